// Combat creation: a match state whose skills share one energy bar per seat,
// filled only by hits, counters and dodges.

import { create } from "../realtime.ts";
import { skills } from "./shared.ts";
import type { SkillSpec } from "../skill-types.ts";
import type { FighterBody, MatchState, PhysicsModule, RandomSource } from "../types.ts";

/** The constant source of look-ahead copies and throwaway states. */
export const COMBAT_RANDOM: RandomSource = () => 0.5;

/** What the match rules ask of the skill engine. */
export interface SkillEngine {
  enableCombatEnergy(state: MatchState): MatchState;
  combatEnergy(state: MatchState): boolean;
  spec(state: MatchState, seat: number, slot?: number): SkillSpec;
  state(state: MatchState, seat: number, slot?: number): { charge: number; windup: number; left: number };
  ready(state: MatchState, seat: number, slot?: number): boolean;
  activate(state: MatchState, seat: number, slot?: number): boolean;
  update(state: MatchState): void;
  travel(state: MatchState, seat: number, distance: number): void;
}

/** The skill engine, found by its name at call time (it may be absent in a host). */
export function skillEngine(): SkillEngine | undefined {
  return skills() as unknown as SkillEngine | undefined;
}

export function combatEnergyOn(state: MatchState): boolean {
  const abilities = state.abilities as { energyMode?: unknown } | undefined;
  return abilities !== null && typeof abilities === "object" && abilities.energyMode === "combat-v1";
}

/** `create`, then combat energy: both skills of every seat start empty. */
export function createCombat(physics: PhysicsModule, bodies: FighterBody[], random?: RandomSource): MatchState {
  const state = create(physics, bodies, random);
  skillEngine()?.enableCombatEnergy(state);
  return state;
}
