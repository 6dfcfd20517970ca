/*
 * Reads back the navigation of legal links that a script adds to an element of the page. placed
 * turns the navigation inside a chosen element into a plain object, and expected builds the same
 * shape from the label table and the operator's origin, so a check is one deep comparison. The
 * first test uses the game page as the host serves it; the others use plainPage, which adds markup
 * to a simple page and then runs the bundled module on it. Host and bundle are made once at load
 * and shared.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { LEGAL_LABELS } from "../../pages/content/legal-labels.ts";
import { OPERATOR } from "../../pages/operator.ts";
import { openPage } from "../helpers/browser.ts";
import { bundleForPage } from "../helpers/bundle.ts";
import { startTestHost } from "../helpers/host.ts";
import { storedLanguageScript } from "../helpers/side-pages.ts";

// The legal links in the game's settings form and on a page with the sign-in panel.
const host = await startTestHost();
/**
 * The entry is a single import for its side effects, so running the bundle is all it takes to
 * place the links.
 */
const linksBundle = await bundleForPage('import "./pages/legal-links.ts";');

interface Placed {
  /**
   * Counted over the whole document, whereas the other fields describe the navigation inside the
   * chosen element. A duplicate placed anywhere therefore shows up as 2.
   */
  navs: number;
  lang: string | null;
  dir: string | null;
  translate: string | null;
  /**
   * True only if no element follows the navigation within its parent.
   */
  last: boolean;
  links: Array<{ text: string; href: string; target: string; rel: string }>;
}

const placed = (page: Page, host: string): Promise<Placed> =>
  page.evaluate((selector) => {
    const navs = [...document.querySelectorAll<HTMLElement>("nav[data-legal-links]")];
    // A missing element or navigation yields nulls, false and an empty list instead of an
    // exception, so the comparison reports what was absent.
    const nav = document.querySelector(selector)?.querySelector<HTMLElement>("nav[data-legal-links]") ?? null;
    return {
      navs: navs.length,
      lang: nav?.lang ?? null,
      dir: nav?.dir ?? null,
      translate: nav?.getAttribute("translate") ?? null,
      last: nav !== null && nav.parentElement!.lastElementChild === nav,
      links: [...(nav?.querySelectorAll("a") ?? [])].map((link) => ({ text: link.textContent!, href: link.href, target: link.target, rel: link.rel })),
    };
  }, host);

function expected(id: string, navs = 1): Placed {
  // The label pair is ordered privacy first, deletion second. For "ar" the result is
  // right-to-left, with links ending in privacy.html#ar and delete-account.html#ar.
  const [privacy, deletion] = LEGAL_LABELS[id]!;
  const link = (text: string, page: string) => ({ text, href: `${OPERATOR.siteOrigin}/${page}#${id}`, target: "_blank", rel: "noopener noreferrer" });
  return { navs, lang: id, dir: id === "ar" ? "rtl" : "ltr", translate: "no", last: true, links: [link(privacy, "privacy.html"), link(deletion, "delete-account.html")] };
}

/**
 * evaluate waits for the promise returned by set, so callers read the links only after it has
 * resolved.
 */
const setLanguage = (page: Page, id: string) => page.evaluate((language) => (globalThis as unknown as { FenloI18n: { set(id: string): Promise<void> } }).FenloI18n.set(language), id);

test("switching the game to Arabic rewrites the settings form's two links right-to-left, and a second switch rewrites the same two", async () => {
  const { page, assertNoErrors } = await openPage(host.address + "/");
  // The switch needs the global and the comparison needs the navigation, so the test waits until
  // both exist.
  await page.waitForFunction(() => "FenloI18n" in globalThis && document.querySelector("#settingsDialog form nav[data-legal-links]") !== null);
  assert.deepEqual(await placed(page, "#settingsDialog form"), expected("en"));
  // A property set on the element object is lost if the element is replaced. Finding it after two
  // switches proves that the same node was rewritten.
  await page.evaluate(() => ((document.querySelector("nav[data-legal-links]") as unknown as { __first: boolean }).__first = true));

  await setLanguage(page, "ar");
  assert.deepEqual(await placed(page, "#settingsDialog form"), expected("ar"));
  await setLanguage(page, "de");
  assert.deepEqual(await placed(page, "#settingsDialog form"), expected("de"));
  assert.equal(await page.evaluate(() => (document.querySelector("nav[data-legal-links]") as unknown as { __first?: boolean }).__first), true, "the same navigation, rewritten");
  assertNoErrors();
});

/** A plain host page holding `markup` in its body, with the links module run on it. */
async function plainPage(markup: string, initScripts: string[] = [], documentLanguage = "en") {
  const opened = await openPage(host.address + "/offline.html", { initScripts });
  await opened.page.evaluate(
    ([html, lang]) => {
      document.documentElement.lang = lang;
      document.body.insertAdjacentHTML("beforeend", html);
    },
    [markup, documentLanguage] as const,
  );
  // Runs last, when the document language and the added markup are already in place for the module
  // to find.
  await opened.page.addScriptTag({ content: linksBundle });
  return opened;
}

test("the sign-in panel gets the links at its end, in the stored language or the page's, English for any other", async () => {
  const panel = '<main class="welcome"><h1>Your seat is waiting.</h1><p id="signinMessage"></p></main>';
  // Each case gives a name, the stored language, the document's language and the expected one.
  // Stored "pl" beats a "ja" document. Stored "xx" gives "en" and not "ja", so an unknown stored
  // value does not fall through to the document.
  const cases: Array<[string, string[], string, string]> = [
    ["stored Polish", [storedLanguageScript("pl")], "ja", "pl"],
    ["stored Brazilian Portuguese", [storedLanguageScript("pt-BR")], "en", "pt-BR"],
    ["the document's language", [], "ja", "ja"],
    ["an unknown stored language", [storedLanguageScript("xx")], "ja", "en"],
  ];
  for (const [name, scripts, documentLanguage, id] of cases) {
    const { page, assertNoErrors } = await plainPage(panel, scripts, documentLanguage);
    assert.deepEqual(await placed(page, "main.welcome"), expected(id), name);
    assertNoErrors();
    await page.close();
  }
});

test("a language event rewrites the panel's links in place; a page with neither host gets none", async () => {
  const { page, assertNoErrors } = await plainPage('<main class="welcome"><p>panel</p></main>');
  // dispatchEvent calls its listeners before it returns, so the links are compared right away
  // without a wait.
  await page.evaluate(() => {
    localStorage.setItem("fenlo-kavoo-language", "uk");
    window.dispatchEvent(new CustomEvent("kavoo-language", { detail: { locale: "uk" } }));
  });
  assert.deepEqual(await placed(page, "main.welcome"), expected("uk"));
  assertNoErrors();
  await page.close();

  // Both elements are near misses: a main without the welcome class, and a form that carries the
  // settingsDialog id itself instead of standing inside an element with that id.
  const bare = await plainPage('<main class="page"><p>no host here</p></main><form id="settingsDialog"></form>');
  await bare.page.evaluate(() => window.dispatchEvent(new CustomEvent("kavoo-language", { detail: { locale: "de" } })));
  // The second selector also catches a privacy link added outside a marked navigation.
  assert.equal(await bare.page.locator("[data-legal-links], a[href*='privacy.html']").count(), 0);
  bare.assertNoErrors();
  await bare.page.close();
});
