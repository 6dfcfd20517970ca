// The parts a plush animal is sewn from, each drawn by one function chosen
// by its kind from a table: ears, top pieces (horns, fins, tufts, stalks),
// arms, tails, feet, body patterns and face pieces. Every part draws in
// figure units (see pen.ts) and reaches further when the cell is wide or
// tall, through `look.wide` and `look.tall`.
import { alpha, darken, lighten } from "../color.ts";
import { seeded } from "../noise.ts";
import { blob, bodyPath, color, curve, ellipse, lerp, onRim, rim, shaded, stitches, taper, within, type ColorRef, type Pen } from "./pen.ts";

/**
 * Angles in the tables below are in degrees and become radians here. A heading of 0 points up and
 * turns clockwise, so a step along it adds sin to x and subtracts cos from y, as y grows
 * downwards.
 */
const DEG = Math.PI / 180;

// ---------------------------------------------------------------------------
// Ears: drawn behind the body (except floppy ones), at an angle from the top.

export type EarKind = "round" | "pointed" | "long" | "huge" | "floppy" | "side" | "fluffy" | "tuft" | "small";

/**
 * drawEar fills in what is left out. `tip` follows `color` unless it is given, which is how a
 * plain ear gets no painted tip.
 */
export interface EarSpec {
  kind: EarKind;
  /** Degrees clockwise from the top of the head for the right ear; the left one mirrors it. */
  at?: number;
  size?: number;
  color?: ColorRef;
  inner?: ColorRef;
  tip?: ColorRef;
}

/**
 * `side` is -1 for the left ear and 1 for the right. Multiplying x offsets, headings and bends by
 * it mirrors the ear, so one function serves both.
 */
type EarDraw = (pen: Pen, side: number, spec: Required<EarSpec>) => void;

/**
 * Gives the root on the body's outline and the signed angle there: with `at` 40 the right ear gets
 * 40 degrees and the left -40. A positive inset moves the root inside the outline, so the body
 * painted later covers the seam.
 */
function earFrame(pen: Pen, side: number, spec: Required<EarSpec>, inset: number): { x: number; y: number; angle: number } {
  const angle = side * spec.at * DEG;
  const [x, y] = onRim(pen.look, angle, inset);
  return { x, y, angle };
}

/** An ear as a bent taper with an inner panel, e.g. pointed, long and huge ears. */
function taperedEar(pen: Pen, side: number, spec: Required<EarSpec>, length: number, width: number, spread: number): void {
  const { x, y, angle } = earFrame(pen, side, spec, 0.16);
  // The ear leans further out than the point it grows from. For a pointed ear at 40 degrees the
  // spread of 6 gives a heading of 46; huge ears use 14.
  const heading = angle + side * spread * DEG;
  const outer = taper(x, y, heading, length, width, side * -4 * DEG, 0.8);
  const base = color(pen, spec.color);
  shaded(pen, outer, base, x + Math.sin(heading) * length * 0.5, y - Math.cos(heading) * length * 0.5, length * 0.7);
  rim(pen, outer, base);
  // The panel starts 12 % up the ear and is 72 % as long, so it ends at 84 % and leaves a border
  // of the outer colour all round. It shares the ear's heading and bend to stay centred.
  const inner = taper(x + Math.sin(heading) * length * 0.12, y - Math.cos(heading) * length * 0.12, heading, length * 0.72, width * 0.5, side * -4 * DEG, 0.8);
  pen.ctx.fillStyle = color(pen, spec.inner);
  pen.ctx.fill(inner);
  // The comparison is between colour references, before they are looked up. drawEar gives `tip`
  // the same reference as `color` by default, so this step runs only for a spec that asks for
  // another tip.
  if (spec.tip !== spec.color) {
    within(pen, outer, () => {
      const tx = x + Math.sin(heading) * length;
      const ty = y - Math.cos(heading) * length;
      pen.ctx.fillStyle = color(pen, spec.tip);
      // The ellipse is centred on the ear's end and reaches back 32 % of its length, from about 68
      // % on. As it comes after the inner panel it also covers that panel's last part, and the
      // clip cuts off what lies beyond the ear.
      pen.ctx.fill(ellipse(tx, ty, width * 0.6, length * 0.32, heading));
    });
  }
}

const EARS: Record<EarKind, EarDraw> = {
  round(pen, side, spec) {
    const { x, y, angle } = earFrame(pen, side, spec, 0.06);
    // At size 1 the radius goes from 0.225 at tall 0 to 0.3 at tall 1.
    const r = 0.25 * spec.size * lerp(0.9, 1.2, pen.look.tall);
    // The disc's centre sits 0.55 of a radius out from the root, so nearly half of the disc's
    // depth lies on the body's side of the root and no gap can open between ear and head.
    const cx = x + Math.sin(angle) * r * 0.55;
    const cy = y - Math.cos(angle) * r * 0.55;
    const outer = ellipse(cx, cy, r, r);
    const base = color(pen, spec.color);
    shaded(pen, outer, base, cx, cy, r);
    rim(pen, outer, base);
    pen.ctx.fillStyle = color(pen, spec.inner);
    pen.ctx.fill(ellipse(cx - Math.sin(angle) * r * 0.08, cy + Math.cos(angle) * r * 0.12, r * 0.55, r * 0.5, angle));
  },
  small(pen, side, spec) {
    // A small ear is a round one at 62 % size, so any change to `round` shows here as well.
    EARS.round(pen, side, { ...spec, size: spec.size * 0.62 });
  },
  pointed(pen, side, spec) {
    // Only the length reacts to a tall cell, from about 0.50 to 0.81 at size 1. The width stays at
    // 0.5, so the ear gets slimmer as it grows.
    taperedEar(pen, side, spec, 0.62 * spec.size * lerp(0.8, 1.3, pen.look.tall), 0.5 * spec.size, 6);
  },
  huge(pen, side, spec) {
    taperedEar(pen, side, spec, 0.95 * spec.size * lerp(0.8, 1.25, pen.look.tall), 0.78 * spec.size, 14);
  },
  long(pen, side, spec) {
    const { x, y, angle } = earFrame(pen, side, spec, 0.12);
    const length = 1.0 * spec.size * lerp(0.75, 1.3, pen.look.tall);
    const heading = angle + side * 6 * DEG;
    const cx = x + Math.sin(heading) * length * 0.5;
    const cy = y - Math.cos(heading) * length * 0.5;
    // The ellipse is centred halfway along the ear, but its half-length is 0.55 of the length and
    // not 0.5. It therefore runs 5 % past the root into the head, and as much past the tip.
    const outer = ellipse(cx, cy, 0.19 * spec.size, length * 0.55, heading);
    const base = color(pen, spec.color);
    shaded(pen, outer, base, cx, cy, length * 0.5);
    rim(pen, outer, base);
    pen.ctx.fillStyle = color(pen, spec.inner);
    pen.ctx.fill(ellipse(cx, cy + 0.02, 0.095 * spec.size, length * 0.4, heading));
  },
  fluffy(pen, side, spec) {
    const { x, y, angle } = earFrame(pen, side, spec, 0.05);
    const r = 0.36 * spec.size * lerp(0.9, 1.15, pen.look.tall);
    const cx = x + Math.sin(angle) * r * 0.45;
    const cy = y - Math.cos(angle) * r * 0.45;
    const points: [number, number][] = [];
    // Points alternate between 1.04 and 0.92 of the radius, which makes 11 soft bumps. The count
    // has to be even: with an odd one the first and last points would both be outer ones, leaving
    // a flat spot where the loop closes.
    for (let i = 0; i < 22; i++) {
      const a = (i / 22) * Math.PI * 2;
      const rr = r * (i % 2 === 0 ? 1.04 : 0.92);
      points.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
    }
    const outer = blob(points);
    const base = color(pen, spec.color);
    shaded(pen, outer, base, cx, cy, r);
    rim(pen, outer, base);
    const fluff: [number, number][] = [];
    // The inner fluff works the same way with 18 points, so 9 bumps, at 58 % of the radius and
    // with a stronger wave. Its centre is moved a little towards the head.
    for (let i = 0; i < 18; i++) {
      const a = (i / 18) * Math.PI * 2;
      const rr = r * 0.58 * (i % 2 === 0 ? 1.1 : 0.86);
      fluff.push([cx - Math.sin(angle) * r * 0.05 + Math.cos(a) * rr, cy + Math.cos(angle) * r * 0.1 + Math.sin(a) * rr]);
    }
    pen.ctx.fillStyle = color(pen, spec.inner);
    pen.ctx.fill(blob(fluff));
  },
  tuft(pen, side, spec) {
    const { x, y, angle } = earFrame(pen, side, spec, 0.1);
    const length = 0.5 * spec.size * lerp(0.8, 1.35, pen.look.tall);
    const heading = angle + side * 18 * DEG;
    const base = color(pen, spec.color);
    // The full-length feather comes last so that it lies over the two shorter ones.
    for (const [shift, scale] of [[-0.09, 0.75], [0.07, 0.9], [0, 1]] as const) {
      const feather = taper(x + Math.cos(angle) * shift * side, y + Math.sin(angle) * shift, heading - side * shift * 2, length * scale, 0.26 * spec.size, side * 14 * DEG, 0.2);
      shaded(pen, feather, base, x, y - length * 0.5, length);
      rim(pen, feather, base);
    }
  },
  floppy(pen, side, spec) {
    // A soft flap sewn on at the top of the head that folds over and hangs down the side.
    const { x, y } = earFrame(pen, side, spec, 0.1);
    // A floppy ear grows with the width of the cell and not its height, since it spreads over the
    // side of the head. Only the root of the ear frame is used: `at` moves the flap along the
    // outline but does not turn it.
    const size = spec.size * lerp(0.9, 1.15, pen.look.wide);
    const flap = blob([
      [x - side * 0.2 * size, y + 0.02],
      [x + side * 0.12 * size, y - 0.1 * size],
      [x + side * 0.36 * size, y + 0.08 * size],
      [x + side * 0.4 * size, y + 0.36 * size],
      [x + side * 0.26 * size, y + 0.5 * size],
      [x + side * 0.08 * size, y + 0.34 * size],
    ]);
    const base = color(pen, spec.color);
    shaded(pen, flap, base, x + side * 0.15, y + 0.1, 0.45 * size);
    rim(pen, flap, base);
    pen.ctx.strokeStyle = alpha(darken(base, 0.35), 0.6);
    pen.ctx.lineWidth = 0.02;
    pen.ctx.stroke(curve([[x - side * 0.12 * size, y + 0.04], [x + side * 0.14 * size, y + 0.02], [x + side * 0.3 * size, y + 0.14 * size]]));
  },
  side(pen, side, spec) {
    // This ear skips earFrame and builds on the body's half width, so `at` has no effect on it.
    const reach = 0.5 * spec.size * lerp(0.8, 1.35, pen.look.wide);
    const cx = side * (pen.look.rx * 0.78 + reach * 0.55);
    const cy = -0.18;
    const points: [number, number][] = [
      [side * pen.look.rx * 0.55, -0.72],
      [cx + side * reach * 0.2, -0.78 * spec.size],
      [cx + side * reach * 0.62, -0.3],
      [cx + side * reach * 0.45, 0.3 * spec.size],
      [cx, 0.5 * spec.size],
      [side * pen.look.rx * 0.6, 0.25],
    ];
    const outer = blob(points);
    const base = color(pen, spec.color);
    shaded(pen, outer, base, cx, cy, reach + 0.3);
    rim(pen, outer, base);
    pen.ctx.fillStyle = alpha(color(pen, spec.inner), 0.8);
    pen.ctx.fill(ellipse(cx + side * 0.04, cy + 0.02, reach * 0.45, 0.42 * spec.size, side * 0.2));
  },
};

