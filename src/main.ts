import App from './App';
import { deviceSettings } from './config';
import { appInfo, pageLoader, pageRoutes, tabBar } from './routeTable';
import { createBrowserHost } from './runtime/browserHost';
import { startApp } from './runtime/start';

const pictures = import.meta.glob<string>('./static/image/*', { eager: true, query: '?url', import: 'default' });

const host = createBrowserHost({ platform: deviceSettings.platform });

void startApp({
  settings: {
    ...appInfo,
    routes: pageRoutes,
    tabBar,
    assetUrl: (path) => pictures[`./${path}`] ?? path,
  },
  pages: pageLoader,
  app: App,
  host,
  mountPoint: '#app',
  device: deviceSettings,
});
