import { getCurrentInstance, onBeforeUnmount, watch } from 'vue';

/**
 * What the system back key closes before it leaves a page: every overlay open
 * on screen (sheets, pickers, popups, dialogs, the preview, the platform's
 * windows), newest on top.
 */

interface Overlay {
  close(): void;
}

const open: Overlay[] = [];

/**
 * Puts an overlay in reach of the back key while `shown()` is true; the back
 * key then calls `close`. Called from a component's setup, it ends when the
 * component unmounts; elsewhere it holds for the whole run. Returns the release.
 */
export function closeByBackKey(shown: () => boolean, close: () => void): () => void {
  const overlay: Overlay = { close };
  const drop = () => {
    const at = open.indexOf(overlay);
    if (at >= 0) open.splice(at, 1);
  };
  const stop = watch(
    () => !!shown(),
    (now) => {
      if (!now) drop();
      else if (!open.includes(overlay)) open.push(overlay);
    },
    { immediate: true, flush: 'sync' },
  );
  const release = () => {
    stop();
    drop();
  };
  if (getCurrentInstance()) onBeforeUnmount(release);
  return release;
}

/**
 * The back key's first duty: closes the newest overlay and tells whether one
 * was open. An overlay that refuses to close (a dialog without a cancel) keeps
 * the key.
 */
export function closeTopOverlay(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

