// The translation tour in every language: each screen of the tour table is
// visited on the local host in English and in each of the fifteen languages,
// and nothing a player can read there (text, translated attribute, drawn
// text) may still equal its English source outside the skipped areas and
// the kept names; values the locale files keep equal on purpose are the only
// exception. Pictures of each screen land in test-artifacts/ (git-ignored).
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { after, before, test } from "node:test";
import { FLOOR_PX } from "../../shell/i18n-fit.ts";
import { tourNames } from "../../tools/i18n/harvest.ts";
import { untranslated } from "../../tools/i18n/readings.ts";
import { runTour, startTourHosts, TOUR_NICKNAME, VISITS, type Reading, type TourHosts } from "../../tools/i18n/tour.ts";
import { TOUR_FRIEND_CODE } from "../../tools/i18n/tour-online.ts";
import { launchBrowser } from "../helpers/browser.ts";
import { dictionary, LANGUAGES } from "../helpers/locales.ts";
import { playerRoutes } from "../helpers/player-routes.ts";

const ARTIFACTS = join(import.meta.dirname, "..", "..", "test-artifacts", "i18n-tour");
/** Languages toured at once, each in a browser context of its own. */
const PARALLEL = 4;
/** Languages whose longer or taller scripts test the label fitting. */
const FITTING_LANGUAGES = ["de", "ru", "hi", "ar", "ja"];

let hosts: TourHosts;
let closeHosts: () => Promise<void> = async () => undefined;
const readings = new Map<string, Reading[]>();
const names = tourNames();

before(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  const started = await startTourHosts(playerRoutes);
  hosts = started.hosts;
  closeHosts = started.close;
  const browser = await launchBrowser();
  const queue = ["en", ...LANGUAGES];
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      for (let language = queue.shift(); language !== undefined; language = queue.shift()) {
        readings.set(language, await runTour({ browser, hosts, language, screenshots: ARTIFACTS }));
      }
    }),
  );
  console.log(`Tour: ${VISITS.map((visit) => visit.name).join(", ")}`);
});
after(() => closeHosts());

test("the English tour reaches every screen of the table and reads its texts", () => {
  const english = readings.get("en")!;
  assert.deepEqual(english.map((reading) => reading.visit), VISITS.map((visit) => visit.name));
  for (const reading of english) assert.ok(reading.texts.length > 0, `${reading.visit}: no text read`);
});

for (const language of LANGUAGES) {
  test(`${language}: no screen of the tour shows a text left in English`, () => {
    const english = readings.get("en")!;
    const shown = readings.get(language)!;
    const left = untranslated(english, shown, dictionary(language), names);
    const count = shown.reduce((sum, reading) => sum + reading.texts.length + reading.attributes.length + reading.drawn.length, 0);
    console.log(`${language}: ${shown.length} screens, ${count} texts, ${left.length} untranslated`);
    assert.deepEqual(left, []);
  });
}

/** A locale value with the values in place of its placeholders: braced names and a word-standing X. */
function fill(value: string, values: Readonly<Record<string, string>>): string {
  return value.replace(/\{(\w+)\}|(?<![\p{L}\p{M}\p{Nd}_])X(?![\p{L}\p{M}\p{Nd}_])/gu, (whole, name: string | undefined) => values[name ?? "X"] ?? whole);
}

interface BuiltSentence {
  name: string;
  visit: string;
  key: string;
  /** The values the tour's account shows; a value may itself be a sentence, given as its key and values. */
  values: Readonly<Record<string, string | { key: string; values: Record<string, string> }>>;
}

const SHARDS = { key: "{number} {fighter} Shards", values: { number: "3", fighter: "Sora" } };
/** Sentences screens build at run time, as the tour's account shows them. */
const BUILT_SENTENCES: readonly BuiltSentence[] = [
  { name: "a season reward of fighter shards", visit: "season page", ...SHARDS },
  { name: "the account's own collected shard reward", visit: "season page", key: "Collected: {reward}", values: { reward: SHARDS } },
  { name: "a Gold reward", visit: "season page", key: "{number} Gold", values: { number: "50" } },
  { name: "a skill description with its X value", visit: "skill dojo", key: "Brace for 1.2s. Store the force of the first collision, reducing it by X%.", values: { X: "65" } },
];

