/*
 * Checks the text tables behind the side pages, then the HTML files that carry those texts. The
 * first half compares the tables with their language lists, with fixed English wording and with
 * each other, so a short or untranslated row is found by language. The second half parses the
 * files under game/ into trees and looks for the promised sections, links and attributes. The
 * generated pages are also compared character by character with their generator. The last test
 * searches the repository for operator details written outside their one source.
 */
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { DELETION_ARTICLES } from "../../pages/content/deletion-articles.ts";
import type { DeletionArticle, PrivacyArticle } from "../../pages/content/legal-article.ts";
import { LEGAL_LABELS } from "../../pages/content/legal-labels.ts";
import { PLAY_ENTRY_WORDS } from "../../pages/content/play-entry-words.ts";
import { PRIVACY_ARTICLES } from "../../pages/content/privacy-articles.ts";
import { buildTranslations, keys, resolveLanguage, translations } from "../../pages/feedback-i18n.ts";
import { OPERATOR } from "../../pages/operator.ts";
import { intentAddress } from "../../pages/play-entry.ts";
import { SIDE_LANGUAGE_IDS } from "../../pages/side-languages.ts";
import { sidePages } from "../../tools/side-pages.ts";
import { findAll, parseMarkup, textOf, type MarkupElement } from "../helpers/markup.ts";

// The side pages' own tables and the static pages made from them.
const root = join(import.meta.dirname, "..", "..");
const read = (file: string) => readFileSync(join(root, file), "utf8");
/** A whole page as a tree: the doctype and comments dropped, the inline style sheet's text kept. */
const parsePage = (html: string): MarkupElement => parseMarkup(html.replace(/<!doctype[^>]*>/i, "").replace(/<!--[\s\S]*?-->/g, ""));
/**
 * Without a value, the presence of the attribute is enough; with one, the whole attribute must be
 * equal.
 */
const byAttr = (node: MarkupElement, name: string, value?: string) => findAll(node, (element) => element.attrs[name] !== undefined && (value === undefined || element.attrs[name] === value));

/**
 * The store entry keys its rows by primary subtag, such as "pt" and "zh", while the other tables
 * use the ids of SIDE_LANGUAGE_IDS, such as "pt-BR" and "zh-CN". Hence the separate list.
 */
const PRIMARY_KEYS = ["en", "pl", "es", "pt", "de", "fr", "it", "ru", "uk", "tr", "ar", "hi", "id", "vi", "ja", "zh"];

test("every table has one full row per language and nothing else", () => {
  const rows: Array<[string, Record<string, unknown>, string[], (row: unknown) => boolean]> = [
    ["store entry", PLAY_ENTRY_WORDS, PRIMARY_KEYS, (row) => Array.isArray(row) && row.length === 4 && row.every((text) => typeof text === "string" && text.trim() !== "")],
    ["feedback", translations, [...SIDE_LANGUAGE_IDS], (row) => keys.every((key) => typeof (row as Record<string, unknown>)[key] === "string" && (row as Record<string, string>)[key]!.trim() !== "")],
    ["legal labels", LEGAL_LABELS, [...SIDE_LANGUAGE_IDS], (row) => Array.isArray(row) && row.length === 2 && row.every((text) => typeof text === "string" && text !== "")],
    ["privacy articles", PRIVACY_ARTICLES, [...SIDE_LANGUAGE_IDS], (row) => (row as PrivacyArticle).sections.length === 11],
    ["deletion articles", DELETION_ARTICLES, [...SIDE_LANGUAGE_IDS], (row) => (row as DeletionArticle).steps.length === 3],
  ];
  for (const [name, table, ids, full] of rows) {
    // Both key lists are sorted because only the set of languages counts here, not the order of
    // the rows. A surplus language fails just as a lacking one does.
    assert.deepEqual(Object.keys(table).sort(), [...ids].sort(), `${name}: the languages`);
    for (const id of ids) assert.ok(full(table[id]), `${name}: the ${id} row is incomplete`);
  }
});

