// The account economy as pure rules: the account record, its creation and
// migration, every account action, reward claims and milestones, and match
// settlement with the trial fighters it grants. Plain data in, the same record changed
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

// ---------------------------------------------------------------------------
// Reward claims and milestones
//
// Play makes rewards claimable rather than paying them at once; the player
// collects them one by one or all together. Milestones are stored by id in
// `milestoneClaims`, so their ids and goals must never change.

export interface MilestoneReward {
  readonly id: string;
  readonly title: string;
  /** The counter it measures: an account field, "owned", "level" or one of `actionKeys`. */
  readonly key: string;
  readonly goal: number;
  readonly gold: number;
  readonly chests: number;
  readonly focusChests: number;
  readonly styleChests: number;
}

export type ClaimAction =
  | { type: "claim-milestone"; milestone: string }
  | { type: "claim-chest"; count: number }
  | { type: "claim-focus" }
  | { type: "claim-style"; count: number }
  | { type: "claim-starter" }
  | { type: "claim-season"; tier: number; track: "free" | "premium" }
  | { type: "claim-mastery"; fighter: number; tier: number };

/** The five stocks whose change "claim-all-rewards" reports. */
export interface ClaimedRewards {
  gold: number;
  chests: number;
  focusChests: number;
  styleChests: number;
  tournamentTickets: number;
}

export interface ClaimAllResult {
  claimedCount: number;
  claims: ClaimAction[];
  rewards: ClaimedRewards;
}

/** The match counters that settlement sums into `actionTotals`. */
const actionKeys: readonly string[] = Object.freeze([
  "hits",
  "dodges",
  "idealDodges",
  "counters",
  "idealCounters",
  "combos",
  "superCombos",
  "redirects",
  "eliminations",
  "food",
]);

/** [key, title] of each reward journey, in the lobby's order. */
const rewardTracks: readonly (readonly [string, string])[] = Object.freeze(
  (
    [
      ["played", "Matches"],
      ["wins", "Victories"],
      ["hits", "Hits"],
      ["dodges", "Dodges"],
      ["idealDodges", "Perfect dodges"],
      ["counters", "Counters"],
      ["idealCounters", "Perfect counters"],
      ["combos", "Combos"],
      ["superCombos", "Supercombos"],
      ["redirects", "Redirects"],
      ["eliminations", "Knockouts"],
      ["food", "Snacks"],
    ] as const
  ).map((pair) => Object.freeze([...pair] as [string, string])),
);

const REWARD_THRESHOLDS = [10, 50, 100, 250, 500, 1000, 2500, 5000, 10000];
/** Starting Gold of a generated milestone, by threshold index. */
const THRESHOLD_GOLD = [50, 100, 200, 300, 500, 800, 1200, 1800, 2500];

type ChestField = "chests" | "focusChests" | "styleChests";
const CHEST_FIELDS: readonly ChestField[] = ["chests", "focusChests", "styleChests"];

/** Starting chest of a generated milestone, by threshold index: [field, amount]. */
function thresholdChest(index: number): [ChestField, number] {
  if (index <= 1) return ["chests", 1];
  if (index <= 4) return ["focusChests", 1];
  if (index <= 6) return ["styleChests", 1];
  return ["styleChests", 2];
}

type Draft = { id: string; title: string; key: string; goal: number; gold: number } & Record<ChestField, number>;

function draft(id: string, title: string, key: string, goal: number, gold: number, chest: [ChestField, number]): Draft {
  const row: Draft = { id, title, key, goal, gold, chests: 0, focusChests: 0, styleChests: 0 };
  row[chest[0]] = chest[1];
  return row;
}

/**
 * The named milestones, then one per journey and threshold, then the three
 * rebalancing steps applied to their starting amounts. Only the amounts are
 * rebalanced: ids and goals stay as stored claims name them.
 */
