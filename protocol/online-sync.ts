// Prediction of an online match. The server decides the match; the player
// must still see the fighters move and the controls answer at once. A
// `SyncEngine` estimates the server's clock, journals the player's own
// actions until the server acknowledges them, runs the match rules ahead of
// the last snapshot up to the tick the server should have reached by now,
// and on every new snapshot either rebuilds that prediction on it or, while
// a shot or skill of the player is still unacknowledged, extends the old one.
// It hands the match screen a local view (own seat first) and the offsets
// that hide each correction. One engine per match session; it never uses a
// worker, so predicted bots decide exactly as the server's do. Time comes
// only from `now`: injected, else the monotonic time source.

import { lookup, publish } from "../rules/modules.ts";
import type { ChargeRecord, ChargeRecovery, Contact, MatchState, StepResult, Vector } from "../rules/types.ts";
import { setOwn } from "./event-plain.ts";
import { createClock, createMonotonicNow, type MatchClock } from "./match-clock.ts";
import "./online-state.ts";

export { createClock, createMonotonicNow, MatchClock } from "./match-clock.ts";

type Physics = FenloModules["KavooPhysics"];
type Rules = FenloModules["KavooRealtime"];
type Perspective = FenloModules["FenloOnlineState"];
type Fields = Record<string, unknown>;

/** One tick of the 60 Hz match clock, ms. */
export const TICK_MS = 1000 / 60;
/** Bounds of the prediction window, ticks (2 s to 2.5 s). */
export const MIN_PREDICTION_TICKS = 120;
export const MAX_PREDICTION_TICKS = 150;
/** How far a deferred branch may run past the oldest unacknowledged shot or skill, ticks. */
export const MAX_PENDING_PREDICTION_TICKS = 120;

/** Spacings between snapshots above this are outages, not the rhythm of the stream, ms. */
const GAP_LIMIT_MS = 3000;
const GAP_DECAY = 0.995;
const DEFAULT_REWIND_TICKS = 12;
/** A body that moved more than this in one tick jumped (respawn, teleport); it is not blended, board units. */
const JUMP_UNITS = 80;
/** Ticks are rounded up from ms; this keeps a whole tick computed as 120.00000000000001 at 120. */
const ROUNDING_SLACK = 1e-9;
const CHARGE_ACTIONS: ReadonlySet<string> = new Set(["begin", "aim", "hold", "cancel"]);

export type IntentType = "charge" | "shot" | "skill";
export type ChargeAction = "begin" | "aim" | "hold" | "cancel";

/** One player action in the journal, fields in the order they travel. */
export interface MatchIntent {
  type: IntentType;
  seq: number;
  slot?: unknown;
  action?: ChargeAction;
  power?: number;
  clientTick: number;
  preparedAt?: number;
  mode?: "fire" | "correct";
  vector?: Vector;
}

/** The arrival record a transport lane adds to a snapshot. */
export interface NetworkTiming {
  sent?: number;
  received?: number;
  stream?: boolean;
}

export interface SyncInfo {
  confirmedTick?: number;
  confirmedOut?: unknown;
  confirmedPlayersOut?: unknown;
  rewindTicks?: number;
  [field: string]: unknown;
}

/** One server view of the match, as far as prediction reads it. */
export interface MatchSnapshot {
  id?: unknown;
  seat?: number;
  status?: string;
  version?: number;
  serverNow?: number;
  serverReceivedAt?: number;
  serverSentAt?: number;
  startAt?: number;
  state?: unknown;
  roster?: unknown[];
  ack?: unknown;
  ackSeq?: unknown;
  sync?: SyncInfo;
  confirmedOut?: unknown;
  networkTiming?: NetworkTiming;
  [field: string]: unknown;
}

