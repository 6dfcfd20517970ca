/*
 * Checks the protocol on generated data instead of fixed bytes. Snapshot streams pass through an
 * encoder and a decoder for each writer in WRITERS and must come back as their JSON copies; diff
 * and apply are held to the same measure on pairs of values. A fuzz test damages one frame of a
 * stream and checks which errors come out and that the decoder can still go on. The last suite
 * runs four seats over one delta cache against encoders that share nothing. Frames are decoded in
 * the order they were encoded, since a delta builds on the snapshot before it.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import fc from "fast-check";
import { FenloMatchWire as W, type EncoderOptions } from "../../protocol/match-wire.ts";
import { deepFreeze } from "../helpers/freeze.ts";
import { seededRandom } from "../helpers/random.ts";
import { asJson, clone, next, step, stream, value, WRITERS, type Rec, type Value } from "./fixtures/generated-streams.ts";
import { roomStream, seatMessage } from "./fixtures/room-stream.ts";

// Fixed seeds: CI repeats every run, and a failure prints its seed and the
// shrunk case to rerun it.
const SEED = 43;

/** Encodes a stream with one writer and decodes it again; the frames and what the decoder gave. */
function roundTrip(snapshots: Rec[], options: EncoderOptions): { frames: Array<string | Uint8Array>; decoded: unknown[] } {
  // One encoder and one decoder serve the whole stream, because each keeps the last snapshot as
  // the baseline for the next delta.
  const encoder = W.createEncoder(options);
  const decoder = W.createDecoder();
  const frames = snapshots.map((snapshot) => encoder.encode({ type: "snapshot", snapshot }));
  return { frames, decoded: frames.map((frame) => (decoder.decode(W.parse(frame)) as { snapshot: unknown }).snapshot) };
}

describe("round trip over generated snapshot streams", () => {
  test("every writer decodes to the JSON value copy of every snapshot", () => {
    fc.assert(
      fc.property(stream, ({ snapshots, keyframeEvery }) => {
        const expected = snapshots.map(asJson);
        for (const [, options] of WRITERS) {
          // deepStrictEqual tells −0 from 0, so −0 must arrive as 0.
          assert.deepStrictEqual(roundTrip(snapshots, { ...options, keyframeEvery }).decoded, expected);
        }
      }),
      { seed: SEED, numRuns: 2000 },
    );
  });

  test("a non-finite number is null in JSON text and refused in bytes", () => {
    for (const bad of [Number.NaN, Infinity, -Infinity]) {
      const state = Object.freeze({ x: bad });
      const message = { type: "snapshot", snapshot: { id: "m1", seat: 0, status: "playing", state } };
      assert.deepEqual(JSON.parse(W.createEncoder().encode(message) as string).snapshot.state, { x: null });
      assert.deepEqual(JSON.parse(W.createEncoder({ detachedState: true }).encode(message) as string).snapshot.state, { x: null });
      for (const [, options] of WRITERS.slice(1)) {
        assert.throws(() => W.encodeBinary(message, options), { message: "Invalid binary number" });
        // The shared room state is written as it is, so the byte form meets the number itself.
        assert.throws(() => W.createEncoder({ ...options, detachedState: true }).encode(message), { message: "Invalid binary number" });
        // A copying encoder reads the snapshot through the JSON value model first.
        assert.deepEqual((W.decodeBinary(W.createEncoder(options).encode(message) as Uint8Array) as Rec).snapshot, { ...message.snapshot, state: { x: null } });
      }
    }
  });
});

