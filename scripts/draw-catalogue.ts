// Draws the catalogue's category pictures, the demo orders' photos and the
// default avatar as PNG files under server/assets/images/: flat colours and
// simple shapes, no dependencies beyond zlib.
// Run: node --import tsx scripts/draw-catalogue.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

type Color = [number, number, number, number];
/** A shape in unit coordinates of its picture: (0, 0) top left, (1, 1) bottom right. */
type Shape = (x: number, y: number) => boolean;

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

function encodePng(size: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) Buffer.from(rgba.buffer, y * size * 4, size * 4).copy(rows, y * (size * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Drawing ----

const samples = 3; // per axis, for smooth edges

class Canvas {
  readonly pixels: Uint8Array;
  constructor(readonly size: number) {
    this.pixels = new Uint8Array(size * size * 4);
  }

  fill(top: Color, bottom: Color): void {
    for (let y = 0; y < this.size; y++) {
      const t = y / (this.size - 1);
      const color = top.map((c, i) => Math.round(c + (bottom[i]! - c) * t));
      for (let x = 0; x < this.size; x++) this.pixels.set(color, (y * this.size + x) * 4);
    }
  }

  paint(shape: Shape, [r, g, b, a]: Color): void {
    const n = this.size;
    for (let py = 0; py < n; py++) {
      for (let px = 0; px < n; px++) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy++)
          for (let sx = 0; sx < samples; sx++) if (shape((px + (sx + 0.5) / samples) / n, (py + (sy + 0.5) / samples) / n)) hits++;
        if (!hits) continue;
        const i = (py * n + px) * 4;
        const src = (a / 255) * (hits / (samples * samples));
        const dst = this.pixels[i + 3]! / 255;
        const out = src + dst * (1 - src);
        const mix = (s: number, d: number) => Math.round((s * src + d * dst * (1 - src)) / (out || 1));
        this.pixels.set([mix(r, this.pixels[i]!), mix(g, this.pixels[i + 1]!), mix(b, this.pixels[i + 2]!), Math.round(out * 255)], i);
      }
    }
  }
}

