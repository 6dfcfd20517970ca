/*
 * Drives the arena renderer in a real browser page and judges it by the pixels it leaves, the
 * images it asks for and the number of times it repaints the scenery. One test host and one script
 * bundle serve the whole run, while each test opens its own page, so loaded art and counters do
 * not carry over. arenaPage answers the art requests itself and then injects the renderer;
 * matchHostPage builds on it with a laid-out match host and a paint counter. Tests then select or
 * preload an arena, draw, and read back. Since drawing does not wait for art, a test that expects
 * painted pixels has to await preload first.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page, Route } from "playwright-core";
import { FenloArenaData } from "../../rules/arena-data.ts";
import { atmospheres, LOAD_ERROR } from "../../drawing/arenas.ts";
import { openPage, resizeReported, type PageOptions } from "../helpers/browser.ts";
import { bundleForPage } from "../helpers/bundle.ts";
import { startTestHost } from "../helpers/host.ts";
import { paintArenaArt, SCENERY_COLORS, serveImage, TILE_COLORS, type ArenaArt } from "../helpers/arena-art.ts";

const host = await startTestHost();
/**
 * Built once and injected into each page. Imports are evaluated in order, so the rules are in
 * place before the renderer's module runs.
 */
const bundle = await bundleForPage('import "./rules/index.ts"; import "./drawing/arenas.ts";');

type Rgba = [number, number, number, number];
type Rgb = readonly [number, number, number];

interface ArenaPage {
  page: Page;
  art: ArenaArt;
  /** Paths of the art requests, in order. */
  requests: string[];
  assertNoErrors(): void;
}

/**
 * A plain page with the rules and the arena renderer; art requests go to
 * `serve` (by default the stand-in art, served at once).
 */
async function arenaPage(serve?: (route: Route, path: string, art: ArenaArt) => Promise<void>, options: PageOptions = {}): Promise<ArenaPage> {
  const { page, assertNoErrors } = await openPage(host.address + "/offline.html", options);
  // Painted before the route below exists, because the handler hands these images out from its
  // first request on.
  const art = await paintArenaArt(page);
  const requests: string[] = [];
  // The route is set before the bundle is added, so that a request the renderer makes while
  // loading is already recorded and answered here.
  await page.route("**/art/**", async (route) => {
    const path = new URL(route.request().url()).pathname;
    requests.push(path);
    // A custom `serve` takes over the whole answer: until it fulfils the route the request stays
    // pending, which is how the first test holds back an atlas.
    if (serve) await serve(route, path, art);
    else await serveImage(route, path.startsWith("/art/scenery/") ? art.scenery : art.atlas);
  });
  await page.addScriptTag({ content: bundle });
  return { page, art, requests, assertNoErrors };
}

interface Sampled {
  back: Rgba[];
  floor: Rgba[];
}

/** Draws the current arena's back and floor layers on two fresh 800 x 720 canvases and reads pixels of each. */
function sample(page: Page, r: number, back: Array<[number, number]>, floor: Array<[number, number]>): Promise<Sampled> {
  // Each layer gets its own canvas, so a floor pixel with alpha 0 really means that the floor drew
  // nothing there; on a shared canvas the back layer would show through. The points are canvas
  // pixels, equal to board units here because no scale is set before painting.
  return page.evaluate(
    ([radius, backPoints, floorPoints]) => {
      const arenas = (globalThis as unknown as { FenloArenas: typeof import("../../drawing/arenas.ts").FenloArenas }).FenloArenas;
      const read = (paint: (ctx: CanvasRenderingContext2D) => void, points: Array<[number, number]>) => {
        const canvas = document.createElement("canvas");
        canvas.width = 800;
        canvas.height = 720;
        const ctx = canvas.getContext("2d")!;
        paint(ctx);
        return points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data] as Rgba);
      };
      return {
        back: read((ctx) => arenas.drawBackdrop(ctx, radius), backPoints),
        floor: read((ctx) => arenas.draw(ctx, radius), floorPoints),
      };
    },
    [r, back, floor] as const,
  );
}

