// What the translation tour's readings mean: which English texts no key of
// the key list covers (the harvest), and which texts a language still shows
// as their English source (the coverage test). Texts are compared with the
// engine's own template matcher, so a number or a fighter's name in a text
// reads the way the engine reads it.
import { alwaysKept, charAt, charBefore, compileTemplate, isTemplate, isWordChar, type Template } from "../../shell/i18n/templates.ts";

/** The kinds of text a reading holds; `passing` only counts for the harvest (a text seen before the engine's frame). */
export interface ReadingTexts {
  visit: string;
  texts: string[];
  attributes: string[];
  drawn: string[];
  passing?: string[];
}

/** Texts that stay as written: language and fighter names, the player's nickname and other names. */
export function isKeptName(text: string, names: ReadonlySet<string>): boolean {
  // A name behind a flag (two regional-indicator symbols) is still a name.
  const bare = text.replace(/^(?:\p{Regional_Indicator}{2})\s*/u, "");
  return alwaysKept(text) || names.has(bare) || names.has(bare.toUpperCase());
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
// A key as a piece of a longer text: literal parts as written, numbers where
// X and {number} stand, any text (as short as possible) for other placeholders.
const pieceSource = (key: string) =>
  isTemplate(key) ? key.split(/(\{\w+\}|(?<![\p{L}\p{M}\p{Nd}_])X(?![\p{L}\p{M}\p{Nd}_]))/u).map((part, at) => (at % 2 === 0 ? escape(part) : part === "X" || part === "{number}" ? "\\d+(?:[.,]\\d+)?" : ".+?")).join("") : escape(key);

/** The engine's matchers for a set of keys: exact texts, templates, and keys inside a longer text. */
export class KeyMatcher {
  private readonly exact: Set<string>;
  private readonly templates: Template[];
  private readonly pieces: RegExp | null;

  constructor(keys: Iterable<string>) {
    this.exact = new Set<string>();
    this.templates = [];
    for (const key of keys) {
      this.exact.add(key);
      const template = compileTemplate(key);
      if (template) this.templates.push(template);
    }
    const pieces = [...this.exact].filter((key) => key.length >= 2).sort((a, b) => b.length - a.length);
    this.pieces = pieces.length > 0 ? new RegExp(pieces.map(pieceSource).join("|"), "gu") : null;
  }

  /** The key that covers the text, exact first, or undefined. */
  keyOf(text: string): string | undefined {
    if (this.exact.has(text)) return text;
    return this.templates.find((template) => template.match(text) !== null)?.key;
  }

  /**
   * Whether the text is a key, fits a template, or is made of keys and
   * template texts joined by signs and figures (a skill's name, a colon and
   * its lesson): pieces a screen translates one by one before joining them,
   * or the engine's substring pass does.
   */
  covers(text: string): boolean {
    if (this.keyOf(text) !== undefined) return true;
    if (!this.pieces) return false;
    const rest = text.replace(this.pieces, (piece, at: number) => (isWordChar(charBefore(text, at)) || isWordChar(charAt(text, at + piece.length)) ? piece : " "));
    if (!/\p{L}/u.test(rest)) return true;
    return this.coversJoined(text);
  }

  /**
   * Whether the text splits at its joining signs into runs of pieces that
   * are each covered: a screen joins "ONLINE" and "FFA · 3 LIVES" with a
   * dot, and the second holds a dot of its own. A key that begins with a
   * joining sign ("· START") may also take the sign from the piece before it.
   */
  private coversJoined(text: string): boolean {
    // Pieces at the even places, the signs between them at the odd ones.
    const parts = text.split(JOINER_GROUPS);
    const count = (parts.length + 1) / 2;
    if (count < 2) return false;
    const run = (from: number, to: number) => parts.slice(from * 2, to * 2 - 1).join("");
    // reached[end]: the first `end` pieces split into covered runs.
    const reached = [true];
    for (let end = 1; end <= count; end++) {
      reached[end] = false;
      for (let start = 0; start < end && !reached[end]; start++) {
        // The whole text as one run is what the caller already tried.
        if (reached[start] && !(start === 0 && end === count) && this.covers(run(start, end))) reached[end] = true;
      }
    }
    return reached[count]!;
  }
}

// A number as the matcher reads it in {number} and X.
const NUMBER = /\d+(?:[.,]\d+)?/g;

/** The key a run-time text proposes: numbers become {number} and fighters' names {fighter}. */
export function proposeKey(text: string, fighters: readonly string[]): string {
  let key = text.replace(NUMBER, "{number}");
  // Longer names first, so a name inside another is not cut out of it.
  for (const name of [...fighters].sort((a, b) => b.length - a.length)) {
    key = key.split(name).join("{fighter}").split(name.toUpperCase()).join("{FIGHTER}");
  }
  return key;
}

/** The signs screens put between the pieces they join, kept by a split. */
const JOINER_GROUPS = /( · | — | \| )/;

const FLAGGED = /^\p{Regional_Indicator}{2}\s/u;
/** A flag, the name after it, and the joining dot before what the tag adds (a rank). */
const NAME_TAG = /^\p{Regional_Indicator}{2}\s*.*?(?: · |$)/u;

/** Every text of a reading of the given kinds. */
function allTexts(reading: ReadingTexts, passing: boolean): string[] {
  return [...reading.texts, ...reading.attributes, ...reading.drawn, ...(passing ? (reading.passing ?? []) : [])];
}

export interface Harvest {
  /** Proposed keys that no key of the list covers, with the visits that showed them. */
  missing: Map<string, Set<string>>;
  /** Count of distinct English texts read. */
  read: number;
}

/** The English texts of a tour that the key list does not cover, as proposed keys. */
export function harvest(readings: readonly ReadingTexts[], keys: Iterable<string>, names: ReadonlySet<string>, fighters: readonly string[]): Harvest {
  const matcher = new KeyMatcher(keys);
  const missing = new Map<string, Set<string>>();
  const read = new Set<string>();
  for (const reading of readings) {
    for (const text of allTexts(reading, true)) {
      read.add(text);
      // A flag before a text marks a player's name tag; the online client registers those names with the engine.
      if (isKeptName(text, names) || FLAGGED.test(text) || matcher.covers(text)) continue;
      const key = proposeKey(text, fighters);
      if (!missing.has(key)) missing.set(key, new Set());
      missing.get(key)!.add(reading.visit);
    }
  }
  return { missing, read: read.size };
}

export interface Untranslated {
  visit: string;
  text: string;
}

/**
 * The texts a language's reading still shows in English: a text the English
 * reading of the same visit showed (numbers may differ), that is no name, and
 * whose key the language does not write the same way on purpose (a value
 * equal to its key, which the locale gate allows only where listed).
 */
export function untranslated(english: readonly ReadingTexts[], translated: readonly ReadingTexts[], dictionary: Readonly<Record<string, string>>, names: ReadonlySet<string>): Untranslated[] {
  const generalise = (text: string) => text.replace(NUMBER, "{number}");
  const source = new Map<string, Set<string>>();
  for (const reading of english) source.set(reading.visit, new Set(allTexts(reading, false).map(generalise)));
  const sameOnPurpose = new KeyMatcher(Object.keys(dictionary).filter((key) => dictionary[key] === key));
  const found: Untranslated[] = [];
  for (const reading of translated) {
    const shown = source.get(reading.visit) ?? new Set<string>();
    for (const text of new Set(allTexts(reading, false))) {
      if (!shown.has(generalise(text)) || isKeptName(text, names)) continue;
      // A name tag: the player's name (perhaps shortened) stays, what follows it is judged on its own.
      const rest = FLAGGED.test(text) ? text.replace(NAME_TAG, "") : text;
      if (rest === "" || isKeptName(rest, names) || sameOnPurpose.keyOf(rest) !== undefined) continue;
      found.push({ visit: reading.visit, text });
    }
  }
  return found;
}
