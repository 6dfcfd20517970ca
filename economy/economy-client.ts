// The economy client: holds the latest server-confirmed copy of the player's
// account, sends every account action to the server one at a time, and keeps
// the one action not yet confirmed on the device, so that a lost reply or a
// reload can confirm it with the same request id and never apply it twice.
// It applies no rule itself: the account changes only when a newer snapshot
// arrives. `create` is the module export (the server host takes it from
// here); the page gets its instance `FenloEconomy` with device storage, the
// sign-in move on 401 and the refreshes on becoming visible and online.
import type { AccountState } from "./economy-rules.ts";
import { lookup, publish } from "../rules/modules.ts";

/** The server's copy of one account: its user id, its revision (higher after every change) and the account fields. */
export type EconomySnapshot = AccountState & { userId: string; revision: number };

/** The action not yet confirmed: its fields, its type and the request id it was first sent with. */
export type EconomyRequest = { type: string; requestId: string } & Record<string, unknown>;

export interface EconomyStatus {
  account: string | null;
  snapshot: EconomySnapshot | null;
  busy: boolean;
  error: string;
  pending: EconomyRequest | null;
}

/** The part of a fetch reply the client reads. */
export interface EconomyResponse {
  readonly status: number;
  readonly ok: boolean;
  json(): Promise<unknown>;
}

export type EconomyFetch = (path: string, init: RequestInit) => Promise<EconomyResponse>;

/** The part of device storage the client uses; every call may throw. */
export interface EconomyStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface EconomyOptions {
  fetch: EconomyFetch;
  storage?: EconomyStorage | null;
  uuid: () => string;
  onChange?: (status: EconomyStatus) => void;
  /** Milliseconds per request. */
  timeout?: number;
}

export interface EconomyClient {
  bind(snapshot: unknown): boolean;
  adopt(snapshot: unknown): boolean;
  refresh(): Promise<EconomySnapshot | null>;
  action(type: string, fields?: Record<string, unknown>): Promise<Record<string, unknown> | null>;
  readonly snapshot: EconomySnapshot | null;
  readonly account: string | null;
  readonly busy: boolean;
  readonly pending: EconomyRequest | null;
  readonly error: string;
}

export interface PageEconomy extends EconomyClient {
  /** Registers a listener of every change; gives the function that removes it again. */
  subscribe(listener: (status: EconomyStatus) => void): () => void;
}

/**
 * A failed request. Built from a failed reply it carries the HTTP `status`
 * and the body's `code`, like the rules' refusal; a lost connection, a
 * time-out or a reply that is no JSON carries neither.
 */
export class EconomyFailure extends Error {
  readonly status: number | undefined;
  readonly code: unknown;

  constructor(message: string, status?: number, code?: unknown) {
    super(message);
    this.name = "EconomyFailure";
    this.status = status;
    this.code = code;
  }
}

export const BUSY = "Your previous account action is still being saved.";
export const NOT_CONNECTED = "Connect to your account before collecting or spending rewards.";
export const CONFIRM_FIRST = "Confirm your previous account action with Retry before continuing.";
export const ACCOUNT_CHANGED = "Your account changed. Reopen your collection.";
export const INTERRUPTED = "Connection interrupted. Retry to confirm your previous action.";
export const UPDATE_FAILED = "Your account could not be updated.";
export const LOAD_FAILED = "Your account could not be loaded.";

export const STORAGE_PREFIX = "fenlo-kavoo-economy-request-v1:";
export const LOAD_PATH = "/api/online/economy";
export const ACTION_PATH = "/api/online/economy/action";
export const DEFAULT_TIMEOUT_MS = 12000;
const RETRY = "retry";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A text user id and a safe-integer revision: what makes a reply a snapshot at all. */
function isSnapshot(value: unknown): value is EconomySnapshot {
  return isRecord(value) && typeof value.userId === "string" && typeof value.revision === "number" && Number.isSafeInteger(value.revision);
}

