/*
 * Drives the app's page navigation through its public functions and checks what it leaves behind:
 * the stack of routes, the order of page hooks and what the host was told. Each test gets a
 * freshly started app in `t`, and several start another one with their own loader or address. The
 * fixture pages write their hooks into the shared `hookLog`, so a test empties it just before the
 * step it wants to observe. Later groups replace the loader, to cover routes without a page and
 * scripts that fail to load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  backKey,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
} from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { startTestApp } from '../support/testApp';
import { hookLog, recordingPages } from '../support/recordingPage';
import type { PageLoader } from '../../../src/runtime/navigation';

/**
 * Shared by the tests and the `leave` and `open` callbacks. A test that starts its own app assigns
 * it here, so later reads see that app and not the one from `beforeEach`.
 */
let t: TestApp;

beforeEach(async () => {
  t = await startTestApp({ pages: recordingPages });
  // Cleared after the start, so the entry page's own load and show are not in the log a test sees.
  // Setting the length empties the very array the fixture pages push to.
  hookLog.length = 0;
});

describe('page stack', () => {
  it('starts on the entry page, a tab page, and takes the splash down', () => {
    expect(t.stack()).toEqual(['pages/home/index']);
    expect(t.host.splashHidden).toBe(true);
    expect(t.element.querySelector('.zv-tabbar .is-selected')?.textContent).toContain('首页');
  });

  it.each([
    ['switching to another tab', () => switchTab('/pages/user/user')],
    ['opening a page over it', () => navigateTo('/pages/login/codeLogin')],
  ])("keeps the server's drawing of the entry page until %s", async (_case, leave) => {
    // Opening the entry page again does not count as leaving it: the drawing is still there
    // afterwards, and goes only with the step under test.
    await reLaunch('/pages/home/index');
    expect(t.host.serverScreenDropped).toBe(false);
    await leave();
    expect(t.host.serverScreenDropped).toBe(true);
  });

  it('opens a page by route with its query as text, covering the page below', async () => {
    await navigateTo('/pages/user/idents_detail?id=88&name=%E5%8C%85');
    expect(t.stack()).toEqual(['pages/home/index', 'pages/user/idents_detail']);
    // The page gets decoded text, so 88 arrives as '88' and %E5%8C%85 as '包', while the address
    // handed to the host below keeps its encoded form.
    expect(t.vm().query).toEqual({ id: '88', name: '包' });
    // The covered page hides before the new one loads, and it is not unloaded.
    expect(hookLog).toEqual(['pages/home/index:hide', 'pages/user/idents_detail:load', 'pages/user/idents_detail:show']);
    expect(t.host.addresses.at(-1)).toBe('/pages/user/idents_detail?id=88&name=%E5%8C%85');
  });

  it('resolves a bare name against the folder of the opening page', async () => {
    await navigateTo('/pages/login/codeLogin');
    // The top page is pages/login/codeLogin, so 'register' becomes pages/login/register.
    await navigateTo('register');
    expect(t.stack().at(-1)).toBe('pages/login/register');
  });

  it('refuses to open a tab page on top and an unknown route', async () => {
    await expect(navigateTo('/pages/user/user')).rejects.toThrow(/switched to/);
    await expect(navigateTo('/pages/nowhere')).rejects.toThrow(/no page/);
    // Both refusals reject before anything changes, so the entry page is still alone on the stack.
    expect(t.stack()).toEqual(['pages/home/index']);
  });

  it('keeps a covered page mounted with its state and shows it again on back', async () => {
    t.vm().counter = 7;
    await navigateTo('/pages/login/codeLogin');
    await navigateTo('/pages/login/passwordLogin');
    hookLog.length = 0;
    await navigateBack(2);
    expect(t.stack()).toEqual(['pages/home/index']);
    expect(t.vm().counter).toBe(7);
    // Pages unload from the top down, then the uncovered page gets a show but no second load,
    // which fits the counter still being 7.
    expect(hookLog).toEqual(['pages/login/passwordLogin:unload', 'pages/login/codeLogin:unload', 'pages/home/index:show']);
  });

  it('goes back no further than the bottom page', async () => {
    await navigateTo('/pages/login/codeLogin');
    // Only one page lies above the bottom here, so asking for five steps back removes that one and
    // stops.
    await navigateBack(5);
    expect(t.stack()).toEqual(['pages/home/index']);
  });

  it('replaces the top page on redirect', async () => {
    await navigateTo('/pages/login/codeLogin');
    hookLog.length = 0;
    await redirectTo('/pages/login/passwordLogin');
    expect(t.stack()).toEqual(['pages/home/index', 'pages/login/passwordLogin']);
    expect(hookLog[0]).toBe('pages/login/codeLogin:unload');
  });
});

