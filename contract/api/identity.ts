// The identity family: appraisal orders once placed (the feed, the detail,
// comments, the three order lists with their counters and actions), the
// payment page's order calls, certificates, the home pages' profile and
// appraisals, follows and the site's info.
import { answer, endpoint } from '../endpoint';
import { commentHtml, noteText, pageNumber, text, trimmedText, wholeNumber } from '../fields';
import type { AddressRole, KeptAddress } from '../vocab/address';
import type { CommentsPage, ListPage } from '../vocab/lists';
import type { ExpertAppraisalCard, PersonAppraisalCard, PublicProfile } from '../vocab/people';
import type { UserBrief } from '../vocab/user';

/** A picture's full address. */
interface Picture {
  img: string;
  /** a small copy of `img` (at most 400 pixels a side) for lists, cards and grids; this server always sends it, a client shows `img` without it */
  thumb?: string;
}

/** `OrderCard`: one appraisal in the home feed. */
export interface FeedCard {
  id: number;
  img: string;
  /** a small copy of `img` for the card (always sent; `img` without it) */
  thumb?: string;
  order_status: number;
  check_status: number;
  user_info: UserBrief;
  format_add_time: string;
  brand_name: string;
  content: string;
  comment_num: number;
  zan_num: number;
  zan_num_current: number;
}

/** One appraisal as its detail page shows it. */
export interface OrderDetail {
  id: number;
  order_sn: string;
  type: number;
  order_status: number;
  check_status: number;
  title: string;
  content: string;
  format_add_time: string;
  comment_num: number;
  zan_num: number;
  zan_num_current: 0 | 1;
  is_buchong: number;
  /** the pictures by batch: "0" came with the order form, each later key with a supplement */
  imgs_arr: Record<string, (Picture & { img_original_water: string })[]>;
  /** every picture, with its upload id */
  imgs: (Picture & { id: number })[];
  order_user_info: UserBrief;
  expert_user_info: { id: number };
}

/** A like's new state. */
export interface LikeState {
  zan_num: number;
  zan_num_current: 0 | 1;
}

export interface CommentReply {
  re_id: number;
  head: string;
  re_username: string;
  re_content: string;
  comment_img: string;
  format_re_add_time: string;
  re_add_time: string;
  user_info: { city_name: string };
  zan: number;
}

export interface Comment {
  id: number;
  head: string;
  username: string;
  content: string;
  comment_img: string;
  format_add_time: string;
  user_info: { city_name: string };
  zan: number;
  reply: CommentReply[];
}

/** One leg of a physical order's shipping. */
export interface Shipment {
  logistics_batchcode: string;
  logistics: string;
  createtime: string;
}

/** The order's shipping legs: "1" the customer's parcel to the platform, "2" the parcel back; a leg not entered is absent. */
export type Shipments = Partial<Record<'1' | '2', Shipment>>;

/** The fields every list's row carries. */
export interface OrderRowBase {
  order_sn: string;
  type: number;
  order_status: number;
  check_status: number;
  return_status: number;
  return_status_info: string;
  ship_status: number;
  ship_status_info: string;
  img: string;
  /** a small copy of `img` for the row (always sent; `img` without it) */
  thumb?: string;
  title_new: string;
  content: string;
  add_time: string;
}

export interface CustomerOrderRow extends OrderRowBase {
  id: number;
  order_id: number;
  is_hide: number;
  wuliu: Shipments;
  price: number;
}

/** A row of the appraiser's list: `id` is the assignment's, `check_status` the appraiser's own verdict. */
export interface ExpertOrderRow extends OrderRowBase {
  id: number;
  order_id: number;
  order_info: { check_status: number };
  is_jie: 0 | 1;
  is_do_check: 0 | 1;
  is_bu_expert: 0 | 1;
  is_zuan: number;
  user_info: UserBrief;
}

export interface ManagerOrderRow extends OrderRowBase {
  id: number;
  is_zuan: number;
  return_info: { return_order_id: number; reason: string } | null;
  wuliu: Shipments;
  first_check_list: { expert_user_name: string; check_status: number }[];
  user_info: UserBrief;
  /** physical orders: how the item comes in, and the addresses as they were when it was ordered */
  user_send_type?: number;
  addresses?: Partial<Record<AddressRole, KeptAddress>>;
}

export interface StaffOrderCounts {
  count_all: number;
  count_3: number;
  count_4: number;
  count_5: number;
}

export interface CustomerOrderCounts extends StaffOrderCounts {
  count_1: number;
}