export function drawEar(pen: Pen, spec: EarSpec, front: boolean): void {
  // The spread comes last, so given fields win over the defaults. A field set to undefined would
  // win too, and an undefined `at` turns the angle into NaN; leave out what should keep its
  // default.
  const full: Required<EarSpec> = { at: 40, size: 1, color: "tone", inner: "pink", tip: spec.color ?? "tone", ...spec };
  // Floppy ears draw only in the front pass and the other kinds only in the back pass. A caller
  // can therefore hand every ear to both passes, and each ear appears once.
  if ((spec.kind === "floppy") !== front) return;
  for (const side of [-1, 1]) EARS[spec.kind](pen, side, full);
}

// ---------------------------------------------------------------------------
// Top pieces: what a head carries besides ears. Each names its layer.

export type TopKind =
  | "horns"
  | "spiralTusk"
  | "dorsal"
  | "tuft"
  | "leaf"
  | "domes"
  | "stalks"
  | "gills"
  | "spikes"
  | "quills"
  | "needles"
  | "casque"
  | "coronet"
  | "lobes"
  | "antennae"
  | "backSpikes"
  | "fruit";

/**
 * In the table below only spikes, quills, antennae and fruit read `accent`; for the other kinds it
 * changes nothing.
 */
export interface TopSpec {
  kind: TopKind;
  color?: ColorRef;
  accent?: ColorRef;
  size?: number;
}

type TopDraw = (pen: Pen, spec: Required<TopSpec>) => void;

/** Spikes standing out of the outline between two angles (degrees from the top). */
function spikeRing(pen: Pen, spec: Required<TopSpec>, from: number, to: number, count: number, length: number, width: number, tipColor?: string): void {
  const base = color(pen, spec.color);
  // The jitter comes from the look's seed, not from Math.random, so that painting a look again
  // gives the same spikes. The constant differs from the one in `spots`, so the two do not start
  // from the same seed.
  const random = seeded(pen.look.seed ^ 0x51ed);
  for (let i = 0; i < count; i++) {
    // Spikes stand in the middle of equal slots. For 26 of them between -118 and 118 degrees a
    // slot is about 9.1 degrees wide and the first spike stands near -113.5. On a full circle this
    // also keeps the first and last from landing on the same spot.
    const t = (i + 0.5) / count;
    const angle = lerp(from, to, t) * DEG + (random() - 0.5) * 0.06;
    const [x, y] = onRim(pen.look, angle, 0.22);
    // This share is 1 at the top of the head, 0 at the sides and held at 0 below them. The stretch
    // for tall cells is blended in by it, so upright spikes grow while sideways and downward ones
    // keep their length.
    const up = Math.max(0, Math.cos(angle));
    // Each spike takes three random numbers: angle, lean and length, in that order. The length
    // comes out between 72 and 100 %. Another draw added in this loop would change the shape of
    // the spikes after it.
    const spike = taper(x, y, angle + (random() - 0.5) * 0.2, length * (0.72 + 0.28 * random()) * lerp(1, lerp(0.85, 1.3, pen.look.tall), up), width, 0, 0.1);
    shaded(pen, spike, i % 2 === 0 ? base : darken(base, 0.12), x, y, length);
    if (tipColor) {
      within(pen, spike, () => {
        pen.ctx.fillStyle = tipColor;
        // A negative inset goes outwards from the outline, which puts the coloured ellipse near
        // the spike's point; the clip keeps it on the spike.
        const [tx, ty] = onRim(pen.look, angle, -length * 0.95);
        pen.ctx.fill(ellipse(tx, ty, width, length * 0.28, angle));
      });
    }
  }
}

/** A crest standing on the crown of the head (a fin, a casque), taller in tall cells; `outline` gives its points for a height. */
function crest(pen: Pen, spec: Required<TopSpec>, size: number, outline: (height: number) => [number, number][]): void {
  // With a size of 0.62, as for the dorsal fin, the height goes from about 0.47 at tall 0 to 0.87
  // at tall 1. The outline callback adds it to the upper points only, so the foot of the crest
  // stays on the head.
  const height = size * spec.size * lerp(0.75, 1.4, pen.look.tall);
  const shape = blob(outline(height));
  const base = color(pen, spec.color);
  shaded(pen, shape, base, 0, -1 - height / 2, height);
  rim(pen, shape, base);
}

/**
 * Each kind carries its layer, so a new top piece states here whether it goes behind the body or
 * over it; drawTop does the sorting.
 */
const TOPS: Record<TopKind, { layer: "back" | "front"; draw: TopDraw }> = {
  horns: {
    layer: "back",
    draw(pen, spec) {
      for (const side of [-1, 1]) {
        // The roots sit at 24 degrees to each side of the top and inside the outline, where the
        // body covers them.
        const [x, y] = onRim(pen.look, side * 24 * DEG, 0.14);
        const horn = taper(x, y, side * 14 * DEG, 0.5 * spec.size * lerp(0.8, 1.35, pen.look.tall), 0.2 * spec.size, side * 38 * DEG, 0.3);
        const base = color(pen, spec.color);
        shaded(pen, horn, base, x, y - 0.25, 0.4);
        rim(pen, horn, base);
      }
    },
  },
  spiralTusk: {
    layer: "front",
    draw(pen, spec) {
      const length = 0.85 * spec.size * lerp(0.7, 1.3, pen.look.tall);
      const x = 0.04;
      const y = -0.72;
      const tusk = taper(x, y, 12 * DEG, length, 0.17, 0, 0.1);
      const base = color(pen, spec.color);
      shaded(pen, tusk, base, x, y - length / 2, length * 0.6, 0.3);
      rim(pen, tusk, base, 0.016);
      within(pen, tusk, () => {
        pen.ctx.strokeStyle = darken(base, 0.22);
        pen.ctx.lineWidth = 0.018;
        // Eight strokes at ninths of the length, leaving out both ends. Their centres step along
        // the tusk's own 12 degree heading, which works because this taper has no bend.
        for (let i = 1; i < 9; i++) {
          const t = i / 9;
          const px = x + Math.sin(12 * DEG) * length * t;
          const py = y - Math.cos(12 * DEG) * length * t;
          pen.ctx.beginPath();
          // Each stroke is 0.24 wide against a tusk of 0.17 and rises to the right; the clip trims
          // it to the tusk, so the slanted lines read as one winding groove.
          pen.ctx.moveTo(px - 0.12, py + 0.02);
          pen.ctx.lineTo(px + 0.12, py - 0.06);
          pen.ctx.stroke();
        }
      });
    },
  },
  dorsal: {
    layer: "back",
    draw(pen, spec) {
      // The points run from front to back with the highest at x = 0.12, so the fin leans to one
      // side. The outer two, at -0.8 and -0.78, lie inside the head.
      crest(pen, spec, 0.62, (height) => [
        [-0.3, -0.8],
        [-0.05, -0.9 - height * 0.6],
        [0.12, -0.9 - height],
        [0.2, -0.9 - height * 0.55],
        [0.34, -0.78],
      ]);
    },
  },
  tuft: {
    layer: "back",
    draw(pen, spec) {
      const base = color(pen, spec.color);
      const length = 0.32 * spec.size * lerp(0.8, 1.5, pen.look.tall);
      // The upright strand is listed last so that it overlaps the two leaning ones. The angle also
      // shifts the root: -22 * 0.004 puts the left strand at x = -0.088.
      for (const [angle, scale] of [[-22, 0.8], [20, 0.85], [0, 1]] as const) {
        const feather = taper(angle * 0.004, -0.9, angle * DEG, length * scale, 0.16, -angle * 2.2 * DEG - 30 * DEG, 0.4);
        shaded(pen, feather, base, 0, -1.1, length);
        rim(pen, feather, base);
      }
    },
  },
  leaf: {
    layer: "front",
    draw(pen, spec) {
      const size = spec.size * lerp(0.8, 1.2, pen.look.tall);
      const leaf = blob([
        [-0.02, -0.86],
        [-0.24 * size, -1.05 * size - 0.05],
        [-0.06, -1.36 * size + 0.14],
        [0.16 * size, -1.12 * size - 0.02],
      ]);
      const green = color(pen, spec.color);
      shaded(pen, leaf, green, -0.05, -1.1, 0.3);
      rim(pen, leaf, green);
      pen.ctx.strokeStyle = darken(green, 0.3);
      pen.ctx.lineWidth = 0.018;
      pen.ctx.stroke(curve([[-0.02, -0.88], [-0.06, -1.05 * size], [-0.06, -1.28 * size + 0.1]]));
    },
  },
  domes: {
    layer: "back",
    draw(pen, spec) {
      const base = color(pen, spec.color);
      const r = 0.28 * spec.size * lerp(0.9, 1.15, pen.look.tall);
      for (const side of [-1, 1]) {
        const dome = ellipse(side * 0.4, -0.78 - r * 0.35, r, r * 0.92);
        shaded(pen, dome, base, side * 0.4, -0.85, r);
        rim(pen, dome, base);
      }
    },
  },
  stalks: {
    layer: "back",
    draw(pen, spec) {
      const base = color(pen, spec.color);
      const height = 0.42 * spec.size * lerp(0.75, 1.5, pen.look.tall);
      for (const side of [-1, 1]) {
        // Stalks stand at a fixed distance from the middle, whatever the body's width.
        const x = side * 0.24;
        const stalk = taper(x, -0.85, side * 12 * DEG, height, 0.12, 0, 1);
        shaded(pen, stalk, base, x, -0.9 - height / 2, height);
        rim(pen, stalk, base);
        // The eyeball goes where the straight stalk ends. That holds only while the taper's bend
        // is 0; a bent stalk would end beside its eye. The cosine needs no side, as it is the same
        // for 12 and -12 degrees.
        const ex = x + Math.sin(side * 12 * DEG) * height;
        const ey = -0.85 - Math.cos(12 * DEG) * height;
        const ball = ellipse(ex, ey, 0.15, 0.15);
        shaded(pen, ball, pen.look.pal.white, ex, ey, 0.15, 0.25);
        rim(pen, ball, base);
        pen.ctx.fillStyle = pen.look.pal.ink;
        // The pupil is shifted outwards on each side, while the white glint below it sits up and
        // to the left on both eyes, so the light seems to come from one direction.
        pen.ctx.fill(ellipse(ex + side * 0.02, ey + 0.02, 0.08, 0.09));
        pen.ctx.fillStyle = pen.look.pal.white;
        pen.ctx.fill(ellipse(ex - 0.02, ey - 0.03, 0.028, 0.028));
      }
    },
  },
  gills: {
    layer: "back",
    draw(pen, spec) {
      const base = color(pen, spec.color);
      // Gills spread sideways and upwards, so they take whichever is larger, the wide share or the
      // tall one.
      const reach = lerp(0.85, 1.3, Math.max(pen.look.wide, pen.look.tall));
      for (const side of [-1, 1]) {
        for (const [at, length] of [[48, 0.5], [70, 0.56], [92, 0.46]] as const) {
          const angle = side * at * DEG;
          const [x, y] = onRim(pen.look, angle, 0.1);
          const heading = angle - side * 8 * DEG;
          const size = length * spec.size * reach;
          const stalk = taper(x, y, heading, size, 0.11, -side * 12 * DEG, 0.8);
          shaded(pen, stalk, base, x, y, size);
          rim(pen, stalk, base, 0.014);
          for (let k = 1; k <= 4; k++) {
            // Frills sit at 0.42, 0.59, 0.76 and 0.93 of the stalk, one to each side at every
            // step, so the lower part of the stalk stays bare.
            const t = 0.25 + k * 0.17;
            const px = x + Math.sin(heading) * size * t;
            const py = y - Math.cos(heading) * size * t;
            for (const turn of [-1, 1]) {
              const frill = taper(px, py, heading + turn * 55 * DEG, 0.13 * spec.size, 0.055, 0, 1);
              pen.ctx.fillStyle = lighten(base, 0.12);
              pen.ctx.fill(frill);
            }
          }
        }
      }
    },
  },
  spikes: {
    layer: "back",
    draw(pen, spec) {
      // Spikes stop at 118 degrees on both sides and leave the underside free for the feet; quills
      // go a little further, to 125.
      spikeRing(pen, spec, -118, 118, 26, 0.36 * spec.size, 0.17, color(pen, spec.accent));
    },
  },
  quills: {
    layer: "back",
    draw(pen, spec) {
      spikeRing(pen, spec, -125, 125, 22, 0.62 * spec.size, 0.12, color(pen, spec.accent));
    },
  },
  needles: {
    layer: "back",
    draw(pen, spec) {
      // Needles go right round the body. No tip colour is passed, so they keep the plain
      // alternating shades.
      spikeRing(pen, spec, -180, 180, 28, 0.28 * spec.size, 0.12);
    },
  },
  casque: {
    layer: "back",
    draw(pen, spec) {
      crest(pen, spec, 0.55, (height) => [
        [-0.22, -0.8],
        [-0.14, -0.9 - height * 0.7],
        [0.04, -0.92 - height],
        [0.2, -0.9 - height * 0.8],
        [0.24, -0.8],
      ]);
    },
  },
  coronet: {
    layer: "back",
    draw(pen, spec) {
      const base = color(pen, spec.color);
      const height = 0.3 * spec.size * lerp(0.8, 1.5, pen.look.tall);
      for (const at of [-26, -9, 9, 26]) {
        const [x, y] = onRim(pen.look, at * DEG, 0.12);
        // The inner pair at 9 degrees gets 1.2 times the height and the outer pair 0.85.
        // Multiplying the angle by 1.4 fans them out: a spike rooted at 26 degrees points to 36.4.
        const spike = taper(x, y, at * 1.4 * DEG, height * (Math.abs(at) < 10 ? 1.2 : 0.85), 0.14, 0, 0.9);
        shaded(pen, spike, base, x, y - height, height);
        rim(pen, spike, base);
      }
    },
  },
  lobes: {
    layer: "front",
    draw(pen, spec) {
      const base = color(pen, spec.color);
      for (const side of [-1, 1]) {
        const [x, y] = onRim(pen.look, side * 38 * DEG, 0.1);
        const lobe = taper(x, y, side * 20 * DEG, 0.42 * spec.size * lerp(0.85, 1.3, pen.look.tall), 0.2, -side * 95 * DEG, 1);
        shaded(pen, lobe, base, x, y - 0.2, 0.35);
        rim(pen, lobe, base);
      }
    },
  },
  antennae: {
    layer: "back",
    draw(pen, spec) {
      const base = color(pen, spec.color);
      const height = 0.7 * spec.size * lerp(0.7, 1.4, pen.look.tall);
      for (const side of [-1, 1]) {
        pen.ctx.strokeStyle = darken(base, 0.15);
        pen.ctx.lineWidth = 0.04;
        pen.ctx.lineCap = "round";
        // The last point of the curve is also the centre of the bead drawn next, so the two have
        // to move together.
        pen.ctx.stroke(curve([[side * 0.12, -0.9], [side * 0.3, -0.9 - height * 0.55], [side * 0.62, -0.9 - height]]));
        const tip = ellipse(side * 0.62, -0.9 - height, 0.06, 0.06);
        shaded(pen, tip, color(pen, spec.accent), side * 0.62, -0.9 - height, 0.06);
      }
    },
  },
  fruit: {
    layer: "front",
    draw(pen, spec) {
      // A round citrus balanced on the head, with its leaf.
      const r = 0.2 * spec.size * lerp(0.9, 1.2, pen.look.tall);
      // The fruit's lowest point is cy + 0.92 * r, which is -0.92 + 0.22 * r. With r = 0.2 that is
      // -0.876, so it sinks slightly into the head and does not hover above it.
      const cy = -0.92 - r * 0.7;
      const fruit = ellipse(0.08, cy, r, r * 0.92);
      const peel = color(pen, spec.color);
      shaded(pen, fruit, peel, 0.08, cy, r, 0.3);
      rim(pen, fruit, peel);
      const leaf = taper(0.1, cy - r * 0.85, 40 * DEG, r * 1.1, r * 0.55, 30 * DEG, 0.6);
      shaded(pen, leaf, color(pen, spec.accent), 0.2, cy - r, r, 0.3);
      rim(pen, leaf, color(pen, spec.accent));
    },
  },
  backSpikes: {
    layer: "back",
    draw(pen, spec) {
      // Five slots over 80 degrees put these at -32, -16, 0, 16 and 32 degrees before the jitter.
      spikeRing(pen, spec, -40, 40, 5, 0.26 * spec.size, 0.2);
    },
  },
};

