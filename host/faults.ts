// The way out of one match socket, and the faults a test can put on it:
// frames the host sends may be dropped, doubled, swapped, delayed, held back
// by a stall, cut short or damaged; foreign frames may be slipped in; the
// connection may be cut (1006) or closed with a code; frames the client
// sends may be dropped. The host's test handle is the only way to switch a
// fault on: no route, page parameter or command-line flag reaches them, and
// a line nobody touched sends every frame at once, in order.
import type { WebSocket } from "ws";

/** What a frame is to the connection: pushed by the stream, an answer to a request, or a notice ("transport", "joined"). */
export type FrameKind = "stream" | "reply" | "notice";

export interface OutFrame {
  data: string | Uint8Array;
  kind: FrameKind;
}

/** Chooses the frames a fault applies to. */
export type FramePick = (frame: OutFrame) => boolean;

export interface FaultOptions {
  /** Frames the fault applies to; every frame unless given. */
  pick?: FramePick;
  /** How many frames it applies to before it is spent; 1 unless given. */
  times?: number;
}

/** A frame the client sent, as the inbound fault sees it: the text of a text frame, "" for bytes. */
export interface InFrame {
  data: string;
  binary: boolean;
}

/** The test handle's view of one match socket: what went through it, and its faults. */
export interface SocketFaults {
  readonly userId: string;
  /** The match the connection serves, if any. */
  readonly matchId: string | null;
  /** The client's port on the loopback connection, and the address it asked for: a test matches either with its own socket. */
  readonly port: number;
  readonly url: string;
  readonly open: boolean;
  /** Frames handed to the network, and frames the client sent (dropped ones included). */
  readonly sent: number;
  readonly received: number;
  /** Bytes waiting to leave: the socket's own buffer and the frames a fault holds back. */
  readonly queuedBytes: number;
  /** The largest `queuedBytes` seen right after a frame was queued. */
  readonly peakQueuedBytes: number;
  /** Stream frames the host skipped while the client was too slow. */
  readonly skipped: number;
  /** The close code and reason and the host time of the close, once the connection closed (1006 for a cut). */
  readonly closed: { code: number; reason: string; at: number } | null;
  drop(options?: FaultOptions): void;
  duplicate(options?: FaultOptions): void;
  /** Holds a frame back and sends it after the next one. */
  reorder(options?: FaultOptions): void;
  /** Frames picked from now on leave `ms` plus up to `jitterMs` later, in the order they were sent; others pass at once. */
  delay(ms: number, jitterMs?: number, pick?: FramePick): void;
  /** Sends nothing for `ms` while frames queue; then they all go, in order. */
  stall(ms: number): void;
  /** Cuts a binary frame short by `bytes` (1 unless given). */
  truncate(options?: FaultOptions & { bytes?: number }): void;
  /** Flips the bits of `mask` in byte `at` of a binary frame (negative counts from the end). */
  corrupt(options?: FaultOptions & { at?: number; mask?: number }): void;
  /** Sends a frame of the test's own, now (behind whatever a stall holds). */
  inject(data: string | Uint8Array): void;
  /** Cuts the connection without a close frame: the client sees 1006. */
  terminate(): void;
  close(code?: number, reason?: string): void;
  /** Frames the client sends are dropped before the host reads them. */
  dropInbound(options?: { pick?: (frame: InFrame) => boolean; times?: number }): void;
  /** Forgets every fault not yet spent; what a delay, a stall or a swap holds goes out now. */
  clear(): void;
}

/** What a line needs of its connection. */
export interface LineOwner {
  readonly userId: string;
  readonly port: number;
  readonly url: string;
  matchId(): string | null;
  /** Host clock, ms. */
  now(): number;
  random(): number;
  /** Counts a frame that left, with its size in bytes. */
  count(bytes: number): void;
  /** Closes the connection from the host's side. */
  close(code: number, reason: string): void;
}

interface Rule<T> {
  pick: (frame: T) => boolean;
  times: number;
}

