// The replay player: turns a match recording from the game server into
// frames and draws any moment of it on the 800 x 680 match board. It is
// read-only playback of recorded states: nothing is simulated, and seeking
// samples the recorded clock directly, so any tick can be drawn in any order.
// The recording is remote data: decoding checks its shape and bounds its size
// while it streams, and drawing skips whatever it cannot read.
//
// Node imports this file too (the tests, the benchmark): it needs only
// `atob`, `DecompressionStream` and `TextDecoder`, and every neighbour (the
// rules, the plush model, the art, the skill renderer, the localisation
// engine) is looked up at call time; a missing one only removes its layer.
import { lookup, publish } from "../rules/modules.ts";
import type { BodyPose, ContactPose, ImpactState } from "../match/plush-body.ts";
import { poseInBodyFrame } from "../match/pose-frame.ts";

export const READ_ERROR = "This replay could not be read.";
export const TOO_LARGE = "This replay is too large to play.";

/** Caps on a recording, checked while it streams: bytes of decompressed JSON per chunk and in all, frames, Base64 characters per chunk. */
export const LIMITS = Object.freeze({
  chunkBytes: 32 * 1024 * 1024,
  recordingBytes: 128 * 1024 * 1024,
  frames: 200_000,
  chunkText: 16 * 1024 * 1024,
});

/** Ticks of a full fall, and with reduced motion. */
export const FALL_TICKS = 72;
export const REDUCED_FALL_TICKS = 42;
/** Arena radius when a frame names none, board units. */
export const DEFAULT_RADIUS = 274.8;
export const SEAT_COLORS: readonly string[] = Object.freeze(["#57bda6", "#f3c66e", "#8eb7dd", "#ed947f"]);

const CX = 400;
const CY = 345;
const BOARD_WIDTH = 800;
const BOARD_HEIGHT = 680;
const TAU = Math.PI * 2;
/** How far back drawing one moment looks, in frames: impacts, contact rings, trails. */
const IMPACT_FRAMES = 26;
const RING_FRAMES = 18;
const TRAIL_FRAMES = 5;
const TECHNIQUE_TICKS = 55;

const OUTLINE = "#153b43";
const WARNING_RING = "#ffb347";
/** The shade that darkens a falling body, and its wind streaks. */
export const FALL_SHADE = "#050b0d";
export const WIND_COLOR = "#e8f6f2";
// Stand-ins while the art is absent, as the match screen draws them.
const BACKDROP_COLOR = "#14363d";
const FLOOR_COLOR = "#2e6a5f";
const RIM_COLOR = "#a9dcc0";
const STAND_IN_TONE = "#bca282";

type Fields = Record<string, unknown>;
/** One recorded moment: [match tick, state]; the state is a record (full recordings) or a list of seat samples (older ones). */
export type ReplayFrame = [number, unknown];

export interface ReplayRecording {
  version?: unknown;
  arenaId?: unknown;
  roster?: unknown;
  chunks?: unknown;
  frames?: unknown;
}

export interface FallPose {
  depth: number;
  darkness: number;
  nx: number;
  ny: number;
  x: number;
  y: number;
  r: number;
  angle: number;
  alpha: number;
}

export interface ReplayPlayback {
  /** Draws the moment `tick` (fractional ticks allowed) onto a cleared, board-scaled surface; returns the sampled state. */
  draw(ctx: CanvasRenderingContext2D, tick: number): Fields;
  /** The tick of the last frame plus a full fall. */
  readonly end: number;
}

/** Inflates gzip bytes into at most `limit` bytes; over it, fails with TOO_LARGE. */
export type Inflate = (bytes: Uint8Array, limit: number) => Promise<Uint8Array>;

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const isRecord = (value: unknown): value is Fields => value !== null && typeof value === "object" && !Array.isArray(value);
const clamp = (value: number, low: number, high: number) => (value < low ? low : value > high ? high : value);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const numberOr = (value: unknown, fallback: number): number => (finite(value) ? value : fallback);

// ---------------------------------------------------------------------------
// Neighbours, found at call time.

