/*
 * Checks the message centre and its four tabs: conversations, notices, interactions and
 * announcements. The conversations come from one endpoint and the other three tabs from a second
 * one, told apart by its `type` field. Tests open the page on a fake server, switch tabs by
 * tapping, and compare the recorded requests, the kept lists and the drawn rows. Held replies keep
 * a request open, which makes double loads and late answers testable. No timers are faked here;
 * flushing is enough.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reachBottom } from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { $, $$, ok, openPage, pic, refused, tap, texts, preloadPages } from './support';

const CHATS = 'api/community/get_chat_list';
const MSGS = 'api/community/get_msg_list';
const MARK = 'api/community/update_msg_status';
const PAGE = '/pages/user/messageCenter';

let t: TestApp;
preloadPages();
afterEach(() => t?.destroy());

/**
 * A conversation with two unread messages unless overridden. Nickname, avatar and text are derived
 * from the id, so a test can tell from '用户2' which row was drawn.
 */
const chatRow = (user_id: number, fields: Record<string, unknown> = {}) => ({
  user_id,
  from_user_info: { head: pic(`h${user_id}.png`), nick: `用户${user_id}` },
  new_content: { content: `<p>消息${user_id}</p>`, createtime: '刚刚' },
  new_num: 2,
  ...fields,
});

/**
 * Keyed by the `type` the page sends. The order matters, because tests tap and compare rows by
 * position. Fields are left empty or out to reach the fallbacks: the second notice has neither
 * label nor sender, and the first interaction has neither comment nor object.
 */
const rowsByType: Record<string, unknown[]> = {
  sys: [
    { tag_name: '订单通知', createtime: '1小时前', from_user_info: { nick: '客服' }, content: '<p>已支付</p>' },
    { tag_name: '', createtime: '1天前', from_user_info: { nick: '' }, content: '<p>欢迎</p>' },
  ],
  guan: [
    { from_user_info: { id: 9, head: pic('h9.png'), nick: '小王' }, content: '<p>关注了你</p>', createtime: '刚刚' },
    {
      from_user_info: { id: 3, head: pic('h3.png'), nick: '' },
      content: '<p>评论了你的鉴定</p>',
      createtime: '5分钟前',
      comment: { content: '<p>不错</p>', comment_img: pic('c.png') },
      object: { type: 'ident', id: 12, img: pic('o.png') },
    },
    {
      from_user_info: { id: 4 },
      content: '<p>赞了你的帖子</p>',
      object: { type: 'post_pic', id: 21, img: pic('p.png') },
    },
    {
      from_user_info: { id: 4 },
      content: '<p>赞了你的视频</p>',
      object: { type: 'post_video', id: 22, img: pic('v.png') },
    },
    { from_user_info: { id: 4 }, content: '<p>别的</p>', object: { type: 'other', id: 23, img: pic('x.png') } },
  ],
  notice: [
    { id: 31, tag_name: '平台公告', createtime: '2天前', title: '春节安排' },
    { id: 32, tag_name: '', createtime: '5天前', title: '发帖规范' },
  ],
};

/** A page of the rows above; some leave out fields on purpose, so the answer is shaped outside the contract. */
const msgs = (type: string) => FakeServer.untyped(ok({ data: rowsByType[type] ?? [], page_count: 1 }));

/**
 * A page count of 1 makes the first page also the last, so tests about further pages must set
 * their own reply. User 8 has nothing unread, in contrast to user 7.
 */
function centerServer(): FakeServer {
  return new FakeServer()
    .on(CHATS, ok({ data: [chatRow(7), chatRow(8, { new_num: 0 })], page_count: 1 }))
    .on(MSGS, (fields: Record<string, unknown>) => msgs(String(fields.type)))
    .on(MARK, ok(null))
    .on('api/identity/get_site_info', FakeServer.untyped(ok({ logo: pic('logo.png') })));
}

/**
 * Turns a label into the position of its tab, so '通知' taps index 1. The array has to keep the
 * order of the tabs on screen.
 */
