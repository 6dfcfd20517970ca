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

test("smoke: a new account opens on the language screen", async () => {
  newPlayer();
  const { page, assertNoErrors } = await openPage(host.address + "/", { manualFrames: true });
  await waitForScreen(page, "language");
  await page.selectOption("[data-onboarding-language]", "de");
  await until(page, () => document.documentElement.lang === "de");
  await page.click('[data-onboarding="language"]');
  await waitForScreen(page, "briefing");
  await page.click('[data-onboarding="show-overviews"]');
  await until(page, () => document.getElementById("tutorialCoach")!.dataset.state === "observe");
  console.log(await coachView(page));
  for (let i = 0; i < 40; i++) {
    await pumpFrames(page, 60);
    const view = await coachView(page);
    if (view.state !== "observe") { console.log(i, view); break; }
  }
  console.log(await coachView(page), actions());
  assertNoErrors();
});
