// The ground layer of the skill renderer: the signature marks of mastery
// first, then the skill fields (oldest first), each seat's resources (beacon,
// mark, tether) and the telegraphs of skills winding up. It lies above the
// arena floor and the snacks and beneath the fighters. The drawing state is
// saved and restored around every field, seat and telegraph.
import type { SkillSpec } from "../../rules/skill-types.ts";
import { fighterArt, drawMastery, roster } from "../neighbours.ts";
import { skillFighter } from "../skill-art.ts";
import {
  abilitiesOf,
  bodyAt,
  bodyRadius,
  clamp,
  clockOf,
  fighterOf,
  finite,
  firstOf,
  listOf,
  MAX_FIELDS,
  numberOr,
  placedBody,
  record,
  seatCount,
  slotAt,
  slotRecord,
  type ReadState,
  type Rec,
} from "./reading.ts";
import { arc, arrow, fighterColors, fieldShape, line, motif, palette, sector, type SkillColors } from "./shapes.ts";

const TAU = Math.PI * 2;
/** Ticks over which a field fades out at the end of its life. */
const FADE_TICKS = 15;
/** A decoy fades over its last 10 ticks. */
const DECOY_FADE_TICKS = 10;
/** Ages before which the rules leave a spring or a wire unarmed; drawn dashed until then. */
const SPRING_ARMED = 36;
const WIRE_ARMED = 18;
// Dash patterns (the surface copies them): unarmed outlines, aim arrows, solid.
const UNARMED_DASH = [4, 5];
const TELEGRAPH_DASH = [5, 5];
const SOLID: number[] = [];
/** Radians per tick. */
const SWIRL_RATE = 0.015;
const MARK_TURN_RATE = 0.01;
/**
 * Share of the tether's length per tick, not an angle: at tick 50 the glyphs have moved on by 0.6
 * of the way.
 */
const TETHER_FLOW_RATE = 0.012;

/** A field as the layer draws it; one scratch record, refilled per field. */
interface FieldView {
  id: unknown;
  owner: unknown;
  type: string;
  shape: unknown;
  x: number;
  y: number;
  r: number;
  angle: number;
  left: number;
  total: number;
  age: number;
  /** The glyph's fighter: the fighter of the field's skill. */
  kind: number;
}

/**
 * Shared by the whole module and overwritten by the next successful readField, so a mark has to
 * finish with it during its own call and must not keep a reference. Code that needs two fields at
 * once would have to copy the first.
 */
const view: FieldView = { id: 0, owner: 0, type: "", shape: "", x: 0, y: 0, r: 0, angle: 0, left: 0, total: 0, age: 0, kind: 0 };

/** Fills the scratch view from a field record; false when the field cannot be drawn. */
function readField(value: unknown): boolean {
  const f = record(value);
  // Position, radius and remaining time have no sensible default, so a record lacking one of them
  // is refused before the scratch view is touched. The members read below fall back to a default
  // instead.
  if (!f || !finite(f.x) || !finite(f.y) || !finite(f.r) || !finite(f.left)) return false;
  view.id = f.id;
  view.owner = f.owner;
  view.type = typeof f.type === "string" ? f.type : "";
  view.shape = f.shape;
  view.x = f.x;
  view.y = f.y;
  // Canvas arcs reject a negative radius, so a negative one becomes zero here.
  view.r = Math.max(0, f.r);
  view.angle = numberOr(f.angle, 0);
  view.left = f.left;
  view.total = numberOr(f.total, 0);
  // A field without an age counts as infinitely old, which puts it past both arming ages and gives
  // it a solid outline.
  view.age = numberOr(f.age, Number.POSITIVE_INFINITY);
  view.kind = skillFighter(f.id);
  return true;
}

interface FrameEnv {
  ctx: CanvasRenderingContext2D;
  state: ReadState;
  clock: number;
  /** Turn of the vortex and the field glyphs, radians; 0 under reduced motion. */
  swirl: number;
  reduced: boolean;
}

