// The turn-based shot mode of the physics: one fighter shoots, the shot runs
// until every body rests (at most MAX_STEPS ticks), and a shot whose
// collisions connect the shooter with two or more rivals pays a carom mass
// reward. The physics module composes these members into its interface; the
// core it hands over is its own step, placement and envelope operations.
import type { FighterBody, FighterTraits, PhysicsStepResult, StepObserver, Vector } from "../types.ts";
import { seatIn, tableOf } from "./inputs.ts";

/** Tick limit of one turn shot. */
export const MAX_STEPS = 240;

/** Carom rewards before the fighter's gain: two connected rivals, and three or more. */
const COMBO_MASS_REWARD = 10;
const SUPER_COMBO_MASS_REWARD = 20;

/** What the physics module lends the turn mode. */
export interface TurnCore {
  arenaRadius(): number;
  fighter(body: FighterBody): FighterTraits;
  maxSpeed(body: FighterBody): number;
  massOf(body: FighterBody): number;
  step(bodies: FighterBody[], radius?: number, observer?: StepObserver | null, timeScale?: number): PhysicsStepResult;
  stepInto(result: PhysicsStepResult, bodies: FighterBody[], radius?: number, observer?: StepObserver | null, timeScale?: number): PhysicsStepResult;
  settleSizes(bodies: FighterBody[]): void;
  armCutGlide(body: FighterBody): void;
  clearReboundBrake(body: FighterBody): void;
  clearSideStepBrake(body: FighterBody): void;
  clearCutGlide(body: FighterBody): void;
}

/** The carom reward of a shot and where it came from. */
export interface CaromReward {
  /** Equal to total. */
  base: number;
  /** Always 0. */
  breakup: number;
  /** Always 0. */
  long: number;
  /** Distance travelled by the linked bodies other than the shooter. */
  displacement: number;
  /** Legs the chain's carriers travelled before bringing in a new body. */
  between: number;
  total: number;
}

/** A whole shot run on copies of the bodies. */
export interface ShotSimulation {
  /** The simulated copies at the end. */
  players: FighterBody[];
  /** Per seat, the positions along the shot. */
  paths: Vector[][];
  /** Seats that were in at the start and fell, in falling order. */
  losers: number[];
  /** 0-based index of the step that brought everything to rest, or MAX_STEPS. */
  frames: number;
  /** Rivals connected to the shooter. */
  carom: number;
  /** The carom reward before the mass floor. */
  bonus: number;
  /** Mass actually added to the shooter. */
  reward: number;
}

export type SeatPair = readonly [number, number] | readonly number[];

function finiteVector(v: unknown): v is Vector {
  if (v === null || typeof v !== "object") return false;
  const { x, y } = v as { x: unknown; y: unknown };
  return typeof x === "number" && typeof y === "number" && Number.isFinite(x) && Number.isFinite(y);
}

