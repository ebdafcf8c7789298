import createDOMPurify from 'dompurify';

/**
 * HTML from the server or from other users goes through this allow-list before
 * it is shown: text formatting and pictures only, no scripts, handlers, links,
 * frames or forms, pictures from http(s) or the server's own paths, and inline
 * styles limited to harmless layout and text properties.
 */

const ALLOWED_TAGS = [
  'p', 'br', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'sub', 'sup', 'small',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'hr',
  'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td',
];
const ALLOWED_ATTR = ['class', 'style', 'src', 'alt', 'width', 'height', 'title', 'colspan', 'rowspan', 'align'];
// Values of these are no addresses, so the address rule below does not apply to them.
const NOT_ADDRESSES = ['width', 'height', 'colspan', 'rowspan', 'align'];

const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align',
  'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'white-space', 'word-break',
  'vertical-align', 'width', 'max-width', 'min-width', 'height', 'max-height', 'display',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-radius', 'border-color', 'border-width', 'border-style',
]);
const UNSAFE_STYLE_VALUE = /url\s*\(|expression|javascript:|@import|\\|[<>]/i;

/** Keeps the allowed declarations of an inline style. */
function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const at = declaration.indexOf(':');
      if (at < 0) return '';
      const property = declaration.slice(0, at).trim().toLowerCase();
      const value = declaration.slice(at + 1).trim();
      return STYLE_PROPERTIES.has(property) && value && !UNSAFE_STYLE_VALUE.test(value) ? `${property}: ${value}` : '';
    })
    .filter(Boolean)
    .join('; ');
}

let purifier: ReturnType<typeof createDOMPurify> | null = null;

function instance(): ReturnType<typeof createDOMPurify> {
  if (purifier) return purifier;
  purifier = createDOMPurify(window);
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    data.attrValue = cleanStyle(data.attrValue);
    if (!data.attrValue) data.keepAttr = false;
  });
  return purifier;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Whether every element and attribute of the cleaned HTML is on the allow-list. */
function onlyAllowed(html: string): boolean {
  const box = document.createElement('template');
  box.innerHTML = html;
  return Array.from(box.content.querySelectorAll('*')).every(
    (el) =>
      ALLOWED_TAGS.includes(el.tagName.toLowerCase()) &&
      el.getAttributeNames().every((name) => ALLOWED_ATTR.includes(name.toLowerCase())),
  );
}

export interface SanitizeOptions {
  /** a further test of each picture's address; pictures it refuses are dropped */
  pictureAllowed?: (src: string) => boolean;
}

/** Drops the pictures whose address the test refuses. */
function keepPictures(html: string, allowed: (src: string) => boolean): string {
  const box = document.createElement('template');
  box.innerHTML = html;
  for (const img of Array.from(box.content.querySelectorAll('img'))) if (!allowed(img.getAttribute('src') ?? '')) img.remove();
  return box.innerHTML;
}

export function sanitizeHtml(html: string, options: SanitizeOptions = {}): string {
  const purify = instance();
  let cleaned = purify.isSupported ? clean(purify, html) : null;
  if (cleaned !== null && options.pictureAllowed) cleaned = keepPictures(cleaned, options.pictureAllowed);
  // A DOM on which the cleaner does not work gets plain text rather than the HTML as it came.
  return cleaned !== null && onlyAllowed(cleaned) ? cleaned : escapeHtml(html);
}

function clean(purify: ReturnType<typeof createDOMPurify>, html: string): string {
  return purify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ADD_URI_SAFE_ATTR: NOT_ADDRESSES,
    ALLOWED_URI_REGEXP: /^(?:https?:|\/)/i,
    ALLOW_DATA_ATTR: false,
  });
}
