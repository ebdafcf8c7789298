// The cards of the community lists: the posts and, in mixed lists, the
// appraisals among them; what each card opens, who may delete it and where
// its like goes.
import type { FeedType, PostCard, PostFlag } from '../../../contract/api/post';
import { holdsRole, type RoleFlag } from '../account/userCard';
import type { FieldsAt } from '../../../contract/api/byPath';

export type { FeedType, PostCard, PostFlag };

export interface FeedTab {
  label: string;
  type: FeedType;
}

/** The community tab's three feeds, by index. */
export const feedTabs: readonly FeedTab[] = [
  { label: '全部', type: 'all' },
  { label: '视频', type: 'video' },
  { label: '文章', type: 'pic' },
];

const detailRoutes: Record<PostFlag, string> = {
  ident: '/pages/user/idents_detail',
  video: '/user/pages/user/postVideoDetails',
  pic: '/user/pages/user/postDetails',
};

/** The page a card opens, with its id; null for a kind the app does not know. */
export function cardRoute(flag: unknown, id: unknown): string | null {
  return typeof flag === 'string' && Object.hasOwn(detailRoutes, flag)
    ? `${detailRoutes[flag as PostFlag]}?id=${id}`
    : null;
}

/** The kind a card opens as: on "全部" its own, on the others the tab's. */
export function openedFlag(card: Pick<PostCard, 'flag'>, type: FeedType): unknown {
  return type === 'all' ? card.flag : type;
}

/** What the tab reads of the viewer's card; empty until it arrives and after a sign-out. */
export interface Viewer {
  id?: number | string;
  is_manger?: RoleFlag;
}

function sameUser(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b);
}

/**
 * Whether the options icon (delete) shows: one's own post on every tab, and
 * for managers every post on "视频" and "文章". An appraisal card is no post,
 * so it never shows one.
 */
export function mayDelete(
  card: { flag: unknown; user_info?: { id?: unknown } },
  type: FeedType,
  viewer: Viewer,
): boolean {
  if (card.flag === 'ident') return false;
  if (sameUser(viewer.id, card.user_info?.id)) return true;
  return type !== 'all' && holdsRole(viewer.is_manger);
}

/** A card's like goes to its own object: an appraisal's to the order, a post's to the post. */
export function likeCallOf(
  card: { flag: unknown; id: number },
):
  | { url: 'api/identity/order_do_zan'; fields: FieldsAt<'api/identity/order_do_zan'> }
  | { url: 'api/post/do_zan'; fields: FieldsAt<'api/post/do_zan'> } {
  return card.flag === 'ident'
    ? { url: 'api/identity/order_do_zan', fields: { order_id: card.id } }
    : { url: 'api/post/do_zan', fields: { id: card.id } };
}
