import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import { FenloCatalog } from "../../rules/catalog.ts";
import { FenloSkillData } from "../../rules/skills-data.ts";
import { dictionary, LANGUAGES, missing, placeholders } from "../helpers/locales.ts";

// The fighter, skill and chest texts the lobby and the match show, gathered
// from the rule modules themselves so a new or reworded text needs its
// translations before it lands.
const GROUPS: Record<string, string[]> = {
  "skill names": FenloSkillData.all.map((skill) => skill.name),
  "skill descriptions": FenloSkillData.all.map((skill) => skill.description),
  "fighter titles": FenloCatalog.fighters.map((fighter) => fighter.title),
  "fighter styles": FenloCatalog.fighters.map((fighter) => fighter.style),
  roles: FenloCatalog.roles.flatMap((role) => [role.name, role.strength, role.tradeoff]),
  chests: FenloCatalog.chestTypes.flatMap((chest) => [chest.name, chest.tag, chest.summary, chest.odds]),
  ranks: FenloCatalog.ranks.map((rank) => rank.name),
  "performance labels": FenloCatalog.performanceRules.map((rule) => rule.label),
};

/** Standalone capital X marks a number slot in a text. */
const numberSlots = (text: string) => (text.match(/(?<![\p{L}\p{N}_])X(?![\p{L}\p{N}_])/gu) ?? []).length;

test("every fighter, skill and chest text is translated into every language", () => {
  for (const language of LANGUAGES) {
    const entries = dictionary(language);
    for (const [group, texts] of Object.entries(GROUPS)) {
      assert.deepEqual(missing(entries, new Set(texts)), [], `${language}: ${group}`);
    }
  }
});

test("translations keep their number slots and placeholders", () => {
  const texts = new Set(Object.values(GROUPS).flat());
  for (const language of LANGUAGES) {
    const entries = dictionary(language);
    for (const text of texts) {
      const value = entries[text];
      if (value === undefined) continue;
      assert.equal(numberSlots(value), numberSlots(text), `${language}: ${text}`);
      assert.deepEqual(placeholders(value), placeholders(text), `${language}: ${text}`);
    }
  }
});
