// How players reach the host's online matches: the match routes (the
// snapshot, inputs, requeue) and the match socket. Both check the request's
// player, its origin and its seat; the seat is always the player's own. The
// socket reads the client's subprotocol offer once and streams each seat
// the match in the best form the client can read: the event relay (with
// heartbeats when the client reads them too) carried by the snapshot codec,
// whole snapshots through the codec, or plain snapshot messages.
import type { IncomingHttpHeaders, IncomingMessage } from "node:http";
import type { RawData, WebSocket } from "ws";
import { FenloEventSync } from "../protocol/event-sync.ts";
import { FenloHeartbeatWire } from "../protocol/heartbeat-wire.ts";
import { FenloMatchWire, type DeltaCache, type EncoderOptions, type SnapshotEncoder } from "../protocol/match-wire.ts";
import { FenloReceiptWire, type InputResult } from "../protocol/receipt-wire.ts";
import { FrameLine, type FrameKind } from "./faults.ts";
import type { MatchAuthority, RelayReader } from "./match-authority.ts";
import type { MatchHost, MatchListener } from "./match-host.ts";
import type { RouteReply, RouteRequest, Router } from "./router.ts";
import { sessionUser } from "./session.ts";
import type { HostState, MatchSocketAdmission, MatchSocketEndpoint } from "./state.ts";

type Fields = Record<string, unknown>;

const EVENTS = "kavoo.events.lab.v1";
const TRANSPORT = "kavoo.transport.v1";
const RECEIPTS = "kavoo.receipts.v2";
const COMPACT = "kavoo.events.compact.v2";
/** The snapshot codec's forms, each with the writer options that make it. */
const CARRIERS: ReadonlyMap<string, EncoderOptions> = new Map([
  ["kavoo.delta.binary.v4", { binary: true, compact: true, integerDeltas: true, envelopeV4: true }],
  ["kavoo.delta.binary.v3", { binary: true, compact: true, integerDeltas: true }],
  ["kavoo.delta.binary.v2", { binary: true, compact: true }],
  ["kavoo.delta.binary.v1", { binary: true }],
  ["kavoo.delta.v1", {}],
]);
/** Every token the host reads; the first of these the client offers is the one selected. */
const SUPPORTED: ReadonlySet<string> = new Set([EVENTS, ...CARRIERS.keys(), TRANSPORT, RECEIPTS, COMPACT]);

/** A batch carries at most this many inputs. */
const MAX_BATCH = 8;
/** Lists and records an input may nest: an input holding a vector is 2 deep. */
const MAX_INPUT_DEPTH = 8;
/** The relay covers at most this many ticks back, and a packet at most this many entries. */
const RELAY_TICKS = 35;
const RELAY_EVENTS = 96;
/**
 * A relay connection whose last packet is more ticks behind than this gets
 * an anchor next: a packet carries the journal only 35 ticks back, so
 * entries older than that would never reach the client.
 */
const RELAY_GAP_TICKS = 30;
/** While more than this many bytes wait to leave a connection, its stream frames are skipped. */
export const MAX_BUFFERED_BYTES = 1024 * 1024;
/** A connection may send this many messages per second of host time; a flood closes it. */
const MESSAGE_RATE = 120;
const UNSUPPORTED_DATA = 1003;
const HOST_FAILED = 1011;
const POLICY_VIOLATION = 1008;

const SIGNED_OUT = { status: 401, body: { error: "Sign in to continue.", signIn: "/signin" } };
const FOREIGN_ORIGIN = { status: 403, body: { error: "Requests from other sites are not accepted." } };
const NO_SEAT = { status: 403, body: { error: "You do not play in this match." } };
const NO_MATCH = { status: 404, body: { error: "Match not found." } };