/** Plain-data copy: what is kept or sent never changes with the caller's object. */
function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The failure of a reply that arrived: 401, 408 and 429 may pass, any other refusal of the request is final. */
function isFinal(failure: unknown): boolean {
  const status = failure instanceof EconomyFailure ? failure.status : undefined;
  return status !== undefined && status >= 400 && status <= 499 && status !== 401 && status !== 408 && status !== 429;
}

export function create(options: EconomyOptions): EconomyClient {
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
  const storage = options.storage ?? null;
  let account: string | null = null;
  let snapshot: EconomySnapshot | null = null;
  let busy = false;
  let error = "";
  let pending: EconomyRequest | null = null;
  // Raised whenever another account is bound; a reply under an older epoch changes nothing.
  let epoch = 0;

  function notify(): void {
    try {
      options.onChange?.({ account, snapshot, busy, error, pending });
    } catch (failure) {
      // A listener's fault must not leave the client busy or half changed.
      globalThis.reportError?.(failure);
    }
  }

  function storageKey(): string {
    return STORAGE_PREFIX + account;
  }

  function storePending(): void {
    if (account === null) return;
    try {
      if (pending) storage?.setItem(storageKey(), JSON.stringify(pending));
      else storage?.removeItem(storageKey());
    } catch {
      // Storage may be full or switched off; the request stays pending in memory.
    }
  }

  function loadPending(): EconomyRequest | null {
    try {
      const text = storage?.getItem(storageKey());
      if (typeof text !== "string") return null;
      const stored: unknown = JSON.parse(text);
      return isRecord(stored) && typeof stored.requestId === "string" && stored.requestId !== "" && typeof stored.type === "string" && stored.type !== ""
        ? (stored as EconomyRequest)
        : null;
    } catch {
      return null;
    }
  }

  /**
   * One request: a JSON reply in every case, aborted after `timeout`. A
   * failure without an HTTP status takes `lost` as its message.
   */
  async function request(path: string, body: unknown, lost: string): Promise<unknown> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeout);
    try {
      const init: RequestInit = { method: body === undefined ? "GET" : "POST", credentials: "same-origin", cache: "no-store", signal: abort.signal };
      if (body !== undefined) {
        init.headers = { "Content-Type": "application/json" };
        init.body = JSON.stringify(body);
      }
      let response: EconomyResponse;
      let data: unknown;
      try {
        response = await options.fetch(path, init);
        data = await response.json();
      } catch {
        // No reply, a time-out, or a body that is not JSON: the same as a lost connection.
        throw new EconomyFailure(lost);
      }
      if (!response.ok) {
        const reply = isRecord(data) ? data : {};
        const message = typeof reply.error === "string" && reply.error !== "" ? reply.error : UPDATE_FAILED;
        throw new EconomyFailure(message, response.status, reply.code);
      }
      return data;
    } finally {
      clearTimeout(timer);
    }
  }

  function adopt(value: unknown): boolean {
    if (!isSnapshot(value) || account === null || value.userId !== account) return false;
    if (snapshot !== null && value.revision <= snapshot.revision) return false;
    snapshot = structuredClone(value);
    error = "";
    notify();
    return true;
  }

  function bind(value: unknown): boolean {
    if (!isSnapshot(value)) return false;
    if (value.userId !== account) {
      account = value.userId;
      epoch += 1;
      snapshot = null;
      busy = false;
      error = "";
      pending = loadPending();
    }
    return adopt(value);
  }

  async function refresh(): Promise<EconomySnapshot | null> {
    const started = epoch;
    let reply: unknown;
    try {
      reply = await request(LOAD_PATH, undefined, LOAD_FAILED);
    } catch (failure) {
      if (epoch === started) {
        error = failure instanceof Error && failure.message !== "" ? failure.message : LOAD_FAILED;
        notify();
      }
      throw failure;
    }
    // A reply under another epoch, no snapshot, or another account's: ignored.
    if (epoch !== started || !isSnapshot(reply)) return null;
    if (account === null) bind(reply);
    else if (reply.userId === account) adopt(reply);
    else return null;
    // Also when it was not newer than the held one.
    return reply;
  }

  async function action(type: string, fields: Record<string, unknown> = {}): Promise<Record<string, unknown> | null> {
    if (busy) throw new EconomyFailure(BUSY);
    if (account === null || snapshot === null) throw new EconomyFailure(NOT_CONNECTED);
    if (pending && type !== RETRY) throw new EconomyFailure(CONFIRM_FIRST);
    if (type !== RETRY) {
      pending = { ...(isRecord(fields) ? copy(fields) : {}), type, requestId: options.uuid() };
      storePending();
    }
    if (!pending) return null;
    const started = epoch;
    const bound = account;
    // The stored request and the bound account, byte for byte the same on every retry.
    const body = { ...pending, expectedUserId: bound };
    busy = true;
    error = "";
    notify();
    try {
      const reply = await request(ACTION_PATH, body, INTERRUPTED);
      const economy = isRecord(reply) ? reply.economy : undefined;
      if (epoch !== started || account !== bound || !isRecord(economy) || economy.userId !== bound) throw new EconomyFailure(ACCOUNT_CHANGED);
      pending = null;
      storePending();
      // A revision not above the held one is simply not taken; the action is confirmed all the same.
      adopt(economy);
      return reply as Record<string, unknown>;
    } catch (failure) {
      if (epoch === started) {
        if (isFinal(failure)) {
          pending = null;
          storePending();
        }
        const status = failure instanceof EconomyFailure ? failure.status : undefined;
        error = status !== undefined && failure instanceof Error ? failure.message : INTERRUPTED;
      }
      throw failure;
    } finally {
      if (epoch === started) {
        busy = false;
        notify();
      }
    }
  }

  return {
    bind,
    adopt,
    refresh,
    action,
    get snapshot() {
      return snapshot;
    },
    get account() {
      return account;
    },
    get busy() {
      return busy;
    },
    get pending() {
      return pending;
    },
    get error() {
      return error;
    },
  };
}

