// The game page with a stand-in online session, for the online bridge's
// browser tests: the page runs its real rules, drawing and result card; the
// online client is a fake whose reconciliation, prediction and presentation
// the test sets, and the seat perspective records its calls before handing
// them to the real module. Probes record what a player would see and hear:
// the sound cues, where each fighter is drawn on the board, the texts drawn
// on the canvas. Date.now is the test's to move, so the online countdown
// follows the test's clock and not the machine's.
import type { Page } from "playwright-core";
import { openPage, pumpFrames, type PageOptions } from "../../helpers/browser.ts";
import { startTestHost } from "../../helpers/host.ts";
import { drawnFrame as probedFrame, PROBE_SCRIPT, type Probe } from "./draw-probe.ts";

const host = await startTestHost();

const PAGE_SCRIPT = `(() => {
  const pin = (name, value) => Object.defineProperty(globalThis, name, { configurable: true, get: () => value, set() {} });
  const wrapOnPublish = globalThis.__wrapOnPublish;

  const realNow = Date.now.bind(Date);
  const base = realNow();
  globalThis.__dateShift = 0;
  Date.now = () => base + globalThis.__dateShift;

  const cues = [];
  globalThis.__cues = cues;
  pin("KavooAudio", { enabled: true, volume: 0.55, init() { return true; }, play(cue, strength) { cues.push([cue, strength ?? null]); },
    setScene() {}, setEnabled() {}, setVolume() {}, stopCharge() {}, updateCharge() {} });

  const calls = { reconcile: 0, advance: 0, leave: 0, perspective: [] };
  const online = {
    active: false, finished: false, confirmedOut: false, startAt: 0, clockOffset: 0, reward: null, snapshot: null,
    waiting: false, next: null, drawn: null, runs: [], calls,
    reconcile(snapshot) { calls.reconcile++; const next = this.next; return typeof next === "function" ? next(snapshot) : next; },
    // Each frame's prediction run: the next queued result, else a run of no ticks.
    advance() { calls.advance++; return this.runs.shift() ?? { contacts: [], ticks: 0 }; },
    presentation() { return this.drawn; },
    waitingStart() { return this.waiting; },
    canControl() { return this.active && !this.finished && !this.confirmedOut; },
    canPlayAgain() { return !this.active || this.finished; },
    input() { return false; },
    getPending() { return []; },
    // Leaving clears the flags at once, as the session does.
    leaveMatch() { calls.leave++; this.active = this.finished = this.confirmedOut = false; return Promise.resolve(); },
  };
  pin("FenloOnline", online);
  wrapOnPublish("FenloOnlineState", (real) => Object.freeze({ ...real, perspective(data) { calls.perspective.push(data.seat); return real.perspective(data); } }));

  // A match state from the real rules: fighters 1 to 4 on fixed spots, the format's lives or rounds.
  globalThis.__world = (o = {}) => {
    const spots = o.spots ?? [[300, 345], [500, 345], [400, 245], [400, 445]];
    const seats = o.seats ?? 4;
    const bodies = [];
    for (let i = 0; i < seats; i++) {
      bodies.push({ x: spots[i][0], y: spots[i][1], vx: 0, vy: 0, out: false, kind: i + 1, energy: 50, skillLevels: [1, 1], turns: 0 });
      if (o.format === "duo") bodies[i].team = i % 2;
    }
    const state = KavooRealtime.createCombat(KavooPhysics, bodies, () => 0.5);
    if (o.format !== "none") KavooRealtime.initVariant(state, o.format ?? "ffa");
    state.net = {
      arenaId: o.arenaId ?? "glacier",
      seed: o.seed ?? 1,
      roster: bodies.map((_, i) => ({ nickname: "Seat " + i, country: "PL" })),
      places: [],
      rewardEvents: [],
    };
    return state;
  };
  // The prediction's answer for a snapshot: the state as the local view, nothing confirmed.
  globalThis.__answer = (state, extra = {}) => ({
    state, authoritativeOut: state.players.map(() => false), deferred: false,
    result: { contacts: [], ticks: 0 }, presentationDelta: null, ...extra,
  });
  globalThis.__snapshot = (state, extra = {}) => ({
    id: "m1", seat: 0, status: "playing", format: "ffa", version: 1, serverNow: 50000, startAt: 40000,
    state, sync: { confirmedTick: state.clock }, ...extra,
  });
})();`;

