// One language's lookup: the locale object turned into exact entries,
// templates in file order, a trie for the substring pass, and a cache of
// finished results. Built once per applied language; pure (no page, no
// storage), so the locale gate runs the very same lookup as the page.
import { alwaysKept, charAt, charBefore, compileTemplate, fillSlots, isWordChar, norm, type Template } from "./templates.ts";

/** Finished results kept per text as given; the cache is emptied whole beyond this many. */
export const CACHE_LIMIT = 5000;

// Captured text of these slots goes into the result as it is; every other
// named slot (a skill name, a role) is looked up in turn. A store's name is
// a brand written the same in every language, and its words must not meet
// the substring pass ("Play" is a key of its own).
const KEPT_AS_CAPTURED = new Set(["X", "number", "fighter", "store"]);

export interface LookupEnv {
  /**
   * True when a normalised text is a name that must never be translated.
   * Asked on every lookup, since names arrive while the page runs; addresses
   * and figures are kept by the lookup itself.
   */
  isProtected(key: string): boolean;
  /** The catalogue's fighter names, read when a result is built (the catalogue may load later). */
  fighterNames(): readonly string[];
}

export interface Lookup {
  /** The translation of any value, following the engine's steps. */
  t(value: unknown): string;
  /** The non-empty exact entry of a key, or undefined. */
  entry(key: string): string | undefined;
  /** Results held in the cache now. */
  readonly cacheSize: number;
}

interface TrieNode {
  next: Map<number, TrieNode>;
  /** The translation of the key that ends here, when one does. */
  value: string | undefined;
}

function trieNode(): TrieNode {
  return { next: new Map(), value: undefined };
}

/** The locale's string members; anything else counts as missing. */
export function stringEntries(source: Record<string, unknown>): Map<string, string> {
  const entries = new Map<string, string>();
  for (const [key, value] of Object.entries(source)) if (typeof value === "string") entries.set(key, value);
  return entries;
}

/**
 * The lookup of one locale. `english` gives the identity lookup: every text
 * comes back exactly as given.
 */
export function createLookup(source: Record<string, unknown>, env: LookupEnv, english = false): Lookup {
  const entries = stringEntries(source);
  const templates: Array<{ template: Template; value: string }> = [];
  const root = trieNode();
  let hasPattern = false;
  for (const [key, value] of entries) {
    if (value === "") continue;
    const template = compileTemplate(key);
    if (template) templates.push({ template, value });
    // Keys equal to their value stay as they are and take no part here.
    if (key.length >= 2 && value !== key) {
      let node = root;
      for (let i = 0; i < key.length; i++) {
        const code = key.charCodeAt(i);
        let child = node.next.get(code);
        if (!child) node.next.set(code, (child = trieNode()));
        node = child;
      }
      node.value = value;
      hasPattern = true;
    }
  }
  // Keyed by the text as given: a hit skips normalisation, and only the names
  // (which may change) are checked again.
  const cache = new Map<string, { key: string; kept: boolean; output: string | null }>();
  // Fighter names whose entry changes them, with that translation; rebuilt when the catalogue list changes.
  let namesSeen: readonly string[] | null = null;
  let renamed: Array<[name: string, translated: string]> = [];

  const entry = (key: string): string | undefined => {
    const value = entries.get(key);
    return value === undefined || value === "" ? undefined : value;
  };

  function substringPass(key: string): string | null {
    let out = "";
    let flushed = 0;
    let i = 0;
    const n = key.length;
    while (i < n) {
      // The longest key starting here.
      let node = root;
      let length = 0;
      let value: string | undefined;
      for (let j = i; j < n; j++) {
        const child = node.next.get(key.charCodeAt(j));
        if (!child) break;
        node = child;
        if (child.value !== undefined) {
          length = j - i + 1;
          value = child.value;
        }
      }
      if (value === undefined) {
        i += 1;
        continue;
      }
      // A player's name inside a longer text (a name tag "🇵🇱 Play · Gold II") stays as written, like the name on its own.
      if (!isWordChar(charBefore(key, i)) && !isWordChar(charAt(key, i + length)) && !env.isProtected(key.slice(i, i + length))) {
        out += key.slice(flushed, i) + value;
        flushed = i + length;
      }
      // A refused key is kept whole: no shorter key is tried at this place.
      i += length;
    }
    return flushed === 0 ? null : out + key.slice(flushed);
  }

  function putBackNames(key: string, result: string): string {
    const names = env.fighterNames();
    if (names !== namesSeen) {
      namesSeen = names;
      renamed = [];
      for (const name of names) {
        const translated = entry(name);
        if (translated !== undefined && translated !== name) renamed.push([name, translated]);
      }
    }
    let out = result;
    for (const [name, translated] of renamed) if (key.includes(name)) out = out.split(translated).join(name);
    return out;
  }

  function build(key: string): string {
    const exact = entry(key);
    if (exact !== undefined) return putBackNames(key, exact);
    for (const { template, value } of templates) {
      const captures = template.match(key);
      if (!captures) continue;
      const filled = captures.map((captured, index) => (KEPT_AS_CAPTURED.has(template.names[index]) ? captured : t(captured)));
      return putBackNames(key, fillSlots(value, template.names, filled));
    }
    const replaced = hasPattern ? substringPass(key) : null;
    return putBackNames(key, replaced ?? key);
  }

  /** The result between the input's own outer white space; the input itself when nothing changed. */
  function finish(input: string, key: string, result: string): string {
    if (result === key) return input;
    if (input === key) return result;
    return /^\s*/.exec(input)![0] + result + /\s*$/.exec(input)![0];
  }

  function t(value: unknown): string {
    const input = typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
    if (english) return input;
    let entry = cache.get(input);
    if (entry === undefined) {
      const key = norm(input);
      entry = { key, kept: alwaysKept(key), output: null };
      if (cache.size > CACHE_LIMIT) cache.clear();
      cache.set(input, entry);
    }
    if (entry.kept || env.isProtected(entry.key)) return input;
    if (entry.output === null) entry.output = finish(input, entry.key, build(entry.key));
    return entry.output;
  }

  return {
    t,
    entry,
    get cacheSize() {
      return cache.size;
    },
  };
}