/**
 * Draws the inside of one field after drawField has drawn its shape. It starts with the light
 * stroke, the accent fill, a line width of 2 and an alpha of 0.75 times the fade. It may move or
 * rotate the context without undoing it, because drawFields restores the state after each field.
 */
type FieldMark = (env: FrameEnv, f: FieldView, c: SkillColors) => void;

/** Five glyphs round the rim, turned with the swirl. */
function rimGlyphs(env: FrameEnv, f: FieldView): void {
  const radius = f.r - 12;
  for (let n = 0; n < 5; n++) {
    const a = (n * TAU) / 5;
    // The swirl enters only the glyph's own angle, so each glyph spins on the spot while its place
    // on the rim stays fixed.
    motif(env.ctx, f.x + radius * Math.cos(a), f.y + radius * Math.sin(a), 5, a + env.swirl, f.kind);
  }
}

function rimGlyphsAndPlus(env: FrameEnv, f: FieldView): void {
  rimGlyphs(env, f);
  line(env.ctx, f.x - 10, f.y, f.x + 10, f.y);
  line(env.ctx, f.x, f.y - 10, f.x, f.y + 10);
}

/**
 * The spring's coil as points in the field's own frame, where x runs along the field's angle.
 */
const ZIGZAG: readonly (readonly [number, number])[] = [
  [-15, 0],
  [-12, -7],
  [-7, 7],
  [-2, -7],
  [3, 7],
  [8, -7],
  [13, 7],
];

function drawDecoy(env: FrameEnv, f: FieldView, c: SkillColors): void {
  const { ctx } = env;
  // Replaces the alpha set by drawField, so the figure holds full strength longer than the outline
  // around it: with 12 ticks left the outline is already fading and the figure is still at 1; with
  // 4 left the figure is at 0.4.
  ctx.globalAlpha = clamp(f.left / DECOY_FADE_TICKS, 0, 1);
  // The decoy takes the fighter and skin of its owner's body. If that body or its fighter cannot
  // be read, the fighter of the field's skill stands in, and an unusable skin becomes 0.
  const owner = bodyAt(env.state, f.owner);
  const ownerKind = owner ? fighterOf(owner) : undefined;
  const kind = ownerKind ?? f.kind;
  const skin = owner && typeof owner.skin === "number" && Number.isInteger(owner.skin) && owner.skin >= 0 ? owner.skin : 0;
  const radius = 1.2 * f.r;
  ctx.translate(f.x, f.y);
  const drawUnit = fighterArt()?.drawUnit;
  let drawn = false;
  if (typeof drawUnit === "function") {
    ctx.save();
    try {
      // Only an exact true counts as drawn. A throw or any other result leads to the disc below,
      // and the inner save and restore keep the painter's changes to colours or transform from
      // reaching that disc.
      drawn = drawUnit(ctx, kind, skin, radius) === true;
    } catch {
      drawn = false;
    } finally {
      ctx.restore();
    }
  }
  if (drawn) return;
  // Without the painted fighters a decoy is a plain disc in its owner's colours.
  ctx.fillStyle = c.main;
  arc(ctx, 0, 0, radius);
  ctx.fill();
  ctx.stroke();
}

