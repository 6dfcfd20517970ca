// The lobby scene's carousel (swipes, keys, the Owned-only switch, the
// arrival turn), the modes page and the mode dialog, and PLAY with a
// stand-in online client that records what it was asked to queue. Time for
// the swipe's click guard is the pumped frame clock.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, pumpFrames, type OpenedPage, type PageOptions } from "../helpers/browser.ts";
import { startTestHost, TEST_PLAYER } from "../helpers/host.ts";

/**
 * Months count from zero, so the host's clock starts on 1 November 2026, the same instant at which
 * the trial test below grants its trial.
 */
const host = await startTestHost({ startTime: Date.UTC(2026, 10, 1) });
// The PLAY tests read the type and fighter of each logged selection, so the log has to keep the
// bodies sent to this path.
host.test.keepBodies("/api/online/economy/action");

// Records every open; `loadProfile` never answers, so ranked access stays as the test sets it.
const ONLINE = `(() => {
  const online = { opened: [], rankedAccess: null, ranks: null, open(options) { this.opened.push(options); }, loadProfile() { return new Promise(() => {}); } };
  Object.defineProperty(globalThis, "FenloOnline", { configurable: true, get: () => online, set() {} });
})();`;

interface PageGlobals {
  FenloMenu: { setIdentity(profile: unknown): void };
  FenloOnline: { opened: unknown[] };
}

/**
 * Null until the first page opens, so the first call of `freshPage` has nothing to close.
 */
let last: Page | null = null;

/**
 * Opens the page in a browser context of its own, closing the one before:
 * every page here plays the same player, and an earlier page still open
 * (its online client loading and refreshing that player) would act on the
 * account under the next test.
 */
async function freshPage(options: PageOptions): Promise<OpenedPage> {
  await last?.context().close();
  const opened = await openPage(host.address + "/", options);
  last = opened.page;
  return opened;
}

/**
 * Pumps the page's frames until the modules after the lobby have loaded and
 * the page's own first requests (its session check and player load) are
 * answered: a player load still under way when the test acts would race
 * the test's own steps on the account.
 */
async function settled(page: Page): Promise<void> {
  // A page without the startup record counts as loaded, and so does a failed startup: either way
  // there is nothing more to wait for, and the test's own checks decide.
  const loaded = () => page.evaluate(() => {
    const startup = (globalThis as unknown as { FenloStartup?: { complete: boolean; failed: boolean } }).FenloStartup;
    return startup === undefined || startup.complete || startup.failed;
  });
  // This limit runs on real time, not on the pumped frame clock, so a page that never falls quiet
  // fails after 20 seconds instead of hanging.
  const end = Date.now() + 20_000;
  // Counts quiet rounds in a row. Three are needed, and one busy round sets the count back to
  // zero, so a short gap between two of the page's requests does not pass for the end of loading.
  let still = 0;
  for (let seen = host.test.requests.length; still < 3; ) {
    assert.ok(Date.now() < end, "the page settled after loading");
    await pumpFrames(page, 1);
    // Pumped frames move only the page's frame clock; requests and replies need real time to
    // travel.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const count = host.test.requests.length;
    // A status of 0 marks a request still waiting for its answer. The whole log is checked, not
    // just this page's part of it, and the page itself is asked only once the log is quiet.
    const quiet = count === seen && host.test.requests.every((entry) => entry.status !== 0) && (await loaded());
    still = quiet ? still + 1 : 0;
    seen = count;
  }
}

async function open(options: PageOptions = {}): Promise<Page> {
  const { page } = await freshPage({ manualFrames: true, ...options, initScripts: [ONLINE, ...(options.initScripts ?? [])] });
  await pumpFrames(page, 1);
  await settled(page);
  return page;
}

const shownName = (page: Page) => page.evaluate(() => document.querySelector("#menuContent .fighter-card-name")?.textContent ?? null);
const currentPage = (page: Page) => page.evaluate(() => document.body.dataset.menuPage);
/**
 * The profile is serialised on its way into the page, so the page works on a copy and a test can
 * send the same unchanged object again later.
 */
