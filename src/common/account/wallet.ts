import { config } from '../../config';

/** Yuan as typed ("100", "99.9") in cents, or null when it is not an amount of at most two decimals. */
function yuanCents(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : null;
}

/** Why the recharge amount cannot be sent, or null when it can: more than 0, at most two decimals, at most the limit. */
export function rechargeAmountRefusal(
  amount: string | number,
  maxYuan: string = config.rechargeMaxYuan,
): string | null {
  const cents = yuanCents(String(amount).trim());
  if (cents === null || cents <= 0) return '请输入正确的金额';
  const max = yuanCents(maxYuan);
  if (max !== null && cents > max) return `单次充值不能超过${maxYuan}元`;
  return null;
}
