// How many concurrent four-seat matches one host process keeps at 60 Hz.
// The host runs in a process of its own (bench/_host-process.ts); every seat
// is a bot on the host, and each seat's snapshot stream goes through the real
// codec over a loopback socket to this process, which decodes it as a page
// would. Rooms are added a step at a time until the tick lateness p99 of a
// measuring window exceeds 4 ms or a tick is stepped a whole tick late; then
// a fresh host at the last count that held runs a soak.
//
// The soak measures what the host holds in steady play, not what it keeps
// by design: its host forgets a finished match after 5 s instead of ten
// minutes (kept, every finished match would add to the heap for the first
// ten minutes), a match of bots alone leaves no recording behind, and the
// live matches' replay recordings, which grow with each match by design (a
// gzipped chunk per 15 s of play, and up to 300 raw frames, about a megabyte,
// before each chunk is sealed) and go with it, are taken out of the heap
// readings. The heap is read after a full collection every 5 s; growth is
// the mean of the last four readings less that of the first four.
// Prints `name value unit`:
//   host.capacity_matches        matches the host kept on time; target >= 40
//   host.memory_per_match        heap the matches in play hold, each (replay recordings too), after a full collection
//   host.memory_growth           heap growth over the soak after warm-up, recordings aside (see below); target: none
// Usage: tsx bench/host-capacity.ts [--soak]   (soak 60 s, or 5 minutes with --soak)
// The figures swing with whatever else the machine runs: BENCH_HOST_CPU=N
// pins the host process to core N, and `uptime` beside a figure says how
// busy the machine was.
import { startLoopbackRooms } from "./_loopback-rooms.ts";
import { figure } from "./_figures.ts";

const STEP = 4;
const MAX_ROOMS = 160;
/** The countdown and a second of play of the newest rooms before a window opens, ms. */
const WARM_UP_MS = 2500;
const WINDOW_MS = 5000;
const LATE_P99_MS = 4;
/** Before the soak's first heap reading: every countdown is over and the matches are in play, ms. */
const SOAK_WARM_UP_MS = 20_000;
const SOAK_MS = process.argv.includes("--soak") ? 300_000 : 60_000;
/** How long the soak's host keeps a finished match, ms. */
const SOAK_KEEP_MS = 5000;
const READING_MS = 5000;
/** Readings averaged at each end of the soak. */
const END_READINGS = 4;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Adds rooms a step at a time; the last count whose window kept every tick on time. */
async function capacity(): Promise<number> {
  const rooms = await startLoopbackRooms(0, { seating: "bots" });
  try {
    let held = 0;
    while (held < MAX_ROOMS) {
      const added = await rooms.ask({ type: "add", rooms: STEP });
      await sleep(WARM_UP_MS);
      rooms.tell({ type: "reset" });
      await sleep(WINDOW_MS);
      const window = await rooms.ask({ type: "report" });
      // Each step's window on stderr, so a stop can be told apart: late ticks, skipped ticks or streams not all in.
      process.stderr.write(`${added.rooms as number} rooms: lateness p50 ${(window.lateP50 as number).toFixed(2)} / p99 ${(window.lateP99 as number).toFixed(2)} / max ${(window.lateMax as number).toFixed(2)} ms, skipped ${window.skipped as number}, full rooms ${rooms.watched().fullRooms}\n`);
      if ((window.lateP99 as number) > LATE_P99_MS || (window.skipped as number) > 0) break;
      // A room counts once every one of its seats' streams has reached this process.
      if (rooms.watched().fullRooms < (added.rooms as number)) break;
      held = added.rooms as number;
    }
    return held;
  } finally {
    await rooms.stop();
  }
}

/** In a fresh host process at `count` rooms: heap per match after warm-up, and its growth over the soak, bytes. */
async function soak(count: number): Promise<{ perMatch: number; growth: number }> {
  const rooms = await startLoopbackRooms(0, { seating: "bots", keepMs: SOAK_KEEP_MS });
  try {
    const heap = async () => {
      const memory = await rooms.ask({ type: "memory" });
      return (memory.heapUsed as number) - (memory.recordings as number);
    };
    const empty = (await rooms.ask({ type: "memory" })).heapUsed as number;
    await rooms.ask({ type: "add", rooms: count });
    await sleep(SOAK_WARM_UP_MS);
    const first = await rooms.ask({ type: "memory" });
    const readings: number[] = [(first.heapUsed as number) - (first.recordings as number)];
    for (let waited = 0; waited < SOAK_MS; waited += READING_MS) {
      await sleep(READING_MS);
      readings.push(await heap());
    }
    const mean = (list: number[]) => list.reduce((sum, value) => sum + value, 0) / list.length;
    return {
      // The recordings count here: they are what a match in play holds.
      perMatch: ((first.heapUsed as number) - empty) / count,
      growth: mean(readings.slice(-END_READINGS)) - mean(readings.slice(0, END_READINGS)),
    };
  } finally {
    await rooms.stop();
  }
}

const held = await capacity();
figure("host.capacity_matches", held, "matches");
// Even a host that kept none on time is soaked at one step, so the memory figures always print.
const memory = await soak(Math.max(held, STEP));
figure("host.memory_per_match", memory.perMatch / 1024, "KB");
figure("host.memory_growth", memory.growth / (1024 * 1024), "MB");
