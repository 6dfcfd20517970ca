// The ease of a carom payment in the turn-based shot mode: for a few updates
// after the shooter grew, every seat is drawn blending from where it stood
// before the payment (the growth also pushed the neighbours apart) to where
// the rules put it. Real-time play never sets these fields.
import { screen, type GrowthStart } from "../core/state.ts";

/** Updates the growth of one carom payment takes on screen. */
export const GROWTH_TICKS = 18;

export interface GrowthBlend {
  from: GrowthStart;
  /** 0 at the payment, 1 once the growth has settled. */
  e: number;
}

/** The seat's blend out of its place before the payment, or null while no growth eases. */
export function growthBlend(seat: number): GrowthBlend | null {
  const left = screen.growthLeft;
  const starts = screen.growthFrom;
  if (!(left > 0) || starts === 0) return null;
  const from = starts[seat];
  if (!from) return null;
  const t = Math.min(1, Math.max(0, 1 - left / GROWTH_TICKS));
  return { from, e: t * t * (3 - 2 * t) };
}
