/*
 * Drives the parent portal in a browser through language choice, the age check, setup, linking,
 * access changes and sign-out. A test describes the server's state in a `Portal` object, and
 * `actions` turns it into answers that read and change that same object, so the effect of one
 * request shows in later replies. `open` loads the page with those answers, `submit` works a form
 * the way a parent would, and `handled` waits for the reply to take effect before the page is
 * read. Pages are checked for unexpected errors and their context is closed at the end.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { OPERATOR } from "../../pages/operator.ts";
import { startTestHost } from "../helpers/host.ts";
import { dictionary } from "../helpers/locales.ts";
import { openRoutedPage, reply, type Respond, type RoutedPage, type RoutedPageOptions, type SeenRequest } from "../helpers/signin-pages.ts";

// The parent portal on the real host, its actions answered by a small
// stand-in of the server kept by the test.
const host = await startTestHost();
const de = dictionary("de");
const ar = dictionary("ar");
const it = dictionary("it");
/**
 * The page is given this date as today, which keeps date limits such as the latest allowed birth
 * date the same on every run.
 */
const TODAY = new Date("2026-03-15T12:00:00Z");
const PIN = "246813";
/**
 * Six digits like `PIN`, so it passes the field's own check and is turned down only by a
 * comparison, either with the repeated PIN or with the one the server accepts.
 */
const OTHER_PIN = "135792";
/**
 * Parsed as markup, this would create an image that fails to load and opens a dialog. Tests
 * therefore look for both img elements and dialogs.
 */
const HOSTILE = "<img src=x onerror=alert(1)>";
const SAVED = "Family settings saved";

/**
 * `mode` and `ageBand` are plain strings so that tests can also supply values the page does not
 * know, such as the mode "shouting".
 */
interface Child {
  id: string;
  nickname: string;
  mode: string;
  ageBand: string;
}

/**
 * The answers keep a reference to this object, so a test can change it while the page is open and
 * the next request will see the change.
 */
interface Portal {
  signedIn: boolean;
  configured: boolean;
  email: string;
  children: Child[];
  /** Children a pairing code links, by code. */
  codes: Record<string, Omit<Child, "mode">>;
  /** Replaces the answer of one action, for one test. */
  override: Record<string, Respond>;
}

/**
 * The default array and objects are created anew on each call, so a child linked in one test does
 * not turn up in another. `start` replaces whole properties.
 */
function portal(start: Partial<Portal> = {}): Portal {
  return { signedIn: true, configured: true, email: "parent@example.org", children: [], codes: {}, override: {}, ...start };
}

/** The server's side of the actions, as far as the page can see it. */
function actions(state: Portal): Record<string, Respond> {
  // A function rather than a fixed value, because the reply must show the state at the time of the
  // request: after setup it has to report `configured` as true.
  const session = () => ({ signedIn: state.signedIn, configured: state.configured, email: state.email });
  // Runs `act` only when the PIN matches. A wrong one gives a 403 before `act` is called, so a
  // refused request leaves the state untouched.
  const withPin = (request: SeenRequest, act: (body: Record<string, unknown>) => unknown) => {
    const body = request.body as Record<string, unknown>;
    if (body.pin !== PIN) return { status: 403, json: { error: "Wrong parent PIN" } };
    return { json: act(body) };
  };
  const base: Record<string, Respond> = {
    session: () => ({ json: session() }),
    setup: (request) =>
      withPin(request, () => {
        state.configured = true;
        return session();
      }),
    list: (request) => withPin(request, () => ({ children: state.children })),
    access: (request) =>
      withPin(request, (body) => {
        // An id that matches no child changes nothing, and the reply still carries the current
        // list.
        const child = state.children.find((entry) => entry.id === body.child);
        if (child) child.mode = String(body.mode);
        return { children: state.children };
      }),
    link: (request) =>
      withPin(request, (body) => {
        const linked = state.codes[String(body.code)];
        // The code supplies id, nickname and age band, while the mode comes from the parent's
        // request. An unknown code adds nobody.
        if (linked) state.children.push({ ...linked, mode: String(body.mode) });
        return { children: state.children };
      }),
    logout: () => {
      state.signedIn = false;
      return { json: {} };
    },
  };
  // The override is looked up at each request, not when the table is built, so a test can swap an
  // answer after the page has opened. The key `list`, for example, answers `/family/api/list`.
  return Object.fromEntries(Object.entries(base).map(([name, answer]) => [`/family/api/${name}`, (request, route) => (state.override[name] ?? answer)(request, route)]));
}