/** The sentence as a language writes it; English is the key itself. */
function sentence(language: string, key: string, values: BuiltSentence["values"]): string {
  const words = language === "en" ? {} : dictionary(language);
  const filled: Record<string, string> = {};
  for (const [name, value] of Object.entries(values)) filled[name] = typeof value === "string" ? value : sentence(language, value.key, value.values);
  return fill(words[key] ?? key, filled);
}

test("sentences built at run time read in each language with their numbers and fighter names as written", () => {
  for (const built of BUILT_SENTENCES) {
    for (const language of ["en", ...LANGUAGES]) {
      const reading = readings.get(language)!.find((entry) => entry.visit === built.visit)!;
      const expected = sentence(language, built.key, built.values);
      const shown = [...reading.texts, ...reading.attributes, ...reading.drawn];
      assert.ok(shown.includes(expected), `${language}, ${built.visit}: ${built.name} reads "${expected}"`);
      for (const value of Object.values(built.values)) {
        if (typeof value === "string") assert.ok(expected.includes(value), `${language}: ${built.name} keeps "${value}"`);
      }
    }
  }
  assert.ok(dictionary("de")[SHARDS.key] !== SHARDS.key, "the shard sentence has a translation of its own");
});

test("the document's language follows the tour's language; only the sign-in page and the parent portal lay out right to left", () => {
  for (const [language, tour] of readings) {
    for (const reading of tour) {
      const visit = VISITS.find((entry) => entry.name === reading.visit)!;
      assert.equal(reading.lang, language, `${language}, ${reading.visit}`);
      const rtl = language === "ar" && visit.path !== "/";
      assert.equal(reading.dir === "rtl", rtl, `${language}, ${reading.visit}: dir="${reading.dir}"`);
    }
  }
});

test("fitted labels stay on one line inside their buttons in the long and tall scripts", () => {
  const floor = new Set<string>();
  const overflowing = new Set<string>();
  for (const language of FITTING_LANGUAGES) {
    for (const reading of readings.get(language)!) {
      for (const label of reading.labels) {
        if (!label.fits) overflowing.add(`${language}: "${label.text}" at ${label.size}px`);
        if (label.size <= FLOOR_PX) floor.add(`${language}: "${label.text}"`);
      }
    }
  }
  console.log(`Labels at the ${FLOOR_PX}px floor: ${floor.size === 0 ? "none" : [...floor].join(", ")}`);
  assert.deepEqual([...overflowing], []);
  assert.ok(readings.get("de")!.some((reading) => reading.labels.length > 0), "the tour shows fitted labels");
});

test("the player's nickname, an English word with a translation of its own, stays as written in every language", () => {
  for (const language of LANGUAGES) {
    assert.notEqual(dictionary(language)[TOUR_NICKNAME] ?? TOUR_NICKNAME, TOUR_NICKNAME, `${language} translates "${TOUR_NICKNAME}" as a text of its own`);
    const lobby = readings.get(language)!.find((reading) => reading.visit === "lobby")!;
    const tags = lobby.kept.map((text) => text.replace(/^\p{Regional_Indicator}{2}\s*/u, ""));
    assert.ok(tags.includes(TOUR_NICKNAME), `${language}: the lobby shows the nickname as written`);
    // Name tags drawn on the table ("🇺🇳 Play · Bronze V") carry the nickname inside a longer text.
    const translated = dictionary(language)[TOUR_NICKNAME];
    for (const reading of readings.get(language)!) {
      const named = [...reading.texts, ...reading.drawn].filter((text) => /^\p{Regional_Indicator}{2}/u.test(text) && text.includes(translated));
      assert.deepEqual(named, [], `${language}, ${reading.visit}: a name tag shows the nickname translated`);
    }
  }
});

test("the player's friend code on the Add Friend tab stays as written in every language", () => {
  for (const [language, tour] of readings) {
    const add = tour.find((reading) => reading.visit === "add friend")!;
    assert.ok(add.kept.includes(TOUR_FRIEND_CODE), `${language}: the code is shown as written`);
    assert.ok(![...add.texts, ...add.attributes].some((text) => text.includes(TOUR_FRIEND_CODE)), `${language}: the code stays inside its kept area`);
  }
});
