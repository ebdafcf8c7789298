/*
 * Turns an order's serial into the address of a drawn picture or of its certificate page. Access
 * narrows from call to call: the share picture needs no login, the certificate needs the order's
 * owner or a manager, and the copied link needs a manager. Each call loads the order first and
 * passes the whole row to the certificate store, which returns a path that imageAddress makes
 * absolute for the request.
 */
import type Database from 'better-sqlite3';
import { cert_admin, set_copy_link, share_img } from '../../contract/api/identity';
import type { User } from '../auth/users';
import { certificatePath, serverAddress, sharePicturePath, webSiteAddress, type PictureOrder } from '../certificates/store';
import type { ApiRegistrar } from '../http/api';
import { ok, signedIn } from '../http/envelope';
import { imageAddress } from '../http/imageAddress';
import { isManager, refusalText } from '../ordering/workflow';
import { refuse } from '../refusal';

// The pictures the server draws for an order (its certificate and its share
// picture) and the manager's link to the certificate on the web site.

const noCertificate = () => refuse('证书未生成', 404);

function orderBySn(db: Database.Database, sn: string): (PictureOrder & { user_id: number }) | undefined {
  // An empty serial skips the query and counts as no order.
  return sn ? (db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(sn) as (PictureOrder & { user_id: number }) | undefined) : undefined;
}

const ownerOrManager = (user: User, order: { user_id: number }) => order.user_id === user.id || isManager(user);

export function register(api: ApiRegistrar): void {
  // Anybody may share an appraisal, as anybody may open its detail page.
  api.handle(share_img, ({ db, fields, request }) => {
    const order = orderBySn(db, fields.order_sn);
    if (!order) refuse(refusalText.noOrder, 404);
    const dirs = { certificates: request.server.certificatesDir, uploads: request.server.uploadsDir };
    return ok({ url: imageAddress(request, sharePicturePath(db, dirs, order, serverAddress(request))) });
  });

  api.handle(cert_admin, ({ db, user, fields, request }) => {
    const me = signedIn(user);
    const order = orderBySn(db, fields.order_sn);
    // A missing order and somebody else's order get the same 404, so this answer does not tell
    // them apart.
    if (!order || !ownerOrManager(me, order)) refuse(refusalText.noOrder, 404);
    const path = certificatePath(db, request.server.certificatesDir, order, serverAddress(request));
    return path ? ok({ url: imageAddress(request, path) }) : noCertificate();
  });

  api.handle(set_copy_link, ({ db, user, fields, request }) => {
    const me = signedIn(user);
    if (!isManager(me)) refuse(refusalText.notAllowed, 403);
    const order = orderBySn(db, fields.order_sn);
    if (!order) refuse(refusalText.noOrder, 404);
    // The path itself is not used here; it only proves that there is a certificate for the link to
    // show.
    if (!certificatePath(db, request.server.certificatesDir, order, serverAddress(request))) noCertificate();
    return ok(`${webSiteAddress(request)}certe-${order.order_sn}`);
  });
}
