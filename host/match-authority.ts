// One online match as the host runs it: the authoritative world, stepped by
// the shared input rules of the event relay on the host clock, the journal of
// accepted inputs, the checkpoints a late input re-simulates from, and the
// per-seat bookkeeping of sequence numbers and verdicts. Every step and every
// verdict comes from the rules; the host only decides when an input is due
// (its sequence number and its tick) and refuses what comes too early, too
// late, out of order or too often.
import { FenloEventSync } from "../protocol/event-sync.ts";
import { plainNet } from "../protocol/event-relay.ts";
import { plain, revive } from "../protocol/event-plain.ts";
import type { InputResult } from "../protocol/receipt-wire.ts";
import { KavooRealtime } from "../rules/realtime.ts";
import type { MatchState, StepResult } from "../rules/types.ts";
import { checkpointTape, unpackTape, type CheckpointTape } from "./checkpoint-tape.ts";

type Fields = Record<string, unknown>;
export type Simulation = ReturnType<typeof FenloEventSync.createSimulation>;
type Verdict = ReturnType<Simulation["perform"]>;

/** One tick of the 60 Hz match clock, ms. */
export const TICK_MS = 1000 / 60;
/** The confirmed tick lags the world by this much, in steps of 3: older ticks can no longer change. */
const CONFIRM_LAG = 24;
const CONFIRM_STEP = 3;
/** How far back a late input may still be re-simulated at its own tick, ticks. */
export const REWIND_TICKS = 12;
/** How late an input may be and still be applied (retimed to the current tick), ticks. */
const RETIME_TICKS = 120;
/** How far ahead of the world an input is held until its tick comes, ticks. */
const HOLD_TICKS = 4;
/** At most this many inputs of one seat within `INPUT_WINDOW` ticks reach the rules. */
const INPUT_LIMIT = 24;
const INPUT_WINDOW = 36;
/** Checkpoints every 3 ticks, taken after the step and before the inputs of their tick, for this many ticks. */
const CHECKPOINT_EVERY = 3;
const CHECKPOINT_TICKS = 36;
/** A turn never moves the world further than one relay packet may advance, ticks. */
export const MAX_TURN_TICKS = 120;
/** Journal entries kept: what a relay packet can cover and a re-simulation can replay, ticks. */
const JOURNAL_TICKS = 40;
/** Sequence numbers remembered per seat for duplicate and conflict checks. */
const KNOWN_SEQS = 512;
const FRAME_TICKS = 3;
const COUNTDOWN_FRAME_MS = 250;

export interface RosterEntry {
  seat: number;
  id?: string;
  botId?: number;
  isBot: boolean;
  nickname: string;
  country: string;
  fighter: number;
  skin: number;
  rank?: Fields;
}

/** One accepted input as the journal and the relay carry it, members in this order. */
export interface JournalEntry {
  tick: number;
  seat: number;
  seq: number;
  order: number;
  mode?: string;
  command: Fields;
  chargeDelayTicks?: number;
}

/** An input the host received for a seat, until and after its verdict. */
interface ReceivedIntent {
  seq: number;
  /** The input as sent, as canonical text: a resend is the same text. */
  text: string;
  fields: Fields;
  /** The match tick by the clock when it arrived (negative in the countdown). */
  arrivalTick: number;
  result: InputResult | null;
  waiters: Array<() => void>;
}

interface SeatBook {
  readonly seat: number;
  readonly userId: string | null;
  /** Highest sequence number received, and the highest decided (the acknowledgement). */
  received: number;
  ack: number;
  known: Map<number, ReceivedIntent>;
  /** Received and not yet decided, in sequence order. */
  queue: ReceivedIntent[];
  /** Tick of the last input that reached the rules, -1 before any. */
  lastTick: number;
  /** Ticks of the inputs that reached the rules lately, for the input limit. */
  recent: number[];
  /** Host time the seat was last heard from (a request, or an open socket). */
  heard: number;
  sockets: number;
}

/** A connection that reads the event relay: its last anchor bounds which past the journal may still change. */
export interface RelayReader {
  anchorTick: number;
  /** Set when the journal changed at or before `anchorTick`: the reader's next packet must be an anchor. */
  stale: boolean;
}

