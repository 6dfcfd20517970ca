// The client side of the host benchmarks: forks the host process
// (bench/_host-process.ts) and plays each room's socket seat over a loopback
// socket with the game page's own match socket (event relay, heartbeats,
// compact receipts), charging and firing now and then from the seat's last
// snapshot. The host process starts and replaces the rooms; this side only
// follows them.
import { fork, type ChildProcess } from "node:child_process";
import { join } from "node:path";
import { WebSocket, type ClientOptions } from "ws";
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

export interface LoopbackRooms {
  /** The host process's "ready" message: address, port, rooms. */
  ready: Fields;
  /** Sends a message to the host process and waits for its answer. */
  ask(message: Fields): Promise<Fields>;
  /** Sends a message that has no answer. */
  tell(message: Fields): void;
  /** Closes every socket and stops the host process. */
  stop(): Promise<void>;
}

/** Forks the host process with `rooms` rooms to begin with (its environment carries the count). */
export async function startLoopbackRooms(rooms: number): Promise<LoopbackRooms> {
  const child: ChildProcess = fork(join(import.meta.dirname, "_host-process.ts"), [], {
    execArgv: ["--expose-gc", "--import", "tsx"],
    env: { ...process.env, BENCH_ROOMS: String(rooms) },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const messages: Fields[] = [];
  const waiting: Array<(message: Fields) => void> = [];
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

  child.on("message", (message: Fields) => {
    if (message.type === "room") return void openRoom(message.room as number, message.id as string);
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
  for (const [room, id] of pendingRooms.splice(0)) openRoom(room, id);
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
    async stop() {
      clearInterval(player);
      for (const seat of seats.values()) seat.socket?.close();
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
