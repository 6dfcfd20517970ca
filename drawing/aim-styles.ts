// The aim-arrow styles players collect with Gold, and the arrow drawn in each.
// Every style aims, charges and shoots alike; a style changes only the look.
// The ids and prices are shared with the game server, whose account rules
// sell and equip them, so the module loads in Node: drawing needs a 2D
// context only when it is called.
import { publish } from "../rules/modules.ts";

export interface AimStyleColors {
  /** The charge fill. */
  readonly primary: string;
  /** The detail marks. */
  readonly secondary: string;
  readonly highlight: string;
  readonly ink: string;
}

export interface AimStyle {
  /** Stored in the account's owned and equipped aim styles. */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Gold. */
  readonly price: number;
  readonly colors: AimStyleColors;
}

const INK = "#10343a";
const IVORY = "#fff9df";

type StyleRow = readonly [id: string, name: string, description: string, price: number, primary: string, secondary: string];

// In shop order; the shop numbers paid styles by their place here.
const ROWS: readonly StyleRow[] = [
  ["combo", "Combo", "The original comic punch: a bold gold banner.", 0, "#ffd660", "#fff1a0"],
  ["supernova", "Supernova", "An explosive starburst with a hot pink core.", 900, "#ff74bd", "#ffe59a"],
  ["neon", "Neon", "Twin rails and a bright electric spearhead.", 300, "#51f5dd", "#ddfff5"],
  ["volt", "Volt", "A sharp lightning strike in electric yellow.", 300, "#eaff57", "#ffffff"],
  ["frost", "Frost", "A faceted ice lance with crystalline fins.", 300, "#88dfff", "#f1ffff"],
  ["ember", "Ember", "A blazing flame with a molten gold heart.", 300, "#ff9459", "#ffe689"],
  ["blade", "Blade", "A swept cutting edge with a cool steel flash.", 600, "#b4c8ff", "#eff3ff"],
  ["orbit", "Orbit", "A rounded rocket with a signature orbital ring.", 600, "#b4a2ff", "#f6c9ff"],
  ["pixel", "Pixel", "A chunky arcade arrow built from crisp steps.", 600, "#8df779", "#e8ffb0"],
  ["wave", "Wave", "A curling aqua wake with a smooth crest.", 600, "#52dffa", "#baffea"],
  ["prism", "Prism", "An angular jewel split into luminous facets.", 900, "#ff95e7", "#92f4ef"],
  ["royal", "Royal", "A crowned pennant with a golden point.", 900, "#f9ce69", "#e9b8ff"],
];

const styles: readonly AimStyle[] = Object.freeze(
  ROWS.map(([id, name, description, price, primary, secondary]) =>
    Object.freeze({ id, name, description, price, colors: Object.freeze({ primary, secondary, highlight: IVORY, ink: INK }) }),
  ),
);

/** The style with that id; any other value gives the first style, combo. */
function get(id: unknown): AimStyle {
  return styles.find((style) => style.id === id) ?? styles[0];
}

// ---------------------------------------------------------------------------
// Drawing. The arrow is laid out in arrow units along the aim: the tail at
// x = 0 on the axis, the tip at x = w; y runs across the axis.

const TAU = Math.PI * 2;
const EMPTY_COMBO = "#3a5558";
const EMPTY = "#254d50";
const WAITING_FILL = "#a6b9bd";
const WAITING_DETAIL = "#dce7e8";
const SHADE = "#071e32";
/** Power from which the arrow counts as fully charged: glints instead of the edge bar. */
const FULL = 0.985;

/** What the match screen and the shop pass to `draw`; every field is checked. */
export interface AimDrawOptions {
  styleId?: unknown;
  /** Centre of the fighter, caller units. */
  x?: unknown;
  y?: unknown;
  /** Aim direction, radians. */
  angle?: unknown;
  /** The fighter's drawn radius, caller units. */
  radius?: unknown;
  /** Caller units per arrow unit. */
  scale?: unknown;
  /** Charge power, 0 to 1. */
  power?: unknown;
  /** Animation clock, 60 Hz ticks. */
  tick?: unknown;
  /** Absent counts as ready. */
  ready?: unknown;
  reducedMotion?: unknown;
}

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Path commands in arrow units: a move, lines, quadratic and cubic curves (controls first, end point last). */
type Segment = { kind: "move" | "line" | "quad" | "cubic"; points: number[] };

