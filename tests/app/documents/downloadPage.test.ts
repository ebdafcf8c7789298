/*
 * Exercises the download page, which either hands an order or user over to the installed app or
 * sends the browser tab to a package or store address. `open` starts the app with a chosen
 * platform, browser identity and site answer, then navigates with a query that decides which
 * buttons appear. Tapping the open button points the tab at an app link and starts a two-second
 * check, so the whole file runs on fake timers. Results are read from `t.host.browserAddresses`,
 * the ordered list of addresses the tab was given. Inside WeChat's browser an overlay takes the
 * place of both actions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../../src/config';
import { navigateTo, type PlatformName } from '../../../src/runtime';
import type { SiteInfo } from '../../../contract/api/identity';
import { FakeServer, type ScriptFor, type TestApp } from '../../../src/runtime/double';
import { startTestApp } from '../support/testApp';
import { click, ok, refused, topElement } from '../orders/support';

const SITE = 'api/identity/get_site_info';
const APK = 'http://app.test/download/zorvane-2.55.apk';
/**
 * The `MicroMessenger` part is what the page recognises; the last test changes just its letter
 * case.
 */
const WECHAT =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36 MicroMessenger/8.0.50';
/**
 * A complete site answer in which a test overrides only the fields it cares about, such as the
 * package address.
 */
const site = (fields: Partial<SiteInfo> = {}) =>
  ok<SiteInfo>({
    logo: 'http://app.test/storage/app/images/logoBig.png',
    address: '上海市静安区',
    name: 'Zorvane鉴定中心',
    mobile: '021-60000000',
    is_share_qq: 1,
    is_share_weibo: 1,
    is_share_wx: 1,
    apk_link_an: APK,
    ...fields,
  });

let t: TestApp;
// Fake time has to be in place before the page opens, so that every timer the page starts can be
// advanced by hand. Real time returns only after the app is destroyed.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  t?.destroy();
  vi.useRealTimers();
});

/**
 * Options left out fall back to defaults. Tests that name no platform expect the package address,
 * so they run as Android.
 */
async function open(
  query: string,
  options: { platform?: PlatformName; userAgent?: string; siteAnswer?: ScriptFor<typeof SITE> } = {},
) {
  const server = new FakeServer().on(SITE, options.siteAnswer ?? site());
  t = await startTestApp({ server, platform: options.platform, userAgent: options.userAgent });
  await navigateTo(`/user/pages/user/downloadPage${query}`);
  await t.flush();
  return server;
}

const buttons = () => [...topElement(t).querySelectorAll('button')].map((b) => b.textContent?.trim());
const tip = () => topElement(t).querySelector('.download__tip');
const OPEN = 'APP內打开';
const DOWNLOAD = '立即下载Zorvane';

describe('loading', () => {
  it('shows the site logo and both buttons for an order to open', async () => {
    const server = await open('?from=1&id=88');
    expect(server.calls(SITE)).toHaveLength(1);
    expect(topElement(t).querySelector('.download__logo')?.getAttribute('src')).toBe(
      'http://app.test/storage/app/images/logoBig.png',
    );
    expect(buttons()).toEqual([OPEN, DOWNLOAD]);
    expect(tip()).toBeNull();
  });

  // The open button needs both a kind and an id that are plain positive numbers. The encoded id
  // `88%26form%3D2` decodes to `88&form=2`, which would add a second `form` to the app link, so it
  // has to be rejected as a whole. The download button stays in every case.
  it.each([
    ['', 'nothing'],
    ['?from=1', 'no id'],
    ['?id=88', 'no kind'],
    ['?from=1&id=88%26form%3D2', 'an id with more of a link in it'],
    ['?from=x&id=88', 'a kind that is no number'],
    ['?from=1&id=-5', 'a negative id'],
  ])('offers only the download for %j (%s)', async (query) => {
    await open(query);
    expect(buttons()).toEqual([DOWNLOAD]);
  });
});

