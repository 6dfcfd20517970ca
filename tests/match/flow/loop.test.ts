/*
 * Runs the match loop without a browser by calling `update`, `frame` and `pauseGame` directly, and
 * reads `screen` and the step counter of the fake rules to see whether the match moved. The cases
 * cover leaving a match, the timed wait for a rematch and frame times that cannot be used.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { frame, pauseGame, update } from "../../../match/flow/loop.ts";
import { screen } from "../../../match/core/state.ts";
import { freshScreen, startLiveMatch } from "../../helpers/match-node.ts";

test("FenloGamePause leaves an online session, disposes the bots, abandons the match and returns to welcome", () => {
  const left: unknown[][] = [];
  let abandoned = 0;
  const session = { active: false, leaveMatch: (...options: unknown[]) => left.push(options) };
  const { rules } = freshScreen({ FenloOnline: session, FenloMenu: { abandonMatch: () => abandoned++ } });
  startLiveMatch();
  screen.bufferedShot = { x: 1, y: 0, match: screen.match, kind: "start", power: 1 };
  screen.liveToasts.push({ i: 0, count: 0, reward: 1, details: null, chargeBoost: 0, gripBoost: 0, compact: true, label: "Hit", life: 45, max: 45 });
  // Switched on after the match has started, so that the pause is what meets an active session.
  session.active = true;
  pauseGame();
  assert.deepEqual(left, [[]], "left with the default options");
  assert.equal(rules.calls.disposeBots, 1);
  assert.equal(abandoned, 1);
  assert.equal(screen.phase, "welcome");
  assert.equal(screen.matchView, false);
  assert.equal(screen.bufferedShot, null);
  assert.deepEqual(screen.liveToasts, []);
  assert.ok(screen.liveState, "the state stays until the next match is laid out");
  const steps = rules.calls.step;
  for (let n = 0; n < 60; n++) update();
  assert.equal(rules.calls.step, steps, "no match advances afterwards");
});

test("a practice rematch wait of 300 updates starts the next match on the 300th", () => {
  freshScreen();
  startLiveMatch();
  const match = screen.match;
  screen.waitingRematch = true;
  screen.rematchTicks = 300;
  // Counting from 1 makes 299 updates and leaves one tick of the wait for the single `update`
  // below.
  for (let n = 1; n < 300; n++) update();
  assert.equal(screen.match, match, "still waiting after 299 updates");
  update();
  assert.equal(screen.match, match + 1);
  assert.equal(screen.phase, "countdown");
  assert.equal(screen.waitingRematch, false);
});

test("frame times that are not numbers or run backwards never run updates or poison the clock", () => {
  const { rules } = freshScreen();
  startLiveMatch();
  const steps = rules.calls.step;
  // The first frame sets the clock to 1000. NaN is ignored, and the step back to 500 runs nothing
  // but becomes the new reference; had the clock stayed at 1000, the last frame would still count
  // as running backwards.
  frame(1000);
  frame(Number.NaN);
  frame(500);
  assert.equal(rules.calls.step, steps);
  frame(500 + 1000 / 60);
  assert.equal(rules.calls.step, steps + 1, "the clock goes on from the last good frame");
});
