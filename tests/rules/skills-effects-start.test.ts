/*
 * Table-driven checks of the state a skill leaves behind once its start rule has run. The tables
 * hold rows with a caster, rivals, an aim and a check; run turns a row into a fresh scene, applies
 * the row's setup, starts the skill and passes the scene to the check. Effects without a roster
 * record borrow one through withRecord, and both the start and the check happen inside that patch.
 * The tests at the end loop over the tables, then cover by hand what needs two skills, several
 * effects in turn or the real physics.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloSkills } from "../../rules/skills.ts";
import type { SkillSpec } from "../../rules/skill-types.ts";
import { knownEffects } from "../../rules/skill-effects/index.ts";
import { FenloSkillData } from "../../rules/skills-data.ts";
import { KavooPhysics } from "../../rules/physics.ts";
import { charge, RADIUS, SPEED, body, events, near, recordWith, scene, tick, useAndStart, withRecord, type Scene, type SceneBody } from "./skill-effects-scene.ts";

// One small scene per effect: the caster (seat 0) stands at the centre and
// aims along +x; rivals stand where each row puts them. The start rule has run
// when the row's check sees the state.

const X = 400;
/**
 * Together with X this is the caster's centre. Rivals are placed as offsets from it: an aim of 0
 * points along +x and an aim of π/2 along +y.
 */
const Y = 345;

/**
 * One row of a table. The optional parts shape the scene before the skill is used; check reads the
 * result and throws on a mismatch.
 */
interface StartCase {
  name: string;
  /**
   * A function, so that the roster is searched when the row runs and not while the tables are
   * being built.
   */
  record: () => SkillSpec;
  /** Fields of the roster record replaced for the row (effects no record uses). */
  patch?: Partial<SkillSpec>;
  caster?: Partial<SceneBody>;
  /**
   * Seated after the caster in list order: the first rival is s.players[1], the second
   * s.players[2].
   */
  rivals?: SceneBody[];
  /**
   * In radians; a row without it aims at 0.
   */
  aim?: number;
  /**
   * Runs after the clock is set and before the skill is used, which makes it the place for a
   * beacon, mark, tether or pending charge that the start rule should find.
   */
  before?(s: Scene): void;
  check(s: Scene, c: SceneBody): void;
}

/**
 * Compares through near, because the components come from sines and cosines: Math.cos(Math.PI / 2)
 * is about 6e-17, not 0.
 */
function velocity(b: SceneBody, vx: number, vy: number, label: string): void {
  near(b.vx, vx, `${label}: vx`);
  near(b.vy, vy, `${label}: vy`);
}

/**
 * The latest recorded brake call, or undefined when the scene recorded none. An entry reads name,
 * seat, speed, angle, ticks.
 */
function brake(s: Scene): unknown[] | undefined {
  return s.calls.filter((c) => c[0] === "armSideStepBrake").at(-1);
}

/**
 * Returns the sole element and fails on an empty list as well as on two, so a start rule that
 * fires twice is caught too.
 */
function only<T>(list: T[], label: string): T {
  assert.equal(list.length, 1, `${label}: exactly one`);
  return list[0];
}

/**
 * State of the caster's slot that the record belongs to; it reads seat 0, so it does not fit
 * rivals.
 */
const slotOf = (s: Scene, r: SkillSpec) => FenloSkills.state(s, 0, r.slot);
const rival = (x: number, y: number, extra: Partial<SceneBody> = {}) => body(0, x, y, extra);
/**
 * Looked up afresh on each call. With a fighter speed of 8, its 65 % is where the 5.2 in many of
 * the later rows comes from.
 */
const KAPI_BANK = () => FenloSkillData.all[0]; // no windup, 1.2 s, 65 %, range 150: the stand-in for unused effects

/**
 * Plays one row from setup to check. A failed assertion throws out of here and ends the loop that
 * called it, so the rows after it in the same table do not run.
 */
function run(row: StartCase): void {
  // Read before the patch is applied. The caster's fighter and the slot to use come from this
  // record, so a patch that changed either would not reach the scene.
  const record = row.record();
  // Wrapped in a closure because the scene, the start and the check must all happen while the
  // patch is in force.
  const go = () => {
    const s = scene(body(record.fighter, X, Y, row.caster), ...(row.rivals ?? []));
    // A start above zero sets fresh timestamps apart from fields that still hold 0. Rows with
    // "until" values such as 200, 500 or 900 rely on them lying after this clock. Checks add spans
    // to s.clock instead of using fixed times, since they read the clock as the start left it.
    s.clock = 100;
    row.before?.(s);
    useAndStart(s, 0, record.slot, row.aim ?? 0);
    row.check(s, s.players[0]);
  };
  // Goes through withRecord when the row replaces fields; otherwise the roster record is used as
  // it is.
  if (row.patch) withRecord(record.id, row.patch, go);
  else go();
}

/**
 * Expected speeds are shares of the fighter speed 8: a launch of 80 % gives 6.4. With the aim left
 * at 0 the motion lies on the x axis, so a wrong direction shows up in vy.
 */
