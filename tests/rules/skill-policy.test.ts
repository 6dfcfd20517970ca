/*
 * Checks the bot's skill choice on the real physics and skill engine, mostly from a table of rows.
 * A row pairs a scene where a rule must fire, with its exact score and heading, with a nearby
 * scene where the bot must choose nothing. Scenes are plain descriptions until `build` turns them
 * into a match state with only the tested slot charged, and `botDecision` is then asked about seat
 * 0. The rows are made while the module loads, so a roster lookup that fails there stops the whole
 * run before a test starts. The arena radius lives in the physics module rather than in the match
 * state, so the tests share it, and `build` sets it anew each time.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import "../../rules/index.ts";
import { KavooPhysics as P } from "../../rules/physics.ts";
import { KavooRealtime as R } from "../../rules/realtime.ts";
import { FenloSkillData } from "../../rules/skills-data.ts";
import { FenloSkills } from "../../rules/skills.ts";
import type { SkillProjectile } from "../../rules/skill-types.ts";
import type { FighterBody, MatchState } from "../../rules/types.ts";

// Constructed situations on the real physics and skill engine, seat 0 the
// bot. Positions are chosen with wide margins around every threshold, so a
// row shows which rule fires rather than how close to the edge it sits.

const C = { x: 400, y: 345 };
/**
 * A start well above zero leaves room on both sides for deadlines. The rows write `CLOCK + 30` for
 * an effect still live and plain `CLOCK` for one that has just ended, so a deadline equal to the
 * clock counts as over.
 */
const CLOCK = 100;

/**
 * Builds a body at the usual bot position, at rest, with `extra` overriding any default. Energy
 * starts as a placeholder because the physics needs a body to look up the fighter's starting
 * value.
 */
function fighterBody(kind: number, extra: Partial<FighterBody>): FighterBody {
  const body: FighterBody = { x: 300, y: 345, vx: 0, vy: 0, kind, energy: 0, ...extra };
  // Only a missing energy is filled in, so a scene that asks for 60 or 30 to make the bot light
  // keeps that figure.
  if (extra.energy === undefined) body.energy = P.fighter(body).start;
  return body;
}

/** A skill's fighter and slot, found by effect (and mode) in the roster. */
function skillOf(effect: string, mode?: string, index = 0): { kind: number; slot: 0 | 1 } {
  // Without a mode this matches every record of the effect, whatever its mode, and `index` picks
  // among them in roster order. Reordering the roster can therefore change which fighter a row
  // tests.
  const found = FenloSkillData.all.filter((r) => r.effect === effect && (mode === undefined || r.mode === mode));
  const record = found[index];
  assert.ok(record, `${effect}/${mode ?? ""} is in the roster`);
  return { kind: record.fighter, slot: record.slot };
}

/**
 * Describes a situation without building it, so one scene can be built many times into separate
 * states. `setup` covers what bodies can't express, such as food, projectiles, marks and running
 * charges.
 */
interface Scene {
  bot?: Partial<FighterBody>;
  rivals?: Partial<FighterBody>[];
  setup?(s: MatchState): void;
}

/** Seat 0 of the skill's fighter; only the slot under test can be ready. */
function build(skill: { kind: number; slot: 0 | 1 }, scene: Scene): MatchState {
  // Must come before the match is created and be repeated for every build, since the radius
  // outlives a single state and one test below shrinks it.
  P.setArenaRadius(P.MATCH_RADIUS);
  const bodies = [fighterBody(skill.kind, scene.bot ?? {})];
  for (const rival of scene.rivals ?? []) bodies.push(fighterBody(0, rival));
  // An out body fills the second seat of a scene that lists no rivals, without giving the bot
  // anyone to react to.
  if (bodies.length < 2) bodies.push(fighterBody(0, { x: 700, y: 40, out: true }));
  const s = R.create(P, bodies, () => 0.5);
  s.clock = CLOCK;
  // `1 - slot` is the fighter's other slot: 1 for slot 0, and 0 for slot 1. Draining it means a
  // decision can only come from the skill under test, and a null result can't be hidden by the
  // neighbour's rule.
  FenloSkills.init(s).slots[0]![1 - skill.slot]!.charge = 0;
  // Runs last, so a setup sees the final clock and may override anything above, including the
  // drained slot.
  scene.setup?.(s);
  return s;
}

