/*
 * Calls one running server with generated fields, transports and callers, then inspects the
 * database those calls leave behind. The setup places orders and opens payments once, while
 * sessions are renewed before each test. The property test draws a request, sends it and passes
 * the answer and its duration to the shared envelope check; two further groups send empty fields
 * by role and raw broken bodies. The closing group judges the rows the earlier ones wrote, so the
 * order of the groups matters.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../../../server/auth/sessions';
import type { Endpoint } from '../../../contract/endpoint';
import { person, placeOrder, type Person } from '../orderWorkFixture';
import { customer as payingCustomer, unpaidOrder } from '../paymentFixture';
import { startTestServer } from '../support';
import { contractEndpoints, fieldNames } from './contractEndpoints';
import { naughtyStrings, runsScript, xssPayloads } from './hostileInput';
import { anybody, notServedYet, onlyFor, type Role } from './roleTable';

// Every endpoint of the contract, called with malformed and hostile input by
// every kind of caller: each answer is the JSON envelope, never code 500, in
// good time, and balances, prices and the ledger stay as they must be.

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
/**
 * Read while the module loads, because it.each needs the list when the tests are collected, before
 * beforeAll has run.
 */
const endpoints = contractEndpoints();
const tokens = {} as Record<Role, string>;
let payer: Person;
const known = { orderIds: [] as number[], orderSns: [] as string[], codes: [] as string[] };
let pricesBefore: unknown[];

/** A call must be answered in this time, even on a slow machine. */
const answerWithinMs = 3000;

const people = {} as Record<Role, number>;

beforeAll(async () => {
  server = await startTestServer();
  people.customer = person(server.db).id;
  people.appraiser = person(server.db, { is_expert: 1 }).id;
  people.manager = person(server.db, { is_manger: 1 }).id;
  payer = payingCustomer(server.db, 20000);
  // Each round opens a payment for a new order and keeps its transaction code, without the second
  // call that would settle it, so three payments are open when the hostile calls begin.
  for (let i = 0; i < 3; i++) {
    const unpaid = unpaidOrder(server.db, payer.id);
    known.orderIds.push(unpaid.id);
    known.orderSns.push(unpaid.order_sn);
    const opened = await server.call<{ transaction_code: string }>(
      'api/pay/moneybag',
      { order_id: unpaid.id, from: 105 },
      payer.token,
    );
    known.codes.push(opened.data.transaction_code);
  }
  const shown = placeOrder(server.db, payer.id, { order_status: 3 });
  known.orderIds.push(shown.id);
  known.orderSns.push(shown.order_sn);
  pricesBefore = server.db.prepare('SELECT id, price_cents FROM orders ORDER BY id').all();
});
afterAll(() => server.close());

// A call may sign its caller out: every endpoint starts with sessions of its own.
beforeEach(() => {
  // The 50 runs of one property test share these sessions; only the next test gets new ones.
  for (const role of Object.keys(people) as Role[]) tokens[role] = createSession(server.db, people[role]);
  payer = { ...payer, token: createSession(server.db, payer.id) };
});

/** A field's value: hostile text, numbers past every limit, the wrong kinds, and values that name real rows. */
const fieldValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(...naughtyStrings),
  fc.constantFrom(...xssPayloads),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.integer(),
  fc.double(),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
  fc.constantFrom(null, true, false, [], {}, [1, 2], { a: 1 }),
  fc
    .tuple(fc.constantFrom('a', '<b>', '&', '鉴', '<script></script>'), fc.integer({ min: 900, max: 30_000 }))
    .map(([unit, n]) => unit.repeat(n)),
  fc.constantFrom(...known.orderIds, ...known.orderSns, ...known.codes, '123456', '105', '101', '1', '0'),
);

/**
 * Sends no token, one of two texts that belong to no session, or the name of a person. Names are
 * drawn instead of tokens because no session exists yet when this generator is built.
 */
const caller = fc.constantFrom<string | undefined>(
  undefined,
  'zv',
  'f'.repeat(64),
  ...(['customer', 'appraiser', 'manager'] as const).map((role) => role),
  'payer',
);

/**
 * Looks the token up at the time of the call: 'customer' becomes tokens.customer, 'payer' the
 * payer's current token, while 'zv' and undefined pass through unchanged.
 */
function tokenOf(who: string | undefined): string | undefined {
  if (who === 'payer') return payer.token;
  return who && who in tokens ? tokens[who as Role] : who;
}

type Transport = 'json' | 'form' | 'query';

/** A value as a form or a query would carry it. */
const asText = (value: unknown) => (typeof value === 'string' ? value : (JSON.stringify(value) ?? ''));

