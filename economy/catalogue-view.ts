import { lookup } from "../rules/modules.ts";

// What the progression rules read of the fighter catalogue, looked up when a
// rule runs (the season and mastery rules may load before it in some hosts).
// Publishes nothing.

export interface SkinView {
  readonly id: number;
  readonly name: string;
}

export interface FighterView {
  readonly id: number;
  readonly name: string;
  readonly tone?: string;
  readonly dark?: string;
  readonly skins?: readonly SkinView[];
}

export interface CatalogueView {
  readonly fighters: readonly FighterView[];
}

/** Fighters of the account record when no catalogue is loaded: the roster's size. */
export const ROSTER_SIZE = 49;

/** A catalogue-shaped value (anything with a list of fighters), else undefined. */
export function asCatalogue(value: unknown): CatalogueView | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const fighters = (value as { fighters?: unknown }).fighters;
  return Array.isArray(fighters) ? (value as CatalogueView) : undefined;
}

/** The loaded fighter catalogue, or undefined while it is absent. */
export function catalogue(): CatalogueView | undefined {
  // The catalogue names itself in the module map once it lands; until then
  // it is reached by name alone and checked for shape.
  return asCatalogue(lookup("FenloCatalog" as keyof FenloModules));
}

/** Fighters on the roster: the catalogue's count, or the roster size without one. */
export function fighterCount(): number {
  return catalogue()?.fighters.length ?? ROSTER_SIZE;
}

/** True for a whole-number fighter index on the roster. */
export function isFighterIndex(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < fighterCount();
}

export function fighterEntry(index: number, source: CatalogueView | undefined = catalogue()): FighterView | undefined {
  const entry = source?.fighters[index];
  return typeof entry === "object" && entry !== null ? entry : undefined;
}

export function fighterName(index: number, source?: CatalogueView): string | undefined {
  const name = fighterEntry(index, source)?.name;
  return typeof name === "string" ? name : undefined;
}

/** The catalogue name of skin `skin` (1 to 4) of a fighter. */
export function skinName(index: number, skin: number, source?: CatalogueView): string | undefined {
  const skins = fighterEntry(index, source)?.skins;
  if (!Array.isArray(skins)) return undefined;
  const entry = skins.find((row) => typeof row === "object" && row !== null && row.id === skin);
  return typeof entry?.name === "string" ? entry.name : undefined;
}
