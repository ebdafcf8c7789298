/*
 * Drives the order detail page from its first loads to likes, supplementary pictures, comments and
 * replies. detailServer scripts the page's loads, with the order, the thread and the viewer's card
 * replaceable, and openPage starts the app on the route. The tests then tap, type into the editor
 * or set the view model, and compare the recorded requests with what is rendered. Reloads show in
 * the number of calls: one load on opening, a second after an accepted change, none after a
 * refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CAMERA } from '../../../src/common/pictures/cameraGate';
import type { UploadedPicture } from '../../../src/common/pictures/uploads';
import { navigateBack, navigateTo } from '../../../src/runtime';
import type { TestApp } from '../../../src/runtime/double';
import { pictureFile } from '../common/fixturePage';
import { $, $$, comment, detail, detailServer, ok, openPage, refused, reply, tap } from './support';

let t: TestApp;
afterEach(() => t?.destroy());

/**
 * pictures holds the supplementary uploads waiting to be submitted. The picture of a comment is
 * separate and goes to send_msg as a path.
 */
type DetailVm = {
  id: string | number;
  pictures: UploadedPicture[];
  reply_tishi: string;
  reply_id: number;
  huifu_id: number;
  send_msg(html: string, path: string): void;
};

/**
 * A function and not a value, because t is assigned anew inside the tests; it can be called once
 * openPage has returned.
 */
const vm = () => t.vm<DetailVm>();
/**
 * Returns null for a missing element, so a test can tell "not rendered" from "rendered but empty".
 */
const text = (selector: string) => $(t, selector)?.textContent?.trim() ?? null;
/**
 * The cast hides that the result can be null until the editor has been built, which is why
 * typeAndSend waits for it first.
 */
const editor = () => $(t, '.ql-editor') as HTMLElement;

/** Writes into the composer and taps "发送", as the user does. */
async function typeAndSend(html: string) {
  await vi.waitFor(() => expect(editor()).not.toBeNull());
  // Writing innerHTML fires no input event. The flush gives the editor time to notice the change
  // before the send button takes its content.
  editor().innerHTML = html;
  await t.flush();
  await tap(t, '.chat-room__send');
}

