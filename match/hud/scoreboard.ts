// The match view's header labels and scoreboard. The scoreboard is built
// from a structure key (line-up, names, countries, fighters, skins, ranks and
// the own win streak) and rebuilt only when that key changes; between such
// changes each card is patched in place, and every text, class and width is
// written only when it differs, so a refresh with nothing new touches nothing.
import { flaggedName } from "../core/names.ts";
import { gameText } from "../core/page.ts";
import { catalogueFighter, chargeStatus, earnedPower, friendly, hasRulesCharge, percent, seatSkin } from "./hud-readings.ts";
import { fighterArt, finiteOr, hudMenu, hudRules, safely } from "../neighbours/hud-neighbours.ts";
import { make, writeAttribute, writeMarkup, writeStyle, writeText } from "../core/markup.ts";
import { isCupMatch, isOnlineMatch, isStockMatch, isTeamMatch, isVariantMatch, presentedOut } from "../core/predicates.ts";
import { playerRank, type ShownRank } from "./ranks.ts";
import { OWN_COLOR, RIVAL_COLOR, screen } from "../core/state.ts";
import { el } from "../core/page.ts";

// ---------------------------------------------------------------------------
// Header.

const FORMAT_LABELS: Readonly<Record<string, string>> = {
  ffa: "FFA · 3 LIVES",
  ffa3: "FFA · 3 LIVES",
  duo: "2V2 · 3 LIVES",
  duel: "1V1",
};

/** The mode label: where the match is played, then its format. */
export function modeLabel(): string {
  const where = gameText(isOnlineMatch() ? "ONLINE" : "PRACTICE");
  return where + " · " + gameText(FORMAT_LABELS[screen.matchFormat] ?? FORMAT_LABELS.ffa);
}

/** Seats still in the match: with lives or rounds those not out for good, otherwise those not presented as out. */
function seatsInMatch(): number {
  const state = screen.liveState;
  const rules = hudRules();
  let count = 0;
  screen.players.forEach((body, i) => {
    if (!body) return;
    if (isVariantMatch() && state && typeof rules?.finalOut === "function") {
      if (safely(() => rules.finalOut!(state, i)) !== true) count++;
    } else if (!presentedOut(body, i)) {
      count++;
    }
  });
  return count;
}

/** The count label: the duel's round or the pause before the next, else the seats still in. */
export function aliveLabel(): string {
  const state = screen.liveState;
  const variant = state?.variant;
  if (screen.matchFormat === "duel" && state && variant) {
    const until = finiteOr(variant.intermissionUntil, 0);
    if (until > 0 && variant.finished !== true) {
      const seconds = Math.max(1, Math.ceil((until - finiteOr(state.clock, 0)) / 60));
      return gameText("NEXT ROUND · " + seconds + "s");
    }
    return gameText("ROUND " + Math.max(1, Math.floor(finiteOr(variant.round, 1))));
  }
  return gameText(seatsInMatch() + " alive");
}

function writeHeader(): void {
  writeText(el("combatMode"), modeLabel());
  writeText(el("combatAlive"), aliveLabel());
}

// ---------------------------------------------------------------------------
// Portraits.

// Fighter index and skin to the painted portrait's markup. Fighters outside
// the catalogue have none and skins are resolved to ones the fighter has, so
// the cache holds at most one entry per catalogue fighter and skin.
const portraits = new Map<string, string>();

/** The painted portrait of a fighter in a skin; empty without the art module or for a fighter outside the catalogue. */
export function portrait(kind: unknown, skin: number): string {
  const fighter = catalogueFighter(kind);
  const art = fighterArt();
  if (fighter === null || typeof art?.html !== "function") return "";
  const key = fighter + ":" + skin;
  const cached = portraits.get(key);
  if (cached !== undefined) return cached;
  const markup = safely(() => art.html!(fighter, false, skin));
  if (typeof markup !== "string") return "";
  portraits.set(key, markup);
  return markup;
}

/** Portrait cache entries (for tests of its bound). */
export function portraitCacheSize(): number {
  return portraits.size;
}

// ---------------------------------------------------------------------------
// Cards.

/** Whether a seat's card shows it out: the body's flag with lives or rounds, else as presented. */
function cardOut(i: number): boolean {
  const body = screen.players[i];
  if (!body) return true;
  return isVariantMatch() ? body.out === true : presentedOut(body, i);
}

