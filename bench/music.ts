// Music figures. Steps per second of each theme scheduled halfway through a
// crossfade of two scenes into a voice sink that only counts (target 50,000
// steps/s each); and a simulated ten minutes of music, with a scene change or
// a theme switch every 5 s, on a stand-in audio graph: the most live voices
// it ever held (target at most 48) and the voices left after a stop (target 0).
import { engineArrangement, type MusicVoice, type ThemeArrangement } from "../shell/audio/arrangements.ts";
import { createAudioEngine } from "../shell/audio/engine.ts";
import { createStepBatch, scheduleMusicStep } from "../shell/audio/music-batch.ts";
import { sceneWeights } from "../shell/audio/scenes.ts";
import { FenloMusicLantern } from "../shell/music-lantern.ts";
import { FakeTimers } from "../tests/helpers/fake-audio.ts";
import { StubContext } from "./_audio-stub.ts";
import { figure, rate } from "./_figures.ts";

// Counts what it is handed, the least a sink can do with a note.
let notes = 0;
const sink: MusicVoice = {
  tone: () => void notes++,
  noise: () => void notes++,
};

const themes: Array<[id: string, theme: ThemeArrangement]> = [
  ["lantern-bloom", FenloMusicLantern as unknown as ThemeArrangement],
  ...["garden-clash", "neon-rush", "bamboo-beats", "skybound-heroes"].map((id): [string, ThemeArrangement] => [id, engineArrangement(id)]),
];

// Menu fading into battle, halfway: both scenes are asked every step.
const weights = sceneWeights();
weights[0] = 0.5;
weights[3] = 0.5;
const batch = createStepBatch();
for (const [id, theme] of themes) {
  let step = 0;
  let start = 1;
  const perSecond = rate(() => {
    scheduleMusicStep(batch, theme, step, start, weights, 1, sink);
    step = (step + 1) % 256;
    start += 0.125;
  });
  figure(`music.steps.${id.replace("-", "_")}`, perSecond, "steps/s");
}

// Ten simulated minutes on the stand-in graph.
const context = new StubContext();
const timers = new FakeTimers();
const audio = createAudioEngine({
  AudioContext: function StubAudioContext() {
    return context;
  } as unknown as new () => AudioContext,
  storage: null,
  document: null,
  now: () => timers.now,
  notify: () => undefined,
  warn: () => undefined,
  timers,
  lantern: () => FenloMusicLantern,
});
audio.init();
const changes: Array<() => void> = [
  () => audio.setScene("queue"),
  () => audio.setScene("countdown"),
  () => audio.setScene("battle"),
  () => audio.setMusicTheme("neon-rush"),
  () => audio.setScene("results"),
  () => audio.setMusicTheme("skybound-heroes"),
  () => audio.setScene("menu"),
  () => audio.setMusicTheme("bamboo-beats"),
  () => audio.setScene("battle"),
  () => audio.setMusicTheme("garden-clash"),
  () => audio.setScene("queue"),
  () => audio.setMusicTheme("lantern-bloom"),
];
let most = 0;
const started = performance.now();
for (let second = 0, change = 0; second < 600; second += 5, change++) {
  changes[change % changes.length]!();
  for (let ms = 0; ms < 5000; ms += 65) {
    timers.run(65, (ms) => context.advance(ms / 1000));
    most = Math.max(most, audio.musicState.voices);
  }
}
const simulated = performance.now() - started;
audio.setMusicVolume(0);
// Stopped sources end at the platform's next render quantum.
context.advance(0.003);
figure("music.ten_minutes.max_voices", most, "voices");
figure("music.ten_minutes.voices_after_stop", audio.musicState.voices + context.playing.size, "voices");
figure("music.ten_minutes.simulation", simulated, "ms");
