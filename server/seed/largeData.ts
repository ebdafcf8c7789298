/*
 * Fills a database with generated rows, in an order that follows their references: users first,
 * then orders with their pictures, likes, offers and comments, then posts, follows, chats and
 * notices. Every random choice draws from one shared generator state, so adding, removing or
 * reordering a draw changes all that come after it. A row in the seeds table marks the work as
 * done, and the planner's statistics are gathered once the transaction has committed.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { paidStatuses } from '../../contract/vocab/order';
import { hashPasswordSync } from '../auth/passwords';
import { demoUserIds } from './demoOrders';

// A large body of data for measuring how the lists hold up as the data grows:
// users, orders in every state with their pictures (shared small files),
// likes, assignments, comments, posts, follows, chats and notices. Written over
// the demo data, whose accounts it needs, in one transaction.

export const largeCounts = {
  users: 1000,
  appraisers: 8,
  orders: 10_000,
  posts: 3000,
  chats: 20_000,
  noticesPerUser: 5,
};

/** States by share of the orders, every one the app lists. */
const statusShares: [status: number, share: number][] = [
  [1, 10],
  [2, 5],
  [3, 5],
  [4, 3],
  [5, 62],
  [13, 5],
  [16, 5],
  [17, 3],
  [18, 2],
];
/**
 * Repeated entries act as weights: 1 fills three of six places, so about half the finished orders
 * get it.
 */
const verdicts = [1, 1, 1, 2, 3, 11];

// A small fixed generator: the same folder every time.
let state = 22;
/**
 * Each call advances the state and scales it to at least 0 and below 1. From 22 the state becomes
 * 655027607, which gives about 0.305. The result never reaches 1, which keeps the index in pick
 * inside the list.
 */
const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
/**
 * The list must not be empty: the assertion hides the undefined that would come back.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
/**
 * The shares add up to 100, so the wheel has 100 places and an even pick gives status 5 in about
 * 62 of 100 orders.
 */
const statusWheel = statusShares.flatMap(([status, share]) => Array<number>(share).fill(status));

const photosDir = fileURLToPath(new URL('../assets/images/demo/', import.meta.url));
/**
 * Read when the module loads, so a missing folder fails the import itself rather than the seeding.
 */
const photos = readdirSync(photosDir).filter((f) => f.endsWith('.png'));
const photoPath = (file: string) => `/storage/app/images/demo/${file}`;

