// The host side of the host benchmarks, in a process of its own so that its
// CPU time is its own: a local host on the real clock running one match per
// room, a new one when a room's match ends. With BENCH_SEATS=player a room is
// three bots and one socket seat the other process plays; with
// BENCH_SEATS=bots every seat is a bot on the host, and each seat's stream
// goes to a socket of the other process that only watches it. It measures
// how late each tick is stepped against its due time and, when asked,
// reports the figures of the window since the last reset, adds rooms, or
// reports its memory after a full collection.
import type { IncomingMessage } from "node:http";
import type { WebSocket } from "ws";
import { MatchConnection, negotiate } from "../host/match-endpoint.ts";
import type { ReplayRecorder } from "../host/replay-recorder.ts";
import { startHost } from "../host/server.ts";
import type { MatchSocketAdmission, MatchSocketEndpoint } from "../host/state.ts";

type Message = { type: "reset" } | { type: "report" } | { type: "add"; rooms: number } | { type: "memory" } | { type: "stop" };

const ROOMS = Number(process.env.BENCH_ROOMS ?? 8);
const ALL_BOTS = process.env.BENCH_SEATS === "bots";
const PLAYER = "bench-player";
/** The user a watching socket's connection is opened for: it plays no seat. */
const WATCHER = "bench-watcher";
/** Rooms start this far apart, as rooms do: not all on the same instant of the 60 Hz beat, ms. */
const STAGGER_MS = 2;
/** A tick stepped this late was stepped after the next one was due: the host fell a whole tick behind, ms. */
const TICK_MS = 1000 / 60;

/** How long a finished match is kept before the host forgets it, ms; the host's own keeping time unless given. */
const KEEP_MS = process.env.BENCH_KEEP_MS === undefined ? undefined : Number(process.env.BENCH_KEEP_MS);

const host = await startHost({ port: 0, matchTimings: { countdownMs: 1000, ...(KEEP_MS === undefined ? {} : { keepMs: KEEP_MS }) } });
host.test.signIn(PLAYER);

let late: number[] = [];
let cpuFrom = process.cpuUsage();
let wallFrom = performance.now();
let bytesFrom = 0;

/**
 * The socket admission of a match of bots alone: no player has a seat in
 * it, so each watching socket is given the seat the fewest sockets watch
 * and streams that seat's view through the host's own connection. The
 * real admission never sees these matches, nor these sockets its matches.
 */
function watchSeats(id: string): void {
  const match = host.matches.get(id)!;
  const watchers = new Array<number>(match.seats).fill(0);
  const watch: MatchSocketEndpoint = {
    admit(request: IncomingMessage, offered: string[]): MatchSocketAdmission {
      const seat = watchers.indexOf(Math.min(...watchers));
      const offer = negotiate(offered);
      const peer = { port: request.socket.remotePort ?? 0, url: request.url ?? "" };
      return {
        protocol: offer.protocol,
        accept(socket: WebSocket) {
          watchers[seat]! += 1;
          socket.once("close", () => void (watchers[seat]! -= 1));
          new MatchConnection(host.matchEndpoint, socket, WATCHER, offer, peer).bind(match, seat);
        },
      };
    },
  };
  host.test.state.matchSockets.set(id, watch);
}

function startRoom(room: number): void {
  let stepped = 0;
  const id = host.test.createMatch({
    format: "ffa",
    ...(ALL_BOTS ? { allBots: true, humans: [] } : { humans: [{ userId: PLAYER, nickname: `Bench ${room}`, fighter: room }] }),
    // How late the rules stepped this tick: the wall clock against the tick's due time. A tick
    // a late input re-simulated is reported again; only its first step was due then.
    onTick: (record) => {
      const match = host.matches.get(record.matchId);
      if (!match || record.tick <= stepped) return;
      stepped = record.tick;
      late.push(performance.timeOrigin + performance.now() - (match.startAt + (record.tick * 1000) / 60));
    },
    onFinished: () => {
      finished += 1;
      setTimeout(() => startRoom(room), 0);
    },
  });
  if (ALL_BOTS) watchSeats(id);
  process.send!({ type: "room", room, id, seats: ALL_BOTS ? host.matches.get(id)!.seats : 0 });
}

/**
 * What the live matches' replay recordings hold, bytes: the gzipped chunks
 * (in the heap) and the buffers of raw frames not sealed yet (outside it). A
 * recording grows with its match by design and goes with it (a match of bots
 * alone is kept in no history).
 */
function recordingBytes(): { heap: number; raw: number } {
  const history = host.test.state.social.history as unknown as { live: Map<string, { recorder: ReplayRecorder }> };
  let heap = 0;
  let raw = 0;
  for (const { recorder } of history.live.values()) {
    heap += recorder.bytes;
    raw += recorder.rawBytesHeld;
  }
  return { heap, raw };
}

let rooms = 0;
/** Matches played to their end so far. */
let finished = 0;
async function addRooms(count: number): Promise<void> {
  for (let added = 0; added < count; added++) {
    startRoom(rooms++);
    await new Promise((resolve) => setTimeout(resolve, STAGGER_MS));
  }
}

await addRooms(ROOMS);
process.send!({ type: "ready", address: host.address, port: host.port, rooms: ROOMS });

process.on("message", (message: Message) => {
  if (message.type === "reset") {
    late = [];
    cpuFrom = process.cpuUsage();
    wallFrom = performance.now();
    bytesFrom = host.matchEndpoint.traffic.bytes;
    return;
  }
  if (message.type === "report") {
    const cpu = process.cpuUsage(cpuFrom);
    const wall = performance.now() - wallFrom;
    const sorted = [...late].sort((a, b) => a - b);
    const mean = sorted.reduce((sum, value) => sum + value, 0) / Math.max(1, sorted.length);
    const p99 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
    process.send!({
      type: "figures",
      cpuShare: ((cpu.user + cpu.system) / 1000 / wall) * 100,
      lateMean: mean,
      lateP99: p99,
      lateP50: sorted[Math.floor(sorted.length * 0.5)] ?? 0,
      lateMax: sorted[sorted.length - 1] ?? 0,
      ticks: sorted.length,
      skipped: sorted.filter((value) => value > TICK_MS).length,
      bytes: host.matchEndpoint.traffic.bytes - bytesFrom,
      wallMs: wall,
    });
    return;
  }
  if (message.type === "add") {
    void addRooms(message.rooms).then(() => process.send!({ type: "added", rooms }));
    return;
  }
  if (message.type === "memory") {
    // Run with --expose-gc: what stays after a full collection is what the matches hold.
    (globalThis as { gc?: () => void }).gc?.();
    const memory = process.memoryUsage();
    // Every match the host still holds, live or finished and kept, has its socket entry.
    const recordings = recordingBytes();
    // The raw frames count with the heap: they are memory the matches hold, only kept outside it.
    process.send!({ type: "memory", heapUsed: memory.heapUsed + recordings.raw, rss: memory.rss, rooms, held: host.test.state.matchSockets.size, finished, recordings: recordings.heap + recordings.raw });
    return;
  }
  void host.close().then(() => process.exit(0));
});
