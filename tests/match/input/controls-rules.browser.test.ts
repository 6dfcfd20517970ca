/*
 * Drives the real page with mouse and keyboard and checks what its own rules do with the input. An
 * init script wraps the rules object when the page assigns it, keeping the live state and a list
 * of fired shots on the page's global object. The tests start a practice match, pump frames by
 * hand to pass the countdown, and compare those records with the status line and the skill
 * buttons.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, pumpFrames } from "../../helpers/browser.ts";
import { startTestHost } from "../../helpers/host.ts";
import { startPractice } from "../../helpers/practice.ts";

// The controls on the page's own rules: the bundled charge rules, skill
// engine and physics, with only a recorder around the match rules' object
// (the state it builds and the shots it fires).
const host = await startTestHost();

/**
 * Has to be installed before the page's scripts run, because the setter wraps the rules at the
 * moment they are assigned. The wrappers pass arguments and results through unchanged, and a shot
 * is recorded only when fire returns a truthy value.
 */
const RECORDER = `(() => {
  let rules;
  globalThis.__shots = [];
  Object.defineProperty(globalThis, "KavooRealtime", {
    configurable: true,
    get: () => rules,
    set(value) {
      rules = { ...value,
        createCombat(...args) { return (globalThis.__state = value.createCombat(...args)); },
        fire(state, seat, v) {
          const fired = value.fire(state, seat, v);
          if (fired) globalThis.__shots.push({ seat, clock: state.clock, speed: Math.hypot(v.x, v.y), max: globalThis.KavooPhysics.maxSpeed(state.players[seat]) });
          return fired;
        },
      };
    },
  });
})();`;

interface Recorded {
  __state: { clock: number; players: Array<{ x: number; y: number; vx: number; vy: number }> };
  __shots: Array<{ seat: number; clock: number; speed: number; max: number }>;
  FenloSkills: { gainEnergy(state: unknown, seat: number, amount: number): void };
}

async function open() {
  const opened = await openPage(host.address + "/", { manualFrames: true, randomSeed: 5, initScripts: [RECORDER] });
  await pumpFrames(opened.page, 1);
  return opened;
}

/**
 * The records cover all seats, so other fighters' shots are filtered out. The result is a copy
 * taken at this moment and must be fetched again after more frames.
 */
const ownShots = (page: Page) => page.evaluate(() => (globalThis as unknown as Recorded).__shots.filter((shot) => shot.seat === 0));

test("with the page's own rules, a countdown release fires at the start and a held shot fires in play", async () => {
  const { page, assertNoErrors } = await open();
  await startPractice(page);
  await pumpFrames(page, 1);
  const pad = (await page.locator("#shotJoystick").boundingBox())!;
  const cx = pad.x + pad.width / 2;
  const cy = pad.y + pad.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx + 50, cy);
  await pumpFrames(page, 20);
  // Released while the countdown still runs, so the shot is buffered instead of fired.
  await page.mouse.up();
  assert.match((await page.locator("#joystickStatus").textContent()) ?? "", /^READY FOR START · \d+%$/);
  // 50 frames of 100 ms make 5 s, enough to reach the start.
  await pumpFrames(page, 50, 100);
  let shots = await ownShots(page);
  assert.equal(shots.length, 1, "the buffered release fired");
  assert.equal(shots[0].clock, 0, "at the start, before the first tick");
  assert.ok(shots[0].speed > 0.3 && shots[0].speed < shots[0].max, `a partial shot: ${shots[0].speed} of ${shots[0].max}`);

  await pumpFrames(page, 40);
  // The pointer still rests 50 px right of centre from the first drag, so it returns before the
  // new press.
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx, cy - 60);
  await pumpFrames(page, 150);
  await page.mouse.up();
  shots = await ownShots(page);
  assert.equal(shots.length, 2);
  assert.ok(Math.abs(shots[1].speed - shots[1].max) < 1e-9, "a charge held past full fires at top speed");
  const own = await page.evaluate(() => (globalThis as unknown as Recorded).__state.players[0]);
  // Screen y grows downwards, so a pull of 60 px up must give a negative vy.
  assert.ok(own.vy < 0, "the fighter moves up the board, the way the pad was pulled");
  assertNoErrors();
});

test("with the page's own skill engine, a full energy bar makes key 1 use the first ability", async () => {
  const { page, assertNoErrors } = await open();
  await startPractice(page);
  await pumpFrames(page, 51, 100);
  const label = () => page.locator("#skillButton").getAttribute("aria-label");
  assert.match((await label()) ?? "", /^Ability 1: .+\. 0%$/, "combat energy starts empty");
  assert.equal(await page.locator("#skillButton").isDisabled(), true);
  // A press on the empty bar must have no later effect: the button still has to read ready after
  // the energy arrives.
  await page.keyboard.press("Digit1");
  await page.evaluate(() => {
    const w = globalThis as unknown as Recorded;
    // Runs inside the page because the skill engine must change the live state object, not a copy
    // sent to Node.
    w.FenloSkills.gainEnergy(w.__state, 0, 200);
  });
  await pumpFrames(page, 6);
  assert.equal(await page.locator("#skillButton").isDisabled(), false);
  assert.equal(await page.locator("#skillButton").getAttribute("data-timer"), "ready");
  await page.keyboard.press("Digit1");
  await pumpFrames(page, 1);
  assert.doesNotMatch((await label()) ?? "", /TAP TO USE/, "used: no longer ready");
  assert.equal(await page.locator("#skillButtonB").isDisabled(), true, "the shared bar emptied for both");
  assertNoErrors();
});