const tabTo = (label: string) => tap(t, '.messages__tab', ['私信', '通知', '互动', '公告'].indexOf(label));

describe('loading', () => {
  it("opens on 私信 with page 1 and the site info, and each conversation's avatar opens its chat", async () => {
    const server = centerServer();
    t = await openPage(server, PAGE);
    expect(server.calls(CHATS)[0].fields).toMatchObject({ page: 1, type: 'chat' });
    expect(server.calls('api/identity/get_site_info')).toHaveLength(1);
    expect(texts(t, '.messages__list--chat .messages__nick')).toEqual(['用户7', '用户8']);
    // Two conversations but one badge: a count of 0 draws none.
    expect(texts(t, '.messages__list--chat .messages__unread')).toEqual(['2']);
    await tap(t, '.messages__list--chat .messages__avatar', 1);
    expect(t.top().route).toBe('pages/user/MessageCenterDetails');
    // Index 1 is the second avatar, so the chat opens on user 8; the id arrives as text because it
    // passes through the page's address.
    expect(t.top().options).toEqual({ target_id: '8' });
  });

  it('asks for no further page once the last one is in', async () => {
    const server = centerServer();
    t = await openPage(server, PAGE);
    reachBottom();
    await t.flush();
    expect(server.calls(CHATS)).toHaveLength(1);
  });

  it('appends the next page at the bottom, and sends it once while it is pending', async () => {
    // Answers with one row whose id is the page number, and promises three pages so that the page
    // has a reason to ask for more.
    const server = centerServer().on(CHATS, (fields: Record<string, unknown>) =>
      ok({ data: [chatRow(Number(fields.page))], page_count: 3 }),
    );
    t = await openPage(server, PAGE);
    const next = FakeServer.held();
    server.on(CHATS, next.reply);
    reachBottom();
    // The second call comes while page 2 is still held. Without a guard it would request the same
    // page again, or skip on to page 3.
    reachBottom();
    await t.flush();
    expect(server.calls(CHATS).map((c) => c.fields.page)).toEqual([1, 2]);
    next.release(ok({ data: [chatRow(2)], page_count: 3 }));
    await t.flush();
    // The new row stands after the old one: further pages are appended, whereas a tap on a tab
    // starts over with page 1.
    expect(texts(t, '.messages__list--chat .messages__nick')).toEqual(['用户1', '用户2']);
  });
});

describe('read marks', () => {
  it.each(['通知', '互动'])('marks %s read only after its page arrived', async (label) => {
    const server = centerServer();
    t = await openPage(server, PAGE);
    // Refused first, then lost: neither delivers the page, so marking it read would hide messages
    // the user has not seen.
    server.on(MSGS, refused('服务繁忙', 500));
    await tabTo(label);
    server.on(MSGS, FakeServer.lost());
    await tabTo(label);
    expect(server.calls(MARK)).toEqual([]);

    server.on(MSGS, (fields: Record<string, unknown>) => msgs(String(fields.type)));
    // The tab is already active, yet the tap loads it again, and this successful answer triggers
    // the one mark.
    await tabTo(label);
    const type = label === '通知' ? 'sys' : 'guan';
    expect(server.calls(MARK)).toHaveLength(1);
    expect(server.calls(MARK)[0].fields).toMatchObject({ type });
    // After two failures and a success no loading indicator may be left over.
    expect(t.loadingShown()).toBe(false);
  });

  it('marks nothing for 私信 and 公告', async () => {
    const server = centerServer();
    t = await openPage(server, PAGE);
    await tabTo('公告');
    await tabTo('私信');
    // Covers the opening load of 私信 as well as both taps.
    expect(server.calls(MARK)).toEqual([]);
  });
});

