/*
 * Checks which shot the turn-mode bot picks from a table of four bodies. The tests rebuild the
 * bot's list of candidate shots on their own, read its ranked shortlist and compare both with the
 * final choice. A body without a bot profile must get the top shot unchanged, while a profiled one
 * gets a lower rank that depends on its skill, passed through its aim error. Arena size and grip
 * are settings on the shared physics module, so they are reset before each test.
 */
import assert from "node:assert/strict";
import { beforeEach, describe, test } from "node:test";
import "../../rules/index.ts";
import { KavooAI, shortlist } from "../../rules/ai.ts";
import { FenloBots } from "../../rules/bots.ts";
import { KavooPhysics as P } from "../../rules/physics.ts";
import { PortableMath as M } from "../../rules/portable-math.ts";
import type { FighterBody, Vector } from "../../rules/types.ts";

/**
 * `extra` is spread last, so a caller can override any default, including the starting energy of
 * the kind.
 */
function body(x: number, y: number, kind: number, extra: Partial<FighterBody> = {}): FighterBody {
  return { x, y, vx: 0, vy: 0, kind, energy: P.FIGHTERS[kind]!.start, ...extra };
}

/** The four turn-mode places: left of, above, right of and below the centre. */
function table(extra: (seat: number) => Partial<FighterBody> = () => ({})): FighterBody[] {
  return [
    [270, 345],
    [400, 215],
    [530, 345],
    [400, 475],
  ].map(([x, y], seat) => body(x!, y!, seat, extra(seat)));
}

/** Every shot the bot may consider: the listed headings at the listed fractions of its full speed. */
function listedShots(bodies: FighterBody[], shooter: number): Vector[] {
  // Seven headings around the centre and seven per live rival are each tried at five speeds. With
  // three rivals that makes 28 headings and 140 shots, with none 35.
  const me = bodies[shooter]!;
  const full = P.affordable(me);
  const angles: number[] = [];
  const toCentre = M.atan2(345 - me.y, 400 - me.x);
  for (const k of [0, -0.6, 0.6, -1.2, 1.2, Math.PI / 2, -Math.PI / 2]) angles.push(toCentre + k);
  bodies.forEach((rival, seat) => {
    if (seat === shooter || rival.out === true) return;
    const d = Math.sqrt((rival.x - me.x) ** 2 + (rival.y - me.y) ** 2);
    // This is the angle either side of the rival within which the two bodies still touch. The cap
    // of 0.98 keeps the arcsine valid when they overlap, and the minimum of 1 avoids dividing by
    // zero when they share a spot.
    const cone = M.asin(Math.min(0.98, (P.radius(me) + P.radius(rival)) / Math.max(1, d)));
    const heading = M.atan2(rival.y - me.y, rival.x - me.x);
    for (const k of [0, -0.35, 0.35, -0.65, 0.65, -0.88, 0.88]) angles.push(heading + k * cone);
  });
  const shots: Vector[] = [];
  // The order of the factors matters: the vectors are later compared bit for bit, and grouping the
  // multiplications differently could change the last digit.
  for (const a of angles) for (const f of [0.25, 0.45, 0.65, 0.85, 1]) shots.push({ x: M.cos(a) * full * f, y: M.sin(a) * full * f });
  return shots;
}

function isListed(v: Vector, shots: Vector[]): boolean {
  // No tolerance is allowed, and `Object.is` even tells 0 from -0, so a shot that was nudged after
  // being listed does not count.
  return shots.some((s) => Object.is(s.x, v.x) && Object.is(s.y, v.y));
}

beforeEach(() => {
  P.setArenaRadius(229);
  P.setSurfaceGrip(1);
});

