// The locale gate (npm run i18n:check, the first step of npm test): every
// text a fresh extraction finds is translated into all fifteen languages,
// the locale files are well formed and agree with each other, and no
// translation changes again when the engine looks it up a second time.
// Prints one report, grouped by language, and exits non-zero on any problem.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { createLookup } from "../../shell/i18n/lookup.ts";
import { compileTemplate, slotsOf, type Template } from "../../shell/i18n/templates.ts";
import { extract, readJson, ROOT, type Extraction } from "./extract.ts";
import { LOCALE_LANGUAGES as LANGUAGES } from "./languages.ts";


// Languages written in a script of their own: a translation with letters must use it.
const SCRIPTS: Readonly<Record<string, RegExp>> = {
  ru: /\p{Script=Cyrillic}/u,
  uk: /\p{Script=Cyrillic}/u,
  ar: /\p{Script=Arabic}/u,
  hi: /\p{Script=Devanagari}/u,
  ja: /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u,
  "zh-CN": /\p{Script=Han}/u,
};

/** What a template slot is filled with when a translation is looked up again. */
const SAMPLE_NUMBER = "12";
const SAMPLE_NAME = "Kapi";

export interface GateInput {
  root?: string;
  /** A fresh extraction; by default the real one. */
  extraction?: Extraction;
  /** The fighters' names (unaltered in every translation, and kept by the lookup). */
  fighters?: readonly string[];
  /** Also fail on run-time keys of the last harvest that the key list lacks. */
  strict?: boolean;
}

export interface GateReport {
  /** Problems of the inventory and the key set as a whole. */
  shared: string[];
  /** Problems of each language's file. */
  languages: Record<string, string[]>;
}

const quote = (text: string) => JSON.stringify(text);
const where = (sources: Set<string> | undefined) => (sources && sources.size > 0 ? ` (${[...sources].slice(0, 3).join(", ")}${sources.size > 3 ? ", …" : ""})` : "");
/** A piece of a text without the spaces and joining signs at its edges. */
const core = (text: string) => text.replace(/^[\s·+%/:–—×(),=@.-]+|[\s·+%/:–—×(),=@-]+$/g, "");

function readLocale(path: string, problems: string[]): Record<string, unknown> | null {
  if (!existsSync(path)) {
    problems.push("the file is missing");
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, "utf8"));
  } catch (error) {
    problems.push(`the file is not JSON: ${(error as Error).message}`);
    return null;
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    problems.push("the file is not one flat object");
    return null;
  }
  return parsed as Record<string, unknown>;
}

/** The allowed values equal to their key: text → space-separated language ids, or "*". */
function sameAllowed(same: Record<string, string>, language: string, key: string): boolean {
  const ids = same[key];
  return typeof ids === "string" && (ids === "*" || ids.split(/\s+/).includes(language));
}

function fillSamples(value: string): string {
  return value.replace(/\{(\w+)\}|(?<![\p{L}\p{M}\p{Nd}_])X(?![\p{L}\p{M}\p{Nd}_])/gu, (slot, name?: string) =>
    slot === "X" || name === "number" || name === "NUMBER" ? SAMPLE_NUMBER : SAMPLE_NAME,
  );
}