/**
 * Compares by the channel that is furthest off, so (100, 50, 20) against (104, 51, 20) is off by
 * 4. The pixel must also be fully opaque: an undrawn one fails even where black is expected.
 */
function near(actual: Rgba, expected: Rgb, tolerance: number, what: string): void {
  const off = Math.max(...expected.map((channel, i) => Math.abs(actual[i] - channel)));
  assert.ok(off <= tolerance && actual[3] === 255, `${what}: ${actual.join(",")} is not ${expected.join(",")} ± ${tolerance}`);
}

/**
 * Reads the pairs after the leading sign, so "#1a2b3c" gives 26, 43, 60. It needs the six-digit
 * form; a short form such as "#abc" would yield wrong numbers or NaN.
 */
const hex = (color: string): Rgb => [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16)) as unknown as Rgb;

test("before the atlas loads: sky, clouds and the drawn table; the frame after a delayed load shows the painted tile", async () => {
  let release!: () => void;
  // The executor runs at once, so `release` is set before the page opens and the route can wait on
  // `held` for as long as the test needs.
  const held = new Promise<void>((resolve) => (release = resolve));
  const { page, assertNoErrors } = await arenaPage(async (route, path, art) => {
    // Only the atlas waits; the scenery image is served straight away, so the fallback drawing
    // checked first is due to the missing atlas alone.
    if (path === "/art/arenas-0.webp") await held;
    await serveImage(route, path.startsWith("/art/scenery/") ? art.scenery : art.atlas);
  });
  const bamboo = FenloArenaData.get("bamboo");
  const r = 302.28;
  // A point on the ray down and to the right, at a share of the radius. For 0.97 that is 293.21
  // from the centre, 207.33 along each axis, which rounds to (607, 552): inside the physics circle
  // but close to its edge.
  const diagonal = (fraction: number): [number, number] => [Math.round(400 + fraction * r * Math.SQRT1_2), Math.round(345 + fraction * r * Math.SQRT1_2)];
  await page.evaluate(() => (globalThis as unknown as { FenloArenas: { select(id: string): unknown } }).FenloArenas.select("bamboo"));
  // Back: the top edge, a cloud's centre and clear sky at the same height. Floor: the centre, the rim below the table.
  const before = await sample(page, r, [[400, 3], [183, 207], [600, 207]], [[400, 345], [400, 657], [400, 1]]);
  near(before.back[0], hex(bamboo.sky), 4, "sky at the top");
  // Compared with the sky at the same height, y = 207, so that a vertical gradient in the sky
  // cannot pass for a cloud. Each channel has to be lighter by at least 4.
  for (let channel = 0; channel < 3; channel++) assert.ok(before.back[1][channel] >= before.back[2][channel] + 4, `the cloud is lighter than the sky (${before.back[1]} vs ${before.back[2]})`);
  near(before.floor[0], hex(bamboo.base), 24, "the drawn floor at the centre");
  // The point (400, 657) lies 312 below the centre, 9.72 outside r = 302.28, so it shows the rim
  // and not the playing surface.
  near(before.floor[1], hex(bamboo.rim), 3, "the drawn rim below the table");
  assert.equal(before.floor[2][3], 0, "nothing outside the table");

  release();
  // Waits until the released atlas is loaded, or the next sample could still catch the fallback.
  // The result is dropped because an image element is not plain data that can be sent back to
  // Node.
  await page.evaluate(() => (globalThis as unknown as { FenloArenas: { preload(id: string): Promise<unknown> } }).FenloArenas.preload("bamboo").then(() => undefined));
  const after = await sample(page, r, [[400, 3], [600, 207]], [[400, 345], diagonal(0.97), [400, 1]]);
  // The remainder turns the arena's tile number into an index into the four tile colours of one
  // atlas: tile 5 would give 1.
  const tile = TILE_COLORS[bamboo.tile % 4];
  near(after.back[0], tile, 6, "the tile behind the arena");
  near(after.back[1], tile, 6, "the tile where a cloud was");
  near(after.floor[1], tile, 6, "the painted rim keeps its colours outside the graded interior");
  const centre = after.floor[0];
  // The gap between the strongest and weakest channel, a plain measure of how colourful a pixel
  // is: grey gives 0 and (200, 100, 50) gives 150. For such a tile the graded centre would have to
  // come out below 0.8 * 150 = 120.
  const spread = (c: Rgba | Rgb) => Math.max(c[0], c[1], c[2]) - Math.min(c[0], c[1], c[2]);
  assert.ok(spread(centre) < 0.8 * spread(tile), `the playing surface is toned down: ${centre} against ${tile}`);
  // Low colour alone could also come from the drawn fallback floor, so the centre must differ from
  // what was there before the atlas arrived.
  assert.notDeepEqual(centre.slice(0, 3), before.floor[0].slice(0, 3));
  assert.equal(after.floor[2][3], 0, "the floor is clipped to the rim circle");
  assertNoErrors();
});

