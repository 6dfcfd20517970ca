/*
 * Opens the store-entry page in a real browser and checks what it does with a ticket in the
 * address fragment. openEntry lays a scripted reply over the redeem route, keeps the requests that
 * reach it, and puts a small page in place of the game. The tests then read the message line, the
 * address and the recorded requests. One host serves the whole run, while each case opens its own
 * page and closes it after checking for errors.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page, Request, Route } from "playwright-core";
import { PLAY_ENTRY_WORDS } from "../../pages/content/play-entry-words.ts";
import { OPERATOR } from "../../pages/operator.ts";
import { intentAddress } from "../../pages/play-entry.ts";
import { startTestHost } from "../helpers/host.ts";
import { browserLanguagesScript, json, jsonBody, openSidePage, storedLanguageScript, THROWING_STORAGE, type Answer, type SidePage } from "../helpers/side-pages.ts";

// The store-entry page against a redeem route answered by each test.
const host = await startTestHost();
/**
 * The bare address without query or fragment; the tests compare against it to show that the ticket
 * has left the address.
 */
const ENTRY = `${host.address}/play-entry.html`;
/**
 * The English row in its fixed order: the prompt without a ticket, the text while the request
 * runs, and the failure text. The fourth entry, the button, is not needed here.
 */
const [PROMPT, CHECKING, FAILURE] = PLAY_ENTRY_WORDS.en!;
/** 43 characters of the URL-safe alphabet, "-" and "_" included. */
const TICKET = "Ab3-_".repeat(8) + "xyz";
// Five characters eight times make 40, and "xyz" makes 43. The cases below cut or extend this
// value by single characters, so they mean what they say only while the length holds.
assert.equal(TICKET.length, 43);


interface Entry extends SidePage {
  redeems: Request[];
}

interface EntryOptions {
  initScripts?: string[];
  prepare?: (page: Page) => Promise<void>;
  /** The browser's notice of a failed request is expected. */
  failingRequest?: boolean;
}

