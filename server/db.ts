import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const schemaDir = fileURLToPath(new URL('./schema/', import.meta.url));
const migrationName = /^(\d+)_[a-z0-9_]+\.sql$/;

const databaseFile = 'zorvane.db';

/** Opens (creating if needed) the database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, databaseFile));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  cacheStatements(db);
  return db;
}

/** How many distinct statements a database keeps prepared; texts built with a varying list of ids come and go. */
const statementCacheSize = 500;

/**
 * Makes `db.prepare` answer the statement it prepared before for the same text,
 * so a handler's queries are compiled once per server rather than on every call.
 * A reused statement comes back in its plain mode: whatever `pluck()` or
 * `raw()` a caller set is undone, so each caller sets its own. Statements are
 * never `bind()`ed for good, as a cached one is shared. A bound LIMIT or LIKE pattern is
 * written `LIMIT +?`, `LIKE +?`: SQLite plans with the value bound to a bare
 * one, and so prepares the statement again after every binding, that is on
 * every call.
 */
function cacheStatements(db: Database.Database): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (statement) {
      // Newest use last, so the least recently used one leaves first.
      cache.delete(source);
      if (statement.reader) {
        statement.pluck(false);
        statement.raw(false);
      }
    } else {
      statement = prepare(source);
      if (cache.size >= statementCacheSize) cache.delete(cache.keys().next().value!);
    }
    cache.set(source, statement);
    return statement;
  }) as typeof db.prepare;
}

interface Migration {
  version: number;
  name: string;
}

function pendingMigrations(db: Database.Database): Migration[] {
  const applied = new Set(db.prepare('SELECT version FROM migrations').pluck().all() as number[]);
  return readdirSync(schemaDir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = migrationName.exec(file);
      // A misnamed file would silently never run; refuse to start instead.
      if (!match) throw new Error(`Migration file name not of the form 001_name.sql: ${file}`);
      return { version: Number(match[1]), name: file };
    })
    .sort((a, b) => a.version - b.version)
    .filter((m) => !applied.has(m.version));
}

/** Applies each numbered SQL file of the schema folder once, in order, each in its own transaction. */
function migrate(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const record = db.prepare('INSERT INTO migrations (version, name) VALUES (?, ?)');
  for (const migration of pendingMigrations(db)) {
    const sql = readFileSync(join(schemaDir, migration.name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(migration.version, migration.name);
    })();
  }
}
