// Writes the static side pages whose texts come from tables: the feedback
// page (its Polish markup from the feedback table) and the two legal pages
// (all sixteen articles, the language menu and the footer), with the
// operator's details filled in from pages/operator.ts. The pages are
// committed; a test checks they equal what this writes.
// Usage: tsx tools/side-pages.ts
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { DELETION_ARTICLES } from "../pages/content/deletion-articles.ts";
import { DELETION_SUBJECT, type DeletionArticle, type PrivacyArticle } from "../pages/content/legal-article.ts";
import { LEGAL_LABELS } from "../pages/content/legal-labels.ts";
import { PRIVACY_ARTICLES } from "../pages/content/privacy-articles.ts";
import { keys, translations } from "../pages/feedback-i18n.ts";
import { OPERATOR } from "../pages/operator.ts";
import { directionOf, SIDE_LANGUAGES } from "../pages/side-languages.ts";

/**
 * Resolved from this module's own folder, so the pages land in the same place whatever directory
 * the command is started from.
 */
const root = join(import.meta.dirname, "..");

/** The language the feedback page's markup shows until its script has run. */
const MARKUP_LANGUAGE = "pl";

/**
 * Makes plain text fit for element content and for quoted attribute values, since both kinds of
 * quote are covered. It works in one pass, so the ampersands it adds are not escaped again.
 * Calling it twice does change the text: "a & b" gives "a &amp; b", and a second call would give
 * "a &amp;amp; b". Escape once, at the point where text enters markup.
 */
export function escapeHtml(text: string): string {
  // Every sign in the pattern needs an entry in this map; one without it would come out as
  // "&undefined;".
  return text.replace(/[&<>"']/g, (sign) => `&${{ "&": "amp", "<": "lt", ">": "gt", '"': "quot", "'": "#39" }[sign]};`);
}

/**
 * Builds the attribute part of a tag, each entry with its own leading space, so callers put it
 * directly after the tag name or another attribute. An undefined value drops the attribute, an
 * empty string writes the bare name, and other values are escaped and quoted: lang "en" with
 * hidden "" gives lang="en" followed by a bare hidden. Names are written as they are.
 */
const attributes = (pairs: Record<string, string | undefined>): string =>
  Object.entries(pairs)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => (value === "" ? ` ${name}` : ` ${name}="${escapeHtml(value!)}"`))
    .join("");

/**
 * The subject is percent-encoded so that a space, "&" or "#" in it cannot break up the address.
 * The result is not yet HTML-escaped; deletionArticle does that when it writes the href.
 */
export const deletionMailAddress = (): string => `mailto:${OPERATOR.supportEmail}?subject=${encodeURIComponent(DELETION_SUBJECT)}`;

/**
 * Maps the word in parentheses of an article link to its address. The two legal targets carry the
 * language id as fragment, which matches the element id written by articleOpen, so a reader stays
 * in the same language when changing pages. An unknown word throws rather than leaving a dead link
 * in the page.
 */
function linkTarget(target: string, id: string): { href: string; external: boolean } {
  switch (target) {
    case "deletion":
      return { href: `/delete-account.html#${id}`, external: false };
    case "privacy":
      return { href: `/privacy.html#${id}`, external: false };
    case "providerPrivacy":
      return { href: OPERATOR.provider.privacyUrl, external: true };
    case "providerTerms":
      return { href: OPERATOR.provider.termsUrl, external: true };
    case "authority":
      return { href: OPERATOR.authorityUrl, external: true };
    case "mail":
      return { href: `mailto:${OPERATOR.supportEmail}`, external: false };
    default:
      throw new Error(`Unknown link target "${target}" in the ${id} article`);
  }
}

/**
 * Returns the raw value for a name in braces; inline escapes it. A misspelt name throws and
 * reports the article's language id, so it can't reach a page as literal braces.
 */
function detail(name: string, id: string): string {
  switch (name) {
    case "operator":
      return OPERATOR.name;
    case "address":
      return OPERATOR.postalAddress;
    case "email":
      return OPERATOR.supportEmail;
    case "provider":
      return OPERATOR.provider.name;
    case "date":
      return OPERATOR.policyRevision;
    default:
      throw new Error(`Unknown detail {${name}} in the ${id} article`);
  }
}

/** A text of an article as markup: escaped, with its details filled in and its links made. */
export function inline(text: string, id: string): string {
  let out = "";
  let last = 0;
  // The first alternative is a label in square brackets with a target word in parentheses (groups
  // 1 and 2), the second a name in braces (group 3). Targets and names are word characters only,
  // so a full web address in the parentheses is not a link here and stays visible as text. In
  // "Write to {email} now", the loop emits "Write to ", then the detail, and the return adds "
  // now".
  for (const mark of text.matchAll(/\[([^\]]+)\]\((\w+)\)|\{(\w+)\}/g)) {
    // The text between marks is escaped piece by piece; escaping the finished string instead would
    // destroy the tags made here.
    out += escapeHtml(text.slice(last, mark.index));
    // Isolated, so an address or a date keeps its own order inside right-to-left text.
    if (mark[3] !== undefined) out += `<bdi>${escapeHtml(detail(mark[3], id))}</bdi>`;
    else {
      const { href, external } = linkTarget(mark[2]!, id);
      // The label goes through inline again, so a detail in braces also works inside a link. A
      // label cannot contain a closing bracket, so links do not nest.
      out += `<a${attributes({ href, rel: external ? "noopener noreferrer" : undefined })}>${inline(mark[1]!, id)}</a>`;
    }
    last = mark.index + mark[0].length;
  }
  // Adds what follows the last mark. Without marks, last is still 0 and the whole text is escaped
  // here.
  return out + escapeHtml(text.slice(last));
}