// These sentences are repeated here on purpose: a change of wording in a table has to be made a
// second time, knowingly, in this test.
test("the English rows hold the texts the pages promise", () => {
  assert.deepEqual(PLAY_ENTRY_WORDS.en, ["Open Fenlo Kavoo from Google Play to continue.", "Checking your access…", "Could not confirm access. Reopen the game and try again.", "Open game"]);
  assert.deepEqual(LEGAL_LABELS.en, ["Privacy policy", "Delete account"]);
  const en = translations.en!;
  assert.equal(en.submit, "Send feedback");
  assert.equal(en.success, "Thank you! Your feedback has been saved. Keep your report number:");
  assert.ok(en.privacy.startsWith("Do not include your name, email, password or other personal information. Reports are private."));
});

test("every store-entry prompt names the product and the store; every feedback notice the operator, its address and the 180 days", () => {
  for (const [key, [prompt]] of Object.entries(PLAY_ENTRY_WORDS)) {
    assert.ok(prompt.includes("Fenlo Kavoo") && prompt.includes("Google Play"), `store entry ${key}`);
  }
  for (const id of SIDE_LANGUAGE_IDS) {
    // Looked up in the built translations, so the notice is tested as the page shows it, with the
    // operator's details already in place.
    const notice = translations[id]!.privacy;
    for (const part of [OPERATOR.name, OPERATOR.supportEmail, "180"]) assert.ok(notice.includes(part), `feedback ${id} lacks ${part}`);
  }
});

/** Every text of a row, flattened in a fixed order, so rows of two languages line up. */
function textsOf(value: unknown): string[] {
  if (typeof value === "string") return [value];
  if (Array.isArray(value)) return value.flatMap(textsOf);
  // Sorting the keys makes the order independent of how a row was written down, so position 3 of
  // one language is the same field as position 3 of another.
  if (value && typeof value === "object") return Object.keys(value).sort().flatMap((key) => textsOf((value as Record<string, unknown>)[key]));
  // Numbers, null and the like carry no text and add nothing to the list.
  return [];
}

// Tables differ in shape, so rows are first cut into fields, then each field is flattened by
// textsOf and compared position by position with the English one.
test("every non-English row is translated: no text equals its English counterpart", () => {
  const tables: Array<[string, Record<string, unknown>, string]> = [
    ["store entry", PLAY_ENTRY_WORDS, "en"],
    ["feedback", translations, "en"],
    ["legal labels", LEGAL_LABELS, "en"],
    ["privacy articles", PRIVACY_ARTICLES, "en"],
    ["deletion articles", DELETION_ARTICLES, "en"],
  ];
  // Only the English and Polish articles carry kicker, lead and list, so
  // articles are compared field by field where both have the field.
  for (const [name, table, english] of tables) {
    for (const [id, row] of Object.entries(table)) {
      if (id === english) continue;
      const base = table[english] as Record<string, unknown>;
      // A row that is a list counts as one single field. Of a row with named fields, only those
      // that English has as well are kept.
      const fields = Array.isArray(row) ? [row] : Object.keys(row as object).filter((field) => field in base).map((field) => (row as Record<string, unknown>)[field]);
      // Filtered by the same row's keys in the same order, so that an index points to the same
      // field in both lists.
      const baseFields = Array.isArray(row) ? [base] : Object.keys(row as object).filter((field) => field in base).map((field) => base[field]);
      fields.forEach((field, index) => {
        const own = textsOf(field);
        const theirs = textsOf(baseFields[index]);
        // Where a field has more texts than its English counterpart, the surplus is compared with
        // undefined and passes.
        own.forEach((text, at) => assert.notEqual(text, theirs[at], `${name} ${id}: "${text}" is the English text`));
      });
    }
  }
});

// A row is a bare list whose meaning comes from its position in keys. One text too few or too many
// would shift or lose texts, so the builder has to refuse it instead of filling in what it can.
test("the feedback builder stops at a list of the wrong length, naming its language", () => {
  const list = (length: number) => Array.from({ length }, (_, n) => `text ${n}`);
  // One short, one long and empty, around the right length of 25. The English row beside it is
  // complete, so the error has to name "xx".
  for (const length of [24, 26, 0]) {
    assert.throws(() => buildTranslations(keys, { en: list(25), xx: list(length) }), { message: "Incomplete feedback translation: xx" }, `${length} texts`);
  }
  // The first and the last key are enough to show the order: "text 0" goes to eyebrow and "text
  // 24" to language.
  const built = buildTranslations(keys, { xx: list(25) });
  assert.equal(built.xx!.eyebrow, "text 0");
  assert.equal(built.xx!.language, "text 24");
});

