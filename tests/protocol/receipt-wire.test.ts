/*
 * Exercises the receipt codec R from both sides: hand-written frames fix the exact wire layout,
 * and generated ones test round trips and error behaviour. A receipt is encoded against a binding
 * context and decoded with the same one, because the frame may leave out the match id and carry
 * the time relative to the match start. The tables build on one sample receipt and its context, so
 * the flags value 30 and the relative time 5000 recur in them. The generators further down yield a
 * receipt with a prediction of whether the short form can hold it, and the round-trip property
 * checks that prediction. The fuzz test feeds the same generated receipts through mutations and
 * accepts just a closed set of error messages.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import fc from "fast-check";
import { FenloReceiptWire as R } from "../../protocol/receipt-wire.ts";
import { mutate, mutation } from "./fixtures/frame-mutations.ts";
import { asJson, value } from "./fixtures/generated-streams.ts";

/**
 * Deliberately loose, so the tests can build receipts with missing, foreign or wrongly typed
 * members without the type checker objecting.
 */
type Fields = Record<string, unknown>;

// Fixed seeds: every run repeats, and a failure prints its seed and the
// shrunk case to rerun it.
const SEED = 44;

const START = 1_767_225_600_000;
/**
 * NOW − START is 5000, the literal used for the relative time in the refusal table below. Changing
 * the offset means changing those frames too.
 */
const NOW = START + 5000;
/**
 * Matches the sample receipt's id and supplies a start time, so encoding with it both drops the id
 * and makes the time relative.
 */
const CONTEXT = { id: "m1", startAt: START };

/** Accepted modes, code = position + 1. */
const MODES = ["charge", "fire", "correct", "skill", "leave", "disconnect"];
/** Rejection reasons with a code, code = position + 16. */
const REASONS = [
  "ability_not_ready",
  "eliminated",
  "stale_input",
  "future_input",
  "catching_up",
  "non_monotonic_tick",
  "history_expired",
  "input_limit",
  "rollback_conflict",
  "invalid_tick",
  "charge_not_started",
  "shot_not_prepared",
  "charge_not_ready",
  "between_rounds",
  "match_finished",
  "match_starting",
  "invalid_charge",
  "invalid_aim",
  "invalid_hold",
  "invalid_sequence",
  "sequence_gap",
  "unknown_action",
  "invalid_skill",
  "receipt_expired",
];
/** Reasons the rule layer gives that have no code. */
const UNCODED = ["invalid_shot", "invalid_mode", "correction_not_ready"];

/**
 * Builds a fresh sample on each call, with the changes spread last so that they win. A change set
 * to undefined keeps the key with an undefined value instead of removing it. Encoded with CONTEXT,
 * the unchanged sample gets flags 30 = 2 (id bound) + 4 (received time equals serverNow) + 8 (sent
 * time equals serverNow) + 16 (time relative to the start).
 */
function receipt(changes: Fields = {}): Fields {
  return {
    type: "receipt",
    requestId: "12",
    id: "m1",
    ack: 40,
    serverNow: NOW,
    serverReceivedAt: NOW,
    serverSentAt: NOW,
    inputResult: { seq: 40, accepted: true, mode: "fire", appliedTick: 300 },
    ...changes,
  };
}

/**
 * Compares the whole message, so a frame refused at a different check fails the test even though
 * it was refused. Without a separate name, the expected message labels the failure.
 */
function expectFailure(run: () => unknown, message: string, name = message): void {
  assert.throws(run, (error: unknown) => error instanceof Error && error.message === message, name);
}

