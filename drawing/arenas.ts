// The round arena a match is played on. Each arena is painted once per
// playing radius, image revision and pixel density into two cached layers in
// board units: a back layer (sky and the whole painted tile) and a floor layer
// (the painted rim, a toned-down playing surface and the grip guide rings).
// A frame only copies those layers. In the match view a separate scenery
// surface stands behind the whole match area instead of the back layer, so the
// painted world reaches the screen edges at any aspect ratio while the arena
// keeps the match camera's exact scale.
//
// Drawing is presentation only: the radius handed in is the physics radius,
// and nothing here touches physics or match state. Selecting an arena returns
// its record; the caller sets the surface grip from it.
//
// Loads in Node: the page (document, images, off-screen surfaces) is touched
// only when a drawing or loading call runs.
import { lookup, publish } from "../rules/modules.ts";
import { FenloArenaData, type ArenaSurface } from "../rules/arena-data.ts";
import { InsertionCache } from "./insertion-cache.ts";

/** Arena centre on the board. */
const CX = 400;
const CY = 345;
const TAU = Math.PI * 2;
/** Tile size in pixels that the artwork, and so the rim bounds, are laid out for. */
const TILE = 627;
/** Board units. The floor layer is taller than the board so the rim circle, clipped at r + 36, fits at the match radius. */
const BOARD_WIDTH = 800;
const BACK_HEIGHT = 680;
const FLOOR_HEIGHT = 720;
/** The physics arena radius always lies in this range; so does every radius drawn here. */
const MIN_RADIUS = 85;
const MAX_RADIUS = 302.28;
const PRACTICE_RADIUS = 274.8;
/** Width and top-left corner of the board window the match camera shows. */
const CAMERA_WIDTH = 640;
const CAMERA_LEFT = 80;
const CAMERA_TOP = 23;
/** Pixels per board unit of the cached layers, and the scenery's pixel ratio cap. */
const MIN_DENSITY = 1.5;
const MAX_DENSITY = 2;
const MAX_SCENERY_RATIO = 2;
/** Feathered tiles kept at once: every arena at one revision. */
const FOREGROUND_LIMIT = 8;

export const LOAD_ERROR = "Could not load arena artwork. Please retry.";

export interface RimBounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Atmosphere {
  /** Middle of the scenery gradient. */
  readonly air: string;
  /** Bottom of the scenery gradient and background of the match area. */
  readonly low: string;
  /** Text colour of the match controls. */
  readonly ink: string;
}

export interface ArtworkRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** The arena part of a room record, as the room screens pass it to `preview`. */
export interface ArenaInfo {
  id?: unknown;
  name?: unknown;
  grip?: unknown;
  tile?: unknown;
}

type Surface = OffscreenCanvas | HTMLCanvasElement;
type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// The bounding box of each arena's continuous outer rim inside its tile, in
// tile pixels: medallions, projecting corner stones, flowers and the island
// below the arena lie outside it.
const RIM_ROWS: ReadonlyArray<readonly [id: string, left: number, top: number, right: number, bottom: number]> = [
  ["bamboo", 68, 40, 557, 508],
  ["glacier", 68, 40, 558, 507],
  ["neon", 69, 41, 555, 500],
  ["marble", 68, 42, 558, 520],
  ["cork", 80, 60, 548, 500],
  ["clay", 80, 58, 551, 501],
  ["rubber", 84, 57, 544, 494],
  ["sand", 78, 57, 550, 500],
];

const ATMOSPHERE_ROWS: ReadonlyArray<readonly [id: string, air: string, low: string, ink: string]> = [
  ["bamboo", "#b3dbca", "#dae9cc", "#245e61"],
  ["glacier", "#cddcf5", "#b8cee9", "#28496b"],
  ["neon", "#327b8a", "#1d4756", "#fff0d0"],
  ["marble", "#a9c5e6", "#718fb5", "#fff3db"],
  ["cork", "#decee0", "#f2ded6", "#644b69"],
  ["clay", "#edbf94", "#d5a57d", "#624939"],
  ["rubber", "#b4d4bc", "#cfdfc3", "#315f53"],
  ["sand", "#e9d5b2", "#ddc398", "#64553a"],
];

