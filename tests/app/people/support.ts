/*
 * Sets up tests that open people pages in a fake app: a profile fixture with overridable fields,
 * and a helper that starts the app signed in and opens an address. The helper adds two answers to
 * the server it is given, seeds storage, starts the app and then navigates, so a test's own
 * answers must be registered before the call if the opened page needs them.
 */
import type { PublicProfile } from '../../../contract/vocab/people';
import { pageLoader } from '../../../src/routeTable';
import { navigateTo } from '../../../src/runtime';
import { type FakeServer, type TestApp } from '../../../src/runtime/double';
import type { PageLoader } from '../../../src/runtime/navigation';
import { recordingPages } from '../support/recordingPage';
import { startTestApp } from '../support/testApp';

export { $, $$, tap } from '../support/topPage';
export { ok, refused } from '../detail/support';

/**
 * Routes in this set get their real page from the route table; other routes fall back to a
 * recording page.
 */
const builtPages = new Set([
  'user/pages/user/personalHomepage',
  'user/pages/user/expertHomepage',
  'user/pages/user/follow_list',
  'user/pages/user/fans_list',
  'pages/user/friendManagement',
]);

const pages: PageLoader = (route) => (builtPages.has(route) ? pageLoader(route) : recordingPages(route));

/**
 * The overrides are spread last and shallowly, so a caller that passes self_set replaces all seven
 * flags, not just the ones it names.
 */
export function profile(fields: Partial<PublicProfile> = {}): PublicProfile {
  return {
    id: 7,
    head: 'http://img.test/head.png',
    nick: '小七',
    user_name: '小七',
    zan: 4,
    look: 2,
    fen: 3,
    is_expert: 1,
    province_name: '上海',
    city_name: '上海市',
    brief: '',
    cat: [],
    brand: [],
    self_set: {
      guanzhu_show: 1,
      fensi_show: 0,
      love_show: 1,
      video_show: 1,
      article_show: 1,
      zan_show: 1,
      jianding_show: 1,
    },
    ...fields,
  };
}

/** Starts the app signed in as user `userId` (5 unless told) and opens the route. */
export async function openRoute(server: FakeServer, url: string, userId: number | string = 5): Promise<TestApp> {
  await Promise.all([...builtPages].map((route) => pageLoader(route)));
  server.on('api/identity/get_index_order_new', { code: 200, message: '', data: { data: [] } });
  server.on('api/index/shop_info', { code: 200, message: '', data: { appversion: { version: 0, log: '' } } });
  // Seeded before the start, so the app finds the signed-in user in storage from its first read.
  const storage = new Map([['userinfo', JSON.stringify({ token: 'tok-1', user_id: userId })]]);
  const t = await startTestApp({ server, pages, storage, platform: 'ios' });
  await t.flush();
  await navigateTo(url);
  await t.flush();
  return t;
}
