// The post family.
import { answer, endpoint } from '../endpoint';
import { wholeNumber } from '../fields';

/** Flips the caller's like of a comment or reply, of an order or a post. */
export const comment_do_zan = endpoint({
  path: 'api/post/comment_do_zan',
  fields: { id: wholeNumber },
  answer: answer<{ zan_num: number }>(),
});
