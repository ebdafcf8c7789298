/*
 * Tests the online order form from loading to payment. `open` starts a signed-in app on the form,
 * whose link id and type from the query drive three loads: price, category with goods, and photo
 * titles. Uploaded pictures use up titles, and `save_order` sends the collected fields and moves
 * on to the payment page with the order number from the answer. `pickAndAnswer` controls the order
 * in which uploads finish, which matters because that order becomes the picture list. Refused,
 * lost and repeated saves are covered as well, since the form must allow another try after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigateBack, navigateTo } from '../../../src/runtime';
import { FakeServer, type RecordedRequest, type TestApp } from '../../../src/runtime/double';
import type { UploadedPicture } from '../../../src/common/pictures/uploads';
import { startTestApp } from '../support/testApp';
import { ok, pictureFile, refused } from './support';

const PRICE = 'api/identityorder/get_link_price';
const CAT = 'api/identityorder/get_link_cat';
const TITLES = 'api/identityorder/get_link_img_titles';
const UPLOAD = 'api/identityorder/do_save_img';
const DELETE = 'api/identityorder/do_delete_img_byid';
const SAVE = 'api/identityorder/do_save';

/**
 * The part of the page instance that the tests read or call. `t.vm` is merely told this type, so a
 * renamed member shows up only when a test runs.
 */
interface FormVm {
  cat_name: string;
  gname: string;
  goods: string[];
  price: number;
  titles: string[];
  pictures: UploadedPicture[];
  content: string;
  order_sn: string;
  onGoodsConfirm(e: { selectedValues: string[] }): void;
  ChooseImage(index: number): void;
  chooseGeneral(): void;
  DelImg(index: number): void;
  save_order(): void;
}

let t: TestApp;
// Real timers are restored here too, so a test that fails while time is faked does not affect the
// next one.
afterEach(() => {
  t?.destroy();
  vi.useRealTimers();
});

/**
 * The price depends on the goods name in the request: 199 for '托特包' and 39 for anything else,
 * including the placeholder sent before a choice. That makes a second price load visible.
 */
function catalogueServer(cat = '箱包') {
  return new FakeServer()
    .on(PRICE, (f: Record<string, unknown>) => ok(f.gname === '托特包' ? 199 : 39))
    .on(CAT, ok({ cat_name: cat, goods: [{ goods_name: '托特包' }, { goods_name: '钱包' }] }))
    .on(TITLES, ok(['整体正面', '整体背面', '底部']));
}

async function open(server: FakeServer, query = '?link_id=11&type=1', signedIn = true) {
  const storage = new Map<string, string>();
  if (signedIn) storage.set('userinfo', JSON.stringify({ token: 'tok-1', user_id: 5 }));
  t = await startTestApp({ server, storage, platform: 'ios' });
  await navigateTo(`/pages/home/idents_upload${query}`);
  await t.flush();
  return t.vm<FormVm>();
}

/**
 * The same number appears in the address, path and id, so a picture in the list can be traced back
 * to its file.
 */
const stored = (n: number) =>
  ok({ url: `http://img.test/${n}.png`, path: `/storage/uploads/${n}.png`, order_img_id: n });

/** Answers the uploads of one pick in the given order of their files (1-based). */
async function pickAndAnswer(start: () => void, count: number, answerOrder: number[]) {
  // One held answer per file keeps all the uploads pending until the test releases them.
  const held = Array.from({ length: count }, () => FakeServer.held());
  // The digits in the file name choose the answer: `p2.png` gives 2 and so `held[1]`. The order in
  // which the uploads reach the server therefore does not matter.
  t.server.on(UPLOAD, (_f: unknown, req: RecordedRequest) => held[Number(req.fileName!.replace(/\D/g, '')) - 1].reply);
  t.host.queuePick(Array.from({ length: count }, (_, i) => pictureFile(`p${i + 1}.png`)));
  start();
  // Nothing is released until every upload has been sent. The count covers all uploads since the
  // app started, so the helper fits one pick per test.
  await vi.waitFor(() => expect(t.server.calls(UPLOAD)).toHaveLength(count));
  for (const n of answerOrder) {
    held[n - 1].release(stored(n));
    // Flushing after each release lets one picture be added before the next answer comes, which
    // fixes the list order.
    await t.flush();
  }
}

