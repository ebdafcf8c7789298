// Entry of the composer harness that only the browser tests build and serve.
import closeUrl from '../../../src/static/image/close.png';
import { getCurrentPages } from '../../../src/runtime';
import { createBrowserHost } from '../../../src/runtime/browserHost';
import { startApp } from '../../../src/runtime/start';
import HarnessPage from './HarnessPage.vue';

const entry = 'pages/home/index';

void startApp({
  settings: {
    name: 'Zorvane',
    versionName: '2.55',
    versionCode: 255,
    entry,
    networkTimeout: 60000,
    routes: [{ route: entry, title: '', ownBar: true }],
    tabBar: [],
    assetUrl: (path) => (path === 'static/image/close.png' ? closeUrl : path),
  },
  pages: async (route) => (route === entry ? HarnessPage : undefined),
  app: { globalData: {} },
  host: createBrowserHost(),
  mountPoint: '#app',
}).then(() => {
  // The test hands HTML to the page's rich-text view through this.
  (window as unknown as { harness: unknown }).harness = {
    show(html: string) {
      (getCurrentPages()[0].$vm as unknown as { shown: string }).shown = html;
    },
  };
});
