/*
 * Collects the texts the scene can draw by running the real toast styling on sample toasts, then
 * checks that each language's dictionary covers them. The collection happens while the module
 * loads, because the tests further down are created from it.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FLOOR_HINT } from "../../../match/scene/scene.ts";
import { screen, type RewardToast } from "../../../match/core/state.ts";
import { rewardStyle, rewardToastMetrics } from "../../../match/scene/toasts.ts";
import { dictionary, LANGUAGES, matcher, missing, placeholders } from "../../helpers/locales.ts";

// Every text the scene draws, taken from the scene itself: each toast title,
// both cue titles, every kind of note and the floor hint.
function toast(fields: Partial<RewardToast>): RewardToast {
  return { i: 0, count: 2, reward: 10, details: null, chargeBoost: 0, gripBoost: 0, compact: false, label: null, life: 120, max: 120, ...fields };
}

const samples: RewardToast[] = [
  toast({ label: "Snack", compact: true }),
  ...["Ideal dodge", "Dodge", "Ideal counter", "Redirect counter", "Counter", "Elimination"].map((label) => toast({ label })),
  toast({ count: 3, details: { combo: true, total: 34.6 } }),
  toast({ details: { between: 120 } }),
  toast({}),
  toast({ gripBoost: 0.6 }),
  toast({ chargeBoost: 0.25 }),
];
// Set before the samples are styled, so that they are read as toasts of a normal match and not of
// a drill.
screen.tutorialPractice = null;
/**
 * The notes are read for their wording, not their width, so one unit per character will do.
 */
const measure = (text: string) => text.length;
const texts = new Set<string>([FLOOR_HINT, "PERFECT COUNTER", "CORRECTION"]);
for (const sample of samples) {
  const title = rewardStyle(sample).title;
  if (title !== "") texts.add(title);
  const note = rewardToastMetrics(sample, measure).note;
  if (note !== "") texts.add(note);
}
// Proves that the two cue titles put into the set by hand are the ones the styling gives.
for (const cue of ["PERFECT COUNTER", "CORRECTION"]) assert.equal(rewardStyle({ i: 0, cue, life: 55, max: 55 }).title, cue);

test("the scene's drawn texts are the ones this test checks", () => {
  assert.ok(texts.has("TOTAL +35") && texts.has("+60% REBOUND GRIP") && texts.has("+25% NEXT SHOT CHARGE") && texts.has("LONG COMBO!"));
  // The set keeps a wording shared by several samples once. A new or dropped text changes the
  // size, which calls for a look at the samples.
  assert.equal(texts.size, 16);
});

for (const language of LANGUAGES) {
  test(`the ${language} locale covers every text the scene draws, keeping template placeholders`, () => {
    const entries = dictionary(language);
    for (const key of Object.keys(entries)) {
      // A key that `matcher` recognises is a template; its translation must keep the key's
      // placeholders, or values would go missing from the text.
      if (matcher(key)) assert.deepEqual(placeholders(entries[key]), placeholders(key), `${language}: ${key}`);
    }
    assert.deepEqual(missing(entries, texts), [], language);
  });
}
