// The lobby on the game page against the local host: what it shows before
// the server answers and after the profile, account actions with their
// notices (success, refusal, busy, a lost reply confirmed by RETRY), and the
// notice's timing under the pointer.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, pumpFrames } from "../helpers/browser.ts";
import { startTestHost, TEST_PLAYER } from "../helpers/host.ts";
import { startPractice } from "../helpers/practice.ts";
import { pressLobbyButton } from "../helpers/lobby-button.ts";

/**
 * One host and one account serve all tests here, so changes to the account carry over. Tests that
 * depend on Gold or chests set them first.
 */
const host = await startTestHost({ startTime: Date.UTC(2026, 10, 1) });
host.test.keepBodies("/api/online/economy/action");

/**
 * Types for the casts inside page.evaluate; they vanish before the code reaches the browser.
 */
interface PageGlobals {
  FenloMenu: { setIdentity(profile: unknown): void };
  KavooRealtime: { step(...args: unknown[]): unknown };
  __steps: number;
}

/**
 * The id travels as an argument because the function is sent to the browser as source and cannot
 * see variables of the test. A missing element gives null.
 */
const text = (page: Page, id: string) => page.evaluate((name) => document.getElementById(name)?.textContent ?? null, id);
/**
 * Null means hidden, even if an earlier message is still in the element, so the timing checks can
 * use it as their signal.
 */
const toastText = (page: Page) => page.evaluate(() => {
  const element = document.getElementById("toast")!;
  return element.classList.contains("hidden") ? null : element.querySelector(".toast-message")?.textContent ?? null;
});
const statusBar = (page: Page) =>
  page.evaluate(() => {
    const bar = document.getElementById("economyStatus")!;
    // Both kinds of button read RETRY. The attribute tells them apart: "retry" resends a pending
    // action, "refresh" stands for the bar's other button.
    return { hidden: bar.classList.contains("hidden"), text: bar.querySelector(".economy-status-text")?.textContent ?? "", buttons: [...bar.querySelectorAll("button")].map((b) => [b.textContent, b.hasAttribute("data-economy-retry") ? "retry" : "refresh"]) };
  });

/** Hands the lobby the signed-in player's profile with the host's account snapshot, as the online client will. */
async function signInProfile(page: Page, profile: Record<string, unknown> = {}): Promise<void> {
  // Fetched inside the page so that the request carries the page's own cookies. The snapshot is
  // placed after the extra fields, which may replace the nickname or country but not the economy.
  await page.evaluate(async (extra) => {
    const economy = await (await fetch("/api/online/economy", { credentials: "same-origin" })).json();
    (globalThis as unknown as PageGlobals).FenloMenu.setIdentity({ id: "dev", nickname: "Mika", country: "PL", ...extra, economy });
  }, profile);
}

const press = pressLobbyButton;

/** The online client's load of the player stays pending for good. */
const SILENT_PLAYER = `(() => {
  const pageFetch = globalThis.fetch;
  globalThis.fetch = function (url, init) {
    return String(url).includes("/api/online/me") ? new Promise(() => {}) : pageFetch.call(this, url, init);
  };
})();`;

/**
 * The host's list grows over the whole run, so callers note its length first and look only at what
 * came after.
 */
const actionPosts = () => host.test.requests.filter((entry) => entry.method === "POST" && entry.path === "/api/online/economy/action");

test("before any answer: zero Gold, the Rookie under no flag, UNRANKED, connecting with RETRY, no match view and no rules tick", async () => {
  // The player's load never answers, so nothing reaches the lobby.
  const { page, assertNoErrors } = await openPage(host.address + "/", { manualFrames: true, initScripts: [SILENT_PLAYER] });
  // Frames are pumped by hand on this page, so the wrapper is in place before the 60 frames below
  // run and a tick in them would be counted.
  await page.evaluate(() => {
    const g = globalThis as unknown as PageGlobals;
    g.__steps = 0;
    const step = g.KavooRealtime.step;
    g.KavooRealtime.step = (...args: unknown[]) => {
      g.__steps++;
      return step(...args);
    };
  });
  // Sixty frames of a sixtieth of a second make one second of page time.
  await pumpFrames(page, 60, 1000 / 60);
  const shown = await page.evaluate(() => ({
    gold: document.getElementById("goldValue")!.textContent,
    name: document.getElementById("profileNameDisplay")!.textContent,
    rank: document.getElementById("profileRankDisplay")!.textContent,
    rankKey: document.getElementById("profileRankDisplay")!.getAttribute("data-i18n-key"),
    rankTitle: document.getElementById("profileRankDisplay")!.title,
    gameHidden: document.getElementById("gameView")!.classList.contains("hidden"),
    page: document.body.dataset.menuPage,
    steps: (globalThis as unknown as PageGlobals).__steps,
  }));
  assert.deepEqual(shown, {
    gold: "0",
    name: "🇺🇳 Rookie",
    rank: "UNRANKED",
    rankKey: "Unranked player",
    rankTitle: "Ranked unlocks after 20 completed matches.",
    gameHidden: true,
    page: "lobby",
    steps: 0,
  });
  assert.deepEqual(await statusBar(page), { hidden: false, text: "Connecting to your collection…", buttons: [["RETRY", "refresh"]] });
  // The same count sees the ticks of a match once one runs.
  await startPractice(page);
  // Sixty frames of 100 ms are six seconds, long enough to get past the countdown, during which a
  // match does not yet tick.
  await pumpFrames(page, 60, 100);
  assert.ok((await page.evaluate(() => (globalThis as unknown as PageGlobals).__steps)) > 0);
  assertNoErrors();
});

