import type { Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../../server/auth/sessions';
import { e, openApp, useE2E, visibleRoute } from './support';

// Budgets by bytes and request counts hold on any machine. A long task depends on how busy the
// machine is: the committed limit leaves room for a loaded CI machine (LONG_TASK_LIMIT_MS sets
// the strict 50 ms of a quiet one).
const firstRowBytes = 100 * 1024;
const firstRowRequests = 50;
const longTaskLimit = Number(process.env.LONG_TASK_LIMIT_MS ?? 250);
const listRows = 1000;
/** However long the list, only the rows about the screen are in the page. */
const drawnRowsLimit = 40;

useE2E();

/**
 * Records when the first feed card shows (the server's drawing of it), when the app has drawn its
 * own, and every long task, from the page's first script on.
 */
const watchPage = () => {
  const w = window as unknown as { firstRowAt?: number; ownRowAt?: number; longTasks: number[] };
  w.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_changes, observer) => {
    if (w.firstRowAt === undefined && document.querySelector('.order-card')) w.firstRowAt = performance.now();
    if (document.querySelector('#app .order-card')) {
      w.ownRowAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
};

describe('the first screen', () => {
  it(`reaches the home tab's first feed row within ${firstRowBytes / 1024} KiB compressed and ${firstRowRequests} requests`, async () => {
    const context = await e.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    await context.addInitScript(watchPage);
    const page = await context.newPage();
    await page.goto(`${e.address}index.html`);
    await page.waitForFunction(() => (window as unknown as { ownRowAt?: number }).ownRowAt !== undefined);
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((r) => r.name.includes('get_area_info_new')),
    );
    const { arrived, ownStarted, feedEnd, laterStarts } = await page.evaluate(() => {
      const w = window as unknown as { firstRowAt: number; ownRowAt: number };
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceResourceTiming;
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const feed = all.find((r) => r.name.includes('get_index_order_new'))!;
      const later = all.filter((r) => /get_area_info_new|shop_info|noto-sans-sc.*\.css/.test(r.name));
      const shape = (r: PerformanceResourceTiming) => ({
        url: r.name,
        encoded: r.encodedBodySize,
        decoded: r.decodedBodySize,
      });
      return {
        // what had come by the time the row showed
        arrived: [nav, ...all.filter((r) => r.responseEnd <= w.firstRowAt)].map(shape),
        // what the app had asked for by the time it drew its own row
        ownStarted: all.filter((r) => r.startTime < w.ownRowAt).map(shape),
        feedEnd: feed.responseEnd,
        laterStarts: later.map((r) => r.startTime),
      };
    });
    // the compressed bodies, as they cross the network (headers aside)
    const bytes = arrived.reduce((sum, r) => sum + r.encoded, 0);
    console.log(`first feed row: ${arrived.length} requests, ${(bytes / 1024).toFixed(1)} KiB compressed`);
    expect(bytes).toBeLessThanOrEqual(firstRowBytes);
    expect(arrived.length).toBeLessThanOrEqual(firstRowRequests);
    // Scripts and styles leave compressed; the region tree, the update check and the web font wait for the feed.
    const text = [...arrived, ...ownStarted].filter(
      (r) => /(\.(js|css)|\/index\.html)$/.test(r.url) && r.decoded > 2048,
    );
    expect(text.length).toBeGreaterThan(1);
    for (const r of text) expect(r.encoded, r.url).toBeLessThan(r.decoded * 0.6);
    expect(laterStarts.length).toBeGreaterThan(0);
    for (const at of laterStarts) expect(at).toBeGreaterThanOrEqual(feedEnd);
    // One script of the app's own draws its screen (the loader aside); its styles come in the index page.
    const own = ownStarted.filter(
      (r) => /\/assets\/[^/]+\.(js|css)$/.test(r.url) && !r.url.includes('/assets/loader-') && r.decoded > 2048,
    );
    expect(own.filter((r) => r.url.endsWith('.js'))).toHaveLength(1);
    expect(own.filter((r) => r.url.endsWith('.css'))).toHaveLength(0);
    expect(await page.locator('head style').count()).toBeGreaterThan(1);
    await context.close();
  });

  it("draws the kit's icons from the app's own drawings, without the kit's icon font", async () => {
    const context = await e.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    await openApp(page, e.address);
    const drawn = await page.evaluate(() => {
      const names = ['success', 'fail', 'cross', 'clear', 'photo', 'photo-fail'];
      const icons = names.map((name) => {
        const icon = document.createElement('i');
        icon.className = `van-icon van-icon-${name}`;
        icon.style.fontSize = '30px';
        document.body.appendChild(icon);
        const before = getComputedStyle(icon, '::before');
        const box = icon.getBoundingClientRect();
        const drawing = before.getPropertyValue('mask-image') || before.getPropertyValue('-webkit-mask-image');
        icon.remove();
        return { name, drawing: drawing.startsWith('url("data:image/svg+xml'), width: box.width, height: box.height };
      });
      const faces = [...document.styleSheets].flatMap((sheet) =>
        [...sheet.cssRules].filter((rule) => rule instanceof CSSFontFaceRule).map((rule) => rule.cssText),
      );
      return { icons, kitFont: faces.some((face) => face.includes('vant-icon')) };
    });
    for (const icon of drawn.icons)
      expect(icon, icon.name).toEqual({ name: icon.name, drawing: true, width: 30, height: 30 });
    expect(drawn.kitFont).toBe(false);
    await context.close();
  });
});

describe('the first screen drawn by the server', () => {
  /** A fresh phone whose browser gets the app's index page and nothing of its scripts. */
  async function openWithoutScripts(address: string) {
    const context = await e.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    await page.route('**/assets/*.js', (route) => route.abort());
    const pictures: string[] = [];
    page.on('request', (r) => void (r.resourceType() === 'image' && pictures.push(r.url())));
    await page.goto(`${e.address}index.html${address}`);
    return { context, page, pictures };
  }

  it("shows the home tab with its feed in place of the splash before any of the app's scripts", async () => {
    const { context, page } = await openWithoutScripts('');
    await expect.poll(() => page.locator('#zv-server-screen .order-card').count()).toBeGreaterThan(1);
    expect(await page.locator('#splash').count()).toBe(0);
    expect(await page.locator('#zv-server-screen .zv-tabbar .is-selected').getAttribute('data-tab')).toBe(
      'pages/home/index',
    );
    // Until the app runs, a tap reaches nothing.
    expect(await page.locator('#zv-server-screen').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    await context.close();
  });

  it("keeps the splash at any other page, and fetches none of the home tab's pictures", async () => {
    const { context, page, pictures } = await openWithoutScripts('#/pages/user/idents_detail?id=1');
    await page.waitForLoadState('load');
    expect(await page.locator('#splash').isVisible()).toBe(true);
    expect(await page.locator('#zv-server-screen, .order-card').count()).toBe(0);
    // only the first row's two, which the index page names for the entry page under any page
    expect(pictures.length).toBeLessThanOrEqual(2);
    await context.close();
  });

  it('gives way to the app at the first touch while the feed is still on its way, and the touch acts', async () => {
    const context = await e.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    let release = () => undefined as void;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/api/identity/get_index_order_new', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${e.address}index.html`);
    await page.locator('#app .home__search').waitFor();
    expect(await page.locator('#zv-server-screen').count()).toBe(1);
    await page.locator('#app .home__search').tap();
    await page.locator('#zv-server-screen').waitFor({ state: 'detached' });
    // Not signed in: the search opens the code sign-in page, in sight.
    await expect.poll(() => visibleRoute(page)).toBe('pages/login/codeLogin');
    release();
    await context.close();
  });

  it("gives way to the app's own screen, one feed whose cards open their appraisal", async () => {
    const page = e.page;
    await openApp(page, e.address);
    await page.locator('#zv-server-screen').waitFor({ state: 'detached' });
    const feed = await e.server.call<{ data: unknown[] }>('api/identity/get_index_order_new');
    expect(await page.locator('.order-card').count()).toBe(feed.data!.data.length);
    await page.locator('.order-card__picture').first().tap();
    await expect.poll(() => visibleRoute(page)).toBe('pages/user/idents_detail');
  });
});

describe('the Chinese web font', () => {
  it('joins the font list once the pieces the screen needs are in, and draws the screen with them', async () => {
    const context = await e.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    await openApp(page, e.address);
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('zv-web-font'))).toBe(true);
    const shown = await page.evaluate(() => ({
      family: getComputedStyle(document.querySelector('.zv-app')!).fontFamily,
      // every face the headline needs has loaded: none is fetched after the switch
      ready: document.fonts.check('400 16px "Noto Sans SC"', document.querySelector('.home__headline')!.textContent!),
    }));
    expect(shown.family).toContain('Noto Sans SC');
    expect(shown.ready).toBe(true);
    await context.close();
  });
});

