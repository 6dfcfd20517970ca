// The bot controller: once per tick, before the rules step, each bot seat
// plans a shot, charges it on the live clock, releases it through the same
// `fire` a player uses, and now and then uses a skill. Its whole memory is
// one brain per seat inside the match state, and with the worker off every
// decision follows from the state alone (the bot's profile, the roster's
// noise hash and the state's own random source), so the server and every
// client reach the same decisions at the same ticks.

import { lookup } from "../modules.ts";
import type { MatchState, Vector } from "../types.ts";
import type { BotAction, BotBrain } from "./bot-records.ts";
import { botProfile, chooseBoundedBotAction } from "./bot-planner.ts";
import { requestBotAction } from "./bot-worker-link.ts";
import { aimCharge, beginCharge, cancelCharge, chargePower, fire, prepareStep, ready } from "./charge.ts";
import { skillEngine } from "./combat.ts";
import { actionDelay, allied, bodyAt, finiteOr, isFiniteNumber, physicsOf, readVector, seatOf, variantPaused } from "./shared.ts";

/** Ticks an action may wait for its release before it is planned anew. */
const ACTION_LIFETIME = 180;
/** Plan lead of a seat without a profile. */
const DEFAULT_PLAN_LEAD = 48;
/** Skill above which a bot re-plans at the moment of release. */
const RECHECK_SKILL = 0.4;
/** Earned power may fall short of the planned power by this much. */
const RELEASE_TOLERANCE = 1e-8;
/** Without a profile, only shots longer than this leave outside an opening. */
const LEAST_SHOT = 0.3;
/** Skill a seat without a profile uses its skills with. */
const DEFAULT_SKILL = 0.5;
/** Largest double below 1: a draw is kept inside [0, 1). */
const BELOW_ONE = 1 - 2 ** -53;

/** One draw of the state's random source, kept in [0, 1). */
function draw(s: MatchState): number {
  const source = s.random;
  const r: unknown = typeof source === "function" ? source() : 0.5;
  if (!isFiniteNumber(r) || r < 0) return 0;
  return r < 1 ? r : BELOW_ONE;
}

function openingDelayDraw(s: MatchState): number {
  return Math.floor(draw(s) * 61);
}

/** The state's brains, one per seat, created on first use (one draw per seat). */
function brainsOf(s: MatchState): BotBrain[] {
  if (!Array.isArray(s.botBrains)) {
    const brains: BotBrain[] = [];
    for (let seat = 0; seat < s.players.length; seat++) brains.push({ cycle: null, next: 0, openingDelay: openingDelayDraw(s) });
    s.botBrains = brains;
  }
  return s.botBrains as BotBrain[];
}

/** The seat's brain; a hole in a list that came over the wire gets a fresh one. */
function brainAt(s: MatchState, seat: number): BotBrain {
  const brains = brainsOf(s);
  let brain = brains[seat];
  if (brain === null || typeof brain !== "object") {
    brain = { cycle: null, next: 0 };
    brains[seat] = brain;
  }
  return brain;
}

/** The seat's last accepted shot in its current life, or null. */
function lastShot(s: MatchState, seat: number): number | null {
  const shot = s.lastShots?.[seat];
  return isFiniteNumber(shot) ? shot : null;
}

function windingUp(s: MatchState, seat: number): boolean {
  // The plain skill state is read directly; anything unusual goes through
  // the engine, which repairs it first.
  const pair = s.abilities?.version === 3 && Array.isArray(s.abilities.slots) ? s.abilities.slots[seat] : undefined;
  if (Array.isArray(pair) && pair[0] && pair[1] && isFiniteNumber(pair[0].windup) && isFiniteNumber(pair[1].windup)) {
    return pair[0].windup > 0 || pair[1].windup > 0;
  }
  const engine = skillEngine();
  if (!engine) return false;
  return engine.state(s, seat, 0).windup > 0 || engine.state(s, seat, 1).windup > 0;
}

function hasCharge(s: MatchState, seat: number): boolean {
  const charge = s.charges?.[seat];
  return charge !== null && charge !== undefined && typeof charge === "object";
}

function length(v: Vector): number {
  return Math.sqrt(v.x * v.x + v.y * v.y);
}

/** Cancels the seat's charge and forgets the plan; an answer still on its way is void. */
function clearBotAim(s: MatchState, seat: number, brain: BotBrain): void {
  cancelCharge(s, seat);
  brain.preparing = false;
  brain.action = undefined;
  brain.pending = false;
  brain.requestId = finiteOr(brain.requestId, 0) + 1;
}

/**
 * An opening shot at a random rival: the target, then the power, two draws.
 * Null when no rival is in play.
 */
