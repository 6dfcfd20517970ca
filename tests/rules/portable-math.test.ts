/*
 * Measures the portable functions against the platform's Math, first on random inputs with an
 * error limit for each range, then at special values such as zeros, infinities and NaN. One error
 * measure serves both tests. A single generator feeds the ranges in order, so adding or moving a
 * range changes the inputs of those after it.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { PortableMath as M } from "../../rules/portable-math.ts";
import { seededRandom } from "../helpers/random.ts";

/** Distance in units of the last place of `expected`. */
function ulps(actual: number, expected: number): number {
  // Equal infinities must be settled here, since Infinity - Infinity is NaN. A finite result where
  // an infinity is expected still gives NaN below, and NaN fails the callers' <= checks.
  if (Object.is(actual, expected)) return 0;
  // The unit is relative, between one and two real steps: at 1.5 it is 1.5 * 2 ** -52. The floor
  // prevents division by zero when the expected value is 0 or so small that the product
  // underflows.
  const unit = Math.max(Math.abs(expected) * Number.EPSILON, Number.MIN_VALUE);
  return Math.abs(actual - expected) / unit;
}

test("each function stays within an ulp or two of the platform's across its range", () => {
  const u = seededRandom(7);
  const ranges: [string, (x: number) => number, (x: number) => number, () => number, number][] = [
    ["exp over [-745, 709]", M.exp, Math.exp, () => -745 + u() * 1454, 1],
    ["exp of small arguments", M.exp, Math.exp, () => (u() - 0.5) * 0.1, 1],
    ["log over [0, 1e6]", M.log, Math.log, () => u() * 1e6, 1],
    ["log near 1", M.log, Math.log, () => 1 + (u() - 0.5) * 1e-5, 1],
    ["log of tiny and huge", M.log, Math.log, () => 10 ** ((u() - 0.5) * 600), 1],
    ["atan", M.atan, Math.atan, () => (u() - 0.5) * 40, 1],
    ["sin of board angles", M.sin, Math.sin, () => (u() - 0.5) * 20, 1],
    ["cos of board angles", M.cos, Math.cos, () => (u() - 0.5) * 20, 1],
    ["sin of large arguments", M.sin, Math.sin, () => (u() - 0.5) * 1e5, 1],
    ["cos of large arguments", M.cos, Math.cos, () => (u() - 0.5) * 1e5, 1],
    ["asin over [-1, 1]", M.asin, Math.asin, () => u() * 2 - 1, 1],
    ["asin near the ends", M.asin, Math.asin, () => 1 - u() * 0.03, 1],
    ["hypot", (x) => M.hypot(x, 3.7 - x), (x) => Math.hypot(x, 3.7 - x), () => (u() - 0.5) * 1000, 2],
    ["pow with the physics' exponents", (x) => M.pow(x, 0.65), (x) => Math.pow(x, 0.65), () => u() * 500, 8],
    ["pow with negative exponents", (x) => M.pow(x, -1 / 0.35), (x) => Math.pow(x, -1 / 0.35), () => 0.05 + u() * 2, 8],
  ];
  for (const [label, portable, platform, input, limit] of ranges) {
    let worst = 0;
    for (let i = 0; i < 20000; i++) {
      const x = input();
      // Math.max keeps a NaN once it has one, so a single bad sample fails the whole range.
      worst = Math.max(worst, ulps(portable(x), platform(x)));
    }
    assert.ok(worst <= limit, `${label}: ${worst} ulps`);
  }
  // atan2 needs two independent arguments, which the one-argument table cannot supply. Drawing
  // both from -10 to 10 covers the four quadrants.
  let worst = 0;
  for (let i = 0; i < 20000; i++) {
    const y = (u() - 0.5) * 20;
    const x = (u() - 0.5) * 20;
    worst = Math.max(worst, ulps(M.atan2(y, x), Math.atan2(y, x)));
  }
  assert.ok(worst <= 1, `atan2: ${worst} ulps`);
});

