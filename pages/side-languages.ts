// The sixteen languages of the side pages (store entry, feedback, legal
// pages and links), which carry their own texts and never load the
// localisation engine; the same ids and native names as the engine's menu.

export const SIDE_LANGUAGES: ReadonlyArray<readonly [id: string, nativeName: string]> = Object.freeze([
  ["en", "English"],
  ["pl", "Polski"],
  ["es", "Español"],
  ["pt-BR", "Português (Brasil)"],
  ["de", "Deutsch"],
  ["fr", "Français"],
  ["it", "Italiano"],
  ["ru", "Русский"],
  ["uk", "Українська"],
  ["tr", "Türkçe"],
  ["ar", "العربية"],
  ["hi", "हिन्दी"],
  ["id", "Bahasa Indonesia"],
  ["vi", "Tiếng Việt"],
  ["ja", "日本語"],
  ["zh-CN", "简体中文"],
] as const);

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