export const rimBounds: Readonly<Record<string, RimBounds>> = Object.freeze(
  Object.fromEntries(RIM_ROWS.map(([id, left, top, right, bottom]) => [id, Object.freeze({ left, top, right, bottom })])),
);

export const atmospheres: Readonly<Record<string, Atmosphere>> = Object.freeze(
  Object.fromEntries(ATMOSPHERE_ROWS.map(([id, air, low, ink]) => [id, Object.freeze({ air, low, ink })])),
);

const all = FenloArenaData.all;
const first = all[0];

/** A table row of the arena with that id; bamboo's for any other value ("__proto__" included). */
function row<T>(table: Readonly<Record<string, T>>, id: unknown): T {
  return typeof id === "string" && Object.hasOwn(table, id) ? table[id] : table[first.id];
}

/** The catalogue record when `id` names an arena, else nothing. */
function named(id: unknown): ArenaSurface | undefined {
  const arena = FenloArenaData.get(id);
  return arena.id === id ? arena : undefined;
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const clamp = (value: number, low: number, high: number) => (value < low ? low : value > high ? high : value);

/**
 * Where a whole tile is drawn, in board units, so that its rim bounds land on
 * the square of side 2 (r + 12) centred on the arena centre. The back layer,
 * the floor layer and the match-view scenery all use this one rectangle, which
 * keeps the painted rim on the physics circle.
 */
export function artworkRect(arena: { readonly id: string } | null | undefined, r: number): ArtworkRect {
  const { left, top, right, bottom } = row(rimBounds, arena?.id);
  const outer = r + 12;
  const w = (2 * outer * TILE) / (right - left);
  const h = (2 * outer * TILE) / (bottom - top);
  return { x: CX - ((left + right) / 2 / TILE) * w, y: CY - ((top + bottom) / 2 / TILE) * h, w, h };
}

const atlasUrl = (tile: number) => "/art/arenas-" + Math.floor(tile / 4) + ".webp";
const sceneryUrl = (id: string) => "/art/scenery/" + id + "-v1.webp";

// ---------------------------------------------------------------------------
// Images: one shared load per URL, decoded before it is stored; every decoded
// image raises the revision, which is part of every cache key, so the next
// frame rebuilds with the new artwork.

let revision = 0;
const loaded = new Map<string, HTMLImageElement>();
const pending = new Map<string, Promise<HTMLImageElement>>();

function loadImage(src: string): Promise<HTMLImageElement> {
  const ready = loaded.get(src);
  if (ready) return Promise.resolve(ready);
  const inFlight = pending.get(src);
  if (inFlight) return inFlight;
  if (typeof Image !== "function") return Promise.reject(new Error(LOAD_ERROR));
  const load = new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    // A failed load is forgotten at once, so the next request starts afresh.
    const fail = (error: unknown) => {
      pending.delete(src);
      reject(error);
    };
    image.onload = () => {
      const decoded = typeof image.decode === "function" ? image.decode() : Promise.resolve();
      decoded.then(() => {
        pending.delete(src);
        loaded.set(src, image);
        revision += 1;
        resolve(image);
      }, fail);
    };
    image.onerror = () => fail(new Error(LOAD_ERROR));
    image.src = src;
  });
  pending.set(src, load);
  return load;
}

/** A decoded image of that URL that has a size to draw. */
function usable(src: string): HTMLImageElement | undefined {
  const image = loaded.get(src);
  return image && image.naturalWidth > 0 && image.naturalHeight > 0 ? image : undefined;
}

/** Loads the atlas and the scenery of the arena of `id` together; resolves with the atlas once both are decoded. */
function preload(id?: unknown): Promise<HTMLImageElement> {
  const arena = FenloArenaData.get(id);
  return Promise.all([loadImage(atlasUrl(arena.tile)), loadImage(sceneryUrl(arena.id))]).then(([atlas]) => atlas);
}

/** Starts a preload whose failure is of no concern: the drawing has its fallback, and the next call retries. */
function preloadQuietly(id: string): void {
  preload(id).catch(() => undefined);
}

// ---------------------------------------------------------------------------
// The current arena. Changed only by `pick` and `select`; the practice and
// replay draws swap it for the length of their own call.

