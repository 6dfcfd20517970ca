// The scene reads two parts of the screen that live in other files: the
// gesture's shot vectors of the shot input below it, and the name tag and
// rank of the HUD above it, which it reaches through the seams. Each is read
// as optional, so the scene draws the same frame whether a part is there or
// not: without the vectors the gesture shows no arrow (a buffered release
// still does, from its recorded direction and power), and without the HUD
// the tag is built here.
import { seams } from "../core/seams.ts";
import * as shotInputModule from "../input/shot-input.ts";
import { nameCharacters } from "../core/names.ts";
import { countries } from "../neighbours/neighbours.ts";
import { physicsReadings, lobbyLook, rating } from "../neighbours/scene-neighbours.ts";
import { finite } from "./scene-view.ts";
import { screen, type Body } from "../core/state.ts";

interface Vector {
  x: number;
  y: number;
}

interface ShotVectors {
  aimVector(): Vector | null | undefined;
  bufferedVector(): Vector | null | undefined;
}

const shotInput = shotInputModule as unknown as Partial<ShotVectors>;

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
  if (seams.unitName) return seams.unitName(seat);
  const raw = screen.NAMES[seat];
  const code = screen.NAME_COUNTRIES[seat] ?? "UN";
  const list = countries();
  const cached = tagCache[seat];
  if (cached && cached.raw === raw && cached.code === code && cached.module === list) return cached.text;
  const clusters = nameCharacters(raw);
  const cut = clusters.length > TAG_CLUSTERS ? clusters.slice(0, TAG_CLUSTERS).join("") + "…" : clusters.join("");
  const text = list && typeof list.flag === "function" ? list.flag(code) + " " + cut : cut;
  if (seat >= 0 && seat < 4) tagCache[seat] = { raw, code, module: list, text };
  return text;
}

/** The name of the rank shown for seat i. */
export function rankName(seat: number): string {
  const rank = seams.playerRank ? seams.playerRank(seat) : seat === 0 ? lobbyLook()?.rank : null;
  if (rank && typeof rank.name === "string") return rank.name;
  const start = rating();
  const league = start?.tier?.(finite(start.START) ? start.START : 1000);
  return league && typeof league.name === "string" ? league.name : "Bronze";
}
