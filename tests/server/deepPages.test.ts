import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { person, placeOrder, type Person } from './orderWorkFixture';
import { startTestServer } from './support';

// Deep pages start from where an earlier read left off rather than skipping
// every row before them; whatever was read before and whatever was written
// since, each page must hold what skipping the rows would give.

let server: Awaited<ReturnType<typeof startTestServer>>;
let owner: Person;
let manager: Person;

beforeAll(async () => {
  server = await startTestServer({ demo: false });
  owner = person(server.db);
  manager = person(server.db, { is_manger: 1 });
  // Many orders share a time, so a page start must tell them apart by id.
  for (let i = 0; i < 47; i++) placeOrder(server.db, owner.id, { add_time: 1000 + Math.floor(i / 4) });
});
afterAll(() => server.close());

/** The order numbers of every order newest first, as skipping rows reads them. */
const allSns = () =>
  server.db.prepare('SELECT order_sn FROM orders ORDER BY add_time DESC, id DESC').pluck().all() as string[];

const managerPage = async (page: number) => {
  const answer = await server.call<{ data: { order_sn: string }[] }>(
    'api/identity/get_user_orders_manger',
    { page, order_status: 0 },
    manager.token,
  );
  return answer.data.data.map((r) => r.order_sn);
};

describe('deep pages', () => {
  it('hold the same rows whichever pages were read before', async () => {
    for (const page of [1, 2, 3, 5, 4, 5, 3, 6, 2]) {
      expect(await managerPage(page), `page ${page}`).toEqual(allSns().slice((page - 1) * 10, page * 10));
    }
  });

  it('follow every write after a page was read', async () => {
    await managerPage(3);
    await managerPage(4);
    // A newer order moves every row down one place.
    placeOrder(server.db, owner.id, { add_time: 5000 });
    expect(await managerPage(4)).toEqual(allSns().slice(30, 40));
    server.db.prepare('DELETE FROM orders WHERE order_sn = ?').run(allSns()[25]);
    expect(await managerPage(3)).toEqual(allSns().slice(20, 30));
    expect(await managerPage(4)).toEqual(allSns().slice(30, 40));
  });

  it('of the community feed keep a post and an appraisal of the same time and id apart', async () => {
    const db = server.db;
    const orders = db.prepare('SELECT id, add_time FROM orders').all() as { id: number; add_time: number }[];
    // A post of each appraisal's time and id, and some of times of their own.
    const post = db.prepare(
      "INSERT INTO posts (id, user_id, kind, title, content, created_at) VALUES (?, ?, 'pic', '', '内容', ?)",
    );
    for (const o of orders) post.run(o.id, owner.id, o.add_time);
    for (let i = 0; i < 7; i++) post.run(1000 + i, owner.id, 1003 + i);
    const entries = db
      .prepare(
        `SELECT flag || ':' || id FROM (SELECT 'pic' AS flag, id, created_at AS at, 0 AS k FROM posts
         UNION ALL SELECT 'ident', id, add_time, 1 FROM orders WHERE order_status IN (2, 3, 4, 5) AND is_hide = 0)
         ORDER BY at DESC, id DESC, k DESC`,
      )
      .pluck()
      .all() as string[];
    const feedPage = async (page: number) => {
      const answer = await server.call<{ data: { flag: string; id: number }[] }>(
        'api/post/getlist',
        { page, type: 'all' },
        owner.token,
      );
      return answer.data.data.map((card) => `${card.flag}:${card.id}`);
    };
    for (const page of [1, 2, 3, 9, 8, 10, 9]) {
      expect(await feedPage(page), `page ${page}`).toEqual(entries.slice((page - 1) * 10, page * 10));
    }
  });
});