interface Rules {
  chargeState?(state: unknown, seat: number): { power?: unknown; stage?: unknown; fullTicks?: unknown } | null | undefined;
  MOTION_SCALE?: unknown;
}
interface Physics {
  profile?(body: unknown): { mass?: unknown; r?: unknown } | null | undefined;
}
interface Plush {
  anticipation?(vector: unknown, power: number, reduced: boolean): BodyPose;
  release?(event: unknown): unknown;
  sampleRelease?(state: unknown, tick: number, reduced: boolean): BodyPose;
  chargeWarning?(pose: BodyPose, charge: unknown, tick: number, reduced: boolean): BodyPose;
  contact?(previous: ImpactState | null, event: unknown): ImpactState | null;
  sample?(state: ImpactState | null, tick: number, reduced: boolean): ContactPose;
  compose?(base: BodyPose, impact: ContactPose): BodyPose | ContactPose | null | undefined;
}
interface FighterArt {
  drawUnit?(ctx: CanvasRenderingContext2D, i: number, skin?: number, r?: number, pose?: unknown): boolean;
  drawBase?(ctx: CanvasRenderingContext2D, r: number, color: string, options?: { active?: boolean; flash?: number }): void;
}
interface Arenas {
  drawReplay?(ctx: CanvasRenderingContext2D, id?: unknown, r?: number, hook?: (() => void) | null): void;
}
interface SkillLayers {
  drawFields?(ctx: CanvasRenderingContext2D, state: unknown, reduced?: boolean): void;
  drawActor?(ctx: CanvasRenderingContext2D, state: unknown, seat: number, pos: unknown, r: number, reduced?: boolean): void;
  drawEvents?(ctx: CanvasRenderingContext2D, state: unknown, reduced?: boolean): void;
}
interface Catalogue {
  fighters?: ReadonlyArray<{ tone?: unknown; skins?: unknown } | undefined>;
}

function find<T>(name: string): T | undefined {
  return lookup(name as keyof FenloModules) as T | undefined;
}

/** A drawn text in the current language. */
function translate(text: string): string {
  const t = find<{ t?(text: string): unknown }>("FenloI18n")?.t;
  if (typeof t !== "function") return text;
  const shown = t(text);
  return typeof shown === "string" ? shown : text;
}

/** A roster player's label: the country's flag, a blank and the nickname, "Rival" in place of a missing one. */
export function seatLabel(entry: unknown): string {
  const seat = isRecord(entry) ? entry : {};
  const nickname = typeof seat.nickname === "string" && seat.nickname !== "" ? seat.nickname : translate("Rival");
  const country = typeof seat.country === "string" && seat.country !== "" ? seat.country : "UN";
  const countries = find<{ text?(name: unknown, code: unknown): unknown }>("FenloCountries");
  const text = typeof countries?.text === "function" ? countries.text(nickname, country) : nickname;
  return typeof text === "string" ? text : nickname;
}

/** The catalogue fighter and skin a roster seat names; anything outside the catalogue counts as 0. */
export function rosterLook(entry: unknown): { fighter: number; skin: number } {
  const seat = isRecord(entry) ? entry : {};
  const fighters = find<Catalogue>("FenloCatalog")?.fighters;
  const count = Array.isArray(fighters) ? fighters.length : Infinity;
  const fighter = Number.isInteger(seat.fighter) && (seat.fighter as number) >= 0 && (seat.fighter as number) < count ? (seat.fighter as number) : 0;
  let skin = Number.isInteger(seat.skin) && (seat.skin as number) >= 1 ? (seat.skin as number) : 0;
  if (skin !== 0 && Array.isArray(fighters)) {
    const skins = list(fighters[fighter]?.skins);
    if (!skins.some((record) => isRecord(record) && record.id === skin)) skin = 0;
  }
  return { fighter, skin };
}

// ---------------------------------------------------------------------------
// Decoding.

class ReplayTooLarge extends Error {
  constructor() {
    super(TOO_LARGE);
  }
}

/**
 * Compressed bytes handed to the gzip stream at a time. A browser inflates
 * each write whole before its reader sees any of it, so the write size bounds
 * how far a bomb runs past the cap before the reads refuse it (16 KB of
 * zeros inflate to about 16 MB).
 */
const FEED_BYTES = 16 * 1024;

/**
 * Gzip bytes inflated through the platform's stream, counting as it goes: a
 * bomb stops at the limit, never after. The bytes are written straight into
 * the stream rather than piped in from a Blob: the pipe's own reads and
 * hand-offs took about 40 % of a chunk's inflate time in a browser.
 */
export const streamInflate: Inflate = async (bytes, limit) => {
  const stream = new DecompressionStream("gzip");
  const writer = stream.writable.getWriter();
  // Each write waits until the reads have taken the output of the one before
  // (the stream's backpressure). Corrupt input or a refusal fails the writes
  // as well as the reads; the read loop reports it, so these stay quiet.
  void (async () => {
    for (let at = 0; at < bytes.byteLength; at += FEED_BYTES) await writer.write(bytes.subarray(at, at + FEED_BYTES) as BufferSource);
    await writer.close();
  })().catch(() => undefined);
  const reader = stream.readable.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw new ReplayTooLarge();
    }
    parts.push(value);
  }
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
};

type Base64Decoder = (text: string) => Uint8Array;

/**
 * Base64 text to bytes. The platform's `Uint8Array.fromBase64` (recent
 * browsers) skips the binary string that `atob` builds and the loop that
 * copies it out, about five times faster on a chunk; both accept and refuse
 * the same texts (ASCII whitespace skipped, padding optional, anything else
 * outside the alphabet an error). Looked up per call, like the platform's
 * other facilities.
 */
