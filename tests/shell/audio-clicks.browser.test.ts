import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { STAND_IN_SCRIPT, setStandIn, standIn } from "../helpers/audio-stand-in.ts";
import { openPage } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";

// The click cues on the real game page, heard through a scripted engine.
const host = await startTestHost();

// Controls as the lobby and the online screens write them, each with a test id.
const FIXTURE = `
  <button data-t="find" data-action="find-match">Go</button>
  <button data-t="online-wins" data-online="leave-room" data-action="start">Go</button>
  <button data-t="play-again">Play again</button>
  <button data-t="playground">Playground</button>
  <button data-t="saved">Save<span>d</span></button>
  <button data-t="back">← Back</button>
  <button data-t="times">×</button>
  <button data-t="aria" aria-label="Close panel">x</button>
  <button data-t="override" data-ui-sound="ui-back" data-action="find-match">Go</button>
  <button data-t="silent" data-ui-sound="off">Play</button>
  <button data-t="buy" data-buy="3">Get</button>
  <button data-t="mode-close" data-mode-close>Go</button>
  <button data-t="settings-close" class="settings-close">Z</button>
  <button data-t="lock">Lock fighter</button>
  <button data-t="save-id" id="saveProfile">Keep</button>
  <button data-t="cancel-id" id="cancelName">Keep</button>
  <div data-t="role" role="button" tabindex="0">Continue</div>
  <details><summary data-t="summary">More</summary><p>Text</p></details>
  <a data-t="page-link" href="#shop" data-page="shop">Shop</a>
  <nav><a data-t="nav-link" href="#friends">Friends</a></nav>
  <a data-t="plain-link" href="#plain">Read more</a>
  <p data-t="text">Not a control</p>
  <button data-t="inner"><span data-t="inner-span">Accept</span></button>
  <button data-t="aria-disabled" aria-disabled="true">Play</button>
  <fieldset disabled><div data-t="in-fieldset" role="button">Play</div></fieldset>
`;

async function open(): Promise<Page> {
  const { page } = await openPage(host.address + "/", { initScripts: [STAND_IN_SCRIPT] });
  await page.waitForFunction(() => "FenloAudioUI" in globalThis);
  // In a fresh copy of the lobby's container: the lobby's own dispatcher, left
  // on the old one, would act on these controls (its PLAY starts a practice
  // match, with countdown cues).
  await page.evaluate((markup) => {
    const lobby = document.getElementById("menuContent")!;
    const fixture = lobby.cloneNode(false) as HTMLElement;
    lobby.replaceWith(fixture);
    fixture.innerHTML = markup;
    // Its links stay on this page: a new fragment would have the lobby draw its page over them.
    fixture.addEventListener("click", (event) => {
      if ((event.target as Element).closest("a[href^='#']")) event.preventDefault();
    });
  }, FIXTURE);
  return page;
}

// The stand-in's readiness answer comes on a zero timer; a later zero timer runs after its cue.
const afterZeroTimer = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Clears what the engine heard, clicks, lets the readiness answer come (`settle`) and returns the cues that then played. */
async function cuesOf(page: Page, click: () => Promise<void>, settle: (page: Page) => Promise<void> = afterZeroTimer): Promise<string[]> {
  await page.evaluate(() => ((globalThis as unknown as { KavooAudio: { plays: string[] } }).KavooAudio.plays.length = 0));
  await click();
  await settle(page);
  return (await standIn(page)).plays;
}

// Under the paused clock the test's own step fired the timer; its promise callbacks ran with it.
const settled = async () => undefined;

