import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloFighterArt } from "../../drawing/round-fighters.ts";
import { dictionary, LANGUAGES, missing } from "../helpers/locales.ts";

// The texts the renderer puts before players: its load failure, which the
// online screens show, and the label of a portrait without a fighter.
const failure = await FenloFighterArt.preload(0).then(
  () => assert.fail("Node has no image loading"),
  (error: Error) => error.message,
);
const label = FenloFighterArt.html(49).match(/aria-label="([^"]*)"/)![1];
const texts = [failure, label];

test("the renderer's texts are the ones this test checks", () => {
  assert.deepEqual(texts, ["Could not load fighter artwork. Please retry.", "Fighter"]);
});

for (const language of LANGUAGES) {
  test(`the ${language} locale translates the renderer's texts`, () => {
    const entries = dictionary(language);
    assert.deepEqual(missing(entries, texts), [], language);
    assert.notEqual(entries[failure], failure, `${language}: translated, not copied`);
  });
}
