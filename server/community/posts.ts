import type Database from 'better-sqlite3';
import { keptTotal, pageRows } from '../listMemo';
import type { User } from '../auth/users';
import { writeInThread, type Written } from '../comments/thread';
import { rawRows } from '../rawRows';
import { refuse } from '../refusal';

/**
 * Community posts: a post holds up to ten pictures or exactly one video, never
 * both, with an optional title and a plain text. The author or a manager
 * deletes it; any signed-in user likes it.
 */

export type PostKind = 'pic' | 'video';

export const maxPictures = 10;
/** The most characters of a post's text and of its title. */
export const maxContentLength = 5000;
export const maxTitleLength = 100;
/** Lists show this many characters of the text where a post has no title. */
export const titleFallbackLength = 30;

/** The upload path that posts take their files from. */
export const postUploadKind = 'post';

export const postRefusalText = {
  noFiles: '请选择上传文件',
  notYourFile: '文件不存在',
  repeatedFile: '文件重复',
  tooManyPictures: '最多上传10张图片',
  oneVideo: '只能上传一个视频',
  mixed: '图片和视频不能同时发布',
  contentTooLong: '内容过长',
  titleTooLong: '标题过长',
  noPost: '帖子不存在',
  notAllowed: '无权删除该帖子',
} as const;

export interface PostRow {
  id: number;
  user_id: number;
  kind: PostKind;
  title: string;
  content: string;
  created_at: number;
}

/** The title lists show: the stored one, or the start of the text. */
export function shownTitle(post: Pick<PostRow, 'title' | 'content'>): string {
  if (post.title) return post.title;
  const text = post.content.trim();
  // No more UTF-16 units than that are no more characters either.
  return text.length <= titleFallbackLength ? text : [...text].slice(0, titleFallbackLength).join('');
}

export function findPost(db: Database.Database, id: number): PostRow | undefined {
  return db.prepare('SELECT id, user_id, kind, title, content, created_at FROM posts WHERE id = ?').get(id) as
    PostRow | undefined;
}

/** The server paths of a post's files, in the order they were picked. */
export function postMedia(db: Database.Database, postId: number): string[] {
  return db.prepare('SELECT path FROM post_media WHERE post_id = ? ORDER BY seq').pluck().all(postId) as string[];
}

interface OwnUpload {
  id: number;
  path: string;
  mime: string;
}

/** The caller's own post uploads named by `paths`, each checked; their kind is read from what was stored. */
function ownPostUploads(
  db: Database.Database,
  userId: number,
  paths: string[],
): { uploads: OwnUpload[]; kind: PostKind } {
  if (!paths.length) refuse(postRefusalText.noFiles);
  if (new Set(paths).size !== paths.length) refuse(postRefusalText.repeatedFile);
  const find = db.prepare('SELECT id, path, mime FROM uploads WHERE path = ? AND user_id = ? AND kind = ?');
  const uploads = paths.map((path) => {
    const upload = find.get(path, userId, postUploadKind) as OwnUpload | undefined;
    if (!upload) refuse(postRefusalText.notYourFile);
    return upload;
  });
  const videos = uploads.filter((u) => u.mime.startsWith('video/')).length;
  if (videos > 0 && videos < uploads.length) refuse(postRefusalText.mixed);
  if (videos > 1) refuse(postRefusalText.oneVideo);
  if (uploads.length > maxPictures) refuse(postRefusalText.tooManyPictures);
  return { uploads, kind: videos ? 'video' : 'pic' };
}

export interface NewPost {
  userId: number;
  title: string;
  content: string;
  /** server paths of the author's own uploads, in order */
  paths: string[];
  now: number;
}

