// Reward toasts: the short titles with signed amounts that rise above a
// fighter when a tick credits it mass, and the technique cues. Which toasts
// show, their texts and sizes, and where they go are plain functions of the
// screen state and a text-measuring function, so they run without a canvas;
// only `drawCaromToast` draws. Sizes are CSS pixels of the displayed canvas,
// so a toast reads the same at every zoom and pixel ratio.
import { gameText } from "../core/page.ts";
import { shown } from "../feedback/feedback.ts";
import { clamp, cssSize, cssUnit, finite, viewWindow } from "./scene-view.ts";
import { screen, type RewardToast } from "../core/state.ts";

/** A technique of the match state announced without a reward. */
export interface TechniqueCue {
  i: number;
  cue: string;
  life: number;
  max: number;
}

export type ToastEntry = RewardToast | TechniqueCue;

export interface ToastStyle {
  /** English title; empty for hit and loss toasts, which show only the amount. */
  title: string;
  color: string;
}

/** Sizes in CSS pixels; texts already translated. */
export interface ToastMetrics {
  style: ToastStyle;
  plain: boolean;
  titleFont: string;
  rewardFont: string;
  noteFont: string;
  title: string;
  text: string;
  note: string;
  titleWidth: number;
  gap: number;
  textWidth: number;
  noteWidth: number;
  w: number;
  top: number;
  bottom: number;
}

/** Width of a text in a CSS font (pixels). */
export type MeasureText = (text: string, font: string) => number;

export interface CssPoint {
  x: number;
  y: number;
}

/** Ticks a technique cue stays. */
const CUE_LIFE = 55;
const CUE_COLOR = "#a4fff1";
const FONT_FAMILY = "system-ui, sans-serif";
/** CSS pixels a toast keeps from the window's edges. */
const EDGE = 8;
/** CSS pixels a toast rises per tick of its age. */
const RISE = 0.13;
/** Weight of overlapping area against distance moved when placing a toast. */
const OVERLAP_WEIGHT = 100;

export const isCue = (entry: ToastEntry): entry is TechniqueCue => typeof (entry as TechniqueCue).cue === "string";

const isPlain = (label: string | null | undefined) => label === "Hit" || label === "Loss";

const number = (value: unknown): number => (finite(value) ? value : 0);

interface Technique {
  type?: unknown;
  owner?: unknown;
  clock?: unknown;
}

/** The toasts and cues to draw, highest priority first: per seat its newest compact and newest major toast, then the cues. */
export function rewardToastEntries(): ToastEntry[] {
  const players = screen.players;
  const state = screen.liveState;
  const source: readonly RewardToast[] = state ? screen.liveToasts : screen.caromToast ? [screen.caromToast] : [];
  const entries: ToastEntry[] = [];
  const tookCompact: boolean[] = [];
  const tookMajor: boolean[] = [];
  for (let k = source.length - 1; k >= 0; k--) {
    const toast = source[k];
    if (!toast || !(toast.life > 0) || !players[toast.i]) continue;
    const taken = toast.compact ? tookCompact : tookMajor;
    if (taken[toast.i]) continue;
    taken[toast.i] = true;
    entries.push(toast);
  }
  const techniques = state?.techniques;
  if (state && screen.tutorialPractice === null && Array.isArray(techniques)) {
    const cued: boolean[] = [];
    for (const technique of techniques as Technique[]) {
      if (!technique || technique.type === "cut") continue;
      const owner = technique.owner;
      if (!Number.isInteger(owner)) continue;
      const seat = owner as number;
      const body = players[seat];
      if (!body || body.out === true || cued[seat]) continue;
      const age = state.clock - (technique.clock as number);
      if (!finite(age) || age < 0 || age >= CUE_LIFE) continue;
      const perfect = technique.type === "perfect";
      // The reward's own toast already announces an ideal counter.
      if (perfect && screen.liveToasts.some((toast) => toast.i === seat && toast.life > 0 && toast.label === "Ideal counter")) continue;
      cued[seat] = true;
      entries.push({ i: seat, cue: perfect ? "PERFECT COUNTER" : "CORRECTION", life: CUE_LIFE - age, max: CUE_LIFE });
    }
  }
  // A stable sort keeps the walk's order within a priority.
  return entries.sort((a, b) => priority(a) - priority(b));
}

/** 0 the own major toast or cue, 1 its compact toast, 2 a rival's major toast or cue, 3 its compact toast. */
export function priority(entry: ToastEntry): number {
  const compact = !isCue(entry) && entry.compact;
  return (entry.i === 0 ? 0 : 2) + (compact ? 1 : 0);
}

interface Details {
  combo?: unknown;
  between?: unknown;
  total?: unknown;
}

const detailsOf = (toast: RewardToast): Details | null => (toast.details && typeof toast.details === "object" ? (toast.details as Details) : null);