const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx: number, cy: number, r: number, w: number): Shape => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;
const box = (x0: number, y0: number, w: number, h: number, r = 0): Shape => (x, y) => {
  if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
  const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
  const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
  return dx * dx + dy * dy <= r * r;
};
const polygon = (points: [number, number][]): Shape => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!;
    const [xj, yj] = points[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const minus = (shape: Shape, cut: Shape): Shape => (x, y) => shape(x, y) && !cut(x, y);

function hex(value: string, alpha = 255): Color {
  const n = Number.parseInt(value.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
}

/** Lighter (t > 0) or darker (t < 0) by the share t. */
function shade([r, g, b, a]: Color, t: number): Color {
  const f = (c: number) => Math.round(t > 0 ? c + (255 - c) * t : c * (1 + t));
  return [f(r), f(g), f(b), a];
}

// ---- Items: each drawn in a main colour with darker and lighter details ----

type Item = (c: Canvas, main: Color) => void;

const shadow = (c: Canvas) => c.paint((x, y) => ((x - 0.5) / 0.34) ** 2 + ((y - 0.86) / 0.045) ** 2 <= 1, hex('#000000', 28));

const bag: Item = (c, main) => {
  shadow(c);
  c.paint(minus(ring(0.5, 0.36, 0.17, 0.045), (_x, y) => y > 0.4), shade(main, -0.35));
  c.paint(polygon([[0.2, 0.4], [0.8, 0.4], [0.86, 0.84], [0.14, 0.84]]), main);
  c.paint(box(0.2, 0.4, 0.6, 0.12), shade(main, -0.18));
  c.paint(box(0.45, 0.48, 0.1, 0.08, 0.02), hex('#e2c58f'));
};

const watch: Item = (c, main) => {
  shadow(c);
  c.paint(box(0.4, 0.08, 0.2, 0.84, 0.05), shade(main, -0.3));
  c.paint(circle(0.5, 0.5, 0.24), hex('#d9d9d9'));
  c.paint(circle(0.5, 0.5, 0.2), main);
  c.paint(box(0.73, 0.47, 0.06, 0.06, 0.015), hex('#d9d9d9'));
  for (let k = 0; k < 12; k++) {
    const a = (k * Math.PI) / 6;
    c.paint(circle(0.5 + 0.16 * Math.cos(a), 0.5 + 0.16 * Math.sin(a), 0.012), hex('#ffffff', 220));
  }
  c.paint(polygon([[0.495, 0.5], [0.505, 0.5], [0.505, 0.36], [0.495, 0.36]]), hex('#ffffff'));
  c.paint(polygon([[0.5, 0.495], [0.5, 0.505], [0.61, 0.54], [0.61, 0.53]]), hex('#ffffff'));
};

const shoe: Item = (c, main) => {
  shadow(c);
  c.paint(polygon([[0.12, 0.74], [0.14, 0.44], [0.3, 0.4], [0.46, 0.56], [0.84, 0.62], [0.9, 0.74]]), main);
  c.paint(box(0.1, 0.74, 0.82, 0.07, 0.03), hex('#f4f1ec'));
  c.paint(polygon([[0.14, 0.44], [0.3, 0.4], [0.34, 0.46], [0.16, 0.5]]), shade(main, -0.3));
  for (const x of [0.36, 0.42, 0.48]) c.paint(box(x, 0.52 + (x - 0.36) * 0.3, 0.035, 0.035, 0.01), hex('#ffffff', 210));
};

const coat: Item = (c, main) => {
  shadow(c);
  c.paint(
    polygon([[0.36, 0.14], [0.64, 0.14], [0.86, 0.3], [0.8, 0.5], [0.72, 0.46], [0.72, 0.84], [0.28, 0.84], [0.28, 0.46], [0.2, 0.5], [0.14, 0.3]]),
    main,
  );
  c.paint(polygon([[0.36, 0.14], [0.5, 0.32], [0.64, 0.14], [0.58, 0.14], [0.5, 0.24], [0.42, 0.14]]), shade(main, -0.3));
  c.paint(box(0.495, 0.32, 0.01, 0.52), shade(main, -0.3));
  for (const y of [0.42, 0.54, 0.66]) c.paint(circle(0.53, y, 0.014), hex('#e2c58f'));
};

const necklace: Item = (c, main) => {
  c.paint(minus(ring(0.5, 0.34, 0.3, 0.02), (_x, y) => y < 0.34), shade(main, -0.2));
  for (let k = 1; k < 12; k++) {
    const a = (k * Math.PI) / 12;
    c.paint(circle(0.5 + 0.3 * Math.cos(a), 0.34 + 0.3 * Math.sin(a), 0.022), main);
  }
  c.paint(polygon([[0.42, 0.66], [0.58, 0.66], [0.64, 0.72], [0.5, 0.9], [0.36, 0.72]]), hex('#cfe8f7'));
  c.paint(polygon([[0.42, 0.66], [0.58, 0.66], [0.5, 0.72]]), hex('#ffffff', 200));
};

// ---- Pictures ----

interface DrawnPicture {
  file: string;
  size: number;
  background: [Color, Color];
  item: Item;
  main: Color;
}

const warm: [Color, Color] = [hex('#f6efe4'), hex('#ebe0cf')];
const cool: [Color, Color] = [hex('#eef2f6'), hex('#dde4ec')];
const plain: [Color, Color] = [hex('#f7f7f7'), hex('#e9e9e9')];

const kinds: { name: string; item: Item; colors: Color[] }[] = [
  { name: 'bags', item: bag, colors: [hex('#8a5a35'), hex('#2f2f33'), hex('#b23a3a')] },
  { name: 'watches', item: watch, colors: [hex('#1f3b5c'), hex('#2f2f33'), hex('#3d6b4f')] },
  { name: 'shoes', item: shoe, colors: [hex('#c9c2b8'), hex('#2f2f33'), hex('#a8362f')] },
  { name: 'clothing', item: coat, colors: [hex('#b08a5a'), hex('#3a4a63'), hex('#6b6b6b')] },
  { name: 'jewellery', item: necklace, colors: [hex('#c59d5f'), hex('#b8b8c0'), hex('#d6a27a')] },
];

const backgrounds = [warm, cool, plain];

const pictures: DrawnPicture[] = [
  ...kinds.map((k) => ({ file: `catalogue/${k.name}.png`, size: 200, background: warm, item: k.item, main: k.colors[0]! })),
  ...kinds.flatMap((k) =>
    k.colors.map((main, i) => ({ file: `demo/${k.name}-${i + 1}.png`, size: 480, background: backgrounds[i]!, item: k.item, main })),
  ),
];

function draw(picture: DrawnPicture): Buffer {
  const canvas = new Canvas(picture.size);
  canvas.fill(...picture.background);
  picture.item(canvas, picture.main);
  return encodePng(picture.size, canvas.pixels);
}

function defaultHead(): Buffer {
  const canvas = new Canvas(96);
  canvas.paint(circle(0.5, 0.5, 0.5), hex('#e6e1da'));
  canvas.paint(circle(0.5, 0.4, 0.17), hex('#b7ada0'));
  canvas.paint((x, y) => circle(0.5, 0.98, 0.32)(x, y) && circle(0.5, 0.5, 0.5)(x, y), hex('#b7ada0'));
  return encodePng(96, canvas.pixels);
}

const imagesDir = fileURLToPath(new URL('../server/assets/images/', import.meta.url));

function write(file: string, png: Buffer): void {
  const path = join(imagesDir, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
}

for (const picture of pictures) write(picture.file, draw(picture));
write('head-default.png', defaultHead());
console.log(`Drew ${pictures.length + 1} pictures.`);
