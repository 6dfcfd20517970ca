// The rankings page on the game page against the local host, whose rankings
// route answers canned standings per view: the 30 s cache through profile
// re-renders, failures and forced retries, what a board and the league card
// show for a given answer, the path to Pro, the panel keeper across
// rebuilds, and hostile entries. The page clock is paused; only the tests
// move it.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { FenloRating } from "../../economy/rating-rules.ts";
import { showPractice } from "../helpers/practice.ts";
import { openPausedGame, showLobbyPage, startRankingsHost } from "../helpers/rankings-host.ts";

/**
 * Months count from 0 in Date.UTC, so 10 is November. Pages open with their clock at this moment,
 * and the cache ages in the tests are offsets from it.
 */
const T0 = Date.UTC(2026, 10, 1, 12);
/**
 * One host serves all tests in the file. Its answers stay set until a test replaces them and its
 * request list keeps growing, so a test sets the views it checks and compares counts with an
 * earlier reading.
 */
const rankings = await startRankingsHost(T0);
const { host, answers, asked } = rankings;

/**
 * These are the globals the page puts on globalThis, typed only as far as the tests call them.
 * __owned exists only if markup from an entry manages to run.
 */
interface PageGlobals {
  FenloMenu: { setIdentity(profile: unknown): void };
  FenloRankingDisclosures: { createStore(limit?: number): { capture(c: Element): unknown; restore(c: Element, s: unknown): void; keys(): string[] } };
  __owned?: number;
}

/** A profile refresh as the online client hands it over on every party poll. */
function reprofile(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  // The extra fields are spread last, so a test can replace the nickname or add ranks while the id
  // stays "dev", the id the self entries use.
  return page.evaluate((more) => (globalThis as unknown as PageGlobals).FenloMenu.setIdentity({ id: "dev", nickname: "dev", country: "UN", ...more }), extra);
}

/**
 * Keys have the form format:scope, as in "ffa:global", the same form that answers and hold take.
 */
const askedFor = (key: string) => asked.filter((entry) => entry === key).length;

/** Resolves once the host has seen what the condition asks for (a request is on its way from the page). */
async function until(condition: () => boolean): Promise<void> {
  // The loop waits on Node's own timers, which the paused page clock does not affect. It gives up
  // after about ten seconds, so a request that is not sent fails the test instead of hanging it.
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 10_000) throw new Error("The host never saw the request.");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
const text = (page: Page, selector: string) => page.locator(selector).first().textContent();
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
/**
 * Reads the board once without waiting, so a test can check what a render shows at that very
 * moment.
 */
const boardState = (page: Page) =>
  page.evaluate(() => {
    const board = document.querySelector("#menuContent .rank-board");
    if (!board) return "none";
    // Loading and error are looked for before the count, so the count text is returned only for a
    // board in neither state.
    if (board.querySelector(".rank-loading")) return "loading";
    if (board.querySelector(".rank-error")) return "error";
    return board.querySelector(".rank-board-count")?.textContent ?? "?";
  });

/** A board of `count` plain entries whose total names the answer, so a test can tell answers apart. */
function board(total: number, count = 1, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Ratings fall by one per entry from 1500 and places rise from 1, so the list is already in
  // order. The total is independent of the number of entries: board(11) has one entry and reads
  // "11 players".
  const entries = Array.from({ length: count }, (_, index) => ({ id: `p${index}`, nickname: `Player ${index}`, country: "DE", elo: 1500 - index, position: index + 1, games: 4, wins: 1 }));
  return { entries, total, ...extra };
}

async function waitForBoard(page: Page, shown: string): Promise<void> {
  // Totals differ between successive answers in most tests, so waiting for the exact text also
  // waits for the right answer.
  await page.waitForFunction((want) => document.querySelector("#menuContent .rank-board-count")?.textContent === want, shown);
}

/**
 * For tests that need nothing set up between opening the game and showing the page. Those that
 * change the profile or storage first make the two calls themselves.
 */
async function openRankings(options: { initScripts?: string[] } = {}) {
  const opened = await openPausedGame(host.address, T0, options);
  await showLobbyPage(opened.page, "rankings");
  return opened;
}

/**
 * Notes each standings request the page makes and whether it has settled;
 * the page's own handler of an answer runs in the same turn, right after.
 */
