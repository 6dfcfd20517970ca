/*
 * Pins down the delta wire protocol from both ends: how two values become a patch, how a patch
 * rebuilds the newer value, and how a stateful encoder and decoder carry a run of snapshots as
 * keyframes and patches. The early groups call the pure functions with literal inputs, so a
 * failure there points at one rule; the encoder and decoder groups then feed ordered messages to
 * one instance, because sequence number, baseline and wire version carry over between calls.
 * Expected frames and patches are spelled out in full, which makes a change of format fail here
 * even when both ends still agree with each other. The strict assert module is used, so plain
 * equality means identity for objects and tells 0 from −0.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { FenloMatchWire as W, type SnapshotPatch } from "../../protocol/match-wire.ts";
import { lookup } from "../../rules/modules.ts";
import { deepFreeze } from "../helpers/freeze.ts";

type Message = Record<string, unknown>;

/** A snapshot record as the stream carries it; `state` stands for the world. */
function snap(state: unknown, extra: Message = {}): Message {
  // `extra` is spread before `state`, so it can override id, seat and status but never the state
  // argument. Members are written in this order, yet patches address them by sorted key: id 0,
  // seat 1, state 2, status 3. That is why so many expected patches below start with `[2, [[2,
  // ...`.
  return { id: "m1", seat: 0, status: "playing", ...extra, state };
}

/**
 * One encoder serves the whole list, so sequence numbers and the baseline run on from message to
 * message; a new encoder per message would give only first frames. The result is parsed as text,
 * so the options passed here must leave the encoder in its JSON form.
 */
function jsonFrames(messages: Message[], options: Parameters<typeof W.createEncoder>[0] = {}): Message[] {
  const encoder = W.createEncoder(options);
  return messages.map((message) => JSON.parse(encoder.encode(message) as string));
}


test("the module publishes its interface and the five protocol names", () => {
  assert.equal(lookup("FenloMatchWire"), W);
  assert.deepEqual(
    [W.PROTOCOL, W.BINARY_PROTOCOL, W.COMPACT_PROTOCOL, W.INTEGER_PROTOCOL, W.ENVELOPE_PROTOCOL],
    ["kavoo.delta.v1", "kavoo.delta.binary.v1", "kavoo.delta.binary.v2", "kavoo.delta.binary.v3", "kavoo.delta.binary.v4"],
  );
});

describe("JSON form", () => {
  test("numbers arrive exactly, −0 as 0, non-finite as null; lone surrogates as lowercase escapes", () => {
    const text = W.createEncoder().encode({ type: "snapshot", snapshot: snap([0.1, -0, 2 ** 53, 1e-300, Number.NaN, -Infinity, "a\uD83D", "\uDE00b", "😀"]) }) as string;
    assert.match(text, /\[0\.1,0,9007199254740992,1e-300,null,null,"a\\ud83d","\\ude00b","😀"\]/);
    const decoded = W.createDecoder().decode(W.parse(text)) as { snapshot: Message };
    // Strict deep equality compares numbers with Object.is, so the second element must come back
    // as positive 0. The lone surrogates survive because they travel as escapes and JSON parsing
    // turns each one back into the same code unit.
    assert.deepEqual(decoded.snapshot.state, [0.1, 0, 2 ** 53, 1e-300, null, null, "a\uD83D", "\uDE00b", "😀"]);
  });

  test("a member holding undefined is absent: not written, not counted in patch indices", () => {
    const [key, delta] = jsonFrames([
      { type: "snapshot", snapshot: snap({ a: 1, gone: undefined, z: 1 }) },
      { type: "snapshot", snapshot: snap({ a: 1, gone: undefined, z: 2 }) },
    ]);
    assert.deepEqual((key!.snapshot as Message).state, { a: 1, z: 1 });
    // state is index 2 of id, seat, state, status; z index 1 of a, z.
    assert.deepEqual(delta!.delta, [2, [[2, [2, [[1, [0, 2]]], [], []]]], [], []]);
    // `diff` follows the same rule on either side: a member going from undefined to missing is no
    // change, and a member arriving as undefined is not listed as added, so only `y` is.
    assert.deepEqual(W.diff({ a: 1, x: undefined }, { a: 1 }), undefined);
    assert.deepEqual(W.diff({ a: 1 }, { a: 1, x: undefined, y: 2 }), [2, [], [], [["y", 2]]]);
    assert.deepEqual(W.sortedKeys({ b: 1, a: undefined, c: 2 }), ["b", "c"]);
  });

  test("parse reads text as JSON and bytes in the byte form", () => {
    assert.deepEqual(W.parse('{"a":[1,2]}'), { a: [1, 2] });
    const bytes = W.encodeBinary({ a: [1, 2] });
    assert.deepEqual(W.parse(bytes), { a: [1, 2] });
    // An ArrayBuffer is accepted as well as a typed array. The slice takes exactly the view's
    // range, since a Uint8Array may cover only part of its buffer and any surrounding bytes would
    // then be read as data.
    assert.deepEqual(W.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)), { a: [1, 2] });
    assert.throws(() => W.parse("{"), SyntaxError);
  });
});

