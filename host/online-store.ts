// What the host's online services keep in memory: who was seen when,
// friendships and friend requests, parties and their invitations, rooms and
// who sits in which, queue penalties and request budgets. Everything is
// bounded and lives on the host clock: nothing runs on a timer, and each
// request that reads the store first sweeps what has expired (`sweep`) and
// moves the rooms whose deadline has passed (online-rooms.ts).
import type { CreateMatchOptions, FinishedMatch } from "./match-host.ts";
import type { TickRecord } from "./match-authority.ts";
import "../rules/index.ts";
import { FenloCatalog } from "../rules/catalog.ts";
import { HttpError } from "./router.ts";
import type { Field } from "./shape.ts";

export type MatchFormat = "ffa" | "ffa3" | "duo" | "duel";
export const MATCH_FORMATS: readonly MatchFormat[] = ["ffa", "ffa3", "duo", "duel"];

export interface RoomTimings {
  /** A matchmaking room searches this long before bots take the free seats, ms. */
  fillMs: number;
  /** Every human must accept within this, ms. */
  acceptMs: number;
  /** Every human must have loaded the match within this, ms. */
  loadMs: number;
}

export const ROOM_TIMINGS: Readonly<RoomTimings> = { fillMs: 3000, acceptMs: 15_000, loadMs: 30_000 };

/** Room timings from the host's environment (KAVOO_FILL_MS, KAVOO_ACCEPT_MS), over the defaults. */
export function roomTimingsFromEnv(env: NodeJS.ProcessEnv = process.env): RoomTimings {
  const read = (name: string, fallback: number) => {
    const value = Number(env[name]);
    return env[name] !== undefined && env[name] !== "" && Number.isFinite(value) && value >= 0 ? value : fallback;
  };
  return { fillMs: read("KAVOO_FILL_MS", ROOM_TIMINGS.fillMs), acceptMs: read("KAVOO_ACCEPT_MS", ROOM_TIMINGS.acceptMs), loadMs: ROOM_TIMINGS.loadMs };
}

/** What the services need of the rest of the host: its clock, its random source and the match server. */
export interface OnlineLinks {
  now(): number;
  random(): number;
  createMatch(options: CreateMatchOptions): string;
  /** The seats of a match the match server still holds, or undefined. */
  matchRoster(matchId: string): ReadonlyArray<{ seat: number; id?: string; isBot: boolean; botId?: number; nickname: string; country: string; fighter: number; skin: number }> | undefined;
  /** Drops a match that will not be played; nothing is settled. */
  cancelMatch(matchId: string): void;
}

/** Further listeners of every match a room starts (the match recorder adds its own). */
export interface MatchHooks {
  onTick?: (record: TickRecord) => void;
  onFinished?: (match: FinishedMatch) => void;
}

export interface FriendRequestRecord {
  id: string;
  sender: string;
  target: string;
  at: number;
}

export interface PartyMemberRecord {
  id: string;
  fighter: number;
  ready: boolean;
}

export interface PartyRecord {
  id: string;
  host: string;
  mode: string;
  /** "open" while mode and readiness may change; "queued" while the party is in a room. */
  state: "open" | "queued";
  /** Rises with every change of mode, members, leader or state; a READY sent against an older one is refused. */
  revision: number;
  roomId: string | null;
  members: PartyMemberRecord[];
}

export interface PartyInviteRecord {
  id: string;
  partyId: string;
  from: string;
  to: string;
  fighter: number;
  at: number;
}

export interface RoomMemberRecord {
  id: string;
  nickname: string;
  country: string;
  fighter: number;
  seat: number;
  accepted: boolean;
  loaded: boolean;
}

export interface RoomSeatRecord {
  seat: number;
  id: string;
  isBot: boolean;
  nickname: string;
  country: string;
  fighter: number;
  accepted: boolean;
  loaded: boolean;
}

export type RoomPhase = "searching" | "accepting" | "loading" | "playing" | "closed";

export interface RoomRecordData {
  id: string;
  /** Six characters for a private room, null for a matchmaking one. */
  code: string | null;
  queue: boolean;
  ranked: boolean;
  format: MatchFormat;
  phase: RoomPhase;
  members: RoomMemberRecord[];
  assembled: RoomSeatRecord[];
  arenaId: string | null;
  matchId: string | null;
  /** Host time at which the current phase ends, or null. */
  deadline: number | null;
  created: number;
  /** Host time of the last phase change. */
  changed: number;
  reason: string | null;
  /** The private room's leader, who starts the ready check. */
  host: string | null;
  partyId: string | null;
}

/** A player's departures from accepted matches, for the queue penalty ladder. */
export interface PenaltyRecord {
  departures: number[];
  until: number;
}

/** Longest a friend request waits for an answer. */
export const FRIEND_REQUEST_MS = 30 * 24 * 3600 * 1000;
export const PARTY_INVITE_MS = 10 * 60 * 1000;
/** A closed room is kept this long so its members read why it ended. */
export const CLOSED_ROOM_MS = 60 * 1000;
/** A private room that never starts closes after this. */
export const PRIVATE_ROOM_MS = 30 * 60 * 1000;
/** Who played whom is kept this long, for friend requests from match lists. */
export const MET_MS = 24 * 3600 * 1000;
/** A player counts as online when seen within this. */
export const ONLINE_MS = 10 * 1000;
/** Presence records older than this are forgotten (the player shows offline either way). */
const PRESENCE_KEEP_MS = 3600 * 1000;
const SWEEP_EVERY_MS = 1000;