/** Opens the page at `fragment` with the redeem route answered by `answer` and the game page stood in by a small page. */
async function openEntry(fragment: string, answer: Answer = json(200, { url: "/" }), { initScripts = [], prepare, failingRequest }: EntryOptions = {}): Promise<Entry> {
  // Filled by the route handler while the page runs, so a test reads its length only after waiting
  // for something that follows the request.
  const redeems: Request[] = [];
  const opened = await openSidePage(ENTRY + fragment, {
    initScripts: [`if (location.pathname === "/play-entry.html") sessionStorage.setItem("entry-history", String(history.length));`, ...initScripts],
    allowConsoleErrors: failingRequest ? ["Failed to load resource"] : [],
    // Routes must be in place before the page loads, because a ticket in the address is redeemed
    // without any click. The caller's own preparation runs ahead of them.
    prepare: async ({ page }) => {
      await prepare?.(page);
      await page.route("**/api/play/redeem", (route) => {
        redeems.push(route.request());
        return answer(route);
      });
      // The game page shares the origin of the store entry, so it can read the history length that
      // the init script left in sessionStorage. The script's path check keeps the game page from
      // overwriting that number with its own.
      await page.route(`${host.address}/`, (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html><title>Game</title><p>game page</p>" }));
    },
  });
  return { ...opened, redeems };
}

const START = Date.UTC(2026, 0, 5, 12);
const message = (page: Page) => page.locator("#playMessage").textContent();
const address = (page: Page) => page.evaluate(() => location.href);

test("tickets that are not exactly 43 URL-safe characters send nothing, and the address loses them all the same", async () => {
  const cases: Array<[string, string]> = [
    ["42 characters", `#ticket=${TICKET.slice(1)}`],
    ["44 characters", `#ticket=${TICKET}A`],
    ["a plus sign", `#ticket=${TICKET.slice(1)}+`],
    ["a slash", `#ticket=${TICKET.slice(1)}/`],
    ["padding", `#ticket=${TICKET.slice(1)}=`],
    ["an empty ticket", "#ticket="],
    ["another parameter", `#access=${TICKET}`],
    ["a broken escape", `#ticket=%E0%A4${TICKET.slice(2)}`],
    ["a long fragment", `#ticket=${"A".repeat(5000)}&x=${"%".repeat(300)}`],
    ["the ticket in the query", `?ticket=${TICKET}`],
  ];
  // The cases with a plus sign, a slash and padding drop one character and add one, so their
  // length is still 43 and only the character is wrong. In the broken escape, %E0%A4 begins a
  // three-byte UTF-8 sequence that never gets its third byte.
  for (const [name, fragment] of cases) {
    const { page, fetches, redeems, assertNoErrors } = await openEntry(fragment);
    // Checked besides the redeem route, so a request to some other address would be noticed too.
    assert.deepEqual(await fetches(), [], name);
    assert.equal(redeems.length, 0, name);
    assert.equal(await message(page), PROMPT, name);
    assert.equal(await address(page), ENTRY, name);
    assertNoErrors();
    await page.close();
  }
});

test("a valid ticket is posted once and the game page replaces the store entry in the history", async () => {
  // The cookie stands for the session of a browser that has one.
  const { page, redeems, assertNoErrors } = await openEntry(`#ticket=${TICKET}`, json(200, { url: "/" }), {
    prepare: (page) => page.context().addCookies([{ name: "fk_session", value: "s1", url: host.address }]),
  });
  await page.waitForURL(`${host.address}/`);
  assert.equal(redeems.length, 1);
  assert.equal(redeems[0]!.method(), "POST");
  assert.deepEqual(jsonBody(redeems[0]!), { ticket: TICKET });
  assert.match((await redeems[0]!.allHeaders()).cookie ?? "", /fk_session=s1/, "the redemption carries the browser's session");
  // The first number was taken when the store entry loaded, the second on the game page. They are
  // equal only if the page replaced its own entry; an ordinary navigation would add one, and the
  // back button would return to a used ticket.
  const lengths = await page.evaluate(() => [Number(sessionStorage.getItem("entry-history")), history.length]);
  assert.equal(lengths[1], lengths[0], "no history entry was added");
  assertNoErrors();
  await page.close();
});

// Only the exact answer "/" with a success status opens the game in these tests: "/index.html" on
// the same site fails, and so does "/" under status 500.
test("every other outcome shows the failure text, and the address holds neither ticket nor fragment", async () => {
  const cases: Array<[string, Answer]> = [
    ["another address", json(200, { url: "/index.html" })],
    ["no address", json(200, {})],
    ["a failure status", json(500, { url: "/" })],
    ["a refusal", json(403, { error: "Ticket used" })],
    ["a body that is no JSON", (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<html>" })],
    ["no connection", (route) => route.abort("connectionrefused")],
  ];
  for (const [name, answer] of cases) {
    // The browser itself logs a failed load for the 500, the 403 and the refused connection, so
    // that message is allowed for the whole table.
    const { page, redeems, assertNoErrors } = await openEntry(`#ticket=${TICKET}`, answer, { failingRequest: true });
    await page.waitForFunction((text) => document.getElementById("playMessage")?.textContent === text, FAILURE);
    assert.equal(redeems.length, 1, name);
    assert.equal(await address(page), ENTRY, name);
    assertNoErrors();
    await page.close();
  }
});

test("a server that does not answer within 15 seconds leads to the failure text", async () => {
  let held: Route | undefined;
  const { page, assertNoErrors } = await openEntry(
    `#ticket=${TICKET}`,
    async (route) => {
      // The route is kept and left unanswered, which leaves the page's request pending until the
      // test answers it much later.
      held = route;
    },
    {
      // The clock stands still until the test moves it.
      prepare: async (page) => {
        // The clock has to be installed before the page's scripts run, or their timer would be set
        // on the real clock and the test would have to wait 15 real seconds.
        await page.clock.install({ time: START });
        await page.clock.pauseAt(START + 1000);
      },
    },
  );
  // The request must have started before the clock moves; otherwise the 14,999 ms would pass
  // before there was anything to time out.
  await page.waitForFunction(() => (globalThis as unknown as { __fetches: string[] }).__fetches.length === 1);
  assert.equal(await message(page), CHECKING);
  assert.equal(await address(page), ENTRY);
  await page.clock.runFor(14999);
  assert.equal(await message(page), CHECKING, "still waiting just before the time-out");
  // 14,999 ms and this one make exactly 15,000, which pins the limit from both sides.
  await page.clock.runFor(1);
  await page.waitForFunction((text) => document.getElementById("playMessage")?.textContent === text, FAILURE);
  assert.ok(held);
  // The page has given the request up, so answering it may be rejected; that rejection is expected
  // and dropped. The reply is one that would have opened the game in time.
  await held!.fulfill({ status: 200, contentType: "application/json", body: '{"url":"/"}' }).catch(() => undefined);
  assert.equal(new URL(page.url()).pathname, "/play-entry.html", "a late answer to an abandoned request changes nothing");
  assertNoErrors();
  await page.close();
});

test("a ticket arriving in a new fragment is redeemed, and leaves the address at once", async () => {
  // The answer is deliberately one the page refuses. With "/" it would leave for the game, and its
  // address could no longer be read.
  const { page, redeems, assertNoErrors } = await openEntry("", json(200, { url: "/index.html" }));
  assert.equal(redeems.length, 0);
  // Setting the hash does not reload the page, so the ticket is found only if the page also reacts
  // to a changed fragment.
  await page.evaluate((ticket) => (location.hash = `ticket=${ticket}`), TICKET);
  await page.waitForFunction((text) => document.getElementById("playMessage")?.textContent === text, FAILURE);
  assert.equal(redeems.length, 1);
  assert.equal(await address(page), ENTRY);
  assertNoErrors();
  await page.close();
});

// In the table the row names the texts to expect and the next column the tag on the root element.
// They can differ: a stored "pt-BR" takes its texts from the row "pt" but keeps "pt-BR" as the
// page's language.
test("the page language follows storage, then the browser; Arabic turns it right-to-left; an unknown one shows English", async () => {
  const cases: Array<[string, string[], string, string, "ltr" | "rtl"]> = [
    ["stored pt-BR", [storedLanguageScript("pt-BR")], "pt", "pt-BR", "ltr"],
    ["browser zh-TW", [browserLanguagesScript(["zh-TW"])], "zh", "zh-TW", "ltr"],
    ["stored ar", [storedLanguageScript("ar"), browserLanguagesScript(["de"])], "ar", "ar", "rtl"],
    ["stored unknown", [storedLanguageScript("xx-YY")], "en", "xx-YY", "ltr"],
    ["browser unknown", [browserLanguagesScript(["sw-KE"])], "en", "sw-KE", "ltr"],
    ["blocked storage", [THROWING_STORAGE, browserLanguagesScript(["de-AT"])], "de", "de-AT", "ltr"],
  ];
  for (const [name, scripts, row, lang, dir] of cases) {
    // Passing undefined lets the default answer apply. Without a ticket in the address it is not
    // asked for.
    const { page, assertNoErrors } = await openEntry("", undefined, { initScripts: scripts });
    const [prompt, , , button] = PLAY_ENTRY_WORDS[row]!;
    const shown = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      message: document.getElementById("playMessage")!.textContent,
      button: document.getElementById("playOpen")!.textContent,
      open: document.getElementById("playOpen")!.getAttribute("href"),
      store: document.getElementById("playStore")!.getAttribute("href"),
      title: document.title,
      referrer: document.querySelector('meta[name="referrer"]')?.getAttribute("content"),
      engine: "FenloI18n" in globalThis,
    }));
    assert.deepEqual(
      shown,
      { lang, dir, message: prompt, button, open: intentAddress(), store: OPERATOR.storeListing, title: "Fenlo Kavoo — Google Play", referrer: "no-referrer", engine: false },
      name,
    );
    assertNoErrors();
    await page.close();
  }
});
