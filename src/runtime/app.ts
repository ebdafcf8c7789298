import { host } from './host';
import type { LaunchOptions, PlatformName } from './types';

/** The app object: created once per run, reachable from every page through getApp. */
export interface AppObject {
  globalData: Record<string, unknown>;
  onLaunch?(): void;
  onHide?(): void;
}

let app: AppObject | null = null;
let latestLaunch: LaunchOptions | null = null;
const intentListeners = new Set<() => void>();

export function registerApp(object: AppObject): void {
  app = object;
  latestLaunch = null;
  intentListeners.clear();
}

export function getApp<T extends AppObject = AppObject>(): T {
  if (!app) throw new Error('no app object registered');
  return app as T;
}

/** The arguments of the latest start: the launch itself or the newest intent. */
export function getLaunchOptions(): LaunchOptions {
  return latestLaunch ?? host().launchOptions();
}

/** Runs the listener whenever a link brings the running app to the front. */
export function onNewIntent(listener: () => void): void {
  intentListeners.add(listener);
}

/** A link of the app's URL scheme arrives while the app runs. */
export function deliverNewIntent(link: string): void {
  latestLaunch = { launcher: 'scheme', args: link };
  for (const l of intentListeners) l();
}

export function platformName(): PlatformName {
  return host().platform();
}

/** Opens an address outside the app, such as a store page or a web page in the system browser. */
export function openURL(url: string): void {
  host().openURL(url);
}

/** The address the app was served from, ending in "/". */
export function appAddress(): string {
  return host().appAddress();
}
