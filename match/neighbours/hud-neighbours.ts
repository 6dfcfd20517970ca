// What the HUD, the control dock and the result card use of the neighbouring
// modules. Each is looked up through its global name at call time and any may
// be missing or only partly there, so every member is optional here and the
// callers check it before use.
import { lookup } from "../../rules/modules.ts";
import type { Body, LiveState } from "./rule-records.ts";

function find<T>(name: string): T | undefined {
  const value = lookup(name as keyof FenloModules);
  return value === undefined ? undefined : (value as unknown as T);
}

/** A rules charge reading: power 0..1 and the stage of the charge cycle. */
export interface ChargeView {
  power?: number;
  stage?: string;
  recoveryTicks?: number;
}

export interface HudRules {
  chargeState?(state: LiveState, seat: number): ChargeView | null | undefined;
  chargePower?(state: LiveState, seat: number): number;
  chargeBoost?(state: LiveState, seat: number): number;
  chargeDuration?(state: LiveState, seat: number): number;
  isIdle?(state: LiveState, seat: number): boolean;
  finalOut?(state: LiveState, seat: number): boolean;
  variantPaused?(state: LiveState): boolean;
  outcome?(state: LiveState | { players: Body[] }): { done: boolean; draw?: boolean; winnerTeam?: number | null };
}

export interface HudPhysics {
  maxSpeed?(body: Body): number;
  chargeTime?(body: Body, boost?: number): number;
  chargePower?(ticks: number, body: Body, boost?: number): number;
}

/** A league or rank emblem as the rating rules and the catalogue describe it. */
export interface RankLike {
  name?: unknown;
  tier?: unknown;
  color?: unknown;
  icon?: unknown;
  elo?: unknown;
  rp?: unknown;
  games?: unknown;
  [field: string]: unknown;
}

export interface HudRating {
  START?: number;
  tier?(elo?: unknown): RankLike;
  tiers?: ArrayLike<RankLike>;
}

export interface HudCatalog {
  fighters?: ArrayLike<{ name?: string; style?: string; skins?: ArrayLike<unknown>; [field: string]: unknown }>;
  ranks?: ArrayLike<RankLike>;
}

export interface HudBots {
  profile?(body: unknown): { rp?: number; skin?: number } | undefined;
  get?(id: unknown): { skin?: number } | undefined;
}

export interface HudCountries {
  flag?(code: unknown): string;
  text?(name: unknown, code?: unknown): string;
}

/** The practice record or the server's settlement, as the result card reads it. */
export interface MatchReward {
  place?: unknown;
  gold?: unknown;
  xp?: unknown;
  rpDelta?: unknown;
  eloAfter?: unknown;
  promoted?: unknown;
  ratingPending?: unknown;
  cup?: { complete?: unknown; round?: unknown; [field: string]: unknown } | null;
  [field: string]: unknown;
}

export interface HudMenu {
  rank?: RankLike | null;
  streak?: unknown;
  cup?: { roundIndex?: unknown; points?: unknown; [field: string]: unknown } | null;
  skin?: { id?: unknown } | null;
  celebration?: unknown;
  victoryFor?(fighter: number): unknown;
  completeGame?(result: unknown): unknown;
  resultSummary?(reward: unknown): unknown;
  advanceCup?(): unknown;
  openSeason?(): unknown;
}

export interface RosterEntry {
  id?: unknown;
  isBot?: unknown;
  botId?: unknown;
  nickname?: unknown;
  country?: unknown;
  fighter?: unknown;
  skin?: unknown;
  rank?: unknown;
  [field: string]: unknown;
}

export interface OnlineSnapshot {
  id?: unknown;
  seat?: unknown;
  roster?: unknown;
  result?: { places?: unknown } | null;
  personalStats?: unknown;
  [field: string]: unknown;
}

export interface HudOnline {
  active?: boolean;
  finished?: boolean;
  reward?: MatchReward | null;
  snapshot?: OnlineSnapshot | null;
  canControl?(): boolean;
  canPlayAgain?(): boolean;
  onlineAgain?(): unknown;
}

export interface FighterArt {
  html?(fighter: number, large?: boolean, skin?: number): unknown;
}

export interface Celebrations {
  play?(element: Element, style: unknown, options?: Record<string, unknown>): unknown;
}

export interface ResultSocial {
  show?(state: unknown): unknown;
  read?(open: boolean): unknown;
}

export interface TeamAgain {
  show?(snapshot: unknown): unknown;
}

export interface History {
  watch?(matchId: unknown): unknown;
}

export interface ResultQuips {
  next?(): unknown;
}

export const hudRules = () => find<HudRules>("KavooRealtime");
export const hudPhysics = () => find<HudPhysics>("KavooPhysics");
export const rating = () => find<HudRating>("FenloRating");
export const hudCatalog = () => find<HudCatalog>("FenloCatalog");
export const hudBots = () => find<HudBots>("FenloBots");
export const hudCountries = () => find<HudCountries>("FenloCountries");
export const hudMenu = () => find<HudMenu>("FenloMenu");
export const hudOnline = () => find<HudOnline>("FenloOnline");
export const fighterArt = () => find<FighterArt>("FenloFighterArt");
export const celebrations = () => find<Celebrations>("FenloCelebrations");
export const resultSocial = () => find<ResultSocial>("FenloResultSocial");
export const teamAgain = () => find<TeamAgain>("FenloTeamAgain");
export const history = () => find<History>("FenloHistory");
export const resultQuips = () => find<ResultQuips>("FenloResultQuips");

/** A finite number, else the fallback. */
export function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** Calls a neighbour's operation; a neighbour that throws counts as one that gave nothing. */
export function safely<T>(run: () => T): T | undefined {
  try {
    return run();
  } catch {
    return undefined;
  }
}
