import type sanitizeHtml from 'sanitize-html';
import { onFirstUse } from '../firstUse';

/**
 * Cleans HTML written in the app's composer before it is stored: text, line
 * breaks, simple formatting and pictures stay; every other element is dropped
 * (its text kept, but never that of scripts, styles and the like), every
 * attribute but a picture's address, size, alternative text and class goes.
 * A picture stays only when its address is this server's: one of its
 * "/storage/" paths, or what the caller's `pictureAllowed` accepts (its full
 * address on this server), so that no reader's browser is sent to another host.
 * Callers check the length of what is cleaned before it is cleaned.
 */

export interface CleanOptions {
  /** the test of each picture's address; without it only this server's "/storage/" paths pass */
  pictureAllowed?: (src: string) => boolean;
}

const storagePath = /^\/storage\/[\w\-./]*$/;
/** An address that a browser would read as something else: a climbing path, blanks, quotes or a backslash. */
const unsafeSrc = /(?:^|\/)\.\.(?:\/|$)|[\s"'<>\\]/;
const safeSize = /^\d{1,4}(?:px|%)?$/;
const safeClass = /^[\w -]{0,100}$/;

const ownPathOnly = (src: string) => storagePath.test(src);

const sanitizer = onFirstUse<typeof sanitizeHtml>('sanitize-html');

function options(pictureAllowed: (src: string) => boolean): sanitizeHtml.IOptions {
  return {
    allowedTags: ['p', 'br', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'img'],
    allowedAttributes: { img: ['src', 'width', 'height', 'class', 'alt'] },
    allowedSchemes: ['http', 'https'],
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    nonTextTags: [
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
      'option',
      'head',
    ],
    transformTags: {
      img: (tagName, attribs) => {
        const kept: sanitizeHtml.Attributes = {};
        const src = (attribs.src ?? '').trim();
        if (src && !src.startsWith('//') && !unsafeSrc.test(src) && pictureAllowed(src)) kept.src = src;
        for (const key of ['width', 'height']) {
          const value = attribs[key]?.trim();
          if (value && safeSize.test(value)) kept[key] = value;
        }
        if (attribs.class !== undefined && safeClass.test(attribs.class)) kept.class = attribs.class;
        if (attribs.alt !== undefined) kept.alt = attribs.alt;
        return { tagName, attribs: kept };
      },
    },
    // A picture without an address of this server shows nothing: it goes.
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  };
}

export function cleanHtml(html: string, cleanOptions: CleanOptions = {}): string {
  return sanitizer()(html, options(cleanOptions.pictureAllowed ?? ownPathOnly));
}
