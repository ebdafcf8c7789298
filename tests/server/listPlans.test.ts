import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedLargeData } from '../../server/seed/largeData';
import { startTestServer } from './support';

// Every list the app pages through, read on the large data: each statement a
// list runs must find its rows through an index, never by reading a whole
// table or by sorting one.

type Role = 'customer' | 'appraiser' | 'manager';
const phones: Record<Role, string> = { customer: '13800000001', appraiser: '13800000002', manager: '13800000003' };

/**
 * The order of the rows and the repeated ones matter: the second read of page 500, or page 41
 * straight after 40, can run other SQL than a first read.
 */
const lists: [path: string, role: Role, fields: Record<string, unknown>][] = [
  ['api/identity/get_index_order_new', 'customer', {}],
  ['api/identity/get_user_orders', 'customer', { page: 3 }],
  ['api/identity/get_user_orders', 'customer', { page: 4 }],
  ['api/identity/get_user_orders', 'customer', { page: 1, order_status: 5 }],
  ['api/identity/get_user_orders_expert', 'appraiser', { page: 3 }],
  ['api/identity/get_user_orders_expert', 'appraiser', { page: 1, order_status: 2 }],
  // A deep page read again starts from the key kept by the first read.
  ['api/identity/get_user_orders_manger', 'manager', { page: 500 }],
  ['api/identity/get_user_orders_manger', 'manager', { page: 500 }],
  ['api/identity/get_user_orders_manger', 'manager', { page: 2, order_status: 5 }],
  ['api/identity/get_order_count', 'customer', {}],
  ['api/identity/get_order_count_expert', 'appraiser', {}],
  ['api/identity/get_order_count_manger', 'manager', {}],
  ['api/User/get_user_look_info', 'customer', {}],
  ['api/identity/page_order_comments', 'customer', { order_id: 20, page: 1 }],
  ['api/identity/page_branddetail_order', 'customer', { brand_id: 1, page: 2 }],
  ['api/post/getlist', 'customer', { page: 40, type: 'all' }],
  ['api/post/getlist', 'customer', { page: 40, type: 'all' }],
  ['api/post/getlist', 'customer', { page: 41, type: 'all' }],
  ['api/post/getlist', 'customer', { page: 2, type: 'pic' }],
  ['api/post/getlist', 'customer', { page: 2, type: 'video' }],
  ['api/post/getlist', 'customer', { page: 3, type: 'video' }],
  ['api/post/page_person_piclist', 'customer', { page: 1, keyw: '分享' }],
  ['api/post/page_person_videolist', 'customer', { page: 2, keyw: '分享' }],
  ['api/post/page_person_piclist', 'customer', { page: 2, keyw: '今天的分享 1' }],
  ['api/post/page_person_videolist', 'customer', { page: 1, keyw: '享' }],
  ['api/post/post_comments', 'customer', { id: 20, page: 1 }],
  ['api/community/get_chat_list', 'customer', { page: 2, type: 'chat' }],
  ['api/community/get_chat_list', 'customer', { page: 50, type: 'chat' }],
  ['api/community/get_msg_list', 'customer', { page: 2, type: 'sys' }],
  ['api/community/get_msg_list', 'customer', { page: 2, type: 'guan' }],
  ['api/user/get_user_guanzhu_list', 'customer', { page: 1 }],
  ['api/user/get_user_fensi_list', 'customer', { page: 2 }],
  ['api/community/get_user_list', 'customer', { page: 2, type: 'look' }],
  ['api/community/get_user_list', 'customer', { page: 2, type: 'fen' }],
  ['api/identity/page_person_orderlist', 'appraiser', { page: 2, target_user_id: 1 }],
  ['api/identity/page_expert_orderlist', 'customer', { page: 2, target_user_id: 2 }],
  ['api/post/page_person_piclist', 'appraiser', { page: 1, target_user_id: 1 }],
  ['api/post/page_person_videolist', 'appraiser', { page: 1, target_user_id: 1 }],
  ['api/post/page_person_zanlist', 'appraiser', { page: 1, target_user_id: 1 }],
];

/** Tables of a row per order state, read whole by design. */
const stateTables = new Set(['order_status_totals']);

/**
 * The steps of a plan that read a whole table: a scan of a table without an
 * index, and a sort into a temporary tree of rows that come from a scan of a
 * whole table or index. Sorting rows found by key (one user's, one order's) is
 * sorting that subset only.
 */
function wholeTableReads(db: Database.Database, plan: string[]): string[] {
  // Only scans of real tables count; the name of a common table expression is not in this set, so
  // walking its rows is no fault.
  const tables = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]);
  for (const small of stateTables) tables.delete(small);
  const scans = plan.filter((step) => tables.has(/^SCAN (\w+)/.exec(step)?.[1] ?? ''));
  // SCAN orders is reported as it stands. SCAN orders USING INDEX passes alone, but if the plan
  // also has a USE TEMP B-TREE step, that step is reported, since the sort may take in every row.
  return [
    ...scans.filter((step) => !/ USING /.test(step)),
    ...(scans.length ? plan.filter((step) => /USE TEMP B-TREE/.test(step)) : []),
  ];
}

