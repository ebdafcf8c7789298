const pad = (n: number) => String(n).padStart(2, '0');

/** A day as the app shows it, "2026-12-28", in the server's time zone. */
export function dayText(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
