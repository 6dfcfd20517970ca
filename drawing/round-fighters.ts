// The painted fighters: portrait markup for the screens, and the in-arena
// figure on a 2D drawing surface, bent through a soft-body mesh while a
// fighter aims and launches. Images load on first need and nothing waits for
// them: until an image is decoded a plain placeholder stands in.
//
// Loads without a document (the server host and Node tests import it): the
// DOM is touched only when a member is called, and there image loads fail
// with the usual message. Every member works when called detached.
import { lookup, publish } from "../rules/modules.ts";
import type { PaintedCell } from "./skin-atlas-data.ts";

export type { PaintedCell };

/**
 * A pose of the plush body model as the renderer reads it, in the figure's
 * own frame. Distances are fractions of the figure's radius; a field that is
 * missing or not a finite number reads as neutral.
 */
export interface FigurePose {
  slingshot?: unknown;
  active?: unknown;
  angle?: unknown;
  preparationWeight?: unknown;
  normalScale?: unknown;
  tangentScale?: unknown;
  offset?: unknown;
  headLag?: unknown;
  earLag?: unknown;
  footLag?: unknown;
  lean?: unknown;
  crouch?: unknown;
  footSpread?: unknown;
  footLift?: unknown;
  impact?: unknown;
}

export interface BaseMarkOptions {
  /** Draws the colour arc stronger (own and allied fighters in play). */
  active?: boolean;
  /** Strength of the contact flash ring; none at 0. */
  flash?: number;
}

export interface PosePoint {
  x: number;
  y: number;
}

type Rect = readonly [x: number, y: number, w: number, h: number];
type Texture = CanvasImageSource;
type Surface = OffscreenCanvas | HTMLCanvasElement;
/** A cut composite: a bitmap where the platform can make one at once, else the canvas it was cut on. */
type Composite = ImageBitmap | HTMLCanvasElement;

const LOAD_FAILED = "Could not load fighter artwork. Please retry.";
const ART = "/art-hd/";
const LOBBY_IMAGE = ART + "kapi-lobby-v1.webp";
const SOLO_IMAGE = ART + "sora-v3.webp";
const ATLAS_MARK = ART + "skins-";
const SKIN_REVISION = "roster-v3";
const SVG_NS = "http://www.w3.org/2000/svg";

/** Pixels a side of a per-skin composite. */
const COMPOSITE_SIZE = 512;
const MAX_COSTUMES = 32;
const MAX_ATLASES = 8;
/** The measured silhouette's larger side fills this share of its square frame. */
const FRAME_FILL = 0.96;
const DEFAULT_RADIUS = 34;
const SKIN_COUNT = 4;
const FIGHTER_COUNT = 49;
const SOLO_FIGHTER = 48;
const FIGHTERS_PER_SHEET = 6;
const FIGHTERS_PER_ATLAS = 3;

/** Horizontal strips of the mesh; the square is cut at 19 source rows. */
const STRIPS = 18;
const ROWS = STRIPS + 1;
/** Device pixels by which neighbouring strip clips overlap, so no hairline shows. */
const SEAM_PX = 0.65;

/** Milliseconds a failed image waits before a draw asks for it again; `preload` itself retries at once. */
const RETRY_PAUSE_MS = 2000;

const EYE_COLOR = "#153d45";
const PLACEHOLDER_TONE = "#c9b79c";
const SHADOW_COLOR = "#142e39";
const SHADOW_ALPHA = 56 / 255;
const FLASH_COLOR = "#fff5cf";
const DEFAULT_MARK_COLOR = "#ffffff";
const TAU = Math.PI * 2;

