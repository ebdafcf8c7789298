/*
 * Exercises the address book and the add/edit form as pages of a running test app, with a small
 * region tree, a list of dialling codes and a fake server behind them. A test prepares replies and
 * storage, starts the app through start(), opens a page with openBook or openForm, and then checks
 * requests, toasts, stored picks and the page stack. Picks travel through storage: the book writes
 * the chosen record under a key and the mailing page reads it on return. Several cases therefore
 * open that page first and put the book on top of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeSignedInUser } from '../../../src/common/signIn/answers';
import { navigateBack, navigateTo, reachBottom } from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { startTestApp } from '../support/testApp';
import type { RegionNode } from '../../../src/common/app/region';
import type { Address } from '../../../src/common/address/address';
import { entry, ok, refused, siteInfo, storageWith } from './support';

const LIST = 'api/user/address_list';
const REMOVE = 'api/user/address_remove';
const ADD = 'api/user/address_add';
const EDIT = 'api/user/address_edit';
const CODES = 'api/Public/get_countrys';

let t: TestApp;
// If starting the first app throws, t is still undefined, and the optional call keeps the teardown
// from hiding the real error.
afterEach(() => {
  t?.destroy();
  vi.useRealTimers();
});

/** The region tree as the app object keeps it: already trimmed. */
const tree: RegionNode[] = [
  {
    id: 1,
    name: '中国',
    sub: [
      {
        id: 10,
        name: '广东省',
        sub: [
          {
            id: 100,
            name: '深圳市',
            sub: [
              { id: 1000, name: '南山区', sub: [] },
              { id: 1001, name: '福田区', sub: [] },
            ],
          },
        ],
      },
      { id: 20, name: '上海市', sub: [{ id: 200, name: '上海市', sub: [{ id: 2000, name: '徐汇区', sub: [] }] }] },
    ],
  },
  {
    id: 2,
    name: '日本',
    sub: [{ id: 30, name: '东京都', sub: [{ id: 300, name: '东京', sub: [{ id: 3000, name: '新宿区', sub: [] }] }] }],
  },
];
/**
 * Order matters here: the form keeps a position in this list, so position 0 reads '+86' and
 * position 1 reads '+81'.
 */
const codes = [
  { code: '86', name1: '中国' },
  { code: '81', name1: '日本' },
];

/**
 * Builds one list answer. The current page and the page count decide whether reaching the bottom
 * asks for more: 1 of 2 loads page 2, while 1 of 1 stops.
 */
const page = (rows: Address[], current = 1, count = 1) => ok({ data: rows, current_page: current, page_count: count });

/**
 * Registers the dialling codes after the caller's own replies, so a codes answer set on the server
 * beforehand is replaced; a test that wants another one sets it after start(). The region tree is
 * cloned because the tests share the constant, and a change made by one app would otherwise reach
 * the next.
 */
async function start(fake: FakeServer, options: { storage?: Map<string, string>; city?: RegionNode[] } = {}) {
  t = await startTestApp({
    server: fake.on(CODES, ok(codes)),
    storage: options.storage ?? storageWith(),
    app: { globalData: { city: options.city ?? structuredClone(tree) } },
  });
}

type BookVm = {
  list: ReturnType<typeof entry>[];
  active(a: unknown): void;
  remove(a: unknown): Promise<void>;
  edit(a: unknown): void;
  add(): void;
};
/**
 * The fields destination and current are positions, not ids: destination points into the top level
 * of the region tree and current into the dialling codes. With the data above, destination 1 is
 * the country with id 2.
 */
type FormVm = {
  consignee: string;
  mobile: string;
  address: string;
  region: string;
  destination: number;
  current: number;
  codeLabel: string;
  onDestination(e: { selectedValues: number[] }): void;
  onRegion(e: { selectedOptions: (RegionNode | undefined)[] }): void;
  onCode(index: number): void;
  getdata(): void;
};

async function openBook(query = '') {
  await navigateTo(`/user/pages/user/address${query}`);
  await t.flush();
  return t.vm<BookVm>();
}

/**
 * Without a record the form opens for adding; with one it opens for editing. The JSON is
 * percent-encoded because a raw '&', '=' or '#' in a name would cut the query short.
 */
