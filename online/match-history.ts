// The player's window on past online matches: the recent rivals (inside the
// friends panel's Add Friend tab), the list of the player's own matches
// (inside the Replays dialog) and the replay dialog that plays a recording
// back. Playback is read-only: no rules, rewards or account actions run, and
// nothing of a running match is touched.
//
// The module sends its own GETs: no time-out (a recording may be large) and
// no sign-in redirect, unlike the online client's request helper. Everything
// from the server is escaped before it enters markup, or set as text.
import { lookup, publish } from "../rules/modules.ts";
import { FenloReplay, rosterLook, seatLabel, type ReplayFrame, type ReplayRecording } from "./replay-player.ts";
import { drawPositions } from "./replay-positions.ts";
import { escapeHtml } from "./shared.ts";

/**
 * The fallback text of every failed load here: no network, an unreadable body, a failed status
 * without its own `error` text, or a thrown value without a message.
 */
export const LOAD_FAILED = "Could not load. Please retry.";
export const UNFINISHED = "Finish your current match first.";
export const UNAVAILABLE = "Recording unavailable";

/** The replay surface in pixels, and the board scale that fills it with the logical 800 x 680 board. */
const SURFACE_WIDTH = 1200;
const SURFACE_HEIGHT = 1020;
/**
 * 1200 / 800 and 1020 / 680 both give 1.5, so the surface size and this scale have to change
 * together.
 */
const BOARD_SCALE = 1.5;
/** The playback clock never moves more than this per display frame, seconds. */
const MAX_STEP = 0.1;
/**
 * Label and multiplier of each speed. The option values are written from this list and the change
 * handler accepts only numbers found in it, so a new speed needs no other edit.
 */
const RATES: ReadonlyArray<readonly [string, number]> = [
  ["0.5×", 0.5],
  ["1×", 1],
  ["2×", 2],
];

/**
 * `ffa` has to stay: `historyEntry` falls back to it for a format without a label.
 */
export const FORMAT_LABELS: Readonly<Record<string, string>> = { ffa: "FFA", duo: "Team 2v2", ffa3: "FFA · 3 lives", duel: "Duel · first to 2" };
/**
 * Keyed by the `replayUnavailable` reason of a history entry; a reason without a note here shows
 * `UNAVAILABLE`.
 */
export const UNAVAILABLE_NOTES: Readonly<Record<string, string>> = {
  disabled: "Replay recording was disabled for this match.",
  limit: "Replay unavailable: this match exceeded the recording limit.",
};
/**
 * Keyed by what `friendState` returns. `friendButton` uses `new` for a state not listed, so that
 * key has to stay.
 */
export const FRIEND_LABELS: Readonly<Record<string, string>> = { friends: "Friends", pending: "Request sent", incoming: "Accept friend", new: "Add friend" };

type Fields = Record<string, unknown>;

/**
 * Everything is optional because the module is looked up at run time and may be absent; callers
 * check each function before using it.
 */
interface OnlineApi {
  loadProfile?(): Promise<unknown>;
  readonly profile?: { id?: unknown } | null;
  friendState?(id: string): unknown;
  addFromMatch?(id: string, button: HTMLButtonElement, matchId: string): unknown;
  readonly active?: unknown;
  readonly finished?: unknown;
}

/**
 * Runs at every use and keeps nothing, so callers have to handle undefined each time. `T` is only
 * the caller's claim about the module's shape; nothing checks it here.
 */
const find = <T>(name: string) => lookup(name as keyof FenloModules) as T | undefined;
const online = () => find<OnlineApi>("FenloOnline");
const isRecord = (value: unknown): value is Fields => value !== null && typeof value === "object" && !Array.isArray(value);

/**
 * Gives the text back unchanged when there is no translator or it returns something other than
 * text. `t` is called apart from its module, so it cannot rely on `this`.
 */