const identity = (page: Page, profile: Record<string, unknown>) => page.evaluate((p) => (globalThis as unknown as PageGlobals).FenloMenu.setIdentity(p), profile);

/** Drags on the carousel's figure through the given offsets (CSS px from the press), then lets go. */
async function drag(page: Page, path: Array<[number, number]>): Promise<void> {
  const box = (await page.locator("#menuContent .plump-stage").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Offsets count from the press and do not add up: [-20, 0] then [-44, 0] ends 44 px to the left,
  // not 64. The points in between matter, since the first movement settles whether the drag is a
  // swipe or a scroll.
  for (const [dx, dy] of path) await page.mouse.move(x + dx, y + dy);
  await page.mouse.up();
}

test("swipes: a locked 44 px swipe keeps the fighter and swallows clicks for 350 ms, 45 px browses, a drag 13 px down first never swipes", async () => {
  const page = await open();
  assert.equal(await shownName(page), "Kapi");
  // One pixel short of the 45 px that browse, yet already a swipe, so the click guard applies
  // although the fighter stays.
  await drag(page, [[-20, 0], [-44, 0]]);
  assert.equal(await shownName(page), "Kapi", "44 px browses nothing");
  await page.click("#menuContent .fighter-card-details");
  assert.equal(await currentPage(page), "lobby", "the click right after the swipe is swallowed");
  // 20 frames of 16.7 ms make about 333 ms, just inside the guard. The two further frames below
  // bring it to about 367 ms, just past 350.
  await pumpFrames(page, 20, 1000 / 60);
  await page.click("#menuContent .fighter-card-details");
  assert.equal(await currentPage(page), "lobby", "333 ms later it is still swallowed");
  await pumpFrames(page, 2, 1000 / 60);
  await page.click("#menuContent .fighter-card-details");
  assert.equal(await currentPage(page), "fighters", "past 350 ms clicks work again");
  await page.click('#mainNav [data-page="lobby"]');

  // The rows build on each other: Kapi to Panda, back to Kapi, then round the start of the list to
  // Sora. Reordering them changes the expected names.
  const browse: Array<[string, Array<[number, number]>, string]> = [
    ["45 px leftward shows the next fighter", [[-20, 0], [-45, 0]], "Panda"],
    ["45 px rightward the previous one", [[20, 0], [45, 0]], "Kapi"],
    ["before the first comes the last", [[30, 5], [90, 5]], "Sora"],
  ];
  for (const [name, path, expected] of browse) {
    await drag(page, path);
    assert.equal(await shownName(page), expected, name);
    // 30 frames are 500 ms, so each swipe's click guard has run out before the next step. Without
    // this the last swipe's guard would still swallow the click at the end of the test.
    await pumpFrames(page, 30, 1000 / 60);
  }
  // The 60 px sideways would be more than enough to browse, so only the downward start can be what
  // keeps Sora.
  await drag(page, [[0, 13], [-60, 13]]);
  assert.equal(await shownName(page), "Sora", "13 px down first is the page's scroll");
  await page.click("#menuContent .fighter-card-details");
  assert.equal(await currentPage(page), "fighters", "and it swallows no click");
});

test("keys browse from the focused carousel and keep the focus on it; the arrival turn plays for a new fighter and on return from another page only", async () => {
  const page = await open();
  // Gives null when there is no figure at all, so a missing element fails the checks for false as
  // well as those for true.
  const arriving = () => page.evaluate(() => document.querySelector("#menuContent .plump-spin")?.classList.contains("arriving") ?? null);
  assert.equal(await arriving(), true, "the first showing arrives");
  await page.click('#menuContent [data-action="toggle-owned-fighters"]');
  assert.equal(await arriving(), false, "a rebuild in place does not");
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute("data-action")), "toggle-owned-fighters", "the focus is back on the switch");
  // Switched off again, because with Owned only on the keys below could not reach Panda or Sora.
  await page.click('#menuContent [data-action="toggle-owned-fighters"]');
  await page.focus("#menuContent .plump-hero");
  await page.keyboard.press("ArrowRight");
  assert.equal(await shownName(page), "Panda");
  assert.equal(await arriving(), true, "a new fighter arrives");
  assert.equal(await page.evaluate(() => document.activeElement?.classList.contains("plump-hero")), true);
  // From Panda the first press shows Kapi and the second wraps round to Sora.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  assert.equal(await shownName(page), "Sora");
  await page.click('#mainNav [data-page="shop"]');
  await page.click('#mainNav [data-page="lobby"]');
  assert.equal(await shownName(page), "Sora", "the carousel keeps its fighter");
  assert.equal(await arriving(), true, "returning from another page plays the arrival again");
  // With only Kapi playable, Owned-only browsing keeps Kapi.
  await page.click('#menuContent [data-action="toggle-owned-fighters"]');
  assert.equal(await shownName(page), "Kapi", "switching on returns to the selected fighter");
  await page.focus("#menuContent .plump-hero");
  // With the filter off this press would show Panda; in a list of one it comes back to Kapi.
  await page.keyboard.press("ArrowRight");
  assert.equal(await shownName(page), "Kapi");
});

