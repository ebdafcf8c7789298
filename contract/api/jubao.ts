// The jubao family: blocking, hiding a conversation and reporting another user.
import { answer, endpoint } from '../endpoint';
import { noteText, trimmedText, wholeNumber } from '../fields';
import type { BlockedRow } from '../vocab/messages';

/** Blocks `target_user_id`; blocking twice is the same as once. */
export const do_lahei = endpoint({
  path: 'api/jubao/do_lahei',
  fields: { target_user_id: wholeNumber },
  answer: answer<null>(),
});

export const jiechu_lahei = endpoint({
  path: 'api/jubao/jiechu_lahei',
  fields: { target_user_id: wholeNumber },
  answer: answer<null>(),
});

/** The users the caller blocked, most recent first. */
export const get_user_info_lahei = endpoint({
  path: 'api/jubao/get_user_info_lahei',
  fields: {},
  answer: answer<BlockedRow[]>(),
});

/** Hides the conversation with `target_user_id` for the caller only. */
export const do_removemsg = endpoint({
  path: 'api/jubao/do_removemsg',
  fields: { target_user_id: wholeNumber },
  answer: answer<null>(),
});

/** One evidence picture, as a multipart form with the token as a form field; `video_path` is "" for a picture. */
export const do_save_img = endpoint({
  path: 'api/jubao/do_save_img',
  fields: {},
  upload: true,
  answer: answer<{ url: string; path: string; video_path: string }>(),
});

/** A report: `type` one of the reasons, `filename` the evidence pictures' paths joined by ",". */
export const do_save = endpoint({
  path: 'api/jubao/do_save',
  fields: { type: trimmedText, filename: trimmedText, reason: noteText, target_user_id: wholeNumber },
  answer: answer<null>(),
});