let current: ArenaSurface = first;
let previousPick: string | null = null;

/** Chooses uniformly at random among the arenas other than the previous pick. */
function pick(): ArenaSurface {
  const choices = previousPick === null ? all : all.filter((arena) => arena.id !== previousPick);
  const index = Math.min(choices.length - 1, Math.max(0, Math.floor(Math.random() * choices.length) || 0));
  const arena = choices[index];
  current = arena;
  previousPick = arena.id;
  preloadQuietly(arena.id);
  return arena;
}

/** Makes the arena of `id` current (bamboo for an id not in the catalogue); not counted as a pick. */
function select(id?: unknown): ArenaSurface {
  current = FenloArenaData.get(id);
  preloadQuietly(current.id);
  return current;
}

// ---------------------------------------------------------------------------
// Off-screen surfaces and the cached layers.

function createSurface(width: number, height: number): { canvas: Surface; ctx: Context } | null {
  let canvas: Surface;
  if (typeof OffscreenCanvas === "function") {
    canvas = new OffscreenCanvas(width, height);
  } else if (typeof document !== "undefined") {
    canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
  } else {
    return null;
  }
  const ctx = canvas.getContext("2d") as Context | null;
  if (!ctx) return null;
  smooth(ctx);
  return { canvas, ctx };
}

function smooth(ctx: Context): void {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
}

/** A layer of the board's width in board units, backed by `density` pixels per unit. */
function layerSurface(height: number, density: number): { canvas: Surface; ctx: Context } | null {
  const surface = createSurface(Math.ceil(BOARD_WIDTH * density), Math.ceil(height * density));
  surface?.ctx.scale(density, density);
  return surface;
}

interface Layers {
  /** id:r:revision:density */
  key: string;
  back: Surface;
  floor: Surface;
}

type CacheName = "match" | "practice" | "replay";

// Separate entries keep the Skill Dojo and the replay player from evicting
// the match layers.
const layerCache: Record<CacheName, Layers | null> = { match: null, practice: null, replay: null };
let inUse: CacheName = "match";

const foreground = new InsertionCache<Surface>(FOREGROUND_LIMIT);
let painting: { key: string; canvas: Surface } | null = null;

/**
 * Pixels per board unit for layers drawn through this context: its larger
 * axis scale rounded up to a quarter, kept within 1.5 to 2.
 */
function cacheDensity(ctx: Context): number {
  let scale = 1;
  const m = typeof ctx.getTransform === "function" ? ctx.getTransform() : null;
  if (m) {
    const largest = Math.max(Math.hypot(m.a, m.b), Math.hypot(m.c, m.d));
    if (Number.isFinite(largest) && largest > 0) scale = largest;
  }
  // The small allowance keeps a scale such as 1.75 from rounding up on float noise.
  return clamp(Math.ceil(scale * 4 - 1e-9) / 4, MIN_DENSITY, MAX_DENSITY);
}

/** The radius to draw: a finite one as given, else the physics radius now in force; always within the physics range. */
function playingRadius(r: unknown): number {
  const physics = lookup("KavooPhysics")?.RADIUS;
  const radius = finite(r) ? r : finite(physics) ? physics : MAX_RADIUS;
  return clamp(radius, MIN_RADIUS, MAX_RADIUS);
}

/** Draws the arena's tile of the atlas whole into the rectangle. */
function drawTile(ctx: Context, atlas: HTMLImageElement, tile: number, x: number, y: number, w: number, h: number): void {
  const quadrant = tile % 4;
  const tileWidth = atlas.naturalWidth / 2;
  const tileHeight = atlas.naturalHeight / 2;
  ctx.drawImage(atlas, (quadrant % 2) * tileWidth, Math.floor(quadrant / 2) * tileHeight, tileWidth, tileHeight, x, y, w, h);
}

/**
 * Fades the surface's edges to transparent: both sides and the top over
 * 4.5 % of the size, the bottom from `bottomOpaque` of the height down.
 */
