import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { STAND_IN_SCRIPT, setStandIn, standIn } from "../helpers/audio-stand-in.ts";
import { openPage, type PageOptions } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";
import { dictionary } from "../helpers/locales.ts";

// The Audio panel on the real game page: with the real engine where the
// settings must reach storage, with a scripted stand-in where the engine's
// state or readiness must be chosen.
const host = await startTestHost();

/** The game page with the settings dialog opened from the lobby's gear (which the lobby will render into its content). */
async function open(options: PageOptions = {}) {
  const opened = await openPage(host.address + "/", options);
  const { page } = opened;
  // Both conditions matter: the script's global can be there before the panel is in the document,
  // and the tests read the panel right after opening.
  await page.waitForFunction(() => "FenloAudioUI" in globalThis && document.querySelector(".audio-settings") !== null);
  await page.evaluate(() => {
    // The button is added after the page has loaded, so opening the dialog cannot depend on
    // finding it at startup.
    document.getElementById("menuContent")!.innerHTML = '<button id="settingsButton" type="button">Settings</button>';
  });
  await page.click("#settingsButton");
  return opened;
}

/** What the panel and the match toolbar show. */
const shown = (page: Page) =>
  page.evaluate(() => {
    // A missing element gives null instead of throwing, so the comparison shows which part is
    // absent.
    const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
    const panel = document.querySelector(".audio-settings")!;
    const notice = document.getElementById("audioThemeNotice");
    // Everything is read in one evaluate, so the values belong to the same moment and no update
    // can fall between two of them.
    return {
      pressed: document.getElementById("audioEnabled")!.getAttribute("aria-pressed"),
      state: text("[data-audio-state]"),
      muted: panel.getAttribute("data-muted"),
      effects: [(document.getElementById("audioEffects") as HTMLInputElement).value, text("#audioEffectsValue")],
      music: [(document.getElementById("audioMusic") as HTMLInputElement).value, text("#audioMusicValue")],
      status: text("#audioStatus"),
      notice: notice && !notice.hidden ? notice.textContent : null,
      themes: [...document.querySelectorAll<HTMLElement>(".audio-theme-card")].map(
        (card) => `${card.dataset.musicTheme}:${card.getAttribute("aria-pressed")}:${card.querySelector("[data-theme-status]")!.textContent}`,
      ),
      toolbar: [text("#sound"), document.getElementById("sound")!.getAttribute("aria-pressed"), (document.getElementById("volume") as HTMLInputElement).value],
    };
  });

const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("kavoo-audio") ?? "null"));