describe('loading the detail', () => {
  it('sends the four loads at every show with the order id of the query', async () => {
    const server = detailServer();
    t = await openPage(server, '/pages/user/idents_detail?id=12');
    for (const path of ['api/User/get_user_info_v2', 'api/identity/get_site_info'])
      expect(server.calls(path)).toHaveLength(1);
    // The order id is the text "12" because it comes from the query; toMatchObject would not
    // accept the number 12 in its place.
    expect(server.calls('api/identity/page_order_detail')[0].fields).toMatchObject({ order_id: '12' });
    expect(server.calls('api/identity/page_order_comments')[0].fields).toMatchObject({ order_id: '12', page: 1 });

    // Covering the page and going back shows it again without opening it anew, so the second round
    // of loads must come from the show and not from the creation of the page.
    await navigateTo('/user/pages/user/personalHomepage?id=5');
    await navigateBack(1);
    await t.flush();
    expect(server.calls('api/identity/page_order_detail')).toHaveLength(2);
    expect(server.calls('api/identity/page_order_comments')).toHaveLength(2);
  });

  it('shows the team line, the customer and the counts', async () => {
    // The thread has no comments here, so the 3 on screen comes from comment_num in the detail and
    // not from counting entries. zan_num_current 1 selects the active icon.
    t = await openPage(
      detailServer({ detail: detail({ zan_num_current: 1, comment_num: 3 }) }),
      '/pages/user/idents_detail?id=12',
    );
    expect(text('.detail__team-name')).toBe('Zorvane团队');
    expect(text('.detail__sn')).toBe('订单编号：202403050907001234');
    expect(text('.detail__nick')).toBe('小林');
    expect(text('.detail__time')).toBe('3小时前发布');
    expect(text('.detail__comment-num')).toBe('3');
    expect(($(t, '.detail__zan img') as HTMLImageElement).src).toMatch(/icon-zan-active\.png$/);
    expect(($(t, '.detail__logo') as HTMLImageElement).src).toBe('http://img.test/logo.png');
  });

  it.each([
    [{ order_status: 5, check_status: 1 }, [], ['genuine']],
    [{ order_status: 1, check_status: 0 }, ['待付款'], []],
    [{ order_status: 4, check_status: 0 }, [], ['photosNeeded']],
  ])('shows the badges of %j', async (state, texts, pictures) => {
    t = await openPage(detailServer({ detail: detail(state) }), '/pages/user/idents_detail?id=12');
    expect($$(t, '.detail__badge--unpaid').map((b) => b.textContent)).toEqual(texts);
    // A picture badge is known by its class alone, so the common part is cut off: "detail__badge
    // detail__badge--genuine" becomes "genuine". Comparing whole arrays also catches a badge that
    // should not be there.
    expect($$(t, 'img.detail__badge').map((b) => b.className.replace('detail__badge detail__badge--', ''))).toEqual(
      pictures,
    );
  });

  it('heads each supplement and previews one group only, from the tapped picture', async () => {
    // The two addresses differ, so the test can see that the preview opens the "-full" picture and
    // not the one shown in the page.
    const pic = (name: string) => ({
      img: `http://img.test/${name}.png`,
      img_original_water: `http://img.test/${name}-full.png`,
    });
    const imgs_arr = { '0': [pic('a')], '1': [pic('b'), pic('c')], '2': [pic('d')] };
    t = await openPage(detailServer({ detail: detail({ imgs_arr }) }), '/pages/user/idents_detail?id=12');
    // Key "0" holds the first pictures and has no heading; the keys after it give their number to
    // the heading, so "1" becomes "第1次补图".
    expect($$(t, '.detail__group').map((g) => g.querySelector('.detail__group-title')?.textContent ?? null)).toEqual([
      null,
      '第1次补图',
      '第2次补图',
    ]);
    // Counted over the page, index 2 is picture c. Its group is b and c, so the preview gets two
    // addresses and current is 1, the place within the group and not on the page.
    await tap(t, '.detail__picture', 2);
    expect(t.preview()).toEqual({ urls: ['http://img.test/b-full.png', 'http://img.test/c-full.png'], current: 1 });
  });

  it("shows the server's message in place of the page for an order it does not know", async () => {
    const server = detailServer().on('api/identity/page_order_detail', refused('订单不存在', 404));
    t = await openPage(server, '/pages/user/idents_detail?id=999');
    expect(text('.detail__missing')).toBe('订单不存在');
    // The order number must be missing altogether, as the message stands in for the whole detail;
    // the same text is shown as a toast too.
    expect(text('.detail__sn')).toBeNull();
    expect(t.lastToast()?.title).toBe('订单不存在');
  });
});

describe('the like', () => {
  it('reloads the detail after a like; a refusal shows the message', async () => {
    const server = detailServer().on('api/identity/order_do_zan', ok({ zan_num: 5, zan_num_current: 1 }));
    // A signed-out viewer's like is still sent, with the token "zv"; it is the server's answer
    // that decides, as the refusal below shows.
    t = await openPage(server, '/pages/user/idents_detail?id=12', { signedIn: false });
    await tap(t, '.detail__zan');
    // Here order_id is the number 12, unlike the loads, which pass on the query's text "12".
    expect(server.calls('api/identity/order_do_zan')[0].fields).toMatchObject({ order_id: 12, token: 'zv' });
    expect(server.calls('api/identity/page_order_detail')).toHaveLength(2);

    server.on('api/identity/order_do_zan', refused('请登录', 102));
    await tap(t, '.detail__zan');
    expect(t.lastToast()).toMatchObject({ title: '请登录', icon: 'none' });
    // The count stays at 2, one load on opening and one after the accepted like, so the refusal
    // reloaded nothing.
    expect(server.calls('api/identity/page_order_detail')).toHaveLength(2);
  });
});

