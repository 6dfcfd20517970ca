// A button with the given data attributes put into the lobby's container and
// pressed as a player would: the lobby's one dispatcher takes it like any of
// its own buttons.
import type { Page } from "playwright-core";

/**
 * With `underDialog` the press is dispatched from the page itself, for a
 * lobby that sits under a modal dialog (first-run onboarding) the pointer
 * cannot reach.
 */
export async function pressLobbyButton(page: Page, attributes: Record<string, string>, { underDialog = false } = {}): Promise<void> {
  await page.evaluate((attrs) => {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "test-button";
    for (const [name, value] of Object.entries(attrs)) button.setAttribute(name, value);
    button.textContent = "test";
    document.getElementById("menuContent")!.prepend(button);
  }, attributes);
  if (underDialog) await page.evaluate(() => document.querySelector<HTMLButtonElement>("#menuContent .test-button")!.click());
  else await page.click("#menuContent .test-button");
}
