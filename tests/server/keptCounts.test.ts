/*
 * Runs writes through the endpoints and through plain SQL and, at each checkpoint, compares the
 * kept tables with fresh aggregates over the source rows. One server and one database serve the
 * first group, so a comparison covers what earlier tests left behind as well as the latest write.
 * The exact figures in its first test rely on that test running before the others, which add
 * orders for the same buyer. The second group fills tables before the counters exist, by bringing
 * an older schema up to date, and also compares after the bulk seeding.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../server/db';
import { insertPostOfOwnFiles } from '../../server/community/posts';
import { addNotice, type NoticeKind } from '../../server/messages/notices';
import { seedLargeData } from '../../server/seed/largeData';
import { person, type Person } from './orderWorkFixture';
import { customer, unpaidOrder } from './paymentFixture';
import { startTestServer, tempDataDir } from './support';

// The counters, the appraisers' lists and the conversations are kept by the
// database on every write; after each write they must equal what counting
// the orders, assignments and messages themselves gives.

const openForWork = 'o.order_status IN (2, 3) AND o.check_status = 0 AND o.return_status NOT IN (1, 2)';

/** The kept rows and the same figures counted from scratch, each in one order. */
function keptAndCounted(db: Database.Database) {
  // Column names and sort order have to agree between the two halves, because the results are
  // compared as arrays of row objects. A kept counter may fall to 0 and leave its row in place,
  // while GROUP BY gives no row for an empty group; hence the filters on zero in the kept queries.
  // Posts and assignments need no such filter, since both halves list their rows one for one.
  const all = (sql: string) => db.prepare(sql).all();
  // An appraiser's assignment counts once it is accepted, or while its order is open for work. A
  // message is counted from both ends: the sender's half adds 0 unread, the receiver's adds 1
  // while read_at is null, and a half hidden by its owner is left out. So one unread message from
  // 7 to 9 gives (7, 9) with new_num 0 and (9, 7) with new_num 1, both with that message as
  // last_id.
  return {
    kept: {
      totals: all('SELECT order_status, n FROM order_status_totals WHERE n <> 0 ORDER BY 1'),
      customers: all('SELECT user_id, order_status, n FROM customer_status_counts WHERE n <> 0 ORDER BY 1, 2'),
      appraisers: all('SELECT expert_id, order_status, n FROM expert_status_counts WHERE n <> 0 ORDER BY 1, 2'),
      assignments: all('SELECT id, order_time, order_status, shown FROM order_assignments ORDER BY id'),
      conversations: all(
        `SELECT user_id, peer_id, last_id, new_num FROM chat_conversations
         WHERE last_id IS NOT NULL OR new_num <> 0 ORDER BY 1, 2`,
      ),
      conversationCounts: all('SELECT user_id, n FROM chat_conversation_counts WHERE n <> 0 ORDER BY 1'),
      userCounts: all('SELECT user_id, love, look, fen FROM user_counts WHERE love + look + fen <> 0 ORDER BY 1'),
      postCounts: all('SELECT id, zan_num, comment_num FROM posts ORDER BY id'),
      noticeCounts: all('SELECT user_id, kind, n FROM notice_counts WHERE n <> 0 ORDER BY 1, 2'),
    },
    counted: {
      totals: all('SELECT order_status, COUNT(*) AS n FROM orders GROUP BY 1 ORDER BY 1'),
      customers: all('SELECT user_id, order_status, COUNT(*) AS n FROM orders GROUP BY 1, 2 ORDER BY 1, 2'),
      appraisers: all(
        `SELECT a.expert_id, o.order_status, COUNT(*) AS n FROM order_assignments a JOIN orders o ON o.id = a.order_id
         WHERE a.accepted_at IS NOT NULL OR (${openForWork}) GROUP BY 1, 2 ORDER BY 1, 2`,
      ),
      assignments: all(
        `SELECT a.id, o.add_time AS order_time, o.order_status,
           a.accepted_at IS NOT NULL OR (${openForWork}) AS shown
         FROM order_assignments a JOIN orders o ON o.id = a.order_id ORDER BY a.id`,
      ),
      conversations: all(
        `SELECT user_id, peer_id, MAX(last_id) AS last_id, SUM(new_num) AS new_num FROM (
           SELECT from_id AS user_id, to_id AS peer_id, MAX(id) AS last_id, 0 AS new_num FROM chat_messages
           WHERE hidden_by_sender = 0 GROUP BY 1, 2
           UNION ALL
           SELECT to_id, from_id, MAX(id), SUM(read_at IS NULL) FROM chat_messages
           WHERE hidden_by_receiver = 0 GROUP BY 1, 2)
         GROUP BY 1, 2 ORDER BY 1, 2`,
      ),
      conversationCounts: all(
        `SELECT user_id, COUNT(DISTINCT peer_id) AS n FROM (
           SELECT from_id AS user_id, to_id AS peer_id FROM chat_messages WHERE hidden_by_sender = 0
           UNION ALL SELECT to_id, from_id FROM chat_messages WHERE hidden_by_receiver = 0)
         GROUP BY 1 ORDER BY 1`,
      ),
      userCounts: all(
        `SELECT user_id, SUM(love) AS love, SUM(look) AS look, SUM(fen) AS fen FROM (
           SELECT user_id, 1 AS love, 0 AS look, 0 AS fen FROM order_likes
           UNION ALL SELECT follower_id, 0, 1, 0 FROM follows
           UNION ALL SELECT target_id, 0, 0, 1 FROM follows)
         GROUP BY 1 ORDER BY 1`,
      ),
      postCounts: all(
        `SELECT p.id, (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id) AS zan_num,
           (SELECT COUNT(*) FROM comments c WHERE c.target_kind = 'post' AND c.target_id = p.id) AS comment_num
         FROM posts p ORDER BY p.id`,
      ),
      noticeCounts: all('SELECT user_id, kind, COUNT(*) AS n FROM notices GROUP BY 1, 2 ORDER BY 1, 2'),
    },
  };
}

