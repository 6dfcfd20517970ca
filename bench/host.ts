// Local host figures over 30 s of real time: 8 rooms, each a four-seat
// free-for-all of three bots and one seat played over a loopback socket by
// the game page's own match socket (event relay, heartbeats, compact
// receipts), which charges and fires now and then. The host runs in a
// process of its own (bench/_host-process.ts). Prints `name value unit`:
//   host.cpu_share           % of one core the host process used; target <= 30
//   host.tick_late_mean      ms a tick was stepped after its due time, mean
//   host.tick_late_p99       the same, 99th percentile; target <= 4
//   host.bytes_per_seat_s    bytes the host sent per socket seat and second
import { fork } from "node:child_process";
import { join } from "node:path";
import { WebSocket, type ClientOptions } from "ws";
import "../rules/index.ts";
import "../protocol/event-sync.ts";
import "../protocol/match-wire.ts";
import "../protocol/heartbeat-wire.ts";
import "../protocol/receipt-wire.ts";
import { FenloMatchSocket, type MatchSocket } from "../protocol/match-socket.ts";
import { installPage } from "../tests/protocol/fixtures/socket-page.ts";
import { figure } from "./_figures.ts";

type Fields = Record<string, unknown>;

const WINDOW_MS = 30_000;
/** The countdown and a second of play before the window opens, ms. */
const WARM_UP_MS = 2500;
/** How often each seat's player looks at its last snapshot, ms. */
const PLAYER_MS = 50;

const child = fork(join(import.meta.dirname, "_host-process.ts"), [], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
const messages: Fields[] = [];
const waiting: Array<(message: Fields) => void> = [];
child.on("message", (message: Fields) => {
  if (message.type === "room") return void openRoom(message.room as number, message.id as string);
  const next = waiting.shift();
  if (next) next(message);
  else messages.push(message);
});
function nextMessage(): Promise<Fields> {
  const queued = messages.shift();
  return queued ? Promise.resolve(queued) : new Promise((resolve) => waiting.push(resolve));
}

/** One seat's page: its socket, its last snapshot and its next input. */
interface Seat {
  socket: MatchSocket | null;
  snapshot: Fields | null;
  seq: number;
  /** Tick of the next charge begin; the shot follows 40 ticks later. */
  nextBegin: number;
  charging: boolean;
}
const seats = new Map<number, Seat>();
let origin = "";
const pendingRooms: Array<[number, string]> = [];

function openRoom(room: number, id: string): void {
  if (!origin) return void pendingRooms.push([room, id]);
  const seat = seats.get(room) ?? { socket: null, snapshot: null, seq: 0, nextBegin: 30, charging: false };
  seats.set(room, seat);
  // A finished match's socket parks and is taken for the room's next match.
  if (seat.socket && seat.snapshot?.status === "done") seat.socket.park();
  else seat.socket?.close();
  const socket = new FenloMatchSocket(`/api/online/matches/${id}/socket`);
  Object.assign(seat, { socket, snapshot: null, seq: 0, nextBegin: 30, charging: false });
  socket.onsnapshot = (snapshot) => void (seat.snapshot = snapshot);
}

/** Charges towards the arena's centre and fires, once a second, from the last snapshot's tick. */
function play(seat: Seat): void {
  const snapshot = seat.snapshot;
  const socket = seat.socket;
  if (!snapshot || !socket || socket.readyState !== 1 || snapshot.status !== "playing") return;
  const state = snapshot.state as { clock: number; players: Array<{ x: number; y: number; out?: boolean }> };
  const own = state.players[snapshot.seat as number]!;
  if (own.out === true) return;
  const dx = 400 - own.x;
  const dy = 345 - own.y;
  const length = Math.sqrt(dx * dx + dy * dy) || 1;
  let command: Fields | null = null;
  if (!seat.charging && state.clock >= seat.nextBegin) {
    command = { type: "charge", action: "begin", vector: { x: dx / length, y: dy / length } };
    seat.charging = true;
  } else if (seat.charging && state.clock >= seat.nextBegin + 40) {
    command = { type: "shot", mode: "fire", vector: { x: (dx / length) * 3, y: (dy / length) * 3 } };
    seat.charging = false;
    seat.nextBegin = state.clock + 60;
  }
  if (!command) return;
  seat.seq += 1;
  socket.request({ ...command, seq: seat.seq, clientTick: state.clock }, 3000).catch(() => undefined);
}

const ready = await nextMessage();
origin = ready.address as string;
installPage(`127.0.0.1:${ready.port as number}`);
(globalThis as Record<string, unknown>).WebSocket = class extends WebSocket {
  constructor(address: string, protocols?: string | string[], options?: ClientOptions) {
    super(address, protocols, { ...options, headers: { Origin: origin } });
  }
};
for (const [room, id] of pendingRooms.splice(0)) openRoom(room, id);
const player = setInterval(() => {
  for (const seat of seats.values()) play(seat);
}, PLAYER_MS);

await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
child.send({ type: "reset" });
await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
child.send({ type: "report" });
const figures = await nextMessage();
clearInterval(player);
for (const seat of seats.values()) seat.socket?.close();
child.send({ type: "stop" });

const rooms = ready.rooms as number;
figure("host.cpu_share", figures.cpuShare as number, "%");
figure("host.tick_late_mean", figures.lateMean as number, "ms");
figure("host.tick_late_p99", figures.lateP99 as number, "ms");
figure("host.bytes_per_seat_s", (figures.bytes as number) / rooms / ((figures.wallMs as number) / 1000), "B/s");