export function base64Bytes(text: string): Uint8Array {
  const direct = (Uint8Array as unknown as { fromBase64?: Base64Decoder }).fromBase64;
  if (typeof direct === "function") return direct.call(Uint8Array, text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let k = 0; k < binary.length; k++) bytes[k] = binary.charCodeAt(k);
  return bytes;
}

/** Checks one frame's shape and order against the tick before it; answers its tick. */
function checkFrame(frame: unknown, previous: number, full: boolean): number {
  if (!Array.isArray(frame) || frame.length < 2 || !finite(frame[0])) throw new Error(READ_ERROR);
  const body = frame[1];
  if (full ? !isRecord(body) : !Array.isArray(body)) throw new Error(READ_ERROR);
  if (frame[0] < previous) throw new Error(READ_ERROR);
  return frame[0];
}

/**
 * The recording's frames in tick order. Version 2: every chunk decoded in
 * order (Base64, gzip, UTF-8, JSON), each awaited before the next, then the
 * recording's own frames; any other version: its frames as they are. Fails
 * with READ_ERROR for anything unreadable and TOO_LARGE past a cap.
 */
async function decode(recording: ReplayRecording | null | undefined, inflate: Inflate = streamInflate): Promise<ReplayFrame[]> {
  const source = isRecord(recording) ? recording : {};
  const full = source.version === 2;
  const tail = list(source.frames);
  if (!full) {
    if (tail.length > LIMITS.frames) throw new Error(TOO_LARGE);
    let last = -Infinity;
    for (const frame of tail) last = checkFrame(frame, last, false);
    return tail as ReplayFrame[];
  }
  const frames: ReplayFrame[] = [];
  let last = -Infinity;
  let budget = LIMITS.recordingBytes;
  const decoder = new TextDecoder("utf-8", { fatal: true });
  for (const chunk of list(source.chunks)) {
    const data = isRecord(chunk) ? chunk.data : undefined;
    if (typeof data !== "string") throw new Error(READ_ERROR);
    if (data.length > LIMITS.chunkText) throw new Error(TOO_LARGE);
    let parsed: unknown;
    try {
      const bytes = await inflate(base64Bytes(data), Math.min(LIMITS.chunkBytes, budget));
      budget -= bytes.byteLength;
      parsed = JSON.parse(decoder.decode(bytes));
    } catch (error) {
      throw error instanceof ReplayTooLarge ? new Error(TOO_LARGE) : new Error(READ_ERROR);
    }
    if (!Array.isArray(parsed)) throw new Error(READ_ERROR);
    if (frames.length + parsed.length > LIMITS.frames) throw new Error(TOO_LARGE);
    for (const frame of parsed) {
      last = checkFrame(frame, last, true);
      frames.push(frame as ReplayFrame);
    }
  }
  if (frames.length + tail.length > LIMITS.frames) throw new Error(TOO_LARGE);
  for (const frame of tail) {
    last = checkFrame(frame, last, true);
    frames.push(frame as ReplayFrame);
  }
  return frames;
}

// ---------------------------------------------------------------------------
// Sampling.