test("the reduced-motion preference turns the arrival off", async () => {
  // Runs on real frames and without `settled`, as the test only reads computed styles and takes no
  // steps on the account.
  const { page } = await freshPage({ initScripts: [ONLINE] });
  await page.emulateMedia({ reducedMotion: "reduce" });
  const animation = await page.evaluate(() => getComputedStyle(document.querySelector("#menuContent .plump-spin.arriving")!).animationName);
  assert.equal(animation, "none");
  // Reading the animation again with the preference lifted shows that "none" came from the
  // preference and not from a style rule that is missing altogether.
  await page.emulateMedia({ reducedMotion: "no-preference" });
  assert.equal(await page.evaluate(() => getComputedStyle(document.querySelector("#menuContent .plump-spin.arriving")!).animationName), "lobby-arrive");
});

test("the modes page's ranked progress line", async () => {
  const page = await open();
  await page.evaluate(() => {
    location.hash = "#modes";
  });
  await page.waitForFunction(() => document.body.dataset.menuPage === "modes");
  // The line's text comes from several elements joined without spaces, hence "Ranked19" in the
  // expected strings; only runs of white space are folded into one.
  const line = () => page.evaluate(() => document.querySelector("#menuContent .ranked-progress")?.textContent?.replace(/\s+/g, " ").trim() ?? null);
  const ranked = () => page.evaluate(() => (document.querySelector('#menuContent [data-queue="ranked"]') as HTMLButtonElement).disabled);
  assert.equal(await line(), "Checking ranked access…");
  // The number left is 20 less the completed matches, so 19 leaves 1 "match" and 3 leaves 17
  // "matches". The row with 42 shows that the count is held at 20 and the rest at 0, and that the
  // `unlocked` flag, not the count, opens ranked.
  const rows: Array<[Record<string, unknown>, string, boolean]> = [
    [{ completed: 19, unlocked: false }, "Unlock Ranked19 / 20 matchesFinish 1 more match in Unranked. Both formats count.", true],
    [{ completed: 3, unlocked: false }, "Unlock Ranked3 / 20 matchesFinish 17 more matches in Unranked. Both formats count.", true],
    [{ completed: 42, unlocked: false }, "Unlock Ranked20 / 20 matchesFinish 0 more matches in Unranked. Both formats count.", true],
    [{ completed: 25, unlocked: true }, "Ranked unlocked · FFA and 2v2 are ready.", false],
  ];
  for (const [access, expected, disabled] of rows) {
    await identity(page, { nickname: "Mika", rankedAccess: access });
    assert.equal(await line(), expected, JSON.stringify(access));
    assert.equal(await ranked(), disabled, JSON.stringify(access));
  }
});

