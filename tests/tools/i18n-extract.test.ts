/*
 * Checks the extraction from its smallest step upwards: reading string literals out of source,
 * reading texts out of whole markup and out of markup cut into pieces, and then extract itself on
 * a temporary root. The last test covers the filter that tells shown text from identifiers,
 * selectors and the like. The tables put input and expected result side by side, and the case's
 * name or its input is the assertion message, so a failure points to its row.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { extract, notText } from "../../tools/i18n/extract.ts";
import { sourceLiterals } from "../../tools/i18n/literals.ts";
import { fragmentTexts, isMarkup, markupTexts } from "../../tools/i18n/markup.ts";

// What the extraction reads from a source file and from markup.

test("source literals: strings and template parts, never comments, imports or patterns", () => {
  // Each expected triple is text, joined, console. Joined is true only for parts of a template
  // with substitutions; strings added with + keep false, as "x: " shows. In the nested case the
  // empty part after y is listed too, and the brace that closes the object must not end the outer
  // substitution, or " D" would be read as code.
  const rows: Array<[string, string, Array<[string, boolean, boolean]>]> = [
    ["double and single quotes", `f("Play", 'Close');`, [["Play", false, false], ["Close", false, false]]],
    ["a line comment", `// "Not shown"\nconst a = 1;`, []],
    ["a block comment", `/* "Not shown" */ const a = "Shown";`, [["Shown", false, false]]],
    ["named imports", `import { a } from "./a.ts";`, []],
    ["an import for its effects", `import "./b.ts";`, []],
    ["a re-export", `export * from "./c.ts";`, []],
    ["a dynamic import", `const m = await import("./d.ts");`, []],
    ["a type query", `type A = typeof import("./e").A;`, []],
    ["a regular expression with quotes", `const r = /"[^"]*"/g; const s = "After";`, [["After", false, false]]],
    ["a division is not a pattern", `const x = a / b / 2; const s = "Half";`, [["Half", false, false]]],
    ["a pattern after return", `function f() { return /'/.test(x) ? "Yes" : "No"; }`, [["Yes", false, false], ["No", false, false]]],
    ["template parts meet their substitutions", "const t = `Mass ${n} left`;", [["Mass ", true, false], [" left", true, false]]],
    ["a template without substitutions is whole", "const t = `Ready`;", [["Ready", false, false]]],
    ["nested templates and braces", "const t = `A ${x ? `B ${y}` : { z: \"C\" }.z} D`;", [["A ", true, false], ["B ", true, false], ["", true, false], ["C", false, false], [" D", true, false]]],
    ["escapes are decoded", String.raw`const s = "Caf\u00e9\n\x41\u{1F600}";`, [["Café\nA😀", false, false]]],
    ["console call arguments", `console.warn("Developer note", "x: " + y); f("Shown");`, [["Developer note", false, true], ["x: ", false, true], ["Shown", false, false]]],
  ];
  for (const [name, source, expected] of rows) {
    assert.deepEqual(
      sourceLiterals(source).map((literal) => [literal.text, literal.joined, literal.console]),
      expected,
      name,
    );
  }
  assert.deepEqual(sourceLiterals('const a = 1;\n// "x"\nconst b = `one\ntwo`;\nconst c = "Third";').map((literal) => literal.line), [3, 5]);
  // Templates are numbered in the order they open, and 0 means no template. After the inner one
  // closes, "e" goes back to number 1, while the separate "g" gets 3.
  assert.deepEqual(
    sourceLiterals("f(`a${`b${c}d`}e`, \"s\", `g`);").map((literal) => [literal.text, literal.template]),
    [["a", 1], ["b", 2], ["d", 2], ["e", 1], ["s", 0], ["g", 3]],
    "each part knows its own template",
  );
});

test("markup: texts and the four attributes, outside the areas the engine skips", () => {
  // Skipping covers the whole element: in the row marked untranslated the nested Deep is dropped
  // as well, and reading resumes with After. A tag written inside a script or textarea opens
  // nothing, so p is the only text found there.
  const rows: Array<[string, string, string[]]> = [
    ["text and nested text", '<p class="x">Hello <b>you</b></p>', ["Hello ", "you"]],
    ["the four attributes", '<img alt="A cat"><input placeholder="Type here" title="Field" aria-label="Name" value="Typed" data-x="No">', ["A cat", "Type here", "Field", "Name"]],
    ["entities are decoded", "<p>Fish &amp; chips &#8594; &larr;</p>", ["Fish & chips → ←"]],
    ["marked untranslated", '<p translate="no">Kapi <b>Deep</b></p><p>After</p>', ["After"]],
    ["skipped ids, classes and chat areas", '<div id="resultChatMessages">a</div><span class="x chat-bubble">b</span><div data-chat-log>c</div><i>d</i>', ["d"]],
    ["script, style, code and textarea", "<script>var s = '<b>x</b>';</script><style>p{}</style><code>c</code><textarea>t <b></textarea><p>p</p>", ["p"]],
    ["comments", "<!-- <p>gone</p> --><p>here</p>", ["here"]],
    ["a tag left open at the end", '<p>Lead</p><link rel="x" href="', ["Lead"]],
  ];
  for (const [name, markup, expected] of rows) assert.deepEqual(markupTexts(markup).map((found) => found.text), expected, name);
  assert.deepEqual(
    markupTexts('<html><head><title>Head only</title></head><body><p aria-label="Label">Body</p></body></html>', true).map((found) => [found.text, found.from]),
    [["Label", "aria-label"], ["Body", "text"]],
  );
});

