import { RequestClient } from './common/request';
import { afterFirstScreen } from './common/app/firstScreen';
import { trimRegionTree, type RegionNode } from './common/app/region';
import {
  getLaunchOptions,
  loadDeferredStyles,
  logError,
  logInfo,
  navigateTo,
  onNewIntent,
  type AppObject,
} from './runtime';

const http = new RequestClient();

/** The routes a deep link of each kind opens, with the link's id as `id`. */
const deepLinkRoutes: Record<number, string> = {
  1: '/pages/user/idents_detail',
  2: '/user/pages/user/personalHomepage',
};

/**
 * Reads "zorvane://?form=1&id=88" by position: the value of the first pair is
 * the kind, the value of the second the id; keys are not looked at.
 */
function readDeepLink(args: string): { kind: string; id: string } {
  const query = args.split('?')[1];
  if (query === undefined) throw new Error('no query in the link');
  const pairs = query.split('&');
  if (pairs.length < 2) throw new Error('fewer than two pairs in the link');
  // A pair is cut at every "=" and its second piece taken: "form=1=x" gives "1".
  const value = (pair: string) => {
    const piece = pair.split('=')[1];
    if (piece === undefined) throw new Error('a pair without "="');
    return piece;
  };
  return { kind: value(pairs[0]), id: value(pairs[1]) };
}

interface ZorvaneApp extends AppObject {
  globalData: { city: RegionNode[] };
  checkArguments(): void;
  getCity(): void;
}

const App: ZorvaneApp = {
  globalData: { city: [] },

  onLaunch() {
    this.checkArguments();
    onNewIntent(() => this.checkArguments());
    // The region tree and the Chinese web font wait until the home feed has answered.
    afterFirstScreen(() => {
      this.getCity();
      void loadDeferredStyles();
    });
  },

  onHide() {
    logInfo('App Hide');
  },

  /** Opens the page of the deep link the app was last started or brought to the front with. */
  checkArguments() {
    const launch = getLaunchOptions();
    if (launch.launcher !== 'scheme') return;
    try {
      const { kind, id } = readDeepLink(launch.args);
      const route = deepLinkRoutes[Number(kind)];
      // The id is passed on as written; encoding it keeps it a single query value.
      if (route) void navigateTo(`${route}?id=${encodeURIComponent(id)}`).catch(() => undefined);
    } catch (err) {
      logError('Shortcut-exception: ' + (err as Error).message);
    }
  },

  getCity() {
    http.request({
      url: 'api/area/get_area_info_new',
      type: 'POST',
      data: {},
      sCallback: (res) => {
        if (res?.code == 200 && Array.isArray(res.data)) this.globalData.city = trimRegionTree(res.data);
      },
    });
  },
};

export default App;
