/*
 * Gives the community tests their post cards and list answers, decides which routes load real
 * pages, and starts the test app at a route. A test scripts its own paths on a FakeServer and
 * hands it to openRoute, which adds the start-up answers, stores the sign-in record, lets the app
 * settle and then moves to the page.
 */
import type { PostCard } from '../../../src/common/community/postCard';
import { pageLoader } from '../../../src/routeTable';
import { navigateTo, switchTab } from '../../../src/runtime';
import type { ApiPath } from '../../../contract/api/byPath';
import { FakeServer, type ScriptFor, type TestApp } from '../../../src/runtime/double';
import { startTestApp } from '../support/testApp';
import type { PageLoader } from '../../../src/runtime/navigation';
import { recordingPages } from '../support/recordingPage';

export { $, $$, comment, ok, refused, reply, tap } from '../detail/support';

/**
 * openRoute also loads these modules in advance, so a route added here is both rendered for real
 * and preloaded.
 */
const builtPages = new Set([
  'pages/home/index',
  'pages/user/community',
  'pages/home/search',
  'user/pages/user/release',
  'user/pages/user/postDetails',
  'user/pages/user/postVideoDetails',
]);

/** This work's pages as built; every other route is a recording fixture. */
export const pages: PageLoader = (route) => (builtPages.has(route) ? pageLoader(route) : recordingPages(route));

/**
 * The author's id is 40 + id, so card 1 belongs to user 41 and not to the signed-in 5. The spread
 * is shallow: an override of user_info replaces the whole object.
 */
export function card(id: number, fields: Partial<PostCard> = {}): PostCard {
  return {
    id,
    flag: 'pic',
    img_thumb: `http://img.test/${id}.png`,
    img: `http://img.test/${id}.png`,
    content: `帖子${id}`,
    title: `标题${id}`,
    user_info: { id: 40 + id, head: 'http://img.test/head.png', nick: `作者${id}`, user_name: `作者${id}` },
    zan_num: 3,
    zan_num_current: 0,
    comment_num: 1,
    ...fields,
  };
}

/** What a contract path may answer, a handler aside. */
export type ReplyOf<P extends ApiPath> = Exclude<ScriptFor<P>, (...args: never[]) => unknown>;

/**
 * With the default page_count of 1 there is no further page to ask for.
 */
export const listOf = (cards: PostCard[], page_count = 1) => ({
  code: 200,
  message: '',
  data: { data: cards, page_count },
});

export interface OpenOptions {
  /** the stored sign-in record's user id; signed out when null */
  userId?: number | null;
  platform?: 'android' | 'ios';
}

/** Starts the app with the home tab's loads answered, signed in as user 5 unless told, and opens the route. */
export async function openRoute(server: FakeServer, url: string, opts: OpenOptions = {}): Promise<TestApp> {
  await Promise.all([...builtPages].map((route) => pageLoader(route)));
  // These are registered after the caller's answers, so they win over a caller's own script for
  // the same three paths.
  server.on('api/identity/get_index_order_new', { code: 200, message: '', data: { data: [] } });
  server.on('api/index/shop_info', { code: 200, message: '', data: { appversion: { version: 0, log: '' } } });
  server.on('api/community/get_chat_face', { code: 200, message: '', data: [] });
  const storage = new Map<string, string>();
  // Tested against undefined because null has its own meaning, signed out; a ?? here would turn it
  // into user 5.
  const userId = opts.userId === undefined ? 5 : opts.userId;
  if (userId !== null) storage.set('userinfo', JSON.stringify({ token: 'tok-1', user_id: userId }));
  const t = await startTestApp({ server, pages, storage, platform: opts.platform ?? 'ios' });
  await t.flush();
  // The community page is a tab and is reached by switchTab; the other routes are pushed onto the
  // stack.
  await (url.startsWith('/pages/user/community') ? switchTab(url) : navigateTo(url));
  await t.flush();
  return t;
}
