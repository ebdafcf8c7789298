/*
 * Exercises the post endpoints of a real server: upload, publish, delete, feeds, search, likes and
 * comment threads. One server and its database serve the whole run, so rows left by earlier tests
 * stay in place, and the tests compare counts before and after, filter lists or look at their top
 * rather than expect an empty table. File uploads go over HTTP with fetch, while other calls go
 * through server.call. A post is made in two steps: uploading a file yields a path, and publishing
 * sends such paths back, which the helpers chain together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { person, placeOrder, type Person } from './orderWorkFixture';
import { listenTestServer } from './support';

let server: Awaited<ReturnType<typeof listenTestServer>>;
let alice: Person;
let bob: Person;
let manager: Person;

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d49444154089963f8ffffff7f0009fb03fd08d1e81e0000000049454e44ae426082',
  'hex',
);
/**
 * MP4 and MOV differ in the brand after "ftyp" and in the bytes before it; the zeros behind are
 * mere filler. These are not playable videos, just enough for recognition by the leading bytes.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom', 'latin1'), Buffer.alloc(64)]);
const MOV = Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  ', 'latin1'), Buffer.alloc(64)]);
const WEBM = Buffer.concat([
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84]),
  Buffer.from('webm', 'latin1'),
  Buffer.alloc(64),
]);
/**
 * Shares its first seven bytes with WEBM and differs in the type name and the byte before it, so a
 * check of the opening signature alone would take this file for a WebM video.
 */
const MKV = Buffer.concat([
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88]),
  Buffer.from('matroska', 'latin1'),
  Buffer.alloc(64),
]);
/**
 * Kept tiny so that a few kilobytes of padding exceed them. They differ so that a picture is
 * measured against its own limit and not against the larger one for videos.
 */
const limits = { pictureBytes: 2048, videoBytes: 4096 };

interface Upload {
  code: number;
  message: string;
  data: { url: string; path: string; video_path: string } | null;
}

/**
 * Sends multipart data, which server.call cannot do as it posts JSON. Without a token the field is
 * left out entirely. The declared type is always generic and the default name says mp4 even for a
 * PNG, so neither tells the server the true kind. The JSON answer is returned for refusals too,
 * where callers read code and message.
 */
async function upload(content: Buffer, token?: string, name = 'clip.mp4'): Promise<Upload> {
  const form = new FormData();
  if (token) form.append('token', token);
  form.append('file', new Blob([new Uint8Array(content)], { type: 'application/octet-stream' }), name);
  const res = await fetch(`${server.address}api/post/do_save_img`, { method: 'POST', body: form });
  return (await res.json()) as Upload;
}

/**
 * Checks the code first, so a refused upload fails here with a clear mismatch and not later at the
 * null data.
 */
async function uploadedPath(content: Buffer, who: Person): Promise<string> {
  const answer = await upload(content, who.token);
  expect(answer.code).toBe(200);
  return answer.data!.path;
}

/**
 * Joins the paths with commas, so an empty list is sent as an empty string. The answer is not
 * checked here, because the refusal tests need it as it is. video_path_str stays empty even for a
 * video; the file's path alone has to make it a video post.
 */
async function publish(who: Person, files: string[], content = '') {
  return server.call<{ id: number }>(
    'api/post/do_save',
    { title: '', filename: files.join(','), video_path_str: '', content },
    who.token,
  );
}

/**
 * Uploads a new file for each post and expects both steps to succeed, so tests can use the
 * returned id without checks of their own.
 */
async function newPost(who: Person, content: string, kind: 'pic' | 'video' = 'pic'): Promise<number> {
  const answer = await publish(who, [await uploadedPath(kind === 'pic' ? PNG : MP4, who)], content);
  expect(answer.code).toBe(200);
  return answer.data.id;
}

/**
 * Reads the table directly, so a deletion is confirmed in the database and not just by the
 * endpoint's answer. A missing row comes back as undefined and turns into false.
 */
const postExists = (id: number) => !!server.db.prepare('SELECT 1 FROM posts WHERE id = ?').get(id);

