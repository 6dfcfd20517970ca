/*
 * Drives the skill dialog in a real browser page and checks its texts, controls, timing, focus
 * handling and drawing. Each test takes a page from gamePage, adjusts the stub lobby where it
 * matters, opens the dialog with show and compares what dialog and scene read back. Frames are
 * pumped by hand, so tick counts are exact: a default frame is worth one tick, but the first frame
 * after opening only takes its time. The wrappers installed in the page keep scenes and a paint
 * count in globals, which the helpers read from outside. One host, started at load, serves all the
 * tests.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import "../../rules/index.ts";
import { KavooPhysics } from "../../rules/physics.ts";
import { FenloSkillData } from "../../rules/skills-data.ts";
import { openPage, pumpFrames } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";
import { startPractice } from "../helpers/practice.ts";

/**
 * Awaited at the top level, so the address is known before gamePage needs it.
 */
const host = await startTestHost();
const { all } = FenloSkillData;
/**
 * Rounds the starting mass as the measurements line does, so the expected text follows the rules'
 * data instead of a copied number. The cast lets a record with nothing but a kind stand for a
 * whole fighter.
 */
const start = (kind: number) => Math.round(KavooPhysics.fighter({ kind } as never).start);

// A stand-in lobby the test steers through `__lobby`: the level it reports,
// the EXP, the owned fighters and the answer to an upgrade; `absent` hides it.
// It also carries what the match screen asks of the lobby for a practice match.
const LOBBY = `(() => {
  const lobby = (globalThis.__lobby = { level: 1, xp: 0, owned: [0, 1, 5], absent: false, calls: [], answer: () => Promise.resolve(false) });
  const menu = { format: "ffa", selected: 0, playerName: "Mika", country: "PL", skillLevels: [1, 1],
    masteryFor() { return { effects: false }; }, matchStarted() {}, abandonMatch() {},
    completeGame(result) { return { place: result.place ?? 1, practice: true }; },
    abilityLevel(id) { return typeof lobby.level === "function" ? lobby.level(id) : lobby.level; },
    get abilityXP() { return lobby.xp; },
    get owned() { return lobby.owned; },
    upgradeAbility(id) { lobby.calls.push(id); return lobby.answer(id); } };
  Object.defineProperty(globalThis, "FenloMenu", { configurable: true, get: () => (lobby.absent ? undefined : menu), set() {} });
})();`;

// Keeps every scene the Dojo makes and counts its paints (one ground layer per paint).
const WATCH = `addEventListener("DOMContentLoaded", () => {
  const v = globalThis.FenloSkillVisuals;
  if (window !== window.top || !v) return;
  const make = v.createDemoScene;
  const fields = v.drawFields;
  globalThis.__scenes = [];
  globalThis.__paints = 0;
  v.createDemoScene = (...args) => { const scene = make(...args); globalThis.__scenes.push(scene); return scene; };
  v.drawFields = (...args) => { globalThis.__paints++; return fields(...args); };
  const opener = document.createElement("button");
  opener.id = "opener";
  opener.textContent = "Skill";
  document.getElementById("menuContent").append(opener);
});`;

interface Page2 {
  page: Page;
  assertNoErrors(): void;
}

/**
 * The scripts run before the page's own code, in the order given. LOBBY goes in first and defines
 * FenloMenu with a setter that ignores writes, so the page cannot replace the stub by assigning
 * its own menu. WATCH waits for DOMContentLoaded because it wraps functions that the page's
 * scripts must have created by then. Scripts passed as extra come after both.
 */
async function gamePage(extra: string[] = [], viewport = { width: 420, height: 900 }): Promise<Page2> {
  const { page, assertNoErrors } = await openPage(host.address + "/", { manualFrames: true, initScripts: [LOBBY, WATCH, ...extra], viewport });
  await pumpFrames(page, 1);
  return { page, assertNoErrors };
}

/** Opens the Dojo from the opener button and answers what showDemo answered. */
function show(page: Page, id: unknown, level?: unknown, options?: unknown): Promise<boolean> {
  // The text "-" marks an argument to leave out, so showDemo is really called with one, two or
  // three arguments rather than with undefined ones. A null level counts as left out too, and
  // without a level the options are dropped as well.
  return page.evaluate(
    ([id, level, options]) => {
      // The focus must sit on a known element before the dialog opens, because the closing test
      // expects it to return there.
      document.getElementById("opener")!.focus();
      const v = (globalThis as unknown as { FenloSkillVisuals: { showDemo(...args: unknown[]): boolean } }).FenloSkillVisuals;
      return level === "-" ? v.showDemo(id) : options === "-" ? v.showDemo(id, level) : v.showDemo(id, level, options);
    },
    [id, level ?? "-", options === undefined ? "-" : options] as const,
  );
}

/**
 * Merges into the live lobby object, so values that are not named stay as an earlier call left
 * them. Only data can cross into the page this way; a test that needs another answer function sets
 * it inside page.evaluate.
 */
const setLobby = (page: Page, values: Record<string, unknown>) =>
  page.evaluate((values) => Object.assign((globalThis as unknown as { __lobby: object }).__lobby, values), values);

