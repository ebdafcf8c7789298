/*
 * Drives the post detail page, in its picture and video forms, against scripted answers.
 * postServer supplies the detail, the thread and the follow state; open starts the app on post 31
 * and hands back the view model, so tests can mix taps with direct calls to send_msg and look.
 * Replying takes two steps: a tap on "回复" sets the target fields, and send_msg then uses them to
 * choose between the reply call and the comment call. The requests recorded by the server show
 * which ids went out and how often.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Comment } from '../../../src/common/social/commentThread';
import { showsFollow } from '../../../src/user/community/postDetail';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import type { PostDetail } from '../../../contract/api/post';
import { $, $$, comment, ok, openRoute, refused, reply, tap, type ReplyOf } from './support';

const DETAIL = 'api/post/detail';
const THREAD = 'api/post/post_comments';
const COMMENT = 'api/post/comment_add';
const REPLY = 'api/post/huifu_add';
/**
 * One path both reads and changes the follow state: a request with flag "search" reads it, one
 * without a flag toggles it. postServer therefore answers by the flag, 0 for the read and 1 for
 * the toggle.
 */
const LOOK = 'api/identity/user_look';

let t: TestApp;
afterEach(() => t?.destroy());

/**
 * The part of the view model the tests reach directly. Both ids at 0 with an empty reply_tishi
 * mean that no target is set and the next message is a plain comment.
 */
interface DetailVm {
  reply_tishi: string;
  reply_id: number;
  huifu_id: number;
  send_msg(html: string, path: string): void;
  look(): void;
}

/**
 * The overrides are spread last inside the inner data object, so a test can replace single fields
 * of the post, such as imgs and video_path for a video.
 */
const post = (authorId: number, fields: Partial<PostDetail> = {}) =>
  ok({
    data: {
      id: 31,
      flag: 'pic' as const,
      user_info: { id: authorId, head: 'http://img.test/h.png', user_name: '作者', city_name: '上海' },
      imgs: ['http://img.test/1.png'],
      video_path: '',
      img_thumb: 'http://img.test/1.png',
      title: '',
      content: '正文',
      zan_num: 0,
      zan_num_current: 0 as const,
      comment_num: 0,
      ...fields,
    },
  });

/**
 * A complete detail answer wins over author. Without either, the poster is 9, someone other than
 * the signed-in user 5, so the follow button is in play.
 */
function postServer(options: { author?: number; comments?: Comment[]; detail?: ReplyOf<typeof DETAIL> } = {}): FakeServer {
  return new FakeServer()
    .on(DETAIL, options.detail ?? post(options.author ?? 9))
    .on(THREAD, ok({ comments: options.comments ?? [], page_count: 1, record_count: options.comments?.length ?? 0 }))
    .on(LOOK, (fields: Record<string, unknown>) => ok({ is_guanzhu: fields.flag === 'search' ? (0 as const) : (1 as const) }));
}

/**
 * openRoute has flushed before the view model is taken, so the opening loads have had their turn
 * when a test gets it.
 */
async function open(server: FakeServer, route = 'postDetails') {
  t = await openRoute(server, `/user/pages/user/${route}?id=31`);
  return t.vm<DetailVm>();
}

