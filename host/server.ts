// The local host: serves game/, answers the API routes (accounts kept in its
// database, the rest in memory) and accepts match sockets. A development and
// test host, never a production server.
import { randomInt } from "node:crypto";
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { join } from "node:path";
import { WebSocket, WebSocketServer } from "ws";
import { createAccountStore } from "./accounts.ts";
import { IN_MEMORY, openDatabase } from "./db.ts";
import { devSigninRoutes, reviewRoute } from "./dev-signin.ts";
import { economyRoutes } from "./economy-routes.ts";
import { familyRoutes } from "./family-routes.ts";
import { feedbackRoutes } from "./feedback.ts";
import type { SocketFaults } from "./faults.ts";
import { MatchEndpoint } from "./match-endpoint.ts";
import { fineClock, MatchHost, type CreateMatchOptions, type MatchTimings } from "./match-host.ts";
import { guardOnline } from "./online-guard.ts";
import { partyRoutes } from "./online-parties.ts";
import { playerRoutes } from "./online-players.ts";
import { roomMembers, roomRoutes } from "./online-rooms.ts";
import { socialRoutes } from "./online-social.ts";
import { roomTimingsFromEnv, type RoomTimings } from "./online-store.ts";
import { HttpError, Router, type RouteReply } from "./router.ts";
import { sessionRoutes } from "./session.ts";
import { signinRoutes } from "./signin-routes.ts";
import { resolveStatic, sendFile } from "./static.ts";
import { createHostState, type HostState, type MatchSocketAdmission, type PlainRecord } from "./state.ts";

export interface HostOptions {
  /** Port to listen on; 0 picks a free one. Default 8080. */
  port?: number;
  /** Interface to bind; loopback unless told otherwise. */
  hostname?: string;
  /** Served root; default the project's game/ folder. */
  root?: string;
  /** Milliseconds since the epoch at start; default the real clock. */
  startTime?: number;
  /** The host clock stands still between `test.advance` and `setTime` calls (tests that must not depend on speed). */
  manualClock?: boolean;
  /** Numbers in [0, 1) for match seeds and the account rules' draws (chests, starter pools, trials, settlements); default crypto-backed. */
  random?: () => number;
  /** Countdown, silence, keeping and parking times of online matches. */
  matchTimings?: Partial<MatchTimings>;
  /** Bot filling, accepting and loading times of rooms; default from KAVOO_FILL_MS and KAVOO_ACCEPT_MS, else 3 s, 15 s and 30 s. */
  roomTimings?: Partial<RoomTimings>;
  /** Largest accepted request body in bytes. */
  maxBodyBytes?: number;
  /** Largest accepted match socket message in bytes; a larger one closes the socket with 1009. */
  maxMessageBytes?: number;
  /** While more bytes than this wait to leave a match socket, its stream frames are skipped; default 1 MiB. */
  maxBufferedBytes?: number;
  /** Entries the request log keeps, the latest; default 1000. */
  requestLogSize?: number;
  /** Local mode (`npm start`): the development sign-in stands in for Google; loopback interfaces only. Default off. */
  local?: boolean;
  /** The database file the host keeps its records in; default in memory, gone when the host closes. */
  dataFile?: string;
  /** Extra routes for the API router. */
  routes?: (router: Router<HostState>, host: HostHandle) => void;
}

export interface RequestLogEntry {
  method: string;
  path: string;
  status: number;
  /** Host clock when the request arrived. */
  at: number;
  /** The parsed JSON body, kept only for paths a test asked for (`keepBodies`). */
  body?: unknown;
}

interface RouteRule {
  pattern: string | RegExp;
  times: number;
}

