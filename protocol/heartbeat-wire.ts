import { publish } from "../rules/modules.ts";
import { FenloMatchWire } from "./match-wire.ts";
import { copyValue, holds, isRecord, setMember, type SnapshotPatch, type WireRecord } from "./match-wire-patch.ts";
import { settled } from "./settled.ts";

// Heartbeat frames: the compact feed of the event relay. After one whole
// snapshot (the anchor) every further snapshot of the connection travels as
// a short list of what the client cannot work out by itself: how far the
// tick, the version and the input acknowledgement moved, residuals against
// times both sides predict, and patches of the few records that change.
// Pure; the server encodes, the page decodes, both load it unchanged.

/**
 * ["h2", flags, tick advance, version advance, ack advance, ...the flagged
 * elements], the latter in the order of flags 128, 256, 512, 1024, 16, 32, 1,
 * 2, 4, 8, 2048 (time residual, confirmed tick, mask, floor, the two time
 * differences, events, checksum, net rest, metadata, request id).
 */
export type HeartbeatTuple = ["h2", number, number, number, number, ...unknown[]];

/** What the heartbeats need of the snapshot codec: its patches, always with integer add. */
export interface PatchCodec {
  diff(a: unknown, b: unknown, options?: { integerDeltas?: boolean; preserveOrder?: boolean }): SnapshotPatch | undefined;
  apply(base: unknown, patch: unknown, depth?: number, integerDeltas?: boolean): unknown;
}

/** An anchor as the snapshot codec carries it: a whole snapshot whose relay has protocol 2. */
export interface AnchorMessage {
  type: "snapshot";
  requestId?: unknown;
  snapshot: WireRecord;
}

export interface HeartbeatMessage {
  type: "snapshot";
  requestId?: string;
  snapshot: WireRecord;
}

export interface HeartbeatEncoder {
  encode(snapshot: unknown, options?: { requestId?: unknown }): AnchorMessage | HeartbeatTuple;
}

export interface HeartbeatDecoder {
  acceptAnchor<T>(snapshot: T): T;
  decode(tuple: unknown): WireRecord;
  decodeMessage(tuple: unknown): HeartbeatMessage;
}

const TAG = "h2";
const PROTOCOL_NUMBER = 2;

const EVENTS = 1;
const CHECKSUM = 2;
const NET = 4;
const METADATA = 8;
const RECEIVED = 16;
const SENT = 32;
const DERIVED = 64;
const SERVER_TIME = 128;
const CONFIRMED_TICK = 256;
const MASK = 512;
const FLOOR = 1024;
const REQUEST = 2048;
const ALL_FLAGS = 4095;

/** Largest tick advance of one heartbeat; the relay decoder steps at most this far. */
const MAX_ADVANCE = 120;
/** The server confirms ticks this far behind its clock, in steps of `CONFIRM_STEP`. */
const CONFIRM_LAG = 24;
const CONFIRM_STEP = 3;
/** Bits of the confirmed-out mask that stay exact in a double. */
const MAX_MASK_SEATS = 53;

/** `net` members that never travel: the client's simulation keeps its own. */
const OMITTED_NET = new Set(["seed", "places", "rewardEvents", "seen", "activity", "seq"]);
/** Snapshot members rebuilt for every heartbeat, never part of the metadata. */
const DYNAMIC = new Set([
  "state",
  "relay",
  "version",
  "serverNow",
  "serverReceivedAt",
  "serverSentAt",
  "serverTick",
  "ack",
  "ackSeq",
  "confirmedOut",
  "sync",
  "heartbeatNet",
  "derivePersonal",
]);
/** `sync` members the heartbeat carries itself (tick residual and mask). */
const CONFIRMED = new Set(["confirmedTick", "confirmedOut", "confirmedPlayersOut"]);

function fail(message: string): never {
  throw new Error(message);
}

