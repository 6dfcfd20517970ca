// For scripts that drive the game page in Chromium (browser tests, the
// translation tour): the page fetches the modules after the lobby only once
// the lobby is on screen, so its load event comes before they are there.
import type { Page } from "playwright-core";

/**
 * Resolves once the game page has loaded the modules after the lobby (or
 * has failed to); any other page, which has no such second step, passes at
 * once. Polls on a timer, so it works while a test pumps the frames.
 */
export async function pageStarted(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const startup = (globalThis as { FenloStartup?: { complete?: boolean; failed?: boolean } | null }).FenloStartup;
      return startup === undefined || startup === null || startup.complete === true || startup.failed === true;
    },
    undefined,
    { polling: 20 },
  );
}
