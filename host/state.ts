// The local host's world. Account records live in the host's database (see
// db.ts and accounts.ts), in memory for tests and in a file for `npm start`;
// everything else here is in memory and lost when the host stops, which is
// what a development and test host wants.
import type { WebSocket } from "ws";
import type { AccountStore } from "./accounts.ts";
import type { HostDatabase } from "./db.ts";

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

export interface HostState {
  /** The database later capabilities add their tables to (`migrate`). */
  database: HostDatabase;
  /** Account records keyed by user id: the `AccountState` as stored, kept by `economy`. */
  accounts: RecordTable;
  /** The account store: snapshots with their revisions, applied request ids, actions and settlements. */
  economy: AccountStore;
  /** Player profiles keyed by user id. */
  profiles: Map<string, PlainRecord>;
  /** The user id the development sign-in has signed in, or null when signed out. */
  signedIn: string | null;
  /** Live matches that accept a socket, keyed by match id. */
  matchSockets: Map<string, MatchSocketHandler>;
  /** Usage metrics received, counted per event and detail (keys from `metricKey` in session.ts). */
  metrics: Map<string, number>;
}

export function createHostState(database: HostDatabase, economy: AccountStore): HostState {
  return { database, accounts: economy.records, economy, profiles: new Map(), signedIn: null, matchSockets: new Map(), metrics: new Map() };
}
