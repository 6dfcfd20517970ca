// Transcendental functions that give the same bits in every JavaScript
// engine. Math.exp, Math.log, Math.pow and Math.atan2 are only required to
// be close, and engines differ in the last bit (Node 20 and current Chromium
// disagree on several per cent of inputs), so a match stepped on the server
// and predicted in a browser would drift apart. These are the classic
// fdlibm algorithms written with + - * / and exact comparisons only, which
// IEEE 754 makes identical everywhere; they stay within about one unit in the last
// place of the true value. Math.sqrt, Math.abs, Math.floor, Math.ceil,
// Math.round, Math.min and Math.max are exact by definition and need no
// replacement.

/** Powers of two 2^-1022 to 2^1023, built by exact doubling, indexed by k + 1022. */
const POWERS_OF_TWO = new Float64Array(2046);
POWERS_OF_TWO[1022] = 1;
for (let k = 1; k <= 1023; k++) POWERS_OF_TWO[1022 + k] = POWERS_OF_TWO[1021 + k]! * 2;
for (let k = 1; k <= 1022; k++) POWERS_OF_TWO[1022 - k] = POWERS_OF_TWO[1023 - k]! / 2;

function twoTo(k: number): number {
  return POWERS_OF_TWO[k + 1022]!;
}

/**
 * The double whose upper 32 bits are `high` and lower bits 0. The classic
 * algorithms branch on the upper word; comparing |x| with these bounds makes
 * the same decisions without reading bits in the hot paths.
 */
function upperBound(high: number): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setInt32(0, high);
  view.setInt32(4, 0);
  return view.getFloat64(0);
}

const LN2_HI = 6.93147180369123816490e-1;
const LN2_LO = 1.90821492927058770002e-10;
const INV_LN2 = 1.44269504088896338700e0;
const EXP_OVERFLOW = 7.09782712893383973096e2;
const EXP_UNDERFLOW = -7.45133219101941108420e2;
const EXP_HALF_LN2 = upperBound(0x3fd62e43);
const EXP_THREE_HALVES_LN2 = upperBound(0x3ff0a2b2);
const EXP_TINY = upperBound(0x3e300000);
const P1 = 1.66666666666666019037e-1;
const P2 = -2.77777777770155933842e-3;
const P3 = 6.61375632143793436117e-5;
const P4 = -1.65339022054652515390e-6;
const P5 = 4.13813679705723846039e-8;

function exp(value: number): number {
  let x = value;
  if (x !== x) return x;
  if (x > EXP_OVERFLOW) return Infinity;
  if (x < EXP_UNDERFLOW) return 0;
  const ax = x < 0 ? -x : x;
  let hi = 0;
  let lo = 0;
  let k = 0;
  if (ax >= EXP_HALF_LN2) {
    // |x| > ln2 / 2: reduce to x = k ln2 + r with |r| <= ln2 / 2.
    k = ax < EXP_THREE_HALVES_LN2 ? (x < 0 ? -1 : 1) : Math.trunc(INV_LN2 * x + (x < 0 ? -0.5 : 0.5));
    hi = x - k * LN2_HI;
    lo = k * LN2_LO;
    x = hi - lo;
  } else if (ax < EXP_TINY) {
    return 1 + x;
  }
  const t = x * x;
  const c = x - t * (P1 + t * (P2 + t * (P3 + t * (P4 + t * P5))));
  if (k === 0) return 1 - ((x * c) / (c - 2) - x);
  const y = 1 - (lo - (x * c) / (2 - c) - hi);
  if (k > 1023) return y * twoTo(1023) * twoTo(k - 1023);
  if (k < -1021) return y * twoTo(k + 1000) * twoTo(-1000);
  return y * twoTo(k);
}

const TWO54 = 1.8014398509481984e16;
const SMALLEST_NORMAL = 2.2250738585072014e-308;
const LG1 = 6.666666666666735130e-1;
const LG2 = 3.999999999940941908e-1;
const LG3 = 2.857142874366239149e-1;
const LG4 = 2.222219843214978396e-1;
const LG5 = 1.818357216161805012e-1;
const LG6 = 1.531383769920937332e-1;
const LG7 = 1.479819860511658591e-1;

