// The lobby's side of the result sheet: the progress block it builds from a
// match's reward, the adoption of an online match's settled reward, and the
// chest strip's CLAIM, which leaves the sheet for the shop's rewards.
import { lobby, navigation } from "./context.ts";
import { isRecord, list, selectedFighter } from "./lobby-state.ts";
import { character } from "./markup.ts";
import { chestOpening, economy, guarded, masteryVisuals } from "./neighbours.ts";
import { toast } from "./notices.ts";
import { save } from "./account.ts";
import { leagueCrest } from "./league-crest.ts";
import { resultMasterySummary, resultRankSummary, resultSummary, type SummaryContext } from "./result-summary.ts";

function context(): SummaryContext {
  return {
    selected: selectedFighter(lobby.state),
    portrait: (fighter) => character(lobby.state, fighter),
    crest: (rank) => leagueCrest(rank),
    masteryCard: (fighter) => {
      const markup = guarded(() => masteryVisuals()?.card?.(lobby.state, fighter));
      return typeof markup === "string" ? markup : "";
    },
    chestArt: (type) => {
      const markup = guarded(() => chestOpening()?.art?.(type));
      return typeof markup === "string" ? markup : "";
    },
  };
}

export const summaries = {
  resultSummary: (reward: unknown): string => resultSummary(reward, context()),
  resultRankSummary: (reward: unknown): string => resultRankSummary(reward, context()),
  resultMasterySummary: (reward: unknown): string => resultMasterySummary(reward, context()),
};

/**
 * Takes over an online match's settlement: the new snapshot goes to the
 * economy client (which keeps it only for the bound account and a newer
 * revision), the match book closes the match, and the reward without the
 * snapshot is the answer. Null when the reward is no accepted settlement.
 * The session hands the same reward over on every snapshot that carries it.
 */
export function applyOnlineReward(reward: unknown): Record<string, unknown> | null {
  if (isRecord(reward) && list(reward.trialFighters).length > 0) toast("Trial fighters available. Open Fighters.");
  if (!isRecord(reward) || typeof reward.match_id !== "string") return null;
  const client = economy();
  if (reward.economy !== undefined && client) guarded(() => client.adopt(reward.economy));
  const { economy: _snapshot, ...settled } = reward;
  lobby.book.settleOnline(lobby.state, settled);
  save();
  return settled;
}

/** The chest strip's CLAIM on the result sheet: the sheet goes, the shop opens on its rewards. */
export function wirePostMatch(): void {
  document.getElementById("postMatch")?.addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest("[data-result-chest]") : null;
    if (!button) return;
    document.getElementById("postMatch")?.classList.add("hidden");
    lobby.view.shopTab = "rewards";
    navigation.show("shop");
  });
}
