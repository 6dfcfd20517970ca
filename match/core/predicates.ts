// Questions every part of the match screen asks about the match on screen.
import { menu, online, realtime } from "../neighbours/neighbours.ts";
import { el } from "./page.ts";
import { screen, type Body, type Outcome, type Phase, type TurnPhase } from "./state.ts";

/** An online match session is running. */
export function isOnlineMatch(): boolean {
  return online()?.active === true;
}

/** A cup round is being played; no lobby flow creates a cup, so normally false. */
export function isCupMatch(): boolean {
  if (isOnlineMatch()) return false;
  const cup = menu()?.cup;
  return cup !== undefined && cup !== null;
}

/** The match state carries a format record (lives or rounds). */
export function isVariantMatch(): boolean {
  const variant = screen.liveState?.variant;
  return variant !== undefined && variant !== null;
}

/** A lives format: every format but the duel. */
export function isStockMatch(): boolean {
  return isVariantMatch() && screen.liveState?.variant?.format !== "duel";
}

const TURN_PHASES: ReadonlySet<string> = new Set<TurnPhase>(["aim", "bot", "move", "handoff", "shrink"]);

/** The phase is one of the turn mode's. */
export function isTurnPhase(phase: Phase = screen.phase): phase is TurnPhase {
  return TURN_PHASES.has(phase);
}

/** The mode select's value: "realtime", its only option, unless a script put another one there. */
export function modeValue(): string {
  const select = el<HTMLSelectElement>("mode");
  return select ? select.value : "realtime";
}

/** The mode select holds "realtime"; always true with the shipped select. */
export function isRealtime(): boolean {
  return modeValue() === "realtime";
}

export function isTeamMatch(): boolean {
  return screen.matchFormat === "duo" && isRealtime();
}

/** The rules' outcome for the match on screen, or for the bare bodies before a state exists. */
export function currentOutcome(): Outcome {
  const rules = realtime();
  if (!rules) return { done: false };
  return rules.outcome(screen.liveState ?? { players: screen.players });
}

/** Whether seat i counts as out for controls, rewards and results. */
export function presentedOut(p: Body | undefined, i: number): boolean {
  if (!p) return true;
  if (isVariantMatch()) return p.out === true;
  if (isOnlineMatch() && screen.onlineConfirmedOut) return screen.onlineConfirmedOut[i] === true;
  return p.out === true;
}

/** The value when it names one of the seats on screen, else -1. */
export function seatIndex(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < screen.players.length ? value : -1;
}

/** Seats whose bodies are in play (not out). */
export function seatsIn(players: readonly Body[]): number {
  let count = 0;
  for (const p of players) if (p && p.out !== true) count++;
  return count;
}
