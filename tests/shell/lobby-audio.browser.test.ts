import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { STAND_IN_SCRIPT, setStandIn, standIn } from "../helpers/audio-stand-in.ts";
import { openPage } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";

// The lobby wind driver on the real game page, heard through a scripted
// engine. The lobby's carousel is put into its content as the lobby writes
// it. Without a keyframes rule the spin element carries the arrival
// animation's computed name and duration but runs none, so the test sends
// the animation's events itself; one test runs the real animation. The
// carousel's button plays no click cue here, so every init the engine hears
// comes from the driver.
const host = await startTestHost();

const CAROUSEL = (style: string) => `
  <div class="plump-hero" tabindex="0">
    <div class="plump-spin" style="${style}"><span class="fighter">Kapi</span></div>
    <button class="hero-next" type="button" data-ui-sound="off">Next</button>
  </div>`;

async function open(style = "animation-name: lobby-arrive; animation-duration: 900ms"): Promise<Page> {
  const { page } = await openPage(host.address + "/", { initScripts: [STAND_IN_SCRIPT] });
  await page.waitForFunction(() => "FenloAudioUI" in globalThis);
  await page.evaluate((markup) => {
    document.getElementById("menuContent")!.innerHTML = markup;
    // The lobby's own carousel handlers (bubbling, on the same container as the
    // driver's capturing ones) would browse to its next fighter and redraw over
    // this markup; the driver alone hears these presses and keys.
    const hero = document.querySelector(".plump-hero")!;
    for (const type of ["pointerdown", "pointerup", "keydown", "click"]) hero.addEventListener(type, (event) => event.stopPropagation());
    // The lobby's style sheet defines the arrival keyframes, so the spin's own
    // animation runs too; only the test's events, at the times it chooses, count.
    const spin = document.querySelector(".plump-spin")!;
    for (const type of ["animationstart", "animationend", "animationcancel"]) {
      spin.addEventListener(type, (event) => {
        if (event.isTrusted) event.stopPropagation();
      });
    }
  }, CAROUSEL(style));
  // The page's clock stands still but for the test's own steps: the wind's age is exact.
  await page.clock.install({ time: 1_000_000 });
  await page.clock.pauseAt(2_000_000);
  // The lobby's own carousel, gone with the markup above, may have started its
  // arrival (and the wind with it) before the test's took its place: only what
  // comes after counts.
  await page.evaluate(() => {
    const engine = (globalThis as unknown as { KavooAudio: { calls: unknown[]; plays: unknown[]; spins: unknown[] } }).KavooAudio;
    engine.calls.length = 0;
    engine.plays.length = 0;
    engine.spins.length = 0;
  });
  return page;
}

/** The fighter arrives: "arriving" is set and the arrival animation starts, `elapsed` seconds in. */
const arrive = (page: Page, elapsed = 0) =>
  page.evaluate((seconds) => {
    const spin = document.querySelector(".plump-spin")!;
    spin.classList.add("arriving");
    spin.dispatchEvent(new AnimationEvent("animationstart", { animationName: "lobby-arrive", elapsedTime: seconds, bubbles: true }));
  }, elapsed);

const ended = (page: Page, type = "animationend") =>
  page.evaluate((name) => {
    document.querySelector(".plump-spin")!.dispatchEvent(new AnimationEvent(name, { animationName: "lobby-arrive", bubbles: true }));
  }, type);

/** Lets the stand-in's readiness answer (a zero timer) and its follow-up run. */
const answer = (page: Page) => page.clock.runFor(0);

const calls = async (page: Page) => (await standIn(page)).calls.map(([name]) => name);

test("the wind lasts the spin's computed duration, read at the arrival's place in the animation list", async () => {
  const rows: Array<[style: string, duration: number]> = [
    ["animation-name: lobby-arrive; animation-duration: 900ms", 0.9],
    ["animation-name: lobby-arrive; animation-duration: 5s", 3],
    ["animation-name: lobby-arrive; animation-duration: 0s", 1.2],
    ["animation-name: bob, lobby-arrive; animation-duration: 400ms, 1.5s", 1.5],
    ["animation-name: bob, glow, lobby-arrive; animation-duration: 2s, 700ms", 2],
    ["animation-name: bob; animation-duration: 2s", 1.2],
    // The lobby's style sheet gives an arriving spin its animation; none at all here.
    ["animation: none", 1.2],
  ];
  for (const [style, duration] of rows) {
    const page = await open(style);
    await arrive(page, 0.1);
    await answer(page);
    assert.deepEqual((await standIn(page)).spins, [{ duration, elapsed: 0.1 }], style);
  }
});

