// The rankings page's reading of the server's standings, without a page:
// an answer with its fallbacks, the figures of an entry and of its fighters,
// the own entry when the answer has none, board positions and counts, the
// panel keys, and the path to Pro. Every field of an answer is optional and
// of any shape; a sparse or odd answer still reads. Node tests drive this
// directly.
import { lookup } from "../rules/modules.ts";
import { finite, isFighter, isRecord, list, startRank } from "./lobby-state.ts";

export type RankFormat = "ffa" | "duo";
export type RankScope = "global" | "friends" | "pro";

export const SCOPES: readonly RankScope[] = ["global", "friends", "pro"];

/** A standings answer as the page reads it; `entries` is always a list of records. */
export interface RankingsPayload {
  entries: Record<string, unknown>[];
  self: Record<string, unknown> | null;
  total: number;
  pro: Record<string, unknown>;
  rankedAccess: Record<string, unknown> | null;
}

/** The three figures of an entry or of one of its fighters. */
export interface Figures {
  games: number;
  wins: number;
  /** Per cent, 0 to 100. */
  rate: number;
}

export interface HistoryItem extends Figures {
  fighter: number;
}

const num = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) ? value : null);

/** An answer with its fallbacks, or null when it has no `entries` list (a failure). */
export function readPayload(answer: unknown): RankingsPayload | null {
  if (!isRecord(answer) || !Array.isArray(answer.entries)) return null;
  const entries = answer.entries.map((entry) => (isRecord(entry) ? entry : {}));
  const total = num(answer.total);
  return {
    entries,
    self: isRecord(answer.self) ? answer.self : null,
    total: total !== null && total >= 0 ? Math.trunc(total) : entries.length,
    pro: isRecord(answer.pro) ? answer.pro : {},
    rankedAccess: isRecord(answer.rankedAccess) ? answer.rankedAccess : null,
  };
}

/** Games, wins within 0 to games, and the win rate: `winRate` when it is a number, else wins over games; clamped to 0 to 100. */
export function figures(item: unknown): Figures {
  const record = isRecord(item) ? item : {};
  const games = Math.max(0, Math.trunc(finite(record.games)));
  const wins = Math.min(games, Math.max(0, Math.trunc(finite(record.wins))));
  const given = num(record.winRate);
  const rate = given ?? (games > 0 ? (wins / games) * 100 : 0);
  return { games, wins, rate: Math.min(100, Math.max(0, rate)) };
}

/** A percentage with at most one decimal, a trailing ".0" dropped: 66.66 reads 66.7%, 50.0 reads 50%. */
export function percentText(rate: number): string {
  return `${(Math.round(rate * 10) / 10).toFixed(1).replace(/\.0$/, "")}%`;
}

/** A count with English digit grouping (1,500). Written out by hand: the locale formatter is slow for a board's hundreds of cards. */
export function grouped(value: number): string {
  if (!Number.isFinite(value)) return "0";
  const whole = Math.trunc(value);
  // BigInt writes every digit of a huge whole number, where String would switch to an exponent.
  const digits = BigInt(Math.abs(whole)).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return whole < 0 ? `-${digits}` : digits;
}

/** The rating as shown: rounded, no grouping; "—" when it is not a number. */
export function eloText(elo: unknown): string {
  const value = num(elo);
  return value === null ? "—" : String(Math.round(value));
}

/** The fighters an entry played most: catalogue fighters with games, by games then id, at most three. */
export function fighterHistory(entry: Record<string, unknown>): HistoryItem[] {
  const items: HistoryItem[] = [];
  for (const item of list(entry.fighters)) {
    if (!isRecord(item) || !isFighter(item.fighter)) continue;
    const counted = figures(item);
    if (counted.games > 0) items.push({ fighter: item.fighter, ...counted });
  }
  items.sort((a, b) => b.games - a.games || a.fighter - b.fighter);
  return items.slice(0, 3);
}

/** `favoriteFighter` when it names a catalogue fighter, else the most played one, else none. */
export function favouriteFighter(entry: Record<string, unknown>, history = fighterHistory(entry)): number | null {
  if (isFighter(entry.favoriteFighter)) return entry.favoriteFighter;
  return history[0]?.fighter ?? null;
}

/** The portrait's fighter: the favourite, else the entry's own fighter, else fighter 0. */
export function portraitFighter(entry: Record<string, unknown>, history = fighterHistory(entry)): number {
  const favourite = favouriteFighter(entry, history);
  if (favourite !== null) return favourite;
  return isFighter(entry.fighter) ? entry.fighter : 0;
}

/** The skin shown with the portrait; 0 when missing. */
export function portraitSkin(entry: Record<string, unknown>): number {
  const skin = entry.skin;
  return typeof skin === "number" && Number.isInteger(skin) && skin >= 0 && skin <= 4 ? skin : 0;
}

