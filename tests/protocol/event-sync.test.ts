/*
 * Tests the checksum, the plain form of a world, and the relay encoder and decoder that keep a
 * client's simulation in step with the server's. The first helpers compute the expected hash
 * independently: canonical writes a value as text, worldText adapts it to a world's root, and fnv
 * hashes the result. The relay tests run a ReferenceServer, encode its snapshot and journal, pass
 * the packet through JSON, decode it, and compare worlds by checksum and often by full dump.
 * Encoder and decoder both carry state from packet to packet, so packets must go in order and
 * independent scenarios need fresh instances.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { revive } from "../../protocol/event-plain.ts";
import type { MatchState } from "../../rules/types.ts";
import { seededRandom } from "../helpers/random.ts";
import { canonicalDump } from "../rules/fixtures/match-driver.ts";
import { compactRecord, onlineWorld, overWire, R, ReferenceServer, S, scriptedEvents } from "./fixtures/online-match.ts";

type Fields = Record<string, unknown>;

/** 32-bit FNV-1a of a text, by UTF-16 code units. */
function fnv(text: string): string {
  let hash = 0x811c9dc5;
  // Math.imul keeps the exact low 32 bits, which a plain multiplication would lose to rounding
  // above 2 ** 53. The shift by zero makes the result unsigned, so the hex text never gets a minus
  // sign.
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  // The text is not padded: a hash below 0x10000000 has fewer than eight digits, and the checksum
  // must produce the same short form.
  return hash.toString(16);
}

/** The canonical text written out the slow, obvious way: the reference the checksum must agree with. */
function canonical(value: unknown): string {
  // Only the top-level value and list entries reach this case with undefined or a function,
  // because the record branch below drops such members. A list has to keep the place, or the later
  // indices would shift.
  if (value === null || value === undefined || typeof value === "function") return "null";
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return "null";
    if (Number.isInteger(value)) return String(value === 0 ? 0 : value);
    // toFixed works from the exact value of the double, so 0.0078125 becomes "0.007813". Going
    // back through Number strips the padding zeros: 302.28 gives "302.280000" and then 302.28
    // again.
    const rounded = Number(value.toFixed(6));
    return rounded === 0 ? "0" : String(rounded);
  }
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value === "boolean") return String(value);
  // Each entry is preceded by its index in quotes, and the list opens with a bracket but closes
  // with a brace: [1, [2]] becomes ["0"1"1"["0"2}}. The odd closing is part of the hashed text, so
  // correcting it here would change every expected hash that involves a list.
  if (Array.isArray(value)) return "[" + value.map((item, i) => `"${i}"` + canonical(item)).join("") + "}";
  // Entries keep their insertion order, so two maps with the same pairs added in a different order
  // give different texts. Rules code that fills a map in another order would therefore show up as
  // a mismatch.
  if (value instanceof Map) return canonical({ $map: [...value] });
  if (value instanceof Set) return canonical({ $set: [...value] });
  const record = value as Fields;
  // Sorting makes the text independent of the order in which members were added. The default sort
  // compares UTF-16 code units, so an emoji, which starts with a surrogate, comes before a
  // full-width letter such as "ｚ".
  const keys = Object.keys(record)
    .sort()
    .filter((key) => key !== "P" && key !== "random" && record[key] !== undefined && typeof record[key] !== "function");
  return "{" + keys.map((key) => JSON.stringify(key) + canonical(record[key])).join("") + "}";
}

function worldText(world: Fields): string {
  // From net only the seed enters the hash, under a name of its own. Without net the seed is
  // undefined and canonical leaves the member out, so the text has no simulationSeed rather than a
  // null one.
  const { net, ...rest } = world;
  return canonical({ ...rest, simulationSeed: (net as Fields | undefined)?.seed });
}

/** A plain record in a text that ignores key order and the sign of zero (JSON drops it). */
function wireDump(value: unknown): string {
  return canonicalDump(overWire(value));
}

function expectFailure(run: () => unknown, message: string): void {
  // The message must match exactly. assert.throws also fails when this callback returns false, so
  // a different error cannot pass for the expected one.
  assert.throws(run, (error: unknown) => error instanceof Error && error.message === message);
}