/** What the open dialog shows. */
function dialog(page: Page) {
  // Reads everything in one evaluate call, so all the values belong to the same moment. With no
  // dialog open the lookups give null, false or empty lists instead of throwing, which lets tests
  // check for a count of 0 through the same helper.
  return page.evaluate(() => {
    const root = document.querySelector(".skill-demo");
    const text = (selector: string) => root?.querySelector(selector)?.textContent ?? null;
    const attr = (selector: string, name: string) => root?.querySelector(selector)?.getAttribute(name) ?? null;
    // Kept as an element because both its text and its disabled flag are needed, and the flag is a
    // property that the text and attribute helpers do not return.
    const upgrade = root?.querySelector<HTMLButtonElement>(".demo-upgrade");
    return {
      count: document.querySelectorAll(".skill-demo").length,
      role: root ? [root.getAttribute("role"), root.getAttribute("aria-modal"), root.getAttribute("aria-labelledby"), root.parentElement === document.body] : null,
      eyebrow: text(".dojo-eyebrow"),
      title: text("#skillDemoTitle"),
      family: text(".dojo-family"),
      close: [attr(".ui-close-button.demo-close", "aria-label"), !!root?.querySelector(".demo-close > .ui-close-mark")],
      tabs: [...(root?.querySelectorAll(".dojo-tabs > button") ?? [])].map((tab) => [tab.getAttribute("data-demo-skill"), tab.getAttribute("aria-pressed"), tab.textContent]),
      tabsLabel: attr(".dojo-tabs", "aria-label"),
      stageTag: text(".dojo-stage-tag"),
      canvas: attr(".dojo-stage canvas", "aria-label"),
      pause: [text(".demo-pause"), attr(".demo-pause", "aria-label")],
      compare: [text(".demo-compare"), attr(".demo-compare", "aria-pressed")],
      speed: [text(".demo-speed"), attr(".demo-speed", "aria-label"), attr(".demo-speed", "aria-pressed")],
      previewTag: text(".dojo-preview-tag"),
      timeline: [attr(".dojo-timeline", "aria-label"), ...[...(root?.querySelectorAll(".dojo-timeline [data-demo-phase]") ?? [])].map((item) => `${item.getAttribute("data-demo-phase")} ${item.textContent}${item.classList.contains("active") ? " *" : ""}`)],
      step: [text(".demo-step"), attr(".demo-step", "role"), attr(".demo-step", "aria-live")],
      measurements: [text(".demo-measurements"), attr(".demo-measurements", "aria-live")],
      description: text(".dojo-description"),
      facts: [...(root?.querySelectorAll(".dojo-facts > *") ?? [])].map((item) => [item.querySelector("dt")?.textContent, item.querySelector("dd b")?.textContent, item.querySelector("dd small")?.textContent ?? ""]),
      replay: text(".dojo-controls > .demo-replay"),
      upgrade: [upgrade?.textContent ?? null, upgrade?.disabled ?? null],
      exp: [text(".dojo-exp-info > b"), text(".dojo-exp-info > span")],
      note: text(".dojo-note"),
      focus: (document.activeElement as HTMLElement | null)?.className ?? null,
      shellInert: document.querySelector<HTMLElement>(".app-shell")?.inert ?? null,
    };
  });
}

/**
 * Reads the newest scene, which is the open dialog's, since opening a dialog makes a new one. It
 * needs at least one earlier show that succeeded; otherwise there is no last scene to read.
 */
const scene = (page: Page) =>
  page.evaluate(() => {
    const s = (globalThis as unknown as { __scenes: Array<{ frame: number; enabled: boolean }> }).__scenes.at(-1)!;
    return { frame: s.frame, enabled: s.enabled, scenes: (globalThis as unknown as { __scenes: unknown[] }).__scenes.length };
  });
/**
 * The count runs on for the life of the page and is not reset when a dialog closes, so tests
 * compare two readings.
 */
const paints = (page: Page) => page.evaluate(() => (globalThis as unknown as { __paints: number }).__paints);
/**
 * Scopes the selector to the dialog, so a control of the same class elsewhere on the page cannot
 * be hit.
 */
const click = (page: Page, selector: string) => page.click(`.skill-demo ${selector}`);
/** Marks the open dialog, so a later check can tell whether it is still the same element. */
const markDialog = (page: Page) => page.evaluate(() => ((globalThis as unknown as { __marked: unknown }).__marked = document.querySelector(".skill-demo")));
/**
 * Compares element identity, not content: a dialog that was closed and rebuilt with the same texts
 * still counts as a different one.
 */
const sameDialog = (page: Page) => page.evaluate(() => document.querySelector(".skill-demo") === (globalThis as unknown as { __marked: unknown }).__marked);