interface Damage extends Rule<OutFrame> {
  apply(bytes: Uint8Array): Uint8Array;
}

interface Queued {
  data: string | Uint8Array;
  /** Host time the frame may leave. */
  due: number;
}

const every = () => true;
const binaryOnly = (frame: OutFrame) => typeof frame.data !== "string";

function size(data: string | Uint8Array): number {
  return typeof data === "string" ? Buffer.byteLength(data) : data.byteLength;
}

function rule<T>(options: { pick?: (frame: T) => boolean; times?: number } | undefined, fallback: (frame: T) => boolean = every): Rule<T> {
  const times = options?.times ?? 1;
  return { pick: options?.pick ?? fallback, times: Number.isInteger(times) && times > 0 ? times : 1 };
}

/** Takes the first rule that picks the frame, spending one of its uses. */
function take<T, R extends Rule<T>>(rules: R[], frame: T): R | undefined {
  const index = rules.findIndex((item) => item.pick(frame));
  if (index < 0) return undefined;
  const found = rules[index]!;
  if (--found.times <= 0) rules.splice(index, 1);
  return found;
}

/**
 * One connection's way out. Frames leave in the order they were sent unless
 * a fault says otherwise; what a delay or a stall holds waits in a queue
 * that the host's housekeeping drains on the host clock.
 */
export class FrameLine implements SocketFaults {
  sent = 0;
  received = 0;
  skipped = 0;
  peakQueuedBytes = 0;
  closed: { code: number; reason: string; at: number } | null = null;
  private readonly drops: Rule<OutFrame>[] = [];
  private readonly copies: Rule<OutFrame>[] = [];
  private readonly swaps: Rule<OutFrame>[] = [];
  private readonly damages: Damage[] = [];
  private readonly inboundDrops: Rule<InFrame>[] = [];
  private delayMs = 0;
  private jitterMs = 0;
  private delayPick: FramePick = every;
  private stallUntil = -Infinity;
  private held: string | Uint8Array | null = null;
  private readonly queue: Queued[] = [];
  private queuedSize = 0;
  private lastDue = -Infinity;

  constructor(
    private readonly ws: WebSocket,
    private readonly owner: LineOwner,
  ) {}

  get userId(): string {
    return this.owner.userId;
  }

  get port(): number {
    return this.owner.port;
  }

  get url(): string {
    return this.owner.url;
  }

  get matchId(): string | null {
    return this.owner.matchId();
  }

  private now(): number {
    return this.owner.now();
  }

  get open(): boolean {
    return this.closed === null;
  }

  get queuedBytes(): number {
    return this.ws.bufferedAmount + this.queuedSize + (this.held === null ? 0 : size(this.held));
  }

  /** The connection's one way out for a frame. */
  send(data: string | Uint8Array, kind: FrameKind): void {
    if (this.closed) return;
    const frame: OutFrame = { data, kind };
    if (take(this.drops, frame)) return;
    const damage = typeof data === "string" ? undefined : take(this.damages, frame);
    const out = damage ? damage.apply(data as Uint8Array) : data;
    const copies = take(this.copies, frame) ? 2 : 1;
    if (this.held === null && take(this.swaps, frame)) {
      this.held = out;
      this.note();
      return;
    }
    const delayed = this.delayMs > 0 && this.delayPick(frame);
    for (let n = 0; n < copies; n++) this.enqueue(out, delayed);
    if (this.held !== null) {
      const late = this.held;
      this.held = null;
      this.enqueue(late, delayed);
    }
    this.flush(this.now());
  }

  private enqueue(data: string | Uint8Array, delayed: boolean): void {
    const now = this.now();
    let due = now;
    if (delayed) {
      // A later frame never overtakes an earlier delayed one: a socket keeps its order.
      due = Math.max(due, now + this.delayMs + Math.floor(this.owner.random() * (this.jitterMs + 1)), this.lastDue);
      this.lastDue = due;
    }
    this.queue.push({ data, due });
    this.queuedSize += size(data);
    this.note();
  }

