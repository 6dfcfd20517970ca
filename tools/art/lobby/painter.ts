// The lobby's shortcut sheet: four plush-toy icons on one transparent
// picture (friends, arenas, mastery, replays), each painted inside its
// region of the lobby's table and fading out before the region's edges.
import { SHORTCUT_SHEET, type SheetRegion, type ShortcutName } from "../../../lobby/shortcut-sheet.ts";
import { darken, lighten } from "../color.ts";
import { tableProblems, type ArtImage } from "../images.ts";
import type { Painter } from "../painter.ts";

/**
 * Works from one region table: the name list taken from it sets the order of the image's cells and
 * of painting, and the paint method clips to each region in turn and hands it to that name's icon
 * function. The icons place their shapes by fractions of the region, so they follow it when the
 * table moves or resizes it, though some line widths and dashes are fixed pixels. Icon functions
 * may leave drawing styles changed, because the paint method saves and restores the context around
 * each one.
 */
type Ctx = OffscreenCanvasRenderingContext2D;

const TAU = Math.PI * 2;
const INK = "#17454d";

const NAMES = Object.keys(SHORTCUT_SHEET.regions) as ShortcutName[];

/**
 * Each region serves as both cell and slot, so a non-empty region passes the centre check, and the
 * table check is really about whole numbers, image bounds and the gutter between regions.
 */
const IMAGE: ArtImage = {
  file: SHORTCUT_SHEET.file,
  width: SHORTCUT_SHEET.width,
  height: SHORTCUT_SHEET.height,
  fit: "within",
  cells: NAMES.map((name) => {
    const region: SheetRegion = SHORTCUT_SHEET.regions[name];
    return { label: `shortcut ${name}`, ...region, slot: region };
  }),
};

/** A soft drop shadow under a figure standing at (x, y). */
function shadow(ctx: Ctx, x: number, y: number, rx: number, ry: number): void {
  const gradient = ctx.createRadialGradient(x, y, 0, x, y, rx);
  gradient.addColorStop(0, "rgba(23, 69, 77, 0.32)");
  gradient.addColorStop(1, "rgba(23, 69, 77, 0)");
  ctx.save();
  ctx.translate(x, y);
  // Squashes the circle into an ellipse about its own centre; the translations on either side keep
  // (x, y) fixed. With rx 100 and ry 20 the vertical scale is 0.2, and the gradient flattens along
  // with the shape.
  ctx.scale(1, ry / rx);
  ctx.translate(-x, -y);
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(x, y, rx, 0, TAU);
  ctx.fill();
  ctx.restore();
}

/** A plush body: a round, stitched ball in its tone, lit from the upper left. */
function plushBall(ctx: Ctx, x: number, y: number, r: number, tone: string, ears: "round" | "pointed"): void {
  ctx.save();
  ctx.lineWidth = r * 0.07;
  ctx.strokeStyle = darken(tone, 0.55);
  // Ears behind the head.
  for (const side of [-1, 1]) {
    ctx.beginPath();
    if (ears === "round") ctx.arc(x + side * r * 0.62, y - r * 0.72, r * 0.3, 0, TAU);
    else {
      ctx.moveTo(x + side * r * 0.3, y - r * 0.8);
      ctx.quadraticCurveTo(x + side * r * 0.75, y - r * 1.45, x + side * r * 0.9, y - r * 0.45);
      ctx.closePath();
    }
    ctx.fillStyle = darken(tone, 0.12);
    ctx.fill();
    ctx.stroke();
  }
  // The bright inner circle sits up and to the left, about 0.53r from the centre, which keeps it
  // well inside the outer one. The outer radius of 1.05r lets the darkest tone fall just past the
  // body's edge.
  const body = ctx.createRadialGradient(x - r * 0.35, y - r * 0.4, r * 0.1, x, y, r * 1.05);
  body.addColorStop(0, lighten(tone, 0.45));
  body.addColorStop(0.55, tone);
  body.addColorStop(1, darken(tone, 0.22));
  ctx.fillStyle = body;
  ctx.beginPath();
  ctx.ellipse(x, y, r, r * 0.94, 0, 0, TAU);
  ctx.fill();
  ctx.stroke();
  // Belly patch and its running stitch.
  ctx.fillStyle = lighten(tone, 0.55);
  ctx.beginPath();
  ctx.ellipse(x, y + r * 0.38, r * 0.48, r * 0.36, 0, 0, TAU);
  ctx.fill();
  // Dash lengths follow the radius, so the stitching looks alike at each size: r = 100 gives 7 px
  // on and 6 px off.
  ctx.setLineDash([r * 0.07, r * 0.06]);
  ctx.lineWidth = r * 0.025;
  ctx.strokeStyle = darken(tone, 0.35);
  ctx.stroke();
  // Back to solid lines before the smile is stroked; the restore at the end would come too late
  // for it.
  ctx.setLineDash([]);
  // Face: bead eyes with a glint, cheeks, a small smile.
  for (const side of [-1, 1]) {
    ctx.fillStyle = INK;
    ctx.beginPath();
    ctx.arc(x + side * r * 0.3, y - r * 0.12, r * 0.1, 0, TAU);
    ctx.fill();
    ctx.fillStyle = "#ffffff";
    ctx.beginPath();
    // The glint shifts left in both eyes instead of being mirrored, which matches the light from
    // the upper left.
    ctx.arc(x + side * r * 0.3 - r * 0.03, y - r * 0.16, r * 0.035, 0, TAU);
    ctx.fill();
    ctx.fillStyle = "rgba(240, 120, 120, 0.45)";
    ctx.beginPath();
    ctx.ellipse(x + side * r * 0.52, y + r * 0.06, r * 0.13, r * 0.08, 0, 0, TAU);
    ctx.fill();
  }
  ctx.strokeStyle = INK;
  ctx.lineWidth = r * 0.045;
  ctx.lineCap = "round";
  ctx.beginPath();
  // Angles run clockwise on a canvas whose y points down, so 0.2π to 0.8π passes through the
  // lowest point and curves as a smile.
  ctx.arc(x, y + r * 0.02, r * 0.14, 0.2 * Math.PI, 0.8 * Math.PI);
  ctx.stroke();
  ctx.restore();
}