export const FRIEND_LIMIT = 200;
export const PENDING_REQUEST_LIMIT = 50;
export const INVITE_LIMIT = 20;
export const PARTY_CAPACITY = 4;
export const ROOM_LIMIT = 5000;
export const MET_LIMIT = 10_000;
export const SUGGESTION_MS = 10 * 60 * 1000;

/** Queue, join and start calls a player may make per window before 429. */
export const QUEUE_BUDGET = 10;
export const QUEUE_WINDOW_MS = 10 * 1000;

/** A fighter id of the catalogue: a whole number from 0 to the last fighter. */
export const fighterField: Field<number> = {
  read(value, present, name) {
    if (!present || !Number.isInteger(value) || (value as number) < 0 || (value as number) >= FenloCatalog.fighters.length) {
      throw new HttpError(400, `The field "${name}" must be a fighter number from 0 to ${FenloCatalog.fighters.length - 1}.`);
    }
    return value as number;
  },
};

export class OnlineStore {
  timings: RoomTimings = { ...ROOM_TIMINGS };
  private bound: OnlineLinks | null = null;
  readonly matchHooks: MatchHooks[] = [];

  /** Host time each player was last seen by `me`. */
  readonly seen = new Map<string, number>();
  /** The fighter each player last queued or readied with, for friend lists. */
  readonly lastFighter = new Map<string, number>();
  readonly friends = new Map<string, Set<string>>();
  readonly requests = new Map<string, FriendRequestRecord>();
  readonly parties = new Map<string, PartyRecord>();
  readonly partyOf = new Map<string, string>();
  readonly invites = new Map<string, PartyInviteRecord>();
  readonly rooms = new Map<string, RoomRecordData>();
  readonly roomOf = new Map<string, string>();
  readonly penalties = new Map<string, PenaltyRecord>();
  /** Names suggested to a child account: the only ones it may save. */
  readonly suggestions = new Map<string, { names: string[]; at: number }>();
  /** Match id -> the players seated in it and when it started. */
  readonly met = new Map<string, { users: string[]; at: number }>();
  /** The last account snapshot each player's summary carried, and when it was read. */
  readonly snapshots = new Map<string, { snapshot: Record<string, unknown> & { revision: number }; at: number }>();
  private readonly budgets = new Map<string, number[]>();
  private lastSweep = -Infinity;

  attach(links: OnlineLinks, timings: Partial<RoomTimings> = {}): void {
    this.bound = links;
    this.timings = { ...this.timings, ...timings };
  }

  get links(): OnlineLinks {
    if (!this.bound) throw new Error("The online services are not attached to a host");
    return this.bound;
  }

  /** Drops what has expired; runs at most once a second of host time. */
  sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_MS && now >= this.lastSweep) return;
    this.lastSweep = now;
    for (const [id, request] of this.requests) if (now - request.at > FRIEND_REQUEST_MS) this.requests.delete(id);
    for (const [id, invite] of this.invites) if (now - invite.at > PARTY_INVITE_MS || !this.parties.has(invite.partyId)) this.invites.delete(id);
    for (const [user, at] of this.seen) if (now - at > PRESENCE_KEEP_MS) this.seen.delete(user);
    for (const [user, record] of this.penalties) {
      record.departures = record.departures.filter((at) => now - at < MET_MS);
      if (record.departures.length === 0 && record.until <= now) this.penalties.delete(user);
    }
    for (const [user, times] of this.budgets) if (times.every((at) => now - at >= QUEUE_WINDOW_MS)) this.budgets.delete(user);
    for (const [user, entry] of this.suggestions) if (now - entry.at > SUGGESTION_MS) this.suggestions.delete(user);
    for (const [user, entry] of this.snapshots) if (now - entry.at > PRESENCE_KEEP_MS) this.snapshots.delete(user);
    for (const [id, entry] of this.met) {
      // Insertion order is start order: the first young entry ends the sweep.
      if (now - entry.at <= MET_MS) break;
      this.met.delete(id);
    }
  }

  /** Counts a queue, join or start call; 429 once the player's budget for the window is spent. */
  spend(userId: string, now: number): void {
    const times = (this.budgets.get(userId) ?? []).filter((at) => now - at < QUEUE_WINDOW_MS && at <= now);
    if (times.length >= QUEUE_BUDGET) throw new HttpError(429, "Too many matchmaking requests. Wait a few seconds.");
    times.push(now);
    this.budgets.set(userId, times);
  }

  /** Records who sat in a match, for friend requests sent from match lists. */
  remember(matchId: string, users: string[], now: number): void {
    this.met.set(matchId, { users, at: now });
    for (const oldest of this.met.keys()) {
      if (this.met.size <= MET_LIMIT) break;
      this.met.delete(oldest);
    }
  }

  friendsOf(userId: string): Set<string> {
    return this.friends.get(userId) ?? new Set();
  }

  areFriends(a: string, b: string): boolean {
    return this.friends.get(a)?.has(b) === true;
  }

  online(userId: string, now: number): boolean {
    const at = this.seen.get(userId);
    return at !== undefined && now - at <= ONLINE_MS;
  }
}
