/*
 * Drives the paged list loaders through one small page component and a fake server, checking which
 * page numbers are asked, which rows end up in the lists and when the asking stops. The loaders
 * receive the page instance itself, so the paging counters, `loading` and `flag` are shared state
 * that the tests set and read directly. A test sets up an answer, calls a page method, flushes so
 * the answer lands, and then compares the recorded requests with the row ids. Held and lost
 * answers stand for slow and broken requests, and the cases show how the loaders differ over what
 * counts as the end.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  counterAfter,
  counterFirst,
  countTested,
  guardFirst,
  moreFlag,
  pageReplacing,
  slot,
  usePaging,
} from '../../../src/common/lists/pagedList';
import type { ApiPath } from '../../../contract/api/byPath';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { startOnPage } from './fixturePage';

type Row = { id: string };

// The members' calls, most of them still to come: the loaders are tested apart from
// any endpoint's types, so the paths stand as plain strings and the answers as the test shapes them.
const member = (path: string) => path as ApiPath;
/**
 * The page number is part of every id, so a list shows where its rows came from: `rows(2)` gives
 * r2.1 and r2.2. A different `tag` marks rows that must be told apart from others of the same
 * page.
 */
const rows = (page: number, n = 2, tag = 'r'): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${tag}${page}.${i + 1}` }));
const ids = (list: Row[]) => list.map((r) => r.id);

// One small page carrying each variant as the members do.
const ListPage = defineComponent({
  // Returning the paging state from setup puts `page` and `page_count` on the instance, where the
  // loaders and the tests reach the same values through `this` and `vm`.
  setup: () => usePaging(),
  data: () => ({
    list: [] as Row[],
    lists: { all: [] as Row[], pic: [] as Row[] } as Record<string, Row[]>,
    type: 'all',
    loading: false,
    flag: true,
    comments: [] as Row[],
    record_count: 0,
    refusals: [] as string[],
  }),
  methods: {
    // The tests pass mode 1 for a reload, after setting `page` to 0 where pages were loaded
    // before, and mode 2 for reaching the bottom of the list.
    get_orders(mode: number) {
      counterFirst(this, mode, {
        url: member('api/identity/get_user_orders'),
        fields: { order_status: 0 },
        list: slot(this, 'list'),
      });
    },
    get_follows(mode: number) {
      guardFirst(this, mode, {
        url: member('api/user/get_user_guanzhu_list'),
        fields: { target_user_id: 9 },
        list: slot(this, 'list'),
      });
    },
    // The type and the target list are both picked when the call is made, so an answer belongs to
    // the tab that asked for it, even if `this.type` has changed by the time it comes.
    get_feed() {
      counterAfter(this, {
        url: member('api/post/getlist'),
        fields: { type: this.type },
        list: slot(this.lists, this.type),
        // Refused answers leave their message here, which lets a test tell a refusal from a
        // request that got no answer at all.
        onRefused: (res) => this.refusals.push(res.message),
      });
    },
    // `page` has to be 1 before the load: this loader asks for the page the counter already names,
    // unlike the counter-first one, which is reset to 0.
    tab(type: string) {
      this.type = type;
      this.page = 1;
      this.get_feed();
    },
    get_comments() {
      countTested(this, {
        url: member('api/post/post_comments'),
        fields: { id: 3 },
        // The rows arrive under `comments` rather than `data`, so this variant takes a callback in
        // place of a list slot. The assignment replaces the comments, so a second page is not
        // appended.
        apply: (answer) => {
          const data = answer as unknown as { comments: Row[]; record_count: number };
          this.comments = data.comments;
          this.record_count = data.record_count;
        },
      });
    },
    get_brands() {
      pageReplacing(this, { url: member('api/identity/get_brand_list'), list: slot(this, 'list') });
    },
    getdata() {
      moreFlag(this, { url: member('api/user/address_list'), list: slot(this, 'list') });
    },
    // The loader appends, so the list has to be emptied by hand, and `flag` and `page` must be
    // reset before `getdata` reads them. With `page` at 0 the next request is for page 1.
    reloadAddresses() {
      this.list = [];
      this.flag = true;
      this.page = 0;
      this.getdata();
    },
  },
  render: () => h('div'),
});

type Vm = InstanceType<typeof ListPage>;

let server: FakeServer;
let t: TestApp;
let vm: Vm;

// A new server and page for each test start the recorded calls, counters and lists afresh, so the
// exact page sequences below hold whatever test ran before.
beforeEach(async () => {
  server = new FakeServer();
  t = await startOnPage(ListPage, { server });
  vm = t.vm<Vm>();
});

/**
 * The answer is computed from the page number in the request, so the ids in a list prove which
 * page was really asked. `count` is reported unchanged with every page.
 */
const pages = (path: string, count: number) =>
  server.on(path, (f: Record<string, unknown>) => ({
    code: 200,
    message: '',
    data: { data: rows(Number(f.page)), page_count: count },
  }));
/**
 * Page numbers in the order they were sent; a repeated or skipped page shows up as a wrong
 * sequence.
 */
const asked = (path: string) => server.calls(path).map((c) => c.fields.page);

describe('counter-first', () => {
  const url: string = 'api/identity/get_user_orders';

  it('reloads page 1, appends at the bottom, and past the last page sends nothing', async () => {
    pages(url, 2);
    vm.page = 0;
    vm.get_orders(1);
    await t.flush();
    vm.get_orders(2);
    await t.flush();
    expect(ids(vm.list)).toEqual(['r1.1', 'r1.2', 'r2.1', 'r2.2']);
    // Both pages of two are loaded by now. The counter must also stay at 2, since a counter that
    // crept up on each ignored call would no longer match the last page loaded.
    vm.get_orders(2);
    vm.get_orders(2);
    await t.flush();
    expect(vm.page).toBe(2);
    expect(asked(url)).toEqual([1, 2]);
    vm.page = 0;
    vm.get_orders(1);
    await t.flush();
    expect(ids(vm.list)).toEqual(['r1.1', 'r1.2']);
    expect(server.calls(url)[0].fields).toMatchObject({ page: 1, order_status: 0 });
  });

  it('asks a page whose answer failed again instead of skipping it', async () => {
    let failures = 1;
    // `failures` is only counted down for page 2, because the test on the page comes first. Page 1
    // succeeds, page 2 fails once, and the second try for page 2 gets its rows.
    server.on(url, (f: Record<string, unknown>) =>
      f.page === 2 && failures-- > 0
        ? { code: 500, message: '', data: null }
        : { code: 200, message: '', data: { data: rows(Number(f.page)), page_count: 5 } },
    );
    vm.get_orders(1);
    await t.flush();
    vm.get_orders(2);
    await t.flush();
    vm.get_orders(2);
    await t.flush();
    expect(asked(url)).toEqual([1, 2, 2]);
    expect(ids(vm.list)).toEqual(['r1.1', 'r1.2', 'r2.1', 'r2.2']);
  });

  it('after a failed reload, the next load replaces the list', async () => {
    pages(url, 3);
    vm.get_orders(1);
    await t.flush();
    server.on(url, FakeServer.lost());
    vm.page = 0;
    vm.get_orders(1);
    await t.flush();
    pages(url, 3);
    // Mode 2 would normally append, but the failed reload left page 1 outstanding. This call
    // therefore asks for page 1 and replaces the old rows; appending would show r1.1 and r1.2
    // twice.
    vm.get_orders(2);
    await t.flush();
    expect(ids(vm.list)).toEqual(['r1.1', 'r1.2']);
  });

  it('sends nothing more at the bottom while the next page is loading', async () => {
    pages(url, 5);
    vm.get_orders(1);
    await t.flush();
    const held = FakeServer.held();
    server.on(url, () => held.reply);
    vm.get_orders(2);
    vm.get_orders(2);
    await t.flush();
    expect(asked(url)).toEqual([1, 2]);
    // The counter moves on only when the answer arrives. Until then it still names page 1, the
    // last page whose rows are in the list.
    expect(vm.page).toBe(1);
    held.release({ code: 200, message: '', data: { data: rows(2), page_count: 5 } });
    await t.flush();
    expect(ids(vm.list)).toHaveLength(4);
    expect(vm.page).toBe(2);
  });

  it('drops a page that answers after a reload replaced the list', async () => {
    pages(url, 5);
    vm.get_orders(1);
    await t.flush();
    const late = FakeServer.held();
    server.on(url, () => late.reply);
    // This request must reach the held answer before the handler is exchanged below, hence the
    // flush. The reload then goes out although page 2 is still pending: waiting blocks the bottom
    // of the list, not a reload.
    vm.get_orders(2);
    await t.flush();
    pages(url, 5);
    vm.page = 0;
    vm.get_orders(1);
    await t.flush();
    // The tag `old` makes the late rows recognisable; had they been appended, old2.1 and old2.2
    // would follow the reloaded page.
    late.release({ code: 200, message: '', data: { data: rows(2, 2, 'old'), page_count: 5 } });
    await t.flush();
    expect(ids(vm.list)).toEqual(['r1.1', 'r1.2']);
  });
});

describe('guard-first', () => {
  const url: string = 'api/user/get_user_guanzhu_list';

  it('shows "加载中..." while loading, ignores the bottom meanwhile and stops after an empty page', async () => {
    // Here `data` is the bare array with no page count, so an empty page is the only sign of the
    // end.
    const answers: Record<number, Row[] | undefined> = { 1: rows(1), 2: rows(2), 3: [] };
    server.on(url, (f: Record<string, unknown>) => ({ code: 200, message: '', data: answers[Number(f.page)] }));
    vm.get_follows(1);
    // Read before any flush: `loading` is set in the same turn as the call, which is what makes
    // the second call right below be ignored.
    expect(vm.loading).toBe(true);
    vm.get_follows(2);
    await t.flush();
    expect(vm.loading).toBe(false);
    // Three more calls but two more requests: page 2 brings rows, page 3 comes back empty, and the
    // last call sends nothing.
    for (let i = 0; i < 3; i++) {
      vm.get_follows(2);
      await t.flush();
    }
    expect(ids(vm.list)).toEqual(['r1.1', 'r1.2', 'r2.1', 'r2.2']);
    expect(asked(url)).toEqual([1, 2, 3]);
    expect(server.calls(url)[0].fields).toMatchObject({ target_user_id: 9 });
    // a reload starts over and pages on again
    vm.page = 0;
    vm.get_follows(1);
    await t.flush();
    vm.get_follows(2);
    await t.flush();
    expect(asked(url)).toEqual([1, 2, 3, 1, 2]);
    expect(ids(vm.list)).toEqual(['r1.1', 'r1.2', 'r2.1', 'r2.2']);
  });
});

describe('counter-after', () => {
  const url: string = 'api/post/getlist';

  // After page 1 is answered the counter stands at 2, beyond a count of 0 or 1, so further calls
  // are dropped. Page 1 itself is exempt from that test: with a stored count of 0 the tab still
  // sends its request.
  it.each([0, 1])('stops after a first answer with page_count %i until a tab or refresh sets page 1', async (count) => {
    pages(url, count);
    vm.page = 1;
    vm.get_feed();
    await t.flush();
    vm.get_feed();
    vm.get_feed();
    await t.flush();
    expect(asked(url)).toEqual([1]);
    vm.tab('all');
    await t.flush();
    expect(asked(url)).toEqual([1, 1]);
  });

  it('asks for the same page again after a failed answer', async () => {
    pages(url, 3);
    vm.page = 1;
    vm.get_feed();
    await t.flush();
    // A refusal must leave the counter at 2. Moving it on would make the next call ask for page 3
    // and lose the rows r2.1 and r2.2.
    server.on(url, { code: 500, message: '服务器错误', data: null });
    vm.get_feed();
    await t.flush();
    pages(url, 3);
    vm.get_feed();
    await t.flush();
    expect(asked(url)).toEqual([1, 2, 2]);
    expect(ids(vm.lists.all)).toEqual(['r1.1', 'r1.2', 'r2.1', 'r2.2']);
    expect(vm.refusals).toEqual(['服务器错误']);
  });

  it('asks again after a request that got no answer', async () => {
    pages(url, 3);
    vm.tab('all');
    await t.flush();
    // The same rule without any answer: the lost request must also free the loader, or the next
    // call would be taken for one made while loading.
    server.on(url, FakeServer.lost());
    vm.get_feed();
    await t.flush();
    pages(url, 3);
    vm.get_feed();
    await t.flush();
    expect(asked(url)).toEqual([1, 2, 2]);
    expect(ids(vm.lists.all)).toHaveLength(4);
  });

  it("appends a tab's second page to that tab's own list", async () => {
    server.on(url, (f: Record<string, unknown>) => ({
      code: 200,
      message: '',
      data: { data: rows(Number(f.page), 2, String(f.type)), page_count: 3 },
    }));
    // Both tabs share one page counter. Switching to `pic` sets it back to 1, so the following
    // load asks for page 2 of `pic` and leaves the rows of `all` as they were.
    vm.tab('all');
    await t.flush();
    vm.tab('pic');
    await t.flush();
    vm.get_feed();
    await t.flush();
    expect(ids(vm.lists.all)).toEqual(['all1.1', 'all1.2']);
    expect(ids(vm.lists.pic)).toEqual(['pic1.1', 'pic1.2', 'pic2.1', 'pic2.2']);
  });

  it('drops an answer that arrives after its tab was changed', async () => {
    pages(url, 3);
    vm.tab('all');
    await t.flush();
    const slow = FakeServer.held();
    server.on(url, () => slow.reply);
    vm.get_feed();
    await t.flush();
    server.on(url, (f: Record<string, unknown>) => ({
      code: 200,
      message: '',
      data: { data: rows(Number(f.page), 2, 'pic'), page_count: 4 },
    }));
    vm.tab('pic');
    await t.flush();
    // The late answer carries a count of 9 and rows for the tab that was left, so either would be
    // visible if it were let through.
    slow.release({ code: 200, message: '', data: { data: rows(2, 2, 'all'), page_count: 9 } });
    await t.flush();
    expect(ids(vm.lists.all)).toEqual(['r1.1', 'r1.2']);
    expect(ids(vm.lists.pic)).toEqual(['pic1.1', 'pic1.2']);
    // After page 1 of `pic` the next page is 2 and the count is 4. A late answer that was still
    // counted would have moved the page to 3 or the count to 9.
    expect([vm.page, vm.page_count]).toEqual([2, 4]);
  });

  it('sends nothing more at the bottom while the next page is loading', async () => {
    pages(url, 5);
    vm.tab('all');
    await t.flush();
    const held = FakeServer.held();
    server.on(url, () => held.reply);
    vm.get_feed();
    vm.get_feed();
    await t.flush();
    held.release({ code: 200, message: '', data: { data: rows(2), page_count: 5 } });
    await t.flush();
    // The second call came while page 2 was held. Without the wait, page 2 would be asked twice
    // and its rows added twice.
    expect(asked(url)).toEqual([1, 2]);
    expect(ids(vm.lists.all)).toHaveLength(4);
  });
});

describe('count-tested', () => {
  const url: string = 'api/post/post_comments';
  const comments = (count: number) =>
    server.on(url, (f: Record<string, unknown>) => ({
      code: 200,
      message: '',
      data: { comments: rows(Number(f.page), 2, 'c'), page_count: count, record_count: 7 },
    }));

  // A reported count of 0 does not end the loading here, in contrast to the counter-after loader:
  // page 2 is still asked. Setting `page` to 0 brings page 1 back in its place.
  it('loads with page_count 0 from the server, and shows page 1 again after a comment', async () => {
    comments(0);
    vm.get_comments();
    await t.flush();
    vm.get_comments();
    await t.flush();
    expect(asked(url)).toEqual([1, 2]);
    expect(ids(vm.comments)).toEqual(['c2.1', 'c2.2']);
    vm.page = 0;
    vm.get_comments();
    await t.flush();
    expect(ids(vm.comments)).toEqual(['c1.1', 'c1.2']);
    expect(vm.record_count).toBe(7);
  });

  // With a count of 1 the second call would ask for page 2, which is past the end, so it is not
  // sent.
  it('stops once the page passes a reported count', async () => {
    comments(1);
    vm.get_comments();
    await t.flush();
    vm.get_comments();
    await t.flush();
    expect(asked(url)).toEqual([1]);
  });
});

describe('page-replacing', () => {
  it('shows the next page in place of the previous one and stops after the last', async () => {
    const url: string = 'api/identity/get_brand_list';
    pages(url, 2);
    vm.get_brands();
    await t.flush();
    vm.get_brands();
    await t.flush();
    expect(ids(vm.list)).toEqual(['r2.1', 'r2.2']);
    // The third call would be page 3 of 2. It sends nothing and must not clear the page that is on
    // show.
    vm.get_brands();
    await t.flush();
    expect(asked(url)).toEqual([1, 2]);
  });
});

describe('more-flag', () => {
  const url: string = 'api/user/address_list';
  const addresses = (count: number) =>
    server.on(url, (f: Record<string, unknown>) => ({
      code: 200,
      message: '',
      data: { data: rows(Number(f.page)), page_count: count, current_page: Number(f.page) },
    }));

  // The end is found by comparing `current_page` with `page_count` in the answer: 1 of 2 goes on,
  // 2 of 2 turns `flag` off, and the third call stops at the flag.
  it('appends until the current page reaches the page count', async () => {
    addresses(2);
    vm.reloadAddresses();
    await t.flush();
    vm.getdata();
    await t.flush();
    vm.getdata();
    await t.flush();
    expect(asked(url)).toEqual([1, 2]);
    expect(ids(vm.list)).toEqual(['r1.1', 'r1.2', 'r2.1', 'r2.2']);
    expect(vm.flag).toBe(false);
  });

  it("shows a refusal's message", async () => {
    server.on(url, { code: 102, message: '请先登陆', data: null });
    vm.reloadAddresses();
    await t.flush();
    expect(t.lastToast()?.title).toBe('请先登陆');
  });

  it('does not double page 1 when a reload comes while page 1 is still loading', async () => {
    const first = FakeServer.held();
    server.on(url, () => first.reply);
    vm.reloadAddresses();
    await t.flush();
    addresses(3);
    vm.reloadAddresses();
    await t.flush();
    // Both reloads asked for page 1 and their rows have the same ids, so a doubled page would show
    // as four entries. The list was emptied before either answer came, so emptying alone cannot
    // prevent this; the older answer has to be dropped.
    first.release({ code: 200, message: '', data: { data: rows(1), page_count: 3, current_page: 1 } });
    await t.flush();
    expect(ids(vm.list)).toEqual(['r1.1', 'r1.2']);
  });
});
