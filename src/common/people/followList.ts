// The follow and fan lists of one user: rows as the signed-in user sees them,
// paged until a page comes back empty, each with a follow button.
import { reactive } from 'vue';
import type { FollowRow } from '../../../contract/vocab/people';
import { guardFirst, slot, type PagingState } from '../lists/pagedList';
import { fixedPictures } from '../pictures/imageUrl';
import { RequestClient } from '../request';
import { checkCard } from '../signIn/gate';
import { followToggle } from '../social/followToggle';

export type { FollowRow };

const http = new RequestClient();

export interface FollowListKind {
  url: 'api/user/get_user_guanzhu_list' | 'api/user/get_user_fensi_list';
  ownTitle: string;
  otherTitle: string;
  emptyText: string;
  /** the picture beside the fan count */
  fansPicture: string;
}

export const followListKinds = {
  follows: {
    url: 'api/user/get_user_guanzhu_list',
    ownTitle: '我的关注',
    otherTitle: 'TA的关注',
    emptyText: '暂无关注用户',
    fansPicture: 'icon-fen.png',
  },
  fans: {
    url: 'api/user/get_user_fensi_list',
    ownTitle: '我的粉丝',
    otherTitle: 'TA的粉丝',
    emptyText: '暂无粉丝用户',
    fansPicture: 'icon-fans.png',
  },
} as const satisfies Record<string, FollowListKind>;

/** The list's state; the page calls `start(id)` from its load hook and `more()` at the bottom. */
export function useFollowList(kind: FollowListKind) {
  const state = reactive({
    id: '',
    list: [] as FollowRow[],
    /** the signed-in user's id, once the card has arrived */
    ownId: '' as string,
    paging: { page: 0, page_count: undefined, loads: { generation: 0, busy: false }, loading: false } as PagingState & {
      loading: boolean;
    },
    icons: fixedPictures({ back: 'icon-back.png', follow: 'icon-follow.png', fans: kind.fansPicture }),
  });

  const get_data = (mode: number) => {
    if (mode === 1) state.paging.page = 0;
    guardFirst(state.paging, mode, {
      url: kind.url,
      fields: { target_user_id: state.id },
      list: slot(state, 'list'),
    });
  };

  return {
    state,
    kind,
    /** the own title once the card shows the list is the signed-in user's (compared as text) */
    title: () => (state.ownId !== '' && state.ownId === state.id ? kind.ownTitle : kind.otherTitle),
    start(id: unknown) {
      state.id = String(id ?? '');
      get_data(1);
      this.get_user_info();
    },
    more: () => get_data(2),
    get_user_info() {
      http.request({
        url: 'api/User/get_user_info_v2',
        type: 'POST',
        data: {},
        sCallback: (res) => {
          if (checkCard(res) && res.data) state.ownId = String(res.data.id);
        },
      });
    },
    /** The row's button shows what the server answers, not the row's old state turned over. */
    toggleFollow(row: FollowRow) {
      followToggle({
        target_user_id: row.id,
        onAnswer: (following) => {
          for (const r of state.list) if (r.id === row.id) r.if_look = following;
        },
      });
    },
  };
}
