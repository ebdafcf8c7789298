// What the three order lists share: the tab rows (which status each tab asks
// for, the counter field it shows, which tab a page's `index` query names) and
// the composables of their loading, dialogs and row controls.
import { computed, reactive, ref, shallowRef, toRef, type Ref } from 'vue';
import { stopPullDownRefresh } from '../../runtime';
import { orderDialogs, sendOrderAction, toastAnswer, verdictDialogOf, type VerdictDialog } from './actions';
import { loadOrderCounts, type CounterRole } from './counts';
import type { AnswerAt, ApiPath, FieldsAt } from '../../../contract/api/byPath';
import { counterFirst, usePaging, type AnswerRow, type RowsCall } from '../lists/pagedList';
import { getImageUrl } from '../pictures/imageUrl';
import { RequestClient } from '../request';
import { physicalMarkerPath, statusPictureUrls, type StatusPicture } from './statusPictures';

const http = new RequestClient();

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

const tab = (label: string, status: number, field: string, shown = false): ListTab => ({
  label,
  status,
  field,
  count: 0,
  shown,
});

/** The customer's tabs; "全部" and "待支付" show their count from the start, 0 included. */
export function customerTabs(): ListTab[] {
  return [
    tab('全部', 0, 'count_all', true),
    tab('待支付', 1, 'count_1', true),
    tab('正在鉴定', 3, 'count_3'),
    tab('补充图片', 4, 'count_4'),
    tab('已完成', 5, 'count_5'),
  ];
}

/** The appraiser's and the manager's tabs, which differ in the last label only. */
export function staffTabs(finishedLabel: '完成鉴定' | '已完成'): ListTab[] {
  return [
    tab('全部', 0, 'count_all'),
    tab('正在鉴定', 3, 'count_3'),
    tab('补图', 4, 'count_4'),
    tab(finishedLabel, 5, 'count_5'),
  ];
}

