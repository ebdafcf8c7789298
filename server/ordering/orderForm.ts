import type Database from 'better-sqlite3';
import { OrderStatus, OrderType } from '../../contract/vocab/order';
import type { User } from '../auth/users';
import { Refusal } from '../refusal';
import { diamondsCategory, findLink, orderType, pickedGoods, priceCents } from './catalogue';
import { attachOrderImages } from './orderImages';
import { newOrderSn, type OrderRecord } from './orders';
import { keepPhysicalParts, physicalParts, type PhysicalFields } from './physicalOrder';

/** The order form as a call sends it, parsed; a physical order's fields too. */
export interface OrderForm extends PhysicalFields {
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

/**
 * Saves an order, new or (with its number) the caller's own unpaid one of the
 * same kind; answers its number. A physical order also keeps its send type and
 * copies of its addresses.
 */
export function saveOrder(db: Database.Database, user: User, fields: OrderForm, now: number): string {
  const link = findLink(db, fields.link_id ?? 0);
  const type = orderType(fields.type);
  if (!link || !type) throw new Refusal('参数错误');
  const goods = pickedGoods(db, link, fields.gname);
  // The online form must name the goods; the physical one offers goods only for jewellery.
  if (goods === undefined || (goods === null && type === OrderType.online)) throw new Refusal('请选择商品');
  const imageIds = fields.img_id_str;
  if (!imageIds) throw new Refusal('图片参数错误');
  const physical = type === OrderType.physical ? physicalParts(db, user.id, fields, imageIds) : null;
  const isZuan = link.cat_name === diamondsCategory && fields.is_zuan === 1 ? 1 : 0;
  const values = {
    link_id: link.id,
    cat_name: link.cat_name,
    gname: goods?.goods_name ?? '',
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
    if (physical) keepPhysicalParts(db, orderId, physical);
    return orderSn;
  })();
}
