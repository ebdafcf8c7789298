// The appraisal order's records as the app receives them: the contract's, and
// the row of any of the three lists as the shared row component reads it.
import type {
  CustomerOrderRow,
  ExpertOrderRow,
  FeedCard,
  ManagerOrderRow,
  OrderRowBase,
  Shipment,
  Shipments,
} from '../../../contract/api/identity';
import type { UserBrief } from '../../../contract/vocab/user';
import { code, ReturnStatus, ShipStatus, type Code } from './codes';

export type { CustomerOrderRow, ExpertOrderRow, ManagerOrderRow, Shipment, Shipments, UserBrief };

/** `OrderCard`: one appraisal in the home feed. */
export type OrderCard = FeedCard;

/** `OrderRow`: one element of a list call's rows; which fields come beside the common ones depends on the list. */
export type OrderRow = OrderRowBase & { id: number } & Partial<Omit<CustomerOrderRow & ExpertOrderRow & ManagerOrderRow, keyof OrderRowBase | 'id'>>;

/** True while the order has a refund state; empty and 0 both mean none was asked for. */
export function hasReturnState(row: { return_status?: Code }): boolean {
  return code(row.return_status) !== ReturnStatus.none;
}

/** True while the order has a shipping state, whose text the row then shows. */
export function hasShipState(row: { ship_status?: Code }): boolean {
  return code(row.ship_status) !== ShipStatus.none;
}
