import { resolve } from 'node:path';
import { parseYuanCents } from './payment/money';

/** The server's settings, read from the environment once, at start. */
export interface ServerConfig {
  port: number;
  host: string;
  /** folder of the database and the uploads */
  dataDir: string;
  /** demo seed data and demo-only routes */
  demo: boolean;
  /** the web site of the certificate pages; "" for this server's stand-in under /site/ */
  webSiteUrl: string;
  /** the largest single wallet recharge, in cents */
  rechargeMaxCents: number;
}

/** 50000 yuan. */
export const defaultRechargeMaxCents = 5_000_000;

export function readConfig(env: NodeJS.ProcessEnv = process.env, argv: string[] = process.argv): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: resolve(env.ZORVANE_DATA ?? './data'),
    demo: argv.includes('--demo') || env.ZORVANE_DEMO === '1',
    webSiteUrl: env.ZORVANE_WEB_SITE_URL ?? '',
    rechargeMaxCents: parseYuanCents(env.ZORVANE_RECHARGE_MAX ?? '') ?? defaultRechargeMaxCents,
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the settings the handlers read */
    config: Pick<ServerConfig, 'demo' | 'webSiteUrl' | 'rechargeMaxCents'>;
  }
}
