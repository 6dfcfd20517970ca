// The shop's Rewards tab: the trial shelf, the reward journeys (one path of
// milestones per counter) and the four recurring chest quests. Everything is
// read from the mirror; the claims are account actions of the dispatcher.
import { isRecord, list, rewardsReady, type LobbyState } from "./lobby-state.ts";
import { escapeHtml } from "./markup.ts";
import type { MilestoneReward } from "../economy/account/claims.ts";
import { trialShelf } from "./fighters-page.ts";
import { economyRules, guarded } from "./neighbours.ts";
import { button, count, dot, grouped, READY_DOT } from "./shop-bits.ts";

type Milestone = MilestoneReward;

/** The three paths after the rules' twelve reward tracks. */
const EXTRA_PATHS: readonly (readonly [string, string])[] = [
  ["owned", "Collection"],
  ["level", "Account level"],
  ["bestStreak", "Best streak"],
];

/** Account level: one level per 100 XP, from 1. */
const accountLevel = (state: LobbyState): number => 1 + Math.floor(count(state.xp) / 100);

/**
 * Keeps only entries whose id, key and goal have the right type, since sorting, matching and
 * claiming rely on those three. The prize fields are not checked here; prize() passes each of them
 * through count().
 */
function milestones(): readonly Milestone[] {
  return list(economyRules()?.milestoneRewards).filter(
    (entry): entry is Milestone => isRecord(entry) && typeof entry.id === "string" && typeof entry.key === "string" && typeof entry.goal === "number",
  );
}

/** The number a milestone of this key measures. */
function milestoneValue(state: LobbyState, key: string): number {
  // The order matters: "owned" is a list whose length counts, and the level is derived from XP, so
  // neither can be read as a plain counter. Action keys are looked up in actionTotals; any other
  // key is taken as the name of a state field.
  if (key === "owned") return list(state.owned).length;
  if (key === "level") return accountLevel(state);
  if (list(economyRules()?.actionKeys).includes(key)) return count(isRecord(state.actionTotals) ? state.actionTotals[key] : 0);
  return count((state as unknown as Record<string, unknown>)[key]);
}

const claimed = (state: LobbyState, milestone: Milestone): boolean => list(state.milestoneClaims).includes(milestone.id);
/**
 * Reaching the goal exactly is enough: a goal of 10 is ready at 10. A claimed milestone is never
 * ready again, whatever the counter says.
 */
const isReady = (state: LobbyState, milestone: Milestone): boolean => !claimed(state, milestone) && milestoneValue(state, milestone.key) >= milestone.goal;

/** "<gold> Gold", then each chest count that is not 0; every part its own text. */
function prize(milestone: Milestone): string {
  // The Gold part is written even when it is 0. With 200 Gold, one Fighter Chest and no others,
  // the text reads "200 Gold + 1 Fighter Chest".
  const parts = [`<span>${grouped(count(milestone.gold))} Gold</span>`];
  for (const [amount, name] of [
    [milestone.chests, "Fighter Chest"],
    [milestone.focusChests, "Focus Chest"],
    [milestone.styleChests, "Style Chest"],
  ] as const) {
    if (count(amount) > 0) parts.push(`<span>${count(amount)} ${name}</span>`);
  }
  return `<span class="journey-prize">${parts.join(" + ")}</span>`;
}

function journey(state: LobbyState, key: string, label: string, all: readonly Milestone[]): string {
  // filter() returns a new array, so sorting in place here does not disturb the list shared by all
  // the paths.
  const steps = all.filter((entry) => entry.key === key).sort((a, b) => a.goal - b.goal);
  if (steps.length === 0) return "";
  const next = steps.find((entry) => !claimed(state, entry));
  // The assertion holds because an empty path has already returned. With goals 10, 50 and 100, the
  // first claimed and a value of 60, the card shows 50 with a full bar and CLAIM REWARD. After
  // that claim it shows 100, a 60% bar and "40 TO GO". When everything is claimed, the last step
  // stays on display.
  const shown = next ?? steps[steps.length - 1]!;
  const ready = next !== undefined && isReady(state, next);
  const value = milestoneValue(state, key);
  // Capped because the value may lie far beyond the goal shown. A goal of 0 counts as full, which
  // avoids dividing by it.
  const fill = Math.min(100, shown.goal > 0 ? (value / shown.goal) * 100 : 100);
  const action = next === undefined ? "ALL CLAIMED" : ready ? "CLAIM REWARD" : `${grouped(Math.max(0, next.goal - value))} TO GO`;
  const fold = steps
    .map((step) => {
      const done = claimed(state, step);
      // Each step is judged on its own, so two reached goals can both read CLAIM in the fold while
      // the main button offers only the lower one.
      const open = isReady(state, step);
      // This label hides the path's own label inside the callback; the heading further down uses
      // the outer one.
      const label = done ? "✓" : open ? "CLAIM" : "LOCKED";
      return `<li class="journey-step"><b>${grouped(step.goal)}</b>${prize(step)}${button(`data-milestone="${escapeHtml(step.id)}"`, label, open, "journey-claim")}</li>`;
    })
    .join("");
  return (
    `<article class="journey${ready ? " is-ready" : ""}" data-journey="${key}">` +
    `<header><h4>${label}</h4>${ready ? dot(READY_DOT) : ""}<span class="journey-next">${next ? `NEXT · ${grouped(next.goal)}` : "COMPLETE"}</span></header>` +
    `<p class="journey-value"><b>${grouped(value)}</b> <span>/ ${grouped(shown.goal)}</span></p>` +
    `<div class="journey-bar" aria-hidden="true"><i style="width: ${fill}%"></i></div>` +
    prize(shown) +
    button(`data-milestone="${escapeHtml(shown.id)}"`, action, ready, "shop-button journey-main") +
    `<details class="journey-fold"><summary>All milestones · ${steps.length}</summary><ol>${fold}</ol></details>` +
    "</article>"
  );
}

