/*
 * Checks the life of a skill slot from creation to its end, through refill, readiness, activation,
 * windup, active phase and follow-up taps, and the repair or migration of stored states. Most
 * tests build a small match, set fields by hand, then call activate or run skill ticks and read
 * the slot, the seat's resources and the event log, whose phases give the order in which things
 * happened. Roster records, hooks, effect rules and the bot policy live outside the match and are
 * shared by the tests here, so a swap outlives the match it was made for.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import { FenloSkillData } from "../../rules/skills-data.ts";
import { FenloSkills, SkillEngine } from "../../rules/skills.ts";
import type { AbilityState } from "../../rules/skill-types.ts";
import type { MatchState } from "../../rules/types.ts";
import { KIND, body, match, snapshot, tick } from "./skill-match.ts";
import { holds } from "../helpers/fields.ts";

/**
 * Reads the log without creating it: a match whose skill state was never set up gives an empty
 * list.
 */
const phases = (s: MatchState) => (s.abilities?.events ?? []).map((e) => e.phase);

/** Runs `fn` with a roster record's `requires` replaced, then puts it back. */
function withRequires(id: number, requires: string, fn: () => void): void {
  const record = FenloSkillData.all[id];
  const old = record.requires;
  // The record is the shared roster entry, not a copy, so matches see the new requirement while fn
  // runs. fn must finish synchronously, because the old value returns as soon as it does.
  record.requires = requires;
  try {
    fn();
  } finally {
    // A record that had no requires key gets none back: assigning undefined would leave the key
    // present, which Object.keys and strict deep comparisons notice.
    if (old === undefined) delete record.requires;
    else record.requires = old;
  }
}

// ---- Creation and refill ---------------------------------------------------------

test("a new skill state starts full, aimed at the arena centre, with fresh resources", () => {
  const s = match(body(KIND.kapi, 300, 345), body(KIND.kapi, 400, 445));
  const a = FenloSkills.init(s);
  assert.equal(a.version, 3);
  assert.deepEqual(a.slots[0], [
    { charge: 100, windup: 0, left: 0, phase: "idle" },
    { charge: 100, windup: 0, left: 0, phase: "idle" },
  ]);
  // Seat 0 stands level with the centre and to its left, which is angle 0. Seat 1 at (400, 445)
  // has the centre 100 units away towards smaller y, and atan2(−100, 0) is −π/2.
  assert.deepEqual(a.aim, [0, -Math.PI / 2]);
  assert.deepEqual(a.resources[1], { bank: 0, bankUntil: 0, mark: null, tether: null, beacon: null });
  assert.deepEqual([a.fields, a.projectiles, a.events, a.deferred, a.eventSerial, a.serial], [[], [], [], [], 0, 0]);
  assert.equal(a.energyMode, undefined);
  assert.equal(FenloSkills.init(s), a, "later calls return the same record");
});

test("an empty slot refills in its record's charge seconds", () => {
  const cases: [string, number, 0 | 1, number][] = [
    ["default 9 s", KIND.kapi, 0, 540],
    ["claw snap, 6 s", KIND.clack, 0, 360],
    ["lantern dash, 20 s", KIND.sora, 0, 1200],
  ];
  for (const [name, kind, slot, ticks] of cases) {
    const s = match(body(kind, 300, 345));
    FenloSkills.state(s, 0, slot).charge = 0;
    // A slot fills in seconds × 60 ticks, 9 s giving 540. Stopping one tick short and then adding
    // the last pins the refill from both sides: a step too many, or a rounding loss larger than
    // the ready threshold allows, would fail.
    tick(s, ticks - 1);
    assert.equal(FenloSkills.ready(s, 0, slot), false, `${name}: not after ${ticks - 1}`);
    tick(s, 1);
    assert.equal(FenloSkills.ready(s, 0, slot), true, `${name}: ready after ${ticks}`);
    assert.ok(FenloSkills.state(s, 0, slot).charge <= 100);
  }
});

// Sora's two records each name their own event: from 50, a carom adds 10 to slot 0 and a counter
// 12 to slot 1. A slot that is winding up or active gets nothing, even when its record matches.
test("refill bonuses reach only matching records of idle slots of seats in play", () => {
  const cases: [string, string, (s: MatchState) => void, [number, number]][] = [
    ["carom feeds the dash", "carom", () => {}, [60, 50]],
    ["counter feeds the parry", "counter", () => {}, [50, 62]],
    ["dodge feeds neither", "dodge", () => {}, [50, 50]],
    ["not while winding up", "carom", (s) => (FenloSkills.state(s, 0, 0).windup = 5), [50, 50]],
    ["not while active", "counter", (s) => (FenloSkills.state(s, 0, 1).left = 5), [50, 50]],
    ["not for a seat that is out", "carom", (s) => (s.players[0].out = true), [50, 50]],
  ];
  for (const [name, event, setup, expected] of cases) {
    const s = match(body(KIND.sora, 300, 345), body(KIND.kapi, 500, 345));
    FenloSkills.state(s, 0, 0).charge = 50;
    FenloSkills.state(s, 0, 1).charge = 50;
    setup(s);
    FenloSkills.reward(s, 0, event);
    assert.deepEqual([FenloSkills.state(s, 0, 0).charge, FenloSkills.state(s, 0, 1).charge], expected, name);
  }
  const kapi = match(body(KIND.kapi, 300, 345));
  FenloSkills.state(kapi, 0, 0).charge = 50;
  for (const event of ["carom", "counter", "dodge"]) FenloSkills.reward(kapi, 0, event);
  assert.equal(FenloSkills.state(kapi, 0, 0).charge, 50, "the default event never earns a bonus");
});

