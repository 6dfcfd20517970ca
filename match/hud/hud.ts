// The match HUD and the control dock: the refresh entry points the rest of
// the screen calls (the layers below through the seams), the short name tags
// drawn under the fighters, and the wiring of the celebrate button and the
// hidden roster. The scoreboard (scoreboard.ts), the dock (control-dock.ts),
// the ranks (ranks.ts) and the classic roster (classic-roster.ts) live next
// to this file.
import { refreshClassicRoster, renderPlayerPanel, wireClassicRoster } from "./classic-roster.ts";
import { celebrate, refreshControlDock } from "./control-dock.ts";
import { hudCountries } from "../neighbours/hud-neighbours.ts";
import { flaggedName, limitedName, nameCharacters } from "../core/names.ts";
import { el } from "../core/page.ts";
import { playerRank } from "./ranks.ts";
import { refreshScoreboard } from "./scoreboard.ts";
import { skillHud } from "./skill-hud.ts";
import { seams } from "../core/seams.ts";
import { screen } from "../core/state.ts";

export { flaggedName, playerRank, renderPlayerPanel };

/** The general HUD refresh: the statistics, and outside the match view the classic roster. */
export function roster(): void {
  matchStats();
  if (!screen.matchView) refreshClassicRoster();
}

/** The skill HUD, then in the match view the header labels and the scoreboard. */
export function matchStats(): void {
  skillHud();
  if (screen.matchView) refreshScoreboard();
}

/** The celebrate button, the dock's visibility, the joystick state and its status line. */
export function controlHud(): void {
  refreshControlDock();
}

/** Clusters of a name tag before it is cut with an ellipsis. */
const TAG_CLUSTERS = 8;

interface TagEntry {
  raw: string;
  code: string;
  countries: unknown;
  text: string;
}

// One entry per seat: labels are drawn every frame, so a tag is rebuilt only
// when the seat's name, its country or the country list itself changes.
const unitNameCache: Array<TagEntry | null> = [null, null, null, null];

/** The short name tag drawn under seat i's fighter: 8 clusters and "…" at most, after the flag. */
export function unitName(i: number): string {
  const raw = String(screen.NAMES[i] ?? "");
  const code = String(screen.NAME_COUNTRIES[i] ?? "UN");
  const countries = hudCountries();
  const cached = unitNameCache[i];
  if (cached && cached.raw === raw && cached.code === code && cached.countries === countries) return cached.text;
  const name = limitedName(raw);
  const clusters = nameCharacters(name);
  const short = clusters.length > TAG_CLUSTERS ? clusters.slice(0, TAG_CLUSTERS).join("") + "…" : name;
  const text = countries && typeof countries.flag === "function" ? countries.flag(code || "UN") + " " + short : short;
  if (i >= 0 && i < unitNameCache.length) unitNameCache[i] = { raw, code, countries, text };
  return text;
}

/** The celebrate button: a press on it never starts an aim gesture beneath it, nor reaches the page. */
export function wireCelebrateButton(): void {
  const button = el("combatCelebrate");
  button?.addEventListener("pointerdown", (event) => event.stopPropagation());
  button?.addEventListener("click", (event) => {
    event.stopPropagation();
    celebrate();
  });
}

/** The hidden roster's card and close handlers. */
export function wireRoster(): void {
  wireClassicRoster();
}

// The layers below reach these through the seams.
seams.roster = roster;
seams.controlHud = controlHud;
seams.unitName = unitName;
