// The geometry every scene layer shares: which window of the board is shown,
// how many board units one CSS pixel of the displayed canvas covers, and the
// radius a body is drawn at. Board units throughout.
import { physicsReadings } from "../neighbours/scene-neighbours.ts";
import { BOARD_VIEW, MATCH_CAMERA, screen, type Body } from "../core/state.ts";

export interface ViewWindow {
  readonly width: number;
  readonly height: number;
  readonly left: number;
  readonly top: number;
}

/** The radius of the real-time arena, used when the physics is absent. */
const DEFAULT_ARENA_RADIUS = 302.28;
/** Radius drawn for a body while the physics cannot say. */
const DEFAULT_BODY_RADIUS = 24;

/** Fighters are drawn larger in the match view, where the window is zoomed onto the table. */
const MATCH_VIEW_BODY_SCALE = 1.2;

export const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

export function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

/** The part of the board on the canvas. */
export function viewWindow(): ViewWindow {
  return screen.matchView ? MATCH_CAMERA : BOARD_VIEW;
}

/** The displayed CSS size of the canvas; the window's own size while the surface cannot tell. */
export function cssSize(): { width: number; height: number } {
  const view = viewWindow();
  const size = screen.surface?.cssSize();
  const width = size && finite(size.width) && size.width > 0 ? size.width : view.width;
  const height = size && finite(size.height) && size.height > 0 ? size.height : view.height;
  return { width, height };
}

/** Board units per CSS pixel of the displayed canvas. */
export function cssUnit(cssWidth = cssSize().width): number {
  return viewWindow().width / cssWidth;
}

/** Radius a body of physical radius r is drawn at. */
export function fighterDisplayRadius(r: number): number {
  return screen.matchView ? r * MATCH_VIEW_BODY_SCALE : r;
}

/** The physical radius of a body. */
export function bodyRadius(body: Body): number {
  const r = physicsReadings()?.profile?.(body)?.r;
  return finite(r) ? r : DEFAULT_BODY_RADIUS;
}

/** The current arena radius. */
export function arenaRadius(): number {
  const P = physicsReadings();
  const radius = P?.RADIUS;
  if (finite(radius) && radius > 0) return radius;
  return finite(P?.MATCH_RADIUS) ? P.MATCH_RADIUS : DEFAULT_ARENA_RADIUS;
}
