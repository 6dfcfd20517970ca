// Reading server replies as plain records without trusting their keys.

export type PlainRecord = Record<string, unknown>;

/** A JSON object: not null, not an array. */
export function isRecord(value: unknown): value is PlainRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Copies every own field of `source` onto `target`, replacing fields of the
 * same name. Each key is defined rather than assigned, so a parsed
 * "__proto__" key lands as a plain field and never swaps the target's
 * prototype.
 */
export function copyOwnFields(target: object, source: PlainRecord): void {
  for (const key of Object.keys(source)) {
    Object.defineProperty(target, key, { value: source[key], enumerable: true, writable: true, configurable: true });
  }
}
