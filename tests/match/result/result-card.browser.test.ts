/*
 * Plays whole matches in a real page against fake rules and checks the result card that follows.
 * open() hands the fakes to the page as init scripts, startMatch() runs the countdown out, and
 * fall() decides who drops on the next tick. card() and calls() then return copies of what is
 * displayed and of what the neighbours were asked, so they must be called again after each step.
 * Frames are pumped by hand, which lets the tests count updates exactly.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, pumpFrames, type PageOptions } from "../../helpers/browser.ts";
import { fakeRulesScript, type FakeRules } from "../../helpers/fake-rules.ts";
import { startTestHost } from "../../helpers/host.ts";
import { startPractice } from "../../helpers/practice.ts";

/**
 * Started once while the module loads and shared by the tests below, each of which opens its own
 * page on it.
 */
const host = await startTestHost();

// Fakes of the neighbours the card calls. Each records its calls on
// `globalThis.__calls` and is pinned, so bundled modules cannot replace it.
const NEIGHBOURS = `(() => {
  const calls = { completeGame: [], abandonMatch: 0, summary: [], social: [], read: [], team: [], play: [], stops: 0, scenes: [] };
  globalThis.__calls = calls;
  const pin = (name, value) => Object.defineProperty(globalThis, name, { configurable: true, get: () => value, set() {} });
  const menu = {
    format: "ffa", selected: 0, playerName: "Mika", country: "PL", skillLevels: [1, 1], streak: 0,
    reward: { place: 0, gold: 0, xp: 0, practice: true }, summary: "", latched: null,
    masteryFor() { return { effects: false }; },
    matchStarted() { this.latched = null; }, abandonMatch() { calls.abandonMatch++; this.latched = "abandoned"; },
    completeGame(result) {
      calls.completeGame.push(result);
      if (this.latched === null) this.latched = { ...this.reward, place: result.place ?? (result.outcome === "win" ? 1 : 2) };
      return this.latched === "abandoned" ? null : this.latched;
    },
    resultSummary(reward) { calls.summary.push(reward); return this.summary; },
    victoryFor(kind) { return "twirl-" + kind; },
  };
  pin("FenloMenu", menu);
  pin("KavooAudio", { enabled: true, volume: 0.55, init() { return true; }, play() {}, setScene(scene) { calls.scenes.push(scene); }, setEnabled() {}, setVolume() {} });
  pin("FenloResultSocial", { show(state) { calls.social.push(JSON.parse(JSON.stringify(state))); }, read(open) { calls.read.push(open); } });
  // With __offerRenames set the offer renames PLAY AGAIN, as a kept team's offer does.
  pin("FenloTeamAgain", { show(snapshot) { calls.team.push(snapshot); if (globalThis.__offerRenames) document.getElementById("resultNewGame").textContent = "PLAY WITH TEAM"; } });
  pin("FenloFighterArt", { html(kind, large, skin) { return '<div class="fighter-art" aria-label="Fighter ' + kind + '">' + kind + ':' + skin + (large ? ' large' : '') + '</div>'; } });
  pin("FenloCelebrations", { play(element, style, options) { calls.play.push({ id: element.id, style, fighter: options.fighter }); return () => { calls.stops++; }; } });
})();`;

/**
 * Mirrors the object that the fakes fill in the page. Entries in `social` went through JSON, so
 * they show the state at the moment of the call even if the card changes it later.
 */
interface Calls {
  completeGame: Array<Record<string, unknown>>;
  abandonMatch: number;
  summary: unknown[];
  social: Array<{ matchId: unknown; done: boolean; participants: Array<Record<string, unknown>> }>;
  read: boolean[];
  team: unknown[];
  play: Array<{ id: string; style: string; fighter: number }>;
  stops: number;
  scenes: string[];
}

/**
 * The page's globals as the evaluate callbacks see them; they are cast to this because the fakes
 * exist just inside the page.
 */
interface Spied {
  __fakeRules: FakeRules;
  __calls: Calls;
  FenloMenu: Record<string, unknown>;
  FenloGamePause(): void;
}

/**
 * Opens the page with the fakes in place and pumps one frame. Frames are manual and the random
 * seed is fixed unless a test overrides them, but initScripts comes last, so a test adds scripts
 * through `scripts` and cannot drop the fakes.
 */
