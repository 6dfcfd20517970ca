/*
 * Turns ratings into league positions and pairing decisions, and finished matches into Elo
 * changes, keeping no state between calls. For pairing, compatible takes the allowed spread from
 * matchWindow, which grows with waiting time. For settlement, deltas checks the match, weighs
 * actual results from duelScore against the odds from expected, and can rescale each seat by a
 * factor such as the one factor() returns. The lookups answer odd input with a default or false,
 * while deltas throws rather than return a partial result.
 */
import { publish } from "../rules/modules.ts";

// The one Elo scale shared by the standings, the matchmaker and the settlement
// of rated matches. Ratings keep full precision: nothing here rounds, only
// displays do. Needs no other module, so it loads among the first rules.

export interface LeagueTier {
  readonly key: string;
  readonly name: string;
  readonly color: string;
  readonly icon: string;
  readonly min: number;
  /**
   * Minimum of the league above, or null in the top league, which has no upper end.
   */
  readonly next: number | null;
  readonly tier: number;
}

/** A league position: the league's fields, and in tiers 1 to 5 the division's. */
export interface RankRecord {
  key: string;
  name: string;
  color: string;
  icon: string;
  /**
   * In a divided league, min and next are the division's bounds, because tier() overwrites the
   * league's and keeps those in leagueMin and leagueNext. In the higher leagues they stay the
   * league's own.
   */
  min: number;
  next: number | null;
  tier: number;
  leagueName: string;
  division: string | null;
  /**
   * 0 stands for V and 4 for I, so a larger index is a higher division. Absent, like the two
   * league bounds below, when division is null.
   */
  divisionIndex?: number;
  leagueMin?: number;
  leagueNext?: number | null;
}

export type RatedFormat = "ffa" | "duo";

const START = 1000;
const K = 20;
const CALIBRATION_MATCHES = 15;
const CALIBRATION_K = 32;
const MAX_FACTOR = 40;
const DIVISION_SPAN = 40;
const DIVISIONS = ["V", "IV", "III", "II", "I"] as const;
/** Leagues above this tier have no divisions. */
const LAST_DIVIDED_TIER = 5;

const INVALID_MATCH = "A rated match needs four valid ratings and final placements.";
const INVALID_TEAMS = "A rated team match needs two teams of two.";
const SPLIT_TEAM = "Teammates must share a final placement.";
const INVALID_FACTORS = "Invalid rating factors.";

/**
 * Rows must stay in ascending order of min, because tier() keeps the last row the score reaches.
 * The tier number comes from the row's position, so an inserted row renumbers those after it and
 * shifts what LAST_DIVIDED_TIER covers.
 */
const tiers: readonly LeagueTier[] = Object.freeze(
  (
    [
      ["bronze", "Bronze", "#bc8b66", "shield", 1000, 1200],
      ["silver", "Silver", "#c4d0df", "chevron", 1200, 1400],
      ["gold", "Gold", "#f0c868", "sun", 1400, 1600],
      ["platinum", "Platinum", "#8ad3cd", "wings", 1600, 1800],
      ["diamond", "Diamond", "#94c7fa", "gem", 1800, 2000],
      ["master", "Master", "#ad91e5", "flame", 2000, 2200],
      ["grandmaster", "Grandmaster", "#ec9dc3", "crown", 2200, 2400],
      ["legend", "Legend", "#ed9a64", "laurel", 2400, null],
    ] as const
  ).map(([key, name, color, icon, min, next], index) => Object.freeze({ key, name, color, icon, min, next, tier: index + 1 })),
);

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function isFourNumbers(value: unknown): value is number[] {
  return Array.isArray(value) && value.length === 4 && value.every(isFiniteNumber);
}

function invalid(message: string): never {
  throw new TypeError(message);
}

/** Expected score of `own` against `opponent`, 0..1. */
function expected(own: number, opponent: number): number {
  // A lead of 400 points gives 1 / (1 + 0.1), about 0.91, and equal ratings give 0.5. The values
  // of the two sides add up to 1, so one call settles both.
  return 1 / (1 + 10 ** ((opponent - own) / 400));
}

/**
 * Finds the league, then the division inside it. A score of 1290 lands in Silver, (1290 - 1200) /
 * 40 floors to 2, and the record reads "Silver III" with bounds 1280 and 1320.
 */
