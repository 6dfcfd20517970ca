import assert from "node:assert/strict";
import { describe, test } from "node:test";
import fc from "fast-check";
import { FenloHeartbeatWire as H } from "../../protocol/heartbeat-wire.ts";
import { FenloMatchWire as W } from "../../protocol/match-wire.ts";
import { seededRandom } from "../helpers/random.ts";
import { value } from "./fixtures/generated-streams.ts";
import { mutate, mutation } from "./fixtures/frame-mutations.ts";
import { compactRecord, overWire, ReferenceServer, S, scriptedEvents } from "./fixtures/online-match.ts";

type Fields = Record<string, unknown>;

// Fixed seeds: every run repeats, and a failure prints its seed and the
// shrunk case to rerun it.
const SEED = 44;

const START = 1_767_225_600_000;
const SEATS = 4;
const CLIENT_NET = ["seed", "places", "rewardEvents", "seen", "activity", "seq"];

/** Server time both sides expect at a tick: a sixtieth of a second per tick, rounded to the millisecond. */
const timeAt = (tick: number, startAt = START) => startAt + Math.round((tick * 1000) / 60);
/** The confirmed tick at its usual lag: 24 ticks behind, in steps of 3. */
const confirmedAt = (tick: number) => Math.floor(Math.max(0, tick - 24) / 3) * 3;

/** The encoder's answer when it must be an anchor message. */
function asAnchor(frame: unknown): Fields {
  assert.ok(!Array.isArray(frame), "an anchor message, not a heartbeat");
  return frame as Fields;
}

function expectFailure(run: () => unknown, message: string): void {
  assert.throws(run, (error: unknown) => error instanceof Error && error.message === message, message);
}

/** Everything a generated snapshot is made from. */
interface Shape {
  tick: number;
  version: number;
  ack: number;
  /** `serverNow` minus the expected time, and the two other times minus `serverNow`. */
  time: number;
  received: number;
  sent: number;
  confirmedTick: number;
  out: boolean[];
  events: Fields[];
  floor: number;
  checksum: string | undefined;
  status: string;
  nickname: string;
  reward: Fields | undefined;
  extra: unknown;
  personal: Fields | undefined;
  abandoned: Fields;
  arenaId: string;
  seed: number;
  places: unknown[];
  anchor: boolean;
}

const firstShape = (): Shape => ({
  tick: 40,
  version: 12,
  ack: 3,
  time: 0,
  received: 0,
  sent: 0,
  confirmedTick: confirmedAt(40),
  out: new Array(SEATS).fill(false),
  events: [],
  floor: 41,
  checksum: "811c9dc5",
  status: "playing",
  nickname: "Ada",
  reward: undefined,
  extra: undefined,
  personal: undefined,
  abandoned: {},
  arenaId: "clay",
  seed: 12345,
  places: new Array(SEATS).fill(null),
  anchor: true,
});

/** A snapshot as the relay encoder hands it on: whole world on an anchor, only `net` otherwise. */
function snapshotOf(shape: Shape): Fields {
  const serverNow = timeAt(shape.tick) + shape.time;
  const net = {
    roster: [{ userId: "u0", nickname: shape.nickname }, { isBot: true }, { isBot: true }, { isBot: true }],
    seed: shape.seed,
    arenaId: shape.arenaId,
    ranked: false,
    format: "ffa",
    places: shape.places,
    rewardEvents: [{ clock: shape.tick, seat: 1, amount: 2 }],
    activity: { 0: { inputs: shape.ack, lastTick: shape.tick } },
    abandoned: shape.abandoned,
    seen: [shape.tick, 0, 0, 0],
    seq: [shape.ack, 0, 0, 0],
  };
  const world = { clock: shape.tick, players: shape.out.map((out, seat) => ({ seat, out, x: 400 + seat, y: 345.5 })), net };
  const snapshot: Fields = {
    id: "m1",
    seat: 0,
    status: shape.status,
    format: "ffa",
    startAt: START,
    roster: [{ nickname: shape.nickname, country: "NL" }],
    ...(shape.reward ? { reward: shape.reward } : {}),
    ...(shape.extra !== undefined ? { lobby: shape.extra } : {}),
    ...(shape.personal ? { personalStats: shape.personal } : {}),
    version: shape.version,
    serverNow,
    serverReceivedAt: serverNow + shape.received,
    serverSentAt: serverNow + shape.sent,
    serverTick: shape.tick,
    ack: shape.ack,
    ackSeq: shape.ack,
    confirmedOut: shape.out[0],
    sync: { lagTicks: 3, confirmedTick: shape.confirmedTick, confirmedOut: shape.out[0], confirmedPlayersOut: shape.out.slice() },
    state: shape.anchor ? world : { net },
    relay: {
      protocol: 1,
      anchor: shape.anchor,
      tick: shape.tick,
      floor: shape.floor,
      events: shape.events,
      ...(shape.checksum !== undefined ? { checksum: shape.checksum } : {}),
    },
  };
  return overWire(snapshot);
}