test("after the profile: grouped Gold, the nickname under its flag, the status bar hidden; player text stays text", async () => {
  host.test.patchAccount(TEST_PLAYER, { gold: 12500 });
  const { page, assertNoErrors } = await openPage(host.address + "/");
  await signInProfile(page);
  assert.equal(await text(page, "goldValue"), "12,500");
  assert.equal(await text(page, "profileNameDisplay"), "🇵🇱 Mika");
  assert.equal((await statusBar(page)).hidden, true);
  // The markup would create an image and run its error handler if the name were inserted as HTML.
  // The empty country falls back to the UN flag.
  await signInProfile(page, { nickname: '<img src=x onerror="globalThis.__owned=1">', country: "" });
  // Looks at three traces: the literal text, the number of images in the top bar, and the global
  // that the handler would set.
  const name = await page.evaluate(() => ({ text: document.getElementById("profileNameDisplay")!.textContent, images: document.querySelectorAll("#topBar img").length, owned: "__owned" in globalThis }));
  assert.deepEqual(name, { text: '🇺🇳 <img src=x onerror="globalThis.__owned=1">', images: 0, owned: false });
  assertNoErrors();
});

test("account actions: a success toasts its message, a refusal the server's error, a second press while saving the busy notice", async () => {
  host.test.patchAccount(TEST_PLAYER, { gold: 1000, chests: 0 });
  // The browser logs a failed response to the console by itself, so the refusal's 409 has to be
  // allowed for assertNoErrors to pass.
  const { page, assertNoErrors } = await openPage(host.address + "/", { allowConsoleErrors: ["status of 409"] });
  await signInProfile(page);
  const before = actionPosts().length;
  await press(page, { "data-buy-chest": "fighter" });
  // A Fighter Chest costs 250 here: 1000 − 250 = 750. The new amount shows that the server's
  // answer has reached the page.
  await page.waitForFunction(() => document.getElementById("goldValue")!.textContent === "750");
  assert.equal(await toastText(page), "Chest added.");
  const sent = actionPosts().slice(before);
  assert.equal(sent.length, 1);
  // The request id differs on each run, so it is checked by its shape, 36 hex digits and hyphens,
  // and the rest of the body exactly.
  const { requestId, ...body } = sent[0]!.body as Record<string, unknown>;
  assert.match(String(requestId), /^[0-9a-f-]{36}$/);
  assert.deepEqual(body, { chest: "fighter", type: "buy-chest", expectedUserId: TEST_PLAYER });

  host.test.patchAccount(TEST_PLAYER, { gold: 0 });
  // Patching changes the host only; signing in again hands the page the new amount.
  await signInProfile(page);
  await press(page, { "data-buy-chest": "fighter" });
  // The notice of the first purchase may still be showing, so waiting for visibility alone could
  // read the old message.
  await page.waitForFunction(() => !document.getElementById("toast")!.classList.contains("hidden") && document.querySelector("#toast .toast-message")!.textContent !== "Chest added.");
  assert.equal(await toastText(page), "Not enough Gold.");

  host.test.patchAccount(TEST_PLAYER, { gold: 1000 });
  await signInProfile(page);
  // Holds the reply back for 400 ms, so the second press falls while the first request is still
  // open.
  host.test.delayRoute("/api/online/economy/action", 400);
  await press(page, { "data-buy-chest": "fighter" });
  await page.waitForFunction(() => document.getElementById("economyStatus")!.textContent!.includes("Saving your collection…"));
  assert.ok(await page.evaluate(() => document.documentElement.classList.contains("economy-saving")));
  await press(page, { "data-buy-chest": "fighter" });
  assert.equal(await toastText(page), "Your previous account action is still being saved.");
  // The delayed reply has to arrive before the rules are cleared and the page is checked for
  // errors.
  await page.waitForFunction(() => !document.documentElement.classList.contains("economy-saving"));
  host.test.clearRules();
  // Asked for again after the rules are cleared, because the next test reads the request bodies.
  host.test.keepBodies("/api/online/economy/action");
  assertNoErrors();
});

