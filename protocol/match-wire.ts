import { publish } from "../rules/modules.ts";
import { decodeBinary, encodeBinary, encodeFragment, type Fragment } from "./match-wire-binary.ts";
import {
  apply,
  copyValue,
  diff,
  diffRecord,
  holds,
  isRecord,
  setMember,
  sortedKeys,
  wireError,
  type SnapshotPatch,
  type WireRecord,
} from "./match-wire-patch.ts";

// The snapshot stream of one match connection: keyframes (whole snapshots)
// and patches against the previous snapshot sent on the same connection,
// as JSON text or in the byte form. Lossless and connection-local. The
// server encodes, the page decodes; both load this module unchanged.

export type { SnapshotPatch } from "./match-wire-patch.ts";

/** One message of the stream, members in this order. */
export interface SnapshotEnvelope {
  type: "snapshot" | "delta";
  requestId?: unknown;
  /** 1: patch operations 0 to 2; 3: also integer add. */
  wire: 1 | 3;
  seq: number;
  /** Delta only: `seq` − 1. */
  base?: number;
  snapshot?: WireRecord;
  delta?: SnapshotPatch;
}

/** What the decoder hands on for a snapshot message: a copy the consumer may change. */
export interface DecodedSnapshot {
  type: "snapshot";
  requestId?: unknown;
  snapshot: WireRecord;
}

export interface EncoderOptions {
  keyframeEvery?: number;
  /** Shared-state mode: `state` is the room's immutable projection, taken by reference. */
  detachedState?: boolean;
  binary?: boolean;
  compact?: boolean;
  /** Shared by the seats of one room in shared-state mode. */
  deltaCache?: DeltaCache;
  integerDeltas?: boolean;
  envelopeV4?: boolean;
}

export interface SnapshotEncoder {
  encode(message: unknown): string | Uint8Array;
}

export interface SnapshotDecoder {
  decode(message: unknown): unknown;
}

/** The patch from one room state to the next, by the identity of both. */
interface StatePatch {
  next: object;
  patch: SnapshotPatch | undefined;
}

/**
 * What the seats of one room compute once: state patches (plain and with
 * integer add) and, in the byte form, encoded fragments of keyframe states,
 * shared rosters and rewards (values), and of state patches.
 */
export interface DeltaCache {
  /** State patch lookups answered from the cache, and those computed. */
  hits: number;
  misses: number;
  /** Fragment lookups answered from the cache, and those encoded. */
  fragmentHits: number;
  fragmentMisses: number;
  readonly statePatches: WeakMap<object, StatePatch>;
  readonly integerStatePatches: WeakMap<object, StatePatch>;
  readonly values: WeakMap<object, Fragment>;
  readonly patches: WeakMap<object, Fragment>;
  readonly integerPatches: WeakMap<object, Fragment>;
}

const KEYFRAME_EVERY = 200;
/** Members the codec writes itself; the rest of a message travels before `wire` and `seq`. */
const CODEC_MEMBERS = new Set(["type", "wire", "seq", "base", "delta", "snapshot"]);

export function createDeltaCache(): DeltaCache {
  return {
    hits: 0,
    misses: 0,
    fragmentHits: 0,
    fragmentMisses: 0,
    statePatches: new WeakMap(),
    integerStatePatches: new WeakMap(),
    values: new WeakMap(),
    patches: new WeakMap(),
    integerPatches: new WeakMap(),
  };
}

function statePatch(cache: DeltaCache, before: unknown, after: unknown, integerDeltas: boolean): SnapshotPatch | undefined {
  if (before === after) return undefined;
  if (typeof before !== "object" || before === null || typeof after !== "object" || after === null) {
    return diff(before, after, { integerDeltas });
  }
  const table = integerDeltas ? cache.integerStatePatches : cache.statePatches;
  const known = table.get(before);
  if (known !== undefined && known.next === after) {
    cache.hits += 1;
    return known.patch;
  }
  cache.misses += 1;
  const patch = diff(before, after, { integerDeltas });
  table.set(before, { next: after, patch });
  return patch;
}

function ensureFragment(cache: DeltaCache, table: WeakMap<object, Fragment>, value: unknown, asPatch: boolean, integerDeltas: boolean): void {
  if (typeof value !== "object" || value === null) return;
  if (table.has(value)) {
    cache.fragmentHits += 1;
    return;
  }
  cache.fragmentMisses += 1;
  table.set(value, encodeFragment(value, asPatch, integerDeltas));
}

// Immutable canonical data, once checked, stays so: everything in it is frozen.
const canonical = new WeakSet<object>();