describe("diff and apply", () => {
  // Two unrelated values need not have anything in common, so the second source derives b from a
  // in one to four steps. The value is wrapped in a snapshot because next works on whole
  // snapshots, and its state is taken out again.
  const pair = fc.oneof(
    fc.tuple(value, value),
    fc.tuple(value, fc.array(step, { minLength: 1, maxLength: 4 })).map(([a, steps]) => {
      let b = { id: "m1", seat: 0, status: "playing", state: a } as Rec;
      for (const change of steps) b = next(b, change);
      return [a, b.state] as [Value, Value];
    }),
  );

  test("apply(a, diff(a, b)) is b, integer add on and off, and apply leaves its base alone", () => {
    fc.assert(
      fc.property(pair, fc.boolean(), ([a, b], integerDeltas) => {
        // A write into the frozen base would throw at once, as modules run in strict mode. Its
        // text is also kept for a comparison at the end.
        const base = deepFreeze(clone(a));
        const before = JSON.stringify(base);
        const patch = W.diff(base, b, { integerDeltas });
        // diff returns undefined when there is nothing to change, and the base then stands as the
        // result. apply gets the same integer flag as diff, so it knows whether operation 3 may
        // occur.
        const result = patch === undefined ? base : W.apply(base, patch, 0, integerDeltas);
        assert.deepStrictEqual(asJson(result), asJson(b));
        // The patch also survives its own trip through JSON text.
        if (patch !== undefined) assert.deepStrictEqual(asJson(W.apply(asJson(base), asJson(patch), 0, integerDeltas)), asJson(b));
        assert.equal(JSON.stringify(base), before);
      }),
      { seed: SEED, numRuns: 3000 },
    );
  });

  test("without integer add no patch holds operation 3", () => {
    fc.assert(
      fc.property(pair, ([a, b]) => {
        const ops = (patch: unknown, out: number[] = []): number[] => {
          if (!Array.isArray(patch)) return out;
          out.push(patch[0] as number);
          // Operations 1 and 2 hold pairs of an index and an inner patch. The value of operation 0
          // is not searched: a replacement by the list [3, 1] would look like an integer add.
          if (patch[0] === 1 || patch[0] === 2) for (const [, inner] of patch[1] as Array<[number, unknown]>) ops(inner, out);
          return out;
        };
        assert.ok(!ops(W.diff(a, b)).includes(3));
      }),
      { seed: SEED, numRuns: 500 },
    );
  });
});

