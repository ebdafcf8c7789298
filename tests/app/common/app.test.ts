/*
 * Tests the app's start: deep links that open a page above the home page, and the region tree
 * loaded into App.globalData.city. start() launches the real App with recording pages, optionally
 * by a link, and scripts the answer for the tree. The tree is requested only after
 * firstScreenShown(), so a test has to call that to see it arrive. App.globalData outlives a
 * single test, which is why start() empties the city list first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import App from '../../../src/App';
import { firstScreenShown } from '../../../src/common/app/firstScreen';
import { trimRegionTree } from '../../../src/common/app/region';
import { deliverNewIntent, navigateTo } from '../../../src/runtime';
import { FakeServer, type ScriptFor } from '../../../src/runtime/double';
import { startTestApp } from '../support/testApp';
import { recordingPages } from '../support/recordingPage';

// Nodes named by their ids; a node without a sub list stands as the server may send it.
type Node = { id: string; name: string; sub?: Node[] };
/**
 * The sub key is left out altogether when no list is given, so trimming meets a node that truly
 * lacks it.
 */
const node = (name: string, sub?: Node[]): Node => ({ id: name, name, ...(sub ? { sub } : {}) });

function start(args?: string, area: ScriptFor<'api/area/get_area_info_new'> = { code: 200, message: '', data: [] }) {
  App.globalData.city = [];
  const server = new FakeServer().on('api/area/get_area_info_new', area);
  return startTestApp({
    server,
    app: App,
    pages: recordingPages,
    launch: args === undefined ? undefined : { launcher: 'scheme', args },
  });
}

// Keeps logged errors out of the test output and records them, so the unreadable-link test can
// read the message.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('deep links', () => {
  it('a start from the launcher icon opens only the entry page', async () => {
    const t = await start();
    expect(t.stack()).toEqual(['pages/home/index']);
  });

  // Parameters count by position, not by name: the first value picks the page (1 for the appraisal
  // detail, 2 for the personal homepage) and the second is the id. Thus kind=1&x=7 opens the
  // detail of 7, and further pairs are ignored.
  it.each([
    ['zorvane://?form=1&id=88', ['pages/home/index', 'pages/user/idents_detail'], { id: '88' }],
    ['zorvane://?form=2&id=5', ['pages/home/index', 'user/pages/user/personalHomepage'], { id: '5' }],
    ['zorvane://?kind=1&x=7&more=9', ['pages/home/index', 'pages/user/idents_detail'], { id: '7' }],
    ['zorvane://?form=1&id=8&evil=1', ['pages/home/index', 'pages/user/idents_detail'], { id: '8' }],
    // A pair is cut at every "=": its second piece is the value.
    ['zorvane://?form=1=x&id=9=y', ['pages/home/index', 'pages/user/idents_detail'], { id: '9' }],
  ])('%s opens %j', async (link, stack, query) => {
    const t = await start(link);
    expect(t.stack()).toEqual(stack);
    expect(t.top().options).toEqual(query);
  });

  // In order: the first value is 5, which picks no page; the id is absent; the "?" is absent; and
  // 3 is an unknown page kind.
  it.each([['zorvane://?id=5&form=1'], ['zorvane://?form=1'], ['zorvane://form=1&id=88'], ['zorvane://?form=3&id=88']])(
    '%s opens nothing',
    async (link) => {
      const t = await start(link);
      expect(t.stack()).toEqual(['pages/home/index']);
    },
  );

  it('logs an unreadable link with the shortcut prefix', async () => {
    await start('zorvane://nothing-here');
    expect(String(vi.mocked(console.error).mock.calls[0][0])).toMatch(/^Shortcut-exception: /);
  });

  // The encoded "&" and "=" must stay encoded on the way to the page. Decoded, the address would
  // split into id=8 and a second parameter x=1.
  it('keeps an id with "&" in it as one query value', async () => {
    const t = await start('zorvane://?form=1&id=8%26x%3D1');
    expect(t.top().options).toEqual({ id: '8%26x%3D1' });
  });

  it('opens the page of a link that arrives while the app runs, on top of the current page', async () => {
    const t = await start();
    await navigateTo('/pages/login/codeLogin');
    deliverNewIntent('zorvane://?form=1&id=88');
    await t.flush();
    expect(t.stack()).toEqual(['pages/home/index', 'pages/login/codeLogin', 'pages/user/idents_detail']);
  });
});

describe('region tree', () => {
  // Province A goes together with its cities, and the remaining B loses its first city b1, leaving
  // b2 and b3.
  it('drops the first province of every country and the first city of every remaining province', () => {
    const tree = [node('中国', [node('A', [node('a1'), node('a2')]), node('B', [node('b1'), node('b2'), node('b3')])])];
    expect(trimRegionTree(tree)).toEqual([node('中国', [node('B', [node('b2'), node('b3')])])]);
  });

  // Country X has no provinces and P2 has no cities. Both stay as they are, while P1 is still
  // dropped as the first province of Y.
  it('leaves nodes without a sub list alone', () => {
    const tree = [node('X'), node('Y', [node('P1'), node('P2')])];
    expect(trimRegionTree(tree)).toEqual([node('X'), node('Y', [node('P2')])]);
  });

  // The 请选择 entries stand first in the province and city lists, so trimming removes them.
  // Districts are not trimmed: 东城区 stays although it is the first of its list.
  it('asks for the tree once the home feed has answered, and stores it trimmed as city', async () => {
    const data = [node('中国', [node('请选择'), node('北京', [node('请选择'), node('北京市', [node('东城区')])])])];
    const t = await start(undefined, FakeServer.untyped({ code: 200, message: '', data }));
    expect(t.server.calls('api/area/get_area_info_new')).toEqual([]);
    firstScreenShown();
    await t.flush();
    expect(App.globalData.city).toEqual([node('中国', [node('北京', [node('北京市', [node('东城区')])])])]);
  });

  // The refused answer carries a tree on purpose: its data must be ignored because the code is not
  // 200. The second case gets no answer at all.
  it.each([[FakeServer.untyped({ code: 500, message: 'x', data: [node('中国', [node('A')])] })], [FakeServer.lost()]])(
    'keeps city empty when the tree does not come (%j)',
    async (answer) => {
      const t = await start(undefined, answer);
      expect(App.globalData.city).toEqual([]);
      expect(t.loadingShown()).toBe(false);
    },
  );
});
