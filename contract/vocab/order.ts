// The appraisal order's codes, as the server stores them and the app reads them.

export const OrderType = { online: 1, physical: 2 } as const;
export type OrderType = (typeof OrderType)[keyof typeof OrderType];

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

/** The order states that count as paid and still on the road or done. */
export const paidStatuses = [
  OrderStatus.waiting,
  OrderStatus.appraising,
  OrderStatus.photosNeeded,
  OrderStatus.finished,
] as const;

/** The verdict: `check_status` of an order and of an appraiser's first verdict. */
export const CheckStatus = { none: 0, genuine: 1, fake: 2, diamonds: 3, cannotJudge: 11 } as const;

/** The shipping legs of a physical order: to the platform and back. */
export const ShipStatus = { none: 0, sent: 1, received: 2, sentBack: 3, receivedBack: 4 } as const;

/** A refund asked for by the customer. */
export const ReturnStatus = { none: 0, requested: 1, approved: 2, rejected: 3 } as const;

export const HideFlag = { shown: 0, hidden: 1 } as const;

/** The verdict as the certificate and the share picture write it. */
export const verdictTexts: Record<number, string> = {
  [CheckStatus.genuine]: '鉴定为真',
  [CheckStatus.fake]: '鉴定为假',
  [CheckStatus.diamonds]: '疑似后钻',
  [CheckStatus.cannotJudge]: '无法判断',
};

/** The order's state as the share picture writes it. */
export const orderStatusTexts: Record<number, string> = {
  [OrderStatus.unpaid]: '待付款',
  [OrderStatus.waiting]: '等待鉴定',
  [OrderStatus.appraising]: '正在鉴定',
  [OrderStatus.photosNeeded]: '补充图片',
  [OrderStatus.finished]: '完成鉴定',
  [OrderStatus.cancelled]: '已取消',
  [OrderStatus.refunded]: '已退款',
  [OrderStatus.lapsed]: '失效关闭',
  [OrderStatus.lapsedToo]: '失效关闭',
};

/** `return_status_info` of a list row. */
export const returnStatusTexts: Record<number, string> = {
  [ReturnStatus.requested]: '退款申请审核中',
  [ReturnStatus.approved]: '退款申请已同意',
  [ReturnStatus.rejected]: '退款申请已驳回',
};

/** `ship_status_info` of a list row. */
export const shipStatusTexts: Record<number, string> = {
  [ShipStatus.sent]: '用户已寄出',
  [ShipStatus.received]: '平台已签收',
  [ShipStatus.sentBack]: '平台已寄回',
  [ShipStatus.receivedBack]: '用户已签收',
};