describe('tabs', () => {
  it('creates each tab page once and keeps its state across switches', async () => {
    t.vm().counter = 3;
    await switchTab('/pages/home/classification');
    await switchTab('/pages/home/index');
    await switchTab('/pages/home/classification');
    // The home tab is missing because its load came before the log was cleared; the second visit
    // to the classification tab adds no load.
    expect(hookLog.filter((h) => h.endsWith(':load'))).toEqual(['pages/home/classification:load']);
    await switchTab('/pages/home/index');
    expect(t.vm().counter).toBe(3);
  });

  it('unloads every page that is not a tab page when switching', async () => {
    await navigateTo('/pages/login/codeLogin');
    await navigateTo('/pages/login/register');
    hookLog.length = 0;
    await switchTab('/pages/user/user');
    expect(t.stack()).toEqual(['pages/user/user']);
    // The pages above go first, top down. The tab page then logs a hide even though it was already
    // covered; its earlier hide was cleared with the log.
    expect(hookLog.slice(0, 3)).toEqual([
      'pages/login/register:unload',
      'pages/login/codeLogin:unload',
      'pages/home/index:hide',
    ]);
  });

  it('relaunch clears every page, kept tabs too, and hands back the new page', async () => {
    await switchTab('/pages/home/classification');
    await navigateTo('/pages/login/codeLogin');
    hookLog.length = 0;
    const home = await reLaunch('/pages/home/index');
    expect(t.stack()).toEqual(['pages/home/index']);
    expect(hookLog).toContain('pages/home/classification:unload');
    expect(hookLog).toContain('pages/login/codeLogin:unload');
    // Calls the load hook by hand on the page handed back. With the load from the relaunch itself
    // that makes two entries, which shows that the returned object is the live page.
    home.callHook('onLoad', home.options);
    expect(hookLog.filter((h) => h === 'pages/home/index:load')).toHaveLength(2);
  });
});

describe('back key and gestures', () => {
  it('leaves the app on a tab page and goes back one page elsewhere', async () => {
    await navigateTo('/pages/login/codeLogin');
    await backKey();
    expect(t.stack()).toEqual(['pages/home/index']);
    expect(t.host.exits).toBe(0);
    await backKey();
    expect(t.host.exits).toBe(1);
  });

  it.each([
    ['pages/home/index', true],
    ['pages/home/classification', false],
  ])('pull-down on %s refreshes: %s', async (route, refreshes) => {
    await switchTab(`/${route}`);
    startPullDownRefresh();
    // The fixture has a pull-down hook at every route, so a missing entry means the runtime did
    // not call it, not that the page lacks it.
    expect(hookLog.includes(`${route}:pullDown`)).toBe(refreshes);
    stopPullDownRefresh();
  });

  it('pull-down on an ordinary page does nothing', async () => {
    await navigateTo('/pages/login/codeLogin');
    startPullDownRefresh();
    expect(hookLog).not.toContain('pages/login/codeLogin:pullDown');
  });
});

describe('start address', () => {
  it('opens the page of the address above the entry page', async () => {
    t = await startTestApp({ pages: recordingPages, address: '/pages/user/idents_detail?id=5' });
    expect(t.stack()).toEqual(['pages/home/index', 'pages/user/idents_detail']);
    expect(t.vm().query).toEqual({ id: '5' });
  });

  it('has the page of the address loaded before the entry page loads, and loads each page once', async () => {
    const asked: string[] = [];
    const pages: PageLoader = (route) => {
      asked.push(route);
      hookLog.push(`${route}:asked`);
      return recordingPages(route);
    };
    t = await startTestApp({ pages, address: '/pages/user/idents_detail?id=5' });
    // `indexOf` gives -1 for an entry that is not there, which would also pass here; the count of
    // exactly one request below rules that out.
    expect(hookLog.indexOf('pages/user/idents_detail:asked')).toBeLessThan(hookLog.indexOf('pages/home/index:load'));
    await navigateBack();
    await navigateTo('/pages/user/idents_detail?id=6');
    // The second opening has another query (id=6) but the same route, and the loader is not asked
    // again.
    expect(asked.filter((r) => r === 'pages/user/idents_detail')).toHaveLength(1);
  });

  it('switches to a tab page named by the address', async () => {
    t = await startTestApp({ pages: recordingPages, address: '/pages/user/user' });
    expect(t.stack()).toEqual(['pages/user/user']);
  });
});