const paragraphs = (texts: readonly string[], id: string, indent: string): string => texts.map((text) => `${indent}<p>${inline(text, id)}</p>\n`).join("");

/**
 * Starts the document and leaves the head element open: the caller adds its stylesheet and script
 * and closes it. The title is escaped here and must arrive as plain text, while extra is inserted
 * unchanged and so has to be finished markup with its own line break.
 */
function head(lang: string, title: string, extra: string): string {
  return `<!doctype html>
<html lang="${lang}" dir="${directionOf(lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
${extra}<title>${escapeHtml(title)}</title>
<link rel="icon" href="/icons/icon.svg" type="image/svg+xml">
`;
}

const GENERATED = "<!-- Written by tools/side-pages.ts from the tables in pages/; edit those and run it again. -->\n";

export function feedbackPage(): string {
  const t = translations[MARKUP_LANGUAGE]!;
  // Escapes at lookup, so the template below can insert the results directly. The page title uses
  // t.submit instead, because head escapes it.
  const text = (key: (typeof keys)[number]) => escapeHtml(t[key]);
  // Each option has its own language and direction, as its name is written in that language. The
  // empty string for selected becomes a bare attribute on the markup language alone.
  const options = SIDE_LANGUAGES.map(([id, name]) => `      <option value="${id}"${attributes({ lang: id, dir: directionOf(id), selected: id === MARKUP_LANGUAGE ? "" : undefined })}>${escapeHtml(name)}</option>\n`).join("");
  // The key is both the submitted value and the lookup key for the label, so the value stays the
  // same in every language. The order here is the order in the menu.
  const categories = (["bug", "performance", "balance", "suggestion", "other"] as const)
    .map((key) => `          <option value="${key}" data-i18n="${key}">${text(key)}</option>\n`)
    .join("");
  // Each data-i18n attribute names the same key that fills its element, so the two have to be
  // changed together.
  return `${head(MARKUP_LANGUAGE, `Fenlo Kavoo — ${t.submit}`, '<meta name="robots" content="noindex">\n')}<link rel="stylesheet" href="/feedback.css">
<script type="module" src="/build/feedback-16.js"></script>
</head>
<body>
${GENERATED}<header class="feedback-top">
  <a class="feedback-brand" href="/" translate="no">FENLO KAVOO <span class="feedback-badge">BETA</span></a>
  <label class="feedback-language">
    <span class="visually-hidden" data-i18n="language">${text("language")}</span>
    <select id="language">
${options}    </select>
  </label>
</header>
<main class="feedback-main">
  <p class="feedback-eyebrow" data-i18n="eyebrow">${text("eyebrow")}</p>
  <h1 data-i18n="title">${text("title")}</h1>
  <p class="feedback-intro" data-i18n="intro">${text("intro")}</p>
  <form id="feedback" class="feedback-form" novalidate>
    <label class="feedback-field">
      <span data-i18n="category">${text("category")}</span>
      <select id="category" name="category">
${categories}      </select>
    </label>
    <label class="feedback-field">
      <span data-i18n="message">${text("message")}</span>
      <textarea id="message" name="message" rows="6" maxlength="3000" dir="auto" aria-describedby="hint"></textarea>
    </label>
    <p id="hint" class="feedback-hint" data-i18n="hint">${text("hint")}</p>
    <label class="feedback-check"><input id="blocking" type="checkbox"> <span data-i18n="blocking">${text("blocking")}</span></label>
    <div class="feedback-pair">
      <label class="feedback-field">
        <span data-i18n="device">${text("device")}</span>
        <input id="device" name="device" maxlength="120" autocomplete="off" placeholder="Samsung A54 · Android 14">
      </label>
      <label class="feedback-field">
        <span data-i18n="version">${text("version")}</span>
        <input id="version" name="version" maxlength="40" autocomplete="off" dir="ltr" placeholder="0.1.0">
      </label>
    </div>
    <p class="feedback-privacy" data-i18n="privacy">${text("privacy")}</p>
    <p class="feedback-policy"><a id="policy" href="/privacy.html#${MARKUP_LANGUAGE}" data-i18n="policy">${text("policy")}</a></p>
    <button id="submit" class="feedback-submit" type="submit" data-i18n="submit" disabled>${text("submit")}</button>
    <p id="result" class="feedback-result" role="status" aria-live="polite" tabindex="-1" hidden></p>
  </form>
</main>
<footer class="feedback-footer"><p data-i18n="footer">${text("footer")}</p></footer>
</body>
</html>
`;
}

