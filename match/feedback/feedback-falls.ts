// Knocked-out fighters drop off the table: the exit velocity carries on and
// fades, gravity pulls them down, and they shrink and darken into the depth.
// The own descent holds back the personal result and every descent holds back
// the end-of-match overlay, so no card covers a fall still playing. Online, a
// fall the prediction expects starts at once and waits for the server, which
// confirms it or takes it back (the body then eases back over 12 updates).
import {
  clamp,
  cue,
  drawnRadius,
  drawPortrait,
  finite,
  motionScale,
  outfitCopy,
  physicalRadius,
} from "./feedback-links.ts";
import { RECOVERY_TICKS } from "./feedback-pose.ts";
import { dropBufferedShot, resetJoystick } from "../input/shot-input.ts";
import { el, setHidden } from "../core/page.ts";
import { seams } from "../core/seams.ts";
import { CX, CY, screen, type Body, type FallEffect } from "../core/state.ts";

/** Updates the descent takes before a reveal may cover it (fewer with reduced motion). */
export const FALL_REVEAL_TICKS = 72;
export const FALL_REVEAL_TICKS_REDUCED = 42;
/** Updates a fall stays in the list. */
export const FALL_LIFE = 92;

/** Per tick, the exit velocity keeps exp(-DRAG) of itself. */
const DRAG = 0.025;
/** Outward slide and gravity, board units per tick squared. */
const SLIDE = 0.014;
const GRAVITY = 0.055;
/** The smallest the fighter shrinks to, as a share of its radius. */
const SPECK = 0.035;
/** Share of the descent during which the fighter stays fully opaque. */
const OPAQUE_UNTIL = 0.72;
/** Exit directions with ny below this go over the far rim, behind the table. */
const FAR_RIM = -0.25;

export interface FallPose {
  x: number;
  y: number;
  /** Shrunken physical radius. */
  r: number;
  angle: number;
  alpha: number;
  depth: number;
  darkness: number;
}

const num = (value: unknown): number => (finite(value) ? value : 0);

/** The first finite of the recorded fall value and the live one, else 0. */
const either = (recorded: unknown, live: unknown): number => (finite(recorded) ? recorded : num(live));

export function fallOf(seat: number): FallEffect | undefined {
  return screen.fallEffects.find((fall) => fall.i === seat);
}

/** A fall effect exists for the seat: the body, mass label and name tag are not drawn. */
export function visuallyFalling(seat: number): boolean {
  return fallOf(seat) !== undefined;
}

function stopOwnInput(seat: number): void {
  if (seat !== 0) return;
  dropBufferedShot();
  resetJoystick(true);
}

/**
 * Starts seat `seat`'s fall from `body` (the seat's own body unless given).
 * A seat that is already falling is only confirmed by a non-speculative call.
 */
export function beginFall(seat: number, body: Body | undefined = screen.players[seat], speculative = false): void {
  if (!Number.isInteger(seat) || seat < 0) return;
  const running = fallOf(seat);
  if (running) {
    if (!speculative) {
      running.speculative = false;
      stopOwnInput(seat);
    }
    return;
  }
  if (!body || typeof body !== "object" || !finite(body.x) || !finite(body.y)) return;
  const dx = body.x - CX;
  const dy = body.y - CY;
  const distance = Math.sqrt(dx * dx + dy * dy) || 1;
  const reduced = screen.skillReducedMotion;
  screen.fallRecoveries[seat] = undefined;
  screen.fallEffects.push({
    i: seat,
    speculative,
    kind: Number.isInteger(body.kind) ? body.kind : seat,
    outfit: outfitCopy(body, seat),
    x: body.x,
    y: body.y,
    r: physicalRadius(body),
    nx: dx / distance,
    ny: dy / distance,
    vx: either(body.fallVx, body.vx),
    vy: either(body.fallVy, body.vy),
    angle: num(body.angle),
    omega: either(body.fallOmega, body.omega),
    age: 0,
    motionScale: motionScale(),
    descentTicks: reduced ? FALL_REVEAL_TICKS_REDUCED : FALL_REVEAL_TICKS,
    life: FALL_LIFE,
  });
  cue("fall");
  if (!speculative) stopOwnInput(seat);
}

/** Where and how the falling fighter is drawn at the effect's age. */
export function fallPose(fall: FallEffect): FallPose {
  const age = Math.max(0, num(fall.age));
  const t = fall.descentTicks > 0 ? Math.min(1, age / fall.descentTicks) : 1;
  const depth = t * t;
  const travel = ((1 - Math.exp(-DRAG * age)) / DRAG) * num(fall.motionScale);
  const slide = SLIDE * age * age;
  const drop = GRAVITY * age * age;
  return {
    x: fall.x + num(fall.vx) * travel + fall.nx * slide,
    y: fall.y + num(fall.vy) * travel + fall.ny * slide + drop,
    r: fall.r * Math.max(SPECK, 1 - 0.94 * depth),
    angle: screen.skillReducedMotion ? num(fall.angle) : num(fall.angle) + num(fall.omega) * travel,
    alpha: Math.max(0, 1 - Math.max(0, t - OPAQUE_UNTIL) / (1 - OPAQUE_UNTIL)),
    depth,
    darkness: 0.88 * depth,
  };
}

