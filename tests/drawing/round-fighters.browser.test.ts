// The painted fighter renderer in Chromium with fixture art: the stages a
// figure goes through as its images arrive, the bounded image and composite
// memory, shared and failed loads, and the posed mesh on a real canvas.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { rects } from "../../drawing/round-fighters.ts";
import { FenloCatalog } from "../../rules/catalog.ts";
import { openFixturePage, until, type FixtureImage, type FixturePage } from "../helpers/art-fixtures.ts";
import { launchBrowser } from "../helpers/browser.ts";
import { AIMING_UNDER_IMPACT } from "../helpers/fighter-poses.ts";

/**
 * The same message is expected for a failed request, a file that cannot be decoded and an index
 * without a fighter.
 */
const LOAD_FAILED = "Could not load fighter artwork. Please retry.";

/**
 * Functions passed to page.evaluate cannot reach this module's imports, so the entry puts
 * recordingContext on the page's global object.
 */
const ENTRY = `
import "./rules/catalog.ts";
import "./drawing/skin-atlas-data.ts";
import "./drawing/round-fighters.ts";
import { recordingContext } from "./tests/helpers/recording-context.ts";
globalThis.recordingContext = recordingContext;
`;

// Counts what the page does that the tests read: every image load the
// renderer starts (its src assignments, in order), every composite cut, and
// optionally holds decodes until the test lets them finish.
const SPIES = `(() => {
  globalThis.__loads = [];
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src");
  Object.defineProperty(HTMLImageElement.prototype, "src", {
    configurable: true,
    get: src.get,
    set(value) { __loads.push(new URL(value, location.href).pathname); src.set.call(this, value); },
  });
  globalThis.__cuts = 0;
  const draw = OffscreenCanvasRenderingContext2D.prototype.drawImage;
  OffscreenCanvasRenderingContext2D.prototype.drawImage = function (...args) { __cuts++; return draw.apply(this, args); };
  globalThis.__holdDecodes = false;
  globalThis.__decodes = [];
  const decode = HTMLImageElement.prototype.decode;
  HTMLImageElement.prototype.decode = function () {
    if (!__holdDecodes) return decode.call(this);
    return new Promise((resolve, reject) => __decodes.push(() => decode.call(this).then(resolve, reject)));
  };
})();`;

// Sheets, atlases and the two whole-image portraits each in their own colour.
function artImage(path: string): FixtureImage | undefined {
  // These sizes have to agree with the width and height in the cell tables, since source
  // rectangles are given in pixels of the image.
  if (/^\/art-hd\/fighters-[0-7]-v3\.webp$/.test(path)) return { width: 1536, height: 1024, color: "#2f8f5b" };
  if (/^\/art-hd\/skins-(0\d|1[0-5])-v3\.webp$/.test(path)) return { width: 1448, height: 1086, color: "#8f2f6b" };
  if (path === "/art-hd/skins-16-v3.webp") return { width: 1254, height: 1254, color: "#8f2f6b" };
  if (path === "/art-hd/kapi-lobby-v1.webp" || path === "/art-hd/sora-v3.webp") return { width: 1254, height: 1254, color: "#2f5b8f" };
  return undefined;
}

async function open(options: { deviceScaleFactor?: number; clock?: boolean } = {}): Promise<FixturePage> {
  // The spies go in as an init script so that src, decode and drawImage are already wrapped when
  // the renderer starts its first load.
  return openFixturePage(await launchBrowser(), { entry: ENTRY, image: artImage, initScripts: [SPIES], ...options });
}

interface Drawn {
  ok: boolean;
  fills: unknown[];
  /** Each drawImage: what it drew from, and its numeric arguments. */
  images: Array<{ source: string; args: number[] }>;
}

/**
 * Draws fighter i on a recording context in the page and reports it; the
 * image sources are named ("image <path>", or "composite <n>" numbered by
 * first sight, so a test can tell one composite from another).
 */
