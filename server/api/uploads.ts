import { do_delete_img_byid, do_save_img } from '../../contract/api/identityorder';
import { userForToken } from '../auth/sessions';
import type { ApiRegistrar } from '../http/api';
import { ok, signedIn } from '../http/envelope';
import { callerToken } from '../http/fields';
import { imageAddress } from '../http/imageAddress';
import { isManager } from '../ordering/workflow';
import { OrderStatus } from '../../contract/vocab/order';
import { refuse } from '../refusal';
import { deleteUpload, findUpload, receiveUpload, storePicture } from '../uploads/uploadStore';

export function register(api: ApiRegistrar): void {
  // A multipart form with the file under "file" and the token as a form field;
  // pictures only, recognised by their content, stored under a name the server chooses.
  api.handle(do_save_img, async ({ db, request }) => {
    const form = await receiveUpload(request);
    if (!form) refuse('请选择图片');
    const me = signedIn(userForToken(db, callerToken(request, form.fields)));
    if (!form.file || form.file.length === 0) refuse('请选择图片');
    if (form.tooLarge) refuse('图片不能超过10MB');
    const stored = storePicture(db, request.server.uploadsDir, me.id, 'order', form.file);
    if (!stored) refuse('只能上传图片');
    return ok({ url: imageAddress(request, stored.path), path: stored.path, order_img_id: stored.id }, '上传成功');
  });

  // The caller's own pictures are deleted, but once an order is paid its
  // pictures stay with it; a manager also deletes a picture of the order that
  // the order number names, as the manager's photo page does.
  api.handle(do_delete_img_byid, ({ db, user, fields, request }) => {
    const me = signedIn(user);
    const id = fields.img_id;
    const upload = id === null ? null : findUpload(db, id);
    const sn = fields.order_sn;
    const onManagedOrder = (uploadId: number) =>
      isManager(me) &&
      !!sn &&
      db.prepare('SELECT 1 FROM order_pictures p JOIN orders o ON o.id = p.order_id WHERE p.upload_id = ? AND o.order_sn = ?').get(uploadId, sn) !== undefined;
    if (!upload || (upload.user_id !== me.id && !onManagedOrder(upload.id))) refuse('图片不存在');
    const placed = db
      .prepare('SELECT 1 FROM order_pictures p JOIN orders o ON o.id = p.order_id WHERE p.upload_id = ? AND o.order_status <> ?')
      .get(upload.id, OrderStatus.unpaid);
    if (placed && !onManagedOrder(upload.id)) refuse('订单已提交，图片不能删除');
    deleteUpload(db, request.server.uploadsDir, upload);
    return ok(null, '删除成功');
  });
}