// Base cells of fighters 1 to 47, [x, y, w, h]: fighter i lies on sheet
// floor(i / 6), in cell i mod 6 (three columns, two rows of 512 px); the
// first cell of sheet 0 is unused. A silhouette may reach a few pixels over
// its cell's edge (fighter 16 starts 16 px left of its column).
const SHEET_CELLS: readonly Rect[] = [
  [523, 26, 482, 488], // 1
  [1032, 24, 417, 483], // 2
  [4, 517, 444, 502], // 3
  [587, 523, 428, 496], // 4
  [1031, 530, 467, 484], // 5
  [16, 46, 482, 447], // 6
  [538, 79, 481, 431], // 7
  [1108, 67, 415, 439], // 8
  [4, 537, 502, 484], // 9
  [566, 580, 446, 425], // 10
  [1044, 525, 384, 488], // 11
  [54, 10, 426, 494], // 12
  [571, 11, 414, 491], // 13
  [1053, 27, 474, 470], // 14
  [71, 545, 415, 459], // 15
  [496, 550, 536, 441], // 16
  [1040, 545, 488, 463], // 17
  [10, 44, 490, 445], // 18
  [563, 86, 423, 424], // 19
  [1142, 39, 387, 461], // 20
  [16, 555, 449, 466], // 21
  [520, 606, 387, 416], // 22
  [1027, 539, 484, 482], // 23
  [36, 56, 432, 438], // 24
  [525, 66, 494, 430], // 25
  [1100, 23, 398, 484], // 26
  [45, 524, 427, 494], // 27
  [516, 569, 502, 433], // 28
  [1101, 557, 394, 462], // 29
  [13, 48, 452, 433], // 30
  [515, 45, 496, 433], // 31
  [1027, 31, 503, 474], // 32
  [65, 551, 395, 445], // 33
  [522, 584, 497, 410], // 34
  [1080, 541, 409, 473], // 35
  [21, 29, 431, 459], // 36
  [547, 6, 474, 502], // 37
  [1044, 83, 390, 420], // 38
  [7, 526, 497, 487], // 39
  [516, 560, 504, 426], // 40
  [1053, 525, 468, 491], // 41
  [77, 88, 398, 412], // 42
  [520, 75, 452, 414], // 43
  [1053, 47, 415, 444], // 44
  [18, 533, 463, 478], // 45
  [535, 575, 458, 445], // 46
  [1057, 524, 446, 464], // 47
];

const SHEET = { width: 1536, height: 1024 };
const SOLO_SIDE = 1254;

/** The 49 base cells by fighter index. */
export const rects: readonly PaintedCell[] = Object.freeze([
  Object.freeze({ sheet: 0, x: 0, y: 0, size: SOLO_SIDE, width: SOLO_SIDE, height: SOLO_SIDE }),
  ...SHEET_CELLS.map(([x, y, w, h], k) => Object.freeze({ sheet: Math.floor((k + 1) / FIGHTERS_PER_SHEET), x, y, w, h, size: Math.max(w, h), ...SHEET })),
  Object.freeze({ sheet: 8, x: 109, y: 82, w: 1036, h: 1087, size: 1087, width: SOLO_SIDE, height: SOLO_SIDE }),
]);

function basePathOf(i: number): string {
  if (i === 0) return LOBBY_IMAGE;
  if (i === SOLO_FIGHTER) return SOLO_IMAGE;
  return ART + "fighters-" + rects[i].sheet + "-v3.webp";
}

// Built once, so a draw looks its strings up instead of joining them.
const BASE_PATHS: readonly string[] = rects.map((_, i) => basePathOf(i));
const ATLAS_PATHS: readonly string[] = rects.map((_, i) => ATLAS_MARK + String(Math.floor(i / FIGHTERS_PER_ATLAS)).padStart(2, "0") + "-v3.webp");
const COSTUME_KEYS: readonly (readonly string[])[] = rects.map((_, i) => Array.from({ length: SKIN_COUNT + 1 }, (_, skin) => i + ":" + skin));

// ---------------------------------------------------------------------------
// Module state, one set per page.

/** Image path to decoded image, least recent first. */
const images = new Map<string, HTMLImageElement>();
/** Image path to its load in flight. */
const pending = new Map<string, Promise<HTMLImageElement>>();
/** Image path to the clock reading of its last failed load. */
const failedAt = new Map<string, number>();
/** Fighter index ":" skin to its composite, least recent first. */
const costumeCache = new Map<string, Composite>();
let spriteSerial = 0;

// Mesh buffers, made once: the source rows (left and right point of each),
// the posed rows of the current figure, one triangle's source and posed
// corners and its grown clip, and the two triangles of a strip by corner
// (0 top-left, 1 top-right, 2 bottom-left, 3 bottom-right).
const meshSource = new Float64Array(ROWS * 4);
for (let k = 0; k < ROWS; k++) meshSource.set([-1, -1 + k / 9, 1, -1 + k / 9], k * 4);
const meshPosed = new Float64Array(ROWS * 4);
const triangleSource = new Float64Array(6);
const trianglePosed = new Float64Array(6);
const clipCorners = new Float64Array(6);
const edgeNormals = new Float64Array(6);
// The current figure's source square (x, y, side), radius and seam: kept
// here rather than passed, since numbers handed to a call may be boxed.
const meshFigure = new Float64Array(5);
const triangles = new Uint8Array([0, 1, 2, 1, 3, 2]);
const working: PosePoint = { x: 0, y: 0 };

