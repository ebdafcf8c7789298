import { defineComponent, h } from 'vue';
import type { PageLoader } from '../../../src/runtime/navigation';

/** Every hook call of the fixture pages, as "route:hook". */
export const hookLog: string[] = [];

/** A page that records its hooks and keeps a counter as its state. */
export function recordingPage(route: string) {
  return defineComponent({
    data: () => ({ counter: 0, query: {} as Record<string, string> }),
    onLoad(query) {
      this.query = query;
      hookLog.push(`${route}:load`);
    },
    onShow() {
      hookLog.push(`${route}:show`);
    },
    onHide() {
      hookLog.push(`${route}:hide`);
    },
    onUnload() {
      hookLog.push(`${route}:unload`);
    },
    onPullDownRefresh() {
      hookLog.push(`${route}:pullDown`);
    },
    onReachBottom() {
      hookLog.push(`${route}:reachBottom`);
    },
    render() {
      return h('div', { class: 'fixture' }, `${route} ${this.counter}`);
    },
  });
}

const made = new Map<string, ReturnType<typeof recordingPage>>();

/** Serves a recording page at every route. */
export const recordingPages: PageLoader = async (route) => {
  if (!made.has(route)) made.set(route, recordingPage(route));
  return made.get(route);
};
