/*
 * Answers the identity calls by checking the caller, handing the work to the ordering, comment,
 * certificate, payment and social modules, and shaping what comes back for the app. The helpers
 * before the routes build the records; list rows start from baseRow and are extended in place,
 * while appraisal cards start from feedCard or personAppraisal. Access is settled in one of three
 * ways: signedIn for any account, staff for a role, or the called module itself, which is given
 * the user. Appraiser lists and counters pass through withOffers first, so reading them also
 * writes new offers.
 */
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import * as identity from '../../contract/api/identity';
import type {
  CustomerOrderRow,
  FeedCard,
  ManagerOrderRow,
  OrderDetail,
  OrderRowBase,
} from '../../contract/api/identity';
import { OrderType, returnStatusTexts, shipStatusTexts } from '../../contract/vocab/order';
import type { UserBrief } from '../../contract/vocab/user';
import { pageAddresses } from '../addresses/addressBook';
import { displayName, isExpert, isManager, type User } from '../auth/users';
import { certificatePath, drawDueCertificates, sharePicturePath } from '../certificates/store';
import { threadPage, orderOfThread, writeOnOrder } from '../comments/thread';
import { commentRecord } from '../http/commentRecords';
import { apiRoutes } from '../http/api';
import {
  headAddress,
  imageAddress,
  serverAddress,
  isOwnPicture,
  thumbAddress,
  webSiteAddress,
} from '../http/addresses';
import { ok, signedIn } from '../http/envelope';
import { pageWindow, rowsPage } from '../http/lists';
import { yuan } from '../ordering/catalogue';
import { orderDetail, type OrderPicture } from '../ordering/detail';
import { brandPage, findBrand } from '../ordering/brands';
import { appraiserAppraisals, brandOrders, customerAppraisals, feedOrders, type FeedOrder } from '../ordering/feed';
import {
  allOrdersPage,
  customerOrdersPage,
  type ListedOrder,
  orderStatusCounts,
  pageRefundRequests,
  pageShipments,
  pageVerdicts,
  timeText,
} from '../ordering/lists';
import { formatAddTime, mayView, orderBySn, orderTitle, toggleLike } from '../ordering/orders';
import {
  acceptOrder,
  askForPhotos,
  assignmentFlags,
  confirmReceipt,
  courierNames,
  expertOrdersPage,
  expertStatusCounts,
  giveFinalVerdict,
  giveFirstVerdict,
  offerOpenOrders,
  refundOrder,
  refusalText,
  requestRefund,
  reviewRefund,
  setHidden,
} from '../ordering/workflow';
import { refusal } from '../payment/messages';
import { moneyText } from '../payment/money';
import { findTarget, paidOrigin } from '../payment/targets';
import { balanceCents } from '../payment/wallet';
import { refuse } from '../refusal';
import { siteInfo } from '../site/siteInfo';
import { followState, toggleFollow } from '../social/follows';
import { profileOf, shownTo, type Profile } from '../social/people';
import type { ExpertAppraisalCard, PersonAppraisalCard, PublicProfile } from '../../contract/vocab/people';
import type { PrivacySettings } from '../../contract/vocab/privacy';

// Every `api/identity/...` call: the feed, an appraisal's detail, likes and
// comments, certificates and sharing, the site's info, follows, the payment
// page's order calls, and the three order lists with their counters and actions.

/** The brand list pages through the brands this many at a time. */
const brandPageSize = 5;

// ---- what the answers show ----

function feedCard(request: FastifyRequest, o: ReturnType<typeof feedOrders>[number], now: number): FeedCard {
  // now comes from the caller, so that all cards of one answer are dated against the same moment.
  return {
    id: o.id,
    img: imageAddress(request, o.first_image),
    thumb: thumbAddress(request, o.first_image),
    order_status: o.order_status,
    check_status: o.check_status,
    user_info: { id: o.user_id, head: headAddress(request, o.avatar), nick: o.nickname },
    format_add_time: formatAddTime(o.add_time, now),
    brand_name: orderTitle(o),
    content: o.content,
    comment_num: o.comment_num,
    zan_num: o.zan_num,
    zan_num_current: o.zan_num_current,
  };
}