/**
 * Headings are in radians with y growing downwards on the board: 0 points right, `Math.PI / 2`
 * down, and `-Math.PI / 2` up.
 */
const angle = (from: { x: number; y: number }, to: { x: number; y: number }) => Math.atan2(to.y - from.y, to.x - from.x);

/**
 * Compares directions rather than raw numbers. Taking sine and cosine of the difference wraps it
 * into one turn, so an expected -π matches an actual π, and the `THREAT_BEARING + Math.PI` of the
 * rearshield row matches -π/2.
 */
function sameHeading(actual: number, expected: number, label: string): void {
  const d = Math.atan2(Math.sin(actual - expected), Math.cos(actual - expected));
  assert.ok(Math.abs(d) < 1e-9, `${label}: heading ${actual} instead of ${expected}`);
}

// Scenes. `calm`: the bot at rest left of the centre, one rival at the given
// offset. `threat`: a rival below closing in fast. `danger`: the bot slides
// out towards the right rim, a rival up and to its left.
const BOT = { x: 300, y: 345 };
/**
 * The offset is taken from the fixed `BOT` position, not from a position passed in `bot`. In these
 * rows the `bot` overrides change speed or energy only, which keeps `dx` and `dy` the true
 * distance.
 */
const calm = (dx: number, dy = 0, rival: Partial<FighterBody> = {}, bot: Partial<FighterBody> = {}): Scene => ({
  bot: { ...BOT, ...bot },
  rivals: [{ x: BOT.x + dx, y: BOT.y + dy, ...rival }],
});
/**
 * The rival starts 100 below the bot and closes at 5 a step, so its centre would cover the gap in
 * 20 steps if nothing slowed it.
 */
const threat = (bot: Partial<FighterBody> = {}): Scene => ({ bot: { ...BOT, ...bot }, rivals: [{ x: 300, y: 445, vy: -5 }] });
/**
 * The bot is 260 right of the arena centre and still moving outwards at 3. Rows flip `vx` to -3 to
 * get the same place without the danger, which shows that the direction of travel matters and not
 * just the distance.
 */
const DANGER_BOT = { x: 660, y: 345, vx: 3 };
const danger = (bot: Partial<FighterBody> = {}): Scene => ({ bot: { ...DANGER_BOT, ...bot }, rivals: [{ x: 560, y: 445 }] });
const THREAT_BEARING = Math.PI / 2;
/**
 * From (660, 345) to (560, 445) is 100 left and 100 down, a heading of 3π/4. It differs from the
 * inward heading π, so the rows can tell a skill aimed at the rival from one aimed at the centre.
 */
const DANGER_BEARING = angle(DANGER_BOT, { x: 560, y: 445 });

/**
 * Makes a projectile that has not travelled yet, with its previous position equal to its current
 * one. The owner decides whether the bot should see it as a threat: seat 1 is hostile here, seat 0
 * is the bot itself.
 */
function projectile(owner: number, x: number, y: number, vx: number, vy: number): SkillProjectile {
  return { serial: 1, owner, slot: 0, id: 0, effect: "projectile", mode: "push", value: 1, x, y, prevX: x, prevY: y, vx, vy, r: 10, left: 60, range: 300, travelled: 0 };
}
/**
 * Adds a hostile projectile 80 to the right of `BOT`, flying left at 8, so it would reach the
 * bot's centre in 10 steps. The scene's own setup still runs first, and the original scene object
 * is left unchanged.
 */
function withIncoming(scene: Scene): Scene {
  return {
    ...scene,
    setup(s) {
      scene.setup?.(s);
      FenloSkills.init(s).projectiles.push(projectile(1, BOT.x + 80, BOT.y, -8, 0));
    },
  };
}

