// The next match's type and format: the modes page, the mode dialog, the
// ranked-access check, and the two ways a match starts from the lobby:
// queueing the shown fighter (PLAY, FIND MATCH) and the practice entry.
import { lobby, navigation, pages, redraws, type ModeChoice } from "./context.ts";
import { canPlay, isRecord, type MatchFormat, type MatchQueue } from "./lobby-state.ts";
import { economy, guarded, i18n, online, restOfPage } from "./neighbours.ts";
import { economyAction, rankedAccess, save } from "./account.ts";
import { lobbyShowing } from "./screen-marks.ts";
import { shownFighter } from "./lobby-page.ts";

// ---------------------------------------------------------------------------
// Ranked access

/** The ranked progress line of the modes page and the mode dialog. */
function rankedProgress(): string {
  const access = rankedAccess();
  if (access.unlocked) return '<p class="ranked-progress unlocked">Ranked unlocked · FFA and 2v2 are ready.</p>';
  if (!access.known) {
    return lobby.view.rankedCheckFailed
      ? '<p class="ranked-progress failed"><span>Could not check ranked access.</span> <button type="button" data-action="retry-ranked-access">Try again</button></p>'
      : '<p class="ranked-progress checking">Checking ranked access…</p>';
  }
  const done = Math.min(access.completed, access.required);
  const missing = Math.max(0, access.required - access.completed);
  const percent = Math.min(100, (access.completed / access.required) * 100);
  return (
    '<div class="ranked-progress locked">' +
    `<p class="ranked-progress-head"><b>Unlock Ranked</b><span>${done} / 20 matches</span></p>` +
    `<div class="ranked-bar" role="progressbar" aria-label="Completed matches to unlock Ranked" aria-valuemin="0" aria-valuemax="20" aria-valuenow="${done}"><i style="width: ${percent}%"></i></div>` +
    `<p class="ranked-progress-line">${missing === 1 ? "Finish 1 more match in Unranked. Both formats count." : `Finish ${missing} more matches in Unranked. Both formats count.`}</p>` +
    "</div>"
  );
}

let rankedCheck: Promise<void> | null = null;

/** Reloads the player to learn ranked access; one check at a time. */
export function refreshRankedAccess(): Promise<void> {
  if (rankedCheck) return rankedCheck;
  const view = lobby.view;
  view.rankedCheckRunning = true;
  view.rankedCheckFailed = false;
  rankedCheck = (async () => {
    let known = false;
    try {
      const client = online();
      if (typeof client?.loadProfile === "function") {
        const profile = await client.loadProfile();
        if (isRecord(profile) && isRecord(profile.rankedAccess)) lobby.state.rankedAccess = profile.rankedAccess;
        const access = rankedAccess();
        known = access.known;
        if (known && !access.unlocked) {
          lobby.state.matchQueue = "unranked";
          if (view.modeChoice) view.modeChoice.queue = "unranked";
        }
        if (known) save();
      }
    } catch {
      // A failed reload leaves access unknown: the failure line offers "Try again".
    } finally {
      view.rankedCheckFailed = !known;
      view.rankedCheckRunning = false;
      rankedCheck = null;
      if (view.modeChoice) fillModeDialog();
      if ((view.page === "modes" || view.page === "rankings") && lobbyShowing()) navigation.render();
    }
  })();
  return rankedCheck;
}

/** True when ranked is open; otherwise the modes page shows with the unranked queue and a check starts. */
export function requireRankedAccess(): boolean {
  if (rankedAccess().unlocked) return true;
  lobby.state.matchQueue = "unranked";
  save();
  navigation.show("modes");
  void refreshRankedAccess();
  return false;
}

// ---------------------------------------------------------------------------
// The modes page

const PAGE_FORMATS: ReadonlyArray<[MatchFormat, string, string]> = [
  ["ffa", "FFA · 3 LIVES", "Every fighter for themselves"],
  ["duo", "TEAM 2V2 · 3 LIVES", "3 lives per fighter"],
  ["duel", "DUEL · 1V1", "First to 2 wins · unranked"],
];