function drawOnce(page: Page, i: number, skin: number, r = 30): Promise<Drawn> {
  return page.evaluate(
    ([i, skin, r]) => {
      const g = globalThis as unknown as {
        recordingContext: () => { ctx: CanvasRenderingContext2D; named(name: string): Array<{ args: unknown[]; fillStyle: unknown }> };
        FenloFighterArt: { drawUnit(ctx: CanvasRenderingContext2D, i: number, skin: number, r: number): boolean };
        __seen?: unknown[];
      };
      // The list lives on the page, so a composite keeps its number across calls and a new page
      // starts again at 0. It also keeps dropped composites referenced, so one that is cut again
      // is a different object and gets a new number.
      const seen = (g.__seen ??= []);
      const rec = g.recordingContext();
      const ok = g.FenloFighterArt.drawUnit(rec.ctx, i, skin, r);
      const name = (source: unknown) => {
        if (source instanceof HTMLImageElement) return "image " + new URL(source.src).pathname;
        if (!seen.includes(source)) seen.push(source);
        return "composite " + seen.indexOf(source);
      };
      // Canvases and images cannot be returned from the page as values, so the report holds names
      // and numbers instead.
      return {
        ok,
        fills: rec.named("fill").map((call) => call.fillStyle),
        images: rec.named("drawImage").map((call) => ({ source: name(call.args[0]), args: call.args.slice(1) as number[] })),
      };
    },
    [i, skin, r] as const,
  );
}

const loads = (page: Page) => page.evaluate(() => (globalThis as unknown as { __loads: string[] }).__loads.slice());
/**
 * Counts drawImage calls on offscreen 2D contexts. Tests compare it before and after a step, so
 * earlier cuts do not matter.
 */
const cuts = (page: Page) => page.evaluate(() => (globalThis as unknown as { __cuts: number }).__cuts);

/** Runs preload in the page: "ok" when it resolved, else the error's message. */
function preload(page: Page, i: number, skin = 0): Promise<string> {
  // A rejection is turned into its message here; left alone it would make evaluate itself throw.
  return page.evaluate(
    ([i, skin]) =>
      (globalThis as unknown as { FenloFighterArt: { preload(i: number, skin: number): Promise<unknown> } }).FenloFighterArt.preload(i, skin).then(
        () => "ok",
        (error: Error) => error.message,
      ),
    [i, skin] as const,
  );
}

const tone = (i: number) => FenloCatalog.fighters[i].tone;
const sprite = (page: Page, i: number, skin = 0) =>
  page.evaluate(([i, skin]) => (globalThis as unknown as { FenloFighterArt: { sprite(i: number, skin: number): unknown } }).FenloFighterArt.sprite(i, skin) !== null, [i, skin] as const);

test("a skinned figure: placeholder, then the base look from its sheet, then its composite, cut once", async () => {
  const { page, server, errors } = await open();
  // Two gates separate the stages: the server holds the responses, and the page then holds the
  // decodes. That lets the test look at the figure between arrival and decoding.
  server.hold(() => true);
  await page.evaluate(() => ((globalThis as unknown as { __holdDecodes: boolean }).__holdDecodes = true));

  const first = await drawOnce(page, 5, 2);
  assert.deepEqual(first, { ok: true, fills: [tone(5), "#153d45"], images: [] }, "tone disc and eyes before any image");
  // Fighter 5 is on sheet floor(5 / 6) = 0 and atlas floor(5 / 3) = 1. The first draw starts both
  // loads, the sheet before the atlas.
  assert.deepEqual(await loads(page), ["/art-hd/fighters-0-v3.webp", "/art-hd/skins-01-v3.webp"]);
  await until(() => server.held().length === 2, "both requests reach the server");

  // The sheet arrives but is not decoded yet: nothing is stored, the placeholder stays.
  server.release("/art-hd/fighters-0-v3.webp");
  await until(() => page.evaluate(() => (globalThis as unknown as { __decodes: unknown[] }).__decodes.length === 1), "the sheet is loaded and waits for its decode");
  assert.deepEqual((await drawOnce(page, 5, 2)).fills, [tone(5), "#153d45"]);
  assert.equal(await sprite(page, 5, 0), false);
  // Taking the decode out of the queue also empties it, so the later wait for a length of 1 can be
  // met by the atlas alone.
  await page.evaluate(() => (globalThis as unknown as { __decodes: Array<() => void> }).__decodes.shift()!());
  // Joins the load already under way, so the next draw happens after the sheet has been stored.
  assert.equal(await preload(page, 5, 0), "ok");

  const cell = rects[5];
  const sheetOnly = await drawOnce(page, 5, 2);
  // The source is a square of the cell's longer side, starting at the cell's corner. Radius 30
  // gives a target from -30 to 30, hence 60 x 60.
  assert.deepEqual(sheetOnly.images, [{ source: "image /art-hd/fighters-0-v3.webp", args: [cell.x, cell.y, cell.size!, cell.size!, -30, -30, 60, 60] }]);
  assert.deepEqual(sheetOnly.fills, [], "no placeholder once the sheet is stored");

  server.release("/art-hd/skins-01-v3.webp");
  await until(() => page.evaluate(() => (globalThis as unknown as { __decodes: unknown[] }).__decodes.length === 1), "the atlas waits for its decode");
  assert.equal((await drawOnce(page, 5, 2)).images[0].source, "image /art-hd/fighters-0-v3.webp", "still the base look before the decode");
  await page.evaluate(() => (globalThis as unknown as { __decodes: Array<() => void> }).__decodes.shift()!());
  assert.equal(await preload(page, 5, 2), "ok");

  const before = await cuts(page);
  // The third draw uses radius 50 and must still take the same 512 px composite, so the size on
  // screen is not part of what tells composites apart.
  const skinned = [await drawOnce(page, 5, 2), await drawOnce(page, 5, 2), await drawOnce(page, 5, 2, 50)];
  assert.equal((await cuts(page)) - before, 1, "the composite is cut once and reused");
  assert.deepEqual(
    skinned.map((drawn) => drawn.images),
    [
      [{ source: "composite 0", args: [0, 0, 512, 512, -30, -30, 60, 60] }],
      [{ source: "composite 0", args: [0, 0, 512, 512, -30, -30, 60, 60] }],
      [{ source: "composite 0", args: [0, 0, 512, 512, -50, -50, 100, 100] }],
    ],
  );
  assert.equal(await sprite(page, 5, 2), true, "sprite hands out the cut composite");
  assert.deepEqual(server.requests.sort(), ["/art-hd/fighters-0-v3.webp", "/art-hd/skins-01-v3.webp"], "exactly the two images were requested");
  assert.deepEqual(errors, []);
});

