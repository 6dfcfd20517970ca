// The event layer of the skill renderer, above every body: the signature
// marks of mastery first, then the projectiles in flight and a short burst
// for each skill event of the last 30 ticks. The rules keep events for 90
// ticks; casting, end and expired events draw nothing here.
import type { SkillSpec } from "../../rules/skill-types.ts";
import { drawMastery, recordOf } from "../neighbours.ts";
import { skillFighter } from "../skill-art.ts";
import {
  abilitiesOf,
  clockOf,
  finite,
  firstOf,
  listOf,
  MAX_EVENTS,
  MAX_PROJECTILES,
  numberOr,
  record,
  type ReadState,
  type Rec,
} from "./reading.ts";
import { arc, arrow, motif, palette } from "./shapes.ts";

const TAU = Math.PI * 2;
/** Ticks a burst lasts; it fades out over them. */
const BURST_TICKS = 30;

/** Effects whose start or release sends out a wave front. */
const WAVES = new Set(["cone", "bankwave", "brakewave", "stomp", "deflate", "detonate", "pivot", "jet"]);
/** Effects whose start or release throws four glyphs round the fighter. */
const POPS = new Set(["grow", "inflate", "shed", "shrink", "leap", "phase", "mirage", "feint", "brake"]);

function drawProjectile(ctx: CanvasRenderingContext2D, p: Rec): void {
  const x = p.x as number;
  const y = p.y as number;
  const vx = numberOr(p.vx, 0);
  const vy = numberOr(p.vy, 0);
  const a = vx === 0 && vy === 0 ? 0 : Math.atan2(vy, vx);
  const c = palette(p.id);
  ctx.strokeStyle = c.ink;
  ctx.fillStyle = c.main;
  ctx.lineWidth = 2;
  ctx.globalAlpha = 0.95;
  // A tail behind the projectile: its tip stops 3 units short of the centre.
  arrow(ctx, x - 25 * Math.cos(a), y - 25 * Math.sin(a), a, 22);
  motif(ctx, x, y, Math.max(0, p.r as number), a, skillFighter(p.id));
  ctx.strokeStyle = c.light;
  ctx.lineWidth = 1;
  arc(ctx, x, y, 3);
  ctx.stroke();
}

/** A wave front from the event point: the whole circle when radial, else an arc about its direction. */
function wave(ctx: CanvasRenderingContext2D, e: Rec, spec: SkillSpec, reach: number, light: string): void {
  const x = e.x as number;
  const y = e.y as number;
  const radial = e.radial === true || spec.effect === "stomp" || spec.effect === "deflate" || spec.mode === "radial";
  const range = numberOr(spec.range, numberOr(e.range, 0));
  const radius = Math.max(8, range * reach);
  const direction = numberOr(e.angle, 0) + (spec.mode === "rear" ? Math.PI : 0);
  const half = spec.mode === "pull" ? 1 : 0.78;
  if (radial) arc(ctx, x, y, radius);
  else arc(ctx, x, y, radius, direction - half, direction + half);
  ctx.stroke();
  ctx.strokeStyle = light;
  const inner = Math.max(4, radius - 8);
  if (radial) arc(ctx, x, y, inner);
  else arc(ctx, x, y, inner, direction - 0.6, direction + 0.6);
  ctx.stroke();
}

function glyphRing(ctx: CanvasRenderingContext2D, e: Rec, count: number, offset: number, distance: number, size: number, kind: number): void {
  const x = e.x as number;
  const y = e.y as number;
  for (let n = 0; n < count; n++) {
    const a = (n * TAU) / count + offset;
    motif(ctx, x + distance * Math.cos(a), y + distance * Math.sin(a), size, a, kind);
  }
}

function drawBurst(ctx: CanvasRenderingContext2D, e: Rec, age: number, reduced: boolean): void {
  const u = age / BURST_TICKS;
  const reach = reduced ? 0.5 : u;
  const spec = recordOf(e.id);
  const c = palette(e.id);
  const kind = skillFighter(e.id);
  ctx.strokeStyle = c.main;
  ctx.fillStyle = c.accent;
  ctx.lineCap = "round";
  ctx.lineWidth = 3 * (1 - u) + 1;
  ctx.globalAlpha = 0.85 * (1 - u);
  if (e.phase !== "impact" && spec && WAVES.has(spec.effect)) wave(ctx, e, spec, reach, c.light);
  else if (e.phase === "impact") glyphRing(ctx, e, 5, numberOr(e.angle, 0), 9 + 19 * reach, 4 * (1 - u) + 1, kind);
  else if (spec && POPS.has(spec.effect)) glyphRing(ctx, e, 4, 0, Math.max(0, numberOr(e.r, 0)) + 18 * reach, 4, kind);
}

/** The event layer of one frame, in board coordinates. */
export function drawEvents(ctx: CanvasRenderingContext2D, state: ReadState, reduced = false): void {
  if (!ctx || !state || typeof state !== "object") return;
  drawMastery("skillEvents", ctx, state, reduced);
  const abilities = abilitiesOf(state);
  if (!abilities) return;
  const still = reduced === true;
  const clock = clockOf(state);

  const projectiles = listOf(abilities.projectiles);
  for (let i = firstOf(projectiles, MAX_PROJECTILES); i < projectiles.length; i++) {
    const p = record(projectiles[i]);
    if (!p || !finite(p.x) || !finite(p.y) || !finite(p.r)) continue;
    ctx.save();
    try {
      drawProjectile(ctx, p);
    } finally {
      ctx.restore();
    }
  }

  const events = listOf(abilities.events);
  for (let i = firstOf(events, MAX_EVENTS); i < events.length; i++) {
    const e = record(events[i]);
    if (!e || !finite(e.at) || !finite(e.x) || !finite(e.y)) continue;
    if (e.phase !== "start" && e.phase !== "release" && e.phase !== "impact") continue;
    const age = clock - e.at;
    if (age < 0 || age > BURST_TICKS) continue;
    ctx.save();
    try {
      drawBurst(ctx, e, age, still);
    } finally {
      ctx.restore();
    }
  }
}
