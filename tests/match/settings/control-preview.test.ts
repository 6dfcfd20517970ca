/*
 * Checks two functions without a browser: substituteDockSize turns a window's width and height
 * into a dock size, and previewDocument builds a whole HTML document as text. The size has the
 * shape that previewDocument takes, but each function is tested with values of its own, so a
 * failure points at one of them. The document is judged by searching its text, so the patterns
 * depend on the exact order and spacing of its rules.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { escapeHtml, previewDocument, substituteDockSize } from "../../../match/settings/control-preview.ts";

test("a hidden dock is stood in for by the size the page's style gives it on this window", () => {
  // Each row is a name, the window's width and height, then the expected dock width and height. At
  // 844 high, 29 % is 244.76, so the cap of 244 applies; at 700 high it is 203, which is raised to
  // 216.
  const rows: Array<[string, number, number, number, number]> = [
    ["a tall phone: 29 % of 844, capped at 244", 390, 844, 390, 244],
    ["a mid phone: 29 % of 780 is 226.2", 390, 780, 390, 226.2],
    ["a phone just above the short rule: 29 % of 700 is raised to 216", 375, 700, 375, 216],
    ["a short portrait screen", 375, 660, 375, 176],
    ["a wide desktop is capped at 640", 1280, 900, 640, 244],
    ["a short landscape phone: the screen less 102", 844, 390, 844, 288],
    ["landscape at exactly 550 high", 1000, 550, 1000, 448],
    ["a wide window above 550 keeps the ordinary dock", 1000, 600, 640, 216],
    ["a wide desktop a little over 660 high", 1280, 650, 640, 216],
    ["a square window is not landscape", 500, 500, 500, 176],
  ];
  for (const [name, windowWidth, windowHeight, width, height] of rows) {
    const size = substituteDockSize(windowWidth, windowHeight);
    assert.equal(size.width, width, name);
    // A product such as 0.29 * 780 need not be exactly 226.2 in floating point, so the height is
    // compared with a tolerance.
    assert.ok(Math.abs(size.height - height) < 1e-9, `${name}: ${size.height}`);
  }
});

test("the frame document escapes the style sheet addresses", () => {
  // Copied unescaped, the quote and bracket would close the href and the link tag, and the rest
  // would become a script element.
  const hostile = `/style.css"><script>parent.owned=1</script><link href="`;
  const html = previewDocument({ serial: 3, sheets: ["/match.css", hostile, "/a.css?x=1&y='2'"], size: { width: 390, height: 244 }, shell: "<main></main>" });
  assert.ok(!html.includes("<script"), "no script element can be formed from an address");
  assert.ok(html.includes(`href="${escapeHtml(hostile)}"`));
  assert.ok(html.includes(`href="/a.css?x=1&amp;y=&#39;2&#39;"`));
  assert.equal((html.match(/<link rel="stylesheet"/g) ?? []).length, 3, "one link per style sheet");
});

test("the frame document sizes the shell and the dock to the dock, and its body is the match view and inert", () => {
  const html = previewDocument({ serial: 12, sheets: [], size: { width: 389.5, height: 176 }, shell: '<main class="preview-shell"><div class="preview-dock"></div></main>' });
  assert.match(html, /<html data-preview="12">/);
  assert.match(html, /<meta name="viewport" content="width=device-width, initial-scale=1">/);
  // [^}]* lets other declarations stand between the expected ones but cannot run past the rule's
  // closing brace.
  assert.match(html, /\.preview-shell\{[^}]*width:389\.5px!important;height:176px!important;[^}]*padding:0!important;border:0!important;[^}]*--combat-dock:176px\}/);
  assert.match(html, /\.preview-dock\{[^}]*width:100%!important;height:176px!important;[^}]*pointer-events:none!important\}/);
  assert.match(html, /<body class="match-view" inert><main class="preview-shell"><div class="preview-dock"><\/div><\/main><\/body>/);
});

test("a size that is not a finite positive number never reaches the rules as a malformed length", () => {
  for (const bad of [Number.NaN, Number.POSITIVE_INFINITY, -20]) {
    // With no style sheets and an empty shell, the bad size is the one input that could bring
    // these texts into the document.
    const html = previewDocument({ serial: 1, sheets: [], size: { width: bad, height: bad }, shell: "" });
    assert.ok(!/NaN|Infinity|-20/.test(html), String(bad));
  }
});
