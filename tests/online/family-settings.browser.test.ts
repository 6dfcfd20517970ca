/*
 * Drives the Family settings dialog in a browser against one test host that is shared by the tests
 * below. Each test starts with gamePage, which signs in the test player and waits until the dialog
 * can be opened, and ends by checking that the page reported no errors. Tests of the views and of
 * saving answer the family routes themselves, so the reply is known exactly. The two pairing tests
 * leave those routes alone, swap the page's session for another player's and act as the parent
 * through a separate client, so the host's own state decides what is drawn.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { SESSION_COOKIE } from "../../host/sessions.ts";
import { BrowserClient } from "../helpers/browser-client.ts";
import { openPage } from "../helpers/browser.ts";
import { startTestHost, TEST_PLAYER } from "../helpers/host.ts";

// The "Family settings" dialog on the game page: its views from the service's
// replies (intercepted where a reply is set by the test), the saving chain,
// and a real pairing with the parent portal on the local host.
const host = await startTestHost({ local: true });

/**
 * Derived from what openPage returns, so the helpers below follow that type without an import of
 * the browser library.
 */
type Page = Awaited<ReturnType<typeof openPage>>["page"];

/**
 * Signs in on the host before the page opens. The online modules arrive in a later step of the
 * page's start-up, so a loaded page is not enough: this waits for both the FenloFamily global and
 * the button in the settings dialog.
 */
async function gamePage(options: Parameters<typeof openPage>[1] = {}) {
  host.test.signIn(TEST_PLAYER);
  const opened = await openPage(host.address + "/", options);
  await opened.page.waitForFunction(() => "FenloFamily" in globalThis && document.querySelector("#settingsDialog [data-family-open]") !== null);
  return opened;
}

/**
 * The base reply: age known, reminder accepted, reactions only, no parent needed. Tests spread it
 * and override just the fields they are about.
 */
const FAMILY = { ageKnown: true, mode: "reactions", presetOnly: false, needsParent: false, linked: false, reminderAccepted: true, canFree: false };

/** Answers the family routes from the test: GET with `settings`, the code route with the next of `codes`. */
async function answerFamily(page: Page, settings: Record<string, unknown>, codes: string[] = []): Promise<void> {
  // This pattern ends at "family", so it does not catch the longer code address, which needs its
  // own route below.
  await page.route("**/api/online/family", (route) => route.fulfill({ json: settings }));
  // Each request takes one code off the caller's array. Once the array is used up, the reply
  // carries an empty code.
  await page.route("**/api/online/family/code", (route) => route.fulfill({ json: { code: codes.shift() ?? "" } }));
}

async function openFamily(page: Page): Promise<void> {
  // The evaluate call waits for the promise that open returns. The wait after it looks for the
  // reminder section, which is present in each view tested here, as the sign that the dialog is
  // drawn.
  await page.evaluate(() => (globalThis as unknown as { FenloFamily: { open(): Promise<void> } }).FenloFamily.open());
  await page.waitForSelector(".family-dialog[open] .family-reminder");
}

/**
 * innerText leaves out text that is not rendered, so the shows and hides lists are about what a
 * player can see. The count helper below also finds hidden elements.
 */
const dialogText = (page: Page) => page.locator(".family-dialog").innerText();
const count = (page: Page, selector: string) => page.locator(`.family-dialog ${selector}`).count();

test("the settings dialog's Family settings button sits under its heading and opens the dialog", async () => {
  const { page, assertNoErrors } = await gamePage();
  await page.evaluate(() => (document.getElementById("settingsDialog") as HTMLDialogElement).showModal());
  // The sound settings, which load later, put their panel right under the heading too; the button
  // comes before every section of the settings' own.
  const order = await page.evaluate(() => {
    // Compares positions among the form's direct children. A missing element gets -1, so a missing
    // button cannot come after the heading and fails the check.
    const form = document.querySelector("#settingsDialog form")!;
    const children = [...form.children];
    const at = (selector: string) => children.findIndex((child) => child.matches(selector));
    return { heading: at(".settings-heading"), button: at("[data-family-open]"), section: at(".settings-section") };
  });
  assert.ok(order.heading < order.button && order.button < order.section, JSON.stringify(order));
  await page.locator("#settingsDialog [data-family-open]").click();
  await page.waitForSelector(".family-dialog[open] .family-reminder");
  assert.equal(await page.locator(".family-dialog").getAttribute("aria-label"), "Family settings");
  // The signed-in test player has no age on record yet.
  assert.equal(await count(page, "form[data-family-age] input[name=birthDate][required]"), 1);
  assertNoErrors();
});

