/*
 * Checks the arithmetic that turns a logical size, a displayed size and a pixel ratio into a
 * backing store size and drawing scales.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloRenderSurface } from "../../match/render-surface.ts";

/**
 * plan is taken off its class here, so it has to work without `this`.
 */
const { plan, MAX_PIXELS, MAX_SIDE } = FenloRenderSurface;

test("plan sizes the backing store to the display within the caps", () => {
  assert.deepEqual(plan(640, 740, { width: 390, height: 451 }, 3), { width: 1170, height: 1353, cssWidth: 390, cssHeight: 451, scaleX: 1170 / 640, scaleY: 1353 / 740, visible: true });
  const double = plan(640, 740, { width: 1280, height: 1480 }, 2);
  assert.equal(double.scaleX, 4);
  assert.equal(double.scaleY, 4);
  // Uncapped this would be 3840 by 4440. Both sides must shrink together, and the 0.002 below
  // leaves room for whole pixels.
  const triple = plan(640, 740, { width: 1920, height: 2220 }, 2);
  assert.ok(triple.width * triple.height <= MAX_PIXELS);
  assert.ok(Math.abs(triple.width / triple.height - 1920 / 2220) < 0.002, "proportions kept");
  const wide = plan(5000, 100, { width: 5000, height: 100 }, 1);
  assert.equal(wide.width, MAX_SIDE);
  assert.ok(wide.height <= 100);
});

test("an undisplayed canvas plans the logical size, and bad ratios count as 1", () => {
  assert.deepEqual(plan(640, 740, { width: 0, height: 0 }, 3), { width: 640, height: 740, cssWidth: 640, cssHeight: 740, scaleX: 1, scaleY: 1, visible: false });
  for (const ratio of [NaN, 0, Infinity, -2]) {
    // With the ratio counted as 1, 320 displayed pixels stay 320, and 320 / 640 gives the scale
    // 0.5.
    const result = plan(640, 740, { width: 320, height: 370 }, ratio);
    assert.equal(result.width, 320, String(ratio));
    assert.equal(result.scaleX, 0.5, String(ratio));
  }
});
