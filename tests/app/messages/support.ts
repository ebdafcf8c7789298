import { beforeAll } from 'vitest';
import { pageLoader } from '../../../src/routeTable';
import { navigateTo } from '../../../src/runtime';
import type { FakeServer, TestApp } from '../../../src/runtime/double';
import { startTestApp } from '../support/testApp';
import type { PageLoader } from '../../../src/runtime/navigation';
import { recordingPages } from '../support/recordingPage';
import { $$ } from '../support/topPage';

export const ok = <T>(data: T, message = '') => ({ code: 200, message, data });
export const refused = (message: string, code = 400) => ({ code, message, data: null });

/** A picture address on the image server, as the app is served in tests. */
export const pic = (name: string) => `http://app.test/storage/uploads/${name}`;

export const ME = 5;

const builtPages = new Set([
  'pages/user/messageCenter',
  'pages/user/MessageCenterDetails',
  'user/pages/user/jubao',
  'user/pages/user/hei',
]);

/** This work's pages as built; every other route is a recording fixture. */
export const pages: PageLoader = (route) => (builtPages.has(route) ? pageLoader(route) : recordingPages(route));

/** Loads the pages once, ahead of the tests: the sub-package is one large chunk. */
export function preloadPages(): void {
  beforeAll(() => Promise.all([...builtPages].map((route) => pageLoader(route))), 60_000);
}

/** Starts the app signed in as user 5 and opens the page above the home tab. */
export async function openPage(server: FakeServer, url: string): Promise<TestApp> {
  const t = await startTestApp({ server, pages });
  t.host.memory.set('userinfo', JSON.stringify({ token: 'tok-1', user_id: ME }));
  await navigateTo(url);
  await t.flush();
  return t;
}

export { $, $$, tap } from '../support/topPage';

export const texts = (t: TestApp, selector: string) => $$(t, selector).map((el) => el.textContent?.trim() ?? '');