/**
 * One service reply and the view expected for it. Each selector is looked up inside the dialog and
 * must match exactly the given number of elements.
 */
interface Row {
  name: string;
  settings: Record<string, unknown>;
  shows: string[];
  hides: string[];
  selectors: Record<string, number>;
}

/**
 * The rows show which field wins. In the second, presetOnly hides the pairing button although
 * needsParent is true. In the last, the unknown mode "whisper" reads as chat off. The turn-off
 * button appears in the rows where needsParent is true and is missing where it is false.
 */
const ROWS: Row[] = [
  {
    name: "age unknown",
    settings: { ...FAMILY, ageKnown: false, reminderAccepted: false },
    shows: ["Enter your date of birth. We keep only an age category, not the date.", "Age information is saved once. Contact support to correct a mistake.", "Stay safe online"],
    hides: ["Chat access", "I understand", "Turn off chat"],
    selectors: { "form[data-family-age]": 1, "[data-family=reminder]": 0 },
  },
  {
    name: "preset reactions only",
    settings: { ...FAMILY, presetOnly: true, needsParent: true, reminderAccepted: false },
    shows: ["Chat access: Preset reactions only", "This account uses preset reactions only", "Turn off chat", "I understand"],
    hides: ["A parent or guardian manages", "Open parent portal"],
    selectors: { "[data-family=code]": 0, "[data-family=disable]": 1, "form[data-family-age]": 0 },
  },
  {
    name: "a parent needed and linked",
    settings: { ...FAMILY, needsParent: true, linked: true },
    shows: ["A parent is linked. Only that parent can increase chat access.", "Open parent portal", "Turn off chat"],
    hides: ["I understand"],
    selectors: { "[data-family=code]": 0, "[data-family=disable]": 1, ".family-portal": 1 },
  },
  {
    name: "an unknown mode, no parent needed",
    settings: { ...FAMILY, mode: "whisper" },
    shows: ["Chat access: Chat off"],
    hides: ["Turn off chat", "Open parent portal"],
    selectors: { "[data-family=disable]": 0 },
  },
];

test("the dialog's views follow the service's reply", async () => {
  const { page, assertNoErrors } = await gamePage();
  for (const row of ROWS) {
    // Removes the previous row's handlers so that only this row's reply is registered. On the
    // first pass there is nothing to remove.
    await page.unroute("**/api/online/family");
    await page.unroute("**/api/online/family/code");
    await answerFamily(page, row.settings);
    await openFamily(page);
    const text = await dialogText(page);
    for (const shown of row.shows) assert.ok(text.includes(shown), `${row.name}: shows ${shown}\n${text}`);
    for (const hidden of row.hides) assert.ok(!text.includes(hidden), `${row.name}: hides ${hidden}`);
    for (const [selector, expected] of Object.entries(row.selectors)) assert.equal(await count(page, selector), expected, `${row.name}: ${selector}`);
    // Closing matters for the next row: openFamily waits for an open dialog with a reminder, and a
    // dialog left open would satisfy that with the old view.
    await page.locator(".family-dialog .family-close").click();
  }
  assertNoErrors();
});

test("a newer pairing code replaces the older; the portal link opens apart with the language encoded", async () => {
  const { page, assertNoErrors } = await gamePage();
  // The third code repeats eight characters five times, which gives 40 characters of markup. It
  // tests both the length limit and that a code is not inserted as HTML.
  await answerFamily(page, { ...FAMILY, needsParent: true }, ["ABCD-1111", "WXYZ-2222", "<b>x</b>".repeat(5)]);
  await openFamily(page);
  await page.locator(".family-dialog [data-family=code]").click();
  // Waits for the first code to be drawn before asking again, so the next click is a real
  // replacement and not two requests at once.
  await page.waitForFunction(() => document.querySelector(".family-dialog .family-code")?.textContent === "ABCD-1111");
  await page.locator(".family-dialog [data-family=code]").click();
  await page.waitForFunction(() => document.querySelector(".family-dialog .family-code")?.textContent === "WXYZ-2222");
  assert.equal(await count(page, ".family-code"), 1);
  // Keeps a browser's page translation from altering the code.
  assert.equal(await page.locator(".family-dialog .family-code").getAttribute("translate"), "no");
  // A code that is too long (and would be markup) is no code: the older one stays, the failure shows.
  await page.locator(".family-dialog [data-family=code]").click();
  await page.waitForFunction(() => document.querySelector(".family-dialog .family-status")?.textContent === "Could not complete the request");
  assert.equal(await page.locator(".family-dialog .family-code").textContent(), "WXYZ-2222");
  assert.equal(await count(page, ".family-code-box b"), 0);
  const link = page.locator(".family-dialog .family-portal");
  // The portal opens in its own tab, and noopener leaves that tab without a handle on the game
  // page.
  assert.equal(await link.getAttribute("target"), "_blank");
  assert.equal(await link.getAttribute("rel"), "noopener noreferrer");
  assert.equal(await link.getAttribute("href"), "/family?lang=en");
  // Changing the language redraws the open dialog. The wait for the new link address makes sure
  // the count of codes below looks at the redrawn view and not the old one.
  await page.evaluate(() => (globalThis as unknown as { FenloI18n: { set(id: string): Promise<unknown> } }).FenloI18n.set("pt-BR"));
  await page.waitForFunction(() => document.querySelector(".family-dialog .family-portal")?.getAttribute("href") === "/family?lang=pt-BR");
  assert.equal(await count(page, ".family-code"), 0, "a code is gone at the next redraw");
  assertNoErrors();
});

