// A recording stand-in for the platform's audio graph, for Node tests of the
// sound engine: every node, connection and scheduled parameter change is kept
// with its time; the context's clock, state and resume outcome are the
// test's to drive. Like the platform, it throws on non-finite values, on
// exponential ramps towards 0 and on sources started or stopped out of turn.
import { createAudioEngine, type AudioEngine, type AudioEnvironment, type EngineDocument } from "../../shell/audio/engine.ts";
import type { LanternArrangement, MusicTimers } from "../../shell/audio/music.ts";
import type { SettingsStorage } from "../../shell/audio/settings.ts";
import { FenloMusicLantern } from "../../shell/music-lantern.ts";

export interface ParamEvent {
  /** "hold" is a cancel-and-hold; the fake does not compute the held value and records 0. */
  type: "set" | "linear" | "exponential" | "target" | "cancel" | "hold";
  value: number;
  time: number;
  constant?: number;
}

function checkFinite(...values: number[]): void {
  for (const value of values) if (typeof value !== "number" || !Number.isFinite(value)) throw new TypeError(`The provided float value (${value}) is non-finite.`);
}

function checkTime(time: number): void {
  checkFinite(time);
  if (time < 0) throw new RangeError(`The time (${time}) must not be negative.`);
}

export class FakeParam {
  /** Every change, in call order (a cancel removes the later ones and is kept as a marker). */
  readonly events: ParamEvent[] = [];
  /** Values assigned directly, in order. */
  readonly assigned: number[] = [];
  #value: number;

  constructor(readonly name: string, value: number) {
    this.#value = value;
  }

  get value(): number {
    return this.#value;
  }

  set value(value: number) {
    checkFinite(value);
    this.#value = value;
    this.assigned.push(value);
  }

  setValueAtTime(value: number, time: number): this {
    checkFinite(value);
    checkTime(time);
    this.events.push({ type: "set", value, time });
    return this;
  }

  linearRampToValueAtTime(value: number, time: number): this {
    checkFinite(value);
    checkTime(time);
    this.events.push({ type: "linear", value, time });
    return this;
  }

  exponentialRampToValueAtTime(value: number, time: number): this {
    checkFinite(value);
    checkTime(time);
    if (Math.abs(value) < 1.4e-45) throw new RangeError(`An exponential ramp cannot reach ${value}.`);
    this.events.push({ type: "exponential", value, time });
    return this;
  }

  setTargetAtTime(value: number, time: number, constant: number): this {
    checkFinite(value, constant);
    checkTime(time);
    if (constant < 0) throw new RangeError("The time constant must not be negative.");
    this.events.push({ type: "target", value, time, constant });
    return this;
  }

  cancelScheduledValues(time: number): this {
    checkTime(time);
    this.#dropFrom(time);
    this.events.push({ type: "cancel", value: 0, time });
    return this;
  }

  cancelAndHoldAtTime(time: number): this {
    checkTime(time);
    this.#dropFrom(time);
    this.events.push({ type: "hold", value: 0, time });
    return this;
  }

  #dropFrom(time: number): void {
    for (let i = this.events.length - 1; i >= 0; i--) if (this.events[i]!.time >= time && this.events[i]!.type !== "cancel") this.events.splice(i, 1);
  }

  /** The scheduled changes, without cancel markers. */
  get schedule(): ParamEvent[] {
    return this.events.filter((event) => event.type !== "cancel");
  }
}

export class FakeNode {
  readonly outputs = new Set<FakeNode>();
  /** Every node it was ever connected to, kept after a disconnect. */
  readonly connections: FakeNode[] = [];

  constructor(readonly context: FakeAudioContext, readonly kind: string) {
    if (kind !== "destination") context.nodes.push(this);
  }

  connect(target: FakeNode): FakeNode {
    if (!(target instanceof FakeNode) || target.context !== this.context) throw new Error("Nodes of different contexts cannot be connected.");
    this.outputs.add(target);
    this.connections.push(target);
    return target;
  }

  disconnect(): void {
    this.outputs.clear();
  }
}

export class FakeGain extends FakeNode {
  readonly gain = new FakeParam("gain", 1);

  constructor(context: FakeAudioContext) {
    super(context, "gain");
  }
}

