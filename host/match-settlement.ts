// What a finished online match gives each human seat: the placement reward
// and its action EXP from the catalogue's match tables, settled on the
// player's account by the account rules, the rating change of a ranked
// match, and the account snapshot after it. Each match settles once, when
// its outcome is decided; an account change is committed whole or not at all.
import "../rules/index.ts";
import "../economy/season.ts";
import "../economy/mastery.ts";
import { FenloEconomyRules, type AccountState, type MatchReceipt } from "../economy/economy-rules.ts";
import { FenloRating } from "../economy/rating-rules.ts";
import { FenloCatalog } from "../rules/catalog.ts";
import type { MatchAuthority } from "./match-authority.ts";
import type { HostState, PlainRecord } from "./state.ts";

type Fields = Record<string, unknown>;

const RULES = FenloEconomyRules;

function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** The rating scale a format is ranked on: free-for-all or team; a duel has none. */
export function ratingKey(format: string): "ffa" | "duo" | null {
  if (format === "ffa" || format === "ffa3") return "ffa";
  return format === "duo" ? "duo" : null;
}

/** A bot's rank points (0 to 2700) on the Elo scale of the standings. */
export function botElo(rp: number): number {
  return 500 + (rp * 1700) / 2700;
}

/** The player's stored rank record of a rating scale, if any. */
function rankRecord(state: HostState, userId: string, key: string): Fields | undefined {
  const ranks = state.profiles.get(userId)?.ranks;
  const record = isRecord(ranks) ? ranks[key] : undefined;
  return isRecord(record) ? record : undefined;
}

interface RatingChange {
  before: number;
  after: number;
  delta: number;
}

/** Elo changes of a ranked four-seat match by seat; none for a duel or when the rules refuse the line-up. */
function ratingChanges(match: MatchAuthority, state: HostState, places: number[]): Map<number, RatingChange> {
  const changes = new Map<number, RatingChange>();
  const key = ratingKey(match.format);
  if (!match.ranked || key === null || match.seats !== 4) return changes;
  const ratings: number[] = [];
  const factors: number[] = [];
  for (const entry of match.roster) {
    if (entry.isBot) {
      const body = match.world.players[entry.seat];
      ratings.push(botElo(finite(body?.rating) ? body.rating : 0));
      factors.push(FenloRating.K);
      continue;
    }
    const record = rankRecord(state, entry.id!, key);
    const given = match.world.players[entry.seat]?.rating;
    ratings.push(finite(record?.rating) ? record.rating : finite(given) ? given : FenloRating.START);
    factors.push(FenloRating.factor(finite(record?.matches) ? record.matches : 0));
  }
  let deltas: number[];
  try {
    deltas = FenloRating.deltas(key, ratings, places, key === "duo" ? [0, 1, 0, 1] : undefined, factors);
  } catch (error) {
    console.error("Match rating could not be settled:", error);
    return changes;
  }
  for (const entry of match.roster) {
    if (entry.isBot) continue;
    const before = ratings[entry.seat]!;
    changes.set(entry.seat, { before, after: before + deltas[entry.seat]!, delta: deltas[entry.seat]! });
  }
  return changes;
}

/** The stored rank record takes the new rating and one more rated match. */
function storeRating(state: HostState, userId: string, key: string, change: RatingChange): void {
  const profile = state.profiles.get(userId) ?? {};
  const ranks = isRecord(profile.ranks) ? profile.ranks : {};
  const record = rankRecord(state, userId, key) ?? {};
  const matches = finite(record.matches) ? record.matches : 0;
  state.profiles.set(userId, { ...profile, ranks: { ...ranks, [key]: { ...record, rating: change.after, matches: matches + 1 } } });
}

/** The player's account, completed for the rules: made new at its first use, migrated otherwise. */
function accountOf(state: HostState, userId: string, now: number): AccountState {
  const stored = state.accounts.get(userId);
  const account = stored ? (structuredClone(stored) as unknown as AccountState) : RULES.createState(now);
  return RULES.extendState(account, now);
}

/** Each seat's final place; a seat the rules left unplaced shares the last place. */
function finalPlaces(match: MatchAuthority): number[] {
  const places = (match.world.net as Fields).places;
  return match.roster.map((entry) => {
    const place = Array.isArray(places) ? places[entry.seat] : undefined;
    return Number.isInteger(place) && (place as number) >= 1 && (place as number) <= 4 ? (place as number) : match.seats;
  });
}

function teamResult(match: MatchAuthority, place: number): "win" | "loss" | "draw" {
  const variant = match.world.variant as Fields | undefined;
  if (variant?.draw === true) return "draw";
  return place === 1 ? "win" : "loss";
}

export interface Settlement {
  /** Final place of every seat, by seat. */
  places: number[];
  /** The reward of each human seat. */
  rewards: Map<number, PlainRecord>;
}

/**
 * Settles every human seat of a decided match on its account. A seat whose
 * account the rules refuse to settle keeps its account as it was and gets a
 * reward without progress.
 */
export function settleMatch(match: MatchAuthority, state: HostState, now: number): Settlement {
  const places = finalPlaces(match);
  const ratings = ratingChanges(match, state, places);
  const key = ratingKey(match.format);
  const abandoned = (match.world.net as Fields).abandoned;
  const rewards = new Map<number, PlainRecord>();
  for (const entry of match.roster) {
    if (entry.isBot) continue;
    const userId = entry.id!;
    const seat = entry.seat;
    const place = places[seat]!;
    const account = accountOf(state, userId, now);
    const streak = account.winStreak;
    const placement =
      match.format === "duo" ? FenloCatalog.teamMatchReward(teamResult(match, place), streak) : FenloCatalog.matchReward(place, streak);
    const stats = match.world.matchStats?.[seat] ?? {};
    const earned = FenloCatalog.withPerformance(placement!, stats);
    const receipt = {
      matchId: match.id,
      fighter: entry.fighter,
      place: earned.place,
      gold: earned.gold,
      xp: earned.xp,
      format: match.format,
      stats: earned.stats,
      performance: earned.performance,
      performanceXP: earned.performanceXP,
      eligibleForProgression: true,
      abandoned: isRecord(abandoned) && abandoned[String(seat)] === true,
      created: match.startAt,
    };
    let reward: PlainRecord;
    let economy: PlainRecord | undefined;
    try {
      // The account store applies it once per match and seat, in one transaction.
      const settled = state.economy.settleMatch(userId, match.id, receipt as unknown as MatchReceipt);
      ({ economy, ...reward } = settled as unknown as PlainRecord & { economy: PlainRecord });
    } catch (error) {
      console.error("Match reward could not be settled:", error);
      reward = { ...receipt, match_id: match.id, eligibleForProgression: false, gold: 0, xp: 0 };
    }
    reward.ranked = match.ranked;
    const change = ratings.get(seat);
    if (change && key !== null) {
      storeRating(state, userId, key, change);
      const rankBefore = FenloRating.tier(change.before);
      const rankAfter = FenloRating.tier(change.after);
      Object.assign(reward, {
        eloBefore: change.before,
        eloAfter: change.after,
        eloDelta: change.delta,
        rankBefore,
        rankAfter,
        promoted: rankAfter.tier > rankBefore.tier,
      });
    }
    if (economy) reward.economy = economy;
    else if (state.accounts.has(userId)) reward.economy = state.economy.snapshot(userId);
    rewards.set(seat, reward);
  }
  return { places, rewards };
}
