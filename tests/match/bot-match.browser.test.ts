import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, pumpFrames } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";
import { startPractice } from "../helpers/practice.ts";

// Whole practice matches on the real rules and bots: the player stays idle,
// frames come every 100 ms, and the match must play out to its finish.
const host = await startTestHost();

const FAKES = `(() => {
  const audio = { cues: [], enabled: true, volume: 0.55, init() { return true; }, play(cue) { this.cues.push(cue); },
    setScene() {}, stopCharge() {}, updateCharge() {}, setEnabled() {}, setVolume() {} };
  Object.defineProperty(globalThis, "KavooAudio", { configurable: true, get: () => audio, set() {} });
  const menu = { format: "ffa", selected: 0, playerName: "Mika", country: "PL", skillLevels: [1, 1], completed: [],
    masteryFor() { return { effects: false }; }, matchStarted() {}, abandonMatch() {},
    completeGame(result) { this.completed.push(JSON.parse(JSON.stringify(result))); return this.latched ??= { place: result.place ?? 1, practice: true }; } };
  Object.defineProperty(globalThis, "FenloMenu", { configurable: true, get: () => menu, set() {} });
})();`;

interface Seen {
  overlay: boolean;
  badge: string | null;
  headline: string | null;
  completed: Array<Record<string, unknown>>;
  wins: number;
}

const seen = (page: Page): Promise<Seen> =>
  page.evaluate(() => {
    const g = globalThis as unknown as { FenloMenu: { completed: Array<Record<string, unknown>> }; KavooAudio: { cues: string[] } };
    const overlay = document.getElementById("overlay");
    return {
      overlay: !!overlay && overlay.getClientRects().length > 0,
      badge: document.getElementById("badge")?.textContent ?? null,
      headline: document.getElementById("headline")?.textContent ?? null,
      completed: g.FenloMenu.completed,
      wins: g.KavooAudio.cues.filter((cue) => cue === "win").length,
    };
  });

for (const format of ["ffa", "duo"]) {
  test(`an idle player's ${format} match against bots plays out to "over"`, async () => {
    const { page, assertNoErrors } = await openPage(host.address + "/", { manualFrames: true, randomSeed: 12, initScripts: [FAKES], viewport: { width: 390, height: 844 } });
    await page.evaluate((f) => ((globalThis as unknown as { FenloMenu: { format: string } }).FenloMenu.format = f), format);
    await pumpFrames(page, 1);
    await startPractice(page);
    let state: Seen = await seen(page);
    // Up to 20 minutes of match time in 100 ms frames. Each pump waits for
    // the planning worker's answers first, as a display frame would find
    // them in, so a busy machine plays the same match; the seed fixes the
    // rivals.
    for (let batch = 0; batch < 6000 && state.wins === 0; batch++) {
      await pumpFrames(page, 2, 100);
      state = await seen(page);
    }
    assert.equal(state.wins, 1, "the finish plays the win cue once");
    await pumpFrames(page, 20, 100);
    state = await seen(page);
    assert.equal(state.overlay, true, "the finish overlay shows");
    assert.equal(state.badge, "MATCH COMPLETE");
    const headline = format === "duo" ? /^(Blue|Coral) team wins!$|^Both teams fell out!$/ : / is the last fighter standing!$|^Everyone fell out!$/;
    assert.match(state.headline ?? "", headline);
    // The result is committed when the own fall starts and again at the
    // finish; the lobby latches it, and every call hands over the same result.
    assert.ok(state.completed.length >= 1);
    for (const call of state.completed) assert.deepEqual(call, state.completed[0]);
    const result = state.completed.at(-1)!;
    if (format === "duo") {
      assert.equal(result.format, "duo");
      assert.ok(["win", "loss", "draw"].includes(result.outcome as string), `outcome ${result.outcome}`);
    } else {
      assert.ok(Number.isInteger(result.place) && (result.place as number) >= 1 && (result.place as number) <= 4, `place ${result.place}`);
    }
    assert.ok(result.stats && typeof result.stats === "object", "the result carries the match statistics");
    assertNoErrors();
  });
}

test("pausing a bot match mid-play abandons it and terminates the planning worker", async () => {
  const TERMINATE_SPY = `(() => {
    globalThis.__terminated = 0;
    const terminate = Worker.prototype.terminate;
    Worker.prototype.terminate = function () { globalThis.__terminated++; return terminate.call(this); };
  })();`;
  const { page, assertNoErrors } = await openPage(host.address + "/", { manualFrames: true, randomSeed: 5, initScripts: [FAKES, TERMINATE_SPY], viewport: { width: 390, height: 844 } });
  await pumpFrames(page, 1);
  await startPractice(page);
  // Through the countdown and a few seconds of play, with the worker's answers in.
  for (let i = 0; i < 60; i++) await pumpFrames(page, 2, 100);
  // Counted from here: the practice entry's new-match press before the start abandons nothing of this match.
  await page.evaluate(() => {
    const g = globalThis as unknown as { FenloMenu: { abandoned: number; abandonMatch(): void } };
    g.FenloMenu.abandoned = 0;
    g.FenloMenu.abandonMatch = function () { this.abandoned++; };
  });
  const before = await page.evaluate(() => (globalThis as unknown as { __terminated: number }).__terminated);
  await page.evaluate(() => (globalThis as unknown as { FenloGamePause(): void }).FenloGamePause());
  const after = await page.evaluate(() => ({
    terminated: (globalThis as unknown as { __terminated: number }).__terminated,
    abandoned: (globalThis as unknown as { FenloMenu: { abandoned: number } }).FenloMenu.abandoned,
    matchView: document.body.classList.contains("match-view"),
  }));
  assert.ok(after.terminated > before, "the bot worker is terminated");
  assert.equal(after.abandoned, 1);
  assert.equal(after.matchView, false);
  assertNoErrors();
});
