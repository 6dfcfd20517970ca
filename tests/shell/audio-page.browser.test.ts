/*
 * Drives the real game page in a browser and checks its sound from outside. One test works the
 * toolbar, compares its label with the engine's fields and the localStorage record, then reloads
 * to see the record read back. The other wraps the oscillator factory and listens for the
 * countdown's pitches while it pumps the frames by hand. Both share one host, started when the
 * module loads, and each opens its own page from it.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, pumpFrames } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";
import { pressHidden, slideHidden, startPractice } from "../helpers/practice.ts";

const host = await startTestHost();

interface Engine {
  state: string;
  enabled: boolean;
  volume: number;
}

/**
 * Copies plain fields inside the page, because evaluate serializes its result and an engine with
 * methods would not come across whole.
 */
const engine = (page: Page) =>
  page.evaluate(() => {
    const { state, enabled, volume } = (globalThis as unknown as { KavooAudio: Engine }).KavooAudio;
    return { state, enabled, volume };
  });

const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("kavoo-audio") ?? "null"));

const toolbar = (page: Page) =>
  page.evaluate(() => ({
    label: document.getElementById("sound")!.textContent,
    slider: (document.getElementById("volume") as HTMLInputElement).value,
  }));

test("the toolbar's sound button and slider drive the engine and the stored settings, which a reload reads back", async () => {
  const { page, assertNoErrors } = await openPage(host.address + "/");
  await page.waitForFunction(() => "KavooAudio" in globalThis);
  // The slider counts 0 to 100 and the engine 0 to 1, so 55 here is the 0.55 in the record below.
  assert.deepEqual(await toolbar(page), { label: "Sound: on", slider: "55" }, "the defaults");
  await pressHidden(page, "sound");
  assert.equal((await engine(page)).enabled, false);
  assert.deepEqual(await stored(page), { enabled: false, volume: 0.55, musicVolume: 0.28, musicTheme: "lantern-bloom" });
  await slideHidden(page, "volume", "30");
  assert.equal((await engine(page)).volume, 0.3);
  assert.deepEqual(await stored(page), { enabled: false, volume: 0.3, musicVolume: 0.28, musicTheme: "lantern-bloom" });
  // A reload drops the page's memory, so the values read after it must come from storage.
  await page.reload({ waitUntil: "load" });
  await page.waitForFunction(() => "KavooAudio" in globalThis);
  assert.deepEqual(await engine(page).then(({ enabled, volume }) => ({ enabled, volume })), { enabled: false, volume: 0.3 });
  assert.deepEqual(await toolbar(page), { label: "Sound: off", slider: "30" });
  await pressHidden(page, "sound");
  assert.equal((await engine(page)).enabled, true);
  assert.equal((await stored(page)).enabled, true);
  assertNoErrors();
});

// Records the start frequency of every oscillator the page makes.
const TONE_SPY = `(() => {
  globalThis.__tones = [];
  const create = AudioContext.prototype.createOscillator;
  AudioContext.prototype.createOscillator = function () {
    const oscillator = create.call(this);
    const set = oscillator.frequency.setValueAtTime.bind(oscillator.frequency);
    oscillator.frequency.setValueAtTime = (value, time) => {
      globalThis.__tones.push(Math.round(value * 100) / 100);
      return set(value, time);
    };
    return oscillator;
  };
})();`;

test("a practice match's countdown sounds through the engine", async (t) => {
  // The spy has to patch the prototype before the page makes its oscillators, hence an init
  // script.
  const { page, assertNoErrors } = await openPage(host.address + "/", { manualFrames: true, randomSeed: 3, initScripts: [TONE_SPY] });
  await pumpFrames(page, 1);
  // The start button is the player's gesture that wakes audio.
  await startPractice(page);
  // Where no audio context reaches "running" within 5 seconds the wait rejects, and the test is
  // skipped instead of failing.
  try {
    await page.waitForFunction(() => (globalThis as unknown as { KavooAudio: Engine }).KavooAudio.state === "running", null, { timeout: 5000 });
  } catch {
    t.skip(`Chromium here could not start a real audio context (state "${(await engine(page)).state}")`);
    return;
  }
  const tones = () => page.evaluate(() => (globalThis as unknown as { __tones: number[] }).__tones.slice());
  // Tones up to here, such as those of the start click, are cut off so they cannot pass for a
  // countdown pitch.
  const before = (await tones()).length;
  // One digit a second of 60 Hz updates, then START!
  const digits: Array<[label: string, pitch: number]> = [
    ["4", 349.23],
    ["3", 392],
    ["2", 440],
    ["1", 523.25],
    ["go", 659.25],
  ];
  // Each pass pumps 60 frames of 1000/60 ms, one second in all. Other sounds may play too, since
  // only the pitch's presence is asked for.
  for (const [label, pitch] of digits) {
    await pumpFrames(page, 60, 1000 / 60);
    assert.ok((await tones()).slice(before).includes(pitch), `countdown ${label} played ${pitch} Hz`);
  }
  assertNoErrors();
});
