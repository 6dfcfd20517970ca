// Scene drawing: once per display frame, after the updates and the shot
// feedback, the whole scene is drawn from the match state and the screen's
// presentation state, in a fixed order of layers. Drawing reads the match
// state and never writes it. The painted art, the arena and the skill effects
// belong to neighbouring modules, looked up at call time; without them the
// scene draws plain stand-ins (a floor disc, drawn base marks and plush
// placeholders), so a match always reads.
//
// Every layer, and every seat within the body layers, runs in its own guard:
// a neighbour that throws costs its own layer for that frame, never the rest
// of the frame or the loop.
import { drawGesture } from "./aim-arrow.ts";
import { drawEffects, drawFood } from "./scene-marks.ts";
import { drawMotion } from "./motion.ts";
import { drawFighterPortrait, fighterKind, fighterOutfit } from "./portrait.ts";
import { isRealtime, isTeamMatch, presentedOut } from "../core/predicates.ts";
import { gameText } from "../core/page.ts";
import { drawLabels, drawRankTags, poseInBodyFrame } from "./scene-labels.ts";
import {
  celebrationPose,
  celebrationStyle,
  chargePower,
  drawActor,
  drawArena,
  drawBackdrop,
  drawBase,
  drawCelebration,
  drawEvents,
  drawFields,
  lobbyLook,
  type Pose,
} from "../neighbours/scene-neighbours.ts";
import { arenaRadius, clamp, fighterDisplayRadius, finite, viewWindow } from "./scene-view.ts";
import { drawCaromToast } from "./toasts.ts";
import { drawChargeAccent, drawEdgeBalance, drawFallingFighters, drawShotPuffs, shown, squashAt, visuallyFalling } from "../feedback/feedback.ts";
import { CONTACT_FLASH_TICKS, CX, CY, MATCH_CAMERA, screen, type Body } from "../core/state.ts";

export { recordMotion } from "./motion.ts";
export { drawFighterPortrait, fighterOutfit } from "./portrait.ts";
export { drawWinStar } from "./scene-marks.ts";

const TAU = Math.PI * 2;
/** The prestige aura loops every 2.6 s of screen time. */
const AURA_LOOP_MS = 2600;
/** Share of a celebration's body motion the in-match version plays. */
const CELEBRATION_AMPLITUDE = 0.35;
/** Units an airborne body rises at the top of its arc. */
const AIRBORNE_LIFT = 18;
export const FLOOR_HINT = "NA KRAWĘDZI RATUJ SIĘ KOREKTĄ · OSTATNI NA ARENIE WYGRYWA";

// Stand-in colours while the arena renderer is absent.
const BACKDROP_COLOR = "#14363d";
const FLOOR_COLOR = "#2e6a5f";
const RIM_COLOR = "#a9dcc0";

/** Layers whose failure was already reported; each is reported once. */
const reported = new Set<string>();

interface SaveDepth {
  depth: number;
}

const saveDepths = new WeakMap<CanvasRenderingContext2D, SaveDepth>();

/**
 * The context's save depth, counted by wrapping its own save and restore
 * once: a neighbour that throws between its save and restore would otherwise
 * leave a saved state behind on every frame.
 */
function saveDepth(ctx: CanvasRenderingContext2D): SaveDepth {
  const known = saveDepths.get(ctx);
  if (known) return known;
  const counter: SaveDepth = { depth: 0 };
  const save = ctx.save.bind(ctx);
  const restore = ctx.restore.bind(ctx);
  ctx.save = () => {
    counter.depth += 1;
    save();
  };
  ctx.restore = () => {
    if (counter.depth > 0) counter.depth -= 1;
    restore();
  };
  saveDepths.set(ctx, counter);
  return counter;
}

/**
 * Runs one layer with the context's state saved around it. A layer that
 * throws is dropped for this frame, the states it saved are unwound, and the
 * failure is reported once on the console.
 */
