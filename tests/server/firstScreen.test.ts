/*
 * Builds a small web root in a temporary folder and checks the index page a server sends for it,
 * with a first screen drawn by a module and without one. The folder, page, sheets and modules are
 * written as the file loads, since the case table needs module paths before any test runs.
 * `indexPage` starts a server for each call, because the web root and the module are start
 * options, and returns the body with its policy header.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer, tempDataDir } from './support';

const root = tempDataDir();
const webRoot = join(root, 'web');
mkdirSync(webRoot);
const sheets = ['app-Ab12_cD3.css', 'odd-Zz98_yX7.css'];
const links = sheets.map((name) => `<link rel="stylesheet" crossorigin href="./assets/${name}">`).join('');
const page = `<!doctype html><html><head><title>t</title>${links}</head><body><div id="app"></div><div id="splash">Zorvane</div></body></html>`;
writeFileSync(join(webRoot, 'index.html'), page);
mkdirSync(join(webRoot, 'assets'));
writeFileSync(join(webRoot, 'assets', sheets[0]!), '.home{color:red}');
// a sheet whose text would end the style element it was written into
writeFileSync(join(webRoot, 'assets', sheets[1]!), '.x::after{content:"</style><script>alert(1)</script>"}');

/** A stand-in for the first-screen build: it draws what it was given, and a "$" pattern. */
const drawer = join(root, 'draw.cjs');
// `$&` and `$1` are patterns to `String.replace`; a replacement passed as a string could expand
// them, so they show whether the drawing is inserted literally.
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
    // Runs even when the status expectation above fails, so no server is left open.
    await server.close();
  }
}

describe('the first screen sent with index.html', () => {
  it('is drawn from the feed as this address answers it, at the end of the body, with a script the policy admits', async () => {
    const { body, policy } = await indexPage(drawer);
    const sent = /<template id="zv-entry-screen">(.*)<\/template><script>(.*)<\/script><\/body>/.exec(body);
    expect(sent?.[1]).toBe('<p data-address="http://app.test:8081/">15 cards $& $1</p>');
    // A policy hash covers the exact text between the script tags, so it is taken from the page as
    // sent; one changed space would make browsers refuse the script.
    const digest = createHash('sha256').update(sent![2]!).digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${digest}';`);
    // The splash and the app's root are left for the page's own script.
    expect(body).toContain('<div id="app"></div><div id="splash">Zorvane</div>');
  });

  it("comes with the app's style sheets written into the page, but for one that would end its style element", async () => {
    const { body } = await indexPage(drawer);
    expect(body).toContain('<style>.home{color:red}</style>');
    // The file name is gone altogether, so the inlined sheet is not also loaded through its link.
    expect(body).not.toContain(sheets[0]);
    expect(body).toContain(`href="./assets/${sheets[1]}"`);
    expect(body).not.toContain('alert(1)');
  });

  it.each([
    ['cannot be drawn', failing],
    ['has no build', join(root, 'missing.cjs')],
    ['is off', null],
  ])('leaves the page as built, its pictures named, when the screen %s', async (_case, module) => {
    const { body } = await indexPage(module);
    expect(body).not.toContain('<template');
    // Finding `links` whole shows that no sheet was written into the page in these cases.
    expect(body).toContain(`${links}<link rel="preload" as="image"`);
    expect(body).toMatch(/<\/head><body><div id="app"><\/div><div id="splash">Zorvane<\/div><\/body>/);
  });
});
