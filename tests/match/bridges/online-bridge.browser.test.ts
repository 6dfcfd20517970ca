/*
 * Plays online matches in a browser page and compares what is drawn, sounded and written into the
 * DOM with values worked out by hand. A test opens a page, starts a match with `startOnline`, then
 * alternates `sync`, which delivers a changed world, with `frames` or `drawnFrame`, which let the
 * screen run. The shared state sits on the page's globals: `__state` is the latest world,
 * `FenloOnline` holds the session's fields and call counts, `__cues` the sounds. As `sync` copies
 * from `__state`, changes pile up from one call to the next, so the order of the calls within a
 * test matters.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { cuesOf, drawnFrame, frames, openOnlinePage, startOnline, type PageGlobals } from "./online-page.ts";

// The game page plays an online match from a stand-in session: its states
// come from the real rules, its reconciliation, prediction runs and
// presentation positions from the test. What is checked is what the player
// sees and hears: cues, where fighters are drawn, toasts, the result card.

interface Change {
  /** Fields written into bodies of the world, by seat. */
  bodies?: Record<number, Record<string, unknown>>;
  /**
   * Merged over `state.net` one level deep: a list such as `rewardEvents` replaces the old list as
   * a whole.
   */
  net?: Record<string, unknown>;
  variant?: Record<string, unknown>;
  /**
   * The world's tick. A clock of 0 is written too, since just `undefined` is skipped.
   */
  clock?: number;
  /** Fields of the prediction's answer (the reconcile result). */
  answer?: Record<string, unknown>;
  /** Fields of the snapshot. */
  snapshot?: Record<string, unknown>;
  /** Fields of the stand-in session, set before the snapshot arrives. */
  online?: Record<string, unknown>;
}

/**
 * Hands the screen the next snapshot: a copy of the world with the change
 * made, which the prediction answers as its new local view (a rebuilt
 * prediction is a new view, not the old one changed).
 */
function sync(page: Page, change: Change = {}) {
  // The callback runs inside the page and cannot see variables of this module, so the change
  // travels as an argument. Playwright carries `NaN` and `Infinity` across unchanged, which the
  // test of malformed snapshots relies on.
  return page.evaluate((c) => {
    const g = globalThis as PageGlobals;
    // `structuredClone` throws on an enumerable function property, so functions of the world must
    // stay off its enumerable fields for this copy to work.
    const state = structuredClone(g.__state);
    g.__state = state;
    // The seat keys come back from `Object.entries` as strings. A seat the world does not have
    // makes `Object.assign` throw, so a mistyped seat fails the test at once.
    for (const [seat, fields] of Object.entries(c.bodies ?? {})) Object.assign(state.players[Number(seat)], fields);
    if (c.net) Object.assign(state.net, c.net);
    if (c.variant) Object.assign(state.variant, c.variant);
    if (c.clock !== undefined) state.clock = c.clock;
    Object.assign(g.FenloOnline, c.online ?? {});
    // The answer has to be queued before the snapshot is handed over; the other way round the
    // screen would reconcile against the previous one.
    g.FenloOnline.next = g.__answer(state, c.answer ?? {});
    g.FenloGameOnline.sync(g.__snapshot(state, c.snapshot ?? {}));
  }, change);
}

/**
 * Returns a copy of the counters, so a count taken before some frames can be subtracted from one
 * taken after them.
 */
const onlineCalls = (page: Page) => page.evaluate(() => ({ ...(globalThis as PageGlobals).FenloOnline.calls }));

/**
 * Hidden reads as null, whatever text is left in the element: `textContent` takes no notice of CSS
 * and would still return the last number.
 */
const countdown = (page: Page) =>
  page.evaluate(() => {
    const element = document.getElementById("countdown")!;
    return element.classList.contains("hidden") ? null : element.textContent;
  });

/**
 * The note and the reward read as null while hidden, so text left over from an earlier card cannot
 * pass for a shown line. The title is read even when the card is closed; check `open` first.
 */
