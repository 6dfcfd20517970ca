import assert from "node:assert/strict";
import { test } from "node:test";
import { MECHANIC_NOTES, OVERVIEWS, SKILL_NOTE, TASK_LINES, TEXT } from "../../lobby/onboarding-texts.ts";
import { assertFiguresKept, assertGroupsTranslated } from "../helpers/locales.ts";

// Every text the first-run flow and its coach show, read from the lists the
// flow itself uses, so a new or reworded line needs its translations first.
const GROUPS: Record<string, string[]> = {
  "screen texts": Object.values(TEXT),
  "task lines": [...TASK_LINES.values()],
  "mechanic notes": [...MECHANIC_NOTES.values()],
  overviews: Object.values(OVERVIEWS).flatMap((overview) => [overview.title, overview.text]),
  "skill note": [SKILL_NOTE],
};

const numbers = (text: string): string[] => text.match(/\d+(?:\.\d+)?/g) ?? [];

test("every onboarding text is translated into every language", () => {
  assertGroupsTranslated(GROUPS, assert.deepEqual);
});

test("translations keep the figures of the English text", () => {
  assertFiguresKept(Object.values(GROUPS).flat(), numbers, assert.ok);
});
