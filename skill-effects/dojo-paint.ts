// One picture of the Skill Dojo's demonstration: the bamboo practice table,
// snacks, the skill layers and the two fighters with their plush poses and
// mass labels, under a camera that keeps both fighters in view. Drawing
// reads the scene's state and never changes its play; every painted-art
// module is optional and has a drawn fallback, so missing art never blanks
// the picture. Units are board units under the camera unless noted.
import { lookup } from "../rules/modules.ts";
import type { FighterBody, MatchState } from "../rules/types.ts";
import type { BodyPose, ContactPose } from "../match/plush-body.ts";
import { poseInBodyFrame } from "../match/pose-frame.ts";
import type { DemoScene } from "./demo-scene.ts";
import { DEMO_RADIUS } from "./demo-scene.ts";

/** The drawing area in logical units, and the largest zoom of the camera. */
export const DOJO_SIZE = 640;
const MAX_ZOOM = 1.55;
/** Arena centre on the board. */
const CX = 400;
const CY = 345;
const OWN_BASE = "#57bda6";
const RIVAL_BASE = "#f78d73";
const OWN_DISC = "#9fd8ef";
const RIVAL_DISC = "#f6a58c";
/** Pixels per board unit of the arena's thinnest cached layers. */
const MIN_LAYER_DENSITY = 1.5;

type Pose = BodyPose | ContactPose;

interface ArenasApi {
  drawPractice?(ctx: CanvasRenderingContext2D, r?: number): void;
}

interface FighterArtApi {
  drawBase?(ctx: CanvasRenderingContext2D, r: number, color: string, options?: { active?: boolean; flash?: number }): void;
  drawUnit?(ctx: CanvasRenderingContext2D, i: number, skin?: number, r?: number, pose?: Pose | null): boolean;
  sprite?(i: number, skin?: number, pixelSize?: number): CanvasImageSource | null | undefined;
}

interface LayersApi {
  drawFields?(ctx: CanvasRenderingContext2D, state: unknown, reduced?: boolean): void;
  drawActor?(ctx: CanvasRenderingContext2D, state: unknown, seat: number, pos: unknown, r: number, reduced?: boolean): void;
  drawEvents?(ctx: CanvasRenderingContext2D, state: unknown, reduced?: boolean): void;
}

export interface PaintInput {
  ctx: CanvasRenderingContext2D;
  scene: DemoScene;
  reduced: boolean;
  /** The demonstrating fighter's name, as its label shows it. */
  fighterName: string;
}

