/*
 * Drives the game page in a browser with fake rules and checks the loop, the countdown, the
 * overlays, the ways out, the toolbar and the styles from the outside. `open` installs the spies
 * and starts the frame clock, `startMatch` and `endMatch` move a match through its phases, and
 * small readers fetch counters from the page. Frames are pumped by hand, so game time passes as
 * the test dictates; a 100 ms frame is worth six updates. The recorded state lives in the page's
 * globals, and each test opens its own page on one shared host.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, pumpFrames, renderingSteps, type PageOptions } from "../helpers/browser.ts";
import { fakeRulesScript, type FakeRules } from "../helpers/fake-rules.ts";
import { startTestHost } from "../helpers/host.ts";
import { pressHidden, slideHidden, startPractice } from "../helpers/practice.ts";

const host = await startTestHost();

// A sound engine spy, pinned so a bundled engine cannot replace it.
const AUDIO_SPY = `(() => {
  const audio = { cues: [], scenes: [], enabled: true, volume: 0.55,
    init() { return true; }, play(cue) { this.cues.push(cue); }, setScene(scene) { this.scenes.push(scene); },
    setEnabled(on) { this.enabled = on; }, setVolume(level) { this.volume = level; } };
  Object.defineProperty(globalThis, "KavooAudio", { configurable: true, get: () => audio, set() {} });
})();`;

// Counts the clears of the arena canvas, which every drawn frame begins with.
const CLEAR_SPY = `(() => {
  globalThis.__arenaClears = 0;
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    if (this.canvas && this.canvas.id === "arena") globalThis.__arenaClears++;
    return clear.apply(this, args);
  };
})();`;

// A lobby stand-in whose format a test may change between matches.
const MENU_FAKE = `(() => {
  const menu = { format: "ffa", selected: 0, playerName: "Mika", country: "PL", skillLevels: [1, 1],
    calls: { abandonMatch: 0, matchStarted: 0, completeGame: [] },
    masteryFor() { return { effects: false }; },
    matchStarted() { this.calls.matchStarted++; }, abandonMatch() { this.calls.abandonMatch++; },
    completeGame(result) { this.calls.completeGame.push(result); return { place: result.place ?? 1, practice: true }; } };
  Object.defineProperty(globalThis, "FenloMenu", { configurable: true, get: () => menu, set() {} });
})();`;

/**
 * Names the globals that code inside `page.evaluate` reaches through a cast. The `calls` record on
 * `FenloMenu` belongs to the lobby fake, so it can be read just in tests that open with `menu:
 * true`.
 */
interface Spied {
  __fakeRules: FakeRules;
  __arenaClears: number;
  KavooAudio: { cues: string[]; scenes: string[] };
  FenloMenu: { format: string; calls: { abandonMatch: number; matchStarted: number; completeGame: unknown[] } };
  FenloGamePause(): void;
}

async function open(options: PageOptions & { menu?: boolean } = {}) {
  // A test's own scripts come after the spies, because one of them, in the sound controls test,
  // changes the `KavooAudio` object that the spy defines.
  const scripts = [fakeRulesScript(), AUDIO_SPY, CLEAR_SPY, ...(options.menu ? [MENU_FAKE] : []), ...(options.initScripts ?? [])];
  // `initScripts` is written after the spread, so the combined list wins; the other way round a
  // test with scripts of its own would lose the spies. `manualFrames` and `randomSeed` stand
  // before the spread and can be overridden.
  const opened = await openPage(host.address + "/", { manualFrames: true, randomSeed: 7, ...options, initScripts: scripts });
  // The first frame only starts the frame clock.
  await pumpFrames(opened.page, 1);
  return opened;
}

/**
 * The result is a copy taken at the moment of the call and does not follow later ticks, which is
 * why the tests read it once before and once after the frames they pump.
 */
const calls = (page: Page) => page.evaluate(() => ({ ...(globalThis as unknown as Spied).__fakeRules.calls }));
/**
 * The rules are not stepped during the countdown, so the number of `prepareStep` calls serves as
 * the count of loop updates there.
 */