/**
 * Draws nothing unless the piece belongs to the layer asked for, so the same list can be passed
 * once for the back and once for the front. Colours left out become `dark` and `light`.
 */
export function drawTop(pen: Pen, spec: TopSpec, layer: "back" | "front"): void {
  const entry = TOPS[spec.kind];
  if (entry.layer !== layer) return;
  entry.draw(pen, { color: "dark", accent: "light", size: 1, ...spec });
}

// ---------------------------------------------------------------------------
// Arms: small plush limbs at the sides, reaching out further in wide cells.

export type ArmKind = "paw" | "flipper" | "wing" | "pincer" | "club" | "mantaWing" | "claws" | "fin" | "none";

export interface ArmSpec {
  kind: ArmKind;
  color?: ColorRef;
  accent?: ColorRef;
  size?: number;
}

type ArmDraw = (pen: Pen, side: number, spec: Required<ArmSpec>) => void;

function limbBase(pen: Pen, side: number, y: number): [number, number] {
  // Limbs start at 90 % of the body's half width, so their inner end overlaps the body at the
  // heights used here.
  return [side * pen.look.rx * 0.9, y];
}

const ARMS: Record<ArmKind, ArmDraw> = {
  // An empty entry keeps the table complete for its type, so drawArms needs no test for an animal
  // without arms.
  none() {},
  paw(pen, side, spec) {
    // `reach` is the part that answers to the cell: 0.1 at wide 0 and 0.28 at wide 1. It moves the
    // paw outwards and also lengthens it, so the paw does not come loose from the body.
    const reach = lerp(0.1, 0.28, pen.look.wide) * spec.size;
    const [x, y] = limbBase(pen, side, 0.32);
    const arm = ellipse(x + side * reach * 0.7, y + 0.04, 0.16 * spec.size + reach * 0.5, 0.15 * spec.size, side * 0.45);
    const base = color(pen, spec.color);
    shaded(pen, arm, base, x + side * reach, y, 0.25);
    rim(pen, arm, base);
  },
  flipper(pen, side, spec) {
    const reach = lerp(0.3, 0.6, pen.look.wide) * spec.size;
    const [x, y] = limbBase(pen, side, 0.12);
    // 128 degrees points outwards and down. The fixed 0.12 on top of the reach makes up for the
    // part of the flipper that lies over the body.
    const flipper = taper(x - side * 0.04, y, side * 128 * DEG, reach + 0.12, 0.3 * spec.size, side * 22 * DEG, 1);
    const base = color(pen, spec.color);
    shaded(pen, flipper, base, x + side * reach * 0.5, y + 0.2, reach);
    rim(pen, flipper, base);
  },
  wing(pen, side, spec) {
    const reach = lerp(0.26, 0.55, pen.look.wide) * spec.size;
    const [x, y] = limbBase(pen, side, 0.05);
    // The points with a positive side term move out with the reach, while the two with a negative
    // one stay just inside the root. The wing therefore stretches without leaving the body.
    const wing = blob([
      [x - side * 0.1, y - 0.12],
      [x + side * reach * 0.6, y - 0.05],
      [x + side * reach, y + 0.25],
      [x + side * reach * 0.65, y + 0.3],
      [x + side * reach * 0.55, y + 0.42],
      [x + side * reach * 0.2, y + 0.36],
      [x - side * 0.06, y + 0.4],
    ]);
    const base = color(pen, spec.color);
    shaded(pen, wing, base, x + side * reach * 0.5, y + 0.15, reach + 0.1);
    rim(pen, wing, base);
    pen.ctx.strokeStyle = alpha(darken(base, 0.35), 0.5);
    pen.ctx.lineWidth = 0.018;
    for (const t of [0.4, 0.7]) pen.ctx.stroke(curve([[x + side * reach * t * 0.5, y + 0.02], [x + side * reach * t, y + 0.3]]));
  },
  pincer(pen, side, spec) {
    const reach = lerp(0.2, 0.5, pen.look.wide) * spec.size;
    // The lift raises the arm and the claw together. The arm's heading goes from 68 degrees at
    // tall 0 to 52 at tall 1, and the claw's centre from 0.23 to 0.47 above the root. With only
    // one of them changed, the claw would part from the arm.
    const lift = lerp(0.05, 0.45, pen.look.tall);
    const [x, y] = limbBase(pen, side, 0.22);
    const base = color(pen, spec.color);
    const arm = taper(x - side * 0.05, y, side * (70 - lift * 40) * DEG, reach + 0.25, 0.2, -side * 30 * DEG, 1);
    shaded(pen, arm, base, x, y, 0.4);
    rim(pen, arm, base);
    const cx = x + side * (reach + 0.18);
    const cy = y - 0.2 - lift * 0.6;
    // The claw's outline runs up to one tip at cy - 0.42, back down to cy - 0.1 and out to the
    // second tip at cy - 0.22. That dip is the gap between the two fingers.
    const claw = blob([
      [cx - side * 0.2, cy + 0.12],
      [cx - side * 0.22, cy - 0.2],
      [cx - side * 0.05, cy - 0.42],
      [cx + side * 0.04, cy - 0.3],
      [cx - side * 0.02, cy - 0.1],
      [cx + side * 0.22, cy - 0.22],
      [cx + side * 0.2, cy + 0.08],
      [cx, cy + 0.22],
    ]);
    shaded(pen, claw, base, cx, cy - 0.1, 0.35);
    rim(pen, claw, base);
  },
  club(pen, side, spec) {
    const reach = lerp(0.16, 0.42, pen.look.wide) * spec.size;
    const [x, y] = limbBase(pen, side, 0.18);
    const base = color(pen, spec.color);
    const arm = taper(x - side * 0.04, y, side * 60 * DEG, reach + 0.2, 0.18, side * 50 * DEG, 1);
    shaded(pen, arm, base, x, y, 0.3);
    rim(pen, arm, base);
    const cx = x + side * (reach + 0.12);
    // The fist follows the arm, so it covers the arm's end.
    const fist = ellipse(cx, y + 0.12, 0.2 * spec.size, 0.18 * spec.size);
    shaded(pen, fist, color(pen, spec.accent), cx, y + 0.12, 0.2);
    rim(pen, fist, color(pen, spec.accent));
  },
  mantaWing(pen, side, spec) {
    // The reach goes from 0.45 to 1.0, the largest among the arms, so in a wide cell the wing
    // sticks out by a full figure unit. It starts from 0.6 and 0.7 of the half width and not from
    // limbBase, which gives it a broad root.
    const reach = lerp(0.45, 1.0, pen.look.wide) * spec.size;
    const base = color(pen, spec.color);
    const wing = blob([
      [side * pen.look.rx * 0.6, -0.55],
      [side * (pen.look.rx + reach * 0.55), -0.32],
      [side * (pen.look.rx + reach), 0.05],
      [side * (pen.look.rx + reach * 0.6), 0.3],
      [side * pen.look.rx * 0.7, 0.55],
    ]);
    shaded(pen, wing, base, side * (pen.look.rx + reach * 0.3), -0.1, reach + 0.4);
    rim(pen, wing, base);
  },
  claws(pen, side, spec) {
    const reach = lerp(0.18, 0.42, pen.look.wide) * spec.size;
    const [x, y] = limbBase(pen, side, 0.22);
    const base = color(pen, spec.color);
    const arm = taper(x - side * 0.06, y - 0.04, side * 105 * DEG, reach + 0.2, 0.24, side * 25 * DEG, 1);
    shaded(pen, arm, base, x, y, 0.35);
    rim(pen, arm, base);
    const hx = x + side * (reach + 0.1);
    const hy = y + 0.12;
    for (const k of [-1, 0, 1]) {
      // The three claws fan out around 150 degrees, at 136, 150 and 164 on the right side, all
      // from nearly the same point at the end of the arm.
      const claw = taper(hx + side * 0.02 * k, hy + 0.02 * k, side * (150 + k * 14) * DEG, 0.18, 0.05, -side * 30 * DEG, 0.2);
      pen.ctx.fillStyle = color(pen, spec.accent);
      pen.ctx.fill(claw);
    }
  },
  fin(pen, side, spec) {
    const reach = lerp(0.18, 0.42, pen.look.wide) * spec.size;
    const [x, y] = limbBase(pen, side, 0.22);
    const base = color(pen, spec.color);
    const fin = blob([
      [x - side * 0.04, y - 0.1],
      [x + side * reach, y - 0.04],
      [x + side * reach * 1.05, y + 0.14],
      [x + side * reach * 0.6, y + 0.22],
      [x - side * 0.02, y + 0.14],
    ]);
    shaded(pen, fin, base, x + side * reach * 0.5, y + 0.05, reach);
    rim(pen, fin, base);
    pen.ctx.strokeStyle = alpha(darken(base, 0.3), 0.55);
    pen.ctx.lineWidth = 0.014;
    // Each ray ends a little lower the further out it goes: at 0.062 below the root for t = 0.35
    // and 0.13 for t = 0.92. That spreads the rays over the fin.
    for (const t of [0.35, 0.65, 0.92]) pen.ctx.stroke(curve([[x, y + 0.04], [x + side * reach * t, y + 0.02 + t * 0.12]]));
  },
};

