// The personal result card. Until the card lands, requesting it keeps the
// bookkeeping the lifecycle relies on: the card waits for the falls, the
// practice result is committed as soon as it has to wait, and a reset clears
// the result and presentation state.
import { fallRevealWait } from "./feedback.ts";
import { clearOnlinePresentation } from "./online-bridge.ts";
import { resultPayload } from "./lifecycle.ts";
import { menu } from "./neighbours.ts";
import { el, setGameText, setHidden } from "./page.ts";
import { isCupMatch, isOnlineMatch, isTeamMatch } from "./predicates.ts";
import { cancelInputGesture, dropBufferedShot } from "./shot-input.ts";
import { screen } from "./state.ts";

/** Asks for the card; it waits for the own fall, or every fall when final. */
export function requestPersonalResult(final = false): void {
  if (screen.pendingPersonalReveal !== null) {
    screen.pendingPersonalReveal = screen.pendingPersonalReveal || final;
    return;
  }
  if (fallRevealWait(final) <= 0) {
    showPersonalResult(final);
    return;
  }
  screen.pendingPersonalReveal = final;
  // Committed now, so leaving during the fall keeps the result.
  if (!isOnlineMatch()) menu()?.completeGame?.(resultPayload());
}

/** Shows a waiting card once its falls have descended, unless a practice rematch is counting down. */
export function revealPersonalResult(): void {
  const final = screen.pendingPersonalReveal;
  screen.pendingPersonalReveal = null;
  if (final === null || screen.waitingRematch) return;
  showPersonalResult(final);
}

/** Renders and opens the card; team, cup and duel cards show only when final. */
export function showPersonalResult(final = false): void {
  const duel = screen.matchFormat === "duel";
  if (!final && (isTeamMatch() || isCupMatch() || duel)) return;
  screen.personalResultShown = true;
}

/** Stops the practice rematch countdown. */
export function cancelRematch(): void {
  screen.waitingRematch = false;
  screen.rematchTicks = 0;
  setGameText(el("spectatorMessage"), "Watching the match");
  setHidden(el("cancelRematch"), true);
}

/** Clears the card and the presentation state at every match set-up, start and exit. */
export function resetResult(): void {
  screen.combatCelebration?.reset();
  screen.fighterOrientation?.reset();
  setHidden(el("combatCelebrate"), true);
  screen.liveToasts = [];
  screen.caromToast = null;
  screen.motionBits = [];
  screen.burnCarry = [0, 0, 0, 0];
  screen.contactFlashes = [0, 0, 0, 0];
  const cleanup = screen.resultCelebrationCleanup;
  screen.resultCelebrationCleanup = null;
  if (cleanup) cleanup();
  screen.resultCelebrated = false;
  screen.resultQuip = "";
  screen.resultRenderKey = "";
  clearOnlinePresentation();
  screen.fallEffects = [];
  screen.fallRecoveries = [];
  screen.pendingPersonalReveal = null;
  screen.pendingFinishReveal = false;
  dropBufferedShot();
  setHidden(el("skillGuide"), true);
  cancelInputGesture();
  setHidden(el("controlDock"), true);
  setHidden(el("skillButton"), true);
  setHidden(el("skillButtonB"), true);
  el("gameView")?.removeAttribute("inert");
  screen.personalResultShown = false;
  screen.waitingRematch = false;
  screen.rematchTicks = 0;
  setHidden(el("postMatch"), true);
  setHidden(el("spectatorBar"), true);
}

/** Attaches the card's and the spectator bar's buttons. */
export function wireResultControls(): void {}