async function openForm(record?: unknown) {
  await navigateTo(
    `/user/pages/user/add_address${record ? `?info=${encodeURIComponent(JSON.stringify(record))}` : ''}`,
  );
  await t.flush();
  return t.vm<FormVm>();
}

/**
 * Searches the whole app element and not just the page on top, so the result is in document order
 * across whatever pages are mounted.
 */
const cards = () => [...t.element.querySelectorAll<HTMLElement>('.address-book__card')];

describe('address book', () => {
  it('shows each entry with its default mark; an empty book shows its picture and "添加地址"', async () => {
    await start(new FakeServer().on(LIST, page([entry(1, { is_default: 1 }), entry(2)])));
    await openBook();
    expect(cards().map((c) => c.querySelector('.address-book__default')?.textContent?.trim())).toEqual([
      '已设为默认',
      '设为默认',
    ]);
    expect(cards()[1]!.querySelector('.address-book__where')?.textContent).toBe('广东省-深圳市-南山区 科技园路2号');
    t.server.on(LIST, page([], 1, 0));
    await navigateTo('/user/pages/user/address');
    await t.flush();
    expect(t.element.querySelector('.address-book__empty button')?.textContent).toBe('添加地址');
  });

  it('in picking mode stores the whole tapped record under its key and goes back to the mailing page, which shows it', async () => {
    // The name is made of characters that have a meaning in addresses, plus an emoji, to show that
    // the record passes through storage and back onto the mailing page unchanged.
    const record = entry(7, { consignee: '王&李=#%?😀' });
    await start(
      new FakeServer()
        .on(LIST, page([record]))
        .on('api/identity/get_site_info', ok(siteInfo))
        .on('api/identityorder/get_link_price', ok(9)),
    );
    await navigateTo(
      `/pages/home/chooseAddress?info=${encodeURIComponent(JSON.stringify({ link_id: '1', type: '2', img_id_str: '1', content: 'x', gname: '请选择商品' }))}`,
    );
    // Type 2 puts the book in picking mode for the genuine-return address, which is stored under
    // address_zhen. The mailing page already lies below, so going back lands on it.
    await openBook('?type=2');
    cards()[0]!.click();
    await vi.waitFor(() => expect(t.top().route).toBe('pages/home/chooseAddress'));
    expect(JSON.parse(t.host.memory.get('address_zhen')!)).toEqual(record);
    await t.flush();
    expect(t.element.querySelector('.choose-address__genuine .choose-address__who')?.textContent).toBe(
      '王&李=#%?😀 13800000009',
    );
  });

  it('in management mode a tap on a card does nothing; its buttons do not count as a card tap', async () => {
    await start(new FakeServer().on(LIST, page([entry(7)])));
    await openBook();
    cards()[0]!.click();
    await t.flush();
    expect(t.top().route).toBe('user/pages/user/address');
    expect([...t.host.memory.keys()].filter((k) => k.startsWith('address_'))).toEqual([]);
    // With type 1 a tap on the card itself would store the record under address_yuyue. The edit
    // button sits inside the card, so its click must not also count as a card tap; the missing key
    // at the end shows that it does not.
    await openBook('?type=1');
    cards()[0]!.querySelector<HTMLElement>('.address-book__edit')!.click();
    await vi.waitFor(() => expect(t.top().route).toBe('user/pages/user/add_address'));
    expect(t.host.memory.has('address_yuyue')).toBe(false);
  });

  // Two copies of a pick have to go: the one in storage and the one the open mailing page holds.
  // Entry 7 is deleted and entry 8 stays, which also shows that the cleanup goes by id and leaves
  // other picks alone.
  it('deletes after the confirm, reloads from page 1, and no stored or held pick of that entry is sent any more', async () => {
    await start(
      new FakeServer()
        .on(LIST, page([entry(7), entry(8)]))
        .on(REMOVE, ok(null, '删除成功'))
        .on('api/identity/get_site_info', ok(siteInfo))
        .on('api/identityorder/get_link_price', ok(9)),
      {
        storage: storageWith({ address_zhen: entry(7), address_jia: entry(8) }),
      },
    );
    await navigateTo(
      `/pages/home/chooseAddress?info=${encodeURIComponent(JSON.stringify({ link_id: '1', type: '2', img_id_str: '1', content: 'x', gname: 'g' }))}`,
    );
    await t.flush();
    expect(t.vm<{ zhen: unknown }>().zhen).toMatchObject({ id: 7 });
    const book = await openBook('?type=2');
    // The promise is kept rather than awaited at once: remove() waits for the confirm dialog, so
    // awaiting it before answerModal would never finish.
    const removing = book.remove(book.list[0]);
    await t.flush();
    expect(t.modals().at(-1)).toMatchObject({ title: '提示', content: '确认删除吗' });
    t.answerModal(true);
    await removing;
    await t.flush();
    expect(t.server.calls(REMOVE)[0].fields).toMatchObject({ address_id: 7 });
    expect(t.lastToast()).toMatchObject({ title: '删除成功', icon: 'none' });
    // The second request for page 1 is the reload after the deletion.
    expect(t.server.calls(LIST).map((c) => c.fields.page)).toEqual([1, 1]);
    expect(t.host.memory.has('address_zhen')).toBe(false);
    expect(t.host.memory.has('address_jia')).toBe(true);
    await navigateBack(1);
    await t.flush();
    t.server.on('api/identityorder/do_save', ok('1'));
    t.vm<{ save_order(): void }>().save_order();
    await vi.waitFor(() => expect(t.top().route).toBe('pages/home/confirmPayment'));
    // The page had loaded entry 7 before the deletion, so an empty address_zhen shows that it
    // compares its held pick with storage again when it returns to view. Entry 8 is still sent, as
    // the text '8'.
    expect(t.server.calls('api/identityorder/do_save')[0].fields).toMatchObject({ address_zhen: '', address_jia: '8' });
  });

  // Both ways out leave the list as it was. Cancelling sends no request at all; a refusal shows
  // the server's message and does not trigger a reload, hence a single list request in total.
  it('a cancelled or refused delete changes nothing', async () => {
    await start(new FakeServer().on(LIST, page([entry(7)])).on(REMOVE, refused('地址不存在')));
    const book = await openBook();
    let removing = book.remove(book.list[0]);
    await t.flush();
    t.answerModal(false);
    await removing;
    expect(t.server.calls(REMOVE)).toEqual([]);
    removing = book.remove(book.list[0]);
    await t.flush();
    t.answerModal(true);
    await removing;
    await t.flush();
    expect(t.lastToast()?.title).toBe('地址不存在');
    expect(t.server.calls(LIST)).toHaveLength(1);
  });

  it('drops the answer of a superseded load, so a quick return shows no row twice', async () => {
    const first = FakeServer.held();
    let calls = 0;
    // The first load hangs while the second, started by coming back to the page, is answered at
    // once. The old answer is released last, when appending its rows would give 1, 2, 1, 2.
    await start(new FakeServer().on(LIST, () => (++calls === 1 ? first.reply : page([entry(1), entry(2)]))));
    await openBook();
    await navigateTo('/user/pages/user/add_address');
    await navigateBack(1);
    await t.flush();
    first.release(page([entry(1), entry(2)]));
    await t.flush();
    expect(t.vm<BookVm>().list.map((a) => a.id)).toEqual([1, 2]);
  });

  // The fake would refuse a third page with its own message. Page 2 of 2 is the end, so the second
  // reachBottom must send nothing and the requested pages stay 1 and 2.
  it('loads the next page at the bottom until the current page reaches the count; a refused page shows its message', async () => {
    await start(
      new FakeServer().on(LIST, (f: Record<string, unknown>) =>
        f.page === 1 ? page([entry(1)], 1, 2) : f.page === 2 ? page([entry(2)], 2, 2) : refused('不会再问'),
      ),
    );
    const book = await openBook();
    reachBottom();
    await t.flush();
    reachBottom();
    await t.flush();
    expect(book.list.map((a) => a.id)).toEqual([1, 2]);
    expect(t.server.calls(LIST).map((c) => c.fields.page)).toEqual([1, 2]);
    t.server.on(LIST, refused('服务繁忙'));
    await navigateTo('/user/pages/user/address');
    await t.flush();
    expect(t.lastToast()?.title).toBe('服务繁忙');
  });

  it('signing in forgets the addresses picked before', async () => {
    await start(new FakeServer(), {
      storage: storageWith({ address_yuyue: entry(1), address_zhen: entry(2), address_jia: entry(3) }),
    });
    // Stores the sign-in answer directly, without going through a sign-in page, so the cleanup is
    // shown to belong to storing the user and to hold for whatever flow calls this function.
    storeSignedInUser({
      token: 'tok-2',
      user_id: 6,
      nickname: '',
      avatar: '',
      mobile: '',
      email: '',
      country_code: '86',
    });
    expect(['address_yuyue', 'address_zhen', 'address_jia'].filter((k) => t.host.memory.has(k))).toEqual([]);
  });
});