interface Row {
  name: string;
  skill: { kind: number; slot: 0 | 1 };
  fires: Scene;
  /**
   * Must match exactly. Zero is a marker rather than a real score: the `fires` scene must then
   * give no decision at all, as in the rim rows for skills whose run is too long.
   */
  score: number;
  /** Expected heading, from the scene's geometry. */
  heading: number;
  /** A nearby situation in which the rule does not fire. */
  misses: Scene;
}

const RIVAL_AT_100 = angle(BOT, { x: 400, y: 345 });

/**
 * Order matters in one place: the read-only test further down takes the first 30 rows. Each effect
 * in the roster needs at least one row here, or the coverage test fails.
 */
const rows: Row[] = [
  // Reactive skills: a rival closing in within their duration.
  ...(["bank", "reflect", "frontguard", "thorns"] as const).map((effect): Row => ({
    name: effect,
    skill: skillOf(effect),
    fires: threat(),
    score: 90,
    heading: THREAT_BEARING,
    misses: calm(0, 255),
  })),
  { name: "rearshield turns its back", skill: skillOf("rearshield"), fires: threat(), score: 90, heading: THREAT_BEARING + Math.PI, misses: calm(0, 255) },
  { name: "parry faces inward", skill: skillOf("parry"), fires: threat(), score: 90, heading: 0, misses: calm(0, 255) },
  ...[0, 1, 2].map((index): Row => ({
    name: `brake ${index}`,
    skill: skillOf("brake", undefined, index),
    fires: danger(),
    score: 120,
    heading: DANGER_BEARING,
    misses: danger({ vx: -3 }),
  })),
  { name: "brakewave in danger", skill: skillOf("brakewave"), fires: danger(), score: 120, heading: DANGER_BEARING, misses: danger({ vx: -1 }) },
  {
    name: "brakewave close and fast",
    skill: skillOf("brakewave"),
    fires: calm(90, 0, {}, { vx: 2.5 }),
    score: 65,
    heading: 0,
    misses: calm(90, 0, {}, { vx: 1.5 }),
  },
  { name: "anchor in danger", skill: skillOf("anchor"), fires: danger(), score: 100, heading: Math.PI, misses: calm(200) },
  { name: "anchor against a threat", skill: skillOf("anchor"), fires: threat(), score: 100, heading: 0, misses: calm(200) },
  { name: "turn in danger", skill: skillOf("turn"), fires: danger(), score: 110, heading: Math.PI, misses: calm(250, 0, {}, { vx: 2 }) },
  {
    name: "gripturn on the move",
    skill: skillOf("gripturn"),
    fires: calm(150, 0, {}, { vx: 2 }),
    score: 45,
    heading: 0,
    misses: calm(250, 0, {}, { vx: 2 }),
  },
  ...(["grow", "inflate", "roll"] as const).map((effect): Row => ({
    name: `${effect} against a threat`,
    skill: skillOf(effect),
    fires: threat(),
    score: 65,
    heading: THREAT_BEARING,
    misses: calm(200),
  })),
  { name: "roll when near and moving", skill: skillOf("roll"), fires: calm(90, 0, {}, { vy: 1.5 }), score: 65, heading: 0, misses: calm(90, 0, {}, { vy: 0.5 }) },
  { name: "repulsor near a rival", skill: skillOf("repulsor"), fires: calm(100), score: 75, heading: 0, misses: calm(200) },
  { name: "repulsor against a projectile", skill: skillOf("repulsor"), fires: withIncoming(calm(200)), score: 75, heading: 0, misses: calm(200) },
  ...(["phase", "shrink"] as const).map((effect): Row => ({
    name: `${effect} against a threat`,
    skill: skillOf(effect),
    fires: threat(),
    score: 70,
    heading: 0,
    misses: calm(200),
  })),
  {
    name: "rest when light and alone",
    skill: skillOf("rest"),
    fires: calm(250, 0, {}, { energy: 60 }),
    score: 45,
    heading: 0,
    misses: calm(150, 0, {}, { energy: 60 }),
  },
  {
    name: "scavenge an edible snack",
    skill: skillOf("scavenge"),
    fires: { ...calm(250), setup: (s) => s.food.push({ id: 1, x: 400, y: 345, warning: 0, life: 400 }) },
    score: 50,
    heading: 0,
    misses: { ...calm(250), setup: (s) => s.food.push({ id: 1, x: 400, y: 345, warning: 30, life: 400 }) },
  },
  { name: "shed when heavy and near", skill: skillOf("shed"), fires: calm(150), score: 30, heading: 0, misses: calm(150, 0, {}, { energy: 30 }) },
  {
    name: "beacon placed while central",
    skill: skillOf("beacon"),
    fires: calm(150),
    score: 30,
    heading: 0,
    misses: calm(250),
  },
  ...[false, true].map((fast): Row => {
    // The fast bot is near the rim and sliding outwards, the slow one stands 160 from the centre.
    // Both should recall the beacon, but danger raises the expected score from 55 to 115.
    const bot = fast ? { x: 660, y: 345, vx: 3 } : { x: 560, y: 345 };
    // Returns a setup that makes the beacon already placed and running, so the recall rule is
    // tested instead of the placing rule. A beacon at 400 lies at the centre and is worth
    // returning to; one only 40 inward of the bot gains too little, so that case must stay silent.
    const live = (beaconX: number) => (s: MatchState) => {
      const a = FenloSkills.init(s);
      Object.assign(a.slots[0]![1]!, { left: 120, windup: 0, phase: "active" });
      a.resources[0]!.beacon = { x: beaconX, y: 345, until: CLOCK + 60 };
    };
    return {
      name: `beacon recalled${fast ? " in danger" : ""}`,
      skill: skillOf("beacon"),
      fires: { bot, rivals: [{ x: 400, y: 100 }], setup: live(400) },
      score: fast ? 115 : 55,
      heading: angle(bot, { x: 400, y: 100 }),
      misses: { bot, rivals: [{ x: 400, y: 100 }], setup: live(bot.x - 40) },
    };
  }),
  // Projectiles and judgment: in range, visible, and not cancelled by the mode.
  ...(
    [
      ["push", {}, {}, { abilityAirborne: true }],
      ["weak", {}, {}, { abilityPhaseActive: true }],
      ["pull", {}, {}, { x: 750 }],
      ["sleep", { vy: 2 }, {}, {}],
      ["reverse", { x: 450, vx: -2 }, {}, { x: 450, vx: 2 }],
      ["exchange", {}, { vx: 1.5 }, {}],
    ] as [string, Partial<FighterBody>, Partial<FighterBody>, Partial<FighterBody>][]
  ).map(([mode, rival, bot, missRival]): Row => {
    const record = FenloSkillData.all.find((r) => r.effect === "projectile" && r.mode === mode)!;
    const target = { x: BOT.x + 150, y: BOT.y, ...rival };
    const d = Math.hypot(target.x - BOT.x, target.y - BOT.y);
    // Half the flight time, with the flight capped at 16 steps. At distance 150 and speed 10 the
    // flight is 15 steps and the lead 7.5, so a rival with `vy` 2 is aimed at 15 below its present
    // position.
    const lead = Math.min(16, d / (record.projectileSpeed ?? 10)) * 0.5;
    const aim = { x: target.x + (target.vx ?? 0) * lead, y: target.y + (target.vy ?? 0) * lead };
    // The missing scene drops the `rival` and `bot` overrides and applies only `missRival`. For
    // the sleep and exchange modes that lost movement is the whole difference between firing and
    // silence.
    return {
      name: `projectile ${mode}`,
      skill: { kind: record.fighter, slot: record.slot },
      fires: { bot: { ...BOT, ...bot }, rivals: [target] },
      score: 55,
      heading: angle(BOT, aim),
      misses: { bot: { ...BOT }, rivals: [{ x: BOT.x + 150, y: BOT.y, ...missRival }] },
    };
  }),
  {
    name: "projectile interrupt at a charging rival",
    skill: skillOf("projectile", "interrupt"),
    fires: { ...calm(150), setup: (s) => assert.ok(R.beginCharge(s, 1)) },
    score: 55,
    heading: 0,
    misses: calm(150),
  },
  {
    name: "projectile flank without a live mark",
    skill: skillOf("projectile", "flank"),
    fires: calm(150),
    score: 55,
    heading: 0,
    misses: { ...calm(150), setup: (s) => (FenloSkills.init(s).resources[0]!.mark = { target: 1, until: CLOCK + 30, mode: "flank" }) },
  },
  {
    name: "projectile tether without a live tether",
    skill: skillOf("projectile", "tether"),
    fires: { ...calm(150), setup: (s) => (FenloSkills.init(s).resources[0]!.tether = { target: 1, until: CLOCK, range: 200, power: 1 }) },
    score: 55,
    heading: 0,
    misses: { ...calm(150), setup: (s) => (FenloSkills.init(s).resources[0]!.tether = { target: 1, until: CLOCK + 30, range: 200, power: 1 }) },
  },
  { name: "judgment", skill: skillOf("judgment"), fires: calm(150), score: 55, heading: 0, misses: calm(150, 0, { abilityAirborne: true }) },
  ...([["cone"], ["cone", "pull"], ["cone", "side"], ["stomp"], ["siphon"]] as [string, string?][]).map(([effect, mode]): Row => ({
    name: `${effect}${mode ? "/" + mode : ""} when close`,
    skill: skillOf(effect, mode),
    fires: calm(0, 90),
    score: 60,
    heading: Math.PI / 2,
    misses: calm(0, 230),
  })),
  { name: "cone/rear turns its back", skill: skillOf("cone", "rear"), fires: calm(0, 90), score: 60, heading: -Math.PI / 2, misses: calm(0, 230) },
  { name: "spin when close", skill: skillOf("spin"), fires: calm(90), score: 65, heading: 0, misses: calm(200) },
  { name: "field guard against a threat", skill: skillOf("field", "guard"), fires: threat(), score: 75, heading: THREAT_BEARING, misses: calm(0, 100) },
  { name: "field guard against a projectile", skill: skillOf("field", "guard"), fires: withIncoming(calm(200)), score: 75, heading: 0, misses: calm(200) },
  {
    name: "field boost while charging",
    skill: skillOf("field", "boost"),
    fires: { ...calm(250), setup: (s) => assert.ok(R.beginCharge(s, 0)) },
    score: 40,
    heading: 0,
    misses: calm(250),
  },
  { name: "field boost near a rival", skill: skillOf("field", "boost"), fires: calm(150), score: 40, heading: 0, misses: calm(250) },
  ...["sticky", "current", "dust", "ink", "vacuum"].map((mode): Row => ({
    name: `field ${mode}`,
    skill: skillOf("field", mode),
    fires: calm(120),
    score: 45,
    heading: 0,
    misses: calm(260),
  })),
  ...([["spring"], ["wire", "interrupt"], ["wire", "push"], ["wire", "side"]] as [string, string?][]).map(([effect, mode]): Row => ({
    name: `${effect}${mode ? "/" + mode : ""} at a moving rival`,
    skill: skillOf(effect, mode),
    fires: calm(150, 0, { vy: 2 }),
    score: 45,
    heading: angle(BOT, { x: 450, y: 345 + 2 * 7.5 }),
    misses: calm(150),
  })),
  { name: "spring against a threat", skill: skillOf("spring"), fires: threat(), score: 45, heading: THREAT_BEARING, misses: calm(0, 100) },
  ...[0, 1].map((index): Row => {
    const record = FenloSkillData.all.filter((r) => r.effect === "bomb")[index]!;
    // Half the bomb's delay, with the delay capped at 15. A delay of 15 or more gives 7.5, which
    // at `vy` 1 moves the aim from (500, 345) to (500, 352.5); a record without a delay gets no
    // lead.
    const lead = Math.min(record.delay ?? 0, 15) * 0.5;
    return {
      name: `bomb ${index} leads its target`,
      skill: { kind: record.fighter, slot: record.slot },
      fires: calm(200, 0, { vy: 1 }),
      score: 45,
      heading: angle(BOT, { x: 500, y: 345 + lead }),
      misses: calm(250, 0, { vy: 1 }),
    };
  }),
  { name: "trail on the move", skill: skillOf("trail"), fires: calm(100, 0, {}, { vy: 2 }), score: 35, heading: 0, misses: calm(100) },
  { name: "feint away from a threat", skill: skillOf("feint"), fires: threat(), score: 100, heading: -Math.PI / 2, misses: calm(0, 100) },
  { name: "backstep away from a threat", skill: skillOf("backstep"), fires: threat(), score: 100, heading: -Math.PI, misses: calm(0, 100) },
  { name: "pivot in danger", skill: skillOf("pivot"), fires: danger(), score: 100, heading: DANGER_BEARING, misses: danger({ vx: -3 }) },
  {
    name: "jet when close with room behind",
    skill: skillOf("jet"),
    fires: calm(80),
    score: 55,
    heading: 0,
    misses: { bot: { x: 140, y: 345 }, rivals: [{ x: 220, y: 345 }] },
  },
  ...(["orbit", "slingshot"] as const).map((effect): Row => ({
    name: `${effect} with room to either side`,
    skill: skillOf(effect),
    fires: calm(120),
    score: 40,
    heading: 0,
    misses: { bot: { x: 400, y: 75 }, rivals: [{ x: 400, y: 195 }] },
  })),
  // Dash-like kinds: towards the rival when the run is safe, inward in danger.
  ...["dash", "drift", "drive", "ricochet", "leap", "phaseDash", "cleanseDash", "stride", "sprint", "plow"].map((effect): Row => ({
    name: `${effect} at a rival`,
    skill: skillOf(effect),
    fires: { bot: { x: 250, y: 345 }, rivals: [{ x: 400, y: 345 }] },
    score: 45,
    heading: 0,
    misses: { bot: { x: 250, y: 345 }, rivals: [{ x: 500, y: 345 }] },
  })),
  ...["dash", "drive", "cleanseDash", "sprint"].map((effect): Row => ({
    name: `${effect} inward in danger`,
    skill: skillOf(effect),
    fires: danger(),
    score: 85,
    heading: Math.PI,
    misses: danger({ vx: -3, x: 300 }),
  })),
  {
    name: "cleanseDash while slowed",
    skill: skillOf("cleanseDash"),
    fires: { bot: { x: 250, y: 345, abilitySlowUntil: CLOCK + 20 }, rivals: [{ x: 400, y: 345 }] },
    score: 95,
    heading: 0,
    misses: { bot: { x: 250, y: 345, abilitySlowUntil: CLOCK }, rivals: [{ x: 500, y: 345 }] },
  },
  // A run of 70 fits between the bot and the rim, one of 190 does not.
  ...(
    [
      ["dash", 45],
      ["ricochet", 45],
      ["stride", 45],
      ["drive", 0],
      ["sprint", 0],
      ["plow", 0],
      ["drift", 0],
    ] as [string, number][]
  ).map(([effect, score]): Row => ({
    name: `${effect} near the rim`,
    skill: skillOf(effect),
    fires: { bot: { x: 500, y: 345 }, rivals: [{ x: 650, y: 345 }] },
    score,
    heading: 0,
    misses: { bot: { x: 500, y: 345 }, rivals: [{ x: 750, y: 345 }] },
  })),
];