describe("receipt frames", () => {
  test("an accepted shot of the bound match: ['r2', 30, 12, 40, serverNow − startAt, [2, 300]]", () => {
    const frame = R.encode(receipt(), CONTEXT);
    // Position by position: tag, flags, request id as a number, ack, time since the start,
    // verdict. The verdict [2, 300] is code 2 for fire and its tick; the seq is left out because
    // it equals the ack, 40.
    assert.deepStrictEqual(frame, ["r2", 30, 12, 40, NOW - START, [2, 300]]);
    assert.deepStrictEqual(R.decode(frame, CONTEXT), receipt());
  });

  test("the same input rejected as charge_not_ready with seq 41: [28, 32, 41]", () => {
    const rejected = receipt({ inputResult: { seq: 41, accepted: false, reason: "charge_not_ready" } });
    const frame = R.encode(rejected, CONTEXT);
    assert.deepStrictEqual(frame, ["r2", 30, 12, 40, NOW - START, [28, 32, 41]]);
    assert.deepStrictEqual(R.decode(frame, CONTEXT), rejected);
  });

  test("without a binding context the id and the absolute time travel; differing times travel as differences", () => {
    // Only bit 1 is set here, for an ackSeq that repeats the ack and so needs no element of its
    // own. With bits 2, 4 and 8 clear, the id and both time differences are appended in that
    // order, each difference taken from serverNow: −7 for received, 2 for sent.
    const late = receipt({ ackSeq: 40, serverReceivedAt: NOW - 7, serverSentAt: NOW + 2 });
    const frame = R.encode(late, undefined);
    assert.deepStrictEqual(frame, ["r2", 1, 12, 40, NOW, [2, 300], "m1", -7, 2]);
    assert.deepStrictEqual(R.decode(frame, undefined), late);
    // Another match's context leaves the id in the frame.
    assert.equal((R.encode(receipt(), { id: "m9", startAt: START })[1] as number) & 2, 0);
  });

  test("request ids: numbers only for plain decimal text that reads back the same", () => {
    // Each pair is the request id and the form it takes in the frame. "007" has to stay text
    // because the number 7 would read back as "7". 9007199254740991 is the largest safe integer,
    // so the next value up stays text as well.
    const cases: Array<[string, unknown]> = [
      ["7", 7],
      ["0", 0],
      ["12", 12],
      ["9007199254740991", 9007199254740991],
      ["007", "007"],
      ["-1", "-1"],
      ["+7", "+7"],
      ["7.0", "7.0"],
      ["1e3", "1e3"],
      [" 7", " 7"],
      ["9007199254740992", "9007199254740992"],
      ["", ""],
      ["abc", "abc"],
    ];
    for (const [requestId, travels] of cases) {
      const frame = R.encode(receipt({ requestId }), CONTEXT);
      assert.deepStrictEqual(frame[2], travels, requestId);
      // The decoded id must be text again even when it travelled as a number.
      assert.equal((R.decode(frame, CONTEXT) as Fields).requestId, requestId, requestId);
    }
  });

  test("a receipt the short form cannot carry travels whole and comes back unchanged", () => {
    // The largest safe integer. Each of the three times in the difference case is safe by itself,
    // but −big − big is not, so it is the difference that rules out the short form.
    const big = 2 ** 53 - 1;
    // One departure from the sample per receipt, followed by inputs that are no receipt at all.
    // Each is enough to make the whole input travel behind the flag value −1.
    const cases: Array<[string, unknown]> = [
      ["an unknown member", receipt({ extra: 1 })],
      ["no inputResult", receipt({ inputResult: undefined })],
      ["no serverSentAt", receipt({ serverSentAt: undefined })],
      ["another type", receipt({ type: "ack" })],
      ["a numeric request id", receipt({ requestId: 12 })],
      ["a numeric match id", receipt({ id: 1 })],
      ["a fractional ack", receipt({ ack: 40.5 })],
      ["a fractional time", receipt({ serverNow: NOW + 0.5 })],
      ["a time beyond the safe integers", receipt({ serverReceivedAt: 2 ** 53 })],
      ["ackSeq other than ack", receipt({ ackSeq: 39 })],
      ["a difference beyond the safe integers", receipt({ serverNow: big, serverReceivedAt: -big, serverSentAt: big })],
      ["a list", [receipt()]],
      ["a text", "receipt"],
      ["null", null],
    ];
    for (const [name, input] of cases) {
      const frame = R.encode(input, CONTEXT);
      assert.deepStrictEqual(frame, ["r2", -1, input], name);
      // Goes through JSON text as a real frame would. JSON drops members whose value is undefined,
      // which is why the result is compared with asJson(input) and not with the input itself.
      assert.deepStrictEqual(R.decode(JSON.parse(JSON.stringify(frame)), CONTEXT), asJson(input), name);
    }
  });

  test("a fallback frame's receipt is handed on as it is, whatever it holds", () => {
    // The decoder does not check what a fallback holds: ["r2", -1, 5] decodes to 5. Only the
    // number of elements is restricted, as the refusal table shows.
    for (const held of [5, null, "x", [1, 2], { type: "receipt" }, true]) {
      assert.deepStrictEqual(R.decode(["r2", -1, held], CONTEXT), held);
    }
  });

  test("batches: a list packs each verdict, null and any other value travel by flag", () => {
    // One entry per way a verdict can travel in a list: a seq other than the ack, a reason without
    // a code, and a seq equal to the ack.
    const batch = [
      { seq: 38, accepted: true, mode: "charge", appliedTick: 298 },
      { seq: 39, accepted: false, reason: "invalid_shot" },
      { seq: 40, accepted: true, mode: "fire", appliedTick: 300 },
    ];
    const packed = R.encode(receipt({ inputResults: batch }), CONTEXT);
    // Bit 128 announces a packed list as the last element. Seq 38 differs from the ack, so its
    // entry adds verdict flag 32 and the seq. The uncoded reason goes raw behind code 0, and the
    // last entry shrinks to [2, 300].
    assert.deepStrictEqual(packed, ["r2", 30 + 128, 12, 40, NOW - START, [2, 300], [[1, 298, 32, 38], [0, batch[1]], [2, 300]]]);
    assert.deepStrictEqual(R.decode(packed, CONTEXT), receipt({ inputResults: batch }));
    // Null needs no element, as bit 32 says it all. It must still decode to an explicit null,
    // which differs from a receipt without inputResults.
    const none = R.encode(receipt({ inputResults: null }), CONTEXT);
    assert.deepStrictEqual(none, ["r2", 30 + 32, 12, 40, NOW - START, [2, 300]]);
    assert.deepStrictEqual(R.decode(none, CONTEXT), receipt({ inputResults: null }));
    // Bit 64 carries a value that is neither null nor a list, unpacked, as the last element.
    const other = R.encode(receipt({ inputResults: { count: 3 } }), CONTEXT);
    assert.deepStrictEqual(other, ["r2", 30 + 64, 12, 40, NOW - START, [2, 300], { count: 3 }]);
  });
});

