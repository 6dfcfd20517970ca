import assert from "node:assert/strict";
import { test } from "node:test";
// Loads the fighter catalogue before the profile icons count it.
import { Catalog, Celebrations, ProfileIcons } from "../economy/setup.ts";
import { FenloMastery } from "../../economy/mastery.ts";
import { FenloMasteryVisuals } from "../../drawing/mastery-visuals.ts";
import { dictionary, LANGUAGES, matcher, missing, placeholders } from "../helpers/locales.ts";
import { parseMarkup, readableTexts } from "../helpers/markup.ts";

// Every text the cosmetics show: the celebrations' names and descriptions,
// the icon collections, and whatever the medallions and the mastery markup
// put in front of the player (text and accessible labels), read from the
// markup itself so that a new text cannot slip by. Fighter names are never
// translated; the preview dialog's texts are checked in Chromium.
const texts = new Set<string>();
const addFrom = (markup: string) => readableTexts(parseMarkup(markup)).forEach((text) => texts.add(text));

for (const style of Celebrations.styles) {
  texts.add(style.name);
  texts.add(style.description);
}
for (const collection of ProfileIcons.collections) texts.add(collection.name);
for (const id of [null, ...ProfileIcons.icons.map((icon) => icon.id)]) addFrom(ProfileIcons.html(id));

function account(fighter: number, claimed: number[], cosmetics: Record<string, boolean>) {
  const state: Record<string, unknown> = { owned: [fighter] };
  FenloMastery.init(state);
  Object.assign((state.mastery as object[])[fighter], { points: 5000, claimed, cosmetics });
  return state;
}
// One fighter of each role, with every switch on, off and locked.
const roles = new Set<string>();
for (const fighter of Catalog.fighters) {
  if (roles.has(fighter.role)) continue;
  roles.add(fighter.role);
  for (const state of [account(fighter.id, [0, 1, 2, 3], {}), account(fighter.id, [0, 2], { lobby: false, card: true })]) {
    addFrom(FenloMasteryVisuals.card(state, fighter.id));
    addFrom(FenloMasteryVisuals.rewardsPanel(state, fighter.id));
  }
  addFrom(FenloMasteryVisuals.scene(fighter.id));
}

test("the texts checked here are the ones the cosmetics show", () => {
  for (const text of ["Champion\u2019s Bow", "Tide Kapi profile icon", "Kapi starter profile icon", "Ideal dodges", "Eliminations", "OFF", "ON \u2713", "Claim the mastery reward to unlock", "5000 MP", "Kapi mastery achievements"]) {
    assert.ok(texts.has(text), text);
  }
  assert.equal(roles.size, 5);
});

for (const language of LANGUAGES) {
  test(`the ${language} locale covers every cosmetic text, keeping template placeholders`, () => {
    const entries = dictionary(language);
    for (const key of Object.keys(entries)) {
      if (matcher(key)) assert.deepEqual(placeholders(entries[key]), placeholders(key), `${language}: ${key}`);
    }
    assert.deepEqual(missing(entries, texts), [], language);
  });
}
