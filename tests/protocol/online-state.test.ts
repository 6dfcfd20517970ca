/*
 * Checks how a game world sent by the server is copied and renumbered so that one chosen seat
 * comes first. `wireWorld` gives a plain source and `wireWorldFromSeat2` its hand-written answer,
 * while `liveWorld` plays a bot match to get a world with real contents. The tests begin with
 * ordering, renaming and copying on small values, go on to `perspective` for a whole world and end
 * with `resultPerspective` for a result record. Two effects run through the expected values: lists
 * with one entry per seat change their order, and numbers that name a seat change their value.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { revive as wireRevive } from "../../protocol/event-plain.ts";
import { FenloOnlineState as OS } from "../../protocol/online-state.ts";
import type { MatchState } from "../../rules/types.ts";
import { botMatch, botTick } from "../rules/fixtures/bot-match.ts";
import { canonicalDump } from "../rules/fixtures/match-driver.ts";
import { S } from "./fixtures/online-match.ts";

type Fields = Record<string, unknown>;

const dump = canonicalDump;

/** Own seat 2 of 4: local positions show server seats 2, 0, 1, 3. */
const ORDER_2 = [2, 0, 1, 3];

/** A small four-seat world in plain form, as it comes off the wire, with a seat index in every place one can hide. */
function wireWorld(): Fields {
  // `players`, `charges` and `seq` differ from seat to seat, so a misplaced entry shows. `readyAt`
  // and `redirects` hold the same value for all seats and cannot show a wrong order here; the duel
  // test covers them.
  return {
    clock: 40,
    players: [0, 1, 2, 3].map((seat) => ({ x: 10 * seat, y: 5, kind: seat, abilityPhaseTarget: (seat + 1) % 4 })),
    charges: [0, 1, 2, 3].map((seat) => ({ startedAt: seat, cycle: 1 })),
    lastAttack: [{ owner: 2, clock: 30 }, null, null, { owner: 0, clock: 35 }],
    readyAt: [0, 0, 0, 0],
    tags: [5, null, null, 6],
    counters: [null, { owner: 1, target: 3, until: 50 }, null, null],
    redirects: [null, null, null, null],
    chains: { $map: [[5, { owner: 0, members: { $set: [0, 2] }, clock: 12 }]] },
    contactLocks: { $map: [["0:2", true], ["1:3", true]] },
    abilities: {
      slots: [0, 1, 2, 3].map((seat) => [{ charge: seat, hit: seat === 0 ? [1, 3] : [] }, { charge: 50 }]),
      lock: [0, 1, 2, 3],
      aim: [0.1, 0.2, 0.3, 0.4],
      resources: [0, 1, 2, 3].map((seat) => ({ bank: seat, mark: seat === 0 ? { target: 3, until: 90 } : null })),
      lastHit: [2, null, 0, 1],
      fields: [{ owner: 3, hit: [0, 2], slot: 1, left: 30 }],
    },
    net: {
      roster: [0, 1, 2, 3].map((seat) => ({ id: `u${seat}`, isBot: seat !== 2, nickname: `N${seat}`, seat })),
      places: [1, 2, 3, 4],
      seq: [10, 11, 12, 13],
      seen: [20, 21, 22, 23],
      rewardEvents: [{ type: "hit", owner: 2, victim: 0, clock: 38, reward: 4 }],
      activity: { "2": { inputs: 3, lastTick: 30 } },
      seed: 99,
    },
  };
}

