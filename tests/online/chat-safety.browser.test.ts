/*
 * Exercises the "Chat & safety" dialog in a real browser page and compares what it shows with what
 * the local host has stored. `gamePage` signs the test player in and returns once the page's first
 * loads are over; `pressFlag` then opens the view for one player, or a test opens the general
 * view. All tests share one host, so blocks, reports and settings outlive the page that made them,
 * and tests undo their changes or count from a remembered value.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { openPage } from "../helpers/browser.ts";
import { startTestHost, TEST_PLAYER } from "../helpers/host.ts";
import { dictionary } from "../helpers/locales.ts";

// The "Chat & safety" dialog on the game page against the local host, whose
// safety routes keep real block lists and reports.
const host = await startTestHost();
/**
 * If inserted as markup, the quote and bracket would close the surrounding attribute and tag, and
 * the image's failing source would call `alert`. The tests look for each of these effects.
 */
const HOSTILE = `"><img src=x onerror=alert(1)>`;
host.test.seedProfile("u-kit", { nickname: "Kit", country: "DE" });
host.test.seedProfile("u-bad", { nickname: HOSTILE, country: "FR" });

type Page = Awaited<ReturnType<typeof openPage>>["page"];

// Counts "kavoo-safety" events and places flag buttons the way a chat screen would.
const SPY = `globalThis.__safetyEvents = 0; addEventListener("kavoo-safety", () => { globalThis.__safetyEvents += 1; });`;

/**
 * Signing in comes first because the page asks for its player while loading. On return the first
 * safety refresh is over, so event counts start from a quiet page.
 */
async function gamePage() {
  host.test.signIn(TEST_PLAYER);
  const opened = await openPage(host.address + "/", { initScripts: [SPY] });
  await opened.page.waitForFunction(() => "FenloSafety" in globalThis && document.querySelector(".safety-settings-entry") !== null);
  await firstLoadsIn(opened.page);
  return opened;
}

/**
 * Waits out the page's own first loads: its first player load starts a safety
 * refresh, which announces a change when the host's record differs from the
 * defaults and would take a failure a test sets up for its own request. A
 * refresh of the test's, once that load is in, is the newer one: the page's
 * reply can no longer land (and announce) after a test has counted.
 */
async function firstLoadsIn(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as unknown as { FenloOnline?: { profile?: unknown } }).FenloOnline?.profile);
  await page.evaluate(() => (globalThis as unknown as { FenloSafety: { refresh(): Promise<unknown> } }).FenloSafety.refresh());
}

/** Puts a flag button beside a player into the page, as the friend list or a chat message does, and presses it. */
async function pressFlag(page: Page, id: string, name: string, message = ""): Promise<void> {
  await page.evaluate(
    ({ id, name, message }) => {
      const box = document.createElement("div");
      box.className = "flag-host";
      // Takes the button's markup from the page's own `person` function, so the test covers the
      // escaping and the attributes that real flags get.
      box.innerHTML = (globalThis as unknown as { FenloSafety: { person(a: string, b: string, c: string): string } }).FenloSafety.person(id, name, message);
      document.body.append(box);
    },
    { id, name, message },
  );
  // The added boxes are not removed, so after a second press the page holds two flags; `last`
  // picks the one just appended.
  await page.locator(".flag-host .safety-person").last().click();
  await page.waitForSelector(".safety-dialog[open] .safety-person-name");
}

const status = (page: Page) => page.locator(".safety-dialog .safety-status").textContent();
const events = (page: Page) => page.evaluate(() => (globalThis as unknown as { __safetyEvents: number }).__safetyEvents);

test("the settings dialog holds the Chat & safety entry, which opens the general view", async () => {
  const { page, assertNoErrors } = await gamePage();
  await page.evaluate(() => (document.getElementById("settingsDialog") as HTMLDialogElement).showModal());
  // The child selector also fixes the place of the entry: it must sit directly in the settings
  // form.
  const entry = page.locator("#settingsDialog form > .safety-settings-entry [data-safety=settings]");
  assert.equal(await entry.textContent(), "Chat & safety");
  await entry.click();
  await page.waitForSelector(".safety-dialog[open] [data-safety-setting=muted]");
  assert.equal(await page.locator(".safety-dialog").getAttribute("aria-label"), "Chat & safety");
  assert.equal(await page.locator(".safety-dialog h2").textContent(), "Chat & safety");
  assert.equal(await page.locator(".safety-dialog .safety-empty").textContent(), "No blocked players");
  await page.locator(".safety-dialog [data-safety=rules]").click();
  await page.waitForFunction(() => document.querySelector(".safety-dialog .safety-accepted")?.textContent === "Chat rules accepted");
  // Acceptance is checked on both sides, in the host's record and in the page's own flag, since
  // the text in the dialog alone would not show that it was saved.
  assert.equal(host.test.state.social.safety.get(TEST_PLAYER).rulesAccepted, true);
  assert.equal(await page.evaluate(() => (globalThis as unknown as { FenloSafety: { rulesAccepted: boolean } }).FenloSafety.rulesAccepted), true);
  assert.equal(await page.locator("#settingsDialog").evaluate((dialog) => (dialog as HTMLDialogElement).open), true, "the settings stay open under it");
  assertNoErrors();
});

