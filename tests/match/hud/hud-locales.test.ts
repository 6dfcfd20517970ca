/*
 * Guards the translation of the match screens from two sides. One test per language loads that
 * language's dictionary and demands a non-blank entry for each listed text and each quip; for the
 * listed texts it also compares the placeholders. The last test scans the sources for quoted
 * strings and fails on those that no listed text contains. So a wording the scan picks up has to
 * join the list, and from then on each dictionary needs an entry for it.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { FenloResultQuips } from "../../../match/result/result-quips.ts";

// Every English text the HUD, the control dock and the result card put on
// screen, as the localisation engine matches it: exact, or a template whose
// {number} stands for a number and whose other placeholders for any text.
const TEXTS: readonly string[] = [
  "ONLINE",
  "PRACTICE",
  "FFA · 3 LIVES",
  "2V2 · 3 LIVES",
  "1V1",
  "NEXT ROUND · {number}s",
  "ROUND {number}",
  "{number} alive",
  "OUT",
  "ELIMINATED",
  "START",
  "YOUR TURN",
  "WAITING",
  "−2% MASS / s",
  "FULL POWER",
  "CHARGING {number}%",
  "READY",
  "YOU",
  "ALLY",
  "RIVAL",
  "mass {number}",
  "{number} consecutive wins",
  "YOUR TEAM",
  "OPPONENTS",
  "GOLDEN CUP · ROUND {number} / 3 · {number} PTS",
  "RELEASE NOW!",
  "CHARGE FADING · {number}%",
  "RECOVERING · {number}s",
  "Your turn!",
  "CONTINUE",
  "MATCH COMPLETE",
  "SYNCHRONIZING…",
  "FROZEN",
  "ASLEEP",
  "AWAITING CONFIRMATION · {number}%",
  "READY FOR START · {number}%",
  "PREPARING ABILITY · {number}%",
  "CHOOSE DIRECTION",
  "FULL POWER · START {number}",
  "CHARGING {number}% · START {number}",
  "FULL POWER · RELEASE",
  "CHARGING {number}% · RELEASE",
  "HOLD TO CHARGE · {number}s",
  "HOLD TO CHARGE · {number}s · +{number}%",
  "Aim joystick. Drag to aim, hold {number} seconds for full power, release to shoot. After full power: warning ring after 1 second, fading charge after 2 seconds, then half a second of recovery. Return to center to cancel.",
  "Celebrate",
  "Hold · Aim · Release",
  "YOUR RESULT",
  "1ST PLACE",
  "2ND PLACE",
  "3RD PLACE",
  "4TH PLACE",
  "DUEL VICTORY · {number} – {number}",
  "DUEL DEFEAT · {number} – {number}",
  "TEAM DRAW",
  "TEAM VICTORY",
  "TEAM DEFEAT",
  "CUP PLACE {number}",
  "ROUND {number} / 3",
  "Fighter",
  "Survived {time}",
  "Survived",
  "Eliminations",
  "Hits",
  "Combos",
  "Super combos",
  "Counters",
  "Perfect counters",
  "Redirect counters",
  "Dodges",
  "Perfect dodges",
  "Snacks collected",
  "Combos / Super",
  "+{number} Gold · +{number} EXP",
  "Saving your result…",
  "Match in progress · {number} players remaining",
  "WATCH MATCH",
  "BACK TO LOBBY",
  "PLAY AGAIN",
  "VIEW CUP RESULTS",
  "NEXT ROUND · {number}/3",
  "CUP HUB",
  "Available when the match ends.",
  "Watching the online match",
  "Watching the match",
  "New practice in {number}s",
  "CANCEL",
  "MATCH OPTIONS",
  "Summary",
  "Details",
  "Chat",
  "Match statistics",
  "Match players",
  "Something went wrong. Please retry.",
  "Recording unavailable",
  "Wait until the whole match ends.",
  "Mass {number}",
  "full power {number} s",
  "Speed",
  "Grip",
  "Tap for details",
  "Close",
  "Mass",
  "Full shot preparation",
  "Combo and counter rewards",
  "Mass burn per 100 distance",
  "Knockback burn",
  "Turn {number}",
  "{number} fighters in play",
];

/**
 * Each code is also the file name of a dictionary, so pt-BR is read from game/locales/pt-BR.json;
 * a code without its file makes that language's test throw.
 */