/** In-process controls for tests; never reachable over HTTP. */
export interface TestHandle {
  readonly state: HostState;
  /** The latest requests, oldest first, at most `requestLogSize` of them. */
  readonly requests: RequestLogEntry[];
  /** From now on matching requests keep their parsed body in the log (all paths by default). */
  keepBodies(pattern?: string | RegExp): void;
  seedAccount(userId: string, record: PlainRecord): void;
  patchAccount(userId: string, patch: PlainRecord): PlainRecord;
  seedProfile(userId: string, profile: PlainRecord): void;
  patchProfile(userId: string, patch: PlainRecord): PlainRecord;
  /** Signs the development player in as `userId`, or out with null. */
  signIn(userId: string | null): void;
  /** The next matching request is applied, but its reply is dropped (the connection is cut). */
  dropNextReply(pattern?: string | RegExp): void;
  /** Matching requests fail with this status and error text, `times` times (default once). */
  failRoute(pattern: string | RegExp, status: number, error: string, times?: number): void;
  /** Matching requests are answered after `ms` milliseconds of real time. */
  delayRoute(pattern: string | RegExp, ms: number): void;
  /** Moves the host clock by `ms`; the matches catch up with it at once. */
  advance(ms: number): void;
  /** Sets the host clock to `ms` since the epoch. */
  setTime(ms: number): void;
  /** Starts an online match; its id. */
  createMatch(options: CreateMatchOptions): string;
  /** The open match sockets, oldest first (of one player with `userId`), with the frame faults each can be given. */
  sockets(userId?: string): SocketFaults[];
  /** Forgets the drops, failures, delays and kept bodies asked for so far. */
  clearRules(): void;
}

export interface HostHandle {
  /** Base address, e.g. "http://127.0.0.1:8080". */
  address: string;
  port: number;
  router: Router<HostState>;
  /** The online matches, and the routes and sockets that reach them. */
  matches: MatchHost;
  matchEndpoint: MatchEndpoint;
  /** Host clock, milliseconds since the epoch. */
  now(): number;
  test: TestHandle;
  close(): Promise<void>;
}

const DEFAULT_MAX_BODY = 256 * 1024;
const DEFAULT_MAX_MESSAGE = 64 * 1024;
const DEFAULT_LOG_SIZE = 1000;
/** Whole draws of the default random source: 47 bits, within what `randomInt` allows. */
const RANDOM_SPAN = 2 ** 47;
/** Close code for a socket whose handler failed: the fault is the host's, not the peer's. */
const HANDLER_FAILED = 1011;
const MATCH_SOCKET = /^\/api\/online\/matches\/([^/]+)\/socket$/;
/** Requests to these paths never keep their body in the log: they carry parent PINs. */
const UNLOGGED_BODIES = /^\/family\/api\//;
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/;

/** Whether a request names an origin other than the host it was sent to (a cross-site POST). */
function foreignOrigin(headers: IncomingMessage["headers"]): boolean {
  const origin = headers.origin;
  if (origin === undefined) return false;
  try {
    const url = new URL(origin);
    return (url.protocol !== "http:" && url.protocol !== "https:") || url.host !== headers.host;
  } catch {
    // "null" and anything else that is no address.
    return true;
  }
}

function mediaType(headers: IncomingMessage["headers"]): string {
  return (headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
}

/** A form's fields as texts; a repeated field keeps its first value. */
function formFields(raw: Buffer): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(raw.toString("utf8"))) {
    if (!Object.prototype.hasOwnProperty.call(out, name)) Object.defineProperty(out, name, { value, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/**
 * A match socket whose listeners cannot take the host down: one that throws
 * is reported and closes its own socket, and every other connection goes on.
 * Frames the peer gets wrong are closed by ws itself with their code (1002
 * protocol, 1007 bad UTF-8, 1009 too large), once an 'error' listener exists.
 */
class HostSocket extends WebSocket {
  override emit(event: string | symbol, ...args: unknown[]): boolean {
    try {
      return super.emit(event, ...args);
    } catch (error) {
      console.error("Match socket handler failed:", error);
      this.closeFailed();
      return true;
    }
  }

  closeFailed(): void {
    if (this.readyState === WebSocket.CONNECTING || this.readyState === WebSocket.OPEN) this.close(HANDLER_FAILED, "Internal error");
    else this.terminate();
  }
}

function matches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === "string" ? pattern === path : pattern.test(path);
}

function takeRule<T extends RouteRule>(rules: T[], path: string): T | undefined {
  const index = rules.findIndex((rule) => matches(rule.pattern, path));
  if (index < 0) return undefined;
  const rule = rules[index]!;
  if (--rule.times <= 0) rules.splice(index, 1);
  return rule;
}

function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string | string[]> = {}): void {
  if (status === 204) {
    // No content means no body and no length; a stray one would confuse a client that reuses the connection.
    res.writeHead(204, { "Cache-Control": "no-store", ...headers });
    res.end();
    return;
  }
  const text = JSON.stringify(body ?? null);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
    ...headers,
  });
  res.end(text);
}