describe('loading', () => {
  it('loads price, category with goods and photo titles by the link', async () => {
    const vm = await open(catalogueServer());
    // Before a choice is made the placeholder text itself goes out as the goods name.
    expect(t.server.calls(PRICE)[0].fields).toMatchObject({ link_id: '11', type: '1', gname: '请选择商品' });
    expect(t.server.calls(CAT)[0].fields).toMatchObject({ link_id: '11' });
    expect(t.server.calls(TITLES)[0].fields).toMatchObject({ link_id: '11' });
    expect(vm).toMatchObject({
      cat_name: '箱包',
      goods: ['托特包', '钱包'],
      price: 39,
      titles: ['整体正面', '整体背面', '底部'],
    });
    expect(t.element.querySelector('.idents-upload__publish')?.textContent).toBe('￥39立即发布');
  });

  // Either parameter missing stops all loading. Only the order calls are filtered for, so requests
  // the app makes for other reasons do not disturb the check.
  it.each(['?link_id=11', '?type=1', ''])('with the query %j: "缺少参数" and nothing loaded', async (query) => {
    await open(catalogueServer(), query);
    expect(t.lastToast()).toMatchObject({ title: '缺少参数', icon: 'none' });
    expect(t.server.requests.filter((r) => r.path.startsWith('api/identityorder/'))).toEqual([]);
  });

  it.each(['?link_id=11', '?type=1'])('with the query %j, saving says "缺少参数" and sends nothing', async (query) => {
    const vm = await open(catalogueServer(), query);
    (vm as unknown as { save_order(): void }).save_order();
    await t.flush();
    // No goods have been chosen here either, yet the message is about the parameters, so that
    // check comes before the one for goods.
    expect(t.lastToast()?.title).toBe('缺少参数');
    expect(t.server.calls('api/identityorder/do_save')).toEqual([]);
  });

  // Pins the values the form starts with. The two refusals and the empty title list change nothing
  // and bring up no toast.
  it('keeps the start values when the loads are refused', async () => {
    const vm = await open(new FakeServer().on(PRICE, refused('x')).on(CAT, refused('x')).on(TITLES, ok([])));
    expect(vm).toMatchObject({ cat_name: '项链', goods: [], price: 0, titles: [] });
    expect(t.toasts()).toEqual([]);
  });

  it('loads the price again for the picked goods', async () => {
    const vm = await open(catalogueServer());
    vm.onGoodsConfirm({ selectedValues: ['托特包'] });
    await t.flush();
    // Index 1, because the first price request was made while the page was loading.
    expect(t.server.calls(PRICE)[1].fields).toMatchObject({ gname: '托特包' });
    expect(vm).toMatchObject({ gname: '托特包', price: 199 });
  });
});