// ---------------------------------------------------------------------------
// Small helpers.

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const field = (value: unknown, neutral: number): number => (finite(value) ? value : neutral);
const ignore = (): void => undefined;

/** Smoothstep of v clamped to [0, 1]. */
function smooth(v: number): number {
  const t = v < 0 ? 0 : v > 1 ? 1 : v;
  return t * t * (3 - 2 * t);
}

function clock(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}

const ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

function escape(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

/** Numbers in markup: three decimals are finer than any pixel. */
function num(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

interface CatalogueSkin {
  id?: unknown;
  name?: unknown;
}

interface CatalogueFighter {
  name?: unknown;
  species?: unknown;
  tone?: unknown;
  skins?: unknown;
}

/** The base cell of a fighter index, or undefined for anything that is not one. */
function baseCell(i: unknown): PaintedCell | undefined {
  return typeof i === "number" && Number.isInteger(i) && i >= 0 && i < FIGHTER_COUNT ? rects[i] : undefined;
}

function catalogueFighter(i: number): CatalogueFighter | undefined {
  const fighters = (lookup("FenloCatalog") as { fighters?: unknown } | undefined)?.fighters;
  const entry = Array.isArray(fighters) ? (fighters[i] as unknown) : undefined;
  return entry !== null && typeof entry === "object" ? (entry as CatalogueFighter) : undefined;
}

/** The skin asked for when it is a whole 1 to 4, else 0: anything else draws the base look. */
function wholeSkin(skin: unknown): number {
  return typeof skin === "number" && Number.isInteger(skin) && skin >= 1 && skin <= SKIN_COUNT ? skin : 0;
}

function usableCell(cell: unknown): cell is PaintedCell {
  if (cell === null || typeof cell !== "object") return false;
  const { x, y, w, h } = cell as PaintedCell;
  return finite(x) && finite(y) && finite(w) && finite(h) && w > 0 && h > 0;
}

/** The skin's measured cell on its atlas, read at call time; undefined for skin 0 or without one. */
function skinCell(i: number, skin: number): PaintedCell | undefined {
  if (skin === 0) return undefined;
  const entry = (lookup("FenloSkinAtlasData") as ArrayLike<unknown> | undefined)?.[i];
  const cell = Array.isArray(entry) ? (entry[skin - 1] as unknown) : undefined;
  return usableCell(cell) ? cell : undefined;
}

/** The skin actually drawn: the one asked for when its cell exists, else 0. */
function effectiveSkin(i: number, skin: unknown): number {
  const wanted = wholeSkin(skin);
  return skinCell(i, wanted) ? wanted : 0;
}

function cellOf(i: number, skin: number): PaintedCell {
  return skinCell(i, skin) ?? rects[i];
}

function pathOf(i: number, skin: number): string {
  return skin === 0 ? BASE_PATHS[i] : ATLAS_PATHS[i];
}

const cellWidth = (cell: PaintedCell): number => cell.w ?? cell.size ?? 0;
const cellHeight = (cell: PaintedCell): number => cell.h ?? cell.size ?? 0;

// ---------------------------------------------------------------------------
// Loading.

/** Stores a decoded image as the most recent; past 8 skin atlases the least recent atlas goes. Base images stay. */
function remember(path: string, image: HTMLImageElement): void {
  images.delete(path);
  images.set(path, image);
  let atlases = 0;
  for (const stored of images.keys()) if (stored.startsWith(ATLAS_MARK)) atlases++;
  for (const stored of images.keys()) {
    if (atlases <= MAX_ATLASES) break;
    if (!stored.startsWith(ATLAS_MARK)) continue;
    images.delete(stored);
    atlases--;
  }
}

function load(path: string): Promise<HTMLImageElement> {
  const ImageElement = (globalThis as { Image?: typeof Image }).Image;
  if (typeof ImageElement !== "function") return Promise.reject(new Error(LOAD_FAILED));
  const loading = new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new ImageElement();
    image.decoding = "async";
    // Settled loads leave `pending` before their callers hear of it, so a
    // caller that retries at once starts a fresh load.
    const fail = (error: Error): void => {
      pending.delete(path);
      failedAt.set(path, clock());
      reject(error);
    };
    image.onload = () => {
      const decoded = typeof image.decode === "function" ? image.decode() : Promise.resolve();
      decoded.then(
        () => {
          pending.delete(path);
          failedAt.delete(path);
          remember(path, image);
          resolve(image);
        },
        (error: unknown) => fail(error instanceof Error ? error : new Error(LOAD_FAILED)),
      );
    };
    image.onerror = () => fail(new Error(LOAD_FAILED));
    image.src = path;
  });
  pending.set(path, loading);
  return loading;
}