function choiceButton(attribute: string, value: string, title: string, detail: string, active: boolean, disabled = false, lock = false): string {
  return (
    `<button type="button" class="mode-choice${active ? " active" : ""}" ${attribute}="${value}" aria-pressed="${active}"${disabled ? " disabled" : ""}>` +
    `<b>${title}</b><span>${lock ? '<span aria-hidden="true">🔒</span> ' : ""}${detail}</span></button>`
  );
}

function modesMarkup(): string {
  const state = lobby.state;
  const unlocked = rankedAccess().unlocked;
  // Rendering while ranked is closed stores the unranked queue (the render's save writes it).
  if (!unlocked) state.matchQueue = "unranked";
  const ranked = state.matchQueue === "ranked";
  const formats = PAGE_FORMATS.map(([format, title, detail]) => choiceButton("data-format", format, title, detail, state.matchFormat === format)).join("");
  return (
    '<section class="modes-page">' +
    '<p class="modes-eyebrow">YOUR NEXT MATCH</p><h1 class="modes-title">Choose your battle.</h1>' +
    '<div class="mode-group" role="group" aria-label="Match type">' +
    choiceButton("data-queue", "unranked", "UNRANKED", "Play for fun", !ranked) +
    choiceButton("data-queue", "ranked", "RANKED", unlocked ? "Climb the ranks" : "Complete 20 matches to unlock", ranked, !unlocked) +
    "</div>" +
    rankedProgress() +
    `<div class="mode-group" role="group" aria-label="Match format">${formats}</div>` +
    `<p class="modes-note">${ranked ? "Rated matches · opponents near your level" : "No rating at stake · same arena, same action"}</p>` +
    '<button type="button" class="find-match" data-action="find-match">FIND MATCH →</button>' +
    (state.matchFormat === "duo" ? '<button type="button" class="invite-teammate" data-open-online>Invite a teammate</button>' : "") +
    '<button type="button" class="modes-back" data-go="lobby">← BACK</button>' +
    "</section>"
  );
}

pages.set("modes", { markup: modesMarkup });

// ---------------------------------------------------------------------------
// The mode dialog

const DIALOG_FORMATS: ReadonlyArray<[MatchFormat, string, string]> = [
  ["ffa", "FFA · 3 lives", "Every fighter for themselves"],
  ["duo", "Team 2v2 · 3 lives", "3 lives per fighter · two teams"],
  ["duel", "Duel · 1v1", "First to 2 round wins · unranked"],
];

function dialog(): HTMLDialogElement | null {
  return document.getElementById("lobbyModeDialog") as HTMLDialogElement | null;
}

/** Fills the open dialog from the pending choice. */
export function fillModeDialog(): void {
  const element = dialog();
  const choice = lobby.view.modeChoice;
  if (!element || !choice) return;
  const unlocked = rankedAccess().unlocked;
  if (!unlocked || choice.format === "duel") choice.queue = "unranked";
  const formats = DIALOG_FORMATS.map(([format, title, detail]) => choiceButton("data-mode-format", format, title, detail, choice.format === format)).join("");
  element.innerHTML =
    '<div class="mode-dialog-card">' +
    '<header class="mode-dialog-head"><p class="mode-dialog-eyebrow">YOUR NEXT MATCH</p><h2 id="lobbyModeTitle">Choose your battle</h2>' +
    '<button type="button" class="mode-dialog-close" data-mode-close aria-label="Close mode selection">×</button></header>' +
    '<div class="mode-group" role="group" aria-label="Match type">' +
    choiceButton("data-mode-queue", "unranked", "Unranked", "No rating at stake", choice.queue === "unranked") +
    choiceButton("data-mode-queue", "ranked", "Ranked", unlocked ? "Climb the ranks" : "Complete 20 matches to unlock", choice.queue === "ranked", !unlocked, !unlocked) +
    "</div>" +
    rankedProgress() +
    `<div class="mode-group" role="group" aria-label="Match format">${formats}</div>` +
    '<button type="button" class="mode-dialog-confirm" data-mode-confirm>CONFIRM</button>' +
    "</div>";
  guarded(() => i18n()?.refresh?.(element));
}

