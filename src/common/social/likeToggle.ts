import { showToast } from '../../runtime';
import type { FieldsAt } from '../../../contract/api/byPath';
import { RequestClient, type ApiResponse } from '../request';
import { checkMessage } from '../signIn/gate';

const http = new RequestClient();

/** The `data` of a successful like call. */
interface LikeAnswer {
  /** the item's like count after the call */
  zan_num: number;
  /** 1 when the signed-in user likes the item after the call; absent from comment likes */
  zan_num_current?: number;
}

export type LikeCall = 'api/identity/order_do_zan' | 'api/post/do_zan' | 'api/post/comment_do_zan';

interface LikeOptions<P extends LikeCall> {
  url: P;
  fields: FieldsAt<P>;
  /** runs on a 200 answer; the page writes it into the tapped item, found again by its id */
  onLiked(answer: LikeAnswer): void;
  /** any other answer; see likeRefusals. Nothing is shown when absent */
  onRefused?(res: ApiResponse): void;
}

/**
 * A tap on a like icon: the server flips the like and the shown state is
 * always the server's, written only when the answer arrives. Taps are not
 * blocked: each answer is written as it comes.
 */
export function likeToggle<P extends LikeCall>(opts: LikeOptions<P>): void {
  http.request<LikeCall>({
    url: opts.url,
    type: 'POST',
    // a copy: the client writes the token into the object it is handed
    data: { ...(opts.fields as object) } as FieldsAt<LikeCall>,
    sCallback: (res) => {
      const data: LikeAnswer | null | undefined = res?.data;
      if (res?.code == 200 && data && typeof data === 'object') opts.onLiked(data);
      else if (res) opts.onRefused?.(res);
    },
  });
}

/**
 * Writes into every shown item that is the tapped one. Items are found by id
 * in the list shown when the answer arrives, so a list that was reloaded or
 * reordered meanwhile still gets the answer on the right item.
 */
export function writeMatching<Item>(items: Item[] | undefined, isTapped: (item: Item) => boolean, write: (item: Item) => void): void {
  for (const item of items ?? []) if (isTapped(item)) write(item);
}

function messageOf(res: ApiResponse): string {
  return typeof res?.message === 'string' ? res.message : '';
}

/** What the members do with a refused like. */
export const likeRefusals = {
  toast(res: ApiResponse): void {
    showToast({ title: messageOf(res), icon: 'none' });
  },
  /** the message, and a message asking to sign in ("登陆") opens the password sign-in page */
  toastOrSignIn(res: ApiResponse): void {
    if (!checkMessage(messageOf(res), { toast: true })) showToast({ title: messageOf(res), icon: 'none' });
  },
  errorToast(res: ApiResponse): void {
    showToast({ title: messageOf(res), icon: 'error', duration: 2000 });
  },
};
