/*
 * Checks the path from a stored recording to drawn calls: decoding and its limits, sampling
 * between frames, fall poses and reward titles, and then whole draws through a recording context.
 * One bot match is decoded at load and shared by several tests, which therefore rely on it holding
 * enough frames and a seat that goes out twice. Made-up frames cover rules that need exact
 * numbers. Drawing tests judge the result by the recorded calls, recognising texts by their words
 * and falls by their fill and stroke colours.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { gzipSync } from "node:zlib";
import "../../rules/index.ts";
import "../../match/plush-body.ts";
import { FALL_SHADE, FALL_TICKS, FenloReplay, LIMITS, READ_ERROR, REDUCED_FALL_TICKS, rosterLook, streamInflate, TOO_LARGE, WIND_COLOR, type ReplayFrame } from "../../online/replay-player.ts";
import { KavooPhysics } from "../../rules/physics.ts";
import { recordingContext, type RecordedCall } from "../helpers/recording-context.ts";
import { bombIntake, INFLATE_SIZES, inflateRows } from "./fixtures/inflate-rows.ts";
import { recordedMatch, ROSTER } from "./fixtures/recorded-match.ts";

// The replay player over real recordings (a headless bot match through the
// host's recorder) and over the smallest made-up frames that show a rule.

const recording = await recordedMatch(12, 20_000);
/**
 * Decoded once while the module loads, so a recording that fails to decode stops the whole run
 * before a test is registered. Tests share this list and must not change it.
 */
const frames = await FenloReplay.decode(recording);

const base64 = (text: string) => gzipSync(Buffer.from(text, "utf8")).toString("base64");
/**
 * Builds a chunk in the stored form: a JSON list, gzipped, then written as Base64. Decoding has to
 * undo these three steps in reverse.
 */
const chunkOf = (list: unknown[]) => ({ data: base64(JSON.stringify(list)) });

