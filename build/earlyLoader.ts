import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { firstPageFilesId } from '../src/common/app/earlyRequests';

/** Every chunk `start` imports, itself included, each once. */
function staticClosure(bundle: OutputBundle, start: OutputChunk): Set<OutputChunk> {
  const seen = new Set<OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk)) return;
    seen.add(chunk);
    for (const file of chunk.imports) {
      const next = bundle[file];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(start);
  return seen;
}

/**
 * For each of `routes`, the scripts and style sheets its page chunk needs beyond what the app's
 * entry already loads, so that the loader can fetch them beside the entry instead of after it.
 */
function pageFiles(bundle: OutputBundle, routes: readonly string[]): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  // The app's entry and the loader, and what they import, are named in index.html already.
  const loaded = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [...staticClosure(bundle, chunk)]));
  const files: Record<string, string[]> = {};
  for (const route of routes) {
    const page = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(`/src/${route}.vue`)));
    if (!page) continue;
    const needed = [...staticClosure(bundle, page)].filter((chunk) => !loaded.has(chunk));
    if (needed.length)
      files[route] = needed.flatMap((chunk) => [chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? [])]);
  }
  return files;
}

/**
 * Builds the loader (`entry`) as a script of its own and puts it at the top of index.html,
 * loaded `async`, so that it runs as soon as it arrives, whatever the app's script still needs;
 * the small modules it shares with the app are preloaded beside it. Ahead of it goes a data
 * block naming the files of the pages in `routes` (the pages the loader knows), for the loader
 * to fetch when the app opens at one of them.
 */
export function earlyLoader(entry: string, devPath: string, routes: readonly string[]): Plugin {
  let building = false;
  let base = './';
  return {
    name: 'early-loader',
    configResolved(config) {
      building = config.command === 'build';
      base = config.base;
    },
    buildStart() {
      if (building) this.emitFile({ type: 'chunk', id: entry, name: 'loader' });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        const script = (src: string): HtmlTagDescriptor => ({
          tag: 'script',
          attrs: { type: 'module', async: true, crossorigin: true, src },
          injectTo: 'head-prepend',
        });
        if (!ctx.bundle) return [script(devPath)];
        const loader = Object.values(ctx.bundle).find(
          (file) => file.type === 'chunk' && file.isEntry && file.facadeModuleId === entry,
        );
        if (loader?.type !== 'chunk') return [];
        const files = Object.fromEntries(
          Object.entries(pageFiles(ctx.bundle, routes)).map(([route, names]) => [
            route,
            names.map((name) => base + name),
          ]),
        );
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: firstPageFilesId },
            children: JSON.stringify(files).replace(/</g, '\\u003c'),
            injectTo: 'head-prepend',
          },
          script(base + loader.fileName),
          ...loader.imports.map((file): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head-prepend',
          })),
        ];
      },
    },
  };
}
