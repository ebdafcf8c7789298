import { afterEach, beforeEach, vi } from 'vitest';
import { pageLoader } from '../../../src/routeTable';
import { navigateTo } from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { startTestApp } from '../support/testApp';
import type { PageLoader } from '../../../src/runtime/navigation';
import { hookLog, recordingPages } from '../support/recordingPage';

const loginPages = ['codeLogin', 'passwordLogin', 'register', 'register_email', 'Forgot_password', 'test'].map(
  (name) => `pages/login/${name}`,
);

/** The sign-in pages as built; every other route is a recording fixture. */
const pages: PageLoader = (route) => (loginPages.includes(route) ? pageLoader(route) : recordingPages(route));

export const ok = <T>(data: T, message = 'success') => ({ code: 200, message, data });
export const refused = (message: string, code = 400) => ({ code, message, data: null });

export const countries = [
  { code: '86', name1: '中国' },
  { code: '852', name1: '中国香港' },
  { code: '1', name1: '美国' },
];

export const signedIn = { token: 'a'.repeat(64), user_id: 7, nickname: '用户0001', avatar: '', mobile: '13800000001', email: '', country_code: '86' };

/** A server that lists the dialling codes and accepts every code request and sign-in. */
export function loginServer(): FakeServer {
  return new FakeServer()
    .on('api/Public/get_countrys', ok(countries))
    .on('api/Public/login_send_sms', ok(null, '发送成功'))
    .on('api/Public/reg_sms', ok(null, '发送成功'))
    .on('api/Public/send_email_code', ok(null, '发送成功'))
    .on('api/Public/login_sms', ok(signedIn, '登录成功'))
    .on('api/Public/login_email_code', ok(signedIn, '登录成功'))
    .on('api/Public/login', ok(signedIn, '登录成功'))
    .on('api/Public/register', ok(signedIn, '注册成功'))
    .on('api/Public/register_email', ok(signedIn, '注册成功'))
    .on('api/Public/findpass', ok(null, '修改成功'))
    .on('api/Public/findpass_email', ok(null, '修改成功'));
}

/** The server and the app of the test under way (see `useLoginPages`). */
export let server: FakeServer;
export let t: TestApp;

/** Every test of the file under fake timers with a fresh `loginServer()`; its app torn down after. */
export function useLoginPages(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    server = loginServer();
  });
  afterEach(() => {
    t?.destroy();
    vi.useRealTimers();
  });
}

/** Starts on the home tab (a recording page), opens a sign-in page above another page and fills its fields. */
export async function openLoginPage<Vm extends object>(name: string, fill: Partial<Vm> = {}): Promise<void> {
  await Promise.all(loginPages.map((route) => pageLoader(route)));
  t = await startTestApp({ server, pages });
  await navigateTo('/user/pages/user/set');
  await navigateTo(`/pages/login/${name}`);
  await t.flush();
  hookLog.splice(0);
  Object.assign(t.vm<Vm>(), fill);
  await t.flush();
}

/** The page on screen. */
export function shownPage(t: TestApp): HTMLElement | undefined {
  return [...t.element.querySelectorAll<HTMLElement>('.zv-page')].find((p) => p.style.display !== 'none');
}

/** The text of an element of the page on screen. */
export function textOf(t: TestApp, selector: string): string | undefined {
  return shownPage(t)?.querySelector(selector)?.textContent?.trim();
}

export { hookLog };