describe("sorted key lists", () => {
  test("ascending by UTF-16 code units, a proper prefix first, never by locale", () => {
    // The last two keys tell code units from code points: 😀 starts with the unit D83D and so sorts
    // before FFFF, though its code point is higher. A locale sort would also put é next to e and
    // mix upper with lower case.
    const keys = ["b", "ab", "a", "B", "é", "e", "\uFFFF", "😀", "Z", "a\0", "_"];
    const sorted = W.sortedKeys(Object.fromEntries(keys.map((key) => [key, 1])));
    assert.deepEqual(sorted, ["B", "Z", "_", "a", "a\0", "ab", "b", "e", "é", "😀", "\uFFFF"]);
  });

  test("key lists that join to the same text are told apart", () => {
    // The single key `b\0a` and the two keys b, a joined with a NUL give the same text. Asking for
    // one, the other and the first again catches a lookup that remembers lists by joined text
    // alone, whichever of the two was stored first.
    assert.deepEqual(W.sortedKeys({ "b\0a": 1 }), ["b\0a"]);
    assert.deepEqual(W.sortedKeys({ b: 1, a: 1 }), ["a", "b"]);
    assert.deepEqual(W.sortedKeys({ "b\0a": 1 }), ["b\0a"]);
  });

  test("stays right past the cache's size, and its lists cannot be changed by a caller", () => {
    // Every round uses a new pair of names, so 1200 different key lists pass through. The k name
    // is inserted first but must come out second: round 0 builds k0, j1200 and expects j1200, k0.
    for (let i = 0; i < 1200; i++) {
      const record = { [`k${i}`]: 1, [`j${1200 - i}`]: 2 };
      assert.deepEqual(W.sortedKeys(record), [`j${1200 - i}`, `k${i}`]);
    }
    const list = W.sortedKeys({ y: 1, x: 1 });
    // The returned list is shared between calls and therefore frozen. If the push went through,
    // the next request for the same keys in the same order could return three names, and patch
    // indices would then point at the wrong members.
    assert.throws(() => (list as string[]).push("w"), TypeError);
    assert.deepEqual(W.sortedKeys({ y: 1, x: 1 }), ["x", "y"]);
  });
});

describe("diff", () => {
  // Each row holds a name, the base, the newer value, the expected patch and an optional
  // preserveOrder. A patch starts with its operation: `[0, value]` replaces, `[1, changes]` edits
  // list positions, `[2, changes, removed, added]` edits a record. Changes and removals use
  // indices into the base's sorted keys, while additions carry the key itself. With base keys a,
  // b, c and a newer record b, z, y, keys 0 and 2 are removed, then z and y are added in the newer
  // record's own order.
  const cases: Array<[string, unknown, unknown, SnapshotPatch | undefined, boolean?]> = [
    ["the same record", { a: [1] }, { a: [1] }, undefined],
    ["0 and −0 are the same number", 0, -0, undefined],
    ["a changed member addresses its sorted index", { b: 1, a: 2 }, { b: 5, a: 2 }, [2, [[1, [0, 5]]], [], []]],
    ["changes list ascending by sorted index, whatever the member order", { c: 1, a: 2, b: 3 }, { c: 9, a: 2, b: 8 }, [2, [[1, [0, 8]], [2, [0, 9]]], [], []]],
    ["lists of unequal length are replaced", [1, 2], [1, 2, 3], [0, [1, 2, 3]]],
    ["a list patch lists changed positions ascending", [1, 2, 3], [9, 2, 8], [1, [[0, [0, 9]], [2, [0, 8]]]]],
    ["a list against a record is replaced", [1], { 0: 1 }, [0, { 0: 1 }]],
    ["null against a record is replaced", null, { a: 1 }, [0, { a: 1 }]],
    [
      "removed by sorted index, added in the new record's order",
      { c: 1, a: 1, b: 1 },
      { b: 1, z: 3, y: 4 },
      [2, [], [0, 2], [["z", 3], ["y", 4]]],
    ],
    ["a reordered record is unchanged", { a: 1, b: 2 }, { b: 2, a: 1 }, undefined],
    ["nested changes nest", { p: { q: [0, { r: 1 }] } }, { p: { q: [0, { r: 2 }] } }, [2, [[0, [2, [[0, [1, [[1, [2, [[0, [0, 2]]], [], []]]]]]], [], []]]], [], []]],
    ["preserveOrder keeps a record whose order apply restores", { a: 1, b: 2 }, { a: 1, b: 3, c: 4 }, [2, [[1, [0, 3]]], [], [["c", 4]]], true],
    ["preserveOrder replaces a reordered record", { a: 1, b: 2 }, { b: 2, a: 1 }, [0, { b: 2, a: 1 }], true],
    ["preserveOrder replaces a record whose new member is not last", { a: 1, b: 2 }, { c: 0, a: 1, b: 2 }, [0, { c: 0, a: 1, b: 2 }], true],
  ];
  for (const [name, a, b, expected, preserveOrder] of cases) {
    test(name, () => {
      const patch = W.diff(a, b, { preserveOrder });
      assert.deepEqual(patch, expected);
      // An undefined patch means the values count as equal, so there is nothing to apply. Every
      // other row must also round-trip, which ties the expected literal to what `apply`
      // understands.
      if (patch !== undefined) assert.deepEqual(W.apply(a, patch), b);
    });
  }

  test("any key is an ordinary key", () => {
    // The records come from JSON text because JSON.parse makes `__proto__` an own member, while an
    // object literal would set the prototype instead. An underscore sorts before lowercase
    // letters, so `__proto__` is index 0 and `constructor`, which is removed, is index 1.
    const a = JSON.parse('{"__proto__":{"polluted":1},"constructor":1}');
    const b = JSON.parse('{"__proto__":{"polluted":2},"prototype":{"polluted":3}}');
    const patch = W.diff(a, b)!;
    assert.deepEqual(patch, [2, [[0, [2, [[0, [0, 2]]], [], []]]], [1], [["prototype", { polluted: 3 }]]]);
    const result = W.apply(a, patch) as Message;
    assert.deepEqual(Object.keys(result), ["__proto__", "prototype"]);
    // Rebuilding the record by plain assignment would set its prototype when it reached the
    // `__proto__` member. The two closing checks show that neither this result nor
    // Object.prototype was altered.
    assert.equal(Object.getPrototypeOf(result), Object.prototype);
    assert.equal(({} as Message).polluted, undefined);
  });
});

