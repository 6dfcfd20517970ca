// A scripted sound engine for the browser tests of the audio panel, the
// click cues and the lobby wind driver: pinned as `KavooAudio` before the
// page's own engine loads (whose publish then leaves it in place), it records
// what the page asks of it and answers with the state and readiness the test
// sets. Its readiness answer waits `readyAfterMs` on the page's timers, so a
// test that installs Playwright's clock decides when it comes.
import type { Page } from "playwright-core";

export interface StandIn {
  state: string;
  enabled: boolean;
  volume: number;
  musicVolume: number;
  musicTheme: string;
  musicThemes: unknown[];
  /** What `init` answers. */
  initAnswer: boolean;
  /** What `whenReady` answers, and after how many milliseconds of the page's clock. */
  ready: boolean;
  readyAfterMs: number;
  /** Every call, in order: [member, ...arguments]. */
  calls: unknown[][];
  plays: string[];
  spins: Array<{ duration: number; elapsed: number }>;
  /** Releases every readiness answer a test holds back with `holdReady`. */
  releaseReady(): void;
  holdReady: boolean;
}

export const STAND_IN_SCRIPT = `(() => {
  const notify = () => dispatchEvent(new Event("kavoo-audiochange"));
  const held = [];
  const engine = {
    state: "idle", enabled: true, volume: 0.55, musicVolume: 0.28, musicTheme: "lantern-bloom",
    musicThemes: [
      { id: "lantern-bloom", name: "Lantern Bloom", description: "Warm plucked melody, glowing chords and a gentle groove.", featured: true },
      { id: "garden-clash", name: "Garden Clash", description: "Taiko drums, warm plucks and a rising battle pulse." },
    ],
    initAnswer: true, ready: true, readyAfterMs: 0, holdReady: false,
    calls: [], plays: [], spins: [],
    init() { this.calls.push(["init"]); return this.initAnswer; },
    whenReady() {
      this.calls.push(["whenReady"]);
      const answer = this.ready;
      if (this.holdReady) return new Promise((resolve) => held.push(() => resolve(answer)));
      return new Promise((resolve) => setTimeout(() => resolve(answer), this.readyAfterMs));
    },
    releaseReady() { for (const release of held.splice(0)) release(); },
    play(kind) { this.calls.push(["play", kind]); this.plays.push(kind); },
    setEnabled(on) { this.calls.push(["setEnabled", on]); this.enabled = !!on; notify(); },
    setVolume(level) { this.calls.push(["setVolume", level]); this.volume = level; notify(); },
    setMusicVolume(level) { this.calls.push(["setMusicVolume", level]); this.musicVolume = level; notify(); },
    setMusicTheme(id) { this.calls.push(["setMusicTheme", id]); if (id !== this.musicTheme) { this.musicTheme = id; notify(); } },
    startLobbySpin(options) { this.calls.push(["startLobbySpin", options]); this.spins.push(options); return true; },
    stopLobbySpin() { this.calls.push(["stopLobbySpin"]); },
    setScene() {}, updateCharge() {}, stopCharge() {},
  };
  Object.defineProperty(globalThis, "KavooAudio", { configurable: true, get: () => engine, set() {} });
})();`;

/** Runs `change` on the stand-in inside the page, then tells the page the settings changed. */
export function setStandIn(page: Page, change: Partial<Pick<StandIn, "state" | "enabled" | "volume" | "musicVolume" | "musicTheme" | "initAnswer" | "ready" | "readyAfterMs" | "holdReady">>): Promise<void> {
  return page.evaluate((values) => {
    Object.assign((globalThis as unknown as { KavooAudio: object }).KavooAudio, values);
    dispatchEvent(new Event("kavoo-audiochange"));
  }, change);
}

export type StandInRecord = Pick<StandIn, "state" | "enabled" | "volume" | "musicVolume" | "musicTheme" | "calls" | "plays" | "spins">;

/** A copy of what the stand-in holds and has recorded. */
export function standIn(page: Page): Promise<StandInRecord> {
  return page.evaluate(() => {
    const { state, enabled, volume, musicVolume, musicTheme, calls, plays, spins } = (globalThis as unknown as { KavooAudio: StandIn }).KavooAudio;
    return JSON.parse(JSON.stringify({ state, enabled, volume, musicVolume, musicTheme, calls, plays, spins }));
  });
}