// ---- Readiness and requirements -------------------------------------------------------

test("a slot is ready from a charge of 99.999", () => {
  // The margin below 100 absorbs rounding when many small refill steps are summed; 99.99 is
  // already too low.
  const cases: [number, boolean][] = [[99.9995, true], [99.999, true], [99.99, false]];
  for (const [charge, expected] of cases) {
    const s = match(body(KIND.kapi, 300, 345));
    FenloSkills.state(s, 0, 0).charge = charge;
    assert.equal(FenloSkills.ready(s, 0, 0), expected, String(charge));
  }
});

test("readiness is refused while paused, out or delayed", () => {
  const cases: [string, (s: MatchState) => void][] = [
    ["finished variant", (s) => (s.variant = { format: "duel", round: 1, owner: null, draw: false, finished: true, intermissionUntil: 0 })],
    ["between rounds", (s) => (s.variant = { format: "duel", round: 1, owner: null, draw: false, finished: false, intermissionUntil: 40 })],
    ["seat out", (s) => (s.players[0].out = true)],
    ["asleep", (s) => (s.players[0].abilitySleepUntil = 5)],
    ["frozen", (s) => (s.players[0].abilityFreezeUntil = 5)],
    ["anchored", (s) => (s.players[0].abilityAnchorUntil = 5)],
  ];
  for (const [name, setup] of cases) {
    const s = match(body(KIND.kapi, 300, 345), body(KIND.kapi, 500, 345));
    setup(s);
    assert.equal(FenloSkills.ready(s, 0, 0), false, name);
    assert.equal(FenloSkills.activate(s, 0, 0), false, name);
  }
  const running = match(body(KIND.kapi, 300, 345));
  // Timers hold a seat back only while their end tick is above the clock, so an intermission end
  // or sleep end of 0 at tick 0 blocks nothing.
  running.variant = { format: "duel", round: 1, owner: null, draw: false, finished: false, intermissionUntil: 0 };
  running.players[0].abilitySleepUntil = 0;
  assert.equal(FenloSkills.ready(running, 0, 0), true, "a variant in play and lapsed timers allow it");
});

test("every requirement gives its message until it is met", () => {
  // Roster ids whose `requires` the table swaps in: Kapi's bank (0) stands in
  // for requirements no roster skill uses.
  type Case = [requires: string, id: number, kind: number, unmet: (s: MatchState) => void, met: (s: MatchState) => void, message: string];
  const rival = 1;
  // The pairs sit on either side of a limit. Speed must exceed 0.5 and mass 9, a mark still counts
  // at exactly 150 units (450 − 300), a target must be closer than 220 (520 − 300), and a timer
  // must end after the clock, which is 10.
  const cases: Case[] = [
    ["moving", 0, KIND.kapi, (s) => (s.players[0].vx = 0.5), (s) => (s.players[0].vx = 0.51), "Build momentum first"],
    ["bank", 0, KIND.kapi, (s) => SkillEngine.store(s, 0, 0.1), (s) => SkillEngine.store(s, 0, 0.2), "Store momentum first"],
    ["air", 0, KIND.kapi, (s) => (s.players[0].abilityAirborneUntil = s.clock), (s) => (s.players[0].abilityAirborneUntil = s.clock + 1), "Use Lunar Leap first"],
    [
      "mark", 0, KIND.kapi,
      (s) => (FenloSkills.init(s).resources[0].mark = { target: rival, until: s.clock + 5, mode: "mark", slot: 0 }, (s.players[rival].x = 451)),
      (s) => (FenloSkills.init(s).resources[0].mark = { target: rival, until: s.clock + 5, mode: "mark", slot: 0 }, (s.players[rival].x = 450)),
      "Mark a rival in range first",
    ],
    [
      "tether", 0, KIND.kapi,
      (s) => (FenloSkills.init(s).resources[0].tether = { target: rival, until: s.clock, range: 150, power: 20, slot: 1 }),
      (s) => (FenloSkills.init(s).resources[0].tether = { target: rival, until: s.clock + 1, range: 150, power: 20, slot: 1 }),
      "Attach a tether first",
    ],
    [
      "beacon", 0, KIND.kapi,
      (s) => (FenloSkills.init(s).resources[0].beacon = { x: 300, y: 345, until: s.clock }),
      (s) => (FenloSkills.init(s).resources[0].beacon = { x: 300, y: 345, until: s.clock + 1 }),
      "Place a mirage first",
    ],
    ["inflate", 65, KIND.puff, () => {}, (s) => FenloSkills.activate(s, 0, 0), "Use Puff Up first"],
    [
      "field", 0, KIND.kapi,
      (s) => FenloSkills.init(s).fields.push(field(0, "sticky", 10), field(1, "spring", 10), field(0, "vacuum", 0)),
      (s) => FenloSkills.init(s).fields.push(field(0, "vacuum", 1)),
      "Place your field first",
    ],
    ["target", 12, KIND.nori, (s) => (s.players[rival].x = 520), (s) => (s.players[rival].x = 519), "Move closer to a rival"],
    ["target", 12, KIND.nori, (s) => (s.players[rival].spawnProtected = true), () => {}, "Move closer to a rival"],
    ["mass", 34, KIND.dumpling, (s) => (s.players[0].energy = 9), (s) => (s.players[0].energy = 9.5), "Need more than 9 mass"],
  ];
  // Roster ids run in pairs, two for each fighter, so the slot is the id's parity: 12 is slot 0 of
  // Nori, 65 is slot 1 of Puff.
  const slotOf = (id: number) => (id % 2) as 0 | 1;
  cases.forEach(([requires, id, kind, unmet, met, message], index) => {
    withRequires(id, requires, () => {
      const s = match(body(kind, 300, 345), body(KIND.kapi, 450, 345));
      // A clock above 0 gives the rows with until: s.clock a timer that has just run out instead
      // of one that was never set.
      s.clock = 10;
      // met is later applied to this same match, so it may build on what unmet left. The field row
      // does: its own running vacuum joins three fields that do not count, by type, owner or time
      // left.
      unmet(s);
      assert.equal(FenloSkills.requirement(s, 0, slotOf(id)), message, `${requires} #${index} unmet`);
      assert.equal(FenloSkills.ready(s, 0, slotOf(id)), false, `${requires} #${index} not ready`);
      // The number is the row's place in the table; adding a row above the spawn-protected one
      // means changing it too.
      if (index === 9) return; // only spawn-protected rivals: no way to meet it
      met(s);
      assert.equal(FenloSkills.requirement(s, 0, slotOf(id)), "", `${requires} #${index} met`);
    });
  });
  withRequires(0, "flying", () => {
    const s = match(body(KIND.kapi, 300, 345));
    assert.equal(FenloSkills.requirement(s, 0, 0), "", "an unknown requirement counts as met");
  });
});

