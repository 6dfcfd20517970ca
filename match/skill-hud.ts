// Skill input and the skill HUD. Until the skill controls land, a refresh
// only passes on to the control dock and no ability can be used.
import { controlHud } from "./hud.ts";

/** Requests ability slot k for seat 0; true when accepted. */
export function usePlayerSkill(_k = 0): boolean {
  return false;
}

/** Refreshes the control dock, the skill hint and both ability buttons. */
export function skillHud(): void {
  controlHud();
}

/** Attaches the two ability buttons. */
export function wireSkillButtons(): void {}