describe("checksum", () => {
  test("the empty text and the example world give the known hashes", () => {
    assert.equal(fnv(""), "811c9dc5");
    // The same literal hash is checked against the checksum and against the reference. Comparing
    // the two only with each other would miss a mistake they share.
    const world = { clock: 5, players: [{ x: 1.25 }], net: { seed: 7 } };
    assert.equal(S.checksum(world), "4e8b4dd1");
    assert.equal(fnv('{"clock"5"players"["0"{"x"1.25}}"simulationSeed"7}'), "4e8b4dd1");
  });

  test("canonical texts of every kind of value", () => {
    const fn = () => 1;
    // Each row holds a name, a value and its text written by hand, so these expectations do not
    // depend on canonical. In the first row the outer list has [1, [2]] at index 0 and an empty
    // list at index 1, which gives "1"[} before the final brace.
    const cases: [string, unknown, string][] = [
      ["nested list, closed by braces", [[1, [2]], []], '["0"["0"1"1"["0"2}}"1"[}}'],
      ["keyed collection in its order", new Map<unknown, unknown>([[3, { a: true }], ["k", null]]), '{"$map"["0"["0"3"1"{"a"true}}"1"["0""k""1"null}}}'],
      ["set", new Set<unknown>([3, "x"]), '{"$set"["0"3"1""x"}}'],
      ["map and set inside a record", { m: new Map([["0:1", true]]), s: new Set([2]) }, '{"m"{"$map"["0"["0""0:1""1"true}}}"s"{"$set"["0"2}}}'],
      ["lone surrogates escaped, a pair kept", "a\ud800b\udc00😀", '"a\\ud800b\\udc00😀"'],
      ["control characters", '\u0000\u0001\b\f\n\r\t"\\\u001f\u007f', '"\\u0000\\u0001\\b\\f\\n\\r\\t\\"\\\\\\u001f\u007f"'],
      ["halfway rounds away from zero", 0.0078125, "0.007813"],
      ["negative halfway", -0.0078125, "-0.007813"],
      ["negative zero", -0, "0"],
      ["tiny negative rounds to zero", -1e-7, "0"],
      ["shortest text after rounding", 0.1 + 0.2, "0.3"],
      ["arena radius", 302.28, "302.28"],
      ["near-integer", 2.0000004, "2"],
      ["1e21 in exponent form", 1e21, "1e+21"],
      ["1e20 in digits", 1e20, "100000000000000000000"],
      ["large safe integer", 2 ** 53, "9007199254740992"],
      ["not a number", NaN, "null"],
      ["infinity", -Infinity, "null"],
      ["booleans", [true, false], '["0"true"1"false}'],
      ["P, random and valueless members skipped", { P: 1, random: 2, u: undefined, f: fn, k: 1 }, '{"k"1}'],
      ["valueless list entries are null", [undefined, fn, 1], '["0"null"1"null"2"1}'],
      ["keys sorted by UTF-16 code units", { b: 1, a: 2, B: 3, é: 4, "😀": 5, ｚ: 6 }, '{"B"3"a"2"b"1"é"4"😀"5"ｚ"6}'],
      ["keys as JSON text", { 'a"b': 1, "\n": 2 }, '{"\\n"2"a\\"b"1}'],
      ["__proto__ is an ordinary key", JSON.parse('{"__proto__":{"x":1}}'), '{"__proto__"{"x"1}}'],
    ];
    for (const [name, value, text] of cases) {
      // The value sits under a member v because the root of a checksum has rules of its own for
      // net. Wrapping it keeps every row, lists and maps included, on the rules for nested values.
      assert.equal(S.checksum({ v: value }), fnv(`{"v"${text}}`), name);
    }
  });

  test("the root leaves out net, P and random and covers the seed as simulationSeed", () => {
    const world: Fields = { clock: 3, net: { seed: 9, places: [1] } };
    // Attached as a non-enumerable member, unlike the plain P in the table above. The expected
    // text shows no trace of it.
    Object.defineProperty(world, "P", { value: {}, enumerable: false });
    assert.equal(S.checksum(world), fnv('{"clock"3"simulationSeed"9}'));
    // Places and roster differ between these two worlds while clock and seed agree, so the sums
    // must be equal. The next line changes only the seed and must get another sum.
    assert.equal(S.checksum({ clock: 3, net: { seed: 9, places: [2], roster: [] } }), S.checksum(world));
    assert.notEqual(S.checksum({ clock: 3, net: { seed: 10 } }), S.checksum(world));
    assert.equal(S.checksum({ clock: 3 }), fnv('{"clock"3}'));
  });

  test("numbers round to six decimals exactly as the decimal expansion says", () => {
    const random = seededRandom(7);
    const values: number[] = [];
    for (let i = 0; i < 4000; i++) {
      const scale = 10 ** Math.floor(random() * 16 - 7);
      values.push((random() - 0.5) * scale);
    }
    // Exact halfway points (odd multiples of 1/128) and doubles just off
    // halfway points, where a product by 1e6 rounds the wrong way.
    for (let j = 1; j < 400; j += 2) values.push(j / 128, -(j / 128), 1000 + j / 128);
    // For k = 1 this adds 0.0079195, -0.0000015 and 1.0000015. They are ties in decimal notation,
    // but most such numbers have no exact double, so the stored value lies slightly to one side
    // and that side has to decide.
    for (let k = 0; k < 2000; k++) values.push((k * 7919 + 0.5) / 1e6, -(k + 0.5) / 1e6, (k + 0.5) * 1e-6 + k);
    // 4503599627370495.5 is the largest double that still has a fraction; multiplied by 1e6 it is
    // far beyond exact integers. The last two values lie next to the border between 0 and
    // 0.000001.
    values.push(2 ** 32 + 0.5, 2 ** 40 + 0.25, 4503599627370495.5, 1e-6, 5e-7, 4.9999999e-7);
    for (const value of values) assert.equal(S.checksum({ v: value }), fnv(`{"v"${canonical(value)}}`), String(value));
  });

  test("records of many shapes and keys hash alike once the key caches start over", () => {
    const random = seededRandom(3);
    const records: Fields[] = [];
    for (let i = 0; i < 700; i++) {
      const record: Fields = {};
      const size = 1 + Math.floor(random() * 6);
      for (let k = 0; k < size; k++) record[`k${Math.floor(random() * 1500)}`] = k;
      // Same first key, different rest: the shape lookup must confirm the whole list.
      record.a = i;
      // The second record adds five recurring shapes, a with z0 to z4. Both records of a pair have
      // "a" as their first sorted key, so that key alone cannot tell their shapes apart.
      records.push(record, { a: 1, [`z${i % 5}`]: 2 });
    }
    // The second pass meets the same records after 1400 others have been hashed. A result that
    // depended on what was hashed earlier would differ from the reference here.
    for (let pass = 0; pass < 2; pass++) {
      for (const record of records) assert.equal(S.checksum(record), fnv(worldText(record)));
    }
  });

  test("a live mid-match world, its plain copy and that copy after JSON hash alike", () => {
    const server = new ReferenceServer({ seed: 77 });
    let sawMaps = false;
    while (server.world.clock < 1500 && !server.done) {
      server.tick();
      const live = server.world;
      // The comparison waits for a tick with an open chain or lock, since empty collections would
      // leave the map handling untested. One such tick is enough, and the assertion after the loop
      // fails if none turns up.
      if (live.chains.size > 0 || live.contactLocks.size > 0) {
        sawMaps = true;
        const sum = S.checksum(live);
        assert.equal(sum, fnv(worldText(live as unknown as Fields)));
        assert.equal(S.checksum(S.plain(live)), sum);
        // A client receives the world in this form, with its collections as $map and $set records.
        // Server and client can compare sums only if the live form and this one hash alike.
        assert.equal(S.checksum(overWire(S.plain(live))), sum);
        break;
      }
    }
    assert.ok(sawMaps, "the match should open a combo chain or a contact lock");
  });
});

