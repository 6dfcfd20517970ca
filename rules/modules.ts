// The one way modules meet: every module publishes its interface object under
// its global name, and callers that may run before (or without) a module look
// it up at call time instead of importing it.

/**
 * Assigns a module's interface object to `globalThis` under its global name
 * and returns the same object, so the module can export it too. The page,
 * the workers and Node all see the identical object.
 */
export function publish<T extends object>(name: keyof FenloModules, api: T): T {
  (globalThis as Record<string, unknown>)[name] = api;
  return api;
}

/**
 * The module published under `name`, or `undefined` while it is absent
 * (not loaded yet, optional, or not part of this host).
 */
export function lookup<K extends keyof FenloModules>(name: K): FenloModules[K] | undefined {
  const value = (globalThis as Record<string, unknown>)[name];
  return value === undefined || value === null ? undefined : (value as FenloModules[K]);
}

/**
 * True when debug-only checks should run. The page bundle replaces
 * `FENLO_DEBUG` with false so those checks cost nothing in play.
 */
export const DEBUG: boolean = typeof FENLO_DEBUG === "undefined" ? true : FENLO_DEBUG === true;

/**
 * The address of a bundle the build made beside the page's own, carrying its
 * content version (`?v=`) when the build supplied one in
 * `FENLO_BUNDLE_VERSIONS`: the host lets a browser keep a versioned address
 * until the content changes. From source (tests, Node) the plain address.
 */
export function bundleAddress(path: string, bundle: string): string {
  const versions = typeof FENLO_BUNDLE_VERSIONS === "undefined" ? undefined : FENLO_BUNDLE_VERSIONS;
  const version = versions?.[bundle];
  return typeof version === "string" && /^[0-9a-f]+$/.test(version) ? `${path}?v=${version}` : path;
}
