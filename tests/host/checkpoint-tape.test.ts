/*
 * Holds checkpoint tapes to one contract: a world written to a tape and unpacked again equals the
 * plain form of that world. The yardstick is plainCheckpoint, which gets its answer from the
 * separate plain and plainNet functions without touching a tape. Further tests cover what equality
 * alone cannot show: which objects are shared by identity, what happens when an old tape's storage
 * is reused, and how a damaged tape fails. Simulated matches go a step further and are revived, so
 * their checksum can be held against the live world.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { checkpointTape, unpackTape } from "../../host/checkpoint-tape.ts";
import { deepFreeze } from "../../host/match-authority.ts";
import { layOut } from "../../host/match-host.ts";
import { plain, revive } from "../../protocol/event-plain.ts";
import { plainNet } from "../../protocol/event-relay.ts";
import { FenloEventSync } from "../../protocol/event-sync.ts";
import type { MatchState } from "../../rules/types.ts";

type Fields = Record<string, unknown>;

/** The checkpoint a tape stands for: the world's plain form, its net's settled members shared. */
function plainCheckpoint(world: object): Fields {
  const out = plain(world) as Fields;
  // plainNet is given the world's own net rather than the plain one in out, since sharing needs
  // the original objects. Without the own-member check, a world that has no net would gain a net
  // member here and no longer match its tape.
  if (Object.prototype.hasOwnProperty.call(out, "net")) out.net = plainNet((world as Fields).net);
  return out;
}

