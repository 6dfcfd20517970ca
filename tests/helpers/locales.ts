// Reads the locale files and matches texts against their entries the way the
// localisation engine does: an exact entry, or a template whose whole-text
// matcher accepts the text (numbers in {number} or a lone X, names in other
// named placeholders). The matcher is the engine's own.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { compileTemplate } from "../../shell/i18n/templates.ts";
import { LOCALE_LANGUAGES } from "../../tools/i18n/languages.ts";

export const LANGUAGES: string[] = [...LOCALE_LANGUAGES];

const root = join(import.meta.dirname, "..", "..", "game", "locales");

export function dictionary(language: string): Record<string, string> {
  return JSON.parse(readFileSync(join(root, `${language}.json`), "utf8")) as Record<string, string>;
}

/** The whole-text matcher of a template key, or none for a plain key. */
export function matcher(key: string): { test(text: string): boolean } | null {
  const template = compileTemplate(key);
  return template ? { test: (text) => template.match(text) !== null } : null;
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

/** Every text of every group translated in every language, named by language and group on failure. */
export function assertGroupsTranslated(groups: Record<string, readonly string[]>, assertEqual: (actual: unknown, expected: unknown, message: string) => void): void {
  for (const language of LANGUAGES) {
    const entries = dictionary(language);
    for (const [group, texts] of Object.entries(groups)) assertEqual(missing(entries, new Set(texts)), [], `${language}: ${group}`);
  }
}

/** Every figure of each English text (as `figures` finds them) also in each translation of it. */
export function assertFiguresKept(texts: Iterable<string>, figures: (text: string) => string[], assertTrue: (value: boolean, message: string) => void): void {
  const all = new Set(texts);
  for (const language of LANGUAGES) {
    const entries = dictionary(language);
    for (const text of all) {
      const value = entries[text];
      if (value === undefined) continue;
      for (const n of figures(text)) assertTrue(figures(value).includes(n), `${language}: ${text} → ${value}`);
    }
  }
}
