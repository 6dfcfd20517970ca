import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, pumpFrames, renderingSteps } from "../../helpers/browser.ts";
import { fakeRulesScript, type FakeRules } from "../../helpers/fake-rules.ts";
import { startTestHost } from "../../helpers/host.ts";
import { startPractice } from "../../helpers/practice.ts";

/**
 * One host serves the pages of all tests here, and it is up before the first test is registered.
 */
const host = await startTestHost();

/** Pins a global to a value the bundle cannot replace (undefined makes the module absent). */
function pinned(name: string, source: string): string {
  // The empty setter swallows the bundle's own assignment without an error, even in strict code.
  // `configurable: true` matters too: it lets a later script pin the same name again, as the test
  // with the broken floor does.
  return `(() => { const value = ${source}; Object.defineProperty(globalThis, ${JSON.stringify(name)}, { configurable: true, get: () => value, set() {} }); })();`;
}

// Neighbours that log each drawing call, with the arguments a test reads.
const LOGGING_NEIGHBOURS = [
  `globalThis.__sceneLog = []; globalThis.__sceneArgs = [];`,
  pinned("FenloArenas", `{ drawBackdrop() { __sceneLog.push("backdrop"); }, draw() { __sceneLog.push("floor"); } }`),
  pinned("FenloFighterArt", `{ drawUnit(ctx, kind) { __sceneLog.push("drawUnit " + kind); return true; }, drawBase() {} }`),
  pinned(
    "FenloSkillVisuals",
    `{ drawFields(ctx, state, reduced) { __sceneLog.push("drawFields"); __sceneArgs.push(["fields", reduced]); },
       drawActor(ctx, state, seat, at, r, reduced) { __sceneLog.push("drawActor " + seat); __sceneArgs.push(["actor", reduced]); },
       drawEvents(ctx, state, reduced) { __sceneLog.push("drawEvents"); __sceneArgs.push(["events", reduced]); } }`,
  ),
  pinned("FenloCelebrations", `{ draw(ctx, options) { __sceneArgs.push(["celebration", options.reducedMotion, options.styleId]); } }`),
  pinned("FenloMenu", `{ prestigeEntrance: true, format: "ffa", selected: 0, skillLevels: [1, 1] }`),
];

// The line-up comes from the catalogue order when the bot roster is absent.
const NO_BOTS = pinned("FenloBots", "undefined");

interface Logged {
  __sceneLog: string[];
  __sceneArgs: unknown[][];
  __fakeRules: FakeRules;
}

async function open(initScripts: string[], options: { viewport?: { width: number; height: number } } = {}) {
  const opened = await openPage(host.address + "/", {
    manualFrames: true,
    randomSeed: 3,
    viewport: options.viewport ?? { width: 390, height: 844 },
    initScripts: [fakeRulesScript(), NO_BOTS, ...initScripts],
  });
  // Runs the first frame, so that callers get a page that has already drawn once.
  await pumpFrames(opened.page, 1);
  return opened;
}

async function startLive(page: Page): Promise<void> {
  await startPractice(page);
  // Carries the match past its countdown, so the tests meet live play.
  await pumpFrames(page, 50, 100);
}

const takeLog = (page: Page) =>
  page.evaluate(() => {
    const spied = globalThis as unknown as Logged;
    // `splice(0)` returns the entries and empties the log in one step. Tests call this once to
    // throw away earlier frames and again to read the frames they pumped; the arguments are
    // cleared along with the log.
    const log = spied.__sceneLog.splice(0);
    spied.__sceneArgs.length = 0;
    return log;
  });

test("one frame of a live match draws backdrop, floor, fields, bodies 0 to 3, actors and events in that order", async () => {
  const { page, assertNoErrors } = await open(LOGGING_NEIGHBOURS);
  await startLive(page);
  await takeLog(page);
  await pumpFrames(page, 1);
  // The order is the stacking order: what is drawn later covers what came before, so the fields
  // lie under the bodies and the events on top.
  assert.deepEqual(await takeLog(page), [
    "backdrop",
    "floor",
    "drawFields",
    "drawUnit 0",
    "drawUnit 1",
    "drawUnit 2",
    "drawUnit 3",
    "drawActor 0",
    "drawActor 1",
    "drawActor 2",
    "drawActor 3",
    "drawEvents",
  ]);
  assertNoErrors();
});

