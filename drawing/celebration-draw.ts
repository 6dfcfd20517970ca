// The decoration of a victory celebration at one moment: a layer every style
// shares (rays, ripples, ribbons, swirls, a glow, sparkles), then the style's
// own layer, around a body of radius r at the origin. Progress t runs 0..1
// over the performance; reduced motion pins it at 0.45 and stills the
// shared beat and spin. Publishes nothing.
import { FenloMastery, type MasteryTheme } from "../economy/mastery.ts";
import { dragon, lantern, mark, markShape, roundedRect, sparkle } from "./celebration-shapes.ts";

type Ctx = CanvasRenderingContext2D;

/** What the layers read of a style record. */
export interface DrawnStyle {
  readonly id: string;
  readonly colors: readonly [string, string];
  /** Present on signature styles: the fighter whose theme they draw. */
  readonly fighter?: number;
}

const TAU = Math.PI * 2;
const PI = Math.PI;
const RAYS = 18;
const SPARKLES = 16;
const PETALS = 28;
const LANTERNS = 9;
const SWIRL_POINTS = 32;
const SIGNATURE_MARKS = 8;

/** Colour c for odd k, d for even k: the alternation most rows use. */
function alternate(k: number, c: string, d: string): string {
  return k % 2 === 1 ? c : d;
}

/** Multiplies the opacity for one element; the caller restores it. */
function fade(ctx: Ctx, base: number, factor: number): void {
  ctx.globalAlpha = base * factor;
}

interface Moment {
  r: number;
  t: number;
  reduced: boolean;
  c: string;
  d: string;
  /** The layer's own opacity: the caller's times the fade in and out. */
  alpha: number;
}

function rays(ctx: Ctx, m: Moment, beat: number): void {
  const { r } = m;
  fade(ctx, m.alpha, 0.22 * beat);
  ctx.strokeStyle = m.c;
  ctx.lineWidth = 0.075 * r;
  ctx.beginPath();
  for (let k = 0; k < RAYS; k++) {
    const a = (k * PI) / 9;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    ctx.moveTo(0.95 * r * cos, 0.95 * r * sin);
    ctx.lineTo(1.8 * r * cos, 1.8 * r * sin);
  }
  ctx.stroke();
  ctx.globalAlpha = m.alpha;
}

function ripples(ctx: Ctx, m: Moment): void {
  const { r } = m;
  for (let k = 0; k < 3; k++) {
    const u = m.reduced ? 0.45 : (2.4 * m.t + k / 3) % 1;
    fade(ctx, m.alpha, 1 - u);
    ctx.strokeStyle = k % 2 === 0 ? m.d : m.c;
    ctx.lineWidth = 0.07 * r * (1 - u) + 1;
    ctx.beginPath();
    ctx.ellipse(0, 0.7 * r, r * (0.65 + 1.2 * u), r * (0.13 + 0.23 * u), 0, 0, TAU);
    ctx.stroke();
  }
  ctx.globalAlpha = m.alpha;
}

function ribbons(ctx: Ctx, m: Moment, spin: number): void {
  const { r } = m;
  fade(ctx, m.alpha, 0.7);
  ctx.strokeStyle = m.d;
  ctx.lineWidth = 0.1 * r;
  for (let k = 0; k < 3; k++) {
    const from = spin + 2 * k;
    ctx.beginPath();
    ctx.ellipse(0, r * (0.3 - 0.45 * k), r * (1.1 + 0.13 * k), 0.34 * r, -0.2, from, from + 1.35 * PI);
    ctx.stroke();
  }
  ctx.globalAlpha = m.alpha;
}

