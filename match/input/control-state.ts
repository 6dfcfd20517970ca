// Questions the shot and skill controls ask before they act, and the one way
// they hand an action to the online client.
import { onlineInput, tutorial, type MatchIntent } from "../neighbours/input-neighbours.ts";
import { isOnlineMatch, presentedOut } from "../core/predicates.ts";
import { screen } from "../core/state.ts";

/** A drill runs that the player only watches, or that is already done: the controls take nothing. */
export function drillLocked(): boolean {
  const drill = screen.tutorialPractice;
  return drill !== null && (drill.demo === true || drill.complete === true);
}

/** Tells a running drill about a player action ("shot", "cancel", "skill-a", "skill-b"). */
export function tellDrill(kind: string): void {
  if (!screen.tutorialPractice) return;
  tutorial()?.action?.(kind);
}

/** Seat 0 counts as out for the controls. */
export function ownOut(): boolean {
  return presentedOut(screen.players[0], 0);
}

/**
 * Online, the own seat is out in the prediction but the server has not
 * confirmed the fall: the local rules can neither charge nor fire for it, so
 * inputs go to the server only.
 */
export function provisional(): boolean {
  if (!isOnlineMatch()) return false;
  const own = screen.liveState?.players[0];
  return own !== undefined && own.out === true && !presentedOut(screen.players[0], 0);
}

/** Online, the client takes input now; always true offline. */
export function onlineControl(): boolean {
  if (!isOnlineMatch()) return true;
  const session = onlineInput();
  if (typeof session?.canControl !== "function") return false;
  try {
    return session.canControl() === true;
  } catch {
    return false;
  }
}

/** Online, the server's start time still lies ahead. */
export function onlineWaitingStart(): boolean {
  if (!isOnlineMatch()) return false;
  const session = onlineInput();
  if (typeof session?.waitingStart !== "function") return false;
  try {
    return session.waitingStart() === true;
  } catch {
    // A client that cannot tell keeps the controls shut rather than firing early.
    return true;
  }
}

/** The online client's unacknowledged inputs (empty offline or when it cannot say). */
export function pendingInputs(): MatchIntent[] {
  if (!isOnlineMatch()) return [];
  try {
    const pending = onlineInput()?.getPending?.();
    return Array.isArray(pending) ? pending : [];
  } catch {
    return [];
  }
}

/**
 * Hands one action to the online client with the live match clock as its
 * tick. Returns the client's answer: false when it refused or is missing. A
 * client that throws counts as refusing; the local action stays as the rules
 * applied it.
 */
export function sendOnline(type: string, value: Record<string, unknown>): unknown {
  if (!isOnlineMatch()) return false;
  const session = onlineInput();
  const state = screen.liveState;
  if (typeof session?.input !== "function" || !state) return false;
  try {
    return session.input(type, value, state.clock);
  } catch {
    return false;
  }
}
