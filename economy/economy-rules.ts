// The account economy as pure rules: the account record, its creation and
// migration, and every account action. Plain data in, the same record changed
// in place (or an EconomyError) out; no clock, storage, network or screens.
// The game server applies actions with this module; the page reads its tables
// and helpers for the lobby's views and builds the lobby's empty account.
//
// The catalogue, skill data, season, mastery and the three cosmetic catalogues
// load before this module in every host, but are reached by name when a rule
// runs, so loading this file never depends on them.
import { lookup, publish } from "../rules/modules.ts";

// ---------------------------------------------------------------------------
// Records

export interface BetaWelcome {
  bonus?: unknown;
  kind?: unknown;
  acknowledged?: boolean;
}

export interface OnboardingState {
  /** Fixes the lesson count: 5 for new accounts, 1 for accounts older than onboarding. */
  version: number;
  /** Lessons completed. */
  step: number;
  language: string | null;
  /** One fighter per role once the last lesson is done. */
  pool: number[] | null;
  completed: boolean;
  welcomeGoldClaimed: boolean;
  chosen?: [number, number];
  legacy?: boolean;
  /** Written by the server alone; the rules only acknowledge it. */
  betaWelcome?: BetaWelcome;
}

export interface FighterTrial {
  /** Trial matches left. */
  remaining: number;
  /** Milliseconds since the Unix epoch. */
  grantedAt: number;
}

export interface ChestSkin {
  fighter: number;
  skin: number;
}

export interface ChestReward {
  type: string;
  fighter: number | null;
  shards: number;
  skin: ChestSkin | null;
  refund: number;
  gold: number;
}

export interface PendingChest extends ChestReward {
  /** The requestId of the action that opened it. */
  openingId: string | null;
}

export interface FormatStats {
  played: number;
  wins: number;
}

export interface AccountState {
  onboarding: OnboardingState;
  gold: number;
  shards: number[];
  owned: number[];
  selected: number;
  played: number;
  wins: number;
  seasonClaimed: boolean;
  xp: number;
  chests: number;
  chestMilestone: number;
  matchChestOffset: number;
  matchChestVersion: number;
  offers: string[];
  /** "fighter:skin", skins 1 to 4. */
  skins: string[];
  /** Fighter id to the skin worn, 0 to 4. */
  equipped: Record<string, number>;
  levels: number[];
  focusChests: number;
  styleChests: number;
  focusTarget: number;
  focusWinClaimed: boolean;
  styleWinMilestone: number;
  styleWinOffset: number;
  styleWinVersion: number;
  pendingChest: PendingChest | null;
  winStreak: number;
  bestStreak: number;
  abilityLevels: number[][];
  skillXpSpent: number;
  actionTotals: Record<string, number>;
  mastery: unknown[];
  seasonProgress: unknown;
  seasonHistory: unknown[];
  tournamentTickets: number;
  aimStylesOwned: string[];
  aimStyle: string;
  profileIcons: number[];
  profileIcon: number | null;
  milestoneClaims: string[];
  practiceStats: { ffa: FormatStats; duo: FormatStats };
  ownedCelebrations: string[];
  equippedCelebration: string;
  fighterTrials: Record<string, FighterTrial>;
  trialProgress: { ranked: boolean; century: number };
}

export type AccountAction = { type?: unknown; requestId?: unknown; [field: string]: unknown };

export interface ActionOptions {
  /** A source of numbers in [0, 1); chest opening and the starter pool draw from it. */
  random?: () => number;
  /** Milliseconds since the Unix epoch. */
  now?: number;
}

export type ActionResult = { type: string; [field: string]: unknown };

export type FeaturedOfferKind = "shards" | "chests" | "aim";

export interface FeaturedOffer {
  readonly id: string;
  readonly kind: FeaturedOfferKind;
  /** Gold. */
  readonly price: number;
  /** Gold the contents cost bought alone. */
  readonly regular: number;
  readonly title: string;
  readonly contents: string;
  readonly tag: string;
  /** Percent. */
  readonly saving: number;
}

// ---------------------------------------------------------------------------
// What the rules read of the modules they depend on

interface CatalogFighter {
  readonly id: number;
  readonly role: string;
  readonly skins: readonly { readonly id: number; readonly price: number }[];
}

interface CatalogView {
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
  init(state: never, now: number): unknown;
  buyTicket(state: never): boolean;
}

interface MasteryView {
  init(state: never): void;
  toggle(state: never, fighter: number, key: unknown, enabled: unknown): boolean;
}