function log(value: number): number {
  let x = value;
  if (x !== x || x < 0) return NaN;
  if (x === 0) return -Infinity;
  if (x === Infinity) return Infinity;
  let k = 0;
  if (x < SMALLEST_NORMAL) {
    // Subnormal: scale into the normal range first (exact).
    k -= 54;
    x *= TWO54;
  }
  // x = m 2^e with m in [1, 2): an estimate of e, then exact comparisons
  // with powers of two settle it, so every engine lands on the same e.
  let e: number;
  if (x >= 1 && x < 2147483648) {
    // The integer part has the same binary exponent; clz32 reads it exactly.
    e = 31 - Math.clz32(x | 0);
  } else {
    e = Math.floor(Math.log2(x));
    if (!(e >= -1022)) e = -1022;
    if (e > 1023) e = 1023;
  }
  while (e > -1022 && x < twoTo(e)) e--;
  while (e < 1023 && x >= twoTo(e + 1)) e++;
  x /= twoTo(e);
  // The upper 20 bits of the fraction, as the classic algorithm reads them.
  const hx = Math.floor((x - 1) * 1048576);
  k += e;
  // Normalise into [sqrt(2)/2, sqrt(2)).
  if (hx >= 0x6a09c) {
    x /= 2;
    k += 1;
  }
  const f = x - 1;
  if ((0x000fffff & (2 + hx)) < 3) {
    if (f === 0) return k === 0 ? 0 : k * LN2_HI + k * LN2_LO;
    const r = f * f * (0.5 - 0.33333333333333333 * f);
    return k === 0 ? f - r : k * LN2_HI - (r - k * LN2_LO - f);
  }
  const s = f / (2 + f);
  const z = s * s;
  const w = z * z;
  const t1 = w * (LG2 + w * (LG4 + w * LG6));
  const t2 = z * (LG1 + w * (LG3 + w * (LG5 + w * LG7)));
  const r = t2 + t1;
  const bits = (hx - 0x6147a) | (0x6b851 - hx);
  if (bits > 0) {
    const hfsq = 0.5 * f * f;
    if (k === 0) return f - (hfsq - s * (hfsq + r));
    return k * LN2_HI - (hfsq - (s * (hfsq + r) + k * LN2_LO) - f);
  }
  if (k === 0) return f - s * (f - r);
  return k * LN2_HI - (s * (f - r) - k * LN2_LO - f);
}

/**
 * x to the power y for x >= 0, as exp(y ln x). Exact powers are not
 * special-cased, so 100^0.5 may differ from 10 in the last bit; every host
 * agrees on that bit all the same.
 */
function pow(x: number, y: number): number {
  if (y === 0) return 1;
  if (x === 1) return 1;
  if (x !== x || y !== y) return NaN;
  if (x === 0) return y > 0 ? 0 : Infinity;
  if (x < 0) return NaN;
  return exp(y * log(x));
}

const ATAN_HI = [4.63647609000806093515e-1, 7.85398163397448278999e-1, 9.82793723247329054082e-1, 1.57079632679489655800e0];
const ATAN_LO = [2.26987774529616870924e-17, 3.06161699786838301793e-17, 1.39033110312309984516e-17, 6.12323399573676603587e-17];
const ATAN_HUGE = upperBound(0x44100000);
const ATAN_SMALL = upperBound(0x3fdc0000);
const ATAN_TINY = upperBound(0x3e200000);
const ATAN_NEAR_ONE = upperBound(0x3ff30000);
const ATAN_BELOW_ONE = upperBound(0x3fe60000);
const ATAN_MIDDLE = upperBound(0x40038000);
const AT0 = 3.33333333333329318027e-1;
const AT1 = -1.99999999998764832476e-1;
const AT2 = 1.42857142725034663711e-1;
const AT3 = -1.11111104054623557880e-1;
const AT4 = 9.09088713343650656196e-2;
const AT5 = -7.69187620504482999495e-2;
const AT6 = 6.66107313738753120669e-2;
const AT7 = -5.83357013379057348645e-2;
const AT8 = 4.97687799461593236017e-2;
const AT9 = -3.65315727442169155270e-2;
const AT10 = 1.62858201153657823623e-2;

