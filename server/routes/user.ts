/*
 * Answers the user calls by taking the caller, the database and the parsed fields from the request
 * context, handing the work to the account, address, payment, real-name and social modules, and
 * wrapping their result with ok. Where a handler needs a caller, it passes the possibly absent
 * user through signedIn and uses the id from there, so the fields cannot choose whose data is
 * changed. Refusals leave a handler through refuse or from the functions it calls, so a success
 * text is reached only after the work before it has finished.
 */
import * as user from '../../contract/api/user';
import { homeOf, saveHome } from '../account/homeRegion';
import { privacyOf, savePrivacy } from '../account/privacy';
import { profileOf, readProfileChange, saveProfileChange } from '../account/profile';
import { changeEmail, changeLoginPassword, changePayPassword, changePhone } from '../account/security';
import { fileAccountRemoval } from '../auth/accountRemovals';
import { phoneTarget } from '../auth/accounts';
import { recoverPassword } from '../auth/recovery';
import { isExpert, isManager } from '../auth/users';
import { apiRoutes } from '../http/api';
import { dayText } from '../content/displayTime';
import { customerServiceAddress, headAddress, imageAddress } from '../http/addresses';
import { ok, signedIn } from '../http/envelope';
import { callerToken, requestFields } from '../http/fields';
import { namedUser } from '../messages/peers';
import { addAddress, addressPage, editAddress, removeAddress } from '../addresses/addressBook';
import { currentPage, pageWindow } from '../http/lists';
import { refuse } from '../refusal';
import { refusal } from '../payment/messages';
import { moneyText, parseYuanCents } from '../payment/money';
import { openRecharge } from '../payment/recharges';
import { checkResult, realNameStatus } from '../realName/checks';
import { userCounters } from '../social/counters';
import { storeFormPicture } from '../http/uploadForm';
import { existingUser } from '../social/follows';
import { followPage, shownTo } from '../social/people';

// `User/...` and `user/...` alike: the user's card and counters, a recharge order, the address book,
// the account settings, password recovery, real-name checks, the customer-service chat and account removal.

const changed = () => ok(null, '修改成功');

