// Matchmaking and private rooms as one state machine on the host clock:
// searching (a matchmaking room takes solo players until bots fill it after
// the fill time; a private room waits for its leader's ready check), then
// accepting (every human accepts before the deadline), loading (the match
// server has laid the match out; every human loads it before the deadline),
// playing, and closed with a reason. Nothing runs on a timer: every request
// that reads rooms first moves those whose deadline has passed. Leaving an
// accepted matchmaking match closes it for everyone and locks the leaver
// out of the queue for 1, 5, then 15 minutes within 24 hours.
import "../rules/index.ts";
import { FenloArenaData } from "../rules/arena-data.ts";
import { FenloBots } from "../rules/bots.ts";
import { FenloCatalog } from "../rules/catalog.ts";
import type { FinishedMatch } from "./match-host.ts";
import { onlineUser } from "./online-guard.ts";
import { partyBack } from "./online-parties.ts";
import { fighterField, playableFighter, playerCard, rankedAccess, rankFigures } from "./online-players.ts";
import {
  CLOSED_ROOM_MS,
  MATCH_FORMATS,
  PRIVATE_ROOM_MS,
  ROOM_LIMIT,
  type MatchFormat,
  type PartyRecord,
  type RoomMemberRecord,
  type RoomRecordData,
  type RoomSeatRecord,
} from "./online-store.ts";
import { HttpError, type Router } from "./router.ts";
import { fields, readShape } from "./shape.ts";
import type { HostState, PlainRecord } from "./state.ts";
import { CODE_ALPHABET } from "./tokens.ts";
import { randomUUID } from "node:crypto";

/**
 * Length of a private room's join code. The join route accepts up to 12 characters, because it
 * strips spaces before comparing.
 */
const ROOM_CODE_LENGTH = 6;
/** Human seats in a team match: the first two players (a party) share a team, as the match server seats them. */
const TEAM_SEAT_ORDER = [0, 2, 1, 3];
/** Queue lock after the first, second and any later departure from an accepted match within 24 hours, ms. */
export const PENALTY_LADDER_MS = [60_000, 5 * 60_000, 15 * 60_000];
/**
 * Rolling window for departures: one that is exactly 24 hours old no longer counts in penalise.
 */
const DAY_MS = 24 * 3600 * 1000;

const NOT_FOUND = "Room not found.";
export const REASON_NOT_ACCEPTED = "A player did not accept the match in time.";
export const REASON_NOT_LOADED = "A player did not load the match in time.";
export const REASON_LEFT = "A player left the match.";
export const REASON_EXPIRED = "This room was open too long without starting.";
const REASON_FAILED = "The match could not be started.";

/**
 * Duo needs four seats because it is two teams of two, so duel is the only two-seat format. The
 * fill check, the bot count and the full-room checks all rest on this number.
 */
export function seatCount(format: MatchFormat): number {
  return format === "duel" ? 2 : 4;
}

/** The user ids of the humans in a room; empty for a room the host does not know. */
export function roomMembers(state: HostState, roomId: string): string[] {
  return state.online.rooms.get(roomId)?.members.map((member) => member.id) ?? [];
}

/** The room the player is in, closed ones included until they are swept. */
export function currentRoom(state: HostState, userId: string): RoomRecordData | undefined {
  // roomOf is the index from player to room. It must agree with each room's member list, so seat,
  // detach and forget change the two together.
  const id = state.online.roomOf.get(userId);
  return id === undefined ? undefined : state.online.rooms.get(id);
}

/** The room the player is in unless it has closed. */
export function liveRoom(state: HostState, userId: string): RoomRecordData | undefined {
  const room = currentRoom(state, userId);
  return room && room.phase !== "closed" ? room : undefined;
}

/**
 * A coarser reading of phase: accepting and loading both become "starting", while playing and
 * closed pass through under their own names.
 */
function statusOf(room: RoomRecordData): string {
  if (room.phase === "searching") return "waiting";
  if (room.phase === "accepting" || room.phase === "loading") return "starting";
  return room.phase;
}