describe("verdicts", () => {
  test("every mode and every coded reason has its code; uncoded reasons travel raw", () => {
    // The codes follow from list position: fire at index 1 gives 2. Reordering MODES or inserting
    // into it would therefore change the expected wire codes. The ack passed to unpackResult
    // supplies the seq that the packed form omits.
    MODES.forEach((mode, i) => {
      const verdict = { seq: 40, accepted: true, mode, appliedTick: 9 };
      assert.deepStrictEqual(R.packResult(verdict, 40), [i + 1, 9], mode);
      assert.deepStrictEqual(R.unpackResult([i + 1, 9], 40), verdict, mode);
    });
    // Rejections start at 16, so charge_not_ready at index 12 gives 28, and the 24 reasons take
    // codes 16 to 39. No tick follows the code, unlike for accepted verdicts.
    REASONS.forEach((reason, i) => {
      const verdict = { seq: 40, accepted: false, reason };
      assert.deepStrictEqual(R.packResult(verdict, 40), [i + 16], reason);
      assert.deepStrictEqual(R.unpackResult([i + 16], 40), verdict, reason);
    });
    for (const reason of UNCODED) {
      const verdict = { seq: 40, accepted: false, reason };
      assert.deepStrictEqual(R.packResult(verdict, 40), [0, verdict], reason);
      // In strict mode equal compares identity, so a raw verdict has to come back as the very
      // object in the frame, not as a copy.
      assert.equal(R.unpackResult([0, verdict], 40), verdict, reason);
    }
  });

  test("optional members follow the flags in flag-table order; seq only when it is not the ack", () => {
    // Verdict flags are 1 retimedTicks, 2 duplicate, 4 powerCapped, 8 requestedPower, 16
    // appliedPower and 32 seq. The seq has the highest bit but comes first among the flagged
    // values: 63 is followed by 37 and then the other five. Presence of the key sets a bit, not
    // its value, so false and null are sent too. With no bit set, the flags element is left out.
    const cases: Array<[string, Fields, unknown[]]> = [
      ["retimed", { seq: 40, accepted: true, mode: "charge", appliedTick: 12, retimedTicks: 3 }, [1, 12, 1, 3]],
      ["duplicate", { seq: 40, accepted: false, reason: "stale_input", duplicate: true }, [18, 2, true]],
      [
        "capped shot, members given out of order",
        { appliedPower: 0.75, requestedPower: 0.9, powerCapped: true, seq: 40, accepted: true, mode: "fire", appliedTick: 301 },
        [2, 301, 4 + 8 + 16, true, 0.9, 0.75],
      ],
      [
        "everything and an explicit seq",
        { seq: 37, accepted: true, mode: "fire", appliedTick: 301, retimedTicks: 2, duplicate: false, powerCapped: true, requestedPower: 0.9, appliedPower: 0.75 },
        [2, 301, 63, 37, 2, false, true, 0.9, 0.75],
      ],
      ["explicit seq on a rejection", { seq: 41, accepted: false, reason: "charge_not_ready" }, [28, 32, 41]],
      ["null members are members", { seq: 40, accepted: false, reason: "eliminated", retimedTicks: null }, [17, 1, null]],
    ];
    for (const [name, verdict, packed] of cases) {
      assert.deepStrictEqual(R.packResult(verdict, 40), packed, name);
      assert.deepStrictEqual(R.unpackResult(packed, 40), verdict, name);
    }
  });

  test("a verdict is packed only when it is a consistent record of known members", () => {
    // Each entry breaks one rule: a whole-number seq, a boolean accepted, a known mode with a tick
    // when accepted, a known reason without mode or tick when rejected, and no foreign members.
    const cases: Array<[string, unknown]> = [
      ["not a record", 5],
      ["a list", [2, 300]],
      ["no seq", { accepted: true, mode: "fire", appliedTick: 1 }],
      ["a fractional seq", { seq: 40.5, accepted: true, mode: "fire", appliedTick: 1 }],
      ["seq as text", { seq: "40", accepted: true, mode: "fire", appliedTick: 1 }],
      ["no accepted", { seq: 40, mode: "fire", appliedTick: 1 }],
      ["accepted as text", { seq: 40, accepted: "yes", mode: "fire", appliedTick: 1 }],
      ["a foreign member", { seq: 40, accepted: true, mode: "fire", appliedTick: 1, note: "x" }],
      ["an unknown mode", { seq: 40, accepted: true, mode: "dash", appliedTick: 1 }],
      ["accepted without appliedTick", { seq: 40, accepted: true, mode: "fire" }],
      ["accepted with a reason", { seq: 40, accepted: true, mode: "fire", appliedTick: 1, reason: "stale_input" }],
      ["rejected with a mode", { seq: 40, accepted: false, reason: "stale_input", mode: "fire" }],
      ["rejected with appliedTick", { seq: 40, accepted: false, reason: "stale_input", appliedTick: 1 }],
      ["rejected without a reason", { seq: 40, accepted: false }],
      ["an unknown reason", { seq: 40, accepted: false, reason: "tired" }],
    ];
    for (const [name, verdict] of cases) {
      assert.deepStrictEqual(R.packResult(verdict, 40), [0, verdict], name);
      assert.equal(R.unpackResult([0, verdict], 40), verdict, name);
    }
    // A whole receipt with an accepted verdict carrying a reason: the verdict alone goes raw.
    const odd = { seq: 40, accepted: true, mode: "fire", appliedTick: 300, reason: "late" };
    // The receipt's own flags stay 30: an inconsistent verdict costs only its own short form, not
    // that of the receipt around it.
    assert.deepStrictEqual(R.encode(receipt({ inputResult: odd }), CONTEXT), ["r2", 30, 12, 40, NOW - START, [0, odd]]);
  });
});

