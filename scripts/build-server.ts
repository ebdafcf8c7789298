// Compiles the server into one JavaScript file, dist-server/main.js, which
// starts without a TypeScript loader and without resolving and reading the
// hundreds of small files of its packages; only packages with native parts
// stay imports of node_modules.
// A module that finds its files next to itself (`import.meta.url`) gets the
// address of its source file, so the schema, seeds and assets are read where
// they are.
import { readFile } from 'node:fs/promises';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outdir = resolve(root, 'dist-server');

const sourceAddresses: Plugin = {
  name: 'source-addresses',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
      if (path.includes('node_modules')) return undefined;
      const text = await readFile(path, 'utf8');
      const fromOut = JSON.stringify(relative(outdir, path).split('\\').join('/'));
      return {
        contents: text.replaceAll('import.meta.url', `new URL(${fromOut}, import.meta.url).href`),
        loader: 'ts',
      };
    });
  },
};

await build({
  entryPoints: [resolve(root, 'server/main.ts')],
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['better-sqlite3', 'sharp', '@resvg/resvg-js'],
  // The bundled CommonJS packages ask for Node's modules with `require`.
  banner: {
    js: "import { createRequire as bundleRequire } from 'node:module'; const require = bundleRequire(import.meta.url);",
  },
  sourcemap: true,
  logLevel: 'warning',
  plugins: [sourceAddresses],
});