describe("plain form", () => {
  test("maps, sets, attached members, valueless members and not-a-number", () => {
    const fn = () => 0;
    const withP: Fields = { a: 1 };
    Object.defineProperty(withP, "P", { value: {}, enumerable: false });
    // The __proto__ row uses JSON.parse because an object literal with that key would address the
    // prototype instead of creating a member.
    const cases: [string, unknown, unknown][] = [
      ["map in order", new Map<unknown, unknown>([[2, "b"], [1, new Set([3])]]), { $map: [[2, "b"], [1, { $set: [3] }]] }],
      ["P and random at every level", { P: 1, random: 2, x: { P: 3, random: 4, y: 5 } }, { x: { y: 5 } }],
      ["non-enumerable P", withP, { a: 1 }],
      ["valueless members dropped", { a: undefined, b: fn, c: null }, { c: null }],
      ["valueless list entries null", [undefined, fn, 1, NaN], [null, null, 1, null]],
      ["holes null", [1, , 3], [1, null, 3]],
      ["not-a-number null, infinity kept", { n: NaN, i: Infinity }, { n: null, i: Infinity }],
      ["inherited members left out", Object.assign(Object.create({ inherited: 1, nested: { x: 1 } }) as Fields, { own: 2 }), { own: 2 }],
      ["an own __proto__ number stays an own member", JSON.parse('{"__proto__":5,"a":1}'), JSON.parse('{"__proto__":5,"a":1}')],
    ];
    for (const [name, value, expected] of cases) assert.deepStrictEqual(S.plain(value), expected, name);
    // The checksum treats -0 as 0, but the plain form must keep the sign: a calculation continued
    // from the copy could otherwise differ, as 1 / -0 is -Infinity and 1 / 0 is Infinity.
    assert.ok(Object.is((S.plain({ z: -0 }) as Fields).z, -0), "negative zero kept");
    assert.ok(Object.is((S.plain([-0]) as number[])[0], -0), "negative zero kept in a list");
  });

  test("a record is read as a map or set only when $map or $set is its single member holding a list", () => {
    // Rows that must stay records guard real data that happens to use these names. In { $map:
    // [[1], [1, 2, 3]] } the member is a list but its entries are not pairs, so turning it into a
    // map would lose values.
    const cases: [string, unknown, (value: unknown) => boolean][] = [
      ["pairs become a map", { $map: [[1, 2], ["a", { $set: [1] }]] }, (v) => v instanceof Map && v.get(1) === 2 && v.get("a") instanceof Set],
      ["a list becomes a set", { $set: [1, 2] }, (v) => v instanceof Set && v.has(2)],
      ["an empty map", { $map: [] }, (v) => v instanceof Map && v.size === 0],
      ["a second member keeps a record", { $map: [[1, 2]], x: 1 }, (v) => !(v instanceof Map) && Array.isArray((v as Fields).$map)],
      ["not a list keeps a record", { $map: "x" }, (v) => !(v instanceof Map) && (v as Fields).$map === "x"],
      ["not pairs keeps a record", { $map: [[1], [1, 2, 3]] }, (v) => !(v instanceof Map) && Array.isArray((v as Fields).$map)],
      ["a set member that is no list", { $set: { a: 1 } }, (v) => !(v instanceof Set) && (v as { $set: Fields }).$set.a === 1],
      ["inside lists and records", [{ m: { $set: [] } }], (v) => ((v as Fields[])[0]!.m as unknown) instanceof Set],
    ];
    for (const [name, value, check] of cases) assert.ok(check(revive(value)), name);
  });

  test("a revived copy shares no record with what it was revived from", () => {
    const source = { a: { b: [1, { c: 2 }] }, m: { $map: [[1, { d: 3 }]] } };
    const copy = revive(source) as { a: { b: [number, Fields] }; m: Map<number, Fields> };
    // Writes through the copy, once inside a list and once inside a map value. Any record still
    // shared would carry the 9 back into the source.
    copy.a.b[1].c = 9;
    copy.m.get(1)!.d = 9;
    assert.deepEqual(source, { a: { b: [1, { c: 2 }] }, m: { $map: [[1, { d: 3 }]] } });
  });

  test("__proto__ keys inside a world stay own members", () => {
    const state = overWire(S.plain(onlineWorld())) as Fields;
    // The member is inserted into the JSON text, so that JSON.parse makes __proto__ an own member.
    // The clock stays 0 because the anchor below names tick 0.
    const text = JSON.stringify(state).replace('"clock":0', '"clock":0,"odd":{"__proto__":{"polluted":true}}');
    const decoded = S.createDecoder().decode({ id: "m", seat: 0, state: JSON.parse(text), relay: { protocol: 1, anchor: true, tick: 0, floor: 1, events: [] } });
    const odd = (decoded.state as Fields).odd as Fields;
    assert.ok(Object.prototype.hasOwnProperty.call(odd, "__proto__"));
    assert.equal(Object.getPrototypeOf(odd), Object.prototype);
    // A copy made by plain assignment would run the prototype setter for this key. The checks
    // cover three outcomes: the member is still its own, the record's prototype is unchanged, and
    // no other object has gained a member.
    assert.equal(({} as Fields).polluted, undefined);
    assert.equal(JSON.stringify(odd), '{"__proto__":{"polluted":true}}');
    // Repeats the check for a round trip through revive and plain, without a decoder in between.
    const copied = S.plain(revive(JSON.parse('{"a":{"__proto__":{"x":1}}}'))) as { a: Fields };
    assert.ok(Object.prototype.hasOwnProperty.call(copied.a, "__proto__"));
    assert.equal(Object.getPrototypeOf(copied.a), Object.prototype);
  });
});


