/*
 * Plays the community through several accounts, each in a browser context of its own, against one
 * server, so that what one account publishes another finds. The cases build on each other and need
 * their written order: the first sets `customer` and leaves two posts, which the later ones look
 * up by their text. Helpers cover the repeated paths, from sign-in to publishing. Results are
 * polled on the page, and several are then confirmed by SQL on the server's database.
 */
import { resolve } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../../server/auth/sessions';
import { openApp, startE2E, visibleRoute, type E2E } from './support';

// The community on a fresh demo server, through the app's pages: the demo
// customer publishes a picture post and a video post, the appraiser finds the
// picture post, likes it, comments, replies and follows its author, and the
// author and a manager delete the posts.

let e: E2E;
/**
 * Filled by phoneOf and emptied of open contexts in afterAll, before the server and browser in `e`
 * are closed.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await e?.close();
});

const demoFile = (name: string) => resolve('server/assets/images/demo', name);
const onPage = (p: Page, route: string) => p.locator(`.zv-page[data-route="${route}"]`);
const toast = (p: Page) => p.locator('.zv-toast').innerText();
/**
 * `pluck` makes `get` answer the bare id instead of a row. An unknown phone gives undefined in
 * spite of the cast.
 */
const userId = (phone: string) =>
  e.server.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number;

/**
 * Waits for two things: the route's page element is visible, and visibleRoute names that route as
 * the one shown.
 */
async function waitForRoute(p: Page, route: string): Promise<void> {
  await onPage(p, route).waitFor();
  await expect.poll(() => visibleRoute(p)).toBe(route);
}

/** A phone of its own, signed in to a demo account as a sign-in would leave it. */
async function phoneOf(phone: string): Promise<Page> {
  const context = await e.browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    hasTouch: true,
  });
  contexts.push(context);
  const p = await context.newPage();
  const id = userId(phone);
  // localStorage belongs to an origin, so a page from the server's address has to be loaded before
  // the record can be written.
  await p.goto(`${e.address}index.html`);
  // The session is created here in Node and handed over as an argument, because the function runs
  // in the browser and cannot reach variables of this file.
  await p.evaluate(
    (value) => localStorage.setItem('zorvane:userinfo', value),
    JSON.stringify({ token: createSession(e.server.db, id), user_id: id }),
  );
  return p;
}

/**
 * Goes through openApp first, so it can be called whatever page `p` is on, and returns the locator
 * of the community page for the caller to search in.
 */
async function openCommunity(p: Page): Promise<Locator> {
  await openApp(p, e.address);
  await p.locator('.zv-tabbar__item', { hasText: '动态' }).click();
  await waitForRoute(p, 'pages/user/community');
  return onPage(p, 'pages/user/community');
}

const sheetItem = (p: Page, text: string) => p.locator('.zv-action-sheet .van-action-sheet__item', { hasText: text });

/** The camera gate of a device that has not granted the camera yet: the app's prompt, then the system's request. */
async function grantCameraIfAsked(p: Page): Promise<void> {
  const prompt = p.locator('.zv-modal .van-dialog__confirm');
  // Any of three things may come next: the app's prompt, the system's request, or the picker's
  // sheet when nothing has to be asked. `isVisible` answers at once without waiting, so the three
  // are polled together until one is there.
  await expect
    .poll(
      async () =>
        (await prompt.isVisible()) ||
        (await p.locator('.zv-action-sheet').isVisible()) ||
        (await p.locator('[data-choice="allow"]').isVisible()),
    )
    .toBe(true);
  if (await prompt.isVisible()) await prompt.click();
  const allow = p.locator('[data-choice="allow"]');
  if (await allow.isVisible().catch(() => false)) await allow.click();
}

/** Picks one file from the album in the open picker's source sheet and waits for its tile. */
async function pickFromAlbum(p: Page, file: string, tiles: number): Promise<void> {
  // The wait is set up before the click; set up afterwards, it could miss a chooser that opens
  // immediately.
  const chooser = p.waitForEvent('filechooser');
  await sheetItem(p, '从相册选择').click();
  await (await chooser).setFiles(file);
  // `tiles` is the total expected after this pick, not the number added by it.
  await expect.poll(() => onPage(p, 'user/pages/user/release').locator('.release__thumb').count()).toBe(tiles);
}

/**
 * Publishes one post and ends on the community page. `files` are added one at a time in their
 * order, and `kind` picks the entry of the first sheet.
 */
