/*
 * Pins how raw name input turns into the text a match shows: cleaning, cutting to a limit, caching
 * the split result and putting a country mark in front. The cache tests watch the cache from
 * outside, filling it through the splitting call and asking the lookup what is held. The last test
 * goes through the shared screen object and a global that it puts in place itself.
 */
import assert from "node:assert/strict";
import { beforeEach, test } from "node:test";
import { clearNameCache, flaggedName, limitedName, nameCached, nameCharacters } from "../../../match/core/names.ts";
import { screen } from "../../../match/core/state.ts";
import { freshScreen } from "../../helpers/match-node.ts";

// The cache belongs to the module and outlives a test; the eviction test needs to start from zero
// entries for its count to 65 to hold.
beforeEach(() => clearNameCache());

test("names are cleaned and cut between whole grapheme clusters", () => {
  // Each row is case, input, limit, expected text. The limit counts what a reader sees as one
  // character: a skin-tone thumb takes four UTF-16 units, so 16 of them keep 64 units.
  const rows: Array<[string, unknown, number, string]> = [
    ["markup brackets and control characters go", "<b>Mi\u0000ka\u007f</b>\n", 16, "bMika/b"],
    ["surrounding blanks are trimmed", "  Mika  ", 16, "Mika"],
    ["NFC: a combining accent joins its letter", "Zoe\u0308", 16, "Zoë"],
    ["skin-tone emoji stay whole", "👍🏽".repeat(20), 16, "👍🏽".repeat(16)],
    ["family emoji stay whole", "👨‍👩‍👧".repeat(3), 2, "👨‍👩‍👧".repeat(2)],
    ["a missing value is empty", undefined, 16, ""],
    ["numbers become text", 1234, 2, "12"],
  ];
  for (const [name, value, limit, expected] of rows) assert.equal(limitedName(value, limit), expected, name);
  assert.ok(Object.isFrozen(nameCharacters("Mika")));
});

test("the cache holds 64 names, drops the oldest first and never holds texts over 256 units", () => {
  // Inserts name-0 to name-64, which leaves name-1 as the oldest entry for the next steps.
  for (let i = 0; i < 65; i++) nameCharacters(`name-${i}`);
  assert.equal(nameCached("name-0"), false, "the 65th name pushed out the first");
  assert.equal(nameCached("name-1"), true);
  nameCharacters("name-1");
  nameCharacters("name-65");
  assert.equal(nameCached("name-1"), false, "a hit does not refresh an entry's age");
  nameCharacters("name-0");
  assert.equal(nameCached("name-0"), true, "reading it again re-inserts it as the newest");

  const long = "x".repeat(257);
  assert.equal(nameCharacters(long).length, 257);
  assert.equal(nameCached(long), false);
  // Asking whether a text is held does not store it; only the split on the next line does. 256
  // units is the longest text that still fits.
  assert.equal(nameCached("x".repeat(256)), false);
  nameCharacters("x".repeat(256));
  assert.equal(nameCached("x".repeat(256)), true);
});

test("a seat's flagged name uses the country list when present", () => {
  freshScreen();
  screen.NAMES = ["Mika", "Bot"];
  screen.NAME_COUNTRIES = ["PL", "UN"];
  assert.equal(flaggedName(0), "Mika", "bare without the country list");
  // Set after the first call, so the list must be looked up on each call and not once at import.
  (globalThis as Record<string, unknown>).FenloCountries = { text: (name: string, code: string) => `[${code}] ${name}` };
  assert.equal(flaggedName(0), "[PL] Mika");
  assert.equal(flaggedName(1), "[UN] Bot");
  delete (globalThis as Record<string, unknown>).FenloCountries;
});