describe("receipt decoder refusals", () => {
  // Each row holds a name, a frame, the exact message and, where CONTEXT will not do, another
  // context. Most rows break a single thing so that the intended check is the one reached. For
  // instance [28, 1 + 2, 3] flags two members but holds one, and flags 2 + 8 promise a
  // received-time difference that the shorter frame lacks. Codes 7, 15 and 40 lie just outside the
  // two code ranges.
  const cases: Array<[string, unknown, string, Fields?]> = [
    ["a text", "r2", "Unknown receipt frame"],
    ["an empty list", [], "Unknown receipt frame"],
    ["an r1 list", ["r1", "12", "m1", 40], "Unknown receipt frame"],
    ["a fallback of two elements", ["r2", -1], "Invalid fallback receipt"],
    ["a fallback of four elements", ["r2", -1, {}, 1], "Invalid fallback receipt"],
    ["flags 256", ["r2", 256, 12, 40, NOW, [2, 300], "m1"], "Invalid receipt flags"],
    ["flags -2", ["r2", -2, 12, 40, NOW, [2, 300], "m1"], "Invalid receipt flags"],
    ["flags as text", ["r2", "14", 12, 40, NOW, [2, 300]], "Invalid receipt flags"],
    ["fractional flags", ["r2", 14.5, 12, 40, NOW, [2, 300]], "Invalid receipt flags"],
    ["null and as-is batches together", ["r2", 14 + 32 + 64, 12, 40, NOW, [2, 300], "m1", 1], "Invalid receipt flags"],
    ["as-is and packed batches together", ["r2", 14 + 64 + 128, 12, 40, NOW, [2, 300], "m1", []], "Invalid receipt flags"],
    ["five elements", ["r2", 14, 12, 40, NOW], "Invalid receipt flags"],
    ["the bound id without a context", ["r2", 30, 12, 40, 5000, [2, 300]], "Receipt binding context required", {}],
    ["the bound id with a numeric context id", ["r2", 30, 12, 40, 5000, [2, 300]], "Receipt binding context required", { id: 1, startAt: START }],
    ["a relative time without a start time", ["r2", 16 + 12, 12, 40, 5000, [2, 300], "m1"], "Receipt binding context required", { id: "m1" }],
    ["a relative time with a fractional start time", ["r2", 30, 12, 40, 5000, [2, 300]], "Receipt binding context required", { id: "m1", startAt: 0.5 }],
    ["a packed batch that is no list", ["r2", 30 + 128, 12, 40, 5000, [2, 300], { 0: [2, 300] }], "Invalid receipt batch"],
    ["the id missing", ["r2", 12, 12, 40, NOW, [2, 300]], "Invalid receipt length"],
    ["a time difference missing", ["r2", 2 + 8, 12, 40, NOW, [2, 300]], "Invalid receipt length"],
    ["a trailing element", ["r2", 30, 12, 40, 5000, [2, 300], 0], "Invalid receipt length"],
    ["a verdict that is no list", ["r2", 30, 12, 40, 5000, 2], "Invalid receipt result"],
    ["a verdict without a code", ["r2", 30, 12, 40, 5000, []], "Invalid receipt result"],
    ["a verdict code as text", ["r2", 30, 12, 40, 5000, ["2", 300]], "Invalid receipt result"],
    ["a fractional verdict code", ["r2", 30, 12, 40, 5000, [2.5, 300]], "Invalid receipt result"],
    ["an explicit seq as text", ["r2", 30, 12, 40, 5000, [28, 32, "41"]], "Invalid receipt result"],
    ["a raw verdict of one element", ["r2", 30, 12, 40, 5000, [0]], "Invalid raw receipt result"],
    ["a raw verdict of three elements", ["r2", 30, 12, 40, 5000, [0, {}, 1]], "Invalid raw receipt result"],
    ["code 7", ["r2", 30, 12, 40, 5000, [7, 300]], "Unknown receipt result"],
    ["code 40", ["r2", 30, 12, 40, 5000, [40]], "Unknown receipt result"],
    ["code 15", ["r2", 30, 12, 40, 5000, [15]], "Unknown receipt result"],
    ["a negative code", ["r2", 30, 12, 40, 5000, [-1]], "Unknown receipt result"],
    ["verdict flags 64", ["r2", 30, 12, 40, 5000, [2, 300, 64]], "Invalid receipt result flags"],
    ["negative verdict flags", ["r2", 30, 12, 40, 5000, [28, -1]], "Invalid receipt result flags"],
    ["verdict flags as text", ["r2", 30, 12, 40, 5000, [28, "1"]], "Invalid receipt result flags"],
    ["an accepted verdict without its tick", ["r2", 30, 12, 40, 5000, [2]], "Invalid receipt result length"],
    ["a flagged seq missing", ["r2", 30, 12, 40, 5000, [28, 32]], "Invalid receipt result length"],
    ["a flagged member missing", ["r2", 30, 12, 40, 5000, [28, 1 + 2, 3]], "Invalid receipt result length"],
    ["a trailing verdict element", ["r2", 30, 12, 40, 5000, [2, 300, 0, 5]], "Invalid receipt result length"],
    ["a bad verdict inside a batch", ["r2", 30 + 128, 12, 40, 5000, [2, 300], [[2, 300], [41]]], "Unknown receipt result"],
    ["a request id that is a record", ["r2", 30, {}, 40, 5000, [2, 300]], "Invalid receipt values"],
    ["a negative numeric request id", ["r2", 30, -1, 40, 5000, [2, 300]], "Invalid receipt values"],
    ["a fractional numeric request id", ["r2", 30, 1.5, 40, 5000, [2, 300]], "Invalid receipt values"],
    ["an ack as text", ["r2", 30, 12, "40", 5000, [2, 300]], "Invalid receipt values"],
    ["a time as text", ["r2", 30, 12, 40, "5000", [2, 300]], "Invalid receipt values"],
    ["a record as a time difference", ["r2", 2 + 8, 12, 40, NOW, [2, 300], {}], "Invalid receipt values"],
    ["a match id that is no text", ["r2", 12, 12, 40, NOW, [2, 300], 5], "Invalid receipt values"],
    ["a time difference leaving the safe integers", ["r2", 2 + 8, 12, 40, NOW, [2, 300], 2 ** 53 - 1], "Invalid receipt values"],
  ];

  test("each malformed frame fails with its message", () => {
    // Only an undefined context falls back to CONTEXT. A row that wants to test a missing binding
    // therefore has to pass {}, which is not nullish and is used as given.
    for (const [name, frame, message, context] of cases) expectFailure(() => R.decode(frame, context ?? CONTEXT), message, name);
  });
});

