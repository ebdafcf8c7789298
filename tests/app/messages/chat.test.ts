/*
 * Checks the chat page with one peer: polling, sending, drawing the conversation and the sheet of
 * further actions. Each test builds a fake server, opens the page with it and moves a faked clock,
 * so poll ticks happen only when time is advanced. Requests recorded by the server show what the
 * page asked for, while the instance's `list` and the DOM show what it did with the answers.
 * Replies are often replaced after opening, so that the first load succeeds and only later ticks
 * or sends meet the special case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../../src/common/messages/chatPoll';
import { navigateBack, navigateTo, reLaunch } from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { $, $$, ME, ok, openPage, pic, refused, tap, texts, preloadPages } from './support';

const LIST = 'api/community/get_chat_sl_list';
const SEND = 'api/community/add_chat_msg';
const CHAT = '/pages/user/MessageCenterDetails?target_id=7';

let t: TestApp;
preloadPages();

/**
 * `list` is read to see what the page kept, `infoShown` tells whether the sheet is open, and
 * `send_msg` is called directly to get round the composer.
 */
type ChatVm = { list: ChatMessage[]; infoShown: boolean; send_msg(html: string, path: string): void };
const vm = () => t.vm<ChatVm>();

/**
 * Builds an incoming text message without picture or time line. `fields` is spread last, so
 * whatever a test passes wins over the defaults.
 */
function message(fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    self: 0,
    type: 1,
    content: '<p>你好</p>',
    file: '',
    time_flag: '',
    user_info: { head: pic('peer.png') },
    ...fields,
  };
}

/**
 * The list reply is fixed: a message saved through `SEND` is echoed back in that answer but does
 * not turn up in later polls unless the test replaces the `LIST` reply. The echo has a stored
 * picture only when a file was sent.
 */
function chatServer(list: ChatMessage[] = [message()]): FakeServer {
  return new FakeServer()
    .on(LIST, ok({ data: list }))
    .on('api/User/get_user_info_v3', ok({ nick: '演示鉴定师', city_name: '', province_name: '' }))
    .on('api/community/update_chat_status', ok(null))
    .on('api/community/get_chat_face', ok([]))
    .on(SEND, (fields: Record<string, unknown>) =>
      ok(message({ self: 1, content: String(fields.content), file: fields.file ? pic('sent.png') : '' })),
    );
}

beforeEach(() => {
  // Timers must be faked before the page opens, otherwise its poll would run on the real clock and
  // advancing time would have no effect on it.
  vi.useFakeTimers();
});
afterEach(() => {
  // The page goes first, while timers are still faked, so nothing it started lives on into real
  // time.
  t?.destroy();
  vi.useRealTimers();
});

/**
 * Includes the fetch made on opening, so a chat that has ticked three times counts 4.
 */
const pollCount = (server: FakeServer) => server.calls(LIST).length;