function tier(elo: unknown = START): RankRecord {
  // A numeric text is not a rating: only real finite numbers count.
  const score = isFiniteNumber(elo) ? elo : START;
  let league = tiers[0];
  for (const row of tiers) if (row.min <= score) league = row;
  // A fresh copy is needed because the league rows are frozen and the division's values are
  // written over it below.
  const record: RankRecord = { ...league, leagueName: league.name, division: null };
  if (league.tier > LAST_DIVIDED_TIER) return record;
  // The lower clamp matters for scores under 1000: 950 gives -2 before clamping and is shown as
  // Bronze V.
  const index = Math.min(DIVISIONS.length - 1, Math.max(0, Math.floor((score - league.min) / DIVISION_SPAN)));
  const division = DIVISIONS[index];
  record.name = `${league.name} ${division}`;
  record.division = division;
  record.divisionIndex = index;
  record.leagueMin = league.min;
  record.leagueNext = league.next;
  record.min = league.min + index * DIVISION_SPAN;
  record.next = league.min + (index + 1) * DIVISION_SPAN;
  return record;
}

/** A value that can be compared with a number; a symbol cannot, so it compares as NaN. */
function comparable(value: unknown): number {
  return typeof value === "symbol" ? Number.NaN : (value as number);
}

/**
 * Counts from 0 to 14 get the larger calibration factor, and 15 is the first to get K. NaN fails
 * the comparison and so also gets K.
 */
function factor(attempts: number = 0): number {
  return comparable(attempts) < CALIBRATION_MATCHES ? CALIBRATION_K : K;
}

function matchWindow(waitMs: number = 0): number {
  // A wait that compares as NaN fails both tests below and gets the narrowest window, 100.
  const waited = comparable(waitMs);
  if (waited >= 60_000) return 200;
  if (waited >= 30_000) return 150;
  return 100;
}

/**
 * Checks the spread of the whole group first, and for a four-seat duo also the balance between the
 * teams. An empty list or a single non-finite rating makes the group incompatible.
 */
function compatible(ratings: unknown, waitMs: number = 0, format: unknown = "ffa", teams: unknown = []): boolean {
  if (!Array.isArray(ratings) || ratings.length === 0 || !ratings.every(isFiniteNumber)) return false;
  const window = matchWindow(waitMs);
  let lowest = ratings[0];
  let highest = ratings[0];
  for (const rating of ratings) {
    lowest = Math.min(lowest, rating);
    highest = Math.max(highest, rating);
  }
  // The limit is inclusive: ratings 1000 and 1100 still fit a window of 100.
  if (highest - lowest > window) return false;
  if (format !== "duo" || ratings.length !== 4) return true;
  if (!Array.isArray(teams)) return false;
  let sumA = 0;
  let sumB = 0;
  let countA = 0;
  let countB = 0;
  for (let seat = 0; seat < 4; seat += 1) {
    if (teams[seat] === 0) {
      sumA += ratings[seat];
      countA += 1;
    } else if (teams[seat] === 1) {
      sumB += ratings[seat];
      countB += 1;
    } else {
      return false;
    }
  }
  if (countA !== 2 || countB !== 2) return false;
  // Half the difference of the sums is the difference of the team averages, which may be at most
  // half the window. With a window of 100, teams of 1000, 1000 and 1060, 1060 differ by 60 and
  // fail, though the spread of 60 passed.
  return Math.abs(sumA - sumB) / 2 <= window / 2;
}

/** Seat positions of the two teams, team A being the one named first. */
function splitTeams(teams: unknown): [number[], number[]] {
  // Without a team list, seats 0 and 2 play seats 1 and 3. Labels in a given list can be any
  // values, as only their grouping counts.
  const list = teams === null || teams === undefined ? [0, 1, 0, 1] : teams;
  if (!Array.isArray(list) || list.length !== 4) invalid(INVALID_TEAMS);
  const groups = new Map<unknown, number[]>();
  list.forEach((team, seat) => {
    const members = groups.get(team);
    if (members) members.push(seat);
    else groups.set(team, [seat]);
  });
  const [a, b] = [...groups.values()];
  // The group count is tested first because b is undefined when all seats carry one label, and
  // reading its length would throw the wrong error.
  if (groups.size !== 2 || a.length !== 2 || b.length !== 2) invalid(INVALID_TEAMS);
  return [a, b];
}

