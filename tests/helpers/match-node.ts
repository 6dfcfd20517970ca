// Runs the match screen's logic in Node: fresh screen state, fake rules and
// neighbour spies on globalThis, no document.
import { installFakeRules, type FakeRules } from "./fake-rules.ts";
import { resetScreenState, screen } from "../../match/core/state.ts";
import { begin } from "../../match/flow/lifecycle.ts";
import { update } from "../../match/flow/loop.ts";
import { clearNameCache } from "../../match/core/names.ts";

const NEIGHBOURS = [
  "FenloMenu",
  "FenloOnline",
  "FenloBots",
  "FenloCatalog",
  "FenloCountries",
  "FenloArenas",
  "FenloI18n",
  "KavooAudio",
  "KavooRealtime",
  "KavooPhysics",
] as const;

export interface AudioSpy {
  cues: string[];
  scenes: string[];
  init(): boolean;
  play(cue: string, strength?: number): void;
  setScene(scene: string): void;
  setEnabled(on: boolean): void;
  setVolume(level: number): void;
  enabled: boolean;
  volume: number;
}

export interface NodeMatch {
  rules: FakeRules;
  audio: AudioSpy;
  global: Record<string, unknown>;
}

/** A clean screen with fake rules and a sound spy; other neighbours absent unless given. */
export function freshScreen(neighbours: Record<string, unknown> = {}): NodeMatch {
  const global = globalThis as Record<string, unknown>;
  for (const name of NEIGHBOURS) delete global[name];
  resetScreenState();
  clearNameCache();
  const rules = installFakeRules(global, false);
  const audio: AudioSpy = {
    cues: [],
    scenes: [],
    init: () => true,
    play(cue) {
      this.cues.push(cue);
    },
    setScene(scene) {
      this.scenes.push(scene);
    },
    setEnabled() {},
    setVolume() {},
    enabled: true,
    volume: 0.55,
  };
  global.KavooAudio = audio;
  Object.assign(global, neighbours);
  return { rules, audio, global };
}

/** Starts a local match and runs its countdown to live play (300 updates). */
export function startLiveMatch(): void {
  begin();
  for (let i = 0; i < 300; i++) update();
  if (screen.phase !== "realtime") throw new Error(`expected live play, phase is ${screen.phase}`);
}