export function drawArms(pen: Pen, spec: ArmSpec): void {
  // The spec is spread last, so it overrides these defaults; both arms then share the one
  // completed spec.
  const full: Required<ArmSpec> = { color: "tone", accent: "cream", size: 1, ...spec };
  for (const side of [-1, 1]) ARMS[spec.kind](pen, side, full);
}

// ---------------------------------------------------------------------------
// Tails: behind the body, on the right side.

export type TailKind = "bushy" | "ringed" | "thin" | "curly" | "fluke" | "dragon" | "lizard" | "curl" | "stub" | "none";

export interface TailSpec {
  kind: TailKind;
  color?: ColorRef;
  tip?: ColorRef;
  rings?: ColorRef;
  size?: number;
}

type TailDraw = (pen: Pen, spec: Required<TailSpec>) => void;

/**
 * Kept apart from `bushy` because `ringed` needs the same outline as a clip. Both callers repeat
 * this reach formula for their own marks, so a change here has to be made there as well.
 */
function bushyShape(pen: Pen, spec: Required<TailSpec>): Path2D {
  const reach = lerp(0.28, 0.72, pen.look.wide) * spec.size;
  const rx = pen.look.rx;
  return blob([
    [rx * 0.55, 0.72],
    [rx + reach * 0.45, 0.55],
    [rx + reach, 0.12],
    [rx + reach * 0.95, -0.3 - 0.2 * pen.look.tall],
    [rx + reach * 0.6, -0.42 - 0.25 * pen.look.tall],
    [rx + reach * 0.4, -0.1],
    [rx * 0.75, 0.25],
  ]);
}

const TAILS: Record<TailKind, TailDraw> = {
  none() {},
  stub(pen, spec) {
    const tail = ellipse(pen.look.rx * 0.95, 0.62, 0.16 * spec.size, 0.14 * spec.size);
    shaded(pen, tail, color(pen, spec.color), pen.look.rx, 0.6, 0.16);
  },
  bushy(pen, spec) {
    const tail = bushyShape(pen, spec);
    const base = color(pen, spec.color);
    const reach = lerp(0.28, 0.72, pen.look.wide) * spec.size;
    shaded(pen, tail, base, pen.look.rx + reach * 0.5, 0.1, reach + 0.4);
    rim(pen, tail, base);
    if (spec.tip !== spec.color) {
      within(pen, tail, () => {
        pen.ctx.fillStyle = color(pen, spec.tip);
        // The ellipse sits at the raised end of the tail and rises with `tall` by nearly as much
        // as the outline does, 0.22 against 0.2 and 0.25.
        pen.ctx.fill(ellipse(pen.look.rx + reach * 0.75, -0.38 - 0.22 * pen.look.tall, reach * 0.45, 0.28, 0.5));
      });
    }
  },
  ringed(pen, spec) {
    // Setting the tip to the body colour makes `bushy` skip its tip step, so a tip in the spec
    // does not show under the rings.
    TAILS.bushy(pen, { ...spec, tip: spec.color });
    const tail = bushyShape(pen, spec);
    const reach = lerp(0.28, 0.72, pen.look.wide) * spec.size;
    within(pen, tail, () => {
      pen.ctx.strokeStyle = alpha(color(pen, spec.rings), 0.9);
      pen.ctx.lineWidth = 0.11;
      // Rings move outwards and upwards together along the tail: at t = 0.3 the centre is at
      // height 0.245, at 0.55 about 0.03 and at 0.8 it is -0.18. Each stroke is 0.8 wide and is
      // trimmed by the clip to the tail.
      for (const t of [0.3, 0.55, 0.8]) {
        const cx = pen.look.rx + reach * t;
        const cy = lerp(0.5, -0.35, t);
        pen.ctx.beginPath();
        pen.ctx.moveTo(cx - 0.4, cy - 0.1);
        pen.ctx.lineTo(cx + 0.4, cy + 0.16);
        pen.ctx.stroke();
      }
    });
  },
  thin(pen, spec) {
    const reach = lerp(0.2, 0.55, pen.look.wide) * spec.size;
    const rx = pen.look.rx;
    const path = curve([[rx * 0.6, 0.7], [rx + reach * 0.6, 0.55], [rx + reach, 0.15], [rx + reach * 0.85, -0.2 - 0.2 * pen.look.tall]]);
    const { ctx } = pen;
    const base = color(pen, spec.color);
    ctx.save();
    ctx.lineCap = "round";
    // An outlined cord is made by stroking one path twice: dark at 0.17, then the base colour at
    // 0.13, which leaves a dark edge of 0.02 on each side. The other order would hide the base
    // colour completely.
    ctx.strokeStyle = darken(base, 0.3);
    ctx.lineWidth = 0.17;
    ctx.stroke(path);
    ctx.strokeStyle = base;
    ctx.lineWidth = 0.13;
    ctx.stroke(path);
    ctx.restore();
    if (spec.tip !== spec.color) {
      ctx.fillStyle = color(pen, spec.tip);
      // The tip's centre repeats the curve's last point.
      ctx.fill(ellipse(rx + reach * 0.85, -0.2 - 0.2 * pen.look.tall, 0.075, 0.1));
    }
  },
  curly(pen, spec) {
    const rx = pen.look.rx;
    const reach = lerp(0.1, 0.3, pen.look.wide) * spec.size;
    const { ctx } = pen;
    const path = curve([[rx * 0.85, 0.45], [rx + 0.1 + reach, 0.35], [rx + 0.2 + reach, 0.18], [rx + 0.08 + reach, 0.1], [rx + 0.04 + reach, 0.24], [rx + 0.18 + reach, 0.3]]);
    ctx.save();
    ctx.lineCap = "round";
    ctx.strokeStyle = darken(color(pen, spec.color), 0.22);
    // The same double stroke as for `thin`, here 0.085 under 0.055, so the edge is 0.015 wide. The
    // finer line keeps the small loop open.
    ctx.lineWidth = 0.085;
    ctx.stroke(path);
    ctx.strokeStyle = color(pen, spec.color);
    ctx.lineWidth = 0.055;
    ctx.stroke(path);
    ctx.restore();
  },
  fluke(pen, spec) {
    const rx = pen.look.rx;
    const reach = lerp(0.25, 0.6, pen.look.wide) * spec.size;
    const base = color(pen, spec.color);
    const stem = taper(rx * 0.7, 0.55, 62 * DEG, reach + 0.2, 0.32, -40 * DEG, 1);
    shaded(pen, stem, base, rx, 0.3, 0.4);
    // The fluke's place is reckoned along 52 degrees although the stem sets off at 62, because the
    // stem bends on its way and does not end on its first heading. The stem's length, reach + 0.2,
    // is the same in both.
    const tx = rx * 0.7 + Math.sin(52 * DEG) * (reach + 0.2);
    const ty = 0.55 - Math.cos(52 * DEG) * (reach + 0.2);
    const fluke = blob([
      [tx - 0.08, ty + 0.08],
      [tx - 0.2, ty - 0.3],
      [tx, ty - 0.12],
      [tx + 0.3, ty - 0.18],
      [tx + 0.12, ty + 0.1],
    ]);
    shaded(pen, fluke, base, tx, ty - 0.08, 0.3);
    rim(pen, fluke, base);
  },
  dragon(pen, spec) {
    // The spade goes on after the lizard tail so that it covers the end. tx and ty restate the
    // last point of the lizard's spine, and the reach formula is the same; move one and the spade
    // leaves the tail.
    TAILS.lizard(pen, spec);
    const rx = pen.look.rx;
    const reach = lerp(0.3, 0.72, pen.look.wide) * spec.size;
    const tx = rx + reach;
    const ty = -0.05 - 0.25 * pen.look.tall;
    const spade = blob([[tx - 0.06, ty + 0.1], [tx - 0.16, ty - 0.1], [tx + 0.04, ty - 0.26], [tx + 0.16, ty - 0.06], [tx + 0.06, ty + 0.12]]);
    shaded(pen, spade, color(pen, spec.tip), tx, ty, 0.2);
    rim(pen, spade, color(pen, spec.tip));
  },
  lizard(pen, spec) {
    const rx = pen.look.rx;
    const reach = lerp(0.3, 0.72, pen.look.wide) * spec.size;
    const points: [number, number][] = [];
    const left: [number, number][] = [];
    const right: [number, number][] = [];
    const spine: [number, number][] = [
      [rx * 0.4, 0.75],
      [rx + reach * 0.35, 0.72],
      [rx + reach * 0.85, 0.45],
      [rx + reach, 0.15 - 0.1 * pen.look.tall],
      [rx + reach, -0.05 - 0.25 * pen.look.tall],
    ];
    // For each spine point the direction is taken from its two neighbours, and the outline gets
    // one point to each side at right angles to it. At both ends the index is clamped, so the
    // point itself stands in for the neighbour it lacks.
    for (let i = 0; i < spine.length; i++) {
      const [x, y] = spine[i];
      const next = spine[Math.min(spine.length - 1, i + 1)];
      const prev = spine[Math.max(0, i - 1)];
      const dx = next[0] - prev[0];
      const dy = next[1] - prev[1];
      // Falls back to 1 when both neighbours coincide, so the divisions below give 0 and not NaN.
      const length = Math.sqrt(dx * dx + dy * dy) || 1;
      // The half width shrinks evenly along the five points: 0.23, 0.19, 0.15, 0.11 and 0.07. The
      // constant 0.03 keeps the end from becoming a needle.
      const half = 0.2 * (1 - i / spine.length) + 0.03;
      left.push([x - (dy / length) * half, y + (dx / length) * half]);
      right.push([x + (dy / length) * half, y - (dx / length) * half]);
    }
    // Down one side and back up the other: the right side is reversed so that the points go once
    // round the tail. Without that the outline would jump from the tip to the root and cross
    // itself.
    points.push(...left, ...right.reverse());
    const tail = blob(points);
    const base = color(pen, spec.color);
    shaded(pen, tail, base, rx + reach * 0.6, 0.4, reach + 0.3);
    rim(pen, tail, base);
  },
  curl(pen, spec) {
    const rx = pen.look.rx;
    const reach = lerp(0.15, 0.45, pen.look.wide) * spec.size;
    const { ctx } = pen;
    // The curve passes under the body's edge and then turns back inwards, which makes the hook;
    // the same reach is added to all points but the first, so the hook keeps its size and only
    // moves out.
    const path = curve([[rx * 0.3, 0.85], [rx * 0.7 + reach, 0.88], [rx * 0.9 + reach, 0.62], [rx * 0.72 + reach, 0.48], [rx * 0.58 + reach, 0.62], [rx * 0.7 + reach, 0.72]]);
    ctx.save();
    ctx.lineCap = "round";
    ctx.strokeStyle = darken(color(pen, spec.color), 0.25);
    ctx.lineWidth = 0.16;
    ctx.stroke(path);
    ctx.strokeStyle = color(pen, spec.color);
    ctx.lineWidth = 0.12;
    ctx.stroke(path);
    ctx.restore();
  },
};