function feather(ctx: Context, width: number, height: number, bottomOpaque: number): void {
  ctx.globalCompositeOperation = "destination-in";
  // The top and bottom fades never overlap, so one gradient carries both.
  const vertical = ctx.createLinearGradient(0, 0, 0, height);
  vertical.addColorStop(0, "rgba(0,0,0,0)");
  vertical.addColorStop(0.045, "#000");
  vertical.addColorStop(bottomOpaque, "#000");
  vertical.addColorStop(1, "rgba(0,0,0,0)");
  ctx.fillStyle = vertical;
  ctx.fillRect(0, 0, width, height);
  const sides = ctx.createLinearGradient(0, 0, width, 0);
  sides.addColorStop(0, "rgba(0,0,0,0)");
  sides.addColorStop(0.045, "#000");
  sides.addColorStop(0.955, "#000");
  sides.addColorStop(1, "rgba(0,0,0,0)");
  ctx.fillStyle = sides;
  ctx.fillRect(0, 0, width, height);
  ctx.globalCompositeOperation = "source-over";
}

/** The tile alone, feathered so it blends into whatever lies behind it. */
function foregroundImage(atlas: HTMLImageElement, arena: ArenaSurface): Surface | null {
  const key = arena.id + ":" + revision;
  const hit = foreground.get(key);
  if (hit) return hit;
  const width = Math.ceil(atlas.naturalWidth / 2);
  const height = Math.ceil(atlas.naturalHeight / 2);
  const surface = createSurface(width, height);
  if (!surface) return null;
  drawTile(surface.ctx, atlas, arena.tile, 0, 0, width, height);
  feather(surface.ctx, width, height, 0.84);
  foreground.set(key, surface.canvas);
  return surface.canvas;
}

/** The whole scenery painting, feathered at the sides and the top and faded at the bottom. */
function featheredPainting(image: HTMLImageElement, arena: ArenaSurface): Surface | null {
  const key = arena.id + ":" + revision;
  if (painting?.key === key) return painting.canvas;
  const surface = createSurface(image.naturalWidth, image.naturalHeight);
  if (!surface) return null;
  surface.ctx.drawImage(image, 0, 0);
  feather(surface.ctx, image.naturalWidth, image.naturalHeight, 0.86);
  painting = { key, canvas: surface.canvas };
  return surface.canvas;
}

function disc(ctx: Context, x: number, y: number, radius: number, color: string | CanvasGradient): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, TAU);
  ctx.fill();
}

/**
 * The two grip rings: where the edge grip ramp begins and where it reaches its
 * full bonus. The physics constants are read at every build, so the rings
 * follow the physics boundaries at any radius.
 */
function drawGripGuides(ctx: Context, r: number): void {
  const physics = lookup("KavooPhysics");
  const start = finite(physics?.EDGE_GRIP_START) ? physics.EDGE_GRIP_START : 0.6;
  const full = finite(physics?.EDGE_GRIP_FULL) ? physics.EDGE_GRIP_FULL : 0.9;
  ctx.save();
  ctx.lineCap = "round";
  const ring = (radius: number, dash: number[], color: string) => {
    ctx.setLineDash(dash);
    ctx.beginPath();
    ctx.arc(CX, CY, radius, 0, TAU);
    ctx.lineWidth = 4;
    ctx.strokeStyle = "#173e3b99";
    ctx.stroke();
    ctx.lineWidth = 2;
    ctx.strokeStyle = color;
    ctx.stroke();
  };
  ring(start * r, [8, 7], "#fff7dd");
  ring(full * r, [], "#ffd16d");
  ctx.restore();
}

function paintBack(arena: ArenaSurface, r: number, density: number, atlas: HTMLImageElement | undefined): Surface | null {
  const surface = layerSurface(BACK_HEIGHT, density);
  if (!surface) return null;
  const { ctx } = surface;
  const sky = ctx.createLinearGradient(0, 0, 0, BACK_HEIGHT);
  sky.addColorStop(0, arena.sky);
  sky.addColorStop(1, "#fff1d4");
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, BOARD_WIDTH, BACK_HEIGHT);
  if (atlas) {
    const rect = artworkRect(arena, r);
    drawTile(ctx, atlas, arena.tile, rect.x, rect.y, rect.w, rect.h);
  } else {
    ctx.fillStyle = "#ffffff30";
    for (let i = 0; i < 7; i++) {
      ctx.beginPath();
      ctx.ellipse(70 + 113 * i, 70 + ((137 * i) % 600), 110, 30, 0, 0, TAU);
      ctx.fill();
    }
  }
  return surface.canvas;
}

