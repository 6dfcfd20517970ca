import { FenloExample } from "../rules/example.ts";
import { figure, rate } from "./_figures.ts";

// Placeholder until the physics and tick benchmarks land: shows the format.
let sink = 0;
figure("example.mix", rate(() => {
  sink ^= FenloExample.mix(sink & 1023, 5);
}, 300), "calls/s");