test("the mode dialog: duel turns unranked on, ranked turns duel into FFA, CONFIRM after access was lost stores unranked", async () => {
  const page = await open();
  await identity(page, { nickname: "Mika", rankedAccess: { completed: 30, unlocked: true } });
  await page.click('#menuContent [data-action="change-lobby-mode"]');
  const pressed = () =>
    page.evaluate(() => ({
      queue: document.querySelector('#lobbyModeDialog [data-mode-queue][aria-pressed="true"]')?.getAttribute("data-mode-queue"),
      format: document.querySelector('#lobbyModeDialog [data-mode-format][aria-pressed="true"]')?.getAttribute("data-mode-format"),
    }));
  const choose = (selector: string) => page.click(`#lobbyModeDialog ${selector}`);
  assert.deepEqual(await pressed(), { queue: "unranked", format: "ffa" });
  // Ranked has to be pressed first: from the unranked start, choosing a duel would not show that
  // it changes the queue.
  await choose('[data-mode-queue="ranked"]');
  await choose('[data-mode-format="duel"]');
  assert.deepEqual(await pressed(), { queue: "unranked", format: "duel" }, "a duel is always unranked");
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute("data-mode-format")), "duel", "the focus stays on the pressed choice");
  await choose('[data-mode-queue="ranked"]');
  assert.deepEqual(await pressed(), { queue: "ranked", format: "ffa" }, "ranked turns a duel into FFA");
  // Access is taken away while the dialog is open with ranked chosen, so the choice has to fall
  // back at once and not only at CONFIRM.
  await identity(page, { nickname: "Mika", rankedAccess: { completed: 3, unlocked: false } });
  assert.deepEqual(await pressed(), { queue: "unranked", format: "ffa" }, "the open dialog is filled again without ranked");
  assert.equal(await page.evaluate(() => (document.querySelector('#lobbyModeDialog [data-mode-queue="ranked"]') as HTMLButtonElement).disabled), true);
  await choose('[data-mode-format="duo"]');
  await choose("[data-mode-confirm]");
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("fenlo-kavoo-preferences-v2")!));
  // A strict comparison of the whole record: a further stored preference would fail here until it
  // is added.
  assert.deepEqual(stored, { matchFormat: "duo", matchQueue: "unranked" });
  assert.equal(await page.evaluate(() => (document.getElementById("lobbyModeDialog") as HTMLDialogElement).open), false);
  assert.equal(await page.evaluate(() => document.querySelector("#menuContent .match-card-text")?.textContent), "Team 2v2 · 3 livesUnranked");
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute("data-action")), "change-lobby-mode", "closing gives the focus back to the match card");
});

test('"Ranked unlocked!" only when a known locked record turns unlocked', async () => {
  const page = await open();
  // A hidden toast reads as null whatever text it still holds, so an earlier message cannot pass
  // for a new one.
  const toast = () => page.evaluate(() => (document.getElementById("toast")!.classList.contains("hidden") ? null : document.querySelector("#toast .toast-message")!.textContent));
  await identity(page, { nickname: "Mika", rankedAccess: { completed: 22, unlocked: true } });
  assert.equal(await toast(), null, "the first record seen is already unlocked");
  // Going from unlocked to locked is silent, but it gives the page the known locked record that
  // the next step needs for its message.
  await identity(page, { nickname: "Mika", rankedAccess: { completed: 19, unlocked: false } });
  assert.equal(await toast(), null);
  await identity(page, { nickname: "Mika", rankedAccess: { completed: 20, unlocked: true } });
  assert.equal(await toast(), "Ranked unlocked! You can now compete in FFA and 2v2.");
});

test("a stored duel with ranked opens as an unranked duel", async () => {
  // Init scripts run before the page's own, so the preference is in storage when the page first
  // reads it. The page has a browser context of its own, so the value does not reach other tests.
  const page = await open({ initScripts: [`localStorage.setItem("fenlo-kavoo-preferences-v2", '{"matchFormat":"duel","matchQueue":"ranked"}');`] });
  assert.equal(await page.evaluate(() => document.querySelector("#menuContent .match-card-text")?.textContent), "Duel · first to 2Unranked");
});

