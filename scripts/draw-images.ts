// Draws the stand-in image server's fixed pictures and the app's tab-bar icons as PNG
// files: flat colours and simple shapes.
// Run: node --import tsx scripts/draw-images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { box, Canvas, circle, hex, minus, polygon, ring, type Color, type Paint, type Point, type Shape } from './png';

/**
 * Glyphs work in a unit box: x runs right and y runs down, both from 0 to 1, whatever the final
 * pixel size. A glyph stores no pixels; it hands shapes, which are yes-or-no tests on a point, and
 * colours to the paint function it receives. Most glyphs come from factories that take a colour
 * first, so one drawing serves several pictures, and order matters when a glyph paints more than
 * once, since later paint lands on top.
 */
type Glyph = (paint: Paint) => void;

// ---- Shapes ----

const W = 0.085; // stroke width of the line icons

/** Part of a ring between two angles in degrees, clockwise from the positive x axis. */
const arc = (cx: number, cy: number, r: number, from: number, to: number, w = W): Shape => {
  // Built once per arc and not once per tested point, since the returned test runs for many
  // points.
  const onRing = ring(cx, cy, r, w);
  return (x, y) => {
    // atan2 gives -180 to 180, so adding 360 and taking the remainder moves the angle into 0 up to
    // but not including 360. With y growing downwards, a point straight above the centre gives -90
    // and so 270, which makes 180 to 360 the upper half.
    const angle = ((Math.atan2(y - cy, x - cx) * 180) / Math.PI + 360) % 360;
    // The range can't wrap past 0: a call with from 340 and to 20 would match no point. An arc
    // crossing the positive x axis needs two calls.
    return onRing(x, y) && angle >= from && angle <= to;
  };
};

/**
 * Joins shapes into one test, so a point covered by several parts still counts once and the whole
 * takes a single colour. With no shapes it matches nothing.
 */
export function union(...shapes: Shape[]): Shape {
  return (x, y) => shapes.some((shape) => shape(x, y));
}

/**
 * A hollow box: the outer box less an inner one moved in by t on each side. The inner corner
 * radius shrinks by t as well and stops at 0. The camera's 0.76 by 0.52 frame with radius 0.1 gets
 * a 0.59 by 0.35 hole with radius 0.015, while the photo's radius 0.08 is below the stroke and
 * gives a square-cornered hole. Width and height must exceed 2t for a hole to remain.
 */
const frame = (x0: number, y0: number, w: number, h: number, r = 0, t = W): Shape =>
  minus(box(x0, y0, w, h, r), box(x0 + t, y0 + t, w - 2 * t, h - 2 * t, Math.max(0, r - t)));

/**
 * A stroke is the set of points within w / 2 of the segment, which gives it round ends. Those ends
 * reach w / 2 beyond the given end points.
 */
export const line =
  (x1: number, y1: number, x2: number, y2: number, w = W): Shape =>
  (x, y) => {
    const dx = x2 - x1;
    const dy = y2 - y1;
    // Position of the nearest point along the segment, held between 0 and 1 so that it can't leave
    // the ends. For the segment from (0.5, 0.25) to (0.5, 0.75), the point (0.54, 0.85) gives 1.2,
    // held to 1. The distance to (0.5, 0.75) is then about 0.108, outside the default half width
    // of 0.0425. When both ends coincide, the fallback divisor 1 avoids 0 / 0 and the stroke
    // becomes a dot.
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy || 1)));
    return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) <= w / 2;
  };

/**
 * After slice(1), index i refers to the point before p, so n points give n - 1 strokes, and a
 * single point gives none. The path isn't closed. The round stroke ends fill the corners where two
 * strokes meet.
 */
export const polyline = (points: Point[], w = W): Shape =>
  union(...points.slice(1).map((p, i) => line(points[i]![0], points[i]![1], p[0], p[1], w)));

/** The glyph drawn into a smaller square of the current box. */
function inset(paint: Paint, x0: number, y0: number, size: number): Paint {
  // The wrapped shape is asked about points of the outer box, so these are converted back into the
  // inner box. With origin 0.6 and size 0.32, outer 0.76 becomes inner 0.5, the centre. Stroke
  // widths shrink by the same factor, and nothing is clipped: a shape that leaves its unit box
  // also leaves the square.
  return (shape, color) => paint((x, y) => shape((x - x0) / size, (y - y0) / size), color);
}

// ---- Colours ----

const ink = hex('#333333');
const grey = hex('#9a9a9a');
const white = hex('#ffffff');
const gold = hex('#c59d5f');
const goldDark = hex('#8a6a3a');
const green = hex('#2fb36b');
const red = hex('#e5484d');
const blue = hex('#3b82f6');
const orange = hex('#f59e0b');
const purple = hex('#8b5cf6');
const teal = hex('#14b8a6');
const pink = hex('#ec6fa4');

// ---- Glyphs ----

const chevronLeft =
  (c: Color): Glyph =>
  (p) =>
    p(
      polyline([
        [0.62, 0.2],
        [0.34, 0.5],
        [0.62, 0.8],
      ]),
      c,
    );
const chevronRight =
  (c: Color): Glyph =>
  (p) =>
    p(
      polyline([
        [0.38, 0.2],
        [0.66, 0.5],
        [0.38, 0.8],
      ]),
      c,
    );
