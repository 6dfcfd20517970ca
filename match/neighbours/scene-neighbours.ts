// What the scene drawing uses of its neighbours: the painted art, the arena
// renderer, the aim-arrow styles, the celebrations, the skill renderer, the
// lobby's cosmetic choices, the catalogue's colours and a few rule readings.
// Each accessor looks its module up at call time and answers undefined when
// the module, or the one operation asked for, is absent: several of these
// modules load on the page as bare catalogues before their drawing joins them.
import { lookup } from "../../rules/modules.ts";
import type { BodyPose, ContactPose } from "../plush-body.ts";
import type { Body, LiveState } from "./rule-records.ts";

function find<T>(name: string): T | undefined {
  return lookup(name as keyof FenloModules) as T | undefined;
}

function operation<T extends object, K extends keyof T>(module: T | undefined, name: K): T[K] | undefined {
  return module && typeof module[name] === "function" ? module[name] : undefined;
}

export type Pose = BodyPose | ContactPose;

/** A skin as the catalogue lists it; skin 0, the base look, has no entry. */
export interface SkinEntry {
  id: number;
  name?: string;
  color?: string;
  accent?: string;
  motif?: string;
}

export interface CatalogueFighter {
  name?: string;
  tone?: string;
  skins?: readonly SkinEntry[];
}

interface FighterArtApi {
  drawUnit?(ctx: CanvasRenderingContext2D, kind: number, skin?: number, radius?: number, pose?: Pose | null): boolean;
  drawBase?(ctx: CanvasRenderingContext2D, radius: number, color: string, options?: { active?: boolean; flash?: number }): void;
  posePoint?(x: number, y: number, pose: Pose, out?: { x: number; y: number }): { x: number; y: number };
  sprite?(kind: number, skin?: number, size?: number): CanvasImageSource | null | undefined;
}

interface ArenaArtApi {
  drawBackdrop?(ctx: CanvasRenderingContext2D, radius: number): void;
  draw?(ctx: CanvasRenderingContext2D, radius: number): void;
}

export interface AimStyleOptions {
  styleId: string;
  x: number;
  y: number;
  angle: number;
  radius: number;
  scale: number;
  power: number;
  tick: number;
  ready: boolean;
  reducedMotion: boolean;
}

interface AimStylesApi {
  draw?(ctx: CanvasRenderingContext2D, options: AimStyleOptions): void;
}

export interface CelebrationPose {
  x?: number;
  y?: number;
  angle?: number;
  sx?: number;
  sy?: number;
}

export interface CelebrationDrawOptions {
  styleId: string;
  x: number;
  y: number;
  r: number;
  elapsed: number;
  reducedMotion: boolean;
}

interface CelebrationsApi {
  draw?(ctx: CanvasRenderingContext2D, options: CelebrationDrawOptions): void;
  pose?(id: string, progress: number, still?: boolean): CelebrationPose | null | undefined;
  get?(id: string): { duration?: number } | null | undefined;
}

interface SkillVisualsApi {
  drawFields?(ctx: CanvasRenderingContext2D, state: LiveState, reducedMotion: boolean): void;
  drawActor?(ctx: CanvasRenderingContext2D, state: LiveState, seat: number, at: { x: number; y: number }, radius: number, reducedMotion: boolean): void;
  drawEvents?(ctx: CanvasRenderingContext2D, state: LiveState, reducedMotion: boolean): void;
}

interface LobbyLookApi {
  prestigeEntrance?: boolean;
  aimStyle?: string;
  skin?: SkinEntry | null;
  rank?: { name?: string } | null;
}

interface CatalogueApi {
  fighters?: ArrayLike<CatalogueFighter | null | undefined>;
}

interface PhysicsReadings {
  RADIUS?: number;
  MATCH_RADIUS?: number;
  profile?(body: Body): { r?: number } | null | undefined;
  fighter?(body: Partial<Body>): { grip?: number } | null | undefined;
  maxSpeed?(body: Body): number;
}

interface RealtimeReadings {
  ready?(state: LiveState, seat: number): boolean;
  chargePower?(state: LiveState, seat: number): number;
}

interface RatingApi {
  START?: number;
  tier?(elo?: number): { name?: string } | null | undefined;
}

const art = () => find<FighterArtApi>("FenloFighterArt");
const arenaArt = () => find<ArenaArtApi>("FenloArenas");
const celebrationArt = () => find<CelebrationsApi>("FenloCelebrations");
const skillArt = () => find<SkillVisualsApi>("FenloSkillVisuals");
const rules = () => find<RealtimeReadings>("KavooRealtime");

export const drawUnit = () => operation(art(), "drawUnit");
export const drawBase = () => operation(art(), "drawBase");
export const posePoint = () => operation(art(), "posePoint");
export const sprite = () => operation(art(), "sprite");
export const drawBackdrop = () => operation(arenaArt(), "drawBackdrop");
export const drawArena = () => operation(arenaArt(), "draw");
export const drawAimStyle = () => operation(find<AimStylesApi>("FenloAimStyles"), "draw");
export const drawCelebration = () => operation(celebrationArt(), "draw");
export const celebrationPose = () => operation(celebrationArt(), "pose");
export const celebrationStyle = () => operation(celebrationArt(), "get");
export const drawFields = () => operation(skillArt(), "drawFields");
export const drawActor = () => operation(skillArt(), "drawActor");
export const drawEvents = () => operation(skillArt(), "drawEvents");
export const rulesReady = () => operation(rules(), "ready");
export const chargePower = () => operation(rules(), "chargePower");
export const rating = () => find<RatingApi>("FenloRating");
export const lobbyLook = () => find<LobbyLookApi>("FenloMenu");
export const physicsReadings = () => find<PhysicsReadings>("KavooPhysics");

/** The catalogue entry of a fighter, or undefined without a catalogue or for a kind outside it. */
export function catalogueFighter(kind: number): CatalogueFighter | undefined {
  const list = find<CatalogueApi>("FenloCatalog")?.fighters;
  if (!list || !Number.isInteger(kind) || kind < 0 || kind >= list.length) return undefined;
  const entry = list[kind];
  return entry && typeof entry === "object" ? entry : undefined;
}

/** Whether the catalogue is loaded at all. */
export function catalogueLoaded(): boolean {
  return find<CatalogueApi>("FenloCatalog")?.fighters !== undefined;
}
