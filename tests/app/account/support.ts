import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { pageLoader } from '../../../src/routeTable';
import { navigateTo } from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { startTestApp } from '../support/testApp';
import type { PageLoader } from '../../../src/runtime/navigation';
import { recordingPages } from '../support/recordingPage';

const accountPages = [
  'find_pass',
  'find_pass_pay',
  'live_check',
  'live_check_return',
  'live_status',
  'wallet',
  'depositSuccess',
  'accountExamine',
  'wxReceivingBank',
  'zfbReceivingBank',
  'updateAccountWx',
  'updateAccountZfb',
].map((name) => `user/pages/user/${name}`);

/** The account pages as built; every other route is a recording fixture. */
const pages: PageLoader = (route) => (accountPages.includes(route) ? pageLoader(route) : recordingPages(route));

export const ok = <T>(data: T, message = 'success') => ({ code: 200, message, data });
export const refused = (message: string, code = 400) => ({ code, message, data: null });

export const countries = [
  { code: '86', name1: '中国' },
  { code: '852', name1: '中国香港' },
];

export let server: FakeServer;
export let t: TestApp;

/** Every test of the file under fake timers with a fresh server from `makeServer`; its app torn down after. */
export function useAccountPages(makeServer: () => FakeServer): void {
  // The first load of the sub-package takes a while on a busy machine; it is no test's time.
  beforeAll(() => Promise.all(accountPages.map((route) => pageLoader(route))), 30_000);
  beforeEach(() => {
    vi.useFakeTimers();
    server = makeServer();
  });
  afterEach(() => {
    t?.destroy();
    vi.useRealTimers();
  });
}

/** Starts on the home tab, opens the settings page (a fixture) and the page of the address above it. */
export async function openPage<Vm extends object>(url: string, fill: Partial<Vm> = {}): Promise<Vm> {
  await Promise.all(accountPages.map((route) => pageLoader(route)));
  t = await startTestApp({ server, pages });
  await navigateTo('/user/pages/user/set');
  await navigateTo(url);
  await t.flush();
  Object.assign(t.vm<Vm>(), fill);
  await t.flush();
  return t.vm<Vm>();
}

/** The page on screen. */
export function shownPage(): HTMLElement | undefined {
  return [...t.element.querySelectorAll<HTMLElement>('.zv-page')].find((p) => p.style.display !== 'none');
}

export function textOf(selector: string): string | undefined {
  return shownPage()?.querySelector(selector)?.textContent?.trim();
}

export function tap(selector: string): void {
  const element = shownPage()?.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`nothing to tap at ${selector}`);
  element.click();
}
