/*
 * Checks the energy model of combat matches, where a bar fills from hits, counters and dodges
 * instead of time. Most cases start from combatMatch, three seats with the mode on and seat 0
 * credited with a shot at tick 0, then feed a contact, a reward or a raw amount to the rules and
 * read the bar. Gains pass a 0.625 scale. The clock, the last shots and the seat fields have to be
 * set before the contact is handed over, because the payment is worked out in that call.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import { FenloSkills } from "../../rules/skills.ts";
import type { MatchState } from "../../rules/types.ts";

type Contact = Parameters<typeof FenloSkills.hitEnergy>[1];
import { KavooPhysics } from "../../rules/physics.ts";
import { KavooRealtime } from "../../rules/realtime.ts";
import { KIND, body, match, snapshot, tick } from "./skill-match.ts";

/**
 * Slot 0 is enough to read, since in combat mode a gain fills both slots of a seat alike.
 */
const bar = (s: MatchState, seat: number) => FenloSkills.state(s, seat, 0).charge;

function combatMatch(): MatchState {
  const s = match(body(KIND.kapi, 300, 345), body(KIND.kapi, 340, 345), body(KIND.kapi, 500, 345));
  FenloSkills.enableCombatEnergy(s);
  s.lastShots = [0, null, null];
  return s;
}

/** A shot contact of seat 0 (approach 3) into `b` (approach 1), impulse 400. */
function shotContact(b = 1, extra: Partial<Contact> = {}): Contact {
  return { a: 0, b, strength: 2, impulse: 400, approachA: 3, approachB: 1, ...extra };
}

test("enabling combat energy empties every bar, and a second call changes nothing", () => {
  const s = match(body(KIND.kapi, 300, 345), body(KIND.sora, 500, 345));
  FenloSkills.init(s);
  assert.equal(FenloSkills.combatEnergy(s), false);
  assert.equal(FenloSkills.enableCombatEnergy(s), s);
  assert.equal(FenloSkills.combatEnergy(s), true);
  assert.deepEqual(s.abilities?.slots.map((pair) => pair.map((slot) => slot.charge)), [[0, 0], [0, 0]]);
  assert.deepEqual(s.players.map((p) => p.abilityEnergyId), [0, 1]);
  // 16 × 0.625 leaves 10 on seat 1, so a second call that emptied the bars again would show in the
  // snapshot.
  FenloSkills.gainEnergy(s, 1, 16);
  const before = snapshot(s);
  FenloSkills.enableCombatEnergy(s);
  assert.equal(snapshot(s), before);
});

test("gained energy is scaled by 0.625, fills both slots and stops at 100", () => {
  const s = combatMatch();
  FenloSkills.gainEnergy(s, 0, 40);
  assert.deepEqual([FenloSkills.state(s, 0, 0).charge, FenloSkills.state(s, 0, 1).charge], [25, 25]);
  FenloSkills.gainEnergy(s, 0, 1000);
  assert.deepEqual([FenloSkills.state(s, 0, 0).charge, FenloSkills.state(s, 0, 1).charge], [100, 100]);
});

test("gainEnergy ignores unusable amounts, fallen seats and the refill model", () => {
  const cases: [string, (s: MatchState) => void][] = [
    ["not a number", (s) => FenloSkills.gainEnergy(s, 0, Number.NaN)],
    ["infinite", (s) => FenloSkills.gainEnergy(s, 0, Infinity)],
    ["zero", (s) => FenloSkills.gainEnergy(s, 0, 0)],
    ["negative", (s) => FenloSkills.gainEnergy(s, 0, -5)],
    ["text", (s) => FenloSkills.gainEnergy(s, 0, "20" as unknown as number)],
    ["a seat that is out", (s) => { s.players[0].out = true; FenloSkills.gainEnergy(s, 0, 20); }],
    ["no such seat", (s) => FenloSkills.gainEnergy(s, 7, 20)],
  ];
  for (const [name, run] of cases) {
    const s = combatMatch();
    run(s);
    assert.equal(bar(s, 0), 0, name);
  }
  // Without enableCombatEnergy the slots refill by time, and the call has to leave the charge of
  // 10 as it is; no tick runs, so time adds nothing either.
  const refill = match(body(KIND.kapi, 300, 345));
  FenloSkills.state(refill, 0, 0).charge = 10;
  FenloSkills.gainEnergy(refill, 0, 20);
  assert.equal(bar(refill, 0), 10, "refill model");
});

