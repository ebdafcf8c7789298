import { defineAsyncComponent, defineComponent, h, reactive } from 'vue';
import { appAddress } from './app';
import { request } from './http';
import { closeByBackKey } from './overlays';

/**
 * The phone vendor's one-key login and its cloud functions. No carrier is
 * reachable here, so a full-screen window of our own stands in for the
 * vendor's: it shows the device's number and lets the user confirm, choose
 * another way or close it. Confirming asks the stand-in server's demo route for
 * an access token and an openid for that number; the cloud function
 * "getPhoneByOneKeyLogin" turns them into a sign-in.
 */

interface OneKeyDevice {
  /** the SIM's own number */
  phoneNumber: string;
  /** false: the network does not support one-key login, and every attempt fails with 1001 */
  supported: boolean;
}

/** The device as the app started it; a reset returns to it. */
const configuredDevice: OneKeyDevice = { phoneNumber: '13800000001', supported: true };

/** The device as the stand-in sees it; tests change it. */
export const oneKeyDevice = reactive({ ...configuredDevice });

export function configureOneKeyDevice(device: { phoneNumber?: string; supported?: boolean }): void {
  if (device.phoneNumber !== undefined) configuredDevice.phoneNumber = device.phoneNumber;
  if (device.supported !== undefined) configuredDevice.supported = device.supported;
  Object.assign(oneKeyDevice, configuredDevice);
}

export interface OneKeyLoginResult {
  access_token: string;
  openid: string;
}

/** How the vendor reports a one-key login that did not happen. */
export class OneKeyLoginError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'OneKeyLoginError';
  }
}

const oneKeyFailure = { unsupported: 1001, otherWay: 30002, closed: 30003 } as const;

export type OneKeyChoice = 'login' | 'otherWay' | 'close';

/** The window's state: the root draws it. */
export const oneKeyWindow = reactive({
  shown: false,
  /** the authorization is on its way */
  authorizing: false,
});

let pending: { resolve(result: OneKeyLoginResult): void; reject(err: OneKeyLoginError): void } | null = null;

function settle(): typeof pending {
  const p = pending;
  pending = null;
  oneKeyWindow.authorizing = false;
  return p;
}

/** "138****0001", as the window shows the number. */
export function maskedPhoneNumber(phone: string): string {
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

/**
 * Opens the one-key window and waits for the user. Resolves with the access token and
 * openid once confirmed, leaving the window open until closeOneKeyLogin; rejects with
 * OneKeyLoginError when the user closes it (30003), chooses another way (30002), or the
 * network does not support it (1001).
 */
export function loginByOneKey(): Promise<OneKeyLoginResult> {
  if (!oneKeyDevice.supported) {
    return Promise.reject(new OneKeyLoginError(oneKeyFailure.unsupported, '当前网络不支持一键登录'));
  }
  // One window at a time: one still waiting counts as closed.
  settle()?.reject(new OneKeyLoginError(oneKeyFailure.closed, '用户关闭验证界面'));
  return new Promise((resolve, reject) => {
    pending = { resolve, reject };
    oneKeyWindow.shown = true;
  });
}

async function authorize(phone: string): Promise<OneKeyLoginResult> {
  let body: { code?: unknown; message?: unknown; data?: Partial<OneKeyLoginResult> } | null;
  try {
    body = (await request({
      url: `${appAddress()}dev/onekey/authorize`,
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      data: { phone },
    })).data as typeof body;
  } catch {
    throw new OneKeyLoginError(oneKeyFailure.unsupported, '当前网络不支持一键登录');
  }
  if (body?.code !== 200) {
    throw new OneKeyLoginError(Number(body?.code) || 0, typeof body?.message === 'string' ? body.message : '');
  }
  return { access_token: String(body.data?.access_token ?? ''), openid: String(body.data?.openid ?? '') };
}

/** The user's choice in the window; the window calls it, and so do tests. */
export async function answerOneKeyLogin(choice: OneKeyChoice): Promise<void> {
  if (choice !== 'login') {
    oneKeyWindow.shown = false;
    const code = choice === 'close' ? oneKeyFailure.closed : oneKeyFailure.otherWay;
    settle()?.reject(new OneKeyLoginError(code, choice === 'close' ? '用户关闭验证界面' : '用户点击了其他登录方式'));
    return;
  }
  if (!pending || oneKeyWindow.authorizing) return;
  oneKeyWindow.authorizing = true;
  const waiting = pending;
  try {
    const result = await authorize(oneKeyDevice.phoneNumber);
    if (pending === waiting) settle()?.resolve(result);
  } catch (err) {
    if (pending !== waiting) return;
    oneKeyWindow.shown = false;
    settle()?.reject(err as OneKeyLoginError);
  }
}

closeByBackKey(() => oneKeyWindow.shown, () => void answerOneKeyLogin('close'));

/** Closes the window after a sign-in. */
export function closeOneKeyLogin(): void {
  oneKeyWindow.shown = false;
}

/** Calls one of the vendor's cloud functions; resolves with its result, an envelope of code, message and data. */
export async function callCloudFunction<T = unknown>(name: string, data: Record<string, unknown>): Promise<T> {
  const answer = await request({
    url: `${appAddress()}cloud/${encodeURIComponent(name)}`,
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    data,
  });
  return answer.data as T;
}

/** Closes the window and forgets the device's settings; for a fresh start of the test double. */
export function resetOneKeyLogin(): void {
  settle();
  oneKeyWindow.shown = false;
  Object.assign(oneKeyDevice, configuredDevice);
}

const OneKeyLoginWindow = defineAsyncComponent(() => import('./OneKeyLoginWindow.vue'));

/** Drawn by the root; the window's code loads when it first opens. */
export const OneKeyLoginOverlay = defineComponent({
  name: 'OneKeyLoginOverlay',
  setup() {
    return () => (oneKeyWindow.shown ? h(OneKeyLoginWindow) : null);
  },
});
