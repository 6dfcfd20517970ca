// The recording of one online match as the replay player reads it: frames of
// [tick, state], where the state holds what drawing a moment needs. A tick
// with a contact or a reward is always kept, any other tick only when it is a
// multiple of 3, so the pick does not depend on when a tick was reported.
// Each frame is written as JSON text at once (the world changes in place)
// and its bytes appended to one buffer of the frames not sealed yet: the text
// itself dies young, where a text kept for the quarter of a minute until its
// chunk is sealed would be moved by the collector twice. Full runs of 300
// frames are gzipped in the background, off the tick path, and kept as
// Base64; the newest frames stay raw, because a late input may re-simulate
// the last ticks and report them again. A finished match's raw tail waits
// gzipped too and is handed out as plain frames.
import { gunzip, gzip } from "node:zlib";
import { plain } from "../protocol/event-plain.ts";
import { KavooPhysics } from "../rules/physics.ts";
import type { MatchState, StepResult } from "../rules/types.ts";
import type { RosterEntry, TickRecord } from "./match-authority.ts";

export const REPLAY_VERSION = 2;
export const CHUNK_FRAMES = 300;
/** More frames than this and the match is not kept as a replay at all. */
export const FRAME_CAP = 40_000;
export const KEEP_EVERY = 3;
/**
 * Frames this close to the newest tick stay raw: the match re-simulates at
 * most 36 ticks back (its checkpoint span), and a chunk can no longer change.
 */
const OPEN_TICKS = 40;
/** Rewards stay in the frames this long, ticks: the longest reward pop-up. */
const REWARD_TICKS = 90;

type Fields = Record<string, unknown>;
export type ReplayFrame = [number, Fields];

export interface ReplayRecording {
  version: number;
  arenaId: string;
  roster: RosterEntry[];
  chunks: Array<{ data: string }>;
  frames: ReplayFrame[];
}

/** Gzip of the given bytes, made after the current tick. */
function gzipLater(bytes: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    setImmediate(() => gzip(bytes, (error, packed) => (error ? reject(error) : resolve(packed))));
  });
}

/** Room the raw frames start with, bytes; it grows by half as needed. */
const RAW_START_BYTES = 65536;
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/**
 * The JSON text of one frame. The fields taken from the world are plain
 * data already (the keyed collections of a world live elsewhere), so they
 * are written as they are, without a copy first.
 */
function frameText(tick: number, world: MatchState, result: StepResult, rewards: Fields[]): string {
  return JSON.stringify([
    tick,
    {
      clock: world.clock,
      players: world.players,
      charges: world.charges,
      chargeCycles: world.chargeCycles,
      chargeRecovery: world.chargeRecovery,
      chargeBoosts: world.chargeBoosts,
      contacts: result.contacts.map((contact) => ({ a: contact.a, b: contact.b, nx: contact.nx, ny: contact.ny, impulse: contact.impulse })),
      food: world.food,
      techniques: world.techniques ?? [],
      rewards,
      radius: KavooPhysics.MATCH_RADIUS,
      abilities: world.abilities ?? null,
    },
  ]);
}

function gunzipText(bytes: Buffer): Promise<string> {
  return new Promise((resolve, reject) => gunzip(bytes, (error, text) => (error ? reject(error) : resolve(text.toString("utf8")))));
}

export class ReplayRecorder {
  /** Sealed chunks in order, as Base64; a failed compression spoils the recording. */
  private readonly chunks: Array<Promise<string>> = [];
  /**
   * Frames not sealed yet: each one's tick and where its bytes start in
   * `raw`, which holds them in order as UTF-8 JSON, each after a comma.
   */
  private open: Array<{ tick: number; start: number }> = [];
  private raw = Buffer.allocUnsafe(RAW_START_BYTES);
  private rawBytes = 0;
  private count = 0;
  private lastTick = -1;
  /** Rewards of the last REWARD_TICKS ticks, each with the tick that earned it. */
  private rewards: Fields[] = [];
  private finished = false;
  /** The raw tail once the match is over, gzipped while it waits for a viewer. */
  private tail: Promise<Buffer> | null = null;
  private bytesKept = 0;
  /** The match ran past FRAME_CAP frames: nothing is kept. */
  limited = false;

  constructor(
    readonly arenaId: string,
    readonly roster: RosterEntry[],
  ) {}

  get frameCount(): number {
    return this.count;
  }

  /** A tick could not be recorded: the match goes on, its replay is unavailable. */
  failed = false;

  /** Takes one tick; it never throws, so a recording fault cannot stop the match it rides on. */
  tick(record: TickRecord): void {
    if (this.finished || this.limited || this.failed) return;
    try {
      this.take(record);
    } catch (error) {
      console.error("A replay tick could not be recorded:", error);
      this.failed = true;
      this.dropRaw();
      this.chunks.length = 0;
    }
  }

