// The contact rules: every collision the physics resolves during a tick
// comes here. They decide who attacked whom (for the elimination credit),
// move mass from the victim of a decisive hit to its attacker, count combo
// chain rivals, and hand the contact to the skill engine and the counters.

import type { Contact, MatchState } from "../types.ts";
import { chainDead, openChain, payCaromProgress } from "./chains.ts";
import { counterContact, invalidateDodges, readContact, redirectContact } from "./defence.ts";
import { addGrowth, scaledMass, technique } from "./growth.ts";
import {
  allied,
  bodyAt,
  distance,
  isFiniteNumber,
  liveBody,
  massOf,
  pairKey,
  physicsOf,
  queueReward,
  readVector,
  roundTo,
  skills,
} from "./shared.ts";

/** A contact at least this strong is a real one: marks, locks, redirects. */
const HARD_CONTACT = 0.45;
/** A contact at least this strong may move mass. */
const DECISIVE = 1.5;
/** The stronger pusher must lead by more than this share of the total push. */
const DECISIVE_LEAD = 0.1;
const BASE_FACTOR = 0.18;
const BASE_CAP = 12;
const HIT_SHARE = 0.92;
const CUT_MIN = 0.4;
const CUT_MAX = 0.94;
const CUT_SPEED = 2;
/** Bodies this far apart (units) have left their contact episode. */
const SEPARATION = 1;
const ELIMINATION_WINDOW = 180;
const ELIMINATION_REWARD = 15;

/** The rules for one solver contact; the physics has already changed both velocities. */
export function contact(state: MatchState, hit: Contact): void {
  const c = readContact(state, hit);
  if (!c) return;
  const a = c.a;
  const b = c.b;
  const t = state.clock;

  invalidateDodges(state, a);
  invalidateDodges(state, b);
  if (!(c.strength > 1e-6)) return;
  if (state.drives) {
    if (a < state.drives.length) state.drives[a] = null;
    if (b < state.drives.length) state.drives[b] = null;
  }
  skills()?.contact?.(state, c);

  if (allied(state, a, b)) {
    if (c.strength >= HARD_CONTACT && state.redirects) {
      state.redirects[a] = null;
      state.redirects[b] = null;
    }
    state.lastAttack[a] = null;
    state.lastAttack[b] = null;
    return;
  }

  const physics = physicsOf(state);
  const bodyA = bodyAt(state, a)!;
  const bodyB = bodyAt(state, b)!;
  const pushA = Math.max(0, c.approachA) * physics.profile(bodyA).mass;
  const pushB = Math.max(0, c.approachB) * physics.profile(bodyB).mass;
  const total = pushA + pushB;
  // An exact tie goes to the lower seat.
  const attacker = pushA >= pushB ? a : b;
  const victim = attacker === a ? b : a;
  const victimBody = attacker === a ? bodyB : bodyA;
  if (total > 1e-8 && c.strength >= HARD_CONTACT) {
    state.lastAttack[victim] = { owner: attacker, clock: t };
    victimBody.shotOwner = false;
    physics.clearCutGlide(victimBody);
  }

  // Later solver contacts of one episode stop here.
  const key = pairKey(a, b);
  if (!state.contactLocks) state.contactLocks = new Map();
  if (state.contactLocks.has(key)) return;
  state.contactLocks.set(key, true);

  skills()?.hitEnergy?.(state, c);

  markCut(state, c, a, b, readVector(c.beforeA), c.approachA);
  markCut(state, c, b, a, readVector(c.beforeB), c.approachB);

  redirectContact(state, c);
  counterContact(state, c);

  const base = Math.max(1, roundTo(Math.min(BASE_CAP, BASE_FACTOR * c.strength * c.strength), 1));
  if (c.strength >= DECISIVE && total > 1e-8 && Math.abs(pushA - pushB) / total > DECISIVE_LEAD) {
    const mass = massOf(victimBody);
    const spare = Math.max(0, mass - 1);
    const amount = Math.min(scaledMass(Math.min(base * HIT_SHARE, spare)), spare);
    if (amount > 0) {
      victimBody.energy = mass - amount;
      addGrowth(state, attacker, amount);
      queueReward(state, { type: "hit", owner: attacker, victim, reward: amount, stolen: amount });
      queueReward(state, { type: "loss", owner: victim, victim: attacker, reward: -amount });
    }
  }

  countRival(state, a, b, base);
  countRival(state, b, a, base);
}

