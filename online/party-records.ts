// The party, friends and requests of the player summary, read defensively:
// every field the screens use gets its fallback here, so hostile or partial
// replies never reach the markup as NaN, undefined or a foreign shape.
import type { AccountSummary } from "./client-state.ts";
import { lookup } from "../rules/modules.ts";
import { isRecord, type PlainRecord } from "./records.ts";

export const PARTY_MODES: readonly (readonly [string, string])[] = [
  ["unranked-ffa", "Unranked · FFA · 3 lives"],
  ["unranked-duo", "Unranked · 2v2 · 3 lives"],
  ["ranked-duo", "Ranked · 2v2 · 3 lives"],
  ["private-ffa", "Private · FFA · 3 lives"],
  ["private-duo", "Private · 2v2 · 3 lives"],
  ["private-duel", "Private · Duel · first to 2"],
];

/** The label of a party mode; an unknown key is shown as it is. */
export function modeLabel(mode: string): string {
  return PARTY_MODES.find(([key]) => key === mode)?.[1] ?? mode;
}

export interface Member {
  id: string;
  nickname: string;
  country: string;
  fighter: number;
  ready: boolean;
  offline: boolean;
}

export interface Party {
  host: string;
  mode: string;
  open: boolean;
  capacity: number;
  revision: unknown;
  roomId: string;
  members: Member[];
}

export interface Friend {
  id: string;
  nickname: string;
  country: string;
  fighter: number;
  status: string;
  invitable: boolean;
}

const text = (value: unknown): string => (typeof value === "string" ? value : typeof value === "number" && Number.isFinite(value) ? String(value) : "");

function fighterCount(): number {
  const fighters = (lookup("FenloCatalog" as keyof FenloModules) as { fighters?: unknown } | undefined)?.fighters;
  return Array.isArray(fighters) && fighters.length > 0 ? fighters.length : 0;
}

/** A fighter index from a reply: a catalogue index, else 0 (any integer 0–63 before the catalogue loads). */
export function fighterIndex(value: unknown): number {
  const count = fighterCount() || 64;
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < count ? (value as number) : 0;
}

function readMember(entry: PlainRecord): Member {
  return {
    id: text(entry.id),
    nickname: text(entry.nickname),
    country: text(entry.country),
    fighter: fighterIndex(entry.fighter),
    ready: entry.ready === true,
    offline: entry.status === "Offline",
  };
}

/**
 * The summary's party, or null. Without `members` the player is shown alone
 * with the fighter given; the capacity is 4 when absent and held to 1–8.
 */
export function readParty(summary: AccountSummary | null, ownFighter: number): Party | null {
  const party = summary?.party;
  if (!isRecord(party)) return null;
  const profile = summary!.profile;
  const members = Array.isArray(party.members)
    ? party.members.filter(isRecord).map(readMember)
    : [{ id: text(profile.id), nickname: text(profile.nickname), country: text(profile.country), fighter: ownFighter, ready: false, offline: false }];
  const capacity = typeof party.capacity === "number" && Number.isFinite(party.capacity) ? Math.min(8, Math.max(1, Math.floor(party.capacity))) : 4;
  return {
    host: text(party.host) || text(profile.id),
    mode: text(party.mode),
    open: party.state === "open",
    capacity,
    revision: party.revision,
    roomId: text(party.room_id),
    members,
  };
}

/** Friends with "Offline" ones last, the server's order kept otherwise. */
export function readFriends(summary: AccountSummary | null): Friend[] {
  const list = (summary?.friends ?? []).filter(isRecord).map((entry): Friend => {
    const status = text(entry.status) || "Offline";
    return {
      id: text(entry.id),
      nickname: text(entry.nickname),
      country: text(entry.country),
      fighter: fighterIndex(entry.fighter),
      status,
      invitable: entry.canInvite !== false && status !== "In Match" && status !== "In Lobby",
    };
  });
  return [...list.filter((friend) => friend.status !== "Offline"), ...list.filter((friend) => friend.status === "Offline")];
}

/** How the player stands with another: "friends", "pending", "incoming" or "new". */
export function friendState(summary: AccountSummary | null, userId: unknown): "friends" | "pending" | "incoming" | "new" {
  const id = text(userId);
  if (!summary || id === "") return "new";
  if (summary.friends.some((entry) => isRecord(entry) && text(entry.id) === id)) return "friends";
  if (summary.outgoing.some((entry) => isRecord(entry) && text(entry.targetId) === id)) return "pending";
  if (summary.incoming.some((entry) => isRecord(entry) && text(entry.sender) === id)) return "incoming";
  return "new";
}

export interface PartyPlay {
  /** The leader's play button may be pressed. */
  canPlay: boolean;
  note: string;
}

/** Whether the party may queue, and the note under the controls. */
export function partyPlay(party: Party): PartyPlay {
  const count = party.members.length;
  const ready = party.members.filter((member) => member.ready).length;
  const allSet = count > 0 && party.members.every((member) => member.ready && !member.offline);
  const note = count < 2 ? "Invite a friend to play together." : allSet ? "Everyone is ready." : `${ready} / ${count} ready · Waiting for your party`;
  return { canPlay: count >= 2 && allSet, note };
}

/** The second line of the mode choice. */
export function modeLine(mode: string): string {
  if (mode.startsWith("private")) return "Private match · no Elo changes";
  if (mode.endsWith("duo")) return "Your party plays on the same team";
  return "Play together, fight for yourself";
}
