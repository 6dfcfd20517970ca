/*
 * Drives the sign-in page in a browser, with the server's replies supplied by each test. open
 * starts the page with a fixed date and a signed-out session, and the replies of a test are laid
 * over that. The reply of the age route decides the screen: without a band the date form appears,
 * with one the way in for that band. The child band's button then posts to the device start, whose
 * answer names the page to open. The tests count requests by path, so the page's first question
 * for a band is number one and a sent form comes after it.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { startTestHost } from "../helpers/host.ts";
import { dictionary } from "../helpers/locales.ts";
import { openRoutedPage, reply, type Respond, type RoutedPage } from "../helpers/signin-pages.ts";

// The sign-in page on the real host, its server routes answered by the test.
const host = await startTestHost();
const de = dictionary("de");
const ar = dictionary("ar");
// Midday, so the local calendar date is the 15th in every time zone within eleven hours of UTC.
const TODAY = new Date("2026-03-15T12:00:00Z");
/**
 * The same path serves both directions: the page reads the band from it and the form posts the
 * birth date to it.
 */
const AGE = "/auth/age/player";
const START = "/auth/child/start";
const SIGNED_OUT = reply({ google: true, authenticated: false });

function open(path: string, answers: Record<string, Respond>, allowConsoleErrors: string[] = []): Promise<RoutedPage> {
  // The test's answers are spread last, so a test can replace the signed-out session with its own.
  return openRoutedPage(host.address + path, { today: TODAY, answers: { "/auth/session": SIGNED_OUT, ...answers }, allowConsoleErrors });
}

/**
 * innerText follows what is rendered, so hidden text does not count; the message line below is
 * read with textContent, hidden or not.
 */
const entryText = (page: Page) => page.locator("#signinEntry").evaluate((box) => (box as HTMLElement).innerText.trim());
const message = (page: Page) => page.locator("#signinMessage").evaluate((line) => line.textContent ?? "");