async function open(options: PageOptions & { format?: string; scripts?: string[] } = {}) {
  const format = options.format ?? "ffa";
  // The order counts: the format line needs the menu that NEIGHBOURS creates, and a test's own
  // scripts follow, so they can change or redefine the fakes. Plain assignment to a pinned name is
  // ignored, but defineProperty works because the pins are configurable.
  const scripts = [fakeRulesScript(), NEIGHBOURS, `globalThis.FenloMenu.format = ${JSON.stringify(format)};`, ...(options.scripts ?? [])];
  const opened = await openPage(host.address + "/", { manualFrames: true, randomSeed: 11, ...options, initScripts: scripts });
  await pumpFrames(opened.page, 1);
  return opened;
}

/** Runs exactly n 60 Hz updates. */
const updates = (page: Page, n: number) => pumpFrames(page, n, 1000 / 60);

/**
 * Fifty frames of 100 ms make the 5 seconds of the countdown, so the match is in live play when
 * this returns.
 */
async function startMatch(page: Page): Promise<void> {
  await startPractice(page);
  await pumpFrames(page, 50, 100);
}

/**
 * On the next tick the given seats fall with `lives` left; when at most one
 * seat (or one team) keeps lives the format is decided for it.
 */
async function fall(page: Page, seats: number[], options: { lives?: number; roundWins?: number[] } = {}): Promise<void> {
  await page.evaluate(
    ([seats, lives, roundWins]) => {
      const fakes = (globalThis as unknown as Spied).__fakeRules;
      // The hook removes itself on its first call and so acts for one tick. It also replaces any
      // hook a test installed before.
      fakes.hooks.step = (state) => {
        state.clock++;
        fakes.hooks.step = undefined;
        // A seat with lives left gets a respawn 120 ticks ahead; a seat that is out for good gets
        // 0.
        for (const seat of seats) Object.assign(state.players[seat], { out: true, lives, respawnAt: lives > 0 ? state.clock + 120 : 0 });
        const variant = state.variant!;
        if (roundWins) state.players.forEach((body, seat) => (body.roundWins = roundWins[seat]));
        // Taken after the falls above, so seats that drop on this tick no longer count as living.
        const living = state.players.map((_, seat) => seat).filter((seat) => (state.players[seat].lives ?? 0) > 0);
        // A duel is decided by two round wins and not by lives, which is why the duel tests let
        // the loser keep 3 lives.
        if (variant.format === "duel") {
          if (roundWins && roundWins.some((wins) => wins >= 2)) Object.assign(variant, { finished: true, owner: roundWins.findIndex((wins) => wins >= 2), draw: false });
        } else if (variant.format === "duo") {
          // Counts teams, not seats: two living teammates end the match, and the first of them
          // becomes the owner. With nobody left there are no teams, the owner is null and the
          // match is a draw.
          const teams = new Set(living.map((seat) => state.players[seat].team));
          if (teams.size <= 1) Object.assign(variant, { finished: true, owner: living[0] ?? null, draw: living.length === 0 });
        } else if (living.length <= 1) {
          // Free-for-all ends with one seat or none. If the last three fall together, living is
          // empty and the result is a draw without an owner.
          Object.assign(variant, { finished: true, owner: living[0] ?? null, draw: living.length === 0 });
        }
        return { losers: seats };
      };
    },
    [seats, options.lives ?? 0, options.roundWins ?? null] as const,
  );
  // Runs the tick that calls the hook, so the fall has already begun when this returns and counts
  // as the first update.
  await updates(page, 1);
}

/**
 * Reads the whole card in one evaluate, so its values belong to the same moment. Parts that can be
 * hidden come back as null when they are not displayed; the title, the quip and the button label
 * are read either way, so check `open` before relying on them.
 */
const card = (page: Page) =>
  page.evaluate(() => {
    const text = (id: string) => document.getElementById(id)?.textContent ?? null;
    const shown = (id: string) => {
      const element = document.getElementById(id);
      // The class alone is not enough: an element inside a hidden parent lacks the class but has
      // no client rectangles.
      return element !== null && !element.classList.contains("hidden") && element.getClientRects().length > 0;
    };
    const post = document.getElementById("postMatch")!;
    return {
      open: shown("postMatch"),
      result: post.dataset.result ?? null,
      tab: post.dataset.tab ?? null,
      title: text("resultTitle"),
      quip: text("resultQuip"),
      fighter: text("resultFighter"),
      note: shown("resultNote") ? text("resultNote") : null,
      reward: shown("resultReward") ? text("resultReward") : null,
      watch: shown("waitRematch") ? text("waitRematch") : null,
      again: text("resultNewGame"),
      againDisabled: (document.getElementById("resultNewGame") as HTMLButtonElement).disabled,
      againTitle: document.getElementById("resultNewGame")!.getAttribute("title"),
      bar: shown("spectatorBar") ? text("spectatorMessage") : null,
      cancel: shown("cancelRematch"),
      focus: document.activeElement?.id || (document.activeElement as HTMLElement | null)?.dataset?.resultTab || null,
      inert: document.getElementById("gameView")!.hasAttribute("inert"),
    };
  });

