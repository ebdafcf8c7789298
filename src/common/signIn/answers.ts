import { hideLoading, navigateBack, reLaunch, setStorageSync, showToast, switchTab } from '../../runtime';
import { chosenCountry, type CountryChoice } from './countryCodes';
import { isEmail } from './isEmail';
import { isValidMobile } from './isValidMobile';
import type { ApiResponse, RequestClient } from '../request';
import type { SignedInUser } from '../session';
import { requestCodeA, type CountdownA } from './codeSender';

/** What the sign-in, registration and reset pages share. */

const homeRoute = '/pages/home/index';

/** How long a one-key sign-in or a registration is taken to last: 28 days. */
const signInLifetimeMs = 2419200000;

/** A toast without icon: every check and refusal of these pages shows one. */
export function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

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

/** The registration and reset pages' form below the entry. */
export interface NewPasswordForm {
  code: string;
  password: string;
  repassword: string;
}

/** The form's checks in their order; true when one refused (with its toast). */
export function newPasswordRefused(form: NewPasswordForm): boolean {
  if (!form.code) toast('请输入正确的验证码');
  else if (!form.password) toast('请输入密码');
  else if (!form.repassword) toast('请再次输入密码');
  else if (form.repassword !== form.password) toast('两次密码不一致');
  else return false;
  return true;
}

/** The form's fields as sent; the repetition is sent as the password itself. */
export function newPasswordFields(form: NewPasswordForm): { password: string; repassword: string; code: string } {
  return { password: form.password, repassword: form.password, code: form.code };
}

/** What a code button reads: the entry, the chosen dialling code and the counter of variant A. */
export interface CodeButtonPage extends CountryChoice, CountdownA {
  phone: string;
}

/** The code button of the pages whose entry takes a mobile number or an e-mail address: mail for an address, else SMS. */
export function requestEntryCode(page: CodeButtonPage, http: RequestClient): void {
  const email = isEmail(page.phone);
  if (!email && !isValidMobile(page.phone)) return toast('请输入正确的手机号或者邮箱');
  const country = chosenCountry(page);
  if (!country) return;
  requestCodeA(page, http, {
    url: email ? '/api/Public/send_email_code' : '/api/Public/reg_sms',
    data: { phone: page.phone, email: page.phone, country_code: country.code },
  });
}

/** The code button of the pages that take a mobile number only. */
export function requestMobileCode(page: CodeButtonPage, http: RequestClient): void {
  if (!isValidMobile(page.phone)) return toast('请输入正确的手机号');
  const country = chosenCountry(page);
  if (!country) return;
  requestCodeA(page, http, {
    url: '/api/Public/reg_sms',
    data: { phone: page.phone, country_code: country.code },
  });
}

/**
 * A sign-in answer: 200 toasts `title` (the server's message unless given) for 1000 ms,
 * stores the record and relaunches on the home tab 1000 ms later; else the message.
 */
export function signInAnswered(res: ApiResponse<SignedInUser>, title?: string): void {
  if (res?.code != 200) return toast(res?.message ?? '');
  showToast({ title: title ?? res.message, icon: 'none', duration: 1000 });
  storeSignedInUser(res.data);
  setTimeout(relaunchHome, 1000);
  hideLoading();
}

/** A registration answer: 200 toasts the message for 1000 ms, stores the record with its end and switches home 1000 ms later. */
export function registrationAnswered(res: ApiResponse<SignedInUser>): void {
  if (res?.code != 200) return toast(res?.message ?? '');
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
