// Counters, redirect counters and dodges: defensive techniques judged against
// the real contacts of the deterministic physics, so every copy of a match
// decides them the same way.
//
// Velocities are units per tick; one tick moves a body 1.08 times its
// velocity, so motion-time answers are divided by MOTION_SCALE to give ticks.

import type { Contact, FighterBody, MatchState, PhysicsStepResult, StepObserver, Vector } from "../types.ts";
import { copyShaped } from "../body-shape.ts";
import { openChain } from "./chains.ts";
import { actionGrowth, addGrowth, gainOf, technique } from "./growth.ts";
import type { CounterWindow, DodgeAttempt, DodgeClaim, DodgePoint } from "./records.ts";
import {
  allied,
  bodyAt,
  clamp,
  distance,
  isFiniteNumber,
  liveBody,
  physicsOf,
  queueReward,
  readVector,
  roundTo,
  seatOf,
  skills,
} from "./shared.ts";

const MOTION_SCALE = 1.08;

export const COUNTER_WINDOW = 48;
export const IDEAL_COUNTER_WINDOW = 12;
/** Redirect window, ticks. */
export const WINDOW = 90;
export const PERFECT_COUNTER_GRIP_TICKS = 60;
export const DODGE_WINDOW = 42;
export const IDEAL_DODGE_WINDOW = 18;
export const DODGE_REWARD = 10;
export const IDEAL_DODGE_REWARD = 14;
export const DODGE_CHARGE_BOOST = 0.25;
/** A dodge attempt lives twice the dodge window. */
export const DODGE_HORIZON = 84;

const HARD_CONTACT = 0.45;
const COUNTER_BASE = 15;
const COUNTER_IDEAL_BONUS = 5;
const REDIRECT_BASE = 10;
const COUNTER_MIN_SPEED = 2.5;
const COUNTER_MIN_DELTA = 1.5;
/** A counter shot must be at least this share of the maximum speed. */
const COUNTER_MIN_SHOT = 0.4;
const IDEAL_AIM = 0.8;
const IDEAL_GRIP_BOOST = 0.6;
const DODGE_MIN_SPEED = 1.8;
/** An attack is a dodge threat only while its shot is this young. */
const DODGE_SHOT_AGE = 90;
const DODGE_CLAIM_LIFE = 180;
/** The escape counts as narrow when the real fighter passed this close. */
const DODGE_NEAR = 36;
const DODGE_ESCAPE = 3;

// ---------------------------------------------------------------------------
// Time to contact and threats

/**
 * First touch of j coming at i along their present velocities, in motion
 * time, or Infinity. Writes nothing.
 */
function firstTouch(bi: FighterBody, bj: FighterBody, reach: number): number {
  const rx = bj.x - bi.x;
  const ry = bj.y - bi.y;
  const wx = bj.vx - bi.vx;
  const wy = bj.vy - bi.vy;
  const a = wx * wx + wy * wy;
  const b = 2 * (rx * wx + ry * wy);
  const c = rx * rx + ry * ry - reach * reach;
  if (c <= 0 || a < 1e-9) return Infinity;
  const disc = b * b - 4 * a * c;
  if (!(disc >= 0)) return Infinity;
  const tau = (-b - Math.sqrt(disc)) / (2 * a);
  return tau > 0 ? tau : Infinity;
}

/** Ticks until i and j would first touch; Infinity when touching, apart or not closing. */
export function contactETA(state: MatchState, i: number, j: number): number {
  const bi = bodyAt(state, i);
  const bj = bodyAt(state, j);
  if (!bi || !bj) return Infinity;
  const physics = physicsOf(state);
  const tau = firstTouch(bi, bj, physics.radius(bi) + physics.radius(bj));
  return tau === Infinity ? Infinity : tau / MOTION_SCALE;
}

