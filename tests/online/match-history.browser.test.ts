/*
 * Drives the game page's match history, recent rivals and replay dialogs in a browser and compares
 * what they show with fixtures. A test opens its own page through openGame, registers replies with
 * serve, may overlay FenloOnline with standIns, and then calls FenloHistory or clicks the control
 * under test. The replies must be registered first, because a request already sent has gone to the
 * host. The openGame tests share one host; the end-to-end test starts another and takes its
 * recording from a match finished there. Tests close by asserting that the page raised no errors,
 * and those that provoke a failed request name the expected console error when opening the page.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page, Route } from "playwright-core";
import { openPage, pumpFrames } from "../helpers/browser.ts";
import { startTestHost, TEST_PLAYER } from "../helpers/host.ts";

// The history sections and the dialogs on the game page, against fixture
// replies of the history, recent-players and replay routes. The replay
// clock runs on the manual frame pump: each pumped frame carries the time
// step the test chooses.

const host = await startTestHost();
/**
 * Markup that would call alert if it were inserted as HTML. The fixtures use it as a nickname, and
 * the tests expect it back as plain text with no svg[onload] element in the page.
 */
const HOSTILE = "<svg onload=alert(1)>";
/**
 * Init script that swaps alert for a counter, so injected markup that ran shows up as a number the
 * test can read instead of a dialog that blocks the page.
 */
const ALERTS = "globalThis.__alerts = 0; globalThis.alert = () => { globalThis.__alerts += 1; };";

/**
 * Loose view of the page's globals, which have no declared types here, for use inside functions
 * passed to evaluate.
 */
type Fields = Record<string, any>;

/**
 * One roster entry. The fighter is an index into the page's catalog: the first test expects the
 * portrait of fighter 9 for a seat built with 9.
 */
const seat = (id: string | undefined, fighter: number, nickname = "Player", country = "PL") => ({ id, fighter, skin: 0, nickname, country });

/**
 * Five rows, one per case: the player's own ranked duel, a match without the player's seat, one
 * over the recording limit, one with an unknown format and recording disabled, and one whose date,
 * roster and result cannot be parsed. Roster and result are JSON strings, as the page has to parse
 * them. Places follow roster order: in the first row the player sits at index 1, so [2, 1] means
 * place 1.
 */
const HISTORY = {
  replayRecording: "on",
  matches: [
    { id: "m-own", format: "duel", ranked: true, started: Date.UTC(2026, 4, 3, 14, 5), arenaId: "sakura", roster: JSON.stringify([seat("someone", 5), seat(TEST_PLAYER, 9)]), result: JSON.stringify({ places: [2, 1] }), replayVersion: "2" },
    { id: "m-stranger", format: "ffa", ranked: false, started: Date.UTC(2026, 4, 2), arenaId: "bamboo", roster: JSON.stringify([seat("a", 5), seat("b", 6)]), result: JSON.stringify({ places: [1, 2] }), replayVersion: "2" },
    { id: "m-limit", format: "duo", ranked: false, started: Date.UTC(2026, 4, 1), arenaId: "bamboo", roster: JSON.stringify([seat(TEST_PLAYER, 4)]), replayVersion: "2", replayUnavailable: "limit" },
    { id: "m-odd-format", format: "pinball", ranked: false, started: Date.UTC(2026, 3, 30), arenaId: "bamboo", roster: JSON.stringify([seat(TEST_PLAYER, 4)]), result: JSON.stringify({ places: [1] }), replayUnavailable: "disabled" },
    { id: "m-broken", format: "ffa3", ranked: false, started: "not a date", arenaId: "bamboo", roster: "[not json", result: "{also not json" },
  ],
};

/**
 * One rival per friend state, with ids that match the states given to standIns; the last id is
 * left out there and so counts as new. The second rival has no country, which exercises the
 * substitute flag.
 */
const RIVALS = {
  players: [
    { id: "r-friend", nickname: "Fern", country: "DE", fighter: 3, played: Date.UTC(2026, 4, 3), matchId: "m-own" },
    { id: "r-pending", nickname: "Pip", fighter: 4, played: Date.UTC(2026, 4, 3), matchId: "m-own" },
    { id: "r-incoming", nickname: "Ivo", country: "FR", fighter: 5, played: Date.UTC(2026, 4, 3), matchId: "m-own" },
    { id: "r-hostile", nickname: HOSTILE, country: "PL", fighter: 6, played: Date.UTC(2026, 4, 3), matchId: "m-own" },
  ],
};