beforeAll(async () => {
  // The server must exist before the people, as person() writes into its database. No data folder
  // is passed, so a temporary one is created, and close() removes it afterwards.
  server = await listenTestServer({
    demo: false,
    postPictureBytes: limits.pictureBytes,
    postVideoBytes: limits.videoBytes,
  });
  alice = person(server.db, { nickname: '爱丽丝' });
  bob = person(server.db, { nickname: '鲍勃' });
  manager = person(server.db, { is_manger: 1 });
});
afterAll(async () => {
  await server.close();
});

describe('post uploads', () => {
  // Each file is sent as "whatever.txt", so the expected extension can come only from the content.
  it.each([
    ['a PNG picture', PNG, false, /\.png$/],
    ['an MP4 video', MP4, true, /\.mp4$/],
    ['a QuickTime video', MOV, true, /\.mov$/],
    ['a WebM video', WEBM, true, /\.webm$/],
  ])('stores %s recognised by its content', async (_name, content, isVideo, ext) => {
    const answer = await upload(content, alice.token, 'whatever.txt');
    expect(answer.code).toBe(200);
    const { url, path, video_path } = answer.data!;
    expect(path).toMatch(ext);
    expect(video_path).toBe(isVideo ? path : '');
    // A video's thumbnail is the poster picture; a picture is its own.
    expect(url).toMatch(isVideo ? /video-cover\.png$/ : new RegExp(`${path}$`));
  });

  // The two oversized files keep a valid beginning and gain zeros behind it, so they pass as
  // picture or video and fail on size: the MP4 case has 76 + 4096 = 4172 bytes against 4096. The
  // messages say 0MB because both limits are far below one megabyte.
  it.each([
    ['a Matroska file that is no WebM', MKV, '只能上传图片或视频'],
    ['a text', Buffer.from('<script>alert(1)</script>'), '只能上传图片或视频'],
    ['a picture over its limit', Buffer.concat([PNG, Buffer.alloc(limits.pictureBytes)]), '图片不能超过0MB'],
    ['a video over its limit', Buffer.concat([MP4, Buffer.alloc(limits.videoBytes)]), '视频不能超过0MB'],
  ])('refuses %s and keeps nothing', async (_name, content, message) => {
    // Earlier tests have already stored uploads, so the count is compared with its value just
    // before the call instead of with zero.
    const before = server.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get();
    expect(await upload(content, alice.token)).toMatchObject({ code: 400, message });
    expect(server.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(before);
  });

  it('needs a signed-in caller', async () => {
    expect((await upload(PNG)).code).toBe(102);
  });
});

describe('api/post/do_save', () => {
  it('saves ten pictures in their order and the text as written', async () => {
    // The same bytes are uploaded ten times and must yield ten different paths, since a repeated
    // path is refused. Promise.all keeps the order of its inputs whichever upload ends first, so
    // paths is a reliable expected order.
    const paths = await Promise.all(Array.from({ length: 10 }, () => uploadedPath(PNG, alice)));
    const answer = await publish(alice, paths, '<b>不是HTML</b>');
    expect(answer.code).toBe(200);
    const detail = await server.call<{ data: { imgs: string[]; content: string; video_path: string } }>(
      'api/post/detail',
      { post_id: answer.data.id },
    );
    // The detail answers full URLs while publishing took bare paths; taking the pathname makes the
    // two comparable, and toEqual also checks the order.
    expect(detail.data.data.imgs.map((u) => new URL(u).pathname)).toEqual(paths);
    expect(detail.data.data).toMatchObject({ content: '<b>不是HTML</b>', video_path: '' });
  });

  it('saves one video as a video post', async () => {
    const id = await newPost(alice, '视频', 'video');
    const detail = await server.call<{ data: { imgs: string[]; video_path: string; flag: string } }>(
      'api/post/detail',
      { post_id: id },
    );
    expect(detail.data.data).toMatchObject({ imgs: [], flag: 'video' });
    expect(detail.data.data.video_path).toMatch(/\.mp4$/);
  });

  // The files are given as functions because the table is built while tests are being collected,
  // before beforeAll has set the server and the people. Each function runs inside its own test.
  // Eleven pictures is the first count above the allowed ten.
  it.each([
    [
      'eleven pictures',
      async () => Promise.all(Array.from({ length: 11 }, () => uploadedPath(PNG, alice))),
      '最多上传10张图片',
    ],
    ['two videos', async () => [await uploadedPath(MP4, alice), await uploadedPath(WEBM, alice)], '只能上传一个视频'],
    [
      'a picture and a video',
      async () => [await uploadedPath(PNG, alice), await uploadedPath(MP4, alice)],
      '图片和视频不能同时发布',
    ],
    ["another user's upload", async () => [await uploadedPath(PNG, alice), await uploadedPath(PNG, bob)], '文件不存在'],
    ["an order picture of one's own", async () => [await orderPicture(alice)], '文件不存在'],
    ['a path the server never issued', async () => ['/storage/app/images/demo/bags-1.png'], '文件不存在'],
    [
      'one picture twice',
      async () => {
        // The duplicate is the same issued path named twice; two uploads of equal bytes would give
        // two paths and be accepted.
        const p = await uploadedPath(PNG, alice);
        return [p, p];
      },
      '文件重复',
    ],
    ['no file', async () => [], '请选择上传文件'],
  ])('refuses %s and saves nothing', async (_name, files, message) => {
    const before = server.db.prepare('SELECT COUNT(*) FROM posts').pluck().get();
    expect(await publish(alice, await files())).toMatchObject({ code: 400, message });
    expect(server.db.prepare('SELECT COUNT(*) FROM posts').pluck().get()).toBe(before);
  });

  it('needs a signed-in caller', async () => {
    expect((await server.call('api/post/do_save', { filename: 'x' })).code).toBe(102);
  });
});

/**
 * Uploads through the order endpoint instead of the post one. The resulting path serves two tests:
 * publishing a post must refuse it, while a comment accepts it.
 */
async function orderPicture(who: Person): Promise<string> {
  const form = new FormData();
  form.append('token', who.token);
  form.append('file', new Blob([new Uint8Array(PNG)]), 'a.png');
  const res = await fetch(`${server.address}api/identityorder/do_save_img`, { method: 'POST', body: form });
  return ((await res.json()) as Upload).data!.path;
}

describe('api/post/delete', () => {
  it("deletes for the owner, with the post's thread", async () => {
    const id = await newPost(alice, '我的');
    // Another user's comment gives the thread a row, so the later count of zero shows that
    // deletion removed it.
    expect(
      (await server.call('api/post/comment_add', { post_id: id, content: '<p>好</p>', filename: '' }, bob.token)).code,
    ).toBe(200);
    expect((await server.call('api/post/delete', { post_id: id }, alice.token)).code).toBe(200);
    expect(postExists(id)).toBe(false);
    expect(
      server.db.prepare("SELECT COUNT(*) FROM comments WHERE target_kind = 'post' AND target_id = ?").pluck().get(id),
    ).toBe(0);
  });

  it('refuses another user with a message and keeps the post', async () => {
    const id = await newPost(alice, '别删');
    expect(await server.call('api/post/delete', { post_id: id }, bob.token)).toMatchObject({
      code: 403,
      message: '无权删除该帖子',
    });
    expect(postExists(id)).toBe(true);
  });

  it('deletes any post for a manager', async () => {
    const id = await newPost(alice, '违规');
    expect((await server.call('api/post/delete', { post_id: id }, manager.token)).code).toBe(200);
    expect(postExists(id)).toBe(false);
  });

  it("takes an order id for nothing but that post id: an own order never deletes another user's post", async () => {
    const order = placeOrder(server.db, alice.id);
    // Orders and posts are numbered separately, so an id can exist in both. Any post already
    // holding the order's number is removed first, then one owned by bob takes it. Alice owns the
    // order but not the post, so her delete must answer 403.
    server.db.prepare('DELETE FROM posts WHERE id = ?').run(order.id);
    server.db
      .prepare("INSERT INTO posts (id, user_id, kind, content, created_at) VALUES (?, ?, 'pic', 'bob的', 0)")
      .run(order.id, bob.id);
    expect((await server.call('api/post/delete', { post_id: order.id }, alice.token)).code).toBe(403);
    expect(postExists(order.id)).toBe(true);
    const unknown = order.id + 100000;
    expect(await server.call('api/post/delete', { post_id: unknown }, alice.token)).toMatchObject({
      code: 404,
      message: '帖子不存在',
    });
  });

  it('needs a signed-in caller', async () => {
    expect((await server.call('api/post/delete', { post_id: 1 })).code).toBe(102);
  });
});

describe('feeds and search', () => {
  it('mixes the public appraisals into "all" only, newest first, with each card\'s kind', async () => {
    const picture = await newPost(bob, '图文一篇');
    const video = await newPost(bob, '视频一个', 'video');
    // The times lie in the future, so the order sorts ahead of the two posts just made. The next
    // two orders are later still: if either leaked into the feed, it would take the top place and
    // break the expected three.
    const order = placeOrder(server.db, bob.id, { add_time: Date.now() + 60000 });
    placeOrder(server.db, bob.id, { order_status: 1, add_time: Date.now() + 70000 });
    placeOrder(server.db, bob.id, { is_hide: 1, add_time: Date.now() + 80000 });
    // Takes only the first three cards, since posts from earlier tests follow them.
    const feed = async (type: string) =>
      (
        await server.call<{ data: { id: number; flag: string }[] }>('api/post/getlist', { page: 1, type }, alice.token)
      ).data.data.slice(0, 3);
    expect(await feed('all')).toEqual([
      expect.objectContaining({ id: order.id, flag: 'ident' }),
      expect.objectContaining({ id: video, flag: 'video' }),
      expect.objectContaining({ id: picture, flag: 'pic' }),
    ]);
    expect((await feed('video'))[0]).toMatchObject({ id: video, flag: 'video' });
    expect((await feed('pic'))[0]).toMatchObject({ id: picture, flag: 'pic' });
    expect((await server.call('api/post/getlist', { page: 1, type: 'ident' })).code).toBe(400);
  });

  it("shows a card's cover, kind and the viewer's like alike in every list: a picture post's first picture, a video's poster", async () => {
    // Two pictures are needed to show that the cover is the first of them and not just any.
    const pictures = [await uploadedPath(PNG, bob), await uploadedPath(PNG, bob)];
    const picture = (await publish(bob, pictures, '封面测试 图')).data.id;
    const video = await newPost(bob, '封面测试 影', 'video');
    expect((await server.call('api/post/do_zan', { id: picture }, alice.token)).code).toBe(200);
    // server.call injects requests without using the listening port, so the URLs in its answers
    // carry this host and not server.address.
    const own = (path: string) => `http://localhost:80${path}`;
    const cards = {
      pic: { id: picture, flag: 'pic', img_thumb: own(pictures[0]!), img: own(pictures[0]!), zan_num_current: 1 },
      video: {
        id: video,
        flag: 'video',
        img_thumb: own('/storage/app/images/video-cover.png'),
        img: own('/storage/app/images/video-cover.png'),
        zan_num_current: 0,
      },
    };
    // Keeps only this test's two posts, in the order the server gave, and drops cards left by
    // other tests. Lists are asked for as alice, who liked only the picture, hence 1 and 0 in
    // zan_num_current.
    const listed = async (path: string, fields: Record<string, unknown>) =>
      (await server.call<{ data: { id: number }[] }>(path, { page: 1, ...fields }, alice.token)).data.data.filter(
        (card) => card.id === picture || card.id === video,
      );
    expect(await listed('api/post/getlist', { type: 'all' })).toEqual([
      expect.objectContaining(cards.video),
      expect.objectContaining(cards.pic),
    ]);
    // Each kind is listed three ways: by feed type, by a word of the text and by author. All must
    // give the same card, and the other kind must be absent.
    for (const [kind, pathOfKind] of [
      ['pic', 'api/post/page_person_piclist'],
      ['video', 'api/post/page_person_videolist'],
    ] as const) {
      const card = [expect.objectContaining(cards[kind])];
      expect(await listed('api/post/getlist', { type: kind })).toEqual(card);
      expect(await listed(pathOfKind, { keyw: '封面测试' })).toEqual(card);
      expect(await listed(pathOfKind, { target_user_id: bob.id })).toEqual(card);
    }
  });

  it('finds posts of one kind by a word of their text, and answers the start of the text as the title', async () => {
    // The text has 4 + 40 = 44 characters, so the expected title is its first 30: the four leading
    // ones and 26 repeats.
    const long = `找得到的${'长'.repeat(40)}`;
    const id = await newPost(bob, long);
    const found = await server.call<{ data: { id: number; title: string }[]; page_count: number }>(
      'api/post/page_person_piclist',
      { page: 1, keyw: '找得到' },
      alice.token,
    );
    expect(found.data.data).toEqual([expect.objectContaining({ id, title: [...long].slice(0, 30).join('') })]);
    const videos = await server.call<{ data: unknown[] }>(
      'api/post/page_person_videolist',
      { page: 1, keyw: '找得到' },
      alice.token,
    );
    expect(videos.data.data).toEqual([]);
  });

  // In an SQL LIKE pattern, % and _ are wildcards and a backslash often serves as the escape sign.
  // An unescaped % would match the other posts too, so the exact one-element list would fail.
  it.each(['%', '_', '\\'])('treats %s in the search text as itself', async (sign) => {
    const id = await newPost(bob, `折扣${sign}说明`);
    const found = await server.call<{ data: { id: number }[] }>(
      'api/post/page_person_piclist',
      { page: 1, keyw: sign },
      alice.token,
    );
    expect(found.data.data.map((p) => p.id)).toEqual([id]);
  });
});

describe('likes and the post thread', () => {
  it("flips the viewer's like of a post; an unknown id is refused", async () => {
    const id = await newPost(alice, '点赞');
    // The same call made twice goes from 0 to 1 and back to 0, in both the total and the viewer's
    // own mark.
    expect((await server.call('api/post/do_zan', { id }, bob.token)).data).toEqual({ zan_num: 1, zan_num_current: 1 });
    expect((await server.call('api/post/do_zan', { id }, bob.token)).data).toEqual({ zan_num: 0, zan_num_current: 0 });
    expect((await server.call('api/post/do_zan', { id: id + 100000 }, bob.token)).code).toBe(404);
  });

  it('takes a comment of a picture alone, cleans HTML and answers the thread with its count', async () => {
    const id = await newPost(alice, '评论');
    const picture = await orderPicture(bob);
    expect(
      (await server.call('api/post/comment_add', { post_id: id, content: '', filename: picture }, bob.token)).code,
    ).toBe(200);
    expect(
      (
        await server.call(
          'api/post/comment_add',
          { post_id: id, content: '<img src=x onerror=alert(1)><p>hi</p>', filename: '' },
          bob.token,
        )
      ).code,
    ).toBe(200);
    expect(
      (await server.call('api/post/comment_add', { post_id: id, content: '', filename: '' }, bob.token)).code,
    ).toBe(400);
    const thread = await server.call<{
      comments: { id: number; content: string; comment_img: string }[];
      record_count: number;
    }>('api/post/post_comments', { page: 1, id });
    // Of three attempts, the one with neither text nor picture was refused, leaving 2. The newest
    // comes first: index 0 is the HTML comment and index 1 the picture sent before it.
    expect(thread.data.record_count).toBe(2);
    expect(thread.data.comments[0].content).not.toMatch(/onerror/);
    expect(thread.data.comments[1].comment_img).toMatch(new RegExp(`${picture}$`));
  });

  it('places a reply under its comment only within the same post', async () => {
    const id = await newPost(alice, '回复');
    const other = await newPost(alice, '另一篇');
    await server.call('api/post/comment_add', { post_id: id, content: '<p>一楼</p>', filename: '' }, bob.token);
    const thread = await server.call<{ comments: { id: number }[] }>('api/post/post_comments', { page: 1, id });
    const commentId = thread.data.comments[0].id;
    // Both calls name the same comment and differ only in the post, so the 404 comes from the
    // mismatch between the two.
    const reply = (postId: number) =>
      server.call(
        'api/post/huifu_add',
        { post_id: postId, content: '<p>回</p>', filename: '', reply_id: commentId, huifu_id: commentId },
        alice.token,
      );
    expect((await reply(id)).code).toBe(200);
    expect((await reply(other)).code).toBe(404);
  });

  it('answers an unknown post with a message', async () => {
    expect(await server.call('api/post/detail', { post_id: 999999 })).toMatchObject({
      code: 404,
      message: '帖子不存在',
    });
    expect((await server.call('api/post/detail', {})).code).toBe(404);
  });
});
