// What the two home pages share: whose page it is, the profile with the
// viewer's follow, the four tab lists on one page counter, and where a like
// of a card goes.
import { reactive, ref } from 'vue';
import { config } from '../../config';
import type { PersonAppraisalCard, PublicProfile } from '../../../contract/vocab/people';
import type { FieldsAt } from '../../../contract/api/byPath';
import { cardRoute, type PostCard, type PostFlag } from '../community/postCard';
import { counterAfter, slot, type PagingState } from '../lists/pagedList';
import { RequestClient, type ApiResponse } from '../request';
import { storedUser } from '../session';
import { followToggle } from '../social/followToggle';
import { likeToggle, writeMatching } from '../social/likeToggle';

export type { PersonAppraisalCard, PublicProfile };

const http = new RequestClient();

export type TabType = 'video' | 'pic' | 'zan' | 'ident';

export interface HomeTab {
  label: string;
  type: TabType;
  /** the tab's list call */
  url:
    | 'api/post/page_person_videolist'
    | 'api/post/page_person_piclist'
    | 'api/post/page_person_zanlist'
    | 'api/identity/page_person_orderlist'
    | 'api/identity/page_expert_orderlist';
}

/** The tab a `type` names (the appraiser page's query); any other value gives the first. */
export function tabOfType(tabs: readonly HomeTab[], type: unknown): number {
  return Math.max(
    0,
    tabs.findIndex((tab) => tab.type === type),
  );
}

/** Whether the visited id is the signed-in user's: compared as text, so 7 and "7" are one user. */
export function isOwnId(id: unknown): boolean {
  const own = storedUser()?.user_id;
  return (
    id !== undefined && id !== null && id !== '' && own !== undefined && own !== null && String(id) === String(own)
  );
}

/** A profile's `if_look`: true when set and not 0, empty or false. */
export function followed(value: unknown): boolean {
  return Boolean(value) && value !== '0' && value !== 0;
}

/** Every card of the home pages' lists: the post cards and the appraisal cards. */
export type HomeCard = PostCard | (PersonAppraisalCard & { flag?: PostFlag });

/**
 * The state and calls of a home page with the given tabs. The page calls
 * `start(id, tabIndex)` from its load hook; each list is kept while another
 * tab is shown, and one page counter serves all four.
 */
export function useHomePage(tabs: readonly HomeTab[]) {
  return {
    tabs,
    id: ref(''),
    is_self: ref(0),
    /** empty until the profile arrives */
    profile: ref<Partial<PublicProfile>>({}),
    if_look: ref(false),
    index: ref(0),
    type: ref<TabType>(tabs[0].type),
    lists: reactive({ video: [], pic: [], zan: [], ident: [] } as Record<TabType, HomeCard[]>),
    paging: reactive<PagingState>({ page: 1, page_count: undefined, loads: { generation: 0, busy: false } }),
  };
}

type HomeState = ReturnType<typeof useHomePage>;

/** The page's view of the state: the refs unwrapped, as `this` holds them. */
export type HomeView = { [K in keyof HomeState]: HomeState[K] extends { value: infer V } ? V : HomeState[K] };

/** Fetches the profile; any answer but 200 changes nothing. */
export function loadProfile(page: HomeView, onProfile?: (profile: PublicProfile) => void): void {
  http.request({
    url: 'api/identity/page_expert_userinfo',
    type: 'POST',
    data: { target_user_id: page.id },
    sCallback: (res) => {
      if (res?.code != 200 || !res.data?.target_user_info) return;
      page.profile = res.data.target_user_info;
      page.if_look = followed(res.data.if_look);
      onProfile?.(res.data.target_user_info);
    },
  });
}

/** Selects a tab and loads its first page; the page count keeps its value. */
export function chooseTab(page: HomeView, index: number, onRefused?: (res: ApiResponse) => void): void {
  const tab = page.tabs[index] ?? page.tabs[0];
  page.index = page.tabs.indexOf(tab);
  page.type = tab.type;
  page.paging.page = 1;
  loadPage(page, onRefused);
}

