/*
 * Follows a physical order from the upload form through the mailing-address page to payment, with
 * a fake server that numbers uploads and returns an order number. The form packs its data into one
 * encoded info value in the address; the mailing page unpacks it, asks for the price, takes up
 * picked addresses from storage and saves. The last group checks the function that turns picks
 * into order fields, first on its own and then through the page. The info must reach the mailing
 * page complete, since without it neither a price nor a save is requested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { orderAddressFields } from '../../../src/common/address/orderAddresses';
import { getClipboardData, navigateBack, navigateTo } from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { startTestApp } from '../support/testApp';
import { entry, ok, pictureFile, refused, siteInfo, storageWith } from './support';

const CAT = 'api/identityorder/get_link_cat';
const UPLOAD = 'api/identityorder/do_save_img';
const PRICE = 'api/identityorder/get_link_price';
const SITE = 'api/identity/get_site_info';
const SAVE = 'api/identityorder/do_save';

let t: TestApp;
afterEach(() => {
  t?.destroy();
  vi.useRealTimers();
});

const site = siteInfo;

/**
 * The category decides whether the goods picker is available. The upload counter is local to one
 * server, so the first two photos get the ids 41 and 42, which is where '41,42' in the
 * expectations comes from.
 */
function server(cat = '箱包') {
  let n = 0;
  return new FakeServer()
    .on(CAT, ok({ cat_name: cat, goods: [{ goods_name: '项链' }, { goods_name: '戒指' }] }))
    .on(UPLOAD, () => {
      n += 1;
      return ok({ url: `http://img.test/${n}.png`, path: `/storage/uploads/${n}.png`, order_img_id: 40 + n });
    })
    .on(PRICE, ok(199))
    .on(SITE, ok(site))
    .on(SAVE, ok('202401010000001234'));
}

type FormVm = {
  content: string;
  cat_name: string;
  gname: string;
  ChooseImage(): void;
  showDropdown(): void;
  onGoodsConfirm(e: { selectedValues: string[] }): void;
  handleNext(): void;
  showPicker: boolean;
};
/**
 * The value user_send_type is 1 for mail-in and 2 for pick-up, while the picker reports positions
 * 0 and 1. Confirming position 1 therefore sets 2.
 */
type MailVm = {
  info: Record<string, unknown> | null;
  price: number | string;
  user_send_type: number;
  yuyue: unknown;
  zhen: unknown;
  jia: unknown;
  site: typeof site;
  handleConfirmSendType(e: { selectedValues: number[] }): void;
  save_order(): void;
  copyAddress(): void;
};

async function start(fake: FakeServer, storage = storageWith()) {
  t = await startTestApp({ server: fake, storage, platform: 'ios' });
}

async function openForm(query = '?link_id=11&type=2') {
  await navigateTo(`/pages/home/identsReal_upload${query}`);
  await t.flush();
  return t.vm<FormVm>();
}

/**
 * Pictures are queued before ChooseImage, which takes them from that queue. The wait compares
 * count with all uploads since the app started, so a second use in one test would have to expect
 * the running total.
 */
async function upload(vm: FormVm, count: number) {
  t.host.queuePick(Array.from({ length: count }, (_, i) => pictureFile(`p${i}.png`)));
  vm.ChooseImage();
  await vi.waitFor(() => expect(t.server.calls(UPLOAD)).toHaveLength(count));
  await t.flush();
}

async function next(vm: FormVm) {
  vm.handleNext();
  await vi.waitFor(() => expect(t.top().route).toBe('pages/home/chooseAddress'));
  await t.flush();
  return t.vm<MailVm>();
}

/**
 * An object is encoded here; a string goes into the address as it is, which lets a test pass
 * broken text or text it has encoded itself.
 */
async function openMailing(info: unknown, storage = storageWith()) {
  await start(server(), storage);
  const text = typeof info === 'string' ? info : encodeURIComponent(JSON.stringify(info));
  await navigateTo(`/pages/home/chooseAddress?info=${text}`);
  await t.flush();
  return t.vm<MailVm>();
}

const orderData = { link_id: '11', type: '2', img_id_str: '41,42', content: '请看看', gname: '请选择商品' };