/**
 * The width can be set because an inset thins the stroke: the shield asks for 0.1 and ends up with
 * 0.068 after its 0.68 inset.
 */
const tick =
  (c: Color, w = W): Glyph =>
  (p) =>
    p(
      polyline(
        [
          [0.25, 0.52],
          [0.43, 0.7],
          [0.76, 0.33],
        ],
        w,
      ),
      c,
    );
const cross =
  (c: Color): Glyph =>
  (p) =>
    p(union(line(0.3, 0.3, 0.7, 0.7), line(0.7, 0.3, 0.3, 0.7)), c);
const plus =
  (c: Color): Glyph =>
  (p) =>
    p(union(line(0.5, 0.25, 0.5, 0.75), line(0.25, 0.5, 0.75, 0.5)), c);

/**
 * The glyph keeps the full box and isn't shrunk to the disc, so it has to fit within radius 0.44
 * of the centre by its own coordinates.
 */
const discGlyph =
  (disc: Color, glyph: Glyph): Glyph =>
  (p) => {
    p(circle(0.5, 0.5, 0.44), disc);
    glyph(p);
  };

/**
 * The handle starts 0.17 right of and below the lens centre, about 0.24 away, close enough to the
 * ring at radius 0.22 for the two to join.
 */
const magnifier =
  (c: Color): Glyph =>
  (p) =>
    p(union(ring(0.44, 0.44, 0.22, W), line(0.61, 0.61, 0.8, 0.8, W * 1.3)), c);

const scan =
  (c: Color): Glyph =>
  (p) =>
    p(
      union(
        polyline([
          [0.18, 0.36],
          [0.18, 0.18],
          [0.36, 0.18],
        ]),
        polyline([
          [0.64, 0.18],
          [0.82, 0.18],
          [0.82, 0.36],
        ]),
        polyline([
          [0.82, 0.64],
          [0.82, 0.82],
          [0.64, 0.82],
        ]),
        polyline([
          [0.36, 0.82],
          [0.18, 0.82],
          [0.18, 0.64],
        ]),
        line(0.28, 0.5, 0.72, 0.5),
      ),
      c,
    );

const camera =
  (c: Color): Glyph =>
  (p) =>
    p(union(frame(0.12, 0.3, 0.76, 0.52, 0.1), box(0.36, 0.2, 0.28, 0.14, 0.04), ring(0.5, 0.56, 0.13, W)), c);

const photo =
  (c: Color): Glyph =>
  (p) =>
    p(
      union(
        frame(0.14, 0.2, 0.72, 0.6, 0.08),
        polygon([
          [0.24, 0.72],
          [0.42, 0.47],
          [0.55, 0.62],
          [0.64, 0.53],
          [0.77, 0.72],
        ]),
        circle(0.66, 0.37, 0.06),
      ),
      c,
    );

/**
 * The badge disc is centred on 0.76, and the inset for the plus runs from 0.6 to 0.92, so both
 * share a centre. The white plus must be painted after the disc, which has the same colour as the
 * photo.
 */
const photoPlus =
  (c: Color): Glyph =>
  (p) => {
    photo(c)(inset(p, 0, 0.08, 0.84));
    p(circle(0.76, 0.76, 0.2), c);
    plus(white)(inset(p, 0.6, 0.6, 0.32));
  };

const heart =
  (c: Color): Glyph =>
  (p) =>
    p(
      union(
        circle(0.35, 0.4, 0.17),
        circle(0.65, 0.4, 0.17),
        polygon([
          [0.19, 0.46],
          [0.81, 0.46],
          [0.5, 0.82],
        ]),
      ),
      c,
    );

const thumb =
  (c: Color): Glyph =>
  (p) =>
    p(
      union(
        box(0.14, 0.46, 0.14, 0.38, 0.03),
        box(0.34, 0.44, 0.46, 0.4, 0.07),
        polygon([
          [0.34, 0.5],
          [0.45, 0.2],
          [0.57, 0.22],
          [0.55, 0.46],
        ]),
      ),
      c,
    );

const bubble =
  (c: Color, dots = true): Glyph =>
  (p) => {
    p(
      union(
        box(0.12, 0.18, 0.76, 0.52, 0.16),
        polygon([
          [0.28, 0.62],
          [0.28, 0.86],
          [0.5, 0.66],
        ]),
      ),
      c,
    );
    // These need their own paint calls because they differ in colour from the bubble. Inside this
    // function the flag hides the glyph factory of the same name.
    if (dots) for (const x of [0.32, 0.5, 0.68]) p(circle(x, 0.44, 0.05), white);
  };

const share =
  (c: Color): Glyph =>
  (p) =>
    p(
      union(
        circle(0.7, 0.26, 0.1),
        circle(0.3, 0.5, 0.1),
        circle(0.7, 0.74, 0.1),
        line(0.3, 0.5, 0.7, 0.26, W * 0.8),
        line(0.3, 0.5, 0.7, 0.74, W * 0.8),
      ),
      c,
    );

/**
 * Head and shoulders around the height 0.5, sized by scale. The shoulders are the top of a circle
 * cut off just above its centre: at scale 1 the circle is centred at 0.86 with its top at 0.56,
 * and the cut is at 0.84. The head then spans 0.19 to 0.49, which leaves a gap of 0.07.
 */
