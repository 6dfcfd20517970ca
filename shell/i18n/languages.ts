// The sixteen languages of the game as data alone, so that the side pages,
// which carry their own texts, can share the list without the engine.

/** The sixteen languages in menu order, each with its own name. */
export const LANGUAGES: ReadonlyArray<readonly [string, string]> = Object.freeze(
  (
    [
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
    ] as const
  ).map((pair) => Object.freeze(pair)),
);
