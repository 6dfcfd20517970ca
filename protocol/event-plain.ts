// The plain form of a world: what travels on the wire, what checkpoints keep
// and what the relay hands on. Keyed collections become `{$map: [[key,
// value], ...]}` in their order, sets `{$set: [...]}`; the physics module and
// the random source (`P`, `random`) never travel; members without a value are
// left out of records and become null in lists; not-a-number becomes null.

/** Members every holder re-attaches after a copy; they never travel. */
export function attachedMember(key: string): boolean {
  return key === "P" || key === "random";
}

/** A member with no value in the plain form: absent, or something JSON cannot carry. */
export function valueless(value: unknown): boolean {
  return value === undefined || typeof value === "function";
}

/**
 * Sets an own member, also for the key "__proto__", which plain assignment
 * would turn into a change of the record's prototype.
 */
export function setOwn(record: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  else record[key] = value;
}

/** The plain form of a value: a fresh copy that survives JSON unchanged. */
export function plain(value: unknown): unknown {
  if (typeof value === "number") return value !== value ? null : value;
  if (value === null || typeof value !== "object") return valueless(value) ? null : value;
  if (Array.isArray(value)) {
    const list = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      list[i] = typeof item === "number" ? (item !== item ? null : item) : valueless(item) ? null : plain(item);
    }
    return list;
  }
  if (value instanceof Map) {
    const pairs: unknown[] = [];
    for (const [key, item] of value) pairs.push([plain(key), valueless(item) ? null : plain(item)]);
    return { $map: pairs };
  }
  if (value instanceof Set) {
    const items: unknown[] = [];
    for (const item of value) items.push(valueless(item) ? null : plain(item));
    return { $set: items };
  }
  return plainRecord(value as Record<string, unknown>);
}

const hasOwn = Object.prototype.hasOwnProperty;

function plainRecord(source: Record<string, unknown>): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  // Numbers written out first, and the members read with for-in, which
  // builds no list of keys (inherited members are skipped, as Object.keys
  // would): the host copies worlds many times a second.
  for (const key in source) {
    if (!hasOwn.call(source, key)) continue;
    const item = source[key];
    if (typeof item === "number" && key !== "__proto__" && !attachedMember(key)) {
      record[key] = item !== item ? null : item;
      continue;
    }
    if (valueless(item) || attachedMember(key)) continue;
    if (key === "__proto__") setOwn(record, key, plain(item));
    else record[key] = plain(item);
  }
  return record;
}

/** The one member of a record, or undefined when it has none or several. */
export function soleKey(record: object): string | undefined {
  let only: string | undefined;
  for (const key in record) {
    if (!Object.prototype.hasOwnProperty.call(record, key)) continue;
    if (only !== undefined) return undefined;
    only = key;
  }
  return only;
}

export function isPairList(list: unknown[]): boolean {
  for (const pair of list) if (!Array.isArray(pair) || pair.length !== 2) return false;
  return true;
}

/**
 * A fresh live copy of a plain value: a record whose single member is
 * `$map` holding a list of pairs becomes a keyed collection, one whose single
 * member is `$set` holding a list becomes a set; everything else is copied
 * as it is, so a world that came over the wire never shares a record with
 * the packet it came in.
 */
export function revive(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) {
    const list = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) list[i] = revive(value[i]);
    return list;
  }
  const source = value as Record<string, unknown>;
  const only = soleKey(source);
  if (only === "$map" && Array.isArray(source.$map) && isPairList(source.$map)) {
    const map = new Map<unknown, unknown>();
    for (const [key, item] of source.$map as [unknown, unknown][]) map.set(revive(key), revive(item));
    return map;
  }
  if (only === "$set" && Array.isArray(source.$set)) {
    const set = new Set<unknown>();
    for (const item of source.$set) set.add(revive(item));
    return set;
  }
  const record: Record<string, unknown> = {};
  for (const key of Object.keys(source)) setOwn(record, key, revive(source[key]));
  return record;
}
