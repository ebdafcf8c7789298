import type * as resvgPackage from '@resvg/resvg-js';
import type qrcodePackage from 'qrcode';
import { onFirstUse } from '../firstUse';
import { fontFamily } from './font';

const renderer = onFirstUse<typeof resvgPackage>('@resvg/resvg-js');
const qrCodes = onFirstUse<typeof qrcodePackage>('qrcode');

/**
 * The pictures the server draws: the certificate of a genuine order and the
 * share picture of any order. Each is an SVG of our own, every value escaped,
 * rendered to PNG with the font files that font.ts provides.
 */

const ink = '#3b2a14';
const gold = '#b8914f';

function xml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A QR code as one SVG path of dark modules, `size` wide, its top left at (x, y). */
function qrPath(text: string, x: number, y: number, size: number): string {
  const qr = qrCodes().create(text, { errorCorrectionLevel: 'M' });
  const count = qr.modules.size;
  // Four modules of quiet zone around the code, as scanners expect.
  const cell = size / (count + 8);
  let d = '';
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (!qr.modules.get(row, col)) continue;
      d += `M${(x + (col + 4) * cell).toFixed(2)} ${(y + (row + 4) * cell).toFixed(2)}h${cell.toFixed(2)}v${cell.toFixed(2)}h-${cell.toFixed(2)}z`;
    }
  }
  return `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="#fff"/><path d="${d}" fill="#000"/>`;
}

function text(
  x: number,
  y: number,
  size: number,
  content: string,
  opts: { weight?: number; anchor?: string; fill?: string } = {},
): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="${opts.weight ?? 400}" text-anchor="${opts.anchor ?? 'start'}" fill="${opts.fill ?? ink}">${xml(content)}</text>`;
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="${fontFamily}">${body}</svg>`;
}

export interface CertificateContent {
  /** the order number, which is the certificate number */
  orderSn: string;
  /** what was appraised: the category with the goods */
  item: string;
  verdict: string;
  /** the day of the verdict, "2024-03-05" */
  date: string;
  /** the detail page's share link, which the QR code holds */
  link: string;
}

export function certificateSvg(c: CertificateContent): string {
  const rows = [
    ['证书编号', c.orderSn],
    ['鉴定物品', c.item],
    ['鉴定结果', c.verdict],
    ['鉴定日期', c.date],
  ];
  const body = [
    `<rect width="750" height="1060" fill="#fbf6ec"/>`,
    `<rect x="24" y="24" width="702" height="1012" fill="none" stroke="${gold}" stroke-width="4"/>`,
    `<rect x="38" y="38" width="674" height="984" fill="none" stroke="${gold}" stroke-width="1.5"/>`,
    text(375, 150, 64, 'Zorvane', { weight: 700, anchor: 'middle' }),
    text(375, 230, 48, '鉴定证书', { weight: 700, anchor: 'middle', fill: gold }),
    `<line x1="120" y1="272" x2="630" y2="272" stroke="${gold}" stroke-width="2"/>`,
    ...rows.map(([label, value], i) => text(110, 350 + i * 72, 30, `${label}：${value}`)),
    qrPath(c.link, 255, 650, 240),
    text(375, 930, 24, '扫码查看鉴定详情', { anchor: 'middle' }),
    text(375, 985, 20, 'Zorvane鉴定中心', { anchor: 'middle', fill: gold }),
  ];
  return svg(750, 1060, body.join(''));
}

export interface SharePictureContent {
  title: string;
  /** the verdict, or the order's state while there is none */
  state: string;
  /** the order's first picture as a data: address of a JPEG, or "" */
  picture: string;
  link: string;
}

export function sharePictureSvg(s: SharePictureContent): string {
  const picture = s.picture
    ? `<clipPath id="photo"><rect x="75" y="190" width="600" height="450" rx="12"/></clipPath>` +
      `<image x="75" y="190" width="600" height="450" preserveAspectRatio="xMidYMid slice" clip-path="url(#photo)" href="${xml(s.picture)}"/>`
    : `<rect x="75" y="190" width="600" height="450" rx="12" fill="#efe6d6"/>`;
  const body = [
    `<rect width="750" height="1000" fill="#fbf6ec"/>`,
    text(375, 100, 48, 'Zorvane', { weight: 700, anchor: 'middle' }),
    text(375, 160, 28, s.title, { anchor: 'middle' }),
    picture,
    text(375, 710, 36, s.state, { weight: 700, anchor: 'middle', fill: gold }),
    qrPath(s.link, 285, 740, 180),
    text(375, 960, 22, '扫码查看鉴定详情', { anchor: 'middle' }),
  ];
  return svg(750, 1000, body.join(''));
}

/** Renders on the thread pool, so the event loop goes on answering meanwhile. */
export async function renderPng(svgText: string, fontFiles: string[]): Promise<Buffer> {
  const rendered = await renderer().renderAsync(svgText, {
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: fontFamily, sansSerifFamily: fontFamily },
    fitTo: { mode: 'original' },
  });
  return rendered.asPng();
}
