// The feedback page's translation module: its sixteen languages, its 25
// text keys and their texts, and the language resolution. No DOM, so Node
// can import it.
import { FEEDBACK_WORDS } from "./content/feedback-words.ts";
import { SIDE_LANGUAGES } from "./side-languages.ts";

export const languages = SIDE_LANGUAGES;

export const keys = Object.freeze([
  "eyebrow",
  "title",
  "intro",
  "category",
  "bug",
  "performance",
  "balance",
  "suggestion",
  "other",
  "message",
  "hint",
  "blocking",
  "device",
  "version",
  "privacy",
  "policy",
  "submit",
  "footer",
  "sending",
  "rateLimit",
  "saveError",
  "networkError",
  "success",
  "invalid",
  "language",
] as const);

export type FeedbackKey = (typeof keys)[number];
export type FeedbackTexts = Readonly<Record<FeedbackKey, string>>;

/**
 * Turns each language's list into an object keyed by `keyList`; a list of
 * any other length stops with the language it belongs to, so a missing or
 * extra text can never shift every later text onto the wrong key.
 */
export function buildTranslations<K extends string>(keyList: readonly K[], lists: Readonly<Record<string, readonly string[]>>): Record<string, Readonly<Record<K, string>>> {
  const out: Record<string, Readonly<Record<K, string>>> = {};
  for (const [id, list] of Object.entries(lists)) {
    if (!Array.isArray(list) || list.length !== keyList.length) throw new Error(`Incomplete feedback translation: ${id}`);
    const texts = {} as Record<K, string>;
    keyList.forEach((key, index) => (texts[key] = list[index]!));
    out[id] = Object.freeze(texts);
  }
  return out;
}

export const translations: Readonly<Record<string, FeedbackTexts>> = Object.freeze(buildTranslations(keys, FEEDBACK_WORDS));

/**
 * The language id a value names: the id equal to it ignoring case, else the
 * first id whose primary subtag matches the value's; undefined for anything else.
 */
export function resolveLanguage(value: unknown): string | undefined {
  if (typeof value !== "string" || value === "") return undefined;
  const lower = value.toLowerCase();
  const exact = languages.find(([id]) => id.toLowerCase() === lower);
  if (exact) return exact[0];
  const primary = lower.split("-")[0];
  return languages.find(([id]) => id.toLowerCase().split("-")[0] === primary)?.[0];
}
