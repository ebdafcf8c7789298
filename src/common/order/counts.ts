// The three order counters: how many orders each tab of a list holds.
import type { ApiResponse, RequestClient } from '../request';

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
