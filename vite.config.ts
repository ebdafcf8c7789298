import { fileURLToPath } from 'node:url';
import { defineConfig, type UserConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { ChunkingContext } from 'rolldown';
import { precompress } from './scripts/precompress';
import { ownFontsOnly } from './build/ownFontsOnly';
import { ownKitIcons } from './build/ownKitIcons';
import { earlyLoader } from './build/earlyLoader';
import { entryRoute, firstPageRequests } from './src/common/app/earlyRequests';

// The web build is served by the stand-in server at its base address, so every
// asset address is relative to index.html.
// In the dev loop (`npm run dev`) Vite serves the app and passes the server's own paths on to the stand-in server.
const apiServer = process.env.ZORVANE_API_URL ?? 'http://127.0.0.1:8081';
const serverPaths = '^/(api|storage|image|dev|site|kefu|download)/';

const subPackageFolder = /[\\/]src[\\/](user|pages_one)[\\/]/;

// Answers per chunking pass; a module reached again along its own import path counts as shared.
const owners = new WeakMap<ChunkingContext, Map<string, string | null>>();

/**
 * The chunk of the sub-package a module belongs to: a module under its folder, or one
 * that only that sub-package imports. Left to the entry chunk, such a module would import
 * the pages' chunk that imports it, and the cycle leaves its exports undefined there.
 */
function subPackageChunk(id: string, ctx: ChunkingContext, path = new Set<string>()): string | null {
  const own = subPackageFolder.exec(id);
  if (own) return `pkg-${own[1]}`;
  const known = owners.get(ctx) ?? owners.set(ctx, new Map()).get(ctx)!;
  if (known.has(id)) return known.get(id)!;
  const info = path.has(id) ? null : ctx.getModuleInfo(id);
  if (!info || info.isEntry || info.dynamicImporters.length || !info.importers.length) return null;
  path.add(id);
  const chunks = new Set(info.importers.map((importer) => subPackageChunk(importer, ctx, path)));
  path.delete(id);
  const chunk = chunks.size === 1 ? ([...chunks][0] ?? null) : null;
  known.set(id, chunk);
  return chunk;
}

const loaderEntry = fileURLToPath(new URL('./src/runtime/earlyStart.ts', import.meta.url));

/** Whether the entries that `entry` accepts reach a module through static imports alone. */
function reachedFrom(entry: (id: string) => boolean) {
  const answers = new WeakMap<ChunkingContext, Map<string, boolean>>();
  const reached = (id: string, ctx: ChunkingContext, path: Set<string>): boolean => {
    const known = answers.get(ctx) ?? answers.set(ctx, new Map()).get(ctx)!;
    if (known.has(id)) return known.get(id)!;
    const info = path.has(id) ? null : ctx.getModuleInfo(id);
    if (!info) return false;
    if (info.isEntry) return entry(id);
    path.add(id);
    const found = info.importers.some((importer) => reached(importer, ctx, path));
    path.delete(id);
    // An answer found inside a cycle may depend on a module still on the path; keep only sure ones.
    if (found || !path.size) known.set(id, found);
    return found;
  };
  return (id: string, ctx: ChunkingContext) => reached(id, ctx, new Set());
}

const fromApp = reachedFrom((id) => id !== loaderEntry);
const fromLoader = reachedFrom((id) => id === loaderEntry);

/**
 * What the app's entry reaches through static imports runs before the first screen anyway, so it
 * goes into one chunk instead of a dozen small shared chunks, each a request of its own on a slow
 * network. What the loader shares with it stays apart, or the loader would wait for all of it.
 */
const firstScreenChunk = (id: string, ctx: ChunkingContext) =>
  fromApp(id, ctx) && !fromLoader(id, ctx) ? 'app' : null;

/** The modules a module reaches through static imports, itself included; once per chunking pass. */
function importClosure(root: string) {
  const closures = new WeakMap<ChunkingContext, Set<string>>();
  return (ctx: ChunkingContext): Set<string> => {
    let closure = closures.get(ctx);
    if (closure) return closure;
    closure = new Set();
    const queue = [root];
    for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
      if (closure.has(id)) continue;
      closure.add(id);
      queue.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
    closures.set(ctx, closure);
    return closure;
  };
}

/**
 * The same for the other pages the app may open at (the loader's first pages): each page and
 * what it needs beyond the entry travel as one chunk, not as a round of small ones after the page.
 */
const firstPages = Object.keys(firstPageRequests)
  .filter((route) => route !== entryRoute)
  .map((route) => ({
    name: `page-${route.split('/').pop()!}`,
    closure: importClosure(fileURLToPath(new URL(`./src/${route}.vue`, import.meta.url))),
  }));
const firstPageChunk = (id: string, ctx: ChunkingContext) => {
  const page = firstPages.find((p) => p.closure(ctx).has(id));
  return page && !fromApp(id, ctx) && !fromLoader(id, ctx) ? page.name : null;
};

/**
 * The server's build (`vite build --ssr`): the entry page's first screen, drawn by the server from
 * its own answers with the same components, so its markup and class names are the app's own.
 * It runs in Node beside the server, with everything it uses bundled in.
 */
const serverScreenBuild: UserConfig = {
  base: './',
  plugins: [ownKitIcons(), vue()],
  ssr: { noExternal: true },
  build: {
    outDir: 'dist-ssr',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // CommonJS, which the compiled server, itself one CommonJS script, can require.
    rolldownOptions: { output: { format: 'cjs', entryFileNames: '[name].cjs', chunkFileNames: 'chunks/[name]-[hash].cjs' } },
  },
};

const appBuild: UserConfig = {
  base: './',
  plugins: [ownKitIcons(), vue(), earlyLoader(loaderEntry, '/src/runtime/earlyStart.ts', Object.keys(firstPageRequests)), precompress()],
  css: { postcss: { plugins: [ownFontsOnly()] } },
  server: { proxy: { [serverPaths]: { target: apiServer } } },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // What the rule below cannot see still makes a cycle: a library part that the
        // sub-package alone uses but reaches through the library's shared index lands in a
        // chunk that imports the sub-package back. Strict order runs each module only once
        // its imports have run, so such a cycle cannot leave a page's components undefined.
        strictExecutionOrder: true,
        // Each sub-package is one chunk of its own, loaded when one of its pages first opens.
        // Modules the sub-package shares with the main package (the framework, shared
        // components) stay out of it, or the first screen would have to load it.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: subPackageChunk }, { name: firstScreenChunk }, { name: firstPageChunk }],
        },
      },
    },
  },
};

export default defineConfig(({ isSsrBuild }) => (isSsrBuild ? serverScreenBuild : appBuild));