// ---------------------------------------------------------------------------
// The page's instance

function signInAgain(): void {
  const auth = lookup("FenloAuth");
  if (auth) auth.requireSignIn();
  else location.replace("/signin");
}

/**
 * An HTTP function that tells the sign-in module about a 401 reply before the
 * reply is handled, and sends nothing once the page is on its way to the
 * sign-in page (the service would only refuse; the request counts as lost).
 */
export function signInOn401(http: EconomyFetch): EconomyFetch {
  return async (path, init) => {
    // Fails as a lost connection would; the client never shows this error's own text.
    if (lookup("FenloAuth")?.redirecting === true) throw new Error();
    const response = await http(path, init);
    if (response.status === 401) signInAgain();
    return response;
  };
}

function deviceStorage(): EconomyStorage | null {
  try {
    return window.localStorage;
  } catch {
    // Reading localStorage itself throws where the browser blocks site data.
    return null;
  }
}

/** A random UUID; outside a secure context the platform offers only random bytes. */
function randomUuid(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function createPageEconomy(): PageEconomy {
  const listeners: Array<(status: EconomyStatus) => void> = [];
  const client = create({
    fetch: signInOn401((path, init) => fetch(path, init)),
    storage: deviceStorage(),
    uuid: randomUuid,
    onChange(status) {
      // A copy of the list: a listener may unsubscribe while it runs.
      for (const listener of [...listeners]) {
        try {
          listener(status);
        } catch (failure) {
          reportError(failure);
        }
      }
    },
  });
  const ignore = (): undefined => undefined;
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible" && client.account !== null) client.refresh().catch(ignore);
  });
  // With no account bound this binds the reply.
  window.addEventListener("online", () => void client.refresh().catch(ignore));
  return Object.assign(client, {
    subscribe(listener: (status: EconomyStatus) => void): () => void {
      listeners.push(listener);
      return () => {
        const index = listeners.indexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
  });
}

/** The page's economy client; absent in the server host, which only takes `create`. */
export const FenloEconomy: PageEconomy | undefined =
  typeof window !== "undefined" && typeof document !== "undefined" ? publish("FenloEconomy", createPageEconomy()) : undefined;