function atan(value: number): number {
  let x = value;
  if (x !== x) return x;
  const negative = x < 0;
  const ax = negative ? -x : x;
  if (ax >= ATAN_HUGE) return negative ? -ATAN_HI[3]! - ATAN_LO[3]! : ATAN_HI[3]! + ATAN_LO[3]!;
  let id = -1;
  if (ax < ATAN_SMALL) {
    if (ax < ATAN_TINY) return x;
  } else {
    x = ax;
    if (ax < ATAN_NEAR_ONE) {
      if (ax < ATAN_BELOW_ONE) {
        id = 0;
        x = (2 * x - 1) / (2 + x);
      } else {
        id = 1;
        x = (x - 1) / (x + 1);
      }
    } else if (ax < ATAN_MIDDLE) {
      id = 2;
      x = (x - 1.5) / (1 + 1.5 * x);
    } else {
      id = 3;
      x = -1 / x;
    }
  }
  const z = x * x;
  const w = z * z;
  const s1 = z * (AT0 + w * (AT2 + w * (AT4 + w * (AT6 + w * (AT8 + w * AT10)))));
  const s2 = w * (AT1 + w * (AT3 + w * (AT5 + w * (AT7 + w * AT9))));
  if (id < 0) return x - x * (s1 + s2);
  const result = ATAN_HI[id]! - (x * (s1 + s2) - ATAN_LO[id]! - x);
  return negative ? -result : result;
}

const PI = 3.1415926535897931160e0;
const PI_LO = 1.2246467991473531772e-16;

function atan2(y: number, x: number): number {
  if (x !== x || y !== y) return NaN;
  if (x === 1) return atan(y);
  const yNegative = y < 0 || Object.is(y, -0);
  const xNegative = x < 0 || Object.is(x, -0);
  if (y === 0) return xNegative ? (yNegative ? -PI : PI) : y;
  if (x === 0) return yNegative ? -PI / 2 : PI / 2;
  if (x === Infinity || x === -Infinity) {
    if (y === Infinity || y === -Infinity) {
      const quarter = x > 0 ? PI / 4 : (3 * PI) / 4;
      return y > 0 ? quarter : -quarter;
    }
    if (x > 0) return yNegative ? -0 : 0;
    return yNegative ? -PI : PI;
  }
  if (y === Infinity || y === -Infinity) return y > 0 ? PI / 2 : -PI / 2;
  // A huge or tiny ratio needs no arctangent (and y / x might overflow).
  const ay = Math.abs(y);
  const ax = Math.abs(x);
  let z: number;
  if (ay > ax * 1.152921504606847e18) z = PI / 2 + 0.5 * PI_LO;
  else if (xNegative && ay < ax * 8.673617379884035e-19) z = 0;
  else z = atan(ay / ax);
  if (!xNegative) return yNegative ? -z : z;
  return yNegative ? z - PI_LO - PI : PI - (z - PI_LO);
}

// Sine and cosine: reduction by pi/2 in three parts (Cody-Waite, good to
// well beyond a double for |x| below 2^19 pi/2), then the fdlibm kernels.
const PIO4 = 7.85398163397448278999e-1;
const INV_PIO2 = 6.36619772367581382433e-1;
const PIO2_1 = 1.57079632673412561417e0;
const PIO2_2 = 6.07710050630396597660e-11;
const PIO2_2T = 2.02226624879595063154e-21;
const PIO2_3 = 2.02226624871116645580e-21;
const PIO2_3T = 8.47842766036889956997e-32;
const MEDIUM = 823549.6653813406; // 2^19 * pi / 2
const TWO_PI = 6.283185307179586;
const TRIG_TINY = 7.450580596923828e-9; // 2^-27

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

/** sin(x + y) for |x| <= pi/4, y the tail of x (0 when x is exact). */
function kernelSin(x: number, y: number): number {
  if ((x < 0 ? -x : x) < TRIG_TINY) return x;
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
  const a = 1 - hz;
  return a + (1 - a - hz + (z * r - x * y));
}

/** Reduced argument: x = n pi/2 + (REDUCED[0] + REDUCED[1]); returns n mod 4. */
const REDUCED = new Float64Array(2);
function reduce(value: number): number {
  // Far outside any board angle: an exact remainder by the double 2 pi keeps
  // the result the same in every engine, at the cost of accuracy nobody needs.
  const x = (value < 0 ? -value : value) < MEDIUM ? value : value % TWO_PI;
  const fn = Math.floor(x * INV_PIO2 + 0.5);
  // Each step subtracts the next 33 bits of pi/2; PIO2_2 and PIO2_3 continue
  // where PIO2_1 and PIO2_2 end, so the earlier tails are superseded.
  let t = x - fn * PIO2_1;
  let w = fn * PIO2_2;
  let r = t - w;
  w = fn * PIO2_2T - (t - r - w);
  t = r;
  w = fn * PIO2_3;
  r = t - w;
  w = fn * PIO2_3T - (t - r - w);
  const head = r - w;
  REDUCED[0] = head;
  REDUCED[1] = r - head - w;
  return ((fn % 4) + 4) % 4;
}

