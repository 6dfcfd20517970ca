// The event relay. The server sends the world once (an anchor) and then only
// the journal of player inputs with, now and then, a checksum of its world;
// the client rebuilds the world by running the same input rules over the
// journal, rolls back to a checkpoint when the journal changes in the past,
// and compares its world with the server's checksum. The compact relay is
// the same decoder fed by heartbeat records, which carry no world at all.

import type { MatchState } from "../rules/types.ts";
import { checksum } from "./event-checksum.ts";
import { attachedMember, plain, revive, setOwn, valueless } from "./event-plain.ts";
import { settled } from "./settled.ts";
import { createSimulation, type Simulation, type SimulationDeps } from "./event-rules.ts";

type Fields = Record<string, unknown>;

/** What the server hands the encoder: every journal entry from `floor` on. */
export interface EventJournal {
  floor: number;
  events: readonly unknown[];
  /**
   * The checksum of the snapshot's world, when the caller keeps it already
   * (one world streamed to several seats); asked only for a packet that
   * carries one.
   */
  checksum?: () => string;
  /**
   * The plain form of the snapshot world's `net` (as `plainNet` makes it),
   * when the caller keeps it already, frozen, for every seat it streams the
   * world to.
   */
  net?: () => unknown;
  /** The plain form of the snapshot's world, likewise, for the packets that anchor it. */
  world?: () => unknown;
}

export interface DecoderOptions {
  /** Decode the compact relay, fed by heartbeat records. */
  compact?: boolean;
}

/** Packets whose world clock is at most this are anchors (the opening of a match). */
const OPENING_TICKS = 30;
/** Every this many packets that no other rule made an anchor, one is. */
const ANCHOR_EVERY = 1200;
/** Ticks between checksums the encoder includes. */
const CHECKSUM_TICKS = 30;
const MAX_EVENTS = 96;
/** Largest advance of one packet, ticks. */
const MAX_ADVANCE = 120;
const CHECKPOINT_EVERY = 3;
/** Checkpoints and journal entries at most this many ticks old are kept. */
const RETAINED_TICKS = 35;
/** `net` members the compact relay never sends: the client's own simulation keeps them. */
const CLIENT_NET = ["seed", "places", "rewardEvents", "seen", "activity", "seq"] as const;

function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function fail(message: string): never {
  throw new Error(message);
}

export function createEncoder(): { encode(snapshot: Fields, journal: EventJournal): Fields } {
  let started = false;
  let lastChecksum: number | null = null;
  let counted = 0;

  function encode(snapshot: Fields, journal: EventJournal): Fields {
    const world = isRecord(snapshot) ? snapshot.state : undefined;
    if (!isRecord(world) || !Number.isSafeInteger(world.clock)) fail("Invalid event packet");
    const tick = world.clock as number;
    let anchor = !started || tick <= OPENING_TICKS || snapshot.status === "done";
    if (!anchor) {
      counted += 1;
      anchor = counted % ANCHOR_EVERY === 0;
    }
    started = true;
    const events = Array.isArray(journal?.events) ? journal.events : [];
    const floor = Number.isSafeInteger(journal?.floor) ? journal.floor : tick + 1;
    const relay: Fields = { protocol: 1, anchor, tick, floor, events: plain(events) };
    if (anchor || lastChecksum === null || tick - lastChecksum >= CHECKSUM_TICKS) {
      relay.checksum = typeof journal?.checksum === "function" ? journal.checksum() : checksum(world);
      lastChecksum = tick;
    }
    if (anchor) return { ...snapshot, state: typeof journal?.world === "function" ? journal.world() : plain(world), relay };
    return { ...snapshot, state: { net: typeof journal?.net === "function" ? journal.net() : plainNet(world.net) }, relay };
  }

  return { encode };
}

/** The plain form of a world's `net`, its settled members (the roster) shared rather than copied. */
export function plainNet(net: unknown): unknown {
  if (!isRecord(net) || net instanceof Map || net instanceof Set) return plain(net);
  const out: Fields = {};
  for (const key of Object.keys(net)) {
    const item = net[key];
    if (attachedMember(key) || valueless(item)) continue;
    setOwn(out, key, settled(item) ? item : plain(item));
  }
  return out;
}

/** One known journal entry: the copy performed, and its JSON text, by which entries are compared. */
interface Entry {
  tick: number;
  seat: number;
  event: Fields;
  text: string;
}

/** A plain world; `afterInputs` when it already holds the inputs of its own tick. */
interface Checkpoint {
  world: unknown;
  afterInputs: boolean;
}