test("a hostile name stays text in the flag, the person view and the blocked list", async () => {
  const { page, assertNoErrors } = await gamePage();
  await page.evaluate(() => {
    // An `alert` would otherwise open a browser dialog; throwing turns it into a page error, so
    // `assertNoErrors` can report it at the end.
    (globalThis as unknown as { alert: () => void }).alert = () => {
      throw new Error("alert ran");
    };
  });
  await pressFlag(page, "u-bad", HOSTILE, "msg-1");
  // `getAttribute` returns the decoded value, so equality with the full name shows that its quote
  // did not end the attribute early.
  assert.equal(await page.locator(".flag-host .safety-person").last().getAttribute("data-safety-name"), HOSTILE);
  assert.equal(await page.locator(".safety-dialog .safety-person-name").textContent(), HOSTILE);
  assert.equal(await page.locator("img[src=x]").count(), 0);
  await page.locator(".safety-dialog [data-safety=block]").click();
  await page.waitForSelector(".safety-dialog [data-safety=unblock]");
  await page.locator(".safety-dialog [data-safety=close]").click();
  await page.evaluate(() => (globalThis as unknown as { FenloSafety: { open(): Promise<void> } }).FenloSafety.open());
  assert.equal(await page.locator(".safety-dialog .safety-blocked .safety-name").textContent(), HOSTILE);
  assert.equal(await page.locator("img[src=x]").count(), 0);
  // Unblocking from the list leaves the list empty again.
  await page.locator(".safety-dialog .safety-blocked [data-safety=unblock]").click();
  await page.waitForSelector(".safety-dialog .safety-empty");
  assert.equal(await status(page), "Player unblocked");
  // The host's record is checked as well as the view. With the block gone, the shared host is also
  // back to an empty list for this player.
  assert.equal(host.test.state.social.safety.blocked(TEST_PLAYER, "u-bad"), false);
  assertNoErrors();
});

test("blocking from a waiting-room message's flag redraws the view and announces the change", async () => {
  const { page, assertNoErrors } = await gamePage();
  const before = await events(page);
  await pressFlag(page, "u-kit", "Kit", "msg-7");
  assert.equal(await page.locator(".safety-dialog [data-safety=block]").textContent(), "Block player");
  await page.locator(".safety-dialog [data-safety=block]").click();
  await page.waitForFunction(() => document.querySelector(".safety-dialog .safety-status")?.textContent === "Player blocked");
  assert.equal(await page.locator(".safety-dialog [data-safety=unblock]").textContent(), "Unblock player");
  // One more than before the press: opening the person view announces nothing, and the block
  // announces itself once.
  assert.equal(await events(page), before + 1);
  assert.equal(host.test.state.social.safety.blocked(TEST_PLAYER, "u-kit"), true);
  // Undoes the block on the shared host, and covers the way back through the same button.
  await page.locator(".safety-dialog [data-safety=unblock]").click();
  await page.waitForFunction(() => document.querySelector(".safety-dialog .safety-status")?.textContent === "Player unblocked");
  assertNoErrors();
});

test("reports carry the reason's source: a nickname from the friend list, the message from a chat", async () => {
  const { page, assertNoErrors } = await gamePage();
  const sent = () => host.test.state.social.safety.reports.filter((report) => report.target === "u-kit");
  // The host keeps reports between tests, so only those after this position belong to this one.
  const already = sent().length;
  await pressFlag(page, "u-kit", "Kit");
  // Without a message id there is no message to complain about, so the nickname is the only reason
  // on offer. The second flag, with "msg-42", offers all three.
  assert.deepEqual(await page.locator("#safetyReason option").allTextContents(), ["Offensive nickname"]);
  await page.locator(".safety-dialog [data-safety=report]").click();
  await page.waitForFunction(() => document.querySelector(".safety-dialog .safety-status")?.textContent === "Report sent. Thank you.");
  await page.locator(".safety-dialog [data-safety=close]").click();
  await pressFlag(page, "u-kit", "Kit", "msg-42");
  assert.deepEqual(await page.locator("#safetyReason option").allTextContents(), ["Offensive message", "Harassment", "Offensive nickname"]);
  await page.selectOption("#safetyReason", "harassment");
  await page.locator(".safety-dialog [data-safety=report]").click();
  await page.waitForFunction(() => document.querySelector(".safety-dialog .safety-status")?.textContent === "Report sent. Thank you.");
  // The source follows the chosen reason: harassment points to the message and carries its id,
  // while the offensive name is filed against the nickname.
  assert.deepEqual(
    sent()
      .slice(already)
      .map(({ reason, source, sourceId }) => ({ reason, source, sourceId })),
    [
      { reason: "offensive-name", source: "nickname", sourceId: "" },
      { reason: "harassment", source: "message", sourceId: "msg-42" },
    ],
  );
  assertNoErrors();
});

