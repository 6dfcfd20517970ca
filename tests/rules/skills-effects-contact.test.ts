/*
 * Checks what active skills do when two bodies collide, how a shot is prepared, and how boosts
 * speed up a shot's charge. A test builds a small scene, starts a skill through use or writes its
 * state directly, makes the call and then looks at velocities, skill state and events. The scene
 * already holds the velocities after the collision, and the contact carries those before it, so
 * the reactions work on the difference. Where nothing may happen, a snapshot from before the call
 * is compared with one from after it.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloSkills } from "../../rules/skills.ts";
import type { SkillField, SkillSpec } from "../../rules/skill-types.ts";
import type { ReactionContact } from "../../rules/skill-effects/reactions.ts";
import { FenloSkillData } from "../../rules/skills-data.ts";
import { chargeOf, charge, body, events, near, recordWith, scene, snapshot, speed, tick, use, withRecord, type Scene, type SceneBody } from "./skill-effects-scene.ts";

/**
 * The struck body stands here and its rivals 40 units to the left or right, so they bear exactly π
 * or 0 from it and the angle cases stay easy to follow.
 */
const X = 400;
const Y = 345;

/**
 * Seat 1 (at the centre) has just been struck by seat 0 coming from its left:
 * its velocity went from (0, 0) to (3, 0).
 */
function struck(kind1: number, extra1: Partial<SceneBody> = {}, extra0: Partial<SceneBody> = {}): Scene {
  return scene(body(0, X - 40, Y, { vx: 1, vy: 0, ...extra0 }), body(kind1, X, Y, { vx: 3, vy: 0, ...extra1 }));
}

/**
 * By default seat 0 drives the bump and seat 1 was at rest before it. Together with the velocity
 * (3, 0) from struck, the change that seat 1's skills react to is its whole velocity.
 */
function hit(strength = 2, approachA = 4, approachB = 0): ReactionContact {
  return { a: 0, b: 1, strength, impulse: 300, approachA, approachB, beforeA: { x: 4, y: 0 }, beforeB: { x: 0, y: 0 } };
}

/**
 * Lies around the centre with radius 50, so it covers the struck body and also a rival 40 units
 * away. Other tests spread it and replace the type to get dust and boost fields.
 */
function guard(owner: number, xValue: number): SkillField {
  return {
    serial: 9, owner, slot: 0, id: 0, type: "guard", x: X, y: Y, angle: 0, r: 50, left: 100, total: 100, age: 0, xValue,
    shape: "circle", hit: [],
  };
}

/** Activates seat 1's reactive skill aimed at `aim` (the rival stands at bearing π). */
function brace(s: Scene, record: SkillSpec, aim: number): void {
  use(s, 1, record.slot, aim);
}

// The body is asleep and has a reflect running, so the equal snapshots show that a weak touch
// neither wakes it nor spends its skill.
test("a contact below 0.45 does nothing at all", () => {
  const r = recordWith("reflect");
  const s = struck(r.fighter, { abilitySleepUntil: 50 });
  brace(s, r, Math.PI);
  const before = snapshot(s);
  FenloSkills.contact(s, hit(0.449));
  assert.equal(snapshot(s), before);
});

test("an allied contact only wakes the body and ends its rest", () => {
  const rest = recordWith("rest");
  const s = struck(rest.fighter, { team: 1 }, { team: 1 });
  use(s, 1, rest.slot, 0);
  // Velocity and sleep are set after the activation, so the checks below do not depend on what
  // starting the rest did to them.
  s.players[1].vx = 3;
  s.players[1].abilitySleepUntil = 50;
  // Against a rival this guard would halve the velocity to 1.5. It stays at 3, which shows that
  // blocking is skipped for allies.
  FenloSkills.init(s).fields.push(guard(1, 50));
  FenloSkills.contact(s, hit());
  assert.equal(s.players[1].abilitySleepUntil, 0);
  // The contact only sets the remaining time to zero. The phase stays active and no end event is
  // written during the call itself.
  assert.equal(FenloSkills.state(s, 1, rest.slot).left, 0);
  assert.equal(s.players[1].vx, 3, "no block between allies");
  assert.equal(FenloSkills.state(s, 1, rest.slot).phase, "active", "the rest ends without an event");
  assert.deepEqual(events(s, "end"), []);
});