/** A "cut" marker for a glancing combo contact; no rule reads it. */
function markCut(state: MatchState, c: Contact, side: number, other: number, before: { x: number; y: number } | null, approach: number): void {
  if (!before) return;
  const chain = openChain(state, side);
  if (!chain || chain.members.has(other) || chainDead(state, chain) || !(approach > 1)) return;
  const speed = Math.sqrt(before.x * before.x + before.y * before.y);
  const tangent = Math.abs(before.x * c.ny - before.y * c.nx) / Math.max(0.001, speed);
  if (speed < CUT_SPEED || tangent < CUT_MIN || tangent > CUT_MAX) return;
  const self = state.players[side]!;
  const rival = state.players[other]!;
  technique(state, "cut", side, {
    x: (self.x + rival.x) / 2,
    y: (self.y + rival.y) / 2,
    nx: c.nx,
    ny: c.ny,
    target: other,
  });
}

/** Counts the rival for the side's open chain on the first contact of an episode. */
function countRival(state: MatchState, side: number, other: number, base: number): void {
  const chain = openChain(state, side);
  if (!chain || chainDead(state, chain)) return;
  const blocked = chain.episodeBlocked;
  chain.episodeBlocked = true;
  if (blocked || chain.members.has(other)) return;
  const t = state.clock;
  if (chain.start === null || chain.start === undefined) chain.start = t;
  chain.lastAt = t;
  chain.count += 1;
  if (chain.firstAt === null || chain.firstAt === undefined) chain.firstAt = chain.path;
  chain.lastNewAt = chain.path;
  chain.members.add(other);
  chain.bank += base;
  state.progress.push({ owner: side, count: chain.count });
  payCaromProgress(state, chain);
}

function lockSeats(key: string): [number, number] | null {
  const colon = key.indexOf(":");
  if (colon < 0) return null;
  const a = Number(key.slice(0, colon));
  const b = Number(key.slice(colon + 1));
  return Number.isInteger(a) && Number.isInteger(b) ? [a, b] : null;
}

/**
 * Run at every substep before the collision passes: unlocks pairs that have
 * separated (or left play), and ends the contact episode of every chain
 * owner that no rival touches any more.
 */
export function releaseContactLocks(state: MatchState): void {
  const physics = physicsOf(state);
  const locks = state.contactLocks;
  if (locks) {
    for (const key of locks.keys()) {
      const seats = lockSeats(key);
      const first = seats ? liveBody(state, seats[0]) : undefined;
      const second = seats ? liveBody(state, seats[1]) : undefined;
      if (
        !first ||
        !second ||
        distance(first.x, first.y, second.x, second.y) > physics.radius(first) + physics.radius(second) + SEPARATION
      ) {
        locks.delete(key);
      }
    }
  }
  for (const chain of state.chains.values()) {
    if (!chain.episodeBlocked) continue;
    const owner = liveBody(state, chain.owner);
    if (!owner) continue;
    const ownRadius = physics.radius(owner);
    let touching = false;
    for (let j = 0; j < state.players.length && !touching; j++) {
      if (j === chain.owner || allied(state, chain.owner, j)) continue;
      const other = liveBody(state, j);
      if (!other) continue;
      touching = distance(owner.x, owner.y, other.x, other.y) <= ownRadius + physics.radius(other) + SEPARATION;
    }
    if (!touching) chain.episodeBlocked = false;
  }
}

/** A shot ends every contact episode of its shooter. */
export function dropSeatLocks(state: MatchState, seat: number): void {
  const locks = state.contactLocks;
  if (!locks) return;
  for (const key of locks.keys()) {
    const seats = lockSeats(key);
    if (!seats || seats[0] === seat || seats[1] === seat) locks.delete(key);
  }
}

/**
 * Credits the fighters that knocked the fallen seats off: a rival's hard
 * contact no more than 180 ticks back earns it 15 mass. The fallen seat's
 * mark is cleared in every case.
 */
export function creditEliminations(state: MatchState, losers: readonly number[]): void {
  for (const seat of losers) {
    if (!bodyAt(state, seat)) continue;
    if (state.drives && seat < state.drives.length) state.drives[seat] = null;
    const mark = state.lastAttack[seat];
    if (mark && isFiniteNumber(mark.clock) && state.clock - mark.clock <= ELIMINATION_WINDOW) {
      const owner = mark.owner;
      if (owner !== seat && !allied(state, owner, seat) && liveBody(state, owner)) {
        addGrowth(state, owner, ELIMINATION_REWARD);
        queueReward(state, { type: "elimination", owner, victim: seat, reward: ELIMINATION_REWARD });
      }
    }
    state.lastAttack[seat] = null;
  }
}