describe("integer add", () => {
  const MAX = Number.MAX_SAFE_INTEGER;
  // Operation 3 adds a step to an integer and is chosen only when it makes the patch shorter. From
  // 200 to 201 the step is 1 and saves a byte; from 5 to 205 the step is 200, which takes no less
  // room than 205 itself. Both ends and their difference must be safe integers, so −MAX to MAX is
  // sent as a replacement.
  const cases: Array<[string, unknown, unknown, SnapshotPatch]> = [
    ["200 to 201 saves a byte", 200, 201, [3, 1]],
    ["3 to 5 is no shorter", 3, 5, [0, 5]],
    ["5 to 205 is no shorter", 5, 205, [0, 205]],
    ["a negative step", -16500, -16400, [3, 100]],
    ["a fraction is replaced", 100.5, 101.5, [0, 101.5]],
    ["towards a fraction is replaced", 300, 300.5, [0, 300.5]],
    ["−0 is not an integer here", -0, 16384, [0, 16384]],
    ["beyond the safe range is replaced", 2 ** 53, 2 ** 53 + 2, [0, 2 ** 53 + 2]],
    ["a difference beyond the safe range is replaced", -MAX, MAX, [0, MAX]],
    ["a text is replaced", "200", 201, [0, 201]],
  ];
  for (const [name, a, b, expected] of cases) {
    test(name, () => {
      // Each pair is checked three ways: with the option on the expected operation is picked,
      // without it the same change is a plain replacement, and applying the expected patch with
      // integer adds allowed gives the newer value.
      assert.deepEqual(W.diff(a, b, { integerDeltas: true }), expected);
      assert.deepEqual(W.diff(a, b), [0, b]);
      assert.equal(W.apply(a, expected, 0, true), b);
    });
  }

  test("inside records, and refused where integer deltas are off", () => {
    const patch = W.diff({ tick: 1000 }, { tick: 1003 }, { integerDeltas: true })!;
    assert.deepEqual(patch, [2, [[0, [3, 3]]], [], []]);
    // The fourth argument of `apply` is left out here, so adds are refused by default. The refusal
    // has to reach the nested patch too, because the add sits inside a record change.
    assert.throws(() => W.apply({ tick: 1000 }, patch), { message: "Invalid integer delta" });
  });

  test("the largest safe integer plus 1 overflows", () => {
    // The sum 2 ** 53 is still an exact double, so the limit is the safe integer range and not a
    // loss of precision in this one addition.
    assert.throws(() => W.apply(Number.MAX_SAFE_INTEGER, [3, 1], 0, true), { message: "Integer delta overflow" });
    assert.throws(() => W.apply(-Number.MAX_SAFE_INTEGER, [3, -1], 0, true), { message: "Integer delta overflow" });
  });
});