/** What one request to act gets: the verdicts, or a sequence conflict. */
export type Submission =
  | { ok: true; results: InputResult[]; receivedAt: number }
  | { ok: false; status: 409; body: { error: string; code: "sequence_gap"; ack: number; ackSeq: number; expectedSeq: number } };

export interface TickRecord {
  matchId: string;
  tick: number;
  /**
   * The world right after the step to `tick`, before that tick's inputs: the
   * live world (read it, never keep or change it), or a copy for a tick
   * reported again after a re-simulation.
   */
  world: MatchState;
  result: StepResult;
}

export interface AuthorityOptions {
  id: string;
  format: string;
  ranked: boolean;
  arenaId: string;
  world: MatchState;
  roster: RosterEntry[];
  startAt: number;
  createdAt: number;
  now: () => number;
  /** Called once, when the outcome is decided. */
  onDone: (match: MatchAuthority) => void;
  /** Called for every tick the world passes, and again for ticks a late input re-simulated. */
  onTick?: (record: TickRecord) => void;
  /** The rules layer; the event relay's own unless a test wraps it. */
  simulation?: Simulation;
}

function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/** Ascending tick, seat, `seq`, `order`: the order in which the rules apply a tick's inputs, here and on every replay. */
function journalOrder(a: JournalEntry, b: JournalEntry): number {
  return a.tick - b.tick || a.seat - b.seat || a.seq - b.seq || a.order - b.order;
}

/** Canonical text of a received input: members sorted, so a resend compares equal whatever its member order. */
function canonicalText(value: unknown): string {
  return JSON.stringify(value, (_key, member: unknown) => {
    if (!isRecord(member)) return member;
    const sorted: Fields = {};
    for (const key of Object.keys(member).sort()) Object.defineProperty(sorted, key, { value: member[key], enumerable: true });
    return sorted;
  });
}

/** A vector as the rules read it: only its two components travel on; anything but a record stays as it came. */
function vectorField(value: unknown): unknown {
  if (isRecord(value)) return { x: value.x, y: value.y };
  return value !== null && typeof value === "object" ? null : value;
}

/** A primitive field as it came; a list or record where a number belongs goes on as null (the rules refuse it). */
function scalar(value: unknown): unknown {
  return value !== null && typeof value === "object" ? null : value;
}

/**
 * The command of a journal entry, built from the named members of an input
 * only: whatever else a client sends (`seat`, `__proto__`, padding) never
 * reaches the world or the journal.
 */
function commandOf(fields: Fields, preparedAt: number | undefined): Fields {
  const type = scalar(fields.type);
  const command: Fields = { type };
  if (type === "charge") {
    command.action = scalar(fields.action);
    if (fields.vector !== undefined) command.vector = vectorField(fields.vector);
    if (fields.power !== undefined) command.power = scalar(fields.power);
    if (preparedAt !== undefined) command.preparedAt = preparedAt;
  } else if (type === "shot") {
    command.vector = vectorField(fields.vector);
    if (fields.mode !== undefined) command.mode = scalar(fields.mode);
  } else if (type === "skill") {
    command.slot = scalar(fields.slot);
  }
  return command;
}

function refusal(seq: unknown, reason: string): InputResult {
  return { seq: seq as number, accepted: false, reason };
}

export class MatchAuthority {
  readonly id: string;
  readonly format: string;
  readonly ranked: boolean;
  readonly arenaId: string;
  readonly roster: RosterEntry[];
  readonly startAt: number;
  readonly createdAt: number;
  world: MatchState;
  /** Raised with every step and every change of the world. */
  version = 1;
  status: "playing" | "done" = "playing";
  finishedAt = 0;
  /** Per human seat, once settled: the reward its snapshots carry. */
  readonly rewards = new Map<number, Fields>();
  readonly relayReaders = new Set<RelayReader>();

