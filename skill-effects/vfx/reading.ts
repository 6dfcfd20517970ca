// How the skill renderer reads a match state that may come from a snapshot:
// any list may be missing or over-long, any record partial, any number
// non-finite. Readers answer undefined for what cannot be drawn, so each
// layer skips that record and draws the rest.
import type { SkillSpec } from "../../rules/skill-types.ts";
import { physics, type PhysicsReadings } from "../neighbours.ts";

/** Seats drawn at most; a match has four. */
export const MAX_SEATS = 8;
/** The rules' own caps on the lists; a longer list draws its newest entries. */
export const MAX_FIELDS = 64;
export const MAX_PROJECTILES = 48;
export const MAX_EVENTS = 40;

export type Rec = Record<string, unknown>;

export interface ReadState {
  clock?: unknown;
  players?: unknown;
  abilities?: unknown;
  P?: unknown;
}

export function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export function numberOr(value: unknown, fallback: number): number {
  return finite(value) ? value : fallback;
}

export function record(value: unknown): Rec | undefined {
  return value !== null && typeof value === "object" ? (value as Rec) : undefined;
}

export function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

/** The skill part of a state, or undefined when it has none. */
export function abilitiesOf(state: ReadState): Rec | undefined {
  return record(state.abilities);
}

export function clockOf(state: ReadState): number {
  return numberOr(state.clock, 0);
}

/** A list field, or an empty list. */
export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The first index to draw of a list capped at `cap` newest entries. */
export function firstOf(list: readonly unknown[], cap: number): number {
  return list.length > cap ? list.length - cap : 0;
}

export function playersOf(state: ReadState): readonly unknown[] {
  return listOf(state.players);
}

/** The number of seats to visit. */
export function seatCount(state: ReadState): number {
  return Math.min(playersOf(state).length, MAX_SEATS);
}

export function bodyAt(state: ReadState, seat: unknown): Rec | undefined {
  if (typeof seat !== "number" || !Number.isInteger(seat) || seat < 0 || seat >= MAX_SEATS) return undefined;
  return record(playersOf(state)[seat]);
}

/** A body that is in play with a drawable position. */
export function placedBody(state: ReadState, seat: unknown): Rec | undefined {
  const body = bodyAt(state, seat);
  return body && body.out !== true && finite(body.x) && finite(body.y) ? body : undefined;
}

/** The body's fighter index: 0 when missing, as the rules read it; undefined when unusable. */
export function fighterOf(body: Rec): number | undefined {
  const kind = body.kind;
  if (kind === undefined) return 0;
  return typeof kind === "number" && Number.isInteger(kind) && kind >= 0 ? kind : undefined;
}

/** The roster record of a seat's slot, or undefined for a kind outside the roster. */
export function slotRecord(roster: ArrayLike<SkillSpec | undefined>, body: Rec, slot: number): SkillSpec | undefined {
  const fighter = fighterOf(body);
  if (fighter === undefined) return undefined;
  const spec = roster[fighter * 2 + slot];
  return spec && typeof spec === "object" ? spec : undefined;
}

/** The live slot record of a seat, or undefined. */
export function slotAt(abilities: Rec, seat: number, slot: number): Rec | undefined {
  const pair = listOf(abilities.slots)[seat];
  return Array.isArray(pair) ? record(pair[slot]) : undefined;
}

function physicsOf(state: ReadState): PhysicsReadings | undefined {
  const carried = record(state.P) as PhysicsReadings | undefined;
  return carried ?? physics();
}

/** A body's physical radius from the physics module the state carries, or undefined. */
export function bodyRadius(state: ReadState, body: Rec): number | undefined {
  try {
    const r = physicsOf(state)?.profile?.(body)?.r;
    return finite(r) && r >= 0 ? r : undefined;
  } catch {
    return undefined;
  }
}

/** A body's fighter speed (units per tick), or undefined. */
export function fighterSpeed(state: ReadState, body: Rec): number | undefined {
  try {
    const speed = physicsOf(state)?.fighter?.(body)?.speed;
    return finite(speed) ? speed : undefined;
  } catch {
    return undefined;
  }
}
