/*
 * Checks that a malformed match state is refused with a plain Error and stays as it was, and that
 * absent or broken optional parts are replaced instead. One bot match is played when the module
 * loads and serves as the template; each case takes its own copy, spoils one thing in it and then
 * runs a step or another operation. Refusal tests dump the state before and after the call, and
 * equal dumps show that nothing was written. The last test steps two copies side by side, one
 * lacking a field and one holding its empty value, and expects the same outcome.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Contact, MatchState } from "../../rules/types.ts";
import { botMatch, botTick } from "./fixtures/bot-match.ts";
import { canonicalDump, copyMatch, P, R } from "./fixtures/match-driver.ts";

// A state that cannot be stepped is refused at entry with one clear error
// before anything changes; what is merely missing is given its empty value.

type State = MatchState & Record<string, unknown>;

/** A four-bot match in full play: chains armed, counter windows open, growth being paid. */
const base = (() => {
  // Several rows need live entries: with no chain in play, the row that spoils chain members would
  // spoil nothing, and the one that adds a bad member would fail on an empty iterator.
  const run = botMatch(3);
  for (let tick = 0; tick < 3000; tick++) {
    botTick(run.state);
    const s = run.state;
    // The clock must also pass 600, so a state that happens to qualify early in the match is
    // played on.
    if (s.clock > 600 && s.chains.size > 0 && s.growth.length > 0 && s.counters.some((w) => w !== null)) break;
  }
  // The loop can also end by using up its 3000 ticks, so what the chain and growth rows rely on is
  // asserted here.
  assert.ok(run.state.chains.size > 0 && run.state.growth.length > 0, "the fixture match is in full play");
  return run;
})();

/** A fresh copy the rules have never met. */
function fresh(): State {
  // Every call copies the template again, so damage done by one row cannot reach the next.
  return copyMatch(base.state, base.random).state as State;
}

/** A copy the rules have already stepped once: damage to it happens between two ticks. */
function stepped(): State {
  const s = fresh();
  R.step(s);
  return s;
}

/**
 * Puts back the two properties that a trip through JSON loses. They are defined as non-enumerable,
 * so JSON.stringify and Object.keys pass over them and they stay out of the dumps built from those
 * keys.
 */
function attach(state: MatchState): State {
  Object.defineProperty(state, "P", { value: P, writable: true, configurable: true, enumerable: false });
  // A constant draw keeps runs on such a copy repeatable.
  Object.defineProperty(state, "random", { value: () => 0.5, writable: true, configurable: true, enumerable: false });
  return state as State;
}

/** Takes a field out, as a state built without it would lack it. */
function remove(s: State, key: keyof MatchState): void {
  // TypeScript allows delete only on optional properties, hence the cast to Partial. The key
  // really goes away, which differs from holding undefined.
  delete (s as Partial<MatchState>)[key];
}

/**
 * Makes a list of the given length made only of holes. Setting length allocates no elements, so
 * even 1e9 costs nothing here, but code that walked the list by index would practically never
 * finish; a check has to read the length first.
 */
function sparse(length: number): unknown[] {
  const list: unknown[] = [];
  list.length = length;
  return list;
}

/**
 * The canonical dump of a state, with the billion-entry lists some rows
 * plant written as their length (their holes would not fit in a text).
 */
function dump(s: State): string {
  // Works on a shallow copy, so the state under test is not altered by being dumped. A list of 1e9
  // entries becomes { length: 1000000000 }, while the row with 17 techniques stays below the limit
  // of 10,000 and is dumped in full.
  const shorten = (record: Record<string, unknown>): Record<string, unknown> => {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(record)) {
      const value = record[key];
      copy[key] = Array.isArray(value) && value.length > 10_000 ? { length: value.length } : value;
    }
    return copy;
  };
  const top = shorten(s);
  // The shortening goes one level deep, so the skill part needs its own pass for the row that
  // plants a billion fields there. The shortened record replaces the reference in the copy, not in
  // the state.
  if (s.abilities) top.abilities = shorten(s.abilities as unknown as Record<string, unknown>);
  return canonicalDump(top);
}

/** A raw JSON copy with its physics and random source re-attached: its maps and sets are now {}. */
function jsonCopy(s: State): State {
  return attach(JSON.parse(JSON.stringify(s)) as MatchState);
}

