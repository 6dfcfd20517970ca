/*
 * Drives the two ability buttons in a browser page whose match runs on fake rules, using real key,
 * mouse-free click and touch input. A test opens the page, starts a match, writes ability state
 * through onState and moves time on with updates or pumpFrames. It then reads either the buttons
 * through button() or the calls that reached the rules through activated() and count(). The dock
 * refreshes only on every sixth tick, so a state change must be followed by six updates before the
 * button is read.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { pumpFrames } from "../../helpers/browser.ts";
import { centreOf, count, fired, onState, openControls, startMatch, updates, type Globals } from "../../helpers/controls-page.ts";

/** Both ability slots of seat 0 full and idle, then one HUD refresh (every 6th tick). */
async function refill(page: Page): Promise<void> {
  await onState(page, (state) => {
    for (const slot of state.abilities.slots[0]) Object.assign(slot, { charge: 100, windup: 0, left: 0, phase: "idle" });
  });
  await updates(page, 6);
}

/**
 * Gives the slot of each ability use in order. Slots count from 0, so the key 1 appears as 0 and
 * the key 2 as 1.
 */
const activated = (page: Page) => page.evaluate(() => (globalThis as Globals).__fakeRules.charge.activated.map((use) => use.slot));

/**
 * Reads everything in one evaluate call, so all values belong to the same moment. The callback
 * runs in the page and cannot see the test's variables, which is why the id is handed over as an
 * argument.
 */
const button = (page: Page, id = "skillButton") =>
  page.evaluate((id) => {
    const element = document.getElementById(id) as HTMLButtonElement;
    const status = element.querySelector(".skill-status") as HTMLElement;
    // The text and its visibility are read separately, because a status can be in the page and
    // still be hidden by a style.
    return {
      hidden: element.classList.contains("hidden"),
      disabled: element.disabled,
      ready: element.classList.contains("skill-ready"),
      status: status.textContent,
      statusShown: getComputedStyle(status).display !== "none",
      timer: element.getAttribute("data-timer"),
      combat: element.getAttribute("data-combat-energy"),
      state: element.getAttribute("data-skill-state"),
      family: element.getAttribute("data-skill-family"),
      angle: element.style.getPropertyValue("--cooldown-angle"),
      accent: element.style.getPropertyValue("--ability-accent"),
      label: element.getAttribute("aria-label"),
      title: element.getAttribute("title"),
      icon: (element.querySelector(".skill-icon") as HTMLElement).innerHTML,
    };
  }, id);

/** Ends the match at the next tick: seat 0 wins, every other seat loses its last life. */
async function endMatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const fakes = (globalThis as Globals).__fakeRules;
    // The hook takes one tick: it raises the clock itself, reports the losers and then clears
    // itself, so it does not end the match a second time.
    fakes.hooks.step = (state) => {
      state.clock++;
      state.players.forEach((body, seat) => seat > 0 && Object.assign(body, { out: true, lives: 0 }));
      Object.assign(state.variant!, { finished: true, owner: 0, draw: false });
      fakes.hooks.step = undefined;
      return { losers: [1, 2, 3] };
    };
  });
  // The hook runs only when the match steps, so the match is over after these updates and not
  // before.
  await updates(page, 2);
}

test("the keys 1, 2 and the keypad's 1 and 2 use the two abilities", async () => {
  const { page, assertNoErrors } = await openControls();
  await startMatch(page);
  for (const key of ["Digit1", "Digit2", "Numpad1", "Numpad2"]) {
    // Both slots are made full and idle before each key, so an earlier use cannot be what stops
    // the next one.
    await refill(page);
    await page.keyboard.press(key);
  }
  assert.deepEqual(await activated(page), [0, 1, 0, 1]);
  assertNoErrors();
});

