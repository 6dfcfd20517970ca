// The victory celebrations: the catalogue and its performance. Bow is free and
// owned by every account, master-aura is earned through fighter mastery, the
// other six are sold for Gold; every fighter also has a signature style built
// from its mastery theme, which is never sold. The ids, prices and the
// mastery-only flag are shared with the game server, whose account rules sell
// and equip them; the server loads this module too, so drawing and playing
// touch the page only when called.
import { FenloMastery } from "../economy/mastery.ts";
import { publish } from "../rules/modules.ts";
import { drawDecoration, drawMark } from "./celebration-draw.ts";
import { perform, STILL_PROGRESS, type PlayOptions } from "./celebration-player.ts";
import { cataloguePose, neutralPose, signaturePose, type CelebrationPose } from "./celebration-pose.ts";

export interface CelebrationStyle {
  /** Stored in the account's owned and equipped celebrations. */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Gold. */
  readonly price: number;
  /** Length of one performance, milliseconds. */
  readonly duration: number;
  /** Main colour, then accent. */
  readonly colors: readonly [string, string];
  /** Earned, never sold. */
  readonly masteryOnly?: boolean;
}

type StyleRow = readonly [id: string, name: string, description: string, price: number, duration: number, main: string, accent: string];

// In shop order.
const ROWS: readonly StyleRow[] = [
  ["master-aura", "Master Aura", "A mastery-earned constellation around your champion.", 0, 2600, "#e5bf65", "#71d2bc"],
  ["bow", "Champion\u2019s Bow", "A little bow. A well-earned victory.", 0, 2400, "#e6bb61", "#6db8a1"],
  ["petal-dance", "Petal Dance", "Sway beneath a shower of cherry petals.", 360, 3000, "#f28daf", "#ffd9d9"],
  ["victory-hop", "Victory Hop", "Two joyful hops and a proud landing.", 360, 2600, "#75c8b1", "#fff0a4"],
  ["drum-roll", "Festival Drums", "Celebrate with a pair of festival drums.", 720, 3000, "#de735c", "#f7d379"],
  ["lantern-rise", "Lantern Wishes", "Send glowing lanterns into the sky.", 720, 3400, "#f2b256", "#ffe5a0"],
  ["star-crown", "Crowning Moment", "A golden crown arrives among shimmering stars.", 1080, 3200, "#e6b750", "#bba0ed"],
  ["dragon-spark", "Dragon Parade", "Two tiny festival dragons circle the champion.", 1080, 3400, "#62bba4", "#f5cf6b"],
];

const MASTERY_ONLY = "master-aura";

const styles: readonly CelebrationStyle[] = Object.freeze(
  ROWS.map(([id, name, description, price, duration, main, accent]) => {
    const colors = Object.freeze([main, accent] as const);
    const style: CelebrationStyle = id === MASTERY_ONLY ? { id, name, description, price, duration, colors, masteryOnly: true } : { id, name, description, price, duration, colors };
    return Object.freeze(style);
  }),
);

/** A fighter's signature style: built from its mastery theme, never priced or sold. */
export interface SignatureStyle {
  readonly id: string;
  readonly name: string;
  readonly duration: number;
  /** The theme's colour, then its gold. */
  readonly colors: readonly [string, string];
  readonly masteryOnly: true;
  readonly fighter: number;
}

export type Celebration = CelebrationStyle | SignatureStyle;

export interface CelebrationDrawOptions {
  styleId?: unknown;
  /** Centre of the body. */
  x?: unknown;
  y?: unknown;
  /** Body radius; 35 by default, at least 1. */
  r?: unknown;
  /** Milliseconds since the start. */
  elapsed?: unknown;
  reducedMotion?: unknown;
}

export type { CelebrationPose } from "./celebration-pose.ts";

/** The default everywhere: the fallback of `get` and of `play`. */
const DEFAULT_STYLE = styles.find((style) => style.id === "bow")!;
const SIGNATURE_PREFIX = "fighter-mastery-";
const SIGNATURE_ID = /^fighter-mastery-(\d+)$/;
const DEFAULT_RADIUS = 35;
const DEFAULT_MARK_RADIUS = 10;

/** Signature styles by fighter, each built once and then handed out again. */
const signatures = new Map<number, SignatureStyle>();