test("the dialog's markup, texts and labels, modal over the shell with the close button focused", async () => {
  const { page, assertNoErrors } = await gamePage();
  // Level 2 here against the 4 passed to show: the two stars, the description and the price of the
  // third star below must all come from the lobby. With 1,250 EXP against a price of 100, and
  // fighter 0 owned, the upgrade button is enabled.
  await setLobby(page, { level: 2, xp: 1250, owned: [0] });
  assert.equal(await show(page, 0, 4), true);
  const shown = await dialog(page);
  // Skills 0 and 1 belong to the same fighter, which is why they make up the two tabs. Ids pair up
  // this way throughout: skill 10 belongs to fighter 5, and skills 2 and 3 to fighter 1.
  const [stance, pulse] = [all[0]!, all[1]!];
  // Compares the whole snapshot at once, so a changed label, attribute or order shows up as a
  // difference. No frame has been pumped since opening, so the speeds are still 0.0 and the first
  // stage is the active one.
  assert.deepEqual(shown, {
    count: 1,
    role: ["dialog", "true", "skillDemoTitle", true],
    eyebrow: "SKILL DOJO · KAPI",
    title: stance.name,
    family: "DEFENSE·★★☆☆☆",
    close: ["Close skill guide", true],
    tabs: [
      ["0", "true", "1" + stance.name],
      ["1", "false", "2" + pulse.name],
    ],
    tabsLabel: "Fighter abilities",
    stageTag: "BAMBOO DOJO · GRIP 1.00",
    canvas: `${stance.name} skill preview on the Bamboo Dojo table`,
    pause: ["Pause", "Pause skill preview"],
    compare: ["Without skill", "false"],
    speed: ["0.5×", "Slow motion", "false"],
    previewTag: "SKILL PREVIEW",
    timeline: ["Demonstration stages", "aim 01PREPARE *", "cast 02ACTIVATE", "result 03RESULT"],
    step: [`${stance.name}: ${(await lessonOf(page, 0))}`, "status", "polite"],
    measurements: [`Kapi: mass ${start(0)} · speed 0.0 | Rival: mass ${start(1)} · speed 0.0`, null],
    description: FenloSkillData.describe(stance, 2),
    facts: [
      ["IMPACT RESPONSE", "71.5", " %"],
      ["CHARGE", "100", " %"],
      ["ACTIVATION", "Instant", ""],
    ],
    replay: "↻ REPLAY",
    upgrade: ["UPGRADE TO 3★ · 100 EXP", false],
    exp: ["1,250 EXP available", "Upgrade with EXP only. EXP is earned in battles and cannot be bought."],
    note: "In matches, both abilities share energy earned with hits, dodges and counters. Using either ability resets energy for both. Replay is free. Only Upgrade spends EXP. Gold stays unchanged.",
    focus: "ui-close-button demo-close",
    shellInert: true,
  });
  // Comes last, so that errors raised at any step of the test are covered.
  assertNoErrors();
});

/**
 * Takes the opening instruction from the newest scene, so the expected text is not written out
 * twice. The id does not pick a scene; it is only the fallback text when there is no scene or no
 * such instruction.
 */
function lessonOf(page: Page, id: number): Promise<string> {
  return page.evaluate((id) => (globalThis as unknown as { __scenes: Array<{ lesson: { prepare: string } }> }).__scenes.at(-1)?.lesson.prepare ?? String(id), id);
}

test("the upgrade button and the EXP box follow the level, the EXP and ownership; the lobby's level wins", async () => {
  const { page } = await gamePage();
  // Each row gives the lobby's state, the skill, the level passed to show and the three results
  // expected. With 60 EXP against a price of 100 the box says 40 more are needed, but it leaves
  // that out when the fighter is not owned. The last row shows that the button puts ownership
  // before the maximum level, while the EXP box shows the maximum.
  const cases: Array<[label: string, lobby: Record<string, unknown>, id: number, asked: unknown, stars: string, upgrade: [string, boolean], exp: string]> = [
    ["level 5 owned", { level: 5, xp: 900, owned: [0] }, 0, 1, "★★★★★", ["MAX LEVEL · 5★", true], "MAX LEVEL · 5★"],
    ["level 2, 60 EXP, owned", { level: 2, xp: 60, owned: [0] }, 0, 1, "★★☆☆☆", ["UPGRADE TO 3★ · 100 EXP", true], "60 EXP available · 40 more needed"],
    ["level 2, 60 EXP, not owned", { level: 2, xp: 60, owned: [3] }, 0, 1, "★★☆☆☆", ["UNLOCK FIGHTER FIRST", true], "60 EXP available"],
    ["enough EXP", { level: 1, xp: 50, owned: [5] }, 10, 4, "★☆☆☆☆", ["UPGRADE TO 2★ · 50 EXP", false], "50 EXP available"],
    ["the lobby's level as text and beyond 5", { level: "9", xp: 0, owned: [0] }, 1, 1, "★★★★★", ["MAX LEVEL · 5★", true], "MAX LEVEL · 5★"],
    ["a lobby answering garbage", { level: Number.NaN, xp: Number.NaN, owned: "everyone" }, 0, 3, "★☆☆☆☆", ["UNLOCK FIGHTER FIRST", true], "0 EXP available"],
    ["no lobby: the level asked for", { absent: true }, 0, "3", "★★★☆☆", ["UNLOCK FIGHTER FIRST", true], "0 EXP available"],
    ["no lobby: a level beyond 5", { absent: true }, 0, 12, "★★★★★", ["UNLOCK FIGHTER FIRST", true], "MAX LEVEL · 5★"],
  ];
  for (const [label, lobby, id, asked, stars, upgrade, exp] of cases) {
    // The lobby keeps its values between rows, so absent is put back first and a row hides the
    // lobby only by saying so itself.
    await setLobby(page, { absent: false, ...lobby });
    assert.equal(await show(page, id, asked), true, label);
    const shown = await dialog(page);
    // The stars end the family text and each is one UTF-16 unit, so the last five units are
    // exactly the rating.
    assert.equal(shown.family?.slice(-5), stars, label);
    assert.deepEqual(shown.upgrade, upgrade, label);
    assert.equal(shown.exp[0], exp, label);
    // Closes the dialog before the next row, because showDemo refuses to open a second one and the
    // next assertion would get false.
    await page.keyboard.press("Escape");
  }
  // The last row left the lobby hidden, so it is brought back before the activation time is read.
  await setLobby(page, { absent: false, level: 1 });
  assert.equal(await show(page, 10), true);
  // At 60 ticks a second, 27 ticks are 27 / 60 = 0.45 seconds.
  assert.deepEqual((await dialog(page)).facts[2], ["ACTIVATION", "0.45", " s"], "a windup of 27 ticks");
});

