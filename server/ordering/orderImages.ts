import type Database from 'better-sqlite3';
import { OrderStatus } from '../../contract/vocab/order';
import { isManager, type User } from '../auth/users';
import { Refusal, refuse } from '../refusal';
import { deleteUpload, findUpload } from '../uploads/uploadStore';

/**
 * Makes the order's first batch of pictures exactly these uploads, in this order.
 * Each must be one of the caller's order pictures and on no other order.
 */
export function attachOrderImages(db: Database.Database, orderId: number, userId: number, ids: number[]): void {
  const image = db.prepare(
    `SELECT u.id, p.order_id FROM uploads u LEFT JOIN order_pictures p ON p.upload_id = u.id
     WHERE u.id = ? AND u.user_id = ? AND u.kind = 'order'`,
  );
  for (const id of ids) {
    const found = image.get(id, userId) as { id: number; order_id: number | null } | undefined;
    if (!found || (found.order_id !== null && found.order_id !== orderId)) throw new Refusal('图片不存在');
  }
  db.prepare('DELETE FROM order_pictures WHERE order_id = ? AND batch = 0').run(orderId);
  const attach = db.prepare('INSERT INTO order_pictures (upload_id, order_id, batch, sort) VALUES (?, ?, 0, ?)');
  ids.forEach((id, sort) => attach.run(id, orderId, sort));
}

/** A result column of the server path of the first picture of the order aliased `order`, "" when it has none. */
export const firstImageColumn = (order: string) =>
  `COALESCE((SELECT u.path FROM order_pictures p JOIN uploads u ON u.id = p.upload_id
     WHERE p.order_id = ${order}.id ORDER BY p.batch, p.sort LIMIT 1), '')`;

/** The server path of the order's first picture, or "" when it has none. */
export function firstOrderImage(db: Database.Database, orderId: number): string {
  const path = db
    .prepare(`SELECT ${firstImageColumn('o')} FROM orders o WHERE o.id = ?`)
    .pluck()
    .get(orderId);
  return (path as string | undefined) ?? '';
}

/**
 * Deletes one of the user's pictures; once an order is paid its pictures stay
 * with it. A manager also deletes a picture of the order that `orderSn`
 * names, as the manager's photo page does.
 */
export function deleteOrderPicture(
  db: Database.Database,
  uploadsDir: string,
  user: User,
  uploadId: number | null,
  orderSn: string,
): void {
  const upload = uploadId === null ? null : findUpload(db, uploadId);
  const onManagedOrder = (id: number) =>
    isManager(user) &&
    !!orderSn &&
    db
      .prepare(
        'SELECT 1 FROM order_pictures p JOIN orders o ON o.id = p.order_id WHERE p.upload_id = ? AND o.order_sn = ?',
      )
      .get(id, orderSn) !== undefined;
  if (!upload || (upload.user_id !== user.id && !onManagedOrder(upload.id))) refuse('图片不存在');
  const placed = db
    .prepare(
      'SELECT 1 FROM order_pictures p JOIN orders o ON o.id = p.order_id WHERE p.upload_id = ? AND o.order_status <> ?',
    )
    .get(upload.id, OrderStatus.unpaid);
  if (placed && !onManagedOrder(upload.id)) refuse('订单已提交，图片不能删除');
  deleteUpload(db, uploadsDir, upload);
}