const launchCases: StartCase[] = [
  {
    name: "dash: launch with the brake",
    record: () => recordWith("dash"),
    check(s, c) {
      velocity(c, (SPEED * 80) / 100, 0, "dash");
      // The brake gets the launch speed and angle along with its 18 ticks, so it has to agree with
      // the velocity checked above.
      assert.deepEqual(brake(s), ["armSideStepBrake", 0, 6.4, 0, 18]);
      assert.equal(c.abilityDashAt, s.clock);
      assert.equal(only(events(s, "release"), "release").angle, 0);
    },
  },
  {
    name: "drift: launch without the brake",
    record: () => recordWith("drift"),
    check(s, c) {
      velocity(c, 6.4, 0, "drift");
      // A missing brake is part of the rule: the drift goes on at its launch speed while it
      // steers, and a brake would slow it.
      assert.equal(brake(s), undefined);
    },
  },
  {
    name: "drive: launch, then the first push of the same tick",
    record: () => recordWith("drive"),
    check(s, c) {
      // The launch is 110 % of 8, which is 8.8. The push then adds a 33rd of that times 0.35,
      // about 0.093, so the caster is already at about 8.893 when the check looks.
      velocity(c, 8.8 + ((8 * 1.1) / 33) * 0.35, 0, "drive");
      assert.equal(brake(s), undefined);
    },
  },
  {
    name: "ricochet: a braked dash",
    record: () => recordWith("ricochet"),
    check(s, c) {
      velocity(c, 6.8, 0, "ricochet");
      assert.deepEqual(brake(s), ["armSideStepBrake", 0, 6.8, 0, 21]);
    },
  },
  {
    name: "leap: airborne for the slot's time",
    record: () => recordWith("leap"),
    check(s, c) {
      velocity(c, 6.56, 0, "leap");
      // Start, end and flag are set together; the span of 33 ticks is the slot's own time.
      assert.deepEqual([c.abilityAirborneStart, c.abilityAirborneUntil, c.abilityAirborne], [s.clock, s.clock + 33, true]);
      assert.equal(brake(s), undefined);
    },
  },
  {
    name: "phaseDash: intangible while it dashes",
    record: () => recordWith("phaseDash"),
    check(s, c) {
      velocity(c, 6.4, 0, "phaseDash");
      // The intangible time of 19 ticks is counted from the start, and the flag is already true in
      // the same tick.
      assert.deepEqual([c.abilityPhaseUntil, c.abilityPhaseActive], [s.clock + 19, true]);
      assert.ok(brake(s));
    },
  },
  {
    name: "cleanseDash: clears slow and weakness, cleansed for 60 ticks",
    record: () => recordWith("cleanseDash"),
    caster: { abilitySlowUntil: 500, abilityWeakUntil: 500, abilityWeakness: 0.4 },
    // Both handicaps were set to last until 500, so they were still running at the start. They are
    // put to 0 outright, not shortened.
    check(s, c) {
      velocity(c, (8 * 58) / 100, 0, "cleanseDash");
      assert.deepEqual([c.abilitySlowUntil, c.abilityWeakUntil, c.abilityCleanseUntil], [0, 0, s.clock + 60]);
      assert.equal(c.abilityShot, 1);
    },
  },
  {
    name: "stride: the first step",
    record: () => recordWith("stride"),
    check(s, c) {
      velocity(c, 8 * 0.63, 0, "stride");
      // 63 % of 8 is 5.04, braked over 13 ticks. The stride test in the tick suite opens its
      // second step after the same 13.
      assert.deepEqual(brake(s), ["armSideStepBrake", 0, 8 * 0.63, 0, 13]);
    },
  },
  {
    name: "feint: a decoy, then sideways",
    record: () => recordWith("feint"),
    check(s, c) {
      // The aim is 0, yet the motion is along +y: the step goes to the aim plus a quarter turn, at
      // 62 % of 8, or 4.96.
      velocity(c, 0, 8 * 0.62, "feint");
      const decoy = only(FenloSkills.init(s).fields, "decoy");
      // The decoy stays where the caster stood, with the caster's radius, and still has its full
      // 60 ticks when the check sees it.
      assert.deepEqual(
        [decoy.type, decoy.x, decoy.y, decoy.r, decoy.left, decoy.total, decoy.shape],
        ["decoy", X, Y, RADIUS, 60, 60, "circle"],
      );
    },
  },
  {
    name: "backstep: a decoy, then backward",
    record: () => recordWith("backstep"),
    check(s, c) {
      // Minus 5.2 along the aim: the caster moves away from where it aims while the decoy stays
      // behind.
      velocity(c, -8 * 0.65, 0, "backstep");
      assert.equal(only(FenloSkills.init(s).fields, "decoy").type, "decoy");
    },
  },
  {
    name: "sprint: starts at a quarter speed",
    record: () => recordWith("sprint"),
    caster: { vx: 0, vy: 5 },
    // The caster came in with 5 along +y and leaves with 2 along +x, so the start replaces the old
    // motion and does not add to it.
    check(s, c) {
      velocity(c, 2, 0, "sprint");
      assert.equal(brake(s), undefined);
    },
  },
  {
    name: "plow: starts at 30 %",
    record: () => recordWith("plow"),
    check(s, c) {
      velocity(c, 2.4, 0, "plow");
    },
  },
  {
    name: "gripturn: snaps to the aim and keeps three quarters",
    record: () => recordWith("gripturn"),
    caster: { vx: 4, vy: 0 },
    aim: Math.PI / 2,
    // The aim is a quarter turn away from the motion. The speed of 4 is turned there at once and
    // cut to 3, with nothing left along x.
    check(s, c) {
      velocity(c, 0, 3, "gripturn");
      assert.equal(c.abilityGrip, 1.8);
    },
  },
  {
    name: "turn: bends by at most V degrees and ends next tick",
    record: () => recordWith("turn"),
    caster: { vx: 4, vy: 0 },
    aim: Math.PI,
    check(s, c) {
      // The aim lies 180° from the motion but the turn stops at 100°. The speed of 4 is kept,
      // giving about (-0.69, 3.94); a full turn would give (-4, 0).
      const bent = (100 * Math.PI) / 180;
      velocity(c, 4 * Math.cos(bent), 4 * Math.sin(bent), "turn");
      // One tick left is how an effect that does its work at the start ends itself: the next tick
      // closes it. Many later rows check the same value.
      assert.equal(slotOf(s, recordWith("turn")).left, 1);
    },
  },
  {
    name: "brake: stops dead and stores V % of the speed",
    record: () => recordWith("brake"),
    caster: { vx: 4, vy: 0 },
    // The stored force is 65 % of the speed before the stop, 4 × 0.65 = 2.6, so the speed has to
    // be read before it is zeroed. The bank then keeps for 240 ticks.
    check(s, c) {
      velocity(c, 0, 0, "brake");
      const res = FenloSkills.init(s).resources[0];
      near(res.bank, 2.6, "bank");
      assert.equal(res.bankUntil, s.clock + 240);
    },
  },
  {
    name: "phase: lasts V seconds",
    record: () => recordWith("phase"),
    // 0.65 s makes 39 ticks. The slot's remaining time and the body's phase time have to agree, or
    // the caster would stay intangible for longer or shorter than the skill lasts.
    check(s, c) {
      const st = slotOf(s, recordWith("phase"));
      assert.equal(st.left, Math.round(0.65 * 60));
      assert.deepEqual([c.abilityPhaseUntil, c.abilityPhaseActive], [s.clock + 39, true]);
    },
  },
  {
    name: "phase at level 5: left is round(V × 60)",
    record: () => recordWith("phase"),
    caster: { skillLevels: [5, 5] },
    // The level raises the value to 0.91 s. That makes 54.6 ticks, which rounds to 55; cutting off
    // the fraction would give 54.
    check(s) {
      assert.equal(slotOf(s, recordWith("phase")).left, Math.round(0.91 * 60));
    },
  },
  {
    name: "beacon: the return point for the slot's time",
    record: () => recordWith("beacon"),
    check(s) {
      assert.deepEqual(FenloSkills.init(s).resources[0].beacon, { x: X, y: Y, until: s.clock + 180 });
    },
  },
  {
    name: "anchor: stops dead, drops the charge, blocks until it ends",
    record: () => recordWith("anchor"),
    caster: { vx: 3, vy: 1 },
    // A shot being charged at the moment the anchor starts, so that the row can see it dropped.
    before(s) {
      s.charges[0] = charge({ updatedAt: 90, power: 0.3 });
    },
    check(s, c) {
      velocity(c, 0, 0, "anchor");
      assert.equal(c.abilityAnchorUntil, s.clock + 51);
      assert.equal(s.charges[0], null);
      assert.equal(FenloSkills.actionDelay(s, 0), 51);
      // Fills the other slot first, so that the refusal on the next line comes from the anchor and
      // not from a lack of charge.
      FenloSkills.state(s, 0, 1).charge = 100;
      assert.equal(FenloSkills.activate(s, 0, 1), false, "the other skill waits");
      assert.deepEqual(FenloSkills.prepareShot(s, 0, { x: 5, y: 0 }), { blocked: true });
      // Tests both sides of the limit: after 50 of the 51 ticks the caster still has to wait, and
      // one tick later the delay is 0.
      tick(s, 50);
      assert.ok(FenloSkills.actionDelay(s, 0) > 0);
      tick(s, 1);
      assert.equal(FenloSkills.actionDelay(s, 0), 0);
    },
  },
  {
    name: "grow: heavier and wider, stepped out of overlaps",
    record: () => recordWith("grow"),
    check(s, c) {
      // The radius factor is the square root of the mass factor, so the disc's area grows in step
      // with the mass: 1.6 gives about 1.265.
      assert.deepEqual([c.abilityMass, c.abilityRadius], [1.6, Math.sqrt(1.6)]);
      // Read from the end of the call list, so the separation must be the last physics call the
      // start makes.
      assert.deepEqual(s.calls.at(-1), ["separateGrowth", 0]);
    },
  },
  {
    name: "inflate: as grow, with its own value",
    record: () => recordWith("inflate"),
    check(s, c) {
      assert.deepEqual([c.abilityMass, c.abilityRadius], [1.45, Math.sqrt(1.45)]);
    },
  },
  {
    name: "shed: drops 8 mass",
    record: () => recordWith("shed"),
    check(s, c) {
      // The caster was given no energy of its own and starts at 100; shedding 8 leaves 92.
      assert.equal(c.energy, 92);
    },
  },
  {
    name: "shed: never below 1",
    record: () => recordWith("shed"),
    caster: { energy: 9.5 },
    patch: { requires: undefined },
    check(s, c) {
      assert.equal(c.energy, 1.5);
    },
  },
  {
    name: "rest: keeps 30 % of the motion",
    record: () => recordWith("rest"),
    caster: { vx: 1, vy: 0.5 },
    check(s, c) {
      // Both components shrink by the same factor, so the direction of travel is kept: (1, 0.5)
      // becomes (0.3, 0.15).
      velocity(c, 0.3, 0.15, "rest");
    },
  },
];

