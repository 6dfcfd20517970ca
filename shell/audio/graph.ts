// The per-context part of the sound engine: the master graph, the shared noise
// buffer and the guarded scheduling every voice goes through. The platform
// throws on a non-finite time, frequency or level and on an exponential ramp
// towards zero, so every value is checked here before it reaches it.

/** Everything that belongs to one audio context and is dropped with it. */
export interface Rig {
  readonly ctx: AudioContext;
  /** Effects, the charge voice and the wind: 0.7 × volume, 0 while sound is off. */
  readonly master: GainNode;
  /** The music, beside the master gain so the effects volume leaves it alone. */
  readonly musicBus: GainNode;
  readonly limiter: DynamicsCompressorNode;
  /** One second of mono noise, shared by every noise voice. */
  readonly noise: AudioBuffer;
  /** Three seconds of breathy noise for the lobby wind, made on first use. */
  windBuffer: AudioBuffer | null;
}

/** The floor of every exponential envelope: exponential ramps cannot reach 0. */
export const SILENT = 0.0001;

const NOISE_SEED = 517;

export const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/**
 * The Park–Miller minimal-standard generator: each call returns the next
 * state (state × 16807 mod 2^31 − 1). The product stays below 2^53, so the
 * sequence is exact in double precision.
 */
export function parkMiller(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 16807) % 2147483647;
    return state;
  };
}

/** A generator state mapped onto −1..1. */
export const toSample = (state: number): number => state / 1073741823.5 - 1;

function fillNoise(ctx: BaseAudioContext): AudioBuffer {
  const buffer = ctx.createBuffer(1, Math.max(1, Math.round(ctx.sampleRate)), ctx.sampleRate);
  const data = buffer.getChannelData(0);
  const next = parkMiller(NOISE_SEED);
  for (let i = 0; i < data.length; i++) data[i] = toSample(next());
  return buffer;
}

/**
 * The master graph of a new context: master gain and music bus into one
 * limiter into the output. A failure closes the half-built context so it
 * does not linger, then rethrows.
 */
export function buildRig(ctx: AudioContext): Rig {
  try {
    const limiter = ctx.createDynamicsCompressor();
    limiter.threshold.value = -12;
    limiter.knee.value = 12;
    limiter.ratio.value = 8;
    limiter.attack.value = 0.003;
    limiter.release.value = 0.25;
    const master = ctx.createGain();
    const musicBus = ctx.createGain();
    musicBus.gain.value = 0;
    master.connect(limiter);
    musicBus.connect(limiter);
    limiter.connect(ctx.destination);
    return { ctx, master, musicBus, limiter, noise: fillNoise(ctx), windBuffer: null };
  } catch (error) {
    void Promise.resolve(ctx.close?.()).catch(() => undefined);
    throw error;
  }
}

// Guarded scheduling: a change with a non-finite value or time is dropped.
export function setAt(param: AudioParam, value: number, time: number): void {
  if (finite(value) && finite(time)) param.setValueAtTime(value, Math.max(0, time));
}

export function linearTo(param: AudioParam, value: number, time: number): void {
  if (finite(value) && finite(time)) param.linearRampToValueAtTime(value, Math.max(0, time));
}

export function exponentialTo(param: AudioParam, value: number, time: number): void {
  if (finite(value) && value > 0 && finite(time)) param.exponentialRampToValueAtTime(value, Math.max(0, time));
}

/** Drops every scheduled change from `time` on and approaches `value` with the time constant (s). */
export function approach(param: AudioParam, value: number, time: number, constant: number): void {
  if (!finite(value) || !finite(time) || !finite(constant) || constant <= 0) return;
  const at = Math.max(0, time);
  param.cancelScheduledValues(at);
  param.setTargetAtTime(value, at, constant);
}

/** Disconnects every node; a node that is already gone is ignored. */
export function release(nodes: Iterable<AudioNode>): void {
  for (const node of nodes) {
    try {
      node.disconnect();
    } catch {
      // Already disconnected.
    }
  }
}

/** Stops a source at `time`; a source that has already ended is ignored. */
export function stopSource(source: AudioScheduledSourceNode, time: number): void {
  try {
    source.stop(Math.max(0, time));
  } catch {
    // Not started or already stopped for good.
  }
}

/**
 * Freezes the parameter at the value it has at `time` and drops every later
 * change, so a new ramp starts from what is sounding. Platforms without
 * cancel-and-hold get the same from the parameter's present value.
 */
export function holdAt(param: AudioParam, time: number): void {
  if (!finite(time)) return;
  const at = Math.max(0, time);
  if (typeof param.cancelAndHoldAtTime === "function") {
    param.cancelAndHoldAtTime(at);
    return;
  }
  const value = param.value;
  param.cancelScheduledValues(at);
  setAt(param, value, at);
}
