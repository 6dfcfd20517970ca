// The neighbouring modules as the localisation engine uses them. The engine
// loads before all of them, so each is found through its global name at call
// time; the interfaces name only what the engine reads.
import { lookup } from "../../rules/modules.ts";

function find<T>(name: string): T | undefined {
  return lookup(name as keyof FenloModules) as T | undefined;
}

export interface CatalogApi {
  readonly fighters?: ReadonlyArray<{ readonly name?: unknown }>;
}

export interface OnlineApi {
  readonly profile?: { readonly nickname?: unknown; readonly code?: unknown } | null;
  readonly snapshot?: { readonly roster?: ReadonlyArray<{ readonly nickname?: unknown } | null> | null } | null;
}

export interface EconomyApi {
  readonly snapshot?: unknown;
  action?(type: string, fields?: Record<string, unknown>): Promise<unknown>;
}

export const catalog = (): CatalogApi | undefined => find<CatalogApi>("FenloCatalog");
export const online = (): OnlineApi | undefined => find<OnlineApi>("FenloOnline");
export const economy = (): EconomyApi | undefined => find<EconomyApi>("FenloEconomy");
