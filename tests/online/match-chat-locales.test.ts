import assert from "node:assert/strict";
import { test } from "node:test";
import { BASIC_REACTIONS, MASTERY_REACTION, NOT_YET_OPEN, PHRASES } from "../../online/match-chat-records.ts";
import { TEXTS } from "../../online/result-social.ts";
import { dictionary, LANGUAGES, missing } from "../helpers/locales.ts";

// The post-match chat's presets come back from the server as English text and
// are translated at display; the status lines and the inbox's texts are the
// screens' own.
const PRESETS = [...BASIC_REACTIONS, MASTERY_REACTION].map((reaction) => reaction.label).concat(PHRASES.map((phrase) => phrase.label));
const SCREEN = [
  ...Object.values(TEXTS),
  NOT_YET_OPEN,
  "Open match chat",
  "Message from your match",
  "Match chat",
  "Chat ›",
  "Mute",
  "Unmute",
  "Rival",
  "YOU",
  "Friends",
  "Request sent",
  "Accept friend",
  "Add friend",
];

test("every locale translates the match chat's presets and screens", () => {
  for (const language of LANGUAGES) {
    const entries = dictionary(language);
    assert.deepEqual(missing(entries, [...PRESETS, ...SCREEN]), [], language);
    for (const text of ["Well played!", "Nice dodge!", "Rematch?", TEXTS.local, TEXTS.muted]) assert.notEqual(entries[text], text, `${language}: ${text}`);
  }
});