/** The room as its member `userId` reads it. */
export function roomView(state: HostState, room: RoomRecordData, userId: string, now: number): PlainRecord {
  // The arena stays null until assemble draws one, so a view of a searching room has none.
  const arena = room.arenaId === null ? null : FenloArenaData.get(room.arenaId);
  // Members and seats are copied, so later changes to the room do not alter a view already built.
  // serverNow goes out beside deadline so that a reader can work out the time left without relying
  // on its own clock. canStart repeats the conditions the start route enforces and has to change
  // with them.
  const view: PlainRecord = {
    id: room.id,
    queue: room.queue,
    ranked: room.ranked,
    format: room.format,
    status: statusOf(room),
    phase: room.phase,
    members: room.members.map((member) => ({ ...member })),
    assembled: room.assembled.map((seat) => ({ ...seat })),
    arena: arena ? { id: arena.id, name: arena.name, grip: arena.grip, tile: arena.tile } : null,
    created: room.created,
    serverNow: now,
    canStart: !room.queue && room.host === userId && room.phase === "searching",
  };
  // The four optional fields are left out, not sent as null, when the room has no value for them.
  if (room.code !== null) view.code = room.code;
  if (room.matchId !== null) view.matchId = room.matchId;
  if (room.deadline !== null) view.deadline = room.deadline;
  if (room.reason !== null) view.reason = room.reason;
  return view;
}

/**
 * Draws codes until one is free. Closed rooms count as taken while they are still stored, so two
 * stored rooms cannot share a code and the join lookup has one possible match.
 */
function roomCode(state: HostState): string {
  const taken = new Set<string>();
  for (const room of state.online.rooms.values()) if (room.code !== null) taken.add(room.code);
  for (;;) {
    let code = "";
    for (let i = 0; i < ROOM_CODE_LENGTH; i++) code += CODE_ALPHABET[Math.floor(state.online.links.random() * CODE_ALPHABET.length)];
    if (!taken.has(code)) return code;
  }
}

/**
 * Nickname and country are copied at the moment of joining. The seat passed in is provisional,
 * since callers run numberSeats afterwards.
 */
function member(state: HostState, userId: string, fighter: number, seat: number): RoomMemberRecord {
  const { nickname, country } = playerCard(state, userId);
  return { id: userId, nickname, country, fighter, seat, accepted: false, loaded: false };
}

/**
 * Stores an empty room in the searching phase, and the caller must seat someone straight away. The
 * limit counts every stored room, including closed ones not yet swept. A private room gets a code
 * and no deadline; a matchmaking room gets no code, and its deadline shows when bots will fill it.
 */
function openRoom(state: HostState, options: { queue: boolean; ranked: boolean; format: MatchFormat; host: string | null; partyId: string | null }, now: number): RoomRecordData {
  const store = state.online;
  if (store.rooms.size >= ROOM_LIMIT) throw new HttpError(503, "The host has no room for more matches. Try again soon.");
  const room: RoomRecordData = {
    id: randomUUID(),
    code: options.queue ? null : roomCode(state),
    queue: options.queue,
    ranked: options.ranked,
    format: options.format,
    phase: "searching",
    members: [],
    assembled: [],
    arenaId: null,
    matchId: null,
    deadline: options.queue ? now + store.timings.fillMs : null,
    created: now,
    changed: now,
    reason: null,
    host: options.host,
    partyId: options.partyId,
  };
  store.rooms.set(room.id, room);
  return room;
}

/**
 * Writes both sides of membership. It does not check for an earlier room, and roomOf holds one
 * room per player, so callers must have detached the player from any other room first.
 */
function seat(room: RoomRecordData, userId: string, member: RoomMemberRecord, state: HostState): void {
  room.members.push(member);
  state.online.roomOf.set(userId, room.id);
}

/** Renumbers the members' seats in joining order (a team match seats the first two together). */
function numberSeats(room: RoomRecordData): void {
  // In duo, players joining as A, B, C, D get seats 0, 2, 1, 3, so A and B are partners. In other
  // formats the seat is the joining position.
  room.members.forEach((entry, index) => (entry.seat = room.format === "duo" ? TEAM_SEAT_ORDER[index]! : index));
}

/**
 * Puts a new filtered array in room.members, so an array taken earlier still holds the leaver. The
 * index entry goes only if it still points at this room, which keeps a newer room's entry intact.
 */
function detach(state: HostState, room: RoomRecordData, userId: string): void {
  room.members = room.members.filter((entry) => entry.id !== userId);
  if (state.online.roomOf.get(userId) === room.id) state.online.roomOf.delete(userId);
}

