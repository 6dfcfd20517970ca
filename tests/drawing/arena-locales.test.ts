import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloArenaData } from "../../rules/arena-data.ts";
import { arenaLabel, LOAD_ERROR } from "../../drawing/arenas.ts";
import { dictionary, LANGUAGES, missing, placeholders } from "../helpers/locales.ts";

// What players read of the arenas: the load failure the online client shows,
// the match view's label, and each arena's name and tag (the tag in the match
// screen's grip line, built as there).
const PLAIN = [LOAD_ERROR, ...FenloArenaData.all.flatMap((arena) => [arena.name, arena.tag])];
const COMPOSED = FenloArenaData.all.flatMap((arena) => [arenaLabel(arena), "GRIP ×" + arena.grip.toFixed(2) + " · " + arena.tag]);
const TEMPLATES = ["{arena} · Grip ×{number}", "GRIP ×{number} · {tag}"];

test("every locale translates the arena texts, and the label and grip line through their templates", () => {
  for (const language of LANGUAGES) {
    const entries = dictionary(language);
    assert.deepEqual(missing(entries, [...PLAIN, ...COMPOSED]), [], language);
    for (const text of [...PLAIN, ...TEMPLATES]) assert.notEqual(entries[text], text, `${language}: ${text} is translated, not copied`);
  }
});

test("the templates' translations keep their placeholders", () => {
  for (const language of LANGUAGES) {
    const entries = dictionary(language);
    for (const template of TEMPLATES) assert.deepEqual(placeholders(entries[template] ?? ""), placeholders(template), `${language}: ${template}`);
  }
});
