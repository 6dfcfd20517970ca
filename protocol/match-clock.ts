// The server's clock as a client sees it, and the time source it reads.
// Pure apart from the default time source; everything is injectable.

const CLOCK_SAMPLES = 12;
const BEST_SAMPLES = 3;
/** Largest offset correction one observation may start, ms; a quarter of it is taken. */
const OFFSET_STEP_MS = 25;
const OFFSET_SHARE = 0.25;
const RTT_SHARE = 0.2;
const START_RTT_MS = 100;

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

interface Sample {
  network: number;
  offset: number;
}

/**
 * The server's clock as seen from here. Each observation of a request's
 * timing gives a network round trip (the round trip less the server's own
 * processing) and an offset; the target offset is the middle one of the
 * three samples with the smallest network round trip, and the offset moves
 * towards it by at most 6.25 ms per observation so that one late reply
 * cannot yank the match clock.
 */
export class MatchClock {
  /** Estimated server time minus client time, ms. */
  offset = 0;
  /** Smoothed round trip, ms. */
  rtt = START_RTT_MS;
  /** The last observed round trip, ms. */
  latestRtt = START_RTT_MS;
  /** The first observation has been made. */
  ready = false;
  private readonly samples: Sample[] = [];

  constructor(private readonly now: () => number) {}

  observe(serverReceivedAt: unknown, sent: unknown, received: unknown, serverSentAt: unknown = serverReceivedAt): void {
    if (!isFiniteNumber(serverReceivedAt) || !isFiniteNumber(sent) || !isFiniteNumber(received) || received < sent) return;
    const elapsed = received - sent;
    const completed = isFiniteNumber(serverSentAt) ? Math.max(serverReceivedAt, serverSentAt) : serverReceivedAt;
    const network = Math.max(0, elapsed - (completed - serverReceivedAt));
    this.latestRtt = elapsed;
    this.samples.push({ network, offset: (serverReceivedAt + completed) / 2 - (sent + received) / 2 });
    if (this.samples.length > CLOCK_SAMPLES) this.samples.shift();

    // The sort is stable, so equal round trips keep their arrival order.
    const best = this.samples
      .slice()
      .sort((a, b) => a.network - b.network)
      .slice(0, BEST_SAMPLES)
      .map((sample) => sample.offset)
      .sort((a, b) => a - b);
    const target = best[best.length >> 1]!;
    if (!this.ready) {
      this.offset = target;
      this.rtt = elapsed;
      this.ready = true;
      return;
    }
    this.offset += clamp(target - this.offset, -OFFSET_STEP_MS, OFFSET_STEP_MS) * OFFSET_SHARE;
    this.rtt += (elapsed - this.rtt) * RTT_SHARE;
  }

  /** The estimated server time now, ms. */
  serverNow(): number {
    return this.now() + this.offset;
  }
}

export function createClock(now: () => number): MatchClock {
  return new MatchClock(now);
}

function platformMonotonic(): (() => number) | undefined {
  const performance = (globalThis as { performance?: { now?: () => number } }).performance;
  return performance && typeof performance.now === "function" ? () => performance.now!() : undefined;
}

/**
 * Wall-clock time that never jumps: the wall clock read once at creation
 * plus the monotonic clock's progress since, ms with sub-millisecond
 * resolution. Without a monotonic clock (null, or none on the platform) it
 * is the wall clock itself.
 */
export function createMonotonicNow(wall: () => number = Date.now, monotonic: (() => number) | null = platformMonotonic() ?? null): () => number {
  if (!monotonic) return wall;
  const wallStart = wall();
  const monotonicStart = monotonic();
  return () => wallStart + (monotonic() - monotonicStart);
}