/** A promise of the decoded image that (i, skin) is drawn from; one shared load per path. */
function preload(i: number, skin: number = 0): Promise<HTMLImageElement> {
  if (!baseCell(i)) return Promise.reject(new Error(LOAD_FAILED));
  const path = pathOf(i, effectiveSkin(i, skin));
  const stored = images.get(path);
  if (stored) {
    remember(path, stored);
    return Promise.resolve(stored);
  }
  return pending.get(path) ?? load(path);
}

/** The load a draw starts for a missing image: none while one is in flight or shortly after a failure. */
function request(i: number, skin: number): void {
  const path = pathOf(i, skin);
  if (images.has(path) || pending.has(path)) return;
  const failed = failedAt.get(path);
  if (failed !== undefined && clock() - failed < RETRY_PAUSE_MS) return;
  preload(i, skin).catch(ignore);
}

// ---------------------------------------------------------------------------
// Composites.

function makeSurface(): Surface | null {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(COMPOSITE_SIZE, COMPOSITE_SIZE);
  if (typeof document === "undefined") return null;
  const canvas = document.createElement("canvas");
  canvas.width = COMPOSITE_SIZE;
  canvas.height = COMPOSITE_SIZE;
  return canvas;
}

/**
 * The 512 px composite of (i, skin): the measured cell centred with its
 * larger side at 96 %, cut once from the stored image. Undefined while the
 * image is not stored; this starts no load.
 */
function costumeImage(i: number, skin: number): Composite | undefined {
  const key = COSTUME_KEYS[i][skin];
  const cached = costumeCache.get(key);
  if (cached) {
    costumeCache.delete(key);
    costumeCache.set(key, cached);
    return cached;
  }
  const image = images.get(pathOf(i, skin));
  if (!image) return undefined;
  const surface = makeSurface();
  const paint = surface?.getContext("2d") as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;
  if (!surface || !paint) return undefined;
  const cell = cellOf(i, skin);
  const w = cellWidth(cell);
  const h = cellHeight(cell);
  const side = Math.max(w, h) / FRAME_FILL;
  const scale = COMPOSITE_SIZE / side;
  paint.drawImage(image, cell.x, cell.y, w, h, ((side - w) / 2) * scale, ((side - h) / 2) * scale, w * scale, h * scale);
  // Handed over as a bitmap, which cannot change, so drawing it never needs
  // a fresh snapshot of the canvas it was cut on.
  const composite = typeof OffscreenCanvas === "function" && surface instanceof OffscreenCanvas ? surface.transferToImageBitmap() : (surface as HTMLCanvasElement);
  costumeCache.set(key, composite);
  while (costumeCache.size > MAX_COSTUMES) costumeCache.delete(costumeCache.keys().next().value!);
  return composite;
}

// ---------------------------------------------------------------------------
// Pose field.

/**
 * Where the point (x, y) of the figure's square (radius fractions) lands
 * under the pose: the slingshot articulation weighted by the preparation,
 * then the contact envelope about the unchanged centre. Writes into `out`.
 */