async function trackRankingCalls(page: Page): Promise<void> {
  // Install this before the request of interest starts, because calls made earlier are not
  // recorded.
  await page.evaluate(() => {
    const g = globalThis as unknown as { __rankingCalls: boolean[]; FenloOnline: { rankings(...args: unknown[]): Promise<unknown> } };
    g.__rankingCalls = [];
    const rankings = g.FenloOnline.rankings;
    g.FenloOnline.rankings = (...args: unknown[]) => {
      // The slot is reserved before the call is made, so answers that settle out of order still
      // mark their own entry.
      const index = g.__rankingCalls.push(false) - 1;
      const answer = rankings(...args);
      // finally returns a second promise that rejects along with the first. The catch silences
      // only that copy, and the page still receives the original answer with its failure.
      void answer.finally(() => (g.__rankingCalls[index] = true)).catch(() => undefined);
      return answer;
    };
  });
}

/** A button put into the lobby's container and pressed, for a control no page state shows at that moment. */
async function press(page: Page, attributes: Record<string, string>): Promise<void> {
  // The callback runs in the browser and cannot see Node's variables, so the attributes are passed
  // in as an argument.
  await page.evaluate((attrs) => {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "test-button";
    for (const [name, value] of Object.entries(attrs)) button.setAttribute(name, value);
    // The button has to sit inside the lobby's container, where the page's own controls are, so
    // that its click is handled like theirs.
    document.getElementById("menuContent")!.prepend(button);
  }, attributes);
  await page.click("#menuContent .test-button");
}

test("the cache: re-renders within 30 s ask once per view; a stale view shows once, then reloads; changed ranks empty it", async () => {
  answers.set("ffa:global", board(11));
  answers.set("ffa:friends", board(12));
  // Counts taken before the page opens make the later checks independent of requests already in
  // the shared list.
  const before = { global: askedFor("ffa:global"), friends: askedFor("ffa:friends") };
  const { page, assertNoErrors } = await openRankings();
  await waitForBoard(page, "11 players");
  for (let step = 1; step <= 5; step++) {
    // Setting the system time moves the date without firing timers. The five renders fall at 5,
    // 10, 15, 20 and 25 seconds, all within the 30 s limit.
    await page.clock.setSystemTime(T0 + step * 5000);
    await reprofile(page);
  }
  await page.click('[data-rank-scope="friends"]');
  await waitForBoard(page, "12 players");
  await page.click('[data-rank-scope="global"]');
  // There is no wait here on purpose: the board must come from the cache in the same render as the
  // click.
  assert.equal(await boardState(page), "11 players", "the cached view at once");
  assert.equal(askedFor("ffa:global") - before.global, 1);
  assert.equal(askedFor("ffa:friends") - before.friends, 1);

  // 30 s after the answer the next render shows it once more and reloads.
  answers.set("ffa:global", board(13));
  // Holding the reload's answer keeps the stale and the loading state on screen long enough to
  // check each of them.
  const release = rankings.hold("ffa:global");
  // One millisecond past 30 s is enough for the next render to find the view too old.
  await page.clock.setSystemTime(T0 + 30_001);
  await reprofile(page);
  assert.equal(await boardState(page), "11 players", "the stale view is shown by the render that finds it");
  // The render only starts the reload, so the test waits for the host to see the request before it
  // renders again.
  await until(() => askedFor("ffa:global") - before.global === 2);
  await reprofile(page);
  assert.equal(await boardState(page), "loading", "renders in between show the loading state");
  release();
  await waitForBoard(page, "13 players");

  // Rank records that change in the profile empty the cache: the shown view loads again.
  answers.set("ffa:global", board(14));
  // The time has not moved since the reload, so age cannot cause this third request; only the
  // changed rank can.
  await reprofile(page, { ranks: { ffa: { ...FenloRating.tier(1300), elo: 1300 } } });
  await waitForBoard(page, "14 players");
  assert.equal(askedFor("ffa:global") - before.global, 3);
  // The ranks arrive in a new object with equal content. The cache must therefore compare values,
  // otherwise each party poll would empty it.
  await reprofile(page, { ranks: { ffa: { ...FenloRating.tier(1300), elo: 1300 } } });
  assert.equal(askedFor("ffa:global") - before.global, 3, "the same ranks again keep it");
  assertNoErrors();
});

