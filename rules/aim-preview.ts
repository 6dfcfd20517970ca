import { publish } from "./modules.ts";
import { physicsArgument, seatIn } from "./physics/inputs.ts";
import type { FighterBody, FighterTraits, MatchState, PhysicsModule, RandomSource, StepResult, Vector } from "./types.ts";

// The shot-path preview: where the aimed shot would travel during its next
// second and which body it would meet first, found by running the real rules
// on a private copy of the match. The copy has its own random source and no
// snacks, so a prediction never changes the live match in any way.

/** At most one second of play. */
const MAX_TICKS = 60;
/** A prediction ends once the shooter is farther than this from its start. */
const MAX_TRAVEL = 180;
/** Tangent band of a contact drawn as a cut: glancing, but not a graze. */
const CUT_LOW = 0.4;
const CUT_HIGH = 0.94;

/** Position and velocity of one body at the end of the contact's tick. */
export interface AimPreviewBody {
  x: number;
  y: number;
  vx: number;
  vy: number;
}

export interface AimPreviewContact {
  /** The shooter. */
  a: AimPreviewBody;
  /** The body it met. */
  b: AimPreviewBody;
  cut: boolean;
}

/** The predicted path: the start and the shooter's position after each tick; contact when it met somebody. */
export interface AimPreviewResult {
  path: Vector[];
  contact?: AimPreviewContact;
}

/** The physics settings a prediction runs with. */
export interface AimPreviewPhysics {
  radius: number;
  grip: number;
  fighters: FighterTraits[];
}

/** The page's message to the aim-path worker. */
export interface AimPreviewRequest {
  /** Serial number, rising by 1 per request from 1. */
  id: number;
  /** Real-time play: a portable copy of the match. */
  state?: MatchState;
  /** Other play: copies of the bodies. */
  players?: FighterBody[];
  owner: number;
  vector: Vector;
  physics: AimPreviewPhysics;
}

/** What a prediction needs of the match rules. */
export interface AimPreviewRules {
  fire(state: MatchState, seat: number, vector: Vector): boolean;
  step(state: MatchState): StepResult;
}

/** A prediction that runs one tick per resumption; its final value is the result. */
export type AimPreviewJob = Generator<undefined, AimPreviewResult, unknown>;

// ---------------------------------------------------------------------------
// Copies

/** Marks a member that a portable copy leaves out. */
const DROPPED = Symbol("dropped");

/** A 32-bit word of a clock or serial; anything that is no number counts as 0. */
function word(value: unknown): number {
  return typeof value === "number" ? value | 0 : 0;
}

/** The copy's generator: a 32-bit linear congruential sequence from `seed`. */
function generator(seed: number): RandomSource {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

function hidden(target: object, key: string, value: unknown, enumerable: boolean): void {
  Object.defineProperty(target, key, { value, writable: true, configurable: true, enumerable });
}

/**
 * A deep copy of a match state with one copy per source object, so shared
 * records stay shared and cycles survive. Maps, sets, lists and records keep
 * their order. The physics module (`P`), the random source and any other
 * function are left out of a portable copy (one that can be posted to a
 * worker) and kept by reference otherwise, except that a copy that is not
 * portable gets a random source of its own. Snacks never spawn in a copy.
 */
function clone<T>(state: T, portable = false): T {
  if (state === null || typeof state !== "object") return state;
  const root = state as unknown as Record<string, unknown>;
  const physicsField = Object.getOwnPropertyDescriptor(root, "P");
  const physics = physicsField ? physicsField.value : undefined;
  const copies = new Map<object, unknown>();

  const copyValue = (value: unknown): unknown => {
    if (typeof value === "function") return portable ? DROPPED : value;
    if (value === null || typeof value !== "object") return value;
    // The physics module is shared code, never match data.
    if (physics !== undefined && value === physics) return portable ? DROPPED : value;
    const known = copies.get(value);
    if (known !== undefined) return known;
    if (Array.isArray(value)) {
      const list: unknown[] = new Array(value.length);
      copies.set(value, list);
      for (let i = 0; i < value.length; i++) {
        if (!(i in value)) continue;
        const item = copyValue(value[i]);
        if (item !== DROPPED) list[i] = item;
      }
      return list;
    }
    if (value instanceof Map) {
      const map = new Map<unknown, unknown>();
      copies.set(value, map);
      for (const [key, item] of value) {
        const k = copyValue(key);
        const v = copyValue(item);
        if (k !== DROPPED && v !== DROPPED) map.set(k, v);
      }
      return map;
    }
    if (value instanceof Set) {
      const set = new Set<unknown>();
      copies.set(value, set);
      for (const item of value) {
        const v = copyValue(item);
        if (v !== DROPPED) set.add(v);
      }
      return set;
    }
    if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
      const typed = (value as unknown as { slice(): object }).slice();
      copies.set(value, typed);
      return typed;
    }
    const record: Record<string, unknown> = {};
    copies.set(value, record);
    for (const key of Object.keys(value)) {
      const item = copyValue((value as Record<string, unknown>)[key]);
      if (item !== DROPPED) record[key] = item;
    }
    return record;
  };

  const copy = copyValue(root) as Record<string, unknown>;
  if (!portable) {
    if (physicsField && !physicsField.enumerable) hidden(copy, "P", physics, false);
    const seed = (word(root.clock) ^ Math.imul(word(root.serial) + 1, 2654435761)) >>> 0;
    const randomField = Object.getOwnPropertyDescriptor(root, "random");
    hidden(copy, "random", generator(seed), randomField ? randomField.enumerable === true : false);
  }
  copy.nextFood = Infinity;
  return copy as T;
}