/** The toast's title and colour: the first row of the table that holds. */
export function rewardStyle(entry: ToastEntry): ToastStyle {
  if (isCue(entry)) return { title: entry.cue, color: CUE_COLOR };
  const label = entry.label;
  if (isPlain(label)) return { title: "", color: number(entry.reward) < 0 ? "#ffaaa6" : "#b8f5a2" };
  if (label === "Snack" || entry.compact) return { title: "SNACK!", color: "#b8f5a2" };
  switch (label) {
    case "Ideal dodge":
      return { title: "PERFECT DODGE!", color: "#a4fff1" };
    case "Dodge":
      return { title: "DODGE!", color: "#8ceaff" };
    case "Ideal counter":
      return { title: "PERFECT COUNTER!", color: "#a4fff1" };
    case "Redirect counter":
      return { title: "REDIRECT!", color: "#c0a7ff" };
    case "Counter":
      return { title: "COUNTER!", color: "#8ceaff" };
    case "Elimination":
      return { title: "OFF THE TABLE!", color: "#ffb491" };
  }
  if (number(entry.count) >= 3) return { title: "SUPERCOMBO!", color: "#ffe782" };
  const details = detailsOf(entry);
  if (details && details.combo !== true && number(details.between) >= 100) return { title: "LONG COMBO!", color: "#ffe782" };
  return { title: "COMBO!", color: "#ffe782" };
}

/** The signed amount: one decimal at most, no trailing ".0". */
export function signedAmount(reward: number): string {
  const value = number(reward);
  return (value >= 0 ? "+" : "") + String(Math.round(value * 10) / 10);
}

function noteOf(toast: RewardToast): string {
  if (screen.tutorialPractice !== null) return "";
  const grip = number(toast.gripBoost);
  if (grip > 0) return "+" + Math.round(grip * 100) + "% REBOUND GRIP";
  const charge = number(toast.chargeBoost);
  if (charge > 0) return "+" + Math.round(charge * 100) + "% NEXT SHOT CHARGE";
  const details = detailsOf(toast);
  if (details && details.combo === true && number(toast.count) >= 3) return "TOTAL +" + Math.round(number(details.total));
  return "";
}

/** Texts (translated), fonts and the box of a toast, in CSS pixels. */
export function rewardToastMetrics(entry: ToastEntry, measure: MeasureText): ToastMetrics {
  const style = rewardStyle(entry);
  const plain = !isCue(entry) && isPlain(entry.label);
  const titleFont = `900 ${plain ? 15 : 13}px ${FONT_FAMILY}`;
  const rewardFont = `900 15px ${FONT_FAMILY}`;
  const noteFont = `700 10px ${FONT_FAMILY}`;
  const title = style.title === "" ? "" : gameText(style.title);
  const text = isCue(entry) ? "" : gameText(signedAmount(entry.reward));
  const rawNote = isCue(entry) ? "" : noteOf(entry);
  const note = rawNote === "" ? "" : gameText(rawNote);
  const titleWidth = title === "" ? 0 : measure(title, titleFont);
  const amountWidth = text === "" ? 0 : measure(text, rewardFont);
  const noteWidth = note === "" ? 0 : measure(note, noteFont);
  const gap = titleWidth > 0 && amountWidth > 0 ? 7 : 0;
  const textWidth = titleWidth + gap + amountWidth;
  const w = Math.max(textWidth, noteWidth) + 8;
  // The tilt keeps the slightly rotated toast inside its box and the window.
  const tilt = 0.025 * w;
  return {
    style,
    plain,
    titleFont,
    rewardFont,
    noteFont,
    title,
    text,
    note,
    titleWidth,
    gap,
    textWidth,
    noteWidth,
    w,
    top: -10 - tilt,
    bottom: (note === "" ? 10 : 22) + tilt,
  };
}

interface WindowCss {
  width: number;
  height: number;
  unit: number;
}

function windowCss(css: { width: number; height: number }): WindowCss {
  const view = viewWindow();
  const unit = cssUnit(css.width);
  return { width: view.width / unit, height: view.height / unit, unit };
}

/** Clamps inside [low, high]; a box too large for the range sits at its middle. */
function within(value: number, low: number, high: number): number {
  return low > high ? (low + high) / 2 : clamp(value, low, high);
}

function clampX(x: number, metrics: ToastMetrics, win: WindowCss): number {
  return within(x, metrics.w / 2 + EDGE, win.width - metrics.w / 2 - EDGE);
}

function clampY(y: number, metrics: ToastMetrics, win: WindowCss): number {
  return within(y, EDGE - metrics.top, win.height - metrics.bottom - EDGE);
}

/** The toast's anchor in CSS pixels of the visible window, above its fighter; none when the seat cannot be placed. */
export function caromToastPosition(entry: ToastEntry, metrics: ToastMetrics, css: { width: number; height: number }): CssPoint | null {
  const body = screen.players[entry.i];
  if (!body) return null;
  const at = shown(body, entry.i);
  const win = windowCss(css);
  if (!finite(at.x) || !finite(at.y) || !finite(at.r) || !finite(win.unit) || win.unit <= 0) return null;
  const view = viewWindow();
  const age = Math.max(0, number(entry.max) - number(entry.life));
  const x = (at.x - view.left) / win.unit;
  const y = (at.y - at.r - view.top) / win.unit - metrics.bottom - 12 - RISE * age;
  return { x: clampX(x, metrics, win), y: clampY(y, metrics, win) };
}

