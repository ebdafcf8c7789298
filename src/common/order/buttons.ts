// The lists' action bars: which actions a row offers, by list. Each entry's
// `action` is the name of the list page's method that a tap runs.
import {
  CheckStatus,
  code,
  HideFlag,
  OrderStatus,
  OrderType,
  ReturnStatus,
  ShipStatus,
  verdictChoicesFor,
} from './codes';
import type { OrderRow } from './records';

type ButtonStyle = 'ordinary' | 'pay' | 'verdict';

/** The class of each button style in a row's action bar. */
const buttonClass: Record<ButtonStyle, string> = {
  ordinary: 'order-btn',
  pay: 'order-btn order-btn--pay',
  verdict: 'order-btn order-btn--verdict',
};

/** The customer's row actions, each the name of the list page's method. */
export type CustomerAction =
  'goCert' | 'shows' | 'hide' | 'pay' | 'jumpdetail' | 'handleRefund' | 'fillOrderNumber' | 'showReturnInfo';
/** The manager's row actions. */
export type ManagerAction =
  | 'show_butu'
  | 'goCert'
  | 'showJdDialog'
  | 'show_refund'
  | 'show_review_refund'
  | 'fillOrderNumber'
  | 'showUserDelivery';
/** The appraiser's row actions. */
export type ExpertAction = 'showJdDialog' | 'showBuchong' | 'showConfirm';

export type OrderAction = CustomerAction | ManagerAction | ExpertAction;

/** One entry of a row's action bar; `action` names the handler that a tap runs. */
export interface OrderButton<A extends OrderAction = OrderAction> {
  text: string;
  action: A;
  class: string;
}

/** What the customer's and the manager's `getOrderButtons` read of a row. */
export type OrderButtonInput = Pick<
  OrderRow,
  'type' | 'order_status' | 'check_status' | 'is_hide' | 'return_status' | 'ship_status'
>;

/** A row of the customer's or the manager's list once it has arrived. */
export interface PreparedOrderRow<A extends OrderAction = OrderAction> extends OrderRow {
  haveWuliuInfo1: boolean;
  haveWuliuInfo2: boolean;
  actionButtons: OrderButton<A>[];
}

/** Adds the shipping-leg flags and the action bar that the list computes. */
export function prepareRow<A extends OrderAction>(
  row: OrderRow,
  getOrderButtons: (row: OrderButtonInput) => OrderButton<A>[],
): PreparedOrderRow<A> {
  return {
    ...row,
    haveWuliuInfo1: !!row.wuliu?.['1'],
    haveWuliuInfo2: !!row.wuliu?.['2'],
    actionButtons: getOrderButtons(row),
  };
}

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

type ButtonRule<A extends OrderAction> = [OrderButton<A>, (c: RowCodes) => boolean];

const button = <A extends OrderAction>(text: string, action: A, style: ButtonStyle = 'ordinary'): OrderButton<A> => ({
  text,
  action,
  class: buttonClass[style],
});

const inWork = (c: RowCodes) =>
  c.status === OrderStatus.waiting || c.status === OrderStatus.appraising || c.status === OrderStatus.photosNeeded;
const showable = (c: RowCodes) => c.status > OrderStatus.unpaid && c.status !== OrderStatus.refunded;
/** A refund asked for and not yet rejected stops the appraisal. */
const refundStops = (c: RowCodes) => c.ret === ReturnStatus.requested || c.ret === ReturnStatus.approved;
/** Cancelled, lapsed, refunded or waiting for photos: no verdict can start. */
const noVerdictStatuses: number[] = [
  OrderStatus.photosNeeded,
  OrderStatus.cancelled,
  OrderStatus.refunded,
  OrderStatus.lapsed,
  OrderStatus.lapsedToo,
];

