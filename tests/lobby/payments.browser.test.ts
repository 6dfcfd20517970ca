// The store billing bridge on the shop's Gold tab, with the test playing the
// store app's shell: an init script puts the shell's global object in the
// page, the test dispatches the shell's billing reports, catches the
// purchase navigation through the browser's own navigation requests, and
// credits Gold through the host's test handle before reporting the credit.
// Time runs on Playwright's page clock.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage } from "../helpers/browser.ts";
import { startTestHost, TEST_PLAYER } from "../helpers/host.ts";
import { handProfile, seedAccount } from "../helpers/seeded-lobby.ts";

type Loose = Record<string, unknown>;

const host = await startTestHost({ startTime: Date.UTC(2026, 10, 1) });
const SHELL = "globalThis.FenloPlayBillingNative = {};";
const REFERENCE = ["4.99 USD", "9.99 USD", "24.99 USD", "49.99 USD", "99.99 USD"];

const seed = (fields: Loose) => seedAccount(host, fields);

interface Opened {
  page: Page;
  navigations: string[];
  assertNoErrors(): void;
}

/** The game page on the shop's Gold tab; every navigation the page asks for is recorded, none is followed. */
async function openGold(shell: boolean): Promise<Opened> {
  // Chromium itself refuses to hand an address of another app's scheme to
  // the system outside a user gesture (the marker below); the shell's web
  // view intercepts it before that.
  const { page, assertNoErrors } = await openPage(host.address + "/", { initScripts: shell ? [SHELL] : [], allowConsoleErrors: ["Not allowed to launch 'fenlokavoo-billing://"] });
  await handProfile(page);
  const navigations: string[] = [];
  const session = await page.context().newCDPSession(page);
  await session.send("Page.enable");
  session.on("Page.frameRequestedNavigation", (event: { url: string }) => navigations.push(event.url));
  await page.click("#goldShop");
  // From here the page's timers stand still between the test's own steps of
  // the clock (pressed buttons are then clicked from the page itself).
  await page.clock.install();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return { page, navigations, assertNoErrors };
}

const report = (page: Page, detail?: unknown) =>
  page.evaluate(([given, value]) => window.dispatchEvent(given ? new CustomEvent("fenlo-play-billing", { detail: value }) : new CustomEvent("fenlo-play-billing")), [detail !== undefined, detail] as const);

/** Each price button: its id, bold label, caption and whether it is enabled. */
const priceButtons = (page: Page) =>
  page.$$eval("#menuContent [data-play-product]", (list) =>
    list.map((b) => [b.getAttribute("data-play-product"), b.querySelector("b")!.textContent, b.querySelector("small")!.textContent, !(b as HTMLButtonElement).disabled]),
  );
const noteLines = (page: Page) => page.$$eval("#menuContent .play-note p", (lines) => lines.map((line) => line.textContent));
const statusText = (page: Page) => page.evaluate(() => document.getElementById("playPurchaseStatus")?.textContent ?? null);
/** Presses a price button with the mouse, without waiting for animation frames (the page clock holds them). */
async function press(page: Page, product: string): Promise<void> {
  const box = await page.$eval(`#menuContent [data-play-product="${product}"]`, (b) => {
    b.scrollIntoView({ block: "center" });
    const r = b.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });
  await page.mouse.click(box.x, box.y);
}
const buy = (page: Page, product: unknown) => page.evaluate((id) => (globalThis as unknown as { FenloPayments: { buy(id: unknown): void } }).FenloPayments.buy(id), product);
const MARKER = "fenlokavoo-billing://marker";

/**
 * Waits (on the test's own clock, the page's stands still) until the check
 * holds: the page's requests and the browser's navigation notices arrive
 * in their own time. Gives up after 10 s so a fault fails instead of hanging.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let waited = 0; !(await check()); waited += 20) {
    if (waited > 10000) throw new Error("the page never got there");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The navigations the page asked for so far: a marker navigation made last arrives after all of them. */
async function navigationsSoFar(page: Page, navigations: string[]): Promise<string[]> {
  await page.evaluate((marker) => void (location.href = marker), MARKER);
  await until(() => navigations.includes(MARKER));
  return navigations.splice(0).filter((url) => url !== MARKER);
}

test("before any report: five disabled reference prices with TEST PURCHASE, the test-app note and the reference line; the pack pictures", async () => {
  for (const shell of [false, true]) {
    seed({ gold: 0 });
    const { page, navigations, assertNoErrors } = await openGold(shell);
    const ids = ["gold_1000", "gold_2100", "gold_5500", "gold_12000", "gold_26000"];
    assert.deepEqual(await priceButtons(page), ids.map((id, index) => [id, REFERENCE[index], "TEST PURCHASE", false]));
    assert.deepEqual(await noteLines(page), ["Test purchases will appear in the Google Play test app.", "USD reference prices. Google Play shows your local price."]);
    assert.deepEqual(await page.$$eval("#menuContent .gold-pack .shop-eyebrow", (l) => l.map((e) => e.textContent)), ["POCKET GOLD", "COIN POUCH", "MERCHANT CHEST", "ROYAL CHEST", "GOLDEN SAFE"]);
    assert.deepEqual(await page.$$eval("#menuContent .gold-pack radialGradient", (l) => l.map((e) => e.id)), ["g0", "g1", "g2", "g3", "g4"]);
    assert.equal(await page.$eval("#menuContent [data-play-product] b", (b) => b.getAttribute("translate")), "no");
    await press(page, "gold_1000");
    await buy(page, "gold_1000");
    assert.deepEqual(await navigationsSoFar(page, navigations), [], `shell ${shell}`);
    assertNoErrors();
    await page.context().close();
  }
});