function open(query: string, state: Portal, answers: Record<string, Respond> = {}, options: RoutedPageOptions = {}): Promise<RoutedPage> {
  // The order of the spreads matters. A test's own `answers` come last and win over those from
  // `actions`, and the merged table follows `options` so that it is not replaced. Failed replies
  // make the browser log "Failed to load resource", which several tests provoke on purpose.
  return openRoutedPage(`${host.address}/family${query}`, {
    today: TODAY,
    allowConsoleErrors: ["Failed to load resource"],
    ...options,
    answers: { "/auth/session": reply({ google: true, authenticated: false }), "/auth/age/parent": reply({}), ...actions(state), ...answers },
  });
}

const status = (page: Page) => page.locator("#familyStatus").evaluate((line) => line.textContent ?? "");
/**
 * Runs of line breaks are folded into one, so expected texts list the visible lines without
 * depending on the spacing between blocks.
 */
const boxText = (page: Page) => page.locator("#familyPortal").evaluate((box) => (box as HTMLElement).innerText.trim().replace(/\n+/g, "\n"));

/** Waits until the page has handled its `count`-th request to an action. */
async function handled(side: RoutedPage, name: string, count = 1): Promise<void> {
  // `count` is the total for this page since it opened, not since the last call: a second `link`
  // request needs 2.
  await side.finished(`/family/api/${name}`, count);
  // A finished request does not mean the page has acted on it. Three timer turns give its promise
  // callbacks time to parse the reply and redraw.
  for (let i = 0; i < 3; i++) await side.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** Fills a form's fields by name, ticks its check box when asked, and presses its button. */
async function submit(page: Page, form: string, fields: Record<string, string>, tick = false): Promise<void> {
  const scope = page.locator(form);
  // Only the named fields are touched; the others keep what they held, which some tests rely on
  // after a refused attempt.
  for (const [name, value] of Object.entries(fields)) {
    const field = scope.locator(`[name=${name}]`);
    if ((await field.evaluate((element) => element.tagName)) === "SELECT") await field.selectOption(value);
    else await field.fill(value);
  }
  // False leaves the box as it is and does not untick it, so a tick from an earlier submit can
  // remain.
  if (tick) await scope.locator("input[type=checkbox]").check();
  // Pressing the real button keeps the browser's own validation in play. Calling submit() on the
  // form would skip it.
  await scope.locator("button[type=submit]").click();
}

/** Where a PIN could still be found after a submit: fields, markup, storage, the address and history. */
const pinLeft = (page: Page, pin: string) =>
  page.evaluate((secret) => {
    const places: string[] = [];
    // What is typed into a field lives in its `value` property and does not appear in outerHTML,
    // so fields need a search of their own besides the markup.
    for (const input of document.querySelectorAll("input")) if (input.value.includes(secret)) places.push(`field ${input.name}`);
    if (document.documentElement.outerHTML.includes(secret)) places.push("markup");
    // Looks through the stored values under each key of both storages.
    for (const storage of [localStorage, sessionStorage]) for (let i = 0; i < storage.length; i++) if ((storage.getItem(storage.key(i)!) ?? "").includes(secret)) places.push("storage");
    if (location.href.includes(secret) || JSON.stringify(history.state ?? null).includes(secret)) places.push("address");
    return places;
  }, pin);

/** The chat access modes each form matching `cards` offers. */
const offered = (page: Page, cards: string) => page.locator(cards).evaluateAll((forms) => forms.map((form) => [...form.querySelectorAll("select[name=mode] option")].map((option) => (option as HTMLOptionElement).value)));

test("the address's language shows the portal in it and is stored; any other value changes nothing", async () => {
  // `locale` is the language expected in the end. The value must match exactly, so "DE" is refused
  // like "xx", and `__proto__` covers a name that a lookup in a plain object would find. A refused
  // value leaves a stored language in force; with none stored, English applies.
  const rows: Array<{ query: string; stored?: string; locale: string; heading: string; dir: string }> = [
    { query: "?lang=de", locale: "de", heading: de["Parent portal"], dir: "ltr" },
    { query: "?lang=ar", locale: "ar", heading: ar["Parent portal"], dir: "rtl" },
    { query: "?lang=xx", locale: "en", heading: "Parent portal", dir: "ltr" },
    { query: "?lang=DE", locale: "en", heading: "Parent portal", dir: "ltr" },
    { query: `?lang=${encodeURIComponent(HOSTILE)}`, locale: "en", heading: "Parent portal", dir: "ltr" },
    { query: "?lang=__proto__", locale: "en", heading: "Parent portal", dir: "ltr" },
    { query: "", locale: "en", heading: "Parent portal", dir: "ltr" },
    { query: "?lang=xx", stored: "it", locale: "it", heading: it["Parent portal"], dir: "ltr" },
    { query: "?lang=de", stored: "it", locale: "de", heading: de["Parent portal"], dir: "ltr" },
  ];
  for (const row of rows) {
    const dialogs: string[] = [];
    // Init scripts run again on every document load. The `seeded` mark limits this to the first
    // one, so a later load could not overwrite the language the page has stored itself. The
    // protocol check skips documents such as about:blank, where storage can be refused.
    const before = row.stored ? [`if (location.protocol === "http:" && !sessionStorage.getItem("seeded")) { sessionStorage.setItem("seeded", "1"); localStorage.setItem("fenlo-kavoo-language", ${JSON.stringify(row.stored)}); }`] : [];
    const side = await open(row.query, portal({ signedIn: false }), {}, { initScripts: before });
    const { page } = side;
    // An open dialog would block the page, so it is dismissed and its message kept for the check
    // below.
    page.on("dialog", (dialog) => void dialog.dismiss().then(() => dialogs.push(dialog.message())));
    await handled(side, "session");
    // Another language shows in `lang` once it has taken effect. For English that value gives no
    // sign of progress, so the drawn form is awaited instead.
    if (row.locale !== "en") await page.waitForFunction((id) => document.documentElement.lang === id, row.locale);
    else await page.locator("#familyPortal form.age-entry").waitFor();
    const seen = await page.evaluate(() => ({
      locale: (globalThis as unknown as { FenloI18n: { locale: string } }).FenloI18n.locale,
      stored: localStorage.getItem("fenlo-kavoo-language"),
      dir: document.documentElement.dir,
      title: document.title,
      heading: document.querySelector("h1")?.textContent,
      select: (document.getElementById("familyLanguage") as HTMLSelectElement).value,
      privacy: document.getElementById("familyPrivacy")?.getAttribute("href") ?? "",
      support: document.getElementById("familySupport")?.getAttribute("href") ?? "",
      images: document.querySelectorAll("img").length,
    }));
    // `stored` equals the shown locale in each row, so the default is written to storage even when
    // the address names no language.
    assert.deepEqual(
      seen,
      { locale: row.locale, stored: row.locale, dir: row.dir, title: `Fenlo Kavoo — ${row.heading}`, heading: row.heading, select: row.locale, privacy: `${OPERATOR.siteOrigin}/privacy.html#${row.locale}`, support: `mailto:${OPERATOR.supportEmail}`, images: 0 },
      row.query,
    );
    assert.equal(await status(page), "", `${row.query}: no message`);
    assert.equal(await page.locator("#familyPortal select[name=birthDay]").count(), 1, `${row.query}: the age entry is drawn`);
    assert.deepEqual(dialogs, [], row.query);
    side.assertNoErrors();
    await side.context.close();
  }
});

test("a language that cannot be loaded from the address says so", async () => {
  // Only the French dictionary fails. The page stays in English and its message is therefore the
  // English one.
  const side = await open("?lang=fr", portal(), { "/locales/fr.json": () => ({ status: 500, text: "down" }) });
  const { page } = side;
  await page.getByText("Language could not be loaded.").waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.lang), "en");
  side.assertNoErrors();
  await side.context.close();
});

