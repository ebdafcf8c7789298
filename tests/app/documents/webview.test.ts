/*
 * Covers the rule for what counts as a web address and the customer-service page that depends on
 * it. The page starts from the configured default chat and swaps the frame's address only when the
 * server returns a link that passes the rule. Each page test goes through `open`, which registers
 * the link answer before the page loads, and then reads the frame and the toasts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../../../src/config';
import { isWebAddress, navigateBack, navigateTo } from '../../../src/runtime';
import { FakeServer, type ScriptFor, type TestApp } from '../../../src/runtime/double';
import { ok, openPage, refused, topElement } from '../orders/support';

const LINK = 'api/user/get_kefu_link';
const CHAT = 'https://chat.example.com/room?group=appraisal';

let t: TestApp;
afterEach(() => t?.destroy());

/**
 * Yields undefined when the page has no frame, so a missing frame fails the comparisons instead of
 * throwing.
 */
const frameSrc = () => topElement(t).querySelector('iframe')?.getAttribute('src');

async function open(answer: ScriptFor<typeof LINK>) {
  const server = new FakeServer().on(LINK, answer);
  t = await openPage(server, '/user/pages/webview/webview');
  return server;
}

describe('the address rule', () => {
  // Only absolute http and https addresses pass, in any letter case. Relative paths, other
  // schemes, a script link behind a leading space and values that are not text are all refused,
  // the last without an exception.
  it.each([
    ['https://chat.example.com/x?a=1', true],
    ['http://127.0.0.1:8096/kefu/index.html', true],
    ['HTTPS://CHAT.EXAMPLE.COM/', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['zorvane://?form=1&id=2', false],
    ['/kefu/index.html', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j is a web address: %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});

describe('the customer-service web view', () => {
  it("shows the server's chat once it has answered", async () => {
    const server = await open(ok({ kefu_link: CHAT }));
    expect(server.calls(LINK)).toHaveLength(1);
    expect(frameSrc()).toBe(CHAT);
    expect(t.toasts()).toEqual([]);
  });

  // An unusable link and a lost answer end alike: the frame keeps the default and the user sees
  // nothing. `untyped` lets the last malformed answers past the type check.
  it.each([
    ['a script link', ok({ kefu_link: 'javascript:alert(document.cookie)' })],
    ['a data link', ok({ kefu_link: 'data:text/html,<script>alert(1)</script>' })],
    ['no link', FakeServer.untyped(ok({}))],
    ['a link that is no text', FakeServer.untyped(ok({ kefu_link: { href: CHAT } }))],
    ['a lost answer', FakeServer.lost()],
  ])('keeps the default chat after %s, without a message', async (_case, answer) => {
    await open(answer);
    expect(frameSrc()).toBe(config.kefuUrl);
    expect(t.toasts()).toEqual([]);
  });

  it('keeps the default chat after a refusal and shows its message for a second', async () => {
    await open(refused('客服暂不可用', 500));
    expect(frameSrc()).toBe(config.kefuUrl);
    // A refusal differs from the other failures only in its message. The list must hold exactly
    // this one toast, shown for 1000 ms.
    expect(t.toasts()).toEqual([expect.objectContaining({ title: '客服暂不可用', icon: 'none', duration: 1000 })]);
  });

  it('does not ask again when the user comes back from another page', async () => {
    const server = await open(ok({ kefu_link: CHAT }));
    await navigateTo('/pages_one/pages/html/tk');
    await t.flush();
    await navigateBack(1);
    await t.flush();
    // Opening another page and returning must not load again: the call count stays at one and the
    // frame keeps the server's address.
    expect(server.calls(LINK)).toHaveLength(1);
    expect(frameSrc()).toBe(CHAT);
  });
});