/** A profile as the viewer sees it: the likes received are left out while the owner hides them. */
function publicProfile(request: FastifyRequest, p: Profile, shown: PrivacySettings): PublicProfile {
  // The same name goes out under two keys, nick and user_name.
  const name = p.nickname;
  return {
    id: p.id,
    head: headAddress(request, p.avatar),
    nick: name,
    user_name: name,
    ...(shown.zan_show ? { zan: p.zan } : {}),
    look: p.look,
    fen: p.fen,
    is_expert: p.is_expert === 1 ? 1 : 0,
    province_name: p.province_name,
    city_name: p.city_name,
    brief: p.brief,
    cat: p.categories.map((cat_name) => ({ cat_name })),
    brand: p.brands.map((name) => ({ name })),
    self_set: p.privacy,
  };
}

/**
 * The brand key holds the order's title from orderTitle, and the viewer's like is sent as 1 or 0.
 */
function personAppraisal(request: FastifyRequest, o: FeedOrder): PersonAppraisalCard {
  return {
    id: o.id,
    img: imageAddress(request, o.first_image),
    order_status: o.order_status,
    check_status: o.check_status,
    brand: orderTitle(o),
    comment_num: o.comment_num,
    zan_num: o.zan_num,
    zan_num_current: o.zan_num_current ? 1 : 0,
  };
}

/** The pictures by batch: batch 0 came with the order form, each later one with a supplement. */
function picturesByBatch(request: FastifyRequest, all: OrderPicture[]): OrderDetail['imgs_arr'] {
  // Keys are the batch numbers as strings, and pictures keep their given order within a batch.
  // Batches 0, 0 and 1 give "0" with two pictures and "1" with one; no pictures give an empty
  // object.
  const groups: OrderDetail['imgs_arr'] = {};
  for (const p of all) {
    const address = imageAddress(request, p.path);
    // The list for a batch is created when its first picture arrives, so a batch without pictures
    // has no key.
    (groups[String(p.batch)] ??= []).push({
      img: address,
      thumb: thumbAddress(request, p.path),
      img_original_water: address,
    });
  }
  return groups;
}

/**
 * The parameter type is taken from orderDetail's result, so a change there shows up here at
 * compile time. The pictures go out twice: grouped by batch in imgs_arr, and flat in imgs, where
 * each also carries its upload id.
 */
function detailRecord(request: FastifyRequest, parts: ReturnType<typeof orderDetail>): OrderDetail {
  const { order: o, customer } = parts;
  return {
    id: o.id,
    order_sn: o.order_sn,
    type: o.type,
    order_status: o.order_status,
    check_status: o.check_status,
    title: orderTitle(o),
    content: o.content,
    format_add_time: formatAddTime(o.add_time),
    comment_num: o.comment_num,
    zan_num: parts.likes,
    zan_num_current: parts.liked ? 1 : 0,
    is_buchong: o.is_buchong,
    imgs_arr: picturesByBatch(request, parts.pictures),
    imgs: parts.pictures.map((p) => ({
      id: p.upload_id,
      img: imageAddress(request, p.path),
      thumb: thumbAddress(request, p.path),
    })),
    order_user_info: { id: customer.id, head: headAddress(request, customer.avatar), nick: customer.nickname },
    expert_user_info: { id: parts.expertId },
  };
}

/**
 * The fields every list's row carries, first; a list adds its own to this
 * object (`Object.assign`, where spreading it into a new one would copy it
 * again for every row).
 */
function baseRow(request: FastifyRequest, o: ListedOrder): OrderRowBase {
  // A status with no entry in the text tables gives an empty text, while the status number itself
  // is still sent. The object must be a fresh one per row, since the callers write their own
  // fields into it.
  return {
    order_sn: o.order_sn,
    type: o.type,
    order_status: o.order_status,
    check_status: o.check_status,
    return_status: o.return_status,
    return_status_info: returnStatusTexts[o.return_status] ?? '',
    ship_status: o.ship_status,
    ship_status_info: shipStatusTexts[o.ship_status] ?? '',
    img: imageAddress(request, o.first_image),
    thumb: thumbAddress(request, o.first_image),
    title_new: orderTitle(o),
    content: o.content,
    add_time: timeText(o.add_time),
  };
}