// The shares do not add up: guard 50 with bank 45 blocks 0.5, not 0.95, and leaves 3 × 0.5 = 1.5.
// A share of 95 is cut to 0.9, so a tenth of the hit always gets through.
test("guard fields and banks block the largest share, never more than 90 %", () => {
  const bank = FenloSkillData.all[0];
  const cases: [string, number | null, number | null, number][] = [
    ["guard 50 and bank 45", 50, 45, 0.5],
    ["bank 45 alone", null, 45, 0.45],
    ["guard 40 alone", 40, null, 0.4],
    ["guard 95", 95, null, 0.9],
    ["guard 95 and bank 120", 95, 120, 0.9],
  ];
  for (const [name, guardValue, bankValue, block] of cases) {
    // Overrides the bank's base for the length of the callback. In the guard-only cases the 65 has
    // no effect, because the bank is not activated there.
    withRecord(bank.id, { base: bankValue ?? 65 }, () => {
      const s = struck(bank.fighter);
      if (bankValue !== null) brace(s, bank, Math.PI);
      if (guardValue !== null) FenloSkills.init(s).fields.push(guard(1, guardValue));
      FenloSkills.contact(s, hit());
      near(s.players[1].vx, 3 * (1 - block), name);
    });
  }
  // Seat 1 stands inside this field but it belongs to the rival, so the hit comes through in full.
  const s = struck(0);
  FenloSkills.init(s).fields.push(guard(0, 80));
  FenloSkills.contact(s, hit());
  assert.equal(s.players[1].vx, 3, "a rival's guard shields nobody else");
});

test("a bank stores the force of the hit and is spent", () => {
  const bank = FenloSkillData.all[0];
  const s = struck(bank.fighter);
  brace(s, bank, 0);
  FenloSkills.contact(s, hit());
  const res = FenloSkills.init(s).resources[1];
  // The stored force is the full change of velocity, 3, and not the part left after blocking. It
  // can be used for 240 ticks, which is 4 seconds at 60 ticks per second.
  assert.deepEqual([res.bank, res.bankUntil], [3, s.clock + 240]);
  const st = FenloSkills.state(s, 1, bank.slot);
  assert.deepEqual([st.used, st.left, st.phase], [true, 0, "idle"]);
  assert.equal(events(s, "impact").length, 1);
  // The skill went idle during the contact, so the next tick must not report its end a second way.
  tick(s);
  assert.deepEqual(events(s, "end"), [], "no end event follows");
});

// The angle is measured between the aim and the bearing of the rival. Both limits themselves count
// as outside, and between 0.42π and 0.6π neither skill acts. A skill that did not act is not spent
// and can still meet a later hit.
test("the front guard acts within 0.42π of its aim, the rear shield only beyond 0.6π", () => {
  const cases: [string, string, number, boolean][] = [
    ["front guard at 0.41π", "frontguard", 0.41, true],
    ["front guard at 0.42π", "frontguard", 0.42, false],
    ["rear shield at 0.6π", "rearshield", 0.6, false],
    ["rear shield at 0.61π", "rearshield", 0.61, true],
  ];
  for (const [name, effect, off, acts] of cases) {
    const r = recordWith(effect);
    const s = struck(r.fighter);
    brace(s, r, Math.PI - off * Math.PI); // the rival bears π from seat 1
    FenloSkills.contact(s, hit());
    const v = FenloSkills.value(s, 1, r.slot) / 100;
    near(s.players[1].vx, acts ? 3 * (1 - v) : 3, name);
    assert.equal(FenloSkills.state(s, 1, r.slot).used === true, acts, `${name}: spent`);
  }
});

test("thorns push each rival once and stay active; reflect acts once, is spent and records two impacts", () => {
  const thorns = recordWith("thorns"); // 45 %
  const s = scene(body(0, X - 40, Y), body(thorns.fighter, X, Y), body(0, X + 40, Y));
  brace(s, thorns, 0);
  // Seat 1 is the second body in the first two contacts and the first body in the third, so both
  // sides of a contact are covered. The repeated pair shows that a rival already pushed is not
  // pushed again.
  for (const [a, b] of [
    [0, 1],
    [0, 1],
    [1, 2],
  ]) {
    // Sets the velocity anew for each contact. With zero as the velocity before, the change is 3
    // to the right or to the left, and the rival is pushed the opposite way by 3 × 0.45 = 1.35.
    s.players[1].vx = a === 0 ? 3 : -3;
    const c: ReactionContact = { a, b, strength: 2, impulse: 1, approachA: 1, approachB: 1, beforeA: { x: 0, y: 0 }, beforeB: { x: 0, y: 0 } };
    if (b === 1) c.beforeA = undefined;
    FenloSkills.contact(s, c);
  }
  near(s.players[0].vx, -3 * 0.45, "left rival pushed once");
  near(s.players[2].vx, 3 * 0.45, "right rival pushed");
  assert.equal(events(s, "impact").length, 2);
  assert.ok(FenloSkills.state(s, 1, thorns.slot).left > 0, "still active");

  const reflect = recordWith("reflect"); // 80 %
  const t = scene(body(0, X - 40, Y), body(reflect.fighter, X, Y, { vx: 3 }), body(0, X + 40, Y));
  // The aim points away from the rival, yet the reflect works: unlike the front guard it does not
  // depend on direction.
  brace(t, reflect, 0);
  t.players[1].vx = 3;
  FenloSkills.contact(t, hit());
  near(t.players[0].vx, -3 * 0.8, "thrown back with 80 % of the force");
  assert.deepEqual(events(t, "impact").map((e) => e.target), [0, 0]);
  assert.equal(FenloSkills.state(t, 1, reflect.slot).used, true);
  t.players[1].vx = -3;
  FenloSkills.contact(t, { a: 1, b: 2, strength: 2, impulse: 1, approachA: 1, approachB: 1, beforeA: { x: 0, y: 0 }, beforeB: { x: 0, y: 0 } });
  assert.equal(t.players[2].vx, 0, "spent");
});

