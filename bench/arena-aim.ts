// The arena renderer and the aim arrow in headless Chromium (software
// raster), with stand-in art at the size the artwork is laid out for (627 px
// tiles, a 627 x 1254 scenery painting):
// - build_*: one full layer build (back, floor, graded interior; the feathered
//   tile is cached per arena) at layer density 1.5 and 2;
// - frame_scale_*: drawBackdrop plus draw onto the 640 x 740 match camera at
//   1 and 2 pixels per board unit;
// - scenery_unchanged: drawBackdrop in the match view while nothing changed;
// - aim_draw: one aim arrow as a phone's match view draws it, averaged over
//   all styles and three powers (the best of five batches).
// Every timed drawing ends in a one-pixel read of its target, so the work the
// browser would otherwise defer is inside the figure.
import { chromium } from "playwright-core";
import { startHost } from "../host/server.ts";
import { figure } from "./_figures.ts";
import { bundleForPage } from "../tests/helpers/bundle.ts";
import { findChromium } from "../tests/helpers/chromium.ts";
import { paintArenaArt, serveImage } from "../tests/helpers/arena-art.ts";

const BUILDS = 24;
const FRAMES = 300;
const BACKDROP_CALLS = 5000;
const AIM_ROUNDS = 100;

const bundle = await bundleForPage('import "./rules/index.ts"; import "./drawing/arenas.ts"; import "./drawing/aim-styles.ts";');
const host = await startHost({ port: 0 });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: "globalThis.__name = globalThis.__name || ((fn) => fn);" });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(host.address + "/offline.html", { waitUntil: "load" });
  const art = await paintArenaArt(page, 627, 627);
  await page.route("**/art/**", (route) => serveImage(route, new URL(route.request().url()).pathname.startsWith("/art/scenery/") ? art.scenery : art.atlas));
  await page.addScriptTag({ content: bundle });
  const figures = await page.evaluate(
    async ([builds, frames, backdropCalls, aimRounds]) => {
      type Arenas = typeof import("../drawing/arenas.ts").FenloArenas;
      type Aim = typeof import("../drawing/aim-styles.ts").FenloAimStyles;
      const g = globalThis as unknown as { FenloArenas: Arenas; FenloAimStyles: Aim };
      const arenas = g.FenloArenas;
      const aim = g.FenloAimStyles;
      for (const arena of arenas.all) await arenas.preload(arena.id);
      arenas.select("bamboo");
      const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const camera = (scale: number) => {
        const canvas = document.createElement("canvas");
        canvas.width = Math.ceil(640 * scale);
        canvas.height = Math.ceil(740 * scale);
        const ctx = canvas.getContext("2d")!;
        ctx.setTransform(scale, 0, 0, scale, -80 * scale, -23 * scale);
        return ctx;
      };
      const flush = (ctx: CanvasRenderingContext2D) => ctx.getImageData(0, 0, 1, 1);

      // Builds: a new radius each time changes the key; a scale of 1 builds at density 1.5, 2 at 2.
      const build = (scale: number) => {
        const ctx = camera(scale);
        const times: number[] = [];
        for (let i = 0; i < builds; i++) {
          const started = performance.now();
          arenas.draw(ctx, 280 + i * 0.5);
          flush(ctx);
          times.push(performance.now() - started);
        }
        return median(times);
      };

      const frame = (scale: number) => {
        const ctx = camera(scale);
        arenas.drawBackdrop(ctx, 302.28);
        arenas.draw(ctx, 302.28);
        flush(ctx);
        const times: number[] = [];
        for (let i = 0; i < frames; i++) {
          const started = performance.now();
          ctx.save();
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
          ctx.restore();
          arenas.drawBackdrop(ctx, 302.28);
          arenas.draw(ctx, 302.28);
          flush(ctx);
          times.push(performance.now() - started);
        }
        return median(times);
      };

      // The match view: host, stage and the arena surface, as the game page lays them out.
      const sceneryUnchanged = () => {
        document.body.classList.add("match-view");
        const matchHost = document.createElement("div");
        matchHost.style.cssText = "position: relative; width: 390px; height: 600px;";
        const stage = document.createElement("div");
        const arena = document.createElement("canvas");
        arena.id = "arena";
        arena.style.cssText = "display: block; width: 390px;";
        stage.appendChild(arena);
        matchHost.appendChild(stage);
        document.body.appendChild(matchHost);
        const ctx = arena.getContext("2d")!;
        arenas.drawBackdrop(ctx, 302.28);
        const started = performance.now();
        for (let i = 0; i < backdropCalls; i++) arenas.drawBackdrop(ctx, 302.28);
        const elapsed = (performance.now() - started) / backdropCalls;
        document.body.classList.remove("match-view");
        matchHost.remove();
        return elapsed;
      };

      // A phone's match view: 640 board units over 390 CSS px at a pixel ratio of 2, so
      // 1.22 pixels per board unit and 1.64 board units per CSS pixel (the arrow's scale).
      const aimDraw = () => {
        const ctx = camera(780 / 640);
        const powers = [0.3, 0.7, 1];
        const batch = () => {
          let calls = 0;
          const started = performance.now();
          for (let round = 0; round < aimRounds; round++) {
            for (const style of aim.styles) {
              for (const power of powers) {
                aim.draw(ctx, { styleId: style.id, x: 400, y: 345, angle: calls * 0.1, radius: 29, scale: 640 / 390, power, tick: round, ready: true, reducedMotion: false });
                calls++;
              }
            }
          }
          flush(ctx);
          return (performance.now() - started) / calls;
        };
        batch();
        // The best of five batches: the figure least disturbed by other work on the machine.
        return Math.min(batch(), batch(), batch(), batch(), batch());
      };

      return {
        build15: build(1),
        build2: build(2),
        frame1: frame(1),
        frame2: frame(2),
        scenery: sceneryUnchanged(),
        aim: aimDraw(),
      };
    },
    [BUILDS, FRAMES, BACKDROP_CALLS, AIM_ROUNDS] as const,
  );
  if (errors.length > 0) throw new Error(`The page reported errors:\n${errors.join("\n")}`);
  figure("arena_aim.build_density_1_5", figures.build15, "ms");
  figure("arena_aim.build_density_2", figures.build2, "ms");
  figure("arena_aim.frame_scale_1", figures.frame1, "ms");
  figure("arena_aim.frame_scale_2", figures.frame2, "ms");
  figure("arena_aim.scenery_unchanged", figures.scenery, "ms");
  figure("arena_aim.aim_draw", figures.aim, "ms");
} finally {
  await browser.close();
  await host.close();
}