/** Records the order of the saving chain's steps in the page. */
const CHAIN_SPY = `
  globalThis.__chain = [];
  addEventListener("kavoo-family", () => globalThis.__chain.push("event"));
  addEventListener("load", () => {
    const spy = () => {
      const online = globalThis.FenloOnline, safety = globalThis.FenloSafety;
      if (!online || !safety) return; // the settings' preview frame loads no online modules
      const reload = online.loadProfile, refresh = safety.refresh;
      online.loadProfile = (...args) => { globalThis.__chain.push("loadProfile"); return reload(...args); };
      safety.refresh = (...args) => { globalThis.__chain.push("refresh"); return refresh(...args); };
    };
    // The online modules come with the second step of the game page's start-up.
    const startup = globalThis.FenloStartup;
    if (startup) void startup.whenLoaded().then(spy);
    else spy();
  });`;

/**
 * Returns a copy of the recorded steps, so what the page pushes later does not change a list
 * already read.
 */
const chain = (page: Page) => page.evaluate(() => (globalThis as unknown as { __chain: string[] }).__chain);

test("turning chat off reloads the player, then chat safety, then announces; a failing reload stops the chain", async () => {
  // The spy has to be in place before the page's own scripts run. The browser logs the 503
  // provoked further down, so that one console message is allowed.
  const { page, assertNoErrors } = await gamePage({ initScripts: [CHAIN_SPY], allowConsoleErrors: ["status of 503"] });
  const off = { ...FAMILY, needsParent: true, mode: "off" };
  await answerFamily(page, { ...FAMILY, needsParent: true });
  // Only this route answers with mode "off"; the plain family route still says "reactions". The
  // text "Chat off" below therefore shows that the dialog draws the reply to the saving request.
  await page.route("**/api/online/family/disable", (route) => route.fulfill({ json: off }));
  await openFamily(page);
  // Drops the steps recorded while the page and the dialog opened, so the first entry read below
  // belongs to the click.
  await page.evaluate(() => void ((globalThis as unknown as { __chain: string[] }).__chain.length = 0));
  await page.locator(".family-dialog [data-family=disable]").click();
  await page.waitForFunction(() => (globalThis as unknown as { __chain: string[] }).__chain.includes("event"));
  // Reloading the player refreshes chat safety on its own too; the chain's own refresh comes last, right before the event.
  const steps = await chain(page);
  assert.equal(steps[0], "loadProfile");
  // Only the end is fixed, because the number of refreshes in between may vary: loadProfile,
  // refresh, refresh, event passes just as loadProfile, refresh, event does.
  assert.deepEqual(steps.slice(-2), ["refresh", "event"]);
  assert.ok((await dialogText(page)).includes("Chat access: Chat off"));

  await page.evaluate(() => void ((globalThis as unknown as { __chain: string[] }).__chain.length = 0));
  // Every player load fails meanwhile: the page's own background loads must not use up the failure.
  host.test.failRoute(/^\/api\/online\/me/, 503, "The service is resting.", 1000);
  try {
    // The button is still there with chat already off, because this reply keeps needsParent true.
    // Saving itself succeeds again; only the player reload after it fails.
    await page.locator(".family-dialog [data-family=disable]").click();
    await page.waitForFunction(() => document.querySelector(".family-dialog .family-status")?.textContent === "The service is resting.");
    assert.ok((await dialogText(page)).includes("Chat access: Chat off"), "the new settings stay drawn");
    // Neither the refresh nor the event may follow the failed reload.
    assert.deepEqual(await chain(page), ["loadProfile"]);
  } finally {
    // The host is shared, so a rule left behind would also fail the player loads of the tests that
    // follow.
    host.test.clearRules();
  }
  assertNoErrors();
});

