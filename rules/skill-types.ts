// Records of the skill roster and of the skill part of a match state. All of
// them are plain data so a match state can be copied, sent and compared.
//
// Seat numbers live only under `owner`, `actor`, `target` and `homing`, seat
// lists only under `hit`, and per-seat lists are `slots`, `aim`, `lock`,
// `resources` and `lastHit`: the online perspective mapping renumbers exactly
// these keys. Energy identities (`abilityEnergyId`, `energyTargets`) are not
// seats and are never renumbered.

/** Ground fields and projectiles kept at most: a new one pushes out the oldest. */
export const FIELD_LIMIT = 64;
export const PROJECTILE_LIMIT = 48;
/** Skill events kept in the log at most. */
export const EVENT_LIMIT = 40;

export type SkillFamily = "movement" | "control" | "terrain" | "defense" | "growth";
export type SkillUnit = "%" | "°" | "deg" | "s" | "u/tick" | "mass";
export type SlotIndex = 0 | 1;

/** One of the 98 roster skills; id = fighter × 2 + slot. */
export interface SkillSpec {
  id: number;
  fighter: number;
  slot: SlotIndex;
  name: string;
  /** The effect kind the engine dispatches on. */
  effect: string;
  /** Variant of "projectile", "field", "wire", "cone" and "trail" skills. */
  mode?: string;
  family: SkillFamily;
  /** Player-visible English text; a standalone X stands for the level value. */
  description: string;
  /** Strength at level 1, in `unit`. */
  base: number;
  unit: SkillUnit;
  /** Label of what `base` measures. */
  parameter: string;
  /** Seconds the effect lasts. */
  duration: number;
  /** Seconds to refill from empty under the refill model. */
  charge: number;
  /** Ticks of visible preparation before the effect starts. */
  windup: number;
  /** Reach in arena units. */
  range: number;
  /** Refill points granted when the seat reports `event`. */
  bonus: number;
  event: string;
  requires?: string;
  /** Arena units per tick; the engine uses 10 when absent. */
  projectileSpeed?: number;
  /** Ticks until a bomb bursts. */
  delay?: number;
  landing?: boolean;
  store?: boolean;
  shape?: string;
}

export type SkillPhase = "idle" | "casting" | "active" | "bonus";
export type SkillEventPhase = "casting" | "start" | "release" | "impact" | "end" | "expired";

/** One seat's slot. Activity is decided by `windup` and `left`, not the phase. */
export interface SkillSlotState {
  /** 0 to 100; under combat energy both slots of a seat hold the seat's bar. */
  charge: number;
  /** Remaining windup ticks. */
  windup: number;
  left: number;
  phase: SkillPhase;
  windupTotal?: number;
  used?: boolean;
  didEffect?: boolean;
  /** Seats already affected by this activation. */
  hit?: number[];
  /** Tick of the activation, set again when the active phase starts. */
  started?: number;
  /** Aim angle of the activation, radians. */
  angle?: number;
  /** Orbit only: the circled rival (-1 when none) and the side (+1 or -1). */
  target?: number;
  side?: number;
  /** Combat energy, slot 0: firing tick of the shot hit energy was last paid for. */
  energyShot?: number | null;
  /** Combat energy, slot 0: energy identities already paid for that shot. */
  energyTargets?: number[];
}

export interface SkillMark {
  target: number;
  until: number;
  mode: "mark" | "flank";
  slot?: number;
}

export interface SkillTether {
  target: number;
  until: number;
  range: number;
  power: number;
  slot?: number;
}

export interface SkillBeacon {
  x: number;
  y: number;
  until: number;
}

export interface SkillResources {
  /** Stored force, 0 up to the seat's fighter speed. */
  bank: number;
  bankUntil: number;
  mark: SkillMark | null;
  tether: SkillTether | null;
  beacon: SkillBeacon | null;
}

export interface SkillEvent {
  serial: number;
  at: number;
  actor: number;
  slot: number;
  id: number;
  family: SkillFamily;
  phase: SkillEventPhase;
  /** Ticks: the windup (at least 1) for "casting", else 30. */
  duration: number;
  x: number;
  y: number;
  r: number;
  angle: number;
  range: number;
  target?: number;
  radial?: boolean;
}

/** A ground field placed by a skill; kept oldest first, at most 64. */
export interface SkillField {
  serial: number;
  owner: number;
  slot: number;
  id: number;
  type: string;
  x: number;
  y: number;
  angle: number;
  r: number;
  left: number;
  total: number;
  age: number;
  xValue: number;
  shape: string;
  hit: number[];
  mode?: string;
}

/** A thrown skill projectile; kept oldest first, at most 48. */
export interface SkillProjectile {
  serial: number;
  owner: number;
  slot: number;
  id: number;
  effect: "projectile";
  mode: string;
  value: number;
  x: number;
  y: number;
  prevX: number;
  prevY: number;
  vx: number;
  vy: number;
  r: number;
  left: number;
  range: number;
  travelled: number;
  homing?: number;
}

/** The skill part of a match state (`abilities`). */
export interface AbilityState {
  /** Always 3; any other value is migrated. */
  version: number;
  slots: [SkillSlotState, SkillSlotState][];
  /** Per seat, the skill aim in radians. */
  aim: number[];
  lock: number[];
  lastHit: (number | null)[];
  fields: SkillField[];
  projectiles: SkillProjectile[];
  events: SkillEvent[];
  deferred: unknown[];
  eventSerial: number;
  serial: number;
  resources: SkillResources[];
  /** "combat-v1" under combat energy; absent for the refill model. */
  energyMode?: "combat-v1";
}