/** Writes the large data once; answers false when the database holds it already. */
export function seedLargeData(db: Database.Database): boolean {
  if (db.prepare("SELECT 1 FROM seeds WHERE name = 'large'").get()) return false;
  // The demo accounts must exist already; their ids are used throughout.
  const demo = demoUserIds(db)!;
  const now = Date.now();
  const day = 86_400_000;
  // Gives a moment within the last maxDays days, measured from the single now taken above, so all
  // ages share one reference point.
  const ago = (maxDays: number) => now - Math.floor(random() * maxDays * day);

  db.transaction(() => {
    // Hashed once and shared by all the new users, instead of once for each of the thousand.
    const passwordHash = hashPasswordSync('zorvane123');
    const insertUser = db.prepare(
      `INSERT INTO users (phone, country_code, password_hash, nickname, is_expert) VALUES (?, '86', ?, ?, ?)`,
    );
    // The demo customer stays at index 0, which the follower step further down relies on.
    const customers: number[] = [demo.customer];
    const appraisers: number[] = [demo.appraiser];
    for (let i = 0; i < largeCounts.users; i++) {
      // The first 8 users become appraisers. With the demo accounts that makes 9 appraisers and
      // 993 customers.
      const expert = i < largeCounts.appraisers ? 1 : 0;
      const id = Number(
        insertUser.run(`139${String(i).padStart(8, '0')}`, passwordHash, `用户${i + 1}`, expert).lastInsertRowid,
      );
      (expert ? appraisers : customers).push(id);
    }
    const everyone = [...customers, ...appraisers, demo.manager];

    const links = db.prepare('SELECT l.id, c.cat_name FROM links l JOIN categories c ON c.id = l.cat_id').all() as {
      id: number;
      cat_name: string;
    }[];
    const insertOrder = db.prepare(
      `INSERT INTO orders (order_sn, user_id, type, link_id, cat_name, content, price_cents, order_status,
         check_status, pay_style, add_time, paid_time, finish_time, is_hide)
       VALUES (?, ?, 1, ?, ?, ?, 19900, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertUpload = db.prepare(
      `INSERT INTO uploads (user_id, kind, file_name, path, mime, size, created_at) VALUES (?, ?, ?, ?, 'image/png', 1, ?)`,
    );
    const attach = db.prepare('INSERT INTO order_pictures (upload_id, order_id, batch, sort) VALUES (?, ?, 0, ?)');
    // The same person can be drawn twice for one order; the repeat is ignored, so an order may end
    // up with fewer likes than were drawn.
    const like = db.prepare('INSERT OR IGNORE INTO order_likes (order_id, user_id) VALUES (?, ?)');
    const offer = db.prepare(
      `INSERT OR IGNORE INTO order_assignments (order_id, expert_id, offered_at, accepted_at, check_status, checked_at, order_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const comment = db.prepare(
      `INSERT INTO comments (target_kind, target_id, thread_id, reply_to_id, user_id, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const bumpComments = db.prepare('UPDATE orders SET comment_num = comment_num + ? WHERE id = ?');
    let uploadSeq = 0;
    // The counter gives every upload its own file name, although many rows share the path of the
    // same photo.
    const upload = (userId: number, kind: string, at: number) =>
      Number(insertUpload.run(userId, kind, `large-${++uploadSeq}.png`, photoPath(pick(photos)), at).lastInsertRowid);
    // Writes 0 to 3 top-level comments, each with a 30% chance of one reply, and returns the
    // number of top-level comments without the replies. A reply names its top comment both as its
    // thread and as what it answers.
    const thread = (kind: 'order' | 'post', targetId: number, at: number): number => {
      const n = Math.floor(random() * 4);
      for (let c = 0; c < n; c++) {
        const top = Number(
          comment.run(kind, targetId, null, null, pick(everyone), '<p>看着不错</p>', at + c).lastInsertRowid,
        );
        if (random() < 0.3) comment.run(kind, targetId, top, top, pick(everyone), '<p>同意</p>', at + c + 1);
      }
      return n;
    };

    for (let i = 0; i < largeCounts.orders; i++) {
      // The demo customer owns one order in twenty, so its own list is long too.
      const userId = i % 20 === 0 ? demo.customer : pick(customers);
      const link = pick(links);
      const status = pick(statusWheel);
      // Orders in status 1, 13 or 17 get no payment style and no paid time.
      const paid = status !== 1 && status !== 13 && status !== 17;
      const finished = status === 5;
      const check = finished ? pick(verdicts) : 0;
      const at = ago(365);
      const orderId = Number(
        insertOrder.run(
          String(80_000_000_000 + i),
          userId,
          link.id,
          link.cat_name,
          `第${i + 1}件，请帮忙看看`,
          status,
          check,
          paid ? 'weipay' : null,
          at,
          paid ? at + 60_000 : null,
          finished ? at + 3_600_000 : null,
          random() < 0.05 ? 1 : 0,
        ).lastInsertRowid,
      );
      const pictures = 1 + Math.floor(random() * 3);
      for (let s = 0; s < pictures; s++) attach.run(upload(userId, 'order', at), orderId, s);
      // Orders outside paidStatuses stop here: they keep their pictures but get no likes, offers
      // or comments.
      if (!(paidStatuses as readonly number[]).includes(status)) continue;
      const likes = Math.floor(random() * 6);
      for (let k = 0; k < likes; k++) like.run(orderId, pick(everyone));
      // In status 2 or 3 the order is offered to every appraiser and nobody has accepted. In the
      // other paid states one appraiser has accepted, and has a checking time only if the order is
      // finished.
      if (status === 2 || status === 3) {
        for (const expert of appraisers) offer.run(orderId, expert, at + 60_000, null, 0, null, at);
      } else {
        const expert = pick(appraisers);
        offer.run(orderId, expert, at + 60_000, at + 120_000, check, finished ? at + 180_000 : null, at);
      }
      // The thread is written first, as the argument, and its count is then added to the order's
      // comment_num.
      bumpComments.run(thread('order', orderId, at + 200_000), orderId);
    }

    const insertPost = db.prepare('INSERT INTO posts (user_id, kind, content, created_at) VALUES (?, ?, ?, ?)');
    const media = db.prepare('INSERT INTO post_media (post_id, seq, path, upload_id) VALUES (?, ?, ?, ?)');
    const likePost = db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)');
    for (let i = 0; i < largeCounts.posts; i++) {
      // Every thirtieth post belongs to the demo customer, which gives at least 100 of the 3000.
      const userId = i % 30 === 0 ? demo.customer : pick(everyone);
      const kind = random() < 0.2 ? 'video' : 'pic';
      const at = ago(365);
      const postId = Number(insertPost.run(userId, kind, `今天的分享 ${i + 1}`, at).lastInsertRowid);
      const files = kind === 'video' ? 1 : 1 + Math.floor(random() * 3);
      for (let s = 0; s < files; s++) media.run(postId, s, photoPath(pick(photos)), null);
      const likes = Math.floor(random() * 6);
      for (let k = 0; k < likes; k++) likePost.run(postId, pick(everyone), at + k);
      thread('post', postId, at + 1000);
    }

    const follow = db.prepare('INSERT OR IGNORE INTO follows (follower_id, target_id, created_at) VALUES (?, ?, ?)');
    for (const id of everyone) {
      for (let f = 0; f < 10; f++) {
        const target = pick(everyone);
        // Nobody follows themselves, and repeated draws are ignored, so ten tries give at most ten
        // follows.
        if (target !== id) follow.run(id, target, ago(365));
      }
    }
    // Skips index 0, the demo customer, and lets the next 300 customers follow that account.
    for (const id of customers.slice(1, 301)) follow.run(id, demo.customer, ago(365));

    const message = db.prepare(
      `INSERT INTO chat_messages (from_id, to_id, type, content, created_at, read_at) VALUES (?, ?, 1, ?, ?, ?)`,
    );
    for (let i = 0; i < largeCounts.chats; i++) {
      // One message in four is with the demo customer, so its chat list is long.
      const a = i % 4 === 0 ? demo.customer : pick(everyone);
      let b = pick(everyone);
      // Replaces a partner equal to the sender: the manager steps in, or the demo appraiser when
      // the sender is the manager.
      if (b === a) b = demo.manager === a ? demo.appraiser : demo.manager;
      const at = ago(90);
      const [from, to] = random() < 0.5 ? [a, b] : [b, a];
      message.run(from, to, `你好，第${i + 1}条消息`, at, random() < 0.7 ? at + 60_000 : null);
    }

    const notice = db.prepare(
      `INSERT INTO notices (user_id, kind, from_user_id, tag_name, content, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const id of everyone) {
      const n = id === demo.customer ? 200 : largeCounts.noticesPerUser;
      for (let k = 0; k < n; k++) {
        const guan = random() < 0.5;
        // A 'guan' notice names the user it came from and has no tag; a 'sys' notice has a tag and
        // no sender.
        notice.run(
          id,
          guan ? 'guan' : 'sys',
          guan ? pick(everyone) : null,
          guan ? '' : '订单通知',
          '<p>您的订单有新进展</p>',
          ago(90),
        );
      }
    }

    // Written in the same transaction as the data, so a failure leaves neither the rows nor the
    // mark and the seeding can be run again.
    db.prepare("INSERT INTO seeds (name) VALUES ('large')").run();
  })();
  plannerStatistics(db);
  return true;
}

/**
 * Gathers the planner's figures of each index (`sqlite_stat1`) but keeps no
 * samples of values (`sqlite_stat4`): with samples, a statement whose bound
 * values might change its plan is prepared again on every call, which costs
 * more than any plan those values could improve. The figures are then read
 * in again.
 */
function plannerStatistics(db: Database.Database): void {
  db.exec('ANALYZE');
  // The sqlite_stat4 table exists only where SQLite is built with STAT4 support; elsewhere this
  // statement throws.
  db.exec('DELETE FROM sqlite_stat4; ANALYZE sqlite_schema');
}