  private readonly sim: Simulation;
  private readonly now: () => number;
  private readonly onDone: (match: MatchAuthority) => void;
  /** The tick hook, until the match is over. */
  private onTick: ((record: TickRecord) => void) | undefined;
  private readonly books: SeatBook[];
  /** Accepted inputs of the last ticks, in journal order. */
  private journal: JournalEntry[] = [];
  /** Leaves and disconnects owed to the next tick, when they could not go last among the current one's inputs. */
  private readonly pendingDepartures: JournalEntry[] = [];
  /** Worlds by tick, every 3 ticks, each before the inputs of its tick. */
  private checkpoints = new Map<number, CheckpointTape>();
  /** The last checkpoint dropped, for the next one to be written over. */
  private spareTape: CheckpointTape | undefined;
  /** Per tick, which seats were out once the tick's inputs were applied. */
  private outs = new Map<number, boolean[]>();
  private order = 0;
  private projected: Fields | null = null;
  /** The live world's `net` in the relay's plain form, while the world holds still: every seat's packet shares it. */
  private sharedNet: unknown = null;
  /** The world's relay checksum and the version it was taken at: every seat's packet of one world shares it. */
  private checksummed = { version: 0, value: "" };
  private lastFrameTick = 0;
  private lastFrameAt = -Infinity;
  private finalFramePending = false;

  constructor(options: AuthorityOptions) {
    this.onDone = options.onDone;
    this.onTick = options.onTick;
    this.sim = options.simulation ?? FenloEventSync.createSimulation();
    this.id = options.id;
    this.format = options.format;
    this.ranked = options.ranked;
    this.arenaId = options.arenaId;
    this.roster = options.roster;
    this.startAt = options.startAt;
    this.createdAt = options.createdAt;
    this.now = options.now;
    this.world = options.world;
    // The roster never changes in a match: frozen, every seat's stream shares it instead of copying it per frame.
    deepFreeze(this.roster);
    this.keepRoster(this.world);
    this.sim.configure(this.world);
    this.books = this.roster.map((entry) => ({
      seat: entry.seat,
      userId: entry.isBot ? null : (entry.id ?? null),
      received: 0,
      ack: 0,
      known: new Map(),
      queue: [],
      lastTick: -1,
      recent: [],
      heard: options.createdAt,
      sockets: 0,
    }));
    this.checkpoints.set(0, checkpointTape(this.world));
    this.outs.set(0, this.outFlags());
    this.writeSeatLists();
  }

  isDone(): boolean {
    return this.status === "done";
  }

  get clock(): number {
    return this.world.clock;
  }

  get seats(): number {
    return this.roster.length;
  }

  /** The seat of a user, or -1 when the user plays no seat here. */
  seatOf(userId: string | null): number {
    if (userId === null) return -1;
    return this.books.findIndex((book) => book.userId === userId);
  }

  humanSeats(): number[] {
    return this.books.filter((book) => book.userId !== null).map((book) => book.seat);
  }

  /** The seat's acknowledgement: its highest decided sequence number. */
  ackOf(seat: number): number {
    return this.books[seat]!.ack;
  }

  /** The seat's highest received sequence number (decided or still waiting for its tick). */
  receivedOf(seat: number): number {
    return this.books[seat]!.received;
  }

  userOf(seat: number): string | null {
    return this.books[seat]?.userId ?? null;
  }

  /** A request or a socket frame from the seat: it is not silent. */
  heard(seat: number): void {
    const book = this.books[seat];
    if (book) book.heard = this.now();
  }

  socketOpened(seat: number): void {
    const book = this.books[seat];
    if (!book) return;
    book.sockets += 1;
    book.heard = this.now();
  }

  socketClosed(seat: number): void {
    const book = this.books[seat];
    if (!book) return;
    book.sockets = Math.max(0, book.sockets - 1);
    // Silence counts from the moment the last connection went away.
    book.heard = this.now();
  }

  /** The tick the host clock says the world should be at (0 throughout the countdown). */
  dueTick(now: number): number {
    return Math.max(0, this.clockTick(now));
  }

  /** The match tick at a host time, negative in the countdown; exact for whole milliseconds. */
  private clockTick(now: number): number {
    return Math.floor(((now - this.startAt) * 60) / 1000);
  }

  private outFlags(): boolean[] {
    return this.world.players.map((body) => body.out === true);
  }

  /** `seq` and `seen` of the net record: what the host keeps per seat, written into the world it sends. */
  private writeSeatLists(): void {
    const net = this.world.net as Fields;
    net.seq = this.books.map((book) => book.ack);
    net.seen = this.books.map((book) => (book.userId === null ? 0 : Math.max(0, this.clockTick(book.heard))));
    this.projected = null;
    this.sharedNet = null;
  }

