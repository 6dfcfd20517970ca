// What the skill badges, the skill renderer and the presentation facade use of
// their neighbours: the skill roster and engine (always loaded first on the
// page), and the painted fighters and mastery marks (optional, joining later).
// Every accessor looks its module up at call time, so a test or a page may
// leave any of them out.
import { lookup } from "../rules/modules.ts";
import type { SkillSpec } from "../rules/skill-types.ts";

function find<T>(name: string): T | undefined {
  return lookup(name as keyof FenloModules) as T | undefined;
}

/** The roster's 98 records, indexed by skill id; an empty list while the roster is absent. */
export function roster(): ArrayLike<SkillSpec | undefined> {
  const all = find<{ all?: unknown }>("FenloSkillData")?.all;
  return Array.isArray(all) ? (all as SkillSpec[]) : [];
}

/** The description of a record at a level, or undefined without the roster or a readable text. */
export function describe(spec: SkillSpec, level: number): string | undefined {
  const data = find<{ describe?(spec: SkillSpec, level: number): unknown }>("FenloSkillData");
  if (typeof data?.describe !== "function") return undefined;
  const text = data.describe(spec, level);
  return typeof text === "string" ? text : undefined;
}

/**
 * A skill id given as a number or as numeric text, or undefined for anything
 * else ("abc", 1.5, -2, NaN). Server and page both hand over ids this way.
 */
export function parseId(id: unknown): number | undefined {
  if (typeof id === "number") return Number.isInteger(id) && id >= 0 ? id : undefined;
  if (typeof id === "string" && /^\s*\d{1,9}\s*$/.test(id)) return Number(id);
  return undefined;
}

/** The roster record that the id names, or undefined. */
export function recordOf(id: unknown): SkillSpec | undefined {
  const n = parseId(id);
  if (n === undefined) return undefined;
  const record = roster()[n];
  return record && typeof record === "object" ? record : undefined;
}

export interface SkillEngine {
  state?(state: unknown, seat: number, slot?: number): unknown;
  spec?(state: unknown, seat: number, slot?: number): unknown;
  ready?(state: unknown, seat: number, slot?: number): unknown;
  reactive?: { has(effect: string): boolean };
}

export const skillEngine = () => find<SkillEngine>("FenloSkills");

export interface FighterArt {
  drawUnit?(ctx: CanvasRenderingContext2D, kind: number, skin?: number, radius?: number): unknown;
}

export const fighterArt = () => find<FighterArt>("FenloFighterArt");

export interface MasteryMarks {
  skillFields?(ctx: CanvasRenderingContext2D, state: unknown, reduced?: boolean): void;
  skillEvents?(ctx: CanvasRenderingContext2D, state: unknown, reduced?: boolean): void;
}

const masteryMarks = () => find<MasteryMarks>("FenloMasteryVisuals");

/**
 * The mastery signature marks of one layer, drawn first so the skill effects
 * lie over them; a failing or missing neighbour costs its marks, never the
 * skill layer, and leaves the drawing state as it found it.
 */
export function drawMastery(layer: keyof MasteryMarks, ctx: CanvasRenderingContext2D, state: unknown, reduced: boolean): void {
  const marks = masteryMarks()?.[layer];
  if (typeof marks !== "function") return;
  ctx.save();
  try {
    marks(ctx, state, reduced);
  } catch {
    // Nothing to draw from a neighbour that failed.
  } finally {
    ctx.restore();
  }
}

export interface PhysicsReadings {
  profile?(body: unknown): { r?: unknown } | null | undefined;
  fighter?(body: unknown): { speed?: unknown } | null | undefined;
}

export const physics = () => find<PhysicsReadings>("KavooPhysics");