test("Shift, auto-repeat, a text field, a modal dialog, the countdown and the match's end keep the keys inert", async () => {
  const { page, assertNoErrors } = await openControls();
  await startMatch(page, { live: false });
  // The slot is full, so the countdown and not a lack of charge is what refuses the key.
  await onState(page, (state) => Object.assign(state.abilities.slots[0][0], { charge: 100 }));
  await page.keyboard.press("Digit1");
  assert.equal(await count(page, "activateSkill"), 0, "countdown");
  // Runs the countdown out; the checks below need live play.
  await pumpFrames(page, 50, 100);

  await refill(page);
  await page.keyboard.down("Shift");
  await page.keyboard.press("Digit1");
  await page.keyboard.up("Shift");
  assert.equal(await count(page, "activateSkill"), 0, "Shift+1");

  await page.keyboard.down("Digit1");
  await refill(page);
  // A second down without an up in between is sent as an auto-repeat. The slot was refilled while
  // the key was held, so only the repeat flag can hold it back, and the list keeps the single use
  // from the first press.
  await page.keyboard.down("Digit1");
  await page.keyboard.up("Digit1");
  assert.deepEqual(await activated(page), [0], "the repeated key does nothing");

  await refill(page);
  await page.evaluate(() => document.body.insertAdjacentHTML("beforeend", '<input id="skillTestField" aria-label="Nickname">'));
  await page.focus("#skillTestField");
  await page.keyboard.press("Digit1");
  assert.equal(await page.inputValue("#skillTestField"), "1", "the text field keeps its key");
  // The focus must leave the field first, or the next key would be ignored because of the field
  // and the dialog would go untested.
  await page.locator("#skillTestField").blur();

  // The slots are still full from the last refill, since typing used nothing, so a key that got
  // past the dialog would show in the list.
  await page.evaluate(() => (document.getElementById("settingsDialog") as HTMLDialogElement).showModal());
  await page.keyboard.press("Digit2");
  await page.evaluate(() => (document.getElementById("settingsDialog") as HTMLDialogElement).close());
  assert.deepEqual(await activated(page), [0], "typing and the dialog use nothing");

  await endMatch(page);
  await page.keyboard.press("Digit2");
  assert.deepEqual(await activated(page), [0], "over");
  assertNoErrors();
});

test("a touch press fires once, and a keyboard click (no press count) fires too", async () => {
  const { page, assertNoErrors } = await openControls({ hasTouch: true });
  await startMatch(page);
  await refill(page);
  const centre = await centreOf(page, "#skillButtonB");
  // A tap brings pointer events and then a click from the browser. The ability must react to one
  // of them only, hence the count of one request below.
  await page.touchscreen.tap(centre.x, centre.y);
  assert.deepEqual(await activated(page), [1]);
  assert.equal(await count(page, "activateSkill"), 1, "the click after the tap does not ask again");
  await refill(page);
  await page.focus("#skillButton");
  // Enter on a focused button produces a click without any pointer press, with a press count of 0,
  // so it has to be accepted as a use of its own.
  await page.keyboard.press("Enter");
  assert.deepEqual(await activated(page), [1, 0]);
  assertNoErrors();
});

test("holding the joystick with one touch and tapping an ability with another leaves charge and aim alone", async () => {
  const { page, assertNoErrors } = await openControls({ hasTouch: true });
  await startMatch(page);
  await refill(page);
  const pad = await centreOf(page, "#shotJoystick");
  const skill = await centreOf(page, "#skillButton");
  // The touchscreen helper can only tap. Raw touch events through the DevTools protocol let one
  // finger stay down while another taps.
  const session = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchEnd" | "touchMove", points: Array<{ x: number; y: number; id: number }>) =>
    session.send("Input.dispatchTouchEvent", { type, touchPoints: points });
  await touch("touchStart", [{ x: pad.x, y: pad.y, id: 1 }]);
  await touch("touchMove", [{ x: pad.x + 30, y: pad.y + 30, id: 1 }]);
  await updates(page, 10);
  // No updates run between this reading and the one after the tap, so the two charges must match
  // exactly and not just roughly.
  const before = await onState(page, (state) => ({ ...state.charges[0] }));
  // The resting finger is listed again with its id and position, so the browser sees it as still
  // held while the second finger lands.
  await touch("touchStart", [{ x: pad.x + 30, y: pad.y + 30, id: 1 }, { x: skill.x, y: skill.y, id: 2 }]);
  await touch("touchEnd", [{ x: skill.x, y: skill.y, id: 2 }]);
  assert.deepEqual(await activated(page), [0]);
  const after = await onState(page, (state) => ({ ...state.charges[0] }));
  assert.deepEqual(after, before, "the same charge, aimed the same way");
  assert.equal(await count(page, "cancelCharge"), 0);
  await updates(page, 20);
  await touch("touchEnd", [{ x: pad.x + 30, y: pad.y + 30, id: 1 }]);
  const shot = (await fired(page)).at(-1);
  // The stick was moved by 30 both ways, so the shot must point along the diagonal with x equal to
  // y. The small tolerance allows for floating-point rounding.
  assert.ok(shot && Math.abs(shot.x - shot.y) < 1e-9 && shot.x > 0, "the shot keeps the joystick's aim");
  assertNoErrors();
});

