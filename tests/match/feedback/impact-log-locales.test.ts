import assert from "node:assert/strict";
import { test } from "node:test";
import { createLookup } from "../../../shell/i18n/lookup.ts";
import { dictionary, LANGUAGES } from "../../helpers/locales.ts";

// Lines written at run time from values the screens hold: the impact log's
// pair of flagged player names, and the host's answers to the name check of
// the first run and the profile editor. Each language must give the line its
// own words while every name and flag stays exactly as written.
const FIGHTERS = ["Kapi", "KAPI"];
/** Fighters' names and a registered player's, protected behind a flag as the engine protects them. */
const isProtected = (key: string) => [...FIGHTERS, "Play"].includes(key.replace(/^\p{Regional_Indicator}{2}\s*/u, ""));

const LINES: ReadonlyArray<{ name: string; text: string; kept: readonly string[]; key: string }> = [
  { name: "an impact of two bots", text: "🇵🇰 ChillBoss ↔ 🇮🇳 FlanHero · hit", kept: ["🇵🇰 ChillBoss", "🇮🇳 FlanHero"], key: "{player} ↔ {player} · hit" },
  { name: "an impact of a fighter-named bot and a player named like a key", text: "🇺🇳 Kapi ↔ 🇵🇱 Play · hit", kept: ["🇺🇳 Kapi", "🇵🇱 Play"], key: "{player} ↔ {player} · hit" },
  { name: "a free nickname", text: "This nickname is available.", kept: [], key: "This nickname is available." },
  { name: "a taken nickname", text: "This nickname is taken.", kept: [], key: "This nickname is taken." },
];

test("run-time lines read in each language with their names kept", () => {
  for (const language of LANGUAGES) {
    const entries = dictionary(language);
    const lookup = createLookup(entries, { isProtected, fighterNames: () => FIGHTERS });
    for (const line of LINES) {
      const shown = lookup.t(line.text);
      assert.notEqual(shown, line.text, `${language}: ${line.name} is translated`);
      for (const kept of line.kept) assert.ok(shown.includes(kept), `${language}: ${line.name} keeps "${kept}" in "${shown}"`);
      // The value's own words around the names: the line is the locale's sentence, not a mix.
      let filled = entries[line.key]!;
      for (const kept of line.kept) filled = filled.replace("{player}", kept);
      assert.equal(shown, filled, `${language}: ${line.name}`);
    }
  }
});