describe('tabs', () => {
  it('drops an answer that arrives after the tab was changed', async () => {
    const server = centerServer();
    const late = FakeServer.held();
    // Held before the page opens, so the very first load of 私信 is still unanswered when the tab
    // changes.
    server.on(CHATS, late.reply);
    t = await openPage(server, PAGE);
    await tabTo('通知');
    late.release(ok({ data: [chatRow(7)], page_count: 1 }));
    await t.flush();
    // The late row is thrown away rather than stored in its own list, and it must not end up among
    // the two notices either.
    expect(t.vm<{ lists: Record<string, unknown[]> }>().lists.chat).toEqual([]);
    expect(t.vm<{ lists: Record<string, unknown[]> }>().lists.sys).toHaveLength(2);
  });

  it("keeps each tab's list while another is shown and reloads page 1 on a tap", async () => {
    const server = centerServer();
    t = await openPage(server, PAGE);
    await tabTo('公告');
    // Hidden by style, not removed, which is why its two rows can still be counted on the next
    // line.
    expect($(t, '.messages__list--chat')!.style.display).toBe('none');
    expect($$(t, '.messages__list--chat .messages__row')).toHaveLength(2);
    await tabTo('私信');
    // One request from opening and one from the tap back. Both ask for page 1, so returning
    // refreshes the tab instead of continuing it.
    expect(server.calls(CHATS).map((c) => c.fields.page)).toEqual([1, 1]);
  });
});

describe('rows', () => {
  it('shows the site logo and "系统通知" for notices without a label, and the sender only when named', async () => {
    t = await openPage(centerServer(), PAGE);
    await tabTo('通知');
    expect(texts(t, '.messages__list--sys .messages__tag')).toEqual(['订单通知', '系统通知']);
    // The second notice has an empty nickname, so it gets no title line and only one title is
    // found.
    expect(texts(t, '.messages__list--sys .messages__title')).toEqual(['客服']);
    expect(($(t, '.messages__list--sys .messages__avatar') as HTMLImageElement).src).toBe(pic('logo.png'));
  });

  it("opens an announcement's article from its title", async () => {
    t = await openPage(centerServer(), PAGE);
    await tabTo('公告');
    expect(texts(t, '.messages__list--notice .messages__tag')).toEqual(['平台公告', '系统通知']);
    // Index 1 is the announcement without a label, whose id is 32.
    await tap(t, '.messages__list--notice .messages__title', 1);
    expect(t.top().route).toBe('pages_one/pages/html/article');
    expect(t.top().options).toEqual({ id: '32' });
  });

  it("shows an interaction's comment and object only where the row has them", async () => {
    t = await openPage(centerServer(), PAGE);
    await tabTo('互动');
    const rows = $$(t, '.messages__list--guan .messages__row');
    // Each pair tells whether the row has a comment and an object. The last row's object is of an
    // unknown kind and is drawn all the same.
    expect(rows.map((r) => [!!r.querySelector('.messages__comment'), !!r.querySelector('.messages__object')])).toEqual([
      [false, false],
      [true, true],
      [false, true],
      [false, true],
      [false, true],
    ]);
    expect((rows[1].querySelector('.messages__comment-img') as HTMLImageElement).src).toBe(pic('c.png'));
    await tap(t, '.messages__list--guan .messages__avatar', 0);
    expect([t.top().route, t.top().options]).toEqual(['user/pages/user/personalHomepage', { id: '9' }]);
  });

  it.each([
    [0, 'pages/user/idents_detail', '12'],
    [1, 'user/pages/user/postDetails', '21'],
    [2, 'user/pages/user/postVideoDetails', '22'],
  ])('opens object block %i by its kind', async (at, route, id) => {
    t = await openPage(centerServer(), PAGE);
    await tabTo('互动');
    await tap(t, '.messages__list--guan .messages__object', at);
    expect([t.top().route, t.top().options]).toEqual([route, { id }]);
  });

  it('opens nothing for an object of another kind', async () => {
    t = await openPage(centerServer(), PAGE);
    await tabTo('互动');
    // Block 3 belongs to the fifth row, whose kind is 'other'; the tap must leave the message
    // centre on top.
    await tap(t, '.messages__list--guan .messages__object', 3);
    expect(t.top().route).toBe('pages/user/messageCenter');
  });
});