const personShape = (cx: number, scale: number): Shape => {
  const body = circle(cx, 0.5 + 0.36 * scale, 0.3 * scale);
  return union(circle(cx, 0.5 - 0.16 * scale, 0.15 * scale), (x, y) => body(x, y) && y <= 0.5 + 0.34 * scale);
};

const person =
  (c: Color): Glyph =>
  (p) =>
    p(personShape(0.5, 1), c);
const personPlus =
  (c: Color): Glyph =>
  (p) => {
    p(personShape(0.4, 0.9), c);
    p(union(line(0.78, 0.3, 0.78, 0.54), line(0.66, 0.42, 0.9, 0.42)), c);
  };
const persons =
  (c: Color): Glyph =>
  (p) => {
    // The person behind goes first so that the front one covers it. The first three components are
    // kept and the fourth is set to 150, whatever the colour had there; the cast restores the
    // tuple type that slice loses.
    p(personShape(0.64, 0.8), [...c.slice(0, 3), 150] as Color);
    p(personShape(0.4, 0.95), c);
  };

const gear =
  (c: Color): Glyph =>
  (p) => {
    // Eight short thick strokes, 45 degrees apart, run from radius 0.22 to 0.34. The inner ends
    // lie within the ring's band, so teeth and ring merge. Angles here are in radians, unlike
    // those of arc: k = 2 gives the tooth from (0.5, 0.72) to (0.5, 0.84).
    const teeth = Array.from({ length: 8 }, (_, k) => {
      const a = (k * Math.PI) / 4;
      return line(
        0.5 + 0.22 * Math.cos(a),
        0.5 + 0.22 * Math.sin(a),
        0.5 + 0.34 * Math.cos(a),
        0.5 + 0.34 * Math.sin(a),
        0.13,
      );
    });
    p(union(ring(0.5, 0.5, 0.2, 0.12), ...teeth), c);
  };

/**
 * The band is the upper half of a ring, and its ends at x 0.2 and 0.8 run into the two ear boxes.
 * The thinner polyline starts at the lower edge of the right box.
 */
const headset =
  (c: Color): Glyph =>
  (p) =>
    p(
      union(
        arc(0.5, 0.52, 0.3, 180, 360),
        box(0.14, 0.48, 0.16, 0.26, 0.06),
        box(0.7, 0.48, 0.16, 0.26, 0.06),
        polyline(
          [
            [0.78, 0.74],
            [0.7, 0.84],
            [0.54, 0.84],
          ],
          W * 0.7,
        ),
      ),
      c,
    );

const truck =
  (c: Color): Glyph =>
  (p) => {
    p(
      union(
        box(0.06, 0.3, 0.54, 0.36, 0.04),
        polygon([
          [0.62, 0.4],
          [0.8, 0.4],
          [0.94, 0.55],
          [0.94, 0.66],
          [0.62, 0.66],
        ]),
        circle(0.24, 0.7, 0.09),
        circle(0.76, 0.7, 0.09),
      ),
      c,
    );
    // The hubs are painted separately because a shape in the union above would take the body's
    // colour and vanish into it.
    p(union(circle(0.24, 0.7, 0.035), circle(0.76, 0.7, 0.035)), white);
  };

const parcel =
  (c: Color): Glyph =>
  (p) =>
    p(
      union(
        frame(0.16, 0.28, 0.68, 0.54, 0.05),
        box(0.16, 0.28, 0.68, 0.14, 0.05),
        line(0.5, 0.28, 0.5, 0.56, W * 1.2),
      ),
      c,
    );

const clock =
  (c: Color): Glyph =>
  (p) =>
    p(union(ring(0.5, 0.5, 0.32, W), line(0.5, 0.5, 0.5, 0.3), line(0.5, 0.5, 0.65, 0.58)), c);

/**
 * The facet lines in the next glyph repeat some of these corners as literals, so moving a point
 * here means moving it there too.
 */
const diamondPoints: Point[] = [
  [0.3, 0.28],
  [0.7, 0.28],
  [0.88, 0.44],
  [0.5, 0.84],
  [0.12, 0.44],
];
const diamond =
  (c: Color): Glyph =>
  (p) => {
    p(polygon(diamondPoints), c);
    p(
      union(
        line(0.12, 0.44, 0.88, 0.44, 0.03),
        polyline(
          [
            [0.3, 0.28],
            [0.4, 0.44],
            [0.5, 0.84],
          ],
          0.03,
        ),
        polyline(
          [
            [0.7, 0.28],
            [0.6, 0.44],
            [0.5, 0.84],
          ],
          0.03,
        ),
      ),
      hex('#ffffff', 170),
    );
  };

const shield =
  (c: Color): Glyph =>
  (p) => {
    p(
      polygon([
        [0.5, 0.1],
        [0.84, 0.22],
        [0.8, 0.56],
        [0.5, 0.9],
        [0.2, 0.56],
        [0.16, 0.22],
      ]),
      c,
    );
    // The tick is painted on the finished shield, inside a square from 0.16 to 0.84 across and
    // 0.14 to 0.82 down.
    tick(white, 0.1)(inset(p, 0.16, 0.14, 0.68));
  };

