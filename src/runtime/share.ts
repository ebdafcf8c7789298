import { reactive } from 'vue';
import { platformName } from './app';
import { closeByBackKey } from './overlays';

/**
 * The platform's share services (WeChat chat and moments, QQ, Weibo) and its
 * test of whether another app is installed. No such app runs here, so a sheet
 * of our own stands in for them: it shows what would be shared and lets the
 * user share or cancel. Which apps count as installed is set when the app
 * starts (from a build setting), and tests change it.
 */

export type ShareProvider = 'weixin' | 'qq' | 'sinaweibo';
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface ShareMessage {
  provider: ShareProvider;
  scene?: ShareScene;
  /** 0 a web page, 2 a picture only */
  type: 0 | 2;
  href?: string;
  webUrl?: string;
  title?: string;
  summary?: string;
  /** a web address or a local file path */
  imageUrl?: string;
}

/** How a share service reports a share that did not happen. */
export class ShareError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg);
    this.name = 'ShareError';
  }
}

export type ShareOutcome = 'share' | 'cancel';

const cancelledShare = 'share:fail 用户取消分享';

/** The apps the stand-in knows: their Android package and iOS URL scheme. */
const knownApps = {
  qq: { pname: 'com.tencent.mobileqq', scheme: 'mqq://' },
  weibo: { pname: 'com.sina.weibo', scheme: 'sinaweibo://' },
} as const;

type KnownApp = keyof typeof knownApps;

/** The apps that count as not installed, as the app started; a reset returns to them. */
let missingApps: readonly string[] = [];

function installedSetting(): Record<KnownApp, boolean> {
  return { qq: !missingApps.includes('qq'), weibo: !missingApps.includes('weibo') };
}

/** Whether QQ and Weibo are installed on the device, as the stand-in sees it. */
export const installedApps = reactive(installedSetting());

export function configureMissingApps(names: readonly string[]): void {
  missingApps = names;
  Object.assign(installedApps, installedSetting());
}

/** The platform's test: by package name on Android, by URL scheme on iOS. An app it does not know is not installed. */
export function isAppInstalled(probe: { pname: string; action: string }): boolean {
  const ios = platformName() === 'ios';
  const found = (Object.keys(knownApps) as KnownApp[]).find((app) => (ios ? knownApps[app].scheme === probe.action : knownApps[app].pname === probe.pname));
  return found ? installedApps[found] : false;
}

interface ShareSheetState {
  message: ShareMessage;
  resolve(): void;
  reject(err: ShareError): void;
}

/** The sheet while it is open; the root draws it. */
export const shareSheet = reactive({ shown: null as ShareSheetState | null });

/** Every message handed to the share services, oldest first; tests read it. */
export const shareRequests: ShareMessage[] = [];

/** Hands the message to the provider; resolves once shared, rejects with ShareError otherwise. */
export function share(message: ShareMessage): Promise<void> {
  shareRequests.push({ ...message });
  shareSheet.shown?.reject(new ShareError(cancelledShare));
  return new Promise<void>((resolve, reject) => {
    const state: ShareSheetState = {
      message: { ...message },
      resolve: () => {
        shareSheet.shown = null;
        resolve();
      },
      reject: (err) => {
        shareSheet.shown = null;
        reject(err);
      },
    };
    shareSheet.shown = state;
  });
}

/** The user's choice on the open sheet; the sheet calls it, and tests may name the provider's error text. */
export function answerShare(outcome: ShareOutcome, errMsg = cancelledShare): void {
  const sheet = shareSheet.shown;
  if (!sheet) throw new Error('no share sheet is open');
  if (outcome === 'share') sheet.resolve();
  else sheet.reject(new ShareError(errMsg));
}

closeByBackKey(() => !!shareSheet.shown, () => answerShare('cancel'));

export function resetShare(): void {
  shareSheet.shown = null;
  shareRequests.splice(0);
  Object.assign(installedApps, installedSetting());
}
