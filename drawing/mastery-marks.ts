// The in-match signature marks of fighters whose mastery "effects" cosmetic
// is on (the body's `masteryFX`): one mark on each of their skill fields,
// one riding each of their projectiles and three spreading from each of
// their fresh skill events. The skill renderer calls these first, so the
// marks lie beneath the skill effects. Like that renderer they read the
// match state only, keep nothing and draw nothing random. Publishes nothing.
import { celebrations } from "./mastery-neighbours.ts";

type Ctx = CanvasRenderingContext2D;

interface MarkedBody {
  kind?: unknown;
  out?: unknown;
  masteryFX?: unknown;
}

interface MarkedState {
  clock?: unknown;
  players?: unknown;
  abilities?: unknown;
}

type SignatureMark = (ctx: Ctx, n: unknown, x: unknown, y: unknown, r: unknown, angle?: unknown) => void;

/** Fields smaller than this carry no mark; wires and decoys never do. */
const MIN_FIELD_RADIUS = 12;
const UNMARKED_FIELDS = new Set(["decoy", "wire"]);
/** Ticks over which a field's mark fades before the field ends. */
const FIELD_FADE_TICKS = 15;
/** Radians per tick a field's mark turns. */
const FIELD_TURN = 0.008;
/** Ticks an event's marks spread and fade. */
const EVENT_TICKS = 20;
const MARKED_PHASES = new Set(["start", "release", "impact"]);
const EVENT_MARK_RADIUS = 4.5;
const EVENT_SPREAD = 0.4;
/** Spread radius base for an event that carries no radius. */
const EVENT_RADIUS = 20;
const PROJECTILE_RADIUS = 8;

function num(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function list(value: unknown): readonly Record<string, unknown>[] {
  return Array.isArray(value) ? value : [];
}

/** The body of a seat when it shows mastery marks, else null. */
function markedBody(players: readonly unknown[], seat: unknown): MarkedBody | null {
  if (typeof seat !== "number" || !Number.isInteger(seat) || seat < 0 || seat >= players.length) return null;
  const body = players[seat];
  return typeof body === "object" && body !== null && (body as MarkedBody).masteryFX === true ? (body as MarkedBody) : null;
}

interface Scene {
  mark: SignatureMark;
  clock: number;
  players: readonly unknown[];
  abilities: Record<string, unknown>;
}

/** What both layers need, or null when there is nothing to draw with or on. */
function sceneOf(ctx: Ctx | null | undefined, state: unknown): Scene | null {
  const mark = celebrations()?.signatureMark;
  if (!ctx || typeof mark !== "function" || typeof state !== "object" || state === null) return null;
  const { clock, players, abilities } = state as MarkedState;
  if (typeof abilities !== "object" || abilities === null) return null;
  return { mark, clock: num(clock, 0), players: Array.isArray(players) ? players : [], abilities: abilities as Record<string, unknown> };
}

function drawMark(ctx: Ctx, scene: Scene, alpha: number, body: MarkedBody, x: unknown, y: unknown, r: number, angle: number): void {
  ctx.save();
  ctx.globalAlpha = alpha;
  scene.mark(ctx, body.kind, x, y, r, angle);
  ctx.restore();
}

/** One mark on every marked fighter's skill field, fading over the field's last ticks. */
export function skillFields(ctx: Ctx | null | undefined, state: unknown, reduced = false): void {
  const scene = sceneOf(ctx, state);
  if (!ctx || !scene) return;
  const angle = reduced === true ? 0 : scene.clock * FIELD_TURN;
  for (const field of list(scene.abilities.fields)) {
    const body = markedBody(scene.players, field.owner);
    const r = num(field.r, 0);
    if (!body || body.out === true || UNMARKED_FIELDS.has(field.type as string) || r < MIN_FIELD_RADIUS) continue;
    const alpha = 0.4 * Math.min(1, num(field.left, 0) / FIELD_FADE_TICKS);
    if (alpha <= 0) continue;
    drawMark(ctx, scene, alpha, body, field.x, field.y, Math.min(10, 0.2 * r), angle);
  }
}

/** A mark riding every marked projectile, and three spreading from every fresh skill event. */
export function skillEvents(ctx: Ctx | null | undefined, state: unknown, reduced = false): void {
  const scene = sceneOf(ctx, state);
  if (!ctx || !scene) return;
  for (const shot of list(scene.abilities.projectiles)) {
    const body = markedBody(scene.players, shot.owner);
    if (!body || body.out === true) continue;
    const r = Math.min(PROJECTILE_RADIUS, Math.max(4, num(shot.r, PROJECTILE_RADIUS)));
    drawMark(ctx, scene, 0.75, body, shot.x, shot.y, r, Math.atan2(num(shot.vy, 0), num(shot.vx, 0)));
  }
  const still = reduced === true;
  for (const event of list(scene.abilities.events)) {
    // A fallen actor keeps the marks of what it just did.
    const body = markedBody(scene.players, event.actor);
    const age = scene.clock - num(event.at, Number.NaN);
    if (!body || !MARKED_PHASES.has(event.phase as string) || !(age >= 0 && age <= EVENT_TICKS)) continue;
    const u = age / EVENT_TICKS;
    const alpha = (1 - u) * 0.85;
    if (alpha <= 0) continue;
    const spread = EVENT_SPREAD * (num(event.r, 0) > 0 ? num(event.r, 0) : EVENT_RADIUS);
    const distance = still ? spread : spread * (0.7 + 0.7 * u);
    const x = num(event.x, 0);
    const y = num(event.y, 0);
    for (let j = 0; j < 3; j++) {
      const a = (j * 2 * Math.PI) / 3 + (still ? 0 : u * 0.7);
      drawMark(ctx, scene, alpha, body, x + distance * Math.cos(a), y + distance * Math.sin(a), EVENT_MARK_RADIUS, a);
    }
  }
}
