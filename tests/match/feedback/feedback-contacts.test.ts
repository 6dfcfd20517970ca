/*
 * Feeds hand-made contact reports to contactFeedback and reads the results from the shared screen
 * state and the sound spy: squeezes in deformations, marks in impacts, the last mark of a pair in
 * recentImpacts, and hit cues. A fresh match before each test clears these records; tests that
 * compare several cases also reset some of them between calls. Time passes here only when a test
 * raises screen.tick.
 */
import assert from "node:assert/strict";
import { beforeEach, test } from "node:test";
import { contactFeedback } from "../../../match/feedback/feedback.ts";
import { screen } from "../../../match/core/state.ts";
import { close, liveFeedbackMatch, type FeedbackMatch } from "./feedback-setup.ts";

let match: FeedbackMatch;

beforeEach(() => {
  match = liveFeedbackMatch();
});

/**
 * The normal points along +x from a to b. Passing undefined as strength makes the feedback fall
 * back on impulse and mass.
 */
const contact = (a: number, b: number, strength: number | undefined, impulse = 250) => ({ a, b, nx: 1, ny: 0, impulse, strength });

test("the same pair marks once within 9 screen ticks: 8 ticks apart one mark and one hit, 9 apart two", () => {
  const rows = [
    { gap: 8, marks: 1 },
    { gap: 9, marks: 2 },
  ];
  for (const row of rows) {
    // Both records must be emptied for each row. Otherwise the first contact of the second row
    // would come 8 ticks after the mark of the first row, on the same pair, and be suppressed.
    screen.impacts = [];
    screen.recentImpacts = {};
    match.sound.plays.length = 0;
    contactFeedback([contact(0, 1, 2)]);
    screen.tick += row.gap;
    // The pair reported in the other order is the same pair.
    contactFeedback([contact(1, 0, 2)]);
    assert.equal(screen.impacts.length, row.marks, `${row.gap} ticks apart`);
    assert.equal(match.sound.cues("hit").length, row.marks, `${row.gap} ticks apart`);
  }
});

test("a contact below strength .45 squeezes both bodies but leaves no mark and no sound", () => {
  contactFeedback([contact(0, 1, 0.44)]);
  assert.notEqual(screen.deformations[0], null);
  assert.notEqual(screen.deformations[1], null);
  assert.deepEqual(screen.impacts, []);
  assert.deepEqual(match.sound.plays, []);
  contactFeedback([contact(0, 1, 0.45)]);
  assert.equal(screen.impacts.length, 1, "at .45 it marks");
});

test("both bodies squeeze towards each other, each weighed by its own collision mass", () => {
  // The fake physics weighs a body by its energy.
  match.state.players[0].energy = 50;
  match.state.players[1].energy = 400;
  // Strength .2 is below the marking threshold, so this also shows that the squeeze does not
  // depend on a mark.
  contactFeedback([contact(0, 1, 0.2, 300)]);
  const [first, second] = screen.deformations;
  assert.ok(close(first!.angle, 0) && close(second!.angle, Math.PI), "each is pressed from the side of the other");
  assert.ok(first!.amount > second!.amount, "the lighter body squeezes more");
  assert.equal(first!.tick, screen.tick);
});

test("one hit per call at the largest mark power; mark power is strength / 8, at most 1", () => {
  // Three different pairs, so none suppresses another: 2/8 = .25, 6/8 = .75, and 20/8 = 2.5 is
  // capped at 1.
  contactFeedback([contact(0, 1, 2), contact(2, 3, 6), contact(0, 2, 20)]);
  assert.deepEqual(
    screen.impacts.map((mark) => mark.power),
    [0.25, 0.75, 1],
  );
  assert.deepEqual(match.sound.cues("hit"), [1]);
  // 20 ticks put pair 0 and 1 past its 9-tick window, so it may mark again. The second contact
  // would have had power .5, but it is suppressed and so does not raise the hit above .25.
  screen.tick += 20;
  match.sound.plays.length = 0;
  contactFeedback([contact(0, 1, 2), contact(0, 1, 4)]);
  assert.deepEqual(match.sound.cues("hit"), [0.25], "the repeated pair in the same call marks once");
});

test("without a finite strength the impulse per smaller collision mass decides", () => {
  // The smaller mass, 60, is the divisor: 27/60 = .45 just reaches the marking threshold, while
  // 26.9/60 is about .448 and stays below it.
  match.state.players[0].energy = 60;
  match.state.players[1].energy = 200;
  const rows = [
    { impulse: 26.9, marks: 0 },
    { impulse: 27, marks: 1 },
  ];
  for (const row of rows) {
    screen.impacts = [];
    screen.recentImpacts = {};
    contactFeedback([contact(0, 1, undefined, row.impulse)]);
    assert.equal(screen.impacts.length, row.marks, `impulse ${row.impulse} on mass 60`);
  }
  assert.ok(close(screen.impacts[0].power, 27 / 60 / 8));
});

test("the mark sits where the circles touch, lives 20 updates and points along the normal", () => {
  // The radius is taken from the energy here, so circles of 30 and 20 with centres 50 apart touch
  // exactly at x = 300 + 30 = 330. The slanted normal below sets the mark's angle but does not
  // move the mark off the line between the centres.
  match.rules.physics.profile = (body: { energy: number }) => ({ mass: 100, r: body.energy });
  Object.assign(match.state.players[0], { x: 300, y: 300, energy: 30 });
  Object.assign(match.state.players[1], { x: 350, y: 300, energy: 20 });
  contactFeedback([{ a: 0, b: 1, nx: 0.6, ny: 0.8, impulse: 300, strength: 4 }]);
  const [mark] = screen.impacts;
  assert.ok(close(mark.x, 330) && close(mark.y, 300), `(${mark.x}, ${mark.y})`);
  assert.equal(mark.life, 20);
  assert.ok(close(mark.angle, Math.atan2(0.8, 0.6)));
  assert.equal(screen.recentImpacts["0:1"], screen.tick);
});

test("contacts naming a missing seat or carrying unusable numbers are skipped without a trace", () => {
  const rows: unknown[] = [
    null,
    "contact",
    { a: 0, b: 9, nx: 1, ny: 0, impulse: 250, strength: 3 },
    { a: -1, b: 1, nx: 1, ny: 0, impulse: 250, strength: 3 },
    { a: 1, b: 1, nx: 1, ny: 0, impulse: 250, strength: 3 },
    { a: "0", b: 1, nx: 1, ny: 0, impulse: 250, strength: 3 },
    { a: 0, b: 1, nx: NaN, ny: 0, impulse: 250, strength: 3 },
    { a: 0, b: 1, nx: 1, ny: 0, impulse: Infinity, strength: 3 },
  ];
  assert.doesNotThrow(() => contactFeedback(rows));
  assert.doesNotThrow(() => contactFeedback(null as unknown as unknown[]));
  assert.deepEqual(screen.impacts, []);
  // A bad contact is dropped whole: even seat 0, which exists, gets no squeeze from its contact
  // with missing seat 9.
  assert.deepEqual(screen.deformations, [null, null, null, null]);
  assert.deepEqual(match.sound.plays, []);
});
