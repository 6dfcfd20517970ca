/*
 * Runs the game and sign-in pages in a browser against one shared test host and checks what they
 * do about sessions, sign-out and installation offers. Scripts injected before the page's own code
 * record navigations and the session request, or supply offers the test controls; route handlers
 * replace chosen replies. A test opens a page through one of the helpers, waits until the page has
 * acted, then reads a snapshot of its state and compares it whole. The host's signed-in user
 * outlives a test, so tests that change it set it before opening the page and put "dev" back at
 * the end.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page, Route } from "playwright-core";
import { openPage, type OpenedPage } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";
import { dictionary } from "../helpers/locales.ts";

// The session check, sign-out and the install prompt on the real pages.
const host = await startTestHost();
/**
 * Expected labels are looked up by their English text, and the POLISH script sets the page to the
 * same language. A button left in English therefore fails the comparison.
 */
const pl = dictionary("pl");

// Records every navigation the page starts (the navigate event fires at the
// call, before anything loads) in the tab's session storage, which the next
// page of the site still reads; and the session request and the reading of
// its body, so a test knows when the session check has had its answer.
const PROBE = `(() => {
  if (location.protocol !== "http:") return;
  navigation.addEventListener("navigate", (event) => {
    const seen = JSON.parse(sessionStorage.getItem("probe-navigations") ?? "[]");
    seen.push({ path: new URL(event.destination.url).pathname, type: event.navigationType });
    sessionStorage.setItem("probe-navigations", JSON.stringify(seen));
  });
  const isSession = (url) => new URL(url, location.href).pathname === "/auth/session";
  const pageFetch = globalThis.fetch;
  globalThis.fetch = function (url, init) {
    const reply = pageFetch.call(this, url, init);
    if (isSession(String(url))) globalThis.__session = reply.then(() => undefined, () => undefined);
    return reply;
  };
  const pageJson = Response.prototype.json;
  Response.prototype.json = function () {
    const read = pageJson.call(this);
    if (isSession(this.url)) globalThis.__sessionRead = read.then(() => undefined, () => undefined);
    return read;
  };
})();`;
// The lobby's profile form and status line on the game page, where the page has none of its own.
const LOBBY_MARKUP = `if (location.pathname === "/" || location.pathname === "/index.html") document.addEventListener("DOMContentLoaded", () => {
  if (document.getElementById("nameForm")) return;
  const form = document.createElement("form");
  form.id = "nameForm";
  form.innerHTML = '<input name="nickname" value="Mika">';
  const status = document.createElement("p");
  status.id = "profileStatus";
  document.body.append(form, status);
});`;
// The session check alone: without a published lobby the online client loads
// no player, so its own move to the sign-in page on a 401 stays out of these rows.
const NO_LOBBY = `Object.defineProperty(globalThis, "FenloMenu", { configurable: true, get: () => undefined, set() {} });`;
// The blank page the tests start from has no storage.
const POLISH = `if (location.protocol === "http:") localStorage.setItem("fenlo-kavoo-language", "pl");`;

/**
 * The navigations come from the tab's session storage, so they add up across the site's pages; the
 * flag and the button labels belong to the page that is open when the snapshot is taken.
 */
interface Seen {
  navigations: Array<{ path: string; type: string }>;
  authenticated: boolean;
  buttons: string[];
}

type SessionReply = ((route: Route) => Promise<void>) | null;

/**
 * Opens `path` with the session request answered by `reply` (null: by the
 * host) and the lobby markup in place. With `stay`, the sign-in page answers
 * 204, so a move there is asked for but never happens and the page stays to
 * be examined.
 */
async function openWithSession(path: string, reply: SessionReply, options: { allowConsoleErrors?: string[]; stay?: boolean } = {}): Promise<OpenedPage> {
  // The tab starts on a blank page so that the routes below are in place before the real page
  // sends its first request. The init scripts run on the blank page too, which is why PROBE and
  // POLISH test the protocol first.
  const opened = await openPage("about:blank", { initScripts: [PROBE, LOBBY_MARKUP, POLISH, NO_LOBBY], allowConsoleErrors: options.allowConsoleErrors });
  // With a null reply no route is added, and the request reaches the host with whatever user it
  // has signed in.
  if (reply) await opened.page.route("**/auth/session", reply);
  if (options.stay) await opened.page.route("**/signin", (route) => route.fulfill({ status: 204 }));
  // Not until "load": a move asked for while the page still loads stops its loading.
  await opened.page.goto(host.address + path, { waitUntil: "commit" });
  return opened;
}

