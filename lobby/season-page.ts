// The season page: the season's hero and milestones, the player's season
// level with one claim for everything ready, the free reward trail of thirty
// tiers, the rules and the past seasons. It shows the account mirror; the
// claims are account actions the server decides (the dispatcher's season
// rows), and the page is rebuilt from the adopted snapshot afterwards.
import { lobby, pages } from "./context.ts";
import { finite, isRecord, list } from "./lobby-state.ts";
import { character, escapeHtml } from "./markup.ts";
import { guarded, season } from "./neighbours.ts";

const TIERS = 30;
/**
 * The full trail takes 30 × 40 = 1200 EXP. The level fallback, the progress bar and the EXP shown
 * on each tier all rest on this one step size.
 */
const XP_PER_TIER = 40;
const HERO = 48;
/** The milestone tiers show the hero instead of a symbol (its base look at 20, its season skin at 30) and say what they give. */
const MILESTONES: Readonly<Record<number, { skin: number; line(xp: number): string }>> = {
  20: { skin: 0, line: (xp) => `${xp} EXP · Yours to keep` },
  30: { skin: 4, line: (xp) => `${xp} EXP · Signature season skin` },
};

/**
 * Keyed by a reward's `kind`. A kind that has no entry here gets the gold dot in trailEntry, so a
 * new kind still draws something.
 */
const SYMBOLS: Readonly<Record<string, string>> = { gold: "●", fighter: "◈", focus: "◎", style: "✦", ticket: "▣", shards: "◇", skin: "✧" };

/** A stored count: a number floored and at least 0, anything else 0. */
const count = (value: unknown): number => Math.max(0, Math.floor(finite(value)));

/** The claimed tiers of a track; a list that is not a list counts as none. */
function claimedTiers(value: unknown): Set<number> {
  // The filter drops fractions and numeric strings, so a stored "3" does not count as tier 3
  // claimed. Repeated tiers collapse in the Set.
  return new Set(list(value).filter((tier): tier is number => typeof tier === "number" && Number.isInteger(tier)));
}

export interface SeasonFigures {
  free: Set<number>;
  premium: Set<number>;
  premiumOwned: boolean;
  /** Reached tiers whose free reward, or with the premium track its premium reward, is not claimed. */
  ready: number;
}

/** What is claimed and ready on the trail up to `level`, from an account's `seasonProgress`. */
export function seasonFigures(progress: unknown, level: number, tiers: readonly number[]): SeasonFigures {
  // Progress that is not a record reads as nothing claimed and no premium track, so each listed
  // tier up to `level` then counts one ready reward.
  const record = isRecord(progress) ? progress : {};
  const free = claimedTiers(record.free);
  const premium = claimedTiers(record.premium);
  const premiumOwned = record.premiumOwned === true;
  // With tiers 1 to 5, level 3, free tier 1 claimed and an owned premium track with no claims,
  // tier 1 adds 1 and tiers 2 and 3 add 2 each, giving 5. Without the premium track the same
  // account has 2.
  let ready = 0;
  for (const tier of tiers) {
    // Skipping instead of stopping means the tiers may come in any order.
    if (tier > level) continue;
    if (!free.has(tier)) ready++;
    if (premiumOwned && !premium.has(tier)) ready++;
  }
  return { free, premium, premiumOwned, ready };
}

interface SeasonView extends SeasonFigures {
  xp: number;
  level: number;
  tiers: ReadonlyArray<{ tier: number; free: Record<string, unknown> }>;
}

/**
 * Gathers the numbers the page's sections share. The level has to be settled before seasonFigures
 * runs, because it decides which tiers count as reached.
 */
function seasonView(): SeasonView {
  const progress = lobby.state.seasonProgress;
  const rules = season();
  const xp = count(isRecord(progress) ? progress.xp : 0);
  // The season rules' own answer wins. Only when it is null or undefined is the level worked out
  // from EXP: 95 EXP gives floor(95 / 40) = 2. Either way the result is capped at 30.
  const level = Math.min(TIERS, count(guarded(() => rules?.progress(lobby.state as never)) ?? Math.floor(xp / XP_PER_TIER)));
  // An entry without a numeric tier is dropped. One without a free reward record keeps its row,
  // with an empty reward.
  const tiers = list(rules?.rewards)
    .filter((entry): entry is Record<string, unknown> => isRecord(entry) && typeof entry.tier === "number")
    .map((entry) => ({ tier: entry.tier as number, free: isRecord(entry.free) ? entry.free : {} }));
  const figures = seasonFigures(progress, level, tiers.map((entry) => entry.tier));
  return { ...figures, xp, level, tiers };
}