/** One closed outline, built point by point; `mirror` adds the far side of a symmetric one. */
class Outline {
  readonly segments: Segment[] = [];

  move(x: number, y: number): this {
    this.segments.push({ kind: "move", points: [x, y] });
    return this;
  }

  line(...points: number[]): this {
    for (let i = 0; i < points.length; i += 2) this.segments.push({ kind: "line", points: [points[i], points[i + 1]] });
    return this;
  }

  quad(cx: number, cy: number, x: number, y: number): this {
    this.segments.push({ kind: "quad", points: [cx, cy, x, y] });
    return this;
  }

  cubic(ax: number, ay: number, bx: number, by: number, x: number, y: number): this {
    this.segments.push({ kind: "cubic", points: [ax, ay, bx, by, x, y] });
    return this;
  }

  /**
   * Runs back from the tip (the last point so far) through every earlier
   * point with y negated; a curve keeps its controls, in reverse order. A
   * first point on the axis is not repeated: closing reaches it.
   */
  mirror(): this {
    const forward = this.segments.slice();
    const end = (index: number) => forward[index].points.slice(-2);
    for (let i = forward.length - 1; i >= 1; i--) {
      const [x, y] = end(i - 1);
      const { kind, points } = forward[i];
      if (kind === "line") {
        if (i > 1 || y !== 0) this.line(x, -y);
      } else if (kind === "quad") {
        this.quad(points[0], -points[1], x, -y);
      } else {
        this.cubic(points[2], -points[3], points[0], -points[1], x, -y);
      }
    }
    return this;
  }
}

function trace(ctx: Context, outline: Outline): void {
  ctx.beginPath();
  for (const { kind, points: p } of outline.segments) {
    if (kind === "move") ctx.moveTo(p[0], p[1]);
    else if (kind === "line") ctx.lineTo(p[0], p[1]);
    else if (kind === "quad") ctx.quadraticCurveTo(p[0], p[1], p[2], p[3]);
    else ctx.bezierCurveTo(p[0], p[1], p[2], p[3], p[4], p[5]);
  }
  ctx.closePath();
}

/** A closed polygon through the points (x, y pairs). */
function polygon(ctx: Context, ...points: number[]): void {
  ctx.beginPath();
  ctx.moveTo(points[0], points[1]);
  for (let i = 2; i < points.length; i += 2) ctx.lineTo(points[i], points[i + 1]);
  ctx.closePath();
}

function polyline(ctx: Context, ...points: number[]): void {
  ctx.beginPath();
  ctx.moveTo(points[0], points[1]);
  for (let i = 2; i < points.length; i += 2) ctx.lineTo(points[i], points[i + 1]);
  ctx.stroke();
}

/** Length w, half-height h and neck N (where the head begins), arrow units. */
type Shape = (w: number, h: number, N: number) => Outline;

