/*
 * Starts a listening server in the test's own process and measures how long heavy calls take and
 * how long a cheap call sent beside them has to wait. One server and one customer, both set up in
 * beforeAll, serve the whole file, so rows and files from earlier tests are still there in later
 * ones. The limits are wall-clock times: a call that blocks the event loop pushes its own time, or
 * that of the cheap call, over them.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attach } from './detailFixture';
import { person, placeOrder, type Person } from './orderWorkFixture';
import { picture, pngBomb } from './pictureFixture';
import { listenTestServer } from './support';

// No single call may hold up the others: a hostile picture or comment is
// answered at once, and pictures are drawn while other calls go on.

let server: Awaited<ReturnType<typeof listenTestServer>>;
let customer: Person;

beforeAll(async () => {
  server = await listenTestServer();
  customer = person(server.db);
  // The first call of a route pays for its warm-up; the times below are of calls after it.
  await fetch(`${server.address}api/identity/kd_list`);
});
afterAll(() => server.close());

/**
 * Takes a promise that is already running, so whatever its call did before the first await is not
 * counted. A rejection passes straight through and fails the test.
 */
async function timed<T>(work: Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await work;
  return { value, ms: performance.now() - start };
}

/** A cheap call, sent while `work` runs: how long it waited. */
async function besideOf(work: () => Promise<unknown>): Promise<{ work: number; beside: number }> {
  const running = timed(work());
  // The pause lets the heavy request go out first. A freeze that begins during these 5 ms also
  // delays this timer and then shows in `work` rather than in `beside`, so both numbers need a
  // limit.
  await new Promise((resolve) => setTimeout(resolve, 5));
  const beside = await timed(fetch(`${server.address}api/identity/kd_list`).then((r) => r.json()));
  return { work: (await running).ms, beside: beside.ms };
}

function uploadForm(content: Buffer, token: string): FormData {
  const form = new FormData();
  form.append('token', token);
  form.append('file', new Blob([new Uint8Array(content)], { type: 'image/png' }), 'x.png');
  return form;
}

/**
 * No content type is set because fetch derives it from the body: multipart with its boundary for
 * FormData, urlencoded for URLSearchParams.
 */
const post = (path: string, body: FormData | URLSearchParams) =>
  fetch(`${server.address}${path}`, { method: 'POST', body }).then((r) => r.json() as Promise<{ message: string }>);

describe('calls that once froze the server', () => {
  it('answers a PNG that declares 60000 × 60000 pixels at once, and another call meanwhile', async () => {
    // besideOf returns only times, so the answer is carried out through this variable.
    let answer: { message: string } | undefined;
    const form = uploadForm(pngBomb(), customer.token);
    const times = await besideOf(async () => {
      answer = await post('api/identityorder/do_save_img', form);
    });
    expect(answer).toMatchObject({ message: '图片尺寸过大' });
    expect(times.work).toBeLessThan(1000);
    expect(times.beside).toBeLessThan(1000);
  });

  it('answers a comment of 913 KB of empty script elements at once, and another call meanwhile', async () => {
    const order = placeOrder(server.db, customer.id, { order_status: 3 });
    // The element is 17 characters long, so 913,000 / 17 rounds up to 53,706 copies, or 913,002
    // characters. Escaping the five brackets and slashes of each copy makes the body sent about
    // 1.45 million bytes.
    const content = '<script></script>'.repeat(Math.ceil(913_000 / 17));
    let answer: { message: string } | undefined;
    const times = await besideOf(async () => {
      const body = new URLSearchParams({ token: customer.token, order_id: String(order.id), content });
      answer = await post('api/identity/comment_add', body);
    });
    expect(answer).toMatchObject({ message: '内容过长' });
    expect(times.work).toBeLessThan(1000);
    expect(times.beside).toBeLessThan(1000);
  });

  it('shares an order whose kept picture is a bomb from older data, drawing it without the picture', async () => {
    const order = placeOrder(server.db, customer.id, { order_status: 3 });
    // The upload route refuses this picture, as the first test shows, so the file and its row are
    // put in place by hand.
    writeFileSync(join(server.app.uploadsDir, 'old-bomb.png'), pngBomb());
    const id = Number(
      server.db
        .prepare(
          "INSERT INTO uploads (user_id, kind, file_name, path, mime, size, created_at) VALUES (?, 'order', 'old-bomb.png', '/storage/uploads/old-bomb.png', 'image/png', 1, 0)",
        )
        .run(customer.id).lastInsertRowid,
    );
    attach(server.db, order.id, 0, [id]);
    const share = await timed(
      fetch(`${server.address}api/identity/share_img?order_sn=${order.order_sn}`).then((r) => r.json()),
    );
    expect(share.value).toMatchObject({ code: 200 });
    expect(share.ms).toBeLessThan(3000);
  });
});

describe('share pictures', () => {
  it('draws each state of an order once, and keeps answering other calls while drawing', async () => {
    // Each order gets its own 1600 × 1200 picture, made before the drawing starts, so encoding the
    // test pictures does not count towards the waits.
    const orders = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const order = placeOrder(server.db, customer.id, { order_status: 3 });
        const file = `share-${order.id}.jpg`;
        writeFileSync(join(server.app.uploadsDir, file), await picture('jpeg', 1600, 1200));
        const id = Number(
          server.db
            .prepare(
              "INSERT INTO uploads (user_id, kind, file_name, path, mime, size, created_at) VALUES (?, 'order', ?, ?, 'image/jpeg', 1, 0)",
            )
            .run(customer.id, file, `/storage/uploads/${file}`).lastInsertRowid,
        );
        attach(server.db, order.id, 0, [id]);
        return order;
      }),
    );
    const share = (sn: string) =>
      fetch(`${server.address}api/identity/share_img?order_sn=${sn}`).then(
        (r) => r.json() as Promise<{ data: { url: string } }>,
      );
    // Left unawaited on purpose: the four drawings run while the loop sends five cheap calls one
    // after another, and the slowest of those is what counts.
    const drawing = Promise.all(orders.map((o) => share(o.order_sn)));
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      waits.push((await timed(fetch(`${server.address}api/identity/kd_list`))).ms);
    }
    const first = await drawing;
    expect(Math.max(...waits)).toBeLessThan(1000);

    // Asked again in the same state: the same file, not drawn anew.
    const again = await timed(share(orders[0].order_sn));
    // Promise.all keeps the order of its input, so first[0] belongs to orders[0].
    expect(again.value.data.url).toBe(first[0].data.url);
    // A new state is a new picture.
    server.db.prepare('UPDATE orders SET order_status = 5, check_status = 1 WHERE id = ?').run(orders[0].id);
    expect((await share(orders[0].order_sn)).data.url).not.toBe(first[0].data.url);
  });
});