/**
 * Removes the room entirely and frees its remaining members. partyBack is called here as well as
 * in close, because a room that reaches playing is forgotten without ever being closed.
 */
function forget(state: HostState, room: RoomRecordData): void {
  for (const entry of room.members) if (state.online.roomOf.get(entry.id) === room.id) state.online.roomOf.delete(entry.id);
  state.online.rooms.delete(room.id);
  if (room.partyId !== null) partyBack(state, room.partyId, room.id);
}

/**
 * Ends the room but keeps it stored with its members, so they can still read the reason until step
 * forgets it CLOSED_ROOM_MS later. The match check has to come before the phase changes, because
 * it reads the old phase.
 */
function close(state: HostState, room: RoomRecordData, reason: string, now: number): void {
  if (room.matchId !== null && room.phase !== "playing") state.online.links.cancelMatch(room.matchId);
  room.phase = "closed";
  room.reason = reason;
  room.deadline = null;
  room.changed = now;
  if (room.partyId !== null) partyBack(state, room.partyId, room.id);
}

/** Bots take the free seats; every human is asked to accept. */
function assemble(state: HostState, room: RoomRecordData, now: number): void {
  const { random } = state.online.links;
  // Seats must be final before the free ones are worked out. With two humans in a duo they hold 0
  // and 2, which leaves 1 and 3 for bots, so the humans stay on one team.
  numberSeats(room);
  const seats = seatCount(room.format);
  const taken = new Set(room.members.map((entry) => entry.seat));
  const free = [...Array(seats).keys()].filter((number) => !taken.has(number));
  const bots = FenloBots.sample(free.length, random);
  // assembled is a second list beside members: it holds humans and bots in seat order, and its
  // human entries are copies. Later accept and load flags therefore have to be written to both
  // lists.
  room.assembled = [
    ...room.members.map((entry) => humanSeat(entry)),
    ...free.map((number, index) => botSeat(number, bots[index]!)),
  ].sort((a, b) => a.seat - b.seat);
  const arenas = FenloArenaData.all;
  room.arenaId = arenas[Math.floor(random() * arenas.length)]!.id;
  room.phase = "accepting";
  // The deadline runs from the request that noticed the room was ready, not from when the fill
  // time ended. Players get the full acceptance time even if no request came in for a while.
  room.deadline = now + state.online.timings.acceptMs;
  room.changed = now;
}

function humanSeat(entry: RoomMemberRecord): RoomSeatRecord {
  return { seat: entry.seat, id: entry.id, isBot: false, nickname: entry.nickname, country: entry.country, fighter: entry.fighter, accepted: entry.accepted, loaded: entry.loaded };
}

/**
 * Bots count as accepted and loaded from the start. The remainder keeps the fighter inside the
 * catalogue: with 10 fighters, number 12 would become 2.
 */
function botSeat(number: number, bot: { id: number; nickname: string; country: string; fighter: number }): RoomSeatRecord {
  return {
    seat: number,
    id: `rival:${bot.id}`,
    isBot: true,
    nickname: bot.nickname,
    country: bot.country,
    fighter: bot.fighter % FenloCatalog.fighters.length,
    accepted: true,
    loaded: true,
  };
}

/**
 * Equipped skins are keyed by the fighter number as a string. A failed snapshot, a missing entry
 * or a value that is not an integer gives skin 0, so a cosmetic lookup cannot stop a match from
 * starting.
 */
function skinOf(state: HostState, userId: string, fighter: number): number {
  try {
    const equipped = state.economy.snapshot(userId).equipped as Record<string, unknown> | undefined;
    const skin = equipped?.[String(fighter)];
    return Number.isInteger(skin) ? (skin as number) : 0;
  } catch {
    return 0;
  }
}