function orderKey(a: unknown, b: unknown): number {
  return typeof a === "number" && typeof b === "number" && Number.isFinite(a) && Number.isFinite(b) ? a - b : 0;
}

/** Ascending tick, seat, `seq`, `order`; entries equal on all four (or lacking a key) keep their order. */
function journalOrder(a: Entry, b: Entry): number {
  return a.tick - b.tick || a.seat - b.seat || orderKey(a.event.seq, b.event.seq) || orderKey(a.event.order, b.event.order);
}

/** The earliest tick whose entries differ between two journals in journal order, or Infinity. */
function earliestChange(known: readonly Entry[], incoming: readonly Entry[]): number {
  let i = 0;
  let j = 0;
  while (i < known.length || j < incoming.length) {
    const tick = Math.min(known[i]?.tick ?? Infinity, incoming[j]?.tick ?? Infinity);
    while (i < known.length && j < incoming.length && known[i]!.tick === tick && incoming[j]!.tick === tick) {
      if (known[i]!.text !== incoming[j]!.text) return tick;
      i += 1;
      j += 1;
    }
    if (known[i]?.tick === tick || incoming[j]?.tick === tick) return tick;
  }
  return Infinity;
}

function rosterLength(net: unknown): number {
  return isRecord(net) && Array.isArray(net.roster) ? net.roster.length : 0;
}

/**
 * An entry's JSON text with every record's members in sorted order. Entries
 * are compared by this text, and a delta patch may hand an entry back with
 * its members in another order (a member it gained is appended); that is
 * the same entry, not a change that calls for a rollback.
 */
function canonicalText(value: unknown): string {
  return JSON.stringify(value, (_key, member: unknown) => {
    if (!isRecord(member)) return member;
    const sorted: Fields = {};
    for (const key of Object.keys(member).sort()) setOwn(sorted, key, member[key]);
    return sorted;
  });
}