/** A verdict with a known code (or, with `raw`, one that must travel whole), its seq near the ack. */
function verdict(ack: number) {
  // With no required keys, each member may be absent independently, which spreads the runs over
  // many combinations of verdict flags.
  const optional = fc.record(
    {
      retimedTicks: fc.integer({ min: -30, max: 30 }),
      duplicate: fc.boolean(),
      powerCapped: fc.constant(true),
      requestedPower: fc.double({ min: 0, max: 1, noNaN: true }),
      appliedPower: fc.double({ min: 0, max: 1, noNaN: true }),
    },
    { requiredKeys: [] },
  );
  // Mostly the ack itself, so that leaving out the seq is well covered; otherwise a value from 8
  // below to 2 above it, which usually has to be sent explicitly.
  const seq = fc.oneof({ weight: 3, arbitrary: fc.constant(ack) }, { weight: 1, arbitrary: fc.integer({ min: ack - 8, max: ack + 2 }) });
  // The tick may also be null or fractional, so the round trip must not rely on a whole number.
  // NaN and the infinities are excluded, since JSON text would turn them into null.
  const accepted = fc
    .tuple(seq, fc.constantFrom(...MODES), fc.oneof(fc.nat(100_000), fc.constant(null), fc.double({ noNaN: true, noDefaultInfinity: true })), optional)
    .map(([s, mode, appliedTick, rest]) => ({ seq: s, accepted: true, mode, appliedTick, ...rest }));
  const rejected = fc.tuple(seq, fc.constantFrom(...REASONS), optional).map(([s, reason, rest]) => ({ seq: s, accepted: false, reason, ...rest }));
  // Random reasons have at most 6 characters and every coded reason is longer, so they cannot hit
  // a code by chance. The other branches combine known parts inconsistently, add a foreign member,
  // spoil or omit the seq, or use an arbitrary value.
  const raw = fc.oneof(
    fc.tuple(seq, fc.oneof(fc.constantFrom(...UNCODED), fc.string({ maxLength: 6 }))).map(([s, reason]) => ({ seq: s, accepted: false, reason })),
    fc.tuple(seq, fc.constantFrom(...MODES)).map(([s, mode]) => ({ seq: s, accepted: true, mode, appliedTick: 1, reason: "late" })),
    fc.tuple(seq, fc.constantFrom(...REASONS)).map(([s, reason]) => ({ seq: s, accepted: false, reason, note: 1 })),
    fc.constantFrom({ seq: 1.5, accepted: true, mode: "fire", appliedTick: 1 }, { accepted: false, reason: "eliminated" }),
    value,
  );
  return fc.oneof({ weight: 3, arbitrary: accepted }, { weight: 3, arbitrary: rejected }, { weight: 1, arbitrary: raw });
}

