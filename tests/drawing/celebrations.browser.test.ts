/*
 * Plays celebrations in a real browser page on a fake clock and checks that the stage's markup
 * afterwards equals the text taken before. Each page keeps its runs in a global list, because
 * functions cannot be passed out of the page; a test holds a run's index and uses it to read the
 * completion count or stop the run. The usual path is to record the markup, start a run, advance
 * the clock, inspect the stage midway, advance past the duration and compare. Time moves only when
 * a test advances it, so durations can be checked to within a few hundred milliseconds.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage } from "../helpers/browser.ts";
import { bundleForPage } from "../helpers/bundle.ts";

// The player in Chromium on the page's own clock (Playwright's fake clock
// drives the display frames), over a plain stage holding a fighter portrait.
const bundle = await bundleForPage(`import "./rules/index.ts"; import "./drawing/celebrations.ts";`);

/**
 * The tests look for the moving art with the selector ".fighter-art svg", so both the class and
 * the svg are needed.
 */
const PORTRAIT = `<div class="fighter-art vector-fighter round-fighter"><svg viewBox="0 0 10 10"><circle cx="5" cy="5" r="4"></circle></svg></div>`;
/**
 * The fixed size of 240 pixels gives the particle surface a known size to compare with.
 */
const PLAIN = `<div id="stage" style="width: 240px; height: 240px">${PORTRAIT}</div>`;

interface Run {
  /**
   * A count and not a flag, so that a second completion of the same run would show.
   */
  completed: number;
  stop(): void;
}
interface PageApi {
  /**
   * The parameters are typed as unknown because tests also pass wrong ids, and a record in place
   * of the id.
   */
  FenloCelebrations: { play(element: unknown, id?: unknown, options?: unknown): () => void; get(id: string): { duration: number } };
  __runs: Run[];
}

async function open(stage = PLAIN) {
  const opened = await openPage("about:blank");
  // Collects just the console warnings, which is how a failed performance reports itself.
  const warnings: string[] = [];
  opened.page.on("console", (message) => {
    if (message.type() === "warning") warnings.push(message.text());
  });
  // The fake clock goes in before the script, so the frames and timers the player uses are the
  // controlled ones.
  await opened.page.clock.install({ time: 1000 });
  await opened.page.setContent(`<!doctype html><body>${stage}</body>`);
  await opened.page.addScriptTag({ content: bundle });
  // Must exist before the first `play`, which pushes onto it.
  await opened.page.evaluate(() => ((globalThis as unknown as PageApi).__runs = []));
  return { ...opened, warnings };
}

/** Starts a performance on #stage; the number names it for `completed` and `stop`. */
function play(page: Page, id: unknown, options: Record<string, unknown> = {}): Promise<number> {
  return page.evaluate(
    ([id, options]) => {
      const api = globalThis as unknown as PageApi;
      // The record is created before the performance starts, so that the completion callback has
      // something to count on. The placeholder `stop` is replaced on the next line.
      const run = { completed: 0, stop: () => undefined } as Run;
      // `onComplete` comes after the spread, so a caller's options cannot displace the counter.
      run.stop = api.FenloCelebrations.play(document.getElementById("stage"), id, { ...options, onComplete: () => run.completed++ });
      // `push` returns the new length, so one less is the index of this run.
      return api.__runs.push(run) - 1;
    },
    [id, options] as const,
  );
}

const completed = (page: Page, run: number) => page.evaluate((run) => (globalThis as unknown as PageApi).__runs[run].completed, run);
const stop = (page: Page, run: number) => page.evaluate((run) => (globalThis as unknown as PageApi).__runs[run].stop(), run);
/**
 * The full markup text includes attribute order, spacing and inline styles, so a leftover empty
 * attribute or a rewritten style would count as a difference.
 */
const stageMarkup = (page: Page) => page.evaluate(() => document.getElementById("stage")!.outerHTML);

