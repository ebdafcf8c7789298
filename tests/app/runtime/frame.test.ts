/*
 * Exercises what the runtime draws around the pages: overlays and how the back key closes them,
 * the loading indicator, toasts, the message for a lost request and the bar for pages not built.
 * Each test starts an app on recording pages with the login page opened over the entry page, so
 * the stack is two high and a page lost by mistake shows in its length. Dialog state is read from
 * the shared dialogs object, and a few checks look at the DOM as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  backKey,
  loginByOneKey,
  navigateTo,
  openAppSettings,
  previewImage,
  registerFile,
  request,
  requestPayment,
  requestPermissions,
  saveImageToPhotosAlbum,
  scanCode,
  share,
  showActionSheet,
  showLoading,
  showModal,
  showToast,
} from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { dialogs, LOADING_DELAY } from '../../../src/runtime/ui';
import { startTestApp } from '../support/testApp';
import { recordingPages } from '../support/recordingPage';

let t: TestApp;
let server: FakeServer;

beforeEach(async () => {
  server = new FakeServer();
  t = await startTestApp({ pages: recordingPages, server });
  await navigateTo('/pages/login/codeLogin');
});
// Some tests switch to fake timers; restoring here also covers a test that failed halfway.
afterEach(() => vi.useRealTimers());

/**
 * Matches overlays by their markup; a library overlay that is still mounted but hidden with
 * display: none does not count.
 */
const overlayShown = () => !!document.querySelector('.van-overlay:not([style*="display: none"]), .zv-share, .zv-album, .zv-scanner');

// Every kind of overlay, opened over a page; the promise each opener returns is left to settle.
const openers: [string, () => unknown][] = [
  ['picture preview', () => previewImage({ urls: ['a.png'] })],
  ['payment sheet', () => requestPayment({ provider: 'alipay', orderInfo: 'out_trade_no=1&total_amount=39' }).catch(() => undefined)],
  ['one-key window', () => loginByOneKey().catch(() => undefined)],
  ['scanner', () => scanCode().catch(() => undefined)],
  ['share sheet', () => share({ provider: 'weixin', scene: 'WXSceneSession', type: 0, href: 'x' }).catch(() => undefined)],
  ['album sheet', () => saveImageToPhotosAlbum(registerFile(new Blob(['x']), 'a.png')).catch(() => undefined)],
  ['action sheet', () => showActionSheet({ itemList: ['拍照', '从相册选择'] })],
  ['modal', () => showModal({ content: '确定吗' })],
  ['permission request', () => requestPermissions(['android.permission.CAMERA'])],
  ['settings screen', () => openAppSettings()],
];

describe('the back key over overlays', () => {
  it.each(openers)('closes the %s first, then goes back a page', async (_, open) => {
    // Not awaited, because the opener's promise may settle only when the overlay closes, which is
    // what the back key is about to do.
    open();
    await t.flush();
    await backKey();
    await t.flush();
    expect(t.stack()).toEqual(['pages/home/index', 'pages/login/codeLogin']);
    expect(t.preview()).toBeNull();
    expect(t.paymentSheetShown()).toBe(false);
    // Yields the action sheet only when there is no modal, so null here means that neither is
    // open.
    expect(dialogs.modal ?? dialogs.actionSheet).toBeNull();
    // The first press was spent on the overlay and left both pages in place; with nothing over the
    // page, this one removes the login page.
    await backKey();
    expect(t.stack()).toEqual(['pages/home/index']);
  });

  it('closes the newest overlay first', async () => {
    const sheet = showActionSheet({ itemList: ['a'] });
    const modal = showModal({ content: '?' });
    // The modal was opened last, so this press cancels it and leaves the action sheet for the next
    // press. Each closed dialog also settles its promise, with a cancel for the modal and null for
    // the sheet.
    await backKey();
    expect(await modal).toEqual({ confirm: false, cancel: true });
    expect(dialogs.actionSheet).not.toBeNull();
    await backKey();
    expect(await sheet).toBeNull();
    expect(t.stack()).toHaveLength(2);
  });

  it('keeps a dialog without a cancel on screen and the page under it', async () => {
    // The promise is dropped on purpose: the back key must not answer this modal, so awaiting it
    // would hang the test.
    void showModal({ content: '必须更新', showCancel: false });
    await backKey();
    expect(dialogs.modal).not.toBeNull();
    expect(t.stack()).toHaveLength(2);
  });

  it('still leaves the page while the loading indicator shows, taking the indicator along', async () => {
    // Unlike the overlays above, the indicator does not use up the back press: a single press
    // removes the page and clears the indicator with it.
    showLoading();
    await backKey();
    expect(t.stack()).toEqual(['pages/home/index']);
    expect(dialogs.loading).toBeNull();
    expect(overlayShown()).toBe(false);
  });
});