interface PricedStyle {
  readonly id: string;
  readonly price: number;
  readonly masteryOnly?: boolean;
}

interface StyleCatalogView {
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

const catalog = (): CatalogView => dependency<CatalogView>("FenloCatalog");
const skillData = (): SkillDataView => dependency<SkillDataView>("FenloSkillData");
const season = (): SeasonView => dependency<SeasonView>("FenloSeason");
const mastery = (): MasteryView => dependency<MasteryView>("FenloMastery");
const aimStyles = (): StyleCatalogView => dependency<StyleCatalogView>("FenloAimStyles");
const celebrations = (): StyleCatalogView => dependency<StyleCatalogView>("FenloCelebrations");
const profileIcons = (): ProfileIconsView => dependency<ProfileIconsView>("FenloProfileIcons");

// ---------------------------------------------------------------------------
// Constants

const WELCOME_GOLD = 200;
const ONBOARDING_STEPS = 8;

const economyFields: readonly (keyof AccountState)[] = Object.freeze([
  "onboarding",
  "gold",
  "shards",
  "owned",
  "selected",
  "played",
  "wins",
  "seasonClaimed",
  "xp",
  "chests",
  "chestMilestone",
  "matchChestOffset",
  "matchChestVersion",
  "offers",
  "skins",
  "equipped",
  "levels",
  "focusChests",
  "styleChests",
  "focusTarget",
  "focusWinClaimed",
  "styleWinMilestone",
  "styleWinOffset",
  "styleWinVersion",
  "pendingChest",
  "winStreak",
  "bestStreak",
  "abilityLevels",
  "skillXpSpent",
  "actionTotals",
  "mastery",
  "seasonProgress",
  "seasonHistory",
  "tournamentTickets",
  "aimStylesOwned",
  "aimStyle",
  "profileIcons",
  "profileIcon",
  "milestoneClaims",
  "practiceStats",
  "ownedCelebrations",
  "equippedCelebration",
  "fighterTrials",
  "trialProgress",
]);

/** The languages an account may record, in the language menu's order. */
const LANGUAGES: readonly string[] = Object.freeze(["en", "pl", "es", "pt-BR", "de", "fr", "it", "ru", "uk", "tr", "ar", "hi", "id", "vi", "ja", "zh-CN"]);

/** Shards of fighters 0 to 3 that a new account starts with; the rest start at 0. */
const STARTER_SHARDS: readonly number[] = [40, 18, 8, 12];
const STARTER_AIM = "combo";
const STARTER_CELEBRATION = "bow";

/** Markers of the current chest cycles: 100 wins per Style Chest, 20 matches per Fighter Chest. */
const STYLE_WIN_CYCLE = 100;
const MATCH_CHEST_CYCLE = 20;
/** Matches per Fighter Chest under the cycle that preceded the 20-match one. */
const OLD_MATCH_CHEST_CYCLE = 3;
/** Matches per trial grant counted in `trialProgress.century`. */
const TRIAL_CENTURY = 100;

const MAX_LEVEL = 5;
const SKINS_PER_FIGHTER = 4;
const SLOTS = 2;
const EXCHANGE_SHARDS = 20;
const EXCHANGE_GOLD = 100;
const SHARD_PACK = 10;
const TRIAL_DISCOUNT_PERCENT = 90;

const featuredOffers: readonly FeaturedOffer[] = Object.freeze(
  [
    // Priced at the catalogue's spotlight price against two shard packs; the
    // lobby shows the same three records from a list of its own.
    { id: "panda", kind: "shards", price: 1200, regular: 1500, title: "Make room for Panda.", contents: "20 Panda Shards", tag: "FIGHTER SPOTLIGHT", saving: 20 },
    { id: "chest-trio", kind: "chests", price: 600, regular: 750, title: "Three little treasures.", contents: "3 Fighter Chests", tag: "CHEST BUNDLE", saving: 20 },
    { id: "neon-style", kind: "aim", price: 240, regular: 300, title: "Make every shot glow.", contents: "Neon Aim Style", tag: "SIGNATURE STYLE", saving: 20 },
  ].map((offer) => Object.freeze(offer as FeaturedOffer)),
);
/** What the offers give. */
const OFFER_SHARD_FIGHTER = 1;
const OFFER_SHARDS = 20;
const OFFER_CHESTS = 3;
const OFFER_AIM = "neon";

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

function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/** A stored count: the value when it is a safe integer of at least 0, else the fallback. */
export function int(value: unknown, fallback: number = 0): number {
  return isCount(value) ? value : fallback;
}

type Loose = Record<string, unknown>;

function isRecord(value: unknown): value is Loose {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The fighters of the loaded catalogue. */
function fighterCount(): number {
  return catalog().fighters.length;
}

function isFighter(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < fighterCount();
}

export function fighterId(value: unknown): number {
  if (!isFighter(value)) fail("Choose a valid fighter.", "fighter_invalid", 400);
  return value;
}

function ownedList(state: Loose): readonly unknown[] {
  return Array.isArray(state.owned) ? state.owned : [];
}

function owns(state: Loose, fighter: number): boolean {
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

export function spec(type: unknown): CatalogView["chestTypes"][number] {
  const found = typeof type === "string" ? catalog().chestTypes.find((chest) => chest.id === type) : undefined;
  if (!found) fail("Choose a valid chest.", "chest_invalid", 400);
  return found;
}

/** A list field the rule is about to read or change; the host completes stored records, so a missing one is a damaged account. */
function listField(state: AccountState, field: keyof AccountState): unknown[] {
  const value = (state as unknown as Loose)[field];
  if (!Array.isArray(value)) fail("The account balance is unavailable.");
  return value;
}

/** A per-fighter count, such as the shards of one fighter. */
function entryCount(list: readonly unknown[], index: number): number {
  return int(list[index]);
}

/** Adds n to one entry of a per-fighter count list, like `add` for a field. */
function addEntry(list: unknown[], index: number, n: number): void {
  const current = list[index];
  const sum = isCount(current) ? current + n : NaN;
  if (!isCount(sum)) fail("The account balance is unavailable.");
  list[index] = sum;
}

function objectField(state: AccountState, field: keyof AccountState): Loose {
  const value = (state as unknown as Loose)[field];
  if (!isRecord(value)) fail("The account balance is unavailable.");
  return value;
}

function onboardingOf(state: AccountState): OnboardingState & Loose {
  const value = (state as unknown as Loose).onboarding;
  if (!isRecord(value)) fail("The account balance is unavailable.");
  return value as OnboardingState & Loose;
}

/**
 * A position among n items from the random source: min(n - 1, floor(r x n)),
 * clamped at 0. A missing, throwing or non-numeric source counts as 0, so a
 * draw always lands on an item.
 */
function pick(random: unknown, n: number): number {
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
function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

// ---------------------------------------------------------------------------
// Public helpers

function trialRemaining(state: AccountState, fighter: unknown): number {
  if (!isRecord(state) || !isFighter(fighter)) return 0;
  if (owns(state, fighter)) return 0;
  const trials = state.fighterTrials;
  if (!isRecord(trials) || !Object.prototype.hasOwnProperty.call(trials, String(fighter))) return 0;
  const trial = trials[String(fighter)];
  return isRecord(trial) ? int(trial.remaining) : 0;
}

function canPlay(state: AccountState, fighter: unknown): boolean {
  if (!isRecord(state) || !isFighter(fighter)) return false;
  return owns(state, fighter) || trialRemaining(state, fighter) > 0;
}

function playableFighters(state: AccountState): number[] {
  const ids: number[] = [];
  for (let id = 0; id < fighterCount(); id++) if (canPlay(state, id)) ids.push(id);
  return ids;
}

function fighterPrice(state: AccountState, fighter: unknown): number {
  const price = catalog().heroPrice;
  // Integer arithmetic: 90 % of 2200 is exactly 1980.
  return trialRemaining(state, fighter) > 0 ? Math.ceil((price * TRIAL_DISCOUNT_PERCENT) / 100) : price;
}

function onboardingSteps(state: AccountState): number {
  const record = isRecord(state) ? (state as unknown as Loose).onboarding : undefined;
  const version = isRecord(record) ? record.version : undefined;
  if (typeof version !== "number") return 6;
  if (version >= 5) return ONBOARDING_STEPS;
  if (version === 4) return 9;
  if (version === 3) return 11;
  if (version === 2) return 9;
  return 6;
}

// ---------------------------------------------------------------------------
// Creation and migration

function createState(now?: number): AccountState {
  const count = fighterCount();
  const perFighter = <T>(make: (id: number) => T): T[] => Array.from({ length: count }, (_, id) => make(id));
  // Keys in `economyFields` order; `mastery` and `seasonProgress` are filled
  // in place by their modules below.
  const state: AccountState = {
    onboarding: { version: 5, step: 0, language: null, pool: null, completed: false, welcomeGoldClaimed: false },
    gold: 0,
    shards: perFighter((id) => STARTER_SHARDS[id] ?? 0),
    owned: [0],
    selected: 0,
    played: 0,
    wins: 0,
    seasonClaimed: false,
    xp: 0,
    chests: 1,
    chestMilestone: 0,
    matchChestOffset: 0,
    matchChestVersion: MATCH_CHEST_CYCLE,
    offers: [],
    skins: [],
    equipped: {},
    levels: perFighter(() => 1),
    focusChests: 0,
    styleChests: 0,
    focusTarget: 0,
    focusWinClaimed: false,
    styleWinMilestone: 0,
    styleWinOffset: 0,
    styleWinVersion: STYLE_WIN_CYCLE,
    pendingChest: null,
    winStreak: 0,
    bestStreak: 0,
    abilityLevels: perFighter(() => [1, 1]),
    skillXpSpent: 0,
    actionTotals: {},
    mastery: [],
    seasonProgress: null,
    seasonHistory: [],
    tournamentTickets: 1,
    aimStylesOwned: [STARTER_AIM],
    aimStyle: STARTER_AIM,
    profileIcons: [],
    profileIcon: null,
    milestoneClaims: [],
    practiceStats: { ffa: { played: 0, wins: 0 }, duo: { played: 0, wins: 0 } },
    ownedCelebrations: [STARTER_CELEBRATION],
    equippedCelebration: STARTER_CELEBRATION,
    fighterTrials: {},
    trialProgress: { ranked: false, century: 0 },
  };
  mastery().init(state as never);
  season().init(state as never, now as number);
  return state;
}

function extendState(state: AccountState, now?: number): AccountState {
  if (!isRecord(state)) fail("The account balance is unavailable.");
  const record = state as unknown as Loose;
  // The host completes a stored record before migrating it; refuse before
  // changing anything rather than half-migrate one that lacks its lists.
  for (const field of ["shards", "levels", "abilityLevels", "owned"] as const) listField(state, field);

  // 1. Style-win cycle: chests earned under the older 10- or 25-win cycles go
  // to stock, and the wins past the last whole chest carry into the new cycle.
  if (record.styleWinVersion !== STYLE_WIN_CYCLE) {
    const oldLength = record.styleWinVersion === 25 ? 25 : 10;
    const oldOffset = oldLength === 25 ? int(record.styleWinOffset) : 0;
    const wins = int(record.wins);
    const progress = Math.max(0, wins - oldOffset - int(record.styleWinMilestone) * oldLength);
    record.styleChests = int(record.styleChests) + Math.floor(progress / oldLength);
    record.styleWinOffset = wins - (progress % oldLength);
    record.styleWinMilestone = 0;
    record.styleWinVersion = STYLE_WIN_CYCLE;
  }

  // 2. Match-chest cycle: matches used up by chests claimed under the old
  // cycle lie before the new one; unclaimed old chests are not converted.
  if (record.matchChestVersion !== MATCH_CHEST_CYCLE) {
    record.matchChestOffset = Math.min(int(record.played), int(record.chestMilestone) * OLD_MATCH_CHEST_CYCLE);
    record.chestMilestone = 0;
    record.matchChestVersion = MATCH_CHEST_CYCLE;
  }

  // 3. Trials: an account older than trials is not rewarded for the hundreds it passed before.
  if (record.fighterTrials === undefined || record.fighterTrials === null) record.fighterTrials = {};
  if (record.trialProgress === undefined || record.trialProgress === null) {
    record.trialProgress = { ranked: false, century: Math.floor(int(record.played) / TRIAL_CENTURY) };
  }

  // 4. Onboarding: an account older than the lessons never repeats the starter rewards.
  if (!isRecord(record.onboarding)) record.onboarding = { version: 1, step: 6, completed: true, legacy: true };

  // 5. Celebrations: the starter bow is always owned, and the worn one must be owned.
  if (!Array.isArray(record.ownedCelebrations)) record.ownedCelebrations = [STARTER_CELEBRATION];
  const celebrationsOwned = record.ownedCelebrations as unknown[];
  if (!celebrationsOwned.includes(STARTER_CELEBRATION)) celebrationsOwned.unshift(STARTER_CELEBRATION);
  if (!celebrationsOwned.includes(record.equippedCelebration)) record.equippedCelebration = STARTER_CELEBRATION;

  // 6. Roster growth: fighters added to the catalogue since the record was stored.
  // JSON writes holes as null, so null counts as missing too.
  const shards = state.shards as unknown[];
  const levels = state.levels as unknown[];
  const abilityLevels = state.abilityLevels as unknown[];
  for (let id = 0; id < fighterCount(); id++) {
    if (shards[id] === undefined || shards[id] === null) shards[id] = 0;
    if (levels[id] === undefined || levels[id] === null) levels[id] = 1;
    const pair = abilityLevels[id];
    if (pair === undefined || pair === null || (Array.isArray(pair) && pair.length === 0)) abilityLevels[id] = [1, 1];
  }

  // 7. Mastery (which also grants the master celebration where due) and the season.
  mastery().init(state as never);
  season().init(state as never, now as number);
  return state;
}

// ---------------------------------------------------------------------------
// Account actions

type Procedure = (state: AccountState, action: AccountAction, options: ActionOptions, result: ActionResult) => void;

function alreadyOwned(): never {
  return fail("This fighter is already in your collection.", "already_owned");
}

function notEnoughShards(): never {
  return fail("Not enough fighter shards.", "insufficient_shards");
}

function notEnoughGold(): never {
  return fail("Not enough Gold.", "insufficient_gold");
}

function pushOwned(state: AccountState, fighter: number): void {
  listField(state, "owned").push(fighter);
}

/** The outfit key stored in `skins`. */
function skinKey(fighter: number, skin: number): string {
  return `${fighter}:${skin}`;
}

function skinNumber(value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > SKINS_PER_FIGHTER) {
    fail("Choose a valid outfit.", "skin_invalid", 400);
  }
  return value;
}

function outfit(state: AccountState, action: AccountAction, buying: boolean, result: ActionResult): void {
  const fighter = fighterId(action.fighter);
  const skin = skinNumber(action.skin);
  const skins = listField(state, "skins");
  const key = skinKey(fighter, skin);
  const held = skin === 0 || skins.includes(key);
  const owned = owns(state as unknown as Loose, fighter);
  if (owned) objectField(state, "equipped");
  if (buying) {
    if (!held) {
      const price = catalog().fighters[fighter].skins.find((entry) => entry.id === skin)?.price;
      spend(state, price);
      skins.push(key);
    }
  } else {
    requireOwned(state, fighter);
    if (!held) fail("Collect this outfit before equipping it.", "skin_not_owned", 403);
  }
  // An outfit bought for a fighter not yet owned is kept, not worn.
  if (owned) state.equipped[String(fighter)] = skin;
  result.fighter = fighter;
  result.skin = skin;
  result.equipped = owned;
}

/** A style of a cosmetic catalogue by id, searched in the list so that no id reaches an object key. */
function findStyle(catalogue: StyleCatalogView, id: unknown): PricedStyle | undefined {
  return typeof id === "string" ? catalogue.styles.find((style) => style.id === id) : undefined;
}

const procedures: Record<string, Procedure> = {
  // Fighters
  "buy-fighter"(state, action, _options, result) {
    const fighter = fighterId(action.fighter);
    if (owns(state as unknown as Loose, fighter)) alreadyOwned();
    listField(state, "owned");
    spend(state, fighterPrice(state, fighter));
    pushOwned(state, fighter);
    result.fighter = fighter;
  },

  "unlock-fighter"(state, action, _options, result) {
    const fighter = fighterId(action.fighter);
    if (owns(state as unknown as Loose, fighter)) alreadyOwned();
    const shards = listField(state, "shards");
    listField(state, "owned");
    const cost = catalog().unlockShards;
    const held = entryCount(shards, fighter);
    if (held < cost) notEnoughShards();
    shards[fighter] = held - cost;
    pushOwned(state, fighter);
    result.fighter = fighter;
  },

  "select-fighter"(state, action, _options, result) {
    const fighter = fighterId(action.fighter);
    if (!canPlay(state, fighter)) fail("Unlock this fighter before using it.", "fighter_not_owned", 403);
    state.selected = fighter;
    result.fighter = fighter;
  },

  "buy-shards"(state, action, _options, result) {
    const fighter = fighterId(action.fighter);
    const shards = listField(state, "shards");
    spend(state, catalog().shardPackPrice);
    addEntry(shards, fighter, SHARD_PACK);
    result.fighter = fighter;
    result.shards = SHARD_PACK;
  },

  "upgrade-prestige"(state, action, _options, result) {
    const fighter = requireOwned(state, action.fighter);
    const levels = listField(state, "levels");
    const shards = listField(state, "shards");
    const level = levels[fighter];
    // Only a whole level indexes the table; level 5 has no entry.
    const upgrade = typeof level === "number" && Number.isInteger(level) && level >= 1 ? catalog().upgrades[level] : undefined;
    if (!upgrade || typeof level !== "number") return fail("This fighter has reached maximum prestige.");
    const held = entryCount(shards, fighter);
    if (held < upgrade.shards) notEnoughShards();
    spend(state, upgrade.gold);
    shards[fighter] = held - upgrade.shards;
    levels[fighter] = level + 1;
    result.level = level + 1;
  },

  "exchange-shards"(state, action, _options, result) {
    const fighter = requireOwned(state, action.fighter);
    const levels = listField(state, "levels");
    const shards = listField(state, "shards");
    const held = entryCount(shards, fighter);
    if (levels[fighter] !== MAX_LEVEL || held < EXCHANGE_SHARDS) fail("Reach maximum prestige and collect 20 surplus shards.");
    shards[fighter] = held - EXCHANGE_SHARDS;
    add(state, "gold", EXCHANGE_GOLD);
    result.gold = EXCHANGE_GOLD;
  },

  "upgrade-ability"(state, action, _options, result) {
    const fighter = requireOwned(state, action.fighter);
    const slot = action.slot;
    if (slot !== 0 && slot !== 1) return fail("Choose a valid ability.", "ability_invalid", 400);
    const pair = listField(state, "abilityLevels")[fighter];
    const level = Array.isArray(pair) ? pair[slot] : undefined;
    if (!Array.isArray(pair) || pair.length < SLOTS || typeof level !== "number" || !Number.isInteger(level) || level < 1) {
      return fail("The account balance is unavailable.");
    }
    const cost = level < MAX_LEVEL ? skillData().costs[level] : undefined;
    if (level >= MAX_LEVEL || !cost) fail("This ability is at its maximum level.");
    const record = state as unknown as Loose;
    // A damaged spent total must not read as 0: that would hand out EXP again.
    if (!isCount(record.skillXpSpent)) fail("The account balance is unavailable.");
    const spent = record.skillXpSpent;
    if (int(record.xp) - spent < cost) fail("Not enough earned EXP.", "insufficient_xp");
    record.skillXpSpent = spent + cost;
    pair[slot] = level + 1;
    result.level = level + 1;
  },

  "focus-target"(state, action) {
    state.focusTarget = fighterId(action.fighter);
  },

  // Outfits
  "buy-skin"(state, action, _options, result) {
    outfit(state, action, true, result);
  },

  "equip-skin"(state, action, _options, result) {
    outfit(state, action, false, result);
  },

  // Chests
  "buy-chest"(state, action, _options, result) {
    const chest = spec(action.chest);
    if (chest.id === "style" && catalog().missingSkins(state).length === 0) fail("All outfits are already collected.");
    spend(state, chest.price);
    add(state, chest.inventory, 1);
    result.chest = chest.id;
  },

  "open-chest"(state, action, options, result) {
    const chest = spec(action.chest);
    if (isRecord(state.pendingChest)) fail("Finish opening your current chest first.", "chest_pending");
    const random = options.random;
    if (typeof random !== "function") return fail("Your chest could not be opened.", "random_unavailable", 503);
    const target = chest.id === "focus" ? fighterId(action.fighter) : 0;
    const reward = catalog().openChest(state as never, random, chest.id, target);
    if (!reward) return fail("No chest is available to open.", "chest_unavailable");
    const pending: PendingChest = { ...copy(reward), openingId: typeof action.requestId === "string" ? action.requestId : null };
    state.pendingChest = pending;
    result.reward = copy(pending);
  },

  "dismiss-chest"(state, action, _options, result) {
    const pending = state.pendingChest;
    if (!isRecord(pending)) return fail("This chest is already complete.", "chest_unavailable");
    const openingId = action.openingId;
    if (openingId !== undefined && openingId !== null && openingId !== pending.openingId) fail("This chest has changed.", "chest_changed");
    if (action.mode === "equip" && isRecord(pending.skin)) {
      const fighter = requireOwned(state, pending.skin.fighter);
      const skin = pending.skin.skin;
      if (typeof skin !== "number" || !Number.isInteger(skin) || skin < 1 || skin > SKINS_PER_FIGHTER) fail("Choose a valid outfit.", "skin_invalid", 400);
      objectField(state, "equipped")[String(fighter)] = skin;
      state.selected = fighter;
    }
    state.pendingChest = null;
    result.reward = copy(pending);
  },

  // Shop and cosmetics
  "buy-offer"(state, action, _options, result) {
    const offer = typeof action.offer === "string" ? featuredOffers.find((entry) => entry.id === action.offer) : undefined;
    if (!offer) return fail("This offer is unavailable.", "offer_invalid", 400);
    const bought = listField(state, "offers");
    if (bought.includes(offer.id)) fail("This offer has already been collected.");
    const aims = listField(state, "aimStylesOwned");
    if (offer.kind === "aim" && aims.includes(OFFER_AIM)) fail("This aim style is already collected.");
    const shards = listField(state, "shards");
    spend(state, offer.price);
    if (offer.kind === "shards") addEntry(shards, OFFER_SHARD_FIGHTER, OFFER_SHARDS);
    else if (offer.kind === "chests") add(state, "chests", OFFER_CHESTS);
    else aims.push(OFFER_AIM);
    bought.push(offer.id);
    result.offer = offer.id;
  },

  "buy-aim"(state, action, _options, result) {
    const style = findStyle(aimStyles(), action.style);
    if (!style) return fail("Choose a valid aim style.", "aim_invalid", 400);
    const owned = listField(state, "aimStylesOwned");
    if (owned.includes(style.id)) fail("This aim style is already collected.");
    spend(state, style.price);
    owned.push(style.id);
    result.style = style.id;
  },

  "equip-aim"(state, action, _options, result) {
    const style = findStyle(aimStyles(), action.style);
    if (!style) return fail("Choose a valid aim style.", "aim_invalid", 400);
    if (!listField(state, "aimStylesOwned").includes(style.id)) fail("Collect this aim style before equipping it.", "aim_not_owned", 403);
    state.aimStyle = style.id;
    result.style = style.id;
  },

  "buy-celebration"(state, action, _options, result) {
    const style = findStyle(celebrations(), action.celebration);
    if (!style) return fail("Choose a valid celebration.", "celebration_invalid", 400);
    if (style.masteryOnly === true) fail("Earn this celebration through fighter mastery.", "mastery_required", 403);
    const owned = listField(state, "ownedCelebrations");
    if (owned.includes(style.id)) fail("This celebration is already collected.");
    spend(state, style.price);
    owned.push(style.id);
    result.celebration = style.id;
  },

  "equip-celebration"(state, action, _options, result) {
    const style = findStyle(celebrations(), action.celebration);
    if (!style) return fail("Choose a valid celebration.", "celebration_invalid", 400);
    if (!listField(state, "ownedCelebrations").includes(style.id)) fail("Collect this celebration before equipping it.", "celebration_not_owned", 403);
    state.equippedCelebration = style.id;
    result.celebration = style.id;
  },

  "profile-icon"(state, action, _options, result) {
    const icon = action.icon;
    if (icon === null) {
      state.profileIcon = null;
      return;
    }
    const icons = profileIcons();
    if (typeof icon !== "number" || !Number.isInteger(icon) || !icons.icons.some((entry) => entry.id === icon)) {
      return fail("Choose a valid profile icon.", "icon_invalid", 400);
    }
    if (!icons.purchase(state as never, icon)) notEnoughGold();
    result.icon = icon;
  },

  "mastery-cosmetic"(state, action, _options, result) {
    const fighter = requireOwned(state, action.fighter);
    if (!mastery().toggle(state as never, fighter, action.cosmetic, action.enabled)) {
      fail("Earn this reward through fighter mastery first.", "mastery_required", 403);
    }
    result.cosmetic = action.cosmetic;
  },

  "buy-ticket"(state) {
    // The season's rule converts Gold to a number on its own; a damaged
    // balance is refused here so that it is never rewritten.
    if (!isCount((state as unknown as Loose).gold)) notEnoughGold();
    if (!season().buyTicket(state as never)) notEnoughGold();
  },

  // Onboarding
  "onboarding-language"(state, action, _options, result) {
    const language = action.language;
    if (typeof language !== "string" || !LANGUAGES.includes(language)) fail("Choose a supported language.");
    onboardingOf(state).language = language;
    result.language = language;
  },

  "onboarding-step"(state, action, options, result) {
    const onboarding = onboardingOf(state);
    if (onboarding.completed === true) return;
    const step = action.step;
    const steps = onboardingSteps(state);
    const language = onboarding.language;
    if (
      typeof language !== "string" ||
      !LANGUAGES.includes(language) ||
      typeof step !== "number" ||
      !Number.isInteger(step) ||
      step !== int(onboarding.step) + 1 ||
      step > steps
    ) {
      return fail("Complete the current lesson first.");
    }
    onboarding.step = step;
    if (step === steps && !Array.isArray(onboarding.pool)) onboarding.pool = drawStarterPool(state, options.random);
    result.onboarding = copy(onboarding);
  },

  "onboarding-finish"(state, action, _options, result) {
    const onboarding = onboardingOf(state);
    if (onboarding.completed === true) fail("Your starter fighters have already been collected.");
    const { first, second } = action;
    const pool = onboarding.pool;
    const fighters = catalog().fighters;
    if (
      onboarding.step !== onboardingSteps(state) ||
      !Array.isArray(pool) ||
      !isFighter(first) ||
      !isFighter(second) ||
      !pool.includes(first) ||
      !pool.includes(second) ||
      first === second ||
      fighters[first].role === fighters[second].role
    ) {
      return fail("Choose two fighters with different roles.");
    }
    const owned = listField(state, "owned");
    // An untouched collection holds only the lesson fighter, which the chosen pair replaces.
    const untouched = int(state.played) === 0 && owned.length === 1 && owned[0] === 0;
    const start = untouched ? [] : owned;
    state.owned = [...new Set([...start, first, second])] as number[];
    state.selected = first;
    onboarding.completed = true;
    onboarding.chosen = [first, second];
    result.fighters = [first, second];
    if (onboarding.welcomeGoldClaimed !== true) {
      add(state, "gold", WELCOME_GOLD);
      onboarding.welcomeGoldClaimed = true;
      result.gold = WELCOME_GOLD;
    }
  },

  "ack-beta-welcome"(state) {
    const onboarding = (state as unknown as Loose).onboarding;
    if (isRecord(onboarding) && isRecord(onboarding.betaWelcome)) onboarding.betaWelcome.acknowledged = true;
  },
};

/** One fighter per role in the catalogue's role order, preferring fighters not yet owned. */
function drawStarterPool(state: AccountState, random: unknown): number[] {
  const { fighters, roles } = catalog();
  const pool: number[] = [];
  for (const role of roles) {
    const members = fighters.filter((fighter) => fighter.role === role.id).map((fighter) => fighter.id);
    if (members.length === 0) continue;
    const unowned = members.filter((id) => !owns(state as unknown as Loose, id));
    const candidates = unowned.length > 0 ? unowned : members;
    pool.push(candidates[pick(random, candidates.length)]);
  }
  return pool;
}

// Looked up through a Map so that a type such as "constructor" or "__proto__"
// never reaches an object's prototype.
const dispatch: ReadonlyMap<string, Procedure> = new Map(Object.entries(procedures));

function applyAction(state: AccountState, action: AccountAction, options: ActionOptions = {}): ActionResult {
  if (!isRecord(action) || typeof action.type !== "string") return fail("Choose an account action.", "action_invalid", 400);
  const procedure = dispatch.get(action.type);
  if (!procedure) return fail("This account action is unavailable.", "action_invalid", 400);
  if (!isRecord(state)) return fail("The account balance is unavailable.");
  const result: ActionResult = { type: action.type };
  procedure(state, action, isRecord(options) ? (options as ActionOptions) : {}, result);
  return result;
}

// ---------------------------------------------------------------------------

export interface EconomyRules {
  readonly WELCOME_GOLD: number;
  readonly ONBOARDING_STEPS: number;
  readonly economyFields: readonly (keyof AccountState)[];
  readonly EconomyError: typeof EconomyError;
  readonly featuredOffers: readonly FeaturedOffer[];
  createState(now?: number): AccountState;
  extendState(state: AccountState, now?: number): AccountState;
  trialRemaining(state: AccountState, fighter: unknown): number;
  canPlay(state: AccountState, fighter: unknown): boolean;
  playableFighters(state: AccountState): number[];
  fighterPrice(state: AccountState, fighter: unknown): number;
  onboardingSteps(state: AccountState): number;
  applyAction(state: AccountState, action: AccountAction, options?: ActionOptions): ActionResult;
}

export const FenloEconomyRules: EconomyRules = publish("FenloEconomyRules", {
  WELCOME_GOLD,
  ONBOARDING_STEPS,
  economyFields,
  EconomyError,
  featuredOffers,
  createState,
  extendState,
  trialRemaining,
  canPlay,
  playableFighters,
  fighterPrice,
  onboardingSteps,
  applyAction,
});
