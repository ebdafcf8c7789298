// The appraisal order as the app sees it: its records, the numeric vocabularies
// with their texts and pictures, the inputs of the lists' action bars and the
// order counters. The server may send any code as a number or as a text, so
// every rule here reads codes through `code`.
import type { ApiResponse, RequestClient } from '../request';
import { getImageUrl } from '../pictures/imageUrl';

/** A code as the server sent it: a number, a numeric text, or empty. */
export type Code = number | string | null | undefined;

/** A code as a number; empty (or anything not numeric) counts as 0. */
export function code(value: Code): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export const OrderType = { online: 1, physical: 2 } as const;

export const OrderStatus = {
  /** only as a list filter: all orders */
  all: 0,
  unpaid: 1,
  waiting: 2,
  appraising: 3,
  photosNeeded: 4,
  finished: 5,
  cancelled: 13,
  refunded: 16,
  lapsed: 17,
  lapsedToo: 18,
} as const;

export const CheckStatus = { none: 0, genuine: 1, fake: 2, diamonds: 3, cannotJudge: 11 } as const;

export const ShipStatus = { none: 0, sent: 1, received: 2, sentBack: 3, receivedBack: 4 } as const;

export const ReturnStatus = { none: 0, requested: 1, approved: 2, rejected: 3 } as const;

export const HideFlag = { shown: 0, hidden: 1 } as const;

/** The verdict's word in the manager's first-verdict lines, by `CheckStatus`. */
export const checkStatusText: Record<number, string> = { 1: '真', 2: '假', 3: '疑似后钻', 11: '无法判断' };

/** The verdict choice buttons, in their order, by `CheckStatus`. */
export const verdictChoices: { type: number; text: string }[] = [
  { type: CheckStatus.genuine, text: '鉴定为真' },
  { type: CheckStatus.fake, text: '鉴定为假' },
  { type: CheckStatus.diamonds, text: '疑似后钻' },
  { type: CheckStatus.cannotJudge, text: '无法判断' },
];

/** The verdict choices for an order: "疑似后钻" only when the item was declared as set with diamonds. */
export function verdictChoicesFor(isZuan: Code): { type: number; text: string }[] {
  return verdictChoices.filter((c) => c.type !== CheckStatus.diamonds || code(isZuan) === 1);
}

/** The emphasised word of each verdict's confirmation. */
export const verdictConfirmations: Record<number, string> = { 1: '鉴别为真', 2: '鉴别为假', 3: '疑似后钻', 11: '无法判断' };

/** `is_zuan` as the forms name it. */
export const diamondChoices = ['不带钻', '带钻'] as const;

/** The marker of a physical order in a list row's top line. */
export const physicalMarkerPath = '/storage/app/images/icon-container.png';

export type StatusPicture = 'waiting' | 'inProgress' | 'photosNeeded' | 'genuine' | 'fake' | 'diamonds' | 'cannotJudge';

export const statusPicturePaths: Record<StatusPicture, string> = {
  waiting: '/storage/app/images/wait-jd.png',
  inProgress: '/storage/app/images/ing-jd.png',
  photosNeeded: '/storage/app/images/add-jd.png',
  genuine: '/storage/app/images/true-jd.png',
  fake: '/storage/app/images/false-jd.png',
  diamonds: '/storage/app/images/back-drill.png',
  cannotJudge: '/storage/app/images/unable-judge.png',
};

/** The status pictures as full addresses, resolved once when a page loads. */
export function statusPictureUrls(): Record<StatusPicture, string> {
  const urls = {} as Record<StatusPicture, string>;
  for (const [key, path] of Object.entries(statusPicturePaths)) urls[key as StatusPicture] = getImageUrl(path);
  return urls;
}

/** The codes that decide which pictures and tags an order shows. */
export interface OrderState {
  order_status: Code;
  check_status: Code;
}

/** Where an order is shown: a feed card, or a row of one of the three lists. */
export type OrderView = 'card' | 'customer' | 'expert' | 'manager';

type PictureRule = [StatusPicture, (s: { status: number; check: number }) => boolean];

const byStatus = (picture: StatusPicture, status: number): PictureRule => [picture, (s) => s.status === status];
const byCheck = (picture: StatusPicture, check: number): PictureRule => [picture, (s) => s.check === check];

