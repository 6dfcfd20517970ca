// Arena physics throughput. Prints `name value unit` lines:
//   physics.steps      steps/s of 4 live fighters in continuous play (timeScale
//                      1.08, no-op observer, frequent contacts); target >= 60000
//   physics.contacts   contacts per 1000 of those steps, to show they are frequent
//   physics.lookahead  look-aheads/s: copy 4 bodies, then step them 120 times;
//                      target >= 400
//   physics.planck_steps  steps/s of the same four-circle scene in planck, in
//                      windows alternating with ours (bench/_planck.ts)
//   physics.vs_planck  our steps/s over planck's, window pair by window pair;
//                      target >= 1.5
//   physics.alloc_bytes  bytes allocated per step of the continuous play;
//                      target <= 512 (needs node --expose-gc, as npm run bench runs it)
import "../rules/index.ts";
import { KavooPhysics } from "../rules/physics.ts";
import type { FighterBody, StepObserver } from "../rules/types.ts";
import { figure } from "./_figures.ts";
import { againstPlanck, allocatedBytes } from "./_planck.ts";
import { scriptedBodies, scriptedInputs } from "../tests/rules/fixtures/scripted-physics.ts";

const P = KavooPhysics;
const MOTION_SCALE = 1.08;
const noop: StepObserver = { travel() {}, beforeContacts() {}, contact() {} };

P.setArenaRadius(P.MATCH_RADIUS);
P.setSurfaceGrip(1);

function play(bodies: FighterBody[], fromTick: number, steps: number): { contacts: number } {
  let contacts = 0;
  for (let tick = fromTick; tick < fromTick + steps; tick++) {
    scriptedInputs(P, bodies, tick);
    contacts += P.step(bodies, P.RADIUS, noop, MOTION_SCALE).contacts.length;
  }
  return { contacts };
}

/**
 * Runs per second of `run`, as the median of five windows of `windowMs`, so
 * one disturbed window (another process, a collection) does not decide.
 */
function rate(run: () => number, windowMs: number): number {
  const rates: number[] = [];
  for (let w = 0; w < 5; w++) {
    let count = 0;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < windowMs) {
      count += run();
      elapsed = performance.now() - start;
    }
    rates.push((count * 1000) / elapsed);
  }
  rates.sort((x, y) => x - y);
  return rates[2]!;
}

// (a) continuous play
const bodies = scriptedBodies(P);
play(bodies, 0, 20000); // warm-up
let tick = 20000;
let contacts = 0;
const stepsPerSecond = rate(() => {
  const r = play(bodies, tick, 1000);
  contacts += r.contacts;
  tick += 1000;
  return 1000;
}, 500);
const contactsPer1000 = (contacts / (tick - 20000)) * 1000;
// What a step of the same play allocates, in the state the rate was measured in.
const alloc = allocatedBytes((count) => {
  play(bodies, tick, count);
  tick += count;
}, 100);

// (b) look-ahead from positions of the same run
const starts: FighterBody[][] = [];
const source = scriptedBodies(P);
for (let t = 0; t < 2400; t++) {
  scriptedInputs(P, source, t);
  P.step(source, P.RADIUS, noop, MOTION_SCALE);
  if (t % 60 === 0) starts.push(source.map((b) => ({ ...b })));
}
let next = 0;
const lookahead = () => {
  const from = starts[next++ % starts.length]!;
  const copy = from.map((b) => ({ ...b }));
  for (let s = 0; s < 120; s++) P.step(copy, P.RADIUS, undefined, MOTION_SCALE);
  return 1;
};
for (let i = 0; i < 200; i++) lookahead(); // warm-up
const lookaheadPerSecond = rate(lookahead, 500);

// (c) the same play against planck
const paired = againstPlanck((count) => {
  play(bodies, tick, count);
  tick += count;
}, 500);

figure("physics.steps", stepsPerSecond, "steps/s");
figure("physics.contacts", contactsPer1000, "per-1000-steps");
figure("physics.lookahead", lookaheadPerSecond, "runs/s");
figure("physics.planck_steps", paired.planck, "steps/s");
figure("physics.vs_planck", paired.ratio, "ratio");
figure("physics.alloc_bytes", alloc, "bytes/step");
