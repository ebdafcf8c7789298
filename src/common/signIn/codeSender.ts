import { showToast } from '../../runtime';
import type { ApiResponse, RequestClient } from '../request';

/**
 * The code buttons: ask the server to send a verification code, then block for
 * 60 seconds. Variant A counts down once the server has confirmed; variant B at
 * once, whatever the answer. The counters live in the page's data; timers are
 * not stopped when the page is left.
 */

export const countdownSeconds = 60;
const idleCodeButtonText = '获取验证码';

/** "获取验证码（59）": the sign-in, registration and reset pages. */
export const bracketCountingLabel = (n: number): string => `获取验证码（${n}）`;
/** "59S后重新获取": the pages that ask for a phone number only. */
export const retryCountingLabel = (n: number): string => `${n}S后重新获取`;

export interface CodeCall {
  url: string;
  data: Record<string, unknown>;
}

/** Variant A's page state: `s` is 60 while idle, else the seconds left. */
export interface CountdownA {
  s: number;
}

// Keyed by the page: one request and one countdown per counter.
const pendingA = new WeakSet<object>();
const timersA = new WeakMap<object, ReturnType<typeof setInterval>>();

/** Whether variant A accepts a tap: no countdown runs and no request waits for its answer. */
function codeSenderIdle(state: CountdownA): boolean {
  return state.s === countdownSeconds && !pendingA.has(state) && !timersA.has(state);
}

function startCountdownA(state: CountdownA): void {
  if (timersA.has(state)) return;
  timersA.set(
    state,
    setInterval(() => {
      if (state.s === 1) {
        state.s = countdownSeconds;
        clearInterval(timersA.get(state));
        timersA.delete(state);
      } else {
        state.s -= 1;
      }
    }, 1000),
  );
}

/**
 * Variant A, after the page's entry check: posts the call unless a countdown runs or a
 * request waits; 200 toasts the server's message with the success icon and starts the
 * countdown, anything else toasts the message and leaves the button usable.
 */
export function requestCodeA(state: CountdownA, http: RequestClient, call: CodeCall): void {
  if (!codeSenderIdle(state)) return;
  pendingA.add(state);
  http.request({
    url: call.url,
    type: 'POST',
    data: call.data,
    sCallback: (res: ApiResponse) => {
      pendingA.delete(state);
      if (res?.code == 200) {
        showToast({ title: res.message, icon: 'success' });
        startCountdownA(state);
      } else {
        showToast({ title: res?.message ?? '', icon: 'none' });
      }
    },
    onFailure: () => pendingA.delete(state),
  });
}

/** Variant A's button text. */
export function codeButtonTextA(state: CountdownA, label: (n: number) => string = bracketCountingLabel): string {
  return state.s === countdownSeconds ? idleCodeButtonText : label(state.s);
}

/** Variant B's page state: `send` while a code may be requested, `second` the seconds left. */
export interface CountdownB {
  send: boolean;
  second: number;
}

/** Variant B's countdown (`time`): 60 down to 1 from now, then usable again. */
function startCountdownB(state: CountdownB): void {
  state.send = false;
  state.second = countdownSeconds;
  const timer = setInterval(() => {
    if (state.second === 1) {
      state.send = true;
      state.second = countdownSeconds;
      clearInterval(timer);
    } else {
      state.second -= 1;
    }
  }, 1000);
}

/**
 * Variant B, after the page's entry check: posts the call and, without waiting, toasts
 * "发送成功" and starts the countdown. The answer never touches the countdown.
 */
export function requestCodeB(state: CountdownB, http: RequestClient, call: CodeCall): void {
  if (!state.send) return;
  http.request({
    url: call.url,
    type: 'POST',
    data: call.data,
    sCallback: (res: ApiResponse) => {
      if (res?.code == 200) showToast({ title: '发送成功', icon: 'none' });
      else showToast({ title: res?.message ?? '', icon: 'none' });
    },
  });
  showToast({ title: '发送成功', icon: 'none' });
  startCountdownB(state);
}

/** Variant B's button text. */
export function codeButtonTextB(state: CountdownB, label: (n: number) => string = bracketCountingLabel): string {
  return state.send ? idleCodeButtonText : label(state.second);
}