function translate(text: string): string {
  const t = find<{ t?(text: string): unknown }>("FenloI18n")?.t;
  const shown = typeof t === "function" ? t(text) : text;
  return typeof shown === "string" ? shown : text;
}

/** A player label for markup: flag, blank and nickname (registered as a name, never translated), "Rival" without one; escaped. */
function label(nickname: unknown, country: unknown): string {
  const named = typeof nickname === "string" && nickname !== "";
  // The raw nickname is registered, before escaping, while the markup gets the escaped label.
  if (named) find<{ registerName?(name: string): unknown }>("FenloI18n")?.registerName?.(nickname);
  return escapeHtml(seatLabel({ nickname: named ? nickname : undefined, country }));
}

/**
 * The art module's markup goes into the page as it is, without escaping. Without the module the
 * portrait is an empty string and the card is still drawn.
 */
function portrait(fighter: number): string {
  const art = find<{ html?(i: number, large?: boolean, skin?: number): unknown }>("FenloFighterArt");
  const markup = typeof art?.html === "function" ? art.html(fighter, false, 0) : "";
  return typeof markup === "string" ? markup : "";
}

/** A server time (milliseconds or ISO text) in the device's locale: abbreviated month, day, two-digit hour and minute. */
export function shownDate(value: unknown): string {
  // The type check comes first because `new Date(null)` would be a valid date in 1970; null and
  // missing values have to show the dash instead.
  const date = typeof value === "number" || typeof value === "string" ? new Date(value) : null;
  if (!date || Number.isNaN(date.getTime())) return "—";
  return date.toLocaleString(undefined, { month: "short", day: "numeric", hour: "2-digit", minute: "2-digit" });
}

