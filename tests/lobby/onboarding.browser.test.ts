// The first-run onboarding on the game page against the local host, with the
// real match screen running the drills: the new account's road from the
// language choice to the starter fighters, lessons passed by pointer input,
// the profile step's name checks, the starters' role rule, a lost reply and
// its recovery, reloads, older lesson sets, a completed record, and the
// replay from the settings. Display frames are pumped by the test; the
// hand-overs' timers run on the page clock where a test asserts on them.
import assert from "node:assert/strict";
import { after, test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, pumpFrames } from "../helpers/browser.ts";
import { startHost } from "../../host/server.ts";

// The host's own player, profile and nickname routes answer here: the player
// summary carries the account snapshot that starts the flow.
const host = await startHost({ port: 0, startTime: Date.UTC(2026, 10, 1) });
after(() => host.close());
host.test.keepBodies("/api/online/economy/action");

interface PageGlobals {
  FenloTutorial: { active: boolean; complete: boolean; replay(): boolean };
  FenloEconomy: { snapshot: Record<string, any> | null; pending: Record<string, unknown> | null };
}

let players = 0;
/** A fresh player, signed in; its account is made by the host on first load (a version-5 record at step 0). */
function newPlayer(record?: Record<string, unknown>): string {
  players += 1;
  const id = `learner-${players}`;
  host.test.signIn(id);
  if (record) host.test.seedAccount(id, record);
  return id;
}

const actions = (userId?: string) =>
  host.test.requests
    .filter((entry) => entry.method === "POST" && entry.path === "/api/online/economy/action")
    .map((entry) => entry.body as Record<string, unknown>)
    .filter((body) => userId === undefined || body.expectedUserId === userId);

const screenOf = (page: Page) => page.evaluate(() => {
  const dialog = document.getElementById("onboardingDialog") as HTMLDialogElement;
  return dialog.open ? (dialog.dataset.screen ?? "") : "";
});

const coachView = (page: Page) =>
  page.evaluate(() => {
    const coach = document.getElementById("tutorialCoach")!;
    const visible = (selector: string) => {
      const element = coach.querySelector<HTMLElement>(selector);
      return element !== null && !element.hidden;
    };
    return {
      hidden: coach.hidden,
      state: coach.dataset.state ?? null,
      lesson: coach.dataset.lesson ?? null,
      caption: coach.querySelector(".coach-caption")?.textContent ?? "",
      title: coach.querySelector(".coach-title")?.textContent ?? "",
      hint: coach.querySelector(".coach-hint")?.textContent ?? "",
      error: coach.querySelector(".coach-error")?.textContent ?? "",
      showMe: visible('[data-coach="demo"]'),
      skip: visible('[data-coach="skip"]'),
      continueShown: visible('[data-coach="continue"]'),
      continueLabel: coach.querySelector('[data-coach="continue"]')?.textContent ?? "",
      target: document.body.dataset.tutorialTarget ?? null,
    };
  });

/** Waits for a page condition; polled by a timer, since display frames run only when the test pumps them. */
async function until<A>(page: Page, condition: (arg: A) => boolean, arg?: A): Promise<void> {
  await page.waitForFunction(condition as (arg: unknown) => boolean, arg, { polling: 25 });
}

async function waitForScreen(page: Page, screen: string): Promise<void> {
  await until(page, (name) => (document.getElementById("onboardingDialog") as HTMLDialogElement).open && document.getElementById("onboardingDialog")!.dataset.screen === name, screen);
}


/**
 * Pumps display frames, a second's worth at a time, until the condition
 * holds (at most `seconds` of match time). Between pumps the page's own
 * timers get their turn: the coach's hand-overs wait 700 and 800 ms of the
 * page's clock, which the frames do not move.
 */
async function pumpUntil<A>(page: Page, condition: (arg: A) => boolean, arg?: A, seconds = 40): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    if (await page.evaluate(condition as (arg: unknown) => boolean, arg)) return;
    await pumpFrames(page, 60);
    await page.waitForTimeout(200);
  }
  assert.fail(`no such state after ${seconds} s of frames: ${String(condition)}`);
}

const coachIs = (page: Page, state: string, lesson?: number) =>
  pumpUntil(page, ([s, l]) => {
    const coach = document.getElementById("tutorialCoach")!;
    return !coach.hidden && coach.dataset.state === s && (l === null || coach.dataset.lesson === String(l));
  }, [state, lesson ?? null] as const);

async function openFor(record?: Record<string, unknown>): Promise<{ page: Page; userId: string; assertNoErrors(): void }> {
  const userId = newPlayer(record);
  const opened = await openPage(host.address + "/", { manualFrames: true });
  return { page: opened.page, userId, assertNoErrors: opened.assertNoErrors };
}

/** Passes the language screen (in English) and the briefing up to the first overview. */
async function throughBriefing(page: Page): Promise<void> {
  await waitForScreen(page, "language");
  await page.click('[data-onboarding="language"]');
  await waitForScreen(page, "briefing");
  await page.click('[data-onboarding="show-overviews"]');
}