/** What a running performance shows on the stage and the art. */
const during = (page: Page) =>
  page.evaluate(() => {
    const stage = document.getElementById("stage")!;
    const art = stage.querySelector(".fighter-art svg") as SVGElement | null;
    const canvases = stage.querySelectorAll("canvas");
    // Gives the value together with its priority, since the performance must set its styles as
    // important to win over inline styles already on the art.
    const property = (name: string) => (art ? [art.style.getPropertyValue(name), art.style.getPropertyPriority(name)] : null);
    return {
      stage: stage.classList.contains("celebration-stage"),
      still: stage.classList.contains("celebration-still"),
      style: stage.dataset.celebration ?? null,
      duration: stage.style.getPropertyValue("--celebration-duration"),
      canvases: [...canvases].map((canvas) => [canvas.className, canvas.getAttribute("aria-hidden"), canvas.width, canvas.height]),
      animation: property("animation-name"),
      origin: property("transform-origin"),
      box: property("transform-box"),
      transform: property("transform"),
    };
  });

/**
 * Each stage makes restoring harder in its own way: nothing to put back, existing values with an
 * important transform and a double space in the class, and the celebration's own marks, which must
 * survive because they were there before.
 */
const STAGES: Array<{ name: string; markup: string }> = [
  { name: "a bare stage", markup: `<div id="stage">${PORTRAIT}</div>` },
  {
    name: "prior classes, attributes and inline styles, an important transform among them",
    markup:
      `<div id="stage" class="hero  card" data-kind="x" style="width: 240px; height: 240px; --celebration-duration: 9s; color: red">` +
      `<div class="fighter-art vector-fighter"><svg viewBox="0 0 10 10" style="color: blue; transform: scale(2) !important; animation-name: wiggle; transform-origin: 10% 20%"><circle r="4"></circle></svg></div></div>`,
  },
  {
    name: "a stage that already carries the celebration's own marks",
    markup: `<div id="stage" class="celebration-stage celebration-still" data-celebration="old" style="--celebration-duration: 1ms !important; width: 200px; height: 100px">${PORTRAIT}</div>`,
  },
];

test("over the whole run the portrait moves on one clock with the particles, then the stage is exactly as before", async () => {
  for (const { name, markup } of STAGES) {
    const { page, assertNoErrors } = await open(markup);
    const before = await stageMarkup(page);
    const run = await play(page, "victory-hop", { reducedMotion: false, fighter: 3, skin: 2 });
    await page.clock.runFor(700);
    const shown = await during(page);
    // The surface size is cut off because it differs from stage to stage, and the transform is
    // reduced to its priority because its value changes with time; the pattern below checks its
    // form.
    assert.deepEqual(
      { ...shown, canvases: shown.canvases.map((canvas) => canvas.slice(0, 2)), transform: shown.transform?.[1] },
      {
        stage: true,
        still: false,
        style: "victory-hop",
        duration: "2600ms",
        canvases: [["celebration-particles", "true"]],
        animation: ["none", "important"],
        origin: ["50% 86%", "important"],
        box: ["view-box", "important"],
        transform: "important",
      },
      name,
    );
    assert.match(shown.transform![0], /^translate\(-?[\d.e-]+%, -?[\d.e-]+%\) rotate\(-?[\d.e-]+rad\) scale\([\d.e-]+, [\d.e-]+\)$/, name);
    // The pattern would also accept the resting pose, so this rules it out.
    assert.notEqual(shown.transform![0], "translate(0%, 0%) rotate(0rad) scale(1, 1)", `${name}: the fighter hops`);
    assert.equal(await completed(page, run), 0);
    await page.clock.runFor(700);
    assert.deepEqual((await during(page)).canvases, shown.canvases, `${name}: the surface keeps the stage's size`);
    // Brings the total to 700 + 700 + 1300 = 2700 ms, just past the 2600 ms of this style.
    await page.clock.runFor(1300);
    assert.equal(await completed(page, run), 1, name);
    assert.equal(await stageMarkup(page), before, name);
    // More time after the end shows that no frame or timer is left to complete the run again.
    await page.clock.runFor(1000);
    assert.equal(await completed(page, run), 1, `${name}: once`);
    assertNoErrors();
  }
});

