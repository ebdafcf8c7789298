import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { PictureType } from './pictureType';
import { decodePicture, thumbFileOf, type PictureRefusal } from './pictures';

/** Stored files are served under this path, from the uploads folder. */
const publicPrefix = '/storage/uploads/';

/** What an upload that is not kept is answered. */
export const pictureRefusals = {
  tooLarge: '图片不能超过10MB',
  notPicture: '只能上传图片',
  tooManyPixels: '图片尺寸过大',
} as const;

export interface StoredUpload {
  id: number;
  path: string;
}

/**
 * Keeps a picture, decoded and re-encoded, with its small copy, under a name of
 * the server's own choosing and records it as the user's; or says why not.
 */
export async function storePicture(
  db: Database.Database,
  storage: { uploadsDir: string; maxPixels: number },
  userId: number,
  kind: string,
  content: Buffer,
): Promise<StoredUpload | PictureRefusal> {
  const picture = await decodePicture(content, storage.maxPixels);
  if (typeof picture === 'string') return picture;
  return storeFile(db, storage.uploadsDir, userId, kind, picture.content, picture, (fileName) =>
    writeFileSync(join(storage.uploadsDir, thumbFileOf(fileName)), picture.thumb, { flag: 'wx' }),
  );
}

/**
 * Keeps a file whose format the caller has recognised (a video by its
 * container), under a name of the server's own choosing; `beside` writes what
 * goes with it under that name.
 */
export function storeFile(
  db: Database.Database,
  uploadsDir: string,
  userId: number,
  kind: string,
  content: Buffer,
  type: PictureType,
  beside?: (fileName: string) => void,
): StoredUpload {
  const fileName = `${randomBytes(16).toString('hex')}.${type.extension}`;
  beside?.(fileName);
  writeFileSync(join(uploadsDir, fileName), content, { flag: 'wx' });
  const path = publicPrefix + fileName;
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO uploads (user_id, kind, file_name, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(userId, kind, fileName, path, type.mime, content.length, Date.now());
  return { id: Number(lastInsertRowid), path };
}

export interface UploadRecord {
  id: number;
  user_id: number;
  file_name: string;
}

export function findUpload(db: Database.Database, id: number): UploadRecord | null {
  return (
    (db.prepare('SELECT id, user_id, file_name FROM uploads WHERE id = ?').get(id) as UploadRecord | undefined) ?? null
  );
}

/** Removes the record and its file. */
export function deleteUpload(db: Database.Database, uploadsDir: string, upload: UploadRecord): void {
  db.prepare('DELETE FROM uploads WHERE id = ?').run(upload.id);
  rmSync(join(uploadsDir, upload.file_name), { force: true });
  rmSync(join(uploadsDir, thumbFileOf(upload.file_name)), { force: true });
}

/** The id of the user's own picture upload at this server path, optionally from one upload path only; undefined when there is none. */
export function ownPictureId(db: Database.Database, userId: number, path: string, kind?: string): number | undefined {
  return db
    .prepare(
      `SELECT id FROM uploads WHERE path = ? AND user_id = ? AND mime LIKE 'image/%'${kind === undefined ? '' : ' AND kind = ?'}`,
    )
    .pluck()
    .get(...(kind === undefined ? [path, userId] : [path, userId, kind])) as number | undefined;
}