/** Settles with the decode's error message, failing the test when it takes longer than a second. */
async function failure(promise: Promise<unknown>): Promise<string> {
  // Declared outside the promise so that the finally block can clear it; a timer left running
  // would hold the process open for up to a second after a quick rejection.
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => (timer = setTimeout(() => resolve("still running after 1 s"), 1000)));
  // Both outcomes become plain texts, so a decode that wrongly succeeds yields "resolved" and
  // fails the comparison with a readable message. Handling the rejection here also keeps it from
  // surfacing as unhandled if the timer wins the race.
  const settled = promise.then(
    () => "resolved",
    (error: Error) => error.message,
  );
  try {
    return await Promise.race([settled, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Answers the reduced-motion query for the length of a synchronous body only. Callers create the
 * playback inside it and draw afterwards, so the tests depend on the preference being taken at
 * creation and not at each draw.
 */
function withReducedMotion<T>(reduced: boolean, body: () => T): T {
  const g = globalThis as { matchMedia?: unknown };
  const before = g.matchMedia;
  g.matchMedia = (query: string) => ({ matches: reduced && query.includes("reduce") });
  try {
    return body();
  } finally {
    // Runs even when the body throws, so one failing test cannot leave its motion preference to
    // the next.
    g.matchMedia = before;
  }
}

test("a recording of another version decodes to its frames as they are", async () => {
  const legacy = [
    [0, [[300, 345, 20, 0, false]]],
    [6, [[310, 345, 20, 0.2, false]]],
  ];
  // Strict equality on an array compares identity: the very same list must come back, not a copy.
  assert.equal(await FenloReplay.decode({ version: 1, frames: legacy }), legacy);
});

test("chunks decode in chunk order, then the tail, whatever order the decompressor answers in", async () => {
  // 640 frames are needed for two chunks of 300 and a tail of 40; with a shorter match the slices
  // would quietly test less.
  assert.ok(frames.length >= 640, `the fixture match kept ${frames.length} frames`);
  const picked = frames.slice(0, 640);
  const full = { version: 2, chunks: [chunkOf(picked.slice(0, 300)), chunkOf(picked.slice(300, 600))], frames: picked.slice(600) };
  assert.deepEqual(await FenloReplay.decode(full), picked);

  // The first chunk's answer comes last; decoding must still wait for it first.
  const answered: number[] = [];
  let calls = 0;
  const slowFirst = async (bytes: Uint8Array): Promise<Uint8Array> => {
    const call = calls++;
    // The first call waits 20 event-loop turns and the second one. If both chunks were inflated at
    // once, the second would answer first and the list would read 1, 0 instead of 0, 1.
    for (let turn = 0; turn < (call === 0 ? 20 : 1); turn++) await new Promise((resolve) => setImmediate(resolve));
    answered.push(call);
    const { gunzipSync } = await import("node:zlib");
    return new Uint8Array(gunzipSync(bytes));
  };
  assert.deepEqual(await FenloReplay.decode(full, slowFirst), picked);
  assert.deepEqual(answered, [0, 1]);
  assert.deepEqual(recording.version, 2);
  assert.ok((recording.chunks as unknown[]).length >= 1);
});

test("chunks or frames that are not lists count as none", async () => {
  // A wrong container type is treated as an empty recording, unlike a bad entry inside a proper
  // list, which rejects.
  assert.deepEqual(await FenloReplay.decode({ version: 2, chunks: "nope", frames: { 0: 1 } }), []);
  assert.deepEqual(await FenloReplay.decode({ version: 1, frames: "nope" }), []);
  assert.deepEqual(await FenloReplay.decode(null), []);
});

test("unreadable recordings reject with the replay's own message, promptly", async () => {
  const frame = (tick: number) => [tick, { players: [] }];
  // Each row breaks a different stage: Base64, gzip, text decoding, JSON, the frame's shape, and
  // tick order. The UTF-8 row wraps the invalid byte 0xff in square brackets, so a lenient decoder
  // would meet a different failure or none.
  const rows: Array<[string, unknown]> = [
    ["bad Base64", { version: 2, chunks: [{ data: "@@not base64@@" }] }],
    ["not gzip", { version: 2, chunks: [{ data: Buffer.from("plain text, no gzip").toString("base64") }] }],
    ["gzip of non-JSON", { version: 2, chunks: [{ data: base64("[1, 2,") }] }],
    ["gzip of bytes that are not UTF-8", { version: 2, chunks: [{ data: gzipSync(Buffer.from([0x5b, 0xff, 0x5d])).toString("base64") }] }],
    ["JSON not an array", { version: 2, chunks: [{ data: base64('{"frames": []}') }] }],
    ["chunk data not text", { version: 2, chunks: [{ data: 12 }] }],
    ["a frame that is not a pair", { version: 2, chunks: [chunkOf([frame(0), 5])] }],
    ["a frame with a non-finite tick", { version: 2, chunks: [], frames: [[null, {}]] }],
    ["a frame whose state is a text", { version: 2, frames: [[3, "state"]] }],
    ["an older frame whose samples are a record", { version: 1, frames: [[3, { x: 1 }]] }],
    ["ticks going back inside a chunk", { version: 2, chunks: [chunkOf([frame(6), frame(3)])] }],
    ["ticks going back from a chunk to the tail", { version: 2, chunks: [chunkOf([frame(3), frame(9)])], frames: [frame(6)] }],
  ];
  // The rows must all end in the same message, so the underlying zlib or JSON error never reaches
  // the caller. The one-second limit in the helper also catches a decode that hangs on damaged
  // input.
  for (const [name, bad] of rows) assert.equal(await failure(FenloReplay.decode(bad as never)), READ_ERROR, name);
});

test("a recording past a cap is refused while it streams", async () => {
  // The zeros are not JSON either, so getting the size message and not the read error shows that
  // the limit acts before the content is parsed.
  const bomb = gzipSync(Buffer.alloc(64 * 1024 * 1024));
  assert.ok(bomb.length < 1024 * 1024, "the bomb is small on the wire");
  // Spaces between brackets are valid JSON for an empty list, so size is the sole reason to refuse
  // these chunks. Four of them hold about 124 MB and stay under the 128 MB total; the fifth brings
  // it to about 155 MB.
  const padded = (megabytes: number) => ({ data: gzipSync(Buffer.from("[" + " ".repeat(megabytes * 1024 * 1024) + "]")).toString("base64") });
  const rows: Array<[string, unknown]> = [
    ["64 MB of zeros in one chunk", { version: 2, chunks: [{ data: bomb.toString("base64") }] }],
    ["chunk text over 16 MB", { version: 2, chunks: [{ data: "A".repeat(LIMITS.chunkText + 4) }] }],
    ["over 128 MB across chunks", { version: 2, chunks: [padded(31), padded(31), padded(31), padded(31), padded(31)] }],
    ["more frames than the cap", { version: 2, frames: Array.from({ length: LIMITS.frames + 1 }, (_, k) => [k, {}]) }],
    ["an older recording with more frames than the cap", { version: 1, frames: Array.from({ length: LIMITS.frames + 1 }, (_, k) => [k, []]) }],
  ];
  for (const [name, big] of rows) assert.equal(await FenloReplay.decode(big as never).then(() => "resolved", (error: Error) => error.message), TOO_LARGE, name);
});

test("the gzip stream gives back every byte across its piece sizes and refuses one byte past the limit", async () => {
  // Sizes come from a shared fixture, and each is inflated whole and again with a limit one byte
  // short. Zero bytes is the exception: there is no output that could pass a limit, so it is
  // accepted.
  for (const row of await inflateRows(streamInflate, INFLATE_SIZES)) {
    assert.equal(row.whole, true, `${row.size} bytes came back whole`);
    assert.equal(row.under, row.size === 0 ? "accepted" : "refused: " + TOO_LARGE, `${row.size} bytes under a limit one byte short`);
  }
});

test("a gzip bomb is refused once the stream has been handed a small part of it", async () => {
  const bomb = new Uint8Array(gzipSync(Buffer.alloc(256 * 1024 * 1024)));
  // The output would be 256 MB against a limit of 1 MB. Counting the compressed bytes handed over
  // shows whether the refusal comes early or after the whole input was consumed.
  const { outcome, handed } = await bombIntake(streamInflate, bomb, 1024 * 1024);
  assert.equal(outcome, "refused: " + TOO_LARGE);
  // A quarter is a loose bound that leaves room for input already queued when the limit trips,
  // while still failing an implementation that feeds everything first.
  assert.ok(handed <= bomb.byteLength / 4, `the stream was handed ${handed} of the bomb's ${bomb.byteLength} bytes`);
});

test("sampling blends between neighbouring frames, never across a knock-out, and clamps outside the recording", () => {
  // Seats differ by one property each: seat 0 crosses the angle wrap, seat 1 goes out, seat 2 only
  // turns.
  const body = (x: number, angle: number, out = false) => ({ x, y: 345, r: 20, angle, out, energy: 90 });
  const two: ReplayFrame[] = [
    [10, { players: [body(100, 3.1), body(200, 0), body(300, 0)] }],
    [20, { players: [body(120, -3.1), body(260, 0, true), body(300, 1)] }],
  ];
  const at = (tick: number) => FenloReplay.sample(two, tick).state.players as Array<{ x: number; angle: number; out: boolean }>;
  // Tick 15 lies half way between 10 and 20, so x goes from 100 to 110. The angles 3.1 and -3.1
  // are only 2π - 6.2, about 0.083, apart across pi; half of that gives about 3.1416, where a
  // plain average would give 0 and flip the body round.
  const rows: Array<[string, () => void]> = [
    ["x blends half way", () => assert.equal(at(15)[0]!.x, 110)],
    ["3.1 and -3.1 blend across pi, the short way", () => assert.ok(Math.abs(at(15)[0]!.angle - (3.1 + (2 * Math.PI - 6.2) / 2)) < 1e-9)],
    ["a seat out in the later frame stays where the earlier one has it", () => assert.deepEqual([at(15)[1]!.x, at(15)[1]!.out], [200, false])],
    ["a seat out in the earlier frame is not blended", () => assert.deepEqual([(FenloReplay.sample([two[1]!, [30, { players: [body(0, 0), body(0, 0), body(0, 0)] }]], 25).state.players as unknown[])[1]], [{ ...body(260, 0, true) }])],
    ["before the first frame: the first frame", () => assert.deepEqual([FenloReplay.sample(two, -50).index, at(-50)[0]!.x], [0, 100])],
    ["after the last frame: the last frame", () => assert.deepEqual([FenloReplay.sample(two, 500).index, at(500)[0]!.x], [1, 120])],
    ["the clock is the asked tick", () => assert.equal(FenloReplay.sample(two, 12.5).state.clock, 12.5)],
    ["the frames are left as they were", () => assert.equal((two[0]![1] as { players: Array<{ x: number }> }).players[0]!.x, 100)],
  ];
  for (const [name, check] of rows) assert.doesNotThrow(check, name);
  // The index is that of the last frame at or before the tick, so 19.9 still gives 0. An empty
  // list also gives 0, which means a caller cannot read the index as proof that a frame exists.
  assert.deepEqual([FenloReplay.indexAt(two, 9.99), FenloReplay.indexAt(two, 10), FenloReplay.indexAt(two, 19.9), FenloReplay.indexAt([], 5)], [0, 0, 0, 0]);
});

test("a body recorded without its radius takes the one its mass gives", () => {
  const [, state] = frames[0]!;
  const player = (state as { players: Array<Record<string, unknown>> }).players[0]!;
  // Guards the premise: if the recorder began to store a radius, the comparison below would no
  // longer exercise the derived one.
  assert.equal(player.r, undefined, "the host's recorder leaves the radius out");
  const sampled = FenloReplay.sample(frames, frames[0]![0]).state.players as Array<{ r: number }>;
  assert.equal(sampled[0]!.r, KavooPhysics.profile(player as never).r);
  assert.ok(sampled[0]!.r > 10);
});

test("fall poses: 72 ticks, 42 without spin under reduced motion, gone once faded", () => {
  // The body sits to the right of the centre at 400, 345 and moves right, so its outward direction
  // is exactly 1, 0. That makes the sideways checks simple comparisons.
  const player = { x: 600, y: 345, r: 20, angle: 0.5, fallVx: 2, fallVy: 0, fallOmega: 0.1 };
  // Each row gives an age in ticks and the motion preference. At 36 of 72 ticks the expected depth
  // is 0.25, the square of the elapsed half. The pairs at 71 and 72, and at 41 and 42, pin the
  // tick on which the opacity reaches exactly 0.
  const rows: Array<[string, number, boolean, (pose: ReturnType<typeof FenloReplay.fallPose>) => boolean]> = [
    ["at once: full size and opacity", 0, false, (p) => p.alpha === 1 && p.r === 20 && p.depth === 0 && p.x === 600],
    ["half way: sliding outward and dropping", 36, false, (p) => p.depth === 0.25 && p.x > 600 && p.y > 345 && p.nx === 1 && p.ny === 0],
    ["spinning without reduced motion", 36, false, (p) => p.angle > 0.5],
    ["still fading a tick before the end", FALL_TICKS - 1, false, (p) => p.alpha > 0],
    ["gone at 72 ticks", FALL_TICKS, false, (p) => p.alpha === 0],
    ["gone after 72 ticks", 200, false, (p) => p.alpha === 0],
    ["reduced motion: still there a tick before 42", REDUCED_FALL_TICKS - 1, true, (p) => p.alpha > 0],
    ["reduced motion: gone at 42", REDUCED_FALL_TICKS, true, (p) => p.alpha === 0],
    ["reduced motion: no spin", 30, true, (p) => p.angle === 0.5],
    ["a negative age counts as 0", -5, false, (p) => p.alpha === 1 && p.x === 600],
  ];
  for (const [name, age, reduced, holds] of rows) assert.ok(holds(FenloReplay.fallPose(player, age, reduced)), name);
  // At the centre the distance is 0, so normalising the outward direction would divide 0 by 0. No
  // fall velocity is given either, and the pose must still hold finite numbers.
  const centred = FenloReplay.fallPose({ x: 400, y: 345, r: 10 }, 10, false);
  assert.ok(Number.isFinite(centred.x) && Number.isFinite(centred.y), "a body on the centre falls without a direction");
});

test("reward titles", () => {
  // The carom rows show precedence: a count of 3 wins, a distance of 100 makes a long combo, and
  // the combo flag turns even 120 back into a plain one. Hits and losses have an empty title, as
  // their pop-ups carry only the amount.
  const rows: Array<[Record<string, unknown>, string]> = [
    [{ type: "carom", count: 3 }, "SUPERCOMBO!"],
    [{ type: "carom", count: 2, details: { between: 100 } }, "LONG COMBO!"],
    [{ type: "carom", count: 2, details: { between: 120, combo: true } }, "COMBO!"],
    [{ type: "carom", count: 1, details: { between: 40 } }, "COMBO!"],
    [{ type: "dodge", ideal: true }, "PERFECT DODGE!"],
    [{ type: "dodge" }, "DODGE!"],
    [{ type: "counter", ideal: true }, "PERFECT COUNTER!"],
    [{ type: "counter" }, "COUNTER!"],
    [{ type: "redirectCounter" }, "REDIRECT!"],
    [{ type: "elimination" }, "OFF THE TABLE!"],
    [{ type: "food" }, "SNACK!"],
    [{ type: "hit" }, ""],
    [{ type: "loss" }, ""],
  ];
  for (const [event, title] of rows) assert.equal(FenloReplay.rewardTitle(event), title, JSON.stringify(event));
});

// --- Drawing --------------------------------------------------------------

const texts = (calls: RecordedCall[]) => calls.filter((call) => call.name === "fillText").map((call) => String(call.args[0]));

/** One frame with a resting seat 0 and the given rewards. */
function rewardFrames(rewards: Array<Record<string, unknown>>): ReplayFrame[] {
  const players = [
    { x: 300, y: 345, r: 20, angle: 0, energy: 90, out: false },
    { x: 500, y: 345, r: 20, angle: 0, energy: 80, out: false },
  ];
  // The frame is at tick 100, and drawing at 100 lets each reward's clock read directly as an age:
  // clock 80 is 20 ticks old.
  return [[100, { players, rewards }]];
}

test("reward pop-ups: one small and one large per seat, newest first, none from the future", () => {
  // Columns are the rewards, the tick, the texts that must appear and those that must not. In the
  // first row the hits are 20 and 5 ticks old, both young enough, so only the newest-first rule
  // hides the older. Amounts are rounded to one decimal: -1.26 shows as -1.3 and 21.04 as 21. A
  // boost of 0.25 is shown as 25%.
  const rows: Array<[string, Array<Record<string, unknown>>, number, string[], string[]]> = [
    ["two hits within 45 ticks: only the newer", [{ type: "hit", owner: 0, reward: 1.5, clock: 80 }, { type: "hit", owner: 0, reward: 2.5, clock: 95 }], 100, ["+2.5"], ["+1.5"]],
    ["a hit and a carom: both", [{ type: "hit", owner: 0, reward: 1.5, clock: 90 }, { type: "carom", owner: 0, count: 2, reward: 6, clock: 92 }], 100, ["+1.5", "+6", "COMBO!"], []],
    ["hits of two seats: both", [{ type: "hit", owner: 0, reward: 1.5, clock: 90 }, { type: "hit", owner: 1, reward: 2.5, clock: 92 }], 100, ["+1.5", "+2.5"], []],
    ["a reward dated after the tick: none", [{ type: "carom", owner: 0, count: 2, reward: 6, clock: 101 }], 100, [], ["+6", "COMBO!"]],
    ["a hit older than 45 ticks: none", [{ type: "hit", owner: 0, reward: 1.5, clock: 50 }], 100, [], ["+1.5"]],
    ["a loss shows its minus sign", [{ type: "loss", owner: 1, reward: -1.26, clock: 99 }], 100, ["-1.3"], []],
    ["a charge boost names the next charge", [{ type: "dodge", owner: 0, reward: 2, chargeBoost: 0.25, clock: 99 }], 100, ["DODGE!", "+25% NEXT CHARGE"], []],
    ["a long combo of three names its total", [{ type: "carom", owner: 0, count: 3, reward: 9, details: { combo: true, total: 21.04 }, clock: 99 }], 100, ["SUPERCOMBO!", "TOTAL +21"], []],
  ];
  for (const [name, rewards, tick, shown, hidden] of rows) {
    const recorder = recordingContext();
    FenloReplay.create(rewardFrames(rewards), ROSTER, "bamboo").draw(recorder.ctx, tick);
    const drawn = texts(recorder.calls);
    for (const text of shown) assert.ok(drawn.includes(text), `${name}: shows ${text} (drew ${drawn.join(" | ")})`);
    for (const text of hidden) assert.ok(!drawn.includes(text), `${name}: does not show ${text}`);
    // A depth of 0 means each saved context state was restored, so drawing leaks no transform or
    // opacity to the caller.
    assert.equal(recorder.depth(), 0, name);
  }
});

/** Ticks at which each seat of the fixture match goes out. */
function knockOuts(list: readonly ReplayFrame[]): number[][] {
  const outs: number[][] = [];
  // Remembers each seat's last state so that only the change from in play to out counts; a seat
  // that stays out for many frames adds one tick. A seat already out in the first frame counts as
  // going out there.
  const was: boolean[] = [];
  for (const [tick, state] of list) {
    (state as { players: Array<{ out?: boolean }> }).players.forEach((player, seat) => {
      if (player.out && !was[seat]) (outs[seat] ??= []).push(tick);
      was[seat] = Boolean(player.out);
    });
  }
  // Seats that never go out leave a gap or a missing entry in the list, which is why callers test
  // for undefined before reading a seat's ticks.
  return outs;
}

/**
 * The two exported colours serve as markers: a fill in the shade colour stands for one falling
 * body, and a stroke in the wind colour for a streak.
 */
const shades = (calls: RecordedCall[]) => calls.filter((call) => call.name === "fill" && call.fillStyle === FALL_SHADE);
const streaks = (calls: RecordedCall[]) => calls.filter((call) => call.name === "stroke" && call.strokeStyle === WIND_COLOR);

test("a seat knocked out twice falls both times", () => {
  const seat = knockOuts(frames).findIndex((ticks) => ticks !== undefined && ticks.length >= 2);
  assert.ok(seat >= 0, "the fixture match knocks a seat out twice");
  const [first, second] = knockOuts(frames)[seat]!;
  const playback = withReducedMotion(false, () => FenloReplay.create(frames, ROSTER, "bamboo"));
  // Tick 30 of the fall is well inside its 72 ticks and tick 73 just past them. The exact counts
  // of one and none also need the recorded match to have no other seat falling at these moments.
  for (const start of [first!, second!]) {
    const falling = recordingContext();
    playback.draw(falling.ctx, start + 30);
    assert.equal(shades(falling.calls).length, 1, `the fall from tick ${start} is drawn`);
    assert.ok(streaks(falling.calls).length > 0, `the fall from tick ${start} has wind streaks`);
    const gone = recordingContext();
    playback.draw(gone.ctx, start + FALL_TICKS + 1);
    assert.equal(shades(gone.calls).length, 0, `the fall from tick ${start} is over after 72 ticks`);
  }
});

test("with reduced motion a fall has no wind streaks", () => {
  const outs = knockOuts(frames);
  const seat = outs.findIndex((ticks) => ticks !== undefined);
  const ticks = outs[seat];
  const playback = withReducedMotion(true, () => FenloReplay.create(frames, ROSTER, "bamboo"));
  const recorder = recordingContext();
  // 20 ticks in is within the shorter 42-tick fall of reduced motion, so the shade must still be
  // there and the missing streaks cannot be explained by a finished fall.
  playback.draw(recorder.ctx, ticks![0]! + 20);
  assert.equal(shades(recorder.calls).length, 1, `seat ${seat} is falling`);
  assert.equal(streaks(recorder.calls).length, 0);
});

test("a real moment draws every seat in play with its mass and label, balanced", () => {
  const playback = FenloReplay.create(frames, ROSTER, "bamboo");
  // The playback runs one full fall past the last frame, so a knock-out recorded in that frame
  // still has time to play out.
  assert.equal(playback.end, frames.at(-1)![0] + FALL_TICKS);
  const tick = frames[40]![0] + 1.5;
  const recorder = recordingContext();
  const state = playback.draw(recorder.ctx, tick);
  const players = state.players as Array<{ energy: number; out: boolean }>;
  const drawn = texts(recorder.calls);
  for (const [seat, player] of players.entries()) {
    if (player.out) continue;
    // The mass is printed rounded to a whole number, so the check rounds the sampled energy in the
    // same way. It reads the state that draw returns, which is the moment actually drawn and not a
    // recorded frame.
    assert.ok(drawn.includes(String(Math.round(player.energy))), `seat ${seat}'s mass`);
    assert.ok(drawn.some((text) => text.endsWith(" " + ROSTER[seat]!.nickname)), `seat ${seat}'s label`);
  }
  assert.ok(drawn.some((text) => text.includes("Dax")), "a seat without a country is labelled too");
  assert.equal(recorder.depth(), 0);
});

test("odd bodies are skipped for the moment, and a state without players draws the arena only", () => {
  // The energy of 91 doubles as a marker, since it is printed on the body: finding the text means
  // the body was drawn. The row with the text "91" would print the same thing if it were
  // converted, so its absence shows that the type is checked.
  const good = { x: 300, y: 345, r: 20, energy: 91, out: false };
  const rows: Array<[string, unknown, boolean]> = [
    ["a good body", good, true],
    ["x not finite", { ...good, x: null }, false],
    ["y not finite", { ...good, y: "345" }, false],
    ["r not finite", { ...good, r: Infinity }, false],
    ["angle not finite", { ...good, angle: Number.NaN }, false],
    ["energy not finite", { ...good, energy: "91" }, false],
  ];
  for (const [name, body, shown] of rows) {
    const recorder = recordingContext();
    assert.doesNotThrow(() => FenloReplay.create([[0, { players: [body] }]], [], "bamboo").draw(recorder.ctx, 0), name);
    assert.equal(texts(recorder.calls).includes("91"), shown, name);
    assert.equal(recorder.depth(), 0, name);
  }
  const bare = recordingContext();
  // The roster is a text instead of a list here, so this covers a wrong roster and a missing
  // player list together.
  FenloReplay.create([[0, { clock: 0 }]], "not a roster", "bamboo").draw(bare.ctx, 0);
  assert.deepEqual(texts(bare.calls), []);
  assert.ok(bare.named("arc").length > 0, "the arena floor is drawn");
});

test("roster fighters and skins outside the catalogue count as 0", () => {
  // Fighter and skin fall back separately: fighter 4000 becomes 0 while its valid skin 1 is kept.
  // Numbers given as text are not converted, and a missing entry gives 0 for both.
  const rows: Array<[unknown, { fighter: number; skin: number }]> = [
    [{ fighter: 3, skin: 1 }, { fighter: 3, skin: 1 }],
    [{ fighter: 4000, skin: 1 }, { fighter: 0, skin: 1 }],
    [{ fighter: -1 }, { fighter: 0, skin: 0 }],
    [{ fighter: 2.5, skin: 9 }, { fighter: 0, skin: 0 }],
    [{ fighter: "3", skin: "1" }, { fighter: 0, skin: 0 }],
    [null, { fighter: 0, skin: 0 }],
  ];
  for (const [entry, look] of rows) assert.deepEqual(rosterLook(entry), look, JSON.stringify(entry));
});

test("a contact squeezes the body for the frames after it, and no longer than the squeeze lasts", () => {
  // With radius 20 and centres at 300 and 340 the two bodies just touch, which fits a contact
  // normal of 1, 0 from the first to the second.
  const at = (x: number) => ({ x, y: 345, r: 20, angle: 0, energy: 100, kind: 0, out: false });
  // A frame every tick; the contact lands in the first.
  const list: ReplayFrame[] = Array.from({ length: 40 }, (_, tick) => [tick, { players: [at(300), at(340)], contacts: tick === 0 ? [{ a: 0, b: 1, nx: 1, ny: 0, impulse: 400 }] : [] }]);
  const playback = FenloReplay.create(list, ROSTER, "bamboo");
  const squeezes = (tick: number) => {
    const recorder = recordingContext();
    playback.draw(recorder.ctx, tick);
    // Scaling by 1, 1 changes nothing and is left out, so the count holds only real deformations.
    return recorder.named("scale").filter((call) => call.args[0] !== 1 || call.args[1] !== 1).length;
  };
  // Two means one squeeze per seat. It still shows at tick 20 and is gone by 30, although the
  // contact is listed only in the frame at tick 0, so drawing has to look back over earlier
  // frames.
  const rows: Array<[number, number]> = [
    [1, 2],
    [20, 2],
    [30, 0],
  ];
  for (const [tick, expected] of rows) assert.equal(squeezes(tick), expected, `both seats squeezed ${expected / 2} times at tick ${tick}`);
});

test("a neighbour that throws costs only its own layer, and leaves the context balanced", () => {
  const g = globalThis as Record<string, unknown>;
  // Both drawing functions throw, so neither a body nor its base can be drawn by this module;
  // labels belong to a separate layer and must survive.
  g.FenloFighterArt = {
    drawUnit() {
      throw new Error("art broke");
    },
    drawBase() {
      throw new Error("base broke");
    },
  };
  try {
    const recorder = recordingContext();
    const state = FenloReplay.create(frames, ROSTER, "bamboo").draw(recorder.ctx, frames[30]![0]);
    const inPlay = (state.players as Array<{ out: boolean }>).filter((player) => !player.out).length;
    assert.ok(inPlay > 0);
    // Counts labels by the nickname at their end and compares with the seats in play. One
    // exception that escaped its layer would cut off the labels of the seats after it.
    assert.equal(texts(recorder.calls).filter((text) => ROSTER.some((seat) => text.endsWith(" " + seat.nickname))).length, inPlay, "every label in play is still drawn");
    assert.equal(recorder.depth(), 0);
  } finally {
    // Removed even if an assertion fails, since the throwing art would otherwise stay in place for
    // later draws in this process.
    delete g.FenloFighterArt;
  }
});
