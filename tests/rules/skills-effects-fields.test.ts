/*
 * Drives skill fields through simulated updates and checks when they act, whom they touch and when
 * they leave the list. FenloSkills.init returns the skill state that belongs to a scene, so a
 * field pushed into its list takes part in the next tick. Fields come either from a real skill use
 * by seat 0 or from a hand-made literal that sets radius, age or slot freely. Results are read
 * from velocities, status timers, the field list and recorded events.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloSkills } from "../../rules/skills.ts";
import type { SkillField } from "../../rules/skill-types.ts";
import { charge, body, events, near, recordWith, scene, tick, use, type Scene } from "./skill-effects-scene.ts";

const X = 400;
const Y = 345;

function field(type: string, x: number, y: number, extra: Partial<SkillField> = {}): SkillField {
  return {
    serial: 0, owner: 0, slot: 0, id: 0, type, x, y, angle: 0, r: 40, left: 100, total: 100, age: 0, xValue: 30,
    shape: "circle", hit: [], ...extra,
  };
}

/** Places the seat's field skill aiming along +x and returns the field. */
function place(s: Scene, effect: string, mode?: string): SkillField {
  // Seat 0 must already be the fighter of this same record, because the skill is used by seat and
  // slot, not by record.
  const r = recordWith(effect, mode);
  use(s, 0, r.slot, 0);
  return FenloSkills.init(s).fields.at(-1)!;
}

test("a spring fires on the 36th update, a wire on the 18th", () => {
  for (const [effect, mode, armed] of [
    ["spring", undefined, 36],
    ["wire", "push", 18],
  ] as const) {
    const r = recordWith(effect, mode);
    const s = scene(body(r.fighter, X, Y));
    const f = place(s, effect, mode);
    s.players.push(body(0, f.x, f.y)); // stands on it from the start
    // The rival joined after the scene was built, so the skill state is brought up to date and the
    // per-seat arrays get their matching entries by hand.
    FenloSkills.init(s);
    s.drives.push(null);
    s.lastAction.push(0);
    // Runs 35 updates for the spring and 17 for the wire, so the single tick that follows is
    // exactly the one on which each must fire.
    tick(s, armed - 1);
    assert.deepEqual([s.players[1].vx, s.players[1].vy], [0, 0], `${effect}: nothing before it is armed`);
    assert.equal(FenloSkills.init(s).fields.filter((x) => x.type === effect).length, 1);
    tick(s);
    assert.ok(s.players[1].vx !== 0, `${effect}: fires on update ${armed}`);
    assert.equal(FenloSkills.init(s).fields.filter((x) => x.type === effect).length, 0, `${effect}: gone`);
    const impact = events(s, "impact")[0];
    assert.equal(impact.target, 1);
  }
});

test("an armed spring strikes only the first rival to enter, the lowest seat", () => {
  const r = recordWith("spring"); // 80 %, range 26
  const s = scene(body(r.fighter, X, Y), body(0, 100, 100), body(0, 100, 200), body(0, 100, 300, { abilityPhaseActive: true }));
  const f = place(s, "spring");
  tick(s, 50);
  assert.equal(FenloSkills.init(s).fields.length, 1, "still waiting");
  s.players[3].x = f.x;
  s.players[3].y = f.y; // phased: not struck
  s.players[3].abilityPhaseUntil = 9999;
  tick(s);
  assert.equal(FenloSkills.init(s).fields.length, 1);
  // Seat 2 is moved first and both stand on the same spot, so neither the order of this loop nor
  // distance explains why seat 1 is struck.
  for (const seat of [2, 1]) {
    s.players[seat].x = f.x + 5;
    s.players[seat].y = f.y;
  }
  tick(s);
  near(s.players[1].vx, 6.4, "the lower seat is thrown along the field's angle");
  assert.deepEqual([s.players[2].vx, s.players[2].vy], [0, 0]);
  const impact = events(s, "impact").at(-1)!;
  // The impact is reported at the centre of the spring, not at the rival, who stands 5 to the
  // right.
  assert.deepEqual([impact.target, impact.x, impact.y], [1, f.x, f.y]);
  assert.deepEqual(FenloSkills.init(s).fields, []);
});

