/*
 * Opens the game page from a test host in a real browser and checks what only a browser can show:
 * that it loads without errors, that a published module matches its Node counterpart, and that the
 * test helpers take over frames and randomness. The tests share one host but open their own pages.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloArenaData } from "../../rules/arena-data.ts";
import { openPage, pumpFrames } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";

const host = await startTestHost();

test("the game page loads in Chromium without page or console errors", async () => {
  const { page, assertNoErrors } = await openPage(host.address + "/");
  await page.waitForFunction(() => "FenloArenaData" in globalThis);
  assert.equal(await page.title(), "Fenlo Kavoo");
  assertNoErrors();
});

test("a bundled rule module publishes the same interface as in Node", async () => {
  const { page, assertNoErrors } = await openPage(host.address + "/");
  await page.waitForFunction(() => "FenloArenaData" in globalThis);
  const inPage = await page.evaluate(() => {
    const api = (globalThis as unknown as { FenloArenaData: typeof FenloArenaData }).FenloArenaData;
    return { keys: Object.keys(api), all: api.all, seeds: ["", "abc", "42", "\u{1F600}"].map((seed) => api.fromSeed(seed).id) };
  });
  // The Node table goes through JSON because the page's answer arrives as copied plain data, so
  // plain data is compared on both sides.
  assert.deepEqual(inPage, {
    keys: Object.keys(FenloArenaData),
    all: JSON.parse(JSON.stringify(FenloArenaData.all)),
    seeds: ["", "abc", "42", "\u{1F600}"].map((seed) => FenloArenaData.fromSeed(seed).id),
  });
  assertNoErrors();
});

test("the frame pump and seeded random replace the page's own", async () => {
  const { page } = await openPage(host.address + "/", { manualFrames: true, randomSeed: 42, neighbours: { FakeNeighbour: { ready: true } } });
  const seen = await page.evaluate(() => {
    const w = window as unknown as { frames: number };
    w.frames = 0;
    // The callback requests itself again, so one pumped frame adds exactly one to the count and
    // five pumps give 5.
    const tick = () => {
      w.frames++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return { frames: w.frames, random: Math.random(), neighbour: (globalThis as Record<string, unknown>).FakeNeighbour };
  });
  assert.equal(seen.frames, 0, "no frame runs until the test pumps one");
  assert.deepEqual(seen.neighbour, { ready: true });
  await pumpFrames(page, 5);
  assert.equal(await page.evaluate(() => (window as unknown as { frames: number }).frames), 5);
  const again = await openPage(host.address + "/", { randomSeed: 42 });
  // One draw is compared, so both pages must have taken equally many random values before it.
  assert.equal(await again.page.evaluate(() => Math.random()), seen.random, "the same seed gives the same sequence");
});