const countdownUpdates = async (page: Page) => (await calls(page)).prepareStep;
const steps = async (page: Page) => (await calls(page)).step;
const clears = (page: Page) => page.evaluate(() => (globalThis as unknown as Spied).__arenaClears);

/** Starts a practice match from the overlay button and runs the countdown to live play. */
async function startMatch(page: Page, { toLive = true } = {}): Promise<void> {
  // After a match the result card lies over the overlay: its PLAY AGAIN starts the next one.
  const card = await page.evaluate(() => !document.getElementById("postMatch")!.classList.contains("hidden"));
  if (card) await page.click("#resultNewGame");
  else await startPractice(page);
  // 50 frames of 100 ms give 50 × 6 = 300 updates, the whole countdown. START! is showing by then,
  // and the first rules tick comes with the next update.
  if (toLive) await pumpFrames(page, 50, 100);
}

/** Ends the match at the next tick: every seat but the winner loses its last life. */
async function endMatch(page: Page, winner: number | null, options: { waitingSeat?: number; draw?: boolean } = {}): Promise<void> {
  await page.evaluate(
    ([winner, waitingSeat, draw]) => {
      const fakes = (globalThis as unknown as Spied).__fakeRules;
      // The hook is only planted here. Nothing ends until the caller pumps a frame that steps the
      // rules.
      fakes.hooks.step = (state) => {
        state.clock++;
        const losers: number[] = [];
        state.players.forEach((body, seat) => {
          if (seat === winner) return;
          // A seat that is already out is not reported again, so `losers` holds just the falls of
          // this tick. A null winner matches no seat, which makes all of them lose together.
          if (!body.out) losers.push(seat);
          Object.assign(body, { out: true, lives: 0 });
        });
        // A winner that is waiting out its respawn at the deciding fall.
        if (waitingSeat !== null) Object.assign(state.players[waitingSeat], { out: true, lives: 2 });
        Object.assign(state.variant!, { finished: true, owner: winner, draw });
        // Removing the hook makes it fire once. Left in place, it would also decide the next match
        // on the same page at its first tick.
        fakes.hooks.step = undefined;
        return { losers };
      };
    },
    [winner, options.waitingSeat ?? null, options.draw ?? false] as const,
  );
}

const overlay = (page: Page) =>
  page.evaluate(() => ({
    shown: !document.getElementById("overlay")!.classList.contains("hidden"),
    badge: document.getElementById("badge")!.textContent,
    headline: document.getElementById("headline")!.textContent,
    detail: document.getElementById("detail")!.textContent,
    start: document.getElementById("start")!.textContent,
  }));

test("the loop runs one update per whole 1/60 s, at most six a frame, and carries the remainder", async () => {
  const { page, assertNoErrors } = await open();
  await startMatch(page, { toLive: false });
  // The rows build on each other. 250 ms is worth 15 updates, of which six run and the surplus is
  // dropped, since the next 8 ms run none. Those 8 ms are kept: with 9 more they make 17, enough
  // for one update of 16.67 ms. A step back of 500 ms runs nothing, and the 16.7 ms after it count
  // from the new time instead of waiting for the old one to be reached again.
  const rows: Array<[number, number]> = [
    [250, 6],
    [8, 0],
    [9, 1],
    [1000, 6],
    [-500, 0],
    [16.7, 1],
  ];
  for (const [ms, expected] of rows) {
    const before = await countdownUpdates(page);
    await pumpFrames(page, 1, ms);
    assert.equal((await countdownUpdates(page)) - before, expected, `a ${ms} ms frame`);
  }
  assertNoErrors();
});

test("a hidden game view neither advances nor draws, and resumes without a jump", async () => {
  const { page, assertNoErrors } = await open();
  await startMatch(page, { toLive: false });
  await page.evaluate(() => document.getElementById("gameView")!.classList.add("hidden"));
  const before = { updates: await countdownUpdates(page), clears: await clears(page) };
  // Three seconds pass while the view is hidden, worth 30 × 6 = 180 updates on a visible one. Both
  // counters must stand still, and the single frame after the return must not make up for any of
  // it.
  await pumpFrames(page, 30, 100);
  assert.deepEqual({ updates: await countdownUpdates(page), clears: await clears(page) }, before);
  await page.evaluate(() => document.getElementById("gameView")!.classList.remove("hidden"));
  await pumpFrames(page, 1, 1000 / 60);
  assert.equal((await countdownUpdates(page)) - before.updates, 1, "the clock continues from the last hidden frame");
  assert.equal((await clears(page)) - before.clears, 1, "and the scene is drawn again");
  assertNoErrors();
});