/** Rivals in play coming at the owner fast enough to touch it within `horizon` ticks. */
export function incomingThreats(
  state: MatchState,
  owner: number,
  horizon: number = COUNTER_WINDOW,
  minimumSpeed: number = COUNTER_MIN_SPEED,
): Set<number> {
  const threats = new Set<number>();
  const self = liveBody(state, owner);
  if (!self) return threats;
  const reachTicks = isFiniteNumber(horizon) ? horizon : COUNTER_WINDOW;
  const slowest = isFiniteNumber(minimumSpeed) ? minimumSpeed : COUNTER_MIN_SPEED;
  const physics = physicsOf(state);
  const ownRadius = physics.radius(self);
  for (let i = 0; i < state.players.length; i++) {
    if (i === owner || allied(state, owner, i)) continue;
    const rival = liveBody(state, i);
    if (!rival) continue;
    if (Math.sqrt(rival.vx * rival.vx + rival.vy * rival.vy) < slowest) continue;
    const reach = ownRadius + physics.radius(rival);
    const rx = rival.x - self.x;
    const ry = rival.y - self.y;
    if (!(Math.sqrt(rx * rx + ry * ry) > reach + 0.01)) continue;
    if (!(rx * rival.vx + ry * rival.vy < 0)) continue;
    const tau = firstTouch(self, rival, reach);
    if (tau <= reachTicks * MOTION_SCALE) threats.add(i);
  }
  return threats;
}

/** Incoming rivals a shot vector points at; empty for a shot under 40 % of the maximum speed. */
export function counterTargets(state: MatchState, seat: number, v: unknown, max?: number): Set<number> {
  const targets = new Set<number>();
  const body = liveBody(state, seat);
  const shot = readVector(v);
  if (!body || !shot) return targets;
  const top = isFiniteNumber(max) ? max : physicsOf(state).maxSpeed(body);
  const speed = Math.sqrt(shot.x * shot.x + shot.y * shot.y);
  if (speed < COUNTER_MIN_SHOT * top) return targets;
  const needed = Math.max(0.5, 0.35 * speed);
  for (const rival of incomingThreats(state, seat, COUNTER_WINDOW, COUNTER_MIN_SPEED)) {
    const other = state.players[rival]!;
    const dx = other.x - body.x;
    const dy = other.y - body.y;
    const length = Math.sqrt(dx * dx + dy * dy);
    if ((shot.x * dx + shot.y * dy) / length >= needed) targets.add(rival);
  }
  return targets;
}

/** The counter window a shot opens, before the shot's velocity is applied. */
export function openCounterWindow(state: MatchState, seat: number, vector: Vector, max: number): CounterWindow {
  const targets = counterTargets(state, seat, vector, max);
  const idealTargets = new Set<number>();
  for (const rival of targets) {
    if (contactETA(state, seat, rival) <= IDEAL_COUNTER_WINDOW) idealTargets.add(rival);
  }
  return { start: state.clock, targets, idealTargets, vector: { x: vector.x, y: vector.y }, used: false };
}

// ---------------------------------------------------------------------------
// Counters and redirects

/** Pays a counter to whichever side's shot stopped the rival it was aimed at. */
export function counterContact(state: MatchState, hit: Contact): void {
  const contact = readContact(state, hit);
  if (!contact) return;
  counterSide(state, contact, contact.a, contact.b, readVector(contact.beforeB));
  counterSide(state, contact, contact.b, contact.a, readVector(contact.beforeA));
}