/**
 * The field requirement depends on owner, type and time left, so position and size can be the same
 * for each field. As a function declaration it is hoisted and can be called from the table above.
 */
function field(owner: number, type: string, left: number): AbilityState["fields"][number] {
  return { serial: 1, owner, slot: 0, id: 0, type, x: 0, y: 0, angle: 0, r: 10, left, total: 10, age: 0, xValue: 1, shape: "circle", hit: [] };
}

test("nearest keeps the strictly nearest rival that may be targeted", () => {
  const s = match(
    body(KIND.kapi, 300, 345),
    body(KIND.kapi, 400, 345),
    body(KIND.kapi, 200, 345),
    body(KIND.kapi, 320, 345, { spawnProtected: true }),
  );
  // Seat 3 is the closest at 20 units, while seats 1 and 2 both stand 100 away. Switching its two
  // flags in turn shows that falling and spawn protection each hide it, after which the tie
  // between the others decides.
  Object.assign(s.players[3], { spawnProtected: false, out: true });
  assert.equal(FenloSkills.nearest(s, 0), 1, "fallen rivals are skipped");
  Object.assign(s.players[3], { out: false });
  assert.equal(FenloSkills.nearest(s, 0), 3);
  Object.assign(s.players[3], { spawnProtected: true });
  assert.equal(FenloSkills.nearest(s, 0), 1, "the lower seat wins a tie");
  assert.equal(FenloSkills.nearest(s, 0, 100), -1, "the range itself is not inside");
  assert.equal(FenloSkills.nearest(s, 0, 100.001), 1);
  // Both seats get team 0, so the rule has to accept 0 as a real team and not treat it as unset.
  s.players[1].team = 0;
  s.players[0].team = 0;
  assert.equal(FenloSkills.nearest(s, 0), 2, "teammates are skipped");
  s.players[2].abilityAirborne = true;
  assert.equal(FenloSkills.nearest(s, 0), 2, "airborne rivals count");
});

// ---- Activation --------------------------------------------------------------------

test("a windup delays shots and the other slot until it has run down", () => {
  const s = match(body(KIND.kapi, 300, 345), body(KIND.kapi, 500, 345));
  assert.equal(FenloSkills.activate(s, 0, 1), true);
  assert.equal(FenloSkills.actionDelay(s, 0), 12);
  assert.equal(FenloSkills.ready(s, 0, 0), false);
  assert.equal(FenloSkills.activate(s, 0, 0), false);
  tick(s, 5);
  assert.equal(FenloSkills.actionDelay(s, 0), 7);
  s.players[0].abilitySleepUntil = s.clock + 20;
  // 7 ticks of windup and 20 of sleep run side by side, so the result is max(7, 20), not 27.
  assert.equal(FenloSkills.actionDelay(s, 0), 20, "the largest delay counts");
});

