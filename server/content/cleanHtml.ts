/**
 * Cleans HTML written in the app's composer before it is stored: text, line
 * breaks, simple formatting and pictures stay; every other element is dropped
 * (its text kept, but never that of scripts, styles and the like), every
 * attribute but a picture's address, size, alternative text and class goes,
 * and picture addresses must be http(s) or the server's own paths. Text is
 * escaped, and the result is always well formed.
 */

const keptElements = new Set(['p', 'br', 'span', 'b', 'strong', 'i', 'em', 'u', 's']);
const voidElements = new Set(['br', 'img']);
/** Elements whose content is never text to show. */
const droppedWithContent = new Set([
  'script',
  'style',
  'template',
  'textarea',
  'title',
  'iframe',
  'object',
  'embed',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'svg',
  'math',
  'select',
  'head',
]);

const safeSrc = /^(?:https?:\/\/|\/(?!\/))[^\s"'<>\\]*$/i;
const safeSize = /^\d{1,4}(?:px|%)?$/;
const safeClass = /^[\w -]{0,100}$/;

const entityRef = /&(?:[a-z][a-z0-9]{1,31}|#\d{1,7}|#x[0-9a-f]{1,6});/iy;

function escapeText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '&') {
      entityRef.lastIndex = i;
      out += entityRef.test(text) ? '&' : '&amp;';
    } else if (ch === '<') out += '&lt;';
    else if (ch === '>') out += '&gt;';
    else if (ch === '"') out += '&quot;';
    else out += ch;
  }
  return out;
}

const namedEntities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Attribute values as the browser reads them, so that an encoded scheme is judged by what it means. */
function decodeEntities(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);?/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return namedEntities[ref.toLowerCase()] ?? whole;
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
  });
}

interface Tag {
  name: string;
  closing: boolean;
  attributes: Map<string, string>;
  /** index just after the tag */
  end: number;
}

const tagName = /[a-zA-Z][a-zA-Z0-9-]*/y;
const attribute = /[\s/]*([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]*)))?/y;

/** Reads the tag starting at `at` (a "<"), or null when the "<" starts no tag. */
function readTag(html: string, at: number): Tag | null {
  let i = at + 1;
  const closing = html[i] === '/';
  if (closing) i++;
  tagName.lastIndex = i;
  const name = tagName.exec(html);
  if (!name) return null;
  i = tagName.lastIndex;
  const attributes = new Map<string, string>();
  for (;;) {
    attribute.lastIndex = i;
    const match = attribute.exec(html);
    if (!match || match[0].length === 0) break;
    const key = match[1].toLowerCase();
    if (!attributes.has(key)) attributes.set(key, match[2] ?? match[3] ?? match[4] ?? '');
    i = attribute.lastIndex;
  }
  while (i < html.length && html[i] !== '>') i++;
  return { name: name[0].toLowerCase(), closing, attributes, end: Math.min(i + 1, html.length) };
}

export interface CleanOptions {
  /** a further test of each picture's address; pictures it refuses are dropped */
  pictureAllowed?: (src: string) => boolean;
}

function pictureTag(attributes: Map<string, string>, options: CleanOptions): string {
  const src = decodeEntities(attributes.get('src') ?? '').trim();
  if (!safeSrc.test(src) || (options.pictureAllowed && !options.pictureAllowed(src))) return '';
  let out = `<img src="${escapeText(src)}"`;
  for (const key of ['width', 'height']) {
    const value = attributes.get(key)?.trim();
    if (value && safeSize.test(value)) out += ` ${key}="${value}"`;
  }
  const className = attributes.get('class');
  if (className !== undefined && safeClass.test(className)) out += ` class="${className}"`;
  if (attributes.has('alt')) out += ` alt="${escapeText(decodeEntities(attributes.get('alt')!))}"`;
  return `${out}>`;
}

export function cleanHtml(html: string, options: CleanOptions = {}): string {
  let out = '';
  const open: string[] = [];
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      out += escapeText(html.slice(i));
      break;
    }
    out += escapeText(html.slice(i, lt));
    if (html.startsWith('<!--', lt)) {
      const close = html.indexOf('-->', lt + 4);
      i = close < 0 ? html.length : close + 3;
      continue;
    }
    if (html[lt + 1] === '!' || html[lt + 1] === '?') {
      const close = html.indexOf('>', lt);
      i = close < 0 ? html.length : close + 1;
      continue;
    }
    const tag = readTag(html, lt);
    if (!tag) {
      out += '&lt;';
      i = lt + 1;
      continue;
    }
    i = tag.end;
    if (!tag.closing && droppedWithContent.has(tag.name)) {
      const close = html.toLowerCase().indexOf(`</${tag.name}`, i);
      i = close < 0 ? html.length : (readTag(html, close)?.end ?? html.length);
      continue;
    }
    if (tag.name === 'img') {
      if (!tag.closing) out += pictureTag(tag.attributes, options);
      continue;
    }
    if (!keptElements.has(tag.name)) continue;
    if (voidElements.has(tag.name)) {
      if (!tag.closing) out += `<${tag.name}>`;
      continue;
    }
    if (!tag.closing) {
      open.push(tag.name);
      out += `<${tag.name}>`;
      continue;
    }
    const at = open.lastIndexOf(tag.name);
    if (at < 0) continue;
    while (open.length > at) out += `</${open.pop()}>`;
  }
  while (open.length) out += `</${open.pop()}>`;
  return out;
}
