// One tick of the 60 Hz match clock. The order below is what keeps every
// copy of a match (screen, prediction, server, replay) equal: seats
// ascending, chains in the order they were armed, rewards in the order they
// were credited, and chance only from the state's own source.

import type { Contact, MatchState, MatchStats, PhysicsStepResult, RewardEvent, StepObserver, StepResult, Vector } from "../types.ts";
import { chainDead, close } from "./chains.ts";
import { chargeStep } from "./charge.ts";
import { skillEngine } from "./combat.ts";
import { contact, creditEliminations, releaseContactLocks } from "./contacts.ts";
import { dodgeStep, expireRedirects, prepareDodges, type DodgePaths } from "./defence.ts";
import { expireTechniques } from "./growth.ts";
import { foodStep } from "./snacks.ts";
import { beginTickLookups, bodyAt, endTickLookups, finiteOr, isFiniteNumber, physicsOf, seatOf } from "./shared.ts";
import { admit } from "./state-check.ts";
import { outcome, variantBeforeStep, variantKnockouts } from "./variants.ts";
import { skillStep } from "./skill-bridge.ts";

const MOTION_SCALE = 1.08;
/** Ticks without an action after which a fighter is idle; decay starts one tick later. */
export const IDLE_AFTER = 300;

/** A fighter in play that has not acted for `IDLE_AFTER` ticks. */
export function isIdle(state: MatchState, seat: number): boolean {
  if (seatOf(state, seat) < 0) return false;
  const body = state.players[seat]!;
  if (body.out === true) return false;
  return state.clock - finiteOr(state.lastAction?.[seat], 0) >= IDLE_AFTER;
}
/**
 * 0.98 to the power 1/60: an idle fighter loses 2 % of its mass per second.
 * Written out, because engines may differ in the last bit of Math.pow and
 * every host must decay by the very same factor.
 */
export const IDLE_DECAY = 0.999663344892427;

/**
 * Pays one tick of every mass award: remaining / left each tick, so an award
 * lands in equal parts over its ticks. A fighter out of play forfeits the rest.
 */
export function growStep(state: MatchState): void {
  const growth = state.growth;
  if (!Array.isArray(growth)) {
    state.growth = [];
    return;
  }
  const players = state.players;
  let kept = 0;
  for (let k = 0; k < growth.length; k++) {
    const entry = growth[k]!;
    // Only a number indexes the seats: a key such as "__proto__" would reach a prototype.
    const owner = entry ? entry.owner : undefined;
    const body = typeof owner === "number" ? players[owner] : undefined;
    // A corrupt entry would pour NaN into the mass; it is dropped unpaid.
    if (!body || body.out === true || !isFiniteNumber(entry.remaining) || !isFiniteNumber(entry.left)) continue;
    if (entry.left > 0) {
      const part = entry.remaining / entry.left;
      body.energy = finiteOr(body.energy, 100) + part;
      entry.remaining -= part;
      entry.left -= 1;
    }
    if (entry.left > 0) growth[kept++] = entry;
  }
  if (growth.length !== kept) growth.length = kept;
}

function idleDecay(state: MatchState): void {
  const t = state.clock;
  for (let seat = 0; seat < state.players.length; seat++) {
    const body = state.players[seat]!;
    if (body.out === true) continue;
    if (!(t - finiteOr(state.lastAction?.[seat], 0) > IDLE_AFTER)) continue;
    body.energy = Math.max(1, finiteOr(body.energy, 100) * IDLE_DECAY);
  }
}

function countAlive(state: MatchState): void {
  let stats = state.matchStats;
  if (!Array.isArray(stats)) {
    stats = [];
    state.matchStats = stats;
  }
  for (let seat = 0; seat < state.players.length; seat++) {
    let record = stats[seat];
    if (record === null || typeof record !== "object") {
      record = { dodges: 0, hits: 0, aliveTicks: 0 };
      stats[seat] = record;
    }
    if (state.players[seat]!.out !== true) record.aliveTicks = finiteOr(record.aliveTicks, 0) + 1;
  }
}

type Counter = Exclude<keyof MatchStats, "aliveTicks">;

/** Counters other than dodges and hits appear with 1 at their first increment. */
function bump(record: MatchStats, counter: Counter): void {
  record[counter] = finiteOr(record[counter], 0) + 1;
}

function countRewards(state: MatchState, rewards: readonly RewardEvent[]): void {
  const stats = state.matchStats;
  if (!Array.isArray(stats)) return;
  for (const reward of rewards) {
    if (reward === null || typeof reward !== "object") continue;
    const owner = reward.owner;
    const record = typeof owner === "number" ? stats[owner] : undefined;
    if (record === null || record === undefined || typeof record !== "object") continue;
    switch (reward.type) {
      case "dodge":
        bump(record, "dodges");
        if (reward.ideal === true) bump(record, "idealDodges");
        break;
      case "hit":
        bump(record, "hits");
        break;
      case "carom":
        if (reward.count === 2) bump(record, "combos");
        else if (reward.count >= 3) bump(record, "superCombos");
        break;
      case "counter":
        bump(record, "counters");
        if (reward.ideal === true) bump(record, "idealCounters");
        break;
      case "redirectCounter":
        bump(record, "redirects");
        break;
      case "elimination":
        bump(record, "eliminations");
        break;
      case "food":
        bump(record, "food");
        break;
      // A "loss" counts nothing.
    }
  }
}