test("a failed parent sign-in is reported once the session has arrived", async () => {
  // The promise executor runs at once, so `release` is assigned before the page opens. The session
  // answer then hangs until the test calls it.
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  const side = await open("?error=1", portal({ signedIn: false }), {
    "/family/api/session": async () => {
      await arrived;
      return { json: { signedIn: false } };
    },
  });
  const { page } = side;
  await side.waitFor("/family/api/session", 1);
  // The address already carries the error, yet nothing may show while the session is pending.
  assert.equal(await status(page), "");
  assert.equal(await boxText(page), "", "nothing is drawn before the session");
  release();
  await page.getByText("Parent sign-in failed. Use a parent or guardian account and try again.").waitFor();
  await page.locator("#familyPortal form.age-entry").waitFor();
  side.assertNoErrors();
  await side.context.close();
});

test("a failed session request leaves the box empty with the error shown", async () => {
  // Passed as one of the test's own answers, this replaces the session reply built from the portal
  // state.
  const side = await open("", portal(), { "/family/api/session": reply({ error: "Portal is resting" }, 503) });
  const { page } = side;
  await page.getByText("Portal is resting").waitFor();
  assert.equal(await boxText(page), "");
  side.assertNoErrors();
  await side.context.close();
});

test("only the band adult leads to the parent sign-in; every other band shows only the refusal", async () => {
  const REFUSAL = "Use a parent or guardian account";
  // `known` is a band the server already holds when the page asks; `entered` is what it returns
  // for a submitted birth date. Each row sets one of the two.
  const rows: Array<{ name: string; known?: unknown; entered?: unknown }> = [
    { name: "a known adult band", known: "adult" },
    { name: "an adult band from the form", entered: "adult" },
    { name: "child", known: "child" },
    { name: "under9", known: "under9" },
    { name: "an unknown band", entered: "teen" },
    { name: "a band in capitals", known: "ADULT" },
  ];
  for (const row of rows) {
    const side = await open("", portal({ signedIn: false }), {
      "/auth/age/parent": (request) => ({ json: request.method === "GET" ? (row.known === undefined ? {} : { band: row.known }) : { band: row.entered } }),
    });
    const { page } = side;
    if (row.entered !== undefined) {
      await page.locator("#familyPortal form.age-entry").waitFor();
      await page.selectOption("select[name=birthYear]", "1980");
      await page.selectOption("select[name=birthMonth]", "4");
      await page.selectOption("select[name=birthDay]", "2");
      await page.getByRole("button", { name: "Continue" }).click();
      // The GET on load was the first request to this path, so the form's own is the second. Month
      // 4 and day 2 must arrive padded, as 1980-04-02.
      assert.deepEqual((await side.waitFor("/auth/age/parent", 2)).body, { birthDate: "1980-04-02" }, row.name);
    }
    // The comparison is exact, so the band "ADULT" belongs with the refusals.
    const adult = (row.known ?? row.entered) === "adult";
    await page.waitForFunction(() => document.querySelector("#familyPortal form") === null);
    if (adult) {
      assert.equal(await boxText(page), "Sign in using your own Google account, separate from the child account.\nParent sign-in with Google", row.name);
      assert.equal(await page.getByRole("link", { name: "Parent sign-in with Google" }).getAttribute("href"), "/auth/google/parent/start", row.name);
    } else {
      assert.equal(await boxText(page), REFUSAL, row.name);
      // The refusal must be a dead end: neither a sign-in link nor a button to try another date.
      assert.equal(await page.locator("#familyPortal a, #familyPortal button").count(), 0, row.name);
    }
    side.assertNoErrors();
    await side.context.close();
  }
});

