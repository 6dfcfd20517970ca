/*
 * Collects the texts the facade can show, removes the skill descriptions, pins the rest to a fixed
 * list and then checks that list against each language's dictionary. The gathering runs at module
 * load, so the tests share one finished list.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloSkillData } from "../../rules/skills-data.ts";
import { FenloSkillVisuals } from "../../skill-effects/skill-visuals.ts";
import { dictionary, LANGUAGES, matcher, missing, placeholders } from "../helpers/locales.ts";

// Every text the facade hands the skill guide and the Skill Dojo, gathered
// from the facade itself over every skill, phase and slot state, and an id
// without a record. The skills' own descriptions are the roster's texts.
const V = FenloSkillVisuals;
const descriptions = new Set(FenloSkillData.all.map((spec) => FenloSkillData.describe(spec, 1)));
const gathered = new Set<string>();
// 200 and 201 have no record but differ in parity, so both the key 1 and the key 2 fallback hints
// are gathered; "x" covers an id that is not a number.
for (const id of [...FenloSkillData.all.map((spec) => spec.id), 200, 201, "x"]) {
  const info = V.info(id);
  gathered.add(info.ready).add(info.active);
  // One slot for each answer of instruction: winding up, waiting for a follow-up, and running.
  for (const slot of [{ windup: 3 }, { phase: "bonus", left: 20 }, { phase: "active", left: 20 }]) gathered.add(V.instruction(id, slot));
  for (const phase of ["casting", "start", "release", "impact", "end", "expired"]) gathered.add(V.resultText(id, phase));
}
const texts = [...gathered].filter((text) => !descriptions.has(text)).sort();

test("the facade's own texts are the ones this test checks", () => {
  assert.deepEqual(texts, [
    "Ability active",
    "Aim with the joystick, then tap 1",
    "Aim with the joystick, then tap 2",
    "Effect finished — recharging",
    "Follow-up ready — aim and press the skill again",
    "Hit confirmed — effect applied",
    "Move committed — watch your trajectory",
    "Preparing — watch the direction or area",
    "Protected hit — shield used",
    "Tap 1 when the moment is right",
    "Tap 2 when the moment is right",
    "Window expired — effect not triggered",
  ]);
});

for (const language of LANGUAGES) {
  test(`the ${language} locale translates the facade's texts`, () => {
    const entries = dictionary(language);
    assert.deepEqual(missing(entries, texts), [], language);
    for (const text of texts) {
      // A text may be its own key or match a key with placeholders; the matcher tries those in
      // dictionary order.
      const key = text in entries ? text : Object.keys(entries).find((candidate) => matcher(candidate)?.test(text));
      assert.ok(key, `${language}: ${text}`);
      assert.notEqual(entries[key], key, `${language}: "${key}" is translated, not copied`);
      // A placeholder lost or renamed in translation would leave its value out of the shown text.
      assert.deepEqual(placeholders(entries[key]), placeholders(key), `${language}: "${key}" keeps its placeholders`);
    }
  });
}
