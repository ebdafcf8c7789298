/*
 * Gives the account page tests a fake server that accepts changes, a signed-in start, and helpers
 * that look only at the page on top. The exported server and t are live bindings: server is
 * replaced before each test, t by each openAccountPage call, and the helpers read them when
 * called. A test file therefore calls useAccountPages once at its top level, and openAccountPage
 * has to run before settle, texts, $ or tap.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import type { UserProfile } from '../../../contract/api/user';
import { pageLoader } from '../../../src/routeTable';
import { navigateTo } from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { startTestApp } from '../support/testApp';
import type { PageLoader } from '../../../src/runtime/navigation';
import { recordingPages } from '../support/recordingPage';

export const accountPages = ['set', 'userinfo', 'privacySet', 'area'].map((name) => `user/pages/user/${name}`);

/** The account pages as built; every other route is a recording fixture. */
const pages: PageLoader = (route) => (accountPages.includes(route) ? pageLoader(route) : recordingPages(route));

export const ok = <T>(data: T, message = 'success') => ({ code: 200, message, data });
export const refused = (message: string, code = 400) => ({ code, message, data: null });

export const countries = [
  { code: '86', name1: '中国' },
  { code: '852', name1: '中国香港' },
];

/**
 * The given fields are spread last and so win over the defaults. The backslash in head is
 * deliberate: it exercises the conversion to slashes.
 */
export const profile = (fields: Partial<UserProfile> = {}): UserProfile => ({
  head: 'http://img.test/storage/uploads\\a.png',
  nick: '小王',
  brief: '爱收藏',
  sex: 2,
  year: 1990,
  month: 3,
  day: 5,
  phone: '13800000001',
  email: '',
  pay_password: 1,
  status_card: 0,
  cardname: '',
  cardid: '',
  ...fields,
});

/** A server for the settings pages that accepts every change. */
export function accountServer(): FakeServer {
  // A test changes a single answer by calling on again with the same path, even while the page is
  // open.
  return new FakeServer()
    .on('api/Public/get_countrys', ok(countries))
    .on('api/User/get_user_info', ok(profile()))
    .on('api/user/get_user_home', ok({ province_name: '浙江省', city_name: '杭州市' }))
    .on('api/User/save_basic_info', ok(null, '修改成功'))
    .on('api/Public/reg_sms', ok(null, '发送成功'))
    .on('api/Public/send_email_code', ok(null, '发送成功'))
    .on('api/User/change_phone', ok(null, '修改成功'))
    .on('api/User/change_email', ok(null, '修改成功'))
    .on('api/User/change_pass', ok(null, '修改成功'))
    .on('api/User/change_pass2', ok(null, '修改成功'))
    .on('api/Public/login_out', ok(null, '退出成功'));
}

export let server: FakeServer;
export let t: TestApp;

/** Every test of the file under fake timers with a fresh `accountServer()`; its app torn down after. */
export function useAccountPages(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    server = accountServer();
  });
  afterEach(() => {
    // t is still undefined if the first test failed before its app started, hence the optional
    // call.
    t?.destroy();
    vi.useRealTimers();
  });
}

export const signedInRecord = { token: 'a'.repeat(64), user_id: 7 };

/** Starts signed in on the home tab (a fixture) and opens the page above it. */
export async function openAccountPage(url: string, storage = new Map<string, string>()): Promise<void> {
  // Loads the lazy page modules up front, since fake timers do not drive a real import and a flush
  // might end before it is done.
  await Promise.all(accountPages.map((route) => pageLoader(route)));
  // A map passed in by a test is modified in place, but a userinfo it already holds is kept.
  if (!storage.has('userinfo')) storage.set('userinfo', JSON.stringify(signedInRecord));
  t = await startTestApp({ server, pages, storage });
  await navigateTo(url);
  await t.flush();
}

/** Lets answers, timers of `ms` and rendering run. */
export async function settle(ms = 0): Promise<void> {
  // Flushing first lets pending answers arrive and start their timers, so that the advance can
  // reach them; the last flush renders what those timers changed.
  await t.flush();
  if (ms) await vi.advanceTimersByTimeAsync(ms);
  await t.flush();
}

/**
 * Pages lower in the stack can hold the same classes, so lookups are limited to the element of the
 * top route.
 */
function shown(): HTMLElement {
  const found = t.element.querySelector<HTMLElement>(`.zv-page[data-route="${t.top().route}"]`);
  if (!found) throw new Error(`no element for ${t.top().route}`);
  return found;
}

export function texts(selector: string): string[] {
  return [...shown().querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '');
}

export function $(selector: string): HTMLElement | null {
  return shown().querySelector<HTMLElement>(selector);
}

export async function tap(selector: string): Promise<void> {
  const el = $(selector);
  if (!el) throw new Error(`nothing to tap: ${selector}`);
  el.click();
  await settle();
}