function isSafe(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

/**
 * A copy through the JSON value model of the members `keep` lets through, in
 * member order. A settled member (the roster) is shared, not copied: the
 * next frame's patch then finds it unchanged without walking it.
 */
function copyMembers(record: WireRecord, keep: (key: string) => boolean): WireRecord {
  const out: WireRecord = {};
  for (const key of Object.keys(record)) {
    if (!keep(key)) continue;
    const member = record[key];
    const value = settled(member) ? member : copyValue(member);
    if (value !== undefined) setMember(out, key, value);
  }
  return out;
}

/** The `MatchNet` record without the members the client keeps itself. */
export function netRest(net: unknown): WireRecord {
  return isRecord(net) ? copyMembers(net, travels) : {};
}

// The member filters, made once: every heartbeat of every seat runs them.
const travels = (key: string): boolean => !OMITTED_NET.has(key);
const isMetadata = (key: string): boolean => !DYNAMIC.has(key);
const isUnderivedMetadata = (key: string): boolean => !DYNAMIC.has(key) && key !== "personalStats";
const isUnconfirmed = (key: string): boolean => !CONFIRMED.has(key);

/**
 * Every member of the snapshot that is not rebuilt per heartbeat, in its
 * order, without `personalStats` when the client derives them; then `sync`
 * without its confirmed members, last.
 */
export function metadata(snapshot: unknown, derivePersonal: boolean): WireRecord {
  if (!isRecord(snapshot)) return {};
  const out = copyMembers(snapshot, derivePersonal ? isUnderivedMetadata : isMetadata);
  if (isRecord(snapshot.sync)) setMember(out, "sync", copyMembers(snapshot.sync, isUnconfirmed));
  return out;
}

function confirmedList(snapshot: WireRecord): unknown[] | undefined {
  const sync = snapshot.sync;
  return isRecord(sync) && Array.isArray(sync.confirmedPlayersOut) ? sync.confirmedPlayersOut : undefined;
}

/** Playing, not out, and the own seat not out: the client computes its personal statistics itself. */
function derivesPersonal(snapshot: WireRecord): boolean {
  const list = confirmedList(snapshot);
  return snapshot.status === "playing" && snapshot.confirmedOut === false && list !== undefined && isSafe(snapshot.seat) && list[snapshot.seat] === false;
}

/** Bit i set when seat i is marked out. */
function maskOf(list: readonly unknown[]): number {
  let mask = 0;
  let bit = 1;
  for (let seat = 0; seat < list.length && seat < MAX_MASK_SEATS; seat++) {
    if (list[seat] === true) mask += bit;
    bit *= 2;
  }
  return mask;
}

function outList(mask: number, seats: number): boolean[] {
  const out: boolean[] = [];
  let rest = mask;
  for (let seat = 0; seat < seats; seat++) {
    out.push(rest % 2 === 1);
    rest = Math.floor(rest / 2);
  }
  return out;
}

/** 2 to the power `seats`: the first mask a match of that many seats cannot hold. */
function maskLimit(seats: number): number {
  let limit = 1;
  for (let seat = 0; seat < seats; seat++) limit *= 2;
  return limit;
}

/** `startAt` + tick × 1000 / 60 rounded; a sixtieth of a second is never half a millisecond off. */
function expectedTime(startAt: number, tick: number): number {
  return startAt + Math.round((tick * 1000) / 60);
}

/** The confirmed tick the server reports at its usual lag. */
function expectedConfirmed(tick: number): number {
  return Math.floor(Math.max(0, tick - CONFIRM_LAG) / CONFIRM_STEP) * CONFIRM_STEP;
}

/** `to` − `from` when adding it back to `from` gives `to` exactly; else NaN. */
function exactDifference(from: number, to: number): number {
  const difference = to - from;
  return Number.isFinite(difference) && from + difference === to ? difference : Number.NaN;
}

/** `a` + `b` for two numbers; anything else (text, records) is NaN, never a concatenation. */
function sum(a: unknown, b: unknown): number {
  return typeof a === "number" && typeof b === "number" ? a + b : Number.NaN;
}

/** `to` − `from` for two numbers, else NaN. */
function advanceOf(from: unknown, to: unknown): number {
  return typeof from === "number" && typeof to === "number" ? to - from : Number.NaN;
}

/** The facts of one snapshot the heartbeat carries, read once the snapshot is known to fit. */
interface CompactView {
  tick: number;
  floor: number;
  events: unknown[];
  checksum: string | undefined;
  version: number;
  ack: number;
  startAt: number;
  serverNow: number;
  serverReceivedAt: number;
  serverSentAt: number;
  confirmedTick: number;
  seats: number;
  mask: number;
  derived: boolean;
  net: WireRecord;
}

/**
 * The snapshot's compact view, or undefined when the compact schema cannot
 * carry it exactly: every time must come back from its residual, the
 * acknowledgement and the relay tick must be told once, and the own seat's
 * confirmed-out state must agree in all three places it is written.
 */
function compactView(snapshot: WireRecord): CompactView | undefined {
  const relay = snapshot.relay;
  const state = snapshot.state;
  const sync = snapshot.sync;
  if (!isRecord(relay) || !isRecord(state) || !isRecord(state.net) || !isRecord(sync)) return undefined;
  const { tick, floor, events } = relay;
  const checksum = holds(relay, "checksum") ? relay.checksum : undefined;
  if (!isSafe(tick) || !isSafe(floor) || !Array.isArray(events) || (checksum !== undefined && typeof checksum !== "string")) return undefined;
  const { startAt, serverNow, serverReceivedAt, serverSentAt, version, ack, seat } = snapshot;
  if (!isSafe(startAt) || !isSafe(version) || !isSafe(ack) || snapshot.ackSeq !== ack || snapshot.serverTick !== tick) return undefined;
  if (typeof serverNow !== "number" || typeof serverReceivedAt !== "number" || typeof serverSentAt !== "number") return undefined;
  if (Number.isNaN(exactDifference(expectedTime(startAt, tick), serverNow))) return undefined;
  if (Number.isNaN(exactDifference(serverNow, serverReceivedAt)) || Number.isNaN(exactDifference(serverNow, serverSentAt))) return undefined;
  const list = sync.confirmedPlayersOut;
  const confirmedTick = sync.confirmedTick;
  if (!Array.isArray(list) || list.length > MAX_MASK_SEATS || !list.every((out) => out === true || out === false)) return undefined;
  if (!isSafe(confirmedTick) || !isSafe(confirmedTick - expectedConfirmed(tick))) return undefined;
  const confirmedOut = snapshot.confirmedOut;
  if (typeof confirmedOut !== "boolean" || sync.confirmedOut !== confirmedOut || !isSafe(seat) || list[seat] !== confirmedOut) return undefined;
  return {
    tick,
    floor,
    events,
    checksum: checksum as string | undefined,
    version,
    ack,
    startAt,
    serverNow,
    serverReceivedAt,
    serverSentAt,
    confirmedTick,
    seats: list.length,
    mask: maskOf(list),
    derived: derivesPersonal(snapshot),
    net: state.net,
  };
}

/** What both ends keep between frames: the last snapshot's counters, lists and records. */
interface Baseline {
  id: unknown;
  seat: unknown;
  tick: unknown;
  version: unknown;
  ack: unknown;
  startAt: unknown;
  mask: number;
  seats: number;
  events: unknown;
  net: WireRecord;
  metadata: WireRecord;
}

function anchorBaseline(snapshot: WireRecord): Baseline {
  const relay = snapshot.relay as WireRecord;
  const list = confirmedList(snapshot) ?? [];
  return {
    id: snapshot.id,
    seat: snapshot.seat,
    tick: relay.tick,
    version: snapshot.version,
    ack: snapshot.ack,
    startAt: snapshot.startAt,
    mask: maskOf(list),
    seats: list.length,
    events: copyValue(relay.events),
    net: netRest(isRecord(snapshot.state) ? snapshot.state.net : undefined),
    metadata: metadata(snapshot, derivesPersonal(snapshot)),
  };
}

/** Appends a flagged element to a heartbeat; its flag. */
function put(tuple: unknown[], flag: number, value: unknown): number {
  tuple.push(value);
  return flag;
}

export function createEncoder(wire: PatchCodec = FenloMatchWire): HeartbeatEncoder {
  let previous: Baseline | undefined;

  const patch = (before: unknown, after: unknown) => wire.diff(before, after, { integerDeltas: true });
  // The relay decoder compares journal entries by their JSON text, so an event
  // whose members came back reordered would look changed and force a rollback;
  // the records around it are read by key.
  const eventsPatch = (before: unknown, after: unknown) => wire.diff(before, after, { integerDeltas: true, preserveOrder: true });

  function encode(snapshot: unknown, options?: { requestId?: unknown }): AnchorMessage | HeartbeatTuple {
    const source = isRecord(snapshot) ? snapshot : {};
    const relay = isRecord(source.relay) ? source.relay : undefined;
    const isAnchor = relay?.anchor === true;
    const view = compactView(source);
    if (view === undefined && !isAnchor) fail("Unsupported compact event schema");
    const changedMatch = previous !== undefined && (patch(previous.id, source.id) !== undefined || patch(previous.seat, source.seat) !== undefined);
    if (previous === undefined || isAnchor || changedMatch) {
      if (!isAnchor) fail("Compact event anchor required");
      previous = anchorBaseline(source);
      const anchor: WireRecord = { ...source, relay: { ...relay, protocol: PROTOCOL_NUMBER } };
      const requestId = options?.requestId;
      return requestId === undefined ? { type: "snapshot", snapshot: anchor } : { type: "snapshot", requestId, snapshot: anchor };
    }
    const base = previous;
    const now = view!;
    // The client predicts against the previous record's start time, so the residual does too.
    const advance = advanceOf(base.tick, now.tick);
    const versionAdvance = advanceOf(base.version, now.version);
    const ackAdvance = advanceOf(base.ack, now.ack);
    const timeResidual = isSafe(base.startAt) ? exactDifference(expectedTime(base.startAt, now.tick), now.serverNow) : Number.NaN;
    const requestId = options?.requestId;
    if (
      !isSafe(advance) ||
      !isSafe(versionAdvance) ||
      !isSafe(ackAdvance) ||
      Number.isNaN(timeResidual) ||
      now.seats !== base.seats ||
      (requestId !== undefined && typeof requestId !== "string")
    ) {
      fail("Unsupported compact event schema");
    }

    const meta = metadata(source, now.derived);
    const net = netRest(now.net);
    const events = copyValue(now.events);
    const tuple: unknown[] = [TAG, 0, advance, versionAdvance, ackAdvance];
    let flags = now.derived ? DERIVED : 0;
    // Element order is fixed by the frame layout, not by flag value.
    if (timeResidual !== 0) flags |= put(tuple, SERVER_TIME, timeResidual);
    if (now.confirmedTick !== expectedConfirmed(now.tick)) flags |= put(tuple, CONFIRMED_TICK, now.confirmedTick - expectedConfirmed(now.tick));
    if (now.mask !== base.mask) flags |= put(tuple, MASK, now.mask);
    if (now.floor !== now.tick + 1) flags |= put(tuple, FLOOR, now.floor - (now.tick + 1));
    if (now.serverReceivedAt !== now.serverNow) flags |= put(tuple, RECEIVED, now.serverReceivedAt - now.serverNow);
    if (now.serverSentAt !== now.serverNow) flags |= put(tuple, SENT, now.serverSentAt - now.serverNow);
    const eventsChange = eventsPatch(base.events, events);
    if (eventsChange !== undefined) flags |= put(tuple, EVENTS, copyValue(eventsChange));
    if (now.checksum !== undefined) flags |= put(tuple, CHECKSUM, now.checksum);
    const netPatch = patch(base.net, net);
    if (netPatch !== undefined) flags |= put(tuple, NET, copyValue(netPatch));
    const metaPatch = patch(base.metadata, meta);
    if (metaPatch !== undefined) flags |= put(tuple, METADATA, copyValue(metaPatch));
    if (requestId !== undefined) flags |= put(tuple, REQUEST, requestId);
    tuple[1] = flags;

    previous = {
      id: source.id,
      seat: source.seat,
      tick: now.tick,
      version: now.version,
      ack: now.ack,
      startAt: source.startAt,
      mask: now.mask,
      seats: now.seats,
      events,
      net,
      metadata: meta,
    };
    return tuple as HeartbeatTuple;
  }

  return { encode };
}

export function createDecoder(wire: PatchCodec = FenloMatchWire): HeartbeatDecoder {
  let base: Baseline | undefined;

  function acceptAnchor<T>(snapshot: T): T {
    const relay = isRecord(snapshot) ? snapshot.relay : undefined;
    const state = isRecord(snapshot) ? snapshot.state : undefined;
    if (
      !isRecord(snapshot) ||
      !isRecord(relay) ||
      relay.protocol !== PROTOCOL_NUMBER ||
      relay.anchor !== true ||
      !isRecord(state) ||
      !isRecord(state.net) ||
      confirmedList(snapshot) === undefined
    ) {
      fail("Invalid heartbeat anchor");
    }
    // Everything starts over here; nothing of an earlier frame, a request id included, carries on.
    base = anchorBaseline(snapshot);
    return snapshot;
  }

  function read(tuple: unknown): { record: WireRecord; requestId: string | undefined } {
    if (!Array.isArray(tuple) || tuple[0] !== TAG || base === undefined) fail("Missing heartbeat anchor");
    const flags = tuple[1];
    if (!isSafe(flags) || flags < 0 || flags > ALL_FLAGS) fail("Invalid heartbeat flags");
    const was = base;
    let at = 2;
    const next = (): unknown => {
      if (at >= tuple.length) fail("Invalid heartbeat length");
      return tuple[at++];
    };
    const has = (flag: number): boolean => (flags & flag) !== 0;
    const patched = (flag: number, before: unknown): unknown => (has(flag) ? wire.apply(before, copyValue(next()), 0, true) : before);

    const tick = sum(was.tick, next());
    const version = sum(was.version, next());
    const ack = sum(was.ack, next());
    const serverNow = sum(isSafe(was.startAt) && isSafe(tick) ? expectedTime(was.startAt, tick) : Number.NaN, has(SERVER_TIME) ? next() : 0);
    const confirmedTick = sum(expectedConfirmed(tick), has(CONFIRMED_TICK) ? next() : 0);
    const mask = has(MASK) ? next() : was.mask;
    const floor = sum(tick + 1, has(FLOOR) ? next() : 0);
    const serverReceivedAt = sum(serverNow, has(RECEIVED) ? next() : 0);
    const serverSentAt = sum(serverNow, has(SENT) ? next() : 0);
    const events = patched(EVENTS, was.events);
    const checksum = has(CHECKSUM) ? next() : undefined;
    const net = patched(NET, was.net);
    const meta = patched(METADATA, was.metadata);
    const requestId = has(REQUEST) ? next() : undefined;
    if (at !== tuple.length) fail("Invalid heartbeat length");

    const seat = isRecord(meta) ? meta.seat : undefined;
    if (
      !isSafe(tick) ||
      tick < (was.tick as number) ||
      tick > (was.tick as number) + MAX_ADVANCE ||
      !isSafe(version) ||
      version < (was.version as number) ||
      !isSafe(ack) ||
      ack < (was.ack as number) ||
      !Number.isFinite(serverNow) ||
      !Number.isFinite(serverReceivedAt) ||
      !Number.isFinite(serverSentAt) ||
      !isSafe(confirmedTick) ||
      confirmedTick < 0 ||
      confirmedTick > tick ||
      !isSafe(mask) ||
      mask < 0 ||
      mask >= maskLimit(was.seats) ||
      !isSafe(floor) ||
      floor < 0 ||
      floor > tick + 1 ||
      (requestId !== undefined && typeof requestId !== "string") ||
      (checksum !== undefined && typeof checksum !== "string") ||
      !Array.isArray(events) ||
      !isRecord(net) ||
      !isRecord(meta) ||
      !isRecord(meta.sync) ||
      !isSafe(seat) ||
      seat < 0 ||
      seat >= was.seats
    ) {
      fail("Invalid heartbeat values");
    }

    const derived = has(DERIVED);
    const playersOut = outList(mask, was.seats);
    const confirmedOut = playersOut[seat]!;
    const record = copyMembers(meta, (key) => key !== "sync" && !(derived && key === "personalStats"));
    record.version = version;
    record.serverNow = serverNow;
    record.serverReceivedAt = serverReceivedAt;
    record.serverSentAt = serverSentAt;
    record.serverTick = tick;
    record.ack = ack;
    record.ackSeq = ack;
    record.confirmedOut = confirmedOut;
    const sync = copyMembers(meta.sync, () => true);
    sync.confirmedTick = confirmedTick;
    sync.confirmedOut = confirmedOut;
    sync.confirmedPlayersOut = playersOut;
    record.sync = sync;
    record.heartbeatNet = copyValue(net);
    if (derived) record.derivePersonal = true;
    const relay: WireRecord = { protocol: PROTOCOL_NUMBER, anchor: false, tick, floor, events: copyValue(events) };
    if (checksum !== undefined) relay.checksum = checksum;
    record.relay = relay;

    base = { ...was, tick, version, ack, startAt: meta.startAt, mask, events, net, metadata: meta };
    return { record, requestId: requestId as string | undefined };
  }

  return {
    acceptAnchor,
    decode: (tuple) => read(tuple).record,
    decodeMessage(tuple) {
      const { record, requestId } = read(tuple);
      return requestId === undefined ? { type: "snapshot", snapshot: record } : { type: "snapshot", requestId, snapshot: record };
    },
  };
}

export const FenloHeartbeatWire = publish("FenloHeartbeatWire", {
  VERSION: 2,
  PROTOCOL: "kavoo.events.compact.v2",
  wire: FenloMatchWire,
  createEncoder,
  createDecoder,
  netRest,
  metadata,
});
