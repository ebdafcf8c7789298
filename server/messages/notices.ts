import type Database from 'better-sqlite3';
import { cleanHtml } from '../content/cleanHtml';
import { rawRows } from '../rawRows';

/**
 * What the message center lists beside the conversations: each user's system
 * notices ('sys') and interactions ('guan'), and the announcements to all.
 */

export type NoticeKind = 'sys' | 'guan';

export interface NewNotice {
  userId: number;
  kind: NoticeKind;
  fromUserId?: number;
  tagName?: string;
  /** HTML; cleaned before it is stored */
  content: string;
  comment?: { content: string; img?: string };
  object?: { type: string; id: number; img: string };
  now: number;
}

/** Pictures in stored notices may only be the server's own. */
const ownPathsOnly = { pictureAllowed: (src: string) => src.startsWith('/storage/') };

export function addNotice(db: Database.Database, n: NewNotice): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO notices (user_id, kind, from_user_id, tag_name, content, comment_content, comment_img, object_type, object_id, object_img, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      n.userId,
      n.kind,
      n.fromUserId ?? null,
      n.tagName ?? '',
      cleanHtml(n.content, ownPathsOnly),
      n.comment ? cleanHtml(n.comment.content, ownPathsOnly) : null,
      n.comment?.img ?? '',
      n.object?.type ?? null,
      n.object?.id ?? null,
      n.object?.img ?? '',
      n.now,
    );
  return Number(lastInsertRowid);
}

export interface NoticeRow {
  id: number;
  tag_name: string;
  content: string;
  comment_content: string | null;
  comment_img: string;
  object_type: string | null;
  object_id: number | null;
  object_img: string;
  created_at: number;
  from_id: number | null;
  from_nickname: string | null;
  from_avatar: string | null;
}

/** One page of the user's notices of a kind, newest first. */
export function noticesPage(
  db: Database.Database,
  userId: number,
  kind: NoticeKind,
  limit: number,
  offset: number,
): { rows: NoticeRow[]; total: number } {
  const total = db
    .prepare('SELECT COALESCE((SELECT n FROM notice_counts WHERE user_id = ? AND kind = ?), 0)')
    .pluck()
    .get(userId, kind) as number;
  const rows = rawRows(
    db.prepare(
      `SELECT n.id, n.tag_name, n.content, n.comment_content, n.comment_img, n.object_type, n.object_id, n.object_img, n.created_at,
              u.id, u.nickname, u.avatar
       FROM notices n LEFT JOIN users u ON u.id = n.from_user_id
       WHERE n.user_id = ? AND n.kind = ? ORDER BY n.id DESC LIMIT +? OFFSET ?`,
    ),
    [userId, kind, limit, offset],
    ([
      id,
      tag_name,
      content,
      comment_content,
      comment_img,
      object_type,
      object_id,
      object_img,
      created_at,
      from_id,
      from_nickname,
      from_avatar,
    ]: [
      number,
      string,
      string,
      string | null,
      string,
      string | null,
      number | null,
      string,
      number,
      number | null,
      string | null,
      string | null,
    ]): NoticeRow => ({
      id,
      tag_name,
      content,
      comment_content,
      comment_img,
      object_type,
      object_id,
      object_img,
      created_at,
      from_id,
      from_nickname,
      from_avatar,
    }),
  );
  return { rows, total };
}

export function markNoticesRead(db: Database.Database, userId: number, kind: NoticeKind, now = Date.now()): void {
  db.prepare('UPDATE notices SET read_at = ? WHERE user_id = ? AND kind = ? AND read_at IS NULL').run(
    now,
    userId,
    kind,
  );
}

export interface AnnouncementRow {
  id: number;
  tag_name: string;
  title: string;
  created_at: number;
}

export function addAnnouncement(
  db: Database.Database,
  a: { tagName: string; title: string; content: string; now: number },
): number {
  return Number(
    db
      .prepare('INSERT INTO announcements (tag_name, title, content, created_at) VALUES (?, ?, ?, ?)')
      .run(a.tagName, a.title, cleanHtml(a.content, ownPathsOnly), a.now).lastInsertRowid,
  );
}

/** One page of announcements, newest first. */
export function announcementsPage(
  db: Database.Database,
  limit: number,
  offset: number,
): { rows: AnnouncementRow[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM announcements').pluck().get() as number;
  const rows = db
    .prepare('SELECT id, tag_name, title, created_at FROM announcements ORDER BY id DESC LIMIT +? OFFSET ?')
    .all(limit, offset) as AnnouncementRow[];
  return { rows, total };
}

/** One announcement with its body, as the article page shows it; null when there is none. */
export function announcementById(db: Database.Database, id: number): (AnnouncementRow & { content: string }) | null {
  const row = db.prepare('SELECT id, tag_name, title, content, created_at FROM announcements WHERE id = ?').get(id);
  return (row as (AnnouncementRow & { content: string }) | undefined) ?? null;
}