describe("fuzz: mutated valid frames", () => {
  // Messages are matched whole, so a new or reworded error has to be entered here before the fuzz
  // test accepts it.
  const LISTED = new Set([
    "Missing protocol version",
    "Invalid snapshot protocol",
    "Invalid keyframe",
    "Snapshot sequence gap",
    "Invalid snapshot message",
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
    "Binary message too large",
    "Truncated binary message",
    "Invalid binary protocol",
    "Invalid binary integer",
    "Invalid binary number",
    "Invalid binary length",
    "Duplicate binary key",
    "Invalid binary tag",
    "Binary nesting limit",
    "Invalid v4 envelope tag",
    "Invalid snapshot sequence",
    "Invalid patch opcode",
    "Invalid patch length",
    "Duplicate patch index",
    "Duplicate patch key",
    "Trailing binary data",
  ]);
  const JSON_NOISE = '[]{},:"0123456789-.eE\\u ntf';

  function mutateBytes(frame: Uint8Array, random: () => number): Uint8Array {
    const out = Array.from(frame);
    // Gives 0 up to and including the length, since a byte can be inserted at the end. The index i
    // below stops at the last byte; on an array emptied by an earlier edit it is −1, which the
    // first two kinds guard against and splice and slice treat as nothing to do.
    const at = () => Math.floor(random() * (out.length + 1));
    const edits = 1 + Math.floor(random() * 3);
    for (let e = 0; e < edits; e++) {
      const kind = Math.floor(random() * 6);
      const i = Math.min(at(), out.length - 1);
      if (kind === 0 && out.length > 0) out[i] = Math.floor(random() * 256);
      else if (kind === 1 && out.length > 0) out[i] = out[i]! ^ (1 << Math.floor(random() * 8));
      else if (kind === 2) out.splice(i, 1);
      else if (kind === 3) out.splice(at(), 0, Math.floor(random() * 256));
      else if (kind === 4) out.length = at();
      else out.splice(at(), 0, ...out.slice(i, i + 1 + Math.floor(random() * 6)));
    }
    return new Uint8Array(out);
  }

  function mutateText(frame: string, random: () => number): string {
    let out = frame;
    const edits = 1 + Math.floor(random() * 3);
    for (let e = 0; e < edits; e++) {
      const i = Math.floor(random() * (out.length + 1));
      const noise = JSON_NOISE[Math.floor(random() * JSON_NOISE.length)]!;
      const kind = Math.floor(random() * 4);
      // With i at the very end this appends the noise, while removing or cutting there changes
      // nothing, so a text can come out as it went in.
      if (kind === 0) out = out.slice(0, i) + noise + out.slice(i + 1);
      else if (kind === 1) out = out.slice(0, i) + out.slice(i + 1);
      else if (kind === 2) out = out.slice(0, i) + noise + out.slice(i);
      else out = out.slice(0, i);
    }
    return out;
  }

  test("10,000 frames: every failure is a listed error, JSON's syntax error or the UTF-8 refusal, and keeps the baseline", () => {
    const streams = fc.sample(stream, { seed: SEED, numRuns: 40 });
    const random = seededRandom(SEED);
    const unexpected: string[] = [];
    for (let round = 0; round < 10000; round++) {
      // The 40 sampled streams are used in turn, 250 rounds each; writer, frame and damage come
      // from the seeded generator.
      const { snapshots, keyframeEvery } = streams[round % streams.length]!;
      const [, options] = WRITERS[Math.floor(random() * WRITERS.length)]!;
      const { frames } = roundTrip(snapshots, { ...options, keyframeEvery });
      const k = Math.floor(random() * frames.length);
      const decoder = W.createDecoder();
      // The first k frames go in whole, so the decoder stands where frame k is due. With k = 0 it
      // has no baseline yet.
      for (let i = 0; i < k; i++) decoder.decode(W.parse(frames[i]!));
      const original = frames[k]!;
      const broken = typeof original === "string" ? mutateText(original, random) : mutateBytes(original, random);
      try {
        decoder.decode(W.parse(broken));
        // A damaged frame may still decode. It can then have moved the decoder on, so the real
        // frame is not tried after it.
        continue;
      } catch (error) {
        // The constructor test keeps out subclasses such as RangeError, even with a listed
        // message. JSON.parse throws SyntaxError, so that passes for text frames alone. A
        // TypeError passes by its wording, which leaves reading a property of undefined as an
        // unexpected failure.
        const ok =
          error instanceof Error &&
          ((error.constructor === Error && LISTED.has(error.message)) ||
            (error instanceof SyntaxError && typeof original === "string") ||
            (error instanceof TypeError && /not valid for encoding utf-8/i.test(error.message)));
        if (!ok) unexpected.push(`${String(error)} from ${typeof broken === "string" ? broken : `[${Array.from(broken)}]`}`);
      }
      // The failed frame left the decoder where it was: the real frame still decodes.
      const decoded = (decoder.decode(W.parse(original)) as { snapshot: unknown }).snapshot;
      assert.deepStrictEqual(decoded, asJson(snapshots[k]));
    }
    assert.deepEqual(unexpected.slice(0, 5), []);
  });
});