test("markup in pieces: the tag parts give only their complete translated attributes", () => {
  // The pieces are what remains of a template around its substitutions, so they can start or end
  // inside a tag. An attribute whose value is cut off gives nothing, and neither does an empty
  // alt. A lone > does not make markup: "Score > 5" stays plain.
  const rows: Array<[string, boolean, string[]]> = [
    ['" role="img" aria-label="Close" class="', true, ["Close"]],
    ['" class="x">Hello</b> there', true, ["Hello", " there"]],
    ['<div class="', true, []],
    ['<button title="Open" data-x="', true, ["Open"]],
    ['" width="', true, []],
    ['" decoding="async" alt="">', true, []],
    ["Score > 5", false, []],
    ["Tap for details", false, []],
  ];
  for (const [text, markup, expected] of rows) {
    assert.equal(isMarkup(text), markup, text);
    if (markup) assert.deepEqual(fragmentTexts(text).map((found) => found.text), expected, text);
  }
});

test("templates and joined strings of markup give their texts, whole or in pieces, and never their tags", () => {
  const root = mkdtempSync(join(tmpdir(), "fenlo-extract-"));
  try {
    mkdirSync(join(root, "match"));
    mkdirSync(join(root, "game"));
    // In the first line aria-label is nothing but a substitution, so only the title and Close are
    // whole texts. The pieces after n and name are cut loose from their sentence and go to parts,
    // trimmed: " wins in a row" becomes "wins in a row".
    writeFileSync(
      join(root, "match", "cards.ts"),
      [
        "export const a = (x: string) => `<button class=\"${x}\" aria-label=\"${x}\" title=\"Open card\">Close</button>`;",
        "export const b = (n: number) => `<p data-n=\"${n}\">${n} wins in a row</p>`;",
        'export const c = (name: string) => "<b class=\"who\">" + name + "</b> is here";',
        "export const d = (s: number) => `<svg viewBox=\"0 0 ${s} ${s}\" aria-hidden=\"true\"></svg>`;",
      ].join("\n"),
    );
    const { texts, parts } = extract({ root, data: new Map(), names: new Set(), ignore: {}, composed: {} });
    assert.deepEqual([...texts.keys()].sort(), ["Close", "Open card"]);
    assert.deepEqual([...parts.keys()].sort(), ["is here", "wins in a row"]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test("what is plainly not a text is dropped, and every text is kept", () => {
  const dropped = [
    "realtime",
    "gameView",
    "FenloCatalog",
    "AbortError",
    "COUNTDOWN_TICKS",
    "result-cell-label",
    "--copy-aim-hint",
    "countdown-",
    "data-result-tab",
    "#ffd660",
    "rgba(8, 20, 26, 0.78)",
    ".hud-card",
    "#joystickKnob",
    "dialog[open]",
    "input[name='skillSide']",
    "width:",
    "color:#e8f4f1;background:rgba(8,20,26,0.78)",
    "bold 11px sans-serif",
    "system-ui, sans-serif",
    "/api/online/",
    "me?format=",
    "application/json",
    "&amp;",
    "X",
    "fenlo.i18n.canvas",
    "pt-BR",
    "12",
    "· +",
    "kapi-lobby-v1.webp",
    "-v3.webp",
    "fighter-art vector-fighter round-fighter",
  ];
  for (const text of dropped) assert.equal(notText(text, "match/x.ts"), true, text);
  // These sit close to dropped ones, so a stricter filter can lose real text: READY is kept though
  // COUNTDOWN_TICKS goes, and "8 px" is kept though "12" goes.
  const kept = ["Play again", "Mass", "READY", "HOLD TO CHARGE", "Sound: on", "Combos / Super", "1V1", "Kapi wins", "8 px", "↻ New match", "A simultaneous fall. It’s a draw!"];
  for (const text of kept) assert.equal(notText(text, "match/x.ts"), false, text);
  assert.equal(notText("Kapi", "match/x.ts", {}, new Set(["Kapi"])), true, "a name shown as it is");
  // An ignore entry holds a comma-separated list of files, then a colon and the reason. It counts
  // only for the files it names, so the same POST stays a text in match/x.ts, and * stands for
  // every file.
  assert.equal(notText("POST", "online/request.ts", { POST: "online/request.ts, online/x.ts: request method" }), true);
  assert.equal(notText("POST", "match/x.ts", { POST: "online/request.ts: request method" }), false);
  assert.equal(notText("POST", "match/x.ts", { POST: "*: request method" }), true);
});