describe("apply", () => {
  // Wraps a replacement by 1 in the given number of list patches, each aimed at position 0:
  // `deep(2)` is `[1, [[0, [1, [[0, [0, 1]]]]]]]`.
  const deep = (levels: number): unknown => {
    let patch: unknown = [0, 1];
    for (let i = 0; i < levels; i++) patch = [1, [[0, patch]]];
    return patch;
  };
  // Builds the matching base, so that `nested(2)` is `[[0]]`. It must be at least as deep as the
  // patch, or `apply` would run out of lists and fail for a missing baseline before the depth
  // limit is reached.
  const nested = (levels: number): unknown => {
    let value: unknown = 0;
    for (let i = 0; i < levels; i++) value = [value];
    return value;
  };
  // Each row breaks one rule, and the exact message shows which check caught it. The kind of base
  // matters: the unknown operation 7 gives "Missing delta baseline" on a number but "Invalid
  // object delta" on a record, so reordering the checks in `apply` can change the expected text.
  const failures: Array<[string, unknown, unknown, string, boolean?]> = [
    ["a patch that is not a list", {}, { 0: 0 }, "Invalid snapshot delta"],
    ["patches nested 65 deep", nested(70), deep(65), "Invalid snapshot delta"],
    ["a replace of three elements", 1, [0, 1, 2], "Invalid replacement"],
    ["a replace of one element", 1, [0], "Invalid replacement"],
    ["integer add while off", 1, [3, 1], "Invalid integer delta"],
    ["integer add of three elements", 1, [3, 1, 1], "Invalid integer delta", true],
    ["integer add on a fraction", 1.5, [3, 1], "Invalid integer delta", true],
    ["integer add of −0", 1, [3, -0], "Invalid integer delta", true],
    ["integer add on a text", "1", [3, 1], "Invalid integer delta", true],
    ["a list patch on a number", 5, [1, []], "Missing delta baseline"],
    ["a record patch on null", null, [2, [], [], []], "Missing delta baseline"],
    ["an unknown operation on a number", 5, [7, []], "Missing delta baseline"],
    ["changes that are not a list", {}, [2, {}, [], []], "Missing delta baseline"],
    ["a list patch on a record", {}, [1, []], "Invalid array delta"],
    ["a list patch of three elements", [1], [1, [], []], "Invalid array delta"],
    ["a change entry of one element", [1], [1, [[0]]], "Invalid delta entry"],
    ["a change entry that is not a list", { a: 1 }, [2, [0], [], []], "Invalid delta entry"],
    ["a position past the end", [1], [1, [[1, [0, 2]]]], "Invalid delta index"],
    ["a fractional position", [1, 2], [1, [[0.5, [0, 2]]]], "Invalid delta index"],
    ["a position given as text", [1], [1, [["0", [0, 2]]]], "Invalid delta index"],
    ["a removed index past the keys", { a: 1 }, [2, [], [1], []], "Invalid delta index"],
    ["a negative index", { a: 1 }, [2, [[-1, [0, 2]]], [], []], "Invalid delta index"],
    ["an unknown operation", {}, [7, []], "Invalid object delta"],
    ["a record patch on a list", [], [2, [], [], []], "Invalid object delta"],
    ["a record patch of three elements", {}, [2, [], []], "Invalid object delta"],
    ["removed that is not a list", {}, [2, [], 0, []], "Invalid object delta"],
    ["added that is not a list", {}, [2, [], [], {}], "Invalid object delta"],
    ["an added key that is not text", {}, [2, [], [], [[1, 2]]], "Invalid added key"],
    ["an added entry of one element", {}, [2, [], [], [["a"]]], "Invalid added key"],
    ["an added key still present", { a: 1 }, [2, [], [], [["a", 2]]], "Invalid added key"],
    ["a key added twice", {}, [2, [], [], [["a", 1], ["a", 2]]], "Invalid added key"],
  ];
  for (const [name, base, patch, message, integerDeltas] of failures) {
    test(`fails on ${name}`, () => {
      assert.throws(() => W.apply(base, patch, 0, integerDeltas), { message });
    });
  }

  test("patches 64 deep apply", () => {
    // The base has 66 levels, so the value replaced at depth 64 is itself `[[0]]`; the result is
    // 64 brackets around the 1. One more patch level is the failing row above.
    assert.equal(JSON.stringify(W.apply(nested(66), deep(64))), `${"[".repeat(64)}1${"]".repeat(64)}`);
  });

  test("a key removed and added again in one patch applies, the indices naming the base's keys", () => {
    // The base's sorted keys are a, b, c, so change 2 means c and removal 0 means a. Resolving the
    // indices after the removal would leave c at 1 and make 2 invalid. Removal also has to come
    // before addition, or the new a would be refused as still present; it ends up last in the
    // record.
    assert.deepEqual(W.apply({ b: 1, a: 2, c: 3 }, [2, [[2, [0, 30]]], [0], [["a", 20]]]), { b: 1, c: 30, a: 20 });
  });

  test("never changes its base, and shares the branches it leaves alone", () => {
    // With the base frozen, a write to it throws in strict module code instead of passing
    // unnoticed. The sorted keys are gone 0, keep 1, list 2, so the patch goes through list,
    // position 1, to y and drops gone.
    const base = deepFreeze({ keep: { big: [1, 2, 3] }, list: [{ x: 1 }, { y: 2 }], gone: 1 });
    const next = W.apply(base, [2, [[2, [1, [[1, [2, [[0, [0, 5]]], [], []]]]]]], [0], [["new", 1]]]) as typeof base & { new: number };
    assert.deepEqual(next, { keep: { big: [1, 2, 3] }, list: [{ x: 1 }, { y: 5 }], new: 1 });
    // These compare identity, not content: an untouched branch is the same object in both results,
    // so callers must not modify what `apply` returns while the base is still in use.
    assert.equal(next.keep, base.keep);
    assert.equal(next.list[0], base.list[0]);
    assert.deepEqual(base, { keep: { big: [1, 2, 3] }, list: [{ x: 1 }, { y: 2 }], gone: 1 });
  });
});

