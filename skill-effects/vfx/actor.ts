// The actor layer of the skill renderer: what one fighter's skill slots are
// doing, drawn on and around its body at the position and physical radius
// the caller drew it at: the overlay of a winding or running slot, the
// follow-up star, and the ring of stored force.
import type { SkillSpec } from "../../rules/skill-types.ts";
import { roster } from "../neighbours.ts";
import {
  abilitiesOf,
  bodyAt,
  clamp,
  clockOf,
  fighterOf,
  fighterSpeed,
  finite,
  listOf,
  numberOr,
  record,
  slotAt,
  slotRecord,
  type ReadState,
  type Rec,
} from "./reading.ts";
import { arc, arrow, fighterColors, motif, palette, type SkillColors } from "./shapes.ts";

const TAU = Math.PI * 2;
const TOP = -Math.PI / 2;
// Dash patterns (the surface copies them).
const PHASE_DASH = [4, 8];
const SOLID: number[] = [];
/** Body speed (units per tick) above which a movement skill trails streaks. */
const STREAK_SPEED = 0.3;

interface SlotEnv {
  ctx: CanvasRenderingContext2D;
  spec: SkillSpec;
  c: SkillColors;
  /** The slot's aim, radians. */
  angle: number;
  /** Seconds the slot has run; 0 under reduced motion. */
  t: number;
  r: number;
  body: Rec;
  slot: Rec;
  reduced: boolean;
}

const ARC_SPANS: Readonly<Record<string, (angle: number) => [number, number]>> = {
  frontguard: (angle) => [angle - 1.25, angle + 1.25],
  roll: (angle) => [angle - 1.25, angle + 1.25],
  rearshield: (angle) => [angle + 0.6 * Math.PI, angle + 1.4 * Math.PI],
};

/** Where the three glyphs of a defence arc sit, as shares of its span. */
const GLYPH_SHARES = [1 / 6, 1 / 2, 5 / 6] as const;

const fullCircle = (): [number, number] => [0, TAU];

function repulsor(e: SlotEnv): void {
  const { ctx, c, r } = e;
  const range = Math.max(0, numberOr(e.spec.range, 0));
  ctx.strokeStyle = c.ink;
  ctx.lineWidth = 5;
  arc(ctx, 0, 0, range);
  ctx.stroke();
  ctx.strokeStyle = c.main;
  ctx.lineWidth = 2;
  arc(ctx, 0, 0, range);
  ctx.stroke();
  // The arrows run outwards one and a half times a second.
  const f = e.reduced ? 0.5 : (((1.5 * e.t) % 1) + 1) % 1;
  const from = r + 12 + f * (range - r - 12);
  for (let n = 0; n < 6; n++) {
    const a = (n * Math.PI) / 3;
    arrow(ctx, from * Math.cos(a), from * Math.sin(a), a, 9);
  }
}

function defence(e: SlotEnv): void {
  const { ctx, c, r, spec } = e;
  const [a0, a1] = (ARC_SPANS[spec.effect] ?? fullCircle)(e.angle);
  ctx.strokeStyle = c.ink;
  ctx.lineWidth = 7;
  arc(ctx, 0, 0, r + 7, a0, a1);
  ctx.stroke();
  ctx.strokeStyle = c.main;
  ctx.lineWidth = 4;
  arc(ctx, 0, 0, r + 7, a0, a1);
  ctx.stroke();
  for (const share of GLYPH_SHARES) {
    const a = a0 + share * (a1 - a0);
    motif(ctx, (r + 9) * Math.cos(a), (r + 9) * Math.sin(a), 4, a, spec.fighter);
  }
  if (spec.effect === "bank") {
    // The part of the window still open, clockwise from the top.
    const open = clamp(numberOr(e.slot.left, 0) / Math.max(1, numberOr(spec.duration, 0) * 60), 0, 1);
    ctx.strokeStyle = c.accent;
    ctx.lineWidth = 4;
    arc(ctx, 0, 0, r + 13, TOP, TOP + TAU * open);
    ctx.stroke();
  }
}

function phase(e: SlotEnv): void {
  const { ctx, r, t } = e;
  // The dashes turn one radian per second.
  ctx.setLineDash(PHASE_DASH);
  arc(ctx, 0, 0, r + 5, t, t + TAU);
  ctx.stroke();
  ctx.setLineDash(SOLID);
  ctx.globalAlpha = 0.25;
  arc(ctx, 0, 0, r + 1);
  ctx.fill();
}

function spin(e: SlotEnv): void {
  const { ctx, c, spec } = e;
  const range = Math.max(0, numberOr(spec.range, 0));
  const duration = numberOr(spec.duration, 0) || 1;
  // One turn over the skill's duration, from the aim.
  const a = e.angle + (e.t / duration) * TAU;
  ctx.strokeStyle = c.accent;
  arc(ctx, 0, 0, range, a - 0.8, a);
  ctx.stroke();
  motif(ctx, range * Math.cos(a), range * Math.sin(a), 7, a, spec.fighter);
}

function growth(e: SlotEnv): void {
  const { ctx, c, r, spec, t } = e;
  for (let n = 0; n < 4; n++) {
    const a = (n * Math.PI) / 2 + 0.7 * t;
    motif(ctx, (r + 8) * Math.cos(a), (r + 8) * Math.sin(a), 5, a, spec.fighter);
  }
  if (spec.effect === "rest") {
    ctx.strokeStyle = c.light;
    ctx.beginPath();
    ctx.moveTo(-7, -r - 12);
    ctx.lineTo(7, -r - 12);
    ctx.moveTo(0, -r - 19);
    ctx.lineTo(0, -r - 5);
    ctx.stroke();
  }
}

