// Parties of up to four friends: invitations (to friends, or to the
// teammate of a team match just played), answers, the leader's mode, each
// member's readiness and fighter, leaving, and the leader's queue into a
// matchmaking or private room. A party's revision rises with every change of
// its mode, members, leader or state, and a READY sent against an older
// revision is refused, so nobody readies up for a party that changed under
// them; readiness itself does not move the revision.
import { onlineUser } from "./online-guard.ts";
import { fighterField, playableFighter, playerCard } from "./online-players.ts";
import { advanceRooms, liveRoom, openPartyRoom, roomView } from "./online-rooms.ts";
import { INVITE_LIMIT, PARTY_CAPACITY, type MatchFormat, type PartyRecord } from "./online-store.ts";
import { HttpError, type Router } from "./router.ts";
import { fields, readShape } from "./shape.ts";
import type { HostState, PlainRecord } from "./state.ts";
import { randomUUID } from "node:crypto";

/**
 * PartyMode is derived from this list and the configure route accepts exactly these strings, so a
 * mode added here becomes valid input at once. The Record type of MODE_MATCH then refuses to
 * compile until the new mode has its row there.
 */
export const PARTY_MODES = ["unranked-ffa", "unranked-duo", "ranked-duo", "private-ffa", "private-duo", "private-duel"] as const;
export type PartyMode = (typeof PARTY_MODES)[number];
const DEFAULT_MODE: PartyMode = "unranked-duo";

/**
 * The queue route looks up the party's mode here and hands the row to openPartyRoom. "ranked-duo",
 * for example, yields format duo with ranked and queue both true, while the private modes carry
 * queue false.
 */
const MODE_MATCH: Readonly<Record<PartyMode, { format: MatchFormat; ranked: boolean; queue: boolean }>> = {
  "unranked-ffa": { format: "ffa", ranked: false, queue: true },
  "unranked-duo": { format: "duo", ranked: false, queue: true },
  "ranked-duo": { format: "duo", ranked: true, queue: true },
  "private-ffa": { format: "ffa", ranked: false, queue: false },
  "private-duo": { format: "duo", ranked: false, queue: false },
  "private-duel": { format: "duel", ranked: false, queue: false },
};

const NO_PARTY = "You are not in a party.";
const LEADER_ONLY = "Only the party leader can do this.";
const NOT_OPEN = "Your party is in a match.";

/**
 * Takes two lookups, from player to party id and from id to record. Either may miss, and the
 * caller gets undefined for both cases.
 */
function partyOf(state: HostState, userId: string): PartyRecord | undefined {
  const id = state.online.partyOf.get(userId);
  return id === undefined ? undefined : state.online.parties.get(id);
}

function ownParty(state: HostState, userId: string): PartyRecord {
  const party = partyOf(state, userId);
  if (!party) throw new HttpError(404, NO_PARTY);
  return party;
}

function inRoom(state: HostState, userId: string): boolean {
  return liveRoom(state, userId) !== undefined;
}

/**
 * Setting readiness must not come through here. With revision 5 on every screen, the first member
 * to ready up would move it to 6, and the second member's ready with 5 would be refused.
 */
function changed(party: PartyRecord): void {
  party.revision += 1;
}

/** The party as its member reads it, or null outside a party. */
export function partyView(state: HostState, userId: string, now: number): PlainRecord | null {
  // The revision in this view is the number a client has to send back with its ready request.
  const party = partyOf(state, userId);
  if (!party) return null;
  return {
    id: party.id,
    host: party.host,
    mode: party.mode,
    state: party.state,
    capacity: PARTY_CAPACITY,
    revision: party.revision,
    room_id: party.roomId,
    members: party.members.map((entry) => ({
      ...playerCard(state, entry.id),
      fighter: entry.fighter,
      ready: entry.ready,
      status: state.online.online(entry.id, now) ? "Online" : "Offline",
    })),
  };
}

