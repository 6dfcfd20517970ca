// The markup of the journey's screens: the connection screen, the search
// and loading screens, the draft lobby and the cooldown screen. Every text
// that comes from a reply is escaped here; the clocks are drawn into
// elements marked `data-clock` so that the draft clock can rewrite them in
// place.
import { journeySeatOrder } from "./journey-order.ts";
import { arenas, fighterArt } from "./neighbours.ts";
import { fighterIndex } from "./party-records.ts";
import { isRecord, type PlainRecord } from "./records.ts";
import { formatLabel, penaltyEnd, penaltyMinutes, queueTime, roomPhase, seatCount, secondsLeft } from "./room-records.ts";
import { escapeHtml, playerLabel } from "./shared.ts";
import { lookup } from "../rules/modules.ts";

export const GAME_LOADING = "Game is still loading. Please retry.";
export const RANKED_LOCKED = "Complete 20 matches to unlock Ranked.";
const LOGO = '<img class="online-logo" src="fenlo-kavoo-logo.svg" alt="Fenlo Kavoo" width="220" height="72">';

/** A fighter's portrait; before the painted art is there, the fighter's name. */
export function portrait(fighter: unknown): string {
  // Reduces whatever the caller holds to an index first, so the art and the name fallback below
  // refer to the same fighter.
  const index = fighterIndex(fighter);
  const art = fighterArt();
  if (typeof art?.html === "function") {
    // A failure while drawing the art must not take the whole screen down with it, so a throw
    // leads to the name instead.
    try {
      return `<span class="online-portrait">${art.html(index)}</span>`;
    } catch {
      // Falls through to the name.
    }
  }
  // Looked up at each call because the catalogue may be registered later than this module. If it
  // is missing or has no such fighter, the portrait is an empty box rather than an error.
  const fighters = (lookup("FenloCatalog" as keyof FenloModules) as { fighters?: Array<{ name?: unknown }> } | undefined)?.fighters;
  const name = Array.isArray(fighters) ? fighters[index]?.name : undefined;
  return `<span class="online-portrait named">${escapeHtml(typeof name === "string" ? name : "")}</span>`;
}

// -------------------------------------------------------------------------
// The connection screen

export type ConnectionStage = "connect" | "profile";

export interface ConnectionFailure {
  message: string;
  /** Where SIGN IN leads (a same-origin path) when the failure was a 401; else null. */
  signIn: string | null;
}

/**
 * A failure replaces the progress line and adds an action, but the steps keep the stage at which
 * it happened. At stage "profile" Connect is done and Profile current; Ready is never marked, as a
 * finished connection leaves this screen.
 */
export function connectionMarkup(stage: ConnectionStage, fighter: number, failure: ConnectionFailure | null): string {
  const step = (name: string, state: "current" | "done" | "") => `<li class="online-step ${state}"${state === "current" ? ' aria-current="step"' : ""}>${name}</li>`;
  // A failure message wins over the stage texts and is escaped, since it may come from a reply.
  const line = failure ? escapeHtml(failure.message) : stage === "profile" ? "Finding your place in the arena…" : "Connecting to server…";
  // A null signIn means that trying again can help, so the button retries. Otherwise a real link
  // is drawn, because signing in leaves the page. BACK TO LOBBY is there in all cases.
  const action = !failure
    ? ""
    : failure.signIn !== null
      ? `<a class="online-button primary" href="${escapeHtml(failure.signIn)}" data-sign-in>SIGN IN</a>`
      : '<button type="button" class="online-button primary" data-online="retry-connect">TRY AGAIN</button>';
  return (
    `<section class="online-connection${failure ? " failed" : ""}">` +
    LOGO +
    portrait(fighter) +
    '<p class="online-journey-kicker">YOUR NEXT GREAT CLASH</p>' +
    `<h3 class="online-journey-heading">${failure ? "A little pause" : "Entering the arena"}</h3>` +
    `<p class="online-line">${line}</p>` +
    '<ol class="online-steps">' +
    step("Connect", stage === "connect" ? "current" : "done") +
    step("Profile", stage === "profile" ? "current" : "") +
    step("Ready", "") +
    "</ol>" +
    `<div class="online-actions">${action}<button type="button" class="online-button" data-online="close">BACK TO LOBBY</button></div>` +
    "</section>"
  );
}

// -------------------------------------------------------------------------
// Rooms