/**
 * The mouth covers 20 to 160 degrees, which is the lower part of its ring because y grows
 * downwards.
 */
const smile =
  (c: Color): Glyph =>
  (p) =>
    p(
      union(
        ring(0.5, 0.5, 0.33, W),
        circle(0.39, 0.41, 0.045),
        circle(0.61, 0.41, 0.045),
        arc(0.5, 0.5, 0.18, 20, 160),
      ),
      c,
    );

const dots =
  (c: Color): Glyph =>
  (p) =>
    p(union(circle(0.24, 0.5, 0.075), circle(0.5, 0.5, 0.075), circle(0.76, 0.5, 0.075)), c);

const pin =
  (c: Color): Glyph =>
  (p) => {
    p(
      union(
        circle(0.5, 0.4, 0.25),
        polygon([
          [0.28, 0.5],
          [0.72, 0.5],
          [0.5, 0.9],
        ]),
      ),
      c,
    );
    p(circle(0.5, 0.4, 0.1), white);
  };

/**
 * The arrow sits in the lower left, from 0 to 0.4 across and 0.52 to 0.92 down, beside the pin's
 * narrowing tip.
 */
const pinBack =
  (c: Color): Glyph =>
  (p) => {
    pin(c)(p);
    chevronLeft(c)(inset(p, 0, 0.52, 0.4));
  };

/**
 * Three layers whose order matters: the body, a white flap over its right edge, and a dot on the
 * flap in the body's colour.
 */
const wallet =
  (c: Color): Glyph =>
  (p) => {
    p(box(0.12, 0.26, 0.76, 0.52, 0.1), c);
    p(box(0.58, 0.43, 0.3, 0.18, 0.06), white);
    p(circle(0.67, 0.52, 0.035), c);
  };

const envelope =
  (c: Color): Glyph =>
  (p) =>
    p(
      union(
        frame(0.12, 0.24, 0.76, 0.54, 0.08),
        polyline([
          [0.2, 0.34],
          [0.5, 0.56],
          [0.8, 0.34],
        ]),
      ),
      c,
    );

const female =
  (c: Color): Glyph =>
  (p) =>
    p(
      union(ring(0.5, 0.36, 0.2, W * 1.2), line(0.5, 0.56, 0.5, 0.9, W * 1.2), line(0.36, 0.76, 0.64, 0.76, W * 1.2)),
      c,
    );

/**
 * Shaft and tray are the same for both directions; the flag only moves the arrow head between the
 * shaft's upper end at 0.18 and its lower end at 0.62.
 */
const trayArrow =
  (c: Color, up: boolean): Glyph =>
  (p) =>
    p(
      union(
        line(0.5, 0.18, 0.5, 0.62),
        up
          ? polyline([
              [0.32, 0.36],
              [0.5, 0.18],
              [0.68, 0.36],
            ])
          : polyline([
              [0.32, 0.44],
              [0.5, 0.62],
              [0.68, 0.44],
            ]),
        polyline([
          [0.18, 0.6],
          [0.18, 0.82],
          [0.82, 0.82],
          [0.82, 0.6],
        ]),
      ),
      c,
    );

const grid =
  (c: Color): Glyph =>
  (p) =>
    p(
      union(
        box(0.16, 0.16, 0.3, 0.3, 0.07),
        box(0.54, 0.16, 0.3, 0.3, 0.07),
        box(0.16, 0.54, 0.3, 0.3, 0.07),
        box(0.54, 0.54, 0.3, 0.3, 0.07),
      ),
      c,
    );

/**
 * The door is cut out of the union and not painted white, so whatever lies behind the icon shows
 * through. Its lower edge meets the wall's at 0.86, which leaves the doorway open at the bottom.
 */
const house =
  (c: Color): Glyph =>
  (p) =>
    p(
      minus(
        union(
          polygon([
            [0.5, 0.14],
            [0.9, 0.5],
            [0.1, 0.5],
          ]),
          box(0.22, 0.44, 0.56, 0.42, 0.04),
        ),
        box(0.42, 0.6, 0.16, 0.26, 0.03),
      ),
      c,
    );

const yen =
  (c: Color): Glyph =>
  (p) =>
    p(
      union(
        polyline([
          [0.32, 0.22],
          [0.5, 0.48],
          [0.68, 0.22],
        ]),
        line(0.5, 0.48, 0.5, 0.8),
        line(0.34, 0.52, 0.66, 0.52),
        line(0.34, 0.66, 0.66, 0.66),
      ),
      c,
    );

/** The service's mark: a Z on a rounded gold square. */
const logoMark: Glyph = (p) => {
  p(box(0.06, 0.06, 0.88, 0.88, 0.2), gold);
  p(box(0.1, 0.1, 0.8, 0.8, 0.17), goldDark);
  p(box(0.13, 0.13, 0.74, 0.74, 0.15), gold);
  p(
    polyline(
      [
        [0.32, 0.32],
        [0.68, 0.32],
        [0.32, 0.68],
        [0.68, 0.68],
      ],
      0.11,
    ),
    white,
  );
};