function idle(i: number): boolean {
  const state = screen.liveState;
  const rules = hudRules();
  if (screen.phase !== "realtime" || !state || typeof rules?.isIdle !== "function") return false;
  return safely(() => rules.isIdle!(state, i)) === true;
}

function massLabel(i: number): string {
  const body = screen.players[i];
  if (cardOut(i)) {
    const lives = finiteOr(body?.lives, 0);
    if (isStockMatch() && lives > 0) {
      const clock = finiteOr(screen.liveState?.clock, 0);
      return Math.max(1, Math.ceil((finiteOr(body?.respawnAt, clock) - clock) / 60)) + "s";
    }
    return gameText("OUT");
  }
  return String(Math.round(finiteOr(body?.energy, 0)));
}

function variantScore(i: number): string {
  const body = screen.players[i];
  if (!isVariantMatch()) return "";
  if (screen.matchFormat === "duel") return Math.floor(finiteOr(body?.roundWins, 0)) + " / 2 ★";
  return Math.floor(finiteOr(body?.lives, 0)) + " / 3 ♥";
}

/** The charge bar width in percent. */
function chargeWidth(i: number): number {
  if (cardOut(i)) return 0;
  if (i === 0 && screen.bufferedShot) return 0;
  if (screen.phase !== "countdown" && screen.phase !== "realtime") return 0;
  return hasRulesCharge(i) ? percent(earnedPower(i)) : 0;
}

function statusLine(i: number): string {
  if (cardOut(i)) return gameText("ELIMINATED");
  switch (screen.phase) {
    case "countdown":
      return gameText("START");
    case "over":
      return gameText(i === 0 ? "YOUR TURN" : "WAITING");
    case "realtime": {
      const charge = chargeStatus(i);
      if (charge) return charge;
      if (idle(i)) return gameText("−2% MASS / s");
      const power = hasRulesCharge(i) ? earnedPower(i) : 0;
      if (power >= 0.999) return gameText("FULL POWER");
      if (power > 0) return gameText("CHARGING " + percent(power) + "%");
      return gameText("READY");
    }
    default:
      return gameText("READY");
  }
}

function relation(i: number): string {
  return i === 0 ? "YOU" : friendly(i) ? "ALLY" : "RIVAL";
}

function rankName(rank: ShownRank): string {
  return gameText(rank.name);
}

function ariaLabel(i: number, rank: ShownRank): string {
  const mass = Math.round(finiteOr(screen.players[i]?.energy, 0));
  return flaggedName(i) + ", " + gameText("mass " + mass) + ", " + rankName(rank) + ", " + gameText(relation(i));
}