/** Writes a counter answer into the tabs; a count above 0 shows from then on. */
function applyCounts(tabs: ListTab[], counts: object): void {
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

/** Every dialog of the three lists; a page opens only its own. */
type OrderListDialog =
  '' | VerdictDialog | 'accept' | 'photos' | 'refund' | 'review' | 'userDelivery' | 'refundRequest' | 'returnInfo';

/** The three lists' calls. */
type OrderListPath =
  'api/identity/get_user_orders' | 'api/identity/get_user_orders_expert' | 'api/identity/get_user_orders_manger';

interface ListSource<P extends OrderListPath, Row> {
  url: P;
  role: CounterRole;
  tabs: () => ListTab[];
  /** turns each row of an answer into the list's row; rows are stored as they arrive without it */
  prepare?: (row: AnswerRow<AnswerAt<P>>) => Row;
  /** whether a reload after an action brings the counters too */
  countsOnReload?: boolean;
}

/**
 * The list, its tabs and counters, and the dialog state. The page's pull-down
 * hook calls `refresh` (page 1 again with the counters), its bottom hook
 * `get_data(2)` (the next page); it keeps its own load and show hooks.
 */
export function useOrderList<P extends OrderListPath, Row = AnswerRow<AnswerAt<P>>>(source: ListSource<P, Row>) {
  const paging = usePaging();
  const index = ref(0);
  /** unset only for an `index` that names no tab; every order is asked for then */
  const order_status = ref<number | undefined>(0);
  // Rows are replaced, never changed in place: a page of rows costs no deep proxies.
  const list = shallowRef<Row[]>([]);
  const tabs = ref(source.tabs());
  const dialog = ref<OrderListDialog>('');
  /** the back arrow, the physical-order marker and the status pictures, resolved once the page loads */
  const pics = ref({ back: '', physical: '', status: {} as Partial<Record<StatusPicture, string>> });
  const action = reactive({ sending: false });
  const state = reactive(paging);
  /** a 200 answer has come for the tab shown: an empty list then says "暂无订单" */
  const answered = ref(false);
  /** the in-flight guards of the actions a row sends without a dialog, one per row */
  const rowSenders = new Map<number, { sending: boolean }>();

  function get_data(mode: number): void {
    counterFirst<OrderListPath, Row>(state, mode, {
      url: source.url,
      fields: { order_status: order_status.value ?? 0 },
      list: {
        get: () => list.value,
        set: (rows) => {
          list.value = rows;
          answered.value = true;
        },
      },
      // the rows of this source's own call
      map: source.prepare as RowsCall<OrderListPath, Row>['map'],
    });
  }
  function get_order_count(): void {
    loadOrderCounts(http, source.role, (counts) => applyCounts(tabs.value, counts));
  }
  function reload(): void {
    paging.page.value = 0;
    get_data(1);
    if (source.countsOnReload) get_order_count();
  }

  return {
    ...paging,
    /** what the list's frame draws: tabs, rows and pictures */
    frame: computed(() => ({
      tabs: tabs.value,
      current: index.value,
      rows: list.value,
      answered: answered.value,
      pics: pics.value,
    })),
    index,
    order_status,
    list,
    tabs,
    dialog,
    answered,
    sending: toRef(action, 'sending'),
    /** The guard of a row's own actions, so one row's pending action never drops another's. */
    rowSender(id: number): { sending: boolean } {
      let sender = rowSenders.get(id);
      if (!sender) rowSenders.set(id, (sender = { sending: false }));
      return sender;
    },
    texts: orderDialogs,
    pics,
    resolvePictures() {
      pics.value = {
        back: getImageUrl('/storage/app/images/icon-back.png'),
        physical: getImageUrl(physicalMarkerPath),
        status: statusPictureUrls(),
      };
    },
    get_data,
    get_order_count,
    /** Changes one row where it stands, as a new row. */
    updateRow(row: Row, changes: Partial<Row>) {
      list.value = list.value.map((r) => (r === row ? { ...r, ...changes } : r));
    },
    reload,
    /** The pull-down refresh: page 1 again, with the counters. */
    refresh() {
      paging.page.value = 0;
      get_data(1);
      get_order_count();
      stopPullDownRefresh();
    },
    changeTab(next: number) {
      index.value = next;
      list.value = [];
      answered.value = false;
      paging.page.value = 0;
      order_status.value = tabs.value[next].status;
      get_data(1);
    },
    /** An action whose dialog closes with its message whatever the answer, after the list reloads. */
    sendAndReload<A extends ApiPath>(url: A, data: FieldsAt<A>) {
      sendOrderAction(action, url, data, (res) => {
        reload();
        dialog.value = '';
        toastAnswer(res);
      });
    },
    closeDialog() {
      dialog.value = '';
    },
  };
}

/** The verdict choice's confirmations and their two reasons, kept from one order to the next. */
export function useVerdictDialogs(dialog: Ref<OrderListDialog>) {
  const open = (next: OrderListDialog) => () => {
    dialog.value = next;
  };
  const show_check_zhen = open('genuine');
  const show_check_jia = open('fake');
  const show_check_after = open('diamonds');
  const show_check_unknown = open('cannotJudge');
  const byDialog = {
    genuine: show_check_zhen,
    fake: show_check_jia,
    diamonds: show_check_after,
    cannotJudge: show_check_unknown,
  };
  return {
    fakeReason: ref(''),
    diamondsReason: ref(''),
    /** Opens the confirmation of a verdict `type` chosen in the verdict choice. */
    openConfirmation(type: number) {
      const dialogOf = verdictDialogOf[type];
      if (dialogOf) byDialog[dialogOf]();
    },
    show_check_zhen,
    show_check_jia,
    show_check_after,
    show_check_unknown,
  };
}

/** The customer's and the manager's row controls: the one open "更多" menu and the shipping-number popup. */
export function useRowControls<Row>() {
  const openMenu = ref(-1);
  const shippingRow = ref(null) as Ref<Row | null>;
  const shippingShown = ref(false);
  return {
    openMenu,
    shippingRow,
    shippingShown,
    toggleMoreMenu(index: number) {
      openMenu.value = openMenu.value === index ? -1 : index;
    },
    closeMoreMenu() {
      openMenu.value = -1;
    },
    fillOrderNumber(row: Row) {
      shippingRow.value = row;
      shippingShown.value = true;
    },
  };
}