  // -------------------------------------------------------------------------
  // The loop

  /**
   * Moves the world towards the tick the clock has reached, by at most one
   * relay packet's advance past the last frame, and decides the inputs that
   * fall due. True when a frame is due afterwards.
   */
  turn(now: number, silentMs: number): boolean {
    if (this.status === "done") {
      const due = this.finalFramePending;
      this.finalFramePending = false;
      return due;
    }
    this.disconnectSilent(now, silentMs);
    const limit = Math.min(this.dueTick(now), this.lastFrameTick + MAX_TURN_TICKS);
    while (this.world.clock < limit && this.status === "playing") {
      this.stepOnce();
      this.release();
      this.checkDone();
    }
    if (this.isDone()) {
      this.finalFramePending = false;
      return true;
    }
    if (now < this.startAt) return now - this.lastFrameAt >= COUNTDOWN_FRAME_MS;
    return this.world.clock - this.lastFrameTick >= FRAME_TICKS;
  }

  /** The frame went out: the cadence counts from here. */
  framed(now: number): void {
    this.lastFrameTick = this.world.clock;
    this.lastFrameAt = now;
  }

  /** The host time of the next thing this match must do, for the loop's one timer. */
  nextDue(now: number, silentMs: number): number {
    if (this.status === "done") return Infinity;
    let due: number;
    if (now < this.startAt) due = Math.min(this.startAt, this.lastFrameAt + COUNTDOWN_FRAME_MS);
    else due = this.startAt + (this.world.clock + 1) * TICK_MS;
    for (const book of this.books) {
      if (book.userId !== null && book.sockets === 0 && !this.departed(book.seat)) due = Math.min(due, book.heard + silentMs + 1);
    }
    return due;
  }

  private abandoned(seat: number): boolean {
    const record = (this.world.net as Fields).abandoned;
    return isRecord(record) && record[String(seat)] === true;
  }

  /** The seat left or disconnected, or does so at the next tick. */
  private departed(seat: number): boolean {
    return this.abandoned(seat) || this.pendingDepartures.some((entry) => entry.seat === seat);
  }

  private stepOnce(): void {
    const result = this.sim.step(this.world);
    const tick = this.world.clock;
    this.version += 1;
    this.projected = null;
    this.sharedNet = null;
    if (tick % CHECKPOINT_EVERY === 0) {
      const spare = this.spareTape;
      this.spareTape = undefined;
      this.checkpoints.set(tick, checkpointTape(this.world, spare));
    }
    for (const [key, tape] of this.checkpoints) {
      if (key >= tick - CHECKPOINT_TICKS) continue;
      this.checkpoints.delete(key);
      // Nothing reads a dropped checkpoint again: the next one is written over it.
      this.spareTape = tape;
    }
    this.outs.set(tick, this.outFlags());
    for (const key of this.outs.keys()) if (key < tick - JOURNAL_TICKS) this.outs.delete(key);
    if (this.journal.length > 0 && this.journal[0]!.tick < tick - JOURNAL_TICKS) this.journal = this.journal.filter((entry) => entry.tick >= tick - JOURNAL_TICKS);
    this.onTick?.({ matchId: this.id, tick, world: this.world, result });
  }

  private finish(): void {
    this.status = "done";
    this.finishedAt = this.now();
    this.finalFramePending = true;
    this.version += 1;
    this.projected = null;
    this.sharedNet = null;
    // What was held or queued can no longer be applied.
    for (const book of this.books) this.process(book);
    // No tick comes any more, nor a re-simulation: the kept match lets go of
    // its checkpoints and of the tick hook, and so of the recording behind it.
    this.onTick = undefined;
    this.checkpoints.clear();
    this.spareTape = undefined;
    this.outs.clear();
    this.onDone(this);
  }

  /** A human seat with no open socket that has not been heard from for `silentMs` disconnects. */
  private disconnectSilent(now: number, silentMs: number): void {
    let gone = false;
    for (const book of this.books) {
      if (book.userId === null || book.sockets > 0 || now - book.heard <= silentMs || this.departed(book.seat)) continue;
      this.eliminate(book.seat, "disconnect", book.ack);
      gone = true;
    }
    // Only a departure can decide the match here: every step asks again itself.
    if (gone) this.checkDone();
  }

