import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../../../src/runtime/sanitize';

function shown(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

// The allow-list itself is exercised in Chromium; this DOM's own quirks must
// never let markup through that is not on it.
describe('sanitizeHtml', () => {
  it.each([
    ['<img src=x onerror="alert(1)">'],
    ['<p onclick="x">a</p><script>alert(1)</script>'],
    ['<a href="javascript:alert(1)">x</a><object data="x"></object>'],
  ])('never shows a script, frame or handler from %s', (html) => {
    const box = shown(html);
    expect(box.querySelectorAll('script, iframe, object, a')).toHaveLength(0);
    for (const el of box.querySelectorAll('*')) {
      expect(el.getAttributeNames().filter((n) => n.startsWith('on'))).toEqual([]);
    }
  });

  it('keeps plain text readable', () => {
    expect(shown('鉴定结果：正品').textContent).toBe('鉴定结果：正品');
  });
});