// Records every image load the page starts, by path: the browser may merge
// two loads of one URL into one request, so requests alone cannot tell.
const COUNT_IMAGE_LOADS = `(() => {
  globalThis.__imageLoads = [];
  const Real = Image;
  globalThis.Image = class extends Real {
    set src(value) {
      globalThis.__imageLoads.push(new URL(value, location.href).pathname);
      super.src = value;
    }
    get src() {
      return super.src;
    }
  };
})();`;

test("concurrent preloads share one load per image; after a failure the next call loads again", async () => {
  let failNext = true;
  const { page, requests } = await arenaPage(
    async (route, path, art) => {
      if (path === "/art/arenas-1.webp" && failNext) {
        // Cleared before the answer goes out, so exactly one atlas request fails and the retry is
        // served.
        failNext = false;
        await route.fulfill({ status: 404, body: "" });
        return;
      }
      await serveImage(route, path.startsWith("/art/scenery/") ? art.scenery : art.atlas);
    },
    { initScripts: [COUNT_IMAGE_LOADS] },
  );
  const loads = () => page.evaluate(() => (globalThis as unknown as { __imageLoads: string[] }).__imageLoads.slice());
  type Arenas = { preload(id: string): Promise<HTMLImageElement> };
  const outcomes = await page.evaluate(async () => {
    const arenas = (globalThis as unknown as { FenloArenas: Arenas }).FenloArenas;
    // Both calls start in the same turn, so the second finds the first still under way. allSettled
    // keeps both rejections readable, where Promise.all would show only the first.
    const settled = await Promise.allSettled([arenas.preload("cork"), arenas.preload("cork")]);
    return settled.map((s) => (s.status === "rejected" ? (s.reason as Error).message : "loaded"));
  });
  assert.deepEqual(outcomes, [LOAD_ERROR, LOAD_ERROR]);
  // Sorted because the atlas and the scenery are separate loads whose order is not part of the
  // contract. Two entries for two calls show the sharing.
  assert.deepEqual([...requests].sort(), ["/art/arenas-1.webp", "/art/scenery/cork-v1.webp"]);
  assert.deepEqual((await loads()).sort(), ["/art/arenas-1.webp", "/art/scenery/cork-v1.webp"]);
  // The width is read inside the page, since a number can cross back to Node and the image cannot.
  const width = await page.evaluate(async () => (await (globalThis as unknown as { FenloArenas: Arenas }).FenloArenas.preload("cork")).naturalWidth);
  assert.equal(width, 64, "the retry resolves with the atlas");
  // The first two entries belong to the failed round. The scenery had loaded then, so it must not
  // appear again.
  assert.deepEqual(requests.slice(2), ["/art/arenas-1.webp"], "only the failed image is asked for again");
  assert.deepEqual((await loads()).slice(2), ["/art/arenas-1.webp"]);
  // Clay shares the atlas cork has just loaded, so the fourth request is for its scenery alone.
  await page.evaluate(() => (globalThis as unknown as { FenloArenas: Arenas }).FenloArenas.preload("clay"));
  assert.deepEqual(requests.slice(3), ["/art/scenery/clay-v1.webp"], "a loaded atlas is kept for its other arenas");
});

