import type Database from 'better-sqlite3';
import type { User } from '../auth/users';
import { certificatePath, serverAddress, sharePicturePath, webSiteAddress, type PictureOrder } from '../certificates/store';
import type { ApiRegistrar } from '../http/api';
import { fail, ok, signInFirst } from '../http/envelope';
import { fieldText, type Fields } from '../http/fields';
import { imageAddress } from '../http/imageAddress';
import { isManager, refusalText } from '../ordering/workflow';

// The pictures the server draws for an order (its certificate and its share
// picture) and the manager's link to the certificate on the web site.

const noCertificate = () => fail('证书未生成', 404);

function orderBySn(db: Database.Database, fields: Fields): (PictureOrder & { user_id: number }) | undefined {
  const sn = fieldText(fields, 'order_sn').trim();
  return sn ? (db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(sn) as (PictureOrder & { user_id: number }) | undefined) : undefined;
}

const ownerOrManager = (user: User, order: { user_id: number }) => order.user_id === user.id || isManager(user);

export function register(api: ApiRegistrar): void {
  // Anybody may share an appraisal, as anybody may open its detail page.
  api.post('identity/share_img', ({ db, fields, request }) => {
    const order = orderBySn(db, fields);
    if (!order) return fail(refusalText.noOrder, 404);
    const dirs = { certificates: request.server.certificatesDir, uploads: request.server.uploadsDir };
    return ok({ url: imageAddress(request, sharePicturePath(db, dirs, order, serverAddress(request))) });
  });

  api.post('identity/cert_admin', ({ db, user, fields, request }) => {
    if (!user) return signInFirst();
    const order = orderBySn(db, fields);
    if (!order || !ownerOrManager(user, order)) return fail(refusalText.noOrder, 404);
    const path = certificatePath(db, request.server.certificatesDir, order, serverAddress(request));
    return path ? ok({ url: imageAddress(request, path) }) : noCertificate();
  });

  api.post('identity/set_copy_link', ({ db, user, fields, request }) => {
    if (!user) return signInFirst();
    if (!isManager(user)) return fail(refusalText.notAllowed, 403);
    const order = orderBySn(db, fields);
    if (!order) return fail(refusalText.noOrder, 404);
    if (!certificatePath(db, request.server.certificatesDir, order, serverAddress(request))) return noCertificate();
    return ok(`${webSiteAddress(request)}certe-${order.order_sn}`);
  });
}
