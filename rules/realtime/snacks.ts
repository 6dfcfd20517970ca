// Snacks: every 5 to 8 seconds one appears (at most two on the board); after
// a one-second warning the first fighter to sweep over it gains 15 mass.

import { PortableMath } from "../portable-math.ts";
import type { MatchState, Snack, Vector } from "../types.ts";
import { addGrowth } from "./growth.ts";
import { finiteOr, physicsOf, queueReward } from "./shared.ts";

export const SNACK_MASS = 15;
const CENTRE_X = 400;
const CENTRE_Y = 345;
const MAX_ON_BOARD = 2;
const ATTEMPTS = 60;
/** Snacks keep this far inside the rim. */
const RIM_MARGIN = 28;
/** A point this close to a body's edge, or to another snack, is taken. */
const BODY_CLEARANCE = 30;
const SNACK_SPACING = 40;
/** Reach of an eater beyond its radius. */
const EAT_REACH = 7;
const WARNING_TICKS = 60;
const LIFE_TICKS = 480;
/** Ticks between snack attempts: 300 plus 0 to 180. */
const SPAWN_GAP = 300;
const SPAWN_SPREAD = 181;

/**
 * The earliest point, as a fraction 0 to 1 of the path from a to b, that
 * comes within `radius` of the snack; null when the path stays clear.
 */
export function segmentHit(a: Vector, b: Vector, snack: Vector, radius: number): number | null {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = dx * dx + dy * dy;
  let s = length === 0 ? 0 : ((snack.x - a.x) * dx + (snack.y - a.y) * dy) / length;
  s = s < 0 ? 0 : s > 1 ? 1 : s;
  const px = a.x + s * dx - snack.x;
  const py = a.y + s * dy - snack.y;
  return px * px + py * py <= radius * radius ? s : null;
}

function foodList(state: MatchState): Snack[] {
  if (!Array.isArray(state.food)) state.food = [];
  return state.food;
}

/** Places one snack at a clear point; false when the board is full or no point was clear. */
export function spawnFood(state: MatchState): boolean {
  const food = foodList(state);
  if (food.length >= MAX_ON_BOARD) return false;
  const physics = physicsOf(state);
  const reach = physics.RADIUS - RIM_MARGIN;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const angle = state.random() * Math.PI * 2;
    const distance = Math.sqrt(state.random()) * reach;
    const x = CENTRE_X + distance * PortableMath.cos(angle);
    const y = CENTRE_Y + distance * PortableMath.sin(angle);
    if (blocked(state, food, x, y)) continue;
    const id = finiteOr(state.foodSerial, 0) + 1;
    state.foodSerial = id;
    food.push({ id, x, y, warning: WARNING_TICKS, life: LIFE_TICKS });
    return true;
  }
  return false;
}

function blocked(state: MatchState, food: readonly Snack[], x: number, y: number): boolean {
  const physics = physicsOf(state);
  for (const body of state.players) {
    if (body.out === true) continue;
    const dx = body.x - x;
    const dy = body.y - y;
    const limit = physics.radius(body) + BODY_CLEARANCE;
    if (dx * dx + dy * dy < limit * limit) return true;
  }
  for (const snack of food) {
    const dx = snack.x - x;
    const dy = snack.y - y;
    if (dx * dx + dy * dy < SNACK_SPACING * SNACK_SPACING) return true;
  }
  return false;
}

/**
 * One tick of snacks: the schedule, the warnings, who ate what. `before`
 * holds every seat's position at the start of the tick, so a fast fighter
 * eats what it swept over, not only what it stopped on.
 */
export function foodStep(state: MatchState, before: readonly Vector[]): void {
  if (!Array.isArray(before)) throw new TypeError("The snack step needs the start positions of the tick");
  const t = state.clock;
  if (t >= finiteOr(state.nextFood, Infinity)) {
    spawnFood(state);
    // Drawn after the placement draws, whether or not a snack was placed.
    state.nextFood = t + SPAWN_GAP + Math.floor(state.random() * SPAWN_SPREAD);
  }
  const food = foodList(state);
  if (food.length === 0) return;
  const physics = physicsOf(state);
  let eaten = false;
  for (const snack of food) {
    if (snack.warning > 0) {
      snack.warning -= 1;
      continue;
    }
    snack.life -= 1;
    let eater = -1;
    let earliest = Infinity;
    for (let seat = 0; seat < state.players.length; seat++) {
      const body = state.players[seat]!;
      if (body.out === true) continue;
      const start = before[seat] ?? body;
      const s = segmentHit(start, body, snack, physics.radius(body) + EAT_REACH);
      // Strictly earlier: on a tie the lower seat keeps it.
      if (s !== null && s < earliest) {
        earliest = s;
        eater = seat;
      }
    }
    if (eater >= 0) {
      snack.life = 0;
      addGrowth(state, eater, SNACK_MASS);
      queueReward(state, { type: "food", owner: eater, reward: SNACK_MASS });
    }
    if (!(snack.life > 0)) eaten = true;
  }
  if (eaten) {
    let kept = 0;
    // A corrupt life (not a number) goes too, or the snack would block the board for good.
    for (const snack of food) if (snack.life > 0) food[kept++] = snack;
    if (food.length !== kept) food.length = kept;
  }
}