/** Receipts that fit the short form, and the ways one may not. */
const generated = fc
  .record({
    requestId: fc.oneof(fc.nat().map(String), fc.string({ maxLength: 5 }), fc.constantFrom("007", "0", "9007199254740993")),
    id: fc.oneof(fc.constant("m1"), fc.string({ maxLength: 4 })),
    ack: fc.oneof(fc.nat(5000), fc.constant(2 ** 53 - 1)),
    ackSeq: fc.boolean(),
    serverNow: fc.oneof(fc.integer({ min: START, max: START + 3_600_000 }), fc.integer({ min: -(2 ** 53 - 1), max: 2 ** 53 - 1 })),
    received: fc.oneof(fc.constant(0), fc.integer({ min: -500, max: 0 })),
    sent: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 50 })),
    batch: fc.constantFrom("none", "null", "list", "other"),
    other: value,
    seed: fc.nat(),
    broken: fc.option(fc.constantFrom("missing", "unknown member", "type", "numeric request id", "fractional time", "ackSeq", "ack as text", "not a record"), { freq: 3 }),
  })
  .chain((shape) =>
    fc.record({ first: verdict(shape.ack), list: fc.array(verdict(shape.ack), { maxLength: 4 }) }).map(({ first, list }) => {
      // Starts from a well-formed receipt, with ackSeq either absent or equal to the ack. The
      // shape's offsets become absolute times here, and a verdict that must go raw does not count
      // against the receipt's fit.
      const receiptOf: Fields = {
        type: "receipt",
        requestId: shape.requestId,
        id: shape.id,
        ack: shape.ack,
        ...(shape.ackSeq ? { ackSeq: shape.ack } : {}),
        serverNow: shape.serverNow,
        serverReceivedAt: shape.serverNow + shape.received,
        serverSentAt: shape.serverNow + shape.sent,
        inputResult: first,
      };
      if (shape.batch === "null") receiptOf.inputResults = null;
      if (shape.batch === "list") receiptOf.inputResults = list;
      // Null and lists have batch kinds of their own, so they are skipped here. In that case the
      // receipt simply has no inputResults, which still fits.
      if (shape.batch === "other" && shape.other !== null && !Array.isArray(shape.other) && shape.other !== undefined) receiptOf.inputResults = shape.other;
      // serverNow is generated within the safe integers, but adding an offset can leave them: 2 **
      // 53 − 1 plus a sent offset of 50 does. Such a receipt is unbroken and must still fall back.
      const fitting = Number.isSafeInteger(receiptOf.serverReceivedAt) && Number.isSafeInteger(receiptOf.serverSentAt);
      switch (shape.broken) {
        case "missing": {
          // The remainder picks one of the eight members the short form requires. ackSeq and
          // inputResults are not listed because a receipt without them still fits.
          const key = ["type", "requestId", "id", "ack", "serverNow", "serverReceivedAt", "serverSentAt", "inputResult"][shape.seed % 8]!;
          delete receiptOf[key];
          return { receipt: receiptOf as unknown, fits: false };
        }
        case "unknown member":
          // The fallback to 0 keeps the extra member visible in JSON, where an undefined one would
          // vanish.
          return { receipt: { ...receiptOf, ["x" + (shape.seed % 3)]: shape.other ?? 0 } as unknown, fits: false };
        case "type":
          return { receipt: { ...receiptOf, type: "receipts" } as unknown, fits: false };
        case "numeric request id":
          return { receipt: { ...receiptOf, requestId: shape.seed } as unknown, fits: false };
        case "fractional time":
          // The remainder is whole, so the sum lies between 0.5 and 999.5 and is fractional for
          // every seed.
          return { receipt: { ...receiptOf, serverSentAt: 0.5 + (shape.seed % 1000) } as unknown, fits: false };
        case "ackSeq":
          // One below the ack differs from it for every generated ack, including 0 and the largest
          // safe integer.
          return { receipt: { ...receiptOf, ackSeq: shape.ack - 1 } as unknown, fits: false };
        case "ack as text":
          return { receipt: { ...receiptOf, ack: String(shape.ack) } as unknown, fits: false };
        case "not a record":
          return { receipt: shape.other, fits: false };
        // Reached when broken is null: the receipt is left intact and only the range of its times
        // decides whether it fits.
        default:
          return { receipt: receiptOf as unknown, fits: fitting };
      }
    }),
  );