/**
 * Two mirrored curves run from the bottom tip up to the notch and back. The size is a scale, not a
 * width: the outline reaches about 0.73 of it to each side and 0.9 below y.
 */
function heart(ctx: Ctx, x: number, y: number, size: number, color: string): void {
  ctx.save();
  ctx.fillStyle = color;
  ctx.strokeStyle = darken(color, 0.45);
  ctx.lineWidth = size * 0.08;
  ctx.beginPath();
  ctx.moveTo(x, y + size * 0.9);
  ctx.bezierCurveTo(x - size * 1.3, y + size * 0.1, x - size * 0.6, y - size * 0.85, x, y - size * 0.25);
  ctx.bezierCurveTo(x + size * 0.6, y - size * 0.85, x + size * 1.3, y + size * 0.1, x, y + size * 0.9);
  ctx.fill();
  ctx.stroke();
  ctx.restore();
}

/**
 * Only builds the path, so the caller sets the styles, then fills and strokes. Corners alternate
 * between the outer and inner radius, starting straight up; five points give ten corners, 36
 * degrees apart.
 */
function star(ctx: Ctx, x: number, y: number, outer: number, inner: number, points = 5): void {
  ctx.beginPath();
  for (let k = 0; k < points * 2; k++) {
    const radius = k % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (k * Math.PI) / points;
    ctx.lineTo(x + Math.cos(angle) * radius, y + Math.sin(angle) * radius);
  }
  ctx.closePath();
}

/** Two plush friends leaning together under a heart. */
function friends(ctx: Ctx, { x, y, w, h }: SheetRegion): void {
  const cx = x + w / 2;
  const base = y + h * 0.84;
  shadow(ctx, cx, base, w * 0.4, h * 0.08);
  plushBall(ctx, cx - w * 0.17, y + h * 0.58, h * 0.27, "#f2a36b", "round");
  plushBall(ctx, cx + w * 0.18, y + h * 0.6, h * 0.25, "#7fcdb8", "pointed");
  heart(ctx, cx, y + h * 0.2, h * 0.1, "#ef6f6c");
}