function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The player of a socket's upgrade request: the one `sessionUser` gives a route with the same request. */
function upgradePlayer(state: HostState, request: IncomingMessage, now: number): string | null {
  const [path = "", query = ""] = (request.url ?? "").split("?");
  return sessionUser({ method: "GET", path, params: {}, query: new URLSearchParams(query), headers: request.headers, body: undefined, form: false, address: request.socket.remoteAddress ?? "", state, now });
}

/** The request's `Origin`, when it names this host: "missing", "foreign" or "same". */
function originOf(headers: IncomingHttpHeaders): "missing" | "foreign" | "same" {
  const origin = headers.origin;
  if (typeof origin !== "string" || origin === "") return "missing";
  try {
    return new URL(origin).host === headers.host ? "same" : "foreign";
  } catch {
    return "foreign";
  }
}

/**
 * Whether a value nests at most `MAX_INPUT_DEPTH` lists and records deep.
 * The walk keeps its own stack: the value may be far too deep for the call
 * stack, and so for the sequence rules that compare inputs by their text.
 */
function shallow(value: unknown): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== "object") continue;
    if (depth > MAX_INPUT_DEPTH) return false;
    for (const member of Object.values(item)) stack.push([member, depth + 1]);
  }
  return true;
}

/** The inputs of a request body or socket command, or null for a shape no correct client sends. */
export function inputsOf(body: unknown): { inputs: Fields[]; batch: boolean } | null {
  if (!isRecord(body)) return null;
  if (!Object.hasOwn(body, "inputs")) return shallow(body) ? { inputs: [body], batch: false } : null;
  const list = body.inputs;
  if (!Array.isArray(list) || list.length < 1 || list.length > MAX_BATCH || !list.every(isRecord) || !list.every(shallow)) return null;
  return { inputs: list as Fields[], batch: true };
}

/** What the client's offer lets this connection send, read once when it connects. */
interface Offer {
  protocol: string | false;
  events: boolean;
  compact: boolean;
  /** Writer options of the snapshot codec, or null when the client reads plain messages only. */
  carrier: EncoderOptions | null;
  transport: boolean;
  receipt2: boolean;
}

export function negotiate(offered: readonly string[]): Offer {
  const carrierToken = offered.find((token) => CARRIERS.has(token));
  const carrier = carrierToken === undefined ? null : CARRIERS.get(carrierToken)!;
  const events = offered.includes(EVENTS);
  const transport = offered.includes(TRANSPORT);
  return {
    protocol: offered.find((token) => SUPPORTED.has(token)) ?? false,
    events,
    // Heartbeat anchors travel through the snapshot codec.
    compact: events && carrier !== null && offered.includes(COMPACT),
    carrier,
    transport,
    receipt2: transport && offered.includes(RECEIPTS),
  };
}

/** The encoders of one connection's binding to one match; a fresh set starts with an anchor or keyframe. */
interface Stream {
  match: MatchAuthority;
  seat: number;
  codec: SnapshotEncoder | null;
  relay: ReturnType<typeof FenloEventSync.createEncoder> | null;
  heartbeats: ReturnType<typeof FenloHeartbeatWire.createEncoder> | null;
  reader: RelayReader | null;
  /** Tick of the last relay packet sent, -1 before any. */
  lastTick: number;
}

export interface EndpointOptions {
  /** Draws the jitter of delayed frames; Math.random unless given. */
  random?: () => number;
  /** The slow-client threshold of a connection, bytes; 1 MiB unless given. */
  maxBufferedBytes?: number;
}

export class MatchEndpoint implements MatchListener {
  readonly connections = new Set<MatchConnection>();
  /** Frames and bytes sent and messages received over every match socket so far. */
  readonly traffic = { frames: 0, bytes: 0, received: 0 };
  readonly random: () => number;
  readonly maxBufferedBytes: number;
  private readonly caches = new WeakMap<MatchAuthority, DeltaCache>();

