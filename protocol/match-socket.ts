import { lookup, publish } from "../rules/modules.ts";

// The page's WebSocket connection to one online match. It tells the server
// which wire forms it can read, turns each frame into a snapshot or a receipt
// through the wire modules, carries inputs as request and reply pairs, and
// checks that everything it receives belongs to the match it is bound to.
// A frame it cannot read switches the experimental event form in use off for
// the rest of the page session, fails every open request and closes with a
// request for a fresh start. A finished match's socket can wait, parked, for
// the next match of the page and be rebound without a new handshake.
//
// The wire modules are looked up when a socket is created, and so are the
// lab switches: what a socket can read is fixed for its whole life.

type Fields = Record<string, unknown>;

/** What the server announced; any member may be missing, and a feature is on only when exactly `true`. */
export type TransportFeatures = Fields;

/** The page's payload figures, kept while the lab flag is on (`FenloMatchTraffic`). */
export interface MatchTraffic {
  /** Bytes of every frame received, dropped ones too: UTF-8 for text, byte length for binary. */
  received: number;
  /** UTF-8 bytes of the input frames sent (never "join" or "park"). */
  sent: number;
  /** Frames received. */
  messages: number;
  /** Decode failures that switched an event form off. */
  fallbacks: number;
  /** Wall-clock ms when the record was made or last reset. */
  started: number;
  /** The subprotocol the server selected ("" for none), "connecting" before any socket opened. */
  protocol: string;
}

/** One decoded server view of the match, as plain data. */
export type MatchSnapshot = Fields;

/** A failed request: a short English text, and the status of a server error reply. */
export interface RequestFailure extends Error {
  status?: number;
}

/** Hidden on every reply: when the request was made and when its reply resolved it (wall-clock ms). */
export interface NetworkTiming {
  sent: number;
  received: number;
}

type MatchWire = FenloModules["FenloMatchWire"];
type EventSync = FenloModules["FenloEventSync"];
type HeartbeatWire = FenloModules["FenloHeartbeatWire"];
type ReceiptWire = FenloModules["FenloReceiptWire"];
type SnapshotDecoder = ReturnType<MatchWire["createDecoder"]>;
type EventDecoder = ReturnType<EventSync["createDecoder"]>;
type HeartbeatDecoder = ReturnType<HeartbeatWire["createDecoder"]>;

interface OpenRequest {
  sent: number;
  finish(failure: Error | null, reply?: unknown): void;
}

/** What a binding knows that compact receipts leave out. */
interface BindingContext {
  id: string;
  startAt: number;
}

const MATCH_PATH = /^\/api\/online\/matches\/([^/]+)\/socket$/;
const LAB_STORAGE_KEY = "kavoo-event-sync-lab";
const OPEN = 1;
/** How long a parked socket waits for the next match (ms). */
const PARK_MS = 25000;
const RESYNC_CODE = 4002;
const RESYNC_REASON = "Snapshot resync required";
/** The relay protocol number of compact anchors. */
const COMPACT_RELAY = 2;

const EVENTS_TOKEN = "kavoo.events.lab.v1";
/** Offered whenever the snapshot codec is loaded, best form first. */
const STREAM_TOKENS = ["kavoo.delta.binary.v4", "kavoo.delta.binary.v3", "kavoo.delta.binary.v2", "kavoo.delta.binary.v1", "kavoo.delta.v1", "kavoo.transport.v1"];
const RECEIPTS_TOKEN = "kavoo.receipts.v2";
const COMPACT_TOKEN = "kavoo.events.compact.v2";

function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function isList(value: unknown, tag: string): value is unknown[] {
  return Array.isArray(value) && value[0] === tag;
}

function fail(message: string): never {
  throw new Error(message);
}

function failure(message: string): RequestFailure {
  return new Error(message);
}

function abortFailure(): Error {
  return typeof DOMException === "function" ? new DOMException("Aborted", "AbortError") : Object.assign(new Error("Aborted"), { name: "AbortError" });
}

