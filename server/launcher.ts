// The compiled server's entry (dist-server/main.cjs, see scripts/build-server.ts).
// It runs the bundle of the server with the code V8 compiled for it in a run at
// build time, so a start neither parses nor compiles most of the bundle again.
// Without that file, or when V8 refuses it (another Node version or flags), the
// server starts all the same and compiles as it goes.
import { readFileSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { join } from 'node:path';
import { Script } from 'node:vm';

/** Set by the build's run: write the compiled code when the server ends. */
export const writeCacheSetting = 'ZORVANE_WRITE_CODE_CACHE';

export const bundleName = 'server.cjs';
/** Said when V8 does not take the cache: the start is slower, nothing else. */
export const cacheRefused =
  'The compiled code of the server does not fit this Node or its flags: compiling it as it runs.';
export const cacheName = 'server.cache';

/** Runs the bundle in `dir` as Node runs a CommonJS module, with its cached code when there is one. */
export function runBundle(dir: string): void {
  const file = join(dir, bundleName);
  const cacheFile = join(dir, cacheName);
  let cachedData: Buffer | undefined;
  try {
    cachedData = readFileSync(cacheFile);
  } catch {
    cachedData = undefined;
  }
  const script = new Script(Module.wrap(readFileSync(file, 'utf8')), { filename: file, cachedData });
  if (script.cachedDataRejected) console.warn(cacheRefused);
  if (process.env[writeCacheSetting] === '1') {
    // Written at the end, so the functions that start-up and the first answers compiled are in it.
    process.once('exit', () => writeFileSync(cacheFile, script.createCachedData()));
  }
  const module = { exports: {} };
  const run = script.runInThisContext() as (...args: unknown[]) => void;
  run.call(module.exports, module.exports, createRequire(file), module, file, dir);
}