function buildMilestones(): readonly MilestoneReward[] {
  const rows: Draft[] = [
    draft("played10", "Find your footing", "played", 10, 150, ["chests", 1]),
    draft("played25", "Arena regular", "played", 25, 300, ["focusChests", 1]),
    draft("played50", "Fifty clashes", "played", 50, 500, ["styleChests", 1]),
    draft("played100", "Ring veteran", "played", 100, 1000, ["focusChests", 2]),
    draft("wins3", "First hat-trick", "wins", 3, 100, ["chests", 1]),
    draft("wins15", "Rising champion", "wins", 15, 350, ["focusChests", 1]),
    draft("wins30", "Victory parade", "wins", 30, 750, ["styleChests", 1]),
    draft("collection4", "A growing team", "owned", 4, 250, ["chests", 2]),
    draft("collection8", "Roster curator", "owned", 8, 600, ["styleChests", 1]),
    draft("level5", "Level up", "level", 5, 300, ["focusChests", 1]),
    draft("level10", "Arena specialist", "level", 10, 800, ["styleChests", 1]),
    draft("streak3", "On a roll", "bestStreak", 3, 200, ["chests", 1]),
  ];
  for (const [key, title] of rewardTracks) {
    REWARD_THRESHOLDS.forEach((goal, index) => {
      // The named played milestones stand at 10, 50 and 100.
      if (rows.some((row) => row.key === key && row.goal === goal)) return;
      rows.push(draft(`track-${key}-${goal}`, title, key, goal, THRESHOLD_GOLD[index], thresholdChest(index)));
    });
  }
  for (const row of rows) {
    if (row.key === "played") {
      row.gold = Math.floor(row.gold / 2);
      for (const field of CHEST_FIELDS) row[field] = Math.floor(row[field] / 2);
    }
  }
  for (const row of rows) {
    if (row.goal <= 100 && row.key !== "played") row.gold = Math.floor(row.gold / 2);
    if (row.goal < 100) for (const field of CHEST_FIELDS) row[field] = 0;
  }
  // Milestones now pay Gold only; the chest fields stay on the records.
  for (const row of rows) {
    row.gold = Math.floor(row.gold * 0.75);
    for (const field of CHEST_FIELDS) row[field] = 0;
  }
  return Object.freeze(rows.map((row) => Object.freeze(row)));
}

const milestoneRewards: readonly MilestoneReward[] = buildMilestones();
const milestonesById: ReadonlyMap<string, MilestoneReward> = new Map(milestoneRewards.map((row) => [row.id, row]));

const ACCOUNT_LEVEL_XP = 100;
const STARTER_REWARD_MATCHES = 3;
const STARTER_REWARD_GOLD = 100;

/** The account's current value of a milestone's counter. */
function rewardValue(state: AccountState, milestone: unknown): number {
  if (!isRecord(state) || !isRecord(milestone) || typeof milestone.key !== "string") return 0;
  const record = state as unknown as Loose;
  const key = milestone.key;
  if (key === "owned") return ownedList(record).length;
  if (key === "level") return 1 + Math.floor(int(record.xp) / ACCOUNT_LEVEL_XP);
  if (actionKeys.includes(key)) {
    const totals = record.actionTotals;
    return isRecord(totals) && Object.hasOwn(totals, key) ? int(totals[key]) : 0;
  }
  return Object.hasOwn(record, key) ? int(record[key]) : 0;
}

/** 00:00 UTC of a season calendar day, in epoch milliseconds. */
function seasonDay(day: string): number {
  return Date.parse(`${day}T00:00:00Z`);
}

