import type Database from 'better-sqlite3';
import type { ApiRegistrar } from '../http/api';
import { fail, ok, signInFirst } from '../http/envelope';
import { fieldText, wholeNumberField, type Fields } from '../http/fields';
import { diamondsCategory, findLink, pickedGoods, priceCents } from '../ordering/catalogue';
import { orderTypeField } from '../ordering/fields';
import { imageAddress } from '../http/imageAddress';
import { attachOrderImages, firstOrderImage, parseImageIds } from '../ordering/orderImages';
import { Refusal } from '../ordering/refusal';
import { formatAddTime, newOrderSn, orderTitle, paidStatuses, toggleLike, type OrderRecord } from '../ordering/orders';
import type { User } from '../auth/users';

/** The feed shows this many of the newest appraisals. */
const feedSize = 20;

const defaultHead = '/storage/app/images/head-default.png';

interface FeedRow extends OrderRecord {
  nickname: string;
  avatar: string;
  zan_num: number;
  zan_num_current: number;
}

/** Saves an online order, new or (with its number) the caller's own unpaid one; answers its number. */
function saveOnlineOrder(db: Database.Database, user: User, fields: Fields): string {
  const link = findLink(db, wholeNumberField(fields, 'link_id') ?? 0);
  const type = orderTypeField(fields);
  if (!link || !type) throw new Refusal('参数错误');
  // Physical orders carry their mailing addresses and are saved by the mailing-address page.
  if (type !== 1) throw new Refusal('参数错误');
  const goods = pickedGoods(db, link, fieldText(fields, 'gname'));
  if (!goods) throw new Refusal('请选择商品');
  const imageIds = parseImageIds(fieldText(fields, 'img_id_str'));
  if (!imageIds) throw new Refusal('图片参数错误');
  const isZuan = link.cat_name === diamondsCategory && wholeNumberField(fields, 'is_zuan') === 1 ? 1 : 0;
  const values = {
    link_id: link.id,
    cat_name: link.cat_name,
    gname: goods.goods_name,
    is_zuan: isZuan,
    content: fieldText(fields, 'content'),
    expert: fieldText(fields, 'expert'),
    price_cents: priceCents(link, type, goods, isZuan === 1),
  };

  return db.transaction(() => {
    const givenSn = fieldText(fields, 'order_sn').trim();
    let orderId: number;
    let orderSn: string;
    if (givenSn) {
      const existing = db
        .prepare('SELECT id, order_status, type FROM orders WHERE order_sn = ? AND user_id = ?')
        .get(givenSn, user.id) as Pick<OrderRecord, 'id' | 'order_status' | 'type'> | undefined;
      if (!existing || existing.type !== type) throw new Refusal('订单不存在');
      if (existing.order_status !== 1) throw new Refusal('订单已支付');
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
          .run({ ...values, order_sn: orderSn, user_id: user.id, type, add_time: Date.now() }).lastInsertRowid,
      );
    }
    attachOrderImages(db, orderId, user.id, imageIds);
    return orderSn;
  })();
}

export function register(api: ApiRegistrar): void {
  api.post('identityorder/do_save', ({ db, user, fields }) => {
    if (!user) return signInFirst();
    try {
      return ok(saveOnlineOrder(db, user, fields), '保存成功');
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message);
      throw err;
    }
  });

  api.post('identity/get_index_order_new', ({ db, user, request }) => {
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
    const now = Date.now();
    const cards = rows.map((o) => ({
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

  api.post('identity/order_do_zan', ({ db, user, fields }) => {
    if (!user) return signInFirst();
    const orderId = wholeNumberField(fields, 'order_id') ?? wholeNumberField(fields, 'expert_order_id') ?? wholeNumberField(fields, 'id');
    const order = orderId === null ? undefined : db.prepare('SELECT id FROM orders WHERE id = ?').get(orderId);
    if (!order || orderId === null) return fail('订单不存在');
    return ok(toggleLike(db, orderId, user.id));
  });
}
