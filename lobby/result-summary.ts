// The progress block of the result sheet, built from a match's settled
// reward: what the match added to the account, the ranked result, the
// fighter's mastery gain and the way to the next Fighter Chest. It only
// shows the figures the server settled (the "before" and "after" counters
// included) and computes no reward of its own. Markup only, no page: the
// lobby hands in the pieces of art and the selected fighter.
//
// Each part names the result-sheet tabs that show it in `data-result-tabs`
// (lobby.css hides it on the others).
import { escapeHtml } from "./markup.ts";
import { catalog, mastery } from "./neighbours.ts";
import { isFighter, isRecord } from "./lobby-state.ts";

/** What the summary needs from the lobby around it. */
export interface SummaryContext {
  /** The selected fighter: the mastery card's fighter when the reward names none. */
  selected: number;
  /** A fighter's lobby portrait. */
  portrait(fighter: number): string;
  /** The league crest of a rank record. */
  crest(rank: Record<string, unknown>): string;
  /** The fighter's mastery achievement card; empty unless that cosmetic is on. */
  masteryCard(fighter: number): string;
  /** The chest model of a chest type. */
  chestArt(type: string): string;
}

export const PRACTICE_LINE = "Practice complete. Play an online match to earn account rewards.";
export const NO_PROGRESS_LINE = "No account rewards or progress for this match.";

const EXP_PER_LEVEL = 100;
const MATCHES_PER_CHEST = 20;
const WINS_PER_STYLE_CHEST = 100;
/** The mastery thresholds when the rules are not loaded. */
const DEFAULT_THRESHOLDS: readonly number[] = [300, 1000, 2500, 5000];

