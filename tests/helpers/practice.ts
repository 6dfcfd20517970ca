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

export async function startPractice(page: Page, { mode = "realtime" }: PracticeOptions = {}): Promise<void> {
  await page.evaluate((value) => {
    document.getElementById("menuContent")?.classList.add("hidden");
    document.getElementById("gameView")!.classList.remove("hidden");
    const heading = document.getElementById("matchHeading");
    if (heading) heading.textContent = "Practice · no Elo at stake";
    (document.getElementById("mode") as HTMLSelectElement).value = value;
    document.getElementById("reset")!.click();
  }, mode);
  await page.click("#start");
}
