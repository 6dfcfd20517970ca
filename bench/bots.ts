// Bot roster figures: the nickname list is rebuilt at load in the page, both
// workers and the server, and `noise` sits on every bot decision.
import { FenloBots } from "../rules/bots.ts";
import { figure, rate } from "./_figures.ts";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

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

let sink = 0;
let tick = 0;
figure(
  "bots.noise",
  rate(() => {
    for (let i = 0; i < 100; i++) sink += FenloBots.noise(i, tick++, 6);
  }, 500) * 100,
  "calls/s",
);
if (sink < 0) figure("bots.sink", sink, "");