test("the first frame after a visibility change or a focus loss runs no update", async () => {
  const { page, assertNoErrors } = await open();
  await startMatch(page, { toLive: false });
  for (const signal of ["visibility", "blur"]) {
    // The events are dispatched by hand without really hiding the page or taking its focus, so the
    // test covers the reaction to the signal alone.
    await page.evaluate((kind) => {
      if (kind === "visibility") document.dispatchEvent(new Event("visibilitychange"));
      else window.dispatchEvent(new Event("blur"));
    }, signal);
    const before = await countdownUpdates(page);
    // 80 ms would normally be worth four updates (80 / 16.67 = 4.8). Running none shows that this
    // frame just restarts the clock, and the 16.67 ms frame after it counts from there.
    await pumpFrames(page, 1, 80);
    assert.equal(await countdownUpdates(page), before, signal);
    await pumpFrames(page, 1, 1000 / 60);
    assert.equal((await countdownUpdates(page)) - before, 1, signal);
  }
  assertNoErrors();
});

test("the countdown shows 5 to START! over the ring's centre, then live play steps the rules", async () => {
  const { page, assertNoErrors } = await open();
  await startMatch(page, { toLive: false });
  const seen: Array<[number, string, boolean]> = [];
  const read = () =>
    page.evaluate(() => {
      const element = document.getElementById("countdown")!;
      return { text: element.classList.contains("hidden") ? "" : element.textContent ?? "", go: element.classList.contains("go") };
    });
  let last = (await read()).text;
  assert.equal(last, "5", "begin shows 5 at once");
  // One frame is one update here, so `n` is the update number. The run goes five updates past the
  // moment START! disappears, to show that nothing follows directly after it.
  for (let n = 1; n <= 335; n++) {
    await pumpFrames(page, 1, 1000 / 60);
    const { text, go } = await read();
    // Records changes and not every reading, which brings 335 frames down to the six rows compared
    // below. A hidden element reads as an empty string, so its disappearance counts as a change
    // too.
    if (text !== last) seen.push([n, text, go]);
    last = text;
    if (n === 300) assert.equal(await steps(page), 0, "no rules tick on the update that shows START!");
    if (n === 301) assert.equal(await steps(page), 1, "the first rules tick runs on the next update");
  }
  // 60 updates are one second. The digits change at 60, 120, 180 and 240, START! comes at 300 and
  // goes 30 updates later, half a second into live play.
  assert.deepEqual(seen, [
    [60, "4", false],
    [120, "3", false],
    [180, "2", false],
    [240, "1", false],
    [300, "START!", true],
    [330, "", false],
  ]);
  const cues = await page.evaluate(() => (globalThis as unknown as Spied).KavooAudio.cues);
  // The press on the start button plays its confirm cue first.
  assert.deepEqual(cues, ["ui-confirm", "countdown-5", "countdown-4", "countdown-3", "countdown-2", "countdown-1", "countdown-go"]);
  assertNoErrors();
});

