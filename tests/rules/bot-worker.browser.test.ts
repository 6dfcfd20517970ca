import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import "../../rules/index.ts";
import { FenloBots } from "../../rules/bots.ts";
import { KavooPhysics } from "../../rules/physics.ts";
import { KavooRealtime } from "../../rules/realtime.ts";
import { openPage, type OpenedPage } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";

const host = await startTestHost();
const root = join(import.meta.dirname, "..", "..");

interface Modules {
  KavooPhysics: typeof KavooPhysics;
  KavooRealtime: typeof KavooRealtime;
  FenloBots: typeof FenloBots;
}

/**
 * Runs in Node and in the page with that host's published modules: a
 * 4-bot "ffa" match planned in place, as the server plays it, with a dump
 * of the whole state every 600 ticks (maps and sets in their order).
 */
function botScenario(g: Modules, seed: number, ticks: number): string[] {
  const P = g.KavooPhysics;
  const R = g.KavooRealtime;
  P.setArenaRadius(P.MATCH_RADIUS);
  P.setSurfaceGrip(1);
  let a = seed >>> 0;
  const random = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const spots = [
    [270, 345],
    [400, 215],
    [530, 345],
    [400, 475],
  ];
  const seats = [{ botId: 70, rating: 2700, rankedBotLeague: "gold" }, { botId: 1234, rating: 1500, rankedBotLeague: "silver" }, { botId: 4000 }, {}];
  const bodies = spots.map(([x, y], k) => ({ x: x!, y: y!, vx: 0, vy: 0, kind: k, energy: P.FIGHTERS[k]!.start, isBot: true, ...seats[k] }));
  const state = R.initVariant(R.createCombat(P, bodies, random), "ffa");
  const all = [0, 1, 2, 3];
  for (let t = 0; t < 300; t++) R.prepareBots(state, 1, all);
  const dump = (value: unknown): string => {
    if (value === null || typeof value !== "object") return Object.is(value, -0) ? "-0" : typeof value === "number" ? String(value) : JSON.stringify(value) ?? "undefined";
    if (Array.isArray(value)) return "[" + value.map(dump).join(",") + "]";
    if (value instanceof Map) return "Map{" + [...value].map(([k, v]) => dump(k) + "=>" + dump(v)).join(",") + "}";
    if (value instanceof Set) return "Set{" + [...value].map(dump).join(",") + "}";
    const record = value as Record<string, unknown>;
    return "{" + Object.keys(record).sort().map((k) => JSON.stringify(k) + ":" + dump(record[k])).join(",") + "}";
  };
  const dumps: string[] = [];
  for (let t = 1; t <= ticks; t++) {
    R.updateBots(state, all, { worker: false });
    const done = R.step(state).done;
    if (t % 600 === 0 || done) dumps.push(dump(state));
    if (done) break;
  }
  return dumps;
}

/**
 * Runs in the page: a local 4-seat match of `ticks` ticks, seat 0 idle and
 * the three bots planning in the worker when it works. Before each tick the
 * worker's pending answers are awaited, as a display frame would find them
 * in, so a busy machine plays the same ticks. Resolves with what the bots did.
 */