  private take(record: TickRecord): void {
    const { tick, world, result } = record;
    // A re-simulated tick replaces what was recorded from it on.
    if (tick <= this.lastTick) this.rewind(tick);
    this.lastTick = tick;
    for (const reward of result.rewards) this.rewards.push({ ...(plain(reward) as Fields), clock: tick });
    while (this.rewards.length > 0 && (this.rewards[0]!.clock as number) < tick - REWARD_TICKS) this.rewards.shift();
    if (result.contacts.length === 0 && result.rewards.length === 0 && tick % KEEP_EVERY !== 0) return;
    if (this.count >= FRAME_CAP) {
      this.limited = true;
      this.dropRaw();
      this.chunks.length = 0;
      this.rewards = [];
      return;
    }
    this.append(tick, frameText(tick, world, result, this.rewards));
    this.count += 1;
    this.seal(tick - OPEN_TICKS);
  }

  /** Appends one frame's text, after a comma, to the raw frames. */
  private append(tick: number, text: string): void {
    // At most three bytes of UTF-8 for each UTF-16 unit, so the write is never
    // cut short; and a byte to spare after it, for a closing bracket.
    const most = this.rawBytes + 2 + text.length * 3;
    if (most > this.raw.length) {
      // By half again: the buffer holds at most half as much again as its frames need.
      let size = Math.max(RAW_START_BYTES, Math.ceil(this.raw.length * 1.5));
      while (size < most) size = Math.ceil(size * 1.5);
      const grown = Buffer.allocUnsafe(size);
      this.raw.copy(grown, 0, 0, this.rawBytes);
      this.raw = grown;
    }
    const start = this.rawBytes;
    this.raw[start] = COMMA;
    this.rawBytes = start + 1 + this.raw.write(text, start + 1, "utf8");
    this.open.push({ tick, start });
  }

  /**
   * The first `frames` raw frames as the bytes of one JSON array, taken out
   * of the raw frames. The array is the buffer itself (the first frame's
   * comma becomes the opening bracket); the frames after it move to a new
   * buffer of a size for them, so a recording holds no more than its newest
   * frames need.
   */
  private takeRaw(frames: number): Buffer {
    const end = frames < this.open.length ? this.open[frames]!.start : this.rawBytes;
    const rest = this.rawBytes - end;
    let size = RAW_START_BYTES;
    while (size < 2 * rest + 1) size *= 2;
    const next = Buffer.allocUnsafe(size);
    this.raw.copy(next, 0, end, this.rawBytes);
    const list = this.raw;
    this.raw = next;
    this.rawBytes = rest;
    this.open.splice(0, frames);
    for (const frame of this.open) frame.start -= end;
    if (end === 0) return Buffer.from("[]");
    list[0] = OPEN_BRACKET;
    list[end] = CLOSE_BRACKET;
    return list.subarray(0, end + 1);
  }

  private dropRaw(): void {
    this.open = [];
    this.rawBytes = 0;
    this.raw = Buffer.allocUnsafe(0);
  }

  private rewind(tick: number): void {
    const keep = this.open.findIndex((frame) => frame.tick >= tick);
    if (keep >= 0) {
      this.count -= this.open.length - keep;
      this.rawBytes = this.open[keep]!.start;
      this.open.length = keep;
    }
    this.rewards = this.rewards.filter((reward) => (reward.clock as number) < tick);
  }

  /** Seals full chunks of the frames older than `before`. */
  private seal(before: number): void {
    while (this.open.length >= CHUNK_FRAMES && this.open[CHUNK_FRAMES - 1]!.tick < before) {
      const sealed = gzipLater(this.takeRaw(CHUNK_FRAMES)).then((bytes) => bytes.toString("base64"));
      // Seen here so a failure is no unhandled rejection; the recording reports it.
      sealed.then((data) => void (this.bytesKept += data.length)).catch(() => undefined);
      this.chunks.push(sealed);
    }
  }

  /** No more ticks come: every full run of frames is sealed, the rest stays the raw tail. */
  finish(): void {
    if (this.finished) return;
    this.finished = true;
    if (this.limited) return;
    this.seal(Infinity);
    this.tail = gzipLater(this.takeRaw(this.open.length));
    this.tail.then((bytes) => void (this.bytesKept += bytes.length)).catch(() => undefined);
    this.dropRaw();
  }

  /** Bytes the buffer of the raw frames holds, outside the JavaScript heap. */
  get rawBytesHeld(): number {
    return this.raw.length;
  }

  /** Compressed bytes the recording holds, counting what has finished compressing. */
  get bytes(): number {
    return this.bytesKept;
  }

  /** The raw frames as the text of one JSON array, leaving them in place. */
  private rawList(): string {
    return this.open.length === 0 ? "[]" : `[${this.raw.toString("utf8", 1, this.rawBytes)}]`;
  }

  /** The recording with every chunk compressed; null when the match was over the cap or a chunk failed. */
  async recording(): Promise<ReplayRecording | null> {
    if (this.limited || this.failed) return null;
    const open = this.tail ? null : this.rawList();
    let chunks: string[];
    let tail: string;
    try {
      chunks = await Promise.all(this.chunks);
      tail = open ?? (await gunzipText(await this.tail!));
    } catch (error) {
      console.error("A replay recording could not be compressed:", error);
      return null;
    }
    return { version: REPLAY_VERSION, arenaId: this.arenaId, roster: this.roster, chunks: chunks.map((data) => ({ data })), frames: JSON.parse(tail) as ReplayFrame[] };
  }
}
