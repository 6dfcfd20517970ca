/*
 * Checks how reward toasts are chosen, worded, measured, placed and drawn. Each step's result
 * feeds the next: the entries picked from the screen state get a title, colour and metrics, the
 * metrics and the body's position give an anchor in CSS pixels, and placement moves boxes that
 * would collide before they are drawn. Most tests call one step directly with a fixed character
 * width, while the last ones read a recorded canvas after a full draw. The state lives on the
 * shared screen object, which is rebuilt before each test with seat 0 as the own fighter.
 */
import assert from "node:assert/strict";
import { beforeEach, test } from "node:test";
import { screen, type Body, type RewardToast } from "../../../match/core/state.ts";
import {
  caromToastPosition,
  drawCaromToast,
  placeToasts,
  rewardStyle,
  rewardToastEntries,
  rewardToastMetrics,
  type CssPoint,
  type ToastEntry,
  type ToastMetrics,
} from "../../../match/scene/toasts.ts";
import { freshScreen } from "../../helpers/match-node.ts";
import { alwaysSurface, recordingContext, TEXT_UNIT } from "../../helpers/recording-context.ts";

/**
 * A fixed width per character makes each expected width a plain count of letters. It uses the
 * recording context's unit, so direct measurements and drawn ones agree.
 */
const measure = (text: string) => text.length * TEXT_UNIT;
const CSS = { width: 390, height: 451 };

/**
 * A resting fighter; extra is spread last, so it overrides any default.
 */
function body(x: number, y: number, extra: Partial<Body> = {}): Body {
  return { x, y, vx: 0, vy: 0, out: false, kind: 0, energy: 50, ...extra };
}

/**
 * The defaults describe a newborn combo toast with no label, no note and the reward 10. Age is max
 * minus life, so a test ages a toast by passing a smaller life.
 */
function toast(fields: Partial<RewardToast> = {}): RewardToast {
  return { i: 0, count: 0, reward: 10, details: null, chargeBoost: 0, gripBoost: 0, compact: false, label: null, life: 120, max: 120, ...fields };
}

beforeEach(() => {
  freshScreen();
  screen.players = [body(300, 300), body(500, 300), body(300, 400), body(500, 400)];
  // The live state shares the array with screen.players, so replacing or changing a seat through
  // one is seen through the other.
  screen.liveState = { players: screen.players, clock: 100 };
  screen.matchView = true;
  screen.surface = alwaysSurface(CSS.width, CSS.height);
});

test("each style row gives its title and colour, first matching row first", () => {
  // The rows also fix which rule wins. The compact "Dodge" gets the snack style because compact is
  // decided before the label, and "Elimination" with count 3 keeps its own title instead of
  // "SUPERCOMBO!". The long combo starts at 100 ticks between hits, with 99 just below it.
  const rows: Array<[string, ToastEntry, string, string]> = [
    ["a hit", toast({ label: "Hit", compact: true, reward: 2 }), "", "#b8f5a2"],
    ["a loss", toast({ label: "Loss", compact: true, reward: -2 }), "", "#ffaaa6"],
    ["a snack", toast({ label: "Snack", compact: true }), "SNACK!", "#b8f5a2"],
    ["another compact toast", toast({ label: "Dodge", compact: true }), "SNACK!", "#b8f5a2"],
    ["an ideal dodge", toast({ label: "Ideal dodge" }), "PERFECT DODGE!", "#a4fff1"],
    ["a dodge", toast({ label: "Dodge" }), "DODGE!", "#8ceaff"],
    ["an ideal counter", toast({ label: "Ideal counter" }), "PERFECT COUNTER!", "#a4fff1"],
    ["a redirect", toast({ label: "Redirect counter" }), "REDIRECT!", "#c0a7ff"],
    ["a counter", toast({ label: "Counter" }), "COUNTER!", "#8ceaff"],
    ["an elimination", toast({ label: "Elimination", count: 3 }), "OFF THE TABLE!", "#ffb491"],
    ["three rivals", toast({ count: 3, details: { combo: true, between: 200 } }), "SUPERCOMBO!", "#ffe782"],
    ["a long unmarked combo", toast({ count: 2, details: { between: 100 } }), "LONG COMBO!", "#ffe782"],
    ["a long marked combo", toast({ count: 2, details: { combo: true, between: 100 } }), "COMBO!", "#ffe782"],
    ["a short unmarked combo", toast({ count: 2, details: { between: 99 } }), "COMBO!", "#ffe782"],
    ["a technique cue", { i: 0, cue: "PERFECT COUNTER", life: 55, max: 55 }, "PERFECT COUNTER", "#a4fff1"],
  ];
  for (const [name, entry, title, color] of rows) assert.deepEqual(rewardStyle(entry), { title, color }, name);
});