  constructor(
    readonly host: MatchHost,
    readonly state: HostState,
    readonly now: () => number,
    options: EndpointOptions = {},
  ) {
    host.listener = this;
    this.random = options.random ?? Math.random;
    this.maxBufferedBytes = options.maxBufferedBytes ?? MAX_BUFFERED_BYTES;
  }

  /** One delta cache per match: the patch from one shared world to the next is computed once for all its seats. */
  cacheOf(match: MatchAuthority): DeltaCache {
    let cache = this.caches.get(match);
    if (!cache) this.caches.set(match, (cache = FenloMatchWire.createDeltaCache()));
    return cache;
  }

  created(match: MatchAuthority): void {
    const entry: MatchSocketEndpoint = { admit: (request, offered) => this.admit(match, request, offered) };
    this.state.matchSockets.set(match.id, entry);
  }

  frame(match: MatchAuthority): void {
    for (const connection of this.connections) if (connection.boundTo(match)) connection.guarded(() => connection.send(null));
  }

  removed(match: MatchAuthority): void {
    this.state.matchSockets.delete(match.id);
    for (const connection of this.connections) if (connection.boundTo(match)) connection.close(1000, "Match over");
  }

  housekeeping(now: number): number {
    let due = Infinity;
    for (const connection of this.connections) due = Math.min(due, connection.housekeeping(now));
    return due;
  }

  private admit(match: MatchAuthority, request: IncomingMessage, offered: string[]): MatchSocketAdmission {
    const player = upgradePlayer(this.state, request, this.now());
    if (player === null) return { status: SIGNED_OUT.status, error: SIGNED_OUT.body.error };
    // Browsers always send the page's origin with a socket: none, or another site's, is not the game page.
    if (originOf(request.headers) !== "same") return { status: FOREIGN_ORIGIN.status, error: FOREIGN_ORIGIN.body.error };
    const seat = match.seatOf(player);
    if (seat < 0) return { status: NO_SEAT.status, error: NO_SEAT.body.error };
    const offer = negotiate(offered);
    const peer = { port: request.socket.remotePort ?? 0, url: request.url ?? "" };
    return { protocol: offer.protocol, accept: (socket) => new MatchConnection(this, socket, player, offer, peer).bind(match, seat) };
  }

  // -------------------------------------------------------------------------
  // Routes

  install(router: Router<HostState>): void {
    router.add("GET", "/api/online/matches/:id", (request) => this.withSeat(request, (match, seat) => ({ body: match.snapshot(seat) })));
    router.add("POST", "/api/online/matches/:id/input", (request) => this.withSeat(request, (match, seat) => this.input(match, seat, request.body)));
    router.add("POST", "/api/online/matches/:id/requeue", (request) =>
      this.withSeat(request, (match, seat) => {
        match.requeue(seat);
        return { body: {} };
      }),
    );
  }

  private withSeat(request: RouteRequest<HostState>, answer: (match: MatchAuthority, seat: number) => RouteReply | Promise<RouteReply>): RouteReply | Promise<RouteReply> {
    const player = sessionUser(request);
    if (player === null) return SIGNED_OUT;
    if (originOf(request.headers) === "foreign") return FOREIGN_ORIGIN;
    const match = this.host.get(request.params.id!);
    if (!match) return NO_MATCH;
    const seat = match.seatOf(player);
    if (seat < 0) return NO_SEAT;
    match.heard(seat);
    return answer(match, seat);
  }

  private async input(match: MatchAuthority, seat: number, body: unknown): Promise<RouteReply> {
    const parsed = inputsOf(body);
    if (!parsed) return { status: 400, body: { error: "Send one input or a list of up to 8 inputs." } };
    const timed = processing(() => match.submit(seat, parsed.inputs));
    const submission = await timed.result;
    if (!submission.ok) return { status: submission.status, body: submission.body };
    return { body: match.snapshot(seat, { receivedAt: submission.receivedAt, results: submission.results, batch: parsed.batch, processingMs: timed.ms }) };
  }
}