/**
 * The playing surface toned down (less saturation and contrast, a touch of the
 * floor colour) and kept only inside the rim, so the ornate rim and the
 * scenery keep their painted colours.
 */
function gradedInterior(arena: ArenaSurface, atlas: HTMLImageElement, rect: ArtworkRect, r: number, density: number): Surface | null {
  const surface = layerSurface(BACK_HEIGHT, density);
  if (!surface) return null;
  const { ctx } = surface;
  ctx.filter = "saturate(0.62) contrast(0.82) brightness(1.04)";
  drawTile(ctx, atlas, arena.tile, rect.x, rect.y, rect.w, rect.h);
  ctx.filter = "none";
  ctx.globalAlpha = 0.12;
  ctx.fillStyle = arena.base;
  ctx.fillRect(0, 0, BOARD_WIDTH, BACK_HEIGHT);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = "destination-in";
  const mask = ctx.createRadialGradient(CX, CY, 0, CX, CY, 0.91 * r);
  mask.addColorStop(0, "#000");
  mask.addColorStop(0.8 / 0.91, "#000");
  mask.addColorStop(1, "rgba(0,0,0,0)");
  ctx.fillStyle = mask;
  ctx.fillRect(0, 0, BOARD_WIDTH, BACK_HEIGHT);
  ctx.globalCompositeOperation = "source-over";
  return surface.canvas;
}

/** The drawn arena that stands in while the atlas is missing. */
function drawFallbackFloor(ctx: Context, arena: ArenaSurface, r: number): void {
  disc(ctx, CX, CY + 12, r + 12, "#203e3c55");
  disc(ctx, CX, CY + 6, r + 10, arena.rim);
  disc(ctx, CX, CY, r + 5, arena.line);
  disc(ctx, CX, CY, r, arena.base);
  const light = ctx.createRadialGradient(CX - 0.4 * r, CY - 0.5 * r, 0, CX, CY, 1.2 * r);
  light.addColorStop(0, "#ffffff13");
  light.addColorStop(1, "#112c3312");
  disc(ctx, CX, CY, r, light);
  ctx.strokeStyle = arena.line;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.arc(CX, CY, r, 0, TAU);
  ctx.stroke();
  ctx.strokeStyle = arena.line + "48";
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.arc(CX, CY, 57, 0, TAU);
  ctx.stroke();
}

function paintFloor(arena: ArenaSurface, r: number, density: number, atlas: HTMLImageElement | undefined): Surface | null {
  const surface = layerSurface(FLOOR_HEIGHT, density);
  if (!surface) return null;
  const { ctx } = surface;
  if (atlas) {
    const rect = artworkRect(arena, r);
    const tile = foregroundImage(atlas, arena);
    if (tile) {
      ctx.save();
      ctx.beginPath();
      ctx.arc(CX, CY, r + 36, 0, TAU);
      ctx.clip();
      ctx.drawImage(tile, rect.x, rect.y, rect.w, rect.h);
      ctx.restore();
    }
    const interior = gradedInterior(arena, atlas, rect, r, density);
    if (interior) ctx.drawImage(interior, 0, 0, BOARD_WIDTH, BACK_HEIGHT);
  } else {
    drawFallbackFloor(ctx, arena, r);
  }
  drawGripGuides(ctx, r);
  return surface.canvas;
}

/** The current arena's layers for this radius and density, from the cache in use when its key still holds. */
function build(r: number, density: number): Layers | null {
  const arena = current;
  const key = arena.id + ":" + r + ":" + revision + ":" + density;
  const cached = layerCache[inUse];
  if (cached?.key === key) return cached;
  const atlas = usable(atlasUrl(arena.tile));
  const back = paintBack(arena, r, density, atlas);
  const floor = back && paintFloor(arena, r, density, atlas);
  if (!back || !floor) return null;
  const entry: Layers = { key, back, floor };
  layerCache[inUse] = entry;
  return entry;
}

