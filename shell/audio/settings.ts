// The player's sound settings, kept in device storage as one whole record,
// and the catalogue of music themes a setting may name.

export interface AudioSettings {
  /** Master switch of effects and music. */
  enabled: boolean;
  /** Effects volume, 0..1. */
  volume: number;
  /** Music volume, 0..1. */
  musicVolume: number;
  musicTheme: string;
}

export interface SettingsStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface MusicTheme {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly featured?: true;
}

export const SETTINGS_KEY = "kavoo-audio";

const theme = (record: MusicTheme): MusicTheme => Object.freeze(record);

export const MUSIC_THEMES: readonly MusicTheme[] = Object.freeze([
  theme({ id: "lantern-bloom", name: "Lantern Bloom", description: "Warm plucked melody, glowing chords and a gentle groove.", featured: true }),
  theme({ id: "garden-clash", name: "Garden Clash", description: "Taiko drums, warm plucks and a rising battle pulse." }),
  theme({ id: "neon-rush", name: "Neon Rush", description: "Electric arpeggios, punchy bass and driving club beats." }),
  theme({ id: "bamboo-beats", name: "Bamboo Beats", description: "Playful wooden percussion and bright pentatonic melodies." }),
  theme({ id: "skybound-heroes", name: "Skybound Heroes", description: "Uplifting adventure melodies and sweeping heroic rhythm." }),
]);

export const isMusicTheme = (id: unknown): id is string => typeof id === "string" && MUSIC_THEMES.some((entry) => entry.id === id);

export const defaultSettings = (): AudioSettings => ({ enabled: true, volume: 0.55, musicVolume: 0.28, musicTheme: "lantern-bloom" });

const clampUnit = (value: number): number => Math.min(1, Math.max(0, value));
const storedLevel = (value: unknown, fallback: number): number => (typeof value === "number" && Number.isFinite(value) ? clampUnit(value) : fallback);

/**
 * A level handed to a setter: the value as a number, 0 when it is none,
 * clamped to 0..1. Values that refuse conversion (symbols, hostile objects)
 * count as none.
 */
export function setterLevel(value: unknown): number {
  let level: number;
  try {
    level = Number(value);
  } catch {
    return 0;
  }
  return Number.isNaN(level) ? 0 : clampUnit(level);
}

/**
 * The stored settings: each field falls back to its default on its own, and
 * storage that is missing, throws or holds no JSON object gives the defaults.
 */
export function readSettings(storage: SettingsStorage | null | undefined): AudioSettings {
  const settings = defaultSettings();
  let stored: unknown;
  try {
    const text = storage?.getItem(SETTINGS_KEY);
    if (typeof text !== "string") return settings;
    stored = JSON.parse(text);
  } catch {
    return settings;
  }
  if (!stored || typeof stored !== "object") return settings;
  const record = stored as Record<string, unknown>;
  settings.enabled = record.enabled !== false;
  settings.volume = storedLevel(record.volume, settings.volume);
  settings.musicVolume = storedLevel(record.musicVolume, settings.musicVolume);
  if (isMusicTheme(record.musicTheme)) settings.musicTheme = record.musicTheme;
  return settings;
}

/** Writes the whole record; storage that refuses keeps whatever it had. */
export function writeSettings(storage: SettingsStorage | null | undefined, settings: AudioSettings): void {
  const { enabled, volume, musicVolume, musicTheme } = settings;
  try {
    storage?.setItem(SETTINGS_KEY, JSON.stringify({ enabled, volume, musicVolume, musicTheme }));
  } catch {
    // Full or blocked storage: the settings stay in force for this page.
  }
}
