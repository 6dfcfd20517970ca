// The world checksum both ends compare: 32-bit FNV-1a over a canonical text
// of the world, fed one UTF-16 code unit at a time while walking the live
// world. No copy and no text is built; a keyed collection and a set are fed
// exactly as their plain forms would be, so a live world and its plain copy
// hash alike.
//
// Canonical text: records open "{" and feed their members in sorted key
// order as key text then value; lists open "[" and feed each element after
// its position in quotes, closing with "}" (a brace, not "]"); texts as JSON
// text; integers in plain digits below 1e21; other numbers rounded to six
// decimals.

import { attachedMember, valueless } from "./event-plain.ts";

const OFFSET = 2166136261;
const PRIME = 16777619;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_RECORD = 0x7b;
const CLOSE = 0x7d;
const OPEN_LIST = 0x5b;
const MINUS = 0x2d;
const POINT = 0x2e;
const ZERO = 0x30;

/** Longest run of sorted key lists and key texts kept; each cache starts over when full. */
const KEY_LISTS = 512;
const KEY_TEXTS = 1024;

/** Below this magnitude a number scaled by 1e6 stays below 2^52, and doubles lie closer than a millionth. */
const FAST_LIMIT = 2 ** 32;

let hash = OFFSET;

function unit(code: number): void {
  hash = Math.imul(hash ^ code, PRIME);
}

function text(chars: string): void {
  for (let i = 0; i < chars.length; i++) hash = Math.imul(hash ^ chars.charCodeAt(i), PRIME);
}

const HEX = "0123456789abcdef";

function escaped(code: number): void {
  unit(BACKSLASH);
  switch (code) {
    case 0x22:
      return unit(0x22);
    case 0x5c:
      return unit(0x5c);
    case 0x08:
      return unit(0x62); // b
    case 0x0c:
      return unit(0x66); // f
    case 0x0a:
      return unit(0x6e); // n
    case 0x0d:
      return unit(0x72); // r
    case 0x09:
      return unit(0x74); // t
  }
  unit(0x75); // u
  unit(HEX.charCodeAt((code >>> 12) & 15));
  unit(HEX.charCodeAt((code >>> 8) & 15));
  unit(HEX.charCodeAt((code >>> 4) & 15));
  unit(HEX.charCodeAt(code & 15));
}

