import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { listenTestServer } from '../server/support';

/** Debian's chromium, found through CHROMIUM_PATH or on PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface E2E {
  /** the server's base address, ending in "/" */
  address: string;
  browser: Browser;
  page: Page;
  server: Awaited<ReturnType<typeof listenTestServer>>;
  /** the outbox of verification codes, as the server's demo page gives it */
  outbox(target?: string): Promise<unknown>;
  /** the newest six-digit code sent to a phone number or e-mail address */
  latestCode(target: string): Promise<string>;
  close(): Promise<void>;
}

/** The real stand-in server on the built web app (dist/), with a phone-sized Chromium page. */
export async function startE2E(): Promise<E2E> {
  if (!existsSync('dist/index.html')) throw new Error('build the web app first: npm run build');
  const server = await listenTestServer({ webRoot: resolve('dist'), firstScreenModule: resolve('dist-ssr/entryScreen.cjs') });
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true });
  const page = await context.newPage();
  const address = server.address;
  const outbox = async (target?: string) => {
    const q = target ? `&target=${encodeURIComponent(target)}` : '';
    const res = await fetch(`${address}dev/outbox?format=json${q}`);
    return res.json() as Promise<unknown>;
  };
  return {
    address,
    browser,
    page,
    server,
    outbox,
    async latestCode(target) {
      // The code button toasts before the server has answered: a busy server may store the code a moment later.
      for (let tries = 0; tries < 50; tries++) {
        const found = JSON.stringify(await outbox(target)).match(/\b\d{6}\b/);
        if (found) return found[0];
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`no code in the outbox for ${target}`);
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Opens the app as a user would, after a blank page, so leaving the app returns there. */
export async function openApp(page: Page, address: string, suffix = ''): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${address}index.html${suffix}`);
  await page.locator('.zv-page:visible').first().waitFor();
}

/** The route of the page on screen. */
export function visibleRoute(page: Page): Promise<string | null> {
  return page.locator('.zv-page:visible').first().getAttribute('data-route');
}

/** The session of the test file that called `useE2E()`, with its one page. */
export let e: E2E;

/** Starts the session before the file's tests and closes it after them. */
export function useE2E(): void {
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });
}

export const page = (): Page => e.page;
export const onPage = (route: string) => page().locator(`.zv-page[data-route="${route}"]`);

/** Waits until the page of the route is the one on screen. */
export async function waitForRoute(route: string): Promise<void> {
  await onPage(route).waitFor();
  await expect.poll(() => visibleRoute(page())).toBe(route);
}