/**
 * Runs `work` and times its own part, in ms: an input held for its tick
 * waits afterwards, and that wait is not the host's processing.
 */
function processing<T>(work: () => T): { result: T; ms: number } {
  const started = performance.now();
  const result = work();
  return { result, ms: performance.now() - started };
}

/** A snapshot message, with the id of the request it answers when it answers one. */
function snapshotMessage(snapshot: Fields, requestId: string | undefined): Fields {
  return requestId === undefined ? { type: "snapshot", snapshot } : { type: "snapshot", requestId, snapshot };
}

/** One client's socket: bound to one match at a time, parked between matches. */
export class MatchConnection {
  /** The way out, with the faults a test put on it. */
  readonly line: FrameLine;
  private stream: Stream | null = null;
  private parkedAt: number | null = null;
  private windowStart = -Infinity;
  private windowCount = 0;
  private closed = false;

  constructor(
    private readonly endpoint: MatchEndpoint,
    private readonly ws: WebSocket,
    private readonly player: string,
    private readonly offer: Offer,
    peer: { port: number; url: string },
  ) {
    const traffic = endpoint.traffic;
    this.line = new FrameLine(ws, {
      userId: player,
      ...peer,
      matchId: () => this.match?.id ?? null,
      now: endpoint.now,
      random: endpoint.random,
      count(bytes) {
        traffic.frames += 1;
        traffic.bytes += bytes;
      },
      close: (code, reason) => this.close(code, reason),
    });
    endpoint.connections.add(this);
    ws.on("message", (data: RawData, binary: boolean) => this.receive(data, binary));
    ws.on("close", (code: number, reason: Buffer) => this.ended(code, String(reason)));
  }

  get parked(): boolean {
    return this.parkedAt !== null;
  }

  /** The match the connection serves (also while parked), if any. */
  get match(): MatchAuthority | null {
    return this.stream?.match ?? null;
  }

  boundTo(match: MatchAuthority): boolean {
    return this.stream?.match === match && this.parkedAt === null;
  }

  /** Binds to a match with fresh encoders: the features, then a frame that carries the whole world. */
  bind(match: MatchAuthority, seat: number): void {
    this.unbind();
    const relay = this.offer.events;
    this.stream = {
      match,
      seat,
      codec: this.codecFor(match),
      relay: relay ? FenloEventSync.createEncoder() : null,
      heartbeats: this.offer.compact ? FenloHeartbeatWire.createEncoder(FenloMatchWire) : null,
      reader: relay ? { anchorTick: -1, stale: false } : null,
      lastTick: -1,
    };
    if (this.stream.reader) match.relayReaders.add(this.stream.reader);
    this.parkedAt = null;
    match.socketOpened(seat);
    if (this.offer.transport) this.write({ type: "transport", receipts: true, ...(this.offer.receipt2 ? { receipt2: true } : {}), rejoin: true }, "notice");
    this.send(null);
  }

  private codecFor(match: MatchAuthority): SnapshotEncoder | null {
    const carrier = this.offer.carrier;
    if (carrier === null) return null;
    // Whole worlds are the match's shared frozen projection; relay packets are this connection's own.
    return FenloMatchWire.createEncoder(this.offer.events ? carrier : { ...carrier, detachedState: true, deltaCache: this.endpoint.cacheOf(match) });
  }

  private unbind(): void {
    const stream = this.stream;
    if (!stream) return;
    this.stream = null;
    if (stream.reader) stream.match.relayReaders.delete(stream.reader);
    if (this.parkedAt === null) stream.match.socketClosed(stream.seat);
  }

  /** Packs a message without a snapshot in the connection's form. */
  private write(message: unknown, kind: FrameKind): void {
    const codec = this.stream?.codec;
    this.transmit(codec ? codec.encode(message) : JSON.stringify(message), kind);
  }

  private transmit(data: string | Uint8Array, kind: FrameKind): void {
    if (this.closed) return;
    this.line.send(data, kind);
  }

