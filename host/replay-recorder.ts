// The recording of one online match as the replay player reads it: frames of
// [tick, state], where the state holds what drawing a moment needs. A tick
// with a contact or a reward is always kept, any other tick only when it is a
// multiple of 3, so the pick does not depend on when a tick was reported.
// Full runs of 300 frames are gzipped in the background, off the tick path,
// and kept as Base64; the newest frames stay raw, because a late input may
// re-simulate the last ticks and report them again.
import { gzip } from "node:zlib";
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

/** Gzipped Base64 of a run of frames; the JSON text and the compression both run after the current tick. */
function compress(frames: ReplayFrame[]): Promise<string> {
  return new Promise((resolve, reject) => {
    setImmediate(() => {
      gzip(Buffer.from(JSON.stringify(frames), "utf8"), (error, bytes) => (error ? reject(error) : resolve(bytes.toString("base64"))));
    });
  });
}

function frameState(world: MatchState, result: StepResult, rewards: Fields[]): Fields {
  return {
    clock: world.clock,
    players: plain(world.players),
    charges: plain(world.charges),
    chargeCycles: plain(world.chargeCycles),
    chargeRecovery: plain(world.chargeRecovery),
    chargeBoosts: plain(world.chargeBoosts),
    contacts: result.contacts.map((contact) => ({ a: contact.a, b: contact.b, nx: contact.nx, ny: contact.ny, impulse: contact.impulse })),
    food: plain(world.food),
    techniques: plain(world.techniques ?? []),
    rewards: rewards.slice(),
    radius: KavooPhysics.MATCH_RADIUS,
    abilities: plain(world.abilities ?? null),
  };
}

export class ReplayRecorder {
  /** Sealed chunks in order; a failed compression spoils the recording. */
  private readonly chunks: Array<Promise<string>> = [];
  private open: ReplayFrame[] = [];
  private count = 0;
  private lastTick = -1;
  /** Rewards of the last REWARD_TICKS ticks, each with the tick that earned it. */
  private rewards: Fields[] = [];
  private finished = false;
  /** The raw tail as JSON text once the match is over: text is far smaller in memory than the frames. */
  private tailText = "";
  private chunkBytes = 0;
  /** The match ran past FRAME_CAP frames: nothing is kept. */
  limited = false;

  constructor(
    readonly arenaId: string,
    readonly roster: RosterEntry[],
  ) {}

  get frameCount(): number {
    return this.count;
  }

  tick(record: TickRecord): void {
    if (this.finished || this.limited) return;
    const { tick, world, result } = record;
    // A re-simulated tick replaces what was recorded from it on.
    if (tick <= this.lastTick) this.rewind(tick);
    this.lastTick = tick;
    for (const reward of result.rewards) this.rewards.push({ ...(plain(reward) as Fields), clock: tick });
    while (this.rewards.length > 0 && (this.rewards[0]!.clock as number) < tick - REWARD_TICKS) this.rewards.shift();
    if (result.contacts.length === 0 && result.rewards.length === 0 && tick % KEEP_EVERY !== 0) return;
    if (this.count >= FRAME_CAP) {
      this.limited = true;
      this.open = [];
      this.chunks.length = 0;
      this.rewards = [];
      return;
    }
    this.open.push([tick, frameState(world, result, this.rewards)]);
    this.count += 1;
    this.seal(tick - OPEN_TICKS);
  }

  private rewind(tick: number): void {
    const keep = this.open.findIndex((frame) => frame[0] >= tick);
    if (keep >= 0) {
      this.count -= this.open.length - keep;
      this.open.length = keep;
    }
    this.rewards = this.rewards.filter((reward) => (reward.clock as number) < tick);
  }

  /** Seals full chunks of the frames older than `before`. */
  private seal(before: number): void {
    while (this.open.length >= CHUNK_FRAMES && this.open[CHUNK_FRAMES - 1]![0] < before) {
      const chunk = this.open.splice(0, CHUNK_FRAMES);
      const sealed = compress(chunk);
      // Seen here so a failure is no unhandled rejection; the recording reports it.
      sealed.then((data) => void (this.chunkBytes += data.length)).catch(() => undefined);
      this.chunks.push(sealed);
    }
  }

  /** No more ticks come: every full run of frames is sealed, the rest stays the raw tail. */
  finish(): void {
    if (this.finished) return;
    this.finished = true;
    if (this.limited) return;
    this.seal(Infinity);
    this.tailText = JSON.stringify(this.open);
    this.open = [];
  }

  /** Bytes the recording holds: its compressed chunks so far and, once finished, its tail text. */
  get bytes(): number {
    return this.chunkBytes + this.tailText.length;
  }

  /** The recording with every chunk compressed; null when the match was over the cap or a chunk failed. */
  async recording(): Promise<ReplayRecording | null> {
    if (this.limited) return null;
    const tail = this.finished ? (JSON.parse(this.tailText) as ReplayFrame[]) : this.open.slice();
    let chunks: string[];
    try {
      chunks = await Promise.all(this.chunks);
    } catch (error) {
      console.error("A replay chunk could not be compressed:", error);
      return null;
    }
    return { version: REPLAY_VERSION, arenaId: this.arenaId, roster: this.roster, chunks: chunks.map((data) => ({ data })), frames: tail };
  }
}
