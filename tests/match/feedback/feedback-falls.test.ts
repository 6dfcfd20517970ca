/*
 * Follows a fall from its start to its removal through the shared screen state. beginFall adds an
 * effect to screen.fallEffects, updateFallEffects ages it, and fallPose derives position, size and
 * opacity from the age alone, which the drawing and the reveal timing then build on. A speculative
 * fall is either confirmed by a second beginFall or undone by withdrawFall, which leaves a
 * recovery that shown blends away. Nothing ages between calls, so the number of updates is the
 * clock of these tests.
 */
import assert from "node:assert/strict";
import { beforeEach, test } from "node:test";
import {
  beginFall,
  dropFall,
  drawFallingFighters,
  fallPose,
  fallRevealWait,
  shown,
  updateFallEffects,
  visuallyFalling,
  withdrawFall,
} from "../../../match/feedback/feedback.ts";
import { requestPersonalResult } from "../../../match/result/result-card.ts";
import { screen, type FallEffect } from "../../../match/core/state.ts";
import { recordingContext, type RecordingContext } from "./feedback-canvas.ts";
import { close, liveFeedbackMatch, type FeedbackMatch } from "./feedback-setup.ts";

let match: FeedbackMatch;

beforeEach(() => {
  match = liveFeedbackMatch();
});

/**
 * The assertion hides an undefined result, so use this only while the seat has a fall.
 */
const fallOf = (seat: number) => screen.fallEffects.find((fall) => fall.i === seat)!;
// The portrait beneath draws with its own calls; these pick out the fall's own marks.
const darkDiscs = (recorder: RecordingContext) => recorder.of("fill").filter((call) => call.fill === "#090914");
/**
 * The stroke colour tells the streaks from other lines. The recorder accumulates calls, so counts
 * cover all draws since it was last emptied.
 */
const streaks = (recorder: RecordingContext) => recorder.of("lineTo").filter((call) => call.stroke === "#9c91ae");
const updates = (n: number) => {
  for (let k = 0; k < n; k++) updateFallEffects();
};

/**
 * A complete effect that has just gone over the far rim, with normal timing: 72 updates of descent
 * within a life of 92. Tests override the fields they need and place it in screen.fallEffects
 * directly, bypassing beginFall and its sound.
 */
function effect(fields: Partial<FallEffect> = {}): FallEffect {
  return {
    i: 1, speculative: false, kind: 1, outfit: null, x: 400, y: 100, r: 30, nx: 0, ny: -1,
    vx: 2, vy: -1, angle: 0.5, omega: 0.02, age: 0, motionScale: 1.08, descentTicks: 72, life: 92,
    ...fields,
  };
}

test("the fall curve: exit motion fading, an outward slide, gravity, shrinking and darkening", () => {
  const rows = [0, 10, 36, 51, 60, 72, 92];
  for (const age of rows) {
    const fall = effect({ age });
    const pose = fallPose(fall);
    // Depth grows with the square of the progress and drives both size and darkness. At age 36, t
    // = .5 and depth = .25, so the radius is 30 × .765 = 22.95 and the darkness .22.
    const t = Math.min(1, age / 72);
    const depth = t * t;
    // The exit motion fades out: travel approaches 1.08 / .025 = 43.2, so an exit speed of 2
    // carries the body at most 86.4 sideways however long it falls.
    const travel = ((1 - Math.exp(-0.025 * age)) / 0.025) * 1.08;
    assert.ok(close(pose.x, 400 + 2 * travel), `age ${age}: x`);
    // With ny = -1 the outward slide lifts the body while gravity pulls it down. At age 10 that is
    // -1.4 against +5.5, so gravity wins even over the far rim.
    assert.ok(close(pose.y, 100 - travel - 0.014 * age * age + 0.055 * age * age), `age ${age}: y`);
    assert.ok(close(pose.r, 30 * (1 - 0.94 * depth)) && pose.r >= 0.035 * 30, `age ${age}: radius`);
    assert.ok(close(pose.angle, 0.5 + 0.02 * travel), `age ${age}: angle`);
    assert.ok(close(pose.depth, depth) && close(pose.darkness, 0.88 * depth), `age ${age}: depth and darkness`);
    assert.ok(close(pose.alpha, t <= 0.72 ? 1 : 1 - (t - 0.72) / 0.28), `age ${age}: alpha`);
  }
  // 51/72 is about .708, the last whole update before fading begins at .72.
  assert.equal(fallPose(effect({ age: 51 })).alpha, 1, "opaque until 72 % of the descent");
  assert.equal(fallPose(effect({ age: 72 })).alpha, 0, "gone at its end");
  assert.deepEqual(fallPose(effect({ age: -5 })), fallPose(effect({ age: 0 })), "a negative age counts as 0");
});