/** Everyone accepted: the match server lays the match out and the members load it. */
function startLoading(state: HostState, room: RoomRecordData, now: number): void {
  const store = state.online;
  // Duel and FFA both use the "ffa" rating; only duo has its own.
  const ratingKey = room.format === "duo" ? "duo" : "ffa";
  const humans = room.members.map((entry) => ({
    userId: entry.id,
    nickname: entry.nickname,
    country: entry.country,
    fighter: entry.fighter,
    skin: skinOf(state, entry.id, entry.fighter),
    rating: rankFigures(state.profiles.get(entry.id), ratingKey).elo,
  }));
  const roomId = room.id;
  // The listeners are copied when the match starts, so the same set hears of its end even if
  // matchHooks changes in between.
  const hooks = [...store.matchHooks];
  const tickHooks = hooks.filter((hook) => hook.onTick);
  let matchId: string;
  try {
    matchId = store.links.createMatch({
      format: room.format,
      ranked: room.ranked,
      arenaId: room.arenaId ?? undefined,
      humans,
      // The callback carries the room's id, not the room, because the room may be gone by the time
      // the match ends.
      onFinished: (match) => finished(state, roomId, match, hooks),
      onTick: tickHooks.length === 0 ? undefined : (record) => tickHooks.forEach((hook) => hook.onTick!(record)),
    });
  } catch (error) {
    // matchId is still null here, so close has no match to cancel. The accept request that led
    // here still gets a normal reply, showing a closed room with its reason.
    console.error("A room's match could not be created:", error);
    close(state, room, REASON_FAILED, now);
    return;
  }
  room.matchId = matchId;
  const roster = store.links.matchRoster(matchId) ?? [];
  store.remember(matchId, roster.map((entry) => entry.id ?? ""), now);
  const bySeat = new Map(room.members.map((entry) => [entry.id, entry]));
  // The match server's roster replaces the provisional seating. Despite its name, bySeat is keyed
  // by user id. Each human's seat is corrected on the member record first, so the copy made by
  // humanSeat agrees with it.
  room.assembled = roster.map((entry) => {
    const human = entry.isBot ? undefined : bySeat.get(entry.id ?? "");
    if (human) {
      human.seat = entry.seat;
      return humanSeat(human);
    }
    return botSeat(entry.seat, { id: entry.botId ?? 0, nickname: entry.nickname, country: entry.country, fighter: entry.fighter });
  });
  room.phase = "loading";
  room.deadline = now + store.timings.loadMs;
  room.changed = now;
}

/** The room's match has ended: the room is done, and the match's other listeners hear of it. */
function finished(state: HostState, roomId: string, match: FinishedMatch, hooks: ReadonlyArray<{ onFinished?: (match: FinishedMatch) => void }>): void {
  const room = state.online.rooms.get(roomId);
  // The match id must agree before the room is dropped. The listeners below run either way, and
  // after the room has gone, so they find its players free.
  if (room && room.matchId === match.id) forget(state, room);
  for (const hook of hooks) {
    // Each listener has its own try, so one that throws does not keep the rest from hearing the
    // result.
    try {
      hook.onFinished?.(match);
    } catch (error) {
      console.error("A finished match's listener failed:", error);
    }
  }
}

/** Moves one room as far as the clock says. */
function step(state: HostState, room: RoomRecordData, now: number): void {
  // Makes at most one move per call. A room whose fill time has long passed goes only to accepting
  // and then gets a fresh deadline. Deadlines are inclusive: a request arriving exactly at the
  // deadline is already too late.
  const { timings, links } = state.online;
  if (room.phase === "searching") {
    // A matchmaking room assembles when it is full or its fill time is over, whichever comes
    // first. A full private room keeps waiting for its leader and closes here only through age.
    if (room.queue && (now >= room.created + timings.fillMs || room.members.length >= seatCount(room.format))) assemble(state, room, now);
    else if (!room.queue && now - room.created >= PRIVATE_ROOM_MS) close(state, room, REASON_EXPIRED, now);
  } else if (room.phase === "accepting") {
    if (room.deadline !== null && now >= room.deadline) close(state, room, REASON_NOT_ACCEPTED, now);
  } else if (room.phase === "loading") {
    if (room.deadline !== null && now >= room.deadline) close(state, room, REASON_NOT_LOADED, now);
  } else if (room.phase === "playing") {
    // A match the match server no longer holds has ended one way or another.
    if (room.matchId === null || links.matchRoster(room.matchId) === undefined) forget(state, room);
  } else if (now - room.changed >= CLOSED_ROOM_MS) {
    forget(state, room);
  }
}