test("setup: PINs that differ send nothing, a future date cannot be submitted, and the body is the declaration", async () => {
  const state = portal({ configured: false });
  const side = await open("", state);
  const { page } = side;
  await page.getByRole("heading", { name: "Set up parent access" }).waitFor();
  const form = "form.family-setup";
  assert.equal(await page.locator(`${form} input[name=birthDate]`).getAttribute("max"), "2026-03-15");
  const pins = () => page.locator(`${form} input[type=password]`).evaluateAll((list) => list.map((input) => (input as HTMLInputElement).value));

  // Both PINs have six digits and the declaration is ticked, so browser validation lets the form
  // through and the page's own comparison has to stop it.
  await submit(page, form, { birthDate: "1985-06-01", pin: PIN, pinAgain: OTHER_PIN }, true);
  await page.getByText("Parent PINs do not match").waitFor();
  assert.deepEqual(await pins(), ["", ""]);
  assert.equal(await page.locator(`${form} button`).isEnabled(), true);

  // One day past the `max` checked above. The PINs agree, which leaves the date as the reason the
  // form is held back.
  await submit(page, form, { birthDate: "2026-03-16", pin: PIN, pinAgain: PIN });
  assert.equal(await page.locator(`${form} input[name=birthDate]`).evaluate((input) => (input as HTMLInputElement).validity.rangeOverflow), true);
  // Equal PINs again, so only their length can be at fault.
  await submit(page, form, { birthDate: "1985-06-01", pin: "12345", pinAgain: "12345" });
  assert.equal(await page.locator(`${form} input[name=pin]`).evaluate((input) => (input as HTMLInputElement).validity.valid), false, "five digits are no PIN");
  // An unticked declaration is held back by the platform too.
  await page.locator(`${form} input[name=guardian]`).uncheck();
  await submit(page, form, { birthDate: "1985-06-01", pin: PIN, pinAgain: PIN });
  // Covers all four attempts so far: differing PINs, the future date, the short PIN and the
  // missing tick.
  assert.equal(side.sent("/family/api/setup").length, 0, "nothing was sent");

  await submit(page, form, { birthDate: "1985-06-01", pin: PIN, pinAgain: PIN }, true);
  // The repeated PIN is compared in the page and never sent. Both declarations are always named,
  // and the one this form does not ask for goes out as false.
  assert.deepEqual((await side.waitFor("/family/api/setup", 1)).body, { birthDate: "1985-06-01", pin: PIN, guardian: true, consent: false });
  await handled(side, "setup");
  assert.equal(await status(page), SAVED);
  await page.getByRole("heading", { name: "Your linked accounts" }).waitFor();
  assert.deepEqual(await pinLeft(page, PIN), []);
  side.assertNoErrors();
  await side.context.close();
});

