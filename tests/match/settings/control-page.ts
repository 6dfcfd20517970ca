// Shared pieces of the control settings' browser tests.

export const CONTROLS_KEY = "fenlo-kavoo-controls-v1";

/** The lobby's gear, as the lobby renders it into its container (the harness runs this in the preview frame too). */
export const LOBBY_GEAR = `document.addEventListener("DOMContentLoaded", () => {
  const gear = document.createElement("button");
  gear.id = "settingsButton";
  gear.type = "button";
  gear.textContent = "Settings";
  document.getElementById("menuContent")?.appendChild(gear);
});`;

/**
 * The test harness runs its own start-up scripts in every frame; the
 * preview's sandbox blocks them, as it should, and Chromium says so.
 */
export const SANDBOX_NOTICE = "Blocked script execution in 'about:srcdoc'";

/** Init script storing a control record (an object, or raw text) before the page loads. */
export const storedRecord = (record: unknown) =>
  `localStorage.setItem(${JSON.stringify(CONTROLS_KEY)}, ${JSON.stringify(typeof record === "string" ? record : JSON.stringify(record))});`;