// A match host as the game page lays it out, with the game's match style
// sheet, in a plain page: the host 390 x 600, the stage and the arena surface.
const MATCH_HOST = `(() => {
  const sheet = document.createElement("link");
  sheet.rel = "stylesheet";
  sheet.href = "/match.css";
  globalThis.__sheetLoaded = new Promise((resolve, reject) => {
    sheet.onload = resolve;
    sheet.onerror = reject;
  });
  document.head.appendChild(sheet);
  document.body.classList.add("match-view");
  document.body.style.margin = "0";
  const host = document.createElement("div");
  host.id = "matchHost";
  host.className = "match-host";
  host.style.cssText = "width: 390px; height: 600px;";
  const stage = document.createElement("div");
  stage.id = "stage";
  stage.className = "stage";
  const arena = document.createElement("canvas");
  arena.id = "arena";
  arena.className = "arena";
  arena.width = 640;
  arena.height = 740;
  stage.appendChild(arena);
  host.appendChild(stage);
  document.body.appendChild(host);
  // Counts the scenery's drawings: each begins with its gradient fill.
  globalThis.__sceneryPaints = 0;
  const fillRect = CanvasRenderingContext2D.prototype.fillRect;
  CanvasRenderingContext2D.prototype.fillRect = function (...args) {
    if (this.canvas && this.canvas.id === "arenaScenery") globalThis.__sceneryPaints++;
    return fillRect.apply(this, args);
  };
  globalThis.__backdrop = (r) => FenloArenas.drawBackdrop(arena.getContext("2d"), r);
})();`;

interface MatchHostPage {
  __sceneryPaints: number;
  __backdrop(r: number): void;
  FenloArenas: { select(id: string): unknown; preload(id: string): Promise<unknown> };
}

const paints = (page: Page) => page.evaluate(() => (globalThis as unknown as MatchHostPage).__sceneryPaints);
/**
 * Draws once, synchronously, onto the arena surface's context. No frame loop runs in this plain
 * page, so a repaint can only come from such a call, and the paint count can be compared call by
 * call.
 */
const backdrop = (page: Page, r = 302.28) => page.evaluate((radius) => (globalThis as unknown as MatchHostPage).__backdrop(radius), r);

/**
 * The host is added after the renderer has loaded, so the renderer has to find it when it draws
 * and not at start-up. Note that the arguments come in the opposite order to arenaPage's.
 */
async function matchHostPage(options: PageOptions = {}, serve?: Parameters<typeof arenaPage>[0]) {
  const opened = await arenaPage(serve, options);
  await opened.page.addScriptTag({ content: MATCH_HOST });
  // Laid out by the style sheet before the first drawing measures it.
  await opened.page.evaluate(() => (globalThis as unknown as { __sheetLoaded: Promise<void> }).__sheetLoaded);
  return opened;
}

test("the scenery stands behind the match host: made where the host lacks one, named, coloured and labelled", async () => {
  const { page, assertNoErrors } = await matchHostPage();
  await page.evaluate(() => (globalThis as unknown as MatchHostPage).FenloArenas.select("neon"));
  await backdrop(page);
  const seen = await page.evaluate(() => {
    const host = document.getElementById("matchHost")!;
    const surface = host.firstElementChild as HTMLCanvasElement;
    // The arena surface is read as well as the scenery: in the match view the scenery replaces the
    // back layer, so this pixel must keep alpha 0.
    const arenaPixel = [...document.querySelector<HTMLCanvasElement>("#arena")!.getContext("2d")!.getImageData(320, 10, 1, 1).data];
    return {
      first: [surface.id, surface.className, surface.getAttribute("aria-hidden"), surface.tagName],
      count: document.querySelectorAll("#arenaScenery").length,
      size: [surface.width, surface.height],
      arena: [host.dataset.arena, surface.dataset.arena],
      atmosphere: ["air", "low", "ink"].map((name) => host.style.getPropertyValue("--arena-" + name)),
      labels: [...document.querySelectorAll(".match-arena-label")].map((label) => [label.parentElement!.id, label.textContent]),
      arenaPixel,
    };
  });
  assert.deepEqual(seen.first, ["arenaScenery", "arena-scenery", "true", "CANVAS"]);
  assert.equal(seen.count, 1);
  // One surface pixel per CSS pixel of the 390 x 600 host, at a device pixel ratio of 1.
  assert.deepEqual(seen.size, [390, 600]);
  assert.deepEqual(seen.arena, ["neon", "neon"]);
  assert.deepEqual(seen.atmosphere, [atmospheres.neon.air, atmospheres.neon.low, atmospheres.neon.ink]);
  assert.deepEqual(seen.labels, [["stage", "Lantern Festival · Grip ×0.92"]]);
  assert.equal(seen.arenaPixel[3], 0, "nothing is drawn on the arena surface itself");
  // A second drawing of the same arena must reuse the label rather than append another.
  await backdrop(page);
  assert.equal(await page.evaluate(() => document.querySelectorAll(".match-arena-label").length), 1, "one label, however often it is drawn");
  assertNoErrors();
});