/**
 * Builds both rows once for each side. The aim is offset from the rival's bearing to the left or
 * the right, and the sign of that offset should decide which way the caster circles.
 */
const orbitCases: StartCase[] = [1, -1].flatMap((side) => [
  {
    name: `orbit: side ${side}`,
    record: () => recordWith("orbit"),
    rivals: [rival(X + 80, Y)],
    aim: side * 0.5,
    check(s, c) {
      const st = slotOf(s, recordWith("orbit"));
      // The slot remembers the rival's seat and the chosen side, which later ticks need to keep
      // circling the same way.
      assert.deepEqual([st.target, st.side], [1, side]);
      // At right angles to the rival's bearing, with nothing of the 6.4 going toward or away from
      // it.
      velocity(c, 0, side * 6.4, "orbit");
      assert.equal(brake(s), undefined);
    },
  },
  {
    name: `slingshot: side ${side}`,
    record: () => recordWith("slingshot"),
    rivals: [rival(X, Y + 80)],
    aim: Math.PI / 2 + side * 0.3,
    check(s, c) {
      // The rival's bearing is π/2, so side 1 launches at π with vx -7.2, and side -1 launches at
      // 0 with vx 7.2.
      const dir = Math.PI / 2 + side * (Math.PI / 2);
      velocity(c, 7.2 * Math.cos(dir), 7.2 * Math.sin(dir), "slingshot");
      assert.ok(brake(s));
    },
  },
]);