test("the family flow: link a child, view the linked accounts, change its access, sign out", async () => {
  // The child has no mode here, since the parent chooses it while linking.
  const state = portal({ codes: { "KAVOO-7Q2M": { id: "child:4f1c", nickname: "Mika", ageBand: "child" } } });
  const side = await open("", state);
  const { page } = side;
  await page.getByRole("heading", { name: "Link a child account" }).waitFor();
  // Taken before the first submit and compared near the end, because a form that navigates would
  // add an entry.
  const historyLength = await page.evaluate(() => history.length);
  assert.equal(await page.locator("form.family-link select[name=mode]").inputValue(), "off");
  // Before linking, the page does not know the child's age band, so all three modes are offered.
  // Once Mika is linked with the band "child", the card drops "full".
  assert.deepEqual(await offered(page, "form.family-link"), [["off", "reactions", "full"]]);

  // A wrong PIN: the server's refusal, the form kept, the PIN gone.
  await submit(page, "form.family-link", { code: "KAVOO-7Q2M", mode: "reactions", pin: OTHER_PIN }, true);
  await handled(side, "link");
  assert.equal(await status(page), "Wrong parent PIN");
  assert.equal(await page.locator("form.family-link input[name=code]").inputValue(), "KAVOO-7Q2M");
  assert.equal(await page.locator("form.family-link input[name=pin]").inputValue(), "");

  await page.locator("form.family-link input[name=pin]").fill(PIN);
  // Presses the button directly instead of using `submit`, because code, mode and tick should have
  // survived the refusal. The body expected below, with `consent: true`, confirms that they did.
  await page.locator("form.family-link button").click();
  assert.deepEqual((await side.waitFor("/family/api/link", 2)).body, { code: "KAVOO-7Q2M", mode: "reactions", pin: PIN, guardian: false, consent: true });
  await handled(side, "link", 2);
  assert.equal(await status(page), SAVED);
  assert.deepEqual(await page.locator("form.family-child h3").allTextContents(), ["Mika"]);
  assert.deepEqual(await offered(page, "form.family-child"), [["off", "reactions"]]);
  assert.deepEqual(await page.locator("form.family-child select[name=mode] option").allTextContents(), ["Chat off", "Preset reactions only"]);
  assert.equal(await page.locator("form.family-child select[name=mode]").inputValue(), "reactions");
  assert.deepEqual(await pinLeft(page, PIN), []);

  await submit(page, "form.family-list", { pin: PIN });
  assert.deepEqual((await side.waitFor("/family/api/list", 1)).body, { pin: PIN, guardian: false, consent: false });
  await handled(side, "list");
  assert.equal(await status(page), SAVED);
  // Still one card: the reply replaces the drawn list and is not appended to it.
  assert.equal(await page.locator("form.family-child").count(), 1);

  await submit(page, "form.family-child", { mode: "off", pin: PIN });
  // The form has no visible field for the child, so the id in the body shows that the card sends
  // the right one along.
  assert.deepEqual((await side.waitFor("/family/api/access", 1)).body, { mode: "off", pin: PIN, child: "child:4f1c", guardian: false, consent: false });
  await handled(side, "access");
  // Checks the server's side as well as the page, so a select that merely looks changed would not
  // pass.
  assert.equal(state.children[0].mode, "off");
  assert.equal(await page.locator("form.family-child select[name=mode]").inputValue(), "off");
  assert.deepEqual(await pinLeft(page, PIN), []);
  assert.equal(await page.evaluate(() => history.length), historyLength, "no submit added to the history");
  // Goes over every request of the flow, and a request without a body counts as an empty object.
  for (const request of side.requests) assert.equal(Object.hasOwn((request.body ?? {}) as object, "pinAgain"), false, request.path);

  await page.getByRole("button", { name: "Sign out of parent portal" }).click();
  // Signing out needs no PIN, so the body is empty.
  assert.deepEqual((await side.waitFor("/family/api/logout", 1)).body, {});
  await page.locator("#familyPortal form.age-entry").waitFor();
  assert.equal(await page.locator("form.family-child, .family-identity").count(), 0);
  assert.equal(await status(page), "");
  side.assertNoErrors();
  await side.context.close();
});

