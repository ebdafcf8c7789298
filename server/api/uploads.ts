import { userForToken } from '../auth/sessions';
import type { ApiContext, ApiRegistrar } from '../http/api';
import { fail, ok, signInFirst, type Envelope } from '../http/envelope';
import { callerToken, fieldText, wholeNumberField } from '../http/fields';
import { imageAddress } from '../http/imageAddress';
import { isManager, Status } from '../ordering/workflow';
import { deleteUpload, findUpload, receiveUpload, storePicture, type StoredUpload } from '../uploads/uploadStore';

/**
 * The upload service behind the upload paths: a multipart form with the file
 * under "file" and the token as a form field; pictures only, recognised by
 * their content, stored under a name the server chooses.
 */
async function receivePicture(ctx: ApiContext, kind: string, answer: (stored: StoredUpload) => Envelope): Promise<Envelope> {
  const form = await receiveUpload(ctx.request);
  if (!form) return fail('请选择图片');
  const user = userForToken(ctx.db, callerToken(ctx.request, form.fields));
  if (!user) return signInFirst();
  if (!form.file || form.file.length === 0) return fail('请选择图片');
  if (form.tooLarge) return fail('图片不能超过10MB');
  const stored = storePicture(ctx.db, ctx.request.server.uploadsDir, user.id, kind, form.file);
  if (!stored) return fail('只能上传图片');
  return answer(stored);
}

export function register(api: ApiRegistrar): void {
  api.post('identityorder/do_save_img', (ctx) =>
    receivePicture(ctx, 'order', (stored) =>
      ok({ url: imageAddress(ctx.request, stored.path), path: stored.path, order_img_id: stored.id }, '上传成功'),
    ),
  );

  // The caller's own pictures are deleted, but once an order is paid its
  // pictures stay with it; a manager also deletes a picture of the order that
  // the order number names, as the manager's photo page does.
  api.post('identityorder/do_delete_img_byid', ({ db, user, fields, request }) => {
    if (!user) return signInFirst();
    const id = wholeNumberField(fields, 'img_id');
    const upload = id === null ? null : findUpload(db, id);
    const sn = fieldText(fields, 'order_sn').trim();
    const onManagedOrder = (uploadId: number) =>
      isManager(user) &&
      !!sn &&
      db.prepare('SELECT 1 FROM order_pictures p JOIN orders o ON o.id = p.order_id WHERE p.upload_id = ? AND o.order_sn = ?').get(uploadId, sn) !== undefined;
    if (!upload || (upload.user_id !== user.id && !onManagedOrder(upload.id))) return fail('图片不存在');
    const placed = db
      .prepare('SELECT 1 FROM order_pictures p JOIN orders o ON o.id = p.order_id WHERE p.upload_id = ? AND o.order_status <> ?')
      .get(upload.id, Status.unpaid);
    if (placed && !onManagedOrder(upload.id)) return fail('订单已提交，图片不能删除');
    deleteUpload(db, request.server.uploadsDir, upload);
    return ok(null, '删除成功');
  });
}
