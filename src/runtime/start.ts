import { createApp, type App as VueApp } from 'vue';
import { registerApp, type AppObject } from './app';
import { noteHidden } from './browserPage';
import { installHost } from './host';
import { dropEarlyAnswers } from './earlyAnswers';
import { configureLocation } from './location';
import { configurePages, openFirstPages, type PageLoader } from './navigation';
import { configureOneKeyDevice } from './oneKeyLogin';
import { configureMissingApps } from './share';
import RuntimeRoot from './RuntimeRoot.vue';
import { configureApp, type AppSettings } from './settings';
import type { Host } from './types';

interface StartOptions {
  settings: AppSettings;
  pages: PageLoader;
  app: AppObject;
  host: Host;
  /** element or selector the app is drawn into */
  mountPoint: Element | string;
  /** the device the platform stand-ins play; a demo device with every app installed unless given */
  device?: { phoneNumber?: string; oneKeyLogin?: boolean; missingApps?: readonly string[]; location?: string };
}

/**
 * Starts the app: draws the runtime's root, opens the entry page, then runs the
 * app object's launch hook, so that a page it opens lands on top of the entry page.
 */
export async function startApp(options: StartOptions): Promise<VueApp> {
  installHost(options.host);
  const device = options.device ?? {};
  configureOneKeyDevice({ phoneNumber: device.phoneNumber, supported: device.oneKeyLogin });
  configureMissingApps(device.missingApps ?? []);
  configureLocation(device.location);
  configureApp(options.settings);
  configurePages(options.pages);
  registerApp(options.app);
  options.host.onHidden(() => {
    noteHidden();
    options.app.onHide?.call(options.app);
  });
  const vue = createApp(RuntimeRoot);
  vue.mount(options.mountPoint);
  const firstPages = openFirstPages();
  options.app.onLaunch?.call(options.app);
  await firstPages;
  dropEarlyAnswers();
  return vue;
}