/**
 * Runs `body` with `arena` current and the named cache in use, then puts the
 * current arena and the match entry back, also when `body` throws.
 */
function swapped(arena: ArenaSurface, cache: CacheName, body: () => void): void {
  const savedArena = current;
  const savedCache = inUse;
  const savedMatch = layerCache.match;
  current = arena;
  inUse = cache;
  try {
    body();
  } finally {
    current = savedArena;
    inUse = savedCache;
    layerCache.match = savedMatch;
  }
}

// ---------------------------------------------------------------------------
// The match-view scenery: a surface stretched over the whole match area behind
// the stage, redrawn only when something was resized or its key changed.

interface Geometry {
  /** CSS pixels. */
  width: number;
  height: number;
  /** Host pixels per board unit. */
  scale: number;
  /** The arena surface's offset inside the host, CSS pixels. */
  left: number;
  top: number;
}

interface SceneryStage {
  arena: HTMLCanvasElement;
  stage: HTMLElement;
  host: HTMLElement;
  surface: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  /** Something was resized: measure again before the next drawing. */
  dirty: boolean;
  /** id:r:revision:dpr of the last drawing. */
  key: string;
  geometry: Geometry | null;
  /** The English label text last written. */
  label: string;
}

let scenery: SceneryStage | null = null;
let observer: ResizeObserver | null = null;
let listening = false;

function markDirty(): void {
  if (scenery) scenery.dirty = true;
}

/** The scenery surface of this host: the page's own when the host holds one, else one made like it. */
function scenerySurface(host: HTMLElement): HTMLCanvasElement {
  const existing = document.getElementById("arenaScenery");
  if (existing instanceof HTMLCanvasElement && existing.parentElement === host) return existing;
  const surface = document.createElement("canvas");
  surface.id = "arenaScenery";
  surface.className = "arena-scenery";
  surface.setAttribute("aria-hidden", "true");
  host.insertBefore(surface, host.firstChild);
  return surface;
}

function sceneryStage(arena: HTMLCanvasElement, stage: HTMLElement, host: HTMLElement): SceneryStage | null {
  if (scenery && scenery.arena === arena && scenery.stage === stage && scenery.host === host) return scenery;
  const surface = scenerySurface(host);
  const ctx = surface.getContext("2d");
  if (!ctx) return null;
  scenery = { arena, stage, host, surface, ctx, dirty: true, key: "", geometry: null, label: "" };
  if (!listening) {
    listening = true;
    window.addEventListener("resize", markDirty);
    document.addEventListener("fullscreenchange", markDirty);
    window.visualViewport?.addEventListener("resize", markDirty);
    if (typeof ResizeObserver === "function") observer = new ResizeObserver(markDirty);
  }
  if (observer) {
    observer.disconnect();
    for (const element of [host, stage, arena]) observer.observe(element);
  }
  return scenery;
}

function measure(view: SceneryStage): Geometry | null {
  const host = view.host.getBoundingClientRect();
  const arena = view.arena.getBoundingClientRect();
  if (!(host.width > 0) || !(host.height > 0) || !(arena.width > 0)) return null;
  return { width: host.width, height: host.height, scale: arena.width / CAMERA_WIDTH, left: arena.left - host.left, top: arena.top - host.top };
}

const sameGeometry = (a: Geometry | null, b: Geometry) =>
  a !== null && a.width === b.width && a.height === b.height && a.scale === b.scale && a.left === b.left && a.top === b.top;

/** The match view's label of an arena: its name and grip. English; translated at display. */
export function arenaLabel(arena: ArenaSurface): string {
  return arena.name + " · Grip ×" + arena.grip.toFixed(2);
}

/** Names the arena on the host and the surface, and gives the host its atmosphere and the stage its label. */
function markArena(view: SceneryStage, arena: ArenaSurface): void {
  const { host, stage, surface } = view;
  if (host.dataset.arena !== arena.id) host.dataset.arena = arena.id;
  if (surface.dataset.arena !== arena.id) surface.dataset.arena = arena.id;
  const atmosphere = row(atmospheres, arena.id);
  host.style.setProperty("--arena-air", atmosphere.air);
  host.style.setProperty("--arena-low", atmosphere.low);
  host.style.setProperty("--arena-ink", atmosphere.ink);
  let label = stage.querySelector<HTMLElement>(":scope > .match-arena-label");
  if (!label) {
    label = document.createElement("div");
    label.className = "match-arena-label";
    stage.appendChild(label);
    view.label = "";
  }
  // English goes in; the localisation engine translates the page's text. The
  // label is compared with what was written, not with what is shown.
  const text = arenaLabel(arena);
  if (view.label !== text) {
    label.textContent = text;
    view.label = text;
  }
}

