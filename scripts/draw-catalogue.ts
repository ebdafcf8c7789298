// Draws the catalogue's category pictures, the demo orders' photos and the
// default avatar as PNG files under server/assets/images/: flat colours and
// simple shapes.
// Run: node --import tsx scripts/draw-catalogue.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { box, Canvas, circle, hex, minus, polygon, ring, type Color, type Paint } from './png';

/** Lighter (t > 0) or darker (t < 0) by the share t. */
function shade([r, g, b, a]: Color, t: number): Color {
  // Above 0 a channel moves the share `t` of its way to 255, otherwise it shrinks by that share:
  // 138 at -0.35 becomes 90. With `t` from -1 to 1 the result stays within 0 to 255. Alpha is
  // passed on unchanged.
  const f = (c: number) => Math.round(t > 0 ? c + (255 - c) * t : c * (1 + t));
  return [f(r), f(g), f(b), a];
}

// ---- Items: each drawn in a main colour with darker and lighter details ----

/** Paints into the whole picture. */
type Item = (paint: Paint, main: Color) => void;

/**
 * A shape is a test of a point, so the flat ellipse is written out as its equation: 0.34 to either
 * side and 0.045 up and down from (0.5, 0.86). Items paint it first so that they stand over it.
 */
const shadow = (paint: Paint) =>
  paint((x, y) => ((x - 0.5) / 0.34) ** 2 + ((y - 0.86) / 0.045) ** 2 <= 1, hex('#000000', 28));

const bag: Item = (paint, main) => {
  // The handle comes next: the test `y > 0.4` is what is cut from the ring, so only the arch above
  // the body's top edge stays.
  shadow(paint);
  paint(
    minus(ring(0.5, 0.36, 0.17, 0.045), (_x, y) => y > 0.4),
    shade(main, -0.35),
  );
  paint(
    polygon([
      [0.2, 0.4],
      [0.8, 0.4],
      [0.86, 0.84],
      [0.14, 0.84],
    ]),
    main,
  );
  paint(box(0.2, 0.4, 0.6, 0.12), shade(main, -0.18));
  // The clasp reaches from y 0.48 to 0.56, across the flap's lower edge at 0.52.
  paint(box(0.45, 0.48, 0.1, 0.08, 0.02), hex('#e2c58f'));
};

const watch: Item = (paint, main) => {
  shadow(paint);
  // The strap is one piece over the whole height; the case and dial painted after it hide its
  // middle.
  paint(box(0.4, 0.08, 0.2, 0.84, 0.05), shade(main, -0.3));
  paint(circle(0.5, 0.5, 0.24), hex('#d9d9d9'));
  // The dial is 0.04 smaller in radius than the case, which leaves a metal rim.
  paint(circle(0.5, 0.5, 0.2), main);
  paint(box(0.73, 0.47, 0.06, 0.06, 0.015), hex('#d9d9d9'));
  // Twelve hour marks, 30 degrees apart, on a circle of 0.16 that keeps them inside the dial's
  // 0.2.
  for (let k = 0; k < 12; k++) {
    const a = (k * Math.PI) / 6;
    paint(circle(0.5 + 0.16 * Math.cos(a), 0.5 + 0.16 * Math.sin(a), 0.012), hex('#ffffff', 220));
  }
  paint(
    polygon([
      [0.495, 0.5],
      [0.505, 0.5],
      [0.505, 0.36],
      [0.495, 0.36],
    ]),
    hex('#ffffff'),
  );
  // The second hand is shorter, about 0.115 against 0.14, and points right and slightly down.
  paint(
    polygon([
      [0.5, 0.495],
      [0.5, 0.505],
      [0.61, 0.54],
      [0.61, 0.53],
    ]),
    hex('#ffffff'),
  );
};

const shoe: Item = (paint, main) => {
  shadow(paint);
  paint(
    polygon([
      [0.12, 0.74],
      [0.14, 0.44],
      [0.3, 0.4],
      [0.46, 0.56],
      [0.84, 0.62],
      [0.9, 0.74],
    ]),
    main,
  );
  // The sole starts at y 0.74, the lower edge of the upper, and stands out 0.02 at both ends.
  paint(box(0.1, 0.74, 0.82, 0.07, 0.03), hex('#f4f1ec'));
  paint(
    polygon([
      [0.14, 0.44],
      [0.3, 0.4],
      [0.34, 0.46],
      [0.16, 0.5],
    ]),
    shade(main, -0.3),
  );
  // The eyelets follow the slope of the shoe: each step of 0.06 to the right lowers them by 0.018,
  // from 0.52 to 0.556.
  for (const x of [0.36, 0.42, 0.48]) paint(box(x, 0.52 + (x - 0.36) * 0.3, 0.035, 0.035, 0.01), hex('#ffffff', 210));
};

