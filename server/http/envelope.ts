/** The body of every API answer; the HTTP status is 200 whatever `code` says. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export const successCode = 200;

export function ok<T>(data: T, message = 'success'): Envelope<T> {
  return { code: successCode, message, data };
}

export function fail(message: string, code = 400): Envelope<null> {
  return { code, message, data: null };
}

/** Refuses an anonymous caller; the app opens the code sign-in page on exactly this message. */
export const signInFirst = () => fail('请登录', 102);