test("a failed view stays failed through re-renders until Try again; a forced retry keeps only the newer answer", async () => {
  // Counts requests by path in the host's own log, so the one that fails is included whichever
  // view it asks for.
  const log = () => host.test.requests.filter((entry) => entry.path === "/api/online/rankings").length;
  host.test.failRoute("/api/online/rankings", 503, "The standings are resting.");
  // The browser logs a console error for the 503. Without this allowance assertNoErrors would fail
  // on an error the test causes itself.
  const { page, assertNoErrors } = await openPausedGame(host.address, T0, { allowConsoleErrors: ["status of 503"] });
  await page.evaluate(() => localStorage.clear());
  await showLobbyPage(page, "rankings");
  await page.waitForFunction(() => document.querySelector("#menuContent .rank-error") !== null);
  const failedAt = log();
  // The clock moves to 40, 80 and 120 seconds, each step longer than the cache's 30 s. A failure
  // must not expire the way an answer does.
  for (let step = 1; step <= 3; step++) {
    await page.clock.setSystemTime(T0 + step * 40_000);
    await reprofile(page);
    assert.equal(await boardState(page), "error");
  }
  assert.equal(log(), failedAt, "nothing is asked again by itself");
  // The page shows its own wording and not the message the host sent with the 503.
  assert.deepEqual(await texts(page, ".rank-error p"), ["The standings are taking a moment.", "Try again to get the latest rankings."]);
  answers.set("ffa:global", board(21));
  await page.click('.rank-error [data-action="retry-rankings"]');
  await waitForBoard(page, "21 players");

  // The first request of the Pro view is held; a forced retry answers first, then the held one arrives and is dropped.
  await trackRankingCalls(page);
  // The two Pro answers differ only in their count, 31 and 32, so the board's text tells which of
  // them the page kept.
  answers.set("ffa:pro", board(0, 2, { pro: { count: 31 } }));
  const release = rankings.hold("ffa:pro");
  await page.click('[data-rank-scope="pro"]');
  await page.waitForFunction(() => document.querySelector("#menuContent .rank-loading") !== null);
  answers.set("ffa:pro", board(0, 2, { pro: { count: 32 } }));
  // The loading state has no retry button, so the test adds one. The retry gets through while the
  // first request is still held, which puts the answers in reverse order.
  await press(page, { "data-action": "retry-rankings" });
  await waitForBoard(page, "32 / 256 places");
  release();
  // Waits until both requests have settled. Checking sooner would pass simply because the older
  // answer had not arrived yet.
  await page.waitForFunction(() => (globalThis as unknown as { __rankingCalls: boolean[] }).__rankingCalls.every(Boolean));
  // Draws once more from the cache, so an older answer that had been stored without being drawn
  // would show up here.
  await reprofile(page);
  assert.equal(await boardState(page), "32 / 256 places", "the older answer was dropped");
  assertNoErrors();
});

