// Between the lobby and a practice match on the real rules: every way back
// leaves the match for the lobby with nothing advancing after it, a page
// change while the match shows leaves it first, and the match screen's
// hidden parts never have a box on screen.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, pumpFrames } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";
import { startPractice } from "../helpers/practice.ts";

const host = await startTestHost();

// Counts the rules' ticks: wrapped once the rules are published.
const STEP_COUNTER = `document.addEventListener("DOMContentLoaded", () => {
  globalThis.__steps = 0;
  const rules = globalThis.KavooRealtime;
  const step = rules.step;
  rules.step = (...args) => { globalThis.__steps++; return step(...args); };
});`;

const HIDDEN_PARTS = ["#mode", "#reset", "#sound", "#volume", "#roster", "#playerPanel", "#turnLabel", "#moveInfo", "#liveRules", "#traits", "#combo", "#impactLog", "#accounting", "#status", ".arena-banner", "#backLobby"];

interface PageGlobals {
  __steps: number;
  FenloMenu: { completeGame(result: unknown): unknown };
}

async function open(): Promise<Page> {
  const { page } = await openPage(host.address + "/", { manualFrames: true, randomSeed: 4, initScripts: [STEP_COUNTER], viewport: { width: 390, height: 844 } });
  await pumpFrames(page, 1);
  return page;
}

const steps = (page: Page) => page.evaluate(() => (globalThis as unknown as PageGlobals).__steps);
const hiddenOnScreen = (page: Page) =>
  page.evaluate((selectors) => selectors.filter((selector) => (document.querySelector(selector)?.getClientRects().length ?? 0) > 0), HIDDEN_PARTS);
const onLobby = (page: Page) =>
  page.evaluate(() => ({
    matchView: document.body.classList.contains("match-view"),
    gameHidden: document.getElementById("gameView")!.classList.contains("hidden"),
    lobby: document.body.dataset.menuPage,
    scene: document.querySelector("#menuContent .plump-hero") !== null && (document.getElementById("menuContent")!.getClientRects().length > 0),
    canvas: document.getElementById("arena")!.getClientRects().length > 0,
    card: !document.getElementById("postMatch")!.classList.contains("hidden"),
  }));

const LOBBY = { matchView: false, gameHidden: true, lobby: "lobby", scene: true, canvas: false, card: false };

test("← LOBBY in the countdown and mid-match, ← Back to lobby and BACK TO LOBBY: the match is abandoned, the lobby shows, no rules tick follows and no hidden part is ever on screen", async () => {
  const page = await open();
  assert.deepEqual(await hiddenOnScreen(page), [], "after load");
  const ways: Array<[string, string, () => Promise<unknown>]> = [
    ["← LOBBY in the countdown", "matchExit", () => pumpFrames(page, 5, 100)],
    ["← LOBBY mid-match", "matchExit", () => pumpFrames(page, 60, 100)],
    ["← Back to lobby", "backLobby", () => pumpFrames(page, 60, 100)],
    ["BACK TO LOBBY of the result sheet", "resultLobby", () => pumpFrames(page, 60, 100)],
  ];
  for (const [name, button, play] of ways) {
    const started = await steps(page);
    await startPractice(page);
    await play();
    if (!name.includes("countdown")) assert.ok((await steps(page)) > started, `${name}: the match was live`);
    assert.deepEqual(await hiddenOnScreen(page), [], `${name}: during the match`);
    // The match view's own buttons are pressed the way assistive technology would: they may sit under the result card.
    await page.evaluate((id) => document.getElementById(id)!.click(), button);
    const after = await steps(page);
    await pumpFrames(page, 30, 100);
    assert.deepEqual(await onLobby(page), LOBBY, name);
    assert.equal(await steps(page), after, `${name}: no rules tick after leaving`);
    assert.equal(await page.evaluate(() => (globalThis as unknown as PageGlobals).FenloMenu.completeGame({ place: 1 })), null, `${name}: the left match gives no result`);
    assert.deepEqual(await hiddenOnScreen(page), [], `${name}: after leaving`);
  }
});

test("a page change while the match shows leaves the match first", async () => {
  const page = await open();
  await startPractice(page);
  await pumpFrames(page, 40, 100);
  await page.evaluate(() => {
    location.hash = "#shop";
  });
  await page.waitForFunction(() => document.body.dataset.menuPage === "shop");
  const after = await steps(page);
  await pumpFrames(page, 30, 100);
  // The shop replaces the lobby scene in the same container, on screen.
  assert.deepEqual(await onLobby(page), { ...LOBBY, lobby: "shop", scene: false });
  assert.equal(await page.evaluate(() => document.querySelector("#menuContent .shop-page") !== null && document.getElementById("menuContent")!.getClientRects().length > 0), true);
  assert.equal(await steps(page), after);
});
