// The scene reads a few parts of the screen that live in other files and
// land on their own: the presented position, pose and feedback layers of the
// shot, contact and fall feedback, the gesture's shot vectors of the shot
// input, and the name tag and rank of the HUD. They are read through the
// module namespaces so the scene draws the same frame whether a part has
// landed or not; until then each answers with the plain reading noted below
// (the body's own position, no pose, no feedback marks, no live gesture).
import * as feedbackModule from "./feedback.ts";
import * as hudModule from "./hud.ts";
import * as shotInputModule from "./shot-input.ts";
import { limitedName, nameCharacters } from "./names.ts";
import { countries } from "./neighbours.ts";
import { physicsReadings, lobbyLook, rating, type Pose } from "./scene-neighbours.ts";
import { bodyRadius, finite } from "./scene-view.ts";
import { screen, type Body } from "./state.ts";

export interface ShownCircle {
  x: number;
  y: number;
  r: number;
}

interface Vector {
  x: number;
  y: number;
}

interface FeedbackLayers {
  shown(body: Body, seat: number): ShownCircle;
  squashAt(seat: number): Pose | null | undefined;
  drawFallingFighters(behind?: boolean): void;
  drawShotPuffs(): void;
  drawChargeAccent(radius: number, pose: Pose | null | undefined, color: string): void;
  drawEdgeBalance(body: Body, at: ShownCircle): void;
}

interface ShotVectors {
  aimVector(): Vector | null | undefined;
  bufferedVector(): Vector | null | undefined;
}

interface NameTags {
  unitName(seat: number): string;
  playerRank(seat: number): { name?: string } | null | undefined;
}

const feedback = feedbackModule as unknown as Partial<FeedbackLayers>;
const shotInput = shotInputModule as unknown as Partial<ShotVectors>;
const hud = hudModule as unknown as Partial<NameTags>;

/** Where seat i is presented this frame, with its physical radius. */
export function shown(body: Body, seat: number): ShownCircle {
  if (feedback.shown) return feedback.shown(body, seat);
  return { x: body.x, y: body.y, r: bodyRadius(body) };
}

/** The seat's plush pose for this frame, or none. */
export function squashAt(seat: number): Pose | null | undefined {
  return feedback.squashAt ? feedback.squashAt(seat) : null;
}

export function drawFallingFighters(behind: boolean): void {
  feedback.drawFallingFighters?.(behind);
}

export function drawShotPuffs(): void {
  feedback.drawShotPuffs?.();
}

export function drawChargeAccent(radius: number, pose: Pose | null | undefined, color: string): void {
  feedback.drawChargeAccent?.(radius, pose, color);
}

export function drawEdgeBalance(body: Body, at: ShownCircle): void {
  feedback.drawEdgeBalance?.(body, at);
}

/** The gesture's current shot vector (units per tick), or none. */
export function aimVector(): Vector | null {
  return shotInput.aimVector?.() ?? null;
}

/** The buffered release's shot vector: its unit direction times its power of the own fighter's top speed. */
export function bufferedVector(): Vector | null {
  if (shotInput.bufferedVector) return shotInput.bufferedVector() ?? null;
  const buffered = screen.bufferedShot;
  const own = screen.players[0];
  if (!buffered || !own) return null;
  const speed = maxSpeed(own) * (buffered.power as number);
  const x = buffered.x as number;
  const y = buffered.y as number;
  return finite(speed) && finite(x) && finite(y) ? { x: x * speed, y: y * speed } : null;
}

/** Top shot speed of a body (units per tick); the physics' fallback traits while it cannot say. */
export function maxSpeed(body: Body): number {
  const speed = physicsReadings()?.maxSpeed?.(body);
  return finite(speed) && speed > 0 ? speed : FALLBACK_MAX_SPEED;
}

const FALLBACK_MAX_SPEED = 8.5;
/** Clusters a name tag keeps before its ellipsis. */
const TAG_CLUSTERS = 8;

interface TagEntry {
  raw: unknown;
  code: string;
  module: unknown;
  text: string;
}

const tagCache: Array<TagEntry | undefined> = [];

/** The short name tag under seat i: the flag and the name cut to 8 clusters and "…". */
export function unitName(seat: number): string {
  if (hud.unitName) return hud.unitName(seat);
  const raw = screen.NAMES[seat];
  const code = screen.NAME_COUNTRIES[seat] ?? "UN";
  const list = countries();
  const cached = tagCache[seat];
  if (cached && cached.raw === raw && cached.code === code && cached.module === list) return cached.text;
  // A seat name holds at most 16 clusters (limitedName); the tag keeps 8 of them.
  const clusters = nameCharacters(raw);
  const cut = Math.min(clusters.length, 16) > TAG_CLUSTERS ? clusters.slice(0, TAG_CLUSTERS).join("") + "…" : limitedName(raw);
  const text = list && typeof list.flag === "function" ? list.flag(code) + " " + cut : cut;
  if (seat >= 0 && seat < 4) tagCache[seat] = { raw, code, module: list, text };
  return text;
}

/** The name of the rank shown for seat i. */
export function rankName(seat: number): string {
  const rank = hud.playerRank ? hud.playerRank(seat) : seat === 0 ? lobbyLook()?.rank : null;
  if (rank && typeof rank.name === "string") return rank.name;
  const start = rating();
  const league = start?.tier?.(finite(start.START) ? start.START : 1000);
  return league && typeof league.name === "string" ? league.name : "Bronze";
}
