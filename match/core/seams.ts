// The calls that run up the screen's layers. Files import only downward:
// core below input, feedback, the scene and the HUD, those below the result
// card, settings and the turn mode, and those below the match flow. Where a
// lower file has to set off something an upper one owns (a shot refreshes
// the HUD, a finished fall opens the result card), it calls the entry here,
// and the upper file fills the entry in when it loads. The page loads every
// part before the first frame; until a part has loaded its entry is absent
// and the caller carries on as it would without that part.
import type { Body } from "./state.ts";

export interface Seams {
  /** The general HUD refresh (hud/hud.ts). */
  roster?(): void;
  /** The control dock refresh (hud/hud.ts). */
  controlHud?(): void;
  /** The short name tag under a fighter (hud/hud.ts). */
  unitName?(seat: number): string;
  /** The rank shown for a seat (hud/ranks.ts). */
  playerRank?(seat: number): { name?: string } | null | undefined;
  /** A launch's sound, dust and charge voice (feedback/feedback-shots.ts). */
  presentShotFeedback?(): void;
  /** The skin a seat wears, as the scene reads it (scene/portrait.ts). */
  fighterOutfit?(body: Body | undefined, seat: number): unknown;
  /** Draws a fighter at the current origin of the scene's context, in an outfit the scene gave (scene/portrait.ts). */
  drawFighterPortrait?(kind: number, outfit: unknown, radius: number): void;
  /** Opens a result card that waited for the falls (result/result-card.ts). */
  revealPersonalResult?(): void;
  /** The own shot in the turn mode (turn/turn-phases.ts). */
  launchTurnShot?(vector: unknown): boolean;
  /** Asks for the personal result card; it waits for the falls (result/result-card.ts). */
  requestPersonalResult?(final: boolean): void;
  /** Renders and opens the personal result card (result/result-card.ts). */
  showPersonalResult?(final: boolean): void;
  /** Shows one whole-second countdown cue, at most once per countdown (flow/lifecycle.ts). */
  presentCountdown?(seconds: number): void;
  /** Ends the match; false while it cannot end yet (flow/lifecycle.ts). */
  finishGame?(): boolean;
  /** Starts a local practice match (flow/lifecycle.ts). */
  begin?(): void;
  /** Lays the seats out and clears the per-match presentation (flow/lifecycle.ts). */
  positions?(): void;
  /** Turns the match view on or off (flow/lifecycle.ts). */
  setMatchView?(active: boolean): void;
  /** Clears the result card and the presentation state (result/result-card.ts). */
  resetResult?(): void;
  /** Leaves any match for the welcome phase, as FenloGamePause does (flow/loop.ts). */
  pauseGame?(): void;
}

export const seams: Seams = {};