test("a board shows every field's fallback, counts, leader marks and Pro positions; without self no own row and no path to Pro", async () => {
  // The first entry lacks a nickname and has text for Elo, an unknown fighter and an unknown
  // country. The second has no games, the third more wins than games, and the fourth a given rate
  // and a fighters value that is text.
  const entries = [
    { id: "a", position: 1, elo: "1500", games: 3, wins: 2, fighter: 4096, country: "XX", rank: { pro: true, proPosition: 3 } },
    { id: "b", nickname: "Ona", position: 2, elo: 1777.4, games: 0, wins: 0, country: "DE", rank: { name: "Gold II", proPosition: 1 } },
    { id: "c", nickname: "Kit", position: 3, elo: 1600, games: 2, wins: 7, rank: { name: "Gold I" } },
    { id: "d", nickname: "Lu", position: 4, elo: 1500, games: 5, wins: 1, winRate: 20, fighters: "many" },
  ];
  // The total of 1 contradicts the four entries on purpose: the board must read "1 player", which
  // shows that a given total is preferred to the length of the list.
  answers.set("duo:global", { entries, total: 1 });
  answers.set("duo:pro", { entries, pro: { count: 77 } });
  answers.set("duo:friends", { entries: [], total: 1500 });
  const { page, assertNoErrors } = await openRankings();
  await page.click('[data-rank-tab="duo"]');
  await waitForBoard(page, "1 player");
  // A record's figures are written when its fold opens.
  for (const summary of await page.locator("#menuContent .rank-board .rank-record > summary").all()) await summary.click();
  await page.waitForFunction(() => document.querySelectorAll("#menuContent .rank-board .rank-figures").length === 4);
  const cards = await page.evaluate(() =>
    [...document.querySelectorAll("#menuContent .rank-board .rank-card")].map((card) => ({
      position: card.querySelector(".rank-position")!.textContent,
      player: card.querySelector(".rank-player")!.textContent,
      league: card.querySelector(".rank-league")!.textContent,
      elo: card.querySelector(".rank-elo b")!.textContent,
      rate: card.querySelectorAll(".rank-figures dd")[2]!.textContent,
      wins: card.querySelectorAll(".rank-figures dd")[1]!.textContent,
      portrait: card.querySelector(".fighter-art")!.getAttribute("aria-label"),
      classes: card.className,
    })),
  );
  // The expected portrait label comes from the page's catalogue, because an unknown fighter is
  // drawn as the first one there, whatever its name is.
  const firstFighter = await page.evaluate(() => (globalThis as unknown as { FenloCatalog: { fighters: Array<{ name: string }> } }).FenloCatalog.fighters[0]!.name);
  assert.deepEqual(cards[0], { position: "#1", player: "🌐 Rival", league: "Pro #3", elo: "—", rate: "66.7%", wins: "2", portrait: firstFighter, classes: "rank-card leader place-first" });
  // The second entry's Elo of 1777.4 is rounded to 1777, and its 0 games give 0% instead of a
  // division by zero.
  assert.deepEqual([cards[1]!.player, cards[1]!.league, cards[1]!.elo, cards[1]!.rate, cards[1]!.classes], ["🇩🇪 Ona", "Gold II", "1777", "0%", "rank-card leader place-second"]);
  assert.deepEqual([cards[2]!.wins, cards[2]!.rate, cards[2]!.classes], ["2", "100%", "rank-card leader place-third"], "wins above games are cut");
  assert.deepEqual([cards[3]!.rate, cards[3]!.classes], ["20%", "rank-card"]);
  // The entries have ids but the answer has no self to compare them with, so no board row can be
  // the player's own. The one marked card is the personal record above or below the board.
  assert.equal(await page.locator("#menuContent .rank-card.is-you").count(), 1, "only the own record's card, no board row");
  assert.equal(await page.locator("#menuContent .rank-fold-eligibility").count(), 0, "no path to Pro without self");
  assert.equal(await text(page, ".rank-personal-title"), "YOUR RECORD · 2V2");
  assert.equal(await text(page, '[data-rank-scope="pro"]'), "Pro 512 ✦");
  assert.equal(await page.locator(".rank-board .rank-card:nth-child(4) .rank-no-history").count(), 1, "a fighters value that is not a list: no history");

  await page.click('[data-rank-scope="friends"]');
  // The count comes from the total even though the list is empty, so a full count and the empty
  // text appear together.
  await waitForBoard(page, "1,500 players");
  assert.deepEqual(await texts(page, ".rank-empty p"), ["Start a friendly rivalry.", "Friends appear here after their first ranked match."]);
  assert.match((await page.locator(".rank-empty .league-crest").getAttribute("class"))!, /crest-gold/);

  await page.click('[data-rank-scope="pro"]');
  await waitForBoard(page, "77 / 512 places");
  // Cards stay in the order of the answer and are not sorted by the number shown. The third and
  // fourth entries have no Pro position and show their ordinary places, which is why #3 appears
  // twice.
  assert.deepEqual(await texts(page, ".rank-board .rank-position"), ["#3", "#1", "#3", "#4"], "the Pro scope uses the Pro position");
  assert.equal(await text(page, ".rank-board .rank-card:nth-child(1) .rank-league"), "Pro #3");
  assertNoErrors();
});

