/*
 * Turns calls on the post endpoints into calls of the community, comment and people functions, and
 * their results into the shapes the contract names. Handlers that need an account pass the caller
 * through signedIn first, while the feed and the detail page fall back to viewer id 0. List
 * handlers build one page window, use it for the query and hand the same window to rowsPage with
 * the total. Stored paths become addresses through imageAddress and headAddress, which is why the
 * card builders take the request.
 */
import type { FastifyRequest } from 'fastify';
import * as post from '../../contract/api/post';
import { feedTypes, type FeedType, type PostCard, type PostDetail } from '../../contract/api/post';
import { isManager } from '../auth/users';
import { threadPage, toggleCommentLike } from '../comments/thread';
import { feedPage, likedPage, type AppraisalEntry, type FeedEntry } from '../community/feed';
import { storePostFile } from '../community/postUploads';
import {
  createPost,
  deletePost,
  postOf,
  postPage,
  shownTitle,
  summarise,
  togglePostLike,
  writeOnPost,
  type ListedPost,
  type PostSummary,
} from '../community/posts';
import { headAddress, imageAddress, isOwnPicture } from '../http/addresses';
import { apiRoutes } from '../http/api';
import { commentRecord } from '../http/commentRecords';
import { ok, signedIn } from '../http/envelope';
import { pageWindow, rowsPage } from '../http/lists';
import { refuse } from '../refusal';
import { existingUser } from '../social/follows';
import { shownTo } from '../social/people';

// The community's posts: the feeds, search, publishing with its uploads, the
// detail page, likes, deletion and the post threads.

/** What a video post shows where a picture post shows its first picture. */
const videoPosterPath = '/storage/app/images/video-cover.png';

/** The most characters a search text may have. */
const maxKeywordLength = 50;

/**
 * Used by both the card and the detail page, so a post keeps the same cover in a list and when
 * opened.
 */
function coverOf(request: FastifyRequest, p: ListedPost): string {
  return imageAddress(request, p.kind === 'video' ? videoPosterPath : p.firstPicture);
}

function postCard(request: FastifyRequest, p: ListedPost): PostCard {
  const cover = coverOf(request, p);
  const head = headAddress(request, p.author.avatar);
  // The thumbnail and the full image share one cover, and both name fields carry the nickname.
  return {
    id: p.id,
    flag: p.kind,
    img_thumb: cover,
    img: cover,
    title: shownTitle(p),
    content: p.content,
    user_info: { id: p.user_id, head, nick: p.author.nickname, user_name: p.author.nickname },
    zan_num: p.likes.zan_num,
    zan_num_current: p.likes.zan_num_current,
    comment_num: p.comment_num,
  };
}

/** An appraisal among the posts: its id is the order's. */
function appraisalCard(request: FastifyRequest, o: AppraisalEntry): PostCard {
  const cover = imageAddress(request, o.picture);
  const head = headAddress(request, o.author.avatar);
  // An order has no title of its own here, so its content fills both text fields. The flag 'ident'
  // tells these cards from posts, whose flag is their kind; an order id must not be read as a post
  // id.
  return {
    id: o.id,
    flag: 'ident',
    img_thumb: cover,
    img: cover,
    title: o.content,
    content: o.content,
    user_info: { id: o.user_id, head, nick: o.author.nickname, user_name: o.author.nickname },
    zan_num: o.zan_num,
    zan_num_current: o.zan_num_current,
    comment_num: o.comment_num,
  };
}

/**
 * The flag decides which half of the entry exists: 'ident' carries an order, any other flag a
 * post.
 */
const feedCard = (request: FastifyRequest, e: FeedEntry): PostCard =>
  e.flag === 'ident' ? appraisalCard(request, e.order) : postCard(request, e.post);