describe('openApp', () => {
  // platform, button, page hidden within the two seconds → addresses the browser tab is pointed at
  it.each<[PlatformName, string, boolean, string[]]>([
    ['android', OPEN, false, ['zorvane://?form=1&id=88', APK]],
    ['android', OPEN, true, ['zorvane://?form=1&id=88']],
    ['ios', OPEN, false, ['zorvane://?form=1&id=88', config.appStoreUrl]],
    ['ios', OPEN, true, ['zorvane://?form=1&id=88']],
    ['android', DOWNLOAD, false, [APK]],
    ['ios', DOWNLOAD, false, [config.appStoreUrl]],
    ['other', OPEN, false, []],
    ['other', DOWNLOAD, false, []],
  ])('on %s, %s with the page hidden: %s goes to %j', async (platform, button, hidden, addresses) => {
    await open('?from=1&id=88', { platform });
    click(t, 'button', button);
    // Stops one millisecond short of the check. Hiding the page at 1999 ms means the app has taken
    // over, so at 2000 ms no download address follows; a page still visible gets one.
    await vi.advanceTimersByTimeAsync(1999);
    if (hidden) t.host.hide();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.host.browserAddresses).toEqual(addresses);
    // Five more seconds without a new address show that the check runs once and does not repeat.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.host.browserAddresses).toEqual(addresses);
  });

  // The page reads its kind from `from` but writes it into the app link as `form`, so `from=2`
  // becomes `form=2`.
  it("writes a user's link for kind 2", async () => {
    await open('?from=2&id=5');
    click(t, 'button', OPEN);
    expect(t.host.browserAddresses).toEqual(['zorvane://?form=2&id=5']);
  });

  it('runs one check per tap', async () => {
    await open('?from=1&id=88');
    click(t, 'button', OPEN);
    await vi.advanceTimersByTimeAsync(1000);
    click(t, 'button', OPEN);
    await vi.advanceTimersByTimeAsync(2000);
    // The taps fall at 0 and 1000 ms and their checks at 2000 and 3000 ms. Both links therefore
    // come first, followed by two package addresses: a later tap does not cancel the earlier
    // check.
    expect(t.host.browserAddresses).toEqual(['zorvane://?form=1&id=88', 'zorvane://?form=1&id=88', APK, APK]);
  });

  // In all three cases the page has no usable package address, so the tab must stay where it is
  // and a toast explains the wait.
  it.each([
    ['a refused site information', refused('服务器繁忙', 500)],
    ['a lost one', FakeServer.lost()],
    ['a package address that is no web address', site({ apk_link_an: 'javascript:alert(1)' })],
  ])('on Android after %s, tells that the download address is not there yet', async (_case, siteAnswer) => {
    await open('?from=1&id=88', { siteAnswer });
    click(t, 'button', DOWNLOAD);
    expect(t.host.browserAddresses).toEqual([]);
    expect(t.lastToast()?.title).toBe('下载地址获取中,请稍后再试');
  });
});

describe("in WeChat's browser", () => {
  it('shows the overlay at once, closes it on a tap, and shows it again for either button without a link', async () => {
    await open('?from=1&id=88', { userAgent: WECHAT });
    expect(tip()?.textContent).toContain('点击右上角...按钮');
    expect(tip()?.textContent).toContain('选择在浏览器打开');
    click(t, '.download__tip');
    await t.flush();
    expect(tip()).toBeNull();
    // The overlay is closed at the end of each round, so its return in the next one can only come
    // from the button just tapped.
    for (const button of [OPEN, DOWNLOAD]) {
      click(t, 'button', button);
      await t.flush();
      expect(tip()).not.toBeNull();
      click(t, '.download__tip');
      await t.flush();
    }
    // Three seconds is longer than the two-second check, so a check started by either button would
    // have shown up in the list.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.host.browserAddresses).toEqual([]);
  });

  it('knows the browser in any letter case', async () => {
    // The empty query also shows that the overlay does not depend on having an order or user to
    // open.
    await open('', { userAgent: WECHAT.replace('MicroMessenger', 'micromessenger'.toUpperCase()) });
    expect(tip()).not.toBeNull();
  });
});
