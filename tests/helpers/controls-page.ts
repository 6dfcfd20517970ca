// A game page for driving the shot and skill controls as a player would:
// fake rules with the charge and skill fakes, a sound spy, and optionally a
// fake online client. Used by the control browser tests.
import type { Page } from "playwright-core";
import { openPage, pumpFrames, type PageOptions } from "./browser.ts";
import { fakeChargeScript, type FakeCharge } from "./fake-charge.ts";
import { fakeRulesScript, type FakeRules, type FakeState } from "./fake-rules.ts";
import { startTestHost } from "./host.ts";
import { startPractice } from "./practice.ts";

const host = await startTestHost();

const AUDIO_SPY = `(() => {
  const audio = { cues: [], stops: 0, enabled: true, volume: 0.55,
    init() { return true; }, play(cue) { this.cues.push(cue); }, setScene() {}, stopCharge() { this.stops++; },
    setEnabled(on) { this.enabled = on; }, setVolume(level) { this.volume = level; } };
  Object.defineProperty(globalThis, "KavooAudio", { configurable: true, get: () => audio, set() {} });
})();`;

// An online client stand-in: records every input, answers as told.
const ONLINE_FAKE = `(() => {
  const online = { active: false, control: true, waiting: false, pending: [], sent: [], answer: true, throws: false,
    input(type, value, tick) {
      this.sent.push({ type, value: JSON.parse(JSON.stringify(value)), tick });
      if (this.throws) throw new Error("connection lost");
      return this.answer === false ? false : { type, ...value, seq: this.sent.length, tick };
    },
    canControl() { return this.control; }, waitingStart() { return this.waiting; }, getPending() { return this.pending; } };
  Object.defineProperty(globalThis, "FenloOnline", { configurable: true, get: () => online, set() {} });
})();`;

export interface OnlineFake {
  active: boolean;
  control: boolean;
  waiting: boolean;
  pending: Array<Record<string, unknown>>;
  sent: Array<{ type: string; value: Record<string, any>; tick: number }>;
  answer: boolean;
  throws: boolean;
}

export interface ControlGlobals {
  __fakeRules: FakeRules & { charge: FakeCharge; lastState: FakeState & Record<string, any> };
  FenloOnline: OnlineFake;
  KavooAudio: { cues: string[]; stops: number };
}

export type Globals = typeof globalThis & ControlGlobals;

export async function openControls(options: PageOptions & { online?: boolean } = {}) {
  const scripts = [fakeRulesScript(), fakeChargeScript(), AUDIO_SPY, ...(options.online ? [ONLINE_FAKE] : []), ...(options.initScripts ?? [])];
  const opened = await openPage(host.address + "/", { manualFrames: true, randomSeed: 11, ...options, initScripts: scripts });
  await pumpFrames(opened.page, 1);
  return opened;
}

/** Runs n 60 Hz updates (one per display frame). */
export const updates = (page: Page, n: number) => pumpFrames(page, n);

/** Starts a practice match; with `live` the 300-tick countdown is run to live play. */
export async function startMatch(page: Page, { live = true } = {}): Promise<void> {
  await startPractice(page);
  await updates(page, 1);
  if (live) await pumpFrames(page, 50, 100);
}

/** The centre of an element in client pixels. */
export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number; width: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
}

/** Rule calls the screen made, by name, since the page opened. */
export const order = (page: Page) => page.evaluate(() => [...(globalThis as Globals).__fakeRules.calls.order]);
export const count = async (page: Page, name: string) => (await order(page)).filter((call) => call === name).length;
export const fired = (page: Page) => page.evaluate(() => (globalThis as Globals).__fakeRules.charge.fired.map((shot) => ({ ...shot })));
export const sent = (page: Page) => page.evaluate(() => (globalThis as Globals).FenloOnline.sent.map((input) => ({ ...input })));
export const dockStatus = (page: Page) => page.locator("#joystickStatus").textContent();

/** Evaluates `fn` on the live match state of the fake rules. */
export function onState<T>(page: Page, fn: (state: FakeState & Record<string, any>) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(globalThis.__fakeRules.lastState)`) as Promise<T>;
}

/** Switches the fake online client on or off (the match on screen then counts as online). */
export const setOnline = (page: Page, fields: Partial<OnlineFake>) =>
  page.evaluate((values) => Object.assign((globalThis as Globals).FenloOnline, values), fields);
