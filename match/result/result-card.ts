// The personal result card: a modal card over the arena once the player's
// match is decided (the match's end, or in a free-for-all the player out for
// good while the others play on). It waits for the own fall to finish, but a
// practice result is committed at once, so leaving during the fall keeps it.
// What it shows is worked out in result-parts.ts; its buttons and the
// practice rematch live in result-actions.ts.
import { fallRevealWait } from "../feedback/feedback.ts";
import { clearOnlinePresentation } from "../bridges/online-bridge.ts";
import { menu, setScene } from "../neighbours/neighbours.ts";
import { el, gameText, setGameText, setHidden } from "../core/page.ts";
import { catalogueFighter, seatSkin } from "../hud/hud-readings.ts";
import { celebrations, fighterArt, hudCatalog, hudMenu, hudOnline, resultQuips, resultSocial, safely, teamAgain, type MatchReward } from "../neighbours/hud-neighbours.ts";
import { make, writeAttribute, writeMarkup, writeText } from "../core/markup.ts";
import { personalPlace } from "../core/places.ts";
import { isCupMatch, isOnlineMatch, isTeamMatch, isVariantMatch, seatsIn } from "../core/predicates.ts";
import {
  resultFullStatistics,
  resultHighlights,
  resultPayload,
  resultStats,
  resultTitle,
  rewardLine,
  socialState,
  summaryCells,
  survivalTime,
  validPlace,
} from "./result-parts.ts";
import { FenloResultLayout } from "./result-layout.ts";
import { FIXED_QUIP } from "./result-quips.ts";
import { cancelInputGesture, dropBufferedShot } from "../input/shot-input.ts";
import { seams } from "../core/seams.ts";
import { screen } from "../core/state.ts";

export { resultFullStatistics, resultHighlights };

/** Online calls of the card's buttons in flight; a re-render leaves their button disabled meanwhile. */
export const actionsBusy = { again: false, watch: false };

/** The hero's fighter and skin last drawn ("" when none). */
let heroDrawn = "";

/** Asks for the card; it waits for the own fall, or every fall when final. */
export function requestPersonalResult(final = false): void {
  if (screen.pendingPersonalReveal !== null) {
    screen.pendingPersonalReveal = screen.pendingPersonalReveal || final;
    return;
  }
  if (fallRevealWait(final) <= 0) {
    showPersonalResult(final);
    return;
  }
  screen.pendingPersonalReveal = final;
  // Committed now, so leaving during the fall keeps the result.
  if (!isOnlineMatch()) menu()?.completeGame?.(resultPayload());
}

/** Shows a waiting card once its falls have descended, unless a practice rematch is counting down. */
export function revealPersonalResult(): void {
  const final = screen.pendingPersonalReveal;
  screen.pendingPersonalReveal = null;
  if (final === null || screen.waitingRematch) return;
  showPersonalResult(final);
}

/** The reward the card shows: the server's settlement online, the lobby's practice record locally. */
function currentReward(): MatchReward | null {
  if (isOnlineMatch()) {
    const reward = safely(() => hudOnline()?.reward);
    return reward && typeof reward === "object" ? reward : null;
  }
  const lobby = menu();
  if (typeof lobby?.completeGame !== "function") return null;
  // The lobby latches the record: every call for the same match returns the first.
  const reward = safely(() => lobby.completeGame!(resultPayload()));
  return reward && typeof reward === "object" ? (reward as MatchReward) : null;
}

function cupRound(reward: MatchReward | null): { complete: boolean; round: number } | null {
  const cup = reward?.cup;
  if (!cup || typeof cup !== "object") return null;
  const round = typeof cup.round === "number" && Number.isFinite(cup.round) ? Math.floor(cup.round) : 1;
  return { complete: cup.complete === true, round };
}

/** Cells of value over label, patched in place while their number stays the same. */
function writeCells(holder: HTMLElement | null, cells: Array<[string, string]>): void {
  if (!holder) return;
  if (holder.children.length !== cells.length) {
    holder.replaceChildren(
      ...cells.map(() => {
        const cell = make("div", "result-cell");
        cell.append(make("strong", "result-cell-value"), make("span", "result-cell-label"));
        return cell;
      }),
    );
  }
  cells.forEach(([value, label], k) => {
    const cell = holder.children[k];
    writeText(cell.querySelector(".result-cell-value"), value);
    writeText(cell.querySelector(".result-cell-label"), gameText(label));
  });
}