function posePoint(x: number, y: number, pose?: FigurePose | null, out?: PosePoint): PosePoint {
  const target = out !== null && typeof out === "object" ? out : { x: 0, y: 0 };
  let px = x;
  let py = y;
  if (pose !== null && typeof pose === "object") {
    const slingshot = Boolean(pose.slingshot);
    if (slingshot) {
      const a = field(pose.angle, 0);
      const c = Math.cos(a);
      const s = Math.sin(a);
      const weight = field(pose.preparationWeight, 1);
      const feet = smooth((y - 0.48) / 0.42);
      const body = 1 - feet;
      const ears = smooth((-y - 0.38) / 0.48);
      const belly = smooth((y + 0.3) / 0.42) * (1 - smooth((y - 0.38) / 0.38));
      const yielding = 0.48 + 0.52 * belly;
      const face = 1 - smooth((y + 0.12) / 0.44);
      const u = x * c + y * s;
      const v = -x * s + y * c;
      const dn = (field(pose.normalScale, 1) - 1) * u;
      const dt = (field(pose.tangentScale, 1) - 1) * v;
      const lag = (field(pose.headLag, 0) * face * (1 - ears) + field(pose.earLag, 0) * ears) * body;
      const pull = field(pose.offset, 0) * body - lag - field(pose.footLag, 0) * feet;
      const lean = field(pose.lean, 0) * (0.62 - y) * body * 0.32;
      px = x + weight * ((dn * c - dt * s) * body * yielding + c * pull + lean + x * field(pose.footSpread, 0) * feet);
      py = y + weight * ((dn * s + dt * c) * body * yielding + s * pull + field(pose.crouch, 0) * body - field(pose.footLift, 0) * feet);
    }
    const envelope = (slingshot ? pose.impact : pose) as FigurePose | null | undefined;
    if (envelope !== null && typeof envelope === "object" && envelope.active) {
      const b = field(envelope.angle, 0);
      const c = Math.cos(b);
      const s = Math.sin(b);
      const n = (px * c + py * s) * field(envelope.normalScale, 1) + field(envelope.offset, 0);
      const t = (-px * s + py * c) * field(envelope.tangentScale, 1);
      px = n * c - t * s;
      py = n * s + t * c;
    }
  }
  target.x = px;
  target.y = py;
  return target;
}

// ---------------------------------------------------------------------------
// Drawing.

/**
 * The seam in local units: 0.65 device pixels over the device pixels per
 * local unit along x (at least 0.1), or 0.65 when the transform cannot be
 * read. Written into the figure record, like the rest of it.
 */
function measureSeam(ctx: CanvasRenderingContext2D): void {
  meshFigure[4] = SEAM_PX;
  try {
    const m = ctx.getTransform();
    const p = Math.sqrt(m.a * m.a + m.b * m.b);
    if (finite(p)) meshFigure[4] = SEAM_PX / Math.max(0.1, p);
  } catch {
    // A context that cannot report its transform keeps the plain seam.
  }
}

/**
 * Draws the texture's source square (sx, sy, side) bent by the pose: 18
 * strips of two triangles each, every triangle the image under the affine
 * map of its source corners onto its posed ones, clipped to the posed
 * triangle grown by a seam of 0.65 device pixels. Neighbouring strips share
 * their posed rows exactly, so the painting bends without gaps or bands.
 */
export function drawPosed(ctx: CanvasRenderingContext2D, texture: Texture, sx: number, sy: number, side: number, r: number, pose: FigurePose): void {
  meshFigure[0] = sx;
  meshFigure[1] = sy;
  meshFigure[2] = side;
  meshFigure[3] = r;
  measureSeam(ctx);
  // Each source row is posed once; the two strips that share it read the same points.
  for (let point = 0; point < ROWS * 2; point++) {
    posePoint(meshSource[point * 2], meshSource[point * 2 + 1], pose, working);
    meshPosed[point * 2] = working.x;
    meshPosed[point * 2 + 1] = working.y;
  }
  for (let strip = 0; strip < STRIPS; strip++) {
    for (let t = 0; t < 6; t += 3) {
      for (let j = 0; j < 3; j++) {
        const corner = triangles[t + j];
        // Corners 0 and 1 lie on the strip's upper row, 2 and 3 on the lower.
        const at = (strip + (corner >> 1)) * 4 + (corner & 1) * 2;
        triangleSource[j * 2] = meshSource[at];
        triangleSource[j * 2 + 1] = meshSource[at + 1];
        trianglePosed[j * 2] = meshPosed[at];
        trianglePosed[j * 2 + 1] = meshPosed[at + 1];
      }
      drawTriangle(ctx, texture);
    }
  }
}