/** The own seat plays on and is not out: the client derives its personal statistics. */
function derives(snapshot: Fields): boolean {
  const sync = snapshot.sync as Fields;
  return snapshot.status === "playing" && snapshot.confirmedOut === false && (sync.confirmedPlayersOut as boolean[])[snapshot.seat as number] === false;
}

/**
 * What the decoder must hand on for a non-anchor snapshot: the fixture's
 * compact record; derived statistics are the client's own, so the server's
 * copy is left out, and a snapshot that does not derive them says nothing.
 */
function expectedRecord(snapshot: Fields): Fields {
  const record = compactRecord(snapshot);
  if (derives(snapshot)) delete record.personalStats;
  else delete record.derivePersonal;
  return overWire(record);
}

const residual = (small: number) =>
  fc.oneof(
    { weight: 6, arbitrary: fc.constant(0) },
    { weight: 2, arbitrary: fc.integer({ min: -small, max: small }) },
    { weight: 1, arbitrary: fc.constantFrom(0.5, -0.25, 16.75) },
  );

const relayEvent = fc.record({
  back: fc.nat(20),
  seat: fc.nat(SEATS - 1),
  seq: fc.nat(50),
  mode: fc.option(fc.constantFrom("fire", "leave"), { freq: 3 }),
  command: fc.oneof(
    fc.record({ type: fc.constant("charge"), action: fc.constantFrom("begin", "aim"), vector: fc.record({ x: fc.double({ min: -1, max: 1, noNaN: true }), y: fc.constant(0.25) }) }),
    fc.record({ type: fc.constant("skill"), slot: fc.constantFrom(0, 1) }),
  ),
});

const counters = {
  advance: fc.oneof({ weight: 8, arbitrary: fc.constantFrom(1, 2, 3) }, { weight: 1, arbitrary: fc.integer({ min: 0, max: 120 }) }),
  version: fc.nat(3),
  ack: fc.nat(2),
};

/** A step that may change anything. */
const busy = fc.record({
  ...counters,
  time: residual(50),
  received: residual(20),
  sent: residual(20),
  confirmed: fc.oneof({ weight: 6, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.integer({ min: -9, max: 9 }) }),
  toggleOut: fc.option(fc.nat(SEATS - 1), { freq: 8 }),
  events: fc.option(fc.oneof(fc.constant([]), fc.array(relayEvent, { minLength: 1, maxLength: 4 })), { freq: 3 }),
  checksum: fc.nat().map((n) => n.toString(16)),
  metadata: fc.option(fc.constantFrom("reward", "status", "nickname", "extra", "personal"), { freq: 4 }),
  extra: value,
  net: fc.option(fc.constantFrom("abandoned", "arena", "client-kept"), { freq: 4 }),
  requestId: fc.option(fc.string({ maxLength: 4 }), { freq: 5 }),
  anchor: fc.oneof({ weight: 60, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
});
type Step = typeof busy extends fc.Arbitrary<infer T> ? T : never;
type RelayStep = { back: number; seat: number; seq: number; mode: string | null; command: unknown };

/** A step where only the clock, the version and the acknowledgement move. */
const still = fc.record(counters).map(
  (moved): Step => ({
    ...moved,
    time: 0,
    received: 0,
    sent: 0,
    confirmed: 0,
    toggleOut: null,
    events: null,
    checksum: "0",
    metadata: null,
    extra: null,
    net: null,
    requestId: null,
    anchor: false,
  }),
);

const step = fc.oneof({ weight: 2, arbitrary: still }, { weight: 3, arbitrary: busy });

/** The next shape: every step moves the clock and changes a little of everything else. */
function advanceShape(previous: Shape, change: Step, lastChecksum: number): Shape {
  const shape: Shape = { ...previous, out: previous.out.slice(), anchor: change.anchor };
  shape.tick += change.advance;
  shape.version += change.version;
  shape.ack += change.ack;
  shape.time = change.time;
  shape.received = change.received;
  shape.sent = change.sent;
  shape.confirmedTick = Math.min(shape.tick, Math.max(0, confirmedAt(shape.tick) + change.confirmed));
  if (change.toggleOut !== null) shape.out[change.toggleOut] = !shape.out[change.toggleOut];
  if (change.events !== null) {
    shape.events = (change.events as RelayStep[]).map((event) => ({
      tick: Math.max(0, shape.tick - event.back),
      seat: event.seat,
      seq: event.seq,
      order: 0,
      // Before `command`, as the server writes it: a member gained in the middle.
      ...(event.mode !== null ? { mode: event.mode } : {}),
      command: event.command,
    }));
  }
  shape.floor = shape.events.length === 0 ? shape.tick + 1 : Math.min(...shape.events.map((event) => event.tick as number));
  // A checksum every 30 ticks, as the relay encoder includes them.
  shape.checksum = shape.anchor || shape.tick - lastChecksum >= 30 ? change.checksum : undefined;
  switch (change.metadata) {
    case "reward":
      shape.reward = { gold: shape.tick, chest: shape.tick % 2 === 0 ? "oak" : null };
      break;
    case "status":
      shape.status = shape.status === "playing" ? "countdown" : "playing";
      break;
    case "nickname":
      shape.nickname = `Ada ${shape.tick}`;
      break;
    case "extra":
      shape.extra = change.extra;
      break;
    case "personal":
      shape.personal = shape.personal ? undefined : { dodges: shape.tick % 5, hits: shape.ack, aliveTicks: shape.tick };
      break;
  }
  switch (change.net) {
    case "abandoned":
      shape.abandoned = { ...shape.abandoned, [String(shape.tick % SEATS)]: shape.tick };
      break;
    case "arena":
      shape.arenaId = shape.arenaId === "clay" ? "ice" : "clay";
      break;
    case "client-kept":
      // Members the client keeps itself: they never travel.
      shape.seed = (shape.seed * 1664525 + 1013904223) % 4294967296;
      shape.places = shape.places.map((place, seat) => (seat === shape.tick % SEATS ? 4 : place));
      break;
  }
  return shape;
}

const FLAG = { events: 1, checksum: 2, net: 4, metadata: 8, received: 16, sent: 32, derived: 64, time: 128, confirmed: 256, mask: 512, floor: 1024, request: 2048 };

/** A frame as the wire carries it: JSON text for even frames, the codec's byte form for odd ones. */
function carried(tuple: unknown, index: number): unknown {
  return index % 2 === 0 ? JSON.parse(JSON.stringify(tuple)) : W.parse(W.encodeBinary(tuple));
}

describe("heartbeat round trip", () => {
  test("an anchor and 300 generated snapshots decode to the source's records, and a quiet tick is five numbers", () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 300, maxLength: 300 }), roundTrip),
      { seed: SEED, numRuns: 25, includeErrorInReport: true },
    );
  });
});