describe('address form', () => {
  // The order is name, region, street, and the first gap decides the message. The last row fills
  // the later fields and leaves the name empty, so a check that ran in another order would not be
  // noticed by the first three rows alone.
  it.each<[string, Partial<Record<'consignee' | 'region' | 'address', string>>, string]>([
    ['nothing filled', {}, '请输入姓名'],
    ['a name only', { consignee: '王' }, '请选择地区'],
    ['no street', { consignee: '王', region: '广东省深圳市南山区' }, '请输入详细地址'],
    ['no name though the rest is there', { region: '广东省深圳市南山区', address: '路' }, '请输入姓名'],
  ])('checks in order: %s', async (_case, filled, message) => {
    await start(new FakeServer());
    const vm = await openForm();
    Object.assign(vm, filled);
    // The toast is read without a flush, so the checks must run synchronously, before anything is
    // sent.
    vm.getdata();
    expect(t.lastToast()).toMatchObject({ title: message, icon: 'none' });
    expect(t.server.calls(ADD)).toEqual([]);
  });

  it('adds with the picked region, the first destination and code, is_default 1 and an unchecked phone; goes back a second later', async () => {
    await start(new FakeServer().on(ADD, ok(null, '添加成功')).on(LIST, page([])));
    await openBook();
    t.vm<BookVm>().add();
    await vi.waitFor(() => expect(t.top().route).toBe('user/pages/user/add_address'));
    await t.flush();
    const vm = t.vm<FormVm>();
    expect(t.element.querySelector('.address-form__destination')?.textContent).toBe('中国');
    expect(vm.codeLabel).toBe('+86');
    expect(t.element.querySelector('.address-form__save')?.textContent).toBe('确认添加');
    const input = t.element.querySelector<HTMLInputElement>('.address-form__consignee')!;
    input.value = '王小明';
    // The typed name is handed to the form by the blur event; setting the input's value alone
    // tells the page nothing.
    input.dispatchEvent(new Event('blur'));
    vm.address = '科技园路1号';
    const guangdong = tree[0]!.sub![0]!;
    // The picker passes whole tree nodes from province down to district. Their names are joined
    // without separators for display, and their ids 10, 100 and 1001 are what the save sends, next
    // to country 1 from the untouched destination.
    vm.onRegion({ selectedOptions: [guangdong, guangdong.sub![0], guangdong.sub![0]!.sub![1]] });
    expect(vm.region).toBe('广东省深圳市福田区');
    vm.getdata();
    // A second call straight after the first stands for a double tap; a single add request must
    // result.
    vm.getdata();
    await t.flush();
    expect(t.server.calls(ADD)).toHaveLength(1);
    expect(t.server.calls(ADD)[0].fields).toMatchObject({
      country: 1,
      province: 10,
      city: 100,
      district: 1001,
      consignee: '王小明',
      mobile: '',
      address: '科技园路1号',
      is_default: 1,
      country_code: '86',
    });
    // An added address has no id yet, and the field has to be absent, not just empty.
    expect(t.server.calls(ADD)[0].fields).not.toHaveProperty('address_id');
    expect(t.lastToast()).toMatchObject({ title: '添加成功', duration: 1000 });
    // Taken after the toast has appeared, so the wait measured below starts slightly late. The
    // bound is therefore 900 ms and not the full 1000, and the timeout is raised to 3000 because
    // the default of waitFor is about as long as the delay itself.
    const savedAt = Date.now();
    expect(t.top().route).toBe('user/pages/user/add_address');
    await vi.waitFor(() => expect(t.stack()).toEqual(['pages/home/index', 'user/pages/user/address']), {
      timeout: 3000,
    });
    expect(Date.now() - savedAt).toBeGreaterThanOrEqual(900);
    // One request came from opening the book and one from returning to it, which is how the new
    // address gets into the list.
    expect(t.server.calls(LIST)).toHaveLength(2);
  });

  it('choosing another destination empties the region, so saving asks for one again', async () => {
    await start(new FakeServer());
    const vm = await openForm();
    Object.assign(vm, { consignee: '王', address: '路', region: '广东省深圳市南山区' });
    // Position 1 is the second country. The region picked under the first one no longer belongs to
    // it, so it is emptied and the region check catches the save.
    vm.onDestination({ selectedValues: [1] });
    await t.flush();
    expect(vm.region).toBe('');
    expect(t.element.querySelector('.address-form__destination')?.textContent).toBe('日本');
    vm.getdata();
    expect(t.lastToast()?.title).toBe('请选择地区');
  });

  it('edits an address of another country with its own destination and dialling code', async () => {
    await start(new FakeServer().on(EDIT, ok(null, '修改成功')));
    const record = entry(9, {
      country: 2,
      country_code: '81',
      province: 30,
      city: 300,
      district: 3000,
      province_name: '东京都',
      city_name: '东京',
      district_name: '新宿区',
      consignee: '佐藤&=#',
    });
    // A stored flag other than 0 still counts as the default.
    Object.assign(record, { is_default: 5 });
    const vm = await openForm(record);
    // Country 2 is found at position 1 of the tree and code 81 at position 1 of the codes. The
    // region text is put together from the three stored names.
    expect(vm).toMatchObject({ consignee: '佐藤&=#', region: '东京都东京新宿区', destination: 1, current: 1 });
    expect(vm.codeLabel).toBe('+81');
    expect(t.element.querySelector('.address-form__save')?.textContent).toBe('确认修改');
    vm.getdata();
    await t.flush();
    expect(t.server.calls(EDIT)[0].fields).toMatchObject({
      address_id: 9,
      country: 2,
      province: 30,
      city: 300,
      district: 3000,
      is_default: 1,
      country_code: '81',
    });
  });

  it('a record without its country finds it by the province; a refused save keeps the form', async () => {
    await start(new FakeServer().on(EDIT, refused('请选择地区')));
    // JSON drops keys whose value is undefined, so the form receives a record with no country and
    // no code. Province 30 lies under country 2, which gives destination 1; the code falls back to
    // position 0, '86'.
    const vm = await openForm({
      ...entry(9, { province: 30, city: 300, district: 3000 }),
      country: undefined,
      country_code: undefined,
      is_default: 0,
    });
    expect(vm.destination).toBe(1);
    expect(vm.current).toBe(0);
    vm.getdata();
    await t.flush();
    expect(t.server.calls(EDIT)[0].fields).toMatchObject({ country: 2, is_default: 0, country_code: '86' });
    expect(t.lastToast()?.title).toBe('请选择地区');
    expect(t.top().route).toBe('user/pages/user/add_address');
    vm.getdata();
    await t.flush();
    // The second request shows that a refusal releases the guard against double saving, so the
    // user can correct the form and try again.
    expect(t.server.calls(EDIT)).toHaveLength(2);
  });

  // With an empty tree there is no country, province or district id to send. The typed region text
  // alone must not pass the check, since the request would go out with ids missing. The dialling
  // code still shows '+86' without a list.
  it('without a region tree or codes yet, it neither fails nor sends a missing id', async () => {
    await start(new FakeServer().on(CODES, refused('x')), { city: [] });
    // Set again because start() has just replaced the refusal with the normal list of codes; it
    // must happen before the form opens and asks for them.
    t.server.on(CODES, refused('x'));
    const vm = await openForm();
    expect(t.element.querySelector('.address-form__destination')?.textContent).toBe('请选择');
    expect(vm.codeLabel).toBe('+86');
    Object.assign(vm, { consignee: '王', address: '路', region: '随便' });
    vm.getdata();
    expect(t.lastToast()?.title).toBe('请选择地区');
    expect(t.server.calls(ADD)).toEqual([]);
  });
});