/** One triangle of the mesh from `triangleSource` to `trianglePosed`; a degenerate posed triangle is skipped. */
function drawTriangle(ctx: CanvasRenderingContext2D, texture: Texture): void {
  const r = meshFigure[3];
  const seam = meshFigure[4];
  const s = triangleSource;
  const q = trianglePosed;
  const e1x = s[2] - s[0];
  const e1y = s[3] - s[1];
  const e2x = s[4] - s[0];
  const e2y = s[5] - s[1];
  const f1x = q[2] - q[0];
  const f1y = q[3] - q[1];
  const f2x = q[4] - q[0];
  const f2y = q[5] - q[1];
  const det = e1x * e2y - e2x * e1y;
  const area = f1x * f2y - f2x * f1y;
  if (!(Math.abs(area) > 1e-9) || !Number.isFinite(area) || det === 0) return;
  // The affine map A s + t that carries the source corners onto the posed ones (Cramer's rule).
  const a = (f1x * e2y - f2x * e1y) / det;
  const c = (f2x * e1x - f1x * e2x) / det;
  const b = (f1y * e2y - f2y * e1y) / det;
  const d = (f2y * e1x - f1y * e2x) / det;
  const tx = q[0] - (a * s[0] + c * s[1]);
  const ty = q[1] - (b * s[0] + d * s[1]);
  if (!Number.isFinite(a + b + c + d + tx + ty)) return;

  // Outward unit normal of edge j (corner j to corner j + 1).
  const orientation = area > 0 ? 1 : -1;
  for (let j = 0; j < 3; j++) {
    const k = (j + 1) % 3;
    const dx = (q[k * 2] - q[j * 2]) * r;
    const dy = (q[k * 2 + 1] - q[j * 2 + 1]) * r;
    const length = Math.sqrt(dx * dx + dy * dy);
    edgeNormals[j * 2] = (orientation * dy) / length;
    edgeNormals[j * 2 + 1] = (-orientation * dx) / length;
  }
  // Each corner moves out along the sum of its two edges' normals, so both edges shift by the seam.
  for (let j = 0; j < 3; j++) {
    const before = (j + 2) % 3;
    const n1x = edgeNormals[before * 2];
    const n1y = edgeNormals[before * 2 + 1];
    const n2x = edgeNormals[j * 2];
    const n2y = edgeNormals[j * 2 + 1];
    const push = seam / Math.max(0.0001, 1 + n1x * n2x + n1y * n2y);
    clipCorners[j * 2] = q[j * 2] * r + (n1x + n2x) * push;
    clipCorners[j * 2 + 1] = q[j * 2 + 1] * r + (n1y + n2y) * push;
  }

  ctx.save();
  ctx.beginPath();
  ctx.moveTo(clipCorners[0], clipCorners[1]);
  ctx.lineTo(clipCorners[2], clipCorners[3]);
  ctx.lineTo(clipCorners[4], clipCorners[5]);
  ctx.closePath();
  ctx.clip();
  ctx.transform(a, b, c, d, tx * r, ty * r);
  ctx.drawImage(texture, meshFigure[0], meshFigure[1], meshFigure[2], meshFigure[2], -r, -r, 2 * r, 2 * r);
  ctx.restore();
}

function drawPlaceholder(ctx: CanvasRenderingContext2D, i: number, r: number): void {
  const tone = catalogueFighter(i)?.tone;
  ctx.fillStyle = typeof tone === "string" && tone !== "" ? tone : PLACEHOLDER_TONE;
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, TAU);
  ctx.fill();
  ctx.fillStyle = EYE_COLOR;
  ctx.beginPath();
  const eye = 0.07 * r;
  ctx.moveTo(-0.25 * r + eye, -0.1 * r);
  ctx.arc(-0.25 * r, -0.1 * r, eye, 0, TAU);
  ctx.moveTo(0.25 * r + eye, -0.1 * r);
  ctx.arc(0.25 * r, -0.1 * r, eye, 0, TAU);
  ctx.fill();
}

/**
 * Draws fighter i centred on the current origin within radius r, under the
 * caller's transform. True for every catalogue index, whether it drew the
 * painting or the placeholder; false, drawing nothing, for any other.
 */