test("wires: interrupt (used up even on an immune rival), push back and side", () => {
  const cases: [string, number, number][] = [
    ["push", -1, 0],
    ["side", 0, 1],
  ];
  for (const [mode, dx, dy] of cases) {
    const r = recordWith("wire", mode);
    const s = scene(body(r.fighter, X, Y), body(0, 100, 100));
    const f = place(s, "wire", mode);
    tick(s, 18);
    s.players[1].x = f.x;
    // Standing 10 off the centre line matters for the push case: a push outwards from the centre
    // would show up as a vy other than 0.
    s.players[1].y = f.y + 10;
    tick(s);
    const power = (8 * FenloSkills.value(s, 0, r.slot)) / 100;
    near(s.players[1].vx, dx * power, `${mode} vx`);
    near(s.players[1].vy, dy * power, `${mode} vy`);
  }
  const r = recordWith("wire", "interrupt");
  const s = scene(body(r.fighter, X, Y), body(0, 100, 100, { abilityCCImmuneUntil: 9999 }));
  s.charges[1] = charge({ power: 0.5 });
  const f = place(s, "wire", "interrupt");
  tick(s, 18);
  s.players[1].x = f.x;
  s.players[1].y = f.y;
  tick(s);
  assert.deepEqual(s.charges[1], { power: 0.5 }, "immune: the charge stays");
  assert.equal(FenloSkills.init(s).fields.length, 0, "the wire is used up all the same");
  assert.equal(events(s, "impact").at(-1)!.target, 1);
});

test("a bomb with delay 45 bursts on the 45th update", () => {
  const r = recordWith("bomb"); // range 95, 65 %
  const s = scene(body(r.fighter, X, Y));
  const f = place(s, "bomb");
  // At 50 from the bomb the rival is inside its range of 95 and still gets the full 65 % of 8,
  // which is 5.2.
  s.players.push(body(0, f.x + 50, f.y));
  s.drives.push(null);
  s.lastAction.push(0);
  FenloSkills.init(s);
  tick(s, 44);
  assert.equal(s.players[1].vx, 0);
  tick(s);
  near(s.players[1].vx, 5.2, "radial burst");
  const release = events(s, "release").at(-1)!;
  assert.deepEqual([release.x, release.y, release.radial], [f.x, f.y, true]);
  assert.deepEqual(FenloSkills.init(s).fields, []);
});

test("a vacuum pulls every rival inside each tick, never an airborne or phased one", () => {
  const r = recordWith("field", "vacuum"); // 32 %, range 96
  const s = scene(body(r.fighter, X, Y));
  const f = place(s, "field", "vacuum");
  s.players.push(
    body(0, f.x + 30, f.y),
    body(0, f.x, f.y - 30),
    body(0, f.x - 30, f.y, { abilityAirborneUntil: 9999 }),
    body(0, f.x, f.y + 30, { abilityPhaseUntil: 9999 }),
  );
  FenloSkills.init(s);
  for (let i = 0; i < 4; i++) {
    s.drives.push(null);
    s.lastAction.push(0);
  }
  tick(s, 3);
  // One tick pulls by a sixtieth of 32 % of 8, about 0.0427, so three ticks add up to about 0.128.
  const pull = (8 * 0.32) / 60;
  near(s.players[1].vx, -3 * pull, "right rival");
  near(s.players[2].vy, 3 * pull, "upper rival");
  assert.deepEqual([s.players[3].vx, s.players[4].vy], [0, 0]);
});

test("sticky, ink and ice fields apply their status to rivals inside", () => {
  const cases: [string, string | undefined, "abilitySlowUntil" | "abilityIceUntil", number, number][] = [
    ["field", "sticky", "abilitySlowUntil", 12, 1.9],
    ["field", "ink", "abilitySlowUntil", 12, 1.9],
  ];
  for (const [effect, mode, key, ticks, grip] of cases) {
    const r = recordWith(effect, mode);
    const s = scene(body(r.fighter, X, Y));
    const f = place(s, effect, mode);
    s.players.push(body(0, f.x + 5, f.y));
    s.drives.push(null);
    s.lastAction.push(0);
    FenloSkills.init(s);
    tick(s);
    assert.equal(s.players[1][key], s.clock + ticks, `${mode}: timer`);
    assert.equal(s.players[1].abilityGrip, grip, `${mode}: grip`);
  }
  // The owner stands at the very centre of the ice and the rival 5 away, inside radius 20, so
  // distance can't be what spares the owner.
  const s = scene(body(0, X, Y), body(0, X + 5, Y));
  FenloSkills.init(s).fields.push(field("ice", X, Y, { r: 20 }));
  tick(s);
  assert.equal(s.players[1].abilityIceUntil, s.clock + 30);
  assert.equal(s.players[1].abilityGrip, 0.35);
  assert.equal(s.players[0].abilityIceUntil, undefined, "the owner's own ice spares it");
});

test("a current carries rivals along its angle a sixtieth of its strength each tick", () => {
  const s = scene(body(0, X, Y), body(0, X + 100, Y + 5));
  // The angle π/2 points to +y and the rival already stands 5 that way, so a pull to the centre
  // would give a negative vy. Carrying adds 8 × 0.6 / 60 = 0.08 each tick.
  FenloSkills.init(s).fields.push(field("current", X + 100, Y, { angle: Math.PI / 2, xValue: 60 }));
  tick(s, 2);
  near(s.players[1].vy, (2 * (8 * 0.6)) / 60, "carried");
  near(s.players[1].vx, 0, "only along the angle");
});

