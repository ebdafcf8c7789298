import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer, tempDataDir } from './support';

const root = tempDataDir();
const webRoot = join(root, 'web');
mkdirSync(webRoot);
const page = '<!doctype html><html><head><title>t</title></head><body><div id="app"></div><div id="splash">Zorvane</div></body></html>';
writeFileSync(join(webRoot, 'index.html'), page);

/** A stand-in for the first-screen build: it draws what it was given, and a "$" pattern. */
const drawer = join(root, 'draw.cjs');
writeFileSync(
  drawer,
  `exports.drawFirstScreen = async function ({ appAddress, answers }) {
    const cards = JSON.parse(answers['api/identity/get_index_order_new']).data.data.length;
    return '<p data-address="' + appAddress + '">' + cards + ' cards $& $1</p>';
  };`,
);
const failing = join(root, 'fail.cjs');
writeFileSync(failing, 'exports.drawFirstScreen = async () => { throw new Error("cannot draw"); };');

afterAll(() => rmSync(root, { recursive: true, force: true }));

async function indexPage(firstScreenModule: string | null) {
  const server = await startTestServer({ webRoot, firstScreenModule });
  try {
    const res = await server.app.inject({ url: '/', headers: { host: 'app.test:8081' } });
    expect(res.statusCode).toBe(200);
    return { body: res.body, policy: String(res.headers['content-security-policy']) };
  } finally {
    await server.close();
  }
}

describe('the first screen sent with index.html', () => {
  it('is drawn from the feed as this address answers it, at the end of the body, with a script the policy admits', async () => {
    const { body, policy } = await indexPage(drawer);
    const sent = /<template id="zv-entry-screen">(.*)<\/template><script>(.*)<\/script><\/body>/.exec(body);
    expect(sent?.[1]).toBe('<p data-address="http://app.test:8081/">15 cards $& $1</p>');
    const digest = createHash('sha256').update(sent![2]!).digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${digest}';`);
    // The splash and the app's root are left for the page's own script.
    expect(body).toContain('<div id="app"></div><div id="splash">Zorvane</div>');
  });

  it.each([
    ['cannot be drawn', failing],
    ['has no build', join(root, 'missing.cjs')],
    ['is off', null],
  ])('leaves the page as built, its pictures named, when the screen %s', async (_case, module) => {
    const { body } = await indexPage(module);
    expect(body).not.toContain('<template');
    expect(body).toMatch(/<link rel="preload" as="image"[^>]+><\/head><body><div id="app"><\/div><div id="splash">Zorvane<\/div><\/body>/);
  });
});