test("a canvas at display:none calls no drawing neighbour and raises nothing", async () => {
  const { page, assertNoErrors } = await open(LOGGING_NEIGHBOURS);
  await startLive(page);
  await page.evaluate(() => {
    document.getElementById("arena")!.style.display = "none";
  });
  // The surface learns that the canvas is hidden from its resize observer,
  // which reports with the browser's next rendering, not with a pumped frame.
  await renderingSteps(page);
  // Emptied after the surface has noticed the change, so that nothing drawn while the canvas was
  // still visible is counted.
  await takeLog(page);
  await pumpFrames(page, 30);
  assert.deepEqual(await takeLog(page), []);
  await page.evaluate(() => {
    document.getElementById("arena")!.style.display = "";
  });
  // The surface learns of the new size from its resize observer, which reports with the next rendering.
  await renderingSteps(page);
  await pumpFrames(page, 2);
  assert.ok((await takeLog(page)).includes("backdrop"), "drawing resumes once shown");
  assertNoErrors();
});

test("a neighbour that throws costs its layer only, and the loop keeps running", async () => {
  const broken = pinned("FenloArenas", `{ drawBackdrop() { __sceneLog.push("backdrop"); }, draw() { throw new Error("floor art broke"); } }`);
  // `broken` must follow the logging neighbours, because it redefines the `FenloArenas` they
  // pinned.
  const { page, assertNoErrors } = await open([...LOGGING_NEIGHBOURS, broken]);
  await startLive(page);
  await takeLog(page);
  await pumpFrames(page, 3);
  const log = await takeLog(page);
  // The events are the last layer, so one entry for each of the three frames shows that drawing
  // went on past the floor's error and that the loop was not stopped.
  assert.equal(log.filter((entry) => entry === "drawEvents").length, 3);
  assertNoErrors();
});

/** The colour of the canvas pixel under a board point, in the match view. */
function probe(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([bx, by]) => {
      const canvas = document.getElementById("arena") as HTMLCanvasElement;
      // The match view shows 640 board units across the canvas, starting at board point (80, 23).
      // On a canvas 390 pixels wide, board x 244 is pixel (244 - 80) x 390 / 640, about 100.
      const scale = canvas.width / 640;
      const data = canvas.getContext("2d")!.getImageData(Math.round((bx - 80) * scale), Math.round((by - 23) * scale), 1, 1).data;
      // Alpha is left out, and each channel is padded to two digits so that the result compares
      // with a lower-case hex colour.
      return "#" + [data[0], data[1], data[2]].map((c) => c.toString(16).padStart(2, "0")).join("");
    },
    [x, y] as const,
  );
}

// Seats stand 156 units from the centre; the fake physics gives radius 20, drawn at 24 in the match view.
const SEATS: ReadonlyArray<readonly [number, number]> = [
  [244, 345],
  [400, 189],
  [556, 345],
  [400, 501],
];
// The drawn stand-ins show only while the painted renderer is absent.
const NO_PAINTED_ART = pinned("FenloFighterArt", "undefined");
const CATALOGUE = pinned("FenloCatalog", `{ fighters: [{ name: "Kapi", tone: "#c81e64" }, { name: "Panda", tone: "#1ec864" }, { name: "Fox", tone: "#641ec8" }, { name: "Penguin", tone: "#c8c81e" }] }`);

test("without the painted art the placeholder shows the catalogue tone at 1.2 r and kind 1's eye patches", async () => {
  const { page, assertNoErrors } = await open([CATALOGUE, NO_PAINTED_ART]);
  await startLive(page);
  const [x0, y0] = SEATS[0];
  // 23 and 26 units from the centre lie on either side of the drawn radius of 24, so the pair pins
  // the size as well as the colour.
  assert.equal(await probe(page, x0 - 23, y0), "#c81e64", "inside the drawn radius of 24");
  assert.notEqual(await probe(page, x0 - 26, y0), "#c81e64", "outside it");
  const [x1, y1] = SEATS[1];
  // Scales offsets given for a radius of 34 down to the drawn 24: the patch at (-12, -13) is
  // probed about 8.5 left of the centre and 9.2 above it. The second probe lands on plain body, so
  // a body filled with the patch colour would fail.
  const k = 24 / 34;
  assert.equal(await probe(page, x1 - 12 * k, y1 - 13 * k), "#354c43");
  assert.equal(await probe(page, x1 + 25 * k, y1 + 10 * k), "#1ec864");
  assertNoErrors();
});

test("without the catalogue the placeholders take the built-in colours", async () => {
  const { page, assertNoErrors } = await open([pinned("FenloCatalog", "undefined"), NO_PAINTED_ART]);
  await startLive(page);
  const colours = [];
  // One unit inside the left edge, where the fill shows and not the drawn details.
  for (const [x, y] of SEATS) colours.push(await probe(page, x - 23, y));
  assert.deepEqual(colours, ["#cda36d", "#eff0dd", "#d78656", "#3b5360"]);
  assertNoErrors();
});

