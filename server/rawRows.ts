import type Database from 'better-sqlite3';

/**
 * The rows of a list's statement, each built by `build` from its columns in
 * the order the statement names them: the database library's keyed object
 * costs more than reading the row as an array and building the object here,
 * and a page pays it on every row.
 */
export function rawRows<C extends unknown[], R>(
  statement: Database.Statement,
  params: unknown[] | Record<string, unknown>,
  build: (columns: C) => R,
): R[] {
  const rows = (Array.isArray(params) ? statement.raw().all(...params) : statement.raw().all(params)) as C[];
  return rows.map(build);
}
