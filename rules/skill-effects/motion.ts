import type { SlotIndex } from "../skill-types.ts";
import type { EffectContext } from "../skills.ts";
import type { FighterBody } from "../types.ts";
import { angleDiff, atan2, bearing, cos, distance, E, finite, HALF_PI, physicsOf, setSeatEntry, sin, speedOfBody, type EffectBody, type EffectMatch } from "./engine.ts";

// The movement primitives every effect shares: capping a speed, ending the
// movement envelopes, crediting a skill hit, turning, pushing a rival,
// launching the caster, waves and the recall. Physics operations are reached
// through the state's `P` and skipped when the physics lacks them.

/** A skill push never leaves a body faster than this many times its fighter speed. */
const CAP_FACTOR = 1.5;
/** Half-width of a cone, and of a pulling cone, in radians. */
const CONE_HALF = Math.PI / 4;
const PULL_HALF = 1;
/** A wave reaches bodies whose centre is within its range plus this share of their radius. */
const WAVE_REACH = 0.4;
/** Shortest side-step brake a launch arms, in ticks. */
const MIN_BRAKE_TICKS = 12;
/** The recall's launch: at most 85 % speed, else the distance over 1.8. */
const RECALL_POWER = 85;
const RECALL_DIVISOR = 1.8;
const RECALL_BRAKE_MIN = 12;
const RECALL_BRAKE_MAX = 42;

/** Scales the body's velocity down to 1.5 × its fighter speed when faster. */
export function cap(s: EffectMatch, body: FighterBody): void {
  const limit = CAP_FACTOR * E.speedOf(s, body);
  const speed = speedOfBody(body);
  if (speed > limit) {
    const k = limit / speed;
    body.vx *= k;
    body.vy *= k;
  }
}

/** Ends the body's rebound brake, side-step brake and cut glide, and its drive entry. */
export function clearMovement(s: EffectMatch, seat: number): void {
  const body = E.bodyAt(s, seat);
  if (!body) return;
  const P = physicsOf(s);
  P?.clearReboundBrake?.(body);
  P?.clearSideStepBrake?.(body);
  P?.clearCutGlide?.(body);
  setSeatEntry(s.drives, seat, null);
}

/** Seat i's skill struck rival j: the fall of j soon after is credited to i. */
export function markHit(s: EffectMatch, i: number, j: number): void {
  const body = E.bodyAt(s, j);
  if (!body) return;
  setSeatEntry(s.lastAttack, j, { owner: i, clock: s.clock });
  (body as EffectBody).shotOwner = false;
  const P = physicsOf(s);
  P?.armReboundBrake?.(body);
  P?.clearCutGlide?.(body);
  setSeatEntry(s.tags, j, null);
  const lastHit = E.abilitiesOf(s).lastHit;
  if (i >= 0 && i < lastHit.length) lastHit[i] = j;
}

/** Turns the velocity toward `angle` by at most `maxStep`, keeping the speed; a body at rest stays. */
export function turnTo(body: FighterBody, angle: number, maxStep = Math.PI): void {
  const speed = speedOfBody(body);
  if (speed === 0 || !finite(angle)) return;
  const heading = atan2(body.vy, body.vx);
  let step = angleDiff(angle, heading);
  if (step > maxStep) step = maxStep;
  else if (step < -maxStep) step = -maxStep;
  const next = heading + step;
  body.vx = cos(next) * speed;
  body.vy = sin(next) * speed;
}

/**
 * A skill push by seat i on seat j. Refused, with no change, for allies,
 * bodies out of play, spawn-protected, airborne or phased ones. A continuous
 * push (a tether) keeps the target's movement envelopes.
 */
export function impulse(s: EffectMatch, i: number, j: number, dx: number, dy: number, continuous = false): boolean {
  const target = E.bodyAt(s, j);
  if (!target || target.out || !E.alive(s, i) || E.allied(s, i, j)) return false;
  if (target.spawnProtected || target.abilityAirborne || target.abilityPhaseActive) return false;
  if (!finite(dx) || !finite(dy)) return false;
  if (!continuous) clearMovement(s, j);
  if (E.combatEnergy(s)) {
    const until = target.abilityEnergySuppressedUntil;
    target.abilityEnergySuppressedUntil = Math.max(finite(until) ? until : 0, s.clock + 90);
  }
  target.vx += dx;
  target.vy += dy;
  cap(s, target);
  markHit(s, i, j);
  return true;
}

