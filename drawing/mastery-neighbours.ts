// What the mastery visuals read of other modules, looked up at call time:
// the mastery rules, the fighter catalogue, the painted portraits, the
// celebrations and the Skill Dojo. Each answers undefined while its module
// (or the one operation asked for) is absent. Publishes nothing.
import { lookup } from "../rules/modules.ts";

function find<T>(name: string): T | undefined {
  return lookup(name as keyof FenloModules) as T | undefined;
}

export const masteryRules = () => lookup("FenloMastery");
export const celebrations = () => lookup("FenloCelebrations");

export interface CatalogueFighter {
  name?: unknown;
  role?: unknown;
}

/** The catalogue entry of fighter i, or undefined without a catalogue or for an index outside it. */
export function catalogueFighter(i: number): CatalogueFighter | undefined {
  const fighters = find<{ fighters?: unknown }>("FenloCatalog")?.fighters;
  if (!Array.isArray(fighters) || !Number.isInteger(i) || i < 0 || i >= fighters.length) return undefined;
  const entry: unknown = fighters[i];
  return typeof entry === "object" && entry !== null ? (entry as CatalogueFighter) : undefined;
}

/** The catalogue's count of fighters (0 without a catalogue). */
export function fighterCount(): number {
  const fighters = find<{ fighters?: unknown }>("FenloCatalog")?.fighters;
  return Array.isArray(fighters) ? fighters.length : 0;
}

/** Fighter i's display name; empty without a catalogue entry. */
export function fighterName(i: number): string {
  const name = catalogueFighter(i)?.name;
  return typeof name === "string" ? name : "";
}

/** Fighter i's painted portrait markup, or empty text without the painted renderer. */
export function portrait(i: number, large: boolean): string {
  const art = find<{ html?: (i: number, large: boolean, skin: number) => unknown }>("FenloFighterArt");
  if (typeof art?.html !== "function") return "";
  const markup = art.html(i, large, 0);
  return typeof markup === "string" ? markup : "";
}

/** Opens the Skill Dojo; false when it is absent. */
export function showDemo(id: number, level: number, options: { mastery: boolean }): boolean {
  const dojo = find<{ showDemo?: (id: number, level: number, options: { mastery: boolean }) => unknown }>("FenloSkillVisuals");
  if (typeof dojo?.showDemo !== "function") return false;
  dojo.showDemo(id, level, options);
  return true;
}
