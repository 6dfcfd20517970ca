// The fighter catalogue: the one roster of playable fighters, their roles and
// the lobby's collection filter. The records themselves are built in
// catalog-data.ts; this file publishes them. The economy tables and rules of
// the same catalogue are built from the fighter list in catalog-economy.ts
// and spread into the published object.
import { fighters, roles, type FighterEntry } from "./catalog-data.ts";
import { createCatalogEconomy } from "./catalog-economy.ts";
import { publish } from "./modules.ts";

export type { FighterEntry, RoleEntry, RoleId, SkinEntry, SkinMotif } from "./catalog-data.ts";

/** What the collection filter reads of an account record. */
export interface FilterProfile {
  /** Owned fighter ids. */
  owned?: unknown;
  /** Prestige level by fighter id. */
  levels?: unknown;
}

/** The lobby's gallery filters; every missing one counts as "all" (sort: "default"). */
export interface FilterOptions {
  role?: unknown;
  ownership?: unknown;
  level?: unknown;
  sort?: unknown;
}

type SortField = "mass" | "speed" | "grip" | "gain";

const SORT_FIELDS: ReadonlyMap<string, SortField> = new Map([
  ["mass", "mass"],
  ["speed", "speed"],
  ["grip", "grip"],
  ["growth", "gain"],
]);

/** An option the lobby left out, or sent as null, means no restriction. */
function isAll(value: unknown): boolean {
  return value === undefined || value === null || value === "all";
}

/**
 * The fighters for the lobby's collection page, as a new list. The profile
 * and options come from lobby state and may be missing or malformed: a
 * profile without an owned list owns nothing, one without levels has no
 * fighter at any level, and nothing here throws.
 */
function filterFighters(profile?: FilterProfile | null, options?: FilterOptions | null): FighterEntry[] {
  const p: FilterProfile = profile !== null && typeof profile === "object" ? profile : {};
  const o: FilterOptions = options !== null && typeof options === "object" ? options : {};
  const owned: readonly unknown[] = Array.isArray(p.owned) ? p.owned : [];
  const levels: readonly unknown[] = Array.isArray(p.levels) ? p.levels : [];
  const role = o.role;
  const ownership = o.ownership;
  const level = o.level;
  // The lobby sends the level as select text; anything that is not a number
  // becomes NaN and matches no fighter.
  const wantedLevel = isAll(level) ? NaN : Number(level);

  const kept = fighters.filter((f) => {
    if (!isAll(role) && f.role !== role) return false;
    if (!isAll(ownership) && owned.includes(f.id) !== (ownership === "owned")) return false;
    if (!isAll(level) && levels[f.id] !== wantedLevel) return false;
    return true;
  });

  const field = typeof o.sort === "string" ? SORT_FIELDS.get(o.sort) : undefined;
  if (field !== undefined) kept.sort((a, b) => b[field] - a[field] || a.id - b.id);
  return kept;
}

export const FenloCatalog = publish("FenloCatalog", {
  /** The 49 fighters in id order. Shared: only the skill roster writes to them. */
  fighters,
  /** The five roles in table order. Shared: only the skill roster writes to them. */
  roles,
  filterFighters,
  ...createCatalogEconomy(fighters),
});