const customerRules: ButtonRule<CustomerAction>[] = [
  [button('查看证书', 'goCert'), (c) => c.check === CheckStatus.genuine && c.status > OrderStatus.unpaid],
  [button('显示订单', 'shows'), (c) => c.hide === HideFlag.hidden && showable(c)],
  [button('隐藏订单', 'hide'), (c) => c.hide === HideFlag.shown && showable(c)],
  [button('立即支付', 'pay', 'pay'), (c) => c.status === OrderStatus.unpaid],
  [button('去补图', 'jumpdetail'), (c) => c.type === OrderType.online && c.status === OrderStatus.photosNeeded],
  [button('申请退款', 'handleRefund'), (c) => inWork(c) && c.ret === ReturnStatus.none && c.check === CheckStatus.none],
  [button('寄出', 'fillOrderNumber'), (c) => c.type === OrderType.physical && c.status >= OrderStatus.waiting],
  [button('回寄信息', 'showReturnInfo'), (c) => c.type === OrderType.physical && c.ship >= ShipStatus.sentBack],
];

const managerRules: ButtonRule<ManagerAction>[] = [
  [button('上传图', 'show_butu'), (c) => c.type === OrderType.physical && c.status === OrderStatus.photosNeeded],
  [button('查看证书', 'goCert'), (c) => c.check === CheckStatus.genuine],
  [
    button('开始鉴定', 'showJdDialog', 'verdict'),
    (c) =>
      c.status >= OrderStatus.waiting &&
      !noVerdictStatuses.includes(c.status) &&
      c.check === CheckStatus.none &&
      !refundStops(c),
  ],
  [
    button('主动退款', 'show_refund'),
    (c) =>
      c.ret === ReturnStatus.none &&
      (inWork(c) || (c.status === OrderStatus.finished && c.check === CheckStatus.cannotJudge)),
  ],
  [button('退款审核', 'show_review_refund'), (c) => c.ret === ReturnStatus.requested],
  [button('寄出', 'fillOrderNumber'), (c) => c.type === OrderType.physical && c.status >= OrderStatus.waiting],
  [button('用户寄送', 'showUserDelivery'), (c) => c.type === OrderType.physical && c.ship >= ShipStatus.sent],
];

function offered<A extends OrderAction>(rules: ButtonRule<A>[], row: OrderButtonInput): OrderButton<A>[] {
  const c = rowCodes(row);
  return rules.filter(([, holds]) => holds(c)).map(([entry]) => ({ ...entry }));
}

/** The customer's action bar of a row, in its order. */
export function customerOrderButtons(row: OrderButtonInput): OrderButton<CustomerAction>[] {
  return offered(customerRules, row);
}

/** The manager's action bar of a row, in its order. */
export function managerOrderButtons(row: OrderButtonInput): OrderButton<ManagerAction>[] {
  return offered(managerRules, row);
}

/** What the appraiser's list reads of a row to offer its buttons. */
type ExpertButtonInput = Pick<
  OrderRow,
  'order_status' | 'check_status' | 'order_info' | 'is_do_check' | 'is_bu_expert' | 'is_jie' | 'return_status'
>;

/** The appraiser's buttons of a row, each offered on its own: start a verdict, ask for photos, accept. */
export function expertOrderButtons(row: ExpertButtonInput): OrderButton<ExpertAction>[] {
  const status = code(row.order_status);
  const ret = code(row.return_status);
  const stopped = status === OrderStatus.refunded || ret === ReturnStatus.requested || ret === ReturnStatus.approved;
  const entries: [OrderButton<ExpertAction>, boolean][] = [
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
export function verdictChoicesOf(
  row: Pick<OrderRow, 'order_status' | 'check_status' | 'is_do_check' | 'is_zuan'>,
  view: 'manager' | 'expert',
) {
  const open = view === 'manager' ? code(row.check_status) === CheckStatus.none : code(row.is_do_check) === 1;
  return open && code(row.order_status) !== OrderStatus.refunded ? verdictChoicesFor(row.is_zuan) : [];
}