/** The same world seen from seat 2, written out by hand. */
function wireWorldFromSeat2(): Fields {
  // `seat` is the server seat the data belongs to, `target` is already a local position. Server
  // seat 0 has target 1 on the wire, and seat 1 sits at local position 2, hence `player(0, 2)`.
  // The last three fields are absent from the wire players and come from the roster.
  const player = (seat: number, target: number) => ({
    x: 10 * seat,
    y: 5,
    kind: seat,
    abilityPhaseTarget: target,
    userId: `u${seat}`,
    isBot: seat !== 2,
    nickname: `N${seat}`,
  });
  // Some lists need both changes. `lastHit` is [2, null, 0, 1] on the wire; taken in the order 2,
  // 0, 1, 3 it is [0, 2, null, 1], and renaming the seats gives [1, 0, null, 2]. `places` and
  // `seq` are reordered but keep their numbers. Lock keys are renamed and then put in ascending
  // order, so "0:2" becomes "0:1", not "1:0". The `seat` of a roster entry and the key of
  // `activity` keep the server's number.
  return {
    clock: 40,
    players: [player(2, 3), player(0, 2), player(1, 0), player(3, 1)],
    charges: [2, 0, 1, 3].map((seat) => ({ startedAt: seat, cycle: 1 })),
    lastAttack: [null, { owner: 0, clock: 30 }, null, { owner: 1, clock: 35 }],
    readyAt: [0, 0, 0, 0],
    tags: [null, 5, null, 6],
    counters: [null, null, { owner: 2, target: 3, until: 50 }, null],
    redirects: [null, null, null, null],
    chains: new Map([[5, { owner: 1, members: new Set([1, 0]), clock: 12 }]]),
    contactLocks: new Map([
      ["0:1", true],
      ["2:3", true],
    ]),
    abilities: {
      slots: [2, 0, 1, 3].map((seat) => [{ charge: seat, hit: seat === 0 ? [2, 3] : [] }, { charge: 50 }]),
      lock: [2, 0, 1, 3],
      aim: [0.3, 0.1, 0.2, 0.4],
      resources: [2, 0, 1, 3].map((seat) => ({ bank: seat, mark: seat === 0 ? { target: 3, until: 90 } : null })),
      lastHit: [1, 0, null, 2],
      fields: [{ owner: 3, hit: [1, 0], slot: 1, left: 30 }],
    },
    net: {
      roster: [2, 0, 1, 3].map((seat) => ({ id: `u${seat}`, isBot: seat !== 2, nickname: `N${seat}`, seat })),
      places: [3, 1, 2, 4],
      seq: [12, 10, 11, 13],
      seen: [22, 20, 21, 23],
      rewardEvents: [{ type: "hit", owner: 0, victim: 1, clock: 38, reward: 4 }],
      activity: { "2": { inputs: 3, lastTick: 30 } },
      seed: 99,
    },
  };
}

/** A live bot match well into play: chains, skills, charges and bot brains all present. */
function liveWorld(): MatchState {
  const { state } = botMatch(11);
  // The number of ticks matters: a test below needs open chains at this point and fails if there
  // are none.
  for (let tick = 0; tick < 700; tick++) botTick(state);
  return state;
}

