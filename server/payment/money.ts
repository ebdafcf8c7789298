/** Cents as a balance is shown: yuan with two decimals, such as "1000.00". */
export function moneyText(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** An amount typed in yuan ("100", "99.9", "0.01") as cents; null when it is not a positive amount. */
export function parseYuanCents(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return null;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return cents > 0 ? cents : null;
}