const card = (page: Page) =>
  page.evaluate(() => {
    // Looks at the element's own class and not at its parents, so a note can count as shown inside
    // a closed card.
    const shown = (id: string) => !document.getElementById(id)!.classList.contains("hidden");
    return {
      open: shown("postMatch"),
      title: document.getElementById("resultTitle")!.textContent,
      note: shown("resultNote") ? document.getElementById("resultNote")!.textContent : null,
      reward: shown("resultReward") ? document.getElementById("resultReward")!.textContent : null,
    };
  });

/**
 * Keeps the order of play and any repeats, so a cue sounded twice shows up as an extra entry in
 * the compared list.
 */
const countdownCues = async (page: Page) =>
  (await page.evaluate(() => (globalThis as PageGlobals).__cues.map(([cue]) => cue))).filter((cue) => cue.startsWith("countdown-"));

/** The smoothstep ease of a correction: the share of the offset left after `age` updates. */
const left = (age: number) => {
  // Capped at 1, so from update 12 on the share stays 0 instead of following the curve beyond its
  // end.
  const t = Math.min(1, age / 12);
  // At age 4, t = 1/3 and the share left is 1 − 1/9 × 7/3 ≈ 0.741; at age 6 it is exactly one
  // half.
  return 1 - t * t * (3 - 2 * t);
};

// Canvas transforms hold single floats: positions read back are good to about 1e-4 units.
const near = (actual: number, expected: number, what: string) => assert.ok(Math.abs(actual - expected) < 1e-3, `${what}: ${actual} vs ${expected}`);
/**
 * The point is undefined when the seat was not drawn at all; this is asserted first so the failure
 * names the seat instead of being a type error.
 */
const drawnAt = (point: { x: number; y: number } | undefined, x: number, y: number, what: string) => {
  assert.ok(point, `${what}: drawn`);
  near(point.x, x, what + " (x)");
  near(point.y, y, what + " (y)");
};

test("a future start counts down with the server and cues each second once, also when the clock moves back", async () => {
  const { page, assertNoErrors } = await openOnlinePage();
  await startOnline(page, {
    online: { waiting: true, clockOffset: 0 },
    snapshot: { serverNow: 47500, startAt: 50000 },
  });
  // The session's start time is 2.5 s ahead on the page's own clock too.
  await page.evaluate(() => ((globalThis as PageGlobals).FenloOnline.startAt = Date.now() + 2500));
  // 150 ticks at 60 a second are 2.5 seconds, and the number shown is rounded up.
  assert.equal(await countdown(page), "3", "max(1, ceil(2500 × 60 / 1000)) = 150 ticks: three seconds");
  await frames(page, 5);
  assert.equal((await onlineCalls(page)).advance, 0, "no prediction runs before the start");

  // A clock correction puts the start a second further away: no cue comes back.
  await page.evaluate(() => ((globalThis as PageGlobals).FenloOnline.clockOffset = -1000));
  await frames(page, 5);
  assert.deepEqual(await countdownCues(page), ["countdown-3"]);
  // About 3.5 s now remain, which would round up to 4. The number on screen must not climb back.
  assert.equal(await countdown(page), "3");

  // The start was 2500 ms ahead and the correction added 1000, so these shifts leave at most 1900,
  // 900 and −100 ms: the numbers 2 and 1, then the start. One frame per step is enough for the
  // cue.
  for (const shift of [1600, 2600, 3600]) {
    await page.evaluate((ms) => ((globalThis as PageGlobals).__dateShift = ms), shift);
    await frames(page, 1);
  }
  assert.deepEqual(await countdownCues(page), ["countdown-3", "countdown-2", "countdown-1", "countdown-go"]);
  assert.equal(await countdown(page), "START!");
  // The countdown has run out, but the session still says it is waiting. Clearing this flag is
  // what lets the prediction run.
  await page.evaluate(() => ((globalThis as PageGlobals).FenloOnline.waiting = false));
  await frames(page, 3);
  // The count is the total since the page opened, so it also shows that the START! frame ran no
  // prediction.
  assert.equal((await onlineCalls(page)).advance, 3, "live play advances the prediction");
  assertNoErrors();
});