// "PT-br" matches "pt-BR" as a whole tag. "pt-PT" has no such match and falls back to "pt", which
// also leads to "pt-BR"; in the same way "zh-TW" ends at "zh-CN". Values without a known language,
// null included, give undefined and do not throw.
test("resolveLanguage names an id by its whole tag ignoring case, else by its primary subtag", () => {
  const cases: Array<[unknown, string | undefined]> = [
    ["de", "de"],
    ["PT-br", "pt-BR"],
    ["pt", "pt-BR"],
    ["pt-PT", "pt-BR"],
    ["zh-TW", "zh-CN"],
    ["en-GB", "en"],
    ["AR", "ar"],
    ["xx", undefined],
    ["", undefined],
    ["-", undefined],
    [null, undefined],
    ["de".repeat(5000), undefined],
  ];
  // One case is 10,000 characters long, so the message carries only the first 20.
  for (const [value, expected] of cases) assert.equal(resolveLanguage(value), expected, String(value).slice(0, 20));
});

test("every privacy article has its eleven numbered sections in order, the note on ages 9 to 12 closing the first", () => {
  const page = parsePage(read("game/privacy.html"));
  const articles = findAll(page, (element) => element.tag === "article");
  // The order of the articles is checked too, not only their presence. The ids double as
  // fragments: the legal pages link to each other with "#" and the language id.
  assert.deepEqual(articles.map((article) => article.attrs.id), [...SIDE_LANGUAGE_IDS]);
  for (const article of articles) {
    const id = article.attrs.id!;
    assert.equal(article.attrs.lang, id);
    assert.equal(article.attrs.dir, id === "ar" ? "rtl" : "ltr");
    const sections = byAttr(article, "data-section");
    // Compared as texts in document order, so a swapped, repeated or lacking section shows up by
    // its number.
    assert.deepEqual(sections.map((section) => section.attrs["data-section"]), ["1", "2", "3", "4", "5", "6", "7", "8", "9", "10", "11"], id);
    sections.forEach((section, index) => {
      const heading = findAll(section, (element) => element.tag === "h2")[0]!;
      // The number is part of the heading's visible text and has to agree with the section's
      // place: the third heading starts with "3. ".
      assert.ok(textOf(heading).startsWith(`${index + 1}. `), `${id} section ${index + 1}`);
    });
    const first = sections[0]!;
    // The class is compared as a whole attribute here and in the searches below, so an element
    // given a second class would no longer be found.
    const note = findAll(first, (element) => element.attrs.class === "legal-minor");
    assert.equal(note.length, 1, `${id}: the note on the device-bound mode`);
    // The ages are looked for as the digits 9 and 12 in every language, Arabic and Hindi included.
    assert.ok(textOf(note[0]!).includes("9") && textOf(note[0]!).includes("12"), id);
    assert.ok(textOf(first).includes(OPERATOR.name), `${id} names the operator`);
    const hrefs = findAll(article, (element) => element.tag === "a").map((link) => link.attrs.href);
    for (const href of [`/delete-account.html#${id}`, OPERATOR.provider.privacyUrl, OPERATOR.provider.termsUrl, OPERATOR.authorityUrl]) assert.ok(hrefs.includes(href), `${id} links ${href}`);
    const extras = ["legal-kicker", "legal-lead", "legal-points"].map((name) => findAll(article, (element) => element.attrs.class === name).length);
    const mail = hrefs.includes(`mailto:${OPERATOR.supportEmail}`);
    // Three counts and the mail link are compared in one go. English and Polish have one kicker,
    // one lead, one list of points and the link; the other languages must have none of them, so an
    // article that gains just one part fails.
    if (id === "en" || id === "pl") assert.deepEqual([...extras, mail], [1, 1, 1, true], id);
    else assert.deepEqual([...extras, mail], [0, 0, 0, false], id);
  }
});

