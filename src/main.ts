import App from './App';
import { deviceSettings } from './config';
import { appInfo, pageLoader, pageRoutes, tabBar } from './routeTable';
import { createBrowserHost } from './runtime/browserHost';
import { startApp } from './runtime/start';

const pictures = import.meta.glob<string>('./static/image/*', { eager: true, query: '?url', import: 'default' });

void startApp({
  settings: {
    ...appInfo,
    routes: pageRoutes,
    tabBar,
    assetUrl: (path) => pictures[`./${path}`] ?? path,
  },
  pages: pageLoader,
  app: App,
  host: createBrowserHost({ platform: deviceSettings.platform }),
  mountPoint: '#app',
  device: deviceSettings,
});
