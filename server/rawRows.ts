import type Database from 'better-sqlite3';

/**
 * The rows of a list's statement, each built by `build` from its columns in
 * the order the statement names them. The database library builds a keyed
 * object per row at about twice the cost of an object literal built here,
 * which a page pays once per row.
 */
export function rawRows<C extends unknown[], R>(
  statement: Database.Statement,
  params: unknown[] | Record<string, unknown>,
  build: (columns: C) => R,
): R[] {
  const rows = (Array.isArray(params) ? statement.raw().all(...params) : statement.raw().all(params)) as C[];
  return rows.map(build);
}