test("an atlas that arrives first shows the skin at once; the base look draws from a composite too", async () => {
  const { page, server, errors } = await open();
  // Fighter 10 has its base look on sheet 1 and its skins on atlas 3. Holding just the sheets lets
  // the atlas finish first.
  server.hold((path) => path.startsWith("/art-hd/fighters-"));
  await drawOnce(page, 10, 3);
  assert.equal(await preload(page, 10, 3), "ok");
  assert.equal((await drawOnce(page, 10, 3)).images[0].source, "composite 0", "the skin's composite while the sheet is held");
  server.release("/art-hd/fighters-1-v3.webp");
  assert.equal(await preload(page, 10, 0), "ok");
  const base = await drawOnce(page, 10, 0);
  assert.deepEqual(base.images, [{ source: "composite 1", args: [0, 0, 512, 512, -30, -30, 60, 60] }]);
  // Skin values that name no skin draw the base look from its one composite, cutting no copy of it.
  const before = await cuts(page);
  // Composite 1 is the base look; the skin's composite was seen earlier as number 0. An invalid
  // skin must not be stored under a key of its own, which would cost another cut.
  for (const skin of [7, -1, 2.5, Number.NaN, 0]) assert.equal((await drawOnce(page, 10, skin)).images[0].source, "composite 1", String(skin));
  assert.equal(await cuts(page), before);
  assert.deepEqual(errors, []);
});

test("without the skin cells a skin draws the base look and loads no atlas", async () => {
  const { page, errors } = await open();
  // The table is removed before the first draw, so the skin has no cell to look up and the
  // fighter's sheet is the one image needed.
  await page.evaluate(() => delete (globalThis as Record<string, unknown>).FenloSkinAtlasData);
  await drawOnce(page, 5, 2);
  assert.deepEqual(await loads(page), ["/art-hd/fighters-0-v3.webp"]);
  assert.equal(await preload(page, 5, 2), "ok");
  const drawn = await drawOnce(page, 5, 2);
  assert.deepEqual(drawn.images, [{ source: "composite 0", args: [0, 0, 512, 512, -30, -30, 60, 60] }]);
  assert.equal((await drawOnce(page, 5, 0)).images[0].source, "composite 0", "the same composite as the base look");
  assert.deepEqual(await loads(page), ["/art-hd/fighters-0-v3.webp"]);
  assert.deepEqual(errors, []);
});