export interface OnlineFake {
  active: boolean;
  finished: boolean;
  confirmedOut: boolean;
  startAt: number;
  clockOffset: number;
  reward: unknown;
  waiting: boolean;
  next: unknown;
  drawn: unknown;
  runs: unknown[];
  calls: { reconcile: number; advance: number; leave: number; perspective: unknown[] };
}

/** What the page scripts put on the page's global object. */
export interface OnlinePageGlobals {
  FenloOnline: OnlineFake & Record<string, any>;
  FenloGameOnline: { start(snapshot: unknown): void; sync(snapshot: unknown): void };
  FenloGamePause(): void;
  __cues: Array<[string, number | null]>;
  __probe: Probe;
  __dateShift: number;
  __world(options?: Record<string, unknown>): any;
  __answer(state: unknown, extra?: Record<string, unknown>): any;
  __snapshot(state: unknown, extra?: Record<string, unknown>): any;
  __state: any;
}

export type PageGlobals = typeof globalThis & OnlinePageGlobals;

/** Opens the game page (at `path`, e.g. with a page address parameter) with the stand-ins and probes. */
export async function openOnlinePage(options: PageOptions & { path?: string } = {}) {
  const opened = await openPage(host.address + (options.path ?? "/"), { manualFrames: true, randomSeed: 7, ...options, initScripts: [PROBE_SCRIPT, PAGE_SCRIPT, ...(options.initScripts ?? [])] });
  await pumpFrames(opened.page, 1);
  return opened;
}

/** Runs `n` display frames of `ms` (one 60 Hz update each by default). */
export const frames = (page: Page, n: number, ms = 1000 / 60) => pumpFrames(page, n, ms);

/** The sound cues played so far with this name. */
export const cuesOf = (page: Page, name: string) =>
  page.evaluate((cue) => (globalThis as PageGlobals).__cues.filter(([played]) => played === cue).map(([, strength]) => strength), name);

/** Runs one display frame of one update; where it drew each fighter kind (board units) and the texts it drew. */
export const drawnFrame = (page: Page) => probedFrame(page, () => frames(page, 1));

/**
 * Starts an online match on the page: the session is active, the world is
 * built from the real rules with `world` options, the fake reconciles to it
 * and `start` runs with the snapshot made of it and `snapshot` fields.
 */
export interface StartSetup {
  /** Options of the world builder. */
  world?: Record<string, unknown>;
  /** Fields written into the world's bodies, by seat. */
  bodies?: Record<number, Record<string, unknown>>;
  snapshot?: Record<string, unknown>;
  online?: Record<string, unknown>;
  answer?: Record<string, unknown>;
}

export function startOnline(page: Page, setup: StartSetup = {}) {
  return page.evaluate((given) => {
    const g = globalThis as PageGlobals;
    Object.assign(g.FenloOnline, { active: true, waiting: false, finished: false, confirmedOut: false }, given.online ?? {});
    const state = g.__world(given.world ?? {});
    for (const [seat, fields] of Object.entries(given.bodies ?? {})) Object.assign(state.players[Number(seat)], fields);
    g.__state = state;
    g.FenloOnline.next = g.__answer(state, given.answer ?? {});
    g.FenloOnline.drawn = state.players.map((body: { x: number; y: number }) => ({ x: body.x, y: body.y }));
    g.FenloGameOnline.start(g.__snapshot(state, given.snapshot ?? {}));
  }, setup);
}
