/*
 * Tests the facade that turns skill ids, slots and match states into hints, colours and button
 * phases, and passes drawing on to the renderer. The first part feeds it plain ids and slot
 * records, including ids without a record. The middle part plays real two-seat matches: duel
 * builds the state, activate starts a skill, tick advances the rules, and the phase is read
 * between ticks. The last part swaps the renderer's functions for recorders, which are restored
 * after each test.
 */
import assert from "node:assert/strict";
import { afterEach, test } from "node:test";
import "../../rules/index.ts";
import { KavooPhysics } from "../../rules/physics.ts";
import { KavooRealtime } from "../../rules/realtime.ts";
import { FenloSkillData } from "../../rules/skills-data.ts";
import { FenloSkills } from "../../rules/skills.ts";
import type { FighterBody, MatchState } from "../../rules/types.ts";
import { FenloSkillArt } from "../../skill-effects/skill-art.ts";
import { FenloSkillV2 } from "../../skill-effects/skill-vfx-v2.ts";
import { FenloSkillVisuals } from "../../skill-effects/skill-visuals.ts";
import { observerFor } from "../helpers/skill-run.ts";

const { all, describe } = FenloSkillData;
const V = FenloSkillVisuals;

test("info: family, icon, colour, kind and the two hints", () => {
  // Chosen by its properties and not by id, so the expected key is worked out from its parity: an
  // even id gives 0 + 1 = 1, an odd one 1 + 1 = 2.
  const ranged = all.find((spec) => spec.range === 150 && spec.effect === "bank")!;
  const cases: Array<[label: string, id: unknown, expected: Record<string, unknown>]> = [
    ["skill 97, a parry of range 0", 97, { family: "defense", icon: "↪", kind: "parry", ready: "Tap 2 when the moment is right", active: describe(all[97], 1) }],
    ["skill 96, a dash of range 0", 96, { family: "movement", icon: "➤", kind: "dash", ready: "Aim with the joystick, then tap 1", active: describe(all[96], 1) }],
    ["a reactive skill of the default range", ranged.id, { family: "defense", icon: "⬡", kind: "bank", ready: "Aim with the joystick, then tap " + (ranged.id % 2 + 1) }],
    ["an effect icon over the family's", 2, { family: "growth", icon: "×2", kind: "grow" }],
    ["numeric text", "77", { family: "defense", icon: "↶", kind: "rearshield", ready: "Aim with the joystick, then tap 2" }],
    ["an even id without a record", 120, { family: "defense", icon: "⬡", kind: undefined, ready: "Tap 1 when the moment is right", active: "Ability active" }],
    ["an odd id without a record", 121, { family: "defense", icon: "⬡", kind: undefined, ready: "Tap 2 when the moment is right", active: "Ability active" }],
    ["text that is no id", "abc", { family: "defense", icon: "⬡", kind: undefined, ready: "Tap 1 when the moment is right", active: "Ability active" }],
  ];
  for (const [label, id, expected] of cases) {
    const info = V.info(id) as unknown as Record<string, unknown>;
    // Compares just the keys a case lists, so a row can leave out what it does not care about. A
    // listed undefined is still checked.
    for (const [key, value] of Object.entries(expected)) assert.equal(info[key], value, `${label}: ${key}`);
    assert.equal(info.color, FenloSkillArt.palette(id).primary, `${label}: colour`);
  }
  assert.equal(V.family(53), "control", "the roster's dash of fighter 26");
  assert.equal(V.family(96), "movement");
  assert.equal(V.family(999), "defense");
});

test("without the badge module's palette a skill takes its family's colour", () => {
  const global = globalThis as Record<string, unknown>;
  try {
    // Two ways to lack a palette: no module at all, and a module that offers html alone. The
    // facade must look the global up at call time for these swaps to count.
    for (const art of [undefined, { html: () => "" }]) {
      global.FenloSkillArt = art;
      assert.equal(V.info(0).color, "#e8bc60", "defense");
      assert.equal(V.info(96).color, "#43c7b4", "movement");
    }
  } finally {
    // Runs even when an assertion fails, because later tests in this process need the real module.
    global.FenloSkillArt = FenloSkillArt;
  }
});