export interface SiteInfo {
  logo: string;
  /** the appraisal centre's mailing address */
  address: string;
  name: string;
  mobile: string;
  is_share_qq: number;
  is_share_weibo: number;
  is_share_wx: number;
  apk_link_an: string;
}

const page = pageNumber;
/** The list tab's state; 0 or none asks for every order. */
const order_status = wholeNumber;

// ---- the feed and the detail ----

export const get_index_order_new = endpoint({
  path: 'api/identity/get_index_order_new',
  fields: {},
  answer: answer<{ data: FeedCard[] }>(),
});

export const page_order_detail = endpoint({
  path: 'api/identity/page_order_detail',
  fields: { order_id: wholeNumber },
  answer: answer<{ data: OrderDetail }>(),
});

/** Flips the caller's like of an order. */
export const order_do_zan = endpoint({
  path: 'api/identity/order_do_zan',
  fields: { order_id: wholeNumber, expert_order_id: wholeNumber, id: wholeNumber },
  answer: answer<LikeState>(),
});

export const page_order_comments = endpoint({
  path: 'api/identity/page_order_comments',
  fields: { order_id: wholeNumber, page },
  answer: answer<Required<CommentsPage<Comment>>>(),
});

/** A comment on an order; `filename` is the server path of an attached picture. */
export const comment_add = endpoint({
  path: 'api/identity/comment_add',
  fields: { order_id: wholeNumber, content: commentHtml, filename: trimmedText },
  answer: answer<null>(),
});

/** A reply to `reply_id` under the top-level comment `huifu_id`. */
export const huifu_add = endpoint({
  path: 'api/identity/huifu_add',
  fields: {
    order_id: wholeNumber,
    content: commentHtml,
    filename: trimmedText,
    reply_id: wholeNumber,
    huifu_id: wholeNumber,
  },
  answer: answer<null>(),
});

// ---- certificates and sharing ----

export const share_img = endpoint({
  path: 'api/identity/share_img',
  fields: { order_sn: trimmedText },
  answer: answer<{ url: string }>(),
});

export const cert_admin = endpoint({
  path: 'api/identity/cert_admin',
  fields: { order_sn: trimmedText },
  answer: answer<{ url: string }>(),
});

/** The certificate's address on the web site. */
export const set_copy_link = endpoint({
  path: 'api/identity/set_copy_link',
  fields: { order_sn: trimmedText },
  answer: answer<string>(),
});

/** An order's id by its number (also the certificate lookup). */
export const ident_search = endpoint({
  path: 'api/identity/ident_search',
  fields: { order_sn: trimmedText },
  answer: answer<number>(),
});

export const get_site_info = endpoint({
  path: 'api/identity/get_site_info',
  fields: {},
  answer: answer<SiteInfo>(),
});

// ---- home pages and follows ----

/** A user as the viewer sees them, and whether the viewer follows them. */
export const page_expert_userinfo = endpoint({
  path: 'api/identity/page_expert_userinfo',
  fields: { target_user_id: wholeNumber },
  answer: answer<{ target_user_info: PublicProfile; if_look: boolean }>(),
});

/** A user's public appraisals, newest first. */
export const page_person_orderlist = endpoint({
  path: 'api/identity/page_person_orderlist',
  fields: { page: pageNumber, target_user_id: wholeNumber },
  answer: answer<ListPage<PersonAppraisalCard>>(),
});

/** The public appraisals an appraiser took on, newest first. */
export const page_expert_orderlist = endpoint({
  path: 'api/identity/page_expert_orderlist',
  fields: { page: pageNumber, target_user_id: wholeNumber },
  answer: answer<ListPage<ExpertAppraisalCard>>(),
});

/** Flips the caller's follow of the user; with `flag` "search" only reports it. */
export const user_look = endpoint({
  path: 'api/identity/user_look',
  fields: { target_user_id: wholeNumber, flag: text },
  answer: answer<{ is_guanzhu: 0 | 1 }>(),
});

// ---- payment ----

/** The amount of the caller's order (`id` or `order_sn`) or recharge (`id`), with the caller's balance. */
export const get_order_price = endpoint({
  path: 'api/identity/get_order_price',
  fields: { order_sn: trimmedText, id: wholeNumber, from: wholeNumber },
  answer: answer<{ price: number; pocket_money: string }>(),
});

// ---- the three order lists and their counters ----

export const get_user_orders = endpoint({
  path: 'api/identity/get_user_orders',
  fields: { page, order_status },
  answer: answer<ListPage<CustomerOrderRow>>(),
});

