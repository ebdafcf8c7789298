// Start-up work that no first-screen page needs waits until the home tab's feed has
// answered and the pictures it shows first are in, so its requests do not compete with
// the first screen's.
import { picturesShown } from '../../runtime';

let shown = false;
let started = false;
const waiting: (() => void)[] = [];

/** Runs `work` once the first screen is shown (at once if it is). */
export function afterFirstScreen(work: () => void): void {
  if (shown) work();
  else waiting.push(work);
}

/** The home tab's first feed answer has been drawn, or its request failed. */
export function firstScreenShown(): void {
  if (started) return;
  started = true;
  void picturesShown().then(() => {
    shown = true;
    for (const work of waiting.splice(0)) work();
  });
}
