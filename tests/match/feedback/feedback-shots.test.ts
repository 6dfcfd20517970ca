/*
 * Drives the shot presentation in feedback.ts without a display: a test plants a shot record on a
 * seat, sets the match clock, runs one presentation pass, then reads the recorded sound calls and
 * the shared `screen`. Two things on `screen` carry over between passes: the clock of the last
 * shot seen per seat (the watermark) and the list of live puffs. Because of that, tests that loop
 * over rows reset the feedback before each row. The later tests cover the charge voice, which
 * follows the same passes, and the drawing of the puffs.
 */
import assert from "node:assert/strict";
import { beforeEach, test } from "node:test";
import { drawShotPuffs, presentShotFeedback, resetShotFeedback } from "../../../match/feedback/feedback.ts";
import { screen } from "../../../match/core/state.ts";
import { recordingContext } from "./feedback-canvas.ts";
import { close, liveFeedbackMatch, type FeedbackMatch } from "./feedback-setup.ts";

let match: FeedbackMatch;

beforeEach(() => {
  match = liveFeedbackMatch();
});

/**
 * Overwrites the seat's previous record, so a seat carries one shot at a time. The record stays
 * until it is replaced or deleted, which is why later frames meet the same shot again.
 */
function fire(seat: number, clock: number, power = 0.8, x = 1, y = 0): void {
  match.state.players[seat].shotVisual = { clock, x, y, power };
}

/** One rendered frame's shot feedback at match clock `clock`. */
function frameAt(clock: number): void {
  // The clock must be set before presenting, since a shot's lateness is the match clock minus the
  // shot's own clock.
  match.state.clock = clock;
  presentShotFeedback();
}

test("a shot sounds once, also when a rollback replays the same clock", () => {
  fire(0, 40);
  frameAt(40);
  frameAt(41);
  // Rolled back to before the shot, then replayed to it.
  delete match.state.players[0].shotVisual;
  // Going back to 38 must not lower seat 0's watermark of 40, or the replayed shot at 40 would
  // sound a second time.
  frameAt(38);
  fire(0, 40);
  frameAt(40);
  frameAt(42);
  assert.deepEqual(match.sound.cues("shot"), [0.8]);
  fire(0, 43, 0.5);
  frameAt(43);
  assert.deepEqual(match.sound.cues("shot"), [0.8, 0.5], "a later shot of the same seat sounds");
});

test("a shot is presented up to 12 ticks late; later, it is marked seen and stays silent", () => {
  const rows = [
    { late: 0, sounds: true },
    { late: 12, sounds: true },
    { late: 13, sounds: false },
    { late: 200, sounds: false },
  ];
  for (const row of rows) {
    // Without the reset the first row's watermark of 100 would silence the following rows, which
    // all fire at clock 100.
    resetShotFeedback();
    match.sound.plays.length = 0;
    fire(1, 100);
    frameAt(100 + row.late);
    assert.equal(match.sound.cues("shot").length, row.sounds ? 1 : 0, `${row.late} ticks late`);
    // At 13 ticks late the shot is silent but still counts as seen, so a later rollback cannot
    // bring it back.
    assert.equal(screen.shotFeedbackSeen[1], 100, `${row.late} ticks late: the watermark rises either way`);
  }
});

test("a future shot is skipped without raising the watermark, and sounds once its clock arrives", () => {
  fire(2, 60);
  // At clock 59 the shot lies one tick ahead. Raising the watermark to 60 here would swallow the
  // sound when the clock gets there.
  frameAt(59);
  assert.deepEqual(match.sound.cues("shot"), []);
  assert.equal(screen.shotFeedbackSeen[2], null);
  frameAt(60);
  assert.equal(match.sound.cues("shot").length, 1);
});

test("the own launch sounds at its power, a rival's at .42 of it; power is clamped to [0, 1]", () => {
  const rows = [
    { seat: 0, power: 0.5, strength: 0.5 },
    { seat: 1, power: 0.5, strength: 0.21 },
    { seat: 3, power: 1, strength: 0.42 },
    { seat: 0, power: 1.7, strength: 1 },
    { seat: 2, power: 1.7, strength: 0.42 },
  ];
  for (const row of rows) {
    resetShotFeedback();
    match.sound.plays.length = 0;
    // The reset forgets the watermarks, so a record left by an earlier row would sound again at
    // clock 10 and could be the first cue read below.
    for (const body of match.state.players) delete body.shotVisual;
    fire(row.seat, 10, row.power);
    frameAt(10);
    const [strength] = match.sound.cues("shot");
    // Clamping comes before the rival factor: power 1.7 from seat 2 becomes 1, then 0.42, not
    // 0.714.
    assert.ok(strength !== undefined && close(strength, row.strength), `seat ${row.seat} at power ${row.power}: ${strength}`);
  }
});

