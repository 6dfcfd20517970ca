// Bot figures. The roster: the nickname list is rebuilt at load in the page,
// both workers and the server, and `noise` sits on every bot decision.
import "../rules/index.ts";
import { FenloBots } from "../rules/bots.ts";
import { KavooPhysics } from "../rules/physics.ts";
import { KavooRealtime as R } from "../rules/realtime.ts";
import { FenloSkills } from "../rules/skills.ts";
import { botMatch, botTick } from "../tests/rules/fixtures/bot-match.ts";
import { botMatchFigures } from "./_bot-match.ts";
import { figure, rate } from "./_figures.ts";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

let sink = 0;

// ---------------------------------------------------------------------------
// The controller, planner and skill policy, on states of bot-driven matches
// played the server's way (planning in place).
//   bots.bounded_plans    plans/s of the bounded planner for a skill-0.98 bot
//                         against three rivals; target >= 5000
//   bots.skill_decisions  calls/s of the skill policy with both slots full;
//                         target >= 50000
//   bots.match_ticks      full ticks/s of 4-bot "ffa" matches, bots and rules,
//                         restarted when done; target >= 20000
//   bots.tick_cost        µs per tick spent in the controller alone, averaged
//                         over the same matches; target <= 15
//   bots.nickname_list_build, bots.noise: the roster (below)
type State = ReturnType<typeof botMatch>["state"];

// Mid-match states in which all four seats are in play.
const full: State[] = [];
for (let seed = 1; full.length < 24 && seed < 200; seed++) {
  const { state } = botMatch(seed);
  for (let t = 0; t < 3000 && full.length < 24; t++) {
    if (botTick(state)) break;
    if (t % 97 === 50 && state.players.every((body) => body.out !== true)) full.push(structuredClone(state) as State);
  }
}
for (const state of full) Object.defineProperty(state, "P", { value: KavooPhysics, enumerable: false });
const strong = full[0]!.players[0]!;
if (FenloBots.profile(strong)?.skill !== 0.98) throw new Error("seat 0 is expected to be the skill-0.98 bot");

let plan = 0;
figure(
  "bots.bounded_plans",
  rate(() => {
    const state = full[plan++ % full.length]!;
    if (R.chooseBoundedBotAction(state, 0).score === -Infinity) sink--;
  }, 1500),
  "plans/s",
);

// Decisions on states where both slots of every seat are full, so every
// call judges its rules (most ticks of a match end at the readiness check).
const charged = full.map((state) => {
  const copy = structuredClone(state) as State;
  Object.defineProperty(copy, "P", { value: KavooPhysics, enumerable: false });
  for (const pair of FenloSkills.init(copy).slots) for (const slot of pair) slot.charge = 100;
  return copy;
});
let decision = 0;
figure(
  "bots.skill_decisions",
  rate(() => {
    const state = charged[(decision >> 2) % charged.length]!;
    if (FenloSkills.botDecision!(state, decision++ & 3, 0.5)) sink++;
  }, 1000),
  "calls/s",
);

const match = botMatchFigures();
figure("bots.match_ticks", match.ticks, "ticks/s");
figure("bots.tick_cost", match.botMicros, "µs/tick");

// ---------------------------------------------------------------------------
// The roster. Run last: each fresh instance of the module publishes itself
// again under its global name.
// Evaluating the module builds the 5000-entry nickname list. A fresh module
// instance per run (query string) repeats that cold, as every host loads it;
// the figure also holds the loader's own small cost, so it is an upper bound.
async function nicknameBuildMs(runs: number): Promise<number> {
  const url = new URL("../rules/bots.ts", import.meta.url).href;
  const times: number[] = [];
  for (let run = -2; run < runs; run++) {
    const start = performance.now();
    await import(`${url}?run=${run}`);
    if (run >= 0) times.push(performance.now() - start);
  }
  return median(times);
}

figure("bots.nickname_list_build", await nicknameBuildMs(15), "ms");

let tick = 0;
figure(
  "bots.noise",
  rate(() => {
    for (let i = 0; i < 100; i++) sink += FenloBots.noise(i, tick++, 6);
  }, 500) * 100,
  "calls/s",
);
if (sink === Number.MIN_SAFE_INTEGER) figure("bots.sink", sink, "");