test("the countdown stays within 2 CSS px of the ring's centre, also after a resize", async () => {
  const { page, assertNoErrors } = await open();
  await startMatch(page, { toLive: false });
  const offset = () =>
    page.evaluate(() => {
      const canvas = document.getElementById("arena")!.getBoundingClientRect();
      const countdown = document.getElementById("countdown")!.getBoundingClientRect();
      // Converts the ring's centre (400, 345) from arena units to page pixels. The canvas shows
      // 640 × 740 units starting at (80, 23), so the centre lies 320 / 640 = half the width from
      // the left and 322 / 740, about 43.5% of the height, from the top. Scaling by the measured
      // size keeps this right at any viewport.
      const ring = { x: canvas.left + ((400 - 80) * canvas.width) / 640, y: canvas.top + ((345 - 23) * canvas.height) / 740 };
      return { dx: countdown.left + countdown.width / 2 - ring.x, dy: countdown.top + countdown.height / 2 - ring.y, width: canvas.width };
    });
  // The null entry checks the size the page opened with, before any resize.
  for (const viewport of [null, { width: 900, height: 600 }, { width: 360, height: 740 }]) {
    if (viewport) {
      await page.setViewportSize(viewport);
      // Resize signals arrive with the browser's own rendering steps.
      await renderingSteps(page);
    }
    await pumpFrames(page, 2, 1000 / 60);
    const { dx, dy, width } = await offset();
    assert.ok(width > 0, "the canvas is displayed");
    assert.ok(Math.abs(dx) <= 2 && Math.abs(dy) <= 2, `${JSON.stringify(viewport)}: off by ${dx.toFixed(2)}, ${dy.toFixed(2)}`);
  }
  assertNoErrors();
});

test("the finish overlay waits for the falls, then names the result of each format", async () => {
  const { page, assertNoErrors } = await open({ menu: true });
  // Shifts each capital letter to its regional indicator symbol, and two of these in a row form a
  // flag: P is 80 and becomes 127477, L is 76 and becomes 127473. The input has to be a two-letter
  // code in capitals.
  const flag = (code: string) => String.fromCodePoint(...[...code].map((c) => c.charCodeAt(0) + 127397));
  // A row is also handed to `endMatch` as its options, so `waitingSeat` and `draw` keep their
  // meaning there. For a team format the winner is still a seat: seat 1 stands for Coral and seat
  // 2 for Blue.
  const rows: Array<{ format: string; winner: number | null; waitingSeat?: number; draw?: boolean; headline: RegExp; detail: string }> = [
    { format: "ffa", winner: 0, headline: new RegExp(`^${flag("PL")} Mika is the last fighter standing!$`), detail: "Last fighter standing wins. Play again." },
    // The winner is still waiting out a respawn when the last rival falls.
    { format: "ffa", winner: 0, waitingSeat: 0, headline: / Mika is the last fighter standing!$/, detail: "Last fighter standing wins. Play again." },
    { format: "ffa", winner: null, draw: true, headline: /^Everyone fell out!$/, detail: "A simultaneous fall. It’s a draw!" },
    { format: "duo", winner: 1, headline: /^Coral team wins!$/, detail: "Each fighter has 3 lives. A team loses when both fighters run out of lives." },
    { format: "duo", winner: 2, headline: /^Blue team wins!$/, detail: "Each fighter has 3 lives. A team loses when both fighters run out of lives." },
    { format: "duo", winner: null, draw: true, headline: /^Both teams fell out!$/, detail: "Each fighter has 3 lives. A team loses when both fighters run out of lives." },
    { format: "duel", winner: 1, headline: / wins · 0 – 0$/, detail: "First to two round wins. One duel, one match reward." },
  ];
  for (const row of rows) {
    // Set before the match starts. The page stays open, so the rows run as successive matches in
    // one session and also show that nothing of the previous result sticks.
    await page.evaluate((format) => ((globalThis as unknown as Spied).FenloMenu.format = format), row.format);
    await startMatch(page);
    await endMatch(page, row.winner, row);
    // The first of these two updates runs the planted hook and decides the match; after the second
    // the overlay must still be held back. The 15 frames of 100 ms below add 90 updates, enough
    // for the falls to end.
    await pumpFrames(page, 2, 1000 / 60);
    const name = JSON.stringify(row);
    assert.equal((await overlay(page)).shown, false, `${name}: the falls are still descending`);
    await pumpFrames(page, 15, 100);
    const shown = await overlay(page);
    assert.equal(shown.shown, true, name);
    assert.equal(shown.badge, "MATCH COMPLETE", name);
    assert.match(shown.headline ?? "", row.headline, name);
    assert.equal(shown.detail, row.detail, name);
    assert.equal(shown.start, "REMATCH →", name);
  }
  // The cue list is not cleared between rows, so one win cue per finish adds up to the number of
  // rows. A cue played twice would show here as well.
  const cues = await page.evaluate(() => (globalThis as unknown as Spied).KavooAudio.cues.filter((cue) => cue === "win").length);
  assert.equal(cues, rows.length, "every finish plays the win cue");
  assertNoErrors();
});