test("a parry turns the collision's change toward the aim, keeping its size", () => {
  const parry = recordWith("parry"); // 115°
  // The change points along 0. An aim at π/2 lies within the 115° limit and is reached exactly. An
  // aim at π would need 180°, so the turn stops at 115°.
  for (const [aim, to] of [
    [Math.PI / 2, Math.PI / 2],
    [Math.PI, (115 * Math.PI) / 180],
  ]) {
    const s = struck(parry.fighter);
    brace(s, parry, aim);
    s.players[1].vx = 3;
    FenloSkills.contact(s, hit());
    const b = s.players[1];
    near(speed(b), 3, "same size");
    near(Math.atan2(b.vy, b.vx), to, `turned toward ${aim}`);
  }
});

// Only the body that drives the bump gets the second dash: an approach of 1.5 is enough, while 1
// is not. Without it the phase stays active with its 21 ticks, the 0.35 seconds of the skill at 60
// ticks per second.
test("a ricochet opens 120 ticks of its second dash on a bump it drives", () => {
  const r = recordWith("ricochet");
  for (const [approach, opens] of [
    [1.5, true],
    [1, false],
  ] as const) {
    const s = scene(body(r.fighter, X - 40, Y), body(0, X, Y));
    use(s, 0, r.slot, 0);
    FenloSkills.contact(s, { ...hit(2, approach, 0), beforeA: { x: 6.8, y: 0 } });
    const st = FenloSkills.state(s, 0, r.slot);
    assert.deepEqual([st.phase, st.left], opens ? ["bonus", 120] : ["active", 21], `approach ${approach}`);
    if (opens) {
      assert.equal(events(s, "impact")[0].target, 1);
      FenloSkills.contact(s, { ...hit(2, approach, 0), beforeA: { x: 6.8, y: 0 } });
      assert.equal(events(s, "impact").length, 1, "the bonus does not reopen");
    }
  }
});

// The hunter bears π from the rival. The shove needs the rival's facing to be more than 2 rad away
// from that bearing, so facing 0 qualifies and a difference of exactly 2 does not. A contact that
// fails a condition leaves the mark in place for a later one.
test("the flank shove needs a running flank mark on this rival, a firm approach, and a bump from behind", () => {
  type Case = [string, Partial<{ mode: "mark" | "flank"; target: number; until: number }>, number, number, boolean];
  const cases: Case[] = [
    ["from behind", {}, 1, 0, true],
    ["a plain mark", { mode: "mark" }, 1, 0, false],
    ["another target", { target: 2 }, 1, 0, false],
    ["lapsed", { until: 0 }, 1, 0, false],
    ["approach 0.5", {}, 0.5, 0, false],
    ["rival facing the hunter", {}, 1, Math.PI, false],
    ["2 rad off the facing", {}, 1, Math.PI - 2, false],
    ["just beyond 2 rad", {}, 1, Math.PI - 2.001, true],
  ];
  for (const [name, markPatch, approach, facing, shoves] of cases) {
    const s = scene(body(0, X - 40, Y), body(0, X, Y), body(0, 100, 100));
    const a = FenloSkills.init(s);
    // The mark is written directly instead of being earned with a projectile. The patch is spread
    // last so that each case can spoil one condition and keep the others met.
    a.resources[0].mark = { target: 1, until: 500, mode: "flank", slot: 0, ...markPatch };
    a.aim[1] = facing;
    FenloSkills.contact(s, { ...hit(2, approach, 0), beforeB: undefined });
    assert.equal(s.players[1].vx, shoves ? 2.3 : 0, name);
    assert.equal(a.resources[0].mark === null, shoves, `${name}: mark spent`);
    if (shoves) assert.deepEqual(events(s, "impact").map((e) => [e.slot, e.target]), [[0, 1]]);
  }
});