test("activation fills the slot, stores the aim and ends the spawn shield", () => {
  const s = match(body(KIND.kapi, 300, 345, { spawnProtected: true, spawnShieldUntil: 90 }), body(KIND.kapi, 500, 345));
  s.clock = 7;
  // The aim (0, 1) points along positive y, atan2(1, 0) = π/2, and wins over the aim of 0 that a
  // seat at x 300 starts with.
  s.charges = [{ aim: { x: 0, y: 1 } } as never, null];
  assert.equal(FenloSkills.activate(s, 0, 1), true);
  assert.deepEqual([s.players[0].spawnProtected, s.players[0].spawnShieldUntil], [false, 0]);
  const slot = FenloSkills.state(s, 0, 1);
  assert.deepEqual(
    { ...slot },
    { charge: 0, windup: 12, windupTotal: 12, left: 0, phase: "casting", used: false, didEffect: false, hit: [], started: 7, angle: Math.PI / 2 },
  );
  assert.equal(s.abilities?.aim[0], Math.PI / 2, "the charge's direction becomes the skill aim");
  assert.equal(FenloSkills.state(s, 0, 0).charge, 100, "the refill model spends only the slot used");
  const [casting] = s.abilities?.events ?? [];
  assert.deepEqual(
    { ...casting },
    { serial: 1, at: 7, actor: 0, slot: 1, id: 1, family: "control", phase: "casting", duration: 12, x: 300, y: 345, r: 20, angle: Math.PI / 2, range: 155 },
  );
});

test("a charge aim that is not finite falls back to the skill aim", () => {
  const s = match(body(KIND.kapi, 300, 345));
  s.charges = [{ aim: { x: Number.NaN, y: 1 } } as never];
  // 0.5 differs from the default aim towards the centre, so the test can tell which one the
  // fallback used. A NaN angle would also turn into null in a JSON copy.
  FenloSkills.init(s).aim[0] = 0.5;
  assert.equal(FenloSkills.activate(s, 0, 0), true);
  assert.equal(FenloSkills.state(s, 0, 0).angle, 0.5);
  assert.ok((s.abilities?.events ?? []).every((e) => Number.isFinite(e.angle)));
});

test("a follow-up tap in the bonus phase is accepted with an empty bar and spends nothing", () => {
  const launches: number[] = [];
  SkillEngine.registerHooks({ launch: (_s, seat) => launches.push(seat) });
  try {
    const s = match(body(KIND.boba, 300, 345), body(KIND.kapi, 500, 345));
    FenloSkills.enableCombatEnergy(s);
    // The bonus phase is written in by hand, with the bar at 0 since combat mode emptied it, so
    // acceptance cannot come from stored energy.
    Object.assign(FenloSkills.state(s, 0, 0), { phase: "bonus", left: 40, used: false });
    assert.equal(FenloSkills.activate(s, 0, 0), true);
    const slot = FenloSkills.state(s, 0, 0);
    assert.deepEqual([slot.phase, slot.left, slot.used, slot.charge], ["active", 21, true, 0]);
    assert.deepEqual(launches, [0]);
    assert.deepEqual(phases(s), []);
    // The tap continues a cast instead of starting one, so it neither logs a casting event nor
    // starts the time in which the caster's gains are reduced.
    assert.equal(s.players[0].abilityEnergySuppressedUntil, undefined);
  } finally {
    SkillEngine.registerHooks({ launch: undefined });
  }
});

test("a beacon's second tap recalls with an empty bar and ends the slot", () => {
  const recalls: number[] = [];
  // The hook packs seat and slot into one number, seat × 10 + slot, so the expected 1 means seat
  // 0, slot 1.
  SkillEngine.registerHooks({ recall: (_s, seat, slot) => recalls.push(seat * 10 + slot) });
  try {
    const s = match(body(KIND.boba, 300, 345), body(KIND.kapi, 500, 345));
    FenloSkills.enableCombatEnergy(s);
    FenloSkills.gainEnergy(s, 0, 160);
    assert.equal(FenloSkills.activate(s, 0, 1), true);
    tick(s, 30);
    assert.equal(FenloSkills.state(s, 0, 1).charge, 0);
    assert.equal(FenloSkills.activate(s, 0, 1), true, "the second tap needs no energy");
    assert.deepEqual(recalls, [1]);
    const slot = FenloSkills.state(s, 0, 1);
    assert.deepEqual([slot.phase, slot.left, slot.windup], ["idle", 0, 0]);
    assert.deepEqual(phases(s), ["casting", "start", "end"]);
  } finally {
    SkillEngine.registerHooks({ recall: undefined });
  }
});

test("a refused activation leaves the state exactly as it was", () => {
  // The second row needs no setup, because this fighter's slot 1 has a requirement that a fresh
  // match does not meet. The last row gives a fallen seat a spawn shield, which a successful cast
  // would remove.
  const cases: [string, (s: MatchState) => void, number][] = [
    ["charge not full", (s) => (FenloSkills.state(s, 0, 0).charge = 99), 0],
    ["requirement unmet", () => {}, 1],
    ["still active", (s) => (FenloSkills.state(s, 0, 0).left = 5), 0],
    ["other slot winding up", (s) => (FenloSkills.state(s, 0, 1).windup = 3), 0],
    ["spawn shield on a refused seat", (s) => ((s.players[0].spawnProtected = true), (s.players[0].out = true)), 0],
  ];
  for (const [name, setup, slot] of cases) {
    const s = match(body(KIND.rumble, 300, 345, { spawnProtected: false }), body(KIND.kapi, 500, 345));
    // Creating the skill state is itself a change to the match, so it is done before the snapshot
    // and not left to activate.
    FenloSkills.init(s);
    setup(s);
    const before = snapshot(s);
    assert.equal(FenloSkills.activate(s, 0, slot), false, name);
    assert.equal(snapshot(s), before, name);
  }
});

// ---- Lifecycle through the skill tick ------------------------------------------------------

