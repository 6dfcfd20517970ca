// Shared record types of the match rules. Every record is plain data
// (numbers, strings, lists, records), except that the state keeps its combo
// chains and contact locks in keyed collections (Map) and the seats of a
// chain or a counter window in sets (Set), for their order and lookups. A
// state therefore survives structuredClone and the wire's plain form
// (protocol/event-plain.ts: a keyed collection as {$map: [[key, value], ...]},
// a set as {$set: [...]}, revived on every read) unchanged, but not raw
// JSON, which writes both as {}: `step` refuses such a copy rather than
// stepping it.
//
// Fields created on first use are optional: they are absent until then. A
// body holds every one of its fields from the start (rules/body-shape.ts)
// and an absent field holds undefined, which JSON, the wire's plain form and
// the checksum all leave out, so a snapshot and its digest carry exactly the
// fields that hold a value.

import type { KavooPhysics } from "./physics.ts";

/** The physics module a state carries in its non-enumerable field `P`. */
export type PhysicsModule = typeof KavooPhysics;

/** A uniform source in [0, 1); the only chance the rules draw from. */
export type RandomSource = () => number;

/** One seat's body in a match. Positions are board units, speeds units per tick. */
export interface FighterBody {
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** Spin angle in radians; accumulates without wrapping. */
  angle?: number;
  /** Spin in radians per unit of motion time. */
  omega?: number;
  /** Mass: life and weight. A missing or unusable value counts as 100. */
  energy?: number;
  out?: boolean;
  /** Catalogue fighter index. */
  kind?: number;
  /** Team in two-against-two; team 0 is a real team. */
  team?: number | null;
  isBot?: boolean;
  botId?: number;
  rankedBotLeague?: unknown;
  rating?: number;
  skin?: number;
  userId?: string | number;
  nickname?: string;
  country?: string;
  masteryFX?: boolean;
  skillLevels?: number[];
  turns?: number;
  /** The body's present motion is its own launch. Absent on fresh bodies. */
  shotOwner?: boolean;
  shotVisual?: ShotVisual;
  /** Ticks of extra grip left after an ideal counter. */
  counterGripTicks?: number;

  // Fall and edge state.
  fallVx?: number;
  fallVy?: number;
  fallOmega?: number;
  edgeTicks?: number;
  edgeBalance?: number;

  // Movement envelopes (ages and durations in ticks, distances in board units).
  reboundBrakeAge?: number;
  reboundBrakeDuration?: number;
  sideStepBrakeAge?: number;
  sideStepBrakeDuration?: number;
  sideStepBrakeSpeed?: number;
  sideStepBrakeAngle?: number;
  ownShotBrake?: boolean;
  cutGlideReady?: boolean;
  cutGlideStrength?: number;
  cutGlideAge?: number;
  cutGlideDistance?: number;

  // Carom bookkeeping of the turn-based shot mode.
  caromLinked?: boolean;
  caromContact?: boolean;
  caromLeg?: number;
  caromGapTravel?: number;
  caromTravel?: number;

  // Format fields, present once a format is added.
  /** The body as the format found it, without `abilityEnergyId`: the template of every reset. */
  variantBase?: FighterBody;
  /** Lives left in the stock formats, 0 to 3. */
  lives?: number;
  /** Duel rounds won. */
  roundWins?: number;
  /** Resets of this body so far; the screen compares it to notice a respawn. */
  spawnSerial?: number;
  /** The seat, fixed when the format was added. */
  spawnSeat?: number;
  spawnX?: number;
  spawnY?: number;
  /** Tick from which a knocked-out fighter with lives left returns; 0 when none. */
  respawnAt?: number;
  /** Spawn shield: collides with nothing, skills cannot target or push it. */
  spawnProtected?: boolean;
  /** Tick at which the spawn shield ends. */
  spawnShieldUntil?: number;