export default apiRoutes((api) => {
  // The mine tab's sign-in check: 0 tells the app that nobody is signed in.
  api.handle(user.get_user_id, ({ user: caller }) => ok(caller ? caller.id : 0));

  /** The signed-in user's card, with the role flags as numbers. */
  api.handle(user.get_user_info_v2, ({ user: caller, request }) => {
    // The caller may be absent in the context; signedIn turns it into a user whose fields can be
    // read, and nothing below runs without one.
    const me = signedIn(caller);
    return ok({
      id: me.id,
      head: headAddress(request, me.avatar),
      user_name: me.nickname,
      phone: me.phone ?? '',
      email: me.email ?? '',
      is_expert: isExpert(me) ? 1 : 0,
      is_manger: isManager(me) ? 1 : 0,
    });
  });

  api.handle(user.get_user_look_info, ({ db, user: caller }) => ok(userCounters(db, signedIn(caller).id)));

  // Whom a user follows and who follows the user, as the signed-in caller sees them; a missing user is the caller.
  for (const [endpoint, direction, shownBy] of [
    [user.get_user_guanzhu_list, 'follows', 'guanzhu_show'],
    [user.get_user_fensi_list, 'fans', 'fensi_show'],
  ] as const) {
    // Registered once per loop entry; the closure keeps its own direction and shownBy, so the two
    // lists share one body and differ only in the query direction and the privacy flag.
    api.handle(endpoint, ({ db, user: caller, fields, request }) => {
      const viewer = signedIn(caller).id;
      // Only a missing target falls back to the viewer; an id of 0 is not replaced and goes to
      // existingUser as it is.
      const owner = existingUser(db, fields.target_user_id ?? viewer);
      // A list its owner hides is answered as an empty list, not as an error, so the app shows it
      // like a list without entries. This has to come before followPage, which is not asked about
      // privacy here.
      if (!shownTo(db, owner, viewer)[shownBy]) return ok([]);
      // Both ids are needed: owner selects whose list is read, viewer is the one for whom the rows
      // are prepared.
      const rows = followPage(db, owner, direction, viewer, pageWindow(fields.page));
      return ok(
        rows.map((r) => ({
          id: r.id,
          head: headAddress(request, r.avatar),
          nick: r.nickname,
          look: r.look,
          fen: r.fen,
          if_look: r.if_look === 1,
        })),
      );
    });
  }

  // Opens a recharge order for the caller. The amount is turned into whole cents before it is
  // compared or stored, so the limit check works on integers.
  api.handle(user.save_chongzhi, ({ db, user: caller, fields, request }) => {
    const me = signedIn(caller);
    const cents = parseYuanCents(fields.money);
    // An amount that cannot be parsed comes back as null. The comparison below relies on refuse
    // not returning, since cents has to be a number from here on.
    if (cents === null) refuse(refusal.badAmount);
    const max = request.server.config.rechargeMaxCents;
    // An amount equal to the limit is still accepted. The limit's text loses a trailing .00 only:
    // 5000.00 is shown as 5000, while 5000.50 stays as it is.
    if (cents > max) refuse(`单次充值不能超过${moneyText(max).replace(/\.00$/, '')}元`);
    return ok(openRecharge(db, me.id, cents, Date.now()));
  });

  /** A chat's heading: the other user's nickname and home region. */
  api.handle(user.get_user_info_v3, ({ db, fields }) => {
    // The peer comes from the user_id field, not from the caller; the home region is then looked
    // up with the id of the user found.
    const peer = namedUser(db, fields.user_id);
    return ok({ nick: peer.nickname, ...homeOf(db, peer.id) });
  });

  // ---- the address book ----

  api.handle(user.address_list, ({ db, user: caller, fields }) => {
    const window = pageWindow(fields.page);
    // The same window serves the query and currentPage below, so the rows and the paging data
    // describe the same page.
    const { rows, total } = addressPage(db, signedIn(caller).id, window);
    return ok(currentPage(rows, total, window));
  });

  api.handle(user.address_add, ({ db, user: caller, fields }) => {
    addAddress(db, signedIn(caller).id, fields, Date.now());
    return ok(null, '添加成功');
  });

  api.handle(user.address_edit, ({ db, user: caller, fields }) => {
    // A missing address_id is passed on as 0. The caller's id goes along with it, so the address
    // book can tie the change to its owner.
    editAddress(db, signedIn(caller).id, fields.address_id ?? 0, fields);
    return ok(null, '修改成功');
  });

  api.handle(user.address_remove, ({ db, user: caller, fields }) => {
    removeAddress(db, signedIn(caller).id, fields.address_id ?? 0, Date.now());
    return ok(null, '删除成功');
  });

  // Works without a signed-in caller: the account is found from the phone and country code, and
  // type is handed to recoverPassword beside the remaining fields. The await keeps the success
  // answer back until the change is done, and lets a failure replace it.
  api.handle(user.find_pass, async ({ db, fields }) => {
    await recoverPassword(db, phoneTarget(db, fields.phone, fields.country_code), fields.type, fields);
    return ok(null, '修改成功');
  });

  // ---- real-name verification: a check answers only to the user who ran it ----

  api.handle(user.queryResult_token, ({ db, user: caller, fields }) =>
    ok(checkResult(db, signedIn(caller).id, { check_token: fields.check_token }, Date.now())),
  );
  // The same lookup as by token, but keyed by business_id, which arrives in the field named
  // live_flag.
  api.handle(user.queryResult_h5, ({ db, user: caller, fields }) =>
    ok(checkResult(db, signedIn(caller).id, { business_id: fields.live_flag }, Date.now())),
  );
  api.handle(user.get_user_live_status, ({ db, user: caller }) => ok(realNameStatus(db, signedIn(caller).id)));

  // ---- the account settings ----

  // The avatar as a full address, empty while none is set.
  api.handle(user.get_user_info, ({ db, user: caller, request }) => {
    const profile = profileOf(db, signedIn(caller));
    // The head key has to follow the spread: the later key wins, so the full address replaces the
    // stored value. In the reverse order the stored value would be sent.
    return ok({ ...profile, head: profile.head ? imageAddress(request, profile.head) : '' });
  });

  api.handle(user.save_basic_info, ({ db, user: caller, fields }) => {
    const me = signedIn(caller);
    // The change is read in full before saveProfileChange is called, so fields that are refused
    // while reading leave the profile unwritten.
    saveProfileChange(db, me.id, readProfileChange(db, me, fields));
    return changed();
  });

  // Stores the picture and answers with two forms of its location: url for showing it at once,
  // path as it is stored. This handler writes no profile itself.
  api.upload(user.upload_pic, async (ctx) => {
    const stored = await storeFormPicture(ctx, 'avatar');
    return ok({ url: imageAddress(ctx.request, stored.path), path: stored.path }, '上传成功');
  });

  api.handle(user.change_phone, ({ db, user: caller, fields }) => {
    changePhone(db, signedIn(caller), fields.phone, fields.country_code, fields.code);
    return changed();
  });

  api.handle(user.change_email, ({ db, user: caller, fields }) => {
    changeEmail(db, signedIn(caller), fields.email, fields.code);
    return changed();
  });

  api.handle(user.change_pass, async ({ db, user: caller, fields, request }) => {
    // The token of this very request is passed too, so the password change can tell the current
    // session from the user's other ones.
    await changeLoginPassword(db, signedIn(caller), callerToken(request, requestFields(request)), fields);
    return changed();
  });

  api.handle(user.change_pass2, async ({ db, user: caller, fields }) => {
    await changePayPassword(db, signedIn(caller), fields);
    return changed();
  });

  api.handle(user.get_user_self_set, ({ db, user: caller }) => ok(privacyOf(db, signedIn(caller).id)));

  api.handle(user.do_user_self_set, ({ db, user: caller, fields }) => {
    savePrivacy(db, signedIn(caller).id, fields);
    return ok(null, '设置成功');
  });

  // Uses the same homeOf as the chat heading, here for the caller instead of the peer.
  api.handle(user.get_user_home, ({ db, user: caller }) => ok(homeOf(db, signedIn(caller).id)));

  api.handle(user.save_user_home, ({ db, user: caller, fields }) => {
    saveHome(db, signedIn(caller).id, fields.area_id);
    return ok(null, '保存成功');
  });

  /** The customer-service chat, with the caller as the chat's peer. */
  api.handle(user.get_kefu_link, ({ user: caller, request }) =>
    ok({ kefu_link: customerServiceAddress(request, caller?.id ?? null) }),
  );

  /** Files the caller's removal request once; while it waits, a second one is refused with its date. */
  api.handle(user.account_remove, ({ db, user: caller }) => {
    const filing = fileAccountRemoval(db, signedIn(caller).id, Date.now());
    // The since date is read only when nothing was filed, as it belongs to the earlier request.
    // Because refuse does not return, the success text below is never sent for a repeated request.
    if (!filing.filed) refuse(`您已于${dayText(filing.since)}提交注销申请,管理员将在15个工作日内处理,请耐心等待`, 409);
    return ok(null, '您的注销申请已经提交到管理员,请等待审核');
  });
});
