import type Database from 'better-sqlite3';

/**
 * What lists remember while the database is unchanged: where their pages
 * start, and counts no index can give. Reading page n by skipping the rows
 * before it costs more the deeper the page; so the key of the row just before
 * each page read is kept, and a later read of that page, or of one after it,
 * starts from the nearest kept key instead. A write of this connection or a
 * commit of another one forgets everything kept.
 */

/** A list's read from a start: the rows after `start` (all for null), skipping `skip`, at most `limit`. */
export type ReadFrom<K, R> = (start: K | null, skip: number, limit: number) => R[];

interface Kept {
  /** the database's state the keys hold for */
  state: string;
  /** per list, the key of the row before each page's first row */
  lists: Map<string, Map<number, unknown>>;
  totals: Map<string, number>;
}

/** How many lists (and counts), and pages of one list, are kept at most. */
const maxLists = 1000;
const maxPages = 1000;

const kept = new WeakMap<Database.Database, Kept>();

/** What is kept for the database as it is now. */
function keptNow(db: Database.Database): Kept {
  const state = stateOf(db);
  let known = kept.get(db);
  if (!known || known.state !== state) kept.set(db, (known = { state, lists: new Map(), totals: new Map() }));
  return known;
}

/** A count named `name`, counted again only after the database changed. */
export function keptTotal(db: Database.Database, name: string, count: () => number): number {
  const { totals } = keptNow(db);
  let total = totals.get(name);
  if (total === undefined) {
    if (totals.size >= maxLists) totals.delete(totals.keys().next().value!);
    totals.set(name, (total = count()));
  }
  return total;
}

/** Changes with every row written by this connection and every commit of another. */
function stateOf(db: Database.Database): string {
  const [changes, version] = db
    .prepare('SELECT total_changes(), (SELECT data_version FROM pragma_data_version())')
    .raw()
    .get() as [number, number];
  return `${changes}:${version}`;
}

/**
 * The rows of page `page` (from 1) of `size` rows of the list named `list`,
 * newest first as `read` gives them; `keyOf` gives a row's key for `read`.
 */
export function pageRows<K, R>(
  db: Database.Database,
  list: string,
  window: { page: number; size: number },
  read: ReadFrom<K, R>,
  keyOf: (row: R) => K,
): R[] {
  const known = keptNow(db);
  let starts = known.lists.get(list);
  if (!starts) {
    if (known.lists.size >= maxLists) known.lists.delete(known.lists.keys().next().value!);
    known.lists.set(list, (starts = new Map()));
  }
  let from = 1;
  for (const page of starts.keys()) if (page <= window.page && page > from) from = page;
  const start = from > 1 ? (starts.get(from) as K) : null;
  const skip = (window.page - from) * window.size;
  if (skip === 0) return remember(starts, window, read(start, 0, window.size), keyOf);
  // One row more, before the page, whose key is where the page starts.
  const [before, ...rows] = read(start, skip - 1, window.size + 1);
  if (before !== undefined && starts.size < maxPages) starts.set(window.page, keyOf(before));
  return remember(starts, window, rows, keyOf);
}

/** A full page tells where the next one starts. */
function remember<K, R>(
  starts: Map<number, unknown>,
  window: { page: number; size: number },
  rows: R[],
  keyOf: (row: R) => K,
): R[] {
  if (rows.length === window.size && starts.size < maxPages) starts.set(window.page + 1, keyOf(rows.at(-1)!));
  return rows;
}
