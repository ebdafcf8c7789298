// Compiles the server for production into dist-server/ (or the folder given):
// the whole server in one CommonJS file (server.cjs), which starts without a
// TypeScript loader and without resolving and reading the hundreds of small
// files of its packages (only packages with native parts stay requires of
// node_modules); the code V8 compiled for it in one run (server.cache); and the
// entry that runs the one with the other (main.cjs).
// A module that finds its files next to itself (`import.meta.url`) gets the
// address of its source file, so the schema, seeds and assets are read where
// they are.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';
import { bundleName, cacheName, writeCacheSetting } from '../server/launcher';
import { listeningAddress } from './serverOutput';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outdir = resolve(root, process.argv[2] ?? 'dist-server');

const sourceAddresses: Plugin = {
  name: 'source-addresses',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
      if (path.includes('node_modules')) return undefined;
      const text = await readFile(path, 'utf8');
      const fromOut = JSON.stringify(relative(outdir, path).split('\\').join('/'));
      return {
        contents: text.replaceAll('import.meta.url', `new URL(${fromOut}, bundleAddress).href`),
        loader: 'ts',
      };
    });
  },
};

const common = { bundle: true, platform: 'node', format: 'cjs', target: 'node20', logLevel: 'warning' } as const;

// An old cache must never meet a new bundle.
for (const name of [bundleName, cacheName, 'main.cjs']) rmSync(join(outdir, name), { force: true });
await build({
  ...common,
  entryPoints: [resolve(root, 'server/main.ts')],
  outfile: join(outdir, bundleName),
  external: ['better-sqlite3', 'sharp', '@resvg/resvg-js'],
  banner: { js: "const bundleAddress = require('node:url').pathToFileURL(__filename);" },
  plugins: [sourceAddresses],
});
await build({
  ...common,
  stdin: {
    contents: "import { runBundle } from './server/launcher'; runBundle(__dirname);",
    resolveDir: root,
    loader: 'ts',
  },
  outfile: join(outdir, 'main.cjs'),
});

const answered = (address: string) =>
  new Promise<boolean>((done) => {
    get(address, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode === 200));
    }).on('error', () => done(false));
  });

// One run on a data folder of its own, on a port the system picks, ended once
// the server has answered its first calls, leaves the code it compiled in the cache.
const data = mkdtempSync(join(tmpdir(), 'zorvane-build-'));
try {
  const server = spawn(process.execPath, [join(outdir, 'main.cjs'), '--demo'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ZORVANE_DATA: data, [writeCacheSetting]: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ended = new Promise<number | null>((done) => server.once('exit', done));
  const address = await listeningAddress(server);
  const ready = address !== null && (await answered(`${address}/api/identity/get_index_order_new`));
  if (ready) await answered(`${address}/`);
  server.kill('SIGTERM');
  const code = await ended;
  if (!ready || code !== 0 || !existsSync(join(outdir, cacheName))) {
    throw new Error(`The compiled server did not start, answer and stop cleanly (exit ${String(code)}).`);
  }
} finally {
  rmSync(data, { recursive: true, force: true });
}
