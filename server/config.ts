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
  /** the largest picture and video a post takes, in bytes */
  postPictureBytes: number;
  postVideoBytes: number;
  /** the most pixels an uploaded picture may have (width times height, times frames) */
  maxPicturePixels: number;
  /** origins besides this server's that the app may load pictures from, call and show in its web views */
  trustedOrigins: string[];
  /** the customer-service chat; "" for this server's stand-in under /kefu/ */
  kefuUrl: string;
}

export const defaultMaxPicturePixels = 40_000_000;

/** A whole number from 1 as set, else the default. */
function positiveSetting(value: string | undefined, fallback: number): number {
  return value && /^\d{1,12}$/.test(value) && Number(value) > 0 ? Number(value) : fallback;
}

/** 50000 yuan. */
export const defaultRechargeMaxCents = 5_000_000;

const megabyte = 1024 * 1024;

/** A size setting in whole megabytes; the default when unset or not a whole number from 1. */
function megabytes(value: string | undefined, fallback: number): number {
  const text = value?.trim() ?? '';
  return (/^[1-9]\d{0,4}$/.test(text) ? Number(text) : fallback) * megabyte;
}

export const defaultPostLimits = { postPictureBytes: 10 * megabyte, postVideoBytes: 50 * megabyte };

export function readConfig(env: NodeJS.ProcessEnv = process.env, argv: string[] = process.argv): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: resolve(env.ZORVANE_DATA ?? './data'),
    demo: argv.includes('--demo') || env.ZORVANE_DEMO === '1',
    webSiteUrl: env.ZORVANE_WEB_SITE_URL ?? '',
    rechargeMaxCents: parseYuanCents(env.ZORVANE_RECHARGE_MAX ?? '') ?? defaultRechargeMaxCents,
    postPictureBytes: megabytes(env.ZORVANE_POST_PICTURE_MB, 10),
    postVideoBytes: megabytes(env.ZORVANE_POST_VIDEO_MB, 50),
    maxPicturePixels: positiveSetting(env.ZORVANE_MAX_PICTURE_PIXELS, defaultMaxPicturePixels),
    trustedOrigins: (env.ZORVANE_TRUSTED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    kefuUrl: env.ZORVANE_KEFU_URL ?? '',
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the settings the handlers read */
    config: Pick<
      ServerConfig,
      | 'demo'
      | 'webSiteUrl'
      | 'rechargeMaxCents'
      | 'postPictureBytes'
      | 'postVideoBytes'
      | 'maxPicturePixels'
      | 'kefuUrl'
    >;
  }
}