test("← LOBBY, ← Back to lobby and BACK TO LOBBY leave a practice match for the lobby: abandoned, nothing advances after", async () => {
  const { page, assertNoErrors } = await open({ menu: true });
  for (const leave of ["matchExit", "backLobby", "resultLobby"]) {
    await startMatch(page);
    // `resultLobby` is the button of the result card, so this round needs a finished match, and 20
    // frames of 100 ms for the card to appear. The other two ways out are taken from a match still
    // in play.
    if (leave === "resultLobby") {
      await endMatch(page, 0);
      await pumpFrames(page, 20, 100);
      const onScreen = await page.evaluate(() =>
        ["#mode", "#reset", "#sound", "#volume", "#roster", "#status", "#impactLog"].filter((selector) => document.querySelector(selector)!.getClientRects().length > 0),
      );
      assert.deepEqual(onScreen, [], "a finished match shows none of the screen's hidden parts");
    }
    // The counter runs on through the three rounds, so the value just before the click is the
    // reference. Below it only has to have grown; the exact number of calls is left open.
    const abandonedBefore = await page.evaluate(() => (globalThis as unknown as Spied).FenloMenu.calls.abandonMatch);
    // The result card covers the match view, so its button is pressed the way assistive technology would.
    await page.evaluate((id) => document.getElementById(id)!.click(), leave);
    // Read after the click, so that the comparison covers the following frames alone. A match
    // still running would add 60 ticks in them.
    const stepsAfter = await steps(page);
    await pumpFrames(page, 10, 100);
    const shown = await page.evaluate(() => ({
      view: document.body.classList.contains("match-view"),
      gameHidden: document.getElementById("gameView")!.classList.contains("hidden"),
      lobby: !document.getElementById("menuContent")!.classList.contains("hidden") && document.querySelector("#menuContent .plump-hero") !== null,
      card: !document.getElementById("postMatch")!.classList.contains("hidden"),
      abandoned: (globalThis as unknown as Spied).FenloMenu.calls.abandonMatch,
    }));
    assert.deepEqual({ ...shown, abandoned: shown.abandoned > abandonedBefore }, { view: false, gameHidden: true, lobby: true, card: false, abandoned: true }, leave);
    assert.equal(await steps(page), stepsAfter, `${leave}: nothing advances`);
  }
  assertNoErrors();
});

test("FenloGamePause mid-match abandons it, leaves the match view and stops the rules", async () => {
  const { page, assertNoErrors } = await open({ menu: true });
  await startMatch(page);
  // Puts 60 rules ticks behind the match, so that the pause meets it well inside live play and not
  // at the end of the countdown.
  await pumpFrames(page, 10, 100);
  await page.evaluate(() => (globalThis as unknown as Spied).FenloGamePause());
  // Taken after the pause and before the next frames: the step counter has to show this same value
  // at the end, and the bots must already be disposed by now.
  const after = await calls(page);
  await pumpFrames(page, 60, 1000 / 60);
  const state = await page.evaluate(() => ({
    view: document.body.classList.contains("match-view"),
    dock: document.getElementById("controlDock")!.classList.contains("hidden"),
    abandoned: (globalThis as unknown as Spied).FenloMenu.calls.abandonMatch,
    published: ["FenloGamePause", "FenloGameOnline", "FenloGameTutorial"].map((name) => name in globalThis),
  }));
  assert.equal(state.view, false);
  assert.equal(state.dock, true, "no control dock is left on screen");
  assert.ok(state.abandoned >= 1);
  assert.ok(after.disposeBots >= 1, "the bots are disposed");
  assert.equal((await calls(page)).step, after.step, "no rules tick over the next 60 frames");
  assert.deepEqual(state.published, [true, true, true], "the screen's entry points stay published");
  assertNoErrors();
});

