import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { installHost } from './host';
import { configurePages, reLaunch, resetPages, type PageLoader } from './navigation';
import RuntimeRoot from './RuntimeRoot.vue';
import { createServerHost, type ServerScreenInput } from './serverHost';
import { configureApp, type AppSettings } from './settings';

interface DrawOptions {
  settings: AppSettings;
  pages: PageLoader;
  /** resolves once every request sent so far has been handled */
  settled(): Promise<void>;
}

// The runtime keeps its pages in one place, so one drawing runs at a time.
let drawing: Promise<unknown> = Promise.resolve();

async function draw(options: DrawOptions, input: ServerScreenInput): Promise<string> {
  installHost(createServerHost(input));
  configureApp(options.settings);
  configurePages(options.pages);
  resetPages();
  try {
    await reLaunch(`/${options.settings.entry}`);
    const root = createSSRApp({ render: () => h(RuntimeRoot, { overlays: false }) });
    // A component is drawn once the answers to what it asked for as it was created are handled.
    root.mixin({ serverPrefetch: options.settled });
    return await renderToString(root);
  } finally {
    resetPages();
  }
}

/**
 * Draws the entry page as the app's first screen, its requests answered from `input`, with the
 * tab bar under it, and gives the markup: the same the app draws in the browser, without handlers.
 */
export function drawEntryScreen(options: DrawOptions, input: ServerScreenInput): Promise<string> {
  const next = drawing.then(() => draw(options, input));
  drawing = next.catch(() => undefined);
  return next;
}