/** A round verdict stamp with a glyph in the middle. */
const seal =
  (c: Color, glyph: Glyph): Glyph =>
  (p) => {
    p(circle(0.5, 0.5, 0.46), hex('#ffffff', 230));
    p(ring(0.5, 0.5, 0.43, 0.05), c);
    p(ring(0.5, 0.5, 0.35, 0.02), c);
    // The inset is centred, from 0.22 to 0.78. Its corners lie about 0.4 from the centre, beyond
    // the inner ring at 0.35, so a glyph used here has to leave its corners empty.
    glyph(inset(p, 0.22, 0.22, 0.56));
  };

/**
 * The slash ends 0.21 from the centre on both axes, about 0.297 away, so it stops on the ring of
 * radius 0.3.
 */
const slashedCircle =
  (c: Color): Glyph =>
  (p) =>
    p(union(ring(0.5, 0.5, 0.3, W), line(0.29, 0.71, 0.71, 0.29)), c);

const aperture: Glyph = (p) => {
  const colors = [red, orange, hex('#facc15'), green, blue, purple];
  // Six wedges of 60 degrees make the full turn. The two extra degrees reach under the next wedge,
  // which is painted later, so no seam shows between them. The last wedge asks for 362 but ends at
  // 360, since arc's angles stay below that.
  colors.forEach((c, k) => p(arc(0.5, 0.5, 0.22, k * 60, k * 60 + 62, 0.26), c));
  p(circle(0.5, 0.5, 0.1), white);
};

/**
 * Each lid is a quarter of a large circle centred on the other side of the eye: the centre at y
 * 0.7 gives the upper lid, peaking at 0.28, and the centre at 0.3 gives the lower one, reaching
 * 0.72.
 */
const eye =
  (c: Color): Glyph =>
  (p) => {
    p(union(arc(0.5, 0.7, 0.42, 225, 315, W), arc(0.5, 0.3, 0.42, 45, 135, W)), c);
    p(circle(0.5, 0.5, 0.1), c);
  };

const twoBubbles =
  (c: Color): Glyph =>
  (p) => {
    p(
      union(
        circle(0.4, 0.42, 0.2),
        polygon([
          [0.28, 0.54],
          [0.24, 0.68],
          [0.38, 0.6],
        ]),
      ),
      c,
    );
    p(circle(0.62, 0.6, 0.16), c);
  };

// ---- Faces of the composer ----

const faceYellow = hex('#ffcc4d');
const faceInk = hex('#664500');

/**
 * A part of a face that still awaits its colour. This lets face pass the same ink to eyes and
 * mouth; a feature may ignore it or add colours of its own.
 */
type Feature = (c: Color) => Glyph;

const dotEyes: Feature = (c) => (p) => p(union(circle(0.35, 0.4, 0.06), circle(0.65, 0.4, 0.06)), c);
/**
 * Angles 200 to 340 pick the upper part of each small ring, so the eyes curve upwards.
 */
const happyEyes: Feature = (c) => (p) =>
  p(union(arc(0.35, 0.45, 0.09, 200, 340, 0.05), arc(0.65, 0.45, 0.09, 200, 340, 0.05)), c);
const winkEyes: Feature = (c) => (p) => p(union(circle(0.35, 0.4, 0.06), line(0.57, 0.41, 0.73, 0.41, 0.05)), c);
const crossEyes: Feature = (c) => (p) =>
  p(
    union(
      line(0.29, 0.34, 0.41, 0.46, 0.05),
      line(0.41, 0.34, 0.29, 0.46, 0.05),
      line(0.59, 0.34, 0.71, 0.46, 0.05),
      line(0.71, 0.34, 0.59, 0.46, 0.05),
    ),
    c,
  );
/**
 * Takes no colour, as the hearts stay red. The insets are 0.24 wide and centred on (0.35, 0.4) and
 * (0.65, 0.4), the same spots the dot eyes use.
 */
const heartEyes: Feature = () => (p) => {
  heart(red)(inset(p, 0.23, 0.28, 0.24));
  heart(red)(inset(p, 0.53, 0.28, 0.24));
};
/**
 * The pupils come second, and sit 0.02 lower than the whites.
 */
const roundEyes: Feature = (c) => (p) => {
  p(union(circle(0.35, 0.4, 0.1), circle(0.65, 0.4, 0.1)), white);
  p(union(circle(0.35, 0.42, 0.05), circle(0.65, 0.42, 0.05)), c);
};

const smileMouth: Feature = (c) => (p) => p(arc(0.5, 0.52, 0.2, 25, 155, 0.06), c);
/**
 * Keeps only the half of the circle below its centre at 0.58, which gives an open mouth with a
 * flat upper edge.
 */
const grinMouth: Feature = (c) => (p) => p((x, y) => y >= 0.58 && circle(0.5, 0.58, 0.2)(x, y), c);
/**
 * The ring's centre lies below the mouth and only its upper part is drawn, so the ends turn down.
 */
const frownMouth: Feature = (c) => (p) => p(arc(0.5, 0.82, 0.18, 205, 335, 0.06), c);
const flatMouth: Feature = (c) => (p) => p(line(0.36, 0.7, 0.64, 0.7, 0.06), c);
const openMouth: Feature = (c) => (p) => p(circle(0.5, 0.7, 0.08), c);
const tongueMouth: Feature = (c) => (p) => {
  p(arc(0.5, 0.52, 0.2, 25, 155, 0.06), c);
  // The circle would start at 0.66; cutting it at 0.7 gives the tongue a straight top close to the
  // mouth line, and it hangs down to 0.82.
  p((x, y) => y >= 0.7 && circle(0.56, 0.74, 0.08)(x, y), pink);
};

