/*
 * Runs the page in a browser on a frame clock that the tests advance, and checks the diagnostics
 * panel that a query parameter turns on. Init scripts replace requestAnimationFrame, install fake
 * rules and count changes to the panel. A typical test opens the page, starts a match, runs frames
 * at a chosen spacing, may hold the match clock with stall, and then runs enough frames for a
 * repaint before it reads the text. Exact figures such as 120 ms can be expected because the frame
 * times come from the test.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, type PageOptions } from "../../helpers/browser.ts";
import { fakeRulesScript } from "../../helpers/fake-rules.ts";
import { startTestHost } from "../../helpers/host.ts";
import { startPractice } from "../../helpers/practice.ts";

const host = await startTestHost();

// Display frames driven by the test: `__frames(n, ms)` runs n frames ms apart;
// `__skip(ms)` lets time pass without a frame, as a hidden tab does.
const FRAMES = `(() => {
  const queue = [];
  let next = 1;
  let clock = 1000;
  window.requestAnimationFrame = (cb) => { queue.push({ id: next, cb }); return next++; };
  window.cancelAnimationFrame = (id) => { const at = queue.findIndex((e) => e.id === id); if (at >= 0) queue.splice(at, 1); };
  window.__frames = (count, ms) => {
    for (let i = 0; i < count; i++) { clock += ms; for (const entry of queue.splice(0)) entry.cb(clock); }
  };
  window.__skip = (ms) => { clock += ms; };
})();`;

// Counts the panel's text writes.
const WRITE_COUNTER = `document.addEventListener("DOMContentLoaded", () => {
  globalThis.__panelWrites = 0;
  const panel = document.getElementById("gameDiagnostics");
  if (panel) new MutationObserver((records) => (globalThis.__panelWrites += records.length)).observe(panel, { childList: true, characterData: true, subtree: true });
});`;

/**
 * Types the globals that the init scripts and the page provide, for use inside evaluate.
 * FenloDiagnostics is optional because it must be absent unless the parameter is set.
 */
interface PageGlobals {
  __frames(count: number, ms: number): void;
  __skip(ms: number): void;
  __panelWrites: number;
  /**
   * Written by the hook in stall and read back once the held frames have run.
   */
  __heldAt?: number;
  __fakeRules: { calls: { step: number }; hooks: { step?: (state: { clock: number }) => Record<string, unknown> } };
  FenloDiagnostics?: unknown;
  FenloGamePause(): void;
}

async function open(query: string, options: PageOptions = {}) {
  // FRAMES has to be in place before the page's own scripts ask for a frame. initScripts follows
  // the spread of the options, so a caller can add scripts but not drop the shared ones.
  const opened = await openPage(host.address + "/" + query, { randomSeed: 9, ...options, initScripts: [FRAMES, fakeRulesScript(), WRITE_COUNTER, ...(options.initScripts ?? [])] });
  await frames(opened.page, 1, 16);
  return opened;
}

/**
 * Each step empties the queue before it runs the callbacks, so a callback that asks for another
 * frame waits for the next step. That makes count the number of display frames.
 */
const frames = (page: Page, count: number, ms: number) => page.evaluate(([n, step]) => (globalThis as unknown as PageGlobals).__frames(n, step), [count, ms] as const);
/**
 * null means that there is no panel, while an empty panel gives an empty string.
 */
const panelText = (page: Page) => page.evaluate(() => document.getElementById("gameDiagnostics")?.textContent ?? null);

/** Starts a practice match and runs its countdown into live play. */
async function startMatch(page: Page): Promise<void> {
  await startPractice(page);
  // 50 frames of 100 ms let 5 s pass, which takes the match beyond its countdown.
  await frames(page, 50, 100);
}

/** Holds the match clock still for `ms` of 20 ms frames, then lets it move; returns the tick it stood at. */
async function stall(page: Page, ms: number): Promise<number> {
  await page.evaluate(() => {
    const w = globalThis as unknown as PageGlobals;
    // The hook returns no changes and notes the clock at each call, so the value left at the end
    // is the tick at which the match stood.
    w.__fakeRules.hooks.step = (state) => {
      w.__heldAt = state.clock;
      return {};
    };
  });
  // 120 ms makes 6 frames, so ms must be a multiple of 20.
  await frames(page, ms / 20, 20);
  const tick = await page.evaluate(() => {
    const w = globalThis as unknown as PageGlobals;
    w.__fakeRules.hooks.step = undefined;
    return w.__heldAt!;
  });
  // With the hook gone, this frame moves the clock again. The pause ends with that movement, so a
  // caller that reads the panel afterwards finds its full length.
  await frames(page, 1, 20);
  return tick;
}