/**
 * Resolves once the page's session check has acted on its answer, whatever
 * the answer was. After the reply (or its failure) and after the body was
 * read, the check only runs promise steps, which a following task waits out.
 */
async function sessionAnswered(page: Page): Promise<void> {
  // The probe sets this promise as soon as the page calls fetch for the session, so its presence
  // means the check has begun, not that it has an answer.
  await page.waitForFunction(() => "__session" in globalThis);
  await page.evaluate(async () => {
    const g = globalThis as unknown as { __session: Promise<void>; __sessionRead?: Promise<void> };
    const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
    // Both probe promises resolve on failure as well as on success, so a row with an aborted
    // request or a body that is not JSON does not throw here.
    await g.__session;
    // The task in between gives the check time to start reading the body. Looking for
    // __sessionRead straight after the reply could miss it. When the request fails there is no
    // body to read and the promise stays unset.
    await nextTask();
    if (g.__sessionRead) await g.__sessionRead;
    await nextTask();
  });
}

const seen = (page: Page): Promise<Seen> =>
  page.evaluate(() => {
    // Throws if FenloAuth is not there yet, so callers first wait for the session check or for the
    // global itself.
    const g = globalThis as unknown as { FenloAuth: { authenticated: boolean } };
    return {
      navigations: JSON.parse(sessionStorage.getItem("probe-navigations") ?? "[]") as Seen["navigations"],
      authenticated: g.FenloAuth.authenticated,
      buttons: [...document.querySelectorAll("#nameForm .profile-signout")].map((button) => button.textContent ?? ""),
    };
  });

/**
 * Builds a route handler that answers with the value as JSON. A status can be given to pair a
 * failure code with a body that looks valid, as the 500 row does.
 */
const json = (body: unknown, status = 200) => (route: Route) => route.fulfill({ status, contentType: "application/json", body: JSON.stringify(body) });