function duelScore(ownPlace: number, otherPlace: number): number {
  if (ownPlace === otherPlace) return 0.5;
  return ownPlace < otherPlace ? 1 : 0;
}

function deltas(format: unknown, ratings: unknown, places: unknown, teams?: unknown, factors?: unknown): number[] {
  if (
    (format !== "ffa" && format !== "duo") ||
    !isFourNumbers(ratings) ||
    !isFourNumbers(places) ||
    !places.every((place) => place >= 1 && place <= 4)
  ) {
    invalid(INVALID_MATCH);
  }
  const changes = [0, 0, 0, 0];
  if (format === "ffa") {
    // Six duels of a third of K each: a seat moves at most K in all.
    for (let i = 0; i < 4; i += 1) {
      for (let j = i + 1; j < 4; j += 1) {
        // The same amount is added to one seat and taken from the other, so the changes sum to
        // zero apart from rounding. Four equal ratings placed 1, 2, 3, 4 change by 10, 3.33, -3.33
        // and -10.
        const change = (K / 3) * (duelScore(places[i], places[j]) - expected(ratings[i], ratings[j]));
        changes[i] += change;
        changes[j] -= change;
      }
    }
  } else {
    const [teamA, teamB] = splitTeams(teams);
    if (places[teamA[0]] !== places[teamA[1]] || places[teamB[0]] !== places[teamB[1]]) invalid(SPLIT_TEAM);
    const meanA = (ratings[teamA[0]] + ratings[teamA[1]]) / 2;
    const meanB = (ratings[teamB[0]] + ratings[teamB[1]]) / 2;
    // A duo is one duel between team averages at full K, and both teammates receive the same
    // change. Equal averages give the winners 10 and the losers -10.
    const change = K * (duelScore(places[teamA[0]], places[teamB[0]]) - expected(meanA, meanB));
    for (const seat of teamA) changes[seat] = change;
    for (const seat of teamB) changes[seat] = -change;
  }
  if (factors === undefined) return changes;
  if (!isFourNumbers(factors) || !factors.every((value) => value > 0 && value <= MAX_FACTOR)) invalid(INVALID_FACTORS);
  // Replaces K by the seat's own factor: a change of 10 becomes 16 at factor 32. With unequal
  // factors the four changes no longer have to sum to zero.
  return changes.map((change, seat) => (change * factors[seat]) / K);
}

function proLimit(format: unknown): number {
  return format === "duo" ? 512 : 256;
}

export interface RatingRules {
  readonly START: number;
  readonly K: number;
  readonly CALIBRATION_MATCHES: number;
  readonly CALIBRATION_K: number;
  readonly UNLOCK_MATCHES: number;
  readonly PRO_MIN_ELO: number;
  readonly PRO_MIN_MATCHES: number;
  readonly PRO_ACTIVE_MATCHES: number;
  readonly PRO_WINDOW_MS: number;
  readonly PRO_LIMIT: number;
  readonly PRO_TEAM_LIMIT: number;
  readonly HUMAN_ONLY_ELO: number;
  readonly tiers: readonly LeagueTier[];
  tier(elo?: unknown): RankRecord;
  factor(attempts?: number): number;
  matchWindow(waitMs?: number): number;
  compatible(ratings: unknown, waitMs?: number, format?: unknown, teams?: unknown): boolean;
  expected(own: number, opponent: number): number;
  /** Four rating changes in seat order; throws a TypeError on a malformed match. */
  deltas(format: unknown, ratings: unknown, places: unknown, teams?: unknown, factors?: unknown): number[];
  proLimit(format: unknown): number;
}

export const FenloRating: RatingRules = publish("FenloRating", {
  START,
  K,
  CALIBRATION_MATCHES,
  CALIBRATION_K,
  UNLOCK_MATCHES: 20,
  PRO_MIN_ELO: 2400,
  PRO_MIN_MATCHES: 50,
  PRO_ACTIVE_MATCHES: 5,
  PRO_WINDOW_MS: 14 * 24 * 60 * 60 * 1000,
  PRO_LIMIT: 256,
  PRO_TEAM_LIMIT: 512,
  HUMAN_ONLY_ELO: 2000,
  tiers,
  tier,
  factor,
  matchWindow,
  compatible,
  expected,
  deltas,
  proLimit,
});
