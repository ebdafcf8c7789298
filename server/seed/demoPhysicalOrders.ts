/*
 * Turns a fixed list of sample orders into rows for the order, its single picture and up to two
 * shipments. The customer id is looked up once, then each sample gets its link, price and a
 * back-dated order number. The order is inserted before its picture and shipments because both
 * refer to its id. All times are offsets from one now, so the samples keep their spacing whenever
 * the seed runs.
 */
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { findLink, priceCents } from '../ordering/catalogue';
import { newOrderSn } from '../ordering/orders';
import { demoUserIds } from './demoOrders';

const demoPhotosDir = fileURLToPath(new URL('../assets/images/demo/', import.meta.url));

interface DemoPhysicalOrder {
  cat: string;
  gname: string;
  content: string;
  order_status: number;
  check_status: number;
  /** 0 not sent, 1 sent by the customer, 2 at the platform, 3 sent back, 4 back with the customer */
  ship_status: number;
  /** the platform waits for the manager's photos of the item */
  photosNeeded?: boolean;
  /**
   * Must name a file in the demo image folder, because seeding reads its size and statSync throws
   * when it is missing.
   */
  photo: string;
  minutesAgo: number;
}

/**
 * In minutes, the unit of minutesAgo.
 */
const day = 24 * 60;

/** The demo customer's mailed-in orders, one in each shipping state, so both legs and the manager's photos can be tried. */
export const demoPhysicalOrders: DemoPhysicalOrder[] = [
  {
    cat: '箱包',
    gname: '托特包',
    content: '实物鉴定，准备寄出',
    order_status: 2,
    check_status: 0,
    ship_status: 0,
    photo: 'bags-1.png',
    minutesAgo: 2 * 60,
  },
  {
    cat: '腕表',
    gname: '机械腕表',
    content: '已寄出，请查收',
    order_status: 2,
    check_status: 0,
    ship_status: 1,
    photo: 'watches-2.png',
    minutesAgo: day,
  },
  {
    cat: '鞋靴',
    gname: '运动鞋',
    content: '已到鉴定中心',
    order_status: 4,
    check_status: 0,
    ship_status: 2,
    photosNeeded: true,
    photo: 'shoes-3.png',
    minutesAgo: 2 * day,
  },
  {
    cat: '饰品',
    gname: '项链',
    content: '鉴定完成，等待回寄',
    order_status: 5,
    check_status: 1,
    ship_status: 3,
    photo: 'jewellery-2.png',
    minutesAgo: 4 * day,
  },
  {
    cat: '服饰',
    gname: '外套',
    content: '已收到回寄',
    order_status: 5,
    check_status: 2,
    ship_status: 4,
    photo: 'clothing-1.png',
    minutesAgo: 8 * day,
  },
];

/** Seeds the demo customer's physical orders with their shipping legs; needs the demo accounts and the catalogue. */
export function seedDemoPhysicalOrders(db: Database.Database, now = Date.now()): void {
  // Ends quietly, with no rows written, when the account lookup yields nothing.
  const userIds = demoUserIds(db);
  if (!userIds) return;
  const customer = userIds.customer;
  const linkOf = db.prepare('SELECT default_link_id FROM categories WHERE cat_name = ?').pluck();
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_sn, user_id, type, link_id, cat_name, gname, content, price_cents, order_status, check_status,
       ship_status, is_buchong, buchong_msg, user_send_type, pay_style, add_time, paid_time, finish_time)
     VALUES (@order_sn, @user_id, 2, @link_id, @cat_name, @gname, @content, @price_cents, @order_status, @check_status,
       @ship_status, @is_buchong, @buchong_msg, 1, 'weipay', @add_time, @paid_time, @finish_time)`,
  );
  const insertUpload = db.prepare(
    "INSERT INTO uploads (user_id, kind, file_name, path, mime, size, created_at) VALUES (?, 'order', ?, ?, 'image/png', ?, ?)",
  );
  const attach = db.prepare('INSERT INTO order_pictures (upload_id, order_id, batch, sort) VALUES (?, ?, 0, 0)');
  const ship = db.prepare(
    "INSERT INTO order_shipments (order_id, leg, logistics_no, logistics, created_at) VALUES (?, ?, ?, '顺丰速运', ?)",
  );
  for (const o of demoPhysicalOrders) {
    // The category must exist and have a default link, since the order's link_id and price come
    // from it.
    const link = findLink(db, linkOf.get(o.cat) as number)!;
    // Milliseconds: a sample with minutesAgo 120 is placed 7,200,000 ms before now.
    const at = now - o.minutesAgo * 60000;
    const orderSn = newOrderSn(db, new Date(at));
    // Payment falls one minute after the order, and finish_time, two hours after it, is set for
    // status 5 alone; other statuses keep null.
    const orderId = Number(
      insertOrder.run({
        order_sn: orderSn,
        user_id: customer,
        link_id: link.id,
        cat_name: o.cat,
        gname: o.gname,
        content: o.content,
        price_cents: priceCents(link, 2, null, false),
        order_status: o.order_status,
        check_status: o.check_status,
        ship_status: o.ship_status,
        is_buchong: o.photosNeeded ? 1 : 0,
        buchong_msg: o.photosNeeded ? '请拍摄鞋底与鞋标' : '',
        add_time: at,
        paid_time: at + 60000,
        finish_time: o.order_status === 5 ? at + 2 * 60 * 60000 : null,
      }).lastInsertRowid,
    );
    // The size is that of the real file, while the stored name includes the order number, so
    // orders with different numbers can share a photo and still differ in name.
    const upload = insertUpload.run(
      customer,
      `demo-${orderSn}-0-${o.photo}`,
      `/storage/app/images/demo/${o.photo}`,
      statSync(demoPhotosDir + o.photo).size,
      at,
    ).lastInsertRowid;
    attach.run(upload, orderId);
    // Shipments follow from ship_status: 0 gives none, 1 and 2 give leg 1, 3 and 4 give both legs.
    // A sample at 3 has leg 1 an hour after the order, finishes at two hours and has leg 2 at
    // three hours.
    if (o.ship_status >= 1) ship.run(orderId, 1, `SF10${orderId}`, at + 60 * 60000);
    if (o.ship_status >= 3) ship.run(orderId, 2, `SF20${orderId}`, at + 3 * 60 * 60000);
  }
}