// The page's animation frames are driven by hand, so waits poll on a timer.
const POLL = { polling: 20 } as const;

/**
 * The result is a serialised copy. A count taken before a step does not grow with it, which the
 * before-and-after comparisons below rely on.
 */
const calls = (page: Page) => page.evaluate(() => (globalThis as unknown as Spied).__calls);
const rulesCalls = (page: Page) => page.evaluate(() => ({ ...(globalThis as unknown as Spied).__fakeRules.calls }));

test("out for good while three play on: the card waits for the fall, commits at once, then turns final", async () => {
  const { page, assertNoErrors } = await open();
  await startMatch(page);
  await fall(page, [0]);
  // fall() has run a single update, so the commit does not wait for the card. Place 4 fits the
  // three seats still playing.
  assert.equal((await calls(page)).completeGame.length, 1, "the practice result is committed when the fall starts");
  assert.equal((await calls(page)).completeGame[0].place, 4);
  // With the update inside fall() this makes 71, one short of the descent. Two more make 73, and
  // the card must be open by then.
  await updates(page, 70);
  assert.equal((await card(page)).open, false, "the card waits for the 72-tick descent");
  await updates(page, 2);
  const shown = await card(page);
  assert.equal(shown.open, true);
  assert.equal(shown.title, "4TH PLACE");
  assert.equal(shown.note, "Match in progress · 3 players remaining");
  assert.equal(shown.watch, "WATCH MATCH");
  assert.equal(shown.result, "defeat");
  assert.equal(shown.focus, "resultTitle", "the title receives the focus on opening");
  assert.equal(shown.inert, true, "the match view beneath takes no input");
  assert.ok(shown.quip && shown.quip.length >= 12, "a quip is shown");
  assert.equal(shown.fighter, "Kapi", "the plate names the own fighter");

  // The player looks at the details meanwhile; the end of the match must not move them.
  await page.click("[data-result-tab='details']");
  // The last three fall on one tick, so the match ends without an owner. The player's place was
  // settled earlier and must stay 4th.
  await fall(page, [1, 2, 3]);
  await updates(page, 80);
  const final = await card(page);
  assert.equal(final.open, true);
  assert.equal(final.note, null, "the final card has no note");
  assert.equal(final.watch, null, "WATCH MATCH is hidden when a practice match is over");
  assert.equal(final.quip, shown.quip, "no second quip");
  // Focus stays on the tab clicked above. Opening the card afresh would have moved it back to the
  // title.
  assert.equal(final.focus, "resultDetailsTab", "no second opening focus");
  assert.equal(final.tab, "details");
  assert.equal(final.title, "4TH PLACE");

  await page.click("#resultNewGame");
  const after = await card(page);
  assert.equal(after.open, false);
  assert.equal(await page.evaluate(() => document.getElementById("countdown")!.textContent), "5", "PLAY AGAIN starts a new countdown");
  assertNoErrors();
});

test("titles: places shared on one tick, the last survivor, team and duel results", async () => {
  // Seats that fall on one tick share the lowest place among them. In the second row three seats
  // are left when 0 and 1 drop, so both are 3rd. In the duo rows seats 0 and 2 are one team, and a
  // team draw still carries the result "defeat".
  const rows: Array<{ format: string; steps: Array<{ seats: number[]; lives?: number; roundWins?: number[] }>; title: string; result: string }> = [
    // Two rivals fall together and share 4th; then the player is 2nd when one rival is left.
    { format: "ffa", steps: [{ seats: [1, 2] }, { seats: [0] }], title: "2ND PLACE", result: "defeat" },
    // The player falls with a rival while two others play on: both are 3rd.
    { format: "ffa", steps: [{ seats: [3] }, { seats: [0, 1] }], title: "3RD PLACE", result: "defeat" },
    { format: "ffa3", steps: [{ seats: [1] }, { seats: [2, 3] }], title: "1ST PLACE", result: "victory" },
    { format: "duo", steps: [{ seats: [0, 1, 2, 3] }], title: "TEAM DRAW", result: "defeat" },
    { format: "duo", steps: [{ seats: [1, 3] }], title: "TEAM VICTORY", result: "victory" },
    { format: "duo", steps: [{ seats: [0, 2] }], title: "TEAM DEFEAT", result: "defeat" },
    { format: "duel", steps: [{ seats: [1], lives: 3, roundWins: [2, 1] }], title: "DUEL VICTORY · 2 – 1", result: "victory" },
    { format: "duel", steps: [{ seats: [0], lives: 3, roundWins: [0, 2] }], title: "DUEL DEFEAT · 0 – 2", result: "defeat" },
  ];
  for (const row of rows) {
    // The format is set while the page loads, so each row needs a page of its own.
    const { page, assertNoErrors } = await open({ format: row.format });
    await startMatch(page);
    for (const step of row.steps) {
      await fall(page, step.seats, step);
      // Eighty updates outlast the 72-tick descent, so a card that is due has opened before the
      // next step or the check.
      await updates(page, 80);
    }
    const shown = await card(page);
    assert.equal(shown.title, row.title, JSON.stringify(row));
    assert.equal(shown.result, row.result, JSON.stringify(row));
    assertNoErrors();
    await page.close();
  }
});