test("a ninth atlas drops the least recent one; base images stay and cut composites keep drawing", async () => {
  const { page, errors } = await open();
  // Sheet 0 is loaded before any atlas, so it is the oldest image of all. It would be the first to
  // go if base images counted towards the limit of eight.
  assert.equal(await preload(page, 1, 0), "ok");
  // Fighters 0, 3, ..., 21 wear skins of atlases 0 to 7.
  for (let atlas = 0; atlas < 8; atlas++) assert.equal(await preload(page, atlas * 3, 1), "ok");
  // Cuts a composite from atlas 0. The checks below expect that this does not make the atlas
  // recent, so it is still the oldest when the ninth arrives.
  assert.equal((await drawOnce(page, 0, 1)).images[0].source, "composite 0");
  // Moves atlas 1 behind the others. The order from oldest to newest is then 0, 2, 3, 4, 5, 6, 7,
  // 1.
  assert.equal(await preload(page, 3, 2), "ok", "asking for atlas 1 makes it recent");
  const loaded = (await loads(page)).length;

  assert.equal(await preload(page, 24, 1), "ok", "the ninth atlas");
  assert.equal((await loads(page)).length, loaded + 1);
  assert.equal((await drawOnce(page, 0, 1)).images[0].source, "composite 0", "the composite outlives its atlas");
  assert.equal((await loads(page)).length, loaded + 1, "and draws without a load");
  // Fighter 3 uses atlas 1, which was just made recent. Fighter 6 uses atlas 2, the next to go
  // after atlas 0, which shows that a single atlas was dropped. Fighter 1 without a skin uses
  // sheet 0.
  for (const [fighter, skin] of [
    [3, 1],
    [6, 4],
    [1, 0],
  ] as const) {
    assert.equal(await preload(page, fighter, skin), "ok");
    assert.equal((await loads(page)).length, loaded + 1, `fighter ${fighter} skin ${skin} is still stored`);
  }
  // Fighter 1 shares atlas 0 with fighter 0, so asking for its skin has to fetch that atlas a
  // second time.
  assert.equal(await preload(page, 1, 1), "ok", "atlas 0 again");
  assert.deepEqual((await loads(page)).slice(loaded), ["/art-hd/skins-08-v3.webp", "/art-hd/skins-00-v3.webp"], "atlas 0 had been dropped");
  assert.deepEqual(errors, []);
});

test("a 33rd composite drops the least recently drawn one", async () => {
  const { page, errors } = await open();
  // One fighter for each base image: 0 and 48 have their own, and 1, 7, 13 and so on up to 43 are
  // the second figures of sheets 0 to 7. With all of them stored, the draws below cut composites
  // and never show a placeholder.
  for (const fighter of [0, 1, 7, 13, 19, 25, 31, 37, 43, 48]) assert.equal(await preload(page, fighter, 0), "ok");
  const sources: string[] = [];
  for (let fighter = 0; fighter < 32; fighter++) sources.push((await drawOnce(page, fighter, 0)).images[0].source);
  assert.equal(new Set(sources).size, 32);
  // Without this draw fighter 0 would be the oldest of the 32; with it, fighter 1 is next to be
  // dropped.
  assert.equal((await drawOnce(page, 0, 0)).images[0].source, sources[0], "drawing fighter 0 again makes it recent");
  const before = await cuts(page);
  await drawOnce(page, 32, 0);
  assert.equal((await cuts(page)) - before, 1);
  // Asking for a sprite does not cut a missing one. The count of 2 further down depends on that:
  // one cut for fighter 32 and one for fighter 1.
  assert.equal(await sprite(page, 1), false, "fighter 1's composite was the least recent");
  assert.deepEqual([await sprite(page, 0), await sprite(page, 2), await sprite(page, 32)], [true, true, true]);
  assert.equal((await drawOnce(page, 0, 0)).images[0].source, sources[0]);
  const recut = await drawOnce(page, 1, 0);
  assert.notEqual(recut.images[0].source, sources[1], "cut again from its stored sheet");
  assert.equal((await cuts(page)) - before, 2);
  assert.deepEqual(errors, []);
});

