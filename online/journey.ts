// The match journey: `open` and the connection screen, the battle lobby for
// the held room, accepting, leaving with its warning, cancelling the wait
// and the cooldown screen. The server moves the room through its phases;
// the client draws the room it is given and sends the player's steps.
import { client, raiseEpoch, socialHooks } from "./client-state.ts";
import { act, drawHome } from "./act.ts";
import {
  connectionMarkup,
  draftMarkup,
  loadingMarkup,
  ownMember,
  penaltyMarkup,
  RANKED_LOCKED,
  searchMarkup,
  type ConnectionFailure,
  type ConnectionStage,
  type RoomView,
} from "./journey-screens.ts";
import { journey } from "./journey-state.ts";
import { menu } from "./neighbours.ts";
import { closePanel, drawScreen, musicScene, panelHooks, panelMessage, scrollPanelTop, showPanel } from "./panel.ts";
import { loadMe } from "./player.ts";
import { isRecord, type PlainRecord } from "./records.ts";
import { FAILED, request, ServiceError } from "./request.ts";
import { roomPhase } from "./room-records.ts";
import { chatMarkup, loadChat } from "./room-chat.ts";
import { prepareMatch, startDraftClock, startRoomPolling, stopDraftClock, stopRoomPolling } from "./room-polling.ts";
import { fighterChoice, pathId } from "./shared.ts";
import { signInAddress } from "./sign-in-link.ts";
import { flags } from "./session-state.ts";

const JOURNEY_PHASES = new Set(["accepting", "loading", "playing"]);

function ownId(): string {
  const id = client.summary?.profile.id;
  return typeof id === "string" ? id : "";
}

export function heldRoom(): PlainRecord | null {
  return isRecord(client.room) ? client.room : null;
}

function roomPath(room: PlainRecord): string {
  return `rooms/${encodeURIComponent(pathId(room.id))}`;
}

/** Leaves a room whose reply nobody waits for any more; its failure is of no concern. */
function leaveQuietly(room: unknown): void {
  if (!isRecord(room)) return;
  try {
    request(`${roomPath(room)}/leave`, {}).catch(() => undefined);
  } catch {
    // An id that cannot be a path was never a room of ours.
  }
}

/** The screen the player is shown when no room is held: the friends screen, or the way back to the lobby. */
function home(): void {
  drawHome(() => {
    drawScreen("Friends", '<div class="online-actions"><button type="button" class="online-button" data-online="close">BACK TO LOBBY</button></div>');
  });
}

// -------------------------------------------------------------------------
// The connection screen and `open`

function failureOf(error: unknown): ConnectionFailure {
  const record = isRecord(error) ? error : {};
  const message = error instanceof Error && error.message !== "" ? error.message : String(error ?? "");
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin ?? "http://localhost";
  return { message, signIn: record.status === 401 ? signInAddress(record.signIn, origin) : null };
}

export function connectionScreen(stage: ConnectionStage, error?: unknown): void {
  drawScreen("Enter the arena", connectionMarkup(stage, fighterChoice(), error === undefined ? null : failureOf(error)), "journey");
}

function rankedUnlocked(): boolean {
  const summary = client.summary;
  const access = summary?.rankedAccess ?? summary?.profile.rankedAccess;
  return isRecord(access) && access.unlocked === true;
}

/** Takes a room reply as the held room, draws the battle lobby and starts room polling. */
export function enterRoom(room: unknown): void {
  if (!isRecord(room)) throw new ServiceError(FAILED);
  client.room = room;
  renderRoom();
  startRoomPolling();
}

/** Opens the panel and leads to the screen the player's state asks for; resolves once it is drawn. */
export async function open(options: unknown = {}): Promise<void> {
  const given = isRecord(options) ? options : {};
  const queueing = given.queue === true || given.ranked === true;
  musicScene(queueing ? "queue" : "menu");
  const serial = ++journey.serial;
  journey.lastOptions = { ...given };
  client.ranked = given.ranked === true;
  if (typeof given.format === "string" && given.format !== "") client.format = given.format;
  showPanel();
  panelMessage("", false);
  connectionScreen("connect");
  try {
    const summary = await loadMe();
    if (serial !== journey.serial) return;
    connectionScreen("profile");
    socialHooks.startPartyPolling();
    if (isRecord(summary.room)) enterRoom(summary.room);
    else if (summary.party || !queueing) home();
    else if (client.ranked && !rankedUnlocked()) {
      home();
      panelMessage(RANKED_LOCKED, false);
      return;
    } else {
      const room = await request("queue", { format: client.format, fighter: fighterChoice(), ranked: client.ranked });
      if (serial !== journey.serial) {
        leaveQuietly(room);
        return;
      }
      enterRoom(room);
    }
    panelMessage("", false);
  } catch (error) {
    if (serial !== journey.serial) return;
    if (isRecord(error) && error.code === "queue_penalty") showPenalty(error);
    else connectionScreen("connect", error);
  }
}

