import assert from "node:assert/strict";
import { test } from "node:test";
import { MECHANIC_NOTES, OVERVIEWS, SKILL_NOTE, TASK_LINES, TEXT } from "../../lobby/onboarding-texts.ts";
import { dictionary, LANGUAGES, missing } from "../helpers/locales.ts";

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
  for (const language of LANGUAGES) {
    const entries = dictionary(language);
    for (const [group, texts] of Object.entries(GROUPS)) assert.deepEqual(missing(entries, new Set(texts)), [], `${language}: ${group}`);
  }
});

test("translations keep the figures of the English text", () => {
  const texts = new Set(Object.values(GROUPS).flat());
  for (const language of LANGUAGES) {
    const entries = dictionary(language);
    for (const text of texts) {
      const value = entries[text];
      if (value === undefined) continue;
      for (const n of numbers(text)) assert.ok(numbers(value).includes(n), `${language}: ${text} → ${value}`);
    }
  }
});