test("a start already past goes live at once, and shots in the first snapshot stay silent while later ones sound", async () => {
  const { page, assertNoErrors } = await openOnlinePage();
  await page.evaluate(() => {
    const g = globalThis as PageGlobals;
    // The world maker is wrapped before `startOnline` is called, so that the shots are already
    // part of the world the first snapshot brings.
    const make = g.__world;
    // The rivals' and the own shots were made before the screen joined.
    g.__world = (options) => {
      const state = make(options);
      // Both shots, at ticks 3 and 4, lie no later than this clock, as shots made before joining
      // would.
      state.clock = 4;
      state.players[0].shotVisual = { clock: 3, x: 6, y: 0, power: 0.9 };
      state.players[1].shotVisual = { clock: 4, x: -5, y: 1, power: 0.7 };
      return state;
    };
  });
  await startOnline(page, { snapshot: { serverNow: 50000, startAt: 40000 } });
  assert.equal(await countdown(page), null, "no countdown");
  await frames(page, 4);
  assert.deepEqual(await countdownCues(page), []);
  assert.equal((await onlineCalls(page)).advance, 4);
  assert.deepEqual(await cuesOf(page, "shot"), [], "the first snapshot's shots make no sound");

  // Seat 1's shot moves from tick 4 to tick 8 and counts as new, at a volume of 0.42 × 0.5 = 0.21.
  // Seat 0's old shot is still in the copied world and must add no cue.
  await sync(page, { clock: 9, bodies: { 1: { shotVisual: { clock: 8, x: -5, y: 1, power: 0.5 } } } });
  await frames(page, 1);
  assert.deepEqual(await cuesOf(page, "shot"), [0.42 * 0.5], "a rival's later shot sounds at 42 %");
  assertNoErrors();
});

test("the prediction advances once per rendered frame in live play, never before the start or after the end", async () => {
  const { page, assertNoErrors } = await openOnlinePage();
  await startOnline(page);
  // Counts the prediction calls made during `n` frames of `ms` milliseconds, leaving out whatever
  // ran before.
  const advanced = async (n: number, ms: number) => {
    const before = (await onlineCalls(page)).advance;
    await frames(page, n, ms);
    return (await onlineCalls(page)).advance - before;
  };
  // Twelve frames of 8 ms make 96 ms, less than six updates of 1000/60 ms. A count of 12 therefore
  // ties the prediction to frames, not to updates.
  assert.equal(await advanced(12, 8), 12, "8 ms frames, half of which run no update");
  // The opposite case: 30 updates in five frames, yet five calls.
  assert.equal(await advanced(5, 100), 5, "100 ms frames, which run six updates each");
  // Set in the middle of live play, so the flag has to be looked at again while frames run, not
  // just when the match starts.
  await page.evaluate(() => ((globalThis as PageGlobals).FenloOnline.waiting = true));
  assert.equal(await advanced(4, 1000 / 60), 0, "while the start lies ahead");
  // `waiting` is cleared in the same step, so that `finished` alone is what holds the prediction
  // back.
  await page.evaluate(() => Object.assign((globalThis as PageGlobals).FenloOnline, { waiting: false, finished: true }));
  assert.equal(await advanced(4, 1000 / 60), 0, "once finished");
  assertNoErrors();
});

