// The entry check of a match state. `step` runs it before the tick changes
// anything, so a state that cannot be stepped is refused with one clear
// error ("Invalid match state: ...") instead of failing deep inside the tick
// or stepping on with NaN, and a list or map that is simply missing gets the
// empty value `create` gives it.
//
// A state is checked whole the first time the rules meet it (a state from
// the wire, a copy, one built by hand). After that each step checks only
// what a holder can break between two ticks at the cost of a few reads: the
// seat list and the bodies' positions and velocities, the kind and length of
// every list, the two keyed collections, the clock, the random source. The
// rules never write a seat out of range or grow a list past its bound, so
// the deep content of a state that passed once stays sound.

import { KavooPhysics } from "../physics.ts";
import { isPhysicsModule } from "../physics/inputs.ts";
import { EVENT_LIMIT, FIELD_LIMIT, PROJECTILE_LIMIT } from "../skill-types.ts";
import type { MatchState } from "../types.ts";

// The checks below run on every step, so they call nothing through another
// module's bindings: the module itself and the number test are local.
const PHYSICS: unknown = KavooPhysics;

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && value - value === 0;
}

/** Seats of the largest match; the five fixed lists always have this many entries. */
export const MAX_SEATS = 4;
/**
 * Bound of the lists that expiry keeps short (growth, snacks, the tick's
 * rewards and chain progress, dodges and their claims): in play they hold a
 * few dozen entries at most, and a longer one can only come from outside.
 */
export const LIST_LIMIT = 256;
/** Technique markers kept at most. */
const TECHNIQUE_LIMIT = 16;
/** The whole-state walk gives up on a state nested deeper or larger than any match. */
const DEPTH_LIMIT = 24;
const NODE_LIMIT = 100_000;

/** Keys under which the state holds one seat, and those under which it holds a list or set of seats. */
const SEAT_KEYS: ReadonlySet<string> = new Set(["owner", "actor", "target", "victim", "carrier", "other", "a", "b", "pass", "homing"]);
const SEAT_LIST_KEYS: ReadonlySet<string> = new Set(["touched", "hit", "members", "targets", "idealTargets"]);

/** States that passed the whole check once. */
const admitted = new WeakSet<object>();

/** Set by the per-step check when a list, a map or a velocity is missing. */
let missing = false;

function refuse(problem: string): never {
  throw new Error("Invalid match state: " + problem);
}

/** The hint for a collection that arrived in another form, most often a raw JSON copy. */
function notRevived(name: string, kind: string): string {
  return name + " is not a " + kind + " (a copy must travel in the plain form and be revived)";
}