async function publish(p: Page, kind: '图片' | '视频', files: string[], text: string): Promise<void> {
  const community = await openCommunity(p);
  await community.locator('.community__publish').click();
  await waitForRoute(p, 'user/pages/user/release');
  const release = onPage(p, 'user/pages/user/release');
  await grantCameraIfAsked(p);
  await sheetItem(p, kind).click();
  // The first file uses the source sheet that follows the choice of kind; each later one has to
  // open it again from the upload tile. With three files the passes wait for 1, 2 and 3 tiles, and
  // the second and third click the tile first.
  for (const [i, file] of files.entries()) {
    if (i > 0) {
      await release.locator('.release__tile--upload').click();
      await grantCameraIfAsked(p);
    }
    await pickFromAlbum(p, file, i + 1);
  }
  await release.locator('.release__content').fill(text);
  await release.locator('.release__publish').click();
  await expect.poll(() => toast(p)).toBe('保存成功');
  await waitForRoute(p, 'pages/user/community');
}

/**
 * `type` is the feed's `data-type`: the tabs "全部", "视频" and "文章" go with `all`, `video` and `pic`.
 */
const feed = (community: Locator, type: string) => community.locator(`.community__list[data-type="${type}"]`);
const cardWith = (list: Locator, text: string) => list.locator('.post-tile', { hasText: text });

