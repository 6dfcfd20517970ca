// The authoritative input rules of an online match: what a player's input
// does to the world, and one tick of the world with its bots, placements and
// recent rewards. The game server runs this layer to apply the inputs it
// journals; the relay decoder runs the very same layer to replay them, so
// both arrive at the same world. Everything it keeps lives in the world,
// most of it in the `net` record; every refusal is a verdict, never a throw.

import { lookup } from "../rules/modules.ts";
import type { MatchState, StepResult, Vector } from "../rules/types.ts";
import { plain } from "./event-plain.ts";

type Physics = FenloModules["KavooPhysics"];
type Rules = FenloModules["KavooRealtime"];
type Bots = FenloModules["FenloBots"];
type Arenas = FenloModules["FenloArenaData"];

/** The modules the layer steps with; any left out are the process's own, found at call time. */
export interface SimulationDeps {
  P?: Physics;
  R?: Rules;
  B?: Bots;
  FenloArenaData?: Arenas;
}

export type Verdict =
  | { accepted: true; mode: string; powerCapped?: true; requestedPower?: number; appliedPower?: number }
  | { accepted: false; reason: string };

export interface Simulation {
  configure(world: MatchState): void;
  step(world: MatchState): StepResult;
  perform(world: MatchState, event: unknown): Verdict;
  done(world: MatchState): boolean;
}

/** Rewards stay in `rewardEvents` while younger than this, in ticks. */
const REWARD_TICKS = 90;
const REWARD_LIMIT = 24;
/** Stride between the bot identities of neighbouring seats. */
const BOT_SEAT_STRIDE = 997;
/** Tolerance of the power comparisons, as a share of full power. */
const POWER_SLACK = 1e-6;
const MIN_SHOT_SPEED = 0.3;
const SPEED_SLACK = 1e-6;
const CHARGE_ACTIONS: ReadonlySet<string> = new Set(["begin", "aim", "hold", "cancel"]);

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function refuse(reason: string): Verdict {
  return { accepted: false, reason };
}

function accept(mode: string): Verdict {
  return { accepted: true, mode };
}

/** The world's `net` record; a world without one cannot be played online. */
function netOf(world: MatchState): Fields {
  const net = world.net;
  if (!isRecord(net)) throw new Error("Online world without a net record");
  return net;
}

function rosterOf(net: Fields): unknown[] {
  return Array.isArray(net.roster) ? net.roster : [];
}

/** Seats whose roster entry is a bot, ascending, within the world's bodies. */
function botSeats(world: MatchState, net: Fields): number[] {
  const roster = rosterOf(net);
  const seats: number[] = [];
  const count = Math.min(roster.length, world.players.length);
  for (let seat = 0; seat < count; seat++) {
    const entry = roster[seat];
    if (isRecord(entry) && entry.isBot === true) seats.push(seat);
  }
  return seats;
}

function attach(world: MatchState, key: "P" | "random", value: unknown): void {
  Object.defineProperty(world, key, { value, writable: true, configurable: true, enumerable: false });
}

/** Which world each seeded source draws for, so configure attaches one per world. */
const sources = new WeakMap<() => number, MatchState>();

/**
 * The seeded source of a world: a linear congruential generator whose whole
 * state is `seed` of the world's `net` record, read and written at every
 * draw, so copies, snapshots and checksums carry it.
 */
function seededSource(world: MatchState): () => number {
  const draw = (): number => {
    const net = netOf(world);
    const seed = (Math.imul(1664525, Number(net.seed) >>> 0) + 1013904223) >>> 0;
    net.seed = seed;
    return seed / 4294967296;
  };
  sources.set(draw, world);
  return draw;
}

/** How many seats are still in the match (not eliminated for good). */
function notFinallyOut(world: MatchState, R: Rules): number {
  let count = 0;
  for (let seat = 0; seat < world.players.length; seat++) if (!R.finalOut(world, seat)) count += 1;
  return count;
}

function placesOf(world: MatchState, net: Fields): unknown[] {
  let places = net.places;
  if (!Array.isArray(places)) {
    places = [];
    net.places = places;
  }
  const list = places as unknown[];
  while (list.length < world.players.length) list.push(null);
  return list;
}

