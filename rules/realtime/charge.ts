// Charging and firing. Holding fills a seat's charge meter over the
// fighter's charge duration; a full meter holds, warns, collapses and then
// locks the fighter out for a while. A shot is a velocity vector no longer
// than the maximum speed times the power earned so far, added to the body's
// own velocity.
//
// Every operation reads the tick from the state's clock. The online layer
// and the server evaluate the charge operations at another tick by passing
// `{ ...state, clock }`, so changes land in the state's own per-seat lists
// and records, never in a list field of the copy.

import type { FighterBody, MatchState, Vector } from "../types.ts";
import { armChain, closeOwnedChains } from "./chains.ts";
import { dropSeatLocks } from "./contacts.ts";
import { armDodge, dodgeThreats, incomingThreats, invalidateDodges, openCounterWindow } from "./defence.ts";
import type { ChargeRecord, ChargeRecovery, ChargeView } from "./records.ts";
import {
  actionDelay,
  bodyAt,
  clamp,
  finiteOr,
  isFiniteNumber,
  liveBody,
  massOf,
  physicsOf,
  readVector,
  seatOf,
  skills,
  variantPaused,
} from "./shared.ts";

/** Charge stage lengths, ticks. */
export const CHARGE_FULL_HOLD = 60;
export const CHARGE_WARNING = 60;
export const CHARGE_DECAY = 12;
export const CHARGE_RECOVERY = 30;

const WARNING_AT = CHARGE_FULL_HOLD; // 60 ticks after full
const DECAY_AT = CHARGE_FULL_HOLD + CHARGE_WARNING; // 120
const COLLAPSE_AT = DECAY_AT + CHARGE_DECAY; // 132
const RECOVERED_AT = COLLAPSE_AT + CHARGE_RECOVERY; // 162

const MAX_BOOST = 0.5;
const MIN_SHOT_SPEED = 0.3;
/** Tolerance of every speed comparison, units per tick. */
const SPEED_SLACK = 1e-6;
/** The velocity after a shot is capped at this multiple of the maximum speed. */
const SPEED_CAP = 1.5;
/** A shot of at least this share of the maximum speed resets the idle timer. */
export const ACTION_SHARE = 0.2;

// ---------------------------------------------------------------------------
// Reading the meter

/** A unit aim direction, or null for a missing, non-finite or too short vector. */
export function chargeDirection(v: unknown): Vector | null {
  const vector = readVector(v);
  if (!vector) return null;
  const length = Math.sqrt(vector.x * vector.x + vector.y * vector.y);
  if (Math.abs(length - 1) < 1e-12) return vector;
  // Dividing by the larger component first keeps tiny and huge vectors exact.
  const larger = Math.max(Math.abs(vector.x), Math.abs(vector.y));
  if (larger < 1e-6) return null;
  const x = vector.x / larger;
  const y = vector.y / larger;
  const scaled = Math.sqrt(x * x + y * y);
  return { x: x / scaled, y: y / scaled };
}

/** The seat's boost for its next charge, 0 to 0.5. */
export function chargeBoost(state: MatchState, seat: number): number {
  if (seatOf(state, seat) < 0) return 0;
  return clamp(finiteOr(state.chargeBoosts?.[seat], 0), 0, MAX_BOOST);
}

function chargeAt(state: MatchState, seat: number): ChargeRecord | null {
  if (seatOf(state, seat) < 0) return null;
  const charge = state.charges?.[seat];
  return charge !== null && typeof charge === "object" ? charge : null;
}

function recoveryAt(state: MatchState, seat: number): ChargeRecovery | null {
  const recovery = state.chargeRecovery?.[seat];
  return recovery !== null && typeof recovery === "object" ? recovery : null;
}

// The physics charge time reads only the fighter kind and the mass; one
// reusable body keeps the hot path free of allocations.
const scratch: FighterBody = { x: 0, y: 0, vx: 0, vy: 0 };

function physicsChargeTime(state: MatchState, body: FighterBody | undefined, mass: number): number {
  scratch.kind = body?.kind;
  scratch.energy = mass;
  return physicsOf(state).chargeTime(scratch, 0);
}

