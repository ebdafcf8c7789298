// The loader: index.html runs it while the app's script is still loading. It sends the data
// requests of the pages the app opens first, exactly as those pages will, and asks for the
// pictures their answers show first, so that neither waits for the app. The app's http layer
// takes each answer over (earlyAnswers.ts).
import { entryRoute, firstPageFilesId, firstPageRequests } from '../common/app/earlyRequests';
import { sendEarly, storagePrefix } from './earlyAnswers';
import { resolveUrl } from './pageUrl';

const env = import.meta.env;

/** The API server's address as the app reads it: the setting, or the folder the app was served from. */
function apiBase(): string {
  const set = env.VITE_ZORVANE_BASE_URL;
  if (set) return set.endsWith('/') ? set : `${set}/`;
  return new URL('.', window.location.href.split('#')[0]).href;
}

/** The signed-in user's token, or the stand-in the app sends while nobody is signed in. */
function token(): string {
  try {
    const user = JSON.parse(window.localStorage.getItem(`${storagePrefix}userinfo`) ?? 'null') as { token?: unknown };
    if (user?.token) return String(user.token);
  } catch {
    // an unreadable record counts as nobody signed in, as in the app
  }
  return env.VITE_ZORVANE_PLACEHOLDER_TOKEN || 'zv';
}

function preloadPicture(url: string): void {
  if (!/^https?:\/\//i.test(url)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.fetchPriority = 'high';
  document.head.appendChild(link);
}

/** The scripts and style sheets of a first page, fetched now so that the page need not wait for the app's script. */
function preloadPageFiles(route: string): void {
  let files: Record<string, unknown> = {};
  try {
    files = JSON.parse(document.getElementById(firstPageFilesId)?.textContent ?? '{}') as Record<string, unknown>;
  } catch {
    // without the list the page loads its files itself, as any other page does
  }
  const names = files[route];
  if (!Array.isArray(names)) return;
  for (const name of names) {
    if (typeof name !== 'string') continue;
    const link = document.createElement('link');
    const style = name.endsWith('.css');
    link.rel = style ? 'preload' : 'modulepreload';
    if (style) link.as = 'style';
    // as the app's own loading of the page will ask for them, so that the browser hands these over
    link.crossOrigin = '';
    link.href = name;
    document.head.appendChild(link);
  }
}

function start(): void {
  const address = resolveUrl(window.location.hash.replace(/^#/, ''), undefined);
  const over = address.route && address.route !== entryRoute ? address.route : undefined;
  if (over) preloadPageFiles(over);
  const routes = over ? [entryRoute, over] : [entryRoute];
  for (const route of routes) {
    for (const early of firstPageRequests[route]?.(address.query) ?? []) {
      // As the app's request client writes it: the page's fields, then the token and the platform.
      const answer = sendEarly({
        url: apiBase() + early.url,
        method: 'POST',
        headers: { 'Content-type': 'application/json' },
        body: JSON.stringify({ ...early.fields, token: token(), platname: 'app' }),
      });
      answer?.then((res) => early.pictures(JSON.parse(res.text)).forEach(preloadPicture)).catch(() => undefined);
    }
  }
}

start();