describe('the reply target', () => {
  // One comment with one reply puts two "回复" words on the page: index 0 belongs to comment 12,
  // index 1 to reply 40.
  const thread = [comment(12, { reply: [reply(40, { re_username: '小王' })] })];

  // Answering a comment puts 12 in both ids. Answering a reply puts the reply's 40 in reply_id,
  // while huifu_id stays with the enclosing comment 12.
  it.each([
    ['a comment', 0, { reply_tishi: '回复@评论者12', reply_id: 12, huifu_id: 12 }],
    ['a reply', 1, { reply_tishi: '回复@小王', reply_id: 40, huifu_id: 12 }],
  ])('"回复" on %s sends the right ids', async (_name, at, target) => {
    const server = postServer({ comments: thread }).on(REPLY, ok(null));
    const vm = await open(server);
    await tap(t, '.post-body__reply', at);
    expect(vm).toMatchObject(target);
    vm.send_msg('<p>同意</p>', '');
    await t.flush();
    expect(server.calls(REPLY)[0].fields).toMatchObject({
      post_id: '31',
      reply_id: target.reply_id,
      huifu_id: target.huifu_id,
      content: '<p>同意</p>',
    });
  });

  it('after a sent reply the next message is a comment again; after a refused one it answers the same target', async () => {
    let answer: ReplyOf<typeof REPLY> = refused('', 500);
    const server = postServer({ comments: thread })
      .on(REPLY, () => answer)
      .on(COMMENT, ok(null));
    const vm = await open(server);
    await tap(t, '.post-body__reply', 1);
    vm.send_msg('<p>一</p>', '');
    await t.flush();
    // A refusal must leave the target in place, or the retry below would go out as a top-level
    // comment.
    expect(vm).toMatchObject({ reply_id: 40, huifu_id: 12, reply_tishi: '回复@小王' });
    answer = ok(null);
    vm.send_msg('<p>二</p>', '');
    await t.flush();
    expect(vm).toMatchObject({ reply_id: 0, huifu_id: 0, reply_tishi: '' });
    vm.send_msg('<p>三</p>', '');
    await t.flush();
    // Of the three messages the refused and the accepted one went to the reply path; the third,
    // sent with the target cleared, went to the comment path.
    expect(server.calls(REPLY)).toHaveLength(2);
    expect(server.calls(COMMENT)[0].fields).toMatchObject({ content: '<p>三</p>' });
  });
});

describe('sending', () => {
  it("sends once while the call is pending, the button and the keyboard's confirm together", async () => {
    const held = FakeServer.held();
    const server = postServer().on(COMMENT, held.reply);
    const vm = await open(server);
    vm.send_msg('<p>好</p>', '');
    // There is no await between the two calls, so the second runs while the first is still
    // unanswered and must be swallowed.
    vm.send_msg('<p>好</p>', '');
    expect(server.calls(COMMENT)).toHaveLength(1);
    held.release(ok(null));
    await t.flush();
    expect(t.lastToast()?.title).toBe('提交成功');
    // Once the held answer has been handled the guard has to open again; without that the page
    // would take one comment per visit.
    vm.send_msg('<p>再来</p>', '');
    expect(server.calls(COMMENT)).toHaveLength(2);
  });

  // An empty content passes here because a picture path comes with it. The order detail page
  // differs: there a picture alone is refused as a top-level comment.
  it('sends a comment of a picture alone with empty content', async () => {
    const server = postServer().on(COMMENT, ok(null));
    const vm = await open(server);
    vm.send_msg('', '/storage/uploads/p.png');
    await t.flush();
    expect(server.calls(COMMENT)[0].fields).toMatchObject({ content: '', filename: '/storage/uploads/p.png' });
  });

  it.each(['postDetails', 'postVideoDetails'])(
    'on %s a refusal shows its message and one asking to sign in opens the password sign-in page',
    async (route) => {
      // Both refusals leave the code at its default, so the message text is what separates a
      // notice from a request to sign in.
      let answer: ReplyOf<typeof COMMENT> = refused('评论过于频繁');
      const vm = await open(
        postServer().on(COMMENT, () => answer),
        route,
      );
      vm.send_msg('<p>好</p>', '');
      await t.flush();
      expect(t.lastToast()?.title).toBe('评论过于频繁');
      answer = refused('请先登陆');
      vm.send_msg('<p>好</p>', '');
      await t.flush();
      expect(t.stack().at(-1)).toBe('pages/login/passwordLogin');
    },
  );
});