/** The panel's text once a repaint is due. */
async function painted(page: Page): Promise<string> {
  // 30 frames of 20 ms are 600 ms, longer than the time between two repaints.
  await frames(page, 30, 20);
  return (await panelText(page)) ?? "";
}

test("without diagnostics set exactly to 1 there is no panel and no global, and the match runs as ever", async () => {
  // These queries come close to the right one: another value, another name, or nothing at all.
  for (const query of ["", "?diagnostics=true", "?diagnostics=0", "?diagnostics=yes&debug=1", "?diagnostic=1"]) {
    const { page, assertNoErrors } = await open(query);
    await startMatch(page);
    await frames(page, 30, 16);
    // The in operator would find the global even if its value were undefined.
    const seen = await page.evaluate(() => ({
      global: "FenloDiagnostics" in globalThis,
      panel: document.getElementById("gameDiagnostics") !== null,
      steps: (globalThis as unknown as PageGlobals).__fakeRules.calls.step,
    }));
    assert.deepEqual({ global: seen.global, panel: seen.panel }, { global: false, panel: false }, query || "no parameters");
    assert.ok(seen.steps > 0, `${query}: the match steps`);
    assertNoErrors();
  }
});

test("with diagnostics=1 the panel is a labelled text block near the top-left that lets touches through", async () => {
  const { page, assertNoErrors } = await open("?diagnostics=1");
  const panel = await page.evaluate(() => {
    const element = document.getElementById("gameDiagnostics")!;
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    // elementFromPoint passes over an element whose pointer-events is none, so a point inside the
    // panel has to give what lies below it.
    const beneath = document.elementFromPoint(box.left + 10, box.top + 10);
    return {
      tag: element.tagName,
      label: element.getAttribute("aria-label"),
      inBody: element.parentElement === document.body,
      position: style.position,
      top: style.top,
      left: style.left,
      maxWidth: style.maxWidth,
      fontSize: style.fontSize,
      monospace: /monospace/.test(style.fontFamily),
      pointerEvents: style.pointerEvents,
      wraps: style.whiteSpace,
      beneath: beneath === element ? "panel" : "page",
      published: typeof (globalThis as unknown as { FenloDiagnostics?: { frame?: unknown; sync?: unknown; reconcile?: unknown } }).FenloDiagnostics?.reconcile,
    };
  });
  assert.deepEqual(panel, {
    tag: "PRE",
    label: "Game diagnostics",
    inBody: true,
    position: "fixed",
    top: "145px",
    left: "8px",
    maxWidth: "280px",
    fontSize: "11px",
    monospace: true,
    pointerEvents: "none",
    wraps: "pre-wrap",
    beneath: "page",
    published: "function",
  });
  assertNoErrors();
});

test("a 120 ms stall of the match clock is the motion pause maximum and a recent wait; a 60 ms one is not listed", async () => {
  // Both stalls appear as the maximum, but only the longer one is listed as a wait, so the limit
  // for listing lies between them.
  for (const [ms, listed] of [
    [120, true],
    [60, false],
  ] as const) {
    const { page, assertNoErrors } = await open("?diagnostics=1");
    await startMatch(page);
    // Some steady frames come first, so that the stall interrupts a clock that is already moving.
    await frames(page, 10, 20);
    const tick = await stall(page, ms);
    const text = await painted(page);
    // With the m flag, ^ and $ match at line breaks, so the pattern has to fill one whole line of
    // the panel.
    assert.match(text, new RegExp(`^Motion pause max ${ms}ms · tick \\d+$`, "m"), text);
    assert.match(text, /^PERFORMANCE · MATCH$/m);
    if (listed) assert.match(text, new RegExp(`^Recent waits: motion ${ms}ms @${tick} \\(age 0, queue 0\\)$`, "m"), text);
    else assert.doesNotMatch(text, /Recent waits/, text);
    assertNoErrors();
  }
});