test("amounts carry their sign and at most one decimal; notes name the boost or the combo total", () => {
  // The combo total needs three rivals and the combo mark; the rows with two rivals or without the
  // mark have an empty note. Boosts are fractions, so 0.25 reads as 25 %, and values that are not
  // finite must never reach the text.
  const rows: Array<[string, RewardToast, string, string]> = [
    ["a loss of 2.5", toast({ label: "Loss", compact: true, reward: -2.5 }), "-2.5", ""],
    ["a whole reward", toast({ reward: 10 }), "+10", ""],
    ["a reward of 0", toast({ reward: 0 }), "+0", ""],
    ["a rounded reward", toast({ reward: 3.04 }), "+3", ""],
    ["a half rounds up", toast({ reward: 2.25 }), "+2.3", ""],
    ["three rivals", toast({ count: 3, reward: 20, details: { combo: true, total: 30 } }), "+20", "TOTAL +30"],
    ["two rivals", toast({ count: 2, reward: 10, details: { combo: true, total: 10 } }), "+10", ""],
    ["three rivals without the combo mark", toast({ count: 3, details: { total: 30 } }), "+10", ""],
    ["a charge boost", toast({ chargeBoost: 0.25 }), "+10", "+25% NEXT SHOT CHARGE"],
    ["a grip boost wins over a charge boost", toast({ chargeBoost: 0.25, gripBoost: 0.6 }), "+10", "+60% REBOUND GRIP"],
    ["a non-finite reward counts as 0", toast({ reward: Number.NaN }), "+0", ""],
    ["non-finite boosts count as none", toast({ chargeBoost: Number.POSITIVE_INFINITY, gripBoost: Number.NaN }), "+10", ""],
  ];
  for (const [name, entry, text, note] of rows) {
    const metrics = rewardToastMetrics(entry, measure);
    assert.deepEqual([metrics.text, metrics.note], [text, note], name);
  }
});

test("tutorial drills show no notes", () => {
  screen.tutorialPractice = { lesson: 3 };
  // The same boost outside a drill gives "+60% REBOUND GRIP", so only the drill accounts for the
  // empty note.
  assert.equal(rewardToastMetrics(toast({ gripBoost: 0.6 }), measure).note, "");
});

test("the box is as wide as the longer line plus 8, tilted a little, taller with a note", () => {
  const combo = rewardToastMetrics(toast({ reward: 10 }), measure);
  // "COMBO!" 6 characters, 7 gap, "+10" 3 characters.
  assert.equal(combo.textWidth, 6 * TEXT_UNIT + 7 + 3 * TEXT_UNIT);
  // At 7 units a character the line is 42 + 7 + 21 = 70 wide and the box 78. The tilt then adds
  // 0.025 x 78 = 1.95 above and below, giving -11.95 and 11.95.
  assert.equal(combo.w, combo.textWidth + 8);
  assert.equal(combo.top, -10 - 0.025 * combo.w);
  assert.equal(combo.bottom, 10 + 0.025 * combo.w);
  assert.equal(combo.titleFont, "900 13px system-ui, sans-serif");

  const hit = rewardToastMetrics(toast({ label: "Hit", compact: true, reward: 2 }), measure);
  assert.equal(hit.gap, 0, "no title, no gap");
  assert.equal(hit.titleFont, "900 15px system-ui, sans-serif");

  const noted = rewardToastMetrics(toast({ chargeBoost: 0.25 }), measure);
  // The note has 21 characters and is longer than the title line, so it sets the width: 155 at 7
  // units a character.
  assert.equal(noted.w, "+25% NEXT SHOT CHARGE".length * TEXT_UNIT + 8, "the note is the longer line");
  // The bottom edge starts from 22 instead of 10, which makes room for the second line under the
  // first.
  assert.equal(noted.bottom, 22 + 0.025 * noted.w);

  // A cue has a title but no reward, so both the amount and the gap before it disappear from the
  // width.
  const cue = rewardToastMetrics({ i: 0, cue: "CORRECTION", life: 55, max: 55 }, measure);
  assert.deepEqual([cue.text, cue.gap, cue.textWidth], ["", 0, "CORRECTION".length * TEXT_UNIT]);
});

