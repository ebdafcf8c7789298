/*
 * Finds and taps elements on the page at the top of the stack, so a match on another route below
 * is left alone.
 */
import type { TestApp } from '../../../src/runtime/double';

/** The element of the top page that the selector names. */
export function $(t: TestApp, selector: string): HTMLElement | null {
  return t.element.querySelector(`.zv-page[data-route="${t.top().route}"] ${selector}`);
}

export function $$(t: TestApp, selector: string): HTMLElement[] {
  return [...t.element.querySelectorAll<HTMLElement>(`.zv-page[data-route="${t.top().route}"] ${selector}`)];
}

/**
 * The position counts from 0 among the matches; a missing one throws.
 */
export async function tap(t: TestApp, selector: string, at = 0): Promise<void> {
  const el = $$(t, selector)[at];
  if (!el) throw new Error(`nothing to tap at ${selector}`);
  el.click();
  await t.flush();
}
