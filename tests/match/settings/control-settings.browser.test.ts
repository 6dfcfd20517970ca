/*
 * Drives the page in a browser to check that the control settings agree in three places:
 * attributes and variables on the document root, the fields of the settings dialog, and
 * localStorage. One host serves all the tests, while each call of open loads a page whose frames
 * the test pumps by hand. Init scripts put a record into storage before the page reads it, or
 * replace a storage method with one that throws. The last tests go on into a practice match and
 * measure the dock's buttons and pad against sizes worked out from the viewport and the layout.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, pumpFrames, type PageOptions } from "../../helpers/browser.ts";
import { fakeRulesScript } from "../../helpers/fake-rules.ts";
import { startTestHost } from "../../helpers/host.ts";
import { CONTROLS_KEY, LOBBY_GEAR, SANDBOX_NOTICE, storedRecord } from "./control-page.ts";
import { startPractice } from "../../helpers/practice.ts";

const host = await startTestHost();
const KEY = CONTROLS_KEY;

/**
 * The method is replaced on Storage.prototype, so a write through localStorage throws just as it
 * does when the quota is used up.
 */
const REFUSE_WRITES = `Storage.prototype.setItem = function () { throw new DOMException("The quota has been exceeded.", "QuotaExceededError"); };`;
const REFUSE_READS = `Storage.prototype.getItem = function () { throw new DOMException("Access is denied.", "SecurityError"); };`;

/**
 * The options are spread over the defaults, so a caller can replace the viewport or the list of
 * allowed console errors. initScripts is set after the spread, so a caller's scripts are added to
 * the shared ones instead of replacing them.
 */
async function open(options: PageOptions = {}) {
  const opened = await openPage(host.address + "/", {
    manualFrames: true,
    randomSeed: 3,
    viewport: { width: 390, height: 844 },
    allowConsoleErrors: [SANDBOX_NOTICE],
    ...options,
    initScripts: [fakeRulesScript(), LOBBY_GEAR, ...(options.initScripts ?? [])],
  });
  // Frames are manual here, so this runs one before a test reads the page.
  await pumpFrames(opened.page, 1);
  return opened;
}

/**
 * Reads the inline style and not the computed one, so an empty string would mean that no script
 * had set the variable, even if a style sheet gives it a default.
 */
const rootState = (page: Page) =>
  page.evaluate(() => {
    const root = document.documentElement;
    return {
      side: root.getAttribute("data-skill-side"),
      height: root.getAttribute("data-skill-height"),
      size: root.style.getPropertyValue("--skill-size"),
      inset: root.style.getPropertyValue("--skill-inset"),
      joystick: root.style.getPropertyValue("--joystick-size"),
    };
  });

/**
 * Reads the form fields directly, so it works without opening the dialog, as the load test does.
 * Field values are strings: an inset of 16 comes back as "16".
 */
const controls = (page: Page) =>
  page.evaluate(() => {
    const form = document.querySelector("#settingsDialog form") as HTMLFormElement;
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    return {
      side: (form.querySelector("input[name='skillSide']:checked") as HTMLInputElement | null)?.value ?? null,
      skillSize: value("skillSize"),
      joystickSize: value("joystickSize"),
      skillHeight: value("skillHeight"),
      skillInset: value("skillInset"),
      insetLabel: document.getElementById("skillInsetValue")!.textContent,
      status: document.getElementById("controlSaveStatus")!.textContent,
    };
  });

/**
 * Gives the raw text, or null both when there is no record and when the read throws. The text is
 * not parsed, so a test can compare the field order as well.
 */
const stored = (page: Page) => page.evaluate((key) => Storage.prototype.getItem.call(localStorage, key), KEY).catch(() => null);

