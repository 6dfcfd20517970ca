// The entry check of a match state. `step` runs it before the tick changes
// anything, so a state that cannot be stepped is refused with one clear
// error ("Invalid match state: ...") instead of failing deep inside the tick
// or stepping on with NaN, and a list or map that is simply missing gets the
// empty value `create` gives it.
//
// A state is checked whole the first time the rules meet it (a state from
// the wire, a copy, one built by hand): every top-level field, every list
// within its bound, every entry of the kind the rules read, every seat field
// a seat of this match, the keyed collections and sets in their live form.
// After that each step checks, at the cost of a few reads, what a holder may
// break between two ticks and what would otherwise crash the tick halfway:
// see `sound`. The rules never write a seat out of range or grow a list past
// its bound, so the rest of a state that passed once stays sound.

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
const MAX_SEATS = 4;
/**
 * Bound of the lists that expiry keeps short (growth, snacks, the tick's
 * rewards and chain progress, dodges and their claims): in play they hold a
 * few dozen entries at most, and a longer one can only come from outside.
 */
const LIST_LIMIT = 256;
/** Technique markers kept at most. */
const TECHNIQUE_LIMIT = 16;
/** The whole-state walk gives up on a state nested deeper or larger than any match. */
const DEPTH_LIMIT = 24;
const NODE_LIMIT = 100_000;

/**
 * What the whole-state walk does at a key: the keys under which the state
 * holds one seat, those under which it holds a list or set of seats, and the
 * bodies it skips (a body holds no seat: the seats themselves, a format's
 * body template, a dodge's ghost). A switch rather than a lookup table: the
 * walk meets some hundreds of keys in a match.
 */
const OTHER = 0;
const SEAT = 1;
const SEAT_LIST = 2;
const BODY = 3;

function keyKind(key: string): number {
  switch (key) {
    case "owner":
    case "actor":
    case "target":
    case "victim":
    case "carrier":
    case "other":
    case "a":
    case "b":
    case "pass":
    case "homing":
      return SEAT;
    case "touched":
    case "hit":
    case "members":
    case "targets":
    case "idealTargets":
      return SEAT_LIST;
    case "players":
    case "variantBase":
    case "ghost":
      return BODY;
    default:
      return OTHER;
  }
}

/** States that passed the whole check once. */
const admitted = new WeakSet<object>();

/** Set by the field check when a list, a map or a velocity is missing. */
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
function isSeat(value: unknown, seats: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < seats;
}

// ---------------------------------------------------------------------------
// Every step

/**
 * True when the state passes the checks of every step with nothing to mend:
 * the seats and their bodies' positions and velocities, the clock and the
 * chain serial, four per-seat lists (last actions, chain tags, charges,
 * redirect windows), the tick's reward and chain progress lists and the two
 * keyed collections. These are what a holder most often replaces or breaks
 * between two ticks, and what would otherwise crash the tick halfway, fill
 * it with NaN or make it loop without end. Every other field was checked
 * when the state was first met, and the rules keep it sound; checking all of
 * them on every step would cost more than a tick can spare.
 *
 * This is the fast path of each step, so it only answers yes or no
 * (`fieldsProblem` says what is wrong), reads every field once and up front
 * (states of many shapes meet here, and each read of a field costs a shape
 * lookup), and calls nothing through another module.
 */