test("every deletion article has three steps, the mail button with the English subject, and its sections", () => {
  const page = parsePage(read("game/delete-account.html"));
  const articles = findAll(page, (element) => element.tag === "article");
  assert.deepEqual(articles.map((article) => article.attrs.id), [...SIDE_LANGUAGE_IDS]);
  for (const article of articles) {
    const id = article.attrs.id!;
    assert.equal(article.attrs.lang, id);
    assert.equal(article.attrs.dir, id === "ar" ? "rtl" : "ltr");
    const steps = findAll(article, (element) => element.attrs.class === "legal-steps")[0]!;
    assert.equal(findAll(steps, (element) => element.tag === "li").length, 3, id);
    assert.ok(textOf(steps).includes("Fenlo Kavoo — account deletion"), `${id} quotes the subject`);
    const button = findAll(article, (element) => element.attrs.class === "legal-mail")[0]!;
    // Parsing the address splits it at the question mark: the path is the recipient, and the
    // subject is read back with its escapes undone.
    const mail = new URL(button.attrs.href!);
    assert.equal(mail.protocol, "mailto:");
    assert.equal(decodeURIComponent(mail.pathname), OPERATOR.supportEmail, id);
    // The subject stays English in every article, so the steps can quote it literally and requests
    // arrive under one subject whatever the language.
    assert.equal(mail.searchParams.get("subject"), "Fenlo Kavoo — account deletion", id);
    assert.equal(findAll(article, (element) => element.attrs.class === "legal-remark").length, 1, id);
    assert.equal(findAll(article, (element) => element.attrs.class === "legal-section").length, 2, id);
    // The privacy articles link here in the same manner, so both directions keep the reader's
    // language.
    assert.ok(findAll(article, (element) => element.tag === "a").some((link) => link.attrs.href === `/privacy.html#${id}`), id);
    const count = (name: string) => findAll(article, (element) => element.attrs.class === name).length;
    const own = [count("legal-kicker"), count("legal-lead"), count("legal-note"), count("legal-updated")];
    // The two sets of parts exclude each other: English and Polish carry kicker, lead and note but
    // no separate update line, and the others carry only that line.
    assert.deepEqual(own, id === "en" || id === "pl" ? [1, 1, 1, 0] : [0, 0, 0, 1], id);
  }
});

test("both legal pages end with the footer of the operator's details", () => {
  for (const file of ["game/privacy.html", "game/delete-account.html"]) {
    const footer = findAll(parsePage(read(file)), (element) => element.tag === "footer")[0]!;
    const text = textOf(footer);
    for (const part of ["Fenlo Kavoo", OPERATOR.name, OPERATOR.postalAddress, OPERATOR.supportEmail]) assert.ok(text.includes(part), `${file} footer lacks ${part}`);
    // Exactly one link, so a doubled footer entry fails as well as a lacking one.
    assert.ok(findAll(footer, (element) => element.attrs.href === `mailto:${OPERATOR.supportEmail}`).length === 1, file);
  }
});

test("the committed side pages are exactly what their generator writes", () => {
  // The comparison is exact, down to white space. A page edited by hand fails here, and so does a
  // changed table or operator detail whose pages were not generated again.
  for (const { file, text } of sidePages()) assert.equal(read(join("game", file)), text, `game/${file} is stale: run npx tsx tools/side-pages.ts`);
});

test("the feedback markup shows the Polish texts, is not indexed, and keeps the send button disabled", () => {
  const html = read("game/feedback.html");
  const page = parsePage(html);
  assert.equal(findAll(page, (element) => element.tag === "html")[0]!.attrs.lang, "pl");
  assert.ok(findAll(page, (element) => element.tag === "meta" && element.attrs.name === "robots" && /noindex/.test(element.attrs.content ?? "")).length === 1);
  const marked = byAttr(page, "data-i18n");
  // A lower bound keeps the loop below from passing because it found nothing to check. Not all 25
  // keys have to appear in the markup.
  assert.ok(marked.length >= 19);
  for (const element of marked) {
    const key = element.attrs["data-i18n"] as (typeof keys)[number];
    assert.ok(keys.includes(key), `unknown key ${key}`);
    // The markup carries the Polish texts itself, so the page reads correctly before any script
    // has run; they must not drift from the table.
    assert.equal(textOf(element), translations.pl![key], key);
  }
  const submit = findAll(page, (element) => element.attrs.id === "submit")[0]!;
  // The presence of the attribute is what disables a button in HTML, whatever its value, so only
  // presence is tested.
  assert.ok("disabled" in submit.attrs);
  const blocking = findAll(page, (element) => element.attrs.id === "blocking")[0]!;
  // A control without a name is left out of a form's data, so the box cannot send a field of its
  // own.
  assert.equal(blocking.attrs.name, undefined, "the check box only sets the severity");
  const options = findAll(findAll(page, (element) => element.attrs.id === "category")[0]!, (element) => element.tag === "option");
  // These values are checked in order, apart from the labels, which are translated.
  assert.deepEqual(options.map((option) => option.attrs.value), ["bug", "performance", "balance", "suggestion", "other"]);
});

