/*
 * Runs the sound engine in a real browser, in two ways. The first two tests open the game page and
 * use mouse clicks to wake a live audio context, then check its state, its change event and its
 * silence while hidden; they skip where no context reaches "running". The last test bundles the
 * engine into a blank page and renders its graph offline, which needs no audio device. There the
 * samples themselves are measured for level and for valid numbers.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage } from "../helpers/browser.ts";
import { bundleForPage } from "../helpers/bundle.ts";
import { startTestHost } from "../helpers/host.ts";

/**
 * Started once at load and shared by the tests that open the game page.
 */
const host = await startTestHost();

// Counts the oscillators the page makes, the first sign that a cue sounds.
const OSCILLATOR_SPY = `(() => {
  globalThis.__oscillators = 0;
  const create = AudioContext.prototype.createOscillator;
  AudioContext.prototype.createOscillator = function () {
    globalThis.__oscillators++;
    return create.call(this);
  };
})();`;

/**
 * Runs inside the page, where KavooAudio is a global that Node's types know nothing of, hence the
 * double cast.
 */
const engineState = (page: Page) => page.evaluate(() => (globalThis as unknown as { KavooAudio: { state: string } }).KavooAudio.state);

/** Clicks the page as a player would and waits for the real context; the state it reached. */
async function unlock(page: Page): Promise<string> {
  // Playwright's mouse produces trusted input, which browsers demand before audio may start. An
  // event dispatched by script would not do.
  await page.mouse.click(4, 4);
  try {
    await page.waitForFunction(() => (globalThis as unknown as { KavooAudio: { state: string } }).KavooAudio.state === "running", null, { timeout: 5000 });
  } catch {
    // Reported by the caller.
  }
  // Read afresh after the wait, so a timeout returns whatever state the context did reach.
  return engineState(page);
}

test("a player's click brings the real audio context to running and tells the page", async (t) => {
  const { page, assertNoErrors } = await openPage(host.address + "/");
  await page.waitForFunction(() => "KavooAudio" in globalThis);
  // The listener has to be in place before the click, or the change could be announced before
  // anyone counts it.
  await page.evaluate(() => {
    const w = globalThis as unknown as { __changes: number };
    w.__changes = 0;
    addEventListener("kavoo-audiochange", () => w.__changes++);
  });
  assert.equal(await engineState(page), "idle", "no context before the first gesture");
  // A dispatched event has isTrusted false. It goes out before the real click, while the state is
  // still idle, so an engine that accepted it would show here.
  await page.evaluate(() => document.body.dispatchEvent(new PointerEvent("pointerup", { bubbles: true })));
  assert.equal(await engineState(page), "idle", "a scripted event does not wake audio");
  const state = await unlock(page);
  // A machine without a usable audio device is no failure of the engine, so the test is skipped
  // with the state it saw.
  if (state !== "running") {
    t.skip(`Chromium here could not start a real audio context (state "${state}"); the offline render below covers the graph`);
    return;
  }
  assert.ok((await page.evaluate(() => (globalThis as unknown as { __changes: number }).__changes)) >= 1, "the state change was announced");
  // With the context already running, whenReady must resolve to true without another gesture.
  assert.equal(await page.evaluate(() => (globalThis as unknown as { KavooAudio: { whenReady(): Promise<boolean> } }).KavooAudio.whenReady()), true);
  assertNoErrors();
});

test("a hidden page plays nothing and a gesture on it wakes nothing", async (t) => {
  // The spy goes in as an init script, so createOscillator is patched before the page's own
  // scripts can use it.
  const { page, assertNoErrors } = await openPage(host.address + "/", { initScripts: [OSCILLATOR_SPY] });
  await page.waitForFunction(() => "KavooAudio" in globalThis);
  const setHidden = (hidden: boolean) =>
    page.evaluate((value) => {
      // An own property on document hides the built-in getter, and configurable lets the next call
      // define it again. Redefining it fires nothing, so the event is sent by hand.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (value ? "hidden" : "visible") });
      document.dispatchEvent(new Event("visibilitychange"));
    }, hidden);
  // Counts before and after within one call in the page. JavaScript does not yield in between, so
  // the difference belongs to this cue alone.
  const playWin = () =>
    page.evaluate(() => {
      const w = globalThis as unknown as { __oscillators: number; KavooAudio: { play(kind: string): void } };
      const before = w.__oscillators;
      w.KavooAudio.play("win");
      return w.__oscillators - before;
    });
  // Hidden before the first gesture, so this click meets an engine that has no context yet.
  await setHidden(true);
  await page.mouse.click(4, 4);
  assert.equal(await engineState(page), "idle", "a click on a hidden page creates no context");
  await setHidden(false);
  const state = await unlock(page);
  if (state !== "running") {
    t.skip(`Chromium here could not start a real audio context (state "${state}")`);
    return;
  }
  // The second case: the context is running now, and the cue must still be held back.
  await setHidden(true);
  assert.equal(await playWin(), 0, "nothing plays while hidden");
  await setHidden(false);
  // The counterpart of the 0 above: the same call makes the chord's 4 oscillators once the page is
  // visible, so the silence came from the hiding.
  assert.equal(await playWin(), 4, "the win chord once visible again");
  assertNoErrors();
});