export function drawTail(pen: Pen, spec: TailSpec): void {
  // The tip follows the colour when none is given, and the tails that compare the two then skip
  // their tip. As it is a single piece there is no loop over the sides.
  TAILS[spec.kind](pen, { color: "tone", tip: spec.color ?? "tone", rings: "dark", size: 1, ...spec });
}

// ---------------------------------------------------------------------------
// Feet: at the bottom of the ball, where the pose field anchors the figure.

export type FeetKind = "paw" | "nails" | "bird" | "webbed" | "sticky" | "flipper" | "tentacles" | "jelly" | "fins" | "none";

export interface FeetSpec {
  kind: FeetKind;
  color?: ColorRef;
  accent?: ColorRef;
}

type FeetDraw = (pen: Pen, spec: Required<FeetSpec>) => void;

function pawPair(pen: Pen, spec: Required<FeetSpec>, nails: boolean): void {
  const base = color(pen, spec.color);
  for (const side of [-1, 1]) {
    // Feet are spaced by the body's half width, but each foot keeps its size, so a narrow animal
    // has its feet closer together and not smaller.
    const x = side * 0.42 * pen.look.rx;
    const foot = ellipse(x, 0.9, 0.27, 0.15);
    shaded(pen, foot, base, x, 0.88, 0.27, 0.35);
    rim(pen, foot, base);
    if (nails) {
      for (const k of [-1, 0, 1]) {
        pen.ctx.fillStyle = color(pen, spec.accent);
        pen.ctx.fill(ellipse(x + k * 0.09, 0.96, 0.04, 0.028));
      }
    } else if (!pen.quick) {
      // A quick pen leaves out these two toe creases per foot. The nails above are drawn in either
      // case, since they carry a colour of their own.
      pen.ctx.strokeStyle = alpha(darken(base, 0.4), 0.55);
      pen.ctx.lineWidth = 0.014;
      for (const k of [-1, 1]) pen.ctx.stroke(curve([[x + k * 0.07, 0.88], [x + k * 0.075, 0.98]]));
    }
  }
}

const FEET: Record<FeetKind, FeetDraw> = {
  none() {},
  paw(pen, spec) {
    pawPair(pen, spec, false);
  },
  nails(pen, spec) {
    pawPair(pen, spec, true);
  },
  bird(pen, spec) {
    const base = color(pen, spec.color);
    for (const side of [-1, 1]) {
      const x = side * 0.32;
      for (const k of [-1, 0, 1]) {
        // 180 degrees is straight down and the toes stand 32 degrees apart. The side term turns
        // the whole foot outwards: the right foot's middle toe points to 176 and the left one's to
        // 184.
        const toe = taper(x, 0.84, (180 - k * 32 - side * 4) * DEG, 0.2, 0.08, 0, 1);
        pen.ctx.fillStyle = base;
        pen.ctx.fill(toe);
        rim(pen, toe, base, 0.012);
      }
    }
  },
  webbed(pen, spec) {
    const base = color(pen, spec.color);
    for (const side of [-1, 1]) {
      const x = side * 0.4 * pen.look.rx;
      // The lower edge alternates between 0.95 and 0.99, which gives the two scallops of the web.
      const foot = blob([
        [x - 0.22, 0.95],
        [x - 0.14, 0.82],
        [x + 0.14, 0.82],
        [x + 0.22, 0.95],
        [x + 0.08, 0.99],
        [x, 0.95],
        [x - 0.08, 0.99],
      ]);
      shaded(pen, foot, base, x, 0.88, 0.22, 0.3);
      rim(pen, foot, base);
    }
  },
  sticky(pen, spec) {
    // Splayed toes, each ending in a round sticky pad.
    const base = color(pen, spec.color);
    for (const side of [-1, 1]) {
      const x = side * 0.4 * pen.look.rx;
      for (const k of [-1, 0, 1]) {
        const heading = (180 + k * 34 - side * 6) * DEG;
        const toe = taper(x, 0.8, heading, 0.17, 0.07, 0, 1);
        pen.ctx.fillStyle = base;
        pen.ctx.fill(toe);
        // The pad is centred 0.19 from the root on the toe's own heading, just past the toe's
        // length of 0.17, so it covers the toe's end.
        const pad = ellipse(x + Math.sin(heading) * 0.19, 0.8 - Math.cos(heading) * 0.19, 0.055, 0.05);
        shaded(pen, pad, lighten(base, 0.15), x, 0.97, 0.06, 0.3);
        rim(pen, pad, base, 0.012);
      }
    }
  },
  flipper(pen, spec) {
    const base = color(pen, spec.color);
    for (const side of [-1, 1]) {
      const x = side * 0.45 * pen.look.rx;
      const foot = ellipse(x, 0.93, 0.3, 0.11, side * 0.12);
      shaded(pen, foot, base, x, 0.92, 0.3, 0.35);
      rim(pen, foot, base);
    }
  },
  tentacles(pen, spec) {
    const base = color(pen, spec.color);
    const spread = pen.look.rx * lerp(0.9, 1.25, pen.look.wide);
    for (const k of [-2, -1, 0, 1, 2]) {
      const x = k * 0.3 * spread;
      // Math.sign(0) is 0 and would give the middle arm no curl at all, so it takes the right
      // side's direction.
      const side = k === 0 ? 1 : Math.sign(k);
      // The arms fan out from straight down in steps of 22 degrees, so the outermost point to 136
      // and 224. Their roots sit at 0.7 of x, closer together than the ends, and well inside the
      // body.
      const arm = taper(x * 0.7, 0.62, (180 - k * 22) * DEG, 0.42, 0.24, -side * 70 * DEG, 1);
      shaded(pen, arm, k % 2 === 0 ? base : darken(base, 0.08), x, 0.85, 0.3);
      rim(pen, arm, base);
      if (!pen.quick) {
        pen.ctx.fillStyle = alpha(lighten(base, 0.45), 0.9);
        for (const t of [0.25, 0.45]) pen.ctx.fill(ellipse(x * 0.7 + (x * 0.3) * t, 0.7 + t * 0.28, 0.03, 0.025));
      }
    }
  },
  jelly(pen, spec) {
    const base = color(pen, spec.color);
    const { ctx } = pen;
    ctx.save();
    ctx.lineCap = "round";
    for (const k of [-3, -2, -1, 0, 1, 2, 3]) {
      const x = k * 0.2 * pen.look.rx;
      const path = curve([[x, 0.6], [x + 0.05, 0.75], [x - 0.04, 0.88], [x + 0.03, 0.99]]);
      // Strands alternate: the even ones (-2, 0 and 2) take the accent and are thinner, the four
      // odd ones the base colour. The test also works for negative k, since -2 % 2 compares equal
      // to 0 and -1 % 2 does not.
      ctx.strokeStyle = k % 2 === 0 ? color(pen, spec.accent) : base;
      ctx.lineWidth = k % 2 === 0 ? 0.06 : 0.08;
      ctx.stroke(path);
    }
    ctx.restore();
  },
  fins(pen, spec) {
    const base = color(pen, spec.color);
    for (const side of [-1, 1]) {
      const x = side * 0.3;
      const fin = blob([[x - side * 0.05, 0.78], [x + side * 0.22, 0.84], [x + side * 0.3, 0.99], [x + side * 0.05, 0.95]]);
      shaded(pen, fin, base, x, 0.88, 0.2);
      rim(pen, fin, base);
    }
  },
};

export function drawFeet(pen: Pen, spec: FeetSpec): void {
  // Feet default to the `mid` colour and not to `tone`, so they stand out from limbs left at their
  // defaults.
  FEET[spec.kind](pen, { color: "mid", accent: "cream", ...spec });
}

// ---------------------------------------------------------------------------
// Patterns: painted on the body, clipped to it.

export type PatternKind =
  | "belly"
  | "muzzle"
  | "cheeks"
  | "patches"
  | "mask"
  | "tanuki"
  | "tears"
  | "orca"
  | "sloth"
  | "disc"
  | "stripes"
  | "spots"
  | "scales"
  | "shell"
  | "spiral"
  | "bands"
  | "plates"
  | "heart"
  | "brows"
  | "shoulder"
  | "cap"
  | "feathers"
  | "face";

/**
 * Not every kind reads every field: `count` matters only to spots, and `accent` only to sloth and
 * shoulder. `bands` ignores the spec altogether.
 */
export interface PatternSpec {
  kind: PatternKind;
  color?: ColorRef;
  accent?: ColorRef;
  size?: number;
  count?: number;
}

