// Finds every English text the pages can show and writes the committed
// inventory tools/i18n/keys.json (npm run i18n:extract). Three sources:
//   (a) string and template literals of the page sources, outside comments
//       and imports, with what is plainly not a text dropped by the rules
//       below and by tools/i18n/ignore.json; the markup text and the four
//       translated attributes of every page that loads the engine;
//   (b) display texts and refusals of the rule and data modules;
//   (c) tools/i18n/composed.json: template and context keys that screens
//       build at run time, each with the source file that builds it;
//   (d) tools/i18n/harvested.json: run-time keys the translation tour found
//       that (a) to (c) miss, each with the screens that show them.
// Literals of the page sources may be parts of a text ("Mass " + n); the
// gate asks each to lie inside a key. Everything else must be translated.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { norm } from "../../shell/i18n/templates.ts";
import { dataTexts, type Found } from "./data-texts.ts";
import { sourceLiterals } from "./literals.ts";
import { fragmentTexts, isMarkup, markupTexts } from "./markup.ts";
import { protectedNames } from "./names.ts";

export const ROOT = join(import.meta.dirname, "..", "..");
/** Folders and files of the page sources; new files inside them are found without a change here. */
export const PAGE_SOURCES = ["match", "drawing", "skill-effects", "shell", "lobby", "online", "pages", "economy/economy-client.ts"];
/**
 * Page sources that carry their own sixteen-language texts and keep them from
 * the engine (pages without it, or markup marked not to be translated): the
 * store entry, the feedback page, the legal pages and links, and their tables.
 */
export const OWN_TEXT_SOURCES = [
  "pages/content/",
  "pages/operator.ts",
  "pages/side-languages.ts",
  "pages/side-request.ts",
  "pages/play-entry.ts",
  "pages/feedback-i18n.ts",
  "pages/feedback-16.ts",
  "pages/legal-page.ts",
  "pages/legal-links.ts",
];
/** A page loads the engine through one of these bundles. */
const ENGINE_BUNDLES = /<script\b[^>]*\bsrc="\/build\/(?:game|i18n)\.js"/;

/**
 * What the gate asks of a text: "page", "data", "composed" and "code" (a
 * whole text written in the page sources) must be translated; a "part" (a
 * piece of a text the code joins with others) must lie inside a key.
 */
export type Kind = "page" | "data" | "composed" | "harvested" | "code" | "part";

export interface Extraction {
  /** Texts that must be translated in every language, with where each was found. */
  texts: Found;
  /** Pieces of texts in the page sources (normalised), with file and line; each must lie inside a key. */
  parts: Found;
  /** Every text of either kind and what kind it is, as keys.json holds it. */
  inventory: Record<string, Kind>;
  /** Entries of the ignore list that no literal of their files matched. */
  unusedIgnores: string[];
}

export interface ExtractOptions {
  root?: string;
  /**
   * Literals that are not texts (tools/i18n/ignore.json): each maps to the
   * files it is ignored in, comma-separated or "*", a colon and the reason.
   */
  ignore?: Record<string, string>;
  /** Keys built at run time (tools/i18n/composed.json, value = the source file). */
  composed?: Record<string, string>;
  /** Names shown as they are and never looked up; by default the language and fighter names. */
  names?: Iterable<string>;
  /** Run-time keys of the translation tour (tools/i18n/harvested.json, value = the screens). */
  harvested?: Record<string, string>;
  /** The rule and data modules' texts; by default read from the modules themselves. */
  data?: Found;
}