test("a neighbour that throws inside a frame does not stop the loop", async () => {
  const { page, assertNoErrors } = await open();
  await startMatch(page);
  await page.evaluate(() => {
    const fakes = (globalThis as unknown as Spied).__fakeRules;
    // The hook removes itself before it throws, so exactly one step fails and the later frames
    // meet the normal fake rules again.
    fakes.hooks.step = () => {
      fakes.hooks.step = undefined;
      throw new Error("rules broke");
    };
  });
  // The test's frame pump calls the frame directly, so the fault surfaces here.
  await assert.rejects(pumpFrames(page, 1, 100), /rules broke/);
  // Five frames of 100 ms at six updates each make the 30 steps expected below. A loop that asked
  // for its next frame only after a successful update would stay at zero.
  const before = await steps(page);
  await pumpFrames(page, 5, 100);
  assert.equal((await steps(page)) - before, 30, "the next frames were still requested and keep stepping the match");
  assertNoErrors();
});

test("idle live play writes nothing to the page over 60 updates", async () => {
  const { page, assertNoErrors } = await open();
  await startMatch(page);
  // START! is taken down 30 updates after the countdown ends, and that changes the page. Forty
  // updates let it pass before the observer is attached.
  await pumpFrames(page, 40, 1000 / 60);
  const mutations = await page.evaluate(() => {
    const records: string[] = [];
    const observer = new MutationObserver((list) => {
      for (const record of list) records.push(`${record.type} ${(record.target as Element).id || record.target.nodeName} ${record.attributeName ?? ""}`);
    });
    observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
    // The pump is called from inside the page, so that attaching, pumping and collecting happen in
    // one synchronous stretch with no other page work in between.
    const pump = (window as unknown as { __pumpFrames(n: number, ms: number): number }).__pumpFrames;
    pump(60, 1000 / 60);
    // Observer callbacks run as microtasks, so none has run at this point of the synchronous code.
    // `takeRecords` fetches what is queued; without it `disconnect` would discard the records and
    // the list would be empty whatever the frames wrote.
    records.push(...observer.takeRecords().map((record) => `${record.type} ${(record.target as Element).id}`));
    observer.disconnect();
    return records;
  });
  assert.deepEqual(mutations, []);
  // Keeps the empty list from passing for the wrong reason, as a stopped match would write nothing
  // either. 40 + 60 updates of live play give about 100 ticks.
  assert.ok((await steps(page)) > 90, "the match was live throughout");
  assertNoErrors();
});

test("the toolbar's sound controls follow the sound player", async () => {
  const { page, assertNoErrors } = await open({
    initScripts: [`globalThis.KavooAudio.volume = 0.3; globalThis.KavooAudio.enabled = true;`],
  });
  const read = () =>
    page.evaluate(() => ({
      label: document.getElementById("sound")!.textContent,
      pressed: document.getElementById("sound")!.getAttribute("aria-pressed"),
      slider: (document.getElementById("volume") as HTMLInputElement).value,
      name: document.getElementById("volume")!.getAttribute("aria-label"),
    }));
  // The slider works in percent and the player from 0 to 1: a volume of 0.3 reads as 30, and
  // sliding to 80 further down sets 0.8.
  assert.deepEqual(await read(), { label: "Sound: on", pressed: "true", slider: "30", name: "Effect volume" }, "written once from the player at load");
  await pressHidden(page, "sound");
  assert.deepEqual(await read(), { label: "Sound: off", pressed: "false", slider: "30", name: "Effect volume" });
  await slideHidden(page, "volume", "80");
  assert.equal(await page.evaluate(() => (globalThis as unknown as { KavooAudio: { volume: number } }).KavooAudio.volume), 0.8);
  assertNoErrors();
});

