/*
 * Checks the composer's text, faces and picture upload, and what the rich-text view keeps of the
 * HTML it is given. The setup builds the harness into a temporary folder, serves that folder,
 * signs in a new user and opens the page; each step needs the result of the one before. Both cases
 * work on the same `page`, so the second starts from the state the first leaves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../../server/auth/sessions';
import { listenTestServer } from '../server/support';
import { launchChromium } from './support';

// The composer runs in a harness page that only this test builds and serves:
// the real runtime, the real stand-in server and real uploads, no app pages.

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d49444154089963f8ffffff7f0009fb03fd08d1e81e0000000049454e44ae426082', 'hex');

let webRoot: string;
let server: Awaited<ReturnType<typeof listenTestServer>>;
let browser: Browser;
let page: Page;
let userId: number;

beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'zorvane-harness-'));
  // `configFile: false` leaves the project's own Vite config unread, which is why the Vue plugin
  // is named here. The output folder lies outside the root, where Vite empties it just when
  // `emptyOutDir` says so. An inline limit of 0 keeps assets as files to be requested from the
  // server.
  await build({
    configFile: false,
    root: resolve('tests/e2e/harness'),
    base: './',
    plugins: [vue()],
    logLevel: 'warn',
    build: { outDir: webRoot, emptyOutDir: true, assetsInlineLimit: 0 },
  });
  server = await listenTestServer({ webRoot });
  // `lastInsertRowid` may be a bigint, which JSON.stringify refuses; as a number it can go into
  // the stored record.
  userId = Number(server.db.prepare("INSERT INTO users (phone, country_code) VALUES ('13800000021', '86')").run().lastInsertRowid);
  const token = createSession(server.db, userId);
  browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true });
  // An init script runs before the page's own scripts, so the session is already in storage when
  // the runtime starts.
  await context.addInitScript(
    ([t, id]) => localStorage.setItem('zorvane:userinfo', JSON.stringify({ token: t, user_id: id })),
    [token, userId] as const,
  );
  page = await context.newPage();
  await page.goto(`${server.address}index.html`);
  await page.locator('.ql-editor').waitFor();
});

afterAll(async () => {
  // Goes from the outside in: browser, server, then the folder the server reads from. The guards
  // let it run after a setup that stopped halfway.
  await browser?.close();
  await server?.close();
  if (webRoot) rmSync(webRoot, { recursive: true, force: true });
});

describe('composer in a real browser', () => {
  it('takes text and two faces, attaches a picture through the real upload and raises the HTML and the path', async () => {
    await page.locator('.ql-editor').click();
    await page.keyboard.type('你好');
    await page.locator('.chat-room__tool--face').click();
    await page.locator('.chat-room__face').nth(0).click();
    await page.locator('.chat-room__face').nth(1).click();

    // The camera gate comes first on a fresh device: the app's prompt, then the system's request.
    const chooser = page.waitForEvent('filechooser');
    // The chooser wait above is already active, so the event is caught whichever of the next
    // clicks brings it up.
    await page.locator('.chat-room__tool--picture').click();
    await page.locator('.zv-modal .van-dialog__confirm').click();
    await page.locator('[data-choice="allow"]').click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
    const preview = page.locator('.chat-room__preview');
    await preview.waitFor();
    // The preview uses the full address, while the raised path checked below begins at `/storage`.
    expect(await preview.getAttribute('src')).toMatch(new RegExp(`^${server.address}storage/uploads/[0-9a-f]{32}\\.png$`));

    await page.locator('.chat-room__send').click();
    const raised = JSON.parse(await page.locator('.harness-raised').innerText()) as { html: string; path: string };
    // Anchored at both ends: one paragraph with the text and the two pictures, and nothing
    // besides.
    expect(raised.html).toMatch(/^<p>你好<img [^>]+><img [^>]+><\/p>$/);
    const faces = await page.locator('.harness-view img.emoticon-item').evaluateAll((imgs) =>
      imgs.map((img) => [img.getAttribute('src'), img.getAttribute('width'), img.getAttribute('height'), img.getAttribute('alt')]),
    );
    expect(faces).toEqual([
      [`${server.address}storage/app/images/faces/face-01.png`, '16px', '16px', ''],
      [`${server.address}storage/app/images/faces/face-02.png`, '16px', '16px', ''],
    ]);
    expect(raised.path).toMatch(/^\/storage\/uploads\/[0-9a-f]{32}\.png$/);
    // The upload's row must carry the user created in the setup, which ties the file to the stored
    // session.
    const row = server.db.prepare('SELECT user_id FROM uploads WHERE path = ?').get(raised.path) as { user_id: number };
    expect(row.user_id).toBe(userId);
  });

  it('shows HTML with a script or an onerror attribute as harmless text in the rich-text view', async () => {
    // Once a dialog listener is registered, Playwright no longer closes dialogs itself. Without
    // the dismiss an alert would block the page and the test would hang instead of failing.
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // `missing.png` fails to load, to give `onerror` a cause, and the face picture exists, to do
    // the same for `onload`. The escaped script is plain text and has to stay readable as such.
    await page.evaluate(() =>
      (window as unknown as { harness: { show(html: string): void } }).harness.show(
        '<p>第一行</p><script>window.__hacked = "script"</script>' +
          '<img src="missing.png" onerror="window.__hacked = \'onerror\'; alert(1)">' +
          '<img src="/storage/app/images/faces/face-03.png" onload="window.__hacked = \'onload\'">' +
          '<p>&lt;script&gt;alert(2)&lt;/script&gt;</p><a href="javascript:alert(3)">链接</a>' +
          '<p class="styled" style="position: fixed; inset: 0; color: red; background: url(http://evil.example/t.png)">样式</p>',
      ),
    );
    const view = page.locator('.harness-view');
    await view.getByText('第一行').waitFor();
    // Give a dropped handler the time it would need to fire.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.harness-view img')].every((img) => img.complete));
    // `complete` is also true for a picture that failed, but its event handler runs as a separate
    // task, hence the extra pause.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as { __hacked?: string }).__hacked)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(await view.locator('script, a, [onerror], [onload]').count()).toBe(0);
    expect(await view.innerText()).toContain('<script>alert(2)</script>');
    expect(await view.innerText()).toContain('链接');
    // Of the four declarations, position, inset and background are gone and the colour stays.
    expect(await view.locator('.styled').getAttribute('style')).toBe('color: red');
  });
});
