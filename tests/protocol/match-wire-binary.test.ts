/*
 * Pins the binary message format from both sides: values go through encodeBinary and are compared
 * with byte lists written by hand, and bytes built by hand go through decodeBinary. The helpers
 * open a raw message with 75, 88 and a version byte, so a reader case does not depend on the
 * writer. V3 and V4 are option sets that raise that version. W.createEncoder adds a stateful layer
 * that picks keyframes or deltas, so its messages must be encoded in stream order. Tables of cases
 * become one test per row.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { FenloMatchWire as W } from "../../protocol/match-wire.ts";

const { encodeBinary, decodeBinary } = W;
const V3 = { compact: true, integerDeltas: true };
/**
 * Envelopes come on top of the version 3 options, so a message that fits no envelope falls back to
 * version 3 bytes.
 */
const V4 = { compact: true, integerDeltas: true, envelopeV4: true };

/**
 * The strict deepEqual also compares prototypes, so the Uint8Array has to become a plain array
 * before it can equal a list of numbers.
 */
const bytes = (value: unknown, options?: Parameters<typeof encodeBinary>[1]) => Array.from(encodeBinary(value, options));
const frame = (...body: number[]) => new Uint8Array(body);
/** A message of the given version; parts are bytes or runs of bytes (long runs would overflow an argument list). */
const head = (version: number, ...parts: Array<number | number[]>) => new Uint8Array([75, 88, version, ...parts.flat()]);
/** Varint bytes of a safe integer, written out here independently of the writer. */
function varint(n: number): number[] {
  const out: number[] = [];
  // The low seven bits go first, and 128 is added to each group but the last to say that more
  // follows. 300 gives 300 % 128 = 44, written 172, then 2; a value under 128 skips the loop.
  while (n >= 128) {
    out.push((n % 128) + 128);
    // Division takes the place of a shift because bit operators cut their operands to 32 bits,
    // while safe integers reach 2^53 − 1.
    n = Math.floor(n / 128);
  }
  out.push(n);
  return out;
}
/** The JSON form's reading of a value: what every byte form must decode to. */
const asJson = (value: unknown) => JSON.parse(JSON.stringify(value));

