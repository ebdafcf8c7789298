// The three order counters: how many orders each tab of a list holds.
import type { RequestClient } from '../request';

import type { CustomerOrderCounts, StaffOrderCounts } from '../../../contract/api/identity';

export type { CustomerOrderCounts, StaffOrderCounts };

interface OrderCounts {
  customer: CustomerOrderCounts;
  expert: StaffOrderCounts;
  manager: StaffOrderCounts;
}

export type CounterRole = keyof OrderCounts;

const orderCounterPaths = {
  customer: 'api/identity/get_order_count',
  expert: 'api/identity/get_order_count_expert',
  // the server spells it so
  manager: 'api/identity/get_order_count_manger',
} as const satisfies Record<CounterRole, string>;

/** Loads one of the three order counters; `onCounts` runs only on a code-200 answer. */
export function loadOrderCounts<R extends CounterRole>(
  http: RequestClient,
  role: R,
  onCounts: (counts: OrderCounts[R]) => void,
): void {
  const url: (typeof orderCounterPaths)[CounterRole] = orderCounterPaths[role];
  http.request({
    url,
    type: 'POST',
    data: {},
    sCallback: (res) => {
      // The counter path of `role` answers that role's counts.
      if (res?.code == 200 && res.data) onCounts(res.data as OrderCounts[R]);
    },
  });
}