/** A step result summed over the ticks of one run; contacts carry the tick they happened at. */
export interface PredictionResult extends StepResult {
  contacts: (Contact & { clock: number })[];
  ticks: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface ReconcileResult {
  state: MatchState;
  presentationDelta: Point[] | null;
  authoritativeOut: boolean[];
  authoritativeClock: number;
  predictedClock: number;
  ackSeq: number;
  pendingCount: number;
  deferred: boolean;
  result: PredictionResult;
  presentation: { confirmedOut: boolean[]; confirmedTick: number };
}

export interface SyncDiagnostics {
  waitingForResult: "none" | "authority" | "speculative";
  rtt: number;
  snapshotAge: number;
  pendingCount: number;
  localTick: number | null;
  serverTick: number | null;
  deferred: boolean;
  controlsCurrent: boolean;
  predictionTicks: number;
}

export interface SyncDeps {
  physics?: Physics;
  realtime?: Rules;
  state?: Perspective;
  now?: () => number;
}

/** The world's clock and, per server seat, where each body stood and whether it was out. */
interface BodySample {
  clock: number;
  x: number[];
  y: number[];
  out: boolean[];
}

/**
 * A prediction: `canonical` is the snapshot's world (server seat order)
 * stepped on from `baseClock` with every journaled intent in `applied`
 * applied at its tick; `local` is the one view object the screen draws,
 * refreshed in place when `dirty`; `previous` samples the bodies before the
 * last step, for interpolation.
 */
interface PredictionBranch {
  canonical: MatchState;
  baseClock: number;
  applied: Set<number>;
  local: MatchState | null;
  dirty: boolean;
  previous: BodySample | null;
}

/** What a "cancel" found when first applied: the cancelled cycle and the recovery it left. */
interface CancelEntry {
  cycle: number | null;
  recovery: ChargeRecovery | null;
}

function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

function attach(world: object, key: "P" | "random", value: unknown): void {
  Object.defineProperty(world, key, { value, writable: true, configurable: true, enumerable: false });
}

/**
 * The seeded source of a world: the server's linear congruential generator
 * (Numerical Recipes constants), whose whole state is `seed` of the world's
 * `net`, read and written at every draw.
 */
function seededSource(world: MatchState): () => number {
  return () => {
    let net = world.net;
    if (!isRecord(net)) net = world.net = {};
    const seed = (Math.imul(1664525, Number(net.seed) >>> 0) + 1013904223) >>> 0;
    net.seed = seed;
    return seed / 4294967296;
  };
}

/** Makes `target` hold exactly the members of `source`, keeping its identity; `keep` is left alone. */
function refill(target: Fields, source: Fields, keep?: string): void {
  for (const key of Object.keys(target)) {
    if (key !== keep && !Object.prototype.hasOwnProperty.call(source, key)) delete target[key];
  }
  for (const key of Object.keys(source)) if (key !== keep) setOwn(target, key, source[key]);
}

function emptyResult(seats: number): PredictionResult {
  return {
    contacts: [],
    hits: [],
    caromHits: [],
    losers: [],
    rewards: [],
    progress: [],
    distances: new Array<number>(seats).fill(0),
    done: false,
    ticks: 0,
  };
}

function copyIntent(intent: MatchIntent): MatchIntent {
  const copy = { ...intent };
  if (intent.vector) copy.vector = { x: intent.vector.x, y: intent.vector.y };
  return copy;
}

export class SyncEngine {
  readonly clock: MatchClock;
  private readonly deps: SyncDeps;
  private readonly now: () => number;

  private held: MatchSnapshot | null = null;
  private version = -1;
  private acknowledged = 0;
  private highest = 0;
  /** Unacknowledged intents, in sequence order. */
  private readonly journal: MatchIntent[] = [];
  /** Sequence number of a "begin" to the charge record it first produced. */
  private readonly begins = new Map<number, ChargeRecord>();
  /** Sequence number of a "cancel" to what it first found. */
  private readonly cancels = new Map<number, CancelEntry>();
  private branch: PredictionBranch | null = null;
  private receivedAt = 0;
  private deferred = false;
  /** A slowly decaying maximum of the spacing between snapshots, ms. */
  private gapBudget = 0;
  /** How old the held snapshot's world was when it arrived, ms. */
  private receiptAge = 0;
  private lastPresentation = -Infinity;

  constructor(deps: SyncDeps = {}) {
    this.deps = deps;
    this.now = typeof deps.now === "function" ? deps.now : createMonotonicNow();
    this.clock = createClock(this.now);
  }

  // -------------------------------------------------------------------------
  // Neighbours, found at call time unless given

  private get P(): Physics {
    const physics = this.deps.physics ?? lookup("KavooPhysics");
    if (!physics) throw new Error("Match rules are not loaded");
    return physics;
  }

  private get R(): Rules {
    const rules = this.deps.realtime ?? lookup("KavooRealtime");
    if (!rules) throw new Error("Match rules are not loaded");
    return rules;
  }

  private get S(): Perspective {
    const state = this.deps.state ?? lookup("FenloOnlineState");
    if (!state) throw new Error("Seat perspective is not loaded");
    return state;
  }

  // -------------------------------------------------------------------------
  // Read-only members

  get snapshot(): MatchSnapshot | null {
    return this.held;
  }

  get ackSeq(): number {
    return this.acknowledged;
  }

  /** The highest sequence number used or acknowledged. */
  get sequence(): number {
    return this.highest;
  }

  get lastReceived(): number {
    return this.receivedAt;
  }

