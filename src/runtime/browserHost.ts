import { deliverNewIntent } from './app';
import { loadDeferredStyles } from './kitStyles';
import { backKey } from './navigation';
import type { Host, HttpAnswer, LaunchOptions, PlatformName } from './types';

const STORAGE_PREFIX = 'zorvane:';

function searchParam(name: string): string | null {
  return new URLSearchParams(window.location.search).get(name);
}

async function answerOf(res: Response): Promise<HttpAnswer> {
  return { statusCode: res.status, text: await res.text() };
}

/**
 * The runtime's host in a browser. The system back key is Escape or the
 * browser's back: one guard entry in the history turns a browser back into a
 * back-key event, and leaving the app goes back past the app's own entries.
 */
export function createBrowserHost(options: { platform?: PlatformName } = {}): Host {
  const openedAt = window.location.hash.replace(/^#/, '');
  let onGuard = false;
  const pushGuard = () => {
    window.history.pushState({ zorvane: 'guard' }, '', window.location.href);
    onGuard = true;
  };
  window.history.replaceState({ zorvane: 'base' }, '', window.location.href);
  pushGuard();
  window.addEventListener('popstate', () => {
    onGuard = false;
    void backKey().then(() => {
      if (!exited) pushGuard();
    });
  });
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') void backKey();
  });
  let exited = false;

  // A link of the app's scheme that arrives while the app runs.
  (window as unknown as { zorvane: unknown }).zorvane = { newIntent: deliverNewIntent };

  const storage = window.localStorage;
  return {
    storage: {
      getItem: (k) => storage.getItem(STORAGE_PREFIX + k),
      setItem: (k, v) => storage.setItem(STORAGE_PREFIX + k, v),
      removeItem: (k) => storage.removeItem(STORAGE_PREFIX + k),
    },
    async send(req, signal) {
      return answerOf(await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal }));
    },
    async upload(req, signal) {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
      form.append(req.name, req.file, req.fileName);
      return answerOf(await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal }));
    },
    async download(url, signal) {
      const res = await fetch(url, { signal });
      if (!res.ok) throw new Error(`download answered ${res.status}`);
      return res.blob();
    },
    appAddress: () => new URL('.', window.location.href.split('#')[0]).href,
    platform: () => {
      const wanted = (searchParam('platform') ?? options.platform ?? 'android').toLowerCase();
      return wanted === 'ios' ? 'ios' : 'android';
    },
    launchOptions(): LaunchOptions {
      const link = searchParam('launch');
      return link ? { launcher: 'scheme', args: link } : { launcher: 'icon', args: '' };
    },
    showAddress(hash) {
      window.history.replaceState(window.history.state, '', `#${hash}`);
    },
    initialAddress: () => openedAt,
    openURL(url) {
      window.open(url, '_blank', 'noopener');
    },
    exitApp() {
      exited = true;
      document.documentElement.dataset.exited = '1';
      window.history.go(onGuard ? -2 : -1);
    },
    onHidden(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener();
      });
    },
    pickFiles(req) {
      // The chooser opens only from an input in the document; it goes again once answered.
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = req.accept;
      input.multiple = req.multiple;
      if (req.capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      document.body.appendChild(input);
      return new Promise((resolve) => {
        const done = (files: File[]) => {
          input.remove();
          resolve(files.map((f) => ({ blob: f, name: f.name })));
        };
        input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
        input.addEventListener('cancel', () => done([]), { once: true });
        input.click();
      });
    },
    hideSplash() {
      document.getElementById('splash')?.remove();
      performance.mark('zorvane:first-page');
      void loadDeferredStyles();
    },
  };
}
