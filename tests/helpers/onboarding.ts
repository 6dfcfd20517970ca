// Driving the first-run onboarding on a page opened with `manualFrames` and
// `HELD_TIMERS`: its dialog's screens, the lesson coach's states, and the
// coach's hand-over timers, which the test fires itself.
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { pumpFrames } from "./chromium.ts";

interface HeldTimers {
  __held: Map<number, { ms: number }>;
  __fireHeld(ms: number): number;
}

/**
 * The page's timers of 350, 700 and 800 ms (the name check's wait and the
 * coach's hand-overs) are held until the test fires them, so the test, not
 * the machine, decides when they run; every other timer runs as usual.
 */
export const HELD_TIMERS = `(() => {
  const realSet = window.setTimeout.bind(window);
  const realClear = window.clearTimeout.bind(window);
  const held = new Map();
  let next = 1e9;
  let holding = true;
  window.__held = held;
  window.__releaseHeld = () => { holding = false; };
  window.setTimeout = (fn, ms, ...args) => {
    if (!holding || (ms !== 350 && ms !== 700 && ms !== 800)) return realSet(fn, ms, ...args);
    const id = next++;
    held.set(id, { fn, ms, args });
    return id;
  };
  window.clearTimeout = (id) => (held.has(id) ? held.delete(id) : realClear(id));
  window.__fireHeld = (ms) => {
    let fired = 0;
    for (const [id, timer] of [...held]) {
      if (timer.ms !== ms) continue;
      held.delete(id);
      timer.fn(...timer.args);
      fired += 1;
    }
    return fired;
  };
})();`;

/** From now on the page's timers of those lengths run as usual too (timers already held stay held). */
export async function releaseHeld(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __releaseHeld(): void }).__releaseHeld());
}

/** Waits for a page condition; polled by a timer, since display frames run only when the test pumps them. */
export async function until<A>(page: Page, condition: (arg: A) => boolean, arg?: A): Promise<void> {
  await page.waitForFunction(condition as (arg: unknown) => boolean, arg, { polling: 25 });
}

export async function waitForScreen(page: Page, screen: string): Promise<void> {
  await until(page, (name) => (document.getElementById("onboardingDialog") as HTMLDialogElement).open && document.getElementById("onboardingDialog")!.dataset.screen === name, screen);
}

/** Pumps display frames, a second's worth at a time, until the condition holds (at most `seconds` of match time). */
export async function pumpUntil<A>(page: Page, condition: (arg: A) => boolean, arg?: A, seconds = 40): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    if (await page.evaluate(condition as (arg: unknown) => boolean, arg)) return;
    await pumpFrames(page, 60);
  }
  assert.fail(`no such state after ${seconds} s of frames: ${String(condition)}`);
}

/** Pumps frames until a held timer of `ms` waits, then lets it run. */
export async function handOver(page: Page, ms: 700 | 800): Promise<void> {
  await pumpUntil(page, (wait) => [...(window as unknown as HeldTimers).__held.values()].some((timer) => timer.ms === wait), ms);
  assert.equal(await page.evaluate((wait) => (window as unknown as HeldTimers).__fireHeld(wait), ms), 1);
}

/** Pumps frames until the coach shows `state` (for `lesson`, when given). */
export const coachIs = (page: Page, state: string, lesson?: number) =>
  pumpUntil(
    page,
    ([s, l]) => {
      const coach = document.getElementById("tutorialCoach")!;
      return !coach.hidden && coach.dataset.state === s && (l === null || coach.dataset.lesson === String(l));
    },
    [state, lesson ?? null] as const,
  );

/** Aims the joystick by pointer, holds for `frames` display frames and releases. */
export async function shoot(page: Page, dx: number, dy: number, frames: number): Promise<void> {
  const pad = (await page.locator("#shotJoystick").boundingBox())!;
  const cx = pad.x + pad.width / 2;
  const cy = pad.y + pad.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx + dx, cy + dy, { steps: 4 });
  await pumpFrames(page, frames);
  await page.mouse.up();
}