/** Encodes an anchor and a generated stream, decodes every frame and compares it with its source. */
function roundTrip(steps: Step[]): void {
  const encoder = H.createEncoder(W);
  const decoder = H.createDecoder(W);
  let shape = firstShape();
  let lastChecksum = shape.tick;
  const first = snapshotOf(shape);
  const anchor = asAnchor(encoder.encode(first));
  assert.deepEqual(anchor, { type: "snapshot", snapshot: { ...first, relay: { ...(first.relay as Fields), protocol: 2 } } });
  const anchorCopy = overWire(anchor.snapshot);
  assert.equal(decoder.acceptAnchor(anchorCopy), anchorCopy);
  steps.forEach((change, index) => {
    shape = advanceShape(shape, change, lastChecksum);
    if (shape.checksum !== undefined) lastChecksum = shape.tick;
    const source = snapshotOf(shape);
    const requestId = change.requestId ?? undefined;
    const frame = encoder.encode(source, { requestId });
    if (shape.anchor) {
      const message = asAnchor(frame);
      const expected: Fields = { type: "snapshot", snapshot: { ...source, relay: { ...(source.relay as Fields), protocol: 2 } } };
      if (requestId !== undefined) expected.requestId = requestId;
      assert.deepEqual(message, expected);
      assert.equal((source.relay as Fields).protocol, 1, "the given snapshot is left as it was");
      decoder.acceptAnchor(overWire(message.snapshot));
      return;
    }
    assert.ok(Array.isArray(frame));
    const message = decoder.decodeMessage(carried(frame, index));
    assert.deepStrictEqual(message, requestId === undefined ? { type: "snapshot", snapshot: expectedRecord(source) } : { type: "snapshot", requestId, snapshot: expectedRecord(source) });
    assert.equal(message.snapshot.state, undefined);
    // The relay decoder compares entries as JSON text: member order is part of the value.
    assert.equal(JSON.stringify((message.snapshot.relay as Fields).events), JSON.stringify((source.relay as Fields).events));

    const flags = frame[1];
    const derived = derives(source);
    const says = (flag: number) => (flags & flag) !== 0;
    assert.equal(says(FLAG.derived), derived);
    assert.equal(says(FLAG.time), change.time !== 0);
    assert.equal(says(FLAG.received), change.received !== 0);
    assert.equal(says(FLAG.sent), change.sent !== 0);
    assert.equal(says(FLAG.confirmed), shape.confirmedTick !== confirmedAt(shape.tick));
    assert.equal(says(FLAG.mask), change.toggleOut !== null);
    assert.equal(says(FLAG.floor), shape.floor !== shape.tick + 1);
    assert.equal(says(FLAG.checksum), shape.checksum !== undefined);
    assert.equal(says(FLAG.request), requestId !== undefined);
    const netChanged = change.net === "abandoned" || change.net === "arena" || change.metadata === "nickname";
    if (!netChanged) assert.equal(says(FLAG.net), false, "client-kept net members never travel");

    const quiet =
      change.time === 0 &&
      change.received === 0 &&
      change.sent === 0 &&
      !says(FLAG.confirmed) &&
      change.toggleOut === null &&
      change.events === null &&
      shape.events.length === 0 &&
      shape.checksum === undefined &&
      change.metadata === null &&
      (change.net === null || change.net === "client-kept") &&
      requestId === undefined;
    if (quiet) assert.deepEqual(frame, ["h2", derived ? 64 : 0, change.advance, change.version, change.ack]);
  });
}

