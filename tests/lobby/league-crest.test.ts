// The league crest: which league look and which symbol a value gets, and
// that a hostile rank record cannot reach the markup.
import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloRating } from "../../economy/rating-rules.ts";
import { crestKey, crestSymbol, leagueCrest } from "../../lobby/league-crest.ts";

test("a crest takes its league from the rank record, true for Pro and false for Gold; anything else is bronze", () => {
  // Each row gives a name, the value passed in, the league key and the symbol. Key and symbol fall
  // back separately: an unknown league turns bronze, while a gold record with division "VI" stays
  // gold and only loses its numeral to ◉.
  const cases: Array<[string, unknown, string, string]> = [
    ["Bronze V at the start rating", FenloRating.tier(1000), "bronze", "V"],
    ["Silver III", FenloRating.tier(1290), "silver", "III"],
    ["Diamond I", FenloRating.tier(1999), "diamond", "I"],
    ["Master has no division", FenloRating.tier(2000), "master", "✦"],
    ["Grandmaster", FenloRating.tier(2250), "grandmaster", "✧"],
    ["Legend", FenloRating.tier(2600), "legend", "✺"],
    ["the Pro crest", true, "pro", "♛"],
    ["the Gold crest", false, "gold", "◉"],
    ["a Pro rank record from the server", { key: "pro", division: null }, "pro", "♛"],
    ["an unknown league key", { key: "mythic", division: null }, "bronze", "◉"],
    ["no value", undefined, "bronze", "◉"],
    ["a key that is not text", { key: 7 }, "bronze", "◉"],
    ["a division outside V to I", { key: "gold", division: "VI" }, "gold", "◉"],
  ];
  for (const [name, value, key, symbol] of cases) {
    assert.equal(crestKey(value), key, name);
    assert.equal(crestSymbol(value), symbol, name);
    const markup = leagueCrest(value);
    // The key goes into the pattern unescaped, which works because the expected keys are plain
    // words.
    assert.match(markup, new RegExp(`^<span class="league-crest crest-${key}" aria-hidden="true" translate="no">`), name);
    // The bracket before the symbol and the closing tag after it make it the whole content, so "I"
    // can't pass for "III".
    assert.ok(markup.includes(`>${symbol}</span>`), name);
  }
});

test("markup in a rank record's key or division never reaches the crest, and only a plain size word becomes a class", () => {
  const hostile = { key: '"><img src=x onerror=alert(1)>', division: "<b>I</b>" };
  // The size word tries to end the class attribute too. It is dropped whole, without even a
  // `crest-large` left over.
  const markup = leagueCrest(hostile, 'large" onclick="x');
  assert.equal(markup, '<span class="league-crest crest-bronze" aria-hidden="true" translate="no"><span class="league-crest-symbol">◉</span></span>');
  // The counterpart: a plain size word does add its class.
  assert.match(leagueCrest(FenloRating.tier(1400), "small"), /^<span class="league-crest crest-gold crest-small"/);
});
