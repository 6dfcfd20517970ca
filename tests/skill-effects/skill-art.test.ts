/*
 * Checks the badge markup, sheet cells and colour pairs that `FenloSkillArt` gives for a skill id.
 * Ids 0 to 95 have a painted cell on one of six sheets, 96 and 97 are drawn as SVG, and the
 * unusable ids tried here fall back to skill 0. The expected cells are computed from the id, the
 * effects are compared with the roster, and `attributes` reads the markup without a DOM.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import { FenloSkillArt } from "../../skill-effects/skill-art.ts";
import { FenloSkillData } from "../../rules/skills-data.ts";

function attributes(markup: string): Record<string, string> {
  const found: Record<string, string> = {};
  // The first value of a name wins. The outer tag comes first in the markup, so attributes of
  // nested elements cannot replace the ones under test.
  for (const [, name, value] of markup.matchAll(/([\w-]+)="([^"]*)"/g)) if (!(name in found)) found[name] = value;
  return found;
}

test("painted badges name their sheet and cell, vector badges the two drawn skills", () => {
  // The position is the cell's column and row in thirds of 100%. Skill 42 is cell 10 on sheet 3,
  // so column 2 and row 2, both 66.6667%.
  const cases: Array<[label: string, id: unknown, sheet: number | null, position: string | null, skillId: string, effect: string]> = [
    ["first skill", 0, 1, "0% 0%", "0", "bank"],
    ["last painted skill", 95, 6, "100% 100%", "95", "judgment"],
    ["second sheet, second column", 17, 2, "33.3333% 0%", "17", "beacon"],
    ["third row, third column", 42, 3, "66.6667% 66.6667%", "42", "ricochet"],
    ["numeric text", "17", 2, "33.3333% 0%", "17", "beacon"],
    ["dash without a cell", 96, null, null, "96", "dash"],
    ["parry without a cell", 97, null, null, "97", "parry"],
    ["an id past the roster", 98, 1, "0% 0%", "0", "bank"],
    ["text that is no id", "x", 1, "0% 0%", "0", "bank"],
    ["a fraction", 2.5, 1, "0% 0%", "0", "bank"],
    ["markup in place of an id", '1"><script>', 1, "0% 0%", "0", "bank"],
  ];
  for (const [label, id, sheet, position, skillId, effect] of cases) {
    const markup = FenloSkillArt.html(id);
    const attrs = attributes(markup);
    assert.equal(attrs["data-skill-id"], skillId, label);
    assert.equal(attrs["data-effect"], effect, label);
    assert.equal(attrs["aria-hidden"], "true", label);
    if (sheet === null) {
      assert.match(markup, /^<svg class="skill-art" viewBox="0 0 64 64"/, label);
      assert.equal(FenloSkillArt.asset(id), null, label);
    } else {
      assert.match(markup, /^<div class="skill-art skill-art-painted"/, label);
      assert.ok(attrs.style.includes(`background-image:url('art/skills/abilities-${sheet}.webp?v=painted-lossless-2')`), label);
      // `endsWith` makes the position the last declaration and leaves no room for a stray digit or
      // a second value after it.
      assert.ok(attrs.style.endsWith(`background-position:${position}`), `${label}: ${attrs.style}`);
    }
    // The id given as markup must not come back in the output; the badge is built from the skill
    // it falls back to.
    assert.doesNotMatch(markup, /script/, label);
  }
});

test("a painted badge is built once; a vector badge anew at every call", () => {
  const first = FenloSkillArt.html(5);
  assert.equal(FenloSkillArt.html(5), first);
  assert.equal(FenloSkillArt.html("5"), first);
  const dash = FenloSkillArt.html(96);
  assert.equal(FenloSkillArt.html(96), dash, "the same text");
  assert.notEqual(dash, FenloSkillArt.html(97), "a lantern for the dash, a shield for the parry");
});

test("cells run left to right, top to bottom, sixteen to a sheet", () => {
  for (let id = 0; id < 96; id++) {
    const cell = FenloSkillArt.asset(id);
    assert.ok(cell, `skill ${id}`);
    assert.equal(cell.url, `art/skills/abilities-${Math.floor(id / 16) + 1}.webp?v=painted-lossless-2`);
    // Four columns by four rows: skill 95 is cell 15 of its sheet, so column 3 and row 3.
    assert.deepEqual([cell.column, cell.row], [id % 4, Math.floor((id % 16) / 4)], `skill ${id}`);
    assert.equal(FenloSkillArt.effect(id), FenloSkillData.all[id].effect);
  }
});

test("colour pairs: the fixed rows, fighter 48 wrapping to row 0, one distinct pair per fighter", () => {
  const fixed: Array<[fighter: number, primary: string, secondary: string]> = [
    [0, "#258e88", "#efb95b"],
    [1, "#3b8d64", "#b9d36d"],
    [2, "#df7650", "#f7c85e"],
    [3, "#418da9", "#b7e3e5"],
    [47, "#729493", "#dcc38b"],
  ];
  for (const [fighter, primary, secondary] of fixed) {
    for (const id of [fighter * 2, fighter * 2 + 1]) {
      // Both skills of a fighter share one pair. `accent` repeats the secondary colour and `light`
      // repeats `paper`, while ink and paper are the same in each row checked.
      assert.deepEqual(FenloSkillArt.palette(id), { primary, secondary, accent: secondary, ink: "#17454d", paper: "#fff4d4", light: "#fff4d4" }, `skill ${id}`);
    }
  }
  // 96 and 97 halve to fighter 48, one past the last row, which wraps round to row 0.
  assert.deepEqual(FenloSkillArt.palette(96), FenloSkillArt.palette(0));
  assert.deepEqual(FenloSkillArt.palette(97), FenloSkillArt.palette(0));
  assert.deepEqual(FenloSkillArt.palette("nothing"), FenloSkillArt.palette(0));
  const pairs = new Set<string>();
  for (let fighter = 0; fighter < 48; fighter++) {
    const { primary, secondary } = FenloSkillArt.palette(fighter * 2);
    assert.match(primary, /^#[0-9a-f]{6}$/);
    assert.match(secondary, /^#[0-9a-f]{6}$/);
    // Both colours were just matched as seven characters long, so the joined text stands for
    // exactly one pair.
    pairs.add(primary + secondary);
  }
  assert.equal(pairs.size, 48);
});