test("a fall starts from the body: recorded exit velocity and spin first, then the live ones, else 0", () => {
  // The expected normals point from the board centre (400, 345) to the body. The last row puts the
  // body exactly there, where no direction exists, and expects 0, 0 rather than NaN.
  const rows = [
    { body: { x: 700, y: 345, fallVx: 3, fallVy: -1, fallOmega: 0.1, vx: 9, vy: 9, omega: 9 }, vx: 3, vy: -1, omega: 0.1, nx: 1, ny: 0 },
    { body: { x: 400, y: 45, vx: 1.5, vy: -2, omega: -0.3 }, vx: 1.5, vy: -2, omega: -0.3, nx: 0, ny: -1 },
    { body: { x: 400, y: 345, vx: NaN, vy: Infinity, fallOmega: NaN, angle: NaN }, vx: 0, vy: 0, omega: 0, nx: 0, ny: 0 },
  ];
  rows.forEach((row, k) => {
    // Seat 2 is reused, so its previous fall has to go first; a running one would be kept instead
    // of starting anew.
    screen.fallEffects = [];
    const body = match.state.players[2];
    // Object.assign leaves absent fields alone. Without this step the fallVx of the first row
    // would survive into the second and outrank its live velocity.
    for (const field of ["fallVx", "fallVy", "fallOmega", "omega", "angle"]) delete body[field];
    Object.assign(body, row.body);
    beginFall(2);
    const fall = fallOf(2);
    assert.deepEqual(
      { vx: fall.vx, vy: fall.vy, omega: fall.omega, nx: fall.nx, ny: fall.ny, angle: fall.angle },
      { vx: row.vx, vy: row.vy, omega: row.omega, nx: row.nx, ny: row.ny, angle: 0 },
      `row ${k}`,
    );
    assert.deepEqual(
      { x: fall.x, y: fall.y, r: fall.r, age: fall.age, life: fall.life, descentTicks: fall.descentTicks, motionScale: fall.motionScale, speculative: fall.speculative },
      { x: row.body.x, y: row.body.y, r: 20, age: 0, life: 92, descentTicks: 72, motionScale: 1.08, speculative: false },
      `row ${k}`,
    );
  });
  assert.deepEqual(match.sound.cues("fall"), [undefined, undefined, undefined]);
});

test("the fall keeps the fighter kind (the seat without one) and the rules' time scale", () => {
  match.rules.realtime.MOTION_SCALE = 1.5;
  delete (match.state.players[3] as Record<string, unknown>).kind;
  match.state.players[3].angle = 1.25;
  beginFall(3);
  assert.deepEqual([fallOf(3).kind, fallOf(3).motionScale, fallOf(3).angle], [3, 1.5, 1.25]);
});

test("a body without a usable position does not start a fall", () => {
  Object.assign(match.state.players[1], { x: NaN });
  assert.doesNotThrow(() => beginFall(1));
  assert.equal(visuallyFalling(1), false);
  assert.doesNotThrow(() => beginFall(9));
  // The body passed here is usable, so the negative seat alone must stop the fall.
  assert.doesNotThrow(() => beginFall(-1, match.state.players[0]));
  assert.deepEqual(screen.fallEffects, []);
});

test("with reduced motion a fall descends in 42 ticks without spin and without streaks", () => {
  screen.skillReducedMotion = true;
  match.state.players[1].omega = 0.4;
  match.state.players[1].angle = 0.2;
  beginFall(1);
  const fall = fallOf(1);
  assert.equal(fall.descentTicks, 42);
  updates(20);
  assert.equal(fallPose(fall).angle, 0.2);
  // 42 updates of descent less the 20 already run.
  assert.equal(fallRevealWait(true), 22);
  const recorder = recordingContext();
  screen.context = recorder.context;
  drawFallingFighters(false);
  assert.equal(streaks(recorder).length, 0, "no streaks");
  assert.equal(darkDiscs(recorder).length, 1, "the darkening disc");
  // Streaks are decided when drawing, but the descent length was fixed at the start: progress is
  // still 20/42, which squared gives the depth of .23.
  screen.skillReducedMotion = false;
  drawFallingFighters(false);
  assert.equal(streaks(recorder).length, 2, "two streaks without reduced motion (depth .23)");
});

