/*
 * Checks that the Skill Dojo's texts come out translated in each language of `LANGUAGES`. The
 * first test runs the demo scene of each skill and compares its coaching lines with the known
 * ones, so a new line cannot go unnoticed. The tests per language then send the fixed, composed
 * and per-skill texts through `createLookup` with that language's dictionary. The two halves
 * depend on each other: a line admitted in the first has to be among the texts translated in the
 * second.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import "../../rules/index.ts";
import "../../match/plush-body.ts";
import { FenloCatalog } from "../../rules/catalog.ts";
import { FenloSkillData } from "../../rules/skills-data.ts";
import { createLookup } from "../../shell/i18n/lookup.ts";
import { INSTRUCTIONS, OUTCOMES } from "../../skill-effects/demo-scene.ts";
import { EFFECT_LESSONS, MODE_LESSONS } from "../../skill-effects/skill-lessons.ts";
import { FenloSkillV2 } from "../../skill-effects/skill-vfx-v2.ts";
import { dictionary, LANGUAGES } from "../helpers/locales.ts";

// The texts the Skill Dojo and its scene put in front of the player, built
// the way they build them: the lessons, every coaching line a run shows, the
// captions taken from the roster in capitals, and the composed lines with
// names and numbers. Each must come out translated through the engine's own
// lookup, with no English piece left behind.
const { all, describe, level } = FenloSkillData;
/**
 * Used twice by the lookup below: to mark these keys as protected and as its list of fighter
 * names.
 */
const names = FenloCatalog.fighters.map((fighter) => fighter.name);
/** Words a language rightly writes as English does ("Pause" in German), as the locale gate lists them. */
const same = JSON.parse(readFileSync(join(import.meta.dirname, "..", "..", "tools", "i18n", "same.json"), "utf8")) as Record<string, string>;
/**
 * An entry is either "*", for all languages, or a list of language codes separated by spaces. A
 * key without an entry becomes an empty list item, which matches no code.
 */
const keptIn = (language: string, key: string) => same[key] === "*" || (same[key] ?? "").split(" ").includes(language);

/**
 * Texts looked up exactly as written. The lesson and outcome tables are spread in whole, so a new
 * row is checked without an edit here; the set drops capitals shared by several skills.
 */
const fixed = [
  "Close skill guide",
  "Fighter abilities",
  "BAMBOO DOJO · GRIP 1.00",
  "Pause",
  "Play",
  "Pause skill preview",
  "Play skill preview",
  "Without skill",
  "With skill",
  "Slow motion",
  "SKILL PREVIEW",
  "Demonstration stages",
  "PREPARE",
  "ACTIVATE",
  "RESULT",
  "CHARGE",
  "ACTIVATION",
  "Instant",
  "↻ REPLAY",
  "UNLOCK FIGHTER FIRST",
  "MAX LEVEL · 5★",
  "Upgrade with EXP only. EXP is earned in battles and cannot be bought.",
  "In matches, both abilities share energy earned with hits, dodges and counters. Using either ability resets energy for both. Replay is free. Only Upgrade spends EXP. Gold stays unchanged.",
  "RIVAL",
  "This skill cannot be demonstrated.",
  "The skill demonstration cannot start.",
  ...Object.values(OUTCOMES),
  ...Object.values(INSTRUCTIONS),
  ...Object.values(EFFECT_LESSONS),
  ...Object.values(MODE_LESSONS),
  ...new Set(all.flatMap((skill) => [skill.family.toUpperCase(), skill.parameter.toUpperCase()])),
];

/**
 * Samples with names and numbers already filled in. The finished line is what gets looked up, so
 * the lookup has to recognise the pattern around the changing parts.
 */
const composed = [
  "SKILL DOJO · KAPI",
  "SKILL DOJO · SORA",
  "UPGRADE TO 3★ · 100 EXP",
  "1,250 EXP available",
  "60 EXP available · 40 more needed",
  "Kapi: mass 90 · speed 3.5 | Rival: mass 128 · speed 0.0",
  `Missing lesson for ${all[0]!.name}`,
];

test("every coaching line of every skill's run, with and without the skill, is among the texts checked", () => {
  const known = new Set<string>([...Object.values(OUTCOMES), ...Object.values(INSTRUCTIONS)]);
  for (const skill of all) {
    const scene = FenloSkillV2.createDemoScene(skill.id, 2);
    // Lines that contain the skill's name and so cannot stand in the shared tables. The level of 2
    // matches the one the scene was created with.
    const own = [
      `${skill.name}: ${scene.lesson.prepare}`,
      `${skill.name} active: ${describe(skill, level(2))}`,
      `${skill.name}: ${scene.lesson.prepare} Use Without skill to compare.`,
      `WITHOUT ${skill.name} — compare the same starting situation without activating the skill.`,
    ];
    // The same scene is switched from with to without the skill, and each setting is followed for
    // 420 frames.
    for (const enabled of [true, false]) {
      scene.setEnabled(enabled);
      for (let frame = 0; frame < 420; frame++) {
        scene.advance();
        const line = scene.instruction();
        // The line is read after each step, so one that shows for a single frame is caught too.
        assert.ok(known.has(line) || own.includes(line), `skill ${skill.id}: ${line}`);
      }
    }
  }
});

for (const language of LANGUAGES) {
  test(`the ${language} locale translates the Dojo, its lessons and its composed lines`, () => {
    const entries = dictionary(language);
    const lookup = createLookup(entries, { isProtected: (key) => names.includes(key), fighterNames: () => names });
    for (const text of [...fixed, ...composed]) {
      const shown = lookup.t(text);
      // A word that may stay as in English must still have its own entry equal to itself.
      // Otherwise a missing translation, which also shows the English text, would pass unnoticed.
      if (keptIn(language, text)) assert.equal(entries[text], text, `${language}: "${text}" has its entry`);
      else assert.notEqual(shown, text, `${language}: "${text}" is translated`);
    }
    for (const skill of all) {
      // A skill's mode lesson takes precedence; the effect lesson serves skills with no mode or
      // with a mode that has no lesson.
      const prepare = skill.mode && MODE_LESSONS[skill.mode] ? MODE_LESSONS[skill.mode]! : EFFECT_LESSONS[skill.effect]!;
      const lesson = entries[prepare]!;
      const name = lookup.t(skill.name);
      // Each line is paired with the translated pieces that must appear inside its translation.
      const lines: Array<[string, string[]]> = [
        [`${skill.name}: ${prepare}`, [name, lesson]],
        [`${skill.name}: ${prepare} Use Without skill to compare.`, [name, lesson, entries["Use Without skill to compare."]!]],
        [`${skill.name} active: ${describe(skill, 3)}`, [name, lookup.t(describe(skill, 3))]],
        [`WITHOUT ${skill.name} — compare the same starting situation without activating the skill.`, [name]],
        [`${skill.name} skill preview on the Bamboo Dojo table`, [name]],
      ];
      for (const [text, parts] of lines) {
        const shown = lookup.t(text);
        assert.notEqual(shown, text, `${language}: ${text}`);
        // Being different from the English is not enough: a line with only its frame translated
        // would pass that. Each piece has to be found in translated form.
        for (const part of parts) assert.ok(shown.includes(part), `${language}: "${shown}" holds "${part}"`);
        // The English lesson may remain only where the dictionary's own entry for it is the same
        // text.
        assert.ok(!shown.includes(prepare) || lesson === prepare, `${language}: no English lesson left in "${shown}"`);
      }
    }
  });
}
