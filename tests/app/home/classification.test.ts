/*
 * Follows the category tab from its entry points to the order form that a tapped row opens. The
 * kind of order, 1 for online or 2 for physical, is set by the home button used and remembered by
 * the tab for later visits. `start` boots the app, `fromHome` enters through one of the home
 * page's methods, and `tapRow` taps a category and returns the options the opened page received.
 * The remaining tests cover signed-out users, reloading after a refusal, and sharing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateBack, shareTopPageToTimeline, switchTab } from '../../../src/runtime';
import { FakeServer, type ScriptFor, type TestApp } from '../../../src/runtime/double';
import { startTestApp } from '../support/testApp';
import { ok, refused } from './support';

const CATS = 'api/identityorder/get_cats' as const;

const categories = [
  { id: 1, pic: 'http://img.test/bags.png', cat_name: '箱包', default_link_id: 11 },
  { id: 2, pic: 'http://img.test/watches.png', cat_name: '腕表', default_link_id: 12 },
];

let t: TestApp;
afterEach(() => t?.destroy());

/**
 * Signed in unless a test says otherwise. The user record must be in storage before the app
 * starts, because it is handed over at start-up.
 */
async function start(options: { signedIn?: boolean; cats?: ScriptFor<typeof CATS> } = {}) {
  const storage = new Map<string, string>();
  if (options.signedIn ?? true) storage.set('userinfo', JSON.stringify({ token: 'tok-1', user_id: 5 }));
  t = await startTestApp({ server: new FakeServer().on(CATS, options.cats ?? ok(categories)), storage });
}

type HomeVm = { fabu(): void; goEmail(): void };
type TabVm = { list: unknown[]; handleLink(item: unknown): void };

/**
 * The wait matters because the entry method returns before the tab is on top; a row looked up
 * earlier could belong to no page yet.
 */
async function fromHome(entry: keyof HomeVm) {
  t.vm<HomeVm>()[entry]();
  await vi.waitFor(() => expect(t.top().route).toBe('pages/home/classification'));
}

function row(index: number): HTMLElement {
  const found = t.element.querySelectorAll<HTMLElement>('.classification__row')[index];
  // Throwing here is what makes the `waitFor` in `tapRow` try again until the categories have been
  // rendered.
  if (!found) throw new Error(`no row ${index}`);
  return found;
}

async function tapRow(index: number, route: string) {
  (await vi.waitFor(() => row(index))).click();
  await vi.waitFor(() => expect(t.top().route).toBe(route));
  return t.top().options;
}

describe('category tab', () => {
  it('lists the categories in the server order', async () => {
    await start();
    await fromHome('fabu');
    expect([...t.element.querySelectorAll('.classification__name')].map((el) => el.textContent)).toEqual(['箱包', '腕表']);
  });

  it('"发布鉴别" and a row open the online form with the default link and type 1', async () => {
    await start();
    await fromHome('fabu');
    // Row 1 is the second category, whose default link is 12. Numbers come out as text because
    // they travel through the page's query.
    expect(await tapRow(1, 'pages/home/idents_upload')).toEqual({ link_id: '12', type: '1' });
  });

  it('"去邮寄" opens the physical form, and a second row after coming back still does', async () => {
    await start();
    await fromHome('goEmail');
    expect(await tapRow(0, 'pages/home/identsReal_upload')).toEqual({ link_id: '11', type: '2' });
    await navigateBack(1);
    await vi.waitFor(() => expect(t.top().route).toBe('pages/home/classification'));
    // The stored hand-over value is already gone, yet the next row still opens the physical form,
    // so the tab must keep the kind itself.
    expect(t.host.memory.has('classification_type')).toBe(false);
    expect(await tapRow(1, 'pages/home/identsReal_upload')).toEqual({ link_id: '12', type: '2' });
  });

  // Traces the remembered kind: a first visit by the tab bar gives type 1, entering through
  // `goEmail` changes it to 2, and leaving and returning by the tab bar keeps 2.
  it('orders online on the first visit through the tab bar, and the last kind on later ones', async () => {
    await start();
    await switchTab('/pages/home/classification');
    expect(await tapRow(0, 'pages/home/idents_upload')).toEqual({ link_id: '11', type: '1' });
    await switchTab('/pages/home/index');
    await fromHome('goEmail');
    await switchTab('/pages/home/index');
    await switchTab('/pages/home/classification');
    expect(await tapRow(0, 'pages/home/identsReal_upload')).toMatchObject({ type: '2' });
  });

  it('sends a signed-out user to the code sign-in page instead of a form', async () => {
    await start({ signedIn: false });
    await switchTab('/pages/home/classification');
    // `tapRow` is not used here because the tap leads to the sign-in page and the toast is checked
    // straight after the click.
    (await vi.waitFor(() => row(0))).click();
    expect(t.lastToast()).toMatchObject({ title: '请先登录', icon: 'none' });
    await vi.waitFor(() => expect(t.top().route).toBe('pages/login/codeLogin'));
    expect(t.stack()).not.toContain('pages/home/idents_upload');
  });

  it('asks again at the next visit while a refused load left the list empty, and only then', async () => {
    await start({ cats: refused('busy') });
    await switchTab('/pages/home/classification');
    expect(t.server.calls(CATS)).toHaveLength(1);
    await switchTab('/pages/home/index');
    await switchTab('/pages/home/classification');
    expect(t.vm<TabVm>().list).toEqual([]);
    // The refused first load left the list empty, so the second visit asks again and the count
    // goes from one to two. Neither refusal shows a toast.
    expect(t.server.calls(CATS)).toHaveLength(2);
    expect(t.toasts()).toEqual([]);
  });

  it('shares the home tab under its own title', async () => {
    await start();
    await switchTab('/pages/home/classification');
    // The tab is the only page open here, so it sits at index 0. Both ways of sharing must name
    // the home page's path, not the tab's own.
    const tab = getCurrentPages()[0];
    expect(tab.callHook('onShareAppMessage', { from: 'menu' })).toEqual({ title: 'BRIVOLA', path: '/pages/home/index' });
    expect(shareTopPageToTimeline()).toEqual({ title: 'BRIVOLA', path: '/pages/home/index' });
  });
});