function swirlPath(ctx: Ctx, r: number, side: number, spin: number): void {
  for (let j = 0; j <= SWIRL_POINTS; j++) {
    const a = side * spin + (j / SWIRL_POINTS) * 1.6 * PI;
    const x = 1.45 * r * Math.cos(a);
    const y = 0.65 * r * Math.sin(a) - 0.35 * r;
    if (j === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
}

function swirls(ctx: Ctx, m: Moment, spin: number): void {
  const { r } = m;
  // Both swirls in one path: the glow, the dearest part of any style, is
  // then blurred once rather than once per swirl.
  ctx.beginPath();
  swirlPath(ctx, r, -1, spin);
  swirlPath(ctx, r, 1, spin);
  ctx.save();
  ctx.shadowColor = m.d;
  ctx.shadowBlur = 0.18 * r;
  ctx.lineWidth = 0.18 * r;
  ctx.strokeStyle = m.c;
  ctx.stroke();
  ctx.restore();
  ctx.lineWidth = 0.045 * r;
  ctx.strokeStyle = m.d;
  ctx.stroke();
}

function glow(ctx: Ctx, m: Moment): void {
  fade(ctx, m.alpha, 0.22);
  ctx.fillStyle = m.c;
  ctx.beginPath();
  ctx.ellipse(0, -0.2 * m.r, 1.35 * m.r, 1.55 * m.r, 0, 0, TAU);
  ctx.fill();
  ctx.globalAlpha = m.alpha;
}

function sparkleRing(ctx: Ctx, m: Moment, spin: number): void {
  const { r } = m;
  for (let k = 0; k < SPARKLES; k++) {
    const a = 2.399 * k + spin / 4;
    const distance = r * (0.75 + ((0.13 * k + 0.8 * m.t) % 1) * 1.15);
    const size = k % 3 === 0 ? 0.1 * r : 0.055 * r;
    sparkle(ctx, distance * Math.cos(a), 0.8 * distance * Math.sin(a) - 0.2 * r, size, alternate(k, m.c, m.d));
  }
}

/** The layer most styles share, chosen by the style's id. */
function sharedLayer(ctx: Ctx, id: string, m: Moment): void {
  const beat = m.reduced ? 0.65 : Math.sin(PI * m.t);
  const spin = m.reduced ? 0 : TAU * m.t;
  if (id === "bow" || id === "star-crown" || id === "master-aura") rays(ctx, m, beat);
  else if (id === "victory-hop" || id === "drum-roll") ripples(ctx, m);
  else if (id === "petal-dance") ribbons(ctx, m, spin);
  else if (id === "dragon-spark") swirls(ctx, m, spin);
  else if (id === "lantern-rise") glow(ctx, m);
  if (id !== "petal-dance") sparkleRing(ctx, m, spin);
}

type StyleLayer = (ctx: Ctx, m: Moment) => void;

const STYLE_LAYERS: Readonly<Record<string, StyleLayer>> = {
  "master-aura"(ctx, m) {
    const { r } = m;
    for (let k = 0; k < 8; k++) {
      const a = (k * PI) / 4 + PI * m.t;
      sparkle(ctx, 1.3 * r * Math.cos(a), 0.7 * r * Math.sin(a) - 0.3 * r, 0.09 * r, alternate(k, m.c, m.d));
    }
    ctx.beginPath();
    ctx.ellipse(0, 0.65 * r, 1.25 * r, 0.22 * r, 0, 0, TAU);
    ctx.lineWidth = 2;
    ctx.strokeStyle = m.c;
    ctx.stroke();
  },
  "petal-dance"(ctx, m) {
    const { r } = m;
    for (let k = 0; k < PETALS; k++) {
      const q = (m.t + k / PETALS) % 1;
      ctx.beginPath();
      ctx.ellipse(1.35 * r * Math.sin(2.4 * k + 2 * q), (-1.6 + 2.9 * q) * r, 0.1 * r, 0.21 * r, k + 3 * q, 0, TAU);
      ctx.fillStyle = k % 2 === 1 ? m.d : m.c;
      ctx.fill();
    }
  },
  "lantern-rise"(ctx, m) {
    const { r } = m;
    for (let k = 0; k < LANTERNS; k++) {
      const rise = ((m.t + 0.11 * k) % 1) * 1.8;
      lantern(ctx, (-1.6 + 0.4 * k) * r, (-0.1 - rise) * r, r * (0.21 + 0.05 * (k % 2)), k % 2 === 1 ? m.d : m.c);
    }
  },
  "drum-roll"(ctx, m) {
    const { r } = m;
    for (const side of [-1, 1]) {
      const dx = 1.12 * r * side;
      const dy = 0.5 * r;
      ctx.strokeStyle = "#725242";
      ctx.lineWidth = 0.05 * r;
      roundedRect(ctx, dx - 0.35 * r, dy - 0.25 * r, 0.7 * r, 0.6 * r, 0.08 * r);
      ctx.fillStyle = m.c;
      ctx.fill();
      ctx.stroke();
      ctx.beginPath();
      ctx.ellipse(dx, dy - 0.24 * r, 0.35 * r, 0.15 * r, 0, 0, TAU);
      ctx.fillStyle = m.d;
      ctx.fill();
      ctx.stroke();
      const beat = m.reduced ? 0 : 0.14 * r * Math.sin(34 * m.t + side);
      ctx.beginPath();
      ctx.moveTo(dx - 0.25 * r * side, dy - 0.7 * r + beat);
      ctx.lineTo(dx, dy - 0.28 * r);
      ctx.lineWidth = 0.07 * r;
      ctx.strokeStyle = "#785033";
      ctx.stroke();
    }
  },
  "dragon-spark"(ctx, m) {
    const { r } = m;
    for (const side of [-1, 1]) {
      ctx.save();
      ctx.translate(side * r * (1.08 + 0.18 * Math.sin(TAU * m.t)), (-0.6 + 0.28 * Math.cos(TAU * m.t + side)) * r);
      // Both face the champion: the right-hand one is mirrored.
      if (side > 0) ctx.scale(-1, 1);
      dragon(ctx, 0.43 * r, m.c, m.d);
      ctx.restore();
    }
    for (let k = 0; k < 6; k++) sparkle(ctx, 1.35 * r * Math.cos(k), 1.1 * r * Math.sin(k), 0.07 * r, alternate(k, m.c, m.d));
  },
  "star-crown"(ctx, m) {
    const { r } = m;
    const lift = m.reduced ? 1.13 * r : 1.13 * r + 2 * r * Math.max(0, 0.25 - m.t);
    ctx.save();
    ctx.translate(0, -lift);
    ctx.scale(1.45, 1.45);
    ctx.beginPath();
    const crown = [-0.45, 0.08, -0.5, -0.28, -0.2, -0.12, 0, -0.45, 0.2, -0.12, 0.5, -0.28, 0.45, 0.08];
    for (let k = 0; k < crown.length; k += 2) {
      if (k === 0) ctx.moveTo(crown[k] * r, crown[k + 1] * r);
      else ctx.lineTo(crown[k] * r, crown[k + 1] * r);
    }
    ctx.closePath();
    ctx.fillStyle = m.c;
    ctx.fill();
    ctx.lineWidth = 0.035 * r;
    ctx.strokeStyle = "#8b6538";
    ctx.stroke();
    sparkle(ctx, 0, -0.08 * r, 0.1 * r, m.d);
    ctx.restore();
    for (let k = 0; k < 7; k++) {
      sparkle(ctx, 1.2 * r * Math.cos(1.1 * k), 0.9 * r * Math.sin(1.1 * k) - 0.2 * r, r * (0.06 + 0.025 * Math.sin(10 * m.t + k)), alternate(k, m.c, m.d));
    }
  },
  "victory-hop"(ctx, m) {
    const { r } = m;
    ctx.beginPath();
    ctx.ellipse(0, 0.8 * r, r * (0.8 + 0.4 * m.t), 0.15 * r, 0, 0, TAU);
    ctx.lineWidth = 0.055 * r;
    ctx.strokeStyle = m.c;
    ctx.stroke();
    for (let k = 0; k < 5; k++) sparkle(ctx, (k - 2) * 0.45 * r, -r * (1.1 + 0.1 * Math.sin(10 * m.t + k)), 0.07 * r, alternate(k, m.c, m.d));
  },
  bow(ctx, m) {
    sparkle(ctx, -0.9 * m.r, -0.8 * m.r, 0.21 * m.r, m.c);
    sparkle(ctx, 0.9 * m.r, -0.8 * m.r, 0.21 * m.r, m.c);
  },
};

/** Star points of a fighter's mark when its symbol has no shape of its own. */
export function starPoints(fighter: number): number {
  return 4 + (fighter % 5);
}

/** One signature mark of radius r at (x, y), turned by angle, in the current opacity. */
export function drawMark(ctx: Ctx, theme: MasteryTheme, x: number, y: number, r: number, angle: number): void {
  ctx.save();
  ctx.translate(x, y);
  if (angle !== 0) ctx.rotate(angle);
  mark(ctx, markShape(theme.symbol), r, starPoints(theme.fighter), theme.color, theme.gold);
  ctx.restore();
}

/**
 * The signature layer of a fighter's theme, drawn as one group: the motion's
 * own figures lower the opacity as they go, and the eight marks that follow
 * take the opacity they leave.
 */
function signatureLayer(ctx: Ctx, theme: MasteryTheme, m: Moment): void {
  const { r } = m;
  const turn = m.reduced ? 0 : TAU * m.t;
  const travel = m.reduced ? 0.45 : m.t;
  ctx.save();
  if (theme.motion === "nap") {
    ctx.fillStyle = theme.gold;
    ctx.font = `800 ${Math.max(1, Math.round(0.25 * r))}px sans-serif`;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ["Z", "z", "z"].forEach((letter, k) => {
      ctx.globalAlpha *= 0.85;
      ctx.fillText(letter, r * (0.45 + 0.27 * k), -r * (0.75 + 0.33 * k + 0.3 * travel));
    });
  } else if (theme.motion === "stomp") {
    ctx.lineWidth = 2.5;
    for (let k = 0; k < 3; k++) {
      const p = (2 * travel + k / 3) % 1;
      ctx.globalAlpha *= 1 - p;
      ctx.strokeStyle = k % 2 === 0 ? theme.gold : theme.color;
      ctx.beginPath();
      ctx.ellipse(0, 0.82 * r, r * (0.7 + 0.8 * p), r * (0.13 + 0.12 * p), 0, 0, TAU);
      ctx.stroke();
    }
  } else if (theme.motion === "flow" || theme.motion === "slide") {
    ctx.lineWidth = 3;
    ctx.strokeStyle = theme.color;
    for (let k = 0; k < 3; k++) {
      ctx.beginPath();
      ctx.ellipse(0, 0.6 * r + 0.13 * r * k, r * (1.1 + 0.12 * k), 0.14 * r, 0, 0.1 * PI, 0.95 * PI);
      ctx.stroke();
    }
  }
  const swing = turn * (0.3 + 0.3 * theme.variation);
  for (let k = 0; k < SIGNATURE_MARKS; k++) {
    const a = (TAU * k) / SIGNATURE_MARKS + swing;
    const distance = r * (1.1 + 0.08 * Math.sin(k + turn));
    drawMark(ctx, theme, distance * Math.cos(a), 0.55 * r * Math.sin(a) - 0.4 * r, r * (0.16 + 0.04 * (k % 2)), a);
  }
  ctx.restore();
}

/**
 * Draws the decoration of `style` around (x, y) at progress t with the fade
 * factor a (already known to be above 0). Restores every setting it changes.
 */
export function drawDecoration(ctx: Ctx, style: DrawnStyle, x: number, y: number, r: number, t: number, a: number, reduced: boolean): void {
  const theme = style.fighter === undefined ? null : FenloMastery.theme(style.fighter);
  ctx.save();
  ctx.translate(x, y);
  ctx.globalAlpha *= a;
  ctx.lineCap = "round";
  const moment: Moment = { r, t, reduced, c: style.colors[0], d: style.colors[1], alpha: ctx.globalAlpha };
  sharedLayer(ctx, style.id, moment);
  if (theme) signatureLayer(ctx, theme, moment);
  else STYLE_LAYERS[style.id]?.(ctx, moment);
  ctx.restore();
}