describe("revive and remap", () => {
  test("the seat order puts the own seat first, the others ascending", () => {
    // The order maps a local position to a server seat: for seat 2 of 4, position 1 shows seat 0.
    // An undefined count picks the parameter's default just as a left-out one would.
    const cases: [string, number, number | undefined, number[]][] = [
      ["seat 0 of 4", 0, 4, [0, 1, 2, 3]],
      ["seat 2 of 4", 2, 4, [2, 0, 1, 3]],
      ["seat 1 of 2", 1, 2, [1, 0]],
      ["count defaults to 4", 3, undefined, [3, 0, 1, 2]],
      ["a seat outside the table keeps the server order", 5, 4, [0, 1, 2, 3]],
    ];
    for (const [name, seat, count, order] of cases) assert.deepEqual(OS.orderFor(seat, count), order, name);
  });

  test("seat fields are rewritten by name; none, negatives and other fields stay", () => {
    // The rows run with ORDER_2, so server seats 0, 1, 2, 3 become 1, 2, 0, 3. A number such as 7
    // or 1.5 becomes -1 so that it cannot pass for a position. The form of the value counts as
    // well as the name: a list under `other` is left alone, while `touched` and `hit` are renamed
    // item by item. Map keys stay, as the key 2 shows.
    const cases: [string, Fields, Fields][] = [
      ["a seat moves to its local position", { owner: 2 }, { owner: 0 }],
      ["-1 means no seat", { owner: -1 }, { owner: -1 }],
      ["null stays", { victim: null }, { victim: null }],
      ["a number that is no seat becomes -1", { owner: 7 }, { owner: -1 }],
      ["a fraction is no seat either", { target: 1.5 }, { target: -1 }],
      ["every seat field name", { actor: 0, carrier: 1, other: 3, a: 2, b: 0, pass: 1, homing: 2, abilityPhaseTarget: 0 }, { actor: 1, carrier: 2, other: 3, a: 0, b: 1, pass: 2, homing: 0, abilityPhaseTarget: 1 }],
      ["clock, amount and slot are not seats", { clock: 2, amount: 2, slot: 1, energyTargets: [2, 0] }, { clock: 2, amount: 2, slot: 1, energyTargets: [2, 0] }],
      ["inside maps, only seat fields move", { m: { $map: [[2, { clock: 2, owner: 2 }]] } }, { m: new Map([[2, { clock: 2, owner: 0 }]]) }],
      ["touched and hit lists are seat lists", { touched: [0, 2], hit: [3, -1], other: [0, 2] }, { touched: [1, 0], hit: [3, -1], other: [0, 2] }],
      ["set members are seats", { members: { $set: [2, 0] }, live: new Set([1]) }, { members: new Set([0, 1]), live: new Set([2]) }],
      ["a string under a seat name stays", { owner: "2" }, { owner: "2" }],
      ["a record under a seat name is copied field by field", { owner: { a: 2, clock: 2 } }, { owner: { a: 0, clock: 2 } }],
    ];
    for (const [name, input, expected] of cases) assert.equal(dump(OS.remap(input, ORDER_2)), dump(expected), name);
  });

  test("copies leave out the members that never travel", () => {
    const fn = (): number => 1;
    // `P` holds a plain record and is still left out, so it is dropped by name, not by type. A
    // function in a record vanishes with its key, but one in a list leaves undefined in its place,
    // so the items after it keep their index.
    const source: Fields = { x: 1, gone: undefined, fn, P: { module: true }, random: fn, nested: [{ y: 2, gone: undefined }], list: [fn, 3] };
    const expected = { x: 1, nested: [{ y: 2 }], list: [undefined, 3] };
    for (const [name, copy] of [
      ["revive", OS.revive(source)],
      ["remap", OS.remap(source, ORDER_2)],
    ] as const) {
      assert.equal(dump(copy), dump(expected), name);
      assert.equal("gone" in (copy as Fields), false, `${name}: a member holding undefined is absent`);
    }
  });

  test("revive turns plain and real maps and sets into new ones and shares nothing", () => {
    // `inner` sits in both a real map and a real set, so a shallow copy of either would hand out
    // the same object. The dumps compare contents; the `notEqual` checks at the end compare
    // identity.
    const inner = { owner: 1 };
    const source = { m: { $map: [["k", { s: { $set: [1, 2] } }]] }, real: new Map([[1, inner]]), set: new Set([inner]) };
    const copy = OS.revive(source) as { m: Map<string, { s: Set<number> }>; real: Map<number, Fields>; set: Set<Fields> };
    assert.equal(dump(copy), dump({ m: new Map([["k", { s: new Set([1, 2]) }]]), real: new Map([[1, { owner: 1 }]]), set: new Set([{ owner: 1 }]) }));
    assert.notEqual(copy.real, source.real);
    assert.notEqual(copy.real.get(1), inner);
    assert.notEqual([...copy.set][0], inner);
  });

  test("odd values never throw and come back as plain records", () => {
    // A `$map` beside another member, or one whose value is no list of pairs, stays ordinary data,
    // and so does a `$set` whose value is no list. Seat lists are handled item by item: null and
    // "a" stay, 2 becomes 0, and a record inside has its own seat fields renamed.
    const cases: [string, unknown, unknown][] = [
      ["$map that is no list", { $map: 5 }, { $map: 5 }],
      ["$map whose entries are no pairs", { $map: [[1]] }, { $map: [[1]] }],
      ["$set that is no list", { $set: "x" }, { $set: "x" }],
      ["$map beside another member", { $map: [], extra: 1 }, { $map: [], extra: 1 }],
      ["hit that is no list", { hit: "abc" }, { hit: "abc" }],
      ["odd members of a seat list", { touched: [null, "a", 2, { owner: 2 }] }, { touched: [null, "a", 0, { owner: 0 }] }],
      ["a plain text", "text", "text"],
      ["undefined", undefined, undefined],
    ];
    for (const [name, input, expected] of cases) {
      assert.equal(dump(OS.remap(input, ORDER_2)), dump(expected), `remap: ${name}`);
      assert.doesNotThrow(() => OS.revive(input), `revive: ${name}`);
    }
  });

  test("a __proto__ member stays an own member and never becomes the prototype", () => {
    // `JSON.parse` makes `__proto__` an ordinary own member, where an object literal would set the
    // prototype. A copy made by plain assignment would run the inherited setter, and `owner` would
    // then be readable on the copy without being its member.
    const hostile = JSON.parse('{"__proto__": {"owner": 2}, "x": 1}') as Fields;
    for (const [name, copy] of [
      ["revive", OS.revive(hostile)],
      ["remap", OS.remap(hostile, ORDER_2)],
    ] as const) {
      assert.equal(Object.getPrototypeOf(copy), Object.prototype, name);
      const own = Object.getOwnPropertyDescriptor(copy, "__proto__");
      assert.ok(own, `${name}: kept as an own member`);
      assert.deepEqual(own.value, { owner: name === "remap" ? 0 : 2 });
      assert.equal((copy as Fields).owner, undefined, `${name}: nothing leaked through the prototype`);
    }
  });
});