/** A positions-only recording whose last frame lies `seconds` in: two seats sliding. */
function positions(seconds: number, roster: unknown[] = [seat(TEST_PLAYER, 2, "Mika"), seat("x", 3, HOSTILE)]) {
  // Positions of the two seats at one moment, mirrored about x = 400: sample(200) puts them at 200
  // and 600, sample(380) at 380 and 420, so they slide towards each other.
  const sample = (x: number) => [
    [x, 345, 22, 0, false],
    [800 - x, 345, 22, 0, false],
  ];
  // Frame times count sixtieths of a second: positions(90) ends at 5400, which the dialog shows as
  // 1:30. Version 1 without combat data is what brings up the positions-only note.
  return { version: 1, arenaId: "bamboo", roster, frames: [[0, sample(200)], [seconds * 60, sample(380)]] };
}

/**
 * Fixture replies keyed by the path after /api/online/, without a query string, such as
 * "matches/m-90/replay". A missing status means 200.
 */
interface Replies {
  [path: string]: { status?: number; body: unknown };
}

/** Answers the history routes with fixtures; every other request reaches the host. Returns the paths asked for. */
async function serve(page: Page, replies: Replies): Promise<string[]> {
  // The handler keeps adding to this array after serve has returned, so a test can check it later.
  // It lists paths answered from a fixture; requests passed on to the host are not in it.
  const asked: string[] = [];
  await page.route("**/api/online/**", (route: Route) => {
    // Taking the pathname drops the query string, so a fixture matches whatever parameters the
    // page adds.
    const path = new URL(route.request().url()).pathname.replace("/api/online/", "");
    const reply = replies[path];
    // Continue sends the request straight to the network and skips handlers registered earlier.
    // After a second serve on the same page, a path found just in the first set therefore goes to
    // the host.
    if (!reply) return route.continue();
    asked.push(path);
    return route.fulfill({ status: reply.status ?? 200, contentType: "application/json", body: JSON.stringify(reply.body) });
  });
  return asked;
}

/** Replaces the online client's session flags and friend members with stand-ins, keeping the rest of it. */
async function standIns(page: Page, fields: { active?: boolean; finished?: boolean; friends?: Record<string, string> }): Promise<void> {
  // The argument is serialised on its way into the page, so the replacement functions have to be
  // built inside this callback from plain data.
  await page.evaluate((given) => {
    const g = globalThis as Fields;
    const real = g.FenloOnline;
    const added: Fields = { calls: [] };
    if (given.friends) {
      // An id missing from the map counts as "new", the state that gives an "Add friend" button.
      added.friendState = (id: string) => given.friends![id] ?? "new";
      // Records the call instead of sending a request. The button's own recentId is kept beside
      // the id, so a test can tell that the button passed belongs to the same rival.
      added.addFromMatch = (id: string, button: HTMLButtonElement, matchId: string) => void added.calls.push([id, button.dataset.recentId, matchId]);
    }
    // The proxy overlays the chosen members and leaves the real client unmodified; other reads
    // fall through to it.
    const proxy = new Proxy(real, {
      get(target, key) {
        // Compared with undefined because false is a meaningful value here: finished: false must
        // override the real flag, while a field left out must not.
        if (key === "active" && given.active !== undefined) return given.active;
        if (key === "finished" && given.finished !== undefined) return given.finished;
        if (typeof key === "string" && key in added) return added[key];
        // Without a receiver argument, getters run with the real client as this and not the proxy.
        return Reflect.get(target, key);
      },
    });
    // Staying configurable lets a test call standIns again. The second call then wraps the first
    // proxy, and its values win because its get trap runs first.
    Object.defineProperty(globalThis, "FenloOnline", { configurable: true, value: proxy });
  }, fields);
}

/**
 * Opens the game page with the alert counter installed and waits until the history module and a
 * loaded profile exist. Requests made while loading reach the real host, since a test can call
 * serve on the page just after this returns.
 */
