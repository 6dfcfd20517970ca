// Reads the locale files and matches texts against their entries the way the
// localisation engine does: an exact entry, or a template whose whole-text
// matcher accepts the text (numbers in {number} or a lone X, names in other
// named placeholders).
import { readFileSync } from "node:fs";
import { join } from "node:path";

export const LANGUAGES = ["pl", "es", "pt-BR", "de", "fr", "it", "ru", "uk", "tr", "ar", "hi", "id", "vi", "ja", "zh-CN"];

const root = join(import.meta.dirname, "..", "..", "game", "locales");

export function dictionary(language: string): Record<string, string> {
  return JSON.parse(readFileSync(join(root, `${language}.json`), "utf8")) as Record<string, string>;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The whole-text matcher of a template key, or none for a plain key. */
export function matcher(key: string): RegExp | null {
  if (!/\{\w+\}|(?<![\p{L}\p{N}_])X(?![\p{L}\p{N}_])/u.test(key)) return null;
  const parts = key.split(/(\{\w+\}|(?<![\p{L}\p{N}_])X(?![\p{L}\p{N}_]))/u);
  const source = parts
    .map((part, index) => {
      if (index % 2 === 0) return escape(part);
      return part === "X" || part === "{number}" ? "\\d+(?:[.,]\\d+)?" : "(.+?)";
    })
    .join("");
  return new RegExp(`^${source}$`, "u");
}

export function placeholders(text: string): string[] {
  return (text.match(/\{\w+\}/g) ?? []).sort();
}

/** The texts a dictionary leaves untranslated. */
export function missing(entries: Record<string, string>, texts: Iterable<string>): string[] {
  const templates = Object.keys(entries).flatMap((key) => {
    const pattern = matcher(key);
    return pattern ? [{ key, pattern }] : [];
  });
  return [...texts].filter((text) => {
    if (typeof entries[text] === "string" && entries[text].trim() !== "") return false;
    return !templates.some(({ key, pattern }) => pattern.test(text) && entries[key].trim() !== "");
  });
}