test("loads of one path share one promise; a failure rejects every waiter and the next call loads again", async () => {
  const { page, server, errors } = await open();
  const shared = await page.evaluate(() => {
    const art = (globalThis as unknown as { FenloFighterArt: { preload(i: number, skin?: number): Promise<unknown> } }).FenloFighterArt;
    // Promises have to be compared inside the page, because their identity is lost on the way out.
    // Fighter 3 asks for skin 7, which names no skin, and so shares the sheet's promise.
    const promises = [art.preload(1), art.preload(5, 0), art.preload(3, 7), art.preload(4, 1)];
    return [promises[0] === promises[1], promises[0] === promises[2], promises[0] === promises[3]];
  });
  assert.deepEqual(shared, [true, true, false], "fighters 1, 3 and 5 share sheet 0; skin 1 of fighter 4 is on an atlas");

  server.fail("/art-hd/fighters-1-v3.webp");
  const failed = await page.evaluate(() => {
    const art = (globalThis as unknown as { FenloFighterArt: { preload(i: number): Promise<unknown> } }).FenloFighterArt;
    // Fighters 7 and 8 are both on sheet 1, so one failed request has to reach two waiters.
    const waiters = [art.preload(7), art.preload(8)];
    return Promise.all(waiters.map((waiter) => waiter.then(() => "ok", (error: Error) => error.message)));
  });
  assert.deepEqual(failed, [LOAD_FAILED, LOAD_FAILED]);
  assert.equal(await preload(page, 9), "ok", "the next call starts a new load");
  // One request served both failed waiters and the second came from fighter 9, so a failure is not
  // kept as the answer for its path.
  assert.deepEqual(server.requests.filter((path) => path === "/art-hd/fighters-1-v3.webp").length, 2);

  server.spoil("/art-hd/fighters-2-v3.webp");
  assert.equal(await preload(page, 12), LOAD_FAILED, "an undecodable file");

  const before = (await loads(page)).length;
  // These are rejected with the usual message before an image is asked for, so callers handle one
  // kind of error.
  for (const index of [49, -1, 1.5, Number.NaN]) assert.equal(await preload(page, index), LOAD_FAILED, String(index));
  assert.equal((await loads(page)).length, before, "no load for an index without a fighter");
  assert.deepEqual(errors, []);
});

test("a figure whose image keeps failing shows its placeholder and retries one load at a time, pausing between", async () => {
  // The page runs on a controlled clock, so the pause between retries passes through runFor and
  // not by real waiting.
  const { page, server, errors } = await open({ clock: true });
  const sheet = "/art-hd/fighters-3-v3.webp";
  server.fail(sheet, 2);
  const pathLoads = async () => (await loads(page)).filter((path) => path === sheet).length;
  /** Lets the draw's held load answer and reports how it settled, heard through preload while it is in flight. */
  const settle = async () => {
    // The order matters: the request must be held, then preload must join it, and then it may be
    // answered. If the failure came first, preload would start a load of its own and the counts
    // would be off.
    await until(() => server.held().includes(sheet), "the draw's request reaches the server");
    await page.evaluate(() => {
      const g = globalThis as unknown as { FenloFighterArt: { preload(i: number): Promise<unknown> }; __settled: Promise<string> };
      // The promise is parked on the page and not returned. Returning it would make evaluate wait
      // for a load that is not released until the next step.
      g.__settled = g.FenloFighterArt.preload(20).then(() => "ok", (error: Error) => error.message);
    });
    server.release(sheet);
    return page.evaluate(() => (globalThis as unknown as { __settled: Promise<string> }).__settled);
  };

  server.hold((path) => path === sheet);
  // While a load is in flight, more draws start none.
  for (let k = 0; k < 3; k++) assert.deepEqual((await drawOnce(page, 20, 0)).fills, [tone(20), "#153d45"]);
  assert.equal(await pathLoads(), 1);
  assert.equal(await settle(), LOAD_FAILED);
  assert.equal(await pathLoads(), 1, "preload shared the draw's load");

  await drawOnce(page, 20, 0);
  assert.equal(await pathLoads(), 1, "draws right after a failure wait");
  await page.clock.runFor(2100);
  // The retry has to be held as well, since settle waits to see the request held before it listens
  // for the result.
  server.hold((path) => path === sheet);
  assert.deepEqual((await drawOnce(page, 20, 0)).fills, [tone(20), "#153d45"]);
  assert.equal(await pathLoads(), 2, "then one more load");
  assert.equal(await settle(), LOAD_FAILED);

  // The two failures set up at the start are used up by now, so this load succeeds. The clock has
  // not moved since the second one, so preload does not observe the pause that holds back draws.
  assert.equal(await preload(page, 20), "ok", "preload itself retries at once");
  assert.equal(await pathLoads(), 3);
  assert.equal((await drawOnce(page, 20, 0)).images.length, 1);
  assert.deepEqual(errors, []);
});