test("corrections: a 10-unit jump eases out on the smoothstep over 12 updates; an agreeing snapshot leaves it running", async () => {
  const { page, assertNoErrors } = await openOnlinePage();
  // A correction in the first snapshot is ignored: every seat counts as just placed.
  await startOnline(page, { answer: { presentationDelta: [{ x: 7, y: 0 }, { x: 7, y: 0 }, { x: 7, y: 0 }, { x: 7, y: 0 }] } });
  // `at` is keyed from 1: `at[2]` is seat 1, whose body stands at 500, 345, and `at[4]` is seat 3.
  const first = await drawnFrame(page);
  drawnAt(first.at[2], 500, 345, "no seat eases in at the start");

  // Seat 1 is corrected by 10 units; seat 3 respawned in this snapshot and gets none.
  await sync(page, {
    answer: { presentationDelta: [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 0, y: 0 }, { x: 10, y: -4 }] },
    bodies: { 3: { spawnSerial: 1 } },
  });
  // One `drawnFrame` runs one update, so the age is also the number of frames since the snapshot.
  // Seat 1 goes from 509.803 after the first to 507.407 after the fourth.
  for (let age = 1; age <= 4; age++) {
    const { at } = await drawnFrame(page);
    near(at[2].x, 500 + 10 * left(age), `seat 1 after ${age} updates`);
    drawnAt(at[4], 400, 445, "the respawned seat is drawn where it is");
  }
  // The prediction agrees: the running ease goes on from where it was.
  await sync(page, { answer: { presentationDelta: [{ x: 0, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 0 }] } });
  // Age 5 expects 506.238. An ease begun anew from 507.407 would have reached just 507.262, which
  // is outside the tolerance. Age 13 goes one update past the end, where nothing may be left.
  for (let age = 5; age <= 13; age++) {
    const { at } = await drawnFrame(page);
    near(at[2].x, 500 + 10 * left(age), `seat 1 after ${age} updates`);
  }
  const settled = await drawnFrame(page);
  drawnAt(settled.at[2], 500, 345, "nothing is left of the correction");
  assertNoErrors();
});

test("falls: predicted then confirmed falls once; seats out in the first snapshot get no fall", async () => {
  const { page, assertNoErrors } = await openOnlinePage();
  // Seat 3 is out and confirmed at the start; seat 2 only in the prediction.
  await startOnline(page, { bodies: { 2: { out: true }, 3: { out: true } }, answer: { authoritativeOut: [false, false, false, true] } });
  const frame = await drawnFrame(page);
  assert.equal(frame.at[4], undefined, "the seat out for good at the start is neither drawn nor falling");
  assert.ok(frame.at[3], "the seat the prediction has out falls (speculatively)");
  // The one sound belongs to seat 2, so seat 3, confirmed out from the start, stayed silent.
  assert.equal((await cuesOf(page, "fall")).length, 1);

  // Seat 1 falls in the prediction, then the server confirms it.
  await sync(page, { answer: { authoritativeOut: [false, false, false, true] }, bodies: { 1: { out: true } } });
  // Collects seat 1's drawn height over ten frames, five before and five after the server's
  // confirmation. Canvas y grows downwards, so a fall is a rising series.
  const falling: number[] = [];
  for (let k = 0; k < 5; k++) falling.push((await drawnFrame(page)).at[2].y);
  await sync(page, { answer: { authoritativeOut: [false, true, false, true] } });
  for (let k = 0; k < 5; k++) falling.push((await drawnFrame(page)).at[2].y);
  // The pair that matters is the fifth and sixth value, on either side of the confirming snapshot:
  // a restarted fall would jump back up towards 345.
  assert.ok(
    falling.every((y, k) => k === 0 || y > falling[k - 1]),
    "the confirmed fall goes on dropping without a restart: " + falling.map((y) => y.toFixed(2)).join(" "),
  );
  // Seat 2's earlier fall is the other one in the count.
  assert.equal((await cuesOf(page, "fall")).length, 2, "one fall sound for seat 1");
  // A further 60 frames leave room for a repeated sound that comes late.
  await frames(page, 60);
  assert.equal((await cuesOf(page, "fall")).length, 2);
  assertNoErrors();
});

