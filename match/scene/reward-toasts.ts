// How each reward type of the rules is announced on screen: the toast's
// label and lifetime (in updates), whether growth marks and a sound go with
// it. A local match uses all of it; an online match and a drill take the
// toasts only, with the same labels.
import type { RewardEvent, RewardToast } from "../core/state.ts";

export interface RewardStyle {
  label(reward: RewardEvent): string | null;
  /** Lifetime of the toast in updates. */
  life: number;
  compact: boolean;
  marks: boolean;
  sound(reward: RewardEvent): string | null;
}

// Hits and losses carry no marks and no sound of their own: the contact
// sound already covers them.
export const REWARD_STYLES: Readonly<Record<string, RewardStyle>> = Object.freeze({
  carom: { label: () => null, life: 120, compact: false, marks: true, sound: (r) => ((r.count ?? 0) >= 3 ? "super-carom" : "carom") },
  hit: { label: () => "Hit", life: 45, compact: true, marks: false, sound: () => null },
  loss: { label: () => "Loss", life: 45, compact: true, marks: false, sound: () => null },
  food: { label: () => "Snack", life: 84, compact: true, marks: true, sound: () => "snack" },
  elimination: { label: () => "Elimination", life: 120, compact: false, marks: true, sound: () => "knockout" },
  dodge: { label: (r) => (r.ideal ? "Ideal dodge" : "Dodge"), life: 120, compact: false, marks: true, sound: () => "counter" },
  counter: { label: (r) => (r.ideal ? "Ideal counter" : "Counter"), life: 120, compact: false, marks: true, sound: () => "counter" },
  redirectCounter: { label: () => "Redirect counter", life: 120, compact: false, marks: true, sound: () => "counter" },
});

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** The toast a reward event announces. */
export function rewardToast(reward: RewardEvent, style: RewardStyle): RewardToast {
  return {
    i: reward.owner,
    count: finiteOr(reward.count, 0),
    reward: finiteOr(reward.reward, 0),
    details: reward.details ?? null,
    chargeBoost: finiteOr(reward.chargeBoost, 0),
    gripBoost: finiteOr(reward.gripBoost, 0),
    compact: style.compact,
    label: style.label(reward),
    life: style.life,
    max: style.life,
  };
}
