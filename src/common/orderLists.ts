// The tab rows of the three order lists: which status each tab asks for, the
// counter field it shows, and which tab a page's `index` query names.

export interface ListTab {
  label: string;
  /** the `order_status` the list call sends; 0 asks for every order */
  status: number;
  /** the counter answer's field for this tab */
  field: string;
  count: number;
  /** once shown, a count stays shown while the page exists */
  shown: boolean;
}

const tab = (label: string, status: number, field: string, shown = false): ListTab => ({ label, status, field, count: 0, shown });

/** The customer's tabs; "全部" and "待支付" show their count from the start, 0 included. */
export function customerTabs(): ListTab[] {
  return [tab('全部', 0, 'count_all', true), tab('待支付', 1, 'count_1', true), tab('正在鉴定', 3, 'count_3'), tab('补充图片', 4, 'count_4'), tab('已完成', 5, 'count_5')];
}

/** The appraiser's and the manager's tabs, which differ in the last label only. */
export function staffTabs(finishedLabel: '完成鉴定' | '已完成'): ListTab[] {
  return [tab('全部', 0, 'count_all'), tab('正在鉴定', 3, 'count_3'), tab('补图', 4, 'count_4'), tab(finishedLabel, 5, 'count_5')];
}

/** Writes a counter answer into the tabs; a count above 0 shows from then on. */
export function applyCounts(tabs: ListTab[], counts: object): void {
  const byField = counts as Record<string, unknown>;
  for (const t of tabs) {
    t.count = Number(byField[t.field]) || 0;
    if (t.count > 0) t.shown = true;
  }
}

/** The tab a query's `index` names: missing, empty or not a number is 0; other values are taken as they are. */
export function queryTabIndex(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 0;
  const index = Number(value);
  return Number.isNaN(index) ? 0 : index;
}