  get pending(): MatchIntent[] {
    return this.journal.map(copyIntent);
  }

  get head(): MatchIntent | undefined {
    const first = this.journal[0];
    return first ? copyIntent(first) : undefined;
  }

  /** Ms since the newest snapshot arrived; infinite before the first. */
  get age(): number {
    return this.held ? this.now() - this.receivedAt : Infinity;
  }

  /** The larger of the smoothed and the latest round trip, ms. */
  private get observedRtt(): number {
    return Math.max(this.clock.rtt, this.clock.latestRtt);
  }

  /** When the driver opens a second poll lane, ms. */
  get recoveryDelay(): number {
    return clamp(this.observedRtt * 2 + 80, 250, 800);
  }

  /** How far ahead of the snapshot the prediction may run, ticks. */
  get predictionTicks(): number {
    const rtt = this.observedRtt;
    const pollTarget = clamp(rtt * 0.25 + 65, 75, 100);
    const idle = Math.max(0, pollTarget - rtt);
    const age = this.receiptAge;
    const windowMs = Math.max(
      age + MIN_PREDICTION_TICKS * TICK_MS,
      age + idle + this.recoveryDelay + rtt + 20,
      this.gapBudget * 1.2 + age + 50,
    );
    return clamp(Math.ceil(windowMs / TICK_MS - ROUNDING_SLACK), MIN_PREDICTION_TICKS, MAX_PREDICTION_TICKS);
  }

  /** The player's actions still reach the server in time for its rewind window. */
  get controlsCurrent(): boolean {
    const branch = this.branch;
    if (!branch) return true;
    const rewind = this.held?.sync?.rewindTicks;
    return this.realTimeTick() - branch.canonical.clock <= (isFiniteNumber(rewind) ? rewind : DEFAULT_REWIND_TICKS);
  }

  get diagnostics(): SyncDiagnostics {
    const snapshot = this.held;
    const branch = this.branch;
    let waitingForResult: SyncDiagnostics["waitingForResult"] = "none";
    if (snapshot && snapshot.status !== "done") {
      if (isRecord(snapshot.state) && this.R.outcome(snapshot.state).done) waitingForResult = "authority";
      else if (branch && this.R.outcome(branch.canonical).done) waitingForResult = "speculative";
    }
    return {
      waitingForResult,
      rtt: this.clock.rtt,
      snapshotAge: this.age,
      pendingCount: this.journal.length,
      localTick: branch ? branch.canonical.clock : null,
      serverTick: snapshot ? this.snapshotClock() : null,
      deferred: this.deferred,
      controlsCurrent: this.controlsCurrent,
      predictionTicks: this.predictionTicks,
    };
  }

  // -------------------------------------------------------------------------
  // Snapshot intake

  private ownSeat(): number {
    const seat = this.held?.seat;
    return Number.isInteger(seat) && (seat as number) >= 0 ? (seat as number) : 0;
  }

  private snapshotClock(): number {
    const state = this.held?.state;
    const clock = isRecord(state) ? state.clock : undefined;
    return isFiniteNumber(clock) ? clock : 0;
  }

  private seatCount(): number {
    const state = this.held?.state;
    return isRecord(state) && Array.isArray(state.players) ? state.players.length : 4;
  }

  private startAt(): number {
    const startAt = this.held?.startAt;
    return isFiniteNumber(startAt) ? startAt : NaN;
  }

  private beforeStart(): boolean {
    return this.clock.serverNow() < this.startAt();
  }

  /** The tick the server's world has reached by the clock; minus infinity without a start time. */
  private realTimeTick(): number {
    const tick = Math.floor((this.clock.serverNow() - this.startAt()) / TICK_MS);
    return Number.isNaN(tick) ? -Infinity : tick;
  }