test("the stop function ends the run at once, restores the stage, and is safe to call again", async () => {
  const { page } = await open(STAGES[1].markup);
  const before = await stageMarkup(page);
  const run = await play(page, "dragon-spark");
  await page.clock.runFor(500);
  assert.equal((await during(page)).style, "dragon-spark");
  await stop(page, run);
  assert.equal(await stageMarkup(page), before);
  // The second call must change nothing, although the run it belongs to has already ended.
  await stop(page, run);
  // Longer than the style lasts, so a completion that was still scheduled would be counted by now.
  await page.clock.runFor(4000);
  assert.equal(await completed(page, run), 0);
  assert.equal(await stageMarkup(page), before);
});

test("a second performance stops the first without its completion and leaves only its own marks", async () => {
  const { page } = await open(STAGES[1].markup);
  const before = await stageMarkup(page);
  // The first run is still, the second moves. The second must therefore drop the still mark and
  // replace the duration, not just add its own.
  const first = await play(page, "bow", { reducedMotion: true });
  await page.clock.runFor(200);
  const second = await play(page, "petal-dance", { reducedMotion: false });
  await page.clock.runFor(200);
  const shown = await during(page);
  assert.deepEqual([shown.style, shown.still, shown.duration, shown.canvases.length], ["petal-dance", false, "3000ms", 1]);
  // The second run has had 200 ms already, so this makes 3200 of its 3000 ms.
  await page.clock.runFor(3000);
  assert.deepEqual([await completed(page, first), await completed(page, second)], [0, 1]);
  // The markup matches the state before the first run, so the second did not take the first one's
  // marks for the original.
  assert.equal(await stageMarkup(page), before);
});

test("a stage taken out of the page ends at its next frame, restored and without completion", async () => {
  const { page } = await open(STAGES[1].markup);
  const before = await stageMarkup(page);
  const run = await play(page, "lantern-rise");
  await page.clock.runFor(300);
  // Keeps a reference on the page's global object, since a removed element can no longer be found
  // by its id.
  await page.evaluate(() => ((globalThis as unknown as { __kept: Element }).__kept = document.getElementById("stage")!).remove());
  // At about 16 ms a frame this covers a few frames, enough for the player to notice that the
  // stage is gone.
  await page.clock.runFor(50);
  assert.equal(await page.evaluate(() => (globalThis as unknown as { __kept: Element }).__kept.outerHTML), before);
  await page.clock.runFor(4000);
  assert.equal(await completed(page, run), 0);
});

test("reduced motion shows one frozen frame for the full duration, then completes", async () => {
  const cases: Array<{ name: string; media: "reduce" | "no-preference"; options: Record<string, unknown>; still: boolean }> = [
    { name: "asked by the caller", media: "no-preference", options: { reducedMotion: true }, still: true },
    { name: "the player's preference", media: "reduce", options: {}, still: true },
    { name: "the caller overrides the preference", media: "reduce", options: { reducedMotion: false }, still: false },
  ];
  for (const { name, media, options, still } of cases) {
    const { page } = await open();
    // Set before the performance starts, so that the preference is in place when the style begins.
    await page.emulateMedia({ reducedMotion: media });
    const run = await play(page, "star-crown", options);
    // The encoded pixels of the surface, so two equal strings mean that nothing visible changed
    // between them.
    const picture = () => page.evaluate(() => (document.querySelector("#stage canvas") as HTMLCanvasElement).toDataURL());
    await page.clock.runFor(100);
    const first = await during(page);
    assert.equal(first.still, still, name);
    const early = await picture();
    await page.clock.runFor(2000);
    if (still) {
      // The resting pose is still written, and as important, so a transform already on the art
      // does not show during a still performance.
      assert.deepEqual(first.transform, ["translate(0%, 0%) rotate(0rad) scale(1, 1)", "important"], name);
      assert.equal(await picture(), early, `${name}: the frame holds`);
      assert.notEqual(early, await page.evaluate(() => document.createElement("canvas").toDataURL()), `${name}: something is drawn`);
    } else assert.notEqual(await picture(), early, `${name}: the decoration moves`);
    await page.clock.runFor(900);
    assert.equal(await completed(page, run), 0, `${name}: 3000 ms in, of 3200`);
    // Reaches 3300 ms in total, past the 3200 ms of this style: a still performance takes as long
    // as a moving one.
    await page.clock.runFor(300);
    assert.equal(await completed(page, run), 1, name);
  }
});