test("per seat only the newest compact and the newest major toast show: combo, snack, combo shows the second combo and the snack", () => {
  const first = toast({ i: 1, reward: 10 });
  const snack = toast({ i: 1, label: "Snack", compact: true, reward: 15, life: 84, max: 84 });
  // The different reward tells the two combos apart, since deepEqual compares contents and would
  // accept either one if they were equal.
  const second = toast({ i: 1, reward: 12 });
  screen.liveToasts = [first, snack, second];
  // The snack came between the combos yet stays, because compact and major toasts are picked
  // separately for each seat.
  assert.deepEqual(rewardToastEntries(), [second, snack]);
});

test("expired toasts and toasts of seats without a body are skipped", () => {
  const gone = toast({ i: 1, life: 0 });
  const older = toast({ i: 1, reward: 3 });
  const stranger = toast({ i: 7 });
  // The expired toast is newer than the living one for the same seat. It must be dropped before
  // the newest is chosen, or it would hide the older toast. Seat 7 has no body among the four.
  screen.liveToasts = [older, gone, stranger];
  assert.deepEqual(rewardToastEntries(), [older]);
});

test("entries come by priority: own major, own compact, rivals' major, rivals' compact, each in the walk's order", () => {
  const ownCompact = toast({ i: 0, label: "Hit", compact: true });
  const rivalMajor = toast({ i: 2 });
  const ownMajor = toast({ i: 0 });
  const rivalCompact = toast({ i: 3, label: "Loss", compact: true, reward: -1 });
  const otherRivalMajor = toast({ i: 1 });
  // The list mixes seats and kinds on purpose. Within a rank the walk goes from the newest back,
  // which is why seat 1, added last, comes before seat 2.
  screen.liveToasts = [ownCompact, rivalMajor, ownMajor, rivalCompact, otherRivalMajor];
  screen.liveState!.techniques = [{ type: "perfect", owner: 3, clock: 100 }];
  const entries = rewardToastEntries();
  assert.deepEqual(entries.slice(0, 4), [ownMajor, ownCompact, otherRivalMajor, rivalMajor]);
  assert.deepEqual(entries[4], { i: 3, cue: "PERFECT COUNTER", life: 55, max: 55 }, "a rival's cue ranks with its major toasts, after them in the walk");
  assert.equal(entries[5], rivalCompact);
});

test("a perfect counter shows its reward's title and no second cue; without the reward toast the cue shows for 55 ticks", () => {
  // The counter is ten ticks old at clock 100, so its cue would still be showing; only the reward
  // toast of the same seat keeps it away.
  screen.liveState!.techniques = [{ type: "perfect", owner: 1, clock: 90 }];
  screen.liveToasts = [toast({ i: 1, label: "Ideal counter", reward: 8 })];
  const entries = rewardToastEntries();
  assert.equal(entries.length, 1);
  assert.equal(rewardStyle(entries[0]).title, "PERFECT COUNTER!");

  screen.liveToasts = [];
  // Life is 55 minus the ticks since clock 90: 45 at 100 and 1 at 144. At 145 it reaches 0 and the
  // cue is gone, and at 89 the technique still lies in the future, so nothing shows.
  const lives: Array<[number, number | null]> = [
    [90, 55],
    [100, 45],
    [144, 1],
    [145, null],
    [89, null],
  ];
  for (const [clock, life] of lives) {
    screen.liveState!.clock = clock;
    const cue = rewardToastEntries()[0];
    assert.deepEqual(cue ? [cue.life, rewardStyle(cue).title] : null, life === null ? null : [life, "PERFECT COUNTER"], `clock ${clock}`);
  }
});

