import type { ApiRegistrar } from '../http/api';
import { fail, ok } from '../http/envelope';
import { fieldText, wholeNumberField } from '../http/fields';
import { diamondsCategory, findLink, linkGoods, linkImageTitles, pickedGoods, priceCents, yuan } from '../ordering/catalogue';
import { orderTypeField } from '../ordering/fields';
import { imageAddress } from '../http/imageAddress';

interface CategoryRow {
  id: number;
  cat_name: string;
  pic: string;
  default_link_id: number | null;
}

export function register(api: ApiRegistrar): void {
  api.post('identityorder/get_cats', ({ db, request }) => {
    const rows = db
      .prepare('SELECT id, cat_name, pic, default_link_id FROM categories WHERE default_link_id IS NOT NULL ORDER BY sort, id')
      .all() as CategoryRow[];
    return ok(rows.map((c) => ({ ...c, pic: imageAddress(request, c.pic) })));
  });

  api.post('identityorder/get_link_price', ({ db, fields }) => {
    const link = findLink(db, wholeNumberField(fields, 'link_id') ?? 0);
    const type = orderTypeField(fields);
    if (!link || !type) return fail('参数错误');
    const goods = pickedGoods(db, link, fieldText(fields, 'gname'));
    if (goods === undefined) return fail('商品不存在');
    const isZuan = link.cat_name === diamondsCategory && wholeNumberField(fields, 'is_zuan') === 1;
    return ok(yuan(priceCents(link, type, goods, isZuan)));
  });

  api.post('identityorder/get_link_cat', ({ db, fields }) => {
    const link = findLink(db, wholeNumberField(fields, 'link_id') ?? 0);
    if (!link) return fail('参数错误');
    return ok({ cat_name: link.cat_name, goods: linkGoods(db, link.id).map((g) => ({ goods_name: g.goods_name })) });
  });

  api.post('identityorder/get_link_img_titles', ({ db, fields }) => {
    const link = findLink(db, wholeNumberField(fields, 'link_id') ?? 0);
    if (!link) return fail('参数错误');
    return ok(linkImageTitles(db, link.id));
  });
}
