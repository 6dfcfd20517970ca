// Readings of the match that both the scoreboard and the control dock show:
// a seat's charge and its status text, whether it is a friend of the player,
// the skin it wears, and the provisional state of an online match.
import { gameText } from "../core/page.ts";
import { finiteOr, hudCatalog, hudMenu, hudRules, safely, type ChargeView } from "../neighbours/hud-neighbours.ts";
import { isOnlineMatch, isTeamMatch } from "../core/predicates.ts";
import { rosterEntry } from "./ranks.ts";
import { screen } from "../core/state.ts";

/** The rules' charge reading of a seat, or none without a live state or the operation. */
export function chargeView(i: number): ChargeView | null {
  const state = screen.liveState;
  const rules = hudRules();
  if (!state || typeof rules?.chargeState !== "function") return null;
  const view = safely(() => rules.chargeState!(state, i));
  return view && typeof view === "object" ? view : null;
}

/** The seat's earned charge power 0..1 (0 without a reading). */
export function earnedPower(i: number): number {
  const state = screen.liveState;
  const rules = hudRules();
  if (!state) return 0;
  if (typeof rules?.chargePower === "function") {
    const power = safely(() => rules.chargePower!(state, i));
    if (typeof power === "number" && Number.isFinite(power)) return Math.min(1, Math.max(0, power));
  }
  return Math.min(1, Math.max(0, finiteOr(chargeView(i)?.power, 0)));
}

/** Whether the rules hold a charge record for the seat. */
export function hasRulesCharge(i: number): boolean {
  const charges = screen.liveState?.charges;
  return Array.isArray(charges) && charges[i] !== null && charges[i] !== undefined;
}

/** Whole percent of a power 0..1. */
export function percent(power: number): number {
  return Math.round(finiteOr(power, 0) * 100);
}

/**
 * The charge status of a seat in the warning, decay and recovery stages, or
 * none in the others. Recovery counts down in tenths of a second, rounded
 * up, so the last tick still reads 0.1s.
 */
export function chargeStatus(i: number): string | null {
  const view = chargeView(i);
  if (!view) return null;
  switch (view.stage) {
    case "warning":
      return gameText("RELEASE NOW!");
    case "decay":
      return gameText("CHARGE FADING · " + percent(finiteOr(view.power, 0)) + "%");
    case "recovery": {
      const ticks = Math.max(0, finiteOr(view.recoveryTicks, 0));
      return gameText("RECOVERING · " + (Math.ceil(ticks / 6) / 10).toFixed(1) + "s");
    }
    default:
      return null;
  }
}

/** Seat 0 and, in a team match, its teammate. */
export function friendly(i: number): boolean {
  if (i === 0) return true;
  if (!isTeamMatch()) return false;
  const own = screen.players[0]?.team;
  return own !== undefined && own !== null && screen.players[i]?.team === own;
}

/** The number of skins a catalogue fighter has, or -1 for a fighter outside the catalogue. */
function skinCount(kind: unknown): number {
  const list = hudCatalog()?.fighters;
  if (!list || typeof kind !== "number" || !Number.isInteger(kind) || kind < 0 || kind >= list.length) return -1;
  const skins = list[kind]?.skins;
  return skins && typeof skins.length === "number" ? skins.length : 0;
}

/** A fighter index inside the catalogue, else none. */
export function catalogueFighter(kind: unknown): number | null {
  return skinCount(kind) >= 0 ? (kind as number) : null;
}

/**
 * The skin a seat wears: the online roster's, else the body's, else for the
 * own seat the lobby's equipped skin. Anything the fighter does not have is
 * the base look 0, so a stray value can never grow a cache.
 */
export function seatSkin(i: number): number {
  const body = screen.players[i];
  const entry = rosterEntry(i);
  let skin: unknown = entry?.skin ?? body?.skin;
  if (skin === undefined && i === 0 && !isOnlineMatch()) skin = safely(() => hudMenu()?.skin?.id);
  const count = skinCount(body?.kind);
  return typeof skin === "number" && Number.isInteger(skin) && skin >= 1 && skin <= count ? skin : 0;
}