/** UTF-8 length of a text as the WebSocket sends it (a lone surrogate becomes a three-byte replacement). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function frameSize(data: unknown): number {
  if (typeof data === "string") return utf8Length(data);
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength;
  return 0;
}

function labStorageOn(): boolean {
  try {
    return globalThis.localStorage?.getItem(LAB_STORAGE_KEY) === "1";
  } catch {
    // Storage that cannot be read leaves the event relay off.
    return false;
  }
}

function pageTraffic(): MatchTraffic {
  const known = globalThis.FenloMatchTraffic;
  if (isRecord(known)) return known;
  const traffic: MatchTraffic = { received: 0, sent: 0, messages: 0, fallbacks: 0, started: Date.now(), protocol: "connecting" };
  globalThis.FenloMatchTraffic = traffic;
  return traffic;
}

function announce(name: string): void {
  if (typeof globalThis.dispatchEvent === "function" && typeof Event === "function") globalThis.dispatchEvent(new Event(name));
}

function socketAddress(path: string): string {
  return (location.protocol === "https:" ? "wss://" : "ws://") + location.host + path;
}

/** The message's snapshot when it is a snapshot message. */
function snapshotOf(message: unknown): MatchSnapshot | null {
  return isRecord(message) && message.type === "snapshot" && isRecord(message.snapshot) ? message.snapshot : null;
}

/** The older receipt list: tag, request id, match id, ack, three server times, the verdict, the batch's verdicts. */
function listReceipt(list: unknown[]): Fields {
  if (list.length !== 8 && list.length !== 9) fail("Invalid receipt list");
  const [, requestId, id, ack, serverNow, serverReceivedAt, serverSentAt, inputResult, inputResults] = list;
  if (typeof requestId !== "string" || typeof id !== "string") fail("Invalid receipt list");
  const receipt: Fields = { type: "receipt", requestId, id, ack, ackSeq: ack, serverNow, serverReceivedAt, serverSentAt, inputResult };
  if (inputResults !== undefined && inputResults !== null) receipt.inputResults = inputResults;
  return receipt;
}

/** The socket parked for the next match of the page, if any. */
let idle: MatchSocket | null = null;

export class MatchSocket {
  /** Receives each decoded snapshot that answers no open request. */
  onsnapshot: ((snapshot: MatchSnapshot) => void) | null = null;
  /** Without a snapshot handler: each such snapshot as JSON text in `data`. */
  onmessage: ((message: { data: string }) => void) | null = null;
  /** Called after a decode failure and after a close the client did not ask for. */
  onerror: (() => void) | null = null;

  private ws!: WebSocket;
  private boundId!: string | null;
  private pendingId!: string | null;
  private switching!: boolean;
  private awaitingWorld!: boolean;
  private receiptFlag!: boolean;
  private context!: BindingContext | null;
  private features!: TransportFeatures;
  private wire!: MatchWire | null;
  private snapshotDecoder!: SnapshotDecoder | null;
  private receipts!: ReceiptWire | null;
  private events!: EventSync | null;
  private eventDecoder!: EventDecoder | null;
  /** The event decoder reads the compact relay (since this binding's first compact anchor). */
  private compactRelay!: boolean;
  private heartbeats!: HeartbeatWire | null;
  private heartbeatDecoder!: HeartbeatDecoder | null;
  /** Compact events were seen on this binding. */
  private compactEvents!: boolean;
  private pending!: Map<string, OpenRequest>;
  private counter!: number;
  /** The client closed, parked or gave up this socket: frames still arriving are dropped. */
  private closed!: boolean;
  private lastStatus!: unknown;
  private traffic!: MatchTraffic | null;
  private parkTimer!: ReturnType<typeof setTimeout> | undefined;

