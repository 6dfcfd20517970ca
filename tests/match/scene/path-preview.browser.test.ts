/*
 * Checks in a real browser that the aim path shown on the page equals the one the rules predict in
 * Node, both when a worker computes it and when the worker cannot load. A bundled harness puts the
 * preview client and the screen state on a blank page of a local host. Each test draws the same
 * shot there, waits for the path to appear on the screen state and compares it point by point.
 */
import assert from "node:assert/strict";
import { join } from "node:path";
import { test } from "node:test";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import "../../../rules/index.ts";
import { FenloAimPreview } from "../../../rules/aim-preview.ts";
import { KavooPhysics } from "../../../rules/physics.ts";
import type { FighterBody } from "../../../rules/types.ts";
import { openPage } from "../../helpers/browser.ts";
import { startTestHost } from "../../helpers/host.ts";

const host = await startTestHost();
/**
 * Three levels up from this folder, where the harness's imports of ./rules and ./match resolve.
 */
const root = join(import.meta.dirname, "..", "..", "..");

// The rules and the screen's preview client, bundled for a blank page of the
// local host, so the client's worker loads from the host like the game's.
const harness = (
  await build({
    stdin: {
      contents: [
        `import "./rules/index.ts";`,
        `import { createAimPreviewClient } from "./match/scene/path-preview.ts";`,
        `import { screen } from "./match/core/state.ts";`,
        `globalThis.__preview = { createAimPreviewClient, screen };`,
      ].join("\n"),
      resolveDir: root,
      loader: "ts",
    },
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    logLevel: "warning",
  })
).outputFiles[0]!.text;

/** The turn-mode table both sides predict on: four fighters around the centre. */
function table(): FighterBody[] {
  // Each spot lies 130 from the centre at (400, 345). The index serves as both seat and fighter
  // kind, so seat 0 stands left and seat 1 above.
  const spots = [[270, 345], [400, 215], [530, 345], [400, 475]];
  return spots.map(([x, y], kind) => ({ x: x!, y: y!, vx: 0, vy: 0, out: false, kind, energy: KavooPhysics.FIGHTERS[kind]!.start }) as FighterBody);
}

/** Seat 0 shot towards seat 1 at three quarters of its top speed. */
function shot(bodies: FighterBody[]): { x: number; y: number } {
  const speed = KavooPhysics.maxSpeed(bodies[0]!) * 0.75;
  // Seat 1 lies 130 to the right and 130 up, so the shot goes at 45 degrees. Multiplying both
  // parts by the root of one half keeps the total speed at three quarters.
  return { x: speed * Math.SQRT1_2, y: -speed * Math.SQRT1_2 };
}

/** Opens a blank host page whose client starts its worker from `workerUrl`. */
async function preview(workerUrl: string) {
  const opened = await openPage(host.address + "/offline.html");
  // The harness must run before the next call, which reads the __preview global it sets.
  await opened.page.addScriptTag({ content: harness });
  await opened.page.evaluate(
    ([url, bodies]) => {
      // This function runs inside the page and cannot see Node's variables, so the worker's
      // address and the table come in as serialised arguments.
      const g = globalThis as any;
      const { createAimPreviewClient, screen } = g.__preview;
      screen.players = bodies;
      screen.turn = 0;
      screen.drag = { id: 1, chargeAt: 0 };
      g.__client = createAimPreviewClient({
        createWorker: () => new Worker(url, { type: "module" }),
        now: () => performance.now(),
        context: () => document.createElement("canvas").getContext("2d"),
        realtime: () => false,
      });
    },
    [workerUrl, table()] as const,
  );
  return opened;
}

const draw = (page: Page, vector: { x: number; y: number }) =>
  page.evaluate((v) => (globalThis as any).__client.drawAimPath(v, true), vector);
/**
 * Gives null both before a preview exists and while its path is still being worked out, so callers
 * can poll it.
 */
const shownPath = (page: Page) => page.evaluate(() => (globalThis as any).__preview.screen.aimPreview?.path ?? null);

test("the aim-path worker's answer is the prediction Node makes of the same table", async () => {
  const bodies = table();
  const expected = FenloAimPreview.predict(KavooPhysics, null, null, bodies, 0, shot(bodies));
  // Makes sure the comparison has something to compare: a shot that hit nobody would leave the
  // contact untested.
  assert.ok(expected.path.length > 2 && expected.contact, "the shot meets seat 1");
  const { page, assertNoErrors } = await preview("/build/aim-path-worker.js");
  await draw(page, shot(bodies));
  await page.waitForFunction(() => (globalThis as any).__preview.screen.aimPreview?.path !== null);
  assert.deepEqual(await shownPath(page), expected.path);
  assert.deepEqual(await page.evaluate(() => (globalThis as any).__preview.screen.aimPreview.contact), expected.contact);
  // Shows that the path came from the worker, since the page's own prediction would give the same
  // points.
  assert.equal(await page.evaluate(() => (globalThis as any).__client.workerFailed()), false);
  assertNoErrors();
});

test("a worker whose script is missing is given up, and the page predicts the same path a few ticks per frame", async () => {
  const bodies = table();
  const expected = FenloAimPreview.predict(KavooPhysics, null, null, bodies, 0, shot(bodies));
  const { page, assertNoErrors } = await preview("/build/no-such-worker.js");
  await draw(page, shot(bodies));
  // Frames are counted only once the failure is known, so that the loop below measures the page's
  // own prediction.
  await page.waitForFunction(() => (globalThis as any).__client.workerFailed() === true);
  // The path includes the starting point, so it has one point more than ticks.
  const ticks = expected.path.length - 1;
  let frames = 0;
  // Each draw stands for one frame. The cap of 100 ends the loop if no path ever comes, and the
  // comparison after it then fails on null.
  while ((await shownPath(page)) === null && frames < 100) {
    await draw(page, shot(bodies));
    frames++;
  }
  assert.deepEqual(await shownPath(page), expected.path);
  // The sampling frame runs nothing; every later frame at most 8 ticks.
  assert.ok(frames >= 1 + Math.ceil(ticks / 8), `${ticks} ticks in ${frames} frames`);
  // The worker's failure is handled: nothing reaches the page as an error.
  assertNoErrors();
});