function drawQuip(): string {
  if (screen.resultQuip) return screen.resultQuip;
  const quips = resultQuips();
  const drawn = typeof quips?.next === "function" ? safely(() => quips.next!()) : undefined;
  screen.resultQuip = typeof drawn === "string" && drawn !== "" ? drawn : FIXED_QUIP;
  return screen.resultQuip;
}

function drawHero(fighter: number | null, skin: number): void {
  const hero = el("resultHero");
  const art = fighterArt();
  if (!hero || fighter === null || typeof art?.html !== "function") return;
  const key = fighter + ":" + skin;
  if (key === heroDrawn) return;
  const markup = safely(() => art.html!(fighter, true, skin));
  if (typeof markup !== "string") return;
  heroDrawn = key;
  writeMarkup(hero, markup);
}

function celebrateResult(fighter: number | null, skin: number): void {
  const hero = el("resultHero");
  const player = celebrations();
  if (screen.resultCelebrated || !hero || hero.childElementCount === 0 || typeof player?.play !== "function") return;
  const lobby = hudMenu();
  const kind = fighter ?? 0;
  const chosen = safely(() => lobby?.victoryFor?.(kind)) ?? safely(() => lobby?.celebration);
  const style = typeof chosen === "string" && chosen !== "" ? chosen : "bow";
  screen.resultCelebrated = true;
  const stop = safely(() => player.play!(hero, style, { fighter: kind, skin, reducedMotion: screen.skillReducedMotion }));
  screen.resultCelebrationCleanup = typeof stop === "function" ? (stop as () => void) : null;
}

function writeButtons(final: boolean, cup: { complete: boolean; round: number } | null): void {
  const watch = el<HTMLButtonElement>("waitRematch");
  const again = el<HTMLButtonElement>("resultNewGame");
  const online = isOnlineMatch();
  setHidden(watch, final && !online && !cup && !isCupMatch());
  setGameText(watch, cup ? (cup.complete ? "VIEW CUP RESULTS" : "NEXT ROUND · " + (cup.round + 1) + "/3") : "WATCH MATCH");
  setGameText(again, cup ? "CUP HUB" : "PLAY AGAIN");
  setHidden(again, false);
  if (online && !actionsBusy.again) {
    const session = hudOnline();
    const allowed = typeof session?.canPlayAgain === "function" && safely(() => session.canPlayAgain!()) === true;
    if (again) again.disabled = !allowed;
    if (allowed) again?.removeAttribute("title");
    else if (again) writeAttribute(again, "title", gameText("Available when the match ends."));
  } else if (!online && again) {
    again.disabled = false;
    again.removeAttribute("title");
  }
}

function writeProgress(reward: MatchReward | null): void {
  const summary = reward ? safely(() => hudMenu()?.resultSummary?.(reward)) : undefined;
  const markup = typeof summary === "string" ? summary.trim() : "";
  const block = el("resultProgress");
  setHidden(block, markup === "");
  if (markup !== "") writeMarkup(block, markup);
  setHidden(el("resultReward"), markup !== "");
  setGameText(el("resultReward"), rewardLine(reward));
}

