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
  /**
   * Left out, it is stored as null, and the row is later read with null in `from_id`,
   * `from_nickname` and `from_avatar`.
   */
  fromUserId?: number;
  tagName?: string;
  /** HTML; cleaned before it is stored */
  content: string;
  /**
   * Without it `comment_content` is null and `comment_img` is "", so null tells a notice with no
   * comment from one whose comment was cleaned down to nothing.
   */
  comment?: { content: string; img?: string };
  object?: { type: string; id: number; img: string };
  now: number;
}

/** Pictures in stored notices may only be the server's own. */
const ownPathsOnly = { pictureAllowed: (src: string) => src.startsWith('/storage/') };

export function addNotice(db: Database.Database, n: NewNotice): number {
  // The eleven values are bound by position, so their order must follow the column list.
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

/** What the list shows of a system notice. */
export interface SystemNotice {
  tag_name: string;
  content: string;
  created_at: number;
  from_nickname: string | null;
}

/** What the list shows of an interaction: who did it, and the comment and the object it names, if any. */
export interface Interaction {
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

/** How many notices of a kind the user has, as the database keeps it. */
function noticeCount(db: Database.Database, userId: number, kind: NoticeKind): number {
  return db
    .prepare('SELECT COALESCE((SELECT n FROM notice_counts WHERE user_id = ? AND kind = ?), 0)')
    .pluck()
    .get(userId, kind) as number;
}

// Each kind's page reads only the columns its rows show: every column read costs on every row.

/** One page of the user's system notices, newest first. */
export function systemNoticesPage(
  db: Database.Database,
  userId: number,
  limit: number,
  offset: number,
): { rows: SystemNotice[]; total: number } {
  const rows = rawRows(
    db.prepare(
      `SELECT n.tag_name, n.content, n.created_at, u.nickname
       FROM notices n LEFT JOIN users u ON u.id = n.from_user_id
       WHERE n.user_id = ? AND n.kind = 'sys' ORDER BY n.id DESC LIMIT +? OFFSET ?`,
    ),
    [userId, limit, offset],
    ([tag_name, content, created_at, from_nickname]: [string, string, number, string | null]): SystemNotice => ({
      tag_name,
      content,
      created_at,
      from_nickname,
    }),
  );
  return { rows, total: noticeCount(db, userId, 'sys') };
}

/** One page of the user's interactions, newest first. */
export function interactionsPage(
  db: Database.Database,
  userId: number,
  limit: number,
  offset: number,
): { rows: Interaction[]; total: number } {
  const rows = rawRows(
    db.prepare(
      `SELECT n.content, n.comment_content, n.comment_img, n.object_type, n.object_id, n.object_img, n.created_at,
              u.id, u.nickname, u.avatar
       FROM notices n LEFT JOIN users u ON u.id = n.from_user_id
       WHERE n.user_id = ? AND n.kind = 'guan' ORDER BY n.id DESC LIMIT +? OFFSET ?`,
    ),
    [userId, limit, offset],
    ([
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
    ]): Interaction => ({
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
  return { rows, total: noticeCount(db, userId, 'guan') };
}

export function markNoticesRead(db: Database.Database, userId: number, kind: NoticeKind, now = Date.now()): void {
  // Only unread rows are touched, so a notice keeps the time it was first read however often this
  // is called.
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
  // `get` gives undefined when no row matches; the next line turns that into the promised null.
  const row = db.prepare('SELECT id, tag_name, title, content, created_at FROM announcements WHERE id = ?').get(id);
  return (row as (AnnouncementRow & { content: string }) | undefined) ?? null;
}