const coat: Item = (paint, main) => {
  shadow(paint);
  paint(
    polygon([
      [0.36, 0.14],
      [0.64, 0.14],
      [0.86, 0.3],
      [0.8, 0.5],
      [0.72, 0.46],
      [0.72, 0.84],
      [0.28, 0.84],
      [0.28, 0.46],
      [0.2, 0.5],
      [0.14, 0.3],
    ]),
    main,
  );
  paint(
    polygon([
      [0.36, 0.14],
      [0.5, 0.32],
      [0.64, 0.14],
      [0.58, 0.14],
      [0.5, 0.24],
      [0.42, 0.14],
    ]),
    shade(main, -0.3),
  );
  // The front seam starts at y 0.32, the tip of the collar, and ends at the hem. It is 0.01 wide
  // from 0.495, so it is centred on 0.5.
  paint(box(0.495, 0.32, 0.01, 0.52), shade(main, -0.3));
  for (const y of [0.42, 0.54, 0.66]) paint(circle(0.53, y, 0.014), hex('#e2c58f'));
};

const necklace: Item = (paint, main) => {
  paint(
    minus(ring(0.5, 0.34, 0.3, 0.02), (_x, y) => y < 0.34),
    shade(main, -0.2),
  );
  // Beads sit 15 degrees apart on the chain's lower half; leaving out k = 0 and k = 12 keeps its
  // two ends bare. The sine is positive throughout, so they all hang below y 0.34, the lowest at
  // (0.5, 0.64), right above the pendant.
  for (let k = 1; k < 12; k++) {
    const a = (k * Math.PI) / 12;
    paint(circle(0.5 + 0.3 * Math.cos(a), 0.34 + 0.3 * Math.sin(a), 0.022), main);
  }
  paint(
    polygon([
      [0.42, 0.66],
      [0.58, 0.66],
      [0.64, 0.72],
      [0.5, 0.9],
      [0.36, 0.72],
    ]),
    hex('#cfe8f7'),
  );
  paint(
    polygon([
      [0.42, 0.66],
      [0.58, 0.66],
      [0.5, 0.72],
    ]),
    hex('#ffffff', 200),
  );
};

// ---- Pictures ----

interface DrawnPicture {
  /**
   * Relative to the images folder, including the subfolder, which `drawAll` creates when needed.
   */
  file: string;
  size: number;
  background: [Color, Color];
  item: Item;
  main: Color;
}

const warm: [Color, Color] = [hex('#f6efe4'), hex('#ebe0cf')];
const cool: [Color, Color] = [hex('#eef2f6'), hex('#dde4ec')];
const plain: [Color, Color] = [hex('#f7f7f7'), hex('#e9e9e9')];

/**
 * The first colour of a kind also serves its category picture. A kind can have at most as many
 * colours as there are `backgrounds`, because the two are paired by position.
 */
const kinds: { name: string; item: Item; colors: Color[] }[] = [
  { name: 'bags', item: bag, colors: [hex('#8a5a35'), hex('#2f2f33'), hex('#b23a3a')] },
  { name: 'watches', item: watch, colors: [hex('#1f3b5c'), hex('#2f2f33'), hex('#3d6b4f')] },
  { name: 'shoes', item: shoe, colors: [hex('#c9c2b8'), hex('#2f2f33'), hex('#a8362f')] },
  { name: 'clothing', item: coat, colors: [hex('#b08a5a'), hex('#3a4a63'), hex('#6b6b6b')] },
  { name: 'jewellery', item: necklace, colors: [hex('#c59d5f'), hex('#b8b8c0'), hex('#d6a27a')] },
];

/**
 * A fourth colour in a kind would find no entry here, and `draw` would throw when it spreads the
 * missing background.
 */
const backgrounds = [warm, cool, plain];

/**
 * Five category pictures, then three demo photos per kind, 20 in all. For example
 * `demo/bags-2.png` is the bag in its second colour on the `cool` background.
 */
const pictures: DrawnPicture[] = [
  ...kinds.map((k) => ({
    file: `catalogue/${k.name}.png`,
    size: 200,
    background: warm,
    item: k.item,
    main: k.colors[0]!,
  })),
  ...kinds.flatMap((k) =>
    k.colors.map((main, i) => ({
      file: `demo/${k.name}-${i + 1}.png`,
      size: 480,
      background: backgrounds[i]!,
      item: k.item,
      main,
    })),
  ),
];

function draw(picture: DrawnPicture): Buffer {
  const canvas = new Canvas(picture.size);
  canvas.fill(...picture.background);
  picture.item(canvas.painter(0, 0, picture.size), picture.main);
  return canvas.png();
}

function defaultHead(): Buffer {
  const canvas = new Canvas(96);
  const paint = canvas.painter(0, 0, 96);
  // No background fill here: the picture is a round disc, and the corners outside it are left
  // unpainted.
  paint(circle(0.5, 0.5, 0.5), hex('#e6e1da'));
  paint(circle(0.5, 0.4, 0.17), hex('#b7ada0'));
  // Both tests must hold: the shoulders' circle reaches down to y 1.3, and the second test trims
  // it to the disc's round edge.
  paint((x, y) => circle(0.5, 0.98, 0.32)(x, y) && circle(0.5, 0.5, 0.5)(x, y), hex('#b7ada0'));
  return canvas.png();
}

function drawAll(): void {
  const imagesDir = fileURLToPath(new URL('../server/assets/images/', import.meta.url));
  const write = (file: string, png: Buffer): void => {
    const path = join(imagesDir, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, png);
  };
  for (const picture of pictures) write(picture.file, draw(picture));
  write('head-default.png', defaultHead());
  // The one added is the default avatar, which is not in `pictures`.
  console.log(`Drew ${pictures.length + 1} pictures.`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) drawAll();
