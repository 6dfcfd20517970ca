// The result card's buttons and the spectator bar: WATCH MATCH (live, as a
// replay, or a few seconds before the next practice match), PLAY AGAIN,
// CANCEL and MATCH OPTIONS. BACK TO LOBBY runs the match view's own
// back-to-lobby button, wired with the lobby buttons in game.ts.
//
// The card is a modal over the overlay whose start button lies beneath it:
// only these buttons leave it. Escape and a dialog's cancel are swallowed, so
// the card can never be dismissed to expose that button.
import { setScene } from "../neighbours/neighbours.ts";
import { el, setGameText, setHidden } from "../core/page.ts";
import { history, hudMenu, hudOnline, safely } from "../neighbours/hud-neighbours.ts";
import { isCupMatch, isOnlineMatch } from "../core/predicates.ts";
import { actionsBusy, cancelRematch, showPersonalResult } from "./result-card.ts";
import { FenloResultLayout } from "./result-layout.ts";
import { focusPadAfterKeyboardStart } from "../input/shot-pointers.ts";
import { seams } from "../core/seams.ts";
import { COUNTDOWN_TICKS, screen } from "../core/state.ts";

/** Shows a failure's own message in the note line, as text. */
function showFailure(error: unknown): void {
  const note = el("resultNote");
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  setGameText(note, message || "Something went wrong. Please retry.");
  setHidden(note, false);
}

function hideCard(): void {
  setHidden(el("postMatch"), true);
  el("gameView")?.removeAttribute("inert");
}

async function watchReplay(button: HTMLButtonElement | null): Promise<void> {
  const replay = history();
  const matchId = hudOnline()?.snapshot?.id;
  actionsBusy.watch = true;
  if (button) button.disabled = true;
  try {
    if (typeof replay?.watch !== "function") throw new Error("Recording unavailable");
    await replay.watch(matchId);
  } catch (error) {
    showFailure(error);
  } finally {
    actionsBusy.watch = false;
    if (button) button.disabled = false;
  }
}

/** WATCH MATCH. */
export function watchMatch(): void {
  const button = el<HTMLButtonElement>("waitRematch");
  if (actionsBusy.watch) return;
  const online = isOnlineMatch();
  if (online && hudOnline()?.finished === true) {
    void watchReplay(button);
    return;
  }
  setScene(screen.phase === "over" ? "queue" : "battle");
  if (online) {
    hideCard();
    setGameText(el("spectatorMessage"), "Watching the online match");
    setHidden(el("cancelRematch"), true);
    setHidden(el("spectatorBar"), false);
    return;
  }
  if (isCupMatch() && screen.phase === "over") {
    const lobby = hudMenu();
    if (safely(() => lobby?.advanceCup?.()) === true) seams.begin?.();
    else safely(() => lobby?.openSeason?.());
    return;
  }
  screen.waitingRematch = true;
  screen.rematchTicks = COUNTDOWN_TICKS;
  hideCard();
  setGameText(el("spectatorMessage"), "New practice in " + Math.ceil(screen.rematchTicks / 60) + "s");
  setHidden(el("cancelRematch"), false);
  setHidden(el("spectatorBar"), false);
  el("cancelRematch")?.focus();
}

async function playOnlineAgain(button: HTMLButtonElement | null): Promise<void> {
  const session = hudOnline();
  actionsBusy.again = true;
  if (button) button.disabled = true;
  try {
    if (typeof session?.onlineAgain !== "function") throw new Error("Wait until the whole match ends.");
    await session.onlineAgain();
  } catch (error) {
    showFailure(error);
  } finally {
    actionsBusy.again = false;
    const current = hudOnline();
    const allowed = typeof current?.canPlayAgain === "function" && safely(() => current.canPlayAgain!()) === true;
    if (button) button.disabled = !allowed;
  }
}

/** PLAY AGAIN. */
export function playAgain(): void {
  const button = el<HTMLButtonElement>("resultNewGame");
  if (isOnlineMatch()) {
    if (!actionsBusy.again && button?.disabled !== true) void playOnlineAgain(button);
    return;
  }
  if (isCupMatch()) {
    safely(() => hudMenu()?.openSeason?.());
    return;
  }
  seams.begin?.();
}

/** CANCEL and MATCH OPTIONS: the countdown stops and the card shows again. */
export function backToCard(): void {
  cancelRematch();
  showPersonalResult(screen.phase === "over");
}

function swallowDismissal(card: HTMLElement): void {
  // Caught before any other handler of the page sees it, wherever the focus
  // is, unless it belongs to a dialog opened above the card.
  window.addEventListener(
    "keydown",
    (event) => {
      if (event.key !== "Escape" || card.classList.contains("hidden")) return;
      const target = event.target as Element | null;
      if (target && typeof target.closest === "function" && target.closest("dialog[open]")) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
  // A native dialog's cancel (Escape, the back gesture) would close it.
  card.addEventListener("cancel", (event) => event.preventDefault());
}

/** Attaches the card's and the spectator bar's buttons. */
export function wireResultActions(): void {
  el("waitRematch")?.addEventListener("click", () => watchMatch());
  el("resultNewGame")?.addEventListener("click", (event) => {
    playAgain();
    focusPadAfterKeyboardStart(event);
  });
  el("cancelRematch")?.addEventListener("click", () => backToCard());
  el("showResult")?.addEventListener("click", () => backToCard());
  const card = el("postMatch");
  if (card) swallowDismissal(card);
}

/** Attaches the card's, the tabs' and the spectator bar's controls. */
export function wireResultControls(): void {
  FenloResultLayout.wire();
  wireResultActions();
}