  /**
   * Sends the seat's snapshot: through the relay (and heartbeats) when the
   * client reads them, else whole. A relay reader whose anchor the journal
   * changed behind, or that would miss entries, gets a fresh anchor.
   *
   * A pushed frame is skipped while the client is too slow to take what it
   * was sent already; nothing is encoded for it, so the next frame's delta
   * (or relay packet) counts from the last frame that was actually sent.
   */
  send(reply: { requestId: string; receivedAt: number; results: readonly InputResult[]; batch: boolean; processingMs: number } | null): void {
    const stream = this.stream;
    if (!stream || this.closed) return;
    if (reply === null && this.line.queuedBytes > this.endpoint.maxBufferedBytes) {
      this.line.skipped += 1;
      return;
    }
    const kind: FrameKind = reply === null ? "stream" : "reply";
    const { match, seat } = stream;
    const snapshot = match.snapshot(seat, reply ?? undefined, stream.relay !== null);
    const requestId = reply?.requestId;
    if (!stream.relay) {
      const message = snapshotMessage(snapshot, requestId);
      this.transmit(stream.codec ? stream.codec.encode(message) : JSON.stringify(message), kind);
      return;
    }
    const reader = stream.reader!;
    const tick = match.clock;
    let floor = Math.max(0, reader.anchorTick + 1, tick - RELAY_TICKS);
    let events = match.journalFrom(floor);
    if (reader.stale || events.length > RELAY_EVENTS || (stream.lastTick >= 0 && tick - stream.lastTick > RELAY_GAP_TICKS)) {
      // A new relay encoder's first packet is an anchor, which needs no journal behind it.
      stream.relay = FenloEventSync.createEncoder();
      floor = tick + 1;
      events = [];
    }
    const packet = stream.relay.encode(snapshot, { floor, events, checksum: match.checksum, net: match.relayNet, world: match.plainWorld });
    const relay = packet.relay as Fields;
    if (relay.anchor === true) {
      reader.anchorTick = tick;
      reader.stale = false;
    }
    stream.lastTick = tick;
    if (stream.heartbeats) {
      const framed = stream.heartbeats.encode(packet, requestId === undefined ? undefined : { requestId });
      if (Array.isArray(framed)) this.transmit(this.offer.carrier!.binary ? FenloMatchWire.encodeBinary(framed) : JSON.stringify(framed), kind);
      else this.transmit(stream.codec!.encode(framed), kind);
      return;
    }
    const message = snapshotMessage(packet, requestId);
    this.transmit(stream.codec ? stream.codec.encode(message) : JSON.stringify(message), kind);
  }

  private error(requestId: unknown, status: number, error: string): void {
    const reply: Fields = { type: "error" };
    if (typeof requestId === "string") reply.requestId = requestId;
    reply.error = error;
    reply.status = status;
    this.write(reply, "reply");
  }

  private receive(data: RawData, binary: boolean): void {
    if (this.closed) return;
    this.endpoint.traffic.received += 1;
    if (this.line.inbound({ data: binary ? "" : String(data), binary })) return;
    if (binary) {
      this.close(UNSUPPORTED_DATA, "Binary frames are not accepted");
      return;
    }
    const now = this.endpoint.now();
    if (now - this.windowStart >= 1000) {
      this.windowStart = now;
      this.windowCount = 0;
    }
    if (++this.windowCount > MESSAGE_RATE) {
      this.close(POLICY_VIOLATION, "Too many messages");
      return;
    }
    const stream = this.stream;
    if (stream && this.parkedAt === null) stream.match.heard(stream.seat);
    let message: unknown;
    try {
      message = JSON.parse(String(data));
    } catch {
      this.error(undefined, 400, "Malformed message");
      return;
    }
    if (!isRecord(message)) {
      this.error(undefined, 400, "Malformed message");
      return;
    }
    switch (message.type) {
      case "input":
        this.input(message);
        return;
      case "park":
        this.park(now);
        return;
      case "join":
        this.join(message.matchId);
        return;
      default:
        this.error(message.requestId, 400, "Unknown message");
    }
  }