test("a wind asked for too late, for a replaced, removed or hidden fighter, or with reduced motion plays nothing", async () => {
  type Row = { name: string; setup?: (page: Page) => Promise<void>; between?: (page: Page) => Promise<void>; elapsed?: number; spins: number };
  const rows: Row[] = [
    { name: "a plain arrival", spins: 1 },
    { name: "an arrival already past its end", elapsed: 0.95, spins: 0 },
    { name: "readiness after the animation ended", between: (page) => ended(page), spins: 0 },
    { name: "readiness after the animation was cancelled", between: (page) => ended(page, "animationcancel"), spins: 0 },
    { name: "the fighter removed", between: (page) => page.evaluate(() => document.querySelector(".plump-spin")!.remove()), spins: 0 },
    { name: "the lobby content hidden", between: (page) => page.evaluate(() => void (document.getElementById("menuContent")!.hidden = true)), spins: 0 },
    { name: "a newer arrival replaces it", between: (page) => arrive(page), spins: 1 },
    { name: "reduced motion", setup: (page) => page.emulateMedia({ reducedMotion: "reduce" }), spins: 0 },
    { name: "a context that does not wake", setup: (page) => setStandIn(page, { ready: false }), spins: 0 },
  ];
  for (const row of rows) {
    const page = await open();
    await row.setup?.(page);
    await setStandIn(page, { holdReady: true });
    await arrive(page, row.elapsed ?? 0);
    await row.between?.(page);
    await page.evaluate(() => (globalThis as unknown as { KavooAudio: { releaseReady(): void } }).KavooAudio.releaseReady());
    await answer(page);
    assert.equal((await standIn(page)).spins.length, row.spins, row.name);
    assert.equal((await calls(page))[0], "stopLobbySpin", `${row.name}: a running wind is stopped first`);
  }
});

test("the end of the spin, a hidden page and a removed fighter stop the wind that plays", async () => {
  const rows: Array<[name: string, stop: (page: Page) => Promise<unknown>]> = [
    ["the animation ends", (page) => ended(page)],
    ["the fighter leaves the page", (page) => page.evaluate(() => document.querySelector(".plump-hero")!.remove())],
    ["the page is hidden", (page) =>
      page.evaluate(() => {
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
        document.dispatchEvent(new Event("visibilitychange"));
      })],
  ];
  for (const [name, stop] of rows) {
    const page = await open();
    await arrive(page);
    await answer(page);
    assert.deepEqual(await calls(page), ["stopLobbySpin", "whenReady", "startLobbySpin"], name);
    await stop(page);
    // A mutation is reported after the change; the observer's turn comes before the next step.
    await page.evaluate(() => new Promise<void>((resolve) => queueMicrotask(resolve)));
    assert.equal((await calls(page)).at(-1), "stopLobbySpin", name);
  }
});

test("carousel presses and arrow keys wake the context; its buttons and other keys do not", async () => {
  const page = await open();
  const inits = async () => (await calls(page)).filter((name) => name === "init").length;
  const rows: Array<[name: string, act: () => Promise<void>, wakes: boolean]> = [
    ["a press on the fighter", () => page.click(".fighter"), true],
    ["a press on the carousel's button", () => page.click(".hero-next"), false],
    ["a right-button press", () => page.click(".fighter", { button: "right" }), false],
    ["Right arrow", () => page.focus(".plump-hero").then(() => page.keyboard.press("ArrowRight")), true],
    ["Left arrow", () => page.focus(".plump-hero").then(() => page.keyboard.press("ArrowLeft")), true],
    ["another key", () => page.focus(".plump-hero").then(() => page.keyboard.press("ArrowUp")), false],
    ["a script's press", () => page.evaluate(() => void document.querySelector(".fighter")!.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, isPrimary: true }))), false],
  ];
  for (const [name, act, wakes] of rows) {
    const before = await inits();
    await act();
    assert.equal((await inits()) - before, wakes ? 1 : 0, name);
  }
});

test("a real arrival animation plays its 0.9 s wind from its start", async () => {
  const { page } = await openPage(host.address + "/", { initScripts: [STAND_IN_SCRIPT] });
  await page.waitForFunction(() => "FenloAudioUI" in globalThis);
  await page.evaluate(() => {
    const style = document.createElement("style");
    style.textContent = "@keyframes lobby-arrive { from { transform: rotateY(-360deg); } to { transform: none; } } .plump-spin.arriving { animation: lobby-arrive 0.9s cubic-bezier(0.12, 0.65, 0.18, 1); }";
    document.head.append(style);
    document.getElementById("menuContent")!.innerHTML = '<div class="plump-hero"><div class="plump-spin">Kapi</div></div>';
    document.querySelector(".plump-spin")!.classList.add("arriving");
  });
  await page.waitForFunction(() => (globalThis as unknown as { KavooAudio: { spins: unknown[] } }).KavooAudio.spins.length > 0);
  const [spin] = (await standIn(page)).spins;
  assert.equal(spin!.duration, 0.9);
  assert.ok(spin!.elapsed >= 0 && spin!.elapsed < 0.9);
});
