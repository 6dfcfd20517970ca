// The body motion of a victory celebration: offsets in body radii (y down),
// a turn in radians and two scale factors at progress p of the performance.
// Catalogue styles move by their own row; signature styles by their theme's
// motion, then exaggerated. Publishes nothing.
import type { Motion } from "../economy/mastery.ts";

export interface CelebrationPose {
  x: number;
  y: number;
  angle: number;
  sx: number;
  sy: number;
}

type Row = (p: number, w: number, out: CelebrationPose) => void;

const TAU = Math.PI * 2;

function set(out: CelebrationPose, x: number, y: number, angle: number, sx: number, sy: number): void {
  out.x = x;
  out.y = y;
  out.angle = angle;
  out.sx = sx;
  out.sy = sy;
}

/** The row shared by master-aura, lantern-rise and star-crown; also any id that names no style. */
const RISE: Row = (p, w, out) => set(out, 0, -0.24 * w, 0.1 * w * Math.sin(2 * TAU * p), 1 + 0.14 * w, 1 + 0.14 * w);

/** Catalogue styles by id; W = sin(pi p), J = max(0, sin 4 pi p): two hops per performance. */
const CATALOGUE_ROWS: Readonly<Record<string, Row>> = {
  bow: (p, w, out) => set(out, 0, 0.22 * w, 0.34 * w, 1 + 0.14 * w, 1 - 0.26 * w),
  "victory-hop": (p, w, out) => {
    const j = Math.max(0, Math.sin(2 * TAU * p));
    set(out, 0.12 * Math.sin(TAU * p), -0.85 * j, 0.15 * Math.sin(2 * TAU * p), 1 + 0.19 * (1 - j) * w, 1 - 0.23 * (1 - j) * w);
  },
  "petal-dance": (p, w, out) => set(out, 0.28 * Math.sin(2 * TAU * p), -0.18 * w, 0.3 * w * Math.sin(3 * TAU * p), 1, 1),
  "drum-roll": (p, w, out) =>
    set(out, 0.09 * w * Math.sin(6 * TAU * p), -0.22 * w * Math.abs(Math.sin(4 * TAU * p)), 0.17 * w * Math.sin(4 * TAU * p), 1 + 0.07 * w, 1 - 0.08 * w),
  "dragon-spark": (p, w, out) => set(out, 0.22 * Math.sin(TAU * p), -0.35 * w, 0.18 * w * Math.sin(2 * TAU * p), 1 + 0.1 * w, 1 + 0.1 * w),
  "master-aura": RISE,
  "lantern-rise": RISE,
  "star-crown": RISE,
};

type SignatureRow = (p: number, w: number, b: number, out: CelebrationPose) => void;

/** Signature motions; B = max(0, sin(pi p (4 + n mod 3))), the fighter's own hop count. */
const SIGNATURE_ROWS: Readonly<Record<Motion, SignatureRow>> = {
  nap: (p, w, b, out) => set(out, 0, 0.12 * w, 0.12 * w, 1 + 0.07 * w, 1 - 0.15 * w),
  stomp: (p, w, b, out) => set(out, 0, -0.18 * b, 0, 1 + 0.1 * (1 - b) * w, 1 - 0.12 * (1 - b) * w),
  spin: (p, w, b, out) => set(out, 0, -0.14 * w, TAU * p, 1, 1),
  slide: (p, w, b, out) => set(out, 0.25 * Math.sin(TAU * p), -0.04 * w, 0.15 * Math.sin(TAU * p), 1, 1),
  hop: (p, w, b, out) => set(out, 0, -0.45 * b, 0.08 * Math.sin(2 * TAU * p), 1 + 0.04 * w, 1 - 0.04 * w),
  flow: (p, w, b, out) => set(out, 0.13 * Math.sin(TAU * p), -0.15 * w, 0.12 * Math.sin(TAU * p), 1, 1),
  feint: (p, w, b, out) => set(out, 0.18 * w * Math.sin(3 * TAU * p), -0.1 * w, 0.2 * w * Math.sin(3 * TAU * p), 1, 1),
  stretch: (p, w, b, out) => set(out, 0, -0.06 * w, -0.08 * w, 1 - 0.08 * w, 1 + 0.15 * w),
  puff: (p, w, b, out) => set(out, 0, -0.08 * w, 0, 1 + 0.15 * w, 1 + 0.15 * w),
  flutter: (p, w, b, out) => set(out, 0, -0.22 * b, 0.14 * w * Math.sin(4 * TAU * p), 1 + 0.04 * w, 1),
  bow: (p, w, b, out) => set(out, 0, 0.1 * w, 0.15 * w, 1 + 0.05 * w, 1 - 0.13 * w),
  shuffle: (p, w, b, out) => set(out, 0.12 * w * Math.sin(3 * TAU * p), -0.09 * b, 0.1 * w * Math.sin(3 * TAU * p), 1, 1),
};

export function neutralPose(): CelebrationPose {
  return { x: 0, y: 0, angle: 0, sx: 1, sy: 1 };
}

/** Whether progress t lies strictly inside a performance. */
function moving(t: number): boolean {
  return Number.isFinite(t) && t > 0 && t < 1;
}

/** A catalogue style's motion at progress t; an id without a row moves like master-aura. */
export function cataloguePose(id: string, t: number): CelebrationPose {
  const out = neutralPose();
  if (!moving(t)) return out;
  const row = Object.hasOwn(CATALOGUE_ROWS, id) ? CATALOGUE_ROWS[id] : RISE;
  row(t, Math.sin(Math.PI * t), out);
  return out;
}

/**
 * Fighter n's signature motion at progress t, exaggerated: offsets and the
 * scales' distance from 1 grow, the turn grows 1.5 times except a spin's,
 * which keeps its single full turn.
 */
export function signaturePose(motion: Motion, n: number, t: number): CelebrationPose {
  const out = neutralPose();
  if (!moving(t)) return out;
  const row = Object.hasOwn(SIGNATURE_ROWS, motion) ? SIGNATURE_ROWS[motion] : SIGNATURE_ROWS.shuffle;
  const b = Math.max(0, Math.sin(Math.PI * t * (4 + (n % 3))));
  row(t, Math.sin(Math.PI * t), b, out);
  out.x *= 1.4;
  out.y *= 1.6;
  if (motion !== "spin") out.angle *= 1.5;
  out.sx = 1 + 1.5 * (out.sx - 1);
  out.sy = 1 + 1.5 * (out.sy - 1);
  return out;
}