  // -------------------------------------------------------------------------
  // Inputs


  /**
   * One request's inputs from `seat`, in order. Each passes the sequence
   * rules at once; the answer comes once every input it carried is decided
   * (an input a few ticks ahead waits for its tick). A sequence conflict
   * answers at once, and the inputs before it in the request stay received.
   * The seat is always the requester's own: nothing in an input names one.
   */
  submit(seat: number, inputs: readonly Fields[]): Promise<Submission> {
    const book = this.books[seat]!;
    const receivedAt = this.now();
    book.heard = receivedAt;
    const slots: Array<{ result: InputResult } | { intent: ReceivedIntent; duplicate: boolean }> = [];
    for (const fields of inputs) {
      if (fields.type === "leave") {
        slots.push({ result: this.leave(book, fields.seq) });
        continue;
      }
      const seq = fields.seq;
      if (!Number.isSafeInteger(seq) || (seq as number) < 1) {
        slots.push({ result: refusal(scalar(seq), "invalid_sequence") });
        continue;
      }
      const text = canonicalText(fields);
      const known = book.known.get(seq as number);
      if (known ? known.text !== text : seq !== book.received + 1) {
        this.process(book);
        return Promise.resolve(this.conflict(book));
      }
      if (known) {
        slots.push({ intent: known, duplicate: true });
        continue;
      }
      const intent: ReceivedIntent = { seq: seq as number, text, fields, arrivalTick: this.clockTick(receivedAt), result: null, waiters: [] };
      book.received = intent.seq;
      book.known.set(intent.seq, intent);
      book.known.delete(intent.seq - KNOWN_SEQS);
      book.queue.push(intent);
      slots.push({ intent, duplicate: false });
    }
    this.process(book);
    this.checkDone();
    const answer = (): Submission => ({
      ok: true,
      receivedAt,
      results: slots.map((slot) => ("result" in slot ? slot.result : slot.duplicate ? { ...slot.intent.result!, duplicate: true } : slot.intent.result!)),
    });
    const open = new Set<ReceivedIntent>();
    for (const slot of slots) if ("intent" in slot && slot.intent.result === null) open.add(slot.intent);
    if (open.size === 0) return Promise.resolve(answer());
    return new Promise((resolve) => {
      let left = open.size;
      for (const intent of open) {
        intent.waiters.push(() => {
          left -= 1;
          if (left === 0) resolve(answer());
        });
      }
    });
  }

  private conflict(book: SeatBook): Submission {
    return {
      ok: false,
      status: 409,
      body: { error: "Input sequence gap", code: "sequence_gap", ack: book.ack, ackSeq: book.ack, expectedSeq: book.received + 1 },
    };
  }

  /**
   * A leave is honoured whatever its sequence number: the number a client
   * can give (its acknowledgement + 1) may be the very one an input still
   * held here carries, and a leave must never be lost to that. It takes no
   * number from the seat's sequence.
   */
  private leave(book: SeatBook, seq: unknown): InputResult {
    const given = Number.isSafeInteger(seq) ? (seq as number) : book.ack + 1;
    if (this.status === "done") return refusal(given, "match_finished");
    // A seat that has gone already leaves nothing more in the journal, however often it asks.
    if (this.departed(book.seat)) return { seq: given, accepted: true, mode: "leave", appliedTick: this.world.clock };
    const { verdict, tick } = this.eliminate(book.seat, "leave", given);
    return verdict.accepted ? { seq: given, accepted: true, mode: verdict.mode, appliedTick: tick } : refusal(given, verdict.reason);
  }

  /** The seat leaves or disconnects now: at the current tick, or after it when it cannot go last among the tick's inputs. */
  private eliminate(seat: number, mode: "leave" | "disconnect", seq: number): { verdict: Verdict; tick: number } {
    const entry: JournalEntry = { tick: this.world.clock, seat, seq, order: ++this.order, mode, command: { type: "leave" } };
    if (this.canAppend(entry)) return { verdict: this.append(entry), tick: entry.tick };
    // Inserting it among the tick's inputs would re-simulate, and a
    // re-simulation may refuse; a departure is never refused, so it is the
    // first input of the next tick instead.
    this.pendingDepartures.push(entry);
    return { verdict: { accepted: true, mode }, tick: entry.tick + 1 };
  }