/** The turn-mode members of the physics interface, built over its core. */
export function turnMode(core: TurnCore) {
  function applyShot(bodies: FighterBody[], shooter: number, velocity: Vector): void {
    const list = tableOf(bodies, "turn shot");
    if (!list) return;
    for (const body of list) {
      core.clearReboundBrake(body);
      core.clearSideStepBrake(body);
      core.clearCutGlide(body);
      body.vx = 0;
      body.vy = 0;
      body.shotOwner = false;
      body.caromLinked = false;
      body.caromTravel = 0;
      body.caromLeg = 0;
      body.caromGapTravel = 0;
      body.caromContact = false;
    }
    // A missing or fallen shooter, or a velocity that is no number, starts no
    // shot: the table stays at rest rather than filling with NaN.
    if (!seatIn(list, shooter) || !finiteVector(velocity)) return;
    const body = list[shooter]!;
    if (body.out === true) return;
    core.armCutGlide(body);
    body.shotOwner = true;
    body.caromLinked = true;
    body.vx = velocity.x;
    body.vy = velocity.y;
  }

  /** Rivals connected to the shooter through the pairs: the closure of the shooter's set, minus 1. */
  function caromCount(shooter: number, pairs: readonly SeatPair[] | null | undefined): number {
    const linked = new Set<number>([shooter]);
    if (!Array.isArray(pairs)) return 0;
    let grew = true;
    while (grew) {
      grew = false;
      for (const pair of pairs) {
        if (!Array.isArray(pair) || pair.length < 2) continue;
        const a = pair[0] as number;
        const b = pair[1] as number;
        if (!linked.has(a) && !linked.has(b)) continue;
        if (!linked.has(a)) {
          linked.add(a);
          grew = true;
        }
        if (!linked.has(b)) {
          linked.add(b);
          grew = true;
        }
      }
    }
    return linked.size - 1;
  }

  function sumOf(value: unknown): number {
    return typeof value === "number" && Number.isFinite(value) ? value : 0;
  }

  function caromDistance(bodies: FighterBody[], shooter: number): number {
    let total = 0;
    const list = tableOf(bodies, "carom distance");
    if (!list) return total;
    for (let seat = 0; seat < list.length; seat++) {
      const body = list[seat];
      if (seat === shooter || !body || body.caromLinked !== true) continue;
      total += sumOf(body.caromTravel);
    }
    return total;
  }

  function caromReward(
    shooter: number,
    pairs: readonly SeatPair[] | null | undefined,
    shooterBody: FighterBody | null | undefined,
    bodies: FighterBody[],
  ): CaromReward {
    const count = caromCount(shooter, pairs);
    const base = count >= 3 ? SUPER_COMBO_MASS_REWARD : count === 2 ? COMBO_MASS_REWARD : 0;
    const gain = shooterBody ? core.fighter(shooterBody).gain : 1;
    const total = base === 0 ? 0 : Math.floor(base * gain * 100 + 0.5) / 100;
    let between = 0;
    const list = tableOf(bodies, "carom reward");
    if (list) for (const body of list) between += sumOf(body.caromGapTravel);
    return { base: total, breakup: 0, long: 0, displacement: caromDistance(bodies, shooter), between, total };
  }

  function caromBonus(
    shooter: number,
    pairs: readonly SeatPair[] | null | undefined,
    shooterBody: FighterBody | null | undefined,
    bodies: FighterBody[],
  ): number {
    return caromReward(shooter, pairs, shooterBody, bodies).total;
  }

  /** Adds the carom reward to the shooter (mass floor 1); the mass actually added. */
  function awardCarom(bodies: FighterBody[], shooter: number, pairs: readonly SeatPair[] | null | undefined): number {
    const list = tableOf(bodies, "carom award");
    if (!list || !seatIn(list, shooter)) return 0;
    const body = list[shooter]!;
    const bonus = caromBonus(shooter, pairs, body, list);
    if (bonus === 0 || !Number.isFinite(bonus)) return 0;
    const before = core.massOf(body);
    const after = Math.max(1, before + bonus);
    body.energy = after;
    if (after > before) core.settleSizes(bodies);
    return after - before;
  }

  function affordable(body: FighterBody): number {
    return core.maxSpeed(body);
  }

  function simulate(bodies: FighterBody[], shooter: number, velocity: Vector, radius?: number): ShotSimulation {
    const fallRadius = typeof radius === "number" ? radius : core.arenaRadius();
    const players: FighterBody[] = [];
    const paths: Vector[][] = [];
    const live: number[] = [];
    const list = tableOf(bodies, "shot simulation") ?? [];
    for (let seat = 0; seat < list.length; seat++) {
      const copy: FighterBody = { ...list[seat]!, vx: 0, vy: 0 };
      players.push(copy);
      paths.push([{ x: copy.x, y: copy.y }]);
      if (copy.out !== true) live.push(seat);
    }
    applyShot(players, shooter, velocity);
    const pairs: [number, number][] = [];
    const losers: number[] = [];
    let frames = MAX_STEPS;
    // One result record for the whole shot: each step's lists are read before the next.
    const result: PhysicsStepResult = { hits: [], caromHits: [], losers: [], contacts: [], distances: [], done: false };
    for (let index = 0; index < MAX_STEPS; index++) {
      core.stepInto(result, players, fallRadius, null, 1);
      for (const pair of result.caromHits) pairs.push(pair);
      for (const seat of result.losers) losers.push(seat);
      const last = result.done || index === MAX_STEPS - 1;
      if (index % 3 === 0 || last) {
        for (const seat of live) paths[seat]!.push({ x: players[seat]!.x, y: players[seat]!.y });
      }
      if (result.done) {
        frames = index;
        break;
      }
    }
    const bonus = caromBonus(shooter, pairs, seatIn(players, shooter) ? players[shooter] : undefined, players);
    const reward = awardCarom(players, shooter, pairs);
    core.settleSizes(players);
    for (const seat of live) paths[seat]!.push({ x: players[seat]!.x, y: players[seat]!.y });
    return { players, paths, losers, frames, carom: caromCount(shooter, pairs), bonus, reward };
  }

  return {
    MAX_STEPS,
    applyShot,
    simulate,
    caromCount,
    caromDistance,
    caromReward,
    caromBonus,
    awardCarom,
    affordable,
  };
}
