import type { CustomerOrderRow, ExpertOrderRow, ManagerOrderRow } from '../../../src/common/order/records';
import { navigateTo } from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { startTestApp } from '../support/testApp';

export const ok = <T = null>(data: T = null as T, message = '操作成功') => ({ code: 200, message, data });
export const refused = (message: string, code = 409) => ({ code, message, data: null });
/** A row with the fields of all three lists, so that one fixture serves each of them. */
export type AnyListRow = CustomerOrderRow & ExpertOrderRow & ManagerOrderRow;

export const page = (rows: AnyListRow[], page_count = 1) => ok({ data: rows, page_count });

let serial = 0;

/** A list row as the server sends it, paid and waiting unless the fields say otherwise; a field may come as a text. */
export function orderRow(fields: Partial<Record<keyof AnyListRow, unknown>> = {}): AnyListRow {
  const id = ++serial;
  return {
    id,
    order_id: id,
    order_sn: `2024030509070000${String(id).padStart(2, '0')}`,
    type: 1,
    order_status: 2,
    check_status: 0,
    is_hide: 0,
    return_status: 0,
    return_status_info: '',
    ship_status: 0,
    ship_status_info: '',
    wuliu: {},
    img: `http://img.test/${id}.png`,
    title_new: '箱包·托特包',
    content: '请帮忙看看',
    add_time: '2024-03-05 09:07',
    price: 39,
    user_info: { id: 70 + id, head: 'http://img.test/head.png', nick: `用户${id}` },
    order_info: { check_status: 0 },
    is_jie: 0,
    is_do_check: 0,
    is_bu_expert: 0,
    is_zuan: 0,
    return_info: null,
    first_check_list: [],
    ...fields,
  } as AnyListRow;
}

/** Starts the app signed in and opens a page. */
export async function openPage(server: FakeServer, url: string): Promise<TestApp> {
  const storage = new Map([['userinfo', JSON.stringify({ token: 'tok-1', user_id: 5 })]]);
  const t = await startTestApp({ server, storage });
  await navigateTo(url);
  await t.flush();
  // Vue skips an event's handlers that were attached in the millisecond its first handler ran
  // (or later): a click that soon after the rows were drawn passes the "更多" menu's stop, and
  // the list closes the menu at once. No tap comes that soon; a test's click must not either.
  await new Promise((done) => setTimeout(done, 2));
  return t;
}

/** The top page's element. */
export function topElement(t: TestApp): HTMLElement {
  const found = t.element.querySelector<HTMLElement>(`.zv-page[data-route="${t.top().route}"]`);
  if (!found) throw new Error(`no element for ${t.top().route}`);
  return found;
}

/** Clicks the first element of the top page that matches, with exactly this text when given. */
export function click(t: TestApp, selector: string, text?: string): void {
  const scope = topElement(t);
  const found = [...scope.querySelectorAll<HTMLElement>(selector)].filter((el) => text === undefined || el.textContent?.trim() === text);
  if (!found.length) throw new Error(`nothing to click: ${selector} ${text ?? ''}`);
  found[0].click();
}

/** The texts of the top page's elements that match, blanks folded. */
export function texts(t: TestApp, selector: string): string[] {
  return [...topElement(t).querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim() ?? '');
}