describe("relay encoder", () => {
  const world = (clock: number): Fields => ({ clock, players: [], net: { seed: clock, roster: [] } });

  test("anchors: the first packet, clocks up to 30, a finished match, every 1200th other packet", () => {
    const encoder = S.createEncoder();
    const anchors: number[] = [];
    for (let tick = 0; tick <= 2500; tick++) {
      const status = tick === 2000 ? "done" : "playing";
      const packet = encoder.encode({ status, state: world(tick) }, { floor: tick + 1, events: [] });
      if ((packet.relay as Fields).anchor === true) anchors.push(tick);
    }
    // Clocks 0 to 30 give 31 anchors and counting starts at 31, so the 1200th counted packet is at
    // 31 + 1199 = 1230. After the finished one at 2000, counting resumes at 2001, and 431 more
    // packets bring 1969 to 2400 at clock 2431.
    const opening = Array.from({ length: 31 }, (_, tick) => tick);
    // 1969 counted packets from 31 to 1999; 2000 is done and not counted.
    assert.deepEqual(anchors, [...opening, 1230, 2000, 2431]);
    // Clock 500 is past the opening stretch and the status is playing, so being first is the only
    // reason left for an anchor.
    const late = S.createEncoder().encode({ status: "playing", state: world(500) }, { floor: 501, events: [] });
    assert.equal((late.relay as Fields).anchor, true, "a late first packet is still the encoder's first");
  });

  test("checksums on anchors and whenever 30 ticks have passed; other packets carry only net", () => {
    const encoder = S.createEncoder();
    const withChecksum: number[] = [];
    // The step of 7 never lands exactly 30 ticks after a checksum. From 30, clock 58 is 28 ticks
    // on and too early, so 65 is next; in the same way 100 follows, and 135 would lie past the
    // end.
    for (let tick = 30; tick <= 130; tick += 7) {
      const state = world(tick);
      const event = { tick, seat: 0, seq: 1, order: 0, command: { type: "skill", slot: 0 } };
      const packet = encoder.encode({ id: "m", status: "playing", state }, { floor: tick - 2, events: [event] });
      const relay = packet.relay as Fields;
      if (relay.checksum !== undefined) {
        withChecksum.push(tick);
        assert.equal(relay.checksum, S.checksum(state));
      }
      // Fixes the order of the leading members as well as their presence. The optional checksum
      // can only come after these five.
      assert.deepEqual(Object.keys(relay).slice(0, 5), ["protocol", "anchor", "tick", "floor", "events"]);
      assert.deepEqual([relay.protocol, relay.tick, relay.floor, relay.events], [1, tick, tick - 2, [event]]);
      assert.equal(packet.id, "m");
      // Without the world in the packet, the decoder has to reach this tick by replaying events
      // from the state it already holds.
      if (relay.anchor !== true) assert.deepEqual(packet.state, { net: state.net });
    }
    assert.deepEqual(withChecksum, [30, 65, 100]);
  });
});