/** A finite number, else 0. */
function figure(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A whole number with a comma every three digits, whatever the language. */
export function grouped(value: unknown): string {
  const whole = Math.round(figure(value));
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return (whole < 0 ? "-" : "") + digits;
}

/** An Elo figure rounded to a whole number, or "—" when it is none. */
function elo(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? String(Math.round(value)) : "—";
}

function tabs(names: string): string {
  return ` data-result-tabs="${names}"`;
}

function bar(label: string, max: number, value: number, percent: number): string {
  const fill = clamp(percent, 0, 100);
  return (
    `<div class="summary-bar" role="progressbar" aria-label="${label}" aria-valuemin="0" aria-valuemax="${max}" aria-valuenow="${value}">` +
    `<i style="width: ${Math.round(fill * 100) / 100}%"></i></div>`
  );
}

// ---------------------------------------------------------------------------
// The rank block

/** The rank block of a ranked reward; empty when the match was not ranked or no rank record came. */
export function resultRankSummary(reward: unknown, context: Pick<SummaryContext, "crest">): string {
  if (!isRecord(reward) || reward.ranked !== true) return "";
  const rank = isRecord(reward.rankAfter) ? reward.rankAfter : isRecord(reward.rankBefore) ? reward.rankBefore : null;
  if (!rank) return "";
  const pending = reward.ratingPending === true || typeof reward.eloAfter !== "number" || !Number.isFinite(reward.eloAfter);
  const promoted = reward.promoted === true && !pending;
  const format = reward.format === "duo" ? "TEAM 2V2" : "FFA";
  const state = pending ? "CURRENT LEAGUE" : "RANKED RESULT";
  let result: string;
  if (pending) {
    result = '<p class="summary-elo">Elo updates when the match ends</p>';
  } else {
    const delta = Math.round(figure(reward.eloDelta));
    const badge = delta > 0 ? `+${delta}` : String(delta);
    result =
      `<p class="summary-elo"><span translate="no">${elo(reward.eloBefore)} → ${elo(reward.eloAfter)} Elo</span>` +
      `<span class="summary-elo-change${delta < 0 ? " loss" : ""}" translate="no">${badge}</span></p>`;
  }
  return (
    `<section class="summary-rank${promoted ? " promoted" : ""}" role="status" aria-label="Ranked result"${tabs("summary")}>` +
    (promoted ? '<h3 class="summary-promoted">PROMOTED!</h3>' : "") +
    `<div class="summary-rank-row">${context.crest(rank)}<div class="summary-rank-text">` +
    `<span class="summary-caption"><span>${format}</span> · <span>${state}</span></span>` +
    `<b class="summary-league">${escapeHtml(typeof rank.name === "string" ? rank.name : "")}</b></div></div>` +
    result +
    "</section>"
  );
}

// ---------------------------------------------------------------------------
// The mastery block

function thresholds(): readonly number[] {
  const list = mastery()?.thresholds;
  return Array.isArray(list) && list.length > 0 ? list : DEFAULT_THRESHOLDS;
}

/** The mastery block of a reward's gain; empty without an `after` record for a catalogue fighter. */
export function resultMasterySummary(reward: unknown, context: Pick<SummaryContext, "portrait">): string {
  const gain = isRecord(reward) && isRecord(reward.mastery) ? reward.mastery : null;
  if (!gain || !isRecord(gain.after) || !isFighter(gain.fighter)) return "";
  const fighter = gain.fighter;
  const entry = catalog()?.fighters[fighter];
  const name = typeof entry?.name === "string" ? entry.name : "";
  const after = gain.after;
  const steps = thresholds();
  const points = Math.max(0, Math.round(figure(after.points)));
  const tier = clamp(Math.trunc(figure(after.tier)), 0, steps.length);
  const top = tier >= steps.length;
  const base = tier > 0 ? steps[tier - 1]! : 0;
  const next = top ? points : steps[tier]!;
  const span = top ? 1 : next - base;
  const fill = top ? 100 : clamp(((points - base) / span) * 100, 0, 100);
  const tierName = typeof after.name === "string" ? after.name : "";
  const caption = top ? "<span>MAX MASTERY</span>" : `<span translate="no">${points} / ${next} MP</span>`;
  return (
    `<section class="summary-mastery" aria-label="Fighter mastery"${tabs("summary")}>` +
    `<div class="summary-mastery-portrait">${context.portrait(fighter)}</div>` +
    `<div class="summary-mastery-text"><b>${escapeHtml(name)} MASTERY</b>` +
    `<span class="summary-mastery-gain" translate="no">+${Math.round(figure(gain.gained))} MP</span>` +
    `<span class="summary-mastery-tier">${escapeHtml(tierName)}</span>` +
    bar("Fighter mastery progress", next, Math.min(points, next), fill) +
    `<span class="summary-mastery-caption">${caption}</span></div></section>`
  );
}

// ---------------------------------------------------------------------------
// The full summary

interface Figures {
  level: number;
  previousLevel: number;
  levelXP: number;
  counted: number;
  wins: number;
  winsMax: number;
  firstVictory: boolean;
}

function figures(before: Record<string, unknown>, after: Record<string, unknown>): Figures {
  const levelOf = (xp: unknown) => 1 + Math.floor(Math.max(0, figure(xp)) / EXP_PER_LEVEL);
  const xp = Math.max(0, Math.trunc(figure(after.xp)));
  const counted = clamp(figure(after.played) - figure(after.matchChestOffset) - figure(after.chestMilestone) * MATCHES_PER_CHEST, 0, MATCHES_PER_CHEST);
  const firstVictory = after.focusWinClaimed !== true;
  const wins = firstVictory
    ? clamp(Math.min(1, figure(after.wins)), 0, 1)
    : clamp(figure(after.wins) - figure(after.styleWinOffset) - figure(after.styleWinMilestone) * WINS_PER_STYLE_CHEST, 0, WINS_PER_STYLE_CHEST);
  return {
    level: levelOf(after.xp),
    previousLevel: levelOf(before.xp),
    levelXP: xp % EXP_PER_LEVEL,
    counted: Math.trunc(counted),
    wins,
    winsMax: firstVictory ? 1 : WINS_PER_STYLE_CHEST,
    firstVictory,
  };
}

function notices(reward: Record<string, unknown>, shown: Figures): string[] {
  const lines: string[] = [];
  const chests = Math.max(0, Math.trunc(figure(reward.chests)));
  if (chests > 0) {
    lines.push(
      `<span>Five-level milestone!</span> <span translate="no">${shown.previousLevel} → ${shown.level} · +${chests}</span> ` +
        `<span>${chests === 1 ? "Fighter Chest added" : "Fighter Chests added"}</span>`,
    );
  }
  if (shown.counted >= MATCHES_PER_CHEST) lines.push("<span>Fighter Chest ready to claim</span>");
  if (shown.wins >= shown.winsMax) lines.push(`<span>${shown.firstVictory ? "First victory! Focus Chest ready to claim" : "Style Chest ready to claim"}</span>`);
  return lines;
}

function cupLine(cup: Record<string, unknown>): string {
  if (cup.complete === true) return `Cup prize saved · +${grouped(cup.tokens)} Cup Tokens`;
  return `Round ${Math.max(0, Math.trunc(figure(cup.round)))} / 3 · Gold paid after round 3`;
}

function chestStrip(counted: number, context: SummaryContext): string {
  const ready = counted >= MATCHES_PER_CHEST;
  const line = ready ? "Chest ready to claim!" : `${MATCHES_PER_CHEST - counted} more matches to your chest`;
  return (
    `<section class="summary-chest${ready ? " ready" : ""}"${tabs("summary")}>` +
    `<div class="summary-chest-art">${context.chestArt("fighter")}</div>` +
    `<div class="summary-chest-text"><b>FIGHTER CHEST</b><span class="summary-chest-count" translate="no">${counted}/${MATCHES_PER_CHEST}</span>` +
    bar("Matches towards chest", MATCHES_PER_CHEST, counted, counted * 5) +
    `<span class="summary-chest-line">${line}</span></div>` +
    (ready ? '<button type="button" class="summary-chest-claim" data-result-chest>CLAIM</button>' : "") +
    "</section>"
  );
}

/** The progress block's markup for a reward; empty when there is nothing to show. */
export function resultSummary(reward: unknown, context: SummaryContext): string {
  if (!isRecord(reward)) return "";
  if (reward.practice === true) return `<p class="summary-note"${tabs("details")}>${PRACTICE_LINE}</p>`;
  const rank = resultRankSummary(reward, context);
  if (reward.eligibleForProgression === false) return rank + `<p class="summary-note"${tabs("details")}>${NO_PROGRESS_LINE}</p>`;
  const progress = reward.progress;
  if (!isRecord(progress)) return rank;
  const before = isRecord(progress.before) ? progress.before : {};
  const after = isRecord(progress.after) ? progress.after : {};
  const shown = figures(before, after);
  const cup = isRecord(reward.cup) ? reward.cup : null;
  const fighter = isFighter(reward.fighter) ? reward.fighter : context.selected;
  const card = isFighter(fighter) ? context.masteryCard(fighter) : "";
  const lines = notices(reward, shown);
  const performance = isRecord(reward.performance)
    ? `<div class="summary-actions"${tabs("details")}><p><span>Actions</span> <b translate="no">+${Math.max(0, Math.round(figure(reward.performanceXP)))}</b> <span>/ 5 EXP</span></p>` +
      `<p class="summary-actions-detail">${Math.max(0, Math.round(figure(reward.performance.total)))} action points · 12 points = 1 EXP · 5 EXP max per match</p></div>`
    : "";
  return (
    rank +
    resultMasterySummary(reward, context) +
    (card ? `<div class="summary-mastery-card"${tabs("summary")}>${card}</div>` : "") +
    `<section class="summary-earned"${tabs("summary details")}><h3>REWARDS EARNED</h3><div class="summary-totals">` +
    `<div><b translate="no">+${grouped(reward.gold)}</b><span>${cup ? "CUP GOLD" : "GOLD"}</span></div>` +
    `<div><b translate="no">+${grouped(reward.xp)}</b><span>EXP</span></div></div></section>` +
    `<p class="summary-added"${tabs("details")}><span aria-hidden="true">✓</span> <span>Added to your account</span></p>` +
    performance +
    `<div class="summary-level"${tabs("details")}><b>LEVEL ${shown.level}</b>` +
    bar("Account EXP", EXP_PER_LEVEL, shown.levelXP, shown.levelXP) +
    `<span>${shown.levelXP} / 100 EXP</span></div>` +
    (cup ? `<p class="summary-cup"${tabs("summary details")}>${cupLine(cup)}</p>` : "") +
    (lines.length > 0 ? `<div class="summary-notices" role="status"${tabs("summary details")}>${lines.map((line) => `<p>◈ ${line}</p>`).join("")}</div>` : "") +
    chestStrip(shown.counted, context)
  );
}