describe("exact bytes", () => {
  // Each row lists the bytes after the three header bytes. A text has a header of twice its UTF-8
  // length, or twice its UTF-16 code units plus one when a lone surrogate has no UTF-8 form: "ab"
  // gives 4, and a lone high surrogate gives 3, then the unit with its low byte first. Record keys
  // carry the same header without tag 6. Doubles are little-endian, so the sign of −0 sits in the
  // last byte.
  const cases: Array<[string, unknown, number[]]> = [
    ["the record {a: 1}", { a: 1 }, [8, 1, 2, 97, 3, 1]],
    ["null, false, true", [null, false, true], [7, 3, 0, 1, 2]],
    ["0 is tag 3 and one byte 0", 0, [3, 0]],
    ["−1 is tag 4 and magnitude 1", -1, [4, 1]],
    ["300 takes two groups", 300, [3, 172, 2]],
    ["2^14 takes three groups", 2 ** 14, [3, 128, 128, 1]],
    ["the largest safe integer takes 8 bytes", Number.MAX_SAFE_INTEGER, [3, 255, 255, 255, 255, 255, 255, 255, 15]],
    ["the smallest safe integer", -Number.MAX_SAFE_INTEGER, [4, 255, 255, 255, 255, 255, 255, 255, 15]],
    ["−0 is a double", -0, [5, 0, 0, 0, 0, 0, 0, 0, 0x80]],
    ["0.5 is a double", 0.5, [5, 0, 0, 0, 0, 0, 0, 0xe0, 0x3f]],
    ["2^53 is a double", 2 ** 53, [5, 0, 0, 0, 0, 0, 0, 0x40, 0x43]],
    ["a text in UTF-8", "ab", [6, 4, 97, 98]],
    ["an emoji in UTF-8", "😀", [6, 8, 0xf0, 0x9f, 0x98, 0x80]],
    ["a lone high surrogate in UTF-16 under an odd header", "\uD800", [6, 3, 0x00, 0xd8]],
    ["a lone low surrogate after a letter", "a\uDC00", [6, 5, 97, 0, 0x00, 0xdc]],
    ["a member without a value is left out", { a: undefined, b: null }, [8, 1, 2, 98, 0]],
    ["a list element without a value is null", [undefined], [7, 1, 0]],
  ];
  for (const [name, value, body] of cases) {
    test(name, () => {
      assert.deepEqual(bytes(value), [75, 88, 1, ...body]);
      // JSON writes −0 as 0, but the byte form keeps the sign in a double, and the strict
      // deepEqual tells the two apart. That row therefore expects the value itself.
      assert.deepEqual(decodeBinary(encodeBinary(value)), Object.is(value, -0) ? -0 : asJson(value));
    });
  }

  test("an unchanged snapshot as a version 4 delta with seq 7", () => {
    // After tag 12 come seq 7, operation 2 and three zero counts for changes, removals and
    // additions. The wire number and the base are not written: the reader puts back 3 and seq − 1
    // = 6.
    assert.deepEqual(bytes({ type: "delta", wire: 3, seq: 7, base: 6, delta: [2, [], [], []] }, V4), [75, 88, 4, 12, 7, 2, 0, 0, 0]);
  });

  test("the version byte follows the options", () => {
    assert.equal(encodeBinary(1)[2], 1);
    assert.equal(encodeBinary(1, { compact: true })[2], 2);
    assert.equal(encodeBinary(1, V3)[2], 3);
    assert.equal(encodeBinary(1, V4)[2], 3, "a value that is no envelope keeps the version 3 framing");
  });

  test("patch bodies: a delta message's patch after tag 9 from version 2 on, an ordinary list in version 1", () => {
    const message = { type: "delta", wire: 1, seq: 2, base: 1, delta: [2, [[0, [1, [[3, [0, 7]]]]]], [1], [["k", true]]] };
    const prefix = [8, 5, 8, 0x74, 0x79, 0x70, 0x65, 6, 10, 100, 101, 108, 116, 97, 8, 0x77, 0x69, 0x72, 0x65, 3, 1, 6, 0x73, 0x65, 0x71, 3, 2, 8, 0x62, 0x61, 0x73, 0x65, 3, 1];
    const deltaKey = [10, 100, 101, 108, 116, 97];
    // After tag 9: operation 2, one change at index 0, then operation 1 with one change at
    // position 3, which is operation 0 with the value 3, 7. Next come one removal, index 1, and
    // one addition, the key 2, 107 with 2 for true. The nested patches do not repeat tag 9.
    assert.deepEqual(bytes(message, { compact: true }), [75, 88, 2, ...prefix, ...deltaKey, 9, 2, 1, 0, 1, 1, 3, 0, 3, 7, 1, 1, 1, 2, 107, 2]);
    const v1 = encodeBinary(message);
    assert.equal(v1[2], 1);
    assert.deepEqual(Array.from(v1.subarray(3 + prefix.length + deltaKey.length, 3 + prefix.length + deltaKey.length + 2)), [7, 4]);
    assert.deepEqual(decodeBinary(v1), message);
    assert.deepEqual(decodeBinary(encodeBinary(message, { compact: true })), message);
  });

  test("integer add: sign byte, then the magnitude", () => {
    // Sign 1 stands for a negative add, so −5 is written 1, 5. Zero takes sign 0, since the reader
    // refuses sign 1 with magnitude 0.
    assert.deepEqual(bytes([3, -5], { ...V3, patch: true }), [75, 88, 3, 9, 3, 1, 5]);
    assert.deepEqual(bytes([3, 0], { ...V3, patch: true }), [75, 88, 3, 9, 3, 0, 0]);
    assert.deepEqual(decodeBinary(encodeBinary([3, -5], { ...V3, patch: true })), [3, -5]);
    assert.deepEqual(bytes([1, [[0, [0, 7]]]], { compact: true, patch: true }), [75, 88, 2, 9, 1, 1, 0, 0, 3, 7]);
    assert.deepEqual(bytes([1, [[0, [0, 7]]]], { patch: true }), [75, 88, 1, 7, 2, 3, 1, 7, 1, 7, 2, 3, 0, 7, 2, 3, 0, 3, 7], "no patch tag in version 1");
  });
});

