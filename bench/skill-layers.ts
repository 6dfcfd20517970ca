// The three skill layers of one frame in headless Chromium (software raster)
// on a 640 x 740 surface at pixel ratio 1: a typical frame (8 fields, 4
// projectiles, 8 live bursts, 4 running slots, 2 telegraphs) and one at the
// rules' caps (64 fields, 48 projectiles, 40 events of which 30 live, 8
// running slots). Each frame's time includes reading one pixel back, so the
// surface has rasterised what was drawn. Also a cached badge's markup.
import { chromium } from "playwright-core";
import { startHost } from "../host/server.ts";
import { buildGame } from "../tools/build.ts";
import { figure } from "./_figures.ts";
import { findChromium, installManualFrames } from "../tests/helpers/chromium.ts";

const FRAMES = 400;

interface Load {
  fields: number;
  projectiles: number;
  events: number;
  live: number;
  running: number;
  telegraphs: number;
}

const LOADS: Record<string, Load> = {
  typical: { fields: 8, projectiles: 4, events: 8, live: 8, running: 4, telegraphs: 2 },
  full_caps: { fields: 64, projectiles: 48, events: 40, live: 30, running: 8, telegraphs: 0 },
};

/** Runs in the page: median and 95th percentile of the layers' frame time, in ms. */
function measure([load, frames]: [Load, number]): { median: number; p95: number } {
  const g = globalThis as unknown as Record<string, any>;
  const canvas = document.createElement("canvas");
  canvas.width = 640;
  canvas.height = 740;
  document.body.append(canvas);
  const ctx = canvas.getContext("2d")!;
  const kinds = [8, 24, 29, 40];
  const bodies = kinds.map((kind, seat) => ({ x: 250 + 150 * (seat % 2), y: 260 + 170 * Math.floor(seat / 2), vx: seat === 0 ? 3 : 0, vy: 0, kind, energy: 80, out: false }));
  const state = g.KavooRealtime.create(g.KavooPhysics, bodies, () => 0.5);
  state.clock = 1000;
  const a = g.FenloSkills.init(state);
  const types = ["decoy", "spring", "sticky", "guard", "current", "dust", "vacuum", "ink", "boost", "wire", "bomb", "ice"];
  const fieldIds: Record<string, number> = { decoy: 4, spring: 18, sticky: 21, guard: 32, current: 37, dust: 39, vacuum: 48, ink: 58, boost: 83, wire: 27, bomb: 31, ice: 7 };
  for (let i = 0; i < load.fields; i++) {
    const type = types[i % types.length];
    a.fields.push({
      serial: i, owner: i % 4, slot: 0, id: fieldIds[type], type, x: 120 + ((i * 97) % 560), y: 100 + ((i * 61) % 520), angle: i * 0.4,
      r: type === "decoy" ? 30 : type === "ice" ? 20 : 70 + (i % 4) * 8, left: 40 + (i % 60), total: 150, age: 20 + i, xValue: 0,
      shape: type === "wire" ? "line" : i % 5 === 4 && type === "current" ? "lane" : "circle", hit: [],
    });
  }
  for (let i = 0; i < load.projectiles; i++) {
    a.projectiles.push({ serial: 100 + i, owner: i % 4, slot: 1, id: 9, effect: "projectile", mode: "push", value: 40, x: 100 + ((i * 37) % 600), y: 80 + ((i * 53) % 600), prevX: 0, prevY: 0, vx: 8 * Math.cos(i), vy: 8 * Math.sin(i), r: 8, left: 60, range: 230, travelled: 30 });
  }
  const burstIds = [1, 59, 61, 2, 8, 65, 57, 0];
  const phases = ["start", "release", "impact"];
  for (let i = 0; i < load.events; i++) {
    const live = i >= load.events - load.live;
    a.events.push({ serial: 200 + i, at: live ? -(i % 30) : -60, actor: i % 4, slot: i % 2, id: burstIds[i % burstIds.length], family: "control", phase: phases[i % 3], duration: 30, x: 150 + ((i * 71) % 500), y: 120 + ((i * 43) % 500), r: 30, angle: i * 0.7, range: 150 });
  }
  // Running slots: a cone and a stomp wind up, the rest run their overlays.
  const runningSlots = [[0, 1], [1, 0], [2, 0], [3, 1], [0, 0], [1, 1], [2, 1], [3, 0]].slice(0, load.running);
  for (const [seat, slot] of runningSlots) Object.assign(a.slots[seat][slot], { left: 50, phase: slot === 1 && seat === 0 ? "bonus" : "active", started: -10, angle: seat });
  const winding = [[1, 1], [3, 0]].slice(0, load.telegraphs);
  for (const [seat, slot] of winding) Object.assign(a.slots[seat][slot], { windup: 10, windupTotal: 20, left: 0, phase: "casting", angle: 1 });
  a.resources[0].bank = 4;
  a.resources[1].tether = { target: 2, until: 1e9, range: 230, power: 20 };
  a.resources[2].mark = { target: 3, until: 1e9, mode: "mark" };

  const v = g.FenloSkillVisuals;
  const times: number[] = [];
  for (let frame = 0; frame < frames + 40; frame++) {
    state.clock += 1;
    // Keep the bursts at their ages as the clock moves.
    for (const e of a.events) e.at += 1;
    ctx.clearRect(0, 0, 640, 740);
    const start = performance.now();
    v.drawFields(ctx, state, false);
    for (let seat = 0; seat < 4; seat++) v.drawActor(ctx, state, seat, state.players[seat], 30, false);
    v.drawEvents(ctx, state, false);
    ctx.getImageData(0, 0, 1, 1);
    if (frame >= 40) times.push(performance.now() - start);
  }
  canvas.remove();
  times.sort((x, y) => x - y);
  return { median: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)] };
}

/** Runs in the page: microseconds per call of a cached badge's markup. */
function badgeMicros(): number {
  const html = (globalThis as unknown as { FenloSkillArt: { html(id: unknown): string } }).FenloSkillArt.html;
  let length = html(17).length;
  const calls = 2_000_000;
  const start = performance.now();
  for (let i = 0; i < calls; i++) length += html(17).length & 1;
  const micros = ((performance.now() - start) * 1000) / calls;
  return length > 0 ? micros : -1;
}

await buildGame();
const host = await startHost({ port: 0 });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
try {
  const context = await browser.newContext({ viewport: { width: 640, height: 740 }, deviceScaleFactor: 1 });
  await context.addInitScript({ content: "globalThis.__name = globalThis.__name || ((fn) => fn);" });
  // The match screen's own loop waits for frames nobody pumps, so only the layers run.
  await context.addInitScript(installManualFrames);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(host.address + "/", { waitUntil: "load" });
  for (const [name, load] of Object.entries(LOADS)) {
    const { median, p95 } = await page.evaluate(measure, [load, FRAMES] as [Load, number]);
    figure(`skill_layers.${name}_median`, median, "ms");
    figure(`skill_layers.${name}_p95`, p95, "ms");
  }
  figure("skill_layers.badge_html_cached", await page.evaluate(badgeMicros), "us");
  if (errors.length > 0) throw new Error(`The page reported errors:\n${errors.join("\n")}`);
} finally {
  await browser.close();
  await host.close();
}