function sin(x: number): number {
  if (x !== x || x === Infinity || x === -Infinity) return NaN;
  if ((x < 0 ? -x : x) <= PIO4) return kernelSin(x, 0);
  const n = reduce(x);
  const a = REDUCED[0]!;
  const b = REDUCED[1]!;
  return n === 0 ? kernelSin(a, b) : n === 1 ? kernelCos(a, b) : n === 2 ? -kernelSin(a, b) : -kernelCos(a, b);
}

function cos(x: number): number {
  if (x !== x || x === Infinity || x === -Infinity) return NaN;
  if ((x < 0 ? -x : x) <= PIO4) return kernelCos(x, 0);
  const n = reduce(x);
  const a = REDUCED[0]!;
  const b = REDUCED[1]!;
  return n === 0 ? kernelCos(a, b) : n === 1 ? -kernelSin(a, b) : n === 2 ? -kernelCos(a, b) : kernelSin(a, b);
}

/** Length of (x, y). Math.hypot's algorithm is left to the engine; a square root is exact everywhere. */
function hypot(x: number, y: number): number {
  if (x === Infinity || x === -Infinity || y === Infinity || y === -Infinity) return Infinity;
  return Math.sqrt(x * x + y * y);
}

// Arcsine: the fdlibm rational approximation, on [0, 0.5) directly and on
// [0.5, 1) through asin(x) = pi/2 - 2 asin(sqrt((1 - x) / 2)).
const PIO2_HI = 1.57079632679489655800e0;
const PIO2_LO = 6.12323399573676603587e-17;
const PIO4_HI = 7.85398163397448278999e-1;
const PS0 = 1.66666666666666657415e-1;
const PS1 = -3.25565818622400915405e-1;
const PS2 = 2.01212532134862925881e-1;
const PS3 = -4.00555345006794114027e-2;
const PS4 = 7.91534994289814532176e-4;
const PS5 = 3.47933107596021167570e-5;
const QS1 = -2.40339491173441421878e0;
const QS2 = 2.02094576023350569471e0;
const QS3 = -6.88283971605453293030e-1;
const QS4 = 7.70381505559019352791e-2;
const ASIN_NEAR_ONE = upperBound(0x3fef3333);
const halfView = new DataView(new ArrayBuffer(8));

/** The double with the upper word of x and a lower word of 0. */
function upperHalf(x: number): number {
  halfView.setFloat64(0, x);
  halfView.setInt32(4, 0);
  return halfView.getFloat64(0);
}

function asinRatio(t: number): number {
  const p = t * (PS0 + t * (PS1 + t * (PS2 + t * (PS3 + t * (PS4 + t * PS5)))));
  const q = 1 + t * (QS1 + t * (QS2 + t * (QS3 + t * QS4)));
  return p / q;
}

function asin(x: number): number {
  if (x !== x) return NaN;
  const ax = x < 0 ? -x : x;
  if (ax >= 1) return ax === 1 ? x * PIO2_HI + x * PIO2_LO : NaN;
  if (ax < 0.5) return ax < TRIG_TINY ? x : x + x * asinRatio(x * x);
  const t = (1 - ax) * 0.5;
  const s = Math.sqrt(t);
  let result: number;
  if (ax >= ASIN_NEAR_ONE) {
    result = PIO2_HI - (2 * (s + s * asinRatio(t)) - PIO2_LO);
  } else {
    const w = upperHalf(s);
    const c = (t - w * w) / (s + w);
    const p = 2 * s * asinRatio(t) - (PIO2_LO - 2 * c);
    const q = PIO4_HI - 2 * w;
    result = PIO4_HI - (p - q);
  }
  return x < 0 ? -result : result;
}

export const PortableMath = Object.freeze({ exp, log, pow, atan, atan2, sin, cos, hypot, asin });