describe("the bot skill policy", () => {
  test("every effect kind of the roster has a rule here", () => {
    // Rows hold a fighter and slot, so the effect is looked up again from the roster. A new effect
    // kind needs both a row above and a new count below, and the last assertion lists the kinds
    // still uncovered.
    const named = new Set(rows.map((row) => FenloSkillData.all.find((r) => r.fighter === row.skill.kind && r.slot === row.skill.slot)!.effect));
    const kinds = new Set(FenloSkillData.all.map((r) => r.effect));
    assert.equal(kinds.size, 48);
    assert.deepEqual([...kinds].filter((kind) => !named.has(kind)), []);
  });

  for (const row of rows) {
    test(`${row.name}: slot, score and heading`, () => {
      const s = build(row.skill, row.fires);
      const choice = FenloSkills.botDecision!(s, 0);
      if (row.score === 0) {
        assert.equal(choice, null, "the rule stays silent");
      } else {
        assert.ok(choice, "the rule fires");
        assert.equal(choice.slot, row.skill.slot);
        assert.equal(choice.score, row.score);
        sameHeading(choice.angle, row.heading, row.name);
      }
      // The state is built afresh, so nothing from the first decision carries over. The result
      // must be null, not merely a lower score.
      assert.equal(FenloSkills.botDecision!(build(row.skill, row.misses), 0), null, "the nearby situation gives no decision");
    });
  }

  test("slot 0 wins a tie; slot 1 is used when slot 0 is not ready", () => {
    // Fighter 10: a leap (dash-like, 45) and a sticky field (45), both in reach.
    const leap = skillOf("leap", undefined, 1);
    // Pins the fighter the test relies on, so a reordered roster fails here instead of giving a
    // puzzling tie result below.
    assert.deepEqual(leap, { kind: 10, slot: 0 });
    const s = build(leap, calm(120));
    // `build` drained slot 1, so it is refilled to make both skills ready at the same score of 45.
    // Draining slot 0 afterwards shows that the field was a real candidate all along.
    FenloSkills.init(s).slots[0]![1]!.charge = 100;
    assert.deepEqual(FenloSkills.botDecision!(s, 0)?.slot, 0);
    FenloSkills.init(s).slots[0]![0]!.charge = 0;
    assert.deepEqual(FenloSkills.botDecision!(s, 0), { slot: 1, angle: 0, score: 45 });
  });

  test("no decision while out, frozen, asleep, anchored, winding up or before the clock starts", () => {
    const skill = skillOf("spin");
    // Each case spoils a scene that otherwise fires, after `build` has finished, so the clock of
    // -1 is not overwritten. The windup is put on slot 1 while spin sits in slot 0: a windup in
    // either slot holds the bot back.
    const cases: [string, (s: MatchState) => void][] = [
      ["out", (s) => (s.players[0]!.out = true)],
      ["frozen", (s) => (s.players[0]!.abilityFreezeUntil = CLOCK + 5)],
      ["asleep", (s) => (s.players[0]!.abilitySleepUntil = CLOCK + 5)],
      ["anchored", (s) => (s.players[0]!.abilityAnchorUntil = CLOCK + 5)],
      ["winding up", (s) => (FenloSkills.init(s).slots[0]![1]!.windup = 4)],
      ["countdown clock", (s) => (s.clock = -1)],
    ];
    // Without this check the null results below would prove nothing, since the scene might never
    // have fired at all.
    assert.ok(FenloSkills.botDecision!(build(skill, calm(90)), 0), "the plain scene decides");
    for (const [name, spoil] of cases) {
      const s = build(skill, calm(90));
      spoil(s);
      assert.equal(FenloSkills.botDecision!(s, 0), null, name);
    }
    assert.equal(FenloSkills.botDecision!(build(skill, calm(90)), 5), null, "a seat that does not exist");
  });

  test("with no rival only the danger, rest, scavenge, beacon, boost and projectile rules can fire", () => {
    const alone: Scene = { bot: { x: 300, y: 345 }, rivals: [{ x: 500, y: 345, out: true }] };
    // Tries every skill in the roster with the bot at rest, at its starting energy and with the
    // only rival out. A rule that forgets to skip rivals who are out would show up here under its
    // effect, fighter and slot.
    for (const record of FenloSkillData.all) {
      const s = build({ kind: record.fighter, slot: record.slot }, alone);
      assert.equal(FenloSkills.botDecision!(s, 0), null, `${record.effect} ${record.fighter}.${record.slot}`);
    }
    const firing: [string, { kind: number; slot: 0 | 1 }, Scene, number][] = [
      ["danger", skillOf("brake"), { bot: DANGER_BOT, rivals: [{ x: 500, y: 345, out: true }] }, 120],
      ["rest", skillOf("rest"), { ...alone, bot: { ...alone.bot, energy: 60 } }, 45],
      ["scavenge", skillOf("scavenge"), { ...alone, setup: (s) => s.food.push({ id: 1, x: 380, y: 345, warning: 0, life: 100 }) }, 50],
      [
        "active beacon",
        skillOf("beacon"),
        {
          bot: { x: 560, y: 345 },
          rivals: [{ x: 200, y: 345, out: true }],
          setup: (s) => {
            const a = FenloSkills.init(s);
            Object.assign(a.slots[0]![1]!, { left: 120, phase: "active" });
            a.resources[0]!.beacon = { x: 400, y: 345, until: CLOCK + 60 };
          },
        },
        55,
      ],
      ["boost while charging", skillOf("field", "boost"), { ...alone, setup: (s) => assert.ok(R.beginCharge(s, 0)) }, 40],
      ["incoming projectile", skillOf("repulsor"), withIncoming(alone), 75],
    ];
    for (const [name, skill, scene, score] of firing) {
      const choice = FenloSkills.botDecision!(build(skill, scene), 0);
      assert.equal(choice?.score, score, name);
      // With no rival to face, the expected heading is towards the arena centre: 0 for a bot at x
      // 300 and π for one at x 560. The projectile case also shows that a shot counts even when
      // its owner is out.
      sameHeading(choice!.angle, angle(scene.bot as { x: number; y: number }, C), `${name} heads inward`);
    }
  });

  test("an own projectile is no threat; a feint with no safe escape stays unused", () => {
    // The same projectile as in `withIncoming`, which makes the repulsor fire, but owned by seat
    // 0. Only the owner differs, so the silence must come from that.
    const own: Scene = { ...calm(200), setup: (s) => FenloSkills.init(s).projectiles.push(projectile(0, BOT.x + 80, BOT.y, -8, 0)) };
    assert.equal(FenloSkills.botDecision!(build(skillOf("repulsor"), own), 0), null);
    // On the smallest arena, from beyond its rim, no escape heading stays on the table.
    const cornered = build(skillOf("feint"), { bot: { x: 400, y: 345 - 150 }, rivals: [{ x: 400, y: 345 - 250, vy: 5 }] });
    // The shrink has to follow `build`, which resets the radius. The bot then stands 150 from the
    // centre of an arena of radius 85, with the rival closing in from further out.
    P.setArenaRadius(85);
    try {
      assert.equal(FenloSkills.botDecision!(cornered, 0), null);
    } finally {
      // Restored even when the assertion throws, because later code would otherwise inherit the
      // small arena.
      P.setArenaRadius(P.MATCH_RADIUS);
    }
  });

  test("deciding reads the state and never writes it", () => {
    for (const row of rows.slice(0, 30)) {
      const s = build(row.skill, row.fires);
      // A deep copy is needed because a second reference would change along with the state. The
      // state is cloned again for the comparison so that both sides have been through the same
      // copying.
      const before = structuredClone(s);
      FenloSkills.botDecision!(s, 0, 0.9);
      assert.deepEqual(structuredClone(s), before, row.name);
    }
  });

  test("a charging bot keeps its shot's aim and the skill takes the chosen heading", () => {
    const s = build(skillOf("spin"), calm(0, 90));
    // The shot is aimed left while the rival is straight below, so a mix-up between the shot's aim
    // and the skill's heading can't go unnoticed.
    assert.ok(R.beginCharge(s, 0, { x: -1, y: 0 }));
    const charge = s.charges[0]!;
    const aim = charge.aim;
    assert.equal(FenloSkills.bot(s, 0), true);
    // Checks identity, not equal content: using the skill must neither cancel the charge nor
    // replace it with a new one.
    assert.equal(s.charges[0], charge);
    assert.deepEqual(charge.aim, aim, "the shot's aim is back");
    assert.ok(FenloSkills.state(s, 0, 0).left > 0, "the skill runs");
    sameHeading(FenloSkills.init(s).aim[0]!, Math.PI / 2, "skill aim");
  });
});
