// The value model of the snapshot stream and its patches: copies through the
// JSON value model, sorted key lists, and the diff and apply of snapshot
// patches. Pure; shared by both wire forms. A member holding `undefined` is
// absent everywhere here, exactly as JSON text leaves it out, so a live state
// that keeps absent fields as `undefined` diffs like its JSON copy.

export type WireRecord = Record<string, unknown>;

/** [0, value] replace; [1, changes] list; [2, changes, removed, added] record; [3, difference] integer add. */
export type SnapshotPatch =
  | [0, unknown]
  | [1, Array<[number, SnapshotPatch]>]
  | [2, Array<[number, SnapshotPatch]>, number[], Array<[string, unknown]>]
  | [3, number];

export interface DiffOptions {
  /** Allow [3, difference] where it is shorter on the wire than the new integer. */
  integerDeltas?: boolean;
  /** Replace a record whole when apply could not restore its member order. */
  preserveOrder?: boolean;
}

/** Patches nest at most this deep; the byte form uses the same bound for values. */
export const MAX_DEPTH = 64;

export function wireError(message: string): Error {
  return new Error(message);
}

export function isRecord(value: unknown): value is WireRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isContainer(value: unknown): value is WireRecord | unknown[] {
  return typeof value === "object" && value !== null;
}

/** Sets an own member, also for the key `__proto__`, which plain assignment would take as the prototype. */
export function setMember(record: WireRecord, key: string, value: unknown): void {
  if (key === "__proto__") Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
  else record[key] = value;
}

/** True when `record` holds a value under `key` (an own member that is not `undefined`). */
export function holds(record: WireRecord, key: string): boolean {
  return record[key] !== undefined && Object.hasOwn(record, key);
}

/** Safe integer other than negative zero: the integers that travel as varints. */
export function isWireInteger(value: unknown): value is number {
  return Number.isSafeInteger(value) && !Object.is(value, -0);
}

/** Bytes of the unsigned varint of `magnitude`: one per started group of 7 bits. */
function varintLength(magnitude: number): number {
  let length = 1;
  while (magnitude >= 128) {
    magnitude = Math.floor(magnitude / 128);
    length += 1;
  }
  return length;
}

/**
 * A fresh copy through the JSON value model: −0 becomes 0, a non-finite number
 * null; members holding no JSON value (undefined, functions, symbols) are
 * left out of records and become null in lists. Every key, `__proto__`
 * included, becomes an own member.
 */
export function copyValue(value: unknown): unknown {
  switch (typeof value) {
    case "number":
      return Number.isFinite(value) ? value + 0 : null;
    case "string":
    case "boolean":
      return value;
    case "object":
      if (value === null) return null;
      if (Array.isArray(value)) {
        const length = value.length;
        const out = new Array<unknown>(length);
        for (let i = 0; i < length; i++) {
          const element = copyValue(value[i]);
          out[i] = element === undefined ? null : element;
        }
        return out;
      }
      return copyRecord(value as WireRecord);
    default:
      return undefined;
  }
}

function copyRecord(record: WireRecord): WireRecord {
  const out: WireRecord = {};
  for (const key of Object.keys(record)) {
    const member = copyValue(record[key]);
    if (member !== undefined) setMember(out, key, member);
  }
  return out;
}

// Sorted key lists, cached by the exact list of keys: the keys joined with NUL
// name an entry, and a hit is confirmed element by element, since a key may
// itself hold NUL. Emptied when full, so a stream of ever-new key sets costs
// at most one sort per record.
const SORTED_CACHE_LIMIT = 512;
const sortedCache = new Map<string, { keys: readonly string[]; sorted: readonly string[] }>();

