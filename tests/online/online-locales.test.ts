import assert from "node:assert/strict";
import { test } from "node:test";
import { FAILED, NO_REPLY, TIMED_OUT } from "../../online/request.ts";
import { ONLINE, OTHER_WINDOW, RECONNECTING, SYNCHRONIZING, WAIT_FOR_END } from "../../online/session-state.ts";
import { dictionary, LANGUAGES, missing } from "../helpers/locales.ts";

// The online client's own failure texts reach the player as error messages;
// the server's error texts are translated where the files happen to hold them.
const TEXTS = [FAILED, TIMED_OUT, NO_REPLY];

test("every locale translates the online client's failure texts", () => {
  for (const language of LANGUAGES) {
    const entries = dictionary(language);
    assert.deepEqual(missing(entries, TEXTS), [], language);
    for (const text of TEXTS) assert.notEqual(entries[text], text, `${language}: ${text} is translated, not copied`);
  }
});

test("every locale translates the match session's status texts", () => {
  const texts = [SYNCHRONIZING, RECONNECTING, OTHER_WINDOW, WAIT_FOR_END, ONLINE];
  for (const language of LANGUAGES) {
    const entries = dictionary(language);
    assert.deepEqual(missing(entries, texts), [], language);
    // "ONLINE" may read the same in a language that borrows the word.
    for (const text of [SYNCHRONIZING, RECONNECTING, OTHER_WINDOW]) assert.notEqual(entries[text], text, `${language}: ${text} is translated, not copied`);
  }
});
