/*
 * Drives the share sheets of the detail page through real taps and checks the requests that reach
 * the share and album doubles. A test opens the page, taps a target, flushes so that the thumbnail
 * work can finish, and then answers the pending request itself as the phone would. The request
 * list, the installed-app flags and the recorded encodings are shared module state, which openPage
 * prepares again before each page. Two smaller groups check the error text and the installed-app
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { shareErrorText } from '../../../src/common/appraisal/share';
import { albumSaves, albumSheet, answerAlbum } from '../../../src/runtime/album';
import type { TestApp } from '../../../src/runtime/double';
import { TEST_APP_ADDRESS } from '../../../src/runtime/double';
import { answerShare, installedApps, isAppInstalled, shareRequests, shareSheet } from '../../../src/runtime/share';
import { usePictureEncoder } from '../../../src/runtime/imageCompress';
import { $, $$, detail, detailServer, encodings, ok, openPage, refused, tap } from './support';

let t: TestApp;
// The optional call is needed because the error-text cases open no page, so t can still be unset
// when they run alone.
afterEach(() => t?.destroy());

const LINK = `${TEST_APP_ADDRESS}index.html#/pages/user/idents_detail?id=12`;

/**
 * Opens order 12 with the share sheet showing. The server is returned so that a test can count its
 * calls or replace an answer afterwards.
 */
async function openShare(site: Record<string, unknown> = {}, d = detail()) {
  const server = detailServer({ site, detail: d }).on('api/identity/share_img', ok({ url: 'http://img.test/share-12.png' }));
  t = await openPage(server, '/pages/user/idents_detail?id=12');
  await tap(t, '.detail__share');
  return server;
}

/**
 * Reads the two sheet flags from the component itself, since the tests need to know which sheet is
 * open and not just what is drawn.
 */
const shareComponent = () => t.vm<{ $refs: { share: { shareShown: boolean; pictureShown: boolean } } }>().$refs.share;
const entries = () => $$(t, '.share-sheet .share-sheet__target span').map((s) => s.textContent);

/** Taps an entry and lets the download, compression and hand-over run. */
async function shareTo(target: string) {
  await tap(t, `.share-sheet__target--${target}`);
  await t.flush();
}

