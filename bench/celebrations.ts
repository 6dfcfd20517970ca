// Cost of the victory celebrations and the mastery marks in headless Chromium
// (software raster), at pixel ratio 2. Every timed call ends by reading one
// pixel back, so the figures include the raster work, not only the script:
// - `draw` of each catalogue style and a few signature styles at r = 40 on
//   a 240 x 240 stage, per call;
// - one `play` frame on a 240 px stage (pose, transform and particles), per
//   frame, for the dearest style;
// - `skillFields` + `skillEvents` over 64 fields and 48 projectiles of four
//   fighters that all show their marks, per frame; and again with 40 fresh
//   skill events added (three marks each).
import { chromium } from "playwright-core";
import { figure } from "./_figures.ts";
import { bundleForPage } from "../tests/helpers/bundle.ts";
import { findChromium, installManualFrames } from "../tests/helpers/chromium.ts";

/**
 * Draw calls are averaged into one figure per style, while play and mark frames are kept one by
 * one so a median and a 95th percentile can be taken.
 */
const DRAW_CALLS = 1500;
const PLAY_FRAMES = 300;
const MARK_FRAMES = 600;
const SIGNATURES = ["fighter-mastery-0", "fighter-mastery-1", "fighter-mastery-2", "fighter-mastery-6"];

const bundle = await bundleForPage(`import "./rules/index.ts"; import "./drawing/celebrations.ts"; import "./drawing/mastery-visuals.ts";`);
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });

/**
 * Typed view of the globals that the bundle and the init scripts put on the page. The evaluate
 * callbacks run inside the page, so they reach these through casts on `globalThis`, and nothing
 * checks the shapes at run time.
 */
interface PageApi {
  FenloCelebrations: {
    styles: readonly { id: string }[];
    get(id: string): { duration: number };
    draw(ctx: CanvasRenderingContext2D, options: object): void;
    play(element: Element, id: string, options: object): () => void;
  };
  FenloMasteryVisuals: { skillFields(ctx: CanvasRenderingContext2D, state: object): void; skillEvents(ctx: CanvasRenderingContext2D, state: object): void };
  __pumpFrames(count: number, ms: number): number;
}

