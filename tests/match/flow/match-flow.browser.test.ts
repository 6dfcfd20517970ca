import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, pumpFrames } from "../../helpers/browser.ts";
import { startTestHost } from "../../helpers/host.ts";
import { startPractice } from "../../helpers/practice.ts";

// A whole practice match on the game page with the real rules and no lobby:
// the player's gestures and keys drive it, and a wrapped `step` hands the
// test the live state so it can push fighters over the rim.
const host = await startTestHost();

const AUDIO_SPY = `(() => {
  const audio = { cues: [], enabled: true, volume: 0.55, init() { return true; }, play(cue) { this.cues.push(cue); },
    setScene() {}, stopCharge() {}, updateCharge() {}, setEnabled() {}, setVolume() {} };
  Object.defineProperty(globalThis, "KavooAudio", { configurable: true, get: () => audio, set() {} });
})();`;

interface Capture {
  state: Record<string, any> | null;
  activations: Array<{ seat: number; slot: number; accepted: boolean }>;
}


/** Wraps the published rules: `step` captures the state, bots stand still, `activateSkill` is spied. */
async function captureRules(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as unknown as Record<string, any>;
    const rules = g.KavooRealtime;
    const capture: Capture = { state: null, activations: [] };
    g.__capture = capture;
    g.KavooRealtime = {
      ...rules,
      step(state: Record<string, any>) {
        capture.state = state;
        return rules.step(state);
      },
      // Rivals that never move keep the count of fighters in play the test's own.
      updateBots() {},
      prepareBots() {},
      activateSkill(state: Record<string, any>, seat: number, slot: number) {
        const accepted = rules.activateSkill(state, seat, slot);
        capture.activations.push({ seat, slot, accepted });
        return accepted;
      },
    };
  });
}

/** Puts seats on their last life and over the rim, moving outward; the next step knocks them out. */
async function pushOff(page: Page, seats: number[]): Promise<void> {
  await page.evaluate((seats) => {
    const state = (globalThis as unknown as { __capture: Capture }).__capture.state!;
    for (const seat of seats) {
      const body = state.players[seat];
      body.lives = 1;
      const dx = body.x - 400 || 1;
      const dy = body.y - 345;
      const d = Math.hypot(dx, dy);
      body.x = 400 + (dx / d) * 420;
      body.y = 345 + (dy / d) * 420;
      body.vx = (dx / d) * 6;
      body.vy = (dy / d) * 6;
    }
  }, seats);
}

const updates = (page: Page, n: number) => pumpFrames(page, n, 1000 / 60);
const text = (page: Page, id: string) => page.evaluate((id) => document.getElementById(id)?.textContent ?? null, id);
const shown = (page: Page, id: string) => page.evaluate((id) => (document.getElementById(id)?.getClientRects().length ?? 0) > 0, id);

test("a practice match from TAKE YOUR SEAT to PLAY AGAIN on the real rules and the lobby", async () => {
  const { page, assertNoErrors } = await openPage(host.address + "/", { manualFrames: true, randomSeed: 3, initScripts: [AUDIO_SPY], viewport: { width: 390, height: 844 } });
  await pumpFrames(page, 1);
  await captureRules(page);
  assert.equal(await text(page, "start"), "TAKE YOUR SEAT →");
  await startPractice(page);
  await updates(page, 1);
  assert.equal(await text(page, "countdown"), "5");
  await pumpFrames(page, 50, 100);
  assert.equal(await shown(page, "controlDock"), true);

  // A drag on the joystick, held, then released fires a shot.
  const pad = await page.locator("#shotJoystick").boundingBox();
  assert.ok(pad);
  const centre = { x: pad.x + pad.width / 2, y: pad.y + pad.height / 2 };
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.move(centre.x + 45, centre.y - 10);
  await updates(page, 30);
  assert.match((await text(page, "joystickStatus")) ?? "", /^CHARGING \d+% · RELEASE$/);
  await page.mouse.up();
  const shot = await page.evaluate(() => {
    const state = (globalThis as unknown as { __capture: Capture }).__capture.state!;
    return { lastShot: state.lastShots?.[0] ?? null, speed: Math.hypot(state.players[0].vx, state.players[0].vy) };
  });
  assert.equal(typeof shot.lastShot, "number", "the rules recorded the player's shot");
  assert.ok(shot.speed > 0.3, `the fighter moves: ${shot.speed}`);
  await updates(page, 30);

  // Key 1 asks the rules for slot 0; once the slot is full it starts and "turn" sounds.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press("1");
  let activations = await page.evaluate(() => (globalThis as unknown as { __capture: Capture }).__capture.activations);
  assert.deepEqual(activations.map(({ seat, slot }) => [seat, slot]), [[0, 0]]);
  await page.evaluate(() => {
    const g = globalThis as unknown as { __capture: Capture; KavooRealtime: Record<string, any> };
    g.KavooRealtime.chargeSkill(g.__capture.state, 0, 100, 0);
  });
  const cues = () => page.evaluate(() => (globalThis as unknown as { KavooAudio: { cues: string[] } }).KavooAudio.cues.filter((cue) => cue === "turn").length);
  const turnsBefore = await cues();
  await page.keyboard.press("1");
  activations = await page.evaluate(() => (globalThis as unknown as { __capture: Capture }).__capture.activations);
  assert.deepEqual(activations.at(-1), { seat: 0, slot: 0, accepted: true });
  assert.equal((await cues()) - turnsBefore, 1, "the accepted skill sounds once");
  await updates(page, 200);

  // The own fighter falls with its last life while three play on.
  await pushOff(page, [0]);
  await updates(page, 2);
  assert.equal(await shown(page, "postMatch"), false, "the card waits for the fall");
  await updates(page, 72);
  assert.equal(await shown(page, "postMatch"), true);
  assert.equal(await text(page, "resultNote"), "Match in progress · 3 players remaining");
  assert.equal(await text(page, "resultTitle"), "4TH PLACE");
  assert.equal(await shown(page, "waitRematch"), true);
  const quip = await text(page, "resultQuip");
  assert.equal(await page.evaluate(() => document.activeElement?.id), "resultTitle");
  await page.focus("#resultDetailsTab");

  // The rivals fall the same way: the card turns final in place.
  await pushOff(page, [1, 2, 3]);
  await updates(page, 100);
  assert.equal(await shown(page, "postMatch"), true);
  assert.equal(await shown(page, "resultNote"), false);
  assert.equal(await shown(page, "waitRematch"), false);
  assert.equal(await text(page, "resultQuip"), quip, "no second quip");
  assert.equal(await page.evaluate(() => document.activeElement?.id), "resultDetailsTab", "no second focus on the title");
  assert.equal(await text(page, "resultReward"), "+0 Gold · +0 EXP", "the lobby's practice record grants nothing");

  await page.click("#resultNewGame");
  assert.equal(await shown(page, "postMatch"), false);
  assert.equal(await text(page, "countdown"), "5");
  assertNoErrors();
});
