/*
 * Plays the whole online journey in a browser against the real host: queueing, accepting, loading,
 * declining, leaving with a penalty and closing the panel. Two clocks have to be moved by hand.
 * host.test.advance makes the room progress on the host, and page.clock then fires the page's poll
 * that learns of it, so the host goes first. The tests share one host and its request log, which
 * is why each signs in as its own player and mostly compares request counts with those taken
 * earlier.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { STAND_IN_SCRIPT } from "../helpers/audio-stand-in.ts";
import { openPage } from "../helpers/browser.ts";
import { after } from "node:test";
import { startHost } from "../../host/server.ts";

// The host clock stands still: rooms move only when the test advances it,
// and the page's timers move only with page.clock.
const host = await startHost({ port: 0,  manualClock: true, startTime: Date.UTC(2026, 0, 5, 9, 0), roomTimings: { fillMs: 3000, acceptMs: 15_000 } });
after(() => host.close());
// The first test compares the body of a logged queue request, so the host has to keep bodies from
// the start.
host.test.keepBodies();

type Page = Awaited<ReturnType<typeof openPage>>["page"];

// Every heading the panel draws, in order, so that screens that last only
// until the next reply are seen too.
const HEADINGS = `addEventListener("DOMContentLoaded", () => {
  globalThis.__headings = [];
  new MutationObserver(() => {
    for (const heading of document.querySelectorAll("#onlinePanel .online-journey-heading")) {
      const text = heading.textContent;
      if (globalThis.__headings.at(-1) !== text) globalThis.__headings.push(text);
    }
  }).observe(document.body, { childList: true, subtree: true });
});`;

/** The lobby of a player of its own, so that no test meets another's room or cooldown. */
async function openLobby(player: string, initScripts: string[] = []): Promise<Page> {
  // The sign-in has to come before the page opens, because the page loads its account straight
  // away.
  host.test.signIn(player);
  const { page } = await openPage(host.address + "/", { initScripts: [HEADINGS, ...initScripts] });
  // The lobby has the player's account once the load step handed it over.
  await page.waitForFunction(() => (globalThis as unknown as { FenloOnline: { profile: unknown } }).FenloOnline.profile !== null);
  // Installed after the account has arrived, so the first load does not depend on a clock the test
  // would have to move.
  await page.clock.install();
  return page;
}

const heading = (page: Page) => page.evaluate(() => document.querySelector("#onlinePanel .online-journey-heading")?.textContent ?? null);
/**
 * The recorded list also holds screens that have been replaced since, unlike heading, which reads
 * what is shown now.
 */
const headings = (page: Page) => page.evaluate(() => (globalThis as unknown as { __headings: string[] }).__headings);
const panelShown = (page: Page) => page.evaluate(() => (document.getElementById("onlinePanel") as HTMLDialogElement | null)?.open === true);
/**
 * The log covers the whole file, so a result includes requests made by earlier tests. Take a count
 * before the action and compare with it, unless the test is known to run first.
 */
const posts = (path: RegExp) => host.test.requests.filter((entry) => entry.method === "POST" && path.test(entry.path));

async function waitForHeading(page: Page, text: string): Promise<void> {
  await page.waitForFunction((wanted) => document.querySelector("#onlinePanel .online-journey-heading")?.textContent === wanted, text);
}

/** One poll of the room: the page's 750 ms timer, then its reply. */
async function pollRoom(page: Page, heading: string): Promise<void> {
  // The host must have been advanced before this, or the poll brings back the same phase and the
  // wait for the new heading runs out of time.
  await page.clock.runFor(750);
  await waitForHeading(page, heading);
}

/**
 * Waits for the search screen before advancing the host, so that the room exists when its 3000 ms
 * of fill time pass. The poll afterwards shows the page the filled room.
 */
async function queueUntilAccepting(page: Page): Promise<void> {
  await page.click('#menuContent [data-action="find-match"]');
  await waitForHeading(page, "Finding your rivals");
  host.test.advance(3000);
  await pollRoom(page, "Rivals found!");
}