test("a ready report enables exactly the listed products with the shell's own price texts, shown as text", async () => {
  seed({ gold: 0 });
  const { page, navigations, assertNoErrors } = await openGold(true);
  await report(page, { status: "ready", products: [{ id: "gold_1000", price: "1,09 €" }, { id: "gold_5500", price: '<img src=x onerror="globalThis.__owned=1">' }] });
  assert.deepEqual(await priceButtons(page), [
    ["gold_1000", "1,09 €", "TEST PURCHASE", true],
    ["gold_2100", "9.99 USD", "TEST PURCHASE", false],
    ["gold_5500", '<img src=x onerror="globalThis.__owned=1">', "TEST PURCHASE", true],
    ["gold_12000", "49.99 USD", "TEST PURCHASE", false],
    ["gold_26000", "99.99 USD", "TEST PURCHASE", false],
  ]);
  assert.equal(await page.evaluate(() => document.querySelectorAll("#menuContent .gold-grid img").length + Number("__owned" in globalThis)), 0);
  assert.deepEqual(await noteLines(page), ["Test purchases only. Use a Google Play license tester account."]);
  assert.equal(await statusText(page), null);

  // Only a listed product with a well-formed id starts a purchase.
  for (const id of ["gold_12a", "gold_2100", "gold_", 1000, null]) await buy(page, id);
  assert.deepEqual(await navigationsSoFar(page, navigations), []);
  await press(page, "gold_5500");
  assert.deepEqual(await navigationsSoFar(page, navigations), ["fenlokavoo-billing://purchase?product=gold_5500"]);
  assertNoErrors();
});

test("busy and failed reports: verifying disables every button with PLEASE WAIT, no detail reads as unavailable; odd details show nothing and throw nothing", async () => {
  seed({ gold: 0 });
  const { page, navigations, assertNoErrors } = await openGold(true);
  const listed = { products: [{ id: "gold_1000", price: "€1" }] };
  await report(page, { status: "verifying", ...listed });
  assert.deepEqual((await priceButtons(page)).map(([, , caption, enabled]) => [caption, enabled]), Array(5).fill(["PLEASE WAIT", false]));
  assert.equal(await statusText(page), "Checking your purchase with Google Play…");
  await buy(page, "gold_1000");
  assert.deepEqual(await navigationsSoFar(page, navigations), []);

  await report(page);
  assert.equal(await statusText(page), "Google Play purchases are unavailable. Try again later.");
  assert.deepEqual((await priceButtons(page)).map(([, label, , enabled]) => [label, enabled]), REFERENCE.map((label) => [label, false]));

  // Each odd detail leaves no products and adds no message of its own.
  const odd: unknown[] = ["ready", 7, [1, 2], { status: 5, ...listed }, { status: "ready", products: "gold_1000" }, { status: "ready", products: [null, { id: 1000, price: "€1" }, { id: "gold_1000" }, { id: "gold_1000", price: 1 }] }, { status: "mystery", ...listed }];
  for (const detail of odd) {
    await page.clock.runFor(6000);
    assert.equal(await statusText(page), null);
    await report(page, detail);
    const shown = await priceButtons(page);
    const mystery = typeof detail === "object" && detail !== null && (detail as Loose).status === "mystery";
    assert.deepEqual(
      shown.map(([, label, , enabled]) => [label, enabled]),
      REFERENCE.map((label, index) => (mystery && index === 0 ? ["€1", true] : [label, false])),
      JSON.stringify(detail),
    );
    assert.equal(await statusText(page), null, JSON.stringify(detail));
  }
  assertNoErrors();
});

test("credited then finalizing within 6 s: the second message stays a full 6 s, the snapshot loads twice and shows the host's credited balance", async () => {
  seed({ gold: 100 });
  const { page, assertNoErrors } = await openGold(true);
  const loads = () => host.test.requests.filter((entry) => entry.method === "GET" && entry.path === "/api/online/economy").length;
  const before = loads();
  // The server credits the purchase; the shell then reports it.
  host.test.patchAccount(TEST_PLAYER, { gold: 5600 });
  await report(page, { status: "credited", products: [] });
  assert.equal(await statusText(page), "Purchase confirmed. Gold added to your account.");
  await page.clock.runFor(4000);
  await report(page, { status: "finalizing", products: [] });
  assert.equal(await statusText(page), "Gold added. Finishing the Google Play confirmation…");
  await page.clock.runFor(5999);
  assert.equal(await statusText(page), "Gold added. Finishing the Google Play confirmation…");
  await page.clock.runFor(1);
  assert.equal(await statusText(page), null);
  await until(async () => loads() - before === 2 && (await page.$eval("#goldValue", (g) => g.textContent)) === "5,600");
  assertNoErrors();
});
