/*
 * Writes a fixed set of community posts with their likes and comment threads. Account roles in the
 * list are turned into user ids through one lookup, and each post is stored first because its
 * likes and comments need its id. Posting, like and comment times all derive from the post's own
 * age.
 */
import type Database from 'better-sqlite3';
import { writeInThread } from '../comments/thread';
import { insertPostOfOwnFiles, type PostKind } from '../community/posts';
import { demoUserIds, type Account } from './demoOrders';

/** The demo's own files, served by the image server. */
const demo = (file: string) => `/storage/app/images/demo/${file}`;

interface DemoPost {
  by: Account;
  kind: PostKind;
  content: string;
  /** files of server/assets/images/demo/: pictures drawn by scripts/draw-catalogue.ts, the clip recorded by scripts/record-demo-video.ts */
  files: string[];
  minutesAgo: number;
  likedBy?: Account[];
  /**
   * Two levels deep: a comment can hold replies, but a reply holds none.
   */
  thread?: { by: Account; text: string; replies?: { by: Account; text: string }[] }[];
}

/**
 * In minutes, to match minutesAgo.
 */
const hour = 60;

export const demoPosts: DemoPost[] = [
  {
    by: 'customer',
    kind: 'pic',
    content: '新入手的托特包，五金和走线都很满意，分享给大家看看',
    files: ['bags-1.png', 'bags-2.png', 'bags-3.png'],
    minutesAgo: 20,
    likedBy: ['appraiser'],
    thread: [
      { by: 'appraiser', text: '走线很整齐，五金刻字也清楚', replies: [{ by: 'customer', text: '谢谢鉴定师！' }] },
    ],
  },
  {
    by: 'appraiser',
    kind: 'video',
    content: '教大家看表盘刻度与指针：三十秒看懂',
    files: ['post-video.webm'],
    minutesAgo: 3 * hour,
    likedBy: ['customer', 'manager'],
  },
  {
    by: 'manager',
    kind: 'pic',
    content: '鞋靴鉴定小知识：鞋舌标签和鞋盒标签要对得上',
    files: ['shoes-1.png', 'shoes-3.png'],
    minutesAgo: 26 * hour,
  },
  {
    by: 'customer',
    kind: 'pic',
    content: '今天的穿搭，围巾是去年买的',
    files: ['clothing-2.png'],
    minutesAgo: 50 * hour,
    likedBy: ['manager'],
  },
];

/** Posts of the demo accounts with likes and a thread; needs the demo accounts first. */
export function seedDemoPosts(db: Database.Database, now = Date.now()): void {
  const userIds = demoUserIds(db);
  if (!userIds) return;
  const like = db.prepare('INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)');
  for (const p of demoPosts) {
    const at = now - p.minutesAgo * 60000;
    const postId = insertPostOfOwnFiles(db, {
      userId: userIds[p.by],
      kind: p.kind,
      title: '',
      content: p.content,
      paths: p.files.map(demo),
      now: at,
    });
    // Likes land one minute after the post and comments two, so the post from 20 minutes ago is
    // liked 19 and discussed 18 minutes ago.
    for (const account of p.likedBy ?? []) like.run(postId, userIds[account], at + 60000);
    const thread = { kind: 'post' as const, id: postId };
    const written = (text: string) => ({ content: `<p>${text}</p>`, filename: '', now: at + 120000 });
    for (const c of p.thread ?? []) {
      // The comment's id is needed before its replies are written: each reply names it both as the
      // entry it answers and as the head of its thread.
      const commentId = writeInThread(db, thread, userIds[c.by], written(c.text));
      for (const r of c.replies ?? [])
        writeInThread(db, thread, userIds[r.by], written(r.text), {
          reply: { replyId: commentId, threadId: commentId },
        });
    }
  }
}
