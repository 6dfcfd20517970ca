/*
 * Plays the page in a real browser with the keyboard and checks where the focus lands and how its
 * outline looks. `tabTo` walks to the start button, `focusRing` runs inside the page to measure
 * the focused element, and `assertRing` judges the returned numbers back in Node. Frames are
 * pumped by hand, so a test can look at the focus before and after the view refreshes.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, pumpFrames } from "../../helpers/browser.ts";
import { fakeRulesScript } from "../../helpers/fake-rules.ts";
import { startTestHost } from "../../helpers/host.ts";
import { showPractice, startPractice } from "../../helpers/practice.ts";

// A player on the keyboard: starting a match leaves the focus on the
// joystick pad, and every control of the match view shows a ring when the
// keyboard reaches it, never for a pointer.
const host = await startTestHost();

interface Ring {
  id: string;
  style: string;
  width: number;
  /** Contrast of the ring's colour against what lies behind it. */
  contrast: number;
  visible: boolean;
}

// Runs in the page: the focused element's ring, judged against the first
// opaque background among its ancestors (the ring sits outside the element).
function focusRing(): Ring {
  // `page.evaluate` sends this function over as source text, so it can't use anything declared
  // outside it; its helpers have to be nested.
  const element = document.activeElement as HTMLElement;
  const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
  // Relative luminance, from 0 for black to 1 for white; each channel is made linear before the
  // weighting.
  const luminance = ([r, g, b]: number[]) => {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
  };
  let behind = "rgb(255, 255, 255)";
  for (let node = element.parentElement; node; node = node.parentElement) {
    const colour = rgb(getComputedStyle(node).backgroundColor);
    // Computed colours have three numbers when opaque and a fourth for alpha otherwise, so a
    // transparent `rgba(0, 0, 0, 0)` is passed over. With no opaque ancestor, white stands.
    if (colour.length === 3 || colour[3] === 1) {
      behind = getComputedStyle(node).backgroundColor;
      break;
    }
  }
  const style = getComputedStyle(element);
  // Sorting puts the lighter value first, so the ratio is at least 1 whichever side is lighter:
  // white against black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(rgb(style.outlineColor)), luminance(rgb(behind))].sort((a, b) => b - a);
  return {
    id: element.id,
    style: style.outlineStyle,
    width: parseFloat(style.outlineWidth),
    contrast: (light! + 0.05) / (dark! + 0.05),
    visible: element.getClientRects().length > 0,
  };
}

async function tabTo(page: Page, id: string): Promise<void> {
  // The bound turns an unreachable control into a failure instead of an endless loop. Focus is
  // read after each press, so at least one Tab is sent even if the control already has the focus.
  for (let step = 0; step < 40; step++) {
    await page.keyboard.press("Tab");
    if (await page.evaluate((want) => document.activeElement?.id === want, id)) return;
  }
  assert.fail(`Tab never reached #${id}`);
}

function assertRing(ring: Ring, what: string): void {
  assert.equal(ring.style, "solid", `${what}: a solid ring`);
  assert.ok(ring.width >= 2, `${what}: ring of ${ring.width} px`);
  assert.ok(ring.contrast >= 3, `${what}: contrast ${ring.contrast.toFixed(2)}:1`);
}

test("Tab to TAKE YOUR SEAT and Enter: the joystick pad has the focus, with a ring that stands out", async () => {
  const { page, assertNoErrors } = await openPage(host.address + "/", { manualFrames: true, randomSeed: 3, viewport: { width: 390, height: 844 } });
  await pumpFrames(page, 1);
  await showPractice(page);
  await tabTo(page, "start");
  await page.keyboard.press("Enter");
  // Measured before another frame is pumped, so the start itself must move the focus; the three
  // frames afterwards check that the refresh keeps it.
  const ring = await page.evaluate(focusRing);
  assert.equal(ring.id, "shotJoystick");
  assert.equal(ring.visible, true);
  assertRing(ring, "the pad");
  await pumpFrames(page, 3);
  assert.equal(await page.evaluate(() => document.activeElement?.id), "shotJoystick", "the focus stays once the dock refreshes");
  assertNoErrors();
});

