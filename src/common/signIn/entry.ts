import { provide, reactive, ref, watch, type InjectionKey, type UnwrapNestedRefs } from 'vue';
import { bracketCountingLabel, useCodeSender, type CodeCall } from './codeSender';
import { useCountryCodes, type CountryCode, type CountryLabels } from './countryCodes';
import { isEmail } from './isEmail';
import { isValidMobile } from './isValidMobile';
import { toast } from './answers';
import { RequestClient } from '../request';
import { showToast } from '../../runtime';

/**
 * What the sign-in, registration and reset pages share: the entry with its
 * dialling-code picker, the agreement row and the new-password form. Each page
 * keeps its own checks, texts and calls.
 */

const http = new RequestClient();

/**
 * The entry `phone` with the dialling-code picker. With `emailOrPhone` it also
 * takes an e-mail address, and the dialling-code label hides while it is one.
 */
export function useSignInEntry(options: CountryLabels & { emailOrPhone?: boolean } = {}) {
  const entry = signInEntryState(options);
  provide(signInEntryKey, reactive(entry));
  return entry;
}

function signInEntryState(options: CountryLabels & { emailOrPhone?: boolean }) {
  const phone = ref('');
  const show_country = ref(true);
  const handlePhoneInput = () => {
    show_country.value = !isEmail(phone.value);
  };
  if (options.emailOrPhone) watch(phone, handlePhoneInput);
  return { phone, show_country, handlePhoneInput, isEmail, ...useCountryCodes(options) };
}

/** The entry as the page's `SignInEntry` row reads and writes it. */
export type SignInEntryState = UnwrapNestedRefs<ReturnType<typeof signInEntryState>>;

export const signInEntryKey: InjectionKey<SignInEntryState> = Symbol('sign-in entry');

/** The agreement row (`radioClick`) and `link`, which opens its two links and the page's own. */
export function useAgreement() {
  const agreementChecked = ref(false);
  const showTooltip = ref(false);
  let tooltipTimer: ReturnType<typeof setTimeout> | undefined;

  return {
    agreementChecked,
    showTooltip,
    /** Flips the tick box; ticking hides the tooltip. */
    radioClick() {
      agreementChecked.value = !agreementChecked.value;
      if (agreementChecked.value) showTooltip.value = false;
    },
    /**
     * The agreement rule: unticked, the tooltip shows (hidden again after
     * `hideAfterMs` when given, else until the box is ticked) and "请先同意服务协议"
     * is toasted. True when the action is refused.
     */
    agreementRefused(hideAfterMs?: number): boolean {
      if (agreementChecked.value) return false;
      showTooltip.value = true;
      if (hideAfterMs !== undefined) {
        clearTimeout(tooltipTimer);
        tooltipTimer = setTimeout(() => (showTooltip.value = false), hideAfterMs);
      }
      showToast({ title: '请先同意服务协议', icon: 'none' });
      return true;
    },
    link(route: string) {
      http.link(route);
    },
  };
}

/** The code, new password and repetition of the registration and reset pages, with the confirmed code sender. */
export function useNewPasswordForm(countingLabel: (n: number) => string = bracketCountingLabel) {
  const code = ref('');
  const password = ref('');
  const repassword = ref('');
  return {
    code,
    password,
    repassword,
    ...useCodeSender(countingLabel),
    /** The form's checks in their order; true when one refused (with its toast). */
    newPasswordRefused(): boolean {
      if (!code.value) toast('请输入正确的验证码');
      else if (!password.value) toast('请输入密码');
      else if (!repassword.value) toast('请再次输入密码');
      else if (repassword.value !== password.value) toast('两次密码不一致');
      else return false;
      return true;
    },
    /** The form's fields as sent; the repetition is sent as the password itself. */
    newPasswordFields() {
      return { password: password.value, repassword: password.value, code: code.value };
    },
  };
}

/** The code button of the pages whose entry takes a mobile number or an e-mail address: mail for an address, else SMS. */
export function requestEntryCode(phone: string, country: CountryCode, send: (call: CodeCall) => void): void {
  const email = isEmail(phone);
  if (!email && !isValidMobile(phone)) return toast('请输入正确的手机号或者邮箱');
  // Both calls get the entry as `phone` and as `email`; each reads its own.
  const fields = { phone, email: phone, country_code: country.code };
  send(email ? { url: 'api/Public/send_email_code', data: fields } : { url: 'api/Public/reg_sms', data: fields });
}

/** The code button of the pages that take a mobile number only. */
export function requestMobileCode(phone: string, country: CountryCode, send: (call: CodeCall) => void): void {
  if (!isValidMobile(phone)) return toast('请输入正确的手机号');
  send({ url: 'api/Public/reg_sms', data: { phone, country_code: country.code } });
}