/**
 * One row of the refusal table: how to spoil a state and what the error must then say. A row may
 * return a different object from the one it was given, as the JSON copy does, so callers must step
 * the returned state.
 */
interface Damage {
  name: string;
  /** The damaged state to step (most rows damage the one they are given). */
  damage(s: State): State;
  /** What the refusal names. */
  message: RegExp;
  /** Also refused when the damage happens after the state was stepped once. */
  between: boolean;
}

/**
 * Leaves the property in place with the value undefined, so a check for its mere presence would
 * not notice the loss.
 */
const withRandom = (s: State): State => {
  Object.defineProperty(s, "random", { value: undefined, writable: true, configurable: true, enumerable: false });
  return s;
};

/**
 * Each row breaks one thing and keeps the rest valid, so the message can be tied to it. The comma
 * expressions assign and then return the state, and the casts to never let values of the wrong
 * type past the compiler. The fifth player, for example, is a copy of a real one, so only the
 * count is wrong, and 17 techniques are just one over the limit of 16.
 */
const DAMAGES: Damage[] = [
  { name: "a raw JSON copy", damage: jsonCopy, message: /chains is not a keyed collection/, between: false },
  { name: "chains as JSON writes them", damage: (s) => ((s.chains = {} as never), s), message: /chains is not a keyed collection/, between: true },
  { name: "contact locks as JSON writes them", damage: (s) => ((s.contactLocks = {} as never), s), message: /contactLocks is not a keyed collection/, between: true },
  {
    name: "chain members as JSON writes them",
    damage: (s) => {
      for (const chain of s.chains.values()) (chain as { members: unknown }).members = {};
      return s;
    },
    message: /members of a chain is not a set/,
    between: false,
  },
  {
    name: "counter targets as JSON writes them",
    damage: (s) => {
      // The planted window is complete apart from its two sets, which have the {} form that JSON
      // gives a Set.
      s.counters[0] = { start: s.clock, targets: {}, idealTargets: {}, vector: { x: 1, y: 0 }, used: false } as never;
      return s;
    },
    message: /targets of a counter window is not a set/,
    between: false,
  },
  { name: "an empty seat", damage: (s) => ((s.players[1] = null as never), s), message: /seat 1 holds no fighter/, between: true },
  { name: "no list of players", damage: (s) => ((s.players = 0 as never), s), message: /players must list 2 to 4 fighters/, between: true },
  { name: "five players", damage: (s) => (s.players.push({ ...s.players[0]! }), s), message: /players must list 2 to 4 fighters/, between: true },
  { name: "lastAction a number", damage: (s) => ((s.lastAction = 5 as never), s), message: /lastAction is not a list/, between: true },
  { name: "tags a number", damage: (s) => ((s.tags = 5 as never), s), message: /tags is not a list/, between: true },
  { name: "charges a number", damage: (s) => ((s.charges = 5 as never), s), message: /charges is not a list/, between: true },
  { name: "redirects claiming a billion entries", damage: (s) => ((s.redirects = { length: 1e9 } as never), s), message: /redirects is not a list/, between: true },
  { name: "a billion-entry growth list", damage: (s) => ((s.growth = sparse(1e9) as never), s), message: /growth holds more than 256 entries/, between: false },
  { name: "seventeen techniques", damage: (s) => ((s.techniques = sparse(17) as never), s), message: /techniques holds more than 16/, between: false },
  { name: "a billion skill fields", damage: (s) => ((s.abilities!.fields = sparse(1e9) as never), s), message: /abilities.fields holds more than 64/, between: false },
  { name: "a velocity in text", damage: (s) => ((s.players[0]!.vx = "fast" as never), s), message: /velocity of seat 0/, between: true },
  { name: "a velocity record", damage: (s) => ((s.players[2]!.vy = {} as never), s), message: /velocity of seat 2/, between: true },
  { name: "a velocity of null", damage: (s) => ((s.players[0]!.vy = null as never), s), message: /velocity of seat 0/, between: true },
  { name: "a NaN velocity", damage: (s) => ((s.players[3]!.vx = Number.NaN), s), message: /velocity of seat 3/, between: true },
  { name: "a missing position", damage: (s) => ((s.players[1]!.x = undefined as never), s), message: /position of seat 1/, between: true },
  { name: "no clock", damage: (s) => (remove(s, "clock"), s), message: /clock is not a whole tick/, between: true },
  { name: "a clock in text", damage: (s) => ((s.clock = "900" as never), s), message: /clock is not a whole tick/, between: true },
  { name: "no serial", damage: (s) => (remove(s, "serial"), s), message: /serial is not a whole number/, between: true },
  { name: "no random source", damage: withRandom, message: /no random source/, between: false },
  {
    name: "something else as the physics",
    // An empty object is truthy, so testing only that something is there would let it through.
    damage: (s) => (Object.defineProperty(s, "P", { value: {}, configurable: true, enumerable: false }), s),
    message: /P is not the physics module/,
    between: false,
  },
  { name: "a snack that is a number", damage: (s) => ((s.food = [5] as never), s), message: /food holds an entry that is not a record/, between: false },
  {
    name: "a growth award to seat __proto__",
    // Looking up "__proto__" on a list yields its prototype instead of undefined, so a check that
    // merely looks for a value at that key would accept it.
    damage: (s) => (s.growth.push({ owner: "__proto__" as never, remaining: 5, left: 10 }), s),
    message: /owner holds no seat/,
    between: false,
  },
  {
    name: "a reward to seat 1.5",
    // 1.5 lies between seats 0 and 3, so a range test alone would pass it; the owner must also be
    // a whole number.
    damage: (s) => (s.pending.push({ type: "food", owner: 1.5, reward: 15 }), s),
    message: /owner holds no seat/,
    between: false,
  },
  { name: "a hit mark by seat 7", damage: (s) => ((s.lastAttack[1] = { owner: 7, clock: 1 }), s), message: /owner holds no seat/, between: false },
  {
    name: "a chain member that is no seat",
    // Like "__proto__", "constructor" is a name every ordinary object inherits, so a lookup by it
    // finds something.
    damage: (s) => (s.chains.values().next().value!.members.add("constructor" as never), s),
    message: /members holds no seat/,
    between: false,
  },
  { name: "a contact lock of no seat pair", damage: (s) => (s.contactLocks.set("__proto__", true), s), message: /contactLocks holds a key that is not a seat pair/, between: false },
];

