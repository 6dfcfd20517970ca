// Small pieces every tab of the shop uses: amounts read from the mirror,
// English digit grouping, the reward dot and a plain button.
import { finite, type LobbyState } from "./lobby-state.ts";

/** English digit grouping of a whole amount. */
export const grouped = (value: number): string => Math.trunc(value).toLocaleString("en-US");

/** A count from the mirror: a whole number, at least 0; anything unreadable is 0. */
export const count = (value: unknown): number => Math.max(0, Math.trunc(finite(value)));

export const goldOf = (state: LobbyState): number => count(state.gold);

/** The dot beside a tab or a path while something waits to be claimed or opened. */
export const dot = (label: string): string => `<span class="reward-dot" role="img" aria-label="${label}"></span>`;

export const READY_DOT = "Reward ready to claim";

/** A button with its attributes (already escaped by the caller), enabled or not. */
export function button(attributes: string, label: string, enabled: boolean, className = "shop-button"): string {
  return `<button type="button" class="${className}" ${attributes}${enabled ? "" : " disabled"}>${label}</button>`;
}
