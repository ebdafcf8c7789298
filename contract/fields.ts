import * as z from 'zod/mini';
import { emailPattern } from './vocab/signIn';

// The kinds of request fields. Forms and queries send every value as text and
// JSON bodies send numbers, so each kind takes both; a field left out reads as
// empty. Anything else (a list, an object, true/false) is refused as bad input.

const sent = z.optional(z.nullable(z.union([z.string(), z.number()])));

/** The most characters a text field takes unless its endpoint allows more or fewer. */
export const defaultTextLimit = 1000;

/** The message of a text past its limit. */
export const tooLongMessage = (limit: number) => `内容不能超过${limit}个字`;

/**
 * A text field as sent, refused past `limit` characters (checked on the text as
 * sent, before anything else reads it); a number is written out, an empty field is "".
 */
export function textUpTo(limit: number, message = tooLongMessage(limit)) {
  return z.pipe(
    z.pipe(
      sent,
      z.transform((value): string => {
        if (typeof value === 'string') return value;
        if (typeof value === 'number' && Number.isFinite(value)) return String(value);
        return '';
      }),
    ),
    z.string().check(z.refine((value) => value.length <= limit, { message })),
  );
}

/** A text field of at most `defaultTextLimit` characters. */
export const text = textUpTo(defaultTextLimit);

/** What people write about an order: its description, a verdict's reason, a refund's reason, a note. */
export const noteText = textUpTo(500);

/** A post's text: its length in characters is checked again where it is kept. */
export const postText = textUpTo(10_000, '内容过长');

/** A short code or name: a courier number, a courier's name. */
export const shortText = textUpTo(50);

/**
 * The composer's HTML of a comment, as sent: its length is checked before it is
 * cleaned, so that no hostile text is ever worked on at length.
 */
export const commentHtml = textUpTo(20_000, '内容过长');

/** A text field without surrounding blanks. */
export const trimmedText = z.pipe(
  text,
  z.transform((value) => value.trim()),
);

/** The largest whole number a field takes: past it a number is no longer exact. */
const maxWholeNumber = Number.MAX_SAFE_INTEGER;

/** A whole number from 0 up to `maxWholeNumber`, sent as a number or its digits; null when absent or not one. */
export const wholeNumber = z.pipe(
  trimmedText,
  z.transform((value): number | null => {
    if (!/^\d{1,16}$/.test(value)) return null;
    const n = Number(value);
    return n <= maxWholeNumber ? n : null;
  }),
);

/**
 * A list of ids sent as "12,13": each once, in their order; [] for "", null
 * when one of them is no id.
 */
export const idList = z.pipe(
  text,
  z.transform((value): number[] | null => {
    const parts = value
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '');
    if (!parts.every((p) => /^\d+$/.test(p))) return null;
    return [...new Set(parts.map(Number))];
  }),
);

/** An e-mail address, trimmed and in lower case; anything else is refused with the forms' message. */
export const emailAddress = z.pipe(
  trimmedText,
  z.pipe(
    z.transform((value: string) => value.toLowerCase()),
    z
      .string()
      .check(z.refine((value) => value.length <= 100 && emailPattern.test(value), { message: '请输入正确的邮箱' })),
  ),
);

/** No list has this many pages; a page past it asks for the last page there could be. */
export const maxPage = 100_000;

/** The page a list call asks for, from 1 to `maxPage`; anything but a whole number from 1 asks for page 1. */
export const pageNumber = z.pipe(
  trimmedText,
  z.transform((value): number => {
    if (!/^\d+$/.test(value)) return 1;
    return value.length > 6 ? maxPage : Math.min(maxPage, Math.max(1, Number(value)));
  }),
);

/** A text field that may be left out: undefined when absent (or null), else the text as sent. */
export const optionalText = z.pipe(
  sent,
  z.transform((value): string | undefined =>
    value === undefined || value === null ? undefined : typeof value === 'string' ? value : String(value),
  ),
);

/** An on/off switch, 1 or 0 as a number or a text; anything else, or nothing, is refused. */
export const switchFlag = z.pipe(
  sent,
  z.pipe(
    z.transform((value: string | number | null | undefined) =>
      value === 1 || value === '1' ? 1 : value === 0 || value === '0' ? 0 : -1,
    ),
    z.union([z.literal(0), z.literal(1)]),
  ),
);
