/*
 * Opens the privacy and deletion pages under different fragments and compares everything that
 * should follow the language. state gathers the visible article, the marked menu entry, the
 * document's attributes and the link to the other page, and expected builds the same object from
 * the language and label tables. Because whole objects are compared, a switch that changes the
 * article but forgets the title or the cross link fails. The printing test reads computed styles
 * instead, as it is the print rules that count there.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { LEGAL_LABELS } from "../../pages/content/legal-labels.ts";
import { SIDE_LANGUAGES } from "../../pages/side-languages.ts";
import { startTestHost } from "../helpers/host.ts";
import { openSidePage } from "../helpers/side-pages.ts";

// The privacy and deletion pages choosing their article by the fragment.
const host = await startTestHost();
/**
 * Looks up the second entry of the language's pair. An id missing from the table throws, so
 * expected may only be given listed languages.
 */
const nativeName = (id: string) => SIDE_LANGUAGES.find(([code]) => code === id)![1];

/**
 * An article counts as visible if it is not marked hidden and has an offsetParent, which is null
 * when it or an ancestor has display none. Visible articles and marked links are collected as
 * lists, so two at once would fail the comparison.
 */
const state = (page: Page) =>
  page.evaluate(() => {
    const other = document.querySelector<HTMLAnchorElement>("[data-other]")!;
    return {
      visible: [...document.querySelectorAll<HTMLElement>("article")].filter((article) => !article.hidden && article.offsetParent !== null).map((article) => article.id),
      current: [...document.querySelectorAll<HTMLElement>("[data-lang][aria-current]")].map((link) => `${link.dataset.lang}:${link.getAttribute("aria-current")}`),
      name: document.querySelector("[data-language-name]")!.textContent,
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      title: document.title,
      other: [other.textContent, other.getAttribute("href")],
    };
  });

/**
 * Each page links to the other one in the same language: for "privacy" and "ar" the link carries
 * the Arabic deletion label and leads to /delete-account.html#ar.
 */
function expected(page: "privacy" | "deletion", id: string) {
  const [privacy, deletion] = LEGAL_LABELS[id]!;
  return {
    visible: [id],
    current: [`${id}:true`],
    name: nativeName(id),
    lang: id,
    dir: id === "ar" ? "rtl" : "ltr",
    title: `Fenlo Kavoo — ${page === "privacy" ? privacy : deletion}`,
    other: page === "privacy" ? [deletion, `/delete-account.html#${id}`] : [privacy, `/privacy.html#${id}`],
  };
}

test("the fragment names the one article shown; case counts, and anything unknown or broken shows English", async () => {
  // The fragment is decoded before it is compared: "pt%2DBR" becomes "pt-BR" and matches, while
  // "PT-BR" differs in case and gives English. An article can also be named by something other
  // than a language code, as "usuniecie" selects Polish on the deletion page.
  const cases: Array<[string, "privacy" | "deletion", string]> = [
    ["/privacy.html#pt-BR", "privacy", "pt-BR"],
    ["/privacy.html#ar", "privacy", "ar"],
    ["/privacy.html#xx", "privacy", "en"],
    ["/privacy.html#PT-BR", "privacy", "en"],
    ["/privacy.html#%E0%A4", "privacy", "en"],
    ["/privacy.html#pt%2DBR", "privacy", "pt-BR"],
    ["/privacy.html", "privacy", "en"],
    ["/privacy.html#deletion", "privacy", "en"],
    ["/privacy.html#" + "z".repeat(4000), "privacy", "en"],
    ["/delete-account.html#usuniecie", "deletion", "pl"],
    ["/delete-account.html#zh-CN", "deletion", "zh-CN"],
    ["/delete-account.html#<script>", "deletion", "en"],
  ];
  for (const [path, kind, id] of cases) {
    const { page, assertNoErrors } = await openSidePage(host.address + path);
    assert.deepEqual(await state(page), expected(kind, id), path);
    assertNoErrors();
    await page.close();
  }
});

test("choosing a language in the menu closes it, shows that article and returns to the top on the next frame", async () => {
  const { page, assertNoErrors } = await openSidePage(`${host.address}/delete-account.html#en`);
  await page.locator("details.legal-languages summary").click();
  await page.locator('[data-lang="de"]').click();
  // The page changes language some time after the click, so the test waits for the lang attribute
  // before reading the rest.
  await page.waitForFunction(() => document.documentElement.lang === "de");
  assert.deepEqual(await state(page), expected("deletion", "de"));
  assert.equal(await page.locator("details.legal-languages").evaluate((menu) => (menu as HTMLDetailsElement).open), false);

  // A small window makes the article taller than the view, so the page can scroll. The check that
  // scrollY is above 0 secures this; otherwise a final 0 would prove nothing.
  await page.setViewportSize({ width: 420, height: 300 });
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  assert.ok((await page.evaluate(() => window.scrollY)) > 0);
  await page.evaluate(() => (location.hash = "#fr"));
  await page.waitForFunction(() => document.documentElement.lang === "fr");
  // The page scrolls back in a frame callback. One frame might end before that has run, so the
  // test waits for a second one, requested from within the first.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  assert.equal(await page.evaluate(() => window.scrollY), 0);
  assertNoErrors();
  await page.close();
});

test("printing leaves out the navigation and every hidden article", async () => {
  const { page, assertNoErrors } = await openSidePage(`${host.address}/privacy.html#it`);
  // With print media emulated, getComputedStyle returns the values of the print rules, so no
  // actual printing is needed.
  await page.emulateMedia({ media: "print" });
  const shown = await page.evaluate(() => ({
    nav: getComputedStyle(document.querySelector(".legal-nav")!).display,
    articles: [...document.querySelectorAll("article")].filter((article) => getComputedStyle(article).display !== "none").map((article) => article.id),
  }));
  assert.deepEqual(shown, { nav: "none", articles: ["it"] });
  assertNoErrors();
  await page.close();
});
