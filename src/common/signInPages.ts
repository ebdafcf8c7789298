import { reLaunch, setStorageSync, showToast, switchTab } from '../runtime';
import type { SignedInUser } from './util';

/** What the sign-in, registration and reset pages share. */

const homeRoute = '/pages/home/index';

/** How long a one-key sign-in or a registration is taken to last: 28 days. */
const signInLifetimeMs = 2419200000;

/** The agreement row's page state. */
export interface AgreementState {
  agreementChecked: boolean;
  showTooltip: boolean;
}

const tooltipTimers = new WeakMap<object, ReturnType<typeof setTimeout>>();

/**
 * The agreement rule: unticked, the tooltip shows (hidden again after `hideAfterMs`
 * when given, else until the box is ticked) and "请先同意服务协议" is toasted.
 * True when the action is refused.
 */
export function agreementRefused(page: AgreementState, hideAfterMs?: number): boolean {
  if (page.agreementChecked) return false;
  page.showTooltip = true;
  if (hideAfterMs !== undefined) {
    clearTimeout(tooltipTimers.get(page));
    tooltipTimers.set(
      page,
      setTimeout(() => (page.showTooltip = false), hideAfterMs),
    );
  }
  showToast({ title: '请先同意服务协议', icon: 'none' });
  return true;
}

/** Flips the tick box; ticking hides the tooltip. */
export function toggleAgreement(page: AgreementState): void {
  page.agreementChecked = !page.agreementChecked;
  if (page.agreementChecked) page.showTooltip = false;
}

/** Stores a sign-in answer's record; with `expiry`, also its end, 28 days from now in whole seconds. */
export function storeSignedInUser(record: SignedInUser, expiry = false): void {
  setStorageSync('userinfo', record);
  if (expiry) setStorageSync('userinfo_expire_time', Math.floor(Date.now() / 1000) * 1000 + signInLifetimeMs);
}

/** Clears the page stack onto the home tab and runs its load hook once more. */
export function relaunchHome(): void {
  void reLaunch(homeRoute)
    .then((page) => page.callHook('onLoad', page.options))
    .catch(() => undefined);
}

export function switchToHome(): void {
  void switchTab(homeRoute).catch(() => undefined);
}