/** Moves every room whose deadline has passed. */
export function advanceRooms(state: HostState, now: number): void {
  // Walks a copy of the list, because step can delete rooms from the map on the way.
  for (const room of [...state.online.rooms.values()]) step(state, room, now);
}

/** The room of a path, for one of its members; 404 for anyone else, as for a room that does not exist. */
function memberRoom(state: HostState, roomId: string, userId: string): RoomRecordData {
  const room = state.online.rooms.get(roomId);
  if (!room || !room.members.some((entry) => entry.id === userId)) throw new HttpError(404, NOT_FOUND);
  return room;
}

// ---------------------------------------------------------------------------
// Queue penalties

function penaltyError(until: number, now: number): HttpError {
  return new HttpError(409, "You left an accepted match. Take a short break before queueing again.", { code: "queue_penalty", remainingMs: until - now, untilAt: until });
}

/** 409 queue_penalty while the player is locked out of the queue. */
export function checkPenalty(state: HostState, userId: string, now: number): void {
  // The lock ends at the exact moment of until, so the player may queue again when now equals it.
  const record = state.online.penalties.get(userId);
  if (record && record.until > now) throw penaltyError(record.until, now);
}

function penalise(state: HostState, userId: string, now: number): void {
  const store = state.online;
  const record = store.penalties.get(userId) ?? { departures: [], until: 0 };
  // Old departures are dropped before the new one is added, so the list is never empty when the
  // ladder is read. With earlier departures 30 hours and 2 hours ago, the first is dropped and the
  // new one makes two, which gives index 1 and a 5 minute lock. A fourth departure stays on the
  // last step.
  record.departures = record.departures.filter((at) => now - at < DAY_MS);
  record.departures.push(now);
  const lock = PENALTY_LADDER_MS[Math.min(record.departures.length, PENALTY_LADDER_MS.length) - 1]!;
  record.until = now + lock;
  store.penalties.set(userId, record);
}

// ---------------------------------------------------------------------------
// Entering rooms

/** A player's own room again when the same call is repeated (a lost reply), else 409 while in another room. */
function notInRoom(state: HostState, userId: string, now: number, same?: (room: RoomRecordData) => boolean): RoomRecordData | undefined {
  const held = currentRoom(state, userId);
  if (!held) return undefined;
  // A closed room does not hold its player: entering another room detaches them at once, without
  // waiting for the sweep.
  if (held.phase === "closed") {
    detach(state, held, userId);
    return undefined;
  }
  if (same?.(held)) return held;
  throw new HttpError(409, "You are already in a room. Leave it first.");
}

/** A matchmaking room for a party (alone, so its members keep their seats together) or a private room with a code. */
export function openPartyRoom(state: HostState, party: PartyRecord, options: { format: MatchFormat; ranked: boolean; queue: boolean }, now: number): RoomRecordData {
  // Every member is checked before anything changes, so one refusal leaves the whole party where
  // it was. Penalties matter only for matchmaking; a locked-out player may still enter a private
  // room.
  for (const entry of party.members) {
    if (liveRoom(state, entry.id)) throw new HttpError(409, "A party member is already in a room.");
    if (options.queue) checkPenalty(state, entry.id, now);
    if (options.ranked && !rankedAccess(state, entry.id).unlocked) throw new HttpError(403, "Every party member needs Ranked unlocked.");
  }
  if (party.members.length > seatCount(options.format)) throw new HttpError(409, "This mode has fewer seats than your party has players.");
  const room = openRoom(state, { ...options, host: options.queue ? null : party.host, partyId: party.id }, now);
  for (const entry of party.members) {
    // Any room still held here is a closed one, since a live room was refused above. It is
    // detached only after openRoom has succeeded, so a full host does not cost members their old
    // room's closing reason.
    const held = currentRoom(state, entry.id);
    if (held) detach(state, held, entry.id);
    seat(room, entry.id, member(state, entry.id, entry.fighter, room.members.length), state);
  }
  numberSeats(room);
  // A party that fills every seat, such as two players queueing for a duel, moves to accepting
  // within this same request.
  step(state, room, now);
  return room;
}