describe("the turn-mode bot", () => {
  test("chooses the same shot for the same table, without touching it", () => {
    const bodies = table();
    const before = structuredClone(bodies);
    const first = KavooAI.choose(P, bodies, 0);
    assert.deepEqual(bodies, before);
    assert.deepEqual(KavooAI.choose(P, structuredClone(bodies), 0), first);
  });

  test("without a bot profile, takes the best re-scored shot's exact listed vector", () => {
    const bodies = table();
    for (const shooter of [1, 3]) {
      const best = shortlist(P, bodies, shooter);
      assert.equal(best.length, 6);
      for (let i = 1; i < best.length; i++) assert.ok(best[i - 1]!.score >= best[i]!.score, "the six are sorted best first");
      const shots = listedShots(bodies, shooter);
      assert.ok(best.every((shot) => isListed(shot.vector, shots)));
      const choice = KavooAI.choose(P, bodies, shooter);
      // No body in this table has a `botId`, so no aim error comes in and the top entry must be
      // returned as it is.
      assert.deepEqual(choice, { vector: best[0]!.vector, reason: best[0]!.reason });
      assert.equal(P.simulate(bodies, shooter, choice.vector).players[shooter]!.out, undefined, "the bot does not shoot itself off");
    }
  });

  test("knocks a rival in line near the rim off the table", () => {
    // The shooter and its first rival share y = 345. That rival stands 160 units from the centre
    // of an arena with radius 229, so a push to the right sends it towards the near rim.
    const bodies = [body(470, 345, 0), body(560, 345, 3), body(270, 250, 1), body(300, 480, 2)];
    const choice = KavooAI.choose(P, bodies, 0);
    assert.equal(choice.reason, "Edge knock-out");
    const sim = P.simulate(bodies, 0, choice.vector);
    assert.ok(sim.losers.length > 0 && !sim.losers.includes(0), `the shot knocks out a rival: ${sim.losers}`);
  });

  test("a profiled bot takes the shot its skill allows, passed through its aim error", () => {
    const cases: [string, Partial<FighterBody>, number][] = [
      ["a master", { botId: 70, rating: 2700, rankedBotLeague: "gold" }, 0],
      ["a skilled bot", { botId: 5, rating: 900, rankedBotLeague: "gold" }, 1],
      ["a casual bot", { botId: 5, rating: 300, rankedBotLeague: "gold" }, 2],
      ["a local bot", { botId: 5 }, 3],
    ];
    for (const [label, identity, index] of cases) {
      const bodies = table((seat) => (seat === 2 ? { ...identity, turns: 4 } : {}));
      const profile = FenloBots.profile(bodies[2]!)!;
      // Lower skill moves the pick down the list: a skill of 0.5 gives index 2 and 0.2 gives index
      // 3. The cap of 5 is the last of the six shortlisted shots.
      assert.equal(Math.min(5, Math.floor((1 - profile.skill) * 4)), index, label);
      const pick = shortlist(P, bodies, 2)[index]!;
      const choice = KavooAI.choose(P, bodies, 2);
      // The last argument matches the `turns: 4` set on the body above. The error has to be given
      // the same turn and the same full speed to come out identical.
      assert.deepEqual(choice.vector, FenloBots.error(profile, pick.vector, P.affordable(bodies[2]!), 4), label);
      assert.equal(choice.reason, pick.reason, label);
    }
  });

  test("still answers a finite shot with no live rival or no shooter", () => {
    // With all rivals out, only the headings around the centre are left to choose from.
    const alone = table((seat) => (seat === 0 ? {} : { out: true }));
    const choice = KavooAI.choose(P, alone, 0);
    assert.ok(Number.isFinite(choice.vector.x) && Number.isFinite(choice.vector.y));
    assert.equal(choice.reason, "Safe positioning");
    assert.ok(isListed(choice.vector, listedShots(alone, 0)));
    // Seat 7 does not exist in a table of four, and the bot must still answer with usable numbers.
    const missing = KavooAI.choose(P, table(), 7);
    assert.ok(Number.isFinite(missing.vector.x) && Number.isFinite(missing.vector.y));
  });
});
