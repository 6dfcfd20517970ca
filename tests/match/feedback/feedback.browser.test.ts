/*
 * Plays practice matches in a real browser page whose rules and sound engine are replaced by
 * fakes, to check feedback through the whole screen. A test opens a match past its countdown,
 * installs a scripted step that plants shots, contacts or falls at chosen ticks, and pumps frames
 * by hand. It then reads the sound spy and the page's DOM. The script must be installed before the
 * frames are pumped, because its tick count starts at 0 with the next step.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, pumpFrames } from "../../helpers/browser.ts";
import { fakeRulesScript, type FakeRules } from "../../helpers/fake-rules.ts";
import { startTestHost } from "../../helpers/host.ts";
import { startPractice } from "../../helpers/practice.ts";

const host = await startTestHost();

// A sound engine spy with the charge voice, pinned before the bundle so a
// bundled engine cannot replace it.
const AUDIO_SPY = `(() => {
  const audio = { plays: [], charges: [], stops: 0, enabled: true, volume: 0.55,
    init() { return true; }, play(cue, strength) { this.plays.push([cue, strength]); },
    updateCharge(power, signal) { this.charges.push([power, signal]); }, stopCharge() { this.stops++; },
    setScene() {}, setEnabled() {}, setVolume() {} };
  Object.defineProperty(globalThis, "KavooAudio", { configurable: true, get: () => audio, set() {} });
})();`;

interface Spied {
  __fakeRules: FakeRules;
  KavooAudio: { plays: Array<[string, number | undefined]>; charges: unknown[]; stops: number };
}

/**
 * Milliseconds per update at 60 updates a second. Pumping frames of this length advances the match
 * one tick per frame, so frame counts below can be read as tick counts.
 */
const UPDATE = 1000 / 60;

/**
 * Returns a page in live play with an empty list of plays. The caller should end with
 * `assertNoErrors`.
 */
async function openMatch(reducedMotion = false): Promise<{ page: Page; assertNoErrors(): void }> {
  const opened = await openPage(host.address + "/", { manualFrames: true, randomSeed: 3, initScripts: [fakeRulesScript(), AUDIO_SPY] });
  if (reducedMotion) {
    // The screen reads the preference once at load.
    await opened.page.emulateMedia({ reducedMotion: "reduce" });
    await opened.page.reload({ waitUntil: "load" });
  }
  await pumpFrames(opened.page, 1);
  await startPractice(opened.page);
  // Fifty frames of 100 ms make 5 seconds, the length of the countdown.
  await pumpFrames(opened.page, 50, 100);
  // Drops the sounds of the countdown and start so that later counts hold just what the scripted
  // ticks cause.
  await opened.page.evaluate(() => {
    (globalThis as unknown as Spied).KavooAudio.plays.length = 0;
  });
  return opened;
}

const cues = (page: Page, name: string) =>
  page.evaluate((name) => (globalThis as unknown as Spied).KavooAudio.plays.filter(([cue]) => cue === name).map(([, strength]) => strength), name);

/** Every following tick runs `script` (source of a function of the state and the tick count) and returns its result. */
async function scriptTicks(page: Page, script: string): Promise<void> {
  // The script travels as source text because a function cannot be passed into the page, so it
  // cannot use variables of the test; values such as the gap are written into the text instead.
  await page.evaluate((script) => {
    const fakes = (globalThis as unknown as Spied).__fakeRules;
    const run = new Function("state", "n", `return (${script})(state, n);`) as (state: unknown, n: number) => Record<string, unknown> | undefined;
    let n = 0;
    fakes.hooks.step = (state) => {
      // This hook stands in for the whole step, so it has to advance the clock itself. The
      // script's result is spread last: it may replace any of the empty lists, and returning
      // nothing leaves a quiet tick.
      state.clock++;
      return { contacts: [], losers: [], rewards: [], progress: [], ...(run(state, n++) ?? {}) };
    };
  }, script);
}

test("a rival's launch sounds once at .42 of its power however long the shot record stays", async () => {
  const { page, assertNoErrors } = await openMatch();
  // The record appears on the third tick and is never removed, so the remaining frames all meet it
  // again.
  await scriptTicks(
    page,
    `(state, n) => { if (n === 2) state.players[1].shotVisual = { clock: state.clock, x: 0.6, y: 0.8, power: 0.5 }; }`,
  );
  await pumpFrames(page, 30, UPDATE);
  assert.deepEqual(await cues(page, "shot"), [0.42 * 0.5]);
  const voice = await page.evaluate(() => (globalThis as unknown as Spied).KavooAudio.charges.at(-1));
  assert.deepEqual(voice, [null, null], "no own aim: the charge voice is told there is none, every frame");
  assertNoErrors();
});

test("the same pair bumping 8 ticks apart makes one hit and one log line; 9 apart makes two", async () => {
  // With a gap of 8 the contacts fall on ticks 1 and 9, with 9 on ticks 1 and 10. Each gap gets
  // its own match, so no earlier contact can affect the result.
  for (const gap of [8, 9]) {
    const { page, assertNoErrors } = await openMatch();
    await scriptTicks(
      page,
      `(state, n) => (n === 1 || n === ${1 + gap} ? { contacts: [{ a: 0, b: 1, nx: 1, ny: 0, impulse: 300, strength: 4 }] } : {})`,
    );
    await pumpFrames(page, gap + 5, UPDATE);
    assert.deepEqual(await cues(page, "hit"), gap === 8 ? [0.5] : [0.5, 0.5], `${gap} ticks apart`);
    const log = await page.evaluate(() => document.getElementById("impactLog")!.textContent ?? "");
    assert.match(log, / ↔ .* · hit$/, `${gap} ticks apart`);
    assertNoErrors();
  }
});

test("the end-of-match overlay waits for every descent: 72 updates, or 42 with reduced motion", async () => {
  for (const reduced of [false, true]) {
    const { page, assertNoErrors } = await openMatch(reduced);
    // Seat 2 falls first; seats 1 and 3 fall 20 ticks later and decide the match.
    await scriptTicks(
      page,
      `(state, n) => {
        const fall = (seats) => { for (const seat of seats) Object.assign(state.players[seat], { out: true, lives: 0 }); return { losers: seats }; };
        if (n === 0) return fall([2]);
        if (n === 20) { const result = fall([1, 3]); Object.assign(state.variant, { finished: true, owner: 0 }); return result; }
      }`,
    );
    const descent = reduced ? 42 : 72;
    const overlayShown = () => page.evaluate(() => !document.getElementById("overlay")!.classList.contains("hidden"));
    // Ticks 0 to 20 take 21 frames, so the deciding falls happen on the last of them.
    await pumpFrames(page, 21, UPDATE);
    assert.equal((await cues(page, "fall")).length, 3, "one fall sound per knocked-out seat");
    // Counted from the last falls, not the first: seat 2 fell 20 ticks earlier, and its own
    // descent ends well before the overlay may show.
    await pumpFrames(page, descent - 1, UPDATE);
    assert.equal(await overlayShown(), false, `reduced ${reduced}: the last falls are still descending`);
    await pumpFrames(page, 1, UPDATE);
    assert.equal(await overlayShown(), true, `reduced ${reduced}: shown once the last descent is over`);
    assertNoErrors();
  }
});