function queueSolo(state: HostState, userId: string, format: MatchFormat, ranked: boolean, fighter: number, now: number): RoomRecordData {
  const store = state.online;
  // Takes the first matching room in the order rooms were opened, so the longest-waiting one fills
  // first. This includes rooms opened by a queueing party, whose free seats are open to solo
  // players.
  const open = [...store.rooms.values()].find(
    (room) => room.queue && room.phase === "searching" && room.format === format && room.ranked === ranked && room.members.length < seatCount(format),
  );
  const room = open ?? openRoom(state, { queue: true, ranked, format, host: null, partyId: null }, now);
  seat(room, userId, member(state, userId, fighter, room.members.length), state);
  numberSeats(room);
  // If this player took the last seat, the room assembles now and the reply already shows the
  // accepting phase.
  step(state, room, now);
  return room;
}

const QUEUE_SHAPE = { format: fields.choice(MATCH_FORMATS), fighter: fighterField, ranked: fields.flag() };
const JOIN_SHAPE = { code: fields.text({ min: 1, max: 12, message: "Enter a room code of 6 characters." }), fighter: fighterField };
const ACCEPT_SHAPE = {
  owned: fields.optional<unknown>({
    read(value, _present, name) {
      // An empty list passes, repeated numbers are not rejected, and the length may not exceed the
      // number of fighters.
      if (!Array.isArray(value) || value.length > FenloCatalog.fighters.length || !value.every((item) => fighterField.read(item, true, name) >= 0)) {
        throw new HttpError(400, `The field "${name}" must be a list of fighter numbers.`);
      }
      return value;
    },
  }),
};
const EMPTY_SHAPE = {};

/**
 * Each handler calls advanceRooms before it looks up a room, so it acts on the phase the clock
 * calls for. Without that, a player could accept or load after the deadline simply because nobody
 * had asked about the room since.
 */
