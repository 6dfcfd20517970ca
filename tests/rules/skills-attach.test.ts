import assert from "node:assert/strict";
import { test } from "node:test";

// The roster attaches skills to whatever catalogue is published before it
// loads; this file publishes a bare catalogue first, so it needs its own process.
const fighters: Record<string, unknown>[] = Array.from({ length: 49 }, (_, id) => ({ id }));
(globalThis as Record<string, unknown>).FenloCatalog = { fighters };
const { FenloSkillData } = await import("../../rules/skills-data.ts");

test("each catalogue fighter gets its two records and the first as its skill", () => {
  fighters.forEach((fighter, i) => {
    const skills = fighter.skills as unknown[];
    assert.equal(skills.length, 2);
    assert.equal(skills[0], FenloSkillData.all[2 * i]);
    assert.equal(skills[1], FenloSkillData.all[2 * i + 1]);
    assert.equal(fighter.skill, FenloSkillData.all[2 * i]);
  });
});
