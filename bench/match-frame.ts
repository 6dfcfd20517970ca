// Script work per display frame of a four-fighter practice match, in headless
// Chromium (software raster) at pixel ratio 2 in a 390 x 844 phone viewport,
// with the drawn stand-in art: toasts, motion marks at their cap, impact
// marks and shot puffs on screen. The figure is the `work` the frame loop
// hands the diagnostics panel, so it covers updates, feedback and drawing.
import { chromium } from "playwright-core";
import { startHost } from "../host/server.ts";
import { buildGame } from "../tools/build.ts";
import { figure } from "./_figures.ts";
import { findChromium, installManualFrames } from "../tests/helpers/chromium.ts";
import { seededRandomScript } from "../tests/helpers/random.ts";
import { standInRules, workRecorder } from "./_match-workload.ts";
import { startPractice } from "../tests/helpers/practice.ts";

const FRAMES = 1200;
const FRAME_MS = 1000 / 60;
/** Frames of 100 ms that run the 300-tick countdown (six updates each), with a few to spare. */
const COUNTDOWN_FRAMES = 52;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

await buildGame();
const host = await startHost({ port: 0 });
// A signed-in player, as after the sign-in page: the lobby loads their account.
host.test.signIn("bench-player");
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.addInitScript({ content: "globalThis.__name = globalThis.__name || ((fn) => fn);" });
  await context.addInitScript(installManualFrames);
  await context.addInitScript({ content: seededRandomScript(11) });
  await context.addInitScript(workRecorder);
  await context.addInitScript(standInRules);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(host.address + "/", { waitUntil: "load" });
  const pump = (count: number, ms: number) => page.evaluate(([n, step]) => (window as unknown as { __pumpFrames(n: number, ms: number): void }).__pumpFrames(n, step), [count, ms] as const);
  await pump(1, FRAME_MS);
  await startPractice(page);
  await pump(COUNTDOWN_FRAMES, 100);
  await page.evaluate(() => ((globalThis as unknown as { __works: number[] }).__works.length = 0));
  // One frame per round trip, so the page presents between frames as it would on a device.
  for (let frame = 0; frame < FRAMES; frame++) await pump(1, FRAME_MS);
  const works = await page.evaluate(() => (globalThis as unknown as { __works: number[] }).__works.slice());
  const standIn = await page.evaluate(() => (globalThis as unknown as { __standInRules: boolean }).__standInRules);
  if (errors.length > 0) throw new Error(`The page reported errors:\n${errors.join("\n")}`);
  if (works.length < FRAMES) throw new Error(`Only ${works.length} of ${FRAMES} frames ran in live play.`);
  const sorted = works.sort((a, b) => a - b);
  figure("match_frame.work_median", quantile(sorted, 0.5), "ms");
  figure("match_frame.work_p95", quantile(sorted, 0.95), "ms");
  figure("match_frame.work_max", sorted[sorted.length - 1], "ms");
  figure("match_frame.stand_in_rules", standIn ? 1 : 0, "flag");
} finally {
  await browser.close();
  await host.close();
}
