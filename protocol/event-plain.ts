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
  if (typeof value === "number") return Number.isNaN(value) ? null : value;
  if (value === null || typeof value !== "object") return valueless(value) ? null : value;
  if (Array.isArray(value)) {
    const list = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) list[i] = member(value[i]);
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
  const record: Record<string, unknown> = {};
  const source = value as Record<string, unknown>;
  const keys = Object.keys(source);
  // The hottest copy of the host (every checkpoint and anchor): written out, not through setOwn.
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const item = source[key];
    if (valueless(item) || attachedMember(key)) continue;
    if (key === "__proto__") setOwn(record, key, plain(item));
    else record[key] = typeof item === "number" ? (Number.isNaN(item) ? null : item) : plain(item);
  }
  return record;
}

/** The plain form of a list member: one without a value becomes null. */
function member(item: unknown): unknown {
  if (typeof item === "number") return Number.isNaN(item) ? null : item;
  return valueless(item) ? null : plain(item);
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
