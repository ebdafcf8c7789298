import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { orderTitle } from '../ordering/orders';
import { CheckStatus, orderStatusTexts, verdictTexts } from '../../contract/vocab/order';
import { certificateFontFiles } from './font';
import { certificateSvg, renderPng, sharePictureSvg } from './render';

/**
 * The certificate of a genuine order and the share picture of any order, as
 * PNG files kept in the data folder and served under /storage/cert/. A
 * certificate is drawn once, when it is first due or first asked for, and kept;
 * a share picture is drawn anew at every ask, since the order moves on.
 */

export const certificatesPrefix = '/storage/cert/';

declare module 'fastify' {
  interface FastifyInstance {
    /** the folder of the rendered certificates and share pictures */
    certificatesDir: string;
  }
}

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


/** The address this server was reached at, ending in "/": the app's `baseUrl`. */
export function serverAddress(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/`;
}

/** The detail page of the web build for an order: what shared links and QR codes open. */
export function shareLink(baseUrl: string, orderId: number): string {
  return `${baseUrl}index.html#/pages/user/idents_detail?id=${orderId}`;
}

/** The web site's address, a deployment setting; this server stands in for it under /site/. */
export function webSiteAddress(request: FastifyRequest): string {
  const set = process.env.ZORVANE_WEB_SITE_URL;
  if (set) return set.endsWith('/') ? set : `${set}/`;
  return `${serverAddress(request)}site/`;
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

export const hasCertificate = (order: Pick<PictureOrder, 'check_status'>) => order.check_status === CheckStatus.genuine;

const certificateName = (order: PictureOrder) => `${order.order_sn}.png`;

/** When the verdict was given: as the workflow recorded it, else when the order was finished. */
function verdictTime(db: Database.Database, order: PictureOrder): number {
  const due = db.prepare('SELECT due_at FROM order_certificates WHERE order_id = ?').pluck().get(order.id) as number | undefined;
  return due ?? order.finish_time ?? order.add_time;
}

/** The server path of the order's certificate, drawn now if it was not yet; null while the order has none. */
export function certificatePath(db: Database.Database, dir: string, order: PictureOrder, baseUrl: string): string | null {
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
export function drawDueCertificates(db: Database.Database, request: FastifyRequest): void {
  const due = db
    .prepare('SELECT o.* FROM order_certificates c JOIN orders o ON o.id = c.order_id ORDER BY c.due_at')
    .all() as PictureOrder[];
  for (const order of due) {
    try {
      certificatePath(db, request.server.certificatesDir, order, serverAddress(request));
    } catch (err) {
      request.log.error(`certificate of order ${order.id} not drawn: ${(err as Error).message}`);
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
export function sharePicturePath(db: Database.Database, dirs: { certificates: string; uploads: string }, order: PictureOrder, baseUrl: string): string {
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

function sitePage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{margin:0;background:#f5f0e6;font-family:sans-serif;text-align:center}img{display:block;width:100%;max-width:750px;margin:0 auto}p{padding:48px 16px;color:#666}</style></head><body>${body}</body></html>`;
}

/**
 * The folder of the pictures, their files under /storage/cert/, and the web
 * site's certificate pages `certe-<code>`, for which this server stands in.
 */
export async function registerCertificateFiles(app: FastifyInstance, db: Database.Database, dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  app.decorate('certificatesDir', dir);
  await app.register(fastifyStatic, { prefix: certificatesPrefix, root: dir, decorateReply: false, index: false, allowedPath: (path) => path.endsWith('.png') });

  app.get<{ Params: { code: string } }>('/site/certe-:code', (request, reply) => {
    const code = request.params.code;
    const order = /^\d+$/.test(code) ? (db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(code) as PictureOrder | undefined) : undefined;
    const path = order ? certificatePath(db, dir, order, serverAddress(request)) : null;
    reply.type('text/html; charset=utf-8');
    if (!path) return reply.code(404).send(sitePage('Zorvane', '<p>未找到该证书</p>'));
    return reply.send(sitePage(`Zorvane 鉴定证书 ${code}`, `<img src="${path}" alt="鉴定证书 ${code}">`));
  });
}