/**
 * Rows for effects that act on rivals at once. Where two rivals stand on opposite sides, one is
 * there to be hit and the other to show where the effect ends.
 */
const strikeCases: StartCase[] = [
  {
    name: "cone: pushes the rival in front, ends next tick",
    record: () => recordWith("cone", null),
    rivals: [rival(X + 80, Y), rival(X - 80, Y)],
    // Both rivals are 80 away, so the arc and not the distance spares the one behind. One impact
    // event is allowed, naming seat 1.
    check(s) {
      velocity(s.players[1], 4.4, 0, "front");
      velocity(s.players[2], 0, 0, "behind");
      assert.deepEqual(only(events(s, "impact"), "impact").target, 1);
      assert.equal(slotOf(s, recordWith("cone", null)).left, 1);
    },
  },
  {
    name: "cone side: shoves across the aim",
    record: () => recordWith("cone", "side"),
    rivals: [rival(X + 60, Y)],
    check(s) {
      // The push points along the aim plus a quarter turn, so the whole 5.2 lands in vy although
      // the rival stands straight ahead.
      velocity(s.players[1], 0, 5.2, "side");
    },
  },
  {
    name: "cone rear: blasts behind",
    record: () => recordWith("cone", "rear"),
    rivals: [rival(X + 60, Y), rival(X - 60, Y)],
    check(s) {
      velocity(s.players[1], 0, 0, "front");
      // Pushed away from the caster, along -x, while the rival ahead at the same distance is left
      // alone.
      velocity(s.players[2], -5.2, 0, "behind");
    },
  },
  {
    name: "cone pull: draws toward the caster",
    record: () => recordWith("cone", "pull"),
    rivals: [rival(X + 100, Y)],
    check(s) {
      // The sign is what matters here: the rival stands at +x and is sent along -x.
      velocity(s.players[1], -4.4, 0, "pull");
    },
  },
  {
    name: "stomp: pushes all around",
    record: () => recordWith("stomp"),
    rivals: [rival(X + 60, Y), rival(X - 60, Y)],
    // Each rival is pushed along its own bearing from the caster, so the aim plays no part in the
    // signs.
    check(s) {
      velocity(s.players[1], 4.4, 0, "front");
      velocity(s.players[2], -4.4, 0, "behind");
    },
  },
  {
    name: "brakewave: stops and sends 85 % of its speed ahead",
    record: () => recordWith("brakewave"),
    caster: { vx: 4, vy: 0 },
    rivals: [rival(X + 80, Y)],
    // The wave's strength comes from the caster's speed before it stops: 85 % of 4 is 3.4.
    // Stopping first and measuring afterwards would leave a wave of 0.
    check(s, c) {
      velocity(c, 0, 0, "caster");
      velocity(s.players[1], 3.4, 0, "rival");
    },
  },
  {
    name: "pivot at speed 5: −4, and the wave goes along the reversed aim",
    record: () => recordWith("pivot"),
    caster: { vx: 5, vy: 0 },
    rivals: [rival(X + 60, Y), rival(X - 60, Y)],
    check(s, c) {
      velocity(c, -4, 0, "caster");
      // The slot's angle is turned round along with the caster. The wave follows the new angle,
      // which is why the rival behind is hit and the one ahead is not.
      assert.equal(slotOf(s, recordWith("pivot")).angle, Math.PI);
      velocity(s.players[1], 0, 0, "ahead of the old aim");
      velocity(s.players[2], -3.6, 0, "behind");
    },
  },
  {
    name: "jet: blasts ahead and recoils",
    record: () => recordWith("jet"),
    rivals: [rival(X + 60, Y)],
    check(s, c) {
      velocity(s.players[1], 4.4, 0, "rival");
      // The recoil runs against the aim and is weaker than the blast, and a brake is armed for it.
      velocity(c, -2.4, 0, "recoil");
      assert.ok(brake(s));
    },
  },
  {
    name: "siphon: drains V mass from the rival in front",
    record: () => recordWith("siphon"),
    rivals: [rival(X + 80, Y, { energy: 50 })],
    check(s, c) {
      // The 6 mass taken from the rival goes to the caster in full: 50 and 100 become 44 and 106,
      // and the sum stays 150.
      assert.deepEqual([s.players[1].energy, c.energy], [44, 106]);
      assert.equal(only(events(s, "impact"), "impact").target, 1);
      // The drain counts as an attack, so the rival's record names the caster and the tick.
      assert.deepEqual(s.lastAttack[1], { owner: 0, clock: s.clock });
    },
  },
  {
    name: "siphon on a rival of mass 1: moves nothing, still records its impact",
    record: () => recordWith("siphon"),
    rivals: [rival(X + 80, Y, { energy: 1 })],
    // At mass 1 there is nothing to take and the caster gains nothing, but the hit itself still
    // happened, so its event has to appear at the rival's place.
    check(s, c) {
      assert.deepEqual([s.players[1].energy, c.energy], [1, 100]);
      const impact = only(events(s, "impact"), "impact");
      assert.deepEqual([impact.target, impact.x, impact.y], [1, X + 80, Y]);
    },
  },
  {
    name: "siphon: a rival behind is out of its arc",
    record: () => recordWith("siphon"),
    rivals: [rival(X - 80, Y, { energy: 50 })],
    check(s) {
      assert.equal(s.players[1].energy, 50);
      assert.deepEqual(events(s, "impact"), []);
    },
  },
];

