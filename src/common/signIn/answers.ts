import { hideLoading, navigateBack, reLaunch, setStorageSync, showToast, switchTab } from '../../runtime';
import { forgetPickedAddresses } from '../address/pickedAddresses';
import type { ApiResponse } from '../request';
import type { SignedInUser } from '../session';

/** How the sign-in, registration and reset pages take their answers. */

const homeRoute = '/pages/home/index';

/** How long a one-key sign-in or a registration is taken to last: 28 days. */
const signInLifetimeMs = 2419200000;

/** A toast without icon: every check and refusal of these pages shows one. */
export function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

/**
 * Stores a sign-in answer's record; with `expiry`, also its end, 28 days from now
 * in whole seconds. Addresses picked for an order before belong to whoever used
 * the phone then, so they go.
 */
export function storeSignedInUser(record: SignedInUser, expiry = false): void {
  forgetPickedAddresses();
  setStorageSync('userinfo', record);
  if (expiry) setStorageSync('userinfo_expire_time', Math.floor(Date.now() / 1000) * 1000 + signInLifetimeMs);
}

/** Clears the page stack onto the home tab and runs its load hook once more. */
function relaunchHome(): void {
  void reLaunch(homeRoute)
    .then((page) => page.callHook('onLoad', page.options))
    .catch(() => undefined);
}

export function switchToHome(): void {
  void switchTab(homeRoute).catch(() => undefined);
}

/** What a sign-in answer without a token shows: a record that cannot sign in is never stored. */
export const NO_TOKEN_TEXT = '登录失败，请重试';

/** Whether a 200 sign-in answer carries a record that can sign in: one with a token. */
export function hasToken(res: ApiResponse<SignedInUser>): boolean {
  const token = (res?.data as Partial<SignedInUser> | null | undefined)?.token;
  return typeof token === 'string' && token.trim() !== '';
}

/**
 * A sign-in answer: 200 toasts `title` (the server's message unless given) for 1000 ms,
 * stores the record and relaunches on the home tab 1000 ms later; else the message.
 */
export function signInAnswered(res: ApiResponse<SignedInUser>, title?: string): void {
  if (res?.code != 200) return toast(res?.message ?? '');
  if (!hasToken(res)) return toast(NO_TOKEN_TEXT);
  showToast({ title: title ?? res.message, icon: 'none', duration: 1000 });
  storeSignedInUser(res.data);
  setTimeout(relaunchHome, 1000);
  hideLoading();
}

/** A registration answer: 200 toasts the message for 1000 ms, stores the record with its end and switches home 1000 ms later. */
export function registrationAnswered(res: ApiResponse<SignedInUser>): void {
  if (res?.code != 200) return toast(res?.message ?? '');
  if (!hasToken(res)) return toast(NO_TOKEN_TEXT);
  showToast({ title: res.message, icon: 'none', duration: 1000 });
  storeSignedInUser(res.data, true);
  setTimeout(switchToHome, 1000);
}

/** A reset answer: 200 toasts the message for 1000 ms and goes back one page 1000 ms later. */
export function resetAnswered(res: ApiResponse): void {
  if (res?.code != 200) return toast(res?.message ?? '');
  showToast({ title: res.message, icon: 'none', duration: 1000 });
  setTimeout(() => void navigateBack(1), 1000);
}