/** Relays a scripted server's match to a decoder, packet after packet; returns what it saw. */
function relayMatch(options: { gap: (tick: number) => number; compact?: boolean; seed?: number; leaveAt?: number; ticks?: number }) {
  const server = new ReferenceServer({ seed: options.seed ?? 12345 }, (world) => scriptedEvents(world, 0, options.leaveAt ?? 1500));
  const encoder = S.createEncoder();
  const decoder = S.createDecoder(undefined, { compact: options.compact === true });
  const ticks = options.ticks ?? 3600;
  // With last at -1 the first request covers the journal from tick 0, and with next at 0 the first
  // pass sends a packet at once. That is why decoded is set by the time it is returned.
  let last = -1;
  let next = 0;
  let packets = 0;
  let checked = 0;
  let decoded: Fields | null = null;
  while (true) {
    const clock = server.world.clock;
    if (clock >= next || server.done || clock >= ticks) {
      // Each packet repeats the last few known ticks, as a server resending its recent journal does.
      const journal = server.journalFrom(Math.max(0, last + 1 - 6));
      // The decoder refuses a packet with 97 events, so a longer journal would fail there for a
      // reason this test is not about.
      assert.ok(journal.events.length <= 96);
      const packet = encoder.encode(server.snapshot(), journal);
      if ((packet.relay as Fields).checksum !== undefined) checked += 1;
      decoded = decoder.decode(overWire(options.compact ? compactRecord(packet) : packet));
      // Compares after every packet, including those that carry no checksum, so a divergence is
      // reported at the first packet that shows it.
      assert.equal(S.checksum(decoded.state), S.checksum(server.world), `tick ${clock}`);
      packets += 1;
      last = clock;
      next = clock + options.gap(clock);
    }
    // Checked after sending, so the final state of a finished match is relayed before the loop
    // ends.
    if (server.done || clock >= ticks) break;
    server.tick();
  }
  return { server, decoded: decoded!, packets, checked };
}

describe("relay decoder: server and client agree", () => {
  const random = seededRandom(45);
  const cadences: [string, (tick: number) => number][] = [
    ["every 3 ticks", () => 3],
    ["every tick", () => 1],
    ["gaps up to 120 ticks", () => 1 + Math.floor(random() * 120)],
  ];
  for (const [name, gap] of cadences) {
    test(`a scripted seat and three bots, relayed ${name}`, () => {
      const { server, decoded, packets, checked } = relayMatch({ gap });
      assert.ok(server.world.clock === 3600 || server.done, "the match is played out");
      assert.ok(packets > 20 && checked > 10);
      // This goes further than the checksum, which leaves out all of net but the seed.
      assert.equal(wireDump(decoded.state), wireDump(S.plain(server.world)));
      assert.equal(decoded.relay, undefined);

      // The script went through every kind of input the relay has to replay.
      const events = server.journal as Fields[];
      const commands = events.map((event) => event.command as Fields);
      assert.ok(commands.some((command) => command.preparedAt === -45));
      assert.ok(events.some((event) => event.chargeDelayTicks === 12));
      assert.ok(commands.some((command) => command.type === "skill"));
      assert.ok(commands.some((command) => command.action === "hold"));
      assert.ok(events.some((event) => event.mode === "leave"));
      // A capped shot is altered by the server but still accepted, so the replay has to arrive at
      // the same result.
      assert.ok(server.verdicts.some((verdict) => verdict.accepted && verdict.powerCapped === true));
    });
  }

  test("the compact decoder, fed heartbeat records every 3 ticks and with gaps, agrees too", () => {
    const gaps = seededRandom(9);
    for (const gap of [() => 3, () => 1 + Math.floor(gaps() * 120)]) {
      const { server, decoded } = relayMatch({ gap, compact: true });
      assert.equal(wireDump(decoded.state), wireDump(S.plain(server.world)));
      assert.deepEqual(decoded.personalStats, S.plain(server.world.matchStats![0]));
      // Both members are instructions to the decoder. It uses them up, and they must not appear in
      // the record it returns.
      assert.equal(decoded.heartbeatNet, undefined);
      assert.equal(decoded.derivePersonal, undefined);
    }
  });
});

/** A script that plays exactly the inputs listed for each tick. */
function scheduled(plan: Record<number, Fields[]>): (world: MatchState) => Fields[] {
  // The plan is looked up by the world's clock, and a clock without an entry plays nothing.
  return (world) => plan[world.clock] ?? [];
}

const toward = { x: 1, y: 0.2 };
const begin = { command: { type: "charge", action: "begin", vector: toward } };
const aim = (y: number) => ({ command: { type: "charge", action: "aim", vector: { x: 1, y } } });
const fire = { mode: "fire", command: { type: "shot", vector: { x: 3, y: 0 }, mode: "fire" } };

/** A decoder whose rules count their steps. */
function countingDecoder(): { decoder: ReturnType<typeof S.createDecoder>; steps: () => number } {
  let steps = 0;
  // Only steps taken through this copy of the rules are counted, which makes the number of
  // replayed ticks visible from outside. A rollback shows as more steps than the packet advances.
  const rules = { ...R, step: (state: MatchState) => (steps++, R.step(state)) };
  // The count is handed out as a function because a plain number would stay at the value it had
  // when the object was made.
  return { decoder: S.createDecoder({ R: rules as typeof R }), steps: () => steps };
}