test("a withdrawn fall: the fighter reappears in a format with lives, eases back over 12 updates without one", async () => {
  // A fresh page for each format keeps the count of fall sounds at zero to begin with.
  for (const format of ["ffa", "none"]) {
    const { page, assertNoErrors } = await openOnlinePage();
    await startOnline(page, { world: { format } });
    await sync(page, { bodies: { 1: { out: true } } });
    // Ends as the last point drawn before the fall is withdrawn, which is where the ease back has
    // to begin.
    let last = { x: 0, y: 0 };
    for (let k = 0; k < 10; k++) last = (await drawnFrame(page)).at[2];
    // Requires a visible drop of more than one unit; otherwise the return to the body below would
    // prove nothing.
    assert.ok(last.y > 345 + 1, `${format}: the portrait dropped`);
    // The prediction takes the fall back.
    await sync(page, { bodies: { 1: { out: false } } });
    if (format === "ffa") {
      drawnAt((await drawnFrame(page)).at[2], 500, 345, "back on its body at once");
    } else {
      // Both axes run from `last` to the body at 500, 345. `e` is the share already covered: about
      // 0.02 after one update, one half after six, 1 after twelve.
      for (let age = 1; age <= 12; age++) {
        const { at } = await drawnFrame(page);
        const e = 1 - left(age);
        near(at[2].x, last.x + (500 - last.x) * e, `x after ${age} updates`);
        near(at[2].y, last.y + (345 - last.y) * e, `y after ${age} updates`);
      }
      drawnAt((await drawnFrame(page)).at[2], 500, 345, "the ease back is over");
    }
    assert.equal((await cuesOf(page, "fall")).length, 1, `${format}: one fall sound`);
    assertNoErrors();
  }
});

test("a reward in two snapshots toasts once; later events wait for their confirmation and the final snapshot shows the rest", async () => {
  const { page, assertNoErrors } = await openOnlinePage();
  await startOnline(page, { world: { format: "none" } });
  // The ticks 3, 4 and 9 are chosen around the confirmed tick 5: the first two may be shown, the
  // third may not yet.
  const counter = { clock: 3, type: "counter", owner: 1, victim: 0, count: 1, reward: 4 };
  const dodge = { clock: 4, type: "dodge", owner: 2, count: 1, reward: 3 };
  const snack = { clock: 9, type: "food", owner: 3, count: 1, reward: 15 };
  await sync(page, { clock: 6, net: { rewardEvents: [counter, dodge, snack] }, snapshot: { sync: { confirmedTick: 5 } } });
  let texts = (await drawnFrame(page)).texts;
  assert.ok(texts.includes("COUNTER!") && texts.includes("DODGE!"));
  assert.ok(!texts.includes("SNACK!"), "the snack at tick 9 waits for the server to confirm tick 9");
  await frames(page, 59);
  // The same events come again in the next snapshot.
  await sync(page, { clock: 7, net: { rewardEvents: [{ ...counter }, { ...dodge }, { ...snack }] }, snapshot: { sync: { confirmedTick: 6 } } });
  // One drawn frame and 59 more came before the repeat, so these 55 and the next drawn one bring
  // the toast to update 116 of 120.
  await frames(page, 55);
  assert.ok((await drawnFrame(page)).texts.includes("COUNTER!"), "the toast lives its 120 updates");
  // Now at update 122 the first toasts are gone. Toasts started by the repeated events would be at
  // update 62 and still on screen.
  await frames(page, 5);
  texts = (await drawnFrame(page)).texts;
  assert.ok(!texts.includes("COUNTER!") && !texts.includes("DODGE!"), "no second toast for the repeated events");

  // The match is over: the rest of the events are shown whatever their tick.
  await sync(page, { clock: 8, net: { rewardEvents: [{ ...snack }] }, snapshot: { status: "done", sync: { confirmedTick: 7 } } });
  // The confirmed tick is 7, still before the snack's 9, so it is the status `done` that releases
  // it.
  assert.ok((await drawnFrame(page)).texts.includes("SNACK!"));
  assertNoErrors();
});