function openingVector(s: MatchState, seat: number): Vector | null {
  const players = s.players;
  const body = players[seat]!;
  const rivals: number[] = [];
  for (let j = 0; j < players.length; j++) {
    const other = bodyAt(s, j);
    if (j !== seat && other && other.out !== true && !allied(s, seat, j)) rivals.push(j);
  }
  const n = rivals.length;
  if (n === 0) return null;
  const target = players[rivals[Math.min(n - 1, Math.floor(draw(s) * n))]!]!;
  const dx = target.x - body.x;
  const dy = target.y - body.y;
  const d = Math.sqrt(dx * dx + dy * dy);
  const ux = d > 0 ? dx / d : 1;
  const uy = d > 0 ? dy / d : 0;
  const power = physicsOf(s).maxSpeed(body) * (0.5 + draw(s) * 0.2);
  return { x: ux * power, y: uy * power };
}

function openingAction(vector: Vector, clock: number): BotAction {
  return { vector, clock, aimAt: clock, opening: true };
}

/** The skill step of one bot seat; true when a skill was used. */
export function botSkill(s: MatchState, i: number): boolean {
  return skillStep(s, i, lookup("FenloBots"), lookup("FenloSkills"));
}

type Roster = ReturnType<typeof lookup<"FenloBots">>;
type Skills = ReturnType<typeof lookup<"FenloSkills">>;

function skillStep(s: MatchState, i: number, roster: Roster, skills: Skills): boolean {
  const seat = seatOf(s, i);
  if (seat < 0 || !skills) return false;
  const profile = botProfile(s.players[seat], roster);
  if (!profile) return skills.bot(s, seat, DEFAULT_SKILL);
  if (!roster) return false;
  const clock = finiteOr(s.clock, 0);
  if (!roster.observes(profile, clock, 8)) return false;
  if (roster.noise(profile.id, Math.floor(clock / 60), 9) > 0.2 + 0.8 * profile.skill) return false;
  return skills.bot(s, seat, profile.skill);
}

function seatList(indices: unknown, fallback: () => number[]): unknown[] {
  if (indices === undefined || indices === null) return fallback();
  return Array.isArray(indices) ? indices : [];
}

/** One pass of the controller for seat i. */
function updateSeat(s: MatchState, i: number, worker: boolean, roster: Roster, skills: Skills): void {
  const brain = brainAt(s, i);
  const body = s.players[i]!;
  const clock = s.clock;
  const shot = lastShot(s, i);

  // 1. Skills, for a seat that has fired in this life and holds no opening shot.
  if (shot !== null && brain.action?.opening !== true) skillStep(s, i, roster, skills);

  // 2. Profile, plan lead and the current cycle.
  const profile = botProfile(body, roster);
  const planLead = profile ? Math.round(18 + 42 * profile.skill) : DEFAULT_PLAN_LEAD;
  const cycle = shot ?? -1;

  // 3. Out, or winding up a skill: no aim.
  if (body.out === true || windingUp(s, i)) {
    if (brain.preparing === true) clearBotAim(s, i, brain);
    return;
  }

  // 4. Re-arm for a new cycle. The reaction draw comes first even when the
  // opening delay then replaces it, so the order of draws never depends on it.
  if (brain.preparing !== true || brain.cycle !== cycle) {
    clearBotAim(s, i, brain);
    brain.preparing = true;
    brain.cycle = cycle;
    const reaction = profile && roster ? roster.delay(profile, clock, false) : 36 + Math.floor(draw(s) * 37);
    brain.next = clock + reaction;
    brain.planAt = Math.max(clock, brain.next - planLead);
    if (cycle === -1 && brain.opened !== true) {
      const opening = isFiniteNumber(brain.openingDelay) ? brain.openingDelay : openingDelayDraw(s);
      brain.next = clock + opening;
      brain.planAt = brain.next;
    }
  }

  const max = physicsOf(s).maxSpeed(body);
  const next = finiteOr(brain.next, clock);

  // 5. Hold, charge and release the planned shot.
  const action = brain.action;
  if (action !== null && typeof action === "object") {
    if (!(clock - finiteOr(action.clock, clock) <= ACTION_LIFETIME)) {
      cancelCharge(s, i);
      brain.action = undefined;
      brain.planAt = clock;
    } else {
      let vector = readVector(action.vector);
      if (vector) {
        if (!hasCharge(s, i)) {
          beginCharge(s, i, vector);
          action.aimAt = clock;
        } else {
          aimCharge(s, i, vector);
        }
      }
      // The release gate, cheapest test first.
      if (clock < next) return;
      if (vector && chargePower(s, i) + RELEASE_TOLERANCE < Math.min(1, length(vector) / max)) return;
      if (!ready(s, i)) return;
      const opening = action.opening === true;
      if (profile && profile.skill > RECHECK_SKILL && !opening) {
        vector = chooseBoundedBotAction(s, i, { powerLimit: chargePower(s, i) }).vector;
      }
      brain.action = undefined;
      if (vector) {
        const size = length(vector);
        if (size > max) vector = { x: (vector.x / size) * max, y: (vector.y / size) * max };
        const allowed = profile !== undefined || opening || length(vector) > LEAST_SHOT;
        if (allowed && fire(s, i, vector)) {
          clearBotAim(s, i, brain);
          return;
        }
      }
      cancelCharge(s, i);
      const repeat = profile && roster ? roster.delay(profile, clock, true) : 24 + Math.floor(draw(s) * 19);
      brain.next = clock + repeat;
      brain.planAt = brain.next;
      return;
    }
  }

  // 6. The opening shot of a life, at a random rival.
  if (cycle === -1 && brain.opened !== true && clock >= finiteOr(brain.next, clock)) {
    const vector = openingVector(s, i);
    if (vector) {
      brain.action = openingAction(vector, clock);
      brain.opened = true;
      return;
    }
  }

  // 7-9. Plan when due: in the worker when allowed, else here and now.
  if (brain.pending === true || clock < finiteOr(brain.planAt, clock)) return;
  if (worker && requestBotAction(s, i, brain)) return;
  const plan = chooseBoundedBotAction(s, i);
  brain.action = { vector: plan.vector, clock, aimAt: clock };
}

