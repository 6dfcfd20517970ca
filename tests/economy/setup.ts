// Loads the account rules together with every module they read: the season
// and mastery rules, the cosmetic catalogues, and the fighter catalogue and
// skill data. While the catalogue or the skill data is not part of the rule
// load yet, a small stand-in built to its published contract takes its place;
// once the real module loads through rules/index.ts the stand-in is skipped.
import assert from "node:assert/strict";
import "../../rules/index.ts";
import "../../economy/season.ts";
import "../../economy/mastery.ts";
import { createCatalogEconomy } from "../../rules/catalog-economy.ts";
import { lookup, publish } from "../../rules/modules.ts";

type Name = keyof FenloModules;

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

function standIn(name: string, make: () => object): void {
  if (lookup(name as Name) === undefined) publish(name as Name, make());
}

standIn("FenloCatalog", standInCatalog);
standIn("FenloSkillData", () => ({ costs: [0, 50, 100, 200, 350] }));

// The cosmetic catalogues; profile icons count the catalogue's fighters as they load.
await import("../../drawing/aim-styles.ts");
await import("../../drawing/celebrations.ts");
await import("../../drawing/profile-icons.ts");

// The account rules read their modules when a rule runs, so loading them
// before the stand-ins above are published is fine.
export { FenloEconomyRules as Rules, EconomyError, int, fail, fighterId, requireOwned, spend, add, spec } from "../../economy/economy-rules.ts";
export type { AccountState } from "../../economy/economy-rules.ts";
import { EconomyError } from "../../economy/economy-rules.ts";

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
/** 1 January 2027 00:00 UTC: after the season's end, so migration settles it. */
export const AFTER_SEASON = Date.UTC(2027, 0, 1);

/** A small deterministic random source (mulberry32). */
export { seededRandom as seeded } from "../helpers/random.ts";

/** The EconomyError `run` throws; fails the test when it returns or throws anything else. */
export function refusal(run: () => unknown, what = "the call"): EconomyError {
  try {
    run();
  } catch (error) {
    assert.ok(error instanceof EconomyError, `expected an EconomyError, got ${String(error)}`);
    return error;
  }
  assert.fail(`expected ${what} to be refused`);
}

/** A random source that always answers the same number. */
export const constant = (value: number) => (): number => value;

export function clone<T>(value: T): T {
  return structuredClone(value);
}