test("a duel or a 2v2 match shows no card before its end", async () => {
  // Neither match is decided: one round win is short of two, and in 2v2 seat 2 keeps the player's
  // team alive beside the other team.
  for (const [format, seats] of [["duel", [0]], ["duo", [0]]] as const) {
    const { page, assertNoErrors } = await open({ format });
    await startMatch(page);
    // The duel round is lost (the player keeps its body's lives); in 2v2 the teammate plays on.
    await fall(page, [...seats], format === "duel" ? { lives: 3, roundWins: [0, 1] } : {});
    // Well past the 72 ticks after which a card would have opened.
    await updates(page, 120);
    assert.equal((await card(page)).open, false, format);
    await page.close();
    assertNoErrors();
  }
});

test("WATCH MATCH counts a new practice down for exactly 300 updates; CANCEL and MATCH OPTIONS bring the card back", async () => {
  const { page, assertNoErrors } = await open();
  await startMatch(page);
  await fall(page, [0]);
  await updates(page, 80);
  await page.click("#waitRematch");
  let shown = await card(page);
  assert.deepEqual([shown.open, shown.bar, shown.cancel, shown.focus, shown.inert], [false, "New practice in 5s", true, "cancelRematch", false]);
  assert.equal((await calls(page)).scenes.at(-1), "battle");
  const before = (await rulesCalls(page)).createCombat;
  const seen = new Set<string>();
  // Runs 299 updates one at a time and reads the bar after each. At 60 updates a second the 300
  // make 5 seconds, and the remainder is rounded up: 299 left still reads 5s and 1 left reads 1s,
  // so "0s" must not turn up.
  for (let k = 1; k < 300; k++) {
    await updates(page, 1);
    seen.add((await card(page)).bar ?? "");
  }
  assert.deepEqual([...seen].sort(), ["New practice in 1s", "New practice in 2s", "New practice in 3s", "New practice in 4s", "New practice in 5s"]);
  // Counting created combats shows the exact update on which the new match starts; the bar's text
  // alone could not.
  assert.equal((await rulesCalls(page)).createCombat, before, "nothing starts on update 299");
  await updates(page, 1);
  assert.equal((await rulesCalls(page)).createCombat, before + 1, "the new match starts on update 300");
  shown = await card(page);
  assert.deepEqual([shown.open, shown.bar], [false, null]);

  for (const button of ["#cancelRematch", "#showResult"]) {
    // The new practice (from the countdown, then from PLAY AGAIN) runs to live play.
    await pumpFrames(page, 50, 100);
    // The player has to be knocked out again in each round, because both buttons belong to
    // watching on after an own fall.
    await fall(page, [0]);
    await updates(page, 80);
    await page.click("#waitRematch");
    // Thirty of the 300 updates have gone by before the button is pressed, so it interrupts a
    // countdown that is really running.
    await updates(page, 30);
    await page.click(button);
    shown = await card(page);
    assert.equal(shown.open, true, button);
    assert.equal(shown.title, "4TH PLACE", button);
    const combats = (await rulesCalls(page)).createCombat;
    // A countdown that was still running would have 270 updates left, so 300 more would certainly
    // start a match.
    await updates(page, 300);
    assert.equal((await rulesCalls(page)).createCombat, combats, `${button} stopped the countdown`);
    // Starts the practice that the next round of the loop plays.
    await page.click("#resultNewGame");
  }
  assertNoErrors();
});