/** Invitations waiting for the player, with who sent them. */
export function partyInvitesOf(state: HostState, userId: string): PlainRecord[] {
  const out: PlainRecord[] = [];
  for (const invite of state.online.invites.values()) {
    // An invitation whose party no longer exists is passed over here, so the player isn't shown
    // one that could not be accepted.
    if (invite.to !== userId || !state.online.parties.has(invite.partyId)) continue;
    const { nickname, country } = playerCard(state, invite.from);
    out.push({ id: invite.id, nickname, country });
  }
  return out;
}

/** The party's room has ended: the party may choose again, and everyone readies up anew. */
export function partyBack(state: HostState, partyId: string, roomId: string): void {
  const party = state.online.parties.get(partyId);
  // The room id has to match. A late notice about an earlier room would otherwise reopen a party
  // that has already gone into another one.
  if (!party || party.roomId !== roomId) return;
  party.roomId = null;
  party.state = "open";
  // The queue route demands that all members are ready, so clearing the flags keeps the leader
  // from starting again on the readiness given for the last room.
  for (const entry of party.members) entry.ready = false;
  changed(party);
}

/**
 * Shared by the leave route and by accepting an invitation to another party. It does nothing for a
 * player without a party, which lets the accept path call it without checking first.
 */
function leaveParty(state: HostState, userId: string): void {
  const party = partyOf(state, userId);
  if (!party) return;
  party.members = party.members.filter((entry) => entry.id !== userId);
  state.online.partyOf.delete(userId);
  // The last member takes the party along, together with its open invitations. Deleting from a Map
  // while iterating over it is well defined in JavaScript.
  if (party.members.length === 0) {
    state.online.parties.delete(party.id);
    for (const [id, invite] of state.online.invites) if (invite.partyId === party.id) state.online.invites.delete(id);
    return;
  }
  // New members are pushed to the end of the list, so leadership passes to whoever has been in
  // longest: with A, B, C and A leaving, B leads. The list can't be empty here because that case
  // returned above.
  if (party.host === userId) party.host = party.members[0]!.id;
  changed(party);
}

/** An invitation from `from` to `to`, into `from`'s party (made for the occasion when there is none). */
function invite(state: HostState, from: string, to: string, fighter: number, now: number): void {
  const store = state.online;
  // A block in either direction stops the invitation, and the sender gets the same message for
  // both.
  if (state.blocked(from, to) || state.blocked(to, from)) throw new HttpError(403, "You can't invite this player.");
  if (inRoom(state, to)) throw new HttpError(409, "This player is in a match right now.");
  // May be undefined, as the sender need not have a party yet. All refusals come before anything
  // is stored, so a refused invitation does not leave a new party of one behind.
  let party = partyOf(state, from);
  if (party?.members.some((entry) => entry.id === to)) throw new HttpError(409, "This player is already in your party.");
  if (party && party.members.length >= PARTY_CAPACITY) throw new HttpError(409, "Your party is full.");
  if (party && party.state !== "open") throw new HttpError(409, NOT_OPEN);
  // Counts the sender's open invitations across the whole store. An older invitation to the same
  // player is still among them, since the replacement happens further down.
  let pending = 0;
  for (const entry of store.invites.values()) if (entry.from === from) pending++;
  if (pending >= INVITE_LIMIT) throw new HttpError(429, "You have sent too many invitations. Wait for an answer.");
  if (!party) {
    // Only checked when a party has to be made. An existing party was already held to its open
    // state above.
    if (inRoom(state, from)) throw new HttpError(409, NOT_OPEN);
    // Revision 1 is the starting point that later changes count up from. The sender is the sole
    // member and leader, and has to ready up like anyone else.
    party = { id: randomUUID(), host: from, mode: DEFAULT_MODE, state: "open", revision: 1, roomId: null, members: [{ id: from, fighter, ready: false }] };
    store.parties.set(party.id, party);
    store.partyOf.set(from, party.id);
  }
  // A repeated invitation replaces the older one.
  for (const [id, entry] of store.invites) if (entry.partyId === party.id && entry.to === to) store.invites.delete(id);
  const id = randomUUID();
  store.invites.set(id, { id, partyId: party.id, from, to, fighter, at: now });
}

