// The sound engine as the page-side companions reach it: by its published
// name at call time, with every member treated as possibly missing, so a
// stand-in or an engine that failed to load leaves them silent, not broken.
import type { AudioEngine } from "../audio/engine.ts";
import { lookup } from "../../rules/modules.ts";

export type SoundEngine = Partial<AudioEngine>;

export const soundEngine = (): SoundEngine | undefined => lookup("KavooAudio") as SoundEngine | undefined;

/** The localisation engine's lookup and page pass, when it is loaded. */
export function translator(): { t(text: string): string; refresh(scope: Node): void } | undefined {
  const i18n = lookup("FenloI18n");
  return i18n && typeof i18n.t === "function" && typeof i18n.refresh === "function" ? i18n : undefined;
}

/**
 * Shows the English `text` in `element` as the page's language has it. The
 * English goes in and the localisation engine translates it at once, so a
 * later language change translates it again from its English source; an
 * element that already shows it is left alone.
 */
export function showText(element: Element | null, text: string): void {
  if (!element) return;
  const i18n = translator();
  if (element.textContent === (i18n ? i18n.t(text) : text)) return;
  element.textContent = text;
  if (i18n && text) i18n.refresh(element);
}