  /** Takes in a snapshot; true when it is newer than the one held. */
  accept(next: MatchSnapshot, timing?: NetworkTiming): boolean {
    if (!isRecord(next)) return false;
    const held = this.held;
    if (held && next.id !== held.id) return false;

    // Even an outdated snapshot releases the intents it acknowledges.
    const state = isRecord(next.state) ? next.state : undefined;
    const net = state && isRecord(state.net) ? state.net : undefined;
    const seq = net && Array.isArray(net.seq) && Number.isInteger(next.seat) ? net.seq[next.seat as number] : undefined;
    this.acknowledge(next.ack ?? next.ackSeq ?? seq);

    const version = next.version;
    if (!isFiniteNumber(version)) return false;
    if (held && (version < this.version || (version === this.version && Number(next.serverNow) < Number(held.serverNow)))) return false;
    const fresh = version > this.version;

    const received = isFiniteNumber(timing?.received) ? timing.received : this.now();
    const sent = isFiniteNumber(timing?.sent) ? timing.sent : received;
    // Stream frames carry no send time, so they say nothing about the round trip.
    if (timing?.stream !== true) this.clock.observe(next.serverReceivedAt ?? next.serverNow, sent, received, next.serverSentAt);
    if (held) {
      const gap = received - this.receivedAt;
      if (gap > 0 && gap <= GAP_LIMIT_MS) this.gapBudget = Math.max(gap, GAP_DECAY * this.gapBudget);
    }
    this.held = next;
    this.version = version;
    this.receivedAt = Math.max(this.receivedAt, received);
    const clock = state && isFiniteNumber(state.clock) ? state.clock : 0;
    const age = received + this.clock.offset - Number(next.startAt) - clock * TICK_MS;
    this.receiptAge = Number.isFinite(age) ? Math.max(0, age) : 0;
    return fresh;
  }

  /** Drops the journal up to `ack`, the highest own sequence number the server's world contains. */
  acknowledge(ack: unknown): void {
    if (!Number.isSafeInteger(ack) || (ack as number) < this.acknowledged) return;
    const upTo = ack as number;
    this.acknowledged = upTo;
    // After a reload in the middle of a match new intents continue after the server's count.
    this.highest = Math.max(this.highest, upTo);
    let drop = 0;
    while (drop < this.journal.length && this.journal[drop]!.seq <= upTo) drop++;
    if (drop > 0) this.journal.splice(0, drop);
    for (const seq of this.begins.keys()) if (seq <= upTo) this.begins.delete(seq);
    for (const seq of this.cancels.keys()) if (seq <= upTo) this.cancels.delete(seq);
  }

  // -------------------------------------------------------------------------
  // The prediction window

  /** The clientTick of the oldest journaled shot or skill, if any. */
  private oldestAction(): number | undefined {
    for (const intent of this.journal) if (intent.type === "shot" || intent.type === "skill") return intent.clientTick;
    return undefined;
  }

  /** The tick the predicted world should have reached now, from `base` (the branch's base clock, else the snapshot's). */
  estimatedTick(base?: number): number {
    const snapshot = this.held;
    if (!snapshot) return 0;
    const branch = this.branch;
    const from = isFiniteNumber(base) ? base : branch ? branch.baseClock : this.snapshotClock();
    if (snapshot.status === "done") return from;
    const window = this.predictionTicks;
    let limit = from + window;
    if (branch && from === branch.baseClock && this.deferred) {
      // A deferred branch keeps running on an old base; it may not outrun the
      // unacknowledged shot by more than two seconds, nor the snapshot by a window.
      const oldest = this.oldestAction();
      const anchor = oldest === undefined ? from : Math.max(from, oldest);
      limit = Math.min(anchor + MAX_PENDING_PREDICTION_TICKS, Math.max(from, this.snapshotClock()) + window);
    }
    return Math.max(from, branch ? branch.canonical.clock : from, Math.min(limit, this.realTimeTick()));
  }

  // -------------------------------------------------------------------------
  // The intent journal

  /** Journals one player action; a copy of the intent, or null when refused. */
  enqueue(type: unknown, value: unknown, clientTick?: unknown): MatchIntent | null {
    if (!this.held) return null;
    if (type !== "charge" && type !== "shot" && type !== "skill") return null;
    const given = isRecord(value) ? value : {};
    const action = given.action;
    let direction: Vector | null = null;
    if (type === "charge") {
      if (typeof action !== "string" || !CHARGE_ACTIONS.has(action)) return null;
      const aimed = given.vector !== undefined && given.vector !== null;
      if (action === "aim" || action === "hold" || (action === "begin" && aimed)) {
        direction = this.R.chargeDirection(given.vector);
        if (!direction) return null;
      }
      if (action === "hold" && !(isFiniteNumber(given.power) && given.power >= 0 && given.power <= 1)) return null;
    }

    const intent = { type, seq: this.highest + 1 } as MatchIntent;
    if (type === "skill" && given.slot !== undefined) intent.slot = given.slot;
    if (type === "charge") {
      intent.action = action as ChargeAction;
      if (action === "hold") intent.power = given.power as number;
    }
    const tick = isFiniteNumber(clientTick) ? clientTick : this.branch ? this.branch.canonical.clock : this.estimatedTick();
    intent.clientTick = Math.max(0, Math.floor(tick));
    if ((action === "begin" || action === "hold") && type === "charge" && this.beforeStart()) {
      intent.preparedAt = Math.floor((this.clock.serverNow() - this.startAt()) / TICK_MS);
    }
    if (type === "shot") {
      intent.mode = given.mode === "correct" ? "correct" : "fire";
      const vector = given.vector;
      if (isRecord(vector)) intent.vector = { x: vector.x as number, y: vector.y as number };
    } else if (direction) {
      intent.vector = direction;
    }

    this.highest = intent.seq;
    this.journal.push(intent);
    if (this.branch) this.applyDue(this.branch);
    return copyIntent(intent);
  }

