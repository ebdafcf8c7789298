import { vi } from 'vitest';

// Pages and the editor load lazily; on a busy machine the first load of a module
// can take longer than vi.waitFor's default second, so waits get ten.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor;