interface Seat {
  /**
   * The place number that seatCards and draftMarkup look up, counted from 0.
   */
  seat: number;
  /**
   * Empty when the reply gave no usable id; such an entry is never matched to a member.
   */
  id: string;
  isBot: boolean;
  /**
   * Kept raw, like the country; playerLabel turns the pair into the shown name.
   */
  nickname: unknown;
  country: unknown;
  fighter: number;
  accepted: boolean;
  loaded: boolean;
}

/**
 * Anything but an array becomes an empty list and entries that are not records are dropped, so
 * callers can read fields without checking again.
 */
const list = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isRecord) : []);
/**
 * Lets ids be compared whether they arrive as strings or numbers: 7 and "7" both become "7". Null,
 * NaN and objects become the empty string, which callers treat as "no id".
 */
const text = (value: unknown): string => (typeof value === "string" ? value : typeof value === "number" && Number.isFinite(value) ? String(value) : "");

/** The room's members (the humans). */
export function members(room: PlainRecord): PlainRecord[] {
  return list(room.members);
}

/** The player's own member of the room. */
export function ownMember(room: PlainRecord, ownId: string): PlainRecord | undefined {
  // Without the check for an empty id, a member lacking an id would also read as "" and be taken
  // for the player.
  return ownId === "" ? undefined : members(room).find((entry) => text(entry.id) === ownId);
}

/** The seat list: the assembled line-up once there is one, else the members; a human's flags and fighter from the member. */
export function seats(room: PlainRecord): Seat[] {
  const assembled = list(room.assembled);
  const humans = members(room);
  // The line-up and the members are never merged into one list: once the line-up has an entry, it
  // alone decides who is seated.
  const source = assembled.length > 0 ? assembled : humans;
  return source.map((entry, index) => {
    const id = text(entry.id);
    const isBot = entry.isBot === true;
    // Bots have no member record, and an empty id is no match, so both fall back to the entry's
    // own fields. For a human the member record supplies the accepted and loaded flags.
    const member = isBot ? undefined : humans.find((human) => id !== "" && text(human.id) === id);
    const from = member ?? entry;
    // An entry without a valid seat number takes its position in the source list, so members
    // listed without seats fill places 0, 1, 2 and so on.
    const seat = Number.isInteger(entry.seat) && (entry.seat as number) >= 0 ? (entry.seat as number) : index;
    return {
      seat,
      id,
      isBot,
      nickname: entry.nickname,
      country: entry.country,
      fighter: fighterIndex(member?.fighter ?? entry.fighter),
      accepted: from.accepted === true,
      loaded: from.loaded === true,
    };
  });
}

/**
 * Everything a room screen needs for one drawing. The functions below only read it and return a
 * string, so all changes of state happen with the caller.
 */
export interface RoomView {
  room: PlainRecord;
  ownId: string;
  /** Local ms since the room was painted (the clocks' start). */
  sincePaint: number;
  /**
   * While true, the leave control is drawn as a warning with a stay and a confirm button instead
   * of the plain leave button.
   */
  leaveWarning: boolean;
  /** The room chat block of a private room (already escaped markup). */
  chat: string;
}

function kicker(room: PlainRecord): string {
  // Two texts, each translated on its own.
  return `<p class="online-journey-kicker"><span>${room.ranked === true ? "RANKED" : "UNRANKED"}</span> · <span>${formatLabel(room.format)}</span></p>`;
}

function track(phase: string): string {
  const steps = ["Search", "Accept", "Load"];
  // Index of the current step; earlier ones are done. "accepting" gives 1, so Search is done,
  // Accept current and Load still plain. Any phase not named here counts as searching.
  const at = phase === "accepting" ? 1 : phase === "loading" || phase === "playing" ? 2 : 0;
  return (
    '<ol class="online-track">' +
    steps.map((name, index) => `<li class="online-step ${index === at ? "current" : index < at ? "done" : ""}"${index === at ? ' aria-current="step"' : ""}>${name}</li>`).join("") +
    "</ol>"
  );
}