test("the particle surface follows the stage at the device pixel ratio, capped at 2", async () => {
  // The stage is 240 pixels wide, so ratio 1.5 gives 360. Ratio 3 is treated as 2 and gives 480
  // instead of 720.
  for (const [ratio, pixels] of [
    [1, 240],
    [1.5, 360],
    [2, 480],
    [3, 480],
  ] as const) {
    const { page } = await open();
    // Replaced before `play`, so the surface is sized with this ratio from the start.
    await page.evaluate((ratio) => Object.defineProperty(window, "devicePixelRatio", { configurable: true, value: ratio }), ratio);
    await play(page, "bow");
    await page.clock.runFor(100);
    assert.deepEqual((await during(page)).canvases[0].slice(2), [pixels, pixels], `ratio ${ratio}`);
  }
});

test("a failing frame stops safely: one warning, the stage restored, no completion", async () => {
  const { page, warnings } = await open(STAGES[1].markup);
  const before = await stageMarkup(page);
  await page.evaluate(() => {
    // Every canvas of this page now returns a context whose first `setTransform` throws, which
    // makes the drawing fail while the stage already exists.
    HTMLCanvasElement.prototype.getContext = function () {
      return { setTransform: () => { throw new Error("no drawing today"); } } as unknown as RenderingContext;
    } as typeof HTMLCanvasElement.prototype.getContext;
  });
  const run = await play(page, "bow");
  await page.clock.runFor(200);
  assert.equal(await stageMarkup(page), before);
  await page.clock.runFor(3000);
  assert.equal(await completed(page, run), 0);
  // Exactly one warning shows that the run ended with the failure; a loop that went on would warn
  // again at later frames.
  assert.equal(warnings.length, 1);
  assert.match(warnings[0], /^Celebration stopped safely .*no drawing today/);
});

test("a stage without a portrait plays the particles and moves nothing", async () => {
  // The svg is not inside a ".fighter-art" element, so it must not count as the portrait and its
  // own transform has to stay as it is.
  const markup = `<div id="stage" style="width: 240px; height: 240px"><div class="portrait"><svg style="transform: rotate(3deg)"></svg></div></div>`;
  const { page } = await open(markup);
  const before = await stageMarkup(page);
  const run = await play(page, "drum-roll");
  await page.clock.runFor(500);
  const shown = await during(page);
  // The transform is null because no art was found, while the stage mark and the surface are still
  // there.
  assert.deepEqual([shown.stage, shown.canvases.length, shown.transform], [true, 1, null]);
  assert.equal(await page.evaluate(() => document.querySelector("#stage svg")!.getAttribute("style")), "transform: rotate(3deg)");
  await page.clock.runFor(3000);
  assert.equal(await completed(page, run), 1);
  assert.equal(await stageMarkup(page), before);
});

test("the style comes from the id or from an options record in its place; unknown ones play the bow", async () => {
  const cases: Array<{ id: unknown; options?: Record<string, unknown>; style: string; duration: string; still?: boolean }> = [
    { id: { styleId: "petal-dance", reducedMotion: true }, style: "petal-dance", duration: "3000ms", still: true },
    { id: {}, style: "bow", duration: "2400ms" },
    { id: "nope", style: "bow", duration: "2400ms" },
    { id: "fighter-mastery-2", style: "fighter-mastery-2", duration: "2760ms" },
    { id: undefined, style: "bow", duration: "2400ms" },
  ];
  for (const { id, options, style, duration, still = false } of cases) {
    const { page } = await open();
    // These options ask for motion, yet the first case expects a still stage: settings in a record
    // passed as the id take precedence over them.
    await play(page, id, { reducedMotion: false, ...options });
    await page.clock.runFor(50);
    const shown = await during(page);
    assert.deepEqual([shown.style, shown.duration, shown.still], [style, duration, still], JSON.stringify(id));
  }
});