test("a windup turns into the active phase after exactly its ticks", () => {
  const s = match(body(KIND.kapi, 300, 345), body(KIND.kapi, 500, 345));
  FenloSkills.activate(s, 0, 1);
  tick(s, 11);
  assert.deepEqual(phases(s), ["casting"]);
  tick(s, 1);
  assert.deepEqual(phases(s), ["casting", "start"]);
  const slot = FenloSkills.state(s, 0, 1);
  // The cone's own start rule then ends it at the next tick.
  assert.deepEqual([slot.phase, slot.windup, slot.left, slot.started], ["active", 0, 1, 12]);
});

test("a slot ends with end, or expired for a reaction that never fired", () => {
  const cases: [string, number, 0 | 1, (s: MatchState) => void, string, number][] = [
    ["unfired bank", KIND.kapi, 0, () => {}, "expired", 72],
    ["bank that took a hit", KIND.kapi, 0, (s) => SkillEngine.emit(s, 0, 0, "impact", { target: 1 }), "end", 72],
    ["cone, which ends the tick after its start", KIND.kapi, 1, () => {}, "end", 12 + 1],
  ];
  // ticks counts from the cast. One tick, then ticks − 2, then one more make the total: for the
  // bank 1 + 70 + 1 = 72, with the check before the last one showing that the end has not come
  // early.
  for (const [name, kind, slot, during, last, ticks] of cases) {
    const s = match(body(kind, 300, 345), body(KIND.kapi, 500, 345));
    FenloSkills.activate(s, 0, slot);
    tick(s, 1);
    // The impact is logged after the first tick, while the bank is still active; this one event is
    // what turns expired into end.
    during(s);
    tick(s, ticks - 2);
    assert.notEqual(phases(s).at(-1), last, `${name}: still running`);
    tick(s, 1);
    assert.equal(phases(s).at(-1), last, name);
    assert.equal(FenloSkills.state(s, 0, slot).phase, "idle", name);
  }
});

test("a seat that falls during its windup is idle after the next tick, without an event", () => {
  const s = match(body(KIND.kapi, 300, 345), body(KIND.kapi, 500, 345));
  FenloSkills.activate(s, 0, 1);
  // A beacon lasting until 500 and force stored a moment ago would both outlive the next tick, so
  // their loss comes from the seat falling.
  FenloSkills.init(s).resources[0].beacon = { x: 1, y: 2, until: 500 };
  SkillEngine.store(s, 0, 3);
  s.players[0].out = true;
  tick(s, 1);
  const slot = FenloSkills.state(s, 0, 1);
  assert.deepEqual([slot.phase, slot.windup, slot.left], ["idle", 0, 0]);
  assert.deepEqual(phases(s), ["casting"]);
  const res = s.abilities?.resources[0];
  assert.deepEqual([res?.bank, res?.beacon], [0, null]);
});

test("resources lapse with their timers and links", () => {
  const s = match(body(KIND.kapi, 300, 345), body(KIND.kapi, 500, 345), body(KIND.kapi, 300, 595));
  const res = FenloSkills.init(s).resources[0];
  SkillEngine.store(s, 0, 50);
  assert.equal(res.bank, 8, "stored force is capped at the fighter's speed");
  res.beacon = { x: 300, y: 345, until: 3 };
  res.mark = { target: 1, until: 1000, mode: "flank", slot: 1 };
  // Seat 2 stands exactly 250 units from seat 0, the tether's full range, and the link holds; at y
  // 595.5 the distance is 250.5 and it breaks.
  res.tether = { target: 2, until: 1000, range: 250, power: 20, slot: 0 };
  tick(s, 2);
  assert.deepEqual([res.bank, res.beacon?.until, res.mark?.target, res.tether?.target], [8, 3, 1, 2]);
  tick(s, 1);
  assert.equal(res.beacon, null, "the beacon's time ran out");
  s.players[2].y = 595.5;
  s.players[1].out = true;
  tick(s, 1);
  assert.deepEqual([res.mark, res.tether], [null, null], "the mark's target fell, the tether's left its range");
  // The ticks so far add up to 2 + 1 + 1, so 235 more bring the clock to 239; the store happened
  // at tick 0.
  tick(s, 235);
  assert.equal(res.bank, 8, "still stored at tick 239");
  tick(s, 1);
  assert.equal(res.bank, 0, "stored force lapses 240 ticks after the store");
});

test("the event log keeps 40 events, each for 90 ticks", () => {
  const s = match(body(KIND.kapi, 300, 345));
  // Serials start at 1, so after 41 events the one dropped is serial 1 and the log runs from 2 to
  // 41.
  for (let i = 0; i < 41; i++) SkillEngine.emit(s, 0, 0, "impact");
  const events = s.abilities?.events ?? [];
  assert.equal(events.length, 40);
  assert.deepEqual([events[0].serial, events[39].serial], [2, 41]);

  const t = match(body(KIND.kapi, 300, 345));
  t.clock = 100;
  // The given x, y and angle have to win over the body's own position, (300, 345), and the aim of
  // its slot.
  SkillEngine.emit(t, 0, 0, "release", { x: 1, y: 2, angle: 3, radial: true, target: 0 });
  // Age is the clock minus the event's tick: 189 − 100 = 89 keeps it, 90 drops it.
  tick(t, 89);
  assert.equal(t.abilities?.events.length, 1, "present at T + 89");
  assert.deepEqual(
    [t.abilities?.events[0].x, t.abilities?.events[0].y, t.abilities?.events[0].angle, t.abilities?.events[0].radial],
    [1, 2, 3, true],
  );
  tick(t, 1);
  assert.equal(t.abilities?.events.length, 0, "gone at T + 90");
});