test("the classifier: actions, data attributes, ids, classes, then the label's first word", async () => {
  const page = await open();
  const rows: Array<[id: string, cue: string | null]> = [
    ["find", "ui-confirm"],
    ["online-wins", "ui-back"],
    ["play-again", "ui-confirm"],
    ["playground", "ui-click"],
    ["saved", "ui-click"],
    ["back", "ui-back"],
    ["times", "ui-back"],
    ["aria", "ui-back"],
    ["override", "ui-back"],
    ["silent", null],
    ["buy", "ui-confirm"],
    ["mode-close", "ui-back"],
    ["settings-close", "ui-back"],
    ["lock", "ui-confirm"],
    ["save-id", "ui-confirm"],
    ["cancel-id", "ui-back"],
    ["role", "ui-confirm"],
    ["summary", "ui-click"],
    ["page-link", "ui-click"],
    ["nav-link", "ui-click"],
    ["plain-link", null],
    ["text", null],
    ["inner-span", "ui-confirm"],
    ["aria-disabled", null],
    ["in-fieldset", null],
  ];
  for (const [id, cue] of rows) {
    // Forced, so the mouse also presses the controls a player could see but should not hear.
    const heard = await cuesOf(page, () => page.click(`[data-t="${id}"]`, { force: true }));
    assert.deepEqual(heard, cue ? [cue] : [], id);
  }
});

test("no click cue from the theme cards, Play sound, the control dock, a right button or a script's click", async () => {
  const page = await open();
  await page.evaluate(() => {
    // The lobby's top bar holds the gear that opens the settings.
    if (!document.getElementById("settingsButton")) document.getElementById("menuContent")!.insertAdjacentHTML("beforeend", '<button id="settingsButton" type="button">Settings</button>');
    // The dock shows only in the match view; here it is brought out on its own.
    document.getElementById("gameView")!.classList.remove("hidden");
    const dock = document.getElementById("controlDock")!;
    dock.classList.remove("hidden");
    dock.style.setProperty("display", "block", "important");
    dock.insertAdjacentHTML("beforeend", '<button type="button" data-t="dock" style="position:fixed;right:0;bottom:0;width:60px;height:40px;z-index:99999">Play</button>');
  });
  const rows: Array<[name: string, click: () => Promise<void>, heard: string[]]> = [
    ["inside the control dock", () => page.click("[data-t='dock']"), []],
    ["a right button", () => page.click("[data-t='find']", { button: "right" }), []],
    ["a script's click", () => page.evaluate(() => (document.querySelector("[data-t='find']") as HTMLElement).click()), []],
    ["a key press on a focused button", () => page.focus("[data-t='find']").then(() => page.keyboard.press("Enter")), ["ui-confirm"]],
    ["the gear that opens the settings", () => page.click("#settingsButton"), ["ui-click"]],
    ["a theme card", () => page.click("[data-music-theme='garden-clash']"), []],
    ["Play sound, which plays its own confirm", () => page.click("#audioTest"), ["ui-confirm"]],
    ["the settings close button", () => page.click("#settingsDialog .settings-close"), ["ui-back"]],
  ];
  for (const [name, click, heard] of rows) assert.deepEqual(await cuesOf(page, click), heard, name);
});

test("a first tap's cue waits for the context to wake, but not 500 ms or more, and not when sound went off", async () => {
  const page = await open();
  // The page's clock stands still but for the test's own steps.
  await page.clock.install({ time: 1_000_000 });
  await page.clock.pauseAt(2_000_000);
  const rows: Array<{ name: string; wakeMs: number; change?: Partial<{ enabled: boolean; initAnswer: boolean; ready: boolean }>; heard: string[] }> = [
    { name: "woken after 499 ms", wakeMs: 499, heard: ["ui-confirm"] },
    { name: "woken after 500 ms", wakeMs: 500, heard: [] },
    { name: "a context that does not wake", wakeMs: 10, change: { ready: false }, heard: [] },
    { name: "an engine whose init refuses", wakeMs: 10, change: { initAnswer: false }, heard: [] },
  ];
  for (const row of rows) {
    await setStandIn(page, { readyAfterMs: row.wakeMs, ready: true, initAnswer: true, enabled: true, ...row.change });
    const heard = await cuesOf(
      page,
      async () => {
        await page.click("[data-t='find']");
        await page.clock.runFor(row.wakeMs);
      },
      settled,
    );
    assert.deepEqual(heard, row.heard, row.name);
  }
  // Sound switched off while the context wakes: the cue is dropped.
  await setStandIn(page, { readyAfterMs: 200 });
  const heard = await cuesOf(
    page,
    async () => {
      await page.click("[data-t='find']");
      await setStandIn(page, { enabled: false });
      await page.clock.runFor(200);
    },
    settled,
  );
  assert.deepEqual(heard, []);
});