test("the match ending during the rematch countdown shows no card, and the new practice still starts", async () => {
  const { page, assertNoErrors } = await open();
  await startMatch(page);
  await fall(page, [0]);
  await updates(page, 80);
  await page.click("#waitRematch");
  await updates(page, 10);
  // Seat 0 is out already, so dropping 1 and 2 leaves seat 3 as the owner and ends the match while
  // the countdown runs.
  await fall(page, [1, 2]);
  await updates(page, 100);
  assert.equal((await card(page)).open, false);
  const combats = (await rulesCalls(page)).createCombat;
  // The countdown has had 10 + 1 + 100 = 111 updates by now. Another 200 pass its end at 300, and
  // exactly one new match must start.
  await updates(page, 200);
  assert.equal((await rulesCalls(page)).createCombat, combats + 1);
  assertNoErrors();
});

test("leaving during the own fall keeps the committed result", async () => {
  const { page, assertNoErrors } = await open();
  await startMatch(page);
  await fall(page, [0]);
  // Eleven updates into the descent the card is still waiting, and that is the moment the player
  // leaves.
  await updates(page, 10);
  await page.evaluate(() => (globalThis as unknown as Spied).FenloGamePause());
  const spied = await calls(page);
  assert.equal(spied.completeGame.length, 1);
  assert.equal(spied.completeGame[0].place, 4);
  // Long enough for the waiting card to have opened if leaving had not dropped it.
  await updates(page, 100);
  assert.equal((await card(page)).open, false, "the waiting card never shows after leaving");
  assertNoErrors();
});

test("a first place at the end celebrates once over the portrait; the reward and progress block", async () => {
  // This reward has a gold amount that is not a number and a fraction of EXP, so the line must
  // show 0 for the one and a rounded 12 for the other.
  const { page, assertNoErrors } = await open({ scripts: [`globalThis.FenloMenu.reward = { gold: NaN, xp: 12.4, practice: true };`] });
  await startMatch(page);
  await fall(page, [1, 2, 3]);
  await updates(page, 80);
  let shown = await card(page);
  assert.equal(shown.title, "1ST PLACE");
  assert.equal(shown.result, "victory");
  assert.equal(shown.reward, "+0 Gold · +12 EXP", "gold that is not a number shows as 0");
  const spied = await calls(page);
  assert.deepEqual(spied.play, [{ id: "resultHero", style: "twirl-0", fighter: 0 }]);
  // The celebration plays on the hero element, and the portrait in it must be neither removed nor
  // drawn twice.
  assert.equal(await page.evaluate(() => document.querySelectorAll("#resultHero .fighter-art").length), 1);
  assert.equal(spied.social.at(-1)!.done, true);
  assert.deepEqual(spied.social.at(-1)!.participants[0], { id: null, nickname: "Mika", country: "PL", fighter: 0, self: true, place: 1 });
  // An empty list would give undefined here and fail the strict comparison, so null also shows
  // that the offer was called.
  assert.equal(spied.team.at(-1), null, "the team offer is refreshed with no snapshot in practice");

  // A progress block replaces the plain line; lobby markup goes in as markup.
  await page.evaluate(() => ((globalThis as unknown as Spied).FenloMenu.summary = '<p class="summary-line">Practice complete.</p>'));
  // Leaves the sheet on another tab, so that finding Summary later proves the reset and not just
  // the starting state.
  await page.click("[data-result-tab='details']");
  await page.click("#resultNewGame");
  await pumpFrames(page, 50, 100);
  await fall(page, [1, 2, 3]);
  await updates(page, 80);
  shown = await card(page);
  assert.equal(shown.reward, null);
  assert.equal(shown.tab, "summary", "opening resets the sheet to Summary");
  assert.equal(await page.evaluate(() => document.querySelector("#resultProgress .summary-line")?.textContent), "Practice complete.");
  // One stop against two plays: the first celebration ended with the new match, and the second is
  // still running.
  assert.equal((await calls(page)).stops, 1, "the new match stopped the first celebration");
  assert.equal((await calls(page)).play.length, 2);
  assertNoErrors();
});

test("without the lobby or the quip bag: saving, the fixed quip, no celebration", async () => {
  // Works because the pins are configurable. It comes after the script that sets the format, which
  // still needs the fake menu.
  const noLobby = `Object.defineProperty(globalThis, "FenloMenu", { configurable: true, get: () => undefined, set() {} });
    Object.defineProperty(globalThis, "FenloResultQuips", { configurable: true, get: () => undefined, set() {} });`;
  const { page, assertNoErrors } = await open({ scripts: [noLobby] });
  await startMatch(page);
  await fall(page, [1, 2, 3]);
  await updates(page, 80);
  const shown = await card(page);
  assert.equal(shown.open, true);
  // With no lobby to return a reward, the line keeps its waiting text.
  assert.equal(shown.reward, "Saving your result…");
  assert.equal(shown.quip, "Gravity says hello.");
  assert.deepEqual((await calls(page)).play, [{ id: "resultHero", style: "bow", fighter: 0 }], "the default style");
  assertNoErrors();
});