/** Signs this browser in the way the sign-in page does, and reloads the game page. */
async function signInAs(page: Page, context: Awaited<ReturnType<typeof openPage>>["context"], client: BrowserClient): Promise<void> {
  const cookie = client.cookie(SESSION_COOKIE);
  assert.ok(cookie);
  // The page was opened as the test player. A cookie with the same name for the same address takes
  // the place of the earlier one, and the reload makes the page start again as the new player.
  await context.addCookies([{ name: SESSION_COOKIE, value: cookie, url: host.address }]);
  await page.reload({ waitUntil: "load" });
  await page.waitForFunction(() => document.querySelector("#settingsDialog [data-family-open]") !== null);
}

/** Creates a pairing code in the dialog, opened from the settings dialog, and links it through the parent portal. */
async function pairThroughPortal(page: Page, parentName: string): Promise<void> {
  await page.evaluate(() => (document.getElementById("settingsDialog") as HTMLDialogElement).showModal());
  await page.locator("#settingsDialog [data-family-open]").click();
  await page.waitForSelector(".family-dialog[open] [data-family=code]");
  await page.locator(".family-dialog [data-family=code]").click();
  await page.waitForSelector(".family-dialog .family-code");
  // Read from the dialog and not from a response, so the parent links with exactly the code a
  // player would see.
  const code = (await page.locator(".family-dialog .family-code").textContent())!;
  // The parent gets a client of their own, which leaves the child's session in the browser
  // untouched.
  const parent = new BrowserClient(host.address);
  await parent.send("/auth/dev/signin", { json: { name: parentName, role: "parent", band: "adult" } });
  // Setup comes before linking, and the link request repeats the PIN chosen here.
  await parent.send("/family/api/setup", { json: { birthDate: "1985-04-04", pin: "246810", guardian: true, consent: false } });
  const linked = await parent.send("/family/api/link", { json: { code, mode: "reactions", pin: "246810", consent: true, guardian: false } });
  // On failure the message carries the host's reply, which says more than the status alone.
  assert.equal(linked.status, 200, JSON.stringify(linked.json()));
  // The dialog still shows the view from before the link. Opening it again loads the settings
  // anew.
  await page.locator(".family-dialog .family-close").click();
  await page.locator("#settingsDialog [data-family-open]").click();
}

test("a device-bound child pairs a parent: no more code to make, preset reactions only", async () => {
  const { page, context, assertNoErrors } = await gamePage();
  const child = new BrowserClient(host.address);
  // Both requests go through one client, so the session cookie that signInAs reads afterwards
  // belongs to this child.
  await child.send("/auth/age/player", { json: { birthDate: "2015-02-02" } });
  await child.send("/auth/child/start", { json: { invitation: "" } });
  await signInAs(page, context, child);
  await pairThroughPortal(page, "Guardian");
  // The service keeps a linked child on preset reactions; only the linked parent may lower that.
  await page.waitForFunction(() => document.querySelector(".family-dialog")?.textContent?.includes("This account uses preset reactions only") === true);
  // pairThroughPortal waited for this button before the link, so its absence now is a result of
  // the pairing.
  assert.equal(await count(page, "[data-family=code]"), 0);
  assertNoErrors();
});

test("a teen pairs a parent: the dialog then says a parent is linked", async () => {
  const { page, context, assertNoErrors } = await gamePage();
  const teen = new BrowserClient(host.address);
  await teen.send("/auth/dev/signin", { json: { name: "Teen", role: "player", band: "teen" } });
  await signInAs(page, context, teen);
  // Uses another parent name than the test above, because both run on one host, where "Guardian"
  // is already set up and linked to the child.
  await pairThroughPortal(page, "Guardian2");
  await page.waitForFunction(() => document.querySelector(".family-dialog")?.textContent?.includes("A parent is linked. Only that parent can increase chat access.") === true);
  // The real host must lead to the same view as the third entry of ROWS: no pairing button, and
  // one portal link.
  assert.equal(await count(page, "[data-family=code]"), 0);
  assert.equal(await count(page, ".family-portal"), 1);
  assertNoErrors();
});