/**
 * Null, texts, booleans, finite numbers other than −0, and frozen lists and
 * plain records of such values, without cycles, accessors or custom
 * serialisation: data that can be shared by reference between seats.
 */
function isCanonical(value: unknown, path: Set<object> = new Set()): boolean {
  switch (typeof value) {
    case "string":
    case "boolean":
      return true;
    case "number":
      return Number.isFinite(value) && !Object.is(value, -0);
    case "object":
      break;
    default:
      return false;
  }
  if (value === null || canonical.has(value)) return true;
  if (!Object.isFrozen(value) || path.has(value)) return false;
  path.add(value);
  let ok: boolean;
  if (Array.isArray(value)) {
    ok = true;
    for (let i = 0; i < value.length && ok; i++) ok = i in value && isCanonical(value[i], path);
  } else {
    const proto = Object.getPrototypeOf(value);
    ok = (proto === Object.prototype || proto === null) && typeof (value as WireRecord).toJSON !== "function";
    const descriptors = Object.getOwnPropertyDescriptors(value);
    for (const key of Reflect.ownKeys(descriptors)) {
      if (!ok) break;
      const descriptor = descriptors[key as string]!;
      ok = typeof key === "string" && descriptor.enumerable === true && "value" in descriptor && isCanonical(descriptor.value, path);
    }
  }
  path.delete(value);
  if (ok) canonical.add(value);
  return ok;
}

/**
 * The encoder's copy of a snapshot. In shared-state mode the room `state` is
 * kept by reference and placed last, and a canonical roster (the one in the
 * state's net record) and reward keep their place by reference.
 */
function copySnapshot(snapshot: WireRecord, shared: boolean): WireRecord {
  if (!shared) return copyValue(snapshot) as WireRecord;
  const state = snapshot.state;
  const net = isRecord(state) ? state.net : undefined;
  const netRoster = isRecord(net) ? net.roster : undefined;
  const out: WireRecord = {};
  for (const key of Object.keys(snapshot)) {
    if (key === "state") continue;
    const value = snapshot[key];
    if ((key === "roster" && value !== undefined && value === netRoster && isCanonical(value)) || (key === "reward" && isRecord(value) && isCanonical(value))) {
      out[key] = value;
      continue;
    }
    const copy = copyValue(value);
    if (copy !== undefined) setMember(out, key, copy);
  }
  if (state !== undefined && Object.hasOwn(snapshot, "state")) out.state = state;
  return out;
}

/** Two snapshots disagree on a member that forces a keyframe. */
function differs(a: WireRecord, b: WireRecord, key: string): boolean {
  return diff(holds(a, key) ? a[key] : undefined, holds(b, key) ? b[key] : undefined) !== undefined;
}