/**
 * One controller pass for the seats in `indices` (default: every seat but
 * seat 0), in that order. Does nothing, and draws nothing, while the format
 * is paused.
 */
export function updateBots(s: MatchState, indices?: readonly number[], options?: { worker?: boolean }): void {
  if (s === null || typeof s !== "object" || !Array.isArray(s.players)) return;
  if (variantPaused(s)) return;
  brainsOf(s);
  const worker = options?.worker !== false;
  const seats = seatList(indices, () => s.players.map((_, seat) => seat).filter((seat) => seat !== 0));
  const roster = lookup("FenloBots");
  const skills = lookup("FenloSkills");
  for (const seat of seats) {
    if (seatOf(s, seat) < 0) continue;
    updateSeat(s, seat as number, worker, roster, skills);
  }
}

/**
 * Countdown preparation of the opening shots over `ticks` ticks: each bot
 * waits its opening delay, then charges an opening shot at a random rival
 * while the bodies and the clock stand still.
 */
export function prepareBots(s: MatchState, ticks: number = 1, indices?: readonly number[]): void {
  if (!isFiniteNumber(ticks) || !(ticks > 0)) return;
  if (s === null || typeof s !== "object" || !Array.isArray(s.players)) return;
  const before = finiteOr(s.botPreparationTicks, 0);
  const after = before + ticks;
  s.botPreparationTicks = after;
  brainsOf(s);
  const clock = s.clock;
  for (const seat of seatList(indices, () => [1, 2, 3])) {
    const i = seatOf(s, seat);
    if (i < 0) continue;
    const body = s.players[i]!;
    if (body.out === true || lastShot(s, i) !== null) continue;
    const brain = brainAt(s, i);
    const delay = finiteOr(brain.openingDelay, 0);
    if (after <= delay) continue;
    if (brain.action === null || typeof brain.action !== "object") {
      const vector = openingVector(s, i);
      if (!vector) continue;
      brain.preparing = true;
      brain.cycle = -1;
      brain.next = clock;
      brain.opened = true;
      brain.action = openingAction(vector, clock);
      beginCharge(s, i, vector);
    }
    const earned = Math.max(0, after - delay) - Math.max(0, before - delay);
    prepareStep(s, earned, [i]);
  }
}

/**
 * The shot a preparing bot is aiming, for drawing its body: the planned
 * vector and the power it stands for, capped by the power earned so far.
 */
export function botAim(s: MatchState, i: number): { vector: Vector; power: number } | null {
  const seat = seatOf(s, i);
  if (seat < 0) return null;
  const body = s.players[seat]!;
  if (body.out === true) return null;
  const brain = Array.isArray(s.botBrains) ? s.botBrains[seat] : undefined;
  if (brain === null || typeof brain !== "object" || brain.preparing !== true) return null;
  const vector = readVector(brain.action?.vector);
  if (!vector) return null;
  if (actionDelay(s, seat) > 0 || windingUp(s, seat)) return null;
  const max = physicsOf(s).maxSpeed(body);
  return { vector, power: Math.min(1, length(vector) / max, chargePower(s, seat)) };
}

/** Bots never make correction inputs. */
export function botCorrection(_state?: MatchState, _seat?: number): boolean {
  return false;
}