describe('the poll', () => {
  it('loads the conversation, the heading and the read mark once, then fetches every 5000 ms, also under a covering page', async () => {
    const server = chatServer();
    t = await openPage(server, CHAT);
    // The request for the faces is left out because its place in the order is not part of this
    // check.
    expect(server.requests.map((r) => r.path).filter((p) => p !== 'api/community/get_chat_face')).toEqual([
      LIST,
      'api/User/get_user_info_v3',
      'api/community/update_chat_status',
    ]);
    expect(server.calls(LIST)[0].fields).toMatchObject({ target_id: '7' });
    expect(server.calls('api/community/update_chat_status')[0].fields).toMatchObject({ from_user_id: '7' });
    // The text is compared untrimmed: with an empty province and city, the space after the
    // nickname remains.
    expect($(t, '.chat__name')?.textContent).toBe('演示鉴定师 ');

    await vi.advanceTimersByTimeAsync(15000);
    // One fetch on opening plus ticks at 5000, 10000 and 15000 ms make 4.
    expect(pollCount(server)).toBe(4);

    await navigateTo('/user/pages/user/jubao?target_id=7');
    await vi.advanceTimersByTimeAsync(5000);
    expect(pollCount(server)).toBe(5);
    await navigateBack(1);
    await t.flush();
    // Coming back from the covering page does not load the heading again; it was fetched once, on
    // opening.
    expect(server.calls('api/User/get_user_info_v3')).toHaveLength(1);

    await navigateBack(1);
    // The second step back has closed the chat itself. Four intervals pass and the count stays at
    // 5, so the poll ended with its page.
    await vi.advanceTimersByTimeAsync(20000);
    expect(pollCount(server)).toBe(5);
  });

  it('stops the old poll on a relaunch onto a fresh chat, which runs exactly one of its own', async () => {
    const server = chatServer();
    t = await openPage(server, CHAT);
    await reLaunch(CHAT);
    await t.flush();
    // One opening fetch from each of the two chats.
    expect(pollCount(server)).toBe(2);
    await vi.advanceTimersByTimeAsync(10000);
    // Two ticks of a single poll lead from 2 to 4; had the old poll survived, the count would be
    // 6.
    expect(pollCount(server)).toBe(4);
    await reLaunch('/pages/home/index');
    await vi.advanceTimersByTimeAsync(10000);
    expect(pollCount(server)).toBe(4);
  });

  it('skips ticks while a fetch is on its way and drops an answer to a fetch sent before a message was saved', async () => {
    const server = chatServer([]);
    t = await openPage(server, CHAT);
    const slow = FakeServer.held();
    // Set after opening, so the first load has been answered and only the next tick hangs.
    server.on(LIST, slow.reply);
    await vi.advanceTimersByTimeAsync(5000);
    await vi.advanceTimersByTimeAsync(10000);
    // The first tick sends the second fetch, which stays unanswered; the two ticks in the
    // following 10000 ms must send nothing.
    expect(pollCount(server)).toBe(2);

    vm().send_msg('<p>刚发的</p>', '');
    await t.flush();
    expect(vm().list.map((m) => m.content)).toEqual(['<p>刚发的</p>']);
    // This empty answer belongs to a fetch sent before the message was saved. Applying it would
    // wipe the new message from the screen until the next tick.
    slow.release(ok({ data: [] }));
    await t.flush();
    expect(vm().list.map((m) => m.content)).toEqual(['<p>刚发的</p>']);

    server.on(
      LIST,
      ok({ data: [message({ self: 1, content: '<p>刚发的</p>' }), message({ content: '<p>回复</p>' })] }),
    );
    await vi.advanceTimersByTimeAsync(5000);
    // Two entries and not three: a poll answer replaces the list, so the message appended locally
    // is not doubled when the server reports it too.
    expect(vm().list.map((m) => m.content)).toEqual(['<p>刚发的</p>', '<p>回复</p>']);
  });

  it('keeps the list when a fetch is refused or lost, and tries again at the next tick', async () => {
    const server = chatServer();
    t = await openPage(server, CHAT);
    server.on(LIST, refused('服务繁忙', 500));
    await vi.advanceTimersByTimeAsync(5000);
    server.on(LIST, FakeServer.lost());
    await vi.advanceTimersByTimeAsync(5000);
    expect(vm().list).toHaveLength(1);
    server.on(LIST, ok({ data: [] }));
    await vi.advanceTimersByTimeAsync(5000);
    // A successful empty answer does clear the list. That separates it from the refused and lost
    // fetches above, which left the one message in place.
    expect(vm().list).toEqual([]);
  });

  it.each([
    ['no peer', '/pages/user/MessageCenterDetails'],
    ['oneself', `/pages/user/MessageCenterDetails?target_id=${ME}`],
    ['a peer that is no id', '/pages/user/MessageCenterDetails?target_id=abc'],
  ])('shows "缺少参数" and sends nothing for %s', async (_kind, url) => {
    const server = chatServer();
    t = await openPage(server, url);
    vm().send_msg('<p>x</p>', '');
    // Long enough for two ticks, which shows that no poll was started for an invalid peer.
    await vi.advanceTimersByTimeAsync(10000);
    expect(server.requests.filter((r) => r.path !== 'api/community/get_chat_face')).toEqual([]);
    // One toast comes from opening the page and the other from the attempt to send.
    expect(t.toasts().map((x) => x.title)).toEqual(['缺少参数', '缺少参数']);
  });
});

