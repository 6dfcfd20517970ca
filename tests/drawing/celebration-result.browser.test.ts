import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, pumpFrames } from "../helpers/browser.ts";
import { fakeRulesScript, type FakeRules } from "../helpers/fake-rules.ts";
import { startTestHost } from "../helpers/host.ts";
import { startPractice } from "../helpers/practice.ts";

const host = await startTestHost();

// The game page with its own celebrations, a stand-in lobby that picks the
// victory style, and a stand-in portrait (pinned, so the painted renderer
// cannot replace it) whose vector image carries an inline transform.
const NEIGHBOURS = `(() => {
  const pin = (name, value) => Object.defineProperty(globalThis, name, { configurable: true, get: () => value, set() {} });
  pin("FenloMenu", {
    format: "ffa", selected: 0, playerName: "Mika", country: "PL", skillLevels: [1, 1], streak: 0,
    reward: { place: 0, gold: 0, xp: 0, practice: true }, summary: "",
    masteryFor() { return { effects: false }; },
    matchStarted() {}, abandonMatch() {},
    completeGame(result) { return { ...this.reward, place: result.place ?? 1 }; },
    resultSummary() { return ""; },
    victoryFor() { return "victory-hop"; },
  });
  pin("KavooAudio", { enabled: true, volume: 0.55, init() { return true; }, play() {}, setScene() {}, setEnabled() {}, setVolume() {} });
  pin("FenloFighterArt", {
    html(kind, large, skin) {
      return '<div class="fighter-art vector-fighter round-fighter" role="img" aria-label="Fighter ' + kind + '"><svg viewBox="0 0 10 10" style="transform: rotate(5deg)"><circle cx="5" cy="5" r="4"></circle></svg></div>';
    },
  });
})();`;

/** Runs the countdown; on the next tick every rival falls for good and the match is decided for seat 0. */
async function win(page: Page): Promise<void> {
  await pumpFrames(page, 50, 100);
  await page.evaluate(() => {
    const fakes = (globalThis as unknown as { __fakeRules: FakeRules }).__fakeRules;
    fakes.hooks.step = (state) => {
      state.clock++;
      fakes.hooks.step = undefined;
      for (const seat of [1, 2, 3]) Object.assign(state.players[seat], { out: true, lives: 0, respawnAt: 0 });
      Object.assign(state.variant!, { finished: true, owner: 0, draw: false });
      return { losers: [1, 2, 3] };
    };
  });
  await pumpFrames(page, 81);
}

const hero = (page: Page) =>
  page.evaluate(() => {
    const element = document.getElementById("resultHero")!;
    const art = element.querySelector(".fighter-art svg") as SVGElement | null;
    return {
      classes: element.getAttribute("class"),
      style: element.dataset.celebration ?? null,
      particles: element.querySelectorAll(":scope > canvas.celebration-particles").length,
      transform: art ? art.style.getPropertyPriority("transform") : null,
      artStyle: art?.getAttribute("style") ?? null,
    };
  });

test("a won practice match plays the chosen victory over the result portrait; leaving the card stops it and restores the portrait", async () => {
  const { page, assertNoErrors } = await openPage(host.address + "/", { manualFrames: true, randomSeed: 5, initScripts: [fakeRulesScript(), NEIGHBOURS] });
  await pumpFrames(page, 1);
  await startPractice(page);
  await win(page);
  assert.equal(await page.evaluate(() => document.getElementById("resultTitle")!.textContent), "1ST PLACE");
  const playing = await hero(page);
  assert.deepEqual(
    { ...playing, artStyle: undefined },
    { classes: "result-hero celebration-stage", style: "victory-hop", particles: 1, transform: "important", artStyle: undefined },
  );
  // PLAY AGAIN while it runs: the result card's stop restores the portrait.
  await page.click("#resultNewGame");
  await pumpFrames(page, 1);
  assert.deepEqual(await hero(page), { classes: "result-hero", style: null, particles: 0, transform: "", artStyle: "transform: rotate(5deg)" });

  // The next win plays again and, left alone, ends by itself with the same portrait.
  await win(page);
  assert.equal((await hero(page)).style, "victory-hop");
  await pumpFrames(page, 30, 100);
  assert.deepEqual(await hero(page), { classes: "result-hero", style: null, particles: 0, transform: "", artStyle: "transform: rotate(5deg)" });
  assertNoErrors();
});