test("the league card: the profile's rank before any answer, the path to Pro at Legend, the Pro place for a Pro player", async () => {
  // The hold is in place before the page opens, so the league card can be read while the profile
  // is its only source.
  const release = rankings.hold("ffa:global");
  answers.set("ffa:global", board(5));
  const { page, assertNoErrors } = await openPausedGame(host.address, T0);
  // The rank must be in the profile before the page is shown, since this test is about the first
  // render.
  await reprofile(page, { ranks: { ffa: { ...FenloRating.tier(1450), elo: 1450 } } });
  await showLobbyPage(page, "rankings");
  // Parts the card leaves out read as null. Each division step gets a suffix, * for the current
  // one and < for one already passed, so a single list shows both order and state.
  const card = () =>
    page.evaluate(() => {
      const element = document.querySelector("#menuContent .league-card")!;
      return {
        name: element.querySelector(".league-name")!.textContent,
        score: element.querySelector(".league-score b")!.textContent,
        next: element.querySelector(".league-next")!.textContent,
        bar: element.querySelector('[role="progressbar"]')?.getAttribute("aria-valuenow") ?? null,
        status: element.querySelector(".league-status")?.textContent ?? null,
        steps: [...element.querySelectorAll(".division-step")].map((step) => `${step.textContent}${step.classList.contains("current") ? "*" : step.classList.contains("passed") ? "<" : ""}`),
        crest: element.querySelector(".league-crest")!.getAttribute("class"),
        topBar: getComputedStyle(document.getElementById("topBar")!).display,
      };
    });
  // From 1450, Gold III is 30 Elo away at 1480. The bar at 25 fits a step of 40 Elo that starts at
  // 1440: 10 of 40 are done.
  assert.deepEqual(await card(), {
    name: "Gold IV",
    score: "1450",
    next: "30 Elo to Gold III",
    bar: "25",
    status: null,
    steps: ["V<", "IV*", "III", "II", "I"],
    crest: "league-crest crest-gold crest-large",
    topBar: "none",
  });
  assert.equal(await page.locator("#menuContent .rank-personal").count(), 0, "no own record before an answer");
  release();
  await waitForBoard(page, "5 players");

  // The id equals the profile's, so this stands for the same player. The extra fields come last
  // and can override any default, or add one such as inactive.
  const self = (rank: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ id: "dev", nickname: "dev", elo: 2480, games: 60, recentGames: 6, rank, ...extra });
  answers.set("ffa:friends", { entries: [], self: self({ ...FenloRating.tier(2480), calibrationPlayed: 4, calibrationTotal: 15 }), pro: { cutoff: 2600 } });
  await page.click('[data-rank-scope="friends"]');
  await waitForBoard(page, "0 players");
  const legend = await card();
  // Legend has no next division to count towards, so the bar and the steps disappear and the text
  // points to the path to Pro instead.
  assert.deepEqual([legend.name, legend.next, legend.bar, legend.steps, legend.status], ["Legend", "The path to Pro", null, [], "Calibrating · 4 / 15"]);

  // The Pro view brings its own self entry, and the card follows the view on screen: calibration
  // gives way to the Pro place and the inactive notice.
  answers.set("ffa:pro", { entries: [], self: self({ ...FenloRating.tier(2480), pro: true, proPosition: 7 }, { inactive: true }), pro: { count: 0 } });
  await page.click('[data-rank-scope="pro"]');
  await waitForBoard(page, "0 / 256 places");
  const pro = await card();
  // The number after Legend is the Pro position, 7. Inactivity changes only the status line, while
  // the name and the Pro crest stay.
  assert.deepEqual([pro.name, pro.next, pro.bar, pro.crest, pro.status], ["Legend #7", "Top 256 · FFA", null, "league-crest crest-pro crest-large", "Inactive · Elo preserved. Complete a ranked match to return."]);
  assert.equal(await text(page, ".rank-fold-eligibility summary"), "Keep your Pro place +");
  assert.deepEqual(await texts(page, ".rank-empty p"), ["No Pro players yet.", "Players who reach Legend and qualify for the top 256 will appear here with their records and fighters."]);
  assertNoErrors();
});

test("a duel preference opens the page on FFA, a team preference on Team 2v2; and a fresh player's card reads Bronze V at 1000", async () => {
  // The rankings page has tabs for ffa and duo, so a saved duel preference has to land on one of
  // them.
  for (const [format, pressed] of [
    ["duel", "ffa"],
    ["duo", "duo"],
  ] as const) {
    // Init scripts run in each new document before the page's own scripts, so the preference is
    // there at startup. The protocol check skips documents such as about:blank, where reading
    // localStorage throws.
    const preference = `if (location.protocol === "http:") localStorage.setItem("fenlo-kavoo-preferences-v2", JSON.stringify({ matchFormat: "${format}", matchQueue: "unranked" }));`;
    // With the request held, the card can only show what the profile gives, and a profile without
    // ranks starts at 1000.
    const release = rankings.hold(`${pressed}:global`);
    const { page, assertNoErrors } = await openRankings({ initScripts: [preference] });
    // Comparing the whole list also proves that no second tab is pressed.
    assert.deepEqual(await page.locator('[data-rank-tab][aria-pressed="true"]').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute("data-rank-tab"))), [pressed], format);
    assert.equal(await text(page, ".league-name"), "Bronze V");
    assert.equal(await text(page, ".league-score b"), "1000");
    assert.equal(await text(page, ".league-label"), pressed === "duo" ? "YOUR TEAM LEAGUE" : "YOUR FFA LEAGUE");
    release();
    assertNoErrors();
  }
});