/** A round arena on its table top, with grip rings and two little pennants. */
function arenas(ctx: Ctx, { x, y, w, h }: SheetRegion): void {
  const cx = x + w / 2;
  const cy = y + h * 0.56;
  const rx = w * 0.4;
  const ry = h * 0.27;
  shadow(ctx, cx, cy + ry * 0.95, rx * 1.05, ry * 0.5);
  // The table's edge, then its top.
  ctx.fillStyle = "#b9825a";
  ctx.beginPath();
  // The same ellipse as the top, lowered by 0.06h, so once the top is painted over it only a
  // crescent shows as the table's thickness.
  ctx.ellipse(cx, cy + h * 0.06, rx, ry, 0, 0, TAU);
  ctx.fill();
  const top = ctx.createLinearGradient(cx, cy - ry, cx, cy + ry);
  top.addColorStop(0, "#9ed9a4");
  top.addColorStop(1, "#5fb07a");
  ctx.fillStyle = top;
  ctx.strokeStyle = "#3d7a55";
  ctx.lineWidth = 8;
  ctx.beginPath();
  ctx.ellipse(cx, cy, rx, ry, 0, 0, TAU);
  ctx.fill();
  ctx.stroke();
  ctx.strokeStyle = "rgba(255, 255, 255, 0.55)";
  ctx.lineWidth = 5;
  for (const share of [0.7, 0.42]) {
    ctx.beginPath();
    ctx.ellipse(cx, cy, rx * share, ry * share, 0, 0, TAU);
    ctx.stroke();
  }
  ctx.fillStyle = "#ffffff";
  ctx.beginPath();
  ctx.ellipse(cx, cy, rx * 0.08, ry * 0.08, 0, 0, TAU);
  ctx.fill();
  for (const [side, color] of [[-1, "#ef7d57"], [1, "#f4c542"]] as const) {
    const px = cx + side * rx * 0.86;
    // The pole's foot must land on the table top: 0.86 across and 0.2 up, in units of the radii,
    // is about 0.88 from the centre, inside the ellipse's edge at 1.
    const py = cy - ry * 0.2;
    ctx.strokeStyle = "#6b4a2f";
    ctx.lineWidth = 7;
    ctx.lineCap = "round";
    ctx.beginPath();
    ctx.moveTo(px, py);
    ctx.lineTo(px, py - h * 0.36);
    ctx.stroke();
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.moveTo(px, py - h * 0.36);
    // Subtracting the side turns both pennants inward. Poles stand 0.344w from the centre and the
    // flags are 0.14w long, so their tips stay 0.204w from the middle and never meet.
    ctx.lineTo(px - side * w * 0.14, py - h * 0.3);
    ctx.lineTo(px, py - h * 0.24);
    ctx.closePath();
    ctx.fill();
  }
}

/** A golden medal on a ribbon, a star in its face. */
function mastery(ctx: Ctx, { x, y, w, h }: SheetRegion): void {
  const cx = x + w / 2;
  const cy = y + h * 0.6;
  // The shorter side sets the radius, so the medal stays round in a region that isn't square: 400
  // by 300 gives 84.
  const r = Math.min(w, h) * 0.28;
  shadow(ctx, cx, y + h * 0.9, r * 1.2, h * 0.05);
  for (const [side, color] of [[-1, "#3f8fc4"], [1, "#ef7d57"]] as const) {
    ctx.fillStyle = color;
    ctx.strokeStyle = darken(color, 0.4);
    ctx.lineWidth = 6;
    ctx.beginPath();
    // Both lower corners of each ribbon lie within the medal's radius, at about 0.62r and 0.87r
    // from its centre, so the disc painted afterwards hides the ribbon ends.
    ctx.moveTo(cx + side * r * 0.15, cy - r * 0.6);
    ctx.lineTo(cx + side * r * 0.95, y + h * 0.08);
    ctx.lineTo(cx + side * r * 0.35, y + h * 0.08);
    ctx.lineTo(cx - side * r * 0.35, cy - r * 0.8);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
  }
  const face = ctx.createRadialGradient(cx - r * 0.35, cy - r * 0.35, r * 0.1, cx, cy, r);
  face.addColorStop(0, "#fff1a8");
  face.addColorStop(0.6, "#f4c542");
  face.addColorStop(1, "#c98e16");
  ctx.fillStyle = face;
  ctx.strokeStyle = "#8a5d0a";
  ctx.lineWidth = 9;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, TAU);
  ctx.fill();
  ctx.stroke();
  ctx.strokeStyle = "rgba(138, 93, 10, 0.55)";
  ctx.lineWidth = 4;
  ctx.setLineDash([10, 8]);
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.82, 0, TAU);
  ctx.stroke();
  // Without this reset the star's outline below would be dashed too.
  ctx.setLineDash([]);
  ctx.fillStyle = "#fffbe6";
  ctx.strokeStyle = "#b07d12";
  ctx.lineWidth = 6;
  star(ctx, cx, cy + r * 0.04, r * 0.55, r * 0.24);
  ctx.fill();
  ctx.stroke();
}

