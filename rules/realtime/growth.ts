// Mass awards and technique markers. Every award grows onto its fighter over
// 30 ticks (the tick pays the entries); markers are presentation only.

import type { MatchState, Technique } from "../types.ts";
import { bodyAt, finiteOr, isFiniteNumber, liveBody, physicsOf, roundTo, seatOf } from "./shared.ts";

/** Ticks over which an award is paid. */
const GROWTH_TICKS = 30;
/** Markers older than this many ticks are dropped. */
const TECHNIQUE_LIFE = 55;
const TECHNIQUE_LIMIT = 16;

/** Queues an award for a fighter in play; nothing for a non-positive amount or an out fighter. */
export function addGrowth(state: MatchState, owner: number, amount: number): void {
  if (!isFiniteNumber(amount) || !(amount > 0)) return;
  if (!liveBody(state, owner)) return;
  state.growth.push({ owner, remaining: amount, left: GROWTH_TICKS });
}

/** Where a marker stands and, for a cut, the contact normal and the rival. */
export interface TechniqueData {
  x: number;
  y: number;
  nx?: number;
  ny?: number;
  target?: number;
}

/** Appends a marker, then keeps only the newest 16 of the last 55 ticks. */
export function technique(state: MatchState, type: Technique["type"], seat: number, data: TechniqueData): void {
  if (seatOf(state, seat) < 0) return;
  const marker: Technique = { type, owner: seat, clock: state.clock, x: data.x, y: data.y };
  if (data.nx !== undefined) marker.nx = data.nx;
  if (data.ny !== undefined) marker.ny = data.ny;
  if (data.target !== undefined) marker.target = data.target;
  let list = state.techniques;
  if (!Array.isArray(list)) {
    list = [];
    state.techniques = list;
  }
  list.push(marker);
  expireTechniques(state);
  if (list.length > TECHNIQUE_LIMIT) list.splice(0, list.length - TECHNIQUE_LIMIT);
}

/** Drops technique markers older than their life, in place: a caller may hold the state under another clock. */
export function expireTechniques(state: MatchState): void {
  const list = state.techniques;
  if (!Array.isArray(list)) return;
  let kept = 0;
  for (let k = 0; k < list.length; k++) {
    const entry = list[k]!;
    if (state.clock - entry.clock > TECHNIQUE_LIFE) continue;
    list[kept++] = entry;
  }
  if (list.length !== kept) list.length = kept;
}

/** Share of a decisive hit, counter or redirect that is paid as mass. */
export const MASS_REWARD_SCALE = 0.7;

/** amount × 0.7, rounded to two decimals. */
export function scaledMass(amount: number): number {
  return roundTo(amount * MASS_REWARD_SCALE, 2);
}

/** The fighter's growth gain (1 for a seat that is not in the match). */
export function gainOf(state: MatchState, seat: number): number {
  const body = bodyAt(state, seat);
  if (!body) return 1;
  return finiteOr(physicsOf(state).fighter(body).gain, 1);
}

/** A counter or redirect reward: the base times the fighter's gain, then scaled. */
export function actionGrowth(state: MatchState, seat: number, base: number): number {
  return scaledMass(roundTo(base * gainOf(state, seat), 1));
}
