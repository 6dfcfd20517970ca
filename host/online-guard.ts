// The door of the online service API: every route under /api/online/ but the
// usage metric answers a signed-out request with 401 and the sign-in address,
// before the route (or the lack of one) is looked at, so a signed-out client
// learns nothing about which paths, rooms or matches exist. Routes read
// their player through `onlineUser`, which gives the same refusal.
import { HttpError, type RouteRequest } from "./router.ts";
import { sessionUser } from "./session.ts";
import type { HostState } from "./state.ts";

export const SIGN_IN_ERROR = "Sign in to continue.";
export const SIGN_IN_PATH = "/signin";

const ONLINE_PREFIX = "/api/online/";
/** Answered signed in or out: the page counts its metrics before anyone signs in. */
const OPEN_PATHS: ReadonlySet<string> = new Set(["/api/online/beta-metric"]);

function signInRequired(): HttpError {
  return new HttpError(401, SIGN_IN_ERROR, { signIn: SIGN_IN_PATH });
}

/** The signed-in player of an online route, or the 401 that sends the client to sign-in. */
export function onlineUser(request: Pick<RouteRequest<HostState>, "headers" | "state" | "now">): string {
  const userId = sessionUser(request as RouteRequest<HostState>);
  if (userId === null) throw signInRequired();
  return userId;
}

/** Throws the sign-in refusal for a guarded path requested without a player. */
export function guardOnline(path: string, headers: RouteRequest<HostState>["headers"], state: HostState, now: number): void {
  if (!path.startsWith(ONLINE_PREFIX) || OPEN_PATHS.has(path)) return;
  onlineUser({ headers, state, now });
}
