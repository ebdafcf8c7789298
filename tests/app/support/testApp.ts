import { appInfo, pageLoader, pageRoutes, tabBar } from '../../../src/routeTable';
import { startTestApp as startDouble, type TestAppOptions } from '../../../src/runtime/double';

export type AppOptions = Partial<TestAppOptions>;

/** Starts the app in the runtime's test double with its own route table and pages, unless the test hands in others. */
export function startTestApp(options: AppOptions = {}) {
  return startDouble({ settings: { ...appInfo, routes: pageRoutes, tabBar }, pages: pageLoader, ...options });
}