test("every roster skill aims when it has a range or moves the fighter, and is tapped otherwise", () => {
  // Effects that need a direction although their range may be 0. A new effect of that sort has to
  // be added here as well as in the facade.
  const aimedWithoutRange = new Set(["dash", "leap", "ricochet", "drive", "cleanseDash", "turn"]);
  for (const spec of all) {
    const key = spec.id % 2 === 0 ? "1" : "2";
    const aimed = spec.range !== 0 || aimedWithoutRange.has(spec.effect);
    assert.equal(V.info(spec.id).ready, aimed ? "Aim with the joystick, then tap " + key : "Tap " + key + " when the moment is right", `skill ${spec.id}`);
  }
});

test("instruction: during the windup, in a follow-up, otherwise", () => {
  // The first row has both a windup and a phase, and the windup text is expected.
  const cases: Array<[label: string, id: unknown, slot: unknown, text: string]> = [
    ["winding up", 1, { windup: 4, phase: "casting" }, "Preparing — watch the direction or area"],
    ["a follow-up", 89, { windup: 0, left: 40, phase: "bonus" }, "Follow-up ready — aim and press the skill again"],
    ["running", 0, { windup: 0, left: 40, phase: "active" }, describe(all[0], 1)],
    ["no slot record", 3, undefined, describe(all[3], 1)],
    ["an id without a record", 400, { phase: "active" }, "Ability active"],
  ];
  for (const [label, id, slot, text] of cases) assert.equal(V.instruction(id, slot), text, label);
});

test("result text per event phase, with or without a skill record", () => {
  // The phase decides the text first, so known phases answer even for a null id. The rear shield
  // has its own impact text. "toString" guards against a phase lookup that finds an inherited
  // function.
  const cases: Array<[label: string, id: unknown, phase: unknown, text: string]> = [
    ["expired", 0, "expired", "Window expired — effect not triggered"],
    ["end", 0, "end", "Effect finished — recharging"],
    ["impact", 0, "impact", "Hit confirmed — effect applied"],
    ["impact on the rear shield", 77, "impact", "Protected hit — shield used"],
    ["release", 96, "release", "Move committed — watch your trajectory"],
    ["start", 2, "start", describe(all[2], 1)],
    ["casting", 53, "casting", describe(all[53], 1)],
    // Event ids come from the server: an unknown one never throws.
    ["expired, no record", 500, "expired", "Window expired — effect not triggered"],
    ["end, no record", "x", "end", "Effect finished — recharging"],
    ["impact, no record", -1, "impact", "Hit confirmed — effect applied"],
    ["release, no record", null, "release", "Move committed — watch your trajectory"],
    ["start, no record", 500, "start", "Ability active"],
    ["an unknown phase, no record", 500, "toString", "Ability active"],
  ];
  for (const [label, id, phase, text] of cases) assert.equal(V.resultText(id, phase), text, label);
});

test("the published tables", () => {
  // Reduces each style to icon and colour, so other properties of a style do not affect this
  // comparison.
  assert.deepEqual(
    Object.fromEntries(Object.entries(V.families).map(([name, style]) => [name, [style.icon, style.color]])),
    { movement: ["➤", "#43c7b4"], defense: ["⬡", "#e8bc60"], control: ["✦", "#ed947f"], terrain: ["▧", "#cfac63"], growth: ["✚", "#94c97a"] },
  );
  assert.deepEqual(V.statusColors, {
    charging: "#8daba9",
    ready: "#f1cc77",
    casting: "#ee947c",
    prepared: "#94dce1",
    active: "#62c7b3",
    success: "#b6d87d",
    expired: "#ca8d97",
  });
  // Freezing is shallow, so an inner style is checked besides the two tables.
  assert.ok(Object.isFrozen(V.families) && Object.isFrozen(V.statusColors) && Object.isFrozen(V.families.movement));
});

