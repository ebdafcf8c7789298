/*
 * Lets a signed-in user act against another one. The calls that name a target resolve the caller
 * first, then the target through peerOf, and hand both ids to the messages modules, which do the
 * storing.
 */
import * as jubao from '../../contract/api/jubao';
import { apiRoutes } from '../http/api';
import { headAddress, imageAddress } from '../http/addresses';
import { ok, signedIn } from '../http/envelope';
import { storeFormPicture } from '../http/uploadForm';
import { hideConversation } from '../messages/chat';
import { maskedPhone, peerOf } from '../messages/peers';
import { block, blockedUsers, saveReport, unblock } from '../messages/safety';

// Every `api/jubao/...` call: acting against another user by blocking,
// unblocking, hiding a conversation and reporting.

export default apiRoutes((api) => {
  api.handle(jubao.do_lahei, ({ db, user, fields }) => {
    const me = signedIn(user);
    // The caller's id goes first and the target's second; swapped, the block would be recorded the
    // wrong way round. The target's id is taken from what peerOf returns, not straight from the
    // request.
    block(db, me.id, peerOf(db, me, fields.target_user_id).id);
    return ok(null, '操作成功');
  });

  api.handle(jubao.jiechu_lahei, ({ db, user, fields }) => {
    const me = signedIn(user);
    unblock(db, me.id, peerOf(db, me, fields.target_user_id).id);
    return ok(null, '操作成功');
  });

  // The blocked user's number is never shown whole: masked, or the nickname.
  api.handle(jubao.get_user_info_lahei, ({ db, user, request }) =>
    ok(
      blockedUsers(db, signedIn(user).id).map((u) => ({
        id: u.id,
        head: u.avatar ? headAddress(request, u.avatar) : '',
        phone: u.phone ? maskedPhone(u.phone) : u.nickname,
      })),
    ),
  );

  api.handle(jubao.do_removemsg, ({ db, user, fields }) => {
    const me = signedIn(user);
    hideConversation(db, me.id, peerOf(db, me, fields.target_user_id).id);
    return ok(null, '删除成功');
  });

  api.upload(jubao.do_save_img, async (ctx) => {
    const stored = await storeFormPicture(ctx, 'jubao');
    // video_path is a constant empty string here, which gives this answer the same fields as the
    // post upload's.
    return ok({ url: imageAddress(ctx.request, stored.path), path: stored.path, video_path: '' }, '上传成功');
  });

  api.handle(jubao.do_save, ({ db, user, fields }) => {
    const me = signedIn(user);
    const target = peerOf(db, me, fields.target_user_id);
    // The file names arrive as one comma-separated string: "a.jpg, b.jpg" becomes two trimmed
    // paths. An empty value is tested for first because splitting an empty string yields one empty
    // entry, not an empty list.
    saveReport(db, {
      reporterId: me.id,
      targetId: target.id,
      type: fields.type,
      reason: fields.reason,
      paths: fields.filename ? fields.filename.split(',').map((p) => p.trim()) : [],
      now: Date.now(),
    });
    return ok(null, '保存成功');
  });
});
