// Small marks on the table: the snacks, the impact marks of collisions and
// the star badge. Board units; the impact marks keep still with reduced motion.
import { gameText } from "../core/page.ts";
import { finite } from "./scene-view.ts";
import { screen } from "../core/state.ts";

const TAU = Math.PI * 2;
/** Ticks an impact mark lives (it is born at this life). */
const IMPACT_LIFE = 20;

interface Snack {
  x: number;
  y: number;
  warning?: number;
  life?: number;
}

function fillEllipse(ctx: CanvasRenderingContext2D, x: number, y: number, rx: number, ry: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, 0, TAU);
  ctx.fill();
}

/** The snacks on the board: a pulsing dashed ring while one warns, else the snack itself fading out. */
export function drawFood(ctx: CanvasRenderingContext2D): void {
  const state = screen.liveState;
  const phase = screen.phase;
  // Returning here leaves the context untouched, since no drawing state has been set yet.
  if (!state || !(phase === "countdown" || phase === "realtime" || phase === "over")) return;
  const food = state.food;
  if (!Array.isArray(food)) return;
  for (const snack of food as Snack[]) {
    if (!snack || !finite(snack.x) || !finite(snack.y)) continue;
    const { x, y } = snack;
    const warning = finite(snack.warning) ? snack.warning : 0;
    // A positive warning wins over life, so a snack that still warns shows only its ring, whatever
    // its life says.
    if (warning > 0) {
      // The opacity swings between 0.1 and 0.6, one full pulse taking about 31 ticks (2π / 0.2).
      ctx.globalAlpha = 0.35 + 0.25 * Math.sin(screen.tick * 0.2);
      ctx.setLineDash([3, 4]);
      ctx.strokeStyle = "#ffdf9c";
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.arc(x, y, 12, 0, TAU);
      ctx.stroke();
      // There is no save and restore around this loop, so the dash must be cleared by hand or
      // later strokes, such as the lines on the next snack, would come out dashed.
      ctx.setLineDash([]);
      continue;
    }
    // Full opacity holds until 60 life is left, then falls linearly: life 30 gives 0.5. A missing
    // life counts as 0, which makes the snack invisible.
    const alpha = Math.max(0, Math.min(1, (finite(snack.life) ? snack.life : 0) / 60));
    ctx.globalAlpha = alpha * 0.4;
    fillEllipse(ctx, x, y + 3, 11, 6, "#082e35");
    ctx.globalAlpha = alpha;
    fillEllipse(ctx, x, y, 9, 8, "#eda955");
    fillEllipse(ctx, x - 2, y - 2, 5, 4, "#ffe0a1");
    ctx.strokeStyle = "#aa6c32";
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.moveTo(x - 3, y - 4);
    ctx.lineTo(x, y);
    ctx.moveTo(x + 1, y - 5);
    ctx.lineTo(x + 4, y - 1);
    ctx.stroke();
  }
  // Undoes the alpha of the last snack or ring for whatever is drawn next; the fill, stroke and
  // line width stay changed.
  ctx.globalAlpha = 1;
}

/** The impact marks: a pair of arcs opening away from the contact, with two sparks for hard hits. */
export function drawEffects(ctx: CanvasRenderingContext2D, reducedMotion: boolean): void {
  // Set outside the save and restore below, so the round cap outlasts this call.
  ctx.lineCap = "round";
  for (const mark of screen.impacts) {
    const x = mark.x as number;
    const y = mark.y as number;
    if (!finite(x) || !finite(y) || !finite(mark.life)) continue;
    const life = mark.life;
    const age = IMPACT_LIFE - life;
    const power = finite(mark.power) ? (mark.power as number) : 0.6;
    const angle = finite(mark.angle) ? (mark.angle as number) : 0;
    // With reduced motion the arcs keep their birth size and place, but the mark still fades with
    // its life.
    const travel = reducedMotion ? 0 : age;
    // Squared, so the mark dims quickly at first: at life 10 of 20 it is down to 0.25.
    const fade = (life / IMPACT_LIFE) * (life / IMPACT_LIFE);
    // At power 1 and age 10 the arcs stand 6 + 5.3 = 11.3 units from the contact, with a
    // half-height of 12.2.
    const spread = 3 + 3 * power + travel * (0.25 + 0.28 * power);
    const height = 4 + 5 * power + travel * 0.32;
    const rx = 2 + 2 * power;
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(angle);
    ctx.globalAlpha = fade * (0.3 + 0.6 * power);
    ctx.strokeStyle = "#fff0c9";
    ctx.lineWidth = 1.4 + 1.8 * power;
    ctx.beginPath();
    // Only the left half of this ellipse is stroked and only the right half of the next, so the
    // pair bulges outwards along the rotated x axis.
    ctx.ellipse(-spread, 0, rx, height, 0, 0.55 * Math.PI, 1.45 * Math.PI);
    ctx.stroke();
    ctx.beginPath();
    ctx.ellipse(spread, 0, rx, height, 0, -0.45 * Math.PI, 0.45 * Math.PI);
    ctx.stroke();
    // A mark without a power defaults to 0.6 and so gets sparks too.
    if (!reducedMotion && power > 0.45) {
      ctx.globalAlpha = fade * 0.6;
      ctx.fillStyle = "#ffe7ae";
      const sy = -height - 0.22 * travel;
      ctx.beginPath();
      ctx.ellipse(-0.65 * spread, sy, 1 + power, 1.4 + 0.6 * power, -0.45, 0, TAU);
      ctx.fill();
      ctx.beginPath();
      ctx.ellipse(0.65 * spread, sy, 1 + power, 1.4 + 0.6 * power, 0.45, 0, TAU);
      ctx.fill();
    }
    ctx.restore();
  }
}

/** A ten-point star badge with a count; nothing for a count of 0. */
export function drawWinStar(ctx: CanvasRenderingContext2D, x: number, y: number, count: number): void {
  if (!finite(count) || count === 0 || !finite(x) || !finite(y)) return;
  ctx.save();
  ctx.beginPath();
  for (let k = 0; k < 10; k++) {
    // Even points lie on the outer radius and odd ones on the inner, 36 degrees apart, starting
    // straight up.
    const radius = k % 2 === 0 ? 18 : 9;
    const angle = -Math.PI / 2 + (k * Math.PI) / 5;
    const px = x + Math.cos(angle) * radius;
    const py = y + Math.sin(angle) * radius;
    if (k === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
  ctx.fillStyle = "#f7d67c";
  ctx.fill();
  ctx.strokeStyle = "#9b7436";
  ctx.lineWidth = 1.5;
  ctx.stroke();
  ctx.font = `bold ${count > 99 ? 9 : 12}px sans-serif`;
  ctx.fillStyle = "#3c2a15";
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(gameText(String(count)), x, y + 1);
  ctx.restore();
}
