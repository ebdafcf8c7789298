// Start-up work that no first-screen page needs waits until the home tab's feed has been
// drawn, the page the app was opened at is open over it, their requests are answered and the
// pictures they show are in, so that its requests do not compete with the first screen's.
import { nextTick } from 'vue';
import { dropServerScreen, firstPagesOpened, picturesShown } from '../../runtime';
import { requestsHandled } from '../request';

let shown = false;
let started = false;
const waiting: (() => void)[] = [];

/** Runs `work` once the first screen is shown (at once if it is); never where the server draws the screen. */
export function afterFirstScreen(work: () => void): void {
  if (import.meta.env.SSR) return;
  if (shown) work();
  else waiting.push(work);
}

/** The home tab's first feed answer has been drawn, or its request failed. */
export function firstScreenShown(): void {
  if (started) return;
  started = true;
  // The app's own drawing of the screen is complete: the server's goes.
  dropServerScreen();
  void firstPagesOpened()
    .then(requestsHandled)
    // what the handlers changed is drawn, its pictures in the page
    .then(() => nextTick())
    .then(picturesShown)
    .then(() => {
      shown = true;
      for (const work of waiting.splice(0)) work();
    });
}