test("path to Pro: the Elo missing to the cutoff and a mark per condition", async () => {
  const { page, assertNoErrors } = await openPausedGame(host.address, T0);
  // With a cutoff of 2410, 2405 needs 2410 - 2405 + 1 = 6 more Elo to pass it. 2450 is already
  // above, and the gap stops at 0 instead of turning negative.
  const cases: Array<[number, string]> = [
    [2405, "6 Elo above your current rating reaches the current cutoff. The cutoff can change."],
    [2450, "0 Elo above your current rating reaches the current cutoff. The cutoff can change."],
  ];
  for (const [index, [elo, gap]] of cases.entries()) {
    const self = { id: "dev", elo, games: 51, recentGames: 2, rank: FenloRating.tier(elo) };
    // Self is also listed as an entry, so its id matches on the board. The total goes from 31 to
    // 32, which lets the wait tell the second answer from the first.
    answers.set("ffa:global", { entries: [self], self, pro: { cutoff: 2410 }, total: 31 + index });
    // The clock stands still, so the first answer would stay cached. The forced retry is what
    // brings in the second one.
    if (index === 0) await showLobbyPage(page, "rankings");
    else await press(page, { "data-action": "retry-rankings" });
    await waitForBoard(page, `${31 + index} players`);
    assert.equal(await text(page, ".pro-gap"), gap);
    // The 51 games are capped at 50 in the text. Only the recent matches, 2 of 5, keep an open
    // mark.
    assert.deepEqual(await texts(page, ".pro-conditions li"), ["✓ 2400 Elo · Legend or above", "✓ 50 / 50 ranked FFA matches", "○ 2 / 5 in the last 14 days"]);
    assert.equal(await page.locator(".rank-board .rank-card.is-you").count(), 1, "the own row is marked on the board");
  }
  assertNoErrors();
});

test("the keeper: an opened record, its fighter stats, the scroll and the focused summary survive a profile refresh; another view starts at the top", async () => {
  // Forty cards in the small window opened below make the page long enough to scroll, so a lost
  // scroll position would show.
  const entries = Array.from({ length: 40 }, (_, index) => ({ id: `p${index}`, nickname: `Player ${index}`, elo: 2000 - index, position: index + 1, games: 9, wins: 3, fighters: [{ fighter: 2, games: 9, wins: 3 }] }));
  answers.set("ffa:global", { entries, total: 40 });
  answers.set("ffa:friends", board(2, 2));
  const { page, assertNoErrors } = await openPausedGame(host.address, T0, { viewport: { width: 420, height: 700 } });
  await showLobbyPage(page, "rankings");
  await waitForBoard(page, "40 players");
  // The panel key joins format, scope, place on the page, entry id and panel name. Its fighter
  // stats use the same key ending in fighters.
  const card = '.rank-board .rank-record[data-disclosure="ffa:global:board:p20:record"]';
  await page.click(`${card} > summary`);
  await page.click(`${card} .rank-fighters > summary`);
  await page.locator(`${card} .rank-fighters > summary`).focus();
  // Playwright scrolls a target into view before clicking it, so the position is read after the
  // last click and focus and becomes the expected value.
  const scrolled = await page.evaluate(() => window.scrollY);
  assert.ok(scrolled > 0, "the page was scrolled to the card");
  const kept = () =>
    page.evaluate((selector) => ({
      record: document.querySelector<HTMLDetailsElement>(selector)!.open,
      fighters: document.querySelector<HTMLDetailsElement>(`${selector} .rank-fighters`)!.open,
      scroll: window.scrollY,
      focused: document.activeElement?.parentElement?.getAttribute("data-disclosure") ?? null,
    }), card);
  // The class is not part of what the page writes, so it vanishes when the element is replaced.
  // That proves the refresh did rebuild something and the kept state is no accident.
  await page.evaluate(() => document.querySelector("#menuContent .rank-personal .rank-card")!.classList.add("before-refresh"));
  // A refresh that changes what the page shows (the own record carries the profile's name) rebuilds what it changes.
  await reprofile(page, { nickname: "Mika" });
  assert.equal(await page.locator("#menuContent .before-refresh").count(), 0, "the own record was rebuilt");
  assert.equal(await text(page, ".rank-personal .rank-player"), "🇺🇳 Mika");
  assert.deepEqual(await kept(), { record: true, fighters: true, scroll: scrolled, focused: "ffa:global:board:p20:fighters" });

  await page.click('[data-rank-scope="friends"]');
  await waitForBoard(page, "2 players");
  await page.click('[data-rank-scope="global"]');
  const back = await kept();
  // Folds belong to their keys and return with the view, but the scroll position is only put back
  // when the same view is rebuilt.
  assert.deepEqual([back.record, back.fighters, back.scroll], [true, true, 0], "reopened, at the top");
  assertNoErrors();
});

