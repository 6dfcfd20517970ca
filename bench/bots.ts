// Bot roster figures: the nickname list is rebuilt at load in the page, both
// workers and the server, and `noise` sits on every bot decision.
// Prints `name value unit` lines.
import { FenloBots } from "../rules/bots.ts";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Loading the module builds the 5000-entry nickname list; a fresh module
// instance per run (query string) measures that build after the warm-up has
// compiled the source.
async function nicknameBuildMs(runs: number): Promise<number> {
  const url = new URL("../rules/bots.ts", import.meta.url).href;
  const times: number[] = [];
  for (let run = -2; run < runs; run++) {
    const start = performance.now();
    await import(`${url}?run=${run}`);
    const elapsed = performance.now() - start;
    if (run >= 0) times.push(elapsed);
  }
  return median(times);
}

function noiseCallsPerSecond(): number {
  const calls = 20_000_000;
  let sink = 0;
  for (let i = 0; i < 1_000_000; i++) sink += FenloBots.noise(i & 4095, i, 6);
  const start = performance.now();
  for (let i = 0; i < calls; i++) sink += FenloBots.noise(i & 4095, i, 6);
  const seconds = (performance.now() - start) / 1000;
  if (sink < 0) console.log(sink);
  return calls / seconds;
}

console.log(`bots.nickname_list_build ${(await nicknameBuildMs(15)).toFixed(2)} ms`);
console.log(`bots.noise ${(noiseCallsPerSecond() / 1e6).toFixed(1)} Mcalls/s`);