/** A replay: a round screen with a play triangle inside a turning arrow, on a strip of film. */
function replays(ctx: Ctx, { x, y, w, h }: SheetRegion): void {
  const cx = x + w / 2;
  const cy = y + h * 0.5;
  const r = Math.min(w, h) * 0.3;
  // The film strip behind.
  ctx.save();
  ctx.translate(cx, cy + r * 0.55);
  // Turns the strip about its own centre, raising its right end by about 10 degrees. Until the
  // restore, coordinates are relative to that centre.
  ctx.rotate(-0.18);
  ctx.fillStyle = "#2e4f57";
  ctx.fillRect(-w * 0.42, -h * 0.09, w * 0.84, h * 0.18);
  ctx.fillStyle = "#fff4d4";
  // Thirteen holes per row, symmetric about the middle; the outermost centres lie at 0.372w, short
  // of the strip's end at 0.42w.
  for (let k = -6; k <= 6; k++) {
    ctx.fillRect(k * w * 0.062 - 8, -h * 0.075, 16, 14);
    ctx.fillRect(k * w * 0.062 - 8, h * 0.075 - 14, 16, 14);
  }
  ctx.restore();
  const disc = ctx.createRadialGradient(cx - r * 0.3, cy - r * 0.35, r * 0.1, cx, cy, r);
  disc.addColorStop(0, "#ffd7c2");
  disc.addColorStop(1, "#ef7d57");
  ctx.fillStyle = disc;
  ctx.strokeStyle = "#9b4226";
  ctx.lineWidth = 9;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, TAU);
  ctx.fill();
  ctx.stroke();
  // The turning arrow round the play mark.
  ctx.strokeStyle = "#ffffff";
  ctx.lineWidth = r * 0.11;
  ctx.lineCap = "round";
  ctx.beginPath();
  // Sweeps 1.7π, or 306 degrees, clockwise and leaves a gap at the upper left for the arrowhead.
  ctx.arc(cx, cy, r * 0.68, -0.65 * Math.PI, 1.05 * Math.PI);
  ctx.stroke();
  // Must equal the arc's start angle, and the 0.68 below its radius, or the head comes off the
  // line. The head's corners are fixed offsets that don't turn with this angle, so moving the gap
  // means reshaping them as well.
  const tip = -0.65 * Math.PI;
  const tx = cx + Math.cos(tip) * r * 0.68;
  const ty = cy + Math.sin(tip) * r * 0.68;
  ctx.fillStyle = "#ffffff";
  ctx.beginPath();
  ctx.moveTo(tx + r * 0.2, ty - r * 0.02);
  ctx.lineTo(tx - r * 0.1, ty - r * 0.2);
  ctx.lineTo(tx - r * 0.06, ty + r * 0.16);
  ctx.closePath();
  ctx.fill();
  ctx.beginPath();
  // The corners reach at most about 0.36r from the centre, clear of the ring, whose inner edge is
  // at 0.625r.
  ctx.moveTo(cx - r * 0.2, cy - r * 0.3);
  ctx.lineTo(cx + r * 0.33, cy);
  ctx.lineTo(cx - r * 0.2, cy + r * 0.3);
  ctx.closePath();
  ctx.fill();
}

/**
 * Keyed by the shortcut name type, so a name added there without an icon fails type checking.
 */
const ICONS: Record<ShortcutName, (ctx: Ctx, region: SheetRegion) => void> = { friends, arenas, mastery, replays };

export const lobbyPainter: Painter = {
  name: "lobby",
  source: "tools/art/lobby/painter.ts",
  quality: 1,
  images: () => [IMAGE],
  inputs: () => SHORTCUT_SHEET,
  problems: () => tableProblems(IMAGE),
  paint(image) {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext("2d")!;
    for (const name of NAMES) {
      const region = SHORTCUT_SHEET.regions[name];
      // Clipped a few pixels inside the region, so nothing reaches its edge.
      ctx.save();
      ctx.beginPath();
      ctx.rect(region.x + 4, region.y + 4, region.w - 8, region.h - 8);
      ctx.clip();
      ICONS[name](ctx, region);
      // Clips only ever shrink by intersection, so without this restore the next icon would be cut
      // to the overlap of two separate regions and vanish. It also drops the line caps, widths and
      // colours the icon left set.
      ctx.restore();
    }
    return canvas;
  },
};