/** Playback seconds as whole minutes and two-digit whole seconds: 75.4 shows as 1:15. */
export function clockText(seconds: number): string {
  // NaN and infinity count as 0, and so do negative times. Minutes never roll over into hours:
  // 3725 seconds shows as 62:05.
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

function arenaName(id: unknown): string {
  const name = find<{ get?(id: unknown): { name?: unknown } | undefined }>("FenloArenaData")?.get?.(id)?.name;
  return typeof name === "string" ? name : "";
}

/** GET /api/online/<path> as JSON; a failed status fails with the reply's `error`, or the generic text. */
async function get(path: string): Promise<Fields> {
  let reply: Response;
  try {
    // `path` is joined as given, so callers encode any id they put in it. `no-store` makes a Retry
    // ask the server again instead of reading the browser's cache.
    reply = await fetch("/api/online/" + path, { credentials: "same-origin", cache: "no-store" });
  } catch {
    // No network: the player reads the same plain line as for any failed load.
    throw new Error(LOAD_FAILED);
  }
  let body: unknown;
  try {
    // The body is read before the status is checked, because a failed reply may carry its reason
    // there. A failed reply that is not JSON therefore ends in the generic text.
    body = await reply.json();
  } catch {
    throw new Error(LOAD_FAILED);
  }
  // JSON that is not a record, such as a list, counts as an empty record, so callers can read
  // fields without checking the reply itself.
  const fields = isRecord(body) ? body : {};
  if (!reply.ok) throw new Error(typeof fields.error === "string" && fields.error !== "" ? fields.error : LOAD_FAILED);
  return fields;
}

/**
 * The roster and result of a history entry arrive as JSON text. Broken or missing text gives
 * undefined, which `historyEntry` turns into an empty list, so one bad entry does not spoil the
 * whole list.
 */
function parsed(text: unknown): unknown {
  if (typeof text !== "string") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const message = (error: unknown) => (error instanceof Error && error.message !== "" ? error.message : LOAD_FAILED);

// ---------------------------------------------------------------------------
// Sections.

/** A failure in the section: an alert line with the message and a Retry button that runs `retry`. */
function showFailure(section: Element, error: unknown, retry: () => void): void {
  // The message may be the server's own `error` text, so it is escaped. Replacing the markup also
  // drops the old Retry button together with its listener.
  section.innerHTML = `<p class="history-status" role="alert">${escapeHtml(message(error))}</p><button type="button" class="history-retry">Retry</button>`;
  section.querySelector(".history-retry")?.addEventListener("click", retry);
}

/**
 * Shows "Loading…" in the section and GETs the path: the reply, or null when
 * the load failed (the section then shows why, with a Retry) or the section
 * has left the document meanwhile (its result is dropped).
 */
async function load(section: HTMLElement, container: ParentNode, path: string): Promise<Fields | null> {
  section.innerHTML = `<p class="history-status" role="status">Loading…</p>`;
  try {
    const reply = await get(path);
    // The section can be gone by now, for example when the dialog was closed during the request;
    // null then stops the caller from filling it.
    return section.isConnected ? reply : null;
  } catch (error) {
    // Retry goes through `mount`, not `load`, so the section is found again and filled as well as
    // loaded. `container` is passed down only for this.
    if (section.isConnected) showFailure(section, error, () => void mount(container));
    return null;
  }
}

function friendButton(rival: Fields): string {
  const api = online();
  if (typeof api?.friendState !== "function" || typeof api.addFromMatch !== "function") return "";
  // The server's fields are checked before use; a rival without a text id and match id gets a card
  // without a button.
  if (typeof rival.id !== "string" || rival.id === "" || typeof rival.matchId !== "string") return "";
  const state = String(api.friendState(rival.id));
  const text = FRIEND_LABELS[state] ?? FRIEND_LABELS.new!;
  // Only `friends` and `pending` disable the button. `incoming` can be clicked to accept, and an
  // unknown state shows "Add friend" and stays clickable.
  const enabled = state === "incoming" || state === "new" || !(state in FRIEND_LABELS);
  return `<button type="button" class="recent-rival-add" data-recent-id="${escapeHtml(rival.id)}" data-match="${escapeHtml(rival.matchId)}"${enabled ? "" : " disabled"}>${escapeHtml(text)}</button>`;
}

async function fillRivals(section: HTMLElement, container: ParentNode): Promise<void> {
  const reply = await load(section, container, "recent-players");
  // Null means `load` has already shown the failure or the section has left the page, so there is
  // nothing more to draw.
  if (!reply) return;
  const rivals = (Array.isArray(reply.players) ? reply.players : []).filter(isRecord);
  const cards = rivals.map(
    (rival) =>
      `<li class="recent-rival">${portrait(rosterLook(rival).fighter)}<span class="recent-rival-name">${label(rival.nickname, rival.country)}</span>` +
      `<time class="recent-rival-date" translate="no">${escapeHtml(shownDate(rival.played))}</time>${friendButton(rival)}</li>`,
  );
  section.innerHTML =
    `<h3 class="history-heading">Recently played together</h3><p class="history-line">Your 20 most recent rivals.</p>` +
    (cards.length > 0 ? `<ul class="recent-rivals">${cards.join("")}</ul>` : `<p class="history-empty">Your recent rivals will appear here after a match.</p>`);
  // One handler serves all cards. It is set as a property, so filling the same section again
  // replaces it; a listener added each time would send one click several times.
  section.onclick = (event) => {
    const button = (event.target as Element | null)?.closest?.("button[data-recent-id]") as HTMLButtonElement | null;
    const add = online()?.addFromMatch;
    if (!button || button.disabled || typeof add !== "function") return;
    // Starting from a resolved promise turns an error thrown directly by `add` into a rejection,
    // so both kinds of failure end in the same silent catch.
    void Promise.resolve()
      .then(() => add(button.dataset.recentId!, button, button.dataset.match!))
      .catch(() => undefined);
  };
}

/**
 * Roster and places are parallel lists: `places[i]` belongs to `seats[i]`. With the player in seat
 * 2 and places [3, 1, 2, 4], the entry shows place 2.
 */
function historyEntry(entry: Fields, ownId: unknown): string {
  const roster = parsed(entry.roster);
  const seats = Array.isArray(roster) ? roster : [];
  const result = parsed(entry.result);
  const places = isRecord(result) && Array.isArray(result.places) ? result.places : [];
  // Without a known own id the search is skipped; otherwise an undefined id would match the first
  // seat that has none. At -1 the entry shows fighter 0 and a dash for the place.
  const own = ownId === undefined || ownId === null ? -1 : seats.findIndex((seat) => isRecord(seat) && seat.id === ownId);
  const fighter = own >= 0 ? rosterLook(seats[own]).fighter : 0;
  const place = own >= 0 && Number.isInteger(places[own]) ? String(places[own]) : "—";
  const format = typeof entry.format === "string" && entry.format in FORMAT_LABELS ? FORMAT_LABELS[entry.format]! : FORMAT_LABELS.ffa!;
  const queue = entry.ranked === true ? "Ranked" : "Unranked";
  // A text version must not be empty; a version of another type counts as present unless it is
  // null or undefined.
  const playable = typeof entry.replayVersion === "string" ? entry.replayVersion !== "" : entry.replayVersion !== undefined && entry.replayVersion !== null;
  const reason = entry.replayUnavailable;
  // A Replay button needs all three: a version, no reason against it and a text id. Otherwise the
  // entry shows a note.
  const canWatch = playable && (reason === undefined || reason === null || reason === "") && typeof entry.id === "string";
  const note = (typeof reason === "string" && UNAVAILABLE_NOTES[reason]) || UNAVAILABLE;
  const action = canWatch
    ? `<button type="button" class="history-watch" data-watch-replay="${escapeHtml(entry.id)}">▶ Replay</button>`
    : `<p class="history-unavailable">${escapeHtml(note)}</p>`;
  return (
    `<li class="history-match">${portrait(fighter)}<div class="history-match-text">` +
    `<b class="history-match-title"><span>${escapeHtml(format)}</span> · <span>${queue}</span></b>` +
    `<span class="history-match-line"><span translate="no">${escapeHtml(shownDate(entry.started))}</span> · <span>Place</span> <span translate="no">${escapeHtml(place)}</span></span>` +
    `<span class="history-match-arena">${escapeHtml(arenaName(entry.arenaId))}</span></div>${action}</li>`
  );
}

async function fillHistory(section: HTMLElement, container: ParentNode): Promise<void> {
  const reply = await load(section, container, "history");
  if (!reply) return;
  // `open` waits for the profile before it mounts the section, so that the id is there to find the
  // player's own seat.
  const ownId = online()?.profile?.id;
  const entries = (Array.isArray(reply.matches) ? reply.matches : []).filter(isRecord);
  // Inside the Replays dialog the title already names the list, so the heading is drawn only
  // elsewhere.
  const heading = section.closest(".match-history-dialog") ? "" : `<h3 class="history-heading">Your matches</h3>`;
  const line =
    reply.replayRecording === "off"
      ? "Replay recording is temporarily paused. Your match history and results are still saved."
      : "Your last 50 matches. Replays are available for your latest 10 matches, for up to 30 days.";
  section.innerHTML =
    heading +
    `<p class="history-line">${line}</p>` +
    (entries.length > 0 ? `<ul class="history-matches">${entries.map((entry) => historyEntry(entry, ownId)).join("")}</ul>` : `<p class="history-empty">Your completed matches will appear here.</p>`);
  section.onclick = (event) => {
    const button = (event.target as Element | null)?.closest?.("button[data-watch-replay]") as HTMLButtonElement | null;
    if (!button || button.disabled) return;
    // The button stays disabled while the recording loads, so a second click cannot open a second
    // replay.
    button.disabled = true;
    watch(button.dataset.watchReplay)
      .catch((error: unknown) => {
        // The failure takes the place of the button's label. The button is enabled again
        // afterwards, so clicking the message tries once more.
        button.textContent = translate(message(error));
      })
      .finally(() => {
        button.disabled = false;
      });
  };
}

/** Fills the recent rivals section of the container, else its match history section; nothing when it has neither. */
async function mount(container: ParentNode | null | undefined): Promise<void> {
  if (!container || typeof container.querySelector !== "function") return;
  // When a container holds both sections, only the rivals are filled. The section's own markup
  // decides this, so callers just pass the container.
  const rivals = container.querySelector<HTMLElement>("[data-recent-players]");
  if (rivals) return fillRivals(rivals, container);
  const history = container.querySelector<HTMLElement>("[data-match-history]");
  if (history) return fillHistory(history, container);
}

// ---------------------------------------------------------------------------
// Dialogs.

/** A modal dialog that, once it leaves the page, hands the focus back to what had it before. */
function modal(className: string): HTMLDialogElement {
  const dialog = document.createElement("dialog");
  dialog.className = className;
  dialog.tabIndex = -1;
  // Read now, before the caller's `showModal` moves the focus. The dialog is returned unshown; the
  // caller adds it to the page and opens it.
  const opener = document.activeElement;
  dialog.addEventListener("close", () => {
    // The opener may have been redrawn away while the dialog was open, so it gets the focus only
    // if it is still in the page.
    if (opener instanceof HTMLElement && opener.isConnected && opener !== document.body) opener.focus();
  });
  return dialog;
}

let serial = 0;

/** Opens the Replays dialog, or focuses the one already open. */
async function open(): Promise<void> {
  const existing = document.querySelector<HTMLDialogElement>("dialog.match-history-dialog");
  if (existing) {
    existing.focus();
    return;
  }
  // `aria-labelledby` refers to an element id, so each opening takes a new number to keep it
  // unique.
  const title = `matchHistoryTitle${++serial}`;
  const dialog = modal("match-history-dialog");
  dialog.setAttribute("aria-labelledby", title);
  dialog.innerHTML =
    `<header class="history-dialog-head"><small class="history-kicker">FENLO KAVOO</small><h2 id="${title}">Replays</h2>` +
    `<button type="button" class="history-close" aria-label="Close replays">×</button></header>` +
    `<section class="history-section" data-match-history><p class="history-status" role="status">Loading your matches…</p></section>`;
  // `close` has to come before `remove`: a dialog removed while open fires no close event, and the
  // focus would not go back to the opener.
  const close = () => {
    if (dialog.open) dialog.close();
    dialog.remove();
  };
  // Escape closes a modal dialog without the × button; this removes it in that case too. After the
  // button it runs once more and does nothing.
  dialog.addEventListener("close", () => dialog.remove());
  dialog.querySelector(".history-close")!.addEventListener("click", close);
  document.body.append(dialog);
  // `showModal` throws for a dialog outside the document, so it is appended first.
  dialog.showModal();
  dialog.focus();
  const loadProfile = online()?.loadProfile;
  try {
    if (typeof loadProfile === "function") await loadProfile();
  } catch (error) {
    if (!dialog.isConnected) return;
    // Retry reopens the whole dialog, because the profile has to be loaded again before the list;
    // `mount` alone would skip that step.
    showFailure(dialog.querySelector("[data-match-history]")!, error, () => {
      close();
      void open();
    });
    return;
  }
  if (dialog.isConnected) await mount(dialog);
}

/**
 * Without a drawing context the dialog still opens: `paint` does nothing, while the clock, slider
 * and buttons keep working.
 */
function surfaceContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext("2d");
  } catch {
    return null;
  }
}