describe('the supplementary pictures', () => {
  const asking = detail({ order_status: 4, is_buchong: 1 });

  // The first two cases ask for pictures in the same way and differ in type, so type 2 alone hides
  // the block.
  it.each([
    ['an online order asking for pictures', asking, true],
    ['a physical order asking for pictures', detail({ type: 2, order_status: 4, is_buchong: 1 }), false],
    ['an order not asking', detail(), false],
  ])('shows the block for %s', async (_case, d, shown) => {
    t = await openPage(detailServer({ detail: d }), '/pages/user/idents_detail?id=12');
    expect(!!$(t, '.detail__supplement')).toBe(shown);
  });

  it('refuses an empty submit without a request', async () => {
    const server = detailServer({ detail: asking });
    t = await openPage(server, '/pages/user/idents_detail?id=12');
    await tap(t, '.detail__submit');
    expect(t.lastToast()).toMatchObject({ title: '请先上传图片', icon: 'none', duration: 1000 });
    expect(server.calls('api/identityorder/do_buchong')).toEqual([]);
  });

  it('uploads picked pictures as tiles and submits their ids, then reloads detail and thread', async () => {
    // The counter goes up in url, the first field evaluated, and path and order_img_id read the
    // result. The first upload therefore gets 41 in its three fields, the second 42.
    let n = 40;
    const server = detailServer({ detail: asking })
      .on('api/identityorder/do_save_img', () =>
        ok({ url: `http://img.test/u${++n}.png`, path: `/storage/uploads/u${n}.png`, order_img_id: n }),
      )
      .on('api/identityorder/do_buchong', ok(null));
    t = await openPage(server, '/pages/user/idents_detail?id=12');
    // Granted before the tap, so the permission step does not stand between the tile and the
    // picker.
    t.permissions.set(CAMERA, 'granted');
    t.host.queuePick([pictureFile('a.png'), pictureFile('b.png')]);
    await tap(t, '.detail__tile--upload');
    // The two uploads finish on their own time, so the test waits for the ids. The flush further
    // down then lets the tiles render before they are counted.
    await vi.waitFor(() => expect(vm().pictures.map((p) => p.id)).toEqual([41, 42]));
    expect(t.host.picks[0]).toMatchObject({ multiple: true, capture: false });
    await t.flush();
    expect($$(t, '.detail__tile-picture')).toHaveLength(2);

    await tap(t, '.detail__submit');
    // The ids are joined in the order of the tiles, 41 and 42 giving "41,42", and the order is
    // named by its number and not by its id.
    expect(server.calls('api/identityorder/do_buchong')[0].fields).toMatchObject({
      order_sn: '202403050907001234',
      img_id_str: '41,42',
    });
    expect(server.calls('api/identity/page_order_detail')).toHaveLength(2);
    expect(server.calls('api/identity/page_order_comments')).toHaveLength(2);
  });

  it('deletes a tile after the confirm, with the order number', async () => {
    const server = detailServer({ detail: asking }).on('api/identityorder/do_delete_img_byid', ok(null));
    t = await openPage(server, '/pages/user/idents_detail?id=12');
    // Setting the list directly skips the upload; the ids 7 and 8 differ from the positions 0 and
    // 1, so a mix-up of the two would show in the request.
    vm().pictures = [
      { url: 'http://img.test/x.png', path: '/x', id: 7 },
      { url: 'http://img.test/y.png', path: '/y', id: 8 },
    ];
    await t.flush();
    await tap(t, '.detail__tile-close', 0);
    // Nothing may be deleted before this answer. Afterwards picture 7 has left the list and 8
    // remains untouched.
    t.answerModal(true);
    await t.flush();
    expect(vm().pictures).toEqual([{ url: 'http://img.test/y.png', path: '/y', id: 8 }]);
    expect(server.calls('api/identityorder/do_delete_img_byid')[0].fields).toMatchObject({
      order_sn: '202403050907001234',
      img_id: 7,
    });
    expect(t.lastToast()).toMatchObject({ title: '保存成功', duration: 1000 });
  });
});