async function localMatch(ticks: number): Promise<{ clock: number; shots: number; workerPlans: number; pendingSeen: number; failed: boolean }> {
  const g = globalThis as unknown as Modules;
  const P = g.KavooPhysics;
  const R = g.KavooRealtime;
  P.setArenaRadius(P.MATCH_RADIUS);
  P.setSurfaceGrip(1);
  const ids = g.FenloBots.sample(3, () => 0.37).map((p) => p.id);
  const spots = [
    [270, 345],
    [400, 215],
    [530, 345],
    [400, 475],
  ];
  const bodies = spots.map(([x, y], k) => ({ x: x!, y: y!, vx: 0, vy: 0, kind: k * 3, energy: P.FIGHTERS[k * 3]!.start, ...(k > 0 ? { isBot: true, botId: ids[k - 1] } : {}) }));
  const state = R.initVariant(R.createCombat(P, bodies, Math.random), "ffa");
  for (let t = 0; t < 300; t++) R.prepareBots(state);
  let shots = 0;
  let workerPlans = 0;
  let pendingSeen = 0;
  const seen = new Set<unknown>();
  const pending = () => (state.botBrains ?? []).some((brain) => brain?.pending === true);
  for (let t = 0; t < ticks; t++) {
    // An answer, or the worker's failure, clears a brain's pending flag.
    const limit = performance.now() + 30_000;
    while (pending()) {
      if (performance.now() > limit) throw new Error("the bot worker left a request unanswered for 30 s");
      await new Promise((done) => setTimeout(done, 1));
    }
    // Plans that arrived since the last tick: an in-place plan is made
    // during the pass with its clock equal to aimAt; a worker's answer
    // keeps the tick of its request.
    for (const brain of state.botBrains ?? []) {
      const action = brain?.action;
      if (action && !seen.has(action)) {
        seen.add(action);
        if (action.clock < action.aimAt && !action.opening) workerPlans++;
      }
    }
    const before = state.lastShots?.slice() ?? [];
    R.updateBots(state);
    for (const brain of state.botBrains ?? []) {
      if (brain?.action) seen.add(brain.action);
      if (brain?.pending === true) pendingSeen++;
    }
    shots += (state.lastShots ?? []).filter((t, seat) => seat > 0 && t !== null && t !== before[seat]).length;
    R.step(state);
  }
  const failed = state.workerFailed === true;
  R.disposeBots(state);
  return { clock: state.clock, shots, workerPlans, pendingSeen, failed };
}

async function gamePage(initScripts: string[] = [], allowConsoleErrors: string[] = []): Promise<OpenedPage> {
  assert.ok(existsSync(join(root, "game", "build", "bot-worker.js")), "the bot worker is bundled (run tools/build.ts)");
  const opened = await openPage(host.address + "/", { initScripts, allowConsoleErrors });
  await opened.page.waitForFunction(() => "KavooRealtime" in globalThis && "FenloBots" in globalThis);
  return opened;
}

test("a bot-driven match planned in place gives the same states in Chromium as in Node", async () => {
  const { page, assertNoErrors } = await gamePage();
  const inPage = (await page.evaluate(`(${botScenario.toString()})(globalThis, 77, 6000)`)) as string[];
  const inNode = botScenario({ KavooPhysics, KavooRealtime, FenloBots }, 77, 6000);
  assert.ok(inNode.length >= 2);
  assert.equal(inPage.length, inNode.length);
  inNode.forEach((dump, k) => assert.ok(dump === inPage[k], `dump ${k} differs`));
  assertNoErrors();
});

test("a local match plans in the worker, and bots fire", async () => {
  const { page, assertNoErrors } = await gamePage();
  const run = await page.evaluate(localMatch, 420);
  assert.equal(run.clock, 420, "the match ran every tick");
  assert.equal(run.failed, false, "the worker did not fail");
  assert.ok(run.pendingSeen > 0, "requests went out");
  assert.ok(run.workerPlans > 0, `plans arrived from the worker (${run.workerPlans})`);
  assert.ok(run.shots >= 4, `bots fired (${run.shots})`);
  assertNoErrors();
});

test("with the worker script missing the match plans in place and bots still fire", async () => {
  // The page's Worker is pointed at a script the host does not have.
  const redirect = `{
    const Real = globalThis.Worker;
    globalThis.Worker = class extends Real {
      constructor(url, options) { super(String(url).includes("bot-worker") ? "/build/missing-bot-worker.js" : url, options); }
    };
  }`;
  const { page, assertNoErrors } = await gamePage([redirect], ["404", "missing-bot-worker"]);
  const run = await page.evaluate(localMatch, 360);
  assert.equal(run.failed, true, "the failure was noticed");
  assert.ok(run.shots >= 4, `bots fired (${run.shots})`);
  assert.equal(run.workerPlans, 0);
  assertNoErrors();
});
