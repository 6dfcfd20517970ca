// The league medal: one round medal with a floating arena on its face, a
// beaded rim and a laurel, painted in pale neutral metal. The page multiplies
// it over a disc in each league's tone, so one picture serves every league;
// its centre stays light and plain because the division or symbol sits there.
import { MEDAL_PICTURE } from "../../../lobby/league-crest.ts";
import { alpha } from "../color.ts";
import { tableProblems, type ArtImage } from "../images.ts";
import type { Painter } from "../painter.ts";

type Ctx = OffscreenCanvasRenderingContext2D;

const TAU = Math.PI * 2;
const SIZE = 512;
const C = SIZE / 2;
/** Outer radius of the medal, px; the cell leaves a few pixels free around it. */
const R = 246;
const FACE = 206;
const METAL = "#f4f1ea";
const SHADE = "#9d988e";
const DEEP = "#6f6a62";

const BOX = { x: C - R - 2, y: C - R - 2, w: 2 * R + 4, h: 2 * R + 4 };
const IMAGE: ArtImage = {
  file: MEDAL_PICTURE.replace(/^\//, ""),
  width: SIZE,
  height: SIZE,
  fit: "within",
  cells: [{ label: "league medal", ...BOX, slot: BOX }],
};

function disc(ctx: Ctx, r: number, fill: string | CanvasGradient): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(C, C, r, 0, TAU);
  ctx.fill();
}

/** The rim: a lit metal ring with a groove on each side and beads around it. */
function rim(ctx: Ctx): void {
  const ring = ctx.createLinearGradient(C - R, C - R, C + R, C + R);
  ring.addColorStop(0, "#ffffff");
  ring.addColorStop(0.45, METAL);
  ring.addColorStop(1, SHADE);
  disc(ctx, R, ring);
  ctx.lineWidth = 5;
  ctx.strokeStyle = alpha(DEEP, 0.55);
  ctx.beginPath();
  ctx.arc(C, C, R - 3, 0, TAU);
  ctx.stroke();
  const beads = 40;
  for (let k = 0; k < beads; k++) {
    const a = (k / beads) * TAU;
    const x = C + Math.cos(a) * (R - 20);
    const y = C + Math.sin(a) * (R - 20);
    const bead = ctx.createRadialGradient(x - 2.5, y - 2.5, 0.5, x, y, 7);
    bead.addColorStop(0, "#ffffff");
    bead.addColorStop(1, SHADE);
    ctx.fillStyle = bead;
    ctx.beginPath();
    ctx.arc(x, y, 6.5, 0, TAU);
    ctx.fill();
  }
  ctx.lineWidth = 6;
  ctx.strokeStyle = alpha(DEEP, 0.6);
  ctx.beginPath();
  ctx.arc(C, C, FACE + 3, 0, TAU);
  ctx.stroke();
}

/** The face: pale metal lit from the upper left, a little darker towards its edge. */
function face(ctx: Ctx): void {
  const light = ctx.createRadialGradient(C - 60, C - 70, 10, C, C, FACE);
  light.addColorStop(0, "#ffffff");
  light.addColorStop(0.6, METAL);
  light.addColorStop(1, "#d8d3c9");
  disc(ctx, FACE, light);
}

/** A floating arena seen from a little above: its table top with grip rings, and its shadow below. */
function arena(ctx: Ctx): void {
  ctx.save();
  ctx.fillStyle = alpha(DEEP, 0.16);
  ctx.beginPath();
  ctx.ellipse(C, C + 92, 118, 22, 0, 0, TAU);
  ctx.fill();
  // The table's side, then its top.
  ctx.fillStyle = alpha(SHADE, 0.45);
  ctx.beginPath();
  ctx.ellipse(C, C + 22, 150, 62, 0, 0, TAU);
  ctx.fill();
  const top = ctx.createLinearGradient(C, C - 60, C, C + 60);
  top.addColorStop(0, "#ffffff");
  top.addColorStop(1, "#e9e5dc");
  ctx.fillStyle = top;
  ctx.beginPath();
  ctx.ellipse(C, C + 4, 150, 60, 0, 0, TAU);
  ctx.fill();
  ctx.lineWidth = 3;
  ctx.strokeStyle = alpha(DEEP, 0.35);
  ctx.stroke();
  ctx.setLineDash([10, 9]);
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = alpha(DEEP, 0.22);
  for (const scale of [0.74, 0.46]) {
    ctx.beginPath();
    ctx.ellipse(C, C + 4, 150 * scale, 60 * scale, 0, 0, TAU);
    ctx.stroke();
  }
  ctx.setLineDash([]);
  ctx.restore();
}

