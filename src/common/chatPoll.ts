import { RequestClient } from './request';

const http = new RequestClient();

/** How often the open chat asks the server for the conversation again. */
export const chatPollMs = 5000;

/** One message of a conversation, as the server sends it. */
export interface ChatMessage {
  /** 1 the signed-in user's own message, 0 the peer's */
  self: number | string;
  /** 1 text (possibly with a picture in `file`), 2 picture, 3 video (shown as a picture) */
  type: number | string;
  content: string;
  file: string;
  time_flag: string;
  user_info: { head?: string };
}

/**
 * The fetches of the open conversation: one at load, then one every 5000 ms
 * until the chat page unloads. A tick is skipped while a fetch is under way,
 * and an answer to a fetch sent before the last message was saved is dropped,
 * so a sent message never disappears from the list.
 */
export function useChatPoll(apply: (messages: ChatMessage[]) => void) {
  let timer: ReturnType<typeof setInterval> | null = null;
  let inFlight = false;
  let stopped = false;
  /** fetches sent so far; each fetch's number */
  let issued = 0;
  /** fetches up to this number were sent before the last saved message */
  let staleUpTo = 0;
  let targetId: unknown = '';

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
        if (res?.code == 200 && Array.isArray(res.data?.data)) apply(res.data.data);
      },
      onFailure: () => {
        inFlight = false;
      },
    });
  }

  return {
    /** the peer whose conversation is fetched */
    setTarget(target: unknown): void {
      targetId = target;
    },
    fetch,
    /** fetches on every tick from now on */
    start(): void {
      if (timer === null && !stopped) timer = setInterval(fetch, chatPollMs);
    },
    /** a message was saved: answers to the fetches already sent may lack it */
    saved(): void {
      staleUpTo = issued;
    },
    stop(): void {
      stopped = true;
      if (timer !== null) clearInterval(timer);
      timer = null;
    },
    /** whether the timer runs */
    running: () => timer !== null,
  };
}

export type ChatPoll = ReturnType<typeof useChatPoll>;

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