test("countdown buttons count the seconds and stay disabled; at the end they show a dash", async () => {
  const { page, assertNoErrors } = await openControls();
  await startMatch(page, { live: false });
  let seen = await button(page);
  assert.equal(seen.hidden, false);
  assert.equal(seen.disabled, true);
  assert.equal(seen.timer, "countdown");
  assert.equal(seen.status, "5");
  assert.match(seen.label ?? "", /^Ability 1: Stillwater Stance\. START IN 5$/);
  // A second is 60 ticks; 61 updates go just past it, so the number has dropped from 5 to 4.
  await updates(page, 61);
  assert.equal((await button(page, "skillButtonB")).status, "4");
  await pumpFrames(page, 50, 100);
  await endMatch(page);
  seen = await button(page, "skillButtonB");
  // After the end the button stays visible but disabled, with a dash instead of a number.
  assert.deepEqual([seen.hidden, seen.disabled, seen.status, seen.timer], [false, true, "—", "out"]);
  assertNoErrors();
});

test("a combat-energy button shows no centre text, only the shade: charge 40 shades 216 degrees", async () => {
  const { page, assertNoErrors } = await openControls();
  await startMatch(page);
  // The shade covers the missing part of the charge: 100 − 40 leaves 60%, and 60% of 360 degrees
  // is 216.
  await onState(page, (state) => (state.abilities.slots[0][0].charge = 40));
  await updates(page, 6);
  let seen = await button(page);
  // The "40%" is still written into the status element, only not displayed; the spoken label uses
  // the same figure.
  assert.deepEqual([seen.combat, seen.timer, seen.status, seen.statusShown, seen.angle], ["true", "cooldown", "40%", false, "216.0deg"]);
  assert.match(seen.label ?? "", /\. 40%$/);
  assert.match(seen.title ?? "", / Charge with hits, dodges and counters$/);
  // The refill model counts down the seconds instead, and the text shows.
  await onState(page, (state) => delete state.abilities.energyMode);
  await updates(page, 6);
  seen = await button(page);
  // The same missing 60% of a 9 second cooldown is 5.4 seconds, shown rounded up as 6. The angle
  // does not change between the two models.
  assert.deepEqual([seen.combat, seen.status, seen.statusShown, seen.angle], ["false", "6", true, "216.0deg"]);
  assert.equal(seen.title, "Stillwater Stance · 6s · ★ · Brace and store the next collision, reducing it by 65%. Cooldown 9s, +4% per hit");
  assertNoErrors();
});

test("a full but blocked ability names its requirement, or CONTROLS LOCKED", async () => {
  const { page, assertNoErrors } = await openControls();
  await startMatch(page);
  // The slot is full, so the button can only be held back by the requirement, whose text then ends
  // the label.
  await onState(page, (state) => {
    state.abilities.slots[0][0].charge = 100;
    state.abilities.requirements[0] = "Build momentum first";
  });
  await updates(page, 6);
  let seen = await button(page);
  assert.equal(seen.label, "Ability 1: Stillwater Stance. Build momentum first");
  assert.deepEqual([seen.disabled, seen.ready, seen.timer, seen.status], [true, false, "locked", ""]);
  // With the requirement gone, a control delay blocks the same full slot. It lasts 100 ticks, well
  // beyond the six updates before the reading.
  await onState(page, (state) => {
    state.abilities.requirements[0] = "";
    state.delayUntil[0] = state.clock + 100;
  });
  await updates(page, 6);
  seen = await button(page);
  assert.equal(seen.label, "Ability 1: Stillwater Stance. CONTROLS LOCKED");
  await onState(page, (state) => (state.delayUntil[0] = 0));
  await updates(page, 6);
  seen = await button(page);
  assert.deepEqual([seen.label, seen.disabled, seen.ready, seen.timer], ["Ability 1: Stillwater Stance. TAP TO USE", false, true, "ready"]);
  assertNoErrors();
});

