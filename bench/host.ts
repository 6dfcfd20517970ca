// Local host figures over 30 s of real time: 8 rooms, each a four-seat
// free-for-all of three bots and one seat played over a loopback socket by
// the game page's own match socket (event relay, heartbeats, compact
// receipts), which charges and fires now and then. The host runs in a
// process of its own (bench/_host-process.ts). Prints `name value unit`:
//   host.cpu_share           % of one core the host process used; target <= 30
//   host.tick_late_mean      ms a tick was stepped after its due time, mean
//   host.tick_late_p99       the same, 99th percentile; target <= 4
//   host.bytes_per_seat_s    bytes the host sent per socket seat and second
import { startLoopbackRooms } from "./_loopback-rooms.ts";
import { figure } from "./_figures.ts";

const ROOMS = 8;
const WINDOW_MS = 30_000;
/** The countdown and a second of play before the window opens, ms. */
const WARM_UP_MS = 2500;

const rooms = await startLoopbackRooms(ROOMS);
await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
rooms.tell({ type: "reset" });
await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
const figures = await rooms.ask({ type: "report" });
await rooms.stop();

figure("host.cpu_share", figures.cpuShare as number, "%");
figure("host.tick_late_mean", figures.lateMean as number, "ms");
figure("host.tick_late_p99", figures.lateP99 as number, "ms");
figure("host.bytes_per_seat_s", (figures.bytes as number) / ROOMS / ((figures.wallMs as number) / 1000), "B/s");
