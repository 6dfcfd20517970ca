/*
 * Checks how the physics and the code built on it treat arguments of the wrong kind. Malformed
 * body lists and numbers must raise a RangeError before a body changes, whereas a seat outside the
 * list is no error and must act like an absent one. The bot, the path preview and the planner must
 * refuse an object that merely resembles the physics module. Refusals are paired with valid calls,
 * so a check that turned everything away would fail too. State is compared through a dump of the
 * bodies taken before and after, and radius and grip are reset before each test.
 */
import assert from "node:assert/strict";
import { beforeEach, describe, test } from "node:test";
import "../../rules/index.ts";
import { KavooAI } from "../../rules/ai.ts";
import { FenloAimPreview as A } from "../../rules/aim-preview.ts";
import { KavooPhysics as P } from "../../rules/physics.ts";
import { KavooRealtime as R } from "../../rules/realtime.ts";
import type { FighterBody, PhysicsModule, PhysicsStepResult, StepObserver } from "../../rules/types.ts";
import { prototypeMembers } from "../helpers/prototypes.ts";
import { body, canonicalDump } from "./fixtures/match-driver.ts";

// What callers hand the physics is checked before any work: body lists,
// numbers, seats and the physics module itself.

beforeEach(() => {
  P.setArenaRadius(229);
  P.setSurfaceGrip(1);
});

/** Three fighters, two of them touching and one in motion. */
function table(): FighterBody[] {
  // Built anew on each call because the functions under test change bodies in place. The list has
  // three entries, so 3 is the first seat past its end.
  return [body(300, 345, { vx: 2 }), body(352, 345, { kind: 1 }), body(450, 300, { kind: 2, energy: 120 })];
}

const noop: StepObserver = { travel() {}, contact() {} };

function freshResult(): PhysicsStepResult {
  return { hits: [], caromHits: [], losers: [], contacts: [], distances: [], done: false };
}

/** Seats that are not whole numbers within the list; each must act exactly like a seat that is not at the table. */
const HOSTILE_SEATS: unknown[] = ["__proto__", "constructor", "length", "0", -1, 1.5, 3, 99, Number.NaN, Infinity, null, {}];

