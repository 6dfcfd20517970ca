// The translation tour's visits of a new player's first run and of a
// finished practice match. Both follow passing phases (the coach's
// demonstrations and hand-overs, a match played to its end), so their pages
// run on the frame pump: the visit pumps the display frames and fires the
// coach's hand-over timers itself, and every screen is reached the same way
// however fast the machine is.
//
// The first run is one page, read screen by screen: the language choice, the
// briefing, the watch-only overviews, each lesson of the coach, the
// graduation card, the profile step and the starter fighters. The result
// sheet is one page too, read on each of its tabs.
import type { Page } from "playwright-core";
import { pumpFrames } from "../../tests/helpers/chromium.ts";
import { coachIs, handOver, pumpUntil, until, waitForScreen } from "../../tests/helpers/onboarding.ts";
import { startPractice } from "../../tests/helpers/practice.ts";
import { CEREMONY_VISITS } from "./tour-ceremonies.ts";
import type { Visit } from "./tour.ts";

/** Lessons of a new account's lesson set, as the coach counts them ("TUTORIAL · 1 / 8"). */
const LESSONS = 8;
/** Match time a practice match may take to end, in seconds of pumped frames. */
const MATCH_SECONDS = 600;

const caption = (page: Page) => page.evaluate(() => document.querySelector("#tutorialCoach .coach-caption")?.textContent ?? "");

/** Skips the lesson on show and waits for the next one's demonstration. */
async function skipToNextLesson(page: Page): Promise<void> {
  const shown = await caption(page);
  await page.click('#tutorialCoach [data-coach="skip"]');
  await pumpUntil(page, (last) => document.querySelector("#tutorialCoach .coach-caption")?.textContent !== last && document.getElementById("tutorialCoach")!.dataset.state === "demo", shown, 10);
}

const firstRun = (name: string, reach: (page: Page) => Promise<void>, continues = true): Visit => ({ name: `first run: ${name}`, path: "/", host: "firstRun", pumped: true, continues, reach });

const FIRST_RUN: Visit[] = [
  firstRun("language", (page) => waitForScreen(page, "language"), false),
  firstRun("briefing", async (page) => {
    await page.click('[data-onboarding="language"]');
    await waitForScreen(page, "briefing");
    await page.click(".onboarding-more summary");
  }),
  firstRun("overview", async (page) => {
    await page.click('[data-onboarding="show-overviews"]');
    await coachIs(page, "observe");
  }),
  firstRun("second overview", (page) => handOver(page, 700)),
  firstRun("lesson demonstrated", async (page) => {
    await handOver(page, 700);
    await coachIs(page, "demo", 0);
    await coachIs(page, "demo-done", 0);
  }),
  firstRun("lesson tried", async (page) => {
    await handOver(page, 800);
    await coachIs(page, "practice", 0);
  }),
  firstRun("mass overview", async (page) => {
    await page.click('#tutorialCoach [data-coach="skip"]');
    await coachIs(page, "observe");
  }),
  firstRun("centre overview", (page) => handOver(page, 700)),
  firstRun("lesson 2", async (page) => {
    await handOver(page, 700);
    await pumpUntil(page, () => document.getElementById("tutorialCoach")!.dataset.state === "demo", undefined, 10);
  }),
  ...Array.from({ length: LESSONS - 2 }, (_, at) => firstRun(`lesson ${at + 3}`, skipToNextLesson)),
  firstRun("graduation", async (page) => {
    await page.click('#tutorialCoach [data-coach="skip"]');
    await waitForScreen(page, "graduation");
  }),
  firstRun("profile", async (page) => {
    await page.click('[data-onboarding="graduated"]');
    await waitForScreen(page, "profile");
  }),
  firstRun("starters", async (page) => {
    // The nickname stays the one the sign-in gave, which is the tour's own and free.
    await page.selectOption("[data-onboarding-country]", "PL");
    await page.click('#onboardingDialog button[type="submit"]');
    await waitForScreen(page, "starters");
    const pool = await page.locator("[data-fighter]").evaluateAll((buttons) => buttons.map((button) => button.getAttribute("data-fighter")));
    for (const fighter of pool.slice(0, 2)) await page.click(`[data-fighter="${fighter}"]`);
  }),
];

/**
 * Pumps the match in frames of a tenth of a second (the rules step at their
 * own fixed rate within each) until the sheet shows the match complete.
 */
async function playOut(page: Page): Promise<void> {
  const complete = () => page.evaluate(() => !document.getElementById("postMatch")!.classList.contains("hidden") && document.getElementById("resultNote")!.classList.contains("hidden"));
  for (let second = 0; second < MATCH_SECONDS; second++) {
    if (await complete()) return;
    await pumpFrames(page, 10, 100);
  }
  throw new Error(`the practice match did not end within ${MATCH_SECONDS} s of match time`);
}

const resultSheet = (tab: string, reach: (page: Page) => Promise<void>, continues = true): Visit => ({ name: `result sheet: ${tab}`, path: "/", host: "signedIn", pumped: true, continues, reach });

const showTab = (tab: string) => async (page: Page) => {
  await page.click(`#postMatch [data-result-tab="${tab}"]`);
  await until(page, (name) => document.getElementById("postMatch")!.dataset.tab === name, tab);
};

const RESULT_SHEET: Visit[] = [
  resultSheet(
    "summary",
    async (page) => {
      await until(page, () => document.getElementById("mainNav") !== null && document.body.classList.contains("lobby-open"));
      await startPractice(page);
      // The player stands still; the bots push it out, and the sheet waits for the last of them to fall.
      await playOut(page);
      // The sheet's entrance and its reward counters run to their end.
      await pumpFrames(page, 240);
    },
    false,
  ),
  resultSheet("details", showTab("details")),
  resultSheet("chat", showTab("players")),
];

/**
 * The tour's visits of the first run, the ceremonies that follow it on the
 * same page, and the practice result sheet, in the order they run.
 */
export const FIRST_RUN_VISITS: readonly Visit[] = [...FIRST_RUN, ...CEREMONY_VISITS, ...RESULT_SHEET];