/** Saves a post of the author's own uploads; answers its id. */
export function createPost(db: Database.Database, post: NewPost): number {
  const title = post.title.trim();
  if ([...title].length > maxTitleLength) refuse(postRefusalText.titleTooLong);
  if ([...post.content].length > maxContentLength) refuse(postRefusalText.contentTooLong);
  return db.transaction(() => {
    const { uploads, kind } = ownPostUploads(db, post.userId, post.paths);
    const id = Number(
      db
        .prepare('INSERT INTO posts (user_id, kind, title, content, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(post.userId, kind, title, post.content, post.now).lastInsertRowid,
    );
    const media = db.prepare('INSERT INTO post_media (post_id, seq, path, upload_id) VALUES (?, ?, ?, ?)');
    uploads.forEach((u, seq) => media.run(id, seq, u.path, u.id));
    return id;
  })();
}

/** The post a call names; refused when there is none. */
export function postOf(db: Database.Database, id: number | null): PostRow {
  const post = id === null ? undefined : findPost(db, id);
  if (!post) refuse(postRefusalText.noPost, 404);
  return post;
}

/** A comment by the user on a post (a picture alone is one), or with `reply` a reply in its thread; anybody signed in writes. */
export function writeOnPost(
  db: Database.Database,
  user: User,
  written: Written & { postId: number | null },
  reply?: { replyId: number; threadId: number },
): void {
  const post = postOf(db, written.postId);
  const { content, filename, pictureAllowed, now } = written;
  const comment = { content, filename, pictureAllowed, now };
  writeInThread(db, { kind: 'post', id: post.id }, user.id, comment, { reply, pictureAlone: true });
}

/** Seeds a post of files the server itself keeps (demo data), bypassing the upload checks. */
export function insertPostOfOwnFiles(
  db: Database.Database,
  post: Omit<NewPost, 'paths'> & { kind: PostKind; paths: string[] },
): number {
  const id = Number(
    db
      .prepare('INSERT INTO posts (user_id, kind, title, content, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(post.userId, post.kind, post.title, post.content, post.now).lastInsertRowid,
  );
  const media = db.prepare('INSERT INTO post_media (post_id, seq, path) VALUES (?, ?, ?)');
  post.paths.forEach((path, seq) => media.run(id, seq, path));
  return id;
}

/** Deletes a post with its thread; only its author or a manager may. */
export function deletePost(
  db: Database.Database,
  postId: number | null,
  caller: { id: number; manager: boolean },
): void {
  db.transaction(() => {
    const post = postOf(db, postId);
    if (post.user_id !== caller.id && !caller.manager) refuse(postRefusalText.notAllowed, 403);
    db.prepare("DELETE FROM comments WHERE target_kind = 'post' AND target_id = ?").run(post.id);
    db.prepare('DELETE FROM posts WHERE id = ?').run(post.id);
  })();
}

export interface PostLikes {
  zan_num: number;
  zan_num_current: 0 | 1;
}

export function postLikes(db: Database.Database, postId: number, viewerId: number): PostLikes {
  const count = db.prepare('SELECT COUNT(*) FROM post_likes WHERE post_id = ?').pluck().get(postId) as number;
  const mine = viewerId
    ? db.prepare('SELECT 1 FROM post_likes WHERE post_id = ? AND user_id = ?').get(postId, viewerId)
    : undefined;
  return { zan_num: count, zan_num_current: mine ? 1 : 0 };
}

/** Flips the user's like of the post, which must exist. */
export function togglePostLike(db: Database.Database, postId: number, userId: number, now: number): PostLikes {
  return db.transaction(() => {
    const removed = db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?').run(postId, userId).changes;
    if (!removed)
      db.prepare('INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)').run(postId, userId, now);
    return postLikes(db, postId, userId);
  })();
}

/** A post with what a list's card shows of it: its first picture stands for the others. */
export interface ListedPost extends PostRow {
  /** server path of its first picture, "" for a video or a post without one */
  firstPicture: string;
  likes: PostLikes;
  comment_num: number;
  author: { nickname: string; avatar: string };
}

/** A post with what the detail shows of it: every file. */
export interface PostSummary extends ListedPost {
  media: string[];
}

/** The path of the post's first picture, for a card of the post aliased `p`. */
const firstPictureColumn = '(SELECT m.path FROM post_media m WHERE m.post_id = p.id ORDER BY m.seq LIMIT 1)';

/**
 * The columns of a card of the post aliased `p`, as the viewer `@viewer` (0
 * for nobody) sees its likes; the counts are kept on the post. Each column
 * costs on every row: a list of one `kind` does not read the kind, and a
 * video's card shows no file of its own, so its file is not looked up.
 */
function cardColumns(kind?: PostKind): string {
  const mixed = `, p.kind, CASE p.kind WHEN 'pic' THEN ${firstPictureColumn} END`;
  return `p.id, p.user_id, p.title, p.content, p.created_at, p.zan_num, p.comment_num, u.nickname, u.avatar,
    EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @viewer)${
      kind === undefined ? mixed : kind === 'pic' ? `, ${firstPictureColumn}` : ''
    }`;
}

/** A card's row of `cardColumns(kind)`: its kind and first picture follow when read. */
type CardRow = [
  id: number,
  user_id: number,
  title: string,
  content: string,
  created_at: number,
  zan_num: number,
  comment_num: number,
  nickname: string,
  avatar: string,
  liked: number,
  ...kindAndPicture: (string | null | undefined)[],
];

/** A card's row of `cardColumns(kind)`, as a listed post. */
const listedPost =
  (kind?: PostKind) =>
  (row: CardRow): ListedPost => {
    const [id, user_id, title, content, created_at, zan_num, comment_num, nickname, avatar, liked] = row;
    const firstPicture = kind === undefined ? row[11] : kind === 'pic' ? row[10] : null;
    return {
      id,
      user_id,
      kind: kind ?? (row[10] as PostKind),
      title,
      content,
      created_at,
      firstPicture: firstPicture ?? '',
      likes: { zan_num, zan_num_current: liked ? 1 : 0 },
      comment_num,
      author: { nickname, avatar },
    };
  };

export function summarise(db: Database.Database, post: PostRow, viewerId: number): PostSummary {
  return { ...listedPosts(db, [post.id], viewerId)[0]!, media: postMedia(db, post.id) };
}

/** The cards of the posts of these ids, in no particular order, read together. */
export function listedPosts(db: Database.Database, ids: number[], viewerId: number): ListedPost[] {
  return rawRows(
    db.prepare(
      `SELECT ${cardColumns()} FROM posts p JOIN users u ON u.id = p.user_id
       WHERE p.id IN (SELECT value FROM json_each(@ids))`,
    ),
    { ids: JSON.stringify(ids), viewer: viewerId },
    listedPost(),
  );
}

/** Escapes a text for a LIKE pattern with "\" as the escape character. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** How many rows of a pair are counted at most when looking for a word's rarest pair. */
const gramProbe = 200;

/**
 * The distinct pairs of neighbouring characters of a word, lower-cased as
 * LIKE compares them, split into the one with fewest posts of the kind
 * (counted up to `gramProbe`) and the others; null for a word of one character.
 */
function keywordGrams(
  db: Database.Database,
  kind: PostKind,
  word: string,
): { rarest: string; others: string[] } | null {
  const grams = db
    .prepare(
      `WITH RECURSIVE at (s, n) AS (SELECT lower(?), 1 UNION ALL SELECT s, n + 1 FROM at WHERE n + 1 < length(s))
       SELECT DISTINCT substr(s, n, 2) FROM at WHERE length(s) >= 2`,
    )
    .pluck()
    .all(word) as string[];
  if (!grams.length) return null;
  if (grams.length === 1) return { rarest: grams[0]!, others: [] };
  const probe = db
    .prepare('SELECT COUNT(*) FROM (SELECT 1 FROM post_grams WHERE gram = ? AND kind = ? LIMIT +?)')
    .pluck();
  const sized = grams.map((gram) => ({ gram, n: probe.get(gram, kind, gramProbe) as number }));
  sized.sort((a, b) => a.n - b.n);
  const [rarest, ...others] = sized.map((s) => s.gram);
  return { rarest: rarest!, others };
}

export interface PostFilter {
  /** one kind, or both */
  kind?: PostKind;
  /** only the posts of this author */
  authorId?: number;
  /** only the posts whose title or text contains this */
  keyword?: string;
}

/** One page of posts, newest first, as `viewerId` sees them, with the number of all that match. */
export function postPage(
  db: Database.Database,
  filter: PostFilter,
  viewerId: number,
  window: { page: number; size: number },
): { rows: ListedPost[]; total: number } {
  const where: string[] = [];
  const params: unknown[] = [];
  const grams = filter.kind && filter.keyword ? keywordGrams(db, filter.kind, filter.keyword) : null;
  // The rows of a word's pairs are of the kind already.
  if (filter.kind && !grams) {
    where.push('p.kind = ?');
    params.push(filter.kind);
  }
  if (filter.authorId !== undefined) {
    where.push('p.user_id = ?');
    params.push(filter.authorId);
  }
  // A word of two characters is its one pair: the posts holding the pair are those that match.
  if (filter.keyword && !(grams && [...filter.keyword].length === 2)) {
    where.push("(p.title LIKE +? ESCAPE '\\' OR p.content LIKE +? ESCAPE '\\')");
    params.push(likePattern(filter.keyword), likePattern(filter.keyword));
  }
  const list = JSON.stringify(['posts', filter.kind ?? '', filter.authorId ?? 0, filter.keyword ?? '']);
  // A word of two or more characters is looked for among the posts holding
  // all its pairs, newest first along the rarest pair's rows; a shorter one
  // walks every post of the kind.
  let from = 'posts p';
  let key = ['p.created_at', 'p.id'];
  if (grams) {
    from = 'post_grams g JOIN posts p ON p.id = g.post_id';
    key = ['g.created_at', 'g.post_id'];
    where.push('g.gram = ? AND g.kind = ?');
    params.push(grams.rarest, filter.kind);
    if (grams.others.length) {
      where.push(`NOT EXISTS (SELECT 1 FROM json_each(?) w WHERE NOT EXISTS (
        SELECT 1 FROM post_grams h WHERE h.gram = w.value AND h.kind = g.kind
          AND h.created_at = g.created_at AND h.post_id = g.post_id))`);
      params.push(JSON.stringify(grams.others));
    }
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // A search reads every post that may match to count: it is counted once while nothing changes.
  const total = keptTotal(
    db,
    list,
    () =>
      db
        .prepare(`SELECT COUNT(*) FROM ${from} ${clause}`)
        .pluck()
        .get(...params) as number,
  );
  const columns = cardColumns(filter.kind).replaceAll('@viewer', '?');
  const build = listedPost(filter.kind);
  const read = (start: [number, number] | null, skip: number, limit: number) => {
    const after = start ? `${clause ? `${clause} AND` : 'WHERE'} (${key.join(', ')}) < (?, ?)` : clause;
    return rawRows(
      db.prepare(
        `SELECT ${columns} FROM ${from} JOIN users u ON u.id = p.user_id
         ${after} ORDER BY ${key.map((column) => `${column} DESC`).join(', ')} LIMIT +? OFFSET ?`,
      ),
      [viewerId, ...params, ...(start ?? []), limit, skip],
      build,
    );
  };
  const rows = pageRows(db, list, window, read, (p): [number, number] => [p.created_at, p.id]);
  return { rows, total };
}
