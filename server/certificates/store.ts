import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { orderTitle } from '../ordering/orders';
import { CheckStatus, orderStatusTexts, verdictTexts } from '../../contract/vocab/order';
import { certificateFontFiles } from './font';
import { certificateSvg, renderPng, sharePictureSvg } from './render';

/**
 * The certificate of a genuine order and the share picture of any order, as
 * PNG files kept in the data folder (served under /storage/cert/). A
 * certificate is drawn once, when it is first due or first asked for, and kept;
 * a share picture is drawn anew at every ask, since the order moves on.
 */

export const certificatesPrefix = '/storage/cert/';

/** The fields of an order that the pictures show. */
export interface PictureOrder {
  id: number;
  order_sn: string;
  cat_name: string;
  gname: string;
  order_status: number;
  check_status: number;
  add_time: number;
  finish_time: number | null;
}

/** The detail page of the web build for an order: what shared links and QR codes open. */
function shareLink(baseUrl: string, orderId: number): string {
  return `${baseUrl}index.html#/pages/user/idents_detail?id=${orderId}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

function dayText(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Writes aside and moves in place, so the file server never hands out half a picture. */
function writeWhole(file: string, content: Buffer): void {
  const partial = `${file}.${process.pid}.part`;
  writeFileSync(partial, content);
  renameSync(partial, file);
}

function fontFiles(dir: string): string[] {
  return certificateFontFiles(join(dir, 'font'));
}

const hasCertificate = (order: Pick<PictureOrder, 'check_status'>) => order.check_status === CheckStatus.genuine;

const certificateName = (order: PictureOrder) => `${order.order_sn}.png`;

/** When the verdict was given: as the workflow recorded it, else when the order was finished. */
function verdictTime(db: Database.Database, order: PictureOrder): number {
  const due = db.prepare('SELECT due_at FROM order_certificates WHERE order_id = ?').pluck().get(order.id) as
    number | undefined;
  return due ?? order.finish_time ?? order.add_time;
}

/** The server path of the order's certificate, drawn now if it was not yet; null while the order has none. */
export function certificatePath(
  db: Database.Database,
  dir: string,
  order: PictureOrder,
  baseUrl: string,
): string | null {
  if (!hasCertificate(order)) return null;
  const file = join(dir, certificateName(order));
  if (!existsSync(file)) {
    const svg = certificateSvg({
      orderSn: order.order_sn,
      item: orderTitle(order),
      verdict: verdictTexts[order.check_status],
      date: dayText(verdictTime(db, order)),
      link: shareLink(baseUrl, order.id),
    });
    writeWhole(file, renderPng(svg, fontFiles(dir)));
  }
  return certificatesPrefix + certificateName(order);
}

/**
 * Draws every certificate that the workflow has recorded as due and that is
 * not drawn yet; the final verdict's call runs it. A failure never fails that
 * call: it is logged, and the certificate is drawn when it is first asked for.
 */
export function drawDueCertificates(
  db: Database.Database,
  dir: string,
  baseUrl: string,
  log: { error(message: string): void },
): void {
  const due = db
    .prepare('SELECT o.* FROM order_certificates c JOIN orders o ON o.id = c.order_id ORDER BY c.due_at')
    .all() as PictureOrder[];
  for (const order of due) {
    try {
      certificatePath(db, dir, order, baseUrl);
    } catch (err) {
      log.error(`certificate of order ${order.id} not drawn: ${(err as Error).message}`);
    }
  }
}

/** The order's first picture as a data: address, for the formats the renderer draws; "" otherwise. */
function firstPictureData(db: Database.Database, uploadsDir: string, orderId: number): string {
  const first = db
    .prepare(
      `SELECT u.file_name, u.mime FROM order_pictures p JOIN uploads u ON u.id = p.upload_id
       WHERE p.order_id = ? ORDER BY p.batch, p.sort LIMIT 1`,
    )
    .get(orderId) as { file_name: string; mime: string } | undefined;
  if (!first || !['image/png', 'image/jpeg'].includes(first.mime)) return '';
  const file = join(uploadsDir, first.file_name);
  return existsSync(file) ? `data:${first.mime};base64,${readFileSync(file).toString('base64')}` : '';
}

/** Draws the order's share picture as it stands now; answers its server path. */
export function sharePicturePath(
  db: Database.Database,
  dirs: { certificates: string; uploads: string },
  order: PictureOrder,
  baseUrl: string,
): string {
  const name = `share-${order.order_sn}.png`;
  const svg = sharePictureSvg({
    title: orderTitle(order),
    state: verdictTexts[order.check_status] ?? orderStatusTexts[order.order_status] ?? '',
    picture: firstPictureData(db, dirs.uploads, order.id),
    link: shareLink(baseUrl, order.id),
  });
  writeWhole(join(dirs.certificates, name), renderPng(svg, fontFiles(dirs.certificates)));
  return certificatesPrefix + name;
}