test("the panel follows the heading with its controls in order, and its controls drive the real engine and the toolbar", async () => {
  const { page, assertNoErrors } = await open();
  const layout = await page.evaluate(() => {
    const form = document.querySelector("#settingsDialog form")!;
    const panel = form.querySelector(".audio-settings")!;
    // Names an element by its id, else its class, else its tag. The legend has neither id nor
    // class and so appears as "legend" in the expected list.
    const describe = (element: Element) => element.id || element.className || element.tagName.toLowerCase();
    // The grid's width is what the first card is measured against. The comparison allows less than
    // one pixel of difference, because layout widths can be fractions.
    const grid = panel.querySelector(".audio-theme-grid")!.getBoundingClientRect().width;
    const lantern = panel.querySelector<HTMLElement>("[data-music-theme='lantern-bloom']")!;
    return {
      afterHeading: panel.previousElementSibling?.className,
      panel: [...panel.children].map(describe),
      master: [...panel.querySelector(".audio-master-row")!.querySelectorAll("[id], [data-audio-state]")].map((element) => element.id || "data-audio-state"),
      sliders: [...panel.querySelectorAll("input[type=range]")].map((input) => [input.id, input.className, input.getAttribute("min"), input.getAttribute("max"), input.getAttribute("step")].join(" ")),
      test: [...panel.querySelector(".audio-test-row")!.children].map((element) => `${element.id}:${element.getAttribute("data-ui-sound") ?? element.getAttribute("aria-live")}`),
      themes: [...panel.querySelector(".audio-themes")!.querySelectorAll("[id], .audio-theme-grid, .audio-theme-card")].map(describe),
      cards: [...panel.querySelectorAll<HTMLElement>(".audio-theme-card")].map((card) => `${card.dataset.musicTheme}:${card.getAttribute("data-ui-sound")}:${card.querySelectorAll("svg rect").length}`),
      newBadge: [...panel.querySelectorAll(".audio-theme-new")].map((badge) => (badge.closest("[data-music-theme]") as HTMLElement).dataset.musicTheme),
      badgeText: getComputedStyle(panel.querySelector(".audio-theme-new")!, "::after").content,
      lanternSpansGrid: Math.abs(lantern.getBoundingClientRect().width - grid) < 1,
      noticeLive: document.getElementById("audioThemeNotice")!.getAttribute("aria-live"),
    };
  });
  // querySelectorAll and children both give document order, so these lists fix the order of the
  // controls as well as their presence.
  assert.deepEqual(layout, {
    afterHeading: "settings-heading",
    panel: ["legend", "audio-master-row", "audio-slider", "audio-slider", "audio-test-row", "audio-themes"],
    master: ["audioEnabled", "data-audio-state"],
    sliders: ["audioEffects audio-volume 0 100 1", "audioMusic audio-volume 0 100 1"],
    test: ["audioTest:off", "audioStatus:polite"],
    themes: ["audioThemesTitle", "audio-theme-grid", "audio-theme-card", "audio-theme-card", "audio-theme-card", "audio-theme-card", "audio-theme-card", "audioThemeNotice"],
    cards: ["lantern-bloom:off:5", "garden-clash:off:5", "neon-rush:off:5", "bamboo-beats:off:5", "skybound-heroes:off:5"],
    newBadge: ["lantern-bloom"],
    badgeText: '"NEW"',
    lanternSpansGrid: true,
    noticeLive: "polite",
  });
  const first = await shown(page);
  // A new page has no stored record, so these are the engine's defaults as the panel and toolbar
  // show them: 0.55 as "55%" and 0.28 as "28%".
  assert.deepEqual([first.pressed, first.state, first.muted, first.effects, first.music, first.notice, first.toolbar], [
    "true",
    "On",
    null,
    ["55", "55%"],
    ["28", "28%"],
    null,
    ["Sound: on", "true", "55"],
  ]);
  assert.deepEqual(first.themes.slice(0, 2), ["lantern-bloom:true:Selected", "garden-clash:false:Listen"]);

  await page.click("#audioEnabled");
  const off = await shown(page);
  // Switching off leaves the volume alone: the toolbar's slider still reads 55, ready for the next
  // switch-on.
  assert.deepEqual([off.pressed, off.state, off.muted, off.status, off.notice, off.toolbar], [
    "false",
    "Off",
    "true",
    "Game sound is off.",
    "Turn on Game sound to listen.",
    ["Sound: off", "false", "55"],
  ]);
  assert.equal((await stored(page)).enabled, false);
  await page.click("#audioEnabled");
  assert.deepEqual((await shown(page)).toolbar, ["Sound: on", "true", "55"]);

  await page.fill("#audioEffects", "30");
  await page.fill("#audioMusic", "0");
  const quiet = await shown(page);
  // Only the effects slider is tied to the toolbar's, which moves to 30. With sound on and the
  // music at 0, the notice names the volume instead of the switch.
  assert.deepEqual([quiet.effects, quiet.music, quiet.toolbar[2], quiet.notice], [["30", "30%"], ["0", "0%"], "30", "Raise Music volume to listen."]);

  // A theme chosen while the music is at 0: saved, marked, and the notice says why it is silent.
  await page.click("[data-music-theme='neon-rush']");
  const chosen = await shown(page);
  assert.deepEqual(chosen.themes, ["lantern-bloom:false:Listen", "garden-clash:false:Listen", "neon-rush:true:Selected", "bamboo-beats:false:Listen", "skybound-heroes:false:Listen"]);
  assert.equal(chosen.notice, "Raise Music volume to listen.");
  // The record holds all four settings after four separate changes, so no setter overwrote
  // another's value with an old one.
  assert.deepEqual(await stored(page), { enabled: true, volume: 0.3, musicVolume: 0, musicTheme: "neon-rush" });

  // The toolbar's own button is heard by the panel too.
  await page.evaluate(() => document.getElementById("sound")!.click());
  assert.deepEqual([(await shown(page)).state, (await shown(page)).muted], ["Off", "true"]);
  assertNoErrors();
});

