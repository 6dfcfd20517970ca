// Small readers shared by the format, snack and tick rules: a state from the
// wire may carry anything, so seats, numbers and the physics are read safely.

import { KavooPhysics } from "../physics.ts";
import type { FighterBody, MatchState, PhysicsModule } from "../types.ts";

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export function finiteOr(value: unknown, fallback: number): number {
  return isFiniteNumber(value) ? value : fallback;
}

/** The physics a state carries; a copy that lost its non-enumerable `P` falls back to the module. */
export function physicsOf(state: MatchState): PhysicsModule {
  return (state as { P?: PhysicsModule }).P ?? KavooPhysics;
}

/** The body at a seat, or undefined for a seat that is not in the match. */
export function bodyAt(state: MatchState, seat: unknown): FighterBody | undefined {
  if (typeof seat !== "number" || !Number.isInteger(seat) || seat < 0) return undefined;
  const players = state.players;
  if (!Array.isArray(players) || seat >= players.length) return undefined;
  const body = players[seat];
  return body !== null && typeof body === "object" ? body : undefined;
}

/** The body at a seat while it is in play. */
export function liveBody(state: MatchState, seat: unknown): FighterBody | undefined {
  const body = bodyAt(state, seat);
  return body && body.out !== true ? body : undefined;
}

/** Queues a mass award, paid over 30 ticks; nothing for a bad amount or a fighter out of play. */
export function addGrowth(state: MatchState, owner: number, amount: number): void {
  if (!isFiniteNumber(amount) || !(amount > 0)) return;
  if (!liveBody(state, owner)) return;
  state.growth.push({ owner, remaining: amount, left: 30 });
}