/** One laurel branch curving up one side of the lower face. */
function laurel(ctx: Ctx, side: 1 | -1): void {
  ctx.save();
  ctx.lineCap = "round";
  ctx.strokeStyle = alpha(DEEP, 0.55);
  ctx.lineWidth = 4;
  const radius = 178;
  const from = Math.PI / 2 + side * 0.18;
  const to = Math.PI / 2 + side * 1.55;
  ctx.beginPath();
  ctx.arc(C, C, radius, Math.min(from, to), Math.max(from, to));
  ctx.stroke();
  const leaves = 8;
  for (let k = 0; k < leaves; k++) {
    const a = from + ((to - from) * (k + 0.5)) / leaves;
    const x = C + Math.cos(a) * radius;
    const y = C + Math.sin(a) * radius;
    // Leaves point along the branch, towards its tip, alternating in and out.
    const along = a + (side * Math.PI) / 2;
    for (const out of [-1, 1]) {
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(along + side * out * 0.55);
      const leaf = ctx.createLinearGradient(0, -8, 0, 8);
      leaf.addColorStop(0, "#ffffff");
      leaf.addColorStop(1, SHADE);
      ctx.fillStyle = leaf;
      ctx.strokeStyle = alpha(DEEP, 0.5);
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.ellipse(13, 0, 15, 6.5, 0, 0, TAU);
      ctx.fill();
      ctx.stroke();
      ctx.restore();
    }
  }
  ctx.restore();
}

/** A small four-point star on the rim at twelve o'clock. */
function star(ctx: Ctx): void {
  const x = C;
  const y = C - R + 20;
  ctx.save();
  ctx.fillStyle = "#ffffff";
  ctx.strokeStyle = alpha(DEEP, 0.7);
  ctx.lineWidth = 2.5;
  ctx.beginPath();
  for (let k = 0; k < 8; k++) {
    const a = (k / 8) * TAU - Math.PI / 2;
    const r = k % 2 === 0 ? 17 : 6;
    ctx.lineTo(x + Math.cos(a) * r, y + Math.sin(a) * r);
  }
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.restore();
}

/** A soft sheen across the upper left of the whole medal. */
function sheen(ctx: Ctx): void {
  ctx.save();
  ctx.globalCompositeOperation = "screen";
  const glow = ctx.createRadialGradient(C - 110, C - 130, 0, C - 110, C - 130, 200);
  glow.addColorStop(0, "rgba(255, 255, 255, 0.55)");
  glow.addColorStop(1, "rgba(255, 255, 255, 0)");
  ctx.fillStyle = glow;
  ctx.beginPath();
  ctx.arc(C, C, R, 0, TAU);
  ctx.fill();
  ctx.restore();
}

export const medalPainter: Painter = {
  name: "medal",
  source: "tools/art/medal/painter.ts",
  quality: 0.9,
  images: () => [IMAGE],
  inputs: () => ({ file: IMAGE.file, size: SIZE }),
  problems: () => tableProblems(IMAGE),
  paint(image) {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext("2d")!;
    rim(ctx);
    face(ctx);
    arena(ctx);
    laurel(ctx, 1);
    laurel(ctx, -1);
    star(ctx);
    sheen(ctx);
    return canvas;
  },
};
