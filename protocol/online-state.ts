// Seat perspective: the server numbers the seats of a match 0 to 3 and sends
// every player the same world; the match screen draws the own seat first.
// These functions copy a world, a step result or any nested value into that
// local order, renumbering every seat index inside, and turn the plain map
// and set forms that travel on the wire back into real maps and sets. Pure:
// no state, no timers; the server and tests load it unchanged.

import { publish } from "../rules/modules.ts";
import type { MatchState } from "../rules/types.ts";
import { attachedMember, isPairList, setOwn, soleKey, valueless } from "./event-plain.ts";

type Fields = Record<string, unknown>;

/** A seat order: entry p is the server seat shown at local position p. */
export type SeatOrder = readonly number[];

/** A seat as the roster of the match names it. */
export interface RosterEntry {
  id?: unknown;
  isBot?: unknown;
  nickname?: unknown;
  [field: string]: unknown;
}

export interface PerspectiveData {
  /** The world in server seat order. */
  state: MatchState | Fields;
  /** The own server seat. */
  seat: number;
  /** Roster by server seat; the world's `roster` of `net` serves when absent. */
  roster?: readonly unknown[];
}

/** Field names whose number is a seat index wherever they appear. */
const SEAT_FIELDS: ReadonlySet<string> = new Set([
  "owner",
  "actor",
  "target",
  "victim",
  "carrier",
  "other",
  "a",
  "b",
  "pass",
  "abilityPhaseTarget",
  "homing",
]);

/** Field names whose list elements are seat indices. */
const SEAT_LISTS: ReadonlySet<string> = new Set(["touched", "hit"]);

/** Per-seat lists of a world; the first five are kept at four entries by the rules. */
const PER_SEAT = [
  "lastAttack",
  "readyAt",
  "tags",
  "counters",
  "redirects",
  "players",
  "matchStats",
  "drives",
  "lastAction",
  "cooldowns",
  "cooldownDurations",
  "charges",
  "chargeCycles",
  "chargeRecovery",
  "chargeBoosts",
  "lastShots",
  "corrected",
  "botBrains",
] as const;

const PER_SEAT_ABILITIES = ["slots", "lock", "aim", "resources"] as const;
const PER_SEAT_NET = ["places", "seq", "seen"] as const;

const FULL_TABLE = 4;

function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The pairs of a plain map form `{$map: [[key, value], ...]}`, or undefined when the record is not one. */
function plainPairs(record: Fields): unknown[][] | undefined {
  if (soleKey(record) !== "$map") return undefined;
  const pairs = record.$map;
  return Array.isArray(pairs) && isPairList(pairs) ? (pairs as unknown[][]) : undefined;
}

/** The members of a plain set form `{$set: [...]}`, or undefined when the record is not one. */
function plainMembers(record: Fields): unknown[] | undefined {
  if (soleKey(record) !== "$set") return undefined;
  const members = record.$set;
  return Array.isArray(members) ? members : undefined;
}

/**
 * A deep copy in which plain map and set forms, and real maps and sets,
 * become new maps and sets; records lose `P`, `random`, functions and
 * members holding no value, so a member that exists but holds `undefined`
 * counts as absent.
 */
export function revive(value: unknown): unknown {
  if (value === null || typeof value !== "object") return typeof value === "function" ? undefined : value;
  if (Array.isArray(value)) {
    const list = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) list[i] = revive(value[i]);
    return list;
  }
  if (value instanceof Map) {
    const map = new Map<unknown, unknown>();
    for (const [key, item] of value) map.set(revive(key), revive(item));
    return map;
  }
  if (value instanceof Set) {
    const set = new Set<unknown>();
    for (const item of value) set.add(revive(item));
    return set;
  }
  const source = value as Fields;
  const pairs = plainPairs(source);
  if (pairs) {
    const map = new Map<unknown, unknown>();
    for (const pair of pairs) map.set(revive(pair[0]), revive(pair[1]));
    return map;
  }
  const members = plainMembers(source);
  if (members) {
    const set = new Set<unknown>();
    for (const item of members) set.add(revive(item));
    return set;
  }
  const record: Fields = {};
  for (const key of Object.keys(source)) {
    const item = source[key];
    if (attachedMember(key) || valueless(item)) continue;
    setOwn(record, key, revive(item));
  }
  return record;
}