describe('the first pages before the app', () => {
  /** Opens the app at an address with a fresh browser, recording each API call it sends. */
  async function openRecorded(suffix: string, before?: (page: Page) => Promise<unknown>) {
    const context = await e.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    await before?.(page);
    const calls: Request[] = [];
    page.on('request', (r) => void (r.url().includes('/api/') && calls.push(r)));
    await openApp(page, e.address, suffix);
    const sent = (path: string) => calls.filter((r) => r.url().endsWith(path));
    return { context, page, sent };
  }

  it.each([
    ['the home tab', '', ['api/identity/get_index_order_new'], '.order-card__img'],
    ['the category tab', '#/pages/home/classification', ['api/identityorder/get_cats'], '.classification__pic'],
    [
      'an appraisal',
      '#/pages/user/idents_detail?id=1',
      [
        'api/User/get_user_info_v2',
        'api/identity/get_site_info',
        'api/identity/page_order_detail',
        'api/identity/page_order_comments',
      ],
      '.detail__picture',
    ],
  ])("asks for %s's data once: the page takes over the loader's requests", async (_name, suffix, paths, picture) => {
    const { context, page, sent } = await openRecorded(suffix);
    await page.locator(`.zv-page:visible ${picture}`).first().waitFor();
    for (const path of paths) expect(sent(path), path).toHaveLength(1);
    // the entry page under it asks once as well
    expect(sent('api/identity/get_index_order_new')).toHaveLength(1);
    await context.close();
  });

  it("fetches an appraisal's own script and styles with the app's, each once, from the names in the index page", async () => {
    const html = await (await e.browser.newContext()).request.get(`${e.address}index.html`).then((r) => r.text());
    const named = JSON.parse(
      /<script type="application\/json" id="zv-first-page-files">([^<]*)<\/script>/.exec(html)![1]!,
    ) as Record<string, string[]>;
    const files = named['pages/user/idents_detail']!.map((name) => new URL(name, e.address).href);
    expect(files.some((f) => f.endsWith('.js')) && files.some((f) => f.endsWith('.css'))).toBe(true);
    const fetched: string[] = [];
    const { context, page } = await openRecorded('#/pages/user/idents_detail?id=1', async (p) =>
      p.on('request', (r) => void fetched.push(r.url())),
    );
    await page.locator('.zv-page:visible .detail__picture').first().waitFor();
    for (const file of files)
      expect(
        fetched.filter((f) => f === file),
        file,
      ).toHaveLength(1);
    await context.close();
  });

  it("names the first feed row's pictures in the index page, each fetched once and shown", async () => {
    const { context, page } = await openRecorded('');
    const fetched: string[] = [];
    page.on('request', (r) => void (r.resourceType() === 'image' && fetched.push(r.url())));
    const html = await (await page.request.get(`${e.address}index.html`)).text();
    const preloaded = [...html.matchAll(/<link rel="preload" as="image" fetchpriority="high" href="([^"]+)">/g)].map(
      (m) => m[1],
    );
    expect(preloaded).toHaveLength(2);
    await page.reload();
    const cards = page.locator('.order-card__img');
    await expect.poll(() => cards.count()).toBeGreaterThan(1);
    expect([await cards.nth(0).getAttribute('src'), await cards.nth(1).getAttribute('src')]).toEqual(preloaded);
    await expect
      .poll(() => cards.nth(1).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    for (const url of preloaded)
      expect(
        fetched.filter((f) => f === url),
        url,
      ).toHaveLength(1);
    await context.close();
  });

  it("sends the signed-in user's token with the loader's request, which the page then takes over", async () => {
    const db = e.server.db;
    const userId = db.prepare("SELECT id FROM users WHERE phone = '13800000001'").pluck().get() as number;
    const token = createSession(db, userId);
    const { context, sent } = await openRecorded('', async (page) => {
      await page.goto(`${e.address}index.html`);
      await page.evaluate(
        (value) => localStorage.setItem('zorvane:userinfo', value),
        JSON.stringify({ token, user_id: userId }),
      );
    });
    const feed = sent('api/identity/get_index_order_new');
    expect(feed).toHaveLength(1);
    expect(feed[0]!.postDataJSON()).toMatchObject({ token, platname: 'app' });
    await context.close();
  });

  it('meets a lost first answer as the page always has: the tab opens, the start-up calls still go', async () => {
    const { context, page, sent } = await openRecorded('', (p) =>
      p.route('**/api/identity/get_index_order_new', (route) => route.abort()),
    );
    await expect.poll(() => sent('api/area/get_area_info_new').length).toBe(1);
    expect(sent('api/identity/get_index_order_new')).toHaveLength(1);
    await page.locator('.zv-page:visible .home__bar').waitFor();
    await context.close();
  });
});