test("the scenery is redrawn only after a real resize or a key change", async () => {
  // Only marble's art exists, and only the last step asks for it, so no load raises the revision before then.
  const { page } = await matchHostPage({}, async (route, path, art) => {
    // Art that fails to load leaves the revision alone. With sand's and clay's images refused, the
    // counts below move only for the cause each step introduces.
    if (path === "/art/arenas-0.webp") await serveImage(route, art.atlas);
    else if (path === "/art/scenery/marble-v1.webp") await serveImage(route, art.scenery);
    else await route.fulfill({ status: 404, body: "" });
  });
  await page.evaluate(() => (globalThis as unknown as MatchHostPage).FenloArenas.select("sand"));
  await backdrop(page);
  assert.equal(await paints(page), 1);
  // The observers' first reports and events without a change of size repaint nothing.
  await resizeReported(page, "#matchHost");
  // Events alone are no reason to repaint: the host still measures 390 x 600 after both of them.
  await page.evaluate(() => {
    window.dispatchEvent(new Event("resize"));
    document.dispatchEvent(new Event("fullscreenchange"));
  });
  for (let i = 0; i < 5; i++) await backdrop(page);
  assert.equal(await paints(page), 1, "unchanged");
  await page.evaluate(() => (document.getElementById("matchHost")!.style.width = "420px"));
  // The size change has to reach the page's resize observers before the next drawing, or the
  // renderer might still hold the old measurements.
  await resizeReported(page, "#matchHost");
  // Drawn twice on purpose: the first call repaints, and the second shows that the new size was
  // remembered, so the count rises by one and not two.
  await backdrop(page);
  await backdrop(page);
  assert.equal(await paints(page), 2, "after the host was resized");
  assert.deepEqual(await page.evaluate(() => document.querySelector<HTMLCanvasElement>("#arenaScenery")!.width), 420);
  await backdrop(page, 250);
  assert.equal(await paints(page), 3, "another radius");
  await page.evaluate(() => (globalThis as unknown as MatchHostPage).FenloArenas.select("clay"));
  // Radius 250 is kept from the step before, so the arena is the only part of the key that
  // changes.
  await backdrop(page, 250);
  assert.equal(await paints(page), 4, "another arena");
  // Marble is loaded but not selected. Clay stays on show, and still its scenery is repainted
  // once, because the revision counts arrivals for the renderer as a whole.
  await page.evaluate(() => (globalThis as unknown as MatchHostPage).FenloArenas.preload("marble"));
  await backdrop(page, 250);
  await backdrop(page, 250);
  assert.equal(await paints(page), 5, "art arrived, if for another arena: the revision rose");
});

