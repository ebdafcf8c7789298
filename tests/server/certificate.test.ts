/*
 * Follows certificates and share pictures from the order to the PNG that the server hands out, and
 * reads the QR code back from its pixels to compare the link. One server, one customer and one
 * manager are shared by the file, while the tests place orders of their own. Orders that need a
 * real certificate go through the manager's verdict call first; the cases of refusal mostly write
 * the order's state directly. Requests for files and pages are injected into the app by path,
 * without a network connection.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { certificateFontFiles } from '../../server/certificates/font';
import { renderPng } from '../../server/certificates/render';
import { attach, upload } from './detailFixture';
import { person, placeOrder, type Person } from './orderWorkFixture';
import { startTestServer } from './support';

let server: Awaited<ReturnType<typeof startTestServer>>;
let customer: Person;
let manager: Person;

beforeAll(async () => {
  server = await startTestServer();
  customer = person(server.db);
  manager = person(server.db, { is_manger: 1 });
});
afterAll(() => server.close());

/** A paid order that the manager then judges genuine, as the review list does. */
async function judgedGenuine() {
  const order = placeOrder(server.db, customer.id, { order_status: 3 });
  // The verdict goes through the endpoint instead of being written into the row, because this call
  // is also what draws the certificate file that later steps read.
  const verdict = await server.call(
    'api/identity/check_order_ident_final',
    { order_sn: order.order_sn, type: 1, msg: '' },
    manager.token,
  );
  // A refused verdict stops the test here, where the cause is plain, and not later at a missing
  // picture.
  expect(verdict.code).toBe(200);
  return order;
}

async function fetchPng(url: string) {
  // inject() takes a path, so the host is cut off the full address. rawPayload keeps the bytes as
  // a Buffer; reading a PNG as text would damage it.
  const response = await server.app.inject({ method: 'GET', url: new URL(url).pathname });
  return { status: response.statusCode, type: response.headers['content-type'], png: response.rawPayload };
}

function decodeQr(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  // jsQR wants the RGBA bytes as a Uint8ClampedArray, while pngjs delivers a Buffer. A picture in
  // which no code is found gives null, which then fails the comparison with the link.
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null;
}

const certificate = (sn: string, token?: string) =>
  server.call<{ url: string }>('api/identity/cert_admin', { order_sn: sn }, token);
const copyLink = (sn: string, token?: string) =>
  server.call<string>('api/identity/set_copy_link', { order_sn: sn }, token);
/** The share link on the server's address, as the picture's own address names it. */
const detailLink = (url: string, id: number) =>
  `${url.slice(0, url.indexOf('/storage/'))}/index.html#/pages/user/idents_detail?id=${id}`;