test("a contact predicted by several runs is presented once, with the first run's strongest impulse", async () => {
  const { page, assertNoErrors } = await openOnlinePage();
  await startOnline(page);
  // Impulse and strength are separate numbers: the impulse ranks contacts, while the strength sets
  // the volume of the hit.
  const contact = (a: number, b: number, clock: number, impulse: number, strength: number) => ({ a, b, clock, impulse, strength, nx: 1, ny: 0 });
  // Queues one prediction run, to be picked up by a later frame.
  const run = (contacts: unknown[]) => page.evaluate((list) => (globalThis as PageGlobals).FenloOnline.runs.push({ contacts: list, ticks: 1 }), contacts);
  // The same pair at the same tick, once in each order of seats. They count as one contact, and
  // the stronger, with strength 4, gives the volume 4 / 8.
  await run([contact(1, 2, 20, 2, 1.6), contact(2, 1, 20, 5, 4)]);
  await frames(page, 12);
  // Later runs predict the same tick and pair again, harder; then a new tick.
  await run([contact(1, 2, 20, 9, 7)]);
  await frames(page, 12);
  // The same contact once more, this time through the reconcile result instead of a run; both ways
  // must share what has already been presented.
  await sync(page, { answer: { result: { contacts: [contact(2, 1, 20, 9, 7)], ticks: 1 } } });
  await frames(page, 12);
  // Had a later and harder prediction replaced the first or sounded again, 7 / 8 would appear in
  // the list.
  assert.deepEqual(await cuesOf(page, "hit"), [4 / 8], "one hit, at the strength of the stronger contact of the first run");
  await run([contact(1, 2, 21, 3, 2.4)]);
  await frames(page, 1);
  assert.deepEqual(await cuesOf(page, "hit"), [4 / 8, 2.4 / 8], "the next tick's contact is its own");
  assertNoErrors();
});

test("the own confirmed elimination opens the interim card in a free-for-all only, and a fall with lives left opens none", async () => {
  const rows = [
    { name: "ffa, the last life lost", format: "ffa", seats: 4, lives: 0, card: true },
    { name: "ffa3, the last life lost", format: "ffa3", seats: 4, lives: 0, card: true },
    { name: "ffa, two lives left", format: "ffa", seats: 4, lives: 2, card: false },
    { name: "ffa3, one life left", format: "ffa3", seats: 4, lives: 1, card: false },
    { name: "duo, the last life lost", format: "duo", seats: 4, lives: 0, card: false },
    { name: "duel", format: "duel", seats: 2, lives: 0, card: false },
  ];
  for (const row of rows) {
    const { page, assertNoErrors } = await openOnlinePage();
    await startOnline(page, { world: { format: row.format, seats: row.seats }, snapshot: { format: row.format } });
    // The own seat 0 alone is confirmed out, in a list as long as the match has seats.
    const out = Array.from({ length: row.seats }, (_, seat) => seat === 0);
    // A fall with lives left waits for its respawn, as the rules have it.
    const fallen = row.lives > 0 ? { out: true, lives: row.lives, respawnAt: 200 } : { out: true, lives: 0, respawnAt: 0 };
    // The session's `confirmedOut` is true in all the rows, also where lives are left or the
    // format has no interim card, so this flag by itself must not open it.
    await sync(page, { bodies: { 0: fallen }, answer: { authoritativeOut: out }, online: { confirmedOut: true } });
    // The card is still closed after 71 frames and has to be open, where it is due, after 101.
    await frames(page, 71);
    assert.equal((await card(page)).open, false, `${row.name}: the card waits for the own fall`);
    await frames(page, 30);
    const shown = await card(page);
    assert.equal(shown.open, row.card, row.name);
    // Four seats less the own one leave three.
    if (row.card) assert.equal(shown.note, "Match in progress · 3 players remaining");
    assertNoErrors();
  }
});