/**
 * Builds a row for one projectile mode. A patch means that no roster record has the mode, so the
 * borrowed record carries it instead.
 */
function projectileCase(mode: string, patch?: Partial<SkillSpec>): StartCase {
  return {
    name: `projectile ${mode}`,
    record: () => (patch ? KAPI_BANK() : recordWith("projectile", mode)),
    patch,
    aim: Math.PI / 2,
    check(s) {
      // Fetched again inside the check, so that a patched row compares against the patched base,
      // range and slot.
      const record = patch ? KAPI_BANK() : recordWith("projectile", mode);
      const p = only(FenloSkills.init(s).projectiles, "projectile");
      // A record that names no projectile speed throws at 10.
      const speed = record.projectileSpeed ?? 10;
      // The aim is π/2, so the projectile starts 12 units beyond the caster's rim along +y.
      const y = Y + RADIUS + 12;
      near(p.x, X, "x");
      // The strict comparison also fails on an extra or missing field. The x and vx values carry
      // rounding from the cosine, so they are checked with near and zeroed here; serial and prevX
      // are copied from the projectile itself and so are not tested.
      assert.deepEqual(
        { ...p, x: 0, vx: 0 },
        {
          serial: p.serial,
          owner: 0,
          slot: record.slot,
          id: record.id,
          effect: "projectile",
          mode,
          value: record.base,
          x: 0,
          y,
          prevX: p.prevX,
          prevY: y,
          vx: 0,
          vy: speed,
          r: 8,
          left: 90,
          range: record.range,
          travelled: 0,
        },
      );
      near(p.vx, 0, "vx");
      // The slot closes on the next tick while the projectile still has its own 90 ticks to fly.
      assert.equal(slotOf(s, record).left, 1);
    },
  };
}

const projectileCases: StartCase[] = [
  ...["interrupt", "weak", "exchange", "sleep", "pull", "flank", "reverse", "tether", "push"].map((m) => projectileCase(m)),
  projectileCase("mark", { effect: "projectile", mode: "mark", base: 4 }),
  {
    name: "judgment: a homing push at the nearest rival",
    record: () => recordWith("judgment"),
    rivals: [rival(X + 200, Y + 100), rival(X - 100, Y)],
    check(s) {
      const p = only(FenloSkills.init(s).projectiles, "feather");
      // The rivals are about 224 and 100 away. The nearer one is second in the list, so homing
      // must hold seat 2 and not the first seat found.
      assert.deepEqual([p.mode, p.homing], ["push", 2]);
    },
  },
];

/**
 * Builds a row for an effect that lays down a field. The ahead value is the distance from the
 * caster's centre along the aim, 0 for a field laid around the caster; extra holds the fields in
 * which a type departs from the common shape.
 */
function fieldCase(name: string, record: () => SkillSpec, type: string, ahead: number, extra: Record<string, unknown> = {}): StartCase {
  return {
    name,
    record,
    aim: Math.PI,
    check(s) {
      const r = record();
      // Ink lays a decoy as well as its field, so decoys are set aside before exactly one field is
      // expected.
      const fields = FenloSkills.init(s).fields.filter((f) => f.type !== "decoy");
      const f = only(fields, name);
      // With an aim of π, ahead means toward smaller x. A rule that ignored the aim would put the
      // field on the other side.
      near(f.x, X - ahead, "x");
      near(f.y, Y, "y");
      // The duration in ticks, unless the row gives its own total: the bomb's 45 is set by the
      // effect and not taken from the record's duration.
      const total = "total" in extra ? (extra.total as number) : Math.round(r.duration * 60);
      // The spread of extra has to come last, so that a wire's line shape replaces the record's
      // and its mode is added. The position was checked above and is zeroed here because of
      // rounding.
      assert.deepEqual(
        { ...f, x: 0, y: 0 },
        {
          serial: f.serial,
          owner: 0,
          slot: r.slot,
          id: r.id,
          type,
          x: 0,
          y: 0,
          angle: Math.PI,
          r: r.range,
          left: total,
          total,
          age: 0,
          xValue: r.base,
          shape: r.shape ?? "circle",
          hit: [],
          ...extra,
        },
      );
      assert.equal(slotOf(s, r).left, 1);
    },
  };
}