/** Seconds to full power for the seat's charge (or for a charge begun now). */
export function chargeDuration(state: MatchState, seat: number): number {
  const body = bodyAt(state, seat);
  const charge = chargeAt(state, seat);
  if (!charge) {
    return physicsChargeTime(state, body, body ? massOf(body) : 100) / (1 + chargeBoost(state, seat));
  }
  const base =
    isFiniteNumber(charge.baseDuration) && charge.baseDuration > 0
      ? charge.baseDuration
      : physicsChargeTime(state, body, Math.max(1, finiteOr(charge.mass, body ? massOf(body) : 100)));
  return base / (1 + clamp(finiteOr(charge.boost, 0), 0, MAX_BOOST));
}

/** The tick the charge is (or was) full, never below 0. */
function fullTick(charge: ChargeRecord, duration: number, clock: number): number {
  const full = isFiniteNumber(charge.fullAt)
    ? charge.fullAt
    : finiteOr(charge.updatedAt, clock) + (1 - finiteOr(charge.power, 0)) * duration * 60;
  return Math.max(0, full);
}

function viewCycle(state: MatchState, seat: number, charge: ChargeRecord | null, recovery: ChargeRecovery | null): number {
  if (charge && isFiniteNumber(charge.cycle)) return charge.cycle;
  if (recovery && isFiniteNumber(recovery.cycle)) return recovery.cycle;
  return seatOf(state, seat) < 0 ? 0 : finiteOr(state.chargeCycles?.[seat], 0);
}

/** What the seat's charge meter reads at the state's clock. */
export function chargeState(state: MatchState, seat: number): ChargeView {
  const t = state.clock;
  const charge = chargeAt(state, seat);
  const recovery = seatOf(state, seat) < 0 ? null : recoveryAt(state, seat);
  const cycle = viewCycle(state, seat, charge, recovery);
  if (!liveBody(state, seat)) return { power: 0, stage: "idle", fullTicks: 0, recoveryTicks: 0, cycle };
  const duration = charge ? chargeDuration(state, seat) : 0;
  const full = charge ? fullTick(charge, duration, t) : t;

  if (recovery && recovery.until > t) {
    const view: ChargeView = {
      power: 0,
      stage: "recovery",
      fullTicks: 0,
      recoveryTicks: recovery.until - t,
      cycle: isFiniteNumber(recovery.cycle) ? recovery.cycle : cycle,
    };
    if (charge) view.fullAt = full;
    return view;
  }
  if (!charge) return { power: 0, stage: "idle", fullTicks: 0, recoveryTicks: 0, cycle };

  const age = Math.max(0, t - full);
  const view: ChargeView = { power: 0, stage: "idle", fullTicks: age, recoveryTicks: 0, cycle, fullAt: full };
  if (t < full - 1e-8) {
    const held = Math.max(0, t - finiteOr(charge.updatedAt, t));
    view.power = Math.min(1, finiteOr(charge.power, 0) + held / (duration * 60));
    view.stage = "charging";
  } else if (t < full + WARNING_AT) {
    view.power = 1;
    view.stage = "full";
  } else if (t < full + DECAY_AT) {
    view.power = 1;
    view.stage = "warning";
  } else if (t < full + COLLAPSE_AT) {
    view.power = Math.max(0, 1 - (age - DECAY_AT) / CHARGE_DECAY);
    view.stage = "decay";
  } else if (t < full + RECOVERED_AT) {
    view.stage = "recovery";
    view.recoveryTicks = RECOVERED_AT - age;
  }
  return view;
}

export function chargePower(state: MatchState, seat: number): number {
  return chargeState(state, seat).power;
}

// ---------------------------------------------------------------------------
// Settling

function recoveryList(state: MatchState): (ChargeRecovery | null)[] {
  if (!state.chargeRecovery) state.chargeRecovery = new Array<ChargeRecovery | null>(state.players.length).fill(null);
  return state.chargeRecovery;
}

/** A collapsed charge becomes its lock-out; an ended lock-out is removed. */
function settleCharge(state: MatchState, seat: number): void {
  const recoveries = recoveryList(state);
  const charge = chargeAt(state, seat);
  const t = state.clock;
  if (charge) {
    const full = fullTick(charge, chargeDuration(state, seat), t);
    if (t >= full + COLLAPSE_AT) {
      state.charges[seat] = null;
      recoveries[seat] = full + RECOVERED_AT > t ? { until: full + RECOVERED_AT, cycle: finiteOr(charge.cycle, 0) } : null;
    }
  }
  const recovery = recoveries[seat];
  if (recovery && !(recovery.until > t)) recoveries[seat] = null;
}

