// What the personal result card shows, worked out from the match and the
// reward without touching the page: the statistics rows, the title, the
// survival time, the reward line and the records for the social panel, and
// the practice result the lobby is handed for a local match.
import { finiteOr, hudOnline, type MatchReward, type OnlineSnapshot, type RosterEntry } from "../neighbours/hud-neighbours.ts";
import { menu } from "../neighbours/neighbours.ts";
import { personalPlace } from "../core/places.ts";
import { currentOutcome, isCupMatch, isOnlineMatch, isTeamMatch } from "../core/predicates.ts";
import { screen } from "../core/state.ts";

/** A statistics counter as the rows show it: 0 unless finite, else rounded down and at least 0. */
export function statCount(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

/** A counter as the highlights show it: the value itself, 0 when missing or not finite. */
function highlightCount(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The own statistics: the online snapshot's, else seat 0's of the match, else a bare record at the match clock. */
export function resultStats(): Record<string, unknown> {
  if (isOnlineMatch()) {
    const online = record(hudOnline()?.snapshot?.personalStats);
    if (online) return online;
  }
  const own = record(screen.liveState?.matchStats?.[0]);
  if (own) return own;
  return { dodges: 0, hits: 0, aliveTicks: finiteOr(screen.liveState?.clock, 0) };
}

const FULL_STATISTICS: ReadonlyArray<readonly [string, string]> = [
  ["Hits", "hits"],
  ["Eliminations", "eliminations"],
  ["Combos", "combos"],
  ["Super combos", "superCombos"],
  ["Counters", "counters"],
  ["Perfect counters", "idealCounters"],
  ["Redirect counters", "redirects"],
  ["Dodges", "dodges"],
  ["Perfect dodges", "idealDodges"],
  ["Snacks collected", "food"],
];

/** The ten statistics rows of the Details tab: label and count. */
export function resultFullStatistics(stats: unknown): Array<[string, number]> {
  const source = record(stats) ?? {};
  return FULL_STATISTICS.map(([label, key]) => [label, statCount(source[key])]);
}

/** Three highlight rows: combos with super combos, counters and dodges, each count whole and not below 0. */
export function resultHighlights(stats: unknown): Array<[string, number[]]> {
  const source = record(stats) ?? {};
  return [
    ["Combos / Super", [statCount(source.combos), statCount(source.superCombos)]],
    ["Counters", [statCount(source.counters)]],
    ["Dodges", [statCount(source.dodges)]],
  ];
}

/** Survival time as minutes and two-digit seconds. */
export function survivalTime(stats: unknown): string {
  const ticks = Math.max(0, finiteOr(record(stats)?.aliveTicks, 0));
  const seconds = Math.floor(ticks / 60);
  return Math.floor(seconds / 60) + ":" + String(seconds % 60).padStart(2, "0");
}

/** The Summary tab's three cells: value, then label. */
export function summaryCells(stats: unknown): Array<[string, string]> {
  const source = record(stats) ?? {};
  return [
    [String(highlightCount(source.eliminations)), "Eliminations"],
    [String(highlightCount(source.hits)), "Hits"],
    [survivalTime(stats), "Survived"],
  ];
}

const SUFFIXES: Readonly<Record<number, string>> = { 1: "ST", 2: "ND", 3: "RD" };

/** "1ST PLACE", "2ND PLACE" ... */
export function placeTitle(place: number): string {
  return place + (SUFFIXES[place] ?? "TH") + " PLACE";
}

/** A place 1..4, else none. */
export function validPlace(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 4 ? value : null;
}

function roundWins(i: number): number {
  return statCount(screen.players[i]?.roundWins);
}

/** The card's title for the format (without a cup round). */
export function resultTitle(place: number, won: boolean): string {
  if (screen.matchFormat === "duel") return (won ? "DUEL VICTORY" : "DUEL DEFEAT") + " · " + roundWins(0) + " – " + roundWins(1);
  if (isTeamMatch()) {
    if (currentOutcome().draw === true) return "TEAM DRAW";
    return won ? "TEAM VICTORY" : "TEAM DEFEAT";
  }
  return placeTitle(place);
}

/** Gold or EXP of a reward as shown: a whole number, 0 unless finite. */
export function rewardAmount(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.round(value) : 0;
}

/** The plain reward line. */
export function rewardLine(reward: MatchReward | null | undefined): string {
  if (!reward) return "Saving your result…";
  return "+" + rewardAmount(reward.gold) + " Gold · +" + rewardAmount(reward.xp) + " EXP";
}

/** One player of the match as the social panel lists it. */
export interface MatchParticipant {
  id: string | null;
  nickname: string;
  country: string;
  fighter: number | null;
  self: boolean;
  place: number | null;
}

/** What the result card hands to the social panel. */
export interface ResultSocialState {
  matchId: string | null;
  done: boolean;
  participants: MatchParticipant[];
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function fighterIndex(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : null;
}

function onlineParticipants(snapshot: OnlineSnapshot): MatchParticipant[] {
  const roster = Array.isArray(snapshot.roster) ? (snapshot.roster as unknown[]) : [];
  const places = Array.isArray(snapshot.result?.places) ? (snapshot.result!.places as unknown[]) : [];
  return roster.map((value, seat) => {
    const entry = (record(value) ?? {}) as RosterEntry;
    const bot = entry.isBot === true;
    const id = bot ? "rival:" + String(entry.botId ?? "") : entry.id === undefined || entry.id === null ? null : String(entry.id);
    return {
      id,
      nickname: text(entry.nickname),
      country: text(entry.country) || "UN",
      fighter: fighterIndex(entry.fighter),
      self: seat === snapshot.seat,
      place: validPlace(places[seat]),
    };
  });
}

/** The social panel's record: online from the last snapshot's roster, in practice from the seats. */
export function socialState(done: boolean, ownPlace: number): ResultSocialState {
  const snapshot = isOnlineMatch() ? hudOnline()?.snapshot : null;
  if (snapshot && typeof snapshot === "object") {
    const id = snapshot.id;
    return { matchId: id === undefined || id === null ? null : String(id), done, participants: onlineParticipants(snapshot) };
  }
  const participants = screen.players.map((body, i) => ({
    id: null,
    nickname: screen.NAMES[i] ?? "",
    country: screen.NAME_COUNTRIES[i] ?? "UN",
    fighter: fighterIndex(body?.kind),
    self: i === 0,
    place: i === 0 ? ownPlace : null,
  }));
  return { matchId: null, done, participants };
}

/** The practice result of seat 0 for the lobby. */
export function resultPayload(): Record<string, unknown> {
  const own = screen.liveState?.matchStats?.[0];
  const stats = own && typeof own === "object" ? { stats: { ...own } } : {};
  const lobby = menu();
  if (isCupMatch() && lobby?.cup) {
    const places = screen.players.map((p, i) => screen.finishPlaces[i] ?? (p.out ? 4 : 1));
    return { format: "cup", ...stats, round: lobby.cup.roundIndex, places };
  }
  if (isTeamMatch()) {
    const outcome = currentOutcome();
    const result = outcome.draw ? "draw" : outcome.winnerTeam === screen.players[0]?.team ? "win" : "loss";
    return { format: "duo", ...stats, outcome: result };
  }
  return { place: personalPlace(), ...stats };
}