describe('photo titles', () => {
  // Index 1 is the second tile. Three pictures were picked but only two titles remain from there,
  // so those two are removed, the third picture takes none, and the first title stays. The titles
  // left do not depend on the answer order.
  it('three pictures from the second title tile take the second and third titles, whatever order the answers come in', async () => {
    const vm = await open(catalogueServer());
    await pickAndAnswer(() => vm.ChooseImage(1), 3, [3, 1, 2]);
    expect(vm.titles).toEqual(['整体正面']);
    // Pictures are listed in the order their answers arrived, 3, 1, 2, and not in the order they
    // were picked.
    expect(vm.pictures.map((p) => p.id)).toEqual([3, 1, 2]);
    expect(vm.pictures.map((p) => p.path)).toEqual([
      '/storage/uploads/3.png',
      '/storage/uploads/1.png',
      '/storage/uploads/2.png',
    ]);
    // A single pick was opened, for several images at once and without forcing the camera.
    expect(t.host.picks).toEqual([{ accept: 'image/*', multiple: true, capture: false }]);
  });

  // The general tile has no position of its own, so titles are taken from the front and only the
  // third of three remains.
  it('two pictures from the general tile take the first two titles', async () => {
    const vm = await open(catalogueServer());
    await pickAndAnswer(() => vm.chooseGeneral(), 2, [2, 1]);
    expect(vm.titles).toEqual(['底部']);
  });

  it('a refused picture takes no title; a deleted one gives none back', async () => {
    const vm = await open(catalogueServer().on(DELETE, ok(null)));
    // The first file is refused and the second stored under id 2, so just one title, the one of
    // the tapped tile, is used up.
    t.server.on(UPLOAD, (_f: unknown, req: RecordedRequest) =>
      req.fileName === 'p1.png' ? refused('文件格式不支持') : stored(2),
    );
    t.host.queuePick([pictureFile('p1.png'), pictureFile('p2.png')]);
    vm.ChooseImage(0);
    await vi.waitFor(() => expect(vm.pictures.map((p) => p.id)).toEqual([2]));
    expect(vm.titles).toEqual(['整体背面', '底部']);
    // The argument is the position in the picture list, while the server is sent that picture's
    // id, 2. The deletion goes out only after the dialog is confirmed.
    vm.DelImg(0);
    await t.flush();
    t.answerModal(true);
    await t.flush();
    expect(t.server.calls(DELETE)[0].fields).toMatchObject({ img_id: 2 });
    expect(vm).toMatchObject({ pictures: [], titles: ['整体背面', '底部'] });
    expect(t.lastToast()).toMatchObject({ title: '删除成功', duration: 1000 });
  });
});