function seatCards(view: RoomView, phase: string): string {
  const { room, ownId } = view;
  // Keyed by seat number for the lookup below. If two entries claim the same seat, the later one
  // is shown.
  const bySeat = new Map(seats(room).map((entry) => [entry.seat, entry]));
  // Walks the seat numbers rather than the players, so places nobody holds are drawn too: with a
  // count of 4 and two players seated, two cards read OPEN SEAT. The order comes from the room id
  // and therefore stays put between redraws while players join.
  return (
    '<ul class="online-seats">' +
    journeySeatOrder(room.id, seatCount(room.format))
      .map((number) => {
        const entry = bySeat.get(number);
        if (!entry) return '<li class="online-seat open"><span class="online-portrait unknown">?</span><span class="online-seat-name">Searching…</span><span class="online-seat-status">OPEN SEAT</span></li>';
        const loading = phase === "loading" || phase === "playing";
        // The tick follows a different flag in each phase: accepted while accepting, loaded while
        // loading or playing. An accepted seat therefore loses its tick when loading begins, until
        // its fighter has loaded.
        const ready = phase === "accepting" ? entry.accepted : loading ? entry.loaded : false;
        // The player's own seat reads "YOU" only before the accept phase; afterwards the status
        // tells progress, and the "own" class alone marks the seat.
        const status =
          phase === "accepting" ? (entry.accepted ? "ACCEPTED" : "WAITING…") : loading ? (entry.loaded ? "READY" : "LOADING…") : entry.id === ownId ? "YOU" : "JOINED";
        return (
          `<li class="online-seat${entry.id === ownId ? " own" : ""}${ready ? " ready" : ""}">` +
          portrait(entry.fighter) +
          `<span class="online-seat-name">${playerLabel(entry.nickname, entry.country)}</span>` +
          `<span class="online-seat-status">${status}</span>` +
          (ready ? '<span class="online-check" role="img" aria-label="Ready">✓</span>' : "") +
          "</li>"
        );
      })
      .join("") +
    "</ul>"
  );
}

/**
 * First press of leaving. The stay and confirm buttons below are offered only inside a warning, so
 * the three actions form one small dialogue.
 */
const leaveButton = (label: string) => `<button type="button" class="online-button" data-online="leave-room">${label}</button>`;
const stayButton = (label: string) => `<button type="button" class="online-button primary" data-online="stay-room">${label}</button>`;
const confirmButton = (label: string) => `<button type="button" class="online-button danger" data-online="confirm-leave">${label}</button>`;

/** The leave warning: its line and its two buttons, in the order given. */
function leaveWarning(line: string, buttons: string): string {
  // Both arguments are inserted as markup, so they must be fixed texts or already escaped. The
  // alert role makes screen readers announce the warning when it appears.
  return `<div class="online-warning" role="alert"><p class="online-warning-title">Leave this accepted match?</p><p>${line}</p><div class="online-actions">${buttons}</div></div>`;
}

/** The leave control of the journey screens, with the warning when its flag is set. */
function leaveControl(view: RoomView, label: string): string {
  if (!view.leaveWarning) return leaveButton(label);
  // Only a room with queue exactly true shows the lock times. A missing value is treated as a
  // private room, where the text speaks of cancelling alone.
  return view.room.queue === true
    ? leaveWarning("Queue lock: 1 minute, then 5 and 15 minutes for repeat departures within 24 hours.", stayButton("STAY IN MATCH") + confirmButton("LEAVE AND TAKE PENALTY"))
    : leaveWarning("This cancels the match for everyone.", stayButton("STAY IN MATCH") + confirmButton("LEAVE MATCH"));
}