test("the card ignores Escape and a dialog's cancel; only its buttons leave it", async () => {
  const { page, assertNoErrors } = await open();
  await startMatch(page);
  await fall(page, [1, 2, 3]);
  await updates(page, 80);
  await page.keyboard.press("Escape");
  // Escape is tried with the focus where the opening left it and again from a button, since a key
  // event starts at the focused element.
  await page.focus("#resultNewGame");
  await page.keyboard.press("Escape");
  const cancelled = await page.evaluate(() => {
    // The event must be cancelable, or defaultPrevented would stay false whatever the card does.
    const event = new Event("cancel", { cancelable: true });
    document.getElementById("postMatch")!.dispatchEvent(event);
    return event.defaultPrevented;
  });
  await updates(page, 5);
  const shown = await card(page);
  assert.equal(shown.open, true);
  assert.equal(cancelled, true);
  // The overlay's start button lies beneath, out of reach.
  const beneath = await page.evaluate(() => {
    const start = document.getElementById("start")!;
    // Calling focus() on an element in an inert part of the page does nothing, so the active
    // element shows whether the button can be reached.
    start.focus();
    return document.activeElement === start;
  });
  assert.equal(beneath, false);
  assertNoErrors();
});

test("tabs: a roving tabindex, arrow keys wrap, Home and End, and the chat is read only on Chat", async () => {
  const { page, assertNoErrors } = await open();
  await startMatch(page);
  await fall(page, [1, 2, 3]);
  await updates(page, 80);
  const tabs = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("[data-result-tab]")].map((tab) => `${tab.dataset.resultTab}:${tab.getAttribute("aria-selected")}:${tab.tabIndex}`),
    );
  const read = async () => (await calls(page)).read.slice();
  // Opening the card may already have reported a read state, so the calls are compared from here
  // on.
  const before = (await read()).length;
  await page.click("#resultPlayersTab");
  assert.deepEqual(await tabs(), ["summary:false:-1", "details:false:-1", "players:true:0"]);
  assert.equal((await card(page)).tab, "players");
  await page.keyboard.press("ArrowRight");
  assert.equal((await card(page)).tab, "summary", "Right on Chat selects Summary");
  assert.equal((await card(page)).focus, "resultSummaryTab");
  await page.keyboard.press("ArrowLeft");
  assert.equal((await card(page)).tab, "players");
  await page.keyboard.press("Home");
  assert.equal((await card(page)).tab, "summary");
  await page.keyboard.press("End");
  assert.equal((await card(page)).tab, "players");
  await page.keyboard.press("ArrowLeft");
  assert.equal((await card(page)).tab, "details");
  // One entry per tab change: Chat true, Summary false, Chat true, Summary false, Chat true,
  // Details false. The tab that players see as Chat is named "players" in the code.
  assert.deepEqual((await read()).slice(before), [true, false, true, false, true, false]);
  assert.equal(await page.evaluate(() => document.getElementById("resultSheet")!.getAttribute("aria-labelledby")), "resultDetailsTab");
  assertNoErrors();
});