describe('pages not built yet', () => {
  it('show their route title through one generic page, with its scoped styles applied', async () => {
    // A loader that resolves to undefined stands for a route without a page of its own.
    t = await startTestApp({ pages: async () => undefined });
    await navigateTo('/user/pages/user/zfbReceivingBank');
    await navigateTo('/user/pages/webview/webview');
    const shown = t.element.querySelector('[data-route="user/pages/webview/webview"] .pending-page')!;
    expect(shown.textContent?.trim()).toBe('客服');
    // Vue marks elements of a component with scoped styles by a data-v- attribute, and the style
    // rules match on it.
    expect(shown.getAttributeNames().some((n) => n.startsWith('data-v-'))).toBe(true);
  });
});

describe('a page whose script fails to load', () => {
  const lostScript = () => new TypeError('Failed to fetch dynamically imported module');
  /** A loader that fails for one route while `down` holds, as the browser would keep failing it. */
  function loaderFailing(route: string, failures: { down: boolean; kept: boolean }) {
    // Remembers the first failure. With `kept` set, the route goes on failing after `down` is
    // cleared; without it, the next request succeeds. The flags are read at each call, so a test
    // can change them midway.
    let failed = false;
    return async (asked: string) => {
      if (asked === route && (failures.down || (failures.kept && failed))) {
        failed = true;
        throw lostScript();
      }
      return recordingPages(asked);
    };
  }

  it('says so and keeps the page on screen; once the server is back the page opens', async () => {
    const failures = { down: true, kept: false };
    t = await startTestApp({ pages: loaderFailing('pages/user/community', failures) });
    // The index page is out of reach as well, so the failure counts as a lost connection: a
    // message each time, and no restart.
    t.server.on('index.html', FakeServer.lost());
    await expect(switchTab('/pages/user/community')).rejects.toThrow(TypeError);
    await expect(switchTab('/pages/user/community')).rejects.toThrow(TypeError);
    expect(t.toasts().map((toast) => toast.title)).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试']);
    expect(t.stack()).toEqual(['pages/home/index']);
    expect(t.host.restarts).toEqual([]);
    failures.down = false;
    // The earlier failures are not held against the route: the same call now loads the page and
    // switches to it.
    await switchTab('/pages/user/community');
    expect(t.stack()).toEqual(['pages/user/community']);
  });

  it.each([
    {
      way: 'a page opened on top keeps the pages under it',
      route: 'pages/user/idents_detail',
      open: () => navigateTo('/pages/user/idents_detail?id=5'),
      pages: ['/pages/home/index', '/pages/login/codeLogin', '/pages/user/idents_detail?id=5'],
    },
    {
      way: 'a tab stands alone',
      route: 'pages/user/community',
      open: () => switchTab('/pages/user/community'),
      pages: ['/pages/user/community'],
    },
  ])('starts the app afresh when the browser keeps failing a page while the server answers: $way', async ({ route, open, pages }) => {
    const failures = { down: true, kept: true };
    t = await startTestApp({ pages: loaderFailing(route, failures) });
    await navigateTo('/pages/login/codeLogin');
    t.server.on('index.html', FakeServer.lost());
    await expect(open()).rejects.toThrow(TypeError);
    // While the index page is lost the app is not restarted; the first attempt only shows a
    // message.
    expect(t.host.restarts).toEqual([]);
    failures.down = false;
    // Now the server answers but the page's script still fails, which is the case that calls for a
    // fresh start.
    t.server.on('index.html', FakeServer.raw(200, ''));
    await expect(open()).rejects.toThrow(TypeError);
    // One restart, given the addresses bottom first with their queries. For a tab, the login page
    // opened above is left out, since switching would have unloaded it.
    expect(t.host.restarts).toEqual([pages]);
    // The single message is from the first attempt; the one that restarts the app adds none.
    expect(t.toasts()).toHaveLength(1);
  });

  it('after a fresh start opens the pages that were under the page asked for', async () => {
    t = await startTestApp({
      pages: recordingPages,
      pagesBelow: ['/pages/user/user', '/pages/login/codeLogin'],
      address: '/user/pages/user/idntity_list?index=1',
    });
    await t.flush();
    // `pagesBelow` is listed bottom first, and its tab page takes the place of the usual entry
    // page. The start address lands on top, with its query in the page's options.
    expect(t.stack()).toEqual(['pages/user/user', 'pages/login/codeLogin', 'user/pages/user/idntity_list']);
    expect(t.top().options).toEqual({ index: '1' });
  });
});
