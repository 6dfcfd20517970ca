import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, pumpFrames } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";

// The drill bridge on the game page with its own rules and drill module. The
// coach, the lobby and the localisation engine are stand-ins that record
// what the screen asks of them; time advances one update per pumped frame.
const host = await startTestHost();

/**
 * Runs before the page's own scripts. The empty setters swallow the page's assignments to these
 * names, so the recording objects stay in place. The drill module is the exception: its setter
 * keeps the real module and only wraps `create`, storing a JSON copy of the options beside the
 * live drill. The copy shows the options as they were at creation, while the drill itself can be
 * read, and even moved, as it plays.
 */
const STAND_INS = `(() => {
  const coach = { complete: false, calls: [],
    hint(text) { this.calls.push(["hint", text]); },
    action(kind) { this.calls.push(["action", kind]); },
    retryHint() { this.calls.push(["retryHint"]); } };
  Object.defineProperty(globalThis, "FenloTutorial", { configurable: true, get: () => coach, set() {} });
  const menu = { format: "ffa", selected: 0, playerName: "Mika", country: "PL", skillLevels: [1, 1],
    calls: { openLobby: 0, abandonMatch: 0 },
    masteryFor() { return { effects: false }; }, matchStarted() {},
    abandonMatch() { this.calls.abandonMatch++; }, openLobby() { this.calls.openLobby++; } };
  Object.defineProperty(globalThis, "FenloMenu", { configurable: true, get: () => menu, set() {} });
  const i18n = { refreshed: [], t: (text) => text, refresh(element) { this.refreshed.push([element.id, element.textContent]); } };
  Object.defineProperty(globalThis, "FenloI18n", { configurable: true, get: () => i18n, set() {} });
  globalThis.__fullscreenAsks = 0;
  Element.prototype.requestFullscreen = function () { globalThis.__fullscreenAsks++; return Promise.resolve(); };
  // Every text drawn since the last read, and the drills the module made.
  globalThis.__drawn = [];
  const fill = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) { globalThis.__drawn.push(String(text)); return fill.call(this, text, ...rest); };
  globalThis.__drills = [];
  let drills;
  Object.defineProperty(globalThis, "FenloTutorialPractice", { configurable: true, get: () => drills, set(value) {
    const create = value.create;
    value.create = (...args) => { const drill = create(...args); globalThis.__drills.push({ options: JSON.parse(JSON.stringify(args[2] ?? {})), drill }); return drill; };
    drills = value;
  } });
})();`;

/**
 * The part of a drill the tests look at. `age` grows by one per step, which lets a test tell a
 * running drill from a stopped one.
 */
interface Drill {
  age: number;
  lesson: number;
  demo: boolean;
  complete: boolean;
  /**
   * Charges and shots are indexed by seat, with the player at 0. A null charge means nothing is
   * being held, and `lastShots` may be absent until there is something to record.
   */
  state: { clock: number; lastShots?: Array<number | null>; charges: unknown[]; players: Array<{ x: number; y: number; vx: number; vy: number; out: boolean }> };
}

/**
 * A typed view of the page's globals. The casts to it vanish before a callback is sent to the
 * browser, so they are fine inside `page.evaluate`, where values from this module would not exist.
 */
interface Page$ {
  FenloTutorial: { complete: boolean; calls: unknown[][] };
  FenloMenu: { calls: { openLobby: number; abandonMatch: number } };
  FenloI18n: { refreshed: Array<[string, string]> };
  FenloGameTutorial: { start(lesson: unknown, options?: unknown): void; stop(): void; cue(text: unknown): void };
  FenloTutorialPractice: { step(drill: unknown): { rewards: unknown[] } };
  FenloCountries: { text(name: string, code: string): string };
  __fullscreenAsks: number;
  __drawn: string[];
  __drills: Array<{ options: Record<string, unknown>; drill: Drill }>;
}

/**
 * Each test gets its own page with a fixed random seed. With manual frames, game time stands still
 * between calls to `pumpFrames`, so the update counts in the tests are exact.
 */