type LegalPageKind = "privacy" | "deletion";

/**
 * Written in English, matching the one article that is not hidden at first. The link beside the
 * menu leads to the opposite page: the privacy page offers deletion, and the other way round.
 */
function legalHeader(kind: LegalPageKind): string {
  const [privacy, deletion] = LEGAL_LABELS.en!;
  const other = kind === "privacy" ? { href: "/delete-account.html#en", label: deletion } : { href: "/privacy.html#en", label: privacy };
  // The fragments point to articles on the same page by language id, and only the English entry is
  // marked as current.
  const links = SIDE_LANGUAGES.map(
    ([id, name]) => `        <li><a href="#${id}"${attributes({ lang: id, dir: directionOf(id), "data-lang": id, "aria-current": id === "en" ? "true" : undefined })}>${escapeHtml(name)}</a></li>\n`,
  ).join("");
  return `<header class="legal-top">
  <a class="legal-brand" href="/privacy.html" translate="no">FENLO KAVOO</a>
  <nav class="legal-nav" aria-label="Language">
    <details class="legal-languages">
      <summary>🌐 <span data-language-name>English</span></summary>
      <ul>
${links}      </ul>
    </details>
    <a class="legal-other" data-other href="${other.href}">${escapeHtml(other.label)}</a>
  </nav>
</header>
`;
}

function legalFooter(): string {
  return `<footer class="legal-footer">
  <p><span translate="no">Fenlo Kavoo</span> · ${escapeHtml(OPERATOR.name)} · ${escapeHtml(OPERATOR.postalAddress)} · <a href="mailto:${escapeHtml(OPERATOR.supportEmail)}">${escapeHtml(OPERATOR.supportEmail)}</a></p>
</footer>
`;
}

/**
 * Opens the article and leaves closing it to the caller. All languages but English start hidden,
 * so the language list must include "en" or the page would show no article before a script acts.
 */
const articleOpen = (id: string): string => `<article id="${id}" class="legal-article"${attributes({ lang: id, dir: directionOf(id), hidden: id === "en" ? undefined : "" })}>\n`;

/**
 * Kicker, lead and points are left out when missing; the heading, the update line and the minor
 * note are always written.
 */