test("replies the portal cannot use: a list that is no list, a mode not offered, a reply that is no JSON, a failed sign-out", async () => {
  // Three combinations of band and mode: a mode beyond the child's band, one the band allows, and
  // one that exists for nobody. Only Rue's can be shown as stored.
  const state = portal({
    children: [
      { id: "child:1", nickname: "Pim", mode: "full", ageBand: "child" },
      { id: "teen:2", nickname: "Rue", mode: "full", ageBand: "teen" },
      { id: "teen:3", nickname: "Ode", mode: "shouting", ageBand: "teen" },
    ],
  });
  const side = await open("", state);
  const { page } = side;
  await submit(page, "form.family-list", { pin: PIN });
  await handled(side, "list");
  assert.deepEqual(await page.locator("form.family-child h3").allTextContents(), ["Pim", "Rue", "Ode"]);
  // A child's band limits the choices, and a mode it is not offered reads as chat off.
  assert.deepEqual(await page.locator("form.family-child select[name=mode]").evaluateAll((list) => list.map((select) => (select as HTMLSelectElement).value)), ["off", "full", "off"]);
  assert.deepEqual(await offered(page, "form.family-child"), [["off", "reactions"], ["off", "reactions", "full"], ["off", "reactions", "full"]]);

  // The rows use the fallback message where the reply parses but holds no usable list or error
  // text. For the reply that is no JSON the wording is left open: it must say something, but
  // neither success nor the fallback.
  const rows: Array<{ name: string; reply: Respond; shows: (text: string) => boolean }> = [
    { name: "children that are no list", reply: reply({ children: "Pim" }), shows: (text) => text === "Could not complete the request" },
    { name: "children that are null", reply: reply({ children: null }), shows: (text) => text === "Could not complete the request" },
    { name: "a reply that is no JSON", reply: () => ({ status: 200, text: "<html>maintenance</html>" }), shows: (text) => text !== "" && text !== SAVED && text !== "Could not complete the request" },
    { name: "a refusal without a text", reply: reply({}, 500), shows: (text) => text === "Could not complete the request" },
  ];
  for (const [index, row] of rows.entries()) {
    state.override.list = row.reply;
    await submit(page, "form.family-list", { pin: PIN });
    // The list was already fetched once above, so the first row waits for request 2 and the last
    // for request 5.
    await handled(side, "list", index + 2);
    const text = await status(page);
    assert.ok(row.shows(text), `${row.name}: ${text}`);
    // The three cards come from the earlier good reply. An unusable one must not clear what the
    // parent already sees.
    assert.equal(await page.locator("form.family-child").count(), 3, `${row.name}: the list is kept`);
    assert.equal(await page.locator("form.family-list input[name=pin]").inputValue(), "", row.name);
    assert.equal(await page.locator("form.family-list button").isEnabled(), true, row.name);
  }

  // This replaces the normal answer entirely, so `signedIn` stays true and the portal has to
  // remain open.
  state.override.logout = reply({ error: "Could not sign out" }, 500);
  await page.getByRole("button", { name: "Sign out of parent portal" }).click();
  await handled(side, "logout");
  assert.equal(await status(page), "Could not sign out");
  assert.equal(await page.locator("form.family-child").count(), 3);
  assert.equal(await page.getByRole("button", { name: "Sign out of parent portal" }).isEnabled(), true);
  side.assertNoErrors();
  await side.context.close();
});