type PatternDraw = (pen: Pen, spec: Required<PatternSpec>) => void;

const PATTERNS: Record<PatternKind, PatternDraw> = {
  belly(pen, spec) {
    const belly = ellipse(0, 0.55, 0.62 * spec.size * pen.look.rx, 0.48 * spec.size);
    pen.ctx.fillStyle = color(pen, spec.color);
    pen.ctx.fill(belly);
    // The seam is the same ellipse with both radii 0.035 shorter, so it runs along the inside of
    // the belly's edge. Changing the belly's formula means changing it here too.
    stitches(pen, ellipse(0, 0.55, 0.62 * spec.size * pen.look.rx - 0.035, 0.48 * spec.size - 0.035), alpha(darken(color(pen, spec.color), 0.4), 0.8));
  },
  heart(pen, spec) {
    const c = color(pen, spec.color);
    // The side points scale with the body's half width, while the two upper lobes at 0.3 and -0.3
    // do not. The dip between them, at -0.42 against -0.66, is what makes the heart.
    const face = blob([
      [0, -0.42],
      [0.3, -0.66],
      [0.68 * pen.look.rx, -0.36],
      [0.66 * pen.look.rx, 0.25],
      [0.5 * pen.look.rx, 0.75],
      [0, 1.02],
      [-0.5 * pen.look.rx, 0.75],
      [-0.66 * pen.look.rx, 0.25],
      [-0.68 * pen.look.rx, -0.36],
      [-0.3, -0.66],
    ]);
    pen.ctx.fillStyle = c;
    pen.ctx.fill(face);
  },
  face(pen, spec) {
    // A lighter face panel over the eyes and muzzle.
    pen.ctx.fillStyle = color(pen, spec.color);
    pen.ctx.fill(ellipse(0, -0.08, 0.66 * pen.look.rx * spec.size, 0.5 * spec.size));
  },
  muzzle(pen, spec) {
    const c = color(pen, spec.color);
    // The muzzle depends on `size` alone and not on the body's width, in line with the nose and
    // mouth, which keep their size on every body.
    const muzzle = ellipse(0, 0.08, 0.36 * spec.size, 0.25 * spec.size);
    shaded(pen, muzzle, c, 0, 0.06, 0.36 * spec.size, 0.12);
  },
  cap(pen, spec) {
    // Pale lower cheeks rising from the chin, as on foxes and cats.
    const c = color(pen, spec.color);
    const cap = blob([
      [-0.75 * pen.look.rx, -0.02],
      [-0.4, -0.12],
      [-0.12, 0.02],
      [0, -0.04],
      [0.12, 0.02],
      [0.4, -0.12],
      [0.75 * pen.look.rx, -0.02],
      [0.5, 0.42],
      [0, 0.52],
      [-0.5, 0.42],
    ]);
    pen.ctx.fillStyle = c;
    pen.ctx.fill(cap);
  },
  cheeks(pen, spec) {
    const c = color(pen, spec.color);
    for (const side of [-1, 1]) {
      pen.ctx.fillStyle = c;
      pen.ctx.fill(ellipse(side * 0.5 * pen.look.rx, 0.08, 0.28, 0.2, side * -0.2));
    }
  },
  patches(pen, spec) {
    pen.ctx.fillStyle = color(pen, spec.color);
    // The tilt changes sign with the side, so the two patches mirror each other.
    for (const side of [-1, 1]) pen.ctx.fill(ellipse(side * 0.33, -0.17, 0.19 * spec.size, 0.25 * spec.size, side * -0.6));
  },
  mask(pen, spec) {
    const c = color(pen, spec.color);
    const mask = blob([
      [-0.86 * pen.look.rx, -0.34],
      [-0.4, -0.42],
      [0, -0.3],
      [0.4, -0.42],
      [0.86 * pen.look.rx, -0.34],
      [0.78 * pen.look.rx, -0.02],
      [0.4, -0.02],
      [0, -0.1],
      [-0.4, -0.02],
      [-0.78 * pen.look.rx, -0.02],
    ]);
    pen.ctx.fillStyle = c;
    pen.ctx.fill(mask);
  },
  tanuki(pen, spec) {
    pen.ctx.fillStyle = color(pen, spec.color);
    for (const side of [-1, 1]) {
      pen.ctx.fill(
        blob([
          [side * 0.14, -0.26],
          [side * 0.34, -0.36],
          [side * 0.56, -0.2],
          [side * 0.66, 0.06],
          [side * 0.42, 0.08],
          [side * 0.2, -0.06],
        ]),
      );
    }
  },
  tears(pen, spec) {
    const { ctx } = pen;
    ctx.save();
    ctx.strokeStyle = color(pen, spec.color);
    ctx.lineWidth = 0.045;
    ctx.lineCap = "round";
    for (const side of [-1, 1]) ctx.stroke(curve([[side * 0.24, -0.12], [side * 0.22, 0.0], [side * 0.14, 0.14]]));
    ctx.restore();
  },
  orca(pen, spec) {
    pen.ctx.fillStyle = color(pen, spec.color);
    for (const side of [-1, 1]) pen.ctx.fill(ellipse(side * 0.52, -0.36, 0.24, 0.13, side * -0.35));
    // With the body clip the belly patch, whose lower end at 1.10 would pass the bottom of the
    // ball, ends cleanly at the outline.
    pen.ctx.fill(ellipse(0, 0.68, 0.62 * pen.look.rx, 0.42));
  },
  sloth(pen, spec) {
    // The accent is the pale face here and `color` the two eye stripes. The face has to come
    // first, as the stripes lie on top of it.
    pen.ctx.fillStyle = color(pen, spec.accent);
    pen.ctx.fill(ellipse(0, -0.08, 0.68 * pen.look.rx, 0.48));
    pen.ctx.fillStyle = color(pen, spec.color);
    for (const side of [-1, 1]) pen.ctx.fill(ellipse(side * 0.34, -0.14, 0.24, 0.1, side * 0.45));
  },
  disc(pen, spec) {
    pen.ctx.fillStyle = color(pen, spec.color);
    // The discs have their centres at 0.3 and -0.3 and a radius of 0.3, so they just touch at the
    // middle of the face.
    for (const side of [-1, 1]) pen.ctx.fill(ellipse(side * 0.3, -0.17, 0.3, 0.3));
    stitches(pen, ellipse(-0.3, -0.17, 0.27, 0.27), alpha(darken(color(pen, spec.color), 0.4), 0.7));
    stitches(pen, ellipse(0.3, -0.17, 0.27, 0.27), alpha(darken(color(pen, spec.color), 0.4), 0.7));
  },
  stripes(pen, spec) {
    const { ctx } = pen;
    ctx.fillStyle = color(pen, spec.color);
    const rx = pen.look.rx;
    for (const side of [-1, 1]) {
      for (const [y, length] of [[-0.35, 0.38], [-0.05, 0.32], [0.28, 0.36], [0.58, 0.26]] as const) {
        // Each stripe starts 0.02 outside the widest line of the body and runs inwards, slightly
        // downwards. The start is the same at every height; where the ball is narrower, the clip
        // removes what lies outside.
        ctx.fill(taper(side * (rx + 0.02), y, side * -100 * DEG, length, 0.12, side * 14 * DEG, 0.1));
      }
    }
    // x does double duty as a small angle in radians: the strand at -0.12 heads for about 173
    // degrees and the one at 0.12 for about 187, so the outer two lean towards the middle one.
    for (const [x, length] of [[-0.12, 0.24], [0.12, 0.24], [0, 0.3]] as const) ctx.fill(taper(x, -1.02, 180 * DEG + x, length, 0.1, 0, 0.1));
  },
  spots(pen, spec) {
    const random = seeded(pen.look.seed ^ 0x5b07);
    pen.ctx.fillStyle = color(pen, spec.color);
    let placed = 0;
    // Places are drawn at random and those on the face are rejected, so the number of tries is
    // capped at eight per spot: 112 for the default 14. If the cap is reached, fewer spots appear,
    // but the loop is sure to end.
    for (let tries = 0; placed < spec.count && tries < spec.count * 8; tries++) {
      const x = (random() * 2 - 1) * pen.look.rx;
      const y = random() * 2 - 1;
      // Keep the eyes and mouth clear.
      if (Math.abs(x) < 0.62 && y > -0.5 && y < 0.28) continue;
      // Radius, flattening and turn are decided only once the place is accepted. A rejected try
      // uses up two random numbers and an accepted one four, so any change to the clear zone
      // rearranges the spots that follow.
      const r = (0.045 + random() * 0.04) * spec.size;
      pen.ctx.fill(ellipse(x, y, r, r * 0.9, random()));
      placed++;
    }
  },
  scales(pen, spec) {
    const c = color(pen, spec.color);
    for (let row = 0; row < 7; row++) {
      const y = -1.05 + row * 0.2;
      for (let col = -6; col <= 6; col++) {
        // Odd rows are shifted by half a step, so scales sit over the gaps of the row above. A
        // scale reaches down to y + 0.2, where the next row begins, and the later row overlaps it.
        const x = col * 0.2 + (row % 2) * 0.1;
        // Leaves the face free: the top three rows (-1.05, -0.85 and -0.65) are complete, and from
        // -0.45 down only the scales at the sides remain.
        if (Math.abs(x) < 0.58 && y > -0.55) continue;
        const scale = blob([[x - 0.12, y], [x, y - 0.06], [x + 0.12, y], [x + 0.08, y + 0.14], [x, y + 0.2], [x - 0.08, y + 0.14]]);
        shaded(pen, scale, c, x, y + 0.05, 0.14, 0.3);
        rim(pen, scale, c, 0.014);
      }
    }
  },
  shell(pen, spec) {
    const c = color(pen, spec.color);
    const rx = pen.look.rx;
    const shell = blob([[-rx * 1.05, -0.15], [-rx * 0.7, -0.85], [0, -1.1], [rx * 0.7, -0.85], [rx * 1.05, -0.15], [0, -0.42]]);
    shaded(pen, shell, c, -0.2, -0.7, 1.0, 0.3);
    rim(pen, shell, c, 0.04);
    within(pen, shell, () => {
      pen.ctx.strokeStyle = alpha(darken(c, 0.35), 0.8);
      pen.ctx.lineWidth = 0.035;
      // Plates near the rim stick out of the shell; they are kept whole and cut by the clip, which
      // makes the pattern seem to carry on round the back.
      for (const [x, y] of [[0, -0.78], [-0.42, -0.62], [0.42, -0.62], [-0.78, -0.35], [0.78, -0.35]] as const) {
        const hex = new Path2D();
        for (let k = 0; k < 6; k++) {
          // Starting at 30 degrees puts a corner straight up and down. The smaller factor for y,
          // 0.17 against 0.2, flattens the hexagon slightly.
          const a = (k / 6) * Math.PI * 2 + Math.PI / 6;
          const px = x + Math.cos(a) * 0.2;
          const py = y + Math.sin(a) * 0.17;
          if (k === 0) hex.moveTo(px, py);
          else hex.lineTo(px, py);
        }
        hex.closePath();
        pen.ctx.fillStyle = lighten(c, 0.12);
        pen.ctx.fill(hex);
        pen.ctx.stroke(hex);
      }
    });
  },
  spiral(pen, spec) {
    const { ctx } = pen;
    ctx.save();
    ctx.strokeStyle = color(pen, spec.color);
    ctx.lineCap = "round";
    const rx = pen.look.rx;
    for (let k = 0; k < 6; k++) {
      // The six strokes begin at -150, -118, -86, -54, -22 and 10 degrees. Each runs 24 degrees
      // further round while it goes inwards from just outside the outline, which gives the swirl.
      const a = -150 + k * 32;
      ctx.lineWidth = 0.1;
      const start = onRim(pen.look, a * DEG, -0.05);
      const end = onRim(pen.look, (a + 24) * DEG, 0.55);
      ctx.stroke(curve([start, [lerp(start[0], end[0], 0.5) + 0.1 * rx, lerp(start[1], end[1], 0.5)], end]));
    }
    ctx.restore();
  },
  bands(pen) {
    const colors = ["#f08a4b", "#f4d35e", "#e5546a", "#7fd1e8"];
    for (let k = 0; k < 4; k++) {
      pen.ctx.fillStyle = alpha(colors[k], 0.85);
      const y = 0.34 + k * 0.17;
      // The ellipses are wider than the body, 1.2 times its half width, so the clip cuts them and
      // the bands seem to go round the ball. They lie 0.17 apart, from 0.34 to 0.85.
      pen.ctx.fill(ellipse(0, y, 1.2 * pen.look.rx, 0.06, 0));
    }
  },
  plates(pen, spec) {
    const c = color(pen, spec.color);
    const belly = ellipse(0, 0.55, 0.5 * pen.look.rx * spec.size, 0.46 * spec.size);
    pen.ctx.fillStyle = c;
    pen.ctx.fill(belly);
    within(pen, belly, () => {
      pen.ctx.strokeStyle = alpha(darken(c, 0.3), 0.8);
      pen.ctx.lineWidth = 0.026;
      // Five grooves from 0.24 to 0.80. They are drawn 1.2 wide at every height and rely on the
      // clip to the belly for their length.
      for (let k = 0; k < 5; k++) {
        const y = 0.24 + k * 0.14;
        pen.ctx.stroke(curve([[-0.6, y - 0.03], [0, y + 0.03], [0.6, y - 0.03]]));
      }
    });
  },
  feathers(pen, spec) {
    // Rows of small feather scallops down the chest.
    const { ctx } = pen;
    ctx.save();
    ctx.strokeStyle = alpha(color(pen, spec.color), 0.75);
    ctx.lineWidth = 0.022;
    ctx.lineCap = "round";
    for (let row = 0; row < 4; row++) {
      const y = 0.32 + row * 0.14;
      for (let col = -2; col <= 2; col++) {
        const x = col * 0.16 + (row % 2) * 0.08;
        // The limit narrows by 0.02 per row, so the patch tapers downwards. In the last row it is
        // 0.36: the scallop at 0.40 is dropped, the one at -0.24 stays.
        if (Math.abs(x) > 0.42 - row * 0.02) continue;
        ctx.beginPath();
        ctx.moveTo(x - 0.06, y);
        ctx.quadraticCurveTo(x, y + 0.07, x + 0.06, y);
        ctx.stroke();
      }
    }
    ctx.restore();
  },
  brows(pen, spec) {
    pen.ctx.fillStyle = color(pen, spec.color);
    for (const side of [-1, 1]) pen.ctx.fill(ellipse(side * 0.3, -0.5, 0.16, 0.07, side * 0.2));
  },
  shoulder(pen, spec) {
    const rx = pen.look.rx;
    const band = blob([[-rx * 1.1, 0.05], [-rx * 0.2, 0.42], [rx * 0.4, 0.75], [rx * 0.2, 0.95], [-rx * 0.4, 0.6], [-rx * 1.1, 0.35]]);
    pen.ctx.fillStyle = color(pen, spec.accent);
    pen.ctx.fill(band);
    // The same band is painted again in the main colour, moved 0.03 right and 0.08 down, so a thin
    // strip of the accent stays visible along its upper edge. The saved state undoes the shift for
    // whatever is drawn next.
    pen.ctx.save();
    pen.ctx.translate(0.03, 0.08);
    pen.ctx.fillStyle = color(pen, spec.color);
    pen.ctx.fill(band);
    pen.ctx.restore();
  },
};