test("special values follow the usual conventions", () => {
  // The exp limits sit just outside the range of a double: the largest finite result is near
  // exp(709.78), and below about -745.13 the result rounds to 0.
  const cases: [string, number, number][] = [
    ["exp(0)", M.exp(0), 1],
    ["exp(1)", M.exp(1), Math.E],
    ["exp(-Infinity)", M.exp(-Infinity), 0],
    ["exp(Infinity)", M.exp(Infinity), Infinity],
    ["exp(710)", M.exp(710), Infinity],
    ["exp(-746)", M.exp(-746), 0],
    ["log(1)", M.log(1), 0],
    ["log(e)", M.log(Math.E), 1],
    ["log(0)", M.log(0), -Infinity],
    ["log(-0)", M.log(-0), -Infinity],
    ["log(Infinity)", M.log(Infinity), Infinity],
    ["pow(x, 0)", M.pow(7, 0), 1],
    ["pow(1, y)", M.pow(1, 123.4), 1],
    ["pow(0, y > 0)", M.pow(0, 0.5), 0],
    ["pow(0, y < 0)", M.pow(0, -0.5), Infinity],
    ["atan(Infinity)", M.atan(Infinity), Math.PI / 2],
    ["atan2(+0, +0)", M.atan2(0, 0), 0],
    ["atan2(-0, +0)", M.atan2(-0, 0), -0],
    ["atan2(+0, -0)", M.atan2(0, -0), Math.PI],
    ["atan2(-0, -1)", M.atan2(-0, -1), -Math.PI],
    ["atan2(1, 0)", M.atan2(1, 0), Math.PI / 2],
    ["atan2(-1, -0)", M.atan2(-1, -0), -Math.PI / 2],
    ["atan2(1, -1)", M.atan2(1, -1), (3 * Math.PI) / 4],
    ["atan2(-1, -1)", M.atan2(-1, -1), (-3 * Math.PI) / 4],
    ["atan2(Infinity, Infinity)", M.atan2(Infinity, Infinity), Math.PI / 4],
    ["atan2(-Infinity, -Infinity)", M.atan2(-Infinity, -Infinity), (-3 * Math.PI) / 4],
    ["atan2(1, Infinity)", M.atan2(1, Infinity), 0],
    ["atan2(-1, -Infinity)", M.atan2(-1, -Infinity), -Math.PI],
    ["atan2(1e300, 1e-300)", M.atan2(1e300, 1e-300), Math.PI / 2],
    ["atan2(1e-300, -1e300)", M.atan2(1e-300, -1e300), Math.PI],
    ["sin(0)", M.sin(0), 0],
    ["sin(-0)", M.sin(-0), -0],
    ["sin(pi/2)", M.sin(Math.PI / 2), 1],
    ["cos(0)", M.cos(0), 1],
    ["cos(pi)", M.cos(Math.PI), -1],
    ["sin(1e-10)", M.sin(1e-10), 1e-10],
    ["asin(1)", M.asin(1), Math.PI / 2],
    ["asin(-1)", M.asin(-1), -Math.PI / 2],
    ["asin(0.5)", M.asin(0.5), Math.PI / 6],
    ["asin(1e-10)", M.asin(1e-10), 1e-10],
    ["hypot(3, 4)", M.hypot(3, 4), 5],
    ["hypot(-Infinity, NaN)", M.hypot(-Infinity, Number.NaN), Infinity],
  ];
  for (const [label, actual, expected] of cases) assert.ok(ulps(actual, expected) <= 1, `${label} = ${actual}`);
  // A negative base gives NaN even with a whole exponent, unlike Math.pow(-2, 2), which is 4.
  // hypot gives NaN here, but an infinite argument wins over NaN in the table above.
  for (const value of [M.exp(Number.NaN), M.log(Number.NaN), M.log(-1), M.pow(-2, 2), M.atan(Number.NaN), M.atan2(Number.NaN, 1), M.sin(Infinity), M.cos(Number.NaN), M.hypot(Number.NaN, 1), M.asin(1.0000001), M.asin(-2), M.asin(Number.NaN)]) {
    assert.ok(Number.isNaN(value));
  }
  // The smallest subnormal has a logarithm near -744.44, where 1e-12 is about nine steps of a
  // double.
  assert.ok(Number.isFinite(M.log(Number.MIN_VALUE)) && Math.abs(M.log(Number.MIN_VALUE) - Math.log(Number.MIN_VALUE)) < 1e-12);
  assert.ok(M.exp(-744) > 0 && M.exp(709.7) < Infinity, "the ends of the range stay finite");
  // At this size just the bounds are checked, not the accuracy; the comparison with Math.sin stops
  // at 5e4 either way.
  const huge = M.sin(1e12);
  assert.ok(huge >= -1 && huge <= 1, "far arguments still give a sine");
});
