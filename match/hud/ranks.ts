// The rank shown for each seat on the scoreboard: the server's roster rank
// online, a bot's league from its rank points, the player's own rank from the
// lobby, else the start rank. Rank records reach the page's text, labels and
// style, so every record leaves here with a text name, a whole tier or none,
// and a colour that is a plain hex colour.
import { finiteOr, hudBots, hudCatalog, hudMenu, rating, safely, type RankLike } from "../neighbours/hud-neighbours.ts";
import { safeColor } from "../core/markup.ts";
import { seams } from "../core/seams.ts";
import { screen } from "../core/state.ts";

/** A rank as the HUD shows it. */
export interface ShownRank {
  name: string;
  tier: number | null;
  color: string;
  icon: string;
  elo?: number;
  rp?: number;
  games?: number;
  [field: string]: unknown;
}

const START_ELO = 1000;
/** The built-in start rank, used without the rating rules and the catalogue. */
const BUILT_IN_START: Readonly<RankLike> = Object.freeze({ name: "Bronze", tier: 1, color: "#bc8b66", icon: "shield" });
/** A bot's Elo: 500 plus its rank points scaled from 0..2700 onto 0..1700. */
const BOT_ELO_BASE = 500;
const BOT_ELO_SPAN = 1700;
const BOT_RP_SPAN = 2700;
/** The catalogue ranks used for bots without the rating rules: one per 200 Elo from 1000, eight at most. */
const CATALOGUE_RANK_STEP = 200;
const CATALOGUE_RANK_LAST = 7;

function wholeTier(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 99 ? value : null;
}

/** The league colour of a tier: the rating rules' league, else the catalogue's emblem, else bronze. */
function leagueColor(tier: number | null): string {
  const fallback = BUILT_IN_START.color as string;
  if (tier === null) return fallback;
  const leagues = rating()?.tiers;
  const league = leagues && tier <= leagues.length ? leagues[tier - 1] : undefined;
  if (league) return safeColor(league.color, fallback);
  const ranks = hudCatalog()?.ranks;
  const emblem = ranks && tier <= ranks.length ? ranks[tier - 1] : undefined;
  return emblem ? safeColor(emblem.color, fallback) : fallback;
}

/** A rank record made safe to show; `extra` fields (elo, rp, games) are set last. */
function shown(record: RankLike, extra: Partial<ShownRank> = {}): ShownRank {
  const tier = wholeTier(record.tier);
  const name = typeof record.name === "string" && record.name.trim() !== "" ? record.name : (BUILT_IN_START.name as string);
  const copy = { ...record, name, tier, color: safeColor(record.color, leagueColor(tier)), icon: typeof record.icon === "string" ? record.icon : "" } as ShownRank;
  for (const field of ["elo", "rp", "games"] as const) {
    const value: unknown = copy[field];
    if (field in copy && !(typeof value === "number" && Number.isFinite(value))) delete copy[field];
  }
  return Object.assign(copy, extra);
}

/** A record counts as a rank only when it carries an Elo or rank points. */
function usable(record: unknown): record is RankLike {
  if (record === null || typeof record !== "object") return false;
  const { elo, rp } = record as RankLike;
  return (typeof elo === "number" && Number.isFinite(elo)) || (typeof rp === "number" && Number.isFinite(rp));
}

/** The start rank: the league of the start Elo, else the first catalogue rank, else the built-in one. */
export function startRank(): ShownRank {
  const rules = rating();
  const start = finiteOr(rules?.START, START_ELO);
  const extra = { elo: start, rp: start, games: 0 };
  const league = rules && typeof rules.tier === "function" ? safely(() => rules.tier!(start)) : undefined;
  if (league && typeof league === "object") return shown(league, extra);
  const first = hudCatalog()?.ranks?.[0];
  if (first && typeof first === "object") return shown(first, extra);
  return shown(BUILT_IN_START, extra);
}

/** The league of a bot seat from its rank points, or none when the seat has no bot profile or the catalogue is absent. */
function botRank(i: number): ShownRank | null {
  const body = screen.players[i];
  const profile = body ? safely(() => hudBots()?.profile?.(body)) : undefined;
  const ranks = hudCatalog()?.ranks;
  if (!profile || !ranks) return null;
  const rp = finiteOr(profile.rp, 0);
  const elo = BOT_ELO_BASE + (rp * BOT_ELO_SPAN) / BOT_RP_SPAN;
  const rules = rating();
  const league = rules && typeof rules.tier === "function" ? safely(() => rules.tier!(elo)) : undefined;
  if (league && typeof league === "object") return shown(league, { elo, rp: elo });
  if (ranks.length === 0) return null;
  const index = Math.min(CATALOGUE_RANK_LAST, ranks.length - 1, Math.max(0, Math.floor((elo - START_ELO) / CATALOGUE_RANK_STEP)));
  return shown(ranks[index], { elo, rp: elo });
}

/** The roster entry of a seat in the live online state, when there is one. */
export function rosterEntry(i: number): Record<string, unknown> | null {
  const net = screen.liveState?.net as { roster?: unknown } | undefined;
  const roster = net && typeof net === "object" ? net.roster : undefined;
  const entry = Array.isArray(roster) ? roster[i] : undefined;
  return entry && typeof entry === "object" ? (entry as Record<string, unknown>) : null;
}

/** The rank shown for seat i; the first rule that applies wins. */
export function playerRank(i: number): ShownRank {
  const entry = rosterEntry(i);
  if (entry && entry.rank !== undefined && entry.rank !== null) {
    return usable(entry.rank) ? shown(entry.rank) : startRank();
  }
  const bot = botRank(i);
  if (bot) return bot;
  if (i === 0) {
    const own = safely(() => hudMenu()?.rank);
    if (own !== undefined && own !== null) return usable(own) ? shown(own) : startRank();
  }
  return startRank();
}

// The layers below reach these through the seams.
seams.playerRank = playerRank;