/** The onboarding record the host keeps for a player. */
function record(userId: string): Record<string, any> {
  return host.test.state.economy.snapshot(userId).onboarding as Record<string, any>;
}

test("a new account from the language choice to its starter fighters", async () => {
  const { page, userId, assertNoErrors } = await openFor();
  await waitForScreen(page, "language");
  assert.equal(await page.getAttribute("[data-onboarding-language]", "translate"), "no");
  // The select switches the page language at once, before anything is sent.
  await page.selectOption("[data-onboarding-language]", "de");
  await until(page, () => document.documentElement.lang === "de");
  assert.deepEqual(actions(userId), []);
  await page.selectOption("[data-onboarding-language]", "en");
  await until(page, () => document.documentElement.lang === "en");
  await page.click('[data-onboarding="language"]');
  await waitForScreen(page, "briefing");
  assert.deepEqual(actions(userId).map((body) => [body.type, body.language]), [["onboarding-language", "en"]]);
  assert.equal(await page.locator(".onboarding-card").count(), 2);
  assert.equal(await page.locator(".onboarding-more").getAttribute("open"), null, "the mass section starts collapsed");

  await page.click('[data-onboarding="show-overviews"]');
  await coachIs(page, "observe");
  assert.equal((await coachView(page)).title, "Stay on. Push rivals out.");
  assert.equal((await coachView(page)).target, "observe");
  await pumpUntil(page, () => document.querySelector("#tutorialCoach .coach-title")?.textContent === "More mass, stronger push");

  // Lesson 1 is demonstrated, then handed to the player.
  await coachIs(page, "demo", 0);
  assert.equal((await coachView(page)).caption, "TUTORIAL · 1 / 8");
  await coachIs(page, "demo-done", 0);
  assert.equal((await coachView(page)).hint, "Your turn!");
  assert.equal((await coachView(page)).showMe, false);
  await coachIs(page, "practice", 0);
  assert.equal((await coachView(page)).hint, "Your turn!");
  assert.equal((await coachView(page)).target, "joystick");

  // Every lesson skipped, each confirmed as the next step; mass and grip come before the combo lesson.
  const captions: string[] = [];
  for (let position = 0; position < 8; position++) {
    const view = await coachView(page);
    captions.push(view.caption);
    await page.click('#tutorialCoach [data-coach="skip"]');
    if (position === 0) {
      await coachIs(page, "observe");
      assert.equal((await coachView(page)).title, "Watch your mass");
      await pumpUntil(page, () => document.querySelector("#tutorialCoach .coach-title")?.textContent === "Center and edge");
      await coachIs(page, "demo", 3);
    } else if (position < 7) {
      await pumpUntil(page, (caption) => document.querySelector("#tutorialCoach .coach-caption")?.textContent !== caption && document.getElementById("tutorialCoach")!.dataset.state === "demo", view.caption, 2);
    }
  }
  assert.deepEqual(captions, [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `TUTORIAL · ${n} / 8`));
  assert.deepEqual(actions(userId).filter((body) => body.type === "onboarding-step").map((body) => body.step), [1, 2, 3, 4, 5, 6, 7, 8]);

  await waitForScreen(page, "graduation");
  assert.equal((await coachView(page)).hidden, true);
  await page.click('[data-onboarding="graduated"]');
  await waitForScreen(page, "profile");
  await page.fill("[data-onboarding-nickname]", "Pebble Fan");
  await page.selectOption("[data-onboarding-country]", "PL");
  await page.click('#onboardingDialog button[type="submit"]');
  await waitForScreen(page, "starters");
  assert.equal(await page.textContent(".onboarding-gift"), "+200 Gold · Your welcome gift");

  const pool = record(userId).pool as number[];
  await page.click(`[data-fighter="${pool[0]}"]`);
  await page.click(`[data-fighter="${pool[1]}"]`);
  const goldBefore = (host.test.state.economy.snapshot(userId) as Record<string, any>).gold as number;
  await page.click('[data-onboarding="keep"]');
  await until(page, () => !(document.getElementById("onboardingDialog") as HTMLDialogElement).open);
  const finishBody = actions(userId).at(-1)!;
  assert.deepEqual([finishBody.type, finishBody.first, finishBody.second], ["onboarding-finish", pool[0], pool[1]]);
  const after = host.test.state.economy.snapshot(userId) as Record<string, any>;
  assert.equal(after.gold, goldBefore + 200);
  assert.equal(after.selected, pool[0]);
  assert.equal(await page.evaluate(() => (globalThis as unknown as PageGlobals).FenloTutorial.active), false);
  await until(page, () => document.body.classList.contains("lobby-open"));
  assert.equal(await page.locator(".fighter-reveal, .unlock-reveal").count(), 0, "no reveal for the starters");
  assertNoErrors();
});