export function runGate(input: GateInput = {}): GateReport {
  const root = input.root ?? ROOT;
  const dir = join(root, "tools", "i18n");
  const extraction = input.extraction ?? extract({ root });
  const fighters = input.fighters ?? [];
  const same = readJson(join(dir, "same.json"));
  const composed = readJson(join(dir, "composed.json"));
  const shared: string[] = [];
  const languages: Record<string, string[]> = {};

  // The committed inventory must be what the extraction finds now.
  const committed = readJson(join(dir, "keys.json"));
  const added = Object.keys(extraction.inventory).filter((text) => committed[text] !== extraction.inventory[text]);
  const gone = Object.keys(committed).filter((text) => !Object.hasOwn(extraction.inventory, text));
  if (added.length > 0 || gone.length > 0) {
    const sample = [...added.map((text) => `+ ${quote(text)}`), ...gone.map((text) => `- ${quote(text)}`)].slice(0, 8).join(", ");
    shared.push(`tools/i18n/keys.json is out of date (${added.length} new or changed, ${gone.length} gone: ${sample}); run npm run i18n:extract`);
  }
  if (input.strict) {
    for (const key of Object.keys(readJson(join(dir, "harvested.json")))) {
      if (!Object.hasOwn(committed, key)) shared.push(`harvested key ${quote(key)} is missing from tools/i18n/keys.json; run npm run i18n:extract`);
    }
  }
  for (const text of extraction.unusedIgnores) shared.push(`ignore entry ${quote(text)} matches no literal of its files; remove it from tools/i18n/ignore.json`);
  for (const [key, source] of Object.entries(composed)) {
    if (typeof source !== "string" || !existsSync(join(root, source))) shared.push(`composed key ${quote(key)} names ${quote(String(source))}, which does not exist`);
  }

  const locales = new Map<string, Record<string, unknown>>();
  for (const language of LANGUAGES) {
    const problems: string[] = [];
    const locale = readLocale(join(root, "game", "locales", `${language}.json`), problems);
    if (locale) locales.set(language, locale);
    languages[language] = problems;
  }
  const union = new Set<string>();
  for (const locale of locales.values()) for (const key of Object.keys(locale)) union.add(key);
  const templates = new Map<string, Template>();
  for (const key of union) {
    const template = compileTemplate(key);
    if (template) templates.set(key, template);
  }
  const matchesKey = (key: string, text: string) => key === text || (templates.get(key)?.match(text) ?? null) !== null;

  // Whole texts that lie inside a composed key are pieces the code joins into it ("ST" of "1ST PLACE").
  const composedKeys = Object.keys(composed);
  const required = [...extraction.texts].filter(([text, sources]) => {
    const fromCode = [...sources].every((source) => /:\d+$/.test(source));
    return !(fromCode && !union.has(text) && ![...templates.values()].some((t) => t.match(text)) && composedKeys.some((key) => key.includes(text)));
  });

  for (const [part, sources] of extraction.parts) {
    const piece = core(part);
    if (![...union].some((key) => key.includes(piece) || matchesKey(key, part))) shared.push(`piece ${quote(part)}${where(sources)} lies inside no key: add the text it belongs to`);
  }
  for (const key of union) {
    const covers = [...extraction.texts.keys()].some((text) => matchesKey(key, text)) || [...extraction.parts.keys()].some((part) => key.includes(core(part)));
    if (!covers) shared.push(`stale key ${quote(key)}: no text uses it any more; remove it from every locale file`);
  }

  const fighterSet = new Set(fighters.flatMap((name) => [name, name.toUpperCase()]));
  for (const [language, locale] of locales) {
    const problems = languages[language];
    for (const key of union) if (!Object.hasOwn(locale, key)) problems.push(`missing key ${quote(key)} (the other files have it)`);
    const strings: Record<string, string> = {};
    for (const [key, value] of Object.entries(locale)) {
      if (typeof value !== "string") problems.push(`value of ${quote(key)} is not a text`);
      else if (value.trim() === "") problems.push(`empty value for ${quote(key)}`);
      else strings[key] = value;
    }
    const lookup = createLookup(strings, { isProtected: (key) => fighterSet.has(key), fighterNames: () => fighters });
    for (const [text, sources] of required) {
      const found = strings[text] !== undefined || [...templates].some(([key, template]) => strings[key] !== undefined && template.match(text) !== null);
      if (!found) problems.push(`missing ${quote(text)}${where(sources)}`);
    }
    const script = SCRIPTS[language];
    for (const [key, value] of Object.entries(strings)) {
      if (value === key) {
        if (!sameAllowed(same, language, key) && !fighterSet.has(key)) problems.push(`${quote(key)} is left in English: translate it, or list it in tools/i18n/same.json when ${language} writes it so`);
        continue;
      }
      // The engine puts a fighter's name back wherever its translation shows up, so a translated name would mangle other words.
      if (fighterSet.has(key)) problems.push(`fighter name ${quote(key)} is translated as ${quote(value)}; fighter names stay as they are`);
      if (slotsOf(value).join(" ") !== slotsOf(key).join(" ")) problems.push(`placeholders of ${quote(key)} differ: ${quote(value)}`);
      if (script) {
        const letters = fighters.reduce((text, name) => text.split(name).join(""), value.replace(/\{\w+\}/g, ""));
        if (/\p{L}/u.test(letters) && !script.test(letters)) problems.push(`${quote(key)} → ${quote(value)} is not written in ${language}'s script`);
      }
      const filled = fillSamples(value);
      const again = lookup.t(filled);
      if (again !== filled) problems.push(`${quote(key)} → ${quote(filled)} changes again when looked up: ${quote(again)}`);
    }
  }
  return { shared, languages };
}

export function formatReport(report: GateReport): { text: string; failed: boolean } {
  const lines: string[] = [];
  if (report.shared.length > 0) lines.push(`all languages (${report.shared.length}):`, ...report.shared.map((line) => `  ${line}`));
  for (const [language, problems] of Object.entries(report.languages)) {
    if (problems.length > 0) lines.push(`${language} (${problems.length}):`, ...problems.map((line) => `  ${line}`));
  }
  const count = report.shared.length + Object.values(report.languages).reduce((sum, problems) => sum + problems.length, 0);
  if (count === 0) return { text: `Locale gate: every text is translated in all ${LANGUAGES.length} languages.`, failed: false };
  return { text: [`Locale gate: ${count} problem${count === 1 ? "" : "s"}.`, ...lines].join("\n"), failed: true };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { FenloCatalog } = await import("../../rules/catalog.ts");
  const report = runGate({ fighters: FenloCatalog.fighters.map((fighter) => fighter.name), strict: process.argv.includes("--strict") });
  const { text, failed } = formatReport(report);
  console.log(text);
  process.exit(failed ? 1 : 0);
}
