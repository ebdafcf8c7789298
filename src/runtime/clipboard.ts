import { reactive } from 'vue';

/**
 * The system clipboard. The app's own copy is what it reads back; in a browser
 * the text also goes to the real clipboard where the browser allows it.
 */

export const clipboard = reactive({ text: '' });

export async function setClipboardData(text: string): Promise<void> {
  clipboard.text = text;
  try {
    await globalThis.navigator?.clipboard?.writeText(text);
  } catch {
    // A browser that withholds its clipboard (no focus, no permission) keeps the app's copy only.
  }
}

export function getClipboardData(): string {
  return clipboard.text;
}
