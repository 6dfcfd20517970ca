import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import { DRILL_CUES, FenloTutorialPractice as T } from "../../lobby/tutorial-practice.ts";
import { DRILL_SEAT_NAMES } from "../../match/bridges/tutorial-bridge.ts";
import { assertFiguresKept, assertGroupsTranslated } from "../helpers/locales.ts";

// Every text a drill shows, gathered from the drill module and the screen's
// drill bridge themselves, so a new or reworded lesson, cue or seat name
// needs its translations before it lands.
const lists = [T.lessons, T.version4Lessons, T.version3Lessons, T.previousLessons, T.legacyLessons];
const GROUPS: Record<string, string[]> = {
  "lesson titles": lists.flatMap((list) => list.map((row) => row.title)),
  "lesson descriptions": lists.flatMap((list) => list.map((row) => row.description)),
  cues: Object.values(DRILL_CUES),
  "seat names": Object.values(DRILL_SEAT_NAMES).flat().filter((name) => name !== ""),
};

const numbers = (text: string): string[] => text.match(/\d+/g) ?? [];

test("every lesson, cue and seat name of a drill is translated into every language", () => {
  assertGroupsTranslated(GROUPS, assert.deepEqual);
});

test("translations keep the numbers of the English text", () => {
  assertFiguresKept(Object.values(GROUPS).flat(), numbers, assert.ok);
});