describe("the entry check of a step", () => {
  for (const when of ["on entry", "between two steps"] as const) {
    test(`refuses a damaged state ${when} with one clear error, changing nothing`, () => {
      for (const row of DAMAGES) {
        // Rows with between set to false run on entry only.
        if (when === "between two steps" && !row.between) continue;
        const s = row.damage(when === "on entry" ? fresh() : stepped());
        const before = dump(s);
        // Comparing the constructor with Error rules out subclasses: a TypeError from code that
        // tripped over the bad value does not count as a refusal.
        assert.throws(
          () => R.step(s),
          (error: unknown) => error instanceof Error && error.constructor === Error && /^Invalid match state: /.test(error.message) && row.message.test(error.message),
          row.name,
        );
        assert.equal(dump(s), before, `${row.name}: nothing changed`);
      }
    });
  }

  // Covers the opposite treatment: for these fields a value of the wrong kind does not stop the
  // match. The state has been stepped once before the damage.
  test("a field created on first use that a holder breaks between steps is made anew, never stepped into", () => {
    const rows: [string, (s: State) => void][] = [
      ["techniques a number", (s) => (s.techniques = 5 as never)],
      ["dodges claiming a billion entries", (s) => (s.dodges = { length: 1e9 } as never)],
      ["dodge claims in text", (s) => (s.dodgeClaims = "x" as never)],
      ["lastShots a number", (s) => (s.lastShots = 3 as never)],
      ["corrected a record", (s) => (s.corrected = {} as never)],
      ["bot brains a number", (s) => (s.botBrains = 7 as never)],
      ["match statistics in text", (s) => (s.matchStats = "x" as never)],
      ["the format a number", (s) => (s.variant = 2 as never)],
      ["the skill part a number", (s) => (s.abilities = 2 as never)],
    ];
    for (const [name, damage] of rows) {
      const s = stepped();
      damage(s);
      // Many ticks are run because a bad value may be read only later. Number.isFinite converts
      // nothing, so NaN, undefined and text in a body all fail the check below.
      for (let tick = 0; tick < 120; tick++) botTick(s);
      for (const body of s.players) {
        for (const key of ["x", "y", "vx", "vy", "energy"] as const) assert.ok(Number.isFinite(body[key]), `${name}: ${key} stays a number`);
      }
    }
  });

  test("the operations between two ticks refuse a raw JSON copy before they change anything", () => {
    // One complete contact between seats 0 and 1, shared by the three contact operations, so that
    // the state is the only thing to object to.
    const hit: Contact = {
      a: 0, b: 1, strength: 2, nx: 1, ny: 0, impulse: 1, tangentImpulse: 0, restitution: 0.9,
      approachA: 1, approachB: 1, beforeA: { x: 3, y: 0 }, beforeB: { x: -3, y: 0 },
    };
    const operations: [string, (s: State) => unknown][] = [
      ["fire", (s) => R.fire(s, 0, { x: 3, y: 0 })],
      ["startDrive", (s) => R.startDrive(s, 0, { x: 3, y: 0 })],
      ["activateSkill", (s) => R.activateSkill(s, 0, 0)],
      ["skillStep", (s) => R.skillStep(s)],
      ["updateBots", (s) => R.updateBots(s, [0, 1, 2, 3], { worker: false })],
      ["contact", (s) => R.contact(s, hit)],
      ["counterContact", (s) => R.counterContact(s, hit)],
      ["redirectContact", (s) => R.redirectContact(s, hit)],
      ["close", (s) => R.close(s, 1)],
      ["releaseContactLocks", (s) => R.releaseContactLocks(s)],
      ["forfeit", (s) => R.forfeit(s, 2)],
      ["initVariant", (s) => R.initVariant(s, "ffa")],
    ];
    for (const [name, operation] of operations) {
      const s = jsonCopy(fresh());
      const before = canonicalDump(s);
      // The pattern is matched against the error as text, which starts with its name; "^Error:"
      // therefore turns away a TypeError.
      assert.throws(() => operation(s), /^Error: Invalid match state: chains is not a keyed collection/, name);
      assert.equal(canonicalDump(s), before, `${name}: nothing changed`);
    }
  });

  test("a missing list, map or velocity gets the value a new state holds, and the tick runs as with it", () => {
    // Each row holds a name, a way to take the field away and a way to write its empty value.
    // Lists kept per seat are filled with four nulls or zeros, the others are just empty. A null
    // food list counts as missing, and so does an undefined velocity, whereas a null velocity is
    // refused in the table above.
    const rows: [string, (s: State) => unknown, (s: State) => unknown][] = [
      ["pending", (s) => remove(s, "pending"), (s) => (s.pending = [])],
      ["progress", (s) => remove(s, "progress"), (s) => (s.progress = [])],
      ["growth", (s) => remove(s, "growth"), (s) => (s.growth = [])],
      ["food", (s) => (s.food = null as never), (s) => (s.food = [])],
      ["chains", (s) => remove(s, "chains"), (s) => (s.chains = new Map())],
      ["contactLocks", (s) => remove(s, "contactLocks"), (s) => (s.contactLocks = new Map())],
      ["charges", (s) => remove(s, "charges"), (s) => (s.charges = [null, null, null, null])],
      ["lastAction", (s) => remove(s, "lastAction"), (s) => (s.lastAction = [0, 0, 0, 0])],
      ["counters", (s) => remove(s, "counters"), (s) => (s.counters = [null, null, null, null])],
      ["a velocity", (s) => (s.players[1]!.vx = undefined as never), (s) => (s.players[1]!.vx = 0)],
    ];
    // Inside this loop, remove is the row's own function and hides the helper of the same name,
    // which the rows call.
    for (const [name, remove, empty] of rows) {
      const mended = fresh();
      const expected = fresh();
      remove(mended);
      empty(expected);
      const result = R.step(mended);
      // Both the returned result and the state left behind must agree, since either could differ
      // alone.
      assert.deepEqual(result, R.step(expected), name);
      assert.equal(canonicalDump(mended), canonicalDump(expected), name);
      for (const body of mended.players) {
        for (const key of ["x", "y", "vx", "vy", "energy"] as const) assert.ok(Number.isFinite(body[key]), `${name}: ${key} stays a number`);
      }
    }
  });
});