/** Index of the last frame whose tick is at most `tick` (binary search); 0 when there is none. */
function indexAt(frames: readonly ReplayFrame[], tick: number): number {
  let low = 0;
  let high = frames.length - 1;
  if (high < 0 || !(tick >= frames[0]![0])) return 0;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (frames[mid]![0] <= tick) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The signed shortest turn from angle a to angle b. */
function turn(a: number, b: number): number {
  const d = b - a;
  return Math.atan2(Math.sin(d), Math.cos(d));
}

/**
 * The body radius the match drew, for a record that leaves it out (the
 * radius follows from the mass and the skill multipliers, so a recorder may
 * skip it); nothing without the physics module.
 */
function derivedRadius(body: Fields): unknown {
  if (body.r !== undefined) return body.r;
  const profile = find<Physics>("KavooPhysics")?.profile;
  if (typeof profile !== "function" || !finite(body.energy)) return undefined;
  try {
    return profile(body)?.r;
  } catch {
    return undefined;
  }
}

function blendSeat(a: unknown, b: unknown, part: number): unknown {
  if (!isRecord(a)) return a;
  const copy: Fields = { ...a };
  if (copy.r === undefined) copy.r = derivedRadius(copy);
  if (a.out || !isRecord(b) || b.out || part === 0) return copy;
  if (finite(a.x) && finite(b.x)) copy.x = a.x + (b.x - a.x) * part;
  if (finite(a.y) && finite(b.y)) copy.y = a.y + (b.y - a.y) * part;
  const to = derivedRadius(b);
  if (finite(copy.r) && finite(to)) copy.r = copy.r + (to - copy.r) * part;
  const start = a.angle === undefined ? 0 : a.angle;
  const end = b.angle === undefined ? 0 : b.angle;
  if (finite(start) && finite(end)) copy.angle = start + part * turn(start, end);
  return copy;
}

/** The interpolated state at `tick` and the index of the frame it starts from. */
function sample(frames: readonly ReplayFrame[], tick: number): { state: Fields; index: number } {
  const index = indexAt(frames, tick);
  const a = frames[index];
  if (!a) return { state: { clock: tick, players: [] }, index: 0 };
  const b = frames[index + 1] ?? a;
  const span = b[0] - a[0];
  const part = span > 0 ? clamp((tick - a[0]) / span, 0, 1) : 0;
  const from = isRecord(a[1]) ? a[1] : {};
  const to = isRecord(b[1]) ? b[1] : {};
  const next = list(to.players);
  const players = list(from.players).map((seat, i) => blendSeat(seat, next[i], part));
  return { state: { ...from, clock: tick, players }, index };
}

// ---------------------------------------------------------------------------
// Titles and falls.

/** The pop-up title of a reward; empty for hits and losses. */
function rewardTitle(event: unknown): string {
  const reward = isRecord(event) ? event : {};
  const details = isRecord(reward.details) ? reward.details : {};
  switch (reward.type) {
    case "carom":
      if (numberOr(reward.count, 0) >= 3) return "SUPERCOMBO!";
      return !details.combo && numberOr(details.between, 0) >= 100 ? "LONG COMBO!" : "COMBO!";
    case "dodge":
      return reward.ideal ? "PERFECT DODGE!" : "DODGE!";
    case "counter":
      return reward.ideal ? "PERFECT COUNTER!" : "COUNTER!";
    case "redirectCounter":
      return "REDIRECT!";
    case "elimination":
      return "OFF THE TABLE!";
    case "food":
      return "SNACK!";
    default:
      return "";
  }
}

function motionScale(): number {
  return numberOr(find<Rules>("KavooRealtime")?.MOTION_SCALE, 1);
}

/** Where a fighter is `age` ticks after it went out: it slides away from the centre, drops, shrinks, darkens and fades. */
function fallPose(player: unknown, age: number, reduced: boolean): FallPose {
  const body = isRecord(player) ? player : {};
  const ticks = Math.max(0, numberOr(age, 0));
  const t = clamp(ticks / (reduced ? REDUCED_FALL_TICKS : FALL_TICKS), 0, 1);
  const depth = t * t;
  const x0 = numberOr(body.x, CX);
  const y0 = numberOr(body.y, CY);
  const dx = x0 - CX;
  const dy = y0 - CY;
  const distance = Math.sqrt(dx * dx + dy * dy) || 1;
  const nx = dx / distance;
  const ny = dy / distance;
  const travelled = ((1 - Math.exp(-0.025 * ticks)) / 0.025) * motionScale();
  const slide = 0.014 * ticks * ticks;
  const angle = numberOr(body.angle, 0);
  return {
    depth,
    darkness: 0.88 * depth,
    nx,
    ny,
    x: x0 + numberOr(body.fallVx, 0) * travelled + nx * slide,
    y: y0 + numberOr(body.fallVy, 0) * travelled + ny * slide + 0.055 * ticks * ticks,
    r: numberOr(body.r, 0) * Math.max(0.035, 1 - 0.94 * depth),
    angle: reduced ? angle : angle + numberOr(body.fallOmega, 0) * travelled,
    alpha: Math.max(0, 1 - Math.max(0, t - 0.72) / 0.28),
  };
}

interface Fall {
  tick: number;
  player: Fields;
}

/** Every knock-out of every seat: a fall starts at each frame where a seat turns from in play to out. */
function fallRecords(frames: readonly ReplayFrame[]): Fall[][] {
  const falls: Fall[][] = [];
  const wasOut: boolean[] = [];
  for (const [tick, state] of frames) {
    const players = isRecord(state) ? list(state.players) : [];
    for (let seat = 0; seat < players.length; seat++) {
      const player = players[seat];
      const out = isRecord(player) && Boolean(player.out);
      if (out && wasOut[seat] !== true) {
        const body = player as Fields;
        (falls[seat] ??= []).push({ tick, player: body.r === undefined ? { ...body, r: derivedRadius(body) } : body });
      }
      wasOut[seat] = out;
    }
  }
  return falls;
}

/** The seat's latest fall that began at or before `tick`. */
function fallAt(falls: readonly Fall[] | undefined, tick: number): Fall | undefined {
  if (!falls || falls.length === 0 || !(tick >= falls[0]!.tick)) return undefined;
  let low = 0;
  let high = falls.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (falls[mid]!.tick <= tick) low = mid;
    else high = mid - 1;
  }
  return falls[low];
}

// ---------------------------------------------------------------------------
// Drawing.