test("the keeper's store holds 512 keys and forgets the least recently captured; a quote in a key never throws", async () => {
  const { page, assertNoErrors } = await openPausedGame(host.address, T0);
  const result = await page.evaluate(() => {
    const g = globalThis as unknown as PageGlobals;
    const store = g.FenloRankingDisclosures.createStore();
    // The box is not attached to the document: the store works on the element it is handed, so the
    // lobby's own panels cannot interfere.
    const box = document.createElement("div");
    // Replaces the contents with fresh panels in the given open state, as a page rebuild would.
    // The key is set as an attribute and not written into markup, so quotes in it arrive
    // unchanged.
    const build = (keys: string[], open: boolean) => {
      box.innerHTML = '<section data-disclosure-context="v"></section>';
      for (const key of keys) {
        const panel = document.createElement("details");
        panel.setAttribute("data-disclosure", key);
        panel.open = open;
        panel.innerHTML = "<summary>s</summary>";
        box.firstElementChild!.append(panel);
      }
    };
    // Exactly as many keys as the default limit, so the next new key must push one out.
    const first = Array.from({ length: 512 }, (_, index) => `k${index}`);
    build(first, true);
    store.capture(box);
    // k0 is captured again, so k1 is now the least recently captured.
    build(["k0", `quote"'] key`], true);
    store.capture(box);
    const keys = store.keys();
    // The panels are built closed, so one that is open after the restore was opened by the store.
    // k1 stays closed because its state was forgotten.
    build(["k0", "k1", "k2", `quote"'] key`], false);
    store.restore(box, undefined);
    return { size: keys.length, hasK1: keys.includes("k1"), hasK0: keys.includes("k0"), last: keys.at(-1), open: [...box.querySelectorAll("details")].map((panel) => panel.open) };
  });
  assert.deepEqual(result, { size: 512, hasK1: false, hasK0: true, last: `quote"'] key`, open: [true, false, true, true] });
  assertNoErrors();
});

test("hostile entries show literally, inject nothing, and their panels open, close and come back", async () => {
  // If this were parsed as markup, the broken image would run its handler and set __owned, which
  // the test looks for afterwards.
  const nasty = `<img src=x onerror="globalThis.__owned=1">"'&`;
  const id = `a"b'<c>&]`;
  // The first entry puts markup into each text field it has. The second has no id and uses wrong
  // types for place, games and fighters; its fighters object has a length but is not a list.
  const entries = [
    { id, nickname: nasty, country: '"><b>', elo: 1900, position: 1, games: 2, wins: 1, rank: { name: "<i>Gold</i> II", key: '"><script>' }, fighters: [{ fighter: 1, games: 2, wins: 1 }] },
    { nickname: nasty, elo: 1800, position: "2", games: "x", fighters: { length: 3 } },
  ];
  answers.set("ffa:global", { entries, total: 2, self: { id, nickname: nasty, elo: 1900, rank: { name: "<b>II</b>" } } });
  const { page, assertNoErrors } = await openRankings();
  await waitForBoard(page, "2 players");
  // textContent returns the characters as shown, so equality with the raw name proves it was
  // written as text. The selector leaves out .rank-you because that bold label is the page's own.
  const shown = await page.evaluate(() => ({
    players: [...document.querySelectorAll("#menuContent .rank-player")].map((element) => element.textContent),
    leagues: [...document.querySelectorAll("#menuContent .rank-league")].map((element) => element.textContent),
    injected: document.querySelectorAll('#menuContent script, #menuContent i, #menuContent img[src="x"], #menuContent .rank-league b:not(.rank-you)').length,
    owned: "__owned" in globalThis,
  }));
  assert.deepEqual(shown.players, [`🌐 ${nasty}`, `🌐 ${nasty}`, `🌐 ${nasty}`]);
  // The entry without a rank reads "Bronze". The third text belongs to the personal record, which
  // takes its league from self and not from the matching row.
  assert.deepEqual(shown.leagues, ["<i>Gold</i> II YOU", "Bronze", "<b>II</b> YOU"]);
  assert.deepEqual([shown.injected, shown.owned], [0, false]);
  const record = page.locator(".rank-board .rank-record").first();
  assert.equal(await record.getAttribute("data-disclosure"), `ffa:global:board:${id}:record`);
  await record.locator("> summary").click();
  await record.locator(".rank-fighters > summary").click();
  // Asked again, the same answer rebuilds the board; its panels come back as they were.
  const rebuilt = async () => {
    await press(page, { "data-action": "retry-rankings" });
    await waitForBoard(page, "2 players");
  };
  await rebuilt();
  // The first details element inside the record is its fighter stats fold, so the pair covers the
  // outer and the inner panel.
  assert.deepEqual(await page.locator(".rank-board .rank-record").first().evaluate((panel: HTMLDetailsElement) => [panel.open, panel.querySelector("details")!.open]), [true, true]);
  // Closing has to be remembered just as opening is. If only open panels were noted, the earlier
  // open state would return on the next rebuild.
  await page.locator(".rank-board .rank-record").first().locator("> summary").click();
  await rebuilt();
  assert.equal(await page.locator(".rank-board .rank-record").first().evaluate((panel: HTMLDetailsElement) => panel.open), false, "closed stays closed");
  assert.equal(await page.locator(".rank-board .rank-record").nth(1).getAttribute("data-disclosure"), `ffa:global:board:${nasty}:record`, "no id: the nickname keys the panel");
  assertNoErrors();
});