/** The customer of a listed order, as a row shows it. */
function customerBrief(request: FastifyRequest, o: ListedOrder): UserBrief {
  // displayName expects nickname and phone, so the customer's columns are renamed to fit. The id
  // is the customer's user id, not the order's.
  const named = { nickname: o.customer_nickname, phone: o.customer_phone };
  return { id: o.user_id, head: headAddress(request, o.customer_avatar), nick: displayName(named) };
}

/** The customer's rows of a page. */
function customerRows(db: Database.Database, request: FastifyRequest, page: ListedOrder[]): CustomerOrderRow[] {
  // Shipments are fetched for the whole page in one call and looked up by order id afterwards,
  // which spares a separate call for each row.
  const shipped = pageShipments(
    db,
    page.map((o) => o.id),
  );
  // Here id and order_id are both the order's id, whereas in the appraiser's list id is the
  // assignment's. The lookup of shipped relies on pageShipments giving an entry for every id asked
  // for; a missing one would leave wuliu undefined.
  return page.map((o) =>
    Object.assign(baseRow(request, o), {
      id: o.id,
      order_id: o.id,
      is_hide: o.is_hide,
      wuliu: shipped.get(o.id)!,
      price: yuan(o.price_cents),
    }),
  );
}

/** The manager's rows of a page, with what each shows of its shipping, refund request, verdicts and addresses. */
function managerRows(db: Database.Database, request: FastifyRequest, page: ListedOrder[]): ManagerOrderRow[] {
  // The ids are collected once and serve three page-wide lookups. Shipments and verdicts must have
  // an entry for every id, as the row code reads them without a check; a refund request may be
  // absent, and return_info is then null.
  const ids = page.map((o) => o.id);
  const shipped = pageShipments(db, ids);
  const refundRequests = pageRefundRequests(db, ids);
  const verdicts = pageVerdicts(db, ids);
  const physical = page.filter((o) => o.type === OrderType.physical).map((o) => o.id);
  // With no physical order on the page the address lookup is skipped. The empty map in its place
  // is not read, because rows take addresses from it only for physical orders.
  const addresses = physical.length ? pageAddresses(db, physical) : new Map();
  return page.map((o) => {
    const refundRequest = refundRequests.get(o.id);
    // return_order_id is the id of the refund request, which do_audit expects back; it is not the
    // id of the order.
    const row = Object.assign(baseRow(request, o), {
      id: o.id,
      is_zuan: o.is_zuan,
      return_info: refundRequest ? { return_order_id: refundRequest.id, reason: refundRequest.reason } : null,
      wuliu: shipped.get(o.id)!,
      first_check_list: verdicts.get(o.id)!.map((c) => ({
        expert_user_name: displayName(c),
        check_status: c.check_status,
      })),
      user_info: customerBrief(request, o),
    });
    // A physical order's addresses as they were when it was placed, for the shipping.
    return o.type === OrderType.physical
      ? Object.assign(row, { user_send_type: o.user_send_type, addresses: addresses.get(o.id)! })
      : row;
  });
}

/**
 * count_all sums every status in the map, including those without a counter of their own. Counts
 * of 2 for status 1, 4 for status 3 and 1 for status 5 give count_all 7, count_3 4, count_4 0 and
 * count_5 1.
 */
function staffCounts(counts: Map<number, number>) {
  const of = (status: number) => counts.get(status) ?? 0;
  let all = 0;
  for (const n of counts.values()) all += n;
  return { count_all: all, count_3: of(3), count_4: of(4), count_5: of(5) };
}

/** The appraiser, after offering it the open orders not yet offered. */
function withOffers(db: Database.Database, user: User): User {
  // The offers must be made before the caller reads assignments, or orders opened since the last
  // read would be missing. Handing the user back lets the call stand inside the query's argument
  // list, where it runs first.
  offerOpenOrders(db, user.id, Date.now());
  return user;
}

