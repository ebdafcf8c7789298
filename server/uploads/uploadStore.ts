import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Fields } from '../http/fields';
import { pictureTypeOf } from './pictureType';

export const maxUploadBytes = 10 * 1024 * 1024;

/** Stored files are served under this path, from the uploads folder. */
const publicPrefix = '/storage/uploads/';

declare module 'fastify' {
  interface FastifyInstance {
    /** the folder where uploaded files are kept */
    uploadsDir: string;
  }
}

/** Multipart bodies for the upload paths, once for the whole server, and where their files go. */
export async function registerUploadSupport(app: FastifyInstance, uploadsDir: string): Promise<void> {
  mkdirSync(uploadsDir, { recursive: true });
  app.decorate('uploadsDir', uploadsDir);
  // An oversized file is cut at the limit and marked truncated, so that the
  // answer can say why instead of failing the request.
  await app.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: maxUploadBytes, files: 1, fields: 20, fieldSize: 64 * 1024 },
  });
}

export interface ReceivedUpload {
  /** the form's text fields */
  fields: Fields;
  /** the content of the field "file", or null when the form has none */
  file: Buffer | null;
  /** the file was larger than maxUploadBytes */
  tooLarge: boolean;
}

/** Reads a multipart form: its text fields and the file under "file"; null for any other body or a broken form. */
export async function receiveUpload(request: FastifyRequest): Promise<ReceivedUpload | null> {
  if (!request.isMultipart()) return null;
  const received: ReceivedUpload = { fields: {}, file: null, tooLarge: false };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        received.fields[part.fieldname] = String(part.value);
        continue;
      }
      const content = await part.toBuffer();
      if (part.fieldname !== 'file') continue;
      received.file = content;
      received.tooLarge = part.file.truncated;
    }
  } catch {
    // Too many files or fields, or a form cut short: nothing is stored.
    return null;
  }
  return received;
}

export interface StoredUpload {
  id: number;
  path: string;
}

/** Keeps a picture under a name of the server's own choosing and records it as the user's. */
export function storePicture(db: Database.Database, uploadsDir: string, userId: number, kind: string, content: Buffer): StoredUpload | null {
  const type = pictureTypeOf(content);
  if (!type) return null;
  const fileName = `${randomBytes(16).toString('hex')}.${type.extension}`;
  writeFileSync(join(uploadsDir, fileName), content, { flag: 'wx' });
  const path = publicPrefix + fileName;
  const { lastInsertRowid } = db
    .prepare('INSERT INTO uploads (user_id, kind, file_name, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, kind, fileName, path, type.mime, content.length, Date.now());
  return { id: Number(lastInsertRowid), path };
}

export interface UploadRecord {
  id: number;
  user_id: number;
  file_name: string;
}

export function findUpload(db: Database.Database, id: number): UploadRecord | null {
  return (db.prepare('SELECT id, user_id, file_name FROM uploads WHERE id = ?').get(id) as UploadRecord | undefined) ?? null;
}

/** Removes the record and its file. */
export function deleteUpload(db: Database.Database, uploadsDir: string, upload: UploadRecord): void {
  db.prepare('DELETE FROM uploads WHERE id = ?').run(upload.id);
  rmSync(join(uploadsDir, upload.file_name), { force: true });
}
