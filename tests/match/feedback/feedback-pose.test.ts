/*
 * Checks how a body is shown: squashAt combines a contact squeeze, an aim that eases in and a
 * launch stretch into one pose, and shown gives the position. Two clocks matter. Squeezes age with
 * screen.tick, while the launch and the warning pulse follow the clock of the match state. The
 * easing of an aim is kept in screen.anticipationPoses between calls, so tests step through it
 * with poseAfter. The last tests draw the charge accent and the edge marks into a recording
 * context.
 */
import assert from "node:assert/strict";
import { beforeEach, test } from "node:test";
import { contactFeedback, drawChargeAccent, drawEdgeBalance, shown, squashAt } from "../../../match/feedback/feedback.ts";
import type { BodyPose } from "../../../match/plush-body.ts";
import { screen } from "../../../match/core/state.ts";
import { recordingContext } from "./feedback-canvas.ts";
import { close, liveFeedbackMatch, type FeedbackMatch } from "./feedback-setup.ts";

let match: FeedbackMatch;

beforeEach(() => {
  match = liveFeedbackMatch();
});

/** Squashes seat 1 against seat 0 with a firm contact at the current screen tick. */
function bump(): void {
  contactFeedback([{ a: 0, b: 1, nx: 1, ny: 0, impulse: 250, strength: 3 }]);
}

/** The pose of `seat` after `ticks` screen ticks, asked once per tick as the scene does. */
function poseAfter(seat: number, ticks: number): BodyPose | null {
  let pose = null;
  for (let k = 0; k < ticks; k++) {
    // The tick moves before the pose is asked for, so the result belongs to the last tick. Asking
    // just once after a jump would not reproduce the easing, which builds on the pose kept from
    // the call before.
    screen.tick += 1;
    pose = squashAt(seat) as BodyPose | null;
  }
  return pose;
}

test("a missing seat or one presented out has no pose and loses its aiming pose", () => {
  assert.equal(squashAt(7), null);
  match.rules.realtime.botAim = () => ({ vector: { x: 5, y: 0 }, power: 0.8 });
  // The aiming pose must exist first, or finding null after the seat is out would prove nothing.
  poseAfter(2, 5);
  assert.notEqual(screen.anticipationPoses[2], null);
  match.state.players[2].out = true;
  // Asking for the pose is also what clears the stored aim, so this call has to come before the
  // next assertion.
  assert.equal(squashAt(2), null);
  assert.equal(screen.anticipationPoses[2], null);
});

test("a squeeze shows while it lasts, also after the match, and a body at rest has no pose", () => {
  assert.equal(squashAt(1), null, "nothing happened yet");
  bump();
  const pose = squashAt(1)!;
  assert.equal(pose.active, true);
  assert.ok(pose.compression > 0.1, `compression ${pose.compression}`);
  assert.ok(close(pose.angle, Math.PI), "the second body is pressed from its left");
  screen.phase = "over";
  assert.equal(squashAt(1)?.active, true);
  // The tick has not moved since the bump, so this makes the squeeze exactly 26 ticks old.
  screen.tick += 26;
  assert.equal(squashAt(1), null, "inert after 26 ticks");
});

test("a squeeze runs on the screen tick; with reduced motion it is smaller and over after 12 ticks", () => {
  bump();
  match.state.clock += 100;
  assert.ok(squashAt(0)!.compression > 0.1, "the match clock does not age it");
  screen.skillReducedMotion = true;
  const reduced = squashAt(0)!;
  // Reduced motion keeps the compression under .6 × .24 = .144.
  assert.ok(reduced.compression < 0.6 * 0.24);
  screen.tick += 12;
  assert.equal(squashAt(0), null);
});

test("a preparing bot's aim eases the body into the slingshot pose, towards its power", () => {
  match.rules.realtime.botAim = (_s: unknown, seat: number) => (seat === 1 ? { vector: { x: 0, y: 5 }, power: 0.8 } : null);
  const first = poseAfter(1, 1)!;
  // By now 121 ticks have run in all, enough for the easing to settle within the tolerance. Power
  // .8 then gives .64 × 1.4 = .896; the vector's length of 5 plays no part in that value.
  const later = poseAfter(1, 120)!;
  assert.equal(later.slingshot, true);
  assert.ok(first.preparation! > 0 && first.preparation! < later.preparation!, "it eases in");
  assert.ok(close(later.preparation!, 0.8 * 0.8 * (3 - 2 * 0.8), 1e-3), `settles at smoothstep(.8): ${later.preparation}`);
  assert.ok(close(later.angle, Math.PI / 2, 1e-3));
  assert.equal(poseAfter(0, 3), null, "seat 0 has no bot aim and no charge");
});