describe('the certificate', () => {
  it('is a picture whose QR code opens the detail page of the order, for its customer and for a manager', async () => {
    const order = await judgedGenuine();
    const own = await certificate(order.order_sn, customer.token);
    expect(own.code).toBe(200);
    expect(own.data.url).toMatch(new RegExp(`^http://[^/]+/storage/cert/${order.order_sn}\\.png$`));
    // Both readers get the same address, so there is one file per order and not one per reader.
    expect((await certificate(order.order_sn, manager.token)).data).toEqual(own.data);

    const file = await fetchPng(own.data.url);
    expect(file).toMatchObject({ status: 200, type: 'image/png' });
    // The address is cut at /storage/ to find the server's own part, and the link carries the
    // order's id, whereas the file name carries its order_sn.
    expect(decodeQr(file.png)).toBe(detailLink(own.data.url, order.id));
  });

  it('is drawn at the genuine verdict and kept', async () => {
    const order = await judgedGenuine();
    const file = join(server.dataDir, 'certificates', `${order.order_sn}.png`);
    // statSync throws when the file is missing, so this line already proves that the verdict drew
    // it before anybody asked for the certificate.
    const drawn = statSync(file).mtimeMs;
    // Without the pause a second drawing could fall on the same modification time and go
    // unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await certificate(order.order_sn, customer.token);
    expect(statSync(file).mtimeMs).toBe(drawn);
  });

  // The orders and tokens are wrapped in functions because this table is built while tests are
  // collected, before beforeAll has set server, customer and manager.
  it.each([
    [
      'an order without a genuine verdict',
      () => placeOrder(server.db, customer.id, { order_status: 5, check_status: 2 }).order_sn,
      () => customer.token,
      { code: 404, message: '证书未生成' },
    ],
    [
      "another customer's order",
      () => placeOrder(server.db, manager.id, { order_status: 5, check_status: 1 }).order_sn,
      () => customer.token,
      { code: 404 },
    ],
    ['an unknown number', () => '1', () => customer.token, { code: 404 }],
    [
      'a signed-out caller',
      () => placeOrder(server.db, customer.id, { order_status: 5, check_status: 1 }).order_sn,
      () => undefined,
      { code: 102 },
    ],
  ])('is not given for %s', async (_case, sn, token, refusal) => {
    // Every refusal must carry null data besides its code, so no address leaks out along with the
    // message.
    expect(await certificate(sn(), token())).toMatchObject({ ...refusal, data: null });
  });

  it('draws Chinese text with its own font, whatever fonts the machine has', async () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="60"><rect width="200" height="60" fill="#fff"/><text x="10" y="45" font-size="36">鉴定证书</text></svg>';
    const image = PNG.sync.read(
      await renderPng(svg, certificateFontFiles(join(server.dataDir, 'certificates', 'font'))),
    );
    let dark = 0;
    // Each pixel takes four bytes, RGBA, so a step of 4 reads the red value alone. On black text
    // over white that is enough to tell dark from light.
    for (let i = 0; i < image.data.length; i += 4) if (image.data[i] < 128) dark += 1;
    // The rectangle is all white, so the count would be 0 if no glyph were drawn; four characters
    // at size 36 must darken more than 300 of its 12,000 pixels.
    expect(dark).toBeGreaterThan(300);
  });

  it('keeps its font files off the file server', async () => {
    await judgedGenuine().then((o) => certificate(o.order_sn, customer.token));
    // The font folder lies inside the certificates folder, whose pictures are served under
    // /storage/cert/. Serving that folder with everything below it would make an address like this
    // one work.
    const response = await server.app.inject({ method: 'GET', url: '/storage/cert/font/noto-sans-sc-400.otf' });
    expect(response.statusCode).toBe(404);
  });
});

describe("the manager's certificate link", () => {
  it("is the web site's certificate page, which shows the certificate", async () => {
    const order = await judgedGenuine();
    const link = await copyLink(order.order_sn, manager.token);
    expect(link.code).toBe(200);
    expect(link.data).toMatch(new RegExp(`^http://[^/]+/site/certe-${order.order_sn}$`));
    const page = await server.app.inject({ method: 'GET', url: new URL(link.data).pathname });
    expect(page.statusCode).toBe(200);
    // The picture's address on the page has no host, so the page shows it under whatever host it
    // was opened.
    expect(page.body).toContain(`src="/storage/cert/${order.order_sn}.png"`);
  });

  it.each([
    ['the customer', () => customer.token, 403],
    ['nobody signed in', () => undefined, 102],
  ])('is refused to %s', async (_who, token, code) => {
    // The order does have a certificate, so the refusal can only come from who is asking: 403 for
    // a signed-in customer, 102 without a token.
    const order = await judgedGenuine();
    expect(await copyLink(order.order_sn, token())).toMatchObject({ code, data: null });
  });

  it('is refused for an order without a certificate', async () => {
    // This is the state judgedGenuine starts from, with the verdict left out.
    const order = placeOrder(server.db, customer.id, { order_status: 3 });
    expect(await copyLink(order.order_sn, manager.token)).toMatchObject({ code: 404, message: '证书未生成' });
  });

  // The encoded slashes keep the last code a single path segment, which decodes to
  // ../../zorvane.db. It must end in the same page as a code that is merely unknown.
  it.each(['1', 'abc', '..%2F..%2Fzorvane.db'])('has no web page for the code %s', async (code) => {
    const page = await server.app.inject({ method: 'GET', url: `/site/certe-${code}` });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('未找到该证书');
  });
});

describe('the share picture', () => {
  it('is drawn for anybody, with the first picture and a QR code of the detail page', async () => {
    const order = placeOrder(server.db, customer.id, { order_status: 3 });
    attach(server.db, order.id, 0, [upload(server.db, server.app.uploadsDir, customer.id).id]);
    // No token is sent and no verdict was given, so neither is needed for a share picture.
    const answer = await server.call<{ url: string }>('api/identity/share_img', { order_sn: order.order_sn });
    expect(answer.code).toBe(200);
    const file = await fetchPng(answer.data.url);
    expect(file.status).toBe(200);
    expect(decodeQr(file.png)).toBe(detailLink(answer.data.url, order.id));
  });

  it('is refused for an unknown number', async () => {
    expect(await server.call('api/identity/share_img', { order_sn: '42' })).toMatchObject({ code: 404 });
  });
});
