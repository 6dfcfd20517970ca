// The texts drawn with the fighters: each body's mass fitted inside its
// squashed plush shape (or, for a very small body, on a pill below it) and
// the name tags under the fighters. The layouts are plain functions of the
// presented circles, so they run without a canvas; the draw functions only
// paint their boxes. Every text is translated before it is measured or drawn.
import { gameText } from "../core/page.ts";
import { presentedOut } from "../core/predicates.ts";
import { posePoint, type Pose } from "../neighbours/scene-neighbours.ts";
import { poseInBodyFrame } from "../pose-frame.ts";
import { rankName, unitName } from "./scene-seams.ts";
import { clamp, cssSize, finite, fighterDisplayRadius } from "./scene-view.ts";
import { shown, squashAt, visuallyFalling, type ShownPosition } from "../feedback/feedback.ts";
import { MATCH_CAMERA, screen, type Body } from "../core/state.ts";

export interface LabelBox {
  x: number;
  y: number;
  w: number;
  h: number;
  text: string;
}

export interface MassLabel extends LabelBox {
  font: number;
  padding: number;
}

export interface SeatBox extends LabelBox {
  i: number;
}

/** A presented circle: centre and drawn radius R. */
export interface DrawnCircle {
  x: number;
  y: number;
  R: number;
}

export interface MassLabelOptions {
  matchView: boolean;
  /** The painted renderer's pose mapping, when it is loaded. */
  posePoint?: (x: number, y: number, pose: Pose) => { x: number; y: number };
}

/** Below this drawn radius the mass goes on a pill under the body. */
const PILL_RADIUS = 16;
const FONT_FAMILY = "system-ui, sans-serif";

const poseNumber = (value: unknown, fallback: number): number => (finite(value) ? value : fallback);

// The pose in the body's rotated frame, as the painted renderer reads a slingshot pose.
export { poseInBodyFrame };

/** The mass number's box fitted inside the deformed body, or none when the body is drawn too small. */
export function massLabelLayout(circle: DrawnCircle, text: string, pose: Pose | null | undefined, rotation: number, options: MassLabelOptions): MassLabel | null {
  const R = circle.R;
  if (!finite(R) || !finite(circle.x) || !finite(circle.y) || R < PILL_RADIUS) return null;
  const turn = finite(rotation) ? rotation : 0;
  const normal = poseNumber(pose?.normalScale, 1);
  const tangent = poseNumber(pose?.tangentScale, 1);
  const angle = poseNumber(pose?.angle, 0);
  const offset = R * poseNumber(pose?.offset, 0);
  const rim = clamp(R * 0.08, 3, 5);
  const impact = (pose as { impact?: Pose } | null | undefined)?.impact;
  const impactScale = impact ? Math.min(poseNumber(impact.normalScale, 1), poseNumber(impact.tangentScale, 1)) : 1;
  // The radius of a circle that fits inside the deformed inner rim.
  const inside = (R - rim - 1) * Math.min(normal, tangent) * impactScale - 2;
  const baseFont = options.matchView ? clamp(R * 0.45, 16, 21) : clamp(R * 0.4, 11, 18);
  const baseWidth = text.length * baseFont * 0.62 + 8;
  const baseHeight = baseFont + 4;
  const fit = Math.min(1, (0.94 * inside) / Math.sqrt((baseWidth * baseWidth + baseHeight * baseHeight) / 4));
  if (!(fit > 0)) return null;
  const w = baseWidth * fit;
  const h = baseHeight * fit;
  let cx: number;
  let cy: number;
  if (pose && (pose as { slingshot?: boolean }).slingshot && options.posePoint) {
    const p = options.posePoint(0, 0, poseInBodyFrame(pose, turn));
    const cos = Math.cos(turn);
    const sin = Math.sin(turn);
    cx = circle.x + (p.x * cos - p.y * sin) * R;
    cy = circle.y + (p.x * sin + p.y * cos) * R;
  } else {
    const crouch = R * poseNumber((pose as { crouch?: number } | null | undefined)?.crouch, 0);
    cx = circle.x + Math.cos(angle) * offset - Math.sin(turn) * crouch;
    cy = circle.y + Math.sin(angle) * offset + Math.cos(turn) * crouch;
  }
  if (!finite(cx) || !finite(cy)) return null;
  // As low as the box's lower corners allow within the inner circle.
  const lower = Math.min(0.48 * R, Math.max(0, Math.sqrt(Math.max(0, inside * inside - (w * w) / 4)) - h / 2));
  cy += lower;
  return { x: cx - w / 2, y: cy - h / 2, w, h, font: baseFont * fit, padding: 2 * fit, text };
}

/** Seats whose body, label and tag are drawn this frame, with their presented circles. */
function drawnSeats(): Array<{ seat: number; body: Body; at: ShownPosition }> {
  const seats: Array<{ seat: number; body: Body; at: ShownPosition }> = [];
  screen.players.forEach((body, seat) => {
    if (!body || presentedOut(body, seat) || visuallyFalling(seat)) return;
    const at = shown(body, seat);
    if (!finite(at.x) || !finite(at.y) || !finite(at.r) || at.r <= 0) return;
    seats.push({ seat, body, at });
  });
  return seats;
}

function massText(body: Body): string | null {
  return finite(body.energy) ? String(Math.round(body.energy)) : null;
}