test("switching to another tab and back makes no stall", async () => {
  const { page, assertNoErrors } = await open("?diagnostics=1");
  await startMatch(page);
  await frames(page, 30, 16);
  // The document's visibilityState cannot be assigned, so a property is defined over it;
  // configurable lets the second call define it again. Defining it sends no event, so the event is
  // dispatched by hand.
  const setVisibility = (state: string) =>
    page.evaluate((value) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  await setVisibility("hidden");
  // 5 s pass without a frame. If the hidden time were counted, the next frame would show a pause
  // and a gap of more than 5000 ms.
  await page.evaluate(() => (globalThis as unknown as PageGlobals).__skip(5000));
  await setVisibility("visible");
  await frames(page, 40, 16);
  const text = (await panelText(page)) ?? "";
  const pause = Number(/Motion pause max (\d+)ms/.exec(text)?.[1]);
  // If the line were missing, pause would be NaN and this comparison would fail too.
  assert.ok(pause < 80, text);
  assert.doesNotMatch(text, /Recent waits/);
  assert.match(text, /gaps >50ms 0/, "the hidden time is no slow frame");
  assertNoErrors();
});

test("a new match resets the maxima and the waits", async () => {
  const { page, assertNoErrors } = await open("?diagnostics=1");
  await startMatch(page);
  await frames(page, 5, 20);
  await stall(page, 200);
  // [^]* also matches line breaks, so the two figures may stand on different lines.
  assert.match(await painted(page), /Motion pause max 200ms[^]*Recent waits: motion 200ms/);
  await page.evaluate(() => (globalThis as unknown as PageGlobals).FenloGamePause());
  await startPractice(page);
  // Two frames of 16 ms leave the countdown still running, so a pause or wait shown now could only
  // be left over from the first match.
  await frames(page, 2, 16);
  const text = (await panelText(page)) ?? "";
  assert.match(text, /^PERFORMANCE · IDLE$/m, "the countdown is not live play");
  assert.match(text, /^Motion pause max 0ms/m);
  assert.doesNotMatch(text, /Recent waits/);
  assertNoErrors();
});

/** The match screen in its welcome state, shown as the practice entry shows it before its start. */
const showWelcome = (page: Page) => page.evaluate(() => document.getElementById("gameView")!.classList.remove("hidden"));

test("outside a match the first line ends in IDLE and there are no online lines", async () => {
  const { page, assertNoErrors } = await open("?diagnostics=1");
  await showWelcome(page);
  // 40 frames of 16 ms are 640 ms, enough for the panel to be painted.
  await frames(page, 40, 16);
  const lines = ((await panelText(page)) ?? "").split("\n");
  assert.equal(lines[0], "PERFORMANCE · IDLE");
  assert.equal(lines.length, 6, lines.join(" | "));
  assert.ok(!lines.some((line) => /^(RTT|Pending|Link|Polls|Rejected)/.test(line)));
  assertNoErrors();
});

test("the online figures show as text: a server's rejection cannot become markup", async () => {
  // The getter hands out this session at each read, and the empty setter swallows an assignment by
  // the page's scripts. Without a setter, such an assignment would throw in strict code.
  const online = `(() => {
    const session = { active: false, diagnostics: { rtt: 64, snapshotAge: 21, pendingCount: 1, transport: "websocket", rejectedInputs: 2,
      lastRejection: '<img src="data:," onerror="top.__owned = 1">late input' } };
    Object.defineProperty(globalThis, "FenloOnline", { configurable: true, get: () => session, set() {} });
  })();`;
  const { page, assertNoErrors } = await open("?diagnostics=1", { initScripts: [online] });
  await showWelcome(page);
  await frames(page, 40, 16);
  // Parsed as HTML, the img would count as a child element and its onerror would set __owned. Both
  // are read, along with the text that should hold the tag literally.
  const seen = await page.evaluate(() => {
    const panel = document.getElementById("gameDiagnostics")!;
    return { text: panel.textContent ?? "", elements: panel.children.length, owned: (globalThis as unknown as { __owned?: number }).__owned ?? null };
  });
  assert.match(seen.text, /^RTT 64ms · snapshot 21ms$/m);
  assert.match(seen.text, /^Link websocket · updates 0$/m);
  assert.match(seen.text, /^Rejected inputs 2 · <img src="data:," onerror="top.__owned = 1">late input$/m);
  assert.equal(seen.elements, 0);
  assert.equal(seen.owned, null);
  assertNoErrors();
});

test("over 3 s of live frames the panel text is written at most 7 times", async () => {
  const { page, assertNoErrors } = await open("?diagnostics=1");
  await startMatch(page);
  // Writes from loading and from the start of the match are subtracted below, so that just the
  // live frames count.
  const before = await page.evaluate(() => (globalThis as unknown as PageGlobals).__panelWrites);
  // 180 frames of a sixtieth of a second make 3000 ms.
  await frames(page, 180, 1000 / 60);
  const writes = (await page.evaluate(() => (globalThis as unknown as PageGlobals).__panelWrites)) - before;
  // 5 to 7 writes in 3 s is about one every half second. The lower limit catches a panel that has
  // stopped updating, which the upper one alone would let pass.
  assert.ok(writes >= 5 && writes <= 7, `${writes} writes`);
  assertNoErrors();
});
