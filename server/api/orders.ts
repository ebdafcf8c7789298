/*
 * Saves online appraisal orders, lists the newest paid ones for the feed and toggles likes. A save
 * first resolves the category link, type and goods from the catalogue, then writes the order row
 * and attaches its pictures in one transaction, so a refusal on the way leaves nothing half saved.
 * It answers the order number, and sending that number back edits the same order while it is
 * unpaid. Saving and liking need a signed-in caller, while the feed also answers guests.
 */
import type Database from 'better-sqlite3';
import { get_index_order_new, order_do_zan, type FeedCard } from '../../contract/api/identity';
import { do_save } from '../../contract/api/identityorder';
import type { ParsedFieldsOf } from '../../contract/endpoint';
import type { ApiRegistrar } from '../http/api';
import { ok, signedIn } from '../http/envelope';
import { diamondsCategory, findLink, orderType, pickedGoods, priceCents } from '../ordering/catalogue';
import { imageAddress } from '../http/imageAddress';
import { attachOrderImages, firstOrderImage } from '../ordering/orderImages';
import { Refusal, refuse } from '../refusal';
import { paidStatuses } from '../../contract/vocab/order';
import { formatAddTime, newOrderSn, orderTitle, toggleLike, type OrderRecord } from '../ordering/orders';
import type { User } from '../auth/users';

/** The feed shows this many of the newest appraisals. */
const feedSize = 20;

const defaultHead = '/storage/app/images/head-default.png';

/**
 * One row of the feed query: the order's own columns, its owner's name and avatar, and two like
 * figures. SQLite gives EXISTS as 1 or 0, so `zan_num_current` is a number, not a boolean.
 */
interface FeedRow extends OrderRecord {
  nickname: string;
  avatar: string;
  zan_num: number;
  zan_num_current: number;
}

/** Saves an online order, new or (with its number) the caller's own unpaid one; answers its number. */
function saveOnlineOrder(db: Database.Database, user: User, fields: ParsedFieldsOf<typeof do_save>): string {
  const link = findLink(db, fields.link_id ?? 0);
  const type = orderType(fields.type);
  if (!link || !type) throw new Refusal('参数错误');
  // Physical orders carry their mailing addresses and are saved by the mailing-address page.
  if (type !== 1) throw new Refusal('参数错误');
  const goods = pickedGoods(db, link, fields.gname);
  if (!goods) throw new Refusal('请选择商品');
  const imageIds = fields.img_id_str;
  if (!imageIds) throw new Refusal('图片参数错误');
  // The flag counts in the diamonds category alone: a request with `is_zuan` 1 for another
  // category is stored as 0 and priced as 0.
  const isZuan = link.cat_name === diamondsCategory && fields.is_zuan === 1 ? 1 : 0;
  // Name and price come from the catalogue's goods and link, not from the request, so a client
  // cannot set its own price.
  const values = {
    link_id: link.id,
    cat_name: link.cat_name,
    gname: goods.goods_name,
    is_zuan: isZuan,
    content: fields.content,
    expert: fields.expert,
    price_cents: priceCents(link, type, goods, isZuan === 1),
  };

  // A better-sqlite3 transaction is synchronous, so nothing inside may be awaited. A Refusal
  // thrown in here rolls back the writes made before it.
  return db.transaction(() => {
    const givenSn = fields.order_sn;
    let orderId: number;
    let orderSn: string;
    if (givenSn) {
      // Matching on the owner too means that someone else's order number gets the same answer as
      // one that does not exist.
      const existing = db
        .prepare('SELECT id, order_status, type FROM orders WHERE order_sn = ? AND user_id = ?')
        .get(givenSn, user.id) as Pick<OrderRecord, 'id' | 'order_status' | 'type'> | undefined;
      if (!existing || existing.type !== type) throw new Refusal('订单不存在');
      // The update below also replaces `price_cents`, so it must not reach an order that has left
      // status 1.
      if (existing.order_status !== 1) throw new Refusal('订单已支付');
      db.prepare(
        `UPDATE orders SET link_id = @link_id, cat_name = @cat_name, gname = @gname, is_zuan = @is_zuan,
           content = @content, expert = @expert, price_cents = @price_cents WHERE id = @id`,
      ).run({ ...values, id: existing.id });
      orderId = existing.id;
      orderSn = givenSn;
    } else {
      orderSn = newOrderSn(db);
      // `lastInsertRowid` may be a number or a bigint; Number settles it for the calls that
      // follow.
      orderId = Number(
        db
          .prepare(
            `INSERT INTO orders (order_sn, user_id, type, link_id, cat_name, gname, is_zuan, content, expert, price_cents, add_time)
             VALUES (@order_sn, @user_id, @type, @link_id, @cat_name, @gname, @is_zuan, @content, @expert, @price_cents, @add_time)`,
          )
          .run({ ...values, order_sn: orderSn, user_id: user.id, type, add_time: Date.now() }).lastInsertRowid,
      );
    }
    attachOrderImages(db, orderId, user.id, imageIds);
    return orderSn;
  })();
}

export function register(api: ApiRegistrar): void {
  api.handle(do_save, ({ db, user, fields }) => ok(saveOnlineOrder(db, signedIn(user), fields), '保存成功'));

  api.handle(get_index_order_new, ({ db, user, request }) => {
    // The statuses written into the SQL are constants of the contract, while caller values are
    // bound. A guest is bound as user 0. The id breaks ties between orders saved in the same
    // millisecond, which keeps the feed's order stable.
    const rows = db
      .prepare(
        `SELECT o.*, u.nickname, u.avatar,
           (SELECT COUNT(*) FROM order_likes l WHERE l.order_id = o.id) AS zan_num,
           EXISTS (SELECT 1 FROM order_likes l WHERE l.order_id = o.id AND l.user_id = ?) AS zan_num_current
         FROM orders o JOIN users u ON u.id = o.user_id
         WHERE o.order_status IN (${paidStatuses.join(', ')}) AND o.is_hide = 0
         ORDER BY o.add_time DESC, o.id DESC LIMIT ?`,
      )
      .all(user?.id ?? 0, feedSize) as FeedRow[];
    // Read once, so that the ages on all cards are measured from the same moment.
    const now = Date.now();
    const cards = rows.map((o): FeedCard => ({
      id: o.id,
      img: imageAddress(request, firstOrderImage(db, o.id)),
      order_status: o.order_status,
      check_status: o.check_status,
      user_info: { id: o.user_id, head: imageAddress(request, o.avatar || defaultHead), nick: o.nickname },
      format_add_time: formatAddTime(o.add_time, now),
      brand_name: orderTitle(o),
      content: o.content,
      comment_num: o.comment_num,
      zan_num: o.zan_num,
      zan_num_current: o.zan_num_current,
    }));
    return ok({ data: cards });
  });

  api.handle(order_do_zan, ({ db, user, fields }) => {
    const me = signedIn(user);
    // The first field that is present wins: with `order_id` null, `expert_order_id` 7 and `id` 9,
    // order 7 is meant.
    const orderId = fields.order_id ?? fields.expert_order_id ?? fields.id;
    const order = orderId === null ? undefined : db.prepare('SELECT id FROM orders WHERE id = ?').get(orderId);
    // A null id already leaves `order` undefined; the second test is there to narrow `orderId` to
    // a number for `toggleLike`.
    if (!order || orderId === null) refuse('订单不存在');
    return ok(toggleLike(db, orderId, me.id));
  });
}