describe("perspective", () => {
  test("own seat 0 is an identity copy less what never travels, maps and sets revived", () => {
    // For seat 0 the order is 0, 1, 2, 3, so nothing moves and the view must equal a plain
    // revival. An undefined member and a function are planted before `expected` is made, so both
    // views have something to leave out.
    const live = liveWorld();
    (live.players[0] as unknown as Fields).spare = undefined;
    (live.players[1] as unknown as Fields).hook = () => 0;
    const expected = dump(wireRevive(S.plain(live)));
    for (const [name, source] of [
      ["live world", live],
      ["plain world", S.plain(live)],
    ] as const) {
      const view = OS.perspective({ state: source as MatchState, seat: 0 });
      assert.equal(dump(view), expected, name);
      assert.ok(view.chains instanceof Map && view.contactLocks instanceof Map, name);
      assert.equal(Object.getOwnPropertyDescriptor(view, "P"), undefined, name);
      assert.equal(Object.getOwnPropertyDescriptor(view, "random"), undefined, name);
      assert.equal("spare" in view.players[0]!, false, name);
      assert.equal("hook" in view.players[1]!, false, name);
    }
  });

  test("own seat 2 of 4 puts seat 2 first and renumbers every seat index", () => {
    const source = wireWorld();
    const view = OS.perspective({ state: source, seat: 2 });
    assert.equal(dump(view), dump(wireWorldFromSeat2()));
    // `wireWorld` builds new objects on each call, so a second call serves as the unchanged copy
    // to compare with.
    assert.equal(dump(source), dump(wireWorld()), "the source is left as it was");
  });

  test("a live world from seat 2 keeps every body, renamed", () => {
    const live = liveWorld();
    const view = OS.perspective({ state: live, seat: 2 });
    // The view is indexed by local position, the live world by server seat. `local` below is the
    // inverse: seat 0 gives 1 and seat 1 gives 2.
    ORDER_2.forEach((seat, position) => {
      assert.equal(view.players[position]!.x, live.players[seat]!.x);
      assert.equal(dump(view.matchStats![position]), dump(live.matchStats![seat]));
    });
    const local = (seat: number): number => ORDER_2.indexOf(seat);
    // With no chains the loop below would pass without comparing anything.
    assert.ok(live.chains.size > 0, "the fixture has open chains");
    for (const [id, chain] of live.chains) {
      const seen = view.chains.get(id)!;
      assert.equal(seen.owner, local(chain.owner));
      assert.deepEqual([...seen.members], [...chain.members].map(local));
    }
    assert.equal(dump(OS.perspective({ state: S.plain(live) as MatchState, seat: 2 })), dump(view), "the wire form gives the same view");
  });

  test("a duel keeps two entries of the four-entry lists", () => {
    // There are two players but the other lists have four entries, and the view cuts them to two.
    // With the order 1, 0 the counter moves from index 1 to 0 and its owner 1 becomes 0. The
    // redirect moves the other way, with owner and target exchanged.
    const duel: Fields = {
      players: [{ x: 1 }, { x: 2 }],
      lastAttack: [{ owner: 0 }, null, null, null],
      readyAt: [1, 2, 0, 0],
      tags: [null, 3, null, null],
      counters: [null, { owner: 1 }, null, null],
      redirects: [{ owner: 1, target: 0 }, null, null, null],
    };
    const view = OS.perspective({ state: duel, seat: 1 }) as unknown as Fields;
    assert.equal(
      dump(view),
      dump({
        players: [{ x: 2 }, { x: 1 }],
        lastAttack: [null, { owner: 1 }],
        readyAt: [2, 1],
        tags: [3, null],
        counters: [{ owner: 0 }, null],
        redirects: [null, { owner: 0, target: 1 }],
        contactLocks: new Map(),
      }),
    );
  });

  test("a world without contact locks gets an empty map; one without net stays without", () => {
    const view = OS.perspective({ state: { players: [{ x: 0 }, { x: 1 }] }, seat: 1 }) as unknown as Fields;
    assert.ok(view.contactLocks instanceof Map && view.contactLocks.size === 0);
    assert.equal("net" in view, false);
  });

  test("the roster argument wins over the world's own, and the players follow it", () => {
    // The ids and bot flags differ from those in `wireWorld`, so a value taken from the world's
    // own roster would show. The list is given in server order and comes back in local order: r2,
    // r0, r1, r3.
    const roster = [0, 1, 2, 3].map((seat) => ({ id: `r${seat}`, isBot: seat === 0, nickname: `R${seat}` }));
    const view = OS.perspective({ state: wireWorld(), seat: 2, roster });
    assert.equal(dump(view.net!.roster), dump(ORDER_2.map((seat) => roster[seat])));
    assert.deepEqual(
      view.players.map((body) => [body.userId, body.isBot, body.nickname]),
      ORDER_2.map((seat) => [`r${seat}`, seat === 0, `R${seat}`]),
    );
  });

  test("roster entries without a value change nothing in the players", () => {
    // The first entry has a nickname key holding undefined and no id, so it may neither overwrite
    // nor add a member on the player. The id 7 is taken over although it is a number.
    const state = { players: [{ x: 0, nickname: "kept" }, { x: 1 }], net: { roster: [{ nickname: undefined }, { id: 7 }] } };
    const view = OS.perspective({ state, seat: 0 });
    assert.equal(view.players[0]!.nickname, "kept");
    assert.equal("userId" in view.players[0]!, false);
    assert.equal(view.players[1]!.userId, 7);
  });

  test("odd worlds never throw", () => {
    const cases: [string, unknown][] = [
      ["no world", null],
      ["players missing", { clock: 1 }],
      ["roster no list", { players: [{ x: 0 }], net: { roster: "x", places: 3 } }],
      ["lock table of odd form", { players: [{}, {}], contactLocks: { $map: "x" } }],
      ["odd lock keys", { players: [{}, {}], contactLocks: { $map: [["a:b", true], [3, true], ["1:0:2", true]] } }],
      ["odd skill lists", { players: [{}, {}], abilities: { lastHit: "x", slots: 3 } }],
      ["a seat that is not a number", { players: [{}, {}] }],
    ];
    for (const [name, state] of cases) assert.doesNotThrow(() => OS.perspective({ state: state as MatchState, seat: "x" as unknown as number }), name);
    // A key that does not name two seats is kept as it is. With seat 1 of two, "1:0" is renamed to
    // 0 and 1, which is already ascending.
    const view = OS.perspective({ state: { players: [{}, {}], contactLocks: { $map: [["a:b", true], ["1:0", true]] } }, seat: 1 });
    assert.deepEqual([...view.contactLocks.keys()], ["a:b", "0:1"]);
  });
});