export class FakeBiquad extends FakeNode {
  type = "lowpass";
  readonly frequency = new FakeParam("frequency", 350);
  readonly Q = new FakeParam("Q", 1);
  readonly gain = new FakeParam("gain", 0);

  constructor(context: FakeAudioContext) {
    super(context, "biquad");
  }
}

export class FakeCompressor extends FakeNode {
  readonly threshold = new FakeParam("threshold", -24);
  readonly knee = new FakeParam("knee", 30);
  readonly ratio = new FakeParam("ratio", 12);
  readonly attack = new FakeParam("attack", 0.003);
  readonly release = new FakeParam("release", 0.25);

  constructor(context: FakeAudioContext) {
    super(context, "compressor");
  }
}

export class FakeSource extends FakeNode {
  startAt: number | null = null;
  stopAt: number | null = null;
  ended = false;
  onended: (() => void) | null = null;
  /** Context time of the call that created it. */
  readonly createdAt: number;

  constructor(context: FakeAudioContext, kind: string) {
    super(context, kind);
    this.createdAt = context.currentTime;
  }

  start(time = 0): void {
    checkTime(time);
    if (this.startAt !== null) throw new Error("InvalidStateError: a source starts only once.");
    this.startAt = time;
  }

  stop(time = 0): void {
    checkTime(time);
    if (this.startAt === null) throw new Error("InvalidStateError: a source must start before it stops.");
    if (!this.ended) this.stopAt = time;
  }
}

export class FakeOscillator extends FakeSource {
  type = "sine";
  readonly frequency = new FakeParam("frequency", 440);

  constructor(context: FakeAudioContext) {
    super(context, "oscillator");
  }
}

export class FakeBufferSource extends FakeSource {
  buffer: FakeBuffer | null = null;
  loop = false;

  constructor(context: FakeAudioContext) {
    super(context, "buffer-source");
  }
}

export class FakeBuffer {
  readonly channels: Float32Array[];

  constructor(readonly numberOfChannels: number, readonly length: number, readonly sampleRate: number) {
    this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }

  getChannelData(channel: number): Float32Array {
    return this.channels[channel]!;
  }
}

type ResumeMode = "run" | "hold" | "throw";

/** The platform's side of the fake: the contexts made so far and how the next ones behave. */
export interface FakePlatform {
  contexts: FakeAudioContext[];
  /** State of a new context ("suspended" like a page without a gesture yet). */
  initialState: string;
  /** How `resume()` answers: at once ("run"), when the test settles it ("hold"), or by throwing. */
  resumeMode: ResumeMode;
  /** Makes the constructor throw. */
  failCreate: boolean;
  sampleRate: number;
}

export class FakeAudioContext {
  currentTime = 0;
  readonly sampleRate: number;
  state: string;
  readonly destination: FakeNode;
  readonly nodes: FakeNode[] = [];
  readonly buffers: FakeBuffer[] = [];
  resumeCalls = 0;
  #listeners: Array<() => void> = [];
  #held: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];

  constructor(readonly platform: FakePlatform) {
    if (platform.failCreate) throw new Error("NotSupportedError: no audio device");
    this.sampleRate = platform.sampleRate;
    this.state = platform.initialState;
    this.destination = new FakeNode(this, "destination");
    platform.contexts.push(this);
  }

  addEventListener(type: string, listener: () => void): void {
    if (type === "statechange") this.#listeners.push(listener);
  }

  /** Moves the context to `state` and tells its listeners, as the platform does. */
  setState(state: string): void {
    if (state === this.state) return;
    this.state = state;
    this.announce();
  }