test("an action without a reply in 10 seconds is abandoned; the PIN is gone and the button usable", async () => {
  // The answer is a promise that never settles, and the installed clock lets the test pass ten
  // seconds without waiting for them.
  const side = await open("", portal(), { "/family/api/list": () => new Promise(() => {}) }, { installClock: true });
  const { page } = side;
  await page.getByRole("heading", { name: "Your linked accounts" }).waitFor();
  await submit(page, "form.family-list", { pin: PIN });
  // The request must be out before the clock is moved, so that the time counted below is the
  // action's own.
  await side.waitFor("/family/api/list", 1);
  assert.equal(await page.locator("form.family-list button").isDisabled(), true, "disabled while the action runs");
  // Pins the limit from both sides: at 9,999 ms nothing has been reported, and one more
  // millisecond makes 10,000 and ends the action.
  await page.clock.runFor(9_999);
  assert.equal(await status(page), "");
  await page.clock.runFor(1);
  await page.getByText("Connection timed out. Please retry.").waitFor();
  assert.equal(await page.locator("form.family-list button").isEnabled(), true);
  assert.deepEqual(await pinLeft(page, PIN), []);
  side.assertNoErrors();
  await side.context.close();
});

test("an e-mail address and nicknames made of markup show as text", async () => {
  // The id is markup too. It is not displayed, but it has to come back unchanged when the access
  // mode is saved.
  const state = portal({ email: HOSTILE, children: [{ id: HOSTILE, nickname: HOSTILE, mode: "off", ageBand: "child" }] });
  const dialogs: string[] = [];
  const side = await open("", state);
  const { page } = side;
  page.on("dialog", (dialog) => void dialog.dismiss().then(() => dialogs.push(dialog.message())));
  await submit(page, "form.family-list", { pin: PIN });
  await handled(side, "list");
  assert.equal(await page.locator(".family-email").textContent(), HOSTILE);
  // With `auto` the browser takes the direction from the address itself, so it reads properly
  // inside a right-to-left page as well.
  assert.equal(await page.locator(".family-email").getAttribute("dir"), "auto");
  assert.equal(await page.locator("form.family-child h3").textContent(), HOSTILE);
  await submit(page, "form.family-child", { mode: "reactions", pin: PIN });
  // An exact match shows that the id was neither escaped nor cut on its way through the page.
  assert.equal(((await side.waitFor("/family/api/access", 1)).body as { child: string }).child, HOSTILE);
  await handled(side, "access");
  assert.equal(await page.locator("img").count(), 0);
  assert.deepEqual(dialogs, []);
  side.assertNoErrors();
  await side.context.close();
});

test("a language change redraws the box in the new language and gives a signed-out parent a fresh age entry", async () => {
  const side = await open("", portal({ signedIn: false }));
  const { page } = side;
  await page.locator("#familyPortal form.age-entry").waitFor();
  // Picks a year without finishing the form, so there is an entry that the redraw can be seen to
  // drop.
  await page.selectOption("select[name=birthYear]", "1979");
  await page.locator("#familyLanguage").selectOption("de");
  // The dictionary is loaded after the selection, so the page is read only once the new language
  // is in force.
  await page.waitForFunction(() => document.documentElement.lang === "de");
  // An empty value proves that the form was built anew instead of having its labels swapped in
  // place.
  assert.equal(await page.locator("select[name=birthYear]").inputValue(), "");
  assert.equal(await page.locator("#familyPortal legend").textContent(), de["Date of birth"]);
  assert.equal(await page.evaluate(() => document.title), `Fenlo Kavoo — ${de["Parent portal"]}`);
  side.assertNoErrors();
  await side.context.close();
});