/** Contexts with and without the match id and start time, matching the receipt or not. */
const context = fc.constantFrom("none", "empty", "id", "startAt", "both", "other match", "far start", "fractional start");
/**
 * Derives the context from the generated receipt so that a match is common instead of a rare
 * coincidence. The receipt may be null or no record at all, hence the optional access.
 */
function contextOf(kind: string, receiptOf: unknown): Fields | undefined {
  const id = (receiptOf as Fields | null)?.id;
  const now = (receiptOf as Fields | null)?.serverNow;
  // A fixed 4321 before serverNow, so that the usual relative time is 4321. START stands in when
  // the receipt has no usable time.
  const startAt = typeof now === "number" && Number.isSafeInteger(now) ? now - 4321 : START;
  switch (kind) {
    case "none":
      return undefined;
    case "empty":
      return {};
    case "id":
      return { id };
    case "startAt":
      return { startAt };
    case "both":
      return { id, startAt };
    case "other match":
      // The suffix guarantees an id different from the receipt's, while the start time still fits.
      // The id must then travel although the time may be relative.
      return { id: `${String(id)}-other`, startAt };
    case "far start":
      // serverNow − startAt leaves the safe integers for large negative times.
      return { id, startAt: 2 ** 53 - 1 };
    default:
      return { id, startAt: startAt + 0.5 };
  }
}

