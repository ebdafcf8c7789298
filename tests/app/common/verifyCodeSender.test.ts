/*
 * Checks the two senders behind the "get code" button on a fake clock. The confirmed sender starts
 * its countdown when the server accepts, while the instant one toasts success and starts counting
 * at the tap, whatever the server says later. Taps are made through `requestCode`; flushing
 * delivers the answer, and advancing the clock moves the countdown. The number of recorded
 * requests shows which taps were let through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { retryCountingLabel, useCodeSender, useInstantCodeSender, type CodeCall } from '../../../src/common/signIn/codeSender';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { startTestApp } from '../support/testApp';
import { recordingPages } from '../support/recordingPage';

const path = 'api/Public/reg_sms';
const call: CodeCall = { url: path, data: { phone: '13800000001', country_code: '86' } };

let server: FakeServer;
let t: TestApp;

beforeEach(async () => {
  // The fake clock goes in before the app starts, so no timer of the app or a sender runs in real
  // time.
  vi.useFakeTimers();
  server = new FakeServer().on(path, { code: 200, message: '验证码已发送', data: null });
  t = await startTestApp({ server, pages: recordingPages });
});
afterEach(() => {
  t.destroy();
  vi.useRealTimers();
});

/** The button's text at each of the given seconds from now. */
async function timeline(text: () => string, seconds: number[]): Promise<string[]> {
  const seen: string[] = [];
  let at = 0;
  for (const s of seconds) {
    await vi.advanceTimersByTimeAsync((s - at) * 1000);
    at = s;
    seen.push(text());
  }
  return seen;
}

describe('the confirmed sender', () => {
  it('counts down from the confirmation: idle for one more second, 59 to 1, idle again after 60 seconds', async () => {
    const sender = useCodeSender();
    sender.requestCode(call);
    await t.flush();
    expect(t.lastToast()).toMatchObject({ title: '验证码已发送', icon: 'success' });
    // The first tick comes one second after the confirmation, so at 0 the button still looks idle.
    // At second n it shows 60 − n, and at 60 it returns to the idle text.
    expect(await timeline(() => sender.codeButtonText.value, [0, 1, 2, 59, 60, 61])).toEqual([
      '获取验证码',
      '获取验证码（59）',
      '获取验证码（58）',
      '获取验证码（1）',
      '获取验证码',
      '获取验证码',
    ]);
    // A tap after the countdown has to send again; a sender that stayed locked would leave one
    // recorded call.
    sender.requestCode(call);
    await t.flush();
    expect(server.calls(path)).toHaveLength(2);
  });

  it('shows the member label while counting', async () => {
    // The label function passed in replaces the default counting text; the counting itself does
    // not change.
    const sender = useCodeSender(retryCountingLabel);
    sender.requestCode(call);
    await t.flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sender.codeButtonText.value).toBe('59S后重新获取');
  });

  it.each([
    ['a refusal', { code: 400, message: '发送过于频繁' }],
    ['a lost request', FakeServer.lost()],
  ])('after %s starts no countdown and takes the next tap at once', async (_, answer) => {
    server.on(path, answer);
    const sender = useCodeSender();
    sender.requestCode(call);
    await t.flush();
    // 60 is the resting value of the counter, so this shows that no countdown has begun. The
    // second recorded call below shows that the failed request released the lock as well.
    expect(sender.s.value).toBe(60);
    sender.requestCode(call);
    await t.flush();
    expect(server.calls(path)).toHaveLength(2);
  });

  it('shows a refusal without icon', async () => {
    server.on(path, { code: 400, message: '发送过于频繁' });
    useCodeSender().requestCode(call);
    await t.flush();
    expect(t.lastToast()).toMatchObject({ title: '发送过于频繁', icon: 'none' });
  });

  it('takes one tap while its request waits and runs one countdown, also when taps come in the first second', async () => {
    const held = FakeServer.held();
    server.on(path, held.reply);
    const sender = useCodeSender();
    sender.requestCode(call);
    sender.requestCode(call);
    await t.flush();
    held.release({ code: 200, message: '验证码已发送', data: null });
    await t.flush();
    // The button looks idle during this first second although the countdown is already running, so
    // a tap is likely here and must be refused by the sender's state, not by the label.
    sender.requestCode(call);
    await vi.advanceTimersByTimeAsync(500);
    sender.requestCode(call);
    await t.flush();
    expect(server.calls(path)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    // One second after the confirmation a single countdown has reached 59. A second one started by
    // the extra taps would have pushed it lower.
    expect(sender.s.value).toBe(59);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(sender.s.value).toBe(60);
    // Five more seconds at rest: a timer that was not stopped at the end would have carried the
    // value below 60 again.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sender.s.value).toBe(60);
  });

  it('shares one counter between two buttons of a page', async () => {
    const sender = useCodeSender();
    sender.requestCode(call);
    await t.flush();
    server.on('api/Public/send_email_code', { code: 200, message: 'ok', data: null });
    // A different endpoint and different fields, but the same sender: the running countdown of the
    // phone button blocks the email button too.
    sender.requestCode({ url: 'api/Public/send_email_code', data: { email: 'a@b.cc' } });
    await t.flush();
    expect(server.calls('api/Public/send_email_code')).toHaveLength(0);
  });
});

describe('the instant sender', () => {
  // The first toast never waits for the server. An acceptance adds a second 发送成功 rather than the
  // server's own text, a refusal adds the server's message, and a lost request adds nothing.
  it.each([
    ['the server accepts', { code: 200, message: 'ok', data: null }, ['发送成功', '发送成功']],
    ['the server refuses', { code: 400, message: '请输入正确的手机号', data: null }, ['发送成功', '请输入正确的手机号']],
    ['no answer comes', FakeServer.lost(), ['发送成功']],
  ])('when %s toasts "发送成功" at once and counts 60 to 1 from the tap', async (_, answer, toasts) => {
    server.on(path, answer);
    const sender = useInstantCodeSender();
    sender.requestCode(call);
    // Checked before the flush, so the toast and the 60 on the button cannot depend on an answer.
    expect(t.toasts().map((x) => x.title)).toEqual(['发送成功']);
    expect(sender.codeButtonText.value).toBe('获取验证码（60）');
    await t.flush();
    expect(t.toasts().map((x) => x.title)).toEqual(toasts);
    // All three outcomes share this timeline: a refusal or a lost request does not cut the
    // countdown short, and the button is free again only after 60 seconds.
    expect(await timeline(() => sender.codeButtonText.value, [1, 59, 60])).toEqual([
      '获取验证码（59）',
      '获取验证码（1）',
      '获取验证码',
    ]);
    expect(sender.send.value).toBe(true);
  });

  it('ignores taps during the countdown', async () => {
    const sender = useInstantCodeSender();
    sender.requestCode(call);
    await vi.advanceTimersByTimeAsync(30_000);
    sender.requestCode(call);
    await t.flush();
    expect(server.calls(path)).toHaveLength(1);
    // Thirty seconds from the tap leave 60 − 30 = 30. A second tap that was accepted would have
    // set the counter back to 60.
    expect(sender.second.value).toBe(30);
  });
});