describe('sending', () => {
  // The columns are the answer's code, the answer, the number of messages appended, the toasts,
  // and the route on top afterwards. Code 102 leads to the login page without a toast, 101 shows
  // the server's message, and 500 leaves no visible trace.
  it.each([
    [200, ok(message({ self: 1, content: '<p>嗨</p>' })), 1, [], 'pages/user/MessageCenterDetails'],
    [102, refused('请登录', 102), 0, [], 'pages/login/codeLogin'],
    [
      101,
      refused('对方已将你加入黑名单，无法发送消息', 101),
      0,
      ['对方已将你加入黑名单，无法发送消息'],
      'pages/user/MessageCenterDetails',
    ],
    [500, refused('出错了', 500), 0, [], 'pages/user/MessageCenterDetails'],
  ])('answer %i: appends, toasts and navigates as told', async (_code, answer, appended, toasts, top) => {
    const server = chatServer([]).on(SEND, answer);
    t = await openPage(server, CHAT);
    // Taken before sending, because after answer 102 the login page is on top while the assertion
    // still has to read the chat's list.
    const chat = vm();
    chat.send_msg('<p>嗨</p>', '/storage/uploads/a.png');
    await t.flush();
    expect(server.calls(SEND)[0].fields).toMatchObject({
      target_id: '7',
      content: '<p>嗨</p>',
      type: 1,
      file: '/storage/uploads/a.png',
      video_path: '',
    });
    expect(chat.list).toHaveLength(appended);
    expect(t.toasts().map((x) => x.title)).toEqual(toasts);
    expect(t.top().route).toBe(top);
  });

  it('sends once while the call is pending, and again after a lost call', async () => {
    const server = chatServer([]);
    const held = FakeServer.held();
    server.on(SEND, held.reply);
    t = await openPage(server, CHAT);
    vm().send_msg('<p>一</p>', '');
    // Called before the first send has been answered, so it must be dropped; otherwise a double
    // tap would post the message twice.
    vm().send_msg('<p>一</p>', '');
    await t.flush();
    expect(server.calls(SEND)).toHaveLength(1);
    // A lost call has to release the pending guard as well, or the chat could not send again until
    // it was reopened.
    held.release(FakeServer.lost());
    await t.flush();
    vm().send_msg('<p>一</p>', '');
    await t.flush();
    expect(server.calls(SEND)).toHaveLength(2);
  });

  it.each([
    ["the image server's storage folder alone", 'http://app.test/storage/', ''],
    ['a stored picture', pic('s.png'), pic('s.png')],
    ['no file at all', undefined, ''],
  ])('keeps the saved picture only for a real stored file: %s', async (_kind, file, kept) => {
    // An answer without `file` is shaped outside the contract on purpose.
    const server = chatServer([]).on(SEND, FakeServer.untyped(ok({ ...message({ self: 1 }), file })));
    t = await openPage(server, CHAT);
    vm().send_msg('<p>图</p>', '');
    await t.flush();
    expect(vm().list[0].file).toBe(kept);
  });

  it('clears the composer after a saved message, through the real composer', async () => {
    const server = chatServer([]);
    t = await openPage(server, CHAT);
    // Under fake timers `vi.waitFor` advances the clock itself between tries, so waiting for the
    // editor does not hang.
    await vi.waitFor(() => expect($(t, '.ql-editor')).not.toBeNull());
    // Writes into the editor's DOM instead of calling `send_msg`, so the path from editor through
    // button to request is covered; the flush lets the editor notice the change.
    ($(t, '.ql-editor') as HTMLElement).innerHTML = '<p>你好呀</p>';
    await t.flush();
    await tap(t, '.chat-room__send');
    expect(server.calls(SEND)[0].fields.content).toBe('<p>你好呀</p>');
    await vi.waitFor(() => expect($(t, '.ql-editor')?.textContent).toBe(''));
  });
});