  /** Tells the listeners the current state again, as a late event from the platform would. */
  announce(): void {
    for (const listener of this.#listeners) listener();
  }

  resume(): Promise<void> {
    this.resumeCalls++;
    if (this.platform.resumeMode === "throw") throw new Error("InvalidStateError: cannot resume");
    if (this.platform.resumeMode === "run") {
      this.setState("running");
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => this.#held.push({ resolve, reject }));
  }

  /** Settles every held resume: success makes the context run first, like the platform. */
  settleResume(success: boolean): void {
    const held = this.#held.splice(0);
    if (success) this.setState("running");
    for (const { resolve, reject } of held) {
      if (success) resolve();
      else reject(new Error("NotAllowedError: resume refused"));
    }
  }

  close(): Promise<void> {
    this.setState("closed");
    return Promise.resolve();
  }

  createGain(): FakeGain {
    return new FakeGain(this);
  }

  createOscillator(): FakeOscillator {
    return new FakeOscillator(this);
  }

  createBiquadFilter(): FakeBiquad {
    return new FakeBiquad(this);
  }

  createBufferSource(): FakeBufferSource {
    return new FakeBufferSource(this);
  }

  createDynamicsCompressor(): FakeCompressor {
    return new FakeCompressor(this);
  }

  createBuffer(channels: number, length: number, sampleRate: number): FakeBuffer {
    const buffer = new FakeBuffer(channels, length, sampleRate);
    this.buffers.push(buffer);
    return buffer;
  }

  /** Advances the audio clock; every source whose stop time has come ends, in stop-time order. */
  advance(seconds: number): void {
    this.currentTime += seconds;
    const due = this.sources().filter((source) => !source.ended && source.stopAt !== null && source.stopAt <= this.currentTime + 1e-9);
    due.sort((a, b) => a.stopAt! - b.stopAt!);
    for (const source of due) {
      source.ended = true;
      source.onended?.();
    }
  }

  sources(): FakeSource[] {
    return this.nodes.filter((node): node is FakeSource => node instanceof FakeSource);
  }

  oscillators(): FakeOscillator[] {
    return this.nodes.filter((node): node is FakeOscillator => node instanceof FakeOscillator);
  }

  /** Nodes that still feed another node: what would accumulate if voices were not released. */
  liveNodes(): number {
    return this.nodes.filter((node) => node.outputs.size > 0).length;
  }

  /** Source nodes that have started and not yet ended. */
  playing(): FakeSource[] {
    return this.sources().filter((source) => source.startAt !== null && !source.ended);
  }
}

export function fakePlatform(options: Partial<Omit<FakePlatform, "contexts">> = {}): FakePlatform & { AudioContext: new () => AudioContext } {
  const platform: FakePlatform = { contexts: [], initialState: "suspended", resumeMode: "run", failCreate: false, sampleRate: 48000, ...options };
  class PlatformContext extends FakeAudioContext {
    constructor() {
      super(platform);
    }
  }
  return Object.assign(platform, { AudioContext: PlatformContext as unknown as new () => AudioContext });
}

/** Device storage as a map; it may refuse to read or write. */
export class FakeStorage implements SettingsStorage {
  readonly items = new Map<string, string>();
  writes = 0;
  failRead = false;
  failWrite = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  getItem(key: string): string | null {
    if (this.failRead) throw new Error("SecurityError: storage blocked");
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrite) throw new Error("QuotaExceededError");
    this.writes++;
    this.items.set(key, value);
  }
}

export interface FakeEvent {
  type: string;
  isTrusted: boolean;
  repeat?: boolean;
}

export class FakeDocument implements EngineDocument {
  visibilityState = "visible";
  readonly listeners: Array<{ type: string; listener: (event: Event) => void; capture: boolean }> = [];

  addEventListener(type: string, listener: (event: Event) => void, capture = false): void {
    this.listeners.push({ type, listener, capture });
  }

  dispatch(event: FakeEvent): void {
    for (const entry of this.listeners) if (entry.type === event.type) entry.listener(event as unknown as Event);
  }

  /** Hides or shows the page and sends the visibility event. */
  setVisible(visible: boolean): void {
    this.visibilityState = visible ? "visible" : "hidden";
    this.dispatch({ type: "visibilitychange", isTrusted: true });
  }
}

/** One-shot timers on a millisecond clock the test moves (through `elapse` of the surroundings). */
export class FakeTimers implements MusicTimers {
  /** Milliseconds since the surroundings were made. */
  now = 0;
  readonly pending = new Map<number, { due: number; callback: () => void }>();
  #next = 1;

  set(callback: () => void, ms: number): number {
    const id = this.#next++;
    this.pending.set(id, { due: this.now + ms, callback });
    return id;
  }