async function openGame(options: { manualFrames?: boolean; allowConsoleErrors?: string[] } = {}) {
  const opened = await openPage(host.address + "/", { initScripts: [ALERTS], ...options });
  // Polled by a timer: with pumped frames the page's display frames run only when a test pumps them.
  await opened.page.waitForFunction(() => typeof (globalThis as Fields).FenloHistory?.open === "function" && (globalThis as Fields).FenloOnline?.profile?.id, undefined, { polling: 25 });
  return opened;
}

/**
 * Number of alert calls so far in this page; zero means that no injected markup ran one.
 */
const alerts = (page: Page) => page.evaluate(() => (globalThis as Fields).__alerts as number);

// Covers the five fixture rows in one reading of the dialog, then closes it by keyboard.
test("the Replays dialog lists the player's matches with their labels, notes and portraits", async () => {
  const { page, assertNoErrors } = await openGame();
  const asked = await serve(page, { history: { body: HISTORY } });
  // The lobby's Replays shortcut, clicked on its label inside the button.
  await page.click("button.plump-shortcut[data-open-replays] span");
  await page.waitForSelector("dialog.match-history-dialog .history-match");
  // Reads the whole dialog in one evaluate, so the values belong to the same moment and can be
  // compared in Node.
  const shown = await page.evaluate(() => {
    const g = globalThis as Fields;
    // A portrait carries its fighter's name as its label, so looking the name up in the catalog
    // gives back the index. An unknown name would read as -1 and fail the comparison.
    const names = (g.FenloCatalog.fighters as Array<{ name: string }>).map((fighter) => fighter.name);
    const dialog = document.querySelector("dialog.match-history-dialog")!;
    return {
      heading: dialog.querySelector(".history-heading")?.textContent ?? null,
      line: dialog.querySelector(".history-line")!.textContent,
      rows: [...dialog.querySelectorAll(".history-match")].map((row) => ({
        portrait: names.indexOf(row.querySelector(".fighter-art")!.getAttribute("aria-label")!),
        title: row.querySelector(".history-match-title")!.textContent,
        line: row.querySelector(".history-match-line")!.textContent,
        button: row.querySelector("button")?.textContent ?? null,
        watch: row.querySelector("button")?.getAttribute("data-watch-replay") ?? null,
        note: row.querySelector(".history-unavailable")?.textContent ?? null,
      })),
    };
  });
  assert.equal(shown.heading, null, "no heading inside the dialog");
  assert.equal(shown.line, "Your last 50 matches. Replays are available for your latest 10 matches, for up to 30 days.");
  // The rows are expected in the order of HISTORY.matches.
  const [own, stranger, limit, odd, broken] = shown.rows;
  assert.deepEqual([own!.portrait, own!.title, own!.button, own!.watch, own!.note], [9, "Duel · first to 2 · Ranked", "▶ Replay", "m-own", null]);
  assert.match(own!.line, / · Place 1$/);
  // The expected date is formatted in Node while the shown one is formatted by the browser, so the
  // check relies on both using the same locale and time zone.
  assert.ok(own!.line.startsWith(new Date(Date.UTC(2026, 4, 3, 14, 5)).toLocaleString(undefined, { month: "short", day: "numeric", hour: "2-digit", minute: "2-digit" })));
  // Without a seat for the player there is no place to show and the portrait falls back to fighter
  // 0, yet the recording can still be watched.
  assert.deepEqual([stranger!.portrait, stranger!.line.endsWith(" · Place —"), stranger!.title, stranger!.button], [0, true, "FFA · Unranked", "▶ Replay"]);
  assert.deepEqual([limit!.title, limit!.button, limit!.note], ["Team 2v2 · Unranked", null, "Replay unavailable: this match exceeded the recording limit."]);
  // A format the page does not know is labelled as FFA instead of breaking the row.
  assert.deepEqual([odd!.title, odd!.button, odd!.note], ["FFA · Unranked", null, "Replay recording was disabled for this match."]);
  // Unreadable data costs the row its date, place and portrait but not its title, which comes from
  // format and ranked. With neither a replay version nor a reason given, the note is the general
  // one.
  assert.deepEqual([broken!.portrait, broken!.line, broken!.title, broken!.note], [0, "— · Place —", "FFA · 3 lives · Unranked", "Recording unavailable"]);
  // A single entry shows that opening the dialog asked for the list once.
  assert.deepEqual(asked, ["history"]);
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => document.querySelector("dialog.match-history-dialog") === null);
  // Focus has to return to the button that opened the dialog, so a keyboard user carries on from
  // the same spot.
  await page.waitForFunction(() => document.activeElement?.matches("button.plump-shortcut[data-open-replays]") === true);
  assertNoErrors();
});