/** The seat order for own seat `seat` among `count`: the own seat, then the others ascending. */
export function orderFor(seat: number, count: number = FULL_TABLE): number[] {
  const n = Number.isInteger(count) && count > 0 ? count : FULL_TABLE;
  const own = Number.isInteger(seat) && seat >= 0 && seat < n ? seat : 0;
  const order = [own];
  for (let other = 0; other < n; other++) if (other !== own) order.push(other);
  return order;
}

/** A seat index rewritten to its local position; none and negatives stay, a number that is no seat becomes -1. */
function rewriteSeat(value: unknown, order: SeatOrder): unknown {
  if (typeof value !== "number" || !(value >= 0)) return value;
  const position = order.indexOf(value);
  return position;
}

/** A member of a seat list or set: numbers are seats, anything else is copied. */
function rewriteMember(value: unknown, order: SeatOrder): unknown {
  return typeof value === "number" ? rewriteSeat(value, order) : remap(value, order);
}

/**
 * A deep copy of any value with its seat indices rewritten for `order`;
 * `key` names the field that holds the value (none at the top). Plain map
 * and set forms come back as real maps and sets; records lose the members
 * that are never copied.
 */
export function remap(value: unknown, order: SeatOrder, key?: string): unknown {
  if (typeof value === "number") return key !== undefined && SEAT_FIELDS.has(key) ? rewriteSeat(value, order) : value;
  if (value === null || typeof value !== "object") return typeof value === "function" ? undefined : value;
  if (value instanceof Set) {
    const set = new Set<unknown>();
    for (const item of value) set.add(rewriteMember(item, order));
    return set;
  }
  if (value instanceof Map) {
    const map = new Map<unknown, unknown>();
    for (const [mapKey, item] of value) map.set(mapKey, remap(item, order));
    return map;
  }
  if (Array.isArray(value)) {
    const list = new Array<unknown>(value.length);
    if (key !== undefined && SEAT_LISTS.has(key)) for (let i = 0; i < value.length; i++) list[i] = rewriteMember(value[i], order);
    else for (let i = 0; i < value.length; i++) list[i] = remap(value[i], order);
    return list;
  }
  const source = value as Fields;
  const pairs = plainPairs(source);
  if (pairs) {
    const map = new Map<unknown, unknown>();
    for (const pair of pairs) map.set(pair[0], remap(pair[1], order));
    return map;
  }
  const members = plainMembers(source);
  if (members) {
    const set = new Set<unknown>();
    for (const item of members) set.add(rewriteMember(item, order));
    return set;
  }
  const record: Fields = {};
  for (const field of Object.keys(source)) {
    const item = source[field];
    if (attachedMember(field) || valueless(item)) continue;
    setOwn(record, field, remap(item, order, field));
  }
  return record;
}

/** The entries of `list` taken in seat order; the order's length cuts four-entry tables to the seats. */
function inSeatOrder(list: readonly unknown[], order: SeatOrder): unknown[] {
  const out = new Array<unknown>(order.length);
  for (let p = 0; p < order.length; p++) out[p] = list[order[p]!];
  return out;
}

/** Reorders the per-seat lists named in `fields` that the source has, taking entries from the copy. */
function reorderLists(source: Fields, copy: Fields, fields: readonly string[], order: SeatOrder): void {
  for (const field of fields) {
    const list = copy[field];
    if (Array.isArray(source[field]) && Array.isArray(list)) copy[field] = inSeatOrder(list, order);
  }
}

/** The entries of a contact-lock table, from a real map or its plain form. */
function lockEntries(locks: unknown): [unknown, unknown][] {
  if (locks instanceof Map) return [...locks];
  if (isRecord(locks)) {
    const pairs = plainPairs(locks);
    if (pairs) return pairs as [unknown, unknown][];
  }
  return [];
}

