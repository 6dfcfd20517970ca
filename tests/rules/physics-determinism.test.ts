/*
 * Checks that the physics gives the same run from the same start and inputs. A scripted match of
 * 3600 steps is recorded once as text, and later runs with a copy made halfway, a foreign
 * simulation in between or an idle observer are compared with that reference step by step. Other
 * tests make sure that the script really causes collisions and falls, that bodies keep their keys,
 * and that stepInto answers as step does. The arena radius and surface grip live in the physics
 * module and are shared by all these runs, so code that changes them must put them back.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import { KavooPhysics as P } from "../../rules/physics.ts";
import type { FighterBody, PhysicsStepResult, StepObserver } from "../../rules/types.ts";
import { runScript, scriptedBodies, scriptedInputs, scriptedTrace } from "./fixtures/scripted-physics.ts";
import { sortedJson } from "../helpers/fields.ts";

const STEPS = 3600;
const HALF = 1800;

/** Every step's bodies and result as JSON text, in step order. */
function record(options: {
  observer?: StepObserver;
  afterStep?: (tick: number, bodies: FighterBody[], result: PhysicsStepResult) => FighterBody[] | void;
} = {}): string[] {
  const frames: string[] = [];
  runScript(P, {
    steps: STEPS,
    observer: options.observer,
    afterStep(tick, bodies, result) {
      // The text is taken before the caller's hook runs, so whatever the hook does to the bodies
      // can show up in later frames but not in this one.
      frames.push(sortedJson({ bodies, result }));
      return options.afterStep?.(tick, bodies, result);
    },
  });
  return frames;
}

function assertSameRun(actual: string[], expected: string[], label: string): void {
  assert.equal(actual.length, expected.length);
  for (let i = 0; i < expected.length; i++) {
    // Naming the first step that differs tells where two runs part; a diff of thousands of long
    // strings would hide it.
    if (actual[i] !== expected[i]) assert.fail(`${label}: step ${i} differs`);
  }
}

/** Paths of own properties that hold undefined, anywhere in a value. */
function undefinedFields(value: unknown, path = "$", found: string[] = []): string[] {
  if (value === null || typeof value !== "object") return found;
  // Object.entries also walks arrays, with the index as key, so an undefined x in the first
  // contact is reported as $.contacts.0.x.
  for (const [key, inner] of Object.entries(value)) {
    if (inner === undefined) found.push(`${path}.${key}`);
    else undefinedFields(inner, `${path}.${key}`, found);
  }
  return found;
}

/**
 * Recorded once while the module loads and then only read by the tests below.
 */
const reference = record();

test("the scripted run has contacts, hard contacts and falls", () => {
  let contacts = 0;
  let hard = 0;
  let falls = 0;
  runScript(P, {
    steps: STEPS,
    afterStep(_tick, _bodies, result) {
      contacts += result.contacts.length;
      hard += result.caromHits.length;
      falls += result.losers.length;
    },
  });
  // Guards the comparisons in the other tests: two runs in which nothing collides would agree
  // without proving much.
  assert.ok(contacts > 100 && hard > 50 && falls > 10, `${contacts} contacts, ${hard} hard, ${falls} falls`);
});

test("two runs of the same script are equal at every step", () => {
  assertSameRun(record(), reference, "second run");
  assert.equal(scriptedTrace(P), scriptedTrace(P));
});

test("a JSON round trip and a structuredClone halfway continue identically", () => {
  const copies: [string, (bodies: FighterBody[]) => FighterBody[]][] = [
    ["JSON", (bodies) => JSON.parse(JSON.stringify(bodies)) as FighterBody[]],
    ["structuredClone", (bodies) => structuredClone(bodies)],
  ];
  for (const [label, copy] of copies) {
    // The swap comes after tick 1799, the 1800th step, so the copies carry the second half. JSON
    // drops keys that hold undefined while structuredClone keeps them, so a missing field and an
    // undefined one must lead to the same motion.
    const run = record({ afterStep: (tick, bodies) => (tick === HALF - 1 ? copy(bodies) : undefined) });
    assertSameRun(run, reference, label);
  }
});

test("every body keeps one shape for the whole run, and no result ever holds undefined", () => {
  // Absent body fields hold undefined in fixed places; a field that appears
  // late or is deleted would change a body's keys.
  let shapes: string[] | null = null;
  runScript(P, {
    steps: STEPS,
    afterStep(tick, bodies, result) {
      const now = bodies.map((body) => Object.keys(body).join(","));
      // The first step sets the pattern. Joining the keys into text makes their order count as
      // well as their presence.
      shapes ??= now;
      assert.deepEqual(now, shapes, `step ${tick}: the bodies' keys changed`);
      const found = undefinedFields(result);
      for (const body of bodies) {
        for (const key of ["x", "y", "vx", "vy", "energy", "kind"] as const) if (body[key] === undefined) found.push(key);
      }
      if (found.length > 0) assert.fail(`step ${tick}: ${found.join(", ")}`);
    },
  });
  assert.ok(shapes, "the run stepped");
});

test("steps of another body set in between leave the run unchanged", () => {
  const others: FighterBody[] = [
    { x: 400, y: 345, vx: 7, vy: 1, energy: 33.3, abilityRadius: 1.3, kind: 2 },
    { x: 470, y: 360, vx: -5, vy: 0, energy: 141, abilityMass: 1.7, kind: 1 },
    { x: 300, y: 300, vx: 0, vy: 4, energy: 260, omega: 0.4 },
  ];
  const run = record({
    afterStep() {
      // A look-ahead elsewhere in the same thread, with its own radius,
      // saved and restored around it as every such caller does.
      const saved = P.RADIUS;
      P.setArenaRadius(150);
      // A step changes its bodies, so each look-ahead works on new copies and starts from the same
      // state. A shallow copy is enough because the fields hold plain numbers.
      const copy = others.map((b) => ({ ...b }));
      for (let i = 0; i < 3; i++) P.step(copy, P.RADIUS, { travel() {}, contact() {} }, 1);
      P.setArenaRadius(saved);
    },
  });
  assertSameRun(run, reference, "interleaved");
});

test("a no-op observer gives the same run as no observer", () => {
  const run = record({ observer: { travel() {}, beforeContacts() {}, contact() {} } });
  assertSameRun(run, reference, "observed");
});

test("stepInto refills the record it is given with what step would answer", () => {
  const viaStep: string[] = [];
  runScript(P, { steps: 600, afterStep: (_tick, _bodies, result) => void viaStep.push(JSON.stringify(result)) });
  // A record left over from something else: longer lists, stale entries.
  const kept = { hits: [[9, 9]], caromHits: [[9, 9]], losers: [7], contacts: [], distances: [5, 5, 5, 5, 5, 5], done: true } as unknown as PhysicsStepResult;
  P.setArenaRadius(P.MATCH_RADIUS);
  P.setSurfaceGrip(1);
  const bodies = scriptedBodies(P);
  const viaInto: string[] = [];
  for (let tick = 0; tick < 600; tick++) {
    // Inputs go in before the step, and radius, grip and the 1.08 time scale must match the
    // scripted run, or the two lists would differ for reasons unrelated to stepInto.
    scriptedInputs(P, bodies, tick);
    const result = P.stepInto(kept, bodies, P.RADIUS, undefined, 1.08);
    assert.equal(result, kept, "the same record comes back");
    // Turned into text at once because the next pass overwrites this same record. Plain
    // JSON.stringify also makes the order of the record's keys count.
    viaInto.push(JSON.stringify(result));
  }
  assertSameRun(viaInto, viaStep, "stepInto");
});