export interface Camera {
  x: number;
  y: number;
  zoom: number;
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const numberOr = (value: unknown, fallback: number): number => (finite(value) ? value : fallback);
const clamp = (value: number, low: number, high: number) => (value < low ? low : value > high ? high : value);

/** The centre of the seats in play (the board origin when none is) and the zoom that keeps them all in view. */
export function camera(players: readonly FighterBody[]): Camera {
  let x = 0;
  let y = 0;
  let count = 0;
  for (const body of players) {
    if (body.out === true) continue;
    x += body.x;
    y += body.y;
    count++;
  }
  if (count > 0) {
    x /= count;
    y /= count;
  }
  let span = 360;
  for (const body of players) {
    if (body.out === true) continue;
    span = Math.max(span, 2 * Math.abs(body.x - x) + 160, 2 * Math.abs(body.y - y) + 160);
  }
  return { x, y, zoom: Math.min(MAX_ZOOM, 580 / span) };
}

/** Device pixels per unit along the larger axis of the current transform; 1 when it cannot be read. */
function pixelScale(ctx: CanvasRenderingContext2D): number {
  if (typeof ctx.getTransform !== "function") return 1;
  const m = ctx.getTransform();
  const scale = Math.max(Math.sqrt(m.a * m.a + m.b * m.b), Math.sqrt(m.c * m.c + m.d * m.d));
  return finite(scale) && scale > 0 ? scale : 1;
}

function drawArena(ctx: CanvasRenderingContext2D): void {
  const arenas = lookup("FenloArenas") as ArenasApi | undefined;
  if (typeof arenas?.drawPractice === "function") {
    // The arena's cached layers hold 1.5 to 2 pixels per board unit. Copied
    // at 1.5 or more pixels per unit they shrink by less than a seventh (or
    // grow), where plain bilinear filtering looks like the surface's
    // high-quality resampling at a third of its cost; a stronger shrink keeps
    // the high quality, which avoids shimmering.
    ctx.save();
    if (pixelScale(ctx) >= MIN_LAYER_DENSITY) ctx.imageSmoothingQuality = "low";
    arenas.drawPractice(ctx, DEMO_RADIUS);
    ctx.restore();
    return;
  }
  ctx.beginPath();
  ctx.arc(CX, CY, DEMO_RADIUS, 0, Math.PI * 2);
  ctx.fillStyle = "#f7ecd0";
  ctx.fill();
  ctx.lineWidth = 8;
  ctx.strokeStyle = "#5d9a58";
  ctx.stroke();
}

function drawSnacks(ctx: CanvasRenderingContext2D, state: MatchState): void {
  for (const snack of state.food) {
    ctx.save();
    ctx.globalAlpha = Math.min(1, numberOr(snack.life, 0) / 60);
    ctx.translate(snack.x, snack.y);
    ctx.fillStyle = "rgba(32, 54, 40, 0.3)";
    ctx.beginPath();
    ctx.ellipse(0, 3, 11, 6, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = "#b8743a";
    ctx.beginPath();
    ctx.ellipse(0, 0, 9, 8, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = "#ffe1ad";
    ctx.beginPath();
    ctx.arc(-2, -2, 4, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }
}

/** What the label pass needs of a body drawn this frame. */
interface DrawnBody {
  seat: number;
  body: FighterBody;
  r: number;
  pose: Pose | null;
  lift: number;
  rotation: number;
}

const isSlingshot = (pose: Pose | null): pose is BodyPose => pose !== null && (pose as BodyPose).slingshot === true;

function liftOf(body: FighterBody, clock: number): number {
  if (body.abilityAirborne !== true) return 0;
  const start = numberOr(body.abilityAirborneStart, clock);
  const end = numberOr(body.abilityAirborneUntil, clock);
  return Math.sin((Math.PI * (clock - start)) / Math.max(1, end - start)) * 18;
}

function drawFigure(ctx: CanvasRenderingContext2D, art: FighterArtApi | undefined, kind: number, seat: number, r: number, pose: Pose | null, rotation: number, scale: number): void {
  // A squash without articulation deforms the whole figure as a plain transform.
  if (pose && !isSlingshot(pose) && pose.active) {
    const angle = numberOr(pose.angle, 0);
    ctx.rotate(angle);
    ctx.translate(r * numberOr(pose.offset, 0), 0);
    ctx.scale(numberOr(pose.normalScale, 1), numberOr(pose.tangentScale, 1));
    ctx.rotate(-angle);
  }
  ctx.rotate(rotation);
  const handed = isSlingshot(pose) ? poseInBodyFrame(pose, rotation) : null;
  if (typeof art?.drawUnit === "function" && art.drawUnit(ctx, kind, 0, r, handed)) return;
  const portrait = typeof art?.sprite === "function" ? art.sprite(kind, 0, Math.ceil(r * 2.7 * scale)) : null;
  if (portrait) {
    ctx.drawImage(portrait, -1.35 * r, -1.35 * r, 2.7 * r, 2.7 * r);
    return;
  }
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, Math.PI * 2);
  ctx.fillStyle = seat === 0 ? OWN_DISC : RIVAL_DISC;
  ctx.fill();
}

function drawBodies(ctx: CanvasRenderingContext2D, input: PaintInput, layers: LayersApi | undefined): DrawnBody[] {
  const { scene, reduced } = input;
  const state = scene.state;
  const art = lookup("FenloFighterArt") as FighterArtApi | undefined;
  const drawn: DrawnBody[] = [];
  for (let seat = 0; seat < 2; seat++) {
    const body = state.players[seat];
    if (!body || body.out === true) continue;
    const physical = numberOr(state.P.profile(body).r, 20);
    const r = 1.2 * physical;
    const pose = (scene.bodyPose(seat, reduced) as Pose | null | undefined) ?? null;
    const lift = liftOf(body, state.clock);
    const rotation = numberOr(body.angle, 0);
    const phased = body.abilityPhaseActive === true;
    const scale = pixelScale(ctx);
    ctx.save();
    ctx.translate(body.x, body.y - lift);
    if (phased) ctx.globalAlpha = 0.55;
    if (typeof art?.drawBase === "function") {
      art.drawBase(ctx, r, seat === 0 ? OWN_BASE : RIVAL_BASE, { active: seat === 0, flash: Math.max(0, numberOr(pose?.compression, 0)) });
    }
    drawFigure(ctx, art, numberOr(body.kind, 0), seat, r, pose, rotation, scale);
    ctx.restore();
    const deformed = pose !== null && pose.active === true;
    if (lift === 0 && !deformed && !phased) layers?.drawActor?.(ctx, state, seat, body, physical, reduced);
    drawn.push({ seat, body, r, pose, lift, rotation });
  }
  return drawn;
}

/** The mass number fitted inside the deformed body, and the name under it. */
function drawLabels(ctx: CanvasRenderingContext2D, drawn: readonly DrawnBody[], fighterName: string): void {
  ctx.save();
  ctx.textAlign = "center";
  ctx.lineJoin = "round";
  for (const { seat, body, r, pose, lift, rotation } of drawn) {
    const text = String(Math.round(numberOr(body.energy, 0)));
    const inside = (r - clamp(0.08 * r, 3, 5) - 1) * Math.min(numberOr(pose?.normalScale, 1), numberOr(pose?.tangentScale, 1)) - 2;
    const base = clamp(0.45 * r, 16, 21);
    const bw = text.length * base * 0.62 + 8;
    const bh = base + 4;
    const fit = Math.min(1, (0.94 * inside) / Math.sqrt((bw * bw + bh * bh) / 4));
    if (fit > 0) {
      const w = bw * fit;
      const h = bh * fit;
      const angle = numberOr(pose?.angle, 0);
      const offset = r * numberOr(pose?.offset, 0);
      const crouch = r * numberOr((pose as BodyPose | null)?.crouch, 0);
      const x = body.x + Math.cos(angle) * offset - Math.sin(rotation) * crouch;
      const lower = Math.min(0.48 * r, Math.max(0, Math.sqrt(Math.max(0, inside * inside - (w * w) / 4)) - h / 2));
      const y = body.y + Math.sin(angle) * offset + Math.cos(rotation) * crouch - lift + lower + 0.5;
      const size = base * fit;
      ctx.font = `900 ${size}px system-ui, sans-serif`;
      ctx.textBaseline = "middle";
      ctx.lineWidth = Math.max(2, 0.17 * size);
      ctx.strokeStyle = "#163941";
      ctx.fillStyle = "#fff8df";
      const maxWidth = Math.max(1, w - 4 * fit);
      ctx.strokeText(text, x, y, maxWidth);
      ctx.fillText(text, x, y, maxWidth);
    }
    ctx.font = '800 13px "Barlow Condensed", sans-serif';
    ctx.textBaseline = "alphabetic";
    ctx.lineWidth = 3;
    ctx.strokeStyle = "#f5f8ea";
    ctx.fillStyle = "#1f5138";
    const name = seat === 1 ? "RIVAL" : fighterName.toUpperCase();
    ctx.strokeText(name, body.x, body.y + r + 20);
    ctx.fillText(name, body.x, body.y + r + 20);
  }
  ctx.restore();
}

/** Paints one picture onto a surface whose transform maps the 640 × 640 logical area; the caller begins the frame. */
export function paintDemo(input: PaintInput): void {
  const { ctx, scene, reduced } = input;
  const state = scene.state;
  const layers = lookup("FenloSkillVisuals") as LayersApi | undefined;
  ctx.save();
  ctx.fillStyle = "#dcebcf";
  ctx.fillRect(0, 0, DOJO_SIZE, DOJO_SIZE);
  const view = camera(state.players);
  ctx.translate(DOJO_SIZE / 2, DOJO_SIZE / 2);
  ctx.scale(view.zoom, view.zoom);
  ctx.translate(-view.x, -view.y);
  drawArena(ctx);
  drawSnacks(ctx, state);
  layers?.drawFields?.(ctx, state, reduced);
  const drawn = drawBodies(ctx, input, layers);
  layers?.drawEvents?.(ctx, state, reduced);
  drawLabels(ctx, drawn, input.fighterName);
  ctx.restore();
}