  // -------------------------------------------------------------------------
  // Applying intents

  /** Runs `body` with the world's clock set to `tick`: the rules see that tick and every change lands in the world. */
  private atClock<T>(world: MatchState, tick: number, body: () => T): T {
    const clock = world.clock;
    world.clock = tick;
    try {
      return body();
    } finally {
      world.clock = clock;
    }
  }

  private applyIntent(world: MatchState, intent: MatchIntent): void {
    const seat = this.ownSeat();
    const R = this.R;
    switch (intent.type) {
      case "shot":
        if (intent.mode === "correct") R.correct(world, seat, intent.vector);
        else R.fire(world, seat, intent.vector);
        return;
      case "skill":
        R.activateSkill(world, seat, intent.slot as number);
        return;
      case "charge":
        this.applyCharge(world, seat, intent);
        return;
      default:
        return;
    }
  }

  /**
   * A charge command at its gesture tick. The first application of a begin
   * or a cancel is journaled, and every later branch restores what it
   * produced then, so the charge meter the player watches does not jump
   * when a rebuild replays the gesture on a slightly different world.
   */
  private applyCharge(world: MatchState, seat: number, intent: MatchIntent): void {
    const R = this.R;
    const S = this.S;
    const gesture = isFiniteNumber(intent.preparedAt) && intent.preparedAt < 0 ? intent.preparedAt : intent.clientTick;
    const at = Math.min(world.clock, gesture);
    switch (intent.action) {
      case "aim":
        this.atClock(world, at, () => R.aimCharge(world, seat, intent.vector));
        return;
      case "hold":
        this.atClock(world, at, () => R.holdCharge(world, seat, intent.vector, intent.power));
        return;
      case "cancel": {
        const before = world.charges?.[seat];
        const entry = this.cancels.get(intent.seq);
        this.atClock(world, at, () => R.cancelCharge(world, seat));
        const recoveries = world.chargeRecovery;
        const current = recoveries?.[seat];
        if (entry) {
          if (isRecord(current) && current.cycle === entry.cycle) {
            recoveries[seat] = entry.recovery ? (S.revive(entry.recovery) as ChargeRecovery) : null;
          }
        } else {
          const cycle = isRecord(before) && isFiniteNumber(before.cycle) ? before.cycle : isRecord(current) && isFiniteNumber(current.cycle) ? current.cycle : null;
          this.cancels.set(intent.seq, { cycle, recovery: isRecord(current) ? (S.revive(current) as ChargeRecovery) : null });
        }
        return;
      }
      case "begin": {
        const journaled = this.begins.get(intent.seq);
        const body = world.players[seat];
        if (journaled && !isRecord(world.charges?.[seat]) && isRecord(body) && body.out !== true) {
          const seats = world.players.length;
          if (!Array.isArray(world.charges)) world.charges = new Array<ChargeRecord | null>(seats).fill(null);
          world.charges[seat] = S.revive(journaled) as ChargeRecord;
          if (!Array.isArray(world.chargeCycles)) world.chargeCycles = new Array<number>(seats).fill(0);
          const cycles = world.chargeCycles;
          cycles[seat] = Math.max(isFiniteNumber(cycles[seat]) ? cycles[seat] : 0, journaled.cycle);
          return;
        }
        const before = world.charges?.[seat];
        const accepted = this.atClock(world, Math.max(0, at), () => R.beginCharge(world, seat, intent.vector));
        const charge = world.charges?.[seat];
        if (!accepted || !isRecord(charge)) return;
        if (charge !== before && gesture < 0) {
          // Made during the countdown: the charge has been filling since the gesture.
          charge.startedAt = gesture;
          charge.updatedAt = gesture;
          charge.fullAt = Math.max(0, gesture + R.chargeDuration(world, seat) * 60);
        }
        if (!journaled) this.begins.set(intent.seq, S.revive(charge) as ChargeRecord);
        return;
      }
      default:
        return;
    }
  }