function counterSide(state: MatchState, hit: Contact, i: number, other: number, before: Vector | null): void {
  if (allied(state, i, other)) return;
  const window = state.counters[i];
  if (!window || window.used === true) return;
  const t = state.clock;
  if (!(t - window.start <= COUNTER_WINDOW)) return;
  if (!(window.targets instanceof Set) || !window.targets.has(other)) return;
  if (!openChain(state, i) || !before) return;
  const self = bodyAt(state, i)!;
  const rival = bodyAt(state, other)!;
  const physics = physicsOf(state);

  const speed = Math.sqrt(before.x * before.x + before.y * before.y);
  const delta = hit.impulse / physics.profile(rival).mass;
  if (speed < COUNTER_MIN_SPEED || !(delta >= COUNTER_MIN_DELTA)) return;

  const dx = self.x - rival.x;
  const dy = self.y - rival.y;
  const dist = Math.sqrt(dx * dx + dy * dy) || 1;
  const vector = readVector(window.vector);
  if (!vector) return;
  const vectorLength = Math.sqrt(vector.x * vector.x + vector.y * vector.y);
  // The shot pointed at the rival, and the rival was coming at the shooter.
  const aim = (vector.x * -dx + vector.y * -dy) / dist;
  if (aim < Math.max(0.5, 0.35 * vectorLength)) return;
  if (!((before.x * dx + before.y * dy) / dist > 0.5)) return;

  // The rival's present velocity already holds the impulse and the skill reaction.
  const forwardAfter = (before.x * rival.vx + before.y * rival.vy) / speed;
  const braking = speed - forwardAfter;
  if (braking < Math.max(1.5, 0.35 * speed)) return;

  window.used = true;
  const baseReward = actionGrowth(state, i, COUNTER_BASE);
  const ideal =
    t - window.start <= IDEAL_COUNTER_WINDOW &&
    window.idealTargets instanceof Set &&
    window.idealTargets.has(other) &&
    (vector.x * -dx + vector.y * -dy) / (dist * vectorLength) >= IDEAL_AIM;
  const idealBonus = ideal ? actionGrowth(state, i, COUNTER_IDEAL_BONUS) : 0;
  const reward = baseReward + idealBonus;
  const gripBoost = ideal ? IDEAL_GRIP_BOOST : 0;
  if (ideal) self.counterGripTicks = PERFECT_COUNTER_GRIP_TICKS;
  addGrowth(state, i, reward);
  skills()?.reward?.(state, i, "counter", ideal);
  queueReward(state, {
    type: "counter",
    owner: i,
    victim: other,
    reward,
    baseReward,
    idealBonus,
    ideal,
    chargeBoost: 0,
    gripBoost,
  });
  if (ideal) technique(state, "perfect", i, { x: self.x, y: self.y });

  if (!state.redirects) state.redirects = [null, null, null, null];
  const turnedBack = forwardAfter < 0 && Math.sqrt(rival.vx * rival.vx + rival.vy * rival.vy) >= 1;
  if (turnedBack) state.redirects[other] = { owner: i, start: t };
}

/**
 * Clears redirect windows more than WINDOW ticks old, or whose redirected
 * rival or owner is out of play (once per tick, before the skills).
 */
export function expireRedirects(state: MatchState): void {
  const redirects = state.redirects;
  if (!redirects) return;
  for (let seat = 0; seat < redirects.length; seat++) {
    const entry = redirects[seat];
    if (!entry) continue;
    if (!(state.clock - entry.start <= WINDOW) || !liveBody(state, seat) || !liveBody(state, entry.owner)) {
      redirects[seat] = null;
    }
  }
}

/** A rival turned back by a counter and driven into a third fighter pays the counter's owner. */
export function redirectContact(state: MatchState, hit: Contact): void {
  const contact = readContact(state, hit);
  if (!contact) return;
  redirectSide(state, contact, contact.a, contact.b, contact.approachA, contact.approachB);
  redirectSide(state, contact, contact.b, contact.a, contact.approachB, contact.approachA);
}

function redirectSide(
  state: MatchState,
  hit: Contact,
  carrier: number,
  target: number,
  approach: number,
  opposing: number,
): void {
  const redirects = state.redirects;
  const entry = redirects?.[carrier];
  if (!entry || !(hit.strength >= HARD_CONTACT)) return;
  redirects[carrier] = null;
  const owner = entry.owner;
  if (!(state.clock - entry.start <= WINDOW)) return;
  if (owner === target || !liveBody(state, owner)) return;
  if (allied(state, owner, target) || allied(state, owner, carrier)) return;
  if (!(approach > HARD_CONTACT && approach > Math.max(0, opposing))) return;
  const reward = actionGrowth(state, owner, REDIRECT_BASE);
  addGrowth(state, owner, reward);
  queueReward(state, { type: "redirectCounter", owner, victim: carrier, target, reward });
}

/** A contact record with two distinct seats of this match and finite numbers, else null. */
export function readContact(state: MatchState, hit: unknown): Contact | null {
  if (hit === null || typeof hit !== "object") return null;
  const c = hit as Contact;
  const a = seatOf(state, c.a);
  const b = seatOf(state, c.b);
  if (a < 0 || b < 0 || a === b) return null;
  if (
    !isFiniteNumber(c.strength) ||
    !isFiniteNumber(c.nx) ||
    !isFiniteNumber(c.ny) ||
    !isFiniteNumber(c.impulse) ||
    !isFiniteNumber(c.approachA) ||
    !isFiniteNumber(c.approachB)
  ) {
    return null;
  }
  return c;
}