// Each outline runs from the tail to the tip (w, 0) and back.
const OUTLINES: Readonly<Record<string, Shape>> = {
  combo: (w, h, N) => new Outline().move(0, -0.55 * h).line(N, -0.55 * h, N - 2, -1.12 * h, w, 0, N - 2, 1.12 * h, N, 0.55 * h, 0, 0.55 * h, Math.min(4, 0.15 * w), 0),
  supernova: (w, h, N) =>
    new Outline()
      .move(0, -0.42 * h)
      .line(0.23 * w, -0.42 * h, 0.17 * w, -h, 0.46 * w, -0.6 * h, 0.57 * w, -1.38 * h, 0.67 * w, -0.65 * h, N, -1.07 * h, w, 0)
      .mirror()
      .line(0.09 * w, 0),
  neon: (w, h, N) => new Outline().move(0, -0.55 * h).line(N, -0.55 * h, N, -1.08 * h, w, 0).mirror().line(0.07 * w, 0),
  volt: (w, h) =>
    new Outline()
      .move(0, -0.34 * h)
      .line(0.34 * w, -0.34 * h, 0.24 * w, -h, 0.68 * w, -0.42 * h, 0.62 * w, -1.15 * h, w, 0, 0.57 * w, 1.2 * h, 0.64 * w, 0.32 * h, 0.25 * w, 0.8 * h, 0.33 * w, 0.18 * h, 0, 0.34 * h),
  frost: (w, h) => new Outline().move(0, 0).line(0.12 * w, -0.55 * h, 0.37 * w, -0.33 * h, 0.44 * w, -0.97 * h, 0.57 * w, -0.45 * h, 0.7 * w, -h, w, 0).mirror(),
  ember: (w, h) =>
    new Outline()
      .move(0, -0.7 * h)
      .cubic(0.16 * w, -0.1 * h, 0.24 * w, -0.16 * h, 0.25 * w, -1.1 * h)
      .cubic(0.4 * w, -0.48 * h, 0.43 * w, -0.3 * h, 0.53 * w, -1.2 * h)
      .quad(0.77 * w, -0.5 * h, w, 0)
      .quad(0.8 * w, 0.76 * h, 0.5 * w, 1.07 * h)
      .quad(0.51 * w, 0.3 * h, 0.31 * w, 0.48 * h)
      .line(0.1 * w, 0.9 * h, 0.16 * w, 0.2 * h),
  blade: (w, h) => new Outline().move(0, 0.45 * h).line(0.35 * w, -0.15 * h, 0.61 * w, -1.03 * h, w, 0, 0.36 * w, 0.77 * h, 0.12 * w, 0.77 * h),
  orbit: (w, h, N) =>
    new Outline()
      .move(0, -0.35 * h)
      .line(0.25 * w, -0.35 * h)
      .cubic(0.3 * w, -1.1 * h, 0.58 * w, -1.1 * h, 0.62 * w, -0.5 * h)
      .line(N, -0.5 * h, N, -h, w, 0)
      .mirror(),
  pixel: (w, h) =>
    new Outline()
      .move(0, -0.42 * h)
      .line(0.56 * w, -0.42 * h, 0.56 * w, -h, 0.71 * w, -h, 0.71 * w, -0.67 * h, 0.85 * w, -0.67 * h, 0.85 * w, -0.33 * h, w, -0.33 * h, w, 0)
      .mirror(),
  wave: (w, h) =>
    new Outline()
      .move(0, -0.25 * h)
      .cubic(0.22 * w, -1.15 * h, 0.35 * w, 0.4 * h, 0.57 * w, -0.55 * h)
      .line(0.55 * w, -1.13 * h)
      .quad(0.82 * w, -0.6 * h, w, 0)
      .quad(0.76 * w, 0.95 * h, 0.54 * w, 0.85 * h)
      .line(0.59 * w, 0.25 * h)
      .cubic(0.37 * w, 1.18 * h, 0.18 * w, -0.2 * h, 0, 0.48 * h),
  prism: (w, h) => new Outline().move(0, 0).line(0.13 * w, -0.6 * h, 0.49 * w, -0.6 * h, 0.64 * w, -1.18 * h, 0.84 * w, -0.62 * h, w, 0).mirror(),
  royal: (w, h, N) =>
    new Outline()
      .move(0, -0.62 * h)
      .line(0.23 * w, -0.36 * h, 0.31 * w, -h, 0.41 * w, -0.4 * h, 0.53 * w, -0.93 * h, N, -0.45 * h, N, -1.1 * h, w, 0, N, 1.1 * h, N, 0.45 * h, 0.18 * w, 0.62 * h, 0.24 * w, 0),
};

/** Detail marks in the detail colour (already set as fill and stroke, line width 1.15). */
type Details = (ctx: Context, w: number, h: number) => void;

