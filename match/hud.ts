// The match HUD and the control dock. Until the HUD lands, a refresh only
// keeps the control dock's visibility in step with the phase.
import { el, setHidden } from "./page.ts";
import { refreshShotDock } from "./shot-dock.ts";
import { skillHud } from "./skill-hud.ts";
import { screen } from "./state.ts";

/** The general HUD refresh: the statistics, and outside the match view the classic roster. */
export function roster(): void {
  matchStats();
}

/** The skill HUD, then in the match view the header labels and the scoreboard. */
export function matchStats(): void {
  skillHud();
}

/** The celebrate button, the dock's visibility, the joystick state and its status line. */
export function controlHud(): void {
  const phase = screen.phase;
  const shown = screen.matchView && (phase === "countdown" || phase === "realtime" || phase === "over");
  setHidden(el("controlDock"), !shown);
  if (shown) refreshShotDock();
}

/** The celebrate button: a press on it never starts an aim gesture beneath it. */
export function wireCelebrateButton(): void {
  el("combatCelebrate")?.addEventListener("pointerdown", (event) => event.stopPropagation());
}

/** The hidden roster's card and close handlers. */
export function wireRoster(): void {}
