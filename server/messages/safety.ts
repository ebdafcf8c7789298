/*
 * Keeps who blocked whom and stores reports with their evidence pictures. A block has a direction:
 * the row belongs to the user who made it, and `hasBlocked` in peers.ts looks up that same pair. A
 * report is checked in full before its first row is written.
 */
import type Database from 'better-sqlite3';
import { ownPictureId } from '../uploads/uploadStore';
import { maxReportPictures, reportReasons } from '../../contract/vocab/messages';
import { Refusal } from '../refusal';

/** The blacklist and the reports one user makes against another. */

export function block(db: Database.Database, userId: number, targetId: number, now = Date.now()): void {
  // With OR IGNORE, a row that would break a uniqueness rule of the table is skipped without an
  // error, and the existing row keeps its `created_at`.
  db.prepare('INSERT OR IGNORE INTO blacklist (user_id, target_id, created_at) VALUES (?, ?, ?)').run(
    userId,
    targetId,
    now,
  );
}

export function unblock(db: Database.Database, userId: number, targetId: number): void {
  // Removes only this user's own block; one in the other direction stays. Deleting a block that is
  // not there does nothing.
  db.prepare('DELETE FROM blacklist WHERE user_id = ? AND target_id = ?').run(userId, targetId);
}

export interface BlockedUser {
  id: number;
  phone: string | null;
  nickname: string;
  avatar: string;
}

/** The users the caller blocked, most recently blocked first. */
export function blockedUsers(db: Database.Database, userId: number): BlockedUser[] {
  return db
    .prepare(
      `SELECT u.id, u.phone, u.nickname, u.avatar FROM blacklist b JOIN users u ON u.id = b.target_id
       WHERE b.user_id = ? ORDER BY b.created_at DESC, u.id`,
    )
    .all(userId) as BlockedUser[];
}

export const maxReasonLength = 1000;

export const reportRefusalText = {
  reason: '请选择举报类型',
  tooLong: '举报理由过长',
  tooMany: `最多上传${maxReportPictures}张图片`,
  noPicture: '图片不存在',
} as const;

export interface NewReport {
  reporterId: number;
  targetId: number;
  type: string;
  reason: string;
  /** the evidence pictures' server paths, in order; each one of the reporter's own report uploads */
  paths: string[];
  now: number;
}

export function saveReport(db: Database.Database, r: NewReport): number {
  if (!(reportReasons as readonly string[]).includes(r.type)) throw new Refusal(reportRefusalText.reason);
  if (r.reason.length > maxReasonLength) throw new Refusal(reportRefusalText.tooLong);
  if (r.paths.length > maxReportPictures) throw new Refusal(reportRefusalText.tooMany);
  const uploads = r.paths.map((path) => ownPictureId(db, r.reporterId, path, 'jubao'));
  // A path that yields no upload id refuses the whole report, and so does a picture given twice:
  // ids [7, 7] make a set of size 1 against a length of 2.
  if (uploads.some((id) => id === undefined) || new Set(uploads).size !== uploads.length)
    throw new Refusal(reportRefusalText.noPicture);
  // The report and its picture rows are written together or not at all.
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO reports (reporter_id, target_id, type, reason, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(r.reporterId, r.targetId, r.type, r.reason, r.now).lastInsertRowid,
    );
    const picture = db.prepare('INSERT INTO report_pictures (report_id, seq, upload_id) VALUES (?, ?, ?)');
    // `seq` counts from 0 in the order of `paths`, which keeps the pictures' order.
    uploads.forEach((uploadId, seq) => picture.run(id, seq, uploadId));
    return id;
  })();
}
