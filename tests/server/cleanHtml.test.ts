/*
 * Pins the exact output of the HTML cleaner for the markup of the composer, for markup that must
 * go and for broken markup, then checks how its running time grows. The tests call a local wrapper
 * that fixes which picture addresses are allowed, since the cleaner leaves that decision to its
 * caller.
 */
import { describe, expect, it } from 'vitest';
import { cleanHtml as clean } from '../../server/content/cleanHtml';

const face =
  '<img src="http://127.0.0.1:8080/storage/app/images/faces/face-01.png" width="16px" height="16px" class="emoticon-item" alt="">';

const origin = 'http://127.0.0.1:8080';
// As a route allows them: this server's paths and its full addresses.
const ownPicture = (src: string) => src.startsWith('/storage/') || src.startsWith(`${origin}/storage/`);
const cleanHtml = (html: string) => clean(html, { pictureAllowed: ownPicture });

describe('cleanHtml', () => {
  it('keeps what the composer writes', () => {
    const html = `<p>好看<strong>真的</strong>${face}</p><p><br></p><p>第二行&nbsp;&amp; 5 &gt; 3</p>`;
    // The output is written anew, not copied: empty elements end in " />", &nbsp; becomes the
    // character U+00A0, and & and > stay escaped. The replace touches only the first >, which in
    // face is the end of the tag.
    expect(cleanHtml(html)).toBe(
      `<p>好看<strong>真的</strong>${face.replace('>', ' />')}</p><p><br /></p><p>第二行\u00a0&amp; 5 &gt; 3</p>`,
    );
  });

  // Links lose their tag but keep their text, while scripts, styles, iframes and svgs go with
  // their content. The climbing path starts with /storage/, so ownPicture alone would accept that
  // text as it stands. In the broken-up tag everything to the first > counts as one unknown tag,
  // and the rest remains as harmless text.
  it.each([
    ['a script', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['a script that never closes', '<p>a</p><script>alert(1)', '<p>a</p>'],
    [
      'an event handler',
      `<img src="${origin}/storage/a.png" onerror="alert(1)">`,
      `<img src="${origin}/storage/a.png" />`,
    ],
    ['a picture from another host', '<img src="http://x.example/storage/a.png">', ''],
    ['a picture of this server outside its pictures', `<img src="${origin}/api/user/logout">`, ''],
    ['a path that climbs', '<img src="/storage/../api/x">', ''],
    ['a handler without quotes', '<img src=x onerror=alert(1)>', ''],
    ['a javascript: address', '<img src="javascript:alert(1)">', ''],
    ['an encoded javascript: address', '<img src="&#106;avascript:alert(1)">', ''],
    ['a data: address', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', ''],
    ['a protocol-relative address', '<img src="//evil.example/a.png">', ''],
    ['a style and a style element', '<p style="position:fixed">a</p><style>*{}</style>', '<p>a</p>'],
    ['a link, keeping its text', '<a href="javascript:alert(1)">click</a>', 'click'],
    ['an iframe with content', '<iframe src="http://x"><p>in</p></iframe>ok', 'ok'],
    ['an svg', '<svg><script>alert(1)</script></svg>ok', 'ok'],
    ['a comment', 'a<!-- <script>alert(1)</script> -->b', 'ab'],
    ['a tag broken up to slip through', '<scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
    [
      'an unknown class value',
      '<img src="/storage/a.png" class="x" onload="y" class2="a"b">',
      '<img src="/storage/a.png" class="x" />',
    ],
  ])('removes %s', (_kind, dirty, clean) => {
    expect(cleanHtml(dirty)).toBe(clean);
  });

  it('escapes text and closes what was left open', () => {
    // A < followed by a space is text, not a tag. The open b is closed before the p that holds it.
    expect(cleanHtml('<p><b>1 < 2 "x"')).toBe('<p><b>1 &lt; 2 "x"</b></p>');
    // A stray </b> vanishes, but a stray </p> becomes an empty paragraph, as in HTML parsing.
    expect(cleanHtml('</b>text</p>')).toBe('text<p></p>');
    // Closing the p also closes the b inside it, so the later </b> has nothing left to close.
    expect(cleanHtml('<p><b>a</p>b</b>')).toBe('<p><b>a</b></p>b');
  });
});

describe('cleanHtml on hostile input', () => {
  // The time of the whole input stays in proportion to its length: a tenfold input takes about tenfold.
  it.each([
    ['empty script elements', '<script></script>'],
    ['unclosed tags', '<b><i><u>'],
    ['broken attributes', '<img src="/storage/a.png" a="'],
    ['comments', '<!--x-->'],
  ])('cleans %s in time linear in their length', (_kind, unit) => {
    // The fastest of a few runs: a busy machine only ever adds time, so it stays out of the ratio.
    const time = (n: number) => {
      const html = unit.repeat(n);
      let best = Infinity;
      for (let run = 0; run < 5; run++) {
        const start = performance.now();
        cleanHtml(html);
        best = Math.min(best, performance.now() - start);
      }
      return best;
    };
    // A run whose result is thrown away, so that the small measurement does not carry the cost of
    // first use.
    time(2000);
    // The floor of 1 ms keeps a tiny, noisy measurement from inflating the ratio.
    const small = Math.max(time(5000), 1);
    const large = time(50_000);
    // Ten times the input gives about 10 in linear time and about 100 in quadratic time; 40 lies
    // between them with room for noise.
    expect(large / small).toBeLessThan(40);
  });
});