test("html starts the portrait's load, and none for an index without a fighter", async () => {
  const { page, errors } = await open();
  const made = await page.evaluate(() => {
    const art = (globalThis as unknown as { FenloFighterArt: { html(i: number, large?: boolean, skin?: number): string } }).FenloFighterArt;
    const host = document.createElement("div");
    // Three cases in one host: a large portrait made with an img, an index without a fighter that
    // still gives a div but no picture, and a skinned portrait made with an svg image.
    host.innerHTML = art.html(0, true) + art.html(49) + art.html(14, false, 3);
    document.body.append(host);
    return [host.querySelectorAll("div").length, host.querySelectorAll("img.fighter-hd-portrait").length, host.querySelectorAll("svg image").length];
  });
  assert.deepEqual(made, [3, 1, 1]);
  // The spy sees assignments to the src property and not attributes parsed from innerHTML, so
  // these two are the renderer's own loads. Fighter 14 is on atlas floor(14 / 3) = 4.
  assert.deepEqual(await loads(page), ["/art-hd/kapi-lobby-v1.webp", "/art-hd/skins-04-v3.webp"]);
  assert.equal(await preload(page, 0), "ok", "the lobby image serves the figure too");
  assert.equal((await drawOnce(page, 0, 0)).images.length, 1);
  assert.deepEqual(errors, []);
});

test("a portrait picture whose image fails is hidden, leaving the backdrop; one that loads stays", async () => {
  const { page, server, errors } = await open();
  // Several failures are set up because the renderer's load and the picture in the markup may each
  // request the path.
  server.fail("/art-hd/fighters-3-v3.webp", 5);
  await page.evaluate(() => {
    const art = (globalThis as unknown as { FenloFighterArt: { html(i: number, large?: boolean, skin?: number): string } }).FenloFighterArt;
    const host = document.createElement("div");
    host.id = "portraits";
    host.innerHTML = art.html(20) + art.html(14, false, 3) + art.html(0, true);
    document.body.append(host);
  });
  const shown = () =>
    page.evaluate(() => [...document.querySelectorAll<SVGImageElement | HTMLImageElement>("#portraits image, #portraits img")].map((picture) => picture.style.visibility || "shown"));
  await until(async () => (await shown())[0] === "hidden", "the failed picture is hidden");
  // An img can be awaited through decode, but an svg image has no such method, which is why the
  // atlas is followed through the resource timings below.
  await page.evaluate(() => Promise.all([...document.querySelectorAll("#portraits img")].map((image) => (image as HTMLImageElement).decode())));
  // The atlas picture has finished once the page has fetched its image, which the renderer's own load started.
  await until(() => page.evaluate(() => performance.getEntriesByType("resource").some((entry) => entry.name.endsWith("/art-hd/skins-04-v3.webp"))), "the atlas arrives");
  // Gives load and error events already queued a turn to run, so a picture that was going to be
  // hidden has been hidden before the check.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  assert.deepEqual(await shown(), ["hidden", "shown", "shown"]);
  assert.deepEqual(errors, []);
});

const POSED = AIMING_UNDER_IMPACT;

test("a posed figure costs 36 clipped draws; contact-only and resting poses draw in one piece", async () => {
  const { page, errors } = await open();
  assert.equal(await preload(page, 0), "ok");
  const counts = await page.evaluate((posed) => {
    const g = globalThis as unknown as {
      recordingContext: () => { ctx: CanvasRenderingContext2D; named(name: string): unknown[] };
      FenloFighterArt: { drawUnit(ctx: CanvasRenderingContext2D, i: number, skin: number, r: number, pose: unknown): boolean };
    };
    // The full pose, the same pose made inactive, its impact alone and no pose. Just the first
    // bends the figure, so the others must avoid the cost of the mesh.
    const poses = [posed, { ...posed, active: false }, posed.impact, null];
    return poses.map((pose) => {
      const rec = g.recordingContext();
      g.FenloFighterArt.drawUnit(rec.ctx, 0, 0, 43, pose);
      return [rec.named("clip").length, rec.named("drawImage").length];
    });
  }, POSED);
  assert.deepEqual(counts, [
    [36, 36],
    [0, 1],
    [0, 1],
    [0, 1],
  ]);
  assert.deepEqual(errors, []);
});

