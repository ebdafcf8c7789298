import type { Host } from './types';

let current: Host | null = null;

/** Binds the runtime to a machine: the browser at start-up, the double in tests. */
export function installHost(host: Host): void {
  current = host;
}

export function host(): Host {
  if (!current) throw new Error('runtime host not installed');
  return current;
}