const LANGUAGES = ["pl", "es", "pt-BR", "de", "fr", "it", "ru", "uk", "tr", "ar", "hi", "id", "vi", "ja", "zh-CN"];
const root = join(import.meta.dirname, "..", "..", "..");
const SOURCES = [
  "hud/hud.ts",
  "hud/scoreboard.ts",
  "hud/control-dock.ts",
  "hud/hud-readings.ts",
  "hud/classic-roster.ts",
  "hud/roster-figures.ts",
  "result/result-card.ts",
  "result/result-parts.ts",
  "result/result-actions.ts",
  "result/result-layout.ts",
];

/**
 * The result is sorted and keeps repeats: a translation may move placeholders to suit its word
 * order, but losing one of the two in "DUEL VICTORY · {number} – {number}" fails the comparison.
 */
function placeholders(text: string): string[] {
  return (text.match(/\{\w+\}/g) ?? []).sort();
}

function dictionary(language: string): Record<string, string> {
  return JSON.parse(readFileSync(join(root, "game", "locales", `${language}.json`), "utf8")) as Record<string, string>;
}

for (const language of LANGUAGES) {
  test(`the ${language} locale translates every text of the HUD, the dock, the result card and the quips`, () => {
    const entries = dictionary(language);
    // The cast in dictionary checks nothing at run time, so each entry is tested for being a
    // string. Collecting the gaps first reports them together, and the placeholder loop after the
    // assertion then gets strings only.
    const missing = [...TEXTS, ...FenloResultQuips.lines].filter((text) => typeof entries[text] !== "string" || entries[text].trim() === "");
    assert.deepEqual(missing, [], language);
    for (const text of TEXTS) assert.deepEqual(placeholders(entries[text]), placeholders(text), `${language}: ${text}`);
  });
}

test("every text written in the HUD and result card sources is one of the translated texts", () => {
  // Literals that are not shown: element ids, classes, attribute and style names, colours, keys.
  const notText = /^(?:[a-z][a-zA-Z0-9]*|[a-z]+(?:-[a-z0-9]+)+|--[a-z-]+|#[0-9a-f]{3,8}|\[[^\]]*\]|[.#]?[a-z][\w-]*(?:[ .>][\w.#-]+)*|data-[a-z-]+)$/;
  // Key names, module names, import paths, selectors and id prefixes.
  const notShown = /^(?:Escape|Arrow\w+|Home|End|(?:Fenlo|Kavoo)\w+|rival:|\.\.?\/.*|\w+\[[^\]]*\])$/;
  const keys = [...TEXTS];
  const unknown: string[] = [];
  for (const file of SOURCES) {
    // Comment lines and lines that begin an import are blanked first, since words quoted there are
    // not screen texts.
    const source = readFileSync(join(root, "match", file), "utf8").replace(/^\s*(?:\/\/|\*|\/\*\*).*$/gm, "").replace(/^import .*$/gm, "");
    // Double-quoted strings within one line are matched; words written straight into a backtick
    // template are not.
    for (const match of source.matchAll(/"((?:[^"\\\n]|\\.)*)"/g)) {
      const literal = match[1];
      // Separators are trimmed because a source may join a text from pieces: "NEXT ROUND · "
      // becomes "NEXT ROUND", which the template "NEXT ROUND · {number}s" contains. That is also
      // why a match asks for containment and not equality.
      const core = literal.replace(/^[\s·+%/:–-]+|[\s·+%/:–-]+$/g, "");
      // The two name patterns test the untrimmed literal, so a lone lowercase word counts as an id
      // and is skipped; the last pattern drops pieces made of digits and symbols, such as "3" or
      // "★".
      if (core === "" || notText.test(literal) || notShown.test(literal) || /^[\d\s.:%★♥◇…×]+$/.test(core)) continue;
      if (!keys.some((key) => key.includes(core))) unknown.push(`${file}: ${literal}`);
    }
  }
  assert.deepEqual(unknown, []);
});
