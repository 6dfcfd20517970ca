// The game page's sound engine, published as `KavooAudio`: the engine bound
// to the page's audio context, device storage, document and window. Outside
// a page (Node, a worker) it loads all the same and stays silent.
import { lookup, publish } from "../rules/modules.ts";
import { createAudioEngine, type AudioEnvironment } from "./audio/engine.ts";
import type { SettingsStorage } from "./audio/settings.ts";

type AudioGlobals = {
  AudioContext?: new () => AudioContext;
  webkitAudioContext?: new () => AudioContext;
  localStorage?: SettingsStorage;
  document?: AudioEnvironment["document"];
  dispatchEvent?: (event: Event) => boolean;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
};

const page = globalThis as unknown as AudioGlobals;

/** Device storage, or null where reading it throws (blocked storage, sandboxed frames). */
function deviceStorage(): SettingsStorage | null {
  try {
    return page.localStorage ?? null;
  } catch {
    return null;
  }
}

const environment: AudioEnvironment = {
  // Older Safari only offers the prefixed form.
  AudioContext: page.AudioContext ?? page.webkitAudioContext,
  storage: deviceStorage(),
  document: page.document ?? null,
  now: () => Date.now(),
  notify: () => {
    if (typeof page.dispatchEvent === "function" && typeof Event === "function") page.dispatchEvent(new Event("kavoo-audiochange"));
  },
  warn: (message, error) => console.warn(message, error),
  timers:
    typeof page.setTimeout === "function" && typeof page.clearTimeout === "function"
      ? { set: (callback, ms) => page.setTimeout!(callback, ms), clear: (handle) => page.clearTimeout!(handle) }
      : null,
  // The arrangement module loads before the engine on the game page; elsewhere garden stands in.
  lantern: () => lookup("FenloMusicLantern"),
};

export const KavooAudio = publish("KavooAudio", createAudioEngine(environment));