const FIELD_MARKS: Readonly<Record<string, FieldMark>> = {
  decoy: drawDecoy,
  spring(env, f) {
    const { ctx } = env;
    ctx.translate(f.x, f.y);
    ctx.rotate(f.angle);
    ctx.beginPath();
    ctx.moveTo(ZIGZAG[0][0], ZIGZAG[0][1]);
    for (let i = 1; i < ZIGZAG.length; i++) ctx.lineTo(ZIGZAG[i][0], ZIGZAG[i][1]);
    ctx.stroke();
    // Runs beside the coil, 17 units to its side, from x = -15 to x = 15 in the rotated frame.
    arrow(ctx, -15, 17, 0, 30);
  },
  wire(env, f) {
    const { ctx } = env;
    ctx.translate(f.x, f.y);
    ctx.rotate(f.angle);
    // The wire lies across the field's angle and spans the full diameter. Its glyphs stay inside
    // the ends: a radius of 30 puts them at -20, -10, 0, 10 and 20.
    line(ctx, 0, -f.r, 0, f.r);
    for (let n = -2; n <= 2; n++) motif(ctx, 0, (n * f.r) / 3, 4, 0, f.kind);
  },
  bomb(env, f, c) {
    const { ctx } = env;
    arc(ctx, f.x, f.y, 15);
    ctx.fill();
    // The fuse burns clockwise from the top; a bomb without a fuse length shows none.
    if (!(f.total > 0)) return;
    // With 30 of 120 ticks left the burnt share is 0.75, three quarters of a turn. The clamp keeps
    // a remaining time above the total from giving a negative arc.
    const burnt = TAU * clamp(1 - f.left / f.total, 0, 1);
    if (burnt <= 0) return;
    ctx.strokeStyle = c.accent;
    ctx.lineWidth = 4;
    arc(ctx, f.x, f.y, f.r, -Math.PI / 2, -Math.PI / 2 + burnt);
    ctx.stroke();
  },
  current(env, f) {
    const c = Math.cos(f.angle);
    const s = Math.sin(f.angle);
    for (let n = -1; n <= 1; n++) {
      const across = 22 * n;
      // Each arrow starts 18 units behind the centre line and is 36 long, so it is centred on it.
      // At angle 0 the three start at x - 18, at heights y - 22, y and y + 22.
      arrow(env.ctx, f.x - 18 * c - across * s, f.y - 18 * s + across * c, f.angle, 36);
    }
  },
  vacuum(env, f, c) {
    const { ctx, swirl } = env;
    ctx.globalAlpha = 0.84 * fadeOf(f);
    // All three arms are drawn wide in ink before any is drawn narrow in the main colour;
    // outlining arm by arm could let one arm's ink cover its neighbour.
    for (let pass = 0; pass < 2; pass++) {
      ctx.strokeStyle = pass === 0 ? c.ink : c.main;
      ctx.lineWidth = pass === 0 ? 7 : 4;
      for (let n = 0; n < 3; n++) {
        ctx.beginPath();
        for (let step = 0; step <= 20; step++) {
          const u = step / 20;
          const a = swirl + (n * TAU) / 3 + 2.5 * u;
          // Each arm winds inwards through 2.5 radians, from 0.88 of the radius to 0.2 of it: for
          // a radius of 50, from 44 down to 10.
          const radius = f.r * (0.88 - 0.68 * u);
          const x = f.x + radius * Math.cos(a);
          const y = f.y + radius * Math.sin(a);
          if (step === 0) ctx.moveTo(x, y);
          else ctx.lineTo(x, y);
        }
        ctx.stroke();
      }
    }
    ctx.fillStyle = c.ink;
    arc(ctx, f.x, f.y, 11);
    ctx.fill();
    ctx.strokeStyle = c.accent;
    ctx.lineWidth = 2;
    arc(ctx, f.x, f.y, 14);
    ctx.stroke();
    ctx.fillStyle = c.light;
    for (let n = 0; n < 3; n++) {
      // Here the swirl moves the glyphs' positions too, so they circle the centre together with
      // the arms.
      const a = swirl + (n * TAU) / 3;
      motif(ctx, f.x + 0.7 * f.r * Math.cos(a), f.y + 0.7 * f.r * Math.sin(a), 5, a, 3);
    }
  },
  ice(env, f) {
    line(env.ctx, f.x - 9, f.y - 5, f.x + 9, f.y + 5);
    line(env.ctx, f.x - 4, f.y + 9, f.x + 4, f.y - 9);
  },
  sticky: rimGlyphs,
  dust: rimGlyphs,
  ink: rimGlyphs,
  guard: rimGlyphsAndPlus,
  boost: rimGlyphsAndPlus,
};

/**
 * Stays at 1 until fewer than 15 ticks remain, then falls evenly: 6 ticks left give 0.4.
 */
function fadeOf(f: FieldView): number {
  return clamp(f.left / FADE_TICKS, 0, 1);
}