/** Loads the match's recording and opens the replay dialog; fails with a message the caller shows. */
async function watch(matchId: unknown): Promise<void> {
  const api = online();
  // Both flags must be exactly `true` to count, so a missing online module does not block a
  // replay.
  if (api?.active === true && api.finished !== true) throw new Error(UNFINISHED);
  // A whole number becomes text, 42 to "42". A fraction or a number too large to be exact stays a
  // number and is refused on the next line.
  const id = typeof matchId === "number" && Number.isSafeInteger(matchId) ? String(matchId) : matchId;
  if (typeof id !== "string" || id === "") throw new Error(UNAVAILABLE);
  const recording = (await get("matches/" + encodeURIComponent(id) + "/replay")) as ReplayRecording & Fields;
  // Loading and decoding finish before any dialog is built, so a failure reaches the caller and
  // can be shown on the button that was clicked.
  const frames = await FenloReplay.decode(recording);
  // `showReplay` reads the last frame to find the end, so it has to be given at least one.
  if (frames.length === 0) throw new Error(UNAVAILABLE);
  showReplay(recording, frames);
}

function showReplay(recording: ReplayRecording & Fields, frames: readonly ReplayFrame[]): HTMLDialogElement {
  const full = recording.version === 2;
  const roster = Array.isArray(recording.roster) ? recording.roster : [];
  // Only version 2 gets a playback object, which then supplies the end and draws each moment. For
  // other versions the frames are drawn as positions and the last frame's first value is the end
  // tick.
  const playback = full ? FenloReplay.create(frames, roster, recording.arenaId) : null;
  const endTick = playback ? playback.end : frames[frames.length - 1]![0];
  // Recordings count 60 ticks a second: an end tick of 5400 gives 90 seconds, shown as 1:30.
  const end = Math.max(0, endTick / 60);
  const dialog = modal("match-replay-dialog");
  dialog.setAttribute("aria-label", "Match replay");
  const speeds = RATES.map(([text, rate]) => `<option value="${rate}"${rate === 1 ? " selected" : ""}>${text}</option>`).join("");
  dialog.innerHTML =
    `<header class="replay-head"><small class="history-kicker">MATCH REPLAY</small><h2>${escapeHtml(arenaName(recording.arenaId))}</h2>` +
    `<button type="button" class="replay-close" aria-label="Close replay">×</button></header>` +
    `<canvas class="replay-surface" width="${SURFACE_WIDTH}" height="${SURFACE_HEIGHT}" role="img" aria-label="Recorded match playback"></canvas>` +
    `<ul class="replay-roster">${roster.map((seat) => `<li>${label(isRecord(seat) ? seat.nickname : undefined, isRecord(seat) ? seat.country : undefined)}</li>`).join("")}</ul>` +
    `<div class="replay-controls"><button type="button" class="replay-toggle" aria-label="Pause replay">Pause</button>` +
    `<output class="replay-time" translate="no">0:00 / ${clockText(end)}</output>` +
    `<label class="replay-speed"><span>Speed</span> <select aria-label="Playback speed">${speeds}</select></label></div>` +
    `<input class="replay-position" type="range" min="0" max="${end}" step="0.05" value="0" aria-label="Replay position">` +
    `<p class="replay-note">${full ? "Recorded arena view · replay controls do not affect your match." : "This older recording contains positions only. New matches include full combat effects."}</p>`;
  const canvas = dialog.querySelector<HTMLCanvasElement>("canvas")!;
  const toggle = dialog.querySelector<HTMLButtonElement>(".replay-toggle")!;
  const time = dialog.querySelector<HTMLOutputElement>(".replay-time")!;
  const speed = dialog.querySelector<HTMLSelectElement>("select")!;
  const slider = dialog.querySelector<HTMLInputElement>(".replay-position")!;
  const ctx = surfaceContext(canvas);

  // The state shared by the handlers below. `position` is in recording seconds, `last` is the time
  // of the previous display frame, or null to start measuring afresh, and `request` is 0 when no
  // frame is waiting.
  let playing = true;
  let position = 0;
  let rate = 1;
  let last: number | null = null;
  let request = 0;

  const showState = () => {
    const text = playing ? "Pause" : "Play";
    toggle.textContent = translate(text);
    toggle.setAttribute("aria-label", translate(playing ? "Pause replay" : "Play replay"));
  };

  const paint = () => {
    if (!ctx) return;
    const tick = position * 60;
    try {
      // The transform is reset first so that the clear covers the full surface in pixels, whatever
      // an earlier draw left set. The board scale is applied only after that.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, SURFACE_WIDTH, SURFACE_HEIGHT);
      ctx.setTransform(BOARD_SCALE, 0, 0, BOARD_SCALE, 0, 0);
      if (playback) playback.draw(ctx, tick);
      else drawPositions(ctx, frames, tick, roster, recording.arenaId);
    } catch {
      // A moment the recording cannot show leaves the surface blank; the clock goes on.
    }
  };

  const frame = (now: number) => {
    // The frame that was waiting is now running, so `finish` must not try to cancel it.
    request = 0;
    if (!dialog.isConnected) return;
    // The first frame after a start, toggle or seek moves nothing. After a gap of 2 seconds the
    // step is still 0.1, which at 2× moves the recording 0.2 seconds.
    const step = last === null ? 0 : Math.min(MAX_STEP, Math.max(0, (now - last) / 1000));
    // Updated while paused or hidden as well, so the time spent waiting is not added when playback
    // goes on.
    last = now;
    if (playing && document.visibilityState === "visible") {
      position = Math.min(end, position + step * rate);
      if (position >= end) {
        playing = false;
        showState();
      }
    }
    // Painting goes on while paused and after the end, so a moved slider shows its moment on the
    // next frame.
    paint();
    // Setting the value from code fires no `input` event, so the slider's rounding to steps of
    // 0.05 does not feed back into `position`.
    slider.value = String(position);
    time.textContent = `${clockText(position)} / ${clockText(end)}`;
    request = requestAnimationFrame(frame);
  };

  toggle.addEventListener("click", () => {
    // Play at the end starts over from 0; without this the next frame would stop it again at once.
    if (!playing && position >= end) position = 0;
    playing = !playing;
    last = null;
    showState();
  });
  speed.addEventListener("change", () => {
    const chosen = Number(speed.value);
    rate = RATES.some(([, value]) => value === chosen) ? chosen : 1;
  });
  slider.addEventListener("input", () => {
    const wanted = Number(slider.value);
    // Seeking leaves `playing` as it was: a paused replay stays paused at the new moment, also
    // when it is moved back from the end.
    position = Number.isFinite(wanted) ? Math.min(end, Math.max(0, wanted)) : position;
    last = null;
  });
  // The page's texts are translated again by the engine; the button's are set here.
  window.addEventListener("kavoo-language", showState);
  // Runs twice when the × button is used, once for the click and once for the close event that
  // follows, so each step has to bear repeating. The window listener outlives the dialog unless it
  // is removed here.
  const finish = () => {
    window.removeEventListener("kavoo-language", showState);
    if (request) cancelAnimationFrame(request);
    request = 0;
    if (dialog.open) dialog.close();
    dialog.remove();
  };
  dialog.addEventListener("close", finish);
  dialog.querySelector(".replay-close")!.addEventListener("click", finish);

  // Loading the arena is not waited for and its failure is ignored; playback starts either way.
  find<{ preload?(id: unknown): Promise<unknown> }>("FenloArenas")
    ?.preload?.(recording.arenaId)
    ?.catch(() => undefined);
  document.body.append(dialog);
  dialog.showModal();
  toggle.focus();
  // Started only after the dialog is in the page, because `frame` ends the loop as soon as it
  // finds the dialog disconnected.
  request = requestAnimationFrame(frame);
  return dialog;
}

// Lets the module be imported where there is no page. Listening on the document also serves
// buttons that are drawn later.
if (typeof document !== "undefined") {
  document.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    if (target && typeof target.closest === "function" && target.closest("[data-open-replays]")) void open();
  });
}

export const FenloHistory = publish("FenloHistory", Object.freeze({ mount, open, watch }));