describe('the loading indicator and toasts', () => {
  it('shows only once the wait lasts longer than a moment', () => {
    vi.useFakeTimers();
    showLoading();
    // Stops 10 ms short of the delay; the 20 ms step below then ends 10 ms past it. The loading
    // entry exists from the start and only its shown flag flips.
    vi.advanceTimersByTime(LOADING_DELAY - 10);
    expect(dialogs.loading?.shown).toBe(false);
    vi.advanceTimersByTime(20);
    expect(dialogs.loading?.shown).toBe(true);
  });

  it('keeps the toast text while its box fades', async () => {
    vi.useFakeTimers();
    showToast({ title: '已保存', duration: 1000 });
    await t.flush();
    vi.advanceTimersByTime(1000);
    await t.flush();
    // The state is cleared as soon as the duration ends, while the element must still hold its
    // text, or the box would go blank during the fade.
    expect(dialogs.toast).toBeNull();
    expect(document.querySelector('.zv-toast')?.textContent).toContain('已保存');
  });
});

describe('transport failures', () => {
  // Sends from inside a real click on a button in the visible page, so that the runtime can tie
  // the request to a tap. Hidden pages stay mounted, which is why the selector skips those with
  // display: none.
  const tapThen = (send: () => void) => {
    const button = document.createElement('button');
    button.addEventListener('click', send);
    t.element.querySelector('.zv-page:not([style*="display: none"]) .fixture')!.appendChild(button);
    button.click();
  };
  // The rejection is swallowed here because the tests look at the toast, not at the caller's
  // error.
  const send = () => request({ url: 'http://app.test/api/identity/order_do_zan', method: 'POST', data: {} }).catch(() => undefined);

  it('tells the user when a request started by a tap gets no answer', async () => {
    server.on('api/identity/order_do_zan', FakeServer.lost());
    tapThen(() => void send());
    await t.flush();
    expect(t.lastToast()?.title).toBe('网络异常，请稍后重试');
  });

  it('stays quiet for a load that no tap started', async () => {
    server.on('api/identity/order_do_zan', FakeServer.lost());
    // The same lost request as in the test above, but sent outside a click, so no toast may
    // appear.
    await send();
    await t.flush();
    expect(t.toasts()).toEqual([]);
  });
});

describe('pages not built yet', () => {
  it.each(['user/pages/user/set', 'pages/user/messageCenter'])('%s shows the runtime bar with a back arrow', async (route) => {
    // A loader that resolves to undefined stands for a route without a page, and the runtime then
    // shows its own page with a bar.
    const pending = await startTestApp({ pages: async () => undefined, server });
    await navigateTo(`/${route}`);
    await pending.flush();
    const shown = pending.element.querySelector('.zv-page:not([style*="display: none"])')!;
    expect(shown.querySelector('.zv-navbar__back')).not.toBeNull();
    (shown.querySelector('.zv-navbar__back') as HTMLElement).click();
    await pending.flush();
    // The arrow went back from the opened page to the entry page, which is alone on the stack
    // again.
    expect(pending.stack()).toHaveLength(1);
  });
});