test("PLAY goes through the connection screen and the queue to ACCEPT MATCH, loads the match and enters it", async () => {
  const page = await openLobby("journey-a");
  await page.click('#menuContent [data-action="find-match"]');
  await waitForHeading(page, "Finding your rivals");
  // The connection screen may be gone by now, so the recorded headings are used to prove that it
  // came first.
  assert.deepEqual((await headings(page)).slice(0, 2), ["Entering the arena", "Finding your rivals"], "the connection screen came first");
  assert.equal(await page.textContent("#onlinePanel .online-clock-label"), "TIME IN QUEUE");
  const queued = posts(/^\/api\/online\/queue$/);
  // An exact count works here because no earlier test has queued; a test placed before this one
  // that does so would break it.
  assert.equal(queued.length, 1);
  assert.deepEqual(queued[0]!.body, { format: "ffa", fighter: 0, ranked: false });

  host.test.advance(3000);
  await pollRoom(page, "Rivals found!");
  assert.equal(await page.textContent('#onlinePanel [data-online="match-accept"]'), "ACCEPT MATCH");
  assert.equal(await page.textContent('#onlinePanel [data-online="leave-room"]'), "DECLINE MATCH");
  assert.equal(await page.textContent("#onlinePanel .online-count"), "3 / 4 ACCEPTED", "the three bots accepted at once");

  await page.click('#onlinePanel [data-online="match-accept"]');
  // The only human accepted: the room loads, this page loads the match's art and says so.
  await page.waitForFunction(() => (globalThis as unknown as { FenloOnline: { active: boolean } }).FenloOnline.active || document.querySelector("#onlinePanel .online-journey-heading")?.textContent === "Entering the arena");
  assert.equal(posts(/\/rooms\/[^/]+\/loaded$/).length, 1);
  // One more poll, in case the page still has to learn that the match has begun.
  await page.clock.runFor(750);
  await page.waitForFunction(() => (globalThis as unknown as { FenloOnline: { active: boolean } }).FenloOnline.active);
  assert.equal(await panelShown(page), false, "the match took over from the panel");
  assert.ok((await headings(page)).includes("Preparing the arena") || (await headings(page)).includes("Entering the arena"));
  // Leaves the match through the client before the page closes, so the player does not stay in it
  // on the host.
  await page.evaluate(() => (globalThis as unknown as { FenloOnline: { leaveMatch(): Promise<void> } }).FenloOnline.leaveMatch());
  await page.close();
});

test("DECLINE MATCH before accepting leaves at once, with no warning and no cooldown", async () => {
  const page = await openLobby("journey-b");
  await queueUntilAccepting(page);
  await page.click('#onlinePanel [data-online="leave-room"]');
  await page.waitForFunction(() => !(document.getElementById("onlinePanel") as HTMLDialogElement).open);
  // The panel's content can be read after the dialog has closed, so a warning drawn on the way out
  // would be found here.
  assert.equal(await page.evaluate(() => document.querySelector("#onlinePanel .online-warning")), null);
  assert.equal(await page.evaluate(() => document.getElementById("menuContent")!.classList.contains("hidden")), false, "the lobby shows");
  // Playing again is the proof that there is no cooldown: the search screen comes up where a
  // penalty would show the cooldown screen.
  await page.click('#menuContent [data-action="find-match"]');
  await waitForHeading(page, "Finding your rivals");
  await page.click('#onlinePanel [data-online="leave-room"]');
  await page.waitForFunction(() => !(document.getElementById("onlinePanel") as HTMLDialogElement).open);
  await page.close();
});

