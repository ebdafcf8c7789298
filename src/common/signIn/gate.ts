import { getCurrentPages, navigateTo, showToast } from '../../runtime';
import type { ApiResponse } from '../request';
import { getToken, storedUser } from '../session';

const codeLoginRoute = 'pages/login/codeLogin';
const passwordLoginRoute = 'pages/login/passwordLogin';

// Routes being opened right now: two gates tripping in one turn (the mine tab's
// record test and its sign-in check) must not stack two sign-in pages.
const opening = new Set<string>();

function openSignIn(route: string): void {
  const pages = getCurrentPages();
  if (pages[pages.length - 1]?.route === route || opening.has(route)) return;
  opening.add(route);
  void navigateTo(`/${route}`)
    .catch(() => undefined)
    .finally(() => opening.delete(route));
}

/** Opens the code sign-in page on top, unless it is already the top page. */
export function openCodeLogin(): void {
  openSignIn(codeLoginRoute);
}

/** Opens the password sign-in page on top, unless it is already the top page. */
function openPasswordLogin(): void {
  openSignIn(passwordLoginRoute);
}

/** Token test: true while signed in; otherwise toasts the text and opens the code sign-in page. */
export function requireToken(text = '请先登录'): boolean {
  if (getToken()) return true;
  showToast({ title: text, icon: 'none' });
  openCodeLogin();
  return false;
}

/** Record test: without a stored "userinfo" the code sign-in page opens, without a message. */
export function requireRecord(): boolean {
  if (storedUser()) return true;
  openCodeLogin();
  return false;
}

/** Card test on the answer of the user card: any code but 200 opens the code sign-in page. */
export function checkCard(res: ApiResponse): boolean {
  if (res?.code == 200) return true;
  openCodeLogin();
  return false;
}

/**
 * Message test after a refused action: exactly "请登录" opens the code sign-in page, a
 * message containing "登陆" the password sign-in page; with `toast` the message shows
 * first. True when it sent the user to sign in.
 */
export function checkMessage(message: string, options: { toast?: boolean } = {}): boolean {
  const text = typeof message === 'string' ? message : '';
  const open = text === '请登录' ? openCodeLogin : text.includes('登陆') ? openPasswordLogin : null;
  if (!open) return false;
  if (options.toast) showToast({ title: text, icon: 'none' });
  open();
  return true;
}

/** The answer code of a call refused because nobody is signed in. */
const notSignedInCode = 102;

/** Code test: an answer with code 102 opens the code sign-in page without a message; true when it did. */
export function checkCode(res: ApiResponse): boolean {
  if (res?.code != notSignedInCode) return false;
  openCodeLogin();
  return true;
}
