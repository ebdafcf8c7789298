// What the picture scripts share: the PNG encoder, a canvas that paints shapes with
// smooth edges, the basic shapes and colours. No dependencies beyond zlib.
import { deflateSync } from 'node:zlib';

export type Color = [number, number, number, number];
/** A shape in unit coordinates: (0, 0) top left, (1, 1) bottom right of its box. */
export type Shape = (x: number, y: number) => boolean;
/** Paints a shape into a box fixed by whoever made the painter. */
export type Paint = (shape: Shape, color: Color) => void;

// ---- PNG ----

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with filter type 0 (none).
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(rows, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Canvas ----

const samples = 3; // per axis, for smooth edges

export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number = width,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /** Vertical gradient over the whole canvas. */
  fill(top: Color, bottom: Color = top): void {
    for (let y = 0; y < this.height; y++) {
      const t = this.height > 1 ? y / (this.height - 1) : 0;
      const color = top.map((c, i) => Math.round(c + (bottom[i]! - c) * t));
      for (let x = 0; x < this.width; x++) this.pixels.set(color, (y * this.width + x) * 4);
    }
  }

  /** A painter whose unit square is the given pixel box. */
  painter(left: number, top: number, size: number): Paint {
    return (shape, color) => {
      const x0 = Math.max(0, Math.floor(left));
      const y0 = Math.max(0, Math.floor(top));
      const x1 = Math.min(this.width, Math.ceil(left + size));
      const y1 = Math.min(this.height, Math.ceil(top + size));
      for (let py = y0; py < y1; py++) {
        for (let px = x0; px < x1; px++) {
          let hits = 0;
          for (let sy = 0; sy < samples; sy++) {
            for (let sx = 0; sx < samples; sx++) {
              const ux = (px + (sx + 0.5) / samples - left) / size;
              const uy = (py + (sy + 0.5) / samples - top) / size;
              if (shape(ux, uy)) hits++;
            }
          }
          if (hits > 0) this.blend(px, py, color, hits / (samples * samples));
        }
      }
    };
  }

  /** The canvas as a PNG file. */
  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }

  private blend(x: number, y: number, [r, g, b, a]: Color, coverage: number): void {
    const i = (y * this.width + x) * 4;
    const p = this.pixels;
    const src = (a / 255) * coverage;
    const dst = p[i + 3]! / 255;
    const out = src + dst * (1 - src);
    if (out === 0) return;
    p[i] = Math.round((r * src + p[i]! * dst * (1 - src)) / out);
    p[i + 1] = Math.round((g * src + p[i + 1]! * dst * (1 - src)) / out);
    p[i + 2] = Math.round((b * src + p[i + 2]! * dst * (1 - src)) / out);
    p[i + 3] = Math.round(out * 255);
  }
}

// ---- Shapes ----

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** A ring of stroke width `w` centred on the circle of radius `r`. */
export const ring =
  (cx: number, cy: number, r: number, w: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    return d <= r + w / 2 && d >= r - w / 2;
  };

/** A box with corners rounded by `r`. */
export const box =
  (x0: number, y0: number, w: number, h: number, r = 0): Shape =>
  (x, y) => {
    if (x < x0 || x > x0 + w || y < y0 || y > y0 + h) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
    const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
    return dx * dx + dy * dy <= r * r;
  };

export type Point = [number, number];

export const polygon =
  (points: Point[]): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

export function minus(shape: Shape, cut: Shape): Shape {
  return (x, y) => shape(x, y) && !cut(x, y);
}

// ---- Colours ----

export function hex(value: string, alpha = 255): Color {
  const n = Number.parseInt(value.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
}
