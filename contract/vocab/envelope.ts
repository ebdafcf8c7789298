/** The body of every API answer; the HTTP status is 200 whatever `code` says. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export const successCode = 200;

/** The code of an anonymous caller's refusal; the app opens the code sign-in page on it. */
export const signInFirstCode = 102;