const DETAILS: Readonly<Record<string, Details>> = {
  combo(ctx, w, h) {
    polygon(ctx, 0.17 * w, -0.32 * h, 0.31 * w, -0.32 * h, 0.24 * w, 0.32 * h, 0.1 * w, 0.32 * h);
    ctx.fill();
    polygon(ctx, 0.37 * w, -0.32 * h, 0.45 * w, -0.32 * h, 0.38 * w, 0.32 * h, 0.3 * w, 0.32 * h);
    ctx.fill();
  },
  supernova(ctx, w, h) {
    polygon(ctx, 0.4 * w, 0, 0.61 * w, -0.5 * h, 0.55 * w, -0.6, 0.87 * w, 0, 0.55 * w, 0.6, 0.61 * w, 0.5 * h);
    ctx.fill();
  },
  neon(ctx, w, h) {
    polyline(ctx, 0.12 * w, -0.26 * h, 0.69 * w, -0.26 * h);
    polyline(ctx, 0.12 * w, 0.26 * h, 0.69 * w, 0.26 * h);
    ctx.fillStyle = INK;
    ctx.fillRect(0.11 * w, -0.65, 0.56 * w, 1.3);
  },
  volt(ctx, w, h) {
    polyline(ctx, 0.29 * w, -0.18 * h, 0.59 * w, -0.13 * h, 0.49 * w, 0.22 * h, 0.76 * w, 0);
  },
  frost(ctx, w, h) {
    polyline(ctx, 0.15 * w, 0, 0.93 * w, 0);
    polyline(ctx, 0.44 * w, -0.64 * h, 0.58 * w, 0, 0.44 * w, 0.64 * h);
    polyline(ctx, 0.71 * w, -0.58 * h, 0.84 * w, 0, 0.71 * w, 0.58 * h);
  },
  ember(ctx, w, h) {
    ctx.beginPath();
    ctx.moveTo(0.24 * w, 0.22 * h);
    ctx.quadraticCurveTo(0.43 * w, 0.38 * h, 0.44 * w, -0.26 * h);
    ctx.quadraticCurveTo(0.57 * w, 0.14 * h, 0.83 * w, 0);
    ctx.quadraticCurveTo(0.55 * w, 0.66 * h, 0.24 * w, 0.22 * h);
    ctx.closePath();
    ctx.fill();
  },
  blade(ctx, w, h) {
    polygon(ctx, 0.11 * w, 0.44 * h, 0.61 * w, -0.65 * h, 0.95 * w, 0, 0.51 * w, 0.12 * h);
    ctx.fill();
  },
  orbit(ctx, w, h) {
    ctx.beginPath();
    ctx.ellipse(0.44 * w, 0, 0.105 * w, 0.75 * h, -0.4, 0, TAU);
    ctx.stroke();
    ctx.fillRect(0.1 * w, -0.7, 0.13 * w, 1.4);
  },
  pixel(ctx, w, h) {
    const block = Math.max(1, 0.1 * w);
    const tall = Math.max(1, 0.4 * h);
    ctx.fillRect(0.12 * w, -0.2 * h, block, tall);
    ctx.fillRect(0.31 * w, -0.2 * h, block, tall);
    ctx.fillRect(0.59 * w, -0.62 * h, 0.11 * w, 0.6 * h);
  },
  wave(ctx, w, h) {
    ctx.beginPath();
    ctx.moveTo(0.1 * w, 0);
    ctx.bezierCurveTo(0.3 * w, -0.5 * h, 0.39 * w, 0.67 * h, 0.7 * w, -0.2);
    ctx.stroke();
  },
  prism(ctx, w, h) {
    polygon(ctx, 0.13 * w, 0, 0.64 * w, -0.85 * h, 0.93 * w, 0, 0.64 * w, 0.85 * h);
    ctx.fill();
    ctx.moveTo(0.64 * w, -0.85 * h);
    ctx.lineTo(0.64 * w, 0.85 * h);
    ctx.strokeStyle = IVORY;
    ctx.stroke();
  },
  royal(ctx, w, h) {
    polygon(ctx, 0.42 * w, -0.28 * h, 0.5 * w, 0, 0.42 * w, 0.28 * h, 0.34 * w, 0);
    ctx.fill();
    ctx.fillRect(0.65 * w, -h, 1.15, 2 * h);
  },
};

const number = (value: unknown, fallback: number): number => (typeof value === "number" && Number.isFinite(value) ? value : fallback);
const clamp = (value: number, low: number, high: number) => (value < low ? low : value > high ? high : value);

const NO_SHADOW = "rgba(0, 0, 0, 0)";

