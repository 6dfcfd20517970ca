// The own aim arrow, drawn from the gesture in progress or, once released
// early, from the buffered shot, so a release that waits for the start keeps
// showing where it will go. Sized in CSS pixels of the displayed canvas.
import { shown } from "../feedback/feedback.ts";
import { aimVector, bufferedVector, maxSpeed } from "./scene-seams.ts";
import { drawAimStyle, lobbyLook, rulesReady } from "../neighbours/scene-neighbours.ts";
import { cssUnit, finite, fighterDisplayRadius } from "./scene-view.ts";
import { screen } from "../core/state.ts";

export const READY_COLOR = "#83d7f1";
export const WAITING_COLOR = "#b8c8cc";
/** How far each barb turns off the shaft (radians). */
const BARB_TURN = 0.6;

export interface AimArrow {
  x: number;
  y: number;
  angle: number;
  /** Drawn radius of the own fighter. */
  radius: number;
  /** Board units per CSS pixel. */
  scale: number;
  power: number;
  ready: boolean;
}

function ownReady(): boolean {
  if (screen.phase === "countdown") return false;
  if (screen.phase !== "realtime" || !screen.liveState) return true;
  const ready = rulesReady();
  return ready ? ready(screen.liveState, 0) === true : true;
}

/** The arrow the own seat shows now, or none. */
export function aimArrow(): AimArrow | null {
  const own = screen.players[0];
  if (!own || own.out === true) return null;
  const vector = screen.drag ? aimVector() : screen.bufferedShot ? bufferedVector() : null;
  if (!vector || !finite(vector.x) || !finite(vector.y)) return null;
  const length = Math.sqrt(vector.x * vector.x + vector.y * vector.y);
  const power = Math.min(1, length / maxSpeed(own));
  if (!(power > 0)) return null;
  const at = shown(own, 0);
  const scale = cssUnit();
  if (!finite(at.x) || !finite(at.y) || !finite(at.r) || !finite(scale) || scale <= 0) return null;
  return { x: at.x, y: at.y, angle: Math.atan2(vector.y, vector.x), radius: fighterDisplayRadius(at.r), scale, power, ready: ownReady() };
}

/** The plain arrow that stands in for the aim styles: a shaft and two barbs. */
export function drawPlainArrow(ctx: CanvasRenderingContext2D, arrow: AimArrow): void {
  const { x, y, angle, radius, scale, power } = arrow;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const start = radius + 4;
  const tip = radius + (18 + 35 * power) * scale;
  const tipX = x + cos * tip;
  const tipY = y + sin * tip;
  const barb = 10 * scale;
  ctx.strokeStyle = arrow.ready ? READY_COLOR : WAITING_COLOR;
  ctx.lineWidth = 3 * scale;
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.moveTo(x + cos * start, y + sin * start);
  ctx.lineTo(tipX, tipY);
  for (const turn of [BARB_TURN, -BARB_TURN]) {
    ctx.moveTo(tipX, tipY);
    ctx.lineTo(tipX - Math.cos(angle + turn) * barb, tipY - Math.sin(angle + turn) * barb);
  }
  ctx.stroke();
}

/** Draws the own aim arrow in the equipped style, or the plain arrow without the styles. */
export function drawGesture(ctx: CanvasRenderingContext2D): void {
  const arrow = aimArrow();
  if (!arrow) return;
  const styled = drawAimStyle();
  if (!styled) {
    drawPlainArrow(ctx, arrow);
    return;
  }
  const equipped = lobbyLook()?.aimStyle;
  styled(ctx, {
    styleId: typeof equipped === "string" && equipped !== "" ? equipped : "combo",
    x: arrow.x,
    y: arrow.y,
    angle: arrow.angle,
    radius: arrow.radius,
    scale: arrow.scale,
    power: arrow.power,
    tick: screen.tick,
    ready: arrow.ready,
    reducedMotion: screen.skillReducedMotion,
  });
}