function drawField(env: FrameEnv, f: FieldView): void {
  const { ctx } = env;
  const c = palette(f.id);
  const fade = fadeOf(f);
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.lineWidth = 2;
  ctx.fillStyle = c.main;
  ctx.strokeStyle = c.main;
  ctx.globalAlpha = 0.15 * fade;
  fieldShape(ctx, f);
  ctx.fill();
  ctx.globalAlpha = 0.75 * fade;
  const unarmed = (f.type === "spring" && f.age < SPRING_ARMED) || (f.type === "wire" && f.age < WIRE_ARMED);
  if (unarmed) ctx.setLineDash(UNARMED_DASH);
  fieldShape(ctx, f);
  ctx.stroke();
  // The mark's own strokes come next and would be dashed as well if the pattern stayed set.
  if (unarmed) ctx.setLineDash(SOLID);
  ctx.strokeStyle = c.light;
  ctx.fillStyle = c.accent;
  // A type with no mark of its own keeps just the tinted shape and its outline.
  const mark = FIELD_MARKS[f.type];
  if (mark) mark(env, f, c);
}

/**
 * The three parts share one saved state, so each sets its own alpha. The tether comes last because
 * it changes the stroke colour and width that the beacon and the mark rely on. The body must have
 * a finite position, which the caller ensures through placedBody.
 */
function drawResources(env: FrameEnv, body: Rec, resources: Rec): void {
  const { ctx, state, clock, reduced } = env;
  const kind = fighterOf(body) ?? 0;
  const c = fighterColors(kind);
  ctx.strokeStyle = c.main;
  ctx.fillStyle = c.accent;
  ctx.lineWidth = 2.5;

  const beacon = record(resources.beacon);
  if (beacon && finite(beacon.x) && finite(beacon.y)) {
    ctx.globalAlpha = 0.8;
    arc(ctx, beacon.x, beacon.y, 24);
    ctx.stroke();
    for (let n = 0; n < 4; n++) {
      const a = (n * Math.PI) / 2;
      // The arrows start 31 units out and point inwards, so their tips end at 23, just across the
      // ring of radius 24.
      arrow(ctx, beacon.x + 31 * Math.cos(a), beacon.y + 31 * Math.sin(a), a + Math.PI, 8);
    }
  }

  const mark = record(resources.mark);
  const marked = mark ? placedBody(state, mark.target) : undefined;
  const markedRadius = marked ? bodyRadius(state, marked) : undefined;
  if (marked && markedRadius !== undefined) {
    const tx = marked.x as number;
    const ty = marked.y as number;
    const ring = markedRadius + 8;
    const turn = reduced ? 0 : clock * MARK_TURN_RATE;
    ctx.globalAlpha = 0.9;
    for (let n = 0; n < 4; n++) {
      const a0 = (n * Math.PI) / 2 + turn;
      // Four arcs of 0.6 radians, a quarter turn apart, leave gaps between them that make the
      // turning visible.
      arc(ctx, tx, ty, ring, a0, a0 + 0.6);
      ctx.stroke();
    }
    motif(ctx, tx, ty - ring - 7, 5, 0, kind);
  }

  const tether = record(resources.tether);
  const tied = tether ? bodyAt(state, tether.target) : undefined;
  if (tied && finite(tied.x) && finite(tied.y)) {
    const x0 = body.x as number;
    const y0 = body.y as number;
    const dx = tied.x - x0;
    const dy = tied.y - y0;
    ctx.globalAlpha = 0.9;
    ctx.strokeStyle = c.ink;
    ctx.lineWidth = 4;
    line(ctx, x0, y0, tied.x, tied.y);
    ctx.strokeStyle = c.main;
    ctx.lineWidth = 2;
    line(ctx, x0, y0, tied.x, tied.y);
    // The glyphs travel from the seat to the target and start again every 83 1/3 ticks.
    const flow = reduced ? 0 : clock * TETHER_FLOW_RATE;
    for (let n = 1; n <= 3; n++) {
      // The double remainder keeps the share from 0 up to but not including 1, even for a negative
      // flow. At a flow of 0.6 the three glyphs stand at 0.85, 0.1 and 0.35 of the way.
      const along = (((n / 4 + flow) % 1) + 1) % 1;
      motif(ctx, x0 + dx * along, y0 + dy * along, 3, 0, kind);
    }
  }
}