export function drawPattern(pen: Pen, spec: PatternSpec): void {
  // The clip to the body is set here once for all kinds, so the functions above may draw past the
  // outline and several count on it.
  within(pen, bodyPath(pen.look), () => PATTERNS[spec.kind](pen, { color: "light", accent: "cream", size: 1, count: 14, ...spec }));
}

// ---------------------------------------------------------------------------
// Face pieces.

export type EyeStyle = "bead" | "big" | "small" | "sleepy" | "stern";
export type NoseKind = "button" | "big" | "pig" | "heart" | "dots" | "none";
export type MouthKind = "smile" | "w" | "wide" | "pout" | "under" | "buck" | "none";
export type SnoutKind = "beak" | "bigBeak" | "longBeak" | "hookBeak" | "shoeBill" | "trunk" | "tusks" | "rhino" | "long" | "capy" | "tube" | "wattle" | "none";

/**
 * Every field may be left out. The defaults live in the functions that read them: bead eyes, a
 * button nose, a "w" mouth, blush on, and neither snout nor whiskers.
 */
export interface FaceSpec {
  eyes?: EyeStyle | "none";
  eyeY?: number;
  eyeSpread?: number;
  nose?: NoseKind;
  mouth?: MouthKind;
  snout?: SnoutKind[];
  whiskers?: boolean;
  blush?: boolean;
  noseColor?: ColorRef;
  snoutColor?: ColorRef;
}

export function drawEyes(pen: Pen, face: FaceSpec): void {
  const style = face.eyes ?? "bead";
  if (style === "none") return;
  const y = face.eyeY ?? -0.2;
  // The spacing is a share of the body's half width, but the eyes keep their own size, so on a
  // narrow body they move closer together without shrinking.
  const spread = (face.eyeSpread ?? 0.33) * pen.look.rx;
  const { ctx, look } = pen;
  for (const side of [-1, 1]) {
    const x = side * spread;
    if (style === "sleepy") {
      ctx.save();
      ctx.strokeStyle = look.pal.ink;
      ctx.lineWidth = 0.045;
      ctx.lineCap = "round";
      ctx.beginPath();
      // Canvas angles run clockwise from the right, so 0.15 to 0.85 of pi is the lower part of the
      // circle: a closed lid that curves downwards. The `continue` then skips the round eye and
      // its glints.
      ctx.arc(x, y - 0.03, 0.085, 0.15 * Math.PI, 0.85 * Math.PI);
      ctx.stroke();
      ctx.restore();
      continue;
    }
    // Big eyes come to about 0.12 by 0.14 and small ones to 0.08 by 0.10; the gradient and glints
    // below are all derived from rx and ry, so they scale along.
    const size = style === "big" ? 1.25 : style === "small" ? 0.85 : 1;
    const rx = 0.098 * size;
    const ry = (style === "stern" ? 0.085 : 0.115) * size;
    const eye = ellipse(x, y, rx, ry);
    const gradient = ctx.createRadialGradient(x - rx * 0.3, y - ry * 0.3, 0, x, y, ry * 1.1);
    gradient.addColorStop(0, "#4a3f52");
    gradient.addColorStop(1, look.pal.ink);
    ctx.fillStyle = gradient;
    ctx.fill(eye);
    ctx.fillStyle = "rgba(255, 255, 255, 0.95)";
    // The glint's offset has no side in it, so it sits at the upper left of both eyes, as if from
    // one light; the weaker one goes to the opposite corner.
    ctx.fill(ellipse(x - rx * 0.32, y - ry * 0.36, rx * 0.36, ry * 0.3));
    ctx.fillStyle = "rgba(255, 255, 255, 0.6)";
    ctx.fill(ellipse(x + rx * 0.35, y + ry * 0.4, rx * 0.16, ry * 0.14));
    if (style === "stern") {
      ctx.strokeStyle = look.pal.ink;
      ctx.lineWidth = 0.035;
      ctx.lineCap = "round";
      ctx.beginPath();
      ctx.moveTo(x - side * 0.1, y - 0.16);
      ctx.lineTo(x + side * 0.1, y - 0.11);
      ctx.stroke();
    }
  }
}

function drawNose(pen: Pen, face: FaceSpec): void {
  const kind = face.nose ?? "button";
  const { ctx } = pen;
  const ink = color(pen, face.noseColor ?? "ink");
  if (kind === "none") return;
  if (kind === "pig") {
    const disc = ellipse(0, 0.0, 0.2, 0.14);
    shaded(pen, disc, color(pen, face.snoutColor ?? "pink"), 0, 0, 0.2, 0.25);
    rim(pen, disc, color(pen, face.snoutColor ?? "pink"));
    ctx.fillStyle = darken(color(pen, face.snoutColor ?? "pink"), 0.45);
    for (const side of [-1, 1]) ctx.fill(ellipse(side * 0.07, 0.0, 0.03, 0.05));
    return;
  }
  if (kind === "dots") {
    ctx.fillStyle = ink;
    for (const side of [-1, 1]) ctx.fill(ellipse(side * 0.06, -0.02, 0.022, 0.018));
    return;
  }
  // A big nose grows in width by 1.8 but hardly in height: its top stays at -0.05 and its lower
  // edge only moves from 0.035 to 0.047, so it does not run into the mouth.
  const size = kind === "big" ? 1.8 : 1;
  const nose = blob([
    [-0.075 * size, -0.05],
    [0.075 * size, -0.05],
    [0.02 * size, 0.02 + 0.015 * size],
    [-0.02 * size, 0.02 + 0.015 * size],
  ]);
  ctx.fillStyle = ink;
  ctx.fill(nose);
  ctx.fillStyle = "rgba(255, 255, 255, 0.45)";
  ctx.fill(ellipse(-0.02 * size, -0.035, 0.025 * size, 0.012 * size));
}

function drawMouth(pen: Pen, face: FaceSpec): void {
  const kind = face.mouth ?? "w";
  const { ctx } = pen;
  if (kind === "none") return;
  ctx.save();
  ctx.strokeStyle = darken(pen.look.pal.ink, 0);
  ctx.lineWidth = 0.028;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  const y = 0.06;
  if (kind === "w" || kind === "buck") {
    ctx.beginPath();
    ctx.moveTo(0, y - 0.03);
    // The short stem starts at 0.03, just under the lower edge of a button nose at 0.035, so nose
    // and mouth join without a gap. The two curves then meet at the stem's foot.
    ctx.lineTo(0, y);
    ctx.moveTo(-0.1, y - 0.01);
    ctx.quadraticCurveTo(-0.05, y + 0.06, 0, y);
    ctx.quadraticCurveTo(0.05, y + 0.06, 0.1, y - 0.01);
    ctx.stroke();
    if (kind === "buck") {
      // The teeth follow the mouth line and cover its middle, which makes them hang out from under
      // the lip.
      const teeth = blob([[-0.045, y + 0.02], [0.045, y + 0.02], [0.04, y + 0.1], [-0.04, y + 0.1]]);
      ctx.fillStyle = pen.look.pal.white;
      ctx.fill(teeth);
      ctx.lineWidth = 0.012;
      ctx.stroke(teeth);
    }
  } else if (kind === "smile" || kind === "wide") {
    const width = kind === "wide" ? 0.26 : 0.12;
    ctx.beginPath();
    ctx.moveTo(-width, y);
    // A quadratic curve reaches only half of its control point's depth. A wide mouth with width
    // 0.26 has its control point 0.156 below the corners and so dips by 0.078.
    ctx.quadraticCurveTo(0, y + width * 0.6, width, y);
    ctx.stroke();
  } else if (kind === "pout") {
    ctx.fillStyle = darken(pen.look.pal.pink, 0.2);
    ctx.fill(ellipse(0, y + 0.03, 0.06, 0.05));
  } else if (kind === "under") {
    ctx.beginPath();
    ctx.moveTo(-0.16, y + 0.02);
    ctx.quadraticCurveTo(0, y + 0.1, 0.16, y + 0.02);
    ctx.stroke();
    ctx.fillStyle = pen.look.pal.white;
    // Heading 0 points up, so these two teeth rise from the lower lip over the mouth line.
    for (const side of [-1, 1]) ctx.fill(taper(side * 0.1, y + 0.06, 0, 0.07, 0.04, 0, 0.5));
  }
  ctx.restore();
}

