// The classic roster cards and the fighter detail panel. They are filled
// only outside the match view, where the page never shows the game view, so
// players do not see them; they are kept written like the other hidden lines.
import { flaggedName } from "../core/names.ts";
import { el, gameText, setHidden } from "../core/page.ts";
import { finiteOr } from "../neighbours/hud-neighbours.ts";
import { make, writeText } from "../core/markup.ts";
import { isTurnPhase, seatsIn } from "../core/predicates.ts";
import { chargeDuration, fighterFigures, segments } from "./roster-figures.ts";
import { screen } from "../core/state.ts";

function rosterKey(): string {
  const turnPhase = screen.phase !== "welcome" && screen.phase !== "countdown" && screen.phase !== "realtime" && screen.phase !== "over";
  return JSON.stringify([turnPhase, screen.turn, screen.selectedPlayer, screen.players.map((p) => p?.out === true)]);
}

function massLine(i: number): string {
  const body = screen.players[i];
  if (!body || body.out === true) return gameText("ELIMINATED");
  const mass = gameText("Mass " + Math.round(finiteOr(body.energy, 0)));
  if (screen.phase !== "realtime") return mass;
  return mass + " · " + gameText("full power " + chargeDuration(i) + " s");
}

function meter(label: string, filled: number): HTMLElement {
  const bar = make("span", "roster-meter");
  // The label and its figure as one text, so the figure sits where each language puts it.
  bar.setAttribute("aria-label", gameText(`${label} ${filled} / 3`));
  for (let k = 1; k <= 3; k++) bar.append(make("span", k <= filled ? "roster-segment filled" : "roster-segment"));
  return bar;
}

function buildCards(holder: HTMLElement): void {
  const cards = screen.players.map((body, i) => {
    const card = make("button", "roster-card");
    card.type = "button";
    card.dataset.seat = String(i);
    card.setAttribute("aria-expanded", screen.selectedPlayer === i ? "true" : "false");
    if (body?.out === true) card.classList.add("out");
    const dot = make("span", "roster-dot");
    dot.style.setProperty("--seat-color", screen.COLORS[i] ?? "#83d7f1");
    const figures = fighterFigures(i);
    card.append(
      dot,
      make("span", "roster-name", flaggedName(i)),
      make("span", "roster-mass"),
      meter("Speed", segments(figures?.speedShare ?? 0)),
      meter("Grip", segments(figures?.gripShare ?? 0)),
      make("span", "roster-hint", gameText("Tap for details")),
    );
    return card;
  });
  holder.replaceChildren(...cards);
}

/** Fills the fighter detail panel of the selected seat, or hides it. */
export function renderPlayerPanel(): void {
  const panel = el("playerPanel");
  const i = screen.selectedPlayer;
  if (!panel) return;
  const figures = i === null ? null : fighterFigures(i);
  if (i === null || !figures) {
    setHidden(panel, true);
    return;
  }
  const title = make("h3", "player-panel-title", flaggedName(i) + " · " + gameText(figures.style));
  const close = make("button", "player-panel-close", "×");
  close.type = "button";
  close.dataset.closePanel = "true";
  close.setAttribute("aria-label", gameText("Close"));
  const rows = make("dl", "player-panel-rows");
  for (const [label, value] of figures.rows) rows.append(make("dt", "", gameText(label)), make("dd", "", value));
  panel.replaceChildren(title, close, rows);
  setHidden(panel, false);
}

/** Outside the match view: the roster cards, their mass lines, the detail panel and the turn lines. */
export function refreshClassicRoster(): void {
  const holder = el("roster");
  if (holder) {
    const key = rosterKey();
    if (screen.rosterKey !== key || holder.children.length !== screen.players.length) {
      buildCards(holder);
      screen.rosterKey = key;
    }
    for (const card of holder.querySelectorAll<HTMLElement>(".roster-card")) {
      writeText(card.querySelector(".roster-mass"), massLine(Number(card.dataset.seat)));
    }
  }
  renderPlayerPanel();
  // During turn phases the turn lines belong to the turn flow, which keeps
  // them current on its own; writing the real-time texts here would flicker.
  if (isTurnPhase()) return;
  writeText(el("turnLabel"), screen.turn > 0 ? gameText("Turn " + screen.turn) : "");
  writeText(el("moveInfo"), gameText(seatsIn(screen.players) + " fighters in play"));
}

/** A tap on a card toggles its panel; the panel's close button closes it. */
export function wireClassicRoster(): void {
  el("roster")?.addEventListener("click", (event) => {
    const card = (event.target as Element | null)?.closest?.<HTMLElement>(".roster-card");
    if (!card) return;
    const i = Number(card.dataset.seat);
    if (!Number.isInteger(i)) return;
    screen.selectedPlayer = screen.selectedPlayer === i ? null : i;
    refreshClassicRoster();
  });
  el("playerPanel")?.addEventListener("click", (event) => {
    if (!(event.target as Element | null)?.closest?.("[data-close-panel]")) return;
    screen.selectedPlayer = null;
    refreshClassicRoster();
  });
}
