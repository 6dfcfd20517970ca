/*
 * Feeds hand-built ticks to a recorder and checks the recording that comes out. A frame is a pair
 * of tick number and payload. Older frames sit in compressed chunks and the newest in a raw tail,
 * so the tests join both parts again before comparing. Most tests feed ticks, call finish and then
 * read the recording, while some also read it during the match. A recording of null means the
 * replay was given up, which differs from an empty one.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { gunzipSync } from "node:zlib";
import type { TickRecord } from "../../host/match-authority.ts";
import { CHUNK_FRAMES, FRAME_CAP, ReplayRecorder, type ReplayFrame, type ReplayRecording } from "../../host/replay-recorder.ts";
import type { MatchState, StepResult } from "../../rules/types.ts";

// The recorder on its own, fed with small made-up ticks: which ticks become
// frames, how runs of frames become gzipped chunks, what a re-simulated tick
// does, and the frame cap.

const contact = { a: 0, b: 1, strength: 2, nx: 1, ny: 0, impulse: 3, tangentImpulse: 0, restitution: 0.5, approachA: 1, approachB: 1, beforeA: { x: 1, y: 0 } };

/**
 * The player's x defaults to the tick number, so a frame's position shows which tick wrote it.
 * Passing another x marks a re-simulated tick. The casts are needed because only part of the world
 * and result is filled in.
 */
function tickRecord(tick: number, kind: "plain" | "contact" | "reward" = "plain", x = tick): TickRecord {
  const result = { hits: [], caromHits: [], losers: [], distances: [], done: false, progress: [], contacts: kind === "contact" ? [contact] : [], rewards: kind === "reward" ? [{ type: "hit", owner: 1, reward: 2 }] : [] };
  const world = { clock: tick, players: [{ x, y: 345, r: 20, out: false, kind: 3 }], charges: [null], chargeCycles: [0], chargeRecovery: [null], chargeBoosts: [0], food: [], techniques: [] };
  return { matchId: "m", tick, world: world as unknown as MatchState, result: result as unknown as StepResult };
}

/**
 * Undoes each chunk in reverse order of packing: Base64, then gzip, then JSON. The raw tail goes
 * last because it holds the newest frames, and the order checks below rely on that.
 */
async function framesOf(recording: ReplayRecording): Promise<ReplayFrame[]> {
  const frames: ReplayFrame[] = [];
  for (const chunk of recording.chunks) frames.push(...(JSON.parse(gunzipSync(Buffer.from(chunk.data, "base64")).toString("utf8")) as ReplayFrame[]));
  return [...frames, ...recording.frames];
}

test("a tick becomes a frame with a contact or a reward, or on every third tick", async () => {
  // The third column says whether the tick should become a frame. Ticks 3 and 6 qualify by number
  // alone, 2, 4 and 7 by their event, and 1 and 5 not at all.
  const rows: Array<[number, "plain" | "contact" | "reward", boolean]> = [
    [1, "plain", false],
    [2, "contact", true],
    [3, "plain", true],
    [4, "reward", true],
    [5, "plain", false],
    [6, "plain", true],
    [7, "contact", true],
  ];
  const recorder = new ReplayRecorder("bamboo", []);
  for (const [tick, kind] of rows) recorder.tick(tickRecord(tick, kind));
  recorder.finish();
  const frames = await framesOf((await recorder.recording())!);
  assert.deepEqual(frames.map((frame) => frame[0]), rows.filter((row) => row[2]).map((row) => row[0]));
  const byTick = new Map(frames);
  // The stored contact is a cut-down copy: strength, restitution and the approach values of the
  // input are gone.
  assert.deepEqual(byTick.get(2)!.contacts, [{ a: 0, b: 1, nx: 1, ny: 0, impulse: 3 }]);
  // The reward gains a clock, taken from the world of its tick, here 4.
  assert.deepEqual(byTick.get(4)!.rewards, [{ type: "hit", owner: 1, reward: 2, clock: 4 }]);
  assert.equal((byTick.get(3)!.players as Array<{ x: number }>)[0]!.x, 3);
});

test("full runs of 300 frames are gzipped as Base64, the rest stays the raw tail, all in ascending order", async () => {
  const recorder = new ReplayRecorder("bamboo", [{ seat: 0, id: "a", isBot: false, nickname: "A", country: "PL", fighter: 3, skin: 0 }]);
  // With 300 frames to a chunk this is 1920 plain ticks, of which every third is kept: 640 frames,
  // so two full chunks and 40 left over.
  const ticks = 2 * CHUNK_FRAMES * 3 + 40 * 3;
  for (let tick = 1; tick <= ticks; tick++) recorder.tick(tickRecord(tick));
  recorder.finish();
  const recording = (await recorder.recording())!;
  assert.equal(recording.version, 2);
  assert.equal(recording.arenaId, "bamboo");
  assert.equal(recording.chunks.length, 2);
  assert.equal(recording.frames.length, 40);
  for (const chunk of recording.chunks) assert.match(chunk.data, /^[A-Za-z0-9+/]+=*$/);
  const frames = await framesOf(recording);
  assert.equal(frames.length, 2 * CHUNK_FRAMES + 40);
  assert.deepEqual(frames.map((frame) => frame[0]), Array.from({ length: frames.length }, (_, k) => 3 * (k + 1)));
});

