// A new account's record, and the migration that brings a stored record up
// to the current rules: older chest cycles, trials, onboarding, celebrations,
// fighters added since, mastery and the season.
import { fail, fighterCount, int, isCount, isRecord, listField, type Loose } from "./checks.ts";
import { mastery, season } from "./neighbours.ts";
import { type AccountState, MATCH_CHEST_CYCLE, OLD_MATCH_CHEST_CYCLE, STARTER_AIM, STARTER_CELEBRATION, STARTER_SHARDS, STYLE_WIN_CYCLE, TRIAL_CENTURY } from "./records.ts";

// ---------------------------------------------------------------------------
// Creation and migration

export function createState(now?: number): AccountState {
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

// ---------------------------------------------------------------------------
// Damaged stored values
//
// A value the migration reads or rewrites is missing (an older record: it
// gets its default or migrates), sound (kept as it is), or damaged. A damaged
// one is never guessed at: read as an older version it would pay a migration
// again, read as 0 it would drop what the player holds. So the record is
// refused before anything changes, with the refusal every damaged balance
// gets, and the stored record stays as it was. Values the migration does not
// touch (Gold, the chest stocks outside a cycle change, shard entries) stay as
// stored too, and the rule that spends or credits one refuses it there.

/** Style-win markers of the older cycles; a record without one is of the 10-win cycle. */
const OLD_STYLE_WIN_MARKERS: readonly unknown[] = [undefined, 10, 25];
/** Match-chest markers of the older cycle; a record without one is of it. */
const OLD_MATCH_CHEST_MARKERS: readonly unknown[] = [undefined, OLD_MATCH_CHEST_CYCLE];

function refuseDamaged(): never {
  fail("The account balance is unavailable.");
}

/** JSON writes a value that was never set as null, so both read as missing. */
function isMissing(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

/** A stored count a migration step reads: 0 when the record has none, the value when it is sound. */
function storedCount(record: Loose, field: string): number {
  const value = record[field];
  if (value === undefined) return 0;
  if (!isCount(value)) refuseDamaged();
  return value;
}

/** Fields of a record that are absent or of their sound form; anything else refuses the account. */
function checkFields(record: Loose, fields: readonly string[], sound: (value: unknown) => boolean): void {
  for (const field of fields) if (record[field] !== undefined && !sound(record[field])) refuseDamaged();
}

const isFlag = (value: unknown): boolean => typeof value === "boolean";
const isList = (value: unknown): boolean => Array.isArray(value);

/**
 * The season's progress as its init reads it: a record of this season whose
 * counts, claim lists or switches are damaged would be reset or re-opened for
 * claims, and one without a readable id would be replaced with its EXP. A
 * record of another season is replaced whole, as a new season does.
 */
function checkSeasonProgress(progress: unknown): void {
  if (isMissing(progress)) return;
  if (!isRecord(progress) || typeof progress.id !== "string" || progress.id === "") refuseDamaged();
  if (progress.id !== season().config.id) return;
  checkFields(progress, ["revision"], (value) => typeof value === "number" && Number.isSafeInteger(value) && value >= 1);
  checkFields(progress, ["xp", "tokens", "cups", "championships"], isCount);
  checkFields(progress, ["free", "premium"], isList);
  checkFields(progress, ["premiumOwned", "heroClaimed"], isFlag);
}

/** Mastery as its init rebuilds it: damaged points or claims would be reset, and claimed tiers paid again. */
function checkMastery(list: unknown): void {
  if (isMissing(list)) return;
  if (!isRecord(list) && !Array.isArray(list)) refuseDamaged();
  const entries = list as Record<number, unknown>;
  for (let id = 0; id < fighterCount(); id++) {
    const entry = entries[id];
    // A fighter added to the catalogue since the record was stored.
    if (isMissing(entry)) continue;
    if (!isRecord(entry)) refuseDamaged();
    checkFields(entry, ["points"], isCount);
    checkFields(entry, ["claimed"], isList);
    checkFields(entry, ["stats"], isRecord);
    if (isRecord(entry.stats)) checkFields(entry.stats, Object.keys(entry.stats), isCount);
  }
}

/** Refuses, before anything changes, a record with a damaged value that a migration step would read or rewrite. */
function checkStoredValues(record: Loose): void {
  const style = record.styleWinVersion;
  if (style !== STYLE_WIN_CYCLE) {
    if (!OLD_STYLE_WIN_MARKERS.includes(style)) refuseDamaged();
    for (const field of ["wins", "styleWinMilestone", "styleChests"]) storedCount(record, field);
    if (style === 25) storedCount(record, "styleWinOffset");
  }
  const match = record.matchChestVersion;
  if (match !== MATCH_CHEST_CYCLE) {
    if (!OLD_MATCH_CHEST_MARKERS.includes(match)) refuseDamaged();
    for (const field of ["played", "chestMilestone"]) storedCount(record, field);
  }
  if (isMissing(record.trialProgress)) storedCount(record, "played");
  if (!isMissing(record.onboarding) && !isRecord(record.onboarding)) refuseDamaged();
  // The season's init gives a missing ticket count its one ticket and would rewrite a damaged one.
  if (!isMissing(record.tournamentTickets) && !isCount(record.tournamentTickets)) refuseDamaged();
  checkSeasonProgress(record.seasonProgress);
  checkMastery(record.mastery);
}

export function extendState(state: AccountState, now?: number): AccountState {
  if (!isRecord(state)) fail("The account balance is unavailable.");
  const record = state as unknown as Loose;
  // The host completes a stored record before migrating it; refuse before
  // changing anything rather than half-migrate one that lacks its lists or
  // holds a damaged value.
  for (const field of ["shards", "levels", "abilityLevels", "owned"] as const) listField(state, field);
  checkStoredValues(record);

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
  if (isMissing(record.fighterTrials)) record.fighterTrials = {};
  if (isMissing(record.trialProgress)) {
    record.trialProgress = { ranked: false, century: Math.floor(int(record.played) / TRIAL_CENTURY) };
  }

  // 4. Onboarding: an account older than the lessons never repeats the starter rewards.
  if (isMissing(record.onboarding)) record.onboarding = { version: 1, step: 6, completed: true, legacy: true };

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
