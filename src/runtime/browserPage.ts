import { host } from './host';

// What a page of the web build reads from the browser tab it runs in.

let hiddenTimes = 0;

/** The runtime counts each time the app goes to the background. */
export function noteHidden(): void {
  hiddenTimes += 1;
}

/** How often the app has gone to the background; two readings tell whether it went away in between. */
export function hiddenCount(): number {
  return hiddenTimes;
}

/** Resolves once the pictures now in the page have loaded (or failed) and been drawn. */
export function picturesShown(): Promise<void> {
  return host().picturesShown();
}

/** Takes down the entry page's first screen as the server drew it, once the app has drawn its own. */
export function dropServerScreen(): void {
  host().dropServerScreen();
}

export function userAgent(): string {
  return host().userAgent();
}

/** Points the browser tab at an address: a link of an app's scheme, or a file to download. */
export function setBrowserAddress(url: string): void {
  host().setBrowserAddress(url);
}

/** Whether an address is a web page: only these are loaded in a web view or followed. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