describe("text bodies", () => {
  // The rows aim at places where a text codec can lose characters. TextDecoder drops a leading
  // byte order mark by default, a low half before a high half is no surrogate pair, and one lone
  // half sends even a 5000 letter text as UTF-16. The repeated text has 21000 UTF-8 bytes but
  // 12000 code units, so mixing up the two lengths would show.
  const texts: Array<[string, string]> = [
    ["a leading byte order mark", "\uFEFFa"],
    ["NUL and the ends of each UTF-8 length", "\u0000\u007f\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}"],
    ["a pair split across two lone halves", "\uDC00\uD800"],
    ["a long text past the output buffer", "é😀x".repeat(3000)],
    ["a long text with a lone surrogate", `${"y".repeat(5000)}\uD83D`],
  ];
  for (const [name, text] of texts) {
    test(`${name} comes back unchanged`, () => {
      assert.equal(decodeBinary(encodeBinary(text)), text);
      assert.deepEqual(decodeBinary(encodeBinary({ [text]: text }, { compact: true })), { [text]: text });
    });
  }

  test("record keys give the same bytes from the key cache, past its size and its key length", () => {
    const record: Record<string, number> = {};
    for (let i = 0; i < 600; i++) record[`key${i}`] = i;
    record["x".repeat(81)] = 1;
    record["x".repeat(80)] = 2;
    record["\uD800k"] = 3;
    // This write can fill the key cache and the next one can read from it, so comparing the two
    // shows whether cached keys differ from fresh ones.
    const first = bytes(record);
    assert.deepEqual(bytes(record), first);
    assert.deepEqual(decodeBinary(encodeBinary(record)), record);
    assert.deepEqual(bytes({ key7: 7 }), [75, 88, 1, 8, 1, 8, 107, 101, 121, 55, 3, 7]);
    assert.deepEqual(bytes({ "\uD800k": 3 }), [75, 88, 1, 8, 1, 5, 0, 0xd8, 107, 0, 3, 3]);
    assert.deepEqual(bytes({ ["x".repeat(81)]: 1 }).slice(5, 7), [162, 1], "header 162 of 81 UTF-8 bytes");
  });
});