  private canAppend(entry: JournalEntry): boolean {
    const last = this.journal[this.journal.length - 1];
    return entry.tick === this.world.clock && (last === undefined || journalOrder(last, entry) < 0);
  }

  /** Performs an entry on the live world at its tick, which is the current one and sorts last. */
  private append(entry: JournalEntry): Verdict {
    const verdict = this.sim.perform(this.world, entry);
    if (verdict.accepted) {
      this.journal.push(entry);
      this.changed(entry.tick);
    }
    return verdict;
  }

  /** The world changed at `tick` (the current one or, re-simulated, an earlier one). */
  private changed(tick: number): void {
    this.version += 1;
    this.projected = null;
    this.sharedNet = null;
    this.outs.set(this.world.clock, this.outFlags());
    for (const reader of this.relayReaders) if (tick <= reader.anchorTick) reader.stale = true;
  }

  /** The latest anchor any relay reader holds: the journal at or before it may not change. */
  private anchorTick(): number {
    let tick = -1;
    for (const reader of this.relayReaders) tick = Math.max(tick, reader.anchorTick);
    return tick;
  }

  private recentCount(book: SeatBook, tick: number): number {
    while (book.recent.length > 0 && book.recent[0]! <= tick - INPUT_WINDOW) book.recent.shift();
    return book.recent.length;
  }

  /** Decides the seat's queued inputs in sequence order, up to the first one still ahead of the world. */
  private process(book: SeatBook): void {
    let moved = false;
    while (book.queue.length > 0) {
      const intent = book.queue[0]!;
      const result = this.decide(book, intent);
      if (result === null) break;
      book.queue.shift();
      intent.result = result;
      book.ack = intent.seq;
      moved = true;
      const waiters = intent.waiters;
      intent.waiters = [];
      for (const wake of waiters) wake();
    }
    if (moved) this.writeSeatLists();
  }

  /** After a step: departures owed to this tick, then every seat's inputs that fell due. */
  private release(): void {
    if (this.pendingDepartures.length > 0) {
      const owed = this.pendingDepartures.splice(0).sort(journalOrder);
      for (const entry of owed) {
        entry.tick = this.world.clock;
        this.append(entry);
      }
    }
    for (const book of this.books) this.process(book);
  }

  /**
   * The verdict on one input once it heads its seat's queue, or null while
   * it is 1 to 4 ticks ahead of the world. The first rule that applies
   * decides; the rules of the match decide the rest.
   */
  private decide(book: SeatBook, intent: ReceivedIntent): InputResult | null {
    const { fields, seq } = intent;
    if (this.status === "done") return refusal(seq, "match_finished");
    const type = fields.type;
    if ((type === "shot" || type === "skill") && this.now() < this.startAt) return refusal(seq, "match_starting");
    const clientTick = fields.clientTick;
    if (!isCount(clientTick)) return refusal(seq, "invalid_tick");
    const tick = this.world.clock;
    if (clientTick > tick) return clientTick - tick <= HOLD_TICKS ? null : refusal(seq, "future_input");
    const late = tick - clientTick;
    let at = tick;
    let retimed = 0;
    if (late > 0) {
      // Its own tick, when every relay reader can still take the change and
      // the seat's inputs stay in the order they were decided.
      if (late <= REWIND_TICKS && clientTick > this.anchorTick() && clientTick >= book.lastTick) at = clientTick;
      else if (late <= RETIME_TICKS) retimed = late;
      else return refusal(seq, "stale_input");
    }
    if (this.recentCount(book, tick) >= INPUT_LIMIT) return refusal(seq, "input_limit");
    book.recent.push(tick);
    book.lastTick = at;

    const entry: JournalEntry = { tick: at, seat: book.seat, seq, order: ++this.order, command: commandOf(fields, this.preparedAt(fields, intent)) };
    if (retimed > 0 && type === "charge" && fields.action === "begin") entry.chargeDelayTicks = retimed;
    const verdict = this.canAppend(entry) ? this.append(entry) : this.resimulate(entry);
    if (!verdict.accepted) return refusal(seq, verdict.reason);
    const result: InputResult = { seq, accepted: true, mode: verdict.mode, appliedTick: at };
    if (retimed > 0) result.retimedTicks = retimed;
    if (verdict.powerCapped === true) {
      result.powerCapped = true;
      result.requestedPower = verdict.requestedPower;
      result.appliedPower = verdict.appliedPower;
    }
    return result;
  }

