import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * Builds the loader (`entry`) as a script of its own and puts it at the top of index.html,
 * loaded `async`, so that it runs as soon as it arrives, whatever the app's script still needs;
 * the small modules it shares with the app are preloaded beside it.
 */
export function earlyLoader(entry: string, devPath: string): Plugin {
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
        return [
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
