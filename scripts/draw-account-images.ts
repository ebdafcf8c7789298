// Draws the pictures of the account and wallet pages: the image server's fixed
// pictures under server/assets/image/ and the app's success picture.
// Run: node --import tsx scripts/draw-account-images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { line, polyline, union } from './draw-images';
import { box, Canvas, circle, hex, minus, ring, type Color, type Paint } from './png';

const green = hex('#2fb36b');
const gold = hex('#c59d5f');
const grey = hex('#9a9a9a');
const white = hex('#ffffff');
const blue = hex('#3b82f6');
const paleBlue = hex('#e8eefc');

/**
 * A picture as a function of the paint it gets, so one drawing can be put at another place or size
 * by handing it a paint that converts the coordinates, as `banner` does.
 */
type Draw = (paint: Paint) => void;

interface Picture {
  path: string;
  width: number;
  /**
   * Left out for a square picture: `draw` then takes the width for both sides.
   */
  height?: number;
  background?: [Color, Color?];
  draw: Draw;
}

const tick =
  (c: Color, w = 0.1): Draw =>
  (p) =>
    p(
      polyline(
        [
          [0.28, 0.52],
          [0.44, 0.68],
          [0.74, 0.36],
        ],
        w,
      ),
      c,
    );
/**
 * The disc goes down first and `inner` over it. Both share one paint, so the coordinates of
 * `inner` are those of the whole picture, not of the disc.
 */
const disc =
  (c: Color, inner: Draw): Draw =>
  (p) => {
    p(circle(0.5, 0.5, 0.46), c);
    inner(p);
  };

const eye: Draw = (p) => {
  p(
    minus(union(circle(0.5, 0.82, 0.5), circle(0.5, 0.18, 0.5)), union(circle(0.5, 0.9, 0.44), circle(0.5, 0.1, 0.44))),
    grey,
  );
  p(circle(0.5, 0.5, 0.12), grey);
};

const shieldTick: Draw = (p) => {
  // Box and circle both span x 0.2 to 0.8, and the circle is widest at y 0.52, so the straight
  // sides run into the round bottom without a step.
  p(union(box(0.2, 0.12, 0.6, 0.46, 0.06), circle(0.5, 0.52, 0.3)), green);
  tick(white, 0.09)(p);
};

const padlock: Draw = (p) => {
  // Cutting the ring off below y 0.42 leaves the arch of the shackle, which ends where the body
  // painted next begins.
  p(minus(ring(0.5, 0.38, 0.18, 0.08), box(0, 0.42, 1, 1)), gold);
  p(box(0.24, 0.42, 0.52, 0.42, 0.06), gold);
  p(circle(0.5, 0.6, 0.06), white);
};

const plus: Draw = (p) => {
  p(circle(0.5, 0.5, 0.46), blue);
  p(union(line(0.5, 0.28, 0.5, 0.72, 0.08), line(0.28, 0.5, 0.72, 0.5, 0.08)), white);
};

// The wide pictures are drawn in a unit square as wide as the picture: y runs to height / width.
const card =
  (side: 'face' | 'emblem'): Draw =>
  (p) => {
    // At 320 by 200 the picture's y ends at 0.625. The card ends at 0.04 + 0.545 = 0.585, which
    // leaves the same 0.04 margin below as above.
    p(box(0.04, 0.04, 0.92, 0.545, 0.04), white);
    // The same box again in blue with alpha 30: the white under it makes this a pale tint.
    p(box(0.04, 0.04, 0.92, 0.545, 0.04), hex('#3b82f6', 30));
    // `entries()` gives the row number `k` and the line's width `w`. The fourth row lies at y 0.16
    // + 3 * 0.09 = 0.43. On the face side the widest line ends at x 0.6, just short of the
    // shoulders, which begin at 0.63.
    for (const [k, w] of [0.4, 0.5, 0.34, 0.46].entries())
      p(box(side === 'face' ? 0.1 : 0.36, 0.16 + k * 0.09, w, 0.03, 0.015), hex('#9db8e8'));
    if (side === 'face') {
      p(circle(0.78, 0.24, 0.07), hex('#9db8e8'));
      // Shoulders under the head: a circle cut off flat at y 0.52, which also keeps it inside the
      // card.
      p(minus(circle(0.78, 0.5, 0.15), box(0, 0.52, 1, 1)), hex('#9db8e8'));
    } else {
      p(ring(0.2, 0.22, 0.09, 0.03), hex('#e5484d'));
      p(circle(0.2, 0.22, 0.04), hex('#e5484d'));
    }
  };

const banner: Draw = (p) => {
  // The card gets a paint that turns a banner point into a card point: x 0.28 becomes 0 and x 0.72
  // becomes 1. Dividing x and y by the same 0.44 keeps the card's proportions, and its lower edge
  // lands at about 0.31 of the banner's 0.4.
  card('face')((shape, color) => p((x, y) => shape((x - 0.28) / 0.44, (y - 0.05) / 0.44), color));
  p(ring(0.86, 0.2, 0.06, 0.02), green);
  // The same conversion fits the tick into a square of 0.12 from (0.8, 0.14), whose middle (0.86,
  // 0.2) is the centre of the ring.
  tick(green, 0.02)((shape, color) => p((x, y) => shape((x - 0.8) / 0.12, (y - 0.14) / 0.12), color));
};

const pictures: Picture[] = [
  { path: 'server/assets/image/eye.png', width: 48, draw: eye },
  { path: 'server/assets/image/info.png', width: 48, draw: shieldTick },
  { path: 'server/assets/image/icon09.png', width: 48, draw: padlock },
  { path: 'server/assets/image/add2.png', width: 64, draw: plus },
  { path: 'server/assets/image/txPic.png', width: 240, draw: disc(gold, tick(white)) },
  { path: 'server/assets/image/card1.png', width: 320, height: 200, draw: card('face') },
  { path: 'server/assets/image/card2.png', width: 320, height: 200, draw: card('emblem') },
  {
    path: 'server/assets/image/pic09.png',
    width: 750,
    height: 300,
    background: [paleBlue, hex('#f7f9ff')],
    draw: banner,
  },
  { path: 'src/static/image/success.png', width: 160, draw: disc(green, tick(white)) },
];

function draw(picture: Picture): Buffer {
  const height = picture.height ?? picture.width;
  const canvas = new Canvas(picture.width, height);
  // The fill comes before the shapes, which it would otherwise cover.
  if (picture.background) canvas.fill(picture.background[0], picture.background[1]);
  // The width is the scale for tall and wide pictures alike, so shapes keep their proportions and
  // only the range of y changes.
  picture.draw(canvas.painter(0, 0, picture.width));
  return canvas.png();
}

const root = fileURLToPath(new URL('../', import.meta.url));
for (const picture of pictures) {
  const path = join(root, picture.path);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, draw(picture));
}
console.log(`Drew ${pictures.length} pictures.`);
