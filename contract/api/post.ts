// The post family: community posts, their feeds, search, publishing and threads.
import { answer, endpoint } from '../endpoint';
import { commentHtml, pageNumber, postText, text, trimmedText, wholeNumber } from '../fields';
import type { CommentsPage, ListPage } from '../vocab/lists';
import type { Comment, LikeState } from './identity';

/** A card's kind: a post of one video, a post of pictures, or an appraisal order in a mixed list. */
export type PostFlag = 'video' | 'pic' | 'ident';

/** A feed's `type`. */
export type FeedType = 'all' | 'video' | 'pic';

export const feedTypes: readonly FeedType[] = ['all', 'video', 'pic'];

/** A post, or in a mixed list an appraisal, as the community lists show it. */
export interface PostCard {
  /** the post's id; for an appraisal card, the order's */
  id: number;
  flag: PostFlag;
  /** the cover: a picture post's first picture, a video post's poster picture */
  img_thumb: string;
  img: string;
  /** the stored title, or the start of the text */
  title: string;
  content: string;
  user_info: { id: number; head: string; nick: string; user_name: string };
  zan_num: number;
  zan_num_current: 0 | 1;
  comment_num: number;
}

/** A post as its detail page shows it. */
export interface PostDetail {
  id: number;
  flag: 'video' | 'pic';
  user_info: { id: number; head: string; user_name: string; city_name: string };
  /** a picture post's pictures */
  imgs: string[];
  /** a video post's video, "" for a picture post */
  video_path: string;
  img_thumb: string;
  title: string;
  content: string;
  zan_num: number;
  zan_num_current: 0 | 1;
  comment_num: number;
}

/** What the post upload answers: for a video its poster picture as `url`, and its path again as `video_path`. */
export interface PostUploadAnswer {
  url: string;
  path: string;
  /** "" for a picture */
  video_path: string;
}

/** One page of a feed: "all" mixes the public appraisals in. */
export const getlist = endpoint({
  path: 'api/post/getlist',
  fields: { page: pageNumber, type: trimmedText },
  answer: answer<ListPage<PostCard>>(),
});

/** One user's video posts (`target_user_id`), or every user's whose title or text holds `keyw`. */
export const page_person_videolist = endpoint({
  path: 'api/post/page_person_videolist',
  fields: { page: pageNumber, keyw: trimmedText, target_user_id: wholeNumber },
  answer: answer<ListPage<PostCard>>(),
});

/** One user's picture posts (`target_user_id`), or every user's whose title or text holds `keyw`. */
export const page_person_piclist = endpoint({
  path: 'api/post/page_person_piclist',
  fields: { page: pageNumber, keyw: trimmedText, target_user_id: wholeNumber },
  answer: answer<ListPage<PostCard>>(),
});

/** What the user liked, newest first: posts and appraisals (`flag` "ident", the order's id). */
export const page_person_zanlist = endpoint({
  path: 'api/post/page_person_zanlist',
  fields: { page: pageNumber, target_user_id: wholeNumber },
  answer: answer<ListPage<PostCard>>(),
});

export const detail = endpoint({
  path: 'api/post/detail',
  fields: { post_id: wholeNumber },
  answer: answer<{ data: PostDetail }>(),
});

/** Flips the caller's like of a post. */
export const do_zan = endpoint({
  path: 'api/post/do_zan',
  // the liked list sends the card's id twice; `id` names the post
  fields: { id: wholeNumber, expert_order_id: wholeNumber },
  answer: answer<LikeState>(),
});

/** Deletes a post; only its author or a manager may. */
const deletePost = endpoint({
  path: 'api/post/delete',
  fields: { post_id: wholeNumber },
  answer: answer<null>(),
});
export { deletePost as delete };

/** One picture or video for a post, as a multipart form with the token as a form field. */
export const do_save_img = endpoint({
  path: 'api/post/do_save_img',
  fields: {},
  upload: true,
  answer: answer<PostUploadAnswer>(),
});

/**
 * Publishes a post of the caller's own uploads: `filename` is their paths
 * joined by ","; the server tells pictures from a video by what it stored, so
 * `video_path_str` is not read.
 */
export const do_save = endpoint({
  path: 'api/post/do_save',
  fields: { title: text, filename: text, video_path_str: text, content: postText },
  answer: answer<{ id: number }>(),
});

export const post_comments = endpoint({
  path: 'api/post/post_comments',
  fields: { id: wholeNumber, page: pageNumber },
  answer: answer<Required<CommentsPage<Comment>>>(),
});

/** A comment on a post; `filename` is the server path of an attached picture, which may stand alone. */
export const comment_add = endpoint({
  path: 'api/post/comment_add',
  fields: { post_id: wholeNumber, content: commentHtml, filename: trimmedText },
  answer: answer<null>(),
});

/** A reply to `reply_id` under the top-level comment `huifu_id` of the post. */
export const huifu_add = endpoint({
  path: 'api/post/huifu_add',
  fields: {
    post_id: wholeNumber,
    content: commentHtml,
    filename: trimmedText,
    reply_id: wholeNumber,
    huifu_id: wholeNumber,
  },
  answer: answer<null>(),
});

/** Flips the caller's like of a comment or reply, of an order or a post. */
export const comment_do_zan = endpoint({
  path: 'api/post/comment_do_zan',
  fields: { id: wholeNumber },
  answer: answer<{ zan_num: number }>(),
});
