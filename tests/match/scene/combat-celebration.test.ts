/*
 * Checks when a fighter may celebrate, how a running celebration reports its progress, and how a
 * drawn body turns back upright. Time comes from a hand-moved clock passed to each object, so the
 * limits are tested to the millisecond without waiting.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloCombatCelebration } from "../../../match/scene/combat-celebration.ts";

function clock() {
  let t = 1000;
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

test("the celebrate window stays open six seconds after the last knock-out", () => {
  const time = clock();
  const celebration = FenloCombatCelebration.create({ now: time.now });
  assert.equal(celebration.available(), false);
  celebration.credit();
  time.advance(4000);
  celebration.credit();
  // The credits fall at 1000 and 5000, so this is 10900: 9900 ms after the first but 5900 after
  // the second. Each knock-out restarts the window.
  time.advance(5900);
  assert.equal(celebration.available(), true);
  time.advance(200);
  assert.equal(celebration.available(), false);
  assert.equal(celebration.start(), false);
});

test("a celebration runs one second and cannot be started twice", () => {
  const time = clock();
  const celebration = FenloCombatCelebration.create({ now: time.now });
  celebration.credit();
  assert.equal(celebration.start("wave"), true);
  celebration.credit();
  assert.equal(celebration.start(), false, "a second press during the celebration");
  time.advance(500);
  assert.deepEqual(celebration.sample(), { style: "wave", progress: 0.5 });
  // Exactly 1000 ms after the start the sample is already null, so progress 1 is not reported.
  time.advance(500);
  assert.equal(celebration.sample(), null);
  assert.equal(celebration.available(), true, "the window credited meanwhile opens after the end");
  celebration.reset();
  assert.equal(celebration.available(), false);
});

test("fighters settle upright the shorter way, at the same rate for any frame rate", () => {
  for (const steps of [1, 18]) {
    const time = clock();
    const orientation = FenloCombatCelebration.createOrientation({ now: time.now });
    // 3.2 is just past half a turn, so the shorter way up is forwards to 2π, about 3.08 away, and
    // not back to 0.
    const body = { angle: 3.2, omega: 0 };
    orientation.angle(body, 0);
    let drawn = 0;
    for (let i = 0; i < steps; i++) {
      // 180 ms covers 1 - 1/e of the way, about 63%. Eighteen steps of 10 ms must land on the same
      // angle as one long step, which a fixed share per frame would not do.
      time.advance(180 / steps);
      drawn = orientation.angle(body, 0);
    }
    const done = (drawn - 3.2) / (2 * Math.PI - 3.2);
    assert.ok(Math.abs(done - (1 - Math.exp(-1))) < 1e-9, `${steps} steps: ${done}`);
  }
  const time = clock();
  const orientation = FenloCombatCelebration.createOrientation({ now: time.now });
  time.advance(100);
  assert.equal(orientation.angle({ angle: 2.5, omega: 0.05 }, 1), 2.5, "a spinning body keeps its angle");
  assert.equal(orientation.angle({ angle: NaN, omega: 0 }, 2), 0);
});