test("the skill tick empties deferred entries", () => {
  const s = match(body(KIND.kapi, 300, 345));
  FenloSkills.init(s).deferred.push({ owner: 0 });
  tick(s);
  assert.deepEqual(s.abilities?.deferred, []);
});

test("registered effect rules run at start, on active ticks and at the end", () => {
  const calls: string[] = [];
  // This replaces the cone's own rules, including the start rule that cuts its active time to one
  // tick, so here all 45 ticks run.
  SkillEngine.registerEffect("cone", {
    start: (ctx) => calls.push(`start ${ctx.seat}:${ctx.slot} at ${ctx.state.clock}`),
    tick: () => calls.push("tick"),
    end: (ctx) => {
      calls.push("end");
      // Returning true keeps the slot alive with what the rule has put into it, here two ticks of
      // bonus. used marks that this was done, so the second call returns false and the slot ends.
      if (ctx.slotState.used) return false;
      Object.assign(ctx.slotState, { phase: "bonus", left: 2, used: true });
      return true;
    },
  });
  try {
    const s = match(body(KIND.kapi, 300, 345));
    FenloSkills.activate(s, 0, 1);
    // 12 ticks of windup, 45 active and 2 of bonus, which is why end is called twice and the
    // logged end comes only after the second.
    tick(s, 12 + 45 + 2);
    assert.equal(calls[0], "start 0:1 at 12");
    assert.equal(calls.filter((c) => c === "tick").length, 45, "ticks run while active, not in the bonus phase");
    assert.deepEqual(calls.slice(-2), ["end", "end"]);
    assert.equal(phases(s).at(-1), "end");
  } finally {
    SkillEngine.registerEffect("cone", {});
  }
});

test("migrating an older skill state keeps clamped charges and discards the rest", () => {
  const s = match(
    body(KIND.kapi, 300, 345, { abilityMass: 1.4, abilityEnergyId: 0, abilityWeirdFlag: true } as never),
    body(KIND.kapi, 500, 345),
  );
  // The old state holds charges outside 0 to 100, a slot without a charge, running timers and list
  // entries that lack fields. Clamping turns 150 into 100 and −5 into 0, and a missing charge
  // becomes 0, not the 100 of a fresh state.
  s.abilities = {
    version: 2,
    slots: [[{ charge: 150, windup: 4, left: 9, phase: "active" }, { charge: -5 }], [{ charge: 42.5 }, {}]],
    aim: [1, 2],
    fields: [{ owner: 0 }],
    events: [{ at: 0 }],
    deferred: [1],
    resources: [{ bank: 5 }],
  } as unknown as AbilityState;
  const a = FenloSkills.init(s);
  assert.equal(a.version, 3);
  assert.deepEqual(a.slots, [
    [
      { charge: 100, windup: 0, left: 0, phase: "idle", hit: [] },
      { charge: 0, windup: 0, left: 0, phase: "idle", hit: [] },
    ],
    [
      { charge: 42.5, windup: 0, left: 0, phase: "idle", hit: [] },
      { charge: 0, windup: 0, left: 0, phase: "idle", hit: [] },
    ],
  ]);
  assert.deepEqual([a.fields, a.events, a.deferred, a.projectiles], [[], [], [], []]);
  assert.deepEqual(a.resources[0], { bank: 0, bankUntil: 0, mark: null, tether: null, beacon: null });
  assert.deepEqual(a.aim, [1, 2]);
  assert.deepEqual(Object.keys(s.players[0]).filter((k) => k.startsWith("ability") && holds(s.players[0], k)), []);
  assert.equal(s.players[0].abilityEnergyId, undefined, "the refill model has no energy identities");
});

// ---- Bad input ---------------------------------------------------------------------

test("slots and seats that do not exist are refused without a change", () => {
  const s = match(body(KIND.kapi, 300, 345), body(KIND.kapi, 500, 345));
  FenloSkills.init(s);
  const before = snapshot(s);
  // Both lists hold the text "0" as well as numbers out of range, because plain array indexing
  // would accept "0" as a valid key; the rules must take whole numbers only.
  const badSlots: unknown[] = [2, -1, "0", 0.5, Number.NaN, null, undefined];
  const badSeats: unknown[] = [2, -1, 1.5, "0", Number.NaN, null, Infinity];
  for (const slot of badSlots) {
    if (slot === undefined) continue; // a missing slot means slot 0
    assert.equal(FenloSkills.ready(s, 0, slot as number), false, `slot ${String(slot)}`);
    assert.equal(FenloSkills.activate(s, 0, slot as number), false, `slot ${String(slot)}`);
    assert.equal(FenloSkills.requirement(s, 0, slot as number), "", `slot ${String(slot)}`);
  }
  for (const seat of badSeats) {
    const label = `seat ${String(seat)}`;
    assert.equal(FenloSkills.ready(s, seat as number, 0), false, label);
    assert.equal(FenloSkills.activate(s, seat as number, 0), false, label);
    assert.equal(FenloSkills.requirement(s, seat as number, 0), "", label);
    assert.equal(FenloSkills.actionDelay(s, seat as number), 0, label);
    assert.equal(FenloSkills.nearest(s, seat as number), -1, label);
    assert.equal(FenloSkills.bot(s, seat as number), false, label);
    FenloSkills.gainEnergy(s, seat as number, 10);
    FenloSkills.reward(s, seat as number, "counter", true);
    FenloSkills.hitEnergy(s, { a: seat as number, b: 1, strength: 2, impulse: 10, approachA: 3, approachB: 0 });
    // For a seat that does not exist, state still returns an idle slot, and the snapshot below
    // shows that it is not added to the match.
    assert.equal(FenloSkills.state(s, seat as number, 0).phase, "idle", label);
  }
  FenloSkills.hitEnergy(s, null as never);
  assert.equal(snapshot(s), before);
});

