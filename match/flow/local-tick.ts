// One real-time tick of a local practice match: the bots act, the rules
// step once, and what the tick returned becomes falls, places, combo
// flashes, reward toasts, growth marks and sounds. The screen decides the end
// of the match itself and then closes the open combo chains, exactly once.
import { beginFall, contactFeedback, dropFall } from "../feedback/feedback.ts";
import { roster } from "../hud/hud.ts";
import { finishGame, matchDecided, refreshStatus } from "./lifecycle.ts";
import { flaggedName } from "../core/names.ts";
import { playCue, realtime, type RealtimeApi } from "../neighbours/neighbours.ts";
import { updateOnlineRealtime } from "../bridges/online-bridge.ts";
import { el, setGameText } from "../core/page.ts";
import { recordPlacements } from "../core/places.ts";
import { isCupMatch, isOnlineMatch, isTeamMatch, isVariantMatch, seatIndex } from "../core/predicates.ts";
import { requestPersonalResult } from "../result/result-card.ts";
import { addGrowthMarks } from "../scene/motion.ts";
import { recordMotion } from "../scene/scene.ts";
import { dropBufferedShot, flushBufferedShot, resetJoystick } from "../input/shot-input.ts";
import { CONTACT_FLASH_TICKS, screen, type LiveState, type RewardEvent } from "../core/state.ts";
import { updateTutorialPractice } from "../bridges/tutorial-bridge.ts";
import { REWARD_STYLES, rewardToast } from "../scene/reward-toasts.ts";

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** One reward's toast, marks, hidden accounting line and sound. */
export function presentReward(reward: RewardEvent): void {
  const style = reward && typeof reward === "object" ? REWARD_STYLES[reward.type] : undefined;
  const owner = seatIndex(reward?.owner);
  if (!style || owner < 0) return;
  if (reward.type === "elimination" && owner === 0) screen.combatCelebration?.credit();
  const toast = rewardToast(reward, style);
  screen.caromToast = toast;
  if (reward.type === "hit" || reward.type === "loss") {
    // The newer hit or loss replaces the seat's earlier one.
    screen.liveToasts = screen.liveToasts.filter((t) => !(t.i === owner && (t.label === "Hit" || t.label === "Loss")));
  } else if (reward.type === "carom") {
    // A new combo replaces only the seat's earlier combo toast.
    screen.liveToasts = screen.liveToasts.filter((t) => !(t.i === owner && t.label === null && !t.compact));
  }
  screen.liveToasts.push({ ...toast });
  if (style.marks) addGrowthMarks(owner);
  const amount = Math.round(toast.reward);
  const breakdown = toast.label ?? "Combo ×" + toast.count;
  setGameText(el("accounting"), flaggedName(owner) + " " + (amount >= 0 ? "+" : "") + amount + " mass · " + breakdown);
  const cue = style.sound(reward);
  if (cue) playCue(cue);
}

/** Chain ids of the state in arming order, whether the chains are a Map or a plain record. */
function chainIds(state: LiveState): number[] {
  const chains = state.chains;
  if (!chains) return [];
  const keys = chains instanceof Map ? Array.from(chains.keys()) : Object.keys(chains);
  return keys.map((key) => (typeof key === "number" ? key : Number(key)));
}

/** Closes every open chain (which pays an unpaid combo) and takes the rewards that adds. */
function closeOpenChains(state: LiveState, rules: RealtimeApi, rewards: RewardEvent[]): void {
  for (const id of chainIds(state)) rules.close(state, id);
  const pending = state.pending;
  if (Array.isArray(pending) && pending.length > 0) rewards.push(...pending.splice(0));
}

/** One real-time tick: the drill, the online match or the local rules. */
export function updateRealtime(): void {
  if (screen.tutorialPractice) {
    updateTutorialPractice();
    return;
  }
  if (isOnlineMatch()) {
    updateOnlineRealtime();
    return;
  }
  const state = screen.liveState;
  const rules = realtime();
  if (!state || !rules) return;

  rules.updateBots?.(state);
  const players = state.players;
  const serials = players.map((p) => p.spawnSerial);
  const masses = players.map((p) => p.energy);
  const result = rules.step(state) ?? {};

  for (let i = 0; i < players.length; i++) {
    if (players[i].spawnSerial === serials[i]) continue;
    // The fighter came back after losing a life.
    dropFall(i);
    if (i === 0) {
      dropBufferedShot();
      resetJoystick(true);
    }
  }
  flushBufferedShot();
  recordMotion(masses);
  contactFeedback(listOf(result.contacts));

  const losers = listOf<unknown>(result.losers).map(seatIndex).filter((i) => i >= 0);
  recordPlacements(losers);
  for (const i of losers) {
    beginFall(i);
    if (i === 0) {
      // A release buffered before the fall never fires after it.
      dropBufferedShot();
      resetJoystick(true);
    }
  }

  const decided = matchDecided();
  const rewards = listOf<RewardEvent>(result.rewards).slice();
  if (decided) closeOpenChains(state, rules, rewards);

  for (const progress of listOf<{ owner: unknown; count: unknown }>(result.progress)) {
    const owner = seatIndex(progress?.owner);
    if (owner >= 0 && progress.count === 1) screen.contactFlashes[owner] = CONTACT_FLASH_TICKS;
  }
  for (const reward of rewards) presentReward(reward);

  if (screen.tick % 6 === 0) {
    roster();
    refreshStatus();
  }

  const own = players[0];
  if (
    own?.out === true &&
    (!isVariantMatch() || rules.finalOut(state, 0)) &&
    !screen.personalResultShown &&
    !isTeamMatch() &&
    !isCupMatch()
  ) {
    requestPersonalResult(false);
  }
  if (decided) finishGame();
}
