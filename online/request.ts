// The one way the page talks to the online service: every online call (and
// later the match session) goes through `request`, which turns every failure
// into a `ServiceError` whose message is fit to show to the player.
import { copyOwnFields, isRecord, type PlainRecord } from "./records.ts";
import { auth } from "./neighbours.ts";

export const TIMED_OUT = "Connection timed out. Please retry.";
export const NO_REPLY = "Online service did not respond. Try again.";
export const FAILED = "Could not complete the request";

export const DEFAULT_TIMEOUT_MS = 5000;
const API_ROOT = "/api/online/";

/** Wall-clock milliseconds since the epoch around one successful request. */
export interface NetworkTiming {
  /** Just before the request was sent. */
  readonly sent: number;
  /** Just after the reply body was read. */
  readonly received: number;
}

/** A successful reply: the body's record, with its timing kept out of the data. */
export type ServiceReply = PlainRecord & { readonly networkTiming?: NetworkTiming };

/**
 * A failed online call. Built from a failed reply it carries the body's
 * fields (`code`, `signIn`, `remainingMs` …) and then the HTTP `status`;
 * the time-out and unreadable-reply failures carry neither.
 */
export class ServiceError extends Error {
  // `declare` keeps the field off instances that never get a status.
  declare status?: number;
  [field: string]: unknown;

  constructor(message: string) {
    super(message);
    this.name = "ServiceError";
  }

  /** The error for a failed status: the body's `error` text, its fields, then the status. */
  static fromReply(body: unknown, status: number): ServiceError {
    const record = isRecord(body) ? body : {};
    const error = new ServiceError(typeof record.error === "string" && record.error !== "" ? record.error : FAILED);
    copyOwnFields(error, record);
    copyOwnFields(error, { status });
    return error;
  }
}

function aborted(error: unknown, signal: AbortSignal): boolean {
  return signal.aborted || (typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError");
}

function signInAgain(): void {
  const session = auth();
  if (typeof session?.requireSignIn === "function") {
    session.requireSignIn();
    return;
  }
  const location = (globalThis as { location?: { replace?(url: string): void } }).location;
  location?.replace?.("/signin");
}

export interface RequestOptions {
  /**
   * Whether an expired session (401) sends the player to the sign-in page.
   * Dialogs that stand over the game (chat safety, family settings) keep the
   * player where they are and show the failure instead.
   */
  readonly signInOnExpiry?: boolean;
}

/**
 * Sends one request to the online service and resolves to the reply's
 * record. With a body (an empty record counts) it is a JSON POST, without
 * one a GET carrying no headers. The time-out (milliseconds) aborts the
 * request through `abort`, which a caller may also abort itself.
 */
export async function request(
  path: string,
  body?: unknown,
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
  abort: AbortController = new AbortController(),
  options: RequestOptions = {},
): Promise<ServiceReply> {
  // A page on its way to the sign-in page has no session: the service would only refuse.
  if (auth()?.redirecting === true) throw new ServiceError(NO_REPLY);
  const sent = Date.now();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const init: RequestInit = { method: body === undefined ? "GET" : "POST", credentials: "same-origin", cache: "no-store", signal: abort.signal };
    if (body !== undefined) {
      init.headers = { "Content-Type": "application/json" };
      init.body = JSON.stringify(body);
    }
    let response: Response;
    try {
      response = await globalThis.fetch(API_ROOT + path, init);
    } catch (error) {
      if (aborted(error, abort.signal)) throw new ServiceError(TIMED_OUT);
      throw error;
    }
    let data: unknown;
    try {
      data = await response.json();
    } catch {
      // Also an abort while the body is still arriving: the reply had begun.
      throw new ServiceError(NO_REPLY);
    }
    if (!response.ok) {
      if (response.status === 401 && options.signInOnExpiry !== false) signInAgain();
      throw ServiceError.fromReply(data, response.status);
    }
    // Every caller reads fields, so a success must be a record to be usable.
    if (!isRecord(data)) throw new ServiceError(NO_REPLY);
    const timing: NetworkTiming = { sent, received: Date.now() };
    // Not enumerable: the timing is not part of the reply's data and must
    // not travel with copies, serialisation or comparisons of it.
    Object.defineProperty(data, "networkTiming", { value: timing, enumerable: false, writable: true, configurable: true });
    return data as ServiceReply;
  } finally {
    clearTimeout(timer);
  }
}
