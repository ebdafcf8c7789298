import { topPage } from './navigation';

/**
 * Which requests the user started by a tap: one sent within a moment of a tap
 * on the same page. Its transport failure is told to the user, who would
 * otherwise wait for an answer that never comes; loads that pages start on
 * their own stay quiet.
 */

const TAP_WINDOW = 1000;
let lastTap = { at: Number.NEGATIVE_INFINITY, page: -1 };

/** The root calls it on every tap anywhere in the app. */
export function noteTap(): void {
  lastTap = { at: Date.now(), page: topPage()?.id ?? -1 };
}

export function startedByTap(): boolean {
  return Date.now() - lastTap.at <= TAP_WINDOW && topPage()?.id === lastTap.page;
}

export function resetTaps(): void {
  lastTap = { at: Number.NEGATIVE_INFINITY, page: -1 };
}

export const TRANSPORT_FAILURE_TEXT = '网络异常，请稍后重试';
