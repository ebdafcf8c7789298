import { computed, ref } from 'vue';
import { showToast } from '../../runtime';
import { RequestClient, type EndpointCall } from '../request';

/**
 * The code buttons: ask the server to send a verification code, then block for
 * 60 seconds. The confirmed sender counts down once the server has confirmed;
 * the instant sender at once, whatever the answer. Timers are not stopped when
 * the page is left.
 */

const countdownSeconds = 60;
const idleCodeButtonText = '获取验证码';

/** "获取验证码（59）": the sign-in, registration and reset pages. */
export const bracketCountingLabel = (n: number): string => `获取验证码（${n}）`;
/** "59S后重新获取": the pages that ask for a phone number only. */
export const retryCountingLabel = (n: number): string => `${n}S后重新获取`;

/** The calls that send a code. */
type CodePath =
  'api/Public/reg_sms' | 'api/Public/login_send_sms' | 'api/Public/send_email_code' | 'api/Userinfo/send_withdraw_code';

/** One code request: its call and the call's fields. */
export type CodeCall = { [P in CodePath]: EndpointCall<P> }[CodePath];

const http = new RequestClient();

/**
 * The confirmed sender: `s` is 60 while idle, else the seconds left. A tap while
 * a countdown runs or a request waits sends nothing; 200 toasts the server's
 * message with the success icon and starts the countdown, anything else toasts
 * the message and leaves the button usable.
 */
export function useCodeSender(countingLabel: (n: number) => string = bracketCountingLabel) {
  const s = ref(countdownSeconds);
  let waiting = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  function startCountdown(): void {
    if (timer !== undefined) return;
    timer = setInterval(() => {
      if (s.value === 1) {
        s.value = countdownSeconds;
        clearInterval(timer);
        timer = undefined;
      } else {
        s.value -= 1;
      }
    }, 1000);
  }

  /** Posts the call, after the page's entry check. */
  function requestCode(call: CodeCall): void {
    if (s.value !== countdownSeconds || waiting || timer !== undefined) return;
    waiting = true;
    http.request({
      url: call.url,
      type: 'POST',
      data: call.data,
      sCallback: (res) => {
        waiting = false;
        if (res?.code == 200) {
          showToast({ title: res.message, icon: 'success' });
          startCountdown();
        } else {
          showToast({ title: res?.message ?? '', icon: 'none' });
        }
      },
      onFailure: () => {
        waiting = false;
      },
    });
  }

  return {
    s,
    codeButtonText: computed(() => (s.value === countdownSeconds ? idleCodeButtonText : countingLabel(s.value))),
    requestCode,
  };
}

/**
 * The instant sender: `send` while a code may be requested, `second` the seconds
 * left. A tap posts the call and, without waiting, toasts "发送成功" and counts
 * 60 down to 1; the answer never touches the countdown.
 */
export function useInstantCodeSender(countingLabel: (n: number) => string = bracketCountingLabel) {
  const send = ref(true);
  const second = ref(0);

  function startCountdown(): void {
    send.value = false;
    second.value = countdownSeconds;
    const timer = setInterval(() => {
      if (second.value === 1) {
        send.value = true;
        second.value = countdownSeconds;
        clearInterval(timer);
      } else {
        second.value -= 1;
      }
    }, 1000);
  }

  /** Posts the call, after the page's entry check. */
  function requestCode(call: CodeCall): void {
    if (!send.value) return;
    http.request({
      url: call.url,
      type: 'POST',
      data: call.data,
      sCallback: (res) => {
        if (res?.code == 200) showToast({ title: '发送成功', icon: 'none' });
        else showToast({ title: res?.message ?? '', icon: 'none' });
      },
    });
    showToast({ title: '发送成功', icon: 'none' });
    startCountdown();
  }

  return {
    send,
    second,
    codeButtonText: computed(() => (send.value ? idleCodeButtonText : countingLabel(second.value))),
    requestCode,
  };
}
