/*
 * Builds sample orders in several states for the three demo accounts, with their pictures and
 * likes. The account names used in the list are first resolved to user ids, then each entry finds
 * its link, goods and price through the ordering code and is inserted, followed by its uploads and
 * likes. The demo accounts, the catalogue and the brands have to be seeded before. Nothing here
 * looks for earlier demo orders, so each run adds the whole list again.
 */
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { findUserByPhone } from '../auth/users';
import { findLink, pickedGoods, priceCents } from '../ordering/catalogue';
import { newOrderSn } from '../ordering/orders';
import { demoAccounts } from './demoAccounts';

/**
 * Resolved from this module's own location, so the working directory does not matter. The closing
 * slash is needed because file names are appended directly.
 */
const demoPhotosDir = fileURLToPath(new URL('../assets/images/demo/', import.meta.url));

export type Account = 'customer' | 'appraiser' | 'manager';

/**
 * Picks the accounts by their role flags, not by position; the customer is the one with neither
 * flag.
 */
const accountOf: Record<Account, (a: (typeof demoAccounts)[number]) => boolean> = {
  customer: (a) => !a.is_expert && !a.is_manger,
  appraiser: (a) => a.is_expert === 1,
  manager: (a) => a.is_manger === 1,
};

interface DemoOrder {
  by: Account;
  cat: string;
  /** placed on this brand's link instead of the category's default one */
  brand?: string;
  /**
   * Has to name one of the goods on the chosen link, as the price is worked out from the goods
   * found by it.
   */
  gname: string;
  content: string;
  /**
   * The seeding reads two values: 1 leaves the order unpaid, and 5 gives it a finish time.
   */
  order_status: number;
  check_status: number;
  is_zuan?: number;
  minutesAgo: number;
  /** files of server/assets/images/demo/, drawn by scripts/draw-catalogue.ts */
  photos: string[];
  likedBy?: Account[];
}

/**
 * Counted in minutes, as minutesAgo is, not in milliseconds: day is 1440.
 */
const hour = 60;
const day = 24 * hour;

/**
 * Inserted in this order, which is not strictly by age. The demo's comment notice takes the
 * customer's order with the lowest id, so the customer's first entry here is the one it shows in a
 * fresh database.
 */
export const demoOrders: DemoOrder[] = [
  {
    by: 'customer',
    cat: '箱包',
    brand: '栖梧',
    gname: '钱包',
    content: '礼物收到的，想确认一下真假',
    order_status: 2,
    check_status: 0,
    minutesAgo: 10,
    photos: ['bags-3.png'],
  },
  {
    by: 'manager',
    cat: '服饰',
    gname: '外套',
    content: '吊牌已剪，领标和走线请帮忙看看',
    order_status: 4,
    check_status: 0,
    minutesAgo: 30,
    photos: ['clothing-1.png'],
  },
  {
    by: 'customer',
    cat: '箱包',
    gname: '双肩包',
    content: '还没付款的订单',
    order_status: 1,
    check_status: 0,
    minutesAgo: hour,
    photos: ['bags-2.png'],
  },
  {
    by: 'customer',
    cat: '箱包',
    brand: '澜鹭',
    gname: '托特包',
    content: '专柜购入三年，五金有轻微划痕，麻烦鉴定师看下',
    order_status: 5,
    check_status: 1,
    minutesAgo: 2 * hour,
    photos: ['bags-1.png', 'bags-2.png'],
    likedBy: ['appraiser', 'manager'],
  },
  {
    by: 'customer',
    cat: '腕表',
    brand: '霁川',
    gname: '机械腕表',
    content: '二手平台入手，表背刻字不太清晰',
    order_status: 3,
    check_status: 0,
    minutesAgo: 5 * hour,
    photos: ['watches-1.png', 'watches-2.png'],
  },
  {
    by: 'customer',
    cat: '鞋靴',
    brand: '青岑',
    gname: '高跟鞋',
    content: '',
    order_status: 3,
    check_status: 0,
    minutesAgo: 20 * hour,
    photos: ['shoes-2.png'],
  },
  {
    by: 'appraiser',
    cat: '鞋靴',
    brand: '青岑',
    gname: '运动鞋',
    content: '朋友转让，鞋盒标签和鞋舌标签请重点看',
    order_status: 5,
    check_status: 2,
    minutesAgo: day + 3 * hour,
    photos: ['shoes-1.png', 'shoes-3.png'],
    likedBy: ['customer'],
  },
  {
    by: 'customer',
    cat: '饰品',
    gname: '项链',
    content: '吊坠的钻看起来不太对',
    order_status: 5,
    check_status: 3,
    is_zuan: 1,
    minutesAgo: 2 * day,
    photos: ['jewellery-1.png', 'jewellery-2.png'],
    likedBy: ['appraiser'],
  },
  {
    by: 'customer',
    cat: '腕表',
    gname: '石英腕表',
    content: '表扣处有使用痕迹',
    order_status: 5,
    check_status: 11,
    minutesAgo: 3 * day,
    photos: ['watches-3.png'],
  },
  {
    by: 'appraiser',
    cat: '服饰',
    gname: '围巾',
    content: '海外代购，想确认一下',
    order_status: 5,
    check_status: 1,
    minutesAgo: 4 * day,
    photos: ['clothing-2.png', 'clothing-3.png'],
    likedBy: ['customer', 'manager'],
  },
  {
    by: 'customer',
    cat: '饰品',
    gname: '戒指',
    content: '内圈刻印请重点看',
    order_status: 5,
    check_status: 1,
    minutesAgo: 6 * day,
    photos: ['jewellery-3.png'],
    likedBy: ['manager'],
  },
];