describe('physical order form', () => {
  // A missing type stops the form twice: on opening, before the category is requested, and again
  // on the next step, even with a description filled in. The second form has a complete query and
  // reaches the photo and description checks.
  it('checks, in order: the query, a photo, a description', async () => {
    await start(server());
    let vm = await openForm('?link_id=11');
    expect(t.lastToast()?.title).toBe('缺少参数');
    expect(t.server.calls(CAT)).toEqual([]);
    vm.content = 'x';
    vm.handleNext();
    expect(t.lastToast()?.title).toBe('缺少参数');

    vm = await openForm();
    vm.content = '有描述';
    vm.handleNext();
    expect(t.lastToast()).toMatchObject({ title: '请上传图片', icon: 'none' });
    vm.content = '';
    await upload(vm, 1);
    vm.handleNext();
    expect(t.lastToast()).toMatchObject({ title: '请输入描述', icon: 'none' });
    expect(t.top().route).toBe('pages/home/identsReal_upload');
  });

  it('hands over a description with "&", "=", "#", "%", "?" and emoji whole, and only jewellery carries is_zuan', async () => {
    await start(server('饰品'));
    const vm = await openForm();
    await upload(vm, 2);
    vm.showDropdown();
    expect(vm.showPicker).toBe(true);
    vm.onGoodsConfirm({ selectedValues: ['戒指'] });
    // Each piece breaks a different mistake: '&' and '#' cut an unencoded query, '+' may turn into
    // a blank, and '100%' or '%E4' makes decodeURIComponent throw if the text is decoded a second
    // time.
    const awkward = 'a&b=c #1 100% 真的? 💍 +1 %E4';
    vm.content = awkward;
    const mail = await next(vm);
    expect(mail.info).toEqual({
      link_id: '11',
      type: '2',
      img_id_str: '41,42',
      content: awkward,
      gname: '戒指',
      is_zuan: 0,
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(mail.info!)).toEqual(['link_id', 'type', 'img_id_str', 'content', 'gname', 'is_zuan']);
    expect(t.server.calls(PRICE)[0].fields).toMatchObject({ link_id: '11', type: '2', is_zuan: 0, gname: '戒指' });
    expect(mail.price).toBe(199);
  });

  // For another category the goods name stays at its placeholder and is_zuan is left out
  // altogether; sending it as 0 would already be different from the jewellery case.
  it('outside jewellery the goods line does nothing and the placeholder goes on', async () => {
    await start(server('箱包'));
    const vm = await openForm();
    vm.showDropdown();
    expect(vm.showPicker).toBe(false);
    await upload(vm, 1);
    vm.content = '包';
    const mail = await next(vm);
    expect(mail.info).toEqual({ ...orderData, img_id_str: '41', content: '包' });
    expect(t.server.calls(PRICE)[0].fields).not.toHaveProperty('is_zuan');
  });
});

describe('mailing-address page', () => {
  // The four inputs fail at different stages: nothing there, text that is not JSON, valid JSON
  // that is an array, and an object without the link id. Saving repeats the refusal instead of
  // sending a half-empty order.
  it.each(['', 'not-json', encodeURIComponent('[1,2]'), encodeURIComponent(JSON.stringify({ type: '2' }))])(
    'with the info %j: "缺少参数", no price, and nothing can be paid',
    async (info) => {
      const vm = await openMailing(info);
      expect(t.lastToast()?.title).toBe('缺少参数');
      expect(t.server.calls(PRICE)).toEqual([]);
      vm.save_order();
      await t.flush();
      expect(t.lastToast()?.title).toBe('缺少参数');
      expect(t.server.calls(SAVE)).toEqual([]);
    },
  );

  it('shows the centre address and copies it with blanks between', async () => {
    const vm = await openMailing(orderData);
    expect(t.element.querySelector('.choose-address__centre')?.textContent).toContain('收件人：Zorvane鉴定中心');
    vm.copyAddress();
    await t.flush();
    // The copied text runs address, recipient, phone, with a blank between the parts, and differs
    // from the labelled lines on the screen.
    expect(getClipboardData()).toBe('上海市静安区南京西路1266号 Zorvane鉴定中心 021-60000000');
    expect(t.lastToast()).toMatchObject({ title: '复制成功', icon: 'success' });
    vm.handleConfirmSendType({ selectedValues: [1] });
    await t.flush();
    expect(vm.user_send_type).toBe(2);
    expect(t.element.querySelector('.choose-address__centre')).toBeNull();
    expect(t.element.querySelector('.choose-address__pick-up')?.textContent).toContain('请选择');
  });

  it('takes up the picked addresses from storage on show, and clears them once the order is saved', async () => {
    const vm = await openMailing(orderData, storageWith({ address_zhen: entry(7), address_jia: entry(8) }));
    expect(vm.zhen).toMatchObject({ id: 7 });
    expect(vm.jia).toMatchObject({ id: 8 });
    expect(t.element.querySelector('.choose-address__genuine .choose-address__who')?.textContent).toBe(
      '收件人7 13800000009',
    );
    expect(t.element.querySelector('.choose-address__genuine .choose-address__where')?.textContent).toBe(
      '广东省-深圳市-南山区 科技园路7号',
    );
    vm.save_order();
    await vi.waitFor(() => expect(t.top().route).toBe('pages/home/confirmPayment'));
    // The save answers with the order number, which is handed on as order_sn. The picks are sent
    // as the text of their ids, not as whole records.
    expect(t.top().options).toMatchObject({ order_sn: '202401010000001234', from: '105' });
    expect(t.server.calls(SAVE)[0].fields).toMatchObject({
      ...orderData,
      user_send_type: 1,
      address_yuyue: '',
      address_zhen: '7',
      address_jia: '8',
    });
    expect(t.server.calls(SAVE)[0].fields).not.toHaveProperty('order_sn');
    // Picks belong to one order; left in storage, they would turn up in the next one.
    expect(['address_yuyue', 'address_zhen', 'address_jia'].filter((k) => t.host.memory.has(k))).toEqual([]);
  });

  // The record carries user id 99, which is not the signed-in user. It is removed from storage as
  // well as from the page, while the other pick is unaffected.
  it('drops a stored address of another account instead of sending it', async () => {
    const vm = await openMailing(
      orderData,
      storageWith({ address_zhen: entry(7, { user_id: 99 }), address_jia: entry(8) }),
    );
    expect(vm.zhen).toBeNull();
    expect(t.host.memory.has('address_zhen')).toBe(false);
    vm.save_order();
    await vi.waitFor(() => expect(t.top().route).toBe('pages/home/confirmPayment'));
    expect(t.server.calls(SAVE)[0].fields).toMatchObject({ address_zhen: '', address_jia: '8' });
  });

  it('sends once while a save is pending; a refusal or a lost answer frees it; a re-save carries the order number', async () => {
    const vm = await openMailing(orderData, storageWith({ address_zhen: entry(7) }));
    const held = FakeServer.held();
    t.server.on(SAVE, held.reply);
    vm.save_order();
    // Called again with no flush in between, so the guard must be set synchronously at the first
    // call.
    vm.save_order();
    await t.flush();
    expect(t.server.calls(SAVE)).toHaveLength(1);
    held.release(refused('请选择正品回寄地址'));
    await t.flush();
    expect(t.lastToast()).toMatchObject({ title: '请选择正品回寄地址', icon: 'none' });

    // A lost answer never delivers a result, yet it has to release the guard just as a refusal
    // does; otherwise the page could not save again.
    t.server.on(SAVE, FakeServer.lost());
    vm.save_order();
    await vi.waitFor(() => expect(t.server.calls(SAVE)).toHaveLength(2));
    await t.flush();

    t.server.on(SAVE, ok('202401010000001234'));
    vm.save_order();
    await vi.waitFor(() => expect(t.top().route).toBe('pages/home/confirmPayment'));
    await navigateBack(1);
    await t.flush();
    t.vm<MailVm>().save_order();
    await vi.waitFor(() => expect(t.server.calls(SAVE)).toHaveLength(4));
    // The four requests are the refused one, the lost one, the successful one and the re-save.
    // Storage was cleared by the success, so '7' now comes from the page itself, and the order
    // number makes the request refer to the existing order.
    expect(t.server.calls(SAVE)[3].fields).toMatchObject({ order_sn: '202401010000001234', address_zhen: '7' });
  });
});

describe('address fields of a physical order', () => {
  const a = (id: number) => entry(id);
  // The genuine return falls back to the pick-up address when none was picked, for both send
  // types: pick-up address 1 alone gives address_zhen '1'. The third address has no such fallback
  // and stays empty. Under mail-in the pick-up field is blank even if an address is held.
  it.each([
    [
      'mail-in, genuine return only',
      1,
      { yuyue: null, zhen: a(2), jia: null },
      { address_yuyue: '', address_zhen: '2', address_jia: '' },
    ],
    [
      'mail-in, all three picked',
      1,
      { yuyue: a(1), zhen: a(2), jia: a(3) },
      { address_yuyue: '', address_zhen: '2', address_jia: '3' },
    ],
    [
      'mail-in, a hidden pick-up address stands in for the return',
      1,
      { yuyue: a(1), zhen: null, jia: null },
      { address_yuyue: '', address_zhen: '1', address_jia: '' },
    ],
    [
      'pick-up without a return address',
      2,
      { yuyue: a(1), zhen: null, jia: null },
      { address_yuyue: '1', address_zhen: '1', address_jia: '' },
    ],
    [
      'pick-up with both',
      2,
      { yuyue: a(1), zhen: a(2), jia: a(3) },
      { address_yuyue: '1', address_zhen: '2', address_jia: '3' },
    ],
    [
      'pick-up, nothing picked',
      2,
      { yuyue: null, zhen: null, jia: null },
      { address_yuyue: '', address_zhen: '', address_jia: '' },
    ],
  ])('%s', (_case, sendType, picked, fields) => {
    expect(orderAddressFields(sendType, picked)).toEqual(fields);
  });

  // The pick-up address stays held after its card disappears. That is why the save sends an empty
  // address_yuyue and still uses entry 1 as the return address.
  it('switching back to mail-in hides the pick-up card and empties its field, the fallback stays', async () => {
    const vm = await openMailing(orderData, storageWith({ address_yuyue: entry(1) }));
    vm.handleConfirmSendType({ selectedValues: [1] });
    await t.flush();
    expect(t.element.querySelector('.choose-address__pick-up .choose-address__who')).not.toBeNull();
    vm.handleConfirmSendType({ selectedValues: [0] });
    await t.flush();
    expect(t.element.querySelector('.choose-address__pick-up')).toBeNull();
    vm.save_order();
    await vi.waitFor(() => expect(t.top().route).toBe('pages/home/confirmPayment'));
    expect(t.server.calls(SAVE)[0].fields).toMatchObject({ user_send_type: 1, address_yuyue: '', address_zhen: '1' });
  });
});
