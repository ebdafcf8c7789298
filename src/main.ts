/*
 * Starts the app in the browser on a host built from the device settings.
 */
import App from './App';
import { deviceSettings } from './config';
import { pageLoader } from './routeTable';
import { createBrowserHost } from './runtime/browserHost';
import { startApp } from './runtime/start';
import { startSettings } from './startSettings';

/**
 * Create only once: the call itself consumes the launch link and pushes a history entry.
 */
const host = createBrowserHost({ platform: deviceSettings.platform });

void startApp({
  settings: startSettings,
  pages: pageLoader,
  app: App,
  host,
  mountPoint: '#app',
  device: deviceSettings,
});
