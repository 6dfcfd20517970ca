// The client side of the host benchmarks: forks the host process
// (bench/_host-process.ts) and, over loopback sockets with the game page's
// own match socket (event relay, heartbeats, compact receipts), either plays
// each room's one socket seat, charging and firing now and then from the
// seat's last snapshot, or, when every seat is a bot on the host, watches
// every seat's stream and decodes it as a page would. The host process
// starts and replaces the rooms; this side only follows them.
import { execFileSync, fork, type ChildProcess } from "node:child_process";
import { join } from "node:path";
import { WebSocket, type ClientOptions } from "ws";
import { HOST_NODE_FLAGS } from "../host/node-flags.ts";
import "../rules/index.ts";
import "../protocol/event-sync.ts";
import "../protocol/match-wire.ts";
import "../protocol/heartbeat-wire.ts";
import "../protocol/receipt-wire.ts";
import { FenloMatchSocket, type MatchSocket } from "../protocol/match-socket.ts";
import { installPage } from "../tests/protocol/fixtures/socket-page.ts";

export type Fields = Record<string, unknown>;

/** How often each seat's player looks at its last snapshot, ms. */
const PLAYER_MS = 50;

/** One seat's page: its socket, its last snapshot and its next input. */
interface Seat {
  socket: MatchSocket | null;
  snapshot: Fields | null;
  seq: number;
  /** Tick of the next charge begin; the shot follows 40 ticks later. */
  nextBegin: number;
  charging: boolean;
}

/** "player": three bots and one socket seat played here; "bots": every seat a bot, each seat's stream watched here. */
export type Seating = "player" | "bots";

export interface LoopbackOptions {
  seating?: Seating;
  /** How long the host keeps a finished match, ms; its own keeping time unless given. */
  keepMs?: number;
}

/** One room's watching sockets and what they have decoded. */
interface Watch {
  sockets: MatchSocket[];
  /** Snapshots decoded, and the seats they were of. */
  snapshots: number;
  seats: Set<number>;
}

export interface LoopbackRooms {
  /** The host process's "ready" message: address, port, rooms. */
  ready: Fields;
  /** Sends a message to the host process and waits for its answer. */
  ask(message: Fields): Promise<Fields>;
  /** Sends a message that has no answer. */
  tell(message: Fields): void;
  /** Snapshots the watching sockets decoded so far, and the rooms one of whose matches was heard from on every seat. */
  watched(): { snapshots: number; fullRooms: number };
  /** Closes every socket and stops the host process. */
  stop(): Promise<void>;
}

/** Forks the host process with `rooms` rooms to begin with (its environment carries the count and the seating). */
export async function startLoopbackRooms(rooms: number, options: LoopbackOptions = {}): Promise<LoopbackRooms> {
  const env: Record<string, string | undefined> = { ...process.env, BENCH_ROOMS: String(rooms), BENCH_SEATS: options.seating ?? "player" };
  if (options.keepMs !== undefined) env.BENCH_KEEP_MS = String(options.keepMs);
  const child: ChildProcess = fork(join(import.meta.dirname, "_host-process.ts"), [], {
    // BENCH_HOST_FLAGS: more Node flags for the host process alone, e.g. "--cpu-prof --cpu-prof-dir=/tmp/host".
    execArgv: ["--expose-gc", "--import", "tsx", ...HOST_NODE_FLAGS, ...(process.env.BENCH_HOST_FLAGS ?? "").split(" ").filter(Boolean)],
    env,
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  // BENCH_HOST_CPU=N pins the host process to core N (Linux), so its one core is the same one for every step.
  const core = process.env.BENCH_HOST_CPU;
  if (core && child.pid !== undefined) execFileSync("taskset", ["-pc", core, String(child.pid)], { stdio: "ignore" });
  const messages: Fields[] = [];
  const waiting: Array<(message: Fields) => void> = [];
  const seats = new Map<number, Seat>();
  let origin = "";
  const pendingRooms: Array<[number, string, number]> = [];

  const watches = new Map<number, Watch>();
  /** Rooms one of whose matches this side has heard from on every seat. */
  const heardRooms = new Set<number>();
  let snapshots = 0;

  /** One watching socket per seat of the room's new match; the last match's go. */
  function watchRoom(room: number, id: string, seatCount: number): void {
    const previous = watches.get(room);
    for (const socket of previous?.sockets ?? []) socket.close();
    const watch: Watch = { sockets: [], snapshots: 0, seats: new Set() };
    watches.set(room, watch);
    for (let k = 0; k < seatCount; k++) {
      const socket = new FenloMatchSocket(`/api/online/matches/${id}/socket`);
      socket.onsnapshot = (snapshot) => {
        watch.snapshots += 1;
        snapshots += 1;
        watch.seats.add(snapshot.seat as number);
        if (watch.seats.size === seatCount) heardRooms.add(room);
        // Nothing more comes for a finished match but the close when the host forgets it.
        if (snapshot.status === "done") socket.close();
      };
      watch.sockets.push(socket);
    }
  }

  function openRoom(room: number, id: string, seatCount: number): void {
    if (!origin) return void pendingRooms.push([room, id, seatCount]);
    if (seatCount > 0) return watchRoom(room, id, seatCount);
    const seat = seats.get(room) ?? { socket: null, snapshot: null, seq: 0, nextBegin: 30, charging: false };
    seats.set(room, seat);
    // A finished match's socket parks and is taken for the room's next match.
    if (seat.socket && seat.snapshot?.status === "done") seat.socket.park();
    else seat.socket?.close();
    const socket = new FenloMatchSocket(`/api/online/matches/${id}/socket`);
    Object.assign(seat, { socket, snapshot: null, seq: 0, nextBegin: 30, charging: false });
    socket.onsnapshot = (snapshot) => void (seat.snapshot = snapshot);
  }

  child.on("message", (message: Fields) => {
    if (message.type === "room") return void openRoom(message.room as number, message.id as string, (message.seats as number | undefined) ?? 0);
    const next = waiting.shift();
    if (next) next(message);
    else messages.push(message);
  });
  const nextMessage = (): Promise<Fields> => {
    const queued = messages.shift();
    return queued ? Promise.resolve(queued) : new Promise((resolve) => waiting.push(resolve));
  };

  const ready = await nextMessage();
  origin = ready.address as string;
  installPage(`127.0.0.1:${ready.port as number}`);
  (globalThis as Record<string, unknown>).WebSocket = class extends WebSocket {
    constructor(address: string, protocols?: string | string[], options?: ClientOptions) {
      super(address, protocols, { ...options, headers: { Origin: origin } });
    }
  };
  for (const [room, id, seats] of pendingRooms.splice(0)) openRoom(room, id, seats);
  const player = setInterval(() => {
    for (const seat of seats.values()) play(seat);
  }, PLAYER_MS);

  return {
    ready,
    ask(message) {
      child.send(message);
      return nextMessage();
    },
    tell(message) {
      child.send(message);
    },
    watched() {
      return { snapshots, fullRooms: heardRooms.size };
    },
    async stop() {
      clearInterval(player);
      for (const seat of seats.values()) seat.socket?.close();
      for (const watch of watches.values()) for (const socket of watch.sockets) socket.close();
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.send({ type: "stop" });
      await exited;
    },
  };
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