  // Skill identity, multipliers and timers (`...Until` fields hold a tick).
  abilityEnergyId?: number;
  abilityDashAt?: number;
  abilityRegisteredDash?: number;
  abilityEnergySuppressedUntil?: number;
  abilityMass?: number;
  abilityRadius?: number;
  abilityGrip?: number;
  abilityBurn?: number;
  abilityShot?: number;
  abilityAirborne?: boolean;
  abilityAirborneStart?: number;
  abilityAirborneUntil?: number;
  abilityPhaseActive?: boolean;
  abilityPhaseUntil?: number;
  abilityWeakUntil?: number;
  abilityWeakness?: number;
  abilitySlowUntil?: number;
  abilityIceUntil?: number;
  abilityCleanseUntil?: number;
  abilitySleepUntil?: number;
  abilityAnchorUntil?: number;
  abilityCCImmuneUntil?: number;
  abilityFreezeUntil?: number;
}

/** One row of the physics' fighter traits table. */
export interface FighterTraits {
  name: string;
  /** Starting mass of a fresh body. */
  start: number;
  /** Maximum shot speed, units per tick. */
  speed: number;
  /** Multiplier of rolling drag and spin damping. */
  grip: number;
  /** Multiplier of the travel cost. */
  cost: number;
  /** Multiplier of carom mass rewards. */
  gain: number;
  /** Seconds to a full charge at the starting mass. */
  chargeTime: number;
  /** Multiplier of the charge time; missing counts as 1. */
  chargeFactor?: number;
  style: string;
  /** The fighter's first skill record, copied from the catalogue. */
  skill?: unknown;
}

/** What `profile` tells about a body. */
export interface BodyProfile {
  /** "Mass " and the mass with one decimal. */
  label: string;
  /** Collision mass times the skill mass multiplier. */
  mass: number;
  /** Radius in board units. */
  r: number;
  /** Always 0. */
  regen: number;
}

/** A velocity {x, y} in units per tick. */
export interface Vector {
  x: number;
  y: number;
}

/** One resolved collision between two seats, a < b. */
export interface Contact {
  a: number;
  b: number;
  /** Closing speed along the normal before the impulse (> 1e-8). */
  strength: number;
  /** Unit normal from a to b. */
  nx: number;
  ny: number;
  impulse: number;
  /** Friction impulse along (-ny, nx), at most 0.06 of the impulse. */
  tangentImpulse: number;
  restitution: number;
  /** a's velocity along the normal before the impulse (positive: towards b). */
  approachA: number;
  /** b's velocity along the reversed normal before the impulse (positive: towards a). */
  approachB: number;
  beforeA: Vector;
  beforeB: Vector;
}

/** Result of one physics step. */
export interface PhysicsStepResult {
  /** One seat pair per resolved contact, in resolution order. */
  hits: [number, number][];
  /** The pairs of contacts with a strength of at least 0.45. */
  caromHits: [number, number][];
  /** Seats that fell during the step, in falling order. */
  losers: number[];
  contacts: Contact[];
  /** Per seat, the distance moved during the step. */
  distances: number[];
  /** Every body is out or at rest without spin. */
  done: boolean;
}

/** Hooks a caller may hand to a physics step. */
export interface StepObserver {
  /** After each live body moved in a substep, before its travel cost is paid. */
  travel(seat: number, distance: number, dx: number, dy: number): void;
  /** Once per substep, after all moves and before the first collision pass. */
  beforeContacts?(): void;
  /** Right after each resolved contact, with a record of its own. */
  contact(record: Contact): void;
}

/** A mass award being paid onto a fighter over 30 ticks. */
export interface GrowthEntry {
  owner: number;
  /** Mass still to pay. */
  remaining: number;
  /** Ticks still to pay. */
  left: number;
}

/** A presentation marker for the screen's toasts and the replay. */
export interface Technique {
  type: "perfect" | "cut";
  owner: number;
  clock: number;
  x: number;
  y: number;
  nx?: number;
  ny?: number;
  target?: number;
}

/** Per-seat match statistics; the optional counters appear at their first increment. */
export interface MatchStats {
  dodges: number;
  hits: number;
  aliveTicks: number;
  idealDodges?: number;
  combos?: number;
  superCombos?: number;
  counters?: number;
  idealCounters?: number;
  redirects?: number;
  eliminations?: number;
  food?: number;
}

// The skill part of the state and the roster records are the skill engine's.
export type {
  AbilityState,
  SkillEvent,
  SkillField,
  SkillProjectile,
  SkillResources,
  SkillSlotState,
  SkillSpec,
} from "./skill-types.ts";
import type { AbilityState } from "./skill-types.ts";