describe("receipt round trip", () => {
  test("decode(encode(r, ctx), ctx) gives r back, directly and through JSON text; only what does not fit falls back", () => {
    fc.assert(
      fc.property(generated, context, ({ receipt: input, fits }, kind) => {
        // The same context goes to both directions, as the decoder restores what the encoder left
        // out from it.
        const ctx = contextOf(kind, input);
        const frame = R.encode(input, ctx);
        // Checks both directions: an encoder that fell back too readily would still round-trip,
        // and only this line would notice.
        assert.equal(frame[1] === -1, !fits, "short form exactly when the receipt fits");
        assert.deepStrictEqual(R.decode(frame, ctx), input);
        assert.deepStrictEqual(R.decode(JSON.parse(JSON.stringify(frame)), ctx), asJson(input));
        if (fits) {
          const flags = frame[1] as number;
          const fields = input as Fields;
          // Broken receipts can hand a non-text or missing id to the context, but this branch sees
          // fitting ones only. An absent context id must leave the bit clear.
          assert.equal((flags & 2) !== 0, typeof ctx?.id === "string" && ctx.id === fields.id, "the bound id is left out");
          const startAt = ctx?.startAt;
          // Works from the actual numbers, not from the context kind. For very large times, adding
          // 0.5 can round to a whole number, so a "fractional start" is not fractional in every
          // run. A missing start time is no safe integer and gives an absolute time.
          const relative = Number.isSafeInteger(startAt) && Number.isSafeInteger((fields.serverNow as number) - (startAt as number));
          assert.equal((flags & 16) !== 0, relative, "serverNow relative to the start time only when both are safe integers apart");
        }
      }),
      { seed: SEED, numRuns: 3000, includeErrorInReport: true },
    );
  });

  test("the encoder never throws, whatever it is given", () => {
    fc.assert(
      fc.property(fc.anything(), fc.anything(), (input, ctx) => {
        const frame = R.encode(input, ctx as Fields);
        assert.equal(frame[0], "r2");
      }),
      { seed: SEED, numRuns: 2000, includeErrorInReport: true },
    );
  });
});

/**
 * The same messages the refusal table expects. A new decoder message has to be added here, or the
 * fuzz test will report it as foreign.
 */
const RECEIPT_ERRORS = new Set([
  "Unknown receipt frame",
  "Invalid fallback receipt",
  "Invalid receipt flags",
  "Receipt binding context required",
  "Invalid receipt batch",
  "Invalid receipt length",
  "Invalid receipt values",
  "Invalid receipt result",
  "Invalid raw receipt result",
  "Unknown receipt result",
  "Invalid receipt result flags",
  "Invalid receipt result length",
]);

describe("receipt fuzz", () => {
  test("10,000 mutated frames raise only the receipt codec's own errors", () => {
    // Adds contexts of the wrong type to the named kinds. None of them may be a string, since
    // strings are taken as kinds for contextOf below.
    const contexts = fc.oneof(context, fc.constantFrom<unknown>(5, null, { id: 5, startAt: "x" }, []));
    fc.assert(
      fc.property(generated, contexts, fc.array(mutation, { minLength: 1, maxLength: 3 }), ({ receipt: input }, kind, changes) => {
        const ctx = typeof kind === "string" ? contextOf(kind, input) : (kind as Fields);
        // Encoding stays outside the try block, so an error thrown by the encoder fails the run
        // instead of being matched against the decoder's messages.
        const frame = mutate(R.encode(input, ctx), changes);
        // A mutated frame may still be valid, so decoding without an error passes and the result
        // is not compared with the input.
        try {
          R.decode(frame, ctx);
        } catch (error) {
          // The constructor test turns down subclasses: a TypeError from reading a member of
          // undefined fails here even if its text were in the set.
          assert.ok(error instanceof Error && error.constructor === Error && RECEIPT_ERRORS.has(error.message), String(error));
        }
      }),
      { seed: SEED, numRuns: 10_000, includeErrorInReport: true },
    );
  });
});
