// A recording music voice for the arrangement and scheduler tests: every tone
// and noise an arrangement emits, with the defaults of the engine's music
// voice filled in, so two recordings compare field by field.
import type { MusicVoice } from "../../shell/audio/arrangements.ts";

export type MusicNote =
  | { kind: "tone"; frequency: number; start: number; duration: number; level: number; waveform: string; end: number; cutoff: number; attack: number }
  | { kind: "noise"; start: number; duration: number; level: number; frequency: number; filter: string };

export interface RecordingVoice extends MusicVoice {
  notes: MusicNote[];
}

export function recordingVoice(): RecordingVoice {
  const notes: MusicNote[] = [];
  return {
    notes,
    tone(frequency, start, duration, level, waveform = "sine", end = frequency, cutoff = 0, attack = 0.008) {
      notes.push({ kind: "tone", frequency, start, duration, level, waveform, end, cutoff, attack });
    },
    noise(start, duration, level, frequency, filter = "highpass") {
      notes.push({ kind: "noise", start, duration, level, frequency, filter });
    },
  };
}

/** The notes one step function emits for `step` of `scene` from `start`. */
export function notesOf(schedule: (step: number, start: number, scene: any, voice: MusicVoice) => void, step: number, scene: string, start = 0): MusicNote[] {
  const voice = recordingVoice();
  schedule(step, start, scene, voice);
  return voice.notes;
}