describe('the post', () => {
  it("shows the count heading only with comments, the pictures and the author with the poster's id", async () => {
    await open(postServer({ comments: [comment(1), comment(2)] }));
    expect($(t, '.post-body__count')?.textContent).toBe('2条评论');
    // The default post names its poster "作者" with id 9, and the heading joins the two.
    expect($(t, '.post-body__name')?.textContent).toBe('作者9');
    expect($$(t, '.zv-swiper__picture')).toHaveLength(1);
    // The next open overwrites t, and afterEach would then reach just the second app, so the first
    // is destroyed by hand.
    t.destroy();
    await open(postServer());
    expect($(t, '.post-body__count')).toBeNull();
  });

  it('shows comment HTML only after cleaning it', async () => {
    await open(
      postServer({
        comments: [
          comment(1, {
            content: '<p>hi<img src=x onerror="alert(1)"></p>',
            reply: [reply(2, { re_content: '<a href="javascript:alert(1)">x</a>' })],
          }),
        ],
      }),
    );
    // The comment's content and the reply's re_content both carry script, one in an attribute and
    // one in a link. Searching the shown entries together covers both, and the text "hi" proves
    // that the words survive.
    const shown = $$(t, '.post-body__entry-content');
    expect(shown[0].textContent).toContain('hi');
    expect(shown.flatMap((el) => [...el.querySelectorAll('[onerror], a[href^="javascript:"]')])).toEqual([]);
  });

  it("shows the server's message for a post it does not know, and still asks for the thread", async () => {
    await open(postServer({ detail: refused('帖子不存在', 404) }));
    expect(t.lastToast()?.title).toBe('帖子不存在');
    // The thread needs just the post id, which comes from the route as the text "31", so it loads
    // without the detail. The follow state needs the poster's id and is not asked for.
    expect(t.server.calls(THREAD)[0].fields).toMatchObject({ page: 1, id: '31' });
    expect($(t, '.post-body__follow')).toBeNull();
    expect(t.server.calls(LOOK)).toEqual([]);
  });

  it('reads the follow state once the poster is known and toggles it by the answer', async () => {
    await open(postServer());
    expect(t.server.calls(LOOK)[0].fields).toMatchObject({ target_user_id: 9, flag: 'search' });
    // The label follows is_guanzhu from the latest answer: the read gives 0 and "+关注", the toggle
    // gives 1 and "取消关注".
    expect($(t, '.post-body__follow')?.textContent?.trim()).toBe('+关注');
    await tap(t, '.post-body__follow');
    expect(t.server.calls(LOOK)[1].fields).not.toHaveProperty('flag');
    expect($(t, '.post-body__follow')?.textContent?.trim()).toBe('取消关注');
  });

  it("shows no follow button on one's own post and sends nothing", async () => {
    const vm = await open(postServer({ author: 5 }));
    expect($(t, '.post-body__follow')).toBeNull();
    // Calling look directly checks the guard inside the method, not just the missing button. The
    // filter ignores requests with a flag, so a plain read of the state would not fail the test.
    vm.look();
    expect(t.server.calls(LOOK).filter((c) => !c.fields.flag)).toEqual([]);
  });

  // A poster of 0 or an empty id counts as not known yet and hides the button. Ids are compared as
  // values, so 5 and "5" are the same person, and a viewer without an id still sees the button for
  // poster 9.
  it.each([
    [0, 5, false],
    ['', 5, false],
    [9, 5, true],
    [5, '5', false],
    [9, undefined, true],
  ])('poster %j seen by %j: follow button %s', (poster, viewer, shown) => {
    expect(showsFollow(poster, viewer)).toBe(shown);
  });

  it("plays the video post's video under its own bar", async () => {
    await open(postServer({ detail: post(9, { imgs: [], video_path: 'http://img.test/v.webm' }) }), 'postVideoDetails');
    expect($(t, '.own-bar__title')?.textContent).toBe('帖子视频-详情');
    expect($(t, 'video')?.getAttribute('src')).toBe('http://img.test/v.webm');
    expect($(t, 'video')?.hasAttribute('autoplay')).toBe(true);
  });
});