test("a pointer start leaves the focus alone, and the pad focused after a pointer shows no ring", async () => {
  const { page, assertNoErrors } = await openPage(host.address + "/", { manualFrames: true, randomSeed: 3, viewport: { width: 390, height: 844 } });
  await pumpFrames(page, 1);
  await startPractice(page);
  await pumpFrames(page, 3);
  assert.notEqual(await page.evaluate(() => document.activeElement?.id), "shotJoystick");
  for (const id of ["shotJoystick", "matchSettings"]) {
    // Browsers decide on a ring for focus set by script from the last kind of input, so this tests
    // the state the pointer start left behind.
    await page.evaluate((target) => document.getElementById(target)!.focus(), id);
    const ring = await page.evaluate(focusRing);
    assert.equal(ring.id, id);
    assert.equal(ring.style, "none", `${id}: no ring after a pointer`);
  }
  assertNoErrors();
});

test("every control the keyboard reaches in the match view shows its ring", async () => {
  const { page, assertNoErrors } = await openPage(host.address + "/", { manualFrames: true, randomSeed: 3, viewport: { width: 360, height: 640 } });
  await pumpFrames(page, 1);
  await showPractice(page);
  await tabTo(page, "start");
  await page.keyboard.press("Enter");
  await pumpFrames(page, 3);
  const reached = new Map<string, Ring>();
  for (let step = 0; step < 30; step++) {
    await page.keyboard.press("Tab");
    const ring = await page.evaluate(focusRing);
    // Skips focus that landed on the body or another element without an id, and controls that
    // aren't rendered.
    if (ring.id === "" || !ring.visible) continue;
    reached.set(ring.id, ring);
  }
  // Guards the loop below, which would pass on an empty map.
  assert.ok(reached.has("shotJoystick") && reached.has("matchSettings"), `reached: ${[...reached.keys()].join(", ")}`);
  for (const [id, ring] of reached) assertRing(ring, id);
  assertNoErrors();
});

// A stand-in lobby and rules that let a test end the match at once.
const LOBBY = `(() => {
  const menu = { format: "ffa", selected: 0, playerName: "Mika", country: "PL", skillLevels: [1, 1], streak: 0, rank: null,
    masteryFor() { return { effects: false }; }, matchStarted() {}, abandonMatch() {}, completeGame(r) { return { place: 1, gold: 0, xp: 0, practice: true }; },
    resultSummary() { return ""; }, victoryFor() { return "bow"; } };
  Object.defineProperty(globalThis, "FenloMenu", { configurable: true, get: () => menu, set() {} });
})();`;

test("PLAY AGAIN from the keyboard starts the next match with the focus on the pad", async () => {
  // `LOBBY` defines `FenloMenu` with an empty setter, so a later assignment in the page leaves
  // this lobby in place.
  const { page, assertNoErrors } = await openPage(host.address + "/", { manualFrames: true, randomSeed: 3, initScripts: [fakeRulesScript(), LOBBY] });
  await pumpFrames(page, 1);
  await startPractice(page);
  await pumpFrames(page, 50, 100);
  await page.evaluate(() => {
    const fakes = (globalThis as unknown as { __fakeRules: { hooks: { step?: (state: { clock: number; players: Array<Record<string, unknown>>; variant?: Record<string, unknown> }) => unknown } } }).__fakeRules;
    fakes.hooks.step = (state) => {
      state.clock++;
      // The hook removes itself while it runs, so the match ends in this one step and later steps
      // run without it.
      fakes.hooks.step = undefined;
      for (const seat of [1, 2, 3]) Object.assign(state.players[seat]!, { out: true, lives: 0, respawnAt: 0 });
      Object.assign(state.variant!, { finished: true, owner: 0, draw: false });
      return { losers: [1, 2, 3] };
    };
  });
  await pumpFrames(page, 80);
  // The script just places the focus; the Enter press is what makes this a keyboard start.
  await page.focus("#resultNewGame");
  await page.keyboard.press("Enter");
  assert.equal(await page.evaluate(() => document.activeElement?.id), "shotJoystick");
  assertRing(await page.evaluate(focusRing), "the pad after PLAY AGAIN");
  assertNoErrors();
});
