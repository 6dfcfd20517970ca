// What callers hand the physics and its users from outside, checked before
// any work: the body list (a real list of at most four records, so no call
// can be made to loop a billion times), seats (whole numbers within the
// list, so a seat such as "__proto__" never reaches a prototype) and the
// physics module itself.

import type { FighterBody, PhysicsModule } from "../types.ts";

/** Bodies one physics call handles at most: the seats of the largest match. */
export const MAX_BODIES = 4;

/**
 * The body list of a call, or null when there is none (null or undefined),
 * which the turn-mode helpers answer with an empty table. Anything else that
 * is not a list of at most four body records is refused.
 */
export function tableOf(bodies: unknown, what: string): FighterBody[] | null {
  if (bodies === undefined || bodies === null) return null;
  return bodyList(bodies, what);
}

/** The body list of a call that needs one. */
export function bodyList(bodies: unknown, what: string): FighterBody[] {
  if (!isBodyList(bodies)) refuseBodies(bodies, what);
  return bodies;
}

/** True for a list of at most four body records. */
export function isBodyList(bodies: unknown): bodies is FighterBody[] {
  if (!Array.isArray(bodies) || bodies.length > MAX_BODIES) return false;
  for (let seat = 0; seat < bodies.length; seat++) {
    const body = bodies[seat] as unknown;
    if (body === null || typeof body !== "object") return false;
  }
  return true;
}

/** Says what is wrong with a body list that `isBodyList` refused. */
export function refuseBodies(bodies: unknown, what: string): never {
  if (Array.isArray(bodies) && bodies.length <= MAX_BODIES) {
    for (let seat = 0; seat < bodies.length; seat++) {
      const body = bodies[seat] as unknown;
      if (body === null || typeof body !== "object") throw new RangeError(`Invalid ${what}: seat ${seat} holds no body`);
    }
  }
  throw new RangeError(`Invalid ${what}: the bodies must be a list of at most ${MAX_BODIES}`);
}

/** True when `seat` is a whole number that indexes `list`. */
export function seatIn(list: readonly unknown[], seat: unknown): seat is number {
  return typeof seat === "number" && Number.isInteger(seat) && seat >= 0 && seat < list.length;
}

/** The members the rules call on the physics module. */
const PHYSICS_MEMBERS = ["radius", "fighter", "maxSpeed", "profile", "step", "stepInto", "applyShot", "simulate", "affordable", "settleSizes"] as const;

/** True for the physics module (or an object that offers everything the rules call on it). */
export function isPhysicsModule(value: unknown): value is PhysicsModule {
  if (value === null || typeof value !== "object") return false;
  const module = value as Record<string, unknown>;
  for (const member of PHYSICS_MEMBERS) if (typeof module[member] !== "function") return false;
  return true;
}

/** The physics module a caller handed in, or a clear error naming who needed it. */
export function physicsArgument(value: unknown, who: string): PhysicsModule {
  if (!isPhysicsModule(value)) throw new TypeError(`${who} needs the physics module`);
  return value;
}