function reducedMotionPreferred(): boolean {
  const media = (globalThis as { matchMedia?: (query: string) => { matches?: unknown } }).matchMedia;
  try {
    return typeof media === "function" && media("(prefers-reduced-motion: reduce)").matches === true;
  } catch {
    return false;
  }
}

/** Runs one layer with the context's state saved around it; a layer that throws on odd data is dropped for this moment. */
function layer(ctx: CanvasRenderingContext2D, body: () => void): void {
  ctx.save();
  try {
    body();
  } catch {
    // Remote data the layer could not read: the rest of the moment still draws.
  } finally {
    ctx.restore();
  }
}

function outlinedText(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, fill: string, width: number): void {
  ctx.lineJoin = "round";
  ctx.strokeStyle = OUTLINE;
  ctx.lineWidth = width;
  ctx.strokeText(text, x, y);
  ctx.fillStyle = fill;
  ctx.fillText(text, x, y);
}

/** A body record the fighter layer can draw: finite position, radius, angle and mass. */
function drawable(player: unknown): player is Fields & { x: number; y: number; r: number; energy: number } {
  if (!isRecord(player) || player.out) return false;
  if (!finite(player.x) || !finite(player.y) || !finite(player.r) || player.r <= 0 || !finite(player.energy)) return false;
  return player.angle === undefined || finite(player.angle);
}

/** The arena floor while the arena renderer is absent: a disc with its rim, as the match screen draws it. */
export function drawStandInFloor(ctx: CanvasRenderingContext2D, radius: number): void {
  ctx.fillStyle = FLOOR_COLOR;
  ctx.beginPath();
  ctx.arc(CX, CY, radius, 0, TAU);
  ctx.fill();
  ctx.strokeStyle = RIM_COLOR;
  ctx.lineWidth = 3;
  ctx.stroke();
}

function formatReward(value: number): string {
  return (value >= 0 ? "+" : "") + String(Math.round(value * 10) / 10);
}

/**
 * A playback of decoded frames. The roster and arena id come from the
 * recording; the reduced-motion preference is read once, here.
 */
