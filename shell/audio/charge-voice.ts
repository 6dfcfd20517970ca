// The charge voice: one soft tone (a sine and its octave) that follows the
// launch power of the player's own held shot. It rings one chime when the
// gesture reaches full, then falls silent, and sounds again, lower, while a
// held charge decays. At most one voice sounds; a replaced voice fades out.
import { SILENT, approach, exponentialTo, finite, release, setAt, stopSource, type Rig } from "./graph.ts";
import { note } from "./voices.ts";

/** Names one charge gesture; null when the caller gave none. */
type Cycle = string | number | null;

/** The stage names of the rules' charge reading that shape the voice. */
type Phase = "charging" | "full" | "warning" | "decay";

interface Voice {
  readonly rig: Rig;
  readonly cycle: Cycle;
  readonly out: GainNode;
  readonly body: GainNode;
  readonly main: OscillatorNode;
  readonly overtone: OscillatorNode;
  readonly nodes: Set<AudioNode>;
  /** Sources still playing: the two oscillators and any chime tones. */
  readonly sources: Set<AudioScheduledSourceNode>;
  lastPower: number;
  lastTime: number;
  lastPhase: Phase | "held" | null;
  full: boolean;
  decayed: boolean;
  stopping: boolean;
  disconnected: boolean;
}

export interface ChargeHost {
  rig(): Rig | null;
  /** A context that runs, sound on and an effects volume above 0. */
  audible(): boolean;
  visible(): boolean;
}

export interface ChargeVoice {
  update(value: unknown, signal: unknown): void;
  stop(): void;
}

/** Cycles that reached full, remembered so a cycle never chimes twice. */
const MEMORY_SIZE = 32;
const FULL = 0.999;
/** Reschedules at most this often (context seconds)... */
const MIN_INTERVAL = 1 / 30;
/** ...and only for a power change of at least this much, unless the phase changes. */
const MIN_STEP = 0.004;
const OVERTONE_LEVEL = 0.07;
const FADE_SECONDS = 0.025;
const CUT_SECONDS = 0.001;
/** Sources outlive a fade a little, so the fade is heard to its end. */
const FADE_STOP_SECONDS = 0.03;

const pitch = (power: number): number => 180 + 420 * power;

function cycleOf(signal: unknown): Cycle {
  const cycle = signal && typeof signal === "object" ? (signal as { cycle?: unknown }).cycle : undefined;
  return typeof cycle === "string" || finite(cycle) ? cycle : null;
}

function stageOf(signal: unknown): unknown {
  return signal && typeof signal === "object" ? (signal as { stage?: unknown }).stage : undefined;
}

const isPhase = (stage: unknown): stage is Phase => stage === "charging" || stage === "full" || stage === "warning" || stage === "decay";