describe("checkpoint tapes", () => {
  test("a tape unpacks to the world's plain form, member for member and in order", () => {
    const fn = () => 0;
    const hidden: Fields = { a: 1 };
    Object.defineProperty(hidden, "P", { value: {}, enumerable: false });
    const inherited = Object.assign(Object.create({ inherited: 1 }) as Fields, { own: 2 });
    // The __proto__ case goes through JSON.parse because that makes an ordinary own member, where
    // an object literal would set the prototype instead. In the large case every third entry is a
    // record and the rest are numbers: entry 3 is { i: 3, k: "k3" }, entry 4 is 4 / 7.
    const cases: [string, Fields][] = [
      ["numbers, not-a-number and infinities", { a: 1.5, b: NaN, c: Infinity, d: -Infinity, e: 0, f: 2 ** 53 }],
      ["strings, booleans and null", { s: "text", t: true, f: false, n: null, empty: "" }],
      ["valueless members dropped, valueless list entries null", { u: undefined, fn, list: [undefined, fn, NaN, 1, , "x"] }],
      ["attached members at every level", { P: 1, random: { seed: 2 }, x: { P: 3, random: 4, y: [{ P: 5, z: 6 }] } }],
      ["a non-enumerable and inherited members", { hidden, inherited }],
      ["keyed collections and sets in order", { m: new Map<unknown, unknown>([[2, "b"], [{ k: 1 }, new Set([3, NaN])], ["u", undefined]]), s: new Set(["a", { b: 1 }]) }],
      ["empty records, lists, collections", { r: {}, l: [], m: new Map(), s: new Set(), nested: [[], [{}]] }],
      ["own __proto__ members", JSON.parse('{"a":{"__proto__":{"x":1}},"b":{"__proto__":5}}') as Fields],
      ["a net that is no record", { net: new Map([[1, { a: 1 }]]), clock: 3 }],
      ["a net with members to copy", { clock: 1, net: { seq: 4, places: [1, NaN], roster: [{ seat: 0 }], P: 1, gone: undefined } }],
      ["more than a tape's first room", { big: Array.from({ length: 5000 }, (_, i) => (i % 3 === 0 ? { i, k: `k${i}` } : i / 7)) }],
    ];
    for (const [name, world] of cases) assert.deepStrictEqual(unpackTape(checkpointTape(world)), plainCheckpoint(world), name);
  });

  test("the sign of zero survives a tape, as it survives the plain form", () => {
    const unpacked = unpackTape(checkpointTape({ z: -0, list: [-0], net: { z: -0 } })) as { z: number; list: number[]; net: { z: number } };
    // Object.is tells -0 from 0, which === does not. The net is checked as well because its
    // members take a path of their own.
    assert.ok(Object.is(unpacked.z, -0) && Object.is(unpacked.list[0], -0) && Object.is(unpacked.net.z, -0));
  });

  test("the settled members of a world's net are shared, nothing else is", () => {
    const roster = deepFreeze([{ seat: 0, nickname: "A" }]);
    const loose = { seat: 1 };
    // The same frozen roster hangs in two places, so the test can tell sharing because of the
    // place from sharing because of the freeze.
    const world = { clock: 2, net: { roster, loose }, other: { roster } };
    const unpacked = unpackTape(checkpointTape(world)) as { net: Fields; other: Fields };
    // Strict equal compares objects by identity, so this passes only for the very same array; the
    // deepStrictEqual below compares contents.
    assert.equal(unpacked.net.roster, roster, "the frozen roster is shared");
    assert.notEqual(unpacked.net.loose, loose);
    assert.notEqual(unpacked.other.roster, roster, "only the net's members are shared");
    assert.deepStrictEqual(unpacked.other.roster, roster);
  });

  test("mid-match worlds of every format revive from their tapes exactly", () => {
    const sim = FenloEventSync.createSimulation();
    for (const format of ["ffa", "duo", "duel"]) {
      for (const seed of [1, 2]) {
        const { world } = layOut({ format, allBots: true, humans: [] }, seed);
        sim.configure(world);
        // Looks at the world every 150 ticks, so a match that lasts all 900 gives six checkpoints.
        for (let tick = 1; tick <= 900 && !sim.done(world); tick++) {
          sim.step(world);
          if (tick % 150 !== 0) continue;
          const revived = revive(unpackTape(checkpointTape(world))) as MatchState;
          const name = `${format}, seed ${seed}, tick ${tick}`;
          assert.deepStrictEqual(revived, revive(plainCheckpoint(world)), name);
          // The comparison above sets two copies against each other and would miss a loss common
          // to both. The checksum is held against the live world itself.
          assert.equal(FenloEventSync.checksum(revived), FenloEventSync.checksum(world), name);
        }
      }
    }
  });

  test("a tape written over a spare reads as a new one would, whatever the spare held before", () => {
    const small = { clock: 1, net: { seq: 1, roster: deepFreeze([{ seat: 0 }]) }, players: [{ x: 1.5, tag: "a" }] };
    const large = { clock: 2, players: Array.from({ length: 400 }, (_, i) => ({ x: i / 3, tag: `p${i}`, on: i % 2 === 0 })), food: [[1, 2]] };
    const cases: Array<[string, Fields, Fields]> = [
      ["a large world over a small tape (the lists grow)", small, large],
      ["a small world over a large tape (nothing of the old one is left)", large, small],
      ["a world over its own earlier tape", small, small],
    ];
    for (const [name, before, after] of cases) {
      // The first tape serves only as storage for the second and is not read again after being
      // handed over.
      const spare = checkpointTape(before);
      const tape = checkpointTape(after, spare);
      assert.deepStrictEqual(unpackTape(tape), plainCheckpoint(after), name);
      assert.deepStrictEqual(unpackTape(tape), unpackTape(checkpointTape(after)), name);
      // Unpacking could pass over entries left behind the new end. Equal lengths show that, after
      // the 400 players of the large world, the lists were cut back to what the small one needs.
      assert.equal(tape.keys.length, checkpointTape(after).keys.length, `${name}: keys`);
      assert.equal(tape.leaves.length, checkpointTape(after).leaves.length, `${name}: leaves`);
    }
  });

  test("a tape that is not one a world wrote fails with a clear error", () => {
    const tape = checkpointTape({ a: 1 });
    // Spoils the very first node, so the reader meets a kind it does not know at once and has to
    // name it in the error.
    tape.kinds[0] = 99;
    assert.throws(() => unpackTape(tape), /unknown node kind: 99/);
  });
});