test("the final snapshot finishes the match once with the final card; a later reward re-renders the open card", async () => {
  const { page, assertNoErrors } = await openOnlinePage();
  await startOnline(page);
  // Used for both snapshots below, so the second one reports the same end again. Owner 0 and place
  // 1 make the own seat the winner.
  const done = { snapshot: { status: "done" }, online: { finished: true }, variant: { finished: true, owner: 0 }, net: { places: [1, 2, 3, 4] } };
  await sync(page, done);
  await frames(page, 2);
  let shown = await card(page);
  assert.equal(shown.open, true);
  assert.equal(shown.title, "1ST PLACE");
  assert.equal(shown.note, null, "the final card has no note");
  // No reward has come yet, so the row holds a waiting text instead of staying hidden.
  assert.equal(shown.reward, "Saving your result…");

  // The reward is put on the session as well as in the snapshot that follows.
  await page.evaluate(() => ((globalThis as PageGlobals).FenloOnline.reward = { place: 1, gold: 40, xp: 12 }));
  await sync(page, { ...done, snapshot: { status: "done", reward: { place: 1, gold: 40, xp: 12 } } });
  await frames(page, 10);
  shown = await card(page);
  assert.equal(shown.reward, "+40 Gold · +12 EXP");
  // A second finish on the repeated final snapshot would add a second entry.
  assert.deepEqual(await cuesOf(page, "win"), [null], "the match finished once");
  assertNoErrors();
});

test("the seeded random source of the match draws as the server's", async () => {
  // Seed, the seed after one draw, and the value drawn, which is that next seed divided by 2^32.
  // The rows fit next = seed × 1664525 + 1013904223 modulo 2^32: seed 0 gives the addend alone,
  // and 4294967295 acts as −1 and gives 1012239698.
  const rows: Array<[unknown, number, number]> = [
    [1, 1015568748, 0.23645552527159452],
    [4294967295, 1012239698, 1012239698 / 4294967296],
    // A seed that is not a number counts as 0.
    ["grass", 1013904223, 1013904223 / 4294967296],
  ];
  const { page, assertNoErrors } = await openOnlinePage();
  for (const [seed, next, value] of rows) {
    // The matches start one after another on the same page, so a seed must not carry over from the
    // match before.
    await startOnline(page, { world: { seed } });
    const drawn = await page.evaluate(() => {
      const state = (globalThis as PageGlobals).__state;
      // The draw comes before the seed is read, because drawing writes the next seed back into
      // `state.net.seed`.
      const value = state.random();
      return { value, seed: state.net.seed };
    });
    assert.deepEqual(drawn, { value, seed: next }, String(seed));
  }
  assertNoErrors();
});

test("a snapshot arriving after the match view was left, a practice match began or a drill started changes nothing", async () => {
  // Three ways out of the match view, each on its own page so that call counts and cues start
  // afresh.
  for (const leave of ["pause", "practice", "drill"] as const) {
    const { page, assertNoErrors } = await openOnlinePage();
    await startOnline(page);
    await frames(page, 2);
    if (leave === "pause") await page.evaluate(() => (globalThis as PageGlobals).FenloGamePause());
    // The overlay's start button, as the result card's PLAY AGAIN presses it.
    else if (leave === "practice") await page.evaluate(() => document.getElementById("start")!.click());
    else await page.evaluate(() => (globalThis as unknown as { FenloGameTutorial: { start(lesson: number): void } }).FenloGameTutorial.start(0));
    if (leave !== "drill") assert.equal((await onlineCalls(page)).leave, 1, `${leave}: the session is left`);
    // The session's last word was still on its way: the match is over with a reward.
    const reconciled = (await onlineCalls(page)).reconcile;
    // `active` is switched on again, so the session looks live and finished with a reward. The
    // refusal must then come from the screen knowing that it has left the match.
    await sync(page, { snapshot: { status: "done", reward: { place: 1, gold: 40, xp: 12 } }, online: { active: true, finished: true, reward: { place: 1 } }, variant: { finished: true, owner: 0 } });
    // Long enough for a card that opens with a delay to show itself.
    await frames(page, 100);
    // The count was taken after leaving, so any difference could only come from the late snapshot.
    assert.equal((await onlineCalls(page)).reconcile, reconciled, `${leave}: the snapshot is not taken in`);
    assert.equal((await card(page)).open, false, `${leave}: no card`);
    assert.deepEqual(await cuesOf(page, "win"), [], `${leave}: nothing finished`);
    assertNoErrors();
  }
});