async function open() {
  const opened = await openPage(host.address + "/", { manualFrames: true, randomSeed: 3, initScripts: [STAND_INS] });
  // The page loads its player once the session check has answered, and the
  // chat safety settings after it, whose arrival redraws (and translates) the
  // result chat's controls; the tests start once that has settled.
  await opened.page.waitForFunction(() => (globalThis as unknown as { FenloOnline: { profile: unknown } }).FenloOnline.profile !== null, undefined, { polling: 25 });
  // Asking for a refresh and awaiting it puts the settings' arrival behind us, and the zero
  // timeout gives work queued after it a turn before the test goes on.
  await opened.page.evaluate(async () => {
    await (globalThis as unknown as { FenloSafety: { refresh(): Promise<unknown> } }).FenloSafety.refresh();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // The first frame only starts the frame clock.
  await pumpFrames(opened.page, 1);
  return opened;
}

/**
 * `evaluate` passes a single argument into the page, hence the pair. An exception thrown by
 * `start` rejects the returned promise, so a test that expects a refusal has to catch it itself.
 */
const start = (page: Page, lesson: unknown, options: Record<string, unknown> = {}) =>
  page.evaluate(([lesson, options]) => (globalThis as unknown as Page$).FenloGameTutorial.start(lesson, options), [lesson, options] as const);
const calls = (page: Page) => page.evaluate(() => (globalThis as unknown as Page$).FenloTutorial.calls.map((call) => [...call]));
const clearCalls = (page: Page) => page.evaluate(() => void ((globalThis as unknown as Page$).FenloTutorial.calls.length = 0));
/**
 * Returns plain copies, so `age` is the value at the moment of the call. To see a drill progress,
 * call it again or use `onDrill`.
 */
const drills = (page: Page) => page.evaluate(() => (globalThis as unknown as Page$).__drills.map(({ options, drill }) => ({ options, lesson: drill.lesson, demo: drill.demo, age: drill.age })));
/** Evaluates `fn` on the drill on screen (the newest one made). */
const onDrill = <T>(page: Page, fn: (drill: Drill) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(globalThis.__drills.at(-1).drill)`) as Promise<T>;

/**
 * The result follows the order of this list, not the order in which the page added the classes, so
 * expected arrays must keep the same order. Other body classes are ignored; a new tutorial class
 * has to be added here before a test can notice it.
 */
const bodyClasses = (page: Page) =>
  page.evaluate(() =>
    ["match-view", "lobby-open", "tutorial-practice", "tutorial-demonstration", "tutorial-combo", "tutorial-complete"].filter((name) =>
      document.body.classList.contains(name),
    ),
  );

/**
 * Reports the text even while the element is hidden, because hiding a cue does not empty it. Check
 * `shown` before drawing conclusions from `text`.
 */
const cueShown = (page: Page) =>
  page.evaluate(() => {
    const element = document.getElementById("countdown")!;
    return { shown: !element.classList.contains("hidden"), text: element.textContent, word: element.classList.contains("tutorial-word") };
  });

/** The texts drawn on the canvases during the next `frames` frames, one list per frame. */
async function drawnPerFrame(page: Page, frames: number): Promise<string[][]> {
  const out: string[][] = [];
  for (let k = 0; k < frames; k++) {
    // The list is emptied right before each frame, so a text counts for a frame only if that frame
    // drew it. With one update per frame, the number of lists holding a toast is its duration in
    // updates.
    await page.evaluate(() => void ((globalThis as unknown as Page$).__drawn.length = 0));
    await pumpFrames(page, 1);
    out.push(await page.evaluate(() => [...(globalThis as unknown as Page$).__drawn]));
  }
  return out;
}

/** Plays the lobby's part: the lobby page shown, the game view hidden. */
const showLobby = (page: Page) =>
  page.evaluate(() => {
    // Rebuilds the state a drill is started from, so that `start` has a lobby class to remove and
    // a hidden view to show in each case, not just in the first.
    document.body.classList.add("lobby-open");
    document.getElementById("gameView")!.hidden = true;
  });

test("start puts the drill on screen at once, in play, with its classes and seat names and without fullscreen", async () => {
  const { page, assertNoErrors } = await open();
  // A row holds the label, the lesson, the start options, the classes expected on top of the two
  // common ones, the four seat names and the first hint. A showcase changes names and hint, while
  // the combo class comes from the lesson.
  const cases: Array<[string, unknown, Record<string, unknown>, string[], string[], string]> = [
    ["a demonstration", 0, { demo: true }, ["tutorial-demonstration"], ["You", "Practice rival", "Practice rival", ""], "Watch the move. You can try it again."],
    ["the combo lesson", 1, { demo: true }, ["tutorial-demonstration", "tutorial-combo"], ["You", "Practice rival", "Practice rival", ""], "Watch the move. You can try it again."],
    ["the advantage showcase", 0, { demo: true, showcase: "advantage" }, ["tutorial-demonstration"], ["Lighter", "Practice rival", "Heavier", "Practice rival"], "More mass, stronger push"],
    ["the mass showcase", 0, { demo: true, showcase: "mass" }, ["tutorial-demonstration"], ["Lighter", "Heavier", "Practice rival", ""], "Moving costs mass."],
    ["the grip showcase", 0, { demo: true, showcase: "grip" }, ["tutorial-demonstration"], ["Center", "Edge", "Practice rival", ""], "Center and edge"],
    ["an attempt", 3, {}, [], ["You", "Practice rival", "Practice rival", ""], "The rival is charging…"],
  ];
  for (const [name, lesson, options, classes, names, firstCue] of cases) {
    await showLobby(page);
    await clearCalls(page);
    await start(page, lesson, options);
    const screen = await page.evaluate(() => ({
      menuHidden: document.getElementById("menuContent")!.classList.contains("hidden"),
      viewShown: !document.getElementById("gameView")!.hidden && !document.getElementById("gameView")!.classList.contains("hidden"),
      overlayHidden: document.getElementById("overlay")!.classList.contains("hidden"),
      mode: (document.getElementById("mode") as HTMLSelectElement | null)?.value ?? "realtime",
      names: [...document.querySelectorAll("#matchHud .hud-name")].map((tag) => tag.textContent),
    }));
    assert.deepEqual(await bodyClasses(page), ["match-view", "tutorial-practice", ...classes], name);
    // The names are blanked on both sides because they are compared separately below. The strict
    // comparison also looks at keys, so the expected object needs the `names` key too.
    assert.deepEqual({ ...screen, names: undefined }, { menuHidden: true, viewShown: true, overlayHidden: true, mode: "realtime", names: undefined }, name);
    // The expected names pass through the page's own flag function with the same country code, so
    // the test does not depend on how a flag is rendered.
    const flagged = await page.evaluate((list) => list.map((seat) => (globalThis as unknown as Page$).FenloCountries.text(seat, "UN")), names);
    assert.deepEqual(screen.names, flagged, `${name}: seat names`);
    // No countdown: the first update already steps the drill.
    await pumpFrames(page, 1);
    assert.deepEqual(await calls(page), [["hint", firstCue]], name);
    assert.equal(await onDrill(page, (drill) => drill.age), 1, name);
  }
  // Checked after the loop, so the single count covers the starts of all the rows.
  assert.equal(await page.evaluate(() => (globalThis as unknown as Page$).__fullscreenAsks), 0, "a drill never asks for fullscreen");
  assertNoErrors();
});

test("a lesson position outside the set is refused with a RangeError and leaves the screen as it was", async () => {
  const { page, assertNoErrors } = await open();
  const before = await page.evaluate(() => ({ body: document.body.className, overlay: document.getElementById("overlay")!.className }));
  // The upper limit depends on the options: 8 is refused here but accepted with `version: 4` in
  // the retry test, and 6 is refused with `legacy` although the default set goes up to at least 7.
  // The string "2" shows that a position is not converted to a number.
  for (const [lesson, options] of [[8, {}], [6, { legacy: true }], [-1, {}], ["2", {}]] as const) {
    // The error is caught inside the page and only its name is returned, since an exception that
    // crosses `evaluate` would arrive as Playwright's error instead of the original object.
    const error = await page.evaluate(([lesson, options]) => {
      try {
        (globalThis as unknown as Page$).FenloGameTutorial.start(lesson, options);
        return null;
      } catch (caught) {
        return (caught as Error).name;
      }
    }, [lesson, options] as const);
    assert.equal(error, "RangeError", `position ${lesson}`);
  }
  // These frames give a drill that had started in spite of the exception time to send its first
  // hint, which would show up in the coach's calls.
  await pumpFrames(page, 10);
  assert.deepEqual(await page.evaluate(() => ({ body: document.body.className, overlay: document.getElementById("overlay")!.className })), before);
  assert.deepEqual(await calls(page), [], "no drill runs");
  assertNoErrors();
});

test("a ring-out demonstration reaches the coach's action once, with the elimination toast for 100 updates", async () => {
  const { page, assertNoErrors } = await open();
  await start(page, 7, { demo: true });
  // The demonstration must reach the ring-out early enough for the whole toast to fit into these
  // 240 frames; otherwise the count of 100 below would come out short.
  const frames = await drawnPerFrame(page, 240);
  const got = await calls(page);
  assert.deepEqual(got.filter((call) => call[0] === "action"), [["action", "ringout"]]);
  assert.ok(!got.some((call) => call[0] === "retryHint"));
  assert.equal(frames.filter((texts) => texts.includes("OFF THE TABLE!")).length, 100);
  assertNoErrors();
});

test("only the player's own rewards of the lesson's kind become toasts, a counter always plainly named", async () => {
  // Each row mixes rewards that must stay silent with one that must appear. In the ring-out lesson
  // the rival's elimination, the own hit and the own carom are silent, and only the own
  // elimination shows. In the counter lesson the rival's counter and the own dodge are silent, and
  // the ideal counter with its boosts still reads just "COUNTER!".
  const { page, assertNoErrors } = await open();
  // One extra tick of rewards, added to what the real drill returns.
  const cases: Array<[string, number, unknown[], string[], string[]]> = [
    [
      "the ring-out lesson",
      7,
      [
        { type: "elimination", owner: 1, victim: 0, reward: 12 },
        { type: "hit", owner: 0, victim: 1, reward: 3, stolen: 3 },
        { type: "carom", owner: 0, count: 2, reward: 10, details: { combo: true, total: 10 } },
        { type: "elimination", owner: 0, victim: 1, reward: 12 },
      ],
      ["OFF THE TABLE!"],
      ["COMBO!"],
    ],
    [
      "the counter lesson",
      5,
      [
        { type: "counter", owner: 0, victim: 1, reward: 8, ideal: true, chargeBoost: 0.2, gripBoost: 0.3 },
        { type: "counter", owner: 1, victim: 0, reward: 8, ideal: false },
        { type: "dodge", owner: 0, victim: 1, reward: 4, ideal: false },
      ],
      ["COUNTER!"],
      ["PERFECT COUNTER!", "DODGE!", "+30% REBOUND GRIP"],
    ],
  ];
  for (const [name, lesson, rewards, shown, hidden] of cases) {
    await start(page, lesson, {});
    await page.evaluate((extra) => {
      const drills = (globalThis as unknown as Page$).FenloTutorialPractice;
      const step = drills.step;
      drills.step = (drill) => {
        // The original step goes back in place before anything else, so the extra rewards are
        // added to one update only. This works because the bridge looks up `step` on the module
        // object for each update.
        drills.step = step;
        const result = step(drill);
        result.rewards.push(...extra);
        return result;
      };
    }, rewards);
    const [first] = await drawnPerFrame(page, 1);
    // Texts are compared whole, so "PERFECT COUNTER!" does not pass for "COUNTER!". Exactly one
    // match also rules out a second toast from the rival's reward of the same type.
    for (const title of shown) assert.equal(first!.filter((text) => text === title).length, 1, `${name}: one ${title}`);
    for (const title of hidden) assert.ok(!first!.includes(title), `${name}: no ${title}`);
  }
  assertNoErrors();
});

test("cue shows a countdown digit for 60 updates and a word for 95, never the reminder, and nothing without a drill", async () => {
  const { page, assertNoErrors } = await open();
  const cue = (text: string) => page.evaluate((value) => (globalThis as unknown as Page$).FenloGameTutorial.cue(value), text);
  await cue("Counter now!");
  assert.deepEqual(await cueShown(page), { shown: false, text: "", word: false }, "no drill, no cue");

  await start(page, 0, {});
  // Digits and words alternate so that the word style has to be taken off again as well as put on.
  const cases: Array<[string, string, boolean, number]> = [
    // cue, shown text, in the word style, updates on screen
    ["Demo starts in 2…", "2", false, 60],
    ["Counter now!", "Counter now!", true, 95],
    ["Demo starts in 3…", "3", false, 60],
    ["ATTACK NOW", "ATTACK NOW", true, 95],
  ];
  for (const [text, shownText, word, updates] of cases) {
    await page.evaluate(() => void ((globalThis as unknown as Page$).FenloI18n.refreshed.length = 0));
    await cue(text);
    assert.deepEqual(await cueShown(page), { shown: true, text: shownText, word }, text);
    assert.deepEqual(await page.evaluate(() => (globalThis as unknown as Page$).FenloI18n.refreshed), [["countdown", shownText]], `${text}: translated in place`);
    // Stops one update short of the end to pin the limit from both sides: a digit is still there
    // after 59 updates and gone after the 60th, a word after 94 and the 95th.
    await pumpFrames(page, updates - 1);
    assert.equal((await cueShown(page)).shown, true, `${text}: still shown after ${updates - 1} updates`);
    await pumpFrames(page, 1);
    assert.equal((await cueShown(page)).shown, false, `${text}: gone after ${updates}`);
  }
  await cue("Watch the move. You can try it again.");
  assert.equal((await cueShown(page)).shown, false, "the reminder is never shown");
  assertNoErrors();
});

test("a retry calls retryHint once and restarts the same drill in the same mode, without an intro", async () => {
  const { page, assertNoErrors } = await open();
  // The attempt uses a version other than the default and the demonstration an intro, so the
  // restart shows which options it carries over and which it drops.
  const cases: Array<[string, number, Record<string, unknown>, string[]]> = [
    ["an attempt", 8, { version: 4 }, []],
    ["a demonstration", 7, { demo: true, introTicks: 120 }, ["tutorial-demonstration"]],
  ];
  for (const [name, lesson, options, classes] of cases) {
    await start(page, lesson, options);
    // Longer than the 120 intro ticks, so the demonstration is already in play when its fighter is
    // thrown out.
    await pumpFrames(page, 130);
    await clearCalls(page);
    const made = (await drills(page)).length;
    // The own fighter thrown off the right edge.
    await onDrill(page, (drill) => Object.assign(drill.state.players[0]!, { x: 690, y: 345, vx: 6, vy: 0 }));
    let after = made;
    // Stops at the first new drill, so the checks below look at the restart itself. The limit of
    // 30 updates keeps the loop finite if no restart comes.
    for (let k = 0; k < 30 && after === made; k++) {
      await pumpFrames(page, 1);
      after = (await drills(page)).length;
    }
    assert.equal(after, made + 1, `${name}: restarted`);
    const restarted = (await drills(page)).at(-1)!;
    // The strict comparison requires `introTicks` to be absent, which is how the missing intro is
    // checked. The attempt restarts with `demo: false, version: 4`, the demonstration with `demo:
    // true` and the default version 5.
    assert.deepEqual(restarted.options, { legacy: false, demo: options.demo === true, version: options.version ?? 5 }, name);
    assert.deepEqual((await calls(page)).filter((call) => call[0] === "retryHint"), [["retryHint"]], name);
    assert.deepEqual(await bodyClasses(page), ["match-view", "tutorial-practice", ...classes], name);
    await pumpFrames(page, 1);
    assert.equal((await drills(page)).at(-1)!.age, 1, `${name}: plays at once`);
  }
  assertNoErrors();
});