describe("shared-state mode", () => {
  const SEATS = [0, 1, 2, 3];
  const rooms = roomStream(600);

  // v3 shares its tables with v4; these four use all three fragment tables.
  for (const [name, options] of WRITERS.filter(([writer]) => writer !== "v3")) {
    test(`${name}: four seats on one delta cache decode like four deep-copying encoders, one state patch per room snapshot`, () => {
      const cache = W.createDeltaCache();
      const sharedEncoders = SEATS.map(() => W.createEncoder({ ...options, detachedState: true, deltaCache: cache }));
      const ownEncoders = SEATS.map(() => W.createEncoder(options));
      const sharedDecoders = SEATS.map(() => W.createDecoder());
      const ownDecoders = SEATS.map(() => W.createDecoder());
      let deltaRooms = 0;
      const keyframeShared = new Set<unknown>();
      let keyframeRooms = 0;
      let keyframeLookups = 0;
      for (const room of rooms) {
        const types = new Set<unknown>();
        for (const seat of SEATS) {
          const message = seatMessage(room, seat);
          const shared = W.parse(sharedEncoders[seat]!.encode(message)) as Rec;
          types.add(shared.type);
          const fromShared = sharedDecoders[seat]!.decode(shared) as { snapshot: Rec };
          const fromOwn = ownDecoders[seat]!.decode(W.parse(ownEncoders[seat]!.encode(message))) as { snapshot: Rec };
          assert.deepStrictEqual(fromShared, fromOwn);
          // Two sides that agree could still share a mistake, so at every 150th tick the result is
          // also held against the message itself.
          if (room.tick % 150 === 0) assert.deepStrictEqual(fromShared.snapshot, asJson(message.snapshot));
        }
        assert.equal(types.size, 1, "every seat sends the same kind of frame");
        if (types.has("delta")) deltaRooms += 1;
        else {
          keyframeRooms += 1;
          keyframeShared.add(room.roster);
          if (room.reward !== null) keyframeShared.add(room.reward);
          // Lookups per seat in a keyframe: the state and the roster, and the reward if there is
          // one.
          keyframeLookups += room.reward !== null ? 3 : 2;
        }
      }
      assert.ok(deltaRooms > 500 && keyframeRooms >= 3, `${deltaRooms} delta rooms, ${keyframeRooms} keyframe rooms`);
      assert.ok(keyframeShared.size >= 3, "two rosters and a reward went out in keyframes");
      // The first seat of a delta room works out the state patch and the other three reuse it.
      // Keyframe rooms add nothing to these two counters.
      assert.deepEqual([cache.misses, cache.hits], [deltaRooms, 3 * deltaRooms]);
      if (options.binary) {
        // Per room snapshot one state fragment (its patch, or the state in a
        // keyframe), and each shared roster and reward once; every seat looks
        // up the state's, keyframes also the roster's and the reward's.
        const computed = deltaRooms + keyframeRooms + keyframeShared.size;
        // A delta room costs each seat one lookup. One delta room and one keyframe room without a
        // reward would make 4 × (1 + 2) = 12 lookups and 1 + 1 + 1 = 3 computed fragments, so 9
        // hits.
        const lookups = 4 * (deltaRooms + keyframeLookups);
        assert.deepEqual([cache.fragmentMisses, cache.fragmentHits], [computed, lookups - computed]);
      } else {
        assert.deepEqual([cache.fragmentMisses, cache.fragmentHits], [0, 0]);
      }
    });
  }

  test("a roster or reward that is not frozen canonical data is copied per seat", () => {
    const cache = W.createDeltaCache();
    // Object.freeze is shallow: state and net are frozen, but the roster list and the seat in it
    // are not.
    const state = Object.freeze({ net: Object.freeze({ roster: [{ seat: 0 }] }), tick: 1 });
    const encoders = [0, 1].map(() => W.createEncoder({ binary: true, compact: true, detachedState: true, deltaCache: cache }));
    const reward = { gold: 5 };
    // Both encoders are new, so both send keyframes. Had the roster and the reward been shared
    // too, the counts would be 3 and 3.
    for (const encoder of encoders) encoder.encode({ type: "snapshot", snapshot: { id: "m", seat: 0, status: "finished", roster: state.net.roster, reward, state } });
    // Only the state is a shared fragment: computed once, reused once.
    assert.deepEqual([cache.fragmentMisses, cache.fragmentHits], [1, 1]);
  });
});