function drawUnit(ctx: CanvasRenderingContext2D, i: number, skin: number = 0, r: number = DEFAULT_RADIUS, pose: FigurePose | null = null): boolean {
  const base = baseCell(i);
  if (!base) return false;
  const radius = finite(r) && r > 0 ? r : DEFAULT_RADIUS;
  const drawn = effectiveSkin(i, skin);
  // Skin 0 draws from a composite too, so a steady figure always costs one draw of 512 px.
  const composite = costumeImage(i, drawn);
  let texture: Texture | undefined = composite;
  let sx = 0;
  let sy = 0;
  let side = COMPOSITE_SIZE;
  if (!texture) {
    texture = images.get(BASE_PATHS[i]);
    sx = base.x;
    sy = base.y;
    side = base.size ?? cellWidth(base);
  }
  ctx.save();
  try {
    if (!texture) {
      request(i, 0);
      drawPlaceholder(ctx, i, radius);
    } else if (pose !== null && typeof pose === "object" && pose.slingshot && pose.active) {
      drawPosed(ctx, texture, sx, sy, side, radius, pose);
    } else {
      ctx.drawImage(texture, sx, sy, side, side, -radius, -radius, 2 * radius, 2 * radius);
    }
    if (drawn !== 0 && !composite) request(i, drawn);
  } finally {
    ctx.restore();
  }
  return true;
}

/**
 * The base mark on the table at the current origin: a shadow under the
 * caller's alpha, then the colour arc below the body and the contact flash
 * ring, whose alphas replace the caller's.
 */
function drawBase(ctx: CanvasRenderingContext2D, r: number, color: string, options?: BaseMarkOptions | null): void {
  const radius = finite(r) && r > 0 ? r : DEFAULT_RADIUS;
  const active = Boolean(options?.active);
  const flash = field(options?.flash, 0);
  const width = active ? 2.5 : 1.8;
  ctx.save();
  try {
    ctx.globalAlpha *= SHADOW_ALPHA;
    ctx.fillStyle = SHADOW_COLOR;
    ctx.beginPath();
    ctx.ellipse(0, 0.8 * radius, 0.8 * radius, 0.22 * radius, 0, 0, TAU);
    ctx.fill();
    ctx.globalAlpha = active ? 0.9 : 0.6;
    ctx.strokeStyle = typeof color === "string" && color !== "" ? color : DEFAULT_MARK_COLOR;
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.arc(0, 0, radius + 3, 0.18 * Math.PI, 0.82 * Math.PI);
    ctx.stroke();
    if (flash > 0) {
      ctx.globalAlpha = Math.min(0.65, flash);
      ctx.strokeStyle = FLASH_COLOR;
      ctx.beginPath();
      ctx.arc(0, 0, radius + 4, 0, TAU);
      ctx.stroke();
    }
  } finally {
    ctx.restore();
  }
}

/**
 * The composite of a catalogue fighter once it has been cut (the fallback
 * chain asks only for indices without a fighter, which get nothing).
 */
function sprite(i: number, skin: number = 0, _pixelSize: number = 128): Composite | null {
  if (!baseCell(i)) return null;
  return costumeCache.get(COSTUME_KEYS[i][effectiveSkin(i, skin)]) ?? null;
}

// ---------------------------------------------------------------------------
// Markup.

/** The SVG picture framing the cell of (i, skin): its larger side at 96 % of a square, centred. */
function svg(i: number, skin: number = 0): string {
  if (!baseCell(i)) return placeholderSvg();
  const drawn = effectiveSkin(i, skin);
  const cell = cellOf(i, drawn);
  const w = cellWidth(cell);
  const h = cellHeight(cell);
  const side = Math.max(w, h) / FRAME_FILL;
  const ox = (side - w) / 2;
  const oy = (side - h) / 2;
  spriteSerial += 1;
  const clip = "fighter-frame-" + spriteSerial;
  return (
    `<svg xmlns="${SVG_NS}" viewBox="0 0 ${num(side)} ${num(side)}" aria-hidden="true" data-skin-revision="${SKIN_REVISION}">` +
    `<clipPath id="${clip}"><rect x="${num(ox)}" y="${num(oy)}" width="${num(w)}" height="${num(h)}"/></clipPath>` +
    `<image href="${pathOf(i, drawn)}" x="${num(ox - cell.x)}" y="${num(oy - cell.y)}" width="${cell.width}" height="${cell.height}" clip-path="url(#${clip})"/>` +
    `</svg>`
  );
}

