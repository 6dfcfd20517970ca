// The match rules' side of the skill engine: callers reach the engine
// through these, so a skill that launches its fighter also counts as an
// attack and may earn a dodge, exactly like a shot.

import type { SkillSpec } from "../skill-types.ts";
import type { MatchState } from "../types.ts";
import { registerSkillAttacks } from "./chains.ts";
import { skillEngine } from "./combat.ts";
import { armDodge, dodgeThreats, invalidateDodges } from "./defence.ts";
import { isFiniteNumber, liveBody, seatOf } from "./shared.ts";

/** A velocity change smaller than this is no new motion. */
const MOTION_EPSILON = 1e-8;

function slotOf(slot: unknown): 0 | 1 | -1 {
  if (slot === undefined) return 0;
  return slot === 0 || slot === 1 ? slot : -1;
}

/** The seat's skill record for the slot. */
export function skill(state: MatchState, seat: number, slot: number = 0): SkillSpec | undefined {
  const engine = skillEngine();
  const index = slotOf(slot);
  if (!engine || index < 0 || seatOf(state, seat) < 0) return undefined;
  return engine.spec(state, seat, index);
}

export function skillReady(state: MatchState, seat: number, slot: number = 0): boolean {
  const engine = skillEngine();
  const index = slotOf(slot);
  if (!engine || index < 0 || seatOf(state, seat) < 0) return false;
  return engine.ready(state, seat, index) === true;
}

/**
 * Uses a skill. The dodge threats are taken before the skill moves the
 * fighter; they are armed only when the skill really changed its motion.
 */
export function activateSkill(state: MatchState, seat: number, slot: number = 0): boolean {
  const engine = skillEngine();
  const index = slotOf(slot);
  if (!engine || index < 0 || seatOf(state, seat) < 0) return false;
  const body = state.players[seat]!;
  const threats = dodgeThreats(state, seat);
  const vx = body.vx;
  const vy = body.vy;
  if (engine.activate(state, seat, index) !== true) return false;
  const dx = body.vx - vx;
  const dy = body.vy - vy;
  if (Math.sqrt(dx * dx + dy * dy) > MOTION_EPSILON) {
    invalidateDodges(state, seat);
    armDodge(state, threats);
  }
  registerSkillAttacks(state);
  return true;
}

/** The skill engine's tick, then new skill dashes become attacks. */
export function skillStep(state: MatchState): void {
  const engine = skillEngine();
  if (engine) engine.update(state);
  registerSkillAttacks(state);
}

/**
 * Adds to a slot's charge (offered to the server). A slot in use takes
 * nothing; a non-finite amount is ignored, since one NaN would spread
 * through every later digest.
 */
export function chargeSkill(state: MatchState, seat: number, amount: number, slot: number = 0): void {
  const engine = skillEngine();
  const index = slotOf(slot);
  if (!engine || index < 0 || !isFiniteNumber(amount) || !liveBody(state, seat)) return;
  const record = engine.state(state, seat, index);
  if (!record || record.left > 0 || record.windup > 0) return;
  record.charge = Math.min(100, Math.max(0, record.charge + amount));
}