/** Pins a global to a value the bundle cannot replace (undefined makes the module absent). */
function pinned(name: string, source: string): string {
  // The source is placed in the script as code and evaluated once in the page. The empty setter
  // matters: without one, an assignment from strict-mode code would throw, whereas here it is
  // accepted and dropped.
  return `(() => { const value = ${source}; Object.defineProperty(globalThis, ${JSON.stringify(name)}, { configurable: true, get: () => value, set() {} }); })();`;
}

/**
 * The two slots report different phases, and even and odd skill ids get different families and
 * symbols, so a mixed-up slot or id would show in the result.
 */
const VISUALS = pinned(
  "FenloSkillVisuals",
  `{
  skillStatus: (state, seat, slot) => ({ phase: slot === 0 ? "ready" : "charging", color: slot === 0 ? "#7fe3a0" : "#8aa4b0" }),
  info: (id) => ({ family: id % 2 ? "control" : "defense", icon: id % 2 ? "✺" : "⛨", ready: "Tap " + (id % 2 + 1) + " when the moment is right" }),
  instruction: () => "Preparing — watch the direction or area",
  resultText: () => "Hit confirmed — effect applied",
}`,
);
/**
 * The id is written into the markup, so a test can tell from the icon which skill was drawn.
 */
const ART = pinned(
  "FenloSkillArt",
  `{
  html: (id) => '<span class="skill-art" data-art="' + id + '"></span>',
  palette: () => ({ primary: "#ffb35c", secondary: "#f6d77a" }),
}`,
);
const NO_VISUALS = pinned("FenloSkillVisuals", "undefined");
const NO_ART = pinned("FenloSkillArt", "undefined");

test("state attributes need the skill visuals; without the art the family symbol shows", async () => {
  // Slot 0 holds skill 0, an even id, hence "defense" and its symbol. The accent comes from the
  // art's palette and stays empty while only the visuals are there.
  const cases: Array<[string, string[], { state: string | null; family: string | null; icon: string; accent: string }]> = [
    ["neither", [NO_VISUALS, NO_ART], { state: null, family: null, icon: "", accent: "" }],
    ["visuals only", [VISUALS, NO_ART], { state: "ready", family: "defense", icon: "⛨", accent: "" }],
    ["visuals and art", [VISUALS, ART], { state: "ready", family: "defense", icon: '<span class="skill-art" data-art="0"></span>', accent: "#ffb35c" }],
  ];
  for (const [name, scripts, expected] of cases) {
    // Each case opens its own page, because init scripts run before the page's own scripts and
    // cannot change what has already loaded.
    const { page, assertNoErrors } = await openControls({ initScripts: scripts });
    await startMatch(page);
    const seen = await button(page);
    assert.deepEqual({ state: seen.state, family: seen.family, icon: seen.icon, accent: seen.accent }, expected, name);
    assertNoErrors();
  }
});

test("a skill id outside the roster shows skill 0, as the art does", async () => {
  const { page, assertNoErrors } = await openControls({ initScripts: [ART] });
  await startMatch(page);
  // The lookup is replaced after the match has started, so the next refresh is the first to meet
  // the id 999. Name and icon must then both fall back to skill 0 and not disagree.
  await page.evaluate(() => ((globalThis as Globals).__fakeRules.realtime.skill = () => ({ id: 999, name: "Unknown" })));
  await updates(page, 6);
  const seen = await button(page);
  assert.match(seen.label ?? "", /^Ability 1: Stillwater Stance\./);
  assert.equal(seen.icon, '<span class="skill-art" data-art="0"></span>');
  assertNoErrors();
});

test("an idle dock makes no page changes from one update to the next", async () => {
  const { page, assertNoErrors } = await openControls({ initScripts: [VISUALS, ART] });
  await startMatch(page);
  await onState(page, (state) => (state.abilities.slots[0][1].charge = 40));
  // Two refreshes let the dock take in the new charge before the observer starts, so that this
  // expected change is not counted.
  await updates(page, 12);
  await page.evaluate(() => {
    const w = globalThis as unknown as { __mutations: number };
    w.__mutations = 0;
    new MutationObserver((records) => (w.__mutations += records.length)).observe(document.getElementById("controlDock")!, {
      subtree: true,
      attributes: true,
      childList: true,
      characterData: true,
    });
  });
  // These are five refreshes. An observer also records an attribute set to the value it already
  // has, so a count of zero means the dock skips the write and does not merely repeat it.
  await updates(page, 30);
  assert.equal(await page.evaluate(() => (globalThis as unknown as { __mutations: number }).__mutations), 0);
  assertNoErrors();
});
