import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { FenloArenaData } from "../../rules/arena-data.ts";
import { arenaLabel, atmospheres } from "../../drawing/arenas.ts";
import { openPage, pumpFrames, resizeReported } from "../helpers/browser.ts";
import { fakeRulesScript } from "../helpers/fake-rules.ts";
import { startTestHost } from "../helpers/host.ts";
import { startPractice } from "../helpers/practice.ts";

// The game page as served, with its art files withheld (so no late image
// raises the revision while the test counts drawings): the arena renderer
// loads with the page and the practice match draws through it.
const host = await startTestHost();

// Counts the scenery's drawings (each begins with its gradient fill) and the
// back layers copied onto the arena surface.
const SPIES = `(() => {
  globalThis.__sceneryPaints = 0;
  globalThis.__backLayers = 0;
  const fillRect = CanvasRenderingContext2D.prototype.fillRect;
  CanvasRenderingContext2D.prototype.fillRect = function (...args) {
    if (this.canvas && this.canvas.id === "arenaScenery") globalThis.__sceneryPaints++;
    return fillRect.apply(this, args);
  };
  const drawImage = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (...args) {
    if (this.canvas && this.canvas.id === "arena" && args.length === 5 && args[3] === 800 && args[4] === 680) globalThis.__backLayers++;
    return drawImage.apply(this, args);
  };
})();`;

interface Spied {
  __sceneryPaints: number;
  __backLayers: number;
  __resized: number;
  FenloArenas: { select(id: string): { id: string } };
}

const counts = (page: Page) => page.evaluate(() => ({ paints: (globalThis as unknown as Spied).__sceneryPaints, backs: (globalThis as unknown as Spied).__backLayers }));

/** The match view as drawn now: the scenery surfaces, the names on them, the atmosphere and the labels. */
const view = (page: Page) =>
  page.evaluate(() => {
    const matchHost = document.getElementById("matchHost")!;
    const surfaces = [...document.querySelectorAll<HTMLCanvasElement>("#arenaScenery")];
    return {
      matchView: document.body.classList.contains("match-view"),
      surfaces: surfaces.map((s) => ({ original: s.dataset.original === "yes", first: s === matchHost.firstElementChild, arena: s.dataset.arena })),
      hostArena: matchHost.dataset.arena,
      atmosphere: ["air", "low", "ink"].map((name) => matchHost.style.getPropertyValue("--arena-" + name)),
      labels: [...document.querySelectorAll(".match-arena-label")].map((label) => [label.parentElement!.id, label.textContent]),
      shownName: document.getElementById("arenaName")!.textContent,
    };
  });

test("a practice match draws its arena through the page's own scenery surface, redrawn only on a resize or a new arena", async () => {
  const { page, assertNoErrors } = await openPage(host.address + "/", {
    manualFrames: true,
    randomSeed: 5,
    viewport: { width: 390, height: 844 },
    initScripts: [fakeRulesScript(), SPIES],
    withholdArt: true,
  });
  await pumpFrames(page, 1);
  await page.evaluate(() => (document.getElementById("arenaScenery")!.dataset.original = "yes"));
  await startPractice(page);
  await pumpFrames(page, 50, 100);
  // Web fonts arrive in real time, however slowly the machine runs; their swap
  // can move the match area, which is a real reason to redraw. Count from a
  // settled layout.
  await page.evaluate(() => document.fonts.ready);
  await pumpFrames(page, 3);

  const first = await view(page);
  const arena = FenloArenaData.all.find((a) => a.name === first.shownName);
  assert.ok(arena, `the match screen shows a catalogue arena: ${first.shownName}`);
  assert.equal(first.matchView, true);
  assert.deepEqual(first.surfaces, [{ original: true, first: true, arena: arena.id }], "the page's scenery surface is used, no second one made");
  assert.equal(first.hostArena, arena.id);
  assert.deepEqual(first.atmosphere, [atmospheres[arena.id].air, atmospheres[arena.id].low, atmospheres[arena.id].ink]);
  assert.deepEqual(first.labels, [["stage", arenaLabel(arena)]]);

  const drawn = await counts(page);
  assert.ok(drawn.paints > 0, "the scenery was drawn");
  // The scenery stands for the back layer: none is copied onto the arena surface in the match view.
  await pumpFrames(page, 30);
  assert.deepEqual(await counts(page), drawn, "thirty frames with the same key and size draw nothing new");

  await page.evaluate(() => {
    (globalThis as unknown as Spied).__resized = 0;
    window.addEventListener("resize", () => (globalThis as unknown as Spied).__resized++);
  });
  await page.setViewportSize({ width: 430, height: 844 });
  // The renderer's own listener was added first, so it has run once this one has.
  await page.waitForFunction(() => (globalThis as unknown as Spied).__resized > 0, undefined, { polling: 20 });
  await pumpFrames(page, 3);
  assert.equal((await counts(page)).paints, drawn.paints + 1, "one redraw after the resize");

  const other = FenloArenaData.all.find((a) => a.id !== arena.id)!;
  await page.evaluate((id) => (globalThis as unknown as Spied).FenloArenas.select(id), other.id);
  await pumpFrames(page, 3);
  assert.equal((await counts(page)).paints, drawn.paints + 2, "one redraw for the new arena");
  const second = await view(page);
  assert.deepEqual([second.surfaces.map((s) => s.arena), second.hostArena, second.labels], [[other.id], other.id, [["stage", arenaLabel(other)]]]);

  // A match area without height: the back layer goes onto the arena surface instead.
  await page.evaluate(() => {
    document.getElementById("matchHost")!.style.cssText = "flex: 0 0 0px; height: 0px; overflow: visible;";
    document.getElementById("arena")!.style.width = "300px";
  });
  await resizeReported(page, "#matchHost");
  await pumpFrames(page, 2);
  const zero = await counts(page);
  assert.equal(zero.backs, drawn.backs + 2, "the back layer in both frames");
  assert.equal(zero.paints, drawn.paints + 2, "no scenery drawing at zero size");
  assertNoErrors();
});
