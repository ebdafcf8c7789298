/*
 * Serves what an order form shows before ordering: the category list, and the price, goods and
 * picture titles of one link. The three link calls start with findLink, where a missing id is
 * looked up as 0, and refuse when it finds no link. Prices stay in cents until yuan formats the
 * answer.
 */
import { get_cats, get_link_cat, get_link_img_titles, get_link_price } from '../../contract/api/identityorder';
import type { ApiRegistrar } from '../http/api';
import { ok } from '../http/envelope';
import { diamondsCategory, findLink, linkGoods, linkImageTitles, orderType, pickedGoods, priceCents, yuan } from '../ordering/catalogue';
import { imageAddress } from '../http/imageAddress';
import { refuse } from '../refusal';

interface CategoryRow {
  id: number;
  cat_name: string;
  pic: string;
  default_link_id: number | null;
}

export function register(api: ApiRegistrar): void {
  api.handle(get_cats, ({ db, request }) => {
    // A category with no default link is left out; id settles equal sort values, so the order
    // stays stable.
    const rows = db
      .prepare('SELECT id, cat_name, pic, default_link_id FROM categories WHERE default_link_id IS NOT NULL ORDER BY sort, id')
      .all() as CategoryRow[];
    return ok(rows.map((c) => ({ ...c, pic: imageAddress(request, c.pic) })));
  });

  api.handle(get_link_price, ({ db, fields }) => {
    const link = findLink(db, fields.link_id ?? 0);
    const type = orderType(fields.type);
    if (!link || !type) refuse('参数错误');
    const goods = pickedGoods(db, link, fields.gname);
    if (goods === undefined) refuse('商品不存在');
    // The flag counts only for a link in the diamonds category; sent with another link, it leaves
    // the price unchanged.
    const isZuan = link.cat_name === diamondsCategory && fields.is_zuan === 1;
    return ok(yuan(priceCents(link, type, goods, isZuan)));
  });

  api.handle(get_link_cat, ({ db, fields }) => {
    const link = findLink(db, fields.link_id ?? 0);
    if (!link) refuse('参数错误');
    return ok({ cat_name: link.cat_name, goods: linkGoods(db, link.id).map((g) => ({ goods_name: g.goods_name })) });
  });

  api.handle(get_link_img_titles, ({ db, fields }) => {
    const link = findLink(db, fields.link_id ?? 0);
    if (!link) refuse('参数错误');
    return ok(linkImageTitles(db, link.id));
  });
}