/** Full opacity, normal compositing, no shadow, no dash, round caps, the given joins. */
function resetState(ctx: Context, join: CanvasLineJoin): void {
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = "source-over";
  // A transparent shadow colour turns shadows off; the colour is parsed only when it differs.
  ctx.shadowBlur = 0;
  if (ctx.shadowColor !== NO_SHADOW) ctx.shadowColor = NO_SHADOW;
  ctx.setLineDash([]);
  ctx.lineCap = "round";
  ctx.lineJoin = join;
  ctx.miterLimit = 2;
}

/** A glint: a rhombus of half-height s and half-width 0.55 s. */
function glint(ctx: Context, x: number, y: number, s: number, color: string): void {
  polygon(ctx, x, y - s, x + 0.55 * s, y, x, y + s, x - 0.55 * s, y);
  ctx.fillStyle = color;
  ctx.fill();
}

const isContext = (ctx: unknown): ctx is Context => typeof ctx === "object" && ctx !== null;

/**
 * The aim arrow in a style: just outside the fighter along the aim, filling
 * with the charge power, grey while the seat cannot shoot, with glints at
 * full charge. Draws nothing without a context, at power 0 or at scale 0.
 */
function draw(ctx: Context, options?: AimDrawOptions | null): void {
  if (!isContext(ctx)) return;
  const o: AimDrawOptions = options && typeof options === "object" ? options : {};
  const power = clamp(number(o.power, 0), 0, 1);
  const scale = clamp(number(o.scale, 1), 0, 64);
  if (power === 0 || scale === 0) return;
  const radius = clamp(number(o.radius, 0), 0, 100000);
  const x = clamp(number(o.x, 0), -10000000, 10000000);
  const y = clamp(number(o.y, 0), -10000000, 10000000);
  const angle = number(o.angle, 0) % TAU;
  const tick = number(o.tick, 0) % 100000;
  const ready = o.ready !== false;
  const style = get(o.styleId);
  const combo = style.id === "combo";
  const w = 14 + 35 * power;
  const h = combo ? 5.3 + 1.5 * power : 4.8 + 1.1 * power;
  const neck = w - Math.min(13, 0.48 * w);
  const earned = w * power;
  const outline = (OUTLINES[style.id] ?? OUTLINES.combo)(w, h, neck);
  ctx.save();
  try {
    ctx.translate(x, y);
    ctx.rotate(angle);
    ctx.translate(radius + 4 * scale, 0);
    ctx.scale(scale, scale);
    resetState(ctx, style.id === "pixel" ? "miter" : "round");
    // Everything stays inside the envelope (-3, -18) to (w + 3, 18), and the
    // glints never reach past the tip: the outlines, their widest strokes and
    // the glints are laid out within it (the tests hold every style to it), so
    // no clip is spent on it. A clip costs about a quarter of the arrow in a
    // software-drawn page.
    trace(ctx, outline);
    const empty = combo ? EMPTY_COMBO : EMPTY;
    ctx.fillStyle = empty;
    ctx.fill();
    ctx.save();
    ctx.clip();
    ctx.fillStyle = ready ? style.colors.primary : WAITING_FILL;
    ctx.fillRect(0, -15, earned, 30);
    const detail = ready ? style.colors.secondary : WAITING_DETAIL;
    ctx.fillStyle = detail;
    ctx.strokeStyle = detail;
    ctx.lineWidth = 1.15;
    (DETAILS[style.id] ?? DETAILS.combo)(ctx, w, h);
    ctx.globalAlpha = 0.68;
    ctx.strokeStyle = IVORY;
    ctx.lineWidth = 1;
    polyline(ctx, 0.1 * w, -0.32 * h, 0.5 * w, -0.32 * h);
    // The details and the highlight belong to the earned part only: the rest
    // of the outline gets its empty colour back, which costs less than a
    // second clip and leaves the same pixels.
    ctx.globalAlpha = 1;
    ctx.fillStyle = empty;
    ctx.fillRect(earned, -15, w + 3 - earned, 30);
    ctx.globalAlpha = 0.18;
    ctx.fillStyle = SHADE;
    ctx.fillRect(0, 0.25 * h, w, 12);
    if (power < FULL) {
      ctx.globalAlpha = 0.8;
      ctx.fillStyle = IVORY;
      ctx.fillRect(earned - 0.65, -12, 1.3, 24);
    }
    ctx.restore();
    // Saving does not keep the path: the outline is traced again for its strokes.
    trace(ctx, outline);
    if (!combo) {
      ctx.lineWidth = 3.4;
      ctx.strokeStyle = IVORY;
      ctx.stroke();
    }
    ctx.lineWidth = combo ? 2.5 : 1.6;
    ctx.strokeStyle = INK;
    ctx.stroke();
    if (ready && power >= FULL) {
      // Only combo pulses, and not under reduced motion.
      const pulse = combo && o.reducedMotion !== true ? 0.5 + 0.5 * Math.sin(0.16 * tick) : 0.5;
      glint(ctx, 0.73 * w, -h - 3.3, 1.8 + 0.7 * pulse, IVORY);
      glint(ctx, 0.43 * w, h + 3, 1.1 + 0.5 * (1 - pulse), style.colors.primary);
    }
  } finally {
    ctx.restore();
  }
}