/** Settles every seat's charge, seats ascending; a seat out of play loses charge and lock-out. */
export function chargeStep(state: MatchState): void {
  for (let seat = 0; seat < state.players.length; seat++) {
    if (!liveBody(state, seat)) {
      if (state.charges && seat < state.charges.length) state.charges[seat] = null;
      if (state.chargeRecovery && seat < state.chargeRecovery.length) state.chargeRecovery[seat] = null;
      continue;
    }
    if (state.charges) settleCharge(state, seat);
  }
}

// ---------------------------------------------------------------------------
// The gesture

/** Starts (or re-aims) the seat's charge; true when a charge now exists. */
export function beginCharge(state: MatchState, seat: number, v?: unknown): boolean {
  if (variantPaused(state)) return false;
  const body = liveBody(state, seat);
  if (!body || actionDelay(state, seat) > 0) return false;
  const given = v !== undefined && v !== null;
  if (given && !chargeDirection(v)) return false;

  if (!state.charges) state.charges = new Array<ChargeRecord | null>(state.players.length).fill(null);
  settleCharge(state, seat);
  if (chargeState(state, seat).stage === "recovery") return false;

  if (chargeAt(state, seat)) {
    if (given) aimCharge(state, seat, v);
    return true;
  }

  const t = state.clock;
  const mass = massOf(body);
  const rawFactor = skills()?.chargeFactor?.(state, seat);
  // A factor that is no positive number would give an endless charge.
  const abilityFactor = isFiniteNumber(rawFactor) && rawFactor > 0 ? rawFactor : 1;
  if (!state.chargeCycles) state.chargeCycles = new Array<number>(state.players.length).fill(0);
  const cycle = finiteOr(state.chargeCycles[seat], 0) + 1;
  state.chargeCycles[seat] = cycle;
  const charge: ChargeRecord = {
    startedAt: t,
    updatedAt: t,
    power: 0,
    boost: chargeBoost(state, seat),
    mass,
    abilityFactor,
    baseDuration: physicsChargeTime(state, body, mass) / abilityFactor,
    cycle,
    fullAt: 0,
  };
  state.charges[seat] = charge;
  charge.fullAt = Math.max(0, t + chargeDuration(state, seat) * 60);
  if (given) aimCharge(state, seat, v);
  return true;
}

/** Re-aims the live charge; every new aim clears a held-back release's shown power. */
export function aimCharge(state: MatchState, seat: number, v: unknown): boolean {
  const charge = chargeAt(state, seat);
  if (!charge || !liveBody(state, seat)) return false;
  const aim = chargeDirection(v);
  if (!aim) return false;
  charge.aim = aim;
  charge.visualPower = undefined;
  return true;
}

/** Records a release the screen held back (countdown, skill delay); never adds power. */
export function holdCharge(state: MatchState, seat: number, v: unknown, power: unknown): boolean {
  if (!isFiniteNumber(power) || power < 0 || power > 1) return false;
  const view = chargeState(state, seat);
  if (view.stage !== "charging" && view.stage !== "full" && view.stage !== "warning") return false;
  if (!aimCharge(state, seat, v)) return false;
  chargeAt(state, seat)!.visualPower = Math.min(power, view.power);
  return true;
}

/** Drops the charge; one already collapsing keeps the lock-out it was heading for. */
export function cancelCharge(state: MatchState, seat: number): void {
  const charge = chargeAt(state, seat);
  if (!charge) return;
  const t = state.clock;
  const full = fullTick(charge, chargeDuration(state, seat), t);
  if (t >= full + DECAY_AT) {
    const recoveries = recoveryList(state);
    if (full + RECOVERED_AT > t) recoveries[seat] = { until: full + RECOVERED_AT, cycle: finiteOr(charge.cycle, 0) };
  }
  state.charges[seat] = null;
}

/**
 * Advances only charge meters, by `ticks`; bodies and the clock stay still.
 * The countdown calls it once per tick, the tutorials with 100 to fill a
 * charge at once.
 */
export function prepareStep(state: MatchState, ticks: unknown = 1, seats?: unknown): void {
  if (!isFiniteNumber(ticks) || !(ticks > 0)) return;
  let chosen: Set<number> | null = null;
  if (seats !== undefined && seats !== null) {
    if (!Array.isArray(seats)) return;
    chosen = new Set(seats.filter((seat): seat is number => seatOf(state, seat) >= 0));
  }
  const t = state.clock;
  for (let seat = 0; seat < state.players.length; seat++) {
    if (chosen && !chosen.has(seat)) continue;
    const charge = chargeAt(state, seat);
    if (!charge) continue;
    const duration = chargeDuration(state, seat);
    const power = Math.min(1, chargePower(state, seat) + ticks / (duration * 60));
    charge.power = power;
    charge.updatedAt = t;
    charge.fullAt = Math.max(0, t + (1 - power) * duration * 60);
  }
}

