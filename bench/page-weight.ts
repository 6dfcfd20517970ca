// What a first practice match downloads and how soon the page takes input,
// served by the local host from the build `npm start` makes (minified,
// compressed by Accept-Encoding) to headless Chromium at 390 x 844:
// - page_weight.page_js: compressed bytes of the page's own scripts
//   (everything but the bot worker) up to live play (target at most 250 KB);
// - page_weight.bot_worker_js: compressed bytes of the bot worker (target at most 120 KB);
// - page_weight.first_match: every byte of every response body up to live play;
// - page_weight.seat_ready_median / _max: milliseconds from navigation until
//   the first screen takes input (the lobby's PLAY, or TAKE YOUR SEAT without
//   the lobby: the match screen wired and the button laid out,
//   read at the next display frame), with the CPU slowed four times, over
//   fresh browser profiles (target at most 1000 ms).
// The lobby as first screen, on the same slowed CPU and fresh profiles:
// - page_weight.lobby_js_before_input: compressed script bytes the page had
//   received when the lobby's PLAY took input (target at most 250 KB);
// - page_weight.lobby_js: compressed script bytes once the lobby has settled
//   (target at most 450 KB);
// - page_weight.match_entry_js: compressed script bytes that entering a
//   practice match from the lobby downloads until the match is live;
// - page_weight.match_entry_median / _max: milliseconds from leaving the
//   lobby for the match to the match screen shown and drawn (target at most
//   1500 ms, as the lobby's own start).
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { startHost } from "../host/server.ts";
import { buildGame } from "../tools/build.ts";
import { figure } from "./_figures.ts";
import { FenloEconomyRules } from "../economy/economy-rules.ts";
import { FenloCatalog } from "../rules/catalog.ts";
import { findChromium } from "../tests/helpers/chromium.ts";
import { startPractice } from "../tests/helpers/practice.ts";

const VIEWPORT = { width: 390, height: 844 };
const LOADS = 7;
/** Fresh profiles for the lobby-to-match figures, each with a first match's seconds of play. */
const LOBBY_LOADS = 3;
/** Seconds of real time from TAKE YOUR SEAT: the 5 s countdown and the bots' first plans in live play. */
const FIRST_MATCH_MS = 9000;

// Runs in the page before its scripts: the match screen publishes its pause
// entry when it has wired every control; the next display frame is when the
// player can first see and press the button.
const SEAT_PROBE = `(() => {
  let value;
  Object.defineProperty(globalThis, "FenloGamePause", {
    configurable: true,
    get: () => value,
    set(next) {
      value = next;
      const look = () => {
        // The first screen's way into a match: the lobby's PLAY, or the match view's TAKE YOUR SEAT.
        const button = document.querySelector(".play-button") ?? document.getElementById("start");
        if (button && button.getClientRects().length > 0) globalThis.__seatReady = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
  });
})();`;

async function newContext(browser: Browser) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript({ content: "globalThis.__name = globalThis.__name || ((fn) => fn);" });
  return context;
}

/** Bytes on the wire per response of a first match, by the Content-Length the host sent (the compressed size). */
async function firstMatchBytes(browser: Browser, address: string): Promise<{ pageJs: number; botWorker: number; all: number }> {
  const context = await newContext(browser);
  const bodies: Array<{ url: string; type: string; bytes: number }> = [];
  context.on("response", (response) => {
    const length = Number(response.headers()["content-length"] ?? 0);
    if (response.status() === 200) bodies.push({ url: response.url(), type: response.request().resourceType(), bytes: Number.isFinite(length) ? length : 0 });
  });
  const page = await context.newPage();
  await page.goto(address + "/", { waitUntil: "load" });
  await startPractice(page);
  await page.waitForTimeout(FIRST_MATCH_MS);
  await context.close();
  const scripts = bodies.filter((body) => new URL(body.url).pathname.endsWith(".js"));
  const isBot = (url: string) => new URL(url).pathname === "/build/bot-worker.js";
  if (!scripts.some((body) => isBot(body.url))) throw new Error("The first match never loaded the bot worker.");
  const sum = (list: typeof bodies) => list.reduce((total, body) => total + body.bytes, 0);
  return { pageJs: sum(scripts.filter((body) => !isBot(body.url))), botWorker: sum(scripts.filter((body) => isBot(body.url))), all: sum(bodies) };
}