/**
 * The shop's small scene filling a width x height area (caller units): a
 * plush ball on a pale field with the style's arrow. Nothing for a zero size.
 */
function drawPreview(ctx: Context, width: unknown, height: unknown, styleId?: unknown, power: unknown = 0.8, tick: unknown = 0, reducedMotion: unknown = false): void {
  if (!isContext(ctx)) return;
  const W = clamp(number(width, 0), 0, 10000);
  const H = clamp(number(height, 0), 0, 10000);
  if (W === 0 || H === 0) return;
  const s = Math.min(W / 165, H / 88);
  const bx = 0.5 * W - 27 * s;
  const by = 0.5 * H + s;
  ctx.save();
  try {
    resetState(ctx, "round");
    ctx.beginPath();
    ctx.rect(0, 0, W, H);
    ctx.clip();
    ctx.fillStyle = "#e2ece6";
    ctx.fillRect(0, 0, W, H);
    ctx.fillStyle = "#d6e3db";
    ctx.fillRect(0, 0.7 * H, W, 0.3 * H);
    ctx.strokeStyle = "#c7d9d0";
    ctx.lineWidth = s;
    ctx.beginPath();
    ctx.ellipse(0.5 * W, 0.51 * H, 0.42 * W, 0.8 * H, 0, 0, TAU);
    ctx.stroke();
    ctx.fillStyle = "#aebfb5";
    ctx.beginPath();
    ctx.ellipse(bx + s, by + 13 * s, 16 * s, 4 * s, 0, 0, TAU);
    ctx.fill();
    ctx.fillStyle = "#fff6d9";
    ctx.strokeStyle = INK;
    ctx.lineWidth = 2 * s;
    ctx.beginPath();
    ctx.arc(bx, by, 13 * s, 0, TAU);
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = "#e8c879";
    ctx.beginPath();
    ctx.arc(bx, by + 3 * s, 8 * s, 0, Math.PI);
    ctx.fill();
    ctx.strokeStyle = "#fffef2";
    ctx.lineWidth = 2 * s;
    ctx.beginPath();
    ctx.arc(bx - s, by - s, 8 * s, 1.12 * Math.PI, 1.5 * Math.PI);
    ctx.stroke();
    ctx.fillStyle = INK;
    ctx.beginPath();
    ctx.arc(bx + 5 * s, by - 2 * s, 1.4 * s, 0, TAU);
    ctx.fill();
    draw(ctx, { styleId, x: bx, y: by, angle: -0.06, radius: 13 * s, scale: 1.15 * s, power, tick, ready: true, reducedMotion: reducedMotion === true });
  } finally {
    ctx.restore();
  }
}

export interface AimStyleCatalogue {
  readonly styles: readonly AimStyle[];
  get(id: unknown): AimStyle;
  draw(ctx: Context, options?: AimDrawOptions | null): void;
  drawPreview(ctx: Context, width: unknown, height: unknown, styleId?: unknown, power?: unknown, tick?: unknown, reducedMotion?: unknown): void;
}

export const FenloAimStyles: AimStyleCatalogue = publish("FenloAimStyles", Object.freeze({ styles, get, draw, drawPreview }));
