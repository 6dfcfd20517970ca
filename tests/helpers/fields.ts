// Presence of a field as the rules mean it. Bodies keep every field from
// the start and an absent one holds undefined, which JSON, the wire's plain
// form and the checksum all leave out; a test asks whether the field holds
// a value, never whether the key exists.

/** The record carries `key` in every serialised form: an own member that holds a value. */
export function holds(record: object, key: string): boolean {
  return Object.hasOwn(record, key) && (record as Record<string, unknown>)[key] !== undefined;
}

/**
 * JSON text with every record's members in sorted order. The order of a
 * record's members carries no meaning: a copy that came through JSON holds
 * its absent fields nowhere and takes them back in another order. Lists,
 * and the plain form's map and set entries, keep their order.
 */
export function sortedJson(value: unknown): string {
  return JSON.stringify(value, (_key, inner: unknown) => {
    if (inner === null || typeof inner !== "object" || Array.isArray(inner)) return inner;
    const sorted: Record<string, unknown> = {};
    for (const key of Object.keys(inner).sort()) sorted[key] = (inner as Record<string, unknown>)[key];
    return sorted;
  });
}