/** A fresh profile on a CPU slowed four times, navigated to the game page and waited for until its first screen takes input. */
async function loadThrottled(browser: Browser, address: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser);
  await context.addInitScript({ content: SEAT_PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(address + "/", { waitUntil: "commit" });
  await page.waitForFunction(() => typeof (globalThis as { __seatReady?: number }).__seatReady === "number", undefined, { timeout: 60_000 });
  return { context, page };
}

/** Milliseconds from navigation to TAKE YOUR SEAT taking input, on a CPU slowed four times, in a fresh profile. */
async function seatReady(browser: Browser, address: string): Promise<number> {
  const { context, page } = await loadThrottled(browser, address);
  const ms = await page.evaluate(() => (globalThis as unknown as { __seatReady: number }).__seatReady);
  await context.close();
  return ms;
}

/** Compressed bytes of the page's scripts (page and workers) whose response ended in [from, to] of the page's clock. */
function scriptBytes(from: number, to: number): number {
  let bytes = 0;
  for (const entry of performance.getEntriesByType("resource") as PerformanceResourceTiming[]) {
    if (new URL(entry.name).pathname.endsWith(".js") && entry.responseEnd >= from && entry.responseEnd <= to) bytes += entry.encodedBodySize;
  }
  return bytes;
}

interface LobbyStart {
  beforeInput: number;
  settled: number;
  entryMs: number;
  entryBytes: number;
}

/** Lobby to match on a CPU slowed four times in a fresh profile: the script bytes, and the time the match screen takes to show. */
async function lobbyStart(browser: Browser, address: string): Promise<LobbyStart> {
  const { context, page } = await loadThrottled(browser, address);
  await page.waitForLoadState("networkidle");
  const lobby = await page.evaluate(
    (measure) => {
      const bytes = new Function(`return (${measure})`)() as (from: number, to: number) => number;
      const ready = (globalThis as unknown as { __seatReady: number }).__seatReady;
      return { beforeInput: bytes(0, ready), settled: bytes(0, performance.now()) };
    },
    scriptBytes.toString(),
  );
  // The lobby's practice entry, run in the page so that the figure holds the
  // page's own work and not the round trips of driving it: the lobby steps
  // aside, the match view shows, new match and TAKE YOUR SEAT are pressed.
  // Shown and drawn: the match view is on, its arena laid out, and a display
  // frame has passed since.
  const entry = await page.evaluate(
    () =>
      new Promise<{ pressed: number; shown: number }>((resolve) => {
        const pressed = performance.now();
        document.getElementById("menuContent")?.classList.add("hidden");
        document.getElementById("gameView")!.classList.remove("hidden");
        (document.getElementById("mode") as HTMLSelectElement).value = "realtime";
        document.getElementById("reset")!.click();
        document.getElementById("start")!.click();
        const look = () => {
          const arena = document.getElementById("arena");
          if (document.body.classList.contains("match-view") && arena && arena.getClientRects().length > 0) requestAnimationFrame(() => resolve({ pressed, shown: performance.now() }));
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
  await page.waitForTimeout(FIRST_MATCH_MS);
  const entryBytes = await page.evaluate(
    ([measure, from]) => (new Function(`return (${measure})`)() as (from: number, to: number) => number)(from, performance.now()),
    [scriptBytes.toString(), entry.pressed] as const,
  );
  await context.close();
  return { beforeInput: lobby.beforeInput, settled: lobby.settled, entryMs: entry.shown - entry.pressed, entryBytes };
}

await buildGame();
const host = await startHost({ port: 0 });
// A signed-in player past the first-run lessons, as on every visit after the
// first: the lobby loads their account and no onboarding dialog covers it.
host.test.signIn("bench-player");
const starters = FenloCatalog.roles.map((role) => FenloCatalog.fighters.findIndex((fighter) => fighter.role === role.id));
host.test.seedAccount("bench-player", {
  ...(FenloEconomyRules.createState(host.now()) as unknown as Record<string, unknown>),
  onboarding: { version: 5, step: 8, language: "en", pool: starters, completed: true, welcomeGoldClaimed: true, chosen: starters.slice(0, 2) },
});
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"] });
try {
  const bytes = await firstMatchBytes(browser, host.address);
  figure("page_weight.page_js", bytes.pageJs / 1000, "KB");
  figure("page_weight.bot_worker_js", bytes.botWorker / 1000, "KB");
  figure("page_weight.first_match", bytes.all / 1000, "KB");
  const times: number[] = [];
  for (let load = 0; load < LOADS; load++) times.push(await seatReady(browser, host.address));
  times.sort((a, b) => a - b);
  figure("page_weight.seat_ready_median", times[Math.floor(times.length / 2)]!, "ms");
  figure("page_weight.seat_ready_max", times[times.length - 1]!, "ms");
  const starts: LobbyStart[] = [];
  for (let load = 0; load < LOBBY_LOADS; load++) starts.push(await lobbyStart(browser, host.address));
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  figure("page_weight.lobby_js_before_input", median(starts.map((start) => start.beforeInput)) / 1000, "KB");
  figure("page_weight.lobby_js", median(starts.map((start) => start.settled)) / 1000, "KB");
  figure("page_weight.match_entry_js", median(starts.map((start) => start.entryBytes)) / 1000, "KB");
  const entries = starts.map((start) => start.entryMs);
  figure("page_weight.match_entry_median", median(entries), "ms");
  figure("page_weight.match_entry_max", Math.max(...entries), "ms");
} finally {
  await browser.close();
  await host.close();
}