// One inline style sheet, no linked one and no script: the page needs no further file for its
// looks or its behaviour when there is no connection to fetch one.
test("the offline page is English, styled inline, without any script, and leads back to the game", () => {
  const page = parsePage(read("game/offline.html"));
  assert.equal(findAll(page, (element) => element.tag === "script").length, 0);
  assert.equal(findAll(page, (element) => element.tag === "link" && element.attrs.rel === "stylesheet").length, 0);
  assert.equal(findAll(page, (element) => element.tag === "style").length, 1);
  assert.equal(textOf(findAll(page, (element) => element.tag === "title")[0]!), "Fenlo Kavoo — Reconnect");
  assert.equal(textOf(findAll(page, (element) => element.tag === "h1")[0]!), "Back to the arena?");
  assert.ok(textOf(page).includes("Connect to the internet to return to Fenlo Kavoo."));
  const links = findAll(page, (element) => element.tag === "a");
  assert.deepEqual(links.map((link) => [link.attrs.href, textOf(link)]), [["/", "Try again"]]);
});

test("the open link is the intent address of the store app with the store listing as fallback", () => {
  const address = intentAddress();
  // Fields of an intent address end with a semicolon. The two groups therefore read up to the next
  // one and hold the package and the fallback address.
  const match = /^intent:\/\/launch#Intent;scheme=fenlokavoo;package=([^;]+);S\.browser_fallback_url=([^;]+);end$/.exec(address);
  assert.ok(match, address);
  assert.equal(match[1], OPERATOR.androidPackage);
  assert.equal(decodeURIComponent(match[2]!), OPERATOR.storeListing);
  // A bare separator of the listing's own address could be taken for part of the surrounding one.
  // The semicolon needs no place in this list, since the group cannot contain it.
  assert.doesNotMatch(match[2]!, /[:/?=#&]/, "the fallback is percent-encoded whole");
});

test("no file but pages/operator.ts writes an operator detail (the generated pages are checked above)", () => {
  // The generated pages have to contain these details, so they are exempt from the search.
  const generated = new Set(sidePages().map(({ file }) => `game/${file}`));
  // The site's address is reduced to its host, so it is found with or without the scheme in front.
  const values = [OPERATOR.name, OPERATOR.postalAddress, OPERATOR.supportEmail, new URL(OPERATOR.siteOrigin).host, OPERATOR.androidPackage, OPERATOR.storeListing];
  // Tracked files and new ones that are not ignored are both listed, so a detail is caught before
  // it is committed. The call needs git and a checkout. This test file is searched as well, which
  // is why it names the details only through OPERATOR.
  const files = execFileSync("git", ["ls-files", "--cached", "--others", "--exclude-standard"], { cwd: root, encoding: "utf8" }).split("\n").filter(Boolean);
  const offenders: string[] = [];
  for (const file of files) {
    // Images and fonts hold no readable text to search.
    if (file === "pages/operator.ts" || generated.has(file) || /\.(png|webp|woff2?|ico)$/.test(file)) continue;
    let text: string;
    try {
      text = read(file);
    } catch {
      // The index still lists such a file, so reading it throws.
      continue; // deleted in the worktree
    }
    for (const value of values) if (text.includes(value)) offenders.push(`${file}: ${value}`);
  }
  assert.deepEqual(offenders, []);
});