const fieldCases: StartCase[] = [
  fieldCase("spring", () => recordWith("spring"), "spring", RADIUS + 45),
  fieldCase("field sticky", () => recordWith("field", "sticky"), "sticky", RADIUS + 45),
  fieldCase("field guard", () => recordWith("field", "guard"), "guard", 0),
  fieldCase("field current", () => recordWith("field", "current"), "current", RADIUS + 45),
  fieldCase("field current lane", () => FenloSkillData.all.find((r) => r.shape === "lane")!, "current", RADIUS + 45),
  fieldCase("field dust", () => recordWith("field", "dust"), "dust", 0),
  fieldCase("field vacuum", () => recordWith("field", "vacuum"), "vacuum", RADIUS + 45),
  fieldCase("field boost", () => recordWith("field", "boost"), "boost", 0),
  fieldCase("field ink", () => recordWith("field", "ink"), "ink", 0),
  fieldCase("wire interrupt", () => recordWith("wire", "interrupt"), "wire", 65, { shape: "line", mode: "interrupt" }),
  fieldCase("wire push", () => recordWith("wire", "push"), "wire", 65, { shape: "line", mode: "push" }),
  fieldCase("wire side", () => recordWith("wire", "side"), "wire", 65, { shape: "line", mode: "side" }),
  fieldCase("bomb", () => recordWith("bomb"), "bomb", 125, { total: 45 }),
  {
    name: "field ink: a decoy lasting the ink's time",
    record: () => recordWith("field", "ink"),
    // The decoy lives 132 ticks here, not the 60 of feint and backstep, because it follows the
    // ink's own duration.
    check(s) {
      const decoy = only(FenloSkills.init(s).fields.filter((f) => f.type === "decoy"), "decoy");
      assert.deepEqual([decoy.left, decoy.total, decoy.r], [132, 132, RADIUS]);
    },
  },
];

/**
 * Effects that work later, through ticks or reactions. The caster is already moving and a rival
 * stands close by, so that an unwanted launch or push at the start would show.
 */
const quietCases: StartCase[] = [
  "spin", "repulsor", "bank", "reflect", "thorns", "parry", "frontguard", "rearshield", "roll", "shrink", "scavenge", "trail",
].map((effect) => ({
  name: `${effect}: nothing at the start`,
  record: () => recordWith(effect),
  caster: { vx: 1, vy: 2 },
  rivals: [rival(X + 40, Y)],
  check(s, c) {
    velocity(c, 1, 2, effect);
    velocity(s.players[1], 0, 0, `${effect} rival`);
    const a = FenloSkills.init(s);
    assert.deepEqual([a.fields, a.projectiles, events(s, "impact")], [[], [], []]);
    // More than one tick left sets these apart from the effects that finish at the start.
    assert.ok(slotOf(s, recordWith(effect)).left > 1, "stays active for its duration");
  },
}));

/**
 * Each row lays its effect over the same borrowed record, so expected speeds and times follow from
 * that record's 65 %, 1.2 s and range of 150.
 */
