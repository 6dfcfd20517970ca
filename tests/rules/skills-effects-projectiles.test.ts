/*
 * Follows skill projectiles from the throw to the hit or the end of their flight. Some tests throw
 * through a real skill use by seat 0, others push a hand-made projectile into the list to control
 * its speed, owner or mode. Each tick moves a projectile, tests the whole stretch it covered
 * against the rivals and, on a hit, applies the effect of its mode and removes it. The tests also
 * fix the limits on range, lifetime and list size.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloSkills } from "../../rules/skills.ts";
import type { SkillProjectile } from "../../rules/skill-types.ts";
import { sweptHit } from "../../rules/skill-effects/projectiles.ts";
import { FenloSkillData } from "../../rules/skills-data.ts";
import { charge, RADIUS, body, events, near, recordWith, scene, speed, tick, use, withRecord, type Scene, type SceneBody } from "./skill-effects-scene.ts";

const X = 400;
const Y = 345;
/**
 * Distance from the thrower's centre to the point where a projectile starts, used to work out
 * where it ends.
 */
const SPAWN = RADIUS + 12;

function flying(extra: Partial<SkillProjectile> = {}): SkillProjectile {
  return {
    serial: 1, owner: 0, slot: 0, id: 0, effect: "projectile", mode: "push", value: 50, x: X, y: Y, prevX: X, prevY: Y,
    vx: 10, vy: 0, r: 8, left: 90, range: 1000, travelled: 0, ...extra,
  };
}

/** Seat 0 throws its projectile skill of `mode` along +x at the rivals. */
function throwAt(mode: string, ...rivals: SceneBody[]): Scene {
  const r = recordWith("projectile", mode);
  const s = scene(body(r.fighter, X, Y), ...rivals);
  use(s, 0, r.slot, 0);
  return s;
}

test("a range of 230 at speed 11 ends exactly at 230 after 21 moves, may strike then, and is gone next tick", () => {
  const r = recordWith("projectile", "interrupt"); // Moon Shard: range 230, speed 11
  assert.deepEqual([r.range, r.projectileSpeed], [230, 11]);
  const s = throwAt("interrupt");
  const p = FenloSkills.init(s).projectiles[0];
  // Twenty moves of 11 make 220. The 21st is shortened to 10, so the flight ends at 230 and
  // doesn't overshoot to 231.
  tick(s, 20);
  assert.equal(p.travelled, 220);
  tick(s);
  assert.equal(p.travelled, 230);
  near(p.x, X + SPAWN + 230, "at its range");
  assert.equal(FenloSkills.init(s).projectiles.length, 1);
  tick(s);
  assert.equal(FenloSkills.init(s).projectiles.length, 0);

  // Contact needs the two radii to meet, which happens after 229.5 of travel. That falls inside
  // the shortened last move from 220 to 230, so an earlier or a skipped last check would fail
  // here.
  const t = throwAt("interrupt", body(0, X + SPAWN + 230 + 8 + RADIUS - 0.5, Y));
  t.charges[1] = charge({ power: 0.4 });
  tick(t, 20);
  assert.equal(FenloSkills.init(t).projectiles.length, 1, "out of reach until the last move");
  tick(t);
  assert.equal(t.charges[1], null, "struck on the last move");
  assert.deepEqual(FenloSkills.init(t).projectiles, []);
});

test("the swept hit takes the first touch along the move and the lower seat on a tie", () => {
  const p = flying({ prevX: 0, prevY: 0, x: 100, y: 0 });
  assert.equal(sweptHit(p, 50, 10, 10), 0.5);
  assert.equal(sweptHit(p, 50, 10.0001, 10), -1);
  assert.equal(sweptHit(p, -5, 0, 10), 0, "behind the start, within reach");
  // The result is the fraction of the move at the nearest approach, held between 0 and 1. A centre
  // at 105 with reach 10 is touched from 95 on, yet the answer is 1, not 0.95. A miss gives -1.
  assert.equal(sweptHit(p, 105, 0, 10), 1, "beyond the end, within reach");
  assert.equal(sweptHit(flying({ prevX: 3, prevY: 4 , x: 3, y: 4 }), 0, 0, 5), 0, "a move of no length");

  // The move is 60 long. Seat 1 is nearest at 30 / 60 = 0.5 and seat 2 at 10 / 60, about 0.17, so
  // the higher seat wins here. In the next scene both are at 0.5 and the seat number decides.
  const s = scene(body(0, X - 200, Y), body(0, X + 30, Y), body(0, X + 10, Y + 25));
  FenloSkills.init(s).projectiles.push(flying({ vx: 60, value: 50 }));
  tick(s);
  assert.equal(events(s, "impact")[0].target, 2, "the nearer touch along the move");
  const t = scene(body(0, X - 200, Y), body(0, X + 30, Y + 20), body(0, X + 30, Y - 20));
  FenloSkills.init(t).projectiles.push(flying({ vx: 60, value: 50 }));
  tick(t);
  assert.equal(events(t, "impact")[0].target, 1, "a tie goes to the lower seat");
});

