// Records of charging, firing, contacts, combo chains, counters and dodges.
// All plain data: a field that holds one seat is named owner, victim, target
// (or a, b on a contact), and a collection of seats is a real Set, because the
// online seat mapping renumbers exactly those. "None" is null; a field that is
// created on first use is absent until then, and a cleared one holds undefined,
// which every serialised form leaves out.

import type { FighterBody, Vector } from "../types.ts";

/** A seat's charge gesture in progress. Ticks are match clock ticks. */
export interface ChargeRecord {
  /** Tick the charge began; negative for a charge begun during the countdown. */
  startedAt: number;
  /** Tick at which `power` was last brought up to date. */
  updatedAt: number;
  /** Power 0 to 1 earned at `updatedAt`. */
  power: number;
  /** Charge speed boost 0 to 0.5, frozen at the begin. */
  boost: number;
  /** The body's mass at the begin (at least 1). */
  mass: number;
  /** The skill engine's charge factor at the begin. */
  abilityFactor: number;
  /** Seconds to full power without boost, at the frozen mass. */
  baseDuration: number;
  /** The seat's charge number. */
  cycle: number;
  /** Tick at which power reaches 1 (never below 0). */
  fullAt: number;
  /** Aimed unit direction. */
  aim?: Vector;
  /** Power shown for a release the screen held back; cleared by every aim. */
  visualPower?: number;
  /** Kept for the server's input rules, which alone read and write it. */
  timingPowerGap?: number;
}

/** Lock-out after a collapsed charge. */
export interface ChargeRecovery {
  /** Tick at which the lock-out ends. */
  until: number;
  /** Cycle of the collapsed charge. */
  cycle: number;
}

export type ChargeStage = "idle" | "charging" | "full" | "warning" | "decay" | "recovery";

/** What the charge meter reads at the state's clock. */
export interface ChargeView {
  power: number;
  stage: ChargeStage;
  /** Ticks since the meter was full. */
  fullTicks: number;
  /** Ticks of lock-out left. */
  recoveryTicks: number;
  cycle: number;
  /** Present whenever a charge exists. */
  fullAt?: number;
}

/** Presentation of a body's last shot. */
export interface ShotVisual {
  clock: number;
  /** Unit direction of the launched vector. */
  x: number;
  y: number;
  /** Requested speed over the fighter's maximum speed, at most 1. */
  power: number;
}

/** Who last hit a seat, and when. */
export interface AttackMark {
  owner: number;
  clock: number;
}

/** The rivals one shot (or skill dash) of its owner reaches in one glide. */
export interface ComboChain {
  owner: number;
  armedAt: number;
  /** Tick of the first counted rival. */
  start: number | null;
  /** The owner and every rival counted so far. */
  members: Set<number>;
  /** Distance the owner travelled while this was its open chain. */
  path: number;
  firstAt: number | null;
  lastNewAt: number;
  /** Tick the latest rival was counted. */
  lastAt: number | null;
  /** Rivals counted. */
  count: number;
  /** Sum of the contact bases of the counted contacts (mass). */
  bank: number;
  /** Carom mass paid so far. */
  paid: number;
  /** `paid` after the payment at two rivals. */
  tier2Total?: number;
  /** The owner is in a contact episode; no rival counts until it separates. */
  episodeBlocked: boolean;
}

/** Details of a carom reward. */
export interface CaromDetails {
  combo: true;
  /** The chain's bank. */
  base: number;
  /** The owner's fighter gain. */
  multiplier: number;
  between: 0;
  long: 0;
  breakup: 0;
  /** The chain's paid total after this payment. */
  total: number;
  /** The paid total before it. */
  previous?: number;
}

/** A chain counted a rival this tick. */
export interface ProgressEvent {
  owner: number;
  count: number;
}

export interface CaromReward {
  type: "carom";
  owner: number;
  count: number;
  reward: number;
  details: CaromDetails;
}
export interface HitReward {
  type: "hit";
  owner: number;
  victim: number;
  reward: number;
  stolen: number;
}
export interface LossReward {
  type: "loss";
  owner: number;
  victim: number;
  /** Negative: the mass the hit fighter lost at once. */
  reward: number;
}
export interface CounterReward {
  type: "counter";
  owner: number;
  victim: number;
  reward: number;
  baseReward: number;
  idealBonus: number;
  ideal: boolean;
  chargeBoost: number;
  gripBoost: number;
}
export interface RedirectCounterReward {
  type: "redirectCounter";
  owner: number;
  victim: number;
  target: number;
  reward: number;
}
export interface DodgeReward {
  type: "dodge";
  owner: number;
  victim: number;
  reward: number;
  ideal: boolean;
  /** The dodger's shot charge boost after an ideal dodge's grant, else 0. */
  chargeBoost: number;
}
export interface EliminationReward {
  type: "elimination";
  owner: number;
  victim: number;
  reward: number;
}
export interface FoodReward {
  type: "food";
  owner: number;
  reward: number;
}

/** A mass award or loss credited to a seat by a tick. */
export type RewardEvent =
  | CaromReward
  | HitReward
  | LossReward
  | CounterReward
  | RedirectCounterReward
  | DodgeReward
  | EliminationReward
  | FoodReward;

/** The counter window a seat's last shot opened. */
export interface CounterWindow {
  /** Tick of the shot. */
  start: number;
  /** Incoming rivals the shot was aimed at. */
  targets: Set<number>;
  /** Those whose first touch was at most 12 ticks away at the shot. */
  idealTargets: Set<number>;
  /** The shot vector as the skill engine prepared it. */
  vector: Vector;
  used: boolean;
}

/** Kept under the redirected rival's seat. */
export interface RedirectWindow {
  /** The seat that countered. */
  owner: number;
  start: number;
}

/** A running dodge: the dodger acted while a rival's attack was coming. */
export interface DodgeAttempt {
  /** The dodging fighter. */
  owner: number;
  /** The attacking rival. */
  victim: number;
  /** The attacker's last shot tick: identifies the attack. */
  shot: number;
  start: number;
  /** Ticks until the attack would have hit the idle dodger (quarter ticks). */
  impact: number;
  idealEligible: boolean;
  /** The dodger as if it had not acted, moved on one tick per tick. */
  ghost: FighterBody;
  /** The attack reached the ghost within the dodge window. */
  hit: boolean;
  /** The real fighter passed within 36 units of touching the attacker. */
  near: boolean;
}

/** The first attempt armed against an attack owns it for 180 ticks. */
export interface DodgeClaim {
  owner: number;
  victim: number;
  shot: number;
  start: number;
}

/** One sampled ghost position. */
export interface DodgePoint {
  x: number;
  y: number;
  r: number;
  out: boolean;
}