function placed(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * Places the seats just knocked out. "duo" and "duel" place by the outcome
 * once it is decided; every other format by order of elimination, seats
 * falling together sharing a place.
 */
function place(world: MatchState, knocked: readonly number[], R: Rules): void {
  const net = netOf(world);
  const format = net.format;
  if (format === "duo" || format === "duel") {
    const result = R.outcome(world);
    if (!result.done) return;
    const places = placesOf(world, net);
    for (let seat = 0; seat < world.players.length; seat++) places[seat] = result.winners.includes(seat) ? 1 : 2;
    return;
  }
  const places = placesOf(world, net);
  const fresh: number[] = [];
  for (const seat of knocked) {
    if (fresh.includes(seat) || placed(places[seat]) || !R.finalOut(world, seat)) continue;
    fresh.push(seat);
  }
  const remaining = notFinallyOut(world, R);
  if (fresh.length > 0) {
    const shared = Math.min(4, remaining + fresh.length);
    for (const seat of fresh) places[seat] = shared;
  }
  if (remaining === 1) {
    for (let seat = 0; seat < world.players.length; seat++) if (!R.finalOut(world, seat)) places[seat] = 1;
  }
}

/** Keeps the rewards younger than 90 ticks, and of those the last 24. */
function recordRewards(world: MatchState, rewards: readonly unknown[]): void {
  const net = netOf(world);
  const clock = world.clock;
  const kept: unknown[] = [];
  const previous = Array.isArray(net.rewardEvents) ? net.rewardEvents : [];
  for (const entry of previous) {
    if (isRecord(entry) && isFiniteNumber(entry.clock) && clock - entry.clock < REWARD_TICKS) kept.push(entry);
  }
  for (const reward of rewards) {
    const entry = plain(reward);
    if (!isRecord(entry)) continue;
    entry.clock = clock;
    kept.push(entry);
  }
  net.rewardEvents = kept.length > REWARD_LIMIT ? kept.slice(kept.length - REWARD_LIMIT) : kept;
}

function vectorOf(value: unknown): Vector | null {
  if (!isRecord(value)) return null;
  const { x, y } = value;
  return isFiniteNumber(x) && isFiniteNumber(y) ? { x, y } : null;
}

export function createSimulation(deps: SimulationDeps = {}): Simulation {
  function modules(): { P: Physics; R: Rules; B: Bots; A: Arenas } {
    const P = deps.P ?? lookup("KavooPhysics");
    const R = deps.R ?? lookup("KavooRealtime");
    const B = deps.B ?? lookup("FenloBots");
    const A = deps.FenloArenaData ?? lookup("FenloArenaData");
    if (!P || !R || !B || !A) throw new Error("Match rules are not loaded");
    return { P, R, B, A };
  }

  function configureWith(world: MatchState, P: Physics, B: Bots, A: Arenas): void {
    const net = netOf(world);
    // Module-wide settings: whoever steps another world afterwards sets them again.
    P.setArenaRadius(P.MATCH_RADIUS);
    P.setSurfaceGrip(A.get(net.arenaId).grip);
    if (world.P !== P) attach(world, "P", P);
    if (sources.get(world.random) !== world) attach(world, "random", seededSource(world));
    const roster = rosterOf(net);
    for (const seat of botSeats(world, net)) {
      const body = world.players[seat]!;
      if (body === null || typeof body !== "object") continue;
      const rank = (roster[seat] as Fields).rank;
      body.rankedBotLeague = net.ranked === true && isRecord(rank) && rank.key !== undefined ? rank.key : null;
      if (B.get(body.botId) === undefined) body.botId = ((Number(net.seed) >>> 0) + seat * BOT_SEAT_STRIDE) % B.COUNT;
    }
  }

  function configure(world: MatchState): void {
    const { P, B, A } = modules();
    configureWith(world, P, B, A);
  }

  function step(world: MatchState): StepResult {
    const { P, R, B, A } = modules();
    configureWith(world, P, B, A);
    // Planned here and now, never in a worker, so server and client decide alike.
    R.updateBots(world, botSeats(world, netOf(world)), { worker: false });
    const result = R.step(world);
    if (result.losers.length > 0) place(world, result.losers, R);
    recordRewards(world, result.rewards);
    return result;
  }

  function done(world: MatchState): boolean {
    return modules().R.outcome(world).done;
  }

  /** A seat leaves: forfeited in a format, else it falls with the motion it had. */
  function eliminate(world: MatchState, seat: number, R: Rules): void {
    const net = netOf(world);
    const abandoned = isRecord(net.abandoned) ? net.abandoned : (net.abandoned = {});
    (abandoned as Fields)[String(seat)] = true;
    const body = world.players[seat]!;
    if (isRecord(world.variant)) {
      R.forfeit(world, seat);
    } else if (body.out !== true) {
      body.fallVx = body.vx;
      body.fallVy = body.vy;
      body.fallOmega = isFiniteNumber(body.omega) ? body.omega : 0;
      body.out = true;
      body.vx = 0;
      body.vy = 0;
      body.omega = 0;
    }
    place(world, [seat], R);
  }

  function charge(world: MatchState, seat: number, event: Fields, command: Fields, P: Physics, R: Rules): Verdict {
    const action = command.action;
    if (typeof action !== "string" || !CHARGE_ACTIONS.has(action)) return refuse("invalid_charge");
    if (action === "cancel") {
      R.cancelCharge(world, seat);
      return accept("charge");
    }
    const given = command.vector !== undefined && command.vector !== null;
    if ((action !== "begin" || given) && !R.chargeDirection(command.vector)) return refuse("invalid_aim");
    const preparedAt = command.preparedAt;
    if (action === "hold") {
      const power = command.power;
      if (!isFiniteNumber(power) || power < 0 || power > 1) return refuse("invalid_hold");
      let judged = world;
      if (world.clock === 0 && isFiniteNumber(preparedAt) && preparedAt < 0) {
        // The charge operations read only the clock from the record they are
        // given and write into the world's own lists and records.
        judged = { ...world, clock: preparedAt };
        attach(judged, "P", P);
      }
      return R.holdCharge(judged, seat, command.vector, power) ? accept("charge") : refuse("charge_not_started");
    }
    if (action === "aim") return R.aimCharge(world, seat, command.vector) ? accept("charge") : refuse("charge_not_started");

    const before = world.charges?.[seat];
    if (!R.beginCharge(world, seat, given ? command.vector : undefined)) return refuse("charge_not_ready");
    const begun = world.charges?.[seat];
    if (begun && begun !== before) {
      const ticks = R.chargeDuration(world, seat) * 60;
      if (world.clock === 0 && Number.isInteger(preparedAt) && (preparedAt as number) < 0) {
        const start = preparedAt as number;
        begun.startedAt = start;
        begun.updatedAt = start;
        begun.fullAt = Math.max(0, start + ticks);
      }
      const delay = event.chargeDelayTicks;
      if (isFiniteNumber(delay) && delay > 0) begun.timingPowerGap = Math.min(1, delay / ticks);
    }
    return accept("charge");
  }

  function shot(world: MatchState, seat: number, event: Fields, command: Fields, P: Physics, R: Rules): Verdict {
    const vector = vectorOf(command.vector);
    const max = P.maxSpeed(world.players[seat]!);
    const length = vector ? Math.sqrt(vector.x * vector.x + vector.y * vector.y) : 0;
    if (!vector || length < MIN_SHOT_SPEED || length > max + SPEED_SLACK) return refuse("invalid_shot");
    const mode = event.mode !== undefined && event.mode !== null ? event.mode : (command.mode ?? "fire");
    if (mode !== "fire" && mode !== "correct") return refuse("invalid_mode");
    if (mode === "correct") return R.correct(world, seat, vector) ? accept("correct") : refuse("correction_not_ready");

    // A begin the server moved later must not cost the player the power the
    // move took: within that gap the shot goes off at the power earned.
    const gap = world.charges?.[seat]?.timingPowerGap;
    if (isFiniteNumber(gap) && gap > 0) {
      const view = R.chargeState(world, seat);
      const requested = length / max;
      const excess = requested - view.power;
      if (view.stage === "charging" && excess > POWER_SLACK && excess <= gap + POWER_SLACK) {
        const scale = (view.power * max) / length;
        if (!R.fire(world, seat, { x: vector.x * scale, y: vector.y * scale })) return refuse("shot_not_prepared");
        return { accepted: true, mode: "fire", powerCapped: true, requestedPower: requested, appliedPower: view.power };
      }
    }
    return R.fire(world, seat, vector) ? accept("fire") : refuse("shot_not_prepared");
  }

  function verdict(world: MatchState, seat: number, event: Fields, P: Physics, R: Rules): Verdict {
    const command = isRecord(event.command) ? event.command : undefined;
    const type = command?.type;
    if (event.mode === "disconnect") {
      eliminate(world, seat, R);
      return accept("disconnect");
    }
    if (event.mode === "leave" || type === "leave") {
      eliminate(world, seat, R);
      return accept("leave");
    }
    if (world.players[seat]!.out === true) return refuse("eliminated");
    if (R.variantPaused(world) || R.outcome(world).done) return refuse("between_rounds");
    if (!command) return refuse("unknown_action");
    switch (type) {
      case "charge":
        return charge(world, seat, event, command, P, R);
      case "shot":
        return shot(world, seat, event, command, P, R);
      case "skill": {
        const slot = command.slot;
        if (slot !== 0 && slot !== 1) return refuse("invalid_skill");
        return R.activateSkill(world, seat, slot) ? accept("skill") : refuse("ability_not_ready");
      }
      default:
        return refuse("unknown_action");
    }
  }

  /** Purposeful inputs only: a cancel, a hold or a leave cannot make an unattended seat look attended. */
  function purposeful(event: Fields, result: Verdict): boolean {
    if (!result.accepted) return false;
    if (result.mode === "fire" || result.mode === "skill") return true;
    if (result.mode !== "charge") return false;
    const command = event.command as Fields;
    return (command.action === "begin" || command.action === "aim") && command.vector !== undefined && command.vector !== null;
  }

  function perform(world: MatchState, event: unknown): Verdict {
    const { P, R, B, A } = modules();
    configureWith(world, P, B, A);
    if (!isRecord(event)) return refuse("unknown_action");
    const seat = event.seat;
    const body = typeof seat === "number" && Number.isInteger(seat) && seat >= 0 ? world.players[seat] : undefined;
    if (body === null || typeof body !== "object") return refuse("invalid_seat");
    const at = seat as number;
    const result = verdict(world, at, event, P, R);
    if (purposeful(event, result)) {
      const net = netOf(world);
      const activity = isRecord(net.activity) ? net.activity : (net.activity = {});
      const entry = (activity as Fields)[String(at)];
      const inputs = isRecord(entry) && isFiniteNumber(entry.inputs) ? entry.inputs : 0;
      (activity as Fields)[String(at)] = { inputs: inputs + 1, lastTick: world.clock };
    }
    return result;
  }

  return { configure, step, perform, done };
}