test("a fall over the far rim draws behind the floor once it has depth; the near rim and the sides draw in front", () => {
  const recorder = recordingContext();
  screen.context = recorder.context;
  // All but the first have depth. Seat 0 leaves with ny = -.24, slightly upwards yet still a side
  // exit drawn in front, whereas ny = -.6 for seat 2 counts as the far rim.
  screen.fallEffects = [
    effect({ i: 1, x: 400, y: 60, nx: 0, ny: -1, age: 0 }),
    effect({ i: 2, x: 400, y: 60, nx: 0.8, ny: -0.6, age: 10 }),
    effect({ i: 3, x: 400, y: 640, nx: 0, ny: 1, age: 10 }),
    effect({ i: 0, x: 110, y: 345, nx: -0.97, ny: -0.24, age: 10 }),
  ];
  // Each disc is drawn around the translated origin, so the origin's x tells which fall it belongs
  // to. The outward slide keeps seat 2 at 420 apart from seat 3 at 419.
  const drawnAt = () => darkDiscs(recorder).map((call) => Math.round(call.origin.x));
  drawFallingFighters(true);
  const behind = drawnAt();
  recorder.calls.length = 0;
  drawFallingFighters(false);
  const front = drawnAt();
  const x = (seat: number) => Math.round(fallPose(fallOf(seat)).x);
  assert.deepEqual(behind, [x(2)], "only the far-rim fall with depth");
  assert.deepEqual(front, [x(1), x(3), x(0)], "depth 0 at its first tick, the near rim, a side exit");
  assert.equal(recorder.depth(), 0);
});

test("a falling portrait is squashed by depth, darkened by a disc at alpha × darkness and skipped once invisible", () => {
  const recorder = recordingContext();
  screen.context = recorder.context;
  // At age 36 the first fall is half way down: alpha 1, darkness .22 and a vertical squash of 1 -
  // .24 × .25 = .94. The second is past its 72 updates of descent, so its alpha is 0.
  screen.fallEffects = [effect({ i: 3, age: 36, ny: 1, nx: 0, y: 600 }), effect({ i: 2, age: 80, ny: 1, nx: 0 })];
  drawFallingFighters(false);
  const discs = darkDiscs(recorder);
  assert.equal(discs.length, 1, "the fall past its descent is invisible");
  const pose = fallPose(screen.fallEffects[0]);
  assert.equal(discs[0].fill, "#090914");
  assert.ok(close(discs[0].alpha, pose.alpha * pose.darkness));
  assert.ok(recorder.of("arc").some((call) => call.args[2] === pose.r + 0.5 && call.args[0] === 0 && call.args[1] === 0), "the disc covers the shrunken radius + .5");
  // The order matters: the squash is applied inside the rotated frame, so it follows the
  // portrait's own axis.
  assert.deepEqual(discs[0].frame, [`rotate(${pose.angle})`, `scale(1,${1 - 0.24 * pose.depth})`]);
  const lines = streaks(recorder);
  assert.equal(lines.length, 2);
  assert.ok(lines.every((streak) => close(streak.alpha, 0.22 * pose.alpha) && streak.lineWidth === 1));
  // Streaks are drawn in board coordinates, unlike the disc, hence the subtraction. The exit runs
  // straight down, so across it means along x: 22.95 + 5 = 27.95 to either side.
  const across = lines.map((streak) => streak.args[0] - pose.x).sort((a, b) => a - b);
  assert.ok(close(across[0], -(pose.r + 5)) && close(across[1], pose.r + 5), "one each side, shrunken radius + 5 across the exit");
});