/**
 * Presses the joystick at its centre, drags by the given offset in pixels and leaves the button
 * down. The gesture lasts until the caller runs the returned function, so frames can be pumped
 * while the shot charges.
 */
async function pressJoystick(page: Page, dx: number, dy: number): Promise<() => Promise<void>> {
  const pad = (await page.locator("#shotJoystick").boundingBox())!;
  const cx = pad.x + pad.width / 2;
  const cy = pad.y + pad.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx + dx, cy + dy);
  return () => page.mouse.up();
}

test("once the coach reports the lesson complete, the controls take nothing more", async () => {
  const { page, assertNoErrors } = await open();
  await start(page, 0, {});
  await pumpFrames(page, 5);
  const release = await pressJoystick(page, 50, 0);
  await pumpFrames(page, 20);
  assert.ok(await onDrill(page, (drill) => drill.state.charges[0] !== null), "the held gesture charges");
  await page.evaluate(() => void ((globalThis as unknown as Page$).FenloTutorial.complete = true));
  // The flag is set from outside the bridge, which needs an update to notice it; only then are the
  // class and the cancelled charge visible.
  await pumpFrames(page, 1);
  assert.deepEqual(await bodyClasses(page), ["match-view", "tutorial-practice", "tutorial-complete"]);
  assert.ok(await onDrill(page, (drill) => drill.state.charges[0] === null), "the held gesture is cancelled with its charge");
  await release();
  await pumpFrames(page, 5);
  // Pointer presses that get through, and the skill keys.
  await page.locator("#shotJoystick").dispatchEvent("pointerdown", { pointerId: 7, isPrimary: true, button: 0, pointerType: "touch", clientX: 10, clientY: 10 });
  await page.keyboard.press("1");
  await page.keyboard.press("2");
  await pumpFrames(page, 30);
  // `lastShots` must still be empty after the mouse release above as well, so letting go of the
  // cancelled gesture did not fire either.
  assert.deepEqual(
    await onDrill(page, (drill) => ({ shots: drill.state.lastShots ?? null, charge: drill.state.charges[0] })),
    { shots: null, charge: null },
    "no shot, no charge",
  );
  // A drill without abilities counts as idle, so the check holds whether or not this lesson has
  // skills.
  const skills = await onDrill(page, (drill) => (drill.state as unknown as { abilities?: { slots: Array<Array<{ phase: string }>> } }).abilities?.slots[0]!.map((slot) => slot.phase));
  assert.deepEqual(skills ?? ["idle", "idle"], ["idle", "idle"], "no skill");
  assertNoErrors();
});