  /** Connects to `/api/online/matches/<id>/socket`, or hands back the parked socket rebound to that match. */
  constructor(path: string) {
    const found = MATCH_PATH.exec(path);
    const matchId = found ? found[1]! : null;
    const parked = idle;
    if (parked !== null && matchId !== null && parked.ws.readyState === OPEN && parked.rebind(matchId)) return parked;
    idle?.close();

    const wire = lookup("FenloMatchWire") ?? null;
    const receipts = lookup("FenloReceiptWire");
    const events = lookup("FenloEventSync");
    const heartbeats = lookup("FenloHeartbeatWire");
    this.boundId = matchId;
    this.pendingId = null;
    this.switching = false;
    this.receiptFlag =
      matchId !== null && wire !== null && receipts?.VERSION === 2 && typeof receipts.encode === "function" && typeof receipts.decode === "function";
    this.awaitingWorld = this.receiptFlag;
    this.context = null;
    this.features = {};
    this.wire = wire;
    this.snapshotDecoder = wire ? wire.createDecoder() : null;
    this.receipts = this.receiptFlag ? receipts! : null;
    this.events = events !== undefined && !globalThis.FenloEventSyncDisabled && labStorageOn() ? events : null;
    this.eventDecoder = this.events ? this.events.createDecoder() : null;
    this.compactRelay = false;
    const compact =
      this.events !== null &&
      matchId !== null &&
      this.snapshotDecoder !== null &&
      !globalThis.FenloEventCompactDisabled &&
      heartbeats?.VERSION === 2 &&
      this.events.COMPACT_VERSION === 2;
    this.heartbeats = compact ? heartbeats! : null;
    this.heartbeatDecoder = compact ? heartbeats!.createDecoder(wire!) : null;
    this.compactEvents = false;
    this.pending = new Map();
    this.counter = 0;
    this.closed = false;
    this.lastStatus = undefined;
    this.traffic = globalThis.FenloOnlineLab ? pageTraffic() : null;
    this.parkTimer = undefined;

    const offer: string[] = [];
    if (wire) {
      if (this.events) offer.push(EVENTS_TOKEN);
      offer.push(...STREAM_TOKENS);
      if (this.receiptFlag) offer.push(RECEIPTS_TOKEN);
      if (compact) offer.push(COMPACT_TOKEN);
    }
    const ws = new WebSocket(socketAddress(path), offer);
    ws.binaryType = "arraybuffer";
    ws.onopen = () => {
      if (this.traffic) this.traffic.protocol = ws.protocol ?? "";
    };
    ws.onmessage = (event) => this.receive(event.data);
    ws.onclose = (event) => this.ended(event.code);
    // Error events are ignored: the close that follows them is what counts.
    ws.onerror = () => undefined;
    this.ws = ws;
  }

  /** 0 while switching matches or awaiting the first full world; otherwise the WebSocket's own state. */
  get readyState(): number {
    return this.switching || this.awaitingWorld ? 0 : this.ws.readyState;
  }

  /**
   * Sends one "input" frame; the promise gets the receipt or snapshot that
   * answers it, with hidden `networkTiming`. Fails with "Connection
   * unavailable", "Connection timed out", "Connection closed", an abort
   * (AbortError "Aborted"), a send failure or the server's error reply.
   */
  request(command: unknown, timeout: number, controller?: { signal?: AbortSignal } | null): Promise<unknown> {
    if (this.readyState !== OPEN) return Promise.reject(failure("Connection unavailable"));
    // A parked socket's connection is still open, but its match is over.
    if (this.closed) return Promise.reject(failure("Connection closed"));
    const requestId = String(++this.counter);
    const sent = Date.now();
    return new Promise((resolve, reject) => {
      const signal = controller?.signal ?? null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const abort = () => open.finish(abortFailure());
      const open: OpenRequest = {
        sent,
        finish: (problem, reply) => {
          // Completes exactly once: whichever of reply, failure, time-out or abort comes first.
          if (this.pending.get(requestId) !== open) return;
          this.pending.delete(requestId);
          clearTimeout(timer);
          signal?.removeEventListener("abort", abort);
          if (problem) {
            reject(problem);
            return;
          }
          if (reply !== null && typeof reply === "object" && Object.isExtensible(reply)) {
            const timing: NetworkTiming = { sent, received: Date.now() };
            Object.defineProperty(reply, "networkTiming", { value: timing, enumerable: false, writable: true, configurable: true });
          }
          resolve(reply);
        },
      };
      this.pending.set(requestId, open);
      timer = setTimeout(() => open.finish(failure("Connection timed out")), timeout);
      if (signal) {
        if (signal.aborted) {
          abort();
          return;
        }
        signal.addEventListener("abort", abort);
      }
      const frame: Fields = { type: "input", requestId, command };
      if (this.features.receipts === true) frame.receipt = 1;
      let text: string;
      try {
        text = JSON.stringify(frame);
        this.ws.send(text);
      } catch (error) {
        open.finish(error instanceof Error ? error : failure("Could not send input"));
        return;
      }
      if (this.traffic) this.traffic.sent += utf8Length(text);
    });
  }

