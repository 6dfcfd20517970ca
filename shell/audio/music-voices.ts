// The music's voices on the platform: each merged note of a step becomes one
// oscillator (or one burst of the shared noise) with its own envelope, into
// the music bus. At most 48 live at once, scheduled ones included; a note too
// quiet to hear or one the cap refuses is skipped. Every voice releases its
// nodes when its source ends, and a theme switch fades the sounding ones out.
import type { MusicVoice } from "./arrangements.ts";
import { SILENT, exponentialTo, finite, holdAt, linearTo, release, setAt, stopSource, type Rig } from "./graph.ts";
import { TONE_ATTACK } from "./music-batch.ts";
import { envelope } from "./voices.ts";

export const MUSIC_VOICE_LIMIT = 48;
/** Levels below this are inaudible under the music bus: not worth a voice. */
export const MUSIC_LEVEL_FLOOR = 0.0002;
/** A source runs this far past its envelope, so the tail is not cut (s). */
const VOICE_TAIL = 0.015;
/** A tone's glide takes at most this long (s). */
const GLIDE_SECONDS = 0.14;
const NOISE_ATTACK = 0.004;
/** A theme switch fades a sounding voice out within this (s), never quicker than the minimum. */
const SWITCH_FADE = 0.7;
const SWITCH_FADE_MIN = 0.005;

const WAVEFORMS: ReadonlySet<string> = new Set(["sine", "square", "sawtooth", "triangle"]);
const FILTERS: ReadonlySet<string> = new Set(["lowpass", "highpass", "bandpass", "lowshelf", "highshelf", "peaking", "notch", "allpass"]);

interface LiveVoice {
  readonly source: AudioScheduledSourceNode;
  readonly nodes: AudioNode[];
  /** The gain stage that carries the envelope; a theme switch fades it. */
  readonly output: GainNode;
  readonly start: number;
  /** When the source stops: its start + duration + the tail. */
  readonly end: number;
  fading: boolean;
  disposed: boolean;
}

export interface MusicVoices extends MusicVoice {
  /** Live voices, the ones scheduled ahead included. */
  readonly count: number;
  /**
   * A theme switch at `now`: voices that sound fade out linearly within 0.7 s;
   * voices not yet started, voices already fading from an earlier switch, and
   * every voice when the context does not run, stop and release at once.
   */
  fadeForSwitch(now: number, running: boolean): void;
  /** Stops every voice at `now` and releases it. */
  stopAll(now: number): void;
}

const usable = (frequency: number, start: number, duration: number, level: number): boolean =>
  finite(frequency) && finite(start) && finite(duration) && finite(level) && frequency > 0 && start >= 0 && duration > 0 && level >= MUSIC_LEVEL_FLOOR;

export function createMusicVoices(rig: () => Rig | null): MusicVoices {
  const live = new Set<LiveVoice>();

  function dispose(voice: LiveVoice): void {
    if (voice.disposed) return;
    voice.disposed = true;
    live.delete(voice);
    release(voice.nodes);
  }

  function register(source: AudioScheduledSourceNode, nodes: AudioNode[], output: GainNode, start: number, duration: number): void {
    const voice: LiveVoice = { source, nodes, output, start, end: start + duration + VOICE_TAIL, fading: false, disposed: false };
    live.add(voice);
    source.onended = () => dispose(voice);
    source.start(start);
    source.stop(voice.end);
  }

  return {
    get count() {
      return live.size;
    },
    tone(frequency, start, duration, level, waveform = "sine", end = frequency, cutoff = 0, attack = TONE_ATTACK) {
      const r = rig();
      if (!r || live.size >= MUSIC_VOICE_LIMIT || !usable(frequency, start, duration, level)) return;
      if (!finite(end) || end <= 0 || !finite(cutoff) || cutoff < 0 || !finite(attack) || attack < 0 || !WAVEFORMS.has(waveform)) return;
      const { ctx } = r;
      const oscillator = ctx.createOscillator();
      oscillator.type = waveform;
      setAt(oscillator.frequency, frequency, start);
      if (end !== frequency) exponentialTo(oscillator.frequency, end, start + Math.min(GLIDE_SECONDS, duration));
      const gain = ctx.createGain();
      envelope(gain.gain, start, duration, level, attack);
      const nodes: AudioNode[] = [oscillator, gain];
      if (cutoff > 0) {
        const filter = ctx.createBiquadFilter();
        filter.type = "lowpass";
        filter.frequency.value = cutoff;
        oscillator.connect(filter);
        filter.connect(gain);
        nodes.push(filter);
      } else {
        oscillator.connect(gain);
      }
      gain.connect(r.musicBus);
      register(oscillator, nodes, gain, start, duration);
    },
    noise(start, duration, level, frequency, filter = "highpass") {
      const r = rig();
      if (!r || live.size >= MUSIC_VOICE_LIMIT || !usable(frequency, start, duration, level) || !FILTERS.has(filter)) return;
      const { ctx } = r;
      const source = ctx.createBufferSource();
      source.buffer = r.noise;
      const shaping = ctx.createBiquadFilter();
      shaping.type = filter;
      shaping.frequency.value = frequency;
      const gain = ctx.createGain();
      envelope(gain.gain, start, duration, level, NOISE_ATTACK);
      source.connect(shaping);
      shaping.connect(gain);
      gain.connect(r.musicBus);
      register(source, [source, shaping, gain], gain, start, duration);
    },
    fadeForSwitch(now, running) {
      for (const voice of live) {
        if (!running || voice.fading || voice.start > now) {
          stopSource(voice.source, now);
          dispose(voice);
          continue;
        }
        voice.fading = true;
        const fadeEnd = Math.min(now + SWITCH_FADE, Math.max(now + SWITCH_FADE_MIN, voice.end - VOICE_TAIL));
        const gain = voice.output.gain;
        holdAt(gain, now);
        linearTo(gain, SILENT, fadeEnd);
        stopSource(voice.source, fadeEnd + VOICE_TAIL);
      }
    },
    stopAll(now) {
      for (const voice of live) {
        stopSource(voice.source, now);
        dispose(voice);
      }
    },
  };
}
