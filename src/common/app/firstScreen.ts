// Start-up work that no first-screen page needs waits until the home tab's feed has
// answered, so its requests do not compete with the first screen's.

let ready = false;
const waiting: (() => void)[] = [];

/** Runs `work` once the first feed has answered (at once if it has). */
export function afterFirstScreen(work: () => void): void {
  if (ready) work();
  else waiting.push(work);
}

/** The home tab's first feed answer has arrived, or its request failed. */
export function firstScreenShown(): void {
  if (ready) return;
  ready = true;
  for (const work of waiting.splice(0)) work();
}
