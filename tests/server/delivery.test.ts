/*
 * Checks how responses travel over HTTP: which encoding a body is sent in, how long it may be
 * cached, and which pictures the index page asks the browser to preload. A temporary web root is
 * filled with a page, a script and a stylesheet, precompressed, then given to one test server that
 * the first two suites share. The last suite starts a second server on a root of its own, because
 * its page needs a real head element. Requests go through inject, so bodies are compared as raw
 * bytes and decoded here before they are matched with the source text.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withPreloads } from '../../server/plugins/staticFiles';
import { precompressFolder } from '../../scripts/precompress';
import { startTestServer, tempDataDir } from './support';

type Server = Awaited<ReturnType<typeof startTestServer>>;

/**
 * Created while the module loads, so the folder is there when beforeAll makes assets inside it;
 * mkdirSync without the recursive option throws if the parent does not exist.
 */
const webRoot = tempDataDir();
/**
 * 300 copies of a ten-character row give about 3,000 highly repetitive characters, which compress
 * well.
 */
const page = `<!doctype html><title>t</title>${'<p>row</p>'.repeat(300)}`;
const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};`;
let s: Server;

beforeAll(async () => {
  mkdirSync(join(webRoot, 'assets'));
  writeFileSync(join(webRoot, 'index.html'), page);
  writeFileSync(join(webRoot, 'assets', 'index-Ab12_cD3.js'), script);
  // Just 12 characters long, yet the first test expects both compressed copies of it too.
  writeFileSync(join(webRoot, 'assets', 'tiny-Xy98_zW7.css'), 'a{color:red}');
  // Has to follow the writes above, since it makes its copies from the files found in the folder.
  precompressFolder(webRoot);
  s = await startTestServer({ webRoot });
});
afterAll(async () => {
  await s.close();
  rmSync(webRoot, { recursive: true, force: true });
});

/**
 * Keyed by the content-encoding a response reports. The key none covers a response without that
 * header, whose bytes pass through untouched.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('the web build on the wire', () => {
  it('writes a Brotli and a gzip copy of every text file, each decoding to the original', () => {
    for (const file of ['index.html', 'assets/index-Ab12_cD3.js', 'assets/tiny-Xy98_zW7.css']) {
      const raw = readFileSync(join(webRoot, file));
      expect(brotliDecompressSync(readFileSync(join(webRoot, `${file}.br`)))).toEqual(raw);
      expect(gunzipSync(readFileSync(join(webRoot, `${file}.gz`)))).toEqual(raw);
    }
  });

  // Pairs of the Accept-Encoding sent and the encoding expected back. With both br and gzip on
  // offer Brotli wins; identity must produce no content-encoding header, which the test reads as
  // none.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
  ])('sends the copy the browser accepts (%s), varying by Accept-Encoding', async (accept, sent) => {
    for (const [url, body] of [
      ['/', page],
      ['/index.html', page],
      ['/assets/index-Ab12_cD3.js', script],
    ]) {
      const res = await s.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'] ?? 'none', url).toBe(sent);
      // Needed on the plain answer as well: without it a shared cache could hand one browser's
      // encoding to another that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // rawPayload keeps the bytes as sent; reading a compressed body as a string first would
      // corrupt it.
      expect(decode[sent]!(res.rawPayload).toString(), url).toBe(body);
    }
  });

  it('keeps hashed files for a year and has index.html checked on every load', async () => {
    for (const accept of ['br', 'identity']) {
      const hashed = await s.app.inject({ url: '/assets/index-Ab12_cD3.js', headers: { 'accept-encoding': accept } });
      // 31536000 seconds is 365 × 24 × 3600, one year. A long lifetime suits a name containing a
      // hash, because changed content gets a new name; index.html keeps its name and so must be
      // revalidated.
      expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      for (const url of ['/', '/index.html']) {
        const index = await s.app.inject({ url, headers: { 'accept-encoding': accept } });
        expect(index.headers['cache-control'], url).toBe('no-cache');
      }
    }
  });
});

describe('API answers on the wire', () => {
  // Without an argument no accept-encoding header is sent, which gives the uncompressed baseline
  // for the comparison.
  const feed = (accept?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/identity/get_index_order_new',
      payload: { token: 'zv', platname: 'app' },
      headers: accept ? { 'accept-encoding': accept } : {},
    });

  it('compresses a large answer for a browser that accepts it and sends it plain otherwise', async () => {
    const plain = await feed();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    for (const [accept, sent] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const res = await feed(accept);
      expect(res.headers['content-encoding']).toBe(sent);
      // Half the baseline is a loose bound: it proves real compression without tying the test to
      // an exact size. The next check shows that the decoded JSON is unchanged.
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(JSON.parse(decode[sent]!(res.rawPayload).toString())).toEqual(plain.json());
    }
  });

  it('sends a small answer as it is', async () => {
    // An unknown path yields a short JSON answer, so Brotli is offered here and still not used.
    // The 404 is read from the code field in the body, not from the HTTP status.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/nothing/here',
      payload: {},
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ code: 404 });
  });
});

describe('the index page', () => {
  // Separate from the outer root, whose page has no closing head tag to place the preload links
  // before.
  const root = tempDataDir();
  let server: Server;
  beforeAll(async () => {
    writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
    server = await startTestServer({ webRoot: root });
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it("names the first feed row's pictures, as this browser's address gives them, for the browser to fetch at once", async () => {
    // The feed and the page are requested with the same Host header, because picture addresses are
    // built from it; different hosts would make the two lists differ.
    const feed = await server.app.inject({
      method: 'POST',
      url: '/api/identity/get_index_order_new',
      payload: { token: 'zv', platname: 'app' },
      headers: { host: 'phone.test:8080' },
    });
    const cards = (feed.json() as { data: { data: { thumb?: string; img?: string }[] } }).data.data;
    // Two cards make up the first row. The || also falls back to img when thumb is an empty
    // string, which ?? would not.
    const first = cards.slice(0, 2).map((c) => c.thumb || c.img);
    expect(first).toHaveLength(2);
    for (const url of ['/', '/index.html']) {
      const page = await server.app.inject({ url, headers: { host: 'phone.test:8080' } });
      const named = [...page.body.matchAll(/<link rel="preload" as="image" fetchpriority="high" href="([^"]+)">/g)];
      // Compares the whole list in order, so an extra, absent or swapped preload link fails. The
      // url is the message that tells which of the two paths broke.
      expect(
        named.map((m) => m[1]),
        url,
      ).toEqual(first);
      expect(first[0]).toMatch(/^http:\/\/phone\.test:8080\//);
      expect(page.body.indexOf('<link rel="preload"')).toBeLessThan(page.body.indexOf('</head>'));
    }
  });

  it('writes a picture address into the page as text only', () => {
    // The address tries to close the attribute and open a tag. Its quote, angle brackets and
    // ampersand must come out as entities, so a"><script>b&c.png stays inside href as
    // a&quot;&gt;&lt;script&gt;b&amp;c.png.
    expect(withPreloads('<head></head>', ['http://x.test/a"><script>b&c.png'])).toBe(
      '<head><link rel="preload" as="image" fetchpriority="high" href="http://x.test/a&quot;&gt;&lt;script&gt;b&amp;c.png"></head>',
    );
  });
});