test("a reference contact pays the hitter exactly and the slower side nothing", () => {
  // share = 400 × 3 / (3 + 1) = 300; relative = 300 / (100 × 8) = .375;
  // push = 300 / (200 × 8) = .1875; amount = 12 + 10.5 + 1.5 = 24; × .625 = 15.
  const s = combatMatch();
  // Energy 200 doubles the mass in the push term. Seat 1 also gets a shot at tick 0, so its
  // approach of 1, not a missing shot, is what leaves it unpaid.
  s.players[1].energy = 200;
  s.lastShots = [0, 0, null];
  s.clock = 10;
  FenloSkills.hitEnergy(s, shotContact());
  assert.equal(bar(s, 0), 15);
  assert.equal(bar(s, 1), 0, "an approach of exactly 1 pays nothing");
});

test("hit energy is paid once per rival per shot, and again for a second rival", () => {
  const s = combatMatch();
  s.clock = 5;
  FenloSkills.hitEnergy(s, shotContact(1));
  // The later checks are multiples of this first payment, which works only while the bar stays
  // below its cap of 100.
  const once = bar(s, 0);
  assert.ok(once > 0);
  FenloSkills.hitEnergy(s, shotContact(1));
  assert.equal(bar(s, 0), once, "the same rival again");
  FenloSkills.hitEnergy(s, shotContact(2));
  assert.equal(bar(s, 0), 2 * once, "a second rival");
  s.lastShots = [20, null, null];
  s.clock = 25;
  FenloSkills.hitEnergy(s, shotContact(1));
  assert.equal(bar(s, 0), 3 * once, "a new shot pays the first rival again");
});

// The limits differ in kind: a shot age of 150 and a strength of 0.45 are still inside, while an
// approach must exceed 1. Each setup changes one condition of a contact that would otherwise pay,
// so a failing row points to one rule.
test("hit energy needs a recent shot, a firm contact, a real approach and a rival", () => {
  const cases: [string, (s: MatchState) => Contact, boolean][] = [
    ["150 ticks after the shot", (s) => ((s.clock = 150), shotContact()), true],
    ["151 ticks after the shot", (s) => ((s.clock = 151), shotContact()), false],
    ["no shot fired", (s) => ((s.lastShots = [null, null, null]), shotContact()), false],
    ["approach exactly 1", () => shotContact(1, { approachA: 1 }), false],
    ["strength 0.45", () => shotContact(1, { strength: 0.45 }), true],
    ["strength below 0.45", () => shotContact(1, { strength: 0.449 }), false],
    ["teammates", (s) => ((s.players[0].team = 1), (s.players[1].team = 1), shotContact()), false],
    ["the hitter is out", (s) => ((s.players[0].out = true), shotContact()), false],
  ];
  for (const [name, setup, pays] of cases) {
    const s = combatMatch();
    const contact = setup(s);
    FenloSkills.hitEnergy(s, contact);
    assert.equal(bar(s, 0) > 0, pays, name);
  }
});

test("suppression on both sides leaves a sixteenth of the gain", () => {
  const plain = combatMatch();
  FenloSkills.hitEnergy(plain, shotContact());
  const both = combatMatch();
  // Both timers are still running when the contact comes. On the reference payment of 15, a
  // sixteenth would be 0.9375.
  both.players[0].abilityEnergySuppressedUntil = 100;
  both.players[1].abilityEnergySuppressedUntil = 100;
  FenloSkills.hitEnergy(both, shotContact());
  assert.ok(Math.abs(bar(both, 0) - bar(plain, 0) / 16) < 1e-12);
});