/** A lock key "lower:higher" with both seats rewritten and sorted again; any other key stays. */
function lockKey(key: unknown, order: SeatOrder): unknown {
  if (typeof key !== "string") return key;
  const parts = key.split(":");
  if (parts.length !== 2 || parts[0] === "" || parts[1] === "") return key;
  const seats = parts.map(Number);
  if (!seats.every(Number.isInteger)) return key;
  const [a, b] = seats.map((seat) => rewriteSeat(seat, order) as number) as [number, number];
  return a <= b ? `${a}:${b}` : `${b}:${a}`;
}

/** The local view of a world: the own seat first and every seat index renumbered. */
export function perspective(data: PerspectiveData): MatchState {
  const source = (isRecord(data?.state) ? data.state : {}) as Fields;
  const count = Array.isArray(source.players) ? source.players.length : FULL_TABLE;
  const order = orderFor(data?.seat, count);
  const view = remap(source, order) as Fields;
  reorderLists(source, view, PER_SEAT, order);

  const abilities = source.abilities;
  if (isRecord(abilities) && isRecord(view.abilities)) {
    const copy = view.abilities;
    reorderLists(abilities, copy, PER_SEAT_ABILITIES, order);
    if (Array.isArray(abilities.lastHit)) {
      const lastHit = abilities.lastHit;
      copy.lastHit = order.map((seat) => rewriteSeat(revive(lastHit[seat]), order));
    }
  }

  const locks = new Map<unknown, unknown>();
  for (const [key, value] of lockEntries(source.contactLocks)) locks.set(lockKey(key, order), remap(value, order));
  view.contactLocks = locks;

  const sourceNet = isRecord(source.net) ? source.net : undefined;
  const roster = Array.isArray(data?.roster) ? data.roster : Array.isArray(sourceNet?.roster) ? (sourceNet.roster as unknown[]) : undefined;
  if (sourceNet || roster) {
    const net = isRecord(view.net) ? view.net : {};
    if (roster) net.roster = inSeatOrder(roster.map((entry) => revive(entry)), order);
    if (sourceNet) {
      for (const field of PER_SEAT_NET) {
        const list = sourceNet[field];
        if (Array.isArray(list)) net[field] = inSeatOrder(list.map((entry) => revive(entry)), order);
      }
    }
    view.net = net;
  }

  const players = view.players;
  const entries = view.net && isRecord(view.net) ? (view.net as Fields).roster : undefined;
  if (Array.isArray(players) && Array.isArray(entries)) {
    for (let p = 0; p < players.length; p++) {
      const body = players[p];
      const entry = entries[p];
      if (!isRecord(body) || !isRecord(entry)) continue;
      if (!valueless(entry.id)) body.userId = entry.id;
      if (!valueless(entry.isBot)) body.isBot = entry.isBot;
      if (!valueless(entry.nickname)) body.nickname = entry.nickname;
    }
  }
  return view as unknown as MatchState;
}

/** A step result in local order: seats by field name, seat pairs, losers, and distances reordered. */
export function resultPerspective<T>(result: T, seat: number, count: number = FULL_TABLE): T {
  const order = orderFor(seat, count);
  const source = (isRecord(result) ? result : {}) as Fields;
  const view = remap(source, order) as Fields;
  for (const field of ["hits", "caromHits"]) {
    const pairs = source[field];
    if (Array.isArray(pairs)) view[field] = pairs.map((pair) => (Array.isArray(pair) ? pair.map((item) => rewriteMember(item, order)) : remap(pair, order)));
  }
  if (Array.isArray(source.losers)) view.losers = source.losers.map((item) => rewriteMember(item, order));
  if (Array.isArray(source.distances)) view.distances = inSeatOrder(source.distances, order);
  return view as T;
}

export const FenloOnlineState = publish("FenloOnlineState", {
  revive,
  orderFor,
  remap,
  perspective,
  resultPerspective,
});
