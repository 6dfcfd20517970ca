// Loads the account rules together with every module they read. A module
// that is not part of the rule load yet is given a small stand-in built to its
// published contract, so these tests exercise the account rules alone; once
// the real module loads through rules/index.ts the stand-in is skipped.
import "../../rules/index.ts";
import { createCatalogEconomy } from "../../rules/catalog-economy.ts";
import { lookup, publish } from "../../rules/modules.ts";

type Name = keyof FenloModules;
type Loose = Record<string, unknown>;

const ROLE_IDS = ["tank", "anchor", "runner", "glider", "allrounder"] as const;
const SKIN_PRICES = [2500, 4000, 6000, 9000];
const FIGHTERS = 49;

function standInCatalog(): object {
  const fighters = Array.from({ length: FIGHTERS }, (_, id) => ({
    id,
    name: id === 0 ? "Kapi" : id === 1 ? "Panda" : id === FIGHTERS - 1 ? "Sora" : `Fighter ${id}`,
    // Kapi is a Counter; the rest cycle through the roles.
    role: ROLE_IDS[(id + 4) % ROLE_IDS.length],
    tone: "#c89f69",
    dark: "#a0784c",
    skins: SKIN_PRICES.map((price, k) => ({ id: k + 1, name: `Outfit ${id}-${k + 1}`, price })),
  }));
  const roles = ROLE_IDS.map((id) => ({ id, name: id }));
  return { fighters, roles, ...createCatalogEconomy(fighters) };
}

const STAT_KEYS = ["matches", "wins", "hits", "eliminations", "counters", "idealCounters", "redirects", "dodges", "idealDodges", "combos", "superCombos"];
const COSMETIC_TIERS: Record<string, number> = { card: 0, emote: 1, lobby: 2, effects: 2, victory: 3 };

function masteryCount(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.min(1_000_000, Math.max(0, Math.floor(n))) : 0;
}

function standInMastery(): object {
  const grantAura = (state: Loose): void => {
    if (!Array.isArray(state.ownedCelebrations)) state.ownedCelebrations = ["bow"];
    const owned = state.ownedCelebrations as unknown[];
    const anyMaster = (state.mastery as Loose[]).some((record) => (record.claimed as number[]).includes(3));
    if (anyMaster && !owned.includes("master-aura")) owned.push("master-aura");
  };
  return {
    init(state: Loose): void {
      const old = Array.isArray(state.mastery) ? state.mastery : [];
      state.mastery = Array.from({ length: FIGHTERS }, (_, i) => {
        const entry = (old[i] && typeof old[i] === "object" ? old[i] : {}) as Loose;
        const stats = (entry.stats && typeof entry.stats === "object" ? entry.stats : {}) as Loose;
        const cosmetics = (entry.cosmetics && typeof entry.cosmetics === "object" ? entry.cosmetics : {}) as Loose;
        const claimed = Array.isArray(entry.claimed) ? entry.claimed : [];
        return {
          points: masteryCount(entry.points),
          stats: Object.fromEntries(STAT_KEYS.map((key) => [key, masteryCount(stats[key])])),
          cosmetics: Object.fromEntries(Object.keys(COSMETIC_TIERS).filter((key) => typeof cosmetics[key] === "boolean").map((key) => [key, cosmetics[key]])),
          claimed: [...new Set(claimed.filter((tier: unknown) => Number.isInteger(tier) && (tier as number) >= 0 && (tier as number) <= 3))],
        };
      });
      grantAura(state);
    },
    toggle(state: Loose, i: number, key: unknown, enabled: unknown): boolean {
      if (!(state.owned as unknown[]).includes(i) || typeof key !== "string" || key === "emote" || typeof enabled !== "boolean") return false;
      if (!Object.prototype.hasOwnProperty.call(COSMETIC_TIERS, key)) return false;
      const record = (state.mastery as Loose[])[i];
      if (!(record.claimed as number[]).includes(COSMETIC_TIERS[key])) return false;
      (record.cosmetics as Loose)[key] = enabled;
      return true;
    },
  };
}

const SEASON_ID = "golden-ring-01";
const TICKET_PRICE = 250;

function seasonCount(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

function standInSeason(): object {
  return {
    init(state: Loose): unknown {
      const current = state.seasonProgress as Loose | null | undefined;
      if (!current || typeof current !== "object" || current.id !== SEASON_ID) {
        state.seasonProgress = { id: SEASON_ID, xp: 0, free: [], premium: [], premiumOwned: false, tokens: 0, heroClaimed: false, cups: 0, championships: 0, revision: 2 };
      } else if (current.revision !== 2) {
        current.xp = seasonCount(Number(current.xp) > 0 ? Math.floor(Number(current.xp) / 5) : 0);
        current.revision = 2;
      }
      if (state.tournamentTickets === undefined || state.tournamentTickets === null) state.tournamentTickets = 1;
      state.tournamentTickets = seasonCount(state.tournamentTickets);
      return state.seasonProgress;
    },
    buyTicket(state: Loose): boolean {
      const gold = seasonCount(state.gold);
      if (gold < TICKET_PRICE) return false;
      state.gold = gold - TICKET_PRICE;
      state.tournamentTickets = seasonCount(state.tournamentTickets) + 1;
      return true;
    },
  };
}

function standIn(name: string, make: () => object): void {
  if (lookup(name as Name) === undefined) publish(name as Name, make());
}

standIn("FenloCatalog", standInCatalog);
standIn("FenloSkillData", () => ({ costs: [0, 50, 100, 200, 350] }));
standIn("FenloMastery", standInMastery);
standIn("FenloSeason", standInSeason);

// The cosmetic catalogues; profile icons count the catalogue's fighters as they load.
await import("../../drawing/aim-styles.ts");
await import("../../drawing/celebrations.ts");
await import("../../drawing/profile-icons.ts");

// The account rules read their modules when a rule runs, so loading them
// before the stand-ins above are published is fine.
export { FenloEconomyRules as Rules, EconomyError, int, fail, fighterId, requireOwned, spend, add, spec } from "../../economy/economy-rules.ts";
export type { AccountState } from "../../economy/economy-rules.ts";

/** The loaded catalogue as the tests read it. */
export interface TestCatalog {
  fighters: { id: number; role: string; name: string; skins: { id: number; price: number }[] }[];
  roles: { id: string }[];
  heroPrice: number;
  unlockShards: number;
  shardPackPrice: number;
  spotlightPrice: number;
  upgrades: ({ shards: number; gold: number } | null)[];
  chestTypes: { id: string; price: number; inventory: string }[];
  missingSkins(state: unknown): { fighter: number; skin: number }[];
}

export const Catalog = lookup("FenloCatalog" as Name) as unknown as TestCatalog;
export const SkillData = lookup("FenloSkillData" as Name) as unknown as { costs: number[] };
export const AimStyles = lookup("FenloAimStyles")!;
export const Celebrations = lookup("FenloCelebrations")!;
export const ProfileIcons = lookup("FenloProfileIcons")!;

/** 1 January 2026 00:00 UTC: before the season opens, so nothing settles. */
export const BEFORE_SEASON = Date.UTC(2026, 0, 1);
/** 1 November 2026 00:00 UTC: inside the season. */
export const IN_SEASON = Date.UTC(2026, 10, 1);

/** A small deterministic random source (mulberry32). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A random source that always answers the same number. */
export const constant = (value: number) => (): number => value;

export function clone<T>(value: T): T {
  return structuredClone(value);
}
