// Shot, contact and fall feedback. For now only the bookkeeping that the
// lifecycle relies on is kept here: falls are tracked so that the finish
// overlay and the personal result wait for them, and withdrawn at a respawn.
// The plush squash, impact marks, shot puffs and their drawing replace these
// bodies when the feedback layer lands.
import { revealFinishOverlay } from "./lifecycle.ts";
import { revealPersonalResult } from "./result-card.ts";
import { screen, type FallEffect } from "./state.ts";

/** Updates a fall takes to descend (fewer with reduced motion). */
const FALL_DESCENT = 72;
const FALL_DESCENT_REDUCED = 42;
/** Updates a falling portrait stays in the list. */
const FALL_LIFE = 92;

/** Clears the shot feedback of the previous match (puffs, watermarks, the charge voice). */
export function resetShotFeedback(): void {
  screen.shotPuffs = [];
  screen.shotFeedbackSeen = [null, null, null, null];
}

/** Presents newly fired shots once per display frame. */
export function presentShotFeedback(): void {}

/** Squash, impact marks and the contact sound for the tick's contacts. */
export function contactFeedback(_contacts: readonly unknown[]): void {}

/** Starts seat i's fall. */
export function beginFall(i: number): void {
  const body = screen.players[i];
  if (!body) return;
  screen.fallEffects = screen.fallEffects.filter((fall) => fall.i !== i);
  const descent = screen.skillReducedMotion ? FALL_DESCENT_REDUCED : FALL_DESCENT;
  screen.fallEffects.push({ i, age: 0, descent, life: FALL_LIFE, x: body.x, y: body.y });
}

/** Withdraws seat i's fall and its ease back (the fighter came back). */
export function dropFall(i: number): void {
  screen.fallEffects = screen.fallEffects.filter((fall) => fall.i !== i);
  screen.fallRecoveries = screen.fallRecoveries.filter((recovery) => recovery.i !== i);
}

/** A fall effect exists for seat i. */
export function visuallyFalling(i: number): boolean {
  return screen.fallEffects.some((fall) => fall.i === i);
}

/** Updates until the falls a reveal waits for have descended: the own fall, or every fall when final. */
export function fallRevealWait(final: boolean): number {
  let wait = 0;
  for (const fall of screen.fallEffects) {
    if (!final && fall.i !== 0) continue;
    wait = Math.max(wait, fall.descent - fall.age);
  }
  return wait;
}

/** Ages the falls and releases a waiting result card or finish overlay once its falls have descended. */
export function updateFallEffects(): void {
  const kept: FallEffect[] = [];
  for (const fall of screen.fallEffects) {
    fall.age += 1;
    if (fall.age < fall.life) kept.push(fall);
  }
  screen.fallEffects = kept;
  if (screen.pendingPersonalReveal !== null && fallRevealWait(screen.pendingPersonalReveal) <= 0) revealPersonalResult();
  if (screen.pendingFinishReveal && fallRevealWait(true) <= 0) revealFinishOverlay();
}