describe("encoder", () => {
  const stream = (count: number, snapshotOf: (k: number) => Message) =>
    Array.from({ length: count }, (_, k) => ({ type: "snapshot", snapshot: snapshotOf(k) }));
  const kinds = (frames: Message[]) => frames.map((frame) => `${frame.type}:${frame.seq}`);

  test("keyframes at seq 1, 201 and 401 by default, deltas between", () => {
    // 402 snapshots are just enough to pass the third keyframe. The default interval of 200 counts
    // from the first frame, hence 1, 201 and 401, and the changing tick keeps the frames between
    // them from being empty patches.
    const frames = jsonFrames(stream(402, (k) => snap({ tick: k, list: [1, 2, 3] })));
    const keyframes = frames.filter((frame) => frame.type === "snapshot").map((frame) => frame.seq);
    assert.deepEqual(keyframes, [1, 201, 401]);
    assert.deepEqual(frames[1], { type: "delta", wire: 1, seq: 2, base: 1, delta: [2, [[2, [2, [[1, [0, 1]]], [], []]]], [], []] });
  });

  test("keyframeEvery sets the interval; an unchanged snapshot is the empty record patch", () => {
    const frames = jsonFrames(stream(5, () => snap({ tick: 1 })), { keyframeEvery: 2 });
    assert.deepEqual(kinds(frames), ["snapshot:1", "delta:2", "snapshot:3", "delta:4", "snapshot:5"]);
    // `diff` gives undefined for equal snapshots, but the stream still needs a frame to move the
    // sequence on, so the encoder sends a record patch that does nothing.
    assert.deepEqual(frames[1]!.delta, [2, [], [], []]);
  });

  // These members force a full snapshot even though a patch could express the change. The tick
  // stays the same and the fourth frame is far below the default interval, so nothing else can
  // explain the keyframe.
  const forced: Array<[string, Message]> = [
    ["status", { status: "finished" }],
    ["seat", { seat: 2 }],
    ["match id", { id: "m2" }],
  ];
  for (const [name, change] of forced) {
    test(`a change of ${name} forces a keyframe`, () => {
      const frames = jsonFrames([...stream(3, () => snap({ tick: 1 })), { type: "snapshot", snapshot: snap({ tick: 1 }, change) }]);
      assert.deepEqual(kinds(frames), ["snapshot:1", "delta:2", "delta:3", "snapshot:4"]);
    });
  }

  test("a delta longer than the last keyframe goes as a keyframe under the same seq, measured in UTF-16 units", () => {
    // The delta is longer than the keyframe in UTF-16 code units but shorter
    // than its UTF-8 bytes, so only a count of code units sends a keyframe.
    const wide = "é".repeat(32);
    const frames = W.createEncoder();
    const first = frames.encode({ type: "snapshot", snapshot: { w: wide, n: [1] } }) as string;
    const second = frames.encode({ type: "snapshot", snapshot: { w: wide, n: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14] } }) as string;
    const third = frames.encode({ type: "snapshot", snapshot: { w: wide, n: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 15] } }) as string;
    const delta = JSON.stringify({ type: "delta", wire: 1, seq: 2, base: 1, delta: [2, [[0, [0, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]]]], [], []] });
    // The first keyframe is 96 code units but 128 UTF-8 bytes, as each of the 32 é characters
    // takes two bytes, and the delta is 105 of either. 105 exceeds 96, so a keyframe goes out;
    // measured against 128 it would have stayed a delta. This assertion guards those sizes if the
    // fixture is edited.
    assert.ok(first.length < delta.length && delta.length < Buffer.byteLength(first), "fixture sizes");
    assert.deepEqual(JSON.parse(second), { type: "snapshot", wire: 1, seq: 2, snapshot: { w: wide, n: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14] } });
    // The replacement keyframe is now the length to beat.
    assert.equal(JSON.parse(third).type, "delta");
  });

  test("message members are kept before wire and seq; the request id passes untouched", () => {
    const request = { nested: [1] };
    const [frame] = jsonFrames([{ note: "x", type: "snapshot", requestId: request, extra: undefined, wire: 9, snapshot: snap(1) }]);
    // `type` moves to the front although `note` was given first, the undefined member disappears,
    // and the sender's own wire 9 gives way to the encoder's 1.
    assert.deepEqual(Object.keys(frame!), ["type", "note", "requestId", "wire", "seq", "snapshot"]);
    assert.deepEqual(frame!.requestId, request);
    assert.equal(frame!.wire, 1);
  });

  test("a message without a snapshot is sent as it is", () => {
    const encoder = W.createEncoder();
    const reply = { type: "error", requestId: "4", error: "Seat taken", status: 409 };
    assert.equal(encoder.encode(reply), JSON.stringify(reply));
    assert.equal(encoder.encode([1, 2]), "[1,2]");
    assert.equal(JSON.parse(encoder.encode({ type: "snapshot", snapshot: snap(1) }) as string).seq, 1, "it takes no seq");
  });

  test("it copies what it is given: a later change to the message does not leak into the next patch", () => {
    const encoder = W.createEncoder();
    const state = { tick: 1 };
    encoder.encode({ type: "snapshot", snapshot: snap(state) });
    // The same state object is changed and sent again. An encoder that kept a reference as its
    // baseline would compare the object with itself and send an empty patch, and the receiver
    // would stay at tick 1.
    state.tick = 2;
    const frame = JSON.parse(encoder.encode({ type: "snapshot", snapshot: snap(state) }) as string);
    assert.deepEqual(frame.delta, [2, [[2, [2, [[0, [0, 2]]], [], []]]], [], []]);
  });

  test("an encode that fails leaves the stream as it was: the next frame opens no gap", () => {
    const encoder = W.createEncoder({ binary: true, compact: true, detachedState: true });
    const decoder = W.createDecoder();
    // A paired decoder acts as the judge: had the failed call used up a sequence number or
    // replaced the baseline, the next delta would not fit what the decoder holds. NaN makes a good
    // failure because the byte form rejects it, whereas JSON would write null.
    const send = (state: unknown) => decoder.decode(W.parse(encoder.encode({ type: "snapshot", snapshot: snap(Object.freeze(state)) }))) as { snapshot: Message };
    send({ tick: 1 });
    send({ tick: 2 });
    assert.throws(() => send({ tick: Number.NaN }), { message: "Invalid binary number" });
    assert.deepEqual(send({ tick: 3 }).snapshot.state, { tick: 3 });
  });

  const refusals: Array<[string, Parameters<typeof W.createEncoder>[0], string]> = [
    ["a zero interval", { keyframeEvery: 0 }, "Invalid keyframe interval"],
    ["a fractional interval", { keyframeEvery: 1.5 }, "Invalid keyframe interval"],
    ["an interval given as text", { keyframeEvery: "2" as unknown as number }, "Invalid keyframe interval"],
    ["integer deltas in JSON", { integerDeltas: true }, "Integer deltas require compact binary protocol"],
    ["integer deltas without compact", { integerDeltas: true, binary: true }, "Integer deltas require compact binary protocol"],
    ["compact integer deltas without bytes", { integerDeltas: true, compact: true }, "Integer deltas require compact binary protocol"],
  ];
  for (const [name, options, message] of refusals) {
    // The options are checked when the encoder is created, so a bad combination never gets as far
    // as a first frame.
    test(`refuses ${name}`, () => assert.throws(() => W.createEncoder(options), { message }));
  }
});

