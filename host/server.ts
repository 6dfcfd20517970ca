// The local host: serves game/, answers the API routes from in-memory state
// and accepts match sockets. A development and test host, never a production server.
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { join } from "node:path";
import { WebSocket, WebSocketServer } from "ws";
import type { SocketFaults } from "./faults.ts";
import { MatchEndpoint } from "./match-endpoint.ts";
import { MatchHost, type CreateMatchOptions, type MatchTimings } from "./match-host.ts";
import { HttpError, Router, type RouteReply } from "./router.ts";
import { sessionRoutes } from "./session.ts";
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
  /** A source of numbers in [0, 1) for match seeds and settlements; default Math.random. */
  random?: () => number;
  /** Countdown, silence, keeping and parking times of online matches. */
  matchTimings?: Partial<MatchTimings>;
  /** Largest accepted request body in bytes. */
  maxBodyBytes?: number;
  /** Largest accepted match socket message in bytes; a larger one closes the socket with 1009. */
  maxMessageBytes?: number;
  /** While more bytes than this wait to leave a match socket, its stream frames are skipped; default 1 MiB. */
  maxBufferedBytes?: number;
  /** Entries the request log keeps, the latest; default 1000. */
  requestLogSize?: number;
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
/** Close code for a socket whose handler failed: the fault is the host's, not the peer's. */
const HANDLER_FAILED = 1011;
const MATCH_SOCKET = /^\/api\/online\/matches\/([^/]+)\/socket$/;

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

function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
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
  const maxBody = options.maxBodyBytes ?? DEFAULT_MAX_BODY;
  const logSize = Math.max(1, Math.floor(options.requestLogSize ?? DEFAULT_LOG_SIZE));
  const state = createHostState();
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
  const matchHost = new MatchHost({ state, now, random: options.random, timings: options.matchTimings });
  const matchEndpoint = new MatchEndpoint(matchHost, state, now, { random: options.random, maxBufferedBytes: options.maxBufferedBytes });
  matchEndpoint.install(router);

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
    let body: unknown;
    const raw = await readBody(req, maxBody);
    if (raw.length > 0) {
      try {
        body = JSON.parse(raw.toString("utf8"));
      } catch {
        throw new HttpError(400, "Malformed JSON body");
      }
      if (bodyPatterns.some((pattern) => matches(pattern, path))) entry.body = body;
    }
    const delay = delays.find((rule) => matches(rule.pattern, path));
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay.ms));
    const failure = takeRule(failures, path);
    if (failure) throw new HttpError(failure.status, failure.error);
    const found = router.match(method, path);
    if (found === null) throw new HttpError(404, "Not found");
    if (found === "method") throw new HttpError(405, "Method not allowed");
    const reply: RouteReply = await found.handler({ method, path, params: found.params, query, headers: req.headers, body, state, now: now() });
    if (takeRule(drops, path)) {
      entry.status = 0;
      req.socket.destroy();
      return;
    }
    entry.status = reply.status ?? 200;
    sendJson(res, entry.status, reply.body ?? {}, reply.headers);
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
      if (!(error instanceof HttpError)) console.error(error);
      entry.status = status;
      if (!res.headersSent && !res.destroyed) sendJson(res, status, { error: message }, status === 413 ? { Connection: "close" } : {});
    }
  }

  const server = createServer((req, res) => void serve(req, res));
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
    server.once("error", reject);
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
        server.close(() => resolve());
      }),
  };
  options.routes?.(router, handle);
  // After the caller's routes, so a test can answer these paths its own way.
  sessionRoutes(router);
  return handle;
}
