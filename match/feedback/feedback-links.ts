// What the feedback layer reads of its neighbours, each found at call time
// and each allowed to be missing: the rules' charge and bot readings, the
// body sizes and top speeds of the physics, the own aim of the shot input and,
// through the seams, the portrait and outfit of the scene above. A neighbour
// that throws or answers nonsense counts as absent here, so a frame never
// fails on its account.
import { lookup } from "../../rules/modules.ts";
import { sound } from "../neighbours/neighbours.ts";
import { seams } from "../core/seams.ts";
import * as shotInput from "../input/shot-input.ts";
import { screen, type Body, type LiveState, type Outfit } from "../core/state.ts";

export interface Vector {
  x: number;
  y: number;
}

/** The fields of a charge reading the feedback uses. */
export interface ChargeView {
  power?: number;
  stage?: string;
  fullTicks?: number;
  cycle?: number;
}

interface FeedbackRules {
  MOTION_SCALE?: number;
  botAim?(state: LiveState, seat: number): { vector?: unknown; power?: unknown } | null | undefined;
  chargeState?(state: LiveState, seat: number): ChargeView | null | undefined;
  chargePower?(state: LiveState, seat: number): number;
}

interface FeedbackPhysics {
  profile?(body: Body): { r?: number; mass?: number } | null | undefined;
  maxSpeed?(body: Body): number;
  fighter?(body: Body): { speed?: number } | null | undefined;
}

/** The physics' time scale of real-time play, used while the rules do not say. */
export const DEFAULT_MOTION_SCALE = 1.08;
/** Top shot speed of a body without traits. */
const FALLBACK_MAX_SPEED = 8.5;

export const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
export const clamp = (value: number, low: number, high: number): number => (value < low ? low : value > high ? high : value);

export function smoothstep(t: number): number {
  const x = clamp(t, 0, 1);
  return x * x * (3 - 2 * x);
}

// Read through narrow views: the charge and bot readings join the rules
// module separately, and any of these members may still be missing.
function rules(): FeedbackRules | undefined {
  return lookup("KavooRealtime") as unknown as FeedbackRules | undefined;
}

function physics(): FeedbackPhysics | undefined {
  return lookup("KavooPhysics") as unknown as FeedbackPhysics | undefined;
}

function attempt<T>(run: () => T, fallback: T): T {
  try {
    return run();
  } catch {
    return fallback;
  }
}

/** A vector with finite components, else null. */
export function vectorOf(value: unknown): Vector | null {
  if (!value || typeof value !== "object") return null;
  const { x, y } = value as { x?: unknown; y?: unknown };
  return finite(x) && finite(y) ? { x, y } : null;
}

/** The body's physical radius (0 when the physics cannot say). */
export function physicalRadius(body: Body): number {
  const r = attempt(() => physics()?.profile?.(body)?.r, undefined);
  return finite(r) && r > 0 ? r : 0;
}

/** The body's collision mass as the plush squeeze weighs it (0 when unknown: no squeeze). */
export function collisionMass(body: Body): number {
  const mass = attempt(() => physics()?.profile?.(body)?.mass, undefined);
  return finite(mass) && mass > 0 ? mass : 0;
}

/** The body's top shot speed in units per tick. */
export function maxSpeed(body: Body): number {
  const P = physics();
  const speed = attempt(() => (P?.maxSpeed ? P.maxSpeed(body) : P?.fighter?.(body)?.speed), undefined);
  return finite(speed) && speed > 0 ? speed : FALLBACK_MAX_SPEED;
}

export function motionScale(): number {
  const scale = rules()?.MOTION_SCALE;
  return finite(scale) && scale > 0 ? scale : DEFAULT_MOTION_SCALE;
}

/** The rules' charge reading of a seat, or null. */
export function chargeState(state: LiveState, seat: number): ChargeView | null {
  const read = rules()?.chargeState;
  if (typeof read !== "function") return null;
  const view = attempt(() => read(state, seat), null);
  return view && typeof view === "object" ? view : null;
}

/** The power a seat's charge has earned (0 when the rules cannot say). */
export function chargePower(state: LiveState, seat: number): number {
  const read = rules()?.chargePower;
  const power = typeof read === "function" ? attempt(() => read(state, seat), 0) : 0;
  return finite(power) ? power : 0;
}

/** The shot a preparing bot is aiming, or null. */
export function botAim(state: LiveState, seat: number): { vector: Vector; power: number } | null {
  const read = rules()?.botAim;
  if (typeof read !== "function") return null;
  const aim = attempt(() => read(state, seat), null);
  const vector = vectorOf(aim?.vector);
  if (!vector) return null;
  return { vector, power: finite(aim?.power) ? aim.power : 0 };
}

function member<T>(module: object, name: string): T | undefined {
  const value = (module as Record<string, unknown>)[name];
  return typeof value === "function" ? (value as T) : undefined;
}

/**
 * The own aim for the feedback: the gesture's shot vector while a gesture is
 * in progress, else the buffered release's; null when there is neither.
 */
export function ownAimVector(): Vector | null {
  const name = screen.drag ? "aimVector" : screen.bufferedShot ? "bufferedVector" : null;
  if (!name) return null;
  const read = member<() => unknown>(shotInput, name);
  return read ? vectorOf(attempt(read, null)) : null;
}

/** The skin seat `seat` wears, copied so a later change of the lobby cannot reach a running fall. */
export function outfitCopy(body: Body, seat: number): Outfit | null {
  const read = seams.fighterOutfit;
  const outfit = read ? attempt(() => read(body, seat), null) : null;
  return outfit && typeof outfit === "object" ? { ...(outfit as Outfit) } : null;
}

/** Draws a fighter portrait at the current origin; nothing while the scene offers none. */
export function drawPortrait(kind: number, outfit: Outfit | null, radius: number): void {
  const draw = seams.drawFighterPortrait;
  if (draw) attempt(() => draw(kind, outfit, radius), undefined);
}

/** Fighters are drawn larger than their collision circle in the match view. */
export function drawnRadius(r: number): number {
  return screen.matchView ? 1.2 * r : r;
}

/** Plays a cue; a failing sound engine never stops a frame. */
export function cue(name: string, strength?: number): void {
  const player = sound();
  attempt(() => (strength === undefined ? player.play(name) : player.play(name, strength)), undefined);
}

export function stopChargeVoice(): void {
  const player = sound();
  if (typeof player.stopCharge === "function") attempt(() => player.stopCharge!(), undefined);
}

export function updateChargeVoice(power: number | null, signal: { stage: string; cycle: string } | null): void {
  const player = sound();
  if (typeof player.updateCharge === "function") attempt(() => player.updateCharge!(power, signal), undefined);
}