/** A page of the current tab: page 1 replaces its list, later pages append to it. */
export function loadPage(page: HomeView, onRefused?: (res: ApiResponse) => void): void {
  const tab = page.tabs[page.index];
  counterAfter(page.paging, {
    url: tab.url,
    fields: { target_user_id: page.id } as Omit<FieldsAt<typeof tab.url>, 'page'>,
    list: slot(page.lists, tab.type),
    onRefused,
  });
}

/** Follows or unfollows the visited user, as the server answers. */
export function followVisited(page: HomeView): void {
  followToggle({
    target_user_id: page.id,
    onAnswer: (following) => {
      page.if_look = following;
    },
  });
}

type LikeWrite = 'count' | 'countAndIcon';

/** The like of a card on one tab; the answer is written into that tab's cards with the card's id. */
export function likeCard(
  page: HomeView,
  tab: TabType,
  card: HomeCard,
  call:
    | { url: 'api/post/do_zan'; fields: FieldsAt<'api/post/do_zan'> }
    | { url: 'api/identity/order_do_zan'; fields: FieldsAt<'api/identity/order_do_zan'> },
  write: LikeWrite,
): void {
  const { id, flag } = card;
  likeToggle({
    ...call,
    onLiked: (answer) =>
      writeMatching(
        page.lists[tab],
        (c) => c.id === id && c.flag === flag,
        (c) => {
          c.zan_num = answer.zan_num;
          if (write === 'countAndIcon' && answer.zan_num_current !== undefined)
            c.zan_num_current = answer.zan_num_current ? 1 : 0;
        },
      ),
  });
}

/** The like call of a card of the liked list: an appraisal's to the order, else the post's; its id as both fields. */
export function likedListCall(card: HomeCard) {
  return card.flag === 'ident'
    ? { url: 'api/identity/order_do_zan' as const, fields: { id: card.id, expert_order_id: card.id } }
    : { url: 'api/post/do_zan' as const, fields: { id: card.id, expert_order_id: card.id } };
}

/** The share link of a personal home page: that page of the web build. */
export function homePageLink(id: string): string {
  return `${config.baseUrl}index.html#/user/pages/user/personalHomepage?id=${encodeURIComponent(id)}`;
}

/**
 * The page methods of the cards: opening one, and the like of each tab
 * (`zan0` to `zan3`). `write` says what a like on "视频", "帖子" and "鉴定"
 * writes back; on "赞过" only the count is written. `orderField` names the
 * field of an appraisal's id on "鉴定".
 */
export function cardMethods(write: LikeWrite, orderField: 'order_id' | 'expert_order_id') {
  const postLike = (card: HomeCard) => ({ url: 'api/post/do_zan' as const, fields: { id: card.id } });
  return {
    jump(card: HomeCard, flag: unknown) {
      const route = cardRoute(flag, card.id);
      if (route) http.link(route);
    },
    /** The cards of a post tab, read as posts. */
    postsOf(this: HomeView, type: TabType): PostCard[] {
      return this.lists[type] as PostCard[];
    },
    zan0(this: HomeView, card: HomeCard) {
      likeCard(this, 'video', card, postLike(card), write);
    },
    zan1(this: HomeView, card: HomeCard) {
      likeCard(this, 'pic', card, postLike(card), write);
    },
    zan2(this: HomeView, card: HomeCard) {
      const fields = orderField === 'order_id' ? { order_id: card.id } : { expert_order_id: card.id };
      likeCard(this, 'ident', card, { url: 'api/identity/order_do_zan', fields }, write);
    },
    zan3(this: HomeView, card: HomeCard) {
      likeCard(this, 'zan', card, likedListCall(card), 'count');
    },
    /** The like of a post card, by its tab. */
    zanPost(
      this: HomeView & Record<'zan0' | 'zan1' | 'zan3', (card: HomeCard) => void>,
      type: TabType,
      card: PostCard,
    ) {
      if (type === 'video') this.zan0(card);
      else if (type === 'pic') this.zan1(card);
      else this.zan3(card);
    },
  };
}
