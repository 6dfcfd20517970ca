// Markup helpers of the lobby pages: escaping for text from players, the
// server or data, and the fighter portrait every page shows.
import { catalog, fighterArt } from "./neighbours.ts";
import { equippedSkin, isFighter, masteryClaimed, type LobbyState } from "./lobby-state.ts";

const ENTITIES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Text made safe for markup and attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value ?? "").replace(/[&<>"']/g, (character) => ENTITIES[character]!);
}

/** A colour safe for a style value: a hex colour, else the fallback. */
export function safeColor(value: unknown, fallback = "#d9c9b0"): string {
  return typeof value === "string" && /^#[0-9a-fA-F]{3,8}$/.test(value) ? value : fallback;
}

export function fighterName(fighter: number): string {
  const entry = catalog()?.fighters[fighter];
  return typeof entry?.name === "string" ? entry.name : "";
}

/** The labelled stand-in of a portrait while the painted art is not loaded: the fighter's name on its tone. */
function placeholder(fighter: number, large: boolean): string {
  const entry = catalog()?.fighters[fighter];
  const name = fighterName(fighter);
  const classes = "fighter-art round-fighter fighter-placeholder" + (large ? " large" : "");
  return `<div class="${classes}" role="img" aria-label="${escapeHtml(name)}" style="--fighter-tone: ${safeColor(entry?.tone)}"><span class="fighter-placeholder-name">${escapeHtml(name)}</span></div>`;
}

/** A fighter's portrait in a skin, without the account's mastery marks: the painted art when loaded, else the placeholder. */
export function portrait(fighter: number, large: boolean, skin: number): string {
  const art = fighterArt();
  try {
    return typeof art?.html === "function" ? art.html(fighter, large, skin) : placeholder(fighter, large);
  } catch {
    return placeholder(fighter, large);
  }
}

/**
 * A fighter's portrait in the given skin, else its equipped one: the painted
 * art when loaded, else the placeholder. A claimed tier 2 of its mastery
 * frames it; a claimed tier 0 or 3 adds the mastery badge.
 */
export function character(state: LobbyState, fighter: number, large = false, skin?: number): string {
  const id = isFighter(fighter) ? fighter : 0;
  const look = typeof skin === "number" && Number.isInteger(skin) ? skin : equippedSkin(state, id);
  let markup = portrait(id, large, look);
  if (masteryClaimed(state, id, 2)) markup = markup.replace('class="', 'class="mastery-frame ');
  if (masteryClaimed(state, id, 0) || masteryClaimed(state, id, 3)) {
    const badge = `<span class="mastery-badge" role="img" aria-label="Mastery badge">${masteryClaimed(state, id, 3) ? "✺" : "◆"}</span>`;
    const end = markup.lastIndexOf("</");
    markup = end >= 0 ? markup.slice(0, end) + badge + markup.slice(end) : markup + badge;
  }
  return markup;
}
