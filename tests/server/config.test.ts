/*
 * Checks how settings are read from environment variables and command-line arguments. Both are
 * passed in as plain values, so the environment of the machine running the tests has no influence.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../../server/config';

describe('server settings', () => {
  it('falls back to its defaults on an empty environment', () => {
    // toEqual covers the whole object, so a new setting fails here until its default is listed.
    // The data folder is resolved to an absolute path.
    expect(readConfig({}, ['node', 'main.ts'])).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('./data'),
      demo: false,
      webSiteUrl: '',
      rechargeMaxCents: 5_000_000,
      postPictureBytes: 10 * 1024 * 1024,
      postVideoBytes: 50 * 1024 * 1024,
      maxPicturePixels: 40_000_000,
      trustedOrigins: [],
      kefuUrl: '',
    });
  });

  it.each([
    ['20000', 2_000_000],
    ['99.5', 9950],
    ['none', 5_000_000],
    ['0', 5_000_000],
  ])('reads the largest recharge %s as %i cents, 50000 yuan when it is not an amount', (set, cents) => {
    // The variable is in yuan and the setting in cents: 99.5 becomes 9950. Zero counts as no
    // amount and falls back like a word does.
    expect(readConfig({ ZORVANE_RECHARGE_MAX: set }, []).rechargeMaxCents).toBe(cents);
  });

  it.each([
    ['20', 20 * 1024 * 1024],
    ['0', 50 * 1024 * 1024],
    ['1.5', 50 * 1024 * 1024],
    ['lots', 50 * 1024 * 1024],
  ])('reads the largest post video from ZORVANE_POST_VIDEO_MB=%s as %i bytes', (value, bytes) => {
    // Only whole megabytes above zero are taken. Unlike the recharge amount, 1.5 is not rounded
    // but replaced by the default of 50.
    expect(readConfig({ ZORVANE_POST_VIDEO_MB: value }, []).postVideoBytes).toBe(bytes);
  });

  it.each<[string, NodeJS.ProcessEnv, string[], boolean]>([
    ['the --demo flag', {}, ['node', 'main.ts', '--demo'], true],
    ['ZORVANE_DEMO=1', { ZORVANE_DEMO: '1' }, ['node', 'main.ts'], true],
    ['ZORVANE_DEMO=0', { ZORVANE_DEMO: '0' }, ['node', 'main.ts'], false],
  ])('reads the demo setting from %s', (_case, env, argv, demo) => {
    // The text "0" is truthy in JavaScript, so a bare check for a set variable would wrongly turn
    // the demo on in the last case.
    expect(readConfig(env, argv).demo).toBe(demo);
  });

  it('reads the port, the address, the data folder, the web site and the customer-service chat', () => {
    const config = readConfig(
      {
        PORT: '8091',
        HOST: '0.0.0.0',
        ZORVANE_DATA: '/tmp/z',
        ZORVANE_WEB_SITE_URL: 'https://example.test/',
        ZORVANE_MAX_PICTURE_PIXELS: '1000000',
        ZORVANE_TRUSTED_ORIGINS: 'https://img.example.test, https://verify.example.test',
        ZORVANE_KEFU_URL: 'https://chat.example.test/room',
      },
      [],
    );
    // The origins are split at the comma and lose the space after it, while the web site address
    // keeps its final slash.
    expect(config).toMatchObject({
      port: 8091,
      host: '0.0.0.0',
      dataDir: '/tmp/z',
      webSiteUrl: 'https://example.test/',
      maxPicturePixels: 1_000_000,
      trustedOrigins: ['https://img.example.test', 'https://verify.example.test'],
      kefuUrl: 'https://chat.example.test/room',
    });
  });
});