test("shots that cannot be presented make no sound and never throw", () => {
  // The shots are typed `unknown` so that broken records can be planted. The direction (0, 1e-10)
  // is not exactly zero, yet it is too short to give a heading and counts as none.
  const rows: Array<[string, unknown]> = [
    ["a NaN clock", { clock: NaN, x: 1, y: 0, power: 1 }],
    ["an infinite x", { clock: 5, x: Infinity, y: 0, power: 1 }],
    ["a missing power", { clock: 5, x: 1, y: 0 }],
    ["a text clock", { clock: "5", x: 1, y: 0, power: 1 }],
    ["power 0", { clock: 5, x: 1, y: 0, power: 0 }],
    ["a negative power", { clock: 5, x: 1, y: 0, power: -2 }],
    ["no direction", { clock: 5, x: 0, y: 1e-10, power: 1 }],
    ["not a record", 42],
  ];
  for (const [name, shot] of rows) {
    resetShotFeedback();
    match.state.players[1].shotVisual = shot;
    assert.doesNotThrow(() => frameAt(5), name);
    assert.deepEqual(match.sound.cues("shot"), [], name);
    assert.deepEqual(screen.shotPuffs, [], name);
  }
});

test("a launch above power .12 raises a puff .8 radius behind the presented body; weaker ones and reduced motion raise none", () => {
  const rows = [
    { power: 0.12, reduced: false, puffs: 0 },
    { power: 0.13, reduced: false, puffs: 1 },
    { power: 1, reduced: false, puffs: 1 },
    { power: 1, reduced: true, puffs: 0 },
  ];
  for (const row of rows) {
    resetShotFeedback();
    match.sound.plays.length = 0;
    screen.skillReducedMotion = row.reduced;
    // The direction (3, 4) has length 5, so the puff must carry the unit vector (0.6, 0.8) rather
    // than the raw values.
    fire(1, 10, row.power, 3, 4);
    frameAt(10);
    assert.equal(match.sound.cues("shot").length, 1, `power ${row.power}: the launch sounds`);
    assert.equal(screen.shotPuffs.length, row.puffs, `power ${row.power}${row.reduced ? " with reduced motion" : ""}`);
  }
  // The last row left reduced motion on, which would suppress the puff examined next.
  screen.skillReducedMotion = false;
  resetShotFeedback();
  // Worked through: .8 of radius 20 is 16, so the puff starts at x = 500 - 9.6 = 490.4 and y = 345
  // - 12.8 = 332.2, opposite to the shot.
  fire(1, 10, 0.6, 3, 4);
  frameAt(10);
  // Seat 1 stands at (500, 345); the fake physics gives every body radius 20.
  assert.deepEqual(
    { ...screen.shotPuffs[0] },
    { x: 500 - 0.8 * 20 * 0.6, y: 345 - 0.8 * 20 * 0.8, ux: 0.6, uy: 0.8, r: 20, power: 0.6, born: screen.tick, color: screen.COLORS[1] },
  );
});

test("only the newest 16 puffs are kept, and each lives 18 screen ticks", () => {
  // The seats take turns and the clock rises, so each shot is newer than its seat's watermark and
  // none is dropped as already seen.
  for (let clock = 1; clock <= 20; clock++) {
    fire(clock % 4, clock);
    frameAt(clock);
  }
  assert.equal(screen.shotPuffs.length, 16);
  assert.equal(screen.shotPuffs[0].x, 500 - 0.8 * 20, "the oldest four (clocks 1 to 4) were dropped; clock 5 is seat 1's");
  const born = screen.tick;
  // Puff age is counted in screen ticks, not match clock. The frame repeats clock 20, so no new
  // shot joins and just the expiry is measured.
  screen.tick = born + 17;
  frameAt(20);
  assert.equal(screen.shotPuffs.length, 16, "17 ticks old: still drawn");
  screen.tick = born + 18;
  frameAt(20);
  assert.equal(screen.shotPuffs.length, 0);
  match.state.players[2].x = NaN;
  fire(2, 21);
  frameAt(21);
  assert.equal(screen.shotPuffs.length, 0, "a body that cannot be placed raises no puff");
});