/** The member keys of a record that hold a value (see `holds`), in member order. */
function heldKeys(record: WireRecord): string[] {
  const keys = Object.keys(record);
  for (let i = 0; i < keys.length; i++) {
    if (record[keys[i]!] === undefined) return keys.filter((key) => record[key] !== undefined);
  }
  return keys;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sortedFromKeys(keys: string[]): readonly string[] {
  const name = keys.join("\0");
  const hit = sortedCache.get(name);
  if (hit !== undefined && sameList(hit.keys, keys)) return hit.sorted;
  if (sortedCache.size >= SORTED_CACHE_LIMIT) sortedCache.clear();
  // The default sort compares UTF-16 code units, never the locale.
  const sorted = Object.freeze(keys.slice().sort());
  sortedCache.set(name, { keys: Object.freeze(keys.slice()), sorted });
  return sorted;
}

/** The keys of a record that hold a value, ascending by UTF-16 code units: the index list of record patches. */
export function sortedKeys(record: WireRecord): readonly string[] {
  return sortedFromKeys(heldKeys(record));
}

/** Patch from `a` to `b`, or `undefined` when nothing changed. */
export function diff(a: unknown, b: unknown, options?: DiffOptions): SnapshotPatch | undefined {
  return diffValue(a, b, options?.integerDeltas === true, options?.preserveOrder === true);
}

function diffValue(a: unknown, b: unknown, integerDeltas: boolean, preserveOrder: boolean): SnapshotPatch | undefined {
  if (a === b) return undefined;
  if (!isContainer(a) || !isContainer(b) || Array.isArray(a) !== Array.isArray(b)) {
    return integerDeltas ? integerAdd(a, b) ?? [0, b] : [0, b];
  }
  if (Array.isArray(a)) return diffList(a, b as unknown[], integerDeltas, preserveOrder);
  return diffRecord(a as WireRecord, b as WireRecord, integerDeltas, preserveOrder);
}

/** [3, b − a] when both are wire integers and the difference's varint is strictly shorter than b's. */
function integerAdd(a: unknown, b: unknown): [3, number] | undefined {
  if (!isWireInteger(a) || !isWireInteger(b)) return undefined;
  const difference = b - a;
  if (!isWireInteger(difference) || a + difference !== b) return undefined;
  return varintLength(Math.abs(difference)) < varintLength(Math.abs(b)) ? [3, difference] : undefined;
}

function diffList(a: unknown[], b: unknown[], integerDeltas: boolean, preserveOrder: boolean): SnapshotPatch | undefined {
  if (a.length !== b.length) return [0, b];
  let changes: Array<[number, SnapshotPatch]> | undefined;
  for (let i = 0; i < a.length; i++) {
    const patch = diffValue(a[i], b[i], integerDeltas, preserveOrder);
    if (patch !== undefined) (changes ??= []).push([i, patch]);
  }
  return changes === undefined ? undefined : [1, changes];
}

/** Answers the patch of the members it knows; `null` means "not mine". */
type MemberDiff = (key: string, before: unknown, after: unknown) => SnapshotPatch | undefined | null;

/**
 * Record patch of `a` to `b`. `memberDiff`, when given, answers for the members
 * it knows (the encoder's shared room state).
 */
export function diffRecord(
  a: WireRecord,
  b: WireRecord,
  integerDeltas: boolean,
  preserveOrder: boolean,
  memberDiff?: MemberDiff,
): SnapshotPatch | undefined {
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (sameList(keysA, keysB)) {
    const fast = diffSameKeys(a, b, keysA, integerDeltas, preserveOrder, memberDiff);
    if (fast !== null) return fast;
  }
  const heldA = heldKeys(a);
  if (preserveOrder && !keepsOrder(a, heldA, b)) return [0, b];
  const sorted = sortedFromKeys(heldA);
  let changes: Array<[number, SnapshotPatch]> | undefined;
  let removed: number[] | undefined;
  let added: Array<[string, unknown]> | undefined;
  for (let i = 0; i < sorted.length; i++) {
    const key = sorted[i]!;
    if (!holds(b, key)) {
      (removed ??= []).push(i);
      continue;
    }
    const patch = memberPatch(key, a[key], b[key], integerDeltas, preserveOrder, memberDiff);
    if (patch !== undefined) (changes ??= []).push([i, patch]);
  }
  for (const key of keysB) {
    if (b[key] !== undefined && !holds(a, key)) (added ??= []).push([key, b[key]]);
  }
  if (changes === undefined && removed === undefined && added === undefined) return undefined;
  return [2, changes ?? [], removed ?? [], added ?? []];
}

/**
 * One pass over two records with the same member list, no membership tests.
 * `null` sends a record with absent (`undefined`) members to the general
 * rule, whose indices skip them. Most records of a stream come back
 * unchanged, so the members are compared in member order and the sorted key
 * list (the patch's index list) is looked up only once something changed.
 */
function diffSameKeys(
  a: WireRecord,
  b: WireRecord,
  keys: string[],
  integerDeltas: boolean,
  preserveOrder: boolean,
  memberDiff: MemberDiff | undefined,
): SnapshotPatch | undefined | null {
  let changed: Map<string, SnapshotPatch> | undefined;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const before = a[key];
    const after = b[key];
    if (before === undefined || after === undefined) return null;
    const patch = memberPatch(key, before, after, integerDeltas, preserveOrder, memberDiff);
    if (patch !== undefined) (changed ??= new Map()).set(key, patch);
  }
  if (changed === undefined) return undefined;
  const sorted = sortedFromKeys(keys);
  const changes: Array<[number, SnapshotPatch]> = [];
  for (let i = 0; i < sorted.length; i++) {
    const patch = changed.get(sorted[i]!);
    if (patch !== undefined) changes.push([i, patch]);
  }
  return [2, changes, [], []];
}

