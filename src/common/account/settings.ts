// What the account settings page and the profile page share: the phone popup's
// dialling codes and code button, the avatar change, the phone change checks,
// and signing out.
import { hideLoading, reLaunch, removeStorageSync, showLoading, showToast } from '../../runtime';
import { forgetPickedAddresses } from '../address/pickedAddresses';
import { cameraPermissionGate } from '../pictures/cameraGate';
import { imageUploadPicker } from '../pictures/uploads';
import type { ApiResponse, RequestClient } from '../request';
import { retryCountingLabel, useCodeSender } from '../signIn/codeSender';
import { longCountryLabel, useCountryCodes, type CountryCode } from '../signIn/countryCodes';
import { isValidMobile } from '../signIn/isValidMobile';

export function toastPlain(title: string, duration?: number): void {
  showToast({ title, icon: 'none', duration });
}

/**
 * The phone popup's state: the dialling codes with their long labels and the
 * picker, and the code button counting "59S后重新获取" once the server confirmed.
 */
export function usePhoneCodeForm() {
  return { ...useCountryCodes({ entry: longCountryLabel }), ...useCodeSender(retryCountingLabel) };
}

/**
 * The avatar change behind the full camera gate: one picture from album or
 * camera, uploaded, then saved as `head`; `saved` gets the save's answer.
 */
export function changeAvatar(
  http: RequestClient,
  opts: { tokenHeader?: boolean; saved(res: ApiResponse): void },
): void {
  void cameraPermissionGate(
    { kind: 'full' },
    () =>
      void imageUploadPicker({
        endpoint: 'api/User/upload_pic',
        count: 1,
        sizeType: ['original', 'compressed'],
        sourceType: ['album', 'camera'],
        tokenHeader: opts.tokenHeader,
        onStored: (answer) =>
          http.request({
            url: 'api/User/save_basic_info',
            type: 'POST',
            data: { head: answer.path },
            sCallback: (res) => {
              hideLoading();
              opts.saved(res);
            },
          }),
      }),
  );
}

/**
 * The checks before a phone change, in their order: a typed number that fails
 * the test is refused with a toast; without a dialling code nothing may be sent.
 * An empty number goes to the server, which decides.
 */
export function phoneChangeCountry(phone: string, country: CountryCode): CountryCode | null {
  if (phone && !isValidMobile(phone)) {
    toastPlain('请输入正确的手机号');
    return null;
  }
  return country;
}

const codeLoginRoute = '/pages/login/codeLogin';

/**
 * Signs out on this phone whatever the server answers, also when no answer
 * comes: the stored record and the picked addresses go, and a second later the page stack is
 * relaunched onto the code sign-in page, so no page of this user stays under it.
 */
export function signOut(http: RequestClient, opts: { loadingTitle?: string } = {}): void {
  const finish = (message: string) => {
    removeStorageSync('userinfo');
    removeStorageSync('userinfo_expire_time');
    // Addresses picked for an order belong to the account that signs out.
    forgetPickedAddresses();
    hideLoading();
    toastPlain(message || '已退出登录', 1000);
    setTimeout(() => void reLaunch(codeLoginRoute).catch(() => undefined), 1000);
  };
  if (opts.loadingTitle) showLoading({ title: opts.loadingTitle });
  http.request({
    url: 'api/Public/login_out',
    type: 'POST',
    data: {},
    loading: opts.loadingTitle ? 1 : undefined,
    sCallback: (res) => finish(res?.code == 200 ? res.message : ''),
    onFailure: () => finish(''),
  });
}
