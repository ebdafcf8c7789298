/*
 * Exercises private messages, blocking, hidden conversations, reports and notices against one
 * listening server. Fresh users are made straight in the database with a session each, so tests
 * share the server without sharing conversations. Small helpers wrap the calls for sending,
 * reading, listing and blocking, and the tests chain them, since the effect of one call mostly
 * shows in the answer of another. Refusals arrive as a code in the answer's body, and that code is
 * what the tests check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessage, ChatRow } from '../../contract/vocab/messages';
import { createSession } from '../../server/auth/sessions';
import { addNotice } from '../../server/messages/notices';
import { listenTestServer } from './support';

let server: Awaited<ReturnType<typeof listenTestServer>>;
/**
 * Raised for each new user and kept across the tests, so phone numbers and nicknames do not
 * repeat.
 */
let serial = 0;

/**
 * The same bytes serve for all uploads. Each upload still gets a path of its own, which the report
 * with ten pictures relies on.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d49444154089963f8ffffff7f0009fb03fd08d1e81e0000000049454e44ae426082',
  'hex',
);

/** A full picture address of this server, as the injected calls reach it. */
const own = (path: string) => `http://localhost:80${path}`;

interface Person {
  id: number;
  token: string;
}

/** A fresh user, so that each test starts with empty conversations. */
function person(): Person {
  // Padding keeps the number at 11 digits: the first user gets 1390000 followed by 0001. This
  // holds for up to 9999 users.
  const phone = `1390000${String(++serial).padStart(4, '0')}`;
  const id = Number(
    server.db
      .prepare("INSERT INTO users (phone, country_code, nickname) VALUES (?, '86', ?)")
      .run(phone, `用户${serial}`).lastInsertRowid,
  );
  // The session is created directly, so no test depends on the sign-in endpoints.
  return { id, token: createSession(server.db, id) };
}

/**
 * `extra` is spread last, so a test can add a picture or replace a default such as the type.
 */
const send = (from: Person, to: number | string, content: string, extra: Record<string, unknown> = {}) =>
  server.call<ChatMessage>(
    'api/community/add_chat_msg',
    { target_id: to, content, type: 1, file: '', video_path: '', ...extra },
    from.token,
  );
/**
 * Reading has an effect: it marks the peer's messages to `me` as read, so the place of this call
 * in a test matters.
 */
const chat = (me: Person, peer: number | string) =>
  server.call<{ data: ChatMessage[] }>('api/community/get_chat_sl_list', { target_id: peer }, me.token);
const chats = (me: Person) =>
  server.call<{ data: ChatRow[]; page_count: number }>(
    'api/community/get_chat_list',
    { page: 1, type: 'chat' },
    me.token,
  );
const block = (me: Person, peer: number) => server.call('api/jubao/do_lahei', { target_user_id: peer }, me.token);

/**
 * Sends a real multipart request to the listening address, with the token as a form field. It
 * expects success, so a refused upload fails here and not in a later step.
 */
async function upload(path: string, token: string): Promise<{ url: string; path: string; video_path: string }> {
  const form = new FormData();
  form.append('token', token);
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'p.png');
  const res = await fetch(`${server.address}${path}`, { method: 'POST', body: form });
  const body = (await res.json()) as { code: number; data: { url: string; path: string; video_path: string } };
  expect(body.code).toBe(200);
  return body.data;
}