test("refusals: a second Dojo, unknown ids and non-integers; numeric text and odd options are taken", async () => {
  const { page } = await gamePage();
  // Null and the empty text are in the list because plain number conversion turns both into 0,
  // which is a real skill id. They have to be refused before such a conversion can open skill 0.
  for (const id of [98, -1, 1.5, "x", null, "", "2.5"]) assert.equal(await show(page, id), false, String(id));
  // A refusal must also leave nothing behind in the page, not just answer false.
  assert.equal((await dialog(page)).count, 0);
  assert.equal(await show(page, "3", 1, "mastery"), true);
  assert.equal((await dialog(page)).title, all[3]!.name);
  assert.equal(await show(page, 4), false, "one Dojo at a time");
  assert.equal((await dialog(page)).title, all[3]!.name, "the open one is untouched");
  // The first frame only takes its time and the second runs a tick, so the mark is read after the
  // scene has stepped. The tabs test waits just as long before it expects the mark to be true.
  await pumpFrames(page, 2);
  const marked = await page.evaluate(() => (globalThis as unknown as { __scenes: Array<{ state: { players: Array<{ masteryFX?: boolean }> } }> }).__scenes.at(-1)!.state.players[0]!.masteryFX);
  assert.equal(marked, undefined, "options that are not a record mean no mastery marks");
});

// Follows one scene through a whole run, so each expected frame number builds on the one before:
// 60, 108, 118, 124, 127, 137, 420. Changing one pump count shifts the later numbers.
test("the loop: aim, cast and result stages, at most six ticks a frame, slow motion, and a restart at 420", async () => {
  const { page, assertNoErrors } = await gamePage();
  assert.equal(await show(page, 28), true, "a skill whose windup outlasts the cast stage");
  // Gives the names of all the stages marked active, as a list, so comparing with a single name
  // also proves that no second stage is marked.
  const stage = async () => (await dialog(page)).timeline.filter((item) => item?.endsWith("*")).map((item) => item!.split(" ")[0]);
  await pumpFrames(page, 1);
  assert.equal((await scene(page)).frame, 0, "the first frame only takes its time");
  await pumpFrames(page, 60);
  assert.deepEqual([(await scene(page)).frame, await stage()], [60, ["aim"]]);
  await pumpFrames(page, 48);
  assert.deepEqual([(await scene(page)).frame, await stage()], [108, ["cast"]], "still winding up after the cast stage's 35 ticks");
  // Seat 0, first slot. A windup still above zero shows that it is the unfinished windup that
  // keeps the cast stage marked, not the stage's own length.
  const windupLeft = await page.evaluate(() => (globalThis as unknown as { __scenes: Array<{ state: { abilities: { slots: Array<Array<{ windup: number }>> } } }> }).__scenes.at(-1)!.state.abilities.slots[0]![0]!.windup);
  assert.ok(windupLeft > 0);
  await pumpFrames(page, 10);
  assert.deepEqual(await stage(), ["result"]);
  // A 250 ms frame is cut to 100 ms, and 100 ms at 60 ticks a second gives 6 ticks, so 118 becomes
  // 124. Uncut it would have given 15.
  await pumpFrames(page, 1, 250);
  assert.equal((await scene(page)).frame, 118 + 6, "a long frame counts 100 ms: six ticks");
  await click(page, ".demo-speed");
  assert.equal((await dialog(page)).speed[2], "true");
  // The frame after a speed change counts no time, so it is pumped on its own. The next one is cut
  // from 400 to 100 ms and halved to 50 ms, which makes 3 ticks.
  await pumpFrames(page, 1);
  await pumpFrames(page, 1, 400);
  assert.equal((await scene(page)).frame, 124 + 3, "three ticks in slow motion");
  // At half speed 20 frames are worth 10 ticks, taking 127 to 137.
  await pumpFrames(page, 20);
  assert.equal((await scene(page)).frame, 127 + 10);
  await click(page, ".demo-speed");
  // Again one frame to take the time after the speed change; then 283 frames bring 137 to exactly
  // 420. If this frame had counted, the run would already have restarted.
  await pumpFrames(page, 1);
  await pumpFrames(page, 420 - 137);
  assert.equal((await scene(page)).frame, 420);
  // From here the frames are pumped one by one, because the counter reads 1, 1, 1, 2 and a larger
  // batch would hide the two frames on which it stands still.
  await pumpFrames(page, 1);
  assert.equal((await scene(page)).frame, 1, "the run restarts on the tick after 420");
  assert.deepEqual(await stage(), ["aim"]);
  await pumpFrames(page, 1);
  assert.equal((await scene(page)).frame, 1, "the restart cleared the last frame time: this frame counts no time");
  await pumpFrames(page, 1);
  assert.equal((await scene(page)).frame, 1, "and the restart's tick was owed: this frame pays it");
  await pumpFrames(page, 1);
  assert.equal((await scene(page)).frame, 2);
  assertNoErrors();
});