function streak(): number {
  const value = safely(() => hudMenu()?.streak);
  return typeof value === "number" && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

function buildCard(i: number, rank: ShownRank): HTMLElement {
  const card = make("article", "hud-card");
  card.dataset.seat = String(i);
  card.style.setProperty("--seat-color", friendly(i) ? OWN_COLOR : RIVAL_COLOR);

  const art = make("span", "hud-portrait");
  art.setAttribute("aria-hidden", "true");
  writeMarkup(art, portrait(screen.players[i]?.kind, seatSkin(i)));

  const badge = make("span", "hud-rank", rank.tier === null ? "◇" : String(rank.tier));
  badge.style.setProperty("--rank-color", rank.color);
  badge.setAttribute("aria-label", rankName(rank));
  badge.title = rankName(rank);

  const name = make("span", "hud-name", flaggedName(i));
  // Mass and score sit together in one row, which they share.
  const figures = make("span", "hud-figures");
  figures.append(make("span", "hud-mass"), make("span", "hud-score"));
  const bar = make("span", "hud-charge");
  bar.append(make("span", "hud-charge-fill"));
  // Capitals come from the style sheet, so the text stays the translated rank name (the key) in every language.
  const league = make("span", "hud-rank-name", rankName(rank));
  const who = make("span", "hud-relation", gameText(relation(i)));
  const status = make("span", "hud-status");
  card.append(art, badge, name, figures);
  const wins = i === 0 ? streak() : 0;
  if (wins >= 2) {
    const star = make("span", "hud-star", "★ " + wins);
    star.setAttribute("aria-label", gameText(wins + " consecutive wins"));
    card.append(star);
  }
  card.append(bar, league, who, status);
  patchCard(card, i, rank);
  return card;
}

/** What one seat's card shows besides its fixed parts. */
export interface CardView {
  out: boolean;
  idle: boolean;
  mass: string;
  score: string;
  /** Charge bar width, whole percent. */
  width: number;
  status: string;
  label: string;
}

/** The changing parts of seat i's card. */
export function cardView(i: number, rank: ShownRank = playerRank(i)): CardView {
  const out = cardOut(i);
  return {
    out,
    idle: !out && idle(i),
    mass: massLabel(i),
    score: variantScore(i),
    width: chargeWidth(i),
    status: statusLine(i),
    label: ariaLabel(i, rank),
  };
}

function patchCard(card: HTMLElement, i: number, rank: ShownRank): void {
  const view = cardView(i, rank);
  if (card.classList.contains("out") !== view.out) card.classList.toggle("out", view.out);
  if (card.classList.contains("idle") !== view.idle) card.classList.toggle("idle", view.idle);
  writeText(card.querySelector(".hud-mass"), view.mass);
  writeText(card.querySelector(".hud-score"), view.score);
  writeStyle(card.querySelector<HTMLElement>(".hud-charge-fill"), "width", view.width + "%");
  writeText(card.querySelector(".hud-status"), view.status);
  writeAttribute(card, "aria-label", view.label);
}

function cupLabel(): string {
  if (!isCupMatch()) return "";
  const cup = safely(() => hudMenu()?.cup);
  if (!cup) return "";
  const round = Math.min(3, Math.max(1, Math.floor(finiteOr(cup.roundIndex, 0)) + 1));
  return gameText("GOLDEN CUP · ROUND " + round + " / 3 · " + Math.floor(finiteOr(cup.points, 0)) + " PTS");
}

function structureKey(ranks: ShownRank[]): string {
  const seats = screen.players.map((body, i) => [body?.kind ?? null, seatSkin(i), ranks[i], i === 0 ? streak() : null]);
  return JSON.stringify([cupLabel(), screen.matchFormat, isTeamMatch(), screen.NAMES, screen.NAME_COUNTRIES, seats]);
}

function section(title: string, seats: number[], ranks: ShownRank[]): HTMLElement {
  const part = make("section", "hud-team");
  part.append(make("h3", "hud-team-title", gameText(title)));
  for (const i of seats) part.append(buildCard(i, ranks[i]));
  return part;
}

function buildScoreboard(hud: HTMLElement, ranks: ShownRank[]): void {
  const holder = make("div", "");
  const cup = cupLabel();
  if (cup) holder.append(make("p", "hud-cup", cup));
  const seats = screen.players.map((_, i) => i);
  if (isTeamMatch()) {
    holder.append(section("YOUR TEAM", seats.filter(friendly), ranks), section("OPPONENTS", seats.filter((i) => !friendly(i)), ranks));
  } else {
    for (const i of seats) holder.append(buildCard(i, ranks[i]));
  }
  if (hud.innerHTML !== holder.innerHTML) hud.replaceChildren(...holder.childNodes);
}

/** The scoreboard element's classes for the format. */
function writeHudClasses(hud: HTMLElement): void {
  const classes: Array<[string, boolean]> = [
    ["team-hud", isTeamMatch()],
    ["duel-hud", screen.matchFormat === "duel"],
    ["variant-hud", isVariantMatch()],
  ];
  for (const [name, on] of classes) if (hud.classList.contains(name) !== on) hud.classList.toggle(name, on);
}

/** Header labels and scoreboard of the match view. */
export function refreshScoreboard(): void {
  writeHeader();
  const hud = el("matchHud");
  if (!hud) return;
  writeHudClasses(hud);
  const ranks = screen.players.map((_, i) => playerRank(i));
  const key = structureKey(ranks);
  if (hud.dataset.structure !== key) {
    buildScoreboard(hud, ranks);
    hud.dataset.structure = key;
    return;
  }
  for (const card of hud.querySelectorAll<HTMLElement>(".hud-card")) {
    const i = Number(card.dataset.seat);
    if (Number.isInteger(i) && i >= 0 && i < screen.players.length) patchCard(card, i, ranks[i]);
  }
}