describe('the conversation on screen', () => {
  it('shows time lines, sides, bare picture bubbles, own pictures alone, and nothing that runs', async () => {
    // The broken picture carries a handler that would set `window.hacked` if the markup were
    // inserted as it came.
    const list = [
      message({ time_flag: '03-05 09:07', content: '<p>你好<img src="x" onerror="window.hacked=1"></p>' }),
      message({ content: '', file: pic('p.png') }),
      message({ self: 1, type: 2, content: '<p>不该显示</p>', file: pic('o.png'), user_info: { head: pic('me.png') } }),
      message({ self: 1, content: '<p>好的</p>', file: 'https://elsewhere.test/x.png' }),
    ];
    t = await openPage(chatServer(list), CHAT);
    expect(texts(t, '.chat__time')).toEqual(['03-05 09:07']);
    const rows = $$(t, '.chat__message');
    expect(rows.map((r) => r.className.includes('--own'))).toEqual([false, false, true, true]);
    // The first row counts as bare even though its inline picture is not drawn; the last has only
    // text to show and keeps the normal bubble.
    expect(rows.map((r) => r.querySelector('.chat__bubble')!.classList.contains('chat__bubble--bare'))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(rows[0].querySelector('.chat__text img')).toBeNull();
    expect((window as { hacked?: number }).hacked).toBeUndefined();
    expect(rows[2].querySelector('.chat__text')).toBeNull();
    expect((rows[2].querySelector('.chat__picture') as HTMLImageElement).src).toBe(pic('o.png'));
    // Own rows end with the avatar, which puts it on the outer side of the bubble.
    expect(rows[2].lastElementChild?.className).toBe('chat__avatar');
    expect(rows[3].querySelector('.chat__picture')).toBeNull();
  });

  it('shows only the heading and the composer for an empty conversation', async () => {
    t = await openPage(chatServer([]), CHAT);
    expect($$(t, '.chat__entry')).toEqual([]);
    expect($(t, '.chat-room')).not.toBeNull();
  });
});

describe('the more sheet', () => {
  it('blocks after the confirm with its own button texts, and keeps polling', async () => {
    const server = chatServer().on('api/jubao/do_lahei', ok(null));
    t = await openPage(server, CHAT);
    await tap(t, '.chat__more');
    expect(vm().infoShown).toBe(true);
    await tap(t, '.chat-sheet__entry--block');
    // The sheet closes as soon as the entry is tapped, before the question is answered.
    expect(vm().infoShown).toBe(false);
    expect(t.modals().pop()).toMatchObject({
      title: '加入黑名单',
      content: '确定加入黑名单?',
      cancelText: '在忍忍Ta',
      confirmText: '拉黑Ta',
    });
    t.answerModal(true);
    await t.flush();
    expect(server.calls('api/jubao/do_lahei')[0].fields).toMatchObject({ target_user_id: '7' });
    expect(t.lastToast()?.title).toBe('操作成功');
    await vi.advanceTimersByTimeAsync(5000);
    // The opening fetch plus one tick: blocking the peer does not end the poll.
    expect(pollCount(server)).toBe(2);
  });

  it('deletes only after "确定", and sends nothing on "取消"', async () => {
    const server = chatServer().on('api/jubao/do_removemsg', ok(null));
    t = await openPage(server, CHAT);
    // Declines first and confirms second within the same chat, so the single request counted at
    // the end must come from the confirmed round.
    for (const confirm of [false, true]) {
      await tap(t, '.chat__more');
      await tap(t, '.chat-sheet__entry--remove');
      expect(t.modals().pop()).toMatchObject({
        title: '删除信息',
        content: '确定删除Ta的聊天信息?',
        cancelText: '取消',
        confirmText: '确定',
      });
      t.answerModal(confirm);
      await t.flush();
    }
    expect(server.calls('api/jubao/do_removemsg')).toHaveLength(1);
    expect(t.lastToast()?.title).toBe('删除成功');
  });

  it('opens the report page on the peer and leaves the sheet open behind it', async () => {
    t = await openPage(chatServer(), CHAT);
    await tap(t, '.chat__more');
    await tap(t, '.chat-sheet__entry--report');
    expect(t.top().route).toBe('user/pages/user/jubao');
    expect(t.top().options).toEqual({ target_id: '7' });
    await navigateBack(1);
    await t.flush();
    // Unlike the block entry, the report entry does not close the sheet, so it is still open on
    // return.
    expect(vm().infoShown).toBe(true);
  });
});