/** Sends a route's reply: a redirect, a page, or JSON, with its cookies. */
function sendReply(res: ServerResponse, status: number, reply: RouteReply): void {
  const headers: Record<string, string | string[]> = { ...reply.headers };
  if (reply.cookies?.length) headers["Set-Cookie"] = reply.cookies;
  if (reply.redirect !== undefined) {
    // Site-relative only ("/x", never "//x" or "/\x"), so no redirect can leave this host.
    if (!/^\/(?![/\\])[\x21-\x7e]*$/.test(reply.redirect)) throw new Error(`Refusing a redirect that is not site-relative: ${reply.redirect}`);
    res.writeHead(reply.status ?? 303, { "Cache-Control": "no-store", "Content-Length": 0, ...headers, Location: reply.redirect });
    res.end();
    return;
  }
  if (reply.html !== undefined) {
    res.writeHead(status, { "Content-Length": Buffer.byteLength(reply.html), ...headers, "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
    res.end(reply.html);
    return;
  }
  sendJson(res, status, reply.body ?? {}, headers);
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, "Request body too large"));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, "Request body too large"));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on("error", reject);
  });
}

export async function startHost(options: HostOptions = {}): Promise<HostHandle> {
  const root = options.root ?? join(import.meta.dirname, "..", "game");
  const local = options.local === true;
  if (local && !LOOPBACK.test(options.hostname ?? "127.0.0.1")) throw new Error(`Local mode listens on a loopback interface only, not ${options.hostname}`);
  const maxBody = options.maxBodyBytes ?? DEFAULT_MAX_BODY;
  const logSize = Math.max(1, Math.floor(options.requestLogSize ?? DEFAULT_LOG_SIZE));
  const router = new Router<HostState>();
  // Bounded and without bodies unless asked: a long run or a flood of large
  // requests must not grow the host's memory.
  const requests: RequestLogEntry[] = [];
  const bodyPatterns: Array<string | RegExp> = [];
  const log = (entry: RequestLogEntry): RequestLogEntry => {
    requests.push(entry);
    if (requests.length > logSize) requests.splice(0, requests.length - logSize);
    return entry;
  };
  const drops: RouteRule[] = [];
  const failures: Array<RouteRule & { status: number; error: string }> = [];
  const delays: Array<{ pattern: string | RegExp; ms: number }> = [];
  // The clock runs with real time from a movable origin, so tests can place
  // the host on any date (season dates in the rules lie in the past); a
  // manual clock moves only when a test moves it.
  const manual = options.manualClock === true;
  let offset = manual ? (options.startTime ?? Date.now()) : (options.startTime ?? Date.now()) - Date.now();
  const now = manual ? () => offset : () => Date.now() + offset;
  const random = options.random ?? (() => randomInt(RANDOM_SPAN) / RANDOM_SPAN);
  const database = openDatabase(options.dataFile ?? IN_MEMORY);
  let state: HostState;
  try {
    const economy = createAccountStore(database, {
      now,
      random,
      // The real clock, not the movable one: revisions must rise across restarts.
      revisionBase: Date.now(),
    });
    state = createHostState(database, economy);
  } catch (error) {
    database.close();
    throw error;
  }
  // A real clock's loop also reads the fraction of the millisecond, so a tick is stepped when it falls due.
  const loopNow = manual ? now : fineClock(now, () => performance.timeOrigin + performance.now() + offset);
  const matchHost = new MatchHost({ state, now, loopNow, random, timings: options.matchTimings });
  matchHost.observer = state.social.observer(now, random);
  const matchEndpoint = new MatchEndpoint(matchHost, state, now, { random, maxBufferedBytes: options.maxBufferedBytes });
  matchEndpoint.install(router);
  state.online.attach(
    {
      now,
      random,
      createMatch: (match) => matchHost.createMatch(match),
      matchRoster: (id) => matchHost.get(id)?.roster,
      cancelMatch: (id) => matchHost.cancel(id),
    },
    { ...roomTimingsFromEnv(), ...options.roomTimings },
  );

  const test: TestHandle = {
    state,
    requests,
    keepBodies: (pattern = /.*/) => void bodyPatterns.push(pattern),
    seedAccount: (userId, record) => void state.accounts.set(userId, structuredClone(record)),
    patchAccount(userId, patch) {
      const next = { ...(state.accounts.get(userId) ?? {}), ...structuredClone(patch) };
      state.accounts.set(userId, next);
      return next;
    },
    seedProfile: (userId, profile) => void state.profiles.set(userId, structuredClone(profile)),
    patchProfile(userId, patch) {
      const next = { ...(state.profiles.get(userId) ?? {}), ...structuredClone(patch) };
      state.profiles.set(userId, next);
      return next;
    },
    signIn(userId) {
      state.signedIn = userId;
    },
    dropNextReply: (pattern = /.*/) => void drops.push({ pattern, times: 1 }),
    failRoute: (pattern, status, error, times = 1) => void failures.push({ pattern, times, status, error }),
    delayRoute: (pattern, ms) => void delays.push({ pattern, ms }),
    advance(ms) {
      offset += ms;
      matchHost.catchUp();
    },
    setTime(ms) {
      offset = manual ? ms : ms - Date.now();
      matchHost.catchUp();
    },
    createMatch: (match) => matchHost.createMatch(match),
    sockets: (userId) => [...matchEndpoint.connections].map((connection) => connection.line).filter((line) => userId === undefined || line.userId === userId),
    clearRules() {
      drops.length = 0;
      failures.length = 0;
      delays.length = 0;
      bodyPatterns.length = 0;
    },
  };

  async function handleApi(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams, entry: RequestLogEntry): Promise<void> {
    const method = req.method ?? "GET";
    // A page of another site may make the browser post here with the player's cookies; refuse before reading anything.
    if (method !== "GET" && method !== "HEAD" && foreignOrigin(req.headers)) throw new HttpError(403, "Cross-site request refused");
    guardOnline(path, req.headers, state, now());
    const found = router.match(method, path);
    let body: unknown;
    let form = false;
    const raw = await readBody(req, maxBody);
    if (raw.length > 0) {
      const type = mediaType(req.headers);
      if (type === "application/json") {
        try {
          body = JSON.parse(raw.toString("utf8"));
        } catch {
          throw new HttpError(400, "Malformed JSON body");
        }
      } else if (type === "application/x-www-form-urlencoded" && found !== null && found !== "method" && found.options.form) {
        body = formFields(raw);
        form = true;
      } else {
        throw new HttpError(415, "Send the request body as JSON");
      }
      if (!UNLOGGED_BODIES.test(path) && bodyPatterns.some((pattern) => matches(pattern, path))) entry.body = body;
    }
    const delay = delays.find((rule) => matches(rule.pattern, path));
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay.ms));
    const failure = takeRule(failures, path);
    if (failure) throw new HttpError(failure.status, failure.error);
    if (found === null) throw new HttpError(404, "Not found");
    if (found === "method") throw new HttpError(405, "Method not allowed");
    const address = req.socket.remoteAddress ?? "";
    const reply: RouteReply = await found.handler({ method, path, params: found.params, query, headers: req.headers, body, form, address, state, now: now() });
    if (takeRule(drops, path)) {
      entry.status = 0;
      req.socket.destroy();
      return;
    }
    entry.status = reply.redirect !== undefined ? (reply.status ?? 303) : (reply.status ?? 200);
    sendReply(res, entry.status, reply);
  }

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? "GET";
    const target = req.url ?? "/";
    const queryAt = target.indexOf("?");
    const path = queryAt < 0 ? target : target.slice(0, queryAt);
    const query = new URLSearchParams(queryAt < 0 ? "" : target.slice(queryAt + 1));
    const entry = log({ method, path, status: 0, at: now() });
    try {
      if (path.startsWith("/api/") || path.startsWith("/auth/") || path.startsWith("/family/api/")) {
        await handleApi(req, res, path, query, entry);
        return;
      }
      if (method !== "GET" && method !== "HEAD") throw new HttpError(405, "Method not allowed");
      const file = resolveStatic(root, path);
      if (!file) throw new HttpError(404, "Not found");
      entry.status = sendFile(res, file, method, req.headers, { root, version: query.get("v") });
    } catch (error) {
      const status = error instanceof HttpError ? error.status : 500;
      const message = error instanceof HttpError ? error.message : "Internal error";
      const fields = error instanceof HttpError ? error.fields : {};
      if (!(error instanceof HttpError)) console.error(error);
      entry.status = status;
      if (!res.headersSent && !res.destroyed) sendJson(res, status, { ...fields, error: message }, status === 413 ? { Connection: "close" } : {});
    }
  }

  const server = createServer((req, res) => void serve(req, res));
  // An idle connection is kept well past any client's own keep-alive time, so
  // a client never sends its next request on a socket the host is closing at
  // that moment (a reset the client can only report as a failed request).
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  // The subprotocol each admitted upgrade selected; without a choice, the first one offered.
  const selected = new WeakMap<IncomingMessage, string | false>();
  const sockets = new WebSocketServer({
    noServer: true,
    WebSocket: HostSocket,
    maxPayload: options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE,
    handleProtocols: (offered, req) => (selected.has(req) ? selected.get(req)! : (offered.values().next().value ?? false)),
  });
  const connections = new Set<Socket>();
  server.on("connection", (socket) => {
    connections.add(socket);
    socket.on("close", () => connections.delete(socket));
  });
  server.on("upgrade", (req, socket, head) => {
    // From here the socket is ours: Node no longer listens for its errors,
    // and a peer that resets it at once would otherwise kill the process.
    socket.on("error", () => socket.destroy());
    const path = (req.url ?? "").split("?")[0]!;
    const found = MATCH_SOCKET.exec(path);
    let matchId: string | undefined;
    try {
      matchId = found ? decodeURIComponent(found[1]!) : undefined;
    } catch {
      matchId = undefined;
    }
    const target = matchId === undefined ? undefined : state.matchSockets.get(matchId);
    const offered = String(req.headers["sec-websocket-protocol"] ?? "")
      .split(",")
      .map((name) => name.trim())
      .filter(Boolean);
    let admission: MatchSocketAdmission;
    try {
      admission = !target
        ? { status: 404, error: "Not found" }
        : typeof target === "function"
          ? { protocol: offered[0] ?? false, accept: (ws) => target(ws, offered) }
          : target.admit(req, offered);
    } catch (error) {
      console.error("Match socket admission failed:", error);
      admission = { status: 500, error: "Internal error" };
    }
    log({ method: "UPGRADE", path, status: "accept" in admission ? 101 : admission.status, at: now() });
    if (!("accept" in admission)) {
      const reason = STATUS_CODES[admission.status] ?? "Error";
      socket.end(`HTTP/1.1 ${admission.status} ${reason}\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n` + JSON.stringify({ error: admission.error }));
      return;
    }
    const { accept } = admission;
    selected.set(req, admission.protocol);
    sockets.handleUpgrade(req, socket, head, (ws) => {
      const guarded = ws as HostSocket;
      // ws closes a socket on a bad frame with the frame's code; the error itself is the peer's and needs no report.
      guarded.on("error", () => undefined);
      try {
        accept(guarded);
      } catch (error) {
        console.error("Match socket handler failed:", error);
        guarded.closeFailed();
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", (error) => {
      database.close();
      reject(error);
    });
    server.listen(options.port ?? 8080, options.hostname ?? "127.0.0.1", () => resolve());
  });
  const info = server.address() as AddressInfo;
  const hostPart = info.family === "IPv6" ? `[${info.address}]` : info.address;

  const handle: HostHandle = {
    address: `http://${hostPart}:${info.port}`,
    port: info.port,
    router,
    matches: matchHost,
    matchEndpoint,
    now,
    test,
    close: () =>
      new Promise<void>((resolve) => {
        matchHost.stop();
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        for (const socket of connections) socket.destroy();
        server.close(() => {
          database.close();
          resolve();
        });
      }),
  };
  options.routes?.(router, handle);
  // After the caller's routes, so a test can answer these paths its own way.
  sessionRoutes(router, local);
  signinRoutes(router);
  devSigninRoutes(router, local);
  reviewRoute(router);
  familyRoutes(router);
  feedbackRoutes(router);
  economyRoutes(router);
  playerRoutes(router);
  partyRoutes(router);
  roomRoutes(router);
  socialRoutes(router, handle, { roomMembers: (id) => roomMembers(state, id), friends: (a, b) => state.online.areFriends(a, b) });
  return handle;
}