/** A text as JSON text: quoted, control characters and unpaired surrogates escaped. */
function quoted(value: string): void {
  unit(QUOTE);
  const n = value.length;
  for (let i = 0; i < n; i++) {
    const code = value.charCodeAt(i);
    if (code >= 0x20 && code !== QUOTE && code !== BACKSLASH && (code < 0xd800 || code > 0xdfff)) {
      unit(code);
    } else if (code >= 0xd800 && code <= 0xdbff && i + 1 < n && (value.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      unit(code);
      unit(value.charCodeAt(++i));
    } else {
      escaped(code);
    }
  }
  unit(QUOTE);
}

// Key texts, cached because the same few dozen keys recur in every world.
let keyTexts = new Map<string, string>();

function keyText(key: string): void {
  let json = keyTexts.get(key);
  if (json === undefined) {
    if (keyTexts.size >= KEY_TEXTS) keyTexts = new Map();
    json = JSON.stringify(key);
    keyTexts.set(key, json);
  }
  text(json);
}

// Sorted key lists, looked up by a record's first key and confirmed element
// by element, so records of one shape sort their keys once per process.
interface SortedKeys {
  keys: string[];
  sorted: string[];
}
let keyLists = new Map<string, SortedKeys[]>();
let keyListCount = 0;

function sameKeys(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Ascending by UTF-16 code units, which is what the default sort compares. */
function sortedKeys(keys: string[]): string[] {
  if (keys.length < 2) return keys;
  const first = keys[0]!;
  const candidates = keyLists.get(first);
  if (candidates) {
    for (const entry of candidates) if (sameKeys(entry.keys, keys)) return entry.sorted;
  }
  if (keyListCount >= KEY_LISTS) {
    keyLists = new Map();
    keyListCount = 0;
  }
  const entry = { keys, sorted: keys.slice().sort() };
  const list = keyLists.get(first);
  if (list) list.push(entry);
  else keyLists.set(first, [entry]);
  keyListCount += 1;
  return entry.sorted;
}

/** A non-negative safe integer's decimal digits. */
function digits(value: number): void {
  if (value < 10) return unit(ZERO + value);
  const high = Math.floor(value / 10);
  digits(high);
  unit(ZERO + (value - high * 10));
}

/** A position as JSON text: its digits in quotes. */
function position(index: number): void {
  unit(QUOTE);
  digits(index);
  unit(QUOTE);
}

function number(value: number): void {
  if (!Number.isFinite(value)) return text("null");
  if (Number.isInteger(value)) {
    if (value === 0) return unit(ZERO);
    if (Math.abs(value) <= Number.MAX_SAFE_INTEGER) {
      if (value < 0) unit(MINUS);
      return digits(Math.abs(value));
    }
    // Large integers: shortest digits padded with zeros, exponent form from 1e21.
    return text(String(value));
  }
  const magnitude = Math.abs(value);
  if (magnitude < FAST_LIMIT) {
    // Halves of integers are exact doubles at this size and rounding is
    // monotonic, so the rounded product lies on the same side of a halfway
    // point as the exact one, or on it. Only then does the exact decimal
    // expansion decide (toFixed rounds exactly, halves away from zero).
    const scaled = magnitude * 1e6;
    const below = Math.floor(scaled);
    const fraction = scaled - below;
    if (fraction !== 0.5) return sixDecimals(value < 0, fraction > 0.5 ? below + 1 : below);
  }
  const rounded = Number(value.toFixed(6));
  text(rounded === 0 ? "0" : String(rounded));
}

/**
 * Writes millionths as the shortest decimal text of the double nearest to
 * them: below 2^32 the doubles lie closer together than a millionth, so the
 * six decimals with trailing zeros cut are that text.
 */
function sixDecimals(negative: boolean, millionths: number): void {
  if (millionths === 0) return unit(ZERO);
  if (negative) unit(MINUS);
  const whole = Math.floor(millionths / 1e6);
  let fraction = millionths - whole * 1e6;
  digits(whole);
  if (fraction === 0) return;
  unit(POINT);
  let places = 6;
  while (fraction % 10 === 0) {
    fraction /= 10;
    places -= 1;
  }
  // Leading zeros of the fraction, then its remaining digits.
  let width = 1;
  for (let rest = fraction; rest >= 10; rest = Math.floor(rest / 10)) width += 1;
  for (let pad = places - width; pad > 0; pad--) unit(ZERO);
  digits(fraction);
}

function list(items: ArrayLike<unknown>): void {
  unit(OPEN_LIST);
  for (let i = 0; i < items.length; i++) {
    position(i);
    const item = items[i];
    if (valueless(item)) text("null");
    else walk(item);
  }
  unit(CLOSE);
}

function map(entries: Map<unknown, unknown>): void {
  unit(OPEN_RECORD);
  text('"$map"');
  unit(OPEN_LIST);
  let index = 0;
  for (const [key, item] of entries) {
    position(index++);
    unit(OPEN_LIST);
    text('"0"');
    if (valueless(key)) text("null");
    else walk(key);
    text('"1"');
    if (valueless(item)) text("null");
    else walk(item);
    unit(CLOSE);
  }
  unit(CLOSE);
  unit(CLOSE);
}

function set(items: Set<unknown>): void {
  unit(OPEN_RECORD);
  text('"$set"');
  unit(OPEN_LIST);
  let index = 0;
  for (const item of items) {
    position(index++);
    if (valueless(item)) text("null");
    else walk(item);
  }
  unit(CLOSE);
  unit(CLOSE);
}

function record(value: Record<string, unknown>): void {
  const sorted = sortedKeys(Object.keys(value));
  unit(OPEN_RECORD);
  for (let i = 0; i < sorted.length; i++) {
    const key = sorted[i]!;
    if (attachedMember(key)) continue;
    const item = value[key];
    if (valueless(item)) continue;
    keyText(key);
    walk(item);
  }
  unit(CLOSE);
}

function walk(value: unknown): void {
  switch (typeof value) {
    case "number":
      return number(value);
    case "string":
      return quoted(value);
    case "boolean":
      return text(value ? "true" : "false");
    case "object":
      if (value === null) return text("null");
      if (Array.isArray(value)) return list(value);
      if (value instanceof Map) return map(value);
      if (value instanceof Set) return set(value);
      return record(value as Record<string, unknown>);
    default:
      // Valueless members are skipped before they get here; anything else
      // that JSON cannot carry hashes as null, as it would travel.
      return text("null");
  }
}

/**
 * The checksum text of a world: lowercase hexadecimal without leading zeros.
 * Hashes the world without `net` (transport data), `P` and `random`, plus
 * `simulationSeed`, the seed of `net`, so the seeded source is covered.
 */
export function checksum(world: unknown): string {
  hash = OFFSET;
  if (world !== null && typeof world === "object" && !Array.isArray(world) && !(world instanceof Map) && !(world instanceof Set)) {
    const root = world as Record<string, unknown>;
    const net = root.net as { seed?: unknown } | null | undefined;
    const seed = net !== null && typeof net === "object" ? net.seed : undefined;
    // The root is fed as a record whose `net` is absent and whose
    // `simulationSeed` holds the seed.
    const keys = Object.keys(root).filter((key) => key !== "net" && key !== "simulationSeed");
    keys.push("simulationSeed");
    const sorted = sortedKeys(keys);
    unit(OPEN_RECORD);
    for (const key of sorted) {
      if (attachedMember(key)) continue;
      const item = key === "simulationSeed" ? seed : root[key];
      if (valueless(item)) continue;
      keyText(key);
      walk(item);
    }
    unit(CLOSE);
  } else if (!valueless(world)) {
    walk(world);
  }
  return (hash >>> 0).toString(16);
}