/** The user ids of the three demo accounts, or null while one of them is missing. */
export function demoUserIds(db: Database.Database): Record<Account, number> | null {
  // Starts empty under a cast and is returned only once all three ids are filled in; the first
  // missing account ends the search with null.
  const userIds = {} as Record<Account, number>;
  for (const [account, isIt] of Object.entries(accountOf)) {
    const phone = demoAccounts.find(isIt)?.phone;
    const id = phone === undefined ? undefined : findUserByPhone(db, '86', phone)?.id;
    if (id === undefined) return null;
    userIds[account as Account] = id;
  }
  return userIds;
}

/** Paid and judged orders of the demo accounts with pictures and likes; needs the demo accounts first. */
export function seedDemoOrders(db: Database.Database, now = Date.now()): void {
  const userIds = demoUserIds(db);
  if (!userIds) return;
  const linkOf = db.prepare('SELECT default_link_id FROM categories WHERE cat_name = ?').pluck();
  // Each seeded brand has a link of its own, found here through the brand's name.
  const brandLinkOf = db
    .prepare('SELECT l.id FROM links l JOIN brands b ON b.id = l.brand_id WHERE b.name = ?')
    .pluck();
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_sn, user_id, type, link_id, cat_name, gname, is_zuan, content, price_cents,
       order_status, check_status, pay_style, add_time, paid_time, finish_time)
     VALUES (@order_sn, @user_id, 1, @link_id, @cat_name, @gname, @is_zuan, @content, @price_cents,
       @order_status, @check_status, @pay_style, @add_time, @paid_time, @finish_time)`,
  );
  const insertUpload = db.prepare(
    "INSERT INTO uploads (user_id, kind, file_name, path, mime, size, created_at) VALUES (?, 'order', ?, ?, 'image/png', ?, ?)",
  );
  const attach = db.prepare('INSERT INTO order_pictures (upload_id, order_id, batch, sort) VALUES (?, ?, 0, ?)');
  const like = db.prepare('INSERT INTO order_likes (order_id, user_id) VALUES (?, ?)');

  for (const o of demoOrders) {
    // The assertions hold only if the category or brand exists. A misspelt name gives no link id,
    // and the order cannot be built from it.
    const link = findLink(db, (o.brand ? brandLinkOf.get(o.brand) : linkOf.get(o.cat)) as number)!;
    const goods = pickedGoods(db, link, o.gname) ?? null;
    const at = now - o.minutesAgo * 60000;
    // Decides the payment style and the payment time together, so an unpaid order has null in
    // both.
    const paid = o.order_status !== 1;
    const orderSn = newOrderSn(db, new Date(at));
    // Payment is set one minute after placing and the finish two hours after it. A finished entry
    // therefore needs minutesAgo of at least 120, or its finish would lie in the future; the one
    // placed 2 * hour ago finishes exactly at now.
    const orderId = Number(
      insertOrder.run({
        order_sn: orderSn,
        user_id: userIds[o.by],
        link_id: link.id,
        cat_name: o.cat,
        gname: o.gname,
        is_zuan: o.is_zuan ?? 0,
        content: o.content,
        price_cents: priceCents(link, 1, goods, o.is_zuan === 1),
        order_status: o.order_status,
        check_status: o.check_status,
        pay_style: paid ? 'weipay' : null,
        add_time: at,
        paid_time: paid ? at + 60000 : null,
        finish_time: o.order_status === 5 ? at + 2 * hour * 60000 : null,
      }).lastInsertRowid,
    );
    o.photos.forEach((file, sort) => {
      // Reads the size from the real file, so a listed photo that is not on disk stops the seeding
      // with an error.
      const size = statSync(demoPhotosDir + file).size;
      // The order number and position keep file names apart when orders share a picture:
      // bags-2.png is used by two orders, giving two upload rows with the same path.
      const uploadId = insertUpload.run(
        userIds[o.by],
        `demo-${orderSn}-${sort}-${file}`,
        `/storage/app/images/demo/${file}`,
        size,
        at,
      ).lastInsertRowid;
      attach.run(uploadId, orderId, sort);
    });
    // An entry without likedBy gets no likes.
    for (const account of o.likedBy ?? []) like.run(orderId, userIds[account]);
  }
}
