import { createRequire } from 'node:module';

const load = createRequire(import.meta.url);

/**
 * A package loaded when it is first used rather than when the server starts:
 * decoding pictures, drawing certificates and cleaning HTML take tens of
 * milliseconds to load and most calls need none of them. `prepare` runs once,
 * on the package just loaded.
 */
export function onFirstUse<T>(name: string, prepare?: (loaded: T) => void): () => T {
  let loaded: T | undefined;
  return () => {
    if (loaded === undefined) {
      loaded = load(name) as T;
      prepare?.(loaded);
    }
    return loaded;
  };
}
