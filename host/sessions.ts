// Browser sessions of the local host, kept in the `kavoo_sid` cookie: 32
// random bytes naming a record the host holds. A session may be anonymous and
// hold only the age bands the sign-in page and the parent portal asked for;
// signing in (development sign-in, device start, a redeemed ticket) always
// moves to a fresh id, so an id seen before sign-in is worth nothing after.
// Also here: the device key that brings a child back to the same account, the
// one-time tickets of the store app, and the players the host knows.
import { ExpiringMap } from "./expiring.ts";
import { HttpError, type RouteRequest } from "./router.ts";
import type { HostState } from "./state.ts";
import { isToken, token } from "./tokens.ts";

export const AGE_BANDS = ["under9", "child", "teen", "adult"] as const;
export type AgeBand = (typeof AGE_BANDS)[number];
export type Role = "player" | "parent";

export interface BrowserSession {
  readonly id: string;
  /** The signed-in player (a development player or a device-bound child), or null. */
  player: string | null;
  /** The signed-in parent of the parent portal, or null. */
  parent: string | null;
  /** The age band given on the sign-in page (player) and on the parent portal (parent). */
  bands: Partial<Record<Role, AgeBand>>;
}

export interface UserRecord {
  id: string;
  kind: "player" | "child" | "parent";
  /** Development sign-in name, or the generated name of a child account. */
  name: string;
  band: AgeBand;
  rankedUnlocked: boolean;
  /** A parent's stand-in Google address; null for players. */
  email: string | null;
}

export const SESSION_COOKIE = "kavoo_sid";
export const DEVICE_COOKIE = "kavoo_device";
/** A session lives a week from its last use. */
export const SESSION_IDLE_MS = 7 * 24 * 3600 * 1000;
/** A device key lives 400 days, the longest a browser keeps a cookie. */
export const DEVICE_KEY_MS = 400 * 24 * 3600 * 1000;
/** A store-app ticket is good for one redemption within 120 s. */
export const TICKET_MS = 120 * 1000;
export const SESSION_LIMIT = 10_000;
export const DEVICE_LIMIT = 10_000;
export const TICKET_LIMIT = 1_000;
export const USER_LIMIT = 100_000;

const COOKIE_ATTRIBUTES = "HttpOnly; SameSite=Lax";
/** The device key only travels to the sign-in routes that read it. */
const DEVICE_PATH = "/auth";

export class SessionStore {
  private readonly sessions = new ExpiringMap<BrowserSession>(SESSION_IDLE_MS, SESSION_LIMIT);
  /** Device key -> child user id. */
  private readonly devices = new ExpiringMap<string>(DEVICE_KEY_MS, DEVICE_LIMIT);
  /** Ticket -> user id. */
  private readonly tickets = new ExpiringMap<string>(TICKET_MS, TICKET_LIMIT);
  readonly users = new Map<string, UserRecord>();

  get sessionCount(): number {
    return this.sessions.size;
  }

  /** The live session of an id, renewed by the use; anything that is not a live id gives undefined. */
  find(id: string | undefined, now: number): BrowserSession | undefined {
    if (!isToken(id)) return undefined;
    const session = this.sessions.get(id, now);
    if (session) this.sessions.set(id, session, now);
    return session;
  }

  /** A new session under a fresh id carrying what `from` held, with `change` applied; `from` ends. */
  rotate(from: BrowserSession | undefined, change: Partial<Omit<BrowserSession, "id">>, now: number): BrowserSession {
    if (from) this.sessions.delete(from.id);
    const session: BrowserSession = {
      id: token(),
      player: from?.player ?? null,
      parent: from?.parent ?? null,
      bands: { ...from?.bands },
      ...change,
    };
    this.sessions.set(session.id, session, now);
    return session;
  }

  destroy(id: string): void {
    this.sessions.delete(id);
  }

  /** The child account a device key brings back, if the key is live. */
  deviceChild(key: string | undefined, now: number): string | undefined {
    return isToken(key) ? this.devices.get(key, now) : undefined;
  }

  bindDevice(childId: string, now: number): string {
    const key = token();
    this.devices.set(key, childId, now);
    return key;
  }

  forgetDevice(key: string | undefined): void {
    if (isToken(key)) this.devices.delete(key);
  }

  mintTicket(userId: string, now: number): string {
    const ticket = token();
    this.tickets.set(ticket, userId, now);
    return ticket;
  }

  /** The user a ticket stands for, once: the ticket is spent by the call. */
  redeemTicket(ticket: string, now: number): string | undefined {
    return isToken(ticket) ? this.tickets.take(ticket, now) : undefined;
  }

  /** Adds or replaces a user; a host that knows USER_LIMIT users takes no new ones. */
  putUser(user: UserRecord): void {
    if (!this.users.has(user.id) && this.users.size >= USER_LIMIT) throw new HttpError(503, "This host cannot take more players.");
    this.users.set(user.id, user);
  }
}

/** The value of one cookie of a request (the first, when the header repeats it). */
export function readCookie(headers: RouteRequest<unknown>["headers"], name: string): string | undefined {
  const header = headers.cookie;
  const text = Array.isArray(header) ? header.join("; ") : header;
  if (!text) return undefined;
  for (const part of text.split(";")) {
    const at = part.indexOf("=");
    if (at < 0) continue;
    if (part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

export function sessionCookie(id: string): string {
  return `${SESSION_COOKIE}=${id}; Path=/; ${COOKIE_ATTRIBUTES}`;
}

export function deviceCookie(key: string): string {
  return `${DEVICE_COOKIE}=${key}; Path=${DEVICE_PATH}; Max-Age=${DEVICE_KEY_MS / 1000}; ${COOKIE_ATTRIBUTES}`;
}

/** Set-Cookie values that make the browser drop both cookies. */
export function clearedCookies(): string[] {
  return [`${SESSION_COOKIE}=; Path=/; Max-Age=0; ${COOKIE_ATTRIBUTES}`, `${DEVICE_COOKIE}=; Path=${DEVICE_PATH}; Max-Age=0; ${COOKIE_ATTRIBUTES}`];
}

/** The request's live session, if its cookie names one. */
export function currentSession(request: RouteRequest<HostState>): BrowserSession | undefined {
  return request.state.sessions.find(readCookie(request.headers, SESSION_COOKIE), request.now);
}

/** Moves the request to a fresh session with `change` applied; gives the session and its cookie. */
export function rotateSession(request: RouteRequest<HostState>, change: Partial<Omit<BrowserSession, "id">>): { session: BrowserSession; cookie: string } {
  const session = request.state.sessions.rotate(currentSession(request), change, request.now);
  return { session, cookie: sessionCookie(session.id) };
}