// Seams fall on different device pixels at each ratio, so a hairline could show at one and not at
// the other.
for (const ratio of [1, 2]) {
  test(`at pixel ratio ${ratio} a posed figure shows no hairline at its strip seams`, async () => {
    const { page, errors } = await open({ deviceScaleFactor: ratio });
    assert.equal(await preload(page, 0), "ok");
    const found = await page.evaluate((posed) => {
      const g = globalThis as unknown as {
        FenloFighterArt: {
          drawUnit(ctx: CanvasRenderingContext2D, i: number, skin: number, r: number, pose: unknown): boolean;
          posePoint(x: number, y: number, pose: unknown): { x: number; y: number };
        };
      };
      const css = 240;
      const r = 90;
      const dpr = window.devicePixelRatio;
      const canvas = document.createElement("canvas");
      // The canvas is sized in device pixels and the context scaled by the same ratio, so the
      // drawing below stays in CSS units while the pixels read back are real ones.
      canvas.width = canvas.height = css * dpr;
      const ctx = canvas.getContext("2d")!;
      // The tilt takes the strip edges off the pixel grid, where antialiasing along two
      // neighbouring clips could leave partly transparent pixels.
      const turn = 0.35;
      ctx.scale(dpr, dpr);
      ctx.translate(css / 2, css / 2);
      ctx.rotate(turn);
      g.FenloFighterArt.drawUnit(ctx, 0, 0, r, posed);
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      const alphaAt = (x: number, y: number) => {
        // A source point of the figure's square to its device pixel.
        const p = g.FenloFighterArt.posePoint(x, y, posed);
        const bx = p.x * r * Math.cos(turn) - p.y * r * Math.sin(turn) + css / 2;
        const by = p.x * r * Math.sin(turn) + p.y * r * Math.cos(turn) + css / 2;
        // Pixels take four bytes with alpha last. At ratio 2 a posed point of (0, 0) lands on
        // pixel (240, 240) of a 480 px row, so its alpha is at (240 * 480 + 240) * 4 + 3 = 461763.
        return data[(Math.floor(by * dpr) * canvas.width + Math.floor(bx * dpr)) * 4 + 3];
      };
      // The composite is opaque inside 0.96 of the square; stay a little further in.
      const inner = 0.88;
      const weak: string[] = [];
      let samples = 0;
      // Rows 1 to 17 are the inner boundaries of the 18 strips; 0 and 18 would be the figure's
      // outer edges. Rows 1 and 17 lie at 0.889 from the middle and are passed over by the check
      // on inner, which leaves 15.
      for (let row = 1; row < 18; row++) {
        const y = -1 + row / 9;
        if (Math.abs(y) > inner) continue;
        for (let k = 0; k <= 400; k++) {
          const x = -inner + (2 * inner * k) / 400;
          // The strip boundary itself, and the diagonal that splits the strip above it.
          const diagonalY = y - (1 / 9) * ((x + 1) / 2);
          for (const [sx, sy] of [
            [x, y],
            [x, diagonalY],
          ]) {
            // The diagonal climbs above its row, so it needs its own check: for row 2 it passes
            // the limit once x is beyond 0.84.
            if (Math.abs(sy) > inner) continue;
            samples++;
            const alpha = alphaAt(sx, sy);
            // The canvas starts out transparent and the figure is opaque here, so an alpha below
            // 255 means that two neighbouring pieces did not fully cover the pixel.
            if (alpha < 255) weak.push(`(${sx.toFixed(3)}, ${sy.toFixed(3)}) alpha ${alpha}`);
          }
        }
      }
      // Eight examples keep a failure message readable, while the count still tells how widespread
      // the gaps are.
      return { samples, weak: weak.slice(0, 8), weakCount: weak.length };
    }, POSED);
    // Keeps the test from passing because it looked at nothing. Fifteen rows of 401 positions on
    // two lines, less the few cut off at the top, give about 12000 samples.
    assert.ok(found.samples > 10000, `sampled ${found.samples} seam points`);
    assert.deepEqual(found.weak, [], `${found.weakCount} seam pixels let the background through`);
    assert.deepEqual(errors, []);
  });
}
