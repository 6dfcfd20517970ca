// The sixteen languages of the side pages (store entry, feedback, legal
// pages and links), which carry their own texts and never load the
// localisation engine: the engine's list, its storage key, and the writing
// direction of each.
import { LANGUAGES } from "../shell/i18n/languages.ts";

export const SIDE_LANGUAGES = LANGUAGES;

export const SIDE_LANGUAGE_IDS: readonly string[] = Object.freeze(SIDE_LANGUAGES.map(([id]) => id));

/** The device storage key the game's language choice lives under. */
export const LANGUAGE_KEY = "fenlo-kavoo-language";

export function directionOf(id: string): "rtl" | "ltr" {
  return id === "ar" ? "rtl" : "ltr";
}

/** The stored language, or null when none is stored or storage cannot be read. */
export function storedLanguage(): string | null {
  try {
    return globalThis.localStorage?.getItem(LANGUAGE_KEY) ?? null;
  } catch {
    return null;
  }
}

/** Stores the language; a storage that refuses is left as it is. */
export function storeLanguage(id: string): void {
  try {
    globalThis.localStorage?.setItem(LANGUAGE_KEY, id);
  } catch {
    // A blocked or full storage only loses the remembered choice.
  }
}

/** Marks an element (the document's root by default) with a language and its writing direction. */
export function markLanguage(element: HTMLElement, id: string): void {
  element.lang = id;
  element.dir = directionOf(id);
}