describe("arguments of a physics step", () => {
  test("a body list, fall radius, observer or time factor that cannot be stepped is refused before anything moves", () => {
    const fiveBodies = [...table(), body(200, 300), body(600, 300)];
    // A list that merely claims a length of a billion has to be refused by its length, since
    // walking it first would stall. Text is tried as well because it also has a length and
    // numbered entries.
    const cases: [string, (bodies: FighterBody[]) => unknown, RegExp][] = [
      ["a list claiming a billion bodies", () => P.step({ length: 1e9 } as never, 229), /bodies must be a list of at most 4/],
      ["a long text for a list", () => P.step("x".repeat(100_000) as never), /bodies must be a list of at most 4/],
      ["five bodies", () => P.step(fiveBodies), /bodies must be a list of at most 4/],
      ["an empty seat", (bodies) => P.step([bodies[0]!, null as never]), /seat 1 holds no body/],
      ["a fall radius in text", (bodies) => P.step(bodies, "229" as never), /fall radius/],
      ["a NaN fall radius", (bodies) => P.step(bodies, Number.NaN), /fall radius/],
      ["a negative fall radius", (bodies) => P.step(bodies, -5), /fall radius/],
      ["an observer without hooks", (bodies) => P.step(bodies, 229, {} as never), /observer/],
      ["a time scale in text", (bodies) => P.step(bodies, 229, noop, "1.08" as never), /time scale/],
      ["a NaN time scale", (bodies) => P.step(bodies, 229, noop, Number.NaN), /time scale/],
      ["an infinite time scale", (bodies) => P.step(bodies, 229, noop, Infinity), /time scale/],
      ["a negative time scale", (bodies) => P.step(bodies, 229, noop, -1), /time scale/],
      ["clock ticks that are no number", (bodies) => P.step(bodies, 229, noop, 1, {} as never), /clock ticks/],
      ["NaN clock ticks", (bodies) => P.step(bodies, 229, noop, 1, Number.NaN), /clock ticks/],
      ["a result record without lists", (bodies) => P.stepInto({} as never, bodies), /result record/],
      ["stepInto with a billion bodies", () => P.stepInto(freshResult(), { length: 1e9 } as never), /bodies must be a list/],
      ["stepInto with a NaN time scale", (bodies) => P.stepInto(freshResult(), bodies, 229, null, Number.NaN), /time scale/],
    ];
    for (const [label, call, message] of cases) {
      const bodies = table();
      const before = canonicalDump(bodies);
      // The class, the leading word Invalid and the part naming the argument are checked together,
      // so an accidental error from deeper in the step, such as reading a field of null, does not
      // pass as a refusal.
      assert.throws(() => call(bodies), (error: unknown) => error instanceof RangeError && /^Invalid /.test(error.message) && message.test(error.message), label);
      assert.equal(canonicalDump(bodies), before, `${label}: nothing moved`);
    }
  });

  test("the limits themselves are steps: four bodies, no motion time, an endless fall radius", () => {
    // These values sit right beside refused ones: zero is allowed where a negative number is not,
    // and the fall radius may be infinite although the time scale may not.
    const cases: [string, (bodies: FighterBody[]) => PhysicsStepResult][] = [
      ["four bodies", (bodies) => P.step([...bodies, body(200, 300)])],
      ["time scale 0", (bodies) => P.step(bodies, 229, noop, 0)],
      ["no clock ticks", (bodies) => P.step(bodies, 229, noop, 1, 0)],
      ["a fall radius that never ends", (bodies) => P.step(bodies, Infinity)],
    ];
    for (const [label, call] of cases) {
      const bodies = table();
      const result = call(bodies);
      assert.ok(Array.isArray(result.distances) && result.distances.every(Number.isFinite), label);
      assert.ok(bodies.every((b) => [b.x, b.y, b.vx, b.vy].every(Number.isFinite)), `${label}: positions stay numbers`);
    }
    // The bodies are 200 apart, so no contact can push them and any change of position would have
    // to come from motion.
    const still = [body(300, 345, { vx: 2 }), body(500, 345)];
    P.step(still, 229, noop, 0);
    assert.deepEqual([still[0]!.x, still[0]!.y], [300, 345], "no motion time moves nothing");
  });

  test("size settling takes a list of at most four bodies and nothing else", () => {
    const cases: [string, unknown][] = [
      ["a 100,000-character text", "x".repeat(100_000)],
      ["a list claiming a billion bodies", { length: 1e9 }],
      ["five bodies", [...table(), body(200, 300), body(600, 300)]],
      ["no list", null],
    ];
    for (const [label, bodies] of cases) {
      // A regular expression is matched against the error as text, which begins with its class
      // name, so this pins the RangeError as well as the message. The same prefix is expected from
      // resize.
      assert.throws(() => P.settleSizes(bodies as never), /^RangeError: Invalid size settling: /, label);
      assert.throws(() => P.resize(bodies as never), /^RangeError: Invalid size settling: /, label);
    }
    // Energy 400 makes the first body larger than the second, and they start 30 apart, deep inside
    // each other. Settling must push them out to the sum of their radii, give or take a millionth.
    const grown = [body(300, 345, { energy: 400 }), body(330, 345)];
    P.settleSizes(grown);
    assert.ok(grown[1]!.x - grown[0]!.x >= P.radius(grown[0]!) + P.radius(grown[1]!) - 1e-6, "a real list is still settled");
  });
});

