// Starts a practice match the way the lobby's practice entry does: the
// lobby's container steps aside, the match view is shown, its heading and
// mode are set, its new-match button is pressed, then its start button is
// pressed by a real click (the player's gesture that may wake audio and ask
// for fullscreen). No control of the lobby offers this; tests reach the
// match screen's local play through it. The page is one of `startTestHost`,
// whose player is signed in.
import type { Page } from "playwright-core";

export interface PracticeOptions {
  /** The mode select's value; a test may add an option of its own first. */
  mode?: string;
}

export async function startPractice(page: Page, options: PracticeOptions = {}): Promise<void> {
  await showPractice(page, options);
  await page.click("#start");
}

/** The steps of `startPractice` up to its start button, which is left for the test to press (by keyboard, say). */
export async function showPractice(page: Page, { mode = "realtime" }: PracticeOptions = {}): Promise<void> {
  await page.evaluate((value) => {
    document.getElementById("menuContent")?.classList.add("hidden");
    document.getElementById("gameView")!.classList.remove("hidden");
    const heading = document.getElementById("matchHeading");
    if (heading) heading.textContent = "Practice · no Elo at stake";
    (document.getElementById("mode") as HTMLSelectElement).value = value;
    document.getElementById("reset")!.click();
  }, mode);
}

/**
 * The match screen's toolbar (new match, sound, volume) is never on screen,
 * since the game view shows only in the match view, which hides it; tests
 * press its controls the way assistive technology would.
 */
export async function pressHidden(page: Page, id: string): Promise<void> {
  await page.evaluate((name) => document.getElementById(name)!.click(), id);
}

/** Sets a hidden slider's value and sends the input event a drag would. */
export async function slideHidden(page: Page, id: string, value: string): Promise<void> {
  await page.evaluate(
    ([name, level]) => {
      const slider = document.getElementById(name) as HTMLInputElement;
      slider.value = level;
      slider.dispatchEvent(new Event("input", { bubbles: true }));
    },
    [id, value] as const,
  );
}