function serverTo(plan: Record<number, Fields[]>, tick: number): ReferenceServer {
  const server = new ReferenceServer({ seed: 5 }, scheduled(plan));
  while (server.world.clock < tick) server.tick();
  // A refused input would leave the scenario without the event it is meant to contain, and the
  // test could then pass without testing anything.
  assert.ok(server.verdicts.every((verdict) => verdict.accepted), "every planned input is accepted");
  return server;
}

describe("relay decoder: rollback", () => {
  // The anchor's tick holds a shot: replaying it twice would be refused.
  // The charge the late aim needs is begun at 114, a checkpoint's tick.
  const known: Record<number, Fields[]> = { 60: [begin], 90: [fire], 114: [begin], 130: [aim(-0.3)] };
  const withLate: Record<number, Fields[]> = { ...known, 116: [aim(0.9)] };

  /** A decoder that has followed the server without the late entry, every 3 ticks from an anchor at 90, up to `until`. */
  function follow(until: number) {
    const counting = countingDecoder();
    const server = new ReferenceServer({ seed: 5 }, scheduled(known));
    const encoder = S.createEncoder();
    while (server.world.clock < 90) server.tick();
    let last = -1;
    while (true) {
      // The encoder is new, so its packet at 90 is an anchor despite the late clock. Later packets
      // follow at 93, 96 and so on, each with only the entries since the one before.
      counting.decoder.decode(overWire(encoder.encode(server.snapshot(), server.journalFrom(last + 1))));
      last = server.world.clock;
      if (last >= until) break;
      for (let k = 0; k < 3; k++) server.tick();
    }
    assert.ok(server.verdicts.every((verdict) => verdict.accepted), "every planned input is accepted");
    // The encoder is returned for the tests' next packet. A new one would open with another anchor
    // carrying a whole world, and the decoder would have nothing to roll back.
    return { ...counting, encoder };
  }

  test("a new entry at 116 restores checkpoint 114, replays 114's entries and hashes like the server that had it", () => {
    const { decoder, steps, encoder } = follow(120);
    const truth = serverTo(withLate, 123);
    const before = steps();
    // The decoder stands at 120 and the journal from 110 brings an entry for 116, which it has
    // already played past. The known entry at 114 comes along with it.
    const decoded = decoder.decode(overWire(encoder.encode(truth.snapshot(), truth.journalFrom(110))));
    // Nine steps instead of the three from 120 to 123: the decoder went back to 114 and played
    // forward from there.
    assert.equal(steps() - before, 123 - 114);
    assert.equal(S.checksum(decoded.state), S.checksum(truth.world));
    assert.equal(wireDump(decoded.state), wireDump(S.plain(truth.world)));
  });

  test("re-sent known entries revive nothing; the anchor's checkpoint already holds its inputs", () => {
    const resent = follow(120);
    const server = serverTo(known, 123);
    const before = resent.steps();
    resent.decoder.decode(overWire(resent.encoder.encode(server.snapshot(), server.journalFrom(95))));
    // Three steps is just the advance from 120 to 123, so the repeated entry at 114 caused no
    // replay.
    assert.equal(resent.steps() - before, 3);

    // A new entry just after the anchor goes back to the anchor's own
    // checkpoint, whose shot must not be fired a second time.
    const early = { ...known, 91: [begin] };
    const start = follow(93);
    const truth = serverTo(early, 96);
    const mark = start.steps();
    const decoded = start.decoder.decode(overWire(start.encoder.encode(truth.snapshot(), truth.journalFrom(91))));
    // Six steps lead from the anchor at 90 to 96, while the advance from 93 alone would take
    // three. Equal checksums then show that the shot at 90 counted once.
    assert.equal(start.steps() - mark, 96 - 90);
    assert.equal(S.checksum(decoded.state), S.checksum(truth.world));
  });

  test("re-sent entries whose members arrive in another order are the same entries", () => {
    // A delta patch appends the members a record gains, so an entry can come
    // back with its members reordered; that must not look like a late change.
    const resent = follow(120);
    const server = serverTo(known, 123);
    const journal = server.journalFrom(95);
    // Reverses the members of records at every depth but leaves list order alone, since order in a
    // list carries meaning. A vector { x, y } comes back as { y, x }.
    const reversed = (value: unknown): unknown =>
      Array.isArray(value)
        ? value.map(reversed)
        : value !== null && typeof value === "object"
          ? Object.fromEntries(Object.entries(value).reverse().map(([key, member]) => [key, reversed(member)]))
          : value;
    const before = resent.steps();
    const decoded = resent.decoder.decode(overWire(resent.encoder.encode(server.snapshot(), { ...journal, events: journal.events.map(reversed) })));
    assert.equal(resent.steps() - before, 3);
    assert.equal(S.checksum(decoded.state), S.checksum(server.world));
  });

  test("a change at the anchor's tick or older than every kept checkpoint fails", () => {
    const atAnchor = follow(93);
    const server = serverTo(known, 96);
    // The floor claims that the list is complete from tick 90, yet the entries start at 91. The
    // packet thus contradicts what the decoder was given for the anchor's own tick, and no earlier
    // state exists to replay from.
    const packet = atAnchor.encoder.encode(server.snapshot(), { floor: 90, events: server.journalFrom(91).events });
    expectFailure(() => atAnchor.decoder.decode(overWire(packet)), "Late event before anchor");

    const late = follow(150);
    // The added entry lies 49 ticks behind the decoder's clock of 150. The rollback that succeeds
    // above reaches back only from 120 to 116.
    const truth = serverTo({ ...known, 101: [begin] }, 153);
    const stale = late.encoder.encode(truth.snapshot(), truth.journalFrom(101));
    expectFailure(() => late.decoder.decode(overWire(stale)), "Late event before anchor");
  });
});

