// The tutorial drills have no hot path of their own; this keeps an eye on
// the whole demonstration set the onboarding plays (the eight lessons of the
// current set and the four watch-only showcases), each run to its freeze.
import "../rules/index.ts";
import { FenloArenaData } from "../rules/arena-data.ts";
import { KavooPhysics as P } from "../rules/physics.ts";
import { FenloTutorialPractice as T, type TutorialStartOptions } from "../lobby/tutorial-practice.ts";
import { figure } from "./_figures.ts";

P.setArenaRadius(P.MATCH_RADIUS);
P.setSurfaceGrip(FenloArenaData.get("bamboo").grip);

const RUNS: Array<[number, TutorialStartOptions]> = [
  ...T.lessons.map((_, index): [number, TutorialStartOptions] => [index, { demo: true }]),
  ...["mass", "grip", "goal", "advantage"].map((showcase): [number, TutorialStartOptions] => [0, { demo: true, showcase }]),
];

/** Plays all twelve demonstrations until each is frozen; returns the ticks stepped. */
function demonstrations(): number {
  let ticks = 0;
  for (const [index, options] of RUNS) {
    const drill = T.create(P, index, options);
    while (drill.frozen !== true && drill.age < 900) {
      T.step(drill);
      ticks += 1;
    }
    if (drill.frozen !== true) throw new Error(`demonstration ${index} ${options.showcase ?? ""} never completed`);
  }
  return ticks;
}

demonstrations();
const samples: number[] = [];
let ticks = 0;
for (let k = 0; k < 7; k++) {
  const started = performance.now();
  ticks = demonstrations();
  samples.push(performance.now() - started);
}
samples.sort((a, b) => a - b);
const median = samples[Math.floor(samples.length / 2)]!;
figure("tutorial.twelve_demonstrations", median, "ms");
figure("tutorial.demonstration_ticks_per_s", (ticks * 1000) / median, "ticks/s");
