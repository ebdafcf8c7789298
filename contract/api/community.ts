// The community family: the composer's faces, the message center's lists, the
// private chat and friend management.
import { answer, endpoint } from '../endpoint';
import { commentHtml, pageNumber, text, trimmedText, wholeNumber } from '../fields';
import type { ListPage } from '../vocab/lists';
import type { FriendRow } from '../vocab/people';
import type { AnnouncementRow, ChatMessage, ChatRow, InteractionRow, NoticeRow } from '../vocab/messages';

/** The composer's face pictures, as full addresses. */
export const get_chat_face = endpoint({
  path: 'api/community/get_chat_face',
  fields: {},
  answer: answer<string[]>(),
});

/** The caller's conversations, newest first; `type` is "chat". */
export const get_chat_list = endpoint({
  path: 'api/community/get_chat_list',
  fields: { page: pageNumber, type: text },
  answer: answer<ListPage<ChatRow>>(),
});

/** The caller's system notices ("sys") or interactions ("guan"), or the announcements ("notice"). */
export const get_msg_list = endpoint({
  path: 'api/community/get_msg_list',
  fields: { page: pageNumber, type: trimmedText },
  answer: answer<ListPage<NoticeRow | InteractionRow | AnnouncementRow>>(),
});

/** Marks the caller's notices of one kind ("sys" or "guan") read. */
export const update_msg_status = endpoint({
  path: 'api/community/update_msg_status',
  fields: { type: trimmedText },
  answer: answer<null>(),
});

/** The whole conversation with `target_id`, oldest first; also marks the peer's messages read. */
export const get_chat_sl_list = endpoint({
  path: 'api/community/get_chat_sl_list',
  fields: { target_id: wholeNumber },
  answer: answer<{ data: ChatMessage[] }>(),
});

/** Marks the messages from `from_user_id` to the caller read. */
export const update_chat_status = endpoint({
  path: 'api/community/update_chat_status',
  fields: { from_user_id: wholeNumber },
  answer: answer<null>(),
});

/** Sends a text message (`type` 1) with at most one picture (`file`, a path of the caller's upload); refusals answer 101. */
export const add_chat_msg = endpoint({
  path: 'api/community/add_chat_msg',
  fields: {
    target_id: wholeNumber,
    content: commentHtml,
    type: wholeNumber,
    file: trimmedText,
    video_path: trimmedText,
  },
  answer: answer<ChatMessage>(),
});

/** The seeded city nearest a position: `x` the latitude, `y` the longitude. */
export const get_city_info_by_position = endpoint({
  path: 'api/community/get_city_info_by_position',
  fields: { x: text, y: text },
  answer: answer<{ province: string; city: string; city_id: number }>(),
});

// ---- friend management ----

/** The caller's follows (`type` "look") or fans ("fen"), with how many there are. */
export const get_user_list = endpoint({
  path: 'api/community/get_user_list',
  fields: { page: pageNumber, type: trimmedText },
  answer: answer<ListPage<FriendRow> & { count: number }>(),
});

/** The caller's note on one of the caller's fans. */
export const save_look_memo = endpoint({
  path: 'api/community/save_look_memo',
  fields: { target_user_id: wholeNumber, memo: trimmedText },
  answer: answer<null>(),
});