describe("relay decoder: refusals", () => {
  /** Two seats, no bots, no format: the smallest world the relay can play. */
  function small(plan: Record<number, Fields[]> = {}): ReferenceServer {
    return new ReferenceServer({ seats: 2, bots: [], format: "none", seed: 3 }, scheduled(plan));
  }
  function anchorAt(server: ReferenceServer, tick: number): Fields {
    // Does nothing when the server is already at the tick, so a case can call anchorAt twice at 40
    // and get the same moment both times.
    while (server.world.clock < tick) server.tick();
    return overWire(S.createEncoder().encode(server.snapshot(), server.journalFrom(tick)));
  }
  /** A follow-up packet at `tick` with the given relay members. */
  function packetAt(server: ReferenceServer, tick: number, relay: Fields = {}): Fields {
    while (server.world.clock < tick) server.tick();
    const state = S.plain(server.world) as Fields;
    // The given members are spread last and replace the defaults, so a packet can claim a tick the
    // server is not at. A member set to undefined vanishes in JSON, which is how the missing floor
    // is made.
    return overWire({ id: "m1", seat: 0, status: "playing", state: { net: state.net }, relay: { protocol: 1, anchor: false, tick, floor: tick + 1, events: [], ...relay } });
  }
  // The entry has no command unless fields supplies one.
  const shotAt = (tick: number, fields: Fields = {}) => ({ tick, seat: 0, seq: 1, order: 0, ...fields });

  test("each malformed or inconsistent packet fails with its message", () => {
    type Case = [string, (server: ReferenceServer) => Fields[], string];
    // Each builder returns the packets in sending order: all but the last must be accepted, and
    // the last must fail. List entries are evaluated from left to right, so the anchor is taken at
    // 40 before packetAt moves the same server on. The limits show in the numbers: 161 is 121
    // ticks after 40, event tick 44 is later than its packet at 43, and seat 2 does not exist with
    // two seats.
    const cases: Case[] = [
      ["no relay", (s) => [{ ...anchorAt(s, 40), relay: undefined }], "Invalid event packet"],
      ["the compact protocol on a plain decoder", (s) => [{ ...anchorAt(s, 40), relay: { ...(anchorAt(s, 40).relay as Fields), protocol: 2 } }], "Invalid event packet"],
      ...[-1, 1.5, "40", 2 ** 53].map((tick): Case => [`tick ${tick}`, (s) => [anchorAt(s, 40), packetAt(s, 43, { tick })], "Invalid event packet"]),
      ["events not a list", (s) => [anchorAt(s, 40), packetAt(s, 43, { events: {} })], "Invalid event packet"],
      ["97 events", (s) => [anchorAt(s, 40), packetAt(s, 43, { floor: 43, events: Array.from({ length: 97 }, () => shotAt(43)) })], "Invalid event packet"],
      ["no floor", (s) => [anchorAt(s, 40), packetAt(s, 43, { floor: undefined })], "Invalid event packet"],
      ["a checksum that is no text", (s) => [anchorAt(s, 40), packetAt(s, 43, { checksum: 12 })], "Invalid event packet"],
      ["an anchor without a world", (s) => [{ ...anchorAt(s, 40), state: undefined }], "Invalid event packet"],
      ["no anchor first", (s) => [packetAt(s, 43)], "Event history gap"],
      ["a packet behind the world", (s) => [anchorAt(s, 40), packetAt(s, 40, { tick: 39 })], "Event history gap"],
      ["an advance of 121 ticks", (s) => [anchorAt(s, 40), packetAt(s, 161)], "Event history gap"],
      ...[null, 3, "x", [1]].map((event): Case => [`event ${JSON.stringify(event)}`, (s) => [anchorAt(s, 40), packetAt(s, 43, { floor: 43, events: [event] })], "Invalid event journal"]),
      ...[-1, 44, 42.5, "42"].map((tick): Case => [`event tick ${tick}`, (s) => [anchorAt(s, 40), packetAt(s, 43, { floor: 41, events: [shotAt(tick as number)] })], "Invalid event journal"]),
      ...[2, -1, "0", 0.5].map((seat): Case => [`event seat ${seat}`, (s) => [anchorAt(s, 40), packetAt(s, 43, { floor: 41, events: [shotAt(42, { seat })] })], "Invalid event journal"]),
      [
        "a correction shot",
        (s) => [anchorAt(s, 40), packetAt(s, 43, { floor: 41, events: [shotAt(42, { mode: "correct", command: { type: "shot", vector: { x: 2, y: 0 }, mode: "correct" } })] })],
        "Event replay rejected",
      ],
      ["a wrong checksum", (s) => [anchorAt(s, 40), packetAt(s, 43, { checksum: "0" })], "Simulation checksum mismatch"],
      ["an anchor's own world", (s) => [{ ...anchorAt(s, 40), relay: { ...(anchorAt(s, 40).relay as Fields), checksum: "1" } }], "Anchor checksum mismatch"],
    ];
    for (const [name, build, message] of cases) {
      // Every case gets its own server, because building the packets moves the clock forward.
      const packets = build(small());
      const decoder = S.createDecoder();
      for (const packet of packets.slice(0, -1)) decoder.decode(packet);
      expectFailure(() => decoder.decode(packets.at(-1)), message);
      // A failed decoder is never used again.
      expectFailure(() => decoder.decode(packets[0]), message);
    }
  });

  test("the match decided before the packet's tick fails", () => {
    const server = small();
    const anchor = anchorAt(server, 40);
    const decoder = S.createDecoder();
    decoder.decode(anchor);
    // Seat 1 leaves at 41: without a format one seat standing decides the match.
    server.tick();
    assert.ok(server.perform({ mode: "leave", command: { type: "leave" } }, 1));
    // The packet names tick 42, but the replay from 40 finds the match decided at 41, before it
    // gets there.
    const packet = packetAt(server, 42, { floor: 41, events: server.journalFrom(41).events });
    expectFailure(() => decoder.decode(packet), "Unexpected terminal state");
  });

  test("an empty checksum is not compared, and a packet at the limit of 120 ticks is taken", () => {
    const server = small();
    const decoder = S.createDecoder();
    decoder.decode(anchorAt(server, 40));
    // 160 - 40 is exactly 120 ticks; one more is refused in the table above.
    const decoded = decoder.decode(packetAt(server, 160, { checksum: "" }));
    assert.equal((decoded.state as Fields).clock, 160);
    assert.equal(S.checksum(decoded.state), S.checksum(server.world));
  });
});

