// The Skill Dojo. In Node on one core: the demonstration scenes of all 98
// skills, 420 advances each (a whole run), as advances per second overall
// and for the slowest skill, best of three rounds. In headless Chromium
// (software raster, pixel ratio 1): one Dojo frame at 640 x 640 once the
// arena layers are cached (a frame is its tick, its texts and its paint, and
// includes reading one pixel back so the surface has rasterised it), for a
// few skills of different kinds, the worst median reported; and how often a
// paused or hidden Dojo paints over ten seconds of display frames.
import { chromium } from "playwright-core";
import "../rules/index.ts";
import "../match/plush-body.ts";
import { FenloSkillData } from "../rules/skills-data.ts";
import { FenloSkillV2 } from "../skill-effects/skill-vfx-v2.ts";
import { bundleForPage } from "../tests/helpers/bundle.ts";
import { findChromium, installManualFrames } from "../tests/helpers/chromium.ts";
import { figure } from "./_figures.ts";

const RUN = 420;
const ROUNDS = 3;

function nodeFigures(): void {
  const ids = FenloSkillData.all.map((skill) => skill.id);
  const best = new Map<number, number>();
  const totals: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    let spent = 0;
    for (const id of ids) {
      const scene = FenloSkillV2.createDemoScene(id, 3);
      const start = performance.now();
      for (let k = 0; k < RUN; k++) scene.advance();
      const ms = performance.now() - start;
      spent += ms;
      // Round 0 warms the engine up and counts for nothing.
      if (round > 0) best.set(id, Math.min(best.get(id) ?? Infinity, ms));
    }
    if (round > 0) totals.push((ids.length * RUN * 1000) / spent);
  }
  totals.sort((a, b) => a - b);
  let slowest = ids[0]!;
  for (const id of ids) if (best.get(id)! > best.get(slowest)!) slowest = id;
  figure("skill_dojo.node_advances", totals[Math.floor(totals.length / 2)]!, "advances/s");
  figure("skill_dojo.slowest_skill_advances", (RUN * 1000) / best.get(slowest)!, "advances/s");
  // The skill id is printed whole, not as a measured figure.
  console.log(`skill_dojo.slowest_skill_id ${slowest} id`);
}

const PAGE_MODULES = [
  "./rules/index.ts",
  "./drawing/skin-atlas-data.ts",
  "./drawing/round-fighters.ts",
  "./drawing/arenas.ts",
  "./skill-effects/skill-art.ts",
  "./skill-effects/skill-lessons.ts",
  "./skill-effects/skill-vfx-v2.ts",
  "./skill-effects/skill-visuals.ts",
  "./match/render-surface.ts",
  "./match/plush-body.ts",
];

interface Page {
  __pumpFrames(count: number, ms?: number): number;
  __paints: number;
  FenloSkillVisuals: { showDemo(id: number): boolean; closeDemo(): void; drawFields(...args: unknown[]): void };
}

/** Runs in the page: the median of one Dojo frame over `frames` frames after a warm-up, in ms. */
function frameMedian([id, frames]: [number, number]): number {
  const g = globalThis as unknown as Page;
  g.FenloSkillVisuals.showDemo(id);
  const canvas = document.querySelector<HTMLCanvasElement>(".skill-demo canvas")!;
  const ctx = canvas.getContext("2d")!;
  g.__pumpFrames(60);
  const times: number[] = [];
  for (let k = 0; k < frames; k++) {
    const start = performance.now();
    g.__pumpFrames(1);
    ctx.getImageData(0, 0, 1, 1);
    times.push(performance.now() - start);
  }
  g.FenloSkillVisuals.closeDemo();
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** Runs in the page: paints per second of a paused, then a hidden Dojo over ten seconds of 60 Hz frames. */
function idlePaints(): { paused: number; hidden: number } {
  const g = globalThis as unknown as Page;
  const draw = g.FenloSkillVisuals.drawFields;
  g.__paints = 0;
  g.FenloSkillVisuals.drawFields = (...args: unknown[]) => {
    g.__paints++;
    draw(...args);
  };
  const tenSeconds = () => {
    g.__pumpFrames(30);
    const before = g.__paints;
    g.__pumpFrames(600);
    return (g.__paints - before) / 10;
  };
  g.FenloSkillVisuals.showDemo(19);
  document.querySelector<HTMLButtonElement>(".skill-demo .demo-pause")!.click();
  const paused = tenSeconds();
  g.FenloSkillVisuals.closeDemo();
  g.FenloSkillVisuals.showDemo(19);
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
  const hidden = tenSeconds();
  g.FenloSkillVisuals.closeDemo();
  g.FenloSkillVisuals.drawFields = draw;
  return { paused, hidden };
}

async function browserFigures(): Promise<void> {
  const bundle = await bundleForPage(PAGE_MODULES.map((path) => `import "${path}";`).join("\n"));
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  try {
    const context = await browser.newContext({ viewport: { width: 800, height: 900 }, deviceScaleFactor: 1 });
    await context.addInitScript({ content: "globalThis.__name = globalThis.__name || ((fn) => fn);" });
    await context.addInitScript(installManualFrames);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.setContent(`<!doctype html><body><main class="app-shell"></main></body>`);
    await page.addScriptTag({ content: bundle });
    let worst = 0;
    for (const id of [0, 19, 48, 89]) worst = Math.max(worst, await page.evaluate(frameMedian, [id, 240] as [number, number]));
    figure("skill_dojo.frame_640_median", worst, "ms");
    const idle = await page.evaluate(idlePaints);
    figure("skill_dojo.paused_paints", idle.paused, "paints/s");
    figure("skill_dojo.hidden_paints", idle.hidden, "paints/s");
    if (errors.length > 0) throw new Error(`The page reported errors:\n${errors.join("\n")}`);
  } finally {
    await browser.close();
  }
}

nodeFigures();
await browserFigures();
