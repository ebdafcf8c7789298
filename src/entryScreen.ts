// Built for the server (`vite build --ssr`): the home tab's first screen drawn from the server's
// own answers, sent with index.html so that it shows before the app's script has arrived.
import { requestsHandled } from './common/request';
import { pageLoader } from './routeTable';
import { drawEntryScreen } from './runtime/serverDraw';
import type { ServerScreenInput } from './runtime/serverHost';
import { startSettings } from './startSettings';

export function drawFirstScreen(input: ServerScreenInput): Promise<string> {
  return drawEntryScreen({ settings: startSettings, pages: pageLoader, settled: requestsHandled }, input);
}