/** The plan of a statement as SQLite would run it; each parameter is given a number. */
function planOf(db: Database.Database, sql: string): string[] {
  const named = [...new Set(sql.match(/@\w+/g) ?? [])].map((name) => name.slice(1));
  // Quoted text is removed first, so a question mark inside a literal is not taken for a
  // parameter. The count must be exact, because better-sqlite3 throws on too few or too many
  // values.
  const positional = (sql.replace(/'[^']*'/g, '').match(/\?/g) ?? []).length;
  const args = named.length ? [Object.fromEntries(named.map((name) => [name, 1]))] : Array<number>(positional).fill(1);
  // Explaining a statement does not run it, so a recorded INSERT writes nothing here.
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
  return rows.map((r) => r.detail);
}

describe('list query plans on the large data', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  const statements = new Set<string>();

  beforeAll(async () => {
    server = await startTestServer();
    seedLargeData(server.db);
    const tokens = {} as Record<Role, string>;
    for (const [role, phone] of Object.entries(phones) as [Role, string][]) {
      const answer = await server.call<{ token: string }>('api/Public/login', {
        user_name: phone,
        password: 'zorvane123',
        country_code: '86',
      });
      tokens[role] = answer.data.token;
    }
    // Bound to the database, because the original method is called below as a plain function and
    // would lose its this.
    const prepare = server.db.prepare.bind(server.db);
    server.db.prepare = ((sql: string) => {
      // Keeps statements that read rows, including an INSERT fed by a SELECT over several lines;
      // an UPDATE or DELETE is passed on without being recorded.
      if (/^\s*(SELECT|WITH|INSERT[\s\S]*SELECT)/i.test(sql)) statements.add(sql);
      return prepare(sql);
    }) as typeof server.db.prepare;
    for (const [path, role, fields] of lists) {
      const answer = await server.call(path, fields, tokens[role]);
      // A refused call might never reach its list's SQL, and the plans of that list would go
      // unchecked.
      expect(answer.code, path).toBe(200);
    }
    // Put back before the tests run; otherwise the SELECT on sqlite_master in wholeTableReads
    // would itself be recorded.
    server.db.prepare = prepare;
  }, 60_000);

  afterAll(() => server.close());

  it('reads every list through indexes, never a whole table', () => {
    // An empty set would produce no faults and pass.
    expect(statements.size).toBeGreaterThan(0);
    const faults = [...statements].flatMap((sql) => {
      const reads = wholeTableReads(server.db, planOf(server.db, sql));
      return reads.length ? [`${sql.replace(/\s+/g, ' ').trim()}\n    ${reads.join('\n    ')}`] : [];
    });
    expect(faults).toEqual([]);
  });

  it('searches a word through its pairs, not by walking every post of the kind', () => {
    const searches = [...statements].filter((sql) => /post_grams g/.test(sql));
    expect(searches.length).toBeGreaterThan(0);
    for (const sql of searches) {
      const plan = planOf(server.db, sql);
      // Both gram and kind must be matched by the primary key; the pattern is left open at the
      // end, so further key columns may follow.
      expect(plan, sql).toContainEqual(expect.stringMatching(/^SEARCH g USING PRIMARY KEY \(gram=\? AND kind=\?/));
      expect(
        plan.filter((step) => /^SCAN (p|posts)\b|USE TEMP B-TREE/.test(step)),
        sql,
      ).toEqual([]);
    }
  });

  // SQLite plans with the value bound to a bare LIMIT or LIKE parameter, so it prepares such a
  // statement again after every binding; as `+?` the value is bound like any other.
  it('binds no LIMIT or LIKE pattern that makes SQLite prepare the statement again on every call', () => {
    const replanned = [...statements].filter((sql) => /\b(LIMIT|LIKE)\s+[?@]/i.test(sql));
    expect(replanned).toEqual([]);
  });

  it('keeps no samples of values that make SQLite prepare statements again on every call', () => {
    expect(server.db.prepare('SELECT COUNT(*) FROM sqlite_stat1').pluck().get()).toBeGreaterThan(0);
    expect(server.db.prepare('SELECT COUNT(*) FROM sqlite_stat4').pluck().get()).toBe(0);
  });

  it('tells a whole-table read from an index read', () => {
    const db = server.db;
    // Nothing narrows the rows by content and no index gives the order by price, so both kinds of
    // fault must be reported.
    const unindexed = 'SELECT * FROM orders WHERE content = ? ORDER BY price_cents LIMIT 10';
    expect(wholeTableReads(db, planOf(db, unindexed))).toEqual(
      expect.arrayContaining(['SCAN orders', 'USE TEMP B-TREE FOR ORDER BY']),
    );
    // Here the rows are found by user_id, so the plan holds no table scan and nothing is reported.
    const indexed = 'SELECT * FROM orders WHERE user_id = ? ORDER BY add_time DESC, id DESC LIMIT 10';
    expect(wholeTableReads(db, planOf(db, indexed))).toEqual([]);
  });
});