test("the Details tab lists ten statistics; the Chat tab hides the reward, progress and note", async () => {
  const { page, assertNoErrors } = await open({ viewport: { width: 390, height: 844 } });
  await startMatch(page);
  await page.evaluate(() => {
    const fakes = (globalThis as unknown as Spied).__fakeRules;
    // Unlike the hook in fall(), this one stays and writes the statistics on each tick. It has to
    // run before fall() takes its place.
    fakes.hooks.step = (state) => {
      state.clock++;
      // At 60 ticks a second 4000 ticks are 66.7 seconds, displayed as 1:06 because the fraction
      // is cut off.
      state.matchStats![0] = { hits: 5, dodges: 2, aliveTicks: 4000, eliminations: 1, combos: 3, food: 2 };
      return {};
    };
  });
  await updates(page, 2);
  await fall(page, [0]);
  await updates(page, 80);
  // Returns the displayed ids in the order of this list, not in the order of the page.
  const visible = () =>
    page.evaluate(() =>
      ["resultHighlights", "resultStats", "resultSurvival", "resultReward", "resultNote", "resultPlayers", "resultEyebrow", "resultQuip"].filter(
        (id) => document.getElementById(id)!.getClientRects().length > 0,
      ),
    );
  assert.deepEqual(await visible(), ["resultHighlights", "resultReward", "resultNote", "resultEyebrow", "resultQuip"]);
  const cells = await page.evaluate(() => [...document.querySelectorAll("#resultHighlights .result-cell")].map((cell) => cell.textContent));
  // textContent joins the number and its label without a space, hence "5Hits".
  assert.deepEqual(cells, ["1Eliminations", "5Hits", "1:06Survived"]);
  await page.click("[data-result-tab='details']");
  assert.deepEqual(await visible(), ["resultStats", "resultSurvival", "resultReward", "resultNote", "resultEyebrow", "resultQuip"]);
  const stats = await page.evaluate(() => [...document.querySelectorAll("#resultStats .result-cell")].map((cell) => cell.textContent));
  assert.equal(stats.length, 10);
  assert.deepEqual(stats.slice(0, 3), ["5Hits", "1Eliminations", "3Combos"]);
  assert.equal(await page.evaluate(() => document.getElementById("resultSurvival")!.textContent), "Survived 1:06");
  await page.click("#resultPlayersTab");
  assert.deepEqual(await visible(), ["resultPlayers", "resultEyebrow", "resultQuip"]);
  // Just the height changes, from 844 to 640, while the Chat tab stays selected.
  await page.setViewportSize({ width: 390, height: 640 });
  assert.deepEqual(await visible(), ["resultPlayers"], "the eyebrow and the quip leave short screens");
  assertNoErrors();
});

// An online session stand-in: the test flips its flags as the server would,
// and lets each pending call finish with __finishCall(), so what shows while
// a call is in flight never depends on how fast the machine is.
const ONLINE_FAKE = `(() => {
  const calls = [];
  globalThis.__finishCall = () => calls.shift()?.();
  const inFlight = () => new Promise((done) => calls.push(done));
  const online = { active: false, finished: false, again: true, canPlay: false, reward: null, againFails: null, calls: { again: 0 },
    snapshot: { id: "m-7", seat: 0, roster: [{ id: "u1", nickname: "Mika", country: "PL", fighter: 0 }, { isBot: true, botId: 4, nickname: "Bolt", fighter: 1 }], result: { places: [3] }, personalStats: { hits: 4, aliveTicks: 600 } },
    canControl() { return true; }, canPlayAgain() { return this.canPlay; }, presentation() { return null; },
    async onlineAgain() { this.calls.again++; await inFlight(); if (this.againFails) throw new Error(this.againFails); },
    leaveMatch() {} };
  Object.defineProperty(globalThis, "FenloOnline", { configurable: true, get: () => online, set() {} });
  const history = { ids: [], async watch(id) { this.ids.push(id); await inFlight(); throw new Error("Recording unavailable"); } };
  Object.defineProperty(globalThis, "FenloHistory", { configurable: true, get: () => history, set() {} });
})();`;