// Covers repeated opening, both at once and with the dialog already shown, together with the texts
// for paused recording and for no matches.
test("open twice gives one Replays dialog, focused; a paused recording and an empty list read as such", async () => {
  const { page, assertNoErrors } = await openGame();
  await serve(page, { history: { body: { replayRecording: "off", matches: [] } } });
  // Both calls start in the same evaluate, before either can have its reply, which is when a
  // second dialog could slip in.
  await page.evaluate(() => Promise.all([(globalThis as Fields).FenloHistory.open(), (globalThis as Fields).FenloHistory.open()]));
  await page.waitForSelector("dialog.match-history-dialog .history-empty");
  // Focus is taken away first, so that the focus read below can be credited to the third open
  // call.
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  await page.evaluate(() => (globalThis as Fields).FenloHistory.open());
  const shown = await page.evaluate(() => ({
    dialogs: document.querySelectorAll("dialog.match-history-dialog").length,
    focused: document.activeElement?.matches("dialog.match-history-dialog") ?? false,
    name: document.querySelector("dialog.match-history-dialog h2")!.textContent,
    texts: [...document.querySelectorAll("dialog.match-history-dialog p")].map((p) => p.textContent),
  }));
  assert.deepEqual(shown, {
    dialogs: 1,
    focused: true,
    name: "Replays",
    texts: ["Replay recording is temporarily paused. Your match history and results are still saved.", "Your completed matches will appear here."],
  });
  await page.click("dialog.match-history-dialog .history-close");
  assert.equal(await page.locator("dialog.match-history-dialog").count(), 0);
  assertNoErrors();
});

// Retry inside the dialog must fetch again and replace the error with the rows.
test("a failed list shows the server's error with a Retry that loads it again", async () => {
  // The browser logs a failed response as a console error, so the expected 503 is allowed here;
  // otherwise assertNoErrors would object to it.
  const { page, assertNoErrors } = await openGame({ allowConsoleErrors: ["status of 503"] });
  // The handler reads this flag at each request, so clearing it turns the next request into a
  // success without registering another route.
  let fail = true;
  await page.route("**/api/online/history", (route) =>
    fail ? route.fulfill({ status: 503, contentType: "application/json", body: JSON.stringify({ error: "History is resting" }) }) : route.fulfill({ contentType: "application/json", body: JSON.stringify(HISTORY) }),
  );
  await page.evaluate(() => (globalThis as Fields).FenloHistory.open());
  await page.waitForSelector("dialog.match-history-dialog [role=alert]");
  assert.equal(await page.textContent("dialog.match-history-dialog [role=alert]"), "History is resting");
  fail = false;
  await page.click("dialog.match-history-dialog .history-retry");
  await page.waitForSelector("dialog.match-history-dialog .history-match");
  assert.equal(await page.locator("dialog.match-history-dialog .history-match").count(), HISTORY.matches.length);
  assertNoErrors();
});

// Here the list itself is available and the player request fails, so the error belongs to an
// earlier step than in the test above.
test("a player that cannot be loaded leaves the Replays dialog with the error and a Retry that opens a fresh one", async () => {
  const { page, assertNoErrors } = await openGame({ allowConsoleErrors: ["status of 503"] });
  await serve(page, { history: { body: HISTORY } });
  // Playwright tries the newest matching route first, so this one answers before the handler from
  // serve. It is added after openGame, which needs a profile to finish loading.
  await page.route("**/api/online/me*", (route) => route.fulfill({ status: 503, contentType: "application/json", body: JSON.stringify({ error: "Player resting" }) }));
  await page.evaluate(() => (globalThis as Fields).FenloHistory.open());
  await page.waitForSelector("dialog.match-history-dialog [role=alert]");
  assert.equal(await page.textContent("dialog.match-history-dialog [role=alert]"), "Player resting");
  // The heading's id serves as the mark of this dialog, to be compared with the one shown after
  // Retry.
  const first = await page.evaluate(() => document.querySelector("dialog.match-history-dialog")!.querySelector("h2")!.id);
  // With this route gone, the request falls to the handler from serve, which has no fixture for it
  // and passes it on to the host.
  await page.unroute("**/api/online/me*");
  await page.click("dialog.match-history-dialog .history-retry");
  await page.waitForSelector("dialog.match-history-dialog .history-match");
  const shown = await page.evaluate(() => ({ dialogs: document.querySelectorAll("dialog.match-history-dialog").length, id: document.querySelector("dialog.match-history-dialog h2")!.id }));
  assert.equal(shown.dialogs, 1);
  assert.notEqual(shown.id, first, "a fresh dialog");
  assertNoErrors();
});