test("the match view shows only its header, HUD, stage and dock; drills hide the header and lock the controls", async () => {
  const { page, assertNoErrors } = await open();
  const shown = () =>
    page.evaluate(() => {
      // Two checks are needed. `display: none` on the element or a parent leaves no client rects,
      // while `visibility: hidden` keeps the box and can be seen in the computed style alone.
      const visible = (selector: string) => {
        const element = document.querySelector(selector)!;
        return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== "hidden";
      };
      const ids = ["#combatHeader", "#matchHud", "#arena", "#controlDock", "#matchExit", ".match-toolbar", ".arena-banner", "#backLobby", "#status", "#menuContent", "#arenaScenery"];
      return Object.fromEntries(ids.map((id) => [id, visible(id)]));
    });
  assert.deepEqual(await shown(), {
    "#combatHeader": false,
    "#matchHud": false,
    "#arena": false,
    "#controlDock": false,
    "#matchExit": false,
    ".match-toolbar": false,
    ".arena-banner": false,
    "#backLobby": false,
    "#status": false,
    "#menuContent": true,
    "#arenaScenery": false,
  }, "the page opens on the lobby, with the game view hidden");
  await startMatch(page, { toLive: false });
  await pumpFrames(page, 1, 1000 / 60);
  const inMatch = await shown();
  assert.deepEqual(inMatch, {
    "#combatHeader": true,
    "#matchHud": true,
    "#arena": true,
    "#controlDock": true,
    "#matchExit": false,
    ".match-toolbar": false,
    ".arena-banner": false,
    "#backLobby": false,
    "#status": false,
    "#menuContent": false,
    "#arenaScenery": true,
  });
  const locks = await page.evaluate(() => {
    // Reads computed styles, so what is tested is the stylesheet's answer to the body classes set
    // here by hand; no drill is actually started.
    const pointer = () => ["#shotJoystick", "#skillButton", "#arena"].map((id) => getComputedStyle(document.querySelector(id)!).pointerEvents);
    const body = document.body.classList;
    const seen: Record<string, unknown> = {};
    body.add("tutorial-practice");
    seen.header = getComputedStyle(document.getElementById("combatHeader")!).display;
    seen.practice = pointer();
    // Each class is put on top of `tutorial-practice` and taken off before the next, so the two
    // locks are measured one at a time. With the practice class alone the controls stay usable.
    for (const name of ["tutorial-demonstration", "tutorial-complete"]) {
      body.add(name);
      seen[name] = pointer();
      body.remove(name);
    }
    body.remove("tutorial-practice");
    // Read after the drill classes are gone, so the scenery lets pointer events through in an
    // ordinary match too.
    seen.scenery = getComputedStyle(document.getElementById("arenaScenery")!).pointerEvents;
    return seen;
  });
  assert.deepEqual(locks, {
    header: "none",
    practice: ["auto", "auto", "auto"],
    "tutorial-demonstration": ["none", "none", "none"],
    "tutorial-complete": ["none", "none", "none"],
    scenery: "none",
  });
  assertNoErrors();
});

test("a match asks for fullscreen outside drills only, and leaving the match view leaves fullscreen", async () => {
  // Stands in for the browser's fullscreen functions. The request is counted and switches `on` to
  // true, yet its promise is rejected, so one stub covers both a refusal the page has to handle
  // and an active `fullscreenElement` that leaving the match view has to close.
  const { page, assertNoErrors } = await open({
    initScripts: [
      `globalThis.__fullscreen = { asked: 0, left: 0, on: false };
       Element.prototype.requestFullscreen = function () { __fullscreen.asked++; __fullscreen.on = true; return Promise.reject(new Error("refused")); };
       Document.prototype.exitFullscreen = function () { __fullscreen.left++; __fullscreen.on = false; return Promise.resolve(); };
       Object.defineProperty(Document.prototype, "fullscreenElement", { configurable: true, get() { return __fullscreen.on ? document.documentElement : null; } });`,
    ],
  });
  const seen = () => page.evaluate(() => ({ ...(globalThis as unknown as { __fullscreen: { asked: number; left: number } }).__fullscreen }));
  await startPractice(page);
  assert.deepEqual(await seen(), { asked: 1, left: 0, on: true }, "a refused request changes nothing else");
  await page.evaluate(() => (globalThis as unknown as Spied).FenloGamePause());
  assert.deepEqual(await seen(), { asked: 1, left: 1, on: false });
  // The drill class is set before the click, because the start itself decides whether to ask. The
  // count of 1 below is still the request of the first match.
  await page.evaluate(() => {
    document.body.classList.add("tutorial-practice");
    document.getElementById("start")!.click();
  });
  assert.equal((await seen()).asked, 1, "a drill never asks for fullscreen");
  assertNoErrors();
});