test("a running match keeps its newest frames raw, since a late input may still change them", async () => {
  const recorder = new ReplayRecorder("bamboo", []);
  for (let tick = 1; tick <= CHUNK_FRAMES * 3; tick++) recorder.tick(tickRecord(tick));
  const running = (await recorder.recording())!;
  assert.equal(running.chunks.length, 0, "the 300th frame is the newest: not sealed yet");
  // Sixty more ticks add 20 frames, which leaves the first 300 far enough behind the newest to be
  // sealed.
  for (let tick = CHUNK_FRAMES * 3 + 1; tick <= CHUNK_FRAMES * 3 + 60; tick++) recorder.tick(tickRecord(tick));
  assert.equal((await recorder.recording())!.chunks.length, 1);
});

test("a re-simulated tick replaces the frames recorded from it on", async () => {
  const recorder = new ReplayRecorder("bamboo", []);
  for (let tick = 1; tick <= 30; tick++) recorder.tick(tickRecord(tick));
  // Ticks 20 to 30 again, with another position and a contact at 22.
  for (let tick = 20; tick <= 30; tick++) recorder.tick(tickRecord(tick, tick === 22 ? "contact" : "plain", tick + 1000));
  recorder.finish();
  const frames = await framesOf((await recorder.recording())!);
  // Frames up to 18 survive from the first pass and those from 21 on come from the second. Tick 22
  // is new, since only its second run has a contact.
  assert.deepEqual(frames.map((frame) => frame[0]), [3, 6, 9, 12, 15, 18, 21, 22, 24, 27, 30]);
  const xs = frames.map((frame) => (frame[1].players as Array<{ x: number }>)[0]!.x);
  assert.deepEqual(xs, [3, 6, 9, 12, 15, 18, 1021, 1022, 1024, 1027, 1030]);
});

test("a match past the frame cap keeps no recording", async () => {
  const recorder = new ReplayRecorder("bamboo", []);
  // A contact on every tick makes every tick a frame, so the cap is reached in FRAME_CAP ticks
  // instead of three times as many. Exactly at the cap the recorder is not yet limited; one more
  // frame tips it over.
  for (let tick = 1; tick <= FRAME_CAP; tick++) recorder.tick(tickRecord(tick, "contact"));
  assert.equal(recorder.limited, false);
  assert.equal(recorder.frameCount, FRAME_CAP);
  recorder.tick(tickRecord(FRAME_CAP + 1, "contact"));
  recorder.finish();
  assert.equal(recorder.limited, true);
  assert.equal(await recorder.recording(), null);
});

test("a tick that cannot be recorded spoils the replay, never the match", async () => {
  const recorder = new ReplayRecorder("bamboo", []);
  recorder.tick(tickRecord(3));
  const broken = tickRecord(6);
  // JSON cannot serialize a BigInt and throws on it. Tick 6 is a multiple of three, so the
  // recorder does try to store it.
  (broken.world.players[0] as unknown as Record<string, unknown>).size = 10n;
  const logged = console.error;
  console.error = () => undefined;
  try {
    assert.doesNotThrow(() => recorder.tick(broken));
  } finally {
    // Restored in finally so that a failed assertion does not leave console.error muted for later
    // tests.
    console.error = logged;
  }
  // A good tick after the broken one must not revive the replay.
  recorder.tick(tickRecord(9));
  recorder.finish();
  assert.equal(recorder.failed, true);
  assert.equal(await recorder.recording(), null);
});

test("frames beyond ASCII and far past the first room of the raw frames come back exactly, running and finished", async () => {
  // These characters take more than one byte in UTF-8, so a mix-up of string length and byte
  // length would damage the frames.
  const name = "Zoë 🐼 ñandú «Ω»";
  const big = (tick: number, x = tick) => {
    const record = tickRecord(tick, "plain", x);
    const player = record.world.players[0] as unknown as Record<string, unknown>;
    player.nickname = name;
    // Four hundred numbers make each frame large, and steps of an eighth are exact in binary, so
    // no rounding blurs the comparison.
    player.trail = Array.from({ length: 400 }, (_, i) => tick + i / 8);
    return record;
  };
  const recorder = new ReplayRecorder("bamboo", []);
  const last = (CHUNK_FRAMES + 60) * 3;
  for (let tick = 1; tick <= last; tick++) recorder.tick(big(tick));
  // A late input re-simulates the newest ticks with other positions.
  for (let tick = last - 20; tick <= last; tick++) recorder.tick(big(tick, tick + 5000));
  const expectedTicks = Array.from({ length: CHUNK_FRAMES + 60 }, (_, k) => 3 * (k + 1));
  const expectedX = expectedTicks.map((tick) => (tick >= last - 20 ? tick + 5000 : tick));
  // Called before and after finish with the same expectations: reading must not use up the frames,
  // and finishing must not pack the last 60 into a chunk.
  const check = async (label: string) => {
    const recording = (await recorder.recording())!;
    assert.equal(recording.chunks.length, 1, label);
    const frames = await framesOf(recording);
    assert.deepEqual(frames.map((frame) => frame[0]), expectedTicks, label);
    const players = frames.map((frame) => (frame[1].players as Array<{ x: number; nickname: string; trail: number[] }>)[0]!);
    assert.deepEqual(players.map((player) => player.x), expectedX, label);
    assert.ok(players.every((player) => player.nickname === name && player.trail.length === 400), label);
  };
  await check("running");
  recorder.finish();
  await check("finished");
});

test("a match that ends before its first frame keeps an empty recording", async () => {
  const recorder = new ReplayRecorder("bamboo", []);
  // Tick 1 is plain and not a multiple of three, so it leaves no frame.
  recorder.tick(tickRecord(1));
  assert.deepEqual((await recorder.recording())!.frames, [], "running");
  recorder.finish();
  const recording = (await recorder.recording())!;
  assert.deepEqual([recording.chunks, recording.frames], [[], []]);
});