export const get_user_orders_expert = endpoint({
  path: 'api/identity/get_user_orders_expert',
  fields: { page, order_status },
  answer: answer<ListPage<ExpertOrderRow>>(),
});

export const get_user_orders_manger = endpoint({
  path: 'api/identity/get_user_orders_manger',
  fields: { page, order_status },
  answer: answer<ListPage<ManagerOrderRow>>(),
});

export const get_order_count = endpoint({
  path: 'api/identity/get_order_count',
  fields: {},
  answer: answer<CustomerOrderCounts>(),
});

export const get_order_count_expert = endpoint({
  path: 'api/identity/get_order_count_expert',
  fields: {},
  answer: answer<StaffOrderCounts>(),
});

export const get_order_count_manger = endpoint({
  path: 'api/identity/get_order_count_manger',
  fields: {},
  answer: answer<StaffOrderCounts>(),
});

// ---- order actions; each answers null with its message ----

/** An appraiser accepts an offered order. */
export const confirm_order_ident = endpoint({
  path: 'api/identity/confirm_order_ident',
  fields: { order_id: wholeNumber },
  answer: answer<null>(),
});

/** An appraiser's verdict (`type`, a check status) with its reason. */
export const check_order_ident = endpoint({
  path: 'api/identity/check_order_ident',
  fields: { order_id: wholeNumber, type: wholeNumber, msg: noteText },
  answer: answer<null>(),
});

/** An appraiser asks the customer for more photos. */
export const buchong_order_ident = endpoint({
  path: 'api/identity/buchong_order_ident',
  fields: { order_id: wholeNumber, msg: noteText },
  answer: answer<null>(),
});

/** The manager's final verdict. */
export const check_order_ident_final = endpoint({
  path: 'api/identity/check_order_ident_final',
  fields: { order_sn: trimmedText, type: wholeNumber, msg: noteText },
  answer: answer<null>(),
});

/** The manager refunds an order. */
export const do_refund = endpoint({
  path: 'api/identity/do_refund',
  fields: { order_sn: trimmedText, msg: noteText },
  answer: answer<null>(),
});

/** The manager's review of a refund request: `status` 2 grants, 3 rejects. */
export const do_audit = endpoint({
  path: 'api/identity/do_audit',
  fields: { return_order_id: wholeNumber, status: wholeNumber, remark: noteText },
  answer: answer<null>(),
});

/** The customer asks for a refund. */
export const order_return = endpoint({
  path: 'api/identity/order_return',
  fields: { order_sn: trimmedText, type: wholeNumber, reason: noteText },
  answer: answer<null>(),
});

/** A receipt of a parcel: `status` the shipping state it confirms. */
export const ship_status = endpoint({
  path: 'api/identity/ship_status',
  fields: { order_sn: trimmedText, status: wholeNumber },
  answer: answer<null>(),
});

export const update_order_ident_hide = endpoint({
  path: 'api/identity/update_order_ident_hide',
  fields: { order_id: wholeNumber },
  answer: answer<null>(),
});

export const update_order_ident_show = endpoint({
  path: 'api/identity/update_order_ident_show',
  fields: { order_id: wholeNumber },
  answer: answer<null>(),
});

/** The courier names keyed from "1", as the picker reads them. */
export const kd_list = endpoint({
  path: 'api/identity/kd_list',
  fields: {},
  answer: answer<Record<string, string>>(),
});

// ---- brands ----

export interface BrandRow {
  id: number;
  logo: string;
  name: string;
}

/** One public appraisal of a brand's items. */
export interface BrandOrderCard {
  id: number;
  img: string;
  check_status: number;
  order_status: number;
  title: string;
  content: string;
  user_info: UserBrief;
  format_add_time: string;
  comment_num: number;
  zan_num: number;
  zan_num_current: number;
}

/** Every brand, five a page. */
export const get_brand_list = endpoint({
  path: 'api/identity/get_brand_list',
  fields: { page: pageNumber },
  answer: answer<ListPage<BrandRow>>(),
});

export const page_branddetail_brandinfo = endpoint({
  path: 'api/identity/page_branddetail_brandinfo',
  fields: { brand_id: wholeNumber },
  answer: answer<{ logo: string; name: string; info: string }>(),
});

/** The public appraisals of the brand's items, newest first. */
export const page_branddetail_order = endpoint({
  path: 'api/identity/page_branddetail_order',
  fields: { page: pageNumber, brand_id: wholeNumber },
  answer: answer<ListPage<BrandOrderCard>>(),
});
