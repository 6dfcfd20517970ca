// Reward claims: what play has made claimable, the milestone table, and the
// claim rules, one by one and all together. The action table takes these
// claim rules in beside the other account actions.
import { copy, credit, fail, int, isCount, isFighter, isMoment, isRecord, listField, type Loose, ownedList, requireOwned, seasonDay } from "./checks.ts";
import { mastery, season } from "./neighbours.ts";
import { type AccountState, MATCH_CHEST_CYCLE, type Procedure, STYLE_WIN_CYCLE } from "./records.ts";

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
export const actionKeys: readonly string[] = Object.freeze([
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
export const rewardTracks: readonly (readonly [string, string])[] = Object.freeze(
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

export const milestoneRewards: readonly MilestoneReward[] = buildMilestones();
const milestonesById: ReadonlyMap<string, MilestoneReward> = new Map(milestoneRewards.map((row) => [row.id, row]));

const ACCOUNT_LEVEL_XP = 100;
const STARTER_REWARD_MATCHES = 3;
const STARTER_REWARD_GOLD = 100;

/** The account's current value of a milestone's counter. */
export function rewardValue(state: AccountState, milestone: unknown): number {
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

/** Chests of a cycle that are earned and not yet claimed. */
/**
 * The matches or wins before a chest cycle began. A missing offset is 0; a
 * damaged one cannot be read as 0, which would count every match or win
 * again and pay their chests twice, so it is undefined and nothing is due.
 */
function cycleOffset(offset: unknown): number | undefined {
  if (offset === undefined) return 0;
  return isCount(offset) ? offset : undefined;
}

function cycleCount(total: unknown, offset: unknown, claimed: unknown, length: number): number {
  const before = cycleOffset(offset);
  if (before === undefined) return 0;
  return Math.max(0, Math.floor(Math.max(0, int(total) - before) / length) - int(claimed));
}

/** The offset a chest claim counts from; a damaged one refuses the claim as a damaged balance. */
function claimOffset(offset: unknown): number {
  const before = cycleOffset(offset);
  if (before === undefined) fail("The account balance is unavailable.");
  return before;
}

/**
 * The claims available now, in the order they are collected. A `now` that is
 * not a finite moment leaves the season trail out, as the season does.
 */
export function claimableRewards(state: AccountState, now?: number): ClaimAction[] {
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
      // The others run their own claim rule, as when the player collects them one by one.
      else claimProcedures[claim.type](state, claim, { now }, { type: claim.type });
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

export const claimProcedures: Record<string, Procedure> = {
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
    if (int(record.played) - claimOffset(record.matchChestOffset) < (int(record.chestMilestone) + 1) * MATCH_CHEST_CYCLE) {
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
    if (int(record.wins) - claimOffset(record.styleWinOffset) < (int(record.styleWinMilestone) + 1) * STYLE_WIN_CYCLE) {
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