test("a release buffered behind a skill's windup fires in play, and never once the lesson is complete", async () => {
  const { page, assertNoErrors } = await open();
  // Both passes follow the same steps and differ only in whether the lesson completes between
  // release and firing. The first proves that the buffered shot does fire, without which the
  // second would prove nothing.
  for (const complete of [false, true]) {
    await page.evaluate(() => void ((globalThis as unknown as Page$).FenloTutorial.complete = false));
    // The skill 2 lesson: River Pulse winds up before it pushes, and holds the shot meanwhile.
    await start(page, 4, {});
    await pumpFrames(page, 5);
    const release = await pressJoystick(page, 50, 0);
    await pumpFrames(page, 60);
    await page.keyboard.press("2");
    // No frame is pumped between the key and the release, so the shot is let go before the windup
    // has had an update to run out.
    await release();
    const buffered = await onDrill(page, (drill) => drill.state.lastShots?.[0] ?? null);
    assert.equal(buffered, null, "held back during the windup");
    if (complete) await page.evaluate(() => void ((globalThis as unknown as Page$).FenloTutorial.complete = true));
    // Long enough for the windup to end and a buffered shot to fire, so its absence in the second
    // pass is not a matter of waiting too briefly.
    await pumpFrames(page, 40);
    const shot = await onDrill(page, (drill) => drill.state.lastShots?.[0] ?? null);
    assert.equal(shot !== null, !complete, complete ? "never fires after completion" : "fires after the windup");
  }
  assertNoErrors();
});