function memberPatch(
  key: string,
  before: unknown,
  after: unknown,
  integerDeltas: boolean,
  preserveOrder: boolean,
  memberDiff: MemberDiff | undefined,
): SnapshotPatch | undefined {
  if (memberDiff !== undefined) {
    const answer = memberDiff(key, before, after);
    if (answer !== null) return answer;
  }
  return diffValue(before, after, integerDeltas, preserveOrder);
}

/** True when apply restores `b`'s member order: `a`'s members still held, in `a`'s order, then the new ones in `b`'s. */
function keepsOrder(a: WireRecord, heldA: string[], b: WireRecord): boolean {
  const heldB = heldKeys(b);
  let k = 0;
  for (const key of heldA) {
    if (!holds(b, key)) continue;
    if (heldB[k] !== key) return false;
    k += 1;
  }
  for (; k < heldB.length; k++) if (holds(a, heldB[k]!)) return false;
  return true;
}

/**
 * The patched value; `base` is never modified and branches the patch leaves
 * alone stay shared with it. Every failure is an error with a short message.
 */
export function apply(base: unknown, patch: unknown, depth = 0, integerDeltas = false): unknown {
  if (!Array.isArray(patch) || depth > MAX_DEPTH) throw wireError("Invalid snapshot delta");
  const op = patch[0];
  if (op === 0) {
    if (patch.length !== 2) throw wireError("Invalid replacement");
    return patch[1];
  }
  if (op === 3) {
    const difference = patch[1];
    if (!integerDeltas || patch.length !== 2 || !isWireInteger(base) || !isWireInteger(difference)) {
      throw wireError("Invalid integer delta");
    }
    const sum = base + difference;
    if (!Number.isSafeInteger(sum)) throw wireError("Integer delta overflow");
    return sum;
  }
  const changes = patch[1];
  if (!isContainer(base) || !Array.isArray(changes)) throw wireError("Missing delta baseline");
  if (op === 1) {
    if (!Array.isArray(base) || patch.length !== 2) throw wireError("Invalid array delta");
    return applyList(base, changes, depth, integerDeltas);
  }
  if (op !== 2 || Array.isArray(base) || patch.length !== 4 || !Array.isArray(patch[2]) || !Array.isArray(patch[3])) {
    throw wireError("Invalid object delta");
  }
  return applyRecord(base as WireRecord, changes, patch[2], patch[3], depth, integerDeltas);
}

function entryOf(entry: unknown): [unknown, unknown] {
  if (!Array.isArray(entry) || entry.length !== 2) throw wireError("Invalid delta entry");
  return entry as [unknown, unknown];
}

function indexIn(index: unknown, length: number): number {
  if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= length) throw wireError("Invalid delta index");
  return index as number;
}

function applyList(base: unknown[], changes: unknown[], depth: number, integerDeltas: boolean): unknown[] {
  const out = base.slice();
  for (const entry of changes) {
    const [position, patch] = entryOf(entry);
    const i = indexIn(position, out.length);
    out[i] = apply(out[i], patch, depth + 1, integerDeltas);
  }
  return out;
}

function applyRecord(
  base: WireRecord,
  changes: unknown[],
  removed: unknown[],
  added: unknown[],
  depth: number,
  integerDeltas: boolean,
): WireRecord {
  // Indices of all three parts name the base's sorted keys before any change.
  const sorted = sortedKeys(base);
  // Spread defines own members, so a `__proto__` key stays an ordinary member.
  let out: WireRecord = { ...base };
  for (const entry of changes) {
    const [index, patch] = entryOf(entry);
    const key = sorted[indexIn(index, sorted.length)]!;
    out[key] = apply(out[key], patch, depth + 1, integerDeltas);
  }
  if (removed.length > 0) {
    const gone = new Set<string>();
    for (const index of removed) gone.add(sorted[indexIn(index, sorted.length)]!);
    // Rebuilt rather than deleted from, so the record keeps a fast shape.
    const kept: WireRecord = {};
    for (const key of Object.keys(out)) if (!gone.has(key)) setMember(kept, key, out[key]);
    out = kept;
  }
  for (const entry of added) {
    if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== "string" || holds(out, entry[0])) {
      throw wireError("Invalid added key");
    }
    setMember(out, entry[0], entry[1]);
  }
  return out;
}