describe("version 4 envelope", () => {
  // The number is the expected envelope tag, or 3 where the message has to fall back. An envelope
  // leaves out member names, the wire number and the base, so it can stand only for a message the
  // reader can rebuild exactly: an extra member, another order, wire 1 or base 3 under seq 5 would
  // be lost. A request id of undefined vanishes in JSON too, so it takes the tag without one.
  const cases: Array<[string, Record<string, unknown>, number]> = [
    ["a keyframe", { type: "snapshot", wire: 3, seq: 1, snapshot: { a: 1 } }, 10],
    ["a keyframe with a request id", { type: "snapshot", requestId: "r1", wire: 3, seq: 1, snapshot: { a: 1 } }, 11],
    ["a delta", { type: "delta", wire: 3, seq: 5, base: 4, delta: [2, [[0, [3, 1]]], [], []] }, 12],
    ["a delta with a request id", { type: "delta", requestId: { n: 2 }, wire: 3, seq: 5, base: 4, delta: [2, [], [], []] }, 13],
    ["a request id without a value is absent", { type: "delta", requestId: undefined, wire: 3, seq: 5, base: 4, delta: [2, [], [], []] }, 12],
    ["a delta with one more member", { type: "delta", wire: 3, seq: 5, base: 4, delta: [2, [], [], []], note: 1 }, 3],
    ["a keyframe with one more member", { type: "snapshot", note: 1, wire: 3, seq: 1, snapshot: {} }, 3],
    ["a base other than seq − 1", { type: "delta", wire: 3, seq: 5, base: 3, delta: [2, [], [], []] }, 3],
    ["wire 1", { type: "snapshot", wire: 1, seq: 1, snapshot: {} }, 3],
    ["seq 0", { type: "snapshot", wire: 3, seq: 0, snapshot: {} }, 3],
    ["a fractional seq", { type: "snapshot", wire: 3, seq: 1.5, snapshot: {} }, 3],
    ["members out of order", { type: "snapshot", seq: 1, wire: 3, snapshot: {} }, 3],
    ["another type", { type: "receipt", wire: 3, seq: 1, snapshot: {} }, 3],
    ["a message without a snapshot", { type: "error", error: "No match" }, 3],
  ];
  for (const [name, message, version] of cases) {
    test(`${name}: version ${version === 3 ? "3 framing" : `4, tag ${version}`}`, () => {
      const out = encodeBinary(message, V4);
      if (version === 3) assert.deepEqual(Array.from(out), bytes(message, V3), "the very bytes a version 3 writer gives");
      else assert.deepEqual([out[2], out[3]], [4, version]);
      const decoded = decodeBinary(out);
      assert.deepEqual(decoded, asJson(message));
      // deepEqual ignores member order, so the order is compared on its own.
      assert.deepEqual(Object.keys(decoded as object), Object.keys(asJson(message)));
    });
  }

  test("tag 13 decodes to type, requestId, wire, seq, base and delta in that order", () => {
    // Seq 9 comes first, then the request id as a full value (tag 6, header 2, the letter r), then
    // the patch. Base 8 is worked out as 9 − 1.
    const decoded = decodeBinary(head(4, 13, 9, 6, 2, 114, 2, 0, 0, 0)) as Record<string, unknown>;
    assert.deepEqual(Object.entries(decoded), [
      ["type", "delta"],
      ["requestId", "r"],
      ["wire", 3],
      ["seq", 9],
      ["base", 8],
      ["delta", [2, [], [], []]],
    ]);
  });

  test("the encoder's delta with one more member goes in version 3 framing and decodes like its JSON form", () => {
    const messages = [1, 2].map((tick) => ({ type: "snapshot", room: "r9", snapshot: { id: "m", seat: 0, status: "playing", tick: 300 + tick } }));
    const json = W.createEncoder();
    const binary = W.createEncoder({ binary: true, ...V4 });
    const jsonFrames = messages.map((message) => JSON.parse(json.encode(message) as string));
    const byteFrames = messages.map((message) => binary.encode(message) as Uint8Array);
    assert.deepEqual(byteFrames.map((f) => f[2]), [3, 3]);
    // The wire number and the form of the patch depend on the writer's options, so those two
    // members are replaced before comparing. Tick is member 3 and goes from 301 to 302: an add of
    // 1 with integer deltas, a replacement by 302 without them.
    assert.deepEqual(decodeBinary(byteFrames[1]!), { ...jsonFrames[1], wire: 3, delta: [2, [[3, [3, 1]]], [], []] });
    assert.deepEqual(jsonFrames[1].delta, [2, [[3, [0, 302]]], [], []]);
  });
});

