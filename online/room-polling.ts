// Room polling and match loading: while a room is held outside a match the
// client asks for it every 750 ms, draws it again when it changed, loads the
// match's art once the room is loading, and hands over to the match session
// once the room is playing. The draft clock rewrites the queue time and the
// seconds left every 250 ms in place, between the polls.
import { client } from "./client-state.ts";
import { GAME_LOADING, seats } from "./journey-screens.ts";
import { journey } from "./journey-state.ts";
import { renderRoom } from "./journey.ts";
import { enterMatch } from "./match-session.ts";
import { arenas, fighterArt, gameOnline, predictionModule } from "./neighbours.ts";
import { panelContent, panelMessage, panelOpen } from "./panel.ts";
import { isRecord, type PlainRecord } from "./records.ts";
import { request, ServiceError } from "./request.ts";
import { olderReply, queueTime, roomChanged, roomPhase, secondsLeft } from "./room-records.ts";
import { loadChat } from "./room-chat.ts";
import { flags } from "./session-state.ts";
import { pathId } from "./shared.ts";

export const ROOM_POLL_MS = 750;
export const DRAFT_CLOCK_MS = 250;

interface Polling {
  timer: ReturnType<typeof setInterval> | undefined;
  inFlight: boolean;
}

let polling: Polling | null = null;

const held = (): PlainRecord | null => (isRecord(client.room) ? client.room : null);
const pageHidden = (): boolean => (globalThis as { document?: Document }).document?.hidden === true;
const messageOf = (error: unknown): string => (error instanceof Error && error.message !== "" ? error.message : String(error ?? ""));

function roomPath(room: PlainRecord): string {
  return `rooms/${encodeURIComponent(pathId(room.id))}`;
}

export function stopRoomPolling(): void {
  if (polling) clearInterval(polling.timer);
  polling = null;
}

/** Starts (or restarts) room polling: at once, then every 750 ms; each start has its own in-flight flag. */
export function startRoomPolling(): void {
  stopRoomPolling();
  journey.enteringMatch = null;
  const run: Polling = { timer: undefined, inFlight: false };
  polling = run;
  const room = held();
  if (room && room.queue !== true && panelOpen()) void loadChat(false);
  run.timer = setInterval(() => void poll(run), ROOM_POLL_MS);
  void poll(run);
}

async function poll(run: Polling): Promise<void> {
  if (run.inFlight || pageHidden() || flags.active) return;
  const room = held();
  if (!room) return;
  run.inFlight = true;
  try {
    const reply = await request(roomPath(room));
    const now = held();
    if (!now || now.id !== room.id || reply.id !== room.id || flags.active || olderReply(now, reply)) return;
    const changed = roomChanged(now, reply);
    client.room = reply;
    if (changed && panelOpen()) renderRoom();
    else journey.paintTime = Date.now();
    if (reply.queue !== true && panelOpen()) await loadChat(false);
    if (roomPhase(reply) === "loading") await prepareMatch();
    const matchId = reply.matchId;
    if (matchId !== undefined && matchId !== null && reply.status === "playing" && journey.enteringMatch !== String(matchId) && held()?.id === reply.id) {
      journey.enteringMatch = String(matchId);
      try {
        await enterMatch(matchId);
      } catch (error) {
        journey.enteringMatch = null;
        startRoomPolling();
        panelMessage(messageOf(error), true);
      }
    }
  } catch (error) {
    if (held()?.id === room.id && !flags.active) panelMessage(messageOf(error), true);
  } finally {
    run.inFlight = false;
  }
}

/** Waits for one loader; an absent loader counts as loaded. */
function preload(run: (() => Promise<unknown> | undefined) | undefined): Promise<unknown> {
  return run ? (run() ?? Promise.resolve()) : Promise.resolve();
}

function arenaOf(match: PlainRecord): string {
  const state = isRecord(match.state) ? match.state : {};
  const net = isRecord(state.net) ? state.net : isRecord(match.net) ? match.net : {};
  return typeof net.arenaId === "string" && net.arenaId !== "" ? net.arenaId : "bamboo";
}

/**
 * Match loading, after accepting, on every poll while loading and by RETRY
 * LOADING: the match record, the arena's pictures and every seat's fighter
 * sheet, then the fonts; then the server hears that this player has loaded.
 * A failure is shown and leaves the match unmarked, so the next try loads
 * again; after a success it never runs again for that match.
 */
export async function prepareMatch(): Promise<void> {
  const room = held();
  if (!room || roomPhase(room) !== "loading" || room.matchId === undefined || room.matchId === null) return;
  const matchId = String(room.matchId);
  if (journey.loadingMatch === matchId || journey.loadedMatch === matchId) return;
  journey.loadingMatch = matchId;
  try {
    const match = await request(`matches/${encodeURIComponent(pathId(matchId))}`);
    const bridge = gameOnline();
    const sync = predictionModule();
    if (typeof bridge?.start !== "function" || typeof sync?.create !== "function") throw new ServiceError(GAME_LOADING);
    const art = fighterArt();
    const arenaArt = arenas();
    const roster = Array.isArray(match.roster) && match.roster.length > 0 ? match.roster.filter(isRecord) : seats(room);
    await Promise.all([
      preload(typeof arenaArt?.preload === "function" ? () => arenaArt.preload!(arenaOf(match)) : undefined),
      ...roster.map((seat) => preload(typeof art?.preload === "function" ? () => art.preload!(typeof seat.fighter === "number" ? seat.fighter : 0, 0) : undefined)),
    ]);
    await (globalThis as { document?: Document }).document?.fonts?.ready;
    if (held()?.id !== room.id) return;
    const reply = await request(`${roomPath(room)}/loaded`, {});
    if (held()?.id !== room.id || reply.id !== room.id) return;
    client.room = reply;
    journey.loadedMatch = matchId;
    renderRoom();
  } catch (error) {
    if (held()?.id === room.id) panelMessage(messageOf(error), true);
  } finally {
    journey.loadingMatch = null;
  }
}

function tick(): void {
  const room = held();
  const content = panelContent();
  if (!room || !content) return;
  const since = Date.now() - journey.paintTime;
  for (const element of content.querySelectorAll<HTMLElement>("[data-clock]")) {
    element.textContent = element.dataset.clock === "queue" ? queueTime(room, since) : String(secondsLeft(room, since));
  }
}

export function startDraftClock(): void {
  if (journey.draftClock === undefined) journey.draftClock = setInterval(tick, DRAFT_CLOCK_MS);
}

export function stopDraftClock(): void {
  clearInterval(journey.draftClock);
  journey.draftClock = undefined;
}
