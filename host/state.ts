// The local host's world. Account records live in the host's database (see
// db.ts and accounts.ts), in memory for tests and in a file for `npm start`;
// everything else here is in memory and lost when the host stops, which is
// what a development and test host wants.
import type { IncomingMessage } from "node:http";
import type { WebSocket } from "ws";
import type { AccountStore } from "./accounts.ts";
import type { HostDatabase } from "./db.ts";
import { FeedbackStore } from "./feedback.ts";
import { FamilyStore } from "./family-store.ts";
import { SocialStore } from "./online-social.ts";
import { OnlineStore } from "./online-store.ts";
import { SessionStore } from "./sessions.ts";

export type PlainRecord = Record<string, unknown>;

/** Records keyed by user id. `get` gives a copy of what is stored; only `set` changes it. */
export interface RecordTable {
  get(userId: string): PlainRecord | undefined;
  set(userId: string, record: PlainRecord): unknown;
  has(userId: string): boolean;
  keys(): Iterable<string>;
}

/** Someone connected to a match socket: the socket and the subprotocols it offered. */
export type MatchSocketHandler = (socket: WebSocket, offered: string[]) => void;

/**
 * The host's answer to an upgrade before it happens: a refusal sent as a
 * plain HTTP reply, or the subprotocol to select (none when false) and what
 * takes the socket once it is open.
 */
export type MatchSocketAdmission =
  | { status: number; error: string }
  | { protocol: string | false; accept: (socket: WebSocket) => void };

/** A match socket that decides on the upgrade request itself (session, origin, seat, subprotocol). */
export interface MatchSocketEndpoint {
  admit(request: IncomingMessage, offered: string[]): MatchSocketAdmission;
}

export interface HostState {
  /** The database later capabilities add their tables to (`migrate`). */
  database: HostDatabase;
  /** Account records keyed by user id: the `AccountState` as stored, kept by `economy`. */
  accounts: RecordTable;
  /** The account store: snapshots with their revisions, applied request ids, actions and settlements. */
  economy: AccountStore;
  /** Player profiles keyed by user id. */
  profiles: Map<string, PlainRecord>;
  /** The player of requests that carry no session cookie (set by `test.signIn`), or null. */
  signedIn: string | null;
  /** Live matches that accept a socket, keyed by match id. */
  matchSockets: Map<string, MatchSocketHandler | MatchSocketEndpoint>;
  /** Usage metrics received, counted per event and detail (keys from `metricKey` in session.ts). */
  metrics: Map<string, number>;
  /** Cookie sessions, device keys, store-app tickets and the players signed in through them. */
  sessions: SessionStore;
  /** Parents' PINs, child accounts' chat settings and links, pairing codes. */
  family: FamilyStore;
  /** Feedback reports and the per-address send limit. */
  feedback: FeedbackStore;
  /** Chat safety, room and match chats, match history and replay recordings. */
  social: SocialStore;
  /** Presence, friends, parties, rooms and queue penalties of the online services. */
  online: OnlineStore;
  /** Whether either player has blocked the other: such a pair never invites each other. Chat safety sets it. */
  blocked(a: string, b: string): boolean;
}

export function createHostState(database: HostDatabase, economy: AccountStore): HostState {
  const social = new SocialStore();
  return {
    database,
    accounts: economy.records,
    economy,
    profiles: new Map(),
    signedIn: null,
    matchSockets: new Map(),
    metrics: new Map(),
    sessions: new SessionStore(),
    family: new FamilyStore(),
    feedback: new FeedbackStore(),
    social,
    online: new OnlineStore(),
    blocked: (a, b) => social.safety.eitherBlocked(a, b),
  };
}
