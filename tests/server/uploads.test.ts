import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../../server/auth/sessions';
import { placeOrder } from './orderWorkFixture';
import { listenTestServer } from './support';

let server: Awaited<ReturnType<typeof listenTestServer>>;
let alice: string;
let bob: string;

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a6c2a4f30000000049454e44ae426082',
  'hex',
);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(32)]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF', 'latin1'),
  Buffer.alloc(4),
  Buffer.from('WEBPVP8 ', 'latin1'),
  Buffer.alloc(32),
]);

function user(phone: string): string {
  const id = Number(
    server.db.prepare("INSERT INTO users (phone, country_code) VALUES (?, '86')").run(phone).lastInsertRowid,
  );
  return createSession(server.db, id);
}

interface Answer {
  code: number;
  message: string;
  data: { url: string; path: string; order_img_id: number } | null;
}

async function upload(
  content: Buffer,
  options: { token?: string; name?: string; type?: string; field?: string } = {},
): Promise<Answer> {
  const form = new FormData();
  if (options.token) form.append('token', options.token);
  form.append(
    options.field ?? 'file',
    new Blob([new Uint8Array(content)], { type: options.type ?? 'image/png' }),
    options.name ?? 'photo.png',
  );
  const res = await fetch(`${server.address}api/identityorder/do_save_img`, { method: 'POST', body: form });
  expect(res.status).toBe(200);
  return (await res.json()) as Answer;
}

const uploadsDir = () => join(server.dataDir, 'uploads');

beforeAll(async () => {
  server = await listenTestServer();
  alice = user('13900000201');
  bob = user('13900000202');
});
afterAll(async () => {
  await server.close();
});

describe('api/identityorder/do_save_img', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
  ])('stores a %s under a name of its own and answers url, path and order_img_id', async (_kind, content, ext) => {
    const answer = await upload(content, { token: alice, name: '../../evil.html', type: 'text/html' });
    expect(answer.code).toBe(200);
    const { url, path, order_img_id } = answer.data!;
    expect(path).toMatch(new RegExp(`^/storage/uploads/[0-9a-f]{32}\\.${ext}$`));
    expect(url).toBe(`${server.address.replace(/\/$/, '')}${path}`);
    expect(order_img_id).toBeGreaterThan(0);
    expect(readFileSync(join(uploadsDir(), path.split('/').pop()!))).toEqual(content);
    const served = await fetch(url);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(content);
  });

  it.each([
    ['a script named like a picture', Buffer.from('<script>alert(1)</script>'), 'x.png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'x.svg'],
    ['a PDF', Buffer.from('%PDF-1.4 ...'), 'x.jpg'],
  ])('refuses %s, judged by its content', async (_kind, content, name) => {
    const before = readdirSync(uploadsDir()).length;
    const answer = await upload(content, { token: alice, name, type: 'image/png' });
    expect(answer).toMatchObject({ code: 400, message: '只能上传图片', data: null });
    expect(readdirSync(uploadsDir())).toHaveLength(before);
  });

  it('refuses a picture over 10 MB and stores nothing', async () => {
    const before = readdirSync(uploadsDir()).length;
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]);
    const answer = await upload(big, { token: alice });
    expect(answer).toMatchObject({ code: 400, message: '图片不能超过10MB' });
    expect(readdirSync(uploadsDir())).toHaveLength(before);
  });

  it('takes a picture of exactly 10 MB', async () => {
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
    expect(answer).toMatchObject({ code: 400, message: '图片不存在' });
    expect(existsSync(join(uploadsDir(), data!.path.split('/').pop()!))).toBe(true);
  });

  it.each([
    ['unpaid', 1, 200],
    ['paid', 2, 400],
  ])('lets the owner delete a picture of an own %s order: %s', async (_state, order_status, code) => {
    const { data } = await upload(PNG, { token: alice });
    const aliceId = (
      server.db.prepare('SELECT user_id FROM uploads WHERE id = ?').get(data!.order_img_id) as { user_id: number }
    ).user_id;
    const order = placeOrder(server.db, aliceId, { order_status });
    server.db
      .prepare('INSERT INTO order_pictures (upload_id, order_id, sort) VALUES (?, ?, 0)')
      .run(data!.order_img_id, order.id);
    const answer = await server.call('api/identityorder/do_delete_img_byid', { img_id: data!.order_img_id }, alice);
    expect(answer.code).toBe(code);
    expect(server.db.prepare('SELECT count(*) AS n FROM order_pictures WHERE order_id = ?').get(order.id)).toEqual({
      n: code === 200 ? 0 : 1,
    });
  });

  it('refuses an anonymous caller and an id that is not a number', async () => {
    expect(await server.call('api/identityorder/do_delete_img_byid', { img_id: 1 })).toMatchObject({ code: 102 });
    expect(await server.call('api/identityorder/do_delete_img_byid', { img_id: '1 OR 1=1' }, alice)).toMatchObject({
      code: 400,
    });
  });
});