// ---------------------------------------------------------------------------
// Button states on real match states.

function duel(kind: number, rival = 1): MatchState {
  const bodies = [
    { x: 300, y: 345, vx: 0, vy: 0, kind, energy: 80, out: false },
    { x: 520, y: 345, vx: 0, vy: 0, kind: rival, energy: 80, out: false },
  ] as FighterBody[];
  // The constant random source makes each run of a duel repeatable.
  const s = KavooRealtime.create(KavooPhysics, bodies, () => 0.5);
  FenloSkills.init(s);
  return s;
}

/**
 * Advances the match n ticks. The clock moves first, so the skills update with the new tick
 * number, and the bodies move last, reporting to the observer.
 */
function tick(s: MatchState, n = 1): void {
  const observer = observerFor(s);
  for (let i = 0; i < n; i++) {
    s.clock += 1;
    FenloSkills.update(s);
    KavooPhysics.step(s.players, KavooPhysics.RADIUS, observer, 1.08);
  }
}

const phase = (s: MatchState, slot: 0 | 1 = 0) => V.skillStatus(s, 0, slot).phase;

function lastOwnEvent(s: MatchState, slot: number) {
  // Reverses a copy, because reverse works in place and would reorder the live event list. Events
  // of the rival and of the other slot are skipped.
  return [...(s.abilities?.events ?? [])].reverse().find((e) => e.actor === 0 && e.slot === slot);
}

test("status: casting through a windup, then a dash's success while it runs", () => {
  const s = duel(48);
  assert.equal(phase(s), "ready");
  assert.ok(FenloSkills.activate(s, 0, 0));
  assert.deepEqual(V.skillStatus(s, 0, 0), { phase: "casting", color: "#ee947c" });
  // After 11 updates the windup still runs; the next tick ends it and yields the release event.
  tick(s, 11);
  assert.equal(phase(s), "casting", "the twelfth windup tick");
  tick(s);
  assert.equal(lastOwnEvent(s, 0)?.phase, "release");
  // The lantern dash's window (13 ticks) closes before 25 ticks have passed.
  const released = s.clock;
  // The status is read before each tick, so it is checked just while the dash still has time left.
  while (FenloSkills.state(s, 0, 0).left > 0) {
    assert.equal(phase(s), "success", `age ${s.clock - released}`);
    tick(s);
  }
  assert.equal(lastOwnEvent(s, 0)?.phase, "end");
  assert.equal(phase(s), "charging");
});

test("status: a long dash is a success for ages 0..24, then active", () => {
  const s = duel(15); // Spark Sprint, 54 ticks
  assert.ok(FenloSkills.activate(s, 0, 0));
  const released = lastOwnEvent(s, 0);
  assert.equal(released?.phase, "release");
  // Age 0 is read before the first tick. Success therefore covers 25 readings, 0 to 24, and at age
  // 25 the 54 tick dash is still running, so it shows as active.
  for (let age = 0; age < 40; age++) {
    assert.equal(phase(s), age < 25 ? "success" : "active", `age ${age}`);
    tick(s);
  }
});

test("status: a bank is prepared, a success for 25 ticks after its hit, then charging", () => {
  const s = duel(0, 1);
  assert.ok(FenloSkills.activate(s, 0, 0));
  assert.deepEqual(V.skillStatus(s, 0, 0), { phase: "prepared", color: "#94dce1" });
  // The rival charges in.
  Object.assign(s.players[1], { x: 360, vx: -7 });
  let hit = -1;
  // Stops at the hit, or after 60 ticks so that a miss fails the assertion below instead of
  // looping on.
  for (let t = 0; t < 60 && hit < 0; t++) {
    tick(s);
    if (lastOwnEvent(s, 0)?.phase === "impact") hit = s.clock;
    else assert.equal(phase(s), "prepared", `before the hit, tick ${s.clock}`);
  }
  assert.ok(hit > 0, "the bank took the hit");
  // No tick passes between the hit and age 0, so the ages count from the impact's own clock. After
  // 25 readings the slot may already have its energy back, hence ready or charging.
  for (let age = 0; age < 30; age++) {
    assert.equal(phase(s), age < 25 ? "success" : FenloSkills.ready(s, 0, 0) ? "ready" : "charging", `age ${age}`);
    tick(s);
  }
});

