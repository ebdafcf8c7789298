// Draws the brand logos as PNG files under server/assets/images/brands/: an
// emblem of simple shapes on a coloured round tile, one per seeded brand.
// Run: node --import tsx scripts/draw-brands.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brandSeed } from '../server/seed/brands';
import { box, Canvas, circle, hex, minus, polygon, ring, type Color, type Paint } from './png';

/**
 * The ink is passed in rather than fixed, so one emblem can return in another colour.
 */
type Emblem = (paint: Paint, ink: Color) => void;

/**
 * `logo` picks from this list by position: inserting or reordering an entry changes the logos of
 * brands already drawn.
 */
const emblems: Emblem[] = [
  (paint, ink) => paint(ring(0.5, 0.5, 0.22, 0.06), ink),
  (paint, ink) =>
    paint(
      polygon([
        [0.5, 0.24],
        [0.76, 0.5],
        [0.5, 0.76],
        [0.24, 0.5],
      ]),
      ink,
    ),
  (paint, ink) => {
    paint(ring(0.42, 0.5, 0.16, 0.05), ink);
    paint(ring(0.58, 0.5, 0.16, 0.05), ink);
  },
  (paint, ink) =>
    paint(
      polygon([
        [0.5, 0.26],
        [0.76, 0.72],
        [0.24, 0.72],
      ]),
      ink,
    ),
  (paint, ink) => {
    // `y` is the middle of a bar, so half its height of 0.07 is taken off: the first bar runs from
    // 0.305 to 0.375.
    for (const y of [0.34, 0.5, 0.66]) paint(box(0.28, y - 0.035, 0.44, 0.07, 0.03), ink);
  },
  (paint, ink) => paint(minus(circle(0.5, 0.5, 0.24), circle(0.6, 0.44, 0.2)), ink),
  (paint, ink) => paint(minus(box(0.3, 0.3, 0.4, 0.4, 0.04), box(0.4, 0.4, 0.2, 0.2, 0.02)), ink),
  (paint, ink) => {
    // Six dots at steps of 60 degrees, the first at the right (0.67, 0.5). Neighbouring centres
    // are 0.17 apart and a dot is 0.12 across, so gaps of 0.05 stay between them.
    for (let k = 0; k < 6; k++) {
      const a = (k * Math.PI) / 3;
      paint(circle(0.5 + 0.17 * Math.cos(a), 0.5 + 0.17 * Math.sin(a), 0.06), ink);
    }
  },
];

const tiles = ['#1f2a44', '#6b3e2e', '#2f4f3a', '#4a3b63', '#7a5c2e', '#2c4a5a'].map((c) => hex(c));
const inks = ['#e8d3a9', '#f4efe6', '#d9b77a'].map((c) => hex(c));

/**
 * Each list wraps round at its own length: index 7 takes the second tile, the eighth emblem and
 * the second ink. With 6 tiles, 3 inks and 8 emblems the combinations repeat after 24 logos.
 */
function logo(index: number): Buffer {
  const size = 160;
  const canvas = new Canvas(size);
  const paint = canvas.painter(0, 0, size);
  paint(circle(0.5, 0.5, 0.48), tiles[index % tiles.length]!);
  // One step further in the inks than the emblem below, so rim and emblem differ in colour.
  paint(ring(0.5, 0.5, 0.42, 0.015), inks[(index + 1) % inks.length]!);
  emblems[index % emblems.length]!(paint, inks[index % inks.length]!);
  return canvas.png();
}

function drawAll(): void {
  const dir = fileURLToPath(new URL('../server/assets/images/brands/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  // The file number is the brand's place in the seed plus one, so index 0 gives `brand-01.png`.
  // Changing the order of the seed therefore changes which brand a file belongs to.
  brandSeed.forEach((_, i) => writeFileSync(join(dir, `brand-${String(i + 1).padStart(2, '0')}.png`), logo(i)));
  console.log(`Drew ${brandSeed.length} logos.`);
}

// Draws only when the script is launched itself; importing the module writes nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) drawAll();