test("PLAY queues a trial fighter like an owned one; a fighter that cannot be played queues nothing", async () => {
  // Patched before the page opens, so its first player load already finds fighter 5 on trial and
  // only fighter 0 owned.
  host.test.patchAccount(TEST_PLAYER, { owned: [0], selected: 0, fighterTrials: { "5": { remaining: 2, grantedAt: Date.UTC(2026, 10, 1) } } });
  const page = await open();
  const loaded: unknown = await page.evaluate(async () => {
    const economy: unknown = await (await fetch("/api/online/economy")).json();
    (globalThis as unknown as PageGlobals).FenloMenu.setIdentity({ nickname: "Mika", economy });
    return economy;
  });
  // `splice(0)` empties the record as it reads it, so each call returns only what was opened since
  // the call before.
  const opened = () => page.evaluate(() => (globalThis as unknown as PageGlobals).FenloOnline.opened.splice(0));
  // A player reload carrying the snapshot from before PLAY, as a party poll's late reply would.
  const staleReload = () => identity(page, { nickname: "Mika", economy: loaded });
  const selected = () => page.evaluate(() => (globalThis as unknown as { FenloMenu: { selected: number } }).FenloMenu.selected);
  // Counts over the log of the whole file, so the number means something only when compared with
  // an earlier reading.
  const posts = () => host.test.requests.filter((entry) => entry.method === "POST" && entry.path === "/api/online/economy/action").length;
  await page.focus("#menuContent .plump-hero");
  // Five steps from the selected fighter 0 reach fighter 5, the one on trial.
  for (let step = 0; step < 5; step++) await page.keyboard.press("ArrowRight");
  assert.match((await page.evaluate(() => document.querySelector("#menuContent .trial-badge")?.textContent)) ?? "", /^Trial matches left: 2 · 10% off while trial lasts$/);
  const before = host.test.requests.length;
  // The selection is held on its way to the host, so the steps below meet it unanswered every run.
  let release!: () => void;
  // A promise runs its executor at once, so `release` is assigned before anything can call it; the
  // same holds for `reached` below.
  const held = new Promise<void>((resolve) => (release = resolve));
  let reached!: () => void;
  const posted = new Promise<void>((resolve) => (reached = resolve));
  // The first line tells the test that the request has left the page; the request then waits until
  // the test calls `release`.
  await page.route("**/api/online/economy/action", async (route) => {
    reached();
    await held;
    await route.continue();
  });
  await page.click('#menuContent [data-action="find-match"]');
  // Without this wait the stale reload could land before the selection was sent, and the check
  // below would pass without testing the time in between.
  await posted;
  await staleReload();
  assert.deepEqual(await opened(), [], "nothing is queued before the selection is confirmed");
  release();
  await page.waitForFunction(() => (globalThis as unknown as PageGlobals).FenloOnline.opened.length > 0);
  await page.unroute("**/api/online/economy/action");
  // Sent a second time now that the selection is confirmed, so the old snapshot, which still names
  // fighter 0, has arrived both before and after the host's answer.
  await staleReload();
  assert.equal(await selected(), 5, "an older snapshot landing around the selection does not undo it");
  const sent = host.test.requests.slice(before).filter((entry) => entry.path === "/api/online/economy/action").map((entry) => entry.body as Record<string, unknown>);
  // An exact list: PLAY sends one selection, not one for every fighter browsed past on the way.
  assert.deepEqual(sent.map(({ type, fighter }) => ({ type, fighter })), [{ type: "select-fighter", fighter: 5 }]);
  assert.deepEqual(await opened(), [{ queue: true, ranked: false, format: "ffa" }]);

  await page.focus("#menuContent .plump-hero");
  // One step past the trial fighter stands a fighter neither owned nor on trial.
  await page.keyboard.press("ArrowRight");
  assert.equal(await page.evaluate(() => document.querySelector("#menuContent .play-button")?.getAttribute("data-action")), "view-fighter", "UNLOCK TO PLAY leads to the fighter instead");
  const quiet = posts();
  await page.click('#mainNav [data-page="lobby"]');
  await page.evaluate(() => {
    location.hash = "#modes";
  });
  await page.waitForFunction(() => document.body.dataset.menuPage === "modes");
  await page.click('#menuContent [data-action="find-match"]');
  // When nothing is sent there is no event to wait for, so a short real pause gives an unwanted
  // request time to show up in the log.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  assert.equal(posts(), quiet, "FIND MATCH for a fighter that cannot be played sends nothing");
  assert.deepEqual(await opened(), []);
});