describe("compact relay", () => {
  test("keeps the client's own seed, places, reward events and activity; the rest of net follows the server", () => {
    const server = new ReferenceServer({ seed: 21 });
    const encoder = S.createEncoder();
    const decoder = S.createDecoder(undefined, { compact: true });
    const anchor = encoder.encode(server.snapshot(), server.journalFrom(0));
    // The counterpart of the plain decoder refusing protocol 2: neither kind accepts the other's
    // packets.
    expectFailure(() => S.createDecoder(undefined, { compact: true }).decode(overWire(anchor)), "Invalid event packet");
    const atAnchor = decoder.decode(overWire(compactRecord(anchor)));
    assert.equal(atAnchor.personalStats, undefined, "an anchor's own members are kept as they are");
    for (let k = 0; k < 90; k++) server.tick();
    const beat = compactRecord(encoder.encode(server.snapshot(), server.journalFrom(1))) as Fields;
    const net = beat.heartbeatNet as Fields;
    // Seed and places are given false values that the client must ignore, while mode and roster
    // get new ones it must adopt. Taking over the seed would also change the world's checksum,
    // which covers it.
    net.seed = 1;
    net.places = [9, 9, 9, 9];
    net.mode = "overtime";
    net.roster = [...(net.roster as Fields[]).slice(0, 3), { isBot: true, nickname: "Renamed", rank: { key: "gold" } }];
    const decoded = decoder.decode(overWire(beat));
    const own = (decoded.state as { net: Fields }).net;
    const truth = S.plain(server.world.net) as Fields;
    assert.equal(own.seed, truth.seed);
    assert.deepEqual(own.places, truth.places);
    assert.deepEqual(own.rewardEvents, truth.rewardEvents);
    assert.deepEqual(own.activity, truth.activity);
    assert.equal(own.mode, "overtime");
    assert.equal((own.roster as Fields[])[3]!.nickname, "Renamed");
    // The members the client keeps for itself stand in a fixed order at the end of net, among seen
    // and seq.
    assert.deepEqual(Object.keys(own).slice(-6), ["seed", "places", "rewardEvents", "seen", "activity", "seq"]);
    // The heartbeat asks for these figures to be derived, so they come from the client's own
    // replayed world and must equal the server's count for seat 0.
    assert.deepEqual(decoded.personalStats, S.plain(server.world.matchStats![0]));
  });

  test("personal statistics: derived when asked, zeros before any tick, kept from the metadata otherwise", () => {
    const server = new ReferenceServer({ seed: 4 });
    const encoder = S.createEncoder();
    const anchor = encoder.encode(server.snapshot(), server.journalFrom(0));
    // A heartbeat at the anchor's own tick: no world advance.
    const still = { ...anchor, relay: { ...(anchor.relay as Fields), anchor: false, floor: 1, events: [] } };
    // The extra members are spread last and then pass through JSON, so derivePersonal: undefined
    // removes the request and leaves the given personalStats in force.
    const beat = (extra: Fields) => overWire({ ...compactRecord(still), ...extra });
    const cases: [string, Fields, unknown][] = [
      ["derived before any tick", {}, { dodges: 0, hits: 0, aliveTicks: 0 }],
      ["kept from the metadata", { derivePersonal: undefined, personalStats: { hits: 7 } }, { hits: 7 }],
    ];
    for (const [name, extra, expected] of cases) {
      // A new decoder for each case, so that neither result can depend on the statistics of the
      // other.
      const decoder = S.createDecoder(undefined, { compact: true });
      decoder.decode(overWire(compactRecord(anchor)));
      assert.deepEqual(decoder.decode(beat(extra)).personalStats, expected, name);
    }
  });
});
