// The lobby's picture of the player, without a page: the mirror of the
// server's account record with the few lobby fields beside it, the stored
// match preferences, the adoption of a newer server snapshot, ranked access
// as the lobby reads it, the carousel's base-stat meters, the fighters an
// action newly unlocked and the local match bookkeeping. Nothing of the
// account is stored on the device; the only lobby data kept there are the
// preferences. The page parts of the lobby (menu.ts and its neighbours) read
// and change these records; Node tests drive them directly.
import { lookup } from "../rules/modules.ts";
import type { AccountState } from "../economy/economy-rules.ts";

export type MatchFormat = "ffa" | "duo" | "duel";
export type MatchQueue = "unranked" | "ranked";

export interface LobbyPreferences {
  matchFormat: MatchFormat;
  matchQueue: MatchQueue;
}

/** The mirror: the account fields plus the lobby's own fields. */
export type LobbyState = AccountState & {
  matchFormat: MatchFormat;
  matchQueue: MatchQueue;
  matchInProgress: boolean;
  playerName: string;
  country: string;
  onlineRanks: Record<string, unknown> | null;
  rankedAccess: Record<string, unknown> | null;
};

/** The one part of device storage the lobby uses; every call may throw. */
export interface LobbyStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const PREFERENCES_KEY = "fenlo-kavoo-preferences-v2";
export const LEGACY_PROFILE_KEY = "fenlo-kavoo-profile-v1";
export const LEGACY_BACKUP_KEY = "fenlo-kavoo-legacy-backup-v1";
export const RANKED_REQUIRED = 20;
export const FORMATS: readonly MatchFormat[] = ["ffa", "duo", "duel"];

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A number a page may show: a finite number, else 0. */
export function finite(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** A list a page may walk: the list, else an empty one. */
export function list(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A whole number from an attribute value, or null: "3" is 3, "3.5", "", "x" and "1e3" are none. */
export function wholeNumber(text: string | null | undefined): number | null {
  if (typeof text !== "string" || !/^-?\d+$/.test(text.trim())) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export function fighterCount(): number {
  return list(lookup("FenloCatalog")?.fighters).length;
}

/** A catalogue fighter id: a whole number with a catalogue entry. */
export function isFighter(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < fighterCount();
}

// ---------------------------------------------------------------------------
// Preferences and the legacy profile key

/** The stored preferences by their reading rule; a missing or unreadable value leaves the defaults. */
export function readPreferences(storage: LobbyStorage | null): LobbyPreferences {
  const preferences: LobbyPreferences = { matchFormat: "ffa", matchQueue: "unranked" };
  let stored: unknown;
  try {
    const text = storage?.getItem(PREFERENCES_KEY);
    if (typeof text !== "string") return preferences;
    stored = JSON.parse(text);
  } catch {
    return preferences;
  }
  if (!isRecord(stored)) return preferences;
  const format = stored.matchFormat;
  // An older version offered a three-life free-for-all of its own; it is the free-for-all now.
  if (format === "ffa3") preferences.matchFormat = "ffa";
  else if (FORMATS.includes(format as MatchFormat)) preferences.matchFormat = format as MatchFormat;
  if (stored.matchQueue === "ranked" && preferences.matchFormat !== "duel") preferences.matchQueue = "ranked";
  return preferences;
}

export function writePreferences(storage: LobbyStorage | null, state: LobbyPreferences): void {
  try {
    storage?.setItem(PREFERENCES_KEY, JSON.stringify({ matchFormat: state.matchFormat, matchQueue: state.matchQueue }));
  } catch {
    // Storage that refuses the write keeps the preferences for this page only.
  }
}

/**
 * Keeps an older version's device profile: copied verbatim once to the
 * backup key while that key is empty. Nothing reads either key afterwards,
 * and the old key stays where it is.
 */
export function copyLegacyProfile(storage: LobbyStorage | null): void {
  try {
    const legacy = storage?.getItem(LEGACY_PROFILE_KEY);
    if (typeof legacy !== "string" || storage?.getItem(LEGACY_BACKUP_KEY) !== null) return;
    storage.setItem(LEGACY_BACKUP_KEY, legacy);
  } catch {
    // Unreadable or full storage: the legacy profile stays where it was.
  }
}

// ---------------------------------------------------------------------------
// The mirror

/**
 * The mirror before the server answers: a new account record with no Gold,
 * no chests and no shards, so nothing is shown that the server has not
 * confirmed; then the season, mastery and profile-icon set-up once.
 */
export function createLobbyState(preferences: LobbyPreferences, now: number = Date.now()): LobbyState {
  let account: AccountState;
  try {
    account = (lookup("FenloEconomyRules")?.createState(now) ?? {}) as AccountState;
  } catch {
    // A page built without the catalogue: the lobby still opens, on an empty record.
    account = {} as AccountState;
  }
  account.gold = 0;
  account.chests = 0;
  account.shards = list(account.shards).map(() => 0);
  const state = account as LobbyState;
  Object.assign(state, {
    matchFormat: preferences.matchFormat,
    matchQueue: preferences.matchQueue,
    matchInProgress: false,
    playerName: "",
    country: "UN",
    onlineRanks: null,
    rankedAccess: null,
  });
  try {
    lookup("FenloSeason")?.init(state as never, now);
    lookup("FenloMastery")?.init(state as never);
    lookup("FenloProfileIcons")?.normalize(state as never);
  } catch {
    // The same: a missing catalogue leaves these parts as they are.
  }
  return state;
}

/** What the lobby remembers of the snapshots it adopted. */
export interface AdoptionMark {
  userId: string | null;
  revision: number;
}

export function createAdoptionMark(): AdoptionMark {
  return { userId: null, revision: -1 };
}

function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * Takes a snapshot into the mirror when it belongs to another account, or
 * to the same account with a higher revision. Only the account fields the
 * snapshot carries are copied (deeply); absent ones and the lobby fields keep
 * their values. Gives whether it was adopted and whether the account changed.
 */
export function adoptSnapshot(state: LobbyState, mark: AdoptionMark, snapshot: unknown): { adopted: boolean; accountChanged: boolean } {
  if (!isRecord(snapshot) || typeof snapshot.userId !== "string") return { adopted: false, accountChanged: false };
  const accountChanged = snapshot.userId !== mark.userId;
  const revision = snapshot.revision;
  if (!accountChanged && !(typeof revision === "number" && revision > mark.revision)) return { adopted: false, accountChanged: false };
  mark.userId = snapshot.userId;
  mark.revision = typeof revision === "number" && Number.isFinite(revision) ? revision : -1;
  const fields = lookup("FenloEconomyRules")?.economyFields ?? [];
  const target = state as unknown as Record<string, unknown>;
  for (const field of fields) {
    const value = snapshot[field];
    if (value !== undefined) target[field] = deepCopy(value);
  }
  if (accountChanged) {
    state.onlineRanks = null;
    state.rankedAccess = null;
  }
  return { adopted: true, accountChanged };
}

// ---------------------------------------------------------------------------
// Reading the mirror

export function playable(state: LobbyState): number[] {
  try {
    return lookup("FenloEconomyRules")?.playableFighters(state) ?? [];
  } catch {
    return [];
  }
}

export function canPlay(state: LobbyState, fighter: number): boolean {
  try {
    return lookup("FenloEconomyRules")?.canPlay(state, fighter) === true;
  } catch {
    return false;
  }
}

export function trialRemaining(state: LobbyState, fighter: number): number {
  try {
    return finite(lookup("FenloEconomyRules")?.trialRemaining(state, fighter));
  } catch {
    return 0;
  }
}

/** The selected fighter as a catalogue id (fighter 0 for anything else). */
export function selectedFighter(state: LobbyState): number {
  return isFighter(state.selected) ? state.selected : 0;
}

/** Whether the fighter's mastery record holds the tier as claimed. */
export function masteryClaimed(state: LobbyState, fighter: number, tier: number): boolean {
  const entry = list(state.mastery)[fighter];
  return isRecord(entry) && list(entry.claimed).includes(tier);
}

/** The whole number of the account's spendable ability EXP. */
export function spendableXP(state: LobbyState): number {
  return finite(state.xp) - finite(state.skillXpSpent);
}

/** The selected fighter's equipped skin id, 0 for the base look. */
export function equippedSkin(state: LobbyState, fighter: number): number {
  const equipped = isRecord(state.equipped) ? state.equipped[String(fighter)] : undefined;
  return typeof equipped === "number" && Number.isInteger(equipped) && equipped >= 0 && equipped <= 4 ? equipped : 0;
}

/** Gold as the top bar shows it: English digit grouping. */
export function goldText(gold: unknown): string {
  return Math.trunc(finite(gold)).toLocaleString("en-US");
}

// ---------------------------------------------------------------------------
// Ranked access and the rank record

export interface RankedAccessView {
  known: boolean;
  completed: number;
  required: number;
  unlocked: boolean;
}

/** Ranked access as the lobby reads a record: known only with a finite `completed`; 20 required whatever the server says. */
export function rankedAccessView(record: unknown): RankedAccessView {
  if (!isRecord(record) || typeof record.completed !== "number" || !Number.isFinite(record.completed)) {
    return { known: false, completed: 0, required: RANKED_REQUIRED, unlocked: false };
  }
  return { known: true, completed: Math.max(0, Math.floor(record.completed)), required: RANKED_REQUIRED, unlocked: record.unlocked === true };
}

/** The rating the rules start every player at. */
export function startRating(): number {
  const start = lookup("FenloRating")?.START;
  return typeof start === "number" && Number.isFinite(start) ? start : 1000;
}

/** The league record of the start rating, with its rating and no games. */
export function startRank(): Record<string, unknown> {
  const rating = startRating();
  const rules = lookup("FenloRating");
  let league: unknown;
  if (typeof rules?.tier === "function") league = rules.tier(rating);
  else league = list(lookup("FenloCatalog")?.ranks)[0];
  return { ...(isRecord(league) ? league : {}), elo: rating, rp: rating, games: 0, rankedGames: 0 };
}

/** The rankings board of a preferred format: "duo" for duo, "ffa" for the rest. */
export function rankFormat(format: unknown): "ffa" | "duo" {
  return format === "duo" ? "duo" : "ffa";
}

/** The rank record of the preferred format: the online client's, else the mirror's, else the start rank. */
export function rankIdentity(format: unknown, onlineRanks: unknown, mirrorRanks: unknown): Record<string, unknown> {
  const key = rankFormat(format);
  if (isRecord(onlineRanks) && isRecord(onlineRanks[key])) return onlineRanks[key] as Record<string, unknown>;
  if (isRecord(mirrorRanks) && isRecord(mirrorRanks[key])) return mirrorRanks[key] as Record<string, unknown>;
  return startRank();
}

/** The top bar's rank label: the unranked text, or the rating with its league. */
export function rankLabel(access: RankedAccessView, record: Record<string, unknown>, format: unknown): { text: string; key: string | null; title: string } {
  if (!access.unlocked) return { text: "UNRANKED", key: "Unranked player", title: "Ranked unlocks after 20 completed matches." };
  const elo = typeof record.elo === "number" && Number.isFinite(record.elo) ? record.elo : typeof record.rp === "number" && Number.isFinite(record.rp) ? record.rp : startRating();
  const league = typeof record.name === "string" && record.name !== "" ? record.name : "Bronze";
  return { text: `${Math.round(elo)} Elo · ${league}`, key: null, title: rankFormat(format) === "duo" ? "2v2 ranked rating" : "FFA ranked rating" };
}

// ---------------------------------------------------------------------------
// Base-stat meters

export type StatName = "mass" | "speed" | "grip";
export type StatBands = Record<StatName, { min: number; max: number }>;

/** Each base stat's lowest and highest value over the catalogue. */
export function statBands(fighters: readonly unknown[]): StatBands {
  const bands = {} as StatBands;
  for (const stat of ["mass", "speed", "grip"] as const) {
    const values = fighters.map((fighter) => (isRecord(fighter) ? fighter[stat] : undefined)).filter((value): value is number => typeof value === "number" && Number.isFinite(value));
    bands[stat] = values.length > 0 ? { min: Math.min(...values), max: Math.max(...values) } : { min: 0, max: 0 };
  }
  return bands;
}

/** A meter's level 1 to 5 within the band; 3 for a band of one value. */
export function meterLevel(value: unknown, band: { min: number; max: number }): number {
  if (band.min === band.max) return 3;
  const level = 1 + Math.round((4 * (finite(value) - band.min)) / (band.max - band.min));
  return Math.min(5, Math.max(1, level));
}

// ---------------------------------------------------------------------------
// Unlocks an action made

/**
 * The fighters the new snapshot owns that the old one did not, in list
 * order; none while the old snapshot's onboarding was not completed (its
 * own flow presents the starter fighters).
 */
export function newlyOwned(before: unknown, beforeOwned: readonly unknown[], after: unknown): number[] {
  if (!isRecord(before) || !isRecord(before.onboarding) || before.onboarding.completed !== true) return [];
  if (!isRecord(after)) return [];
  const known = new Set(beforeOwned);
  const found: number[] = [];
  for (const fighter of list(after.owned)) {
    if (isFighter(fighter) && !known.has(fighter) && !found.includes(fighter)) found.push(fighter);
  }
  return found;
}

// ---------------------------------------------------------------------------
// Local match bookkeeping

/** The record of a practice match: it grants nothing. */
export interface PracticeReward {
  place: number;
  gold: 0;
  xp: 0;
  baseGold: 0;
  baseXP: 0;
  chests: 0;
  mastery: null;
  multiplier: 1;
  streak: 0;
  practice: true;
  eligibleForProgression: false;
}

/**
 * The latch of a local match's result: set while no match waits for its
 * result. A finished match gives its record once and the same record on
 * every further call; a match left before its result gives none.
 */
export class MatchBook {
  latched = true;
  lastReward: unknown = null;

  started(state: LobbyState): void {
    state.matchInProgress = true;
    this.latched = false;
    this.lastReward = null;
  }

  complete(state: LobbyState, result: unknown): unknown {
    if (this.latched) return this.lastReward;
    this.latched = true;
    state.matchInProgress = false;
    const record = isRecord(result) ? result : {};
    let place: number;
    if (record.format === "duo") place = record.outcome === "win" ? 1 : 2;
    else place = typeof record.place === "number" && Number.isInteger(record.place) && record.place >= 1 && record.place <= 4 ? record.place : 4;
    const reward: PracticeReward = { place, gold: 0, xp: 0, baseGold: 0, baseXP: 0, chests: 0, mastery: null, multiplier: 1, streak: 0, practice: true, eligibleForProgression: false };
    this.lastReward = reward;
    return reward;
  }

  /** True when a match was in progress and has now been left. */
  abandon(state: LobbyState): boolean {
    if (!state.matchInProgress) return false;
    state.matchInProgress = false;
    this.latched = true;
    this.lastReward = null;
    return true;
  }

  /** An online match's settled reward ends the local bookkeeping too. */
  settleOnline(state: LobbyState, reward: unknown): void {
    state.matchInProgress = false;
    this.latched = true;
    this.lastReward = reward;
  }

  /** An account change forgets the last reward. */
  forget(): void {
    this.lastReward = null;
  }
}

// ---------------------------------------------------------------------------
// Reward dots of the sidebar

/** Which sidebar buttons carry the reward dot. */
export function rewardDots(state: LobbyState, now: number = Date.now()): { fighters: boolean; season: boolean; shop: boolean } {
  return { fighters: fightersDot(state), season: seasonDot(state), shop: shopDot(state, now) };
}

function fightersDot(state: LobbyState): boolean {
  const catalogue = lookup("FenloCatalog");
  const shardsNeeded = typeof catalogue?.unlockShards === "number" ? catalogue.unlockShards : 40;
  const owned = list(state.owned);
  const shards = list(state.shards);
  const count = fighterCount();
  for (let fighter = 0; fighter < count; fighter++) {
    if (!owned.includes(fighter) && finite(shards[fighter]) >= shardsNeeded) return true;
  }
  try {
    if (finite(lookup("FenloMastery")?.readyCount(state as never)) > 0) return true;
  } catch {
    // A mastery record the rules cannot read shows no dot.
  }
  const costs = list(lookup("FenloSkillData")?.costs);
  const xp = spendableXP(state);
  const levels = list(state.abilityLevels);
  for (const fighter of owned) {
    if (!isFighter(fighter)) continue;
    const pair = list(levels[fighter]);
    for (const slot of [0, 1]) {
      const raw = pair[slot];
      const level = typeof raw === "number" && Number.isInteger(raw) && raw >= 1 ? raw : 1;
      if (level >= 5) continue;
      const cost = costs[level];
      if (typeof cost === "number" && cost <= xp) return true;
    }
  }
  return false;
}

function seasonDot(state: LobbyState): boolean {
  const season = lookup("FenloSeason");
  if (!season) return false;
  let reached = 0;
  try {
    reached = finite(season.progress(state as never));
  } catch {
    return false;
  }
  const progress = isRecord(state.seasonProgress) ? state.seasonProgress : {};
  const free = list(progress.free);
  const premium = list(progress.premium);
  const premiumOwned = progress.premiumOwned === true;
  return list(season.rewards).some((entry) => {
    const tier = isRecord(entry) ? entry.tier : undefined;
    if (typeof tier !== "number" || tier > reached) return false;
    return !free.includes(tier) || (premiumOwned && !premium.includes(tier));
  });
}

function shopDot(state: LobbyState, now: number): boolean {
  return chestsReady(state) || rewardsReady(state, now);
}

/** A Fighter or Focus Chest in stock, or a Style Chest while some skin is still missing. */
export function chestsReady(state: LobbyState): boolean {
  if (finite(state.chests) > 0 || finite(state.focusChests) > 0) return true;
  if (finite(state.styleChests) <= 0) return false;
  try {
    return list(lookup("FenloCatalog")?.missingSkins(state as never)).length > 0;
  } catch {
    // Unreadable skins show no dot.
    return false;
  }
}

/** At least one claim is available now (milestones, chest quests, the starter reward, season or mastery tiers). */
export function rewardsReady(state: LobbyState, now: number = Date.now()): boolean {
  try {
    return list(lookup("FenloEconomyRules")?.claimableRewards(state, now)).length > 0;
  } catch {
    return false;
  }
}