const blush: Glyph = (p) => p(union(circle(0.24, 0.6, 0.07), circle(0.76, 0.6, 0.07)), hex('#f28b82', 170));
const tear: Glyph = (p) =>
  p(
    union(
      circle(0.27, 0.62, 0.05),
      polygon([
        [0.22, 0.6],
        [0.32, 0.6],
        [0.27, 0.49],
      ]),
    ),
    hex('#5dadec'),
  );

/**
 * Extras go on before the features, so a blush or a tear lies over the skin but under eyes and
 * mouth wherever they overlap.
 */
const face =
  (eyes: Feature, mouth: Feature, ...extras: Glyph[]): Glyph =>
  (p) => {
    p(circle(0.5, 0.5, 0.46), faceYellow);
    for (const extra of extras) extra(p);
    eyes(faceInk)(p);
    mouth(faceInk)(p);
  };

/**
 * The position in this list becomes the number in the file name, starting at 1. Inserting or
 * moving an entry therefore changes the picture behind every later number it shifts; new faces
 * belong at the end.
 */
const faces: Glyph[] = [
  face(dotEyes, smileMouth),
  face(happyEyes, grinMouth),
  face(winkEyes, smileMouth),
  face(heartEyes, smileMouth),
  face(happyEyes, smileMouth, blush),
  face(dotEyes, tongueMouth),
  face(roundEyes, openMouth),
  face(dotEyes, flatMouth),
  face(dotEyes, frownMouth),
  face(happyEyes, frownMouth, tear),
  face(crossEyes, flatMouth),
  face(roundEyes, grinMouth),
  face(winkEyes, tongueMouth),
  face(happyEyes, openMouth, blush),
  face(crossEyes, frownMouth),
  face(roundEyes, frownMouth),
];

const play =
  (c: Color): Glyph =>
  (p) =>
    p(
      polygon([
        [0.38, 0.28],
        [0.38, 0.72],
        [0.74, 0.5],
      ]),
      c,
    );

const bin =
  (c: Color): Glyph =>
  (p) =>
    p(
      union(
        box(0.18, 0.24, 0.64, 0.07, 0.02),
        box(0.4, 0.16, 0.2, 0.1, 0.02),
        frame(0.26, 0.34, 0.48, 0.5, 0.05),
        line(0.42, 0.44, 0.42, 0.74),
        line(0.58, 0.44, 0.58, 0.74),
      ),
      c,
    );

// ---- Pictures ----

interface Picture {
  /**
   * Used as the file name only for the lists that drawAll joins to a fixed folder. Where a path
   * comes alongside the picture, that path decides and this value isn't read.
   */
  file: string;
  width: number;
  /**
   * Falls back to the width, which makes a square.
   */
  height?: number;
  /** Background gradient, top to bottom; transparent when absent. */
  background?: [Color, Color?];
  /** The glyph's box: a centred square of this share of the shorter side. */
  scale?: number;
  glyph: Glyph;
}

/**
 * No background and no scale, so the glyph gets the whole 64-pixel square; a stroke of the default
 * width comes to about 5.4 pixels.
 */
const icon = (file: string, glyph: Glyph): Picture => ({ file, width: 64, glyph });
/**
 * The colour here reaches only the rings of the seal. The glyph carries its own, which is why
 * callers name the colour twice.
 */
const badge = (file: string, c: Color, glyph: Glyph): Picture => ({ file, width: 128, glyph: seal(c, glyph) });
const softLight = hex('#faf6ef');

