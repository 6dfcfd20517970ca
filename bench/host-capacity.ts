// How many concurrent four-seat matches one host process keeps at 60 Hz.
// The host runs in a process of its own (bench/_host-process.ts); every seat
// is a bot on the host, and each seat's snapshot stream goes through the real
// codec over a loopback socket to this process, which decodes it as a page
// would. Rooms are added a step at a time until the tick lateness p99 of a
// measuring window exceeds 4 ms or a tick is stepped a whole tick late; then
// a fresh host at the last count that held runs a soak.
// Prints `name value unit`:
//   host.capacity_matches        matches the host kept on time; target >= 40
//   host.memory_per_match        heap the matches hold, each, after a full collection
//   host.memory_growth           heap growth over the soak after warm-up; target: none
// Usage: tsx bench/host-capacity.ts [--soak]   (soak 60 s, or 5 minutes with --soak)
// The figures swing with whatever else the machine runs.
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
      if ((window.lateP99 as number) > LATE_P99_MS || (window.skipped as number) > 0) break;
      held = added.rooms as number;
    }
    return held;
  } finally {
    await rooms.stop();
  }
}

/** In a fresh host process at `count` rooms: heap per match after warm-up, and its growth over the soak, bytes. */
async function soak(count: number): Promise<{ perMatch: number; growth: number }> {
  const rooms = await startLoopbackRooms(0, { seating: "bots" });
  try {
    const empty = await rooms.ask({ type: "memory" });
    await rooms.ask({ type: "add", rooms: count });
    await sleep(SOAK_WARM_UP_MS);
    const start = await rooms.ask({ type: "memory" });
    await sleep(SOAK_MS);
    const end = await rooms.ask({ type: "memory" });
    return {
      perMatch: ((start.heapUsed as number) - (empty.heapUsed as number)) / count,
      growth: (end.heapUsed as number) - (start.heapUsed as number),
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
