// The refusal every account rule fails with, and the checks and balance
// helpers they share: stored counts read safely, Gold spent and balances
// credited only when every sum is sound, the fighters an account may play.
import { catalog, type CatalogView } from "./neighbours.ts";
import { type AccountState, ONBOARDING_STEPS, type OnboardingState, TRIAL_DISCOUNT_PERCENT } from "./records.ts";

// ---------------------------------------------------------------------------
// Failure type and shared validation helpers

export class EconomyError extends Error {
  /** HTTP status the server answers with. */
  readonly status: number;
  /** Machine-readable reason. */
  readonly code: string;

  constructor(status: number, message: string, code: string = "economy_invalid") {
    super(message);
    this.name = "EconomyError";
    this.status = status;
    this.code = code;
  }
}

/** Raises the refusal. Note the order: message first here, status first in the constructor. */
export function fail(message: string, code: string = "economy_invalid", status: number = 409): never {
  throw new EconomyError(status, message, code);
}

export function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/** A stored count: the value when it is a safe integer of at least 0, else the fallback. */
export function int(value: unknown, fallback: number = 0): number {
  return isCount(value) ? value : fallback;
}

export type Loose = Record<string, unknown>;

export function isRecord(value: unknown): value is Loose {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The fighters of the loaded catalogue. */
export function fighterCount(): number {
  return catalog().fighters.length;
}

export function isFighter(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < fighterCount();
}

export function fighterId(value: unknown): number {
  if (!isFighter(value)) fail("Choose a valid fighter.", "fighter_invalid", 400);
  return value;
}

export function ownedList(state: Loose): readonly unknown[] {
  return Array.isArray(state.owned) ? state.owned : [];
}

export function owns(state: Loose, fighter: number): boolean {
  return ownedList(state).includes(fighter);
}

export function requireOwned(state: AccountState, value: unknown): number {
  const fighter = fighterId(value);
  if (!owns(state as unknown as Loose, fighter)) fail("Unlock this fighter before using it.", "fighter_not_owned", 403);
  return fighter;
}

/**
 * Takes a price from Gold. Gold is read as a stored count, so a damaged
 * balance (text, NaN, a fraction, below 0) reads as 0: it is refused for any
 * positive price and never written back.
 */
export function spend(state: AccountState, price: unknown): void {
  if (!isCount(price)) fail("This purchase is unavailable.");
  const record = state as unknown as Loose;
  const gold = int(record.gold);
  if (gold < price) fail("Not enough Gold.", "insufficient_gold");
  if (price > 0) record.gold = gold - price;
}

/** The record's field plus n; a missing or damaged field, or a sum out of range, changes nothing. */
export function add(state: AccountState, field: string, n: number): void {
  const record = state as unknown as Loose;
  const current = Object.prototype.hasOwnProperty.call(record, field) ? record[field] : undefined;
  const sum = isCount(current) ? current + n : NaN;
  if (!isCount(sum)) fail("The account balance is unavailable.");
  record[field] = sum;
}

/**
 * Several `add`s as one: every sum is checked before any is written, so a
 * damaged balance refuses the whole credit and nothing changes. Each field
 * appears once.
 */
export function credit(state: AccountState, amounts: readonly (readonly [string, number])[]): void {
  checkCredit(state, amounts);
  for (const [field, n] of amounts) add(state, field, n);
}

/** Fails as `credit` would, without writing anything. */
export function checkCredit(state: AccountState, amounts: readonly (readonly [string, number])[]): void {
  const record = state as unknown as Loose;
  for (const [field, n] of amounts) {
    const current = Object.prototype.hasOwnProperty.call(record, field) ? record[field] : undefined;
    if (!isCount(current) || !isCount(current + n)) fail("The account balance is unavailable.");
  }
}

export function spec(type: unknown): CatalogView["chestTypes"][number] {
  const found = typeof type === "string" ? catalog().chestTypes.find((chest) => chest.id === type) : undefined;
  if (!found) fail("Choose a valid chest.", "chest_invalid", 400);
  return found;
}

/** A list field the rule is about to read or change; the host completes stored records, so a missing one is a damaged account. */
export function listField(state: AccountState, field: keyof AccountState): unknown[] {
  const value = (state as unknown as Loose)[field];
  if (!Array.isArray(value)) fail("The account balance is unavailable.");
  return value;
}

/** A per-fighter count, such as the shards of one fighter. */
export function entryCount(list: readonly unknown[], index: number): number {
  return int(list[index]);
}

/** Adds n to one entry of a per-fighter count list, like `add` for a field. */
export function addEntry(list: unknown[], index: number, n: number): void {
  const current = list[index];
  const sum = isCount(current) ? current + n : NaN;
  if (!isCount(sum)) fail("The account balance is unavailable.");
  list[index] = sum;
}

export function objectField(state: AccountState, field: keyof AccountState): Loose {
  const value = (state as unknown as Loose)[field];
  if (!isRecord(value)) fail("The account balance is unavailable.");
  return value;
}

export function onboardingOf(state: AccountState): OnboardingState & Loose {
  const value = (state as unknown as Loose).onboarding;
  if (!isRecord(value)) fail("The account balance is unavailable.");
  return value as OnboardingState & Loose;
}

/**
 * A position among n items from the random source: min(n - 1, floor(r x n)),
 * clamped at 0. A missing, throwing or non-numeric source counts as 0, so a
 * draw always lands on an item.
 */
export function pick(random: unknown, n: number): number {
  let r = 0;
  if (typeof random === "function") {
    try {
      r = Number(random());
    } catch {
      r = 0;
    }
  }
  if (Number.isNaN(r)) r = 0;
  return Math.min(n - 1, Math.max(0, Math.floor(r * n)));
}

/** Plain-data copy for results, so a caller's changes never reach the account. */
export function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** 00:00 UTC of a season calendar day, in epoch milliseconds. */
export function seasonDay(day: string): number {
  return Date.parse(`${day}T00:00:00Z`);
}

export function isMoment(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

// ---------------------------------------------------------------------------
// Public helpers

export function trialRemaining(state: AccountState, fighter: unknown): number {
  if (!isRecord(state) || !isFighter(fighter)) return 0;
  if (owns(state, fighter)) return 0;
  const trials = state.fighterTrials;
  if (!isRecord(trials) || !Object.prototype.hasOwnProperty.call(trials, String(fighter))) return 0;
  const trial = trials[String(fighter)];
  return isRecord(trial) ? int(trial.remaining) : 0;
}

export function canPlay(state: AccountState, fighter: unknown): boolean {
  if (!isRecord(state) || !isFighter(fighter)) return false;
  return owns(state, fighter) || trialRemaining(state, fighter) > 0;
}

export function playableFighters(state: AccountState): number[] {
  const ids: number[] = [];
  for (let id = 0; id < fighterCount(); id++) if (canPlay(state, id)) ids.push(id);
  return ids;
}

export function fighterPrice(state: AccountState, fighter: unknown): number {
  const price = catalog().heroPrice;
  // Integer arithmetic: 90 % of 2200 is exactly 1980.
  return trialRemaining(state, fighter) > 0 ? Math.ceil((price * TRIAL_DISCOUNT_PERCENT) / 100) : price;
}

export function onboardingSteps(state: AccountState): number {
  const record = isRecord(state) ? (state as unknown as Loose).onboarding : undefined;
  const version = isRecord(record) ? record.version : undefined;
  if (typeof version !== "number") return 6;
  if (version >= 5) return ONBOARDING_STEPS;
  if (version === 4) return 9;
  if (version === 3) return 11;
  if (version === 2) return 9;
  return 6;
}
