import type Database from 'better-sqlite3';
import fp from 'fastify-plugin';
import { openDatabase } from '../db';
import { applySeeds } from '../seed';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database;
  }
}

/** The database of the data folder, migrated and seeded, as `app.db`; closed with the server. */
export const databasePlugin = fp<{ dataDir: string; demo: boolean }>(
  async (app, opts) => {
    const db = openDatabase(opts.dataDir);
    applySeeds(db, opts.demo);
    app.decorate('db', db);
    app.addHook('onClose', async () => db.close());
  },
  { name: 'database' },
);
