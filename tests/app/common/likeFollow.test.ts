/*
 * Tests the like and follow helpers on a page with a paged feed and a follow button. A tap sends a
 * request, and the card or the button changes only from the server's answer, not by a guess made
 * beforehand. Held answers keep a like open while the test looks at the list or reloads it. The
 * feed is loaded before each test as cards 1, 2 and 3, where card 2 starts with 5 likes.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { followLabel, followToggle } from '../../../src/common/social/followToggle';
import { likeRefusals, likeToggle, writeMatching } from '../../../src/common/social/likeToggle';
import { slot, counterAfter, usePaging } from '../../../src/common/lists/pagedList';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { startOnPage } from './fixturePage';

// The order feed and its like stand for every list with likes: the cards keep only what the likes touch.
const FEED = 'api/identity/get_index_order_new';
const LIKE = 'api/identity/order_do_zan';

type Card = { id: number; zan_num: number; zan_num_current: number };

// A feed with a like icon per card and a follow button, as the community pages have.
const FeedPage = defineComponent({
  // Supplies the paging state, including the page number that a test sets back to 1 for a reload.
  setup: () => usePaging(1),
  data: () => ({ list: [] as Card[], if_look: false }),
  methods: {
    get_data() {
      counterAfter(this, { url: FEED, list: slot(this, 'list') });
    },
    zan0(index: number) {
      // Taken at the tap, because the index may point to another card by the time the answer
      // arrives.
      const id = this.list[index].id;
      likeToggle({
        url: LIKE,
        fields: { id },
        onLiked: (a) =>
          writeMatching(this.list, (c) => c.id === id, (c) => {
            // The server's number replaces the old one and is not added to it. A missing
            // zan_num_current counts as 0.
            c.zan_num = a.zan_num;
            c.zan_num_current = a.zan_num_current ?? 0;
          }),
        onRefused: likeRefusals.toastOrSignIn,
      });
    },
    look(search = false) {
      followToggle({ target_user_id: 42, search, onAnswer: (following) => (this.if_look = following) });
    },
  },
  render() {
    return h('button', { class: 'follow' }, followLabel(this.if_look));
  },
});

type Vm = InstanceType<typeof FeedPage>;

let server: FakeServer;
let t: TestApp;
let vm: Vm;

const card = (id: number, zan = 0): Card => ({ id, zan_num: zan, zan_num_current: 0 });

beforeEach(async () => {
  // untyped lets the answer hold only the card fields that the likes touch.
  server = new FakeServer().on(FEED, FakeServer.untyped({ code: 200, message: '', data: { data: [card(1), card(2, 5), card(3)], page_count: 1 } }));
  t = await startOnPage(FeedPage, { server });
  vm = t.vm<Vm>();
  vm.get_data();
  await t.flush();
});

describe('likeToggle', () => {
  it('writes the server\'s count and state into the tapped card only when the answer arrives', async () => {
    const held = FakeServer.held();
    server.on(LIKE, () => held.reply);
    vm.zan0(1);
    await t.flush();
    // The like is still open, so the card has to look as it did before the tap.
    expect(vm.list[1]).toEqual(card(2, 5));
    held.release({ code: 200, message: '', data: { zan_num: 6, zan_num_current: 1 } });
    await t.flush();
    expect(vm.list.map((c) => [c.zan_num, c.zan_num_current])).toEqual([[0, 0], [6, 1], [0, 0]]);
    expect(server.calls(LIKE)[0].fields).toMatchObject({ id: 2 });
  });

  it('finds its card by id after the list was reloaded in another order', async () => {
    const held = FakeServer.held();
    server.on(LIKE, () => held.reply);
    vm.zan0(1);
    // The reload overtakes the open like: card 2 moves from index 1 to index 0.
    server.on(FEED, FakeServer.untyped({ code: 200, message: '', data: { data: [card(2, 5), card(1), card(9)], page_count: 1 } }));
    vm.page = 1;
    vm.get_data();
    await t.flush();
    held.release({ code: 200, message: '', data: { zan_num: 4, zan_num_current: 0 } });
    await t.flush();
    // The answer follows the id: card 2 shows 4 at its new place, and card 1, now at the tapped
    // index 1, stays at 0.
    expect(vm.list.map((c) => [c.id, c.zan_num])).toEqual([[2, 4], [1, 0], [9, 0]]);
  });

  it('leaves the card as it was on a refusal and opens the password sign-in page for "登陆"', async () => {
    server.on(LIKE, { code: 102, message: '请先登陆', data: null });
    vm.zan0(0);
    await t.flush();
    expect(vm.list[0]).toEqual(card(1));
    expect(t.lastToast()?.title).toBe('请先登陆');
    // The refusal text contains "登陆", so the sign-in page is opened besides the toast. The next
    // test has a text without that word and stays on the feed.
    expect(t.stack().at(-1)).toBe('pages/login/passwordLogin');
  });

  it('shows any other refusal without opening a page', async () => {
    server.on(LIKE, { code: 400, message: '帖子不存在', data: null });
    vm.zan0(0);
    await t.flush();
    expect(t.lastToast()?.title).toBe('帖子不存在');
    expect(t.stack()).toEqual(['pages/home/index']);
  });
});

describe('followToggle', () => {
  it.each([
    [0, false, '+关注'],
    [1, true, '取消关注'],
    [2, true, '取消关注'],
  ])('is_guanzhu %i shows following=%s ("%s"), whatever was shown before', async (is_guanzhu, following, label) => {
    // Starts from the opposite value, so an answer that was ignored would leave the wrong label
    // and fail the test.
    vm.if_look = !following;
    // 2 stands for any state other than 0 the server may send
    server.on('api/identity/user_look', FakeServer.untyped({ code: 200, message: '', data: { is_guanzhu } }));
    vm.look();
    await t.flush();
    expect(vm.if_look).toBe(following);
    expect(t.element.querySelector('.follow')?.textContent).toBe(label);
  });

  it('reads the state with flag "search", and a refusal changes and shows nothing', async () => {
    server.on('api/identity/user_look', { code: 200, message: '', data: { is_guanzhu: 1 } });
    vm.look(true);
    await t.flush();
    expect(server.calls('api/identity/user_look')[0].fields).toMatchObject({ target_user_id: 42, flag: 'search' });
    server.on('api/identity/user_look', { code: 400, message: '不能关注自己', data: null });
    // Without the argument the request carries no flag. Its refusal leaves if_look at true, the
    // value from the first answer, and raises no toast.
    vm.look();
    await t.flush();
    expect(server.calls('api/identity/user_look')[1].fields).not.toHaveProperty('flag');
    expect(vm.if_look).toBe(true);
    expect(t.toasts()).toEqual([]);
  });
});