describe('the community in a real browser', () => {
  const picText = '鳄鱼纹手袋开箱，五金细节分享';
  const videoText = '腕表开箱视频，走时很稳';
  // Set by the first case and used again by the third and fourth, which therefore cannot run
  // without it.
  let customer: Page;

  it('lets the customer publish a post of three pictures and a post of one video, shown in "全部" and in their own feeds', async () => {
    customer = await phoneOf('13800000001');
    await publish(customer, '图片', ['bags-1.png', 'bags-2.png', 'watches-1.png'].map(demoFile), picText);
    await publish(customer, '视频', [demoFile('post-video.webm')], videoText);

    const community = await openCommunity(customer);
    await expect.poll(() => cardWith(feed(community, 'all'), picText).count()).toBe(1);
    await expect.poll(() => cardWith(feed(community, 'all'), videoText).count()).toBe(1);
    await community.locator('.community__tab', { hasText: '视频' }).click();
    await expect.poll(() => cardWith(feed(community, 'video'), videoText).count()).toBe(1);
    // A count of 0 would also hold for a feed that has not loaded. It means something here because
    // the poll above has already seen the video post in the same feed.
    expect(await cardWith(feed(community, 'video'), picText).count()).toBe(0);
    await cardWith(feed(community, 'video'), videoText).locator('.post-tile__cover').click();
    await waitForRoute(customer, 'user/pages/user/postVideoDetails');
    const player = onPage(customer, 'user/pages/user/postVideoDetails').locator('video');
    // The stored name is 32 hex digits plus the extension, not the name of the picked file. The
    // pattern is open at the start, so a host before the path is accepted.
    expect(await player.getAttribute('src')).toMatch(/\/storage\/uploads\/[0-9a-f]{32}\.webm$/);
    // it starts by itself
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
    await onPage(customer, 'user/pages/user/postVideoDetails').locator('.own-bar__back').click();
    await waitForRoute(customer, 'pages/user/community');
    await community.locator('.community__tab', { hasText: '文章' }).click();
    await expect.poll(() => cardWith(feed(community, 'pic'), picText).count()).toBe(1);

    // The server's own rows are checked too: one post of kind `pic` with three rows in post_media,
    // one for each picture.
    const post = e.server.db.prepare('SELECT id, kind FROM posts WHERE content = ?').get(picText) as {
      id: number;
      kind: string;
    };
    expect(post.kind).toBe('pic');
    expect(e.server.db.prepare('SELECT COUNT(*) FROM post_media WHERE post_id = ?').pluck().get(post.id)).toBe(3);
  });

  it('lets another user find the picture post by a word, like it, comment with a face, reply and follow its author', async () => {
    const appraiser = await phoneOf('13800000002');
    const community = await openCommunity(appraiser);
    await community.locator('.community__search').click();
    await waitForRoute(appraiser, 'pages/home/search');
    const search = onPage(appraiser, 'pages/home/search');
    await search.locator('.search__field').fill('鳄鱼纹');
    await search.locator('.search__button').click();
    await search.locator('.search__tab', { hasText: '帖子' }).click();
    // The first ten characters, "鳄鱼纹手袋开箱，五金", are enough to identify the post and still match if
    // the tile cuts its text.
    const found = cardWith(search.locator('.search__list[data-type="pic"]'), picText.slice(0, 10));
    await expect.poll(() => found.count()).toBe(1);
    await found.locator('.post-tile__zan').click();
    // The post was published by the case before and nobody has liked it yet, so one like makes the
    // number 1.
    await expect.poll(() => found.locator('.post-tile__zan').innerText()).toBe('1');

    await found.locator('.post-tile__cover').click();
    await waitForRoute(appraiser, 'user/pages/user/postDetails');
    const detail = onPage(appraiser, 'user/pages/user/postDetails');
    await expect.poll(() => detail.locator('.zv-swiper__picture').count()).toBe(3);
    await expect.poll(() => detail.locator('.post-body__content').innerText()).toBe(picText);

    // `keyboard.type` sends its keys to whatever has the focus, so the editor is clicked first,
    // here and again before the reply.
    await detail.locator('.ql-editor').click();
    await appraiser.keyboard.type('五金很漂亮');
    await detail.locator('.chat-room__tool--face').click();
    await detail.locator('.chat-room__face').first().click();
    await detail.locator('.chat-room__send').click();
    await expect.poll(() => toast(appraiser)).toBe('提交成功');
    await expect.poll(() => detail.locator('.post-body__count').innerText()).toBe('1条评论');
    // The face has to arrive in the posted comment as a picture element; the text alone would not
    // show that.
    expect(await detail.locator('.post-body__entry-content img.emoticon-item').count()).toBe(1);

    await detail.locator('.post-body__reply').first().click();
    // The one comment so far is the appraiser's own, so the reply is addressed to that account's
    // name. Waiting for the placeholder makes sure the editor has turned to the reply before the
    // text is typed and sent.
    await expect.poll(() => detail.locator('.ql-editor').getAttribute('data-placeholder')).toBe('回复@演示鉴定师');
    await detail.locator('.ql-editor').click();
    await appraiser.keyboard.type('补充一句');
    await detail.locator('.chat-room__send').click();
    await expect.poll(() => detail.locator('.post-body__entry--reply').count()).toBe(1);

    // The label is checked before the click to fix the starting state: the same button goes from
    // "+关注" to "取消关注".
    await expect.poll(() => detail.locator('.post-body__follow').innerText()).toBe('+关注');
    await detail.locator('.post-body__follow').click();
    await expect.poll(() => detail.locator('.post-body__follow').innerText()).toBe('取消关注');
    // The order of the two ids matters: the appraiser is the follower and the post's author the
    // target.
    expect(
      e.server.db
        .prepare('SELECT COUNT(*) FROM follows WHERE follower_id = ? AND target_id = ?')
        .pluck()
        .get(userId('13800000002'), userId('13800000001')),
    ).toBe(1);
  });

  it('lets the poster delete the video post and a manager the picture post', async () => {
    const own = await openCommunity(customer);
    const video = cardWith(feed(own, 'all'), videoText);
    await expect.poll(() => video.count()).toBe(1);
    await video.locator('.post-tile__options').click();
    await customer.locator('.zv-modal .van-dialog__confirm').click();
    // `video` is a locator, so every poll searches the feed afresh and the count falls to 0 once
    // the card is gone.
    await expect.poll(() => video.count()).toBe(0);

    const manager = await phoneOf('13800000003');
    const community = await openCommunity(manager);
    // a manager deletes others' posts on "文章" and "视频", not on "全部"
    await expect.poll(() => cardWith(feed(community, 'all'), picText).count()).toBe(1);
    // The poll above has found the card itself, so a count of 0 here speaks of the missing button
    // and not of a missing card.
    expect(await cardWith(feed(community, 'all'), picText).locator('.post-tile__options').count()).toBe(0);
    await community.locator('.community__tab', { hasText: '文章' }).click();
    const picture = cardWith(feed(community, 'pic'), picText);
    await picture.locator('.post-tile__options').click();
    await manager.locator('.zv-modal .van-dialog__confirm').click();
    await expect.poll(() => picture.count()).toBe(0);
    // Looks for both texts at once, to show that the posts left the table and not just the feeds.
    expect(
      e.server.db.prepare('SELECT COUNT(*) FROM posts WHERE content IN (?, ?)').pluck().get(picText, videoText),
    ).toBe(0);
  });

  it('likes an appraisal card of "全部" as the order', async () => {
    const community = await openCommunity(customer);
    const appraisal = feed(community, 'all').locator('.post-tile[data-flag="ident"]').first();
    await appraisal.waitFor();
    // `Number('')` is 0, so a card that shows no number counts as having no likes.
    const before = Number(await appraisal.locator('.post-tile__zan').innerText());
    await appraisal.locator('.post-tile__zan').click();
    // Asks for a change in either direction, as this customer may already like the order: from 3,
    // both 4 and 2 would pass.
    await expect.poll(async () => Number(await appraisal.locator('.post-tile__zan').innerText())).not.toBe(before);
    const orderId = Number(await appraisal.getAttribute('data-id'));
    // Whichever way the number went, it has to equal the rows stored for this order.
    const stored = e.server.db.prepare('SELECT COUNT(*) FROM order_likes WHERE order_id = ?').pluck().get(orderId);
    expect(stored).toBe(Number(await appraisal.locator('.post-tile__zan').innerText()));
    // Orders and posts have ids of their own, so the same number could also name a post. Finding
    // no row here shows that the like was not filed under the post with that id.
    expect(
      e.server.db
        .prepare('SELECT COUNT(*) FROM post_likes WHERE post_id = ? AND user_id = ?')
        .pluck()
        .get(orderId, userId('13800000001')),
    ).toBe(0);
  });
});