describe('the composer', () => {
  // The owner rows pass by id while their flags are off. The other rows use viewer 9, who does not
  // own the order, so there the appraiser or manager flag decides, and with both off the composer
  // stays away.
  it.each([
    ['the owner, ids as numbers', { id: 5, is_expert: 0, is_manger: 0 }, detail(), true],
    // the server may send ids as texts, outside the contract's types
    [
      'the owner, ids as texts',
      { id: '5', is_expert: '0', is_manger: '0' },
      detail({ order_user_info: { id: '5' } as never }),
      true,
    ],
    ['an appraiser, flag as text', { id: 9, is_expert: '1', is_manger: 0 }, detail(), true],
    ['a manager', { id: 9, is_expert: 0, is_manger: 1 }, detail(), true],
    ['another customer', { id: 9, is_expert: 0, is_manger: 0 }, detail(), false],
  ])('decides the composer for %s', async (_who, card, d, shown) => {
    t = await openPage(detailServer({ card, detail: d }), '/pages/user/idents_detail?id=12');
    expect(!!$(t, '.chat-room')).toBe(shown);
  });

  // This card would pass twice, as owner 5 and as manager, so a hidden composer shows that the
  // missing sign-in outweighs both.
  it('does not show to a signed-out viewer', async () => {
    t = await openPage(detailServer({ card: { id: 5, is_manger: 1 } }), '/pages/user/idents_detail?id=12', {
      signedIn: false,
    });
    expect($(t, '.chat-room')).toBeNull();
  });
});

describe('sending in the thread', () => {
  it('sends a comment with its picture path, clears the composer and reloads the thread', async () => {
    const server = detailServer().on('api/identity/comment_add', ok(null));
    t = await openPage(server, '/pages/user/idents_detail?id=12');
    // Goes through the real editor and send button, so the test covers the way from typed text to
    // the content field as well as the request.
    await typeAndSend('<p>看着不错</p>');
    expect(server.calls('api/identity/comment_add')[0].fields).toMatchObject({
      order_id: '12',
      content: '<p>看着不错</p>',
      filename: '',
    });
    // The editor is emptied and the thread loaded a second time, so the new comment appears from
    // the server's answer.
    expect(editor().textContent).toBe('');
    expect(server.calls('api/identity/page_order_comments')).toHaveLength(2);
  });

  it('keeps what was written when the comment is refused, and shows the message for 5 s', async () => {
    const server = detailServer().on('api/identity/comment_add', refused('评论过于频繁'));
    t = await openPage(server, '/pages/user/idents_detail?id=12');
    await typeAndSend('<p>再看看</p>');
    expect(t.lastToast()).toMatchObject({ title: '评论过于频繁', icon: 'none', duration: 5000 });
    // The text has to stay after a refusal so that the user can send it again; with nothing added,
    // the thread is not loaded anew.
    expect(editor().textContent).toBe('再看看');
    expect(server.calls('api/identity/page_order_comments')).toHaveLength(1);
  });

  it('refuses a picture alone as a top-level comment', async () => {
    const server = detailServer();
    t = await openPage(server, '/pages/user/idents_detail?id=12');
    // Called directly to pass a picture path with empty text. A top-level comment needs text,
    // whereas the reply test further down sends the same arguments successfully to the server.
    vm().send_msg('', '/storage/uploads/p.png');
    await t.flush();
    expect(t.lastToast()).toMatchObject({ title: '内容不能为空', duration: 1000 });
    expect(server.calls('api/identity/comment_add')).toEqual([]);
  });

  it('does not touch the supplementary pictures when a comment goes out', async () => {
    const server = detailServer({ detail: detail({ order_status: 4, is_buchong: 1 }) }).on(
      'api/identity/comment_add',
      ok(null),
    );
    t = await openPage(server, '/pages/user/idents_detail?id=12');
    // The comment and the waiting uploads share the page but not their state. Clearing the
    // composer after a sent comment must not drop picture 7, which has not been submitted yet.
    vm().pictures = [{ url: 'http://img.test/x.png', path: '/x', id: 7 }];
    await typeAndSend('<p>补好了</p>');
    expect(vm().pictures).toEqual([{ url: 'http://img.test/x.png', path: '/x', id: 7 }]);
  });

  it('replies to a reply under its comment, a picture alone allowed, and leaves reply mode once accepted', async () => {
    const thread = [comment(12, { reply: [reply(40, { re_username: '小红' })] })];
    const server = detailServer({ comments: thread }).on('api/identity/huifu_add', refused('', 500));
    t = await openPage(server, '/pages/user/idents_detail?id=12');
    // The tap sets the target and the placeholder names the person answered, so the user can see
    // where the next message will go.
    await tap(t, '.thread__entry--reply .thread__reply-word');
    expect(editor().getAttribute('data-placeholder')).toBe('回复@小红');

    vm().send_msg('', '/storage/uploads/p.png');
    await t.flush();
    // reply_id 40 names the reply being answered, and huifu_id 12 the comment it stands under.
    expect(server.calls('api/identity/huifu_add')[0].fields).toMatchObject({
      order_id: '12',
      content: '',
      filename: '/storage/uploads/p.png',
      reply_id: 40,
      huifu_id: 12,
    });
    // The refusal carries an empty message, so there is nothing to show and no toast appears. The
    // target stays set for another try.
    expect(t.toasts()).toEqual([]);
    expect(vm().huifu_id).toBe(12);

    // Registering the path again replaces the refusal, so the next message is accepted.
    server.on('api/identity/huifu_add', ok(null));
    vm().send_msg('<p>好的</p>', '');
    await t.flush();
    expect([vm().reply_tishi, vm().reply_id, vm().huifu_id]).toEqual(['', 0, 0]);
    // One load on opening and one after the accepted reply; the refused attempt added none.
    expect(server.calls('api/identity/page_order_comments')).toHaveLength(2);
  });
});