export function searchMarkup(view: RoomView): string {
  const { room, ownId, sincePaint } = view;
  const phase = roomPhase(room);
  const accepting = phase === "accepting";
  const count = seatCount(room.format);
  // Inside this function the name hides the module's own list helper.
  const list = seats(room);
  const own = ownMember(room, ownId);
  const accepted = own?.accepted === true;
  // The data-clock value tells the clock code which calculation to repeat: "left" counts down to
  // the deadline, "queue" counts up the waiting time. The text written here is only the first
  // reading.
  const clock = accepting
    ? `<p class="online-clock-label">ACCEPT WITHIN</p><p class="online-clock" data-clock="left">${secondsLeft(room, sincePaint)}</p>`
    : `<p class="online-clock-label">TIME IN QUEUE</p><p class="online-clock" data-clock="queue">${queueTime(room, sincePaint)}</p>`;
  // Accepted seats are counted from the line-up, so bots count when their entry says accepted.
  // With 3 of 4 accepted the line is "3 / 4 ACCEPTED"; while searching it counts everyone seated.
  const footer = accepting ? `${list.filter((entry) => entry.accepted).length} / ${count} ACCEPTED` : `${list.length} / ${count} PLAYERS FOUND`;
  // After accepting, the button stays visible but disabled, and the leave label and the note
  // change with it. Before the accept phase the plain cancel button is used, so a set leaveWarning
  // has no effect there.
  const controls = accepting
    ? `<button type="button" class="online-button primary" data-online="match-accept"${accepted ? " disabled" : ""}>${accepted ? "ACCEPTED · WAITING" : "ACCEPT MATCH"}</button>` +
      leaveControl(view, accepted ? "LEAVE LOBBY" : "DECLINE MATCH") +
      `<p class="online-note">${accepted ? "Leaving now applies a queue penalty." : "Your lobby fighter is ready. Accept to enter the match."}</p>`
    : leaveButton("CANCEL SEARCH") + '<p class="online-note">No penalty before accepting.</p>';
  return (
    `<section class="online-search" data-phase="${escapeHtml(phase)}">` +
    LOGO +
    kicker(room) +
    `<h3 class="online-journey-heading">${accepting ? "Rivals found!" : "Finding your rivals"}</h3>` +
    clock +
    seatCards(view, phase) +
    `<div class="online-footer"><p class="online-count">${footer}</p>${track(phase)}</div>` +
    `<div class="online-actions">${controls}</div>` +
    "</section>"
  );
}

function grip(arena: PlainRecord | null): string {
  // A missing or non-finite grip counts as 1, the neutral factor, so toFixed always gets a number:
  // 0.8 reads "GRIP ×0.80" and no arena reads "GRIP ×1.00".
  const value = arena && typeof arena.grip === "number" && Number.isFinite(arena.grip) ? arena.grip : 1;
  return `GRIP ×${value.toFixed(2)}`;
}

export function loadingMarkup(view: RoomView): string {
  const { room, ownId } = view;
  const phase = roomPhase(room);
  const playing = phase === "playing";
  const count = seatCount(room.format);
  // Counts every seated entry, bots included, because the total it is shown against is the number
  // of seats and not of humans.
  const loaded = seats(room).filter((entry) => entry.loaded).length;
  const arena = isRecord(room.arena) ? room.arena : null;
  let preview = "";
  if (arena) {
    try {
      // The preview is decoration: without the arena module, or without a preview method, it is an
      // empty string. Its result is inserted as markup.
      preview = arenas()?.preview?.(arena) ?? "";
    } catch {
      // Drops the picture only; the name and grip below it are still drawn.
      preview = "";
    }
  }
  const name = arena && typeof arena.name === "string" && arena.name !== "" ? escapeHtml(arena.name) : "Your arena";
  // The phase is tested first, because once the room is playing it no longer matters whether the
  // player's own loaded flag has arrived.
  const line = playing ? "Everyone is ready. Opening the arena…" : ownMember(room, ownId)?.loaded === true ? "You are ready. Waiting for everyone." : "Loading your fighter and arena…";
  // The progress value is capped at the seat count, so a line-up longer than the format allows
  // cannot push the bar past its maximum.
  return (
    `<section class="online-loading" data-phase="${escapeHtml(phase)}">` +
    LOGO +
    '<p class="online-journey-kicker">THE STAGE IS SET</p>' +
    `<h3 class="online-journey-heading">${playing ? "Entering the arena" : "Preparing the arena"}</h3>` +
    track(phase) +
    `<div class="online-arena">${preview}<p class="online-arena-name">${name}</p><p class="online-arena-grip">${grip(arena)}</p></div>` +
    seatCards(view, phase) +
    `<div class="online-footer"><p class="online-count">${loaded} / ${count} READY</p>` +
    `<progress class="online-progress" max="${count}" value="${Math.min(loaded, count)}"></progress>` +
    `<p class="online-line">${line}</p><p class="online-note">The countdown starts together: 5 · 4 · 3 · 2 · 1</p></div>` +
    `<div class="online-actions"><button type="button" class="online-button" data-online="retry-load">RETRY LOADING</button>${leaveControl(view, "LEAVE LOBBY")}</div>` +
    "</section>"
  );
}

