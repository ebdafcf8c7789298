/*
 * Shows one order in full and takes in the extra pictures an appraiser asked for. Viewing needs no
 * login; a signed-in viewer only adds whether they liked the order. Sending pictures runs in a
 * single transaction that checks the order, the sender and the uploads before it writes. Both
 * paths read the order's pictures through the same query, and the batch number written by one
 * becomes the grouping key of the other.
 */
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { User } from '../auth/users';
import { do_buchong } from '../../contract/api/identityorder';
import { page_order_detail, type OrderDetail } from '../../contract/api/identity';
import type { ApiRegistrar } from '../http/api';
import { ok, signedIn } from '../http/envelope';
import { imageAddress } from '../http/imageAddress';
import { Refusal, refuse } from '../refusal';
import { formatAddTime, orderTitle } from '../ordering/orders';
import { isManager, refusalText, type WorkOrder } from '../ordering/workflow';
import { OrderStatus, OrderType } from '../../contract/vocab/order';
import { headAddress } from './user';

// The appraisal detail: one order for anybody to see, and the supplementary
// pictures that its customer (or, for any order, a manager) sends when asked.

interface DetailOrder extends WorkOrder {
  /**
   * Must be 1 for a supplement to be accepted, and goes back to 0 once one has arrived.
   */
  is_buchong: number;
  comment_num: number;
}

interface OrderPicture {
  upload_id: number;
  batch: number;
  path: string;
}

/**
 * Sorted by batch, then by place within the batch; the grouping below and the flat imgs list both
 * keep this order.
 */
function pictures(db: Database.Database, orderId: number): OrderPicture[] {
  return db
    .prepare(
      `SELECT p.upload_id, p.batch, u.path FROM order_pictures p JOIN uploads u ON u.id = p.upload_id
       WHERE p.order_id = ? ORDER BY p.batch, p.sort`,
    )
    .all(orderId) as OrderPicture[];
}

/** The pictures by batch: batch 0 came with the order form, each later one with a supplement. */
function picturesByBatch(request: FastifyRequest, all: OrderPicture[]): Record<string, { img: string; img_original_water: string }[]> {
  // Pictures with batches 0, 0 and 1 give two in group "0" and one in group "1". A batch without
  // pictures has no key.
  const groups: Record<string, { img: string; img_original_water: string }[]> = {};
  for (const p of all) {
    const address = imageAddress(request, p.path);
    (groups[String(p.batch)] ??= []).push({ img: address, img_original_water: address });
  }
  return groups;
}

/** The appraiser the team line points to: the first who took the order, else the first appraiser of the site. */
function expertOf(db: Database.Database, orderId: number): number {
  // Only accepted assignments count; the earliest acceptance wins, and the lower id breaks a tie.
  const taken = db
    .prepare('SELECT expert_id FROM order_assignments WHERE order_id = ? AND accepted_at IS NOT NULL ORDER BY accepted_at, id LIMIT 1')
    .pluck()
    .get(orderId) as number | undefined;
  // With no acceptance and no appraiser on the site, the id is 0.
  return taken ?? ((db.prepare('SELECT id FROM users WHERE is_expert = 1 ORDER BY id LIMIT 1').pluck().get() as number | undefined) ?? 0);
}

/**
 * The viewer may be null and then counts as not having liked the order. The customer's row is read
 * without a check, so the order's user must exist.
 */
