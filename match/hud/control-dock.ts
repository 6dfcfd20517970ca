// The control dock below the arena: the in-match celebrate button and the
// dock's visibility. The shot part of the dock (spectating mark, joystick
// state, label and status line) is the shot input's (input/shot-dock.ts).
import { ownOut, onlineControl } from "../input/control-state.ts";
import { hudMenu, safely } from "../neighbours/hud-neighbours.ts";
import { el, setHidden } from "../core/page.ts";
import { refreshShotDock } from "../input/shot-dock.ts";
import { screen } from "../core/state.ts";

/** Whether the own seat may celebrate now. */
function mayCelebrate(): boolean {
  return screen.phase === "realtime" && !screen.tutorialPractice && screen.players[0] !== undefined && !ownOut();
}

function refreshCelebrate(): void {
  const clock = screen.combatCelebration;
  clock?.sample();
  if (screen.players[0] === undefined || ownOut() || screen.phase === "over") clock?.reset();
  setHidden(el("combatCelebrate"), !celebrateOffered());
}

/** The celebrate button is offered: live play outside drills, the own fighter in, and a window open. */
export function celebrateOffered(): boolean {
  return mayCelebrate() && screen.combatCelebration?.available() === true;
}

/** A press on the celebrate button starts the player's victory style on the own fighter. */
export function celebrate(): void {
  if (!mayCelebrate() || !onlineControl()) return;
  const kind = screen.players[0]?.kind;
  const style = typeof kind === "number" ? safely(() => hudMenu()?.victoryFor?.(kind)) : undefined;
  screen.combatCelebration?.start(typeof style === "string" && style !== "" ? style : "bow");
  setHidden(el("combatCelebrate"), true);
}

/** The celebrate button and the dock's visibility; the shot part of the dock refreshes with it. */
export function refreshControlDock(): void {
  refreshCelebrate();
  const phase = screen.phase;
  const shown = screen.matchView && (phase === "countdown" || phase === "realtime" || phase === "over");
  setHidden(el("controlDock"), !shown);
  if (shown) refreshShotDock();
}