/**
 * Expects ascending input. With 300 values, q = 0.5 reads index 150, the upper of the two middle
 * values, and q = 0.95 reads index 285; the clamp keeps q = 1 on the last value. An empty list
 * gives undefined.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // Functions passed to `evaluate` travel as source text, which may call a `__name` helper that
  // the page lacks. This identity version lets such calls pass. Both init scripts are registered
  // before the page is created, so they are in place when the bundle runs.
  await context.addInitScript({ content: "globalThis.__name = globalThis.__name || ((fn) => fn);" });
  await context.addInitScript(installManualFrames);
  const page = await context.newPage();
  await page.setContent(`<!doctype html><body><div id="stage" style="position: relative; width: 240px; height: 240px"><div class="fighter-art vector-fighter"><svg viewBox="0 0 10 10" style="width: 100%; height: 100%"><circle cx="5" cy="5" r="4" fill="#c89f69"></circle></svg></div></div></body>`);
  await page.addScriptTag({ content: bundle });

  const styleIds = [...(await page.evaluate(() => (globalThis as unknown as PageApi).FenloCelebrations.styles.map((style) => style.id))), ...SIGNATURES];
  const drawCosts = await page.evaluate(
    ([ids, calls]) => {
      const api = globalThis as unknown as PageApi;
      const canvas = document.createElement("canvas");
      // 480 device pixels under a scale of 2 give the 240-unit stage that `run` clears and draws
      // on.
      canvas.width = 480;
      canvas.height = 480;
      const ctx = canvas.getContext("2d")!;
      ctx.scale(2, 2);
      const costs: Record<string, number> = {};
      for (const id of ids) {
        const duration = api.FenloCelebrations.get(id).duration;
        const run = (k: number) => {
          ctx.clearRect(0, 0, 240, 240);
          // Stepping by 0.137 and wrapping spreads the calls over the animation instead of timing
          // one moment: k = 0 draws at 5% of the duration, k = 1 at about 17%, k = 8 wraps back to
          // about 14%. The range stays between 5% and 95%.
          api.FenloCelebrations.draw(ctx, { styleId: id, x: 120, y: 127, r: 40, elapsed: (0.05 + 0.9 * ((k * 0.137) % 1)) * duration });
          ctx.getImageData(0, 0, 1, 1);
        };
        // Untimed warm-up, so first-use costs stay out of the mean.
        for (let k = 0; k < 100; k++) run(k);
        const started = performance.now();
        for (let k = 0; k < calls; k++) run(k);
        costs[id] = (performance.now() - started) / calls;
      }
      return costs;
    },
    [styleIds, DRAW_CALLS] as const,
  );
  for (const id of styleIds) figure(`celebrations.draw_${id.replace(/-/g, "_")}`, drawCosts[id], "ms");
  // Signature styles are left out of the choice; on a tie the earlier style stays.
  const dearest = styleIds.filter((id) => !id.startsWith("fighter-mastery-")).reduce((a, b) => (drawCosts[b] > drawCosts[a] ? b : a));

  const frames = await page.evaluate(
    ([id, count]) => {
      const api = globalThis as unknown as PageApi;
      const stage = document.getElementById("stage")!;
      const times: number[] = [];
      const duration = api.FenloCelebrations.get(id).duration;
      let stop = api.FenloCelebrations.play(stage, id, { reducedMotion: false });
      api.__pumpFrames(1, 16);
      for (let k = 0; k < count; k++) {
        // Start again before the run ends, so every timed frame draws.
        if ((k * 16) % (duration - 200) < 16) {
          // The old run is stopped first so two never share the stage. With a duration of 1800 the
          // period is 1600, so restarts fall at k = 0, 100 and 200. The pump after `play` keeps
          // the new run's first frame out of the timing.
          stop();
          stop = api.FenloCelebrations.play(stage, id, { reducedMotion: false });
          api.__pumpFrames(1, 16);
        }
        const started = performance.now();
        api.__pumpFrames(1, 16);
        (stage.querySelector("canvas") as HTMLCanvasElement).getContext("2d")!.getImageData(0, 0, 1, 1);
        times.push(performance.now() - started);
      }
      stop();
      return times;
    },
    [dearest, PLAY_FRAMES] as const,
  );
  // The comparator matters: a plain `sort` would order the numbers as text.
  const sortedFrames = frames.sort((a, b) => a - b);
  figure("celebrations.play_frame_median", quantile(sortedFrames, 0.5), "ms");
  figure("celebrations.play_frame_p95", quantile(sortedFrames, 0.95), "ms");

  const marks = await page.evaluate((count) => {
    const api = globalThis as unknown as PageApi;
    const canvas = document.createElement("canvas");
    canvas.width = 1600;
    canvas.height = 1360;
    const ctx = canvas.getContext("2d")!;
    ctx.scale(2, 2);
    // Fighters whose marks are a leaf, bamboo, a star and a crescent.
    const players = [0, 1, 5, 4].map((kind, seat) => ({ kind, out: false, masteryFX: true, x: 250 + 100 * seat, y: 345 }));
    const clock = 1000;
    // An 8 by 8 grid that fits the 800 x 680 units; `owner` cycles through the indexes of
    // `players`.
    const fields = Array.from({ length: 64 }, (_, k) => ({ owner: k % 4, type: "sticky", x: 150 + (k % 8) * 70, y: 100 + Math.floor(k / 8) * 70, r: 30 + (k % 5) * 10, left: 5 + (k % 40) }));
    const projectiles = Array.from({ length: 48 }, (_, k) => ({ owner: k % 4, x: 120 + k * 12, y: 200 + (k % 6) * 60, vx: 3, vy: (k % 3) - 1, r: 8 }));
    const events = Array.from({ length: 40 }, (_, k) => ({ actor: k % 4, at: clock - (k % 20), phase: ["start", "release", "impact"][k % 3], x: 200 + k * 10, y: 300, r: 20 + (k % 3) * 5 }));
    // Both scenes share the same players, fields and projectiles, so the gap between their figures
    // comes from the events.
    const time = (abilities: object) => {
      const state = { clock, players, abilities };
      const run = () => {
        ctx.clearRect(0, 0, 800, 680);
        api.FenloMasteryVisuals.skillFields(ctx, state);
        api.FenloMasteryVisuals.skillEvents(ctx, state);
        ctx.getImageData(0, 0, 1, 1);
      };
      for (let k = 0; k < 50; k++) run();
      const times: number[] = [];
      for (let k = 0; k < count; k++) {
        // The clock cycles through 1000, 1001 and 1002 rather than running on, so events stay 0 to
        // 21 ticks old however many frames are timed.
        state.clock = clock + (k % 3);
        const started = performance.now();
        run();
        times.push(performance.now() - started);
      }
      return times;
    };
    return { plain: time({ fields, projectiles, events: [] }), events: time({ fields, projectiles, events }) };
  }, MARK_FRAMES);
  const sortedMarks = marks.plain.sort((a, b) => a - b);
  figure("mastery_marks.frame_median", quantile(sortedMarks, 0.5), "ms");
  figure("mastery_marks.frame_p95", quantile(sortedMarks, 0.95), "ms");
  const sortedWithEvents = marks.events.sort((a, b) => a - b);
  figure("mastery_marks.with_events_median", quantile(sortedWithEvents, 0.5), "ms");
  figure("mastery_marks.with_events_p95", quantile(sortedWithEvents, 0.95), "ms");
  console.error(`the play frame used the dearest catalogue style: ${dearest}`);
} finally {
  // Runs after a failure too, so no Chromium process is left behind.
  await browser.close();
}
