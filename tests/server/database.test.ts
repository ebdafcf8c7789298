/*
 * Checks what the server promises about its database: migrations and seeds that run once, the
 * connection settings, and the reuse of prepared statements. Each test starts and closes a server
 * of its own.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { startTestServer, tempDataDir } from './support';

const migrationFiles = readdirSync(fileURLToPath(new URL('../../server/schema/', import.meta.url))).filter((f) =>
  f.endsWith('.sql'),
);

describe('database', () => {
  it('applies migrations and seeds once, keeping data across restarts', async () => {
    const dataDir = tempDataDir();
    const first = await startTestServer({ dataDir });
    const regions = first.db.prepare('SELECT COUNT(*) FROM regions').pluck().get();
    first.db.prepare("INSERT INTO users (email) VALUES ('kept@example.com')").run();
    await first.close();

    const second = await startTestServer({ dataDir });
    // File names in sorted order must match the migrations in version order, each recorded once.
    // The list comes from the folder, so a new file needs no change here.
    expect(second.db.prepare('SELECT name FROM migrations ORDER BY version').pluck().all()).toEqual(
      migrationFiles.sort(),
    );
    // Seeding a second time would show up as a changed count.
    expect(second.db.prepare('SELECT COUNT(*) FROM regions').pluck().get()).toBe(regions);
    expect(second.db.prepare('SELECT email FROM users WHERE email IS NOT NULL').pluck().all()).toEqual([
      'kept@example.com',
    ]);
    await second.close();
  });

  it('opens the database in WAL mode with foreign keys enforced', async () => {
    const server = await startTestServer();
    expect(server.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // No user 999 exists. SQLite ignores such a reference unless enforcement is switched on for
    // the connection.
    expect(() => server.db.prepare("INSERT INTO sessions VALUES ('h', 999, 0, 0)").run()).toThrow(/FOREIGN KEY/);
    await server.close();
  });

  it('prepares a statement once and hands it back in its plain mode', async () => {
    const server = await startTestServer();
    const sql = 'SELECT name1, sort FROM countries WHERE code = ?';
    const first = server.db.prepare(sql);
    expect(first.pluck().get('86')).toEqual(expect.any(String));
    const again = server.db.prepare(sql);
    expect(again).toBe(first);
    // pluck() changes the statement object itself, and prepare() returns that same object. Without
    // a reset this would yield only name1 instead of the whole row.
    expect(again.get('86')).toEqual({ name1: expect.any(String), sort: expect.any(Number) });
    await server.close();
  });
});
