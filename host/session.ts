// The host's session routes: the session check every game page makes at
// load, sign-out, and the usage metrics, which are answered signed in or out.
// The development host offers no Google sign-in, so a signed-out player stays
// on the game page.
import { HttpError, type RouteRequest, type Router } from "./router.ts";
import type { HostState } from "./state.ts";

/** Distinct event and detail pairs the host counts; later pairs are not counted, so no client can grow its memory. */
export const METRIC_PAIRS_KEPT = 1000;
/** Longest event name, detail and version a metric may carry, in UTF-16 units. */
export const METRIC_TEXT_LIMIT = 64;

/** The player a request comes from, or null when signed out. */
export function sessionUser(request: RouteRequest<HostState>): string | null {
  return request.state.signedIn;
}

/** The key under which the host counts a metric: unambiguous for any pair of texts. */
export function metricKey(event: string, detail: string): string {
  return JSON.stringify([event, detail]);
}

function metricOf(body: unknown): { event: string; detail: string } {
  const record = typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  if (record === null) throw new HttpError(400, "A metric is a JSON object");
  const { event, detail, version } = record;
  for (const [name, value] of [["event", event], ["detail", detail], ["version", version]] as const) {
    if (typeof value !== "string") throw new HttpError(400, `The metric's ${name} must be a text`);
    if (value.length > METRIC_TEXT_LIMIT) throw new HttpError(400, `The metric's ${name} is too long`);
  }
  if (event === "") throw new HttpError(400, "The metric's event is empty");
  return { event: event as string, detail: detail as string };
}

export function sessionRoutes(router: Router<HostState>): void {
  router.add("GET", "/auth/session", (request) => ({ body: { google: false, authenticated: sessionUser(request) !== null } }));
  router.add("POST", "/auth/logout", ({ state }) => {
    state.signedIn = null;
    return { body: {} };
  });
  router.add("POST", "/api/online/beta-metric", ({ state, body }) => {
    const { event, detail } = metricOf(body);
    const key = metricKey(event, detail);
    const count = state.metrics.get(key);
    if (count !== undefined) state.metrics.set(key, count + 1);
    else if (state.metrics.size < METRIC_PAIRS_KEPT) state.metrics.set(key, 1);
    return { status: 204 };
  });
}