describe('the share sheet', () => {
  // WeChat, moments and the picture entry appear whatever the switches say; QQ and Weibo each
  // follow their own flag.
  it.each([
    [{ is_share_qq: 0, is_share_weibo: 1 }, ['微信好友', '朋友圈', '新浪微博', '图片分享']],
    [{ is_share_qq: 1, is_share_weibo: 0 }, ['微信好友', '朋友圈', 'QQ好友', '图片分享']],
    [{ is_share_qq: 0, is_share_weibo: 0 }, ['微信好友', '朋友圈', '图片分享']],
  ])('with the switches %j offers %j', async (site, shown) => {
    await openShare(site);
    expect(entries()).toEqual(shown);
  });

  it.each([
    ['weixin', { provider: 'weixin', scene: 'WXSceneSession' }],
    ['moments', { provider: 'weixin', scene: 'WXSceneTimeline' }],
    ['weibo', { provider: 'sinaweibo', scene: 'WXSceneSession' }],
  ])('shares the web page to %s with the compressed first picture as thumbnail, and stays open', async (target, to) => {
    await openShare();
    await shareTo(target);
    // Comparing the whole list also proves that a single request was made. The _local/ path shows
    // that the compressed copy is sent and not the picture's web address.
    expect(shareRequests).toEqual([
      { ...to, type: 0, href: LINK, webUrl: LINK, title: '专柜购入', summary: '专柜购入', imageUrl: expect.stringMatching(/^_local\//) },
    ]);
    expect(encodings).toEqual([{ quality: 0.2, width: 0.6, height: 0.6 }]);
    // The request stays pending until it is answered here. Success brings no toast and leaves the
    // sheet open.
    answerShare('share');
    await t.flush();
    expect(t.toasts()).toEqual([]);
    expect(shareComponent().shareShown).toBe(true);
  });

  it('shares to QQ with the first picture\'s own address', async () => {
    await openShare();
    await shareTo('qq');
    expect(shareRequests[0]).toMatchObject({ provider: 'qq', scene: 'WXSceneSession', imageUrl: 'http://img.test/a.png' });
  });

  it('shares an order without pictures without a thumbnail', async () => {
    // Only imgs_arr is emptied; the default imgs still holds a picture. The empty imageUrl
    // therefore shows that the thumbnail is taken from imgs_arr.
    await openShare({}, detail({ imgs_arr: {} }));
    await shareTo('weixin');
    expect(shareRequests[0]).toMatchObject({ provider: 'weixin', imageUrl: '' });
  });

  it('ends without a message when the thumbnail cannot be compressed', async () => {
    await openShare();
    // Must come after openShare, because openPage installs the copying encoder and would overwrite
    // this one.
    usePictureEncoder(() => Promise.reject(new Error('not a picture')));
    await shareTo('weixin');
    expect(shareRequests).toEqual([]);
    expect(t.toasts()).toEqual([]);
  });

  it.each([
    ['weibo', 'weibo', '您未安装微博客户端，不能进行分享。'],
    ['qq', 'qq', '您未安装QQ客户端，不能进行分享。'],
  ] as const)('tells that %s is not installed, after downloading the thumbnail, and shares nothing', async (target, app, message) => {
    const server = await openShare();
    // Set after openShare, since openPage runs resetShare before the page starts.
    installedApps[app] = false;
    await shareTo(target);
    expect(t.lastToast()).toMatchObject({ title: message, icon: 'none' });
    expect(shareRequests).toEqual([]);
    expect(server.calls('api/identity/share_img')).toEqual([]);
  });

  // The Chinese characters are kept and joined: '[微信]未安装 code -8' loses its brackets, Latin
  // letters and digits and becomes 微信未安装. A message without Chinese still raises the error toast,
  // with an empty title.
  it.each([
    ['share:fail 用户取消了分享', '用户取消了分享'],
    ['share:fail [微信]未安装 code -8', '微信未安装'],
    ['share:fail cancel', ''],
  ])('shows the Chinese part of the failure %j', async (errMsg, shown) => {
    await openShare();
    await shareTo('weixin');
    answerShare('cancel', errMsg);
    await t.flush();
    expect(t.lastToast()).toMatchObject({ title: shown, icon: 'error' });
  });
});

describe('the picture share', () => {
  it('asks the server for the picture, closes the share sheet and opens the picture sheet', async () => {
    const server = await openShare();
    await tap(t, '.share-sheet__target--picture');
    expect(server.calls('api/identity/share_img')[0].fields).toMatchObject({ order_sn: '202403050907001234' });
    const share = shareComponent();
    expect([share.shareShown, share.pictureShown]).toEqual([false, true]);
    expect(($(t, '.picture-sheet__picture') as HTMLImageElement).src).toBe('http://img.test/share-12.png');

    await tap(t, '.picture-sheet__moments');
    await t.flush();
    // A picture share is type 2 and carries no link, title or summary; toEqual would fail on an
    // extra field. The picture keeps its full size, 1 by 1, where the link thumbnail is scaled to
    // 0.6.
    expect(shareRequests[0]).toEqual({ provider: 'weixin', scene: 'WXSceneTimeline', type: 2, imageUrl: expect.stringMatching(/^_local\//) });
    expect(encodings).toEqual([{ quality: 0.2, width: 1, height: 1 }]);

    await tap(t, '.picture-sheet__cancel');
    // Cancelling closes the picture sheet without bringing the share sheet back.
    expect([share.shareShown, share.pictureShown]).toEqual([false, false]);
  });

  it('keeps the share sheet when the server refuses the picture', async () => {
    const server = await openShare();
    // Replaces the good answer that openShare registered, so it has to be set before the tap.
    server.on('api/identity/share_img', refused('订单不存在', 404));
    await tap(t, '.share-sheet__target--picture');
    const share = shareComponent();
    expect([share.shareShown, share.pictureShown]).toEqual([true, false]);
    expect(t.toasts()).toEqual([]);
  });

  // The last column is the number of saved pictures: agreeing stores one, refusing stores none and
  // gives a toast that asks for album access.
  it.each([
    ['save', { title: '保存成功', icon: 'success', duration: 2000 }, 1],
    ['refuse', { title: '保存失败，请允许访问相册', icon: 'none', duration: 2000 }, 0],
  ] as const)('saves the picture to the album: %s', async (outcome, toast, saved) => {
    await openShare();
    await tap(t, '.share-sheet__target--picture');
    await tap(t, '.picture-sheet__save');
    await t.flush();
    // Nothing is decided yet at this point; the save waits for the answer given on the next line.
    expect(albumSheet.shown).not.toBeNull();
    answerAlbum(outcome);
    await t.flush();
    expect(t.lastToast()).toMatchObject(toast);
    expect(albumSaves).toHaveLength(saved);
  });

  it('closes the stand-in sheet once answered', async () => {
    await openShare();
    await shareTo('weixin');
    expect(shareSheet.shown).not.toBeNull();
    answerShare('share');
    expect(shareSheet.shown).toBeNull();
  });
});

// Text on both sides of the Latin letters survives and is joined without a gap. An empty message
// gives an empty text.
it.each([
  ['分享失败abc取消', '分享失败取消'],
  ['', ''],
])('the error text of %j is %j', (errMsg, text) => {
  expect(shareErrorText(errMsg)).toBe(text);
});

describe('the installed-app test', () => {
  // Android goes by pname and iOS by action, which is why the iOS row finds QQ despite a wrong
  // pname. The third probe matches no known app and is false from the start.
  it.each([
    ['android', { pname: 'com.sina.weibo', action: 'sinaweibo://' }, 'weibo', true],
    ['ios', { pname: 'wrong', action: 'mqq://' }, 'qq', true],
    ['android', { pname: 'com.example.other', action: 'other://' }, 'qq', false],
  ] as const)('on %s finds %j by its own key', async (platform, probe, app, installed) => {
    t = await openPage(detailServer(), '/pages/user/idents_detail?id=12');
    t.host.setPlatform(platform);
    expect(isAppInstalled(probe)).toBe(installed);
    installedApps[app] = false;
    expect(isAppInstalled(probe)).toBe(false);
  });
});