test("the status line names each engine state", async () => {
  const { page, assertNoErrors } = await open({ initScripts: [STAND_IN_SCRIPT] });
  // The switch outranks the state: the first row is "running" but off, and the line says off.
  // After that, interrupted and suspended share one text, and so do idle and closed, while failed
  // has its own.
  const rows: Array<[enabled: boolean, state: string, line: string]> = [
    [false, "running", "Game sound is off."],
    [true, "running", "Sound is ready."],
    [true, "failed", "Sound could not start. Tap Play sound to retry."],
    [true, "interrupted", "Audio is paused. Tap Play sound to resume."],
    [true, "suspended", "Audio is paused. Tap Play sound to resume."],
    [true, "idle", "Tap Play sound to start audio."],
    [true, "closed", "Tap Play sound to start audio."],
  ];
  for (const [enabled, state, line] of rows) {
    // No control is touched between rows, so the line has to follow the engine's change by itself.
    await setStandIn(page, { enabled, state });
    assert.equal((await shown(page)).status, line, `${state}, sound ${enabled ? "on" : "off"}`);
  }
  assertNoErrors();
});

test("Play sound switches sound on at 55 % when it is off and at 0, then plays the confirm cue once it is ready", async () => {
  // The calls are the full expected sequence, not a sample. Volume is raised only from 0: the
  // second row starts at 0.4 and must see no setVolume. In the third the engine reports that it is
  // not ready, so play must not be called.
  const rows: Array<{ name: string; start: { enabled: boolean; volume: number; ready: boolean }; calls: string[]; plays: string[] }> = [
    { name: "off and at 0", start: { enabled: false, volume: 0, ready: true }, calls: ["setEnabled", "setVolume", "init", "whenReady", "play"], plays: ["ui-confirm"] },
    { name: "on at 40 %", start: { enabled: true, volume: 0.4, ready: true }, calls: ["init", "whenReady", "play"], plays: ["ui-confirm"] },
    { name: "a context that does not wake", start: { enabled: true, volume: 0.4, ready: false }, calls: ["init", "whenReady"], plays: [] },
  ];
  for (const row of rows) {
    const { page, assertNoErrors } = await open({ initScripts: [STAND_IN_SCRIPT] });
    await setStandIn(page, row.start);
    await page.evaluate(() => {
      const engine = (globalThis as unknown as { KavooAudio: { calls: unknown[]; plays: unknown[] } }).KavooAudio;
      engine.calls.length = 0;
      engine.plays.length = 0;
    });
    await page.click("#audioTest");
    // Waits for at least the expected number of calls. A surplus call would not stop the wait but
    // would fail the exact comparison below.
    await page.waitForFunction((n) => (globalThis as unknown as { KavooAudio: { calls: unknown[] } }).KavooAudio.calls.length >= n, row.calls.length);
    // The readiness answer comes on a timer; one more turn lets its cue through.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const engine = await standIn(page);
    assert.deepEqual(engine.calls.map(([name]) => name), row.calls, row.name);
    assert.deepEqual(engine.plays, row.plays, `${row.name}: no click cue besides`);
    if (row.name === "off and at 0") {
      // Sound is switched on before the volume is raised, and the panel shows the new 55% without
      // being reopened.
      assert.deepEqual(engine.calls.slice(0, 2), [["setEnabled", true], ["setVolume", 0.55]]);
      assert.deepEqual([(await shown(page)).effects, (await shown(page)).state], [["55", "55%"], "On"]);
    }
    assertNoErrors();
  }
});

// Theme records as a hostile or broken engine might offer them.
const ODD_THEMES = `(() => {
  globalThis.KavooAudio.musicThemes = [
    { id: "lantern-bloom", name: "Lantern Bloom", description: "Warm plucked melody, glowing chords and a gentle groove." },
    { id: "x\\" onclick=\\"globalThis.__owned = 1", name: "<img src=x onerror=\\"globalThis.__owned = 1\\">Loud", description: "<b>bold</b> & more" },
    { id: "no-name", description: "A theme without a name." },
    { id: 7, name: "Seven", description: "A number for an id." },
    null,
  ];
})();`;