// ---------------------------------------------------------------------------
// Prediction

function finiteVector(v: unknown): v is Vector {
  if (v === null || typeof v !== "object") return false;
  const { x, y } = v as { x: unknown; y: unknown };
  return typeof x === "number" && typeof y === "number" && Number.isFinite(x) && Number.isFinite(y);
}

function usableRules(rules: unknown): rules is AimPreviewRules {
  if (rules === null || (typeof rules !== "object" && typeof rules !== "function")) return false;
  const r = rules as Partial<AimPreviewRules>;
  return typeof r.fire === "function" && typeof r.step === "function";
}

function snapshotOf(body: FighterBody): AimPreviewBody {
  return { x: body.x, y: body.y, vx: body.vx, vy: body.vy };
}

interface SeatContact {
  a: number;
  b: number;
  nx: number;
  ny: number;
  beforeA?: Vector;
  beforeB?: Vector;
}

/** Sine of the angle between the shooter's velocity before the impulse and the normal. */
function tangentOf(hit: SeatContact, owner: number): number {
  const before = hit.a === owner ? hit.beforeA : hit.beforeB;
  if (!finiteVector(before)) return 0;
  const speed = Math.sqrt(before.x * before.x + before.y * before.y);
  return Math.abs(before.x * hit.ny - before.y * hit.nx) / Math.max(0.001, speed);
}

function* rollout(
  physics: PhysicsModule,
  rules: AimPreviewRules | null | undefined,
  state: MatchState | null | undefined,
  bodies: FighterBody[] | null | undefined,
  owner: number,
  vector: Vector,
): AimPreviewJob {
  physicsArgument(physics, "The shot-path preview");
  const realTime = state !== null && typeof state === "object" && usableRules(rules);
  let match: MatchState | null = null;
  let list: FighterBody[];
  if (realTime) {
    match = clone(state, false);
    hidden(match, "P", physics, false);
    list = Array.isArray(match.players) ? match.players : [];
  } else {
    const source = Array.isArray(bodies) ? bodies : state && Array.isArray(state.players) ? state.players : [];
    list = source.map((body) => (body !== null && typeof body === "object" ? { ...body } : body));
  }
  const shooter = seatIn(list, owner) ? list[owner] : undefined;
  if (!shooter || typeof shooter !== "object" || shooter.out === true) return { path: [] };
  // A velocity that is no number is refused like any other invalid shot.
  if (!finiteVector(vector)) return { path: [] };
  const startX = shooter.x;
  const startY = shooter.y;
  const path: Vector[] = [{ x: startX, y: startY }];
  const shot = { x: vector.x, y: vector.y };
  if (match) {
    if (rules!.fire(match, owner, shot) !== true) return { path: [] };
  } else {
    physics.applyShot(list, owner, shot);
  }

  for (let tick = 1; tick <= MAX_TICKS; tick++) {
    const result = match ? rules!.step(match) : physics.step(list);
    const seats = match ? match.players : list;
    const me = seats[owner]!;
    path.push({ x: me.x, y: me.y });
    let contact: AimPreviewContact | undefined;
    const hits = Array.isArray(result.contacts) ? (result.contacts as unknown as SeatContact[]) : [];
    for (const hit of hits) {
      if (hit.a !== owner && hit.b !== owner) continue;
      const other = seats[hit.a === owner ? hit.b : hit.a];
      if (!other) continue;
      const tangent = tangentOf(hit, owner);
      contact = { a: snapshotOf(me), b: snapshotOf(other), cut: tangent >= CUT_LOW && tangent <= CUT_HIGH };
      break;
    }
    const dx = me.x - startX;
    const dy = me.y - startY;
    const finished =
      me.out === true ||
      contact !== undefined ||
      (me.vx === 0 && me.vy === 0) ||
      (!match && result.done === true) ||
      !(Math.sqrt(dx * dx + dy * dy) <= MAX_TRAVEL) ||
      tick === MAX_TICKS;
    if (finished) return contact ? { path, contact } : { path };
    yield undefined;
  }
  return { path };
}

/** The prediction that `rollout` reaches when run to its end, computed at once. */
function predict(
  physics: PhysicsModule,
  rules: AimPreviewRules | null | undefined,
  state: MatchState | null | undefined,
  bodies: FighterBody[] | null | undefined,
  owner: number,
  vector: Vector,
): AimPreviewResult {
  const job = rollout(physics, rules, state, bodies, owner, vector);
  let step = job.next();
  while (!step.done) step = job.next();
  return step.value;
}

export const FenloAimPreview = publish("FenloAimPreview", { clone, rollout, predict });