test("reduced motion reaches the skill drawings and the celebration decoration", async () => {
  for (const reduced of [false, true]) {
    const { page, assertNoErrors } = await open(LOGGING_NEIGHBOURS);
    if (reduced) {
      await page.emulateMedia({ reducedMotion: "reduce" });
      // Reloaded so that the page starts with the preference already set. The init scripts run
      // again on a reload, so the logs start empty, and the new page needs its own first frame.
      await page.reload();
      await pumpFrames(page, 1);
    }
    await startPractice(page);
    // `takeLog` is not used here: it would clear the arguments, and those from the countdown are
    // needed for the celebration check below.
    await pumpFrames(page, 2);
    await pumpFrames(page, 50, 100);
    const args = await page.evaluate(() => (globalThis as unknown as Logged).__sceneArgs);
    const kinds = new Set(args.map(([kind]) => kind));
    // Makes sure that all four kinds were called; otherwise the `every` below could pass without
    // having seen one of them.
    assert.deepEqual([...kinds].sort(), ["actor", "celebration", "events", "fields"]);
    assert.ok(args.every((entry) => entry[1] === reduced), `every call told reducedMotion ${reduced}`);
    assert.ok(args.some(([kind, , style]) => kind === "celebration" && style === "master-aura"), "the prestige aura in the countdown");
    assertNoErrors();
  }
});

// Records the transform and text of every filled text on the arena canvas.
const TEXT_RECORDER = `(() => {
  globalThis.__texts = [];
  const fill = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (text, x, y, ...rest) {
    if (this.canvas && this.canvas.id === "arena") {
      const m = this.getTransform();
      globalThis.__texts.push({ text: String(text), x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f, scale: Math.hypot(m.a, m.b) });
    }
    return fill.call(this, text, x, y, ...rest);
  };
})();`;

/**
 * Plays one combo toast at the given pixel ratio and returns where its title and note were drawn,
 * converted to CSS pixels so that two ratios can be compared.
 */
async function toastAt(ratio: number) {
  const { page, context, assertNoErrors } = await open([TEXT_RECORDER], { viewport: { width: 390, height: 844 } });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setDeviceMetricsOverride", { width: 390, height: 844, deviceScaleFactor: ratio, mobile: true });
  await startLive(page);
  // The resize the override causes pauses the frame clock, so the countdown may need a few more frames.
  for (let k = 0; k < 20 && (await page.evaluate(() => (globalThis as unknown as Logged).__fakeRules.calls.step)) === 0; k++) await pumpFrames(page, 1, 100);
  await page.evaluate(() => {
    const fakes = (globalThis as unknown as Logged).__fakeRules;
    fakes.hooks.step = (state) => {
      state.clock++;
      // The hook removes itself, so exactly one reward is handed out and later steps cannot stack
      // a second toast.
      fakes.hooks.step = undefined;
      return { rewards: [{ type: "carom", owner: 1, reward: 12, count: 3, details: { combo: true, total: 30 } }] };
    };
  });
  await pumpFrames(page, 6);
  const found = await page.evaluate(() => {
    const texts = (globalThis as unknown as { __texts: Array<{ text: string; x: number; y: number; scale: number }> }).__texts;
    const canvas = document.getElementById("arena") as HTMLCanvasElement;
    const css = canvas.getBoundingClientRect().width;
    const perCss = canvas.width / css;
    // The title is drawn anew on each frame; taking the last entry compares the same moment of the
    // toast on both pages.
    const last = texts.filter((entry) => entry.text === "SUPERCOMBO!").pop()!;
    const note = texts.filter((entry) => entry.text === "TOTAL +30").pop()!;
    return { title: [last.x / perCss, last.y / perCss, last.scale / perCss], note: [note.x / perCss, note.y / perCss], perCss };
  });
  assertNoErrors();
  return found;
}

test("toasts measure the same in CSS pixels at pixel ratios 1 and 3", async () => {
  const one = await toastAt(1);
  const three = await toastAt(3);
  // First proves that the canvas really has three times the pixels; without that, equal CSS
  // positions would say nothing about the ratio.
  assert.ok(Math.abs(three.perCss - 3 * one.perCss) < 0.05, `backing store follows the ratio (${one.perCss}, ${three.perCss})`);
  for (const [k, value] of one.title.entries()) assert.ok(Math.abs(value - three.title[k]) < 0.01, `title ${k}: ${value} vs ${three.title[k]}`);
  for (const [k, value] of one.note.entries()) assert.ok(Math.abs(value - three.note[k]) < 0.01, `note ${k}: ${value} vs ${three.note[k]}`);
});