export function createDecoder(deps?: SimulationDeps, options?: DecoderOptions): { decode(snapshot: unknown): Fields } {
  const compact = options?.compact === true;
  const protocol = compact ? 2 : 1;
  const rules: Simulation = createSimulation(deps ?? {});
  let world: MatchState | null = null;
  let anchorTick = -1;
  let journal: Entry[] = [];
  // Keyed by tick; at most one per 3 ticks over the last 35.
  const checkpoints = new Map<number, Checkpoint>();
  let failure: Error | null = null;

  function entriesOf(events: unknown[], tick: number, seats: number): Entry[] {
    const entries: Entry[] = [];
    for (const event of events) {
      if (!isRecord(event)) fail("Invalid event journal");
      const at = event.tick;
      const seat = event.seat;
      if (!Number.isInteger(at) || (at as number) < 0 || (at as number) > tick) fail("Invalid event journal");
      if (!Number.isInteger(seat) || (seat as number) < 0 || (seat as number) >= seats) fail("Invalid event journal");
      let text: string;
      try {
        text = canonicalText(event);
      } catch {
        fail("Invalid event journal");
      }
      entries.push({ tick: at as number, seat: seat as number, event: JSON.parse(text) as Fields, text });
    }
    return entries.sort(journalOrder);
  }

  /** Performs every known entry of the world's current tick, in journal order. */
  function applyInputs(current: MatchState): void {
    for (const entry of journal) {
      if (entry.tick !== current.clock) continue;
      if (!rules.perform(current, entry.event).accepted) fail("Event replay rejected");
    }
  }

  function checkpoint(current: MatchState, afterInputs: boolean): void {
    checkpoints.set(current.clock, { world: plain(current), afterInputs });
  }

  function adopt(state: unknown): MatchState {
    const next = revive(state) as MatchState;
    rules.configure(next);
    return next;
  }

  /** Rolls back to the latest checkpoint at or before `tick`. */
  function rollBack(tick: number): MatchState {
    let best = -1;
    for (const at of checkpoints.keys()) if (at <= tick && at > best) best = at;
    if (tick <= anchorTick || best < 0) fail("Late event before anchor");
    const saved = checkpoints.get(best)!;
    const restored = adopt(saved.world);
    for (const at of [...checkpoints.keys()]) if (at > best) checkpoints.delete(at);
    if (!saved.afterInputs) applyInputs(restored);
    return restored;
  }

  function replaceNet(current: MatchState, snapshot: Fields): void {
    if (compact) {
      if (!isRecord(snapshot.heartbeatNet)) return;
      const next = revive(snapshot.heartbeatNet) as Fields;
      const own = current.net as Fields;
      for (const key of CLIENT_NET) {
        if (!Object.prototype.hasOwnProperty.call(own, key)) continue;
        delete next[key];
        setOwn(next, key, own[key]);
      }
      current.net = next;
    } else {
      const state = snapshot.state;
      if (!isRecord(state) || !isRecord(state.net)) return;
      current.net = revive(state.net) as Fields;
    }
    rules.configure(current);
  }

  function advance(snapshot: Fields, relay: Fields, tick: number, incoming: Entry[]): MatchState {
    let current = world;
    if (!current || tick < current.clock || tick > current.clock + MAX_ADVANCE) fail("Event history gap");
    const floor = relay.floor as number;
    const below: Entry[] = [];
    const known: Entry[] = [];
    for (const entry of journal) (entry.tick < floor ? below : known).push(entry);
    const changed = earliestChange(known, incoming);
    journal = below.concat(incoming).sort(journalOrder);

    if (changed <= current.clock) current = rollBack(changed);
    world = current;
    while (current.clock < tick) {
      if (rules.done(current)) fail("Unexpected terminal state");
      const before = current.clock;
      rules.step(current);
      if (current.clock !== before + 1) fail("Unexpected terminal state");
      // Taken after stepping and before the inputs of the tick.
      if (current.clock % CHECKPOINT_EVERY === 0) checkpoint(current, false);
      applyInputs(current);
    }
    const expected = relay.checksum;
    if (typeof expected === "string" && expected !== "" && checksum(current) !== expected) fail("Simulation checksum mismatch");

    replaceNet(current, snapshot);
    const oldest = current.clock - RETAINED_TICKS;
    for (const at of [...checkpoints.keys()]) if (at < oldest) checkpoints.delete(at);
    journal = journal.filter((entry) => entry.tick >= oldest);
    return current;
  }

  function anchorOn(snapshot: Fields, relay: Fields, tick: number, incoming: Entry[]): MatchState {
    const state = snapshot.state;
    if (!isRecord(state) || !Array.isArray(state.players) || !isRecord(state.net) || state.clock !== tick) {
      fail("Invalid event packet");
    }
    const expected = relay.checksum;
    if (typeof expected === "string" && expected !== "" && checksum(state) !== expected) fail("Anchor checksum mismatch");
    const current = adopt(state);
    checkpoints.clear();
    anchorTick = tick;
    // The anchor's world already holds the effects of its events.
    journal = incoming;
    checkpoint(current, true);
    return current;
  }

  function output(snapshot: Fields, current: MatchState): Fields {
    const out: Fields = {};
    const state = plain(current);
    for (const key of Object.keys(snapshot)) {
      if (key === "relay" || (compact && (key === "heartbeatNet" || key === "derivePersonal"))) continue;
      setOwn(out, key, key === "state" ? state : snapshot[key]);
    }
    if (!Object.prototype.hasOwnProperty.call(out, "state")) out.state = state;
    if (compact && snapshot.derivePersonal === true) {
      const seat = snapshot.seat;
      const stats = Array.isArray(current.matchStats) && typeof seat === "number" ? current.matchStats[seat] : undefined;
      out.personalStats = isRecord(stats) ? plain(stats) : { dodges: 0, hits: 0, aliveTicks: 0 };
    }
    return out;
  }

  function decodeOnce(snapshot: unknown): Fields {
    const relay = isRecord(snapshot) ? snapshot.relay : undefined;
    if (!isRecord(relay) || relay.protocol !== protocol) fail("Invalid event packet");
    const tick = relay.tick;
    const events = relay.events;
    if (!Number.isSafeInteger(tick) || (tick as number) < 0) fail("Invalid event packet");
    if (!Array.isArray(events) || events.length > MAX_EVENTS) fail("Invalid event packet");
    const anchor = relay.anchor === true;
    if (!anchor && !Number.isSafeInteger(relay.floor)) fail("Invalid event packet");
    const check = relay.checksum;
    if (check !== undefined && check !== null && typeof check !== "string") fail("Invalid event packet");
    const packet = snapshot as Fields;
    const state = packet.state;
    const seats = rosterLength(isRecord(state) ? state.net : world?.net);
    const incoming = entriesOf(events, tick as number, seats);
    world = anchor ? anchorOn(packet, relay, tick as number, incoming) : advance(packet, relay, tick as number, incoming);
    return output(packet, world);
  }

  /**
   * The snapshot with its whole world in plain form in `state`. A failure
   * may leave the world advanced or rolled back, so a decoder that failed
   * refuses every later packet with the same message.
   */
  function decode(snapshot: unknown): Fields {
    if (failure) fail(failure.message);
    try {
      return decodeOnce(snapshot);
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
      throw failure;
    }
  }

  return { decode };
}