/** TRY AGAIN: `open` with the last options. */
export function openAgain(): Promise<void> {
  return open(journey.lastOptions);
}

// -------------------------------------------------------------------------
// The battle lobby

function roomView(room: PlainRecord): RoomView {
  return {
    room,
    ownId: ownId(),
    sincePaint: Date.now() - journey.paintTime,
    leaveWarning: journey.leaveWarning,
    chat: room.queue === true ? "" : chatMarkup(),
  };
}

/** Draws the battle lobby for the held room. */
export function renderRoom(): void {
  const room = heldRoom();
  if (!room) return;
  if (!flags.active) musicScene("queue");
  startDraftClock();
  client.ranked = room.ranked === true;
  if (typeof room.format === "string" && room.format !== "") client.format = room.format;
  const phase = roomPhase(room);
  const key = `${String(room.id)}\n${phase}`;
  const fresh = key !== journey.drawnKey;
  if (fresh) journey.leaveWarning = false;
  journey.drawnKey = key;
  journey.paintTime = Date.now();
  const view = roomView(room);
  const journeyLook = JOURNEY_PHASES.has(phase) || (phase === "searching" && room.queue === true);
  const markup = !journeyLook ? draftMarkup(view) : phase === "searching" || phase === "accepting" ? searchMarkup(view) : loadingMarkup(view);
  drawScreen("Battle lobby", markup, journeyLook ? "journey" : "draft");
  if (fresh) scrollPanelTop();
  if (!journeyLook && room.queue !== true) void loadChat(true);
}

/** ACCEPT MATCH: the reply becomes the room, it is drawn, and match loading runs. */
export async function acceptMatch(): Promise<void> {
  const room = heldRoom();
  if (!room) return;
  const owned = menu()?.owned;
  const reply = await request(`${roomPath(room)}/accept`, { owned: Array.isArray(owned) ? owned : [0] });
  if (heldRoom()?.id !== room.id || reply.id !== room.id) return;
  client.room = reply;
  renderRoom();
  await prepareMatch();
}

/** Whether the player is an accepted member of a room that is starting (leaving now cancels it). */
function acceptedInStartingRoom(room: PlainRecord | null): boolean {
  return room !== null && room.status === "starting" && ownMember(room, ownId())?.accepted === true;
}

/** Closing the panel while accepted in a starting room shows the leave warning instead. */
function holdOnClose(): boolean {
  const room = heldRoom();
  if (!acceptedInStartingRoom(room)) return false;
  journey.leaveWarning = true;
  renderRoom();
  return true;
}

export function staySeated(): void {
  journey.leaveWarning = false;
  renderRoom();
}

export function confirmLeave(): Promise<void> {
  journey.leaveWarning = true;
  return leaveRoom();
}

/** LEAVE / CANCEL / DECLINE: the warning first after accepting a matchmaking match, else leave. */
export async function leaveRoom(): Promise<void> {
  const room = heldRoom();
  if (!room) return;
  if (room.queue === true && acceptedInStartingRoom(room) && !journey.leaveWarning) {
    journey.leaveWarning = true;
    renderRoom();
    return;
  }
  await request(`${roomPath(room)}/leave`, {});
  forgetRoom();
  await loadMe().catch(() => undefined);
  if (room.queue === true) {
    closePanel();
    menu()?.openLobby?.();
  } else home();
}

/** Forgets the held room: its polling and clock stop and its journey marks clear. */
function forgetRoom(): void {
  client.room = null;
  stopRoomPolling();
  stopDraftClock();
  journey.leaveWarning = false;
  journey.drawnKey = "";
}

/** Cancels the wait when the panel closes: a running `open` stops, and a room held outside a match is left. */
export function cancelWait(): void {
  journey.serial += 1;
  stopDraftClock();
  raiseEpoch();
  const room = heldRoom();
  if (flags.active || !room) return;
  forgetRoom();
  leaveQuietly(room);
}

/** The cooldown screen of a queue penalty. */
export function showPenalty(error: unknown): void {
  showPanel();
  drawScreen("Queue cooldown", penaltyMarkup(isRecord(error) ? error : {}), "draft");
}

function keepDraft(text: string): void {
  journey.chatDraft = text;
}

Object.assign(panelHooks, { act, holdOnClose, cancelWait, showPenalty, keepDraft });
socialHooks.closePanel = closePanel;
socialHooks.message = panelMessage;
socialHooks.stopRoomPolling = stopRoomPolling;
socialHooks.stopDraftClock = stopDraftClock;
