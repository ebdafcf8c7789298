/*
 * Pins when the app first asks for the region tree, using two replies the test holds back and
 * releases by hand. The page the app opens at asks for an order, and the order's callback asks for
 * its comments. Region calls are counted after each release, so a request sent too early shows at
 * the step where it happens.
 */
import { defineComponent, h } from 'vue';
import { afterEach, expect, it } from 'vitest';
import App from '../../../src/App';
import { firstScreenShown } from '../../../src/common/app/firstScreen';
import { RequestClient } from '../../../src/common/request';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { startTestApp } from '../support/testApp';
import { recordingPages } from '../support/recordingPage';

const REGIONS = 'api/area/get_area_info_new';
const DETAIL = 'api/identity/page_order_detail';

let t: TestApp | undefined;
afterEach(() => t?.destroy());

/** A page that asks for an order as it opens, and for its comments once the order has come. */
const askingPage = defineComponent({
  onLoad() {
    const http = new RequestClient();
    http.request({
      url: DETAIL,
      data: { order_id: 1 },
      loading: 1,
      // The second request starts inside the first one's callback, so the wait must carry over
      // from one to the other without the region request slipping in between.
      sCallback: () =>
        http.request({ url: 'api/identity/page_order_comments', data: { order_id: 1, page: 1 }, loading: 1 }),
    });
  },
  render: () => h('div'),
});

it('starts the region tree only once the page the app was opened at has its answers, those its answers asked for too', async () => {
  const detail = FakeServer.held();
  const comments = FakeServer.held();
  const server = new FakeServer()
    .on(REGIONS, FakeServer.untyped({ code: 200, message: '', data: [] }))
    .on(DETAIL, detail.reply)
    .on('api/identity/page_order_comments', comments.reply);
  t = await startTestApp({
    server,
    app: App,
    pages: (route) => (route === 'pages/user/idents_detail' ? Promise.resolve(askingPage) : recordingPages(route)),
    address: '/pages/user/idents_detail?id=1',
  });
  firstScreenShown();
  await t.flush();
  expect(server.calls(REGIONS)).toEqual([]);
  detail.release(FakeServer.untyped({ code: 200, message: '', data: {} }));
  await t.flush();
  expect(server.calls(REGIONS)).toEqual([]);
  // A lost reply ends the wait too: the comments never arrive, yet the region tree is asked for,
  // exactly once.
  comments.release(FakeServer.lost());
  await t.flush();
  expect(server.calls(REGIONS)).toHaveLength(1);
});
