// JSON requests of the sign-in page, the age entry and the parent portal.
// Every request goes with the session's credentials and past every cache;
// every failure becomes an error whose message is the text to show: the
// server's `error` text, or the platform's own text when no reply came or
// the reply was no JSON.

/** Shown for a failed reply without an `error` text, or a reply that is no record. */
export const REQUEST_FAILED = "Could not complete the request";
/** Shown when a request with a time-out got no reply in time. */
const TIMED_OUT = "Connection timed out. Please retry.";

export interface RequestOptions {
  /** With a body (an empty record counts) the request is a JSON POST, without one a GET. */
  body?: unknown;
  /** Milliseconds after which the request is abandoned; none by default. */
  timeoutMs?: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Sends one request and resolves to the reply's record. */
export async function requestJson(path: string, options: RequestOptions = {}): Promise<Record<string, unknown>> {
  const abort = new AbortController();
  let timedOut = false;
  const timer =
    options.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, options.timeoutMs);
  try {
    const init: RequestInit = { method: options.body === undefined ? "GET" : "POST", credentials: "same-origin", cache: "no-store", signal: abort.signal };
    if (options.body !== undefined) {
      init.headers = { "Content-Type": "application/json" };
      init.body = JSON.stringify(options.body);
    }
    let body: unknown;
    let ok: boolean;
    try {
      const reply = await fetch(path, init);
      ok = reply.ok;
      body = await reply.json();
    } catch (error) {
      if (timedOut) throw new Error(TIMED_OUT);
      throw error instanceof Error ? error : new Error(String(error));
    }
    if (!ok) throw new Error(isRecord(body) && typeof body.error === "string" && body.error.trim() !== "" ? body.error : REQUEST_FAILED);
    if (!isRecord(body)) throw new Error(REQUEST_FAILED);
    return body;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** The message of a failure, for the status line. */
export function failureText(error: unknown): string {
  return error instanceof Error && error.message !== "" ? error.message : REQUEST_FAILED;
}
