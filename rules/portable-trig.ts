// Sine, cosine and arcsine that give the same bits in every JavaScript
// engine. Engines may compute Math.sin, Math.cos and Math.asin differently in
// the last bit (current Chromium and Node 20 disagree on a few per cent of
// headings), and the bots turn headings into shot vectors that enter the
// match state, so a bot would steer differently on the server and in a
// browser. These are the classic fdlibm kernels and argument reduction,
// written with + - * / and exact comparisons only; they stay within about one
// unit in the last place of the true value for arguments up to about 1e6 and
// remain deterministic (if less accurate) beyond.

import { PortableMath } from "./portable-math.ts";

const S1 = -1.66666666666666324348e-1;
const S2 = 8.33333333332248946124e-3;
const S3 = -1.98412698298579493134e-4;
const S4 = 2.75573137070700676789e-6;
const S5 = -2.50507602534068634195e-8;
const S6 = 1.58969099521155010221e-10;

const C1 = 4.16666666666666019037e-2;
const C2 = -1.38888888888741095749e-3;
const C3 = 2.48015872894767294178e-5;
const C4 = -2.75573143513906633035e-7;
const C5 = 2.08757232129817482790e-9;
const C6 = -1.13596475577881948265e-11;

/** sin(x + y) for |x| <= pi/4, y the tail of the reduced argument. */
function kernelSin(x: number, y: number): number {
  const z = x * x;
  const w = z * z;
  const r = S2 + z * (S3 + z * S4) + z * w * (S5 + z * S6);
  const v = z * x;
  if (y === 0) return x + v * (S1 + z * r);
  return x - (z * (0.5 * y - v * r) - y - v * S1);
}

/** cos(x + y) for |x| <= pi/4. */
function kernelCos(x: number, y: number): number {
  const z = x * x;
  const w = z * z;
  const r = z * (C1 + z * (C2 + z * C3)) + w * w * (C4 + z * (C5 + z * C6));
  const hz = 0.5 * z;
  const one = 1 - hz;
  return one + (1 - one - hz + (z * r - x * y));
}

const INV_PIO2 = 6.36619772367581382433e-1;
const PIO2_1 = 1.57079632673412561417e0;
const PIO2_2 = 6.07710050630396597660e-11;
const PIO2_2T = 2.02226624879595063154e-21;
const PIO2_3 = 2.02226624871116645580e-21;
const PIO2_3T = 8.47842766036889956997e-32;
const QUARTER_PI = 7.85398163397448278999e-1;

// The reduced argument of the last call: x = n pi/2 + (high + low).
let reducedHigh = 0;
let reducedLow = 0;

/**
 * Reduces x by the nearest multiple n of pi/2 with pi/2 split into three
 * parts (Cody and Waite), always taking all three steps; answers n mod 4.
 */
function reduce(x: number): number {
  const n = Math.round(x * INV_PIO2);
  // n pi/2 as n (PIO2_1 + PIO2_2 + PIO2_3 + PIO2_3T); each step's product
  // with the leading part is exact for |n| < 2^20.
  let r = x - n * PIO2_1;
  let t = r;
  let w = n * PIO2_2;
  r = t - w;
  w = n * PIO2_2T - (t - r - w);
  t = r;
  w = n * PIO2_3;
  r = t - w;
  w = n * PIO2_3T - (t - r - w);
  const high = r - w;
  reducedHigh = high;
  reducedLow = r - high - w;
  // n may be negative; the quadrant is n modulo 4 in 0..3.
  return ((n % 4) + 4) % 4;
}

function sin(x: number): number {
  if (x !== x || x === Infinity || x === -Infinity) return NaN;
  const ax = x < 0 ? -x : x;
  if (ax <= QUARTER_PI) return ax < 7.450580596923828e-9 ? x : kernelSin(x, 0);
  const quadrant = reduce(x);
  const y0 = reducedHigh;
  const y1 = reducedLow;
  switch (quadrant) {
    case 0:
      return kernelSin(y0, y1);
    case 1:
      return kernelCos(y0, y1);
    case 2:
      return -kernelSin(y0, y1);
    default:
      return -kernelCos(y0, y1);
  }
}

function cos(x: number): number {
  if (x !== x || x === Infinity || x === -Infinity) return NaN;
  const ax = x < 0 ? -x : x;
  if (ax <= QUARTER_PI) return ax < 7.450580596923828e-9 ? 1 : kernelCos(x, 0);
  const quadrant = reduce(x);
  const y0 = reducedHigh;
  const y1 = reducedLow;
  switch (quadrant) {
    case 0:
      return kernelCos(y0, y1);
    case 1:
      return -kernelSin(y0, y1);
    case 2:
      return -kernelCos(y0, y1);
    default:
      return kernelSin(y0, y1);
  }
}

/** arcsin through the portable arctangent: asin x = atan2(x, sqrt((1 - x)(1 + x))). */
function asin(x: number): number {
  if (x !== x || x > 1 || x < -1) return NaN;
  return PortableMath.atan2(x, Math.sqrt((1 - x) * (1 + x)));
}

export const PortableTrig = Object.freeze({ sin, cos, asin });