// Each view shows every picture whose rule holds, in this order.
const pictureRules: Record<OrderView, PictureRule[]> = {
  card: [
    byStatus('waiting', 2),
    byStatus('inProgress', 3),
    byStatus('photosNeeded', 4),
    byCheck('genuine', 1),
    byCheck('fake', 2),
    byCheck('diamonds', 3),
  ],
  customer: [
    byCheck('genuine', 1),
    byCheck('fake', 2),
    byCheck('diamonds', 3),
    byStatus('photosNeeded', 4),
    byCheck('cannotJudge', 11),
    byStatus('waiting', 2),
    byStatus('inProgress', 3),
  ],
  expert: [byStatus('photosNeeded', 4), byCheck('genuine', 1), byCheck('fake', 2), byCheck('diamonds', 3), byCheck('cannotJudge', 11)],
  manager: [
    byStatus('waiting', 2),
    byStatus('photosNeeded', 4),
    ['inProgress', (s) => s.status === 3 && s.check === 0],
    byCheck('genuine', 1),
    byCheck('fake', 2),
    byCheck('diamonds', 3),
    byCheck('cannotJudge', 11),
  ],
};

/** The status pictures an order shows in a view: at most one of the status kind and one of the verdict kind. */
export function shownPictures(order: OrderState, view: OrderView): StatusPicture[] {
  const s = { status: code(order.order_status), check: code(order.check_status) };
  return pictureRules[view].filter(([, holds]) => holds(s)).map(([picture]) => picture);
}

const customerTags: Record<number, string> = { 1: '待付款', 13: '已取消', 16: '已退款', 17: '失效关闭', 18: '失效关闭' };

/** The state tag beside a row's title, or "" when the row shows none. */
export function stateTag(order: OrderState, view: OrderView): string {
  const status = code(order.order_status);
  switch (view) {
    case 'customer':
      return code(order.check_status) === CheckStatus.none ? (customerTags[status] ?? '') : '';
    case 'expert':
      return status === OrderStatus.refunded ? '已退款' : '';
    case 'manager':
      return status === OrderStatus.refunded ? '已退款' : status === OrderStatus.unpaid ? '待付款' : '';
    default:
      return '';
  }
}

/** `AppraisalOrder`: one order on the server, as every form of it carries it. */
export interface AppraisalOrder {
  id: number;
  /** digits only; also the certificate number */
  order_sn: string;
  type: Code;
  order_status: Code;
  check_status: Code;
  is_zuan?: Code;
  ship_status?: Code;
  return_status?: Code;
  is_hide?: Code;
}

export interface UserBrief {
  id: number;
  head: string;
  nick: string;
}

/** `OrderCard`: one appraisal in the home feed. */
export interface OrderCard {
  id: number;
  img: string;
  order_status: Code;
  check_status: Code;
  user_info: UserBrief;
  format_add_time: string;
  brand_name: string;
  content: string;
  comment_num: number;
  zan_num: number;
  zan_num_current: Code;
}

/** One leg of a physical order's shipping. */
export interface Shipment {
  logistics_batchcode: string;
  logistics: string;
  createtime: string;
}

export type ButtonStyle = 'ordinary' | 'pay' | 'verdict';

/** The class of each button style in a row's action bar. */
export const buttonClass: Record<ButtonStyle, string> = {
  ordinary: 'order-btn',
  pay: 'order-btn order-btn--pay',
  verdict: 'order-btn order-btn--verdict',
};

/** One entry of a row's action bar; `action` names the handler that a tap runs. */
export interface OrderButton {
  text: string;
  action: string;
  class: string;
}

/** `OrderRow`: one element of a list call's rows; which fields come depends on the list. */
export interface OrderRow {
  id: number;
  order_id?: number;
  order_sn: string;
  type: Code;
  order_status: Code;
  check_status: Code;
  order_info?: { check_status: Code };
  is_do_check?: Code;
  is_bu_expert?: Code;
  is_jie?: Code;
  is_zuan?: Code;
  is_hide?: Code;
  return_status?: Code;
  return_status_info?: string;
  return_info?: { return_order_id: number; reason: string };
  ship_status?: Code;
  ship_status_info?: string;
  /** key "1": the customer's parcel to the platform; key "2": the platform's parcel back */
  wuliu?: { '1'?: Shipment; '2'?: Shipment };
  first_check_list?: { expert_user_name: string; check_status: Code }[];
  user_info?: UserBrief;
  img: string;
  title_new: string;
  content: string;
  add_time: string;
  price?: number | string;
}

