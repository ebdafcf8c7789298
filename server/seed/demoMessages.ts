/*
 * Writes the demo's chat lines, notices and announcements, each dated a number of minutes before
 * one common now. It needs the demo accounts first, and the demo orders too if the comment notice
 * is wanted.
 */
import type Database from 'better-sqlite3';
import { findUserByPhone } from '../auth/users';
import { cleanHtml } from '../content/cleanHtml';
import { addAnnouncement, addNotice } from '../messages/notices';
import { demoAccounts } from './demoAccounts';

const minute = 60 * 1000;

/**
 * The demo's messages: the manager has written to the customer and to the
 * appraiser (one message of each still unread), the customer has system
 * notices and interactions, and everybody sees two announcements.
 */
export function seedDemoMessages(db: Database.Database, now = Date.now()): void {
  // The names are matched by position, so demoAccounts has to stay in the order customer,
  // appraiser, manager.
  const [customer, appraiser, manager] = demoAccounts.map((a) => findUserByPhone(db, '86', a.phone));
  if (!customer || !appraiser || !manager) return;
  const say = db.prepare(
    'INSERT INTO chat_messages (from_id, to_id, type, content, created_at, read_at) VALUES (?, ?, 1, ?, ?, ?)',
  );
  const face = '<img src="/storage/app/images/faces/face-03.png" width="16px" height="16px" class="emoticon-item">';
  // Sender, receiver, text, age in minutes and whether it has been read.
  const talk: [number, number, string, number, boolean][] = [
    [manager.id, customer.id, '<p>您好，您的钱包已进入鉴定流程，请耐心等待。</p>', 90, true],
    [customer.id, manager.id, `<p>好的，谢谢！${face}</p>`, 88, true],
    [manager.id, customer.id, '<p>鉴定结果出来后会第一时间通知您。</p>', 20, false],
    [manager.id, appraiser.id, '<p>今天有三单箱包待鉴定，辛苦处理一下。</p>', 45, false],
  ];
  for (const [from, to, html, minutesAgo, read] of talk) {
    const at = now - minutesAgo * minute;
    // A read message counts as read one minute after sending: sent 90 minutes ago, read 89 minutes
    // ago. Null marks it unread.
    say.run(from, to, cleanHtml(html), at, read ? at + minute : null);
  }

  addNotice(db, {
    userId: customer.id,
    kind: 'sys',
    tagName: '订单通知',
    content: '<p>您的订单已支付成功，鉴定师将尽快为您鉴定。</p>',
    now: now - 3 * 60 * minute,
  });
  addNotice(db, {
    userId: customer.id,
    kind: 'sys',
    content: '<p>欢迎来到 Zorvane，祝您鉴定愉快！</p>',
    now: now - 24 * 60 * minute,
  });
  // Takes the customer's order with the lowest id and its first picture by batch and sort. The
  // result is undefined without an order, and img is null when the order has no picture.
  const order = db
    .prepare(
      `SELECT o.id, (SELECT u.path FROM order_pictures p JOIN uploads u ON u.id = p.upload_id WHERE p.order_id = o.id ORDER BY p.batch, p.sort LIMIT 1) AS img
       FROM orders o WHERE o.user_id = ? ORDER BY o.id LIMIT 1`,
    )
    .get(customer.id) as { id: number; img: string | null } | undefined;
  addNotice(db, {
    userId: customer.id,
    kind: 'guan',
    fromUserId: appraiser.id,
    content: '<p>关注了你</p>',
    now: now - 50 * minute,
  });
  // The comment notice points at an order, so it is left out when the customer has none.
  if (order) {
    addNotice(db, {
      userId: customer.id,
      kind: 'guan',
      fromUserId: manager.id,
      content: '<p>评论了你的鉴定</p>',
      comment: { content: '<p>走线和五金都很规整。</p>' },
      object: { type: 'ident', id: order.id, img: order.img ?? '' },
      now: now - 30 * minute,
    });
  }

  addAnnouncement(db, {
    tagName: '平台公告',
    title: 'Zorvane 春节期间鉴定服务安排',
    content: '<p>春节期间线上鉴定照常进行，实物鉴定的寄回将顺延至节后第一个工作日。</p>',
    now: now - 2 * 24 * 60 * minute,
  });
  addAnnouncement(db, {
    tagName: '',
    title: '社区发帖规范',
    content: '<p>请勿发布与鉴定无关的广告内容，违规内容将被删除。</p>',
    now: now - 5 * 24 * 60 * minute,
  });
}