// Mounts the sections into a box of the test's own and checks labels, the one allowed click and
// the escaping of names.
test("recent rivals: friend-state buttons, adding from a match, and hostile names as text", async () => {
  const { page, assertNoErrors } = await openGame();
  await serve(page, { "recent-players": { body: RIVALS } });
  await standIns(page, { friends: { "r-friend": "friends", "r-pending": "pending", "r-incoming": "incoming" } });
  await page.evaluate(async () => {
    const box = document.createElement("div");
    box.id = "rivalsBox";
    // Both section markers are present on purpose: mount is expected to fill the rivals section
    // and leave the history section empty.
    box.innerHTML = "<section data-recent-players></section><section data-match-history></section>";
    document.body.append(box);
    await (globalThis as Fields).FenloHistory.mount(box);
  });
  const shown = await page.evaluate(() => ({
    heading: document.querySelector("#rivalsBox .history-heading")!.textContent,
    historyUntouched: document.querySelector("#rivalsBox [data-match-history]")!.innerHTML,
    svgs: document.querySelectorAll("#rivalsBox svg[onload]").length,
    rows: [...document.querySelectorAll("#rivalsBox .recent-rival")].map((row) => ({
      name: row.querySelector(".recent-rival-name")!.textContent,
      button: row.querySelector("button")!.textContent,
      disabled: row.querySelector("button")!.disabled,
      match: row.querySelector("button")!.dataset.match,
    })),
  }));
  assert.equal(shown.heading, "Recently played together");
  assert.equal(shown.historyUntouched, "", "recent rivals take precedence");
  assert.equal(shown.svgs, 0);
  // The labels follow the four states in fixture order: friends, pending, incoming and new. The
  // first two leave nothing to press, so their buttons are disabled.
  assert.deepEqual(
    shown.rows.map((row) => [row.button, row.disabled, row.match]),
    [
      ["Friends", true, "m-own"],
      ["Request sent", true, "m-own"],
      ["Accept friend", false, "m-own"],
      ["Add friend", false, "m-own"],
    ],
  );
  assert.ok(shown.rows[3]!.name.endsWith(" " + HOSTILE), shown.rows[3]!.name);
  // " Pip" alone is 4 characters long, so a longer name proves that something stands in front of
  // it even though this rival has no country.
  assert.ok(shown.rows[1]!.name.endsWith(" Pip") && shown.rows[1]!.name.length > 4, "a rival without a country gets the UN flag");
  await page.click("#rivalsBox .recent-rival:nth-child(3) button");
  // Force skips Playwright's wait for an enabled button, which would otherwise run into its
  // timeout. The click on the disabled button must add nothing to the recorded calls.
  await page.click("#rivalsBox .recent-rival:nth-child(1) button", { force: true });
  assert.deepEqual(await page.evaluate(() => (globalThis as Fields).FenloOnline.calls), [["r-incoming", "r-incoming", "m-own"]]);
  assert.equal(await alerts(page), 0);
  assertNoErrors();
});

