import assert from "node:assert/strict";
import { test } from "node:test";
import { openPage, pumpFrames } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";
import { startPractice } from "../helpers/practice.ts";

// The game page with its real renderer in a practice match against bots:
// once with the painted images withheld, so the drawn fallbacks show, and
// once with the committed art.
const host = await startTestHost();

// Wraps the published renderer's drawUnit to log every figure the scene asks
// for, with its answer; the wrapper calls it detached, as the scene does.
const DRAW_SPY = `(() => {
  globalThis.__figures = [];
  let art;
  Object.defineProperty(globalThis, "FenloFighterArt", {
    configurable: true,
    get: () => art,
    set(value) {
      const drawUnit = value.drawUnit;
      art = { ...value, drawUnit(ctx, kind, ...rest) { const drawn = drawUnit(ctx, kind, ...rest); __figures.push([kind, drawn]); return drawn; } };
    },
  });
})();`;

interface Spied {
  __figures: Array<[number, boolean]>;
  FenloCatalog: { fighters: Array<{ name: string }> };
}

test("a practice match draws every seat through the painted renderer, and the cards carry its portraits", async () => {
  const { page, assertNoErrors, missingArt } = await openPage(host.address + "/", {
    manualFrames: true,
    randomSeed: 5,
    initScripts: [DRAW_SPY],
    viewport: { width: 390, height: 844 },
    withholdArt: true,
  });
  await pumpFrames(page, 1);
  await startPractice(page);
  await pumpFrames(page, 50, 100);
  await page.evaluate(() => ((globalThis as unknown as Spied).__figures.length = 0));
  await pumpFrames(page, 3);

  const seen = await page.evaluate(() => {
    const g = globalThis as unknown as Spied;
    const cards = [...document.querySelectorAll(".hud-card .hud-portrait")];
    return {
      figures: g.__figures,
      // One frame's figures, one per seat (two seats may field the same fighter).
      drawnNames: g.__figures.slice(0, 4).map(([kind]) => g.FenloCatalog.fighters[kind].name).sort(),
      cardNames: cards.map((card) => card.querySelector(".fighter-art")?.getAttribute("aria-label") ?? "no portrait").sort(),
      wrappers: cards.map((card) => card.querySelectorAll(":scope > .fighter-art.vector-fighter.round-fighter").length),
      pictures: cards.map((card) => card.querySelectorAll(".fighter-art > svg").length),
    };
  });
  assert.equal(seen.figures.length, 12, "four seats in each of three frames");
  assert.ok(
    seen.figures.every(([, drawn]) => drawn === true),
    "the renderer draws every seat itself",
  );
  assert.equal(seen.cardNames.length, 4);
  assert.deepEqual(seen.drawnNames, seen.cardNames, "the drawn fighters are the ones on the cards");
  assert.deepEqual(seen.wrappers, [1, 1, 1, 1]);
  assert.deepEqual(seen.pictures, [1, 1, 1, 1]);
  // A picture whose image is missing is hidden, so the card shows the plain backdrop, not a broken-image mark.
  await page.waitForFunction(
    () => {
      const pictures = [...document.querySelectorAll<SVGImageElement>(".hud-portrait .fighter-art image")];
      return pictures.length === 4 && pictures.every((picture) => picture.style.visibility === "hidden");
    },
    undefined,
    { polling: 50, timeout: 10_000 },
  );
  // The only trace of the missing images (fighters and arenas) is the browser's own notice of each request.
  assert.ok(missingArt.length > 0 && missingArt.every((path) => /^\/art(-hd)?\/[a-z0-9/-]+\.(webp|png)$/.test(path)), missingArt.join(", "));
  assertNoErrors();
});

test("with the committed art the HUD portraits show their painted pictures", async () => {
  const { page, assertNoErrors } = await openPage(host.address + "/", {
    manualFrames: true,
    randomSeed: 5,
    viewport: { width: 390, height: 844 },
  });
  await pumpFrames(page, 1);
  await startPractice(page);
  await pumpFrames(page, 50, 100);
  // Each portrait's picture arrives from the host and stays visible.
  await page.waitForFunction(
    () => {
      const pictures = [...document.querySelectorAll<SVGImageElement>(".hud-portrait .fighter-art image")];
      const loaded = new Set(
        performance
          .getEntriesByType("resource")
          .filter((entry) => (entry as PerformanceResourceTiming).responseStatus === 200)
          .map((entry) => new URL(entry.name).pathname),
      );
      return pictures.length === 4 && pictures.every((picture) => loaded.has(picture.getAttribute("href") ?? "") && picture.style.visibility !== "hidden");
    },
    undefined,
    { polling: 50, timeout: 10_000 },
  );
  assertNoErrors();
});
