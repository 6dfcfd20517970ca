// The replay recorder on the match's tick path: 4-bot "ffa" matches played
// the server's way, each tick handed to a recorder as the match host does.
// Figures: the recorder's own time per tick (mean and p99 over windows of
// 600 ticks), frames kept per 1000 ticks, and compressed bytes per minute of
// match once the chunks are done.
import "../rules/index.ts";
import { ReplayRecorder } from "../host/replay-recorder.ts";
import { KavooRealtime as R } from "../rules/realtime.ts";
import { ALL_SEATS, botMatch } from "../tests/rules/fixtures/bot-match.ts";
import { figure } from "./_figures.ts";

const TICKS = 36_000;
const WINDOW = 600;

let seed = 500;
let state = botMatch(seed).state;
let recorder = new ReplayRecorder("bamboo", []);
const finished: ReplayRecorder[] = [];
const windows: number[] = [];
let spent = 0;
let windowSpent = 0;
for (let tick = 1; tick <= TICKS; tick++) {
  R.updateBots(state, ALL_SEATS, { worker: false });
  const result = R.step(state);
  const before = performance.now();
  recorder.tick({ matchId: "bench", tick: state.clock, world: state, result });
  const took = performance.now() - before;
  spent += took;
  windowSpent += took;
  if (tick % WINDOW === 0) {
    windows.push((windowSpent * 1000) / WINDOW);
    windowSpent = 0;
    // As on the host, whose timer returns to the event loop: the chunks compress meanwhile.
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (result.done) {
    recorder.finish();
    finished.push(recorder);
    recorder = new ReplayRecorder("bamboo", []);
    state = botMatch(++seed).state;
  }
}
recorder.finish();
finished.push(recorder);
const frames = finished.reduce((sum, item) => sum + item.frameCount, 0);
await Promise.all(finished.map((item) => item.recording()));
const bytes = finished.reduce((sum, item) => sum + item.bytes, 0);
windows.sort((a, b) => a - b);
figure("replay.record_tick_mean", (spent * 1000) / TICKS, "us");
figure("replay.record_tick_p99_window", windows[Math.min(windows.length - 1, Math.floor(windows.length * 0.99))]!, "us");
figure("replay.frames_per_1000_ticks", (frames * 1000) / TICKS, "frames");
figure("replay.bytes_per_match_minute", bytes / (TICKS / 3600), "bytes");