describe("result perspective", () => {
  test("rewrites contacts, hits, carom hits, losers and rewards and reorders distances", () => {
    // The lists follow different rules. `losers` names seats, so [3, 0] becomes [3, 1] in the same
    // order; `distances` has one entry per seat, so it is reordered and its numbers stay. Hit
    // pairs are renamed without sorting, unlike lock keys: [0, 2] becomes [1, 0].
    const result = {
      contacts: [{ a: 0, b: 2, impulse: 3, clock: 41 }],
      hits: [
        [0, 2],
        [1, 3],
      ],
      caromHits: [[0, 2]],
      losers: [3, 0],
      distances: [1, 2, 3, 4],
      rewards: [{ type: "hit", owner: 0, victim: 2, reward: 5, details: { combo: 2 } }],
      progress: [{ owner: 1, combo: 2 }],
      done: false,
      ticks: 2,
    };
    const view = OS.resultPerspective(result, 2, 4);
    assert.equal(
      dump(view),
      dump({
        contacts: [{ a: 1, b: 0, impulse: 3, clock: 41 }],
        hits: [
          [1, 0],
          [2, 3],
        ],
        caromHits: [[1, 0]],
        losers: [3, 1],
        distances: [3, 1, 2, 4],
        rewards: [{ type: "hit", owner: 1, victim: 0, reward: 5, details: { combo: 2 } }],
        progress: [{ owner: 2, combo: 2 }],
        done: false,
        ticks: 2,
      }),
    );
  });

  test("a duel result from seat 1 swaps the two seats", () => {
    // The last argument is the number of seats, which the result itself does not carry. With two
    // seats the order is 1, 0, so the seat numbers trade places and so do the two distances.
    const view = OS.resultPerspective({ hits: [[0, 1]], losers: [1], distances: [5, 6], contacts: [], done: true }, 1, 2);
    assert.deepEqual(view, { hits: [[1, 0]], losers: [0], distances: [6, 5], contacts: [], done: true });
  });
});
