// Shot input: the joystick, the canvas swipe and the buffered release. Until
// the input layer lands, only the bookkeeping the lifecycle relies on is kept:
// gestures and buffered releases are dropped whenever a match changes hands.
import { screen } from "./state.ts";

/** Re-applies a held gesture's displacement every update, so a still pointer keeps charging. */
export function applyHeldGesture(): void {}

/** Resets the joystick; with `cancelCharge` the own charge in the rules is dropped too. */
export function resetJoystick(_cancelCharge: boolean): void {
  screen.drag = null;
  screen.requestedCharge = null;
}

/** Drops a release that waits for the start or for an ability to end. */
export function dropBufferedShot(): void {
  screen.bufferedShot = null;
}

/** Fires a buffered release once the own fighter may shoot; one from an earlier match is dropped. */
export function flushBufferedShot(): void {
  const buffered = screen.bufferedShot;
  if (buffered && buffered.match !== screen.match) screen.bufferedShot = null;
}

/** Ends the gesture in progress with its charge cancelled (focus loss, visibility change). */
export function cancelInputGesture(): void {
  screen.drag = null;
}

/** Clears the gesture and the aim preview. */
export function clearGesture(): void {
  screen.drag = null;
  screen.aimPreview = null;
  screen.lastChargeAim = null;
}

/** Attaches the joystick's and the canvas's pointer handlers. */
export function wireShotInput(): void {}