export function privacyArticle(id: string, article: PrivacyArticle): string {
  let out = articleOpen(id);
  if (article.kicker) out += `  <p class="legal-kicker">${inline(article.kicker, id)}</p>\n`;
  out += `  <h1>${inline(article.heading, id)}</h1>\n  <p class="legal-updated">${inline(article.updated, id)}</p>\n`;
  if (article.lead) out += `  <p class="legal-lead">${inline(article.lead, id)}</p>\n`;
  if (article.points) out += `  <ul class="legal-points">\n${article.points.map((point) => `    <li>${inline(point, id)}</li>\n`).join("")}  </ul>\n`;
  // Numbers come from the position, so the first title is preceded by "1." and reordering the
  // table renumbers the page. A number typed into a title would appear twice.
  article.sections.forEach(([title, texts], index) => {
    out += `  <section class="legal-section" data-section="${index + 1}">\n    <h2>${index + 1}. ${inline(title, id)}</h2>\n${paragraphs(texts, id, "    ")}`;
    // The note is tied to the first position, not to a subject: if another section moves to the
    // front, the note appears there.
    if (index === 0) out += `    <p class="legal-minor">${inline(article.minorNote, id)}</p>\n`;
    out += "  </section>\n";
  });
  return out + "</article>\n";
}

export function deletionArticle(id: string, article: DeletionArticle): string {
  let out = articleOpen(id);
  if (article.kicker) out += `  <p class="legal-kicker">${inline(article.kicker, id)}</p>\n`;
  out += `  <h1>${inline(article.heading, id)}</h1>\n`;
  if (article.updated) out += `  <p class="legal-updated">${inline(article.updated, id)}</p>\n`;
  if (article.lead) out += `  <p class="legal-lead">${inline(article.lead, id)}</p>\n`;
  if (article.requestHeading) out += `  <h2>${inline(article.requestHeading, id)}</h2>\n`;
  out += `  <ol class="legal-steps">\n${article.steps.map((step) => `    <li>${inline(step, id)}</li>\n`).join("")}  </ol>\n`;
  out += `  <p><a class="legal-mail" href="${escapeHtml(deletionMailAddress())}">${inline(article.mailButton, id)}</a></p>\n`;
  out += `  <p class="legal-remark">${inline(article.mailRemark, id)}</p>\n`;
  if (article.note) out += `  <p class="legal-note">${inline(article.note, id)}</p>\n`;
  // Both are pairs of a title and its paragraphs, written in this order and, unlike the privacy
  // sections, without numbers.
  for (const [title, texts] of [article.covers, article.timing]) out += `  <section class="legal-section">\n    <h2>${inline(title, id)}</h2>\n${paragraphs(texts, id, "    ")}  </section>\n`;
  out += `  <p class="legal-back"><a href="/privacy.html#${id}">${inline(article.privacyLink, id)}</a></p>\n`;
  return out + "</article>\n";
}

function legalPage(kind: LegalPageKind): string {
  // The label pair holds privacy first and deletion second, the same order legalHeader relies on.
  const label = LEGAL_LABELS.en![kind === "privacy" ? 0 : 1];
  // Both tables need an entry for each listed language. The "!" only quiets the type check; a
  // missing article throws as soon as its fields are read.
  const articles = SIDE_LANGUAGES.map(([id]) =>
    kind === "privacy" ? privacyArticle(id, PRIVACY_ARTICLES[id]!) : deletionArticle(id, DELETION_ARTICLES[id]!),
  ).join("");
  return `${head("en", `Fenlo Kavoo — ${label}`, "")}<link rel="stylesheet" href="/legal.css">
<script type="module" src="/build/legal-page.js"></script>
</head>
<body data-legal-page="${kind}">
${GENERATED}${legalHeader(kind)}<main class="legal-main">
${articles}</main>
${legalFooter()}</body>
</html>
`;
}

export const privacyPage = (): string => legalPage("privacy");
export const deletionPage = (): string => legalPage("deletion");

/** Each generated page: its file under game/ and its text. */
export function sidePages(): Array<{ file: string; text: string }> {
  // All three texts are built before the list is returned, so an error in any article stops the
  // run before a single file is overwritten.
  return [
    { file: "feedback.html", text: feedbackPage() },
    { file: "privacy.html", text: privacyPage() },
    { file: "delete-account.html", text: deletionPage() },
  ];
}

// Writing happens only when this is the script being run; a module that imports it can compare the
// texts without touching the files.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const { file, text } of sidePages()) writeFileSync(join(root, "game", file), text);
  // The names in this message are fixed text, so a page added to sidePages has to be added here
  // too.
  console.log("Wrote game/feedback.html, game/privacy.html, game/delete-account.html");
}
