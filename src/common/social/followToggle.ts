import { RequestClient } from '../request';

const http = new RequestClient();

/** The `data` of api/identity/user_look. */
interface FollowAnswer {
  /** 0: the signed-in user does not follow the target after the call; any other value: follows */
  is_guanzhu: number;
}

interface FollowOptions {
  target_user_id: unknown;
  /** only report the current state, changing nothing on the server */
  search?: boolean;
  /** runs on a 200 answer with the state the server reports */
  onAnswer(following: boolean, answer: FollowAnswer): void;
}

/** Flips (or, with `search`, reads) the follow of a user; any answer but 200 changes nothing and shows nothing. */
export function followToggle(opts: FollowOptions): void {
  const data: Record<string, unknown> = { target_user_id: opts.target_user_id };
  if (opts.search) data.flag = 'search';
  http.request({
    url: 'api/identity/user_look',
    type: 'POST',
    data,
    sCallback: (res) => {
      if (res?.code != 200 || !res.data || typeof res.data !== 'object') return;
      const answer: FollowAnswer = res.data;
      opts.onAnswer(Number(answer.is_guanzhu) !== 0, answer);
    },
  });
}

/** The follow button's text. */
export function followLabel(following: boolean): string {
  return following ? '取消关注' : '+关注';
}
