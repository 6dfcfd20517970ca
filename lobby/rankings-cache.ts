// The standings the rankings page shows, one cache entry per view (format
// and scope). The lobby rebuilds the page on every party poll, so a view is
// asked of the server at most once per 30 s; a failed view stays failed
// until the player asks again; an answer that comes back after its entry was
// replaced (a forced retry, an emptied cache) is dropped.
import { lobby, navigation } from "./context.ts";
import { guarded, online, restOfPage } from "./neighbours.ts";
import { readPayload, type RankFormat, type RankingsPayload, type RankScope } from "./rankings-data.ts";
import { lobbyShowing } from "./screen-marks.ts";

/** How long an answer is shown before the next render reloads it, ms. */
export const STANDINGS_FRESH_MS = 30_000;

export interface RankingsCacheEntry {
  status: "loading" | "ready" | "error";
  data: RankingsPayload | null;
  /** Clock time (ms) of the answer or failure; 0 while loading. */
  loadedAt: number;
}

const cache = new Map<string, RankingsCacheEntry>();

export function viewFormat(): RankFormat {
  return lobby.view.rankingsFormat === "duo" ? "duo" : "ffa";
}

export function viewScope(): RankScope {
  const scope = lobby.view.rankingsScope;
  return scope === "friends" || scope === "pro" ? scope : "global";
}

/** The current view's key: format and scope joined by a colon (ffa:global). */
export function viewKey(): string {
  return `${viewFormat()}:${viewScope()}`;
}

export function cached(key = viewKey()): RankingsCacheEntry | undefined {
  return cache.get(key);
}

/** Empties the whole cache (the profile's rank records changed). */
export function clearStandings(): void {
  cache.clear();
}

function redrawIfShown(key: string): void {
  if (lobby.view.page === "rankings" && viewKey() === key && lobbyShowing()) navigation.render();
}

function request(format: RankFormat, scope: RankScope): Promise<unknown> {
  // Always asynchronous, so a render that starts a load finishes before any
  // answer is handled; and after the online client has arrived, when a page
  // opened on the rankings starts a load before it.
  return restOfPage().then(() => {
    const client = online();
    if (typeof client?.rankings !== "function") throw new Error("Unavailable");
    return client.rankings(format, scope);
  });
}

/**
 * Starts a load of the shown view when it needs one: always with `force`,
 * else when it has no entry or a ready one older than 30 s. Only while the
 * rankings page is the current page.
 */
export function ensureStandings(force = false): void {
  if (lobby.view.page !== "rankings") return;
  const key = viewKey();
  const held = cache.get(key);
  if (!force && held && (held.status !== "ready" || Date.now() - held.loadedAt < STANDINGS_FRESH_MS)) return;
  const entry: RankingsCacheEntry = { status: "loading", data: null, loadedAt: 0 };
  cache.set(key, entry);
  const settle = (payload: RankingsPayload | null) => {
    if (cache.get(key) !== entry) return;
    entry.status = payload ? "ready" : "error";
    entry.data = payload;
    entry.loadedAt = Date.now();
    if (payload?.rankedAccess) lobby.state.rankedAccess = payload.rankedAccess;
    guarded(() => redrawIfShown(key));
  };
  request(viewFormat(), viewScope()).then(
    (answer) => settle(readPayload(answer)),
    () => settle(null),
  );
}