test("a seeded reset counts the shots already carried as seen; an unseeded one does not", () => {
  fire(0, 30);
  fire(2, 28, 0.4);
  // A record without a usable clock must leave its seat's watermark at null even in a seeded
  // reset.
  match.state.players[3].shotVisual = { clock: NaN, x: 1, y: 0, power: 1 };
  match.state.clock = 30;
  resetShotFeedback(true);
  assert.deepEqual(screen.shotFeedbackSeen, [30, null, 28, null]);
  assert.equal(match.sound.stops, 1, "a reset stops the charge voice");
  frameAt(30);
  assert.deepEqual(match.sound.cues("shot"), []);
  resetShotFeedback();
  // After the unseeded reset both records are fresh again: seat 0 is 0 ticks late and seat 2 is 2,
  // both within the limit of 12.
  frameAt(30);
  assert.deepEqual(match.sound.cues("shot"), [0.8, 0.42 * 0.4]);
});

test("outside the countdown and live play the charge voice stops and nothing is presented", () => {
  screen.phase = "over";
  fire(0, 5);
  frameAt(5);
  assert.deepEqual(match.sound.plays, []);
  assert.deepEqual(match.sound.charges, []);
  assert.equal(match.sound.stops, 1);
});

test("the charge voice follows the own charge with the cycle key match:0:cycle, and no key outside live play", () => {
  match.rules.realtime.chargeState = (_state: unknown, seat: number) => ({ stage: seat === 0 ? "charging" : "idle", power: 0.4, cycle: 3 });
  frameAt(5);
  assert.deepEqual(match.sound.charges.at(-1), [null, { stage: "charging", cycle: `${screen.match}:0:3` }]);
  // The cycle number stays 3, so the match number alone has to make the key differ.
  screen.match += 1;
  frameAt(6);
  assert.deepEqual(match.sound.charges.at(-1), [null, { stage: "charging", cycle: `${screen.match}:0:3` }], "a new match makes a new voice");
  screen.phase = "countdown";
  frameAt(0);
  assert.deepEqual(match.sound.charges.at(-1), [null, null]);
  // The phase goes back to live play below, so the null key then comes from the missing reading
  // and not from the phase.
  delete match.rules.realtime.chargeState;
  screen.phase = "realtime";
  frameAt(7);
  assert.deepEqual(match.sound.charges.at(-1), [null, null], "without a charge reading there is no key");
});

test("the own shot stops the charge voice; a rival's does not", () => {
  // The rival fires first, while the stop count is still 0, so the single stop at the end belongs
  // to the own shot.
  fire(1, 5);
  frameAt(5);
  assert.equal(match.sound.stops, 0);
  fire(0, 6);
  frameAt(6);
  assert.equal(match.sound.stops, 1);
});

test("puffs are three ovals turned to the shot, fading with age; none are drawn with reduced motion", () => {
  const recorder = recordingContext();
  screen.context = recorder.context;
  fire(1, 10, 1, 0, 1);
  frameAt(10);
  drawShotPuffs();
  const ovals = recorder.of("ellipse");
  assert.equal(ovals.length, 3);
  const r = 20;
  // Age 0 at full power, shot straight down: the ovals sit .14 r behind the origin, .14 r apart sideways, radius .16 r.
  const puff = screen.shotPuffs[0];
  // With radius 20 the ovals are 2.8 apart and 2.8 above the puff's origin, with radii 3.2 and
  // 2.304. The shot points down, so sideways is the x axis and the turn is a quarter circle.
  const expected = [-1, 0, 1].map((n) => [puff.x - n * r * 0.14, puff.y - r * 0.14, r * 0.16, 0.72 * r * 0.16, Math.PI / 2]);
  ovals.forEach((oval, k) => {
    oval.args.slice(0, 5).forEach((value, j) => assert.ok(close(value, expected[k][j]), `oval ${k} argument ${j}: ${value}`));
    assert.ok(close(oval.alpha, 0.45));
    assert.equal(oval.stroke, screen.COLORS[1]);
    assert.equal(oval.fill, "#f9ecd2");
  });
  assert.equal(recorder.depth(), 0);
  screen.tick += 9;
  drawShotPuffs();
  // Index 3 is the first oval of the second drawing, as the recorder still holds the first three.
  // Nine of 18 ticks leave 0.25 × 0.45 = 0.1125.
  assert.ok(close(recorder.of("ellipse")[3].alpha, 0.25 * 0.45), "half-way through its life the opacity is (1 - .5)² of the start");
  screen.skillReducedMotion = true;
  const before = recorder.calls.length;
  drawShotPuffs();
  assert.equal(recorder.calls.length, before);
});