function guarded(ctx: CanvasRenderingContext2D, name: string, layer: () => void): void {
  const saves = saveDepth(ctx);
  const level = saves.depth;
  ctx.save();
  try {
    layer();
  } catch (error) {
    if (!reported.has(name)) {
      reported.add(name);
      console.warn(`Scene layer "${name}" failed and was skipped`, error);
    }
  } finally {
    while (saves.depth > level) ctx.restore();
  }
}

function drawFallbackBackdrop(ctx: CanvasRenderingContext2D): void {
  const view = viewWindow();
  ctx.fillStyle = BACKDROP_COLOR;
  ctx.fillRect(view.left, view.top, view.width, view.height);
}

function drawFallbackFloor(ctx: CanvasRenderingContext2D, radius: number): void {
  ctx.fillStyle = FLOOR_COLOR;
  ctx.beginPath();
  ctx.arc(CX, CY, radius, 0, TAU);
  ctx.fill();
  ctx.strokeStyle = RIM_COLOR;
  ctx.lineWidth = 3;
  ctx.stroke();
}

/** The turn mode's closing ring during its final duel; no control of this screen starts that mode. */
function drawDuelRing(ctx: CanvasRenderingContext2D, radius: number): void {
  ctx.setLineDash([7, 7]);
  ctx.strokeStyle = "#ffb18b";
  ctx.globalAlpha = 0.6;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.arc(CX, CY, Math.max(85, radius - 12), 0, TAU);
  ctx.stroke();
}

/** Draws one frame. */
export function draw(): void {
  const surface = screen.surface;
  const ctx = screen.context;
  if (!surface || !ctx || !surface.beginFrame()) return;
  const state = screen.liveState;
  const reduced = screen.skillReducedMotion;
  const radius = arenaRadius();
  const saves = saveDepth(ctx);
  const level = saves.depth;
  ctx.save();
  try {
    // Later layers draw in board coordinates.
    if (screen.matchView) ctx.translate(-MATCH_CAMERA.left, -MATCH_CAMERA.top);
    guarded(ctx, "backdrop", () => {
      const backdrop = drawBackdrop();
      if (backdrop) backdrop(ctx, radius);
      else drawFallbackBackdrop(ctx);
    });
    guarded(ctx, "falls behind", () => drawFallingFighters(true));
    guarded(ctx, "floor", () => {
      const floor = drawArena();
      if (floor) floor(ctx, radius);
      else drawFallbackFloor(ctx, radius);
    });
    if (screen.duel && radius > 85 && !isRealtime()) guarded(ctx, "duel ring", () => drawDuelRing(ctx, radius));
    guarded(ctx, "snacks", () => drawFood(ctx));
    const fields = state ? drawFields() : undefined;
    if (state && fields) guarded(ctx, "skill fields", () => fields(ctx, state, reduced));
    guarded(ctx, "motion", () => drawMotion(ctx));
    guarded(ctx, "shot puffs", () => drawShotPuffs());
    guarded(ctx, "aim", () => drawGesture(ctx));
    const players = screen.players;
    for (let i = 0; i < players.length; i++) guarded(ctx, "body", () => drawAnimal(players[i], i));
    for (let i = 0; i < players.length; i++) guarded(ctx, "skill actor", () => drawSkill(players[i], i));
    const events = state ? drawEvents() : undefined;
    if (state && events) guarded(ctx, "skill events", () => events(ctx, state, reduced));
    guarded(ctx, "falls in front", () => drawFallingFighters(false));
    guarded(ctx, "impacts", () => drawEffects(ctx, reduced));
    guarded(ctx, "mass labels", () => drawLabels(ctx));
    guarded(ctx, "name tags", () => drawRankTags(ctx));
    guarded(ctx, "toasts", () => drawCaromToast(ctx));
    // The game view is never shown outside the match view, so the hint is kept but not seen.
    if (!screen.matchView) guarded(ctx, "floor hint", () => drawFloorHint(ctx));
  } finally {
    while (saves.depth > level) ctx.restore();
  }
}

function drawFloorHint(ctx: CanvasRenderingContext2D): void {
  ctx.font = "10px sans-serif";
  ctx.fillStyle = "#a5c9b9";
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(gameText(FLOOR_HINT), 400, 654);
}