function journeys(state: LobbyState): string {
  const tracks = list(economyRules()?.rewardTracks).filter((entry): entry is readonly [string, string] => Array.isArray(entry) && typeof entry[0] === "string" && typeof entry[1] === "string");
  // Read once and handed to every path, which picks out its own steps by key.
  const all = milestones();
  const paths = [...tracks, ...EXTRA_PATHS].map(([key, label]) => journey(state, key, label, all)).join("");
  // The claim-all button is enabled by the same rewardsReady test that puts the dot on the Rewards
  // tab.
  return (
    '<section class="shop-journeys"><header class="shop-section-head"><h3>Your reward journeys</h3><span>PLAY · REACH · CLAIM</span>' +
    button('data-action="claim-all-rewards"', "CLAIM ALL REWARDS", rewardsReady(state)) +
    `</header><div class="journey-grid">${paths}</div></section>`
  );
}

/**
 * Arguments are inserted as they come, so lines, control and bar must already be finished markup.
 */
function quest(symbol: string, title: string, lines: string, control: string, bar = ""): string {
  return `<article class="quest"><span class="quest-symbol" aria-hidden="true">${symbol}</span><div><h4>${title}</h4>${lines}${bar}</div>${control}</article>`;
}

function quests(state: LobbyState): string {
  const xp = count(state.xp);
  const level = accountLevel(state);
  const within = xp % 500;
  // Five levels take 500 XP, so targets are 6, 11, 16 and so on. At 1230 XP the level is 13, the
  // target is 1 + 3 * 5 = 16, and 230 of 500 XP fill the bar to 46%.
  const target = 1 + (Math.floor(xp / 500) + 1) * 5;
  const played = count(state.played) - count(state.matchChestOffset);
  const chestMilestone = count(state.chestMilestone);
  // With 47 matches, an offset of 5 and one milestone taken, 42 count and 42 - 20 = 22 is capped
  // to 20. The chest is ready, since 42 >= 40. The lower bound keeps the display at 0 when the
  // offset or milestone exceeds the matches played.
  const twenty = Math.min(20, Math.max(0, played - chestMilestone * 20));
  const chestReady = played >= (chestMilestone + 1) * 20;
  const wins = count(state.wins);
  const victories = wins - count(state.styleWinOffset);
  const styleMilestone = count(state.styleWinMilestone);
  // The same scheme in steps of 100: 130 wins with no offset and one milestone taken show 30 /
  // 100, and the next chest needs 200.
  const styleProgress = Math.min(100, Math.max(0, victories - styleMilestone * 100));
  const styleReady = victories >= (styleMilestone + 1) * 100;
  const focusClaimed = state.focusWinClaimed === true;
  // Uses the total wins without an offset, unlike the victory collection above. The claimed flag
  // is tested first, so the quest cannot be offered twice.
  const focusLabel = focusClaimed ? "CLAIMED" : wins >= 1 ? "CLAIM FOCUS CHEST" : "EARN A VICTORY";
  // Quests that are not ready get a disabled button with no action attribute. The level quest has
  // no control at all, only a bar.
  return (
    '<section class="shop-quests"><header class="shop-section-head"><h3>Earn your next chest</h3><span>PLAY. PROGRESS. COLLECT.</span></header>' +
    quest(
      "◈",
      `Level ${level} → ${target}`,
      `<p>${within} / 500 XP · Fighter Chest every 5 account levels</p><p>EXP is earned through actions only</p>`,
      "",
      `<div class="journey-bar" aria-hidden="true"><i style="width: ${within / 5}%"></i></div>`,
    ) +
    quest(
      "⚔",
      "Twenty-match challenge",
      `<p>${twenty} / 20 matches · Fighter Chest</p><p>Any results count. Repeats every 20 matches.</p>`,
      chestReady ? button('data-action="claim-chest"', "CLAIM FIGHTER CHEST", true) : button("", "KEEP PLAYING", false),
    ) +
    quest("◎", "First victory", "<p>Win your first match · Focus Chest</p>", button('data-action="claim-focus"', focusLabel, wins >= 1 && !focusClaimed)) +
    quest(
      "✦",
      "Victory collection",
      `<p>${styleProgress} / 100 wins · Style Chest</p><p>Repeats every 100 victories. No consecutive wins required.</p>`,
      styleReady ? button('data-action="claim-style"', "CLAIM STYLE CHEST", true) : button("", "KEEP PLAYING", false),
    ) +
    "</section>"
  );
}

export function rewardsTab(state: LobbyState): string {
  return (guarded(() => trialShelf(state)) ?? "") + journeys(state) + quests(state);
}