export function createChargeVoice(host: ChargeHost): ChargeVoice {
  let current: Voice | null = null;
  let fading: Voice | null = null;
  const memory: Array<string | number> = [];

  function remember(cycle: Cycle): void {
    if (cycle === null || memory.includes(cycle)) return;
    memory.push(cycle);
    if (memory.length > MEMORY_SIZE) memory.shift();
  }

  function disconnect(voice: Voice): void {
    if (voice.disconnected) return;
    voice.disconnected = true;
    release(voice.nodes);
    voice.nodes.clear();
    voice.sources.clear();
    if (fading === voice) fading = null;
  }

  function sourceEnded(voice: Voice, source: AudioScheduledSourceNode): void {
    voice.sources.delete(source);
    if (voice.stopping && voice.sources.size === 0) disconnect(voice);
  }

  function track(voice: Voice, source: AudioScheduledSourceNode): void {
    voice.sources.add(source);
    source.onended = () => sourceEnded(voice, source);
  }

  function build(rig: Rig, cycle: Cycle, power: number): Voice {
    const { ctx } = rig;
    const now = ctx.currentTime;
    const out = ctx.createGain();
    const body = ctx.createGain();
    const overtoneGain = ctx.createGain();
    const main = ctx.createOscillator();
    const overtone = ctx.createOscillator();
    out.gain.value = 1;
    body.gain.value = 0;
    overtoneGain.gain.value = OVERTONE_LEVEL;
    main.type = "sine";
    overtone.type = "sine";
    // Set as the oscillators' own values, not as scheduled changes, which the
    // first update cancels: the tone would otherwise glide in from 440 Hz.
    main.frequency.value = pitch(power);
    overtone.frequency.value = 2 * pitch(power);
    main.connect(body);
    overtone.connect(overtoneGain);
    overtoneGain.connect(body);
    body.connect(out);
    out.connect(rig.master);
    const voice: Voice = {
      rig,
      cycle,
      out,
      body,
      main,
      overtone,
      nodes: new Set<AudioNode>([out, body, overtoneGain, main, overtone]),
      sources: new Set(),
      lastPower: -1,
      lastTime: -Infinity,
      lastPhase: null,
      full: cycle !== null && memory.includes(cycle),
      decayed: false,
      stopping: false,
      disconnected: false,
    };
    track(voice, main);
    track(voice, overtone);
    main.start(now);
    overtone.start(now);
    return voice;
  }

  /** Two bright tones into the voice's out gain, so they ring while the body falls silent. */
  function chime(voice: Voice): void {
    for (const [frequency, level] of [
      [900, 0.18],
      [1800, 0.018],
    ] as const) {
      const source = note(voice.rig, frequency, frequency, 0.18, level, {
        attack: 0.008,
        output: voice.out,
        ended: () => sourceEnded(voice, source!),
      });
      if (source) voice.sources.add(source);
    }
  }

  /** Fades the voice out over 25 ms, or cuts it within 1 ms. */
  function end(voice: Voice, immediate: boolean): void {
    if (voice.disconnected) return;
    voice.stopping = true;
    const now = voice.rig.ctx.currentTime;
    const gain = voice.out.gain;
    gain.cancelScheduledValues(now);
    setAt(gain, Math.max(SILENT, gain.value), now);
    exponentialTo(gain, SILENT, now + (immediate ? CUT_SECONDS : FADE_SECONDS));
    for (const source of voice.sources) stopSource(source, immediate ? now : now + FADE_STOP_SECONDS);
    if (immediate || voice.sources.size === 0) disconnect(voice);
  }

  function stop(): void {
    const immediate = !host.audible();
    if (fading && (current || immediate)) {
      end(fading, true);
      fading = null;
    }
    if (!current) return;
    const voice = current;
    current = null;
    if (!immediate) fading = voice;
    end(voice, immediate);
  }

  function update(value: unknown, signal: unknown): void {
    const stage = stageOf(signal);
    const cycle = cycleOf(signal);
    const rig = host.rig();
    if (!finite(value) || value < 0 || !rig || !host.audible() || !host.visible() || stage === "idle" || stage === "recovery") {
      stop();
      return;
    }
    const power = Math.min(1, value);
    const phase: Phase = isPhase(stage) ? stage : power >= FULL ? "full" : "charging";
    // A new gesture: the old voice is let go here and cut below, as the new one starts.
    if (current && current.cycle !== cycle) stop();
    if (!current) {
      if (fading) end(fading, true);
      current = build(rig, cycle, power);
      // Joining a gesture that is already full, in warning or decaying: no chime.
      if (phase !== "charging" || power >= FULL) {
        current.full = true;
        remember(cycle);
      }
    }
    const voice = current;
    if (phase === "decay") voice.decayed = true;
    const full = phase === "full" || phase === "warning" || (phase === "charging" && power >= FULL);
    if (full && !voice.full && !voice.decayed) {
      voice.full = true;
      remember(cycle);
      chime(voice);
    }
    // A corrected reading back to "charging" cannot wind a finished gesture up again.
    const quiet = full || (phase === "charging" && (voice.full || voice.decayed));
    const effective = quiet ? "held" : phase;
    const now = rig.ctx.currentTime;
    if (effective === voice.lastPhase && (now - voice.lastTime < MIN_INTERVAL || Math.abs(power - voice.lastPower) < MIN_STEP)) return;
    voice.lastPhase = effective;
    voice.lastTime = now;
    voice.lastPower = power;
    const level = quiet ? 0 : phase === "decay" ? 0.065 * power * power : power <= 0 ? 0 : 0.035 + 0.065 * Math.sqrt(power);
    approach(voice.main.frequency, pitch(power), now, 0.025);
    approach(voice.overtone.frequency, 2 * pitch(power), now, 0.025);
    approach(voice.body.gain, level, now, quiet ? 0.025 : phase === "decay" ? 0.018 : 0.03);
  }

  return { update, stop };
}