test("technique cues skip cuts, fallen owners, second techniques of an owner, drills and lists that are not lists", () => {
  // Each record tests one reason to skip. Seat 0 has a cut, seat 1 is out, seat 9 has no body, and
  // seat 2 has two techniques of which the first counts, one tick old and so at life 54.
  screen.liveState!.techniques = [
    { type: "cut", owner: 0, clock: 100 },
    { type: "perfect", owner: 1, clock: 100 },
    { type: "perfect", owner: 2, clock: 99 },
    { type: "other", owner: 2, clock: 100 },
    { type: "perfect", owner: 9, clock: 100 },
  ];
  screen.players[1].out = true;
  assert.deepEqual(
    rewardToastEntries().map((entry) => [entry.i, "cue" in entry ? entry.cue : null, entry.life]),
    [[2, "PERFECT COUNTER", 54]],
  );
  screen.tutorialPractice = { lesson: 8 };
  assert.deepEqual(rewardToastEntries(), [], "no cues in drills");
  // Drill mode is switched off again, otherwise the malformed lists below would give an empty
  // result for the wrong reason.
  screen.tutorialPractice = null;
  // The first value would be a valid record inside an array, and the string is iterable, so
  // checking for something to loop over would not be enough.
  for (const bad of [{ type: "perfect", owner: 0, clock: 100 }, "perfect", 7, null]) {
    screen.liveState!.techniques = bad;
    assert.deepEqual(rewardToastEntries(), [], JSON.stringify(bad));
  }
});

test("without a live state only the latest toast shows", () => {
  const latest = toast({ i: 2 });
  screen.liveState = null;
  // This toast is alive and its seat has a body, yet it is left out: without a live state the list
  // is not consulted.
  screen.liveToasts = [toast({ i: 1 })];
  screen.caromToast = latest;
  assert.deepEqual(rewardToastEntries(), [latest]);
});

test("a toast sits above its body, rises with age and keeps 8 CSS pixels inside the window", () => {
  // Board units per CSS pixel, about 1.641; the 740-unit window is then about 450.9 CSS pixels
  // high.
  const unit = 640 / CSS.width;
  const height = 740 / unit;
  const metrics = rewardToastMetrics(toast(), measure);
  // Body 0 at (300, 300), physical radius 20.
  const young = caromToastPosition(toast(), metrics, CSS)!;
  assert.ok(Math.abs(young.x - (300 - 80) / unit) < 1e-9);
  // The anchor starts at the top of the body, (300 - 20 - 23) / 1.641, about 156.6. The box's
  // bottom edge is placed 12 pixels above that.
  assert.ok(Math.abs(young.y - ((300 - 20 - 23) / unit - metrics.bottom - 12)) < 1e-9);
  // Life 20 of 120 is an age of 100 ticks, so the toast has risen 13 pixels.
  const old = caromToastPosition(toast({ life: 20 }), metrics, CSS)!;
  assert.ok(Math.abs(young.y - old.y - 0.13 * 100) < 1e-9, "rises .13 CSS px per tick");

  // Bodies at or next to the corners of the visible window, which spans 80 to 720 and 23 to 763,
  // so the unclamped box would stick out.
  const corners: Array<[string, number, number]> = [
    ["top left", 80, 23],
    ["top right", 720, 30],
    ["bottom left", 82, 760],
    ["bottom right", 719, 762],
  ];
  for (const [name, x, y] of corners) {
    screen.players[0] = body(x, y);
    const at = caromToastPosition(toast(), metrics, CSS)!;
    assert.ok(at.x - metrics.w / 2 >= 8 - 1e-9 && at.x + metrics.w / 2 <= CSS.width - 8 + 1e-9, `${name}: sides`);
    assert.ok(at.y + metrics.top >= 8 - 1e-9 && at.y + metrics.bottom <= height - 8 + 1e-9, `${name}: top and bottom`);
  }
  screen.players[0] = body(Number.NaN, 300);
  assert.equal(caromToastPosition(toast(), metrics, CSS), null, "a seat that cannot be placed has no anchor");
});

/**
 * Turns a position and its metrics into edges. The position is centred sideways only; top and
 * bottom are separate offsets, because a note makes the box reach further down than up.
 */
function box(m: ToastMetrics, at: CssPoint) {
  return { left: at.x - m.w / 2, right: at.x + m.w / 2, top: at.y + m.top, bottom: at.y + m.bottom };
}