/** A shape at `tick` with the confirmed tick at its usual lag and no events. */
function shapeAt(tick: number, changes: Partial<Shape> = {}): Shape {
  return { ...firstShape(), tick, floor: tick + 1, confirmedTick: confirmedAt(tick), checksum: undefined, ...changes };
}

function decoderAt(anchor: Fields): ReturnType<typeof H.createDecoder> {
  const decoder = H.createDecoder(W);
  decoder.acceptAnchor(overWire({ ...anchor, relay: { ...(anchor.relay as Fields), protocol: 2 } }));
  return decoder;
}

describe("heartbeat layout", () => {
  test("every optional element present: the flags are 4095 and the elements follow the frame table, not flag order", () => {
    const before = snapshotOf(shapeAt(100, { version: 50, ack: 9, checksum: "811c9dc5" }));
    const event = { tick: 101, seat: 2, seq: 1, order: 0, command: { type: "skill", slot: 0 } };
    const after = snapshotOf(
      shapeAt(103, {
        version: 51,
        ack: 10,
        time: 5,
        received: -4,
        sent: 2,
        confirmedTick: confirmedAt(103) - 3,
        out: [false, false, true, false],
        events: [event],
        floor: 101,
        checksum: "9e3779b9",
        abandoned: { 2: 103 },
        reward: { gold: 5 },
        anchor: false,
      }),
    );
    const encoder = H.createEncoder(W);
    encoder.encode(before);
    const tuple = encoder.encode(after, { requestId: "7" });
    assert.deepStrictEqual(tuple, [
      "h2",
      4095,
      3, // tick advance
      1, // version advance
      1, // ack advance
      5, // serverNow − expected time (128)
      -3, // confirmed tick − expected (256)
      4, // confirmed-out mask (512)
      -3, // floor − (tick + 1) (1024)
      -4, // serverReceivedAt − serverNow (16)
      2, // serverSentAt − serverNow (32)
      [0, [event]], // events (1)
      "9e3779b9", // checksum (2)
      [2, [[0, [2, [], [], [["2", 103]]]]], [], []], // net rest: abandoned, the first of its sorted keys (4)
      [2, [], [], [["reward", { gold: 5 }]]], // metadata (8)
      "7", // request id (2048)
    ]);
    const message = decoderAt(before).decodeMessage(overWire(tuple));
    assert.deepStrictEqual(message, { type: "snapshot", requestId: "7", snapshot: expectedRecord(after) });
    assert.deepEqual((message.snapshot.sync as Fields).confirmedPlayersOut, [false, false, true, false]);
  });

  test("with flags 0 the times, the confirmed tick, the floor and the events are the predicted ones", () => {
    const event = { tick: 0, seat: 1, seq: 1, order: 0, command: { type: "skill", slot: 1 } };
    const anchor = snapshotOf(shapeAt(0, { events: [event], floor: 0 }));
    const decoder = decoderAt(anchor);
    const cases: Array<[number, number, number]> = [
      // tick, serverNow − startAt, confirmed tick
      [1, 17, 0],
      [2, 33, 0],
      [3, 50, 0],
      [26, 433, 0],
      [27, 450, 3],
      [29, 483, 3],
      [30, 500, 6],
      [147, 2450, 123],
      [150, 2500, 126],
    ];
    let tick = 0;
    for (const [at, offset, confirmed] of cases) {
      const record = decoder.decode(["h2", 0, at - tick, 0, 0]);
      tick = at;
      assert.equal(record.serverNow, START + offset, `tick ${at}`);
      assert.equal(record.serverReceivedAt, START + offset);
      assert.equal(record.serverSentAt, START + offset);
      assert.equal((record.sync as Fields).confirmedTick, confirmed, `tick ${at}`);
      assert.deepEqual(record.relay, { protocol: 2, anchor: false, tick: at, floor: at + 1, events: [event] });
      assert.equal(record.serverTick, at);
      assert.equal(record.ackSeq, record.ack);
    }
  });

  test("the confirmed-out mask: 15 marks all four seats, 16 does not fit four seats", () => {
    const anchor = snapshotOf(shapeAt(40));
    const all = decoderAt(anchor).decode(["h2", 512, 1, 0, 0, 15]);
    assert.equal(all.confirmedOut, true);
    assert.deepEqual((all.sync as Fields).confirmedPlayersOut, [true, true, true, true]);
    assert.equal((all.sync as Fields).confirmedOut, true);
    expectFailure(() => decoderAt(anchor).decode(["h2", 512, 1, 0, 0, 16]), "Invalid heartbeat values");
  });

  test("flag 64 drops the metadata's personal statistics and asks for them; without it they are kept", () => {
    const personal = { dodges: 1, hits: 2, aliveTicks: 40 };
    const anchor = snapshotOf(shapeAt(40, { status: "countdown", personal }));
    const derived = decoderAt(anchor).decode(["h2", 64, 1, 0, 0]);
    assert.equal(derived.derivePersonal, true);
    assert.equal(Object.hasOwn(derived, "personalStats"), false);
    const kept = decoderAt(anchor).decode(["h2", 0, 1, 0, 0]);
    assert.deepEqual(kept.personalStats, personal);
    assert.equal(Object.hasOwn(kept, "derivePersonal"), false);
  });

  test("a request id belongs to its own frame; a new anchor starts without one", () => {
    const anchor = snapshotOf(shapeAt(40));
    const decoder = decoderAt(anchor);
    assert.equal(decoder.decodeMessage(["h2", 2048, 1, 0, 0, "9"]).requestId, "9");
    assert.equal(Object.hasOwn(decoder.decode(["h2", 2048, 1, 0, 0, "10"]), "requestId"), false);
    decoder.acceptAnchor(overWire({ ...anchor, relay: { ...(anchor.relay as Fields), protocol: 2 } }));
    assert.equal(Object.hasOwn(decoder.decodeMessage(["h2", 0, 1, 0, 0]), "requestId"), false);
  });

  test("a decoded record is the caller's own: changing it leaves the next frame's baseline alone", () => {
    const decoder = decoderAt(snapshotOf(shapeAt(40)));
    const first = decoder.decode(["h2", 0, 1, 0, 0]);
    ((first.roster as Fields[])[0] as Fields).nickname = "changed";
    ((first.heartbeatNet as Fields).abandoned as Fields)[0] = true;
    const second = decoder.decode(["h2", 0, 1, 0, 0]);
    assert.equal(((second.roster as Fields[])[0] as Fields).nickname, "Ada");
    assert.deepEqual((second.heartbeatNet as Fields).abandoned, {});
  });
});