test("a contact without before-velocities skips that side, and a bad contact is ignored", () => {
  const r = recordWith("reflect");
  const s = struck(r.fighter);
  brace(s, r, Math.PI);
  const before = snapshot(s);
  FenloSkills.contact(s, { ...hit(), beforeB: undefined });
  FenloSkills.contact(s, { ...hit(), beforeB: { x: Number.NaN, y: 0 } });
  FenloSkills.contact(s, null as never);
  // NaN compares false with every number, so a plain test for strength below 0.45 would let this
  // contact pass. It needs a check of its own.
  FenloSkills.contact(s, { ...hit(), strength: Number.NaN });
  FenloSkills.contact(s, { ...hit(), b: 9 });
  // One snapshot covers all five calls, so a change made by any of them shows up here.
  assert.equal(snapshot(s), before);
});

test("prepareShot: blocked during an action delay, else stored force and shot multipliers", () => {
  const cone = recordWith("cone", null); // windup 12
  const s = scene(body(cone.fighter, X, Y), body(0, 100, 100));
  use(s, 0, cone.slot, 0);
  const before = snapshot(s);
  // The refusal must come before anything is used up: a blocked shot changes neither the stored
  // force nor the aim.
  assert.deepEqual(FenloSkills.prepareShot(s, 0, { x: 5, y: 0 }), { blocked: true });
  assert.equal(snapshot(s), before);

  // The factor fits 1 + bank / 30 with a ceiling of 1.25: a stored 3 gives 1.1, 7.5 just reaches
  // the ceiling and 12 gains nothing more.
  const cases: [number, number][] = [
    [0, 1],
    [3, 1.1],
    [7.5, 1.25],
    [12, 1.25],
  ];
  for (const [bank, factor] of cases) {
    const t = scene(body(0, X, Y));
    const res = FenloSkills.init(t).resources[0];
    res.bank = bank;
    res.bankUntil = 100;
    const shot = FenloSkills.prepareShot(t, 0, { x: 0, y: -4 });
    assert.equal(shot.blocked, false);
    if (!shot.blocked) {
      near(shot.vector.x, 0, "x");
      near(shot.vector.y, -4 * factor, `bank ${bank}`);
    }
    // The shot uses up the stored force, so it strengthens one shot only. The aim follows the
    // shot, and as this one has a negative y it becomes -π/2.
    assert.equal(res.bank, 0);
    assert.equal(FenloSkills.init(t).aim[0], -Math.PI / 2);
  }
  const weak = scene(body(0, X, Y, { abilityShot: 0.7 }));
  const shot = FenloSkills.prepareShot(weak, 0, { x: 2, y: 0 });
  assert.ok(!shot.blocked && Math.abs(shot.vector.x - 1.4) < 1e-12, "the shot multiplier applies");
});

test("prepareShot ends a rest and clears the shooter's movement envelopes", () => {
  const rest = recordWith("rest");
  const s = scene(body(rest.fighter, X, Y));
  use(s, 0, rest.slot, 0);
  // Drops the calls recorded while the rest was started, so the list below holds just those made
  // by prepareShot.
  s.calls.length = 0;
  FenloSkills.prepareShot(s, 0, { x: 1, y: 0 });
  assert.equal(FenloSkills.state(s, 0, rest.slot).phase, "idle");
  // A shot ends the rest with an event, whereas an allied contact cuts it short without one.
  assert.equal(events(s).at(-1)!.phase, "end");
  assert.deepEqual(s.calls.map((c) => c[0]), ["clearReboundBrake", "clearSideStepBrake", "clearCutGlide"]);
});

test("prepareShot refuses a vector that is not finite and changes nothing", () => {
  for (const v of [{ x: Number.NaN, y: 0 }, { x: 1, y: Infinity }, null, { x: "1", y: 0 }]) {
    const s = scene(body(0, X, Y));
    // The skill state is set up before the snapshot, so that creating it does not count as a
    // change. The numeric text "1" is refused as well: components are not converted.
    FenloSkills.init(s);
    const before = snapshot(s);
    assert.deepEqual(FenloSkills.prepareShot(s, 0, v as never), { blocked: true });
    assert.equal(snapshot(s), before);
  }
});

