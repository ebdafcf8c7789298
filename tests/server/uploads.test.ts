/*
 * Sends pictures to the upload route as real multipart forms and checks the answer, the stored
 * files and the database rows, then does the same for deleting them. Two users with sessions of
 * their own, alice and bob, share one server, and uploads pile up in its folder from test to test.
 * Tests that expect a refusal therefore compare the number of files before and after instead of
 * expecting an empty folder, which works as long as the tests run one after another.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../../server/auth/sessions';
import { placeOrder } from './orderWorkFixture';
import { jpegWithMetadata, picture, pngBomb } from './pictureFixture';
import { listenTestServer } from './support';

let server: Awaited<ReturnType<typeof listenTestServer>>;
let alice: string;
let bob: string;

/**
 * Filled in beforeAll, so it is still undefined while the it.each tables are built. Those tables
 * hold names or literal bytes, and real pictures are made or read inside the tests.
 */
let PNG: Buffer;
/**
 * The values serve both as sharp's format names and as the second half of the content type. The
 * file extension differs for JPEG (jpg) and so comes from the test table.
 */
const formats = { PNG: 'png', JPEG: 'jpeg', GIF: 'gif', WebP: 'webp' } as const;

/**
 * Skips the login route: it inserts the user and opens a session directly, and returns the token.
 * It needs the server to be running.
 */
function user(phone: string): string {
  const id = Number(
    server.db.prepare("INSERT INTO users (phone, country_code) VALUES (?, '86')").run(phone).lastInsertRowid,
  );
  return createSession(server.db, id);
}

interface Answer {
  code: number;
  message: string;
  data: { url: string; thumb: string; path: string; order_img_id: number } | null;
}

async function upload(
  content: Buffer,
  options: { token?: string; name?: string; type?: string; field?: string } = {},
): Promise<Answer> {
  const form = new FormData();
  // Without a token the field is left out altogether, which is a different case from sending an
  // unknown one.
  if (options.token) form.append('token', options.token);
  form.append(
    options.field ?? 'file',
    new Blob([new Uint8Array(content)], { type: options.type ?? 'image/png' }),
    options.name ?? 'photo.png',
  );
  const res = await fetch(`${server.address}api/identityorder/do_save_img`, { method: 'POST', body: form });
  // Refusals also come with HTTP status 200; the outcome is in the `code` of the body.
  expect(res.status).toBe(200);
  return (await res.json()) as Answer;
}

/**
 * A function rather than a constant, because `server` has no value until beforeAll has run.
 */
const uploadsDir = () => join(server.dataDir, 'uploads');

beforeAll(async () => {
  PNG = await picture('png');
  server = await listenTestServer();
  alice = user('13900000201');
  bob = user('13900000202');
});
afterAll(async () => {
  await server.close();
});

describe('api/identityorder/do_save_img', () => {
  it.each([
    ['PNG', 'png'],
    ['JPEG', 'jpg'],
    ['GIF', 'gif'],
    ['WebP', 'webp'],
  ] as const)('keeps a %s re-encoded under a name of its own, with a small copy', async (kind, ext) => {
    const content = await picture(formats[kind], 900, 300);
    // The name and the declared type both contradict the content, so the checks below pass only if
    // neither decides the stored name, the extension or the served type.
    const answer = await upload(content, { token: alice, name: '../../evil.html', type: 'text/html' });
    expect(answer.code).toBe(200);
    const { url, thumb, path, order_img_id } = answer.data!;
    expect(path).toMatch(new RegExp(`^/storage/uploads/[0-9a-f]{32}\\.${ext}$`));
    // The address ends in a slash and the path begins with one, so one of them is dropped.
    expect(url).toBe(`${server.address.replace(/\/$/, '')}${path}`);
    expect(thumb).toBe(url.replace(/\.[a-z]+$/, '.thumb.webp'));
    expect(order_img_id).toBeGreaterThan(0);
    const kept = readFileSync(join(uploadsDir(), path.split('/').pop()!));
    expect(await sharp(kept).metadata()).toMatchObject({ format: formats[kind], width: 900, height: 300 });
    const served = await fetch(url);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(kept);
    expect(served.headers.get('content-type')).toBe(`image/${formats[kind]}`);
    const small = Buffer.from(await (await fetch(thumb)).arrayBuffer());
    // The copy is 400 wide and keeps the proportions: 300 × 400 / 900 = 133.3, rounded to 133.
    expect(await sharp(small).metadata()).toMatchObject({ format: 'webp', width: 400, height: 133 });
  });

  it('keeps no metadata of the camera', async () => {
    const content = await jpegWithMetadata();
    // Makes sure the marker is in the picture sent; without it, its absence from the stored file
    // would prove nothing.
    expect(content.includes('secret-location')).toBe(true);
    const answer = await upload(content, { token: alice, name: 'x.jpg', type: 'image/jpeg' });
    const kept = readFileSync(join(uploadsDir(), answer.data!.path.split('/').pop()!));
    expect(kept.includes('secret-location')).toBe(false);
    expect((await sharp(kept).metadata()).exif).toBeUndefined();
  });

  it('refuses a picture of more pixels than the limit before decoding it, and a damaged one', async () => {
    const before = readdirSync(uploadsDir()).length;
    expect(await upload(pngBomb(), { token: alice })).toMatchObject({ code: 400, message: '图片尺寸过大' });
    const cut = await picture('jpeg', 64, 64);
    // The first half still begins as a JPEG does, so looking at the opening bytes alone would not
    // be enough to refuse it.
    expect(await upload(cut.subarray(0, cut.length / 2), { token: alice })).toMatchObject({
      code: 400,
      message: '只能上传图片',
    });
    // Covers both refusals at once: neither may leave a picture or a small copy behind.
    expect(readdirSync(uploadsDir())).toHaveLength(before);
  });

  it.each([
    ['a script named like a picture', Buffer.from('<script>alert(1)</script>'), 'x.png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'x.svg'],
    ['a PDF', Buffer.from('%PDF-1.4 ...'), 'x.jpg'],
    ['a picture header with nothing after it', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 1, 1]), 'x.jpg'],
    ['a TIFF, which no page shows', Buffer.from('49492a0008000000', 'hex'), 'x.tif'],
  ])('refuses %s, judged by its content', async (_kind, content, name) => {
    const before = readdirSync(uploadsDir()).length;
    // Each row is sent as image/png, so the declared type cannot be the reason for the refusal.
    const answer = await upload(content, { token: alice, name, type: 'image/png' });
    expect(answer).toMatchObject({ code: 400, message: '只能上传图片', data: null });
    expect(readdirSync(uploadsDir())).toHaveLength(before);
  });

  it('refuses a picture over 10 MB and stores nothing', async () => {
    const before = readdirSync(uploadsDir()).length;
    // Zeros after the end of a valid PNG raise the size without changing the picture. The total is
    // over the limit by the length of the PNG itself.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]);
    const answer = await upload(big, { token: alice });
    expect(answer).toMatchObject({ code: 400, message: '图片不能超过10MB' });
    expect(readdirSync(uploadsDir())).toHaveLength(before);
  });

  it('takes a picture of exactly 10 MB', async () => {
    // Here the zeros fill up to exactly 10 × 1024 × 1024 = 10,485,760 bytes, so the limit itself
    // is still allowed.
    const answer = await upload(Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 - PNG.length)]), { token: alice });
    expect(answer.code).toBe(200);
  });

  it.each([
    ['without a token', undefined],
    ['with the placeholder token', 'zv'],
    ['with an unknown token', 'f'.repeat(64)],
  ])('refuses an anonymous caller %s', async (_kind, token) => {
    expect(await upload(PNG, { token })).toMatchObject({ code: 102, message: '请登录' });
  });

  it('refuses a form without the file field, and a body that is not a form', async () => {
    expect(await upload(PNG, { token: alice, field: 'picture' })).toMatchObject({ code: 400, message: '请选择图片' });
    // `call` posts JSON with alice's token in the body. The answer is about the missing picture
    // and not the login, so the token is read from such a body too.
    const json = await server.call('api/identityorder/do_save_img', {}, alice);
    expect(json).toMatchObject({ code: 400, message: '请选择图片' });
  });
});