test("a lost reply: the bar confirms with RETRY, which resends the same request id, and the purchase counts once", async () => {
  host.test.patchAccount(TEST_PLAYER, { gold: 1000, chests: 0 });
  const { page, assertNoErrors } = await openPage(host.address + "/", { allowConsoleErrors: ["Failed to load resource"] });
  await signInProfile(page);
  const before = actionPosts().length;
  // Chromium resends a request whose reused connection closed without a
  // reply; every resend is cut too, so the page sees the connection lost.
  for (let drop = 0; drop < 8; drop++) host.test.dropNextReply("/api/online/economy/action");
  await press(page, { "data-buy-chest": "fighter" });
  await page.waitForFunction(() => document.getElementById("economyStatus")!.textContent!.includes("Confirming your last action."));
  // Removes the drops that were not used up; one left over would cut the RETRY as well.
  host.test.clearRules();
  host.test.keepBodies("/api/online/economy/action");
  assert.equal(await toastText(page), "Connection interrupted. Retry to confirm your previous action.");
  assert.deepEqual((await statusBar(page)).buttons, [["RETRY", "retry"]]);
  assert.equal(await text(page, "goldValue"), "1,000", "the mirror waits for the server's snapshot");
  // The number of resends by the browser can vary, so the count is taken here and the later check
  // asks for more than this, not for an exact total.
  const lost = actionPosts().length;
  await page.click("#economyStatus [data-economy-retry]");
  await page.waitForFunction(() => document.getElementById("goldValue")!.textContent === "750");
  assert.equal((await statusBar(page)).hidden, true);
  const sent = actionPosts().slice(before).map((entry) => entry.body as Record<string, unknown>);
  assert.ok(actionPosts().length > lost, "RETRY sent the request again");
  assert.deepEqual(new Set(sent.map((body) => body.requestId)).size, 1, "every send, RETRY's too, carries the lost reply's request id");
  // Read from the host, not from the page's mirror. Had the purchase been applied twice, the
  // account would show 500 Gold and 2 chests.
  const account = await page.evaluate(async () => (await fetch("/api/online/economy")).json());
  assert.deepEqual({ gold: account.gold, chests: account.chests }, { gold: 750, chests: 1 }, "applied once");
  assertNoErrors();
});

test("a notice under the pointer stays; it hides 3.4 s after the pointer leaves, and × hides it at once", async () => {
  const { page, assertNoErrors } = await openPage(host.address + "/", { initScripts: [] });
  // Installed before the press, so the notice's timer is created on the page's fake clock and
  // runFor can move it on without real waiting.
  await page.clock.install();
  await press(page, { "data-buy-chest": "fighter" });
  // No account is bound on this page: the economy client refuses at once.
  await page.waitForFunction(() => !document.getElementById("toast")!.classList.contains("hidden"));
  assert.equal(await toastText(page), "Connect to your account before collecting or spending rewards.");
  await page.hover("#toast .toast-message");
  await page.clock.runFor(10_000);
  assert.notEqual(await toastText(page), null, "held while the pointer is over it");
  await page.mouse.move(5, 5);
  // 3300 ms is just short of the 3400 and the next 200 bring it to 3500, so the two checks enclose
  // the limit. Time spent under the pointer must not count towards it.
  await page.clock.runFor(3300);
  assert.notEqual(await toastText(page), null, "a full 3.4 s from the pointer leaving");
  await page.clock.runFor(200);
  assert.equal(await toastText(page), null);
  await press(page, { "data-buy-chest": "fighter" });
  await page.waitForFunction(() => !document.getElementById("toast")!.classList.contains("hidden"));
  // The clock is not moved on between this click and the check, so the hiding comes from the
  // button and not from the timer.
  await page.click("#toast .toast-close");
  assert.equal(await toastText(page), null);
  assertNoErrors();
});