function drawWhiskers(pen: Pen): void {
  const { ctx } = pen;
  ctx.save();
  ctx.strokeStyle = alpha(pen.look.pal.ink, 0.55);
  // The width never falls below 1 / pen.scale, so the fine hairs do not fade away in small cells.
  // At scale 50 that gives 0.02; from about 84 up the fixed 0.012 is the larger one.
  ctx.lineWidth = Math.max(0.012, 1 / pen.scale);
  ctx.lineCap = "round";
  for (const side of [-1, 1]) {
    for (const k of [-1, 0, 1]) {
      ctx.beginPath();
      ctx.moveTo(side * 0.22, 0.04 + k * 0.035);
      // The three hairs start 0.035 apart and end 0.08 apart, so they fan out from the muzzle.
      ctx.quadraticCurveTo(side * 0.4, 0.02 + k * 0.05, side * 0.56, 0.0 + k * 0.08);
      ctx.stroke();
    }
  }
  ctx.restore();
}

type SnoutDraw = (pen: Pen, face: FaceSpec) => void;

const SNOUTS: Record<SnoutKind, SnoutDraw> = {
  none() {},
  beak(pen, face) {
    const c = color(pen, face.snoutColor ?? "beak");
    const beak = blob([[-0.11, -0.04], [0.11, -0.04], [0.0, 0.12]]);
    shaded(pen, beak, c, 0, 0.0, 0.12, 0.25);
    rim(pen, beak, c);
  },
  bigBeak(pen, face) {
    const c = color(pen, face.snoutColor ?? "beak");
    const upper = blob([[-0.2, -0.06], [0.2, -0.06], [0.08, 0.14], [0, 0.2], [-0.08, 0.14]]);
    shaded(pen, upper, c, 0, 0.02, 0.2, 0.3);
    rim(pen, upper, c);
  },
  hookBeak(pen, face) {
    const c = color(pen, face.snoutColor ?? "beak");
    const beak = blob([[-0.07, -0.07], [0.07, -0.07], [0.04, 0.06], [0, 0.12], [-0.04, 0.06]]);
    shaded(pen, beak, c, 0, 0, 0.1, 0.3);
    rim(pen, beak, c);
  },
  longBeak(pen, face) {
    const c = color(pen, face.snoutColor ?? "beak");
    // 168 degrees is nearly straight down, with a slight lean to the right, so the long beak is
    // seen a little from the side.
    const beak = taper(0.0, -0.05, 168 * DEG, 0.55, 0.12, 12 * DEG, 0.6);
    shaded(pen, beak, c, 0, 0.2, 0.3, 0.3);
    rim(pen, beak, c);
    pen.ctx.fillStyle = darken(c, 0.4);
    for (const side of [-1, 1]) pen.ctx.fill(ellipse(side * 0.03, 0.02, 0.012, 0.02));
  },
  shoeBill(pen, face) {
    const c = color(pen, face.snoutColor ?? "beak");
    const bill = blob([[-0.26, -0.1], [0.26, -0.1], [0.3, 0.12], [0.16, 0.4], [0.03, 0.5], [-0.03, 0.5], [-0.16, 0.4], [-0.3, 0.12]]);
    shaded(pen, bill, c, 0, 0.15, 0.4, 0.3);
    rim(pen, bill, c, 0.03);
    pen.ctx.strokeStyle = alpha(darken(c, 0.35), 0.7);
    pen.ctx.lineWidth = 0.02;
    // The curve across the bill sags in the middle and marks the line where its halves meet.
    pen.ctx.stroke(curve([[-0.22, 0.16], [0, 0.26], [0.22, 0.16]]));
    pen.ctx.fillStyle = darken(c, 0.3);
    pen.ctx.fill(ellipse(0, 0.46, 0.05, 0.04));
  },
  trunk(pen, face) {
    const c = color(pen, face.snoutColor ?? "tone");
    const reach = lerp(0.05, 0.25, pen.look.wide);
    // Only the last two points take the reach, so in a wide cell the end of the trunk swings
    // further out while the part over the face stays put.
    const points: [number, number][] = [[0, -0.05], [0.02, 0.25], [0.08, 0.5], [0.2 + reach, 0.62], [0.3 + reach, 0.5]];
    const { ctx } = pen;
    const path = curve(points);
    ctx.save();
    ctx.lineCap = "round";
    ctx.strokeStyle = darken(c, 0.3);
    ctx.lineWidth = 0.24;
    ctx.stroke(path);
    ctx.strokeStyle = c;
    ctx.lineWidth = 0.2;
    ctx.stroke(path);
    ctx.strokeStyle = alpha(darken(c, 0.3), 0.6);
    ctx.lineWidth = 0.014;
    // The wrinkles lie across the upper, nearly straight stretch of the trunk, and are narrower
    // than its width of 0.2 so that they do not touch the outline.
    for (const t of [0.15, 0.28, 0.41]) {
      ctx.beginPath();
      ctx.moveTo(-0.08, t);
      ctx.quadraticCurveTo(0.02, t + 0.03, 0.1, t);
      ctx.stroke();
    }
    ctx.restore();
  },
  tusks(pen, face) {
    const c = color(pen, face.snoutColor ?? "cream");
    for (const side of [-1, 1]) {
      const tusk = taper(side * 0.13, 0.08, (180 - side * 8) * DEG, 0.42, 0.09, side * 12 * DEG, 0.4);
      shaded(pen, tusk, c, side * 0.13, 0.3, 0.25, 0.2);
      rim(pen, tusk, c, 0.014);
    }
  },
  rhino(pen, face) {
    const c = color(pen, face.snoutColor ?? "light");
    // The horn starts on the face and points up, with a length from 0.425 at tall 0 to 0.625 at
    // tall 1.
    const big = taper(0, 0.02, 0, 0.5 * lerp(0.85, 1.25, pen.look.tall), 0.3, -10 * DEG, 0.2);
    shaded(pen, big, c, 0, -0.2, 0.3, 0.25);
    rim(pen, big, c, 0.02);
  },
  long(pen, face) {
    // A long tapering nose that curves down and out, ending in a dark button.
    const c = color(pen, face.snoutColor ?? "tone");
    const reach = lerp(0.5, 0.72, pen.look.wide);
    const { ctx } = pen;
    const spine = curve([[0, -0.06], [0.08, 0.18], [0.22 + reach * 0.3, 0.36], [0.2 + reach * 0.6, 0.46]]);
    ctx.save();
    ctx.lineCap = "round";
    // Two passes over one spine: 0.22 wide and darkened for the outline, then 0.18 with a share of
    // 0, which leaves the colour as it is. The wide one has to come first.
    for (const [width, shade] of [[0.22, 0.3], [0.18, 0]] as const) {
      ctx.strokeStyle = darken(c, shade);
      ctx.lineWidth = width;
      ctx.stroke(spine);
    }
    ctx.strokeStyle = lighten(c, 0.15);
    ctx.lineWidth = 0.06;
    ctx.stroke(curve([[-0.03, -0.04], [0.04, 0.16], [0.18 + reach * 0.3, 0.33]]));
    ctx.restore();
    ctx.fillStyle = pen.look.pal.ink;
    // The button's centre is the spine's last point. Both contain reach * 0.6 and must stay equal
    // for the button to sit on the end.
    ctx.fill(ellipse(0.2 + reach * 0.6, 0.46, 0.075, 0.065));
  },
  capy(pen, face) {
    // The broad, blunt snout that makes a capybara: a rounded block over the lower face.
    const c = color(pen, face.snoutColor ?? "mid");
    const muzzle = blob([[-0.34, -0.1], [0, -0.15], [0.34, -0.1], [0.42, 0.1], [0.34, 0.3], [0, 0.34], [-0.34, 0.3], [-0.42, 0.1]]);
    shaded(pen, muzzle, c, 0, 0.04, 0.42, 0.2);
    rim(pen, muzzle, c);
    pen.ctx.fillStyle = pen.look.pal.ink;
    // The nostrils belong to the snout, so a face with this snout does not need a nose kind to
    // look complete.
    for (const side of [-1, 1]) pen.ctx.fill(ellipse(side * 0.11, -0.03, 0.045, 0.024, side * 0.45));
  },
  tube(pen, face) {
    const c = color(pen, face.snoutColor ?? "tone");
    const tube = blob([[-0.08, -0.02], [0.08, -0.02], [0.1, 0.2], [0.13, 0.28], [-0.13, 0.28], [-0.1, 0.2]]);
    shaded(pen, tube, c, 0, 0.12, 0.2, 0.3);
    rim(pen, tube, c);
  },
  wattle(pen, face) {
    // The fallback is a literal colour and not a palette name, so the wattle stays red whatever
    // the animal's tone.
    const c = color(pen, face.snoutColor ?? "#e0463c");
    for (const side of [-1, 1]) {
      const wattle = ellipse(side * 0.06, 0.24, 0.05, 0.12, side * -0.2);
      shaded(pen, wattle, c, side * 0.06, 0.24, 0.1);
    }
  },
};

/** Face pieces that are fabric (snouts, beaks, trunks) and so take the grain. */
export function drawSnouts(pen: Pen, face: FaceSpec): void {
  // Snouts are drawn in the order of the list, so a later one lies over an earlier one. A face
  // without a list draws nothing here.
  for (const kind of face.snout ?? []) SNOUTS[kind](pen, face);
}

/** The rest of the face: cheeks, nose, mouth and whiskers, over the grain. */
export function drawFaceMarks(pen: Pen, face: FaceSpec): void {
  const { ctx } = pen;
  // Blush is on unless the spec says false, so leaving the field out keeps it; whiskers below work
  // the other way round and have to be asked for.
  if (face.blush !== false) {
    for (const side of [-1, 1]) {
      const x = side * 0.52 * pen.look.rx;
      const gradient = ctx.createRadialGradient(x, 0.02, 0, x, 0.02, 0.14);
      gradient.addColorStop(0, alpha(pen.look.pal.blush, 0.55));
      // The gradient ends in the same colour at alpha 0, not in another colour, so the cheek fades
      // out without a tint at its edge.
      gradient.addColorStop(1, alpha(pen.look.pal.blush, 0));
      ctx.fillStyle = gradient;
      ctx.fill(ellipse(x, 0.02, 0.14, 0.1));
    }
  }
  drawNose(pen, face);
  drawMouth(pen, face);
  if (face.whiskers) drawWhiskers(pen);
}

