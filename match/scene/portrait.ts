// One fighter's portrait at the current origin, and the outfit a seat wears.
// The painted renderer draws it when it can; otherwise the rasterised
// portrait, and last a plush drawn from ellipses in the catalogue's colours,
// so a match reads with simple shapes before any art has loaded.
import { isOnlineMatch } from "../core/predicates.ts";
import { catalogueFighter, catalogueLoaded, drawUnit, lobbyLook, sprite, type Pose, type SkinEntry } from "../neighbours/scene-neighbours.ts";
import { finite } from "./scene-view.ts";
import { seams } from "../core/seams.ts";
import { screen, type Body } from "../core/state.ts";

/** The fallbacks are drawn for this radius and scaled to the one asked for. */
const DESIGN_RADIUS = 34;
/** Side of the rasterised portrait's square at the design radius. */
const SPRITE_SIDE = 92;
/** Disc behind a rasterised portrait while the catalogue is absent. */
const SPRITE_BACKING = "#bca282";

/** Body colours of the four built-in fighters, used only while the catalogue is absent. */
const BUILT_IN_BODY = ["#cda36d", "#eff0dd", "#d78656", "#3b5360"];
const EARS: Readonly<Record<number, string>> = { 0: "#b68a58", 1: "#2c453f", 2: "#bb6c43" };

let ctx: CanvasRenderingContext2D | null = null;

function ellipse(x: number, y: number, rx: number, ry: number, color: string): void {
  const c = ctx!;
  c.fillStyle = color;
  c.beginPath();
  c.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
  c.fill();
}

function tone(kind: number): string | undefined {
  const value = catalogueFighter(kind)?.tone;
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The placeholder's body colour: the outfit's, else the catalogue's tone, else the built-in colour. */
export function placeholderColor(kind: number, outfit: SkinEntry | null | undefined): string {
  if (outfit && typeof outfit.color === "string" && outfit.color !== "") return outfit.color;
  const catalogued = tone(kind);
  if (catalogued) return catalogued;
  if (!catalogueLoaded() && BUILT_IN_BODY[kind]) return BUILT_IN_BODY[kind];
  return SPRITE_BACKING;
}

/** Pixels the rasterised portrait needs under the current transform. */
function spriteSize(radius: number): number {
  const c = ctx!;
  try {
    const m = c.getTransform();
    const norm = Math.sqrt(m.a * m.a + m.b * m.b + m.c * m.c + m.d * m.d);
    if (finite(norm) && norm > 0) return SPRITE_SIDE * norm;
  } catch {
    // A context that cannot report its transform gets the plain estimate.
  }
  return (radius * SPRITE_SIDE) / DESIGN_RADIUS;
}

function drawPlaceholder(kind: number, outfit: SkinEntry | null | undefined): void {
  const c = ctx!;
  const body = placeholderColor(kind, outfit);
  ellipse(0, 0, 34, 34, body);
  const ears = EARS[kind] ?? body;
  ellipse(-18, -23, 8, 9, ears);
  ellipse(18, -23, 8, 9, ears);
  if (kind === 1) {
    ellipse(-12, -5, 9, 11, "#354c43");
    ellipse(12, -5, 9, 11, "#354c43");
  }
  if (kind === 3) ellipse(0, 8, 25, 28, "#e7e9d5");
  const eye = kind === 1 ? "#ffffff" : "#293d33";
  ellipse(-11, -5, 3, 4, eye);
  ellipse(11, -5, 3, 4, eye);
  ellipse(0, 12, 16, 11, kind === 0 ? "#e9c58b" : "#fff0d6");
  ellipse(0, 8, 5, 3, kind === 3 ? "#e5b16b" : "#344137");
  if (outfit) {
    const accent = typeof outfit.accent === "string" ? outfit.accent : body;
    c.strokeStyle = accent;
    c.lineWidth = 5;
    c.beginPath();
    c.moveTo(-25, -17);
    c.lineTo(25, -17);
    c.stroke();
    ellipse(0, 22, 10, 3, accent);
  }
  c.strokeStyle = "#445039";
  c.lineWidth = 2;
  c.beginPath();
  c.arc(0, 12, 5, 0, Math.PI);
  c.stroke();
}

/** Draws a fighter centred on the current origin of the scene's context within `radius`. */
export function drawFighterPortrait(kind: number, outfit: SkinEntry | null | undefined, radius: number, pose?: Pose | null): void {
  const context = screen.context;
  if (!context || !finite(radius) || radius <= 0) return;
  const skin = outfit && finite(outfit.id) ? outfit.id : 0;
  const painted = drawUnit();
  if (painted && painted(context, kind, skin, radius, pose ?? null) === true) return;
  ctx = context;
  context.save();
  try {
    const scale = radius / DESIGN_RADIUS;
    context.scale(scale, scale);
    const raster = sprite();
    const image = raster ? raster(kind, skin, spriteSize(radius)) : null;
    if (image) {
      ellipse(0, 0, DESIGN_RADIUS, DESIGN_RADIUS, tone(kind) ?? SPRITE_BACKING);
      context.drawImage(image, -SPRITE_SIDE / 2, -SPRITE_SIDE / 2, SPRITE_SIDE, SPRITE_SIDE);
    } else {
      drawPlaceholder(kind, outfit);
    }
  } finally {
    context.restore();
    ctx = null;
  }
}

/** The fighter kind of a seat: the body's own, else the seat number. */
export function fighterKind(body: Body | undefined, seat: number): number {
  return body && Number.isInteger(body.kind) && body.kind >= 0 ? body.kind : seat;
}

function rosterSkin(seat: number): number {
  const net = screen.liveState?.net as { roster?: unknown } | undefined;
  const roster = net && Array.isArray(net.roster) ? net.roster : null;
  const entry = roster?.[seat] as { skin?: unknown } | undefined;
  return entry && finite(entry.skin) ? entry.skin : 0;
}

/** The skin seat i wears, or none for the base look. */
export function fighterOutfit(body: Body | undefined, seat: number): SkinEntry | null {
  if (seat === 0 && !isOnlineMatch()) {
    const own = lobbyLook()?.skin;
    return own && typeof own === "object" ? own : null;
  }
  const skin = rosterSkin(seat);
  if (skin === 0) return null;
  const skins = catalogueFighter(fighterKind(body, seat))?.skins;
  if (!Array.isArray(skins)) return null;
  return skins.find((entry) => entry && entry.id === skin) ?? null;
}

// The layers below reach these through the seams.
seams.fighterOutfit = fighterOutfit;
seams.drawFighterPortrait = drawFighterPortrait;