// ---------------------------------------------------------------------------
// Firing

/** True when the seat may fire now (it still needs earned power to do so). */
export function ready(state: MatchState, seat: number): boolean {
  if (variantPaused(state) || !liveBody(state, seat)) return false;
  if (chargeState(state, seat).stage === "recovery") return false;
  return actionDelay(state, seat) === 0;
}

/** Rival shots at the seat right now: true when the seat could fire a counter. */
export function counterAvailable(state: MatchState, seat: number): boolean {
  return ready(state, seat) && incomingThreats(state, seat).size > 0;
}

/** Launches the seat with velocity `v` (units per tick); true when the shot went off. */
export function fire(state: MatchState, seat: number, v: unknown): boolean {
  if (!ready(state, seat)) return false;
  const requested = readVector(v);
  if (!requested) return false;
  const body = state.players[seat]!;
  const physics = physicsOf(state);
  const t = state.clock;

  const speed = Math.sqrt(requested.x * requested.x + requested.y * requested.y);
  const max = physics.maxSpeed(body);
  if (speed < MIN_SHOT_SPEED || speed > max + SPEED_SLACK) return false;
  if (speed > max * chargePower(state, seat) + SPEED_SLACK) return false;

  // Judged on the bodies as they are before this motion.
  const threats = dodgeThreats(state, seat);

  let shot: Vector = requested;
  const prepare = skills()?.prepareShot;
  if (prepare) {
    const prepared = prepare(state, seat, { x: requested.x, y: requested.y });
    if (prepared && prepared.blocked === true) return false;
    shot = readVector(prepared?.vector) ?? requested;
  }

  body.spawnProtected = false;
  body.spawnShieldUntil = 0;
  invalidateDodges(state, seat);

  // A shot released while the charge collapses keeps the lock-out.
  cancelCharge(state, seat);
  if (state.chargeBoosts) state.chargeBoosts[seat] = 0;
  if (state.cooldowns) state.cooldowns[seat] = 0;
  if (state.cooldownDurations) state.cooldownDurations[seat] = 0;

  const shotLength = Math.sqrt(shot.x * shot.x + shot.y * shot.y);
  const facing = shotLength > 0 ? { x: shot.x / shotLength, y: shot.y / shotLength } : { x: requested.x / speed, y: requested.y / speed };
  body.shotVisual = { clock: t, x: facing.x, y: facing.y, power: Math.min(1, speed / max) };

  if (state.redirects) state.redirects[seat] = null;
  closeOwnedChains(state, seat);
  dropSeatLocks(state, seat);
  armChain(state, seat);

  if (!Array.isArray(state.lastShots)) state.lastShots = new Array<number | null>(state.players.length).fill(null);
  if (!Array.isArray(state.corrected)) state.corrected = new Array<boolean>(state.players.length).fill(false);
  state.lastShots[seat] = t;
  state.corrected[seat] = false;

  if (!state.counters) state.counters = [null, null, null, null];
  state.counters[seat] = openCounterWindow(state, seat, shot, max);

  startDrive(state, seat, shot, max);
  body.shotOwner = true;
  if (speed >= ACTION_SHARE * max) state.lastAction[seat] = t;
  // A fighter that fires is no longer credited to the rival that hit it.
  state.lastAttack[seat] = null;

  armDodge(state, threats);
  return true;
}

/** Adds a shot vector to a body's velocity, capped at 1.5 × the maximum speed. */
export function startDrive(state: MatchState, seat: number, v: unknown, max?: number): void {
  const body = liveBody(state, seat);
  const shot = readVector(v);
  if (!body || !shot) return;
  const physics = physicsOf(state);
  const top = isFiniteNumber(max) ? max : physics.maxSpeed(body);
  physics.armCutGlide(body);
  body.shotOwner = true;
  body.vx += shot.x;
  body.vy += shot.y;
  const speed = Math.sqrt(body.vx * body.vx + body.vy * body.vy);
  const cap = SPEED_CAP * top;
  if (speed > cap) {
    const k = cap / speed;
    body.vx *= k;
    body.vy *= k;
  }
  if (state.drives && seat < state.drives.length) state.drives[seat] = null;
}