// ---------------------------------------------------------------------------
// Dodges

/** Ghost paths of one tick: for each running attempt, its five sampled ghost points. */
export type DodgePaths = Map<DodgeAttempt, DodgePoint[]>;

// One reusable observer for the look-ahead steps: they run to completion
// before anything else touches it.
const probe = {
  substep: 0,
  firstContact: -1,
  ghost: null as FighterBody | null,
  path: null as DodgePoint[] | null,
  radius: null as ((body: FighterBody) => number) | null,
};
const impactObserver: StepObserver = {
  travel() {},
  beforeContacts() {
    probe.substep++;
  },
  contact() {
    if (probe.firstContact < 0) probe.firstContact = probe.substep;
  },
};
/** The result record the look-ahead steps refill; read before the next step. */
const lookAheadResult: PhysicsStepResult = { hits: [], caromHits: [], losers: [], contacts: [], distances: [], done: false };
const ghostObserver: StepObserver = {
  travel() {},
  beforeContacts() {
    probe.path!.push(pointOf(probe.ghost!, probe.radius!));
  },
  contact() {},
};

function pointOf(body: FighterBody, radius: (body: FighterBody) => number): DodgePoint {
  return { x: body.x, y: body.y, r: radius(body), out: body.out === true };
}

/**
 * When the attack would hit the owner had it not acted: copies of the two
 * bodies stepped alone, tick by tick, for at most DODGE_WINDOW ticks. Quarter
 * ticks (the substep of the first contact); Infinity when a copy falls or no
 * contact comes.
 */
export function dodgeImpactTime(state: MatchState, owner: number, attacker: number): number {
  const self = bodyAt(state, owner);
  const rival = bodyAt(state, attacker);
  if (!self || !rival) return Infinity;
  const physics = physicsOf(state);
  const bodies: FighterBody[] = [lookAheadCopy(self), lookAheadCopy(rival)];
  probe.firstContact = -1;
  for (let tick = 0; tick < DODGE_WINDOW; tick++) {
    probe.substep = 0;
    const result = physics.stepInto(lookAheadResult, bodies, physics.RADIUS, impactObserver, MOTION_SCALE);
    if (probe.firstContact >= 0) return tick + probe.firstContact / 4;
    if (result.losers.length > 0) return Infinity;
  }
  return Infinity;
}

/**
 * A shallow copy for a look-ahead step, in the one layout every copy of a
 * body shares (whatever layout the live body has), which keeps the
 * physics' field reads fast.
 */
function lookAheadCopy(body: FighterBody): FighterBody {
  return copyShaped(body);
}

/**
 * Copies a body for a ghost: plain data, nothing shared with the live body.
 * The ghost is stepped every tick, so it takes the copies' one layout;
 * nested records and any field outside the shape are copied as well.
 */
function copyBody(body: FighterBody): FighterBody {
  const ghost = copyShaped(body) as unknown as Record<string, unknown>;
  const source = body as unknown as Record<string, unknown>;
  for (const key of Object.keys(source)) {
    const value = source[key];
    if (!(key in ghost) || (value !== null && typeof value === "object")) ghost[key] = structuredClone(value);
  }
  return ghost as unknown as FighterBody;
}

/** Attempts the owner's new motion could earn: rival shots that would reach it soon. */
export function dodgeThreats(state: MatchState, owner: number): DodgeAttempt[] {
  const attempts: DodgeAttempt[] = [];
  const self = liveBody(state, owner);
  if (!self) return attempts;
  const t = state.clock;
  for (const attacker of incomingThreats(state, owner, DODGE_WINDOW, DODGE_MIN_SPEED)) {
    const shot = state.lastShots?.[attacker];
    if (!isFiniteNumber(shot) || t - shot > DODGE_SHOT_AGE) continue;
    if (state.players[attacker]!.shotOwner !== true) continue;
    if (contactETA(state, owner, attacker) > DODGE_WINDOW) continue;
    const impact = dodgeImpactTime(state, owner, attacker);
    if (impact > DODGE_WINDOW) continue;
    attempts.push({
      owner,
      victim: attacker,
      shot,
      start: t,
      impact,
      idealEligible: impact <= IDEAL_DODGE_WINDOW,
      ghost: copyBody(self),
      hit: false,
      near: false,
    });
  }
  return attempts;
}

