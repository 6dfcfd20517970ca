// The season trail's count of ready rewards from an account's season record,
// whatever shape its claimed-tier lists arrive in.
import assert from "node:assert/strict";
import { test } from "node:test";
import { seasonFigures } from "../../lobby/season-page.ts";

/**
 * The tier numbers 1 to 30, used both as the catalogue handed to the function and as a fully
 * claimed list.
 */
const TIERS = Array.from({ length: 30 }, (_, index) => index + 1);

test("ready rewards: reached free tiers not claimed, plus reached premium ones when the track is owned; odd lists count as none", () => {
  // Each row holds a name, the season record, the level reached and the expected count. With
  // premium owned at level 2, free [1] leaves tier 2 and premium [2] leaves tier 1, so two are
  // ready. Ownership has to be the boolean true: the text "yes" adds nothing.
  const cases: Array<[string, unknown, number, number]> = [
    ["nothing reached", { free: [] }, 0, 0],
    ["two reached, none claimed", { free: [] }, 2, 2],
    ["two reached, tier 1 claimed", { free: [1] }, 2, 1],
    ["every tier claimed at level 30", { free: TIERS }, 30, 0],
    ["claims beyond the level do not count against it", { free: [5, 6] }, 2, 2],
    ["premium owned adds its reached tiers", { free: [1], premium: [2], premiumOwned: true }, 2, 2],
    ["premium not owned is ignored", { free: [], premium: [], premiumOwned: "yes" }, 2, 2],
    ["a claimed list that is text counts as none", { free: "1,2" }, 2, 2],
    ["a claimed list that is a record counts as none", { free: { 0: 1, length: 1 } }, 1, 1],
    ["tiers as text are not claims", { free: ["1", 2.5] }, 2, 2],
    ["no season record", null, 3, 3],
  ];
  // The row name is the assertion message, so a failure tells which shape of record was
  // miscounted.
  for (const [name, progress, level, ready] of cases) assert.equal(seasonFigures(progress, level, TIERS).ready, ready, name);
});