test("a kind without a roster record uses fighter 0, and levels go through level", () => {
  for (const kind of [99, -3, 2.5, "1", undefined, null]) {
    const s = match(body(kind as number, 300, 345));
    // The text "1" falls back to fighter 0 too; it is not read as kind 1.
    assert.equal(FenloSkills.spec(s, 0, 1), FenloSkillData.all[1], `kind ${String(kind)}`);
  }
  const s = match(body(KIND.sora, 300, 345, { skillLevels: ["3", 9] as unknown as number[] }));
  // 133 is 95 × 1.4, with 95 being the level 1 value of the same slot checked below.
  assert.deepEqual([FenloSkills.value(s, 0, 0), FenloSkills.value(s, 0, 1)], [126, 133]);
  s.players[0].skillLevels = undefined;
  assert.equal(FenloSkills.value(s, 0, 1), 95, "no levels means level 1");
  assert.equal(FenloSkills.spec(s, 0), FenloSkillData.all[96], "slot 0 by default");
});

test("timing reads a record or an id", () => {
  // A number, a record and an id written as text are all accepted. An id outside the roster gives
  // a windup of 0 instead of an error.
  assert.deepEqual(FenloSkills.timing(1), { windup: 12, actionLock: 0, followThrough: 30 });
  assert.deepEqual(FenloSkills.timing(FenloSkillData.all[28]), { windup: 39, actionLock: 0, followThrough: 30 });
  assert.deepEqual(FenloSkills.timing("10"), { windup: 27, actionLock: 0, followThrough: 30 });
  assert.deepEqual(FenloSkills.timing(999), { windup: 0, actionLock: 0, followThrough: 30 });
});

test("revived states with maps, sets, holes and missing lists are accepted", () => {
  const s = match(body(KIND.kapi, 300, 345), body(KIND.kapi, 500, 345));
  FenloSkills.enableCombatEnergy(s);
  const a = s.abilities as unknown as Record<string, unknown>;
  const slots = a.slots as unknown[];
  // The version is left at 3, so init repairs this state and does not migrate it: what is still
  // readable, such as the hit lists, seat 0's aim and the valid event, has to survive.
  (slots[0] as Record<string, unknown>[])[0].hit = new Set([1]);
  (slots[0] as Record<string, unknown>[])[0].energyTargets = new Set([1]);
  (slots[1] as unknown[])[1] = null;
  a.slots = new Map([[0, slots[0]], [1, slots[1]]]);
  a.resources = [null, { bank: 0, bankUntil: 0 }];
  a.aim = new Map([[0, 1.5]]);
  a.events = new Set([{ at: 0, phase: "start" }, null]);
  delete a.projectiles;
  const abilities = FenloSkills.init(s);
  assert.ok(Array.isArray(abilities.slots) && abilities.slots.length === 2);
  assert.deepEqual(abilities.slots[0][0].hit, [1]);
  assert.deepEqual(abilities.slots[0][0].energyTargets, [1]);
  // A slot that was null comes back empty, not full, so a damaged state does not hand out a free
  // cast.
  assert.deepEqual({ ...abilities.slots[1][1] }, { charge: 0, windup: 0, left: 0, phase: "idle" });
  assert.deepEqual(abilities.resources, [
    { bank: 0, bankUntil: 0, mark: null, tether: null, beacon: null },
    { bank: 0, bankUntil: 0, mark: null, tether: null, beacon: null },
  ]);
  assert.equal(abilities.aim[0], 1.5);
  assert.equal(abilities.aim[1], Math.PI, "a missing aim points at the centre");
  assert.equal(abilities.events.length, 1);
  assert.deepEqual(abilities.projectiles, []);
  tick(s, 2);
  FenloSkills.gainEnergy(s, 1, 160);
  assert.equal(FenloSkills.activate(s, 1, 0), true);
  // A plain copy of the repaired state survives a round trip unchanged.
  assert.equal(snapshot(JSON.parse(snapshot(s))), snapshot(s));
});

test("missing resources are recreated on their own", () => {
  const s = match(body(KIND.kapi, 300, 345));
  const a = FenloSkills.init(s) as Partial<AbilityState>;
  a.slots![0][0].charge = 33;
  delete a.resources;
  FenloSkills.init(s);
  const fresh = { bank: 0, bankUntil: 0, mark: null, tether: null, beacon: null };
  assert.deepEqual(s.abilities?.resources, [fresh, fresh]);
  assert.equal(FenloSkills.state(s, 0, 0).charge, 33);
});

// ---- Bot bridge ----------------------------------------------------------------------

