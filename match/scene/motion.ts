// Motion marks: trails behind fast bodies, grip scuffs under moving ones,
// dots of burnt mass, and the growth dots of a reward (started by the local
// tick and the turn mode). They are recorded once per simulated tick, aged
// by the 60 Hz update and drawn every frame; only the newest MAX_MOTION_BITS
// are kept.
import { physics } from "../neighbours/neighbours.ts";
import { physicsReadings } from "../neighbours/scene-neighbours.ts";
import { bodyRadius, finite } from "./scene-view.ts";
import { MAX_MOTION_BITS, screen, type MotionBit } from "../core/state.ts";

/** Speeds in units per tick. */
const TRAIL_SPEED = 1.5;
const SCUFF_SPEED = 0.4;
const BURN_SPEED = 0.1;
/** Mass one burn dot stands for. */
const BURN_STEP = 0.12;
/** Masses are differences of doubles: a carry this close to a step counts as reaching it. */
const BURN_SLACK = 1e-9;
/** Lives in ticks. */
const TRAIL_LIFE = 10;
const SCUFF_LIFE = 18;
const BURN_LIFE = 22;
const MAX_TRAIL_LENGTH = 28;
const SCUFF_LENGTH = 7;
const SCUFF_COLOR = "#765f3e";

function push(bit: MotionBit): void {
  screen.motionBits.push(bit);
}

/** Records the motion marks of one simulated tick from the seats' masses before it. */
export function recordMotion(massesBefore: readonly number[]): void {
  const players = screen.players;
  const even = screen.tick % 2 === 0;
  const fourth = screen.tick % 4 === 0;
  for (let i = 0; i < players.length; i++) {
    const body = players[i];
    if (!body || body.out === true) continue;
    const { x, y, vx, vy } = body;
    if (!finite(x) || !finite(y)) continue;
    const speed = finite(vx) && finite(vy) ? Math.sqrt(vx * vx + vy * vy) : 0;
    const nx = speed > 0 ? vx / speed : 0;
    const ny = speed > 0 ? vy / speed : 0;
    const r = bodyRadius(body);
    if (speed > TRAIL_SPEED && even) {
      push({ type: "trail", i, x: x - nx * r, y: y - ny * r, nx, ny, length: Math.min(MAX_TRAIL_LENGTH, 3 * speed), life: TRAIL_LIFE, max: TRAIL_LIFE });
    }
    if (speed > SCUFF_SPEED && fourth) {
      const grip = physicsReadings()?.fighter?.(body)?.grip;
      push({ type: "grip", i, x: x - nx * 0.7 * r, y: y - ny * 0.7 * r, nx, ny, strength: finite(grip) ? grip : 1, life: SCUFF_LIFE, max: SCUFF_LIFE });
    }
    const before = massesBefore[i];
    const burnt = finite(before) && finite(body.energy) ? Math.max(0, before - body.energy) : 0;
    screen.burnCarry[i] = (finite(screen.burnCarry[i]) ? screen.burnCarry[i] : 0) + burnt;
    if (screen.burnCarry[i] >= BURN_STEP - BURN_SLACK && speed > BURN_SPEED) {
      screen.burnCarry[i] -= BURN_STEP;
      push({ type: "burn", i, x: x - nx * r, y: y - ny * r, vx: -0.4 * nx + 0.25 * ny, vy: -0.4 * ny - 0.25 * nx, life: BURN_LIFE, max: BURN_LIFE });
    }
  }
  const excess = screen.motionBits.length - MAX_MOTION_BITS;
  if (excess > 0) screen.motionBits.splice(0, excess);
}

/** Growth marks of one reward, evenly around the owner at k × π / 7. */
const GROWTH_MARKS = 14;
const GROWTH_MARK_LIFE = 30;
/** Board units beyond the owner's body radius where growth marks start. */
const GROWTH_MARK_GAP = 20;

/** Starts the growth marks of a reward on a circle around its owner. */
export function addGrowthMarks(owner: number): void {
  const body = screen.players[owner];
  if (!body) return;
  const r = physics()?.profile(body)?.r;
  const radius = (finite(r) ? r : 0) + GROWTH_MARK_GAP;
  for (let k = 0; k < GROWTH_MARKS; k++) {
    const angle = (k * Math.PI) / 7;
    screen.motionBits.push({
      type: "grow",
      i: owner,
      x: body.x + Math.cos(angle) * radius,
      y: body.y + Math.sin(angle) * radius,
      life: GROWTH_MARK_LIFE,
      max: GROWTH_MARK_LIFE,
    });
  }
  const excess = screen.motionBits.length - MAX_MOTION_BITS;
  if (excess > 0) screen.motionBits.splice(0, excess);
}

/** Draws the motion marks. */
export function drawMotion(ctx: CanvasRenderingContext2D): void {
  const colors = screen.COLORS;
  ctx.lineCap = "round";
  for (const bit of screen.motionBits) {
    if (!finite(bit.x) || !finite(bit.y) || !(bit.max > 0)) continue;
    const trail = bit.type === "trail";
    ctx.globalAlpha = Math.max(0, Math.min(1, bit.life / bit.max)) * (trail ? 0.22 : 0.6);
    const color = colors[bit.i] ?? colors[0];
    if (trail || bit.type === "grip") {
      const nx = bit.nx as number;
      const ny = bit.ny as number;
      if (!finite(nx) || !finite(ny)) continue;
      const length = trail ? (bit.length as number) : SCUFF_LENGTH;
      const strength = bit.strength as number;
      ctx.strokeStyle = trail ? color : SCUFF_COLOR;
      ctx.lineWidth = trail ? 4 : Math.max(1, 1.5 * (finite(strength) ? strength : 1));
      ctx.beginPath();
      ctx.moveTo(bit.x, bit.y);
      ctx.lineTo(bit.x - nx * length, bit.y - ny * length);
      ctx.stroke();
    } else {
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.arc(bit.x, bit.y, bit.type === "grow" ? 2.8 : 1.8, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  ctx.globalAlpha = 1;
}
