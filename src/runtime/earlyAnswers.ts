// Answers to requests the loader sent before the app ran. The app's first request with the very
// same address, method, type and body takes one over instead of sending again; once the first
// pages are open, whatever was not taken is dropped, so no later request gets an old answer.

import type { HttpAnswer } from './types';

interface HeldAnswer {
  key: string;
  answer: Promise<HttpAnswer>;
}

let held: HeldAnswer[] = [];
let appStarted = false;

export interface Exchange {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

const keyOf = (x: Exchange) => JSON.stringify([x.method.toUpperCase(), x.url, x.headers, x.body ?? '']);

/**
 * Sends a request for a page that has not asked yet and keeps its answer, read to the end, so the
 * page that takes it draws it at once; nothing once the app sends its own requests.
 */
export function sendEarly(exchange: Exchange): Promise<HttpAnswer> | undefined {
  if (appStarted) return undefined;
  const answer = fetch(exchange.url, { method: exchange.method, headers: exchange.headers, body: exchange.body }).then(
    async (res) => ({ statusCode: res.status, text: await res.text() }),
  );
  // A failed early request is met by the page that takes it over, as its own failure.
  answer.catch(() => undefined);
  held.push({ key: keyOf(exchange), answer });
  return answer;
}

/** The held answer to this very request, taken once; undefined when there is none. */
export function takeEarlyAnswer(exchange: Exchange): Promise<HttpAnswer> | undefined {
  appStarted = true;
  const at = held.findIndex((h) => h.key === keyOf(exchange));
  return at < 0 ? undefined : held.splice(at, 1)[0]!.answer;
}

/** The first pages are open: answers nobody took are forgotten. */
export function dropEarlyAnswers(): void {
  appStarted = true;
  held = [];
}

export const storagePrefix = 'zorvane:';
