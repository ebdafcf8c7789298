/*
 * Tests following another user and the list of chat faces against a server that listens on a real
 * address. Two users are inserted directly and one of them gets a session, which requests use
 * unless a test passes another token. The follow test is a chain in which each call depends on the
 * state left by the one before, while the face test fetches over the network to prove that the
 * listed addresses work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../../server/auth/sessions';
import { listenTestServer } from './support';

let server: Awaited<ReturnType<typeof listenTestServer>>;
let aliceId: number;
let bobId: number;
let alice: string;

beforeAll(async () => {
  server = await listenTestServer();
  // lastInsertRowid may be a number or a bigint, so it is converted before being compared with ids
  // from JSON.
  const add = (phone: string) =>
    Number(server.db.prepare("INSERT INTO users (phone, country_code) VALUES (?, '86')").run(phone).lastInsertRowid);
  aliceId = add('13800000011');
  bobId = add('13800000012');
  alice = createSession(server.db, aliceId);
});
afterAll(async () => {
  await server.close();
});

/**
 * The default token is read at the time of the call, after beforeAll has set it.
 */
const look = (fields: Record<string, unknown>, token = alice) =>
  server.call<{ is_guanzhu: number }>('api/identity/user_look', fields, token);

describe('api/identity/user_look', () => {
  // Starting from no follow, the answers run 0, 1, 1, 1, 0: just the two calls without the flag
  // change anything. The id is accepted as text too, and the second flip leaves no row behind in
  // follows.
  it('flips the follow and reports it; with flag "search" it only reports', async () => {
    expect((await look({ target_user_id: bobId, flag: 'search' })).data).toEqual({ is_guanzhu: 0 });
    expect((await look({ target_user_id: bobId })).data).toEqual({ is_guanzhu: 1 });
    expect((await look({ target_user_id: String(bobId), flag: 'search' })).data).toEqual({ is_guanzhu: 1 });
    expect((await look({ target_user_id: bobId, flag: 'search' })).data).toEqual({ is_guanzhu: 1 });
    expect((await look({ target_user_id: bobId })).data).toEqual({ is_guanzhu: 0 });
    expect(server.db.prepare('SELECT COUNT(*) FROM follows').pluck().get()).toBe(0);
  });

  // undefined means signed in as alice. Her token can't be written into the table, which is built
  // before beforeAll runs, so the test fills it in with ??.
  it.each([
    ['nobody signed in', { target_user_id: 2 }, 'zv', 102],
    ['an unknown user', { target_user_id: 999 }, undefined, 400],
    ['no target', {}, undefined, 400],
  ])('refuses %s', async (_kind, fields, token, code) => {
    expect((await look(fields, token ?? alice)).code).toBe(code);
  });

  it('refuses to follow oneself', async () => {
    expect(await look({ target_user_id: aliceId })).toMatchObject({ code: 400, message: '不能关注自己' });
  });
});

describe('api/community/get_chat_face', () => {
  it('answers full addresses of face pictures that the server serves', async () => {
    const res0 = await fetch(`${server.address}api/community/get_chat_face`, { method: 'POST' });
    const { code, data } = (await res0.json()) as { code: number; data: string[] };
    expect(code).toBe(200);
    expect(data.length).toBeGreaterThanOrEqual(8);
    // server.address already ends in a slash, so the path is joined without one.
    expect(data[0]).toBe(`${server.address}storage/app/images/faces/face-01.png`);
    // The first address is checked by its text and the last by fetching it, so both ends of the
    // list are covered.
    const res = await fetch(data[data.length - 1]);
    expect(res.headers.get('content-type')).toBe('image/png');
  });
});