describe('saving', () => {
  it('asks for goods first and sends nothing without them', async () => {
    const vm = await open(catalogueServer());
    vm.save_order();
    // Checked without a flush, so the toast has to appear during the call itself.
    expect(t.lastToast()).toMatchObject({ title: '请选择商品', icon: 'none' });
    expect(t.server.calls(SAVE)).toEqual([]);
  });

  it('saves with goods and no photo or text, then opens the payment page with the number and origin 105', async () => {
    const vm = await open(catalogueServer().on(SAVE, ok('202405011230001234')));
    vm.onGoodsConfirm({ selectedValues: ['钱包'] });
    vm.save_order();
    await t.flush();
    // An exact comparison, so an added or missing field fails. Photos, text and order number are
    // sent as empty strings when there are none, and link and type remain text from the query.
    expect(t.server.calls(SAVE)[0].fields).toEqual({
      order_sn: '',
      link_id: '11',
      expert: '',
      filename: '',
      img_id_str: '',
      content: '',
      type: '1',
      gname: '钱包',
      token: 'tok-1',
      platname: 'app',
    });
    expect(t.toasts().map((x) => x.title)).toContain('保存成功');
    await vi.waitFor(() => expect(t.top().route).toBe('pages/home/confirmPayment'));
    // The answer's data is the order number itself, and it is passed on unchanged as text.
    expect(t.top().options).toEqual({ order_sn: '202405011230001234', from: '105' });
  });

  it('sends the photos in list order and the typed text', async () => {
    const vm = await open(catalogueServer().on(SAVE, ok('1')));
    // The second file is answered first, so the list reads 2, 1. Paths and ids below must follow
    // that same order, because they match only by position.
    await pickAndAnswer(() => vm.ChooseImage(0), 2, [2, 1]);
    vm.onGoodsConfirm({ selectedValues: ['托特包'] });
    vm.content = '去年购入';
    vm.save_order();
    await t.flush();
    expect(t.server.calls(SAVE)[0].fields).toMatchObject({
      filename: '/storage/uploads/2.png,/storage/uploads/1.png',
      img_id_str: '2,1',
      content: '去年购入',
    });
  });

  // The first category sends the field with the value 0; the second must leave it out altogether.
  it.each([
    ['饰品', { is_zuan: 0 }],
    ['箱包', {}],
  ])('the category %s sends %j as the diamonds field', async (cat, expected) => {
    const vm = await open(catalogueServer(cat).on(SAVE, ok('1')));
    vm.onGoodsConfirm({ selectedValues: ['钱包'] });
    vm.save_order();
    await t.flush();
    const fields = t.server.calls(SAVE)[0].fields;
    // Turns an absent field into an empty object, so that one comparison serves both rows.
    expect('is_zuan' in fields ? { is_zuan: fields.is_zuan } : {}).toEqual(expected);
  });

  it('signed out: "请先登录", and the code sign-in page 3 ms later', async () => {
    const vm = await open(catalogueServer(), '?link_id=11&type=1', false);
    // Time is faked only once the page is open, so the 3 ms count from the save. After 2 ms the
    // sign-in page is not on the stack yet; the third starts the navigation, which then finishes
    // on real time.
    vi.useFakeTimers();
    vm.save_order();
    expect(t.lastToast()).toMatchObject({ title: '请先登录', icon: 'none' });
    await vi.advanceTimersByTimeAsync(2);
    expect(t.stack()).not.toContain('pages/login/codeLogin');
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(t.top().route).toBe('pages/login/codeLogin'));
    expect(t.server.calls(SAVE)).toEqual([]);
  });

  it('a second tap while the save is pending sends nothing; a refused save frees the button', async () => {
    const held = FakeServer.held();
    const vm = await open(catalogueServer().on(SAVE, held.reply));
    vm.onGoodsConfirm({ selectedValues: ['钱包'] });
    vm.save_order();
    // Comes before any answer to the first save, which is still held, so it meets the pending
    // state and only shows a toast.
    vm.save_order();
    expect(t.lastToast()).toMatchObject({ title: '订单已提交', icon: 'none' });
    held.release(refused('库存不足'));
    await t.flush();
    expect(t.lastToast()?.title).toBe('库存不足');
    // After a refusal the user stays on the form, with no payment page opened.
    expect(t.stack()).toEqual(['pages/home/index', 'pages/home/idents_upload']);
    t.server.on(SAVE, ok('77'));
    vm.save_order();
    await t.flush();
    // One call was refused and one came after it; the tap made while the save was pending is not
    // among them.
    expect(t.server.calls(SAVE)).toHaveLength(2);
  });

  it('a lost save frees the button too', async () => {
    const vm = await open(catalogueServer().on(SAVE, FakeServer.lost()));
    vm.onGoodsConfirm({ selectedValues: ['钱包'] });
    vm.save_order();
    await t.flush();
    t.server.on(SAVE, ok('77'));
    vm.save_order();
    await t.flush();
    expect(t.server.calls(SAVE)).toHaveLength(2);
    // Without this toast it is clear that the second save was not mistaken for a tap during a
    // pending one.
    expect(t.toasts().map((x) => x.title)).not.toContain('订单已提交');
  });

  // The app holds a user record, so its own sign-in check passes and the refusal comes from the
  // server. Its message is shown before the sign-in page opens.
  it('"请登录" from the server shows the message and opens the code sign-in page', async () => {
    const vm = await open(catalogueServer().on(SAVE, refused('请登录', 102)));
    vm.onGoodsConfirm({ selectedValues: ['钱包'] });
    vm.save_order();
    await t.flush();
    expect(t.lastToast()?.title).toBe('请登录');
    await vi.waitFor(() => expect(t.top().route).toBe('pages/login/codeLogin'));
  });

  it('a publish after coming back from the payment page saves the same order again', async () => {
    const vm = await open(catalogueServer().on(SAVE, ok('202405011230001234')));
    vm.onGoodsConfirm({ selectedValues: ['钱包'] });
    vm.save_order();
    await vi.waitFor(() => expect(t.top().route).toBe('pages/home/confirmPayment'));
    await navigateBack(1);
    await t.flush();
    t.vm<FormVm>().save_order();
    await t.flush();
    // The first save has no number yet. The second carries the one the server returned, so it
    // refers to the existing order and not to a new one.
    expect(t.server.calls(SAVE).map((r) => r.fields.order_sn)).toEqual(['', '202405011230001234']);
    // The same toast as for a tap during a pending save, but here the request is sent all the
    // same.
    expect(t.toasts().map((x) => x.title)).toContain('订单已提交');
    // The stack must end with a single form and a single payment page, so going back and
    // publishing again leaves no duplicates.
    await vi.waitFor(() =>
      expect(t.stack()).toEqual(['pages/home/index', 'pages/home/idents_upload', 'pages/home/confirmPayment']),
    );
  });
});
