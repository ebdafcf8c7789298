import { getStorageSync, setStorageSync } from '../../runtime';

// The search history kept on the phone under "History": the searched texts,
// oldest first. Repeats stand in it until the search page is shown again.

const key = 'History';

/** Collapsed, the history shows this many entries; the toggle shows above `toggleAbove`. */
export const collapsedCount = 11;
export const toggleAbove = 10;

/** The stored history; an absent or broken key counts as empty. */
export function readHistory(): string[] {
  const stored = getStorageSync<unknown>(key);
  return Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string') : [];
}

/** A search appends its text, even when it is there already. */
export function appendHistory(text: string): void {
  setStorageSync(key, [...readHistory(), text]);
}

/** On show: repeats go (the first of each stays, in order) and the result is stored and shown. */
export function settleHistory(): string[] {
  const history = readHistory();
  if (!history.length) return history;
  const settled = [...new Set(history)];
  setStorageSync(key, settled);
  return settled;
}

/** Removing an entry removes every copy of its text, also one appended since the page was shown. */
export function removeFromHistory(text: string): string[] {
  const kept = readHistory().filter((t) => t !== text);
  setStorageSync(key, kept);
  return kept;
}

export function clearHistory(): void {
  setStorageSync(key, []);
}

/** The entries on screen: collapsed the first eleven, expanded all. */
export function shownEntries(history: string[], expanded: boolean): string[] {
  return expanded ? history : history.slice(0, collapsedCount);
}
