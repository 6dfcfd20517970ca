// Age entry, the device start of child accounts and the redemption of the
// store app's tickets. The age routes keep only the band a date of birth
// falls into, with the browser's session; the date itself is dropped.
import { randomBytes } from "node:crypto";
import { HttpError, type RouteRequest, type Router } from "./router.ts";
import { DEVICE_COOKIE, currentSession, deviceCookie, readCookie, rotateSession, type AgeBand, type Role } from "./sessions.ts";
import { fields, readShape } from "./shape.ts";
import type { HostState } from "./state.ts";
import { code } from "./tokens.ts";

export const BIRTH_DATE_ERROR = "Enter a valid date of birth.";
export const NO_AGE_ERROR = "Enter age information first";
export const TICKET_ERROR = "This ticket is not valid or has expired.";
/** The oldest date of birth accepted lies this many years before today. */
export const OLDEST_AGE_YEARS = 120;
const ROLES: readonly Role[] = ["player", "parent"];

/** Where a child account's device start leads. */
const GAME_PAGE = "/";

/**
 * The age band of a date of birth ("YYYY-MM-DD", a real calendar date) on
 * the UTC day of `now`. A date after today, or more than 120 years back, is
 * refused with 400.
 */
export function ageBandOf(birthDate: string, now: number): AgeBand {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthDate);
  if (!parts) throw new HttpError(400, BIRTH_DATE_ERROR);
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls 30 February into March and maps years below 100 to the 1900s; both fail here.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) throw new HttpError(400, BIRTH_DATE_ERROR);
  const today = new Date(now);
  const [thisYear, thisMonth, thisDay] = [today.getUTCFullYear(), today.getUTCMonth() + 1, today.getUTCDate()];
  const born = year * 10000 + month * 100 + day;
  const todayKey = thisYear * 10000 + thisMonth * 100 + thisDay;
  if (born > todayKey || born < todayKey - OLDEST_AGE_YEARS * 10000) throw new HttpError(400, BIRTH_DATE_ERROR);
  // Whole years: the birthday of this year counts once its day has come.
  const age = Math.floor((todayKey - born) / 10000);
  if (age < 9) return "under9";
  if (age < 13) return "child";
  if (age < 18) return "teen";
  return "adult";
}

export const BIRTH_DATE_FIELD = fields.text({ min: 10, max: 10, message: BIRTH_DATE_ERROR });

function roleOf(request: RouteRequest<HostState>): Role {
  const role = request.params.role as Role;
  if (!ROLES.includes(role)) throw new HttpError(404, "Not found");
  return role;
}

export function signinRoutes(router: Router<HostState>): void {
  router.add("GET", "/auth/age/:role", (request) => {
    const band = currentSession(request)?.bands[roleOf(request)];
    return { body: band === undefined ? {} : { band } };
  });

  router.add("POST", "/auth/age/:role", (request) => {
    const role = roleOf(request);
    const { birthDate } = readShape(request.body, { birthDate: BIRTH_DATE_FIELD });
    const band = ageBandOf(birthDate, request.now);
    const session = currentSession(request);
    if (session) {
      session.bands[role] = band;
      return { body: { band } };
    }
    // The first thing a new browser tells the host: an anonymous session holds the band.
    const started = rotateSession(request, { bands: { [role]: band } });
    return { body: { band }, cookies: [started.cookie] };
  });

  router.add("POST", "/auth/child/start", (request) => {
    // The invitation is the store beta's access code; this host admits everyone and only checks its form.
    readShape(request.body, { invitation: fields.optional(fields.text({ max: 128, message: "The invitation is too long." })) });
    const { sessions } = request.state;
    const session = currentSession(request);
    if (session?.bands.player !== "child") throw new HttpError(403, NO_AGE_ERROR);
    const cookies: string[] = [];
    let childId = sessions.deviceChild(readCookie(request.headers, DEVICE_COOKIE), request.now);
    if (childId === undefined || !sessions.users.has(childId)) {
      childId = "child:" + randomBytes(16).toString("base64url");
      sessions.putUser({ id: childId, kind: "child", name: "Player-" + code(4), band: "child", rankedUnlocked: false, email: null });
      request.state.family.settings(childId, "child");
      cookies.push(deviceCookie(sessions.bindDevice(childId, request.now)));
    }
    const started = rotateSession(request, { player: childId });
    cookies.unshift(started.cookie);
    return { body: { url: GAME_PAGE }, cookies };
  });

  router.add("POST", "/api/play/redeem", (request) => {
    const { ticket } = readShape(request.body, { ticket: fields.text({ min: 43, max: 43, pattern: /^[A-Za-z0-9_-]+$/, message: TICKET_ERROR }) });
    const userId = request.state.sessions.redeemTicket(ticket, request.now);
    if (userId === undefined) throw new HttpError(400, TICKET_ERROR);
    const started = rotateSession(request, { player: userId });
    return { body: { url: GAME_PAGE }, cookies: [started.cookie] };
  });
}