describe("byte-form encoder", () => {
  test("ordinary keyframes and deltas take the envelope; request ids pick tags 11 and 13", () => {
    const encoder = W.createEncoder({ binary: true, ...V4 });
    const snapshot = (tick: number) => ({ id: "m", seat: 1, status: "playing", tick });
    // The first message of a stream has no baseline and goes as a keyframe; the next two are
    // deltas, each against the snapshot before it. What is kept of each frame is its version byte
    // and envelope tag.
    const tags = [
      encoder.encode({ type: "snapshot", snapshot: snapshot(1000) }),
      encoder.encode({ type: "snapshot", snapshot: snapshot(1001) }),
      encoder.encode({ type: "snapshot", requestId: "7", snapshot: snapshot(1002) }),
    ].map((out) => [(out as Uint8Array)[2], (out as Uint8Array)[3]]);
    assert.deepEqual(tags, [[4, 10], [4, 12], [4, 13]]);
    const request = W.createEncoder({ binary: true, ...V4 }).encode({ type: "snapshot", requestId: "7", snapshot: snapshot(1) }) as Uint8Array;
    assert.deepEqual([request[2], request[3]], [4, 11]);
  });

  test("a delta longer than the last keyframe in bytes goes as a keyframe under the same seq", () => {
    const encoder = W.createEncoder({ binary: true, compact: true });
    const first = decodeBinary(encoder.encode({ type: "snapshot", snapshot: { n: [1] } }) as Uint8Array) as Record<string, unknown>;
    // Going from one number to twenty makes a delta longer than the tiny first keyframe, so the
    // whole snapshot is sent instead. It still takes seq 2, which leaves no gap in the stream.
    const second = decodeBinary(encoder.encode({ type: "snapshot", snapshot: { n: Array.from({ length: 20 }, (_, i) => i) } }) as Uint8Array) as Record<string, unknown>;
    assert.equal(first.type, "snapshot");
    assert.deepEqual([second.type, second.seq], ["snapshot", 2]);
    // Only element 3 moves, from 3 to 4. The short delta shows that the replacing keyframe became
    // the new baseline: against the first snapshot the patch would have to hold the other numbers
    // too.
    const third = decodeBinary(encoder.encode({ type: "snapshot", snapshot: { n: Array.from({ length: 20 }, (_, i) => i + (i === 3 ? 1 : 0)) } }) as Uint8Array) as Record<string, unknown>;
    assert.deepEqual([third.type, third.seq, third.delta], ["delta", 3, [2, [[0, [1, [[3, [0, 4]]]]]], [], []]]);
  });

  test("a message without a snapshot keeps its bytes", () => {
    const reply = { type: "error", requestId: "4", error: "Seat taken", status: 409 };
    assert.deepEqual(Array.from(W.createEncoder({ binary: true, ...V4 }).encode(reply) as Uint8Array), bytes(reply, V4));
  });
});

describe("writer failures", () => {
  let nested: unknown = 0;
  // Depth counts from 0 at the top value, so 65 lists put the inner 0 at depth 65, one past the
  // limit.
  for (let i = 0; i < 65; i++) nested = [nested];
  // undefined is refused as the top value, although a list turns it into null and a record leaves
  // it out. The patch rows are ordinary lists in themselves and fail because the patch option, or
  // the delta member of a delta message, has them read as patches.
  const cases: Array<[string, unknown, Parameters<typeof encodeBinary>[1], string]> = [
    ["a not-a-number", { a: Number.NaN }, {}, "Invalid binary number"],
    ["an infinity", [Infinity], {}, "Invalid binary number"],
    ["a function", { f: () => 1 }, {}, "Invalid binary value"],
    ["a symbol", [Symbol("s")], {}, "Invalid binary value"],
    ["a big integer", 1n, {}, "Invalid binary value"],
    ["nothing at all", undefined, {}, "Invalid binary value"],
    ["a value 65 deep", nested, {}, "Binary nesting limit"],
    ["integer deltas without compact", 1, { integerDeltas: true }, "Integer deltas require compact format"],
    ["an integer add while integer deltas are off", { type: "delta", delta: [3, 1] }, { compact: true }, "Invalid integer delta"],
    ["an integer add of a fraction", [3, 0.5], { ...V3, patch: true }, "Invalid integer delta"],
    ["an integer add of −0", [3, -0], { ...V3, patch: true }, "Invalid integer delta"],
    ["an integer add of three elements", [3, 1, 1], { ...V3, patch: true }, "Invalid integer delta"],
    ["a patch that is not one", { type: "delta", delta: [6] }, { compact: true }, "Invalid binary value"],
    ["a record patch with a text index", [2, [["a", [0, 1]]], [], []], { compact: true, patch: true }, "Invalid binary value"],
  ];
  for (const [name, value, options, message] of cases) {
    test(`refuses ${name}`, () => assert.throws(() => encodeBinary(value, options), { message }));
  }

  test("64 deep is written", () => {
    let value: unknown = 0;
    for (let i = 0; i < 64; i++) value = [value];
    const metrics = { maxDepth: 0 };
    assert.deepEqual(decodeBinary(encodeBinary(value, { metrics })), value);
    assert.equal(metrics.maxDepth, 64);
  });
});

