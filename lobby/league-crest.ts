// The league crest: the medal picture in the look of one league with the
// league's division or symbol on it. The rankings page and the post-match
// rank block both draw it. It is decoration beside a league name that is
// always written out, so it is hidden from assistive technology. The medal
// is a style background over a disc in the league's tone: while the picture
// loads, or when it is missing, the plain disc stands in.
import { escapeHtml } from "./markup.ts";

export type CrestKey = "bronze" | "silver" | "gold" | "platinum" | "diamond" | "master" | "grandmaster" | "legend" | "pro";

/** The keys a crest can take, lowest league first. */
export const CREST_KEYS: readonly CrestKey[] = ["bronze", "silver", "gold", "platinum", "diamond", "master", "grandmaster", "legend", "pro"];

/** The medal picture under the served root, 512 × 512. */
export const MEDAL_PICTURE = "/art/arena-medal.webp";

const DIVISIONS = new Set(["V", "IV", "III", "II", "I"]);

const SYMBOLS: Partial<Record<CrestKey, string>> = { master: "✦", grandmaster: "✧", legend: "✺", pro: "♛" };

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : null;
}

/**
 * The league key of a crest value: a rank record's `key`, true for the Pro
 * crest, false for the Gold crest. Anything else counts as bronze.
 */
export function crestKey(value: unknown): CrestKey {
  if (value === true) return "pro";
  if (value === false) return "gold";
  const key = record(value)?.key;
  return CREST_KEYS.includes(key as CrestKey) ? (key as CrestKey) : "bronze";
}

/** What the crest shows: the rank's division ("V" to "I") when it has one, else its league's symbol. */
export function crestSymbol(value: unknown): string {
  const division = record(value)?.division;
  if (typeof division === "string" && DIVISIONS.has(division)) return division;
  return SYMBOLS[crestKey(value)] ?? "◉";
}

/**
 * The crest's markup for a rank record (or true for Pro, false for Gold);
 * `size` adds a size class ("small", "large") for the caller's layout.
 */
export function leagueCrest(value: unknown, size = ""): string {
  const sized = /^[a-z][a-z-]*$/.test(size) ? ` crest-${size}` : "";
  const classes = `league-crest crest-${crestKey(value)}${sized}`;
  return `<span class="${classes}" aria-hidden="true" translate="no"><span class="league-crest-symbol">${escapeHtml(crestSymbol(value))}</span></span>`;
}