/** An entry's rank record, or an empty one. */
export function rankOf(entry: Record<string, unknown>): Record<string, unknown> {
  return isRecord(entry.rank) ? entry.rank : {};
}

const positive = (value: unknown): number | null => {
  const n = num(value);
  return n !== null && n >= 1 ? Math.trunc(n) : null;
};

/** The place shown on a card: in the Pro scope the rank's Pro position when present, else the entry's position. */
export function entryPosition(entry: Record<string, unknown>, scope: RankScope): number | null {
  if (scope === "pro") {
    const pro = positive(rankOf(entry).proPosition);
    if (pro !== null) return pro;
  }
  return positive(entry.position);
}

/** A text key from a player id or nickname; ids may come as numbers. */
function keyText(value: unknown): string | null {
  if (typeof value === "string" && value !== "") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

/** The part of a card's panel keys that names the player: its id, else its nickname, else "self". */
export function playerKey(entry: Record<string, unknown>): string {
  return keyText(entry.id) ?? keyText(entry.nickname) ?? "self";
}

/** True when both the entry and `self` carry an id and the two are equal. */
export function isOwnEntry(entry: Record<string, unknown>, self: Record<string, unknown> | null): boolean {
  const id = keyText(entry.id);
  return id !== null && self !== null && keyText(self.id) === id;
}

export interface ProfileFacts {
  /** The rank record of the shown format from the online client or the mirror, if any. */
  rank: unknown;
  nickname: string;
  country: string;
  selected: number;
}

/** The own entry without an answer's `self`: built from the profile's rank record (else the start rank). */
export function profileEntry(facts: ProfileFacts): Record<string, unknown> {
  const rank = isRecord(facts.rank) ? facts.rank : startRank();
  const elo = num(rank.elo) ?? num(rank.rp) ?? 1000;
  const games = num(rank.games) ?? num(rank.rankedGames) ?? 0;
  return {
    nickname: facts.nickname || "Rookie",
    country: facts.country,
    fighter: facts.selected,
    elo,
    games,
    recentGames: num(rank.recentGames) ?? 0,
    rank,
    position: null,
  };
}

/** The Pro list size of a format: 512 for "duo", else 256. */
export function proLimit(format: RankFormat): number {
  const rules = lookup("FenloRating");
  const limit = typeof rules?.proLimit === "function" ? rules.proLimit(format) : undefined;
  return typeof limit === "number" && Number.isFinite(limit) ? limit : format === "duo" ? 512 : 256;
}

/** The rating the Pro league begins at. */
export function proMinElo(): number {
  return num(lookup("FenloRating")?.PRO_MIN_ELO) ?? 2400;
}

/** The words beside the board's title once it is loaded: Pro places, or the number of players. */
export function boardCount(payload: RankingsPayload, scope: RankScope, format: RankFormat): string {
  if (scope === "pro") {
    const count = num(payload.pro.count);
    return `${grouped(count !== null && count >= 0 ? count : payload.entries.length)} / ${grouped(proLimit(format))} places`;
  }
  return `${grouped(payload.total)} ${payload.total === 1 ? "player" : "players"}`;
}

export interface ProCondition {
  met: boolean;
  text: string;
}

export interface ProPath {
  pro: boolean;
  days: number;
  conditions: ProCondition[];
  /** Elo still needed to reach the cutoff, or null when there is no cutoff. */
  gap: number | null;
}

/** The path to Pro from the answer's `pro` record and `self`. */
export function proPath(pro: Record<string, unknown>, self: Record<string, unknown>, format: RankFormat): ProPath {
  const setting = (value: unknown, fallback: number) => {
    const n = num(value);
    return n !== null && n > 0 ? n : fallback;
  };
  const minimum = setting(pro.minMatches, 50);
  const active = setting(pro.activeMatches, 5);
  const days = setting(pro.windowDays, 14);
  const minElo = setting(pro.minElo, proMinElo());
  const elo = num(self.elo);
  const games = Math.min(minimum, Math.max(0, Math.trunc(finite(self.games))));
  const recent = Math.min(active, Math.max(0, Math.trunc(finite(self.recentGames))));
  const cutoff = num(pro.cutoff);
  const f = format === "duo" ? "2v2" : "FFA";
  return {
    pro: rankOf(self).pro === true,
    days,
    conditions: [
      { met: elo !== null && elo >= minElo, text: `${minElo} Elo · Legend or above` },
      { met: games >= minimum, text: `${games} / ${minimum} ranked ${f} matches` },
      { met: recent >= active, text: `${recent} / ${active} in the last ${days} days` },
    ],
    gap: cutoff === null ? null : Math.max(0, Math.ceil(cutoff - (elo ?? 0) + 1)),
  };
}
