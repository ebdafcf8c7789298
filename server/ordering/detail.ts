import type Database from 'better-sqlite3';
import { OrderStatus, OrderType } from '../../contract/vocab/order';
import { isManager, type User } from '../auth/users';
import { Refusal, refuse } from '../refusal';
import { mayView, orderById, orderBySn, type OrderRecord } from './orders';
import { refusalText } from './workflow';

// The appraisal detail: one order for anybody to see, and the supplementary
// pictures that its customer (or, for any order, a manager) sends when asked.

export interface OrderPicture {
  upload_id: number;
  /** 0 came with the order form, each later batch with a supplement */
  batch: number;
  path: string;
}

function pictures(db: Database.Database, orderId: number): OrderPicture[] {
  return db
    .prepare(
      `SELECT p.upload_id, p.batch, u.path FROM order_pictures p JOIN uploads u ON u.id = p.upload_id
       WHERE p.order_id = ? ORDER BY p.batch, p.sort`,
    )
    .all(orderId) as OrderPicture[];
}

/** The appraiser the team line points to: the first who took the order, else the first appraiser of the site. */
function expertOf(db: Database.Database, orderId: number): number {
  const taken = db
    .prepare(
      'SELECT expert_id FROM order_assignments WHERE order_id = ? AND accepted_at IS NOT NULL ORDER BY accepted_at, id LIMIT 1',
    )
    .pluck()
    .get(orderId) as number | undefined;
  return (
    taken ??
    (db.prepare('SELECT id FROM users WHERE is_expert = 1 ORDER BY id LIMIT 1').pluck().get() as number | undefined) ??
    0
  );
}

export interface OrderDetailParts {
  order: OrderRecord;
  customer: { id: number; nickname: string; avatar: string };
  pictures: OrderPicture[];
  likes: number;
  /** whether the viewer likes it */
  liked: boolean;
  expertId: number;
}

/** What the detail of an order shows, as the viewer (null for nobody) sees it. */
export function orderDetail(db: Database.Database, orderId: number | null, viewer: User | null): OrderDetailParts {
  const order = orderById(db, orderId);
  if (!order || !mayView(order, viewer)) refuse(refusalText.noOrder, 404);
  return {
    order,
    customer: db
      .prepare('SELECT id, nickname, avatar FROM users WHERE id = ?')
      .get(order.user_id) as OrderDetailParts['customer'],
    pictures: pictures(db, order.id),
    likes: db.prepare('SELECT COUNT(*) FROM order_likes WHERE order_id = ?').pluck().get(order.id) as number,
    liked: viewer
      ? db.prepare('SELECT 1 FROM order_likes WHERE order_id = ? AND user_id = ?').get(order.id, viewer.id) !==
        undefined
      : false,
    expertId: expertOf(db, order.id),
  };
}

/**
 * The pictures an appraiser asked for: the new ones among `ids` become the
 * order's next batch and the order goes back to its appraisal. Ids already on
 * the order are passed over, so a page may send all its tiles.
 */
export function addSupplement(db: Database.Database, user: User, sn: string, ids: number[] | null): void {
  if (!ids) refuse('图片参数错误');
  db.transaction(() => {
    const order = orderBySn(db, sn);
    if (!order) throw new Refusal(refusalText.noOrder, 404);
    const mayAdd = isManager(user) || (order.user_id === user.id && order.type === OrderType.online);
    if (!mayAdd) throw new Refusal(refusalText.notAllowed, 403);
    if (order.order_status !== OrderStatus.photosNeeded || order.is_buchong !== 1)
      throw new Refusal(refusalText.wrongState, 409);
    const onOrder = new Set(pictures(db, order.id).map((p) => p.upload_id));
    const fresh = ids.filter((id) => !onOrder.has(id));
    if (!fresh.length) throw new Refusal('请先上传图片');
    const own = db.prepare(
      `SELECT 1 FROM uploads u WHERE u.id = ? AND u.user_id = ? AND u.kind = 'order'
       AND NOT EXISTS (SELECT 1 FROM order_pictures p WHERE p.upload_id = u.id)`,
    );
    if (!fresh.every((id) => own.get(id, user.id))) throw new Refusal('图片不存在');
    const batch = db
      .prepare('SELECT COALESCE(MAX(batch), 0) + 1 FROM order_pictures WHERE order_id = ?')
      .pluck()
      .get(order.id) as number;
    const attach = db.prepare('INSERT INTO order_pictures (upload_id, order_id, batch, sort) VALUES (?, ?, ?, ?)');
    fresh.forEach((id, sort) => attach.run(id, order.id, batch, sort));
    db.prepare('UPDATE orders SET order_status = ?, is_buchong = 0 WHERE id = ?').run(OrderStatus.appraising, order.id);
  })();
}