test("cards translate their own texts, also when the language changes while the page is shown", async () => {
  // The entry has no nickname, so its name is the translated fallback for a rival, a text the card
  // itself supplies.
  answers.set("ffa:global", { entries: [{ id: "x", elo: 1300, games: 2, wins: 1, rank: { name: "Silver V" } }], total: 1 });
  const { page, assertNoErrors } = await openRankings();
  await waitForBoard(page, "1 player");
  await page.evaluate(() => (globalThis as unknown as { FenloI18n: { set(id: string): Promise<void> } }).FenloI18n.set("de"));
  // Changing the language redraws the card, and the German fallback name is the sign that this has
  // happened.
  await page.waitForFunction(() => document.querySelector("#menuContent .rank-board .rank-player")?.textContent?.includes("Rivale"));
  // The record is opened only after the change, so its figures are written for the first time in
  // German and are not a translation of text already there.
  await page.click("#menuContent .rank-board .rank-record > summary");
  await page.waitForSelector("#menuContent .rank-board .rank-figures");
  assert.deepEqual(await texts(page, ".rank-board .rank-figures dt"), ["MATCHES", "SIEGE", "SIEGQUOTE"]);
  assert.equal(await text(page, ".rank-board .rank-league"), "Silber V");
  assert.equal(await text(page, ".rank-board-count"), "1 Spieler", "the rest of the page through the page-wide pass");
  assertNoErrors();
});

test("an answer that arrives while a match is on screen is kept for later and draws nothing over the match", async () => {
  answers.set("ffa:friends", board(41));
  const { page, assertNoErrors } = await openRankings();
  // Installed after the first view was asked for, so the friends request below is the one being
  // followed.
  await trackRankingCalls(page);
  const release = rankings.hold("ffa:friends");
  await page.click('[data-rank-scope="friends"]');
  await showPractice(page);
  // The match is already on screen when the answer is let through, which is the order under test.
  release();
  // The page's handler runs in the same turn as the mark, so once the call counts as settled, any
  // drawing it would do at once has been done.
  await page.waitForFunction(() => (globalThis as unknown as { __rankingCalls: boolean[] }).__rankingCalls.every(Boolean));
  const screens = () => page.evaluate(() => ({ game: !document.getElementById("gameView")!.classList.contains("hidden"), lobby: !document.getElementById("menuContent")!.classList.contains("hidden") }));
  assert.deepEqual(await screens(), { game: true, lobby: false });
  // The way back from the match, then the page again: the answer was stored.
  await page.evaluate(() => (globalThis as unknown as { FenloMenu: { openLobby(): void } }).FenloMenu.openLobby());
  await showLobbyPage(page, "rankings");
  // The board is read without a wait. The clock has not moved and the friends view is still
  // selected, so the stored answer must be there in the first render.
  assert.equal(await boardState(page), "41 players");
  assertNoErrors();
});