function dodgeLists(state: MatchState): { dodges: DodgeAttempt[]; claims: DodgeClaim[] } {
  if (!Array.isArray(state.dodges)) state.dodges = [];
  if (!Array.isArray(state.dodgeClaims)) state.dodgeClaims = [];
  return { dodges: state.dodges, claims: state.dodgeClaims };
}

function sameAttack(a: { owner: number; victim: number; shot: number }, b: DodgeAttempt): boolean {
  return a.owner === b.owner && a.victim === b.victim && a.shot === b.shot;
}

/** Arms attempts; the first attempt against an attack claims it, so no second one is armed. */
export function armDodge(state: MatchState, threats: DodgeAttempt[]): void {
  const { dodges, claims } = dodgeLists(state);
  for (const attempt of threats) {
    if (dodges.some((d) => sameAttack(d, attempt)) || claims.some((c) => sameAttack(c, attempt))) continue;
    dodges.push(attempt);
    claims.push({ owner: attempt.owner, victim: attempt.victim, shot: attempt.shot, start: state.clock });
  }
}

/** Drops every attempt the seat takes part in, as dodger or attacker; claims stay. */
export function invalidateDodges(state: MatchState, seat: number): void {
  const dodges = state.dodges;
  if (!Array.isArray(dodges)) return;
  let kept = 0;
  for (let k = 0; k < dodges.length; k++) {
    const attempt = dodges[k]!;
    if (attempt.owner === seat || attempt.victim === seat) continue;
    dodges[kept++] = attempt;
  }
  if (dodges.length !== kept) dodges.length = kept;
}

/**
 * Once per tick, before the physics: expires claims and attempts, and moves
 * every kept ghost on by one tick, sampling it before the step and after each
 * substep's movement.
 */
export function prepareDodges(state: MatchState): DodgePaths {
  const paths: DodgePaths = new Map();
  const { dodges, claims } = dodgeLists(state);
  const t = state.clock;
  let kept = 0;
  for (let k = 0; k < claims.length; k++) {
    const claim = claims[k]!;
    if (t - claim.start > DODGE_CLAIM_LIFE) continue;
    claims[kept++] = claim;
  }
  if (claims.length !== kept) claims.length = kept;

  kept = 0;
  for (let k = 0; k < dodges.length; k++) {
    const attempt = dodges[k]!;
    const self = liveBody(state, attempt.owner);
    const rival = liveBody(state, attempt.victim);
    if (!self || !rival) continue;
    if (t - attempt.start > DODGE_HORIZON) continue;
    if (state.lastShots?.[attempt.victim] !== attempt.shot) continue;
    if (rival.shotOwner !== true) continue;
    if (allied(state, attempt.owner, attempt.victim)) continue;
    dodges[kept++] = attempt;
  }
  if (dodges.length !== kept) dodges.length = kept;

  const physics = physicsOf(state);
  for (const attempt of dodges) {
    const ghost = attempt.ghost;
    if (ghost === null || typeof ghost !== "object") continue;
    const path: DodgePoint[] = [pointOf(ghost, physics.radius)];
    probe.ghost = ghost;
    probe.path = path;
    probe.radius = physics.radius;
    physics.stepInto(lookAheadResult, [ghost], physics.RADIUS, ghostObserver, MOTION_SCALE);
    paths.set(attempt, path);
  }
  probe.ghost = null;
  probe.path = null;
  return paths;
}

/**
 * Judges every running attempt over one substep's segment, before the
 * substep's collisions. `before` holds each seat's position at the segment's
 * start; `sub` is the substep, 1 to 4.
 */
export function dodgeStep(state: MatchState, before: readonly Vector[], paths: DodgePaths, sub: number): void {
  const dodges = state.dodges;
  if (!Array.isArray(dodges) || dodges.length === 0) return;
  if (!Number.isInteger(sub) || sub < 1 || sub > 4) return;
  let kept = 0;
  for (let k = 0; k < dodges.length; k++) {
    const attempt = dodges[k]!;
    const path = paths.get(attempt);
    if (!path || judgeDodge(state, attempt, before, path, sub)) dodges[kept++] = attempt;
  }
  if (dodges.length !== kept) dodges.length = kept;
}

