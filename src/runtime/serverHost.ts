import type { Host, HttpAnswer } from './types';
import { TransportError } from './types';

/** What a page drawn on the server is answered with: the server's own answers, by endpoint path. */
export interface ServerScreenInput {
  /** the address the browser will have loaded the app from, ending in "/" */
  appAddress: string;
  /** the answer text of each request the page may send, by its path ("api/…") */
  answers: Record<string, string>;
}

/** The element that holds the server's drawing of the entry page's first screen while it is on screen. */
export const serverScreenId = 'zv-server-screen';

const noop = () => undefined;

/**
 * The runtime's host while the server draws a page ahead of the app's script: nobody is signed
 * in, a request is answered from the given answers and any other fails as if offline, and
 * nothing reaches a screen, a store or the network.
 */
export function createServerHost(input: ServerScreenInput): Host {
  const memory = new Map<string, string>();
  return {
    storage: {
      getItem: (k) => memory.get(k) ?? null,
      setItem: (k, v) => void memory.set(k, v),
      removeItem: (k) => void memory.delete(k),
    },
    send(req) {
      const path = req.url.startsWith(input.appAddress) ? req.url.slice(input.appAddress.length) : req.url;
      const text = input.answers[path.split('?')[0]];
      return text === undefined
        ? Promise.reject(new TransportError('network', 'not answered on the server'))
        : Promise.resolve<HttpAnswer>({ statusCode: 200, text });
    },
    upload: () => Promise.reject(new TransportError('network', 'no uploads on the server')),
    download: () => Promise.reject(new TransportError('network', 'no downloads on the server')),
    appAddress: () => input.appAddress,
    platform: () => 'other',
    launchOptions: () => ({ launcher: 'icon', args: '' }),
    showAddress: noop,
    initialAddress: () => '',
    exitApp: noop,
    openURL: noop,
    hideSplash: noop,
    dropServerScreen: noop,
    picturesShown: () => Promise.resolve(),
    onHidden: noop,
    pickFiles: () => Promise.resolve([]),
    userAgent: () => '',
    setBrowserAddress: noop,
    restart: noop,
    pagesBelow: () => [],
  };
}
