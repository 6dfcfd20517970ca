/*
 * Holds one hand-kept list of English texts against two other places: the language dictionaries
 * and the pages themselves. The first test asks that the dictionaries translate the list. The
 * second collects the texts in the HTML and the string literals in the page scripts and asks that
 * none falls outside the list. Together they form a chain: a new text in a page fails the second
 * test until it is listed, and once listed it fails the first until the dictionaries have it. A
 * listed text that no page shows any more goes unnoticed.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { sourceLiterals } from "../../tools/i18n/literals.ts";
import { markupTexts } from "../../tools/i18n/markup.ts";
import { dictionary, LANGUAGES, missing } from "../helpers/locales.ts";

// Every English text the sign-in page, the age entry and the parent portal
// show, in their markup or from their scripts.
const TEXTS: readonly string[] = [
  // The sign-in page.
  "Language",
  "Your seat is waiting.",
  "Parent portal",
  "Google Play review access",
  "Install Fenlo Kavoo",
  "Beta is full. Existing players can still sign in.",
  "Your sign-in expired. Please try again.",
  "This account does not have access yet. Please use your invited Google account.",
  "We could not complete sign-in. Please try again.",
  "Enter age information first",
  "Please contact support about access to this existing account.",
  "Fenlo Kavoo is designed for ages 9 and up.",
  "Play without a Google account or email. Only preset reactions are available.",
  "Progress stays linked to this browser. Clearing browser data or signing out can lose access.",
  "Play on this device",
  "Sign in to keep your fighters and progress with you.",
  "Sign in with Google",
  // The age entry.
  "Date of birth",
  "Day",
  "Month",
  "Year",
  "We use your age to choose suitable features. We do not save your birth date.",
  "Continue",
  "Enter a valid date of birth.",
  // Failures of any of the three.
  "Could not complete the request",
  "Connection timed out. Please retry.",
  // The parent portal.
  "Manage your child's chat access. Keep your Google account and parent PIN private.",
  "Forgot your parent PIN? Contact support. A child cannot reset it from the game.",
  "Privacy policy",
  "Back to game",
  "Language could not be loaded.",
  "Parent sign-in failed. Use a parent or guardian account and try again.",
  "Sign in using your own Google account, separate from the child account.",
  "Parent sign-in with Google",
  "Use a parent or guardian account",
  "Sign out of parent portal",
  "Set up parent access",
  "Your date of birth",
  "We keep an adult declaration, not your date of birth.",
  "Parent PIN",
  "Repeat parent PIN",
  "I am an adult parent or legal guardian.",
  "Save parent access",
  "Your linked accounts",
  "View linked accounts",
  "Chat access",
  "Chat off",
  "Preset reactions only",
  "Full chat",
  "Full chat allows writing and receiving messages and choosing a custom nickname. Other players may be strangers, and filtering cannot catch every harmful message.",
  "Save chat access",
  "Link a child account",
  "Pairing code",
  "I manage this child account and approve the selected access level.",
  "Link account",
  "Family settings saved",
  "Parent PINs do not match",
];

const root = join(import.meta.dirname, "..", "..");
/**
 * The scripts are named by hand, so a further module with visible texts has to be added here
 * before its literals are checked.
 */
const SOURCES = ["pages/signin.ts", "pages/age-entry.ts", "pages/family-portal.ts", "pages/page-dom.ts", "pages/page-request.ts", "pages/same-origin.ts"];
const PAGES = ["game/signin.html", "game/family.html"];

test("every locale translates every text of the sign-in page, the age entry and the parent portal", () => {
  for (const language of LANGUAGES) {
    const entries = dictionary(language);
    // An absent entry has to be caught here: in the loop below it would be undefined, which
    // differs from the English text and would pass.
    assert.deepEqual(missing(entries, TEXTS), [], language);
    // Brand names aside, each text reads differently in every language.
    for (const text of TEXTS) assert.notEqual(entries[text], text, `${language}: ${text} is translated, not copied`);
  }
});

test("every text in the pages' markup and scripts is one of those texts", () => {
  const shown = new Set(TEXTS);
  const unknown: string[] = [];
  for (const page of PAGES) {
    for (const { text } of markupTexts(readFileSync(join(root, page), "utf8"), true)) {
      // Markup may break a sentence over several indented lines. Runs of white space become one
      // space so that the sentence matches its single-line entry in the list.
      const trimmed = text.replace(/\s+/g, " ").trim();
      // A text without a letter of any script, such as a dash or a number, has nothing to
      // translate and is passed over.
      if (/\p{L}/u.test(trimmed) && !shown.has(trimmed)) unknown.push(`${page}: ${trimmed}`);
    }
  }
  // Literals that are not shown as they are: names, class lists, attributes,
  // selectors, routes, methods, the brand, English's own name and wiring errors.
  const notText = /^(?:[a-z][a-zA-Z0-9]*|[a-z]+(?:-[a-z0-9]+)+(?: [a-z]+(?:-[a-z0-9]+)+)*|English|[\w/.:#-]*\/[\w/.:#-]*|\w+\[[^\]]*\](?:\[[^\]]*\])*(?:\[\w+=)?|Content-Type|GET|POST|\[0-9\]\{6\}|mailto:|Fenlo Kavoo — |Unknown age entry role: |(?:Fenlo|Kavoo)\w+)$/;
  for (const file of SOURCES) {
    for (const { text, console } of sourceLiterals(readFileSync(join(root, file), "utf8"))) {
      // A literal such as "child" or "age-entry-status" matches the pattern and is skipped, while
      // "Day" starts with a capital and therefore must be in the list.
      if (console || !/\p{L}/u.test(text) || notText.test(text)) continue;
      if (!shown.has(text)) unknown.push(`${file}: ${text}`);
    }
  }
  // The strays of markup and scripts are gathered first and compared once, so a single failure
  // shows them together with their files.
  assert.deepEqual(unknown, []);
});
