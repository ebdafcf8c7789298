// Console logging only; nothing is written to files or sent anywhere.
// Callers pass what is safe to show: never request fields, passwords, codes or tokens.

export function logInfo(...parts: unknown[]): void {
  console.info(...parts);
}

export function logError(...parts: unknown[]): void {
  console.error(...parts);
}