/** The caster moves itself along `angle` at `power` % of its fighter speed (V by default). */
export function launch(s: EffectMatch, i: number, slot: SlotIndex, angle: number, power?: number, brake = true): void {
  const body = E.bodyAt(s, i);
  if (!body || !finite(angle)) return;
  const pct = power ?? E.skillValue(s, i, slot);
  clearMovement(s, i);
  const v = (E.speedOf(s, body) * pct) / 100;
  body.vx = cos(angle) * v;
  body.vy = sin(angle) * v;
  if (brake) {
    const ticks = Math.max(MIN_BRAKE_TICKS, E.durationTicks(E.recordOf(body, slot)));
    physicsOf(s)?.armSideStepBrake?.(body, v, angle, ticks);
  }
  body.abilityDashAt = s.clock;
  (body as EffectBody).shotOwner = true;
  setSeatEntry(s.lastAction, i, s.clock);
  E.emit(s, i, slot, "release", { angle });
}

export interface WaveOptions {
  /** Centre of the wave (a field); the caster when absent. */
  center?: { x: number; y: number };
  radial?: boolean;
  range?: number;
  /** Push speed; 0 counts as given. */
  power?: number;
}

/** Pushes every rival in the cone (or circle) of seat i's slot; returns the number struck. */
export function wave(s: EffectMatch, i: number, slot: SlotIndex, options?: WaveOptions): number {
  const caster = E.bodyAt(s, i);
  if (!caster) return 0;
  const record = E.recordOf(caster, slot);
  const mode = record.mode;
  const cx = options?.center ? options.center.x : caster.x;
  const cy = options?.center ? options.center.y : caster.y;
  const radial = options?.radial === true || mode === "radial";
  const range = options?.range !== undefined ? options.range : record.range;
  const st = E.abilitiesOf(s).slots[i][slot];
  let angle = finite(st.angle) ? st.angle : E.aim(s, i);
  if (mode === "rear") angle += Math.PI;
  const power = options?.power !== undefined ? options.power : (E.speedOf(s, caster) * E.skillValue(s, i, slot)) / 100;
  const half = mode === "pull" ? PULL_HALF : CONE_HALF;
  let hits = 0;
  const players = s.players;
  for (let j = 0; j < players.length; j++) {
    const body = E.bodyAt(s, j);
    if (!body || body.out || E.allied(s, i, j)) continue;
    if (distance(cx, cy, body.x, body.y) > range + WAVE_REACH * E.radiusOf(s, body)) continue;
    const a = bearing(cx, cy, body.x, body.y);
    if (!radial && Math.abs(angleDiff(a, angle)) > half) continue;
    const dir = mode === "pull" ? a + Math.PI : mode === "side" ? angle + HALF_PI : a;
    if (impulse(s, i, j, cos(dir) * power, sin(dir) * power)) {
      hits += 1;
      E.emit(s, i, slot, "impact", { target: j, x: body.x, y: body.y });
    }
  }
  return hits;
}

/** Sends the caster back toward its beacon, which is then spent; nothing without a beacon. */
export function recall(s: EffectMatch, i: number, slot: SlotIndex): void {
  const body = E.bodyAt(s, i);
  const res = E.abilitiesOf(s).resources[i];
  const beacon = res?.beacon;
  if (!body || !beacon) return;
  if (!finite(beacon.x) || !finite(beacon.y)) {
    res.beacon = null; // a revived beacon without a place has nowhere to return to
    return;
  }
  const d = distance(body.x, body.y, beacon.x, beacon.y);
  const angle = bearing(body.x, body.y, beacon.x, beacon.y);
  E.abilitiesOf(s).slots[i][slot].angle = angle;
  launch(s, i, slot, angle, Math.min(RECALL_POWER, d / RECALL_DIVISOR), false);
  const v = speedOfBody(body);
  const reach = Math.min(d, E.recordOf(body, slot).range);
  const ticks = Math.floor((1.6 * reach) / (v === 0 ? 1 : v) + 1e-9);
  physicsOf(s)?.armSideStepBrake?.(body, v, angle, Math.min(RECALL_BRAKE_MAX, Math.max(RECALL_BRAKE_MIN, ticks)));
  res.beacon = null;
}

/** The direction a running skill keeps: its slot's stored angle, else the seat's current aim. */
export function angleOf(ctx: EffectContext): number {
  const angle = ctx.slotState.angle;
  return finite(angle) ? angle : E.aim(ctx.state, ctx.seat);
}