test("bot gives false without a skill policy", () => {
  const s = match(body(KIND.kapi, 300, 345));
  const policy = FenloSkills.botDecision;
  // The policy is a replaceable property of the shared object; it is taken out for this test and
  // put back in finally for the ones after it.
  FenloSkills.botDecision = undefined;
  try {
    assert.equal(FenloSkills.bot(s, 0), false);
    assert.equal(FenloSkills.state(s, 0, 0).phase, "idle");
  } finally {
    FenloSkills.botDecision = policy;
  }
});

test("bot activates the chosen slot along the chosen heading and keeps the charge's aim", () => {
  const policy = FenloSkills.botDecision;
  const s = match(body(KIND.kapi, 300, 345), body(KIND.kapi, 500, 345));
  const aimed = { x: 1, y: 0 };
  s.charges = [{ aim: aimed } as never, null];
  const seen: number[] = [];
  FenloSkills.botDecision = (_s, seat, skill) => {
    seen.push(seat, skill ?? -1);
    return { slot: 1, angle: 2, score: 60 };
  };
  try {
    assert.equal(FenloSkills.bot(s, 0, 0.8), true);
    assert.deepEqual(seen, [0, 0.8]);
    assert.equal(FenloSkills.state(s, 0, 1).angle, 2);
    // Strict equality compares identity, so the charge must still hold the very same aim object,
    // not a copy. A plain activate takes the skill's angle from this aim; the bot's heading has to
    // replace it for the skill without reaching the shot.
    assert.equal(s.charges[0]?.aim, aimed, "the shot keeps its own aim");
    assert.equal(s.abilities?.aim[0], 2);
    assert.equal(FenloSkills.bot(s, 0), false, "the slot is no longer ready");

    FenloSkills.botDecision = () => null;
    assert.equal(FenloSkills.bot(s, 1), false);
    // NaN has to be stopped before it is stored as the seat's aim, which the last check reads
    // back.
    FenloSkills.botDecision = () => ({ slot: 0, angle: Number.NaN });
    assert.equal(FenloSkills.bot(s, 1), false, "a heading that is not finite is refused");
    assert.ok(Number.isFinite(s.abilities?.aim[1] ?? Number.NaN));
  } finally {
    FenloSkills.botDecision = policy;
  }
});

test("the published members keep their order", () => {
  // Object.keys lists text keys in the order they were added, so moving a member fails here just
  // as adding or removing one does.
  assert.deepEqual(Object.keys(FenloSkills), [
    "enableCombatEnergy", "combatEnergy", "gainEnergy", "hitEnergy", "reactive", "chargeFactor", "grantShotChargeBoost",
    "spec", "timing", "init", "state", "value", "ready", "requirement", "actionDelay", "activate", "reward", "update",
    "prepareShot", "contact", "travel", "botDecision", "bot", "nearest", "fieldContains",
  ]);
  assert.deepEqual([...FenloSkills.reactive], ["bank", "reflect", "parry", "frontguard", "rearshield", "thorns"]);
});

test("the skill state holds seats only under the keys the perspective mapping renumbers", () => {
  // Every key that can appear below the per-seat lists, besides the seat keys
  // (owner, actor, target, homing) and the seat list `hit`.
  const plainKeys = new Set([
    "charge", "windup", "windupTotal", "left", "phase", "used", "didEffect", "started", "angle", "side",
    "energyShot", "energyTargets", "bank", "bankUntil", "mark", "tether", "beacon", "until", "mode", "slot", "range",
    "power", "x", "y", "serial", "at", "id", "family", "duration", "r", "radial",
  ]);
  const seatKeys = new Set(["owner", "actor", "target", "homing", "hit"]);
  const s = match(body(KIND.kapi, 300, 345), body(KIND.kapi, 500, 345));
  FenloSkills.enableCombatEnergy(s);
  s.lastShots = [0, null];
  FenloSkills.hitEnergy(s, { a: 0, b: 1, strength: 2, impulse: 100, approachA: 3, approachB: 0 });
  FenloSkills.gainEnergy(s, 0, 200);
  FenloSkills.activate(s, 0, 1);
  const res = FenloSkills.init(s).resources[0];
  res.mark = { target: 1, until: 100, mode: "flank", slot: 1 };
  res.beacon = { x: 1, y: 1, until: 100 };
  SkillEngine.emit(s, 0, 1, "impact", { target: 1 });
  // 14 ticks carry the cone past its 12-tick windup, so the walk meets casting, start and impact
  // entries.
  tick(s, 14);

  const a = s.abilities as AbilityState;
  assert.deepEqual(Object.keys(a).sort(), [
    "aim", "deferred", "energyMode", "eventSerial", "events", "fields", "lastHit", "lock", "projectiles", "resources",
    "serial", "slots", "version",
  ]);
  // Array positions only go into the path. Object keys are checked against both sets and then
  // followed down, so a new key fails until it is filed as a plain value or as one that holds
  // seats.
  const walk = (value: unknown, path: string): void => {
    if (Array.isArray(value)) return value.forEach((v, i) => walk(v, `${path}[${i}]`));
    if (!value || typeof value !== "object") return;
    for (const [key, v] of Object.entries(value)) {
      assert.ok(plainKeys.has(key) || seatKeys.has(key), `${path}.${key}`);
      walk(v, `${path}.${key}`);
    }
  };
  walk([a.slots, a.resources, a.events], "abilities");
});
