/*
 * Checks the functions that judge texts read off the screens during the tour. One side finds what
 * the key list lacks: KeyMatcher decides whether a text is covered, proposeKey turns a missed one
 * into a key, and harvest does the search over the readings of several screens. The other side,
 * untranslated, compares a language's readings with the English ones to find what stayed English.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { harvest, isKeptName, KeyMatcher, proposeKey, untranslated, type ReadingTexts } from "../../tools/i18n/readings.ts";

// What the translation tour's readings mean, on small fixtures: a key list of
// a few texts, fighters Kapi and Momo, the nickname "Play".
const KEYS = ["Play", "Close", "Mass {number}", "SKILL DOJO · {fighter}", "Stillwater Stance", "Brace before the shot lands.", "Grip", "START IN {number}", "· START", "ONLINE", "FFA · 3 LIVES", "· FFA"];
const FIGHTERS = ["Kapi", "Momo"];
/**
 * The nickname Play is also a key, so a text equal to it counts as a name that may stay as it is.
 * Upper-case spellings are entries of their own.
 */
const NAMES = new Set(["Kapi", "KAPI", "Momo", "MOMO", "Deutsch", "Play"]);

/**
 * Fills in empty lists for what a case does not mention; passing stays undefined unless given.
 */
const reading = (visit: string, texts: string[], rest: Partial<ReadingTexts> = {}): ReadingTexts => ({ visit, texts, attributes: [], drawn: [], ...rest });

test("the key list covers exact texts, templates and texts made of keys; not keys inside words", () => {
  const matcher = new KeyMatcher(KEYS);
  // Taking the first key that fits is not enough: in "ONLINE · FFA · 3 LIVES" the key "· FFA" fits
  // after ONLINE but would leave "· 3 LIVES" over, so the longer "FFA · 3 LIVES" has to be found.
  const rows: Array<[string, string, boolean]> = [
    ["an exact key", "Close", true],
    ["a template with its number", "Mass 180", true],
    ["a template with a fighter", "SKILL DOJO · KAPI", true],
    ["two keys joined by a colon", "Stillwater Stance: Brace before the shot lands.", true],
    ["a key with a figure after it", "Grip 2 / 3", true],
    ["pieces joined by dots, one a template", "Stillwater Stance · START IN 3 · ★ · Brace before the shot lands.", true],
    ["a key joined to a key holding a dot of its own, though a shorter key starts on that dot", "ONLINE · FFA · 3 LIVES", true],
    ["joined pieces, one of them no key", "ONLINE · FFA · 3 LIVES · Need help?", false],
    ["a key inside a longer word", "Closed", false],
    ["a key followed by English no key holds", "Close the door", false],
    ["a text no key holds", "Need help?", false],
  ];
  for (const [name, text, covered] of rows) assert.equal(matcher.covers(text), covered, name);
});

test("a missed run-time text proposes its key with numbers and fighters as placeholders", () => {
  // The case of the name is kept in the placeholder: Kapi gives {fighter}, KAPI gives {FIGHTER}. A
  // figure with a decimal comma, 2,5, is one number, not two.
  const rows: Array<[string, string]> = [
    ["3 Sora Shards", "{number} Sora Shards"],
    ["Kapi wins 2,5 rounds", "{fighter} wins {number} rounds"],
    ["KAPI LEVEL 4", "{FIGHTER} LEVEL {number}"],
    ["Need help?", "Need help?"],
  ];
  for (const [text, key] of rows) assert.equal(proposeKey(text, FIGHTERS), key, text);
});

test("names stay as written: flags before them, upper case, figures", () => {
  const rows: Array<[string, boolean]> = [
    ["Play", true],
    ["🇩🇪 Play", true],
    ["MOMO", true],
    ["3/5", true],
    ["+20%", true],
    ["Player", false],
    ["🇩🇪 Lukas", false],
  ];
  for (const [text, kept] of rows) assert.equal(isKeptName(text, NAMES), kept, text);
});

test("the harvest lists each missing key once, with the screens that showed it, and skips names and player tags", () => {
  // The two Sora Shards texts differ only in their number, so they must end up as one key that
  // carries both screens.
  const readings = [
    reading("lobby", ["Play", "Close", "Mass 90", "3 Sora Shards", "🇵🇱 garnek12"], { drawn: ["Kapi rolls in"] }),
    reading("shop", ["5 Sora Shards"], { attributes: ["Open the chest"], passing: ["Loading your chest…"] }),
  ];
  const { missing, read } = harvest(readings, KEYS, NAMES, FIGHTERS);
  assert.deepEqual(
    Object.fromEntries([...missing].map(([key, visits]) => [key, [...visits]])),
    { "{number} Sora Shards": ["lobby", "shop"], "{fighter} rolls in": ["lobby"], "Open the chest": ["shop"], "Loading your chest…": ["shop"] },
  );
  // Six texts from lobby, the drawn one included, and three from shop: names, tags and covered
  // texts count as read too, though they are not listed as missing.
  assert.equal(read, 9);
});

test("a language's reading is checked against the English one of the same screen", () => {
  const english = [reading("lobby", ["Play", "Close", "Mass 90", "Grip"], { drawn: ["Combo ×2", "🇮🇳 gummymoo… · Grip", "🇮🇳 gummymoo… · Close"] }), reading("shop", ["Buy"])];
  const dictionary = { Close: "Schließen", "Mass {number}": "Masse {number}", Grip: "Grip", "Combo ×{number}": "Combo ×{number}", Buy: "Kaufen" };
  // An English text is recognised by its pattern, not its number: Mass 12 is found though the
  // English screen showed Mass 90. It is no fault where the dictionary gives the same wording, as
  // for Grip and Combo. In a name tag the part after the dot is judged, so Grip passes and Close
  // does not.
  const rows: Array<[string, ReadingTexts[], Array<{ visit: string; text: string }>]> = [
    ["all translated", [reading("lobby", ["Play", "Schließen", "Masse 90", "Grip"], { drawn: ["Combo ×3"] }), reading("shop", ["Kaufen"])], []],
    ["a text left in English", [reading("lobby", ["Play", "Close", "Masse 90"]), reading("shop", ["Kaufen"])], [{ visit: "lobby", text: "Close" }]],
    ["a template left in English with another number", [reading("lobby", ["Mass 12"])], [{ visit: "lobby", text: "Mass 12" }]],
    ["an English attribute", [reading("lobby", [], { attributes: ["Close"] })], [{ visit: "lobby", text: "Close" }]],
    ["an English drawn text", [reading("shop", [], { drawn: ["Buy"] })], [{ visit: "shop", text: "Buy" }]],
    ["English of another screen is no source here", [reading("shop", ["Close"])], []],
    ["a name tag whose rank the language writes the same", [reading("lobby", [], { drawn: ["🇮🇳 gummymoo… · Grip"] })], []],
    ["a name tag with an English rank", [reading("lobby", [], { drawn: ["🇮🇳 gummymoo… · Close"] })], [{ visit: "lobby", text: "🇮🇳 gummymoo… · Close" }]],
  ];
  for (const [name, shown, expected] of rows) assert.deepEqual(untranslated(english, shown, dictionary, NAMES), expected, name);
});