test("the session check's answers, on the game page and the sign-in page", async () => {
  const FAILED_LOAD = "Failed to load resource";
  const rows: Array<{ name: string; path: string; reply: SessionReply; signedIn?: string | null; redirect: boolean; authenticated: boolean }> = [
    { name: "Google offered, signed out, on the game page", path: "/", reply: json({ google: true, authenticated: false }), redirect: true, authenticated: false },
    { name: "the same on /index.html", path: "/index.html", reply: json({ google: true, authenticated: false }), redirect: true, authenticated: false },
    { name: "the same on the sign-in page", path: "/signin", reply: json({ google: true, authenticated: false }), redirect: false, authenticated: false },
    { name: "the host's own signed-out reply", path: "/", reply: null, signedIn: null, redirect: false, authenticated: false },
    { name: "no Google, signed out", path: "/", reply: json({ google: false, authenticated: false }), redirect: false, authenticated: false },
    { name: "signed in", path: "/", reply: json({ google: true, authenticated: true, user: "u1" }), redirect: false, authenticated: true },
    { name: "the host's own signed-in reply", path: "/", reply: null, signedIn: "u1", redirect: false, authenticated: true },
    { name: "a 500 whose body says signed out", path: "/", reply: json({ google: true, authenticated: false }, 500), redirect: false, authenticated: false },
    { name: "a reply that is not JSON", path: "/", reply: (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<html>sign in</html>" }), redirect: false, authenticated: false },
    { name: "a list", path: "/", reply: json([true, false]), redirect: false, authenticated: false },
    { name: "a network failure", path: "/", reply: (route) => route.abort("failed"), redirect: false, authenticated: false },
    { name: 'google as the text "true"', path: "/", reply: json({ google: "true", authenticated: false }), redirect: false, authenticated: false },
    { name: 'authenticated as the text "true"', path: "/", reply: json({ google: false, authenticated: "true" }), redirect: false, authenticated: false },
  ];
  for (const row of rows) {
    // A row without signedIn leaves the host's user alone, since its reply is made up by a route.
    // Null is a value of its own here: it signs the user out.
    if (row.signedIn !== undefined) host.test.signIn(row.signedIn);
    // The game page stays even when it asks to move; the sign-in page would record a move in the tab all the same.
    const { page, assertNoErrors } = await openWithSession(row.path, row.reply, { allowConsoleErrors: [FAILED_LOAD], stay: row.path !== "/signin" });
    await sessionAnswered(page);
    const after = await seen(page);
    if (row.redirect) {
      // Comparing the whole list checks three things at once: the page moved, it did so a single
      // time, and it replaced its history entry.
      assert.deepEqual(after.navigations, [{ path: "/signin", type: "replace" }], row.name);
      assert.equal(after.authenticated, false, row.name);
    } else {
      assert.deepEqual(after.navigations, [], row.name);
      assert.equal(after.authenticated, row.authenticated, row.name);
      // A button is expected only where someone is signed in and the page is not the sign-in page.
      // The other rows expect an empty list.
      const button = row.authenticated && row.path !== "/signin" ? [pl["Sign out"]] : [];
      // Waits for the translated label before the list is compared. The comparison after it also
      // rules out a second button, which this query for the first match would not notice.
      if (button.length > 0) await page.waitForFunction((text) => document.querySelector(".profile-signout")?.textContent === text, button[0]);
      assert.deepEqual((await seen(page)).buttons, button, row.name);
    }
    assertNoErrors();
  }
  host.test.signIn("dev");
});

test("the move to the sign-in page replaces the game page in the history", async () => {
  // The privacy page is opened first to give the tab an earlier history entry. If the move pushed
  // an entry instead of replacing one, going back would land on "/" and not on this page. The
  // sign-in page is not blocked here, because the move has to complete.
  const { page, assertNoErrors } = await openPage(host.address + "/privacy.html");
  await page.route("**/auth/session", json({ google: true, authenticated: false }));
  await page.goto(host.address + "/");
  await page.waitForURL((url) => url.pathname === "/signin");
  await page.goBack();
  assert.equal(new URL(page.url()).pathname, "/privacy.html", "going back skips the game page");
  assertNoErrors();
});

test("three requests answered 401 move the page to the sign-in page once", async () => {
  // Signed out, the host's own session reply says that Google is not offered, and that reply asks
  // for no move. A navigation recorded below therefore comes from the 401 answers.
  host.test.signIn(null);
  // The move is asked for but never happens, so the game page is still there to count the three failures.
  const { page, assertNoErrors } = await openWithSession("/", null, { allowConsoleErrors: ["status of 401"], stay: true });
  await sessionAnswered(page);
  const failures = await page.evaluate(async () => {
    const online = (globalThis as unknown as { FenloOnline: { updateProfile(nickname: string, country: string): Promise<unknown> } }).FenloOnline;
    // The three calls start together, so their failures arrive while the first move may still be
    // pending. allSettled waits for all three, where Promise.all would reject at the first one.
    const results = await Promise.allSettled([1, 2, 3].map((n) => online.updateProfile(`Mika${n}`, "PL")));
    // A call that went through shows up as "fulfilled" in the list, so the comparison with three
    // 401s tells which one did not fail.
    return results.map((result) => (result.status === "rejected" ? (result.reason as { status?: number }).status : "fulfilled"));
  });
  assert.deepEqual(failures, [401, 401, 401]);
  const after = await seen(page);
  assert.deepEqual(after.navigations, [{ path: "/signin", type: "replace" }]);
  assert.equal(after.authenticated, false);
  assertNoErrors();
  host.test.signIn("dev");
});

test("requireSignIn off the game page only clears the flag", async () => {
  host.test.signIn("u1");
  const { page, assertNoErrors } = await openWithSession("/signin", null);
  await sessionAnswered(page);
  assert.equal((await seen(page)).authenticated, true, "the sign-in page knows the session too");
  await page.evaluate(() => {
    const auth = (globalThis as unknown as { FenloAuth: { requireSignIn(): void } }).FenloAuth;
    // Repeated calls must change nothing beyond the first. No route blocks the sign-in page in
    // this test, but a navigation would still be recorded in the session storage and break the
    // empty list below.
    for (let i = 0; i < 3; i++) auth.requireSignIn();
  });
  assert.deepEqual(await seen(page), { navigations: [], authenticated: false, buttons: [] });
  assertNoErrors();
  host.test.signIn("dev");
});

/** The game page signed in as u1, in Polish, with the sign-out button in the profile form. */
async function signedInPage(): Promise<OpenedPage> {
  // Has to come before the page opens: the session check runs while the page loads and would
  // otherwise answer for the previous user.
  host.test.signIn("u1");
  const opened = await openWithSession("/", null, { allowConsoleErrors: ["Failed to load resource"] });
  // Waits for the label and the locale together, so that later status messages can be compared
  // with the Polish dictionary.
  await opened.page.waitForFunction((text) => document.querySelector(".profile-signout")?.textContent === text && (globalThis as unknown as { FenloI18n: { locale: string } }).FenloI18n.locale === "pl", pl["Sign out"]);
  // The button sits in the profile editor's form: the player opens the editor first.
  await opened.page.evaluate(() => (document.getElementById("nameDialog") as HTMLDialogElement).showModal());
  return opened;
}

const signOutState = (page: Page) =>
  page.evaluate(() => ({
    disabled: (document.querySelector(".profile-signout") as HTMLButtonElement).disabled,
    status: document.getElementById("profileStatus")!.textContent,
  }));

test("signing out against the host goes to the sign-in page with the history kept", async () => {
  const { page, assertNoErrors } = await signedInPage();
  await page.click(".profile-signout");
  await page.waitForURL((url) => url.pathname === "/signin");
  // The address changes before the new page's scripts have run, and seen reads FenloAuth, so the
  // global is awaited first.
  await page.waitForFunction(() => "FenloAuth" in globalThis);
  assert.deepEqual((await seen(page)).navigations, [{ path: "/signin", type: "push" }], "a normal navigation");
  assert.equal(host.test.state.signedIn, null);
  // Asked from the test process and not from the page, so it shows the host's own state after the
  // sign-out, whatever the page believes.
  const reply = await fetch(host.address + "/auth/session");
  assert.deepEqual(await reply.json(), { google: false, authenticated: false });
  assert.ok(host.test.requests.some((entry) => entry.method === "POST" && entry.path === "/auth/logout" && entry.status === 200));
  await page.goBack();
  assert.equal(new URL(page.url()).pathname, "/", "the game page stays in the history");
  assertNoErrors();
  host.test.signIn("dev");
});

test("a failed sign-out enables the button again and says so in the player's language", async () => {
  const failures: Array<{ name: string; fail(page: Page): Promise<void> }> = [
    { name: "the host answers 500", fail: async () => host.test.failRoute("/auth/logout", 500, "Sign-out failed") },
    {
      name: "the request is cut off",
      fail: async (page) => {
        // Cuts off a single request. In this case the sign-out does not reach the host, which is
        // why the user is still signed in afterwards.
        await page.route("**/auth/logout", (route) => route.abort("connectionreset"), { times: 1 });
      },
    },
  ];
  for (const { name, fail } of failures) {
    const { page, assertNoErrors } = await signedInPage();
    await fail(page);
    // Registered last, so it runs first: the request is held, to see the button disabled while it runs.
    let hold!: () => void;
    // A promise runs its executor at once, so hold is assigned before the route or the click can
    // need it.
    const held = new Promise<void>((resolve) => (hold = resolve));
    await page.route("**/auth/logout", async (route) => {
      await held;
      // Playwright's fallback hands the request to the handler registered before this one, here
      // the abort, or to the host if there is none. Using continue would skip the abort and let
      // the sign-out succeed.
      await route.fallback();
    }, { times: 1 });
    await page.click(".profile-signout");
    // The button must be seen disabled before the request is released. Released earlier, the
    // failure could enable it again before this wait looked.
    await page.waitForFunction(() => (document.querySelector(".profile-signout") as HTMLButtonElement).disabled);
    hold();
    await page.waitForFunction(() => !(document.querySelector(".profile-signout") as HTMLButtonElement).disabled);
    // Both kinds of failure lead to the same message, so the expected state is shared by the two
    // cases.
    assert.deepEqual(await signOutState(page), { disabled: false, status: pl["Connection interrupted. Try again."] }, name);
    assert.equal(new URL(page.url()).pathname, "/", name);
    assert.deepEqual((await seen(page)).navigations, [], name);
    assert.equal(host.test.state.signedIn, "u1", `${name}: the session is as it was`);
    assertNoErrors();
  }
  host.test.clearRules();
  host.test.signIn("dev");
});

// A synthetic installation offer: the runtime's own prompt cannot appear in a
// headless browser, so the page gets an event with a stubbed prompt and
// choice, which the test resolves.
const OFFERS = `(() => {
  globalThis.__offers = [];
  globalThis.__offer = (options = {}) => {
    const event = new Event("beforeinstallprompt", { cancelable: true });
    const record = { prompts: 0, prevented: false, choose: null };
    if (options.withPrompt !== false) {
      event.userChoice = new Promise((resolve) => (record.choose = (outcome) => resolve({ outcome, platform: "web" })));
      event.prompt = () => {
        record.prompts += 1;
        return Promise.resolve();
      };
    }
    __offers.push(record);
    window.dispatchEvent(event);
    record.prevented = event.defaultPrevented;
    return __offers.length - 1;
  };
})();`;

/**
 * The hidden field is null when there is no button, which keeps "absent" apart from "present but
 * hidden". The last field tells whether the button is the final element of the settings form, and
 * offers has one entry for each event fired, in order.
 */
interface InstallState {
  exists: boolean;
  hidden: boolean | null;
  last: boolean;
  text: string | null;
  offers: Array<{ prompts: number; prevented: boolean }>;
}

const installState = (page: Page): Promise<InstallState> =>
  page.evaluate(() => {
    const button = document.getElementById("installApp");
    const form = document.querySelector("#settingsDialog form");
    const offers = (globalThis as unknown as { __offers: Array<{ prompts: number; prevented: boolean }> }).__offers;
    return {
      exists: button !== null,
      hidden: button ? button.hidden === true : null,
      last: button !== null && form?.lastElementChild === button,
      text: button?.textContent ?? null,
      offers: offers.map(({ prompts, prevented }) => ({ prompts, prevented })),
    };
  });

/**
 * Returns the offer's index in __offers, which choose takes. Events are dispatched synchronously,
 * so the page's listeners have run, and prevented is recorded, before this resolves.
 */
const offer = (page: Page, withPrompt = true) => page.evaluate((prompt) => (globalThis as unknown as { __offer(options: object): number }).__offer({ withPrompt: prompt }), withPrompt);
/**
 * Works only for an offer made with a prompt; without one its record has no choose function to
 * call.
 */
const choose = (page: Page, index: number, outcome: string) =>
  page.evaluate(([at, choice]) => (globalThis as unknown as { __offers: Array<{ choose(outcome: string): void }> }).__offers[at]!.choose(choice), [index, outcome] as const);

async function settingsPage(): Promise<OpenedPage> {
  const opened = await openPage(host.address + "/", { initScripts: [OFFERS, POLISH] });
  // The page must have its scripts and its language ready before the first offer is fired, because
  // the tests compare the button's Polish label.
  await opened.page.waitForFunction(() => "FenloAuth" in globalThis && (globalThis as unknown as { FenloI18n: { locale: string } }).FenloI18n.locale === "pl");
  await opened.page.evaluate(() => (document.getElementById("settingsDialog") as HTMLDialogElement).showModal());
  return opened;
}

test("the install button appears with the runtime's offer and a press prompts once, whatever the choice", async () => {
  for (const outcome of ["accepted", "dismissed"]) {
    const { page, assertNoErrors } = await settingsPage();
    assert.equal((await installState(page)).exists, false, "no button before an offer");
    const first = await offer(page);
    await page.waitForFunction((text) => document.getElementById("installApp")?.textContent === text, pl["Install Fenlo Kavoo"]);
    assert.deepEqual(await installState(page), { exists: true, hidden: false, last: true, text: pl["Install Fenlo Kavoo"], offers: [{ prompts: 0, prevented: true }] });
    await page.click("#installApp");
    // The first press has used the prompt but userChoice is still open, so this press meets an
    // offer in progress. The prompt count must stay at 1.
    await page.click("#installApp");
    assert.deepEqual((await installState(page)).offers, [{ prompts: 1, prevented: true }], `${outcome}: a second press while the prompt is open does nothing`);
    assert.equal((await installState(page)).hidden, false, "shown until the player chose");
    await choose(page, first, outcome);
    await page.waitForFunction(() => document.getElementById("installApp")!.hidden);
    assert.equal(await page.evaluate(() => (document.getElementById("settingsDialog") as HTMLDialogElement).open), true, "the press does not close the settings");
    // A click from script, because page.click would wait for the hidden button to become visible.
    // It shows that the handler itself has no offer left, not just that the button is out of
    // reach.
    await page.evaluate(() => document.getElementById("installApp")!.click());
    assert.deepEqual((await installState(page)).offers, [{ prompts: 1, prevented: true }], `${outcome}: the used offer is dropped`);
    assertNoErrors();
  }
});

test("installation, repeated offers and offers that cannot prompt", async () => {
  const { page, assertNoErrors } = await settingsPage();
  // This offer takes index 0, so the two promptable ones after it are 1 and 2. Its default is not
  // prevented, and it creates no button.
  await offer(page, false);
  assert.deepEqual(await installState(page), { exists: false, hidden: null, last: false, text: null, offers: [{ prompts: 0, prevented: false }] }, "an offer without a prompt is left to the runtime");
  await offer(page);
  await offer(page);
  await page.waitForFunction((text) => document.getElementById("installApp")?.textContent === text, pl["Install Fenlo Kavoo"]);
  assert.deepEqual(await installState(page), { exists: true, hidden: false, last: true, text: pl["Install Fenlo Kavoo"], offers: [{ prompts: 0, prevented: false }, { prompts: 0, prevented: true }, { prompts: 0, prevented: true }] });
  assert.equal(await page.evaluate(() => document.querySelectorAll("#installApp").length), 1, "one button for every offer");
  await page.click("#installApp");
  // Two offers are waiting and one press follows. The count goes to index 2, and index 1 stays at
  // 0 because the later offer replaced it.
  assert.deepEqual((await installState(page)).offers.map((entry) => entry.prompts), [0, 0, 1], "the latest offer is the one held");
  await choose(page, 2, "accepted");
  await page.waitForFunction(() => document.getElementById("installApp")!.hidden);
  // A fresh offer, index 3, shows the same button again after the accepted one hid it. The button
  // already exists and the event is handled during dispatch, so the state is read without waiting.
  await offer(page);
  assert.equal((await installState(page)).hidden, false);
  await page.evaluate(() => window.dispatchEvent(new Event("appinstalled")));
  assert.equal((await installState(page)).hidden, true, "installed: the button hides");
  await page.evaluate(() => document.getElementById("installApp")!.click());
  // The scripted press after installation leaves index 3 at 0, so the installed event took away
  // the held offer as well as the button.
  assert.deepEqual((await installState(page)).offers.map((entry) => entry.prompts), [0, 0, 1, 0], "and the offer is dropped");
  assertNoErrors();
});

test("the sign-in page shows its own install button for an offer, and a press without one does nothing", async () => {
  // Opened without the POLISH script, so the label expected here is the English one.
  const { page, assertNoErrors } = await openPage(host.address + "/signin", { initScripts: [OFFERS] });
  await page.waitForFunction(() => "FenloAuth" in globalThis);
  // The button exists before an offer but is hidden, unlike on the game page, where it is created
  // by the first usable offer. It is not the last element of a settings form either, so last is
  // false.
  assert.deepEqual(await installState(page), { exists: true, hidden: true, last: false, text: "Install Fenlo Kavoo", offers: [] });
  await page.evaluate(() => document.getElementById("installApp")!.click());
  assert.equal((await installState(page)).hidden, true);
  const first = await offer(page);
  assert.equal((await installState(page)).hidden, false);
  assert.equal(await page.evaluate(() => document.querySelectorAll("#installApp").length), 1, "the page's own button, no second one");
  await page.click("#installApp");
  await choose(page, first, "dismissed");
  await page.waitForFunction(() => document.getElementById("installApp")!.hidden);
  assert.deepEqual((await installState(page)).offers, [{ prompts: 1, prevented: true }]);
  assertNoErrors();
});