function overlapping(a: ReturnType<typeof box>, b: ReturnType<typeof box>): boolean {
  // Strict comparisons, so boxes that merely touch do not count as overlapping.
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

test("toasts over bunched fighters take free candidate spots, and with none free the least covered one", () => {
  const metrics = [0, 1, 2, 3].map((i) => rewardToastMetrics(toast({ i, count: 2 }), measure));
  // All four toasts want the same spot, the worst case for placement.
  const anchors = metrics.map(() => ({ x: 195, y: 300 }));
  const spots = placeToasts(metrics, anchors, CSS);
  const boxes = spots.map((spot, k) => box(metrics[k], spot));
  // Only the first three are required to be free of each other; the fourth has run out of free
  // spots.
  for (let a = 0; a < 3; a++) for (let b = a + 1; b < 3; b++) assert.ok(!overlapping(boxes[a], boxes[b]), `toasts ${a} and ${b}`);
  assert.deepEqual(spots[0], anchors[0], "the first keeps its anchor");
  // At 7 units a character each box is 23.9 high, so the second lands at 300 - 23.9 - 8 = 268.1.
  assert.deepEqual(spots[1], { x: 195, y: 300 - (metrics[1].bottom - metrics[1].top) - 8 }, "the second goes one box higher");
  // The fourth finds no free spot among its five and takes the one it covers least.
  assert.ok(boxes.slice(0, 3).some((other) => overlapping(boxes[3], other)));
});

test("the own toast is drawn last, on top of the rivals' toasts", () => {
  const rec = recordingContext();
  screen.players = [0, 1, 2, 3].map(() => body(400, 300));
  // The players were replaced, so the live state is rebuilt around the new array to keep both in
  // step.
  screen.liveState = { players: screen.players, clock: 100 };
  screen.liveToasts = [toast({ i: 0, reward: 1 }), toast({ i: 1, reward: 2 }), toast({ i: 2, reward: 3 }), toast({ i: 3, reward: 4 })];
  drawCaromToast(rec.ctx);
  // Each toast has a different reward, so its amount identifies the seat: "+1" is seat 0. Titles
  // are filtered out because they are all alike.
  const amounts = rec.named("fillText").map((call) => call.args[0]).filter((text) => String(text).startsWith("+"));
  // Placed newest rival first after the own toast; drawn in the reverse order.
  assert.deepEqual(amounts, ["+2", "+3", "+4", "+1"]);
  assert.equal(rec.depth(), 0);
});

test("a toast springs in from 72 % with one overshoot and fades over its last 20 ticks; reduced motion skips the spring", () => {
  // Draws one toast of the given life on a new recorder and returns its size and alpha, with the
  // board's scale divided out.
  const scaleAt = (life: number, reduced: boolean) => {
    const rec = recordingContext();
    screen.skillReducedMotion = reduced;
    screen.liveToasts = [toast({ life })];
    drawCaromToast(rec.ctx);
    const title = rec.named("fillText").find((call) => call.args[0] === "COMBO!")!;
    const [a, b] = title.matrix;
    // The length of the matrix's first column is the scale whatever the toast's tilt, whereas the
    // first entry alone would shrink with the rotation.
    return { scale: Math.hypot(a, b) / (640 / CSS.width), alpha: title.globalAlpha };
  };
  const near = (value: number, expected: number) => Math.abs(value - expected) < 1e-9;
  assert.ok(near(scaleAt(120, false).scale, 0.72), "born small");
  const peak = scaleAt(116, false).scale;
  // Four ticks in, the cosine in the formula below is negative, which carries the scale past 1 to
  // about 1.024.
  assert.ok(peak > 1.02 && peak < 1.04, `overshoots near the fourth tick (${peak})`);
  // Ten ticks in, the spring has almost settled: exp(-6) x cos(7) is about 0.0019, so the scale is
  // about 0.9995.
  assert.ok(near(scaleAt(110, false).scale, 0.72 + 0.28 * (1 - Math.exp(-6) * Math.cos(7))));
  assert.ok(near(scaleAt(120, true).scale, 1), "full size at once with reduced motion");
  // 10 of the last 20 ticks remain, hence 0.5. Reduced motion is on here, so the fade is kept even
  // when the spring is skipped.
  assert.ok(near(scaleAt(10, true).alpha, 0.5), "half faded 10 ticks before the end");
});
