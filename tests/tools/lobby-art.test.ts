/*
 * Holds the committed lobby art to the code behind it: the wordmark file must equal what its
 * script returns now, and the style sheet must cut the shortcut sheet into the same regions the
 * painter uses. The files are only read, so a difference fails the test instead of being
 * overwritten.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { SHORTCUT_SHEET } from "../../lobby/shortcut-sheet.ts";
import { lobbyPainter } from "../../tools/art/lobby/painter.ts";
import { LOGO_FILE, logoSvg } from "../../tools/art/lobby/logo.ts";

const root = join(import.meta.dirname, "..", "..");

test("the committed wordmark is the script's output, 240 x 160, and draws every letter inside its box", () => {
  const svg = logoSvg();
  assert.equal(readFileSync(LOGO_FILE, "utf8"), svg, "run npx tsx tools/art/lobby/logo.ts");
  assert.match(svg, /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="240" height="160" viewBox="0 0 240 160"/);
  // Every coordinate of the letters' strokes stays inside the box less half the widest stroke (22).
  const path = /<path d="([^"]+)"\/>/.exec(svg)![1]!;
  // Each command's numbers are split on spaces alone, so a comma between them would give NaN and
  // fail the finite check below. The count of more than 40 keeps an empty list from passing.
  const numbers = [...path.matchAll(/[MLHV]([^MLHV]+)/g)].flatMap((match) => match[1]!.trim().split(/\s+/).map(Number));
  assert.ok(numbers.length > 40 && numbers.every((value) => Number.isFinite(value) && value >= 11 && value <= 229), "strokes keep 11 px inside the edges");
});

test("the shortcut sheet's painter and the lobby style sheet address the same regions", () => {
  const [image] = lobbyPainter.images();
  assert.equal(image!.file, "art/plush-shortcuts.png");
  assert.deepEqual([image!.width, image!.height], [1254, 1254]);
  assert.deepEqual(lobbyPainter.problems(), []);
  const css = readFileSync(join(root, "game", "lobby.css"), "utf8");
  for (const [name, region] of Object.entries(SHORTCUT_SHEET.regions)) {
    // The pattern fixes order and spacing too: a rule spread over several lines would not be
    // found.
    const rule = new RegExp(`\\.shortcut-${name} \\{ --sx: (\\d+); --sy: (\\d+); --sw: (\\d+); --sh: (\\d+); \\}`).exec(css);
    assert.ok(rule, name);
    assert.deepEqual(rule.slice(1).map(Number), [region.x, region.y, region.w, region.h], name);
  }
  assert.match(css, /background-size: calc\(1254 \* var\(--k\)\) calc\(1254 \* var\(--k\)\)/);
});