test("with the art loaded the scenery covers the host with distant sky and maps the tile onto the arena", async () => {
  const { page } = await matchHostPage();
  // Awaited before the first drawing, so the scenery is painted from the loaded images and not
  // from the fallback.
  await page.evaluate(() => (globalThis as unknown as MatchHostPage).FenloArenas.preload("bamboo"));
  await page.evaluate(() => (globalThis as unknown as MatchHostPage).FenloArenas.select("bamboo"));
  await backdrop(page);
  const pixels = await page.evaluate(() => {
    const surface = document.getElementById("arenaScenery") as HTMLCanvasElement;
    const arena = document.getElementById("arena")!.getBoundingClientRect();
    const host = document.getElementById("matchHost")!.getBoundingClientRect();
    // The arena surface is 640 pixels wide and starts at board position (80, 23). Laid out 320
    // pixels wide its scale would be 0.5, putting the centre (320 * 0.5, 322 * 0.5) = (160, 161)
    // from its corner; the two rectangles' offset then makes that relative to the host.
    const scale = arena.width / 640;
    // The board's arena centre (400, 345) in host pixels.
    const centre = [arena.left - host.left + (400 - 80) * scale, arena.top - host.top + (345 - 23) * scale].map(Math.round);
    const read = (x: number, y: number) => [...surface.getContext("2d")!.getImageData(x, y, 1, 1).data];
    // Above the painting's top edge only the cover-fit sky shows; just below the tile, the painting itself.
    return { top: read(2, 20), painting: read(195, 590), centre: read(centre[0], centre[1]) };
  });
  near(pixels.top as Rgba, SCENERY_COLORS[1], 6, "distant sky at the host's top");
  near(pixels.painting as Rgba, SCENERY_COLORS[0], 6, "the painting below the tile");
  near(pixels.centre as Rgba, TILE_COLORS[0], 6, "the tile at the arena centre");
});

test("the scenery's pixel ratio is capped at 2", async () => {
  // Replaced by an init script, so the ratio already reads 3 when the renderer first asks for it.
  const { page } = await matchHostPage({ initScripts: ['Object.defineProperty(window, "devicePixelRatio", { get: () => 3 });'] });
  await backdrop(page);
  // 390 x 600 at ratio 2 gives 780 x 1200; without the cap, ratio 3 would give 1170 x 1800.
  assert.deepEqual(await page.evaluate(() => [document.querySelector<HTMLCanvasElement>("#arenaScenery")!.width, document.querySelector<HTMLCanvasElement>("#arenaScenery")!.height]), [780, 1200]);
});

test("a match host without size gets the back layer on the arena surface; outside the match view too", async () => {
  // No art at all, so every back layer shows the same sky.
  const { page } = await matchHostPage({}, (route) => route.fulfill({ status: 404, body: "" }));
  await page.evaluate(() => (globalThis as unknown as MatchHostPage).FenloArenas.select("glacier"));
  // Reads near the top edge of the arena surface itself, where a pixel appears only if the back
  // layer was drawn there and not on the scenery.
  const arenaTop = () => page.evaluate(() => [...document.querySelector<HTMLCanvasElement>("#arena")!.getContext("2d")!.getImageData(320, 3, 1, 1).data]);
  await page.evaluate(() => (document.getElementById("matchHost")!.style.height = "0px"));
  await backdrop(page);
  near((await arenaTop()) as Rgba, hex(FenloArenaData.get("glacier").sky), 4, "the back layer's sky at zero host height");
  // Together with the sky on the arena surface this shows that the back layer was drawn instead of
  // the scenery, not in addition to it.
  assert.equal(await paints(page), 0);
  await page.evaluate(() => {
    const arena = document.querySelector<HTMLCanvasElement>("#arena")!;
    // Wiped so that the second reading cannot pass on the sky left by the first drawing.
    arena.getContext("2d")!.clearRect(0, 0, arena.width, arena.height);
    // The host gets its size back in the same step that leaves the match view, so the missing
    // class is now the only reason for drawing on the arena surface.
    document.getElementById("matchHost")!.style.height = "600px";
    document.body.classList.remove("match-view");
  });
  await backdrop(page);
  near((await arenaTop()) as Rgba, hex(FenloArenaData.get("glacier").sky), 4, "the back layer outside the match view");
  assert.equal(await paints(page), 0);
  // Only the class changes here. With both conditions met, a view and a size, the next drawing is
  // the first to paint the scenery.
  await page.evaluate(() => document.body.classList.add("match-view"));
  await backdrop(page);
  assert.equal(await paints(page), 1, "back in the match view with a size: the scenery");
});