function postDetail(request: FastifyRequest, p: PostSummary): PostDetail {
  // Only one of the two media fields is filled: a picture post lists all its pictures and has an
  // empty video_path, a video post gives its first media path and an empty imgs. The title is the
  // stored one, whereas the cards use shownTitle.
  return {
    id: p.id,
    flag: p.kind,
    user_info: {
      id: p.user_id,
      head: headAddress(request, p.author.avatar),
      user_name: p.author.nickname,
      city_name: '',
    },
    imgs: p.kind === 'pic' ? p.media.map((path) => imageAddress(request, path)) : [],
    video_path: p.kind === 'video' ? imageAddress(request, p.media[0] ?? '') : '',
    img_thumb: coverOf(request, p),
    title: p.title,
    content: p.content,
    zan_num: p.likes.zan_num,
    zan_num_current: p.likes.zan_num_current,
    comment_num: p.comment_num,
  };
}

export default apiRoutes((api) => {
  api.handle(post.getlist, ({ db, user, fields, request }) => {
    // The cast only satisfies the compiler; the check on the next line is what keeps an unknown
    // type from reaching feedPage.
    const type = fields.type as FeedType;
    if (!feedTypes.includes(type)) refuse('参数错误');
    const window = pageWindow(fields.page);
    // Viewer id 0 stands for a caller who is not signed in, so the feed needs no account.
    const { entries, total } = feedPage(db, type, user?.id ?? 0, window);
    return ok(
      rowsPage(
        entries.map((e) => feedCard(request, e)),
        total,
        window,
      ),
    );
  });

  // A user's posts of one kind on the home pages, unless the user hides them; without a user, the
  // search lists: every user's posts of that kind whose title or text holds the search text.
  for (const [endpoint, kind, shownBy] of [
    [post.page_person_videolist, 'video', 'video_show'],
    [post.page_person_piclist, 'pic', 'article_show'],
  ] as const) {
    api.handle(endpoint, ({ db, user, fields, request }) => {
      const me = signedIn(user);
      // A null target_user_id selects the search below; any other value selects that user's own
      // list, and the search text is then ignored.
      if (fields.target_user_id !== null) {
        const window = pageWindow(fields.page);
        const author = existingUser(db, fields.target_user_id);
        // A hidden list answers as an ordinary empty page with a total of 0, not as an error.
        if (!shownTo(db, author, me.id)[shownBy]) return ok(rowsPage([], 0, window));
        const { rows, total } = postPage(db, { kind, authorId: author }, me.id, window);
        return ok(
          rowsPage(
            rows.map((p) => postCard(request, p)),
            total,
            window,
          ),
        );
      }
      // Spreading counts code points rather than UTF-16 units, so an emoji stored as two units
      // counts once. A text of 50 passes and one of 51 is refused.
      if ([...fields.keyw].length > maxKeywordLength) refuse('搜索内容过长');
      const window = pageWindow(fields.page);
      // An empty search finds nothing; without this return, an empty keyword would go to postPage.
      if (!fields.keyw) return ok(rowsPage([], 0, window));
      const { rows, total } = postPage(db, { kind, keyword: fields.keyw }, me.id, window);
      return ok(
        rowsPage(
          rows.map((p) => postCard(request, p)),
          total,
          window,
        ),
      );
    });
  }

  // What a user liked, unless the user hides the liked list.
  api.handle(post.page_person_zanlist, ({ db, user, fields, request }) => {
    const me = signedIn(user);
    const window = pageWindow(fields.page);
    const owner = existingUser(db, fields.target_user_id);
    if (!shownTo(db, owner, me.id).love_show) return ok(rowsPage([], 0, window));
    // Liked entries can be appraisals as well as posts, so they go through feedCard. Unlike
    // postPage, likedPage takes the size and offset separately.
    const { entries, total } = likedPage(db, owner, me.id, window.size, window.offset);
    return ok(
      rowsPage(
        entries.map((e) => feedCard(request, e)),
        total,
        window,
      ),
    );
  });

  api.handle(post.detail, ({ db, user, fields, request }) =>
    ok({ data: postDetail(request, summarise(db, postOf(db, fields.post_id), user?.id ?? 0)) }),
  );

  api.handle(post.do_zan, ({ db, user, fields }) => {
    const me = signedIn(user);
    return ok(togglePostLike(db, postOf(db, fields.id).id, me.id, Date.now()));
  });

  api.handle(post.delete, ({ db, user, fields }) => {
    const me = signedIn(user);
    // The caller's id and manager standing go along with the post id, so the decision about who
    // may delete is left to deletePost.
    deletePost(db, fields.post_id, { id: me.id, manager: isManager(me) });
    return ok(null, '删除成功');
  });

  // A picture or a video for a post, stored as the caller's; the post names it by its path.
  const limits = { pictureBytes: api.config.postPictureBytes, videoBytes: api.config.postVideoBytes };
  // One endpoint takes both kinds of file, so the limit given at the end is the larger of the two;
  // the separate limits go to storePostFile, which tells whether the file is a video.
  api.upload(
    post.do_save_img,
    async ({ db, form, user, request }) => {
      // A missing file and one of zero bytes are refused alike, before anything is stored.
      if (!form?.file || form.file.length === 0) refuse('请选择文件');
      const storage = { uploadsDir: request.server.uploadsDir, maxPixels: request.server.config.maxPicturePixels };
      const { stored, video } = await storePostFile(db, storage, user.id, form.file, limits, form.tooLarge);
      // A video's thumbnail on the publishing page is the poster picture that its post will show.
      const url = imageAddress(request, video ? videoPosterPath : stored.path);
      // The url is for showing the upload at once, while path is the stored form. For a picture
      // video_path stays empty.
      return ok({ url, path: stored.path, video_path: video ? stored.path : '' }, '上传成功');
    },
    Math.max(limits.pictureBytes, limits.videoBytes),
  );

  api.handle(post.do_save, ({ db, user, fields }) => {
    const me = signedIn(user);
    // The paths arrive as one comma-separated text. Blank pieces are dropped: "a.png, ,b.png"
    // gives two paths, and an empty text gives an empty list, not a list with one empty path.
    const paths = fields.filename
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
    return ok(
      { id: createPost(db, { userId: me.id, title: fields.title, content: fields.content, paths, now: Date.now() }) },
      '保存成功',
    );
  });

  // ---- the thread of a post ----

  api.handle(post.post_comments, ({ db, fields, request }) => {
    const thread = threadPage(db, 'post', postOf(db, fields.id).id, fields.page, 10);
    return ok({
      comments: thread.comments.map((c) => commentRecord(request, c)),
      page_count: thread.page_count,
      record_count: thread.record_count,
    });
  });

  api.handle(post.comment_add, ({ db, user, fields, request }) => {
    writeOnPost(db, signedIn(user), {
      postId: fields.post_id,
      content: fields.content,
      filename: fields.filename,
      // The check is passed as a function because it depends on the request, which writeOnPost
      // does not receive.
      pictureAllowed: (src) => isOwnPicture(request, src),
      now: Date.now(),
    });
    return ok(null, '评论成功');
  });

  api.handle(post.huifu_add, ({ db, user, fields, request }) => {
    const written = {
      postId: fields.post_id,
      content: fields.content,
      filename: fields.filename,
      // The parameter needs its type here because the object is built apart from the call, so
      // nothing supplies it.
      pictureAllowed: (src: string) => isOwnPicture(request, src),
      now: Date.now(),
    };
    // The fourth argument is what sets a reply apart from a plain comment; ids left null are
    // passed as 0.
    writeOnPost(db, signedIn(user), written, { replyId: fields.reply_id ?? 0, threadId: fields.huifu_id ?? 0 });
    return ok(null, '评论成功');
  });

  /** The like of any comment or reply, of orders and posts alike (their ids never collide). */
  api.handle(post.comment_do_zan, ({ db, user, fields }) => {
    const me = signedIn(user);
    // A null id skips the toggle and ends in the same 404 as an id for which toggleCommentLike
    // gives no answer.
    const answer = fields.id === null ? null : toggleCommentLike(db, fields.id, me.id);
    return answer ? ok(answer) : refuse('评论不存在', 404);
  });
});
