// Finishing places of a local match and the player's place so far.
import { realtime } from "../neighbours/neighbours.ts";
import { currentOutcome, isOnlineMatch, isTeamMatch, isVariantMatch, seatsIn } from "./predicates.ts";
import { screen } from "./state.ts";

function placed(value: number | null | undefined): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 4;
}

/** Records the places that the tick's fallen seats settle; seats that go out on one tick share a place. */
export function recordPlacements(losers: readonly number[]): void {
  if (losers.length === 0) return;
  const players = screen.players;
  const places = screen.finishPlaces;
  if (isTeamMatch() || screen.matchFormat === "duel") {
    const outcome = currentOutcome();
    if (!outcome.done) return;
    const winners = new Set(outcome.winners ?? []);
    for (let i = 0; i < players.length; i++) places[i] = winners.has(i) ? 1 : 2;
    return;
  }
  const rules = realtime();
  const state = screen.liveState;
  const variant = isVariantMatch() && state !== null && rules !== undefined;
  // In the lives formats a fall is for good only with no lives left.
  const gone = (i: number): boolean => (variant ? rules!.finalOut(state!, i) : players[i]?.out === true);
  const group: number[] = [];
  for (const i of losers) {
    if (!Number.isInteger(i) || i < 0 || i >= players.length || group.includes(i)) continue;
    if (gone(i) && !placed(places[i])) group.push(i);
  }
  let still = 0;
  let survivor = -1;
  for (let i = 0; i < players.length; i++) {
    if (!gone(i)) {
      still++;
      survivor = i;
    }
  }
  if (group.length > 0) {
    const place = Math.min(4, still + group.length);
    for (const i of group) places[i] = place;
  }
  if (still === 1) places[survivor] = 1;
}

/** The player's place so far (1 to 4). */
export function personalPlace(): number {
  const own = screen.finishPlaces[0];
  if (isOnlineMatch() && placed(own)) return own;
  if (isTeamMatch()) {
    const outcome = currentOutcome();
    const team = screen.players[0]?.team;
    return outcome.done && !outcome.draw && outcome.winnerTeam === team ? 1 : 2;
  }
  if (placed(own)) return own;
  if (screen.players[0]?.out !== true) return 1;
  return Math.min(4, Math.max(2, seatsIn(screen.players) + 1));
}
