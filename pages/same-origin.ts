// Where a server reply may send the page: only a path on this very site.
// A reply naming `javascript:…`, another site, or a path the address parser
// would read as another site ("//host", "/\host", with tabs or line breaks
// in between) is refused, so a wrong or tampered reply can neither run code
// nor take the player away.

/** The address to open for `value`, or null when it is not a path of `origin`. */
export function sameOriginPath(value: unknown, origin: string): string | null {
  if (typeof value !== "string" || !value.startsWith("/") || value.startsWith("//")) return null;
  let resolved: URL;
  try {
    resolved = new URL(value, origin);
  } catch {
    return null;
  }
  if (resolved.origin !== origin) return null;
  return resolved.pathname + resolved.search + resolved.hash;
}
