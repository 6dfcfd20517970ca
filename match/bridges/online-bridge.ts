// The online match bridge. Until it lands the screen never publishes
// FenloGameOnline, so no online match reaches it; these keep the frame loop's
// and the lifecycle's calls in place.
import { online } from "../neighbours/neighbours.ts";
import { screen } from "../core/state.ts";

/** One real-time update of an online match. */
export function updateOnlineRealtime(): void {}

/** Advances the predicted world once per rendered frame. */
export function advanceOnlineFrame(): void {}

/** The correction offsets age by one update. */
export function ageOnlineOffsets(): void {}

/** Clears the presentation offsets, the presentation and the confirmed outs. */
export function clearOnlinePresentation(): void {
  screen.onlineVisualOffsets = [];
  screen.onlinePresentation = null;
  screen.onlineConfirmedOut = null;
}

/** Leaves an active online session with the default options (keep the party); not awaited, failures ignored. */
export function leaveOnlineSession(): boolean {
  const session = online();
  if (!session || session.active !== true) return false;
  try {
    const leaving = session.leaveMatch?.();
    if (leaving && typeof (leaving as Promise<unknown>).catch === "function") (leaving as Promise<unknown>).catch(() => undefined);
  } catch {
    // Leaving is best effort, as the session driver's own failures are.
  }
  return true;
}
