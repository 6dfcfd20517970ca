// Time the match screen takes to apply one online snapshot (`sync` of
// FenloGameOnline), in headless Chromium on the game page: a stand-in session
// reconciles each snapshot to a four-seat state of the real rules carrying 24
// reward events (one new per snapshot, as a sliding server window), small
// corrections for every seat and two predicted contacts. A display frame runs
// between snapshots, as on a device. The page is cross-origin isolated so
// that its clock has microsecond resolution.
import { chromium } from "playwright-core";
import { startHost } from "../host/server.ts";
import { buildGame } from "../tools/build.ts";
import { figure } from "./_figures.ts";
import { findChromium, installManualFrames } from "../tests/helpers/chromium.ts";
import { seededRandomScript } from "../tests/helpers/random.ts";

const WARM_UP = 100;
const SNAPSHOTS = 1000;
const STATES = 64;
const FRAME_MS = 1000 / 60;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

// Runs in the page before the bundle: the stand-in session and the pool of states it answers with.
function standInSession(): void {
  const g = globalThis as Record<string, any>;
  const session = {
    active: false,
    finished: false,
    confirmedOut: false,
    startAt: 0,
    clockOffset: 0,
    reward: null,
    next: null as unknown,
    reconcile() {
      return this.next;
    },
    advance() {
      return { contacts: [], ticks: 1 };
    },
    presentation: () => null,
    waitingStart: () => false,
    canControl: () => true,
    input: () => false,
    getPending: () => [],
    leaveMatch: () => Promise.resolve(),
  };
  Object.defineProperty(g, "FenloOnline", { configurable: true, get: () => session, set() {} });
  const TYPES = ["hit", "counter", "dodge", "food", "carom", "elimination"];
  g.__bench = {
    pool: [] as any[],
    build(count: number) {
      const spots = [[300, 345], [500, 345], [400, 245], [400, 445]];
      for (let k = 0; k < count; k++) {
        const bodies = spots.map(([x, y], i) => ({ x: x + k, y, vx: 0.5, vy: -0.25, out: false, kind: i * 5, energy: 50, skillLevels: [1, 1], turns: 0 }));
        const state = g.KavooRealtime.createCombat(g.KavooPhysics, bodies, () => 0.5);
        g.KavooRealtime.initVariant(state, "ffa");
        state.net = { arenaId: "cork", seed: 7, roster: bodies.map((_, i) => ({ nickname: "Player " + i, country: "FR" })), places: [], rewardEvents: [] };
        this.pool.push(state);
      }
    },
    // Snapshot n: its state, 24 reward events of the server's window, the prediction's answer.
    prepare(n: number) {
      const state = this.pool[n % this.pool.length];
      state.clock = 3 * n;
      const events = [];
      for (let e = n - 23; e <= n; e++) {
        events.push({ clock: 3 * e, type: TYPES[((e % 6) + 6) % 6], owner: ((e % 4) + 4) % 4, victim: (((e + 1) % 4) + 4) % 4, count: 1, reward: 2 + (e % 5) });
      }
      state.net.rewardEvents = events;
      session.next = {
        state,
        authoritativeOut: [false, false, false, false],
        deferred: false,
        result: {
          contacts: [
            { a: 0, b: 1, clock: 3 * n - 1, impulse: 1.5, strength: 0.8, nx: 1, ny: 0 },
            { a: 2, b: 3, clock: 3 * n, impulse: 0.6, strength: 0.3, nx: 0, ny: 1 },
          ],
          ticks: 3,
        },
        presentationDelta: [{ x: 0.4, y: -0.2 }, { x: 1.5, y: 0 }, { x: 0, y: 0 }, { x: -3, y: 2 }],
      };
      return { id: "bench", seat: 0, status: "playing", format: "ffa", serverNow: 100000, startAt: 1000, state, sync: { confirmedTick: 3 * n - 2 } };
    },
  };
}

await buildGame();
const host = await startHost({ port: 0 });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.addInitScript({ content: "globalThis.__name = globalThis.__name || ((fn) => fn);" });
  await context.addInitScript(installManualFrames);
  await context.addInitScript({ content: seededRandomScript(11) });
  await context.addInitScript(standInSession);
  const page = await context.newPage();
  // Isolation lifts the coarse clock of an ordinary page; the page's own files are same-origin.
  await page.route(host.address + "/", async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), "cross-origin-opener-policy": "same-origin", "cross-origin-embedder-policy": "require-corp" } });
  });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(host.address + "/", { waitUntil: "load" });
  const isolated = await page.evaluate(() => crossOriginIsolated);
  const times = await page.evaluate(
    ([warmUp, count, states, frameMs]) => {
      const g = globalThis as Record<string, any>;
      const bench = g.__bench;
      bench.build(states);
      g.FenloOnline.active = true;
      const pump = (n: number) => g.__pumpFrames(n, frameMs);
      pump(1);
      g.FenloGameOnline.start(bench.prepare(0));
      const spent: number[] = [];
      for (let n = 1; n <= warmUp + count; n++) {
        const snapshot = bench.prepare(n);
        const started = performance.now();
        g.FenloGameOnline.sync(snapshot);
        const took = performance.now() - started;
        if (n > warmUp) spent.push(took);
        pump(1);
      }
      return spent;
    },
    [WARM_UP, SNAPSHOTS, STATES, FRAME_MS] as const,
  );
  if (errors.length > 0) throw new Error(`The page reported errors:\n${errors.join("\n")}`);
  const sorted = times.sort((a, b) => a - b);
  figure("online_sync.median", quantile(sorted, 0.5), "ms");
  figure("online_sync.p95", quantile(sorted, 0.95), "ms");
  figure("online_sync.max", sorted[sorted.length - 1], "ms");
  figure("online_sync.fine_clock", isolated ? 1 : 0, "flag");
} finally {
  await browser.close();
  await host.close();
}