describe('api/identityorder/do_delete_img_byid', () => {
  it("deletes the caller's own picture and its file", async () => {
    const { data } = await upload(PNG, { token: alice });
    const file = join(uploadsDir(), data!.path.split('/').pop()!);
    expect(
      await server.call('api/identityorder/do_delete_img_byid', { img_id: data!.order_img_id }, alice),
    ).toMatchObject({ code: 200, message: '删除成功' });
    expect(existsSync(file)).toBe(false);
    // The second call with the same id fails because the picture is already gone.
    expect(
      await server.call('api/identityorder/do_delete_img_byid', { img_id: data!.order_img_id }, alice),
    ).toMatchObject({ code: 400 });
  });

  it.each([
    ['without an order number', {}],
    ['with an order number', { order_sn: '2024010100001' }],
  ])("refuses another user's picture %s and keeps it", async (_kind, extra) => {
    const { data } = await upload(PNG, { token: alice });
    const answer = await server.call(
      'api/identityorder/do_delete_img_byid',
      { img_id: String(data!.order_img_id), ...extra },
      bob,
    );
    // Bob gets the answer that the picture does not exist, not that it belongs to somebody else,
    // and an order number in the request makes no difference.
    expect(answer).toMatchObject({ code: 400, message: '图片不存在' });
    expect(existsSync(join(uploadsDir(), data!.path.split('/').pop()!))).toBe(true);
  });

  it.each([
    ['unpaid', 1, 200],
    ['paid', 2, 400],
  ])('lets the owner delete a picture of an own %s order: %s', async (_state, order_status, code) => {
    const { data } = await upload(PNG, { token: alice });
    // user() returns only the token, so alice's id is read back from the row of her upload.
    const aliceId = (
      server.db.prepare('SELECT user_id FROM uploads WHERE id = ?').get(data!.order_img_id) as { user_id: number }
    ).user_id;
    const order = placeOrder(server.db, aliceId, { order_status });
    // Ties the picture to the order directly in the table, so the order's status is what differs
    // between the two rows.
    server.db
      .prepare('INSERT INTO order_pictures (upload_id, order_id, sort) VALUES (?, ?, 0)')
      .run(data!.order_img_id, order.id);
    const answer = await server.call('api/identityorder/do_delete_img_byid', { img_id: data!.order_img_id }, alice);
    expect(answer.code).toBe(code);
    // With status 1 the link goes together with the picture and the count is 0; with status 2 the
    // refusal must leave it in place and the count stays 1.
    expect(server.db.prepare('SELECT count(*) AS n FROM order_pictures WHERE order_id = ?').get(order.id)).toEqual({
      n: code === 200 ? 0 : 1,
    });
  });

  it('refuses an anonymous caller and an id that is not a number', async () => {
    // With no token given, `call` sends the placeholder, which counts as not logged in.
    expect(await server.call('api/identityorder/do_delete_img_byid', { img_id: 1 })).toMatchObject({ code: 102 });
    // The text begins with a valid number, so it must be refused as a whole and not read as id 1.
    expect(await server.call('api/identityorder/do_delete_img_byid', { img_id: '1 OR 1=1' }, alice)).toMatchObject({
      code: 400,
    });
  });
});