test("status: a bank whose window passes is expired for 70 ticks after its expired event", () => {
  const s = duel(0);
  assert.ok(FenloSkills.activate(s, 0, 0));
  while (lastOwnEvent(s, 0)?.phase !== "expired") {
    assert.equal(phase(s), "prepared");
    tick(s);
  }
  // Starts on the tick that produced the expired event: ages 0 to 69 show it, and ages 70 to 74
  // prove that the slot returns to charging.
  for (let age = 0; age < 75; age++) {
    assert.equal(phase(s), age < 70 ? "expired" : "charging", `age ${age}`);
    tick(s);
  }
});

test("status: an active skill that is not reactive, a ready slot, and states it cannot read", () => {
  const s = duel(1, 2); // Bamboo Bulk grows for 96 ticks
  assert.ok(FenloSkills.activate(s, 0, 0));
  // 30 of 96 ticks leave the growth well within its run, while the second slot stays untouched.
  tick(s, 30);
  assert.equal(phase(s), "active");
  assert.equal(phase(s, 1), "ready");
  // Values that are no match state get the charging answer and do not throw.
  for (const bad of [null, undefined, 7, "state"]) assert.deepEqual(V.skillStatus(bad, 0, 0), { phase: "charging", color: "#8daba9" }, String(bad));
});

// ---------------------------------------------------------------------------
// Forwards.

const renderer = FenloSkillV2 as unknown as Record<string, unknown>;
/**
 * A shallow copy taken before any test replaces a function, so afterEach can put the real ones
 * back, including one a test has deleted.
 */
const originals = { ...renderer };
afterEach(() => Object.assign(renderer, originals));

test("the drawing calls forward their arguments unchanged and need no receiver", () => {
  const seen: unknown[][] = [];
  // Replaced after the facade was imported, so the recorders are reached just because it looks the
  // functions up at call time.
  for (const name of ["drawFields", "drawActor", "drawEvents"]) renderer[name] = (...args: unknown[]) => void seen.push([name, ...args]);
  const ctx = {} as CanvasRenderingContext2D;
  const state = { clock: 3 };
  const pos = { x: 1, y: 2 };
  // Destructured on purpose: the calls below have no receiver, and a use of this in the facade
  // would fail.
  const { drawFields, drawActor, drawEvents } = V;
  drawFields(ctx, state, true);
  drawActor(ctx, state, 2, pos, 20, false);
  // The reduced flag is left out here, and false is expected to arrive.
  drawEvents(ctx, state);
  assert.deepEqual(seen, [
    ["drawFields", ctx, state, true],
    ["drawActor", ctx, state, 2, pos, 20, false],
    ["drawEvents", ctx, state, false],
  ]);
});

test("the demonstration scene forward answers null while the renderer offers none, and forwards its arguments", () => {
  const { createDemoScene } = V;
  // Removes the function so that the null answer is tested whether or not the renderer has one.
  delete renderer.createDemoScene;
  assert.equal(createDemoScene(4), null);
  renderer.createDemoScene = (id: unknown, level: unknown) => ({ id, level });
  // A missing level becomes 1, while the id passes through unchanged, so "5" stays text in the
  // next case.
  assert.deepEqual(createDemoScene(4), { id: 4, level: 1 });
  assert.deepEqual(createDemoScene("5", 3), { id: "5", level: 3 });
});