function paintScenery(view: SceneryStage, arena: ArenaSurface, r: number, ratio: number, geometry: Geometry): void {
  markArena(view, arena);
  const { surface, ctx } = view;
  const { width, height, scale, left, top } = geometry;
  const pixelWidth = Math.ceil(width * ratio);
  const pixelHeight = Math.ceil(height * ratio);
  if (surface.width !== pixelWidth) surface.width = pixelWidth;
  if (surface.height !== pixelHeight) surface.height = pixelHeight;
  // Host pixels from here on.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  smooth(ctx);
  const atmosphere = row(atmospheres, arena.id);
  const air = ctx.createLinearGradient(0, 0, 0, height);
  air.addColorStop(0, arena.sky);
  air.addColorStop(0.48, atmosphere.air);
  air.addColorStop(1, atmosphere.low);
  ctx.fillStyle = air;
  ctx.fillRect(0, 0, width, height);
  const rect = artworkRect(arena, r);
  // A board point (bx, by) lies at host (left + (bx - 80) scale, top + (by - 23) scale).
  const x = left + (rect.x - CAMERA_LEFT) * scale;
  const y = top + (rect.y - CAMERA_TOP) * scale;
  const image = usable(sceneryUrl(arena.id));
  if (image) {
    const W = image.naturalWidth;
    const H = image.naturalHeight;
    // Below 1.1 W the painting is distant sky, scaled to cover the whole area.
    const skyTop = 1.1 * W;
    if (H > skyTop) {
      const k = Math.max(width / W, height / (H - skyTop));
      const sourceWidth = width / k;
      const sourceHeight = height / k;
      ctx.drawImage(image, (W - sourceWidth) / 2, skyTop + (H - skyTop - sourceHeight) / 2, sourceWidth, sourceHeight, 0, 0, width, height);
    }
    const whole = featheredPainting(image, arena);
    if (whole) ctx.drawImage(whole, x, y, rect.w * scale, ((rect.h * scale) * H) / W);
  }
  const atlas = usable(atlasUrl(arena.tile));
  const tile = atlas && foregroundImage(atlas, arena);
  if (tile) ctx.drawImage(tile, x, y, rect.w * scale, rect.h * scale);
}

/**
 * Keeps the scenery behind the match area up to date; true when it now stands
 * for the back layer, false outside the match view or while the match area
 * has no size (the back layer is drawn on the arena surface then).
 */
function matchBackdrop(ctx: Context, r: number): boolean {
  if (typeof document === "undefined" || typeof HTMLCanvasElement === "undefined") return false;
  const arena = (ctx as { canvas?: unknown }).canvas;
  if (!(arena instanceof HTMLCanvasElement) || arena.id !== "arena" || !document.body?.classList.contains("match-view")) return false;
  const stage = arena.parentElement;
  const host = stage?.parentElement;
  if (!stage || !host) return false;
  const view = sceneryStage(arena, stage, host);
  if (!view) return false;
  const dpr = typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const ratio = Math.min(MAX_SCENERY_RATIO, dpr);
  const key = current.id + ":" + r + ":" + revision + ":" + ratio;
  let redraw = key !== view.key;
  if (view.dirty) {
    const geometry = measure(view);
    if (!geometry) return false;
    view.dirty = false;
    // A notice without a real change (a resize observer's first report) leaves the drawing as it is.
    if (!sameGeometry(view.geometry, geometry)) {
      view.geometry = geometry;
      redraw = true;
    }
  }
  if (!view.geometry) return false;
  if (redraw) {
    paintScenery(view, current, r, ratio, view.geometry);
    view.key = key;
  }
  return true;
}