// Mounts the rivals twice on the same section, first with an empty list and then with rivals,
// while the friend members are absent.
test("without the friends panel's members the rivals have no add button", async () => {
  const { page, assertNoErrors } = await openGame();
  // Deleted before the first mount, so that both renderings find the client without these members.
  await page.evaluate(() => {
    const online = (globalThis as Fields).FenloOnline as Record<string, unknown>;
    delete online.friendState;
    delete online.addFromMatch;
  });
  await serve(page, { "recent-players": { body: { players: [] } } });
  await page.evaluate(async () => {
    const box = document.createElement("div");
    box.innerHTML = "<section data-recent-players></section>";
    document.body.append(box);
    await (globalThis as Fields).FenloHistory.mount(box);
  });
  assert.equal(await page.textContent("[data-recent-players] .history-empty"), "Your recent rivals will appear here after a match.");
  // The newer handler wins over the one registered above, so the second mount receives rivals
  // where the first received none.
  await serve(page, { "recent-players": { body: RIVALS } });
  await page.evaluate(() => (globalThis as Fields).FenloHistory.mount(document.querySelector("[data-recent-players]")!.parentElement));
  await page.waitForSelector("[data-recent-players] .recent-rival");
  assert.equal(await page.locator("[data-recent-players] button").count(), 0);
  assertNoErrors();
});

// Covers the two refusals of watch: one before a request is made, the other after the recording
// has arrived.
test("watch refuses during an unfinished match without a request, and a recording without frames opens nothing", async () => {
  const { page, assertNoErrors } = await openGame();
  const asked = await serve(page, { "matches/m-empty/replay": { body: { version: 2, arenaId: "bamboo", roster: [], chunks: [], frames: [] } }, "matches/m-busy/replay": { body: positions(5) } });
  await standIns(page, { active: true, finished: false });
  // Both outcomes become a string, so a watch that wrongly succeeded would read "opened" and not
  // hang or throw inside evaluate.
  const busy = await page.evaluate(() => (globalThis as Fields).FenloHistory.watch("m-busy").then(() => "opened", (error: Error) => error.message));
  assert.equal(busy, "Finish your current match first.");
  // The fixture for m-busy is playable, so the empty list shows that the refusal came before the
  // request and not from the data.
  assert.deepEqual(asked, []);
  // An active match that is finished no longer blocks watching, so this call gets as far as the
  // request.
  await standIns(page, { active: true, finished: true });
  const empty = await page.evaluate(() => (globalThis as Fields).FenloHistory.watch("m-empty").then(() => "opened", (error: Error) => error.message));
  assert.equal(empty, "Recording unavailable");
  assert.deepEqual(asked, ["matches/m-empty/replay"]);
  assert.equal(await page.locator("dialog").filter({ has: page.locator("canvas") }).count(), 0);
  assertNoErrors();
});

// The error text replaces the button's label, and the button must be usable again so the player
// can retry.
test("a history replay button that fails shows the failure on itself and is enabled again", async () => {
  const { page, assertNoErrors } = await openGame({ allowConsoleErrors: ["status of 404"] });
  await serve(page, { history: { body: HISTORY }, "matches/m-own/replay": { status: 404, body: { error: "Recording unavailable" } } });
  await page.evaluate(() => (globalThis as Fields).FenloHistory.open());
  await page.click("button[data-watch-replay='m-own']");
  await page.waitForFunction(() => document.querySelector("button[data-watch-replay='m-own']")!.textContent === "Recording unavailable");
  assert.equal(await page.locator("button[data-watch-replay='m-own']").isDisabled(), false);
  assertNoErrors();
});

/** The replay dialog's readings: the position slider, the time, the play button. */
const readings = (page: Page) =>
  page.evaluate(() => {
    const dialog = document.querySelector("dialog.match-replay-dialog")!;
    const toggle = dialog.querySelector<HTMLButtonElement>(".replay-toggle")!;
    return {
      position: Number(dialog.querySelector<HTMLInputElement>(".replay-position")!.value),
      time: dialog.querySelector(".replay-time")!.textContent,
      button: toggle.textContent,
      name: toggle.getAttribute("aria-label"),
    };
  });

/**
 * Positions are sums of steps such as 0.1, which floating point does not hold exactly, hence the
 * small tolerance.
 */
const near = (actual: number, expected: number, what: string) => assert.ok(Math.abs(actual - expected) < 1e-6, `${what}: ${actual} is not ${expected}`);