export function draftMarkup(view: RoomView): string {
  const { room, ownId, sincePaint } = view;
  const phase = roomPhase(room);
  const closed = phase === "closed";
  const count = seatCount(room.format);
  const duo = room.format === "duo";
  const bySeat = new Map(seats(room).map((entry) => [entry.seat, entry]));
  const heading = phase === "searching" ? "Finding your rivals" : closed ? "Match cancelled" : "Your party";
  // A deadline of 0 still draws the clock, since only undefined and null mean "none". A closed
  // room hides it even if the old deadline is still in the record.
  const left = room.deadline !== undefined && room.deadline !== null && !closed ? `<p class="online-clock" data-clock="left">${secondsLeft(room, sincePaint)}</p>` : "";
  // Seats stand in plain numeric order here, not in the shuffled order of seatCards, so that the
  // labels count upwards.
  const cards = Array.from({ length: count }, (_, number) => {
    const entry = bySeat.get(number);
    // In duo the teams alternate by seat: seats 0 and 2 are TEAM 1, seats 1 and 3 are TEAM 2. In
    // other formats seat 0 reads SEAT 1.
    const label = duo ? `TEAM ${(number % 2) + 1}` : `SEAT ${number + 1}`;
    const status = !entry ? "Searching" : entry.isBot ? "READY" : "JOINED";
    return (
      `<li class="online-draft-seat${entry && entry.id === ownId ? " own" : ""}">` +
      `<span class="online-draft-label">${label}</span>` +
      (entry ? portrait(entry.fighter) : '<span class="online-portrait unknown">?</span>') +
      `<span class="online-seat-name">${entry ? playerLabel(entry.nickname, entry.country) : "Open slot"}</span>` +
      `<span class="online-seat-status">${status}</span></li>`
    );
  }).join("");
  const reason = typeof room.reason === "string" && room.reason !== "" ? escapeHtml(room.reason) : "A player left or did not become ready in time.";
  // The reason is used only for a closed room; in any other phase it stays unseen even when the
  // record has one.
  const hint = phase === "searching" ? "Finding rivals for your match." : closed ? reason : "Invite your friends to start.";
  // The warning replaces every variant of the exit button, whatever the phase. Here the confirm
  // button comes first, the reverse of leaveControl.
  const exit = view.leaveWarning
    ? leaveWarning(
        "This cancels the match for everyone. Queue lock: 1 minute, then 5 and 15 minutes for repeated departures within 24 hours.",
        confirmButton("LEAVE AND TAKE PENALTY") + stayButton("STAY"),
      )
    : leaveButton(closed ? "BACK TO LOBBY" : phase === "searching" ? "CANCEL SEARCH" : "LEAVE LOBBY");
  // START appears only when the room says canStart is exactly true. The room code and chat are
  // left out of queue rooms, as there is nobody to hand a code to; the chat must arrive as escaped
  // markup.
  return (
    `<section class="online-draft" data-phase="${escapeHtml(phase)}">` +
    kicker(room) +
    `<h3 class="online-journey-heading">${heading}</h3>` +
    left +
    '<ol class="online-draft-steps"><li><span>1</span> Accept</li><li><span>2</span> Load</li></ol>' +
    `<ul class="online-draft-seats">${cards}</ul>` +
    `<p class="online-hint">${hint}</p>` +
    (room.canStart === true ? '<button type="button" class="online-button primary" data-online="start">START READY CHECK</button>' : "") +
    (room.queue === true ? "" : `<p class="online-room-code">ROOM · <span class="friend-code">${escapeHtml(text(room.code))}</span></p>${view.chat}`) +
    `<div class="online-actions">${exit}</div>` +
    "</section>"
  );
}

// -------------------------------------------------------------------------
// The cooldown screen

export function penaltyMarkup(error: PlainRecord): string {
  // Takes the error record of a refused request; its two time fields go through the penalty
  // helpers, which turn the raw values into text. The screen has no clock element, so the minutes
  // stay as they were when it was drawn.
  return (
    '<section class="online-penalty">' +
    '<h3 class="online-journey-heading">Take a short break</h3>' +
    "<p>Leaving an accepted match interrupts the other players.</p>" +
    `<p class="online-penalty-left">${penaltyMinutes(error.remainingMs)} min remaining</p>` +
    `<p>You can return to matchmaking after ${penaltyEnd(error.untilAt)}.</p>` +
    '<div class="online-actions"><button type="button" class="online-button primary" data-online="close">BACK TO LOBBY</button></div>' +
    "</section>"
  );
}
