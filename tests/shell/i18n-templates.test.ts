/*
 * Pins down how a key with slots is matched against a whole text and how the captured pieces are
 * put into a translation. Tables of examples fix the rules for slots, filling and white space. A
 * plain regular expression built from the same key then serves as a reference on random input, and
 * long texts check that the matcher keeps the same results without the cost of backtracking.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import fc from "fast-check";
import { compileTemplate, fillSlots, isTemplate, norm, slotsOf } from "../../shell/i18n/templates.ts";

// The whole-text matcher of a template key, as the engine, the gate and the
// locale tests read it.

test("a template matches the whole text and captures each slot", () => {
  const brace = "Brace for 1.2s. Store the force of the first collision, reducing it by X%.";
  // Each row holds a name, the key, the text and the captures in slot order, or null for no match.
  // A number slot takes digits with at most one mark between them: in "1.5.2%" it can take 1.5,
  // but ".2" is then left before the "%" and the match fails.
  const rows: Array<[string, string, string, string[] | null]> = [
    ["X with a whole number", brace, "Brace for 1.2s. Store the force of the first collision, reducing it by 35%.", ["35"]],
    ["X with a decimal comma", brace, "Brace for 1.2s. Store the force of the first collision, reducing it by 1,5%.", ["1,5"]],
    ["X never takes two decimal marks", brace, "Brace for 1.2s. Store the force of the first collision, reducing it by 1.5.2%.", null],
    ["X never takes a word", brace, "Brace for 1.2s. Store the force of the first collision, reducing it by much%.", null],
    ["{number} with a decimal point", "HOLD · {number}s", "HOLD · 0.75s", ["0.75"]],
    ["{number} needs a digit", "HOLD · {number}s", "HOLD · s", null],
    ["{number} is not a signed number", "TOTAL {number}", "TOTAL -3", null],
    ["an upper-case name is an ordinary text slot", "VIEW {FIGHTER} DETAILS", "VIEW KAPI DETAILS", ["KAPI"]],
    ["{NUMBER} takes any text", "LEVEL {NUMBER}", "LEVEL MAX", ["MAX"]],
    ["a text slot is as short as possible", "{a} and {b}", "tea and cake and jam", ["tea", "cake and jam"]],
    ["a text slot takes a whole flag", "{name}!", "🇵🇱!", ["🇵🇱"]],
    ["two numbers of one name keep their order", "DUEL · {number} – {number}", "DUEL · 2 – 1", ["2", "1"]],
    ["adjacent slots split at the first fit", "{number}{unit}", "12kg", ["12", "kg"]],
    ["the text must begin with the key's start", "ROUND {number}", "NEXT ROUND 3", null],
    ["the text must end with the key's end", "ROUND {number}", "ROUND 3 / 3", null],
    ["pattern characters in the key count literally", "Cost (X) [max] $^.*+?|\\ {item}", "Cost (3) [max] $^.*+?|\\ gem", ["3", "gem"]],
    ["pattern characters do not act as patterns", "Cost (X) [max] $^.*+?|\\ {item}", "Cost 3 m $^aaa+?|\\ gem", null],
    ["a slot needs at least one character", "{a}:{b}", ":x", null],
  ];
  // A key that compiles to no template yields null here too, the same as a text that does not
  // match.
  for (const [name, key, text, expected] of rows) assert.deepEqual(compileTemplate(key)?.match(text) ?? null, expected, name);
});

test("only a braced name or an X standing alone makes a template", () => {
  // An X counts as a slot unless a letter, mark, digit or underscore touches it, so the hyphen in
  // "X-ray" leaves it a slot while "XP" and "X2" do not. The slots come back sorted, not in
  // reading order: "{a} + {b} + X" lists X first.
  const rows: Array<[string, boolean, string[]]> = [
    ["Mass {number}", true, ["{number}"]],
    ["Reduce it by X%.", true, ["X"]],
    ["MAX POWER", false, []],
    ["X-ray vision", true, ["X"]],
    ["XP bonus", false, []],
    ["Box X2", false, []],
    ["{a} + {b} + X", true, ["X", "{a}", "{b}"]],
    ["{not a name}", false, []],
    ["Plain text", false, []],
  ];
  for (const [key, template, slots] of rows) {
    assert.equal(isTemplate(key), template, key);
    assert.equal(compileTemplate(key) !== null, template, key);
    assert.deepEqual(slotsOf(key), slots, key);
  }
});

test("a translation's slots take the captures of their own name, in order", () => {
  // Names and captures are parallel lists. Repeated names are used up in turn, wherever the
  // translation puts them: in the second row the numbers come first and still read 2 – 1. A slot
  // without a capture stays as its braces.
  const rows: Array<[string, string[], string[], string]> = [
    ["{fighter} gewinnt · {number} – {number}", ["fighter", "number", "number"], ["Kapi", "2", "1"], "Kapi gewinnt · 2 – 1"],
    ["{number} – {number} · {fighter}", ["fighter", "number", "number"], ["Kapi", "2", "1"], "2 – 1 · Kapi"],
    ["MAX X% · EXTRA X", ["X", "X"], ["5", "7"], "MAX 5% · EXTRA 7"],
    ["{skill} de {fighter}", ["fighter", "skill"], ["Kapi", "Bambou"], "Bambou de Kapi"],
    ["keeps {other}", ["number"], ["3"], "keeps {other}"],
  ];
  for (const [translation, names, captures, expected] of rows) assert.equal(fillSlots(translation, names, captures), expected, translation);
});

test("normalisation leaves single spaces and no outer white space", () => {
  // No-break spaces and the Unicode line and paragraph separators count as white space too.
  const rows: Array<[string, string]> = [
    ["  a \n\t b  ", "a b"],
    ["a\u00a0\u00a0b", "a b"],
    ["\u2028a\u2029", "a"],
    ["", ""],
  ];
  for (const [text, expected] of rows) assert.equal(norm(text), expected, JSON.stringify(text));
});

// The anchored pattern the matcher stands for, built the plain way.
function referencePattern(key: string): RegExp {
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  // Splitting on a capturing group keeps the slots in the result, at the odd positions: "Cost X
  // {number}" becomes "Cost ", "X", " ", "{number}" and "".
  const parts = key.split(/(\{\w+\}|(?<![\p{L}\p{M}\p{Nd}_])X(?![\p{L}\p{M}\p{Nd}_]))/u);
  const source = parts.map((part, index) => (index % 2 === 0 ? escape(part) : part === "X" || part === "{number}" ? "(\\d+(?:[.,]\\d+)?)" : "(.+?)")).join("");
  // The u flag lets a text slot take an emoji as one character instead of half a surrogate pair.
  return new RegExp(`^${source}$`, "u");
}

test("the matcher captures exactly what the anchored pattern captures", () => {
  // The small shared alphabet makes random texts match random keys often enough to matter, and the
  // short lengths keep the backtracking reference cheap.
  const piece = fc.constantFrom("a", "b", " ", ".", ",", "1", "2", "X", "{n}", "{number}", "(", "$", "é");
  const key = fc.array(piece, { minLength: 1, maxLength: 7 }).map((parts) => parts.join(""));
  const text = fc.array(fc.constantFrom("a", "b", " ", ".", ",", "1", "2", "X", "(", "$", "é", "🙂"), { maxLength: 12 }).map((parts) => parts.join(""));
  fc.assert(
    fc.property(key, text, (k, t) => {
      const template = compileTemplate(k);
      // Keys drawn without a slot have nothing to compare and pass, though they count towards the
      // 4000 runs. The fixed seed repeats the same cases each time.
      if (!template) return;
      const expected = referencePattern(k).exec(t);
      assert.deepEqual(template.match(t), expected ? expected.slice(1) : null, `${JSON.stringify(k)} on ${JSON.stringify(t)}`);
    }),
    { numRuns: 4000, seed: 29 },
  );
});

test("texts of 10,000 characters never send the matcher into a backtracking storm", { timeout: 60_000 }, () => {
  // Each row would take a backtracking pattern billions of steps.
  const long = "a".repeat(10_000);
  // The null rows fail late: the slots can be divided in countless ways before the missing full
  // stop, "!" or number rules them all out. The one matching row shows that the first slot still
  // takes a single character.
  const rows: Array<[string, string, string[] | null]> = [
    ["{a}{b}{c}{d}.", long, null],
    ["{a} and {b} and {c}!", "x and ".repeat(1666) + "x?", null],
    ["{a} {b} {c} X!", "a ".repeat(5000) + "!", null],
    ["{a}{b}", long, ["a", "a".repeat(9_999)]],
    ["X X X", "1".repeat(10_000), null],
  ];
  for (const [key, text, expected] of rows) assert.deepEqual(compileTemplate(key)!.match(text), expected, key);
});
