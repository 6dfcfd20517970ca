// Painted fighter figures: the cost of one figure at rest and posed through
// the soft-body mesh, in headless Chromium (software raster) on a 640 x 740
// canvas at pixel ratios 1 and 2, four fighters of radius 43 from fixture
// sheets; then, in Node, the pose field's rate and what a posed draw
// allocates. Drawing is measured with the raster included: each batch of
// frames ends by reading one pixel back, which makes Chromium paint what was
// recorded. Figures swing with machine load; the medians are over batches.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { chromium, type Page } from "playwright-core";
import { drawPosed, FenloFighterArt, type FigurePose } from "../drawing/round-fighters.ts";
import { openFixturePage } from "../tests/helpers/art-fixtures.ts";
import { findChromium } from "../tests/helpers/chromium.ts";
import { AIMING_UNDER_IMPACT } from "../tests/helpers/fighter-poses.ts";
import { figure, rate } from "./_figures.ts";

const WIDTH = 640;
const HEIGHT = 740;
const RADIUS = 43;
const FIGHTERS = [3, 9, 22, 40];
const BATCHES = 40;
const FRAMES_PER_BATCH = 10;

// The costliest kind of pose the match hands over.
const POSE: FigurePose = AIMING_UNDER_IMPACT;

const ENTRY = `import "./rules/catalog.ts"; import "./drawing/skin-atlas-data.ts"; import "./drawing/round-fighters.ts";`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Milliseconds per figure of each batch of frames, drawn at rest or posed. */
function measure(page: Page, posed: boolean): Promise<number[]> {
  return page.evaluate(
    ({ posed, pose, fighters, radius, width, height, batches, frames }) => {
      const art = (globalThis as unknown as { FenloFighterArt: { drawUnit(ctx: CanvasRenderingContext2D, i: number, skin: number, r: number, pose: unknown): boolean } }).FenloFighterArt;
      const dpr = window.devicePixelRatio;
      const canvas = document.createElement("canvas");
      canvas.width = width * dpr;
      canvas.height = height * dpr;
      document.body.append(canvas);
      const ctx = canvas.getContext("2d")!;
      ctx.scale(dpr, dpr);
      const seats = [
        [200, 260],
        [440, 260],
        [200, 480],
        [440, 480],
      ];
      const turning = { ...pose };
      const frame = (tick: number) => {
        fighters.forEach((fighter, seat) => {
          ctx.save();
          ctx.translate(seats[seat][0], seats[seat][1]);
          ctx.rotate(0.2 * seat + 0.01 * tick);
          turning.angle = pose.angle + 0.05 * tick + seat;
          art.drawUnit(ctx, fighter, 0, radius, posed ? turning : null);
          ctx.restore();
        });
      };
      for (let tick = 0; tick < 20; tick++) frame(tick);
      ctx.getImageData(0, 0, 1, 1);
      const perFigure: number[] = [];
      for (let batch = 0; batch < batches; batch++) {
        const started = performance.now();
        for (let k = 0; k < frames; k++) frame(batch * frames + k);
        // Reading a pixel back makes Chromium paint every recorded draw of the batch.
        ctx.getImageData(0, 0, 1, 1);
        perFigure.push((performance.now() - started) / (frames * fighters.length));
      }
      canvas.remove();
      return perFigure;
    },
    { posed, pose: POSE as Record<string, unknown> & { angle: number }, fighters: FIGHTERS, radius: RADIUS, width: WIDTH, height: HEIGHT, batches: BATCHES, frames: FRAMES_PER_BATCH },
  );
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
try {
  for (const ratio of [1, 2]) {
    const { page, context, errors } = await openFixturePage(browser, {
      entry: ENTRY,
      deviceScaleFactor: ratio,
      image: (path) => (path.startsWith("/art-hd/fighters-") ? { width: 1536, height: 1024, color: "#7b9f5a" } : undefined),
    });
    await page.evaluate(
      (fighters) => Promise.all(fighters.map((fighter) => (globalThis as unknown as { FenloFighterArt: { preload(i: number): Promise<unknown> } }).FenloFighterArt.preload(fighter))),
      FIGHTERS,
    );
    const rest = await measure(page, false);
    const posed = await measure(page, true);
    if (errors.length > 0) throw new Error(`The page reported errors:\n${errors.join("\n")}`);
    figure(`fighter_draw.rest_dpr${ratio}`, median(rest), "ms/figure");
    figure(`fighter_draw.posed_median_dpr${ratio}`, median(posed), "ms/figure");
    // The quickest batch: what the figure costs when nothing else competes for the machine.
    figure(`fighter_draw.posed_best_dpr${ratio}`, Math.min(...posed), "ms/figure");
    await context.close();
  }
} finally {
  await browser.close();
}

// The pose field: the 38 points of one posed figure per call.
const out = { x: 0, y: 0 };
let sink = 0;
figure(
  "fighter_draw.pose_points",
  rate(() => {
    for (let k = 0; k < 19; k++) {
      const y = -1 + k / 9;
      FenloFighterArt.posePoint(-1, y, POSE, out);
      sink += out.x;
      FenloFighterArt.posePoint(1, y, POSE, out);
      sink += out.y;
    }
  }) * 38,
  "points/s",
);

// Heap growth of posed draws on a context that draws nothing: what the mesh
// itself allocates per figure (0 when its buffers are reused).
setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;
const matrix = { a: 2, b: 0, c: 0, d: 2, e: 0, f: 0 };
const noop = () => undefined;
const idle = Object.fromEntries(["save", "restore", "beginPath", "moveTo", "lineTo", "closePath", "clip", "transform", "drawImage"].map((name) => [name, noop])) as unknown as CanvasRenderingContext2D;
idle.getTransform = () => matrix as DOMMatrix;
const texture = {} as CanvasImageSource;
for (let k = 0; k < 2000; k++) drawPosed(idle, texture, 0, 0, 512, RADIUS, POSE);
// Few enough draws that no collection runs in between; the least of five
// runs leaves out what compiling the loop itself allocates.
const DRAWS = 20000;
let least = Infinity;
for (let run = 0; run < 5; run++) {
  collect();
  const before = process.memoryUsage().heapUsed;
  for (let k = 0; k < DRAWS; k++) drawPosed(idle, texture, 0, 0, 512, RADIUS, POSE);
  least = Math.min(least, Math.max(0, process.memoryUsage().heapUsed - before) / DRAWS);
}
figure("fighter_draw.posed_alloc", least, "bytes/figure");
if (sink === 42) console.log("");
