import { host } from './host';

// Values round-trip as JSON, so a stored number comes back a number and a
// record comes back a record. An absent key reads as "".

export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = host().storage.getItem(key);
  if (raw === null) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    return raw as unknown as T;
  }
}

export function setStorageSync(key: string, value: unknown): void {
  host().storage.setItem(key, JSON.stringify(value));
}

export function removeStorageSync(key: string): void {
  host().storage.removeItem(key);
}