test("without a bot aim a seat's charge is drawn with the smaller of its shown and earned power", () => {
  const rows = [
    { charge: { aim: { x: 1, y: 0 }, visualPower: 0.3 }, earned: 0.9, expected: 0.3 },
    { charge: { aim: { x: 1, y: 0 } }, earned: 0.9, expected: 0.9 },
    { charge: { aim: { x: 1, y: 0 }, visualPower: 1 }, earned: 0.5, expected: 0.5 },
  ];
  for (const row of rows) {
    match.state.charges = [null, null, row.charge, null];
    match.rules.realtime.chargePower = () => row.earned;
    // Starting again from rest keeps the settled aim of the previous row out of this one.
    screen.anticipationPoses[2] = null;
    const pose = poseAfter(2, 200)!;
    // Smoothstep of the smaller power: .3 gives .216, .9 gives .972 and .5 stays .5. The second
    // row has no shown power, so the earned one counts alone.
    const smooth = row.expected * row.expected * (3 - 2 * row.expected);
    assert.ok(close(pose.preparation!, smooth, 1e-3), `expected smoothstep(${row.expected}), got ${pose.preparation}`);
  }
  match.state.charges = [null, null, { visualPower: 1 }, null];
  screen.anticipationPoses[2] = null;
  assert.equal(poseAfter(2, 3), null, "a charge without an aim shows nothing");
});

test("the warning pulse of a charge held too long follows the match clock", () => {
  match.rules.realtime.botAim = () => ({ vector: { x: 5, y: 0 }, power: 1 });
  match.rules.realtime.chargeState = () => ({ stage: "warning", fullTicks: 80, power: 1 });
  // Lets the aim settle first. The rows below then change the match clock but not the screen tick,
  // so a different pulse can come from the clock alone.
  poseAfter(1, 30);
  // The pulse swings around .65 and repeats after 30 clock ticks. At 45 the sine is 0 again, while
  // at 52 it is close to -1, which brings the pulse down to about .30.
  const rows = [
    { clock: 0, pulse: 0.65 },
    { clock: 30, pulse: 0.65 },
    { clock: 45, pulse: 0.65 + 0.35 * Math.sin((45 * Math.PI) / 15) },
    { clock: 52, pulse: 0.65 + 0.35 * Math.sin((52 * Math.PI) / 15) },
  ];
  for (const row of rows) {
    match.state.clock = row.clock;
    const pose = squashAt(1) as BodyPose;
    assert.ok(close(pose.warningPulse!, row.pulse, 1e-9), `clock ${row.clock}: ${pose.warningPulse}`);
  }
  match.rules.realtime.chargeState = () => ({ stage: "full", fullTicks: 20, power: 1 });
  assert.equal((squashAt(1) as BodyPose).warningPulse, 0);
});

test("a launch stretches the body on the match clock and takes over from a relaxing aim", () => {
  match.rules.realtime.botAim = (_s: unknown, seat: number) => (seat === 1 ? { vector: { x: 5, y: 0 }, power: 0.9 } : null);
  poseAfter(1, 40);
  assert.notEqual(screen.anticipationPoses[1], null);
  // The bot fires: its aim is gone and the shot is dated in the match clock.
  match.rules.realtime.botAim = () => null;
  match.state.players[1].shotVisual = { clock: 500, x: 1, y: 0, power: 1 };
  // The body starts 6.5 % longer along the shot, is still 3.3 % longer at age 4 and has swung to
  // slightly shorter than normal by age 8.
  const rows = [
    { age: 0, stretch: 0.065 },
    { age: 4, stretch: 0.033 },
    { age: 8, stretch: -0.009 },
  ];
  for (const row of rows) {
    match.state.clock = 500 + row.age;
    const pose = squashAt(1) as BodyPose;
    assert.ok(close(pose.normalScale - 1, row.stretch, 1e-3), `age ${row.age}: stretch ${pose.normalScale - 1}`);
    // Without this reset the next aim would continue from the old, nearly full pose.
    assert.equal(screen.anticipationPoses[1], null, "the launch takes over: the aim will ease in from rest");
  }
  match.state.clock = 514;
  assert.equal(squashAt(1), null, "the launch is over after 14 ticks");
});

test("a squeeze during an aim keeps the aim and carries the squeeze as its impact", () => {
  match.rules.realtime.botAim = (_s: unknown, seat: number) => (seat === 1 ? { vector: { x: 5, y: 0 }, power: 1 } : null);
  poseAfter(1, 20);
  bump();
  const pose = squashAt(1) as BodyPose;
  assert.equal(pose.slingshot, true);
  // The squeeze travels inside the aiming pose instead of replacing it, and the weight of the aim
  // drops below 1 to make room for it.
  assert.equal(pose.impact?.active, true);
  assert.ok(pose.preparationWeight! < 1);
});