test("the own interim result waits only for the own descent; the final result and the overlay wait for every fall", () => {
  beginFall(0);
  updates(30);
  beginFall(2);
  requestPersonalResult(false);
  // The pending field holds whether the awaited result is final, so false is a waiting interim
  // request and null means that nothing waits.
  assert.equal(screen.pendingPersonalReveal, false);
  updates(41);
  assert.equal(screen.personalResultShown, false, "71 updates into the own descent");
  updates(1);
  assert.equal(screen.personalResultShown, true, "released at 72, while seat 2 still falls");
  assert.equal(screen.pendingPersonalReveal, null);

  match = liveFeedbackMatch();
  beginFall(0);
  updates(30);
  beginFall(2);
  requestPersonalResult(true);
  screen.pendingFinishReveal = true;
  // Seat 0 has now finished its 72 updates, while seat 2, begun 30 later, stands at 42 and needs
  // 30 more. The argument of fallRevealWait chooses between the own fall and all of them.
  updates(42);
  assert.equal(fallRevealWait(false), 0);
  assert.equal(fallRevealWait(true), 30);
  assert.equal(screen.personalResultShown, false);
  assert.equal(screen.pendingFinishReveal, true);
  updates(30);
  assert.equal(screen.personalResultShown, true);
  assert.equal(screen.pendingFinishReveal, false);
});

test("a fall stays 92 updates; a speculative one stays until confirmed, as the same effect with one sound", () => {
  beginFall(1);
  updates(91);
  assert.equal(visuallyFalling(1), true);
  updates(1);
  assert.equal(visuallyFalling(1), false);

  beginFall(2, { ...match.state.players[2], x: 420 }, true);
  const speculative = fallOf(2);
  assert.equal(speculative.speculative, true);
  // Far beyond the normal life of 92, where the age stops counting while the fall is unconfirmed.
  updates(150);
  assert.equal(fallOf(2), speculative, "kept, invisible, until the server answers");
  assert.equal(speculative.age, 92);
  assert.equal(fallPose(speculative).alpha, 0);
  // A repeated speculative start changes nothing. The next call confirms the same object in place
  // and must not reset its start or age or play another sound; the two cues counted below are
  // those of seats 1 and 2.
  beginFall(2, match.state.players[2], true);
  beginFall(2);
  assert.equal(fallOf(2), speculative);
  assert.equal(speculative.speculative, false);
  assert.equal(speculative.x, 420, "the confirmation keeps the speculative start");
  assert.equal(match.sound.cues("fall").length, 2, "one sound for each fall");
  // The age already stands at 92, so the first update after the confirmation removes the fall.
  updates(1);
  assert.equal(visuallyFalling(2), false, "confirmed, it ends like any fall");
});

test("a withdrawn fall blends back over 12 updates from the drawn point to the body", () => {
  const body = match.state.players[1];
  beginFall(1, body, true);
  updates(30);
  // The pose has to be read before withdrawFall, which removes the effect it is computed from.
  const drawn = fallPose(fallOf(1));
  withdrawFall(1);
  assert.equal(visuallyFalling(1), false);
  assert.deepEqual(shown(body, 1), { x: drawn.x, y: drawn.y, r: drawn.r });
  // Half of the 12 updates: smoothstep(.5) = .5, so the position and the radius are plain
  // averages.
  updates(6);
  const half = shown(body, 1);
  assert.ok(close(half.x, (drawn.x + 500) / 2) && close(half.y, (drawn.y + 345) / 2) && close(half.r, (drawn.r + 20) / 2));
  updates(6);
  assert.deepEqual(shown(body, 1), { x: 500, y: 345, r: 20 });
  assert.equal(screen.fallRecoveries[1], undefined);
});

test("a new fall forgets the seat's recovery; a respawn drops both", () => {
  screen.fallRecoveries[1] = { x: 0, y: 0, r: 1, age: 3 };
  beginFall(1);
  assert.equal(screen.fallRecoveries[1], undefined);
  screen.fallRecoveries[1] = { x: 0, y: 0, r: 1, age: 3 };
  // Unlike withdrawFall, this leaves no recovery, so nothing blends the body back from where the
  // fall was drawn.
  dropFall(1);
  assert.equal(visuallyFalling(1), false);
  assert.equal(screen.fallRecoveries[1], undefined);
});

test("the own confirmed fall drops the buffered release; a speculative one keeps it until confirmed", () => {
  screen.bufferedShot = { x: 1, y: 0, match: screen.match, kind: "start", power: 1 };
  beginFall(0, match.state.players[0], true);
  // A speculative fall can still be withdrawn, so the release has to survive until the fall is
  // confirmed.
  assert.notEqual(screen.bufferedShot, null);
  beginFall(0);
  assert.equal(screen.bufferedShot, null);
});