function standing(state: MatchState, seat: number): boolean {
  const body = bodyAt(state, seat);
  return !!body && body.vx === 0 && body.vy === 0;
}

function inertCooldowns(state: MatchState): void {
  const cooldowns = state.cooldowns;
  if (!Array.isArray(cooldowns)) return;
  for (let seat = 0; seat < cooldowns.length; seat++) {
    const value = finiteOr(cooldowns[seat], 0);
    if (value > 0 && value <= 1 && Array.isArray(state.readyAt)) state.readyAt[seat] = state.clock;
    cooldowns[seat] = Math.max(0, value - 1);
  }
}

// The physics observer of a tick. One object, re-aimed at the state of each
// tick, so the hot path allocates nothing for it. `step` is not re-entered
// while it runs: look-ahead steps the physics on copies, never `step`.
interface TickObserver extends StepObserver {
  state: MatchState | null;
  paths: DodgePaths | null;
  sub: number;
  segment: Vector[];
}

const observer: TickObserver = {
  state: null,
  paths: null,
  sub: 0,
  segment: [],
  travel(seat: number, distance: number): void {
    const state = observer.state!;
    skillEngine()?.travel(state, seat, distance);
    const id = state.tags[seat];
    if (id === null || id === undefined) return;
    const chain = state.chains.get(id);
    if (chain && chain.owner === seat) chain.path += distance;
  },
  beforeContacts(): void {
    const state = observer.state!;
    releaseContactLocks(state);
    observer.sub += 1;
    dodgeStep(state, observer.segment, observer.paths!, observer.sub);
    recordPositions(state, observer.segment);
  },
  contact(hit: Contact): void {
    contact(observer.state!, hit);
  },
};

/** The tick's start positions; read by the snacks, never kept. */
const tickStart: Vector[] = [];

function recordPositions(state: MatchState, into: Vector[]): void {
  const players = state.players;
  if (into.length !== players.length) into.length = players.length;
  for (let seat = 0; seat < players.length; seat++) {
    const point = into[seat];
    if (point) {
      point.x = players[seat]!.x;
      point.y = players[seat]!.y;
    } else {
      into[seat] = { x: players[seat]!.x, y: players[seat]!.y };
    }
  }
}

function pausedResult(state: MatchState): StepResult {
  return {
    hits: [],
    caromHits: [],
    losers: [],
    contacts: [],
    distances: new Array<number>(state.players.length).fill(0),
    done: outcome(state).done,
    rewards: [],
    progress: [],
  };
}

/**
 * Advances the match by one tick and reports what happened. A state that
 * cannot be stepped is refused before anything changes.
 */
export function step(state: MatchState): StepResult {
  admit(state);
  const began = beginTickLookups();
  try {
    return tick(state);
  } finally {
    endTickLookups(began);
  }
}

function tick(state: MatchState): StepResult {
  // 1. Format gate: a decided format stands still; a duel pause only counts.
  if (variantBeforeStep(state)) return pausedResult(state);

  // 2-3. Statistics see the tick before the clock moves.
  countAlive(state);
  state.clock += 1;

  // 4-6. Charges, markers and redirect windows age.
  chargeStep(state);
  expireTechniques(state);
  expireRedirects(state);

  // 7-10. Skills, growth, chains of owners at rest, idle decay.
  skillStep(state);
  growStep(state);
  closeStandingChains(state);
  idleDecay(state);

  // 11-12. Start positions of the tick, then the dodge ghosts.
  const start = tickStart;
  recordPositions(state, start);
  const paths = prepareDodges(state);

  // 13. Inert cooldowns.
  inertCooldowns(state);

  // 14. Physics, with the contact, dodge and chain rules on its hooks.
  const physics = physicsOf(state);
  observer.state = state;
  observer.paths = paths;
  observer.sub = 0;
  recordPositions(state, observer.segment);
  let result: PhysicsStepResult;
  try {
    result = physics.step(state.players, physics.RADIUS, observer, MOTION_SCALE);
  } finally {
    observer.state = null;
    observer.paths = null;
  }

  // 15-17. Falls, snacks, chains that ended.
  creditEliminations(state, result.losers);
  foodStep(state, start);
  closeEndedChains(state);

  // 18. The tick's rewards, in the order they were credited.
  const rewards = state.pending;
  state.pending = [];
  countRewards(state, rewards);

  // 19-20. Knock-outs of the format, then the outcome after them.
  variantKnockouts(state, result.losers);
  const progress = state.progress;
  state.progress = [];
  return {
    hits: result.hits,
    caromHits: result.caromHits,
    losers: result.losers,
    contacts: result.contacts,
    distances: result.distances,
    done: outcome(state).done,
    rewards,
    progress,
  };
}

/** Before the physics: a chain whose owner stands exactly still is over. */
function closeStandingChains(state: MatchState): void {
  const chains = state.chains;
  if (!(chains instanceof Map) || chains.size === 0) return;
  for (const [id, chain] of chains) if (standing(state, chain.owner)) close(state, id);
}

/** After the physics: a chain closes when its owner is out or at rest, or it went stale. */
function closeEndedChains(state: MatchState): void {
  const chains = state.chains;
  if (!(chains instanceof Map) || chains.size === 0) return;
  for (const [id, chain] of chains) {
    const owner = bodyAt(state, chain.owner);
    if (!owner || owner.out === true || standing(state, chain.owner) || chainDead(state, chain)) close(state, id);
  }
}
