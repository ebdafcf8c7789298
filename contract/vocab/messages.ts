// What the message center, the chat and the report page share with the server.

/** The message center's tabs: the value of `type` in its list calls. */
export type MessageTab = 'chat' | 'sys' | 'guan' | 'notice';

/** One message of a conversation. */
export interface ChatMessage {
  id?: number;
  /** 1 the signed-in user's own message, 0 the peer's */
  self: number;
  /** 1 text (possibly with a picture in `file`), 2 picture, 3 video (shown as a picture) */
  type: number;
  /** HTML; may hold inline face pictures */
  content: string;
  /** full address of the attached picture, or "" */
  file: string;
  /** the time line above a message that opens a time group, else "" */
  time_flag: string;
  user_info: { head: string };
}

/** One conversation of the 私信 tab. */
export interface ChatRow {
  /** the other user's id */
  user_id: number;
  from_user_info: { head: string; nick: string };
  new_content: { content: string; createtime: string };
  /** unread messages from the other user */
  new_num: number;
}

export interface NoticeRow {
  tag_name: string;
  createtime: string;
  from_user_info: { nick: string };
  content: string;
}

/** What an interaction is about; `type` "ident", "post_pic", "post_video" or another kind. */
export interface InteractionObject {
  type: string;
  id: number;
  img: string;
}

export interface InteractionRow {
  from_user_info: { id: number; head: string; nick: string };
  content: string;
  createtime: string;
  comment?: { content: string; comment_img: string };
  object?: InteractionObject;
}

/** An announcement; `id` opens it as an article. */
export interface AnnouncementRow {
  id: number;
  tag_name: string;
  createtime: string;
  title: string;
}

/** A blocked user; `phone` is the name shown: a masked number or the nickname. */
export interface BlockedRow {
  id: number;
  head: string;
  phone: string;
}

/** The reasons a report may give, in the order the report page offers them; the label is what the server gets. */
export const reportReasons = [
  '政治敏感',
  '违法违规',
  '色情低俗',
  '诈骗信息',
  '广告营销',
  '展示假货',
  '虚假不实',
  '引战谩骂',
  '危险行为',
  '未成年保护',
  '网络暴力',
  '引人不适',
  '诱导关注点赞',
  '冒充他人',
  '其他',
] as const;

/** The most evidence pictures a report may carry. */
export const maxReportPictures = 10;