/** Pills for the bodies drawn below the pill radius: the mass under the body. */
export function labelLayout(): SeatBox[] {
  const boxes: SeatBox[] = [];
  for (const { seat, body, at } of drawnSeats()) {
    if (fighterDisplayRadius(at.r) >= PILL_RADIUS) continue;
    const raw = massText(body);
    if (raw === null) continue;
    const text = gameText(raw);
    const w = Math.max(28, 7 * text.length + 10);
    boxes.push({ x: clamp(at.x - w / 2, 4, 796 - w), y: Math.min(635, at.y + at.r + 17), w, h: 14, text, i: seat });
  }
  return boxes;
}

/** Draws the mass numbers inside the bodies and the pills under the small ones. */
export function drawLabels(ctx: CanvasRenderingContext2D): void {
  const options: MassLabelOptions = { matchView: screen.matchView, posePoint: posePoint() };
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.lineJoin = "round";
  for (const { seat, body, at } of drawnSeats()) {
    const raw = massText(body);
    if (raw === null) continue;
    const rotation = finite(body.angle) ? (body.angle as number) : 0;
    const box = massLabelLayout({ x: at.x, y: at.y, R: fighterDisplayRadius(at.r) }, gameText(raw), squashAt(seat), rotation, options);
    if (!box) continue;
    ctx.font = `900 ${box.font}px ${FONT_FAMILY}`;
    ctx.strokeStyle = "#163941";
    ctx.lineWidth = Math.max(2, 0.17 * box.font);
    ctx.fillStyle = "#fff8df";
    const maxWidth = Math.max(1, box.w - 2 * box.padding);
    ctx.strokeText(box.text, box.x + box.w / 2, box.y + box.h / 2, maxWidth);
    ctx.fillText(box.text, box.x + box.w / 2, box.y + box.h / 2, maxWidth);
  }
  const pills = labelLayout();
  if (pills.length === 0) return;
  ctx.font = "bold 11px sans-serif";
  for (const pill of pills) {
    ctx.beginPath();
    ctx.roundRect(pill.x + 0.6, pill.y + 0.6, pill.w - 1.2, pill.h - 1.2, (pill.h - 1.2) / 2);
    ctx.fillStyle = "#194c50";
    ctx.fill();
    ctx.strokeStyle = "#e5c77f";
    ctx.lineWidth = 1.2;
    ctx.stroke();
    ctx.fillStyle = "#fff6d8";
    ctx.fillText(pill.text, pill.x + pill.w / 2, pill.y + pill.h / 2);
  }
}

/** Candidate moves of a name tag (board units) when it would cover an earlier one. */
const TAG_OFFSETS: ReadonlyArray<readonly [number, number]> = [
  [0, 0],
  [-25, 0],
  [25, 0],
  [0, 13],
  [-30, 13],
  [30, 13],
];

function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

function overlaps(a: LabelBox, b: LabelBox): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

function tagText(seat: number, showcase: boolean): string {
  if (showcase) return screen.NAMES[seat] ?? "";
  if (screen.matchView) return unitName(seat);
  return unitName(seat) + " · " + rankName(seat).replace(" · BOT", "");
}

/** The name tags under the fighters, in seat order, each moved off the tags placed before it where one candidate is free. */
export function rankTagLayout(): SeatBox[] {
  const drill = screen.tutorialPractice;
  const showcase = drill !== null && Boolean(drill.showcase);
  if (drill !== null && !showcase) return [];
  const matchView = screen.matchView;
  const unit = matchView ? MATCH_CAMERA.width / cssSize().width : 1;
  const left = matchView ? 84 : 4;
  const right = matchView ? 716 : 796;
  const cap = matchView ? 652 : 660;
  const boxes: SeatBox[] = [];
  for (const { seat, at } of drawnSeats()) {
    const text = gameText(tagText(seat, showcase));
    const w = Math.max(24, 6 * codePoints(text)) * unit;
    const h = 14 * unit;
    const bottom = matchView ? 763 - h : 660;
    const base = Math.min(bottom, at.y + fighterDisplayRadius(at.r) + 7 * unit);
    let chosen: SeatBox = { x: clamp(at.x - w / 2, left, right - w), y: base, w, h, text, i: seat };
    for (const [dx, dy] of TAG_OFFSETS) {
      const candidate: SeatBox = { ...chosen, x: clamp(chosen.x + dx, left, right - w), y: Math.min(cap, base + dy) };
      if (!boxes.some((placed) => overlaps(candidate, placed))) {
        chosen = candidate;
        break;
      }
    }
    boxes.push(chosen);
  }
  return boxes;
}

/** Draws the name tags. */
export function drawRankTags(ctx: CanvasRenderingContext2D): void {
  const tags = rankTagLayout();
  if (tags.length === 0) return;
  const unit = screen.matchView ? MATCH_CAMERA.width / cssSize().width : 1;
  ctx.font = `700 ${11 * unit}px sans-serif`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.lineJoin = "round";
  ctx.strokeStyle = "rgba(16, 41, 52, 0.8)";
  ctx.lineWidth = 2.5 * unit;
  ctx.fillStyle = "#fff5dd";
  for (const tag of tags) {
    ctx.strokeText(tag.text, tag.x + tag.w / 2, tag.y + tag.h / 2, tag.w);
    ctx.fillText(tag.text, tag.x + tag.w / 2, tag.y + tag.h / 2, tag.w);
  }
}