describe('the thread', () => {
  it('is not there without comments', async () => {
    t = await openPage(detailServer(), '/pages/user/idents_detail?id=12');
    expect($(t, '.thread')).toBeNull();
  });

  it('shows comments and replies as rich text with their pictures', async () => {
    // The emoticon is an image inside the comment's HTML. It adds nothing to textContent, which is
    // why the text reads just "好" and the picture is looked for by its class.
    const face = '<img class="emoticon-item" src="http://img.test/f.png">';
    const thread = [
      comment(12, { content: `<p>好${face}</p>`, comment_img: 'http://img.test/c.png', reply: [reply(40)] }),
    ];
    t = await openPage(detailServer({ comments: thread }), '/pages/user/idents_detail?id=12');
    expect($$(t, '.thread__content')[0].textContent).toBe('好');
    expect($$(t, '.thread__content')[0].querySelector('img.emoticon-item')).not.toBeNull();
    expect(($(t, '.thread__picture') as HTMLImageElement).src).toBe('http://img.test/c.png');
    expect($$(t, '.thread__entry--reply .thread__name').map((n) => n.textContent)).toEqual(['回复者40']);
  });

  it('writes a like into the row; a refusal shows the message with the error icon', async () => {
    const thread = [comment(12, { zan: 1, reply: [reply(40)] })];
    const server = detailServer({ comments: thread }).on('api/post/comment_do_zan', ok({ zan_num: 3 }));
    t = await openPage(server, '/pages/user/idents_detail?id=12');
    await tap(t, '.thread__entry--reply .thread__zan img');
    expect(server.calls('api/post/comment_do_zan')[0].fields).toMatchObject({ id: 40 });
    // Comment 12 comes first with its own count of 1, then reply 40 with the 3 from the answer, so
    // the count went into the tapped row and not into its parent.
    expect($$(t, '.thread__zan').map((z) => z.textContent)).toEqual(['1', '3']);

    server.on('api/post/comment_do_zan', refused('请登录', 102));
    // Now the comment itself is tapped and refused, and neither count may move. The toast uses the
    // error icon for 2 seconds, unlike a refused like of the order, which shows no icon.
    await tap(t, '.thread__zan img', 0);
    expect(t.lastToast()).toMatchObject({ title: '请登录', icon: 'error', duration: 2000 });
    expect($$(t, '.thread__zan').map((z) => z.textContent)).toEqual(['1', '3']);
  });
});
