// Small helpers shared by the charge, contact and defence rules: reaching the
// physics and the skill engine, reading seats and client vectors safely, the
// rounding rule, and the reward queue.

import { lookup } from "../modules.ts";
import { KavooPhysics } from "../physics.ts";
import type { Contact, FighterBody, MatchState, PhysicsModule, Vector } from "../types.ts";
import type { RewardEvent } from "./records.ts";

/**
 * The physics a state carries. A copy made with only its clock replaced
 * (`{ ...state, clock }`) drops the non-enumerable `P`, so fall back to the
 * module itself.
 */
export function physicsOf(state: MatchState): PhysicsModule {
  const attached = (state as { P?: PhysicsModule }).P;
  return attached ?? KavooPhysics;
}

/** What these rules ask of the skill engine; every hook is optional. */
export interface SkillHooks {
  actionDelay?(state: MatchState, seat: number): number;
  chargeFactor?(state: MatchState, seat: number): number;
  prepareShot?(state: MatchState, seat: number, vector: Vector): { blocked?: boolean; vector?: Vector } | null | undefined;
  hitEnergy?(state: MatchState, contact: Contact): unknown;
  reward?(state: MatchState, seat: number, event: string, ideal?: boolean): unknown;
  contact?(state: MatchState, contact: Contact): unknown;
  grantShotChargeBoost?(state: MatchState, seat: number, amount: number): number;
}

// During a tick the skill engine is looked up once, at the tick's start: the
// rules reach it dozens of times a tick, and a module is never published or
// withdrawn in the middle of one. Outside a tick every call looks it up.
let tickSkills: object | undefined | null = null;

function skillModule(): object | undefined {
  if (tickSkills !== null) return tickSkills;
  const engine: unknown = lookup("FenloSkills");
  return engine !== null && typeof engine === "object" ? engine : undefined;
}

/** Looks the skill engine up for the tick that begins; false when a tick is already running. */
export function beginTickLookups(): boolean {
  if (tickSkills !== null) return false;
  tickSkills = skillModule();
  return true;
}

/** Ends the lookups of the tick that `beginTickLookups` began (when it answered true). */
export function endTickLookups(began: boolean): void {
  if (began) tickSkills = null;
}

/** The skill engine, looked up at call time: it may load later or be absent. */
export function skills(): SkillHooks | undefined {
  return skillModule() as SkillHooks | undefined;
}

/** Ticks before the seat may shoot or start a charge; 0 without the skill engine. */
export function actionDelay(state: MatchState, seat: number): number {
  const hook = skills()?.actionDelay;
  if (!hook) return 0;
  const delay = hook(state, seat);
  return typeof delay === "number" && delay > 0 ? delay : 0;
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export function finiteOr(value: unknown, fallback: number): number {
  return isFiniteNumber(value) ? value : fallback;
}

export function clamp(value: number, lo: number, hi: number): number {
  return value < lo ? lo : value > hi ? hi : value;
}

/** Exact powers of ten, so rounding never depends on an engine's pow. */
const TENS = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/** Rounds to n decimals (0 to 15), halves upward. */
export function roundTo(value: number, decimals: number): number {
  const scale = TENS[Math.max(0, Math.min(15, Math.trunc(decimals) || 0))]!;
  return Math.round(value * scale) / scale;
}

/** A seat index into the state's bodies, else -1 (client input may carry anything). */
export function seatOf(state: MatchState, seat: unknown): number {
  if (typeof seat !== "number" || !Number.isInteger(seat) || seat < 0) return -1;
  const players = state.players;
  if (!Array.isArray(players) || seat >= players.length) return -1;
  const body = players[seat];
  return body !== null && typeof body === "object" ? seat : -1;
}

/** The body at a seat, or undefined for a seat that is not in the match. */
export function bodyAt(state: MatchState, seat: unknown): FighterBody | undefined {
  const index = seatOf(state, seat);
  return index < 0 ? undefined : state.players[index];
}

/** The body at a seat while it is in play (present and not out). */
export function liveBody(state: MatchState, seat: unknown): FighterBody | undefined {
  const body = bodyAt(state, seat);
  return body && body.out !== true ? body : undefined;
}

/** A body's mass: its energy, at least 1; a missing or unusable energy counts as 100. */
export function massOf(body: FighterBody): number {
  const energy = body.energy;
  if (!isFiniteNumber(energy)) return 100;
  return energy > 1 ? energy : 1;
}

/** A vector with two finite number components, copied; null for anything else. */
export function readVector(value: unknown): Vector | null {
  if (value === null || typeof value !== "object") return null;
  const { x, y } = value as { x?: unknown; y?: unknown };
  if (!isFiniteNumber(x) || !isFiniteNumber(y)) return null;
  return { x, y };
}

/** Team 0 is a real team; an absent or empty team allies with nobody. */
export function allied(state: MatchState, a: number, b: number): boolean {
  if (a === b) return false;
  const first = bodyAt(state, a);
  const second = bodyAt(state, b);
  if (!first || !second) return false;
  const team = first.team;
  if (team === undefined || team === null || (team as unknown) === "") return false;
  return team === second.team;
}

/** A format exists and is decided or pausing between rounds: nobody may charge or fire. */
export function variantPaused(state: MatchState): boolean {
  const variant = state.variant as { finished?: unknown; intermissionUntil?: unknown } | undefined | null;
  if (variant === undefined || variant === null || typeof variant !== "object") return false;
  return variant.finished === true || finiteOr(variant.intermissionUntil, 0) > 0;
}

/** The key of a seat pair in `contactLocks`: lower seat, colon, higher seat. */
export function pairKey(a: number, b: number): string {
  return a < b ? a + ":" + b : b + ":" + a;
}

/** Queues a reward for the tick's drain. */
export function queueReward(state: MatchState, event: RewardEvent): void {
  state.pending.push(event);
}

export function distance(ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  return Math.sqrt(dx * dx + dy * dy);
}
