import type Database from 'better-sqlite3';
import { showsSomething } from '../comments/thread';
import { cleanHtml } from '../content/cleanHtml';
import { ownPictureId } from '../uploads/uploadStore';
import { rawRows } from '../rawRows';
import { Refusal } from '../refusal';
import { hasBlocked } from './peers';

/**
 * Private conversations: messages between two users, their read marks and
 * each side's own hiding of them. Blocking, either way, stops new messages.
 */

/** The most characters of cleaned HTML a message may hold. */
export const maxMessageLength = 5000;

/** A new time group starts when more than this passed since the message before. */
const timeGroupGapMs = 5 * 60 * 1000;

export const chatRefusalText = {
  empty: '内容不能为空',
  tooLong: '内容过长',
  noPicture: '图片不存在',
  youBlocked: '你已将对方加入黑名单，无法发送消息',
  blockedYou: '对方已将你加入黑名单，无法发送消息',
} as const;

/** A message as stored, with its picture's path. */
export interface StoredMessage {
  id: number;
  from_id: number;
  to_id: number;
  type: number;
  content: string;
  created_at: number;
  picture: string | null;
}

/** The messages visible to `me` in the conversation with `peer`: those neither side of it hid for `me`. */
const visibleToMe = `((m.from_id = @me AND m.to_id = @peer AND m.hidden_by_sender = 0)
  OR (m.from_id = @peer AND m.to_id = @me AND m.hidden_by_receiver = 0))`;

/** The columns of a `StoredMessage` of the message aliased `m` and its picture's upload aliased `u`. */
const messageColumns = (m = 'm', u = 'u') =>
  `${m}.id, ${m}.from_id, ${m}.to_id, ${m}.type, ${m}.content, ${m}.created_at, ${u}.path AS picture`;

export function messageById(db: Database.Database, id: number): StoredMessage {
  return db
    .prepare(`SELECT ${messageColumns()} FROM chat_messages m LEFT JOIN uploads u ON u.id = m.upload_id WHERE m.id = ?`)
    .get(id) as StoredMessage;
}

/** The whole conversation as `me` sees it, oldest first. */
export function conversation(db: Database.Database, me: number, peer: number): StoredMessage[] {
  return db
    .prepare(
      `SELECT ${messageColumns()} FROM chat_messages m LEFT JOIN uploads u ON u.id = m.upload_id WHERE ${visibleToMe} ORDER BY m.id`,
    )
    .all({ me, peer }) as StoredMessage[];
}

/** Marks the messages from `peer` to `me` read. */
export function markRead(db: Database.Database, me: number, peer: number, now = Date.now()): void {
  db.prepare('UPDATE chat_messages SET read_at = ? WHERE to_id = ? AND from_id = ? AND read_at IS NULL').run(
    now,
    me,
    peer,
  );
}

/** Which messages open a new time group: the first, and each after a gap of more than five minutes. */
export function opensTimeGroup(messages: { created_at: number }[]): boolean[] {
  return messages.map((m, i) => i === 0 || m.created_at - messages[i - 1].created_at > timeGroupGapMs);
}

export interface NewMessage {
  from: number;
  to: number;
  /** the composer's HTML; cleaned before it is stored */
  content: string;
  /** server path of the attached picture, "" for none */
  file: string;
  /** a test of each inline picture's address */
  pictureAllowed: (src: string) => boolean;
  now: number;
}

function ownPicture(db: Database.Database, userId: number, path: string): number | null {
  if (!path) return null;
  const id = ownPictureId(db, userId, path);
  if (id === undefined) throw new Refusal(chatRefusalText.noPicture, 101);
  return id;
}

/** Stores a text message (type 1) with at most one picture; refusals answer 101. */
export function sendMessage(db: Database.Database, m: NewMessage): StoredMessage {
  if (hasBlocked(db, m.from, m.to)) throw new Refusal(chatRefusalText.youBlocked, 101);
  if (hasBlocked(db, m.to, m.from)) throw new Refusal(chatRefusalText.blockedYou, 101);
  const cleaned = cleanHtml(m.content, { pictureAllowed: m.pictureAllowed });
  if (cleaned.length > maxMessageLength) throw new Refusal(chatRefusalText.tooLong, 101);
  const html = showsSomething(cleaned) ? cleaned : '';
  const uploadId = ownPicture(db, m.from, m.file);
  if (!html && uploadId === null) throw new Refusal(chatRefusalText.empty, 101);
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO chat_messages (from_id, to_id, type, content, upload_id, created_at) VALUES (?, ?, 1, ?, ?, ?)',
    )
    .run(m.from, m.to, html, uploadId, m.now);
  return messageById(db, Number(lastInsertRowid));
}

/** Hides the conversation's messages for `me` only; the peer keeps them. */
export function hideConversation(db: Database.Database, me: number, peer: number): void {
  db.transaction(() => {
    db.prepare('UPDATE chat_messages SET hidden_by_sender = 1 WHERE from_id = ? AND to_id = ?').run(me, peer);
    db.prepare('UPDATE chat_messages SET hidden_by_receiver = 1 WHERE from_id = ? AND to_id = ?').run(peer, me);
    markRead(db, me, peer);
  })();
}

/** One conversation of the list: the peer, the latest visible message and how many from the peer are unread. */
export interface ListedConversation {
  peer_id: number;
  nickname: string;
  avatar: string;
  new_num: number;
  /** the latest message's text, or for a picture sent alone its mark, and its time */
  last: { text: string; created_at: number };
}

/** What the list shows of a latest message that is a picture alone. */
const pictureMark = '[图片]';

/**
 * The caller's conversations, newest first, without the users the caller
 * blocked and without conversations whose messages the caller hid.
 */
export function conversationsPage(
  db: Database.Database,
  me: number,
  limit: number,
  offset: number,
): { rows: ListedConversation[]; total: number } {
  // One row per peer, kept by the database on every message written, read or hidden.
  const listed = `FROM chat_conversations c
    WHERE c.user_id = @me AND c.last_id IS NOT NULL
      AND c.peer_id NOT IN (SELECT target_id FROM blacklist WHERE user_id = @me)`;
  // Those the database counts, less the blocked peers among them.
  const total = db
    .prepare(
      `SELECT COALESCE((SELECT n FROM chat_conversation_counts WHERE user_id = @me), 0)
         - (SELECT COUNT(*) FROM blacklist b JOIN chat_conversations c ON c.user_id = b.user_id AND c.peer_id = b.target_id
            WHERE b.user_id = @me AND c.last_id IS NOT NULL)`,
    )
    .pluck()
    .get({ me }) as number;
  const rows = rawRows(
    db.prepare(
      // A message's upload is its picture: the foreign key clears it with the upload.
      `SELECT c.peer_id, c.new_num, u.nickname, u.avatar,
         CASE WHEN l.content <> '' THEN l.content WHEN l.upload_id IS NOT NULL THEN @pictureMark ELSE '' END,
         l.created_at
       FROM (SELECT c.peer_id, c.last_id, c.new_num ${listed} ORDER BY c.last_id DESC LIMIT +@limit OFFSET @offset) c
         JOIN users u ON u.id = c.peer_id JOIN chat_messages l ON l.id = c.last_id
       ORDER BY c.last_id DESC`,
    ),
    { me, limit, offset, pictureMark },
    ([peer_id, new_num, nickname, avatar, text, created_at]: [
      number,
      number,
      string,
      string,
      string,
      number,
    ]): ListedConversation => ({ peer_id, nickname, avatar, new_num, last: { text, created_at } }),
  );
  return { rows, total };
}