/** Waits until the page has acted on its answer to the `count`-th request to `path`. */
async function answered(side: RoutedPage, path: string, count = 1): Promise<void> {
  // A finished request alone does not mean that the page has drawn its result, hence the turns of
  // the task queue that follow. They matter most where the test expects nothing to appear and has
  // no element to wait for.
  await side.finished(path, count);
  // The reply's body is read and handled in the tasks that follow.
  for (let i = 0; i < 3; i++) await side.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * An empty text leaves that select as it is. The day comes last because its options depend on the
 * other two: the 29th of February can be picked only once a leap year is set.
 */
async function chooseDate(page: Page, year: string, month: string, day: string): Promise<void> {
  if (year !== "") await page.selectOption("select[name=birthYear]", year);
  if (month !== "") await page.selectOption("select[name=birthMonth]", month);
  if (day !== "") await page.selectOption("select[name=birthDay]", day);
}

const options = (page: Page, name: string) =>
  page.locator(`select[name=${name}] option`).evaluateAll((list) => list.map((option) => ({ value: (option as HTMLOptionElement).value, text: option.textContent ?? "" })));

test("the address is clean before the first request, no request names the page, and the invitation goes to the device start", async () => {
  const rows = [
    { address: "/signin?error=full#access=INV42", message: "Beta is full. Existing players can still sign in.", invitation: "INV42" },
    { address: "/signin", message: "", invitation: "" },
    { address: "/signin?error=expired#x=1&access=A%20B", message: "Your sign-in expired. Please try again.", invitation: "A B" },
    { address: "/signin?error=access", message: "This account does not have access yet. Please use your invited Google account.", invitation: "" },
    { address: "/signin?error=failed", message: "We could not complete sign-in. Please try again.", invitation: "" },
    { address: "/signin?error=age", message: "Enter age information first", invitation: "" },
    { address: "/signin?error=parent", message: "Please contact support about access to this existing account.", invitation: "" },
    { address: "/signin?error=nope", message: "", invitation: "" },
    { address: "/signin?error=constructor", message: "", invitation: "" },
  ];
  // The fragment is decoded before it is sent on: "A%20B" must arrive as "A B". The code
  // "constructor" is a name that plain objects inherit, so a careless lookup would find something
  // for it; like "nope" it has to show no message.
  for (const row of rows) {
    // Every scripted request is held until the page's address has been read.
    const addresses: string[] = [];
    // Builds a reply that notes the address of the asking page before it answers. Its parameter
    // hides the imported helper of the same name.
    const held =
      (reply: unknown): Respond =>
      async (_request, route) => {
        // The page is still waiting for its answer at this moment, so an address cleaned only
        // after the reply would be recorded with its code still in it.
        addresses.push(await route.request().frame().evaluate(() => location.href));
        return { json: reply };
      };
    const side = await open(row.address, { [AGE]: held({ band: "child" }), "/auth/session": held({ google: true, authenticated: false }), [START]: reply({ url: "/landed" }), "/landed": () => ({ text: "<!doctype html><title>Landed</title>" }) });
    const { page } = side;
    await page.getByRole("button", { name: "Play on this device" }).waitFor();
    // Only the earliest request counts: if that one already sees the clean address, the invitation
    // was removed before anything was sent.
    assert.equal(addresses[0], host.address + "/signin", row.address);
    assert.deepEqual(await page.evaluate(() => [location.pathname, location.search, location.hash]), ["/signin", "", ""], row.address);
    assert.equal(await message(page), row.message, row.address);
    await page.getByRole("button", { name: "Play on this device" }).click();
    // Without an invitation the field is still sent, as an empty text.
    assert.deepEqual((await side.waitFor(START, 1)).body, { invitation: row.invitation }, row.address);
    await page.waitForURL(`${host.address}/landed`);
    // Requests of the page's scripts carry no Referer at all; a font asked
    // for by a style sheet may name the sheet, never the page.
    assert.deepEqual(
      side.requests.filter((request) => (request.path.startsWith("/auth/") && request.referer !== undefined) || (request.referer !== undefined && new URL(request.referer).pathname === "/signin")),
      [],
      `${row.address}: a request named the page it came from`,
    );
    // By now the invitation has survived the cleaning of the address, since the button sent it
    // from what the page had kept.
    side.assertNoErrors();
    await side.context.close();
  }
});

test("the age form: days follow the month and year, years run 121 back, values carry no leading zero", async () => {
  const side = await open("/signin", { [AGE]: reply({}) });
  const { page } = side;
  await page.locator("form.age-entry").waitFor();
  const months = await options(page, "birthMonth");
  // The option's value is the bare number and its label is padded, such as "1" and "01". The first
  // entry is the placeholder and is skipped.
  assert.deepEqual(months.slice(1), Array.from({ length: 12 }, (_, i) => ({ value: String(i + 1), text: String(i + 1).padStart(2, "0") })));
  assert.deepEqual(months[0], { value: "", text: "Month" });
  const years = (await options(page, "birthYear")).slice(1).map((option) => option.value);
  assert.equal(years.length, 121);
  // From 2026 down to 1906, both included, makes 121 years; the fixed date in TODAY decides where
  // the list starts.
  assert.deepEqual([years[0], years[120]], ["2026", "1906"]);
  const days = async () => (await options(page, "birthDay")).slice(1);
  const dayValue = () => page.locator("select[name=birthDay]").inputValue();
  assert.deepEqual((await days()).slice(0, 2), [{ value: "1", text: "01" }, { value: "2", text: "02" }]);

  // The steps build on each other: each starts from the selects as the one before left them. After
  // 2025 is chosen, February has 28 days and the 29th is emptied; the next step takes 2024 and
  // picks the 29th anew. Changing the order changes the expected counts.
  const steps: Array<{ name: string; act: () => Promise<void>; count: number; day: string }> = [
    { name: "no month", act: async () => {}, count: 31, day: "" },
    { name: "the 31st, then April: the day goes", act: () => chooseDate(page, "", "", "31").then(() => chooseDate(page, "", "4", "")), count: 30, day: "" },
    { name: "February without a year", act: () => chooseDate(page, "", "2", ""), count: 29, day: "" },
    { name: "the 29th stays while no year is chosen", act: () => chooseDate(page, "", "", "29"), count: 29, day: "29" },
    { name: "a year that is no leap year empties the 29th", act: () => chooseDate(page, "2025", "", ""), count: 28, day: "" },
    { name: "a leap year", act: () => chooseDate(page, "2024", "", "29"), count: 29, day: "29" },
    { name: "1900 is no leap year", act: () => chooseDate(page, "1906", "", ""), count: 28, day: "" },
    { name: "a chosen day that still exists stays", act: () => chooseDate(page, "", "", "12").then(() => chooseDate(page, "", "7", "")), count: 31, day: "12" },
  ];
  for (const step of steps) {
    await step.act();
    assert.equal((await days()).length, step.count, step.name);
    // An empty value means that the placeholder is selected again. The form must not quietly move
    // the player to a neighbouring day.
    assert.equal(await dayValue(), step.day, step.name);
  }
  side.assertNoErrors();
  await side.context.close();
});

test("a date after today is refused on the device until the date changes; today is sent zero-padded", async () => {
  // The reply function reads this variable at each request, so a later assignment changes the next
  // answer without a new page.
  let band: unknown = undefined;
  // The first question is answered without a band, which brings up the form; only a sent date gets
  // the value of band. While that is undefined, JSON leaves the key out.
  const side = await open("/signin", { [AGE]: (request) => ({ json: request.method === "POST" ? { band } : {} }) });
  const { page } = side;
  await page.locator("form.age-entry").waitFor();
  const continueButton = page.getByRole("button", { name: "Continue" });
  const validity = () => page.locator("select[name=birthDay]").evaluate((day) => (day as HTMLSelectElement).validationMessage);
  const posts = () => side.sent(AGE).filter((request) => request.method === "POST");

  // An empty select blocks the form with the platform's own report.
  await chooseDate(page, "2010", "1", "");
  await continueButton.click();
  assert.equal(posts().length, 0);

  // One day after the fixed today, the nearest date that has to be refused.
  await chooseDate(page, "2026", "3", "16");
  await continueButton.click();
  // The refusal is a validation message on the day select, so the browser itself keeps the form
  // from being sent.
  assert.equal(await validity(), "Enter a valid date of birth.");
  await continueButton.click();
  assert.equal(await validity(), "Enter a valid date of birth.", "the message stays until the date changes");
  // February keeps the chosen 16th, so going back to March below gives the refused date again and
  // the check has to run anew.
  await chooseDate(page, "", "2", "");
  assert.equal(await validity(), "", "a month change clears it");
  await chooseDate(page, "", "3", "");
  await continueButton.click();
  assert.equal(await validity(), "Enter a valid date of birth.");
  await chooseDate(page, "", "", "15");
  assert.equal(await validity(), "", "a day change clears it");
  assert.equal(posts().length, 0, "nothing was sent for a date after today");

  // Today, answered without a band: a failed reply, and the form stays usable.
  band = 7;
  // The band 7 is a number and not a text, so the reply counts as failed although its status is
  // 200.
  await continueButton.click();
  // Number two, because the page's question for the band was the first request to this path. March
  // was chosen as "3" and is sent as "03".
  assert.deepEqual((await side.waitFor(AGE, 2)).body, { birthDate: "2026-03-15" });
  await page.getByText("Could not complete the request").waitFor();
  // The button must not stay locked after a failure, or the player would have to reload to try
  // again.
  assert.equal(await continueButton.isEnabled(), true);
  band = "adult";
  await chooseDate(page, "1906", "1", "5");
  await continueButton.click();
  // Both month and day are padded here: "1" and "5" become "01" and "05".
  assert.deepEqual((await side.waitFor(AGE, 3)).body, { birthDate: "1906-01-05" });
  // The adult band from the reply replaces the form with the Google link, without a reload.
  await page.getByRole("link", { name: "Sign in with Google" }).waitFor();
  side.assertNoErrors();
  await side.context.close();
});

test("failed age replies show their text in the form's status line and leave the button usable", async () => {
  // Replaced before each press below. Within this test the name hides the imported helper.
  let reply: { status: number; json?: unknown; text?: string } = { status: 200, json: {} };
  // Only a sent date gets the failing reply; the first question is answered without a band, so the
  // form is there to be tested. The failing statuses make the browser log an error, which is
  // allowed.
  const side = await open("/signin", { [AGE]: (request) => (request.method === "POST" ? reply : { json: {} }) }, ["Failed to load resource"]);
  const { page } = side;
  await page.locator("form.age-entry").waitFor();
  const status = page.locator(".age-entry-status");
  // A text in the error field is shown as it is; the number 12 is no text and gives the general
  // sentence. For a body that is no JSON the wording is the browser's own and may differ, so the
  // row only asks for some other text.
  const rows: Array<{ name: string; reply: typeof reply; shown: (text: string) => boolean }> = [
    { name: "the server's refusal", reply: { status: 400, json: { error: "Enter a valid date of birth." } }, shown: (text) => text === "Enter a valid date of birth." },
    { name: "a refusal without a text", reply: { status: 500, json: { error: 12 } }, shown: (text) => text === "Could not complete the request" },
    { name: "a reply that is no JSON shows the platform's own text", reply: { status: 502, text: "<html><b>Bad gateway</b></html>" }, shown: (text) => text !== "" && text !== "Could not complete the request" },
    { name: "a list", reply: { status: 200, json: ["child"] }, shown: (text) => text === "Could not complete the request" },
  ];
  await chooseDate(page, "2012", "6", "1");
  for (const [index, row] of rows.entries()) {
    reply = row.reply;
    // Emptied first, so that the wait below cannot be satisfied by the text the row before has
    // left.
    await status.evaluate((line) => (line.textContent = ""));
    await page.getByRole("button", { name: "Continue" }).click();
    // The first request was the question for the band, so row 0 sends number 2.
    await side.waitFor(AGE, index + 2);
    await page.waitForFunction(() => (document.querySelector(".age-entry-status")?.textContent ?? "") !== "");
    const text = (await status.textContent()) ?? "";
    assert.ok(row.shown(text), `${row.name}: ${text}`);
    assert.equal(await page.getByRole("button", { name: "Continue" }).isEnabled(), true, row.name);
    // The reply with status 502 contains a b element. It would show up here if the page wrote the
    // reply into the form as markup.
    assert.equal(await page.locator("form.age-entry b").count(), 0, `${row.name}: the reply's markup stays text`);
    // The same date is used for the whole table, so a form that was emptied by a failure would
    // also break the next row.
    assert.equal(await page.locator("select[name=birthYear]").inputValue(), "2012", `${row.name}: the form stays as it was`);
  }
  side.assertNoErrors();
  await side.context.close();
});

test("a band the session already has skips the form; each band shows only its own way in", async () => {
  const rows: Array<{ name: string; reply: Respond; text: string[]; button?: string; link?: string; form?: boolean }> = [
    { name: "under9", reply: reply({ band: "under9" }), text: ["Fenlo Kavoo is designed for ages 9 and up."] },
    { name: "child", reply: reply({ band: "child" }), text: ["Play without a Google account or email. Only preset reactions are available.", "Progress stays linked to this browser. Clearing browser data or signing out can lose access.", "Play on this device"], button: "Play on this device" },
    { name: "adult", reply: reply({ band: "adult" }), text: ["Sign in to keep your fighters and progress with you.", "Sign in with Google"], link: "/auth/google/start" },
    { name: "an unknown band", reply: reply({ band: "teen" }), text: ["Sign in to keep your fighters and progress with you.", "Sign in with Google"], link: "/auth/google/start" },
    { name: "a band that is no text counts as none", reply: reply({ band: 9 }), text: [], form: true },
    { name: "no band", reply: reply({}), text: [], form: true },
    { name: "a failed request is silent", reply: reply({ error: "Nope" }, 500), text: [], form: true },
  ];
  for (const row of rows) {
    const side = await open("/signin", { [AGE]: row.reply }, ["Failed to load resource"]);
    const { page } = side;
    // The rows that expect a form and an empty message would pass too early without this wait,
    // since an untouched page has an empty message as well.
    await answered(side, AGE);
    if (row.form) {
      // The form has to be a direct child and the only one: a second drawing must replace the
      // first, not add to it.
      assert.equal(await page.locator("#signinEntry > form.age-entry").count(), 1, row.name);
      assert.equal(await message(page), "", row.name);
    } else {
      // Splitting at line breaks gives one item per visible block, so an extra sentence or a wrong
      // order fails, not only an absent text.
      assert.deepEqual((await entryText(page)).split(/\n+/), row.text, row.name);
      // Counted along with the links below so that a band shows no second way in: the child band
      // has a button and no link, the adult band the reverse, and under9 neither.
      assert.equal(await page.locator("#signinEntry button").count(), row.button ? 1 : 0, row.name);
      assert.deepEqual(await page.locator("#signinEntry a").evaluateAll((links) => links.map((link) => link.getAttribute("href"))), row.link ? [row.link] : [], row.name);
    }
    side.assertNoErrors();
    await side.context.close();
  }
});

test("a language change redraws the band screen translated, turns Arabic right to left, and empties a half-filled form", async () => {
  // Read at each request, like the band in the date test; undefined leads to a reply without one.
  let band: string | undefined = "child";
  const side = await open("/signin", { [AGE]: () => ({ json: band === undefined ? {} : { band } }) });
  const { page } = side;
  await page.getByRole("button", { name: "Play on this device" }).waitFor();
  const language = page.locator("#signinLanguage");
  assert.equal(await language.inputValue(), "en");
  // Sixteen languages, each marked so that a browser's page translation leaves its own name alone.
  assert.deepEqual(await language.locator("option").evaluateAll((list) => list.map((option) => option.getAttribute("translate"))), Array(16).fill("no"));

  await language.selectOption("de");
  // The lang attribute is the signal to go on. The checks after it read the texts at once, so they
  // count on the page having redrawn them by the time the attribute changes.
  await page.waitForFunction(() => document.documentElement.lang === "de");
  assert.equal(await page.locator("#signinEntry button").textContent(), de["Play on this device"]);
  assert.equal(await page.locator("#signinEntry p").first().textContent(), de["Play without a Google account or email. Only preset reactions are available."]);
  assert.equal(await page.locator("h1").textContent(), de["Your seat is waiting."]);
  assert.equal(await page.evaluate(() => document.documentElement.dir), "ltr");

  // Arabic follows German, so the direction really has to change from left to right; Polish
  // further down shows that it also changes back.
  await language.selectOption("ar");
  await page.waitForFunction(() => document.documentElement.lang === "ar");
  assert.equal(await page.evaluate(() => document.documentElement.dir), "rtl");
  assert.equal(await page.locator("#signinEntry button").textContent(), ar["Play on this device"]);
  assert.equal(await language.inputValue(), "ar");
  // The panel ends with the legal links, rewritten in the new language.
  assert.deepEqual(
    await page.locator("main.welcome > :last-child").evaluate((last) => [last.matches("nav[data-legal-links]"), (last as HTMLElement).dir, [...last.querySelectorAll("a")].map((link) => new URL(link.href).hash)]),
    [true, "rtl", ["#ar", "#ar"]],
  );

  // Back to a page without a band: a half-filled form comes back empty.
  await page.evaluate(() => localStorage.setItem("fenlo-kavoo-language", "en"));
  // From here on the replies carry no band, so after the reload the page shows the form instead of
  // the device button.
  band = undefined;
  await page.reload();
  await page.locator("form.age-entry").waitFor();
  await chooseDate(page, "2011", "5", "");
  // Taken before the change of language, because the number of requests so far includes those of
  // the languages tried above.
  const before = side.sent(AGE).length;
  await language.selectOption("pl");
  await page.waitForFunction(() => document.documentElement.lang === "pl");
  assert.deepEqual(await page.locator("form.age-entry select").evaluateAll((list) => list.map((select) => (select as HTMLSelectElement).value)), ["", "", ""]);
  assert.equal(await page.evaluate(() => document.documentElement.dir), "ltr");
  // A new language makes the page ask for the band again, which is why the form is drawn afresh
  // and the chosen year and month are gone.
  await side.waitFor(AGE, before + 1);
  side.assertNoErrors();
  await side.context.close();
});

test("the device start goes only to a path of this site; anything else shows the failure and keeps the button", async () => {
  const FAILED = "We could not complete sign-in. Please try again.";
  const rows: Array<{ name: string; reply: Respond; lands?: string; shows?: (text: string) => boolean }> = [
    { name: "the game page", reply: reply({ url: "/" }), lands: "/" },
    { name: "a path with a query", reply: reply({ url: "/?welcome=1" }), lands: "/" },
    { name: "a script address", reply: reply({ url: "javascript:alert(1)" }), shows: (text) => text === FAILED },
    { name: "another site without a scheme", reply: reply({ url: "//evil.example/" }), shows: (text) => text === FAILED },
    { name: "another site", reply: reply({ url: "https://evil.example/" }), shows: (text) => text === FAILED },
    { name: "a backslash the parser reads as another site", reply: reply({ url: "/\\evil.example/" }), shows: (text) => text === FAILED },
    { name: "a tab inside the leading slashes", reply: reply({ url: "/\t/evil.example/" }), shows: (text) => text === FAILED },
    { name: "no url", reply: reply({}), shows: (text) => text === FAILED },
    { name: "the server's refusal", reply: reply({ error: "Enter age information first" }, 403), shows: (text) => text === "Enter age information first" },
    { name: "a reply that is no JSON", reply: () => ({ status: 502, text: "<html>down</html>" }), shows: (text) => text !== "" && text !== FAILED },
  ];
  for (const row of rows) {
    const dialogs: string[] = [];
    // The child band brings up the device button. The game's path gets a small page, so a landing
    // can be seen without the game itself.
    const side = await open("/signin#access=CODE", { [AGE]: reply({ band: "child" }), [START]: row.reply, "/": () => ({ text: "<!doctype html><title>Game</title>" }) }, ["Failed to load resource"]);
    const { page } = side;
    // A script address that was followed would open an alert. It is recorded for the check at the
    // end and dismissed, since an open dialog would hold the page up.
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const button = page.getByRole("button", { name: "Play on this device" });
    await button.click();
    // The code came from the fragment, which has already left the address, so the page must hold
    // it in memory.
    assert.deepEqual((await side.waitFor(START, 1)).body, { invitation: "CODE" }, row.name);
    if (row.lands) {
      // Only the path is compared, so "/?welcome=1" counts as landing on "/".
      await page.waitForURL((url) => url.pathname === row.lands);
    } else {
      // The line is empty until the reply has been handled, so any text in it marks the end of the
      // attempt.
      await page.waitForFunction(() => document.getElementById("signinMessage")?.textContent !== "");
      const text = await message(page);
      assert.ok(row.shows?.(text), `${row.name}: ${text}`);
      assert.equal(await button.isEnabled(), true, row.name);
      // The refused address must not have been opened, and the invitation must not have come back
      // into the address.
      assert.equal(await page.evaluate(() => location.href), `${host.address}/signin`, row.name);
      // A second press tries again, with the invitation still kept.
      await button.click();
      assert.deepEqual((await side.waitFor(START, 2)).body, { invitation: "CODE" }, row.name);
    }
    // Checked after both presses, so a script run by either attempt would be seen.
    assert.deepEqual(dialogs, [], row.name);
    side.assertNoErrors();
    await side.context.close();
  }
});
