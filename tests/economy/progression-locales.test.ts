import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { fighters } from "./fixture-catalogue.ts";
import { dictionary, LANGUAGES, matcher, missing, placeholders } from "../helpers/locales.ts";
import { FenloMastery } from "../../economy/mastery.ts";
import { FenloRating } from "../../economy/rating-rules.ts";
import { FenloSeason } from "../../economy/season.ts";
import { FenloEconomyRules } from "../../economy/economy-rules.ts";

// Every English text the progression rules put on screen must be found in
// every locale file, either as an exact entry or through a template whose
// whole-text matcher accepts it (numbers in {number}, names and skill names
// in named placeholders), and every template translation must keep its
// placeholders. Fighter and outfit names come from the catalogue and are not
// this module's to translate.

// The account rules live in economy/account/, assembled by economy-rules.ts.
const economyRoot = join(import.meta.dirname, "..", "..", "economy");
const economySource = [join(economyRoot, "economy-rules.ts"), ...readdirSync(join(economyRoot, "account")).map((name) => join(economyRoot, "account", name))]
  .map((file) => readFileSync(file, "utf8"))
  .join("\n");

const texts = new Set<string>([
  ...FenloRating.tiers.map((row) => row.name),
  ...FenloMastery.names,
  ...FenloMastery.titles,
  ...FenloMastery.training.map(([, tip]) => tip),
  FenloSeason.config.name,
]);
for (let fighter = 0; fighter < fighters().length; fighter += 1) {
  const theme = FenloMastery.theme(fighter);
  assert.ok(theme);
  texts.add(theme.name);
  texts.add(theme.text);
}
for (const row of FenloSeason.rewards) {
  for (const reward of [row.free, row.premium]) if (reward.kind !== "skin") texts.add(FenloSeason.label(reward));
}
for (const kind of ["fighter", "focus", "style", "ticket"] as const) {
  texts.add(FenloSeason.label({ kind, amount: 1 }));
  texts.add(FenloSeason.label({ kind, amount: 3 }));
}
// The account rules' refusals are shown to the player as they come back from
// the server; they are read from the source so that a new one cannot slip by.
const refusals = [...economySource.matchAll(/\b(?:fail|rewardUnavailable)\(\s*"([^"\\]+)"/g)].map((match) => match[1]);
for (const known of ["Not enough Gold.", "Choose a valid reward.", "The match reward is invalid."]) assert.ok(refusals.includes(known), known);
for (const message of refusals) texts.add(message);
for (const offer of FenloEconomyRules.featuredOffers) for (const text of [offer.title, offer.contents, offer.tag]) texts.add(text);
for (const milestone of FenloEconomyRules.milestoneRewards) texts.add(milestone.title);
for (const [, title] of FenloEconomyRules.rewardTracks) texts.add(title);

const account = { owned: [0], skins: [] as string[] };
FenloMastery.init(account);
for (const tier of [0, 1, 2, 3]) texts.add(FenloMastery.label(account, 0, tier));
account.skins = ["0:1", "0:2", "0:3", "0:4"];
texts.add(FenloMastery.label(account, 0, 3));
(account as unknown as { mastery: { claimed: number[] }[] }).mastery[0].claimed = [3];
texts.add(FenloMastery.label(account, 0, 4));

for (const language of LANGUAGES) {
  test(`the ${language} locale covers every progression text`, () => {
    const entries = dictionary(language);
    for (const key of Object.keys(entries)) {
      if (matcher(key)) assert.deepEqual(placeholders(entries[key]), placeholders(key), `${language}: ${key}`);
    }
    assert.deepEqual(missing(entries, texts), [], language);
  });
}

test("the tips keep their skill letters in every language", () => {
  for (const language of LANGUAGES) {
    const entries = dictionary(language);
    for (const [, tip] of FenloMastery.training) {
      const key = tip.replace(/A \([^)]+\)/, "A ({skillA})").replace(/B \([^)]+\)/, "B ({skillB})");
      const translation = entries[key] ?? "";
      assert.ok(translation.includes("A") && translation.includes("B"), `${language}: ${key}`);
    }
  }
});
