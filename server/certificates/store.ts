import { createHash } from 'node:crypto';
import { existsSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { dayText } from '../content/displayTime';
import { orderTitle } from '../ordering/orders';
import { CheckStatus, orderStatusTexts, verdictTexts } from '../../contract/vocab/order';
import { certificateFontFiles } from './font';
import { JobQueue } from '../jobs/queue';
import { pictureForDrawing } from '../uploads/pictures';
import { certificateSvg, renderPng, sharePictureSvg } from './render';

/** One picture is drawn at a time; a few more may wait, and past that a call is told to try again. */
const drawing = new JobQueue(1, 16);
/** The drawings under way, by file: a second ask for the same picture waits for the first. */
const underWay = new Map<string, Promise<void>>();

/** Draws the file unless it is there or being drawn. */
function drawOnce(file: string, draw: () => Promise<Buffer>): Promise<void> {
  if (existsSync(file)) return Promise.resolve();
  let job = underWay.get(file);
  if (!job) {
    job = drawing.run(async () => writeWhole(file, await draw())).finally(() => underWay.delete(file));
    underWay.set(file, job);
  }
  return job;
}

/**
 * The certificate of a genuine order and the share picture of any order, as
 * PNG files kept in the data folder (served under /storage/cert/). A
 * certificate is drawn once, when it is first due or first asked for, and kept;
 * a share picture once for each state of the order it shows. Drawing runs on
 * the thread pool, one picture at a time, so it never holds up other calls;
 * asks for a picture that is being drawn wait for that drawing.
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
export async function certificatePath(
  db: Database.Database,
  dir: string,
  order: PictureOrder,
  baseUrl: string,
): Promise<string | null> {
  if (!hasCertificate(order)) return null;
  await drawOnce(join(dir, certificateName(order)), () => {
    const svg = certificateSvg({
      orderSn: order.order_sn,
      item: orderTitle(order),
      verdict: verdictTexts[order.check_status],
      date: dayText(verdictTime(db, order)),
      link: shareLink(baseUrl, order.id),
    });
    return renderPng(svg, fontFiles(dir));
  });
  return certificatesPrefix + certificateName(order);
}

/**
 * Draws every certificate that the workflow has recorded as due and that is
 * not drawn yet; the final verdict's call runs it. A failure never fails that
 * call: it is logged, and the certificate is drawn when it is first asked for.
 */
export async function drawDueCertificates(
  db: Database.Database,
  dir: string,
  baseUrl: string,
  log: { error(message: string): void },
): Promise<void> {
  const due = db
    .prepare('SELECT o.* FROM order_certificates c JOIN orders o ON o.id = c.order_id ORDER BY c.due_at')
    .all() as PictureOrder[];
  for (const order of due) {
    try {
      await certificatePath(db, dir, order, baseUrl);
    } catch (err) {
      log.error(`certificate of order ${order.id} not drawn: ${(err as Error).message}`);
    }
  }
}

/** The file of the order's first picture, or null when it has none. */
function firstPictureFile(db: Database.Database, uploadsDir: string, orderId: number): string | null {
  const first = db
    .prepare(
      `SELECT u.file_name FROM order_pictures p JOIN uploads u ON u.id = p.upload_id
       WHERE p.order_id = ? ORDER BY p.batch, p.sort LIMIT 1`,
    )
    .pluck()
    .get(orderId) as string | undefined;
  const file = first === undefined ? null : join(uploadsDir, first);
  return file && existsSync(file) ? file : null;
}

/** The order's share picture as it stands now, drawn if this state of it was not drawn yet; answers its server path. */
export async function sharePicturePath(
  db: Database.Database,
  dirs: { certificates: string; uploads: string; maxPicturePixels: number },
  order: PictureOrder,
  baseUrl: string,
): Promise<string> {
  const content = {
    title: orderTitle(order),
    state: verdictTexts[order.check_status] ?? orderStatusTexts[order.order_status] ?? '',
    link: shareLink(baseUrl, order.id),
  };
  const pictureFile = firstPictureFile(db, dirs.uploads, order.id);
  const state = createHash('sha256')
    .update(JSON.stringify([content, pictureFile]))
    .digest('hex')
    .slice(0, 16);
  const prefix = `share-${order.order_sn}-`;
  const name = `${prefix}${state}.png`;
  await drawOnce(join(dirs.certificates, name), async () => {
    // A picture that no longer decodes leaves the photo box empty rather than failing the share.
    const picture = pictureFile ? await pictureForDrawing(pictureFile, dirs.maxPicturePixels).catch(() => null) : null;
    const svg = sharePictureSvg({
      ...content,
      picture: picture ? `data:image/jpeg;base64,${picture.toString('base64')}` : '',
    });
    const png = await renderPng(svg, fontFiles(dirs.certificates));
    // The pictures of the order's earlier states are not shown again.
    for (const old of readdirSync(dirs.certificates)) {
      if (old.startsWith(prefix) && old !== name) rmSync(join(dirs.certificates, old), { force: true });
    }
    return png;
  });
  return certificatesPrefix + name;
}
