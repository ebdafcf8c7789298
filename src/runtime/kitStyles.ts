// The UI kit's styles that the first screen needs, with the icons its controls draw
// (our own drawings; the build keeps the kit's icon font out). The Chinese web font is
// large, so the app loads it once its first screen is drawn (loadDeferredStyles).
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/action-sheet/index.css';
import './kitIcons.css';

/**
 * The Chinese web font, split by unicode range. The pieces the text now on screen needs are
 * fetched first and the font then joins the app's font list in one go: used at once, each
 * piece arriving would lay the whole screen out again. Later text fetches its own pieces.
 */
export async function loadDeferredStyles(): Promise<void> {
  await import('@fontsource/noto-sans-sc/400.css');
  // A piece that does not come is asked for again when text needs it.
  await document.fonts?.load('400 16px "Noto Sans SC"', document.body.innerText).catch(() => undefined);
  document.documentElement.classList.add('zv-web-font');
}
