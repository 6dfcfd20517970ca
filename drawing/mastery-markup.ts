// Markup of what fighter mastery has earned, for the lobby: the themed
// backdrop and podium, the achievement card and the panel of the five
// mastery cosmetics. Presentation only: nothing here changes an account.
// English texts stand alone or in the templates the locale files hold, so
// the localisation engine can translate them in place. Publishes nothing.
import type { CosmeticKey, MasteryAccount, MasteryTheme, StatKey } from "../economy/mastery.ts";
import { escapeMarkup as e } from "./escape.ts";
import { catalogueFighter, fighterCount, fighterName, masteryRules } from "./mastery-neighbours.ts";

/** The five cosmetics in panel order, with the mastery points their tier asks. */
export const COSMETICS: readonly { key: CosmeticKey; label: string; points: number }[] = Object.freeze([
  { key: "card", label: "Achievement card", points: 300 },
  { key: "emote", label: "Fighter chat emote", points: 1000 },
  { key: "lobby", label: "Themed lobby & podium", points: 2500 },
  { key: "effects", label: "Signature skill effects", points: 2500 },
  { key: "victory", label: "victory", points: 5000 },
]);

/** The two records the card shows, by the fighter's role. */
const CARD_RECORDS: Readonly<Record<string, readonly [StatKey, StatKey]>> = {
  tank: ["idealCounters", "eliminations"],
  runner: ["idealDodges", "hits"],
};
const DEFAULT_RECORDS: readonly [StatKey, StatKey] = ["idealCounters", "idealDodges"];

export const RECORD_LABELS: Readonly<Partial<Record<StatKey, string>>> = {
  idealCounters: "Ideal counters",
  idealDodges: "Ideal dodges",
  eliminations: "Eliminations",
  hits: "Hits",
};

/** The tier-1 claim puts the fighter's mastery title on the card. */
const TITLE_TIER = 1;
const COUNT_CEILING = 1_000_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** The stored mastery record of fighter i, as far as it can be read. */
function storedRecord(state: unknown, i: number): { claimed: readonly unknown[]; stats: Record<string, unknown> } {
  const list = isRecord(state) && Array.isArray(state.mastery) ? state.mastery : [];
  const entry: unknown = list[i];
  const claimed = isRecord(entry) && Array.isArray(entry.claimed) ? entry.claimed : [];
  const stats = isRecord(entry) && isRecord(entry.stats) ? entry.stats : {};
  return { claimed, stats };
}

/** A shown count: whole, 0 up to the counter ceiling; anything unreadable shows 0. */
function count(value: unknown): number {
  const number = typeof value === "number" || typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? Math.min(COUNT_CEILING, Math.max(0, Math.floor(number))) : 0;
}

function themeOf(i: unknown): MasteryTheme | null {
  return masteryRules()?.theme(i) ?? null;
}

/** The themed lobby backdrop and podium of fighter i; empty without a theme. */
export function scene(i: number): string {
  const theme = themeOf(i);
  if (!theme) return "";
  const symbol = e(theme.symbol);
  return (
    `<div class="mastery-scene-tint" aria-hidden="true" style="--mastery-color: ${e(theme.color)}; --mastery-light: ${e(theme.light)}; --mastery-sky: ${e(theme.sky)}">` +
    `<span>${symbol}</span></div>` +
    `<div class="mastery-podium" aria-hidden="true" style="--mastery-color: ${e(theme.color)}"><span>${symbol}</span><i translate="no">${e(fighterName(i))}</i></div>`
  );
}

/** The achievement card of fighter i; empty unless its card cosmetic is on. */
export function card(state: unknown, i: number): string {
  const rules = masteryRules();
  const theme = themeOf(i);
  if (!rules || !theme || !rules.features(state as MasteryAccount, i).card) return "";
  const stored = storedRecord(state, i);
  const status = rules.status(state as MasteryAccount, i).name;
  const title = stored.claimed.includes(TITLE_TIER) ? (rules.titles[i] ?? status) : status;
  const role = catalogueFighter(i)?.role;
  const records = (typeof role === "string" && Object.hasOwn(CARD_RECORDS, role) ? CARD_RECORDS[role] : DEFAULT_RECORDS)
    .map((key) => `<span><strong>${count(stored.stats[key])}</strong> <span>${e(RECORD_LABELS[key])}</span></span>`)
    .join("");
  const name = e(fighterName(i));
  return (
    `<section class="mastery-achievement-card" style="--mastery-color: ${e(theme.color)}" aria-label="${name} mastery achievements">` +
    `<span class="mastery-card-emblem" aria-hidden="true">${e(theme.symbol)}</span>` +
    `<div class="mastery-card-body"><small><span translate="no">${name}</span> · <span>${e(status)}</span></small>` +
    `<b>${e(title)}</b>` +
    `<div class="mastery-card-record">${records}</div>` +
    `<small>Achievements tracked since this update</small></div></section>`
  );
}

/** A cosmetic's label: the fixed one, or the signature's name for the victory. */
function cosmeticLabel(key: CosmeticKey, label: string, theme: MasteryTheme): string {
  return key === "victory" ? `<span>${e(theme.name)}</span> · <span>${e(label)}</span>` : e(label);
}

/** The five mastery cosmetics of fighter i with their preview and switch buttons; empty without a theme. */
export function rewardsPanel(state: unknown, i: number): string {
  const rules = masteryRules();
  const theme = themeOf(i);
  if (!rules || !theme) return "";
  const on = rules.features(state as MasteryAccount, i);
  const { claimed } = storedRecord(state, i);
  const articles = COSMETICS.map(({ key, label, points }) => {
    const open = claimed.includes(rules.cosmeticTiers[key]);
    const preview = `<button type="button" class="mastery-extra-preview" data-mastery-preview="${key}" data-fighter="${i}">PREVIEW</button>`;
    // The chat emote has no switch: it shows once its tier is claimed.
    const toggle =
      key === "emote"
        ? ""
        : `<button type="button" class="mastery-extra-switch" data-mastery-toggle="${key}" data-fighter="${i}" data-enabled="${on[key] ? "false" : "true"}" aria-pressed="${on[key] ? "true" : "false"}"${open ? "" : " disabled"}>${on[key] ? "ON ✓" : "OFF"}</button>`;
    return (
      `<article class="mastery-extra" data-cosmetic="${key}"><span class="mastery-extra-symbol" aria-hidden="true">${e(theme.symbol)}</span>` +
      `<div class="mastery-extra-text"><b>${cosmeticLabel(key, label, theme)}</b>` +
      `<small><span>${points} MP</span> · <span>${open ? "Claimed" : "Claim the mastery reward to unlock"}</span></small></div>` +
      `<div class="mastery-extra-actions">${preview}${toggle}</div></article>`
    );
  }).join("");
  return (
    `<section class="mastery-extras" data-fighter="${i}"><h3>${e(fighterName(i))} signatures</h3>` +
    `<p>Preview every reward. Claim its mastery level to use it. Appearance only.</p>${articles}</section>`
  );
}

/**
 * The account the card preview shows: fighter i owned, every fighter at
 * 5000 MP with all four tiers claimed and no switches, and sample records.
 */
export function sampleAccount(i: number): MasteryAccount {
  const stats = { idealCounters: 24, idealDodges: 18, eliminations: 42, hits: 160 };
  const mastery = Array.from({ length: Math.max(fighterCount(), i + 1) }, () => ({ points: 5000, stats: { ...stats }, cosmetics: {}, claimed: [0, 1, 2, 3] }));
  return { owned: [i], mastery };
}
