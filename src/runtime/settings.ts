import type { RouteEntry, TabItem } from './types';

export interface AppSettings {
  name: string;
  versionName: string;
  versionCode: number;
  entry: string;
  /** one time-out for requests, uploads and downloads, in milliseconds */
  networkTimeout: number;
  routes: RouteEntry[];
  tabBar: TabItem[];
  /** the address of one of the app's own pictures, such as "static/image/tabbar_home.png" */
  assetUrl(path: string): string;
}

let current: AppSettings | null = null;

export function configureApp(settings: AppSettings): void {
  current = settings;
}

export function appSettings(): AppSettings {
  if (!current) throw new Error('app settings not configured');
  return current;
}

export function routeEntry(route: string): RouteEntry | undefined {
  return appSettings().routes.find((r) => r.route === route);
}
