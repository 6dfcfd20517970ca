// The small drawn shapes the victory celebrations are made of: sparkles,
// lanterns, dragons, and the signature marks picked by a fighter's mastery
// symbol. Each draws in the current opacity and leaves the transform as it
// found it. Publishes nothing.

type Ctx = CanvasRenderingContext2D;

const TAU = Math.PI * 2;

/** A filled four-pointed star of size s whose sides curve in towards the centre. */
export function sparkle(ctx: Ctx, x: number, y: number, s: number, color: string): void {
  const c = 0.2 * s;
  ctx.beginPath();
  ctx.moveTo(x, y - s);
  ctx.quadraticCurveTo(x + c, y - c, x + s, y);
  ctx.quadraticCurveTo(x + c, y + c, x, y + s);
  ctx.quadraticCurveTo(x - c, y + c, x - s, y);
  ctx.quadraticCurveTo(x - c, y - c, x, y - s);
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
}

/** A paper lantern of size s (half its body height) with a rib, two caps and a tassel. */
export function lantern(ctx: Ctx, x: number, y: number, s: number, color: string): void {
  ctx.lineWidth = 0.1 * s;
  ctx.strokeStyle = "#785033";
  ctx.beginPath();
  ctx.ellipse(x, y, 0.7 * s, s, 0, 0, TAU);
  ctx.fillStyle = color;
  ctx.fill();
  ctx.stroke();
  ctx.beginPath();
  ctx.ellipse(x, y, 0.35 * s, 0.92 * s, 0, 0, TAU);
  ctx.strokeStyle = "#fff0b7";
  ctx.stroke();
  ctx.fillStyle = "#674536";
  ctx.fillRect(x - 0.4 * s, y - s, 0.8 * s, 0.15 * s);
  ctx.fillRect(x - 0.4 * s, y + 0.85 * s, 0.8 * s, 0.15 * s);
  ctx.beginPath();
  ctx.moveTo(x, y + s);
  ctx.lineTo(x, y + 1.4 * s);
  ctx.stroke();
}

/** A tiny festival dragon of size s at the origin, facing +x; the caller mirrors it. */
export function dragon(ctx: Ctx, s: number, main: string, accent: string): void {
  ctx.beginPath();
  ctx.moveTo(-1.5 * s, 0.5 * s);
  ctx.bezierCurveTo(-2 * s, -s, 0.1 * s, 1.2 * s, 0, 0);
  ctx.lineWidth = 0.22 * s;
  ctx.strokeStyle = accent;
  ctx.stroke();
  ctx.beginPath();
  ctx.ellipse(0.3 * s, -0.1 * s, 0.8 * s, 0.6 * s, 0, 0, TAU);
  ctx.fillStyle = main;
  ctx.fill();
  ctx.lineWidth = 0.1 * s;
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(0, -0.5 * s);
  ctx.lineTo(-0.2 * s, -1.1 * s);
  ctx.lineTo(0.4 * s, -0.6 * s);
  ctx.lineTo(0.8 * s, -1.1 * s);
  ctx.lineTo(0.8 * s, -0.5 * s);
  ctx.closePath();
  ctx.fillStyle = accent;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(0.65 * s, -0.35 * s, 0.15 * s, 0, TAU);
  ctx.fillStyle = "#173f43";
  ctx.fill();
}

/** How a mastery symbol is drawn as a mark. */
export type MarkShape = "leaf" | "bamboo" | "waves" | "snow" | "moon" | "star";

const SHAPES: Readonly<Record<string, MarkShape>> = {
  "🍃": "leaf",
  "🍂": "leaf",
  "🌸": "leaf",
  "✿": "leaf",
  "🎋": "bamboo",
  "≈": "waves",
  "❄": "snow",
  "☾": "moon",
};

/** The mark shape of a symbol; the emoji presentation selector does not change it. */
export function markShape(symbol: string): MarkShape {
  return SHAPES[symbol.replace(/\uFE0F/g, "")] ?? "star";
}

/**
 * Draws a mark of radius r in the current frame, centred on the origin:
 * filled in `fill` and outlined in `line` (the line-only shapes are stroked
 * in `line` alone). `points` is the star's point count.
 */
export function mark(ctx: Ctx, shape: MarkShape, r: number, points: number, fill: string, line: string): void {
  ctx.fillStyle = fill;
  ctx.strokeStyle = line;
  ctx.lineWidth = Math.max(1, 0.16 * r);
  // Round joins keep the star's sharp corners from growing miter spikes, and
  // cost the rasteriser less.
  ctx.lineJoin = "round";
  ctx.beginPath();
  switch (shape) {
    case "leaf":
      ctx.moveTo(-r, 0);
      ctx.quadraticCurveTo(-0.1 * r, -1.5 * r, r, 0);
      ctx.quadraticCurveTo(0, r, -r, 0);
      ctx.closePath();
      ctx.fill();
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(-r, 0);
      ctx.lineTo(0.8 * r, 0);
      ctx.stroke();
      return;
    case "bamboo":
      for (const x of [-0.45 * r, 0.45 * r]) {
        ctx.moveTo(x, r);
        ctx.lineTo(x, -r);
        for (const y of [-0.6 * r, 0, 0.6 * r]) {
          ctx.moveTo(x - 0.2 * r, y);
          ctx.lineTo(x + 0.2 * r, y);
        }
      }
      ctx.stroke();
      return;
    case "waves":
      for (const y0 of [-0.5 * r, 0.2 * r]) {
        ctx.moveTo(-r, y0);
        ctx.bezierCurveTo(-0.5 * r, y0 - r, 0.5 * r, y0 + r, r, y0);
      }
      ctx.stroke();
      return;
    case "snow":
      for (let k = 0; k < 6; k++) {
        const a = (k * Math.PI) / 3;
        ctx.moveTo(0, 0);
        ctx.lineTo(r * Math.cos(a), r * Math.sin(a));
      }
      ctx.stroke();
      return;
    case "moon":
      ctx.arc(0, 0, r, 0.5, 1.8 * Math.PI);
      ctx.quadraticCurveTo(-0.6 * r, 0, 0.88 * r, 0.48 * r);
      ctx.closePath();
      ctx.fill();
      ctx.stroke();
      return;
    default:
      for (let k = 0; k < 2 * points; k++) {
        const a = -Math.PI / 2 + (k * Math.PI) / points;
        const d = k % 2 === 0 ? r : 0.42 * r;
        if (k === 0) ctx.moveTo(d * Math.cos(a), d * Math.sin(a));
        else ctx.lineTo(d * Math.cos(a), d * Math.sin(a));
      }
      ctx.closePath();
      ctx.fill();
      ctx.stroke();
  }
}

/** A rounded rectangle path, drawn by hand where the context has no `roundRect`. */
export function roundedRect(ctx: Ctx, x: number, y: number, w: number, h: number, corner: number): void {
  ctx.beginPath();
  if (typeof ctx.roundRect === "function") {
    ctx.roundRect(x, y, w, h, corner);
    return;
  }
  ctx.moveTo(x + corner, y);
  ctx.arcTo(x + w, y, x + w, y + h, corner);
  ctx.arcTo(x + w, y + h, x, y + h, corner);
  ctx.arcTo(x, y + h, x, y, corner);
  ctx.arcTo(x, y, x + w, y, corner);
  ctx.closePath();
}