test("an activation empties both slots and suppresses the caster's gains", () => {
  // The suppression lasts the larger of 120 and windup + duration ticks + 60.
  const cases: [string, number, 0 | 1, number][] = [
    ["cone: 12 + 45 + 60 is under 120", KIND.kapi, 1, 120],
    ["drive: 39 + 27 + 60", KIND.bao, 0, 126],
    ["beacon: 0 + 180 + 60", KIND.boba, 1, 240],
  ];
  for (const [name, kind, slot, ticks] of cases) {
    const s = match(body(kind, 300, 345), body(KIND.kapi, 500, 345));
    FenloSkills.enableCombatEnergy(s);
    s.clock = 50;
    FenloSkills.gainEnergy(s, 0, 200);
    assert.equal(FenloSkills.activate(s, 0, slot), true, name);
    assert.deepEqual([FenloSkills.state(s, 0, 0).charge, FenloSkills.state(s, 0, 1).charge], [0, 0], name);
    // The end is an absolute tick counted from the cast at 50: the cone's 117 is raised to 120 and
    // gives 170, the drive gives 176, the beacon 290.
    assert.equal(s.players[0].abilityEnergySuppressedUntil, 50 + ticks, name);
  }
});

// Divided by the 0.625 scale, the expected values are 28 and 36 for a counter, 24 and 32 for a
// dodge, so an ideal one is worth 8 raw units more.
test("rewards: counters and dodges fill the bar, other events nothing", () => {
  const cases: [string, boolean, number][] = [
    ["counter", false, 17.5],
    ["counter", true, 22.5],
    ["dodge", false, 15],
    ["dodge", true, 20],
    ["carom", false, 0],
    ["hit", true, 0],
  ];
  for (const [event, ideal, expected] of cases) {
    const s = combatMatch();
    FenloSkills.reward(s, 0, event, ideal);
    assert.equal(bar(s, 0), expected, `${event}${ideal ? " (ideal)" : ""}`);
  }
});

test("a migrated combat state keeps paying every rival of a shot, also in a JSON copy", () => {
  const s = combatMatch();
  const old = s.abilities as unknown as Record<string, unknown>;
  // Marking the state as version 2 makes the next init migrate it, which strips leftover ability
  // fields such as the mass but gives each player its energy id again.
  old.version = 2;
  s.players.forEach((p) => (p.abilityMass = 1.2));
  FenloSkills.init(s);
  assert.deepEqual(s.players.map((p) => p.abilityEnergyId), [0, 1, 2]);
  assert.equal(s.players[0].abilityMass, undefined);

  const copy = JSON.parse(snapshot(s)) as MatchState;
  // P is shared with the original and made non-enumerable; JSON.stringify skips such properties,
  // so it cannot show up as a difference in the copy's text.
  Object.defineProperty(copy, "P", { value: s.P, enumerable: false });
  for (const state of [s, copy]) {
    state.clock = 5;
    FenloSkills.hitEnergy(state, shotContact(1));
    const first = bar(state, 0);
    FenloSkills.hitEnergy(state, shotContact(2));
    assert.equal(bar(state, 0), 2 * first);
  }
  assert.equal(snapshot(copy), snapshot(s));
});

test("the combat bar never refills with time", () => {
  const s = combatMatch();
  FenloSkills.gainEnergy(s, 0, 16);
  // 600 ticks are more than the 540 a default slot needs to fill by time, so a refill would show
  // against the 10 that 16 × 0.625 left.
  tick(s, 600);
  assert.equal(bar(s, 0), 10);
});

test("with the real physics, hit energy reads its collision masses and the hitter's speed", () => {
  const s = KavooRealtime.create(KavooPhysics, [body(KIND.panda, 300, 345, { energy: 120 }), body(KIND.kapi, 340, 345, { energy: 60 })], () => 0.5);
  FenloSkills.enableCombatEnergy(s);
  s.lastShots = [0, null];
  FenloSkills.hitEnergy(s, shotContact(1));
  const [hitter, rival] = s.players;
  const share = 300;
  // Both terms use the hitter's speed and only the mass changes between them. Each is capped at 1,
  // so the raw gain lies between 12 and 48, and the scaled one stops at 30.
  const speed = KavooPhysics.fighter(hitter).speed;
  const relative = Math.min(1, share / (KavooPhysics.profile(hitter).mass * speed));
  const push = Math.min(1, share / (KavooPhysics.profile(rival).mass * speed));
  assert.ok(Math.abs(bar(s, 0) - (12 + 28 * relative + 8 * push) * 0.625) < 1e-12);
  assert.notEqual(relative, push, "the two masses differ, so the fixture tells them apart");
});