  /**
   * The countdown tick a charge was prepared at. Copied from the client, a
   * charge could start arbitrarily early and be full at the start; it may
   * lie at most 12 ticks before the input reached the host, and before the
   * start. After the start there is none.
   */
  private preparedAt(fields: Fields, intent: ReceivedIntent): number | undefined {
    if (fields.type !== "charge" || (fields.action !== "begin" && fields.action !== "hold")) return undefined;
    if (this.world.clock !== 0 || intent.arrivalTick >= 0) return undefined;
    const asked = Number.isSafeInteger(fields.preparedAt) ? (fields.preparedAt as number) : intent.arrivalTick;
    return Math.min(-1, Math.max(intent.arrivalTick - REWIND_TICKS, asked));
  }

  /**
   * Inserts an entry at its tick in the past (or among the current tick's
   * inputs) by replaying from the checkpoint before it. Every entry the
   * journal already holds must be accepted again, else nothing changes and
   * the new entry is refused as a rollback conflict.
   */
  private resimulate(entry: JournalEntry): Verdict {
    const conflict = { accepted: false as const, reason: "rollback_conflict" };
    let base = -1;
    for (const tick of this.checkpoints.keys()) if (tick <= entry.tick && tick > base) base = tick;
    if (base < 0) return conflict;
    const journal = [...this.journal, entry].sort(journalOrder);
    const world = revive(unpackTape(this.checkpoints.get(base)!)) as MatchState;
    this.keepRoster(world);
    this.sim.configure(world);
    const checkpoints = new Map<number, CheckpointTape>();
    for (const [tick, saved] of this.checkpoints) if (tick <= base) checkpoints.set(tick, saved);
    const outs = new Map<number, boolean[]>();
    for (const [tick, flags] of this.outs) if (tick < base) outs.set(tick, flags);
    const ticks: TickRecord[] = [];
    let verdict: Verdict | null = null;
    let from = journal.findIndex((item) => item.tick >= base);
    const applyTick = (tick: number): boolean => {
      for (; from >= 0 && from < journal.length && journal[from]!.tick === tick; from++) {
        const item = journal[from]!;
        const result = this.sim.perform(world, item);
        if (item === entry) verdict = result;
        if (!result.accepted) return false;
      }
      return true;
    };
    let ok = applyTick(base);
    outs.set(base, world.players.map((body) => body.out === true));
    while (ok && world.clock < this.world.clock) {
      if (this.sim.done(world)) {
        ok = false;
        break;
      }
      const result = this.sim.step(world);
      const tick = world.clock;
      if (tick % CHECKPOINT_EVERY === 0) checkpoints.set(tick, checkpointTape(world));
      if (this.onTick) ticks.push({ matchId: this.id, tick, world: revive(plain(world)) as MatchState, result });
      ok = applyTick(tick);
      outs.set(tick, world.players.map((body) => body.out === true));
    }
    const own = verdict as Verdict | null;
    // The new entry refused means the world would not change: keep it as it is.
    if (own !== null && !own.accepted) return own;
    if (!ok || own === null) return conflict;
    this.world = world;
    this.checkpoints = checkpoints;
    this.outs = outs;
    this.journal = journal;
    this.changed(entry.tick);
    this.writeSeatLists();
    for (const record of ticks) this.onTick!(record);
    return own;
  }

  /** The player queues for another match: a seat still in play leaves this one first. */
  requeue(seat: number): void {
    const book = this.books[seat]!;
    book.heard = this.now();
    if (this.status !== "playing" || this.departed(seat) || KavooRealtime.finalOut(this.world, seat)) return;
    this.eliminate(seat, "leave", book.ack);
    this.checkDone();
  }

  /** A leave or a re-simulated input may decide the match between two steps. */
  private checkDone(): void {
    if (this.status === "playing" && this.sim.done(this.world)) this.finish();
  }