describe("decoder", () => {
  // Both builders spread `extra` last, so a test can override wire or add a request id. `delta`
  // names the preceding sequence number as its base, which makes it valid by default, and `bump`
  // replaces the state at sorted index 2.
  const key = (seq: number, state: unknown = 1, extra: Message = {}): Message => ({ type: "snapshot", wire: 1, seq, snapshot: snap(state), ...extra });
  const delta = (seq: number, patch: unknown, extra: Message = {}): Message => ({ type: "delta", wire: 1, seq, base: seq - 1, delta: patch, ...extra });
  const bump = (value: number) => [2, [[2, [0, value]]], [], []];

  /** Feeds messages to one decoder; each step gives the snapshot state or the error message. */
  function run(messages: Message[]): unknown[] {
    const decoder = W.createDecoder();
    return messages.map((message) => {
      // An error is recorded as that step's result and the same decoder carries on, so the entries
      // after a failure show whether it disturbed the baseline.
      try {
        return ((decoder.decode(message) as { snapshot: Message }).snapshot.state as unknown) ?? "no state";
      } catch (error) {
        return (error as Error).message;
      }
    });
  }

  // Keyframes may jump ahead but must exceed the last accepted sequence number; a delta must
  // follow it exactly and name it as its base. The first accepted message fixes the wire version,
  // and a rejected one changes nothing, so a corrected delta with the same number still applies.
  // On wire 3, state 200 with `[3, 5]` becomes 205.
  const sequences: Array<[string, Message[], unknown[]]> = [
    ["a keyframe and two deltas", [key(1, 1), delta(2, bump(2)), delta(3, bump(3))], [1, 2, 3]],
    ["a delta on the wrong base", [key(1), delta(2, bump(2)), delta(3, bump(3)), { ...delta(4, bump(4)), base: 2 }], [1, 2, 3, "Snapshot sequence gap"]],
    ["a delta that skips a seq", [key(1), delta(3, bump(3))], [1, "Snapshot sequence gap"]],
    ["a delta before any keyframe", [delta(1, bump(1))], ["Snapshot sequence gap"]],
    ["a keyframe may skip numbers", [key(1, 1), delta(2, bump(2)), delta(3, bump(3)), key(9, 9)], [1, 2, 3, 9]],
    ["a repeated keyframe seq", [key(3, 3), key(3, 4)], [3, "Invalid keyframe"]],
    ["an older keyframe seq", [key(3, 3), key(2, 4)], [3, "Invalid keyframe"]],
    ["a keyframe without a record", [{ ...key(1), snapshot: [1] }, { ...key(2), snapshot: null }], ["Invalid keyframe", "Invalid keyframe"]],
    ["wire 1 then wire 3", [key(1), { ...delta(2, bump(2)), wire: 3 }], [1, "Invalid snapshot protocol"]],
    ["wire 2", [{ ...key(1), wire: 2 }], ["Invalid snapshot protocol"]],
    ["seq 0, a fraction, a text", [key(0), key(1.5), key("2" as unknown as number)], ["Invalid snapshot protocol", "Invalid snapshot protocol", "Invalid snapshot protocol"]],
    ["a seq beyond the safe range", [key(2 ** 53)], ["Invalid snapshot protocol"]],
    ["a delta without wire", [key(1), { type: "delta", seq: 2, base: 1, delta: bump(2) }], [1, "Missing protocol version"]],
    ["another type with wire", [key(1), { type: "receipt", wire: 1, seq: 2 }], [1, "Invalid snapshot message"]],
    ["a delta that turns the snapshot into a number", [key(1), delta(2, [0, 5])], [1, "Invalid snapshot delta"]],
    ["after a failed delta the correct one applies", [key(1, 1), delta(2, [2, [[9, [0, 2]]], [], []]), delta(2, bump(2)), delta(3, bump(3))], [1, "Invalid delta index", 2, 3]],
    ["a failed first message fixes no wire", [{ ...key(0), wire: 3 }, key(1, 1)], ["Invalid snapshot protocol", 1]],
    [
      "wire 3 allows integer add",
      [key(1, 200, { wire: 3 }), { ...delta(2, [2, [[2, [3, 5]]], [], []]), wire: 3 }],
      [200, 205],
    ],
  ];
  for (const [name, messages, expected] of sequences) {
    test(name, () => assert.deepEqual(run(messages), expected));
  }

  test("a message without wire comes out unchanged", () => {
    const decoder = W.createDecoder();
    const reply = { type: "error", requestId: "3", error: "No match", status: 404 };
    // The very same value must come back, not a copy, even for a snapshot message as long as it
    // has no wire. A delta without wire is different: the table above expects an error for it.
    for (const message of [reply, { type: "snapshot", snapshot: {} }, null, 5, "text", [1]]) assert.equal(decoder.decode(message), message);
  });

  test("the result carries the request id when the message had one", () => {
    const decoder = W.createDecoder();
    assert.deepEqual(Object.keys(decoder.decode(key(1)) as Message), ["type", "snapshot"]);
    const request = { id: 4 };
    const out = decoder.decode(delta(2, bump(2), { requestId: request })) as Message;
    assert.deepEqual(Object.keys(out), ["type", "requestId", "snapshot"]);
    assert.equal(out.requestId, request);
  });

  test("a returned snapshot is the consumer's own: changing it leaves the next decode alone", () => {
    const decoder = W.createDecoder();
    const first = decoder.decode(key(1, { a: { b: 1 }, list: [1] })) as { snapshot: { state: { a: { b: number }; list: number[] } } };
    // The first result is changed before the next delta arrives. If the decoder had handed out its
    // own baseline, the 99 and the extra 5 would show up in the second snapshot.
    first.snapshot.state.a.b = 99;
    first.snapshot.state.list.push(5);
    const second = decoder.decode(delta(2, [2, [], [], [["extra", 1]]])) as { snapshot: Message };
    assert.deepEqual(second.snapshot, { ...snap({ a: { b: 1 }, list: [1] }), extra: 1 });
  });

  test("a delta's values are copied in: changing the message later leaves the baseline alone", () => {
    const decoder = W.createDecoder();
    decoder.decode(key(1));
    const added = { deep: [1] };
    decoder.decode(delta(2, [2, [], [], [["x", added]]]));
    // The change is made after the delta was applied, and the empty patch that follows reads the
    // baseline back; a stored reference would show `[1, 2]`.
    added.deep.push(2);
    const third = decoder.decode(delta(3, [2, [], [], []])) as { snapshot: Message };
    assert.deepEqual(third.snapshot.x, { deep: [1] });
  });

  test("−0 in a message reads as 0", () => {
    const decoder = W.createDecoder();
    const out = decoder.decode(key(1, [-0])) as { snapshot: { state: number[] } };
    // Object.is states the intent, since `===` treats 0 and −0 as equal. The keyframe and the
    // replacement inside a delta are checked separately because the value arrives by a different
    // route in each.
    assert.ok(Object.is(out.snapshot.state[0], 0));
    const next = decoder.decode(delta(2, [2, [[2, [1, [[0, [0, -0]]]]]], [], []])) as { snapshot: { state: number[] } };
    assert.ok(Object.is(next.snapshot.state[0], 0));
  });

  test("__proto__, constructor and prototype keys are ordinary members in frames", () => {
    const frame = '{"type":"snapshot","wire":1,"seq":1,"snapshot":{"__proto__":{"polluted":1},"constructor":{"polluted":2},"state":1}}';
    const decoder = W.createDecoder();
    const out = decoder.decode(W.parse(frame)) as { snapshot: Message };
    assert.deepEqual(Object.keys(out.snapshot), ["__proto__", "constructor", "state"]);
    const next = decoder.decode(W.parse('{"type":"delta","wire":1,"seq":2,"base":1,"delta":[2,[[0,[2,[[0,[0,3]]],[],[]]]],[],[["prototype",{"polluted":4}]]]}')) as {
      snapshot: Message;
    };
    // The computed key makes `__proto__` an own member of the expected literal; written plainly it
    // would set the literal's prototype and the comparison would miss it.
    assert.deepEqual(JSON.parse(JSON.stringify(next.snapshot)), { ["__proto__"]: { polluted: 3 }, constructor: { polluted: 2 }, state: 1, prototype: { polluted: 4 } });
    assert.equal(Object.getPrototypeOf(next.snapshot), Object.prototype);
    assert.equal(({} as Message).polluted, undefined);
  });

  test("a keyframe nested 100000 deep or a huge list ends in an error the caller catches, the baseline kept", () => {
    const decoder = W.createDecoder();
    decoder.decode(key(1, 1));
    // Version 1 bytes of {type: "snapshot", wire: 1, seq: 2, snapshot: {state: <value>}}.
    const member = (name: string) => [name.length * 2, ...Array.from(name, (c) => c.charCodeAt(0))];
    const keyframe = (value: number[]) =>
      new Uint8Array([75, 88, 1, 8, 4, ...member("type"), 6, ...member("snapshot"), ...member("wire"), 3, 1, ...member("seq"), 3, 2, ...member("snapshot"), 8, 1, ...member("state"), ...value]);
    // Proves the hand-built layout with a null state first, so the failures below come from depth
    // or size and not from a malformed frame.
    assert.deepEqual(W.parse(keyframe([0])), { type: "snapshot", wire: 1, seq: 2, snapshot: { state: null } });
    const frames: unknown[] = [
      `{"type":"snapshot","wire":1,"seq":2,"snapshot":{"state":${"[".repeat(100000)}${"]".repeat(100000)}}}`,
      keyframe([...new Array<number>(100000).fill(7).flatMap((tag) => [tag, 1]), 0]),
      keyframe([7, 0xff, 0xff, 0x7f, ...new Array<number>(300000).fill(0)]),
    ];
    // Parsing and decoding share one closure because either may be the step that throws. The delta
    // numbered 2 afterwards succeeds only if none of these keyframes, also numbered 2, was
    // accepted.
    for (const frame of frames) assert.throws(() => decoder.decode(W.parse(frame)), Error);
    const next = decoder.decode(delta(2, bump(2))) as { snapshot: Message };
    assert.equal(next.snapshot.state, 2);
  });
});
