// The update check of the home tab and the account settings: both ask the
// server for the newest version of this system and show the same prompt.
import { config } from '../../config';
import { appSettings, openURL, platformName, showModal, showToast } from '../../runtime';
import { code, type Code } from '../order/codes';
import type { RequestClient } from '../request';

/** `appversion` of `api/index/shop_info`. */
interface AppVersion {
  /** the newest version code offered; empty or 0 offers none */
  version: Code;
  log: string;
}

/** True when the server's version code is above the installed one. */
export function offersUpdate(version: Code, installed: number): boolean {
  return version !== '' && version !== null && version !== undefined && installed < code(version);
}

function updateMessage(v: AppVersion): string {
  return `最新版本：V${v.version},\n更新内容：${v.log || '优化体验，修复了部分问题'}`;
}

// The home load runs twice after a sign-in; one prompt on screen is enough.
let prompting = false;

/** The prompt; "去更新" opens the store page on iOS and the download page on Android. */
function showUpdateTip(v: AppVersion): void {
  if (prompting) return;
  prompting = true;
  void showModal({ title: '发现新版本', content: updateMessage(v), confirmText: '去更新', cancelText: '稍后更新' }).then(
    ({ confirm }) => {
      prompting = false;
      if (!confirm) return;
      const system = platformName();
      if (system === 'ios') openURL(config.appStoreUrl);
      else if (system === 'android') openURL(config.downloadPageUrl);
    },
  );
}

/**
 * Asks for the newest version and prompts when it is above the installed one.
 * A failed check is silent; `toastWhenCurrent` is the settings page's answer
 * when there is nothing newer.
 */
export function checkUpdate(http: RequestClient, options: { toastWhenCurrent?: boolean } = {}): void {
  http.request({
    url: 'api/index/shop_info',
    type: 'POST',
    data: { platform: platformName() === 'ios' ? 'iOS' : 'Android' },
    sCallback: (res) => {
      if (res?.code != 200) return;
      const v: AppVersion | undefined = res.data?.appversion;
      if (v && offersUpdate(v.version, appSettings().versionCode)) showUpdateTip(v);
      else if (options.toastWhenCurrent) showToast({ title: '已经是最新版本', icon: 'none', duration: 2000 });
    },
  });
}