/** The seat counts as friendly: the own seat, or its teammate in a team match. */
function friendly(body: Body, seat: number): boolean {
  if (seat === 0) return true;
  if (!isTeamMatch()) return false;
  const own = screen.players[0];
  return own !== undefined && body.team !== undefined && body.team === own.team;
}

/** The base mark's stand-in while the painted renderer is absent: shadow, lower arc and combo flash. */
function drawFallbackBase(ctx: CanvasRenderingContext2D, r: number, color: string, active: boolean, flash: number): void {
  ctx.save();
  ctx.globalAlpha = 0.22;
  ctx.fillStyle = "#142e39";
  ctx.beginPath();
  ctx.ellipse(0, 0.8 * r, 0.8 * r, 0.22 * r, 0, 0, TAU);
  ctx.fill();
  ctx.globalAlpha = active ? 0.9 : 0.6;
  ctx.strokeStyle = color;
  ctx.lineWidth = active ? 2.5 : 1.8;
  ctx.beginPath();
  ctx.arc(0, 0, r + 3, 0.18 * Math.PI, 0.82 * Math.PI);
  ctx.stroke();
  if (flash > 0) {
    ctx.globalAlpha = Math.min(0.65, flash);
    ctx.strokeStyle = "#fff5cf";
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.arc(0, 0, r + 4, 0, TAU);
    ctx.stroke();
  }
  ctx.restore();
}

/** The sideways lean of a body balancing on the rim; the physics never leaves a live body there. */
export function edgeLean(body: Body): number {
  const ticks = body.edgeTicks;
  const balance = body.edgeBalance;
  if (!finite(ticks) || ticks <= 0 || !finite(balance) || balance >= 1) return 0;
  const danger = clamp(1 - balance, 0, 1);
  const lean = Math.sin(ticks * 1.1) * (0.04 + 0.12 * danger) + 0.12 * danger;
  return body.x < CX ? -lean : lean;
}

/** Lift of an airborne body at the match clock: one arc over its airborne time. */
function airborneLift(body: Body): number {
  if (!body.abilityAirborne) return 0;
  const start = body.abilityAirborneStart;
  const until = body.abilityAirborneUntil;
  const clock = screen.liveState?.clock;
  if (!finite(start) || !finite(until) || !finite(clock)) return 0;
  return AIRBORNE_LIFT * Math.sin((Math.PI * (clock - start)) / Math.max(1, until - start));
}

/** Shift, stretch and turn the frame by a bare impact pose (a slingshot pose deforms the art itself). */
function applyPlushTransform(ctx: CanvasRenderingContext2D, pose: Pose, r: number): void {
  const angle = pose.angle;
  const offset = finite(pose.offset) ? pose.offset * r : 0;
  const normal = finite(pose.normalScale) && pose.normalScale > 0 ? pose.normalScale : 1;
  const tangent = finite(pose.tangentScale) && pose.tangentScale > 0 ? pose.tangentScale : 1;
  if (!finite(angle)) return;
  ctx.translate(Math.cos(angle) * offset, Math.sin(angle) * offset);
  ctx.rotate(angle);
  ctx.scale(normal, tangent);
  ctx.rotate(-angle);
}