/**
 * An answer that is not a string becomes an empty label, so the tier keeps its row and its button.
 */
function rewardLabel(reward: Record<string, unknown>): string {
  const label = guarded(() => season()?.label(reward as never));
  return typeof label === "string" ? label : "";
}

function heading(): string {
  const rules = season();
  // One clock reading serves both questions, so the active check and the day count speak of the
  // same moment.
  const now = Date.now();
  // Anything but a plain true, including no answer because the rules are not there, shows the
  // season as complete.
  const active = guarded(() => rules?.isActive(now)) === true;
  const left = active ? `${count(guarded(() => rules?.daysLeft(now)))} DAYS LEFT` : "SEASON COMPLETE";
  return (
    `<header class="season-head"><p class="season-eyebrow">SEASON 01 · THE GOLDEN RING</p><p class="season-left">${left}</p>` +
    `<h1 class="season-title"><span>A little spark.</span><br><span>A grand arrival.</span></h1>` +
    `<p class="season-intro">The lantern keeper has entered the ring.</p></header>`
  );
}

/**
 * The 20 and 30 on these buttons are fixed text. They repeat the keys of MILESTONES and the
 * wording in seasonRules, so moving a milestone means changing all three.
 */
function hero(): string {
  return (
    `<section class="season-hero">${character(lobby.state, HERO, true)}` +
    `<p class="season-hero-name">SORA</p><p class="season-hero-title">THE LANTERN KEEPER · COUNTER</p>` +
    `<div class="season-milestones">` +
    `<button type="button" class="season-milestone" data-season-fighter="${HERO}"><b>20</b><span>Meet Sora</span><small>New fighter</small></button>` +
    `<button type="button" class="season-milestone" data-season-skin="${HERO}"><b>30</b><span>Golden Lantern</span><small>Season skin</small></button>` +
    `</div></section>`
  );
}

function progress(view: SeasonView): string {
  const next = Math.min(TIERS, view.level + 1);
  // The bar fills by EXP, not by whole levels: 95 EXP is 95 / 1200, shown as 7.9%, while
  // `aria-valuenow` reports level 2.
  const filled = Math.min(100, (view.xp / (TIERS * XP_PER_TIER)) * 100);
  // With 95 EXP the remainder is 15, so 25 EXP are left to level 3. Exactly 80 EXP leaves no
  // remainder and shows the full 40 to go.
  const line = view.level < TIERS ? `${view.xp} EXP earned · ${XP_PER_TIER - (view.xp % XP_PER_TIER)} EXP to level ${next}` : `${view.xp} EXP earned · All rewards unlocked`;
  let claim: string;
  // `ready` counts rewards, not tiers, so an owned premium track can push it above the level. It
  // is tested before the level, so at level 30 the claim stays on offer until nothing is left.
  if (view.ready > 1) claim = `CLAIM ${view.ready} REWARDS`;
  else if (view.ready === 1) claim = "CLAIM 1 REWARD";
  else claim = view.level >= TIERS ? "REWARDS COLLECTED" : "PLAY TO EARN EXP";
  return (
    `<section class="season-progress"><p class="season-label">YOUR SEASON</p><h2 class="season-level">LEVEL ${view.level} / ${TIERS}</h2>` +
    `<div class="season-bar" role="progressbar" aria-label="Season progress" aria-valuemin="0" aria-valuemax="${TIERS}" aria-valuenow="${view.level}"><span style="width: ${filled.toFixed(1)}%"></span></div>` +
    `<p class="season-xp">${line}</p>` +
    `<button type="button" class="season-claim" data-action="claim-season-all"${view.ready > 0 ? "" : " disabled"}>${claim}</button></section>`
  );
}

