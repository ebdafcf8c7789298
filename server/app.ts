import { join } from 'node:path';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { defaultMaxPicturePixels, defaultPostLimits, defaultRechargeMaxCents } from './config';
import { loggerOptions, requestLog } from './http/logging';
import { callerPlugin } from './plugins/caller';
import { certificatesPlugin } from './plugins/certificates';
import { compressionPlugin } from './plugins/compression';
import { customerServicePlugin } from './plugins/customerService';
import { databasePlugin } from './plugins/database';
import { downloadPlugin } from './plugins/download';
import { fallbacksPlugin } from './plugins/fallbacks';
import { formBodyPlugin } from './plugins/formBody';
import { multipartPlugin } from './plugins/multipart';
import { livenessPlugin } from './plugins/liveness';
import { outboxPlugin } from './plugins/outbox';
import { securityHeadersPlugin } from './plugins/securityHeaders';
import { defaultFirstScreenModule } from './plugins/entryScreen';
import { defaultWebRoot, staticFilesPlugin } from './plugins/staticFiles';
import area from './routes/area';
import article from './routes/article';
import cloud from './routes/cloud';
import community from './routes/community';
import dev from './routes/dev';
import identity from './routes/identity';
import identityorder from './routes/identityorder';
import index from './routes/index';
import jubao from './routes/jubao';
import orderconfirm from './routes/orderconfirm';
import pay from './routes/pay';
import post from './routes/post';
import publicFamily from './routes/public';
import user from './routes/user';
import userinfo from './routes/userinfo';

export interface ServerOptions {
  /** Folder of the database and the uploads. */
  dataDir: string;
  /** Demo setting: demo seed data and demo-only routes. */
  demo: boolean;
  /** Folder of the web build served at "/"; `dist/` by default. */
  webRoot?: string;
  /** The server's build of the app's first screen, sent with index.html; `dist-ssr/` by default, none with null. */
  firstScreenModule?: string | null;
  /** The web site of the certificate pages; this server's stand-in under /site/ by default. */
  webSiteUrl?: string;
  /** The largest single wallet recharge in cents; 50000 yuan by default. */
  rechargeMaxCents?: number;
  /** The most pixels an uploaded picture may have; 40 million by default. */
  maxPicturePixels?: number;
  /** Origins besides this server's that the app may load pictures from, call and show in web views. */
  trustedOrigins?: string[];
  /** The customer-service chat; this server's stand-in under /kefu/ by default. */
  kefuUrl?: string;
  /** Where request logs go: standard output unless given a stream, or off with false. */
  log?: false | { write(line: string): void };
  /** The largest picture and video a post takes, in bytes; 10 and 50 MB by default. */
  postPictureBytes?: number;
  postVideoBytes?: number;
}

/** One route module per URL family, named after it; paths match without regard to case. */
const routeFamilies = [
  area,
  article,
  cloud,
  community,
  dev,
  identity,
  identityorder,
  index,
  jubao,
  orderconfirm,
  pay,
  post,
  publicFamily,
  user,
  userinfo,
];

/**
 * Fields are parsed by the contract's own schemas, so no route here has a JSON
 * schema: Fastify's compilers for them, large and built when a server is made,
 * are left out, and a route that brought one would fail at start.
 */
function noJsonSchemas(): never {
  throw new Error('Routes take no JSON schema here: the contract parses their fields.');
}

export async function buildServer(opts: ServerOptions): Promise<{ app: FastifyInstance; db: Database.Database }> {
  const app = Fastify({
    logger: opts.log === false ? false : loggerOptions(opts.log),
    logController: requestLog(),
    // API families are written both ways in the app (`User` and `user`).
    routerOptions: { caseSensitive: false },
    schemaController: { compilersFactory: { buildValidator: noJsonSchemas, buildSerializer: noJsonSchemas } },
  });
  app.decorate('config', {
    demo: opts.demo,
    webSiteUrl: opts.webSiteUrl ?? '',
    rechargeMaxCents: opts.rechargeMaxCents ?? defaultRechargeMaxCents,
    postPictureBytes: opts.postPictureBytes ?? defaultPostLimits.postPictureBytes,
    postVideoBytes: opts.postVideoBytes ?? defaultPostLimits.postVideoBytes,
    maxPicturePixels: opts.maxPicturePixels ?? defaultMaxPicturePixels,
    kefuUrl: opts.kefuUrl ?? '',
  });

  await app.register(securityHeadersPlugin, {
    trustedOrigins: [...(opts.trustedOrigins ?? []), opts.webSiteUrl ?? '', opts.kefuUrl ?? ''],
  });
  await app.register(compressionPlugin);
  await app.register(databasePlugin, { dataDir: opts.dataDir, demo: opts.demo });
  await app.register(fallbacksPlugin);
  await app.register(formBodyPlugin);
  await app.register(multipartPlugin, { uploadsDir: join(opts.dataDir, 'uploads') });
  await app.register(callerPlugin);
  for (const family of routeFamilies) await app.register(family);
  if (opts.demo) {
    await app.register(outboxPlugin);
    await app.register(livenessPlugin);
  }
  await app.register(customerServicePlugin);
  await app.register(downloadPlugin);
  await app.register(certificatesPlugin, { dir: join(opts.dataDir, 'certificates') });
  await app.register(staticFilesPlugin, {
    uploadsDir: join(opts.dataDir, 'uploads'),
    webRoot: opts.webRoot ?? defaultWebRoot,
    firstScreenModule: opts.firstScreenModule === undefined ? defaultFirstScreenModule : opts.firstScreenModule,
  });

  return { app, db: app.db };
}