test("LEAVE LOBBY after accepting warns first; taking the penalty returns to the lobby and the next PLAY shows the cooldown", async () => {
  const page = await openLobby("journey-c");
  // Without the match screen's online bridge the match cannot load yet.
  await page.evaluate(() => {
    const g = globalThis as unknown as { __bridge: unknown; FenloGameOnline: unknown };
    g.__bridge = g.FenloGameOnline;
    delete (g as { FenloGameOnline?: unknown }).FenloGameOnline;
  });
  // Counts taken before queueing. Earlier tests have already sent both kinds of request, so only a
  // change from these numbers says something about this one.
  const loadedBefore = posts(/\/rooms\/[^/]+\/loaded$/).length;
  const left = posts(/\/rooms\/[^/]+\/leave$/).length;
  await queueUntilAccepting(page);
  await page.click('#onlinePanel [data-online="match-accept"]');
  await waitForHeading(page, "Preparing the arena");
  await page.waitForFunction(() => document.getElementById("onlineStatus")!.textContent === "Game is still loading. Please retry.");
  assert.equal(await page.evaluate(() => document.getElementById("onlineStatus")!.classList.contains("error")), true);
  // With the bridge gone the load fails, and the host must not be told that this player has
  // loaded.
  assert.equal(posts(/\/rooms\/[^/]+\/loaded$/).length, loadedBefore);

  // Escape while accepted shows the warning and keeps the panel open.
  await page.keyboard.press("Escape");
  await page.waitForSelector("#onlinePanel .online-warning");
  assert.equal(await panelShown(page), true);
  await page.click('#onlinePanel [data-online="stay-room"]');
  await page.waitForFunction(() => document.querySelector("#onlinePanel .online-warning") === null);
  // A close the browser makes on its own (a repeated Escape) is held the same way.
  await page.evaluate(() => (document.getElementById("onlinePanel") as HTMLDialogElement).close());
  await page.waitForSelector("#onlinePanel .online-warning");
  assert.equal(await panelShown(page), true, "opened again with the warning");
  await page.click('#onlinePanel [data-online="stay-room"]');
  await page.waitForFunction(() => document.querySelector("#onlinePanel .online-warning") === null);

  // For an accepted match this control only opens the warning. The leave request is sent by
  // confirm-leave, so the count must not have moved in between.
  await page.click('#onlinePanel [data-online="leave-room"]');
  await page.waitForSelector("#onlinePanel .online-warning");
  assert.equal(await page.textContent("#onlinePanel .online-warning-title"), "Leave this accepted match?");
  assert.equal(posts(/\/rooms\/[^/]+\/leave$/).length, left, "nothing left yet");
  await page.click('#onlinePanel [data-online="confirm-leave"]');
  await page.waitForFunction(() => !(document.getElementById("onlinePanel") as HTMLDialogElement).open);
  assert.equal(await page.evaluate(() => document.getElementById("menuContent")!.classList.contains("hidden")), false);

  // The cooldown becomes visible when the player queues again: leaving itself just returns to the
  // lobby.
  await page.click('#menuContent [data-action="find-match"]');
  await page.waitForSelector("#onlinePanel .online-penalty");
  assert.equal(await page.textContent("#onlineTitle"), "Queue cooldown");
  assert.equal(await page.textContent("#onlinePanel .online-penalty-left"), "1 min remaining");
  await page.click('#onlinePanel .online-penalty [data-online="close"]');
  assert.equal(await panelShown(page), false);
  await page.close();
});

// The scripted sound engine, keeping every music scene asked of it.
const SCENES = `${STAND_IN_SCRIPT}\nglobalThis.KavooAudio.scenes = []; globalThis.KavooAudio.setScene = (scene) => globalThis.KavooAudio.scenes.push(scene);`;
const scenes = (page: Page) => page.evaluate(() => (globalThis as unknown as { KavooAudio: { scenes: string[] } }).KavooAudio.scenes.slice());

test("closing the panel while waiting leaves the room and brings the menu music back; a queue reply after closing is left at once", async () => {
  const page = await openLobby("journey-d", [SCENES]);
  // A function, because the number is read again on each turn of the waiting loops below.
  const leaves = () => posts(/\/rooms\/[^/]+\/leave$/).length;
  const left = leaves();
  await page.click('#menuContent [data-action="find-match"]');
  await waitForHeading(page, "Finding your rivals");
  assert.equal((await scenes(page)).at(-1), "queue");
  await page.click('#onlinePanel [data-online="close"]');
  assert.equal(await panelShown(page), false);
  await page.waitForFunction(() => (globalThis as unknown as { KavooAudio: { scenes: string[] } }).KavooAudio.scenes.at(-1) === "menu");
  // Closing the panel does not wait for the leave request, so this allows it up to 200 waits of 10
  // ms, about 2 s of real time.
  for (let i = 0; i < 200 && leaves() === left; i++) await new Promise((resolve) => setTimeout(resolve, 10));
  assert.equal(leaves(), left + 1, "the room was left");

  // Keeps the queue reply back for 400 ms, long enough to close the panel while the request is
  // still open.
  host.test.delayRoute(/^\/api\/online\/queue$/, 400);
  try {
    await page.click('#menuContent [data-action="find-match"]');
    // This line is shown while the queue request runs, so Escape is pressed before the page knows
    // of any room.
    await page.waitForFunction(() => document.querySelector("#onlinePanel .online-line")?.textContent === "Finding your place in the arena…");
    await page.keyboard.press("Escape");
    assert.equal(await panelShown(page), false);
    // Up to 3 s, well beyond the 400 ms delay. The room exists on the host once the reply comes,
    // so the page has to leave it although the panel is closed.
    for (let i = 0; i < 300 && leaves() === left + 1; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    // One leave from the first half of the test and one for the late room. A larger number would
    // mean that a room was left twice.
    assert.equal(leaves(), left + 2, "the late room was left at once");
    assert.equal(await panelShown(page), false, "and the panel stayed closed");
  } finally {
    // The host is shared, so the delay is removed even when a check above fails; otherwise it
    // would slow the queue for later tests.
    host.test.clearRules();
    host.test.keepBodies();
  }
  await page.close();
});
