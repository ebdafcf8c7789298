// What the three order lists share: the tab rows (which status each tab asks
// for, the counter field it shows, which tab a page's `index` query names) and
// the options the pages mix in for loading, dialogs and row controls.
import { defineComponent } from 'vue';
import { stopPullDownRefresh } from '../../runtime';
import { orderDialogs, sendOrderAction, toastAnswer, verdictDialogOf, type VerdictDialog } from './actions';
import { loadOrderCounts, type CounterRole } from './counts';
import { type PreparedOrderRow } from './buttons';
import { type OrderRow } from './records';
import { counterFirst, slot, type ListSlot } from '../lists/pagedList';
import { RequestClient } from '../request';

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

/** Every dialog of the three lists; a page opens only its own. */
export type OrderListDialog = '' | VerdictDialog | 'accept' | 'photos' | 'refund' | 'review' | 'userDelivery' | 'refundRequest' | 'returnInfo';

interface ListSource<Row> {
  url: string;
  role: CounterRole;
  tabs: () => ListTab[];
  /** turns each row of an answer into the list's row; rows are stored as they arrive without it */
  prepare?: (row: OrderRow) => Row;
  /** whether a reload after an action brings the counters too */
  countsOnReload?: boolean;
}

/**
 * The list, its tabs and counters, and the dialog state: page 1 again on
 * pull-down refresh with the counters, the next page on reaching the bottom.
 * The page keeps its own load and show hooks.
 */
export function orderListMixin<Row>(source: ListSource<Row>) {
  return defineComponent({
    data() {
      return {
        index: 0,
        /** unset only for an `index` that names no tab; every order is asked for then */
        order_status: 0 as number | undefined,
        page: 0,
        page_count: undefined as number | undefined,
        list: [] as Row[],
        tabs: source.tabs(),
        dialog: '' as OrderListDialog,
        sending: false,
        texts: orderDialogs,
      };
    },
    onPullDownRefresh() {
      this.page = 0;
      this.get_data(1);
      this.get_order_count();
      stopPullDownRefresh();
    },
    onReachBottom() {
      this.get_data(2);
    },
    methods: {
      get_data(mode: number) {
        counterFirst(this, mode, {
          url: source.url,
          fields: { order_status: this.order_status ?? 0 },
          // The rows are plain records: as the page's data they keep their own type.
          list: slot(this, 'list') as ListSlot<Row>,
          map: source.prepare,
        });
      },
      get_order_count() {
        loadOrderCounts(http, source.role, (counts) => applyCounts(this.tabs, counts));
      },
      reload() {
        this.page = 0;
        this.get_data(1);
        if (source.countsOnReload) this.get_order_count();
      },
      changeTab(index: number) {
        this.index = index;
        this.list = [];
        this.page = 0;
        this.order_status = this.tabs[index].status;
        this.get_data(1);
      },
      /** An action whose dialog closes with its message whatever the answer, after the list reloads. */
      sendAndReload(url: string, data: Record<string, unknown>) {
        sendOrderAction(this, url, data, (res) => {
          this.reload();
          this.dialog = '';
          toastAnswer(res);
        });
      },
      closeDialog() {
        this.dialog = '';
      },
    },
  });
}

/** The verdict choice's confirmations and their two reasons, kept from one order to the next. */
export const verdictMixin = defineComponent({
  data() {
    return {
      dialog: '' as OrderListDialog,
      fakeReason: '',
      diamondsReason: '',
    };
  },
  methods: {
    /** Opens the confirmation of a verdict `type` chosen in the verdict choice. */
    openConfirmation(type: number) {
      const show = { genuine: this.show_check_zhen, fake: this.show_check_jia, diamonds: this.show_check_after, cannotJudge: this.show_check_unknown }[verdictDialogOf[type]];
      show?.();
    },
    show_check_zhen() {
      this.dialog = 'genuine';
    },
    show_check_jia() {
      this.dialog = 'fake';
    },
    show_check_after() {
      this.dialog = 'diamonds';
    },
    show_check_unknown() {
      this.dialog = 'cannotJudge';
    },
  },
});

/** The customer's and the manager's row controls: the one open "更多" menu and the shipping-number popup. */
export const rowControlsMixin = defineComponent({
  data() {
    return {
      openMenu: -1,
      shippingRow: null as PreparedOrderRow | null,
      shippingShown: false,
    };
  },
  methods: {
    toggleMoreMenu(index: number) {
      this.openMenu = this.openMenu === index ? -1 : index;
    },
    closeMoreMenu() {
      this.openMenu = -1;
    },
    fillOrderNumber(row: PreparedOrderRow) {
      this.shippingRow = row;
      this.shippingShown = true;
    },
  },
});
