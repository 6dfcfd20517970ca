// A button with the given data attributes put into the lobby's container and
// pressed as a player would: the lobby's one dispatcher takes it like any of
// its own buttons.
import type { Page } from "playwright-core";

export async function pressLobbyButton(page: Page, attributes: Record<string, string>): Promise<void> {
  await page.evaluate((attrs) => {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "test-button";
    for (const [name, value] of Object.entries(attrs)) button.setAttribute(name, value);
    button.textContent = "test";
    document.getElementById("menuContent")!.prepend(button);
  }, attributes);
  await page.click("#menuContent .test-button");
}