  /** Parks the finished match's socket for the next match, or closes it when it cannot be parked. */
  park(): void {
    if (this.features.rejoin !== true || this.ws.readyState !== OPEN || this.lastStatus !== "done" || this.pending.size > 0) {
      this.close();
      return;
    }
    if (idle !== null && idle !== this) idle.close();
    this.closed = true;
    this.context = null;
    this.features = {};
    this.onsnapshot = this.onmessage = this.onerror = null;
    try {
      this.ws.send(JSON.stringify({ type: "park" }));
    } catch {
      this.close();
      return;
    }
    idle = this;
    this.parkTimer = setTimeout(() => this.close(), PARK_MS);
  }

  /** Closes for good. */
  close(): void {
    if (idle === this) idle = null;
    clearTimeout(this.parkTimer);
    this.parkTimer = undefined;
    this.closed = true;
    this.context = null;
    this.features = {};
    this.rejectAll();
    try {
      this.ws.close();
    } catch {
      // Already closing.
    }
  }

  /** Fails every open request with "Connection closed". */
  rejectAll(): void {
    for (const open of [...this.pending.values()]) open.finish(failure("Connection closed"));
  }

  /** Takes the parked socket for another match; false when the "join" frame could not be sent. */
  private rebind(matchId: string): boolean {
    idle = null;
    clearTimeout(this.parkTimer);
    this.parkTimer = undefined;
    this.closed = false;
    this.switching = true;
    this.pendingId = matchId;
    this.context = null;
    this.features = {};
    this.awaitingWorld = true;
    this.compactEvents = false;
    if (this.heartbeats) this.heartbeatDecoder = this.heartbeats.createDecoder(this.wire!);
    this.onsnapshot = this.onmessage = this.onerror = null;
    try {
      this.ws.send(JSON.stringify({ type: "join", matchId }));
      return true;
    } catch {
      this.close();
      return false;
    }
  }

  private receive(data: unknown): void {
    if (this.traffic) {
      this.traffic.received += frameSize(data);
      this.traffic.messages += 1;
    }
    if (this.closed) return;
    try {
      this.route(this.parse(data));
    } catch {
      this.failurePath();
    }
  }

  private parse(data: unknown): unknown {
    if (this.wire) return this.wire.parse(data);
    // Without the snapshot codec every frame is JSON, bytes as UTF-8.
    return JSON.parse(typeof data === "string" ? data : new TextDecoder().decode(data as ArrayBuffer));
  }

  /** One parsed frame, recognised by its form in a fixed order. */
  private route(message: unknown): void {
    if (isRecord(message) && message.type === "join_error") fail("Rejoin unavailable");
    if (isRecord(message) && message.type === "joined") {
      this.bind(message.id);
      return;
    }
    if (this.switching) return;
    if (isList(message, "r2")) {
      if (!this.receipts || this.features.receipt2 !== true || this.context === null) fail("Receipt context unavailable");
      this.receipt(this.receipts.decode(message, this.context));
      return;
    }
    if (isList(message, "r1")) {
      this.receipt(listReceipt(message));
      return;
    }
    if (isRecord(message) && message.type === "transport") {
      this.features = message;
      return;
    }
    let decoded: unknown;
    if (isList(message, "h2")) {
      if (!this.heartbeatDecoder) fail("Compact event decoder unavailable");
      this.compactEvents = true;
      decoded = this.heartbeatDecoder.decodeMessage(message);
    } else {
      decoded = this.snapshotDecoder ? this.snapshotDecoder.decode(message) : message;
      const anchor = snapshotOf(decoded);
      if (anchor && isRecord(anchor.relay) && anchor.relay.protocol === COMPACT_RELAY) {
        if (!this.heartbeatDecoder || !this.events) fail("Compact events not negotiated");
        if (!this.compactRelay) {
          this.eventDecoder = this.events.createDecoder(undefined, { compact: true });
          this.compactRelay = true;
        }
        this.compactEvents = true;
        this.heartbeatDecoder.acceptAnchor(anchor);
      }
    }
    let snapshot = snapshotOf(decoded);
    if (snapshot === null) {
      if (isRecord(decoded) && decoded.type === "receipt") this.receipt(decoded);
      else this.settle(decoded, null);
      return;
    }
    if (snapshot.relay !== undefined && snapshot.relay !== null) {
      if (!this.eventDecoder) fail("Event decoder unavailable");
      snapshot = this.eventDecoder.decode(snapshot);
    }
    this.admit(snapshot);
    this.settle(decoded, snapshot);
  }

