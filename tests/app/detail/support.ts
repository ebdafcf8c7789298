/*
 * Builds the fixtures and the running app that the detail tests share. The factories return a
 * complete order, comment or reply with chosen fields replaced, detailServer wraps such data in
 * the server's answer format, and openPage resets the doubles, starts the app, signs in and
 * navigates. The defaults fit together: the signed-in user has id 5, which is also the owner of
 * the default order. Recorded encodings live in one exported array that openPage empties before
 * each start.
 */
import type { Comment, CommentReply } from '../../../src/common/social/commentThread';
import type { OrderDetail } from '../../../src/common/appraisal/detail';
import type { SiteInfo } from '../../../contract/api/identity';
import { pageLoader } from '../../../src/routeTable';
import { navigateTo } from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { startTestApp } from '../support/testApp';
import type { PageLoader } from '../../../src/runtime/navigation';
import { resetAlbum } from '../../../src/runtime/album';
import { usePictureEncoder, type PictureEncoder } from '../../../src/runtime/imageCompress';
import { resetScanner } from '../../../src/runtime/scanner';
import { resetShare } from '../../../src/runtime/share';
import { recordingPages } from '../support/recordingPage';

/**
 * Answers share one envelope: code 200 with data for success, another code with null data and a
 * message for a refusal.
 */
export const ok = <T>(data: T, message = '') => ({ code: 200, message, data });
export const refused = (message: string, code = 400) => ({ code, message, data: null });

/**
 * Read twice: pages uses it to choose the real loader, and openPage loads these routes in advance.
 */
const builtPages = new Set([
  'pages/user/idents_detail',
  'pages/user/idents_cert',
  'user/pages/user/jianding',
  'user/pages/user/upload_image',
  'user/pages/webview/certe',
]);

/** This work's pages as built; every other route is a recording fixture. */
export const pages: PageLoader = (route) => (builtPages.has(route) ? pageLoader(route) : recordingPages(route));

/**
 * The spread comes last and is shallow, so a given imgs_arr or order_user_info replaces the whole
 * default object. The same picture appears in both imgs_arr and imgs; a test that wants none must
 * clear the one its code reads.
 */
export function detail(fields: Partial<OrderDetail> = {}): OrderDetail {
  return {
    id: 12,
    order_sn: '202403050907001234',
    type: 1,
    order_status: 3,
    check_status: 0,
    title: '箱包·托特包',
    content: '专柜购入',
    format_add_time: '3小时前',
    comment_num: 0,
    zan_num: 4,
    zan_num_current: 0,
    is_buchong: 0,
    imgs_arr: { '0': [{ img: 'http://img.test/a.png', img_original_water: 'http://img.test/a-full.png' }] },
    imgs: [{ id: 31, img: 'http://img.test/a.png' }],
    order_user_info: { id: 5, head: 'http://img.test/head.png', nick: '小林' },
    expert_user_info: { id: 7 },
    ...fields,
  };
}

export function reply(re_id: number, fields: Partial<CommentReply> = {}): CommentReply {
  return {
    re_id,
    head: 'http://img.test/h.png',
    re_username: `回复者${re_id}`,
    re_content: `<p>回复${re_id}</p>`,
    comment_img: '',
    format_re_add_time: '刚刚',
    re_add_time: '刚刚',
    user_info: { city_name: '' },
    zan: 0,
    ...fields,
  };
}

/**
 * Each call makes a new reply array, so a test may change one thread without touching another.
 */
export function comment(id: number, fields: Partial<Comment> = {}): Comment {
  return {
    id,
    head: 'http://img.test/h.png',
    username: `评论者${id}`,
    content: `<p>评论${id}</p>`,
    comment_img: '',
    format_add_time: '刚刚',
    user_info: { city_name: '' },
    zan: 0,
    reply: [],
    ...fields,
  };
}

export interface DetailServerOptions {
  detail?: OrderDetail;
  /** the signed-in user's card, as the server may send it (flags as texts); null: nobody is signed in */
  card?: Record<string, unknown> | null;
  comments?: Comment[];
  site?: Partial<SiteInfo>;
}

const site: SiteInfo = {
  logo: 'http://img.test/logo.png',
  address: '',
  name: '',
  mobile: '',
  is_share_qq: 1,
  is_share_weibo: 1,
  is_share_wx: 1,
  apk_link_an: '',
};

/** A server that answers the four loads of the detail page. */
export function detailServer(options: DetailServerOptions = {}): FakeServer {
  // A plain ?? would turn null into the default card, and null has to stay distinct because it
  // means nobody is signed in. The user request is then refused with code 102.
  const card = options.card === undefined ? { id: 5, is_expert: 0, is_manger: 0 } : options.card;
  return new FakeServer()
    .on('api/User/get_user_info_v2', card ? FakeServer.untyped(ok(card)) : refused('请登录', 102))
    .on('api/identity/get_site_info', ok({ ...site, ...options.site }))
    .on('api/identity/page_order_detail', ok({ data: options.detail ?? detail() }))
    .on('api/identity/page_order_comments', ok({ comments: options.comments ?? [], page_count: 1, record_count: options.comments?.length ?? 0 }))
    .on('api/community/get_chat_face', ok([]));
}

/**
 * Stores the user as JSON text under userinfo in the host's memory. This needs a started app, and
 * user_id 5 agrees with the default card.
 */
export function signIn(t: TestApp, token = 'tok-1'): void {
  t.host.memory.set('userinfo', JSON.stringify({ token, user_id: 5 }));
}

/** Compression as the tests see it: the copy is the picture itself, at the asked quality and size. */
export const encodings: { quality: number; width: number; height: number }[] = [];
/**
 * Records what was asked for and returns the same picture, so tests can check quality and size
 * without real image work.
 */
const copyingEncoder: PictureEncoder = async (picture, quality, width, height) => {
  encodings.push({ quality, width, height });
  return picture;
};

/** Starts the app (signed in unless told) and opens one of the pages above the home tab. */
export async function openPage(server: FakeServer, url: string, opts: { signedIn?: boolean } = {}): Promise<TestApp> {
  // The resets come before the app starts, so that requests or answers from an earlier test cannot
  // reach the new page.
  resetShare();
  resetAlbum();
  resetScanner();
  // Emptied in place because the tests hold a reference to this very array.
  encodings.splice(0);
  usePictureEncoder(copyingEncoder);
  // Loads the built pages up front, so that a slow first load does not fall into the navigation
  // and flush below.
  await Promise.all([...builtPages].map((route) => pageLoader(route)));
  const t = await startTestApp({ server, pages });
  // Signing in comes before navigating, so the page finds the token on its first load. Leaving
  // signedIn out counts as signed in.
  if (opts.signedIn !== false) signIn(t);
  await navigateTo(url);
  await t.flush();
  return t;
}

export { $, $$, tap } from '../support/topPage';