test("PLAY with ranked while access is unknown goes to the modes page, checks access and queues nothing", async () => {
  const page = await open({ initScripts: [`localStorage.setItem("fenlo-kavoo-preferences-v2", '{"matchFormat":"ffa","matchQueue":"ranked"}');`] });
  const before = host.test.requests.length;
  await page.click('#menuContent [data-action="find-match"]');
  // Read straight after the click with no wait, so the change of page has to happen within the
  // click's own handling.
  assert.equal(await currentPage(page), "modes");
  assert.equal(await page.evaluate(() => document.querySelector("#menuContent .ranked-progress")?.textContent), "Checking ranked access…");
  // The stored queue is ranked, yet the page shows unranked as pressed while access is unknown.
  assert.equal(await page.evaluate(() => document.querySelector('#menuContent [data-queue][aria-pressed="true"]')?.getAttribute("data-queue")), "unranked");
  assert.deepEqual(await page.evaluate(() => (globalThis as unknown as PageGlobals).FenloOnline.opened), []);
  assert.equal(host.test.requests.slice(before).filter((entry) => entry.path.startsWith("/api/online/economy")).length, 0);
});

// An online client without the panel's `open`, as on a page built without it.
const NO_PANEL = `(() => {
  const online = { rankedAccess: null, ranks: null, loadProfile() { return new Promise(() => {}); } };
  Object.defineProperty(globalThis, "FenloOnline", { configurable: true, get: () => online, set() {} });
})();`;

test("while the page has no online panel to queue in, PLAY selects the fighter and leads to a practice match", async () => {
  // The trial test left this player with fighter 5 selected on the host, so the selection is put
  // back to 0 here, and owning fighter 1 makes it playable.
  host.test.patchAccount(TEST_PLAYER, { owned: [0, 1], selected: 0 });
  const { page } = await freshPage({ manualFrames: true, initScripts: [NO_PANEL] });
  await pumpFrames(page, 1);
  await settled(page);
  await page.evaluate(async () => {
    const economy = await (await fetch("/api/online/economy")).json();
    (globalThis as unknown as PageGlobals).FenloMenu.setIdentity({ nickname: "Mika", economy });
  });
  await page.focus("#menuContent .plump-hero");
  // One step from fighter 0 to fighter 1, so that PLAY has a selection to send.
  await page.keyboard.press("ArrowRight");
  const before = host.test.requests.length;
  await page.click('#menuContent [data-action="find-match"]');
  await page.waitForFunction(() => document.body.classList.contains("match-view"));
  const sent = host.test.requests.slice(before).filter((entry) => entry.path === "/api/online/economy/action").map((entry) => (entry.body as Record<string, unknown>).type);
  assert.deepEqual(sent, ["select-fighter"]);
  // No frame is pumped after the click, so the page's frame clock stands still while the heading
  // and the countdown are read.
  assert.deepEqual(
    await page.evaluate(() => ({
      selected: (globalThis as unknown as { FenloMenu: { selected: number } }).FenloMenu.selected,
      lobbyHidden: document.getElementById("menuContent")!.classList.contains("hidden"),
      heading: document.getElementById("matchHeading")!.textContent,
      countdown: document.getElementById("countdown")!.textContent,
    })),
    { selected: 1, lobbyHidden: true, heading: "Practice · no Elo at stake", countdown: "5" },
  );
});