/**
 * Relies on drawFields having checked that the windup is finite and above zero and that the body
 * has a position.
 */
function drawTelegraph(env: FrameEnv, body: Rec, slot: Rec, spec: SkillSpec): void {
  const { ctx } = env;
  const c = palette(spec.id);
  const windup = slot.windup as number;
  const total = numberOr(slot.windupTotal, windup);
  // Progress of the windup: 15 ticks left of 60 give 0.75, and the fill alpha below becomes 0.21.
  // Without a stored total the current windup serves as the total, so for windups of at least one
  // tick progress stays at 0 and the fill does not deepen.
  const t = clamp(1 - windup / Math.max(1, total), 0, 1);
  const x = body.x as number;
  const y = body.y as number;
  const range = Math.max(0, numberOr(spec.range, 0));
  const angle = numberOr(slot.angle, 0);
  ctx.fillStyle = c.main;
  ctx.strokeStyle = c.accent;
  ctx.lineWidth = 2;
  ctx.globalAlpha = 0.12 + 0.12 * t;
  if (spec.effect === "stomp" || spec.mode === "radial") {
    arc(ctx, x, y, range);
    ctx.fill();
    ctx.globalAlpha = 0.8;
    ctx.stroke();
  } else if (spec.effect === "cone" || spec.effect === "bankwave" || spec.effect === "siphon") {
    const direction = spec.mode === "rear" ? angle + Math.PI : angle;
    sector(ctx, x, y, range, direction, spec.mode === "pull" ? 1 : Math.PI / 4);
    ctx.fill();
    ctx.globalAlpha = 0.8;
    ctx.stroke();
  } else {
    ctx.globalAlpha = 0.8;
    // The dash pattern is not reset here; the restore in drawFields clears it before the next
    // telegraph.
    ctx.setLineDash(TELEGRAPH_DASH);
    arrow(ctx, x, y, angle, spec.effect === "drive" ? 125 : 90);
  }
}

/** The ground layer of one frame, in board coordinates. */
export function drawFields(ctx: CanvasRenderingContext2D, state: ReadState, reduced = false): void {
  if (!ctx || !state || typeof state !== "object") return;
  // Comes before the abilities check, so the mastery marks are requested even for a state that has
  // no skill records.
  drawMastery("skillFields", ctx, state, reduced);
  const abilities = abilitiesOf(state);
  if (!abilities) return;
  const clock = clockOf(state);
  const still = reduced === true;
  const env: FrameEnv = { ctx, state, clock, swirl: still ? 0 : clock * SWIRL_RATE, reduced: still };

  const fields = listOf(abilities.fields);
  for (let i = firstOf(fields, MAX_FIELDS); i < fields.length; i++) {
    if (!readField(fields[i])) continue;
    ctx.save();
    try {
      drawField(env, view);
    } finally {
      // Runs even when a mark throws, so the saved states stay balanced. The error itself still
      // leaves this function and ends the ground layer for the frame.
      ctx.restore();
    }
  }

  const seats = seatCount(state);
  const resources = listOf(abilities.resources);
  for (let seat = 0; seat < seats; seat++) {
    const body = placedBody(state, seat);
    const held = record(resources[seat]);
    if (!body || !held) continue;
    ctx.save();
    try {
      drawResources(env, body, held);
    } finally {
      ctx.restore();
    }
  }

  const all = roster();
  // A second pass over the seats, so that telegraphs lie above the beacons, marks and tethers of
  // every seat, not just their own.
  for (let seat = 0; seat < seats; seat++) {
    const body = placedBody(state, seat);
    if (!body) continue;
    for (let k = 0; k < 2; k++) {
      const slot = slotAt(abilities, seat, k);
      if (!slot || !finite(slot.windup) || slot.windup <= 0) continue;
      const spec = slotRecord(all, body, k);
      if (!spec) continue;
      ctx.save();
      try {
        drawTelegraph(env, body, slot, spec);
      } finally {
        ctx.restore();
      }
    }
  }
}
