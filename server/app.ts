import { join } from 'node:path';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { apiFamilies } from './api';
import { openDatabase } from './db';
import { createApiRegistrar } from './http/api';
import { installFallbacks } from './http/fallbacks';
import { addFormBodyParser } from './http/formBody';
import { loggerOptions } from './http/logging';
import { defaultWebRoot, registerStaticFiles } from './http/staticFiles';
import { applySeeds } from './seed';
import { registerUploadSupport } from './uploads/uploadStore';
import { registerOutboxPage } from './outbox/page';
import { registerCertificateFiles } from './certificates/store';

export interface ServerOptions {
  /** Folder of the database and the uploads. */
  dataDir: string;
  /** Demo setting: demo seed data and demo-only routes. */
  demo: boolean;
  /** Folder of the web build served at "/"; `dist/` by default. */
  webRoot?: string;
  /** Where request logs go: standard output unless given a stream, or off with false. */
  log?: false | { write(line: string): void };
}

export async function buildServer(
  opts: ServerOptions,
): Promise<{ app: FastifyInstance; db: Database.Database }> {
  const db = openDatabase(opts.dataDir);
  applySeeds(db, opts.demo);

  const app = Fastify({
    logger: opts.log === false ? false : loggerOptions(opts.log),
    // API families are written both ways in the app (`User` and `user`).
    routerOptions: { caseSensitive: false },
  });
  app.addHook('onClose', async () => db.close());

  addFormBodyParser(app);
  await registerUploadSupport(app, join(opts.dataDir, 'uploads'));
  installFallbacks(app);
  const api = createApiRegistrar(app, db, opts.demo);
  for (const register of apiFamilies) register(api);
  if (opts.demo) registerOutboxPage(app, db);
  await registerCertificateFiles(app, db, join(opts.dataDir, 'certificates'));
  await registerStaticFiles(app, {
    uploadsDir: join(opts.dataDir, 'uploads'),
    webRoot: opts.webRoot ?? defaultWebRoot,
  });

  return { app, db };
}
