// The appraisal order's records as the app receives them.
import { code, ReturnStatus, ShipStatus, type Code } from './codes';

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

/** True while the order has a refund state; empty and 0 both mean none was asked for. */
export function hasReturnState(row: Pick<OrderRow, 'return_status'>): boolean {
  return code(row.return_status) !== ReturnStatus.none;
}

/** True while the order has a shipping state, whose text the row then shows. */
export function hasShipState(row: Pick<OrderRow, 'ship_status'>): boolean {
  return code(row.ship_status) !== ShipStatus.none;
}