// The field later in the list decides and the factors are not multiplied: dust 35 then boost 20
// gives 1.2, the reverse order 0.65, never 0.78. Code that reorders the fields would change how
// fast shots charge.
test("chargeFactor follows the order of the dust and boost fields", () => {
  const s = scene(body(0, X, Y, { team: 2 }), body(0, 100, 100), body(0, 100, 300, { team: 2 }));
  const dust = { ...guard(1, 35), type: "dust" };
  const boost = { ...guard(2, 20), type: "boost" };
  FenloSkills.init(s).fields.push(dust, boost);
  near(FenloSkills.chargeFactor(s, 0), 1.2, "dust older");
  FenloSkills.init(s).fields.reverse();
  near(FenloSkills.chargeFactor(s, 0), 0.65, "boost older");
  assert.equal(FenloSkills.chargeFactor(s, 1), 1, "a dust owner's own dust and a rival's boost do nothing");
  // A seat that does not exist gets the neutral factor instead of an error.
  assert.equal(FenloSkills.chargeFactor(s, 9), 1);
});

test("charge boosts keep the larger value, clamped to 0.5", () => {
  const s = scene(body(0, X, Y), body(0, 100, 100, { out: true }));
  assert.equal(FenloSkills.grantShotChargeBoost(s, 0, 0.25), 0.25);
  assert.equal(FenloSkills.grantShotChargeBoost(s, 0, 0.25), 0.25, "two ideal dodges leave 0.25");
  assert.equal(FenloSkills.grantShotChargeBoost(s, 0, 0.1), 0.25);
  assert.equal(FenloSkills.grantShotChargeBoost(s, 0, 2), 0.5);
  assert.deepEqual(s.chargeBoosts, [0.5, 0]);
  const before = snapshot(s);
  // A body that is out, an unknown seat and an amount that is not finite are refused with 0.
  // Infinity is not clamped to 0.5, and the 0.5 seat 0 already holds is kept.
  for (const [seat, amount] of [
    [1, 0.3],
    [7, 0.3],
    [0, Number.NaN],
    [0, Infinity],
  ]) {
    assert.equal(FenloSkills.grantShotChargeBoost(s, seat, amount), 0);
  }
  assert.equal(snapshot(s), before);
});

// The progress so far is settled first and only the rest runs faster. At tick 30 of 60 the power
// is 0.5, and the remaining 30 ticks shrink to 30 / 1.25 = 24, so the charge is full at 54.
test("a boost at half charge re-times the rest 1.25 times as fast; after full the full moment stays", () => {
  const s = scene(body(0, X, Y));
  s.clock = 30;
  s.charges[0] = charge({ updatedAt: 0, power: 0, boost: 0, mass: 100, baseDuration: 1, fullAt: 60 });
  FenloSkills.grantShotChargeBoost(s, 0, 0.25);
  assert.deepEqual(s.charges[0], { updatedAt: 30, power: 0.5, boost: 0.25, mass: 100, baseDuration: 1, fullAt: 54 });

  const t = scene(body(0, X, Y));
  t.clock = 70;
  // This charge was full at 60, before the boost at tick 70. Its full moment must not be
  // recomputed, since no time is left to shorten.
  t.charges[0] = charge({ updatedAt: 70, power: 1, boost: 0, baseDuration: 1, fullAt: 60 });
  FenloSkills.grantShotChargeBoost(t, 0, 0.25);
  assert.deepEqual(t.charges[0], { updatedAt: 70, power: 1, boost: 0.25, baseDuration: 1, fullAt: 60 });

  const u = scene(body(0, X, Y));
  u.clock = 12;
  u.charges[0] = charge({ updatedAt: 0, power: 0, boost: 0, mass: 80 });
  FenloSkills.grantShotChargeBoost(u, 0, 0.2);
  const c = chargeOf(u, 0)!;
  // A base of 0.8 seconds is 48 ticks. After 12 of them the power is 0.25, and the other 36 take
  // 36 / 1.2 = 30, so the charge is full at 42.
  assert.equal(c.baseDuration, 0.8, "the physics' charge time fills a missing base");
  near(c.power!, 12 / 48, "settled");
  near(c.fullAt!, 12 + (36 / 1.2), "the rest at 1.2");

  const v = scene(body(0, X, Y));
  // The running charge already has a boost of 0.4, more than the 0.3 granted. The grant is still
  // recorded for the seat, separately from the charge.
  v.charges[0] = charge({ updatedAt: 0, power: 0.2, boost: 0.4, baseDuration: 1, fullAt: 40 });
  FenloSkills.grantShotChargeBoost(v, 0, 0.3);
  assert.equal(chargeOf(v, 0)!.boost, 0.4, "a smaller boost leaves the charge alone");
  assert.equal(v.chargeBoosts![0], 0.3);
});