describe("metadata and net rest", () => {
  test("metadata: the members not rebuilt per frame in their order, then sync without its confirmed members", () => {
    const snapshot: Fields = { ...snapshotOf(shapeAt(40, { reward: { gold: 1 }, personal: { hits: 3 } })), heartbeatNet: { x: 1 }, derivePersonal: true };
    const kept = H.metadata(snapshot, false);
    assert.deepEqual(Object.keys(kept), ["id", "seat", "status", "format", "startAt", "roster", "reward", "personalStats", "sync"]);
    assert.deepEqual(kept.sync, { lagTicks: 3 });
    assert.deepEqual(Object.keys(H.metadata(snapshot, true)), ["id", "seat", "status", "format", "startAt", "roster", "reward", "sync"]);
    (kept.roster as Fields[]).push({});
    assert.equal((snapshot.roster as Fields[]).length, 1, "a copy");
  });

  test("net rest: the net record without the members the client keeps, in its order", () => {
    const net = (snapshotOf(shapeAt(40)).state as Fields).net as Fields;
    const rest = H.netRest(net);
    assert.deepEqual(Object.keys(rest), ["roster", "arenaId", "ranked", "format", "abandoned"]);
    assert.deepEqual(rest.roster, net.roster);
    assert.deepEqual(H.netRest(null), {});
  });
});