test("controls: pause, the comparison, replay, and the tabs", async () => {
  const { page } = await gamePage();
  await show(page, 3, 1, { mastery: true });
  // Runs the scene well past its start, so that both the held frame and the later reset to 0 can
  // be told from a scene that never moved.
  await pumpFrames(page, 40);
  await click(page, ".demo-pause");
  assert.deepEqual((await dialog(page)).pause, ["Play", "Play skill preview"]);
  const held = (await scene(page)).frame;
  await pumpFrames(page, 30);
  assert.equal((await scene(page)).frame, held, "paused");
  // Pressed while paused on purpose: the comparison must restart the scene from 0, turn the skill
  // off and start playing again, all before another frame is pumped.
  await click(page, ".demo-compare");
  let shown = await dialog(page);
  assert.deepEqual([shown.compare, shown.pause[0], (await scene(page)).frame, (await scene(page)).enabled], [["With skill", "true"], "Pause", 0, false]);
  assert.equal(shown.step[0], `WITHOUT ${all[3]!.name} — compare the same starting situation without activating the skill.`);
  // This frame only takes its time after the restart, so the 30 that follow give exactly frame 30.
  await pumpFrames(page, 1);
  await pumpFrames(page, 30);
  assert.equal((await scene(page)).frame, 30, "the comparison runs");
  await click(page, ".demo-compare");
  shown = await dialog(page);
  assert.deepEqual([shown.compare, (await scene(page)).frame, (await scene(page)).enabled], [["Without skill", "false"], 0, true]);
  // Moves the scene on again and pauses it, so that replay has both a frame to reset and a pause
  // to lift.
  await pumpFrames(page, 20);
  await click(page, ".demo-pause");
  await click(page, ".demo-replay");
  assert.deepEqual([(await dialog(page)).pause[0], (await scene(page)).frame], ["Pause", 0], "replay restarts and unpauses");
  // Texts alone could not tell an untouched dialog from one rebuilt for the same skill, so the
  // element itself is marked.
  await markDialog(page);
  await click(page, '[data-demo-skill="3"]');
  assert.ok(await sameDialog(page), "the open tab does nothing");
  // Raised while the dialog is open: the stars of the dialog opened through the other tab must
  // show 4, the level at the time of the click.
  await setLobby(page, { level: 4 });
  await click(page, '[data-demo-skill="2"]');
  shown = await dialog(page);
  assert.deepEqual([shown.count, shown.title, shown.family?.slice(-5), shown.tabs.map((tab) => tab[1])], [1, all[2]!.name, "★★★★☆", ["true", "false"]]);
  await pumpFrames(page, 2);
  // The mastery option was given only to the first show of this test, so the mark on the new scene
  // proves that switching tabs passes it on.
  const marked = await page.evaluate(() => (globalThis as unknown as { __scenes: Array<{ state: { players: Array<{ masteryFX?: boolean }> } }> }).__scenes.at(-1)!.state.players[0]!.masteryFX);
  assert.equal(marked, true, "the new Dojo keeps the mastery option");
});

// The three ways of closing must all end in the same state, so they share one expected result. The
// later parts cover a shell that was inert beforehand, the keyboard order, and closing through the
// page's own closeDemo.
test("closing by Escape, the close button or a click outside the card gives the focus back and lifts the shell's inert state; Tab wraps", async () => {
  const { page } = await gamePage();
  for (const how of ["Escape", "close", "outside"] as const) {
    await show(page, 0);
    // The point (3, 3) is in the corner of the page, outside the card.
    if (how === "Escape") await page.keyboard.press("Escape");
    else if (how === "close") await click(page, ".demo-close");
    else await page.mouse.click(3, 3);
    const after = await page.evaluate(() => ({
      open: document.querySelectorAll(".skill-demo").length,
      focus: document.activeElement?.id,
      inert: document.querySelector<HTMLElement>(".app-shell")!.inert,
    }));
    assert.deepEqual(after, { open: 0, focus: "opener", inert: false }, how);
  }
  // Closing must put back the state found on opening rather than simply clear it; otherwise a
  // shell that something else had made inert would come alive under it.
  await page.evaluate(() => document.querySelector<HTMLElement>(".app-shell")!.setAttribute("inert", ""));
  await show(page, 0);
  await page.keyboard.press("Escape");
  assert.equal(await page.evaluate(() => document.querySelector<HTMLElement>(".app-shell")!.inert), true, "a shell inert before stays inert");
  // Elements inside an inert part cannot take the focus, so the shell is released before the
  // keyboard checks.
  await page.evaluate(() => document.querySelector<HTMLElement>(".app-shell")!.removeAttribute("inert"));

  // With no fighter owned the upgrade button is disabled, which makes replay the last button that
  // Tab can reach. With an enabled upgrade button the wrap would end elsewhere.
  await setLobby(page, { level: 1, xp: 0, owned: [] });
  await show(page, 0);
  const focused = () => page.evaluate(() => (document.activeElement as HTMLElement).className);
  // Opening put the focus on the close button, the first in order, so a single step backwards has
  // to wrap.
  await page.keyboard.press("Shift+Tab");
  assert.equal(await focused(), "demo-replay", "Shift+Tab on the first goes to the last enabled button");
  await page.keyboard.press("Tab");
  assert.equal(await focused(), "ui-close-button demo-close", "Tab on the last enabled button goes to the first");
  await page.keyboard.press("Tab");
  assert.equal(await focused(), "dojo-tab");
  await page.evaluate(() => (globalThis as unknown as { FenloSkillVisuals: { closeDemo(): void } }).FenloSkillVisuals.closeDemo());
  assert.equal((await dialog(page)).count, 0);
});