test("hostile and malformed snapshots are shown as far as they make sense and never break the frame", async () => {
  const { page, errors } = await openOnlinePage();
  await startOnline(page, { world: { arenaId: "the moon" } });
  assert.equal(await page.locator("#arenaName").textContent(), "Bamboo Dojo", "an unknown arena plays on bamboo");
  // These build on each other, since `sync` copies the previous world: the broken roster of the
  // first row stays until the second replaces it. They cover wrong types, markup in names, offsets
  // that are not finite, and contacts without usable seats.
  const bad: Change[] = [
    { net: { roster: 5, places: "1st", rewardEvents: { clock: 1 } } },
    { net: { roster: [{ nickname: "<img src=x onerror=alert(1)>Zed the Unstoppable", country: "<b>" }] } },
    { answer: { presentationDelta: [{ x: NaN, y: 0 }, { x: Infinity, y: 1 }, "far", null] } },
    { answer: { authoritativeOut: "all" }, snapshot: { sync: { confirmedPlayersOut: 3, confirmedTick: "now" } } },
    { answer: { result: { contacts: [null, { a: 0, b: 9, impulse: 3 }, { a: "x" }] } } },
  ];
  // Frames run after each change because a bad value may do its harm when it is drawn, not when it
  // is taken in.
  for (const change of bad) {
    await sync(page, change);
    await frames(page, 3);
  }
  // Snapshots that carry no usable world at all.
  await page.evaluate(() => {
    const g = globalThis as PageGlobals;
    // With no answer from the prediction, the screen has to judge the snapshots themselves.
    g.FenloOnline.next = null;
    for (const snapshot of [null, 7, {}, { state: null }, { state: { players: "none" } }, { state: { players: [1, 2] }, seat: 0 }]) g.FenloGameOnline.sync(snapshot);
  });
  const frame = await drawnFrame(page);
  assert.deepEqual(errors, []);
  assert.ok(Object.keys(frame.at).length === 4, "the last good world is still drawn");
  // Searches for `img` as well as the name, so a tag that still carries the markup is found and
  // then fails the check below.
  const tag = frame.texts.find((text) => text.includes("Zed") || text.includes("img"));
  assert.ok(tag && !tag.includes("<") && !tag.includes(">"), `the name tag carries no markup: ${tag}`);
  assert.ok(tag!.startsWith("🇺🇳"), "a country that is no code counts as none");
});

test("with the diagnostics panel, every snapshot reports its handling time and its largest correction", async () => {
  const { page, assertNoErrors } = await openOnlinePage({ path: "/?diagnostics=1" });
  await startOnline(page);
  // The panel starts measuring the new match on its first frame.
  await frames(page, 1);
  // Seat 1's correction is the largest: the root of 12² + 5² is 13, reported at tick 7. The null
  // entry must not upset the measurement.
  await sync(page, { clock: 7, answer: { presentationDelta: [{ x: 0, y: 0 }, { x: 12, y: 5 }, { x: 0.5, y: 0 }, null] } });
  // At most 0.2 units, so this snapshot must leave the count at 1.
  await sync(page, { clock: 8, answer: { presentationDelta: [{ x: 0.2, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 0 }] } });
  // The panel is written at most twice a second.
  await frames(page, 40);
  // The 40 frames cover about 667 ms, more than the half second between two writes of the panel.
  const text = await page.locator("#gameDiagnostics").textContent();
  assert.match(text ?? "", /sync max \d+ms/);
  assert.match(text ?? "", /Position corrections 1 · max 13\.0 units · \w+ @7/, "a correction under one unit is not counted");
  assertNoErrors();
});
