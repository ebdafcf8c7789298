/*
 * Checks what one user can see of another: the lists and counts behind the privacy switches, the
 * profile, and the notes kept on fans. `beforeAll` builds one data set in which an owner and a
 * viewer follow each other and the owner has at least one row in every list a switch can hide. All
 * later blocks read that same data, so a case that removes a follow or adds a like puts it back
 * before it ends. The switches are reset before each case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { privacyFields, type PrivacyField } from '../../contract/vocab/privacy';
import { createSession } from '../../server/auth/sessions';
import { savePrivacy } from '../../server/account/privacy';
import { listenTestServer } from './support';

let server: Awaited<ReturnType<typeof listenTestServer>>;
let ownerId: number;
let viewerId: number;
let owner: string;
let viewer: string;
let postIds: { video: number; pic: number };
let orderId: number;

/**
 * Built from `privacyFields`, so a switch added to that list is covered here without a change. 1
 * shows and 0 hides.
 */
const allShown = Object.fromEntries(privacyFields.map((f) => [f, 1])) as Record<PrivacyField, 0 | 1>;

beforeAll(async () => {
  server = await listenTestServer();
  const db = server.db;
  const add = (phone: string, nickname: string) =>
    Number(
      db.prepare("INSERT INTO users (phone, country_code, nickname) VALUES (?, '86', ?)").run(phone, nickname)
        .lastInsertRowid,
    );
  ownerId = add('13800000021', '主人');
  viewerId = add('13800000022', '访客');
  owner = createSession(db, ownerId);
  viewer = createSession(db, viewerId);
  const post = (kind: string) =>
    Number(
      db
        .prepare("INSERT INTO posts (user_id, kind, title, content, created_at) VALUES (?, ?, '', '内容', 1)")
        .run(ownerId, kind).lastInsertRowid,
    );
  // One post of each kind, so that the video list and the picture list both have a row to hide.
  postIds = { video: post('video'), pic: post('pic') };
  const link = db.prepare('SELECT id FROM links LIMIT 1').pluck().get() as number;
  orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (order_sn, user_id, type, link_id, cat_name, price_cents, order_status, add_time)
         VALUES ('900000000000000001', ?, 1, ?, '箱包', 100, 5, 2)`,
      )
      .run(ownerId, link).lastInsertRowid,
  );
  // The owner also took the order on as its appraiser.
  db.prepare('INSERT INTO order_assignments (order_id, expert_id, offered_at, accepted_at) VALUES (?, ?, 1, 1)').run(
    orderId,
    ownerId,
  );
  // The owner follows the viewer and likes a post and the order; the viewer follows the owner.
  db.prepare('INSERT INTO follows (follower_id, target_id, created_at) VALUES (?, ?, 1), (?, ?, 1)').run(
    ownerId,
    viewerId,
    viewerId,
    ownerId,
  );
  // Together with the next line this gives the mixed liked list one post and one order.
  db.prepare('INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, 1)').run(postIds.pic, ownerId);
  db.prepare('INSERT INTO order_likes (order_id, user_id) VALUES (?, ?)').run(orderId, ownerId);
});
afterAll(async () => {
  await server.close();
});
// Cases switch fields off and do not restore them; this turns everything back on for the next one.
beforeEach(() => savePrivacy(server.db, ownerId, allShown));

type Rows = { data: unknown[] } | unknown[];
/**
 * Some lists answer a bare array and others an object with the array under `data`; this lets one
 * test body serve both.
 */
const rowsOf = (data: Rows) => (Array.isArray(data) ? data : data.data);

/** What each switch hides: a list (its call) or, for the likes received, the profile's `zan`. */
const lists: [PrivacyField, string][] = [
  ['guanzhu_show', 'api/user/get_user_guanzhu_list'],
  ['fensi_show', 'api/user/get_user_fensi_list'],
  ['love_show', 'api/post/page_person_zanlist'],
  ['video_show', 'api/post/page_person_videolist'],
  ['article_show', 'api/post/page_person_piclist'],
  ['jianding_show', 'api/identity/page_person_orderlist'],
  ['jianding_show', 'api/identity/page_expert_orderlist'],
];

describe('the privacy switches', () => {
  // `jianding_show` appears twice in the table because it governs two lists, the orders the owner
  // placed and those the owner took on.
  it.each(lists)('%s hides %s from other viewers only, with code 200 and no rows', async (field, path) => {
    const list = (token: string) => server.call<Rows>(path, { page: 1, target_user_id: ownerId }, token);
    const before = await list(viewer);
    expect(before.code).toBe(200);
    // The list must have rows while the switch is on; otherwise the empty answer below would prove
    // nothing.
    expect(rowsOf(before.data).length).toBeGreaterThan(0);
    savePrivacy(server.db, ownerId, { ...allShown, [field]: 0 });
    const hidden = await list(viewer);
    expect([hidden.code, rowsOf(hidden.data)]).toEqual([200, []]);
    const ids = (data: Rows) => rowsOf(data).map((r) => (r as { id: number }).id);
    // The owner must still get the same rows in the same order. Only ids are compared, since other
    // fields, such as the follow state, can depend on who asks.
    expect(ids((await list(owner)).data)).toEqual(ids(before.data));
  });

  it('zan_show leaves the likes received out of the profile for other viewers only', async () => {
    const profile = (token: string) =>
      server.call<{ target_user_info: { zan?: number } }>(
        'api/identity/page_expert_userinfo',
        { target_user_id: ownerId },
        token,
      );
    server.db
      .prepare('INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, 1)')
      .run(postIds.video, viewerId);
    // the viewer's like of a post and the owner's own two
    expect((await profile(viewer)).data.target_user_info.zan).toBe(3);
    savePrivacy(server.db, ownerId, { ...allShown, zan_show: 0 });
    // The key has to be absent. A `zan` of 0 would look like a real count.
    expect((await profile(viewer)).data.target_user_info).not.toHaveProperty('zan');
    expect((await profile(owner)).data.target_user_info.zan).toBe(3);
    // The viewer has no other post likes, so this removes just the one added above.
    server.db.prepare('DELETE FROM post_likes WHERE user_id = ?').run(viewerId);
  });
});

describe('api/identity/page_expert_userinfo', () => {
  it('answers the profile with the switches and whether the viewer follows', async () => {
    const res = await server.call<{ target_user_info: Record<string, unknown>; if_look: boolean }>(
      'api/identity/page_expert_userinfo',
      { target_user_id: String(ownerId) },
      viewer,
    );
    expect(res.data.if_look).toBe(true);
    // One follow in each direction gives `look` and `fen` 1 each.
    expect(res.data.target_user_info).toMatchObject({
      nick: '主人',
      look: 1,
      fen: 1,
      is_expert: 0,
      self_set: allShown,
    });
    const anonymous = await server.call<{ if_look: boolean }>(
      'api/identity/page_expert_userinfo',
      { target_user_id: ownerId },
      'zv',
    );
    // A token without a session still gets the profile, only with `if_look` false. The fan list at
    // the end answers 102 to the same token.
    expect([anonymous.code, anonymous.data.if_look]).toEqual([200, false]);
  });

  it.each([[{ target_user_id: 99999 }], [{}]])('refuses an unknown or missing user %j', async (fields) => {
    expect((await server.call('api/identity/page_expert_userinfo', fields, viewer)).code).toBe(400);
  });
});

describe('the liked list', () => {
  it('mixes posts and appraisals, each with its own flag and id', async () => {
    const res = await server.call<{ data: { flag: string; id: number }[] }>(
      'api/post/page_person_zanlist',
      { page: 1, target_user_id: ownerId },
      viewer,
    );
    // Posts and orders have separate ids that may coincide, so the flag is needed to tell the
    // entries apart. Both sides are sorted because the order of the list is not checked here.
    expect(res.data.data.map((c) => [c.flag, c.id]).sort()).toEqual(
      [
        ['ident', orderId],
        ['pic', postIds.pic],
      ].sort(),
    );
  });
});

describe('the follow and fan lists', () => {
  it("answer the rows with the viewer's own follow state", async () => {
    const res = await server.call<{ id: number; if_look: boolean; fen: number }[]>(
      'api/user/get_user_guanzhu_list',
      { page: 1, target_user_id: ownerId },
      viewer,
    );
    // the owner follows the viewer; the viewer does not follow themself
    expect(res.data).toMatchObject([{ id: viewerId, if_look: false, fen: 1 }]);
    const page2 = await server.call<unknown[]>(
      'api/user/get_user_guanzhu_list',
      { page: 2, target_user_id: ownerId },
      viewer,
    );
    // The only row is on page 1, and a page past the end is an empty list, not an error.
    expect(page2.data).toEqual([]);
  });
});

describe('friend management', () => {
  const memo = (text: string, target = viewerId) =>
    server.call('api/community/save_look_memo', { target_user_id: target, memo: text }, owner);

  // The limits are inclusive: 2 and 20 characters are accepted, 1 and 21 refused.
  it.each([
    ['一', 400],
    ['一二', 200],
    ['一'.repeat(20), 200],
    ['一'.repeat(21), 400],
  ])('a note of %s answers %i', async (text, code) => {
    expect((await memo(text)).code).toBe(code);
  });

  it('keeps the note on the fan row, and refuses a note on a user who is no fan', async () => {
    await memo('老朋友');
    const fans = await server.call<{ data: { user_id: number; memo: string; is_guan: boolean }[]; count: number }>(
      'api/community/get_user_list',
      { page: 1, type: 'fen' },
      owner,
    );
    expect(fans.data).toMatchObject({ count: 1, data: [{ user_id: viewerId, memo: '老朋友', is_guan: true }] });
    // The viewer stops being a fan while the owner still follows the viewer, so the refusal shows
    // that a note depends on the viewer's follow and not on the owner's.
    server.db.prepare('DELETE FROM follows WHERE follower_id = ?').run(viewerId);
    expect((await memo('老朋友')).code).toBe(400);
    // Puts the follow back, because other cases in the file count on it.
    server.db
      .prepare('INSERT INTO follows (follower_id, target_id, created_at) VALUES (?, ?, 1)')
      .run(viewerId, ownerId);
  });

  it('refuses an unknown list type and an anonymous caller', async () => {
    // Each call has one thing wrong: here the caller is signed in and the type is unknown, while
    // the next has a known type but no session.
    expect((await server.call('api/community/get_user_list', { page: 1, type: 'x' }, owner)).code).toBe(400);
    expect((await server.call('api/community/get_user_list', { page: 1, type: 'look' }, 'zv')).code).toBe(102);
  });
});
