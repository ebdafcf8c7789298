/*
 * Holds the route table, the tab bar and the start settings, and turns a route string into its
 * page component. The start-up code passes the tables and pageLoader on to the runtime. pageLoader
 * tries the statically imported entry page first, then the main package's lazily imported files,
 * then the sub-package whose name heads the route. Routes double as file paths without the ".vue"
 * ending, so moving or renaming a page file means changing its route as well.
 */
import type { Component } from 'vue';
import type { RouteEntry, TabItem } from './runtime';
// The entry page travels in the entry chunk, so its feed request starts with the app
// instead of after one more script round trip.
import EntryPage from './pages/home/index.vue';

/** Every page of the app, in the order of the route table; the first is the entry page. */
export const pageRoutes: RouteEntry[] = [
  { route: 'pages/home/index', title: 'Zorvane', tab: true, pullDown: true, ownBar: true },
  { route: 'pages/user/community', title: '动态', tab: true, pullDown: true, ownBar: true },
  { route: 'pages/home/classification', title: '分类', tab: true, ownBar: true },
  { route: 'pages/home/idents_cat', title: '品牌' },
  { route: 'pages/brand/brandList', title: '品牌列表' },
  { route: 'pages/brand/brandDetails', title: '品牌详情' },
  { route: 'pages/home/idents_upload', title: '发布', ownBar: true },
  { route: 'pages/home/identsReal_upload', title: '上传鉴定图片', ownBar: true },
  { route: 'pages/home/chooseAddress', title: '邮寄地址', ownBar: true },
  { route: 'pages/home/confirmPayment', title: '支付订单', ownBar: true },
  { route: 'pages/home/moneybagpass', title: '余额支付' },
  { route: 'pages/home/paymentSuccess', title: '支付成功', ownBar: true },
  { route: 'pages/user/user', title: '我的', tab: true, pullDown: true },
  { route: 'pages/user/idents_detail', title: '鉴定详情', ownBar: true },
  { route: 'pages/user/identity_list_manager', title: '复审', pullDown: true, ownBar: true },
  { route: 'pages/user/idents_cert', title: '鉴定证书', ownBar: true },
  { route: 'pages/user/identity_list_expert', title: '鉴定管理', pullDown: true, ownBar: true },
  { route: 'pages/login/codeLogin', title: '验证码登录' },
  { route: 'pages/login/test', title: '验证码登录' },
  { route: 'pages/login/passwordLogin', title: '密码登录' },
  { route: 'pages/login/register', title: '手机注册' },
  { route: 'pages/login/register_email', title: '邮箱注册' },
  { route: 'pages/login/Forgot_password', title: '忘记密码' },
  { route: 'pages/user/messageCenter', title: '消息中心' },
  { route: 'pages/user/friendManagement', title: '好友管理' },
  { route: 'pages/user/MessageCenterDetails', title: '消息中心' },
  { route: 'pages/home/search', title: '搜索' },
  { route: 'pages_one/pages/html/alipay_xieyi', title: '支付宝协议' },
  { route: 'pages_one/pages/html/wechat_xieyi', title: '微信协议' },
  { route: 'pages_one/pages/html/alipay_user_xieyi', title: '微信协议' },
  { route: 'pages_one/pages/html/ys', title: '隐私政策' },
  { route: 'pages_one/pages/html/tk', title: '条款和条件' },
  { route: 'pages_one/pages/html/article', title: '文章详情' },
  { route: 'pages_one/pages/html/mgxx', title: '个人敏感信息' },
  { route: 'pages_one/pages/html/account_remove', title: '注销账号' },
  { route: 'user/pages/user/identityInformation', title: '身份信息' },
  { route: 'user/pages/user/privacySet', title: '隐私设置', pullDown: true, ownBar: true },
  { route: 'user/pages/user/set', title: '账户设置', ownBar: true },
  { route: 'user/pages/user/jianding', title: '鉴定查询', ownBar: true },
  { route: 'user/pages/user/idntity_list', title: '我的订单', pullDown: true, ownBar: true },
  { route: 'user/pages/user/follow_list', title: '我的关注', ownBar: true },
  { route: 'user/pages/user/fans_list', title: '我的粉丝', ownBar: true },
  { route: 'user/pages/user/downloadPage', title: '下载APP', ownBar: true },
  { route: 'user/pages/user/jubao', title: '举报用户' },
  { route: 'user/pages/user/hei', title: '黑名单用户' },
  { route: 'user/pages/user/live_check', title: '实名认证' },
  { route: 'user/pages/user/live_check_return', title: '认证结果' },
  { route: 'user/pages/user/live_status', title: '实名认证' },
  { route: 'user/pages/user/add_address', title: '添加新的地址' },
  { route: 'user/pages/user/address', title: '地址管理', pullDown: true },
  { route: 'user/pages/user/userinfo', title: '设置' },
  { route: 'user/pages/user/find_pass_pay', title: '找回支付密码' },
  { route: 'user/pages/user/find_pass', title: '找回登录密码' },
  { route: 'user/pages/user/area', title: '所在地区' },
  { route: 'user/pages/user/release', title: '发布' },
  { route: 'user/pages/user/upload_image', title: '上传图片' },
  { route: 'user/pages/user/personalHomepage', title: '个人主页' },
  { route: 'user/pages/user/expertHomepage', title: '个人主页' },
  { route: 'user/pages/user/postDetails', title: '帖子详情' },
  { route: 'user/pages/user/postVideoDetails', title: '帖子视频', ownBar: true },
  { route: 'user/pages/user/wallet', title: '钱包' },
  { route: 'user/pages/user/depositSuccess', title: '提现成功' },
  { route: 'user/pages/user/accountExamine', title: '账号审核中' },
  { route: 'user/pages/user/wxReceivingBank', title: '微信收款账户' },
  { route: 'user/pages/user/zfbReceivingBank', title: '' },
  { route: 'user/pages/user/updateAccountZfb', title: '' },
  { route: 'user/pages/user/updateAccountWx', title: '微信收款账户-更改账号' },
  { route: 'user/pages/webview/webview', title: '客服' },
  { route: 'user/pages/webview/certe', title: '证书' },
];

