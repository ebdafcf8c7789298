import { deliverNewIntent } from './app';
import { storagePrefix, takeEarlyAnswer } from './earlyAnswers';
import { serverScreenId } from './serverHost';
import { backKey, openAddress } from './navigation';
import type { Host, HttpAnswer, LaunchOptions, PlatformName } from './types';

const REOPEN_KEY = `${storagePrefix}reopen`;

function searchParam(name: string): string | null {
  return new URLSearchParams(window.location.search).get(name);
}

/** Without a setting, an iPhone's browser is iOS and any other browser stands in for an Android phone. */
function systemOfBrowser(): PlatformName {
  return /iphone|ipad|ipod/i.test(navigator.userAgent) ? 'ios' : 'android';
}

/** How long start-up work waits at most for the first screen's pictures. */
const PICTURES_WAIT_MS = 5000;

async function answerOf(res: Response): Promise<HttpAnswer> {
  return { statusCode: res.status, text: await res.text() };
}

/**
 * The runtime's host in a browser. The system back key is Escape or the
 * browser's back: a guard entry in the history turns a browser back into a
 * back-key event, a changed hash opens its page, and leaving the app goes back
 * past the app's own entries.
 */
/** The pages to open again under the address of a fresh start, kept for the reload only. */
function takeReopened(): string[] {
  const kept = window.sessionStorage.getItem(REOPEN_KEY);
  window.sessionStorage.removeItem(REOPEN_KEY);
  try {
    const list: unknown = JSON.parse(kept ?? '[]');
    return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : [];
  } catch {
    return [];
  }
}

/** Takes the server's drawing of the first screen away, if it is still there. */
function dropServerScreen(): void {
  document.getElementById(serverScreenId)?.remove();
}

export function createBrowserHost(options: { platform?: PlatformName } = {}): Host {
  // Whatever a touch sets going must be seen, not hidden under the server's drawing, which takes no touch itself.
  document.addEventListener('pointerdown', dropServerScreen, { capture: true, once: true });
  const openedAt = window.location.hash.replace(/^#/, '');
  const reopened = takeReopened();
  // A launch link is read once; it leaves the address so that a reload starts plainly.
  const launchLink = searchParam('launch');
  if (launchLink !== null) {
    const url = new URL(window.location.href);
    url.searchParams.delete('launch');
    window.history.replaceState(null, '', url.href);
  }
  // `depth` counts the app's history entries below the current one.
  let depth = 0;
  const pushGuard = () => {
    depth += 1;
    window.history.pushState({ zorvane: 'guard', depth }, '', window.location.href);
  };
  window.history.replaceState({ zorvane: 'base', depth }, '', window.location.href);
  pushGuard();
  window.addEventListener('popstate', (e) => {
    const state = e.state as { zorvane?: string; depth?: number } | null;
    if (state?.zorvane) {
      // A browser back: it counts as the back key, and the guard goes up again.
      depth = state.depth ?? 0;
      void backKey().then(() => {
        if (!exited) pushGuard();
      });
      return;
    }
    // A hash typed into the address bar or set by a link: a new entry of the app, opening its page.
    depth += 1;
    window.history.replaceState({ zorvane: 'guard', depth }, '', window.location.href);
    void openAddress(window.location.hash.replace(/^#/, ''));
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
      getItem: (k) => storage.getItem(storagePrefix + k),
      setItem: (k, v) => storage.setItem(storagePrefix + k, v),
      removeItem: (k) => storage.removeItem(storagePrefix + k),
    },
    async send(req, signal) {
      // The loader may have sent this very request already, before the app ran.
      const early = takeEarlyAnswer(req);
      if (early) return early;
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
      const wanted = (searchParam('platform') ?? options.platform ?? systemOfBrowser()).toLowerCase();
      return wanted === 'ios' || wanted === 'other' ? wanted : 'android';
    },
    launchOptions(): LaunchOptions {
      return launchLink ? { launcher: 'scheme', args: launchLink } : { launcher: 'icon', args: '' };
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
      window.history.go(-(depth + 1));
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
    userAgent: () => navigator.userAgent,
    setBrowserAddress(url) {
      window.location.href = url;
    },
    restart(addresses) {
      window.sessionStorage.setItem(REOPEN_KEY, JSON.stringify(addresses.slice(0, -1)));
      window.history.replaceState(null, '', `#${addresses.at(-1) ?? ''}`);
      window.location.reload();
    },
    pagesBelow: () => reopened,
    picturesShown() {
      // Decoded, not only loaded: a picture is drawn in the first frame after its decoding, which
      // may come frames after its load. A picture that fails counts as settled.
      const waiting = [...document.images].filter((img) => img.loading !== 'lazy' && img.src);
      const loaded = Promise.all(waiting.map((img) => img.decode().catch(() => undefined)));
      // A picture that never settles holds nothing up for long.
      const cap = new Promise((done) => setTimeout(done, PICTURES_WAIT_MS));
      // The next frame draws them; by the one after, that frame is on the screen.
      const frame = () => new Promise((next) => requestAnimationFrame(next));
      return Promise.race([loaded, cap])
        .then(frame)
        .then(frame)
        .then(() => undefined);
    },
    hideSplash() {
      document.getElementById('splash')?.remove();
      performance.mark('zorvane:first-page');
    },
    dropServerScreen,
  };
}