const storagePictures: Picture[] = [
  badge('add-jd.png', purple, plus(purple)),
  badge('back-drill.png', teal, diamond(teal)),
  badge('false-jd.png', red, cross(red)),
  badge('ing-jd.png', blue, dots(blue)),
  badge('true-jd.png', green, tick(green)),
  badge('unable-judge.png', grey, slashedCircle(grey)),
  badge('wait-jd.png', orange, clock(orange)),
  {
    file: 'bg-car.png',
    width: 750,
    height: 300,
    background: [hex('#f3e7d3'), softLight],
    scale: 0.7,
    glyph: truck(gold),
  },
  {
    file: 'discount.png',
    width: 336,
    height: 200,
    background: [hex('#f3e7d3'), softLight],
    scale: 0.7,
    glyph: parcel(gold),
  },
  {
    file: 'icon-publish2.png',
    width: 336,
    height: 200,
    background: [hex('#e8eefc'), hex('#f7f9ff')],
    scale: 0.7,
    glyph: camera(blue),
  },
  {
    file: 'downloadBgTop.png',
    width: 750,
    height: 560,
    background: [hex('#2b2118'), hex('#5a4330')],
    scale: 0.5,
    glyph: logoMark,
  },
  {
    file: 'downloadPageBg.png',
    width: 750,
    height: 1334,
    background: [hex('#5a4330'), hex('#f3e7d3')],
    scale: 0.2,
    glyph: diamond(hex('#ffffff', 90)),
  },
  { file: 'empty_address.png', width: 240, glyph: pin(hex('#d4d4d4')) },
  { file: 'homeLogo.png', width: 128, glyph: logoMark },
  { file: 'logoBig.png', width: 240, glyph: logoMark },
  { file: 'icon-success.png', width: 160, glyph: discGlyph(green, tick(white, 0.1)) },
  {
    file: 'icon-upload.png',
    width: 160,
    glyph: (p) => {
      p(frame(0.08, 0.08, 0.84, 0.84, 0.1, 0.03), hex('#c8c8c8'));
      // The camera's half-size box starts at 0.25 and 0.22, slightly above the middle of the
      // frame.
      camera(grey)(inset(p, 0.25, 0.22, 0.5));
    },
  },
  icon('icon-addUp.png', photo(ink)),
  icon('icon-alipay.png', (p) => {
    p(box(0.08, 0.08, 0.84, 0.84, 0.2), blue);
    yen(white)(p);
  }),
  icon('icon-back-white.png', chevronLeft(white)),
  icon('icon-back.png', chevronLeft(ink)),
  icon('icon-backaddress.png', pinBack(orange)),
  icon('icon-buchong.png', photoPlus(gold)),
  icon('icon-camera.png', camera(ink)),
  icon('icon-check.png', (p) => p(ring(0.5, 0.5, 0.36, 0.07), hex('#c8c8c8'))),
  icon('icon-check2.png', (p) => p(ring(0.5, 0.5, 0.36, 0.07), hex('#c8c8c8'))),
  icon('icon-checked.png', discGlyph(gold, tick(white))),
  icon('icon-checked2.png', discGlyph(red, tick(white))),
  icon('icon-clear.png', discGlyph(hex('#c8c8c8'), cross(white))),
  icon('icon-comment.png', bubble(grey)),
  icon('icon-comment2.png', bubble(ink)),
  icon('icon-container.png', parcel(gold)),
  icon('icon-famale.png', female(pink)),
  icon('icon-fans.png', persons(ink)),
  icon('icon-fen.png', persons(gold)),
  icon('icon-follow.png', personPlus(gold)),
  icon('icon-jianding.png', shield(gold)),
  icon('icon-kefu.png', headset(gold)),
  icon('icon-left.png', chevronLeft(ink)),
  icon('icon-like.png', heart(red)),
  icon('icon-many.png', grid(gold)),
  icon('icon-new1.png', (p) => {
    // This picture and the next mirror each other: here the line runs from the left to 0.56, where
    // the diamond's box begins, and there the diamond's box ends at 0.44, where the line starts.
    // Both keep to the middle height of 0.5.
    p(line(0.06, 0.5, 0.56, 0.5, 0.05), gold);
    diamond(gold)(inset(p, 0.56, 0.3, 0.4));
  }),
  icon('icon-new2.png', (p) => {
    diamond(gold)(inset(p, 0.04, 0.3, 0.4));
    p(line(0.44, 0.5, 0.94, 0.5, 0.05), gold);
  }),
  icon('icon-options.png', dots(grey)),
  icon('icon-photo.png', photo(gold)),
  icon('icon-publish.png', trayArrow(gold, true)),
  icon('icon-qujian.png', truck(orange)),
  icon('icon-right.png', chevronRight(grey)),
  icon('icon-scan.png', scan(ink)),
  icon('icon-search.png', magnifier(grey)),
  icon('icon-sendCar.png', truck(gold)),
  icon('icon-set.png', gear(gold)),
  icon('icon-settings.png', gear(ink)),
  icon('icon-share.png', share(ink)),
  icon('icon-share2.png', share(grey)),
  icon('icon-sixin.png', envelope(gold)),
  icon('icon-smile.png', smile(ink)),
  icon('icon-uploadClose.png', discGlyph(hex('#000000', 150), cross(white))),
  icon('icon-waitjd.png', clock(gold)),
  icon('icon-waitpay.png', wallet(gold)),
  icon('icon-wanchengjd.png', shield(green)),
  icon('icon-yue.png', wallet(orange)),
  icon('icon-zan-active.png', thumb(red)),
  icon('icon-zan.png', thumb(grey)),
  { file: 'weixin.png', width: 96, glyph: discGlyph(green, twoBubbles(white)) },
  { file: 'weixinQ.png', width: 96, glyph: discGlyph(hex('#f1f1f1'), aperture) },
  // Browsers show an image by its content, so the two JPEG names hold PNG data.
  { file: 'qq.jpg', width: 96, glyph: discGlyph(blue, bubble(white, false)) },
  { file: 'xinlang2.jpeg', width: 96, glyph: discGlyph(red, eye(white)) },
  { file: 'saveImg.png', width: 96, glyph: discGlyph(hex('#f1f1f1'), trayArrow(ink, false)) },
  // What a video post shows where a picture post shows its first picture.
  {
    file: 'video-cover.png',
    width: 480,
    height: 360,
    background: [hex('#2b2118'), hex('#5a4330')],
    scale: 0.4,
    glyph: camera(hex('#f3e7d3', 140)),
  },
];

/** The image server's pictures under "/image/". */
const imagePictures: Picture[] = [
  icon('goback.png', chevronLeft(ink)),
  { file: 'bofang.png', width: 96, glyph: discGlyph(hex('#000000', 110), play(white)) },
  icon('close.png', discGlyph(hex('#c8c8c8'), cross(white))),
  icon('delete.png', bin(grey)),
  icon('dw.png', pin(grey)),
  icon('icon4.png', thumb(grey)),
  icon('zan.png', thumb(grey)),
];