test("upgrade: yes reopens at the new level; no, a failure or no lobby enables the button again", async () => {
  const { page } = await gamePage();
  await setLobby(page, { level: 1, xp: 500, owned: [0] });
  // The function has to be made inside the page, since setLobby can carry only data. It raises the
  // level before the promise yields its answer, so the dialog that reopens on yes already finds
  // level 2.
  await page.evaluate(() => {
    const lobby = (globalThis as unknown as { __lobby: { level: number; answer: () => Promise<boolean> } }).__lobby;
    lobby.answer = () => Promise.resolve(true).then((yes) => ((lobby.level = 2), yes));
  });
  await show(page, 0);
  await markDialog(page);
  await click(page, ".demo-upgrade");
  // Waits for an element that is neither the marked one nor null, so the moment between closing
  // and reopening does not end the wait early.
  await page.waitForFunction(() => document.querySelector(".skill-demo") !== (globalThis as unknown as { __marked: unknown }).__marked && document.querySelector(".skill-demo") !== null);
  const reopened = await dialog(page);
  // The stub takes no EXP for an upgrade, so all 500 are left and the next step, priced at 100, is
  // enabled at once.
  assert.deepEqual([reopened.count, reopened.family?.slice(-5), reopened.upgrade, reopened.focus], [1, "★★☆☆☆", ["UPGRADE TO 3★ · 100 EXP", false], "ui-close-button demo-close"]);
  await page.keyboard.press("Escape");

  const answers: Array<[label: string, setup: string]> = [
    ["no", "lobby.answer = () => Promise.resolve(false)"],
    ["a rejection", "lobby.answer = () => Promise.reject(new Error('offline'))"],
    ["a throwing lobby", "lobby.answer = () => { throw new Error('broken'); }"],
    ["a lobby without upgrades", "lobby.answer = undefined; globalThis.__menuUpgrade = globalThis.FenloMenu.upgradeAbility; globalThis.FenloMenu.upgradeAbility = undefined"],
  ];
  // The lobby is still at level 2 with 500 EXP and fighter 0 owned, so each round starts with a
  // button that can be clicked. The row that takes upgradeAbility away is last, because the change
  // lasts for the rest of the page.
  for (const [label, setup] of answers) {
    // The setup is source text placed in a function where lobby is in scope, because these rows
    // need functions, which cannot be passed in as values.
    await page.evaluate(`(() => { const lobby = globalThis.__lobby; ${setup}; })()`);
    await show(page, 0);
    await markDialog(page);
    await click(page, ".demo-upgrade");
    await page.waitForFunction(() => document.querySelector<HTMLButtonElement>(".demo-upgrade")?.disabled === false);
    assert.ok(await sameDialog(page), `${label}: the same Dojo stays`);
    await page.keyboard.press("Escape");
  }
});

test("an upgrade that answers after the player closed the Dojo, or opened another skill's, changes nothing", async () => {
  const { page } = await gamePage();
  await setLobby(page, { level: 1, xp: 500, owned: [0, 1] });
  await page.evaluate(() => {
    const g = globalThis as unknown as { __lobby: { answer: () => Promise<boolean> }; __answer?: (yes: boolean) => void };
    // Hands the resolve function to the page's globals instead of settling, so the test picks the
    // moment of the answer. A click on upgrade must come before answer(), and a later click
    // replaces the earlier resolve function.
    g.__lobby.answer = () => new Promise<boolean>((resolve) => (g.__answer = resolve));
  });
  const answer = () => page.evaluate(() => (globalThis as unknown as { __answer: (yes: boolean) => void }).__answer(true));
  // Promise callbacks run before the next timer task, so once this timer fires the dialog's
  // reaction to the answer has had its turn. Without the wait, the checks could pass simply by
  // looking too early.
  const settle = () => page.evaluate(() => new Promise((done) => setTimeout(done, 0)));

  await show(page, 0);
  await click(page, ".demo-upgrade");
  await page.keyboard.press("Escape");
  await answer();
  await settle();
  assert.equal((await dialog(page)).count, 0, "the dismissed Dojo is not opened again");

  await show(page, 0);
  await click(page, ".demo-upgrade");
  await page.keyboard.press("Escape");
  // Skill 3 belongs to fighter 1, so the late yes for skill 0 arrives while an unrelated dialog is
  // open. It must neither close that dialog nor replace it with skill 0.
  await show(page, 3);
  await answer();
  await settle();
  const shown = await dialog(page);
  assert.deepEqual([shown.count, shown.title], [1, all[3]!.name], "the other skill's Dojo stays open");
});

