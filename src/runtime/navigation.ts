import { markRaw, nextTick, reactive, type Component, type ComponentOptions, type ComponentPublicInstance } from 'vue';
import { host } from './host';
import { callHook, type PageHookName } from './lifecycle';
import { logError } from './log';
import { closeTopOverlay } from './overlays';
import { formatQuery, resolveUrl } from './pageUrl';
import { appSettings, routeEntry } from './settings';
import type { Query, RouteEntry } from './types';
import PendingPage from './PendingPage.vue';
import { TRANSPORT_FAILURE_TEXT } from './taps';
import { hideLoading, showToast } from './ui';

/** One page on screen or kept under another. */
export interface PageEntry {
  id: number;
  route: string;
  query: Query;
  def: RouteEntry;
  /** the page's component, extended so that its hooks run as it is created */
  view: Component;
  vm: ComponentPublicInstance | null;
  /** the route's page is not built yet: the generic page stands there */
  pending: boolean;
}

/** What getCurrentPages hands out. */
export interface PageHandle {
  route: string;
  options: Query;
  $vm: ComponentPublicInstance | null;
  callHook(name: PageHookName, ...args: unknown[]): unknown;
}

/** Loads the component of a route's page; undefined while the page is not built. */
export type PageLoader = (route: string) => Promise<Component | undefined>;

let loadPage: PageLoader = async () => undefined;

/**
 * The pages loaded so far. Opening one again need not wait for the module loader, whose answer
 * comes as a task of its own, queued behind whatever the page's start has set going.
 */
const loadedPages = new Map<string, Component | undefined>();

export function configurePages(loader: PageLoader): void {
  loadPage = loader;
  loadedPages.clear();
}

/** Loads a page's component ahead of its opening. */
function preloadPage(route: string): Promise<void> {
  return loadPage(route).then(
    (loaded) => void loadedPages.set(route, loaded),
    () => undefined,
  );
}

export const pages = reactive({
  /** the page stack, bottom first */
  stack: [] as PageEntry[],
  /** tab pages created so far; each is kept until a relaunch */
  tabs: [] as PageEntry[],
  /** pull-down refresh indicator of the top page */
  refreshing: false,
});

let serial = 0;
let queue: Promise<unknown> = Promise.resolve();

/** Navigation calls run one after another, in the order they were made. */
function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op);
  queue = run.catch(() => undefined);
  return run;
}

export function topPage(): PageEntry | undefined {
  return pages.stack[pages.stack.length - 1];
}

function handle(entry: PageEntry): PageHandle {
  return {
    route: entry.route,
    options: { ...entry.query },
    $vm: entry.vm,
    callHook: (name, ...args) => callHook(entry.vm, name, ...args),
  };
}

export function getCurrentPages(): PageHandle[] {
  return pages.stack.map(handle);
}

function addressOf(route: string, query: Query): string {
  const q = formatQuery(query);
  return `/${route}${q ? `?${q}` : ''}`;
}

/** Routes whose page failed to load in this document. */
const failedLoads = new Set<string>();
const PROBE_TIMEOUT = 10000;

/** Whether the server gives any answer at all. */
async function serverAnswers(): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT);
  try {
    await host().send({ url: `${host().appAddress()}index.html`, method: 'HEAD', headers: {} }, controller.signal);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The component of a route's page. A load that fails (no network, the server
 * down) is told to the user, and the page can be asked for again: the loader
 * imports afresh on every call. A browser keeps a script that once failed as
 * failed for the document's life, so when a page fails again while the server
 * answers, the app starts afresh with that page open over the pages that were
 * to stay under it.
 */
async function loadComponent(route: string, query: Query, under: PageEntry[]): Promise<Component | undefined> {
  try {
    // A page loaded before is taken without an await, so that it opens in this same task.
    const loaded = loadedPages.has(route) ? loadedPages.get(route) : await loadPage(route);
    loadedPages.set(route, loaded);
    failedLoads.delete(route);
    return loaded;
  } catch (err) {
    if (failedLoads.has(route) && (await serverAnswers())) {
      host().restart([...under.map((p) => addressOf(p.route, p.query)), addressOf(route, query)]);
    } else {
      failedLoads.add(route);
      showToast({ title: TRANSPORT_FAILURE_TEXT, icon: 'none' });
    }
    throw err;
  }
}