describe("seats handed to the physics and its users", () => {
  test("a seat that is not a whole number within the list acts like a seat that is not at the table, and reaches no prototype", () => {
    // The awardCarom case passes the seat twice, as the player and inside the list of hits, so
    // both ways in are tried.
    const calls: [string, (bodies: FighterBody[], seat: unknown) => unknown][] = [
      ["changeEnergy", (bodies, seat) => P.changeEnergy(bodies, seat as number, 5)],
      ["separateGrowth", (bodies, seat) => P.separateGrowth(bodies, seat as number)],
      ["applyShot", (bodies, seat) => P.applyShot(bodies, seat as number, { x: 3, y: 4 })],
      ["awardCarom", (bodies, seat) => P.awardCarom(bodies, seat as number, [[seat as number, 1], [1, 2]])],
      ["simulate", (bodies, seat) => P.simulate(bodies, seat as number, { x: 3, y: 4 })],
      ["caromDistance", (bodies, seat) => P.caromDistance(bodies, seat as number)],
      ["KavooAI.choose", (bodies, seat) => KavooAI.choose(P, bodies, seat as number)],
      ["shot-path preview", (bodies, seat) => A.predict(P, null, null, bodies, seat as number, { x: 3, y: 4 })],
      ["congestion", (bodies, seat) => R.congestion(P, bodies, seat as number)],
    ];
    const members = prototypeMembers();
    for (const [name, call] of calls) {
      // Seat 7 is a whole number past the end of the list and serves as the model. Its answer and
      // the bodies afterwards are dumped together, so a wrong seat must match in what is returned
      // as well as in what is changed.
      const absent = table();
      const expected = canonicalDump({ answer: call(absent, 7), bodies: absent });
      // Several of these would find something if used directly as an index: the text 0 reaches the
      // first body, length gives a number, and __proto__ gives the prototype shared by all arrays.
      for (const seat of HOSTILE_SEATS) {
        const bodies = table();
        const answer = call(bodies, seat);
        assert.equal(canonicalDump({ answer, bodies }), expected, `${name} at seat ${String(seat)}`);
      }
    }
    assert.equal(prototypeMembers(), members, "no prototype gained or changed a member");
    // If energy had been written through the __proto__ seat, it would now show up on each array,
    // even on this new one.
    assert.equal(([] as unknown as { energy?: number; vx?: number }).energy, undefined);
    assert.equal(([] as unknown as { vx?: number }).vx, undefined);
  });

  test("a collision between bodies labelled with something other than two different seats resolves nothing", () => {
    // The labels must be two different whole numbers from 0 to 3. The pair used here is touching
    // and closing, so false can come only from the labels.
    for (const [a, b] of [["__proto__", 1], [0, "constructor"], [-1, 1], [0, 4], [0.5, 1], [1, 1]] as const) {
      const bodies = table();
      const before = canonicalDump(bodies);
      assert.equal(P.collide(bodies[0]!, bodies[1]!, a as number, b as number), false, `${a} and ${b}`);
      assert.equal(canonicalDump(bodies), before, `${a} and ${b}: nothing moved`);
    }
    const bodies = table();
    // Here the second body is labelled 3 although it stands at position 1 in the list. The labels
    // are reported as given and need not match the list.
    const hit = P.collide(bodies[0]!, bodies[1]!, 0, 3);
    assert.ok(hit && hit.a === 0 && hit.b === 3, "seats 0 to 3 label a real collision");
  });

  test("a record posing as a list of bodies is refused, not written through", () => {
    // On a plain record the __proto__ seat leads to Object.prototype, and energy written there
    // would appear on nearly every object in the process. The next check looks for exactly that.
    assert.throws(() => P.changeEnergy({ length: 4 } as never, "__proto__" as never, 7), /^RangeError: Invalid mass change: /);
    assert.equal(({} as { energy?: number }).energy, undefined);
    assert.throws(() => P.applyShot("text" as never, 0, { x: 1, y: 0 }), /^RangeError: Invalid turn shot: /);
  });
});

describe("the physics module handed to the turn bot, the preview and the planner", () => {
  test("something else is refused with a clear error naming who needed it", () => {
    const cases: [string, (physics: unknown) => unknown, RegExp][] = [
      ["KavooAI.choose", (physics) => KavooAI.choose(physics as PhysicsModule, table(), 0), /^TypeError: The turn bot needs the physics module$/],
      ["shot-path preview", (physics) => A.predict(physics as PhysicsModule, null, null, table(), 0, { x: 3, y: 0 }), /^TypeError: The shot-path preview needs the physics module$/],
      ["congestion", (physics) => R.congestion(physics as PhysicsModule, table(), 0), /^TypeError: Bot planning needs the physics module$/],
    ];
    // The record with a radius function shows that finding one expected method is not enough to be
    // taken for the module.
    const impostors: [string, unknown][] = [
      ["an empty record", {}],
      ["a record with a radius only", { radius: () => 20 }],
      ["a number", 5],
    ];
    for (const [name, call, message] of cases) {
      for (const [label, impostor] of impostors) assert.throws(() => call(impostor), message, `${name}: ${label}`);
      assert.doesNotThrow(() => call(P), name);
    }
    // A missing module is treated in two ways: the turn bot refuses null, while congestion falls
    // back to the shared physics when given undefined and must then answer as it does with P.
    assert.throws(() => KavooAI.choose(null as never, table(), 0), /needs the physics module/);
    assert.equal(R.congestion(undefined as never, table(), 1), R.congestion(P, table(), 1), "no module given: the page's own");
  });
});