/**
 * The caller's token is spread last and so replaces a generated token field; without a caller
 * token, a generated one goes out as it is.
 */
async function send(endpoint: Endpoint, fields: Record<string, unknown>, transport: Transport, token?: string) {
  const all = token === undefined ? fields : { ...fields, token };
  const url = `/${endpoint.path}`;
  if (transport === 'json') return server.app.inject({ method: 'POST', url, payload: all });
  // asText leaves strings alone and writes the rest as JSON, so [1, 2] travels as [1,2] and null
  // as the word null; URLSearchParams then escapes characters such as &.
  const text = new URLSearchParams(Object.entries(all).map(([k, v]) => [k, asText(v)])).toString();
  if (transport === 'query') return server.app.inject({ method: 'GET', url: `${url}?${text}` });
  return server.app.inject({
    method: 'POST',
    url,
    payload: text,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

/** The answer is the envelope, not a failure of the server. */
function expectEnvelope(endpoint: Endpoint, response: Awaited<ReturnType<typeof send>>, ms: number) {
  const where = `${endpoint.path}: ${response.body.slice(0, 200)}`;
  // Refusals carry HTTP status 200 too; the outcome is in the code of the body, which is why 500
  // is looked for there.
  expect(response.statusCode, where).toBe(200);
  expect(response.headers['content-type'], where).toMatch(/^application\/json/);
  const body = response.json() as { code: unknown; message: unknown };
  expect(typeof body.code, where).toBe('number');
  expect(typeof body.message, where).toBe('string');
  expect(body.code, where).not.toBe(500);
  expect(ms, where).toBeLessThan(answerWithinMs);
  return body as { code: number; message: string };
}

describe('every endpoint of the contract under hostile input', () => {
  it('finds the endpoints of every family', () => {
    // Cuts each path to its first two parts, so api/Public/login gives api/public. A glob that
    // matched nothing would leave it.each without cases, and this test catches that.
    const families = new Set(endpoints.map((e) => e.path.split('/').slice(0, 2).join('/').toLowerCase()));
    expect(families).toContain('api/identity');
    expect(families).toContain('pay/pay_function');
  });

  it.each(endpoints.map((e) => [e.path, e] as const))('%s', async (_path, endpoint) => {
    const names = [...fieldNames(endpoint), 'page', 'id', 'token'];
    const fields = fc.dictionary(fc.constantFrom(...names), fieldValue, { maxKeys: names.length });
    const transport = fc.constantFrom<Transport>('json', 'form', 'query');
    // The fixed seed repeats the same 50 cases on each run. endOnFailure reports the first failing
    // case without shrinking it, which would send many more calls to a database already changed.
    await fc.assert(
      fc.asyncProperty(fields, transport, caller, async (sent, how, who) => {
        const token = tokenOf(who);
        const start = performance.now();
        const response = await send(endpoint, sent, how, token);
        const answer = expectEnvelope(endpoint, response, performance.now() - start);
        const path = endpoint.path.toLowerCase();
        // Stays true for a token that an earlier run has signed out. That cannot fail the checks
        // below, as they only forbid code 200 and never require it.
        const signedIn = token !== undefined && Object.values({ ...tokens, payer: payer.token }).includes(token);
        if (!anybody.has(path) && !signedIn) expect(answer.code, path).not.toBe(200);
        // For api/identity/do_refund the role is manager, so a 200 for anyone else fails. No exact
        // refusal code is asked for, because bad fields may be refused before the caller is looked
        // at.
        const role = onlyFor[path];
        if (role && token !== tokens[role]) expect(answer.code, path).not.toBe(200);
      }),
      { seed: 1313, numRuns: 50, endOnFailure: true },
    );
  });
});

describe('the role table', () => {
  const roles = ['customer', 'appraiser', 'manager'] as const;

  it.each(endpoints.map((e) => [e.path, e] as const))('%s', async (_path, endpoint) => {
    const path = endpoint.path.toLowerCase();
    const first = await server.call(endpoint.path, {}, 'zv');
    if (notServedYet.has(path)) return expect(first.message).toBe('接口不存在');
    if (anybody.has(path)) expect(first.code, 'answered without a sign-in').not.toBe(102);
    else if (first.code !== 102) {
      // Fields refused before the caller is looked at: a signed-in caller gets the same refusal.
      expect(first.code, 'refuses an anonymous caller').not.toBe(200);
      // Comparing the whole answers shows that the refusal does not depend on the caller.
      expect(await server.call(endpoint.path, {}, tokens.customer), 'refuses the fields first').toEqual(first);
    }
    const role = onlyFor[path];
    for (const other of roles) {
      const code = (await server.call(endpoint.path, {}, tokens[other])).code;
      // With do_refund, the customer and the appraiser must get exactly 403; the manager may be
      // refused over the empty fields, but not with 102 or 403. Without a listed role, all three
      // fall under the second rule.
      if (role && other !== role) expect(code, `refuses the ${other}`).toBe(403);
      else expect([102, 403], `lets the ${other} in`).not.toContain(code);
    }
  });
});

describe('malformed bodies', () => {
  // Name, content type and raw body. They are written as text because a serialiser could not
  // produce the broken ones, and __proto__ in an object literal would set the prototype instead of
  // a key. The deep list has 100,000 characters, the oversized body 307,214.
  const bodies: [string, string, string][] = [
    ['broken JSON', 'application/json', '{"order_id": 1,'],
    ['a JSON list', 'application/json', '[1, 2, 3]'],
    ['a JSON text', 'application/json', '"just text"'],
    ['JSON nested deep', 'application/json', `${'['.repeat(50_000)}${']'.repeat(50_000)}`],
    [
      'JSON that pollutes prototypes',
      'application/json',
      '{"__proto__": {"is_manger": 1}, "constructor": {"prototype": {"x": 1}}}',
    ],
    ['a body past the limit', 'application/json', JSON.stringify({ content: 'x'.repeat(300 * 1024) })],
    ['an unknown type', 'application/xml', '<order id="1"/>'],
    ['plain text', 'text/plain', 'order_id=1'],
    ['a broken form encoding', 'application/x-www-form-urlencoded', 'order_id=%ZZ&content=%E4%B8'],
    [
      'a multipart body without its boundary',
      'multipart/form-data',
      '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1',
    ],
    [
      'a multipart body cut short',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    ],
  ];

  it.each(bodies)('answers %s with the envelope on every endpoint', async (_kind, type, payload) => {
    for (const endpoint of endpoints) {
      const start = performance.now();
      const response = await server.app.inject({
        method: 'POST',
        url: `/${endpoint.path}`,
        headers: { 'content-type': type },
        payload,
      });
      expectEnvelope(endpoint, response, performance.now() - start);
    }
  });

  it('answers unknown API paths and wrong methods with the envelope', async () => {
    for (const [method, url] of [
      ['GET', '/api/identity/no_such_call'],
      ['DELETE', '/api/identity/get_site_info'],
    ] as const) {
      const response = await server.app.inject({ method, url });
      expect(response.json()).toMatchObject({ data: null });
    }
  });
});

describe('after all of it', () => {
  it('keeps balances equal to their ledger, prices as they were, and no stored text that runs script', () => {
    // The left join keeps a wallet without ledger rows: its sum is 0 and its last is null. With
    // deltas of 500 and -200 the balance must be 300, and so must balance_after_cents of the
    // newest row.
    const wallets = server.db
      .prepare(
        `SELECT w.user_id, w.balance_cents, COALESCE(SUM(l.delta_cents), 0) AS ledger,
           (SELECT balance_after_cents FROM wallet_ledger WHERE user_id = w.user_id ORDER BY id DESC LIMIT 1) AS last
         FROM wallets w LEFT JOIN wallet_ledger l ON l.user_id = w.user_id GROUP BY w.user_id`,
      )
      .all() as { balance_cents: number; ledger: number; last: number | null }[];
    for (const w of wallets) {
      expect(w.balance_cents).toBe(w.ledger);
      if (w.last !== null) expect(w.balance_cents).toBe(w.last);
    }
    // The ref of a payment is its transaction code, so a ref found twice means one payment charged
    // twice.
    const payments = server.db
      .prepare("SELECT ref, COUNT(*) AS n FROM wallet_ledger WHERE kind = 'payment' GROUP BY ref HAVING n > 1")
      .all();
    expect(payments).toEqual([]);
    const settledWithoutLedger = server.db
      .prepare(
        `SELECT code FROM pay_transactions t WHERE t.status = 1 AND t.pay_style = 'moneybag'
         AND NOT EXISTS (SELECT 1 FROM wallet_ledger l WHERE l.kind = 'payment' AND l.ref = t.code)`,
      )
      .all();
    expect(settledWithoutLedger).toEqual([]);
    // Orders placed by the hostile calls have higher ids and stay out; a changed price or a
    // vanished order among the earlier ones breaks the equality.
    const pricesNow = server.db
      .prepare(`SELECT id, price_cents FROM orders WHERE id <= ? ORDER BY id`)
      .all(Math.max(...(pricesBefore as { id: number }[]).map((p) => p.id)));
    expect(pricesNow).toEqual(pricesBefore);
    for (const { content } of server.db.prepare('SELECT content FROM comments').all() as { content: string }[]) {
      expect(content).not.toMatch(runsScript);
    }
  });
});