export function openModeDialog(): void {
  const element = dialog();
  if (!element) return;
  lobby.view.modeChoice = { queue: lobby.state.matchQueue, format: lobby.state.matchFormat };
  fillModeDialog();
  if (!element.open) element.showModal();
  void refreshRankedAccess();
}

function closeModeDialog(): void {
  const element = dialog();
  lobby.view.modeChoice = null;
  if (element?.open) element.close();
  document.querySelector<HTMLElement>('#menuContent [data-action="change-lobby-mode"]')?.focus({ preventScroll: true });
}

function onDialogClick(event: MouseEvent): void {
  const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>("button") : null;
  const choice: ModeChoice | null = lobby.view.modeChoice;
  if (!button || button.disabled || !choice) return;
  if (button.dataset.action === "retry-ranked-access") {
    void refreshRankedAccess();
    fillModeDialog();
    return;
  }
  if (button.hasAttribute("data-mode-close")) return closeModeDialog();
  if (button.hasAttribute("data-mode-confirm")) {
    lobby.state.matchQueue = choice.queue === "ranked" && rankedAccess().unlocked ? "ranked" : "unranked";
    lobby.state.matchFormat = choice.format;
    save();
    navigation.render();
    return closeModeDialog();
  }
  let focus: string | null = null;
  const queue = button.dataset.modeQueue;
  const format = button.dataset.modeFormat;
  if (queue === "ranked" || queue === "unranked") {
    if (queue === "ranked" && !rankedAccess().unlocked) return;
    choice.queue = queue as MatchQueue;
    if (queue === "ranked" && choice.format === "duel") choice.format = "ffa";
    focus = `[data-mode-queue="${queue}"]`;
  } else if (format === "ffa" || format === "duo" || format === "duel") {
    choice.format = format;
    if (format === "duel") choice.queue = "unranked";
    focus = `[data-mode-format="${format}"]`;
  } else return;
  fillModeDialog();
  dialog()?.querySelector<HTMLElement>(focus)?.focus({ preventScroll: true });
}

export function wireModeDialog(): void {
  const element = dialog();
  if (!element) return;
  element.addEventListener("click", onDialogClick);
  // Escape (the platform's cancel) and every other close drop the pending choice.
  element.addEventListener("close", () => {
    lobby.view.modeChoice = null;
  });
  redraws.modeDialog = fillModeDialog;
  redraws.refreshRankedAccess = refreshRankedAccess;
}

// ---------------------------------------------------------------------------
// Starting a match

/** The practice entry: a local match against bots on the match screen's own controls. */
export function play(): void {
  if (lobby.state.matchQueue === "ranked") {
    navigation.show("modes");
    return;
  }
  startPractice();
}

/** Hands the page to the match screen and presses its new-match and start buttons. */
function startPractice(): void {
  document.getElementById("menuContent")?.classList.add("hidden");
  document.getElementById("gameView")?.classList.remove("hidden");
  const heading = document.getElementById("matchHeading");
  if (heading) heading.textContent = "Practice · no Elo at stake";
  const mode = document.getElementById("mode") as HTMLSelectElement | null;
  if (mode) mode.value = "realtime";
  document.getElementById("reset")?.click();
  document.getElementById("start")?.click();
}

/**
 * PLAY and FIND MATCH: the shown fighter becomes the selected one through an
 * account action, then the online client queues it.
 */
export async function queueSelectedFighter(): Promise<void> {
  // PLAY may be pressed before the online client has arrived.
  await restOfPage();
  const fighter = shownFighter();
  if (!canPlay(lobby.state, fighter)) return;
  if (lobby.state.matchQueue === "ranked" && !requireRankedAccess()) return;
  const client = online();
  const queueing = typeof client?.open === "function";
  // Until the online panel is part of the page there is no queue to join:
  // the lobby then leads to a practice match, after selecting the fighter
  // when the account is connected.
  if (queueing || economy()?.snapshot) {
    if ((await economyAction("select-fighter", { fighter })) === null) return;
  }
  if (queueing) guarded(() => client!.open!({ queue: true, ranked: lobby.state.matchQueue === "ranked", format: lobby.state.matchFormat }));
  else startPractice();
}
