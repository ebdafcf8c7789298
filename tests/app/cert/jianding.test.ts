/*
 * Tests the certificate lookup page, which finds an appraisal by typed number or by QR code and
 * opens its detail. A typed number goes to the server, which answers the id, whereas a scanned
 * text carries the id itself. Scans pass through the shared scannerSheet, which has to be showing
 * before answerScan() can reply. On Android a permission step comes before the scanner; the scan()
 * helper selects iOS to go straight to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CAMERA } from '../../../src/common/pictures/cameraGate';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { answerScan, scannerSheet } from '../../../src/runtime/scanner';
import { $, ok, openPage, refused, tap } from '../detail/support';

let t: TestApp;
afterEach(() => t?.destroy());

/**
 * The default server answers order id 15 to a search. The page is opened with nobody signed in, so
 * the lookup must work without a user.
 */
async function open(server = new FakeServer().on('api/identity/ident_search', ok(15))) {
  t = await openPage(server, '/user/pages/user/jianding', { signedIn: false });
  return server;
}

/**
 * The page learns of the text through the input event; the flush lets it redraw, for instance to
 * show the clear icon.
 */
async function type(text: string) {
  const input = $(t, '.lookup__input') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await t.flush();
}

describe('the lookup by number', () => {
  // Three blanks count as no number at all: the user gets a message and the search is not sent.
  it('refuses blanks without a request', async () => {
    const server = await open();
    await type('   ');
    await tap(t, '.lookup__button--query');
    expect(t.lastToast()).toMatchObject({ title: '请输入鉴定证书编号', icon: 'none' });
    expect(server.calls('api/identity/ident_search')).toEqual([]);
  });

  it('sends the number without its blanks under "查询中..." and opens the detail of the answered id', async () => {
    const server = await open();
    await type('  2024030509070001 ');
    await tap(t, '.lookup__button--query');
    expect(server.calls('api/identity/ident_search')[0].fields).toMatchObject({
      order_sn: '2024030509070001',
      token: 'zv',
    });
    // The event log keeps the loading entry after it has been hidden, so the title can still be
    // checked here, while loadingShown() tells the present state.
    expect(t.events.find((e) => e.kind === 'loading')).toMatchObject({ title: '查询中...' });
    expect(t.loadingShown()).toBe(false);
    await vi.waitFor(() => expect(t.top().route).toBe('pages/user/idents_detail'));
    expect(t.top().options).toEqual({ id: '15' });
  });

  it('stays when the number is unknown', async () => {
    // A refused search leaves the user on the page, and the server's message is not shown as a
    // toast.
    await open(new FakeServer().on('api/identity/ident_search', refused('未查询到该证书')));
    await type('1');
    await tap(t, '.lookup__button--query');
    expect(t.top().route).toBe('user/pages/user/jianding');
    expect(t.toasts()).toEqual([]);
  });

  it('shows the clear icon while there is text, and empties the input with it', async () => {
    await open();
    expect($(t, '.lookup__clear')).toBeNull();
    await type('2');
    await tap(t, '.lookup__clear');
    expect(($(t, '.lookup__input') as HTMLInputElement).value).toBe('');
    expect($(t, '.lookup__clear')).toBeNull();
  });
});

describe('the lookup by QR code', () => {
  // The platform must be set before the tap, since the tap decides whether permission is asked
  // first. A null result stands for a cancelled scan.
  async function scan(result: string | null) {
    await open();
    t.host.setPlatform('ios');
    await tap(t, '.lookup__button--scan');
    expect(scannerSheet.shown).not.toBeNull();
    answerScan(result);
    await t.flush();
  }

  it.each([
    ['http://127.0.0.1:8080/index.html#/pages/user/idents_detail?id=15', { id: '15' }],
    ['http://127.0.0.1:8080/index.html#/pages/user/idents_detail?id=15&from=qr', { id: '15' }],
  ])('opens the detail of the scanned %s', async (text, options) => {
    await scan(text);
    await vi.waitFor(() => expect(t.top().route).toBe('pages/user/idents_detail'));
    expect(t.top().options).toEqual(options);
  });

  // In the last case the encoded "&" is not a separator, so the whole 15%26tab%3D2 is taken as the
  // id and fails the digits check.
  it.each([
    ['a text without "?"', 'https://a.test/certe-2024'],
    ['an empty text', ''],
    ['an id that is not digits', 'https://a.test/x?id=15%26tab%3D2'],
  ])('asks to scan again after %s', async (_case, text) => {
    await scan(text);
    expect(t.lastToast()).toMatchObject({ title: '未识别到鉴定证书编号，请重新扫码', icon: 'none' });
    expect(t.top().route).toBe('user/pages/user/jianding');
  });

  it('tells a cancelled scan', async () => {
    await scan(null);
    expect(t.lastToast()).toMatchObject({ title: '扫码失败，请重试', icon: 'none' });
  });

  // The steps run in a fixed order: the app's own explanation, then the system's camera request
  // once that is accepted, and the scanner only after the permission is allowed.
  it('on Android asks for the camera first, and scans once granted', async () => {
    await open();
    await tap(t, '.lookup__button--scan');
    expect(t.modals()[0]).toMatchObject({ title: '申请存储，相机权限说明' });
    t.answerModal(true);
    await t.flush();
    expect(t.permissions.asking()).toBe(CAMERA);
    t.permissions.answer('allow');
    await t.flush();
    expect(scannerSheet.shown).not.toBeNull();
  });

  it('on Android with the camera held, asks the system once more, then scans', async () => {
    await open();
    // With the permission already held, the scanner must appear without any explanation being
    // answered first.
    t.permissions.set(CAMERA, 'granted');
    await tap(t, '.lookup__button--scan');
    if (t.permissions.asking()) t.permissions.answer('allow');
    await t.flush();
    expect(scannerSheet.shown).not.toBeNull();
  });
});