const TURNING_ARCS = new Set(["drift", "orbit", "gripturn"]);

/** Streaks behind a moving body, in a frame turned to its direction of travel. */
function streaks(e: SlotEnv, speed: number): void {
  const { ctx, c, r, spec, body } = e;
  const len = clamp(7 * speed, 8, 55);
  ctx.save();
  try {
    ctx.rotate(Math.atan2(numberOr(body.vy, 0), numberOr(body.vx, 0)));
    for (let n = -1; n <= 1; n++) {
      const middle = n === 0;
      ctx.strokeStyle = middle ? c.accent : c.main;
      ctx.lineWidth = middle ? 4 : 2;
      ctx.globalAlpha = middle ? 0.85 : 0.5;
      ctx.beginPath();
      ctx.moveTo(-r - 3, 0.45 * n * r);
      ctx.quadraticCurveTo(-r - len / 2, 0.6 * n * r, -r - len, 0.3 * n * r);
      ctx.stroke();
    }
    ctx.lineWidth = 2;
    ctx.globalAlpha = 0.5;
    if (TURNING_ARCS.has(spec.effect)) {
      ctx.strokeStyle = c.light;
      arc(ctx, 0, 0, r + 8, 0.5, 1.7);
      ctx.stroke();
    } else if (spec.effect === "leap") {
      ctx.strokeStyle = c.accent;
      arc(ctx, 0, 0, r + 6, 0.2 * Math.PI, 0.8 * Math.PI);
      ctx.stroke();
    }
  } finally {
    ctx.restore();
  }
}

function speedOf(body: Rec): number {
  const vx = numberOr(body.vx, 0);
  const vy = numberOr(body.vy, 0);
  return Math.sqrt(vx * vx + vy * vy);
}

/** Draws the first overlay row that applies; true when it was the movement streaks. */
function overlay(e: SlotEnv): boolean {
  const { spec } = e;
  if (spec.effect === "repulsor") repulsor(e);
  else if (spec.family === "defense") defence(e);
  else if (spec.effect === "phase" || spec.effect === "phaseDash") phase(e);
  else if (spec.effect === "spin") spin(e);
  else if (spec.family === "growth") growth(e);
  else if (spec.family === "movement") {
    const speed = speedOf(e.body);
    if (!(speed > STREAK_SPEED)) return false;
    streaks(e, speed);
    return true;
  }
  return false;
}

function drawSlot(e: SlotEnv, at: { x: number; y: number }): void {
  const { ctx, c, r } = e;
  ctx.translate(at.x, at.y);
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.strokeStyle = c.main;
  ctx.fillStyle = c.accent;
  ctx.lineWidth = 3;
  ctx.globalAlpha = 0.92;
  const streaked = overlay(e);
  const left = numberOr(e.slot.left, 0);
  if (e.slot.phase === "bonus" || (e.spec.effect === "beacon" && left > 0)) {
    // A second tap is waiting: a star above the head.
    ctx.globalAlpha = streaked ? 0.5 : 0.92;
    ctx.fillStyle = c.light;
    ctx.strokeStyle = c.ink;
    ctx.lineWidth = 2;
    motif(ctx, 0, -r - 13, 7, 0, 1);
  }
}

/** The actor layer of one seat at its drawn position `at` and physical radius `r`. */
export function drawActor(
  ctx: CanvasRenderingContext2D,
  state: ReadState,
  seat: number,
  at: { x: number; y: number },
  r: number,
  reduced = false,
): void {
  if (!ctx || !state || typeof state !== "object") return;
  const abilities = abilitiesOf(state);
  const body = bodyAt(state, seat);
  if (!abilities || !body || body.out === true) return;
  if (!at || !finite(at.x) || !finite(at.y) || !finite(r) || r < 0) return;
  const still = reduced === true;
  const clock = clockOf(state);
  const all = roster();
  for (let k = 0; k < 2; k++) {
    const slot = slotAt(abilities, seat, k);
    if (!slot) continue;
    const windup = numberOr(slot.windup, 0);
    const left = numberOr(slot.left, 0);
    if (windup <= 0 && left <= 0) continue;
    const spec = slotRecord(all, body, k);
    if (!spec) continue;
    const started = slot.started;
    const env: SlotEnv = {
      ctx,
      spec,
      c: palette(spec.id),
      angle: numberOr(slot.angle, 0),
      t: still || !finite(started) ? 0 : (clock - started) / 60,
      r,
      body,
      slot,
      reduced: still,
    };
    ctx.save();
    try {
      drawSlot(env, at);
    } finally {
      ctx.restore();
    }
  }

  const resources = record(listOf(abilities.resources)[seat]);
  const bank = resources?.bank;
  if (!finite(bank) || bank <= 0) return;
  const speed = fighterSpeed(state, body);
  if (speed === undefined) return;
  // A full store (the rules cap it at the fighter's speed) closes the ring.
  const share = clamp(bank / Math.max(1, speed), 0, 1);
  ctx.save();
  try {
    ctx.strokeStyle = fighterColors(fighterOf(body) ?? 0).accent;
    ctx.lineWidth = 3;
    arc(ctx, at.x, at.y, r + 16, TOP, TOP + TAU * share);
    ctx.stroke();
  } finally {
    ctx.restore();
  }
}
