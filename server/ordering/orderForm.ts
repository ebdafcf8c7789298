import type Database from 'better-sqlite3';
import { OrderStatus, OrderType } from '../../contract/vocab/order';
import type { User } from '../auth/users';
import { Refusal } from '../refusal';
import { diamondsCategory, findLink, orderType, pickedGoods, priceCents } from './catalogue';
import { attachOrderImages } from './orderImages';
import { newOrderSn, type OrderRecord } from './orders';

/** The order form as a call sends it, parsed. */
export interface OrderForm {
  /** the caller's unpaid order to change, or "" for a new one */
  order_sn: string;
  link_id: number | null;
  type: number | null;
  gname: string;
  is_zuan: number | null;
  content: string;
  expert: string;
  /** the uploads that are the order's pictures, in their order; null when malformed */
  img_id_str: number[] | null;
}

/** Saves an online order, new or (with its number) the caller's own unpaid one; answers its number. */
export function saveOnlineOrder(db: Database.Database, user: User, fields: OrderForm, now: number): string {
  const link = findLink(db, fields.link_id ?? 0);
  const type = orderType(fields.type);
  if (!link || !type) throw new Refusal('参数错误');
  // Physical orders carry their mailing addresses and are saved by the mailing-address page.
  if (type !== OrderType.online) throw new Refusal('参数错误');
  const goods = pickedGoods(db, link, fields.gname);
  if (!goods) throw new Refusal('请选择商品');
  const imageIds = fields.img_id_str;
  if (!imageIds) throw new Refusal('图片参数错误');
  const isZuan = link.cat_name === diamondsCategory && fields.is_zuan === 1 ? 1 : 0;
  const values = {
    link_id: link.id,
    cat_name: link.cat_name,
    gname: goods.goods_name,
    is_zuan: isZuan,
    content: fields.content,
    expert: fields.expert,
    price_cents: priceCents(link, type, goods, isZuan === 1),
  };

  return db.transaction(() => {
    const givenSn = fields.order_sn;
    let orderId: number;
    let orderSn: string;
    if (givenSn) {
      const existing = db
        .prepare('SELECT id, order_status, type FROM orders WHERE order_sn = ? AND user_id = ?')
        .get(givenSn, user.id) as Pick<OrderRecord, 'id' | 'order_status' | 'type'> | undefined;
      if (!existing || existing.type !== type) throw new Refusal('订单不存在');
      if (existing.order_status !== OrderStatus.unpaid) throw new Refusal('订单已支付');
      db.prepare(
        `UPDATE orders SET link_id = @link_id, cat_name = @cat_name, gname = @gname, is_zuan = @is_zuan,
           content = @content, expert = @expert, price_cents = @price_cents WHERE id = @id`,
      ).run({ ...values, id: existing.id });
      orderId = existing.id;
      orderSn = givenSn;
    } else {
      orderSn = newOrderSn(db);
      orderId = Number(
        db
          .prepare(
            `INSERT INTO orders (order_sn, user_id, type, link_id, cat_name, gname, is_zuan, content, expert, price_cents, add_time)
             VALUES (@order_sn, @user_id, @type, @link_id, @cat_name, @gname, @is_zuan, @content, @expert, @price_cents, @add_time)`,
          )
          .run({ ...values, order_sn: orderSn, user_id: user.id, type, add_time: now }).lastInsertRowid,
      );
    }
    attachOrderImages(db, orderId, user.id, imageIds);
    return orderSn;
  })();
}