/** A new page of a route; `under` are the pages that are to stay under it. */
async function createEntry(route: string, query: Query, under: PageEntry[] = []): Promise<PageEntry> {
  const def = routeEntry(route);
  if (!def) throw new Error(`no page at route "${route}"`);
  const loaded = await loadComponent(route, query, under);
  const component = loaded ?? PendingPage;
  const entry = { id: ++serial, route, query, def, vm: null, pending: !loaded } as PageEntry;
  // Load and show run as the page is created, before it first renders.
  const view: ComponentOptions = {
    name: `Page-${route.replace(/\W/g, '-')}`,
    extends: component as ComponentOptions,
    // `extends` does not carry the page's setup: the view runs it as its own.
    setup: (component as ComponentOptions).setup,
    // Scoped styles are keyed by the rendering component's own scope id.
    __scopeId: (component as { __scopeId?: string }).__scopeId,
    // Nor does it carry the drawing function of the server's build.
    ssrRender: (component as { ssrRender?: unknown }).ssrRender,
    created(this: ComponentPublicInstance) {
      entry.vm = markRaw(this);
      callHook(this, 'onLoad', { ...query });
      callHook(this, 'onShow');
    },
  };
  entry.view = markRaw(view);
  return markRaw(entry);
}

/** Places a new entry for the root to draw and waits until it has been created. */
async function mount(place: () => void): Promise<void> {
  place();
  await nextTick();
}

function unload(entry: PageEntry): void {
  callHook(entry.vm, 'onUnload');
}

function showAddress(): void {
  const top = topPage();
  if (!top) return;
  host().showAddress(addressOf(top.route, top.query));
  // The server's drawing of the entry page would hide the page now on top of it.
  if (top.route !== appSettings().entry) host().dropServerScreen();
}

function resolveFromTop(url: string) {
  return resolveUrl(url, topPage()?.route);
}

function fail(action: string, err: unknown): never {
  logError(`${action} failed:`, (err as Error).message ?? err);
  throw err;
}

/** Opens a page on top of the current one. Tab pages are never opened this way. */
export function navigateTo(url: string): Promise<PageHandle> {
  return enqueue(async () => {
    const { route, query } = resolveFromTop(url);
    try {
      if (routeEntry(route)?.tab) throw new Error(`tab page "${route}" can only be switched to`);
      const entry = await createEntry(route, query, pages.stack);
      callHook(topPage()?.vm ?? null, 'onHide');
      pages.refreshing = false;
      await mount(() => pages.stack.push(entry));
      showAddress();
      return handle(entry);
    } catch (err) {
      return fail('navigateTo', err);
    }
  });
}

/** Replaces the current page with another. */
export function redirectTo(url: string): Promise<PageHandle> {
  return enqueue(async () => {
    const { route, query } = resolveFromTop(url);
    try {
      if (routeEntry(route)?.tab) throw new Error(`tab page "${route}" can only be switched to`);
      const entry = await createEntry(route, query, pages.stack.slice(0, -1));
      const top = pages.stack.pop();
      if (top) removePage(top);
      await mount(() => pages.stack.push(entry));
      showAddress();
      return handle(entry);
    } catch (err) {
      return fail('redirectTo', err);
    }
  });
}

/** Unloads a page that has left the stack; a kept tab page is only hidden. */
function removePage(entry: PageEntry): void {
  if (pages.tabs.includes(entry)) {
    callHook(entry.vm, 'onHide');
    return;
  }
  unload(entry);
}

/** Closes every page that is not a tab page and shows the tab, creating it once. */
export function switchTab(url: string): Promise<PageHandle> {
  return enqueue(async () => {
    const { route } = resolveFromTop(url);
    try {
      if (!routeEntry(route)?.tab) throw new Error(`"${route}" is not a tab page`);
      for (const entry of [...pages.stack].reverse()) if (entry.route !== route) removePage(entry);
      pages.refreshing = false;
      const kept = pages.tabs.find((t) => t.route === route);
      if (kept) {
        const wasTop = topPage() === kept;
        pages.stack.splice(0, pages.stack.length, kept);
        if (!wasTop) callHook(kept.vm, 'onShow');
        showAddress();
        return handle(kept);
      }
      const entry = await createEntry(route, {});
      await mount(() => {
        pages.tabs.push(entry);
        pages.stack.splice(0, pages.stack.length, entry);
      });
      showAddress();
      return handle(entry);
    } catch (err) {
      return fail('switchTab', err);
    }
  });
}

/**
 * Closes every page, kept tab pages too, and opens the given one as the only
 * page. The returned handle lets the caller run the new page's hooks again.
 */