describe("written buffers", () => {
  const big = { text: "x".repeat(5000), list: Array.from({ length: 300 }, (_, i) => i * 1.5) };

  test("each message owns its bytes: writing the next one leaves the last alone", () => {
    const values: unknown[] = [{ tick: 1, name: "Pip" }, ["h2", 0, 3, 1, 0], big, { tick: 2 }, [7]];
    const written = values.map((value) => encodeBinary(value));
    const copies = written.map((out) => Array.from(out));
    // If the results were views of a shared work buffer, this second round would overwrite them.
    // The other options also change the version byte, so even equal values would leave a trace.
    for (const value of values) encodeBinary(value, V3);
    written.forEach((out, i) => {
      assert.deepEqual(Array.from(out), copies[i], `message ${i} kept its bytes`);
      assert.deepEqual(decodeBinary(out), asJson(values[i]));
      // Exactly its own bytes: nothing of a larger buffer hangs on to it.
      assert.equal(out.buffer.byteLength, out.byteLength);
    });
  });

  test("after a refused value, and after one that outgrew the start, the next message is written whole and alone", () => {
    const small = { a: [1, 2, 3] };
    const alone = bytes(small);
    // The text is written before the bad number is met, so the call fails with bytes already in
    // place. None of them may show up in the next message.
    assert.throws(() => encodeBinary({ text: "y".repeat(3000), bad: Number.NaN }), { message: "Invalid binary number" });
    assert.deepEqual(bytes(small), alone);
    assert.deepEqual(decodeBinary(encodeBinary(big)), asJson(big));
    assert.deepEqual(bytes(small), alone);
  });
});

describe("fragments", () => {
  const state = { players: [{ x: 1.5, y: -2 }, { x: 3, y: 4 }], tick: 700, tags: { a: [true] } };

  test("a cached value or patch is copied in as the same bytes", () => {
    // Fragments are looked up by object identity, so the message has to hold this same state
    // object. The fragment is the body without the three header bytes. Depth 3 is the level of its
    // deepest values: players is at 1, a player at 2 and x at 3.
    const fragments = new WeakMap([[state, { bytes: encodeBinary(state).subarray(3), depth: 3 }]]);
    const message = { type: "snapshot", wire: 3, seq: 4, snapshot: { id: "m", state } };
    assert.deepEqual(bytes(message, { ...V4, fragments }), bytes(message, V4));
    const patch = W.diff(state, { ...state, tick: 701 }, { integerDeltas: true })!;
    // Four bytes are cut off here, the header and tag 9, because the patch is spliced inside
    // another patch, where the tag is not repeated.
    const patchFragments = new WeakMap([[patch, { bytes: encodeBinary(patch, { ...V3, patch: true }).subarray(4), depth: 1 }]]);
    const delta = { type: "delta", wire: 3, seq: 5, base: 4, delta: [2, [[0, patch]], [], []] };
    assert.deepEqual(bytes(delta, { ...V4, patchFragments }), bytes(delta, V4));
  });

  test("a fragment is the value it stands for, however wrong, so the splice is what travels", () => {
    // The bytes are not checked against the value, so whoever supplies a fragment has to keep it
    // in step with its object.
    const stand = { bytes: encodeBinary("spliced").subarray(3), depth: 0 };
    assert.deepEqual(decodeBinary(encodeBinary([state], { fragments: new WeakMap([[state, stand]]) })), ["spliced"]);
  });

  test("a fragment's own depth counts where it is spliced", () => {
    // A single null byte that claims depth 62. In {a: [state]} it sits at depth 2, and 2 + 62 = 64
    // just fits; one more record around it makes 65. The writer goes by the stated depth, not by
    // the bytes.
    const deep = { bytes: new Uint8Array([0]), depth: 62 };
    const metrics = { maxDepth: 0 };
    encodeBinary({ a: [state] }, { fragments: new WeakMap([[state, deep]]), metrics });
    assert.equal(metrics.maxDepth, 64);
    assert.throws(() => encodeBinary({ a: { b: [state] } }, { fragments: new WeakMap([[state, deep]]) }), { message: "Binary nesting limit" });
  });
});