test("homing turns 0.06 rad per tick toward a live target and flies straight without one", () => {
  const s = scene(body(0, X - 200, Y), body(0, X, Y + 300));
  const list = FenloSkills.init(s).projectiles;
  // Here homing holds the seat of the target. Seat 1 is straight along +y, a quarter turn away, so
  // the 0.06 limit applies. Seat 3 doesn't exist, so that projectile keeps its course.
  list.push(flying({ homing: 1 }), flying({ serial: 2, homing: 3 }), flying({ serial: 3, homing: 1, y: Y - 100 }));
  s.players[1].out = false;
  tick(s);
  near(Math.atan2(list[0].vy, list[0].vx), 0.06, "homing");
  near(Math.hypot(list[0].vx, list[0].vy), 10, "speed kept");
  assert.deepEqual([list[1].vx, list[1].vy], [10, 0], "a missing target");
  s.players[1].out = true;
  const before = Math.atan2(list[0].vy, list[0].vx);
  tick(s);
  near(Math.atan2(list[0].vy, list[0].vx), before, "a fallen target");
});

test("every projectile mode does what its row says to the rival it strikes", () => {
  // A function, not a shared body, because every case changes its rival and the next one needs a
  // fresh start at vx 2.
  const near1 = () => body(0, X + SPAWN + 20, Y, { vx: 2, vy: 0 });
  const cases: [string, (s: Scene) => void][] = [
    ["interrupt", (s) => {
      assert.equal(s.charges[1], null);
      assert.equal(s.players[1].abilityCCImmuneUntil, s.clock + 90);
    }],
    ["weak", (s) => {
      assert.deepEqual([s.players[1].abilityWeakUntil, s.players[1].abilityWeakness], [s.clock + 72, 0.25]);
      // The shot factor is what the weakness leaves over: 1 - 0.25 = 0.75.
      assert.equal(s.players[1].abilityShot, 0.75);
    }],
    ["exchange", (s) => {
      near(s.players[0].vx, 2, "the thrower takes the rival's motion");
      near(s.players[1].vx, 0, "and gives its own");
      assert.deepEqual(s.lastAttack[1], { owner: 0, clock: s.clock });
    }],
    ["flank", (s) => {
      const r = recordWith("projectile", "flank");
      assert.deepEqual(FenloSkills.init(s).resources[0].mark, { target: 1, until: s.clock + 240, mode: "flank", slot: r.slot });
    }],
    ["tether", (s) => {
      const r = recordWith("projectile", "tether");
      assert.deepEqual(FenloSkills.init(s).resources[0].tether, { target: 1, until: s.clock + 78, range: 235, power: 28, slot: r.slot });
    }],
    ["sleep", (s) => {
      // Immunity runs 90 ticks past the sleep itself: 27 + 90 = 117.
      assert.deepEqual([s.players[1].abilitySleepUntil, s.players[1].abilityCCImmuneUntil], [s.clock + 27, s.clock + 117]);
      assert.equal(s.charges[1], null);
      assert.equal(FenloSkills.actionDelay(s, 1), 27);
    }],
    ["reverse", (s) => {
      // 55 % of the rival's own speed of 2, with the sign turned, gives -1.1.
      near(s.players[1].vx, -1.1, "turned back at 55 %");
      assert.deepEqual(s.lastAttack[1], { owner: 0, clock: s.clock });
    }],
    ["pull", (s) => near(s.players[1].vx, 2 - 4.4, "dragged toward the thrower")],
    ["push", (s) => near(s.players[1].vx, 2 + 3.84, "pushed along the flight")],
  ];
  for (const [mode, check] of cases) {
    const s = throwAt(mode, near1());
    // Every case gets a charge, so the modes that cancel one have something to take away.
    s.charges[1] = charge({ power: 0.2 });
    tick(s);
    assert.deepEqual(FenloSkills.init(s).projectiles, [], `${mode}: gone`);
    const impact = events(s, "impact");
    assert.equal(impact.length, 1, `${mode}: one impact`);
    assert.deepEqual([impact[0].target, impact[0].x, impact[0].y], [1, s.players[1].x, s.players[1].y]);
    check(s);
  }
});

test("a mark projectile marks the rival for V seconds", () => {
  const kapi = FenloSkillData.all[0];
  // The changed record holds only inside the callback. A base of 4 seconds at 60 ticks makes 240,
  // and the check after it confirms that the record has its own effect back.
  withRecord(0, { effect: "projectile", mode: "mark", base: 4 }, () => {
    const s = scene(body(0, X, Y), body(0, X + 60, Y));
    use(s, 0, 0, 0);
    tick(s);
    assert.deepEqual(FenloSkills.init(s).resources[0].mark, { target: 1, until: s.clock + 240, mode: "mark", slot: 0 });
  });
  assert.equal(kapi.effect, "bank");
});

