// The host's session routes: the session check every game page makes at
// load, sign-out, and the usage metrics, which are answered signed in or out.
// Only a host in local mode offers (its stand-in for) Google sign-in; without
// it a signed-out player stays on the game page.
import { HttpError, type RouteRequest, type Router } from "./router.ts";
import { clearedCookies, DEVICE_COOKIE, readCookie, SESSION_COOKIE } from "./sessions.ts";
import type { HostState } from "./state.ts";

/** Distinct event and detail pairs the host counts; later pairs are not counted, so no client can grow its memory. */
export const METRIC_PAIRS_KEPT = 1000;
/** Longest event name, detail and version a metric may carry, in UTF-16 units. */
export const METRIC_TEXT_LIMIT = 64;

/**
 * The player a request comes from, or null when signed out. A request with a
 * session cookie is its session's player (none for an anonymous, ended or
 * unknown session); only a request without one is the player of `test.signIn`.
 */
export function sessionUser(request: RouteRequest<HostState>): string | null {
  const id = readCookie(request.headers, SESSION_COOKIE);
  if (id === undefined) return request.state.signedIn;
  return request.state.sessions.find(id, request.now)?.player ?? null;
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

/** `google`: whether the host offers Google sign-in (in local mode, its development stand-in). */
export function sessionRoutes(router: Router<HostState>, google = false): void {
  router.add("GET", "/auth/session", (request) => ({ body: { google, authenticated: sessionUser(request) !== null } }));
  router.add("POST", "/auth/logout", (request) => {
    const { state, headers } = request;
    const id = readCookie(headers, SESSION_COOKIE);
    const device = readCookie(headers, DEVICE_COOKIE);
    if (id === undefined && device === undefined) {
      state.signedIn = null;
      return { body: {} };
    }
    // Sign-out ends the session and the device key with it: a child account is not resumed afterwards.
    if (id !== undefined) state.sessions.destroy(id);
    state.sessions.forgetDevice(device);
    return { body: {}, cookies: clearedCookies() };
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