// Renders through the real platform's graph without a device: a stand-in for
// the platform's context that reports "running", so cues are scheduled, and
// renders offline. Cues are asked for at suspension points of the render, the
// way frames of a match would ask for them.
const OFFLINE_ENGINE = `
import { createAudioEngine } from "./shell/audio/engine.ts";

const RATE = 48000;
// Suspension points fall on 128-frame render quanta.
const QUANTUM = 128 / RATE;

function offlineEngine(seconds) {
  let context = null;
  class Offline extends OfflineAudioContext {
    constructor() { super(1, Math.round(seconds * RATE), RATE); context = this; }
    get state() { return "running"; }
  }
  const warn = (message, error) => { throw new Error(message + ": " + error); };
  const audio = createAudioEngine({ AudioContext: Offline, storage: null, document: null, now: () => 0, notify() {}, warn });
  if (!audio.init()) throw new Error("the engine did not start");
  audio.setVolume(1);
  return { audio, context };
}

/** Runs \`ask\` at each time (s) of the render, then renders; peak and rms of the result. */
async function render(context, times, ask) {
  times.forEach((time, i) => context.suspend(Math.ceil(time / QUANTUM) * QUANTUM).then(() => { ask(i); context.resume(); }));
  const data = (await context.startRendering()).getChannelData(0);
  let peak = 0;
  let energy = 0;
  for (const sample of data) { peak = Math.max(peak, Math.abs(sample)); energy += sample * sample; }
  return { peak, rms: Math.sqrt(energy / data.length), finite: data.every(Number.isFinite) };
}

// The loudest burst a match can ask for: 20 hits at full strength every frame
// the hit spacing lets one through, with the win and the go chord on top.
globalThis.__renderBurst = () => {
  const { audio, context } = offlineEngine(1.5);
  const times = Array.from({ length: 20 }, (_, i) => i * 0.045);
  return render(context, times, (i) => {
    for (let n = 0; n < 20; n++) audio.play("hit", 1.3);
    if (i === 0) { audio.play("win"); audio.play("countdown-go"); }
  });
};

const KINDS = ["ui-click", "ui-back", "ui-confirm", "countdown-5", "countdown-4", "countdown-3", "countdown-2", "countdown-1", "countdown-go",
  "chest-land", "chest-open", "chest-card", "chest-skin", "shot", "hit", "fall", "snack", "counter", "knockout", "super-carom", "carom", "win", "turn"];

// Every cue kind at once, the charge voice through its chime and the wind.
globalThis.__renderEverything = () => {
  const { audio, context } = offlineEngine(2.5);
  return render(context, [0, 0.1], (i) => {
    if (i === 0) {
      for (const kind of KINDS) audio.play(kind, 1);
      audio.updateCharge(0.6, { stage: "charging", cycle: "1:0:1" });
      if (!audio.startLobbySpin({ duration: 2 })) throw new Error("the wind did not start");
    } else {
      audio.updateCharge(1, { stage: "full", cycle: "1:0:1" });
      audio.stopCharge();
    }
  });
};
`;

/**
 * Measured over the whole render. A peak of 1 is full scale; rms includes the quiet stretches and
 * so falls as a render gets longer; finite is false if a single sample is NaN or infinite.
 */
type Rendered = { peak: number; rms: number; finite: boolean };

test("offline rendering: the loudest burst stays at or below full scale through the limiter, and every voice renders", async () => {
  // The blank page cannot resolve the source's import, so engine and render functions are bundled
  // into one script.
  const bundle = await bundleForPage(OFFLINE_ENGINE, "audio-offline-page.ts");
  const { page, assertNoErrors } = await openPage("about:blank");
  await page.addScriptTag({ content: bundle });
  // Burst steps are 0.045 s apart, rounded up to whole quanta of 128 frames: the second falls on
  // quantum 17, at about 0.0453 s. The last is asked for at 0.855 s of a 1.5 s render, which
  // leaves time for the sounds to ring out.
  const rows: Array<{ name: string; run: () => Promise<Rendered> }> = [
    { name: "20 hits at once at every spacing step, the win and the go chord", run: () => page.evaluate(() => (globalThis as unknown as { __renderBurst(): Promise<Rendered> }).__renderBurst()) },
    { name: "every cue kind, the charge voice and the wind", run: () => page.evaluate(() => (globalThis as unknown as { __renderEverything(): Promise<Rendered> }).__renderEverything()) },
  ];
  for (const row of rows) {
    const { peak, rms, finite } = await row.run();
    // Comes first because a NaN sample turns peak and rms into NaN too, and their messages would
    // hide the cause.
    assert.ok(finite, row.name);
    // An offline render returns float samples without clipping them, so a peak above 1 would be
    // visible here.
    assert.ok(peak <= 1, `${row.name}: peak ${peak}`);
    // A silent render would pass the peak check, so some level is demanded as well.
    assert.ok(rms > 0.01, `${row.name}: heard (rms ${rms})`);
  }
  assertNoErrors();
});