export function reLaunch(url: string): Promise<PageHandle> {
  return enqueue(async () => {
    const { route, query } = resolveFromTop(url);
    try {
      const entry = await createEntry(route, query);
      const hiddenTabs = pages.tabs.filter((t) => !pages.stack.includes(t));
      for (const old of [...pages.stack].reverse()) unload(old);
      for (const old of hiddenTabs) unload(old);
      pages.refreshing = false;
      pages.stack.splice(0);
      pages.tabs.splice(0);
      await nextTick();
      await mount(() => {
        if (entry.def.tab) pages.tabs.push(entry);
        pages.stack.push(entry);
      });
      showAddress();
      return handle(entry);
    } catch (err) {
      return fail('reLaunch', err);
    }
  });
}

/** Goes back by a count of pages; the bottom page always stays. */
export function navigateBack(delta = 1): Promise<void> {
  return enqueue(async () => {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), pages.stack.length - 1);
    if (count <= 0) return;
    // The loading indicator belongs to the page that is left.
    hideLoading();
    for (let i = 0; i < count; i++) removePage(pages.stack.pop()!);
    pages.refreshing = false;
    callHook(topPage()?.vm ?? null, 'onShow');
    showAddress();
  });
}

/**
 * The system back key: it closes the newest overlay if one is open; else on a
 * tab page it leaves the app, elsewhere it goes back one page.
 */
export function backKey(): Promise<void> {
  if (closeTopOverlay()) return Promise.resolve();
  return enqueue(async () => {
    const top = topPage();
    if (!top) return;
    if (top.def.tab || pages.stack.length === 1) {
      host().exitApp();
      return;
    }
    hideLoading();
    removePage(pages.stack.pop()!);
    pages.refreshing = false;
    callHook(topPage()?.vm ?? null, 'onShow');
    showAddress();
  });
}

/** The pull-down gesture; only pages whose table row enables it refresh. */
export function startPullDownRefresh(): void {
  const top = topPage();
  if (!top?.def.pullDown || pages.refreshing) return;
  pages.refreshing = true;
  callHook(top.vm, 'onPullDownRefresh');
}

export function stopPullDownRefresh(): void {
  pages.refreshing = false;
}

export function reachBottom(): void {
  callHook(topPage()?.vm ?? null, 'onReachBottom');
}

/** What the top page offers to share, from its share hook. */
export function shareTopPage(from = 'menu'): unknown {
  return callHook(topPage()?.vm ?? null, 'onShareAppMessage', { from });
}

/** What the top page offers to share to the timeline, from its timeline hook. */
export function shareTopPageToTimeline(): unknown {
  return callHook(topPage()?.vm ?? null, 'onShareTimeline');
}

/**
 * Opens the page of an address (`<route>?<query>`, as a share link's hash
 * holds it): a tab is switched to, another page opens on top. An address of
 * no known page opens nothing and the top page's address comes back.
 */
export async function openAddress(address: string): Promise<void> {
  if (!address) return;
  const { route } = resolveUrl(address, undefined);
  const def = routeEntry(route);
  if (!def) {
    showAddress();
    return;
  }
  await (def.tab ? switchTab(`/${route}`) : navigateTo(address.startsWith('/') ? address : `/${address}`)).catch(
    () => undefined,
  );
}

let firstPagesDone = (): void => undefined;
const firstPagesOpen = new Promise<void>((done) => (firstPagesDone = done));

/** Resolves once the pages the app starts with are open, the one it was opened at on top. */
export function firstPagesOpened(): Promise<void> {
  return firstPagesOpen;
}

/**
 * Opens the entry page, then the pages that were open under the address the
 * app was started afresh at, then the page of that address, if any.
 */
export async function openFirstPages(): Promise<void> {
  try {
    await openStartPages();
  } finally {
    firstPagesDone();
  }
}

async function openStartPages(): Promise<void> {
  const over = [...host().pagesBelow(), host().initialAddress()].filter(Boolean);
  // The pages that open over the entry page are loaded first, so that they land on it in the task
  // that draws it: the browser never lays the covered entry page out, and its lazy pictures wait
  // until it shows. A page that fails to load here is told when it is opened below.
  // Queued, like the entry page after them, ahead of any page the launch hook opens.
  void enqueue(() => Promise.all(over.map((address) => preloadPage(resolveUrl(address, undefined).route))));
  await reLaunch(`/${appSettings().entry}`);
  host().hideSplash();
  for (const address of host().pagesBelow()) await openAddress(address);
  await openAddress(host().initialAddress());
}

/** Forgets every page without running hooks; for a fresh start of the test double. */
export function resetPages(): void {
  failedLoads.clear();
  loadedPages.clear();
  pages.stack.splice(0);
  pages.tabs.splice(0);
  pages.refreshing = false;
  queue = Promise.resolve();
}
