// The identityorder family: the order form (categories, prices, goods, the
// photo titles), saving the order, its pictures, shipping numbers and the
// pictures an appraiser asked for.
import { answer, endpoint } from '../endpoint';
import { idList, noteText, shortText, text, trimmedText, wholeNumber } from '../fields';
import type { UploadAnswer } from '../vocab/upload';

export interface Category {
  id: number;
  cat_name: string;
  pic: string;
  default_link_id: number | null;
}

/** The order kind: 1 online, 2 physical. */
const type = wholeNumber;
const link_id = wholeNumber;
/** the goods picked, or the form's "请选择商品" while none is */
const gname = text;

export const get_cats = endpoint({
  path: 'api/identityorder/get_cats',
  fields: {},
  answer: answer<Category[]>(),
});

/** The price in yuan of an order of this kind on the link. */
export const get_link_price = endpoint({
  path: 'api/identityorder/get_link_price',
  fields: { link_id, type, gname, is_zuan: wholeNumber },
  answer: answer<number>(),
});

export const get_link_cat = endpoint({
  path: 'api/identityorder/get_link_cat',
  fields: { link_id },
  answer: answer<{ cat_name: string; goods: { goods_name: string }[] }>(),
});

/** The titles of the photos the order form asks for. */
export const get_link_img_titles = endpoint({
  path: 'api/identityorder/get_link_img_titles',
  fields: { link_id },
  answer: answer<string[]>(),
});

/**
 * Saves an order, new or (with its number) the caller's own unpaid one;
 * answers its number. A physical order also names how its item comes in and
 * the ids of its pick-up and return addresses in the caller's book.
 */
export const do_save = endpoint({
  path: 'api/identityorder/do_save',
  fields: {
    order_sn: trimmedText,
    link_id,
    type,
    gname,
    is_zuan: wholeNumber,
    content: noteText,
    expert: noteText,
    /** the pictures' server paths; the ids below count */
    filename: text,
    img_id_str: idList,
    /** physical orders: 1 mailed in, 2 picked up */
    user_send_type: wholeNumber,
    /** physical orders: address ids, "" for none */
    address_yuyue: trimmedText,
    address_zhen: trimmedText,
    address_jia: trimmedText,
  },
  answer: answer<string>(),
});

/** One picture for an order, as a multipart form with the token as a form field. */
export const do_save_img = endpoint({
  path: 'api/identityorder/do_save_img',
  fields: {},
  upload: true,
  answer: answer<UploadAnswer>(),
});

/** Deletes one of the caller's pictures; a manager names the order of a picture on it. */
export const do_delete_img_byid = endpoint({
  path: 'api/identityorder/do_delete_img_byid',
  fields: { img_id: wholeNumber, order_sn: trimmedText },
  answer: answer<null>(),
});

/** The pictures an appraiser asked for, as the next batch of the order. */
export const do_buchong = endpoint({
  path: 'api/identityorder/do_buchong',
  fields: { order_sn: trimmedText, img_id_str: idList },
  answer: answer<null>(),
});

/** A shipping number of leg `type` (1 to the platform, 2 back). */
export const save_order_wuliu = endpoint({
  path: 'api/identityorder/save_order_wuliu',
  fields: { order_sn: trimmedText, type: wholeNumber, logistics_no: shortText, logistics: shortText },
  answer: answer<null>(),
});

// ---- the brand picker ----

const cat_id = wholeNumber;

export const get_cat_info = endpoint({
  path: 'api/identityorder/get_cat_info',
  fields: { cat_id },
  answer: answer<{ cat_name: string }>(),
});

/** The sub-categories of a category. */
export const get_cat_childs = endpoint({
  path: 'api/identityorder/get_cat_childs',
  fields: { cat_id },
  answer: answer<{ id: number; cat_name: string }[]>(),
});

/** The brands listed under the category or its sub-categories whose name holds `keyw`, each with its link. */
export const get_cat_brand = endpoint({
  path: 'api/identityorder/get_cat_brand',
  fields: { cat_id, keyw: trimmedText },
  answer: answer<{ logo: string; name: string; link_id: number }[]>(),
});