const unusedCases: StartCase[] = [
  {
    name: "mirage: a 180-tick beacon, a decoy and a side step",
    record: KAPI_BANK,
    patch: { effect: "mirage" },
    check(s, c) {
      assert.deepEqual(FenloSkills.init(s).resources[0].beacon, { x: X, y: Y, until: s.clock + 180 });
      assert.equal(only(FenloSkills.init(s).fields, "decoy").left, 60);
      // Across the aim, as with feint, at 65 % of 8.
      velocity(c, 0, 5.2, "mirage");
    },
  },
  {
    name: "airturn in the air: turns fully and ends next tick",
    record: KAPI_BANK,
    patch: { effect: "airturn" },
    caster: { vx: 4, vy: 0, abilityAirborneUntil: 200 },
    aim: Math.PI / 2,
    // Airborne until 200 while the clock is near 100. The whole quarter turn happens at once with
    // the speed of 4 kept, and the release event carries the new direction.
    check(s, c) {
      velocity(c, 0, 4, "airturn");
      assert.equal(slotOf(s, KAPI_BANK()).left, 1);
      assert.equal(only(events(s, "release"), "release").angle, Math.PI / 2);
    },
  },
  {
    name: "airturn on the ground: only the common start",
    record: KAPI_BANK,
    patch: { effect: "airturn" },
    caster: { vx: 4, vy: 0 },
    aim: Math.PI / 2,
    // Not being airborne leaves the motion alone and keeps the slot open for the full 1.2 s, which
    // is 72 ticks, instead of closing it after one.
    check(s, c) {
      velocity(c, 4, 0, "airturn");
      assert.equal(slotOf(s, KAPI_BANK()).left, 72);
      assert.deepEqual(events(s, "release"), []);
    },
  },
  ...(
    [
      [170, 6.8, 35],
      [90, 4, 36],
    ] as const
  ).map(([d, v, ticks]) => ({
    name: `recall from ${d}: ${v} along the line back, brake ${ticks}`,
    record: KAPI_BANK,
    patch: { effect: "recall" },
    // The beacon lies d units from the caster along -y, while the aim stays at 0. The way back
    // therefore differs from the aim.
    before(s: Scene) {
      FenloSkills.init(s).resources[0].beacon = { x: X, y: Y - d, until: 900 };
    },
    check(s: Scene, c: SceneBody) {
      velocity(c, 0, -v, "recall");
      // The angle -π/2 is the bearing to the beacon. Speed and brake time depend on the distance:
      // 6.8 over 35 ticks from 170 away, 4 over 36 ticks from 90.
      assert.deepEqual(brake(s), ["armSideStepBrake", 0, v, -Math.PI / 2, ticks]);
      // Coming back uses up the beacon, so the same point cannot serve a second recall.
      assert.equal(FenloSkills.init(s).resources[0].beacon, null);
      assert.equal(slotOf(s, KAPI_BANK()).angle, -Math.PI / 2);
    },
  })),
  {
    name: "recall without a beacon: nothing moves",
    record: KAPI_BANK,
    patch: { effect: "recall" },
    check(s, c) {
      velocity(c, 0, 0, "recall");
    },
  },
  {
    name: "markedDash: dashes at the marked rival and spends the mark",
    record: KAPI_BANK,
    patch: { effect: "markedDash" },
    rivals: [rival(X, Y + 100)],
    before(s) {
      FenloSkills.init(s).resources[0].mark = { target: 1, until: 900, mode: "mark", slot: 0 };
    },
    // The dash follows the bearing to the marked rival and overrides the aim of 0; the slot's
    // angle changes with it.
    check(s, c) {
      velocity(c, 0, 5.2, "markedDash");
      assert.equal(slotOf(s, KAPI_BANK()).angle, Math.PI / 2);
      assert.equal(FenloSkills.init(s).resources[0].mark, null);
    },
  },
  {
    name: "markedDash without a live mark: only the common start",
    record: KAPI_BANK,
    patch: { effect: "markedDash" },
    rivals: [rival(X, Y + 200)],
    // The mark's time is still running, but the rival is 200 away and the borrowed record reaches
    // 150.
    before(s) {
      FenloSkills.init(s).resources[0].mark = { target: 1, until: 900, mode: "mark", slot: 0 };
    },
    check(s, c) {
      velocity(c, 0, 0, "out of range");
      // A dash that does not happen must not use up the mark.
      assert.notEqual(FenloSkills.init(s).resources[0].mark, null);
    },
  },
  {
    name: "exchange: swaps motion with the marked rival",
    record: KAPI_BANK,
    patch: { effect: "exchange" },
    caster: { vx: 3, vy: 0 },
    rivals: [rival(X + 100, Y, { vx: 0, vy: 2 })],
    before(s) {
      FenloSkills.init(s).resources[0].mark = { target: 1, until: 900, mode: "mark", slot: 0 };
    },
    // Each side ends with the other's former motion, so both velocities have to be read before
    // either is written.
    check(s, c) {
      velocity(c, 0, 2, "caster");
      velocity(s.players[1], 3, 0, "rival");
      assert.equal(FenloSkills.init(s).resources[0].mark, null);
      assert.equal(only(events(s, "impact"), "impact").target, 1);
      assert.deepEqual(s.lastAttack[1], { owner: 0, clock: s.clock });
      assert.equal(slotOf(s, KAPI_BANK()).left, 1);
    },
  },
  {
    name: "winch: one hard pull on the tethered rival",
    record: KAPI_BANK,
    patch: { effect: "winch" },
    rivals: [rival(X + 100, Y)],
    // The tether's power of 20 differs from the skill's 65 on purpose of the check: a pull of 5.2
    // shows that the skill's value was used, while 20 % of 8 would be 1.6.
    before(s) {
      FenloSkills.init(s).resources[0].tether = { target: 1, until: 900, range: 200, power: 20, slot: 0 };
    },
    check(s, c) {
      velocity(s.players[1], -5.2, 0, "rival");
      velocity(c, 0, 0, "caster");
      // The pull ends the tether, so it cannot go on reeling the rival in afterwards.
      assert.equal(FenloSkills.init(s).resources[0].tether, null);
      assert.equal(only(events(s, "impact"), "impact").target, 1);
    },
  },
  {
    name: "backpedal: the pull, then a step back",
    record: KAPI_BANK,
    patch: { effect: "backpedal" },
    rivals: [rival(X + 100, Y)],
    before(s) {
      FenloSkills.init(s).resources[0].tether = { target: 1, until: 900, range: 200, power: 20, slot: 0 };
    },
    check(s, c) {
      velocity(s.players[1], -5.2, 0, "rival");
      // The caster steps by the same 5.2 as the pull, also along -x, so the two move in the same
      // direction.
      velocity(c, -5.2, 0, "caster");
    },
  },
  {
    name: "backpedal without a tether: no step",
    record: KAPI_BANK,
    patch: { effect: "backpedal" },
    rivals: [rival(X + 100, Y)],
    // The step depends on the pull: without a tether the caster stays put, yet the slot still
    // closes after one tick.
    check(s, c) {
      velocity(c, 0, 0, "caster");
      assert.equal(slotOf(s, KAPI_BANK()).left, 1);
    },
  },
  {
    name: "detonate: springs and vacuums burst, guards stay",
    record: KAPI_BANK,
    patch: { effect: "detonate" },
    rivals: [rival(X + 200, Y + 10), rival(X - 200, Y)],
    before(s) {
      const a = FenloSkills.init(s);
      // A minimal field of the caster's. Its value of 50 differs from the skill's 65, so the
      // strength of the burst tells which of the two was used.
      const field = (type: string, x: number, y: number) => ({
        serial: 0, owner: 0, slot: 1, id: 1, type, x, y, angle: 0, r: 30, left: 100, total: 100, age: 0, xValue: 50,
        shape: "circle", hit: [],
      });
      a.fields.push(field("spring", X + 200, Y), field("guard", X - 200, Y), field("vacuum", X, Y - 200));
    },
    check(s) {
      const a = FenloSkills.init(s);
      // Burst fields are marked with 0 ticks left and stay in the list for the moment; the guard
      // keeps its 100.
      assert.deepEqual(a.fields.map((f) => f.left), [0, 100, 0]);
      // The rival stands 10 units from the spring's centre along +y and is pushed that way, not
      // away from the caster. The strength is 65 % of 8.
      velocity(s.players[1], 0, 5.2, "near the spring, pushed out of its centre");
      velocity(s.players[2], 0, 0, "by the guard");
      const releases = events(s, "release");
      assert.deepEqual(releases.map((e) => [e.x, e.y, e.radial]), [
        [X + 200, Y, true],
        [X, Y - 200, true],
      ]);
      // The next tick clears out the burst fields and leaves the guard.
      tick(s);
      assert.deepEqual(FenloSkills.init(s).fields.map((f) => f.type), ["guard"]);
    },
  },
];