// Follows one online card from the live match to the replay. The session starts inactive, so the
// fall first opens a practice card. Flipping the fake's flags calls nothing in the page; the test
// leaves the card and opens it again before it checks the buttons.
test("online card: PLAY AGAIN waits for canPlayAgain, and failures of playing again and of the replay show in the note", async () => {
  const { page, assertNoErrors } = await open({ scripts: [ONLINE_FAKE] });
  await startMatch(page);
  await fall(page, [0]);
  await updates(page, 80);
  // The session takes over (as after the server confirmed the fall), and the player watches it live.
  await page.evaluate(() => ((globalThis as unknown as { FenloOnline: { active: boolean } }).FenloOnline.active = true));
  await page.click("#waitRematch");
  let shown = await card(page);
  // Watching online has no countdown and so nothing to cancel, unlike practice.
  assert.deepEqual([shown.open, shown.bar, shown.cancel], [false, "Watching the online match", false]);
  await page.click("#showResult");
  shown = await card(page);
  assert.equal(shown.open, true);
  assert.equal(shown.watch, "WATCH MATCH", "WATCH MATCH shows in every online card");
  assert.deepEqual([shown.againDisabled, shown.againTitle], [true, "Available when the match ends."]);
  assert.equal(shown.reward, "Saving your result…", "until the server settles the match");
  const social = (await calls(page)).social.at(-1)!;
  assert.equal(social.matchId, "m-7");
  // The bot has no id or country of its own, so its id is built from botId 4 and the country falls
  // back to UN. The place list holds one entry, for seat 0, which leaves seat 1 with null.
  assert.deepEqual(social.participants[1], { id: "rival:4", nickname: "Bolt", country: "UN", fighter: 1, self: false, place: null });

  // Playing again becomes possible; the call fails with its own message.
  await page.evaluate(() => {
    const online = (globalThis as unknown as { FenloOnline: Record<string, unknown> }).FenloOnline;
    online.canPlay = true;
    online.againFails = "Server busy, try again.";
  });
  await page.click("#waitRematch");
  await page.click("#showResult");
  assert.equal((await card(page)).againDisabled, false);
  await page.click("#resultNewGame");
  // The fake keeps the call pending until __finishCall, so the disabled state can be read without
  // racing against it.
  assert.equal((await card(page)).againDisabled, true, "disabled while the online client plays again");
  await page.evaluate(() => (globalThis as unknown as { __finishCall(): void }).__finishCall());
  // The rejection reaches the card in a later microtask, so the test waits for the button to come
  // back before reading the note.
  await page.waitForFunction(() => !(document.getElementById("resultNewGame") as HTMLButtonElement).disabled, undefined, POLL);
  shown = await card(page);
  assert.equal(shown.note, "Server busy, try again.");

  // The match is over: WATCH MATCH opens the replay; its failure shows too.
  await page.evaluate(() => ((globalThis as unknown as { FenloOnline: { finished: boolean } }).FenloOnline.finished = true));
  // The same button now has another meaning: with the session finished it asks the history for the
  // recording instead of returning to the live match.
  await page.click("#waitRematch");
  assert.equal(await page.evaluate(() => (document.getElementById("waitRematch") as HTMLButtonElement).disabled), true);
  await page.evaluate(() => (globalThis as unknown as { __finishCall(): void }).__finishCall());
  await page.waitForFunction(() => !(document.getElementById("waitRematch") as HTMLButtonElement).disabled, undefined, POLL);
  shown = await card(page);
  assert.equal(shown.open, true, "the card stays under the replay");
  assert.equal(shown.note, "Recording unavailable");
  // One id means that watching live earlier did not ask for a recording.
  assert.deepEqual(await page.evaluate(() => (globalThis as unknown as { FenloHistory: { ids: unknown[] } }).FenloHistory.ids), ["m-7"]);
  assertNoErrors();
});

test("failure messages enter the note as text", async () => {
  // This history fails at once instead of waiting for __finishCall, with a message that would load
  // an image and set a global if it were parsed as markup.
  const hostile = `(() => { const history = { async watch() { throw new Error('<img src=x onerror="globalThis.__hacked=1">&amp;'); } };
    Object.defineProperty(globalThis, "FenloHistory", { configurable: true, get: () => history, set() {} }); })();`;
  // The second script redefines FenloHistory after the session fake has set its own, so the card
  // gets the failing version.
  const { page, assertNoErrors } = await open({ scripts: [ONLINE_FAKE.replace("const history =", "const unused ="), hostile] });
  await startMatch(page);
  await fall(page, [0]);
  await updates(page, 80);
  await page.evaluate(() => Object.assign((globalThis as unknown as { FenloOnline: object }).FenloOnline, { active: true, finished: true }));
  await page.click("#waitRematch");
  await page.waitForFunction(() => !(document.getElementById("waitRematch") as HTMLButtonElement).disabled, undefined, POLL);
  const note = await page.evaluate(() => ({
    text: document.getElementById("resultNote")!.textContent,
    images: document.querySelectorAll("#postMatch img").length,
    hacked: (globalThis as Record<string, unknown>).__hacked ?? null,
  }));
  // Text inserted as markup would turn &amp; into a plain ampersand and add an image. The message
  // must come out character for character.
  assert.deepEqual(note, { text: '<img src=x onerror="globalThis.__hacked=1">&amp;', images: 0, hacked: null });
  assertNoErrors();
});

test("the teammate offer is drawn after the buttons, so its name for PLAY AGAIN stays", async () => {
  // Makes the team fake overwrite the button's label when it is shown, as its own comment in
  // NEIGHBOURS describes.
  const { page, assertNoErrors } = await open({ scripts: ["globalThis.__offerRenames = true;"] });
  await startMatch(page);
  await fall(page, [1, 2, 3]);
  await updates(page, 80);
  assert.equal((await card(page)).open, true);
  // A label written by the card after the offer would put PLAY AGAIN back, so this text proves the
  // order of drawing.
  assert.equal(await page.textContent("#resultNewGame"), "PLAY WITH TEAM");
  assert.equal((await calls(page)).team.length > 0, true);
  assertNoErrors();
});