function isWhole(value: unknown): boolean {
  return typeof value === "number" && Number.isSafeInteger(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A seat of a match of `seats` fighters: a whole number from 0. */
export function isSeat(value: unknown, seats: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < seats;
}

// ---------------------------------------------------------------------------
// Every step

/** A list of at most `bound` entries, present. */
function fits(list: unknown, bound: number): boolean {
  return Array.isArray(list) && list.length <= bound;
}

/** Absent, or a list of at most `bound` entries. */
function fitsOrAbsent(list: unknown, bound: number): boolean {
  return list === undefined || (Array.isArray(list) && list.length <= bound);
}

/**
 * True when the state passes every per-step check with nothing to mend. The
 * fast path of each step: it only answers yes or no, and `stepProblem` says
 * what is wrong when it says no. Written field by field with local helpers.
 */
function sound(state: MatchState): boolean {
  const players = state.players as unknown;
  if (!Array.isArray(players) || players.length < 2 || players.length > MAX_SEATS) return false;
  const seats = players.length;
  for (let seat = 0; seat < seats; seat++) {
    const body = players[seat] as Record<string, unknown> | null;
    if (body === null || typeof body !== "object") return false;
    if (!isFiniteNumber(body.x) || !isFiniteNumber(body.y) || !isFiniteNumber(body.vx) || !isFiniteNumber(body.vy)) return false;
  }
  const physics = (state as { P?: unknown }).P;
  return (
    isWhole(state.clock) &&
    isWhole(state.serial) &&
    typeof state.random === "function" &&
    (physics === PHYSICS || physics === undefined) &&
    fits(state.drives, seats) &&
    fits(state.lastAction, seats) &&
    fits(state.cooldowns, seats) &&
    fits(state.cooldownDurations, seats) &&
    fits(state.charges, seats) &&
    fits(state.chargeCycles, seats) &&
    fits(state.chargeRecovery, seats) &&
    fits(state.chargeBoosts, seats) &&
    fits(state.lastAttack, MAX_SEATS) &&
    fits(state.readyAt, MAX_SEATS) &&
    fits(state.tags, MAX_SEATS) &&
    fits(state.counters, MAX_SEATS) &&
    fits(state.redirects, MAX_SEATS) &&
    fits(state.food, LIST_LIMIT) &&
    fits(state.growth, LIST_LIMIT) &&
    fits(state.progress, LIST_LIMIT) &&
    fits(state.pending, LIST_LIMIT) &&
    fitsOrAbsent(state.matchStats, seats) &&
    fitsOrAbsent(state.lastShots, seats) &&
    fitsOrAbsent(state.corrected, seats) &&
    fitsOrAbsent(state.botBrains, seats) &&
    fitsOrAbsent(state.dodges, LIST_LIMIT) &&
    fitsOrAbsent(state.dodgeClaims, LIST_LIMIT) &&
    fitsOrAbsent(state.techniques, TECHNIQUE_LIMIT) &&
    state.chains instanceof Map &&
    state.chains.size <= seats &&
    state.contactLocks instanceof Map &&
    state.contactLocks.size <= (seats * (seats - 1)) / 2 &&
    isRecordOrAbsent(state.abilities) &&
    isRecordOrAbsent(state.variant)
  );
}

function isRecordOrAbsent(value: unknown): boolean {
  return value === undefined || (value !== null && typeof value === "object" && !Array.isArray(value));
}

/** A list of at most `bound` entries; a missing one is noted for mending when `required`. */
function listProblem(list: unknown, bound: number, name: string, required: boolean): string {
  if (list === undefined || list === null) {
    if (required) missing = true;
    return "";
  }
  if (!Array.isArray(list)) return name + " is not a list";
  return list.length > bound ? name + " holds more than " + bound + " entries" : "";
}

function mapProblem(map: unknown, bound: number, name: string): string {
  if (map === undefined || map === null) {
    missing = true;
    return "";
  }
  if (!(map instanceof Map)) return notRevived(name, "keyed collection");
  return map.size > bound ? name + " holds more than " + bound + " entries" : "";
}

function recordProblem(value: unknown, name: string): string {
  return value === undefined || value === null || isRecord(value) ? "" : name + " is not a record";
}

/**
 * What the per-step checks find wrong, or "" when the state is only missing
 * something that `mend` gives back (`missing` says so).
 */
function stepProblem(state: MatchState): string {
  missing = false;
  const players = state.players as unknown;
  if (!Array.isArray(players) || players.length < 2 || players.length > MAX_SEATS) return "players must list 2 to 4 fighters";
  const seats = players.length;
  for (let seat = 0; seat < seats; seat++) {
    const body = players[seat] as unknown;
    if (!isRecord(body)) return "seat " + seat + " holds no fighter";
    if (!isFiniteNumber(body.x) || !isFiniteNumber(body.y)) return "the position of seat " + seat + " is not a number";
    const vx = body.vx;
    const vy = body.vy;
    if (vx === undefined || vy === undefined) missing = true;
    if ((vx !== undefined && !isFiniteNumber(vx)) || (vy !== undefined && !isFiniteNumber(vy))) {
      return "the velocity of seat " + seat + " is not a number";
    }
  }
  if (!isWhole(state.clock)) return "clock is not a whole tick";
  if (!isWhole(state.serial)) return "serial is not a whole number";
  if (typeof state.random !== "function") return "it has no random source (re-attach it after a copy)";
  const physics = (state as { P?: unknown }).P;
  if (physics !== undefined && physics !== PHYSICS && !isPhysicsModule(physics)) return "P is not the physics module";
  return (
    listProblem(state.drives, seats, "drives", true) ||
    listProblem(state.lastAction, seats, "lastAction", true) ||
    listProblem(state.cooldowns, seats, "cooldowns", true) ||
    listProblem(state.cooldownDurations, seats, "cooldownDurations", true) ||
    listProblem(state.charges, seats, "charges", true) ||
    listProblem(state.chargeCycles, seats, "chargeCycles", true) ||
    listProblem(state.chargeRecovery, seats, "chargeRecovery", true) ||
    listProblem(state.chargeBoosts, seats, "chargeBoosts", true) ||
    listProblem(state.lastAttack, MAX_SEATS, "lastAttack", true) ||
    listProblem(state.readyAt, MAX_SEATS, "readyAt", true) ||
    listProblem(state.tags, MAX_SEATS, "tags", true) ||
    listProblem(state.counters, MAX_SEATS, "counters", true) ||
    listProblem(state.redirects, MAX_SEATS, "redirects", true) ||
    listProblem(state.food, LIST_LIMIT, "food", true) ||
    listProblem(state.growth, LIST_LIMIT, "growth", true) ||
    listProblem(state.progress, LIST_LIMIT, "progress", true) ||
    listProblem(state.pending, LIST_LIMIT, "pending", true) ||
    listProblem(state.matchStats, seats, "matchStats", false) ||
    listProblem(state.lastShots, seats, "lastShots", false) ||
    listProblem(state.corrected, seats, "corrected", false) ||
    listProblem(state.botBrains, seats, "botBrains", false) ||
    listProblem(state.dodges, LIST_LIMIT, "dodges", false) ||
    listProblem(state.dodgeClaims, LIST_LIMIT, "dodgeClaims", false) ||
    listProblem(state.techniques, TECHNIQUE_LIMIT, "techniques", false) ||
    // A seat's chains are closed before it arms another: at most one per seat.
    mapProblem(state.chains, seats, "chains") ||
    mapProblem(state.contactLocks, (seats * (seats - 1)) / 2, "contactLocks") ||
    recordProblem(state.abilities, "abilities") ||
    recordProblem(state.variant, "variant")
  );
}

// ---------------------------------------------------------------------------
// The first time

/** Every entry is a record, or also empty when `empty` allows it. */
function entriesProblem(list: unknown, name: string, empty: boolean): string {
  if (!Array.isArray(list)) return "";
  for (let k = 0; k < list.length; k++) {
    const entry = list[k] as unknown;
    if (isRecord(entry)) continue;
    if (empty && (entry === null || entry === undefined)) continue;
    return name + " holds an entry that is not a record";
  }
  return "";
}

function isSeatPair(key: unknown, seats: number): boolean {
  if (typeof key !== "string") return false;
  const colon = key.indexOf(":");
  if (colon <= 0 || colon !== key.lastIndexOf(":")) return false;
  const low = key.slice(0, colon);
  const high = key.slice(colon + 1);
  if (!/^\d$/.test(low) || !/^\d$/.test(high)) return false;
  return Number(low) < Number(high) && isSeat(Number(high), seats);
}

function collectionsProblem(state: MatchState, seats: number): string {
  const chains = state.chains as unknown;
  if (chains instanceof Map) {
    for (const [id, chain] of chains) {
      if (!Number.isSafeInteger(id)) return "chains holds a key that is not a chain id";
      if (!isRecord(chain)) return "chains holds an entry that is not a record";
      if (!(chain.members instanceof Set)) return notRevived("the members of a chain", "set");
    }
  }
  const locks = state.contactLocks as unknown;
  if (locks instanceof Map) {
    for (const key of locks.keys()) if (!isSeatPair(key, seats)) return "contactLocks holds a key that is not a seat pair";
  }
  const counters = state.counters as unknown;
  if (Array.isArray(counters)) {
    for (const window of counters) {
      if (!isRecord(window)) continue;
      if (!(window.targets instanceof Set) || !(window.idealTargets instanceof Set)) return notRevived("the targets of a counter window", "set");
    }
  }
  return "";
}

function sizeOf(value: unknown): number {
  if (Array.isArray(value)) return value.length;
  if (value instanceof Map || value instanceof Set) return value.size;
  return 0;
}

/** The skill part: its lists within the skill engine's bounds (the engine repairs their form). */
function skillsProblem(abilities: unknown): string {
  if (!isRecord(abilities)) return "";
  for (const key of ["slots", "aim", "lock", "lastHit", "resources"]) {
    if (sizeOf(abilities[key]) > MAX_SEATS) return "abilities." + key + " holds more than " + MAX_SEATS + " entries";
  }
  if (sizeOf(abilities.fields) > FIELD_LIMIT) return "abilities.fields holds more than " + FIELD_LIMIT + " entries";
  if (sizeOf(abilities.projectiles) > PROJECTILE_LIMIT) return "abilities.projectiles holds more than " + PROJECTILE_LIMIT + " entries";
  if (sizeOf(abilities.events) > EVENT_LIMIT) return "abilities.events holds more than " + EVENT_LIMIT + " entries";
  if (sizeOf(abilities.deferred) > LIST_LIMIT) return "abilities.deferred holds more than " + LIST_LIMIT + " entries";
  return "";
}

interface Walk {
  seats: number;
  nodes: number;
}

/**
 * Walks the whole state for the fields that hold seats: the online seat
 * mapping knows a seat only by these keys, and the rules index their lists
 * with them, so each must be empty or a seat of this match.
 */
function seatsProblem(value: unknown, key: string, depth: number, walk: Walk): string {
  if (SEAT_KEYS.has(key) && value !== null && value !== undefined && !isSeat(value, walk.seats)) {
    return "a field " + key + " holds no seat of this match";
  }
  if (value === null || typeof value !== "object") return "";
  walk.nodes += 1;
  if (depth > DEPTH_LIMIT || walk.nodes > NODE_LIMIT) return "it is nested too deeply or too large";
  if (SEAT_LIST_KEYS.has(key) && (Array.isArray(value) || value instanceof Set)) {
    for (const seat of value) if (!isSeat(seat, walk.seats)) return "a list " + key + " holds no seat of this match";
    return "";
  }
  if (value instanceof Map) {
    for (const item of value.values()) {
      const problem = seatsProblem(item, "", depth + 1, walk);
      if (problem !== "") return problem;
    }
    return "";
  }
  if (value instanceof Set) return "";
  if (Array.isArray(value)) {
    for (let k = 0; k < value.length; k++) {
      const problem = seatsProblem(value[k], "", depth + 1, walk);
      if (problem !== "") return problem;
    }
    return "";
  }
  const record = value as Record<string, unknown>;
  for (const name of Object.keys(record)) {
    // The network record is the online layer's; the rules never read it.
    if (depth === 0 && name === "net") continue;
    const problem = seatsProblem(record[name], name, depth + 1, walk);
    if (problem !== "") return problem;
  }
  return "";
}

/** What the per-step check cannot see: the entries of the lists and collections, and every seat. */
function contentProblem(state: MatchState): string {
  const seats = state.players.length;
  const problem =
    entriesProblem(state.charges, "charges", true) ||
    entriesProblem(state.chargeRecovery, "chargeRecovery", true) ||
    entriesProblem(state.lastAttack, "lastAttack", true) ||
    entriesProblem(state.counters, "counters", true) ||
    entriesProblem(state.redirects, "redirects", true) ||
    entriesProblem(state.botBrains, "botBrains", true) ||
    entriesProblem(state.food, "food", false) ||
    entriesProblem(state.growth, "growth", false) ||
    entriesProblem(state.progress, "progress", false) ||
    entriesProblem(state.pending, "pending", false) ||
    entriesProblem(state.dodges, "dodges", false) ||
    entriesProblem(state.dodgeClaims, "dodgeClaims", false) ||
    entriesProblem(state.techniques, "techniques", false) ||
    collectionsProblem(state, seats) ||
    skillsProblem(state.abilities);
  return problem !== "" ? problem : seatsProblem(state, "", 0, { seats, nodes: 0 });
}

// ---------------------------------------------------------------------------
// Mending

function emptyList<T>(count: number, value: T): T[] {
  return new Array<T>(count).fill(value);
}

/** Gives missing lists and maps the value `create` gives them, and a missing velocity 0. */
function mend(state: MatchState): void {
  const seats = state.players.length;
  state.drives ??= emptyList(seats, null);
  state.lastAction ??= emptyList(seats, 0);
  state.cooldowns ??= emptyList(seats, 0);
  state.cooldownDurations ??= emptyList(seats, 0);
  state.charges ??= emptyList(seats, null);
  state.chargeCycles ??= emptyList(seats, 0);
  state.chargeRecovery ??= emptyList(seats, null);
  state.chargeBoosts ??= emptyList(seats, 0);
  state.lastAttack ??= emptyList(MAX_SEATS, null);
  state.readyAt ??= emptyList(MAX_SEATS, 0);
  state.tags ??= emptyList(MAX_SEATS, null);
  state.counters ??= emptyList(MAX_SEATS, null);
  state.redirects ??= emptyList(MAX_SEATS, null);
  state.food ??= [];
  state.growth ??= [];
  state.progress ??= [];
  state.pending ??= [];
  state.chains ??= new Map();
  state.contactLocks ??= new Map();
  for (const body of state.players) {
    if (body.vx === undefined) body.vx = 0;
    if (body.vy === undefined) body.vy = 0;
  }
}

// ---------------------------------------------------------------------------
// Entry points

/**
 * Admits a state to a tick: refuses it, before anything changes, when it
 * cannot be stepped; mends what is missing; remembers it once it passed whole.
 */
export function admit(state: MatchState): void {
  if (!isRecord(state)) refuse("it is not a record");
  const known = admitted.has(state);
  if (known && sound(state)) return;
  let problem = stepProblem(state);
  if (problem === "" && !known) problem = contentProblem(state);
  if (problem !== "") refuse(problem);
  if (missing) mend(state);
  if (!known) admitted.add(state);
}

/**
 * The check of the published operations between ticks that can reach the
 * combo chains, the contact locks or the counter windows (shots, skills,
 * contacts, the bot pass): a state is admitted as for a step, so a raw JSON
 * copy or a damaged state is refused before the operation changes anything.
 * What is not a state at all (no list of players) is left to the operation,
 * which does nothing with it.
 */
export function admitOperation(state: MatchState): void {
  if (isRecord(state) && Array.isArray(state.players)) admit(state);
}