test("fieldContains at the edges of a line, a lane and a circle, all strict", () => {
  // With angle 0, along means x and across means y. A line reaches 12 to either side along its
  // angle and r across it, while a lane reaches r along and 24 across.
  const line = field("wire", 0, 0, { shape: "line", r: 50 });
  const lane = field("current", 0, 0, { shape: "lane", r: 50 });
  const circle = field("sticky", 0, 0, { r: 50 });
  const cases: [string, SkillField, number, number, boolean][] = [
    ["line: along 11.999", line, 11.999, 0, true],
    ["line: along 12", line, 12, 0, false],
    ["line: across 49.999", line, 0, 49.999, true],
    ["line: across 50", line, 0, 50, false],
    ["lane: along 49.999", lane, -49.999, 0, true],
    ["lane: along 50", lane, 50, 0, false],
    ["lane: across 23.999", lane, 0, -23.999, true],
    ["lane: across 24", lane, 0, 24, false],
    ["circle: 49.999", circle, 30, 39.999, true],
    ["circle: 50", circle, 30, 40, false],
  ];
  for (const [name, f, x, y, inside] of cases) assert.equal(FenloSkills.fieldContains(f, { x, y }), inside, name);
  // Turned by π/2, along becomes y and across becomes x, so x = 40 is within 50 while y = 40 is
  // past the limit of 12.
  const turned = field("wire", 0, 0, { shape: "line", r: 50, angle: Math.PI / 2 });
  assert.equal(FenloSkills.fieldContains(turned, { x: 40, y: 0 }), true, "a line lies across its angle");
  assert.equal(FenloSkills.fieldContains(turned, { x: 0, y: 40 }), false);
  assert.equal(FenloSkills.fieldContains(null as never, { x: 0, y: 0 }), false);
  assert.equal(FenloSkills.fieldContains(circle, { x: Number.NaN, y: 0 }), false);
});

test("the 65th field drops the oldest, even one still armed", () => {
  const r = recordWith("spring");
  const s = scene(body(r.fighter, X, Y));
  const first = place(s, "spring");
  const list = FenloSkills.init(s).fields;
  // With the spring these 63 fill the list to 64. Their 100 updates left keep them from lapsing
  // during the one tick of this test.
  for (let i = 0; i < 63; i++) list.push(field("guard", X, Y, { serial: 1000 + i }));
  assert.equal(list.length, 64);
  const trail = recordWith("trail");
  // Seat 0 becomes the fighter of the trail record, so that using the trail's slot reaches the
  // right skill.
  s.players[0].kind = trail.fighter;
  s.clock = 7;
  use(s, 0, trail.slot, 0);
  tick(s);
  const after = FenloSkills.init(s).fields;
  assert.equal(after.length, 64);
  assert.ok(!after.includes(first), "the spring gave way");
  assert.equal(after.at(-1)!.type, "ice");
});

test("fields vanish when their owner is out, and lapse when their time runs out", () => {
  const s = scene(body(0, X, Y), body(0, 100, 100));
  const list = FenloSkills.init(s).fields;
  // The first guard belongs to seat 1, who goes out. The second starts with 2 updates left, shows
  // 1 after one tick and is gone after the next. The unknown type ages by the same rules.
  list.push(field("guard", X, Y, { owner: 1 }), field("guard", X, Y, { left: 2 }), field("nonsense", X, Y, { left: 5 }));
  s.players[1].out = true;
  tick(s);
  assert.deepEqual(FenloSkills.init(s).fields.map((f) => [f.type, f.left, f.age]), [
    ["guard", 1, 1],
    ["nonsense", 4, 1],
  ]);
  tick(s);
  assert.deepEqual(FenloSkills.init(s).fields.map((f) => f.type), ["nonsense"], "gone on the tick its time runs out");
});

test("an unknown field type, a revived field with a bad slot and guard, dust and boost fields touch no body", () => {
  const s = scene(body(0, X, Y), body(0, X + 5, Y));
  FenloSkills.init(s).fields.push(
    field("nonsense", X, Y),
    field("guard", X, Y),
    field("dust", X, Y),
    field("boost", X, Y),
    field("spring", X, Y, { slot: 7 as never, age: 40 }),
  );
  // Age 40 puts the spring past its 36 updates, so it fires at once, and its slot 7 is reported as
  // 0. With xValue 30 the push is 2.4, which leaves no room for a push from the other fields.
  tick(s);
  near(s.players[1].vx, (8 * 0.3), "only the spring acts");
  assert.equal(events(s, "impact").at(-1)!.slot, 0);
  assert.equal(s.players[1].abilitySlowUntil, undefined);
});