  private input(message: Fields): void {
    const requestId = message.requestId;
    if (typeof requestId !== "string") {
      this.error(undefined, 400, "Input without a request id");
      return;
    }
    const stream = this.stream;
    if (!stream || this.parkedAt !== null) {
      this.error(requestId, 409, "No match on this connection");
      return;
    }
    const parsed = inputsOf(message.command);
    if (!parsed) {
      this.error(requestId, 400, "Send one input or a list of up to 8 inputs.");
      return;
    }
    const wantsReceipt = message.receipt === 1;
    const timed = processing(() => stream.match.submit(stream.seat, parsed.inputs));
    const answered = timed.result.then((submission) => {
      // The connection may have moved on meanwhile; the answer belongs to the match it was asked of.
      if (this.closed || this.stream !== stream) return;
      if (!submission.ok) {
        this.error(requestId, submission.status, submission.body.error);
        return;
      }
      const { match, seat } = stream;
      if (!wantsReceipt) {
        this.send({ requestId, receivedAt: submission.receivedAt, results: submission.results, batch: parsed.batch, processingMs: timed.ms });
        return;
      }
      const ack = match.ackOf(seat);
      const now = this.endpoint.now();
      const receipt: Fields = {
        type: "receipt",
        requestId,
        id: match.id,
        ack,
        ackSeq: ack,
        serverNow: now,
        serverReceivedAt: submission.receivedAt,
        serverSentAt: now,
        inputResult: submission.results[submission.results.length - 1],
      };
      if (parsed.batch) receipt.inputResults = submission.results;
      this.write(this.offer.receipt2 ? FenloReceiptWire.encode(receipt, { id: match.id, startAt: match.startAt }) : receipt, "reply");
    });
    answered.catch((error: unknown) => this.failed(error));
  }

  /** Runs `work` for this connection; a failure closes this connection alone. */
  guarded(work: () => void): void {
    try {
      work();
    } catch (error) {
      this.failed(error);
    }
  }

  /** A failure of the host's own, not the peer's: reported, and this connection closes with 1011. */
  private failed(error: unknown): void {
    console.error("Match socket failed:", error);
    this.close(HOST_FAILED, "Internal error");
  }

  /** The client keeps the socket for its next match: nothing more is pushed. */
  private park(now: number): void {
    if (this.parkedAt !== null) return;
    const stream = this.stream;
    if (stream) stream.match.socketClosed(stream.seat);
    this.parkedAt = now;
  }

  /** The parked socket is taken for another of the player's matches. */
  private join(matchId: unknown): void {
    const match = typeof matchId === "string" ? this.endpoint.host.get(matchId) : undefined;
    const seat = match ? match.seatOf(this.player) : -1;
    if (!match || seat < 0) {
      this.write({ type: "join_error", error: "Match unavailable" }, "notice");
      return;
    }
    this.write({ type: "joined", id: match.id }, "notice");
    this.bind(match, seat);
  }

  /** Sends the frames a fault held back that are due, and closes a socket parked too long; the host time of the next duty. */
  housekeeping(now: number): number {
    this.line.flush(now);
    const held = this.line.nextDue();
    if (this.parkedAt === null) return held;
    const until = this.parkedAt + this.endpoint.host.timings.parkMs;
    if (now < until) return Math.min(held, until);
    this.close(1000, "Parked too long");
    return Infinity;
  }

  close(code: number, reason: string): void {
    if (this.closed) return;
    this.closed = true;
    this.ws.close(code, reason);
    this.ended(code, reason);
  }

  private ended(code: number, reason: string): void {
    this.closed = true;
    this.line.ended(code, reason);
    this.unbind();
    this.endpoint.connections.delete(this);
  }
}