test("sleep: 0.45 gives 27 ticks asleep and 117 immune; a second sleep only records its impact", () => {
  const r = recordWith("projectile", "sleep");
  const s = throwAt("sleep", body(0, X + 60, Y));
  tick(s, 2);
  const sleeper = s.players[1];
  const [asleep, immune] = [sleeper.abilitySleepUntil, sleeper.abilityCCImmuneUntil];
  assert.equal(immune! - asleep!, 90);
  // Moving the clock on by 20 leaves the immunity still running, so the second sleep must neither
  // lengthen the timers nor take the new charge.
  s.clock += 20;
  use(s, 0, r.slot, 0);
  s.charges[1] = charge({ power: 0.4 });
  tick(s, 2);
  assert.deepEqual([sleeper.abilitySleepUntil, sleeper.abilityCCImmuneUntil], [asleep, immune]);
  assert.deepEqual(s.charges[1], { power: 0.4 }, "the charge survives");
  assert.equal(events(s, "impact").length, 2);
});

test("an interrupt on an immune rival records the impact and changes nothing else", () => {
  const s = throwAt("interrupt", body(0, X + 60, Y, { abilityCCImmuneUntil: 500 }));
  s.charges[1] = charge({ power: 0.4 });
  tick(s, 2);
  assert.deepEqual(s.charges[1], { power: 0.4 });
  assert.equal(s.players[1].abilityCCImmuneUntil, 500);
  assert.equal(events(s, "impact").length, 1);
});

test("revived projectiles with unusable numbers or owners are dropped, never moved", () => {
  const s = scene(body(0, X - 100, Y), body(0, X + 30, Y));
  const list = FenloSkills.init(s).projectiles;
  // The first five each have one unusable value, including an owner given as text. The sound one
  // comes last, so removing entries during the pass must not skip it. The rival stands just 30
  // ahead and would show a stray hit.
  list.push(
    flying({ serial: 1, vx: Number.NaN }),
    flying({ serial: 2, x: Infinity }),
    flying({ serial: 3, owner: 9 }),
    flying({ serial: 4, owner: "0" as never }),
    flying({ serial: 5, range: Number.NaN }),
    flying({ serial: 6, vx: 1 }),
  );
  tick(s);
  assert.deepEqual(FenloSkills.init(s).projectiles.map((p) => p.serial), [6]);
  assert.equal(s.players[1].vx, 0);
});

test("an unknown mode pushes, and the 49th projectile drops the oldest", () => {
  const s = scene(body(0, X - 100, Y), body(0, X + 30, Y));
  FenloSkills.init(s).projectiles.push(flying({ mode: "nonsense", vx: 40 }));
  tick(s);
  near(s.players[1].vx, 4, "pushed along the flight at 50 %");

  const r = recordWith("projectile", "push");
  const t = scene(body(r.fighter, X, Y));
  const list = FenloSkills.init(t).projectiles;
  // These fill the list to 48 and stand still. The throw adds its projectile without a tick, so
  // serial 100 is dropped at once and 101 becomes the first.
  for (let i = 0; i < 48; i++) list.push(flying({ serial: 100 + i, vx: 0, owner: 0 }));
  use(t, 0, r.slot, 0);
  assert.equal(list.length, 48);
  assert.equal(list[0].serial, 101);
  assert.equal(list.at(-1)!.mode, "push");
});

test("projectiles vanish with their owner, after 89 moves, and never strike allies, spawn-protected, airborne or phased rivals", () => {
  const s = scene(body(0, X - 300, Y), body(0, 100, 100));
  const list = FenloSkills.init(s).projectiles;
  list.push(flying({ vx: 0.1, owner: 1 }), flying({ serial: 2, vx: 0.1 }));
  s.players[1].out = true;
  tick(s);
  assert.deepEqual(list.map((p) => p.serial), [2]);
  // With the tick before, this makes 89 moves, which take left from 90 to 1. At 0.1 per move the
  // projectile covers only 8.9, so its range plays no part in the end.
  tick(s, 88);
  assert.equal(list[0].left, 1, "89 moves made");
  tick(s);
  assert.equal(FenloSkills.init(s).projectiles.length, 0, "no 90th");

  for (const [name, extra] of [
    ["ally", { team: 2 }],
    ["spawn-protected", { spawnProtected: true }],
    ["airborne", { abilityAirborneUntil: 9999 }],
    ["phased", { abilityPhaseUntil: 9999 }],
  ] as const) {
    // The rival stands 20 ahead on the line of a move of 40, so only its state or team can let the
    // projectile pass.
    const t = scene(body(0, X - 300, Y, { team: 2 }), body(0, X + 20, Y, extra));
    FenloSkills.init(t).projectiles.push(flying({ vx: 40 }));
    tick(t);
    assert.equal(FenloSkills.init(t).projectiles.length, 1, `${name}: flies on`);
    assert.equal(speed(t.players[1]), 0, name);
  }
});
