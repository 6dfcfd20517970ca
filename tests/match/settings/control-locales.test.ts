import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { COMFORT_NOT_SAVED, SAVED, SIDE_NOT_SAVED } from "../../../match/settings/control-settings.ts";
import { LANGUAGES, dictionary, missing, placeholders } from "../../helpers/locales.ts";

// Every English text of the settings dialog's markup (text, titles and
// accessible labels), the texts the control settings and the preview write
// from code, and the panel's label must be translated by every locale.
const page = readFileSync(join(import.meta.dirname, "..", "..", "..", "game", "index.html"), "utf8");
const dialog = /<dialog id="settingsDialog"[^]*?<\/dialog>/.exec(page)?.[0] ?? "";

function markupTexts(markup: string): string[] {
  const texts = new Set<string>();
  for (const [, value] of markup.matchAll(/\s(?:title|aria-label)="([^"]+)"/g)) texts.add(value);
  const bare = markup.replace(/<svg[^]*?<\/svg>/g, "").replace(/<[^>]+>/g, "\n");
  for (const line of bare.split("\n")) {
    const text = line.trim();
    // Symbols such as the close cross are not words to translate.
    if (/\p{L}/u.test(text)) texts.add(text);
  }
  return [...texts];
}

const texts = [
  ...markupTexts(dialog),
  SAVED,
  SIDE_NOT_SAVED,
  COMFORT_NOT_SAVED,
  // Written from code with their numbers: the edge spacing label and the preview's scale.
  "8 px",
  "32 px",
  "390 px · scaled to fit",
  "HOLD TO CHARGE",
  "Game diagnostics",
];

test("the settings dialog's markup holds the control texts", () => {
  for (const text of ["Control layout", "Joystick right", "Skills on the right", "Extra large", "Higher", "Edge spacing", "Your exact in-game control layout", "Close settings"]) {
    assert.ok(texts.includes(text), text);
  }
});

for (const language of LANGUAGES) {
  test(`the ${language} locale covers every control settings text`, () => {
    const entries = dictionary(language);
    assert.deepEqual(missing(entries, texts), [], language);
    for (const key of ["{number} px", "{number} px · scaled to fit"]) assert.deepEqual(placeholders(entries[key] ?? ""), ["{number}"], `${language}: ${key}`);
  });
}