/** Updates still to wait for the own descent, or for every descent when `final`. */
export function fallRevealWait(final = false): number {
  let wait = 0;
  for (const fall of screen.fallEffects) {
    if (!final && fall.i !== 0) continue;
    wait = Math.max(wait, fall.descentTicks - fall.age);
  }
  return wait;
}

/** One update outside the countdown: falls and recoveries age, and waiting reveals are released. */
export function updateFallEffects(): void {
  const kept: FallEffect[] = [];
  for (const fall of screen.fallEffects) {
    fall.age = Math.min(fall.life, fall.age + 1);
    // A speculative fall stays, even invisible, until the server confirms or withdraws it.
    if (fall.speculative || fall.age < fall.life) kept.push(fall);
  }
  screen.fallEffects = kept;
  const recoveries = screen.fallRecoveries;
  for (let seat = 0; seat < recoveries.length; seat++) {
    const recovery = recoveries[seat];
    if (!recovery) continue;
    recovery.age += 1;
    if (recovery.age >= RECOVERY_TICKS) recoveries[seat] = undefined;
  }
  if (screen.pendingPersonalReveal !== null && fallRevealWait(screen.pendingPersonalReveal) <= 0) seams.revealPersonalResult?.();
  if (screen.pendingFinishReveal && fallRevealWait(true) <= 0) revealFinishOverlay();
}

/** Shows the end-of-match overlay (once every fall has descended). */
export function revealFinishOverlay(): void {
  screen.pendingFinishReveal = false;
  setHidden(el("overlay"), false);
}

/** Drops seat `seat`'s fall and its ease back at once (the fighter came back). */
export function dropFall(seat: number): void {
  screen.fallEffects = screen.fallEffects.filter((fall) => fall.i !== seat);
  screen.fallRecoveries[seat] = undefined;
}

/**
 * Takes back a fall the prediction no longer expects: the body eases back
 * over 12 updates from where the portrait was drawn.
 */
export function withdrawFall(seat: number): void {
  const fall = fallOf(seat);
  if (!fall) return;
  const pose = fallPose(fall);
  screen.fallEffects = screen.fallEffects.filter((effect) => effect !== fall);
  screen.fallRecoveries[seat] = { x: pose.x, y: pose.y, r: pose.r, age: 0 };
}

/**
 * The falling portraits of one pass: with `behind`, those dropping over the
 * far rim (drawn before the floor hides them), otherwise all the others.
 */
export function drawFallingFighters(behind = false): void {
  const ctx = screen.context;
  if (!ctx) return;
  for (const fall of screen.fallEffects) {
    const pose = fallPose(fall);
    const far = fall.ny < FAR_RIM && pose.depth > 0;
    if (far !== behind || !(pose.alpha > 0)) continue;
    if (!finite(pose.x) || !finite(pose.y) || !finite(pose.r)) continue;
    ctx.save();
    try {
      drawFall(ctx, fall, pose);
    } finally {
      ctx.restore();
    }
  }
}

function drawFall(ctx: CanvasRenderingContext2D, fall: FallEffect, pose: FallPose): void {
  ctx.globalAlpha = pose.alpha;
  if (!screen.skillReducedMotion && pose.depth >= 0.08 && pose.depth <= 0.7) {
    ctx.save();
    ctx.globalAlpha = 0.22 * pose.alpha;
    ctx.strokeStyle = "#9c91ae";
    ctx.lineWidth = 1;
    for (const side of [-1, 1]) {
      // Across the exit direction, either side of the shrinking fighter.
      const sx = pose.x - fall.ny * side * (pose.r + 5);
      const sy = pose.y + fall.nx * side * (pose.r + 5);
      ctx.beginPath();
      ctx.moveTo(sx - fall.nx * 13, sy - fall.ny * 13 - 7);
      ctx.lineTo(sx, sy);
      ctx.stroke();
    }
    ctx.restore();
  }
  ctx.translate(pose.x, pose.y);
  ctx.rotate(pose.angle);
  ctx.scale(1, 1 - 0.24 * pose.depth);
  drawPortrait(fall.kind, fall.outfit, drawnRadius(pose.r));
  ctx.globalAlpha = pose.alpha * clamp(pose.darkness, 0, 1);
  ctx.fillStyle = "#090914";
  ctx.beginPath();
  ctx.arc(0, 0, pose.r + 0.5, 0, Math.PI * 2);
  ctx.fill();
}