function orderDetail(db: Database.Database, request: FastifyRequest, o: DetailOrder, viewer: User | null): OrderDetail {
  const customer = db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ?').get(o.user_id) as { id: number; nickname: string; avatar: string };
  const all = pictures(db, o.id);
  const likes = db.prepare('SELECT COUNT(*) FROM order_likes WHERE order_id = ?').pluck().get(o.id) as number;
  const liked = viewer ? db.prepare('SELECT 1 FROM order_likes WHERE order_id = ? AND user_id = ?').get(o.id, viewer.id) !== undefined : false;
  return {
    id: o.id,
    order_sn: o.order_sn,
    type: o.type,
    order_status: o.order_status,
    check_status: o.check_status,
    title: orderTitle(o),
    content: o.content,
    format_add_time: formatAddTime(o.add_time),
    comment_num: o.comment_num,
    zan_num: likes,
    zan_num_current: liked ? 1 : 0,
    is_buchong: o.is_buchong,
    imgs_arr: picturesByBatch(request, all),
    imgs: all.map((p) => ({ id: p.upload_id, img: imageAddress(request, p.path) })),
    order_user_info: { id: customer.id, head: headAddress(request, customer.avatar), nick: customer.nickname },
    expert_user_info: { id: expertOf(db, o.id) },
  };
}

/**
 * The pictures an appraiser asked for: the new ones among `ids` become the
 * order's next batch and the order goes back to its appraisal. Ids already on
 * the order are passed over, so a page may send all its tiles.
 */
function addSupplement(db: Database.Database, user: User, sn: string, ids: number[]): void {
  // A refusal thrown anywhere in here rolls everything back, so the order never keeps part of a
  // batch or a new status without its pictures.
  db.transaction(() => {
    const order = db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(sn) as DetailOrder | undefined;
    if (!order) throw new Refusal(refusalText.noOrder, 404);
    // The customer may add pictures only to an online order; a manager may do so for every type.
    const mayAdd = isManager(user) || (order.user_id === user.id && order.type === OrderType.online);
    if (!mayAdd) throw new Refusal(refusalText.notAllowed, 403);
    // Both marks must agree that pictures are awaited. The update at the end clears them, so a
    // second sending is refused until pictures are asked for again.
    if (order.order_status !== OrderStatus.photosNeeded || order.is_buchong !== 1) throw new Refusal(refusalText.wrongState, 409);
    const onOrder = new Set(pictures(db, order.id).map((p) => p.upload_id));
    const fresh = ids.filter((id) => !onOrder.has(id));
    if (!fresh.length) throw new Refusal('请先上传图片');
    // An upload qualifies if the sender made it, it was uploaded for an order, and no order holds
    // it yet. For a manager this means the manager's own uploads, not the customer's.
    const own = db.prepare(
      `SELECT 1 FROM uploads u WHERE u.id = ? AND u.user_id = ? AND u.kind = 'order'
       AND NOT EXISTS (SELECT 1 FROM order_pictures p WHERE p.upload_id = u.id)`,
    );
    // One unfit id refuses the whole sending.
    if (!fresh.every((id) => own.get(id, user.id))) throw new Refusal('图片不存在');
    // An order holding batches 0 and 1 gets 2 next; one without any pictures starts at 0, since
    // the missing maximum counts as -1 + 1 after COALESCE yields 0.
    const batch = (db.prepare('SELECT COALESCE(MAX(batch), 0) + 1 FROM order_pictures WHERE order_id = ?').pluck().get(order.id) as number);
    const attach = db.prepare('INSERT INTO order_pictures (upload_id, order_id, batch, sort) VALUES (?, ?, ?, ?)');
    fresh.forEach((id, sort) => attach.run(id, order.id, batch, sort));
    db.prepare('UPDATE orders SET order_status = ?, is_buchong = 0 WHERE id = ?').run(OrderStatus.appraising, order.id);
  })();
}

export function register(api: ApiRegistrar): void {
  api.handle(page_order_detail, ({ db, user, fields, request }) => {
    const id = fields.order_id;
    const order = id === null ? undefined : (db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as DetailOrder | undefined);
    if (!order) refuse(refusalText.noOrder, 404);
    return ok({ data: orderDetail(db, request, order, user) });
  });

  api.handle(do_buchong, ({ db, user, fields }) => {
    const me = signedIn(user);
    // Refuses a missing list only; an empty one gets past this and is refused in addSupplement for
    // having nothing new.
    if (!fields.img_id_str) refuse('图片参数错误');
    addSupplement(db, me, fields.order_sn, fields.img_id_str);
    return ok(null, '提交成功');
  });
}
