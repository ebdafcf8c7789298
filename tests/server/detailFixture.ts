import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';

let uploadSerial = 0;

/** One picture upload of the user, its file in the uploads folder; answers its id and path. */
export function upload(
  db: Database.Database,
  uploadsDir: string,
  userId: number,
  kind = 'order',
): { id: number; path: string } {
  const fileName = `detail-${++uploadSerial}.png`;
  copyFileSync('server/assets/images/demo/bags-1.png', join(uploadsDir, fileName));
  const path = `/storage/uploads/${fileName}`;
  const id = Number(
    db
      .prepare(
        "INSERT INTO uploads (user_id, kind, file_name, path, mime, size, created_at) VALUES (?, ?, ?, ?, 'image/png', 10, ?)",
      )
      .run(userId, kind, fileName, path, Date.now()).lastInsertRowid,
  );
  return { id, path };
}

/** Puts the uploads on the order as one batch, in their order. */
export function attach(db: Database.Database, orderId: number, batch: number, uploadIds: number[]): void {
  const insert = db.prepare('INSERT INTO order_pictures (upload_id, order_id, batch, sort) VALUES (?, ?, ?, ?)');
  uploadIds.forEach((id, sort) => insert.run(id, orderId, batch, sort));
}
