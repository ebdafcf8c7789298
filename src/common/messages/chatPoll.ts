import { ref } from 'vue';
import type { ChatMessage } from '../../../contract/vocab/messages';
import { RequestClient } from '../request';

export type { ChatMessage };

const http = new RequestClient();

/** How often the open chat asks the server for the conversation again. */
export const chatPollMs = 5000;

/**
 * The open conversation and its fetches: one at load, then one every 5000 ms
 * until the chat page unloads. A tick is skipped while a fetch is under way,
 * and an answer to a fetch sent before the last message was saved is dropped,
 * so a sent message never disappears from the list.
 */
export function useChatPoll() {
  /** the messages shown, in the server's order */
  const list = ref<ChatMessage[]>([]);
  let timer: ReturnType<typeof setInterval> | null = null;
  let inFlight = false;
  let stopped = false;
  /** fetches sent so far; each fetch's number */
  let issued = 0;
  /** fetches up to this number were sent before the last saved message */
  let staleUpTo = 0;
  let targetId = '';

  function fetch(): void {
    if (inFlight || stopped) return;
    inFlight = true;
    const seq = ++issued;
    http.request({
      url: 'api/community/get_chat_sl_list',
      type: 'POST',
      data: { target_id: targetId },
      loading: 1,
      sCallback: (res) => {
        inFlight = false;
        if (stopped || seq <= staleUpTo) return;
        if (res?.code == 200 && Array.isArray(res.data?.data)) list.value = res.data.data;
      },
      onFailure: () => {
        inFlight = false;
      },
    });
  }

  return {
    list,
    poll: {
      /** the peer whose conversation is fetched */
      setTarget(target: string): void {
        targetId = target;
      },
      fetch,
      /** fetches on every tick from now on */
      start(): void {
        if (timer === null && !stopped) timer = setInterval(fetch, chatPollMs);
      },
      /** a message was saved and shown: answers to the fetches already sent may lack it */
      saved(message: ChatMessage): void {
        staleUpTo = issued;
        list.value.push(message);
      },
      stop(): void {
        stopped = true;
        if (timer !== null) clearInterval(timer);
        timer = null;
      },
    },
  };
}

/**
 * The picture of a message just saved: the answer's `file` when it holds the
 * image server's "/storage/" folder followed by something, else "".
 */
export function savedFile(file: unknown, storagePrefix: string): string {
  if (typeof file !== 'string') return '';
  const at = file.indexOf(storagePrefix);
  return at >= 0 && file.length > at + storagePrefix.length ? file : '';
}

/** Pictures and inline faces stand free; other bubbles get a background. */
export function bareBubble(message: Pick<ChatMessage, 'content' | 'file'>): boolean {
  return String(message.content ?? '').includes('img') || !!message.file;
}
