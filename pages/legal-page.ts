// The one script of both legal pages: shows the article of the language the
// address fragment names, at load and on every change of the fragment. The
// page says which one it is with `data-legal-page` on its body.
import { LEGAL_LABELS } from "./content/legal-labels.ts";
import { markLanguage, SIDE_LANGUAGES } from "./side-languages.ts";

/** Old fragments of the pages that still arrive from shared links. */
const OLD_FRAGMENTS: Readonly<Record<string, string>> = { deletion: "en", usuniecie: "pl" };

/** The language a fragment names: a known id exactly (case counts), an old fragment, else English. */
export function fragmentLanguage(hash: string): string {
  let code: string;
  try {
    code = decodeURIComponent(hash.replace(/^#/, ""));
  } catch {
    return "en";
  }
  if (Object.hasOwn(OLD_FRAGMENTS, code)) code = OLD_FRAGMENTS[code]!;
  return SIDE_LANGUAGES.some(([id]) => id === code) ? code : "en";
}

function show(): void {
  const code = fragmentLanguage(location.hash);
  const deletionPage = document.body.dataset.legalPage === "deletion";
  markLanguage(document.documentElement, code);
  for (const article of document.querySelectorAll<HTMLElement>("article.legal-article")) article.hidden = article.id !== code;
  const name = document.querySelector("[data-language-name]");
  if (name) name.textContent = SIDE_LANGUAGES.find(([id]) => id === code)![1];
  for (const link of document.querySelectorAll<HTMLElement>("[data-lang]")) {
    if (link.dataset.lang === code) link.setAttribute("aria-current", "true");
    else link.removeAttribute("aria-current");
  }
  const [privacy, deletion] = LEGAL_LABELS[code]!;
  const other = document.querySelector<HTMLAnchorElement>("[data-other]");
  if (other) {
    other.textContent = deletionPage ? privacy : deletion;
    other.href = `${deletionPage ? "/privacy.html" : "/delete-account.html"}#${code}`;
  }
  document.title = `Fenlo Kavoo — ${deletionPage ? deletion : privacy}`;
  const menu = document.querySelector<HTMLDetailsElement>("details.legal-languages");
  if (menu) menu.open = false;
  // A fragment naming an article scrolls the page to it; the article belongs at the top.
  requestAnimationFrame(() => window.scrollTo(0, 0));
}

if (typeof document !== "undefined") {
  window.addEventListener("hashchange", show);
  show();
}