  /** A "joined" answer: the rebind succeeded when it names the match asked for. */
  private bind(id: unknown): void {
    if (!this.switching || id !== this.pendingId) fail("Unexpected match binding");
    this.boundId = id as string;
    this.pendingId = null;
    this.context = null;
    this.features = {};
    this.awaitingWorld = true;
    this.snapshotDecoder = this.wire ? this.wire.createDecoder() : null;
    if (this.eventDecoder) this.eventDecoder = this.events!.createDecoder();
    this.compactRelay = false;
    this.compactEvents = false;
    if (this.heartbeats) this.heartbeatDecoder = this.heartbeats.createDecoder(this.wire!);
    this.switching = false;
  }

  /** The checks every snapshot passes before it is handed on, and what the binding learns from it. */
  private admit(snapshot: MatchSnapshot): void {
    if (this.boundId !== null && snapshot.id !== this.boundId) fail("Snapshot match mismatch");
    const world = isRecord(snapshot.state);
    if (this.awaitingWorld && !world) fail("Initial world unavailable");
    const startAt = snapshot.startAt;
    if (this.receiptFlag && this.context === null && world && typeof startAt === "number" && Number.isSafeInteger(startAt)) {
      this.context = { id: this.boundId!, startAt };
    }
    this.awaitingWorld = false;
    this.lastStatus = snapshot.status;
    if (isRecord(snapshot.transportFeatures)) this.features = snapshot.transportFeatures;
  }

  private receipt(receipt: unknown): void {
    // A fallback receipt frame carries whatever the server put in it.
    if (!isRecord(receipt)) fail("Invalid receipt");
    if (this.boundId !== null && receipt.id !== this.boundId) fail("Receipt match mismatch");
    this.settle(receipt, null);
  }

  /** Answers the open request the message names, or hands an unasked snapshot to the handlers. */
  private settle(message: unknown, snapshot: MatchSnapshot | null): void {
    const requestId = isRecord(message) ? message.requestId : undefined;
    const open = typeof requestId === "string" ? this.pending.get(requestId) : undefined;
    if (open) {
      const reply = message as Fields;
      if (snapshot === null && reply.type === "error") {
        const problem = failure(typeof reply.error === "string" ? reply.error : "Request failed");
        if (typeof reply.status === "number") problem.status = reply.status;
        open.finish(problem);
      } else {
        open.finish(null, snapshot ?? reply);
      }
      return;
    }
    // Receipts and error replies that answer nothing (late ones too) are dropped.
    if (snapshot === null) return;
    if (this.onsnapshot) this.onsnapshot(snapshot);
    else if (this.onmessage) this.onmessage({ data: JSON.stringify(snapshot) });
  }

  /**
   * A frame that could not be read: switch off the event form in use for the
   * page session, fail every open request and ask the server for a fresh start.
   */
  private failurePath(): void {
    this.context = null;
    if (this.compactEvents) this.fallBack("kavoo-event-compact-fallback", () => (globalThis.FenloEventCompactDisabled = true));
    else if (this.eventDecoder) this.fallBack("kavoo-event-sync-fallback", () => (globalThis.FenloEventSyncDisabled = true));
    // The client closes this socket itself: later frames are dropped and its
    // close is not reported as a lost connection.
    this.closed = true;
    this.rejectAll();
    try {
      this.ws.close(RESYNC_CODE, RESYNC_REASON);
    } catch {
      try {
        this.ws.close();
      } catch {
        // Nothing more to close.
      }
    }
    this.onerror?.();
  }

  private fallBack(event: string, switchOff: () => void): void {
    if (this.traffic) this.traffic.fallbacks += 1;
    switchOff();
    announce(event);
  }

  private ended(code: number): void {
    if (code === RESYNC_CODE && this.compactEvents) globalThis.FenloEventCompactDisabled = true;
    this.context = null;
    this.rejectAll();
    if (this.closed) return;
    this.closed = true;
    announce("kavoo-connection-lost");
    this.onerror?.();
  }
}

export const FenloMatchSocket = publish("FenloMatchSocket", MatchSocket);