/** The caller, who must hold the role. */
function staff(user: User | null, role: (user: User) => boolean): User {
  // The sign-in check comes first because role needs a user; a signed-in user without the role is
  // refused with 403.
  const me = signedIn(user);
  if (!role(me)) refuse(refusalText.notAllowed, 403);
  return me;
}

/**
 * Used where being allowed to view an order is not enough, as for the certificate in cert_admin.
 */
const ownerOrManager = (user: User, order: { user_id: number }) => order.user_id === user.id || isManager(user);

const noCertificate = () => refuse('证书未生成', 404);

/** An order action's answer; refusals come from the workflow. */
const done = () => ok(null, '操作成功');

export default apiRoutes((api) => {
  // ---- the feed and the detail ----

  api.handle(identity.get_index_order_new, ({ db, user, request }) => {
    // A visitor who is not signed in is passed as user id 0. The clock is read once for the whole
    // feed.
    const now = Date.now();
    return ok({ data: feedOrders(db, user?.id ?? 0).map((o) => feedCard(request, o, now)) });
  });

  // The user may be null here and is passed on as is, so orderDetail has to deal with visitors
  // itself.
  api.handle(identity.page_order_detail, ({ db, user, fields, request }) =>
    ok({ data: detailRecord(request, orderDetail(db, fields.order_id, user)) }),
  );

  api.handle(identity.order_do_zan, ({ db, user, fields }) => {
    // The id may arrive under three names, and the first that is neither null nor undefined wins.
    // Without order_id, an expert_order_id of 12 and an id of 7 select 12; a 0 counts as given.
    const me = signedIn(user);
    return ok(toggleLike(db, fields.order_id ?? fields.expert_order_id ?? fields.id, me.id));
  });

  // ---- the comment thread of an order ----

  api.handle(identity.page_order_comments, ({ db, user, fields, request }) => {
    // orderOfThread receives the user along with the id, and the thread is then read by the id of
    // the order it returns. Pages hold 10.
    const order = orderOfThread(db, fields.order_id, user);
    const thread = threadPage(db, 'order', order.id, fields.page, 10);
    return ok({
      comments: thread.comments.map((c) => commentRecord(request, c)),
      page_count: thread.page_count,
      record_count: thread.record_count,
    });
  });

  api.handle(identity.comment_add, ({ db, user, fields, request }) => {
    writeOnOrder(db, signedIn(user), {
      orderId: fields.order_id,
      content: fields.content,
      filename: fields.filename,
      // The check is a function bound to this request, so the comment module can test a picture
      // without knowing about HTTP.
      pictureAllowed: (src: string) => isOwnPicture(request, src),
      now: Date.now(),
    });
    return ok(null, '评论成功');
  });

  api.handle(identity.huifu_add, ({ db, user, fields, request }) => {
    const written = {
      orderId: fields.order_id,
      content: fields.content,
      filename: fields.filename,
      pictureAllowed: (src: string) => isOwnPicture(request, src),
      now: Date.now(),
    };
    // The fourth argument is what sets a reply apart from comment_add. An absent reply_id or
    // huifu_id is passed as 0.
    writeOnOrder(db, signedIn(user), written, { replyId: fields.reply_id ?? 0, threadId: fields.huifu_id ?? 0 });
    return ok(null, '评论成功');
  });

  // ---- certificates and sharing ----

  // Anybody may share an appraisal whose detail page they may open.
  api.handle(identity.share_img, async ({ db, user, fields, request }) => {
    const order = orderBySn(db, fields.order_sn);
    // An unknown number and an order the caller may not view get the same answer. The user may be
    // null, so visitors are judged by mayView too.
    if (!order || !mayView(order, user)) refuse(refusalText.noOrder, 404);
    const dirs = {
      certificates: request.server.certificatesDir,
      uploads: request.server.uploadsDir,
      maxPicturePixels: request.server.config.maxPicturePixels,
    };
    return ok({ url: imageAddress(request, await sharePicturePath(db, dirs, order, serverAddress(request))) });
  });

  api.handle(identity.cert_admin, async ({ db, user, fields, request }) => {
    const me = signedIn(user);
    const order = orderBySn(db, fields.order_sn);
    // Narrower than share_img: the caller must be signed in and be the order's customer or a
    // manager. Others get the same answer as for an unknown number.
    if (!order || !ownerOrManager(me, order)) refuse(refusalText.noOrder, 404);
    const path = await certificatePath(db, request.server.certificatesDir, order, serverAddress(request));
    // certificatePath is awaited and may yield no path, in which case the call ends in the 404
    // refusal instead of an address.
    return path ? ok({ url: imageAddress(request, path) }) : noCertificate();
  });

  /** The manager's link to the certificate on the web site. */
  api.handle(identity.set_copy_link, async ({ db, user, fields, request }) => {
    // Called for the role check; the returned user is not needed.
    staff(user, isManager);
    const order = orderBySn(db, fields.order_sn);
    if (!order) refuse(refusalText.noOrder, 404);
    // The path only shows that a certificate exists; the link itself is built from the order
    // number. For an order numbered A1 it ends in certe-A1.
    if (!(await certificatePath(db, request.server.certificatesDir, order, serverAddress(request)))) noCertificate();
    return ok(`${webSiteAddress(request)}certe-${order.order_sn}`);
  });

  api.handle(identity.ident_search, ({ db, fields }) => {
    // Needs no signed-in user. The answer is the order's id, which is what page_order_detail
    // takes.
    const order = orderBySn(db, fields.order_sn);
    return order ? ok(order.id) : refuse('未查询到该证书');
  });

  api.handle(identity.get_site_info, ({ db, request }) => {
    const info = siteInfo(db);
    // The spread must come first: the two addresses after it replace the stored paths of the same
    // names.
    return ok({
      ...info,
      logo: imageAddress(request, info.logo),
      apk_link_an: imageAddress(request, info.apk_link_an),
    });
  });

  // ---- follows ----

  // ---- the home pages ----

  api.handle(identity.page_expert_userinfo, ({ db, user, fields, request }) => {
    const profile = profileOf(db, fields.target_user_id);
    // 0 stands for a visitor. For a visitor, and for people looking at their own page, if_look is
    // false without asking followState.
    const viewer = user?.id ?? 0;
    return ok({
      target_user_info: publicProfile(request, profile, shownTo(db, profile.id, viewer)),
      if_look: viewer !== 0 && viewer !== profile.id && followState(db, viewer, profile.id),
    });
  });

  api.handle(identity.page_person_orderlist, ({ db, user, fields, request }) => {
    const me = signedIn(user);
    const window = pageWindow(fields.page);
    const owner = profileOf(db, fields.target_user_id).id;
    // When the owner does not show appraisals to this viewer, the answer is an ordinary empty page
    // with total 0, not a refusal.
    if (!shownTo(db, owner, me.id).jianding_show) return ok(rowsPage([], 0, window));
    const { rows, total } = customerAppraisals(db, owner, me.id, window);
    return ok(
      rowsPage(
        rows.map((o) => personAppraisal(request, o)),
        total,
        window,
      ),
    );
  });

  api.handle(identity.page_expert_orderlist, ({ db, user, fields, request }) => {
    const me = signedIn(user);
    const window = pageWindow(fields.page);
    const expert = profileOf(db, fields.target_user_id);
    // The same rule as in page_person_orderlist, applied to the appraiser's own setting.
    if (!shownTo(db, expert.id, me.id).jianding_show) return ok(rowsPage([], 0, window));
    const { rows, total } = appraiserAppraisals(db, expert.id, me.id, window);
    const now = Date.now();
    // The avatar is the appraiser's and so the same on every card, while nick comes from the
    // order's row.
    const cards = rows.map((o): ExpertAppraisalCard => ({
      ...personAppraisal(request, o),
      content: o.content,
      expert_user_info: { head: headAddress(request, expert.avatar) },
      user_info: { nick: o.nickname },
      format_add_time: formatAddTime(o.add_time, now),
    }));
    return ok(rowsPage(cards, total, window));
  });

  api.handle(identity.user_look, ({ db, user, fields }) => {
    const me = signedIn(user);
    // Only 'search' is a pure read; every other flag falls through to the toggle below.
    if (fields.flag === 'search') return ok({ is_guanzhu: followState(db, me.id, fields.target_user_id) ? 1 : 0 });
    // now is the follow state after the switch, not a time. Calling twice brings back the first
    // state, so a repeated request undoes itself.
    const now = toggleFollow(db, me.id, fields.target_user_id, Date.now());
    return ok({ is_guanzhu: now ? 1 : 0 }, now ? '关注成功' : '已取消关注');
  });

  // ---- the payment page ----

  api.handle(identity.get_order_price, ({ db, user, fields }) => {
    const me = signedIn(user);
    // The origin says what kind of thing is being paid for and must be known before findTarget can
    // look it up.
    const origin = paidOrigin(fields.from);
    if (!origin) refuse(refusal.unknownOrigin);
    // The lookup takes the caller's id along with either key, the id or the order number.
    const target = findTarget(db, me.id, origin, { id: fields.id, sn: fields.order_sn });
    if (!target) refuse(refusal.noOrder);
    // Both amounts are held in cents and turned into text or yuan only here, each by its own
    // formatter.
    return ok({ price: yuan(target.amountCents), pocket_money: moneyText(balanceCents(db, me.id)) });
  });

  // ---- the three order lists and their counters ----

  api.handle(identity.get_user_orders, ({ db, user, fields, request }) => {
    // The fields go in whole and no pageWindow is made here; this list answers with page_count
    // where others use rowsPage.
    const { rows, page_count } = customerOrdersPage(db, signedIn(user).id, fields);
    return ok({ data: customerRows(db, request, rows), page_count });
  });

  api.handle(identity.get_user_orders_expert, ({ db, user, fields, request }) => {
    const me = staff(user, isExpert);
    const window = pageWindow(fields.page);
    // withOffers runs while the arguments are evaluated, before the query, so orders offered just
    // now can appear in this page. An absent order_status is passed as 0.
    const { rows, total } = expertOrdersPage(db, withOffers(db, me).id, fields.order_status ?? 0, window);
    const data = rows.map(({ order, assignment }) => {
      // The flags are worked out from the order and the assignment together, so neither alone
      // tells which actions the row allows.
      const flags = assignmentFlags(order, assignment);
      // The assignment's verdict stands where the order's was.
      return Object.assign(baseRow(request, order), {
        id: assignment.id,
        order_id: order.id,
        check_status: assignment.check_status,
        order_info: { check_status: order.check_status },
        is_jie: flags.is_jie,
        is_do_check: flags.is_do_check,
        is_bu_expert: flags.is_bu_expert,
        is_zuan: order.is_zuan,
        user_info: customerBrief(request, order),
      });
    });
    return ok(rowsPage(data, total, window));
  });

  api.handle(identity.get_user_orders_manger, ({ db, user, fields, request }) => {
    staff(user, isManager);
    const { rows, page_count } = allOrdersPage(db, fields);
    return ok({ data: managerRows(db, request, rows), page_count });
  });

  api.handle(identity.get_order_count, ({ db, user }) => {
    // The caller's id limits the count to their own orders; the manager's counter passes null to
    // count without that limit.
    const counts = orderStatusCounts(db, signedIn(user).id);
    // count_1 is added for the customer alone; the appraiser's and manager's counters leave it
    // out.
    return ok({ ...staffCounts(counts), count_1: counts.get(1) ?? 0 });
  });

  // The mine tab asks every user; one who is no appraiser has no orders here.
  api.handle(identity.get_order_count_expert, ({ db, user }) => {
    const me = signedIn(user);
    // For a user who is no appraiser the empty map gives zeros in all four counters, and no offers
    // are written for them.
    return ok(staffCounts(isExpert(me) ? expertStatusCounts(db, withOffers(db, me).id) : new Map()));
  });

  api.handle(identity.get_order_count_manger, ({ db, user }) => {
    staff(user, isManager);
    return ok(staffCounts(orderStatusCounts(db, null)));
  });

  // ---- order actions; the rules live in the workflow ----

  api.handle(identity.confirm_order_ident, ({ db, user, fields }) => {
    acceptOrder(db, signedIn(user), fields.order_id ?? 0, Date.now());
    return done();
  });
  api.handle(identity.check_order_ident, ({ db, user, fields }) => {
    giveFirstVerdict(db, signedIn(user), fields.order_id ?? 0, fields.type, fields.msg, Date.now());
    return done();
  });
  api.handle(identity.buchong_order_ident, ({ db, user, fields }) => {
    askForPhotos(db, signedIn(user), fields.order_id ?? 0, fields.msg);
    return done();
  });
  api.handle(identity.check_order_ident_final, async ({ db, user, fields, request }) => {
    // The verdict is stored before the drawing starts. If it is refused, the call ends here and no
    // certificate is drawn.
    giveFinalVerdict(db, signedIn(user), fields.order_sn, fields.type, fields.msg, Date.now());
    // No order is passed, so this draws whatever certificates are due, not just one for this
    // order. It is awaited, so the answer is sent after the attempt.
    await drawDueCertificates(db, request.server.certificatesDir, serverAddress(request), request.log);
    return done();
  });
  api.handle(identity.do_refund, ({ db, user, fields }) => {
    refundOrder(db, signedIn(user), fields.order_sn, fields.msg, Date.now());
    return done();
  });
  api.handle(identity.do_audit, ({ db, user, fields }) => {
    // Takes the refund request's id, as sent in return_info by the manager's list, not an order id
    // or number.
    reviewRefund(db, signedIn(user), fields.return_order_id ?? 0, fields.status, fields.remark, Date.now());
    return done();
  });
  api.handle(identity.order_return, ({ db, user, fields }) => {
    // An absent type counts as 1.
    requestRefund(db, signedIn(user), fields.order_sn, fields.type ?? 1, fields.reason, Date.now());
    return done();
  });
  api.handle(identity.ship_status, ({ db, user, fields }) => {
    confirmReceipt(db, signedIn(user), fields.order_sn, fields.status);
    return done();
  });
  api.handle(identity.update_order_ident_hide, ({ db, user, fields }) => {
    // Sets the state outright where a like is toggled, so hiding a hidden order asks for the same
    // state again. update_order_ident_show is the same call with false.
    setHidden(db, signedIn(user), fields.order_id ?? 0, true);
    return done();
  });
  api.handle(identity.update_order_ident_show, ({ db, user, fields }) => {
    setHidden(db, signedIn(user), fields.order_id ?? 0, false);
    return done();
  });

  /** The courier names keyed from 1, as the picker reads them. */
  api.handle(identity.kd_list, ({ db }) =>
    ok(Object.fromEntries(courierNames(db).map((name, i) => [String(i + 1), name]))),
  );

  // ---- brands ----

  api.handle(identity.get_brand_list, ({ db, fields, request }) => {
    // The second argument replaces the default page size, so page and total are both reckoned in
    // steps of brandPageSize.
    const window = pageWindow(fields.page, brandPageSize);
    const { rows, total } = brandPage(db, window);
    return ok(
      rowsPage(
        rows.map((b) => ({ id: b.id, name: b.name, logo: imageAddress(request, b.logo) })),
        total,
        window,
      ),
    );
  });

  api.handle(identity.page_branddetail_brandinfo, ({ db, fields, request }) => {
    // An absent brand_id is looked up as 0, and a brand that is not found is refused before its
    // fields are read.
    const brand = findBrand(db, fields.brand_id ?? 0);
    if (!brand) refuse('品牌不存在');
    return ok({ name: brand.name, info: brand.info, logo: imageAddress(request, brand.logo) });
  });

  api.handle(identity.page_branddetail_order, ({ db, user, fields, request }) => {
    const window = pageWindow(fields.page);
    const { rows, total } = brandOrders(db, fields.brand_id ?? 0, user?.id ?? 0, window);
    const now = Date.now();
    const cards = rows.map((o) => {
      // feedCard puts the order's title under brand_name, but this page expects it under title.
      // Taking the key out before the spread keeps the card from carrying both.
      const { brand_name, ...card } = feedCard(request, o, now);
      return { ...card, title: brand_name };
    });
    return ok(rowsPage(cards, total, window));
  });
});
