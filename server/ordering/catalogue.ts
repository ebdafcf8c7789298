import type Database from 'better-sqlite3';
import { refuse } from '../refusal';

/** The goods text the forms send while nothing is picked. */
const noGoodsPicked = '请选择商品';

/** The category whose orders say whether the item is set with diamonds. */
export const diamondsCategory = '饰品';

export interface Link {
  id: number;
  cat_id: number;
  cat_name: string;
  price_online_cents: number;
  price_physical_cents: number;
  diamonds_cents: number;
}

interface Goods {
  goods_name: string;
  price_online_cents: number | null;
  price_physical_cents: number | null;
}

export interface Category {
  id: number;
  cat_name: string;
  pic: string;
  default_link_id: number | null;
}

/** The categories the order form offers: those with a default link, in their order. */
export function categories(db: Database.Database): Category[] {
  return db
    .prepare(
      'SELECT id, cat_name, pic, default_link_id FROM categories WHERE default_link_id IS NOT NULL ORDER BY sort, id',
    )
    .all() as Category[];
}

/** The link a call names; refused as a bad field when there is none. */
export function namedLink(db: Database.Database, linkId: number | null): Link {
  const link = findLink(db, linkId ?? 0);
  if (!link) refuse('参数错误');
  return link;
}

export function findLink(db: Database.Database, linkId: number): Link | undefined {
  return db
    .prepare(
      `SELECT l.id, l.cat_id, c.cat_name, l.price_online_cents, l.price_physical_cents, l.diamonds_cents
       FROM links l JOIN categories c ON c.id = l.cat_id WHERE l.id = ?`,
    )
    .get(linkId) as Link | undefined;
}

export function linkGoods(db: Database.Database, linkId: number): Goods[] {
  return db
    .prepare(
      'SELECT goods_name, price_online_cents, price_physical_cents FROM link_goods WHERE link_id = ? ORDER BY sort, id',
    )
    .all(linkId) as Goods[];
}

export function linkImageTitles(db: Database.Database, linkId: number): string[] {
  return db
    .prepare('SELECT title FROM link_img_titles WHERE link_id = ? ORDER BY sort, id')
    .pluck()
    .all(linkId) as string[];
}

/** The goods named by a form's text: null for "nothing picked", undefined for a name the link does not offer. */
export function pickedGoods(db: Database.Database, link: Link, gname: string): Goods | null | undefined {
  const name = gname.trim();
  if (name === '' || name === noGoodsPicked) return null;
  return linkGoods(db, link.id).find((g) => g.goods_name === name);
}

/** The price in cents of an order of the given kind on the link, for the picked goods. */
export function priceCents(link: Link, type: 1 | 2, goods: Goods | null, isZuan: boolean): number {
  const own = type === 1 ? goods?.price_online_cents : goods?.price_physical_cents;
  const base = own ?? (type === 1 ? link.price_online_cents : link.price_physical_cents);
  return base + (isZuan && link.cat_name === diamondsCategory ? link.diamonds_cents : 0);
}

/** The order kind a call names: 1 online, 2 physical, or null. */
export function orderType(type: number | null): 1 | 2 | null {
  return type === 1 || type === 2 ? type : null;
}

/** Cents as the app shows money: a number of yuan, such as 39 or 39.9. */
export function yuan(cents: number): number {
  return cents / 100;
}