/** The signature style of a valid signature id, else null. */
function signature(id: unknown): SignatureStyle | null {
  const match = typeof id === "string" ? SIGNATURE_ID.exec(id) : null;
  if (!match) return null;
  const fighter = Number(match[1]);
  const cached = signatures.get(fighter);
  if (cached) return cached;
  const theme = FenloMastery.theme(fighter);
  if (!theme) return null;
  const built: SignatureStyle = Object.freeze({
    id: SIGNATURE_PREFIX + fighter,
    name: theme.name,
    duration: theme.duration,
    colors: Object.freeze([theme.color, theme.gold] as const),
    masteryOnly: true as const,
    fighter,
  });
  signatures.set(fighter, built);
  return built;
}

function catalogueStyle(id: unknown): CelebrationStyle | undefined {
  return styles.find((style) => style.id === id);
}

/** The style an id names: a fighter's signature, a catalogue style, else bow. */
function get(id: unknown): Celebration {
  return signature(id) ?? catalogueStyle(id) ?? DEFAULT_STYLE;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function draw(ctx: CanvasRenderingContext2D | null | undefined, options: CelebrationDrawOptions = {}): void {
  if (!ctx) return;
  const settings = typeof options === "object" && options !== null ? options : {};
  const style = get(settings.styleId);
  const reduced = settings.reducedMotion === true;
  const r = Math.max(1, finiteOr(settings.r, DEFAULT_RADIUS));
  const t = reduced ? STILL_PROGRESS : Math.min(1, Math.max(0, finiteOr(settings.elapsed, 0) / style.duration));
  // Fades in over the first sixth of the performance and out over the last.
  const a = reduced ? 1 : Math.min(1, 6 * t, 6 * (1 - t));
  if (a <= 0) return;
  drawDecoration(ctx, style, finiteOr(settings.x, 0), finiteOr(settings.y, 0), r, t, a, reduced);
}

/** The body motion at progress t; any id that names no style moves like master-aura. */
function pose(id: unknown, t: unknown, still: unknown = false): CelebrationPose {
  if (still === true || typeof t !== "number") return neutralPose();
  const own = signature(id);
  if (own) {
    const theme = FenloMastery.theme(own.fighter);
    return theme ? signaturePose(theme.motion, own.fighter, t) : neutralPose();
  }
  return cataloguePose(typeof id === "string" ? id : "", t);
}

/** Fighter n's signature mark of radius r at (x, y), turned by angle; nothing without a theme. */
function signatureMark(ctx: CanvasRenderingContext2D | null | undefined, n: unknown, x: unknown, y: unknown, r: unknown, angle: unknown = 0): void {
  const theme = ctx ? FenloMastery.theme(n) : null;
  if (!ctx || !theme) return;
  drawMark(ctx, theme, finiteOr(x, 0), finiteOr(y, 0), Math.max(1, finiteOr(r, DEFAULT_MARK_RADIUS)), finiteOr(angle, 0));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function stopNothing(): void {}

/**
 * Performs a style over the fighter portrait inside `element` and returns
 * the function that stops it. `id` may be an options record instead, whose
 * `styleId` names the style. Options read: `reducedMotion` (else the
 * player's preference) and `onComplete`; any other field is ignored.
 */
function play(element: unknown, id: unknown = "bow", options: unknown = {}): () => void {
  if (typeof document === "undefined" || typeof HTMLElement === "undefined" || !(element instanceof HTMLElement)) return stopNothing;
  const settings: PlayOptions & { styleId?: unknown } = isRecord(id) ? id : isRecord(options) ? options : {};
  const style = get(isRecord(id) ? (id.styleId ?? "bow") : id);
  return perform(element, style, settings, { pose, draw });
}

export interface CelebrationCatalogue {
  readonly styles: readonly CelebrationStyle[];
  get(id: unknown): Celebration;
  draw(ctx: CanvasRenderingContext2D | null | undefined, options?: CelebrationDrawOptions): void;
  pose(id: unknown, t: unknown, still?: unknown): CelebrationPose;
  play(element: unknown, id?: unknown, options?: unknown): () => void;
  signatureMark(ctx: CanvasRenderingContext2D | null | undefined, n: unknown, x: unknown, y: unknown, r: unknown, angle?: unknown): void;
}

export const FenloCelebrations: CelebrationCatalogue = publish("FenloCelebrations", Object.freeze({ styles, get, draw, pose, play, signatureMark }));
