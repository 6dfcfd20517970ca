// Plain data frozen all the way down never changes again, so a stream may
// share it instead of copying it for every frame: the copy would be equal to
// it, and a patch between two frames that share it finds no change at once.
// Pure; the verdict on a value is kept, since freezing is for good.

const MAX_DEPTH = 64;
const verdicts = new WeakMap<object, boolean>();

/**
 * True when `value` is a record or list frozen all the way down that holds
 * only what the JSON value model keeps as it is: finite numbers other than
 * −0, texts, booleans, null, and such records and lists (no holes, no
 * members without a value, no `__proto__` member, no other prototypes).
 */
export function settled(value: unknown): boolean {
  return typeof value === "object" && value !== null && settledObject(value, 0);
}

function settledObject(value: object, depth: number): boolean {
  const known = verdicts.get(value);
  if (known !== undefined) return known;
  if (!Object.isFrozen(value) || depth > MAX_DEPTH) return false;
  let verdict = true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length && verdict; i++) verdict = i in value && settledMember(value[i], depth);
  } else {
    const prototype = Object.getPrototypeOf(value);
    if (prototype !== Object.prototype && prototype !== null) verdict = false;
    for (const key of verdict ? Object.keys(value) : []) {
      if (key === "__proto__" || !settledMember((value as Record<string, unknown>)[key], depth)) {
        verdict = false;
        break;
      }
    }
  }
  // Only a frozen value's verdict is kept: a member not frozen yet may be later.
  if (verdict) verdicts.set(value, true);
  return verdict;
}

function settledMember(member: unknown, depth: number): boolean {
  switch (typeof member) {
    case "number":
      return Number.isFinite(member) && !Object.is(member, -0);
    case "string":
    case "boolean":
      return true;
    case "object":
      return member === null || settledObject(member, depth + 1);
    default:
      return false;
  }
}