// Records owned by the later rule modules (charging, contacts, counters,
// snacks, formats, skills, bots, the online layer). Each module spells out its
// own fields; until then they are open plain records.
/** A snack on the board. */
export interface Snack {
  /** From `foodSerial`, one up per snack; not a seat. */
  id: number;
  x: number;
  y: number;
  /** Ticks until it can be eaten; 60 at spawn. */
  warning: number;
  /** Ticks it can still be eaten; 480 at spawn. */
  life: number;
}
export type {
  AttackMark,
  CaromDetails,
  ChargeRecord,
  ChargeRecovery,
  ChargeStage,
  ChargeView,
  ComboChain,
  CounterWindow,
  DodgeAttempt,
  DodgeClaim,
  DodgePoint,
  ProgressEvent,
  RedirectWindow,
  RewardEvent,
  ShotVisual,
} from "./realtime/records.ts";
import type {
  AttackMark,
  ChargeRecord,
  ChargeRecovery,
  ComboChain,
  CounterWindow,
  DodgeAttempt,
  DodgeClaim,
  ProgressEvent,
  RedirectWindow,
  RewardEvent,
  ShotVisual,
} from "./realtime/records.ts";
export type { Outcome } from "./realtime/variants.ts";

/** The match format: present only when the match is played in one. */
export interface MatchVariant {
  /** "ffa3" plays exactly as "ffa". */
  format: "ffa" | "ffa3" | "duo" | "duel";
  /** Duel round, from 1. */
  round: number;
  /** While not 0, the pause between duel rounds runs until this tick. */
  intermissionUntil: number;
  /** The format is decided. */
  finished: boolean;
  /** The winning seat (in "duo" the lowest living seat of the winning team), null when none. */
  owner: number | null;
  /** Decided with no winner. */
  draw: boolean;
}
export type { BotAction, BotBrain } from "./realtime/bot-records.ts";
import type { BotBrain } from "./realtime/bot-records.ts";
export interface MatchNet { [field: string]: unknown }

/**
 * The whole state of one match. `P` and `random` are non-enumerable, so
 * JSON and structuredClone skip them; every holder re-attaches both after a
 * copy. Per-seat lists hold `null` for an empty entry.
 */
export interface MatchState {
  P: PhysicsModule;
  players: FighterBody[];
  random: RandomSource;
  /** Inert: every entry stays empty. */
  drives: null[];
  food: Snack[];
  /** Tick of the next snack attempt. */
  nextFood: number;
  foodSerial: number;
  growth: GrowthEntry[];
  /** Always four entries. */
  lastAttack: (AttackMark | null)[];
  clock: number;
  /** Per seat, the tick of the last action (idle timer). */
  lastAction: number[];
  serial: number;
  /** Inert: always 0. */
  cooldowns: number[];
  /** Inert: always 0. */
  cooldownDurations: number[];
  charges: (ChargeRecord | null)[];
  chargeCycles: number[];
  chargeRecovery: (ChargeRecovery | null)[];
  chargeBoosts: number[];
  /** Inert: four zeros. */
  readyAt: number[];
  /** Four entries: the seat's open combo chain id. */
  tags: (number | null)[];
  chains: Map<number, ComboChain>;
  counters: (CounterWindow | null)[];
  redirects: (RedirectWindow | null)[];
  progress: ProgressEvent[];
  pending: RewardEvent[];
  /** Keyed by "lower:higher" seat pair, in insertion order. */
  contactLocks: Map<string, true>;
  abilities?: AbilityState;
  variant?: MatchVariant;
  matchStats?: MatchStats[];
  lastShots?: (number | null)[];
  corrected?: boolean[];
  dodges?: DodgeAttempt[];
  dodgeClaims?: DodgeClaim[];
  techniques?: Technique[];
  botBrains?: (BotBrain | null)[];
  botPreparationTicks?: number;
  workerFailed?: boolean;
  net?: MatchNet;
}

/** What one tick of the rules returns. */
export interface StepResult {
  hits: [number, number][];
  caromHits: [number, number][];
  losers: number[];
  contacts: Contact[];
  distances: number[];
  /** The outcome's `done` after the tick. */
  done: boolean;
  rewards: RewardEvent[];
  progress: ProgressEvent[];
}