interface Box {
  left: number;
  top: number;
  w: number;
  h: number;
}

function overlap(a: Box, b: Box): number {
  const x = Math.min(a.left + a.w, b.left + b.w) - Math.max(a.left, b.left);
  const y = Math.min(a.top + a.h, b.top + b.h) - Math.max(a.top, b.top);
  return x > 0 && y > 0 ? x * y : 0;
}

/**
 * Places the toasts one after another in priority order: each takes the
 * first of five candidate spots with the lowest score (100 x the area it
 * overlaps already placed toasts + how far it moved). Anchors in CSS pixels.
 */
export function placeToasts(metrics: readonly ToastMetrics[], anchors: readonly CssPoint[], css: { width: number; height: number }): CssPoint[] {
  const win = windowCss(css);
  const placed: Box[] = [];
  const result: CssPoint[] = [];
  for (let k = 0; k < metrics.length; k++) {
    const m = metrics[k];
    const anchor = anchors[k];
    const w = m.w;
    const h = m.bottom - m.top;
    const offsets: ReadonlyArray<readonly [number, number]> = [
      [0, 0],
      [0, -h - 8],
      [-0.65 * w, -0.45 * h],
      [0.65 * w, -0.45 * h],
      [0, -2 * (h + 8)],
    ];
    let best: CssPoint = anchor;
    let bestScore = Infinity;
    let bestBox: Box | null = null;
    for (const [dx, dy] of offsets) {
      const x = clampX(anchor.x + dx, m, win);
      const y = clampY(anchor.y + dy, m, win);
      const box = { left: x - w / 2, top: y + m.top, w, h };
      let area = 0;
      for (const other of placed) area += overlap(box, other);
      const score = OVERLAP_WEIGHT * area + Math.abs(dx) + Math.abs(dy);
      if (score < bestScore) {
        bestScore = score;
        best = { x, y };
        bestBox = box;
      }
    }
    if (bestBox) placed.push(bestBox);
    result.push(best);
  }
  return result;
}

function measurer(ctx: CanvasRenderingContext2D): MeasureText {
  return (text, font) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  };
}

const OUTLINE = "#153b43";
const SHADOW = "rgba(21, 59, 67, 0.47)";

function outlined(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, fill: string): void {
  ctx.shadowColor = SHADOW;
  ctx.shadowBlur = 2;
  ctx.strokeText(text, x, y);
  ctx.shadowColor = "transparent";
  ctx.shadowBlur = 0;
  ctx.fillStyle = fill;
  ctx.fillText(text, x, y);
}

function drawToast(ctx: CanvasRenderingContext2D, entry: ToastEntry, m: ToastMetrics, x: number, y: number, unit: number): void {
  const age = Math.max(0, number(entry.max) - number(entry.life));
  const entrance = Math.min(1, age / 10);
  // One overshoot of about 9 % near the fourth tick, then settled.
  const spring = screen.skillReducedMotion ? 1 : 1 - Math.exp(-6 * entrance) * Math.cos(7 * entrance);
  const scale = (0.72 + 0.28 * spring) * unit;
  const fade = Math.max(0, Math.min(1, number(entry.life) / 20));
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(scale, scale);
  ctx.rotate(m.plain ? -0.015 : -0.045);
  ctx.globalAlpha = fade;
  ctx.textAlign = "left";
  ctx.textBaseline = "middle";
  ctx.lineJoin = "round";
  ctx.strokeStyle = OUTLINE;
  ctx.lineWidth = 2.5;
  const start = -m.textWidth / 2;
  if (m.title !== "") {
    ctx.font = m.titleFont;
    outlined(ctx, m.title, start, 0, m.style.color);
  }
  if (m.text !== "") {
    ctx.font = m.rewardFont;
    outlined(ctx, m.text, start + m.titleWidth + m.gap, 0, m.plain ? m.style.color : "#fff8e5");
  }
  if (m.note !== "") {
    ctx.font = m.noteFont;
    ctx.textAlign = "center";
    ctx.lineWidth = 2;
    outlined(ctx, m.note, 0, 14, m.style.color);
  }
  ctx.restore();
}

/** Draws every toast and cue; the own ones last, so they end up on top. */
export function drawCaromToast(ctx: CanvasRenderingContext2D): void {
  const entries = rewardToastEntries();
  if (entries.length === 0) return;
  const css = cssSize();
  const measure = measurer(ctx);
  const shownEntries: ToastEntry[] = [];
  const metrics: ToastMetrics[] = [];
  const anchors: CssPoint[] = [];
  for (const entry of entries) {
    const m = rewardToastMetrics(entry, measure);
    const anchor = caromToastPosition(entry, m, css);
    if (!anchor) continue;
    shownEntries.push(entry);
    metrics.push(m);
    anchors.push(anchor);
  }
  const spots = placeToasts(metrics, anchors, css);
  const view = viewWindow();
  const unit = cssUnit(css.width);
  for (let k = spots.length - 1; k >= 0; k--) {
    drawToast(ctx, shownEntries[k], metrics[k], view.left + spots[k].x * unit, view.top + spots[k].y * unit, unit);
  }
}
