/*
 * Holds the lesson tables and forSkill to the roster they describe. The tables' keys are compared
 * with the effects and modes the roster uses, chosen skills are followed to the sentence picked
 * for them, and altered copies of skill 0 show how a missing effect fails.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import { FenloSkillData } from "../../rules/skills-data.ts";
import type { SkillSpec } from "../../rules/skill-types.ts";
import { EFFECT_LESSONS, FenloSkillLessons, MODE_LESSONS } from "../../skill-effects/skill-lessons.ts";

const { all } = FenloSkillData;
const { forSkill } = FenloSkillLessons;

test("the tables hold a sentence for exactly the roster's effects, and for its modes but ice and rear", () => {
  const effects = new Set(all.map((skill) => skill.effect));
  // Skills without a mode add nothing here, so undefined does not become a mode to explain.
  const modes = new Set(all.flatMap((skill) => (skill.mode ? [skill.mode] : [])));
  assert.deepEqual(Object.keys(EFFECT_LESSONS).sort(), [...effects].sort());
  // Ice and rear have no sentence of their own; skills with those modes fall back to their
  // effect's, as skills 7 and 57 show below.
  assert.deepEqual(Object.keys(MODE_LESSONS).sort(), [...modes].filter((mode) => mode !== "ice" && mode !== "rear").sort());
  assert.equal(Object.keys(EFFECT_LESSONS).length, 48);
  assert.equal(Object.keys(MODE_LESSONS).length, 17);
  for (const sentence of [...Object.values(EFFECT_LESSONS), ...Object.values(MODE_LESSONS)]) {
    // No stop, exclamation or question mark may come before the last character, so "Wait. Strike."
    // fails.
    assert.match(sentence, /^[A-Z][^.!?]*[a-z]\.$/, `one sentence ending in a full stop: ${sentence}`);
    assert.ok(sentence.length <= 90, `short: ${sentence}`);
  }
  const sentences = [...Object.values(EFFECT_LESSONS), ...Object.values(MODE_LESSONS)];
  assert.equal(new Set(sentences).size, sentences.length, "no two entries share a sentence");
});

test("forSkill: title, the mode's sentence over the effect's, the raw rule and the identity", () => {
  // The identity joins id, effect and mode with colons. Without a mode the last part is empty but
  // its colon stays, as in "0:bank:".
  const cases: Array<[label: string, id: number, prepare: string, identity: string]> = [
    ["an effect without mode", 0, EFFECT_LESSONS.bank, "0:bank:"],
    ["the interrupting projectile", 9, MODE_LESSONS.interrupt, "9:projectile:interrupt"],
    ["the interrupting wire shares the mode's sentence", 27, MODE_LESSONS.interrupt, "27:wire:interrupt"],
    ["the ice trail takes its effect's", 7, EFFECT_LESSONS.trail, "7:trail:ice"],
    ["the rear cone takes its effect's", 57, EFFECT_LESSONS.cone, "57:cone:rear"],
    ["a field's mode", 32, MODE_LESSONS.guard, "32:field:guard"],
  ];
  for (const [label, id, prepare, identity] of cases) {
    const lesson = forSkill(all[id]!);
    assert.deepEqual(lesson, { title: all[id]!.name, prepare, rule: all[id]!.description, identity }, label);
  }
  assert.match(forSkill(all[0]!).rule, /\bX\b/, "the rule keeps its placeholder");
});

test("a skill whose effect has no sentence fails with its name, also when its mode has one", () => {
  // The second case shows that a known mode does not hide an unknown effect. In the third,
  // "constructor" is a name that plain objects inherit, so a bare property lookup would find a
  // function where no sentence exists.
  const cases: Array<Partial<SkillSpec>> = [
    { name: "Odd Trick", effect: "teleport" },
    { name: "Odd Shot", effect: "teleport", mode: "push" },
    { name: "Prototype", effect: "constructor" },
  ];
  for (const skill of cases) {
    assert.throws(() => forSkill({ ...all[0]!, ...skill } as SkillSpec), { message: "Missing lesson for " + skill.name });
  }
});