describe("reader", () => {
  test("accepts a byte buffer, a view at an offset, a Node buffer and a data view", () => {
    const body = encodeBinary({ a: [1, "é"] });
    const padded = new Uint8Array(body.length + 7);
    // Five zero bytes stand before the message and two after it, so a reader that ignored the
    // view's offset or length would stop at the header or at trailing data.
    padded.set(body, 5);
    const view = padded.subarray(5, 5 + body.length);
    for (const input of [body.slice().buffer, view, Buffer.from(body), new DataView(padded.buffer, 5, body.length)]) {
      assert.deepEqual(decodeBinary(input), { a: [1, "é"] });
    }
  });

  test("the padded varint 128, 0 reads as 0; a magnitude of 0 under tag 4 reads as −0", () => {
    // 128 carries a group of 0 and asks for one more byte, so a longer spelling of a number is
    // accepted. The writer itself sends −0 as a double.
    assert.equal(decodeBinary(head(1, 3, 128, 0)), 0);
    assert.ok(Object.is(decodeBinary(head(1, 4, 0)), -0));
  });

  test("any key is an ordinary member", () => {
    // JSON.parse makes __proto__ an own member, which an object literal would not. Decoding it by
    // plain assignment would set the prototype instead and lose the key.
    const record = decodeBinary(encodeBinary(JSON.parse('{"__proto__":{"polluted":1},"constructor":2,"prototype":3}'))) as object;
    assert.deepEqual(Object.keys(record), ["__proto__", "constructor", "prototype"]);
    assert.equal(Object.getPrototypeOf(record), Object.prototype);
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });

  // A list of lists of nulls, one byte per null. It has 1 + count + count × each nodes: two lists
  // of 131072 give 262147, over the limit although each list count is allowed, while two of 131070
  // give 262143.
  const lists = (count: number, each: number) => [7, ...varint(count), ...Array.from({ length: count }, () => [7, ...varint(each), ...new Array<number>(each).fill(0)]).flat()];
  // Built from the inside out: each round puts tag 7 and a count of 1 in front, which leaves the
  // null at depth 65.
  let depth65: number[] = [0];
  for (let i = 0; i < 65; i++) depth65 = [7, 1, ...depth65];
  // A text is the failure message; the UTF-8 refusal is the platform decoder's TypeError.
  const failures: Array<[string, Uint8Array, string | typeof TypeError]> = [
    ["more than 4194304 bytes", new Uint8Array(4194305), "Binary message too large"],
    ["an empty buffer", frame(), "Truncated binary message"],
    ["a header cut after the magic", frame(75, 88), "Truncated binary message"],
    ["bytes 75, 88, 5", frame(75, 88, 5), "Invalid binary protocol"],
    ["version 0", frame(75, 88, 0, 0), "Invalid binary protocol"],
    ["a wrong magic", frame(75, 89, 1, 0), "Invalid binary protocol"],
    ["a header without a value", head(1), "Truncated binary message"],
    ["bytes after the value", head(1, 0, 0), "Trailing binary data"],
    ["a nine-byte varint", head(1, 3, 128, 128, 128, 128, 128, 128, 128, 128, 0), "Invalid binary integer"],
    ["a varint past the safe range", head(1, 3, 255, 255, 255, 255, 255, 255, 255, 16), "Invalid binary integer"],
    ["a varint cut short", head(1, 3, 128), "Truncated binary message"],
    ["a double cut short", head(1, 5, 0, 0, 0), "Truncated binary message"],
    ["a not-a-number double", head(1, 5, 0, 0, 0, 0, 0, 0, 0xf8, 0x7f), "Invalid binary number"],
    ["an infinite double", head(1, 5, 0, 0, 0, 0, 0, 0, 0xf0, 0x7f), "Invalid binary number"],
    ["a list count of 131073", head(1, 7, varint(131073), new Array(131073).fill(0)), "Invalid binary length"],
    ["a list count above the bytes left", head(1, 7, 3, 0, 0), "Invalid binary length"],
    ["a record count above the bytes left", head(1, 8, 5, 2, 97, 0), "Invalid binary length"],
    ["more than 262144 nodes", head(1, lists(2, 131072)), "Binary nesting limit"],
    ["nesting 65 deep", head(1, depth65), "Binary nesting limit"],
    ["a key twice in one record", head(1, 8, 2, 2, 97, 0, 2, 97, 1), "Duplicate binary key"],
    ["a text longer than the bytes left", head(1, 6, 10, 97), "Truncated binary message"],
    ["UTF-16 code units past the end", head(1, 6, 5, 97), "Truncated binary message"],
    ["tag 9 in version 1", head(1, 9, 0, 0), "Invalid binary tag"],
    ["tag 10 in version 3", head(3, 10, 1, 0), "Invalid binary tag"],
    ["tag 10 below the top level", head(4, 10, 1, 7, 1, 10), "Invalid binary tag"],
    ["an unknown tag", head(2, 14), "Invalid binary tag"],
    ["a version 4 message opening with tag 8", head(4, 8, 0), "Invalid v4 envelope tag"],
    ["a version 4 envelope with seq 0", head(4, 12, 0, 2, 0, 0, 0), "Invalid snapshot sequence"],
    ["operation 3 in version 2", head(2, 9, 3, 0, 1), "Invalid patch opcode"],
    ["operation 4 in version 3", head(3, 9, 4), "Invalid patch opcode"],
    ["an integer add of sign 2", head(3, 9, 3, 2, 1), "Invalid integer delta"],
    ["an integer add of −0", head(3, 9, 3, 1, 0), "Invalid integer delta"],
    ["a patch count above the bytes left", head(2, 9, 1, 9, 0), "Invalid patch length"],
    ["a patch count of 131073", head(2, 9, 2, 0, 0, varint(131073), new Array(131073).fill(0)), "Invalid patch length"],
    ["an index in both changes and removals", head(2, 9, 2, 1, 0, 0, 0, 1, 0, 0), "Duplicate patch index"],
    ["an index changed twice", head(2, 9, 2, 2, 4, 0, 0, 4, 0, 1, 0, 0), "Duplicate patch index"],
    ["an index removed twice", head(2, 9, 2, 0, 2, 3, 3, 0), "Duplicate patch index"],
    ["a position changed twice", head(2, 9, 1, 2, 0, 0, 0, 0, 0, 1), "Duplicate patch index"],
    ["a key added twice", head(2, 9, 2, 0, 0, 2, 2, 97, 0, 2, 97, 1), "Duplicate patch key"],
    ["malformed UTF-8: a stray continuation byte", head(1, 6, 2, 0x80), TypeError],
    ["malformed UTF-8: an overlong NUL", head(1, 6, 4, 0xc0, 0x80), TypeError],
    ["malformed UTF-8: a surrogate", head(1, 6, 6, 0xed, 0xa0, 0x80), TypeError],
    ["malformed UTF-8: a sequence cut short", head(1, 6, 4, 0xe2, 0x82), TypeError],
    ["malformed UTF-8 in a key", head(1, 8, 1, 2, 0xff, 0), TypeError],
  ];
  // The rows are built to meet one check and not another. Counts of 131073 come with that many
  // bytes, so the count limit is what fails; the nine-byte varint would be 0, so its length is at
  // fault; a last byte of 16 stands for 16 × 2^49 = 2^53, outside the safe range. The oversized
  // input is all zeros, which shows that size is checked before the header.
  for (const [name, input, expected] of failures) {
    test(`fails on ${name}`, () => assert.throws(() => decodeBinary(input), typeof expected === "string" ? { message: expected } : expected));
  }

  test("a huge list within the limits decodes; the node count stops just past 262144", () => {
    assert.equal((decodeBinary(head(1, lists(1, 131072))) as unknown[][])[0]!.length, 131072);
    assert.equal((decodeBinary(head(1, lists(2, 131070))) as unknown[][]).length, 2, "262143 nodes");
  });
});