/** A plain disc with two eyes for an index without a fighter: no image, nothing to load. */
function placeholderSvg(): string {
  return (
    `<svg xmlns="${SVG_NS}" viewBox="0 0 100 100" aria-hidden="true">` +
    `<circle cx="50" cy="50" r="48" fill="${PLACEHOLDER_TONE}"/>` +
    `<circle cx="37.5" cy="45" r="3.5" fill="${EYE_COLOR}"/><circle cx="62.5" cy="45" r="3.5" fill="${EYE_COLOR}"/>` +
    `</svg>`
  );
}

function translated(text: string): string {
  const t = (lookup("FenloI18n" as keyof FenloModules) as { t?: unknown } | undefined)?.t;
  const shown = typeof t === "function" ? (t as (text: string) => unknown)(text) : text;
  return typeof shown === "string" ? shown : text;
}

function skinName(fighter: CatalogueFighter, skin: number): string | undefined {
  if (skin === 0 || !Array.isArray(fighter.skins)) return undefined;
  const entry = (fighter.skins as unknown[]).find((record) => record !== null && typeof record === "object" && (record as CatalogueSkin).id === skin) as CatalogueSkin | undefined;
  return typeof entry?.name === "string" && entry.name !== "" ? entry.name : undefined;
}

let watchingPortraits = false;

/**
 * Hides a portrait picture whose image fails to load, so the wrapper's
 * backdrop shows instead of the browser's broken-image mark. Load errors do
 * not bubble, so one listener catches them on their way down the document.
 */
function watchPortraits(): void {
  if (watchingPortraits || typeof document === "undefined") return;
  watchingPortraits = true;
  document.addEventListener(
    "error",
    (event) => {
      const target = event.target;
      const picture = (target instanceof HTMLImageElement || target instanceof SVGImageElement) && target.closest(".fighter-art") ? target : null;
      if (picture) picture.style.visibility = "hidden";
    },
    true,
  );
}

/**
 * One portrait's markup: a single div (screens rely on its class prefix and
 * on its closing tag being the first) around the painted picture. Starts the
 * image's load and ignores a failure; the page then shows the backdrop.
 */
function html(i: number, large: boolean = false, skin: number = 0): string {
  watchPortraits();
  const classes = "fighter-art vector-fighter round-fighter" + (large ? " large" : "");
  const fighter = baseCell(i) ? catalogueFighter(i) : undefined;
  if (!fighter) return `<div class="${classes}" role="img" aria-label="${escape(translated("Fighter"))}">${placeholderSvg()}</div>`;
  const species = typeof fighter.species === "string" && fighter.species !== "" ? " species-" + escape(fighter.species) : "";
  const wanted = wholeSkin(skin);
  const outfit = skinName(fighter, wanted);
  const label = String(fighter.name ?? "") + (outfit ? " · " + outfit : "");
  const child =
    i === 0 && large && effectiveSkin(i, skin) === 0
      ? `<img class="fighter-hd-portrait" src="${LOBBY_IMAGE}" width="${SOLO_SIDE}" height="${SOLO_SIDE}" decoding="async" alt="">`
      : svg(i, wanted);
  preload(i, wanted).catch(ignore);
  // The label is names only (the fighter's and its outfit's), shown as written in every language.
  return `<div class="${classes}${species}" role="img" aria-label="${escape(label)}" translate="no">${child}</div>`;
}

export interface FighterArtApi {
  html(i: number, large?: boolean, skin?: number): string;
  svg(i: number, skin?: number): string;
  unitSvg(i: number, skin?: number): string;
  drawUnit(ctx: CanvasRenderingContext2D, i: number, skin?: number, r?: number, pose?: FigurePose | null): boolean;
  drawBase(ctx: CanvasRenderingContext2D, r: number, color: string, options?: BaseMarkOptions | null): void;
  preload(i: number, skin?: number): Promise<HTMLImageElement>;
  posePoint(x: number, y: number, pose?: FigurePose | null, out?: PosePoint): PosePoint;
  sprite(i: number, skin?: number, pixelSize?: number): CanvasImageSource | null;
}

export const FenloFighterArt: FighterArtApi = publish("FenloFighterArt", Object.freeze({ html, svg, unitSvg: svg, drawUnit, drawBase, preload, posePoint, sprite }));