function create(frames: readonly ReplayFrame[], roster: unknown, arenaId: unknown): ReplayPlayback {
  const seats = list(roster);
  const reduced = reducedMotionPreferred();
  const falls = fallRecords(frames);
  const looks = seats.map(rosterLook);
  const last = frames.length > 0 ? frames[frames.length - 1]![0] : 0;

  const lookOf = (seat: number) => looks[seat] ?? { fighter: 0, skin: 0 };
  const frameState = (index: number): Fields => {
    const state = frames[index]?.[1];
    return isRecord(state) ? state : {};
  };

  function pose(state: Fields, seat: number, player: Fields, index: number): BodyPose | ContactPose | null {
    const plush = find<Plush>("KavooPlushBody");
    const rules = find<Rules>("KavooRealtime");
    if (!plush || !rules || typeof rules.chargeState !== "function") return null;
    const { anticipation, release, sampleRelease, chargeWarning, contact, sample: sampleImpact, compose } = plush;
    if (!anticipation || !release || !sampleRelease || !chargeWarning || !contact || !sampleImpact || !compose) return null;
    const clock = state.clock as number;
    const charge = list(state.charges)[seat];
    const chargeRecord = isRecord(charge) ? charge : null;
    const view = rules.chargeState(state, seat);
    const power = Math.min(numberOr(chargeRecord?.visualPower, 1), numberOr(view?.power, 0));
    let base = anticipation(chargeRecord?.aim, power, reduced);
    const shot = player.shotVisual;
    if (!base.active && isRecord(shot)) {
      base = sampleRelease(release({ tick: shot.clock, vector: { x: shot.x, y: shot.y }, power: shot.power }), clock, reduced);
    }
    base = chargeWarning(base, view, clock, reduced) ?? base;
    const physics = find<Physics>("KavooPhysics");
    let impact: ImpactState | null = null;
    for (let k = Math.max(0, index - IMPACT_FRAMES); k <= index; k++) {
      const recorded = frameState(k);
      for (const touch of list(recorded.contacts)) {
        if (!isRecord(touch) || (touch.a !== seat && touch.b !== seat)) continue;
        const body = list(recorded.players)[seat];
        const mass = isRecord(body) && typeof physics?.profile === "function" ? physics.profile(body)?.mass : undefined;
        impact = contact(impact, { tick: frames[k]![0], impulse: touch.impulse, mass, nx: touch.nx, ny: touch.ny, side: touch.a === seat ? 1 : -1 });
      }
    }
    return compose(base, sampleImpact(impact, clock, reduced)) ?? null;
  }

  function drawStandInBody(ctx: CanvasRenderingContext2D, fighter: number, r: number): void {
    const tone = find<Catalogue>("FenloCatalog")?.fighters?.[fighter]?.tone;
    ctx.fillStyle = typeof tone === "string" && tone !== "" ? tone : STAND_IN_TONE;
    ctx.beginPath();
    ctx.arc(0, 0, r, 0, TAU);
    ctx.fill();
  }

  function drawBody(ctx: CanvasRenderingContext2D, seat: number, r: number, bodyPose: unknown): void {
    const { fighter, skin } = lookOf(seat);
    const art = find<FighterArt>("FenloFighterArt");
    if (typeof art?.drawUnit === "function" && art.drawUnit(ctx, fighter, skin, r, bodyPose ?? null) === true) return;
    drawStandInBody(ctx, fighter, r);
  }

  function drawBaseArc(ctx: CanvasRenderingContext2D, r: number, color: string, flash: number): void {
    const art = find<FighterArt>("FenloFighterArt");
    if (typeof art?.drawBase === "function") return art.drawBase(ctx, r, color, { active: false, flash });
    ctx.save();
    ctx.globalAlpha = 0.6;
    ctx.strokeStyle = color;
    ctx.lineWidth = 1.8;
    ctx.beginPath();
    ctx.arc(0, 0, r + 3, 0.18 * Math.PI, 0.82 * Math.PI);
    ctx.stroke();
    ctx.restore();
  }

  function drawFall(ctx: CanvasRenderingContext2D, seat: number, p: FallPose): void {
    ctx.globalAlpha = p.alpha;
    if (!reduced && p.depth > 0.08 && p.depth < 0.7) {
      ctx.save();
      ctx.globalAlpha = 0.22 * p.alpha;
      ctx.strokeStyle = WIND_COLOR;
      ctx.lineWidth = 1;
      for (const side of [-1, 1]) {
        const sx = p.x - p.ny * (p.r + 5) * side;
        const sy = p.y + p.nx * (p.r + 5) * side;
        ctx.beginPath();
        ctx.moveTo(sx - 13 * p.nx, sy - 13 * p.ny - 7);
        ctx.lineTo(sx, sy);
        ctx.stroke();
      }
      ctx.restore();
    }
    ctx.translate(p.x, p.y);
    ctx.scale(1, 1 - 0.24 * p.depth);
    ctx.rotate(p.angle);
    drawBody(ctx, seat, 1.2 * p.r, null);
    ctx.globalAlpha = p.alpha * p.darkness;
    ctx.fillStyle = FALL_SHADE;
    ctx.beginPath();
    ctx.arc(0, 0, p.r + 0.5, 0, TAU);
    ctx.fill();
  }

  /** The falls to draw at this moment, each with its pose; `behind` picks those going over the far edge. */
  function drawFalls(ctx: CanvasRenderingContext2D, state: Fields, tick: number, behind: boolean): void {
    const players = list(state.players);
    for (let seat = 0; seat < players.length; seat++) {
      const player = players[seat];
      if (!isRecord(player) || !player.out) continue;
      const fall = fallAt(falls[seat], tick);
      if (!fall) continue;
      const p = fallPose(fall.player, tick - fall.tick, reduced);
      if (p.alpha <= 0 || !finite(p.x) || !finite(p.y) || !finite(p.r) || !finite(p.angle)) continue;
      const far = p.ny < -0.25 && p.depth > 0;
      if (far !== behind) continue;
      layer(ctx, () => drawFall(ctx, seat, p));
    }
  }

  function drawArena(ctx: CanvasRenderingContext2D, state: Fields, tick: number): void {
    const radius = numberOr(state.radius, DEFAULT_RADIUS);
    const hook = () => layer(ctx, () => drawFalls(ctx, state, tick, true));
    const arenas = find<Arenas>("FenloArenas");
    if (typeof arenas?.drawReplay === "function") return arenas.drawReplay(ctx, arenaId, radius, hook);
    ctx.fillStyle = BACKDROP_COLOR;
    ctx.fillRect(0, 0, BOARD_WIDTH, BOARD_HEIGHT);
    hook();
    drawStandInFloor(ctx, radius);
  }

  function drawSnacks(ctx: CanvasRenderingContext2D, state: Fields): void {
    for (const snack of list(state.food)) {
      if (!isRecord(snack) || !finite(snack.x) || !finite(snack.y)) continue;
      ctx.beginPath();
      ctx.ellipse(snack.x, snack.y, 9, 8, 0, 0, TAU);
      if (numberOr(snack.warning, 0) > 0) {
        ctx.globalAlpha = 0.5;
        ctx.strokeStyle = "#ffdf9c";
        ctx.lineWidth = 2;
        ctx.stroke();
      } else {
        ctx.globalAlpha = clamp(numberOr(snack.life, 0) / 60, 0, 1);
        ctx.fillStyle = "#eda955";
        ctx.fill();
      }
    }
  }

  function drawTrails(ctx: CanvasRenderingContext2D, state: Fields, index: number): void {
    const players = list(state.players);
    ctx.lineWidth = 3;
    ctx.globalAlpha = 0.25;
    ctx.lineJoin = "round";
    for (let seat = 0; seat < players.length; seat++) {
      const player = players[seat];
      if (!isRecord(player) || player.out) continue;
      ctx.strokeStyle = SEAT_COLORS[seat % SEAT_COLORS.length]!;
      ctx.beginPath();
      let points = 0;
      for (let k = Math.max(0, index - TRAIL_FRAMES); k <= index; k++) {
        const body = list(frameState(k).players)[seat];
        if (!isRecord(body) || !finite(body.x) || !finite(body.y)) continue;
        if (points === 0) ctx.moveTo(body.x, body.y);
        else ctx.lineTo(body.x, body.y);
        points += 1;
      }
      if (points > 1) ctx.stroke();
    }
  }

  function drawFighter(ctx: CanvasRenderingContext2D, state: Fields, seat: number, index: number, skills: SkillLayers | undefined): void {
    const player = list(state.players)[seat];
    if (!drawable(player)) return;
    const { x, y, r, energy } = player;
    const angle = numberOr(player.angle, 0);
    const R = 1.2 * r;
    const clock = state.clock as number;
    const start = numberOr(player.abilityAirborneStart, clock);
    const until = numberOr(player.abilityAirborneUntil, start);
    const lift = player.abilityAirborne ? 18 * Math.sin((Math.PI * (clock - start)) / Math.max(1, until - start)) : 0;
    const color = SEAT_COLORS[seat % SEAT_COLORS.length]!;
    let bodyPose: (BodyPose & { warningPulse?: number }) | ContactPose | null = null;
    try {
      bodyPose = pose(state, seat, player, index);
    } catch {
      bodyPose = null;
    }
    const opacity = player.abilityPhaseActive ? 0.55 : 1;
    // Each part in its own layer, so a neighbour that throws leaves no saved state behind.
    layer(ctx, () => {
      ctx.globalAlpha = opacity;
      ctx.translate(x, y - lift);
      drawBaseArc(ctx, R, color, Math.max(0, numberOr(bodyPose?.compression, 0)));
      const pulse = numberOr((bodyPose as BodyPose | null)?.warningPulse, 0);
      if (pulse > 0) {
        ctx.save();
        ctx.globalAlpha *= pulse;
        ctx.strokeStyle = WARNING_RING;
        ctx.lineWidth = 2;
        ctx.beginPath();
        ctx.arc(0, 0, R + 6, 0, TAU);
        ctx.stroke();
        ctx.restore();
      }
      const slingshot = bodyPose !== null && (bodyPose as BodyPose).slingshot === true;
      if (bodyPose && !slingshot && finite(bodyPose.angle)) {
        const offset = numberOr(bodyPose.offset, 0) * R;
        ctx.translate(Math.cos(bodyPose.angle) * offset, Math.sin(bodyPose.angle) * offset);
        ctx.rotate(bodyPose.angle);
        ctx.scale(numberOr(bodyPose.normalScale, 1), numberOr(bodyPose.tangentScale, 1));
        ctx.rotate(-bodyPose.angle);
      }
      ctx.rotate(angle);
      drawBody(ctx, seat, R, slingshot ? poseInBodyFrame(bodyPose as BodyPose, angle) : null);
    });
    if (typeof skills?.drawActor === "function") {
      layer(ctx, () => {
        ctx.globalAlpha = opacity;
        skills.drawActor!(ctx, state, seat, { x, y }, r, reduced);
      });
    }
    layer(ctx, () => {
      ctx.globalAlpha = opacity;
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      ctx.font = `900 ${Math.min(20, 0.44 * R)}px sans-serif`;
      outlinedText(ctx, String(Math.round(energy)), x, y + 0.38 * R - lift, "#ffffff", 3);
      ctx.font = "bold 11px sans-serif";
      outlinedText(ctx, seatLabel(seats[seat]), x, y + R + 16, "#ffffff", 3);
    });
  }

  function drawContactRings(ctx: CanvasRenderingContext2D, index: number, tick: number): void {
    ctx.lineWidth = 2;
    ctx.strokeStyle = "#fff5cf";
    for (let k = Math.max(0, index - RING_FRAMES); k <= index; k++) {
      const age = tick - frames[k]![0];
      if (age < 0 || age > RING_FRAMES) continue;
      const recorded = frameState(k);
      const players = list(recorded.players);
      for (const touch of list(recorded.contacts)) {
        if (!isRecord(touch) || !(numberOr(touch.impulse, 0) > 0)) continue;
        const a = players[touch.a as number];
        const b = players[touch.b as number];
        if (!isRecord(a) || !isRecord(b) || !finite(a.x) || !finite(a.y) || !finite(b.x) || !finite(b.y)) continue;
        ctx.globalAlpha = 0.5 * (1 - age / RING_FRAMES);
        ctx.beginPath();
        ctx.arc((a.x + b.x) / 2, (a.y + b.y) / 2, 4 + 0.6 * age, 0, TAU);
        ctx.stroke();
      }
    }
  }

  function drawTechniques(ctx: CanvasRenderingContext2D, state: Fields, tick: number): void {
    const players = list(state.players);
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.font = "bold 12px sans-serif";
    for (const technique of list(state.techniques)) {
      if (!isRecord(technique) || technique.type === "cut" || !finite(technique.clock) || !finite(technique.x) || !finite(technique.y)) continue;
      const age = tick - technique.clock;
      if (age < 0 || age > TECHNIQUE_TICKS) continue;
      const owner = players[technique.owner as number];
      if (!isRecord(owner) || owner.out) continue;
      ctx.globalAlpha = Math.min(1, (TECHNIQUE_TICKS - age) / 20);
      const text = translate(technique.type === "perfect" ? "PERFECT COUNTER" : "CORRECTION");
      outlinedText(ctx, text, technique.x, technique.y - 0.25 * age - 24, "#fff3b0", 3);
    }
  }

  function drawRewards(ctx: CanvasRenderingContext2D, state: Fields, tick: number): void {
    const players = list(state.players);
    const rewards = list(state.rewards);
    const taken = new Set<string>();
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    for (let k = rewards.length - 1; k >= 0; k--) {
      const event = rewards[k];
      if (!isRecord(event) || !finite(event.clock) || !finite(event.reward)) continue;
      const small = event.type === "hit" || event.type === "loss" || event.type === "food";
      const life = small ? 45 : 90;
      const age = tick - event.clock;
      const key = `${String(event.owner)}:${small ? "small" : "large"}`;
      if (age < 0 || age > life || taken.has(key)) continue;
      taken.add(key);
      const owner = players[event.owner as number];
      if (!isRecord(owner) || !finite(owner.x) || !finite(owner.y) || !finite(owner.r)) continue;
      const x = clamp(owner.x, 75, 725);
      const y = Math.max(45, owner.y - 1.2 * owner.r - 26 - 0.12 * age - (small ? 0 : 20));
      ctx.globalAlpha = Math.min(1, (life - age) / 20);
      const fill = small ? "#b9f5a6" : "#ffd84a";
      const title = rewardTitle(event);
      if (title !== "") {
        ctx.font = `900 ${small ? 15 : 20}px sans-serif`;
        outlinedText(ctx, translate(title), x, y, fill, 5);
      }
      ctx.font = `900 ${small ? 20 : 26}px sans-serif`;
      outlinedText(ctx, formatReward(event.reward), x, y + 23, fill, 5);
      const details = isRecord(event.details) ? event.details : {};
      let note = "";
      if (finite(event.chargeBoost) && event.chargeBoost !== 0) note = "+" + Math.round(100 * event.chargeBoost) + "% " + translate("NEXT CHARGE");
      else if (numberOr(event.count, 0) >= 3 && details.combo && finite(details.total)) note = translate("TOTAL") + " +" + String(Math.round(details.total * 10) / 10);
      if (note !== "") {
        ctx.font = "bold 13px sans-serif";
        outlinedText(ctx, note, x, y + 41, fill, 5);
      }
    }
  }

  function draw(ctx: CanvasRenderingContext2D, tick: number): Fields {
    const at = finite(tick) ? tick : 0;
    const { state, index } = sample(frames, at);
    const physics = find<Physics>("KavooPhysics");
    if (physics) state.P = physics;
    const skills = find<SkillLayers>("FenloSkillVisuals");
    const players = list(state.players);
    layer(ctx, () => drawArena(ctx, state, at));
    layer(ctx, () => drawSnacks(ctx, state));
    if (typeof skills?.drawFields === "function") layer(ctx, () => skills.drawFields!(ctx, state, reduced));
    layer(ctx, () => drawTrails(ctx, state, index));
    for (let seat = 0; seat < players.length; seat++) layer(ctx, () => drawFighter(ctx, state, seat, index, skills));
    if (typeof skills?.drawEvents === "function") layer(ctx, () => skills.drawEvents!(ctx, state, reduced));
    layer(ctx, () => drawContactRings(ctx, index, at));
    layer(ctx, () => drawTechniques(ctx, state, at));
    layer(ctx, () => drawRewards(ctx, state, at));
    layer(ctx, () => drawFalls(ctx, state, at, false));
    return state;
  }

  return Object.freeze({ draw, end: last + FALL_TICKS });
}

export const FenloReplay = publish(
  "FenloReplay",
  Object.freeze({ decode, indexAt, sample, create, rewardTitle, fallPose }),
);
