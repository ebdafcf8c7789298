// The order's numeric vocabularies with their texts. The server may send any
// code as a number or as a text, so every rule reads codes through `code`.

/** A code as the server sent it: a number, a numeric text, or empty. */
export type Code = number | string | null | undefined;

/** A code as a number; empty (or anything not numeric) counts as 0. */
export function code(value: Code): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

import { CheckStatus } from '../../../contract/vocab/order';

export { CheckStatus, HideFlag, OrderStatus, OrderType, ReturnStatus, ShipStatus } from '../../../contract/vocab/order';

/** The verdict's word in the manager's first-verdict lines, by `CheckStatus`. */
export const checkStatusText: Record<number, string> = { 1: '真', 2: '假', 3: '疑似后钻', 11: '无法判断' };

/** The verdict choice buttons, in their order, by `CheckStatus`. */
const verdictChoices: { type: number; text: string }[] = [
  { type: CheckStatus.genuine, text: '鉴定为真' },
  { type: CheckStatus.fake, text: '鉴定为假' },
  { type: CheckStatus.diamonds, text: '疑似后钻' },
  { type: CheckStatus.cannotJudge, text: '无法判断' },
];

/** The verdict choices for an order: "疑似后钻" only when the item was declared as set with diamonds. */
export function verdictChoicesFor(isZuan: Code): { type: number; text: string }[] {
  return verdictChoices.filter((c) => c.type !== CheckStatus.diamonds || code(isZuan) === 1);
}

/** `is_zuan` as the forms name it. */
export const diamondChoices = ['不带钻', '带钻'] as const;