/**
 * Compares all the kept tables at once, so a write that disturbs an unrelated counter fails too.
 * The text in `after` becomes the failure message and tells which write broke the match.
 */
function expectKeptRight(db: Database.Database, after: string) {
  const { kept, counted } = keptAndCounted(db);
  expect(kept, after).toEqual(counted);
}

// The four people are shared by the tests in this group; tests that need untouched counters create
// their own.
describe('counters and lists kept through every write', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let buyer: Person;
  let first: Person;
  let second: Person;
  let manager: Person;

  beforeAll(async () => {
    // The manager's figures below cover exactly the four orders of the first test, so the database
    // must hold no orders at the start.
    server = await startTestServer({ demo: false });
    buyer = customer(server.db);
    first = person(server.db, { is_expert: 1 });
    second = person(server.db, { is_expert: 1 });
    manager = person(server.db, { is_manger: 1 });
  });
  afterAll(() => server.close());

  // Requires code 200 of the answer. Without this a refused call would write nothing, and the
  // comparison after it would still match and prove nothing.
  const call = async (path: string, fields: Record<string, unknown>, who: Person) => {
    const answer = await server.call(path, fields, who.token);
    expect(answer, path).toMatchObject({ code: 200 });
    return answer;
  };
  // Payment takes two calls: the first answers a transaction code, and the second spends it. Both
  // are made as the buyer, so the order has to be the buyer's.
  const pay = async (order: { id: number; order_sn: string }) => {
    const opened = await call(
      'api/pay/moneybag',
      { order_id: order.id, order_sn: order.order_sn, pay_style: 'moneybag', client: 'app', from: '105' },
      buyer,
    );
    const code = (opened.data as { transaction_code: string }).transaction_code;
    await call('pay/pay_function/moneybag', { transaction_code: code, pay_pass: '123456', urls: '' }, buyer);
  };
  /** The appraiser's rows, newest order first. */
  const workList = async (who: Person, order_status = 0) =>
    (
      (await call('api/identity/get_user_orders_expert', { page: 1, order_status }, who)).data as {
        /**
         * `id` is the assignment's and `order_id` the order's; the two must not be mixed up in the
         * calls below.
         */
        data: { id: number; order_id: number; order_status: number }[];
      }
    ).data;
  // The appraisers' endpoints take the assignment's id in their field named order_id, so it is
  // looked up here. The search covers the first page of all statuses and throws if the order is
  // not shown there.
  const assignmentOf = async (who: Person, orderId: number) =>
    (await workList(who)).find((r) => r.order_id === orderId)!.id;

  it('through payment, offers, taking, verdicts, photo requests and refunds', async () => {
    const db = server.db;
    // Four orders, one for each course followed below: judged, sent back for photos, refunded by
    // the manager, and a refund asked for and refused.
    const orders = [0, 1, 2, 3].map(() => unpaidOrder(db, buyer.id));
    expectKeptRight(db, 'orders placed');
    for (const o of orders) await pay(o);
    expectKeptRight(db, 'orders paid');

    // Both appraisers are offered the four paid orders on their first look.
    expect((await workList(first)).map((r) => r.order_id)).toEqual(orders.map((o) => o.id).reverse());
    // The rows are dropped on purpose: reading the list is what writes the offers to the second
    // appraiser, and the steps below need them.
    await workList(second);
    expectKeptRight(db, 'orders offered');

    const [judged, photos, refunded, asked] = orders;
    await call('api/identity/confirm_order_ident', { order_id: await assignmentOf(first, judged.id) }, first);
    expectKeptRight(db, 'order taken');
    // Taking the order moves it to status 3 but leaves check_status at 0, so it is still open for
    // work and the second appraiser's untaken offer stays shown.
    expect((await workList(second, 3)).map((r) => r.order_id)).toEqual([judged.id]);
    // The appraiser gives a verdict first and the manager's final one follows. The first call
    // names the assignment, the second the order by its order_sn.
    await call('api/identity/check_order_ident', { order_id: await assignmentOf(first, judged.id), type: 1 }, first);
    await call('api/identity/check_order_ident_final', { order_sn: judged.order_sn, type: 1 }, manager);
    expectKeptRight(db, 'order judged');
    // The offer that was not taken leaves the other appraiser's list and counters.
    expect((await workList(second)).map((r) => r.order_id)).not.toContain(judged.id);
    // The second appraiser was offered four orders and has taken none. The judged one dropped out,
    // which leaves 4 - 1 = 3, all still at status 2, so the counts by status are 0.
    const counts = await call('api/identity/get_order_count_expert', {}, second);
    expect(counts.data).toEqual({ count_all: 3, count_3: 0, count_4: 0, count_5: 0 });

    await call('api/identity/confirm_order_ident', { order_id: await assignmentOf(second, photos.id) }, second);
    // The second appraiser has accepted this order, so the row stays shown whatever status the
    // request gives the order.
    await call(
      'api/identity/buchong_order_ident',
      { order_id: await assignmentOf(second, photos.id), msg: '请补拍标签' },
      second,
    );
    expectKeptRight(db, 'photos asked for');
    // The customer's new pictures send the order back to its appraisal.
    db.prepare('UPDATE orders SET order_status = 3, is_buchong = 0 WHERE id = ?').run(photos.id);
    // The change was a plain UPDATE, so a match here shows that the counters follow the table
    // itself and not the endpoint that wrote to it.
    expectKeptRight(db, 'photos supplied');

    await call('api/identity/do_refund', { order_sn: refunded.order_sn, msg: '重复下单' }, manager);
    expectKeptRight(db, 'order refunded');

    // The first appraiser has not accepted this order, so its row is shown only while the order is
    // open for work. A pending request closes it through return_status, and the list below must
    // lose it.
    await call('api/identity/order_return', { order_sn: asked.order_sn, type: 1, reason: '不想鉴定了' }, buyer);
    expectKeptRight(db, 'refund asked for');
    expect((await workList(first)).map((r) => r.order_id)).not.toContain(asked.id);
    // The manager's decision is addressed to the request, not to the order, so the request's id is
    // read from its table.
    const request = db.prepare('SELECT id FROM order_returns WHERE order_id = ?').pluck().get(asked.id);
    await call('api/identity/do_audit', { return_order_id: request, status: 3, remark: '' }, manager);
    expectKeptRight(db, 'refund refused');
    // With the request refused the order is open again, so the same offer has to come back into
    // the list.
    expect((await workList(first)).map((r) => r.order_id)).toContain(asked.id);

    // All four orders count in count_all. The photos order was put back to 3 and the judged one
    // ended at 5; the other two stand at statuses that have no figure of their own here.
    const managerCounts = await call('api/identity/get_order_count_manger', {}, manager);
    expect(managerCounts.data).toEqual({ count_all: 4, count_3: 1, count_4: 0, count_5: 1 });
  });

  it('through an order and an appraiser written directly, and an order removed', () => {
    const db = server.db;
    const order = unpaidOrder(db, buyer.id);
    // Status 2 is set without a payment, so the kept totals must move the order from its old
    // status to the new one on the UPDATE alone.
    db.prepare('UPDATE orders SET order_status = 2 WHERE id = ?').run(order.id);
    // With accepted_at filled in, the row counts for the appraiser from the moment it is inserted,
    // with no offer made before it.
    db.prepare('INSERT INTO order_assignments (order_id, expert_id, offered_at, accepted_at) VALUES (?, ?, 1, 1)').run(
      order.id,
      first.id,
    );
    expectKeptRight(db, 'assignment written');
    db.prepare('DELETE FROM orders WHERE id = ?').run(order.id);
    // The counted side joins assignments to orders, while the kept side reads the assignments
    // alone. An assignment left behind by its deleted order would therefore show up as a
    // difference.
    expectKeptRight(db, 'order removed');
  });

  it('through sending, reading, hiding and blocking messages', async () => {
    const db = server.db;
    // Fresh users, so the lists below hold nothing but the messages of this test.
    const [a, b, c] = [person(db), person(db), person(db)];
    const send = (from: Person, to: Person, content: string) =>
      call('api/community/add_chat_msg', { target_id: to.id, content, type: 1, file: '', video_path: '' }, from);
    await send(a, b, '<p>你好</p>');
    await send(b, a, '<p>在的</p>');
    await send(b, a, '<p>请讲</p>');
    await send(c, a, '<p>一个问题</p>');
    expectKeptRight(db, 'messages sent');
    const chats = async (who: Person) =>
      (
        (await call('api/community/get_chat_list', { page: 1, type: 'chat' }, who)).data as {
          data: { user_id: number; new_num: number }[];
        }
      ).data;
    // Rows come by latest message, newest first: c wrote last. From b there are two unread
    // messages, and the one that a sent to b adds nothing to a's own unread count.
    expect(await chats(a)).toEqual([
      expect.objectContaining({ user_id: c.id, new_num: 1 }),
      expect.objectContaining({ user_id: b.id, new_num: 2 }),
    ]);

    await call('api/community/get_chat_sl_list', { target_id: b.id }, a);
    expectKeptRight(db, 'conversation read');
    // Opening the conversation with b sets its count to 0 and leaves c's at 1. The order stays the
    // same, since reading adds no message.
    expect((await chats(a)).map((r) => r.new_num)).toEqual([1, 0]);

    await call('api/jubao/do_removemsg', { target_user_id: c.id }, a);
    expectKeptRight(db, 'conversation hidden');
    // Hiding works on a's half of the messages, so the row for c goes from a's list alone.
    expect((await chats(a)).map((r) => r.user_id)).toEqual([b.id]);
    // The peer keeps the conversation; a new message brings it back for the one who hid it.
    expect((await chats(c)).map((r) => r.user_id)).toEqual([a.id]);
    await send(c, a, '<p>还在吗</p>');
    expectKeptRight(db, 'message after hiding');
    // The new message makes c the latest again. The earlier one stays hidden for a, so the row
    // rests on the new message only.
    expect((await chats(a)).map((r) => r.user_id)).toEqual([c.id, b.id]);

    // A blocked peer leaves the list and its count.
    await call('api/jubao/do_lahei', { target_user_id: c.id }, a);
    const listed = await call('api/community/get_chat_list', { page: 1, type: 'chat' }, a);
    // With c blocked, b is the one row left and page_count is 1.
    expect(listed.data).toMatchObject({ data: [{ user_id: b.id }], page_count: 1 });

    // The newest message is c's second one to a. Without it a has just the hidden message from c,
    // so that conversation must count as gone for a, while c's own last_id falls back to the first
    // message.
    db.prepare('DELETE FROM chat_messages WHERE id = (SELECT MAX(id) FROM chat_messages)').run();
    expectKeptRight(db, 'message removed');
  });

  it('through likes, follows, comments and replies, a post deleted and a user removed', async () => {
    const db = server.db;
    const [a, b, c] = [person(db), person(db), person(db)];
    const order = unpaidOrder(db, buyer.id);
    db.prepare('UPDATE orders SET order_status = 5 WHERE id = ?').run(order.id);
    const post = (author: Person) =>
      insertPostOfOwnFiles(db, { userId: author.id, title: '', content: '分享', kind: 'pic', paths: [], now: 1 });
    // a writes the post that stays and b the one deleted later, so the delete call below is made
    // as b.
    const [kept, deleted] = [post(a), post(b)];

    for (const who of [a, b, c]) await call('api/identity/order_do_zan', { order_id: order.id }, who);
    // A second call by the same user takes the like back, which leaves the likes of a and c.
    await call('api/identity/order_do_zan', { order_id: order.id }, b);
    for (const [from, to] of [
      [a, b],
      [c, b],
      [b, a],
    ])
      await call('api/identity/user_look', { target_user_id: to.id }, from);
    // Takes back c's follow of b by the same toggle, so b is left with one follower, a.
    await call('api/identity/user_look', { target_user_id: b.id }, c);
    expectKeptRight(db, 'likes and follows, one of each taken back');
    // b took the like back, so love is 0; b follows a, so look is 1; a still follows b, so fen is
    // 1.
    expect((await call('api/User/get_user_look_info', {}, b)).data).toEqual({ love: 0, look: 1, fen: 1 });
    // The buyer follows nobody and has no followers, and must get zeros as an ordinary answer.
    expect((await call('api/User/get_user_look_info', {}, buyer)).data).toMatchObject({ look: 0, fen: 0 });

    for (const id of [kept, deleted]) {
      for (const who of [a, c]) await call('api/post/do_zan', { id }, who);
      await call('api/post/comment_add', { post_id: id, content: '<p>好看</p>', filename: '' }, c);
    }
    // Leaves the kept post with a's like alone.
    await call('api/post/do_zan', { id: kept }, c);
    const top = db.prepare("SELECT id FROM comments WHERE target_kind = 'post' AND target_id = ?").pluck();
    // Read before the reply is written: the query has no ORDER BY, and at this point the post has
    // a single comment it can return.
    const thread = top.get(kept) as number;
    await call('api/post/huifu_add', { post_id: kept, content: '<p>同意</p>', reply_id: thread, huifu_id: thread }, a);
    expectKeptRight(db, 'posts liked, a like taken back, comments and a reply written');
    const card = await call('api/post/getlist', { page: 1, type: 'pic' }, a);
    // Seen by a: one like, which is a's own, so the current-user figure is 1 as well. A reply
    // counts like a comment, so comment_num is 1 + 1 = 2.
    expect((card.data as { data: { id: number }[] }).data.find((p) => p.id === kept)).toMatchObject({
      zan_num: 1,
      zan_num_current: 1,
      comment_num: 2,
    });

    await call('api/post/delete', { post_id: deleted }, b);
    expectKeptRight(db, 'post deleted with its likes and comments');
    // A removed top comment takes its replies along.
    db.prepare('DELETE FROM comments WHERE id = ?').run(thread);
    // One DELETE has to lower comment_num by two, from 2 to 0, because the reply goes with its
    // thread.
    expectKeptRight(db, 'comment removed with its reply');
    // What c still has in the figures is the like on the order: the follow and the like on the
    // kept post were taken back, and the rest went with the comment and the deleted post.
    db.prepare('DELETE FROM users WHERE id = ?').run(c.id);
    expectKeptRight(db, 'user removed with its likes and follows');
  });

  it('through notices written and removed, one by one and with their user', async () => {
    const db = server.db;
    const [a, b] = [person(db), person(db)];
    const notice = (to: Person, kind: NoticeKind, from?: Person) =>
      addNotice(db, { userId: to.id, kind, fromUserId: from?.id, content: '<p>您的订单有新进展</p>', now: 1 });
    // Two notices of one kind and one of another, so counts kept per user and kind must come out
    // as 1 and 2.
    for (const kind of ['sys', 'guan', 'guan'] as const) notice(a, kind, b);
    // The id is kept, because this one notice is deleted by itself below.
    const removed = notice(b, 'sys');
    notice(b, 'guan', a);
    expectKeptRight(db, 'notices written');
    const pages = async (who: Person, type: NoticeKind) =>
      (await call('api/community/get_msg_list', { page: 1, type }, who)).data as { page_count: number };
    expect(await pages(a, 'guan')).toMatchObject({ page_count: 1 });

    db.prepare('DELETE FROM notices WHERE id = ?').run(removed);
    expectKeptRight(db, 'a notice removed');
    // It was b's only notice of this kind. A count that has dropped to 0 must give no pages, not
    // one empty page.
    expect(await pages(b, 'sys')).toMatchObject({ data: [], page_count: 0 });
    db.prepare('DELETE FROM users WHERE id = ?').run(a.id);
    // Notices count under the user who receives them. The one that a caused for b belongs to b's
    // count, which must match whatever rows remain.
    expectKeptRight(db, 'user removed with the notices to it');
  });
});

