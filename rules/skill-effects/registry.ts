import type { SkillField, SkillProjectile, SlotIndex } from "../skill-types.ts";
import type { EffectRule } from "../skills.ts";
import type { FighterBody } from "../types.ts";
import type { EffectMatch } from "./engine.ts";

// The dispatch tables of the skill effects. Each rule registers itself next to
// its definition: an effect kind (start, per-tick, end and contact rules), a
// field type (what it does to a body inside) and a projectile mode (what it
// does to the rival it strikes). Adding one touches one place.

/** A collision as one side's skill sees it; one scratch record, refilled per side. */
export interface ReactionContext {
  state: EffectMatch;
  seat: number;
  slot: SlotIndex;
  body: FighterBody;
  rival: number;
  /** The change of velocity the collision made. */
  incomingX: number;
  incomingY: number;
  force: number;
  /** Bearing from the body to the rival. */
  bearing: number;
  /** The side's closing speed along the normal. */
  approach: number;
  /** Share of the change taken back; reactions only ever raise it. */
  block: number;
}

export interface EffectDefinition extends EffectRule {
  /** Reaction of an active, unspent slot on a firm collision with a rival; true spends the slot. */
  react?(ctx: ReactionContext): boolean;
}

export interface FieldType {
  /** Acts on one rival inside the field; true consumes the field at once. */
  apply?(s: EffectMatch, field: SkillField, seat: number, body: FighterBody): boolean;
  /** Ticks of age before the field acts at all. */
  armedAt?: number;
  /** Runs when the field's time reaches 0; the field then goes. */
  expire?(s: EffectMatch, field: SkillField): void;
}

/** Effect of a projectile on the rival it struck. */
export type ProjectileHit = (s: EffectMatch, p: SkillProjectile, seat: number, body: FighterBody) => void;

export const EFFECTS = new Map<string, EffectDefinition>();
export const FIELD_TYPES = new Map<string, FieldType>();
export const PROJECTILE_MODES = new Map<string, ProjectileHit>();

export function defineEffect(name: string, rule: EffectDefinition): void {
  EFFECTS.set(name, rule);
}

export function defineFieldType(type: string, rule: FieldType): void {
  FIELD_TYPES.set(type, rule);
}

export function defineProjectileMode(mode: string, hit: ProjectileHit): void {
  PROJECTILE_MODES.set(mode, hit);
}