// Follows one 90 s recording through a running account of pumped frames; each expected position
// builds on the ones before it, so the order of the steps matters.
test("the replay clock: capped steps times the rate, no advance while hidden, seeking, the end and the rewind", async () => {
  const { page, assertNoErrors } = await openGame({ manualFrames: true });
  await serve(page, { "matches/m-90/replay": { body: positions(90) } });
  await page.evaluate(() => (globalThis as Fields).FenloHistory.watch("m-90"));
  const dialog = await page.evaluate(() => {
    const shown = document.querySelector("dialog.match-replay-dialog")!;
    const canvas = shown.querySelector("canvas")!;
    return {
      name: shown.getAttribute("aria-label"),
      size: [canvas.width, canvas.height],
      roster: [...shown.querySelectorAll(".replay-roster li")].map((item) => item.textContent),
      svgs: shown.querySelectorAll("svg[onload]").length,
      note: shown.querySelector(".replay-note")!.textContent,
      speeds: [...shown.querySelectorAll("option")].map((option) => [option.textContent, option.selected]),
      step: shown.querySelector<HTMLInputElement>(".replay-position")!.step,
    };
  });
  assert.equal(dialog.name, "Match replay");
  assert.deepEqual(dialog.size, [1200, 1020]);
  assert.equal(dialog.svgs, 0);
  assert.ok(dialog.roster[1]!.endsWith(" " + HOSTILE), "a hostile nickname in the roster row is text");
  assert.equal(dialog.note, "This older recording contains positions only. New matches include full combat effects.");
  assert.deepEqual(dialog.speeds, [["0.5×", false], ["1×", true], ["2×", false]]);
  assert.equal(dialog.step, "0.05");
  assert.deepEqual(await readings(page), { position: 0, time: "0:00 / 1:30", button: "Pause", name: "Pause replay" });

  // The first frame just sets the reference time. The next comes 500 ms later but is capped at 0.1
  // s, which makes 0.1 in total.
  await pumpFrames(page, 1);
  await pumpFrames(page, 1, 500);
  near((await readings(page)).position, 0.1, "a frame 0.5 s later moves 0.1 s");
  await page.selectOption("dialog.match-replay-dialog select", "2");
  // The cap applies before the rate: 500 ms is cut to 0.1 s, doubled to 0.2 s and added to 0.1,
  // which gives 0.3.
  await pumpFrames(page, 1, 500);
  near((await readings(page)).position, 0.3, "at 2x it moves 0.2 s");

  // Overrides the property without sending an event, so the clock has to look at the visibility
  // when a frame runs.
  await page.evaluate(() => Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" }));
  await pumpFrames(page, 5, 50);
  near((await readings(page)).position, 0.3, "no advance while hidden");
  await page.evaluate(() => Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" }));

  // The next frame is 100 ms later and still leaves the position at 75.4, because the first frame
  // after a seek sets the reference time again. The time label drops the fraction and reads 1:15.
  await page.fill("dialog.match-replay-dialog .replay-position", "75.4");
  await pumpFrames(page, 1, 100);
  assert.deepEqual(await readings(page), { position: 75.4, time: "1:15 / 1:30", button: "Pause", name: "Pause replay" }, "seeking keeps playing and restarts the frame time");
  await page.click("dialog.match-replay-dialog .replay-toggle");
  await page.fill("dialog.match-replay-dialog .replay-position", "10");
  await pumpFrames(page, 3, 100);
  assert.deepEqual(await readings(page), { position: 10, time: "0:10 / 1:30", button: "Play", name: "Play replay" }, "seeking while paused stays paused");

  // From the start at 2x: 45 s of frames of 0.1 s play the 90 s through.
  await page.fill("dialog.match-replay-dialog .replay-position", "0");
  // The speed is still 2x from the earlier selection, and this click resumes the replay that was
  // paused above.
  await page.click("dialog.match-replay-dialog .replay-toggle");
  await pumpFrames(page, 1, 100);
  // The frame before this sets the reference time, then 449 frames of 0.1 s at 2x give 89.8. One
  // more step of 0.2 lands on 90, where the replay stops and the button turns back to Play.
  await pumpFrames(page, 449, 100);
  const almost = await readings(page);
  near(almost.position, 89.8, "44.9 s in");
  assert.equal(almost.button, "Pause");
  await pumpFrames(page, 1, 100);
  assert.deepEqual(await readings(page), { position: 90, time: "1:30 / 1:30", button: "Play", name: "Play replay" });
  await pumpFrames(page, 3, 100);
  near((await readings(page)).position, 90, "stopped at the end");

  // Play at the end starts over from 0. The frame that follows just sets the reference time, so
  // the time still reads 0:00.
  await page.click("dialog.match-replay-dialog .replay-toggle");
  await pumpFrames(page, 1, 100);
  const restarted = await readings(page);
  assert.equal(restarted.time, "0:00 / 1:30");
  assert.equal(restarted.button, "Pause");

  await page.click("dialog.match-replay-dialog .replay-close");
  assert.equal(await page.locator("dialog.match-replay-dialog").count(), 0);
  assert.equal(await alerts(page), 0);
  assertNoErrors();
});

// Uses no fixture replies: the match, its recording and the history entry come from a host started
// for this test.
test("end to end on the local host: a finished match's WATCH MATCH plays its replay to the end, and history offers it", async () => {
  const { matchHost, act } = await import("../host/fixtures/matches.ts");
  const local = await matchHost();
  const id = local.test.createMatch({ format: "duel", humans: [{ userId: TEST_PLAYER, nickname: "Tester", fighter: 2 }] });
  const match = local.matches.get(id)!;
  // The player leaves a short duel against a bot: the match is over at once, recorded.
  local.test.setTime(match.startAt + 500);
  // The leave action goes through the fixture's act helper with the match's own clock as its tick,
  // and the next assertion confirms that it ended the match.
  await act(local, id, { type: "leave", seq: 1, clientTick: match.clock });
  assert.equal(match.isDone(), true);

  // Keeps the texts drawn on the replay surface.
  const DRAWN = `globalThis.__drawn = new Set(); const fill = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) { if (this.canvas.classList.contains("replay-surface")) globalThis.__drawn.add(String(text)); return fill.call(this, text, ...rest); };`;
  const { page, assertNoErrors } = await openPage(local.address + "/", { initScripts: [ALERTS, DRAWN], manualFrames: true });
  await page.waitForFunction(() => (globalThis as Fields).FenloOnline?.profile?.id, undefined, { polling: 25 });
  await page.evaluate((matchId) => (globalThis as Fields).FenloOnline.enterMatch(matchId), id);
  // isHidden answers at once without waiting, so the loop pumps frames between checks. It gives up
  // after 100 rounds of 10 frames, or 100 s of frame time, and the click below then fails.
  for (let n = 0; n < 100 && (await page.locator("#waitRematch").isHidden()); n++) await pumpFrames(page, 10, 100);
  await page.click("#waitRematch");
  await page.waitForSelector("dialog.match-replay-dialog");
  assert.equal(await page.textContent("dialog.match-replay-dialog .replay-note"), "Recorded arena view · replay controls do not affect your match.");
  // The slider's maximum is the length of the recording in seconds, which is not known in advance
  // here.
  const end = await page.evaluate(() => Number(document.querySelector<HTMLInputElement>("dialog.match-replay-dialog .replay-position")!.max));
  assert.ok(end > 1.2, `the recording lasts ${end} s: the match and a full fall`);
  // At 1x a frame moves at most 0.1 s, so a recording of 1.25 s needs 13 moving frames. The 5
  // extra cover the first frame, which moves nothing, and are harmless after the end, where the
  // position stays put.
  await pumpFrames(page, Math.ceil(end / 0.1) + 5, 100);
  const done = await readings(page);
  near(done.position, end, "played to the end");
  assert.equal(done.button, "Play");
  const drawn = await page.evaluate(() => [...(globalThis as Fields).__drawn] as string[]);
  // The label has something in front of the nickname, so the check looks at its ending after a
  // space.
  assert.ok(drawn.some((text) => text.endsWith(" Tester")), `the player's label is drawn: ${drawn.join(" | ")}`);
  await page.click("dialog.match-replay-dialog .replay-close");

  // Nothing intercepts the history route on this page, so the row comes from the host's own record
  // of the match.
  await page.evaluate(() => (globalThis as Fields).FenloHistory.open());
  await page.waitForSelector(`dialog.match-history-dialog button[data-watch-replay="${id}"]`);
  assert.equal(await page.textContent(`dialog.match-history-dialog button[data-watch-replay="${id}"]`), "▶ Replay");
  assertNoErrors();
});