  private note(): void {
    this.peakQueuedBytes = Math.max(this.peakQueuedBytes, this.queuedBytes);
  }

  /**
   * Sends every frame that is due, in queue order, unless a stall holds them
   * all; a delayed frame not yet due lets the undelayed ones behind it pass.
   */
  flush(now: number): void {
    if (this.closed) {
      this.queue.length = 0;
      this.queuedSize = 0;
      return;
    }
    if (now < this.stallUntil) return;
    for (let index = 0; index < this.queue.length; ) {
      const item = this.queue[index]!;
      if (item.due > now) {
        index += 1;
        continue;
      }
      this.queue.splice(index, 1);
      this.queuedSize -= size(item.data);
      this.sent += 1;
      this.owner.count(size(item.data));
      this.ws.send(item.data);
    }
  }

  /** The host time the next held frame may leave, or Infinity. */
  nextDue(): number {
    let due = Infinity;
    for (const item of this.queue) due = Math.min(due, item.due);
    return due === Infinity ? due : Math.max(due, this.stallUntil);
  }

  /** Counts a frame from the client; true when a fault drops it. */
  inbound(frame: InFrame): boolean {
    this.received += 1;
    return take(this.inboundDrops, frame) !== undefined;
  }

  ended(code: number, reason: string): void {
    this.closed ??= { code, reason, at: this.now() };
    this.held = null;
    this.flush(this.now());
  }

  drop(options?: FaultOptions): void {
    this.drops.push(rule(options));
  }

  duplicate(options?: FaultOptions): void {
    this.copies.push(rule(options));
  }

  reorder(options?: FaultOptions): void {
    this.swaps.push(rule(options));
  }

  delay(ms: number, jitterMs = 0, pick: FramePick = every): void {
    this.delayMs = Math.max(0, ms);
    this.jitterMs = Math.max(0, Math.floor(jitterMs));
    this.delayPick = pick;
  }

  stall(ms: number): void {
    this.stallUntil = this.now() + Math.max(0, ms);
  }

  truncate(options?: FaultOptions & { bytes?: number }): void {
    const cut = Math.max(1, options?.bytes ?? 1);
    this.damages.push({ ...rule(options, binaryOnly), apply: (bytes) => bytes.slice(0, Math.max(0, bytes.byteLength - cut)) });
  }

  corrupt(options?: FaultOptions & { at?: number; mask?: number }): void {
    const at = options?.at ?? 0;
    const mask = (options?.mask ?? 0xff) & 0xff;
    this.damages.push({
      ...rule(options, binaryOnly),
      apply(bytes) {
        const copy = bytes.slice();
        const index = at < 0 ? copy.byteLength + at : at;
        if (index >= 0 && index < copy.byteLength) copy[index]! ^= mask;
        return copy;
      },
    });
  }

  inject(data: string | Uint8Array): void {
    if (this.closed) return;
    this.enqueue(data, false);
    this.flush(this.now());
  }

  terminate(): void {
    this.ws.terminate();
  }

  close(code = 4002, reason = ""): void {
    this.owner.close(code, reason);
  }

  dropInbound(options?: { pick?: (frame: InFrame) => boolean; times?: number }): void {
    this.inboundDrops.push(rule(options));
  }

  clear(): void {
    this.drops.length = 0;
    this.copies.length = 0;
    this.swaps.length = 0;
    this.damages.length = 0;
    this.inboundDrops.length = 0;
    this.delayMs = 0;
    this.jitterMs = 0;
    this.delayPick = every;
    this.stallUntil = -Infinity;
    this.lastDue = -Infinity;
    const now = this.now();
    for (const item of this.queue) item.due = Math.min(item.due, now);
    if (this.held !== null) {
      const late = this.held;
      this.held = null;
      this.enqueue(late, false);
    }
    this.flush(now);
  }
}