test("start rules of the launch and body effects", () => {
  for (const row of launchCases) run(row);
});

test("orbit and slingshot pick the side of the rival the aim lies on", () => {
  for (const row of orbitCases) run(row);
});

test("start rules of the strikes, cones and siphon", () => {
  for (const row of strikeCases) run(row);
});

test("every projectile mode is thrown from the caster's rim along the aim", () => {
  for (const row of projectileCases) run(row);
});

test("field, spring, wire and bomb starts place their fields", () => {
  for (const row of fieldCases) run(row);
});

test("reactive, per-tick and multiplier effects do nothing when they start", () => {
  for (const row of quietCases) run(row);
});

test("the effects no roster record uses", () => {
  for (const row of unusedCases) run(row);
});

// Needs two skills of one fighter. The record after the puff's is used as slot 1 of the same
// fighter, which relies on ids matching their index in the roster.
test("deflate ends the puff and pushes all around", () => {
  const puff = recordWith("inflate");
  const jet = FenloSkillData.all[puff.id + 1];
  // The windup is removed so that the second skill's start rule runs without a wait.
  withRecord(jet.id, { effect: "deflate", windup: 0 }, () => {
    const s = scene(body(puff.fighter, X, Y), rival(X + 60, Y), rival(X - 60, Y));
    useAndStart(s, 0, 0, 0);
    assert.equal(s.players[0].abilityMass, 1.45);
    useAndStart(s, 0, 1, 0);
    // The first slot is cut at once, but the mass goes back to 1 on the tick after; hence the tick
    // further down before the last check.
    assert.equal(FenloSkills.state(s, 0, 0).left, 0, "the puff is cut");
    velocity(s.players[1], 4.4, 0, "front");
    velocity(s.players[2], -4.4, 0, "behind");
    tick(s);
    assert.equal(s.players[0].abilityMass, 1);
  });
});

test("bankwave releases the stored force as a wave and ends the roll", () => {
  const roll = recordWith("roll");
  const other = FenloSkillData.all[roll.id + 1];
  withRecord(other.id, { effect: "bankwave", requires: undefined }, () => {
    const s = scene(body(roll.fighter, X, Y), rival(X + 80, Y));
    useAndStart(s, 0, 0, 0);
    const res = FenloSkills.init(s).resources[0];
    // The bank is filled by hand after the roll has started, with an end far beyond the clock, so
    // the wave finds a known force.
    res.bank = 4;
    res.bankUntil = 900;
    useAndStart(s, 0, 1, 0);
    // The value scales the stored 4 and not the fighter speed: 65 % gives 2.6, where 65 % of 8
    // would give 5.2.
    velocity(s.players[1], (4 * 65) / 100, 0, "rival");
    assert.equal(res.bank, 0);
    assert.equal(FenloSkills.state(s, 0, 0).left, 0, "the roll is cut");
    assert.equal(FenloSkills.state(s, 0, 1).left, 1);
  });
});

test("a start rule that finds no rival in range spends the charge and only does the common start", () => {
  for (const effect of ["orbit", "slingshot", "judgment", "siphon"]) {
    const r = recordWith(effect);
    withRecord(r.id, { requires: undefined }, () => {
      // The rival stands 50 units beyond the skill's own range, and the caster has some motion
      // that the start must leave as it was.
      const s = scene(body(r.fighter, X, Y, { vx: 1, vy: 0 }), rival(X + r.range + 50, Y));
      useAndStart(s, 0, r.slot, 0);
      const st = FenloSkills.state(s, 0, r.slot);
      assert.equal(st.charge, 0, `${effect}: spent`);
      velocity(s.players[0], 1, 0, effect);
      assert.deepEqual([FenloSkills.init(s).projectiles, events(s, "impact"), events(s, "release")], [[], [], []], effect);
      // A target of -1 means that no rival is being circled.
      if (effect === "orbit") assert.equal(st.target, -1);
    });
  }
});

test("grow never moves a neighbour, even one touching it at the rim", () => {
  const r = recordWith("grow");
  KavooPhysics.setArenaRadius(229);
  // The neighbours are 73 and about 72.2 units away, so at a radius of 36 each they clear or
  // barely clear the caster. Growing takes its radius to about 45.5 and would overlap both.
  const s = scene(body(r.fighter, 400, 345), body(0, 400, 345 - 2 * 36 - 1), body(0, 400 + 72, 345 + 5));
  // Puts the real physics in place of the scene's recording one, so that the separation is carried
  // out and not merely noted.
  s.P = KavooPhysics as never;
  // Coordinates are copied out as numbers, since holding on to the bodies would compare them with
  // themselves.
  const before = s.players.slice(1).map((b) => [b.x, b.y]);
  useAndStart(s, 0, r.slot, 0);
  assert.deepEqual(s.players.slice(1).map((b) => [b.x, b.y]), before);
  assert.equal(s.players[0].abilityMass, 1.6);
});

test("the engine has a rule for exactly the 58 effects it knows", () => {
  const used = new Set(FenloSkillData.all.map((r) => r.effect));
  const unused = ["mirage", "airturn", "recall", "markedDash", "exchange", "winch", "backpedal", "bankwave", "deflate", "detonate"];
  // 48 effects in the roster and the 10 listed above make 58. Giving one of the ten a record, or
  // adding an effect, means changing both the list and this number.
  assert.equal(used.size, 48);
  // Compared as whole sets, so a rule without a listed effect fails just as a listed effect
  // without a rule does.
  assert.deepEqual(new Set(knownEffects()), new Set([...used, ...unused]));
});