/** True when the attempt stays; false when it succeeded (and paid) or was lost. */
function judgeDodge(state: MatchState, attempt: DodgeAttempt, before: readonly Vector[], path: DodgePoint[], sub: number): boolean {
  const owner = attempt.owner;
  const attacker = attempt.victim;
  const self = liveBody(state, owner);
  const rival = liveBody(state, attacker);
  const ghost = path[sub];
  const ghostBefore = path[sub - 1];
  if (!self || !rival || !ghost || !ghostBefore || ghost.out) return false;
  const physics = physicsOf(state);
  const ownRadius = physics.radius(self);
  const rivalRadius = physics.radius(rival);
  const reach = ownRadius + rivalRadius;
  const selfFrom = startOf(before, owner, self);
  const rivalFrom = startOf(before, attacker, rival);

  const age = state.clock - attempt.start - 1 + sub / 4;
  if (age <= DODGE_WINDOW && sweptGap(ghostBefore, ghost, rivalFrom, rival) <= ghost.r + rivalRadius) {
    attempt.hit = true;
  }

  const gap = sweptGap(selfFrom, self, rivalFrom, rival);
  if (gap <= reach + 0.01) return false;

  // A third fighter touching either body spoils the escape.
  for (let j = 0; j < state.players.length; j++) {
    if (j === owner || j === attacker) continue;
    const third = liveBody(state, j);
    if (!third) continue;
    const thirdFrom = startOf(before, j, third);
    const thirdRadius = physics.radius(third);
    if (sweptGap(selfFrom, self, thirdFrom, third) <= ownRadius + thirdRadius + 0.01) return false;
    if (sweptGap(rivalFrom, rival, thirdFrom, third) <= rivalRadius + thirdRadius + 0.01) return false;
  }

  if (gap < reach + DODGE_NEAR) attempt.near = true;

  const dx = self.x - rival.x;
  const dy = self.y - rival.y;
  const separating = dx * (self.vx - rival.vx) + dy * (self.vy - rival.vy) > 0;
  const escaped =
    attempt.hit &&
    separating &&
    Math.sqrt(dx * dx + dy * dy) > reach + 1 &&
    distance(self.x, self.y, ghost.x, ghost.y) >= DODGE_ESCAPE;
  if (!escaped) return true;

  const ideal = attempt.idealEligible === true && attempt.near;
  const gain = clamp(gainOf(state, owner), 0.9, 1.1);
  const reward = roundTo((ideal ? IDEAL_DODGE_REWARD : DODGE_REWARD) * gain, 2);
  let chargeBoost = 0;
  if (ideal) {
    const granted = skills()?.grantShotChargeBoost?.(state, owner, DODGE_CHARGE_BOOST);
    chargeBoost = isFiniteNumber(granted) ? granted : 0;
  }
  addGrowth(state, owner, reward);
  skills()?.reward?.(state, owner, "dodge", ideal);
  queueReward(state, { type: "dodge", owner, victim: attacker, reward, ideal, chargeBoost });
  return false;
}

/** The seat's position at the segment's start; its present one when none was recorded. */
function startOf(before: readonly Vector[], seat: number, body: FighterBody): Vector {
  const from = before[seat];
  return from && isFiniteNumber(from.x) && isFiniteNumber(from.y) ? from : body;
}

/**
 * Smallest distance between two points moving uniformly over the same
 * interval, one from a to b and the other from c to d.
 */
export function sweptGap(a: Vector, b: Vector, c: Vector, d: Vector): number {
  const x0 = a.x - c.x;
  const y0 = a.y - c.y;
  const wx = b.x - a.x - (d.x - c.x);
  const wy = b.y - a.y - (d.y - c.y);
  const ww = wx * wx + wy * wy;
  const s = ww === 0 ? 0 : clamp(-(x0 * wx + y0 * wy) / ww, 0, 1);
  const gx = x0 + s * wx;
  const gy = y0 + s * wy;
  return Math.sqrt(gx * gx + gy * gy);
}