describe("heartbeat decoder refusals", () => {
  const anchor = snapshotOf(shapeAt(40));
  const cases: Array<[string, unknown, string]> = [
    ["a list beginning with h1", ["h1", 0, 1, 0, 0], "Missing heartbeat anchor"],
    ["a text instead of a list", "h2", "Missing heartbeat anchor"],
    ["flags as text", ["h2", "0", 1, 0, 0], "Invalid heartbeat flags"],
    ["flags 4096", ["h2", 4096, 1, 0, 0], "Invalid heartbeat flags"],
    ["negative flags", ["h2", -1, 1, 0, 0], "Invalid heartbeat flags"],
    ["fractional flags", ["h2", 1.5, 1, 0, 0], "Invalid heartbeat flags"],
    ["no flags at all", ["h2"], "Invalid heartbeat flags"],
    ["an advance of 121 ticks", ["h2", 0, 121, 0, 0], "Invalid heartbeat values"],
    ["a negative advance", ["h2", 0, -1, 0, 0], "Invalid heartbeat values"],
    ["an advance as text", ["h2", 0, "1", 0, 0], "Invalid heartbeat values"],
    ["the version going back", ["h2", 0, 1, -1, 0], "Invalid heartbeat values"],
    ["the acknowledgement going back", ["h2", 0, 1, 0, -1], "Invalid heartbeat values"],
    ["a trailing element", ["h2", 0, 1, 0, 0, 0], "Invalid heartbeat length"],
    ["four elements", ["h2", 0, 1, 0], "Invalid heartbeat length"],
    ["a flagged element missing", ["h2", 128 + 256, 1, 0, 0, 3], "Invalid heartbeat length"],
    ["a record as a time residual", ["h2", 128, 1, 0, 0, {}], "Invalid heartbeat values"],
    ["null as a time difference", ["h2", 16, 1, 0, 0, null], "Invalid heartbeat values"],
    ["an infinite time", ["h2", 32, 1, 0, 0, 1e308 * 10], "Invalid heartbeat values"],
    ["a confirmed tick above the tick", ["h2", 256, 1, 0, 0, 42 - confirmedAt(41)], "Invalid heartbeat values"],
    ["a negative confirmed tick", ["h2", 256, 1, 0, 0, -confirmedAt(41) - 1], "Invalid heartbeat values"],
    ["a fractional confirmed tick", ["h2", 256, 1, 0, 0, 0.5], "Invalid heartbeat values"],
    ["a floor above tick + 1", ["h2", 1024, 1, 0, 0, 1], "Invalid heartbeat values"],
    ["a negative floor", ["h2", 1024, 1, 0, 0, -43], "Invalid heartbeat values"],
    ["a negative mask", ["h2", 512, 1, 0, 0, -1], "Invalid heartbeat values"],
    ["a request id as a number", ["h2", 2048, 1, 0, 0, 7], "Invalid heartbeat values"],
    ["a checksum as a number", ["h2", 2, 1, 0, 0, 5], "Invalid heartbeat values"],
    ["an events patch that is no list", ["h2", 1, 1, 0, 0, 5], "Invalid snapshot delta"],
    ["events patched into a record", ["h2", 1, 1, 0, 0, [0, {}]], "Invalid heartbeat values"],
    ["metadata patched into a number", ["h2", 8, 1, 0, 0, [0, 5]], "Invalid heartbeat values"],
    ["metadata without sync", ["h2", 8, 1, 0, 0, [0, { seat: 0 }]], "Invalid heartbeat values"],
    ["the own seat outside the seats", ["h2", 8, 1, 0, 0, [0, { seat: 4, sync: {} }]], "Invalid heartbeat values"],
    ["net rest patched into a list", ["h2", 4, 1, 0, 0, [0, []]], "Invalid heartbeat values"],
    ["an integer add on a text", ["h2", 8, 1, 0, 0, [2, [[0, [3, 1]]], [], []]], "Invalid integer delta"],
  ];

  test("each malformed tuple fails with its message, and the next good tuple still decodes", () => {
    for (const [name, tuple, message] of cases) {
      const decoder = decoderAt(anchor);
      assert.throws(() => decoder.decode(tuple), (error: unknown) => error instanceof Error && error.message === message, name);
      assert.equal(decoder.decode(["h2", 0, 1, 0, 0]).serverTick, 41, `${name}: the baseline stays at the anchor`);
    }
  });

  test("a tuple before any anchor, and anchors without what a baseline needs", () => {
    expectFailure(() => H.createDecoder(W).decode(["h2", 0, 1, 0, 0]), "Missing heartbeat anchor");
    const good = overWire({ ...anchor, relay: { ...(anchor.relay as Fields), protocol: 2 } });
    const bad: Array<[string, unknown]> = [
      ["not a record", 5],
      ["no relay", { ...good, relay: undefined }],
      ["relay protocol 1", { ...good, relay: { ...(good.relay as Fields), protocol: 1 } }],
      ["not marked as an anchor", { ...good, relay: { ...(good.relay as Fields), anchor: false } }],
      ["no state", { ...good, state: undefined }],
      ["a state without net", { ...good, state: { clock: 40 } }],
      ["no sync", { ...good, sync: undefined }],
      ["no confirmed-out list", { ...good, sync: { confirmedTick: 15 } }],
    ];
    for (const [name, snapshot] of bad) {
      const decoder = H.createDecoder(W);
      assert.throws(() => decoder.acceptAnchor(snapshot), { message: "Invalid heartbeat anchor" }, name);
      expectFailure(() => decoder.decode(["h2", 0, 1, 0, 0]), "Missing heartbeat anchor");
    }
  });
});

