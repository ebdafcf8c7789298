import { appAddress, type PlatformName } from './runtime';

// Every build setting is read here, once; the rest of the app asks `config`.
const env = import.meta.env;

/** An address as set, ending in "/", or undefined when not set. */
function folder(set: string | undefined): string | undefined {
  return set ? (set.endsWith('/') ? set : `${set}/`) : undefined;
}

function platformSetting(set: string | undefined): PlatformName | undefined {
  return set === 'android' || set === 'ios' || set === 'other' ? set : undefined;
}

const CAMERA_PROMPT_TITLE = '申请相机，相册权限授权提示说明：';
const CAMERA_PROMPT_TEXT =
  '为了实现扫一扫、设置头像、设置个人主页背景、发送带图或视频的音乐动态和私信功能，需要访问您的拍摄照片和录制权限，您如果拒绝开启，将无法使用上述功能。';

/** Settings fixed when the app is built. */
export const config = {
  /** The API server's base address, ending in "/"; by default the address the app was served from. */
  get baseUrl(): string {
    return folder(env.VITE_ZORVANE_BASE_URL) ?? appAddress();
  },
  get baseimageUrl(): string {
    return this.baseUrl.replace(/\/$/, '');
  },
  /** The image server's address without a trailing "/"; by default the address the app was served from. */
  get imageUrl(): string {
    return (env.VITE_ZORVANE_IMAGE_URL || appAddress()).replace(/\/$/, '');
  },
  /** Sent in place of a token while nobody is signed in. */
  placeholderToken: env.VITE_ZORVANE_PLACEHOLDER_TOKEN || 'zv',
  kefu_title: CAMERA_PROMPT_TITLE,
  kefu_tishi: CAMERA_PROMPT_TEXT,
  send_msg_pic_title: CAMERA_PROMPT_TITLE,
  send_msg_pic_tishi: CAMERA_PROMPT_TEXT,
  /** the brand named at the head of the home tab's headline */
  homeBrand: env.VITE_ZORVANE_HOME_BRAND || '奢侈品',
  /**
   * The customer-service chat shown until the server names its own: the outside
   * chat with the app's access id, the app's address and short name as the
   * chat's origin, the language and further parameters (agent group, peer).
   */
  get kefuUrl(): string {
    if (env.VITE_ZORVANE_KEFU_URL) return env.VITE_ZORVANE_KEFU_URL;
    const query = new URLSearchParams({
      channel: 'zorvane-app',
      origin: appAddress(),
      site: 'Zorvane',
      lang: 'zh-cn',
      params: JSON.stringify({ group: 'appraisal', peer: 'app' }),
    });
    return `${this.baseUrl}kefu/index.html?${query}`;
  },
  /** the app's store page, where the update prompt and the download page send an iOS user */
  appStoreUrl: env.VITE_ZORVANE_APPSTORE_URL || 'https://apps.apple.com/cn/search?term=Zorvane',
  /** the web site, whose certificate pages are its address followed by "certe-" and the code; this server stands in under "site/" */
  get webSiteUrl(): string {
    return folder(env.VITE_ZORVANE_WEB_SITE_URL) ?? `${this.baseUrl}site/`;
  },
  /** hosts whose https verification pages the real-name web view may show, beside this server's own stand-in page */
  livenessHosts: (env.VITE_ZORVANE_LIVENESS_HOSTS ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean),
  /** the demo's stand-in for the hosted verification page */
  get livenessStandInUrl(): string {
    return `${this.baseUrl}dev/liveness`;
  },
  /** the largest single recharge in yuan; the server holds its own limit */
  rechargeMaxYuan: env.VITE_ZORVANE_RECHARGE_MAX || '50000',
  /** where the update prompt sends an Android user: the web site's download page */
  get downloadPageUrl(): string {
    return env.VITE_ZORVANE_DOWNLOAD_URL || `${this.baseUrl}index.html#/user/pages/user/downloadPage`;
  },
};

/** The device the platform stand-ins play, as the build sets it. */
export const deviceSettings = {
  /** the platform name the app reports; the address's `?platform=` overrides it */
  platform: platformSetting(env.VITE_ZORVANE_PLATFORM),
  /** the SIM's own number, which one-key sign-in reads */
  phoneNumber: env.VITE_ZORVANE_DEVICE_PHONE || '13800000001',
  /** false: the network does not support one-key sign-in */
  oneKeyLogin: env.VITE_ZORVANE_ONEKEY !== 'off',
  /** where the device stands, "latitude,longitude"; "off" gives no position */
  location: env.VITE_ZORVANE_LOCATION,
  /** apps that count as not installed for sharing */
  missingApps: (env.VITE_ZORVANE_MISSING_APPS ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean),
};
