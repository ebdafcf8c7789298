import { appInfo, pageRoutes, tabBar } from './routeTable';
import type { AppSettings } from './runtime/settings';

const pictures = import.meta.glob<string>('./static/image/*', { eager: true, query: '?url', import: 'default' });

/** What the runtime reads at start: the app's facts, its route table, its tab bar and its own pictures. */
export const startSettings: AppSettings = {
  ...appInfo,
  routes: pageRoutes,
  tabBar,
  assetUrl: (path) => pictures[`./${path}`] ?? path,
};