test("at load the stored layout reaches the page root and the dialog's controls", async () => {
  // Each row gives the scripts that prepare storage, the full root state and the dialog fields to
  // compare. A size word becomes pixels on the root: large is 92 for the skills and 156 for the
  // joystick, normal is 80 and 140.
  const rows: Array<[string, string[], Awaited<ReturnType<typeof rootState>>, Partial<Awaited<ReturnType<typeof controls>>>]> = [
    [
      "no record",
      [],
      { side: "left", height: "low", size: "92px", inset: "16px", joystick: "156px" },
      { side: "left", skillSize: "large", joystickSize: "large", skillHeight: "low", skillInset: "16", insetLabel: "16 px" },
    ],
    [
      "a stored record",
      [storedRecord({ skillSide: "right", skillHeight: "high", skillSize: "normal", skillInset: 24, joystickSize: "normal" })],
      { side: "right", height: "high", size: "80px", inset: "24px", joystick: "140px" },
      { side: "right", skillSize: "normal", joystickSize: "normal", skillHeight: "high", skillInset: "24", insetLabel: "24 px" },
    ],
    ["a corrupt record", [storedRecord("{skillSide:")], { side: "left", height: "low", size: "92px", inset: "16px", joystick: "156px" }, { side: "left", skillInset: "16" }],
    ["storage that refuses reads", [REFUSE_READS], { side: "left", height: "low", size: "92px", inset: "16px", joystick: "156px" }, { side: "left", skillInset: "16" }],
  ];
  // Every row loads a page of its own, because the record has to be in place before the page
  // starts.
  for (const [name, initScripts, root, shown] of rows) {
    const { page, assertNoErrors } = await open({ initScripts });
    assert.deepEqual(await rootState(page), root, name);
    const actual = await controls(page);
    for (const [field, value] of Object.entries(shown)) assert.equal(actual[field as keyof typeof actual], value, `${name}: ${field}`);
    // Loading leaves the status alone, even after a corrupt record or a refused read.
    assert.equal(actual.status, "Your controls are saved on this device.", `${name}: the status keeps its first text`);
    assertNoErrors();
  }
});

test("each change applies at once, stores the whole record and says it was saved", async () => {
  const { page, assertNoErrors } = await open();
  await page.click("#settingsButton");
  // The choice is worded by the joystick, but the record keeps the side of the skills, so joystick
  // left is stored as skillSide right.
  await page.click("text=Joystick left");
  assert.equal(await stored(page), '{"skillSide":"right","skillHeight":"low","skillSize":"large","skillInset":16,"joystickSize":"large"}');
  assert.equal((await rootState(page)).side, "right");
  assert.equal((await controls(page)).status, "Saved on this device.");

  await page.selectOption("select[name='skillSize']", "normal");
  await page.selectOption("select[name='skillHeight']", "high");
  assert.equal(await stored(page), '{"skillSide":"right","skillHeight":"high","skillSize":"normal","skillInset":16,"joystickSize":"large"}');
  assert.deepEqual(await rootState(page), { side: "right", height: "high", size: "80px", inset: "16px", joystick: "156px" });

  // The edge spacing moves in steps of 4 from the keyboard as from a drag.
  await page.focus("input[name='skillInset']");
  // From 16, four presses give 20, 24, 28 and 32, and the fifth changes nothing.
  for (let n = 0; n < 5; n++) await page.keyboard.press("ArrowRight");
  assert.equal((await controls(page)).insetLabel, "32 px", "the slider stops at 32");
  assert.equal(await stored(page), '{"skillSide":"right","skillHeight":"high","skillSize":"normal","skillInset":32,"joystickSize":"large"}');
  await page.selectOption("select[name='joystickSize']", "normal");
  assert.equal((await rootState(page)).joystick, "140px");
  assert.equal((await controls(page)).status, "Saved on this device.");
  assertNoErrors();
});

