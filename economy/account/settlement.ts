// Match settlement: what one finished online match adds to the account
// (Gold, EXP, counters, season EXP, mastery, chests past EXP boundaries), the
// trial matches it uses, and the trial fighters that play has earned.
import { canPlay, checkCredit, copy, credit, fail, fighterCount, int, isCount, isFighter, isMoment, isRecord, type Loose, ownedList, owns, pick, seasonDay, trialRemaining } from "./checks.ts";
import { actionKeys } from "./claims.ts";
import { mastery, season } from "./neighbours.ts";
import { type AccountState, TRIAL_CENTURY } from "./records.ts";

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

export function progress(state: AccountState): RewardProgress {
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

export function applyMatch(state: AccountState, receipt: MatchReceipt, options: SettlementOptions = {}): MatchReward {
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
export function grantTrials(state: AccountState, options: SettlementOptions = {}): number[] {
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

export function trialsDue(state: AccountState): boolean {
  if (!isRecord(state)) return false;
  const record = state as unknown as Loose;
  const played = int(record.played);
  const hundreds = Math.floor(played / TRIAL_CENTURY);
  const trialProgress = isRecord(record.trialProgress) ? record.trialProgress : {};
  if (trialProgress.ranked !== true && played >= RANKED_TRIAL_MATCHES) return true;
  return hundreds > int(trialProgress.century, hundreds);
}
