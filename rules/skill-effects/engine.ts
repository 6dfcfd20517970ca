import { PortableMath } from "../portable-math.ts";
import type { SkillEngineApi } from "../skills.ts";
import type { FighterBody, MatchState } from "../types.ts";

// The effect rules reach the skill engine's internal operations through `E`,
// bound once by the engine when it loads. The effect files only import types
// from the engine, so loading the engine never runs into a cycle.

/** The engine's internal operations; bound before any rule can run. */
export let E: SkillEngineApi = undefined as unknown as SkillEngineApi;

export function bindEngine(engine: SkillEngineApi): void {
  E = engine;
}

/** The physics operations the effects use; each is called only when present. */
export interface EffectPhysics {
  profile?(body: FighterBody): { mass: number; r: number };
  fighter?(body: FighterBody): { speed: number; start?: number };
  clearReboundBrake?(body: FighterBody): void;
  clearSideStepBrake?(body: FighterBody): void;
  clearCutGlide?(body: FighterBody): void;
  armReboundBrake?(body: FighterBody): void;
  armSideStepBrake?(body: FighterBody, speed: number, angle: number, duration: number): void;
  separateGrowth?(bodies: FighterBody[], seat: number): void;
  chargeTime?(body: FighterBody, boost?: number): number;
}

/** The match and body records as the effects read and write them. */
export type EffectMatch = MatchState;
export type EffectBody = FighterBody;

/** A shot charge in progress, as the boost re-timing reads and writes it. */
export interface EffectCharge {
  aim?: { x: number; y: number };
  updatedAt?: number;
  power?: number;
  boost?: number;
  mass?: number;
  baseDuration?: number;
  fullAt?: number;
}

/** The physics the state carries; any operation may be missing from it. */
export function physicsOf(s: MatchState): EffectPhysics | undefined {
  return (s as { P?: unknown }).P as EffectPhysics | undefined;
}

// Angles go through the portable functions: the platform's sin, cos and
// atan2 differ in the last bit between engines, and the server and a
// predicting browser must compute the same match.
export const { sin, cos, atan2 } = PortableMath;

export const TAU = Math.PI * 2;
export const HALF_PI = Math.PI / 2;

export function finite(n: unknown): n is number {
  return typeof n === "number" && Number.isFinite(n);
}

export function clamp(n: number, lo: number, hi: number): number {
  return n < lo ? lo : n > hi ? hi : n;
}

/** a − b wrapped into (−π, π]. */
export function angleDiff(a: number, b: number): number {
  let d = (a - b) % TAU;
  if (d <= -Math.PI) d += TAU;
  else if (d > Math.PI) d -= TAU;
  return d;
}

/** Angle of the vector from (x0, y0) to (x1, y1). */
export function bearing(x0: number, y0: number, x1: number, y1: number): number {
  return atan2(y1 - y0, x1 - x0);
}

export function distance(x0: number, y0: number, x1: number, y1: number): number {
  const dx = x1 - x0;
  const dy = y1 - y0;
  return Math.sqrt(dx * dx + dy * dy);
}

export function speedOfBody(body: FighterBody): number {
  return Math.sqrt(body.vx * body.vx + body.vy * body.vy);
}

/** Per-seat list entry of the match, when the state keeps that list as an array. */
export function setSeatEntry(list: unknown[] | undefined, seat: number, value: unknown): void {
  if (Array.isArray(list) && seat >= 0 && seat < list.length) list[seat] = value;
}

/**
 * Per-tick tables of the seats for the field and projectile loops: which
 * bodies a field or projectile may act on (in play, not spawn-protected,
 * airborne or phased) and which seats are allied. Nothing a field or a
 * projectile does changes either within the tick, so each loop reads them
 * once instead of per field and seat.
 */
export const seats = {
  count: 0,
  targetable: [] as boolean[],
  /** allied[i * count + j] */
  allied: [] as boolean[],
};

export function refreshSeats(s: MatchState): void {
  const n = Array.isArray(s.players) ? s.players.length : 0;
  seats.count = n;
  if (seats.targetable.length !== n) seats.targetable.length = n;
  if (seats.allied.length !== n * n) seats.allied.length = n * n;
  for (let j = 0; j < n; j++) {
    const body = E.bodyAt(s, j);
    seats.targetable[j] = !!body && !body.out && !body.spawnProtected && !body.abilityAirborne && !body.abilityPhaseActive;
    for (let i = 0; i < n; i++) seats.allied[i * n + j] = E.allied(s, i, j);
  }
}

/** Allied per the table of `refreshSeats`; a seat outside the table is allied with nobody. */
export function alliedSeat(i: number, j: number): boolean {
  const n = seats.count;
  return i >= 0 && i < n && j >= 0 && j < n ? seats.allied[i * n + j] : false;
}