test("reduced motion opens paused on the opening picture; paused or hidden, at most one paint a second", async () => {
  const { page, assertNoErrors } = await gamePage();
  // Set before opening, because the preference decides whether the dialog starts paused.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await show(page, 0);
  assert.deepEqual((await dialog(page)).pause, ["Play", "Play skill preview"]);
  await pumpFrames(page, 1);
  // Hides the file's start helper within this test. The count can be compared with 1 outright
  // because this is the first dialog painted on the page.
  const start = await paints(page);
  assert.equal(start, 1, "the opening picture");
  // 120 default frames are two seconds. At one paint a second that allows 2, where painting on
  // each frame would give 120.
  await pumpFrames(page, 120);
  assert.equal((await scene(page)).frame, 0, "nothing runs while paused");
  assert.ok((await paints(page)) - start <= 2, `two seconds paused: ${(await paints(page)) - start} paints`);
  await page.keyboard.press("Escape");
  await page.emulateMedia({ reducedMotion: "no-preference" });

  await show(page, 0);
  // Ten frames give nine ticks, as the first only takes its time.
  await pumpFrames(page, 10);
  assert.equal((await scene(page)).frame, 9, "running");
  // Defines the property on the document itself, which shadows the browser's own getter. No
  // visibilitychange event is sent, so the loop has to notice the change by reading the property.
  await page.evaluate(() => Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" }));
  const hidden = await paints(page);
  await pumpFrames(page, 180);
  assert.equal((await scene(page)).frame, 9, "a hidden page steps nothing");
  assert.ok((await paints(page)) - hidden <= 3, `three seconds hidden: ${(await paints(page)) - hidden} paints`);
  await page.evaluate(() => Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" }));
  // Six frames add six ticks, 9 + 6 = 15, so the hidden frames kept the clock current. If the
  // three hidden seconds had counted, even with the cut to six ticks, the result would be 9 + 6 +
  // 5 = 20.
  await pumpFrames(page, 1);
  await pumpFrames(page, 5);
  assert.equal((await scene(page)).frame, 15, "visible again, it goes on without catching up");
  assertNoErrors();
});

test("opened over a running practice match, the match keeps its arena radius and grip and runs on", async () => {
  const { page, assertNoErrors } = await gamePage([], { width: 390, height: 844 });
  await startPractice(page);
  // Lets 52 × 100 ms = 5.2 seconds pass, so the match has its own table in place before its values
  // are read.
  await pumpFrames(page, 52, 100);
  // Radius and grip are plain values on the shared KavooPhysics object, so a demonstration that
  // sets them for its own table must put them back before the match reads them again.
  const physics = () => page.evaluate(() => {
    const p = (globalThis as unknown as { KavooPhysics: { RADIUS: number; surfaceGrip: number } }).KavooPhysics;
    return [p.RADIUS, p.surfaceGrip];
  });
  const before = await physics();
  // The Dojo's own table has radius 274.8 and grip 1. If the match had the same pair, the
  // comparisons below could not reveal values left behind by the demonstration.
  assert.notDeepEqual(before, [274.8, 1], "the match plays on a table of its own");
  assert.equal(await show(page, 19), true);
  // Checks after every six frames instead of once at the end, so a value that leaks for part of
  // the run is caught too. The 20 rounds make 120 frames, and the scene must reach at least 110 of
  // them.
  for (let k = 0; k < 20; k++) {
    await pumpFrames(page, 6);
    assert.deepEqual(await physics(), before);
  }
  assert.ok((await scene(page)).frame >= 110, "the demonstration ran meanwhile");
  assertNoErrors();
});

test("fallbacks: a cream table without the arena art, the icon in the crest without badges, the camera at the origin with both fighters out", async () => {
  const { page } = await gamePage([
    `addEventListener("DOMContentLoaded", () => {
      globalThis.__arenas = globalThis.FenloArenas;
      globalThis.__badges = globalThis.FenloSkillArt;
    });`,
  ]);
  // Removed after loading but before the dialog opens, so the fallbacks are chosen with the rest
  // of the page intact. The copy kept in __badges brings the badges back for the second half.
  await page.evaluate(() => {
    delete (globalThis as Record<string, unknown>).FenloArenas;
    delete (globalThis as Record<string, unknown>).FenloSkillArt;
  });
  await show(page, 3);
  await pumpFrames(page, 2);
  const drawn = await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>(".skill-demo canvas")!;
    const ctx = canvas.getContext("2d")!;
    // Board point (400, 470) lies on the table, below both fighters; map it through the camera.
    const s = (globalThis as unknown as { __scenes: Array<{ state: { players: Array<{ x: number; y: number; out?: boolean }> } }> }).__scenes.at(-1)!.state;
    // The camera follows only the fighters still in play. It centres on their mean position, and
    // the same sums are repeated here to find where a board point lands on the canvas.
    const live = s.players.filter((body) => !body.out);
    const cx = live.reduce((sum, body) => sum + body.x, 0) / live.length;
    const cy = live.reduce((sum, body) => sum + body.y, 0) / live.length;
    const span = Math.max(360, ...live.flatMap((body) => [2 * Math.abs(body.x - cx) + 160, 2 * Math.abs(body.y - cy) + 160]));
    // Zoom is 580 / span with a ceiling of 1.55. The smallest span, 360, would give about 1.61 and
    // is held at 1.55, while a span of 400 gives 1.45.
    const zoom = Math.min(1.55, 580 / span);
    // The picture is laid out in 640 units with its middle at 320, so this factor turns units into
    // canvas pixels whatever the canvas resolution.
    const unit = canvas.width / 640;
    const pixel = ctx.getImageData(Math.round((320 + (400 - cx) * zoom) * unit), Math.round((320 + (470 - cy) * zoom) * unit), 1, 1).data;
    const icon = (globalThis as unknown as { FenloSkillVisuals: { info(id: number): { icon: string } } }).FenloSkillVisuals.info(3).icon;
    return { pixel: [...pixel], crest: document.querySelector(".dojo-crest")!.textContent, icon };
  });
  assert.deepEqual(drawn.pixel, [247, 236, 208, 255], "the cream disc");
  assert.equal(drawn.crest, drawn.icon);
  await page.keyboard.press("Escape");

  await page.evaluate(() => {
    const g = globalThis as unknown as Record<string, any>;
    g.__transforms = [];
    // Draws nothing and records the radius and the canvas transform in force at the call, which
    // shows the camera directly without reading pixels.
    g.FenloArenas = { preload: () => Promise.resolve(), drawPractice: (ctx: CanvasRenderingContext2D, r: number) => g.__transforms.push({ r, m: ctx.getTransform().toJSON() }) };
    g.FenloSkillArt = g.__badges;
  });
  await show(page, 3);
  // Paused, the scene does not step and repaints at most once a second, so the paint counted below
  // can be put down to the resize.
  await click(page, ".demo-pause");
  const camera = await page.evaluate(() => {
    const g = globalThis as unknown as Record<string, any>;
    for (const body of g.__scenes.at(-1).state.players) body.out = true;
    window.dispatchEvent(new Event("resize"));
    // Emptied after the resize event, so only the paint made by the next pumped frame is counted.
    g.__transforms.length = 0;
    return (document.querySelector(".skill-demo canvas") as HTMLCanvasElement).width / 640;
  });
  await pumpFrames(page, 1);
  const transforms: Array<{ r: number; m: Record<string, number> }> = await page.evaluate(() => (globalThis as unknown as { __transforms: Array<{ r: number; m: Record<string, number> }> }).__transforms);
  assert.equal(transforms.length, 1, "a resize repaints the paused Dojo once");
  const { r, m } = transforms[0]!;
  // The platform keeps the transform in single precision.
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-4;
  // With nobody left in play there is no mean position to follow. The camera then looks at board
  // point (0, 0) at full zoom, so the scale is 1.55 and the shift 320, both times the pixel
  // factor.
  assert.ok(r === 274.8 && near(m.a, 1.55 * camera) && near(m.d, 1.55 * camera) && near(m.e, 320 * camera) && near(m.f, 320 * camera), JSON.stringify({ r, m, camera }));
  assert.ok(await page.evaluate(() => document.querySelector(".dojo-crest > *") !== null), "the badge markup with the badges loaded");
});

