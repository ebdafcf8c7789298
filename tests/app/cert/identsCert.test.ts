/*
 * Tests the certificate page: showing the picture, offering the action sheet, saving to the album
 * and copying the link. certServer() scripts the three answers the page needs, and its argument
 * decides whether the user is a manager. The sheet opens by a long press or by the options icon; a
 * test then answers it by index and checks the toast together with the album or clipboard. Album
 * and clipboard are module-level objects shared by the tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { albumSaves, answerAlbum } from '../../../src/runtime/album';
import { clipboard } from '../../../src/runtime/clipboard';
import type { FakeServer, TestApp } from '../../../src/runtime/double';
import { FakeServer as Server } from '../../../src/runtime/double';
import { $, ok, openPage, refused, tap } from '../detail/support';

let t: TestApp;
// Real timers are restored here as well, because the short-press test ends on fake ones and a
// failing long press could leave them on.
afterEach(() => {
  t?.destroy();
  vi.useRealTimers();
});

const CERT = 'http://img.test/storage/cert/2024.png';

/** The signed-in user's card: a manager unless said otherwise. */
const card = (is_manger: number) =>
  Server.untyped({ code: 200, message: '', data: { id: 3, is_expert: 0, is_manger } });

/**
 * Returns the server, so a test can chain another on() for one of these paths and replace that
 * answer, as the refused link does.
 */
function certServer(manager = 1): FakeServer {
  return new Server()
    .on('api/identity/cert_admin', ok({ url: CERT }))
    .on('api/identity/set_copy_link', ok('http://site.test/certe-2024'))
    .on('api/User/get_user_info_v2', card(manager));
}

/** A long press on the certificate, as a finger holds it. */
async function longPress() {
  // The fake clock must be in place before pointerdown, or the press would be timed by the real
  // one. No pointerup is sent, so the finger counts as still down when 500 ms have passed.
  vi.useFakeTimers();
  $(t, '.cert__picture')!.dispatchEvent(new Event('pointerdown'));
  await vi.advanceTimersByTimeAsync(500);
  vi.useRealTimers();
  await t.flush();
}

/**
 * Holds one item list per opened sheet, so comparing with [items] also proves that exactly one
 * sheet opened.
 */
const sheetItems = () =>
  t.events.filter((e) => e.kind === 'actionSheet').map((e) => (e as { itemList: string[] }).itemList);

describe('the certificate page', () => {
  it('shows the picture the server answers for the number', async () => {
    const server = certServer();
    t = await openPage(server, '/pages/user/idents_cert?from=user&sn=2024');
    expect(server.calls('api/identity/cert_admin')[0].fields).toMatchObject({ order_sn: '2024' });
    expect(($(t, '.cert__picture') as HTMLImageElement).src).toBe(CERT);
  });

  it('shows no picture and no message when refused', async () => {
    t = await openPage(
      new Server().on('api/identity/cert_admin', refused('证书未生成', 404)),
      '/pages/user/idents_cert?sn=2024',
    );
    expect($(t, '.cert__picture')).toBeNull();
    expect(t.toasts()).toEqual([]);
  });

  // For a manager, only from=admin brings the options icon and the copy item; a missing or
  // different origin leaves just the album item.
  it.each([
    ['from=user', false, ['保存相册']],
    ['', false, ['保存相册']],
    ['from=other', false, ['保存相册']],
    ['from=admin', true, ['保存相册', '复制链接']],
  ])('opened by a manager with %j: options icon %s, long press offers %j', async (from, icon, items) => {
    t = await openPage(certServer(), `/pages/user/idents_cert?sn=2024&${from}`);
    expect(!!$(t, '.cert__options')).toBe(icon);
    await longPress();
    expect(sheetItems()).toEqual([items]);
  });

  it('offers "复制链接" to nobody but a manager, even opened with from=admin', async () => {
    // 0 makes the user no manager, so the origin in the address alone must not add the copy item.
    t = await openPage(certServer(0), '/pages/user/idents_cert?sn=2024&from=admin');
    await longPress();
    expect(sheetItems()).toEqual([['保存相册']]);
  });

  it('a short press opens nothing', async () => {
    t = await openPage(certServer(), '/pages/user/idents_cert?sn=2024');
    vi.useFakeTimers();
    $(t, '.cert__picture')!.dispatchEvent(new Event('pointerdown'));
    // The release at 200 ms comes before the 500 ms of a long press. The further 1000 ms would let
    // a timer that was not cancelled fire and open the sheet.
    await vi.advanceTimersByTimeAsync(200);
    $(t, '.cert__picture')!.dispatchEvent(new Event('pointerup'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(sheetItems()).toEqual([]);
  });

  it.each([
    ['save', { title: '保存成功', icon: 'success', duration: 2000 }, 1],
    ['refuse', { title: '保存失败，请允许访问相册', icon: 'none', duration: 2000 }, 0],
  ] as const)('saves the certificate to the album: %s', async (outcome, toast, saved) => {
    t = await openPage(certServer(), '/pages/user/idents_cert?sn=2024');
    await longPress();
    t.answerActionSheet(0);
    // Saving starts some time after the sheet is answered, so the answer is retried until it no
    // longer throws.
    await vi.waitFor(() => answerAlbum(outcome));
    await t.flush();
    expect(t.lastToast()).toMatchObject(toast);
    // The refused case expects 0, so this shared list has to start empty for each case.
    expect(albumSaves).toHaveLength(saved);
  });

  it("copies the server's link for a manager", async () => {
    const server = certServer();
    t = await openPage(server, '/pages/user/idents_cert?sn=2024&from=admin');
    await tap(t, '.cert__options');
    // Index 1 is the copy item, which exists here because the user is a manager and the page was
    // opened with from=admin.
    t.answerActionSheet(1);
    await t.flush();
    expect(server.calls('api/identity/set_copy_link')[0].fields).toMatchObject({ order_sn: '2024' });
    expect(clipboard.text).toBe('http://site.test/certe-2024');
    expect(t.lastToast()).toMatchObject({ title: '复制成功', icon: 'success' });
  });

  it('leaves the clipboard alone when the server refuses the link', async () => {
    // A known text makes an unwanted write visible, whatever an earlier test left in the shared
    // clipboard.
    clipboard.text = 'before';
    t = await openPage(
      certServer().on('api/identity/set_copy_link', refused('无权操作', 403)),
      '/pages/user/idents_cert?sn=2024&from=admin',
    );
    await tap(t, '.cert__options');
    t.answerActionSheet(1);
    await t.flush();
    expect(clipboard.text).toBe('before');
    expect(t.lastToast()).toMatchObject({ title: '无权操作', icon: 'none', duration: 1000 });
  });
});