function trailEntry(view: SeasonView, tier: number, reward: Record<string, unknown>): string {
  // Only the free track decides a row's state. A tier whose premium reward alone is still open
  // shows the check mark here, while the button in the progress section still counts it.
  const claimed = view.free.has(tier);
  const reached = tier <= view.level;
  const ready = reached && !claimed;
  const milestone = MILESTONES[tier];
  const label = rewardLabel(reward);
  const kind = typeof reward.kind === "string" ? reward.kind : "";
  // A milestone tier draws the hero in its own skin and ignores the reward's kind.
  const picture = milestone ? character(lobby.state, HERO, false, milestone.skin) : `<span class="pass-symbol" aria-hidden="true">${SYMBOLS[kind] ?? "●"}</span>`;
  const classes = `pass-tier${claimed ? " claimed" : ready ? " ready" : ""}${milestone ? " milestone" : ""}`;
  const mark = claimed ? "✓" : ready ? "CLAIM" : "◇";
  // The button's visible text may be a bare symbol, so this name carries both the state and the
  // reward for screen readers. It holds the raw label and is escaped where it enters the
  // attribute.
  const name = claimed ? `Collected: ${label}` : ready ? `Claim: ${label}` : `Locked: ${label}`;
  // Total EXP needed to reach the tier, not the step from the one before: tier 12 shows 480.
  const xp = tier * XP_PER_TIER;
  return (
    `<li id="pass-tier-${tier}" class="${classes}"><span class="pass-number">${tier}</span>${picture}` +
    `<span class="pass-reward"><b>${escapeHtml(label)}</b><small>${milestone ? milestone.line(xp) : `${xp} EXP`}</small></span>` +
    `<button type="button" class="pass-claim" data-pass-tier="${tier}" aria-label="${escapeHtml(name)}"${ready ? "" : " disabled"}>${mark}</button></li>`
  );
}

/**
 * Rows keep the order of the rules' reward list; nothing sorts them. An empty list leaves the
 * heading above an empty trail.
 */
function trail(view: SeasonView): string {
  return (
    `<section class="season-trail"><div class="season-trail-head"><h2>Your reward trail</h2>` +
    `<button type="button" class="season-jump" data-action="jump-pass">CURRENT LEVEL ↓</button></div>` +
    `<p class="season-hint">Free rewards. Every completed match can move you forward.</p>` +
    `<ol class="pass-trail">${view.tiers.map(({ tier, free }) => trailEntry(view, tier, free)).join("")}</ol></section>`
  );
}

function history(): string {
  const past = list(lobby.state.seasonHistory).filter(isRecord);
  // Without this return, a player with no past season would see the "Season history:" caption with
  // nothing after it.
  if (past.length === 0) return "";
  const entries = past.map((entry) => `<span class="season-past"><span translate="no">${escapeHtml(entry.name)}</span> · <span>Level ${count(entry.tier)}</span></span>`);
  return `<p class="season-history"><span>Season history:</span> ${entries.join(" / ")}</p>`;
}

function seasonRules(view: SeasonView): string {
  return (
    `<section class="season-rules"><h2>A season to remember</h2>` +
    "<p>Earn season EXP alongside your fighter EXP. Spending EXP on skills never reduces this trail. Sora unlocks at level 20; Golden Lantern at level 30.</p>" +
    "<p>Your fighters, outfits and rewards stay yours. Elo and leagues continue across seasons — no seasonal reset.</p>" +
    "<p>Unlocked rewards are collected automatically when you return after the season ends. Sora remains available in Fighters after the season.</p>" +
    `<button type="button" class="season-rankings" data-go="rankings">VIEW RANKINGS →</button>` +
    (view.premiumOwned ? "<p class=\"season-premium\">Your previous Premium purchase is preserved. Earned bonus rewards are included when you claim.</p>" : "") +
    history() +
    `</section>`
  );
}

/**
 * The view is built once per call and handed to the sections, so the level, the claim count and
 * the trail agree with each other.
 */
function seasonMarkup(): string {
  const view = seasonView();
  return `<section class="season-page">${heading()}${hero()}${progress(view)}${trail(view)}${seasonRules(view)}</section>`;
}

// Importing the module registers the page. The function itself is stored, not its markup, so the
// account state is read each time it is called.
pages.set("season", { markup: seasonMarkup });
