// The fifteen languages that have a locale file (English is the source text).
export const LOCALE_LANGUAGES = ["pl", "es", "pt-BR", "de", "fr", "it", "ru", "uk", "tr", "ar", "hi", "id", "vi", "ja", "zh-CN"] as const;
