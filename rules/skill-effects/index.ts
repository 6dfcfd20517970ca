import type { SkillEngineApi } from "../skills.ts";
import "./body.ts";
import { bindEngine } from "./engine.ts";
import { fieldContains, fieldsTick } from "./fields.ts";
import { launch, recall } from "./motion.ts";
import "./movement.ts";
import { projectilesTick } from "./projectiles.ts";
import { contact } from "./reactions.ts";
import { EFFECTS } from "./registry.ts";
import { chargeFactor, grantShotChargeBoost, prepareShot } from "./shots.ts";
import { tetherPull } from "./strikes.ts";

// The skill effects, composed into the engine: every effect kind's rules go
// into its dispatch table, the tick hooks into its update, and the members
// the engine publishes for effects are handed back.

/** Binds the effects to the engine and returns the members it publishes for them. */
export function installEffects(engine: SkillEngineApi) {
  bindEngine(engine);
  for (const [name, rule] of EFFECTS) {
    const { start, tick, end } = rule;
    engine.registerEffect(name, { start, tick, end });
  }
  engine.registerHooks({
    launch,
    recall,
    seatTick: tetherPull,
    fieldsTick,
    projectilesTick,
  });
  return { chargeFactor, grantShotChargeBoost, prepareShot, contact, fieldContains };
}

/** The effect kinds that have rules, for the roster checks. */
export function knownEffects(): string[] {
  return [...EFFECTS.keys()];
}
