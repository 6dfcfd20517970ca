// Scene drawing. Until the scene layers land, a frame only clears the
// drawing surface (so the scenery beneath shows through), and motion marks
// are not recorded.
import { screen } from "./state.ts";

/** Draws one frame of the scene; reads the match state and never writes it. */
export function draw(): void {
  screen.surface?.beginFrame();
}

/** Records the tick's trails, scuffs and burn dots from the masses noted before the step. */
export function recordMotion(_massesBefore: readonly number[]): void {}
