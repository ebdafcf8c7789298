/*
 * Tests the gates that send a user to a sign-in page: some look at the stored user record, others
 * at the code or message of a server answer. Every test starts on a settings page above the home
 * page, calls a gate, and after a flush compares the page stack and the toasts. The gates return
 * different things, since true can mean "go on" or "the user was sent away", so the return value
 * is checked next to the navigation. The last group makes sure that several gates tripping
 * together open one page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RequestClient } from '../../../src/common/request';
import {
  checkCard,
  checkCode,
  checkMessage,
  openCodeLogin,
  requireRecord,
  requireToken,
} from '../../../src/common/signIn/gate';
import { navigateTo, setStorageSync } from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { startTestApp } from '../support/testApp';
import { recordingPages } from '../support/recordingPage';

let t: TestApp;
let server: FakeServer;

beforeEach(async () => {
  server = new FakeServer();
  t = await startTestApp({ server, pages: recordingPages });
  // Starting one page deep gives a known stack of two, so an opened sign-in page shows as a third
  // entry.
  await navigateTo('/user/pages/user/set');
});
afterEach(() => t.destroy());

/**
 * Writes the record that both the token test and the record test read; without this call the user
 * counts as signed out.
 */
const signIn = () => setStorageSync('userinfo', { token: 't'.repeat(64), user_id: 3 });
const base = ['pages/home/index', 'user/pages/user/set'];

describe('token test', () => {
  it('lets the action run while signed in', async () => {
    signIn();
    expect(requireToken()).toBe(true);
    // Navigation lands only after a flush, so checking the stack before it would pass even if the
    // gate had wrongly opened a page.
    await t.flush();
    expect(t.stack()).toEqual(base);
    expect(t.toasts()).toHaveLength(0);
  });

  // Without a text the gate uses its own default message; a given text is shown as it stands.
  it.each([
    [undefined, '请先登录'],
    ['请先登录在发布', '请先登录在发布'],
  ])('signed out, toasts %s → %s and opens the code sign-in page', async (text, shown) => {
    expect(requireToken(text)).toBe(false);
    await t.flush();
    expect(t.lastToast()).toMatchObject({ title: shown, icon: 'none' });
    expect(t.stack()).toEqual([...base, 'pages/login/codeLogin']);
  });
});

describe('record test', () => {
  it('opens the code sign-in page without a message when no record is stored, and nothing otherwise', async () => {
    expect(requireRecord()).toBe(false);
    await t.flush();
    expect(t.stack()).toEqual([...base, 'pages/login/codeLogin']);
    signIn();
    expect(requireRecord()).toBe(true);
    await t.flush();
    // Still the two base pages and the sign-in page from the first call. The second call finds a
    // record and adds nothing.
    expect(t.stack()).toHaveLength(3);
    expect(t.toasts()).toHaveLength(0);
  });
});

describe('card test', () => {
  // Everything tried here other than code 200 counts as bad, so a 500 leads to sign-in just as a
  // 102 does. True means the answer can be used.
  it.each([
    [{ code: 102, message: '请登录', data: null }, false],
    [{ code: 500, message: '', data: null }, false],
    [{ code: 200, message: '', data: { id: 3 } }, true],
  ])('%o is good: %s', async (res, good) => {
    expect(checkCard(res)).toBe(good);
    await t.flush();
    expect(t.stack()).toEqual(good ? base : [...base, 'pages/login/codeLogin']);
    expect(t.toasts()).toHaveLength(0);
  });
});

describe('message test', () => {
  // The wording picks the page: 请登录 leads to the code sign-in, 请先登陆 and 登陆已过期 to the password one.
  // The message is shown only when `toast` is set. True here means the user was sent away, the
  // opposite sense to `requireToken`.
  it.each([
    ['请登录', {}, 'pages/login/codeLogin', null],
    ['请登录', { toast: true }, 'pages/login/codeLogin', '请登录'],
    ['请先登陆', { toast: true }, 'pages/login/passwordLogin', '请先登陆'],
    ['登陆已过期', {}, 'pages/login/passwordLogin', null],
  ])('%s with %o opens %s', async (message, options, target, toast) => {
    expect(checkMessage(message, options)).toBe(true);
    await t.flush();
    expect(t.stack()).toEqual([...base, target]);
    expect(t.lastToast()?.title ?? null).toBe(toast);
  });

  // Messages are compared as a whole. 请先登录 differs from the matching 请先登陆 in its last character,
  // and 请登录。 only by the full stop, yet neither leads anywhere or shows a toast.
  it.each(['请先登录', '请登录。', '操作失败', ''])('%j sends nobody anywhere', async (message) => {
    expect(checkMessage(message, { toast: true })).toBe(false);
    await t.flush();
    expect(t.stack()).toEqual(base);
    expect(t.toasts()).toHaveLength(0);
  });
});

describe('code test', () => {
  // Of these codes only 102 opens the page; 101 is left alone, so this gate is narrower than the
  // card test. The result says whether the page was opened.
  it.each([
    [102, true],
    [101, false],
    [200, false],
  ])('code %s opens the code sign-in page: %s', async (code, opened) => {
    expect(checkCode({ code, message: 'x', data: null })).toBe(opened);
    await t.flush();
    expect(t.stack()).toEqual(opened ? [...base, 'pages/login/codeLogin'] : base);
  });
});

describe('never on top of itself', () => {
  it('opens the code sign-in page once when two gates trip in one turn, and not again once it is on top', async () => {
    // Both gates trip before the flush, when the first navigation has not landed yet, so the
    // second must know that one is already under way. The calls after the flush meet the page on
    // top of the stack instead.
    requireRecord();
    requireToken();
    await t.flush();
    openCodeLogin();
    checkCard({ code: 102, message: '', data: null });
    await t.flush();
    expect(t.stack()).toEqual([...base, 'pages/login/codeLogin']);
  });

  it('the mine tab check opens nothing more when the record test already has', async () => {
    server.on('api/user/get_user_id', { code: 200, message: '', data: 0 });
    requireRecord();
    // This check opens the page only after its answer arrives, later than the record test, and
    // must still find that the same page has been opened.
    new RequestClient().get_user_info2();
    await t.flush();
    expect(t.stack()).toEqual([...base, 'pages/login/codeLogin']);
  });
});