describe('counters and lists kept for data already there', () => {
  it('are counted when an older data folder is brought up to date', () => {
    const dir = tempDataDir();
    const schemaDir = fileURLToPath(new URL('../../server/schema/', import.meta.url));
    // The schema as it stood before the kept counters.
    const old = new Database(join(dir, 'zorvane.db'));
    // SQLite switches foreign keys on per connection, so this connection has to ask for them
    // itself.
    old.pragma('foreign_keys = ON');
    // Written by hand so that the later openDatabase finds a record of the versions already
    // applied.
    old.exec('CREATE TABLE migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT)');
    // Sorted by file name, because a later schema step may build on tables made by an earlier one.
    for (const file of readdirSync(schemaDir).sort()) {
      const version = Number(/^(\d+)_/.exec(file)?.[1]);
      // A name without leading digits gives NaN, for which every comparison is false. The negated
      // test skips such a file, where `version >= 180` would let it through.
      if (!(version < 180)) continue;
      old.exec(readFileSync(join(schemaDir, file), 'utf8'));
      // Records the step as applied, so that opening the database later runs the remaining ones
      // and not this one again.
      old.prepare('INSERT INTO migrations (version, name) VALUES (?, ?)').run(version, file);
    }
    const user = (n: number) =>
      Number(
        old.prepare('INSERT INTO users (phone, is_expert) VALUES (?, ?)').run(`1370000990${n}`, n).lastInsertRowid,
      );
    // The middle user is the appraiser; the other two are plain users.
    const [buyer, expert, peer] = [0, 1, 0].map((n) => user(n));
    old.exec("INSERT INTO categories (id, cat_name, pic, sort) VALUES (1, '箱包', '', 1)");
    const link = old
      .prepare('INSERT INTO links (cat_id, price_online_cents, price_physical_cents) VALUES (1, 100, 100)')
      .run().lastInsertRowid;
    const order = old.prepare(
      `INSERT INTO orders (order_sn, user_id, type, link_id, cat_name, price_cents, order_status, add_time)
       VALUES (?, ?, 1, ?, '箱包', 100, ?, ?)`,
    );
    // Of the four assignments just the one at status 3 is accepted. The order at 2 is open for
    // work, so its offer is shown too; those at 5 and 16 are neither, which makes the two shown
    // rows expected below.
    for (const [i, status] of [2, 3, 5, 16].entries()) {
      const id = order.run(`90000000000000${i}`, buyer, link, status, 1000 + i).lastInsertRowid;
      old
        .prepare('INSERT INTO order_assignments (order_id, expert_id, offered_at, accepted_at) VALUES (?, ?, 1, ?)')
        .run(id, expert, status === 3 ? 1 : null);
    }
    const message = old.prepare(
      'INSERT INTO chat_messages (from_id, to_id, type, content, created_at, read_at, hidden_by_sender) VALUES (?, ?, 1, ?, 1, ?, ?)',
    );
    // Seen by the buyer, the conversation has the third message as its last and one unread, the
    // second. The peer hid the third as its sender, so on that side the second is the last, and
    // the buyer's first message is the one unread.
    message.run(buyer, peer, '<p>a</p>', null, 0);
    message.run(peer, buyer, '<p>b</p>', null, 0);
    message.run(peer, buyer, '<p>c</p>', 5, 1);
    old.prepare('INSERT INTO follows (follower_id, target_id, created_at) VALUES (?, ?, 1)').run(buyer, peer);
    // One like on each of the four orders, all by the peer: this is the love of 4 below.
    old.prepare('INSERT INTO order_likes (order_id, user_id) SELECT id, ? FROM orders').run(peer);
    const post = old.prepare("INSERT INTO posts (user_id, kind, content, created_at) VALUES (?, 'pic', '分享', 1)");
    const postId = post.run(peer).lastInsertRowid;
    old.prepare('INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, 1)').run(postId, buyer);
    old
      .prepare(
        "INSERT INTO comments (target_kind, target_id, user_id, content, created_at) VALUES ('post', ?, ?, '<p>好</p>', 1)",
      )
      .run(postId, buyer);
    // Closed before the folder is opened again, so the upgrade has the database file to itself.
    old.close();

    // Opening applies the schema steps not yet recorded, and those must fill the counters from the
    // rows already there.
    const db = openDatabase(dir);
    try {
      expectKeptRight(db, 'migrated');
      // Fixed figures back up the comparison, which would also pass if both sides were wrong in
      // the same way.
      expect(db.prepare('SELECT COUNT(*) FROM order_assignments WHERE shown = 1').pluck().get()).toBe(2);
      expect(db.prepare('SELECT love, look, fen FROM user_counts WHERE user_id = ?').get(peer)).toEqual({
        love: 4,
        look: 0,
        fen: 1,
      });
      expect(db.prepare('SELECT zan_num, comment_num FROM posts').get()).toEqual({ zan_num: 1, comment_num: 1 });
    } finally {
      // The connection is closed before the folder is deleted, since some systems refuse to remove
      // an open file.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('agree on the large data', async () => {
    const server = await startTestServer();
    try {
      // Bulk seeding writes many rows at once, and the kept figures must still agree afterwards.
      seedLargeData(server.db);
      expectKeptRight(server.db, 'large data seeded');
    } finally {
      await server.close();
    }
  }, 60_000);
});
