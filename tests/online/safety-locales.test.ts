/*
 * Checks that each language's dictionary covers the texts that the chat safety and family settings
 * dialogs write in code. The lists join constants imported from the dialogs with literals repeated
 * here, so a literal changed in a dialog has to be changed here too.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { LOAD_FAILED, REPORT_REASONS, RULES_TEXT } from "../../online/chat-safety.ts";
import { chatAccessLabel, REMINDER_TEXT } from "../../online/family-settings.ts";
import { dictionary, LANGUAGES, missing } from "../helpers/locales.ts";

// The texts the two dialogs write in code, view by view.
const SAFETY = [
  LOAD_FAILED,
  RULES_TEXT,
  ...REPORT_REASONS.map((reason) => reason.label),
  "Chat & safety",
  "Player safety options",
  "Mute all chat",
  "Messages from friends only",
  "Accept chat rules",
  "Chat rules accepted",
  "Blocked players",
  "No blocked players",
  "Block player",
  "Unblock player",
  "Blocking hides messages and prevents invitations. You may still meet in a match.",
  "Report reason",
  "Send report",
  "Report sent. Thank you.",
  "Player blocked",
  "Player unblocked",
  "Safety settings saved",
];
/**
 * The three access labels come from the dialog's own function, so a new wording there is checked
 * without an edit here.
 */
const FAMILY = [
  REMINDER_TEXT,
  ...["full", "reactions", "off"].map(chatAccessLabel),
  "Family settings",
  "Chat access",
  "Loading…",
  "Enter your date of birth. We keep only an age category, not the date.",
  "Date of birth",
  "Age information is saved once. Contact support to correct a mistake.",
  "Save",
  "This account uses preset reactions only",
  "Turn off chat",
  "A parent or guardian manages free-text chat using a separate Google account and a private parent PIN.",
  "A parent is linked. Only that parent can increase chat access.",
  "Create a parent pairing code",
  "Give this code only to your parent or guardian. It expires in 10 minutes.",
  "Open parent portal",
  "Stay safe online",
  "I understand",
  "Need help?",
];

test("every locale translates the chat safety and family settings dialogs", () => {
  for (const language of LANGUAGES) {
    const entries = dictionary(language);
    // Comparing with an empty list makes a failure name the missing texts along with the language.
    assert.deepEqual(missing(entries, [...SAFETY, ...FAMILY]), [], language);
    // An entry that repeats the English text counts as present above, so these five are also
    // required to differ from their key.
    for (const text of [LOAD_FAILED, RULES_TEXT, REMINDER_TEXT, "Block player", "Turn off chat"]) {
      assert.notEqual(entries[text], text, `${language}: ${text} is translated, not copied`);
    }
  }
});