test("a toggle whose request outlasts 8 s flips back; a saved one says so", async () => {
  const { page, assertNoErrors } = await gamePage();
  await page.clock.install();
  // Page time stands still from here on: only the test moves it.
  await page.clock.pauseAt(Date.now() + 1000);
  await page.evaluate(() => (globalThis as unknown as { FenloSafety: { open(): Promise<void> } }).FenloSafety.open());
  await page.waitForSelector(".safety-dialog[open] [data-safety-setting=muted]");
  // A handler that neither answers nor continues leaves the request hanging, so only the page's
  // own time limit can end it.
  await page.route("**/api/online/safety/settings", () => undefined);
  const muted = page.locator(".safety-dialog [data-safety-setting=muted]");
  assert.equal(await muted.isChecked(), false);
  await muted.click();
  assert.equal(await muted.isDisabled(), true, "held while the request runs");
  // One millisecond short of the limit the switch still shows the new value; the next millisecond
  // completes the 8000 and the change is taken back.
  await page.clock.runFor(7999);
  assert.equal(await muted.isChecked(), true);
  await page.clock.runFor(1);
  await page.waitForFunction(() => document.querySelector(".safety-dialog .safety-status")?.textContent === "Could not complete the request");
  assert.equal(await muted.isChecked(), false);
  assert.equal(await muted.isDisabled(), false);
  assert.equal(await page.locator(".safety-dialog .safety-status").evaluate((line) => line.classList.contains("is-error")), true);
  // Lets the second attempt reach the host, which shows that the switch is usable again after the
  // timeout.
  await page.unroute("**/api/online/safety/settings");
  await muted.click();
  await page.waitForFunction(() => document.querySelector(".safety-dialog .safety-status")?.textContent === "Safety settings saved");
  assert.equal(await muted.isChecked(), true);
  assert.equal(host.test.state.social.safety.get(TEST_PLAYER).muted, true);
  // Puts the default back on the shared host; a muted player would change what later pages load.
  host.test.state.social.safety.change(TEST_PLAYER, { muted: false });
  assertNoErrors();
});

test("a failed load keeps the view and says so; in Arabic the dialog reads right to left", async () => {
  host.test.signIn(TEST_PLAYER);
  // Opens the page itself instead of using `gamePage`, because the browser logs the 503 as a
  // console error and that one message has to be allowed.
  const { page, assertNoErrors } = await openPage(host.address + "/", { initScripts: [SPY], allowConsoleErrors: ["status of 503"] });
  await page.waitForFunction(() => document.querySelector(".safety-settings-entry") !== null);
  await firstLoadsIn(page);
  // Set only after the first loads are in, so the failure meets the request made by `open`. The
  // closing `$` keeps longer paths such as the settings route out of it.
  host.test.failRoute(/^\/api\/online\/safety$/, 503, "Down");
  await page.evaluate(() => (globalThis as unknown as { FenloSafety: { open(): Promise<void> } }).FenloSafety.open());
  await page.waitForFunction(() => document.querySelector(".safety-dialog .safety-status")?.textContent === "Could not load safety settings. Please try again.");
  assert.equal(await page.locator(".safety-dialog [data-safety-setting=muted]").count(), 1, "the view stays");
  // The language changes while the dialog is open, so direction and texts must be updated in
  // place, without opening it again.
  await page.evaluate(() => (globalThis as unknown as { FenloI18n: { set(id: string): Promise<unknown> } }).FenloI18n.set("ar"));
  await page.waitForFunction(() => document.querySelector(".safety-dialog")?.getAttribute("dir") === "rtl");
  const arabic = dictionary("ar");
  await page.waitForFunction((title) => document.querySelector(".safety-dialog h2")?.textContent === title, arabic["Chat & safety"]);
  assert.equal(await page.locator(".safety-dialog [data-safety-setting=muted] + span").textContent(), arabic["Mute all chat"]);
  assertNoErrors();
});