test("when storage refuses the write, the layout still applies and the status says so", async () => {
  // Only writes are refused, so getItem still works and the last check can show that storage
  // stayed empty.
  const { page, assertNoErrors } = await open({ initScripts: [REFUSE_WRITES] });
  await page.click("#settingsButton");
  await page.click("text=Joystick left");
  assert.equal((await rootState(page)).side, "right");
  assert.equal((await controls(page)).status, "Applied for this session. Your browser could not save this preference.");
  await page.selectOption("select[name='skillHeight']", "high");
  assert.equal((await rootState(page)).height, "high");
  // The first refused write explains the cause; after the second, the status keeps just the short
  // form.
  assert.equal((await controls(page)).status, "Applied for this session.");
  assert.equal(await stored(page), null, "nothing was stored");
  assertNoErrors();
});

/**
 * A layout under shorter names, which measure maps to the names of the stored record. The inset
 * may lie outside 8 to 32, because the page is expected to clamp it.
 */
interface Layout {
  side: "left" | "right";
  height: "low" | "high";
  size: "normal" | "large";
  inset: number;
  joystick: "normal" | "large";
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

/** Starts a practice match with this stored layout and measures the dock's controls, both buttons on screen. */
async function measure(viewport: { width: number; height: number }, layout: Layout) {
  // The layout goes in through storage, so the measurement covers the whole path from the record
  // to the pixels on screen.
  const record = { skillSide: layout.side, skillHeight: layout.height, skillSize: layout.size, skillInset: layout.inset, joystickSize: layout.joystick };
  const { page, assertNoErrors } = await open({ viewport, initScripts: [storedRecord(record)] });
  await startPractice(page);
  await pumpFrames(page, 3);
  const boxes = await page.evaluate(() => {
    // The layout is measured with both buttons shown, whatever the skill HUD decides at this moment.
    for (const id of ["skillButton", "skillButtonB"]) document.getElementById(id)!.classList.remove("hidden");
    // A DOMRect does not leave the page with its values as it is, so toJSON makes a plain object
    // of it first.
    const box = (id: string) => document.getElementById(id)!.getBoundingClientRect().toJSON() as Box;
    return { dock: box("controlDock"), first: box("skillButton"), second: box("skillButtonB"), pad: box("shotJoystick") };
  });
  assertNoErrors();
  return boxes;
}

/** Distance of a box from the dock's edge on `side`. */
const fromEdge = (dock: Box, box: Box, side: "left" | "right") => (side === "left" ? box.left - dock.left : dock.right - box.right);

/**
 * Fractional sizes may be rounded in layout, so a difference of up to 0.6 px is accepted.
 */
const near = (actual: number, expected: number, what: string) => assert.ok(Math.abs(actual - expected) <= 0.6, `${what}: ${actual.toFixed(2)}, expected ${expected.toFixed(2)}`);

test("at 390 x 844 with skills right and high, the buttons sit on the right at their offsets and the pad on the left", async () => {
  // No limit applies at this size: a quarter of 390 is 97.5, above 92, and 41 % of 390 is 159.9,
  // above 156. Both controls therefore keep their full size.
  const { dock, first, second, pad } = await measure({ width: 390, height: 844 }, { side: "right", height: "high", size: "large", inset: 16, joystick: "large" });
  assert.equal(dock.width, 390);
  near(first.width, 92, "button size");
  near(first.height, 92, "a round button");
  near(dock.right - first.right, 16, "the first button at the edge");
  near(first.top - dock.top, 18, "the group under the dock's top");
  // 18 % of 390 is 70.2, which comes on top of the first button's own 16 px.
  near(dock.right - second.right, 16 + 70.2, "the second button towards the centre by 18 % of the dock");
  near(second.top - dock.top, 18 + 88, "the second button on the group's floor");
  near(pad.left - dock.left, 19.5, "the pad 5 % from the left edge");
  near(pad.width, 156, "the pad at its full size");
  assert.ok(pad.right < second.left, "the pad and the buttons keep apart");
});

test("the buttons, the pad and the group's place follow the settings and the screen", async () => {
  // Some insets are chosen to have no direct effect: 40 has to end at 32, and the landscape rows
  // ask for 32 and 8 although 14 applies there.
  const rows: Array<[string, { width: number; height: number }, Layout]> = [
    ["a narrow phone: a quarter of the dock caps the button", { width: 320, height: 844 }, { side: "left", height: "low", size: "large", inset: 40, joystick: "normal" }],
    ["a tiny window: never below 44 px", { width: 160, height: 844 }, { side: "left", height: "low", size: "normal", inset: 8, joystick: "large" }],
    ["a short portrait screen, high", { width: 390, height: 640 }, { side: "right", height: "high", size: "large", inset: 24, joystick: "large" }],
    ["a short portrait screen, low", { width: 390, height: 640 }, { side: "left", height: "low", size: "normal", inset: 12, joystick: "normal" }],
    ["a short landscape screen, high", { width: 844, height: 390 }, { side: "right", height: "high", size: "large", inset: 32, joystick: "large" }],
    ["a short landscape screen, low", { width: 844, height: 390 }, { side: "left", height: "low", size: "normal", inset: 8, joystick: "normal" }],
  ];
  for (const [name, viewport, layout] of rows) {
    const { dock, first, second, pad } = await measure(viewport, layout);
    const w = dock.width;
    // The expected values are worked out here apart from the style sheet. Landscape needs a window
    // wider than high and at most 550 px high. A window 390 px high is also short, so each choice
    // below must ask for landscape first.
    const landscape = viewport.width > viewport.height && viewport.height <= 550;
    const short = viewport.height <= 660;
    const inset = landscape ? 14 : Math.min(32, Math.max(8, layout.inset));
    // raise is the vertical and step the horizontal distance between the two buttons. Both have
    // the same size, so the hypotenuse of the two is the distance between their centres.
    const raise = landscape ? 64 : short ? 54 : 88;
    const step = landscape ? 44 : Math.min(72, 0.18 * w);
    // Where the rule's size would make the two circles touch, the buttons
    // shrink until they clear each other by 8 px (never below 44 px).
    const size = Math.max(44, Math.min(layout.size === "large" ? 92 : 80, landscape ? 0.18 * viewport.height : w / 4, Math.hypot(raise, step) - 8));
    // At 390 x 640 the pad takes 34 % of 390, which is 132.6; at 844 x 390 it takes 30 % of the
    // height, which is 117.
    const padSize = Math.min(layout.joystick === "large" ? 156 : 140, landscape ? 0.3 * viewport.height : (short ? 0.34 : 0.41) * w);
    // The pad is measured from the edge opposite the skills.
    const padSide = layout.side === "left" ? "right" : "left";

    // At 390 x 640 the centres are hypot(54, 70.2) = 88.57 apart, so a large button shrinks from
    // 92 to 80.57. At 844 x 390 they are 77.67 apart, which gives 69.67, just under the 70.2 that
    // 18 % of the height allows. At a dock width of 160 a quarter is 40, so the floor of 44
    // decides.
    near(first.width, size, `${name}: button size`);
    near(second.width, size, `${name}: second button size`);
    near(fromEdge(dock, first, layout.side), inset, `${name}: edge spacing`);
    near(fromEdge(dock, second, layout.side), inset + step, `${name}: second button offset`);
    near(second.bottom - first.bottom, raise, `${name}: the first button raised`);
    // A high group is placed by its upper button, the first, and a low group by its lower button,
    // the second.
    if (layout.height === "high") near(first.top - dock.top, landscape ? 24 : short ? 10 : 18, `${name}: under the top`);
    else near(dock.bottom - second.bottom, landscape ? 36 : short ? 24 : 28, `${name}: above the floor`);
    near(pad.width, padSize, `${name}: pad size`);
    near(fromEdge(dock, pad, padSide), 0.05 * w, `${name}: pad 5 % from its edge`);
  }
});