export function roomRoutes(router: Router<HostState>): void {
  router.add("POST", "/api/online/queue", (request) => {
    const { state, now } = request;
    const userId = onlineUser(request);
    const input = readShape(request.body, QUEUE_SHAPE);
    if (input.ranked && input.format !== "ffa" && input.format !== "duo") throw new HttpError(400, "Ranked play is FFA or Team 2v2 only.");
    state.online.spend(userId, now);
    state.online.sweep(now);
    advanceRooms(state, now);
    const fighter = playableFighter(state, userId, input.fighter);
    if (state.online.partyOf.has(userId)) throw new HttpError(409, "Your party leader finds matches for the party.");
    // The repeat check comes before the penalty and Ranked checks, so a player already waiting
    // gets the same room back. The fighter is not compared: repeating the call with another one
    // keeps the first choice.
    const again = notInRoom(state, userId, now, (room) => room.queue && room.partyId === null && room.format === input.format && room.ranked === input.ranked);
    if (again) return { body: roomView(state, again, userId, now) };
    checkPenalty(state, userId, now);
    if (input.ranked && !rankedAccess(state, userId).unlocked) throw new HttpError(403, "Complete 20 matches to unlock Ranked.");
    const room = queueSolo(state, userId, input.format, input.ranked, fighter, now);
    return { body: roomView(state, room, userId, now) };
  });

  router.add("POST", "/api/online/rooms/join", (request) => {
    const { state, now } = request;
    const userId = onlineUser(request);
    const input = readShape(request.body, JOIN_SHAPE);
    state.online.spend(userId, now);
    advanceRooms(state, now);
    const fighter = playableFighter(state, userId, input.fighter);
    // Typing "ab c123" finds the room with code ABC123.
    const code = input.code.replace(/\s/g, "").toUpperCase();
    // This comes before the party check, so a party member whose leader opened this private room
    // gets it back instead of being told to leave the party.
    const again = notInRoom(state, userId, now, (room) => room.code === code);
    if (again) return { body: roomView(state, again, userId, now) };
    if (state.online.partyOf.has(userId)) throw new HttpError(409, "Leave your party before joining a private room.");
    // Only a room still gathering players answers to its code; a started, closed or unknown one looks the same.
    const room = [...state.online.rooms.values()].find((entry) => entry.code === code && entry.phase === "searching");
    if (!room) throw new HttpError(404, "No open room has this code.");
    if (room.members.length >= seatCount(room.format)) throw new HttpError(409, "This room is full.");
    // No step follows: taking the last seat does not start a private room.
    seat(room, userId, member(state, userId, fighter, room.members.length), state);
    numberSeats(room);
    return { body: roomView(state, room, userId, now) };
  });

  router.add("GET", "/api/online/rooms/:id", (request) => {
    const { state, now } = request;
    const userId = onlineUser(request);
    advanceRooms(state, now);
    return { body: roomView(state, memberRoom(state, request.params.id!, userId), userId, now) };
  });

  router.add("POST", "/api/online/rooms/:id/accept", (request) => {
    const { state, now } = request;
    const userId = onlineUser(request);
    readShape(request.body, ACCEPT_SHAPE);
    advanceRooms(state, now);
    const room = memberRoom(state, request.params.id!, userId);
    if (room.phase !== "accepting") {
      // Repeating an accept after the match has moved on is answered with the current room, so a
      // lost reply does no harm.
      if (room.phase === "loading" || room.phase === "playing") return { body: roomView(state, room, userId, now) };
      throw new HttpError(409, "This match is not waiting for you to accept.");
    }
    // The flag goes on the member record, which decides when loading starts, and on the seat copy,
    // which the view shows.
    room.members.find((entry) => entry.id === userId)!.accepted = true;
    for (const entry of room.assembled) if (entry.id === userId) entry.accepted = true;
    if (room.members.every((entry) => entry.accepted)) startLoading(state, room, now);
    return { body: roomView(state, room, userId, now) };
  });

  router.add("POST", "/api/online/rooms/:id/loaded", (request) => {
    const { state, now } = request;
    const userId = onlineUser(request);
    readShape(request.body, EMPTY_SHAPE);
    advanceRooms(state, now);
    const room = memberRoom(state, request.params.id!, userId);
    if (room.phase === "playing") return { body: roomView(state, room, userId, now) };
    if (room.phase !== "loading") throw new HttpError(409, "This match is not loading.");
    room.members.find((entry) => entry.id === userId)!.loaded = true;
    for (const entry of room.assembled) if (entry.id === userId) entry.loaded = true;
    // The last human to load starts play. Clearing the deadline ends the time limits; from here
    // the room goes when its match finishes, when the match server no longer holds it, or when its
    // last member leaves.
    if (room.members.every((entry) => entry.loaded)) {
      room.phase = "playing";
      room.deadline = null;
      room.changed = now;
    }
    return { body: roomView(state, room, userId, now) };
  });

  router.add("POST", "/api/online/rooms/:id/start", (request) => {
    const { state, now } = request;
    const userId = onlineUser(request);
    readShape(request.body, EMPTY_SHAPE);
    state.online.spend(userId, now);
    advanceRooms(state, now);
    const room = memberRoom(state, request.params.id!, userId);
    if (room.queue || room.host !== userId) throw new HttpError(403, "Only the room's leader can start the ready check.");
    if (room.phase !== "searching") throw new HttpError(409, "This room has already started.");
    // Works with any number of humans, even the leader alone, because bots take the rest. The
    // leader still has to accept like everyone else.
    assemble(state, room, now);
    return { body: roomView(state, room, userId, now) };
  });

  router.add("POST", "/api/online/rooms/:id/leave", (request) => {
    const { state, now } = request;
    const userId = onlineUser(request);
    readShape(request.body, EMPTY_SHAPE);
    advanceRooms(state, now);
    const room = memberRoom(state, request.params.id!, userId);
    // Looked up before detach removes the record, since the penalty depends on whether this player
    // had accepted.
    const leaver = room.members.find((entry) => entry.id === userId)!;
    if (room.phase === "accepting" || room.phase === "loading") {
      // The match cannot go on without this player: it ends for everyone, and
      // leaving a matchmaking match after accepting it costs a queue lock.
      if (room.queue && leaver.accepted) penalise(state, userId, now);
      close(state, room, REASON_LEFT, now);
    }
    // In the playing phase only this player is detached, and the room carries on for the others.
    // After a close the others also stay members, so they can read why it ended.
    detach(state, room, userId);
    if (room.members.length === 0) forget(state, room);
    else if (room.host === userId) room.host = room.members[0]!.id;
    // Closes the gap for the next player to join. If A leaves a duo of A, B, C on seats 0, 2, 1,
    // then B moves to 0 and C to 2. In later phases the seats are already laid out and stay as
    // they are.
    if (room.phase === "searching") numberSeats(room);
    return { body: {} };
  });
}
