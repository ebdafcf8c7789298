import type { FilePickRequest, Host, HttpAnswer, LaunchOptions, PickedFile, PlatformName } from '../types';
import { TransportError } from '../types';
import type { FakeServer, RecordedRequest } from './fakeServer';

export const TEST_APP_ADDRESS = 'http://app.test/';
export const TEST_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';

export interface TestHostOptions {
  server: FakeServer;
  platform?: PlatformName;
  launch?: LaunchOptions;
  /** the address the app is opened at, e.g. "/pages/user/idents_detail?id=5" */
  address?: string;
  /** as after a fresh start: the pages open under that address, bottom first */
  pagesBelow?: string[];
  storage?: Map<string, string>;
  /** the browser's user-agent text; a phone browser's by default */
  userAgent?: string;
}

export interface TestHost extends Host {
  /** what the address bar showed, oldest first */
  addresses: string[];
  exits: number;
  /** every address opened outside the app, oldest first */
  openedUrls: string[];
  splashHidden: boolean;
  serverScreenDropped: boolean;
  hide(): void;
  setPlatform(p: PlatformName): void;
  setUserAgent(text: string): void;
  /** every address the browser tab was pointed at, oldest first */
  browserAddresses: string[];
  /** the pages of every fresh start, oldest first */
  restarts: string[][];
  memory: Map<string, string>;
  /** every request of the file chooser, oldest first */
  picks: FilePickRequest[];
  /** what the file chooser answers next; null is a cancel. Without one, the chooser waits for answerPick. */
  queuePick(files: PickedFile[] | null): void;
  /** answers the file chooser that is waiting */
  answerPick(files: PickedFile[] | null): void;
}

function fieldsOf(body: string | undefined, contentType: string): Record<string, unknown> {
  if (!body) return {};
  if (contentType.includes('x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(body));
  try {
    return JSON.parse(body) as Record<string, unknown>;
  } catch {
    return { body };
  }
}

function headerValue(headers: Record<string, string>, name: string): string {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key ? headers[key] : '';
}

/** Waits for the server's answer, or fails as the network would when the call is aborted. */
function exchange(server: FakeServer, req: RecordedRequest, signal: AbortSignal): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new TransportError('timeout')));
    server.answer(req).then((answer) => {
      if (signal.aborted) return;
      if (!answer) reject(new TransportError('network', 'connection lost'));
      else resolve({ statusCode: answer.status, text: answer.text });
    }, reject);
  });
}

function pathOf(url: string): string {
  const u = url.startsWith(TEST_APP_ADDRESS) ? url.slice(TEST_APP_ADDRESS.length) : url;
  return u.split('?')[0];
}

/** A host for tests: memory storage, a scripted server, recorded address bar and exits. */
export function createTestHost(options: TestHostOptions): TestHost {
  const memory = options.storage ?? new Map<string, string>();
  const hiddenListeners: (() => void)[] = [];
  let platform = options.platform ?? 'android';
  let agent = options.userAgent ?? TEST_USER_AGENT;
  const queuedPicks: (PickedFile[] | null)[] = [];
  let waitingPick: ((files: PickedFile[]) => void) | null = null;
  const host: TestHost = {
    memory,
    addresses: [],
    exits: 0,
    openedUrls: [],
    browserAddresses: [],
    restarts: [],
    splashHidden: false,
    serverScreenDropped: false,
    storage: {
      getItem: (k) => (memory.has(k) ? memory.get(k)! : null),
      setItem: (k, v) => void memory.set(k, v),
      removeItem: (k) => void memory.delete(k),
    },
    send(req, signal) {
      const query = req.url.includes('?') ? Object.fromEntries(new URLSearchParams(req.url.split('?')[1])) : {};
      const recorded: RecordedRequest = {
        path: pathOf(req.url),
        method: req.method,
        headers: req.headers,
        fields: { ...query, ...fieldsOf(req.body, headerValue(req.headers, 'content-type')) },
      };
      return exchange(options.server, recorded, signal);
    },
    upload(req, signal) {
      const recorded: RecordedRequest = {
        path: pathOf(req.url),
        method: 'POST',
        headers: req.headers,
        fields: { ...req.formData, [req.name]: req.file },
        fileName: req.fileName,
      };
      return exchange(options.server, recorded, signal);
    },
    async download(url) {
      return new Blob([url]);
    },
    appAddress: () => TEST_APP_ADDRESS,
    platform: () => platform,
    setPlatform: (p) => void (platform = p),
    userAgent: () => agent,
    setUserAgent: (text) => void (agent = text),
    setBrowserAddress(url) {
      host.browserAddresses.push(url);
    },
    restart(addresses) {
      host.restarts.push(addresses);
    },
    pagesBelow: () => options.pagesBelow ?? [],
    launchOptions: () => options.launch ?? { launcher: 'icon', args: '' },
    showAddress(hash) {
      host.addresses.push(hash);
    },
    initialAddress: () => options.address ?? '',
    openURL(url) {
      host.openedUrls.push(url);
    },
    exitApp() {
      host.exits += 1;
    },
    picturesShown: () => Promise.resolve(),
    hideSplash() {
      host.splashHidden = true;
    },
    dropServerScreen() {
      host.serverScreenDropped = true;
    },
    onHidden(listener) {
      hiddenListeners.push(listener);
    },
    hide() {
      for (const l of hiddenListeners) l();
    },
    picks: [],
    pickFiles(req) {
      host.picks.push(req);
      if (queuedPicks.length) return Promise.resolve(queuedPicks.shift() ?? []);
      return new Promise((resolve) => (waitingPick = resolve));
    },
    queuePick(files) {
      queuedPicks.push(files);
    },
    answerPick(files) {
      if (!waitingPick) throw new Error('no file chooser is open');
      const resolve = waitingPick;
      waitingPick = null;
      resolve(files ?? []);
    },
  };
  return host;
}