// ---------------------------------------------------------------------------
// Entry points. Each is called detached (`const draw = FenloArenas.draw`), so
// none of them reads `this`.

/** What lies behind the arena: the match-view scenery, else the current arena's back layer over 800 x 680. */
function drawBackdrop(ctx: Context, r?: number): void {
  if (!ctx) return;
  const radius = playingRadius(r);
  if (matchBackdrop(ctx, radius)) return;
  const layers = build(radius, cacheDensity(ctx));
  if (layers) ctx.drawImage(layers.back, 0, 0, BOARD_WIDTH, BACK_HEIGHT);
}

/** The current arena's floor layer over 800 x 720. */
function draw(ctx: Context, r?: number): void {
  if (!ctx) return;
  const layers = build(playingRadius(r), cacheDensity(ctx));
  if (layers) ctx.drawImage(layers.floor, 0, 0, BOARD_WIDTH, FLOOR_HEIGHT);
}

/** The bamboo arena, back layer then floor, through a cache of its own. */
function drawPractice(ctx: Context, r: number = PRACTICE_RADIUS): void {
  if (!ctx) return;
  const radius = playingRadius(r);
  const density = cacheDensity(ctx);
  swapped(first, "practice", () => {
    const layers = build(radius, density);
    if (!layers) return;
    ctx.drawImage(layers.back, 0, 0, BOARD_WIDTH, BACK_HEIGHT);
    ctx.drawImage(layers.floor, 0, 0, BOARD_WIDTH, FLOOR_HEIGHT);
  });
}

/**
 * A recorded match's arena through a cache of its own: the back layer, then
 * `beforeFloor` (the fighters falling behind the arena), then the floor. The
 * swap stays in force while the callback runs.
 */
function drawReplay(ctx: Context, id?: unknown, r: number = PRACTICE_RADIUS, beforeFloor: (() => void) | null = null): void {
  if (!ctx) return;
  const radius = playingRadius(r);
  const density = cacheDensity(ctx);
  swapped(FenloArenaData.get(id), "replay", () => {
    const layers = build(radius, density);
    if (layers) ctx.drawImage(layers.back, 0, 0, BOARD_WIDTH, BACK_HEIGHT);
    if (typeof beforeFloor === "function") beforeFloor();
    if (layers) ctx.drawImage(layers.floor, 0, 0, BOARD_WIDTH, FLOOR_HEIGHT);
  });
}

const MARKUP = /[&<>"']/g;
const REFERENCES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/**
 * Markup showing the arena's tile of its atlas. The record may come from the
 * server's room: a tile that is not a whole 0 to 7 gives the catalogue tile
 * of its id, or tile 0; the name is escaped.
 */
function preview(a: ArenaInfo | null | undefined): string {
  const info = a && typeof a === "object" ? a : {};
  const known = named(info.id);
  const tile = Number.isInteger(info.tile) && (info.tile as number) >= 0 && (info.tile as number) <= 7 ? (info.tile as number) : (known?.tile ?? 0);
  const name = typeof info.name === "string" ? info.name : (known?.name ?? "");
  const quadrant = tile % 4;
  const position = (quadrant % 2) * 100 + "% " + Math.floor(quadrant / 2) * 100 + "%";
  const label = name.replace(MARKUP, (character) => REFERENCES[character]);
  return `<div class="arena-art painted-arena" role="img" aria-label="${label}" style="background-image: url('${atlasUrl(tile)}'); background-position: ${position};"></div>`;
}

export interface ArenasApi {
  readonly all: readonly ArenaSurface[];
  pick(): ArenaSurface;
  select(id?: unknown): ArenaSurface;
  preload(id?: unknown): Promise<HTMLImageElement>;
  drawBackdrop(ctx: Context, r?: number): void;
  draw(ctx: Context, r?: number): void;
  drawPractice(ctx: Context, r?: number): void;
  drawReplay(ctx: Context, id?: unknown, r?: number, beforeFloor?: (() => void) | null): void;
  preview(a: ArenaInfo | null | undefined): string;
}

export const FenloArenas: ArenasApi = publish(
  "FenloArenas",
  Object.freeze({ all, pick, select, preload, drawBackdrop, draw, drawPractice, drawReplay, preview }),
);