test("the painted figure gets the pose in its own frame: pose angle, impact angle and lean relative to the spin", async () => {
  const { page, assertNoErrors } = await gamePage();
  const handed = await page.evaluate(async () => {
    const g = globalThis as unknown as Record<string, any>;
    const art = g.FenloFighterArt;
    const seen: unknown[] = (g.__handed = []);
    // Replaces the art with a copy whose drawUnit notes the kind and pose, then calls the real
    // one, so the painting still goes through normally.
    g.FenloFighterArt = { ...art, drawUnit: (ctx: CanvasRenderingContext2D, kind: number, skin: number, r: number, pose: unknown) => (seen.push({ kind, pose }), art.drawUnit(ctx, kind, skin, r, pose)) };
    const impact = { active: true, angle: 2, normalScale: 0.8, tangentScale: 1.1, offset: 0.1, compression: 0.2 };
    const layered = { slingshot: true, active: true, angle: 0.5, normalScale: 0.95, tangentScale: 1.05, offset: -0.05, leanAmplitude: -0.08, preparationWeight: 0.7, compression: 0, impact };
    const make = g.FenloSkillVisuals.createDemoScene;
    g.FenloSkillVisuals.createDemoScene = (...args: unknown[]) => {
      // The returned object inherits from the real scene, so everything except bodyPose and reset
      // still reaches the original and its live state.
      const scene = make(...args);
      const reset = scene.reset;
      // The spin is set now and again after each reset, since a reset can put the angle back.
      // Without a spin of 0.3, absolute and relative angles would be equal and the test would
      // prove nothing.
      const spin = () => (scene.state.players[0].angle = 0.3);
      spin();
      return Object.assign(Object.create(scene), { bodyPose: (i: number) => (i === 0 ? layered : null), reset: () => (reset(), spin(), scene.state) });
    };
    g.FenloSkillVisuals.showDemo(0);
    // The original goes back as soon as showDemo returns, because the dialog has already made its
    // scene during that call.
    g.FenloSkillVisuals.createDemoScene = make;
    return { layered };
  });
  await pumpFrames(page, 2);
  const seen = await page.evaluate(() => (globalThis as unknown as { __handed: unknown[] }).__handed);
  // Kind 0 is the fighter in seat 0. Its rival gets a null pose, so the first entry with both a
  // matching kind and a pose is the one to check.
  const own = (seen as Array<{ kind: number; pose: Record<string, any> | null }>).find((entry) => entry.kind === 0 && entry.pose);
  assert.ok(own, "seat 0 handed its pose to the fighter renderer");
  // The fighter is drawn in a frame already turned by its spin, so the spin is subtracted: 0.5 -
  // 0.3 = 0.2 for the pose and 2 - 0.3 = 1.7 for the impact. The lean is the amplitude along that
  // relative angle, cos(0.2) × -0.08, about -0.078.
  const rel = 0.5 - 0.3;
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-12;
  assert.ok(near(own.pose!.angle, rel), `pose angle ${own.pose!.angle}`);
  assert.ok(near(own.pose!.impact.angle, 2 - 0.3), `impact angle ${own.pose!.impact.angle}`);
  assert.ok(near(own.pose!.lean, Math.cos(rel) * -0.08), `lean ${own.pose!.lean}`);
  assert.equal(handed.layered.angle, 0.5, "the scene's pose itself is left as it was");
  assertNoErrors();
});