export function createEncoder(options: EncoderOptions = {}): SnapshotEncoder {
  const keyframeEvery = options.keyframeEvery ?? KEYFRAME_EVERY;
  if (!Number.isInteger(keyframeEvery) || keyframeEvery < 1) throw wireError("Invalid keyframe interval");
  const binary = options.binary === true;
  const compact = binary && options.compact === true;
  const integerDeltas = options.integerDeltas === true;
  if (integerDeltas && !compact) throw wireError("Integer deltas require compact binary protocol");
  const shared = options.detachedState === true;
  const cache = shared ? options.deltaCache : undefined;
  const wire = integerDeltas ? 3 : 1;
  const binaryOptions = {
    compact,
    integerDeltas,
    envelopeV4: options.envelopeV4 === true,
    fragments: binary ? cache?.values : undefined,
    patchFragments: binary && cache !== undefined ? (integerDeltas ? cache.integerPatches : cache.patches) : undefined,
  };
  const pack = (message: unknown): string | Uint8Array => (binary ? encodeBinary(message, binaryOptions) : JSON.stringify(message));

  let previous: WireRecord | undefined;
  let seq = 0;
  let keyframeLength = 0;

  function envelope(message: WireRecord, type: "snapshot" | "delta", at: number): WireRecord {
    const out: WireRecord = { type };
    for (const key of Object.keys(message)) {
      if (!CODEC_MEMBERS.has(key) && message[key] !== undefined) setMember(out, key, message[key]);
    }
    out.wire = wire;
    out.seq = at;
    return out;
  }

  function deltaOf(before: WireRecord, after: WireRecord): { patch: SnapshotPatch; state: SnapshotPatch | undefined } {
    let state: SnapshotPatch | undefined;
    const patch = diffRecord(
      before,
      after,
      integerDeltas,
      false,
      shared
        ? (key, a, b) => {
            if (key !== "state") return null;
            state = cache !== undefined ? statePatch(cache, a, b, integerDeltas) : diff(a, b, { integerDeltas });
            return state;
          }
        : undefined,
    );
    return { patch: patch ?? [2, [], [], []], state };
  }

  function keyframe(message: WireRecord, snapshot: WireRecord, at: number): string | Uint8Array {
    if (cache !== undefined && binary) {
      ensureFragment(cache, cache.values, snapshot.state, false, false);
      // A roster or reward the copy kept by reference is canonical and shared by every seat.
      const source = message.snapshot as WireRecord;
      for (const key of ["roster", "reward"]) {
        if (snapshot[key] === source[key]) ensureFragment(cache, cache.values, snapshot[key], false, false);
      }
    }
    const out = envelope(message, "snapshot", at);
    out.snapshot = snapshot;
    return pack(out);
  }

  return {
    encode(message: unknown): string | Uint8Array {
      if (!isRecord(message) || !isRecord(message.snapshot)) return pack(message);
      const snapshot = copySnapshot(message.snapshot, shared);
      // Nothing moves on until the frame is packed: an encode that throws
      // leaves the stream as it was, so the next frame opens no gap.
      const at = seq + 1;
      let packed: string | Uint8Array | undefined;
      const due =
        previous === undefined ||
        differs(previous, snapshot, "id") ||
        differs(previous, snapshot, "seat") ||
        differs(previous, snapshot, "status") ||
        (at - 1) % keyframeEvery === 0;
      if (!due) {
        const { patch, state } = deltaOf(previous!, snapshot);
        if (cache !== undefined && binary && state !== undefined) {
          const table = !compact ? cache.values : integerDeltas ? cache.integerPatches : cache.patches;
          ensureFragment(cache, table, state, compact, integerDeltas);
        }
        const out = envelope(message, "delta", at);
        out.base = at - 1;
        out.delta = patch;
        packed = pack(out);
        // Never longer than a keyframe: the delta goes as one under the same seq.
        if (packed.length > keyframeLength) packed = undefined;
      }
      if (packed === undefined) {
        packed = keyframe(message, snapshot, at);
        keyframeLength = packed.length;
      }
      seq = at;
      previous = snapshot;
      return packed;
    },
  };
}

export function createDecoder(): SnapshotDecoder {
  let baseline: WireRecord | undefined;
  let lastSeq = 0;
  let wire: number | undefined;
  return {
    decode(message: unknown): unknown {
      if (!isRecord(message)) return message;
      if (!holds(message, "wire")) {
        if (message.type === "delta") throw wireError("Missing protocol version");
        return message;
      }
      const version = message.wire;
      const seq = message.seq;
      if ((version !== 1 && version !== 3) || (wire !== undefined && version !== wire) || !Number.isSafeInteger(seq) || (seq as number) < 1) {
        throw wireError("Invalid snapshot protocol");
      }
      let next: unknown;
      if (message.type === "snapshot") {
        if (!isRecord(message.snapshot) || (seq as number) <= lastSeq) throw wireError("Invalid keyframe");
        next = copyValue(message.snapshot);
      } else if (message.type === "delta") {
        if (baseline === undefined || message.base !== lastSeq || seq !== lastSeq + 1) throw wireError("Snapshot sequence gap");
        next = apply(baseline, copyValue(message.delta), 0, version === 3);
        // A snapshot stays a record; a patch that makes it anything else is corrupt.
        if (!isRecord(next)) throw wireError("Invalid snapshot delta");
      } else {
        throw wireError("Invalid snapshot message");
      }
      // Only a message that decoded whole moves the connection on.
      baseline = next as WireRecord;
      lastSeq = seq as number;
      wire = version;
      const snapshot = copyValue(baseline) as WireRecord;
      const out: DecodedSnapshot = holds(message, "requestId")
        ? { type: "snapshot", requestId: message.requestId, snapshot }
        : { type: "snapshot", snapshot };
      return out;
    },
  };
}

/** A text frame as JSON; a byte frame (a buffer or a view into one) in the byte form. */
export function parse(raw: unknown): unknown {
  return typeof raw === "string" ? JSON.parse(raw) : decodeBinary(raw as ArrayBuffer);
}

export const FenloMatchWire = publish("FenloMatchWire", {
  PROTOCOL: "kavoo.delta.v1",
  BINARY_PROTOCOL: "kavoo.delta.binary.v1",
  COMPACT_PROTOCOL: "kavoo.delta.binary.v2",
  INTEGER_PROTOCOL: "kavoo.delta.binary.v3",
  ENVELOPE_PROTOCOL: "kavoo.delta.binary.v4",
  createEncoder,
  createDecoder,
  parse,
  diff,
  apply,
  sortedKeys,
  createDeltaCache,
  encodeBinary,
  decodeBinary,
});