/** What the customer's and the manager's `getOrderButtons` read of a row. */
export type OrderButtonInput = Pick<OrderRow, 'type' | 'order_status' | 'check_status' | 'is_hide' | 'return_status' | 'ship_status'>;

/** A row of the customer's or the manager's list once it has arrived. */
export interface PreparedOrderRow extends OrderRow {
  haveWuliuInfo1: boolean;
  haveWuliuInfo2: boolean;
  actionButtons: OrderButton[];
}

/** Adds the shipping-leg flags and the action bar that the list computes. */
export function prepareRow(row: OrderRow, getOrderButtons: (row: OrderButtonInput) => OrderButton[]): PreparedOrderRow {
  return {
    ...row,
    haveWuliuInfo1: !!row.wuliu?.['1'],
    haveWuliuInfo2: !!row.wuliu?.['2'],
    actionButtons: getOrderButtons(row),
  };
}

/** True while the order has a refund state; empty and 0 both mean none was asked for. */
export function hasReturnState(row: Pick<OrderRow, 'return_status'>): boolean {
  return code(row.return_status) !== ReturnStatus.none;
}

/** True while the order has a shipping state, whose text the row then shows. */
export function hasShipState(row: Pick<OrderRow, 'ship_status'>): boolean {
  return code(row.ship_status) !== ShipStatus.none;
}

export interface CustomerOrderCounts {
  count_all: number;
  count_1: number;
  count_3: number;
  count_4: number;
  count_5: number;
}

export type StaffOrderCounts = Omit<CustomerOrderCounts, 'count_1'>;

export interface OrderCounts {
  customer: CustomerOrderCounts;
  expert: StaffOrderCounts;
  manager: StaffOrderCounts;
}

export type CounterRole = keyof OrderCounts;

export const orderCounterPaths: Record<CounterRole, string> = {
  customer: 'api/identity/get_order_count',
  expert: 'api/identity/get_order_count_expert',
  // the server spells it so
  manager: 'api/identity/get_order_count_manger',
};

/** Loads one of the three order counters; `onCounts` runs only on a code-200 answer. */
export function loadOrderCounts<R extends CounterRole>(
  http: RequestClient,
  role: R,
  onCounts: (counts: OrderCounts[R]) => void,
): void {
  http.request({
    url: orderCounterPaths[role],
    type: 'POST',
    data: {},
    sCallback: (res: ApiResponse<OrderCounts[R]>) => {
      if (res?.code == 200 && res.data) onCounts(res.data);
    },
  });
}

// ---- The lists' action bars (the order work) ----
// Which actions a row offers, by list; the list pages dispatch each entry's
// `action` to the method of that name.

interface RowCodes {
  type: number;
  status: number;
  check: number;
  hide: number;
  ret: number;
  ship: number;
}

function rowCodes(row: OrderButtonInput): RowCodes {
  return {
    type: code(row.type),
    status: code(row.order_status),
    check: code(row.check_status),
    hide: code(row.is_hide),
    ret: code(row.return_status),
    ship: code(row.ship_status),
  };
}

type ButtonRule = [OrderButton, (c: RowCodes) => boolean];

const button = (text: string, action: string, style: ButtonStyle = 'ordinary'): OrderButton => ({ text, action, class: buttonClass[style] });

const inWork = (c: RowCodes) => c.status === OrderStatus.waiting || c.status === OrderStatus.appraising || c.status === OrderStatus.photosNeeded;
const showable = (c: RowCodes) => c.status > OrderStatus.unpaid && c.status !== OrderStatus.refunded;
/** A refund asked for and not yet rejected stops the appraisal. */
const refundStops = (c: RowCodes) => c.ret === ReturnStatus.requested || c.ret === ReturnStatus.approved;
/** Cancelled, lapsed, refunded or waiting for photos: no verdict can start. */
const noVerdictStatuses: number[] = [OrderStatus.photosNeeded, OrderStatus.cancelled, OrderStatus.refunded, OrderStatus.lapsed, OrderStatus.lapsedToo];