describe("heartbeat encoder refusals", () => {
  const anchor = snapshotOf(shapeAt(40));
  const next = snapshotOf(shapeAt(41, { anchor: false }));

  function encoderAfterAnchor(): ReturnType<typeof H.createEncoder> {
    const encoder = H.createEncoder(W);
    encoder.encode(anchor);
    return encoder;
  }

  test("the first snapshot, and one after a change of seat or match, must be an anchor", () => {
    expectFailure(() => H.createEncoder(W).encode(next), "Compact event anchor required");
    const changes: Array<[string, Fields]> = [
      ["seat", { seat: 1 }],
      ["match", { id: "m2" }],
    ];
    for (const [name, change] of changes) {
      const encoder = encoderAfterAnchor();
      assert.throws(() => encoder.encode({ ...next, ...change }), { message: "Compact event anchor required" }, name);
      const reanchored = asAnchor(encoder.encode({ ...anchor, ...change }));
      assert.equal(reanchored.type, "snapshot", `${name}: an anchor is taken`);
      assert.ok(Array.isArray(encoder.encode({ ...next, ...change })), `${name}: heartbeats follow the new anchor`);
    }
  });

  test("a snapshot the compact schema cannot carry exactly is refused, and the baseline stays", () => {
    const reference = encoderAfterAnchor().encode(next);
    const sync = next.sync as Fields;
    const relay = next.relay as Fields;
    const cases: Array<[string, unknown, unknown?]> = [
      ["not a record", 5],
      ["a fractional start time", { ...next, startAt: 1.5 }],
      ["a start time as text", { ...next, startAt: String(START) }],
      ["serverNow not a number", { ...next, serverNow: Number.NaN }],
      // The residual 0.1 − expected time is rounded to the expected time's precision.
      ["serverNow its residual does not give back", { ...next, serverNow: 0.1, serverReceivedAt: 0.1, serverSentAt: 0.1 }],
      ["serverReceivedAt that its difference does not give back", { ...next, serverReceivedAt: 0.1 }],
      ["an infinite serverSentAt", { ...next, serverSentAt: Infinity }],
      ["a fractional version", { ...next, version: 12.5 }],
      ["an acknowledgement as text", { ...next, ack: "3", ackSeq: "3" }],
      ["no ackSeq", { ...next, ackSeq: undefined }],
      ["ackSeq other than ack", { ...next, ackSeq: 2 }],
      ["serverTick other than the relay tick", { ...next, serverTick: 40 }],
      ["confirmedOut not a boolean", { ...next, confirmedOut: 0, sync: { ...sync, confirmedOut: 0 } }],
      ["confirmedOut other than sync's", { ...next, confirmedOut: true }],
      ["confirmedOut other than the own seat's entry", { ...next, confirmedOut: true, sync: { ...sync, confirmedOut: true } }],
      ["a confirmed-out entry that is no boolean", { ...next, sync: { ...sync, confirmedPlayersOut: [false, 1, false, false] } }],
      ["a confirmed-out list of another length than the anchor's", { ...next, sync: { ...sync, confirmedPlayersOut: [false, false, false] } }],
      ["a fractional confirmed tick", { ...next, sync: { ...sync, confirmedTick: 1.5 } }],
      ["no sync", { ...next, sync: undefined }],
      ["the own seat as text", { ...next, seat: "0" }],
      ["a checksum that is no text", { ...next, relay: { ...relay, checksum: 5 } }],
      ["relay events that are no list", { ...next, relay: { ...relay, events: {} } }],
      ["a fractional floor", { ...next, relay: { ...relay, floor: 41.5 } }],
      ["no relay", { ...next, relay: undefined }],
      ["a state without net", { ...next, state: {} }],
      ["a request id that is no text", next, 7],
    ];
    for (const [name, snapshot, requestId] of cases) {
      const encoder = encoderAfterAnchor();
      assert.throws(() => encoder.encode(snapshot, { requestId }), { message: "Unsupported compact event schema" }, name);
      assert.deepStrictEqual(encoder.encode(next), reference, `${name}: the next frame is as if nothing had been asked`);
    }
  });

  test("an anchor is sent whole even when it does not fit; the heartbeat after it is refused", () => {
    const encoder = H.createEncoder(W);
    const odd: Fields = { ...anchor, startAt: 1.5 };
    assert.deepStrictEqual(encoder.encode(odd, { requestId: "4" }), { type: "snapshot", requestId: "4", snapshot: { ...odd, relay: { ...(odd.relay as Fields), protocol: 2 } } });
    expectFailure(() => encoder.encode({ ...next, startAt: 1.5 }), "Unsupported compact event schema");
  });
});

const HEARTBEAT_ERRORS = ["Missing heartbeat anchor", "Invalid heartbeat flags", "Invalid heartbeat length", "Invalid heartbeat values"];
/** The snapshot codec's own patch failures, raised through a heartbeat's patches. */
const PATCH_ERRORS = [
  "Invalid snapshot delta",
  "Invalid replacement",
  "Invalid integer delta",
  "Integer delta overflow",
  "Missing delta baseline",
  "Invalid array delta",
  "Invalid delta entry",
  "Invalid delta index",
  "Invalid object delta",
  "Invalid added key",
];

describe("heartbeat fuzz", () => {
  test("10,000 mutated tuples raise only the heartbeat's or the patch codec's own errors", () => {
    const allowed = new Set([...HEARTBEAT_ERRORS, ...PATCH_ERRORS]);
    const noAnchor = step.map((change) => ({ ...change, anchor: false }));
    fc.assert(
      fc.property(fc.array(noAnchor, { minLength: 1, maxLength: 5 }), fc.array(mutation, { minLength: 1, maxLength: 3 }), (steps, changes) => {
        const encoder = H.createEncoder(W);
        let shape = firstShape();
        const anchor = asAnchor(encoder.encode(snapshotOf(shape)));
        const tuples: unknown[][] = [];
        for (const change of steps) {
          shape = advanceShape(shape, change, shape.tick);
          tuples.push(encoder.encode(snapshotOf(shape), { requestId: change.requestId ?? undefined }) as unknown[]);
        }
        const decoder = H.createDecoder(W);
        decoder.acceptAnchor(overWire(anchor.snapshot));
        for (const tuple of tuples.slice(0, -1)) decoder.decode(overWire(tuple));
        try {
          decoder.decodeMessage(mutate(tuples[tuples.length - 1]!, changes));
        } catch (error) {
          assert.ok(error instanceof Error && error.constructor === Error && allowed.has(error.message), String(error));
        }
      }),
      { seed: SEED, numRuns: 10_000, includeErrorInReport: true },
    );
  });
});