  /**
   * Applies, in sequence order, every journaled intent that this branch has
   * not applied and whose tick the branch has reached; the walk stops at the
   * first intent still ahead.
   */
  private applyDue(branch: PredictionBranch): void {
    const world = branch.canonical;
    let lateCharge = false;
    for (const intent of this.journal) {
      if (branch.applied.has(intent.seq)) continue;
      if (intent.clientTick > world.clock) break;
      if (intent.type === "charge" && intent.clientTick < world.clock) lateCharge = true;
      this.applyIntent(world, intent);
      branch.applied.add(intent.seq);
      branch.dirty = true;
    }
    // Charge commands of past ticks settle at the current one (a charge that
    // would have collapsed since becomes its recovery).
    if (lateCharge) this.R.chargeStep(world);
  }

  // -------------------------------------------------------------------------
  // Stepping

  /** Physics settings, physics module and the seeded source, as every stepper sets them. */
  private configure(world: MatchState): void {
    const P = this.P;
    const net = isRecord(world.net) ? world.net : undefined;
    const grip = lookup("FenloArenaData")?.get(net?.arenaId)?.grip;
    // Module-wide settings: whoever stepped another world may have changed them.
    P.setArenaRadius(P.MATCH_RADIUS);
    P.setSurfaceGrip(isFiniteNumber(grip) ? grip : 1);
    if (world.P !== P) attach(world, "P", P);
    if (typeof world.random !== "function") attach(world, "random", seededSource(world));
  }

  private botSeats(world: MatchState): number[] {
    const roster = isRecord(world.net) && Array.isArray(world.net.roster) ? world.net.roster : [];
    const seats: number[] = [];
    const count = Math.min(roster.length, world.players.length);
    for (let seat = 0; seat < count; seat++) if (isRecord(roster[seat]) && (roster[seat] as Fields).isBot === true) seats.push(seat);
    return seats;
  }

  private sampleBodies(world: MatchState, into: BodySample | null): BodySample {
    const sample = into ?? { clock: 0, x: [], y: [], out: [] };
    const players = world.players;
    sample.clock = world.clock;
    sample.x.length = sample.y.length = sample.out.length = players.length;
    for (let seat = 0; seat < players.length; seat++) {
      const body = players[seat]!;
      sample.x[seat] = body.x;
      sample.y[seat] = body.y;
      sample.out[seat] = body.out === true;
    }
    return sample;
  }

  private countdownCharge(world: MatchState): boolean {
    if (world.clock !== 0 || !Array.isArray(world.charges)) return false;
    for (const charge of world.charges) if (isRecord(charge) && (charge.updatedAt as number) < 0) return true;
    return false;
  }

  /** Runs a branch up to `target` (or the decided outcome); the summed step result in local order. */
  private run(branch: PredictionBranch, target: number): PredictionResult {
    const R = this.R;
    const world = branch.canonical;
    this.configure(world);
    const sum = emptyResult(world.players.length);
    this.applyDue(branch);
    // The countdown view changes every frame (the charge meters fill).
    if (this.beforeStart() || this.countdownCharge(world)) branch.dirty = true;
    const bots = this.botSeats(world);
    while (world.clock < target && !R.outcome(world).done) {
      branch.previous = this.sampleBodies(world, branch.previous);
      // Planned here and now, never in a worker, exactly as the server plans.
      R.updateBots(world, bots, { worker: false });
      const step = R.step(world);
      this.add(sum, step, world.clock);
      branch.dirty = true;
      this.applyDue(branch);
    }
    return this.S.resultPerspective(sum, this.ownSeat(), world.players.length);
  }

  /** Adds one tick's result; records are copied, so a rule that reuses its own cannot change the sum. */
  private add(sum: PredictionResult, step: StepResult, clock: number): void {
    const S = this.S;
    for (const contact of step.contacts) {
      const copy = S.revive(contact) as Contact & { clock: number };
      copy.clock = clock;
      sum.contacts.push(copy);
    }
    for (const pair of step.hits) sum.hits.push([pair[0], pair[1]]);
    for (const pair of step.caromHits) sum.caromHits.push([pair[0], pair[1]]);
    for (const reward of step.rewards) sum.rewards.push(S.revive(reward) as (typeof sum.rewards)[number]);
    for (const event of step.progress) sum.progress.push(S.revive(event) as (typeof sum.progress)[number]);
    for (const seat of step.losers) if (!sum.losers.includes(seat)) sum.losers.push(seat);
    for (let seat = 0; seat < sum.distances.length; seat++) sum.distances[seat]! += step.distances[seat] ?? 0;
    sum.done = step.done;
    sum.ticks += 1;
  }

  // -------------------------------------------------------------------------
  // The local view