const customerRules: ButtonRule[] = [
  [button('查看证书', 'goCert'), (c) => c.check === CheckStatus.genuine && c.status > OrderStatus.unpaid],
  [button('显示订单', 'shows'), (c) => c.hide === HideFlag.hidden && showable(c)],
  [button('隐藏订单', 'hide'), (c) => c.hide === HideFlag.shown && showable(c)],
  [button('立即支付', 'pay', 'pay'), (c) => c.status === OrderStatus.unpaid],
  [button('去补图', 'jumpdetail'), (c) => c.type === OrderType.online && c.status === OrderStatus.photosNeeded],
  [button('申请退款', 'handleRefund'), (c) => inWork(c) && c.ret === ReturnStatus.none && c.check === CheckStatus.none],
  [button('寄出', 'fillOrderNumber'), (c) => c.type === OrderType.physical && c.status >= OrderStatus.waiting],
  [button('回寄信息', 'showReturnInfo'), (c) => c.type === OrderType.physical && c.ship >= ShipStatus.sentBack],
];

const managerRules: ButtonRule[] = [
  [button('上传图', 'show_butu'), (c) => c.type === OrderType.physical && c.status === OrderStatus.photosNeeded],
  [button('查看证书', 'goCert'), (c) => c.check === CheckStatus.genuine],
  [
    button('开始鉴定', 'showJdDialog', 'verdict'),
    (c) => c.status >= OrderStatus.waiting && !noVerdictStatuses.includes(c.status) && c.check === CheckStatus.none && !refundStops(c),
  ],
  [
    button('主动退款', 'show_refund'),
    (c) => c.ret === ReturnStatus.none && (inWork(c) || (c.status === OrderStatus.finished && c.check === CheckStatus.cannotJudge)),
  ],
  [button('退款审核', 'show_review_refund'), (c) => c.ret === ReturnStatus.requested],
  [button('寄出', 'fillOrderNumber'), (c) => c.type === OrderType.physical && c.status >= OrderStatus.waiting],
  [button('用户寄送', 'showUserDelivery'), (c) => c.type === OrderType.physical && c.ship >= ShipStatus.sent],
];

function offered(rules: ButtonRule[], row: OrderButtonInput): OrderButton[] {
  const c = rowCodes(row);
  return rules.filter(([, holds]) => holds(c)).map(([entry]) => ({ ...entry }));
}

/** The customer's action bar of a row, in its order. */
export function customerOrderButtons(row: OrderButtonInput): OrderButton[] {
  return offered(customerRules, row);
}

/** The manager's action bar of a row, in its order. */
export function managerOrderButtons(row: OrderButtonInput): OrderButton[] {
  return offered(managerRules, row);
}

/** What the appraiser's list reads of a row to offer its buttons. */
export type ExpertButtonInput = Pick<OrderRow, 'order_status' | 'check_status' | 'order_info' | 'is_do_check' | 'is_bu_expert' | 'is_jie' | 'return_status'>;

/** The appraiser's buttons of a row, each offered on its own: start a verdict, ask for photos, accept. */
export function expertOrderButtons(row: ExpertButtonInput): OrderButton[] {
  const status = code(row.order_status);
  const ret = code(row.return_status);
  const stopped = status === OrderStatus.refunded || ret === ReturnStatus.requested || ret === ReturnStatus.approved;
  const entries: [OrderButton, boolean][] = [
    [
      button('开始鉴定', 'showJdDialog'),
      !stopped &&
        !noVerdictStatuses.includes(status) &&
        code(row.order_info?.check_status) === CheckStatus.none &&
        code(row.check_status) === CheckStatus.none &&
        code(row.is_do_check) === 1,
    ],
    [button('需要补图', 'showBuchong'), !stopped && code(row.is_bu_expert) === 1],
    [button('接单', 'showConfirm'), code(row.is_jie) === 1],
  ];
  return entries.filter(([, shown]) => shown).map(([entry]) => entry);
}

/**
 * The verdict choice's buttons for a row: on the manager's list while the order
 * has no verdict, on the appraiser's while the appraiser may judge it; never for
 * a refunded order, and "疑似后钻" only for an item declared with diamonds.
 */
export function verdictChoicesOf(row: Pick<OrderRow, 'order_status' | 'check_status' | 'is_do_check' | 'is_zuan'>, view: 'manager' | 'expert') {
  const open = view === 'manager' ? code(row.check_status) === CheckStatus.none : code(row.is_do_check) === 1;
  return open && code(row.order_status) !== OrderStatus.refunded ? verdictChoicesFor(row.is_zuan) : [];
}