const INVITE_SHAPE = { target: fields.id(), fighter: fighterField };
const RESPOND_SHAPE = { id: fields.id(), accept: fields.flag(), fighter: fighterField };
const CONFIGURE_SHAPE = { mode: fields.choice(PARTY_MODES) };
/**
 * The revision field has its own reader: a missing value, a string such as "5" or a fraction such
 * as 1.5 is answered with 400, so the ready route compares whole numbers.
 */
const READY_SHAPE = {
  ready: fields.flag(),
  fighter: fighterField,
  revision: {
    read(value: unknown, present: boolean) {
      if (!present || !Number.isSafeInteger(value)) throw new HttpError(400, 'The field "revision" must be a whole number.');
      return value as number;
    },
  },
};
const QUEUE_SHAPE = { fighter: fighterField };
const TEAM_AGAIN_SHAPE = { fighter: fighterField };
const EMPTY_SHAPE = {};

export function partyRoutes(router: Router<HostState>): void {
  router.add("POST", "/api/online/party/invite", (request) => {
    const { state, now } = request;
    const userId = onlineUser(request);
    const input = readShape(request.body, INVITE_SHAPE);
    state.online.sweep(now);
    const fighter = playableFighter(state, userId, input.fighter);
    if (!state.online.areFriends(userId, input.target)) throw new HttpError(403, "You can only invite friends.");
    invite(state, userId, input.target, fighter, now);
    return { body: {} };
  });

  router.add("POST", "/api/online/matches/:id/team-again", (request) => {
    const { state, now } = request;
    const userId = onlineUser(request);
    const input = readShape(request.body, TEAM_AGAIN_SHAPE);
    state.online.sweep(now);
    const fighter = playableFighter(state, userId, input.fighter);
    const matchId = request.params.id!;
    // The rooms' own record of the match comes first, then the roster the match server holds. A
    // roster seat without an id becomes an empty string instead of being dropped, because the
    // seat's index decides the side.
    const seats = state.online.met.get(matchId)?.users ?? state.online.links.matchRoster(matchId)?.map((entry) => entry.id ?? "");
    const own = seats?.indexOf(userId) ?? -1;
    // A player who did not sit in the match gets the same 404 as for a match that is unknown.
    if (!seats || own < 0) throw new HttpError(404, "Match not found.");
    // In a team match seats 0 and 2 play against 1 and 3.
    const partner = seats.length === 4 ? seats.find((id, seat) => seat !== own && seat % 2 === own % 2 && id !== "") : undefined;
    // A player in seat 1 has seat 3 as partner. There is none when the match did not have four
    // seats or when the partner's seat has an empty id.
    if (partner === undefined) throw new HttpError(409, "This match had no teammate to invite.");
    // Unlike the invite route, this one does not ask for friendship; having shared a side is
    // enough.
    invite(state, userId, partner, fighter, now);
    return { body: {} };
  });

  router.add("POST", "/api/online/party/respond", (request) => {
    const { state, now } = request;
    const userId = onlineUser(request);
    const input = readShape(request.body, RESPOND_SHAPE);
    const store = state.online;
    store.sweep(now);
    const found = store.invites.get(input.id);
    // Someone else's invitation is answered like one that does not exist, so the reply does not
    // tell the two apart.
    if (!found || found.to !== userId) throw new HttpError(404, "This invitation is no longer open.");
    // Declining comes before the fighter and party checks, so it works even when the party is full
    // or gone.
    if (!input.accept) {
      store.invites.delete(found.id);
      return { body: {} };
    }
    const fighter = playableFighter(state, userId, input.fighter);
    const party = store.parties.get(found.partyId);
    if (!party) {
      store.invites.delete(found.id);
      throw new HttpError(404, "This invitation is no longer open.");
    }
    // These three refusals leave the invitation in place, so the player can accept again once the
    // obstacle is gone.
    if (party.members.length >= PARTY_CAPACITY) throw new HttpError(409, "This party is full.");
    if (party.state !== "open") throw new HttpError(409, "This party is in a match. Try again after it.");
    if (inRoom(state, userId)) throw new HttpError(409, "Leave your room before joining a party.");
    store.invites.delete(found.id);
    // The old party is left once nothing can refuse the move any more. It must also happen before
    // partyOf is set below, because leaveParty finds the old party through that entry and then
    // deletes it.
    leaveParty(state, userId);
    party.members.push({ id: userId, fighter, ready: false });
    store.partyOf.set(userId, party.id);
    changed(party);
    return { body: {} };
  });

  router.add("POST", "/api/online/party/configure", (request) => {
    const { state } = request;
    const userId = onlineUser(request);
    const input = readShape(request.body, CONFIGURE_SHAPE);
    const party = ownParty(state, userId);
    if (party.host !== userId) throw new HttpError(403, LEADER_ONLY);
    if (party.state !== "open") throw new HttpError(409, NOT_OPEN);
    // Choosing the mode already set changes nothing, so members stay ready and their revision
    // stays valid.
    if (party.mode !== input.mode) {
      party.mode = input.mode;
      for (const entry of party.members) entry.ready = false;
      changed(party);
    }
    return { body: {} };
  });

  router.add("POST", "/api/online/party/ready", (request) => {
    const { state } = request;
    const userId = onlineUser(request);
    const input = readShape(request.body, READY_SHAPE);
    const party = ownParty(state, userId);
    if (party.state !== "open") throw new HttpError(409, NOT_OPEN);
    // If the leader's change of mode moved the party from 4 to 5, a ready carrying 4 stops here.
    // The refusal includes the current revision for the client to compare.
    if (input.revision !== party.revision) throw new HttpError(409, "Your party changed. Check it and try again.", { code: "party_revision", revision: party.revision });
    const fighter = playableFighter(state, userId, input.fighter);
    // The assertion holds because membership and the partyOf entry are written together when
    // joining and leaving.
    const own = party.members.find((entry) => entry.id === userId)!;
    own.ready = input.ready;
    own.fighter = fighter;
    return { body: {} };
  });

  router.add("POST", "/api/online/party/leave", (request) => {
    const { state } = request;
    const userId = onlineUser(request);
    readShape(request.body, EMPTY_SHAPE);
    // Called for its 404 alone: leaveParty would return silently for a player without a party.
    ownParty(state, userId);
    leaveParty(state, userId);
    return { body: {} };
  });

  router.add("POST", "/api/online/party/queue", (request) => {
    const { state, now } = request;
    const userId = onlineUser(request);
    const input = readShape(request.body, QUEUE_SHAPE);
    state.online.spend(userId, now);
    state.online.sweep(now);
    advanceRooms(state, now);
    const party = ownParty(state, userId);
    if (party.host !== userId) throw new HttpError(403, LEADER_ONLY);
    if (party.state !== "open") throw new HttpError(409, NOT_OPEN);
    const own = party.members.find((entry) => entry.id === userId)!;
    // The other members bring their fighter with the ready request; the leader's may still change
    // here, at the moment of queueing.
    own.fighter = playableFighter(state, userId, input.fighter);
    if (party.members.length < 2) throw new HttpError(409, "Invite a friend to play together.");
    // The leader is a member too and must have readied up like the rest.
    if (party.members.some((entry) => !entry.ready || !state.online.online(entry.id, now))) throw new HttpError(409, "Everyone in the party must be online and ready.");
    const room = openPartyRoom(state, party, MODE_MATCH[party.mode as PartyMode], now);
    // The party is marked after the room exists, so a failure while opening it leaves the party
    // open. The stored room id is what partyBack later compares.
    party.state = "queued";
    party.roomId = room.id;
    changed(party);
    return { body: roomView(state, room, userId, now) };
  });
}
