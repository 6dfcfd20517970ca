// What the account rules read of the modules they depend on. Each is looked
// up by name when a rule runs, never when this file loads, so the rules load
// in any order beside the catalogue, the skill data, the season, mastery and
// the three cosmetic catalogues.
import { lookup } from "../../rules/modules.ts";
import type { ChestReward } from "./records.ts";

interface CatalogFighter {
  readonly id: number;
  readonly role: string;
  readonly skins: readonly { readonly id: number; readonly price: number }[];
}

export interface CatalogView {
  readonly fighters: readonly CatalogFighter[];
  readonly roles: readonly { readonly id: string }[];
  readonly heroPrice: number;
  readonly unlockShards: number;
  readonly shardPackPrice: number;
  readonly spotlightPrice: number;
  readonly upgrades: readonly ({ readonly shards: number; readonly gold: number } | null | undefined)[];
  readonly chestTypes: readonly { readonly id: string; readonly price: number; readonly inventory: string }[];
  missingSkins(state: unknown): readonly unknown[];
  openChest(state: never, random: () => number, type: string, target: number): ChestReward | null;
}

interface SkillDataView {
  readonly costs: readonly number[];
}

interface SeasonView {
  readonly config: { readonly id: string; readonly start: string; readonly end: string };
  readonly rewards: readonly { readonly tier: number }[];
  init(state: never, now: number): unknown;
  buyTicket(state: never): boolean;
  progress(state: never): number;
  addXP(state: never, xp: unknown, now: number): void;
  claim(state: never, tier: unknown, track: unknown, now: number): boolean;
  claimAll(state: never, now: number): number;
  settle(state: never, now: number): number;
}

interface MasteryView {
  init(state: never): void;
  toggle(state: never, fighter: number, key: unknown, enabled: unknown): boolean;
  status(state: never, fighter: number): { readonly ready: readonly number[] };
  add(state: never, fighter: unknown, place: unknown, stats: unknown): unknown;
  claim(state: never, fighter: unknown, tier: unknown): unknown;
}

export interface PricedStyle {
  readonly id: string;
  readonly price: number;
  readonly masteryOnly?: boolean;
}

export interface StyleCatalogView {
  readonly styles: readonly PricedStyle[];
}

interface ProfileIconsView {
  readonly icons: readonly { readonly id: number }[];
  purchase(state: never, id: number): boolean;
}

type DependencyName =
  | "FenloCatalog"
  | "FenloSkillData"
  | "FenloSeason"
  | "FenloMastery"
  | "FenloAimStyles"
  | "FenloCelebrations"
  | "FenloProfileIcons";

/**
 * A module the rules need, looked up when the rule runs. Its absence is a
 * fault of the host's load order, not of the player's request, so it is a
 * plain error rather than a refusal.
 */
function dependency<T>(name: DependencyName): T {
  const found = lookup(name as keyof FenloModules) as unknown;
  if (found === undefined || found === null || typeof found !== "object") {
    throw new Error(`${name} must be loaded before the account rules run.`);
  }
  return found as T;
}

export const catalog = (): CatalogView => dependency<CatalogView>("FenloCatalog");
export const skillData = (): SkillDataView => dependency<SkillDataView>("FenloSkillData");
export const season = (): SeasonView => dependency<SeasonView>("FenloSeason");
export const mastery = (): MasteryView => dependency<MasteryView>("FenloMastery");
export const aimStyles = (): StyleCatalogView => dependency<StyleCatalogView>("FenloAimStyles");
export const celebrations = (): StyleCatalogView => dependency<StyleCatalogView>("FenloCelebrations");
export const profileIcons = (): ProfileIconsView => dependency<ProfileIconsView>("FenloProfileIcons");