  /** The local view of a canonical world: own seat first, physics and seeded source attached. */
  private localView(world: MatchState): MatchState {
    const R = this.R;
    const snapshot = this.held!;
    const view = this.S.perspective({
      state: world,
      seat: this.ownSeat(),
      ...(Array.isArray(snapshot.roster) ? { roster: snapshot.roster } : {}),
    });
    attach(view, "P", this.P);
    attach(view, "random", seededSource(view));
    if (this.beforeStart() && Array.isArray(view.charges)) {
      // The countdown meter shows the power reached at the current negative tick.
      const tick = Math.floor((this.clock.serverNow() - this.startAt()) / TICK_MS);
      for (let position = 0; position < view.charges.length; position++) {
        const charge = view.charges[position];
        if (!isRecord(charge)) continue;
        const power = this.atClock(view, tick, () => R.chargePower(view, position));
        charge.power = power;
        charge.updatedAt = view.clock;
        charge.fullAt = Math.max(0, view.clock + (1 - power) * R.chargeDuration(view, position) * 60);
      }
    }
    return view;
  }

  /** Brings the branch's view up to date in place: the view, its players list and every player keep their identity. */
  private refresh(branch: PredictionBranch): void {
    if (!branch.dirty) return;
    const fresh = this.localView(branch.canonical);
    const view = branch.local;
    if (!view) {
      branch.local = fresh;
      branch.dirty = false;
      return;
    }
    const players = view.players;
    const freshPlayers = fresh.players;
    for (let position = 0; position < freshPlayers.length; position++) {
      const player = players[position];
      if (isRecord(player)) refill(player, freshPlayers[position] as unknown as Fields);
      else players[position] = freshPlayers[position]!;
    }
    players.length = freshPlayers.length;
    refill(view as unknown as Fields, fresh as unknown as Fields, "players");
    branch.dirty = false;
  }

  // -------------------------------------------------------------------------
  // Presentation

  /** Presentation time never runs backwards, even when the clock estimate does. */
  private presentationInstant(): number {
    this.lastPresentation = Math.max(this.lastPresentation, this.clock.serverNow());
    return this.lastPresentation;
  }

  /**
   * Body positions per local position at a server instant. Drawing lags the
   * estimated server time by one tick and blends the last two simulated
   * ticks; a body that fell out or jumped is drawn where it is now.
   */
  private sample(branch: PredictionBranch, instant: number): Point[] {
    const world = branch.canonical;
    const previous = branch.previous;
    let factor = 1;
    if (previous && previous.clock < world.clock) {
      const blend = ((instant - this.startAt()) / TICK_MS - 1 - previous.clock) / (world.clock - previous.clock);
      factor = Number.isNaN(blend) ? 1 : clamp(blend, 0, 1);
    }
    const order = this.S.orderFor(this.ownSeat(), world.players.length);
    const points: Point[] = [];
    for (const seat of order) {
      const body = world.players[seat]!;
      const x = body.x;
      const y = body.y;
      if (!previous || seat >= previous.x.length || previous.out[seat] !== (body.out === true)) {
        points.push({ x, y });
        continue;
      }
      const dx = x - previous.x[seat]!;
      const dy = y - previous.y[seat]!;
      if (dx * dx + dy * dy > JUMP_UNITS * JUMP_UNITS) points.push({ x, y });
      else points.push({ x: previous.x[seat]! + dx * factor, y: previous.y[seat]! + dy * factor });
    }
    return points;
  }

  /** Interpolated positions per local position, or null when `local` is not the view this engine hands out. */
  presentation(local: unknown): Point[] | null {
    const branch = this.branch;
    if (!branch || !branch.local || local !== branch.local) return null;
    return this.sample(branch, this.presentationInstant());
  }

  /** The server's confirmed out flags in local order. */
  confirmedOut(): boolean[] {
    const snapshot = this.held;
    if (!snapshot) return [];
    const count = this.seatCount();
    const listed = snapshot.sync?.confirmedPlayersOut;
    const players = isRecord(snapshot.state) && Array.isArray(snapshot.state.players) ? snapshot.state.players : [];
    const flags = this.S.orderFor(this.ownSeat(), count).map((seat) =>
      Array.isArray(listed) ? listed[seat] === true : isRecord(players[seat]) && (players[seat] as Fields).out === true,
    );
    if (flags.length > 0) {
      if (typeof snapshot.confirmedOut === "boolean") flags[0] = snapshot.confirmedOut;
      else if (typeof snapshot.sync?.confirmedOut === "boolean") flags[0] = snapshot.sync.confirmedOut;
    }
    return flags;
  }

  // -------------------------------------------------------------------------
  // Reconciliation and the frame

