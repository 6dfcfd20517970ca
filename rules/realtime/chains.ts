// Combo chains: the different rivals one shot (or skill dash) of a fighter
// reaches while it glides. A chain is armed at the shot, counts a rival on
// the first real contact of each contact episode, pays carom mass at two and
// at three rivals, and closes when its owner shoots again, stops, falls or
// goes COMBO_WINDOW ticks without a new rival.

import type { MatchState } from "../types.ts";
import { addGrowth, gainOf } from "./growth.ts";
import type { CaromDetails, ComboChain } from "./records.ts";
import { bodyAt, isFiniteNumber, liveBody, physicsOf, queueReward, roundTo, skills } from "./shared.ts";

/** Ticks a chain lives without a new rival (before the first: since it was armed). */
export const COMBO_WINDOW = 150;

/** The seat's open chain: the one its `tags` entry names, when the seat owns it. */
export function openChain(state: MatchState, seat: number): ComboChain | undefined {
  const id = state.tags[seat];
  if (id === null || id === undefined) return undefined;
  const chain = state.chains.get(id);
  return chain && chain.owner === seat ? chain : undefined;
}

/** Ticks since the chain's latest rival, or since it was armed. */
export function chainAge(state: MatchState, chain: ComboChain): number {
  const since = isFiniteNumber(chain.lastAt)
    ? chain.lastAt
    : isFiniteNumber(chain.armedAt)
      ? chain.armedAt
      : isFiniteNumber(chain.start)
        ? chain.start
        : -Infinity;
  return state.clock - since;
}

export function chainDead(state: MatchState, chain: ComboChain): boolean {
  return chainAge(state, chain) > COMBO_WINDOW;
}

/** The carom a chain is worth now, without `previous`. */
export function directReward(state: MatchState, chain: ComboChain): CaromDetails {
  if (chain === null || typeof chain !== "object") throw new TypeError("A carom reward needs a combo chain");
  const physics = physicsOf(state);
  const gain = gainOf(state, chain.owner);
  const count = chain.count;
  const tier = count >= 3 ? physics.SUPER_COMBO_MASS_REWARD : count === 2 ? physics.COMBO_MASS_REWARD : 0;
  return {
    combo: true,
    base: chain.bank,
    multiplier: gain,
    between: 0,
    long: 0,
    breakup: 0,
    total: roundTo(tier * gain, 2),
  };
}

/** Pays what a chain has earned beyond what it already paid. Carom mass is not scaled. */
export function payCaromProgress(state: MatchState, chain: ComboChain): void {
  const count = chain.count;
  if (!(count >= 2) || !liveBody(state, chain.owner)) return;
  const details = directReward(state, chain);
  const previous = chain.paid;
  const reward = roundTo(details.total - previous, 2);
  if (!(reward > 0)) return;
  chain.paid = details.total;
  if (count === 2) chain.tier2Total = chain.paid;
  addGrowth(state, chain.owner, reward);
  if (previous === 0) skills()?.reward?.(state, chain.owner, "carom");
  details.previous = previous;
  queueReward(state, { type: "carom", owner: chain.owner, count, reward, details });
}

/** Arms a new chain for the seat; its earlier chains must be closed first. */
export function armChain(state: MatchState, seat: number): ComboChain {
  state.serial += 1;
  const id = state.serial;
  const chain: ComboChain = {
    owner: seat,
    armedAt: state.clock,
    start: null,
    members: new Set([seat]),
    path: 0,
    firstAt: null,
    lastNewAt: 0,
    lastAt: null,
    count: 0,
    bank: 0,
    paid: 0,
    episodeBlocked: false,
  };
  state.chains.set(id, chain);
  state.tags[seat] = id;
  return chain;
}

/** Pays what the chain still owes and removes it; an unknown id does nothing. */
export function close(state: MatchState, id: number): void {
  const chains = state.chains;
  const chain = chains.get(id);
  if (!chain) return;
  payCaromProgress(state, chain);
  chains.delete(id);
  if (state.tags[chain.owner] === id) state.tags[chain.owner] = null;
}

/** Closes every chain the seat owns, in the order they were armed. */
export function closeOwnedChains(state: MatchState, seat: number): void {
  const ids: number[] = [];
  for (const [id, chain] of state.chains) if (chain.owner === seat) ids.push(id);
  for (const id of ids) close(state, id);
}

/**
 * A skill that launched its fighter starts an attack like a shot: its
 * chains close, a new chain is armed, and whoever hit it before no longer
 * gets the credit.
 */
export function registerSkillAttacks(state: MatchState): void {
  const lastAttack = state.lastAttack;
  for (let seat = 0; seat < state.players.length; seat++) {
    const body = bodyAt(state, seat);
    if (!body) continue;
    const dash = body.abilityDashAt;
    if (dash === undefined || dash === null || dash === body.abilityRegisteredDash) continue;
    body.abilityRegisteredDash = dash;
    closeOwnedChains(state, seat);
    armChain(state, seat);
    lastAttack[seat] = null;
  }
}
