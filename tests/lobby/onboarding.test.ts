/*
 * Checks three onboarding rules against tables of cases: which lesson set a record version
 * selects, when an action goes out as a retry, and how long a nickname counts. Each row's
 * assertion carries a message that names the row, so a failure points at its case. The action test
 * also puts its own small economy object on globalThis and deletes it in a finally block, so no
 * global outlives it.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import "../../lobby/tutorial-practice.ts";
import { lessonSetOf, sendAction } from "../../lobby/onboarding.ts";
import { RETIRED_LESSONS } from "../../lobby/onboarding-texts.ts";
import { nicknameLength } from "../../lobby/onboarding-names.ts";

test("lesson sets by record version, with the lessons a player sees", () => {
  const rows: [unknown, number, number, boolean][] = [
    // version, lessons, shown lessons, legacy
    [5, 8, 8, false],
    [7, 8, 8, false],
    [4, 9, 8, false],
    [3, 11, 8, false],
    [2, 9, 7, false],
    [1, 6, 4, true],
    [0, 6, 4, true],
    ["5", 6, 4, true],
    [undefined, 6, 4, true],
    [Number.NaN, 6, 4, true],
  ];
  // Lessons in RETIRED_LESSONS leave only the shown count: version 3 has 11 rows but shows 8. The
  // text "5" gives the same legacy result as a missing version, so a version is not converted from
  // text.
  for (const [version, count, shown, legacy] of rows) {
    const set = lessonSetOf(version);
    assert.deepEqual([set.rows.length, set.ids.filter((id) => !RETIRED_LESSONS.has(id)).length, set.legacy], [count, shown, legacy], `version ${String(version)}`);
  }
});

test("an action identical to the waiting request is resent as retry, anything else goes as itself", async () => {
  const waiting = { type: "onboarding-step", requestId: "r-1", step: 3 };
  const rows: [string, string, Record<string, unknown>, string][] = [
    ["same type and fields", "onboarding-step", { step: 3 }, "retry"],
    ["another value", "onboarding-step", { step: 4 }, "onboarding-step"],
    ["another type", "onboarding-language", { step: 3 }, "onboarding-language"],
    ["an extra field", "onboarding-step", { step: 3, extra: 1 }, "onboarding-step"],
    ["a field short", "onboarding-step", {}, "onboarding-step"],
  ];
  const sent: string[] = [];
  const economy = { pending: waiting, action: async (type: string) => void sent.push(type) };
  const globals = globalThis as Record<string, unknown>;
  globals.FenloEconomy = economy;
  try {
    for (const [name, type, fields, expected] of rows) {
      // One array serves every row, so it is emptied before each send; otherwise the types sent
      // for earlier rows would still be in it.
      sent.length = 0;
      await sendAction(type, fields);
      assert.deepEqual(sent, [expected], name);
    }
    economy.pending = null as never;
    sent.length = 0;
    await sendAction("onboarding-step", { step: 3 });
    assert.deepEqual(sent, ["onboarding-step"], "nothing waits");
  } finally {
    delete globals.FenloEconomy;
  }
});

test("nicknames are counted in characters a player sees, of the normalised trimmed text", () => {
  // The joined family emoji counts as one character, so with a and b the length is 3.
  const rows: [string, number][] = [
    ["  Mika  ", 4],
    ["👩‍👩‍👧ab", 3],
    ["e\u0301e\u0301", 2],
    ["ＡＢＣ", 3],
    ["", 0],
  ];
  for (const [text, length] of rows) assert.equal(nicknameLength(text), length, JSON.stringify(text));
});
