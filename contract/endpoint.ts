import * as z from 'zod/mini';

/**
 * One API endpoint as app and server both see it: the path the app calls, the
 * fields it sends (a schema the server parses them with) and the type of the
 * answer's `data` on success. `Sent` is what the app may send, `Parsed` what
 * the server's handler gets.
 */
export interface Endpoint<Sent = unknown, Parsed = unknown, Answer = unknown, Path extends string = string> {
  /** the path after the server's base address, e.g. "api/identity/page_order_detail" */
  readonly path: Path;
  readonly fields: z.ZodMiniType<Parsed, Sent>;
  /** a multipart form with the file under "file", sent by the runtime's upload */
  readonly upload: boolean;
  /** carries the answer's type only; never set */
  readonly answer?: Answer;
}

/** A marker that names the answer's `data` type: `answer: answer<{ url: string }>()`. */
export function answer<T>(): T | undefined {
  return undefined;
}

/** The fields as the app may send them. */
export type FieldsOf<E extends Endpoint> = E extends Endpoint<infer Sent, unknown, unknown> ? Sent : never;
/** The fields as the server's handler gets them, parsed. */
export type ParsedFieldsOf<E extends Endpoint> = E extends Endpoint<unknown, infer Parsed, unknown> ? Parsed : never;
/** The answer's `data` on success. */
export type AnswerOf<E extends Endpoint> = E extends Endpoint<unknown, unknown, infer A> ? A : never;

/** Spells an object type out, so that messages show its fields rather than the schema's type. */
type Plain<T> = { [K in keyof T]: T[K] } & {};

export function endpoint<Shape extends z.core.$ZodLooseShape, Answer, Path extends string>(definition: {
  path: Path;
  fields: Shape;
  answer: Answer | undefined;
  upload?: boolean;
}): Endpoint<Plain<z.input<z.ZodMiniObject<Shape>>>, Plain<z.output<z.ZodMiniObject<Shape>>>, Answer, Path> {
  return { path: definition.path, fields: z.object(definition.fields), upload: definition.upload ?? false };
}