test("the presented position: the body locally; online the presentation plus the correction offset", () => {
  const body = match.state.players[1];
  assert.deepEqual(shown(body, 1), { x: 500, y: 345, r: 20 });
  match.global.FenloOnline = { active: true };
  screen.onlinePresentation = [null, { x: 510, y: 350 }];
  screen.onlineVisualOffsets = [null, { x: -4, y: 2, fromX: -4, fromY: 2, age: 0 }];
  // The presentation replaces the body's position and the offset is added to it: 510 - 4 = 506 and
  // 350 + 2 = 352. The radius still comes from the body.
  assert.deepEqual(shown(body, 1), { x: 506, y: 352, r: 20 });
  screen.onlinePresentation = [null, { x: NaN, y: 350 }];
  // One NaN coordinate discards the whole entry, including its usable y, but the offset still
  // applies: 500 - 4 = 496 and 345 + 2 = 347.
  assert.deepEqual(shown(body, 1), { x: 496, y: 347, r: 20 }, "an unusable presentation entry leaves the body's position");
  // The presentation and the offset stay in place on purpose, so the missing session alone must
  // switch them off.
  delete match.global.FenloOnline;
  assert.deepEqual(shown(body, 1), { x: 500, y: 345, r: 20 }, "offline the online records are ignored");
  body.x = NaN;
  assert.ok(Number.isNaN(shown(body, 1).x), "a body that cannot be placed stays unplaceable, so layers skip it");
});

test("a recovery blends from where the fall was drawn back to the body with smoothstep over 12 ticks", () => {
  const body = match.state.players[1];
  const rows = [
    { age: 0, e: 0 },
    { age: 3, e: 0.25 * 0.25 * (3 - 0.5) },
    { age: 6, e: 0.5 },
    { age: 12, e: 1 },
  ];
  for (const row of rows) {
    // The age is set directly and no update runs, so each row reads a single point of the blend.
    // At age 3, t = .25 and e = .15625, which gives x = 533.75 and r = 6.5.
    screen.fallRecoveries[1] = { x: 540, y: 385, r: 4, age: row.age };
    const at = shown(body, 1);
    assert.ok(close(at.x, 540 + (500 - 540) * row.e) && close(at.y, 385 + (345 - 385) * row.e) && close(at.r, 4 + 16 * row.e), `age ${row.age}`);
  }
});

test("the charge accent: a warning ring even with reduced motion, full-charge ticks only without it", () => {
  const recorder = recordingContext();
  screen.context = recorder.context;
  const pose = { active: true, angle: 0, normalScale: 1, tangentScale: 1, offset: 0, compression: 0, warningPulse: 0.5, fullAccent: 1 };
  drawChargeAccent(30, pose, "#83d7f1");
  const [ring] = recorder.of("arc");
  assert.deepEqual(ring.args.slice(0, 3), [0, 0, 36]);
  assert.equal(ring.stroke, "#f5a754");
  assert.ok(close(ring.alpha, 0.425));
  assert.ok(close(ring.lineWidth, 1.95));
  const ticks = recorder.of("moveTo");
  assert.equal(ticks.length, 3);
  ticks.forEach((tick, k) => {
    // The three marks fan out around straight up, which is -π/2 because y grows downwards on a
    // canvas.
    const angle = -Math.PI / 2 + [-0.65, 0, 0.65][k];
    assert.ok(close(tick.args[0], Math.cos(angle) * 33) && close(tick.args[1], Math.sin(angle) * 33), `tick ${k} starts at 1.1 r`);
    assert.equal(tick.stroke, "#83d7f1");
    assert.equal(tick.lineCap, "round");
  });
  screen.skillReducedMotion = true;
  drawChargeAccent(30, pose, "#83d7f1");
  // The recorder was not emptied, so the totals include the first draw: one more ring, and still
  // the three ticks from before.
  assert.equal(recorder.of("arc").length, 2);
  assert.equal(recorder.of("moveTo").length, 3, "no ticks with reduced motion");
  // A missing pose must also leave save and restore balanced.
  drawChargeAccent(30, null, "#83d7f1");
  assert.equal(recorder.depth(), 0);
});

test("edge balance marks stand inward only for an unsettled body, which the physics never leaves", () => {
  const recorder = recordingContext();
  screen.context = recorder.context;
  const body = match.state.players[0];
  // A body without edge fields draws nothing, and neither does one with full balance and no edge
  // ticks.
  drawEdgeBalance(body, shown(body, 0));
  Object.assign(body, { edgeTicks: 0, edgeBalance: 1 });
  drawEdgeBalance(body, shown(body, 0));
  assert.equal(recorder.calls.length, 0);
  Object.assign(body, { edgeTicks: 4, edgeBalance: 0.25 });
  drawEdgeBalance(body, shown(body, 0));
  const starts = recorder.of("moveTo").map((call) => call.args);
  const ends = recorder.of("lineTo").map((call) => call.args);
  // In the rotated frame +x points outward, so negative x is the side towards the centre. The
  // marks begin 5 beyond the radius of 20, and the middle one reaches furthest.
  assert.deepEqual(starts, [[-25, -9], [-25, 0], [-25, 9]]);
  assert.deepEqual(ends, [[-30, -11], [-34, 0], [-30, 11]]);
  const [mark] = recorder.of("lineTo");
  assert.deepEqual(mark.origin, { x: 300, y: 345 });
  assert.deepEqual(mark.frame, [`rotate(${Math.PI})`], "seat 0 stands left of the centre: outward points to -x");
  // The opacity grows as the balance is lost: with .25 left it is .55 + .4 × .75 = .85.
  assert.ok(close(mark.alpha, 0.55 + 0.4 * 0.75));
});