test("stop leaves no drill on screen, leaves the match view and opens the lobby", async () => {
  const { page, assertNoErrors } = await open();
  await start(page, 1, { demo: true });
  await pumpFrames(page, 3);
  // Completion and a visible cue are set up first, so that `stop` has the full set of classes and
  // a shown word to clear away.
  await page.evaluate(() => {
    (globalThis as unknown as Page$).FenloTutorial.complete = true;
    (globalThis as unknown as Page$).FenloGameTutorial.cue("Counter now!");
  });
  await pumpFrames(page, 1);
  assert.deepEqual(await bodyClasses(page), ["match-view", "tutorial-practice", "tutorial-demonstration", "tutorial-combo", "tutorial-complete"]);
  // Read just before `stop`, since starting the drill may already have abandoned a match; only the
  // one extra call matters.
  const abandoned = await page.evaluate(() => (globalThis as unknown as Page$).FenloMenu.calls.abandonMatch);
  await page.evaluate(() => (globalThis as unknown as Page$).FenloGameTutorial.stop());
  assert.deepEqual(await bodyClasses(page), []);
  assert.deepEqual(await cueShown(page), { shown: false, text: "Counter now!", word: false });
  assert.deepEqual(await page.evaluate(() => (globalThis as unknown as Page$).FenloMenu.calls), { openLobby: 1, abandonMatch: abandoned + 1 });
  await clearCalls(page);
  const age = await onDrill(page, (drill) => drill.age);
  await pumpFrames(page, 20);
  assert.equal(await onDrill(page, (drill) => drill.age), age, "the drill no longer steps");
  assert.deepEqual(await calls(page), []);
  // A local match still asks for fullscreen: the drill's exemption ends with the drill.
  await page.evaluate(() => document.getElementById("start")!.click());
  // The total is exactly one, so neither the drill's start nor `stop` asked for fullscreen.
  assert.equal(await page.evaluate(() => (globalThis as unknown as Page$).__fullscreenAsks), 1);
  assertNoErrors();
});