/**
 * These are the same four routes that pageRoutes marks with `tab: true`, so a change to one list
 * needs the same change in the other. The order here is its own: classification comes before
 * community. Icon paths carry no leading "./", because main.ts adds it when it looks up the built
 * picture.
 */
export const tabBar: TabItem[] = [
  { route: 'pages/home/index', text: '首页', icon: 'static/image/tabbar_home.png', selectedIcon: 'static/image/tabbar_home_active.png' },
  { route: 'pages/home/classification', text: '分类', icon: 'static/image/tabbar_classify.png', selectedIcon: 'static/image/tabbar_classify_active.png' },
  { route: 'pages/user/community', text: '动态', icon: 'static/image/tabbar_news.png', selectedIcon: 'static/image/tabbar_news_active.png' },
  { route: 'pages/user/user', text: '我的', icon: 'static/image/tabbar_mine.png', selectedIcon: 'static/image/tabbar_mine_active.png' },
];

/**
 * Spread into the runtime's settings at start. `entry` is also what pageLoader compares routes
 * with, so it has to name the page imported above as EntryPage; otherwise that component would be
 * returned for some other route.
 */
export const appInfo = {
  name: 'Zorvane',
  versionName: '2.55',
  versionCode: 255,
  entry: 'pages/home/index',
  networkTimeout: 60000,
};

/** The two sub-packages; each is one chunk, loaded when one of its pages first opens. */
const subPackages = ['pages_one', 'user'] as const;

/**
 * A .vue file's module carries its component as the default export.
 */
type PageModule = { default: Component };
/**
 * Keyed by file path relative to the package's own folder, such as "./pages/user/set.vue";
 * pageLoader builds its lookup key in that form.
 */
type PackagePages = Record<string, PageModule>;

// Main-package pages are loaded one by one as they first open.
const mainPages = import.meta.glob<PageModule>('./pages/**/*.vue');

/**
 * The key type comes from subPackages, so a package name added there fails type checking until it
 * has a loader here. Calling a loader again is cheap, since a module that import() has already
 * loaded is not evaluated twice.
 */
const packageLoaders: Record<(typeof subPackages)[number], () => Promise<PackagePages>> = {
  pages_one: () => import('./pages_one/package').then((m) => m.pages),
  user: () => import('./user/package').then((m) => m.pages),
};

/** The component of a route's page, or undefined while its page is not built. */
export async function pageLoader(route: string): Promise<Component | undefined> {
  // Answered before the lookups, so the entry page needs no dynamic import.
  if (route === appInfo.entry) return EntryPage;
  // The glob's keys start with "./" and end with ".vue": "pages/user/user" looks up
  // "./pages/user/user.vue".
  const main = mainPages[`./${route}.vue`];
  if (main) return (await main()).default;
  // The slash keeps the match to a whole first folder name: "user/pages/user/set" belongs to
  // `user`, while a route such as "users/x" would not.
  const pkg = subPackages.find((p) => route.startsWith(`${p}/`));
  // An unknown route resolves to undefined, whereas a chunk that fails to load rejects, so callers
  // have to handle both.
  if (!pkg) return undefined;
  const pages = await packageLoaders[pkg]();
  // The extra 1 drops the slash after the package name: for "user/pages/user/set", slice(5) leaves
  // "pages/user/set" and the key becomes "./pages/user/set.vue". A page absent from the package
  // gives undefined through `?.` instead of throwing.
  return pages[`./${route.slice(pkg.length + 1)}.vue`]?.default;
}
