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

export function loadDeferredStyles(): Promise<unknown> {
  // The Chinese web font, split by unicode range: only the pieces a screen uses are fetched.
  return import('@fontsource/noto-sans-sc/400.css');
}
