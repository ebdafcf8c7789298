// The UI kit's styles that the first screen needs. The kit's icon font and the
// Chinese web font are large, so the app loads them once its first screen is
// drawn (loadDeferredStyles).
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

export function loadDeferredStyles(): Promise<unknown> {
  // The Chinese web font, split by unicode range: only the pieces a screen uses are fetched.
  return Promise.all([import('vant/es/icon/index.css'), import('@fontsource/noto-sans-sc/400.css')]);
}
