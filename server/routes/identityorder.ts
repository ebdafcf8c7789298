/*
 * Turns the fields of each order-form request into arguments for the ordering modules, and their
 * results into the answer envelope. No state is kept between calls: the database, the user and the
 * parsed fields arrive with the request. Handlers that save an order, delete a picture, add a
 * supplement or save a shipment pass the user through signedIn first, while the form's lookups ask
 * for no user. Pictures are stored as paths and become addresses as the answer is built.
 */
import * as identityorder from '../../contract/api/identityorder';
import { apiRoutes } from '../http/api';
import { imageAddress, thumbAddress } from '../http/addresses';
import { ok, signedIn } from '../http/envelope';
import { storeFormPicture } from '../http/uploadForm';
import {
  categories,
  diamondsCategory,
  linkGoods,
  linkImageTitles,
  namedLink,
  orderType,
  pickedGoods,
  priceCents,
  yuan,
} from '../ordering/catalogue';
import { categoryBrands, categoryName, subCategories } from '../ordering/brands';
import { addSupplement } from '../ordering/detail';
import { saveOrder } from '../ordering/orderForm';
import { deleteOrderPicture } from '../ordering/orderImages';
import { saveShipment } from '../ordering/workflow';
import { refuse } from '../refusal';

// Every `api/identityorder/...` call: the order form (categories, prices,
// goods, photo titles), saving the order, its pictures, the pictures an
// appraiser asked for, shipping numbers and the brand picker's calls.

/** Longest brand-search keyword taken; a longer one is cut. */
const maxKeyword = 50;

export default apiRoutes((api) => {
  // ---- the order form ----

  api.handle(identityorder.get_cats, ({ db, request }) =>
    ok(categories(db).map((c) => ({ ...c, pic: imageAddress(request, c.pic) }))),
  );

  // The link has to be resolved first, because the goods are looked up within it and its category
  // decides how the diamond flag is read.
  api.handle(identityorder.get_link_price, ({ db, fields }) => {
    const link = namedLink(db, fields.link_id);
    const type = orderType(fields.type);
    if (!type) refuse('参数错误');
    const goods = pickedGoods(db, link, fields.gname);
    // Undefined alone counts as unknown goods; any other result, even an empty one, goes on to
    // pricing.
    if (goods === undefined) refuse('商品不存在');
    // The diamond flag needs both conditions: is_zuan = 1 on a link of another category still
    // passes false. The price is worked out in cents and converted by yuan at the very end.
    return ok(yuan(priceCents(link, type, goods, link.cat_name === diamondsCategory && fields.is_zuan === 1)));
  });

  api.handle(identityorder.get_link_cat, ({ db, fields }) => {
    const link = namedLink(db, fields.link_id);
    // Each goods row is cut down to its name, so its other columns stay out of the answer.
    return ok({ cat_name: link.cat_name, goods: linkGoods(db, link.id).map((g) => ({ goods_name: g.goods_name })) });
  });

  api.handle(identityorder.get_link_img_titles, ({ db, fields }) =>
    ok(linkImageTitles(db, namedLink(db, fields.link_id).id)),
  );

  api.handle(identityorder.do_save, ({ db, user, fields }) =>
    ok(saveOrder(db, signedIn(user), fields, Date.now()), '保存成功'),
  );

  // ---- pictures ----

  // Pictures only, decoded in full and kept re-encoded, under a name the server chooses.
  api.upload(identityorder.do_save_img, async (ctx) => {
    const stored = await storeFormPicture(ctx, 'order');
    const answer = {
      url: imageAddress(ctx.request, stored.path),
      thumb: thumbAddress(ctx.request, stored.path),
      path: stored.path,
      order_img_id: stored.id,
    };
    return ok(answer, '上传成功');
  });

  api.handle(identityorder.do_delete_img_byid, ({ db, user, fields, request }) => {
    deleteOrderPicture(db, request.server.uploadsDir, signedIn(user), fields.img_id, fields.order_sn);
    return ok(null, '删除成功');
  });

  api.handle(identityorder.do_buchong, ({ db, user, fields }) => {
    // The picture ids travel as one string and are handed on unsplit, so reading their format is
    // left to addSupplement.
    addSupplement(db, signedIn(user), fields.order_sn, fields.img_id_str);
    return ok(null, '提交成功');
  });

  // ---- shipping ----

  api.handle(identityorder.save_order_wuliu, ({ db, user, fields }) => {
    saveShipment(db, signedIn(user), fields.order_sn, fields.type, fields.logistics_no, fields.logistics, Date.now());
    return ok(null, '操作成功');
  });

  // ---- the brand picker ----

  api.handle(identityorder.get_cat_info, ({ db, fields }) => {
    // A missing cat_id is looked up as 0. The test is against undefined, so a category with an
    // empty name would still be answered.
    const name = categoryName(db, fields.cat_id ?? 0);
    if (name === undefined) refuse('分类不存在');
    return ok({ cat_name: name });
  });

  api.handle(identityorder.get_cat_childs, ({ db, fields }) => ok(subCategories(db, fields.cat_id ?? 0)));

  api.handle(identityorder.get_cat_brand, ({ db, fields, request }) => {
    const rows = categoryBrands(db, fields.cat_id ?? 0, fields.keyw.slice(0, maxKeyword));
    // logo has to follow the spread, so that the address replaces the stored path; the other way
    // round the path would win.
    return ok(rows.map((b) => ({ ...b, logo: imageAddress(request, b.logo) })));
  });
});