describe("compact relay end to end", () => {
  /**
   * A scripted seat and three bots relayed through the relay encoder and the
   * heartbeat encoder; anchors travel through the snapshot codec, heartbeats
   * as JSON text or bytes; the client's heartbeat decoder feeds the compact
   * relay decoder, whose world must hash like the server's at every frame.
   */
  function compactMatch(gap: (tick: number) => number, bytes: boolean) {
    const server = new ReferenceServer({ seed: 12345 }, (world) => scriptedEvents(world, 0, 1500));
    const relay = S.createEncoder();
    const heartbeats = H.createEncoder(W);
    // Anchors go through the codec as deltas between keyframes, as the host
    // sends them: a patch may reorder a journal entry's members.
    const anchors = W.createEncoder();
    const snapshots = W.createDecoder();
    const client = H.createDecoder(W);
    const replay = S.createDecoder(undefined, { compact: true });
    const jitter = seededRandom(7);
    const seen = { anchors: 0, heartbeats: 0, derived: 0, residuals: 0, requests: 0 };
    let last = -1;
    let next = 0;
    while (true) {
      const world = server.world;
      const tick = world.clock;
      if (tick >= next || server.done || tick >= 3600) {
        const out = world.players.map((body) => body.out === true);
        const late = jitter() < 0.2 ? Math.floor(jitter() * 9) - 4 : 0;
        const serverNow = timeAt(tick) + late;
        const confirmedTick = Math.max(0, confirmedAt(tick) - (jitter() < 0.1 ? 3 : 0));
        const snapshot: Fields = {
          ...server.snapshot(),
          startAt: START,
          serverNow,
          serverReceivedAt: serverNow - Math.floor(jitter() * 3),
          serverSentAt: serverNow + (jitter() < 0.3 ? 1 : 0),
          serverTick: tick,
          ack: server.journal.length,
          ackSeq: server.journal.length,
          confirmedOut: out[0],
          sync: { confirmedTick, confirmedOut: out[0], confirmedPlayersOut: out },
        };
        if (!derives(snapshot)) snapshot.personalStats = S.plain(world.matchStats![0]);
        const packet = relay.encode(snapshot, server.journalFrom(Math.max(0, last + 1 - 6)));
        const requestId = jitter() < 0.1 ? String(tick) : undefined;
        const frame = heartbeats.encode(packet, { requestId });
        let record: Fields;
        if (Array.isArray(frame)) {
          const message = client.decodeMessage(bytes ? W.parse(W.encodeBinary(frame)) : JSON.parse(JSON.stringify(frame)));
          assert.equal(message.requestId, requestId);
          record = message.snapshot;
          assert.deepStrictEqual(record, expectedRecord(packet), `tick ${tick}`);
          seen.heartbeats += 1;
          if (record.derivePersonal === true) seen.derived += 1;
          if (late !== 0) seen.residuals += 1;
          if (requestId !== undefined) seen.requests += 1;
        } else {
          const message = snapshots.decode(W.parse(anchors.encode(frame))) as { requestId?: unknown; snapshot: Fields };
          assert.equal(message.requestId, requestId);
          assert.equal((message.snapshot.relay as Fields).protocol, 2);
          record = client.acceptAnchor(message.snapshot);
          assert.deepStrictEqual(record, overWire(compactRecord(packet)));
          seen.anchors += 1;
        }
        const decoded = replay.decode(record);
        assert.equal(S.checksum(decoded.state), S.checksum(world), `tick ${tick}`);
        if (decoded.personalStats !== undefined) assert.deepEqual(decoded.personalStats, S.plain(world.matchStats![0]), `tick ${tick}`);
        last = tick;
        next = tick + gap(tick);
      }
      if (server.done || tick >= 3600) break;
      server.tick();
    }
    return { server, seen };
  }

  const gaps = seededRandom(9);
  const cadences: Array<[string, (tick: number) => number, boolean]> = [
    ["every 3 ticks, heartbeats as JSON text", () => 3, false],
    ["gaps up to 120 ticks, heartbeats as bytes", () => 1 + Math.floor(gaps() * 120), true],
  ];
  for (const [name, gap, bytes] of cadences) {
    test(`the relayed match rebuilt from heartbeats hashes like the server's, ${name}`, () => {
      const { server, seen } = compactMatch(gap, bytes);
      assert.ok(server.world.clock === 3600 || server.done, "the match is played out");
      assert.ok(server.journal.some((event) => event.mode === "leave"), "the scripted seat left, so its statistics stopped being derived");
      assert.ok(seen.heartbeats > 20 && seen.anchors >= 1 && seen.derived > 0 && seen.derived < seen.heartbeats, JSON.stringify(seen));
      assert.ok(seen.residuals > 0 && seen.requests > 0, JSON.stringify(seen));
    });
  }
});