// Literals that are code, not text: identifiers and names of modules,
// classes, ids, events, storage keys; selectors; style values; paths, URLs
// and MIME types; entities; console markers.
const NOT_TEXT: ReadonlyArray<RegExp> = [
  /^[a-z_$][\w$]*$/, // identifiers, ids, event and record names
  /^[A-Za-z_$]*[a-z][A-Z][\w$]*$/, // camelCase and module names (FenloCatalog, AbortError)
  /^[A-Z][A-Z0-9]*_[A-Z0-9_]+$/, // CONSTANT_NAMES
  /^-{0,2}[a-z][a-z0-9]*(?:-[a-z0-9]+)+-?$/, // kebab-case names, custom properties, prefixes
  /^data-[\w-]+$/,
  /^#[0-9a-fA-F]{3,8}$/, // colours
  /^(?:rgba?|hsla?|scale|translate|rotate|url)\(/,
  /^[.#\[][\w\[-]/, // selectors
  /^[\w-]+\[[^\]]*\]/, // element[attribute] selectors
  /^[\w\[\]='"~^$*|.#:(), -]+\[[^\]]*\]$/, // selector lists
  /[;{}]|!important/, // style declarations and sheets
  /\d(?:px|rem|em|vh|vw)\b/, // fonts and lengths
  /^[^\s]*[/?&=][^\s]*$/, // paths, addresses, queries and MIME types without spaces
  /^&#?\w+;$/, // entities
  /^\p{L}$/u, // a single letter: a slot or a key name, not a text
  /^[a-z][\w$]*(?:\.[\w$]+)+$/, // dotted names
  /^[a-z]{2,3}-[A-Z]{2}$/, // language tags
  /^-{0,2}[a-z][a-z0-9-]*-$/, // name prefixes ("countdown-", "--combat-")
  /^-?-?[a-z][a-z-]*:$/, // style property names
  /^px\b/, // unit glued to a number
  /^[^\s]*\.(?:webp|png|svg|jpe?g|gif|js|mjs|json|css|woff2?|html)$/, // file names
  /^[a-z][a-z0-9]*(?:-[a-z0-9]+)+(?: [a-z][a-z0-9]*(?:-[a-z0-9]+)+)+$/, // lists of class names
  /\b(?:sans-serif|serif|monospace|system-ui)\b/, // font families
];

// Stands for a template's substitution while its parts are read together.
const SUBSTITUTION = "\u0000";

// A literal that begins or ends with a space or a joining sign is a piece of a
// text the code completes ("Mass " + n, n + "/4 on the table").
const JOINED_EDGE = /^[\s·:×+\-–—/(),=@.%]|[\s·:×+\-–—/(),=@]$/;

function walk(dir: string, out: string[]): string[] {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (name.endsWith(".ts") && !name.endsWith(".d.ts")) out.push(path);
  }
  return out;
}

export function pageSourceFiles(root = ROOT): string[] {
  const files: string[] = [];
  for (const entry of PAGE_SOURCES) {
    const path = join(root, entry);
    if (!existsSync(path)) continue;
    if (statSync(path).isDirectory()) walk(path, files);
    else files.push(path);
  }
  return files
    .map((file) => relative(root, file).split("\\").join("/"))
    .filter((file) => !OWN_TEXT_SOURCES.some((own) => (own.endsWith("/") ? file.startsWith(own) : file === own)));
}

/** The pages under game/ that load the localisation engine. */
export function enginePages(root = ROOT): string[] {
  const dir = join(root, "game");
  return readdirSync(dir)
    .filter((name) => name.endsWith(".html") && ENGINE_BUNDLES.test(readFileSync(join(dir, name), "utf8")))
    .sort()
    .map((name) => `game/${name}`);
}

/** Whether an ignore entry covers a literal of this file. */
function ignoredIn(entry: string | undefined, file: string): boolean {
  if (typeof entry !== "string") return false;
  const files = entry.slice(0, Math.max(0, entry.indexOf(":"))).split(",").map((name) => name.trim());
  return files.includes("*") || files.includes(file);
}

/** Whether a normalised literal of `file` is plainly not a text. */
export function notText(text: string, file: string, ignore: Record<string, string> = {}, names: ReadonlySet<string> = new Set()): boolean {
  if (!/\p{L}/u.test(text)) return true;
  if (names.has(text) || (Object.hasOwn(ignore, text) && ignoredIn(ignore[text], file))) return true;
  return NOT_TEXT.some((rule) => rule.test(text));
}

function add(found: Found, text: string, source: string): void {
  const sources = found.get(text);
  if (sources) sources.add(source);
  else found.set(text, new Set([source]));
}

export function extract(options: ExtractOptions = {}): Extraction {
  const root = options.root ?? ROOT;
  const ignore = options.ignore ?? readJson(join(root, "tools", "i18n", "ignore.json"));
  const composed = options.composed ?? readJson(join(root, "tools", "i18n", "composed.json"));
  const harvested = options.harvested ?? readJson(join(root, "tools", "i18n", "harvested.json"));
  const names = new Set(options.names ?? protectedNames());
  const texts: Found = new Map();
  const parts: Found = new Map();
  const usedIgnores = new Set<string>();

  for (const file of pageSourceFiles(root)) {
    const literals = sourceLiterals(readFileSync(join(root, file), "utf8")).filter((literal) => !literal.console);
    const keep = (piece: string, line: number, part: boolean) => {
      const text = norm(piece);
      if (Object.hasOwn(ignore, text) && ignoredIn(ignore[text], file)) usedIgnores.add(text);
      if (!notText(text, file, ignore, names)) add(part ? parts : texts, text, `${file}:${line}`);
    };
    for (let k = 0; k < literals.length; k++) {
      const literal = literals[k];
      if (literal.template === 0) {
        // Markup joined from strings: its texts are pieces, its tags are not texts.
        if (isMarkup(literal.text)) for (const found of fragmentTexts(literal.text)) keep(found.text, literal.line, true);
        else keep(literal.text, literal.line, JOINED_EDGE.test(literal.text));
        continue;
      }
      // The parts of one template literal, read together with a mark for each substitution.
      let end = k;
      while (end + 1 < literals.length && literals[end + 1].template === literal.template) end++;
      const group = literals.slice(k, end + 1);
      const whole = group.map((part) => part.text).join(SUBSTITUTION);
      if (isMarkup(whole)) {
        for (const found of fragmentTexts(whole)) {
          const pieces = found.text.split(SUBSTITUTION);
          for (const piece of pieces) keep(piece, literal.line, pieces.length > 1 || JOINED_EDGE.test(piece));
        }
      } else {
        for (const part of group) keep(part.text, part.line, part.joined || JOINED_EDGE.test(part.text));
      }
      k = end;
    }
  }
  for (const page of enginePages(root)) {
    for (const { text } of markupTexts(readFileSync(join(root, page), "utf8"), true)) {
      const key = norm(text);
      if (/\p{L}/u.test(key) && !names.has(key)) add(texts, key, page);
    }
  }
  for (const [text, sources] of options.data ?? dataTexts(root)) for (const source of sources) add(texts, norm(text), source);
  for (const [key, source] of Object.entries(composed)) add(texts, key, source);
  for (const [key, visits] of Object.entries(harvested)) add(texts, key, `tour: ${visits}`);

  const inventory: Record<string, Kind> = {};
  const kindOf = (text: string): Kind => {
    const sources = [...(texts.get(text) ?? [])];
    if (sources.some((source) => source.startsWith("game/"))) return "page";
    if (Object.hasOwn(composed, text)) return "composed";
    if (sources.every((source) => source.startsWith("tour: "))) return "harvested";
    if (sources.some((source) => /:\d+$/.test(source))) return "code";
    return "data";
  };
  for (const text of [...new Set([...texts.keys(), ...parts.keys()])].sort()) inventory[text] = texts.has(text) ? kindOf(text) : "part";
  return { texts, parts, inventory, unusedIgnores: Object.keys(ignore).filter((text) => !usedIgnores.has(text)) };
}

export function readJson(path: string): Record<string, string> {
  return existsSync(path) ? (JSON.parse(readFileSync(path, "utf8")) as Record<string, string>) : {};
}

/** One member per line, as the locale files are written. */
export function writeFlat(path: string, object: Record<string, string>): void {
  writeFileSync(path, JSON.stringify(object, null, 2) + "\n");
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { inventory } = extract();
  writeFlat(join(ROOT, "tools", "i18n", "keys.json"), inventory);
  console.log(`tools/i18n/keys.json: ${Object.keys(inventory).length} texts`);
}
