import { appAddress } from './runtime';

const env = import.meta.env;

const CAMERA_PROMPT_TITLE = '申请相机，相册权限授权提示说明：';
const CAMERA_PROMPT_TEXT =
  '为了实现扫一扫、设置头像、设置个人主页背景、发送带图或视频的音乐动态和私信功能，需要访问您的拍摄照片和录制权限，您如果拒绝开启，将无法使用上述功能。';

/** Settings fixed when the app is built. */
export const config = {
  /** The API server's base address, ending in "/"; by default the address the app was served from. */
  get baseUrl(): string {
    const set = env.VITE_ZORVANE_BASE_URL as string | undefined;
    return set ? (set.endsWith('/') ? set : `${set}/`) : appAddress();
  },
  get baseimageUrl(): string {
    return this.baseUrl.replace(/\/$/, '');
  },
  /** Sent in place of a token while nobody is signed in. */
  placeholderToken: (env.VITE_ZORVANE_PLACEHOLDER_TOKEN as string | undefined) || 'zv',
  kefu_title: CAMERA_PROMPT_TITLE,
  kefu_tishi: CAMERA_PROMPT_TEXT,
  send_msg_pic_title: CAMERA_PROMPT_TITLE,
  send_msg_pic_tishi: CAMERA_PROMPT_TEXT,
  /** the brand named at the head of the home tab's headline */
  homeBrand: (env.VITE_ZORVANE_HOME_BRAND as string | undefined) || '奢侈品',
  /** where the update prompt sends an iOS user */
  appStoreUrl: (env.VITE_ZORVANE_APPSTORE_URL as string | undefined) || 'https://apps.apple.com/cn/search?term=Zorvane',
  /** the web site, whose certificate pages are its address followed by "certe-" and the code; this server stands in under "site/" */
  get webSiteUrl(): string {
    const set = env.VITE_ZORVANE_WEB_SITE_URL as string | undefined;
    return set ? (set.endsWith('/') ? set : `${set}/`) : `${this.baseUrl}site/`;
  },
  /** where the update prompt sends an Android user: the web site's download page */
  get downloadPageUrl(): string {
    return (env.VITE_ZORVANE_DOWNLOAD_URL as string | undefined) || `${this.baseUrl}index.html#/user/pages/user/downloadPage`;
  },
};