/** Draws one seat's body: base mark, rings and accents, then the portrait in its pose. */
export function drawAnimal(body: Body | undefined, seat: number): void {
  const ctx = screen.context;
  if (!ctx || !body || presentedOut(body, seat) || visuallyFalling(seat)) return;
  const at = shown(body, seat);
  if (!finite(at.x) || !finite(at.y) || !finite(at.r) || at.r <= 0) return;
  const r = fighterDisplayRadius(at.r);
  const kind = fighterKind(body, seat);
  const outfit = fighterOutfit(body, seat);
  const reduced = screen.skillReducedMotion;
  const phase = screen.phase;
  const tutorial = screen.tutorialPractice !== null;

  drawEdgeBalance(body, at);

  const decorate = drawCelebration();
  if (seat === 0 && phase === "countdown" && decorate && lobbyLook()?.prestigeEntrance === true) {
    const elapsed = ((screen.tick * 1000) / 60) % AURA_LOOP_MS;
    decorate(ctx, { styleId: "master-aura", x: at.x, y: at.y, r, elapsed, reducedMotion: reduced });
  }

  const celebration = seat === 0 && !tutorial && phase === "realtime" ? (screen.combatCelebration?.sample() ?? null) : null;

  ctx.save();
  ctx.translate(at.x, at.y - airborneLift(body));
  const pose = squashAt(seat);

  const color = screen.COLORS[friendly(body, seat) && isTeamMatch() ? 0 : seat] ?? screen.COLORS[0];
  const active = friendly(body, seat) && (phase === "countdown" || phase === "realtime");
  const flash = (screen.contactFlashes[seat] ?? 0) / CONTACT_FLASH_TICKS;
  const base = drawBase();
  if (base) base(ctx, r, color, { active, flash });
  else drawFallbackBase(ctx, r, color, active, flash);

  if (body.spawnProtected) {
    ctx.save();
    ctx.setLineDash([5, 5]);
    ctx.strokeStyle = "#baffea";
    ctx.lineWidth = 2.5;
    ctx.beginPath();
    ctx.arc(0, 0, r + 7, 0, TAU);
    ctx.stroke();
    ctx.restore();
  }

  drawChargeAccent(r, pose, screen.COLORS[seat] ?? color);

  const state = screen.liveState;
  const charges = state?.charges;
  if (tutorial && seat === 1 && state && Array.isArray(charges) && charges[1]) {
    const earned = chargePower()?.(state, 1);
    const power = finite(earned) ? clamp(earned, 0, 1) : 0;
    ctx.fillStyle = "#fff7df";
    ctx.fillRect(-r, -r - 20, 2 * r, 9);
    ctx.fillStyle = "#e69c39";
    ctx.fillRect(-r + 1, -r - 19, (2 * r - 2) * power, 7);
  }

  if (celebration) {
    const posed = celebrationPose()?.(celebration.style, celebration.progress, reduced);
    if (posed) {
      const k = CELEBRATION_AMPLITUDE;
      ctx.translate(poseValue(posed.x, 0) * r * k, poseValue(posed.y, 0) * r * k);
      ctx.rotate(poseValue(posed.angle, 0) * 0.18 * Math.sin(Math.PI * celebration.progress));
      ctx.scale(1 + (poseValue(posed.sx, 1) - 1) * k, 1 + (poseValue(posed.sy, 1) - 1) * k);
    }
  }

  const smoothed = screen.fighterOrientation?.angle(body as { angle?: number; omega?: number }, seat);
  const rotation = (finite(smoothed) ? smoothed : 0) + (reduced ? 0 : edgeLean(body));
  const slingshot = pose !== null && pose !== undefined && (pose as { slingshot?: boolean }).slingshot === true;
  if (pose && !slingshot) applyPlushTransform(ctx, pose, r);
  ctx.rotate(rotation);
  drawFighterPortrait(kind, outfit, r, slingshot ? poseInBodyFrame(pose!, rotation) : undefined);
  ctx.restore();

  if (celebration && decorate) {
    const duration = celebrationStyle()?.(celebration.style)?.duration;
    const elapsed = celebration.progress * (finite(duration) ? duration : 1000);
    decorate(ctx, { styleId: celebration.style, x: at.x, y: at.y, r: 0.85 * r, elapsed, reducedMotion: reduced });
  }
}

const poseValue = (value: unknown, fallback: number): number => (finite(value) ? value : fallback);

/** The seat's skill overlay from the skill renderer, at its presented position and physical radius. */
export function drawSkill(body: Body | undefined, seat: number): void {
  const ctx = screen.context;
  const state = screen.liveState;
  const actor = drawActor();
  if (!ctx || !body || !state || !actor || body.out === true) return;
  const at = shown(body, seat);
  if (!finite(at.x) || !finite(at.y) || !finite(at.r)) return;
  actor(ctx, state, seat, { x: at.x, y: at.y }, at.r, screen.skillReducedMotion);
}