/** Renders and opens the card; team, cup and duel cards show only when final. */
export function showPersonalResult(final = false): void {
  const duel = screen.matchFormat === "duel";
  if (!final && (isTeamMatch() || isCupMatch() || duel)) return;
  const card = el("postMatch");

  const place0 = personalPlace();
  const won = isTeamMatch() || isVariantMatch() ? place0 === 1 : final && screen.players[0]?.out !== true;
  const reward = currentReward();
  const fighter = catalogueFighter(screen.players[0]?.kind);
  const place = validPlace(reward?.place) ?? place0;
  const opening = !card || card.classList.contains("hidden");
  if (opening) FenloResultLayout.reset();

  const stats = resultStats();
  const key = JSON.stringify([
    final,
    fighter,
    place,
    reward?.gold,
    reward?.xp,
    reward?.rpDelta,
    reward?.eloAfter,
    reward?.promoted,
    reward?.ratingPending,
    reward?.cup ?? null,
    stats,
    screen.players.map((p) => p?.out === true),
  ]);
  if (!opening && key === screen.resultRenderKey) return;
  screen.resultRenderKey = key;
  screen.personalResultShown = true;

  const cup = cupRound(reward);
  setGameText(el("resultEyebrow"), "YOUR RESULT");
  let title = resultTitle(place, won);
  if (cup) title = cup.complete ? "CUP PLACE " + place : "ROUND " + cup.round + " / 3";
  setGameText(el("resultTitle"), title);
  writeText(el("resultFighter"), fighterName(fighter));
  setGameText(el("resultQuip"), drawQuip());

  const survived = survivalTime(stats);
  writeCells(el("resultHighlights"), summaryCells(stats));
  writeCells(
    el("resultStats"),
    resultFullStatistics(stats).map(([label, count]) => [String(count), label]),
  );
  setGameText(el("resultSurvival"), "Survived " + survived);
  writeProgress(reward);

  const note = el("resultNote");
  if (final) setGameText(note, "");
  else setGameText(note, "Match in progress · " + seatsIn(screen.players) + " players remaining");
  setHidden(note, final);

  const social = resultSocial();
  if (typeof social?.show === "function") safely(() => social.show!(socialState(final, place)));
  writeButtons(final, cup);
  // After the buttons: the teammate offer may rename PLAY AGAIN.
  const offer = teamAgain();
  if (typeof offer?.show === "function") safely(() => offer.show!(isOnlineMatch() ? (hudOnline()?.snapshot ?? null) : null));
  const skin = seatSkin(0);
  drawHero(fighter, skin);

  if (card) {
    writeAttribute(card, "data-result", won ? "victory" : "defeat");
    setHidden(card, false);
  }
  setScene("results");
  setHidden(el("spectatorBar"), true);
  el("gameView")?.setAttribute("inert", "");
  if (opening) el("resultTitle")?.focus({ preventScroll: true });
  if (final && won && place === 1) celebrateResult(fighter, skin);
}

/** The fighter plate: the catalogue name (never translated), "Fighter" without an entry. */
function fighterName(fighter: number | null): string {
  const entry = fighter === null ? undefined : hudCatalog()?.fighters?.[fighter];
  return typeof entry?.name === "string" && entry.name !== "" ? entry.name : gameText("Fighter");
}

/** Stops the practice rematch countdown. */
export function cancelRematch(): void {
  screen.waitingRematch = false;
  screen.rematchTicks = 0;
  setGameText(el("spectatorMessage"), "Watching the match");
  setHidden(el("cancelRematch"), true);
}

/** Clears the card and the presentation state at every match set-up, start and exit. */
export function resetResult(): void {
  screen.combatCelebration?.reset();
  screen.fighterOrientation?.reset();
  setHidden(el("combatCelebrate"), true);
  screen.liveToasts = [];
  screen.caromToast = null;
  screen.motionBits = [];
  screen.burnCarry = [0, 0, 0, 0];
  screen.contactFlashes = [0, 0, 0, 0];
  screen.growthFrom = 0;
  screen.growthLeft = 0;
  const cleanup = screen.resultCelebrationCleanup;
  screen.resultCelebrationCleanup = null;
  if (cleanup) safely(cleanup);
  screen.resultCelebrated = false;
  screen.resultQuip = "";
  screen.resultRenderKey = "";
  heroDrawn = "";
  clearOnlinePresentation();
  screen.fallEffects = [];
  screen.fallRecoveries = [];
  screen.pendingPersonalReveal = null;
  screen.pendingFinishReveal = false;
  dropBufferedShot();
  setHidden(el("skillGuide"), true);
  cancelInputGesture();
  setHidden(el("controlDock"), true);
  setHidden(el("skillButton"), true);
  setHidden(el("skillButtonB"), true);
  el("gameView")?.removeAttribute("inert");
  screen.personalResultShown = false;
  cancelRematch();
  setHidden(el("postMatch"), true);
  setHidden(el("spectatorBar"), true);
}

// The layers below reach these through the seams.
seams.revealPersonalResult = revealPersonalResult;
seams.requestPersonalResult = requestPersonalResult;
seams.showPersonalResult = showPersonalResult;