/** The chat's and the report pages' pictures, served under "/image/" and "/img/". */
const messagePictures: [string, Picture][] = [
  ['image/dian.png', icon('dian.png', dots(ink))],
  [
    'image/icon06.png',
    {
      file: 'icon06.png',
      width: 96,
      glyph: discGlyph(orange, (p) => p(union(line(0.5, 0.27, 0.5, 0.58, 0.1), circle(0.5, 0.73, 0.06)), white)),
    },
  ],
  ['image/icon07.png', { file: 'icon07.png', width: 96, glyph: discGlyph(ink, slashedCircle(white)) }],
  ['image/icon08.png', { file: 'icon08.png', width: 96, glyph: discGlyph(red, cross(white)) }],
  [
    'image/imgadd.png',
    {
      file: 'imgadd.png',
      width: 128,
      glyph: (p) => {
        // The outline is 0.02 thick, about 2.6 pixels at a width of 128.
        p(frame(0.04, 0.04, 0.92, 0.92, 0.06, 0.02), hex('#c8c8c8'));
        plus(grey)(p);
      },
    },
  ],
  // Browsers show an image by its content, so the JPEG name holds PNG data.
  ['img/phone.jpg', { file: 'phone.jpg', width: 96, glyph: discGlyph(hex('#e3e3e3'), person(white)) }],
];

// The profile page's default avatar, among the app's own files.
const accountPictures: [string, Picture][] = [
  ['src/static/userinfo1.png', { file: 'userinfo1.png', width: 96, glyph: discGlyph(hex('#e3e3e3'), person(white)) }],
];

/**
 * Names come without an extension, which drawAll appends. Each tab has a grey icon and a gold one
 * whose name ends in "_active"; both use the same glyph, so their outlines match.
 */
const tabIcons: [string, Glyph][] = [
  ['tabbar_home', house(grey)],
  ['tabbar_home_active', house(gold)],
  ['tabbar_classify', grid(grey)],
  ['tabbar_classify_active', grid(gold)],
  ['tabbar_news', bubble(grey)],
  ['tabbar_news_active', bubble(gold)],
  ['tabbar_mine', person(grey)],
  ['tabbar_mine_active', person(gold)],
];

function draw(picture: Picture): Buffer {
  const height = picture.height ?? picture.width;
  const canvas = new Canvas(picture.width, height);
  // Has to come before the glyph, which is painted over the gradient.
  if (picture.background) canvas.fill(picture.background[0], picture.background[1]);
  // The shorter side decides, so the glyph's box fits both ways for a scale of up to 1. A 750 by
  // 300 picture with scale 0.7 gets a box of 210 pixels, placed at 270 from the left and 45 from
  // the top.
  const size = Math.min(picture.width, height) * (picture.scale ?? 1);
  picture.glyph(canvas.painter((picture.width - size) / 2, (height - size) / 2, size));
  return canvas.png();
}

/**
 * Creates missing folders on the way and accepts existing ones, then replaces a file of the same
 * name. An error is thrown to the caller, so it ends the run with the earlier pictures already on
 * disk.
 */
function write(path: string, picture: Picture): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, draw(picture));
}

function drawAll(): void {
  // Taken from the script's own place, one folder up, so the result doesn't depend on the
  // directory the command is run from.
  const root = fileURLToPath(new URL('../', import.meta.url));
  for (const picture of storagePictures) write(join(root, 'server/assets/images', picture.file), picture);
  for (const picture of imagePictures) write(join(root, 'server/assets/image', picture.file), picture);
  // The paths in this list already contain folder and file name, while the next list's are
  // relative to the project root and not to the server's assets.
  for (const [path, picture] of messagePictures) write(join(root, 'server/assets', path), picture);
  for (const [path, picture] of accountPictures) write(join(root, path), picture);
  for (const [name, glyph] of tabIcons)
    write(join(root, 'src/static/image', `${name}.png`), { file: name, width: 48, glyph });
  // Shares its file name with an entry of the "image" list but goes to the app's own folder and
  // has a translucent black disc in place of the grey one. It belongs to no list, so the total
  // below adds 1 for it.
  write(join(root, 'src/static/image/close.png'), icon('close.png', discGlyph(hex('#000000', 150), cross(white))));
  // Index 0 becomes face-01.png; the padding to two digits keeps names in order when sorted as
  // text. The file field is left blank because write goes by the path.
  faces.forEach((glyph, k) =>
    write(join(root, 'server/assets/images/faces', `face-${String(k + 1).padStart(2, '0')}.png`), {
      file: '',
      width: 48,
      glyph,
    }),
  );
  // The total is worked out from the list lengths, not counted while writing, so a further write
  // outside the lists has to be added here by hand.
  console.log(
    `Drew ${storagePictures.length + imagePictures.length + 1 + messagePictures.length + accountPictures.length + tabIcons.length + faces.length} pictures.`,
  );
}

// Draws only when this module is the script being run. Importing it for its exported shape helpers
// writes no files. The first test covers a process started without a script path, where resolve
// would throw on undefined.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) drawAll();
