// The local host's online services under a lobby's load, over 10 minutes of
// host clock in steps of 2 s: 200 players in parties of two poll their
// summary (which carries the party) every step, and 50 more players cycle
// rooms: queue, accept (the match server lays the match out), load, play,
// leave, and the match is dropped as if it had ended. Requests go over
// loopback HTTP one after another, so a reply's time is the host's work on
// it. Prints `name value unit`:
//   host_services.reply_p50        ms per reply, median
//   host_services.reply_p99        ms per reply, 99th percentile; target <= 5
//   host_services.poll_p99         the same for the summary polls alone
//   host_services.heap_growth      MB of heap gained from minute 1 to minute 10 (after GC); flat is near 0
import "../rules/index.ts";
import { startHost, type HostHandle } from "../host/server.ts";
import { seededRandom } from "../tests/helpers/random.ts";
import { figure } from "./_figures.ts";

type Fields = Record<string, unknown>;

const POLLERS = 200;
const CYCLERS = 50;
const STEP_MS = 2000;
const STEPS = (10 * 60 * 1000) / STEP_MS;
/** The step after which the heap is first measured: one minute in. */
const BASELINE_STEP = (60 * 1000) / STEP_MS;

const host: HostHandle = await startHost({ port: 0, manualClock: true, startTime: Date.UTC(2026, 10, 1), random: seededRandom(7), roomTimings: { fillMs: 0 } });
const times: number[] = [];
/** The same, for the summary polls alone. */
const polls: number[] = [];

async function call(user: string, method: string, path: string, body?: unknown, timed = true): Promise<Fields> {
  host.test.signIn(user);
  const started = performance.now();
  const res = await fetch(`${host.address}/api/online/${path}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await res.json()) as Fields;
  if (timed) times.push(performance.now() - started);
  if (timed && path === "me") polls.push(performance.now() - started);
  if (!res.ok) throw new Error(`${method} ${path} as ${user}: ${res.status} ${JSON.stringify(reply)}`);
  return reply;
}

function heapMb(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / (1024 * 1024);
}

// Parties of two, made once and untimed.
const pollers = Array.from({ length: POLLERS }, (_, i) => `poller${i}`);
for (let i = 0; i < POLLERS; i += 2) {
  const [a, b] = [pollers[i]!, pollers[i + 1]!];
  await call(a, "GET", "me", undefined, false);
  const code = ((await call(b, "GET", "me", undefined, false)).profile as Fields).code;
  await call(a, "POST", "friends/request", { code }, false);
  const request = ((await call(b, "GET", "me", undefined, false)).incoming as Fields[])[0]!;
  await call(b, "POST", "friends/respond", { id: request.id, accept: true }, false);
  await call(a, "POST", "party/invite", { target: b, fighter: 0 }, false);
  const invite = ((await call(b, "GET", "me", undefined, false)).partyInvites as Fields[])[0]!;
  await call(b, "POST", "party/respond", { id: invite.id, accept: true, fighter: 0 }, false);
}

/** Each cycling player's room and the next thing it does. */
const cyclers = Array.from({ length: CYCLERS }, (_, i) => ({ user: `cycler${i}`, room: null as Fields | null, step: 0, offset: i % 4 }));

async function cycle(player: (typeof cyclers)[number]): Promise<void> {
  const { user } = player;
  if (player.step === 0) player.room = await call(user, "POST", "queue", { format: "ffa", fighter: 0, ranked: false });
  else if (player.step === 1) player.room = await call(user, "POST", `rooms/${player.room!.id}/accept`, { owned: [0] });
  else if (player.step === 2) player.room = await call(user, "POST", `rooms/${player.room!.id}/loaded`, {});
  else {
    await call(user, "POST", `rooms/${player.room!.id}/leave`, {});
    // The match's end, which the match server would report: nothing is left of the room.
    host.matches.cancel(player.room!.matchId as string);
    player.room = null;
  }
  player.step = (player.step + 1) % 4;
}

let baseline = 0;
for (let step = 0; step < STEPS; step++) {
  host.test.advance(STEP_MS);
  for (const user of pollers) await call(user, "GET", "me");
  for (const player of cyclers) {
    // Players start their cycles a step apart, so every phase is always in play.
    if (step >= player.offset) await cycle(player);
  }
  if (step === BASELINE_STEP) {
    times.length = 0;
    polls.length = 0;
    baseline = heapMb();
  }
}
const growth = heapMb() - baseline;
const quantile = (list: number[], q: number) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(q * list.length))]!;
figure("host_services.reply_p50", quantile(times, 0.5), "ms");
figure("host_services.reply_p99", quantile(times, 0.99), "ms");
figure("host_services.poll_p99", quantile(polls, 0.99), "ms");
figure("host_services.heap_growth", growth, "MB");
await host.close();
