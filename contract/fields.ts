import * as z from 'zod/mini';
import { emailPattern } from './vocab/signIn';

// The kinds of request fields. Forms and queries send every value as text and
// JSON bodies send numbers, so each kind takes both; a field left out reads as
// empty. Anything else (a list, an object, true/false) is refused as bad input.

const sent = z.optional(z.nullable(z.union([z.string(), z.number()])));

/** A text field as sent; a number is written out, an empty field is "". */
export const text = z.pipe(
  sent,
  z.transform((value): string => {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    return '';
  }),
);

/** A text field without surrounding blanks. */
export const trimmedText = z.pipe(
  text,
  z.transform((value) => value.trim()),
);

/** A whole number from 0, sent as a number or its digits; null when absent or not one. */
export const wholeNumber = z.pipe(
  trimmedText,
  z.transform((value): number | null => (/^\d+$/.test(value) ? Number(value) : null)),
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

/** The page a list call asks for, from 1; anything but a whole number from 1 asks for page 1. */
export const pageNumber = z.pipe(
  trimmedText,
  z.transform((value): number => (/^\d{1,9}$/.test(value) ? Math.max(1, Number(value)) : 1)),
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