  /** Steps the prediction to the estimated tick once per rendered frame; `local` is the view the caller draws. */
  advance(local: unknown): PredictionResult {
    const branch = this.branch;
    if (!branch || !branch.local || local !== branch.local) {
      return this.S.resultPerspective(emptyResult(this.seatCount()), this.ownSeat(), this.seatCount());
    }
    const result = this.run(branch, this.estimatedTick(branch.baseClock));
    this.refresh(branch);
    return result;
  }

  /**
   * Reconciles the prediction with the held snapshot (taking `next` in
   * first when it is another one): rebuilds on it, or extends the old
   * branch while an unacknowledged shot or skill is older than the snapshot.
   */
  reconcile(next?: MatchSnapshot): ReconcileResult | null {
    if (next !== undefined && next !== null && next !== this.held) this.accept(next, next.networkTiming);
    const snapshot = this.held;
    if (!snapshot || !isRecord(snapshot.state) || !Array.isArray(snapshot.state.players)) return null;
    const snapshotClock = this.snapshotClock();
    const old = this.branch;

    // Restarting an unacknowledged shot at the snapshot's tick would replay it
    // on a world that has already moved on; the old branch keeps its path
    // until the server acknowledges it. Charges never hold a branch: they are
    // replayed at their gesture tick on any branch.
    this.deferred =
      old !== null &&
      snapshot.status !== "done" &&
      this.journal.some((intent) => (intent.type === "shot" || intent.type === "skill") && intent.clientTick < snapshotClock);

    let result: PredictionResult;
    let presentationDelta: Point[] | null;
    let branch: PredictionBranch;
    if (this.deferred) {
      branch = old!;
      result = this.run(branch, this.estimatedTick(branch.baseClock));
      this.refresh(branch);
      presentationDelta = Array.from({ length: branch.canonical.players.length }, () => ({ x: 0, y: 0 }));
    } else {
      const canonical = this.S.revive(snapshot.state) as MatchState;
      this.configure(canonical);
      const target = this.estimatedTick(canonical.clock);
      const instant = this.presentationInstant();
      let before: Point[] | null = null;
      if (old) {
        this.run(old, Math.min(target, this.estimatedTick(old.baseClock)));
        before = this.sample(old, instant);
      }
      branch = { canonical, baseClock: canonical.clock, applied: new Set(), local: null, dirty: true, previous: null };
      result = this.run(branch, target);
      const previous = old?.previous;
      if (result.ticks === 0 && previous && old!.canonical.clock === canonical.clock) {
        // The snapshot arrived already at the drawn tick: interpolation goes
        // on from the old previous sample, each body moved by its correction.
        const carried: BodySample = { clock: previous.clock, x: [], y: [], out: [] };
        for (let seat = 0; seat < canonical.players.length; seat++) {
          const body = canonical.players[seat]!;
          const was = old!.canonical.players[seat];
          carried.x[seat] = (previous.x[seat] ?? body.x) + (was ? body.x - was.x : 0);
          carried.y[seat] = (previous.y[seat] ?? body.y) + (was ? body.y - was.y : 0);
          carried.out[seat] = previous.out[seat] ?? body.out === true;
        }
        branch.previous = carried;
      }
      branch.local = this.localView(canonical);
      branch.dirty = false;
      this.branch = branch;
      presentationDelta = null;
      if (before) {
        const after = this.sample(branch, instant);
        presentationDelta = before.map((point, position) => ({
          x: point.x - (after[position]?.x ?? point.x),
          y: point.y - (after[position]?.y ?? point.y),
        }));
      }
    }

    const confirmed = this.confirmedOut();
    const confirmedTick = snapshot.sync?.confirmedTick;
    return {
      state: branch.local!,
      presentationDelta,
      authoritativeOut: confirmed,
      authoritativeClock: snapshotClock,
      predictedClock: branch.canonical.clock,
      ackSeq: this.acknowledged,
      pendingCount: this.journal.length,
      deferred: this.deferred,
      result,
      presentation: { confirmedOut: confirmed.slice(), confirmedTick: isFiniteNumber(confirmedTick) ? confirmedTick : snapshotClock },
    };
  }
}

/** A prediction engine for one match session; neighbours left out are the page's own, found at call time. */
export function create(deps: SyncDeps = {}): SyncEngine {
  return new SyncEngine(deps);
}

export const FenloOnlineSync = publish("FenloOnlineSync", {
  create,
  createClock,
  createMonotonicNow,
  TICK_MS,
  MIN_PREDICTION_TICKS,
  MAX_PREDICTION_TICKS,
  MAX_PENDING_PREDICTION_TICKS,
});