beforeAll(async () => {
  server = await listenTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('private messages', () => {
  it('sends text, faces and one picture, answers the saved message and lists the conversation with its unread count', async () => {
    const [a, b] = [person(), person()];
    // Uploaded as the sender, because a picture uploaded by someone else is refused.
    const picture = await upload('api/identityorder/do_save_img', a.token);
    const face = own('/storage/app/images/faces/face-01.png');
    const sent = await send(
      a,
      b.id,
      `<p>你好<img src="${face}" class="emoticon-item" width="16px" height="16px"></p>`,
      { file: picture.path },
    );
    expect(sent.code).toBe(200);
    // The message was sent with a bare path and comes back with a full address. `self` is relative
    // to the caller: 1 here, and 0 when b reads the same message below.
    expect(sent.data).toMatchObject({ self: 1, type: 1, file: own(picture.path) });
    expect(sent.data.content).toContain(face);
    expect(sent.data.time_flag).toMatch(/^\d\d-\d\d \d\d:\d\d$/);
    // The first message carries a time; one that follows right after it gets an empty time.
    expect((await send(a, b.id, '<p>在吗</p>')).data.time_flag).toBe('');

    const listed = (await chats(b)).data.data;
    expect(listed).toHaveLength(1);
    // Both messages are unread for b, and the row shows the text of the later one.
    expect(listed[0]).toMatchObject({ user_id: a.id, new_num: 2, new_content: { content: '<p>在吗</p>' } });

    const seen = (await chat(b, a.id)).data.data;
    expect(seen.map((m) => m.self)).toEqual([0, 0]);
    // b has just opened the conversation, which cleared the count of 2.
    expect((await chats(b)).data.data[0].new_num).toBe(0);
  });

  it('lists a latest message that is a picture alone by its mark, one with text by its text, one whose picture is gone as empty', async () => {
    const [a, b, c, me] = [person(), person(), person(), person()];
    // The senders write in the order a, b, c, so the list, newest first, is expected as c, b, a.
    for (const from of [a, b, c]) {
      const picture = await upload('api/identityorder/do_save_img', from.token);
      // Empty text is accepted here because a picture comes with it.
      expect((await send(from, me.id, '', { file: picture.path })).code).toBe(200);
      if (from === b) await send(from, me.id, '<p>看图</p>', { file: picture.path });
      // Removes the upload's record after the message was saved, so the list meets a message whose
      // picture no longer exists.
      if (from === c) server.db.prepare('DELETE FROM uploads WHERE path = ?').run(picture.path);
    }
    const shown = (await chats(me)).data.data.map((row) => [row.user_id, row.new_content.content]);
    expect(shown).toEqual([
      [c.id, ''],
      [b.id, '<p>看图</p>'],
      [a.id, '[图片]'],
    ]);
  });

  it('marks messages read on every fetch, so that those arriving while the chat is open are not left unread', async () => {
    const [a, b] = [person(), person()];
    // The first fetch happens before there is any message. If only the opening of a chat marked
    // messages read, the one sent next would stay unread.
    await chat(b, a.id);
    await send(a, b.id, '<p>一</p>');
    await chat(b, a.id);
    expect((await chats(b)).data.data[0].new_num).toBe(0);
  });

  it('cleans what is stored: no handlers, no scripts, no pictures from elsewhere', async () => {
    const [a, b] = [person(), person()];
    const res = await send(
      a,
      b.id,
      '<p onclick="x()">hi<script>alert(1)</script><img src="https://evil.test/x.png" onerror="alert(1)"><img src="/storage/app/images/faces/face-02.png"></p>',
    );
    // The handler goes, the script goes together with its text, and the picture from another host
    // is dropped whole. The server's own picture stays and is written back in self-closing form.
    expect(res.data.content).toBe('<p>hi<img src="/storage/app/images/faces/face-02.png" /></p>');
  });

  it.each([
    ['no target', '', '缺少参数'],
    ['an unknown user', 999999, '用户不存在'],
  ])('refuses a message to %s with 101', async (_kind, target, message) => {
    expect(await send(person(), target, '<p>x</p>')).toMatchObject({ code: 101, message });
  });

  it("refuses a message to oneself, an empty one, another user's picture and a type other than text", async () => {
    const [a, b, c] = [person(), person(), person()];
    expect((await send(a, a.id, '<p>x</p>')).code).toBe(101);
    // Tags without text or picture count as empty content.
    expect(await send(a, b.id, '<p><br></p>')).toMatchObject({ code: 101, message: '内容不能为空' });
    const others = await upload('api/identityorder/do_save_img', c.token);
    expect(await send(a, b.id, '', { file: others.path })).toMatchObject({ code: 101, message: '图片不存在' });
    expect((await send(a, b.id, '<p>x</p>', { type: 2 })).code).toBe(101);
    // Reading a conversation with oneself is refused with 400, whereas sending to oneself gives
    // 101.
    expect((await chat(a, a.id)).code).toBe(400);
    // No session was created for this token, so the call is answered as one without a sign-in.
    expect((await send({ id: 0, token: 'zv' }, b.id, '<p>x</p>')).code).toBe(102);
  });
});

describe('blocking', () => {
  it("refuses messages both ways and takes the blocked user out of the blocker's conversations", async () => {
    const [a, b] = [person(), person()];
    // Sent before the block, so that there is a conversation to disappear.
    await send(b, a.id, '<p>你好</p>');
    expect((await chats(a)).data.data).toHaveLength(1);
    expect((await block(a, b.id)).code).toBe(200);
    // Blocking the same user again succeeds and adds no second entry: the list below has length 1.
    expect((await block(a, b.id)).code).toBe(200);

    // The two sides get different messages: one is told of having been blocked, the other of
    // having blocked.
    expect(await send(b, a.id, '<p>还在吗</p>')).toMatchObject({
      code: 101,
      message: '对方已将你加入黑名单，无法发送消息',
    });
    expect(await send(a, b.id, '<p>再见</p>')).toMatchObject({
      code: 101,
      message: '你已将对方加入黑名单，无法发送消息',
    });
    expect((await chats(a)).data.data).toEqual([]);

    const list = await server.call<{ id: number; phone: string; head: string }[]>(
      'api/jubao/get_user_info_lahei',
      {},
      a.token,
    );
    expect(list.data).toHaveLength(1);
    expect(list.data[0].id).toBe(b.id);
    // The middle four digits are masked, so 13900000001 would read 139****0001.
    expect(list.data[0].phone).toMatch(/^139\*\*\*\*\d{4}$/);

    expect((await server.call('api/jubao/jiechu_lahei', { target_user_id: b.id }, a.token)).code).toBe(200);
    expect((await server.call<unknown[]>('api/jubao/get_user_info_lahei', {}, a.token)).data).toEqual([]);
    // Lifting the block is enough for b to write again.
    expect((await send(b, a.id, '<p>又见面了</p>')).code).toBe(200);
  });

  // The targets are functions because the user's id is not known until the test has created the
  // user.
  it.each([
    ['oneself', (a: Person) => a.id],
    ['nobody', () => ''],
  ])('refuses to block %s', async (_kind, target) => {
    const a = person();
    expect((await server.call('api/jubao/do_lahei', { target_user_id: target(a) }, a.token)).code).toBe(400);
  });
});

describe('deleting a conversation', () => {
  it('hides the messages for the requester only; the peer keeps them and new ones show again', async () => {
    const [a, b] = [person(), person()];
    await send(a, b.id, '<p>一</p>');
    await send(b, a.id, '<p>二</p>');
    expect((await server.call('api/jubao/do_removemsg', { target_user_id: b.id }, a.token)).code).toBe(200);
    expect((await chat(a, b.id)).data.data).toEqual([]);
    expect((await chats(a)).data.data).toEqual([]);
    // The peer still reads both messages in the order they were sent, including the one that a
    // wrote.
    expect((await chat(b, a.id)).data.data.map((m) => m.content)).toEqual(['<p>一</p>', '<p>二</p>']);

    await send(b, a.id, '<p>三</p>');
    // Just the new message shows: its arrival brings the conversation back but does not uncover
    // the hidden ones.
    expect((await chat(a, b.id)).data.data.map((m) => m.content)).toEqual(['<p>三</p>']);
  });
});

describe('reports', () => {
  // The defaults have no target, so a call with no fields tests the missing parameter.
  const report = (me: Person, fields: Record<string, unknown>) =>
    server.call('api/jubao/do_save', { type: '诈骗信息', filename: '', reason: '', ...fields }, me.token);
  // Uploads run side by side, yet Promise.all returns the paths in the order of the requests.
  const pictures = (n: number, token: string) =>
    Promise.all(Array.from({ length: n }, () => upload('api/jubao/do_save_img', token)));

  it('answers a report upload with url, path and an empty video_path', async () => {
    const a = person();
    const [p] = await pictures(1, a.token);
    expect(p.video_path).toBe('');
    expect(p.url.endsWith(p.path)).toBe(true);
  });

  // The smallest and the largest number of pictures a report may have; 11 is refused in the next
  // test.
  it.each([0, 10])('saves a report with %i pictures', async (n) => {
    const [a, b] = [person(), person()];
    const paths = (await pictures(n, a.token)).map((p) => p.path);
    // Paths travel as one comma-separated string, so no pictures means an empty string.
    expect(await report(a, { target_user_id: b.id, filename: paths.join(','), reason: '冒充客服' })).toMatchObject({
      code: 200,
    });
    const saved = server.db.prepare('SELECT id, type, reason FROM reports WHERE reporter_id = ?').get(a.id) as {
      id: number;
      type: string;
      reason: string;
    };
    expect(saved).toMatchObject({ type: '诈骗信息', reason: '冒充客服' });
    expect(server.db.prepare('SELECT COUNT(*) FROM report_pictures WHERE report_id = ?').pluck().get(saved.id)).toBe(n);
  });

  it("refuses 11 pictures, another user's upload, a picture of another upload path, an unknown reason and a bad target", async () => {
    const [a, b, c] = [person(), person(), person()];
    const eleven = (await pictures(11, a.token)).map((p) => p.path);
    const [others] = await pictures(1, c.token);
    // Belongs to the reporter but came in through the order upload, so it tests the upload path
    // alone.
    const orderPicture = await upload('api/identityorder/do_save_img', a.token);
    // Each report breaks one rule: too many pictures, a stranger's upload, the wrong upload path,
    // the same picture twice, an unknown reason, oneself as the target, and no target.
    const refusals = [
      await report(a, { target_user_id: b.id, filename: eleven.join(',') }),
      await report(a, { target_user_id: b.id, filename: others.path }),
      await report(a, { target_user_id: b.id, filename: orderPicture.path }),
      await report(a, { target_user_id: b.id, filename: `${eleven[0]},${eleven[0]}` }),
      await report(a, { target_user_id: b.id, type: '不喜欢' }),
      await report(a, { target_user_id: a.id }),
      await report(a, {}),
    ];
    expect(refusals.map((r) => r.code)).toEqual([400, 400, 400, 400, 400, 400, 400]);
    expect(refusals[6].message).toBe('缺少参数');
    // A refused report must leave no row behind, even when some of its pictures were acceptable.
    expect(server.db.prepare('SELECT COUNT(*) FROM reports WHERE reporter_id = ?').pluck().get(a.id)).toBe(0);
  });
});

describe('notices and announcements', () => {
  it("lists notices newest first, with the interaction's comment and object, and marks only the asked kind read", async () => {
    const a = person();
    const from = person();
    addNotice(server.db, { userId: a.id, kind: 'sys', content: '<p>欢迎</p>', now: 1 });
    // This notice has a sender, a comment and an object, and its content holds a picture from
    // another host, to be removed before it is shown.
    addNotice(server.db, {
      userId: a.id,
      kind: 'guan',
      fromUserId: from.id,
      content: '<p>评论了你<img src="https://evil.test/x.png"></p>',
      comment: { content: '<p>不错</p>' },
      object: { type: 'ident', id: 7, img: '/storage/uploads/x.png' },
      now: 2,
    });
    const sys = await server.call<{ data: Record<string, unknown>[] }>(
      'api/community/get_msg_list',
      { page: 1, type: 'sys' },
      a.token,
    );
    // A notice without a sender still gets a from_user_info with an empty nick, so a reader of the
    // list can count on the field.
    expect(sys.data.data).toEqual([
      { tag_name: '', createtime: expect.any(String), from_user_info: { nick: '' }, content: '<p>欢迎</p>' },
    ]);
    const guan = await server.call<{ data: Record<string, any>[] }>(
      'api/community/get_msg_list',
      { page: 1, type: 'guan' },
      a.token,
    );
    // The foreign picture is gone from the content, the comment without a picture has an empty
    // comment_img, and the object's stored path has become a full address.
    expect(guan.data.data[0]).toMatchObject({
      from_user_info: { id: from.id },
      content: '<p>评论了你</p>',
      comment: { content: '<p>不错</p>', comment_img: '' },
      object: { type: 'ident', id: 7, img: own('/storage/uploads/x.png') },
    });

    await server.call('api/community/update_msg_status', { type: 'guan' }, a.token);
    const unread = server.db
      .prepare('SELECT kind FROM notices WHERE user_id = ? AND read_at IS NULL')
      .pluck()
      .all(a.id);
    // The sys notice was listed above and is still unread, so listing alone does not mark notices
    // read; that takes the separate call, and it touches one kind.
    expect(unread).toEqual(['sys']);
  });

  it('lists the announcements for every user', async () => {
    const res = await server.call<{ data: { id: number; title: string }[]; page_count: number }>(
      'api/community/get_msg_list',
      { page: 1, type: 'notice' },
      person().token,
    );
    // The user is new and the test writes no announcement, so those listed are not tied to a
    // receiver.
    expect(res.data.data.length).toBeGreaterThan(0);
    expect(res.data.data[0]).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
      tag_name: expect.any(String),
    });
  });
});