function sound(state: MatchState): boolean {
  const players = state.players as unknown;
  if (!Array.isArray(players)) return false;
  const seats = players.length;
  if (seats < 2 || seats > MAX_SEATS) return false;
  for (let seat = 0; seat < seats; seat++) {
    const body = players[seat] as Record<string, unknown> | null;
    if (body === null || typeof body !== "object") return false;
    const x = body.x;
    const y = body.y;
    const vx = body.vx;
    const vy = body.vy;
    if (typeof x !== "number" || typeof y !== "number" || typeof vx !== "number" || typeof vy !== "number") return false;
    // Finite when all four are: a NaN or an infinity survives the sum (and a
    // sum too large for a double only sends the state down the slow path).
    const sum = x + y + vx + vy;
    if (sum - sum !== 0) return false;
  }
  const clock = state.clock;
  const serial = state.serial;
  const lastAction = state.lastAction as unknown;
  const tags = state.tags as unknown;
  const charges = state.charges as unknown;
  const redirects = state.redirects as unknown;
  const pending = state.pending as unknown;
  const progress = state.progress as unknown;
  const chains = state.chains as unknown;
  const locks = state.contactLocks as unknown;
  return (
    isWhole(clock) &&
    isWhole(serial) &&
    Array.isArray(lastAction) && lastAction.length <= seats &&
    Array.isArray(tags) && tags.length <= MAX_SEATS &&
    Array.isArray(charges) && charges.length <= seats &&
    Array.isArray(redirects) && redirects.length <= MAX_SEATS &&
    Array.isArray(pending) && pending.length <= LIST_LIMIT &&
    Array.isArray(progress) && progress.length <= LIST_LIMIT &&
    chains instanceof Map && chains.size <= seats &&
    locks instanceof Map && locks.size <= (seats * (seats - 1)) / 2
  );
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
 * What is wrong with the state's top-level fields and bodies, or "" when it
 * is at most missing something that `mend` gives back (`missing` says so).
 * Runs when a state is first met and whenever `sound` says no, so it checks
 * everything `sound` does, and more.
 */
function fieldsProblem(state: MatchState): string {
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
    // A seat's chains are closed before it arms another: at most one per seat.
    mapProblem(state.chains, seats, "chains") ||
    mapProblem(state.contactLocks, (seats * (seats - 1)) / 2, "contactLocks")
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
 * Walks the state for the fields that hold seats: the online seat mapping
 * knows a seat only by these keys, and the rules index their lists with
 * them, so each must be empty or a seat of this match. Records and lists are
 * entered; a state nested deeper or larger than any match is refused.
 */
function seatsProblem(value: object, depth: number, walk: Walk): string {
  walk.nodes += 1;
  if (depth > DEPTH_LIMIT || walk.nodes > NODE_LIMIT) return "it is nested too deeply or too large";
  if (value instanceof Set) return "";
  if (value instanceof Map) {
    for (const item of value.values()) {
      const problem = item !== null && typeof item === "object" ? seatsProblem(item, depth + 1, walk) : "";
      if (problem !== "") return problem;
    }
    return "";
  }
  if (Array.isArray(value)) {
    for (let k = 0; k < value.length; k++) {
      const item = value[k] as unknown;
      const problem = item !== null && typeof item === "object" ? seatsProblem(item, depth + 1, walk) : "";
      if (problem !== "") return problem;
    }
    return "";
  }
  const record = value as Record<string, unknown>;
  for (const name in record) {
    const item = record[name];
    const kind = keyKind(name);
    if (kind === SEAT) {
      if (item !== null && item !== undefined && !isSeat(item, walk.seats)) return "a field " + name + " holds no seat of this match";
    } else if (kind === SEAT_LIST && (Array.isArray(item) || item instanceof Set)) {
      for (const seat of item) if (!isSeat(seat, walk.seats)) return "a list " + name + " holds no seat of this match";
    } else if (kind !== BODY && item !== null && typeof item === "object" && !(depth === 0 && name === "net")) {
      // The network record is the online layer's; the rules never read it.
      const problem = seatsProblem(item, depth + 1, walk);
      if (problem !== "") return problem;
    }
  }
  return "";
}

/**
 * What only the first meeting checks: the fields created on first use, the
 * entries of the lists and collections, the skill part's bounds, and every
 * seat the state holds.
 */
function contentProblem(state: MatchState): string {
  const seats = state.players.length;
  const problem =
    // The fields created on first use, which the rules replace when they are
    // no list or record, so only their first meeting needs the check.
    listProblem(state.matchStats, seats, "matchStats", false) ||
    listProblem(state.lastShots, seats, "lastShots", false) ||
    listProblem(state.corrected, seats, "corrected", false) ||
    listProblem(state.botBrains, seats, "botBrains", false) ||
    listProblem(state.dodges, LIST_LIMIT, "dodges", false) ||
    listProblem(state.dodgeClaims, LIST_LIMIT, "dodgeClaims", false) ||
    listProblem(state.techniques, TECHNIQUE_LIMIT, "techniques", false) ||
    recordProblem(state.abilities, "abilities") ||
    recordProblem(state.variant, "variant") ||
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
  return problem !== "" ? problem : seatsProblem(state, 0, { seats, nodes: 0 });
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
 * Every step runs it, so the common case (a known state that passes the
 * checks of every step) is kept apart from the work of the other cases.
 */
export function admit(state: MatchState): void {
  if (isRecord(state) && admitted.has(state) && sound(state)) return;
  admitWithChecks(state);
}

/** The rest of `admit`: the field checks, the whole check of a state met for the first time, the mending. */
function admitWithChecks(state: MatchState): void {
  if (!isRecord(state)) refuse("it is not a record");
  const known = admitted.has(state);
  let problem = fieldsProblem(state);
  if (problem === "" && !known) problem = contentProblem(state);
  if (problem !== "") refuse(problem);
  if (missing) mend(state);
  if (!known) admitted.add(state);
}

/**
 * The check of the published operations between ticks that can reach the
 * combo chains, the contact locks or the counter windows (shots, skills,
 * contacts, the bot pass). A state the rules have not met yet, most often a
 * raw JSON copy, gets the field checks and the form of its keyed
 * collections and sets, so it is refused before the operation changes
 * anything (it is checked whole at its first step). A state met before only
 * has its two keyed collections looked at: the bot pass runs on every tick
 * of a bot match, and the step that follows checks the rest before the
 * rules go on. What is not a state at all (no list of players) is left to
 * the operation, which does nothing with it.
 */
export function admitOperation(state: MatchState): void {
  if (!isRecord(state) || !Array.isArray(state.players)) return;
  const known = admitted.has(state);
  if (known && state.chains instanceof Map && state.contactLocks instanceof Map) return;
  let problem = fieldsProblem(state);
  if (problem === "" && !known) problem = collectionsProblem(state, state.players.length);
  if (problem !== "") refuse(problem);
  if (missing) mend(state);
}