function isMoment(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** Chests of a cycle that are earned and not yet claimed. */
function cycleCount(total: unknown, offset: unknown, claimed: unknown, length: number): number {
  return Math.max(0, Math.floor(Math.max(0, int(total) - int(offset)) / length) - int(claimed));
}

/**
 * The claims available now, in the order they are collected. A `now` that is
 * not a finite moment leaves the season trail out, as the season does.
 */
function claimableRewards(state: AccountState, now?: number): ClaimAction[] {
  const claims: ClaimAction[] = [];
  if (!isRecord(state)) return claims;
  const record = state as unknown as Loose;

  const claimed = new Set(Array.isArray(record.milestoneClaims) ? record.milestoneClaims : []);
  // Each counter is read once, not once per milestone.
  const values = new Map<string, number>();
  for (const milestone of milestoneRewards) {
    if (claimed.has(milestone.id)) continue;
    let value = values.get(milestone.key);
    if (value === undefined) {
      value = rewardValue(state, milestone);
      values.set(milestone.key, value);
    }
    if (value >= milestone.goal) claims.push({ type: "claim-milestone", milestone: milestone.id });
  }

  const matchChests = cycleCount(record.played, record.matchChestOffset, record.chestMilestone, MATCH_CHEST_CYCLE);
  if (matchChests > 0) claims.push({ type: "claim-chest", count: matchChests });
  if (int(record.wins) >= 1 && record.focusWinClaimed !== true) claims.push({ type: "claim-focus" });
  const styleChests = cycleCount(record.wins, record.styleWinOffset, record.styleWinMilestone, STYLE_WIN_CYCLE);
  if (styleChests > 0) claims.push({ type: "claim-style", count: styleChests });
  if (int(record.played) >= STARTER_REWARD_MATCHES && record.seasonClaimed !== true) claims.push({ type: "claim-starter" });

  const rules = season();
  const trail = record.seasonProgress;
  if (isMoment(now) && now >= seasonDay(rules.config.start) && isRecord(trail) && trail.id === rules.config.id) {
    const reached = rules.progress(state as never);
    const free = Array.isArray(trail.free) ? trail.free : [];
    const premium = Array.isArray(trail.premium) ? trail.premium : [];
    const premiumOwned = trail.premiumOwned === true;
    for (const { tier } of rules.rewards) {
      if (tier > reached) break;
      if (!free.includes(tier)) claims.push({ type: "claim-season", tier, track: "free" });
      if (premiumOwned && !premium.includes(tier)) claims.push({ type: "claim-season", tier, track: "premium" });
    }
  }

  const masteryRules = mastery();
  const seen = new Set<number>();
  for (const fighter of ownedList(record)) {
    if (!isFighter(fighter) || seen.has(fighter)) continue;
    seen.add(fighter);
    for (const tier of masteryRules.status(state as never, fighter).ready) claims.push({ type: "claim-mastery", fighter, tier });
  }
  return claims;
}

/** Reads a stored balance for a before-and-after difference; a damaged one reads as 0. */
function stocks(state: AccountState): ClaimedRewards {
  const record = state as unknown as Loose;
  return {
    gold: int(record.gold),
    chests: int(record.chests),
    focusChests: int(record.focusChests),
    styleChests: int(record.styleChests),
    tournamentTickets: int(record.tournamentTickets),
  };
}

/** Later passes collect what earlier claims opened (a season fighter completing a collection milestone). */
const CLAIM_ALL_PASSES = 4;

function claimAllRewards(state: AccountState, now?: number): ClaimAllResult {
  const before = stocks(state);
  const claims: ClaimAction[] = [];
  for (let pass = 0; pass < CLAIM_ALL_PASSES; pass++) {
    const ready = claimableRewards(state, now);
    if (ready.length === 0) break;
    for (const claim of ready) {
      if (claim.type === "claim-chest") credit(state, [["chestMilestone", claim.count], ["chests", claim.count]]);
      else if (claim.type === "claim-style") credit(state, [["styleWinMilestone", claim.count], ["styleChests", claim.count]]);
      else applyAction(state, claim, { now });
      claims.push(claim);
    }
  }
  const after = stocks(state);
  const rewards = {} as ClaimedRewards;
  for (const field of Object.keys(before) as (keyof ClaimedRewards)[]) rewards[field] = after[field] - before[field];
  let claimedCount = 0;
  for (const claim of claims) claimedCount += "count" in claim ? claim.count : 1;
  return { claimedCount, claims, rewards };
}

function rewardUnavailable(message: string): never {
  return fail(message, "reward_unavailable");
}

const claimProcedures: Record<string, Procedure> = {
  "claim-all-rewards"(state, _action, options, result) {
    const { claimedCount, claims, rewards } = claimAllRewards(state, options.now);
    result.claimedCount = claimedCount;
    result.claims = claims;
    result.rewards = rewards;
  },

  "claim-milestone"(state, action, _options, result) {
    const milestone = typeof action.milestone === "string" ? milestonesById.get(action.milestone) : undefined;
    if (!milestone) return fail("Choose a valid reward.", "reward_invalid", 400);
    const claimed = listField(state, "milestoneClaims");
    if (claimed.includes(milestone.id) || rewardValue(state, milestone) < milestone.goal) rewardUnavailable("This reward is not available.");
    credit(state, [
      ["gold", milestone.gold],
      ["chests", milestone.chests],
      ["focusChests", milestone.focusChests],
      ["styleChests", milestone.styleChests],
    ]);
    claimed.push(milestone.id);
    result.reward = copy(milestone);
  },

  "claim-chest"(state) {
    const record = state as unknown as Loose;
    if (int(record.played) - int(record.matchChestOffset) < (int(record.chestMilestone) + 1) * MATCH_CHEST_CYCLE) {
      rewardUnavailable("Complete twenty matches to earn a chest.");
    }
    credit(state, [["chestMilestone", 1], ["chests", 1]]);
  },

  "claim-focus"(state) {
    if (int(state.wins) < 1 || state.focusWinClaimed === true) rewardUnavailable("This victory reward is not available.");
    credit(state, [["focusChests", 1]]);
    state.focusWinClaimed = true;
  },

  "claim-style"(state) {
    const record = state as unknown as Loose;
    if (int(record.wins) - int(record.styleWinOffset) < (int(record.styleWinMilestone) + 1) * STYLE_WIN_CYCLE) {
      rewardUnavailable("Win one hundred matches to earn a Style Chest.");
    }
    credit(state, [["styleWinMilestone", 1], ["styleChests", 1]]);
  },

  "claim-starter"(state) {
    if (int(state.played) < STARTER_REWARD_MATCHES || state.seasonClaimed === true) rewardUnavailable("This reward is not available.");
    credit(state, [["gold", STARTER_REWARD_GOLD]]);
    state.seasonClaimed = true;
  },

  "claim-season"(state, action, options, result) {
    const track = action.track === undefined || action.track === null ? "free" : action.track;
    if (!season().claim(state as never, action.tier, track, options.now as number)) rewardUnavailable("This season reward is not available.");
    result.tier = action.tier;
  },

  "claim-season-all"(state, _action, options, result) {
    result.claimed = season().claimAll(state as never, options.now as number);
  },

  "claim-mastery"(state, action, _options, result) {
    const fighter = requireOwned(state, action.fighter);
    const reward = mastery().claim(state as never, fighter, action.tier);
    if (reward === null || reward === undefined) rewardUnavailable("This mastery reward is not available.");
    result.reward = reward;
  },
};

// Looked up through a Map so that a type such as "constructor" or "__proto__"
// never reaches an object's prototype.
const dispatch: ReadonlyMap<string, Procedure> = new Map([...Object.entries(procedures), ...Object.entries(claimProcedures)]);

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
// Match settlement and trials
//
// The server settles every finished online match for each player once, with
// `applyMatch`; nothing here remembers settled matches.

export interface MatchReceipt {
  matchId?: unknown;
  fighter?: unknown;
  /** 1 to 4. */
  place?: unknown;
  /** Whole amounts earned. */
  gold?: unknown;
  xp?: unknown;
  /** "duo" for two against two; anything else counts as free-for-all. */
  format?: unknown;
  /** Match counters by name: the action keys and the mastery statistics. */
  stats?: unknown;
  /** The match counts only when this is exactly true. */
  eligibleForProgression?: unknown;
  abandoned?: unknown;
  /** Epoch milliseconds of the match, when known. */
  created?: unknown;
  [field: string]: unknown;
}

export interface RewardProgress {
  xp: unknown;
  played: unknown;
  wins: unknown;
  winStreak: unknown;
  chestMilestone: unknown;
  matchChestOffset: unknown;
  styleWinMilestone: unknown;
  styleWinOffset: unknown;
  focusWinClaimed: unknown;
  skillXpSpent: unknown;
}

export type MatchReward = MatchReceipt & {
  match_id: unknown;
  eligibleForProgression: boolean;
  gold: number;
  xp: number;
  baseGold?: number;
  baseXP?: number;
  multiplier: 1;
  streak: 0;
  streakBonus: 0;
  xpBonus: 0;
  /** Fighter Chests earned by crossing 500-EXP boundaries. */
  chests: number;
  mastery: unknown;
  trialFighters: number[];
  trialRemaining: number;
  progress: { before: RewardProgress; after: RewardProgress };
};

export interface SettlementOptions {
  /** Epoch milliseconds of the settlement. */
  now?: number;
  /** A source of numbers in [0, 1) for the trial draws. */
  random?: () => number;
}

/** One Fighter Chest per this many account EXP (five levels). */
const XP_PER_CHEST = 500;
const TRIAL_MATCHES = 10;
/** Counted matches after which two trial fighters are granted once. */
const RANKED_TRIAL_MATCHES = 20;
const RANKED_TRIALS = 2;
const PLACES = 4;

/** The counters the result screen draws its progress bars from. */
const PROGRESS_FIELDS = [
  "xp",
  "played",
  "wins",
  "winStreak",
  "chestMilestone",
  "matchChestOffset",
  "styleWinMilestone",
  "styleWinOffset",
  "focusWinClaimed",
  "skillXpSpent",
] as const;

function progress(state: AccountState): RewardProgress {
  const record = (isRecord(state) ? state : {}) as Loose;
  const copied = {} as Record<string, unknown>;
  for (const field of PROGRESS_FIELDS) copied[field] = copy(record[field]);
  return copied as unknown as RewardProgress;
}

function invalidReward(): never {
  return fail("The match reward is invalid.", "match_reward_invalid", 500);
}

/** A stored counter raised by n, read as a count and kept a safe integer. */
function raised(value: unknown, n: number): number {
  return Math.min(Number.MAX_SAFE_INTEGER, int(value) + n);
}

/** A stats table of the record, made an empty one when it is missing or damaged. */
function tableField(record: Loose, field: string): Loose {
  if (!isRecord(record[field])) record[field] = {};
  return record[field] as Loose;
}

function applyMatch(state: AccountState, receipt: MatchReceipt, options: SettlementOptions = {}): MatchReward {
  if (!isRecord(state)) fail("The account balance is unavailable.");
  if (!isRecord(receipt)) invalidReward();
  const record = state as unknown as Loose;
  const { now, random } = (isRecord(options) ? options : {}) as SettlementOptions;
  const fighter = receipt.fighter;
  const eligible = receipt.eligibleForProgression === true && !receipt.abandoned;

  // Every refusal comes before the first change, so a refused settlement
  // leaves the account as it was.
  const { gold, xp, place } = receipt;
  let earnedChests = 0;
  let credits: [string, number][] = [];
  if (eligible) {
    if (!isCount(gold) || !isCount(xp) || typeof place !== "number" || !Number.isInteger(place) || place < 1 || place > PLACES) {
      return invalidReward();
    }
    const xpBefore = int(record.xp);
    earnedChests = Math.floor((xpBefore + xp) / XP_PER_CHEST) - Math.floor(xpBefore / XP_PER_CHEST);
    credits = [["gold", gold], ["xp", xp], ["played", 1]];
    if (place === 1) credits.push(["wins", 1]);
    if (earnedChests > 0) credits.push(["chests", earnedChests]);
    checkCredit(state, credits);
  }
  const before = progress(state);

  // A trial match is used whether or not the match counts.
  if (trialRemaining(state, fighter) > 0) {
    const trial = (state.fighterTrials as Loose)[String(fighter)] as Loose;
    trial.remaining = int(trial.remaining) - 1;
    if (!canPlay(state, record.selected)) {
      const first = ownedList(record).find(isFighter);
      if (first !== undefined) state.selected = first;
    }
  }

  const result = {
    ...receipt,
    match_id: receipt.matchId,
    eligibleForProgression: eligible,
    gold: 0,
    xp: 0,
    multiplier: 1,
    streak: 0,
    streakBonus: 0,
    xpBonus: 0,
    chests: 0,
    mastery: null,
  } as unknown as MatchReward;

  if (eligible) {
    const amountGold = gold as number;
    const amountXp = xp as number;
    credit(state, credits);
    state.winStreak = 0;

    const practice = tableField(record, "practiceStats");
    const format = receipt.format === "duo" ? "duo" : "ffa";
    const row = tableField(practice, format);
    row.played = raised(row.played, 1);
    if (place === 1) row.wins = raised(row.wins, 1);

    const stats = isRecord(receipt.stats) ? receipt.stats : {};
    const totals = tableField(record, "actionTotals");
    for (const key of actionKeys) totals[key] = raised(totals[key], int(stats[key]));

    // Season EXP counts only when the season was running when the match was played.
    season().addXP(state as never, amountXp, isMoment(receipt.created) ? receipt.created : (now as number));
    const gain = mastery().add(state as never, fighter, place, stats);

    result.gold = amountGold;
    result.xp = amountXp;
    result.baseGold = amountGold;
    result.baseXP = amountXp;
    result.chests = earnedChests;
    result.mastery = gain ?? null;
  }

  result.trialFighters = grantTrials(state, { random, now });
  result.trialRemaining = trialRemaining(state, fighter);

  const rules = season();
  rules.settle(state as never, now as number);
  if (isMoment(now) && now >= seasonDay(rules.config.end)) {
    // A match played before the deadline and settled after it adds to a
    // season that is already in the history: keep the entry in step.
    const history = record.seasonHistory;
    const current = record.seasonProgress;
    const entry = Array.isArray(history) ? history.find((item) => isRecord(item) && item.id === rules.config.id) : undefined;
    if (isRecord(entry) && isRecord(current) && current.id === rules.config.id) {
      entry.xp = int(current.xp);
      entry.tier = rules.progress(state as never);
    }
  }

  result.progress = { before, after: progress(state) };
  return result;
}

/**
 * Grants the trials that play has earned: two once at 20 counted matches,
 * one at every new hundred. Each draw takes a fighter not owned and without
 * trial matches left, so a trial that ran out can be drawn again.
 */
function grantTrials(state: AccountState, options: SettlementOptions = {}): number[] {
  const granted: number[] = [];
  if (!isRecord(state)) return granted;
  const record = state as unknown as Loose;
  const { now, random } = (isRecord(options) ? options : {}) as SettlementOptions;
  const trials = tableField(record, "fighterTrials");
  const played = int(record.played);
  const hundreds = Math.floor(played / TRIAL_CENTURY);
  if (!isRecord(record.trialProgress)) record.trialProgress = { ranked: false, century: hundreds };
  const trialProgress = record.trialProgress as Loose;
  // Without a moment the grant time is unknown; it is only ever shown.
  const grantedAt = isMoment(now) ? now : 0;

  const give = (n: number): void => {
    for (let k = 0; k < n; k++) {
      const pool: number[] = [];
      for (let id = 0; id < fighterCount(); id++) if (!owns(record, id) && trialRemaining(state, id) === 0) pool.push(id);
      if (pool.length === 0) return;
      const id = pool[pick(random, pool.length)];
      trials[String(id)] = { remaining: TRIAL_MATCHES, grantedAt };
      granted.push(id);
    }
  };

  if (trialProgress.ranked !== true && played >= RANKED_TRIAL_MATCHES) {
    give(RANKED_TRIALS);
    trialProgress.ranked = true;
  }
  // A missing hundred counts as the current one: no trials for hundreds passed before.
  if (!isCount(trialProgress.century)) trialProgress.century = hundreds;
  if (hundreds > (trialProgress.century as number)) {
    give(1);
    trialProgress.century = hundreds;
  }
  return granted;
}

function trialsDue(state: AccountState): boolean {
  if (!isRecord(state)) return false;
  const record = state as unknown as Loose;
  const played = int(record.played);
  const hundreds = Math.floor(played / TRIAL_CENTURY);
  const trialProgress = isRecord(record.trialProgress) ? record.trialProgress : {};
  if (trialProgress.ranked !== true && played >= RANKED_TRIAL_MATCHES) return true;
  return hundreds > int(trialProgress.century, hundreds);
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
  applyMatch(state: AccountState, receipt: MatchReceipt, options?: SettlementOptions): MatchReward;
  progress(state: AccountState): RewardProgress;
  grantTrials(state: AccountState, options?: SettlementOptions): number[];
  trialsDue(state: AccountState): boolean;
  claimableRewards(state: AccountState, now?: number): ClaimAction[];
  readonly milestoneRewards: readonly MilestoneReward[];
  readonly rewardTracks: readonly (readonly [string, string])[];
  readonly actionKeys: readonly string[];
  rewardValue(state: AccountState, milestone: unknown): number;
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
  applyMatch,
  progress,
  grantTrials,
  trialsDue,
  claimableRewards,
  milestoneRewards,
  rewardTracks,
  actionKeys,
  rewardValue,
});