describe('a long order list', () => {
  let token = '';
  let customerId = 0;

  beforeAll(() => {
    const db = e.server.db;
    customerId = db.prepare("SELECT id FROM users WHERE phone = '13800000001'").pluck().get() as number;
    token = createSession(db, customerId);
    const model = db
      .prepare(
        `SELECT o.* FROM orders o WHERE o.user_id = ? AND EXISTS (SELECT 1 FROM order_pictures p WHERE p.order_id = o.id)
         ORDER BY o.id LIMIT 1`,
      )
      .get(customerId) as Record<string, unknown> & { id: number };
    const picture = db
      .prepare('SELECT u.* FROM order_pictures p JOIN uploads u ON u.id = p.upload_id WHERE p.order_id = ? LIMIT 1')
      .get(model.id) as { path: string; mime: string; size: number };
    const order = db.prepare(
      `INSERT INTO orders (order_sn, user_id, type, link_id, cat_name, gname, content, price_cents, order_status, check_status, add_time, paid_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const upload = db.prepare(
      "INSERT INTO uploads (user_id, kind, file_name, path, mime, size, created_at) VALUES (?, 'order', ?, ?, ?, ?, ?)",
    );
    const attach = db.prepare('INSERT INTO order_pictures (upload_id, order_id, batch, sort) VALUES (?, ?, 0, 0)');
    db.transaction(() => {
      for (let i = 1; i <= listRows; i += 1) {
        const at = Number(model.add_time) - i * 60_000;
        // Every third order is refunded before any verdict: no action bar, so a shorter row.
        const refunded = i % 3 === 0;
        const id = order.run(
          `77${String(i).padStart(8, '0')}`,
          customerId,
          model.type,
          model.link_id,
          model.cat_name,
          model.gname,
          `第${i}件`,
          model.price_cents,
          refunded ? 16 : 5,
          refunded ? 0 : 1,
          at,
          at,
        ).lastInsertRowid;
        const picId = upload.run(
          customerId,
          `long-list-${i}.png`,
          picture.path,
          picture.mime,
          picture.size,
          at,
        ).lastInsertRowid;
        attach.run(picId, id);
      }
    })();
  });

  /** The customer's order list, signed in, in a phone-sized context of its own. */
  async function openCustomerList(initScript?: () => void) {
    const context = await e.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    if (initScript) await context.addInitScript(initScript);
    const page = await context.newPage();
    await page.goto(`${e.address}index.html`);
    await page.evaluate(
      (value) => localStorage.setItem('zorvane:userinfo', value),
      JSON.stringify({ token, user_id: customerId }),
    );
    await openApp(page, e.address, '#/user/pages/user/idntity_list');
    const list = page.locator('.zv-page[data-route="user/pages/user/idntity_list"]');
    // the web font joins once the list's first answers are in; its new line heights move the rows once
    await page.locator('html.zv-web-font').waitFor({ state: 'attached' });
    return { context, page, list, body: list.locator('.zv-page__body') };
  }

  it(`pages through ${listRows} rows and scrolls them with no long task over ${longTaskLimit} ms, drawing at most ${drawnRowsLimit}`, async () => {
    const { context, page, list, body } = await openCustomerList(watchPage);
    /** rows loaded, as the drawn rows report the list's length */
    const loaded = async () => Number((await list.locator('[aria-setsize]').first().getAttribute('aria-setsize')) ?? 0);
    const drawn = () => list.locator('.order').count();
    /** Lets the list draw and measure what the last step showed: two frames, whatever their length. */
    const settle = () =>
      page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    /** The first row whose top is on screen: its place in the list and its top. */
    const rowOnScreen = () =>
      body.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const row = [...el.querySelectorAll<HTMLElement>('[aria-posinset]')].find(
          (r) => r.getBoundingClientRect().top >= top,
        )!;
        return { at: row.getAttribute('aria-posinset'), top: row.getBoundingClientRect().top };
      });
    await expect.poll(loaded).toBeGreaterThan(0);
    // What loading the page cost is not the list's.
    await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks = []));
    let shown = await loaded();
    const mostDrawn = [await drawn()];
    /** Whether more rows than `than` arrive within a few seconds. */
    const grows = (than: number) =>
      expect
        .poll(loaded, { timeout: 4000 })
        .toBeGreaterThan(than)
        .then(
          () => true,
          () => false,
        );
    while (shown < listRows) {
      // Through the rows to the end, as a finger would, so the list sees it leave the bottom first.
      // A busy machine may deliver the end while the last page is still being drawn; the finger then
      // goes up and down again, as a reader's would.
      let before = await rowOnScreen();
      let grew = false;
      for (let tries = 0; !grew && tries < 5; tries++) {
        await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 600));
        await settle();
        await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await settle();
        before = await rowOnScreen();
        grew = await grows(shown);
      }
      expect(grew, `more rows after ${shown}`).toBe(true);
      await settle();
      // The appended page goes below: the row on screen stays where it was.
      const after = await rowOnScreen();
      expect(after.at).toBe(before.at);
      expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(1);
      shown = await loaded();
      mostDrawn.push(await drawn());
    }
    // Every row grows, as with a font that arrives late: the heights remembered for rows not
    // drawn now are wrong until they are drawn again.
    await page.addStyleTag({ content: '.order { margin-bottom: 40px; }' });
    for (const to of [0, 0.5, 1, 0.25, 0.75]) {
      await body.evaluate((el, at) => el.scrollTo(0, el.scrollHeight * at), to);
      await settle();
      mostDrawn.push(await drawn());
      if (to === 0) continue;
      // Upwards into rows never drawn, whose heights were guessed: the row on screen moves with the finger.
      const before = await rowOnScreen();
      await body.evaluate((el) => el.scrollBy(0, -300));
      await settle();
      const moved = await body.evaluate(
        (el, at) => el.querySelector(`[aria-posinset="${at}"]`)?.getBoundingClientRect().top,
        before.at,
      );
      expect(moved, `row ${before.at}`).toBeDefined();
      expect(Math.abs(moved! - before.top - 300)).toBeLessThanOrEqual(1);
    }
    const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    console.log(
      `${shown} rows: ${tasks.length} long tasks, longest ${Math.round(Math.max(0, ...tasks))} ms; at most ${Math.max(...mostDrawn)} rows drawn`,
    );
    expect(shown).toBeGreaterThanOrEqual(listRows);
    expect(Math.max(...mostDrawn)).toBeLessThanOrEqual(drawnRowsLimit);
    expect(Math.max(0, ...tasks)).toBeLessThanOrEqual(longTaskLimit);
    await context.close();
    // a hundred pages, each a round trip: a busy machine needs the time
  }, 180_000);

  it('keeps the rows where they were on coming back from an order', async () => {
    const { context, page, list, body } = await openCustomerList();
    await list.locator('[aria-posinset="4"]').waitFor();
    await body.evaluate((el) => el.scrollTo(0, 500));
    const place = () => body.evaluate((el) => el.querySelector('[aria-posinset="4"]')?.getBoundingClientRect().top);
    await expect.poll(place).toBeDefined();
    const before = await place();
    await list.locator('[aria-posinset="4"] .order__sn').tap();
    await page.locator('.zv-page[data-route="pages/user/idents_detail"]').waitFor();
    // The page asks for its first page again on show; once that is drawn, the row is where the reader left it.
    const reloaded = page.waitForResponse((r) => r.url().includes('api/identity/get_user_orders'));
    await page.goBack();
    await reloaded;
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await place()).toBe(before);
    await context.close();
  });
});