  clear(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** The timer due first, or undefined. */
  earliest(): { id: number; due: number; callback: () => void } | undefined {
    let first: { id: number; due: number; callback: () => void } | undefined;
    for (const [id, entry] of this.pending) if (!first || entry.due < first.due) first = { id, ...entry };
    return first;
  }

  /** Lets `ms` pass, firing each timer when its time comes; `move` is told of every stretch of time first. */
  run(ms: number, move: (ms: number) => void): void {
    const until = this.now + ms;
    for (let next = this.earliest(); next && next.due <= until; next = this.earliest()) {
      move(next.due - this.now);
      this.now = next.due;
      this.pending.delete(next.id);
      next.callback();
    }
    move(until - this.now);
    this.now = until;
  }
}

export interface FakeSurroundings {
  env: AudioEnvironment;
  platform: ReturnType<typeof fakePlatform>;
  storage: FakeStorage;
  document: FakeDocument;
  /** The wall clock in milliseconds; tests move it. */
  clock: { ms: number };
  /** How many settings-changed events were sent. */
  events: { count: number };
  warnings: Array<{ message: string; error: unknown }>;
  /** The music's timers; null when made without them. */
  timers: FakeTimers | null;
  /** The context the engine made last. */
  ctx(): FakeAudioContext;
  /**
   * Lets `seconds` pass on the wall clock, the timers' clock and the last
   * context's audio clock together, firing each timer when its time comes.
   */
  elapse(seconds: number): void;
}

export interface SurroundingsOptions {
  platform?: Partial<Omit<FakePlatform, "contexts">>;
  /** No audio synthesis at all. */
  noAudio?: boolean;
  /** The stored settings record: a text as it is, anything else as JSON. */
  stored?: unknown;
  /** Storage that throws on every read or write from the start. */
  failRead?: boolean;
  failWrite?: boolean;
  /** Timers for the music scheduler; without them the music never starts. */
  timers?: boolean;
  /** The "lantern-bloom" arrangement module: the real one by default, null for none. */
  lantern?: LanternArrangement | null;
}

/** A whole environment for one engine: fake platform, storage, document, clock and event counter. */
export function fakeSurroundings(options: SurroundingsOptions = {}): FakeSurroundings {
  const platform = fakePlatform(options.platform);
  const storage = new FakeStorage(options.stored === undefined ? {} : { "kavoo-audio": typeof options.stored === "string" ? options.stored : JSON.stringify(options.stored) });
  storage.failRead = options.failRead ?? false;
  storage.failWrite = options.failWrite ?? false;
  const document = new FakeDocument();
  const clock = { ms: 0 };
  const events = { count: 0 };
  const warnings: Array<{ message: string; error: unknown }> = [];
  const timers = options.timers ? new FakeTimers() : null;
  const env: AudioEnvironment = {
    AudioContext: options.noAudio ? undefined : platform.AudioContext,
    storage,
    document,
    now: () => clock.ms,
    notify: () => {
      events.count++;
    },
    warn: (message, error) => warnings.push({ message, error }),
    timers,
    lantern: () => (options.lantern === undefined ? FenloMusicLantern : (options.lantern ?? undefined)),
  };
  const ctx = () => {
    const last = platform.contexts.at(-1);
    if (!last) throw new Error("The engine has made no audio context yet.");
    return last;
  };
  const move = (ms: number) => {
    if (ms <= 0) return;
    clock.ms += ms;
    platform.contexts.at(-1)?.advance(ms / 1000);
  };
  const elapse = (seconds: number) => (timers ? timers.run(seconds * 1000, move) : move(seconds * 1000));
  return { env, platform, storage, document, clock, events, warnings, timers, ctx, elapse };
}

/** Lets settled promises run their callbacks. */
export const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

export interface FakeEngine extends FakeSurroundings {
  audio: AudioEngine;
}

/** An engine in fake surroundings, before its first `init`. */
export function fakeEngine(options: SurroundingsOptions = {}): FakeEngine {
  const surroundings = fakeSurroundings(options);
  return { ...surroundings, audio: createAudioEngine(surroundings.env) };
}

/** An engine whose context runs (created by `init`, resumed at once). */
export async function runningEngine(options: SurroundingsOptions = {}): Promise<FakeEngine> {
  const engine = fakeEngine(options);
  engine.audio.init();
  await flush();
  if (engine.audio.state !== "running") throw new Error(`The fake context did not start: ${engine.audio.state}`);
  return engine;
}