test("theme records without a text id, name and description are left out, and theme texts are escaped", async () => {
  // The order of the scripts matters: the second replaces the theme list on the engine that the
  // first one puts in place.
  const { page, assertNoErrors } = await open({ initScripts: [STAND_IN_SCRIPT, ODD_THEMES] });
  const cards = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".audio-theme-card")].map((card) => ({
      id: card.dataset.musicTheme,
      name: card.querySelector(".audio-theme-name")!.textContent,
      description: card.querySelector(".audio-theme-description")!.textContent,
      elements: card.querySelectorAll("img, b").length,
    })),
  );
  // Five records give two cards: one lacks a name, one has a number as its id and one is null. The
  // element count of 0 shows that the tags in the second record's texts became plain text, since a
  // parsed img or b would be counted.
  assert.deepEqual(cards, [
    { id: "lantern-bloom", name: "Lantern Bloom", description: "Warm plucked melody, glowing chords and a gentle groove.", elements: 0 },
    { id: 'x" onclick="globalThis.__owned = 1', name: '<img src=x onerror="globalThis.__owned = 1">Loud', description: "<b>bold</b> & more", elements: 0 },
  ]);
  // nth counts from 0, so this is the card with the quote in its id. Had the quote closed the
  // attribute, the rest would have become a click handler and set the global checked next.
  await page.click(".audio-theme-card >> nth=1");
  assert.equal(await page.evaluate(() => (globalThis as unknown as { __owned?: number }).__owned), undefined);
  // The engine receives the id exactly as it offered it, so escaping applies to the markup only
  // and is undone when the attribute is read.
  assert.deepEqual((await standIn(page)).calls.filter(([name]) => name === "setMusicTheme"), [["setMusicTheme", 'x" onclick="globalThis.__owned = 1']]);
  assertNoErrors();
});

test("opening the settings scrolls the dialog to its top and puts the focus on the sound switch", async () => {
  const { page, assertNoErrors } = await open();
  const scrolled = await page.evaluate(() => {
    const dialog = document.getElementById("settingsDialog") as HTMLDialogElement;
    const first = { open: dialog.open, focus: document.activeElement?.id, top: dialog.scrollTop };
    // The browser limits scrollTop to the range there is, so a dialog with nothing to scroll would
    // read back 0. A value above 0 proves that the second opening has a position to reset.
    dialog.scrollTop = 400;
    const down = dialog.scrollTop;
    dialog.close();
    return { first, down };
  });
  assert.deepEqual(scrolled.first, { open: true, focus: "audioEnabled", top: 0 });
  assert.ok(scrolled.down > 0, "the dialog scrolls on a small screen");
  // The dialog was closed while scrolled down, so this opening shows that the reset happens every
  // time and not just on a first, untouched dialog.
  await page.click("#settingsButton");
  assert.deepEqual(
    await page.evaluate(() => [document.activeElement?.id, (document.getElementById("settingsDialog") as HTMLDialogElement).scrollTop]),
    ["audioEnabled", 0],
  );
  assertNoErrors();
});

test("in another language the panel and the toolbar show their translations at once", async () => {
  // The dictionary is keyed by the English text, so the expected strings come from the locale
  // itself and a reworded translation does not break the test.
  const de = dictionary("de");
  // The language is stored before the page's scripts run, so the page already starts in German.
  const { page, assertNoErrors } = await open({ initScripts: ['localStorage.setItem("fenlo-kavoo-language", "de");', STAND_IN_SCRIPT] });
  await page.waitForFunction(() => document.documentElement.lang === "de");
  // Clicks and reads in the same turn, so the texts must have changed synchronously. A read in a
  // second evaluate would also accept a late update.
  const afterClick = await page.evaluate(() => {
    document.getElementById("audioEnabled")!.click();
    return [document.querySelector("[data-audio-state]")!.textContent, document.getElementById("audioStatus")!.textContent, document.getElementById("sound")!.textContent];
  });
  assert.deepEqual(afterClick, [de["Off"], de["Game sound is off."], de["Sound: off"]]);
  assert.equal(await page.evaluate(() => document.querySelector(".audio-settings legend")!.textContent), de["Audio"]);
  // The computed content of a pseudo-element is a CSS string with its quotes, and JSON.stringify
  // puts the same quotes around the translation.
  assert.equal(await page.evaluate(() => getComputedStyle(document.querySelector(".audio-theme-new")!, "::after").content), JSON.stringify(de["NEW"]));
  assertNoErrors();
});
