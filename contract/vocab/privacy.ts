/** The seven switches of what others may see of a user: 1 shows, 0 hides. */
export const privacyFields = [
  'guanzhu_show',
  'fensi_show',
  'love_show',
  'video_show',
  'article_show',
  'zan_show',
  'jianding_show',
] as const;

export type PrivacyField = (typeof privacyFields)[number];

/** As the server keeps them and answers them. */
export type PrivacySettings = Record<PrivacyField, 0 | 1>;

/** A user who never saved the switches: the follow, fan and liked lists hidden, the rest shown. */
export const defaultPrivacy: PrivacySettings = {
  guanzhu_show: 0,
  fensi_show: 0,
  love_show: 0,
  video_show: 1,
  article_show: 1,
  zan_show: 1,
  jianding_show: 1,
};