  // -------------------------------------------------------------------------
  // What the seats are sent

  /** The journal from `floor` on, in journal order. */
  journalFrom(floor: number): JournalEntry[] {
    return this.journal.filter((entry) => entry.tick >= floor);
  }

  /** The world's `net` holds the match's own frozen roster (a revived world has a copy of it). */
  private keepRoster(world: MatchState): void {
    const net = world.net as Fields | undefined;
    if (isRecord(net) && Array.isArray(net.roster) && canonicalText(net.roster) === canonicalText(this.roster)) net.roster = this.roster;
  }

  /** The relay checksum of the live world, taken once per version of it; bound, so it can be handed on as it is. */
  readonly checksum = (): string => {
    if (this.checksummed.version !== this.version) this.checksummed = { version: this.version, value: FenloEventSync.checksum(this.world) };
    return this.checksummed.value;
  };

  /** The live world's `net` in the relay's plain form, taken once while the world holds still; bound, so it can be handed on as it is. */
  readonly relayNet = (): unknown => {
    if (this.sharedNet === null) this.sharedNet = deepFreeze(plainNet(this.world.net));
    return this.sharedNet;
  };

  /** The live world in plain form, frozen, for the relay's anchors; bound, so it can be handed on as it is. */
  readonly plainWorld = (): unknown => this.projection();

  /** The world in plain form, frozen: every seat's snapshot shares it until the world changes again. */
  projection(): Fields {
    if (this.projected === null) this.projected = deepFreeze(plain(this.world) as Fields);
    return this.projected;
  }

  /**
   * One seat's view of the match: the shared world, the seat's own
   * acknowledgement, the out flags of the confirmed tick (old enough that no
   * late input can change them), its statistics once it no longer plays,
   * its reward once settled and, answering a request, the verdicts. With
   * `live`, `state` is the live world itself, for a reader that copies what
   * it takes of it at once (the relay encoder) and would not use the shared
   * frozen copy.
   */
  snapshot(seat: number, reply?: { receivedAt: number; results: readonly InputResult[]; batch: boolean; processingMs: number }, live = false): Fields {
    const state = live ? (this.world as unknown as Fields) : this.projection();
    const net = state.net as Fields;
    const tick = this.world.clock;
    const done = this.status === "done";
    const confirmedTick = done ? tick : Math.floor(Math.max(0, tick - CONFIRM_LAG) / CONFIRM_STEP) * CONFIRM_STEP;
    const outs = (done ? undefined : this.outs.get(confirmedTick)) ?? this.outFlags();
    const own = outs[seat] === true;
    const now = this.now();
    const ack = this.books[seat]!.ack;
    const snapshot: Fields = {
      id: this.id,
      seat,
      status: this.status,
      format: this.format,
      ranked: this.ranked,
      arenaId: this.arenaId,
      startAt: this.startAt,
      version: this.version,
      serverNow: now,
      serverReceivedAt: reply?.receivedAt ?? now,
      serverSentAt: now,
      serverTick: tick,
      ack,
      ackSeq: ack,
      confirmedOut: own,
      roster: net.roster,
      result: { places: net.places },
    };
    // While the seat plays, its client derives its statistics from the world.
    if (done || own) snapshot.personalStats = plain(this.world.matchStats?.[seat] ?? { dodges: 0, hits: 0, aliveTicks: 0 });
    const reward = this.rewards.get(seat);
    if (reward) snapshot.reward = reward;
    if (reply && reply.results.length > 0) {
      snapshot.inputResult = reply.results[reply.results.length - 1];
      if (reply.batch) snapshot.inputResults = reply.results;
    }
    snapshot.sync = {
      confirmedTick,
      confirmedOut: own,
      confirmedPlayersOut: outs,
      rewindTicks: REWIND_TICKS,
      serverProcessingMs: reply?.processingMs ?? 0,
      casAttempts: 1,
    };
    snapshot.state = state;
    return snapshot;
  }
}

/** Freezes a plain value all the way down, so the snapshot codec may share it between seats. */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === "object" && !Object.isFrozen(value)) {
    for (const key of Object.keys(value)) deepFreeze((value as Fields)[key]);
    Object.freeze(value);
  }
  return value;
}
